// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { OverlayHost, overlays } from '@/app/overlays';
import { appNavigator } from '@/app/navigation';
import { setLanguage } from '@/services/appLocale';
import { CreditsScreen } from '@/screens/profile/CreditsScreen';
import { PaymentService } from '@/services/paymentService';
import { RecordingLinks, setLinks } from '@/platform/links';

/**
 * Created afresh in beforeEach, so records and orders written by one test never reach the next.
 */
let b: MemoryBackend;
/** The backend's answer to each subscription order, or none to leave it pending. */
let answer: Record<string, unknown> | null;

beforeEach(() => {
  b = createMemoryBackend();
  setBackend(b);
  setLanguage('fr');
  b.auth.signInForTest({ uid: 'u1' });
  answer = { status: 'done' };
  // Plays the part that answers orders: once an order record is committed, the verdict is merged
  // into that same record. The pattern ends right after the order id, so a commit path one level
  // deeper, such as the order's status, is not answered.
  b.tree.subscribe((commit) => {
    for (const path of commit.paths) {
      if (/^users\/u1\/subscriptionOrders\/[^/]+$/.test(path) && answer) {
        // Fixes the verdict at commit time; the microtask runs later and would otherwise read
        // whatever `answer` holds by then.
        const verdict = answer;
        // Deferred so that the answer is written after the current commit callback has returned,
        // not from inside it.
        queueMicrotask(() => b.tree.update(path, verdict));
      }
    }
  });
});

// Unmounting comes first, because the screen's own cleanup ends its database subscription and
// should do so while the backend is still set. Some tests finish with a dialog open, so the shared
// overlay list is emptied too.
afterEach(() => {
  cleanup();
  overlays.open.value = [];
  setBackend(null);
  setLanguage('ar');
});

/**
 * The screen opens its dialogs and snack bars through the overlay service, so OverlayHost has to
 * be mounted beside it for the tests to find them.
 */
const mount = () =>
  render(
    <>
      <CreditsScreen scrollToSubscription={false} />
      <OverlayHost />
    </>,
  );
const confirmButton = () => screen.getByTestId('wallet-confirm');

describe('CreditsScreen', () => {
  it('shows 0 coins until the record comes, then its whole coins and the subscription', async () => {
    mount();
    expect(screen.getByTestId('wallet-balance').textContent).toBe('0 coins');
    expect(screen.getByText('Aucun abonnement actif')).toBeTruthy();
    // The end lies in November 2023, so the record carries active: true with a date already
    // passed. 12.9 coins must show as 12, cut down and not rounded to 13.
    b.tree.set('users/u1', {
      coins: 12.9,
      subscription: { active: true, expiresAt: 1_700_000_000_000, plan: '3 mois' },
    });
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('12 coins'));
    // An end in the past is over: no running subscription, no plan in force.
    expect(screen.getByText('Aucun abonnement actif')).toBeTruthy();
    expect(screen.queryByTestId('running-subscription')).toBeNull();
    expect(within(screen.getByTestId('plan-quarterly')).queryByText('✓ ACTIF')).toBeNull();
    // Thirty days from now, so the test holds whenever it runs. Writing just this one field must
    // bring back the status line, the notice and the plan badge, all derived from the same
    // expiresAt.
    const end = Date.now() + 30 * 86_400_000;
    b.tree.set('users/u1/subscription/expiresAt', end);
    // The fr-FR format with two-digit day and month gives dd/MM/yyyy in local time, the same text
    // the screen builds by hand.
    const date = new Date(end).toLocaleDateString('fr-FR', {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    });
    await waitFor(() => expect(screen.getByText(`Abonnement actif jusqu’au ${date}`)).toBeTruthy());
    expect(screen.getByTestId('running-subscription').textContent).toContain(`jusqu’au ${date}`);
    expect(within(screen.getByTestId('plan-quarterly')).getByText('✓ ACTIF')).toBeTruthy();
    expect(within(screen.getByTestId('plan-premium')).getByText('BIENTÔT')).toBeTruthy();
  });

  it('takes a pack or a whole custom amount from 1 to 5000, one choice at a time', async () => {
    mount();
    const field = screen.getByTestId('custom-amount');
    // Zero and 5001 lie just outside the limits, the other two are not amounts at all; each must
    // leave the button disabled.
    for (const text of ['0', '5001', 'douze', '-4']) {
      fireEvent.change(field, { target: { value: text } });
      expect(confirmButton().textContent).toBe('Choisissez une option');
      expect((confirmButton() as HTMLButtonElement).disabled).toBe(true);
    }
    fireEvent.change(field, { target: { value: '5000' } });
    expect(confirmButton().textContent).toBe('Recharger 5000 coins');
    // 39 is also the amount of the third pack. A typed 39 must not press that tile, otherwise two
    // controls would show the same choice.
    fireEvent.change(field, { target: { value: '39' } });
    const packs = screen.getAllByTestId('coin-pack');
    expect(packs.filter((p) => p.getAttribute('aria-pressed') === 'true')).toHaveLength(0);
    // Same amount, now chosen by tile: the pack lights up and the typed text is cleared.
    fireEvent.click(packs[2]);
    expect(packs[2].getAttribute('aria-pressed')).toBe('true');
    expect((field as HTMLInputElement).value).toBe('');
    // Choosing a plan drops the amount, so the button changes from a top-up to a payment.
    fireEvent.click(screen.getByTestId('plan-monthly'));
    expect(packs[2].getAttribute('aria-pressed')).toBe('false');
    expect(confirmButton().textContent).toBe('Payer 39 coins');
    // The premium plan is still to come, so its tap is ignored and the monthly choice stays. The
    // second tap on the monthly plan below then removes that choice.
    fireEvent.click(screen.getByTestId('plan-premium'));
    expect(confirmButton().textContent).toBe('Payer 39 coins');
    fireEvent.click(screen.getByTestId('plan-monthly'));
    expect(confirmButton().textContent).toBe('Choisissez une option');
  });

  it('counts the missing coins and chooses the pack that covers them', async () => {
    b.tree.set('users/u1', { coins: 20 });
    mount();
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('20 coins'));
    fireEvent.click(screen.getByTestId('plan-monthly'));
    fireEvent.click(confirmButton());
    // 20 coins against a price of 39 fails the screen's own balance check, which runs before any
    // order is written; hence the empty subscriptionOrders at the end.
    const dialog = await screen.findByTestId('missing-coins');
    expect(dialog.textContent).toContain(
      'Cet abonnement coûte 39 coins et vous en avez 20. Il vous manque 19 coins.',
    );
    fireEvent.click(within(dialog).getByText('Recharger'));
    // The 19 missing coins are covered by the 39 pack, the third tile, and not by a custom amount
    // of 19.
    await waitFor(() =>
      expect(screen.getAllByTestId('coin-pack')[2].getAttribute('aria-pressed')).toBe('true'),
    );
    expect(confirmButton().textContent).toBe('Recharger 39 coins');
    expect(b.tree.get('users/u1/subscriptionOrders')).toBeNull();
  });

  it('orders a plan paid with the whole balance and tells the verdict', async () => {
    // The balance equals the price, the lowest one that passes: 39 - 39 leaves 0.
    b.tree.set('users/u1', { coins: 39 });
    mount();
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('39 coins'));
    fireEvent.click(screen.getByTestId('plan-monthly'));
    fireEvent.click(confirmButton());
    const dialog = await screen.findByTestId('subscription-confirm');
    expect(dialog.textContent).toContain('Abonnement 1 mois');
    expect(dialog.textContent).toContain(
      '39 coins seront retirés de votre solde (39 coins). Il vous restera 0.',
    );
    fireEvent.click(within(dialog).getByText('Payer'));
    await screen.findByText('Abonnement activé.');
    // The fields of the order and the merged verdict sit in one record, so status 'done' appears
    // beside planId, months, coins and at. toEqual on a single-element list also proves that one
    // tap on pay wrote one order.
    const orders = Object.values(b.tree.get('users/u1/subscriptionOrders') as Record<string, object>);
    expect(orders).toEqual([
      { planId: 'monthly', months: 1, coins: 39, status: 'done', at: expect.any(Number) },
    ]);
    // Success clears the chosen plan, which takes the button back to its empty state.
    await waitFor(() => expect(confirmButton().textContent).toBe('Choisissez une option'));
  });

  // Each row pairs a verdict with the text it must lead to. 1_800_000_000_000 is 15 January 2027
  // at 08:00 UTC. The balance of 10 in the verdict wins over the 150 on screen: 99 - 10 = 89
  // missing. An unknown status gets the general failure text, while a balance that is not a number
  // ends in the error branch.
  it.each<[Record<string, unknown>, string]>([
    [
      { status: 'already_active', expiresAt: 1_800_000_000_000 },
      'Votre abonnement court jusqu’au 15/01/2027. Vous pourrez le renouveler quand il arrivera à son terme.',
    ],
    [{ status: 'already_active' }, 'Votre abonnement est actif. Vous pourrez le renouveler'],
    [{ status: 'insufficient', balance: 10 }, 'et vous en avez 10. Il vous manque 89 coins.'],
    [{ status: 'refused' }, 'Compte suspendu.'],
    [{ status: 'rejected' }, 'L’abonnement n’a pas pu être activé.'],
    [{ status: 'insufficient', balance: 'dix' }, 'La demande n’est pas partie.'],
  ])('tells the verdict %j', async (verdict, text) => {
    answer = verdict;
    // 150 covers the quarterly price of 99, so the local balance check passes and the order really
    // goes out.
    b.tree.set('users/u1', { coins: 150 });
    mount();
    await waitFor(() => expect(screen.getByTestId('wallet-balance').textContent).toBe('150 coins'));
    fireEvent.click(screen.getByTestId('plan-quarterly'));
    fireEvent.click(confirmButton());
    fireEvent.click(within(await screen.findByTestId('subscription-confirm')).getByText('Payer'));
    // Searches the whole body because some verdicts open a dialog and others a snack bar.
    await waitFor(() => expect(document.body.textContent).toContain(text));
  });

  it('explains the agents for a top-up without a payment page, and writes nothing', async () => {
    mount();
    fireEvent.click(screen.getAllByTestId('coin-pack')[1]);
    fireEvent.click(confirmButton());
    expect((await screen.findByTestId('recharge-via-agent')).textContent).toContain(
      'Recharger chez un agent ZIMO',
    );
    expect(b.tree.get('users/u1/topUpRequests')).toBeNull();
    // "Nous contacter" leads to the support chat instead.
    const pages = appNavigator.stack.value.length;
    // The dialog must close and exactly one page must be pushed. The count is compared with the
    // one taken before, since the navigator is shared and not reset between tests.
    fireEvent.click(within(screen.getByTestId('recharge-via-agent')).getByText('Nous contacter'));
    await waitFor(() => expect(screen.queryByTestId('recharge-via-agent')).toBeNull());
    await waitFor(() => expect(appNavigator.stack.value.length).toBe(pages + 1));
  });

  it('with a payment page: writes the request, opens the page and takes the declaration', async () => {
    const links = new RecordingLinks();
    setLinks(links);
    // A static field shared by all tests, so the finally block empties it again even when an
    // expectation fails; the agents test depends on having no payment page.
    PaymentService.paymentPageUrl = 'https://pay.example/checkout?shop=zimo';
    try {
      mount();
      fireEvent.change(screen.getByTestId('custom-amount'), { target: { value: '250' } });
      fireEvent.click(confirmButton());
      const dialog = await screen.findByTestId('payment-confirmation');
      // The request is already stored as pending by the time the confirmation dialog is visible.
      const [id, request] = Object.entries(b.tree.get('users/u1/topUpRequests') as Record<string, object>)[0];
      expect(request).toMatchObject({
        kind: 'coins',
        label: '250 coins',
        priceDt: 250,
        coins: 250,
        status: 'pending',
      });
      // The page address already has a query, so the reference must be joined with "&" and the
      // shop parameter kept.
      expect(links.opened[0]).toContain('https://pay.example/checkout?shop=zimo&ref=ZIMO-');
      expect(dialog.textContent).toContain('Confirmez seulement une fois le paiement de 250 coins réglé.');
      fireEvent.click(within(dialog).getByText('J’ai payé'));
      await screen.findByText('Merci ! Votre paiement sera vérifié puis crédité.');
      // The declaration moves the same request on to awaiting_confirmation; it does not credit any
      // coins by itself.
      expect(b.tree.get(`users/u1/topUpRequests/${id}/status`)).toBe('awaiting_confirmation');
    } finally {
      PaymentService.paymentPageUrl = '';
      setLinks(null);
    }
  });
});
