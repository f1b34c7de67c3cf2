import { beforeEach, describe, expect, it, vi } from 'vitest';

/** TensorFlow.js as face-api bundles it, far enough for the detector to load on a chosen backend. */
const tf = vi.hoisted(() => {
  const state = {
    wasmAborted: false,
    backend: '',
    started: [] as string[],
    working: new Set(['webgl', 'cpu']),
  };
  return {
    state,
    setWasmPaths: vi.fn(() => {
      // The bundled wasm backend refuses new paths once its start has aborted.
      if (state.wasmAborted) throw new Error('The WASM backend was already initialized');
    }),
    setBackend: vi.fn(async (name: string) => {
      state.started.push(name);
      if (!state.working.has(name)) {
        if (name === 'wasm') state.wasmAborted = true;
        return false;
      }
      state.backend = name;
      return true;
    }),
    ready: vi.fn(async () => undefined),
    zeros: vi.fn(() => ({ dispose: () => undefined })),
    browser: { fromPixels: vi.fn(() => ({ dispose: () => undefined })) },
  };
});

const net = vi.hoisted(() => ({ isLoaded: false, loadFromWeightMap: vi.fn() }));

vi.mock('@vladmandic/face-api', () => ({
  tf,
  nets: { ssdMobilenetv1: net },
  SsdMobilenetv1Options: class {},
  detectAllFaces: vi.fn(() => detection.task()),
}));

/** face-api's task, whose then() drops a failed run's rejection (awaiting it never settles). */
const detection = vi.hoisted(() => ({
  error: null as Error | null,
  task() {
    const run = async () => {
      if (detection.error) throw detection.error;
      return [{ box: { width: 30 } }, { box: { width: 2 } }];
    };
    return { run, then: async (done: (v: unknown) => unknown) => done(await run()) };
  },
}));

// The weights' decoding has tests of its own, on the real runtime.
vi.mock('@/platform/browserTfRuntime', async (original) => ({
  ...(await original<typeof import('@/platform/browserTfRuntime')>()),
  decodeWeights: vi.fn(() => ({})),
}));

import { createFaceCounter } from '@/platform/browserFaceDetector';

describe('createFaceCounter', () => {
  beforeEach(() => {
    net.loadFromWeightMap.mockImplementation(() => {
      net.isLoaded = true;
    });
  });

  it('loads on a later try after a failed one in which the WebAssembly backend could not start', async () => {
    const fetch = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(new Response(new ArrayBuffer(8)));
    vi.stubGlobal('fetch', fetch);
    await expect(createFaceCounter()).rejects.toThrow('Failed to fetch');
    await expect(createFaceCounter()).resolves.toBeTypeOf('function');
    expect(tf.state.backend).toBe('webgl');
    // The runtime that started stays started; the WebAssembly backend is not asked again.
    expect(tf.state.started).toEqual(['wasm', 'webgl']);
    vi.unstubAllGlobals();
  });

  it('counts the faces wide enough, and fails the count when the detection fails instead of waiting for good', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new ArrayBuffer(8))),
    );
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 100, close: () => undefined })),
    );
    const count = await createFaceCounter();
    const photo = { path: '', bytes: new Uint8Array(4) };
    await expect(count(photo)).resolves.toBe(1);
    detection.error = new Error('getEnv - environment is not defined');
    await expect(count(photo)).rejects.toThrow('getEnv');
    detection.error = null;
    vi.unstubAllGlobals();
  });
});
