import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { splashDocumentHtml } from './src/app/splashMarkup';
import { readBackendOptions, readLocalBackendUrl } from './src/platform/backend/options';
import { earlySocketScript } from './src/platform/backend/local/earlySocket';
import { SESSION_KEY, WS_PATH } from './src/platform/backend/local/protocol';
import { messagingWorker } from './scripts/messagingWorker';
import { foldListedFiles, foldReexportChunks, type Built } from './scripts/foldReexportChunks';

const localBackend =
  process.env.ZIMO_LOCAL_URL ?? `http://127.0.0.1:${process.env.ZIMO_LOCAL_PORT ?? '8787'}`;
const proxy = { '/__local': { target: localBackend, ws: true, changeOrigin: false } };

/**
 * Writes the splash into the page itself, so it is painted before any script has loaded; on the
 * local backend the page also opens its socket there (see `earlySocket.ts`).
 */
function splashInPage(): Plugin {
  const logo = readFileSync(fileURLToPath(new URL('./src/assets/logo.svg', import.meta.url)));
  const logoSrc = `data:image/svg+xml;base64,${logo.toString('base64')}`;
  let socket = '';
  return {
    name: 'zimo-splash-in-page',
    configResolved: (config) => {
      socket =
        readBackendOptions(config.env) === null
          ? earlySocketScript(readLocalBackendUrl(config.env, ''), WS_PATH, SESSION_KEY)
          : '';
    },
    // The socket's handshake goes out ahead of the first screen's files, which would hold it up on a
    // slow line.
    transformIndexHtml: (html) => html.replace('<!--zimo-splash-->', socket + splashDocumentHtml(logoSrc)),
  };
}

/**
 * MUI's locales build their number formatter as they load; ours builds it on first use (see
 * `lazyFormatNumber.ts`).
 */
function lazyLocaleNumbers(): Plugin {
  const lazy = fileURLToPath(new URL('./src/app/lazyFormatNumber.ts', import.meta.url));
  return {
    name: 'zimo-lazy-locale-numbers',
    enforce: 'pre',
    resolveId: (source, importer) =>
      /buildFormatNumber(\.m?js)?$/.test(source) &&
      /[\\/]@mui[\\/]material[\\/]locale[\\/]/.test(importer ?? '')
        ? lazy
        : null,
  };
}

/** The modules the sign-in screen is reached through, for the backend this build talks to. */
function signInEntries(): string[] {
  const firebase = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_PROJECT_ID'].every(
    (k) => (process.env[k] ?? '').trim() !== '',
  );
  return [
    'src/app/shell.tsx',
    'src/screens/auth/LoginScreen.tsx',
    // Start-up's own later steps, each a dynamic import awaited in turn before the first screen.
    'src/services/offlineMapService.ts',
    'src/services/deviceServices.ts',
    firebase ? 'src/platform/backend/firebase/index.ts' : 'src/platform/backend/local/index.ts',
    ...(firebase ? [] : ['src/platform/backend/local/LocalBackendOverlay.tsx']),
  ];
}

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The build's files for a first visit: what the page runs before the splash in one file, what the
 * sign-in screen needs besides in one more, and the home's own code in a third, rather than the
 * dozens of small shared files the default splitting makes of them, each a round trip on a slow
 * network (six at a time over HTTP/1.1). Every other screen keeps its own files, loaded when first
 * opened.
 */
function firstVisitChunks() {
  const root = fileURLToPath(new URL('.', import.meta.url));
  const own = (file: string) => `${root}${file}`;
  let groups: { startup: Set<string>; signIn: Set<string>; home: Set<string> } | null = null;
  const reach = (graph: Graph, from: string[]): Set<string> => {
    const seen = new Set<string>();
    const todo = [...from];
    while (todo.length > 0) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const groupOf = (graph: Graph) => {
    if (!groups) {
      const startup = reach(graph, [own('src/main.tsx')]);
      const signIn = new Set([...reach(graph, signInEntries().map(own))].filter((id) => !startup.has(id)));
      const home = new Set(
        [...reach(graph, [own('src/app/destinations.tsx')])].filter(
          (id) => !startup.has(id) && !signIn.has(id),
        ),
      );
      groups = { startup, signIn, home };
    }
    return groups;
  };
  return {
    groups: [
      {
        name: (id: string, ctx: Graph) => (groupOf(ctx).startup.has(id) ? 'start' : null),
        priority: 2,
      },
      {
        name: (id: string, ctx: Graph) => (groupOf(ctx).signIn.has(id) ? 'sign-in' : null),
        priority: 1,
      },
      {
        name: (id: string, ctx: Graph) => (groupOf(ctx).home.has(id) ? 'home' : null),
        priority: 0,
      },
    ],
  };
}

/**
 * What a first visit needs before the sign-in screen takes a key, reached from the page through
 * dynamic imports (start-up, then the shell, then the screen): each step would wait for the last one
 * on a slow network. The page lists them, to ask for all of them at once as soon as it has read the
 * splash, and holds the start-up stylesheet itself, so the splash's first frame waits for no file.
 */
function signInPathFirst(): Plugin {
  const entries = signInEntries();
  // A user signed in last time most likely goes on to the home, whose code and listings' code the
  // page also asks for at once then.
  const homeEntries = ['src/app/destinations.tsx', 'src/screens/home/browse/feed/feedPipeline.ts'];
  return {
    name: 'zimo-sign-in-path-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const stylesheets = html.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
        for (const link of stylesheets) html = html.replace(link, '');
        // The start-up sheet (the fonts' faces, a few KB) goes into the page itself: as a file it is a
        // round trip the splash's first frame waits for.
        const styles = stylesheets.map((link) => {
          const href = /href="\/([^"]+)"/.exec(link)?.[1];
          const asset = href ? bundle?.[href] : undefined;
          if (asset?.type !== 'asset') return link;
          // The link stays, disabled (never fetched), so a later screen's loader sees the sheet as there.
          const inline = `<style>${String(asset.source).replaceAll('</', '<\\/')}</style>`;
          return link.replace(/<link([^>]*)>/, `${inline}<link$1 disabled>`);
        });
        html = html.replace(/(\s*)<script type="module"/, `${styles.join('')}$1<script type="module"`);
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const filesOf = (from: string[], known: Set<string>): string[] => {
          const wanted = new Set<string>();
          const add = (fileName: string) => {
            if (wanted.has(fileName) || known.has(fileName)) return;
            wanted.add(fileName);
            const chunk = bundle[fileName];
            if (chunk?.type === 'chunk') for (const dep of chunk.imports) add(dep);
          };
          for (const entry of from) {
            const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(entry));
            if (chunk) add(chunk.fileName);
          }
          return [...wanted].filter((f) => !html.includes(`/${f}"`));
        };
        // Asked for by the page's own script after the splash's markup (a preload holds up no frame).
        const signIn = filesOf(entries, new Set());
        const home = filesOf(homeEntries, new Set(signIn));
        const list = (id: string, files: string[]) =>
          `<script type="application/json" id="${id}">${JSON.stringify(files.map((f) => `/${f}`))}</script>`;
        return html.replace(
          '</head>',
          `  ${list('zimo-sign-in-files', signIn)}\n  ${list('zimo-home-files', home)}\n  </head>`,
        );
      },
    },
  };
}

/**
 * The one-line files that only re-export a group's code for an `import()` (see
 * `foldReexportChunks.ts`): each was a request of its own on the way to the sign-in screen and the home.
 */
function noReexportFiles(): Plugin {
  return {
    name: 'zimo-no-reexport-files',
    apply: 'build',
    // The rewrite happens after the files are named: every name changes once with it, so a browser
    // never pairs a cached file of an earlier build, which asks for a stand-in, with this build.
    augmentChunkHash: () => 'import() points at the group',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const folded = foldReexportChunks(bundle as unknown as Built);
        const page = bundle['index.html'];
        if (folded.size > 0 && page?.type === 'asset' && typeof page.source === 'string')
          page.source = foldListedFiles(page.source, folded);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    lazyLocaleNumbers(),
    splashInPage(),
    messagingWorker(),
    signInPathFirst(),
    noReexportFiles(),
  ],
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
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: { output: { codeSplitting: firstVisitChunks() } },
  },
});
