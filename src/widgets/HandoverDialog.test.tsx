// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import * as overlays from '@/app/overlays';
import { OverlayHost } from '@/app/overlays';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { appLocale, AR_TN, FR_FR } from '@/services/appLocale';
import { confirmAuctionHandover, HandoverDialog } from '@/widgets/HandoverDialog';

let b: MemoryBackend;

// Each test gets an empty backend of its own with a signed-in user, so records written by one test
// cannot satisfy another. French is set because the labels are matched in French.
beforeEach(() => {
  b = createMemoryBackend();
  setBackend(b);
  b.auth.signInForTest({ uid: 'u1' });
  appLocale.value = FR_FR;
});
// Open dialogs live outside the rendered tree, in the overlays module, so unmounting alone is not
// relied on: the loop closes the top one until closeTop reports nothing more to close. Backend and
// language are then put back as well.
afterEach(() => {
  while (overlays.overlays.closeTop());
  cleanup();
  vi.restoreAllMocks();
  setBackend(null);
  appLocale.value = AR_TN;
});

/**
 * Labels in document order, so the expectations also fix the order of the buttons.
 */
const buttons = () => screen.getAllByRole('button').map((el) => el.textContent);

describe('HandoverDialog', () => {
  // Without a given answer both choices appear and there is no cancel button. With one, cancel
  // stands beside that single choice.
  it.each<[boolean | undefined, string[]]>([
    [undefined, ['Non, pas venu', 'Oui, il a acheté']],
    [true, ['Annuler', 'Oui, il a acheté']],
    [false, ['Annuler', 'Non, pas venu']],
  ])('answer %s offers %o', (answer, expected) => {
    render(
      <HandoverDialog
        winnerName="Salah"
        productName="Dattes"
        answer={answer}
        isAr={false}
        close={() => {}}
      />,
    );
    expect(buttons()).toEqual(expected);
  });

  // Removes the invisible Unicode direction isolates, U+2066 to U+2069, that may surround the
  // inserted names; they would break a match on the plain sentence.
  const shownBody = () => screen.getByRole('dialog').textContent!.replace(/[\u2066-\u2069]/g, '');

  // Two spaces must count as no name, just like an empty string. The second half also checks that
  // the product's stored French name appears in Arabic.
  it('names a blank winner in either language, and the product in the language shown', () => {
    const { unmount } = render(
      <HandoverDialog winnerName="  " productName="Dattes" isAr={false} close={() => {}} />,
    );
    expect(shownBody()).toMatch(/Le gagnant est-il venu chercher « Dattes »/);
    unmount();
    render(<HandoverDialog winnerName="" productName="Sahel (salade)" isAr close={() => {}} />);
    expect(shownBody()).toMatch(/جا الربّاح خذا «ساحل»/);
  });
});

describe('confirmAuctionHandover', () => {
  it.each<[string, string, boolean, string | null]>([
    ['Oui, il a acheté', 'completed', true, 'Enregistré ✅'],
    ['Non, pas venu', 'no_show', true, 'Enregistré ✅'],
  ])('"%s" writes %s with the green snack', async (label, status, result, snackText) => {
    const snack = vi.spyOn(overlays, 'showSnackBar').mockImplementation(() => {});
    // The host has to be mounted first, since it draws the dialog that confirmAuctionHandover
    // opens.
    render(<OverlayHost />);
    let done!: Promise<boolean>;
    // The promise stays pending until a button is clicked. The void keeps it from being returned
    // to act, which would otherwise be given a promise that cannot settle yet.
    act(() => void (done = confirmAuctionHandover('p1', 'Dattes', 'Salah')));
    fireEvent.click(await screen.findByText(label));
    expect(await done).toBe(result);
    expect(b.tree.get('auctionHandovers/p1/status')).toBe(status);
    expect(snack).toHaveBeenCalledWith({ message: snackText, kind: 'success' });
  });

  it('a cancelled dialog writes nothing and says nothing', async () => {
    const snack = vi.spyOn(overlays, 'showSnackBar').mockImplementation(() => {});
    render(<OverlayHost />);
    let done!: Promise<boolean>;
    // With the answer given as true, the dialog offers cancel beside yes.
    act(() => void (done = confirmAuctionHandover('p1', 'Dattes', 'Salah', { answer: true })));
    fireEvent.click(await screen.findByText('Annuler'));
    expect(await done).toBe(false);
    // The whole branch is checked, not just p1, so a write under another product would fail the
    // test too.
    expect(b.tree.get('auctionHandovers')).toBeNull();
    expect(snack).not.toHaveBeenCalled();
  });

  it('a refused write answers false with the red snack', async () => {
    // The rules refuse every access. This is a new backend, so the user has to be signed in again
    // before it replaces the one from the setup.
    const refusing = createMemoryBackend({ rules: () => false });
    refusing.auth.signInForTest({ uid: 'u1' });
    setBackend(refusing);
    const snack = vi.spyOn(overlays, 'showSnackBar').mockImplementation(() => {});
    render(<OverlayHost />);
    let done!: Promise<boolean>;
    act(() => void (done = confirmAuctionHandover('p1', 'Dattes', 'Salah')));
    fireEvent.click(await screen.findByText('Oui, il a acheté'));
    // The result is false for a refused write as for a cancelled dialog; the red snack is what
    // tells them apart.
    expect(await done).toBe(false);
    expect(snack).toHaveBeenCalledWith({ message: 'Impossible d’enregistrer. Réessayez.', kind: 'error' });
  });
});
