/*
 * Checks how the browser's vision loads its two models, in the page and in workers, by recording
 * loads instead of running networks. The mocked page factories push their warm-up flag into a
 * shared record, and a fake Worker logs the jobs posted to it, so the tests can assert on order
 * and count as well as on answers. The loaded models live in module state, so a test that needs
 * them unloaded resets the modules and imports again. The worker tests stub the globals before
 * that import.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are lifted above the imports, where an ordinary const would
 * not be initialised yet.
 */
const loads = vi.hoisted(() => ({
  faces: [] as boolean[],
  labels: [] as boolean[],
  failNextLabeller: false,
}));

vi.mock('@/platform/browserFaceDetector', () => ({
  createFaceCounter: async ({ warmUp = false } = {}) => {
    loads.faces.push(warmUp);
    return async () => 2;
  },
}));
vi.mock('@/platform/browserObjectLabeller', () => ({
  createObjectLabeller: async ({ warmUp = false } = {}) => {
    loads.labels.push(warmUp);
    // The flag clears itself before throwing, so exactly one load fails and the retry succeeds.
    if (loads.failNextLabeller) {
      loads.failNextLabeller = false;
      throw new TypeError('Failed to fetch');
    }
    return async () => [{ label: 'Orange', confidence: 0.48 }];
  },
}));

import { vision } from '@/platform/vision';

const input = { path: 'tmp/a.png', bytes: new Uint8Array(4) };

describe('vision in the browser', () => {
  it('loads each model once, warms it only ahead of a check, and loads again after a failed load', async () => {
    // The first labelling fails and the second loads again, which gives labels two entries, both
    // false because a check started them. Faces load once, and the later warm-up adds nothing
    // since both promises are already held.
    const v = vision();
    loads.failNextLabeller = true;
    await expect(v.labelImage(input)).rejects.toThrow('Failed to fetch');
    await expect(v.labelImage(input)).resolves.toEqual([{ label: 'Orange', confidence: 0.48 }]);
    await expect(v.countFaces(input)).resolves.toBe(2);
    v.warmUp?.();
    await expect(v.countFaces(input)).resolves.toBe(2);
    // A check loads without the blank pass; the warm-up finds both already loaded.
    expect(loads).toMatchObject({ faces: [false], labels: [false, false] });
  });

  it('warms both models when the photo page opens ahead of the first check', async () => {
    // The labeller is a module-level constant, so only a new copy of the module starts with no
    // model loaded. The mocks read the arrays through loads at call time, so replacing them here
    // is enough to clear the record.
    vi.resetModules();
    loads.faces = [];
    loads.labels = [];
    const fresh = (await import('@/platform/vision')).vision();
    fresh.warmUp?.();
    await expect(fresh.labelImage(input)).resolves.toHaveLength(1);
    await expect(fresh.countFaces(input)).resolves.toBe(2);
    expect(loads).toMatchObject({ faces: [true], labels: [true] });
  });
});

/** A worker that answers each job from a script of its own, by the model its file holds. */
function fakeWorkers(answer: (model: string, input: { kind: string }) => unknown) {
  const jobs: string[] = [];
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: (() => void) | null = null;
    private readonly model: string;
    constructor(url: URL) {
      this.model = String(url).includes('faceDetector') ? 'faces' : 'labels';
    }
    postMessage({
      id,
      input,
    }: {
      id: number;
      input: { kind: string; warmUp?: boolean; bytes?: Uint8Array; width?: number };
    }) {
      jobs.push(
        `${this.model} ${input.kind}${input.warmUp ? ' warm' : ''}${input.bytes ? ` ${input.bytes.length}` : ''}${input.width ? ` at ${input.width}` : ''}`,
      );
      // The answer comes in a later task, after postMessage has returned, as it would from a real
      // worker.
      setTimeout(() => {
        const result = answer(this.model, input);
        // A crash raises onerror and sends no reply, unlike an ok: false result, which arrives as
        // an ordinary message.
        if (result === 'crash') this.onerror?.();
        else this.onmessage?.({ data: { id, result } });
      });
    }
    terminate() {}
  }
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  return jobs;
}

describe('vision with workers', () => {
  const fresh = async () => {
    vi.resetModules();
    loads.faces = [];
    loads.labels = [];
    return (await import('@/platform/vision')).vision();
  };

  it('runs each model in its own worker, warmed ahead, its errors failing the check as in the page', async () => {
    const jobs = fakeWorkers((model, input) =>
      input.kind === 'load'
        ? { ok: true, value: null }
        : model === 'faces'
          ? { ok: true, value: 1 }
          : { ok: false, error: 'labeller out of memory' },
    );
    const v = await fresh();
    v.warmUp?.();
    await expect(v.countFaces(input)).resolves.toBe(1);
    await expect(v.labelImage(input)).rejects.toThrow('labeller out of memory');
    // Both loads are posted before either run, because a run waits for its model's load. The 4 is
    // the byte length of the shared input.
    expect(jobs).toEqual(['faces load warm', 'labels load warm', 'faces run 4', 'labels run 4']);
    // Nothing of the models was loaded in the page.
    expect(loads).toMatchObject({ faces: [], labels: [] });
    vi.unstubAllGlobals();
  });

  it('starts both loads for a check without the blank pass, and hands each worker the width to scale to', async () => {
    const jobs = fakeWorkers((model, job) =>
      job.kind === 'load' ? { ok: true, value: null } : { ok: true, value: model === 'faces' ? 0 : [] },
    );
    const v = await fresh();
    expect(v.scalesBytes).toBe(true);
    v.load?.();
    // The load just started already holds each model's promise, so this warm-up posts no job and
    // no "warm" entry appears below.
    v.warmUp?.();
    const scaled = { ...input, width: 640 };
    await expect(v.countFaces(scaled)).resolves.toBe(0);
    await expect(v.labelImage(scaled)).resolves.toEqual([]);
    expect(jobs).toEqual(['faces load', 'labels load', 'faces run 4 at 640', 'labels run 4 at 640']);
    vi.unstubAllGlobals();
  });

  it('loads a model in the page when its worker stops or fails while loading', async () => {
    // Covers both ways a load can fail: the faces worker stops, the labels worker replies with an
    // error. Each falls back to the page's factory, which gets the same false warm-up flag.
    fakeWorkers((model) => (model === 'faces' ? 'crash' : { ok: false, error: 'no OffscreenCanvas 2D' }));
    const v = await fresh();
    await expect(v.countFaces(input)).resolves.toBe(2);
    await expect(v.labelImage(input)).resolves.toEqual([{ label: 'Orange', confidence: 0.48 }]);
    expect(loads).toMatchObject({ faces: [false], labels: [false] });
    vi.unstubAllGlobals();
  });
});
