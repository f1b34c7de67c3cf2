/**
 * The data file: one JSON object, each top-level child on its own line, large ones read when first
 * needed; files of older builds (the same JSON on one line) still load.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadTreeNode, pendingText, toJson } from '../src/platform/backend/memory/tree';
import { startLocalBackend } from './app';
import { DurableStore, encodeForListeners, nodeSize } from './store';

/**
 * Folders made by `folder()` and not yet removed.
 */
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so a later test doesn't remove
  // the same folders again.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function folder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'zimo-data-file-'));
  dirs.push(dir);
  return dir;
}

/** Stands for the listings: a top-level node past the size read at start, with text needing escapes. */
const listings = Object.fromEntries(
  Array.from({ length: 300 }, (_, i) => [`p${i}`, { title: `lot "${i}" é 🍅`, n: i, ok: i % 2 === 0 }]),
);
/**
 * Three top-level children, one large and two small; the line count checked below depends on that
 * number.
 */
const data = { products: listings, users: { u1: { name: 'Salma' } }, motd: 'كل شيء بخير' };
/** Read at start below this many characters: `products` is kept as text, the others are not. */
const PENDING = 4096;

async function storedData(): Promise<string> {
  const dir = await folder();
  const store = await DurableStore.open(dir, () => {});
  // A null child is an absent one: this stores `users` and `motd` only, and the update after it
  // creates `products` one listing at a time.
  await store.write((tree) => tree.prepareSet('', { ...data, products: null }));
  // Listing by listing, as they are written: kept in chunks.
  await store.write((tree) => tree.prepareUpdate('products', listings));
  // The tests read and edit db.json directly, so the store has to be closed before the folder is
  // handed out.
  await store.close();
  return dir;
}

/**
 * The 300 listings take more than 40 characters each, so over 12 000 in all, well past the limit;
 * `users` and `motd` stay far below it.
 */
const open = (dir: string) => DurableStore.open(dir, () => {}, { pendingBytes: PENDING });
const file = (dir: string) => readFile(join(dir, 'db.json'), 'utf8');

describe('the data file', () => {
  it('is plain JSON for any reader, and a file of one line (an older build) loads the same', async () => {
    const dir = await storedData();
    const text = await file(dir);
    expect(JSON.parse(text)).toEqual(data);
    // Three children take a line each, which leaves the two lines of the braces. Chunks inside
    // `products` are parted by a comma and a tab, so they add no line.
    expect(text.split('\n')).toHaveLength(5);
    const oneLine = await folder();
    await writeFile(join(oneLine, 'db.json'), JSON.stringify(data));
    for (const from of [dir, oneLine]) {
      const store = await open(from);
      expect(toJson(store.tree.root)).toEqual(data);
      // By now `toJson` has gone through the whole tree, so the large node has been read and the
      // total must equal that of a tree built directly from the data.
      expect(store.dataBytes).toBe(nodeSize(loadTreeNode(data, 0)));
      await store.close();
    }
  });

  it('keeps a large node unread until needed, and writes it back as it was read', async () => {
    const dir = await storedData();
    const before = await file(dir);
    const store = await open(dir);
    // Getting the node itself must not read it; only a non-null text here shows that the rest of
    // the test runs on an unread node.
    expect(pendingText(store.tree.get('products'))).not.toBeNull();
    expect(pendingText(store.tree.get('users'))).toBeNull();
    // A fold while it is unread: its text goes back as it is.
    await store.write((tree) => tree.prepareSet('users/u2', { name: 'Ali' }));
    await store.close();
    const after = await file(dir);
    // With the new user cut out, the file must match the earlier one character for character, the
    // unread listings included.
    expect(after.replace(',"u2":{"name":"Ali"}', '')).toBe(before);

    const again = await open(dir);
    // A write to one listing reads the node; the size kept for the limit is then the node's own.
    await again.write((tree) => tree.prepareSet('products/p7/n', -7));
    expect(pendingText(again.tree.get('products'))).toBeNull();
    // The expected size comes from a tree rebuilt from JSON, so a running total that drifted from
    // the real content shows up.
    expect(again.dataBytes).toBe(nodeSize(loadTreeNode(toJson(again.tree.root), 0)));
    await again.close();
    const reopened = await open(dir);
    expect(toJson(reopened.tree.get('products/p7'))).toEqual({ ...listings.p7, n: -7 });
    // A listing nobody wrote to must survive the node being read and written back.
    expect(toJson(reopened.tree.get('products/p299'))).toEqual(listings.p299);
    await reopened.close();
  });

  it('sends listeners each chunk as the file held it, unless reading it changed it', async () => {
    const dir = await storedData();
    const text = await file(dir);
    // With a single chunk the test would prove nothing about joining them.
    expect(text.split(',\t').length).toBeGreaterThan(1);
    // A record stored as null (by hand) is left out: its chunk is encoded from the records.
    const edited = await folder();
    await writeFile(join(edited, 'db.json'), text.replace(/"p5":\{[^}]*\}/, '"p5":null'));
    // `toEqual` treats an undefined key as a missing one, so `p5: undefined` expects the record to
    // be left out.
    for (const [from, p5] of [
      [dir, listings.p5],
      [edited, undefined],
    ] as const) {
      const store = await open(from);
      const products = store.tree.get('products');
      expect(JSON.parse(encodeForListeners(products).join(''))).toEqual({ ...listings, p5 });
      // Comparing text also fixes the order of the keys and the escapes, which the parsed
      // comparison above lets through.
      expect(encodeForListeners(products).join('')).toBe(JSON.stringify(toJson(products)));
      await store.close();
    }
  });

  it('counts a node replaced before it was read at its text, and then the new one at its own size', async () => {
    const dir = await storedData();
    const store = await open(dir);
    await store.write((tree) => tree.prepareSet('products', { p1: { n: 1 } }));
    expect(store.dataBytes).toBe(nodeSize(loadTreeNode({ ...data, products: { p1: { n: 1 } } }, 0)));
    await store.close();
  });

  it('starts on a damaged large node, refuses to read it, and loses none of it', async () => {
    const dir = await storedData();
    // The second brace breaks the JSON inside one listing while the line layout stays intact.
    const damaged = (await file(dir)).replace('"p150":{', '"p150":{{');
    await writeFile(join(dir, 'db.json'), damaged);
    const store = await open(dir);
    expect(toJson(store.tree.get('users/u1'))).toEqual({ name: 'Salma' });
    expect(() => store.readPending()).toThrow(/"products" of db\.json/);
    expect(() => store.tree.get('products/p1')).toThrow();
    // A write elsewhere must still work and must not drop the damaged text when the file is
    // written again.
    await store.write((tree) => tree.prepareSet('motd', 'ok'));
    await store.close();
    expect(await file(dir)).toContain('"p150":{{');
  });

  it('reads a file laid out by hand on several lines whole, as JSON', async () => {
    const dir = await folder();
    const text = `{\n"products":{"p1":{"n":1},\n"p2":{"n":2}},\n"users":{"u1":{"name":"Salma"}}\n}`;
    await writeFile(join(dir, 'db.json'), text);
    // Every child here is longer than 8 characters, so size alone would leave them unread; the
    // line break inside `products` is what calls for reading the file whole.
    const store = await DurableStore.open(dir, () => {}, { pendingBytes: 8 });
    expect(toJson(store.tree.root)).toEqual(JSON.parse(text));
    await store.close();
  });
});

describe('a backend started on large listings', () => {
  it('ends an auction that ended while it was down, with the listings unread at start', async () => {
    const dir = await folder();
    // 1 000 listings of 1 200 characters make at least 1 200 000, above the 1 048 576 checked
    // below.
    const filler = 'x'.repeat(1200);
    const products: Record<string, unknown> = Object.fromEntries(
      Array.from({ length: 1000 }, (_, i) => [`p${i}`, { saleType: 'direct', filler }]),
    );
    products.gone = { saleType: 'auction', auctionEndsAt: Date.now() - 60_000, sellerUid: 's1' };
    const store = await DurableStore.open(dir, () => {});
    await store.write((tree) => tree.prepareSet('products', products));
    await store.close();
    expect((await file(dir)).length).toBeGreaterThan(1024 * 1024);

    const running = await startLocalBackend({ port: 0, dataDir: dir, staffToken: 's', log: () => {} });
    try {
      const get = async (path: string) => {
        const response = await fetch(`${running.url}/__local/staff/get`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer s' },
          body: JSON.stringify({ path }),
        });
        return ((await response.json()) as { value: unknown }).value;
      };
      const deadline = Date.now() + 10_000;
      // The server may answer before it has ended the auction, so the flag is polled, for ten
      // seconds at most.
      while ((await get('products/gone/endNotified')) !== true) {
        expect(Date.now()).toBeLessThan(deadline);
        await new Promise((r) => setTimeout(r, 50));
      }
      // Read once without polling: the status must be in place by the time the flag is seen.
      expect(await get('products/gone/auctionStatus')).toBe('closed');
    } finally {
      await running.close();
    }
  });
});
