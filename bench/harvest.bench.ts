/**
 * Harvest estimate figures: the rain archive parse of six years of daily values, in a worker thread
 * (message round trip included) beside the same parse inline; the main thread's share is the posting.
 */
import { Worker } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { parseRainArchive, type RainArchiveInput } from '@/services/rainArchive';
import { kairouanArchive } from '@/services/fixtures/climateFixtures';

const RUNS = 30;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function rainArchiveFigures(): Promise<void> {
  const today = new Date(2026, 11, 26);
  const input: RainArchiveInput = { body: kairouanArchive(today, 250), cutoffIso: '2025-12-20' };
  const days = (JSON.parse(input.body) as { daily: { time: unknown[] } }).daily.time.length;

  const inline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    parseRainArchive(input);
    inline.push(performance.now() - t);
  }

  // The thread registers tsx itself before loading the TypeScript worker.
  const entry = new URL('./rainArchiveWorker.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`,
    { eval: true },
  );
  const ask = (id: number) =>
    new Promise<void>((resolve) => {
      const onMessage = (m: { id: number }) => {
        if (m.id !== id) return;
        worker.off('message', onMessage);
        resolve();
      };
      worker.on('message', onMessage);
      worker.postMessage({ id, input });
    });
  await ask(0); // loads the worker's code
  const roundTrip: number[] = [];
  const posting: number[] = [];
  for (let i = 1; i <= RUNS; i++) {
    const t = performance.now();
    const answered = ask(i);
    posting.push(performance.now() - t);
    await answered;
    roundTrip.push(performance.now() - t);
  }
  await worker.terminate();

  console.log(
    `rain archive: ${days} daily values, ${(input.body.length / 1024).toFixed(0)} KiB, median of ${RUNS}`,
  );
  console.log(
    `  in the worker (round trip) ${ms(median(roundTrip))}   main thread posting ${ms(median(posting))}`,
  );
  console.log(`  peer: the same parse inline on the main thread ${ms(median(inline))}`);
}

await rainArchiveFigures();

/**
 * A whole manual estimate on the screen, from the tap on "Estimer" to the result card in the page,
 * in jsdom with the memory backend and the climate fixtures answered at once. Everything here runs
 * on the one thread, so the figure is the main thread's work (jsdom's layout-free rendering makes it
 * a lower bound of a phone's).
 */
async function tapToResultFigures(): Promise<void> {
  // jsdom ships no types of its own; only its constructor is used.
  const { JSDOM } = (await import('jsdom' as string)) as {
    JSDOM: new (html: string, options: object) => { window: Window };
  };
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  });
  const g = globalThis as Record<string, unknown>;
  for (const key of [
    'window',
    'document',
    'navigator',
    'HTMLElement',
    'Node',
    'Element',
    'getComputedStyle',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'MutationObserver',
  ]) {
    g[key] = (dom.window as unknown as Record<string, unknown>)[key];
  }
  g.IS_REACT_ACT_ENVIRONMENT = false;
  const [
    { createElement },
    { render, fireEvent, screen, waitFor, cleanup },
    memory,
    backendIndex,
    screenModule,
    estimatorModule,
    climate,
    location,
  ] = await Promise.all([
    import('react'),
    import('@testing-library/react'),
    import('@/platform/backend/memory'),
    import('@/platform/backend'),
    import('@/screens/ai/TreeEstimationScreen'),
    import('@/services/harvestAiEstimator'),
    import('@/services/plotClimateService'),
    import('@/platform/location'),
  ]);
  const { SoilTexture } = await import('@/services/harvestModel');
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const backend = memory.createMemoryBackend();
    backend.auth.signInForTest({ uid: 'bench' });
    backendIndex.setBackend(backend);
    const device = new location.FakeLocation();
    device.lastKnown = location.FakeLocation.at(35.68, 10.1);
    const deps = {
      currentUid: () => 'bench',
      db: () => backend.db,
      estimator: estimatorModule.harvestAiEstimator,
      climate: () => ({
        lookup: async () => new climate.PlotClimate(250, 362.8, SoilTexture.sandyLoam, 56.2, 18.4, 25.4),
      }),
      prices: () => ({ fetchByName: async () => null }),
      location: () => device,
      isAr: () => false,
      readPhoto: async () => new Uint8Array(0),
      photoUrl: async () => '',
      releasePhotos: () => {},
      openPlotPicker: async () => undefined,
      openGuidedCamera: async () => undefined,
      takePhoto: async () => null,
      checkPhoto: async () => ({ accepted: true, rejectionText: '' }),
      snack: () => {},
      log: () => {},
    };
    render(
      createElement(screenModule.TreeEstimationScreen, {
        deps,
        initialTreeCount: 100,
        initialPricePerKg: 1.5,
      }),
    );
    fireEvent.click(screen.getByTestId('tier-manual'));
    await waitFor(() => screen.getAllByTestId('plot-fact'));
    fireEvent.change(screen.getByTestId('age-years'), { target: { value: '20' } });
    fireEvent.change(screen.getByTestId('surface'), { target: { value: '0,5' } });
    const t = performance.now();
    fireEvent.click(screen.getByTestId('run-button'));
    await waitFor(() => screen.getByTestId('result-card'), { interval: 1 });
    times.push(performance.now() - t);
    cleanup();
  }
  times.shift(); // the first run compiles the views
  console.log(
    `manual estimate, tap to result card (jsdom, fixtures): median ${ms(median(times))} · worst ${ms(Math.max(...times))} · goal < 100 ms`,
  );
}

await tapToResultFigures();
