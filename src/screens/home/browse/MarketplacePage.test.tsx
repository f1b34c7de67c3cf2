// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MarketplacePage } from '@/screens/home/browse/MarketplacePage';
import { HomeController } from '@/screens/home/HomeController';
import { MARKET_VIEW_MAP } from '@/screens/home/homeTypes';
import { HomeContext } from '@/screens/home/useHome';
import { FR_FR, appLocale, type AppLocale } from '@/services/appLocale';
import { clock } from '@/utils/clock';
import { Observable } from '@/utils/observable';

// The map is replaced by an empty marker: these tests only need to know whether it is on screen.
vi.mock('@/screens/home/browse/map/MarketplaceMapView', () => ({
  default: () => <div data-testid="map-stub" />,
}));

const NOW = 1_750_000_000_000;
let controller: HomeController;

let backend: MemoryBackend;
/**
 * `age` is in milliseconds before NOW, so a larger one means an older listing.
 */
const record = (name: string, age: number) => ({
  vendorId: 'seller',
  name,
  quantityKg: 100,
  pricePerKg: 2,
  createdAt: NOW - age,
});

// A phone's screen: the feed's grid finds rows to draw only in a scroll of some size.
const SIZES = { offsetWidth: 360, clientWidth: 360, offsetHeight: 800, clientHeight: 800 };
/**
 * Taken before any test overrides the sizes, so that teardown has the original descriptors to put
 * back.
 */
const nativeSizes = Object.fromEntries(
  Object.keys(SIZES).map((key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)]),
);

beforeEach(async () => {
  // Only timeouts and animation frames are faked. Promises keep running as usual, and the app's
  // own time is fixed separately through `clock`.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  for (const [key, value] of Object.entries(SIZES))
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  clock.set(() => NOW);
  appLocale.value = FR_FR;
  backend = createMemoryBackend();
  setBackend(backend);
  await backend.tree.set('products', { p1: record('Tomate', 1000), p2: record('Orange', 2000) } as never);
  controller = new HomeController({ backend, locale: new Observable<AppLocale>(FR_FR) });
  // Works before `start`, since `setState` refuses only a disposed controller; the page therefore
  // opens on the map from its first render.
  controller.setState({ marketView: MARKET_VIEW_MAP });
  render(
    <HomeContext.Provider value={controller}>
      <MarketplacePage />
    </HomeContext.Provider>,
  );
  // The page is rendered without `ZimoHome`, which would otherwise start the controller, so the
  // test starts it here and disposes it in teardown.
  act(() => controller.start());
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  controller.dispose();
  for (const [key, native] of Object.entries(nativeSizes))
    if (native) Object.defineProperty(HTMLElement.prototype, key, native);
  setBackend(null);
  clock.set(null);
});

const feed = () => document.querySelector<HTMLElement>('[data-testid="combined-feed"]');
/**
 * Reads the inline style, so it depends on the page hiding the list that way and not through a
 * class.
 */
const hidden = (el: HTMLElement) => el.style.display === 'none';
const names = () =>
  within(screen.getByTestId('lots-section'))
    .getAllByTestId('listing-card')
    .map((c) => c.querySelector('[data-testid="card-name"]')?.textContent ?? c.textContent);
// The page's waits run on a clock of the test's own: a few seconds of them pass at once.
const madeAhead = async () => {
  // The async form lets promises settle between timers, so work that a timer starts can finish
  // within the same advance.
  await act(() => vi.advanceTimersByTimeAsync(3000));
  expect(feed()).not.toBeNull();
};

describe('MarketplacePage list made ahead on the map', () => {
  it('is made hidden on the map, then the tap shows that same list, with what changed meanwhile', async () => {
    // No time has passed yet: the list is made only after a wait, not along with the map.
    expect(feed()).toBeNull();
    await madeAhead();
    const ahead = feed()!;
    expect(hidden(ahead)).toBe(true);
    expect(screen.getByTestId('map-stub')).toBeTruthy();
    // A listing from another device while the list is hidden: on the tap, the list holds it.
    await act(() => backend.tree.set('products/p3', record('Piment', 500) as never));
    fireEvent.click(screen.getByTestId('switch-list'));
    // Compares the element itself: a list rebuilt on the tap would show the same names and still
    // fail.
    expect(feed()).toBe(ahead);
    expect(hidden(ahead)).toBe(false);
    expect(screen.queryByTestId('map-stub')).toBeNull();
    // Newest first, by ages of 500, 1000 and 2000 ms.
    expect(names().join(' ')).toMatch(/Piment.*Tomate.*Orange/);
  });

  it('a search typed on the map is the one the list shows on the tap', async () => {
    await madeAhead();
    const before = feed();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'orange' } });
    // Typing drops the list made for the earlier search at once; another is made only after a new
    // wait.
    expect(feed()).toBeNull();
    await madeAhead();
    expect(feed()).not.toBe(before);
    fireEvent.click(screen.getByTestId('switch-list'));
    expect(names().join(' ')).toContain('Orange');
    expect(names().join(' ')).not.toContain('Tomate');
  });

  it('each visit to the list starts a fresh feed at its top; none is made while the listings load', async () => {
    fireEvent.click(screen.getByTestId('switch-list'));
    const first = feed()!;
    // Gives the first list a position that a reused element would carry into the next visit.
    first.scrollTop = 500;
    fireEvent.click(screen.getByTestId('switch-map'));
    expect(feed()).toBeNull();
    // Loading is switched on before the wait, so the 3000 ms that are enough elsewhere produce no
    // list here.
    act(() => controller.setState({ isLoading: true }));
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(feed()).toBeNull();
    act(() => controller.setState({ isLoading: false }));
    await madeAhead();
    fireEvent.click(screen.getByTestId('switch-list'));
    // A different element at scroll 0 shows that the list was made anew and not merely scrolled
    // back.
    expect(feed()).not.toBe(first);
    expect(feed()!.scrollTop).toBe(0);
  });
});
