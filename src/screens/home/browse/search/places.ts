import { localizedPlaceName } from '@/screens/home/displayHelpers';

/**
 * One key per governorate, whichever language or spelling it was stored in ("Tunis", "tunis" and
 * "تونس" agree; "Le Kef", "Kef" and "الكاف" too). The country itself keeps a key of its own, so a
 * listing without a governorate never passes a governorate filter.
 */
export function governorateKey(place: string): string {
  const text = place.trim();
  const lower = text.toLowerCase();
  if (lower === 'tunisie' || lower === 'tunisia') return 'country';
  return localizedPlaceName(text, true);
}
