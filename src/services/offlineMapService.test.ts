// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore } from '@/platform/files';
import {
  DownloadCancelled,
  MANIFEST_FILE,
  OfflineMapService,
  PACK_MAX_ZOOM,
  PACK_MIN_ZOOM,
  TilePackIndex,
  TUNISIA_BOUNDS,
  bulkDownloadAllowed,
  generateTiles,
  latLngToTile,
  type OfflineMapSettings,
} from './offlineMapService';

describe('tile list of the Tunisia pack', () => {
  // Built once and shared by the tests of this block, which only read it.
  const tiles = generateTiles(TUNISIA_BOUNDS, PACK_MIN_ZOOM, PACK_MAX_ZOOM);

  // Each count is columns times rows with both ends included: zoom 5 has 2 × 2 = 4 tiles, and zoom
  // 13 has 121 × 218 = 26,378.
  it.each([
    [5, 16, 17, 12, 13, 4],
    [6, 33, 34, 24, 26, 6],
    [7, 66, 68, 49, 52, 12],
    [8, 132, 136, 98, 105, 40],
    [9, 265, 273, 197, 211, 135],
    [10, 531, 546, 395, 422, 448],
    [11, 1063, 1093, 790, 844, 1705],
    [12, 2127, 2187, 1581, 1689, 6649],
    [13, 4255, 4375, 3162, 3379, 26378],
  ])('zoom %s: columns %s..%s, rows %s..%s, %s tiles', (z, x0, x1, y0, y1, count) => {
    const level = tiles.filter((t) => t.z === z);
    expect(level).toHaveLength(count);
    expect(Math.min(...level.map((t) => t.x))).toBe(x0);
    expect(Math.max(...level.map((t) => t.x))).toBe(x1);
    expect(Math.min(...level.map((t) => t.y))).toBe(y0);
    expect(Math.max(...level.map((t) => t.y))).toBe(y1);
  });

  it('holds 35,377 tiles, zoom by zoom, column by column, row by row', () => {
    expect(tiles).toHaveLength(35_377);
    expect(tiles.slice(0, 5)).toEqual([
      { z: 5, x: 16, y: 12 },
      { z: 5, x: 16, y: 13 },
      { z: 5, x: 17, y: 12 },
      { z: 5, x: 17, y: 13 },
      { z: 6, x: 33, y: 24 },
    ]);
    // Packs zoom, column and row into one number. Columns and rows stay below 1e5 at these zooms,
    // so the fields can't overlap, and the strict comparison below also rules out duplicates.
    const order = (t: { z: number; x: number; y: number }) => t.z * 1e10 + t.x * 1e5 + t.y;
    expect(tiles.every((t, i) => i === 0 || order(tiles[i - 1]) < order(t))).toBe(true);
  });

  it('places Tunis on the standard Web Mercator tile', () => {
    // For the column, (10.1815 + 180) / 360 × 8192 is about 4327.7, which is rounded down to 4327.
    expect(latLngToTile(36.8065, 10.1815, 13)).toEqual({ x: 4327, y: 3194 });
  });
});

// A loopback tile server: small PNGs by z/x/y, a 404 and a stalled tile on demand.
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
let server: Server;
/**
 * Stays empty until the server listens, so settings that use it are built in beforeEach and not at
 * load time.
 */
let base = '';
const requested: string[] = [];
const userAgents = new Set<string>();
let notFound = new Set<string>();
let stalled = new Set<string>();

beforeAll(async () => {
  server = createServer((req, res) => {
    // Reduces the URL to z/x/y, the form of the keys in notFound and stalled.
    const path = (req.url ?? '').replace(/^\//, '').replace(/\.png$/, '');
    // Recorded before the stalled and 404 branches, so requests that fail are counted too.
    requested.push(path);
    userAgents.add(String(req.headers['user-agent']));
    if (stalled.has(path)) return; // never answers
    if (notFound.has(path)) {
      res.writeHead(404).end();
      return;
    }
    // The body is the eight signature bytes followed by the tile's own path, which lets a test
    // prove that the right tile was stored under the right name.
    res
      .writeHead(200, { 'content-type': 'image/png' })
      .end(Buffer.concat([Buffer.from(PNG), Buffer.from(path)]));
  });
  // Port 0 lets the system pick a free port, which is read back on the next line, so parallel runs
  // don't collide.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The stalled request is never answered, and close alone would wait for its connection to end.
  server.closeAllConnections();
  server.close();
});

// Around Tunis: 1 + 1 + 1 + 1 + 2 + 2 + 2 tiles over zooms 5..11.
const SMALL = { south: 36.75, west: 10.1, north: 36.9, east: 10.3 };

// The small area gives ten tiles, and the download works in batches of eight, so the first batch
// holds indexes 0 to 7 and the second holds 8 and 9. The cancel, 404 and time-out tests depend on
// that split.
describe('OfflineMapService', () => {
  let store: MemoryFileStore;
  let index: TilePackIndex;
  let settings: OfflineMapSettings;
  let service: OfflineMapService;
  let progress: [number, number][];
  const onProgress = (d: number, t: number) => progress.push([d, t]);

  beforeEach(() => {
    store = new MemoryFileStore();
    index = new TilePackIndex(() => store);
    settings = {
      tileTemplate: `${base}/{z}/{x}/{y}.png`,
      bounds: SMALL,
      minZoom: 5,
      maxZoom: 11,
      tileTimeoutMs: 30_000,
    };
    service = new OfflineMapService({
      files: () => store,
      fetch: (url, init) => fetch(url, init),
      // Passed as a function, so a test can replace the settings object after the service has been
      // built.
      settings: () => settings,
      index,
    });
    progress = [];
    // The array is a constant and is emptied in place, while the sets are replaced; the server's
    // handler reads those variables on each request and so sees the new sets.
    requested.length = 0;
    notFound = new Set();
    stalled = new Set();
  });

  it('downloads every tile, writes the manifest last and reports each step', async () => {
    const tiles = service.tiles();
    // Guards the fixture: with eight tiles or fewer there would be no second batch for the later
    // tests.
    expect(tiles.length).toBeGreaterThan(8);
    await service.ensureTunisiaPack(onProgress);
    const total = tiles.length;
    // One call per tile and then a closing one with the full count, so ten tiles give eleven
    // calls.
    expect(progress).toEqual([...tiles.map((_, i) => [i + 1, total]), [total, total]]);
    // Both sides are sorted because requests within a batch may reach the server in any order.
    expect(requested.sort()).toEqual(tiles.map((t) => `${t.z}/${t.x}/${t.y}`).sort());
    expect(userAgents).toEqual(new Set(['ZimoApp/1.0']));
    const first = tiles[0];
    const bytes = await store.read(`offline_map_cache/tunisia_basic/${first.z}/${first.x}/${first.y}.png`);
    // Skips the eight signature bytes, leaving the path that the server appended.
    expect(Buffer.from(bytes).subarray(8).toString()).toBe(`${first.z}/${first.x}/${first.y}`);
    const manifest = JSON.parse(await store.readText(MANIFEST_FILE));
    expect(Object.keys(manifest)).toEqual([
      'packId',
      'version',
      'minZoom',
      'maxZoom',
      'tileTemplate',
      'downloadedAt',
      'tiles',
    ]);
    expect(manifest).toMatchObject({
      packId: 'tunisia_basic',
      version: 1,
      tileTemplate: settings.tileTemplate,
      tiles: total,
    });
    // Milliseconds end the text with no zone suffix, so a plain toISOString value, which ends in
    // Z, would not match.
    expect(manifest.downloadedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(await service.isTunisiaPackReady()).toBe(true);
    await index.resolve();
    expect(tiles.every((t) => index.has(t.z, t.x, t.y))).toBe(true);

    // A ready pack answers (1, 1) at once and asks the server nothing.
    requested.length = 0;
    progress = [];
    await service.ensureTunisiaPack(onProgress);
    expect(progress).toEqual([[1, 1]]);
    expect(requested).toEqual([]);
  });

  it.each([
    ['a newer version', JSON.stringify({ packId: 'tunisia_basic', version: 2 })],
    ['another pack', JSON.stringify({ packId: 'other', version: 1 })],
    ['broken JSON', '{"packId": "tunisia_basic", '],
    ['a JSON list', '[{"packId": "tunisia_basic", "version": 1}]'],
  ])('treats a manifest with %s as not ready and completes the pack', async (_, text) => {
    await service.ensureTunisiaPack(onProgress);
    // Takes the first two tiles; the second is deleted while the first stays, so the next run has
    // exactly one gap to fill.
    const [kept, missing] = service.tiles();
    await store.delete(`offline_map_cache/tunisia_basic/${missing.z}/${missing.x}/${missing.y}.png`);
    await store.write(MANIFEST_FILE, text);
    expect(await service.isTunisiaPackReady()).toBe(false);
    requested.length = 0;
    await service.ensureTunisiaPack(() => {});
    // A bad manifest doesn't discard the tiles: those in the store are kept, and just the deleted
    // one is requested.
    expect(requested).toEqual([`${missing.z}/${missing.x}/${missing.y}`]);
    expect(kept).toBeDefined();
    expect(await service.isTunisiaPackReady()).toBe(true);
  });

  it('stops at a cancel, keeping the tiles stored, and resumes from them', async () => {
    const cancel = new AbortController();
    // The ninth step belongs to the second batch, so the first eight tiles are stored by then.
    // With ten in total, 8 or 9 are kept, depending on how far the last one got.
    const stopAtNine = (d: number, t: number) => {
      onProgress(d, t);
      if (d === 9) cancel.abort();
    };
    await expect(service.ensureTunisiaPack(stopAtNine, cancel.signal)).rejects.toBeInstanceOf(
      DownloadCancelled,
    );
    const kept = [...store.files.keys()].filter((k) => k.endsWith('.png')).length;
    expect(kept).toBeGreaterThanOrEqual(8);
    expect(kept).toBeLessThan(service.tiles().length);
    expect(await service.isTunisiaPackReady()).toBe(false);
    requested.length = 0;
    await service.ensureTunisiaPack(onProgress);
    expect(requested.length).toBe(service.tiles().length - kept);
    expect(await service.isTunisiaPackReady()).toBe(true);
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', false],
    ['https://a.tile.openstreetmap.org/{z}/{x}/{y}.png', false],
    ['https://tiles.example.tn/{z}/{x}/{y}.png', true],
    ['http://127.0.0.1:4000/{z}/{x}/{y}.png', true],
    ['not an address', false],
  ])('the pack may be downloaded from %s: %s', (template, allowed) => {
    expect(bulkDownloadAllowed(template)).toBe(allowed);
  });

  it('fails on a 404 after its batch finishes, keeps the written tiles and resumes from them', async () => {
    const tiles = service.tiles();
    // Index 2 lies in the first batch, so the failure comes before tiles 8 and 9 are started.
    const bad = tiles[2];
    notFound.add(`${bad.z}/${bad.x}/${bad.y}`);
    await expect(service.ensureTunisiaPack(onProgress)).rejects.toThrow('Tile request failed with 404');
    // The seven other tiles of the first batch were written and counted; the second batch never started.
    const written = [...store.files.keys()].filter((k) => k.endsWith('.png'));
    expect(written).toHaveLength(7);
    // Progress counts finished tiles rather than positions, so the failed one leaves no gap in the
    // numbers.
    expect(progress.map(([d]) => d)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(await store.exists(MANIFEST_FILE)).toBe(false);
    expect(await service.isTunisiaPackReady()).toBe(false);

    notFound.clear();
    requested.length = 0;
    progress = [];
    await service.ensureTunisiaPack(onProgress);
    // Only the failed tile and the batches that never started are asked for.
    const key = (t: { z: number; x: number; y: number }) => `${t.z}/${t.x}/${t.y}`;
    // That makes three requests: the failed tile and the two of the second batch.
    expect(requested.sort()).toEqual([key(bad), ...tiles.slice(8).map(key)].sort());
    // Tiles already stored are reported as steps too, so a resumed run still gives ten calls plus
    // the closing one.
    expect(progress).toHaveLength(tiles.length + 1);
    expect(await service.isTunisiaPackReady()).toBe(true);
  });

  it('ends a download whose tile stalls with a time-out instead of hanging', async () => {
    // The short limit keeps the test quick; the error message gives it in seconds, so 300 ms
    // appears as 0.3 s.
    settings = { ...settings, tileTimeoutMs: 300 };
    const stuck = service.tiles()[9];
    stalled.add(`${stuck.z}/${stuck.x}/${stuck.y}`);
    await expect(service.ensureTunisiaPack(onProgress)).rejects.toThrow('Tile request timed out after 0.3 s');
    expect(await service.isTunisiaPackReady()).toBe(false);
  });

  it('fails with the write error of a full folder and writes no manifest', async () => {
    // Only tile writes fail, so a manifest written in spite of them would succeed and show up in
    // the readiness check below.
    store.failWrites = (path) => (path.endsWith('.png') ? new Error('No space left on device') : null);
    await expect(service.ensureTunisiaPack(onProgress)).rejects.toThrow('No space left on device');
    expect(await service.isTunisiaPackReady()).toBe(false);
  });
});

describe('TilePackIndex', () => {
  it('answers from memory once the pack folder has been read, and follows the download', async () => {
    const store = new MemoryFileStore();
    await store.write('offline_map_cache/tunisia_basic/13/4327/3220.png', 'x');
    // The manifest sits in the same folder but is no tile; the size of 2 below counts only the
    // stored tile and the added one.
    await store.write('offline_map_cache/tunisia_basic/manifest.json', '{}');
    const index = new TilePackIndex(() => store);
    expect(index.has(13, 4327, 3220)).toBe(false); // before the folder is read every tile is remote
    await index.resolve();
    // Taken after resolve, so the comparison at the end shows that has and add don't go back to
    // the store.
    const reads = store.reads;
    expect(index.has(13, 4327, 3220)).toBe(true);
    expect(index.has(13, 4327, 3221)).toBe(false);
    index.add({ z: 13, x: 4327, y: 3221 });
    expect(index.has(13, 4327, 3221)).toBe(true);
    expect(index.size).toBe(2);
    expect(store.reads).toBe(reads);
  });
});
