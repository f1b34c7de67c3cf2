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
