/*
 * Checks when the shell puts the screen after the splash on the navigator's stack, with the
 * backend, the screens and the choice of screen all faked. Each case imports a fresh shell, calls
 * `prepareNextScreen`, looks at the stack, then calls `showNextScreen` and looks again.
 * `prefetchNextScreens` is not called, so nothing is readied beforehand and the chosen view is
 * built each time.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NextScreen } from '@/app/resolveNextScreen';

const user = { value: null as { uid: string } | null };
const resolveNextScreenKind = vi.fn<() => Promise<NextScreen>>();

vi.mock('@/platform/backend', () => ({
  backend: () => ({ auth: { ready: async () => {}, currentUser: () => user.value }, db: {} }),
}));
vi.mock('@/app/resolveNextScreen', () => ({ resolveNextScreenKind: () => resolveNextScreenKind() }));
vi.mock('@/platform/statusBar', () => ({ setScreenStatusBar: async () => {} }));
vi.mock('@/app/destinations', () => ({ homeThroughGate: () => 'home' }));
vi.mock('@/screens/auth/LoginScreen', () => ({ LoginScreen: () => null }));
vi.mock('@/screens/auth/SignupScreen', () => ({ SignupScreen: () => null }));

/** A fresh start: the shell's choice is made once per process. */
async function freshShell() {
  // The shell keeps its choice in module variables, so only a new copy of the module starts
  // without one. The navigator is imported after the reset as well, to be the instance that shell
  // uses.
  vi.resetModules();
  const shell = await import('@/app/shell');
  const { appNavigator } = await import('@/app/navigation');
  const kinds = () =>
    appNavigator.stack.value.map((r) =>
      r.element === 'home' ? 'home' : (r.element as { type: { name: string } }).type.name,
    );
  return { shell, appNavigator, kinds };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resolveNextScreenKind.mockReset();
});

describe('the screen after the splash', () => {
  it("draws a signed-in user's home beneath the splash's last moments, once, and leaves it there", async () => {
    user.value = { uid: 'u1' };
    resolveNextScreenKind.mockResolvedValue('home');
    const { shell, appNavigator, kinds } = await freshShell();
    shell.prepareNextScreen();
    await settle();
    expect(kinds()).toEqual(['home']);
    const drawn = appNavigator.stack.value[0];
    await shell.showNextScreen();
    // Identity, not equality: a second `reset` would put a new route on the stack and draw the
    // home again.
    expect(appNavigator.stack.value[0]).toBe(drawn);
    expect(resolveNextScreenKind).toHaveBeenCalledTimes(1);
  });

  // The last column counts choices made before the wait ends: sign-up is chosen early but held
  // back, while without a user `prepareNextScreen` stops before choosing.
  it.each([
    ['a signed-in user without a complete record: sign-up', { uid: 'u2' }, 'signup', 'SignupScreen', 1],
    ['no user: the sign-in screen, without a read', null, 'login', 'LoginScreen', 0],
  ] as const)(
    'shows any other screen only at the end of the wait (%s)',
    async (_, who, kind, screen, reads) => {
      user.value = who;
      resolveNextScreenKind.mockResolvedValue(kind);
      const { shell, kinds } = await freshShell();
      shell.prepareNextScreen();
      await settle();
      expect(kinds()).toEqual([]);
      expect(resolveNextScreenKind).toHaveBeenCalledTimes(reads);
      await shell.showNextScreen();
      expect(kinds()).toEqual([screen]);
      // One in both rows: `showNextScreen` reuses the early choice or makes the first one.
      expect(resolveNextScreenKind).toHaveBeenCalledTimes(1);
    },
  );
});
