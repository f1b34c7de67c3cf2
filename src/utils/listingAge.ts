import { AR_DAYS, AR_HOURS, AR_MINUTES, arabicCount } from '@/utils/arabicCount';
import { clock } from '@/utils/clock';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago a listing (or a request, a session) was made, in words. Units are truncated, so an
 * age reads "1 semaine" for its whole second week. A time at or before the epoch is a missing time:
 * it gives the empty text rather than "56 years".
 */
export function listingAgeLabel(time: Date | number, isAr: boolean): string {
  const at = typeof time === 'number' ? time : time.getTime();
  if (!(at > 0)) return '';
  const age = clock.now() - at;
  // A time in the future (another device's clock ahead of ours) also reads "just now".
  if (age < MINUTE) return isAr ? 'توّا' : 'à l’instant';
  if (age < HOUR) {
    const minutes = Math.trunc(age / MINUTE);
    return isAr ? `من ${arabicCount(minutes, AR_MINUTES)}` : `il y a ${minutes} min`;
  }
  if (age < DAY) {
    const hours = Math.trunc(age / HOUR);
    return isAr ? `من ${arabicCount(hours, AR_HOURS)}` : `il y a ${hours}h`;
  }
  const days = Math.trunc(age / DAY);
  if (days === 1) return isAr ? 'من يوم' : 'il y a 1 jour';
  if (days < 7) return isAr ? `من ${arabicCount(days, AR_DAYS)}` : `il y a ${days} jours`;
  if (days < 14) return isAr ? 'من جمعة' : 'il y a 1 semaine';
  if (days < 35) {
    const weeks = Math.trunc(days / 7);
    return isAr ? `من ${weeks} جمعات` : `il y a ${weeks} semaines`;
  }
  if (days < 60) return isAr ? 'من شهر' : 'il y a 1 mois';
  const months = Math.trunc(days / 30);
  return isAr ? `من ${months} أشهر` : `il y a ${months} mois`;
}
