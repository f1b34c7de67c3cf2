import { expect } from 'vitest';
import { checkWrites } from '../src/platform/backend/memory/refs';
import { MemoryTree } from '../src/platform/backend/memory/tree';
import { marketRules } from './rules';

export type RuleWrite = ['set' | 'update', string, unknown];

/**
 * Whether the rules let `uid` make `writes` one after the other on a database holding `initial`. A
 * refusal must be the backend's permission error, never an error of the rule code itself.
 */
export function writesAllowed(
  initial: unknown,
  uid: string,
  phone: string | null,
  writes: readonly RuleWrite[],
): boolean {
  const tree = new MemoryTree({ initial });
  try {
    for (const [op, path, value] of writes) {
      const prepared =
        op === 'set'
          ? tree.prepareSet(path, value)
          : tree.prepareUpdate(path, value as Record<string, unknown>);
      checkWrites(marketRules, prepared, tree.root, uid, phone);
      tree.apply(prepared);
    }
    return true;
  } catch (error) {
    expect(error).toMatchObject({ code: 'PERMISSION_DENIED' });
    return false;
  }
}

/** An auction of 5 tonnes from 2.4 DT/kg (top 12 000 DT for the lot) by `seller`, ending at `end`. */
export const auctionListing = (seller: string, end: number, extra: Record<string, unknown> = {}) => ({
  vendorId: seller,
  saleType: 'auction',
  available: true,
  pricePerKg: 2.4,
  quantityKg: 5,
  quantityUnit: 'tonne',
  auctionEndsAt: end,
  ...extra,
});
