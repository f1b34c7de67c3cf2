import { geocoder } from '@/platform/geocoding';
import { location } from '@/platform/location';
import type { WizardGeocoder, WizardLocation } from '@/screens/vendeur/wizardPorts';

/** The device's location service, as the wizard asks it: high accuracy within a time limit. */
export function wizardLocation(): WizardLocation {
  const port = location();
  return {
    isServiceEnabled: () => port.isServiceEnabled(),
    checkPermission: () => port.checkPermission(),
    requestPermission: () => port.requestPermission(),
    currentPosition: (timeLimitMs) => port.currentPosition({ accuracy: 'high', timeLimitMs }),
  };
}

export function wizardGeocoder(): WizardGeocoder {
  return geocoder();
}
