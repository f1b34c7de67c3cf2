import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { splashDocumentHtml } from './src/app/splashMarkup';
import { messagingWorker } from './scripts/messagingWorker';

const localBackend =
  process.env.ZIMO_LOCAL_URL ?? `http://127.0.0.1:${process.env.ZIMO_LOCAL_PORT ?? '8787'}`;
const proxy = { '/__local': { target: localBackend, ws: true, changeOrigin: false } };

/** Writes the splash into the page itself, so it is painted before any script has loaded. */
function splashInPage(): Plugin {
  const logo = readFileSync(fileURLToPath(new URL('./src/assets/logo.svg', import.meta.url)));
  const logoSrc = `data:image/svg+xml;base64,${logo.toString('base64')}`;
  return {
    name: 'zimo-splash-in-page',
    transformIndexHtml: (html) => html.replace('<!--zimo-splash-->', splashDocumentHtml(logoSrc)),
  };
}

export default defineConfig({
  plugins: [react(), splashInPage(), messagingWorker()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The package's exports leave out its model files, which the labeller bundles.
      '@human-models': fileURLToPath(new URL('./node_modules/@vladmandic/human/models', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.ZIMO_APP_PORT ?? 5173),
    strictPort: true,
    proxy,
    // Browser journeys turn reloads off, so an edit elsewhere never restarts a journey's page.
    hmr: process.env.ZIMO_NO_HMR ? false : undefined,
    watch: process.env.ZIMO_NO_HMR ? null : undefined,
    // What loads behind the splash is reached through dynamic imports only; transform it as the
    // server starts, so a first visit does not wait for it screen by screen.
    warmup: {
      clientFiles: [
        './src/app/shell.tsx',
        './src/app/destinations.tsx',
        './src/screens/auth/LoginScreen.tsx',
        './src/platform/backend/local/index.ts',
        './src/platform/backend/local/LocalBackendOverlay.tsx',
        './src/screens/settings/SettingsScreen.tsx',
      ],
    },
  },
  // Screens behind the splash load on demand, and with them libraries (the map, the face model)
  // that the scan from index.html alone would find only when first requested. A dependency found
  // that late is bundled again and the page's pending imports of the old bundle fail, so scan
  // every source file up front.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/test/**'],
  },
  preview: { host: '127.0.0.1', port: Number(process.env.ZIMO_APP_PORT ?? 4173), strictPort: true, proxy },
  build: { target: 'es2020', chunkSizeWarningLimit: 2000 },
});
