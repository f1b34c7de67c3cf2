/*
 * Drives HomeController against an in-memory backend, from its defaults through loading, failure
 * and recovery to disposal. Each test gets a fresh backend, language and fixed clock, and builds
 * its controller after seeding or signing in where it needs to. Listings arrive some time after
 * `start`, so tests wait for the state to settle before judging it. The tests that start a
 * controller also dispose of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { HomeController } from '@/screens/home/HomeController';
import { AR_TN, FR_FR, type AppLocale } from '@/services/appLocale';
import { ErrorReporter } from '@/services/errorReporter';
import { clock } from '@/utils/clock';
import { Observable } from '@/utils/observable';

const NOW = 1_750_000_000_000;

/**
 * A listing made one second before the fixed time. `extra` is spread last, so a test can override
 * any default, such as marking it unavailable.
 */
function listing(vendorId: string, extra: Record<string, unknown> = {}) {
  return { name: 'Tomate', vendorId, pricePerKg: 1.5, quantityKg: 100, createdAt: NOW - 1000, ...extra };
}

let backend: MemoryBackend;
let locale: Observable<AppLocale>;
let denyProducts: boolean;

beforeEach(() => {
  clock.set(() => NOW);
  denyProducts = false;
  ErrorReporter.instance.log = () => {};
  // The rule reads the flag on every operation, so a test can refuse or restore access midway.
  // Only reads of `products` itself are refused; writes still pass, which lets a test seed
  // listings while reading is denied.
  backend = createMemoryBackend({
    rules: (op) => !(denyProducts && op.kind === 'read' && op.path === 'products'),
  });
  locale = new Observable<AppLocale>(AR_TN);
});

afterEach(() => clock.set(null));

function home(): HomeController {
  return new HomeController({ backend, locale });
}

describe('HomeController', () => {
  it('starts with the defaults of a fresh home', () => {
    const c = home();
    // Nothing has been started yet, so these values come from construction alone.
    expect(c.state).toMatchObject({
      navIndex: 0,
      marketView: 1,
      isLoading: true,
      lotsView: 'all',
      auctionView: 'all',
      auctionScope: 'all',
      priceSource: 'market',
      nearbyRadiusKm: 50,
      firstAnnouncePass: true,
      firstAdminSnapshot: true,
      myProductsLoaded: false,
    });
    expect(c.revision.value).toBe(0);
  });

  it('signed out: follows the listings but reads nothing per user', async () => {
    await backend.tree.set('products', { a: listing('u2'), b: listing('u2', { available: false }) });
    const c = home();
    c.start();
    await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
    // Listing b is unavailable and stays out of the public list.
    expect(c.state.products.map((p) => p.id)).toEqual(['a']);
    expect(c.state.myProductsLoaded).toBe(false);
    expect(c.subs.myProductsSub).toBeNull();
    c.dispose();
  });

  it('raises the revision by exactly one per change, follows the language and stops at disposal', async () => {
    backend.auth.signInForTest({ uid: 'me' });
    await backend.tree.set('products', { a: listing('me') });
    const c = home();
    c.start();
    await vi.waitFor(() => expect(c.state.myProductsLoaded).toBe(true));
    // Both loads must finish before the revision is noted, or a late one would raise it and upset
    // the exact counts below.
    await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
    expect(c.state.myProducts.map((p) => p.id)).toEqual(['a']);
    const before = c.revision.value;
    c.setState({ navIndex: 3 });
    expect(c.revision.value).toBe(before + 1);
    locale.value = FR_FR;
    // One step for the state change and one for the language.
    expect(c.revision.value).toBe(before + 2);

    c.dispose();
    // After disposal, neither a new listing nor a language change may reach the controller: the
    // list and the revision keep their last values.
    await backend.tree.set('products/b', listing('u2'));
    locale.value = AR_TN;
    expect(c.state.products.map((p) => p.id)).toEqual(['a']);
    expect(c.revision.value).toBe(before + 2);
    expect(c.isAlive()).toBe(false);
  });

  it('releases registered subscriptions and stops dictation only while it runs', () => {
    const c = home();
    const stop = vi.fn();
    const released = vi.fn();
    c.start();
    c.speech = { stop };
    c.register(released);
    c.dispose();
    expect(released).toHaveBeenCalledTimes(1);
    // Dictation was never marked as listening here, so disposal leaves the speech object alone.
    // The second controller sets `isListening` first and gets exactly one stop.
    expect(stop).not.toHaveBeenCalled();

    const d = home();
    d.start();
    d.speech = { stop };
    d.setState({ isListening: true });
    d.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('a refused listings read ends the spinner with the failure, and the retry recovers', async () => {
    // Set before `start`, so that the very first read is refused.
    denyProducts = true;
    await backend.tree.set('products', { a: listing('u2') });
    const c = home();
    c.start();
    await vi.waitFor(() => expect(c.state.isLoading).toBe(false));
    expect(c.state.productsError).toMatch(/permission_denied/);
    expect(c.state.products).toEqual([]);

    denyProducts = false;
    const { retryProducts } = await import('@/screens/home/browse/feed/feedPipeline');
    // The retry works on the same running controller, with no second `start`, and success must
    // also clear the stored failure.
    retryProducts(c);
    await vi.waitFor(() => expect(c.state.products.map((p) => p.id)).toEqual(['a']));
    expect(c.state.productsError).toBeNull();
    c.dispose();
  });

  it('reads the user’s own listings in the same pass, sold ones included', async () => {
    backend.auth.signInForTest({ uid: 'me' });
    await backend.tree.set('products', {
      a: listing('me', { available: false }),
      b: listing('u2'),
      c: listing('me'),
    });
    const c = home();
    c.start();
    await vi.waitFor(() => expect(c.state.myProductsLoaded).toBe(true));
    // Listing a is sold, so it appears only among the user's own; c is theirs and still available,
    // so it appears in both lists; b belongs to someone else.
    expect(c.state.myProducts.map((p) => p.id)).toEqual(['a', 'c']);
    expect(c.state.products.map((p) => p.id)).toEqual(['b', 'c']);
    c.dispose();
  });

  it('a failed pull to refresh ends the spinner and keeps the listings shown', async () => {
    await backend.tree.set('products', { a: listing('u2') });
    const c = home();
    c.start();
    await vi.waitFor(() => expect(c.state.products).toHaveLength(1));
    // Access is refused only once a listing is shown, so the refresh has something to lose.
    denyProducts = true;
    const { refreshProducts } = await import('@/screens/home/browse/feed/feedPipeline');
    // The promise is held, not awaited, so the spinner can be seen before the refused read ends
    // it.
    const refresh = refreshProducts(c);
    expect(c.state.isLoading).toBe(true);
    await refresh;
    expect(c.state.isLoading).toBe(false);
    expect(c.state.products.map((p) => p.id)).toEqual(['a']);
    c.dispose();
  });

  it('tells the user’s own listings by uid or by the sign-in number’s digits', async () => {
    backend.auth.signInForTest({ uid: 'me', phoneNumber: '+21620123456' });
    const c = home();
    const { Product } = await import('@/models/product');
    expect(c.isMyProduct(new Product({ vendorId: 'me' }))).toBe(true);
    // Only the digits are compared: both numbers reduce to 21620123456. The bare 20123456 on the
    // next line lacks the country code and does not match, and a listing with no phone can match
    // by uid alone.
    expect(c.isMyProduct(new Product({ vendorId: 'x', vendorPhone: '+216 20 123 456' }))).toBe(true);
    expect(c.isMyProduct(new Product({ vendorId: 'x', vendorPhone: '20123456' }))).toBe(false);
    expect(c.isMyProduct(new Product({ vendorId: 'x' }))).toBe(false);
  });
});
