// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalBackendOverlay, NOTICE_LIFETIME_MS } from '@/platform/backend/local/LocalBackendOverlay';
import {
  chooseGoogleAccount,
  LOCAL_GOOGLE_ACCOUNTS,
  localBackendNotice,
} from '@/platform/backend/local/localNotices';
import { setLanguage } from '@/services/appLocale';

// Unmounting comes first, so that clearing the notice finds no overlay left to redraw. The notice
// is a module-level observable that outlives a render and would otherwise show in the next test.
// Real timers come back last, since `userEvent` waits on timers between its steps.
afterEach(() => {
  cleanup();
  act(() => {
    localBackendNotice.value = null;
  });
  vi.useRealTimers();
});

describe('LocalBackendOverlay', () => {
  it('shows the code until dismissed', async () => {
    render(<LocalBackendOverlay />);
    act(() => {
      localBackendNotice.value = {
        title: 'Backend local · SMS',
        text: 'Code : 654321 (+21620123456)',
        code: '654321',
      };
    });
    expect(screen.getByTestId('local-sms-code').textContent).toBe('654321');
    expect(screen.getByText('Backend local · SMS')).toBeTruthy();
    // The card's texts are fixed in French, so this test finds the button without setting a
    // language.
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('local-sms-code')).toBeNull();
    expect(localBackendNotice.value).toBeNull();
  });

  it('takes the notice away after a minute', () => {
    // Installed before the notice is set, because the card's effect takes whichever `setTimeout`
    // is current when it runs.
    vi.useFakeTimers();
    render(<LocalBackendOverlay />);
    act(() => {
      localBackendNotice.value = { title: 'Backend local · SMS', text: 'Code : 111222', code: '111222' };
    });
    // With a lifetime of 60,000 ms, the card must still be there at 59,999 and gone one
    // millisecond later.
    act(() => vi.advanceTimersByTime(NOTICE_LIFETIME_MS - 1));
    expect(screen.queryByTestId('local-sms-code')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('local-sms-code')).toBeNull();
  });

  it('answers the Google chooser with a listed account, another e-mail, or null when cancelled', async () => {
    const user = userEvent.setup();
    setLanguage('fr');
    render(<LocalBackendOverlay />);

    let choice: Promise<unknown> = Promise.resolve();
    const open = () =>
      act(() => {
        // The braces matter: returning the promise would make `act` wait for a choice that is made
        // only later in the test.
        choice = chooseGoogleAccount();
      });

    open();
    const first = LOCAL_GOOGLE_ACCOUNTS[0];
    // A pattern rather than the exact name, because the button's accessible name also holds the
    // display name when the account has one.
    await user.click(screen.getByRole('button', { name: new RegExp(first.email) }));
    expect(await choice).toEqual(first);
    expect(screen.queryByTestId('local-google-chooser')).toBeNull();

    open();
    await user.click(screen.getByRole('button', { name: 'Utiliser un autre compte' }));
    const continueButton = screen.getByRole('button', { name: 'Continuer' });
    await user.type(screen.getByLabelText('E-mail'), 'not-an-email');
    expect((continueButton as HTMLButtonElement).disabled).toBe(true);
    await user.clear(screen.getByLabelText('E-mail'));
    await user.type(screen.getByLabelText('E-mail'), 'new.person@example.com');
    await user.click(continueButton);
    expect(await choice).toEqual({ email: 'new.person@example.com', displayName: null });

    open();
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(await choice).toBeNull();
  });

  it("speaks the app's language, right to left in Arabic", async () => {
    setLanguage('ar');
    render(<LocalBackendOverlay />);
    let choice: Promise<unknown> = Promise.resolve();
    act(() => {
      choice = chooseGoogleAccount();
    });
    // `getByText` compares an element's own text, so the caption nested in the same title does not
    // disturb the match.
    expect(screen.getByText('اختار حساب Google')).toBeTruthy();
    // The direction is set on the dialog's root, outside the element with the dialog role, hence
    // the climb with `closest`.
    expect(screen.getByRole('dialog').closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    await userEvent.click(screen.getByRole('button', { name: 'بطّل' }));
    expect(await choice).toBeNull();
  });
});
