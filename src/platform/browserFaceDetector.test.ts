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
    io: { decodeWeights: vi.fn(() => ({})) },
  };
});

const net = vi.hoisted(() => ({ isLoaded: false, loadFromWeightMap: vi.fn() }));

vi.mock('@vladmandic/face-api', () => ({
  tf,
  nets: { ssdMobilenetv1: net },
  SsdMobilenetv1Options: class {},
  detectAllFaces: vi.fn(async () => []),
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
});
