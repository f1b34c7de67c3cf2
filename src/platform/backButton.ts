import { Capacitor } from '@capacitor/core';

/**
 * Calls `handler` on each press of the platform's back button. On Android it is the hardware button;
 * in a browser it is history's back, caught on a guard entry that is pushed again each time.
 */
export function onBackButton(handler: () => void): { remove: () => void } {
  if (Capacitor.isNativePlatform()) {
    let handle: { remove: () => Promise<void> } | null = null;
    let removed = false;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => handler()).then((h) => {
        if (removed) void h.remove();
        else handle = h;
      }),
    );
    return {
      remove: () => {
        removed = true;
        void handle?.remove();
      },
    };
  }
  const guard = { zimoBackGuard: true };
  if (!(history.state as { zimoBackGuard?: boolean } | null)?.zimoBackGuard) history.pushState(guard, '');
  const onPop = () => {
    history.pushState(guard, '');
    handler();
  };
  window.addEventListener('popstate', onPop);
  return { remove: () => window.removeEventListener('popstate', onPop) };
}

/** The root screen's back: the app goes to the background on Android; a browser page stays as it is. */
export async function moveAppToBackground(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  } catch (e) {
    console.debug('move to background failed: ', e);
  }
}
