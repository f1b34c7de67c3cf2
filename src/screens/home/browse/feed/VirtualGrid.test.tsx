// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Activity, useCallback, useRef } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Product } from '@/models/product';
import { MadeHidden, VirtualGrid } from '@/screens/home/browse/feed/VirtualGrid';

vi.mock('@/screens/home/browse/feed/ListingCard', async () => ({
  CardWidth: (await import('react')).createContext<number | null>(null),
  ListingCard: ({ product }: { product: Product }) => (
    <div data-testid="listing-card" data-product-id={product.id} />
  ),
}));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const products = Array.from(
  { length: 60 },
  (_, i) => new Product({ id: `p${i}`, vendorId: 's', name: 'Tomate', quantityKg: 1, pricePerKg: 1 }),
);

/** A scroll box of 360 x 800: two columns of rows 275 px apart, rows 0-2 on screen. */
function scroller(): HTMLDivElement {
  const el = document.createElement('div');
  sized(el);
  document.body.append(el);
  return el;
}

function sized(el: HTMLElement): void {
  for (const [key, value] of [
    ['offsetHeight', 800],
    ['clientHeight', 800],
    ['offsetWidth', 360],
    ['clientWidth', 360],
  ] as const)
    Object.defineProperty(el, key, { configurable: true, value });
}

const shown = () => screen.queryAllByTestId('listing-card').map((c) => c.getAttribute('data-product-id'));

describe('VirtualGrid', () => {
  it('draws the rows on screen at once and the rows kept ahead one after another, then keeps them', async () => {
    const el = scroller();
    render(<VirtualGrid products={products} maxCell={200} scrollElement={() => el} />, { container: el });
    // The first frame: the screenful only, none of the rows ahead.
    expect(shown()).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5']);
    // Then the six rows ahead, nearest first, each on its own.
    await waitFor(() => expect(shown()).toHaveLength(8));
    expect(shown()).toEqual(products.slice(0, 8).map((p) => p.id));
    await waitFor(() => expect(shown()).toHaveLength(18));
    expect(shown()).toEqual(products.slice(0, 18).map((p) => p.id));
    // Scrolled by eight rows: rows 8-10 on screen, the ones not drawn yet drawn in the same frame;
    // the rows drawn before that are still in range stay; the rows further ahead follow.
    act(() => {
      el.scrollTop = 2210;
      el.dispatchEvent(new Event('scroll'));
    });
    expect(shown()).toEqual(products.slice(4, 22).map((p) => p.id));
    await waitFor(() => expect(shown()).toEqual(products.slice(4, 34).map((p) => p.id)));
    // Scrolled back up to the top: the screen's rows at once, those above the old range after.
    act(() => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    expect(shown()).toEqual(products.slice(0, 18).map((p) => p.id));
  });

  it('follows the size of a scroll mounted with it, whose element exists only after the grid attached', async () => {
    const observers: Array<{ observed: Element[]; answer: () => void }> = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        readonly observed: Element[] = [];
        constructor(callback: () => void) {
          observers.push({ observed: this.observed, answer: callback });
        }
        observe(el: Element) {
          this.observed.push(el);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    function Feed() {
      const ref = useRef<HTMLDivElement | null>(null);
      const setRef = useCallback((el: HTMLDivElement | null) => {
        if (el) sized(el);
        ref.current = el;
      }, []);
      const getScroller = useCallback(() => ref.current, []);
      return (
        <div ref={setRef} data-testid="feed">
          <VirtualGrid products={products} maxCell={200} scrollElement={getScroller} />
        </div>
      );
    }
    render(<Feed />);
    const feed = screen.getByTestId('feed');
    expect(observers.flatMap((o) => o.observed)).not.toContain(feed);
    // The observer's first answer comes after the first layout, when the scroll's element is set.
    act(() => observers.forEach((o) => o.answer()));
    expect(observers.flatMap((o) => o.observed)).toContain(feed);
    // Once the rows ahead are drawn, the virtualiser follows the scroll.
    await waitFor(() => expect(shown()).toHaveLength(12));
    act(() => {
      feed.scrollTop = 1110;
      feed.dispatchEvent(new Event('scroll'));
    });
    expect(shown()).toContain('p12');
  });

  it('opened for the first time below the sections, draws only the rows on screen before its first paint', () => {
    // The feed's scroll, 518 px high, is handed out after the grid's first effects; the grid sits
    // 412 px down it, so only its first row shows.
    const scrolls = (el: HTMLElement) => el.style.overflowY === 'auto';
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.dataset.testid === 'lots-grid' ? 412 : 0;
      return { top, left: 0, width: 360, height: 0, bottom: top, right: 360, x: 0, y: top } as DOMRect;
    });
    for (const key of ['clientHeight', 'offsetHeight'] as const)
      vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(function (this: HTMLElement) {
        return scrolls(this) ? 518 : 0;
      });
    function Feed() {
      const ref = useRef<HTMLDivElement | null>(null);
      const getScroller = useCallback(() => ref.current, []);
      return (
        <div ref={ref} style={{ overflowY: 'auto' }}>
          <section>
            <VirtualGrid products={products} maxCell={190} scrollElement={getScroller} />
          </section>
        </div>
      );
    }
    render(<Feed />);
    expect(shown()).toEqual(['p0', 'p1']);
    vi.restoreAllMocks();
  });

  it('made hidden ahead of being shown, draws a first screenful where it cannot measure', () => {
    render(
      <Activity mode="hidden">
        <MadeHidden.Provider value>
          <VirtualGrid products={products} maxCell={180} scrollElement={() => null} />
        </MadeHidden.Provider>
      </Activity>,
    );
    expect(shown()).toEqual(products.slice(0, 6).map((p) => p.id));
  });
});
