import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import { createRoot } from 'react-dom/client';
import { initBackend, readBackendOptions, readLocalBackendUrl } from '@/platform/backend';
import { ErrorReporter } from '@/services/errorReporter';
import { AppRoot } from '@/app/AppRoot';
import { splashPainted } from '@/app/SplashScreen';
import { startApp } from '@/app/startup';

// The page has painted the splash already. The view toolkit is bound first and takes it over; the
// rest (the backend, the design system, the string table) loads and comes up behind it, once the
// splash's first frame is on screen.
createRoot(document.getElementById('root')!).render(<AppRoot />);

await splashPainted;
void startApp({
  initBackend: () =>
    initBackend(
      readBackendOptions(import.meta.env),
      readLocalBackendUrl(import.meta.env, window.location.origin),
    ),
  backendOverlay: async (backend) => {
    if (backend.kind !== 'local') return null;
    const { LocalBackendOverlay } = await import('@/platform/backend/local/LocalBackendOverlay');
    return <LocalBackendOverlay />;
  },
  installErrorHooks: () => ErrorReporter.instance.install(),
  loadShell: () => import('@/app/shell'),
  resolveTilePack: () => import('@/services/offlineMapService').then((m) => m.tilePackIndex.resolve()),
  initDeviceServices: () => import('@/services/deviceServices').then((m) => m.initDeviceServices()),
});
