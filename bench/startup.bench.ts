/**
 * Start-up figures on production builds, side by side for the local-backend build and the build with
 * Firebase settings: the gzipped JavaScript that had arrived when the splash was painted, and the time
 * from navigation to the painted splash (the end of the renderer's frame after the splash's mark, read
 * from a trace; the first contentful paint comes later, as the splash's content fades in from
 * nothing), with the cache off and the CPU slowed four times.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { waitFor, median } from './common';

const BACKEND_PORT = process.env.ZIMO_BENCH_BACKEND_PORT ?? '18890';
const APP_PORT = Number(process.env.ZIMO_BENCH_APP_PORT ?? '14190');
const RUNS = 7;
const GOAL_KB = 170;
const GOAL_MS = 1000;

// Made-up settings of the right shape: the build takes the Firebase path; nothing is reached.
const FIREBASE_SETTINGS = {
  VITE_FIREBASE_API_KEY: 'AIzaSyBenchBenchBenchBenchBenchBench000',
  VITE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'zimo-bench',
  VITE_FIREBASE_STORAGE_BUCKET: 'zimo-bench.appspot.com',
};

interface Figures {
  jsBytes: number;
  jsFiles: number;
  /** The frame after the splash's mark: the splash on screen. */
  paints: number[];
  /** First contentful paint: later, as the splash's content fades in from nothing. */
  fcps: number[];
}

function build(outDir: string, env: Record<string, string>): void {
  const run = spawnSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  if (run.status !== 0) throw new Error(`build into ${outDir} failed`);
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The moment, in ms after navigation start, at which the renderer finished the frame that follows
 * the splash's mark: the end of the first commit (or paint) on the page's main thread after it.
 */
function paintAfterMark(trace: { traceEvents: TraceEvent[] }): number {
  const events = trace.traceEvents;
  const find = (name: string) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  const mark = find('zimo-splash-painted');
  const start = find('navigationStart');
  if (!mark || !start) throw new Error('no splash mark in the trace');
  const after = (name: string) =>
    events.find(
      (e) => e.name === name && e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid && e.ts >= mark.ts,
    );
  const frame = after('Commit') ?? after('Paint');
  if (!frame) throw new Error('no frame after the splash mark in the trace');
  return (frame.ts + (frame.dur ?? 0) - start.ts) / 1000;
}

async function measure(browser: Browser, port: number): Promise<Figures> {
  const figures: Figures = { jsBytes: 0, jsFiles: 0, paints: [], fcps: [] };
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Map<string, Promise<Buffer | null>>();
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script')
        scripts.set(
          res.url(),
          res.body().catch(() => null),
        );
    });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('zimo-splash-presented').length > 0 &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 30_000, polling: 50 },
    );
    const frame = paintAfterMark(JSON.parse((await browser.stopTracing()).toString('utf8')));
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
    );
    figures.paints.push(frame);
    figures.fcps.push(fcp);
    const at = frame;
    if (run === 0) {
      // Only what had arrived when the splash was painted; later chunks load behind it.
      const loaded = await page.evaluate(
        (t) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t)
            .map((e) => e.name),
        at,
      );
      const before = [...scripts.entries()].filter(([url]) => loaded.includes(url));
      for (const body of await Promise.all(before.map(([, b]) => b)))
        if (body) figures.jsBytes += gzipSync(body, { level: 9 }).length;
      figures.jsFiles = before.length;
    }
    await context.close();
  }
  return figures;
}

function row(label: string, cells: string[], goal: string): string {
  return `${label.padEnd(44)}${cells.map((c) => c.padEnd(22)).join('')}${goal}`;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zimo-bench-start-'));
  const builds = [
    { name: 'local backend', dir: join(work, 'local'), env: {} as Record<string, string> },
    { name: 'Firebase settings', dir: join(work, 'firebase'), env: FIREBASE_SETTINGS },
  ];
  for (const b of builds) build(b.dir, b.env);

  const children: ChildProcess[] = [];
  const start = (args: string[], env: Record<string, string>) => {
    const child = spawn('npx', args, {
      env: { ...process.env, ...env },
      stdio: process.env.ZIMO_BENCH_VERBOSE ? 'inherit' : 'ignore',
      detached: true,
    });
    children.push(child);
  };
  try {
    start(['tsx', 'local-backend/server.ts'], {
      ZIMO_LOCAL_PORT: BACKEND_PORT,
      ZIMO_LOCAL_DATA: join(work, 'data'),
      ZIMO_STAFF_TOKEN: 'bench',
    });
    builds.forEach((b, i) =>
      start(
        [
          'vite',
          'preview',
          '--outDir',
          b.dir,
          '--port',
          String(APP_PORT + i),
          '--strictPort',
          '--bypass-lock',
        ],
        {
          ZIMO_LOCAL_PORT: BACKEND_PORT,
        },
      ),
    );
    await waitFor(`http://127.0.0.1:${BACKEND_PORT}/__local/health`, 30_000);
    for (let i = 0; i < builds.length; i++) await waitFor(`http://127.0.0.1:${APP_PORT + i}/`, 30_000);

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const results: Figures[] = [];
    for (let i = 0; i < builds.length; i++) results.push(await measure(browser, APP_PORT + i));
    await browser.close();

    const kb = (bytes: number) => bytes / 1000;
    console.log(
      `startup: production build, vite preview, cache off, CPU 4x slower; median of ${RUNS} loads (KB = 1,000 bytes)`,
    );
    console.log(row('figure', [...builds.map((b) => b.name)], 'goal'));
    console.log(
      row(
        'JavaScript before the splash, gzipped',
        results.map((r) => `${kb(r.jsBytes).toFixed(1)} KB in ${r.jsFiles} files`),
        `< ${GOAL_KB} KB`,
      ),
    );
    console.log(
      row(
        'splash frame painted (paint after its mark)',
        results.map((r) => `${median(r.paints).toFixed(0)} ms`),
        `< ${GOAL_MS.toLocaleString('en')} ms`,
      ),
    );
    console.log(
      row(
        'first contentful paint (content fading in)',
        results.map((r) => `${median(r.fcps).toFixed(0)} ms`),
        '',
      ),
    );
    const verdicts = builds.map((b, i) => {
      const ok = kb(results[i].jsBytes) < GOAL_KB && median(results[i].paints) < GOAL_MS;
      return `${b.name}: ${ok ? 'within the goals' : 'OVER a goal'}`;
    });
    console.log(`startup: ${verdicts.join('; ')}`);
  } finally {
    for (const child of children) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
