// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Product } from '@/models/product';
import { createMemoryBackend } from '@/platform/backend/memory';
import { HorizontalRow } from '@/screens/home/browse/feed/CombinedFeed';
import { HomeController } from '@/screens/home/HomeController';
import { HomeContext } from '@/screens/home/useHome';

// Vitest hoists this call above the imports, so the factory has to import React itself. It
// replaces the whole module, which is why `CardWidth` is supplied beside the card.
vi.mock('@/screens/home/browse/feed/ListingCard', async () => ({
  CardWidth: (await import('react')).createContext<number | null>(null),
  ListingCard: ({ product }: { product: Product }) => (
    <div data-testid="listing-card" data-product-id={product.id} data-price={product.pricePerKg} />
  ),
}));

// `ids()` searches the whole document, so cards left from an earlier render would be counted in
// the next case.
afterEach(cleanup);

/**
 * The id depends on `i` alone: `auction(6, 9)` is listing `a6` again at another price.
 */
const auction = (i: number, price = 1) =>
  new Product({
    id: `a${i}`,
    vendorId: 's',
    name: 'Tomate',
    quantityKg: 1,
    pricePerKg: price,
    saleType: 'auction',
  });
/**
 * Ids in document order; an empty array when no card is drawn, since `queryAll` does not throw.
 */
const ids = () => screen.queryAllByTestId('listing-card').map((c) => c.getAttribute('data-product-id'));

describe('the auctions row', () => {
  it('draws the cards that fit a screen first, the rest and their count once idle, and keeps them on a change', async () => {
    const controller = new HomeController({ backend: createMemoryBackend() });
    const row = (products: readonly Product[]) => (
      <HomeContext.Provider value={controller}>
        <HorizontalRow products={products} title="Enchères" isAr={false} />
      </HomeContext.Provider>
    );
    const products = Array.from({ length: 11 }, (_, i) => auction(i));
    const { rerender } = render(row(products));
    // Read right after the render with no wait, so it sees the first batch only.
    expect(ids()).toEqual(['a0', 'a1', 'a2', 'a3']);
    expect(screen.queryByTestId('more-card')).toBeNull();
    await waitFor(() => expect(ids()).toHaveLength(8));
    expect(ids()).toEqual(products.slice(0, 8).map((p) => p.id));
    // 11 products less the 8 drawn leave 3.
    expect(screen.getByTestId('more-card').textContent).toContain('+3 produits');
    // A new bid on one card: the same row, that card redrawn, nothing dropped back.
    const bid = [...products];
    // Index 6 lies beyond the first four, so a row that restarted from its first batch would lose
    // this card.
    bid[6] = auction(6, 9);
    rerender(row(bid));
    expect(ids()).toHaveLength(8);
    expect(screen.getAllByTestId('listing-card')[6].getAttribute('data-price')).toBe('9');
    expect(screen.getByTestId('more-card')).toBeTruthy();
    controller.dispose();
  });

  // The count stays at 4 from 480 px up to 1024 px.
  it.each([
    [360, 3],
    [390, 3],
    [480, 4],
    [1024, 4],
  ])('first draws the cards a %i px screen shows, wholly or in part: %i', (width, first) => {
    // Set before rendering, because the first draw is what is being measured.
    vi.stubGlobal('innerWidth', width);
    const controller = new HomeController({ backend: createMemoryBackend() });
    render(
      <HomeContext.Provider value={controller}>
        <HorizontalRow products={Array.from({ length: 11 }, (_, i) => auction(i))} title="Enchères" isAr />
      </HomeContext.Provider>,
    );
    expect(ids()).toHaveLength(first);
    controller.dispose();
    vi.unstubAllGlobals();
  });
});
