import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import { createMemoryBackend } from '@/platform/backend/memory';
import {
  feedSections,
  firstSections,
  nextAuctionEnd,
  nextSections,
} from '@/screens/home/browse/feed/CombinedFeed';
import { HomeController } from '@/screens/home/HomeController';
import type { AuctionView, LotsView } from '@/screens/home/homeTypes';
import { clock } from '@/utils/clock';

const NOW = 1_750_000_000_000;

const p = (id: string, createdAt: number, f: ProductInit = {}) =>
  new Product({ id, name: 'x', pricePerKg: 1, quantityKg: 1, createdAt, ...f });

const products = [
  p('directOld', 1, { saleType: 'direct', salesCount: 1 }),
  p('directNew', 5, { saleType: 'direct', salesCount: 1 }),
  p('field', 3, { saleType: 'field', salesCount: 4 }),
  p('auctionField', 4, { saleType: 'auction', priceIndexType: 'sur_pied' }),
  p('auctionDirect', 2, { saleType: 'auction' }),
  p('fav', 0, { saleType: 'direct', salesCount: 1 }),
];

let controller: HomeController;

beforeEach(() => {
  clock.set(() => NOW);
  controller = new HomeController({ backend: createMemoryBackend() });
  controller.start();
});

afterEach(() => {
  controller.dispose();
  clock.set(null);
});

function sections(auctionView: AuctionView, lotsView: LotsView) {
  controller.setState({ products, auctionView, lotsView, favoriteIds: new Set(['fav']) });
  const s = feedSections(controller);
  return { auctions: s.auctions.map((x) => x.id), lots: s.lots.map((x) => x.id) };
}

describe('feed sections', () => {
  it.each([
    ['all', 'all', ['auctionField', 'auctionDirect'], ['directNew', 'field', 'directOld', 'fav']],
    ['field', 'all', ['auctionField'], ['directNew', 'field', 'directOld', 'fav']],
    ['direct', 'direct', ['auctionDirect'], ['directNew', 'directOld', 'fav']],
    // A standing-crop auction is also a field lot.
    ['all', 'field', ['auctionField', 'auctionDirect'], ['auctionField', 'field']],
    // Most sales, then favourites, then newest; the auctions stay newest first.
    ['all', 'best', ['auctionField', 'auctionDirect'], ['field', 'fav', 'directNew', 'directOld']],
  ] as const)('auctions chip %s, lots chip %s', (auctionView, lotsView, auctions, lots) => {
    expect(sections(auctionView, lotsView)).toEqual({ auctions, lots });
  });

  it('the running row lets an auction go at its very end, and moves on only when one ends', () => {
    const ending = [
      p('soon', 9, { saleType: 'auction', auctionEndsAt: NOW + 1000 }),
      p('later', 8, { saleType: 'auction', auctionEndsAt: NOW + 5000 }),
      p('past', 7, { saleType: 'auction', auctionEndsAt: NOW }),
      p('open', 6, { saleType: 'auction' }),
    ];
    controller.setState({ products: ending });
    const ids = (now: number) => feedSections(controller, '', now).auctions.map((x) => x.id);
    expect(ids(NOW)).toEqual(['soon', 'later', 'open']);
    expect(ids(NOW + 999)).toEqual(['soon', 'later', 'open']);
    expect(ids(NOW + 1000)).toEqual(['later', 'open']);
    expect(nextAuctionEnd(feedSections(controller, '', NOW).auctions, NOW)).toBe(NOW + 1000);
    expect(nextAuctionEnd([ending[3]], NOW)).toBeNull();

    // Drawn again before any end, the sections are the very same; after one, they are new.
    const known = nextSections(controller, null, '', NOW);
    expect(nextSections(controller, known, '', NOW + 999)).toBe(known);
    expect(nextSections(controller, known, '', NOW + 1000).sections.auctions.map((x) => x.id)).toEqual([
      'later',
      'open',
    ]);
  });

  it('first rows of many listings: the start of the sorted sections, equal times in the feed order', () => {
    const many = Array.from({ length: 3000 }, (_, i) =>
      p(`m${i}`, Math.floor((i * 7919) % 500), {
        saleType: i % 9 === 0 ? 'auction' : i % 2 ? 'direct' : 'field',
      }),
    );
    for (const lotsView of ['all', 'field', 'direct'] as const) {
      controller.setState({ products: many, lotsView, searchQuery: '' });
      const whole = feedSections(controller);
      const first = firstSections(controller)!;
      expect(
        first.lots.map((x) => x.id),
        lotsView,
      ).toEqual(whole.lots.slice(0, 24).map((x) => x.id));
      expect(first.auctions).toEqual(whole.auctions);
    }
    controller.setState({ lotsView: 'best' });
    expect(firstSections(controller)).toBeNull();
    controller.setState({ lotsView: 'all', products });
    expect(firstSections(controller)).toBeNull();
  });

  it('a hidden sale mode hides its section', () => {
    controller.setState({ products, visibleSaleTypes: new Set(['auction']) });
    const s = feedSections(controller);
    expect([s.showAuctions, s.showLots]).toEqual([true, false]);
  });
});

describe('the sections after a change', () => {
  const replace = (id: string, f: ProductInit) =>
    products.map((x) => (x.id === id ? new Product({ ...x.toJson(), ...f } as ProductInit) : x));

  it.each([
    ['a price changed', () => ({ products: replace('field', { pricePerKg: 9 }) })],
    ['an auction now a direct sale', () => ({ products: replace('auctionDirect', { saleType: 'direct' }) })],
    ['a listing made newer', () => ({ products: replace('directOld', { createdAt: 9 }) })],
    ['more sales', () => ({ products: replace('directOld', { salesCount: 9 }), lotsView: 'best' as const })],
    ['a listing added', () => ({ products: [...products, p('added', 6, { saleType: 'field' })] })],
    ['a listing removed', () => ({ products: products.filter((x) => x.id !== 'field') })],
    ['a search typed', () => ({ searchQuery: 'zzz' })],
  ])('%s: as if computed afresh', (_label, change) => {
    controller.setState({ products, favoriteIds: new Set(['fav']) });
    const known = nextSections(controller, null);
    controller.setState(change());
    const next = nextSections(controller, known).sections;
    const fresh = feedSections(controller);
    expect(next.auctions).toEqual(fresh.auctions);
    expect(next.lots).toEqual(fresh.lots);
    expect(next.lots.map((x) => x.id)).toEqual(fresh.lots.map((x) => x.id));
  });

  it('swaps a changed lot in place and keeps what did not change', () => {
    controller.setState({ products });
    const known = nextSections(controller, null);
    expect(nextSections(controller, known)).toBe(known);
    const changed = replace('field', { pricePerKg: 9 });
    controller.setState({ products: changed });
    const next = nextSections(controller, known).sections;
    expect(next.auctions).toBe(known.sections.auctions);
    expect(next.lots).toContain(changed.find((x) => x.id === 'field'));
    expect(next.lots.map((x) => x.id)).toEqual(known.sections.lots.map((x) => x.id));
  });
});
