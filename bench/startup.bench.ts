/**
 * Start-up figures on a production build: the gzipped JavaScript loaded before the splash shows, and
 * the time from navigation to the splash's first frame with the CPU slowed four times.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';

const BACKEND_PORT = '18890';
const APP_PORT = '14190';
const RUNS = 7;

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('build failed');
  const data = mkdtempSync(join(tmpdir(), 'zimo-bench-start-'));
  const children: ChildProcess[] = [];
  try {
    children.push(
      spawn('npx', ['tsx', 'local-backend/server.ts'], {
        env: {
          ...process.env,
          ZIMO_LOCAL_PORT: BACKEND_PORT,
          ZIMO_LOCAL_DATA: data,
          ZIMO_STAFF_TOKEN: 'bench',
        },
        stdio: 'ignore',
        detached: true,
      }),
    );
    children.push(
      spawn('npx', ['vite', 'preview', '--port', APP_PORT, '--strictPort'], {
        env: { ...process.env, ZIMO_LOCAL_PORT: BACKEND_PORT, ZIMO_APP_PORT: APP_PORT },
        stdio: 'ignore',
        detached: true,
      }),
    );
    await waitFor(`http://127.0.0.1:${BACKEND_PORT}/__local/health`, 30_000);
    await waitFor(`http://127.0.0.1:${APP_PORT}/`, 30_000);

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const paints: number[] = [];
    let jsBytes = 0;
    let jsFiles = 0;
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
      await page.goto(`http://127.0.0.1:${APP_PORT}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('zimo-splash-painted').length > 0, null, {
        timeout: 30_000,
      });
      const at = await page.evaluate(() => performance.getEntriesByName('zimo-splash-painted')[0].startTime);
      paints.push(at);
      if (run === 0) {
        // Only what had arrived when the splash was painted; later chunks load behind it.
        const loaded = await page.evaluate((paintAt) => {
          return performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).responseEnd <= paintAt)
            .map((e) => e.name);
        }, at);
        const before = [...scripts.entries()].filter(([url]) => loaded.includes(url));
        for (const body of await Promise.all(before.map(([, b]) => b)))
          if (body) jsBytes += gzipSync(body, { level: 9 }).length;
        jsFiles = before.length;
      }
      await context.close();
    }
    await browser.close();
    console.log(
      `startup: JavaScript before the splash ${(jsBytes / 1024).toFixed(1)} KB gzipped in ${jsFiles} files (goal < 250 KB)`,
    );
    console.log(
      `startup: navigation to splash first paint, CPU 4x slower, median of ${RUNS}: ${median(paints).toFixed(0)} ms (goal < 1000 ms)`,
    );
  } finally {
    for (const child of children) {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
