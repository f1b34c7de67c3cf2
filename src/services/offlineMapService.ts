import { files as documentsFolder, type FileStore } from '@/platform/files';
import { clock } from '@/utils/clock';

export interface TileCoord {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export interface LatLngBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface OfflineMapSettings {
  /** The tile server's URL, with {z}, {x} and {y} in its path. */
  readonly tileTemplate: string;
  readonly bounds: LatLngBounds;
  readonly minZoom: number;
  readonly maxZoom: number;
  /** How long one tile request of the pack download may take before the download fails. */
  readonly tileTimeoutMs: number;
}

export const PACK_ID = 'tunisia_basic';
export const PACK_VERSION = 1;
export const CACHE_ROOT = 'offline_map_cache';
export const PACK_ROOT = `${CACHE_ROOT}/${PACK_ID}`;
export const MANIFEST_FILE = `${PACK_ROOT}/manifest.json`;
export const TUNISIA_BOUNDS: LatLngBounds = Object.freeze({
  south: 30.0,
  west: 7.0,
  north: 37.9,
  east: 12.3,
});
export const PACK_MIN_ZOOM = 5;
export const PACK_MAX_ZOOM = 13;
export const DEFAULT_TILE_TEMPLATE = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Tile servers whose usage policy forbids downloading areas in bulk (OpenStreetMap's own). */
const NO_BULK_HOSTS = [/(^|\.)tile\.openstreetmap\.org$/i, /(^|\.)tile\.osm\.org$/i];

/** The tile server's host name, or null for a template that is no address. */
export function tileHost(template: string): string | null {
  try {
    return new URL(template.replace(/\{[a-z]\}/gi, '0')).hostname;
  } catch {
    return null;
  }
}

/** Whether the pack may be downloaded from this tile server: never from one whose policy forbids it. */
export function bulkDownloadAllowed(template: string): boolean {
  const host = tileHost(template);
  return host !== null && !NO_BULK_HOSTS.some((h) => h.test(host));
}

/** Thrown by a download that its caller cancelled; the tiles stored so far stay. */
export class DownloadCancelled extends Error {
  constructor() {
    super('offline map download cancelled');
  }
}

const BATCH_SIZE = 8;
const USER_AGENT = 'ZimoApp/1.0';

/**
 * The tile host and the pack's area. The host is a build setting; development builds also read an
 * override from local storage, which is how the browser journeys point the app at a local tile server
 * and shrink the pack to a few tiles.
 */
export function readOfflineMapSettings(): OfflineMapSettings {
  const env = (import.meta as { env?: Record<string, string | boolean | undefined> }).env ?? {};
  const built = typeof env.VITE_TILE_URL_TEMPLATE === 'string' && env.VITE_TILE_URL_TEMPLATE.trim();
  const settings: OfflineMapSettings = {
    tileTemplate: built || DEFAULT_TILE_TEMPLATE,
    bounds: TUNISIA_BOUNDS,
    minZoom: PACK_MIN_ZOOM,
    maxZoom: PACK_MAX_ZOOM,
    tileTimeoutMs: 30_000,
  };
  if (!env.DEV || typeof localStorage === 'undefined') return settings;
  try {
    const override = JSON.parse(
      localStorage.getItem('zimo.offlineMap') ?? 'null',
    ) as Partial<OfflineMapSettings>;
    return override && typeof override === 'object' ? { ...settings, ...override } : settings;
  } catch {
    return settings;
  }
}

/** Standard Web Mercator tile of a point. */
export function latLngToTile(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const phi = (latitude * Math.PI) / 180;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return { x, y };
}

/** Every tile of the area, zoom by zoom, column by column, row by row. */
export function generateTiles(bounds: LatLngBounds, minZoom: number, maxZoom: number): TileCoord[] {
  const tiles: TileCoord[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const a = latLngToTile(bounds.south, bounds.west, z);
    const b = latLngToTile(bounds.north, bounds.east, z);
    for (let x = Math.min(a.x, b.x); x <= Math.max(a.x, b.x); x++)
      for (let y = Math.min(a.y, b.y); y <= Math.max(a.y, b.y); y++) tiles.push({ z, x, y });
  }
  return tiles;
}

export function tileKey(z: number, x: number, y: number): string {
  return `${z}/${x}/${y}`;
}

export function tileUrl(template: string, tile: TileCoord): string {
  return template
    .replaceAll('{z}', String(tile.z))
    .replaceAll('{x}', String(tile.x))
    .replaceAll('{y}', String(tile.y));
}

/** Local date and time without a zone, with milliseconds: 2026-03-04T10:15:30.123. */
export function isoLocal(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export class TileRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TileRequestError';
  }
}

/**
 * Which tiles of the pack are on the device. Maps draw many tiles per second, so they ask this set
 * instead of the documents folder; it is read from the folder once and kept up to date by the download.
 */
export class TilePackIndex {
  private readonly tiles = new Set<string>();
  private resolving: Promise<void> | null = null;
  /** The pack root once the folder has been read; null until then (tiles then come from the network). */
  rootPath: string | null = null;

  constructor(private readonly store: () => FileStore) {}

  resolve(): Promise<void> {
    this.resolving ??= this.store()
      .listFiles(PACK_ROOT)
      .then((paths) => {
        for (const path of paths) if (path.endsWith('.png')) this.tiles.add(path.slice(0, -4));
      })
      .catch((e: unknown) => console.debug('offline map: pack folder unreadable: ', e))
      .then(() => {
        this.rootPath = PACK_ROOT;
      });
    return this.resolving;
  }

  has(z: number, x: number, y: number): boolean {
    return this.rootPath !== null && this.tiles.has(tileKey(z, x, y));
  }

  add(tile: TileCoord): void {
    this.tiles.add(tileKey(tile.z, tile.x, tile.y));
  }

  get size(): number {
    return this.tiles.size;
  }
}

export const tilePackIndex = new TilePackIndex(documentsFolder);

export type FetchLike = (
  url: string,
  init: { headers: Record<string, string>; signal: AbortSignal },
) => Promise<{
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export interface OfflineMapServiceDeps {
  readonly files: () => FileStore;
  readonly fetch: FetchLike;
  readonly settings: () => OfflineMapSettings;
  readonly index: TilePackIndex;
}

/** The downloadable tile pack of Tunisia: its folder, its manifest and its download. */
export class OfflineMapService {
  private static shared: OfflineMapService | null = null;

  static get instance(): OfflineMapService {
    OfflineMapService.shared ??= new OfflineMapService({
      files: documentsFolder,
      fetch: (url, init) => globalThis.fetch(url, init),
      settings: readOfflineMapSettings,
      index: tilePackIndex,
    });
    return OfflineMapService.shared;
  }

  constructor(private readonly deps: OfflineMapServiceDeps) {}

  tileFile(tile: TileCoord): string {
    return `${PACK_ROOT}/${tile.z}/${tile.x}/${tile.y}.png`;
  }

  tiles(): TileCoord[] {
    const s = this.deps.settings();
    return generateTiles(s.bounds, s.minZoom, s.maxZoom);
  }

  async isTunisiaPackReady(): Promise<boolean> {
    try {
      const store = this.deps.files();
      if (!(await store.exists(MANIFEST_FILE))) return false;
      const manifest: unknown = JSON.parse(await store.readText(MANIFEST_FILE));
      if (!manifest || typeof manifest !== 'object' || Array.isArray(manifest)) return false;
      const m = manifest as Record<string, unknown>;
      return m.packId === PACK_ID && m.version === PACK_VERSION;
    } catch {
      return false;
    }
  }

  /** Downloads what the pack lacks; completes once the pack is ready, fails with the first error. */
  async ensureTunisiaPack(
    onProgress: (done: number, total: number) => void,
    cancel?: AbortSignal,
  ): Promise<void> {
    if (await this.isTunisiaPackReady()) {
      onProgress(1, 1);
      return;
    }
    const { files, fetch, index } = this.deps;
    const settings = this.deps.settings();
    const store = files();
    await store.mkdirp(CACHE_ROOT);
    await store.mkdirp(PACK_ROOT);
    const tiles = this.tiles();
    const total = tiles.length;
    // One listing of the folder instead of a look-up per tile.
    const present = new Set((await store.listFiles(PACK_ROOT)).map((p) => p.replace(/\.png$/, '')));
    const client = new AbortController();
    const stop = () => client.abort();
    cancel?.addEventListener('abort', stop);
    let done = 0;

    const fetchTile = async (tile: TileCoord) => {
      if (present.has(tileKey(tile.z, tile.x, tile.y))) {
        index.add(tile);
      } else {
        const body = await this.get(
          fetch,
          tileUrl(settings.tileTemplate, tile),
          client.signal,
          settings.tileTimeoutMs,
        );
        await store.write(this.tileFile(tile), body);
        index.add(tile);
      }
      done += 1;
      onProgress(done, total);
    };

    try {
      for (let start = 0; start < total; start += BATCH_SIZE) {
        if (cancel?.aborted) throw new DownloadCancelled();
        let firstError: unknown = null;
        let failed = false;
        // Every tile of a batch finishes (and is kept when it succeeded) before a failure ends the download.
        await Promise.all(
          tiles.slice(start, start + BATCH_SIZE).map((tile) =>
            fetchTile(tile).catch((e: unknown) => {
              if (!failed) {
                failed = true;
                firstError = e;
              }
            }),
          ),
        );
        if (failed) throw cancel?.aborted ? new DownloadCancelled() : firstError;
      }
      await store.mkdirp(PACK_ROOT);
      const manifest = {
        packId: PACK_ID,
        version: PACK_VERSION,
        minZoom: settings.minZoom,
        maxZoom: settings.maxZoom,
        tileTemplate: settings.tileTemplate,
        downloadedAt: isoLocal(clock.now()),
        tiles: total,
      };
      await store.write(MANIFEST_FILE, JSON.stringify(manifest));
      onProgress(total, total);
    } finally {
      cancel?.removeEventListener('abort', stop);
      client.abort();
    }
  }

  private async get(
    fetch: FetchLike,
    url: string,
    client: AbortSignal,
    timeoutMs: number,
  ): Promise<Uint8Array> {
    const request = new AbortController();
    const abort = () => request.abort();
    client.addEventListener('abort', abort);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      request.abort();
    }, timeoutMs);
    try {
      const response = await fetch(url, { headers: { 'User-Agent': USER_AGENT }, signal: request.signal });
      if (response.status !== 200) throw new TileRequestError(`Tile request failed with ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    } catch (e) {
      if (timedOut) throw new TileRequestError(`Tile request timed out after ${timeoutMs / 1000} s`);
      throw e;
    } finally {
      clearTimeout(timer);
      client.removeEventListener('abort', abort);
    }
  }
}
