/*
 * Tests the auctions job at three depths. The first groups call its update builders on a context
 * that looks up fixed paths, and compare the returned update without applying it. The next group
 * runs the module over an in-memory tree with fake timers, where work handed to `serial` waits in
 * a queue until the test drains it. The last two put the module under a real runner and store in a
 * temporary directory, and give it hand-fired timers for very long waits. With the queue, the
 * order is to start or write, advance the clock, drain, then look at the tree.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DurableStore } from '../store';
import type { Json } from '../../src/platform/backend/ports';
import { MemoryTree, toJson } from '../../src/platform/backend/memory/tree';
import { RESERVE_BOUNDARY } from '../../src/screens/home/deals/fixtures/reserveBoundary';
import { auctionsModule, endUpdate, reserveMetUpdate, topBid } from './auctions';
import { fireTrigger } from './fireTrigger';
import { FunctionsRunner, eachChild } from './runner';

/**
 * The fixed clock, in milliseconds. The shared listing ends at `NOW - 1`, so it counts as run out
 * unless a case gives it another end or a status.
 */
const NOW = 1_000_000;

/**
 * Reads are answered by exact path, so a path other than the four below reads as null. The
 * winner's record is stored for `b2` alone, the top bidder of the shared bids.
 */
function ctxWith(
  listing: Record<string, unknown>,
  bids: unknown = null,
  secret: unknown = null,
  winner: unknown = { firstName: 'Salah', lastName: 'Ben Ali' },
) {
  // The case's fields are spread last and so override the defaults. Passing `auctionEndsAt:
  // undefined` therefore removes the end instead of falling back to `NOW - 1`.
  const tree: Record<string, unknown> = {
    'products/p': { saleType: 'auction', pricePerKg: 2.4, auctionEndsAt: NOW - 1, ...listing },
    'productPrivate/p': secret,
    'auctionBids/p': bids,
    'users/b2': winner,
  };
  return { read: (path: string) => (tree[path] ?? null) as never, now: () => NOW };
}

/**
 * `k3` has an amount that is not a number: it can't become the top bid, yet it is a stored record
 * and is counted, which is why the tests expect a `bidCount` of 3 with a top of 2.8.
 */
const bids = { k1: { amount: 2.6, userId: 'b1' }, k2: { amount: 2.8, userId: 'b2' }, k3: { amount: 'x' } };

/** The update with its log keys' time and random tail left out (`auctionLog/end_*`), without the parties' outcome notes. */
function shape(update: Record<string, unknown> | null) {
  if (!update) return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(update)) {
    // Only keys with a time and a tail are rewritten: `end_1000000_ab12cd` becomes `end_*`, while
    // `bid_k9` would stay whole. The tail may be empty, since a random number can give fewer
    // digits than are asked for.
    if (!k.startsWith('auctionOutcomes/'))
      out[k.replace(/auctionLog\/([a-z]+)_\d+_[a-z0-9]*$/, 'auctionLog/$1_*')] = v;
  }
  return out;
}

/** Each party's outcome note of an end, by uid, without its names and time. */
function outcomes(update: Record<string, unknown> | null) {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(update ?? {})) {
    // The path is `auctionOutcomes/{uid}/{id}`. The lot's id is dropped, so the result holds one
    // note per user, which fits an update that concerns a single lot.
    const [root, uid] = k.split('/');
    if (root !== 'auctionOutcomes') continue;
    const { outcome, lotTotal, reserve } = v as Record<string, unknown>;
    out[uid] = reserve === undefined ? { outcome, lotTotal } : { outcome, lotTotal, reserve };
  }
  return out;
}

/** A job's context over a tree: its writes are recorded, not applied. */
function jobContext(initial: unknown, clock: () => number, writes: unknown[]) {
  // Since writes are not applied, a later read still sees the initial tree. That suits tests of
  // waiting, not tests that follow a change through.
  const tree = new MemoryTree({ initial });
  return {
    read: (path: string) => toJson(tree.get(path)),
    each: (path: string, visit: Parameters<typeof eachChild>[1]) => eachChild(tree.get(path), visit),
    update: async (values: Record<string, unknown>) => void writes.push(values),
    now: clock,
    log: () => {},
    // The work starts at once and is not awaited, unlike the queue in `running`. A rejection would
    // not reach the caller.
    serial: (work: () => Promise<void>) => void work(),
  };
}

/** The named keys of an update (undefined: not written). */
function pick(update: Record<string, unknown> | null, keys: readonly string[]) {
  // A key that was not written comes out as undefined, so a case can state that a path must be
  // missing as well as what a written one holds. Outcome notes can't be checked here, because
  // `shape` has already removed them.
  const got = shape(update) ?? {};
  return Object.fromEntries(keys.map((k) => [k, got[k]]));
}

describe('end of an auction', () => {
  // The top of 2.8 passes the reserve of 2.7. Nobody had closed the auction, so the job also
  // writes the status, the final bid and the count, besides the log entry.
  it('names the top bidder of an auction that ran out with the reserve met', () => {
    expect(shape(endUpdate(ctxWith({ reservePrice: 2.7 }, bids), 'p'))).toEqual({
      'products/p/endNotified': true,
      'products/p/auctionLog/end_*': {
        kind: 'ended',
        finalBid: 2.8,
        bidCount: 3,
        belowReserve: false,
        at: NOW,
      },
      'products/p/auctionStatus': 'closed',
      'products/p/finalBid': 2.8,
      'products/p/bidCount': 3,
      'products/p/winnerId': 'b2',
      'products/p/winnerName': 'Salah Ben Ali',
    });
  });

  const S = 'products/p/auctionStatus';
  const W = 'products/p/winnerId';
  const F = 'products/p/finalBid';
  const LOG = 'products/p/auctionLog/end_*';
  // The defaults describe an end without bids; a case states just what differs from that.
  const log = (over: Record<string, unknown>) => ({
    kind: 'ended',
    bidCount: 0,
    belowReserve: false,
    at: NOW,
    ...over,
  });
  // `reserveNotices//p` is the path an empty user id would produce, so expecting it undefined
  // proves that no notice is filed under nobody. Without a bid the status is `closed` even under
  // the reserve: with a start price of 2.4 and a reserve of 3 the log says `belowReserve: true`,
  // but `reserve_not_met` needs a top bid.
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>]>([
    ['below the reserve: no winner', { reservePrice: 3 }, bids, { [S]: 'reserve_not_met', [W]: undefined }],
    ['no bid: the start price stands', {}, null, { [S]: 'closed', [W]: undefined, [F]: 2.4 }],
    [
      'no bid, with a reserve above the start price',
      { reservePrice: 3 },
      null,
      { [S]: 'closed', [LOG]: log({ finalBid: 2.4, belowReserve: true }), 'reserveNotices//p': undefined },
    ],
    ['no bid, a start price at the reserve', { reservePrice: 2.4 }, null, { [LOG]: log({ finalBid: 2.4 }) }],
    ['a top bid that names nobody', {}, { k1: { amount: 2.9 } }, { [S]: 'closed', [W]: undefined }],
    ['a top bid whose bidder is null', {}, { k1: { amount: 2.9, userId: null } }, { [W]: undefined }],
    [
      'below the reserve, a top bid that names nobody: nobody told',
      { reservePrice: 3 },
      { k1: { amount: 2.9 } },
      { [S]: 'reserve_not_met', 'reserveNotices//p': undefined },
    ],
    [
      'a close reason that is not a text is left out',
      { auctionStatus: 'closed', closeReason: 5 },
      null,
      { [LOG]: log({ kind: 'closed', finalBid: 2.4 }) },
    ],
  ])('%s', (_name, listing, theBids, expected) => {
    const update = endUpdate(ctxWith(listing, theBids), 'p');
    expect(pick(update, Object.keys(expected))).toEqual(expected);
  });

  // The two names are trimmed one by one and the joined text once more, so a blank last name
  // leaves no trailing space. The display name counts only when both are blank, and a missing or
  // malformed record gives an empty name, not a failure.
  it.each<[string, unknown, string]>([
    ['first and last names, trimmed', { firstName: ' Salah ', lastName: ' ' }, 'Salah'],
    ['a display name alone', { displayName: ' Salouh ' }, 'Salouh'],
    ['no user record', null, ''],
    ['a record that is not a user', 'b2', ''],
  ])("the winner's name: %s", (_name, user, name) => {
    const update = endUpdate(ctxWith({}, bids, null, user), 'p')!;
    expect(update['products/p/winnerName']).toBe(name);
  });

  // The boundary cases come from a fixture kept with the deals screens, so both sides are held to
  // the same answers. The single bid competes with the start price of 2.4, since the higher of the
  // two is compared with the reserve.
  it.each(RESERVE_BOUNDARY)('%s: the reserve is met as on the device', (_name, reserve, top, met) => {
    const oneBid = { k1: { amount: top, userId: 'b2' } };
    const update = endUpdate(ctxWith({}, oneBid, { reservePrice: reserve }), 'p')!;
    expect(update['products/p/auctionStatus']).toBe(met ? 'closed' : 'reserve_not_met');
    expect(update['products/p/winnerId']).toBe(met ? 'b2' : undefined);
  });

  // A status set by the owner ends the auction whatever its end time, here 99 ms ahead.
  // `reserve_not_met` alone makes `belowReserve` true, although this lot has no reserve, and so no
  // winner is named. Status, final bid and count are absent from the update because the owner's
  // close keeps its own.
  it("logs the owner's close without changing its status", () => {
    const closed = endUpdate(
      ctxWith({ auctionStatus: 'reserve_not_met', auctionEndsAt: NOW + 99 }, bids),
      'p',
    )!;
    expect(shape(closed)).toEqual({
      'products/p/endNotified': true,
      'products/p/auctionLog/end_*': {
        kind: 'closed',
        finalBid: 2.8,
        bidCount: 3,
        belowReserve: true,
        at: NOW,
      },
    });
    // With `closed` and no reserve the top bidder still wins: an owner's close holds back the
    // status fields, not the winner.
    const ended = shape(
      endUpdate(ctxWith({ auctionStatus: 'closed', closeReason: 'buyer_ready' }, bids), 'p'),
    )!;
    expect(ended['products/p/auctionLog/end_*']).toMatchObject({ kind: 'closed', reason: 'buyer_ready' });
    expect(ended['products/p/winnerId']).toBe('b2');
  });

  // The bids are ignored for the winner and the log has no final bid. The bidders' own notes are
  // also part of this update, but `shape` takes them out; they are checked with the outcome notes.
  it('logs a cancellation with its reason and names nobody', () => {
    expect(
      shape(endUpdate(ctxWith({ auctionStatus: 'cancelled', closeReason: 'crop_gone' }, bids), 'p')),
    ).toEqual({
      'products/p/endNotified': true,
      'products/p/auctionLog/cancelled_*': { kind: 'cancelled', reason: 'crop_gone', at: NOW },
    });
  });

  // Null means there is nothing to write. It is given for an end still ahead, an end already
  // handled, a sale that is not an auction, and an auction without an end or a status.
  it('leaves a running or already handled auction alone', () => {
    expect(endUpdate(ctxWith({ auctionEndsAt: NOW + 1 }, bids), 'p')).toBeNull();
    // At its end time exactly, it has ended.
    expect(endUpdate(ctxWith({ auctionEndsAt: NOW }, bids), 'p')?.['products/p/winnerId']).toBe('b2');
    expect(endUpdate(ctxWith({ endNotified: true }, bids), 'p')).toBeNull();
    expect(endUpdate(ctxWith({ saleType: 'direct' }), 'p')).toBeNull();
    expect(endUpdate(ctxWith({ auctionEndsAt: undefined }, bids), 'p')).toBeNull();
  });

  // The decision uses the price per unit and the notice uses the whole lot. A top of 2.8 is under
  // 3, so the bidder is told 14 000 when the seller typed that total, and 3 × 5000 = 15 000 when
  // he did not. A reserve of 2.8 is met by an equal bid, and then no notice is written.
  it("reads the reserve from the seller's private part and tells the top bidder alone what he fell short of", () => {
    const lot = { quantityKg: 5000 };
    // The whole lot's reserve as the seller typed it, not the per-unit one times the lot.
    const update = endUpdate(ctxWith(lot, bids, { reservePrice: 3, reserveTotal: 14_000 }), 'p')!;
    expect(update['products/p/auctionStatus']).toBe('reserve_not_met');
    expect(update['reserveNotices/b2/p']).toEqual({ reserve: 14_000, at: NOW });
    const perUnit = endUpdate(ctxWith(lot, bids, { reservePrice: 3 }), 'p')!;
    expect(perUnit['reserveNotices/b2/p']).toEqual({ reserve: 15_000, at: NOW });
    const met = endUpdate(ctxWith(lot, bids, { reservePrice: 2.8 }), 'p')!;
    expect([met['products/p/winnerId'], met['reserveNotices/b2/p']]).toEqual(['b2', undefined]);
  });

  // An expected null means no update, because the stored flag is already right. An update whose
  // value is null is different: it clears a flag left behind by a reserve that was removed. The
  // private reserve is looked at first, then the one on the listing.
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['no bid reaches it yet', {}, { reservePrice: 3 }, { 'products/p/reserveMet': false }],
    ['the top bid reaches it exactly', {}, { reservePrice: 2.8 }, { 'products/p/reserveMet': true }],
    ['already told', { reserveMet: true }, { reservePrice: 2.8 }, null],
    [
      'an older listing that carries its reserve',
      { reservePrice: 2.9 },
      null,
      { 'products/p/reserveMet': false },
    ],
    ['a reserve removed', { reserveMet: false }, null, { 'products/p/reserveMet': null }],
    ['no reserve', {}, null, null],
    [
      'a start price above the top bid reaches it',
      { pricePerKg: 3 },
      { reservePrice: 2.9 },
      { 'products/p/reserveMet': true },
    ],
    ['not an auction', { saleType: 'direct' }, { reservePrice: 3 }, null],
  ])('whether the reserve is met, for bidders: %s', (_name, listing, secret, expected) => {
    expect(reserveMetUpdate(ctxWith(listing, bids, secret), 'p')).toEqual(expected);
  });

  // A later bid must be strictly higher to take the lead, so equal amounts leave the first one met
  // on top.
  it('keeps the first of equal top bids', () => {
    expect(topBid({ a: { amount: 3, userId: 'x' }, b: { amount: 3, userId: 'y' } })).toEqual({
      userId: 'x',
      amount: 3,
    });
    expect(topBid('none')).toBeNull();
    // Records that are not bids are passed over.
    expect(
      topBid({
        e: { amount: NaN, userId: 'n' },
        c: { userId: 'z' },
        a: 'junk',
        b: { amount: 3, userId: 'y' },
        d: { amount: 'x' },
      }),
    ).toEqual({
      userId: 'y',
      amount: 3,
    });
  });
});

describe("the parties' outcome notes", () => {
  // Totals are the top price per kg times 5000 kg: 2.8 gives 14 000, and the start price of 2.4
  // gives 12 000.
  const sold = { vendorId: 's', quantityKg: 5000, nameFr: 'Tomate', nameAr: 'طماطم' };
  // b1 bid twice, b2 is on top at 2.8 per kg: 14 000 DT for the whole lot.
  const twice = { ...bids, k4: { amount: 2.7, userId: 'b1' }, k5: { amount: 2.9, userId: 's' } };

  // The amount in a note depends on how the auction ended. A cancelled lot is valued at its listed
  // price, 2.4 × 5000 = 12 000, even though the bids reach 2.8, whereas a sale or a missed reserve
  // uses the top bid. The reserve appears in the notes of the top bidder and the seller, not in
  // those of the losers.
  it.each<[string, Record<string, unknown>, unknown, unknown, Record<string, unknown>]>([
    [
      'a sale: the winner and the lost bidder, once each; the seller gets the hand-over instead',
      sold,
      bids,
      { reservePrice: 2.8 },
      { b1: { outcome: 'lost', lotTotal: 14_000 }, b2: { outcome: 'won', lotTotal: 14_000 } },
    ],
    [
      'under the reserve: the top bidder and the seller are told the reserve, the others lose',
      sold,
      bids,
      { reservePrice: 3, reserveTotal: 15_000 },
      {
        b1: { outcome: 'lost', lotTotal: 14_000 },
        b2: { outcome: 'below_reserve', lotTotal: 14_000, reserve: 15_000 },
        s: { outcome: 'reserve_not_met', lotTotal: 14_000, reserve: 15_000 },
      },
    ],
    [
      'no bid: the seller alone',
      sold,
      null,
      { reservePrice: 3 },
      { s: { outcome: 'no_bids', lotTotal: 12_000 } },
    ],
    [
      'cancelled by its owner: every bidder',
      { ...sold, auctionStatus: 'cancelled' },
      bids,
      null,
      { b1: { outcome: 'cancelled', lotTotal: 12_000 }, b2: { outcome: 'cancelled', lotTotal: 12_000 } },
    ],
  ])('%s', (_name, listing, theBids, secret, expected) => {
    expect(outcomes(endUpdate(ctxWith(listing, theBids, secret), 'p'))).toEqual(expected);
  });

  // The seller's own bid of 2.9 is the top, so the total is 2.9 × 5000 = 14 500 and the two others
  // have lost. He is skipped as a bidder, and gets no seller's note either, as the lot had bids
  // and no reserve was missed. `b1`, who bid twice, gets one note.
  it("never tells the seller of a bid on his own lot as a bidder's outcome", () => {
    const update = endUpdate(ctxWith(sold, twice), 'p');
    expect(outcomes(update)).toEqual({
      b1: { outcome: 'lost', lotTotal: 14_500 },
      b2: { outcome: 'lost', lotTotal: 14_500 },
    });
  });

  it('names the lot in both languages and dates the note at the end', () => {
    expect(endUpdate(ctxWith(sold, bids), 'p')!['auctionOutcomes/b2/p']).toEqual({
      outcome: 'won',
      nameFr: 'Tomate',
      nameAr: 'طماطم',
      lotTotal: 14_000,
      at: NOW,
    });
  });
});

describe('the auctions job', () => {
  // The job reads its time from `Date.now()`, so the faked clock drives both the waits and the
  // comparison with the end. Advancing the timers moves the two together.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Real timers must come back, as the runner tests further down do real file work; this also
  // drops waits a test left pending.
  afterEach(() => vi.useRealTimers());

  /** The job over a tree, its work in turn run when `drain` is called, as the runner would. */
  function running(listing: Record<string, unknown> | null, theBids: unknown = bids) {
    const tree = new MemoryTree({
      initial: {
        products: listing ? { p: { saleType: 'auction', pricePerKg: 2.4, ...listing } } : {},
        auctionBids: { p: theBids as never },
        users: { b2: { firstName: 'Salah' } },
      },
    });
    // Work handed to `serial` only lands here. A timer that fires therefore changes nothing in the
    // tree until `drain` is called.
    const queue: Array<() => Promise<void>> = [];
    const logs: string[] = [];
    let writes = 0;
    let failing = false;
    const ctx = {
      read: (path: string) => toJson(tree.get(path)),
      each: (path: string, visit: Parameters<typeof eachChild>[1]) => eachChild(tree.get(path), visit),
      // The update reaches the tree but fires no trigger. A test that needs the job to react to
      // its own write has to repeat that write through `write`.
      update: async (values: Record<string, unknown>) => {
        // Thrown before the count goes up, so `writes()` tells of updates that took effect.
        if (failing) throw new Error('disk full');
        writes++;
        tree.update('', values);
      },
      now: () => Date.now(),
      log: (line: string) => void logs.push(line),
      serial: (work: () => Promise<void>) => void queue.push(work),
    };
    // A module of its own per job, because the waits and the stopped flag live inside the module
    // and would otherwise leak from one test into the next.
    const module = auctionsModule();
    const drain = async () => {
      // The length is looked at again after each piece of work, so work queued meanwhile is run
      // too, one at a time and in order.
      while (queue.length > 0) await queue.shift()!();
    };
    return {
      tree,
      ctx,
      module,
      logs,
      drain,
      writes: () => writes,
      fail: () => void (failing = true),
      // The value is in the tree before the trigger fires, as the job's triggers read the tree
      // again instead of relying on the value they are handed. This direct set is not counted by
      // `writes()`, which counts the job's own updates.
      write: async (path: string, value: unknown, before: Json = null) => {
        tree.set(path, value as never);
        // Turns the path into the trigger's pattern: `products/p` becomes `products/$id`, and
        // `auctionBids/p/k9` becomes the bid pattern.
        const pattern = path.startsWith('auctionBids')
          ? 'auctionBids/$id/$bidId'
          : path.replace(/^(\w+)\/p$/, '$1/$id');
        await fireTrigger(module, ctx, tree, pattern, path, before);
        await drain();
      },
      at: (path: string) => toJson(tree.get(path)),
    };
  }

  // Each case gives the timers left and the winner named. A live auction leaves one timer and no
  // winner, one already over leaves none and names `b2`, and one with nothing to wait for leaves
  // neither.
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['a live auction waits', { auctionEndsAt: NOW + 60_000 }, 1, null],
    ['an end at this very moment is handled at once', { auctionEndsAt: NOW }, 0, 'b2'],
    [
      "an owner's close is handled at once",
      { auctionEndsAt: NOW + 60_000, auctionStatus: 'closed' },
      0,
      'b2',
    ],
    ['an empty status is no close', { auctionEndsAt: NOW + 60_000, auctionStatus: '' }, 1, null],
    ['no end: nothing to wait for', {}, 0, null],
    ['an auction already handled', { auctionEndsAt: NOW + 60_000, endNotified: true }, 0, null],
  ])('on start: %s', async (_name, listing, timers, winner) => {
    const job = running(listing);
    job.module.start!(job.ctx);
    await job.drain();
    expect([vi.getTimerCount(), job.at('products/p/winnerId')]).toEqual([timers, winner]);
  });

  // The wait is 60 000 + 1 ms, so that the end has surely passed when the timer fires. Draining
  // after the first 60 000 ms shows that nothing was queued too early.
  it('names the winner one millisecond after the end, once, and says so', async () => {
    const job = running({ auctionEndsAt: NOW + 60_000 });
    job.module.start!(job.ctx);
    await job.drain();
    await vi.advanceTimersByTimeAsync(60_000);
    await job.drain();
    expect(job.writes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await job.drain();
    expect([job.at('products/p/winnerId'), job.writes(), vi.getTimerCount()]).toEqual(['b2', 1, 0]);
    expect(job.logs).toEqual(['auction p ended, won by b2']);
  });

  // The wait for the first end would fire at 60 001 ms. The listing's trigger clears it and waits
  // for the later end, so no winner is named then. After `stop`, a further write still reaches the
  // trigger, but the stopped flag keeps it from setting a new timer.
  it('an extension replaces the wait; stopping drops it and sets no other', async () => {
    const job = running({ auctionEndsAt: NOW + 60_000 });
    const stop = job.module.start!(job.ctx);
    await job.drain();
    const before = job.at('products/p');
    await job.write('products/p', { ...(before as object), auctionEndsAt: NOW + 120_000 }, before);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_001);
    await job.drain();
    expect(job.at('products/p/winnerId')).toBeNull();
    stop();
    expect(vi.getTimerCount()).toBe(0);
    await job.write('products/p', job.at('products/p'));
    expect(vi.getTimerCount()).toBe(0);
  });

  // The log line of an end comes after its update succeeded, so a failed update leaves the error
  // line alone. The second job has no bids and is already at its end, so it is handled on start
  // without a timer.
  it('a failed end is logged, an end without a winner too', async () => {
    const job = running({ auctionEndsAt: NOW + 10 });
    job.module.start!(job.ctx);
    await job.drain();
    job.fail();
    await vi.advanceTimersByTimeAsync(11);
    await job.drain();
    expect(job.logs).toEqual(['auction end failed for p: Error: disk full']);
    const quiet = running({ auctionEndsAt: NOW }, null);
    quiet.module.start!(quiet.ctx);
    await quiet.drain();
    expect(quiet.logs).toEqual(['auction p ended']);
  });

  // Start queues the work with the listing as it was then. The end is decided on a fresh read when
  // the work runs, so a mark set in between leads to no write and no log line.
  it('an auction handled meanwhile is left alone when its turn comes', async () => {
    const job = running({ auctionEndsAt: NOW });
    job.module.start!(job.ctx);
    job.tree.set('products/p/endNotified', true);
    await job.drain();
    expect([job.writes(), job.logs]).toEqual([0, []]);
  });

  const extended = (from: number, to: number) => ({ kind: 'extended', from, to, at: NOW });
  // An extension is logged when the end moves later on a live auction whose old end is less than a
  // second past. At `NOW - 999` it still counts, at `NOW - 1000` it no longer does.
  it.each<[string, number | null, Record<string, unknown>, unknown]>([
    [
      'a later end while it runs',
      NOW + 1000,
      { auctionEndsAt: NOW + 5000 },
      extended(NOW + 1000, NOW + 5000),
    ],
    [
      'an end that passed a moment ago',
      NOW - 999,
      { auctionEndsAt: NOW + 5000 },
      extended(NOW - 999, NOW + 5000),
    ],
    ['an end that passed a second ago', NOW - 1000, { auctionEndsAt: NOW + 5000 }, null],
    ['an end brought forward', NOW + 5000, { auctionEndsAt: NOW + 1000 }, null],
    ['the same end', NOW + 5000, { auctionEndsAt: NOW + 5000 }, null],
    ['no end before', null, { auctionEndsAt: NOW + 5000 }, null],
    ['no end after', NOW + 1000, {}, null],
    [
      'an empty status',
      NOW + 1000,
      { auctionEndsAt: NOW + 5000, auctionStatus: '' },
      extended(NOW + 1000, NOW + 5000),
    ],
    ['closed by its owner', NOW + 1000, { auctionEndsAt: NOW + 5000, auctionStatus: 'closed' }, null],
    ['already handled', NOW + 1000, { auctionEndsAt: NOW + 5000, endNotified: true }, null],
  ])('the extension log: %s', async (_name, was, listing, entry) => {
    const job = running(null);
    const before: Json = was === null ? { saleType: 'auction' } : { saleType: 'auction', auctionEndsAt: was };
    await job.write('products/p', { saleType: 'auction', ...listing }, before);
    const log = Object.entries((job.at('products/p/auctionLog') ?? {}) as Record<string, unknown>);
    // Other entries can stand beside the extension: the listing closed by its owner is handled in
    // the same trigger and gets an `end_` entry, hence the filter by prefix.
    expect(log.filter(([k]) => k.startsWith('extended_')).map(([, v]) => v)).toEqual(entry ? [entry] : []);
  });

  // The reserve of 2.85 lies between the start price of 2.4 and the bid of 2.9, so a valid bid
  // turns `reserveMet` from false to true in the same update. A record without a usable amount
  // yields no update, so the flag stays false.
  it.each<[string, unknown, unknown]>([
    [
      'a bid with its time',
      { amount: 2.9, userId: 'b2', ts: NOW - 5 },
      { kind: 'bid', finalBid: 2.9, userId: 'b2', at: NOW - 5 },
    ],
    [
      'a bid without a time, from nobody named',
      { amount: 2.9, userId: 7 },
      { kind: 'bid', finalBid: 2.9, userId: '', at: NOW },
    ],
    ['a bid without an amount', { userId: 'b2' }, null],
    ['a record that is no bid', 'junk', null],
  ])('the bid log: %s', async (_name, bid, entry) => {
    const job = running({ auctionEndsAt: NOW + 60_000 }, null);
    await job.write('productPrivate/p', { reservePrice: 2.85 });
    expect(job.at('products/p/reserveMet')).toBe(false);
    await job.write('auctionBids/p/k9', bid);
    expect(job.at('products/p/auctionLog/bid_k9')).toEqual(entry);
    expect(job.at('products/p/reserveMet')).toBe(entry !== null);
  });

  // A bid at NOW on a lot from 2.4 DT/kg, as `[price, end, extendedAt]` after the job.
  it.each<[string, Record<string, unknown>, unknown, number, unknown[]]>([
    [
      'raises the price to the bid',
      { auctionEndsAt: NOW + 3_600_000 },
      null,
      2.6,
      [2.6, NOW + 3_600_000, null],
    ],
    // Checked against a price the job had not yet raised: the top stays the top.
    [
      'never lowers it',
      { pricePerKg: 2.8, auctionEndsAt: NOW + 3_600_000 },
      null,
      2.6,
      [2.8, NOW + 3_600_000, null],
    ],
    // Bids stored before the price followed them.
    [
      'raises it to the top of every bid',
      { auctionEndsAt: NOW + 3_600_000 },
      { k1: { amount: 2.8 } },
      2.6,
      [2.8, NOW + 3_600_000, null],
    ],
    [
      'five minutes before the end: moved five minutes after the bid',
      { auctionEndsAt: NOW + 300_000 },
      null,
      2.6,
      [2.6, NOW + 300_000, NOW],
    ],
    ['under five minutes: moved', { auctionEndsAt: NOW + 60_000 }, null, 2.6, [2.6, NOW + 300_000, NOW]],
    [
      'a millisecond more than five minutes: left',
      { auctionEndsAt: NOW + 300_001 },
      null,
      2.6,
      [2.6, NOW + 300_001, null],
    ],
    // Bids checked against a price the job had not yet raised.
    [
      'level with an earlier one, a minute before the end: left',
      { auctionEndsAt: NOW + 60_000 },
      { k1: { amount: 2.6 } },
      2.6,
      [2.6, NOW + 60_000, null],
    ],
    [
      'one step over an earlier one, a minute before the end: moved',
      { auctionEndsAt: NOW + 60_000 },
      { k1: { amount: 2.5 } },
      2.6,
      [2.6, NOW + 300_000, NOW],
    ],
    [
      'under an earlier one, a minute before the end: left',
      { auctionEndsAt: NOW + 60_000 },
      { k1: { amount: 2.8 } },
      2.6,
      [2.8, NOW + 60_000, null],
    ],
    ['no end', {}, null, 2.6, [2.6, null, null]],
    [
      'closed by its owner meanwhile',
      { auctionEndsAt: NOW + 60_000, auctionStatus: 'closed' },
      null,
      2.6,
      [2.4, NOW + 60_000, null],
    ],
  ])('a new bid %s', async (_name, listing, others, amount, expected) => {
    // The new bid is `k9`, and the bids placed before it are already in the tree. Price and end
    // follow different rules: the price rises to the top of the bids, while the end moves only for
    // the bid in the lead. With `k1` also at 2.6, the tie stays with `k1`: the price becomes 2.6
    // and the end stays.
    const job = running(listing, others);
    await job.write('auctionBids/p/k9', { amount, userId: 'b1', ts: NOW });
    const got = ['pricePerKg', 'auctionEndsAt', 'extendedAt'].map((k) => job.at(`products/p/${k}`));
    expect(got).toEqual(expected);
  });

  // The bid moves the end from `NOW + 60_000` to `NOW + 300_000`. The two advances add up to 300
  // 001 ms, exactly one past the new end, so the winner can't be named before the second one.
  it('a bid a minute before the end moves the end, and the winner is named at the new end', async () => {
    const job = running({ auctionEndsAt: NOW + 60_000 }, null);
    job.module.start!(job.ctx);
    await job.drain();
    await job.write('auctionBids/p/k9', { amount: 2.6, userId: 'b1', ts: NOW });
    // The job's own write of the end fires the listing's trigger, as the runner does.
    await job.write('products/p', job.at('products/p'), { saleType: 'auction', auctionEndsAt: NOW + 60_000 });
    await vi.advanceTimersByTimeAsync(60_001);
    await job.drain();
    expect(job.at('products/p/winnerId')).toBeNull();
    await vi.advanceTimersByTimeAsync(240_000);
    await job.drain();
    expect(job.at('products/p/winnerId')).toBe('b1');
    const log = Object.keys(job.at('products/p/auctionLog') as object);
    expect(log.filter((k) => k.startsWith('extended_'))).toHaveLength(1);
  });

  // The flag is written when its answer changes, not when the reserve does. Against a top of 2.8,
  // a reserve of 3 gives false, 3.1 gives false again and so no write, and 2.8 gives true.
  it('a reserve changed by its seller tells bidders once', async () => {
    const job = running({ auctionEndsAt: NOW + 60_000 });
    await job.write('productPrivate/p', { reservePrice: 3 });
    expect([job.at('products/p/reserveMet'), job.writes()]).toEqual([false, 1]);
    await job.write('productPrivate/p', { reservePrice: 3.1 });
    expect(job.writes()).toBe(1);
    await job.write('productPrivate/p', { reservePrice: 2.8 });
    expect([job.at('products/p/reserveMet'), job.writes()]).toEqual([true, 2]);
  });
});

describe('the auctions job in the runner', () => {
  it('is held by its name, and logs a bid once, when it is placed', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zimo-auctions-'));
    try {
      // Store and runner need each other: the store reports its commits to the runner, and the
      // runner is built on the store. The variable starts as null, and a commit made before it is
      // set is passed over.
      let runner: FunctionsRunner | null = null;
      const store = await DurableStore.open(dir, (commit) => runner?.onCommit(commit));
      runner = new FunctionsRunner(store, [auctionsModule()], () => undefined);
      runner.start();
      const set = (path: string, value: unknown) => store.write((tree) => tree.prepareSet(path, value));
      await set('products/p', { saleType: 'auction', pricePerKg: 2.4 });
      // While the job is held its triggers do not run, but the bid is not lost: the entry is
      // missing here and appears once the hold is lifted.
      await runner.staff('hold', { held: true, jobs: ['auctions'] });
      await set('auctionBids/p/k1', { amount: 2.6, userId: 'b1', ts: 5 });
      await runner.idle();
      expect(toJson(store.tree.get('products/p/auctionLog'))).toBeNull();
      await runner.staff('hold', { held: false, jobs: ['auctions'] });
      await runner.idle();
      const logged = { kind: 'bid', finalBid: 2.6, userId: 'b1', at: 5 };
      expect(toJson(store.tree.get('products/p/auctionLog/bid_k1'))).toEqual(logged);
      // A bid is logged as it was placed; a later change of its record is no new bid.
      await set('auctionBids/p/k1/amount', 9);
      await runner.idle();
      expect(toJson(store.tree.get('products/p/auctionLog/bid_k1'))).toEqual(logged);
      await runner.stop();
      await store.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the auctions job with timers of its own', () => {
  it('waits for an end weeks away in steps a timer takes, and fires no earlier', async () => {
    // Waits are collected instead of started, so the test reads the delays asked for and fires
    // them by hand, without weeks of clock.
    const timers: Array<{ fn: () => void; ms: number }> = [];
    const module = auctionsModule({
      set: (fn, ms) => timers.push({ fn, ms }),
      clear: () => {},
    });
    const limit = 2 ** 31 - 1;
    let now = NOW;
    // The first wait would be `limit + 6`, the 5 ms beyond the limit plus the one past the end,
    // and is cut to `limit`. Once that has elapsed, 5 + 1 = 6 ms remain.
    const listing = { saleType: 'auction', pricePerKg: 2.4, auctionEndsAt: NOW + limit + 5 };
    const writes: unknown[] = [];
    // `q` is not an auction and must add no timer of its own to the list.
    const ctx = jobContext({ products: { p: listing, q: { saleType: 'direct' } } }, () => now, writes);
    module.start!(ctx);
    await Promise.resolve();
    // A longer delay would be taken as 1 ms by the runtime, and the wait would spin.
    expect(timers.map((t) => t.ms)).toEqual([limit]);
    now += limit;
    // The first timer fires with the end still 5 ms ahead. The job reads the listing again, finds
    // it live and waits for the rest, so nothing has been written.
    timers[0].fn();
    await Promise.resolve();
    expect(timers.map((t) => t.ms)).toEqual([limit, 6]);
    expect(writes).toEqual([]);
  });
});
