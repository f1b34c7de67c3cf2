// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '@/models/product';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { HomeController } from '@/screens/home/HomeController';
import {
  noteSearchTyped,
  extractAvailableProducts,
  keptAfterReplacing,
  ListingsReader,
  latestProducts,
  listingsStep,
  openListingsEarly,
  readListings,
  refreshProducts,
  releaseEarlyListings,
  replacedSince,
  searchAnswers,
  searchIndexed,
  useIndexedSearch,
} from '@/screens/home/browse/feed/feedPipeline';
import { auctionRunsAt, endedAuctions, useSections } from '@/screens/home/browse/feed/CombinedFeed';
import { feedOrderOf, knownFeedOrder } from '@/screens/home/browse/feed/feedOrder';
import { HomeContext } from '@/screens/home/useHome';
import { clock } from '@/utils/clock';
import { onSearchChanged } from '@/screens/home/browse/search/searchGroup';
import { NamesSearchIndex, ProductSearch, type SearchReply, type SearchRequest } from '@/utils/productSearch';
import { createElement } from 'react';
import { filterMapProducts, mappableProducts } from '@/screens/home/browse/map/mapFilters';

/**
 * A fixed present, so that ages and ends fall exactly where a case puts them.
 */
const NOW = 1_750_000_000_000;
const DAY = 86_400_000;

/**
 * A listing one day old that belongs in the feed; a case overrides the field it is about. It has
 * no id, so the node key becomes the id.
 */
const base = { name: 'Tomate', pricePerKg: 1, quantityKg: 10, createdAt: NOW - DAY };

/**
 * Goes through a memory backend so that the function receives a real snapshot. The cast lets
 * malformed nodes be stored too.
 */
async function extract(node: unknown) {
  const backend = createMemoryBackend();
  await backend.tree.set('products', node as never);
  return extractAvailableProducts(await backend.db.get(backend.db.ref('products')), NOW);
}

// Code that reads the shared clock sees the same NOW that the tests pass by hand; null afterwards
// gives the clock back.
beforeEach(() => clock.set(() => NOW));
afterEach(() => clock.set(null));

/** A reader following the listings of a backend, child by child. */
function followListings(backend: ReturnType<typeof createMemoryBackend>) {
  // The listener hands over the whole node first and batches of child changes after it, so `reset`
  // fills the reader before `apply` amends it.
  const reader = new ListingsReader();
  const ref = backend.db.ref('products');
  backend.db.onChildChanges(
    ref,
    (snapshot) => reader.reset(snapshot),
    (changes) => reader.apply(changes),
  );
  return { reader, ref };
}
describe('extractAvailableProducts', () => {
  // Each row is a label, the node and the ids expected in the feed. A missing or empty id falls
  // back to the node key, but an id of the wrong type drops the record. The age rows sit around
  // the limit: 22 days is out, while `expiresAt` tomorrow keeps a listing 30 days old. An ended
  // auction stays for a while: one day after its end it is in, eight days after it is out.
  it.each([
    ['a child that is not a map', { x: 'text' }, []],
    ['no id: the node key', { k1: { ...base } }, ['k1']],
    ['an empty id: the node key', { k1: { ...base, id: '' } }, ['k1']],
    ['a numeric id is skipped', { k1: { ...base, id: 7 } }, []],
    ['a stored id is kept', { k1: { ...base, id: 'own' } }, ['own']],
    ['unavailable', { k1: { ...base, available: false } }, []],
    ['no name in any language', { k1: { ...base, name: ' ', nameFr: '', nameAr: '' } }, []],
    ['a name only in Arabic', { k1: { ...base, name: '', nameAr: 'طماطم' } }, ['k1']],
    ['price 0', { k1: { ...base, pricePerKg: 0 } }, []],
    ['quantity 0', { k1: { ...base, quantityKg: 0 } }, []],
    ['21 days old and more', { k1: { ...base, createdAt: NOW - 22 * DAY } }, []],
    ['createdAt 0 never expires', { k1: { ...base, createdAt: 0 } }, ['k1']],
    ['expiresAt wins over age', { k1: { ...base, createdAt: NOW - 30 * DAY, expiresAt: NOW + DAY } }, ['k1']],
    [
      'an auction ended 8 days ago',
      { k1: { ...base, saleType: 'auction', auctionEndsAt: NOW - 8 * DAY } },
      [],
    ],
    [
      'an auction ended yesterday',
      { k1: { ...base, saleType: 'auction', auctionEndsAt: NOW - DAY } },
      ['k1'],
    ],
    ['a field of the wrong kind', { k1: { ...base, pricePerKg: '3' } }, []],
    [
      'node order, bad children skipped',
      { b: { ...base }, a: { ...base, id: 1 }, c: { ...base } },
      ['b', 'c'],
    ],
  ])('%s', async (_label, node, ids) => {
    expect((await extract(node)).map((p) => p.id)).toEqual(ids);
  });

  it('an empty or missing node gives no listings', async () => {
    expect(await extract(null)).toEqual([]);
  });

  it('newest first is a sorted copy', () => {
    const list = [1, 3, 2].map((t) => new Product({ id: String(t), createdAt: t }));
    expect(latestProducts(list).map((p) => p.id)).toEqual(['3', '2', '1']);
    // The input is looked at again because an in-place sort would have reordered it as well.
    expect(list.map((p) => p.id)).toEqual(['1', '3', '2']);
  });
});

describe('reading the listings again after a change', () => {
  it('keeps the unchanged listings as they were, reads the changed one, and checks expiry each time', async () => {
    const backend = createMemoryBackend();
    const { db } = backend;
    const ref = db.ref('products');
    // `c` is 20 days old: still in the feed at NOW, and 22 days old in the later read, past the
    // limit.
    await backend.tree.set('products', {
      a: { ...base, vendorId: 'me' },
      b: { ...base, vendorId: 'other' },
      c: { ...base, vendorId: 'me', createdAt: NOW - 20 * DAY },
    } as never);
    const first = readListings(await db.get(ref), 'me', NOW);
    // Writes under `a` alone, so the records of `b` and `c` are the same at the second read.
    await db.update(db.ref('products/a'), { pricePerKg: 2 });
    const second = readListings(await db.get(ref), 'me', NOW);
    expect(second.products.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(second.products[0].pricePerKg).toBe(2);
    // Identity is what counts here: the changed listing must be a new object and the others the
    // same ones, since views and orders tell changes by comparing objects.
    expect(second.products[0]).not.toBe(first.products[0]);
    expect(second.products[1]).toBe(first.products[1]);
    expect(second.mine[1]).toBe(first.mine[1]);
    // Two days later the oldest listing has expired, though its record did not change.
    const later = readListings(await db.get(ref), 'me', NOW + 2 * DAY);
    expect(later.products.map((p) => p.id)).toEqual(['a', 'b']);
    // Expiry takes `c` out of the feed but not out of its seller's own listings.
    expect(later.mine.map((p) => p.id)).toEqual(['a', 'c']);
    // Another owner's listings are read for that owner.
    expect(readListings(await db.get(ref), 'other', NOW).mine.map((p) => p.id)).toEqual(['b']);
  });
});

describe('following the listings child by child', () => {
  /** A reader kept up to date by a child listener on a memory backend. */
  async function followed(initial: Record<string, unknown>) {
    const backend = createMemoryBackend();
    await backend.tree.set('products', initial as never);
    const reader = new ListingsReader();
    // Counts the deliveries, snapshot or changes, so that `settle` can tell when one has arrived.
    let heard = 0;
    backend.db.onChildChanges(
      backend.db.ref('products'),
      (snapshot) => {
        reader.reset(snapshot);
        heard++;
      },
      (changes) => {
        reader.apply(changes);
        heard++;
      },
    );
    // Waits for one more delivery than at the time of the call, for at most 20 timer turns. It
    // does not fail when none comes; the assertions after it decide.
    const settle = async () => {
      const before = heard;
      for (let i = 0; i < 20 && heard === before; i++) await new Promise((r) => setTimeout(r, 0));
    };
    // The first snapshot has to be in the reader before a test writes, or the write would be part
    // of that snapshot and not a change.
    await settle();
    return { backend, reader, settle };
  }

  // The keys leave gaps so that an added `c` has to land between `b` and `d`. `f` is two days from
  // being too old.
  const start = {
    b: { ...base, vendorId: 'me' },
    d: { ...base, vendorId: 'other' },
    f: { ...base, vendorId: 'me', createdAt: NOW - 20 * DAY },
  };

  // Each row is a label, a write (null for none), the feed's ids and the ids of the listings owned
  // by `me`. The two lists part where a listing is made unavailable: `b` leaves the feed but stays
  // with its seller. The integer key 7 sorts before the letter keys, so it goes first and not
  // last.
  it.each([
    ['the first snapshot', null, ['b', 'd', 'f'], ['b', 'f']],
    ['a changed listing', ['products/d/pricePerKg', 5], ['b', 'd', 'f'], ['b', 'f']],
    ['an added listing, in key order', ['products/c', { ...base }], ['b', 'c', 'd', 'f'], ['b', 'f']],
    ['an added integer key, first', ['products/7', { ...base }], ['7', 'b', 'd', 'f'], ['b', 'f']],
    ['a removed listing', ['products/b', null], ['d', 'f'], ['f']],
    ['a listing made unavailable', ['products/b/available', false], ['d', 'f'], ['b', 'f']],
    ['a child that is no longer a record', ['products/d', 'text'], ['b', 'f'], ['b', 'f']],
    ['an added record with a numeric id', ['products/x', { ...base, id: 3 }], ['b', 'd', 'f'], ['b', 'f']],
  ] as const)('%s', async (_label, write, feed, mine) => {
    const { backend, reader, settle } = await followed(start);
    if (write) {
      await backend.tree.set(write[0], write[1] as never);
      await settle();
    }
    const pass = reader.pass('me', NOW);
    expect(pass.products.map((p) => p.id)).toEqual(feed);
    expect(pass.mine.map((p) => p.id)).toEqual(mine);
  });

  it('keeps the unchanged listings as they were and lets an unchanged one expire', async () => {
    const { backend, reader, settle } = await followed(start);
    const first = reader.pass('me', NOW);
    await backend.tree.set('products/d/pricePerKg', 5);
    await settle();
    const second = reader.pass('me', NOW);
    expect(second.products[1].pricePerKg).toBe(5);
    // `b` and `f` were not written, so they must be the very objects of the first pass, in the
    // feed and among the own listings alike.
    expect(second.products[0]).toBe(first.products[0]);
    expect(second.products[2]).toBe(first.products[2]);
    expect(second.mine[0]).toBe(first.mine[0]);
    // Two days later the oldest listing has expired, though no record changed; it is still the seller's.
    const later = reader.pass('me', NOW + 2 * DAY);
    expect(later.products.map((p) => p.id)).toEqual(['b', 'd']);
    expect(later.mine.map((p) => p.id)).toEqual(['b', 'f']);
  });
});

describe('a pass after a few changes', () => {
  // Ends one minute after NOW, so it is running in the passes made near NOW unless a step moves
  // its end.
  const auction = { ...base, saleType: 'auction', auctionEndsAt: NOW + 60_000 };
  // Counts the ended auctions by a plain filter, to hold against `endedAuctions`, which is given
  // the list from the pass.
  const ended = (products: readonly Product[], at: number) =>
    products.filter((p) => p.saleType === 'auction' && !auctionRunsAt(p, at)).length;

  it('equals a fresh read of the node, swapping the replaced listings in when they stay in or out', async () => {
    const backend = createMemoryBackend();
    // `e` ended a minute ago and is still in the feed, so a later end can set it running again
    // without it entering or leaving. `f` is the listing that expires two days on.
    await backend.tree.set('products', {
      a: { ...auction, vendorId: 'me' },
      b: { ...base, vendorId: 'me' },
      d: { ...base, vendorId: 'other' },
      e: { ...auction, auctionEndsAt: NOW - 60_000 },
      f: { ...base, vendorId: 'me', createdAt: NOW - 20 * DAY },
    } as never);
    const { reader, ref } = followListings(backend);
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    let before = reader.pass('me', NOW).products;
    const passes = [before];
    // Each step's writes, the time of the pass after them, and whether it swaps rather than reads all.
    const steps: Array<[Array<[string, unknown]>, number, boolean]> = [
      [[['d/pricePerKg', 5]], NOW, true],
      [[['a/auctionEndsAt', NOW + 1000]], NOW + 10, true],
      [
        [
          ['e/auctionEndsAt', NOW + 5000],
          ['a/auctionEndsAt', NOW - 1],
        ],
        NOW + 20,
        true,
      ],
      [
        [
          ['d/pricePerKg', 6],
          ['d/pricePerKg', 7],
        ],
        NOW + 20,
        true,
      ],
      [[['b/available', false]], NOW + 30, false],
      [[['b/available', true]], NOW + 30, false],
      [[['d/vendorId', 'me']], NOW + 30, false],
      [[['a/auctionEndsAt', NOW - 8 * DAY]], NOW + 30, false],
      [
        [
          ['c', { ...auction }],
          ['b', null],
        ],
        NOW + 40,
        false,
      ],
      [[['c/pricePerKg', 2]], NOW + 40, true],
      // The oldest listing expires with no record changed; then a pass back in time.
      [[['c/pricePerKg', 3]], NOW + 2 * DAY, false],
      [[['c/pricePerKg', 4]], NOW + 40, false],
    ];
    for (const [writes, at, swaps] of steps) {
      // An order can be carried over only from a set whose own order is made, so it is made here
      // before the writes. Without it `knownFeedOrder` would find nothing even after a swap.
      feedOrderOf(before);
      // A step's writes are all made before the pass, so two prices for `d` reach it as one
      // replacement, from 5 to 7.
      for (const [path, value] of writes) await backend.tree.set(`products/${path}`, value as never);
      await settle();
      const pass = reader.pass('me', at);
      // A swap makes the feed's order from the last one as it passes.
      expect(knownFeedOrder(pass.products) !== undefined, JSON.stringify(writes)).toBe(swaps);
      // A new reader given the whole node has no earlier pass to build on, so its result is the
      // full read that the quick way has to equal.
      const fresh = new ListingsReader();
      fresh.reset(await backend.db.get(ref));
      const expected = fresh.pass('me', at);
      expect(pass.products).toEqual(expected.products);
      expect(pass.mine).toEqual(expected.mine);
      // A swapped list is linked to the very list it was made from; one read in full has no such
      // link to `before`.
      expect(listingsStep(pass.products)?.before === before, JSON.stringify(writes)).toBe(swaps);
      // The times straddle the ends set by the steps. In the third step `a` ends at NOW - 1 and
      // `e` at NOW + 5000, with the pass at NOW + 20: at NOW - 1980 both run, at NOW + 20 `a` has
      // ended, and at NOW + 6020 both have.
      for (const t of [at - 2000, at, at + 1000, at + 6000])
        expect(endedAuctions(pass.products, t)).toBe(ended(expected.products, t));
      // The next step is measured from this list, as a view holding the last pass would be.
      before = pass.products;
      passes.push(before);
    }
    // Through the first four passes, each listing replaced, to its latest version.
    const [first, fourth] = [passes[0], passes[4]];
    // Four steps lie between the two lists, but the map joins them into one entry per listing,
    // from its first version to its latest. `a`, `d` and `e` were replaced and `b` and `f` were
    // not, so three entries are expected.
    const replaced = replacedSince(first, fourth, 16)!;
    // Pairs an old version's place in the first list with its new version's place in the fourth. A
    // swap moves nothing, so both places must be equal.
    const places = [...replaced].map(([old, next]) => [first.indexOf(old), fourth.indexOf(next)]);
    expect(places.sort((x, y) => x[0] - y[0])).toEqual(
      ['a', 'd', 'e'].map((id) => fourth.findIndex((p) => p.id === id)).map((i) => [i, i]),
    );
    // `d` went from 1 to 5 and then to 7; the entry for its first version leads straight to 7.
    expect(replaced.get(first.find((p) => p.id === 'd')!)?.pricePerKg).toBe(7);
    // Three listings were replaced, so a limit of 2 gives null rather than part of the map. The
    // steps also lead forward only, hence null for the opposite direction.
    expect(replacedSince(first, fourth, 2)).toBeNull();
    expect(replacedSince(fourth, first, 16)).toBeNull();
  });
});

describe('a list kept from the listings after a few were replaced', () => {
  it('swaps the new versions in, keeps the very list when none is in it, and is computed again otherwise', async () => {
    const backend = createMemoryBackend();
    // With the limit below 3, `a` and `c` start in the kept list and `b` starts outside it. They
    // all have a position, so the map's own filter has nothing to drop.
    await backend.tree.set('products', {
      a: { ...base, pricePerKg: 1, fuzzyLatitude: 36.1, fuzzyLongitude: 10.1 },
      b: { ...base, pricePerKg: 5, fuzzyLatitude: 36.1, fuzzyLongitude: 10.1 },
      c: { ...base, pricePerKg: 2, fuzzyLatitude: 35.2, fuzzyLongitude: 9.1 },
    } as never);
    const { reader } = followListings(backend);
    const settle = () => new Promise((r) => setTimeout(r, 0));
    await settle();
    // The test the kept list is made with. What matters for a replaced listing is whether its old
    // and new versions give the same answer.
    const cheap = (p: Product) => p.pricePerKg < 3;
    let input = reader.pass(null, NOW).products;
    let output: readonly Product[] = input.filter(cheap);
    // Each write, then whether the list is swapped, kept as it was, or computed again (null).
    const steps: Array<[string, unknown, 'swapped' | 'same' | null]> = [
      ['a/pricePerKg', 1.5, 'swapped'],
      ['b/pricePerKg', 6, 'same'],
      ['a/pricePerKg', 4, null],
      ['b/pricePerKg', 2, null],
      ['c/name', 'Piment', 'swapped'],
    ];
    // In turn: `a` at 1.5 stays in and is swapped; `b` at 6 stays out, so the list is untouched;
    // `a` at 4 leaves and `b` at 2 enters, which both call for a new filter; `c` changes its name
    // and stays in.
    for (const [path, value, expected] of steps) {
      await backend.tree.set(`products/${path}`, value as never);
      await settle();
      const next = reader.pass(null, NOW).products;
      const kept = keptAfterReplacing({ input, output }, next, cheap);
      // Tells the three outcomes apart by identity: null, the very list passed in, or another one.
      // Keeping the same list matters to callers that compare by reference.
      expect(kept === null ? null : kept === output ? 'same' : 'swapped', path).toBe(expected);
      // The right outcome could still hold an old version, so the contents are compared with a
      // fresh filter as well.
      if (kept) expect(kept).toEqual(next.filter(cheap));
      // The map's own lists follow it in turn, as a fresh filter gives them.
      const mapped = mappableProducts(kept ?? next.filter(cheap));
      expect(mapped).toEqual(next.filter(cheap));
      // An empty search and empty sets filter nothing, so the map must show the whole list.
      const filters = { searchQuery: '', saleModes: new Set<string>(), seasonKeywords: new Set<string>() };
      expect(filterMapProducts(mapped, filters)).toEqual(mapped);
      // Carries both lists on together: the output has to belong to the input it is passed with,
      // or the next replacement would be sought in the wrong list.
      input = next;
      output = kept ?? next.filter(cheap);
    }
    // Listings not made from the last ones by replacements: computed again.
    expect(keptAfterReplacing({ input, output }, [...input], cheap)).toBeNull();
  });
});

describe('the steps between passes', () => {
  it('are kept for the last few passes only, so that old listings can be let go', async () => {
    const backend = createMemoryBackend();
    await backend.tree.set('products', { a: { ...base } } as never);
    const { reader } = followListings(backend);
    await new Promise((r) => setTimeout(r, 0));
    const passes = [reader.pass(null, NOW).products];
    // Makes 40 more passes with one new price each, from 2 to 41. None repeats the price before
    // it, so every write is a real change.
    for (let i = 0; i < 40; i++) {
      await backend.tree.set('products/a/pricePerKg', 2 + i);
      await new Promise((r) => setTimeout(r, 0));
      passes.push(reader.pass(null, NOW).products);
    }
    const last = passes[40];
    // From pass 8 to pass 40 is 32 steps, and they are still linked. The limit of 16 does not stop
    // this, because it is the same single listing that was replaced each time.
    expect(replacedSince(passes[8], last, 16)?.get(passes[8][0])).toBe(last[0]);
    // One pass further back needs a 33rd step, which is no longer kept, so the caller has to
    // compute afresh. It is the step that made pass 8, which is why the next line finds none for
    // that list.
    expect(replacedSince(passes[7], last, 16)).toBeNull();
    expect(listingsStep(passes[8])).toBeUndefined();
  });
});

describe('the first snapshot of many listings', () => {
  it('draws a screenful at once, reads the rest between frames, then applies what changed meanwhile', async () => {
    const backend = createMemoryBackend();
    // The numbers are padded so that key order is also number order; unpadded, k10 would come
    // before k2.
    const node = Object.fromEntries(
      Array.from({ length: 3000 }, (_, i) => [`k${String(i).padStart(4, '0')}`, { ...base, vendorId: 'me' }]),
    );
    await backend.tree.set('products', node as never);
    // The owner of the listings is signed in, so the own listings fill too and their moment of
    // loading can be watched.
    backend.auth.signInForTest({ uid: 'me' });
    const controller = new HomeController({ backend });
    // One entry for each change in the number of listings shown: the count, and whether the own
    // listings were loaded by then.
    const seen: Array<[number, boolean]> = [];
    controller.subscribe(() => {
      const n = controller.state.products.length;
      // Skips notices sent while nothing is shown and those that leave the count as it was.
      if (n === 0 || seen[seen.length - 1]?.[0] === n) return;
      seen.push([n, controller.state.myProductsLoaded]);
      // Written as the first screenful shows, while the rest is still being read.
      if (seen.length === 1) {
        // Not awaited, since this runs inside a notification. One write changes a record near the
        // start of the node and the other removes the last one, so changes at both ends must
        // survive the reading still under way.
        void backend.tree.set('products/k0001/pricePerKg', 7);
        void backend.tree.set('products/k2999', null);
      }
    });
    controller.start();
    for (let i = 0; i < 500 && !controller.state.myProductsLoaded; i++)
      await new Promise((r) => setTimeout(r, 5));
    // A screenful first, with the own listings waiting for the whole node.
    expect(seen[0][0]).toBeLessThan(100);
    // The first listings shown are not yet enough to tell which ones belong to the user, so the
    // own listings must not claim to be loaded.
    expect(seen[0][1]).toBe(false);
    expect(controller.state.isLoading).toBe(false);
    const products = controller.state.products;
    // 3000 listings less the one removed during the reading.
    expect(products).toHaveLength(2999);
    expect(products.find((p) => p.id === 'k0001')?.pricePerKg).toBe(7);
    // The whole node and the own listings in one change: the views redraw once.
    expect(seen[seen.length - 1]).toEqual([2999, true]);
    controller.dispose();
  });
});

describe('the first screenful of a large node', () => {
  it('holds its newest live listings, not its first records, each read once', async () => {
    const backend = createMemoryBackend();
    // Keys in creation order, as pushed ids are: the newest records come last.
    const node = Object.fromEntries(
      Array.from({ length: 1000 }, (_, i) => [
        `k${String(i).padStart(4, '0')}`,
        { ...base, createdAt: NOW - DAY + i * 1000, ...(i === 995 ? { available: false } : {}) },
      ]),
    );
    // Older by its time, newer by its place.
    node.k0998.createdAt = NOW - 2 * DAY;
    // Two records near the end should not be in the screenful: k0995 is unavailable, and k0998 is
    // dated before every other record although its key is among the last.
    await backend.tree.set('products', node as never);
    const reader = new ListingsReader();
    // `begin` takes the snapshot and `readMore` does the reading, so a test can stop between the
    // two.
    reader.begin(await backend.db.get(backend.db.ref('products')));
    let read = 0;
    // The callback is asked whether to go on; its 48th answer is no, which leaves 48 records read.
    reader.readMore(() => ++read < 48);
    // Set after the first stretch of reading, so it counts just what is parsed from here on.
    const parsed = vi.spyOn(Product, 'fromJson');
    const shown = reader.newestRead(48).map((p) => p.id);
    // The 50 highest keys run from k0999 down to k0950; without the two exceptions 48 are left.
    // They are reversed because the screenful is in node order and not newest first.
    const newest = Array.from({ length: 50 }, (_, i) => `k${String(999 - i).padStart(4, '0')}`)
      .filter((id) => id !== 'k0995' && id !== 'k0998')
      .reverse();
    expect(shown).toEqual(newest);
    // A callback that is always true lets the reading run to the end of the node.
    reader.readMore(() => true);
    // The screenful's records were not read a second time with the rest.
    expect(parsed.mock.calls.length).toBe(1000 - 48);
    parsed.mockRestore();
    // The full pass takes k0998 back in: its age kept it out of the screenful but not out of the
    // feed. k0995 stays out, being unavailable.
    expect(reader.pass(null, NOW).products.map((p) => p.id)).toEqual(
      Object.keys(node).filter((id) => id !== 'k0995'),
    );
  });
});

describe('the search a view of every listing applies', () => {
  it('keeps the last applied text while the words are indexed, then takes the typed one', () => {
    const { result, rerender } = renderHook(({ typed }) => useIndexedSearch(typed), {
      initialProps: { typed: 'tom' },
    });
    expect(result.current).toBe('tom');
    // The flag is shared state the hook follows, so it is changed inside `act` to let the hook
    // render again before the next check.
    act(() => {
      searchIndexed.value = false;
    });
    rerender({ typed: 'tomate' });
    expect(result.current).toBe('tom');
    // Clearing the field never waits.
    rerender({ typed: '' });
    expect(result.current).toBe('');
    rerender({ typed: 'tomate' });
    // The text kept is the last one applied, which is now the empty one; 'tom' must not come back.
    expect(result.current).toBe('');
    act(() => {
      searchIndexed.value = true;
    });
    expect(result.current).toBe('tomate');
  });

  it('takes a typed word once the keys pause, never a part of it typed meanwhile', () => {
    // The wait is driven by hand, with timers and `performance` moving together, so that no real
    // time passes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    try {
      searchIndexed.value = true;
      const { result, rerender } = renderHook(({ typed }) => useIndexedSearch(typed), {
        initialProps: { typed: '' },
      });
      // A key every 150 ms: each restarts the wait.
      for (const typed of ['t', 'to', 'tom']) {
        // Notes the key before the new text is rendered, as the hook has to know of recent typing
        // when it first sees that text.
        noteSearchTyped();
        rerender({ typed });
        expect(result.current).toBe('');
        // The first key's own wait of 200 ms would run out during the second advance; the field
        // staying empty shows that a new key starts the wait again.
        act(() => vi.advanceTimersByTime(150));
        expect(result.current).toBe('');
      }
      // 150 + 49 makes 199 ms since the last key, still too early; one more millisecond makes 200
      // and 'tom' is applied whole.
      act(() => vi.advanceTimersByTime(49));
      expect(result.current).toBe('');
      act(() => vi.advanceTimersByTime(1));
      expect(result.current).toBe('tom');
      // Clearing the field does not wait.
      noteSearchTyped();
      rerender({ typed: '' });
      expect(result.current).toBe('');
    } finally {
      // Done even when an assertion throws, or the tests after this one would wait on timers that
      // do not move.
      vi.useRealTimers();
    }
  });
});

describe('the listings listener opened during the splash', () => {
  const many = (count: number) =>
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `k${String(i).padStart(4, '0')}`,
        { ...base, vendorId: 'me' },
      ]),
    );

  // Signs a user in unless `uid` is null. The spy still calls the real method; it counts how many
  // listeners are opened, which tells whether the early one was taken over.
  async function market(count: number, uid: string | null = 'me') {
    const backend = createMemoryBackend();
    await backend.tree.set('products', many(count) as never);
    if (uid) backend.auth.signInForTest({ uid });
    const listens = vi.spyOn(backend.db, 'onChildChanges');
    return { backend, listens };
  }

  // Polls until the condition holds or 1000 turns have passed, then returns either way; the
  // assertions that follow report a condition that never came true.
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 1000 && !done(); i++) await new Promise((r) => setTimeout(r, 2));
  };

  // The early listener is kept outside any test, so one that no home took would otherwise be found
  // by the next test.
  afterEach(() => releaseEarlyListings());

  it('is taken over by the home, read whole already, and follows later changes', async () => {
    const { backend, listens } = await market(300);
    openListingsEarly(backend);
    // Opened twice on purpose: the count of one listener further down shows that the second call
    // adds none.
    openListingsEarly(backend);
    // Time enough for the snapshot to arrive and its 300 records to be read before a home exists.
    await new Promise((r) => setTimeout(r, 50));
    const controller = new HomeController({ backend });
    controller.start();
    // Drawn at once from what the splash read, with the own listings.
    expect(controller.state.products).toHaveLength(300);
    // Checked straight after `start`, with nothing awaited in between, so the listings must have
    // come from what was already read.
    expect(controller.state.myProducts).toHaveLength(300);
    await backend.tree.set('products/k0001/pricePerKg', 7);
    await until(() => controller.state.products[1].pricePerKg === 7);
    expect(controller.state.products[1].pricePerKg).toBe(7);
    // Still one listener after the home has started and a change has come through: the changes
    // arrive by the one opened early.
    expect(listens).toHaveBeenCalledTimes(1);
    controller.dispose();
    // Released with the home: a second home listens anew.
    const next = new HomeController({ backend });
    next.start();
    expect(listens).toHaveBeenCalledTimes(2);
    next.dispose();
  });

  it('hands a home that comes while the node is still being read a screenful, then the whole node', async () => {
    const { backend } = await market(5000);
    openListingsEarly(backend);
    const controller = new HomeController({ backend });
    const lengths: number[] = [];
    controller.subscribe(() => lengths.push(controller.state.products.length));
    // The node arrives; the home mounts after its first records are read.
    await until(() => true);
    controller.start();
    // The own listings count as loaded once the whole node is read, so this waits for the end of
    // the reading.
    await until(() => controller.state.myProductsLoaded);
    // The first notification may hold a screenful at most, however much of the 5000 is still to
    // come.
    expect(lengths[0]).toBeLessThanOrEqual(48);
    expect(controller.state.products).toHaveLength(5000);
    controller.dispose();
  });

  // Each row is a label, the user during the splash, the user at the home and the listeners
  // expected in all. With nobody signed in the home opens the single one; with another user the
  // early listener counts as one and his own as the second.
  it.each([
    ['nobody signed in: nothing opened early', null, 'me', 1],
    ['another user at the home: his own listener, the early one closed', 'me', 'other', 2],
  ])('%s', async (_label, early, atHome, listeners) => {
    const { backend, listens } = await market(10, early);
    openListingsEarly(backend);
    backend.auth.signInForTest({ uid: atHome });
    const controller = new HomeController({ backend });
    controller.start();
    expect(listens).toHaveBeenCalledTimes(listeners);
    controller.dispose();
  });

  // Each row gives a way to leave the splash without a home taking the listener.
  it.each([
    ['the splash leads elsewhere than the home', () => releaseEarlyListings()],
    ['the user signs out before a home takes it', (b: MemoryBackend) => void b.auth.signOut()],
  ])('is closed when %s', async (_label, leave) => {
    const { backend, listens } = await market(10);
    openListingsEarly(backend);
    leave(backend);
    await new Promise((r) => setTimeout(r, 0));
    // The same user comes back, so a listener left open would have suited him; the count of two
    // shows that it had been closed and a new one was needed.
    backend.auth.signInForTest({ uid: 'me' });
    const controller = new HomeController({ backend });
    controller.start();
    expect(listens).toHaveBeenCalledTimes(2);
    controller.dispose();
  });
});

describe('a search typed while the whole feed arrives', () => {
  /** The worker's side run in the page, each request answered in a later task, as a worker would. */
  function inWorker() {
    // The real index, without a thread of its own; what the test copies from a worker is that
    // replies come later.
    const index = new NamesSearchIndex();
    const worker = (request: SearchRequest) =>
      new Promise<SearchReply>((resolve) =>
        setTimeout(() => {
          // Runs when the timer fires and not when the request is made, so requests are handled in
          // later tasks. Clearing has no result of its own and replies 0.
          if (request.kind === 'add') resolve(index.add(request.batch));
          else if (request.kind === 'clear') resolve((index.clear(), 0));
          else resolve(index.answer(request.text));
        }, 5),
      );
    // Wired as the feed wires its own worker: each answer lets the views apply the text.
    ProductSearch.answerInWorker(
      worker,
      searchIndexed,
      () => {},
      () => (searchAnswers.value += 1),
    );
  }

  // The search and its ready flag are shared by the tests, so the text, the way of answering and
  // the flag are all put back.
  afterEach(() => {
    ProductSearch.ask('');
    ProductSearch.answerInPage();
    searchIndexed.value = true;
  });

  it('tells the index ready when a small feed replaces a large one still being indexed', async () => {
    ProductSearch.answerInPage();
    const backend = createMemoryBackend();
    // The names all differ, so each listing brings the index a name it has not seen.
    const named = (count: number) =>
      Object.fromEntries(
        Array.from({ length: count }, (_, i) => [`k${i}`, { ...base, name: `Tomate ${i}` }]),
      );
    await backend.tree.set('products', named(3000) as never);
    const controller = new HomeController({ backend });
    // Refreshed by hand, with no listener of its own to race it.
    vi.spyOn(controller, 'isAlive').mockReturnValue(true);
    await refreshProducts(controller);
    // 3000 names are not indexed within the refresh, so the flag is down when the small feed
    // arrives.
    expect(searchIndexed.value).toBe(false);
    await backend.tree.set('products', named(3) as never);
    await refreshProducts(controller);
    // Three names are ready at once. The work begun for the large feed must not leave the flag
    // down, or a typed search would go on waiting.
    expect(searchIndexed.value).toBe(true);
  });

  it.each([
    ['in the page', () => ProductSearch.answerInPage()],
    ['in a worker', inWorker],
  ])(
    'is answered %s once the index is ready, never by matching every listing in the delivering task',
    async (_, searchIn) => {
      const backend = createMemoryBackend();
      const node = Object.fromEntries(
        Array.from({ length: 3000 }, (_, i) => [
          `k${String(i).padStart(4, '0')}`,
          // Names that all differ, as a real market's: none is answered before the index has it.
          { ...base, name: `${i % 2 ? 'Tomate' : 'Oignon'} ${i}`, createdAt: NOW - DAY + i },
        ]),
      );
      await backend.tree.set('products', node as never);
      searchIndexed.value = true;
      searchIn();
      const controller = new HomeController({ backend });
      // Typed before the controller starts, so the text is already waiting when the first listings
      // are delivered.
      onSearchChanged(controller, 'tomate');
      const { result } = renderHook(() => useSections(controller, NOW), {
        wrapper: ({ children }) => createElement(HomeContext.Provider, { value: controller }, children),
      });
      // Counts the calls and still lets them through, so the sections are worked out as usual.
      const matches = vi.spyOn(ProductSearch, 'matches');
      let matchedInDelivery = 0;
      // Taken before the method is replaced below, so that the replacement calls the real one and
      // not itself.
      const deliver = controller.deliverListings.bind(controller);
      vi.spyOn(controller, 'deliverListings').mockImplementation((products, own) => {
        // The difference around the call covers what runs inside the delivery itself; matching
        // done in later tasks is not counted.
        const before = matches.mock.calls.length;
        deliver(products, own);
        matchedInDelivery += matches.mock.calls.length - before;
      });
      await act(async () => {
        controller.start();
        // Odd numbers are named Tomate, half of 3000, so 1500 lots mean that the search has been
        // applied to the whole feed.
        for (let i = 0; i < 1000 && result.current.lots.length !== 1500; i++)
          await new Promise((r) => setTimeout(r, 5));
      });
      expect(controller.state.products).toHaveLength(3000);
      // Matching thousands of names in the task that delivers them would hold up the page, so that
      // work has to wait for the index.
      expect(matchedInDelivery).toBe(0);
      expect(result.current.lots).toHaveLength(1500);
      expect(result.current.lots.every((p) => p.name.startsWith('Tomate '))).toBe(true);
      matches.mockRestore();
      controller.dispose();
    },
  );
});
