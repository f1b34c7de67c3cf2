/*
 * Checks favourites from the stored value to the list on the page, with a real HomeController
 * running on an in-memory backend. Each test seeds listings and favourites in the tree, starts a
 * home, then waits for the state to catch up before acting, since listeners deliver
 * asynchronously. The shared refuseFavorites flag lets a test make the backend turn down favourite
 * writes halfway through. The last test compares the incremental list with a plain filter after
 * each of a series of writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { setBackend } from '@/platform/backend';
import { HomeController } from '@/screens/home/HomeController';
import {
  favoriteIdsOf,
  favoriteProducts,
  nextFavorites,
  toggleFavorite,
} from '@/screens/home/browse/favorites';
import { FR_FR, type AppLocale } from '@/services/appLocale';
import { ErrorReporter } from '@/services/errorReporter';
import { clock } from '@/utils/clock';
import { Observable } from '@/utils/observable';

const NOW = 1_750_000_000_000;
const UID = 'u1';

function listing(extra: Record<string, unknown> = {}) {
  return {
    name: 'Tomate',
    vendorId: 'seller',
    pricePerKg: 1.5,
    quantityKg: 100,
    createdAt: NOW - 1000,
    ...extra,
  };
}

let backend: MemoryBackend;
/**
 * The rule below reads this at every operation, so a test can seed favourites first and refuse
 * writes afterwards.
 */
let refuseFavorites: boolean;

beforeEach(() => {
  clock.set(() => NOW);
  ErrorReporter.instance.log = () => {};
  refuseFavorites = false;
  backend = createMemoryBackend({
    // Refuses an operation only when all three hold: the flag is set, it is a write, and its path
    // lies in favourites. Removing a favourite counts as a write too, which the refused-write test
    // relies on.
    rules: (op) => !(refuseFavorites && op.kind === 'write' && op.path.includes('/favorites')),
  });
  setBackend(backend);
});

// Both are shared by the whole module, so they are cleared to keep one test's time and backend out
// of the next.
afterEach(() => {
  clock.set(null);
  setBackend(null);
});

/**
 * Signs in before starting the home, then waits for loading to end so that products can be read by
 * the caller.
 */
async function signedInHome(): Promise<HomeController> {
  backend.auth.signInForTest({ uid: UID, phoneNumber: '+21620123456' });
  const c = new HomeController({ backend, locale: new Observable<AppLocale>(FR_FR) });
  c.start();
  await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
  return c;
}

const stored = () => backend.tree.get(`users/${UID}/favorites`);

describe('favourites', () => {
  it('counts true, 1, "1" and "true" as favourites and nothing else', () => {
    const ids = favoriteIdsOf({
      a: true,
      b: 1,
      c: '1',
      d: 'true',
      e: false,
      f: 0,
      g: 'yes',
      h: { x: 1 },
      i: 'TRUE',
    });
    // The comparison is exact: 'TRUE' in capitals, 'yes' and an object are left out, as are false
    // and 0.
    expect([...ids].sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(favoriteIdsOf(null).size).toBe(0);
    expect(favoriteIdsOf('true').size).toBe(0);
  });

  it('stores true to mark and removes the child to unmark; two quick taps leave it as it was', async () => {
    await backend.tree.set('products', { p1: listing() });
    const c = await signedInHome();
    const p = c.state.products[0];
    await toggleFavorite(c, p);
    expect(stored()).toEqual({ p1: true });
    expect(c.state.favoriteIds.has('p1')).toBe(true);
    // Each call flips the state before its first await, so the second already sees the first one's
    // result: marked, unmarked, marked. The writes follow in the same order, a remove and then a
    // set.
    await Promise.all([toggleFavorite(c, p), toggleFavorite(c, p)]);
    await vi.waitFor(() => expect(stored()).toEqual({ p1: true }));
    expect(c.state.favoriteIds.has('p1')).toBe(true);
    c.dispose();
  });

  it('a refused write puts the heart back', async () => {
    await backend.tree.set('products', { p1: listing() });
    await backend.tree.set(`users/${UID}/favorites`, { p1: true });
    const c = await signedInHome();
    // Loading can end before the favourites arrive; toggling too early would mark p1 instead of
    // unmarking it.
    await vi.waitFor(() => expect(c.state.favoriteIds.has('p1')).toBe(true));
    refuseFavorites = true;
    const pending = toggleFavorite(c, c.state.products[0]);
    expect(c.state.favoriteIds.has('p1')).toBe(false); // flipped at once
    await pending;
    expect(c.state.favoriteIds.has('p1')).toBe(true);
    expect(stored()).toEqual({ p1: true });
    c.dispose();
  });

  it('signed out, the heart does nothing', async () => {
    await backend.tree.set('products', { p1: listing() });
    const c = new HomeController({ backend, locale: new Observable<AppLocale>(FR_FR) });
    c.start();
    await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
    await toggleFavorite(c, c.state.products[0]);
    expect(c.state.favoriteIds.size).toBe(0);
    c.dispose();
  });

  it('the page lists favourites still on sale, searched by name or governorate', async () => {
    await backend.tree.set('products', {
      p1: listing({ country: 'Sfax' }),
      p2: listing({ name: 'Orange', nameFr: 'Orange', country: 'Nabeul' }),
      p3: listing({ available: false }),
    });
    // p3 is a favourite but not available, so three ids are held while only two listings are
    // shown.
    await backend.tree.set(`users/${UID}/favorites`, { p1: true, p2: true, p3: true });
    const c = await signedInHome();
    await vi.waitFor(() => expect(c.state.favoriteIds.size).toBe(3));
    const ids = (q: string) => {
      c.setState({ favoritesQuery: q });
      return favoriteProducts(c).map((p) => p.id);
    };
    expect(ids('').sort()).toEqual(['p1', 'p2']);
    // The query is trimmed and lowercased to 'sfax', which matches the place of p1 and not its
    // name.
    expect(ids('  SFAX ')).toEqual(['p1']);
    expect(ids('orange')).toEqual(['p2']);
    expect(ids('zzz')).toEqual([]);
    // No favourite is written here: p3 comes back because its id was held all along.
    await backend.tree.set('products/p3/available', true);
    await vi.waitFor(() => expect(ids('').sort()).toEqual(['p1', 'p2', 'p3']));
    c.dispose();
  });

  it('after listings changed, added and removed, lists what a fresh filter lists, swapping in place', async () => {
    await backend.tree.set('products', {
      p1: listing({ country: 'Sfax' }),
      p2: listing(),
      p3: listing(),
      p4: listing(),
    });
    // p5 is marked before its listing exists, so the later write that creates it must make it
    // appear.
    await backend.tree.set(`users/${UID}/favorites`, { p1: true, p2: true, p5: true });
    const c = await signedInHome();
    await vi.waitFor(() => expect(c.state.favoriteIds.size).toBe(3));
    let known = nextFavorites(c, null);
    // Each write, and whether the last list is kept as it was (no favourite concerned).
    const writes: Array<[string, unknown, boolean]> = [
      ['p3/pricePerKg', 2, true],
      ['p1/pricePerKg', 3, false],
      ['p2/available', false, false],
      ['p2/available', true, false],
      ['p5', listing(), false],
      ['p1', null, false],
      ['p2/name', 'Orange', false],
    ];
    // The writes build on one another, so their order matters: p2 is withdrawn, put back, and
    // finally renamed for the search below.
    for (const [path, value, kept] of writes) {
      const before = c.state.products;
      await backend.tree.set(`products/${path}`, value as never);
      // Waits for a new products array, or the list would be compared against the state before the
      // write.
      await vi.waitFor(() => expect(c.state.products).not.toBe(before));
      const last = known;
      known = nextFavorites(c, known);
      expect(known.list).toEqual(favoriteProducts(c));
      // Identity, not content: only the price change of p3, which is no favourite, may hand back
      // the very same array.
      expect(known.list === last.list, path).toBe(kept);
    }
    c.setState({ favoritesQuery: 'orange' });
    // A changed query rules out swapping, so the list is filtered afresh and only the renamed p2
    // matches.
    expect(nextFavorites(c, known).list.map((p) => p.id)).toEqual(['p2']);
    c.dispose();
  });
});
