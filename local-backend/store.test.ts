/**
 * The fold of the journal into the data file runs beside the writes: writes are taken while it runs,
 * and a crash at any moment of it loses none of them.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadTreeNode, MemoryTree, toJson } from '../src/platform/backend/memory/tree';
import { DurableStore, encodeForListeners, encodeNode, nodeSize } from './store';

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'zimo-store-'));
  dirs.push(dir);
  return dir;
}

/** The folder's files as they are at this instant: what a crash now would leave on the disk. */
function crashImage(from: string, to: string): void {
  mkdirSync(to);
  for (const name of readdirSync(from)) {
    try {
      copyFileSync(join(from, name), join(to, name));
    } catch {
      // Renamed or removed by the disk's own thread meanwhile: it is then not there at this instant.
    }
  }
}

const pad = 'x'.repeat(600);

describe('folding the journal', () => {
  it('takes writes while it runs, and a crash at any moment of it loses none', async () => {
    const dir = await folder();
    const store = await DurableStore.open(dir, () => {}, { compactBytes: 32 * 1024 });
    // Wide enough that folding it takes many turns of the event loop.
    const listings = Object.fromEntries(
      Array.from({ length: 4000 }, (_, i) => [`p${i}`, { title: `lot ${i}`, pad }]),
    );
    await store.write((tree) => tree.prepareSet('products', listings));
    const acknowledged: string[] = [];
    const images: Array<{ dir: string; acknowledged: number }> = [];
    let duringFold = 0;
    for (let i = 0; i < 200 && images.length < 12; i++) {
      await store.write((tree) => tree.prepareSet(`products/p${i}/price`, i));
      acknowledged.push(`p${i}`);
      const folding = existsSync(join(dir, 'db.journal.old'));
      if (folding) duringFold++;
      if (folding || readdirSync(dir).some((name) => name.endsWith('.tmp'))) {
        const image = await folder();
        await rm(image, { recursive: true });
        crashImage(dir, image);
        images.push({ dir: image, acknowledged: acknowledged.length });
      }
    }
    expect(duringFold, 'writes acknowledged while a fold ran').toBeGreaterThan(0);
    expect(images.length).toBeGreaterThan(0);
    await store.close();

    for (const image of [...images, { dir, acknowledged: acknowledged.length }]) {
      const reopened = await DurableStore.open(image.dir, () => {});
      const products = toJson(reopened.tree.get('products')) as Record<string, { price?: number }>;
      const lost = acknowledged.slice(0, image.acknowledged).filter((id, i) => products[id]?.price !== i);
      expect(lost, `after a crash with ${image.acknowledged} writes acknowledged`).toEqual([]);
      expect(Object.keys(products)).toHaveLength(4000);
      // The size kept for the limit is the recovered data's, replayed writes included.
      expect(reopened.dataBytes).toBe(nodeSize(loadTreeNode(toJson(reopened.tree.root), 0)));
      await reopened.close();
    }
  }, 60_000);

  it('encodes a wide object again after changes as its current value, from the chunks kept', () => {
    const tree = new MemoryTree({
      initial: { m: Object.fromEntries(Array.from({ length: 600 }, (_, i) => [`p${i}`, { n: i, t: 'é' }])) },
    });
    const encoded = () => {
      const parts = encodeForListeners(tree.get('m'));
      expect(encodeNode(tree.get('m'))).toBe(parts.join(''));
      return parts.join('');
    };
    expect(encoded()).toBe(JSON.stringify(toJson(tree.get('m'))));
    // The first change makes it chunks; the second meets chunks kept encoded by a listener.
    for (const values of [{ p1: 1 }, { p5: { n: -5 }, p50a: 'new', p599: null, 'p7/t': '🍅' }]) {
      tree.update('m', values);
      expect(encoded()).toBe(JSON.stringify(toJson(tree.get('m'))));
    }
    expect(JSON.parse(encoded())).toMatchObject({ p1: 1, p5: { n: -5 }, p50a: 'new', p7: { n: 7, t: '🍅' } });
  });

  it('encodes data nested deeper than a recursive encoder can go', () => {
    const depth = 100_000;
    const text = '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
    expect(() => JSON.stringify(JSON.parse(text))).toThrow(RangeError);
    expect(encodeNode(loadTreeNode(JSON.parse(text), 0))).toBe(text);
  });

  it('cuts a large value into slices without splitting a character', async () => {
    const dir = await folder();
    const store = await DurableStore.open(dir, () => {}, { compactBytes: 1024 });
    // Two UTF-16 units each, after the 9 of `{"text":"`: a slice of an even length ends between two.
    const text = '🍅'.repeat(100_000);
    await store.write((tree) => tree.prepareSet('notes', { text, more: { x: 1 } }));
    await store.write((tree) => tree.prepareSet('other', 1));
    await store.close();
    const reopened = await DurableStore.open(dir, () => {});
    expect(toJson(reopened.tree.get('notes'))).toEqual({ text, more: { x: 1 } });
    await reopened.close();
  });

  it('writes a fold of the state it started from, not the writes made meanwhile', async () => {
    const dir = await folder();
    const store = await DurableStore.open(dir, () => {}, { compactBytes: 1024 });
    const big = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, pad]));
    await store.write((tree) => tree.prepareSet('big', big));
    // Changed while the fold of the first write runs: the journal, not the data file, holds these.
    const later = Array.from({ length: 20 }, (_, i) =>
      store.write((tree) => tree.prepareSet(`big/k${i}`, `v${i}`)),
    );
    await Promise.all(later);
    await store.close();
    const reopened = await DurableStore.open(dir, () => {});
    const value = toJson(reopened.tree.get('big')) as Record<string, string>;
    expect(Object.keys(value)).toHaveLength(2000);
    expect([value.k0, value.k19, value.k20]).toEqual(['v0', 'v19', pad]);
    await reopened.close();
  });
});
