import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import { initBackend, readBackendOptions } from '@/platform/backend';
import { ErrorReporter } from '@/services/errorReporter';
import { ZimoApp } from '@/app/ZimoApp';
import { StartupErrorScreen } from '@/app/StartupErrorScreen';

let root: Root | null = null;

function show(view: ReactNode): void {
  // The view toolkit is bound once, before any platform service is called.
  root ??= createRoot(document.getElementById('root')!);
  root.render(view);
}

async function start(): Promise<void> {
  let overlay: ReactNode = null;
  try {
    const b = await initBackend(readBackendOptions(import.meta.env), window.location.origin);
    if (b.kind === 'local') {
      const { LocalBackendOverlay } = await import('@/platform/backend/local/LocalBackendOverlay');
      overlay = <LocalBackendOverlay />;
    }
  } catch (error) {
    // Without a backend nothing else can work: say so in both languages and offer a retry.
    ErrorReporter.instance.record(error, error instanceof Error ? error.stack : undefined, 'startup');
    show(<StartupErrorScreen onRetry={() => void start()} />);
    return;
  }
  ErrorReporter.instance.install();
  // The offline tile pack's folder, local notifications and push registration come up here, in
  // this order, once those services exist.
  // Failed parts of screens are caught by PartBoundary, which reports them and shows a notice.
  show(<ZimoApp overlay={overlay} />);
}

void start();
