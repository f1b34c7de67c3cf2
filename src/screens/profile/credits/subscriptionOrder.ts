import type { Backend } from '@/platform/backend/ports';
import { awaitOrderVerdict } from '@/services/orderWait';
import type { SubscriptionPlan } from './subscriptionPlans';

/** What the wallet does with the backend's answer to a subscription order. */
export type SubscriptionVerdict =
  | { readonly kind: 'done' }
  | { readonly kind: 'insufficient'; readonly balance: number }
  | { readonly kind: 'already_active'; readonly expiresAt: number }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' };

/** A number of the verdict taken as an integer; missing gives `fallback`, another kind is a failure. */
function integerOf(answer: Record<string, unknown>, key: string, fallback: number): number {
  const value = answer[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${key} is not a number: ${JSON.stringify(value)}`);
  }
  return Math.trunc(value);
}

/**
 * Reads a verdict by its exact `status`. An "insufficient" without `balance` keeps the balance the
 * order started with. Throws when `balance` or `expiresAt` holds something other than a number.
 */
export function readSubscriptionVerdict(
  answer: Record<string, unknown>,
  startBalance: number,
): SubscriptionVerdict {
  const status = typeof answer.status === 'string' ? answer.status : String(answer.status ?? '');
  switch (status) {
    case 'done':
      return { kind: 'done' };
    case 'insufficient':
      return { kind: 'insufficient', balance: integerOf(answer, 'balance', startBalance) };
    case 'already_active':
      return { kind: 'already_active', expiresAt: integerOf(answer, 'expiresAt', 0) };
    case 'refused':
      return { kind: 'refused' };
    default:
      return { kind: 'failed' };
  }
}

/**
 * Writes a subscription order for the plan under the signed-in user and waits (30 s at most) for
 * the backend's verdict. A time-out rejects with a `TimeoutError`; a failed write or listener with
 * its error.
 */
export async function orderSubscription(b: Backend, uid: string, plan: SubscriptionPlan) {
  const { db } = b;
  const order = db.push(db.ref(`users/${uid}/subscriptionOrders`));
  await db.set(order, {
    planId: plan.id,
    months: plan.months,
    coins: plan.coins,
    status: 'pending',
    at: db.serverTimestamp(),
  });
  return awaitOrderVerdict(db, order);
}

/** The coin packs of the wallet, in the order shown. */
export const COIN_PACKS = [2, 5, 39, 99, 149, 500] as const;
export const MIN_CUSTOM_COINS = 1;
export const MAX_CUSTOM_COINS = 5000;

/** Coins that cover a missing amount: the smallest pack that does, else exactly what is missing. */
export function packCovering(missing: number): number {
  return COIN_PACKS.find((p) => p >= missing) ?? missing;
}

/** The custom field's text as a whole number, or null (Dart's `int.tryParse` of the trimmed text). */
export function wholeNumberOf(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
}
