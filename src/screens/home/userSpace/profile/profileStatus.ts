import { isMap } from '@/utils/jsonValues';

/** What the profile's status line shows of the user record. */
export interface ProfileStatus {
  readonly coins: number;
  readonly subscribed: boolean;
  /** Milliseconds since the epoch; 0 for a subscription without an end. */
  readonly expiresAt: number;
}

/**
 * A stored number cut to a whole one; missing is 0. Any other type throws: the status line then fails
 * alone and the failure is reported, rather than showing a balance that is not the stored one.
 */
function wholeOrZero(record: Readonly<Record<string, unknown>>, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`${key}: ${typeof value} is not a number`);
  return Math.trunc(value);
}

/**
 * The balance and the subscription of a user record as the profile shows them: only the boolean true
 * counts as active, and an end that has passed is no longer a subscription.
 */
export function profileStatusOf(value: unknown, now: number): ProfileStatus {
  const record = isMap(value) ? value : {};
  const coins = wholeOrZero(record, 'coins');
  const subscription = isMap(record.subscription) ? record.subscription : {};
  const expiresAt = wholeOrZero(subscription, 'expiresAt');
  const subscribed = subscription.active === true && (expiresAt <= 0 || now < expiresAt);
  return { coins, subscribed, expiresAt };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local date of an instant as 05/03/2026. */
export function dayMonthYear(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The chips' texts: the coins, then the subscription. */
export function statusChipTexts(
  status: ProfileStatus,
  isAr: boolean,
): { coins: string; subscription: string } {
  const coins = `${status.coins}${isAr ? ' عملة' : ' coins'}`;
  if (!status.subscribed) return { coins, subscription: isAr ? 'بلا اشتراك' : 'Sans abonnement' };
  if (status.expiresAt >= 1) {
    return {
      coins,
      subscription: `${isAr ? 'اشتراك حتى ' : 'Abonné jusqu’au '}${dayMonthYear(status.expiresAt)}`,
    };
  }
  return { coins, subscription: isAr ? 'مشترك' : 'Abonné' };
}

/** The name at the top of the profile: the display name (even empty), else the e-mail, else a greeting. */
export function shownName(
  user: { displayName: string | null; email: string | null } | null,
  greeting: string,
): string {
  if (user && user.displayName !== null && user.displayName !== undefined) return user.displayName;
  if (user && user.email !== null && user.email !== undefined) return user.email;
  return greeting;
}
