/*
 * Checks that the order of a set of listings comes out the same whether it is sorted afresh,
 * patched from an earlier set or read in slices beforehand. `plainly` is the yardstick, a full
 * sort that reuses nothing, and `seen` copies an order's typed arrays into plain ones so that the
 * two can be compared. The module remembers the last set it ordered, so the cases order the first
 * set before changing it; otherwise there would be nothing to patch from.
 */
import { describe, expect, it, vi } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import {
  feedOrderOf,
  kindOf,
  knownFeedOrder,
  orderAfterReplacing,
  prepareFeedOrder,
} from '@/screens/home/browse/feed/feedOrder';

const p = (id: string, createdAt: number, f: ProductInit = {}) =>
  new Product({ id, name: 'x', pricePerKg: 1, quantityKg: 1, createdAt, ...f });

const SALE_TYPES = ['direct', 'field', 'auction'] as const;

/** Creation times with many ties, in no order, as a market edited for a while holds them. */
const market = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    p(`m${i}`, (i * 7919) % 97, {
      saleType: SALE_TYPES[i % 3],
      // Some auctions without an end.
      ...(i % 4 ? { auctionEndsAt: 1000 + i } : {}),
    }),
  );

/** The order worked out plainly: places newest first, equal times in the set's order. */
function plainly(products: readonly Product[]) {
  const newest = products
    .map((_, i) => i)
    .sort((a, b) => products[b].createdAt - products[a].createdAt || a - b);
  // NaN stands for no end, as in the order itself, and `toEqual` counts NaN equal to NaN.
  const ends = products.map((x) =>
    x.saleType === 'auction' && x.auctionEndsAt !== undefined ? x.auctionEndsAt : Number.NaN,
  );
  return { newest, kinds: products.map(kindOf), ends };
}

const seen = (products: readonly Product[]) => {
  const order = feedOrderOf(products);
  return { newest: [...order.newest], kinds: [...order.kinds], ends: [...order.ends] };
};

/**
 * Gives a new object even when `f` is empty. Patching compares listings by identity, so an equal
 * copy still counts as replaced.
 */
const remade = (x: Product, f: ProductInit) => new Product({ ...x.toJson(), ...f } as ProductInit);

describe('the feed order', () => {
  // With 300 listings, the last case exceeds the 256 changes a patch accepts and is built afresh;
  // "several replaced" changes nine (1, 38, ... 297) and is patched.
  it.each([
    ['no change, another array', (l: Product[]) => [...l]],
    [
      'one listing made newest',
      (l: Product[]) => l.map((x, i) => (i === 40 ? remade(x, { createdAt: 500 }) : x)),
    ],
    [
      'one made oldest, tied with others',
      (l: Product[]) => l.map((x, i) => (i === 3 ? remade(x, { createdAt: 0 }) : x)),
    ],
    [
      'an auction ending later',
      (l: Product[]) => l.map((x, i) => (i === 5 ? remade(x, { auctionEndsAt: 9e3 }) : x)),
    ],
    [
      'an auction become a standing crop, same time',
      (l: Product[]) => l.map((x, i) => (i === 2 ? remade(x, { saleType: 'field' }) : x)),
    ],
    [
      'several replaced',
      (l: Product[]) => l.map((x, i) => (i % 37 === 1 ? remade(x, { createdAt: i % 5 }) : x)),
    ],
    ['one added in the middle', (l: Product[]) => [...l.slice(0, 50), p('new', 40), ...l.slice(50)]],
    ['added first and last', (l: Product[]) => [p('a', 96), ...l, p('z', 0)]],
    ['one removed', (l: Product[]) => l.filter((_, i) => i !== 77)],
    ['a stretch removed', (l: Product[]) => [...l.slice(0, 10), ...l.slice(30)]],
    ['one replaced by two', (l: Product[]) => [...l.slice(0, 9), p('b', 12), p('c', 12), ...l.slice(10)]],
    ['every listing new', (l: Product[]) => l.map((x) => remade(x, {}))],
  ])('%s: as if made afresh', (_label, change) => {
    const before = market(300);
    seen(before);
    const after = change(before);
    expect(seen(after)).toEqual(plainly(after));
    // And again from there, the order kept by the set itself.
    const again = change(after);
    expect(seen(again)).toEqual(plainly(again));
  });

  it.each([
    ['a new price', { pricePerKg: 9 }],
    ['made newest and oldest', { createdAt: 500 }, { createdAt: 0 }],
    [
      'turned into an auction, and one no longer',
      { saleType: 'auction', auctionEndsAt: 5000 },
      { saleType: 'direct' },
    ],
  ] as [string, ProductInit, ProductInit?][])(
    'replaced in place (%s): made from the last order, reading the replaced listings only',
    (_label, first, second = first) => {
      const before = market(300);
      seen(before);
      const places = [4, 120];
      const after = before.map((x, i) => (i === 4 ? remade(x, first) : i === 120 ? remade(x, second) : x));
      // Records the numeric indexes read through the proxy; `length` is read too but does not
      // match the pattern.
      const read = new Set<string>();
      const watched = new Proxy(after, {
        get: (target, key, receiver) => {
          if (typeof key === 'string' && /^\d+$/.test(key)) read.add(key);
          return Reflect.get(target, key, receiver) as unknown;
        },
      });
      orderAfterReplacing(before, watched, places);
      // The sort is by text, which puts '120' before '4'.
      expect([...read].sort()).toEqual(['120', '4']);
      // Asked before `seen`, which would make the order itself if none were kept.
      expect(knownFeedOrder(watched)).toBeDefined();
      expect(seen(watched)).toEqual(plainly(after));
      // The last set's order stays its own.
      expect(seen(before)).toEqual(plainly(before));
      // Not from a set whose order was never made.
      const other = market(300);
      orderAfterReplacing(other, [...other], []);
      expect(knownFeedOrder(other)).toBeUndefined();
    },
  );

  it('is shared by sets of the same listings, and made between frames when prepared', async () => {
    const listings = market(2000);
    const order = feedOrderOf(listings);
    // No listing differs by identity, so the patch returns the very same order object.
    expect(feedOrderOf([...listings])).toBe(order);

    // All 2000 are new objects, too many to patch, so preparing has to read them in slices.
    const fresh = market(2000).map((x) => remade(x, {}));
    prepareFeedOrder(fresh);
    await new Promise((r) => setTimeout(r, 50));
    // `kindOf` reads this getter for every listing, so no call means the prepared order was found
    // rather than made now.
    const reads = vi.spyOn(Product.prototype, 'isStandingCrop', 'get');
    const made = feedOrderOf(fresh);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    expect({ newest: [...made.newest], kinds: [...made.kinds], ends: [...made.ends] }).toEqual(
      plainly(fresh),
    );
  });
});
