/*
 * Follows two photographs through writing, reading, display and release against an in-memory store
 * whose display addresses record their own release.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/files';
import { ShotFiles } from '@/screens/ai/shotFiles';

describe('tree shot files', () => {
  it('keeps each shot under its own path and deletes them all, with their addresses, on release', async () => {
    const store = new MemoryFileStore();
    const released: string[] = [];
    store.displayUrl = async (path) => ({ url: `blob:${path}`, release: () => released.push(path) });
    const shots = new ShotFiles(() => store);
    const a = await shots.write(new Uint8Array([1]));
    const b = await shots.write(new Uint8Array([2]));
    expect(a).not.toBe(b);
    expect(await shots.read(b)).toEqual(new Uint8Array([2]));
    expect(await shots.url(a)).toBe(`blob:${a}`);
    // The second call reuses the first address, so a single release is recorded for it.
    expect(await shots.url(a)).toBe(`blob:${a}`);
    shots.release();
    // release returns before its deletions finish; this timer lets them complete.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.files.size).toBe(0);
    expect(released).toEqual([a]);
  });
});
