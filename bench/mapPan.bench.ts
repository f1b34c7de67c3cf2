/**
 * Frames per second while a finger pans the map of listings over 10,000 listings in Chromium, at the
 * opening zoom and two closer ones, with tiles from a loopback tile server, the CPU slowed four times
 * (ZIMO_BENCH_CPU). Goal: 50 or more. ZIMO_BENCH_TRACE=/tmp/pan writes each pan's browser timeline to
 * /tmp/pan-{zoom}.json, for the performance panel.
 */
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { startTileServer } from '../e2e/tileServer';

const APP_PORT = process.env.ZIMO_BENCH_APP_PORT ?? '14260';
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
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.addInitScript((template) => {
      localStorage.setItem('zimo.offlineMap', JSON.stringify({ tileTemplate: template }));
    }, tiles.template);
    await page.goto(`http://127.0.0.1:${APP_PORT}/bench/mapPan/index.html`);
    await page.waitForSelector('.zimo-cluster', { timeout: 60_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const rows: string[] = [];
    // The opening zoom, then two double taps (two zoom levels) at a time.
    for (const taps of [0, 2, 2, 2]) {
      for (let t = 0; t < taps; t++) {
        await page.mouse.dblclick(195, 420);
        await page.waitForTimeout(500);
      }
      await page.waitForTimeout(800);
      const zoom = await page.getAttribute('[data-testid="product-map"]', 'data-zoom');
      const markers = await page.locator('.zimo-marker').count(); // in the page, around the view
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
      const trace = process.env.ZIMO_BENCH_TRACE;
      if (trace)
        await browser.startTracing(page, {
          path: `${trace}-${Number(zoom).toFixed(1)}.json`,
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'cc', 'viz', 'benchmark'],
        });
      // Three seconds of a finger circling around where it went down, so the view keeps its place.
      await page.mouse.move(195, 420);
      await page.mouse.down();
      const start = Date.now();
      let i = 0;
      while (Date.now() - start < 3000) {
        await page.mouse.move(195 + 90 * Math.sin(i / 15), 330 + 90 * Math.cos(i / 15));
        i++;
      }
      await page.mouse.move(195, 420, { steps: 10 });
      await page.waitForTimeout(200);
      await page.mouse.up();
      if (trace) await browser.stopTracing();
      const fps = (await page.evaluate(`(() => {
        window.counting_ = false;
        const f = window.frames_;
        return ((f.length - 1) * 1000) / (f[f.length - 1] - f[0]);
      })()`)) as number;
      rows.push(
        `zoom ${Number(zoom).toFixed(1).padEnd(5)} markers ${String(markers).padEnd(6)} ${fps.toFixed(1)} fps`,
      );
    }
    console.log(
      `Panning the map over 10,000 listings in Chromium, CPU ${CPU}x slower (goal: 50 fps or more)`,
    );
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
