// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { OverlayHost, overlays } from '@/app/overlays';
import { appNavigator } from '@/app/navigation';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryFileStore, setFiles } from '@/platform/files';
import { RecordingLinks, setLinks } from '@/platform/links';
import { Product } from '@/models/product';
import { HomeController } from '@/screens/home/HomeController';
import { callVendorFromCard } from '@/screens/home/deals/dealsGroup';
import { showSubscriptionRequiredSheet } from '@/screens/home/deals/walletOps';
import { FR_FR, setLanguage, type AppLocale } from '@/services/appLocale';
import { ContactService } from '@/services/contactService';
import { ErrorReporter } from '@/services/errorReporter';
import { Observable } from '@/utils/observable';

let b: MemoryBackend;
let linksPort: RecordingLinks;

// Sheets are drawn by OverlayHost, so it must be mounted before a test opens one. The language is
// set to French because the tests find buttons by their French text.
beforeEach(() => {
  ErrorReporter.instance.log = () => {};
  ContactService.resetCache();
  b = createMemoryBackend();
  setBackend(b);
  setFiles(new MemoryFileStore());
  setLanguage('fr');
  b.auth.signInForTest({ uid: 'me' });
  linksPort = new RecordingLinks();
  setLinks(linksPort);
  render(<OverlayHost />);
});

// The overlay list and the screen stack outlive a test. A wallet left on the stack would make the
// next check for CreditsScreen pass at once.
afterEach(() => {
  cleanup();
  overlays.open.value = [];
  appNavigator.stack.value = [];
  setBackend(null);
  setLinks(null);
  setFiles(null);
  setLanguage('ar');
});

function started(): HomeController {
  const c = new HomeController({ backend: b, locale: new Observable<AppLocale>(FR_FR) });
  c.start();
  return c;
}

/**
 * Reads the component's name from the top route without drawing the screen, since only OverlayHost
 * is rendered here. An empty stack gives undefined, which lets waitFor keep trying.
 */
const topScreenName = () => {
  const routes = appNavigator.stack.value;
  const element = routes[routes.length - 1]?.element as { type?: { name?: string } } | undefined;
  return element?.type?.name;
};

describe('the subscription-required sheet', () => {
  // The two sides of the 39-coin limit: 39 - 39 leaves 0 missing and offers activation, 39 - 38
  // leaves 1 and asks for a recharge.
  it.each<[number, string, string]>([
    [39, 'De quoi activer l’abonnement.', 'Activer l’abonnement'],
    [38, 'L’abonnement démarre à 39 coins — il vous manque 1.', 'Recharger mon solde'],
  ])('with %d coins', async (coins, line, button) => {
    b.tree.set('users/me/coins', coins);
    const c = started();
    // The promise is kept and not awaited, because it settles only when the sheet closes; awaiting
    // it here would block before the button could be pressed.
    const closed = showSubscriptionRequiredSheet(c, 'Réservez avec un abonnement.', 'Abonnement requis');
    const sheet = await screen.findByTestId('subscription-required-sheet');
    expect(sheet.textContent).toContain(`Votre solde : ${coins} coins`);
    expect(sheet.textContent).toContain(line);
    fireEvent.click(within(sheet).getByText(button));
    await closed;
    // The wallet is imported after the sheet has closed, so it reaches the stack a little later
    // than `closed` settles.
    await waitFor(() => expect(topScreenName()).toBe('CreditsScreen'));
  });
});

describe('the unlock sheet of a card', () => {
  const listing = Product.fromJson({
    id: 'p1',
    name: 'Tomate',
    vendorId: 'farmer',
    quantityKg: 1,
    pricePerKg: 1,
  });

  it('unlocks, then calls', async () => {
    // Two coins are just enough for the price on the unlock button.
    b.tree.set('users/me/coins', 2);
    b.tree.set('contacts/p1', { phone: '+216 20 111 222', vendorId: 'farmer' });
    // Plays the server's part: once an unlock order is written, it is marked done and the paid
    // unlock is recorded in the same update. The pattern ends at the order id, so the write to its
    // `status` doesn't match and can't set off another round. The microtask puts the answer after
    // the running commit callback.
    b.tree.subscribe((commit) => {
      for (const path of commit.paths) {
        if (/^users\/me\/contactUnlockOrders\/[^/]+$/.test(path)) {
          queueMicrotask(() =>
            b.tree.update('', { [`${path}/status`]: 'done', 'contactUnlocks/me/p1': { paid: true } }),
          );
        }
      }
    });
    const c = started();
    const call = callVendorFromCard(c, listing);
    const sheet = await screen.findByTestId('contact-unlock-sheet');
    fireEvent.click(within(sheet).getByText('Débloquer ce numéro pour 2 coins'));
    // The call settles only after the unlock and the dial, so the links can be checked right away.
    await call;
    expect(linksPort.opened).toEqual(['tel:+21620111222']);
    expect(c.unlockedIds.value.has('p1')).toBe(true);
    expect(await screen.findByText('Numéro débloqué ✅')).toBeTruthy();
  });

  // One coin is below the price of 2, so the panel offers a recharge. That closes the sheet with
  // false: the tap ends without a dial, and no overlay is left over the wallet.
  it('closes before the wallet opens on a recharge, and no call follows', async () => {
    b.tree.set('users/me/coins', 1);
    const c = started();
    const call = callVendorFromCard(c, listing);
    const sheet = await screen.findByTestId('contact-unlock-sheet');
    fireEvent.click(within(sheet).getByText("Rechargez votre compte pour voir le numéro de l'agriculteur"));
    await call;
    await waitFor(() => expect(topScreenName()).toBe('CreditsScreen'));
    expect(overlays.open.value).toHaveLength(0);
    expect(linksPort.opened).toEqual([]);
  });
});
