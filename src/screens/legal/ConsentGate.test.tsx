// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryFileStore, setFiles } from '@/platform/files';
import { NavigationHost, appNavigator } from '@/app/navigation';
import { OverlayHost } from '@/app/overlays';
import { setLanguage } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { consentLog } from '@/services/consentService';
import { ConsentGate } from '@/screens/legal/ConsentGate';
import { LegalCenterScreen } from '@/screens/legal/LegalCenterScreen';

/**
 * Both are rebuilt before each test, and the tests write to the same instances that setBackend and
 * setFiles install for the components.
 */
let b: MemoryBackend;
let store: MemoryFileStore;
/**
 * The false argument asks for the text that is not Arabic, which matches the French set in
 * beforeEach.
 */
const fr = (key: string) => AppStrings.lookup(key, false);

// The backend and the file store must be in place before a component mounts, because the gate
// reads the current user in its mount effect.
beforeEach(() => {
  b = createMemoryBackend();
  setBackend(b);
  store = new MemoryFileStore();
  setFiles(store);
  setLanguage('fr');
  consentLog.print = () => {};
});

// Unmounting comes first, so the stack reset, the missing backend and the language change reach no
// mounted screen.
afterEach(() => {
  cleanup();
  act(() => appNavigator.reset(null));
  setBackend(null);
  setFiles(null);
  setLanguage('ar');
});

function mountGate() {
  // The gate goes on the stack before the hosts render, so it is the first screen NavigationHost
  // draws. OverlayHost is needed too, since the tests look for snack bar texts in the document.
  act(() => appNavigator.reset(<ConsentGate child={<p>HOME</p>} />));
  render(
    <>
      <NavigationHost />
      <OverlayHost />
    </>,
  );
}

describe('ConsentGate', () => {
  it('lets a user with a marker in at once, and a signed-out visitor too', async () => {
    b.auth.signInForTest({ uid: 'u1' });
    // The marker's name joins the user id and the version, with v1.1 written as v1_1.
    await store.write('consent_u1_v1_1', 'x');
    mountGate();
    expect(await screen.findByText('HOME')).toBeTruthy();
    // Without this unmount, the second search could find the HOME of the first mount and pass for
    // the wrong reason.
    cleanup();
    await b.auth.signOut();
    mountGate();
    expect(await screen.findByText('HOME')).toBeTruthy();
  });

  it('asks for consent: untick → error look and message; links open the documents without ticking; accept → home', async () => {
    b.auth.signInForTest({ uid: 'u1' });
    mountGate();
    const accept = await screen.findByRole('button', { name: fr('consentAccept') });
    // The box is still unticked here, so accept() returns before it reads the user or saves
    // anything.
    fireEvent.click(accept);
    expect(screen.getByTestId('consent-checkbox').dataset.error).toBe('true');
    expect(await screen.findByText(fr('consentRequired'))).toBeTruthy();

    fireEvent.click(screen.getByTestId('consent-link-privacy'));
    expect(await screen.findByText('1. Qui traite vos données')).toBeTruthy();
    expect(screen.getByText('Version v1.1 · 09/10/2026')).toBeTruthy();
    // Closing the reader brings the consent screen back, where the tick state can be checked.
    act(() => void appNavigator.pop());
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);

    fireEvent.click(screen.getByTestId('consent-checkbox'));
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByTestId('consent-checkbox').dataset.error).toBe('false');
    fireEvent.click(accept);
    expect(await screen.findByText('HOME')).toBeTruthy();
    // toMatchObject compares these two fields and ignores whatever else the record holds.
    expect(b.tree.get('consents/u1/v1_1')).toMatchObject({ lang: 'fr', version: 'v1.1' });
  });

  it('a failed acceptance says so and stays; signing out shows the sign-in screen alone', async () => {
    b.auth.signInForTest({ uid: 'u1' });
    mountGate();
    // Each write through db.set now rejects, so the acceptance cannot be stored and the gate must
    // stay on the consent screen.
    vi.spyOn(b.db, 'set').mockRejectedValue(new Error('offline'));
    fireEvent.click(await screen.findByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: fr('consentAccept') }));
    // Waiting for this message also ensures the logout button is enabled again, because accept()
    // clears busy before it speaks.
    expect(await screen.findByText(fr('consentSaveFailed'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: fr('logout') }));
    // The sign-in screen loads on demand; a cold load can outlast the default second.
    await waitFor(() => expect(document.querySelector('[data-screen="LoginScreen"]')).not.toBeNull(), {
      timeout: 10_000,
    });
    expect(b.auth.currentUser()).toBeNull();
    // A single entry shows that the stack was replaced, so going back cannot return to the consent
    // screen.
    expect(appNavigator.stack.value).toHaveLength(1);
  });
});

describe('LegalCenterScreen', () => {
  it('shows the two cards and the acceptance line, or no line without a record', async () => {
    b.auth.signInForTest({ uid: 'u1' });
    // Months count from 0, so 9 is October and the expected text is 09/10/2026. The time is local,
    // as are the getters that format it, so the result does not depend on the time zone.
    b.tree.set('consents/u1/v1_1', { at: new Date(2026, 9, 9, 10, 0).getTime() });
    render(<LegalCenterScreen />);
    expect(await screen.findByText('Acceptées le 09/10/2026 · v1.1')).toBeTruthy();
    expect(screen.getAllByTestId(/legal-card-/)).toHaveLength(2);
    cleanup();
    b.auth.signInForTest({ uid: 'u2' });
    render(<LegalCenterScreen />);
    // An empty async act lets the pending lookup settle, so the check below does not pass merely
    // because the answer had not arrived.
    await act(async () => {});
    expect(screen.queryByTestId('legal-accepted-on')).toBeNull();
  });
});
