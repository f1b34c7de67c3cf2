import type { ReactNode } from 'react';
import type { Backend } from '@/platform/backend/ports';
import { ErrorReporter } from '@/services/errorReporter';
import { Observable } from '@/utils/observable';

/** What the lazily loaded shell gives start-up: the root view and the move past the splash. */
export interface Shell {
  /** The root view, with the views the backend in use needs beside the app. */
  app(overlay: ReactNode): ReactNode;
  /** Starts loading the screens that may follow the splash. */
  prefetchNextScreens(): void;
  /** Chooses the screen that follows the splash and puts it alone on the stack. */
  showNextScreen(): Promise<void>;
  /** The splash's last moments: the next screen may be drawn beneath it, hidden until it goes. */
  prepareNextScreen?(): void;
}

export interface StartupSteps {
  /** Brings the backend up from its options. */
  initBackend(): Promise<Backend>;
  /** The views that the backend in use needs beside the app (the local backend's notices). */
  backendOverlay(backend: Backend): Promise<ReactNode>;
  installErrorHooks(): void;
  /** Loads the application shell (design system, theme, navigation). */
  loadShell(): Promise<Shell>;
  /** Reads which tiles of the offline pack are on the device, so the first map draws them. */
  resolveTilePack?(): Promise<void>;
  /** Local notifications, then push registration's listeners; each catches its own failures. */
  initDeviceServices?(): Promise<void>;
}

export type BootPhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'failed'; readonly attempt: number; readonly retry: () => void }
  | { readonly kind: 'ready'; readonly root: ReactNode };

/** Where start-up stands; the root view follows it. */
export const bootPhase = new Observable<BootPhase>({ kind: 'starting' });
/** The splash, above the shell until the next screen has faded in over it. */
export const splashState = new Observable<'shown' | 'leaving' | 'gone'>('shown');

let shellReady: Promise<Shell>;
let resolveShell: (shell: Shell) => void;
function resetShellReady(): void {
  shellReady = new Promise((resolve) => (resolveShell = resolve));
}
resetShellReady();

/** Tests only: back to a fresh process. */
export function resetBoot(): void {
  bootPhase.value = { kind: 'starting' };
  splashState.value = 'shown';
  resetShellReady();
}

/**
 * Start-up. The splash is already painted when this runs: the backend, the error hooks and the shell
 * come up behind it, each step awaited before the next (the shell's code loads meanwhile). A backend
 * that cannot be brought up shows a bilingual error with a retry in place of the splash, and each
 * failed attempt is recorded.
 */
export async function startApp(steps: StartupSteps, attempt = 1): Promise<void> {
  const shellLoading = steps.loadShell();
  shellLoading.catch(() => {}); // awaited below; a failure there is handled with the others
  let root: ReactNode;
  let shell: Shell;
  try {
    const backend = await steps.initBackend();
    const overlay = await steps.backendOverlay(backend);
    shell = await shellLoading;
    root = shell.app(overlay);
  } catch (error) {
    ErrorReporter.instance.record(error, error instanceof Error ? error.stack : undefined, 'startup');
    splashState.value = 'gone';
    bootPhase.value = { kind: 'failed', attempt, retry: () => void startApp(steps, attempt + 1) };
    return;
  }
  steps.installErrorHooks();
  try {
    await steps.resolveTilePack?.();
  } catch (error) {
    // Without the pack's index the maps take their tiles from the network, as with no pack.
    ErrorReporter.instance.record(error, error instanceof Error ? error.stack : undefined, 'startup');
  }
  try {
    await steps.initDeviceServices?.();
  } catch (error) {
    // Notifications are not worth a start-up failure: the app runs without them.
    ErrorReporter.instance.record(error, error instanceof Error ? error.stack : undefined, 'startup');
  }
  // Failed parts of screens are caught by PartBoundary, which reports them and shows a notice.
  bootPhase.value = { kind: 'ready', root };
  shell.prefetchNextScreens();
  resolveShell(shell);
  // After a failed start the splash is gone already: go straight to the next screen.
  if (splashState.value === 'gone') await shell.showNextScreen();
}

/** The splash's wait is about to end: once start-up is done, the next screen may get ready beneath it. */
export function splashWaitEnding(): void {
  void shellReady.then((shell) => {
    if (splashState.value === 'shown') shell.prepareNextScreen?.();
  });
}

/**
 * The splash's wait is over: once start-up is done, show the next screen under the splash and fade
 * the splash away over it. Stays put while start-up is still running or has failed.
 */
export async function leaveSplash(fadeMs: number): Promise<void> {
  const shell = await shellReady;
  if (splashState.value !== 'shown') return;
  await shell.showNextScreen();
  splashState.value = 'leaving';
  await new Promise((r) => setTimeout(r, fadeMs));
  splashState.value = 'gone';
}
