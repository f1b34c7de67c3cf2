// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost, overlays } from '@/app/overlays';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryTree } from '@/platform/backend/memory/tree';
import { Product } from '@/models/product';
import { HomeController } from '@/screens/home/HomeController';
import { FR_FR, type AppLocale } from '@/services/appLocale';
import { Observable } from '@/utils/observable';
import { marketRules } from '../../../../local-backend/rules';
import { confirmAuctionOwnerAction, finishAuctionWithReason } from './auctionOwner';

/**
 * All three are rebuilt before each test. The tests seed the tree directly and read it back to see
 * what was really written.
 */
let tree: MemoryTree;
let backend: MemoryBackend;
let controller: HomeController;

/**
 * Priced at 2.4 for each of 5000 units with one earlier sale, so a changed price or sales count
 * shows up. The end is an hour ahead, which keeps the auction running.
 */
const listing = (extra: Record<string, unknown> = {}) =>
  Product.fromJson({
    id: 'p',
    vendorId: 'seller',
    saleType: 'auction',
    name: 'Olive',
    pricePerKg: 2.4,
    quantityKg: 5000,
    salesCount: 1,
    auctionEndsAt: Date.now() + 3_600_000,
    ...extra,
  });

// The user signs in before the controller starts, under the uid that the listings carry as vendor.
// The locale is French because the tests find texts by their French wording, and the overlay host
// must be mounted for sheets and dialogs to appear.
beforeEach(() => {
  tree = new MemoryTree();
  backend = createMemoryBackend({ tree, rules: marketRules });
  backend.auth.signInForTest({ uid: 'seller' });
  controller = new HomeController({ backend, locale: new Observable<AppLocale>(FR_FR) });
  controller.start();
  render(<OverlayHost />);
});

afterEach(() => {
  controller.dispose();
  // The overlay stack is a module-level object that outlives the rendered tree, so it is emptied
  // here; otherwise a sheet left open would carry over into the next test.
  act(() => {
    while (overlays.closeTop());
  });
  cleanup();
});

describe('the reason sheet', () => {
  it('confirms only once a reason is chosen, and keeps a note typed under "other"', async () => {
    const p = listing();
    tree.set('products/p', p.toJson());
    // The promise is kept, not awaited: it settles after the seller answers, so waiting here would
    // hang the test.
    const done = finishAuctionWithReason(controller, p, true);
    const confirm = await screen.findByTestId('reason-confirm');
    expect(confirm).toHaveProperty('disabled', true);
    // "Other" is chosen first to bring up the note field. Moving on to another reason must keep
    // the typed note, which is later stored without its outer spaces.
    fireEvent.click(screen.getByTestId('reason-other'));
    fireEvent.change(screen.getByPlaceholderText('Précisez'), { target: { value: '  récolte vendue  ' } });
    fireEvent.click(screen.getByTestId('reason-crop_gone'));
    expect(confirm).toHaveProperty('disabled', false);
    fireEvent.click(confirm);
    await done;
    // The record's key isn't known in advance, so the first value is taken whatever its key.
    const [record] = Object.values(
      tree.get('auctionCancellations') as Record<string, Record<string, unknown>>,
    );
    expect(record).toMatchObject({
      productId: 'p',
      kind: 'cancelled',
      reason: 'crop_gone',
      note: 'récolte vendue',
    });
    expect(tree.get('products/p')).toMatchObject({
      available: false,
      auctionStatus: 'cancelled',
      closeReason: 'crop_gone',
      closeNote: 'récolte vendue',
    });
    await screen.findByText('Enchère annulée. Les enchérisseurs sont prévenus.');
  });

  it('changes nothing when the seller goes back', async () => {
    const p = listing();
    tree.set('products/p', p.toJson());
    const done = finishAuctionWithReason(controller, p, false);
    fireEvent.click(await screen.findByText('Retour, je garde l’enchère'));
    await done;
    // Both places a close writes to are checked: no cancellation is recorded and the listing stays
    // on sale.
    expect(tree.get('auctionCancellations')).toBeNull();
    expect(tree.get('products/p/available')).toBe(true);
  });
});

describe('closing at the top bid', () => {
  it('asks first when the reserve is met, and writes the sale', async () => {
    // A top of 3 equals the reserve, which counts as met. The question shows the whole lot, 3 x
    // 5000 = 15000.
    const p = listing({ reservePrice: 3 });
    tree.set('products/p', p.toJson());
    const done = confirmAuctionOwnerAction(controller, p, 4, 3);
    // The dot between 15 and 000 matches whichever separator the formatter puts there.
    await screen.findByText(/^Clore l’enchère à 15.000 DT pour tout le lot \?$/);
    // Nothing may be written before the seller says yes.
    expect(tree.get('products/p/auctionStatus')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Oui' }));
    await done;
    // The sale takes over the top as the price, 2.4 to 3, and raises the sales from 1 to 2.
    expect(tree.get('products/p')).toMatchObject({
      auctionStatus: 'closed',
      bidCount: 4,
      finalBid: 3,
      pricePerKg: 3,
      salesCount: 2,
    });
  });

  it('below the reserve writes at once, keeps price and sales, then shows both amounts', async () => {
    const p = listing({ reservePrice: 3, reserveTotal: 15000 });
    tree.set('products/p', p.toJson());
    // 2.8 x 5000 = 14000 stays under the reserve of 15000, so no sale takes place.
    const done = confirmAuctionOwnerAction(controller, p, 2, 2.8);
    // The write is awaited while the notice is still unanswered, which proves that it doesn't
    // depend on the click.
    await waitFor(() => expect(tree.get('products/p/auctionStatus')).toBe('reserve_not_met'));
    expect(tree.get('products/p')).toMatchObject({
      pricePerKg: 2.4,
      salesCount: 1,
      finalBid: 2.8,
      bidCount: 2,
    });
    await screen.findByText(
      /^La meilleure offre \(14.000 DT pour tout le lot\) est sous la réserve \(15.000 DT\)\. Le lot n’est pas vendu\.$/,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Compris' }));
    await done;
  });
});
