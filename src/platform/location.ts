import { Capacitor } from '@capacitor/core';
import { withTimeout } from '@/utils/withTimeout';

/**
 * Device location. `denied` may still be asked for again; `deniedForever` only changes in the
 * system settings (`openAppSettings`).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export type LocationAccuracy = 'low' | 'medium' | 'high';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number;
  /** When the fix was taken, in milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PositionRequest {
  readonly accuracy?: LocationAccuracy;
  /** Fails with `LocationTimeoutError` when no fix came within this many milliseconds. */
  readonly timeLimitMs?: number;
}

/** The position's time limit passed; callers tell it apart from other failures. */
export class LocationTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`TimeoutException after ${ms} ms: no position`);
    this.name = 'LocationTimeoutError';
  }
}

export class LocationServiceDisabledError extends Error {
  constructor() {
    super('location service disabled');
    this.name = 'LocationServiceDisabledError';
  }
}

export interface LocationPort {
  /** Whether the device's location service (GPS, network location) is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person (the system's prompt); answers the permission that follows. */
  requestPermission(): Promise<LocationPermission>;
  /** The last fix the device holds, without waiting for a new one; null when it holds none. */
  lastKnownPosition(): Promise<Position | null>;
  currentPosition(request?: PositionRequest): Promise<Position>;
  /** Opens this app's page in the system settings; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
}

const EARTH_RADIUS_M = 6378137;

/** Great-circle distance in metres between two points in degrees (haversine, WGS84 equator radius). */
export function distanceBetween(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(endLatitude - startLatitude);
  const dLon = rad(endLongitude - startLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(startLatitude)) * Math.cos(rad(endLatitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Races the platform's own time-out with ours, so a platform that never answers still ends. */
function withinLimit<T>(work: Promise<T>, ms: number | undefined): Promise<T> {
  return ms === undefined ? work : withTimeout(work, ms, (t) => new LocationTimeoutError(t));
}

/** The browser's geolocation. Its "denied" never asks again, so it reads as denied for ever. */
export class BrowserLocation implements LocationPort {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // No permissions API: only asking tells.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The browser asks when a position is wanted; a refusal is final until the site settings change.
    return new Promise<LocationPermission>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
        { maximumAge: Infinity, timeout: 30_000 },
      );
    });
  }

  lastKnownPosition(): Promise<Position | null> {
    return new Promise((resolve) => {
      if (!('geolocation' in navigator)) return resolve(null);
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(fromBrowser(p)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  }

  currentPosition(request: PositionRequest = {}): Promise<Position> {
    const work = new Promise<Position>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(fromBrowser(p)),
        (error) =>
          reject(
            error.code === error.TIMEOUT && request.timeLimitMs !== undefined
              ? new LocationTimeoutError(request.timeLimitMs)
              : new Error(`location failed (${error.code}): ${error.message}`),
          ),
        {
          enableHighAccuracy: request.accuracy === 'high',
          timeout: request.timeLimitMs ?? Infinity,
          maximumAge: 0,
        },
      );
    });
    return withinLimit(work, request.timeLimitMs);
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

function fromBrowser(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

/** Android: Capacitor's geolocation plugin; the settings page through the native-settings plugin. */
export class CapacitorLocation implements LocationPort {
  private plugin() {
    return import('@capacitor/geolocation').then((m) => m.Geolocation);
  }

  async isServiceEnabled(): Promise<boolean> {
    const plugin = await this.plugin();
    try {
      await plugin.checkPermissions();
      return true;
    } catch (error) {
      // The plugin refuses every call while the location service is off, with this message.
      if (/not enabled|disabled/i.test(String(error))) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const { location } = await (await this.plugin()).checkPermissions();
    return fromCapacitor(location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const { location } = await (await this.plugin()).requestPermissions({ permissions: ['location'] });
    return fromCapacitor(location);
  }

  async lastKnownPosition(): Promise<Position | null> {
    try {
      const p = await (await this.plugin()).getCurrentPosition({ maximumAge: Infinity, timeout: 1000 });
      return fromCapacitorPosition(p);
    } catch {
      return null;
    }
  }

  async currentPosition(request: PositionRequest = {}): Promise<Position> {
    const plugin = await this.plugin();
    const work = plugin
      .getCurrentPosition({
        enableHighAccuracy: request.accuracy === 'high',
        timeout: request.timeLimitMs,
        maximumAge: 0,
      })
      .then(fromCapacitorPosition, (error: unknown) => {
        if (request.timeLimitMs !== undefined && /timeout|timed out/i.test(String(error)))
          throw new LocationTimeoutError(request.timeLimitMs);
        if (/not enabled|disabled/i.test(String(error))) throw new LocationServiceDisabledError();
        throw error;
      });
    return withinLimit(work, request.timeLimitMs);
  }

  async openAppSettings(): Promise<boolean> {
    try {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings');
      await NativeSettings.open({
        optionAndroid: AndroidSettings.ApplicationDetails,
        optionIOS: IOSSettings.App,
      });
      return true;
    } catch {
      return false;
    }
  }
}

function fromCapacitor(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // "prompt-with-rationale": refused once, may be asked again; "denied": only the settings can change it.
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function fromCapacitorPosition(p: {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

/**
 * Tests: a device whose answers are set by the test. `position` null with `hang` false fails like a
 * device without a fix; `hang` never answers, so only the time limit ends the wait.
 */
export class FakeLocation implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a request changes the permission to; unchanged when null. */
  permissionAfterRequest: LocationPermission | null = 'granted';
  position: Position | null = null;
  lastKnown: Position | null = null;
  hang = false;
  failure: Error | null = null;
  readonly calls: string[] = [];

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }
  async lastKnownPosition(): Promise<Position | null> {
    this.calls.push('lastKnownPosition');
    return this.lastKnown;
  }
  currentPosition(request: PositionRequest = {}): Promise<Position> {
    this.calls.push(`currentPosition:${request.accuracy ?? 'medium'}:${request.timeLimitMs ?? ''}`);
    const work = this.hang
      ? new Promise<Position>(() => {})
      : this.failure
        ? Promise.reject(this.failure)
        : this.position
          ? Promise.resolve(this.position)
          : Promise.reject(new Error('no position'));
    return withinLimit(work, request.timeLimitMs);
  }
  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    return true;
  }

  /** A fix at a point, now. */
  static at(latitude: number, longitude: number, accuracy = 20): Position {
    return { latitude, longitude, accuracy, timestamp: Date.now() };
  }
}

let current: LocationPort | null = null;

/** This device's location service. */
export function location(): LocationPort {
  current ??= Capacitor.isNativePlatform() ? new CapacitorLocation() : new BrowserLocation();
  return current;
}

/** Tests only. */
export function setLocation(port: LocationPort | null): void {
  current = port;
}
