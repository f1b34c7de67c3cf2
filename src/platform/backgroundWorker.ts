/**
 * Background workers that parse large texts off the interface thread: the rain archive of the
 * harvest estimate and the wholesale market's page. Where no Worker exists (node tests, benchmarks
 * of the parse itself) the parse runs inline. Also the feed search's index.
 */
import type { RainArchiveInput, RainFigures } from '@/services/rainArchive';
import type { OnagriPrice } from '@/services/onagriPriceService';
import type { SearchReply, SearchRequest, SearchWorker } from '@/utils/productSearch';

interface Reply<O> {
  readonly id: number;
  readonly result: O;
}

/** One worker per kind of parse, made on first use; a failed worker answers `failed` and is made anew. */
class WorkerChannel<I, O> {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (result: O) => void>();

  constructor(
    private readonly make: () => Worker,
    private readonly inline: (input: I) => Promise<O>,
    private readonly failed: O,
  ) {}

  run(input: I): Promise<O> {
    if (typeof Worker === 'undefined') return this.inline(input);
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.waiting.set(id, resolve);
      this.theWorker().postMessage({ id, input });
    });
  }

  private theWorker(): Worker {
    if (this.worker) return this.worker;
    const w = this.make();
    w.onmessage = (event: MessageEvent<Reply<O>>) => {
      const resolve = this.waiting.get(event.data.id);
      this.waiting.delete(event.data.id);
      resolve?.(event.data.result);
    };
    // A worker that fails to load or crashes answers nothing: release its callers, start afresh next time.
    w.onerror = () => {
      w.terminate();
      if (this.worker === w) this.worker = null;
      for (const resolve of this.waiting.values()) resolve(this.failed);
      this.waiting.clear();
    };
    this.worker = w;
    return w;
  }
}

const rainArchive = new WorkerChannel<RainArchiveInput, RainFigures | null>(
  () => new Worker(new URL('../services/rainArchive.worker.ts', import.meta.url), { type: 'module' }),
  async (input) => (await import('@/services/rainArchive')).parseRainArchive(input),
  null,
);

export function parseRainArchiveInBackground(input: RainArchiveInput): Promise<RainFigures | null> {
  return rainArchive.run(input);
}

const wholesalePage = new WorkerChannel<{ html: string; now: number }, OnagriPrice[] | null>(
  () => new Worker(new URL('../services/sotumagPage.worker.ts', import.meta.url), { type: 'module' }),
  async ({ html, now }) => (await import('@/services/sotumagPage')).parseSotumagPage(html, now),
  null,
);

/** The page's prices (dates cross the worker as they are), or null when the worker failed. */
export function parseWholesalePageInBackground(html: string, now: number): Promise<OnagriPrice[] | null> {
  return wholesalePage.run({ html, now });
}

/**
 * The feed search's worker, which keeps its index from one request to the next; null where no
 * Worker exists. A failed worker answers null, and its index is lost with it.
 */
export function productSearchWorker(): SearchWorker | null {
  if (typeof Worker === 'undefined') return null;
  const channel = new WorkerChannel<SearchRequest, SearchReply | null>(
    () => new Worker(new URL('../utils/productSearch.worker.ts', import.meta.url), { type: 'module' }),
    () => Promise.resolve(null),
    null,
  );
  return (request) => channel.run(request);
}

/** What a vision model's worker is asked: load (and warm) the model, or read one image's bytes. */
export type VisionJob =
  | { readonly kind: 'load'; readonly warmUp: boolean }
  | { readonly kind: 'run'; readonly bytes: Uint8Array; readonly width?: number };

/** A vision model's answer, or the text of the error it met (a load's answer is null). */
export type VisionReply<T> =
  { readonly ok: true; readonly value: T | null } | { readonly ok: false; readonly error: string };

/**
 * Whether the models can run in workers: there is a Worker, and an OffscreenCanvas (which the
 * runtime reads an image's pixels through in a worker).
 */
export function canRunVisionWorkers(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/**
 * A vision model's own worker, one for the face detector and one for the labeller, so the two run
 * side by side off the page's thread; null where `canRunVisionWorkers` is false, and the models
 * then run in the page.
 */
export function visionModelWorker<T>(
  model: 'faces' | 'labels',
): ((job: VisionJob) => Promise<VisionReply<T>>) | null {
  if (!canRunVisionWorkers()) return null;
  const channel = new WorkerChannel<VisionJob, VisionReply<T>>(
    model === 'faces'
      ? () => new Worker(new URL('./faceDetector.worker.ts', import.meta.url), { type: 'module' })
      : () => new Worker(new URL('./objectLabeller.worker.ts', import.meta.url), { type: 'module' }),
    () => Promise.resolve({ ok: false, error: 'no worker' }),
    { ok: false, error: `the ${model} worker stopped` },
  );
  return (job) => channel.run(job);
}
