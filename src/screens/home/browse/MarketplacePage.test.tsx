// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Product } from '@/models/product';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend } from '@/platform/backend/memory';
import { MarketplacePage } from '@/screens/home/browse/MarketplacePage';
import { HomeController } from '@/screens/home/HomeController';
import { MARKET_VIEW_MAP } from '@/screens/home/homeTypes';
import { HomeContext } from '@/screens/home/useHome';
import { FR_FR, appLocale, type AppLocale } from '@/services/appLocale';
import { clock } from '@/utils/clock';
import { Observable } from '@/utils/observable';

vi.mock('@/screens/home/browse/map/MarketplaceMapView', () => ({
  default: () => <div data-testid="map-stub" />,
}));

const NOW = 1_750_000_000_000;
let controller: HomeController;

const listing = (id: string, name: string, age: number) =>
  new Product({ id, vendorId: 'seller', name, quantityKg: 100, pricePerKg: 2, createdAt: NOW - age });

beforeEach(() => {
  clock.set(() => NOW);
  appLocale.value = FR_FR;
  const backend = createMemoryBackend();
  setBackend(backend);
  controller = new HomeController({ backend, locale: new Observable<AppLocale>(FR_FR) });
  controller.setState({
    marketView: MARKET_VIEW_MAP,
    isLoading: false,
    products: [listing('p1', 'Tomate', 1000), listing('p2', 'Orange', 2000)],
  });
  render(
    <HomeContext.Provider value={controller}>
      <MarketplacePage />
    </HomeContext.Provider>,
  );
});

afterEach(() => {
  cleanup();
  setBackend(null);
  clock.set(null);
});

const feed = () => document.querySelector<HTMLElement>('[data-testid="combined-feed"]');
const hidden = (el: HTMLElement) => el.style.display === 'none';
const names = () =>
  within(screen.getByTestId('lots-section'))
    .getAllByTestId('listing-card')
    .map((c) => c.querySelector('[data-testid="card-name"]')?.textContent ?? c.textContent);
const madeAhead = () => waitFor(() => expect(feed()).not.toBeNull(), { timeout: 2000 });

describe('MarketplacePage list made ahead on the map', () => {
  it('is made hidden on the map, then the tap shows that same list', async () => {
    expect(feed()).toBeNull();
    await madeAhead();
    const ahead = feed()!;
    expect(hidden(ahead)).toBe(true);
    expect(screen.getByTestId('map-stub')).toBeTruthy();
    fireEvent.click(screen.getByTestId('switch-list'));
    expect(feed()).toBe(ahead);
    expect(hidden(ahead)).toBe(false);
    expect(screen.queryByTestId('map-stub')).toBeNull();
    expect(names().join(' ')).toMatch(/Tomate.*Orange/);
  });

  it('a search typed on the map is the one the list shows on the tap', async () => {
    await madeAhead();
    const before = feed();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'orange' } });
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
    first.scrollTop = 500;
    fireEvent.click(screen.getByTestId('switch-map'));
    expect(feed()).toBeNull();
    act(() => controller.setState({ isLoading: true }));
    await new Promise((r) => setTimeout(r, 700));
    expect(feed()).toBeNull();
    act(() => controller.setState({ isLoading: false }));
    await madeAhead();
    fireEvent.click(screen.getByTestId('switch-list'));
    expect(feed()).not.toBe(first);
    expect(feed()!.scrollTop).toBe(0);
  });
});
