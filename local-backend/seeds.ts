import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toJsonOnce } from '../src/platform/backend/memory/tree';
import type { DurableStore } from './store';

/**
 * What the marketplace's staff would have written before a first user arrives (reference prices,
 * olive-oil quotations), so that a fresh local backend shows those screens working. One file per
 * top-level node, named after it.
 */
export const SEEDS_DIR = fileURLToPath(new URL('./seeds', import.meta.url));

export interface Seed {
  readonly node: string;
  readonly value: unknown;
}

export async function readSeeds(dir = SEEDS_DIR): Promise<Seed[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.json')).sort();
  return Promise.all(
    names.map(async (name) => ({
      node: name.slice(0, -'.json'.length),
      value: JSON.parse(await readFile(join(dir, name), 'utf8')) as unknown,
    })),
  );
}

/** Writes each seed whose node holds nothing yet; what the staff wrote since is never replaced. */
export async function seedAbsentNodes(store: DurableStore, seeds: readonly Seed[]): Promise<string[]> {
  const written: string[] = [];
  for (const seed of seeds) {
    if (toJsonOnce(store.tree.get(seed.node)) !== null) continue;
    await store.write((tree) => tree.prepareSet(seed.node, seed.value));
    written.push(seed.node);
  }
  return written;
}
