/*
 * Puts writes and reads to the market rules on data built in memory, without starting a backend,
 * and checks whether each is taken or refused. `fixture` builds the data before a case, `allowed`
 * judges one or more writes by one caller, and `readable` judges a read of one path. The cases
 * lean on the listing ids in `fixture` and on times counted from `now`, at which the clock is held
 * during each test. Changing a listing or a time there can therefore change what a case proves,
 * even if it still passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readRequest } from '../src/platform/backend/memory/refs';
import { MemoryTree } from '../src/platform/backend/memory/tree';
import { MAX_LOT_BID } from '../src/screens/home/deals/auctionMath';
import { marketRules } from './rules';
import { auctionListing, writesAllowed, type RuleWrite } from './ruleWrites';

/*
 * Attacks on what a listing keeps private (the buyer's number, the reserve, the exact plot) and on
 * the listing's shared keys (the auction's end, the reservation history), each as: caller, data
 * before, write or read, expected outcome.
 */

const SELLER = 'seller';
/**
 * Also spelled out in the paths of the cases, as in `reservationPhones/held/buyer`, and in the log
 * key `buyer_5`. Changing the value here means changing those too.
 */
const BUYER = 'buyer';
const OTHER = 'other';

/**
 * Read once, when the module loads. The tables use it at that moment and `fixture` at each call,
 * and both agree with the clock because it is set to this same value.
 */
const now = Date.now();
const minute = 60_000;
/**
 * Ends 30 days after `now`, so a bid or a reservation in these tests is not refused for want of a
 * subscription.
 */
const running = { active: true, expiresAt: now + 30 * 24 * 60 * minute, plan: 'monthly' };

/** 5 tonnes from 2.4 DT/kg: the next bid is at least 13 000 DT for the lot (2.6 per kg). */
const auction = (end: number, extra: Record<string, unknown> = {}) => auctionListing(SELLER, end, extra);

/**
 * `createdAt: 5` is what ties a log entry to this reservation: the buyer's entry is taken under
 * `buyer_5` with `at: 5`, and refused under `buyer_6` with `at: 6`.
 */
const pending = { buyerId: BUYER, buyerName: 'Sami', status: 'pending', createdAt: 5 };

/**
 * A function, so that each call hands out new objects and no case sees the writes of another. The
 * auctions differ mainly by their end: `closing` has three minutes left, `lastMs` one millisecond,
 * and `ending` ends at `now` itself. `old` still has the buyer's number and the reserve in the
 * public record, which the cases on removal need.
 */
function fixture() {
  return {
    // Bidding and reserving need a running subscription.
    users: { seller: {}, buyer: { subscription: running }, other: { subscription: running }, me: {} },
    products: {
      closing: auction(now + 3 * minute),
      ending: auction(now),
      lastMs: auction(now + 1),
      // Whether the reserve is met, as the backend wrote it.
      met: auction(now + 60 * minute, { reserveMet: true }),
      live: auction(now + 60 * minute),
      held: { vendorId: SELLER, available: true, reservation: pending },
      free: { vendorId: SELLER, available: true },
      published: {
        vendorId: SELLER,
        available: true,
        latitude: 36.81,
        longitude: 10.2,
        fuzzyLatitude: 36.81,
        fuzzyLongitude: 10.2,
      },
      old: {
        vendorId: SELLER,
        available: true,
        reservation: { ...pending, buyerPhone: '+216 20 111 222' },
        reservePrice: 3,
        reserveTotal: 15_000,
      },
    },
    reservationPhones: { held: { [BUYER]: '+216 20 111 222' } },
    productPrivate: {
      held: { vendorId: SELLER, latitude: 36.8, longitude: 10.18, reservePrice: 3 },
      gone: { vendorId: SELLER, latitude: 36.8, longitude: 10.18 },
      // Its listing is gone and it names no seller.
      orphan: { latitude: 36.8, longitude: 10.18 },
    },
    reserveNotices: { [BUYER]: { live: { reserve: 15_000, at: 1 } } },
    auctionOutcomes: { [BUYER]: { live: { outcome: 'won', lotTotal: 13_000, at: 1 } } },
  };
}

type Write = RuleWrite;

// The backend's clock stands still at `now`, so that a case may sit exactly at a time limit.
beforeEach(() => {
  // Only `Date` is faked. Timers keep running as usual, so nothing that waits on one would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

/**
 * Several writes are judged together and give one result. A case with two writes therefore proves
 * something about the second only if the first is taken by itself, as with the log entry under
 * `buyer_5`, which has a case of its own.
 */
const allowed = (uid: string, ...writes: Write[]) => writesAllowed(fixture(), uid, null, writes);

/**
 * Asks the rules directly, with a read request against the root of a new tree. A null `uid` is a
 * caller who is not signed in.
 */
const readable = (uid: string | null, path: string) =>
  marketRules(readRequest({ path }, uid, null, new MemoryTree({ initial: fixture() }).root));

/**
 * `amount` is per kilogram, not for the lot. The random key keeps two bids on one listing from
 * landing on the same path, and the time is that of the stopped clock, so it is within the
 * tolerance.
 */
const bid = (id: string, amount: number, userId = BUYER): Write => [
  'set',
  `auctionBids/${id}/k${Math.random().toString(36).slice(2, 8)}`,
  { amount, userId, ts: now },
];

describe("an auction's end and its bids", () => {
  // An end five minutes after `now`, with the time of the move. It is tried with a valid bid and
  // without one, to show that a bid does not earn the right to write it.
  const moved = { auctionEndsAt: now + 5 * minute, extendedAt: now };
  // 2.6 is the lowest amount the auction takes and the listing has an hour left, so the timestamp
  // alone decides these cases.
  const stamped = (ts: number): Write => ['set', 'auctionBids/live/k1', { amount: 2.6, userId: BUYER, ts }];
  // The limits are tested on both sides. A bid may be stamped 5000 ms before the clock but not
  // 5001, and 5001 after it is refused too. The end is exclusive: with the clock at `now`, an
  // auction ending at `now` takes no bid and one ending a millisecond later does. Amounts are per
  // kilogram of a 5000 kg lot, so `MAX_LOT_BID / 5000` is the largest lot amount exactly.
  it.each<[string, string, Write[], boolean]>([
    // The backend moves a closing end from the bid's time; a bidder writes neither the end nor its time.
    [
      'a bidder moves the end with his new top bid',
      BUYER,
      [bid('closing', 2.6), ['update', 'products/closing', moved]],
      false,
    ],
    ['a stranger moves the end without a bid', OTHER, [['update', 'products/closing', moved]], false],
    [
      'the anti-sniping time of a bidder',
      BUYER,
      [bid('closing', 2.6), ['update', 'products/closing', { extendedAt: now }]],
      false,
    ],
    ['a bid stamped 5 s before the clock', BUYER, [stamped(now - 5000)], true],
    ['a bid stamped 5.001 s before it', BUYER, [stamped(now - 5001)], false],
    ['a bid stamped 5.001 s after it', BUYER, [stamped(now + 5001)], false],
    ['a bid at the last millisecond', BUYER, [bid('lastMs', 2.6)], true],
    ['a bid at the end exactly', BUYER, [bid('ending', 2.6)], false],
    ['the seller sets the anti-sniping time', SELLER, [['update', 'products/live', { extendedAt: 1 }]], true],
    ['a bid exactly at the largest lot amount', BUYER, [bid('live', MAX_LOT_BID / 5000)], true],
    ['a bid one dinar past it', BUYER, [bid('live', (MAX_LOT_BID + 1) / 5000)], false],
    ['a bid of 1e306 per kilogram', BUYER, [bid('live', 1e306)], false],
  ])('%s', (_name, uid, writes, expected) => {
    expect(allowed(uid, ...writes)).toBe(expected);
  });
});

describe("a reservation's number and history", () => {
  // By default this matches the reservation on `held` in buyer, name, status and time. Each case
  // changes one thing, so that a refusal can be traced to it.
  const entry = (extra: Record<string, unknown> = {}) => ({
    buyerId: BUYER,
    buyerName: 'Sami',
    status: 'pending',
    at: 5,
    ...extra,
  });
  // A new reservation for `free`, which has none yet. Unlike a log entry it carries its time as
  // `createdAt`.
  const reserve = (extra: Record<string, unknown> = {}) => ({
    buyerId: BUYER,
    buyerName: 'Sami',
    status: 'pending',
    createdAt: 9,
    ...extra,
  });
  // The buyer may add one entry for his reservation, under the key made of his uid and its time,
  // and may not rewrite it; the seller is free to use a key such as `k9` for his answer. A phone
  // number is kept outside the listing, is limited to 32 characters and can be written by the
  // buyer who holds the reservation. Writing null removes, and the buyer may do so on his own
  // number or on the node above it, but may not put a text in place of that node.
  it.each<[string, string, Write[], boolean]>([
    [
      'the buyer logs his reservation once',
      BUYER,
      [['set', 'products/held/reservationLog/buyer_5', entry()]],
      true,
    ],
    [
      'the buyer logs it a second time under another key',
      BUYER,
      [['set', 'products/held/reservationLog/k2', entry()]],
      false,
    ],
    [
      'the buyer logs it again under its key',
      BUYER,
      [
        ['set', 'products/held/reservationLog/buyer_5', entry()],
        ['set', 'products/held/reservationLog/buyer_5', entry({ buyerName: 'Sami2' })],
      ],
      false,
    ],
    [
      'an entry at a time of its own',
      BUYER,
      [['set', 'products/held/reservationLog/buyer_6', entry({ at: 6 })]],
      false,
    ],
    [
      'an entry with a 2 MB name',
      BUYER,
      [['set', 'products/held/reservationLog/buyer_5', entry({ buyerName: 'x'.repeat(2_000_000) })]],
      false,
    ],
    [
      'an entry carrying more keys',
      BUYER,
      [['set', 'products/held/reservationLog/buyer_5', entry({ note: 'x' })]],
      false,
    ],
    [
      'the seller logs his answer',
      SELLER,
      [['set', 'products/held/reservationLog/k9', entry({ status: 'accepted' })]],
      true,
    ],
    [
      'the buyer reserves with his number kept apart',
      BUYER,
      [
        [
          'update',
          '',
          { 'products/free/reservation': reserve(), 'reservationPhones/free/buyer': '+216 20 111 222' },
        ],
      ],
      true,
    ],
    [
      'a reservation carrying the number in the listing',
      BUYER,
      [['set', 'products/free/reservation', reserve({ buyerPhone: '+216 20 111 222' })]],
      false,
    ],
    [
      'a number left for a lot he does not hold',
      OTHER,
      [['set', 'reservationPhones/held/other', '1']],
      false,
    ],
    ['a number left for another buyer', OTHER, [['set', 'reservationPhones/held/buyer', '1']], false],
    ['a number of 32 characters', BUYER, [['set', 'reservationPhones/held/buyer', '1'.repeat(32)]], true],
    ['a number of 33 characters', BUYER, [['set', 'reservationPhones/held/buyer', '1'.repeat(33)]], false],
    ['the buyer takes his number back', BUYER, [['set', 'reservationPhones/held/buyer', null]], true],
    ['the buyer removes the node of his number', BUYER, [['set', 'reservationPhones/held', null]], true],
    ['a listing’s numbers as one text', BUYER, [['set', 'reservationPhones/held', '1']], false],
    [
      'another user takes the buyer’s number away',
      OTHER,
      [['set', 'reservationPhones/held/buyer', null]],
      false,
    ],
    [
      'a number of 1 000 characters',
      BUYER,
      [['set', 'reservationPhones/held/buyer', '1'.repeat(1000)]],
      false,
    ],
  ])('%s', (_name, uid, writes, expected) => {
    expect(allowed(uid, ...writes)).toBe(expected);
  });

  // The number is open to the two sides of the reservation. Listing the whole node is refused even
  // to the seller, since it would show him the numbers left with other sellers.
  it.each<[string, string | null, string, boolean]>([
    ['the seller reads his buyer’s number', SELLER, 'reservationPhones/held/buyer', true],
    ['the buyer reads his own', BUYER, 'reservationPhones/held/buyer', true],
    ['another user reads it', OTHER, 'reservationPhones/held/buyer', false],
    ['anybody lists the numbers', SELLER, 'reservationPhones', false],
  ])('%s', (_name, uid, path, expected) => {
    expect(readable(uid, path)).toBe(expected);
  });
});

describe("a listing's exact plot and reserve", () => {
  /** A new listing as the app publishes it: the public point in the exact-point keys. */
  const listing = (extra: Record<string, unknown> = {}) => ({
    vendorId: SELLER,
    available: true,
    latitude: 36.81,
    longitude: 10.2,
    fuzzyLatitude: 36.81,
    fuzzyLongitude: 10.2,
    ...extra,
  });
  // The exact point, 36.8 and 10.18, differs from the public one in `listing`, 36.81 and 10.2. A
  // case that puts the exact point in the public record is refused because the two pairs of keys
  // there no longer agree.
  const secret = (extra: Record<string, unknown> = {}) => ({
    vendorId: SELLER,
    latitude: 36.8,
    longitude: 10.18,
    ...extra,
  });
  // The private part goes in together with its listing in one update: written for a listing that
  // does not exist, it is refused. Once the listing is gone, the `vendorId` in the private part
  // still tells who may remove it. The older public copies of the reserve can be removed but not
  // written anew, and `reserveMet`, the notices and the outcomes belong to the backend, so even
  // the seller cannot set `reserveMet`. He can still remove a listing that has it.
  it.each<[string, string, Write[], boolean]>([
    [
      'the seller publishes the public record with its private part',
      SELLER,
      [['update', '', { 'products/n1': listing(), 'productPrivate/n1': secret({ reservePrice: 3 }) }]],
      true,
    ],
    [
      'a public record carrying the exact plot',
      SELLER,
      [['set', 'products/n1', listing({ latitude: 36.8, longitude: 10.18 })]],
      false,
    ],
    [
      'a public record carrying the reserve',
      SELLER,
      [['set', 'products/n1', listing({ reservePrice: 3 })]],
      false,
    ],
    [
      'a public record carrying the whole-lot reserve',
      SELLER,
      [['set', 'products/n1', listing({ reserveTotal: 15_000 })]],
      false,
    ],
    ['the seller removes a published listing', SELLER, [['set', 'products/published', null]], true],
    [
      'the seller removes an older public copy of the reserve',
      SELLER,
      [['set', 'products/old/reservePrice', null]],
      true,
    ],
    [
      'a private part of another seller’s listing',
      OTHER,
      [['set', 'productPrivate/held', secret({ vendorId: OTHER })]],
      false,
    ],
    [
      'a private part of a listing that does not exist',
      SELLER,
      [['set', 'productPrivate/ghost', secret()]],
      false,
    ],
    [
      'a private part naming another seller',
      SELLER,
      [['set', 'productPrivate/free', secret({ vendorId: OTHER })]],
      false,
    ],
    [
      'the seller removes the private part of a listing gone',
      SELLER,
      [['set', 'productPrivate/gone', null]],
      true,
    ],
    ['another user removes it', OTHER, [['set', 'productPrivate/gone', null]], false],
    [
      'the seller removes the private part of his listing',
      SELLER,
      [['set', 'productPrivate/held', null]],
      true,
    ],
    ['another user removes that', OTHER, [['set', 'productPrivate/held', null]], false],
    [
      'the seller removes an older public copy of the whole-lot reserve',
      SELLER,
      [['set', 'products/old/reserveTotal', null]],
      true,
    ],
    ['the seller removes a listing whose reserve was met', SELLER, [['set', 'products/met', null]], true],
    [
      'the seller writes whether the reserve is met',
      SELLER,
      [['set', 'products/live/reserveMet', true]],
      false,
    ],
    ['a bidder writes it', BUYER, [['set', 'products/live/reserveMet', true]], false],
    [
      'a bidder writes the reserve notice',
      BUYER,
      [['set', 'reserveNotices/buyer/live', { reserve: 1 }]],
      false,
    ],
    [
      'a bidder writes his own outcome',
      BUYER,
      [['set', 'auctionOutcomes/buyer/live', { outcome: 'won' }]],
      false,
    ],
  ])('%s', (_name, uid, writes, expected) => {
    expect(allowed(uid, ...writes)).toBe(expected);
  });

  // Ownership of `gone` has to come from the private part, as there is no listing left to ask.
  // `orphan` has no `vendorId` and is read here with a null uid: two absent values must not count
  // as the same person. The notices and outcomes are open to the bidder they are filed under, and
  // to no other user tried here.
  it.each<[string, string | null, string, boolean]>([
    ['the seller reads his plot and reserve', SELLER, 'productPrivate/held', true],
    ['the seller reads the private part of a listing gone', SELLER, 'productPrivate/gone', true],
    ['a buyer reads them', BUYER, 'productPrivate/held', false],
    ['a buyer reads them signed out', null, 'productPrivate/held', false],
    ['a private part that names no seller, signed out', null, 'productPrivate/orphan', false],
    ['anybody lists the private parts', SELLER, 'productPrivate', false],
    ['the top bidder reads the reserve he fell short of', BUYER, 'reserveNotices/buyer/live', true],
    ['another user reads it', OTHER, 'reserveNotices/buyer', false],
    ['a bidder reads how his auctions turned out', BUYER, 'auctionOutcomes/buyer', true],
    ['another user reads them', OTHER, 'auctionOutcomes/buyer/live', false],
    ['anybody lists every outcome', BUYER, 'auctionOutcomes', false],
  ])('%s', (_name, uid, path, expected) => {
    expect(readable(uid, path)).toBe(expected);
  });
});

describe('smaller holes', () => {
  // In an agent's index a user may write the value true under his own uid, and neither another uid
  // nor an object is taken. `__proto__` and `constructor` are names that plain JavaScript objects
  // already answer to, so a lookup that did not ask for own keys could find something where the
  // data holds nothing.
  it.each<[string, string, Write, boolean]>([
    ['a review of one’s own listing', SELLER, ['set', 'photoReviews/held/r1', { reason: 'face' }], true],
    [
      'a review of a listing that does not exist',
      SELLER,
      ['set', 'photoReviews/ghost/r1', { reason: 'face' }],
      false,
    ],
    ['a review of another’s listing', OTHER, ['set', 'photoReviews/held/r1', { reason: 'face' }], false],
    ['marking one’s own thread in an agent’s index', 'me', ['set', 'agentThreads/a1/me', true], true],
    ['marking another’s thread', 'me', ['set', 'agentThreads/a1/other', true], false],
    ['anything else in an agent’s index', 'me', ['set', 'agentThreads/a1/me', { text: 'x' }], false],
    ['a __proto__ key under a subscription', 'me', ['set', 'users/me/subscription/__proto__', 1], false],
    ['a constructor key under a subscription', 'me', ['set', 'users/me/subscription/constructor', 1], false],
  ])('%s', (_name, uid, write, expected) => {
    expect(allowed(uid, write)).toBe(expected);
  });

  // Both levels are checked, because a right to read granted on one agent's index would show who
  // has a thread with him even if the list of agents stayed closed.
  it('keeps agents’ indexes out of every client’s reach', () => {
    expect(readable('me', 'agentThreads')).toBe(false);
    expect(readable('me', 'agentThreads/a1')).toBe(false);
  });
});
