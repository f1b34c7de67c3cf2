import { describe, expect, it, vi } from 'vitest';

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
