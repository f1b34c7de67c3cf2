/*
 * Runs placeBid against an in-memory database that enforces the market rules, so a refusal comes
 * either from the local checks or from a rejected write. Each test starts from a new tree holding
 * a seller, a subscribed buyer and a second account of the seller. The bid helper stores one
 * listing and may hand placeBid an older copy of it, which reproduces a sheet left open while the
 * auction moved on. Assertions then cover both the returned outcome and what the tree holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryTree } from '@/platform/backend/memory/tree';
import { Product } from '@/models/product';
import { HomeController } from '@/screens/home/HomeController';
import { FR_FR, type AppLocale } from '@/services/appLocale';
import { NotificationService } from '@/services/notificationService';
import { Observable } from '@/utils/observable';
import { marketRules } from '../../../../local-backend/rules';
import { bidFloor } from './auctionMath';
import { placeBid } from './bidding';

const MINUTE = 60_000;
/**
 * Fixed once at load, so two calls of record() give equal listings and a stored one can be
 * compared with a new one.
 */
const END = Date.now() + 60 * MINUTE;
let tree: MemoryTree;
let backend: MemoryBackend;
let controller: HomeController;

/**
 * 5 tonnes at 2.4 per kg make a lot of 5000 kg worth 12 000; with a step of 1000 the lowest valid
 * bid is 13 000.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 'p',
  vendorId: 'seller',
  saleType: 'auction',
  available: true,
  name: 'Olive',
  pricePerKg: 2.4,
  quantityKg: 5,
  quantityUnit: 'tonne',
  auctionEndsAt: END,
  ...extra,
});

beforeEach(() => {
  tree = new MemoryTree();
  // Only subscribers bid; the seller's second account is one too, so only its number refuses it.
  const subscription = { active: true, expiresAt: 0, plan: 'pro' };
  // The seller and twin numbers differ only by the country prefix, so the refusal of twin depends
  // on comparing them without it.
  tree.set('users', {
    seller: { phone: '+21620000001' },
    buyer: { subscription },
    twin: { phone: '20000001', subscription },
  });
  backend = createMemoryBackend({ tree, rules: marketRules });
  controller = new HomeController({ backend, locale: new Observable<AppLocale>(FR_FR) });
  // Both calls go to a shared instance, so they are stubbed here and restored after each test.
  vi.spyOn(NotificationService.instance, 'requestPermission').mockResolvedValue(true);
  vi.spyOn(NotificationService.instance, 'scheduleAuctionReminders').mockResolvedValue();
});

afterEach(() => vi.restoreAllMocks());

/**
 * `listing` is what the database holds and `sheetListing` what the buyer saw. Bids already stored
 * in the same test stay and count towards the floor.
 */
async function bid(uid: string, amount: number, listing = record(), sheetListing = listing) {
  tree.set('products/p', listing);
  const user = backend.auth.signInForTest({ uid });
  const product = Product.fromJson(sheetListing);
  const floor = bidFloor(product, tree.get('auctionBids/p'));
  return placeBid(controller, { product, user, isAr: false, amount, floor, freshEnd: product.auctionEndsAt });
}

describe('placeBid', () => {
  it('stores the bid per kilogram alone, and watches the auction with the end it has', async () => {
    expect(await bid('buyer', 13000)).toEqual({ ok: true });
    const bids = Object.values(tree.get('auctionBids/p') as object);
    // 13 000 for the lot divided by 5000 kg gives 2.6.
    expect(bids).toEqual([expect.objectContaining({ amount: 2.6, userId: 'buyer' })]);
    // The backend raises the price from the bid.
    expect(tree.get('products/p')).toEqual(record());
    expect(tree.get('users/buyer/auctionWatch/p')).toMatchObject({ endsAt: END, name: 'Olive' });
    expect(controller.state.watchedAuctionIds.has('p')).toBe(true);
  });

  it('watches a closing auction to the end the backend moves it to, from the end it holds', async () => {
    const now = Date.now();
    // The sheet opened on an end 2 minutes away; another bid has moved it 5 minutes after itself since.
    const moved = record({ auctionEndsAt: now + 4.9 * MINUTE });
    expect(await bid('buyer', 13000, moved, record({ auctionEndsAt: now + 2 * MINUTE }))).toEqual({
      ok: true,
    });
    // The stored end stays as it was: the client works out the later end for the watch record but
    // does not write it to the listing.
    expect(tree.get('products/p/auctionEndsAt')).toBe(now + 4.9 * MINUTE);
    const end = tree.get('users/buyer/auctionWatch/p/endsAt') as number;
    // The new end counts from a clock reading taken during the call, so it can only be bounded by
    // readings from before and after.
    expect(end).toBeGreaterThanOrEqual(now + 5 * MINUTE);
    expect(end).toBeLessThanOrEqual(Date.now() + 5 * MINUTE);
  });

  it.each([
    [
      'a second account of the seller',
      'twin',
      14000,
      record(),
      'Vous ne pouvez pas enchérir sur votre propre lot, même depuis un autre compte.',
    ],
    [
      'an amount overtaken by a bid the sheet had not seen',
      'buyer',
      13000,
      record({ pricePerKg: 2.6 }),
      'Doit être ≥ 14\u202F000 DT',
    ],
    [
      'an auction closed meanwhile',
      'buyer',
      13000,
      record({ available: false, auctionStatus: 'closed' }),
      'Cette enchère est terminée.',
    ],
  ])('tells a refusal apart: %s', async (_name, uid, amount, listing, message) => {
    // The sheet's copy is the plain record, whose minimum is 13 000, so these amounts pass the
    // local checks and the rules do the refusing. In the overtaken case the stored price of 2.6
    // makes a top of 13 000, hence the 14 000 in the message.
    const outcome = await bid(uid, amount, listing, record());
    expect(outcome).toEqual({ ok: false, error: message });
  });

  it('refuses an amount past the largest bid without writing, in the buyer’s language', async () => {
    expect(await bid('buyer', 100_000_001)).toEqual({
      ok: false,
      error: 'Doit être ≤ 100\u202F000\u202F000 DT',
    });
    tree.set('products/p', record());
    const user = backend.auth.signInForTest({ uid: 'buyer' });
    const product = Product.fromJson(record());
    const floor = bidFloor(product, null);
    // No freshEnd is given, so the end is not tested and the amount alone decides.
    expect(await placeBid(controller, { product, user, isAr: true, amount: Infinity, floor })).toEqual({
      ok: false,
      error: 'لازم تكون ≤ 100\u202F000\u202F000 د.ت',
    });
    expect(tree.get('auctionBids/p')).toBeNull();
    // The largest amount itself is a bid like any other.
    expect(await bid('buyer', 100_000_000)).toEqual({ ok: true });
  });

  it('refuses under the minimum and after the end without writing', async () => {
    expect(await bid('buyer', 12500)).toEqual({ ok: false, error: 'Doit être ≥ 13\u202F000 DT' });
    // The end is one millisecond past while 13 000 is a valid amount, so only the check on the end
    // can refuse.
    expect(await bid('buyer', 13000, record({ auctionEndsAt: Date.now() - 1 }))).toEqual({
      ok: false,
      error: 'Cette enchère est terminée.',
    });
    expect(tree.get('auctionBids/p')).toBeNull();
  });
});
