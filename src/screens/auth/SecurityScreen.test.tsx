// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryFileStore, setFiles } from '@/platform/files';
import { OverlayHost, overlays } from '@/app/overlays';
import { setLanguage } from '@/services/appLocale';
import { SessionService } from '@/services/sessionService';
import { SecurityScreen } from '@/screens/auth/SecurityScreen';

/**
 * Built anew before each test; the tests write to its tree to set up data and read it back to see
 * what was revoked.
 */
let b: MemoryBackend;

// The signed-in user, the stored session id and the other session are all in place before
// SessionService.start runs, so the screen has two sessions to list.
beforeEach(async () => {
  b = createMemoryBackend();
  setBackend(b);
  const store = new MemoryFileStore();
  setFiles(store);
  SessionService.resetForTests();
  setLanguage('fr');
  b.auth.signInForTest({ uid: 'u1' });
  await store.write('zimo_session_id', 'thisdevice000000');
  b.tree.set('users/u1/sessions', {
    other: { device: '', platform: 'web', lastSeenAt: 0 },
  });
  await SessionService.start();
});

afterEach(() => {
  cleanup();
  overlays.open.value = [];
  setBackend(null);
  setFiles(null);
  setLanguage('ar');
});

const mount = () =>
  render(
    <>
      <SecurityScreen />
      <OverlayHost />
    </>,
  );

describe('SecurityScreen', () => {
  it('marks this device, names an unnamed one, and revokes one only after confirmation', async () => {
    mount();
    const cards = await screen.findAllByTestId('session-card');
    expect(cards.map((c) => c.dataset.current)).toEqual(['true', 'false']);
    expect(cards[1].textContent).toContain('Appareil');
    expect(cards[1].textContent).toContain('Vu —');

    fireEvent.click(screen.getByRole('button', { name: 'Déconnecter' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    // Lets pending promise work finish, so a write wrongly made after cancelling would show up in
    // the next check.
    await act(async () => {});
    expect(b.tree.get('users/u1/sessions/other/revoked')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Déconnecter' }));
    // The card's icon button and the dialog's confirm button share this name. The dialog comes
    // later in the document, so the last match is the one that confirms.
    const confirm = await screen.findAllByRole('button', { name: 'Déconnecter' });
    fireEvent.click(confirm[confirm.length - 1]);
    expect(await screen.findByText('Appareil déconnecté.')).toBeTruthy();
    expect(b.tree.get('users/u1/sessions/other/revoked')).toBe(true);
    // The screen never removes a card itself; the shorter list has to arrive through the session
    // watch.
    await waitFor(() => expect(screen.getAllByTestId('session-card')).toHaveLength(1));
  });

  it('signed out, it asks to sign in', async () => {
    // The sign-out comes before mounting because the screen reads the current user while
    // rendering.
    await b.auth.signOut();
    mount();
    expect(screen.getByText('Connectez-vous.')).toBeTruthy();
  });
});
