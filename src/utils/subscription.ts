import { isMap } from './jsonValues';

/** Texts that older records and staff tools wrote for a switched-on flag. */
const TRUE_TEXTS = new Set(['true', '1', 'yes', 'active', 'premium', 'pro']);

/** A flag as records have held it over time: a boolean, a positive number or one of a few words. */
export function readBoolLike(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value > 0;
  if (typeof value === 'string') return TRUE_TEXTS.has(value.trim().toLowerCase());
  return false;
}

/** A number, or a text that holds only one (a balance typed into a staff tool), else null. */
export function numberLike(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** A coin balance: its whole part (cut toward zero); anything that is no number counts as 0. */
export function coinsOf(value: unknown): number {
  const n = numberLike(value);
  return n === null ? 0 : Math.trunc(n);
}

/**
 * The record's subscription is on: `active` read leniently, and no end (`expiresAt` below 1) or an
 * end still ahead of `now`.
 */
export function hasActiveSubscription(record: unknown, now: number): boolean {
  if (!isMap(record) || !isMap(record.subscription)) return false;
  const subscription = record.subscription;
  if (!readBoolLike(subscription.active)) return false;
  const end = Math.trunc(numberLike(subscription.expiresAt) ?? 0);
  return end < 1 || now < end;
}

/** Staff switched a bid deposit on for this user: `bidDeposit.active` is exactly true. */
export function hasBidDeposit(record: unknown): boolean {
  return isMap(record) && isMap(record.bidDeposit) && record.bidDeposit.active === true;
}
