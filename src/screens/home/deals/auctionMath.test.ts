/*
 * Pins the auction arithmetic with plain lots, bid nodes and Product records, without a backend or
 * rendering. Amounts start per unit, are multiplied by the lot factor into whole-lot figures, and
 * then give the step and the minimum that a bid is compared with. The other groups cover the end
 * time, the reserve, the fields written by a close, the page's filter and order, the countdown and
 * the log. The clock is passed in as a number, so time limits can be tested to the millisecond;
 * the page group uses the real time because its finished test reads it.
 */
import { RESERVE_BOUNDARY } from '@/screens/home/deals/fixtures/reserveBoundary';
import { describe, expect, it } from 'vitest';
import { Product } from '@/models/product';
import {
  antiSnipingEnd,
  auctionsForPage,
  belowMinimum,
  bidCountOf,
  bidFloor,
  closeFields,
  countdownParts,
  extendedEnd,
  formatBidAmount,
  historyEntries,
  isMyLiveAuction,
  lotBidStep,
  lotFactor,
  quickBidIncrements,
  reserveMet,
  toggledCategories,
  wholeLotReserve,
} from './auctionMath';

/**
 * Five tonnes are 5000 units of 2.4, so the whole lot starts at 12000.
 */
const tonnes = { pricePerKg: 2.4, quantityKg: 5, quantityUnit: 'tonne' };

describe('lot factor, top, step and minimum', () => {
  // The price plays no part in the factor. A counted size of 0 would turn every whole-lot amount
  // into 0 and break the division back to a unit price, so it becomes 1.
  it.each([
    ['5 tonnes', { quantityKg: 5, quantityUnit: 'tonne' }, 5000],
    ['quintals', { quantityKg: 3, quantityUnit: 'qintar' }, 300],
    ['crates with a weight', { quantityKg: 4, quantityUnit: 'caisse', crateKg: 20 }, 80],
    ['crates without a weight', { quantityKg: 4, quantityUnit: 'caisse' }, 4],
    ['a quantity of 0 counts as one unit', { quantityKg: 0, quantityUnit: 'kg' }, 1],
  ])('%s', (_name, lot, factor) => {
    expect(lotFactor({ pricePerKg: 1, ...lot })).toBe(factor);
  });

  it('takes the larger of the price and every numeric bid, and counts every child', () => {
    const bids = { a: { amount: 2.6 }, b: { amount: 'x' }, c: 'junk' };
    // The 2.6 bid beats the 2.4 price, and 2.6 x 5000 is 13000. The text amount and the junk child
    // are skipped for the top, yet both still count as bids below.
    expect(bidFloor(tonnes, bids).lotTop).toBeCloseTo(13000);
    expect(bidCountOf(bids)).toBe(3);
    expect(bidCountOf(null)).toBe(0);
  });

  it('starts one default step above the start price when nobody bid', () => {
    const floor = bidFloor(tonnes, null);
    // With no bids the top is the price, 2.4 x 5000 = 12000. The lot has no step of its own, so
    // the default of 1000 applies and the minimum is 13000, or 2.6 per unit.
    expect(floor).toEqual({ lotTop: 12000, step: 1000, minimum: 13000 });
    expect(13000 / lotFactor(tonnes)).toBe(2.6);
  });

  // The threshold is a hundredth of the top: for 12000 it is 120, so 50 is replaced and 500 stays.
  // For a top of 30 it is 0.3, so 0.4 passes it and is then raised to 1 by the clamp. A top of 0
  // switches off both the threshold and the cap.
  it.each([
    ['a step under a hundredth of the top gets the default', 50, 12000, 1000],
    ['a reasonable step stays', 500, 12000, 500],
    ['a step above the top is capped at it', 20000, 12000, 12000],
    ['a small step is raised to 1', 0.4, 30, 1],
    ['no step and no top', undefined, 0, 1],
    ['no cap while the top is 0', 100, 0, 100],
  ])('%s', (_name, bidStep, lotTop, step) => {
    expect(lotBidStep({ bidStep }, lotTop)).toBe(step);
  });

  it('never refuses an amount shown as the minimum', () => {
    // The top is 0.1 x 3, about 0.3, and the step of 0.1 is raised to 1, so the minimum is about
    // 1.3. The first amount falls short by far less than a millime and must pass; two millimes
    // short must not.
    const { minimum } = bidFloor({ pricePerKg: 0.1, quantityKg: 3, quantityUnit: 'kg', bidStep: 0.1 }, null);
    expect(belowMinimum(0.3 + 1 - 1e-12, minimum)).toBe(false);
    expect(belowMinimum(minimum - 0.002, minimum)).toBe(true);
    // Exactly one millime under is still taken as the minimum; two are not.
    expect(belowMinimum(12.999, 13)).toBe(false);
    expect(belowMinimum(12.998, 13)).toBe(true);
  });

  it('offers 1 to 4 steps, and formats bid amounts without grouping', () => {
    // The increments are multiples of the step, not totals to bid. A step of 0 would offer four
    // zeros, so it is counted as 1.
    expect(quickBidIncrements(250)).toEqual([250, 500, 750, 1000]);
    expect(quickBidIncrements(0)).toEqual([1, 2, 3, 4]);
    expect([125, 125.5, 2.6 * 5000, 12000].map(formatBidAmount)).toEqual(['125', '125.50', '13000', '12000']);
  });
});

describe('anti-sniping', () => {
  const now = 1_000_000;
  // The window includes its edge: with exactly 300000 ms left the same end comes back rather than
  // null. With 180000 ms left the end moves two minutes later. An end equal to now has already
  // passed, so a bid can't reopen the auction.
  it.each([
    ['exactly five minutes left', now + 300_000, now + 300_000],
    ['three minutes left', now + 180_000, now + 300_000],
    ['a millisecond more than five minutes', now + 300_001, null],
    ['already ended', now, null],
    ['no end', undefined, null],
  ])('%s', (_name, end, next) => {
    expect(antiSnipingEnd(end, now)).toBe(next);
  });
});

describe('reserve', () => {
  // A quantity of 0 must not bring the reserve down to 0, so the price of 3 stands alone. Null
  // means there is no reserve, which callers can tell apart from an amount.
  it.each([
    ['the whole-lot total first', { reserveTotal: 15000, reservePrice: 3, quantityKg: 5000 }, 15000],
    ['else the price times the quantity', { reservePrice: 3, quantityKg: 10 }, 30],
    ['the price alone without a quantity', { reservePrice: 3, quantityKg: 0 }, 3],
    ['none', { quantityKg: 10 }, null],
  ])('%s', (_name, lot, reserve) => {
    expect(wholeLotReserve(lot)).toBe(reserve);
  });

  it('is met without a reserve price or at it', () => {
    expect(reserveMet({}, 1)).toBe(true);
    // Both sides are per unit, and reaching the reserve exactly is enough.
    expect(reserveMet({ reservePrice: 3 }, 3)).toBe(true);
    expect(reserveMet({ reservePrice: 3 }, 2.99)).toBe(false);
    // The shared rows run inside one test, so each name is passed as the message to show which row
    // failed.
    for (const [name, reserve, top, met] of RESERVE_BOUNDARY) {
      expect(reserveMet({ reservePrice: reserve }, top), name).toBe(met);
    }
  });
});

describe('close fields', () => {
  // Every kind gets the same full input, so a field missing from a result was left out by the kind
  // and not for lack of a value. For example, "end" receives four bids and a top of 2.6 but writes
  // neither.
  const base = { now: 500, serverTime: 'ST', bidCount: 4, topPerUnit: 2.6, salesCount: 2 };
  it.each([
    ['top', {}, { auctionStatus: 'closed', bidCount: 4, finalBid: 2.6, pricePerKg: 2.6, salesCount: 3 }],
    ['reserveNotMet', {}, { auctionStatus: 'reserve_not_met', bidCount: 4, finalBid: 2.6 }],
    [
      'end',
      { reason: 'buyer_ready', note: '  vite ' },
      { auctionStatus: 'closed', closeReason: 'buyer_ready', closeNote: 'vite' },
    ],
    ['cancel', { reason: 'other', note: '   ' }, { auctionStatus: 'cancelled', closeReason: 'other' }],
  ] as const)('%s', (kind, extra, specific) => {
    // An unexpected field with a value fails this comparison, so it also proves what is not
    // written. Only "top" changes the price and raises the sales from 2 to 3. A note of spaces
    // trims to nothing and adds no closeNote.
    expect(closeFields(kind, { ...base, ...extra })).toEqual({
      available: false,
      auctionEndsAt: 500,
      auctionClosedAt: 'ST',
      soldAt: 500,
      endNotified: null,
      ...specific,
    });
  });

  it('extends from the end while ahead, else from now', () => {
    const hour = 3_600_000;
    // Two hours still ahead plus six gives eight. An end already passed, or none, counts from now,
    // so the extension is not partly used up before it starts.
    expect(extendedEnd(2 * hour, 0, 6 * hour)).toBe(8 * hour);
    expect(extendedEnd(10, 100, 7 * hour)).toBe(100 + 7 * hour);
    expect(extendedEnd(undefined, 100, 6 * hour)).toBe(100 + 6 * hour);
  });

  it('tells a live own auction', () => {
    const now = 1000;
    // No vendor is set, because the check doesn't look at the owner. An auction without an end
    // stays live, while one ending exactly now is over.
    const p = (json: Record<string, unknown>) => Product.fromJson({ saleType: 'auction', ...json });
    expect(isMyLiveAuction(p({ auctionEndsAt: 2000 }), now)).toBe(true);
    expect(isMyLiveAuction(p({}), now)).toBe(true);
    expect(isMyLiveAuction(p({ auctionEndsAt: now }), now)).toBe(false);
    expect(isMyLiveAuction(p({ available: false }), now)).toBe(false);
    expect(isMyLiveAuction(p({ saleType: 'direct' }), now)).toBe(false);
  });
});

describe('auctions page', () => {
  // Finished is read from the real clock.
  const now = Date.now();
  const H = 3_600_000;
  const listing = (id: string, json: Record<string, unknown>) =>
    Product.fromJson({ id, saleType: 'auction', vendorId: 'other', category: 'fruits', ...json });
  // The order is mixed on purpose for the sort: "ten" stands before "nine", and "none" comes
  // before listings that do have an end.
  const list = [
    listing('ten', { auctionEndsAt: now + 10 * H }),
    listing('none', {}),
    listing('nine', { auctionEndsAt: now + 9 * H, category: 'vegetables' }),
    listing('mine', { auctionEndsAt: now + 20 * H, vendorId: 'me' }),
    listing('passed', { auctionEndsAt: now - H }),
    listing('sold', { auctionEndsAt: now - H, available: false, vendorId: 'me', category: 'oil' }),
    listing('won', { auctionEndsAt: now - 5 * H, winnerId: 'me', category: 'oil' }),
    listing('direct', { saleType: 'direct' }),
    // Neither is on the page: one ends at this very moment, the other was taken off sale.
    listing('endsNow', { auctionEndsAt: now }),
    listing('offSale', { auctionEndsAt: now + 2 * H, available: false }),
  ];
  const ids = (scope: string, uid: string | null, categories: string[] = []) =>
    auctionsForPage(list, { scope, categories: new Set(categories), uid, now }).map((p) => p.id);

  // Signed out, "others" keeps every live auction, since no vendor equals null, while "mine" and
  // "done" are empty. "done" skips the category filter, so two oil listings show under "fruits",
  // and the earliest end comes first there too: "won" ended five hours ago, "sold" one hour ago.
  it.each([
    ['all, by end with no end last', 'all', 'me', [], ['nine', 'ten', 'mine', 'none']],
    ['mine', 'mine', 'me', [], ['mine']],
    ['others', 'others', 'me', [], ['nine', 'ten', 'none']],
    ['others when signed out', 'others', null, [], ['nine', 'ten', 'mine', 'none']],
    ['mine when signed out', 'mine', null, [], []],
    ['done ignores categories', 'done', 'me', ['fruits'], ['won', 'sold']],
    ['done when signed out', 'done', null, [], []],
    ['two categories', 'all', 'me', ['fruits', 'vegetables'], ['nine', 'ten', 'mine', 'none']],
    ['one category', 'all', 'me', ['vegetables'], ['nine']],
    ['an unknown scope', 'x', 'me', [], []],
  ])('%s', (_name, scope, uid, categories, expected) => {
    expect(ids(scope, uid, categories)).toEqual(expected);
  });

  it('toggles categories, "" clears them', () => {
    const one = toggledCategories(new Set(), 'vegetables');
    const two = toggledCategories(one, 'fruits');
    // A set keeps insertion order, so the spread can be compared directly. Each toggle works on a
    // copy, which lets the same set serve the next two checks.
    expect([...two]).toEqual(['vegetables', 'fruits']);
    expect([...toggledCategories(two, 'fruits')]).toEqual(['vegetables']);
    expect(toggledCategories(two, '').size).toBe(0);
  });
});

describe('countdown', () => {
  const s = 1000;
  const now = 5_000_000_000;
  it.each([
    ['a day and more', ((26 * 60 + 3) * 60 + 4) * s, { days: 1, hh: '02', mm: '03', ss: '04' }],
    ['under a minute', 59 * s, { days: 0, hh: '00', mm: '00', ss: '59' }],
  ])('tiles: %s', (_name, left, tiles) => {
    expect(countdownParts(now + left, 720, now)).toMatchObject({ ended: false, ...tiles });
  });

  it('ends exactly at the end', () => {
    expect(countdownParts(now, 720, now).ended).toBe(true);
  });

  // Progress is the share already run: 3 hours left of 12 gives 9/12 = 0.75. Two hours left of a
  // 60-minute duration would be negative and is held at 0. A duration of 0 would divide 0 by 0, so
  // it is answered with 0 directly.
  it.each([
    ['no duration is 12 hours: 3 hours left', undefined, 3 * 3600 * s, 0.75],
    ['1 hour left of 12', undefined, 3600 * s, 11 / 12],
    ['an end beyond the duration leaves the bar empty', 60, 2 * 3600 * s, 0],
    ['a duration of 0', 0, 10 * s, 0],
  ])('bar: %s', (_name, duration, left, progress) => {
    expect(countdownParts(now + left, duration, now).progress).toBeCloseTo(progress);
  });
});

describe('history', () => {
  it('keeps the shown entries newest first, with their look', () => {
    // The keys are out of time order, so the result depends on the sort by time. Entry "e" has no
    // time and counts as 0, which puts it last; "b" and "f" are dropped. In "g", 2.9 bids and a
    // time of 15.7 are cut to 2 and 15, and two bids make it look sold.
    const log = {
      a: { kind: 'bid', finalBid: 2.6, at: 10 },
      b: { kind: 'reserve_reached', at: 20 },
      c: { kind: 'closed', finalBid: 2.6, bidCount: 3, belowReserve: true, at: 30, reason: 'other' },
      d: { kind: 'ended', finalBid: 2.6, bidCount: 0, at: 25 },
      e: { kind: 'extended' },
      f: 'junk',
      h: { kind: 'cancelled', reason: 'other', at: 5 },
      i: { kind: 'relisted', at: 2 },
      g: { kind: 'closed', bidCount: 2.9, at: 15.7 },
    };
    expect(historyEntries(log).map((e) => [e.kind, e.look, e.at, e.bidCount])).toEqual([
      ['closed', 'belowReserve', 30, 3],
      ['ended', 'noBid', 25, 0],
      ['closed', 'sold', 15, 2],
      ['bid', 'bid', 10, 0],
      ['cancelled', 'cancelled', 5, 0],
      ['relisted', 'other', 2, 0],
      ['extended', 'extended', 0, 0],
    ]);
    expect(historyEntries({ x: { kind: 'reserve_reached' } })).toEqual([]);
    expect(historyEntries('nothing')).toEqual([]);
  });
});
