// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { Product } from '@/models/product';
import { HorizontalRow } from '@/screens/home/browse/feed/CombinedFeed';
import type { HomeController } from '@/screens/home/HomeController';
import { HomeContext } from '@/screens/home/useHome';

vi.mock('@/screens/home/browse/feed/ListingCard', async () => ({
  CardWidth: (await import('react')).createContext<number | null>(null),
  ListingCard: ({ product }: { product: Product }) => (
    <div data-testid="listing-card" data-product-id={product.id} />
  ),
}));

afterEach(cleanup);

const auctions = Array.from(
  { length: 10 },
  (_, i) => new Product({ id: `a${i}`, vendorId: 's', name: 'Tomate', quantityKg: 1, pricePerKg: 1 }),
);

describe('HorizontalRow', () => {
  it('draws the cards of the first screen first, then the rest of the row and the count of the others', async () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
    render(
      <HomeContext.Provider value={{} as HomeController}>
        <HorizontalRow products={auctions} title="Enchères" isAr={false} />
      </HomeContext.Provider>,
    );
    const ids = () => screen.queryAllByTestId('listing-card').map((c) => c.getAttribute('data-product-id'));
    // 360 px hold two cards of 142 px and part of a third.
    expect(ids()).toEqual(['a0', 'a1', 'a2']);
    expect(screen.queryByTestId('more-card')).toBeNull();
    await waitFor(() => expect(ids()).toHaveLength(8));
    expect(ids()).toEqual(auctions.slice(0, 8).map((p) => p.id));
    expect(screen.getByTestId('more-card').textContent).toContain('+2 produits');
  });
});
