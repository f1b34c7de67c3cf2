/*
 * Runs a table of attempted database writes through `writesAllowed` and compares each verdict with
 * the expected one. A row names the signed-in account, one or more writes and whether the rules
 * let them through. The single test body passes them to `allowed`, which builds a new `fixture()`
 * for every row, so no row sees what another one tried. Bid amounts are prices per kg while the
 * minimum is reckoned on the whole lot, so the totals noted beside the fixture's lots tell on
 * which side of the limit a bid falls. Every end time is an offset from one `now`, read when the
 * module loads.
 */
import { describe, expect, it } from 'vitest';
import { auctionListing, writesAllowed, type RuleWrite } from './ruleWrites';

/**
 * The sign-in number carries the country prefix, while the seller's record in the fixture holds
 * `20000001` and his second account's record holds `+216 20 000 001`. Changing one of these
 * spellings changes what the second-account row proves about comparing numbers.
 */
const SELLER = { uid: 'seller', phone: '+21620000001' };
/**
 * The lot `phoned` carries this number written with spaces, so its row depends on two spellings
 * counting as one number.
 */
const BUYER = { uid: 'buyer', phone: '+21620000002' };
/** A second account of the seller: signed in with Google, its record holds the seller's number. */
const SELLER_TOO = { uid: 'sellerGoogle', phone: null };
/**
 * His record has the same active subscription as the rival's and differs from it in `suspended`
 * alone. The same bid of 3 on `live` is refused from him and accepted from the rival, which pins
 * the refusal on the suspension.
 */
const BANNED = { uid: 'banned', phone: null };
/** Another bidder, who bid nothing on the lots below. */
const RIVAL = { uid: 'rival', phone: null };

/**
 * `phone` is the number of the sign-in itself; with null, a number can come only from the
 * account's record under `users`.
 */
type Who = { uid: string; phone: string | null };
/**
 * A tuple of operation, path and value. `set` replaces what is at the path, and removes it when
 * the value is null; `update` changes just the keys it lists.
 */
type Write = RuleWrite;

/**
 * Read once, so that the fixture, the bids and the rows agree on the time. The ends lie at least a
 * minute away from it on either side, far more than a row takes, so no lot crosses its end during
 * the run.
 */
const now = Date.now();
const minute = 60_000;

/** 5 tonnes from 2.4 DT/kg: top 12 000 for the lot, minimum 13 000 (2.6 per kg). */
function fixture() {
  // Lots of the one seller, told apart by their end and their extra keys. `rivals` and `phoned`
  // call `auctionListing` directly because they need another vendor.
  const auction = (end: number, extra: Record<string, unknown> = {}) => auctionListing('seller', end, extra);
  // The object is laid out like the database: the paths in the rows, such as
  // `auctionBids/bidOn/b1`, lead straight into it. On `bidOn` the price of 2.6 makes a top of 13
  // 000 for 5 000 kg, and a step of 1 000 makes the minimum 14 000: 2.7 per kg gives 13 500 and is
  // refused, 2.8 gives 14 000 and passes.
  return {
    users: {
      seller: { phone: '20000001' },
      buyer: { phone: '20000002', subscription: { active: true, expiresAt: 0, plan: 'pro' } },
      sellerGoogle: { phone: '+216 20 000 001' },
      banned: { moderation: { suspended: true }, subscription: { active: true, expiresAt: 0, plan: 'pro' } },
      // His suspension was lifted by staff.
      rival: { moderation: { suspended: false }, subscription: { active: true, expiresAt: 0, plan: 'pro' } },
    },
    products: {
      live: auction(now + 60 * minute),
      closing: auction(now + 3 * minute),
      over: auction(now - minute),
      closed: auction(now + 60 * minute, { auctionStatus: 'closed', available: false }),
      // Each of the two guards of an open auction alone.
      unavailable: auction(now + 60 * minute, { available: false }),
      statusOnly: auction(now + 60 * minute, { auctionStatus: 'cancelled' }),
      bidOn: auction(now + 60 * minute, { pricePerKg: 2.6 }),
      overBid: auction(now - minute, { pricePerKg: 2.6 }),
      // A rival's bid of 2.6 that the backend has not yet raised the price to.
      lagging: auction(now + 60 * minute),
      rivals: auctionListing('rival', now + 60 * minute),
      // The seller's own step (2 000 DT) raises the minimum to 14 000 (2.8 per kg).
      stepped: auction(now + 60 * minute, { bidStep: 2000 }),
      // 100 crates of 20 kg from 2.4 DT/kg: top 4 800, minimum 5 000 (2.5 per kg).
      crates: auction(now + 60 * minute, { quantityKg: 100, quantityUnit: 'caisse', crateKg: 20 }),
      // Its seller's record is gone; the listing still carries his number, the buyer's.
      phoned: auctionListing('gone', now + 60 * minute, { vendorPhone: '+216 20 000 002' }),
      endless: auction(0, { auctionEndsAt: null }),
      // A seller's own listing may say anything: a floor below 0 lets a bid of 0 through the arithmetic.
      negative: auction(now + 60 * minute, { pricePerKg: -1000 }),
      direct: { vendorId: 'seller', saleType: 'direct', pricePerKg: 1, quantityKg: 10 },
    },
    auctionCancellations: {
      c0: { productId: 'live', vendorId: 'seller', kind: 'cancelled', reason: 'other' },
    },
    auctionBids: {
      bidOn: { b0: { amount: 2.5, userId: 'rival', ts: now }, b1: { amount: 2.6, userId: 'buyer', ts: now } },
      lagging: { b1: { amount: 2.6, userId: 'rival', ts: now } },
      overBid: { b1: { amount: 2.6, userId: 'buyer', ts: now } },
    },
  };
}

/**
 * All writes of a row go in as one list and get one verdict. A bid of 2.6 on `live` passes alone,
 * yet the same bid is refused when a price update comes with it.
 */
const allowed = (who: Who, ...writes: Write[]) => writesAllowed(fixture(), who.uid, who.phone, writes);

/**
 * The key begins with `k`, so it can't hit the fixture's `b0` or `b1`: the write is a new bid and
 * not a change to an old one. `userId` defaults to the buyer, so a row for another account must
 * pass that account's uid, or it tests a bid in someone else's name.
 */
const bid = (id: string, amount: number, userId = 'buyer'): Write => [
  'set',
  `auctionBids/${id}/k${Math.random().toString(36).slice(2, 8)}`,
  { amount, userId, ts: now },
];

// Bids come first, then a bidder's attempts on price and end, then the seller's own edits and the
// cancellations. For those, `c1` is a free id and `c0` is already taken in the fixture, which is
// what makes the second recording a different case from the first.
describe('auction rules', () => {
  // The first element of a row becomes the test's name through `%s`. The tolerance row bids 13000
  // / 5000 - 1e-9, or 12 999.999995 for the lot, and must pass although it is under 13 000,
  // because a price per kg multiplied back may miss the total by a rounding error; 2.5 gives 12
  // 500, a real shortfall.
  it.each<[string, Who, Write[], boolean]>([
    ['a bid at the minimum', BUYER, [bid('live', 2.6)], true],
    ['a bid a hair under the minimum (binary fractions)', BUYER, [bid('live', 13000 / 5000 - 1e-9)], true],
    ['a bid under the minimum', BUYER, [bid('live', 2.5)], false],
    ['a bid under the minimum once others bid', BUYER, [bid('bidOn', 2.7)], false],
    ['a bid above the others', BUYER, [bid('bidOn', 2.8)], true],
    ["a bid in another's name", BUYER, [bid('live', 3, 'someone')], false],
    [
      'a bid with extra keys',
      BUYER,
      [['set', 'auctionBids/live/x', { amount: 3, userId: 'buyer', ts: now, won: true }]],
      false,
    ],
    ['a bid on one’s own lot', SELLER, [bid('live', 3, 'seller')], false],
    ['a bid from another account of the seller', SELLER_TOO, [bid('live', 3, 'sellerGoogle')], false],
    ['a bid from a suspended account', BANNED, [bid('live', 3, 'banned')], false],
    ['a bid from an account whose suspension was lifted', RIVAL, [bid('live', 3, 'rival')], true],
    ['a bid on one’s own lot, by an account without a number', RIVAL, [bid('rivals', 3, 'rival')], false],
    ['a bid on a lot that carries one’s own number', BUYER, [bid('phoned', 3)], false],
    ['a bid on a stale top, once the price carries the rival’s bid', BUYER, [bid('bidOn', 2.6)], false],
    // The floor is read from the price alone: until the backend raises it, two bids may share a top.
    ['a bid on a price the backend has not yet raised', BUYER, [bid('lagging', 2.6)], true],
    ['a bid under the seller’s own step', BUYER, [bid('stepped', 2.6)], false],
    ['a bid at the seller’s own step', BUYER, [bid('stepped', 2.8)], true],
    ['a bid at the minimum of a lot in crates', BUYER, [bid('crates', 2.5)], true],
    ['a bid after the end', BUYER, [bid('over', 3)], false],
    ['a bid on a closed auction', BUYER, [bid('closed', 3)], false],
    ['a bid on an auction taken off sale, without a status', BUYER, [bid('unavailable', 3)], false],
    ['a bid on an auction with a status, still marked available', BUYER, [bid('statusOnly', 3)], false],
    ['a bid on a direct sale', BUYER, [bid('direct', 3)], false],
    ['a bid on an auction without an end', BUYER, [bid('endless', 2.6)], true],
    ['a bid of 0 on a lot listed below 0', BUYER, [bid('negative', 0)], false],
    [
      'a bid whose time is text',
      BUYER,
      [['set', 'auctionBids/live/x', { amount: 3, userId: 'buyer', ts: 'now' }]],
      false,
    ],
    ['changing a bid', BUYER, [['set', 'auctionBids/bidOn/b1/amount', 9]], false],
    ['removing a bid', BUYER, [['set', 'auctionBids/bidOn/b1', null]], false],
    // The backend raises the price to each bid: a bidder writes no price, not even his own bid's.
    [
      'the price follows one’s own bid',
      BUYER,
      [bid('live', 2.6), ['update', 'products/live', { pricePerKg: 2.6 }]],
      false,
    ],
    ['a price without a bid', BUYER, [['update', 'products/live', { pricePerKg: 9 }]], false],
    ['the price set to another’s bid', RIVAL, [['update', 'products/bidOn', { pricePerKg: 2.6 }]], false],
    ['the price above one’s own bid', BUYER, [['update', 'products/bidOn', { pricePerKg: 2.7 }]], false],
    ['the price set after the end', BUYER, [['update', 'products/overBid', { pricePerKg: 2.6 }]], false],
    [
      'the price set again to one’s own top bid',
      BUYER,
      [['update', 'products/bidOn', { pricePerKg: 2.6 }]],
      false,
    ],
    [
      'a price lower than the listing’s',
      BUYER,
      [
        bid('bidOn', 2.8),
        ['update', 'products/bidOn', { pricePerKg: 2.8 }],
        ['update', 'products/bidOn', { pricePerKg: 2.6 }],
      ],
      false,
    ],
    // The backend moves a closing end from the bid's time.
    [
      'the end moved inside the last five minutes, with a new top bid',
      BUYER,
      [
        bid('closing', 2.6),
        ['update', 'products/closing', { pricePerKg: 2.6, auctionEndsAt: now + 5 * minute, extendedAt: now }],
      ],
      false,
    ],
    [
      'the end moved earlier',
      BUYER,
      [['update', 'products/closing', { auctionEndsAt: now + 2 * minute }]],
      false,
    ],
    [
      'the end moved far ahead',
      BUYER,
      [['update', 'products/closing', { auctionEndsAt: now + 30 * minute }]],
      false,
    ],
    [
      'the end moved an hour before it',
      BUYER,
      [['update', 'products/live', { auctionEndsAt: now + 65 * minute }]],
      false,
    ],
    ['another key of the listing', BUYER, [['update', 'products/live', { available: false }]], false],
    [
      'the seller extends and closes',
      SELLER,
      [['update', 'products/live', { auctionEndsAt: now + 9 * 60 * minute, pricePerKg: 1 }]],
      true,
    ],
    [
      'the seller records a cancellation',
      SELLER,
      [
        [
          'set',
          'auctionCancellations/c1',
          { productId: 'live', vendorId: 'seller', kind: 'cancelled', reason: 'other' },
        ],
      ],
      true,
    ],
    [
      'a cancellation of another’s auction',
      BUYER,
      [
        [
          'set',
          'auctionCancellations/c1',
          { productId: 'live', vendorId: 'buyer', kind: 'cancelled', reason: 'other' },
        ],
      ],
      false,
    ],
    [
      'the seller records a cancellation again',
      SELLER,
      [
        [
          'set',
          'auctionCancellations/c0',
          { productId: 'live', vendorId: 'seller', kind: 'ended', reason: 'x' },
        ],
      ],
      false,
    ],
    [
      'the seller records a cancellation in another’s name',
      SELLER,
      [
        [
          'set',
          'auctionCancellations/c1',
          { productId: 'live', vendorId: 'buyer', kind: 'cancelled', reason: 'other' },
        ],
      ],
      false,
    ],
  ])('%s', (_name, who, writes, expected) => {
    // `toBe` compares with a real boolean, so a merely truthy or falsy verdict fails. A rule that
    // throws also fails its row instead of passing for a refusal.
    expect(allowed(who, ...writes)).toBe(expected);
  });
});
