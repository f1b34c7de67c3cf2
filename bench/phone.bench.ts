/**
 * The home on a cheap phone: a production build in Chromium with the CPU slowed four times, over
 * 5,000 and 50,000 live listings whose names all differ. Per size: the home opened to the first cards
 * of its list (also on the page's own clock, without Playwright's steps, with how many taps found the
 * list already made beneath the map), the tap on the list to its first card, typing "tomate" in the header search once the
 * whole feed is delivered and indexed (the worst key from input to paint, the first key to the paint of
 * the last key's results, and the search worker's own busy time, which Chromium does not slow: printed
 * at full speed and four times over, with the last paint that would give) and scrolling the
 * list feed by wheel and by a finger's touch swipes (frames per second, long tasks from the browser's own
 * timeline, the pixels per second reached and the page thread's busy time); below 50,000, the home
 * opened again on a Fast-3G-like network with the cache off (also on the page's own clock). Then the sign-in
 * screen on a Fast-3G-like network: until the phone field takes a key, with the bytes and requests
 * it took, and on the page's clock the tap and the page's long tasks (over 50 ms) before it. Both slow-network rows run twice: under Chromium's network emulation, and through a TCP
 * proxy that throttles the bytes as sent ("on the wire"; the emulation counts a compressed socket's
 * messages at their decompressed size). Each figure is printed beside its goal. ZIMO_BENCH_SIZES=5000 runs one size only (none:
 * the sign-in screen only); ZIMO_BENCH_LIST=1 prints each file the sign-in screen took;
 * ZIMO_BENCH_ROWS=open,tap,scroll picks rows (of signin, open, tap, type, scroll, slow); ZIMO_BENCH_PROFILE
 * names a folder for the typing's timelines and profiles (page and worker); ZIMO_BENCH_DIST
 * serves an already built folder instead of building, so that two builds can be measured in alternated runs;
 * ZIMO_BENCH_TRACE=/tmp/x writes each slow-network run's timeline to /tmp/x-<row>-<network>.json;
 * ZIMO_BENCH_OPEN_TRACE=<folder> writes a timeline (with the CPU profile) of each opening of the home there; ZIMO_BENCH_TAP_TRACE=<folder>, of each tap on the list
 * (the row taps at 4x and again at full speed); ZIMO_BENCH_OPEN=reload
 * opens the home by reloading the page instead of from a fresh start; ZIMO_BENCH_SCROLL_TRACE=/tmp/x writes
 * each scroll's timeline to /tmp/x-<wheel|finger|cards>-<run>.json and prints, from the last, the
 * frame that draws a row made ahead, step by step (ZIMO_BENCH_INVALIDATIONS=1 adds what marked each element
 * for style and layout, and why); ZIMO_BENCH_LAYERS=1 lists the page's compositing
 * layers after each scroll, with the browser's reasons for each. The scroll row also gives what one
 * card costs the page as it is made (the list moved a screen at a time, against as long held still):
 * the same work in every run, so two builds compare where the frames per second scatter.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { busyMs, median, stopAll, waitFor, type CpuProfile } from './common';
import { homeBench, homeOnScreen, market } from './homeSetup';
import { FAST_3G_WIRE, startWireThrottle, type WireThrottle } from './wireThrottle';

const BACKEND_PORT = process.env.ZIMO_BENCH_BACKEND_PORT ?? '18894';
const APP_PORT = process.env.ZIMO_BENCH_APP_PORT ?? '14194';
/** The app server itself, behind the wire-level throttle that the page talks to on APP_PORT. */
const APP_INNER_PORT = process.env.ZIMO_BENCH_APP_INNER_PORT ?? String(Number(APP_PORT) + 1);
const STAFF_TOKEN = 'bench-phone';
const SIZES = (process.env.ZIMO_BENCH_SIZES ?? '5000,50000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const RUNS = Number(process.env.ZIMO_BENCH_RUNS ?? 3);
const ROWS = new Set((process.env.ZIMO_BENCH_ROWS ?? 'signin,open,tap,type,scroll,slow').split(','));
const DIST = process.env.ZIMO_BENCH_DIST;
/** A folder for the typing row's timelines of the page and profiles of its workers, when given. */
const PROFILE = process.env.ZIMO_BENCH_PROFILE;
/** A path prefix: each slow-network run writes the browser's timeline there, for a profile. */
const TRACE = process.env.ZIMO_BENCH_TRACE;
/** A path prefix: each scroll of the feed writes the browser's timeline there, for a profile. */
const SCROLL_TRACE = process.env.ZIMO_BENCH_SCROLL_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];
/**
 * ZIMO_BENCH_INVALIDATIONS=1 adds to the scroll's timelines what marked each element for style and
 * layout, and why (the tracking weighs on every frame: its figures are not the row's).
 */
const SCROLL_TRACE_CATEGORIES = process.env.ZIMO_BENCH_INVALIDATIONS
  ? [
      ...TRACE_CATEGORIES,
      'disabled-by-default-devtools.timeline.invalidationTracking',
      'disabled-by-default-blink.invalidation',
    ]
  : TRACE_CATEGORIES;
const CPU = 4;
/** Chromium's "Fast 3G" preset. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

process.env.ZIMO_E2E_BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
const { staff, signedInPage } = homeBench(BACKEND_PORT, STAFF_TOKEN);

/** Every listing a name of its own, as sellers write them. */
function distinctMarket(count: number): Record<string, unknown> {
  const now = Date.now();
  const products = market(now, count);
  const places = ['Sfax', 'Nabeul', 'Sousse', 'Kairouan', 'Bizerte', 'Gabès', 'Jendouba'];
  Object.values(products).forEach((value, i) => {
    const p = value as { name: string; createdAt: number };
    p.name = `${p.name} ${places[i % places.length]} lot ${i}`;
    // All within the listings' lifetime, however many.
    p.createdAt = now - i * 20_000;
  });
  return products;
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return cdp;
}

const nextPaint = (page: Page) =>
  page.evaluate(
    () => new Promise<number>((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0))),
  );

/** When set, a timeline of each opening of the home is written there (open it in Chromium's devtools). */
const OPEN_TRACE = process.env.ZIMO_BENCH_OPEN_TRACE;
const OPEN_TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/** The browser's timeline from now until the returned call, written to `file`. */
async function traceTo(
  cdp: CDPSession,
  file: string,
  categories: readonly string[] = OPEN_TRACE_CATEGORIES,
): Promise<() => Promise<void>> {
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: categories.join(','),
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
  };
}

/** ZIMO_BENCH_OPEN=reload opens the home row by reloading the last page, as the row did at first. */
const OPEN_BY_RELOAD = process.env.ZIMO_BENCH_OPEN === 'reload';

/**
 * A phone opens the app in a fresh process. A reload instead leaves the last page's listings (tens of
 * megabytes at 50,000) for the collector to sweep during the next opening, at a moment that varies
 * from run to run: the page is first left for a small file of the same site and its garbage
 * collected, then the app is opened.
 */
async function freshStart(page: Page, cdp: CDPSession): Promise<void> {
  // Leaving a page of 50,000 listings can take more than the default 30 s on a loaded machine.
  await page.goto(`http://127.0.0.1:${APP_PORT}/firebase-messaging-sw.js`, { timeout: 120_000 });
  await cdp.send('HeapProfiler.collectGarbage');
}

/**
 * What an opening that never ends leaves to look at: the page's console, the socket's life and a
 * summary of its frames (kind, listen, size, time), and what the screen shows. Recorded on every
 * opening (the socket's frames only with ZIMO_BENCH_OPEN_FRAMES=1, as the network domain costs the
 * page some time), printed when the opening fails, and written for every opening to the folder
 * ZIMO_BENCH_OPEN_LOG names.
 */
const OPEN_LOG = process.env.ZIMO_BENCH_OPEN_LOG;
async function watchOpening(page: Page, cdp: CDPSession): Promise<(error: unknown) => Promise<void>> {
  const started = Date.now();
  const log: string[] = [];
  const at = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  const onConsole = (m: { type(): string; text(): string }) =>
    log.push(`${at()} console.${m.type()}: ${m.text().slice(0, 300)}`);
  const onError = (e: Error) => log.push(`${at()} page error: ${e.message.slice(0, 300)}`);
  page.on('console', onConsole);
  page.on('pageerror', onError);
  const frames = process.env.ZIMO_BENCH_OPEN_FRAMES === '1';
  const socketEvents: Array<[string, (e: Record<string, unknown>) => void]> = [
    [
      'Network.webSocketCreated',
      (e) => log.push(`${at()} socket ${String(e.requestId)} created ${String(e.url)}`),
    ],
    ['Network.webSocketClosed', (e) => log.push(`${at()} socket ${String(e.requestId)} closed`)],
    [
      'Network.webSocketFrameError',
      (e) => log.push(`${at()} socket ${String(e.requestId)} frame error ${String(e.errorMessage)}`),
    ],
    [
      'Network.webSocketFrameReceived',
      (e) => {
        const data = String((e.response as { payloadData?: string }).payloadData ?? '');
        log.push(`${at()} socket ${String(e.requestId)} got ${data.length} chars: ${data.slice(0, 40)}`);
      },
    ],
    [
      'Network.webSocketFrameSent',
      (e) => {
        const data = String((e.response as { payloadData?: string }).payloadData ?? '');
        log.push(`${at()} socket ${String(e.requestId)} sent: ${data.slice(0, 120)}`);
      },
    ],
  ];
  if (frames) {
    await cdp.send('Network.enable');
    for (const [name, on] of socketEvents) cdp.on(name as 'Network.webSocketCreated', on as never);
  }
  return async (error) => {
    page.off('console', onConsole);
    page.off('pageerror', onError);
    if (frames) {
      for (const [name, on] of socketEvents) cdp.off(name as 'Network.webSocketCreated', on as never);
      await cdp.send('Network.disable');
    }
    if (OPEN_LOG) writeFileSync(join(OPEN_LOG, `opening-${Date.now()}.log`), log.join('\n'));
    if (error === null) return;
    const screen = await page
      .evaluate(() => ({
        screens: [...document.querySelectorAll('[data-screen]')].map(
          (e) =>
            `${e.getAttribute('data-screen')}${e.getAttribute('data-leaving') === 'true' ? ' (leaving)' : ''}`,
        ),
        cards: document.querySelectorAll('[data-testid="listing-card"]').length,
        text: (document.body.innerText ?? '').replace(/\s+/g, ' ').slice(0, 300),
      }))
      .catch((e: unknown) => ({ unreadable: String(e) }));
    console.log(`opening failed after ${at()}: ${String(error)}`);
    console.log(`  screen: ${JSON.stringify(screen)}`);
    for (const line of log) console.log(`  ${line}`);
  };
}

/** From the page's navigation to the first card of its list, the list chosen as soon as it can be. */
async function openHome(page: Page, open?: { cdp: CDPSession; file: string }): Promise<Opening> {
  if (open && !OPEN_BY_RELOAD) await freshStart(page, open.cdp);
  const report = open ? await watchOpening(page, open.cdp) : null;
  const stop = open && OPEN_TRACE ? await traceTo(open.cdp, join(OPEN_TRACE, open.file)) : null;
  let failure: unknown = null;
  try {
    return await openHomeOnce(page, Boolean(open) && !OPEN_BY_RELOAD);
  } catch (error) {
    failure = error;
    throw error;
  } finally {
    await stop?.();
    await report?.(failure);
  }
}

/**
 * What the page itself saw of an opening, on its own clock: the splash starting to leave, the tap on
 * the list, and the first frame after the first card was inserted. Playwright's own steps at 4x (its
 * checks before a click, its polling for the card, the evaluation that reads the time) come on top of
 * these in the row's figure; the page's figures leave them out. The observer stops once the card is in.
 */
const OPENING_PROBE = `(() => {
  const seen = {};
  window.opening_ = seen;
  // A card counts once shown: a list made ahead beneath the map holds cards under an element hidden by
  // its inline style, and showing it changes only that style (read without a layout).
  const shownCard = () => {
    for (let el = document.querySelector('[data-testid="listing-card"]'); el; el = el.parentElement)
      if (el.style.display === 'none') return false;
    return document.querySelector('[data-testid="listing-card"]') !== null;
  };
  const check = () => {
    const splash = document.querySelector('[data-screen="SplashScreen"]');
    if (!seen.leave && splash && splash.getAttribute('data-leaving') === 'true') seen.leave = performance.now();
    if (seen.card || !shownCard()) return;
    seen.card = performance.now();
    watch.disconnect();
    styles.disconnect();
    requestAnimationFrame(() => setTimeout(() => { seen.painted = performance.now(); }, 0));
  };
  const watch = new MutationObserver(check);
  // Watched from the tap only: the map's markers change their styles all through the opening.
  const styles = new MutationObserver(check);
  addEventListener('pointerdown', () => {
    if (seen.tap) return;
    seen.tap = performance.now();
    // Whether the tap finds the list made ahead beneath the map, or pays for making it.
    seen.ahead = document.querySelector('[data-testid="combined-feed"]') !== null;
    if (!seen.card) styles.observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  }, true);
  addEventListener('DOMContentLoaded', () =>
    watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-leaving'] }));
})()`;

interface Opening {
  /** Navigation to the paint after Playwright saw the first card: the row's figure. */
  readonly ms: number;
  /** As the page saw it: splash leaving, tap, first card painted. */
  readonly leave: number;
  readonly tap: number;
  readonly painted: number;
  /** Whether the list was already made, hidden beneath the map, when the tap came. */
  readonly ahead: boolean;
}

const probed = new WeakSet<Page>();

async function openHomeOnce(page: Page, fresh: boolean): Promise<Opening> {
  if (!probed.has(page)) {
    probed.add(page);
    await page.addInitScript(OPENING_PROBE);
  }
  // A 50,000-listing home takes more than the default 30 s on a loaded machine.
  if (fresh) await page.goto(`http://127.0.0.1:${APP_PORT}/`, { timeout: 120_000 });
  else await page.reload({ timeout: 120_000 });
  await homeOnScreen(page);
  await page.getByTestId('switch-list').click();
  await page.getByTestId('listing-card').first().waitFor({ timeout: 120_000 });
  const ms = await nextPaint(page);
  await page.waitForFunction(
    () => (window as unknown as { opening_: { painted?: number } }).opening_.painted,
  );
  const seen = await page.evaluate(
    () =>
      (window as unknown as { opening_: { leave: number; tap: number; painted: number; ahead: boolean } })
        .opening_,
  );
  return { ms, leave: seen.leave, tap: seen.tap, painted: seen.painted, ahead: seen.ahead };
}

/**
 * The browser's own timing of the tap: from the click's input to the paint after its handlers, which
 * holds the list's first cards (they are drawn in the click's own render). Given as text, as below.
 */
const WATCH_TAP = `(() => {
  window.tapPaint_ = -1;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'click') window.tapPaint_ = Math.max(window.tapPaint_, e.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

/** When set, a timeline of each tap on the list is written there (open it in Chromium's devtools). */
const TAP_TRACE = process.env.ZIMO_BENCH_TAP_TRACE;

/**
 * From a tap on the list, with every listing on the map, to the list's first card; at `rate`, the CPU
 * slowed that many times for the tap alone (the row's own rate restored after it).
 */
async function tapList(
  page: Page,
  size: number,
  cdp: CDPSession,
  file: string,
  rate: number = CPU,
): Promise<{ ms: number; paintMs: number }> {
  // A search left by the typing row would keep the map's count below every listing.
  await page.locator('[data-testid="market-header"] input').fill('');
  await page.getByTestId('switch-map').click();
  await page.waitForFunction(
    (n) => (document.querySelector('[data-testid="map-count"]')?.textContent ?? '').includes(` ${n} `),
    size,
    { timeout: 300_000, polling: 500 },
  );
  await page.waitForTimeout(1500);
  if (rate !== CPU) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const stop = TAP_TRACE
    ? await traceTo(cdp, join(TAP_TRACE, file), [
        ...OPEN_TRACE_CATEGORIES,
        'disabled-by-default-v8.cpu_profiler',
      ])
    : null;
  try {
    await page.evaluate(WATCH_TAP);
    const tapped = await page.evaluate(() => performance.now());
    await page.getByTestId('switch-list').click();
    await page.getByTestId('listing-card').first().waitFor({ timeout: 120_000 });
    const ms = (await nextPaint(page)) - tapped;
    return { ms, paintMs: (await page.evaluate('window.tapPaint_')) as number };
  } finally {
    await stop?.();
    if (rate !== CPU) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  }
}

// Given as text: the runner's compiler would wrap a named function in helpers the page lacks.
const WATCH_EVENTS = `(() => {
  window.events_ = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.events_.push({ name: e.name, start: e.startTime, end: e.startTime + e.duration, id: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
})()`;

/** A timeline of the page (ZIMO_BENCH_PROFILE), and the time the workers spent busy, over some work. */
async function profiled<T>(
  page: Page,
  cdp: CDPSession,
  name: string,
  work: () => Promise<T>,
): Promise<{ result: T; workerMs: number }> {
  const browserCdp = await page.context().browser()!.newBrowserCDPSession();
  // Chromium slows only the page's own thread (a worker target refuses the throttle): each worker's
  // profile gives its busy time at full speed, which the figures print beside a four-times estimate.
  const { targetInfos } = (await browserCdp.send('Target.getTargets')) as {
    targetInfos: Array<{ targetId: string; type: string }>;
  };
  let nextId = 1;
  const waiting = new Map<string, (value: unknown) => void>();
  browserCdp.on('Target.receivedMessageFromTarget', (e: { sessionId: string; message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown };
    if (m.id !== undefined) waiting.get(`${e.sessionId}:${m.id}`)?.(m.result);
  });
  const toWorker = (sessionId: string, method: string, params: object = {}) =>
    new Promise<unknown>((resolve) => {
      const id = nextId++;
      waiting.set(`${sessionId}:${id}`, resolve);
      void browserCdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  const sessions: string[] = [];
  let workers = targetInfos.filter((t) => t.type === 'worker');
  // The search's worker is made once the whole feed is delivered: until then, a search covers only
  // the first screen of listings read, which is not the row's measure.
  for (let waited = 0; workers.length === 0 && waited < 120_000; waited += 250) {
    await new Promise((r) => setTimeout(r, 250));
    const again = (await browserCdp.send('Target.getTargets')) as { targetInfos: typeof targetInfos };
    workers = again.targetInfos.filter((t) => t.type === 'worker');
  }
  for (const t of workers) {
    const { sessionId } = (await browserCdp.send('Target.attachToTarget', {
      targetId: t.targetId,
      flatten: false,
    })) as { sessionId: string };
    await toWorker(sessionId, 'Profiler.enable');
    // Until the worker is done with the feed's names: a second in which it was busy for less than 20 ms.
    for (let tries = 0; tries < 60; tries++) {
      await toWorker(sessionId, 'Profiler.start');
      await new Promise((r) => setTimeout(r, 1000));
      const { profile } = (await toWorker(sessionId, 'Profiler.stop')) as { profile: CpuProfile };
      if (busyMs(profile) < 20) break;
    }
    await toWorker(sessionId, 'Profiler.start');
    sessions.push(sessionId);
  }
  const events: unknown[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...e.value);
  // And the page done with the delivery: a second and a half without a task over 150 ms.
  await page.evaluate(`new Promise((resolve) => {
    let quietSince = performance.now();
    const watch = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > 150) quietSince = e.startTime + e.duration;
    });
    watch.observe({ type: 'longtask' });
    const check = () => {
      if (performance.now() - quietSince < 1500) return setTimeout(check, 250);
      watch.disconnect();
      resolve();
    };
    check();
  })`);
  if (PROFILE) {
    cdp.on('Tracing.dataCollected', collect);
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,disabled-by-default-devtools.timeline.frame,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const result = await work();
  if (PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(join(PROFILE, `${name}.cpuprofile`), JSON.stringify(profile));
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    writeFileSync(join(PROFILE, `${name}.trace.json`), JSON.stringify({ traceEvents: events }));
  }
  let workerMs = 0;
  for (const sessionId of sessions) {
    const { profile } = (await toWorker(sessionId, 'Profiler.stop')) as { profile: CpuProfile };
    workerMs += busyMs(profile);
    if (PROFILE) writeFileSync(join(PROFILE, `${name}-worker.cpuprofile`), JSON.stringify(profile));
  }
  await browserCdp.detach();
  return { result, workerMs };
}

/** Typing "tomate" at a person's pace into the header search of the list. */
async function typeSearch(page: Page): Promise<{ worstKey: number; lastPaint: number; afterKeys: number }> {
  const field = page.locator('[data-testid="market-header"] input');
  await field.fill('');
  await page.waitForTimeout(1500);
  await page.evaluate(WATCH_EVENTS);
  // When each key reached the field, on the page's clock: what follows the last one is the app's.
  await field.evaluate((el) => {
    const w = window as unknown as { inputs_: number[] };
    w.inputs_ = [];
    el.addEventListener('input', (e) => w.inputs_.push(e.timeStamp), { capture: true });
  });
  await field.focus();
  const started = await page.evaluate(() => performance.now());
  await page.keyboard.type('tomate', { delay: 120 });
  // The last key's results: every card of the grid a tomato (every sixth listing).
  await page.waitForFunction(
    () => {
      const cards = [...document.querySelectorAll('[data-testid="lots-grid"] [data-testid="listing-card"]')];
      return (
        cards.length > 0 &&
        cards.every((c) => Number((c.getAttribute('data-product-id') ?? 'p1').slice(1)) % 6 === 0)
      );
    },
    null,
    { timeout: 120_000, polling: 'raf' },
  );
  const painted = await nextPaint(page);
  await page.waitForTimeout(300);
  const events = (await page.evaluate('window.events_')) as Array<{
    name: string;
    start: number;
    end: number;
  }>;
  const keys = events.filter((e) =>
    ['keydown', 'keypress', 'keyup', 'input', 'beforeinput'].includes(e.name),
  );
  const inputs = (await page.evaluate('window.inputs_')) as number[];
  return {
    worstKey: Math.max(0, ...keys.map((e) => e.end - e.start)),
    lastPaint: painted - started,
    afterKeys: painted - (inputs.at(-1) ?? started),
  };
}

type ScrollFigure = {
  fps: number;
  long: number;
  worst: number;
  pxPerS: number;
  /** The page's thread busy meanwhile, in ms: all of it, laying out and styling, running scripts. */
  busy: number;
  layout: number;
  script: number;
};

type Metrics = Record<string, number>;

/** The browser's own running totals of the page's thread (seconds). */
async function threadTotals(cdp: CDPSession): Promise<Metrics> {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** Starts counting the page's frames and long tasks, from the top of the list's current place. */
async function watchFrames(page: Page): Promise<void> {
  await page.locator('[data-testid="market-header"] input').fill('');
  await page.waitForTimeout(2000);
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.long_ = [];
    window.counting_ = true;
    let el = document.querySelector('[data-testid="lots-grid"]');
    while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
    window.scroller_ = el ?? document.scrollingElement;
    window.scrollFrom_ = window.scroller_.scrollTop;
    window.longWatch_ = new PerformanceObserver((l) => { for (const e of l.getEntries()) window.long_.push(e.duration); });
    window.longWatch_.observe({ type: 'longtask' });
    const tick = (t) => { window.frames_.push(t); if (window.counting_) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
}

async function framesWatched(page: Page, ms: number, cdp: CDPSession, from: Metrics): Promise<ScrollFigure> {
  const to = await threadTotals(cdp);
  const spent = (...names: string[]) =>
    names.reduce((sum, n) => sum + ((to[n] ?? 0) - (from[n] ?? 0)) * 1000, 0);
  const frames = (await page.evaluate(`(() => {
    window.counting_ = false;
    window.longWatch_.disconnect();
    const f = window.frames_;
    return {
      fps: ((f.length - 1) * 1000) / (f[f.length - 1] - f[0]),
      long: window.long_.length,
      worst: Math.max(0, ...window.long_),
      pxPerS: ((window.scroller_.scrollTop - window.scrollFrom_) * 1000) / ${ms},
    };
  })()`)) as Omit<ScrollFigure, 'busy' | 'layout' | 'script'>;
  return {
    ...frames,
    busy: spent('TaskDuration'),
    layout: spent('LayoutDuration', 'RecalcStyleDuration'),
    script: spent('ScriptDuration'),
  };
}

/**
 * What one card costs the page as it is made: the list moved a screen at a time, twelve times, each
 * left a second and a half to make its rows ahead, against as long held still (the clock and its
 * countdowns run in both). The same work in every run, whatever the frames' timing.
 */
async function cardCost(
  page: Page,
  cdp: CDPSession,
): Promise<{ cards: number; busy: number; layout: number; script: number }> {
  await page.evaluate(`(() => {
    window.made_ = 0;
    window.madeWatch_ = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes)
        if (n instanceof Element) window.made_ += n.matches('[data-testid="listing-card"]') ? 1 : n.querySelectorAll('[data-testid="listing-card"]').length;
    });
    window.madeWatch_.observe(document.querySelector('[data-testid="lots-grid"]'), { childList: true, subtree: true });
  })()`);
  const pass = async (move: boolean) => {
    const from = await threadTotals(cdp);
    for (let i = 0; i < 12; i++) {
      if (move) await page.evaluate('window.scroller_.scrollTop += window.scroller_.clientHeight');
      await page.waitForTimeout(1500);
    }
    const to = await threadTotals(cdp);
    const spent = (...names: string[]) =>
      names.reduce((sum, n) => sum + ((to[n] ?? 0) - (from[n] ?? 0)) * 1000, 0);
    return {
      busy: spent('TaskDuration'),
      layout: spent('LayoutDuration', 'RecalcStyleDuration'),
      script: spent('ScriptDuration'),
    };
  };
  const still = await pass(false);
  const moved = await pass(true);
  const cards = (await page.evaluate('(window.madeWatch_.disconnect(), window.made_)')) as number;
  const each = (k: 'busy' | 'layout' | 'script') => (moved[k] - still[k]) / Math.max(1, cards);
  return { cards, busy: each('busy'), layout: each('layout'), script: each('script') };
}

type TraceEvent = {
  name: string;
  ph?: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean };
  };
};

/** The rendering steps of a frame, as the timeline names them. */
const FRAME_STEPS = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit'] as const;

/**
 * From a timeline of the page: each row made while the page was idle, and the frame that then laid
 * it out and painted it (the first frame with a layout after the idle callback), step by step. The
 * timeline itself weighs on Paint: it writes each background picture's address (a card's icons are
 * data URLs of a kilobyte or two) into an event at every draw, which an untimed page never does.
 */
function rowFrames(file: string): {
  rows: number;
  frame: number;
  steps: Record<string, number>;
  objects: number;
  /** The page's layout objects in all, and how many of the rows' layouts began at the document's root. */
  total: number;
  fromDocument: number;
} {
  const trace = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const spans = events
    .filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts);
  const tasks: Array<{ task: TraceEvent; inside: TraceEvent[] }> = [];
  for (const e of spans) {
    if (e.name === 'RunTask') tasks.push({ task: e, inside: [] });
    else {
      const last = tasks[tasks.length - 1];
      if (last && e.ts < last.task.ts + (last.task.dur ?? 0)) last.inside.push(e);
    }
  }
  const made: Array<{
    frame: number;
    steps: Record<string, number>;
    objects: number;
    total: number;
    fromDocument: boolean;
  }> = [];
  tasks.forEach(({ inside }, i) => {
    if (!inside.some((e) => e.name === 'FireIdleCallback')) return;
    const next = tasks.slice(i + 1, i + 7).find((t) => t.inside.some((e) => e.name === 'Layout'));
    if (!next) return;
    const steps: Record<string, number> = {};
    for (const step of FRAME_STEPS)
      steps[step] = next.inside
        .filter((e) => e.name === step)
        .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
    const layout = next.inside.find((e) => e.name === 'Layout');
    made.push({
      frame: (next.task.dur ?? 0) / 1000,
      steps,
      objects: layout?.args?.beginData?.dirtyObjects ?? 0,
      total: layout?.args?.beginData?.totalObjects ?? 0,
      fromDocument: layout?.args?.beginData?.partialLayout === false,
    });
  });
  const steps: Record<string, number> = {};
  if (made.length === 0) return { rows: 0, frame: 0, steps, objects: 0, total: 0, fromDocument: 0 };
  for (const step of FRAME_STEPS) steps[step] = median(made.map((m) => m.steps[step]));
  return {
    rows: made.length,
    frame: median(made.map((m) => m.frame)),
    steps,
    objects: median(made.map((m) => m.objects)),
    total: median(made.map((m) => m.total)),
    fromDocument: made.filter((m) => m.fromDocument).length,
  };
}

/** The page's compositing layers now, each with the reasons the browser gives for it (ZIMO_BENCH_LAYERS=1). */
async function printLayers(page: Page, cdp: CDPSession): Promise<void> {
  const tree = new Promise<Array<{ layerId: string; width: number; height: number; backendNodeId?: number }>>(
    (resolve) =>
      cdp.once(
        'LayerTree.layerTreeDidChange',
        (e: { layers?: Array<{ layerId: string; width: number; height: number; backendNodeId?: number }> }) =>
          resolve(e.layers ?? []),
      ),
  );
  await cdp.send('LayerTree.enable');
  await nextPaint(page);
  const layers = await tree;
  const reasons = new Map<string, number>();
  for (const layer of layers) {
    const { compositingReasonIds = [] } = await cdp.send('LayerTree.compositingReasons', {
      layerId: layer.layerId,
    });
    const key = compositingReasonIds.join('+') || '(none)';
    reasons.set(key, (reasons.get(key) ?? 0) + 1);
  }
  await cdp.send('LayerTree.disable');
  console.log(`layers: ${layers.length}`);
  for (const [why, n] of [...reasons].sort((a, b) => b[1] - a[1])) console.log(`  ${n} x ${why}`);
}

/** Two seconds of wheel at 5,000 px/s over the list: frames per second, long tasks and the longest. */
async function scrollFeed(page: Page, cdp: CDPSession): Promise<ScrollFigure> {
  await watchFrames(page);
  const from = await threadTotals(cdp);
  const start = Date.now();
  while (Date.now() - start < 2000) {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 195, y: 600, deltaX: 0, deltaY: 80 });
    await new Promise((r) => setTimeout(r, 16));
  }
  await page.waitForTimeout(300);
  return framesWatched(page, Date.now() - start - 300, cdp, from);
}

/**
 * The same distance at about the same speed as a finger does it: touch swipes over 10,000 px, which
 * the compositor scrolls without the wheel's wait for the page's main thread or its hit-testing.
 */
async function flingFeed(page: Page, cdp: CDPSession): Promise<ScrollFigure> {
  await watchFrames(page);
  const from = await threadTotals(cdp);
  const start = Date.now();
  const sent: Array<Promise<unknown>> = [];
  // Not awaited one by one: a finger moves on whether or not the page has answered.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y, id: 1 }],
      }),
    );
  const frame = () => new Promise((r) => setTimeout(r, 16));
  // Swipes of 600 px at 150 px a frame (9,000 px/s under the finger), the finger held still for
  // 100 ms before it is lifted so that no momentum carries the list past the 10,000 px asked: about
  // 5,000 px/s over the whole, as the printed px/s shows.
  let travelled = 0;
  while (travelled < 10_000) {
    let y = 700;
    touch('touchStart', y);
    while (y > 100) {
      await frame();
      y -= 150;
      travelled += 150;
      touch('touchMove', y);
    }
    await new Promise((r) => setTimeout(r, 100));
    touch('touchEnd', y);
  }
  await Promise.all(sent);
  const took = Date.now() - start;
  await page.waitForTimeout(300);
  return framesWatched(page, took, cdp, from);
}

/**
 * How a slow network is made: Chromium's emulation, or the wire-level throttle (which counts a
 * compressed socket's real bytes, where the emulation counts them decompressed).
 */
type Slow = 'emulated' | 'wire';

async function slowNetwork(cdp: CDPSession, wire: WireThrottle, how: Slow | null): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', how === 'emulated' ? FAST_3G : NO_THROTTLE);
  wire.set(how === 'wire' ? FAST_3G_WIRE : null);
}

/**
 * Counts the files the page takes from now until stopped; ZIMO_BENCH_LIST=1 prints each as it
 * arrives, when it was asked for and when it came, and the socket's large messages.
 */
function watchFiles(cdp: CDPSession): { stop(): { ms: number; bytes: number; requests: number } } {
  const list = Boolean(process.env.ZIMO_BENCH_LIST);
  const start = Date.now();
  let bytes = 0;
  let requests = 0;
  const asked = new Map<string, { url: string; at: number }>();
  const onAsked = (e: { requestId: string; request: { url: string } }) => {
    asked.set(e.requestId, { url: e.request.url.slice(0, 100), at: Date.now() - start });
  };
  const onCame = (e: { encodedDataLength: number; requestId: string }) => {
    const request = asked.get(e.requestId);
    if (list)
      console.log(`  ${request?.at}-${Date.now() - start} ms\t${e.encodedDataLength}\t${request?.url}`);
    bytes += e.encodedDataLength;
    requests++;
  };
  const onMessage = (e: { response: { payloadData: string } }) => {
    const size = e.response.payloadData.length;
    if (list && size > 100_000)
      console.log(`  ${Date.now() - start} ms\tsocket message of ${size} characters`);
  };
  cdp.on('Network.requestWillBeSent', onAsked);
  cdp.on('Network.loadingFinished', onCame);
  cdp.on('Network.webSocketFrameReceived', onMessage);
  const onSent = (e: { response: { payloadData: string } }) => {
    // An error the page reports is printed whole: a faster opening that fails is no faster.
    const shown = e.response.payloadData.includes('/appErrors/') ? 600 : 90;
    if (list)
      console.log(`  ${Date.now() - start} ms\tsocket sent ${e.response.payloadData.slice(0, shown)}`);
  };
  cdp.on('Network.webSocketFrameSent', onSent);
  return {
    stop: () => {
      cdp.off('Network.requestWillBeSent', onAsked);
      cdp.off('Network.loadingFinished', onCame);
      cdp.off('Network.webSocketFrameReceived', onMessage);
      cdp.off('Network.webSocketFrameSent', onSent);
      return { ms: Date.now() - start, bytes, requests };
    },
  };
}

/** The sign-in screen on a slow network, cache off: until the phone field, tapped, takes a key. */
async function signInScreen(browser: Browser, wire: WireThrottle, how: Slow): Promise<SignInRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  // The browser's own timing of each key, from its input to the paint that shows it.
  await page.addInitScript(() => {
    const keys: number[] = [];
    const taps: number[] = [];
    const tasks: Array<{ start: number; end: number }> = [];
    Object.assign(window, { __zimoKeys: keys, __zimoTaps: taps, __zimoTasks: tasks });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (/^key|input$/.test(e.name)) keys.push(e.duration);
        if (e.name === 'pointerdown' || e.name === 'mousedown') taps.push(e.startTime);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
    // The page's own long tasks: what it still had to do when the tap came is what made it wait.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await throttle(context, page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await slowNetwork(cdp, wire, how);
  const files = watchFiles(cdp);
  if (TRACE)
    await browser.startTracing(page, { path: `${TRACE}-signin-${how}.json`, categories: TRACE_CATEGORIES });
  await page.goto(`http://127.0.0.1:${APP_PORT}/`, { waitUntil: 'commit' });
  const field = page.getByTestId('phone-input');
  // Tapped as a person does, once nothing covers it (the screen may be in the page, beneath the
  // splash, well before it can be reached).
  await field.click({ timeout: 120_000 });
  await field.pressSequentially('2', { timeout: 120_000 });
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="phone-input"]') as HTMLInputElement | null)?.value.includes('2'),
    null,
    { timeout: 120_000 },
  );
  const { ms, bytes, requests } = files.stop();
  // On the page's own clock: the splash's 3.2 s wait, counted from its first frame, bounds the figure.
  const page_ = await page.evaluate(() => {
    const w = window as unknown as {
      __zimoKeys: number[];
      __zimoTaps: number[];
      __zimoTasks: Array<{ start: number; end: number }>;
    };
    const tap = Math.min(Infinity, ...w.__zimoTaps);
    return {
      waitEnds: (performance.getEntriesByName('zimo-splash-painted')[0]?.startTime ?? NaN) + 3200,
      keyMs: Math.max(0, ...w.__zimoKeys),
      busyBeforeTap: w.__zimoTasks.filter((t) => t.end <= tap).reduce((sum, t) => sum + (t.end - t.start), 0),
      tapAt: tap,
    };
  });
  if (TRACE) await browser.stopTracing();
  wire.set(null);
  if (process.env.ZIMO_BENCH_LIST)
    console.log(
      await page.evaluate(() =>
        performance
          .getEntriesByType('mark')
          .map((m) => `  ${m.startTime.toFixed(0)} ms\t${m.name}`)
          .join('\n'),
      ),
    );
  await context.close();
  return { ms, bytes, requests, ...page_ };
}

interface SignInRun {
  ms: number;
  bytes: number;
  requests: number;
  /** When the splash's wait ends, on the page's clock (its first frame and 3.2 s). */
  waitEnds: number;
  /** The key's longest event, input to paint, as the browser times it. */
  keyMs: number;
  /** The page's long tasks (over 50 ms) before the tap, in all. */
  busyBeforeTap: number;
  /** The tap's pointer-down, on the page's clock. */
  tapAt: number;
}

/** The median run's time, with every run's time and the files the median run took until then. */
function withFiles(runs: Array<{ ms: number; bytes: number; requests: number }>): string {
  const mid = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)];
  const all = runs.map((r) => (r.ms / 1000).toFixed(1)).join(' / ');
  return `${(mid.ms / 1000).toFixed(1)} s (${all}; ${(mid.bytes / 1000).toFixed(0)} KB in ${mid.requests} requests)`;
}

const row = (what: string, value: string, goal: string) =>
  console.log(`${what.padEnd(58)}${value.padEnd(30)}${goal}`);

async function main(): Promise<void> {
  if (!DIST) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('build failed');
  }
  const children: ChildProcess[] = [];
  let wire: WireThrottle | null = null;
  const data = mkdtempSync(join(tmpdir(), 'zimo-bench-phone-'));
  const start = (args: string[], env: Record<string, string>) =>
    children.push(spawn('npx', args, { env: { ...process.env, ...env }, stdio: 'ignore', detached: true }));
  try {
    start(['tsx', 'local-backend/server.ts'], {
      ZIMO_LOCAL_PORT: BACKEND_PORT,
      ZIMO_LOCAL_DATA: data,
      ZIMO_STAFF_TOKEN: STAFF_TOKEN,
    });
    start(
      ['vite', 'preview', '--port', APP_INNER_PORT, '--strictPort', ...(DIST ? ['--outDir', DIST] : [])],
      {
        ZIMO_LOCAL_PORT: BACKEND_PORT,
        ZIMO_APP_PORT: APP_INNER_PORT,
      },
    );
    wire = await startWireThrottle(Number(APP_PORT), Number(APP_INNER_PORT));
    await waitFor(`http://127.0.0.1:${BACKEND_PORT}/__local/health`, 30_000);
    await waitFor(`http://127.0.0.1:${APP_PORT}/`, 30_000);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    console.log(`phone: production build, CPU ${CPU}x slower, median of ${RUNS}`);

    if (ROWS.has('signin')) {
      const runs: Record<Slow, SignInRun[]> = { emulated: [], wire: [] };
      for (let i = 0; i < RUNS; i++)
        for (const how of ['emulated', 'wire'] as const)
          runs[how].push(await signInScreen(browser, wire, how));
      for (const how of ['emulated', 'wire'] as const) {
        row(
          how === 'emulated'
            ? 'sign-in screen takes a key, Fast-3G-like network'
            : 'same, Fast 3G on the wire (bytes as sent)',
          withFiles(runs[how]),
          'goal < 5 s',
        );
        const seconds = (v: number) => (v / 1000).toFixed(1);
        row(
          '  page clock: splash wait ends / the key, input to paint',
          `${seconds(median(runs[how].map((r) => r.waitEnds)))} s / ${median(runs[how].map((r) => r.keyMs)).toFixed(0)} ms`,
          `(${runs[how].map((r) => `${seconds(r.waitEnds)}/${r.keyMs.toFixed(0)}`).join(' ')})`,
        );
        row(
          '  page clock: the tap / long tasks before it',
          `${seconds(median(runs[how].map((r) => r.tapAt)))} s / ${median(runs[how].map((r) => r.busyBeforeTap)).toFixed(0)} ms`,
          `(${runs[how].map((r) => `${seconds(r.tapAt)}/${r.busyBeforeTap.toFixed(0)}`).join(' ')})`,
        );
      }
    }

    const { context, page } = await signedInPage(browser, APP_PORT);
    const cdp = await throttle(context, page);
    for (const size of SIZES) {
      // In parts: one write is bounded in size.
      const entries = Object.entries(distinctMarket(size));
      await staff('set', { path: 'products', value: null });
      for (let i = 0; i < entries.length; i += 10_000)
        await staff('update', { path: 'products', values: Object.fromEntries(entries.slice(i, i + 10_000)) });
      const opens: Opening[] = [];
      const taps: Array<{ ms: number; paintMs: number }> = [];
      const fastTaps: Array<{ ms: number; paintMs: number }> = [];
      const typing: Array<{ worstKey: number; lastPaint: number; afterKeys: number; workerMs: number }> = [];
      const scrolls: ScrollFigure[] = [];
      const flings: ScrollFigure[] = [];
      const costs: Array<{ cards: number; busy: number; layout: number; script: number }> = [];
      // The first listener after the listings were written has the backend encode them, once: that
      // opening is not one of the runs (it is printed apart).
      const first = ROWS.has('open')
        ? (await openHome(page, { cdp, file: `open-${size}-first.json` })).ms
        : 0;
      for (let i = 0; i < RUNS; i++) {
        if (ROWS.has('open') || i === 0)
          opens.push(await openHome(page, { cdp, file: `open-${size}-${i}.json` }));
        if (ROWS.has('tap')) {
          taps.push(await tapList(page, size, cdp, `tap-${size}-${i}.json`));
          fastTaps.push(await tapList(page, size, cdp, `tap-${size}-${i}-1x.json`, 1));
        }
        if (ROWS.has('type')) {
          const { result, workerMs } = await profiled(page, cdp, `type-${size}-${i}`, () => typeSearch(page));
          typing.push({ ...result, workerMs });
        }
        // Each pass scrolls on from where the last one stopped, over rows not drawn yet.
        if (ROWS.has('scroll')) {
          const traced = async <T>(how: string, scroll: () => Promise<T>): Promise<T> => {
            if (!SCROLL_TRACE) return scroll();
            await browser.startTracing(page, {
              path: `${SCROLL_TRACE}-${how}-${i}.json`,
              categories: SCROLL_TRACE_CATEGORIES,
            });
            try {
              return await scroll();
            } finally {
              await browser.stopTracing();
            }
          };
          scrolls.push(await traced('wheel', () => scrollFeed(page, cdp)));
          flings.push(await traced('finger', () => flingFeed(page, cdp)));
          if (process.env.ZIMO_BENCH_LAYERS) await printLayers(page, cdp);
          costs.push(await traced('cards', () => cardCost(page, cdp)));
          if (SCROLL_TRACE) {
            const { rows, frame, steps, objects, total, fromDocument } = rowFrames(
              `${SCROLL_TRACE}-cards-${i}.json`,
            );
            console.log(
              `${size}: a row made ahead, the frame that draws it (median of ${rows}, ${objects} layout objects ` +
                `of ${total} on the page, ${fromDocument} laid out from the document's root): ${frame.toFixed(1)} ms; ` +
                FRAME_STEPS.map((step) => `${step} ${(steps[step] ?? 0).toFixed(1)}`).join(', '),
            );
          }
        }
      }
      const big = size >= 50_000;
      const slow: Record<Slow, Array<{ ms: number; bytes: number; requests: number; seen: Opening }>> = {
        emulated: [],
        wire: [],
      };
      if (!big && ROWS.has('slow')) {
        await cdp.send('Network.enable');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        for (let i = 0; i < RUNS; i++)
          for (const how of ['emulated', 'wire'] as const) {
            await slowNetwork(cdp, wire, how);
            const files = watchFiles(cdp);
            if (TRACE)
              await browser.startTracing(page, {
                path: `${TRACE}-home-${how}-${i}.json`,
                categories: TRACE_CATEGORIES,
              });
            const seen = await openHome(page);
            if (TRACE) await browser.stopTracing();
            const { bytes, requests } = files.stop();
            slow[how].push({ ms: seen.ms, bytes, requests, seen });
            if (process.env.ZIMO_BENCH_LIST) console.log(`  ${how}: ${bytes} bytes in ${requests} files`);
          }
        await slowNetwork(cdp, wire, null);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
      }
      const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
      if (ROWS.has('open')) {
        const runs = (pick: (o: Opening) => number) =>
          opens.map((o) => (pick(o) / 1000).toFixed(1)).join(' / ');
        row(
          `${size}: home opened to its first cards`,
          `${s(median(opens.map((o) => o.ms)))} (${runs((o) => o.ms)}; first ${s(first)})`,
          big ? 'goal < 6 s' : 'goal < 4 s',
        );
        row(
          `${size}: same, as the page saw it (no Playwright steps)`,
          `${s(median(opens.map((o) => o.painted)))} (${runs((o) => o.painted)}; splash leaving ${runs((o) => o.leave)}, tap ${runs((o) => o.tap)}; list made before the tap ${opens.filter((o) => o.ahead).length} of ${opens.length})`,
          big ? 'goal < 6 s' : 'goal < 4 s',
        );
        // What the app makes of the tap, apart from when the tap comes.
        const tapToCard = opens.map((o) => o.painted - o.tap);
        row(
          `${size}: same, the page's tap to its first card painted`,
          `${median(tapToCard).toFixed(0)} ms (${tapToCard.map((ms) => ms.toFixed(0)).join(' / ')})`,
          '',
        );
      }
      if (slow.emulated.length > 0)
        for (const how of ['emulated', 'wire'] as const)
          row(
            how === 'emulated'
              ? `${size}: home opened to its first cards, Fast-3G-like network`
              : `${size}: same, Fast 3G on the wire (bytes as sent)`,
            withFiles(slow[how]),
            'goal < 8 s',
          );
      if (slow.emulated.length > 0)
        for (const how of ['emulated', 'wire'] as const) {
          const each = (pick: (o: Opening) => number) =>
            slow[how].map(({ seen }) => (pick(seen) / 1000).toFixed(1)).join(' / ');
          row(
            `${size}: same, ${how}, as the page saw it`,
            `${each((o) => o.painted)} (splash leaving ${each((o) => o.leave)}, tap ${each((o) => o.tap)})`,
            'goal < 8 s',
          );
        }
      if (ROWS.has('tap')) {
        const each = (list: number[]) => list.map((ms) => ms.toFixed(0)).join(' / ');
        const ms = (list: Array<{ ms: number }>) => list.map((t) => t.ms);
        const paint = (list: Array<{ paintMs: number }>) => list.map((t) => t.paintMs);
        row(
          `${size}: tap on the list to its first card`,
          `${s(median(ms(taps)))} (${each(ms(taps))} ms)`,
          'goal < 1 s',
        );
        row(
          `${size}: same, the click's input to its paint (browser)`,
          `${median(paint(taps)).toFixed(0)} ms (${each(paint(taps))})`,
          'goal < 1 s',
        );
        row(
          `${size}: same, CPU at full speed`,
          `${median(ms(fastTaps)).toFixed(0)} ms (${each(ms(fastTaps))})`,
          'goal < 300 ms',
        );
        row(
          `${size}: same at full speed, input to paint (browser)`,
          `${median(paint(fastTaps)).toFixed(0)} ms (${each(paint(fastTaps))})`,
          'goal < 300 ms',
        );
      }
      if (ROWS.has('type')) {
        row(
          `${size}: typing "tomate", worst key input to paint`,
          `${median(typing.map((t) => t.worstKey)).toFixed(0)} ms (${typing.map((t) => t.worstKey.toFixed(0)).join(' / ')})`,
          big ? 'goal < 200 ms' : 'goal < 100 ms',
        );
        row(
          `${size}: typing "tomate", first key to last key's paint`,
          `${s(median(typing.map((t) => t.lastPaint)))} (${typing.map((t) => (t.lastPaint / 1000).toFixed(1)).join(' / ')})`,
          'goal < 1 s',
        );
        // The keys at the bench's pace take most of that second on their own.
        row(
          `${size}: same, the last key's input to that paint`,
          `${median(typing.map((t) => t.afterKeys)).toFixed(0)} ms (${typing.map((t) => t.afterKeys.toFixed(0)).join(' / ')})`,
          '',
        );
        // The workers ran at full speed: their time three times more is what a phone would add at most.
        const workerMs = median(typing.map((t) => t.workerMs));
        row(
          `${size}: same, the search worker's busy time (not slowed)`,
          `${workerMs.toFixed(0)} ms (x4: ${(workerMs * 4).toFixed(0)} ms)`,
          '',
        );
        row(
          `${size}: first key to last paint, the worker at 4x too (estimate)`,
          s(median(typing.map((t) => t.lastPaint + 3 * t.workerMs))),
          'goal < 1 s',
        );
      }
      if (ROWS.has('scroll')) {
        const shown = (label: string, all: ScrollFigure[]) => {
          const mid = [...all].sort((a, b) => a.fps - b.fps)[Math.floor(all.length / 2)];
          row(
            `${size}: ${label}`,
            `${mid.fps.toFixed(1)} fps, ${mid.long} long tasks (${mid.worst.toFixed(0)} ms), ${mid.pxPerS.toFixed(0)} px/s`,
            'goal 50 fps, none over 50 ms',
          );
          // The work the scroll cost the page: near the scroll's own length, its thread never rested.
          const busy = median(all.map((f) => f.busy));
          row(
            `${size}:   the page thread busy meanwhile (median)`,
            `${busy.toFixed(0)} ms: layout and style ${median(all.map((f) => f.layout)).toFixed(0)}, script ${median(all.map((f) => f.script)).toFixed(0)}`,
            '',
          );
        };
        shown('scrolling the list feed (wheel, 5,000 px/s)', scrolls);
        shown('same, with a finger (touch swipes over 10,000 px)', flings);
        row(
          `${size}:   one card made, the list moved a screen at a time (median)`,
          `${median(costs.map((c) => c.busy)).toFixed(1)} ms: layout and style ${median(costs.map((c) => c.layout)).toFixed(1)}, script ${median(costs.map((c) => c.script)).toFixed(1)} (${median(costs.map((c) => c.cards))} cards)`,
          '',
        );
      }
    }
    await browser.close();
  } finally {
    await wire?.close();
    stopAll(children, data);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
