import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const localBackend =
  process.env.ZIMO_LOCAL_URL ?? `http://127.0.0.1:${process.env.ZIMO_LOCAL_PORT ?? '8787'}`;
const proxy = { '/__local': { target: localBackend, ws: true, changeOrigin: false } };

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.ZIMO_APP_PORT ?? 5173),
    strictPort: true,
    proxy,
    // Browser journeys turn reloads off, so an edit elsewhere never restarts a journey's page.
    hmr: process.env.ZIMO_NO_HMR ? false : undefined,
    watch: process.env.ZIMO_NO_HMR ? null : undefined,
  },
  preview: { host: '127.0.0.1', port: Number(process.env.ZIMO_APP_PORT ?? 4173), strictPort: true, proxy },
  build: { target: 'es2020', chunkSizeWarningLimit: 2000 },
});
