// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppRoot } from '@/app/AppRoot';
import {
  leaveSplash,
  resetBoot,
  splashState,
  splashWaitEnding,
  startApp,
  type StartupSteps,
} from '@/app/startup';
import { ErrorReporter } from '@/services/errorReporter';
import type { Backend } from '@/platform/backend/ports';

let record: { mock: { calls: unknown[][] } };
// Boot state lives at module level, so it outlasts a test: a shell promise already resolved by an
// earlier test would let leaveSplash run on at once, before this test's backend is up.
beforeEach(() => {
  resetBoot();
  record = vi.spyOn(ErrorReporter.instance, 'record').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds steps that log their names in the order they run, around a backend the test controls.
 * loadShell logs nothing, since startApp calls it before the backend and awaits it later, and
 * initDeviceServices is left out because it is optional.
 */
function steps(initBackend: () => Promise<Backend>) {
  const order: string[] = [];
  const showNextScreen = vi.fn(async () => {
    order.push('next screen');
  });
  const prepareNextScreen = vi.fn(() => order.push('prepared'));
  const s: StartupSteps = {
    initBackend: async () => {
      order.push('backend');
      return initBackend();
    },
    backendOverlay: async () => {
      order.push('overlay');
      return <p>local backend notice</p>;
    },
    installErrorHooks: () => order.push('hooks'),
    resolveTilePack: async () => {
      order.push('tile pack');
    },
    loadShell: async () => ({
      app: (overlay) => <div>the app {overlay}</div>,
      prefetchNextScreens: () => order.push('prefetch'),
      showNextScreen,
      prepareNextScreen,
    }),
  };
  return { s, order, showNextScreen, prepareNextScreen };
}

/**
 * An empty async act lets settled promises run their continuations and React apply the updates
 * they cause.
 */
const flush = () => act(async () => {});
const splash = () => document.querySelector('[data-screen="SplashScreen"]');

describe('start-up', () => {
  it('paints the splash first and leaves it only once everything behind it is up', async () => {
    let backendUp!: (b: Backend) => void;
    const { s, order, showNextScreen } = steps(() => new Promise((r) => (backendUp = r)));
    render(<AppRoot />);
    expect(splash()).not.toBeNull();
    expect(screen.getByText('من سانيتكم ليدينا')).toBeTruthy();

    // startApp reaches initBackend before its first await, so backendUp is already assigned when
    // this call returns.
    void startApp(s);
    // The splash's wait ends while the backend is still coming up: nothing moves yet.
    const leaving = leaveSplash(0);
    await flush();
    expect(showNextScreen).not.toHaveBeenCalled();
    expect(screen.queryByText(/the app/)).toBeNull();

    // Even with a fade of 0, leaveSplash goes through a timer before it sets 'gone', so the test
    // has to await leaving as well as release the backend.
    await act(async () => {
      backendUp({ kind: 'memory' } as Backend);
      await leaving;
    });
    // 'prefetch' comes before 'next screen' because startApp prefetches before it resolves the
    // shell promise that leaveSplash awaits. 'next screen' is there once: with the splash still
    // shown, startApp leaves that call to leaveSplash.
    expect(order).toEqual(['backend', 'overlay', 'hooks', 'tile pack', 'prefetch', 'next screen']);
    expect(screen.getByText(/the app/)).toBeTruthy();
    expect(screen.getByText('local backend notice')).toBeTruthy();
    expect(splashState.value).toBe('gone');
    expect(splash()).toBeNull();
  });

  it("lets the next screen get ready in the splash's last moments only while the splash is shown", async () => {
    let backendUp!: (b: Backend) => void;
    const { s, order, prepareNextScreen } = steps(() => new Promise((r) => (backendUp = r)));
    render(<AppRoot />);
    void startApp(s);
    // Before start-up is done: asked once it is.
    splashWaitEnding();
    await flush();
    expect(prepareNextScreen).not.toHaveBeenCalled();
    await act(async () => backendUp({ kind: 'memory' } as Backend));
    expect(order).toEqual(['backend', 'overlay', 'hooks', 'tile pack', 'prefetch', 'prepared']);
    // Set by hand, so that the state changes without leaveSplash showing the next screen. The
    // shell is ready by now, which leaves the state check alone to stop a second call.
    splashState.value = 'leaving';
    splashWaitEnding();
    await flush();
    expect(prepareNextScreen).toHaveBeenCalledTimes(1);
  });

  it('shows a bilingual error whose retry works after every failure, each failure recorded', async () => {
    let attempts = 0;
    const { s, order, showNextScreen } = steps(async () => {
      attempts += 1;
      if (attempts <= 2) throw new Error(`backend unreachable ${attempts}`);
      return { kind: 'memory' } as Backend;
    });
    render(<AppRoot />);
    // startApp catches the backend's error and resolves, so act can await the whole failed
    // attempt. No later step may have run: the log holds 'backend' alone.
    await act(() => startApp(s));
    expect(order).toEqual(['backend']);
    expect(splash()).toBeNull();
    expect(screen.getByText(/ما نجّمناش نتّصلو/)).toBeTruthy();
    expect(screen.getByText(/Impossible de joindre le serveur/)).toBeTruthy();

    // Looked up afresh at each use, since a new attempt may replace the button.
    const retry = () => screen.getByRole('button', { name: 'عاود جرّب · Réessayer' });
    fireEvent.click(retry());
    await flush();
    expect(attempts).toBe(2);
    // Failed again: the button is back, usable, without its spinner.
    expect((retry() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(retry());
    await flush();
    expect(attempts).toBe(3);
    expect(screen.getByText(/the app/)).toBeTruthy();
    expect(screen.queryByText(/Impossible de joindre/)).toBeNull();
    // The splash is not shown again: the next screen comes straight away.
    expect(showNextScreen).toHaveBeenCalledTimes(1);
    expect(splash()).toBeNull();
    // The skipped middle argument is the stack, which differs between runs. Two entries for three
    // attempts show that the successful one records nothing.
    expect(record.mock.calls.map(([e, , place]) => [(e as Error).message, place])).toEqual([
      ['backend unreachable 1', 'startup'],
      ['backend unreachable 2', 'startup'],
    ]);
  });
});
