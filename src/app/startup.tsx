import type { ReactNode } from 'react';
import type { Backend } from '@/platform/backend/ports';
import { ErrorReporter } from '@/services/errorReporter';
import { StartupErrorScreen } from '@/app/StartupErrorScreen';

export interface StartupSteps {
  /** Brings the backend up from its options. */
  initBackend(): Promise<Backend>;
  /** The views that the backend in use needs beside the app (the local backend's notices). */
  backendOverlay(backend: Backend): Promise<ReactNode>;
  installErrorHooks(): void;
  /** Shows a root view. */
  show(view: ReactNode): void;
  /** The root view once everything is up. */
  app(overlay: ReactNode): ReactNode;
}

/**
 * Start-up, each step awaited before the next. A backend that cannot be brought up shows a bilingual
 * error with a retry instead of a blank screen, and the failure is recorded.
 */
export async function startApp(steps: StartupSteps, attempt = 1): Promise<void> {
  let overlay: ReactNode;
  try {
    const backend = await steps.initBackend();
    overlay = await steps.backendOverlay(backend);
  } catch (error) {
    ErrorReporter.instance.record(error, error instanceof Error ? error.stack : undefined, 'startup');
    // A new key per attempt: each failure shows a fresh screen whose retry button is usable again.
    steps.show(<StartupErrorScreen key={attempt} onRetry={() => void startApp(steps, attempt + 1)} />);
    return;
  }
  steps.installErrorHooks();
  // The offline tile pack's folder, local notifications and push registration come up here, in
  // this order, once those services exist.
  // Failed parts of screens are caught by PartBoundary, which reports them and shows a notice.
  steps.show(steps.app(overlay));
}
