// @vitest-environment jsdom
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Product, type ProductInit } from '@/models/product';
import { Reservation } from '@/models/reservation';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { CardWidth, ListingCard } from '@/screens/home/browse/feed/ListingCard';
import { HomeController } from '@/screens/home/HomeController';
import { HomeContext } from '@/screens/home/useHome';
import { FR_FR, type AppLocale } from '@/services/appLocale';
import { appLocale } from '@/services/appLocale';
import { PublicProfileService } from '@/services/publicProfileService';
import { clock } from '@/utils/clock';
import { noteScroll } from '@/utils/slices';
import { Observable } from '@/utils/observable';

vi.mock('@/screens/home/deals/dealsGroup', async (original) => ({
  ...(await original<typeof import('@/screens/home/deals/dealsGroup')>()),
  startReservationFlow: vi.fn(async () => {}),
}));

const NOW = 1_750_000_000_000;
let backend: MemoryBackend;
let controller: HomeController;

beforeEach(() => {
  clock.set(() => NOW);
  appLocale.value = FR_FR;
  PublicProfileService.resetForTests();
  backend = createMemoryBackend();
  backend.auth.signInForTest({ uid: 'me' });
  setBackend(backend);
  controller = new HomeController({ backend, locale: new Observable<AppLocale>(FR_FR) });
  controller.start();
});

afterEach(() => {
  cleanup();
  controller.dispose();
  setBackend(null);
  clock.set(null);
});

function card(fields: ProductInit) {
  const product = new Product({
    id: 'p1',
    vendorId: 'seller',
    name: 'Tomate',
    quantityKg: 100,
    pricePerKg: 2,
    createdAt: NOW - 1000,
    ...fields,
  });
  render(
    <HomeContext.Provider value={controller}>
      <ListingCard product={product} />
    </HomeContext.Provider>,
  );
  return within(screen.getByTestId('listing-card'));
}

const held = (buyerId: string, status: string) => Reservation.fromJson({ buyerId, status }) ?? undefined;

describe('ListingCard', () => {
  it('on the user’s own listing: no report flag, reserve and phone disabled, the bid button reads "Votre lot"', () => {
    const c = card({ vendorId: 'me', saleType: 'auction', auctionEndsAt: NOW + 60_000 });
    expect(c.queryByRole('button', { name: 'Signaler' })).toBeNull();
    expect(c.getByRole('button', { name: 'Réserver' })).toHaveProperty('disabled', true);
    expect(c.getByRole('button', { name: 'Appeler' })).toHaveProperty('disabled', true);
    expect(c.getByRole('button', { name: 'Votre lot' })).toHaveProperty('disabled', true);
  });

  it('another seller’s open lot can be reserved and called, and reported', () => {
    const c = card({});
    expect(c.getByRole('button', { name: 'Signaler' })).toBeTruthy();
    expect(c.getByRole('button', { name: 'Réserver' })).toHaveProperty('disabled', false);
    expect(c.getByRole('button', { name: 'Appeler' })).toHaveProperty('disabled', false);
    expect(c.queryByRole('button', { name: 'Enchérir' })).toBeNull();
  });

  it('a lot held by another buyer shows "Réservé" in place of the three buttons', () => {
    const c = card({ reservation: held('someone', 'accepted') });
    expect(c.getByText('Réservé')).toBeTruthy();
    expect(c.queryByRole('button', { name: 'Carte' })).toBeNull();
  });

  it.each([
    ['pending', '⏳ En attente du fermier'],
    ['accepted', '✅ Réservé pour vous'],
  ])('the user’s own %s reservation shows its chip beside the map and phone buttons', (status, chip) => {
    const c = card({ reservation: held('me', status) });
    expect(c.getByText(chip)).toBeTruthy();
    expect(c.getByRole('button', { name: 'Carte' })).toBeTruthy();
    expect(c.getByRole('button', { name: 'Appeler' })).toHaveProperty('disabled', false);
    expect(c.queryByRole('button', { name: 'Réserver' })).toBeNull();
  });

  it('an ended auction: "Enchère terminée", and the phone only for the winner', () => {
    const c = card({ saleType: 'auction', auctionEndsAt: NOW - 1, winnerId: 'other' });
    expect(c.getByRole('button', { name: 'Enchère terminée' })).toHaveProperty('disabled', true);
    expect(c.getByRole('button', { name: 'Appeler' })).toHaveProperty('disabled', true);
    expect(c.getByTestId('status-badge').textContent).toBe('RÉSERVÉE');
  });

  it('a live auction turns ended at its end, with no other change', () => {
    vi.useFakeTimers();
    try {
      let now = NOW;
      clock.set(() => now);
      const c = card({ saleType: 'auction', auctionEndsAt: NOW + 1000 });
      expect(c.getByTestId('status-badge').textContent).toBe('DIRECT');
      now = NOW + 1000;
      act(() => void vi.advanceTimersByTime(1100));
      expect(c.getByTestId('status-badge').textContent).toBe('TERMINÉ');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the map button waits for the feed to load', () => {
    const c = card({});
    act(() => controller.setState({ isLoading: true }));
    expect(c.getByRole('button', { name: 'Carte' })).toHaveProperty('disabled', true);
  });
});

/** Every character 5 px wide; the price line reports `priceWidth` px as it is laid out. */
function stubLayout(priceWidth: number) {
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: (entries: unknown[]) => void) {}
        observe() {
          this.report([{ contentRect: { width: priceWidth } }]);
        }
        disconnect() {}
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      font: '',
      measureText: (text: string) => ({ width: text.length * 5 }),
    } as never);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

describe('a card’s one-line texts', () => {
  stubLayout(150);

  const nameClass = (name: string, width: number | null) => {
    const product = new Product({
      id: name,
      vendorId: 's',
      name,
      quantityKg: 1,
      pricePerKg: 2,
      createdAt: NOW,
    });
    const { container } = render(
      <HomeContext.Provider value={controller}>
        <CardWidth.Provider value={width}>
          <ListingCard product={product} />
        </CardWidth.Provider>
      </HomeContext.Provider>,
    );
    return container.querySelector('.lc-name')!.className;
  };

  it('are cut with an ellipsis unless measured to fit their line, with a margin', () => {
    // The first card laid out gives the texts' family; until then every text is cut.
    expect(nameClass('T', 170)).toBe('lc-name lc-nowrap');
    // A cell of 170: a line of 154 inside the padding, of which 147.4 px are trusted.
    const cases: Array<[string, number | null, string]> = [
      ['x'.repeat(29), 170, 'lc-oneline'],
      ['x'.repeat(30), 170, 'lc-nowrap'],
      ['Tomate', null, 'lc-nowrap'],
      ['Tomate', 40, 'lc-nowrap'],
    ];
    for (const [name, width, expected] of cases) {
      expect(nameClass(name, width), `${name.length} characters in ${width}`).toBe(`lc-name ${expected}`);
      cleanup();
    }
  });
});

describe('the seller’s line of a card mounted during a scroll', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('asks for the seller once the list is still, and not at all for a card gone by then', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const of = vi.spyOn(PublicProfileService, 'of');
    noteScroll();
    const gone = card({ id: 'gone', vendorId: 'passing' });
    expect(gone.getByTestId('vendor-name')).toBeTruthy();
    cleanup();
    card({ vendorId: 'staying' });
    act(() => void vi.advanceTimersByTime(150));
    noteScroll();
    act(() => void vi.advanceTimersByTime(150));
    expect(of).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(60));
    expect(of.mock.calls.map(([seller]) => seller)).toEqual(['staying']);
  });
});

describe('a card whose listing changes', () => {
  stubLayout(80);

  const lot = (pricePerKg: number) =>
    new Product({ id: 'p1', vendorId: 's', name: 'Tomate', quantityKg: 100, pricePerKg, createdAt: NOW });
  const tree = (product: Product, onRender: () => void = () => {}) => (
    <HomeContext.Provider value={controller}>
      <Profiler id="card" onRender={onRender}>
        <ListingCard product={product} />
      </Profiler>
    </HomeContext.Provider>
  );
  const priceSize = () => screen.getByTestId('card-price').style.fontSize;

  it('draws a new price once, at the size a card mounted with it fits it at', () => {
    const fresh = new Map<number, string>();
    for (const price of [2, 123.4]) {
      render(tree(lot(price)));
      fresh.set(price, priceSize());
      cleanup();
    }
    expect(fresh.get(2)).not.toBe(fresh.get(123.4));

    let commits = 0;
    const { rerender } = render(tree(lot(2), () => (commits += 1)));
    expect(priceSize()).toBe(fresh.get(2));
    commits = 0;
    rerender(tree(lot(123.4), () => (commits += 1)));
    expect(priceSize()).toBe(fresh.get(123.4));
    expect(commits).toBe(1);
  });

  it('acts on the listing it shows now, not the one it first drew', async () => {
    const { startReservationFlow } = await import('@/screens/home/deals/dealsGroup');
    const { rerender } = render(tree(lot(2)));
    rerender(tree(lot(3)));
    fireEvent.click(screen.getByRole('button', { name: 'Réserver' }));
    expect(vi.mocked(startReservationFlow)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(startReservationFlow).mock.calls[0][1].pricePerKg).toBe(3);
  });
});
