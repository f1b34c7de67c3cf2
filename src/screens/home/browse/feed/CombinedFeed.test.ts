/*
 * Checks how the feed splits listings into a section of auctions and one of lots, and that the
 * quicker ways of computing them agree with the full one. feedSections serves as the reference:
 * firstSections must match its beginning, and nextSections must match it after each kind of
 * change. Identity checks (toBe) stand beside content checks (toEqual), because keeping the same
 * arrays is part of what is tested. Clock and controller are set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import { createMemoryBackend } from '@/platform/backend/memory';
import {
  auctionRunsAt,
  feedSections,
  firstSections,
  nextAuctionEnd,
  nextSections,
} from '@/screens/home/browse/feed/CombinedFeed';
import { HomeController } from '@/screens/home/HomeController';
import type { AuctionView, LotsView } from '@/screens/home/homeTypes';
import { filterMarketProducts } from '@/screens/home/browse/search/marketFilters';
import { clock } from '@/utils/clock';
import { FeedView } from '@/utils/feedView';

const NOW = 1_750_000_000_000;

/**
 * createdAt is mostly a small number because only the order matters; f is spread last, so it can
 * override any default.
 */
const p = (id: string, createdAt: number, f: ProductInit = {}) =>
  new Product({ id, name: 'x', pricePerKg: 1, quantityKg: 1, createdAt, ...f });

/**
 * Newest first these run directNew 5, auctionField 4, field 3, auctionDirect 2, directOld 1, fav
 * 0. The array is deliberately in another order, so a missing sort shows up.
 */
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

/**
 * Sets both chips and the one favourite, then reduces the sections to ids, which keeps the
 * expected rows readable.
 */
function sections(auctionView: AuctionView, lotsView: LotsView) {
  controller.setState({ products, auctionView, lotsView, favoriteIds: new Set(['fav']) });
  const s = feedSections(controller);
  return { auctions: s.auctions.map((x) => x.id), lots: s.lots.map((x) => x.id) };
}

describe('feed sections', () => {
  // Each chip narrows its own section only: 'field' for the auctions drops auctionDirect and
  // leaves the lots alone. In the last row field leads with 4 sales; the other three have 1 each,
  // so the favourite goes first, then directNew at 5 before directOld at 1.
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
    // The end itself is already over: 'past' ends exactly at NOW and is left out from the start.
    // 'open' has no end and keeps running.
    const ending = [
      p('soon', 9, { saleType: 'auction', auctionEndsAt: NOW + 1000 }),
      p('later', 8, { saleType: 'auction', auctionEndsAt: NOW + 5000 }),
      p('past', 7, { saleType: 'auction', auctionEndsAt: NOW }),
      p('open', 6, { saleType: 'auction' }),
    ];
    controller.setState({ products: ending });
    // Passes the time as an argument, so the moments around an end can be tried without moving the
    // clock.
    const ids = (now: number) => feedSections(controller, '', now).auctions.map((x) => x.id);
    expect(ids(NOW)).toEqual(['soon', 'later', 'open']);
    expect(ids(NOW + 999)).toEqual(['soon', 'later', 'open']);
    expect(ids(NOW + 1000)).toEqual(['later', 'open']);
    // The earliest end still ahead, here that of 'soon'. With only the endless auction there is
    // nothing to wait for, hence null.
    expect(nextAuctionEnd(feedSections(controller, '', NOW).auctions, NOW)).toBe(NOW + 1000);
    expect(nextAuctionEnd([ending[3]], NOW)).toBeNull();

    // Drawn again before any end, the sections are the very same; after one, they are new.
    const known = nextSections(controller, null, '', NOW);
    // At NOW + 999 the same object comes back although time has passed; at NOW + 1000 'soon' has
    // ended and the sections must differ.
    expect(nextSections(controller, known, '', NOW + 999)).toBe(known);
    expect(nextSections(controller, known, '', NOW + 1000).sections.auctions.map((x) => x.id)).toEqual([
      'later',
      'open',
    ]);
  });

  it('first rows of many listings: the start of the sorted sections, equal times in the feed order', () => {
    // 7919 and 500 share no factor, so the 3000 listings spread evenly over 500 times, six to
    // each: m0 and m500 both get 0. These ties reveal whether equal times keep the feed order.
    // Multiples of 9 are auctions; the rest alternate between direct and field.
    const many = Array.from({ length: 3000 }, (_, i) =>
      p(`m${i}`, Math.floor((i * 7919) % 500), {
        saleType: i % 9 === 0 ? 'auction' : i % 2 ? 'direct' : 'field',
      }),
    );
    for (const lotsView of ['all', 'field', 'direct'] as const) {
      controller.setState({ products: many, lotsView, searchQuery: '' });
      const whole = feedSections(controller);
      // The lots must be exactly the first 24 of the full order, whereas the auctions are expected
      // whole.
      const first = firstSections(controller)!;
      expect(
        first.lots.map((x) => x.id),
        lotsView,
      ).toEqual(whole.lots.slice(0, 24).map((x) => x.id));
      expect(first.auctions).toEqual(whole.auctions);
    }
    // No first rows are given for the best sellers' order, nor below for a feed of just six
    // listings; null tells the caller to use the full sections.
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

/** The sections worked out plainly from the state: each section's tests, then a stable sort. */
function plainSections(c: HomeController) {
  // Uses none of the section functions under test, so an error shared by nextSections and
  // feedSections still shows as a difference.
  const { products: all, auctionView, lotsView, visibleSaleTypes, favoriteIds } = c.state;
  const shown = filterMarketProducts(all, c.state);
  // An empty set means no restriction, not that everything is hidden.
  const visible = (mode: string) => visibleSaleTypes.size === 0 || visibleSaleTypes.has(mode);
  // Copies before sorting, as sort works in place. The sort is stable, so listings of equal time
  // stay in feed order.
  const newest = (list: Product[]) => [...list].sort((a, b) => b.createdAt - a.createdAt);
  const auctions = newest(
    shown.filter((x) => x.saleType === 'auction' && auctionRunsAt(x, NOW) && FeedView.auction(x, auctionView)),
  );
  const lots = newest(shown.filter((x) => visible(x.saleMode) && FeedView.lots(x, lotsView)));
  // Reorders the array it is given; lots is already a copy, so the state's products are not
  // disturbed.
  if (lotsView === 'best') FeedView.bestSellersFirst(lots, favoriteIds);
  return { auctions: auctions.map((x) => x.id), lots: lots.map((x) => x.id) };
}

describe('the sections after a change', () => {
  // Gives a new array in which one listing is a new Product and the others are the same objects,
  // as after a single change in the feed.
  const replace = (id: string, f: ProductInit) =>
    products.map((x) => (x.id === id ? new Product({ ...x.toJson(), ...f } as ProductInit) : x));

  // The changes cover a listing that stays in place, moves within a section, passes from one
  // section to another, arrives or leaves, as well as changed filters. For instance, directOld at
  // 9 must move ahead of directNew at 5.
  it.each([
    ['a price changed', () => ({ products: replace('field', { pricePerKg: 9 }) })],
    ['an auction now a direct sale', () => ({ products: replace('auctionDirect', { saleType: 'direct' }) })],
    ['a listing made newer', () => ({ products: replace('directOld', { createdAt: 9 }) })],
    ['a listing made older', () => ({ products: replace('directNew', { createdAt: 0 }) })],
    ['a direct sale now an auction', () => ({ products: replace('directNew', { saleType: 'auction' }) })],
    [
      'a direct lot now a standing-crop auction, field chips',
      () => ({
        products: replace('directOld', { saleType: 'auction', priceIndexType: 'sur_pied', createdAt: 6 }),
        auctionView: 'field' as const,
        lotsView: 'field' as const,
      }),
    ],
    ['only direct sales shown', () => ({ visibleSaleTypes: new Set(['direct']) })],
    ['more sales', () => ({ products: replace('directOld', { salesCount: 9 }), lotsView: 'best' as const })],
    ['a listing added', () => ({ products: [...products, p('added', 6, { saleType: 'field' })] })],
    ['a listing removed', () => ({ products: products.filter((x) => x.id !== 'field') })],
    ['a search typed', () => ({ searchQuery: 'zzz' })],
  ])('%s: as if computed afresh', (_label, change) => {
    controller.setState({ products, favoriteIds: new Set(['fav']) });
    // Computed before the change is applied; otherwise nextSections would have nothing to bring up
    // to date.
    const known = nextSections(controller, null);
    controller.setState(change());
    const next = nextSections(controller, known).sections;
    const fresh = feedSections(controller);
    // Compares the listings themselves, so a stale price fails here even though the ids would
    // still agree.
    expect(next.auctions).toEqual(fresh.auctions);
    expect(next.lots).toEqual(fresh.lots);
    expect({ auctions: next.auctions.map((x) => x.id), lots: next.lots.map((x) => x.id) }).toEqual(
      plainSections(controller),
    );
  });

  it('keeps the sections for the same listings in another array, and for inputs they do not read', () => {
    controller.setState({ products });
    const known = nextSections(controller, null);
    // The array is new but holds the same objects, and neither favourites nor position affect the
    // order while the lots are not sorted by best sellers.
    controller.setState({
      products: [...products],
      favoriteIds: new Set(['directOld']),
      userPosition: { latitude: 36.8, longitude: 10.18 },
    });
    expect(nextSections(controller, known).sections).toBe(known.sections);
    // Read once they count: the favourites by the best sellers' order.
    controller.setState({ lotsView: 'best' });
    // directOld is now the favourite, so it passes directNew and fav, which have as many sales.
    // Sections kept from before the chip changed would miss this.
    expect(nextSections(controller, known).sections.lots.map((x) => x.id)).toEqual(plainSections(controller).lots);
  });

  it('swaps a changed lot in place and keeps what did not change', () => {
    controller.setState({ products });
    const known = nextSections(controller, null);
    // With no change at all the whole result is the same object, not just its sections.
    expect(nextSections(controller, known)).toBe(known);
    const changed = replace('field', { pricePerKg: 9 });
    controller.setState({ products: changed });
    const next = nextSections(controller, known).sections;
    // A field lot changed, so the auctions must remain the very same array.
    expect(next.auctions).toBe(known.sections.auctions);
    // toContain compares by identity, so this passes only if the new Product, not the old one, is
    // in the lots.
    expect(next.lots).toContain(changed.find((x) => x.id === 'field'));
    // A price plays no part in the order, so the changed lot keeps its position.
    expect(next.lots.map((x) => x.id)).toEqual(known.sections.lots.map((x) => x.id));
  });
});
