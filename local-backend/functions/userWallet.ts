import type { Json } from '../../src/platform/backend/ports';
import { isMap } from '../../src/utils/jsonValues';
import { coinsOf, hasActiveSubscription } from '../../src/utils/subscription';
import type { FunctionContext } from './runner';

/** What the backend's functions need to know of a user before they spend coins. */
export interface WalletView {
  readonly record: Record<string, Json> | null;
  readonly coins: number;
  readonly subscribed: boolean;
  readonly suspended: boolean;
}

export function walletOf(ctx: FunctionContext, uid: string): WalletView {
  const value = ctx.read(`users/${uid}`);
  const record = isMap(value) ? (value as Record<string, Json>) : null;
  const moderation = record && isMap(record.moderation) ? record.moderation : null;
  return {
    record,
    // A balance typed as text by a staff tool still counts as its number.
    coins: record ? coinsOf(record.coins) : 0,
    subscribed: hasActiveSubscription(record, ctx.now()),
    suspended: moderation?.suspended === true,
  };
}

/** An order still waiting for its verdict. */
export const isPendingOrder = (value: Json): boolean => isMap(value) && value.status === 'pending';

/** A listing id the database can hold as a key of `contactUnlocks/{uid}`. */
export const isKey = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && !/[.#$[\]/]/.test(value);
