import { Capacitor } from '@capacitor/core';
import { http, type HttpClient } from '@/platform/http';

/** A place record, named the way a platform geocoder names its parts; missing parts are "". */
export interface Placemark {
  readonly name: string;
  readonly street: string;
  readonly subLocality: string;
  readonly locality: string;
  readonly subAdministrativeArea: string;
  readonly administrativeArea: string;
  readonly country: string;
  readonly isoCountryCode: string;
  readonly postalCode: string;
}

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface Geocoder {
  /** Place records for a point, best first, in the geocoder's default language; [] when none. */
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  /** Points for a text (an address, a place name); [] when none. */
  locationsFromAddress(text: string): Promise<GeoPoint[]>;
}

export function placemark(parts: Partial<Placemark>): Placemark {
  return {
    name: '',
    street: '',
    subLocality: '',
    locality: '',
    subAdministrativeArea: '',
    administrativeArea: '',
    country: '',
    isoCountryCode: '',
    postalCode: '',
    ...parts,
  };
}

/** Where the browser's geocoder asks; a build setting so a self-hosted Nominatim can serve instead. */
export const DEFAULT_NOMINATIM_URL = 'https://nominatim.openstreetmap.org';

const LIMITS = {
  connectTimeoutMs: 8000,
  requestTimeoutMs: 8000,
  responseTimeoutMs: 10_000,
  bodyTimeoutMs: 10_000,
};

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function first(address: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(address[key]).trim();
    if (value !== '') return value;
  }
  return '';
}

/** One Nominatim answer as a place record (its address parts vary by country and by place). */
export function placemarkFromNominatim(answer: Record<string, unknown>): Placemark {
  const address =
    typeof answer.address === 'object' && answer.address !== null
      ? (answer.address as Record<string, unknown>)
      : {};
  return placemark({
    name: text(answer.name),
    street: first(address, ['road', 'pedestrian', 'footway']),
    subLocality: first(address, ['suburb', 'neighbourhood', 'quarter', 'hamlet', 'city_district']),
    locality: first(address, ['city', 'town', 'village', 'municipality']),
    subAdministrativeArea: first(address, ['county', 'state_district']),
    administrativeArea: first(address, ['state', 'region', 'province']),
    country: text(address.country),
    isoCountryCode: text(address.country_code).toUpperCase(),
    postalCode: text(address.postcode),
  });
}

/**
 * The browser: OpenStreetMap's Nominatim through the http port. Its usage policy allows the odd
 * request a person makes (one locate-me tap), not bulk use; nothing here loops.
 */
export class NominatimGeocoder implements Geocoder {
  constructor(
    private readonly baseUrl: string = DEFAULT_NOMINATIM_URL,
    private readonly client: () => HttpClient = http,
  ) {}

  private async getJson(path: string): Promise<unknown> {
    const response = await this.client().get(`${this.baseUrl.replace(/\/+$/, '')}${path}`, {
      ...LIMITS,
      headers: { accept: 'application/json' },
    });
    if (response.status !== 200) throw new Error(`geocoder returned HTTP ${response.status}`);
    return JSON.parse(response.body) as unknown;
  }

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const answer = await this.getJson(
      `/reverse?format=jsonv2&addressdetails=1&lat=${encodeURIComponent(latitude)}&lon=${encodeURIComponent(longitude)}`,
    );
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return [];
    // A point in the sea or nowhere named answers {"error": ...}.
    if ('error' in answer) return [];
    return [placemarkFromNominatim(answer as Record<string, unknown>)];
  }

  async locationsFromAddress(query: string): Promise<GeoPoint[]> {
    const answer = await this.getJson(`/search?format=jsonv2&limit=5&q=${encodeURIComponent(query)}`);
    if (!Array.isArray(answer)) return [];
    const points: GeoPoint[] = [];
    for (const item of answer) {
      const latitude = Number((item as Record<string, unknown>)?.lat);
      const longitude = Number((item as Record<string, unknown>)?.lon);
      if (Number.isFinite(latitude) && Number.isFinite(longitude)) points.push({ latitude, longitude });
    }
    return points;
  }
}

/** Android: the platform's geocoder through a Capacitor plugin. */
export class NativeGeocoder implements Geocoder {
  private plugin() {
    return import('@capgo/nativegeocoder').then((m) => m.NativeGeocoder);
  }

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const { addresses } = await (await this.plugin()).reverseGeocode({ latitude, longitude, maxResults: 5 });
    return addresses.map((a) =>
      placemark({
        name: a.areasOfInterest?.[0] ?? '',
        street: a.thoroughfare ?? '',
        subLocality: a.subLocality ?? '',
        locality: a.locality ?? '',
        subAdministrativeArea: a.subAdministrativeArea ?? '',
        administrativeArea: a.administrativeArea ?? '',
        country: a.countryName ?? '',
        isoCountryCode: a.countryCode ?? '',
        postalCode: a.postalCode ?? '',
      }),
    );
  }

  async locationsFromAddress(query: string): Promise<GeoPoint[]> {
    const { addresses } = await (await this.plugin()).forwardGeocode({ addressString: query, maxResults: 5 });
    return addresses.map((a) => ({ latitude: a.latitude, longitude: a.longitude }));
  }
}

export interface FixturePlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly placemarks: readonly Placemark[];
  /** For address look-ups. */
  readonly names?: readonly string[];
}

/**
 * Tests: a small table of places. A point is answered by the nearest entry within `radiusDeg`; an
 * address by the entries whose names contain it. `failure` makes every call fail.
 */
export class FixtureGeocoder implements Geocoder {
  failure: Error | null = null;
  readonly calls: string[] = [];

  constructor(
    private readonly places: readonly FixturePlace[] = [],
    private readonly radiusDeg = 0.05,
  ) {}

  async placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.calls.push(`reverse:${latitude},${longitude}`);
    if (this.failure) throw this.failure;
    let best: FixturePlace | null = null;
    let bestD = this.radiusDeg * this.radiusDeg;
    for (const place of this.places) {
      const d = (place.latitude - latitude) ** 2 + (place.longitude - longitude) ** 2;
      if (d <= bestD) {
        best = place;
        bestD = d;
      }
    }
    return best ? [...best.placemarks] : [];
  }

  async locationsFromAddress(query: string): Promise<GeoPoint[]> {
    this.calls.push(`forward:${query}`);
    if (this.failure) throw this.failure;
    const q = query.trim().toLowerCase();
    return this.places
      .filter((p) => (p.names ?? []).some((n) => n.toLowerCase().includes(q)))
      .map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
  }
}

function configuredNominatimUrl(): string {
  const value = import.meta.env?.VITE_GEOCODER_URL;
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : DEFAULT_NOMINATIM_URL;
}

let current: Geocoder | null = null;

export function geocoder(): Geocoder {
  current ??= Capacitor.isNativePlatform()
    ? new NativeGeocoder()
    : new NominatimGeocoder(configuredNominatimUrl());
  return current;
}

/** Tests only. */
export function setGeocoder(g: Geocoder | null): void {
  current = g;
}
