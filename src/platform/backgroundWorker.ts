/**
 * The app's one background worker, which parses rain archives off the interface thread. Where no
 * Worker exists (node tests, benchmarks of the parse itself) the parse runs inline.
 */
import type { RainArchiveInput, RainFigures } from '@/services/rainArchive';

interface Reply {
  readonly id: number;
  readonly result: RainFigures | null;
}

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (result: RainFigures | null) => void>();

function settleAll(): void {
  for (const resolve of waiting.values()) resolve(null);
  waiting.clear();
}

function theWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('../services/rainArchive.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<Reply>) => {
    const resolve = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    resolve?.(event.data.result);
  };
  // A worker that fails to load or crashes answers nothing: release its callers, start afresh next time.
  w.onerror = () => {
    w.terminate();
    if (worker === w) worker = null;
    settleAll();
  };
  worker = w;
  return w;
}

export async function parseRainArchiveInBackground(input: RainArchiveInput): Promise<RainFigures | null> {
  if (typeof Worker === 'undefined') {
    const { parseRainArchive } = await import('@/services/rainArchive');
    return parseRainArchive(input);
  }
  return new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    theWorker().postMessage({ id, input });
  });
}
