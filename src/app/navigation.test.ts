/*
 * Drives the shared appNavigator without rendering anything, reading its stack and awaiting the
 * promises that push returns. Plain strings serve as screens, since the navigator only stores the
 * elements. Each test starts from a single 'root' with no dialog open, because both the stack and
 * the dialogs outlive a test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appNavigator } from '@/app/navigation';
import { overlays, showDialog } from '@/app/overlays';

const names = () => appNavigator.stack.value.map((r) => r.element);

beforeEach(() => {
  while (overlays.closeTop());
  appNavigator.reset('root');
});

describe('appNavigator', () => {
  it('resolves a push with the result it is popped with', async () => {
    const result = appNavigator.push<string>('picker');
    expect(names()).toEqual(['root', 'picker']);
    appNavigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(names()).toEqual(['root']);
  });

  it('never pops the last screen', () => {
    expect(appNavigator.pop()).toBe(false);
    expect(names()).toEqual(['root']);
  });

  it('replaces the top for good, and resets the whole stack', async () => {
    // Replacing the pushed screen must still settle its promise, with undefined, or whoever awaits
    // it would hang. Only the top changes, so 'root' stays below 'login'.
    const pushed = appNavigator.push('splash');
    appNavigator.replace('login');
    await expect(pushed).resolves.toBeUndefined();
    expect(names()).toEqual(['root', 'login']);
    const detail = appNavigator.push('detail');
    appNavigator.reset('signin');
    await expect(detail).resolves.toBeUndefined();
    expect(names()).toEqual(['signin']);
  });

  it('back closes the top dialog before it pops a screen', async () => {
    void appNavigator.push('detail');
    const dialog = showDialog<boolean>(() => null);
    // Three calls take three paths: the first closes the dialog and leaves both screens, the
    // second pops 'detail', and the third finds only 'root' and answers false.
    expect(appNavigator.back()).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(['root', 'detail']);
    expect(appNavigator.back()).toBe(true);
    expect(names()).toEqual(['root']);
    expect(appNavigator.back()).toBe(false);
  });
});
