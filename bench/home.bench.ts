/**
 * Home figures with 5,000 live listings on a production build: the time from opening the home's list
 * to its first cards, the time from a change written by another client to the updated card on
 * screen, and the scripting time that the update costs the page (apart from the countdowns' tick,
 * which redraws them once a second whether or not a listing changed). ZIMO_BENCH_CPU=4 slows the page's
 * processor four times (a cheap phone); ZIMO_BENCH_DIST serves an already built folder instead of
 * building, so that two builds can be measured in alternated runs; ZIMO_BENCH_LISTINGS sets the market's size.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { waitFor, median, stopAll } from './common';
import { homeBench, homeOnScreen } from './homeSetup';

// Overridable so that two runs on one machine do not meet on the same ports.
const BACKEND_PORT = process.env.ZIMO_BENCH_BACKEND_PORT ?? '18893';
const APP_PORT = process.env.ZIMO_BENCH_APP_PORT ?? '14193';
/**
 * When set, a CPU profile of each update's window is written beside it, numbered (open them in
 * Chromium's devtools).
 */
const PROFILE = process.env.ZIMO_BENCH_PROFILE;
const CPU = Number(process.env.ZIMO_BENCH_CPU ?? 1);
const DIST = process.env.ZIMO_BENCH_DIST;
/** When set, the components React draws during each update are counted and printed (slows the page). */
const RENDERS = process.env.ZIMO_BENCH_RENDERS === '1';
const STAFF_TOKEN = 'bench-home';
/** How many listings the market holds (ZIMO_BENCH_LISTINGS=50000 for the large market). */
const LISTINGS = Number(process.env.ZIMO_BENCH_LISTINGS ?? 5000);
const UPDATES = 9;

process.env.ZIMO_E2E_BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
const { staff, market, signedInPage } = homeBench(BACKEND_PORT, STAFF_TOKEN);

/**
 * Counts, by name, the components that each commit of React drew again, through the hook React's
 * developer tools use (production builds call it too). A component drew again when its props or its
 * first hook are objects no earlier commit held: a component skipped keeps both. Names are readable
 * only in a build that keeps them (ZIMO_BENCH_DIST of a `--minify false` build).
 */
const RENDER_COUNTER = `(() => {
  const seen = new WeakSet();
  let counts = null;
  const nameOf = (type) =>
    (type && (type.displayName || type.name || (type.render && (type.render.displayName || type.render.name)))) ||
    'anonymous';
  const walk = (fiber, record) => {
    for (let f = fiber; f; f = f.sibling) {
      if (f.tag === 0 || f.tag === 1 || f.tag === 11 || f.tag === 15) {
        const props = f.memoizedProps;
        const hook = f.memoizedState;
        const fresh = (props && typeof props === 'object' && !seen.has(props)) ||
          (hook && typeof hook === 'object' && !seen.has(hook));
        if (props && typeof props === 'object') seen.add(props);
        if (hook && typeof hook === 'object') seen.add(hook);
        if (fresh && record) {
          const name = nameOf(f.type);
          counts[name] = (counts[name] || 0) + 1;
        }
      }
      if (f.child) walk(f.child, record);
    }
  };
  let roots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      roots.add(root);
      walk(root.current, counts !== null);
    },
  };
  // The page's events in the window too: each one React hears costs it a walk up the tree.
  for (const type of ['animationstart', 'animationiteration', 'animationend', 'transitionrun',
    'transitionstart', 'transitionend', 'transitioncancel', 'load', 'error', 'scroll', 'scrollend',
    'selectionchange', 'focusin', 'pointerover', 'mouseover', 'resize', 'toggle']) {
    window.addEventListener(type, () => {
      if (counts) counts['event ' + type] = (counts['event ' + type] || 0) + 1;
    }, true);
  }
  window.__renders = {
    start: () => {
      for (const root of roots) walk(root.current, false);
      counts = {};
    },
    stop: () => {
      const result = counts;
      counts = null;
      return result;
    },
  };
})()`;

async function main(): Promise<void> {
  if (!DIST) {
    const build = spawnSync(
      'npx',
      // A profile names the functions only when the build keeps them.
      ['vite', 'build', '--logLevel', 'error', ...(PROFILE ? ['--minify', 'false'] : [])],
      { stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('build failed');
  }
  const data = mkdtempSync(join(tmpdir(), 'zimo-bench-home-'));
  const children: ChildProcess[] = [];
  try {
    children.push(
      spawn('npx', ['tsx', 'local-backend/server.ts'], {
        env: {
          ...process.env,
          ZIMO_LOCAL_PORT: BACKEND_PORT,
          ZIMO_LOCAL_DATA: data,
          ZIMO_STAFF_TOKEN: STAFF_TOKEN,
        },
        stdio: 'ignore',
        detached: true,
      }),
    );
    children.push(
      spawn(
        'npx',
        ['vite', 'preview', '--port', APP_PORT, '--strictPort', ...(DIST ? ['--outDir', DIST] : [])],
        {
          env: { ...process.env, ZIMO_LOCAL_PORT: BACKEND_PORT, ZIMO_APP_PORT: APP_PORT },
          stdio: 'ignore',
          detached: true,
        },
      ),
    );
    await waitFor(`http://127.0.0.1:${BACKEND_PORT}/__local/health`, 30_000);
    await waitFor(`http://127.0.0.1:${APP_PORT}/`, 30_000);
    const now = Date.now();
    // In parts: one write of 50,000 listings passes the backend's 16 MB bound for a write.
    const entries = Object.entries(market(now, LISTINGS));
    for (let i = 0; i < entries.length; i += 10_000) {
      await staff('update', { path: 'products', values: Object.fromEntries(entries.slice(i, i + 10_000)) });
    }

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    const { context, page } = await signedInPage(browser, APP_PORT);
    if (RENDERS) await context.addInitScript(RENDER_COUNTER);
    const cdp = await context.newCDPSession(page);
    if (CPU !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    // Opening the home: from the home's first frame on screen to the first cards of the list.
    const firstCards: number[] = [];
    for (let run = 0; run < 3; run++) {
      await page.reload();
      await homeOnScreen(page);
      const opened = await page.evaluate(() => performance.now());
      await page.getByTestId('switch-list').click();
      await page.getByTestId('listing-card').first().waitFor({ timeout: 30_000 });
      const shown = await page.evaluate(
        () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      );
      firstCards.push(shown - opened);
    }
    const cardsInDocument = await page.getByTestId('listing-card').count();

    // A change to one listing, by another client, until its card shows it.
    await cdp.send('Performance.enable');
    const seconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { script: of('ScriptDuration'), layout: of('LayoutDuration') + of('RecalcStyleDuration') };
    };
    // Once the page is quiet (the rest of the listings read, the search's index built): a second
    // without a long task. Given as text: the runner's compiler would wrap a named function in
    // helpers the page lacks.
    const quiet = () =>
      page.evaluate(`new Promise((resolve) => {
      let last = performance.now();
      new PerformanceObserver(() => (last = performance.now())).observe({ type: 'longtask' });
      const check = () => (performance.now() - last > 1000 ? resolve() : setTimeout(check, 200));
      check();
    })`);
    await quiet();
    const card = page.locator('[data-testid="lots-grid"] [data-testid="listing-card"]').first();
    const id = await card.getAttribute('data-product-id');
    // Two series, alternated: written 20 ms after a countdowns' tick (the figure kept since the bench
    // began), and written once the tick's own fades have ended: the countdown dot's 350 ms colour fade
    // ends inside the first series' window, and the browser hands each of its ends to React's root.
    const series = [
      {
        name: 'just after a tick',
        wait: 20,
        latencies: [] as number[],
        scripting: [] as number[],
        layout: [] as number[],
      },
      {
        name: "after the tick's fades",
        wait: 400,
        latencies: [] as number[],
        scripting: [] as number[],
        layout: [] as number[],
      },
    ];
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    }
    const drawn = new Map<string, number>();
    for (let i = 0; i < UPDATES * series.length; i++) {
      const { wait, latencies, scripting, layout } = series[i % series.length];
      const price = 3 + i / 10;
      await page.evaluate((productId) => {
        const w = window as unknown as { __changed?: Promise<number> };
        w.__changed = new Promise<number>((resolve) => {
          const el = document.querySelector(`[data-product-id="${productId}"] [data-testid="card-price"]`)!;
          const before = el.textContent;
          const observer = new MutationObserver(() => {
            const now = document.querySelector(`[data-product-id="${productId}"] [data-testid="card-price"]`);
            if (now && now.textContent !== before) {
              observer.disconnect();
              // The frame that shows it.
              requestAnimationFrame(() => resolve(Date.now()));
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      }, id);
      await new Promise((r) => setTimeout(r, 300));
      // The countdowns are drawn again each second, change or not: the update is written just after
      // a tick, so that its window (the update's own tasks, then 300 ms) holds no other.
      await page.evaluate(`new Promise((resolve) => {
        const shown = document.querySelector('.lc-countdown');
        if (!shown) return resolve();
        const observer = new MutationObserver(() => {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(resolve, ${wait}));
        });
        observer.observe(shown, { subtree: true, childList: true, characterData: true });
      })`);
      if (RENDERS) await page.evaluate('window.__renders.start()');
      if (PROFILE) await cdp.send('Profiler.start');
      const before = await seconds();
      const writtenAt = Date.now();
      await staff('update', { path: `products/${id}`, values: { pricePerKg: price } });
      const shownAt = await page.evaluate(
        () => (window as unknown as { __changed: Promise<number> }).__changed,
      );
      await new Promise((r) => setTimeout(r, 300));
      const after = await seconds();
      if (PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(PROFILE.replace(/(\.cpuprofile)?$/, `-${i}.cpuprofile`), JSON.stringify(profile));
      }
      if (RENDERS) {
        const counts = (await page.evaluate('window.__renders.stop()')) as Record<string, number>;
        for (const [name, n] of Object.entries(counts)) drawn.set(name, (drawn.get(name) ?? 0) + n);
      }
      scripting.push((after.script - before.script) * 1000);
      layout.push((after.layout - before.layout) * 1000);
      latencies.push(shownAt - writtenAt);
    }

    // The same change while the map is shown (with the list made ahead hidden beneath it): the
    // page's scripting over the write and the 300 ms after it. A changed price shows on a marker only
    // when zoomed in to its listing, so there is no card to wait for.
    await page.getByTestId('switch-map').click();
    await page.getByTestId('product-map').waitFor();
    await quiet();
    const onMap: number[] = [];
    for (let i = 0; i < UPDATES; i++) {
      if (PROFILE) await cdp.send('Profiler.start');
      const before = await seconds();
      await staff('update', { path: `products/${id}`, values: { pricePerKg: 6 + i / 10 } });
      await new Promise((r) => setTimeout(r, 300));
      onMap.push(((await seconds()).script - before.script) * 1000);
      if (PROFILE) {
        const { profile } = await cdp.send('Profiler.stop');
        writeFileSync(PROFILE.replace(/(\.cpuprofile)?$/, `-map-${i}.cpuprofile`), JSON.stringify(profile));
      }
      await new Promise((r) => setTimeout(r, 300));
    }
    await browser.close();

    console.log(`home: production build, CPU ${CPU}x slower`);
    console.log(
      `home: opening the list to its first cards, ${LISTINGS} listings, median of ${firstCards.length}: ${median(firstCards).toFixed(0)} ms (${cardsInDocument} cards in the document)`,
    );
    for (const { name, latencies, scripting, layout } of series) {
      console.log(
        `home: one listing changed by another client to its updated card, written ${name}, median of ${UPDATES}: ${median(latencies).toFixed(0)} ms (goal < ${CPU === 1 ? 100 : 50} ms)`,
      );
      console.log(
        `home: scripting time of that update, written ${name}, median of ${UPDATES}: ${median(scripting).toFixed(1)} ms (goal < 16 ms; style and layout ${median(layout).toFixed(1)} ms)`,
      );
    }
    console.log(
      `home: scripting time of that update with the map shown, median of ${UPDATES}: ${median(onMap).toFixed(1)} ms (goal < 16 ms)`,
    );
    if (RENDERS) {
      const rows = [...drawn].sort((a, b) => b[1] - a[1]);
      const total = rows.reduce((sum, [, n]) => sum + n, 0);
      const updates = UPDATES * series.length;
      console.log(`home: components drawn and events per update, ${(total / updates).toFixed(1)} in all:`);
      for (const [name, n] of rows) console.log(`  ${(n / updates).toFixed(1).padStart(7)}  ${name}`);
    }
  } finally {
    stopAll(children, data);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
