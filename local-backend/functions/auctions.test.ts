import { eachChild } from './runner';
import { describe, expect, it } from 'vitest';
import { RESERVE_BOUNDARY } from '../../src/screens/home/deals/fixtures/reserveBoundary';
import { MemoryTree, toJson } from '../../src/platform/backend/memory/tree';
import { auctionsModule, endUpdate, reserveMetUpdate, topBid } from './auctions';

const NOW = 1_000_000;

function ctxWith(listing: Record<string, unknown>, bids: unknown = null, secret: unknown = null) {
  const tree: Record<string, unknown> = {
    'products/p': { saleType: 'auction', pricePerKg: 2.4, auctionEndsAt: NOW - 1, ...listing },
    'productPrivate/p': secret,
    'auctionBids/p': bids,
    'users/b2': { firstName: 'Salah', lastName: 'Ben Ali' },
  };
  return { read: (path: string) => (tree[path] ?? null) as never, now: () => NOW };
}

const bids = { k1: { amount: 2.6, userId: 'b1' }, k2: { amount: 2.8, userId: 'b2' }, k3: { amount: 'x' } };

/** A job's context over a tree: its writes are recorded, not applied. */
function jobContext(initial: unknown, clock: () => number, writes: unknown[]) {
  const tree = new MemoryTree({ initial });
  return {
    read: (path: string) => toJson(tree.get(path)),
    each: (path: string, visit: Parameters<typeof eachChild>[1]) => eachChild(tree.get(path), visit),
    update: async (values: Record<string, unknown>) => void writes.push(values),
    now: clock,
    log: () => {},
    serial: (work: () => Promise<void>) => void work(),
  };
}

/** The update without its generated log key and without the parties' outcome notes. */
function shape(update: Record<string, unknown> | null) {
  if (!update) return null;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(update)) {
    if (!k.startsWith('auctionOutcomes/')) out[k.replace(/auctionLog\/.*/, 'auctionLog/*')] = v;
  }
  return out;
}

/** Each party's outcome note of an end, by uid, without its names and time. */
function outcomes(update: Record<string, unknown> | null) {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(update ?? {})) {
    const [root, uid] = k.split('/');
    if (root !== 'auctionOutcomes') continue;
    const { outcome, lotTotal, reserve } = v as Record<string, unknown>;
    out[uid] = reserve === undefined ? { outcome, lotTotal } : { outcome, lotTotal, reserve };
  }
  return out;
}

describe('end of an auction', () => {
  it('names the top bidder of an auction that ran out with the reserve met', () => {
    expect(shape(endUpdate(ctxWith({ reservePrice: 2.7 }, bids), 'p'))).toEqual({
      'products/p/endNotified': true,
      'products/p/auctionLog/*': { kind: 'ended', finalBid: 2.8, bidCount: 3, belowReserve: false, at: NOW },
      'products/p/auctionStatus': 'closed',
      'products/p/finalBid': 2.8,
      'products/p/bidCount': 3,
      'products/p/winnerId': 'b2',
      'products/p/winnerName': 'Salah Ben Ali',
    });
  });

  it.each([
    ['below the reserve: no winner', { reservePrice: 3 }, bids, 'reserve_not_met', undefined],
    ['no bid', {}, null, 'closed', undefined],
    ['no bid, with a reserve', { reservePrice: 3 }, null, 'closed', undefined],
    ['a top bid that names nobody', {}, { k1: { amount: 2.9 } }, 'closed', undefined],
  ])('%s', (_name, listing, theBids, status, winner) => {
    const update = endUpdate(ctxWith(listing, theBids), 'p')!;
    expect(update['products/p/auctionStatus']).toBe(status);
    expect(update['products/p/winnerId']).toBe(winner);
  });

  it.each(RESERVE_BOUNDARY)('%s: the reserve is met as on the device', (_name, reserve, top, met) => {
    const oneBid = { k1: { amount: top, userId: 'b2' } };
    const update = endUpdate(ctxWith({}, oneBid, { reservePrice: reserve }), 'p')!;
    expect(update['products/p/auctionStatus']).toBe(met ? 'closed' : 'reserve_not_met');
    expect(update['products/p/winnerId']).toBe(met ? 'b2' : undefined);
  });

  it("logs the owner's close without changing its status", () => {
    const closed = endUpdate(
      ctxWith({ auctionStatus: 'reserve_not_met', auctionEndsAt: NOW + 99 }, bids),
      'p',
    )!;
    expect(shape(closed)).toEqual({
      'products/p/endNotified': true,
      'products/p/auctionLog/*': { kind: 'closed', finalBid: 2.8, bidCount: 3, belowReserve: true, at: NOW },
    });
    const ended = shape(
      endUpdate(ctxWith({ auctionStatus: 'closed', closeReason: 'buyer_ready' }, bids), 'p'),
    )!;
    expect(ended['products/p/auctionLog/*']).toMatchObject({ kind: 'closed', reason: 'buyer_ready' });
    expect(ended['products/p/winnerId']).toBe('b2');
  });

  it('logs a cancellation with its reason and names nobody', () => {
    expect(
      shape(endUpdate(ctxWith({ auctionStatus: 'cancelled', closeReason: 'crop_gone' }, bids), 'p')),
    ).toEqual({
      'products/p/endNotified': true,
      'products/p/auctionLog/*': { kind: 'cancelled', reason: 'crop_gone', at: NOW },
    });
  });

  it('leaves a running or already handled auction alone', () => {
    expect(endUpdate(ctxWith({ auctionEndsAt: NOW + 1 }, bids), 'p')).toBeNull();
    // At its end time exactly, it has ended.
    expect(endUpdate(ctxWith({ auctionEndsAt: NOW }, bids), 'p')?.['products/p/winnerId']).toBe('b2');
    expect(endUpdate(ctxWith({ endNotified: true }, bids), 'p')).toBeNull();
    expect(endUpdate(ctxWith({ saleType: 'direct' }), 'p')).toBeNull();
  });

  it("reads the reserve from the seller's private part and tells the top bidder alone what he fell short of", () => {
    const lot = { quantityKg: 5000 };
    const update = endUpdate(ctxWith(lot, bids, { reservePrice: 3, reserveTotal: 15_000 }), 'p')!;
    expect(update['products/p/auctionStatus']).toBe('reserve_not_met');
    expect(update['reserveNotices/b2/p']).toEqual({ reserve: 15_000, at: NOW });
    const met = endUpdate(ctxWith(lot, bids, { reservePrice: 2.8 }), 'p')!;
    expect([met['products/p/winnerId'], met['reserveNotices/b2/p']]).toEqual(['b2', undefined]);
  });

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
  ])('whether the reserve is met, for bidders: %s', (_name, listing, secret, expected) => {
    expect(reserveMetUpdate(ctxWith(listing, bids, secret), 'p')).toEqual(expected);
  });

  it('keeps the first of equal top bids', () => {
    expect(topBid({ a: { amount: 3, userId: 'x' }, b: { amount: 3, userId: 'y' } })).toEqual({
      userId: 'x',
      amount: 3,
    });
    expect(topBid('none')).toBeNull();
    // Records that are not bids are passed over.
    expect(
      topBid({ a: 'junk', b: { amount: 3, userId: 'y' }, c: { userId: 'z' }, d: { amount: 'x' } }),
    ).toEqual({
      userId: 'y',
      amount: 3,
    });
  });
});

describe("the parties' outcome notes", () => {
  const sold = { vendorId: 's', quantityKg: 5000, nameFr: 'Tomate', nameAr: 'طماطم' };
  // b1 bid twice, b2 is on top at 2.8 per kg: 14 000 DT for the whole lot.
  const twice = { ...bids, k4: { amount: 2.7, userId: 'b1' }, k5: { amount: 2.9, userId: 's' } };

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
  it('waits for an end, then names the winner once; stopping drops the wait', async () => {
    const timers: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
    const module = auctionsModule({
      set: (fn, ms) => {
        const t = { fn, ms, cleared: false };
        timers.push(t);
        return t;
      },
      clear: (t) => ((t as { cleared: boolean }).cleared = true),
    });
    let now = NOW;
    const listing = { saleType: 'auction', pricePerKg: 2.4, auctionEndsAt: NOW + 60_000 };
    const writes: Array<Record<string, unknown>> = [];
    const ctx = jobContext({ products: { p: listing }, auctionBids: { p: bids } }, () => now, writes);
    const stop = module.start!(ctx);
    await Promise.resolve();
    expect(timers).toHaveLength(1);
    expect(timers[0].ms).toBe(60_001);
    now = NOW + 60_001;
    timers[0].fn();
    await new Promise((r) => setTimeout(r, 0));
    expect(writes).toHaveLength(1);
    expect(writes[0]['products/p/winnerId']).toBe('b2');

    // A later end (an extension) replaces the wait; stopping the backend drops it.
    now = NOW;
    await module.triggers[1].run(ctx, {
      path: 'products/p',
      params: { id: 'p' },
      value: listing,
      before: null,
    });
    stop();
    expect(timers.at(-1)!.cleared).toBe(true);
  });

  it('waits for an end weeks away in steps a timer takes, and fires no earlier', async () => {
    const timers: Array<{ fn: () => void; ms: number }> = [];
    const module = auctionsModule({
      set: (fn, ms) => timers.push({ fn, ms }),
      clear: () => {},
    });
    const limit = 2 ** 31 - 1;
    let now = NOW;
    const listing = { saleType: 'auction', pricePerKg: 2.4, auctionEndsAt: NOW + limit + 5 };
    const writes: unknown[] = [];
    const ctx = jobContext({ products: { p: listing, q: { saleType: 'direct' } } }, () => now, writes);
    module.start!(ctx);
    await Promise.resolve();
    // A longer delay would be taken as 1 ms by the runtime, and the wait would spin.
    expect(timers.map((t) => t.ms)).toEqual([limit]);
    now += limit;
    timers[0].fn();
    await Promise.resolve();
    expect(timers.map((t) => t.ms)).toEqual([limit, 6]);
    expect(writes).toEqual([]);
  });
});
