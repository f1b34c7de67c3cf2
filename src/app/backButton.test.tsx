// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';

/**
 * Hoisted together with the mock below: vi.mock runs ahead of the imports, so its factory could
 * not reach an ordinary const declared here.
 */
const platform = vi.hoisted(() => ({
  press: null as null | (() => void),
  moveAppToBackground: vi.fn(async () => {}),
}));
vi.mock('@/platform/backButton', () => ({
  // Keeps the handler that the navigation host registers, so a test can press the button by
  // calling it. Unmounting the host calls remove, which puts null back, and the next test can then
  // tell when its own handler has arrived.
  onBackButton: (handler: () => void) => {
    platform.press = handler;
    return { remove: () => (platform.press = null) };
  },
  moveAppToBackground: platform.moveAppToBackground,
}));

const { NavigationHost, appNavigator, useBackHandler } = await import('@/app/navigation');
const { overlays, showDialog } = await import('@/app/overlays');

function HomeWithTabs({ answer }: { answer: () => boolean }) {
  useBackHandler(answer);
  return <p>home</p>;
}

beforeEach(async () => {
  // The body is empty on purpose: closeTop closes one dialog a call and returns false once none is
  // open. Dialogs and stack belong to the module, so they outlive a test.
  while (overlays.closeTop());
  platform.moveAppToBackground.mockClear();
  appNavigator.reset(<p>root</p>);
  render(<NavigationHost />);
  // The host registers its handler only after a dynamic import resolves, so right after render
  // there is nothing to press yet.
  await vi.waitFor(() => expect(platform.press).not.toBeNull());
});
afterEach(cleanup);

const press = () => act(() => platform.press!());

describe('the back button', () => {
  it('on the root screen with no dialog open, moves the app to the background', () => {
    press();
    expect(platform.moveAppToBackground).toHaveBeenCalledTimes(1);
    expect(screen.getByText('root')).toBeTruthy();
  });

  it('pops a pushed screen, or closes a dialog, before anything else', async () => {
    act(() => void appNavigator.push(<p>detail</p>));
    press();
    expect(appNavigator.stack.value).toHaveLength(1);
    const dialog = showDialog(() => null);
    press();
    await expect(dialog).resolves.toBeUndefined();
    expect(platform.moveAppToBackground).not.toHaveBeenCalled();
  });

  it("lets a screen's own back behaviour win, and go on as usual when it declines", () => {
    let tab = 2;
    // The first press finds tab at 2, sets it to 0 and answers true, which ends the press there.
    // The second finds 0 and answers false; with one screen left the pop fails too, and the app
    // goes to the background.
    act(() => appNavigator.reset(<HomeWithTabs answer={() => (tab > 0 ? ((tab = 0), true) : false)} />));
    press();
    expect(tab).toBe(0);
    expect(platform.moveAppToBackground).not.toHaveBeenCalled();
    press();
    expect(platform.moveAppToBackground).toHaveBeenCalledTimes(1);
    // A new screen in its place no longer asks the old one.
    act(() => appNavigator.reset(<p>sign-in</p>));
    // Had the old handler still been asked, it would have set this back to 0.
    tab = 2;
    press();
    expect(tab).toBe(2);
  });
});
