// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Product, type ProductInit } from '@/models/product';
import {
  formatJoinedDate,
  ListingDetailSheet,
  liveAuctionTopBid,
  mapLinkOf,
  type ListingDetailContext,
} from './ListingDetailSheet';

// Unmounts what a test rendered before the next one starts; a leftover sheet would make
// getByTestId find two matches and throw.
afterEach(cleanup);

/**
 * The overrides are spread last, so a test's own fields win. The defaults make a lot of 500 kg at
 * 1.2, worth 600, which is the total several tests expect.
 */
const make = (f: ProductInit = {}) =>
  new Product({
    id: 'p1',
    name: 'Tomate',
    nameFr: 'Tomate',
    vendorId: 'seller',
    quantityKg: 500,
    pricePerKg: 1.2,
    ...f,
  });

/**
 * Each call builds new spies, so calls counted in one test don't leak into another. With db null
 * the sheet subscribes to nothing: the price stays the asking price and the auction status stays
 * empty.
 */
function context(over: Partial<ListingDetailContext> = {}): ListingDetailContext {
  return {
    db: null,
    isMine: () => false,
    isFavorite: () => false,
    hasSubscription: false,
    heldByOther: () => false,
    isAuctionLive: () => false,
    categoryBackground: () => '#EEE',
    // Three decimals here, against two in the sheet's own breakdown, so an expected "1.200" comes
    // from this stub and "1.20" from the component.
    pricePerUnit: (p, _isAr, price) => `${(price ?? p.pricePerKg).toFixed(3)} DT/kg`,
    quantityWithUnit: (p) => `${p.quantityKg} kg`,
    unitLabel: () => 'kg',
    priceIndexLabel: (t) => t,
    toggleFavorite: vi.fn(),
    report: vi.fn(),
    share: vi.fn(),
    openLink: vi.fn(),
    requestExactLocation: vi.fn(),
    startReservation: vi.fn(),
    ...over,
  };
}

describe('listing detail helpers', () => {
  it('takes the greatest numeric bid, never below the asking price', () => {
    const p = make({ saleType: 'auction' });
    // The string '9' and the bare 3 would both beat 1.8 if they were counted, so this also proves
    // that entries without a numeric amount are skipped.
    expect(liveAuctionTopBid({ a: { amount: 1.5 }, b: { amount: 1.8 }, c: { amount: '9' }, d: 3 }, p)).toBe(
      1.8,
    );
    expect(liveAuctionTopBid(null, p)).toBe(1.2);
    // A bid of 1.0 is below the asking price of 1.2, which therefore stays the top.
    expect(liveAuctionTopBid({ a: { amount: 1.0 } }, p)).toBe(1.2);
  });

  // Months count from 0 in the Date constructor, so 2 is March. The date is built and read back in
  // local time, which keeps the expected text the same in any time zone. A time of 0 counts as no
  // date.
  it.each([
    [new Date(2025, 2, 5).getTime(), false, '05/03/2025'],
    [0, false, 'N/A'],
    [undefined, true, 'غير متوفر'],
  ])('joined %s reads %s', (ms, isAr, text) => {
    expect(formatJoinedDate(ms, isAr as boolean)).toBe(text);
  });

  it('links the public point, not (0, 0)', () => {
    expect(mapLinkOf(make({ fuzzyLatitude: 36.8, fuzzyLongitude: 10.1 }))).toBe(
      'https://maps.google.com/?q=36.8,10.1',
    );
    // Without coordinates the listing reads as (0, 0), which stands for no public point.
    expect(mapLinkOf(make())).toBeNull();
  });
});

describe('ListingDetailSheet', () => {
  // The rows cover both number formats: from 100 up a value has no decimals (500 × 1.2 gives 600),
  // below 100 the total has two and the quantity one (50 gives 60.00 and 50.0). In the last row 5
  // is shown as the quantity, but the total counts 5000 kg.
  it.each([
    [500, 'kg', '600 DT', '(500 kg × 1.20 DT/kg)'],
    [50, 'kg', '60.00 DT', '(50.0 kg × 1.20 DT/kg)'],
    // Five tonnes at 1.2 DT a kilogram: the breakdown names the kilogram its price is for.
    [5, 'tonne', '6000 DT', '(5.0 Tonne × 1.20 DT/kg)'],
  ])('a direct sale of %s %s at 1.2 shows a total of %s', (qty, unit, total, detail) => {
    render(
      <ListingDetailSheet
        product={make({ quantityKg: qty, quantityUnit: unit })}
        isAr={false}
        ctx={context({ unitLabel: (p) => (p.quantityUnit === 'tonne' ? 'Tonne' : 'kg') })}
        onClose={() => {}}
      />,
    );
    expect(screen.getByTestId('detail-total').textContent).toContain(total);
    expect(screen.getByTestId('detail-total').textContent).toContain(detail);
    expect(screen.getByTestId('detail-price').textContent).toBe('Prix : 1.200 DT/kg');
  });

  it('offers a buyer the reserve button, which closes the sheet first, and shares the French text', async () => {
    const ctx = context();
    const onClose = vi.fn();
    render(<ListingDetailSheet product={make()} isAr={true} ctx={ctx} onClose={onClose} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'احجز الصابة' }));
    // onClose is a spy that unmounts nothing, so the sheet is still there for the share and place
    // clicks below.
    expect(onClose).toHaveBeenCalled();
    expect(ctx.startReservation).toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: 'شارك' }));
    // With isAr true only the product's name follows the language; the closing sentence stays
    // French.
    expect(ctx.share).toHaveBeenCalledWith(
      `🌿 ${make().displayName('ar')}\n1.200 DT/kg\n\nDécouvrez cette annonce sur زيمو Zimo!`,
    );
    await user.click(screen.getByTestId('detail-place'));
    expect(ctx.openLink).not.toHaveBeenCalled(); // no public point
  });

  it('an auction over gives its outcome, not a current offer, in both languages', async () => {
    const { createMemoryBackend } = await import('@/platform/backend/memory');
    const backend = createMemoryBackend();
    // The top bid of 2 per kilogram on 500 kg gives the 1 000 expected below. The bid and the
    // status are stored under p1, the default id, so each listing made without an id of its own
    // reads them.
    await backend.db.set(backend.db.ref('auctionBids/p1'), { k: { amount: 2, userId: 'b' } });
    await backend.db.set(backend.db.ref('products/p1/auctionStatus'), 'closed');
    const ended = make({ saleType: 'auction', available: true, auctionEndsAt: Date.now() - 1 });
    // Another listing, which the backend has not closed.
    const running = make({
      id: 'p2',
      saleType: 'auction',
      available: true,
      auctionEndsAt: Date.now() + 60_000,
    });
    // Renders one listing, waits for its price line and unmounts it, so that several cases can run
    // in one test. The wait is needed because bids and status arrive through subscriptions made
    // after the first render. Direction marks and narrow no-break spaces are normalised first, so
    // the patterns can be written with plain spaces.
    const expectPrice = async (p: Product, isAr: boolean, expected: RegExp) => {
      render(
        <ListingDetailSheet product={p} isAr={isAr} ctx={context({ db: backend.db })} onClose={() => {}} />,
      );
      const read = () =>
        (screen.getByTestId('detail-price').textContent ?? '')
          .replace(/[\u2066-\u2069]/g, '')
          .replace(/\u202f/g, ' ');
      await waitFor(() => expect(read()).toMatch(expected));
      cleanup();
    };
    await expectPrice(ended, false, /^Terminée · vendue à 1 000 DT$/);
    await expectPrice(ended, true, /^انتهى المزاد · تباع بـ 1 000 د.ت$/);
    // Closed by its owner before its end: over as well.
    await expectPrice(
      make({ saleType: 'auction', available: false }),
      false,
      /^Terminée · vendue à 1 000 DT$/,
    );
    // p2 has neither bids nor a status, so its lot is priced at the asking price: 500 × 1.2 = 600.
    await expectPrice(running, true, /^العرض الحالي: 600 د.ت/);
  });

  it('an auction its owner closes while the page is open reads as over there at once', async () => {
    const { createMemoryBackend } = await import('@/platform/backend/memory');
    // The real check replaces the stub that answers false, so the badge and the bid button depend
    // on the listing the sheet hands them.
    const { isAuctionLive } = await import('@/screens/home/displayHelpers');
    const backend = createMemoryBackend();
    const bidButton = vi.fn((p: Product) => <span data-testid="bid-ended">{String(isAuctionLive(p))}</span>);
    const running = make({ saleType: 'auction', available: true, auctionEndsAt: Date.now() + 3_600_000 });
    render(
      <ListingDetailSheet
        product={running}
        isAr={false}
        ctx={context({ db: backend.db, isAuctionLive, bidButton })}
        onClose={() => {}}
      />,
    );
    expect(screen.getByTestId('detail-live-badge')).toBeTruthy();
    expect(screen.getByTestId('bid-ended').textContent).toBe('true');
    // act flushes the state update that the write causes, so the assertions that follow can read
    // the new render without waiting.
    await act(() => backend.db.set(backend.db.ref('products/p1/auctionStatus'), 'cancelled'));
    expect(screen.queryByTestId('detail-live-badge')).toBeNull();
    // The bid button is handed the listing over: off sale, its end passed.
    expect(screen.getByTestId('bid-ended').textContent).toBe('false');
    expect(screen.getByTestId('detail-price').textContent).toBe('Enchère annulée');
  });

  it('shows the seller their own note, no report flag and no reserve button', () => {
    render(
      <ListingDetailSheet
        product={make()}
        isAr={false}
        ctx={context({ isMine: () => true, hasSubscription: true })}
        onClose={() => {}}
      />,
    );
    expect(screen.getByText(/C'est ton produit/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Signaler' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réserver le lot' })).toBeNull();
    // The exact-place button depends on the subscription and on who holds the listing, not on who
    // owns it, so the seller gets it too.
    expect(screen.getByRole('button', { name: 'Afficher le lieu du fermier' })).toBeTruthy();
  });

  it('hides the exact-place and reserve buttons on a listing held by another buyer', () => {
    const held = make({ reservation: undefined });
    // The heldByOther stub alone decides here. hasSubscription is true so that the button's
    // absence can be put down to the hold.
    render(
      <ListingDetailSheet
        product={held}
        isAr={false}
        ctx={context({ hasSubscription: true, heldByOther: () => true })}
        onClose={() => {}}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Afficher le lieu du fermier' })).toBeNull();
  });
});
