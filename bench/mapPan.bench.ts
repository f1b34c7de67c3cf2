/**
 * Frames per second while a finger pans the map over 10,000 listings (ZIMO_BENCH_LISTINGS=5000,50000
 * for other sizes) in Chromium, at the opening zoom and closer ones, with tiles from a loopback tile
 * server, the CPU slowed four times (ZIMO_BENCH_CPU), once with a mouse and once with a finger (touch
 * events). Goal: 50 or more. ZIMO_BENCH_TRACE=/tmp/pan writes each pan's browser timeline to
 * /tmp/pan-{zoom}.json and /tmp/pan-{zoom}-touch.json (with the size when there are several).
 */
import { spawn } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { startTileServer } from '../e2e/tileServer';

const APP_PORT = process.env.ZIMO_BENCH_APP_PORT ?? '14260';
/** How many listings the map holds, one pass per size (ZIMO_BENCH_LISTINGS=5000,50000). */
const SIZES = (process.env.ZIMO_BENCH_LISTINGS ?? '10000').split(',').map(Number);
/** The CPU slowed this many times (4: the bench's cheap phone). */
const CPU = Number(process.env.ZIMO_BENCH_CPU ?? '4');

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

type Phase = 'start' | 'move' | 'end';

/**
 * Three seconds of a finger circling around where it went down, so the view keeps its place, then
 * back and up; frames counted by the page's own animation frames. Returns frames per second.
 */
async function pan(
  page: Page,
  trace: string | false | undefined,
  input: (x: number, y: number, phase: Phase) => Promise<void>,
): Promise<number> {
  // Given as text: the runner's compiler would wrap a named function in helpers the page lacks.
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.counting_ = true;
    const tick = (t) => {
      window.frames_.push(t);
      if (window.counting_) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const browser = page.context().browser()!;
  if (trace)
    await browser.startTracing(page, {
      path: trace,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'cc',
        'viz',
        'benchmark',
      ],
    });
  await input(195, 420, 'start');
  const start = Date.now();
  let i = 0;
  while (Date.now() - start < 3000) {
    await input(195 + 90 * Math.sin(i / 15), 330 + 90 * Math.cos(i / 15), 'move');
    i++;
  }
  for (let k = 1; k <= 10; k++) {
    const x = 195 + 90 * Math.sin(i / 15);
    const y = 330 + 90 * Math.cos(i / 15);
    await input(x + ((195 - x) * k) / 10, y + ((420 - y) * k) / 10, 'move');
  }
  await page.waitForTimeout(200);
  await input(195, 420, 'end');
  if (trace) await browser.stopTracing();
  const fps = (await page.evaluate(`(() => {
    window.counting_ = false;
    const f = window.frames_;
    return ((f.length - 1) * 1000) / (f[f.length - 1] - f[0]);
  })()`)) as number;
  await page.waitForTimeout(500);
  return fps;
}

async function main(): Promise<void> {
  const tiles = await startTileServer();
  const vite = spawn('npx', ['vite', '--port', APP_PORT, '--strictPort', '--bypass-lock'], {
    env: { ...process.env, ZIMO_APP_PORT: APP_PORT, ZIMO_NO_HMR: '1' },
    stdio: 'ignore',
    detached: true,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await waitFor(`http://127.0.0.1:${APP_PORT}/`, 60_000);
    const rows: string[] = [];
    const trace = process.env.ZIMO_BENCH_TRACE;
    for (const size of SIZES) {
      const tag = SIZES.length > 1 ? `-${size}` : '';
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      await page.addInitScript((template) => {
        localStorage.setItem('zimo.offlineMap', JSON.stringify({ tileTemplate: template }));
      }, tiles.template);
      await page.goto(`http://127.0.0.1:${APP_PORT}/bench/mapPan/index.html?listings=${size}`);
      await page.waitForSelector('.zimo-cluster', { timeout: 60_000 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      // The opening zoom, then two double taps (two zoom levels) at a time.
      for (const taps of [0, 2, 2, 2]) {
        for (let t = 0; t < taps; t++) {
          await page.mouse.dblclick(195, 420);
          await page.waitForTimeout(500);
        }
        await page.waitForTimeout(800);
        const zoom = await page.getAttribute('[data-testid="product-map"]', 'data-zoom');
        const markers = await page.locator('.zimo-marker').count(); // in the page, around the view
        const mouse = await pan(
          page,
          trace && `${trace}${tag}-${Number(zoom).toFixed(1)}.json`,
          async (x, y, phase) => {
            if (phase === 'start') {
              await page.mouse.move(x, y);
              await page.mouse.down();
            } else if (phase === 'move') await page.mouse.move(x, y);
            else await page.mouse.up();
          },
        );
        // A phone's finger: touch events, which Chromium does not hit-test on every move as it does a mouse.
        await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
        const touch = await pan(
          page,
          trace && `${trace}${tag}-${Number(zoom).toFixed(1)}-touch.json`,
          async (x, y, phase) => {
            const type = phase === 'start' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd';
            await cdp.send('Input.dispatchTouchEvent', {
              type,
              touchPoints: phase === 'end' ? [] : [{ x, y }],
            });
          },
        );
        await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
        rows.push(
          `${size.toLocaleString('en').padStart(6)} listings, zoom ${Number(zoom).toFixed(1).padEnd(5)} markers ${String(markers).padEnd(6)} mouse ${mouse.toFixed(1)} fps, touch ${touch.toFixed(1)} fps`,
        );
      }
      await page.close();
    }
    console.log(`Panning the map of listings in Chromium, CPU ${CPU}x slower (goal: 50 fps or more)`);
    for (const r of rows) console.log(r);
  } finally {
    await browser.close();
    await tiles.close();
    if (vite.pid) process.kill(-vite.pid);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
