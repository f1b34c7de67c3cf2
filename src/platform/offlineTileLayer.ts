import L from 'leaflet';
import { files } from '@/platform/files';
import {
  PACK_ROOT,
  readOfflineMapSettings,
  tilePackIndex,
  type TilePackIndex,
} from '@/services/offlineMapService';

export interface OfflineTileLayerOptions {
  /** The map of listings keeps and pre-loads more tiles around the view than the other maps. */
  readonly listingsMap?: boolean;
  /** Tests: the pack index to read. */
  readonly index?: TilePackIndex;
  readonly urlTemplate?: string;
}

/** Leaflet's own tile callbacks, which a tile made outside `createTile`'s default path still needs. */
interface TileLayerInternals {
  _tileOnLoad(done: L.DoneCallback, tile: HTMLImageElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLImageElement, e: unknown): void;
  _getZoomForUrl(): number;
  _pxBoundsToTileRange(bounds: L.Bounds): L.Bounds;
}

/** What a grid layer knows of its view and tiles, read to decide whether a move needs tiles. */
interface GridInternals {
  _map?: L.Map & { _animatingZoom?: boolean };
  _tileZoom?: number;
  _tiles: Record<string, unknown>;
  _getTiledPixelBounds(center: L.LatLng): L.Bounds;
  _isValidTile(coords: L.Coords): boolean;
  _tileCoordsToKey(coords: L.Coords): string;
}

/** Leaflet's own tile range of pixel bounds, without the extra rows loaded ahead. */
const leafletTileRange = L.TileLayer.prototype['_pxBoundsToTileRange' as keyof L.TileLayer] as unknown as (
  this: L.TileLayer,
  b: L.Bounds,
) => L.Bounds;

/**
 * Leaflet moves a map's panes, tiles and markers with translate3d, and Chromium lays out its
 * compositor layers again on every frame of a drag when a pane moves that way; with hundreds of
 * markers on a slow phone that took most of each frame. Placed with 2D translations, the tiles and
 * markers are painted into the map pane, and the pane alone, promoted once, moves as a whole.
 */
function flatMapTransforms(): void {
  (L.Browser as { ie3d: boolean }).ie3d = true;
  if (typeof document === 'undefined' || document.getElementById('zimo-map-panes')) return;
  const style = document.createElement('style');
  style.id = 'zimo-map-panes';
  style.textContent = '.leaflet-map-pane { will-change: transform; }';
  document.head.appendChild(style);
}

/**
 * A tile layer that draws a tile from the downloaded pack when the pack holds it and from the tile
 * server otherwise. The pack's tiles are known from an in-memory index, so choosing costs nothing per
 * tile; the pack is not required to be complete.
 */
export class OfflineFirstTileLayer extends L.TileLayer {
  private readonly index: TilePackIndex;
  private readonly preload: number;
  private readonly listingsMap: boolean;
  private guardedMove: L.LeafletEventHandlerFn | null = null;

  constructor(options: OfflineTileLayerOptions = {}) {
    // High-density screens draw tiles of one zoom deeper over half the logical size; requests still stop at 13.
    const hd = typeof window !== 'undefined' && window.devicePixelRatio > 1 && options.listingsMap === true;
    super(options.urlTemplate ?? readOfflineMapSettings().tileTemplate, {
      maxNativeZoom: hd ? 12 : 13,
      // detectRetina takes one off the layer's largest zoom; the map still zooms to 18.
      maxZoom: hd ? 19 : 18,
      detectRetina: hd,
      keepBuffer: options.listingsMap ? 5 : 2,
      className: 'zimo-tiles',
    });
    flatMapTransforms();
    this.index = options.index ?? tilePackIndex;
    this.preload = options.listingsMap ? 2 : 1;
    this.listingsMap = options.listingsMap === true;
    void this.index.resolve();
    this.on('tileerror', (e: L.TileErrorEvent) => console.debug('Tile load failed: ', e.error ?? e));
  }

  protected createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const internals = this as unknown as TileLayerInternals;
    const tile = document.createElement('img');
    tile.alt = '';
    tile.setAttribute('role', 'presentation');
    tile.addEventListener('load', () => internals._tileOnLoad.call(this, done, tile));
    tile.addEventListener('error', (e) => internals._tileOnError.call(this, done, tile, e));
    const z = internals._getZoomForUrl.call(this);
    // Until the pack's folder has been read, a tile cannot know where it comes from: it waits for it.
    if (this.index.rootPath === null) void this.index.resolve().then(() => this.fill(tile, coords, z));
    else this.fill(tile, coords, z);
    return tile;
  }

  private fill(tile: HTMLImageElement, coords: L.Coords, z: number): void {
    if (!this.index.has(z, coords.x, coords.y)) {
      tile.src = this.getTileUrl(coords);
      return;
    }
    tile.dataset.source = 'pack';
    void files()
      .displayUrl(`${PACK_ROOT}/${z}/${coords.x}/${coords.y}.png`)
      .then(({ url, release }) => {
        tile.addEventListener('load', release, { once: true });
        tile.addEventListener('error', release, { once: true });
        tile.src = url;
      })
      .catch(() => {
        // A pack file that cannot be read falls back to the network, as a missing one does.
        delete tile.dataset.source;
        tile.src = this.getTileUrl(coords);
      });
  }

  /** Loads extra rows and columns around the view ahead of panning. */
  _pxBoundsToTileRange(bounds: L.Bounds): L.Bounds {
    const r = leafletTileRange.call(this, bounds);
    return L.bounds(r.min!.subtract([this.preload, this.preload]), r.max!.add([this.preload, this.preload]));
  }

  /**
   * On the map of listings a moving finger adds tiles only when the view itself reaches a tile not
   * there yet, and then the whole margin around it at once: tiles added while a finger moves make
   * the browser paint and sort its layers again, which cost most of a frame of a pan on a slow phone.
   * The margin is filled again when the map stops.
   */
  getEvents(): Record<string, L.LeafletEventHandlerFn> {
    const events = super.getEvents!();
    const move = events.move;
    if (!this.listingsMap || !move) return events;
    // The same function each time: Leaflet takes the layer's events off the map by these references.
    this.guardedMove ??= (e) => {
      if (this.viewNeedsTiles()) move.call(this, e);
    };
    return { ...events, move: this.guardedMove };
  }

  private viewNeedsTiles(): boolean {
    const grid = this as unknown as GridInternals;
    const map = grid._map;
    const z = grid._tileZoom;
    if (!map || z === undefined || map._animatingZoom) return true;
    const range = leafletTileRange.call(this, grid._getTiledPixelBounds(map.getCenter()));
    for (let y = range.min!.y; y <= range.max!.y; y++) {
      for (let x = range.min!.x; x <= range.max!.x; x++) {
        const coords = Object.assign(L.point(x, y), { z }) as L.Coords;
        if (grid._isValidTile(coords) && !(grid._tileCoordsToKey(coords) in grid._tiles)) return true;
      }
    }
    return false;
  }
}
