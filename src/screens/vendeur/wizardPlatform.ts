import type { WizardGeocoder, WizardLocation } from '@/screens/vendeur/wizardPorts';

/** The device's position through the browser's geolocation (the Android web view forwards it). */
const browserLocation: WizardLocation = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'denied';
    }
  },
  requestPermission() {
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'deniedForever' : 'granted'),
        { maximumAge: Infinity, timeout: 30_000 },
      ),
    );
  },
  currentPosition(timeoutMs) {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      ),
    );
  },
};

const noGeocoder: WizardGeocoder = {
  placemarksFromCoordinates: () => Promise.reject(new Error('no geocoder')),
};

export function wizardLocation(): WizardLocation {
  return browserLocation;
}

export function wizardGeocoder(): WizardGeocoder {
  return noGeocoder;
}
