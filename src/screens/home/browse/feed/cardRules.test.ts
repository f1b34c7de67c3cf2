/*
 * Checks the rules that turn a product into the badge, count, price and buttons of its card, with
 * no rendering. The clock is pinned before each test, so an auction is live or ended purely by its
 * end time relative to that instant. Products are built from just the fields a case needs, and the
 * rest is left to the model's defaults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import { Reservation } from '@/models/reservation';
import {
  canReserve,
  cardPrice,
  isSettled,
  liveAuctionTopBid,
  standingCount,
  statusBadge,
} from '@/screens/home/browse/feed/cardRules';
import { clock } from '@/utils/clock';

const NOW = 1_750_000_000_000;
const p = (f: ProductInit) => new Product(f);
/**
 * Removes the invisible direction isolates (U+2066 to U+2069) so prices compare as visible text;
 * the narrow no-break space U+202F stays and must be matched.
 */
const plain = (s: string) => s.replace(/[\u2066-\u2069]/g, '');

beforeEach(() => clock.set(() => NOW));
afterEach(() => clock.set(null));

describe('status badge', () => {
  // Ended one millisecond before the pinned instant. The case's fields are spread last, so they
  // can override either default.
  const auction = (f: ProductInit) => p({ saleType: 'auction', auctionEndsAt: NOW - 1, ...f });
  // A no-show reads the same as no winner, even though `winnerId` is still set.
  it.each([
    ['a live auction', p({ saleType: 'auction', auctionEndsAt: NOW + 1 }), 'DIRECT', 'مباشر'],
    ['ended, no winner', auction({}), 'TERMINÉ', 'انتهى'],
    ['ended, winner, no hand-over yet', auction({ winnerId: 'w' }), 'RÉSERVÉE', 'محجوزة'],
    ['hand-over completed', auction({ winnerId: 'w', handoverStatus: 'completed' }), 'VENDUE', 'تباعت'],
    ['hand-over no-show', auction({ winnerId: 'w', handoverStatus: 'no_show' }), 'TERMINÉ', 'انتهى'],
    ['a direct sale', p({ saleType: 'direct' }), 'VENTE DE RÉCOLTE', 'بيع محصول'],
    ['a standing crop', p({ saleType: 'field' }), 'SUR PIED', 'تخضير'],
  ])('%s', (_label, product, fr, ar) => {
    expect(statusBadge(product, false).text).toBe(fr);
    expect(statusBadge(product, true).text).toBe(ar);
  });

  it('a sold direct sale gets the dot, a live auction the red dot', () => {
    expect(statusBadge(p({ available: false }), false).soldDot).toBe(true);
    expect(statusBadge(p({}), false).soldDot).toBe(false);
    // An auction with no end time counts as live.
    expect(statusBadge(p({ saleType: 'auction' }), false).live).toBe(true);
  });
});

describe('standing count', () => {
  // The singular is used at exactly 1. A lot sold by the kg still counts its trees when
  // `treeCount` is given: 500 kg with 40 trees gives "40 arbres".
  it.each([
    [{ saleType: 'field', quantityUnit: 'arbre', quantityKg: 120 }, 'trees', '120 arbres'],
    [{ saleType: 'field', quantityUnit: 'arbre', quantityKg: 1 }, 'trees', '1 arbre'],
    [{ saleType: 'field', quantityUnit: 'hectare', quantityKg: 2.5 }, 'surface', '2.5 hectares'],
    [{ saleType: 'field', quantityUnit: 'hectare', quantityKg: 1 }, 'surface', '1 hectare'],
    [{ saleType: 'field', quantityUnit: 'kg', quantityKg: 500, treeCount: 40 }, 'trees', '40 arbres'],
  ])('%j', (fields, kind, text) => {
    expect(standingCount(p(fields), false)).toEqual({ kind, text });
  });

  it('none without trees or surface, and none for a harvest', () => {
    expect(standingCount(p({ saleType: 'field', quantityUnit: 'kg', quantityKg: 500 }), false)).toBeNull();
    expect(standingCount(p({ saleType: 'direct', quantityKg: 500 }), false)).toBeNull();
  });
});

describe('price line', () => {
  it('shows the value of the whole lot, with the best bid for auctions', () => {
    const lot = p({ quantityKg: 2000, pricePerKg: 1.5, quantityUnit: 'kg' });
    expect(plain(cardPrice(lot, lot.pricePerKg, false))).toBe('3\u202F000 DT · le lot');
    const auction = p({ saleType: 'auction', quantityKg: 15000, pricePerKg: 1, quantityUnit: 'kg' });
    // Only numeric amounts compete: the string '9' and the bare 'x' are passed over, so 2 wins
    // over 1.5 and the listing price of 1. The lot is then worth 15000 x 2 = 30000, shown as "30
    // k".
    const top = liveAuctionTopBid({ a: { amount: 2 }, b: { amount: '9' }, c: 'x', d: { amount: 1.5 } }, 1);
    expect(top).toBe(2);
    expect(plain(cardPrice(auction, top, false))).toBe('30 k DT · le lot');
    expect(plain(cardPrice(auction, top, true))).toBe('30 ألف د.ت · الصابة الكل');
  });

  it('bids below the listing price leave it', () => {
    expect(liveAuctionTopBid({ a: { amount: 0.5 } }, 1)).toBe(1);
    expect(liveAuctionTopBid(null, 1)).toBe(1);
  });
});

describe('reserve and phone buttons', () => {
  // If parsing gave null, the lot would carry no reservation, and the "held" case would fail
  // instead of passing unnoticed.
  const held = Reservation.fromJson({ buyerId: 'b', status: 'pending' }) ?? undefined;
  it.each([
    ['an open direct sale', p({}), false, true],
    ['the user’s own', p({}), true, false],
    ['held', p({ reservation: held }), false, false],
    ['sold', p({ available: false }), false, false],
    ['an auction', p({ saleType: 'auction' }), false, false],
  ])('reserve: %s', (_label, product, mine, want) => {
    expect(canReserve(product, mine)).toBe(want);
  });

  it('after the end only the seller and the winner keep the phone', () => {
    const ended = p({ saleType: 'auction', auctionEndsAt: NOW - 1, vendorId: 's', winnerId: 'w' });
    // A viewer with no id is treated like a stranger.
    expect(isSettled(ended, null)).toBe(true);
    expect(isSettled(ended, 's')).toBe(false);
    expect(isSettled(ended, 'w')).toBe(false);
    expect(isSettled(ended, 'x')).toBe(true);
    expect(isSettled(p({ saleType: 'auction', auctionEndsAt: NOW + 1 }), 'x')).toBe(false);
  });
});
