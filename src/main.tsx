import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import { createRoot, type Root } from 'react-dom/client';
import { initBackend, readBackendOptions } from '@/platform/backend';
import { ErrorReporter } from '@/services/errorReporter';
import { ZimoApp } from '@/app/ZimoApp';
import { startApp } from '@/app/startup';

let root: Root | null = null;

void startApp({
  initBackend: () => initBackend(readBackendOptions(import.meta.env), window.location.origin),
  backendOverlay: async (backend) => {
    if (backend.kind !== 'local') return null;
    const { LocalBackendOverlay } = await import('@/platform/backend/local/LocalBackendOverlay');
    return <LocalBackendOverlay />;
  },
  installErrorHooks: () => ErrorReporter.instance.install(),
  show: (view) => {
    // The view toolkit is bound once, before any platform service is called.
    root ??= createRoot(document.getElementById('root')!);
    root.render(view);
  },
  app: (overlay) => <ZimoApp overlay={overlay} />,
});
