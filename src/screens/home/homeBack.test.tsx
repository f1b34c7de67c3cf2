// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryBackend } from '@/platform/backend/memory';

/**
 * Hoisted because `vi.mock` factories are moved above the imports, where an ordinary constant
 * would not be initialised yet.
 */
const platform = vi.hoisted(() => ({
  press: null as null | (() => void),
  moveAppToBackground: vi.fn(async () => {}),
}));
vi.mock('@/platform/backButton', () => ({
  // Captures the handler the app registers, so a test can play the hardware button by calling it;
  // `remove` clears it again.
  onBackButton: (handler: () => void) => {
    platform.press = handler;
    return { remove: () => (platform.press = null) };
  },
  moveAppToBackground: platform.moveAppToBackground,
}));

const { NavigationHost, appNavigator } = await import('@/app/navigation');
const { setBackend } = await import('@/platform/backend');
const { HomeController } = await import('@/screens/home/HomeController');
const { ZimoHome } = await import('@/screens/home/ZimoHome');

beforeEach(async () => {
  const backend = createMemoryBackend();
  setBackend(backend);
  platform.moveAppToBackground.mockClear();
  appNavigator.reset(<ZimoHome controller={new HomeController({ backend })} />);
  render(<NavigationHost />);
  // The handler must be registered before a test starts, since `press` calls it without a null
  // check.
  await vi.waitFor(() => expect(platform.press).not.toBeNull());
});

afterEach(() => {
  cleanup();
  setBackend(null);
});

const press = () => act(() => platform.press!());

describe('back on the home', () => {
  it('neither leaves the app nor changes the entry; a page pushed over the home closes as usual', async () => {
    // Leaves the initial entry first; otherwise a back press that reset the home to entry 0 would
    // go unnoticed.
    fireEvent.click(screen.getByTestId('nav-3'));
    press();
    expect(platform.moveAppToBackground).not.toHaveBeenCalled();
    expect(screen.getByTestId('nav-3').getAttribute('aria-current')).toBe('page');

    // `void` drops what `push` returns, so `act` runs synchronously here.
    act(() => void appNavigator.push(<p>page over the home</p>));
    expect(appNavigator.stack.value).toHaveLength(2);
    press();
    expect(appNavigator.stack.value).toHaveLength(1);
    expect(platform.moveAppToBackground).not.toHaveBeenCalled();
  });
});
