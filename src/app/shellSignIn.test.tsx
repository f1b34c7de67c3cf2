/*
 * Follows the sign-in screen from `prefetchNextScreens`, which readies it beneath the splash, to
 * `showNextScreen`, which keeps or replaces it. The real `resolveNextScreenKind` runs here against
 * a fake database, so `session.user` and `session.record` steer the outcome. Every case starts
 * from newly imported modules, an empty stack and a splash marked as shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactNode } from 'react';

/**
 * `vi.mock` calls are lifted above the imports, so the state their factories use is hoisted with
 * them.
 */
const session = vi.hoisted(() => ({ user: null as { uid: string } | null, record: null as unknown }));

vi.mock('@/platform/backend', () => ({
  backend: () => ({
    auth: { ready: async () => {}, currentUser: () => session.user },
    db: { ref: (path: string) => ({ path }), get: async () => ({ val: () => session.record }) },
  }),
}));
vi.mock('@/platform/statusBar', () => ({ setScreenStatusBar: async () => {} }));
vi.mock('@/screens/auth/LoginScreen', () => ({ LoginScreen: () => null }));
vi.mock('@/screens/auth/SignupScreen', () => ({ SignupScreen: () => null }));
vi.mock('@/app/destinations', () => ({ homeThroughGate: () => 'home' }));
vi.mock('@/screens/home/browse/feed/feedPipeline', () => ({
  openListingsEarly: () => {},
  releaseEarlyListings: () => {},
}));

const { LoginScreen } = await import('@/screens/auth/LoginScreen');
// The shell chooses the next screen once per start: each case is a fresh start.
let appNavigator: (typeof import('@/app/navigation'))['appNavigator'];
let splashState: (typeof import('@/app/startup'))['splashState'];
let shell: typeof import('@/app/shell');

const settle = () => new Promise((r) => setTimeout(r, 0));
const shown = (): ReactNode => appNavigator.stack.value.at(-1)?.element;
/**
 * Compares the component itself, which works across cases because `vi.resetModules` leaves mocked
 * modules registered.
 */
const isLogin = (node: ReactNode) => isValidElement(node) && node.type === LoginScreen;

beforeEach(async () => {
  vi.resetModules();
  ({ appNavigator } = await import('@/app/navigation'));
  // Has to be the copy the new shell imports: setting `splashState` on an earlier one would not
  // reach it.
  ({ splashState } = await import('@/app/startup'));
  shell = await import('@/app/shell');
  appNavigator.stack.value = [];
  splashState.value = 'shown';
  session.user = null;
  session.record = null;
});

describe('the sign-in screen readied beneath the splash', () => {
  it.each([
    ['readied before the wait ends', true],
    ['still loading when the wait ends', false],
  ])('without a user, puts the sign-in screen beneath the splash once, %s', async (_, settledFirst) => {
    const reset = vi.spyOn(appNavigator, 'reset');
    shell.prefetchNextScreens();
    if (settledFirst) {
      await settle();
      expect(isLogin(shown())).toBe(true);
    }
    await shell.showNextScreen();
    // One reset even when the wait ends first: the choice waits for `readying`, finds the login
    // route alone on the stack and returns a null view, so `showNextScreen` has nothing to put
    // there.
    expect(reset).toHaveBeenCalledTimes(1);
    expect(isLogin(shown())).toBe(true);
    reset.mockRestore();
  });

  it('readies nothing once the splash has gone, and shows the sign-in screen then', async () => {
    // Any value but `'shown'` makes the readying step drop its loaded screen, leaving
    // `showNextScreen` to build and place one.
    splashState.value = 'gone';
    shell.prefetchNextScreens();
    await settle();
    expect(appNavigator.stack.value).toHaveLength(0);
    await shell.showNextScreen();
    expect(isLogin(shown())).toBe(true);
  });

  it('replaces the readied screen when the splash leads elsewhere', async () => {
    shell.prefetchNextScreens();
    await settle();
    // The user appears after login was readied, so the kinds differ and the home's view is built;
    // `reset` replaces the stack, which keeps its length at one.
    session.user = { uid: 'u1' };
    session.record = { profileComplete: true };
    await shell.showNextScreen();
    expect(appNavigator.stack.value).toHaveLength(1);
    expect(shown()).toBe('home');
  });
});
