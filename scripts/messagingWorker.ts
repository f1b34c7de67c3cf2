import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
export const MESSAGING_WORKER_PATH = '/firebase-messaging-sw.js';

/**
 * The push worker as one classic script (the SDK registers it as such) with the settings of `mode`
 * written in, from the same environment files as the app's own build.
 */
export async function buildMessagingWorker(mode: string): Promise<string> {
  const { build } = await import('vite');
  const result = await build({
    configFile: false,
    root,
    mode,
    logLevel: 'warn',
    resolve: { alias: { '@': `${root}src` } },
    define: { 'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development') },
    build: {
      write: false,
      minify: mode === 'production',
      lib: {
        entry: `${root}src/platform/firebaseMessagingWorker.ts`,
        formats: ['iife'],
        name: 'zimoMessagingWorker',
        fileName: () => MESSAGING_WORKER_PATH.slice(1),
      },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput;
  return (output.output[0] as Rollup.OutputChunk).code;
}

/** Serves the push worker at the root, as the SDK expects it, in the dev server and in the build. */
export function messagingWorker(): Plugin {
  let mode = 'development';
  let built: Promise<string> | null = null;
  return {
    name: 'zimo-messaging-worker',
    configResolved(config) {
      mode = config.mode;
    },
    configureServer(server) {
      server.middlewares.use(MESSAGING_WORKER_PATH, (_request, response, next) => {
        (built ??= buildMessagingWorker(mode)).then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: MESSAGING_WORKER_PATH.slice(1),
        source: await buildMessagingWorker(mode),
      });
    },
  };
}
