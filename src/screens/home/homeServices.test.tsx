// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryFileStore, setFiles } from '@/platform/files';
import { FakeMessaging, setMessaging } from '@/platform/push';
import { NavigationHost, appNavigator } from '@/app/navigation';
import { OverlayHost } from '@/app/overlays';
import { setLanguage } from '@/services/appLocale';
import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';
import { SessionService, sessionLog } from '@/services/sessionService';
import { registerSession } from '@/screens/home/homeServices';
import type { HomeController } from '@/screens/home/HomeController';

let b: MemoryBackend;
let store: MemoryFileStore;

beforeEach(async () => {
  b = createMemoryBackend();
  setBackend(b);
  store = new MemoryFileStore();
  setFiles(store);
  setMessaging(new FakeMessaging());
  // These services are shared across tests, so state left by an earlier test must go before the
  // next one signs in.
  SessionService.resetForTests();
  PushService.resetForTests();
  NotificationService.resetForTests();
  sessionLog.print = () => {};
  // The revocation test looks for the French wording of the message.
  setLanguage('fr');
  b.auth.signInForTest({ uid: 'u1' });
  // Fixes the device's session ID in advance, so the tests can address its record under
  // `users/u1/sessions` directly.
  await store.write('zimo_session_id', 'device0000000001');
});

afterEach(() => {
  cleanup();
  act(() => appNavigator.reset(null));
  setBackend(null);
  setFiles(null);
  setMessaging(null);
  setLanguage('ar');
});

/**
 * `registerSession` uses only these two members of the controller. `isAlive` stays true so the run
 * continues past its check after sign-out, and `dispose` is a spy.
 */
function fakeHome() {
  return { isAlive: () => true, dispose: vi.fn() } as unknown as HomeController & {
    dispose: ReturnType<typeof vi.fn>;
  };
}

describe('registerSession', () => {
  it('a live session stays signed in and on the home', async () => {
    const home = fakeHome();
    await registerSession(home);
    expect(b.auth.currentUser()?.uid).toBe('u1');
    expect(b.tree.get('users/u1/sessions/device0000000001')).toMatchObject({ revoked: false });
    expect(home.dispose).not.toHaveBeenCalled();
  });

  it('a revoked session ends, unregisters the push token, signs out and leaves nothing of the user on screen', async () => {
    // Loaded first: on a busy machine its first import outlasts the snack bar being checked.
    await import('@/screens/auth/LoginScreen');
    // Registers a token first, so its absence at the end shows that it was removed rather than
    // never written.
    await PushService.instance.register('fr', 'u1');
    // Planted before `registerSession` runs, this flag is what sends it down the ending path
    // instead of returning early.
    b.tree.set('users/u1/sessions/device0000000001', { device: 'x', revoked: true });
    act(() => appNavigator.reset(<p>HOME OF u1</p>));
    render(
      <>
        <NavigationHost />
        <OverlayHost />
      </>,
    );
    const home = fakeHome();
    // The message shows for 3 s, and the sign-in screen may take longer to load on a busy machine:
    // read the message while the screen loads.
    const done = registerSession(home);
    // Polls for the message before awaiting `done`; waiting for the whole run first could miss it.
    await waitFor(() =>
      expect(screen.getByText('Votre compte a été déconnecté depuis un autre appareil.')).toBeTruthy(),
    );
    await done;
    await waitFor(() => expect(document.querySelector('[data-screen="LoginScreen"]')).not.toBeNull());
    // The old page must be gone and the stack hold one entry: the sign-in screen replaces the home
    // rather than covering it, so back cannot return to it.
    expect(screen.queryByText('HOME OF u1')).toBeNull();
    expect(appNavigator.stack.value).toHaveLength(1);
    expect(home.dispose).toHaveBeenCalled();
    expect(b.auth.currentUser()).toBeNull();
    expect(b.tree.get('users/u1/sessions/device0000000001')).toBeNull();
    expect(b.tree.get('users/u1/fcmTokens')).toBeNull();
    // The ID kept on the device goes too, not only the backend record.
    expect(await store.exists('zimo_session_id')).toBe(false);
    expect(NotificationService.instance.serverPushActive).toBe(false);
  });
});
