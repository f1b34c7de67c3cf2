/**
 * What the listing wizard needs of the device's position and of a reverse geocoder, as small
 * interfaces, so the wizard can be driven with scripted answers in tests.
 */
import type { Placemark } from '@/screens/vendeur/listingPlace';

export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface WizardLocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no distance filter; rejects after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<{ latitude: number; longitude: number }>;
}

export interface WizardGeocoder {
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
