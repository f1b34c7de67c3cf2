// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setLanguage } from '@/services/appLocale';
import { ContactUnlockActions } from '@/widgets/ContactUnlockActions';

// The assertions below match French texts, so the language is set before each test.
beforeEach(() => setLanguage('fr'));
// The panel is unmounted first, so that the switch back to Arabic finds nothing of it on screen.
afterEach(() => {
  cleanup();
  setLanguage('ar');
});

/**
 * Renders the panel with spies for its three callbacks and with the given unlock, so the contact
 * service's own is not called. The spies are returned for the assertions.
 */
function panel(balance: number, unlock: (id: string) => Promise<string>) {
  const calls = { recharge: vi.fn(), subscribe: vi.fn(), unlocked: vi.fn() };
  render(
    <ContactUnlockActions
      productId="p1"
      balance={balance}
      onRecharge={calls.recharge}
      onSubscribe={calls.subscribe}
      onUnlocked={calls.unlocked}
      unlock={unlock}
    />,
  );
  return calls;
}

describe('ContactUnlockActions', () => {
  // 1 and 2 coins lie on either side of the price. With 1 the main button leads to the top-up and
  // must not start an unlock; with 2, exactly the price, it offers the unlock. The cleanup between
  // them leaves one panel to search.
  it('offers the unlock from 2 coins and the top-up below', () => {
    const unlock = vi.fn(async () => 'done');
    const calls = panel(1, unlock);
    expect(screen.getByText('Votre solde : 1 coins')).toBeTruthy();
    fireEvent.click(screen.getByText("Rechargez votre compte pour voir le numéro de l'agriculteur"));
    expect(calls.recharge).toHaveBeenCalled();
    expect(unlock).not.toHaveBeenCalled();
    cleanup();
    panel(2, unlock);
    expect(screen.getByText('Débloquer ce numéro pour 2 coins')).toBeTruthy();
  });

  // A null message stands for success: onUnlocked must be called once. The other rows expect an
  // alert, and an outcome without a message of its own ends in the same general failure as a
  // refusal.
  it.each<[string, string | null]>([
    ['done', null],
    ['already', null],
    ['subscribed', null],
    ['insufficient', 'Solde insuffisant. Rechargez votre compte.'],
    ['timeout', 'Toujours en cours — revenez dans un instant.'],
    ['refused', "Le numéro n'a pas pu être débloqué. Réessayez."],
    ['', "Le numéro n'a pas pu être débloqué. Réessayez."],
  ])('outcome %j', async (outcome, message) => {
    const calls = panel(5, async () => outcome);
    fireEvent.click(screen.getByText('Débloquer ce numéro pour 2 coins'));
    // The outcome arrives after the click handler has returned, so both branches wait for it.
    if (message === null) await waitFor(() => expect(calls.unlocked).toHaveBeenCalledOnce());
    else expect((await screen.findByRole('alert')).textContent).toBe(message);
  });

  // A rejected promise must end like a refused unlock, not leave the panel busy.
  it('shows a failed order as a failure and enables the buttons again', async () => {
    const calls = panel(5, async () => {
      throw new Error('PERMISSION_DENIED');
    });
    fireEvent.click(screen.getByText('Débloquer ce numéro pour 2 coins'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      "Le numéro n'a pas pu être débloqué. Réessayez.",
    );
    // The component sets the error and clears the busy flag with no await between them, so once
    // the alert is found the buttons can be checked directly.
    expect((screen.getByText("S'abonner").closest('button') as HTMLButtonElement).disabled).toBe(false);
    expect(calls.unlocked).not.toHaveBeenCalled();
  });
});
