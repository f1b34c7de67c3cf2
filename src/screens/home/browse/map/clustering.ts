/** What grouping needs of a listing: its public point and its category. */
export interface ClusterItem {
  readonly id: string;
  readonly fuzzyLatitude: number;
  readonly fuzzyLongitude: number;
  readonly category: string;
}

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

export type MapMarker<T extends ClusterItem> =
  | { readonly kind: 'cluster'; readonly key: string; readonly items: readonly T[]; readonly point: MapPoint }
  | { readonly kind: 'product'; readonly item: T; readonly point: MapPoint; readonly selected: boolean };

/** Side of a grouping cell, in degrees, for the map's grouping zoom. */
export function clusterCellSize(zoom: number): number {
  if (zoom >= 14) return 0.005;
  if (zoom >= 12) return 0.02;
  if (zoom >= 10) return 0.06;
  if (zoom >= 8) return 0.2;
  if (zoom >= 7) return 0.4;
  return 0.8;
}

/** Listings of one cell and one category; categories never merge. */
export function groupKey(item: ClusterItem, cell: number): string {
  return `${Math.floor(item.fuzzyLatitude / cell)}|${Math.floor(item.fuzzyLongitude / cell)}|${item.category
    .trim()
    .toLowerCase()}`;
}

const SAME_POINT = 0.00002;

/** Whether every listing of the group sits on its first listing's point. */
export function shouldSpreadGroup(group: readonly ClusterItem[]): boolean {
  const first = group[0];
  if (!first) return false;
  return group.every(
    (p) =>
      Math.abs(p.fuzzyLatitude - first.fuzzyLatitude) <= SAME_POINT &&
      Math.abs(p.fuzzyLongitude - first.fuzzyLongitude) <= SAME_POINT,
  );
}

/** (east, north) factors of the eight directions, in the order places are handed out. */
const SPREAD_DIRECTIONS: readonly (readonly [number, number])[] = [
  [0, -1],
  [0.9, -0.45],
  [0.9, 0.45],
  [0, 1],
  [-0.9, 0.45],
  [-0.9, -0.45],
  [1.4, 0],
  [-1.4, 0],
];

/** Display points around the group's centre, eight per ring, each ring one step further out. */
export function spreadGroupMarkerPoints(
  ordered: readonly ClusterItem[],
  zoom: number,
): Map<string, MapPoint> {
  const out = new Map<string, MapPoint>();
  if (ordered.length < 2) return out;
  const step = zoom >= 17 ? 0.00008 : 0.00014;
  let lat = 0;
  let lng = 0;
  for (const p of ordered) {
    lat += p.fuzzyLatitude;
    lng += p.fuzzyLongitude;
  }
  lat /= ordered.length;
  lng /= ordered.length;
  ordered.forEach((p, i) => {
    const [east, north] = SPREAD_DIRECTIONS[i % 8];
    const ring = Math.floor(i / 8) + 1;
    out.set(p.id, { lat: lat + north * step * ring, lng: lng + east * step * ring });
  });
  return out;
}

function meanPoint(items: readonly ClusterItem[]): MapPoint {
  let lat = 0;
  let lng = 0;
  for (const p of items) {
    lat += p.fuzzyLatitude;
    lng += p.fuzzyLongitude;
  }
  return { lat: lat / items.length, lng: lng / items.length };
}

/** Clusters of one cell closer than this, in screen pixels, would hide one another. */
const CLUSTERS_APART_PX = 24;
/** How far from their centre such clusters are drawn, in screen pixels, so that each can be tapped. */
const CLUSTER_SPREAD_PX = 20;

/** Degrees of longitude per screen pixel at a zoom (256-pixel tiles). */
function degreesPerPixel(zoom: number): number {
  return 360 / (256 * 2 ** zoom);
}

/**
 * Moves the clusters of different categories that share a cell and nearly a point apart by a few
 * pixels, evenly around their centre (two side by side); others keep their points.
 */
function spreadCrowdedClusters<T extends ClusterItem>(markers: MapMarker<T>[], zoom: number): void {
  const byCell = new Map<string, number[]>();
  markers.forEach((m, i) => {
    if (m.kind !== 'cluster') return;
    const cell = m.key.slice(0, m.key.lastIndexOf('|'));
    const same = byCell.get(cell);
    if (same) same.push(i);
    else byCell.set(cell, [i]);
  });
  const lngPerPx = degreesPerPixel(zoom);
  for (const indexes of byCell.values()) {
    if (indexes.length < 2) continue;
    const points = indexes.map((i) => markers[i].point);
    const first = points[0];
    const latPerPx = lngPerPx * Math.cos((first.lat * Math.PI) / 180);
    const near = points.every(
      (p) => Math.hypot((p.lat - first.lat) / latPerPx, (p.lng - first.lng) / lngPerPx) <= CLUSTERS_APART_PX,
    );
    if (!near) continue;
    const lat = points.reduce((sum, p) => sum + p.lat, 0) / points.length;
    const lng = points.reduce((sum, p) => sum + p.lng, 0) / points.length;
    indexes.forEach((markerIndex, i) => {
      const angle = Math.PI + (2 * Math.PI * i) / indexes.length;
      const m = markers[markerIndex] as Extract<MapMarker<T>, { kind: 'cluster' }>;
      markers[markerIndex] = {
        ...m,
        point: {
          lat: lat + Math.sin(angle) * CLUSTER_SPREAD_PX * latPerPx,
          lng: lng + Math.cos(angle) * CLUSTER_SPREAD_PX * lngPerPx,
        },
      };
    });
  }
}

/**
 * The markers of the filtered listings at a grouping zoom: a cluster per cell and category, except
 * where a cell holds one listing or the selected one, or the map is zoomed in to 15, where listings
 * are drawn one by one (the selected one last, so on top) and spread when they share a point.
 */
export function buildClusteredMarkers<T extends ClusterItem>(
  items: readonly T[],
  selectedId: string | null,
  zoom: number,
): MapMarker<T>[] {
  const cell = clusterCellSize(zoom);
  return markersOfGroups(groupsByCell(items, cell).values(), cell, selectedId, zoom);
}

/** The listings of each cell and category, in the order met. */
function groupsByCell<T extends ClusterItem>(items: readonly T[], cell: number): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = groupKey(item, cell);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** A group's listings all share its key; only clusters need it written out. */
function markersOfGroups<T extends ClusterItem>(
  groups: Iterable<readonly T[]>,
  cell: number,
  selectedId: string | null,
  zoom: number,
): MapMarker<T>[] {
  const markers: MapMarker<T>[] = [];
  for (const group of groups) pushGroupMarkers(markers, group, cell, selectedId, zoom);
  spreadCrowdedClusters(markers, zoom);
  return markers;
}

function pushGroupMarkers<T extends ClusterItem>(
  markers: MapMarker<T>[],
  group: readonly T[],
  cell: number,
  selectedId: string | null,
  zoom: number,
): void {
  const selected = selectedId === null ? undefined : group.find((p) => p.id === selectedId);
  if (group.length > 1 && !selected && zoom < 15) {
    markers.push({ kind: 'cluster', key: groupKey(group[0], cell), items: group, point: meanPoint(group) });
    return;
  }
  const ordered = selected ? [...group.filter((p) => p !== selected), selected] : group;
  const spread =
    ordered.length > 1 && shouldSpreadGroup(ordered) ? spreadGroupMarkerPoints(ordered, zoom) : null;
  for (const item of ordered) {
    const point = spread?.get(item.id) ?? { lat: item.fuzzyLatitude, lng: item.fuzzyLongitude };
    markers.push({ kind: 'product', item, point, selected: item.id === selectedId });
  }
}

/** Keys of cells and categories kept as small whole numbers up to this many. */
const NUMERIC_KEYS = 2 ** 30;

/**
 * The listings' points and categories, read once per set of listings, so that grouping them by a cell
 * size is arithmetic on whole numbers: a cell's row and column and a category's rank make one number
 * per group, the same groups in the same order as their written keys give.
 */
class GroupingInput<T extends ClusterItem> {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly category: Int32Array;
  readonly categories: number;
  /** Every point a finite number, so that cells can be counted from the smallest to the largest. */
  readonly finite: boolean;
  private minLat = Infinity;
  private maxLat = -Infinity;
  private minLng = Infinity;
  private maxLng = -Infinity;

  constructor(items: readonly T[]) {
    const n = items.length;
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.category = new Int32Array(n);
    const ranks = new Map<string, number>();
    const written = new Map<string, number>();
    let finite = true;
    for (let i = 0; i < n; i++) {
      const item = items[i];
      const lat = item.fuzzyLatitude;
      const lng = item.fuzzyLongitude;
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) finite = false;
      this.lat[i] = lat;
      this.lng[i] = lng;
      if (lat < this.minLat) this.minLat = lat;
      if (lat > this.maxLat) this.maxLat = lat;
      if (lng < this.minLng) this.minLng = lng;
      if (lng > this.maxLng) this.maxLng = lng;
      let rank = written.get(item.category);
      if (rank === undefined) {
        const key = item.category.trim().toLowerCase();
        rank = ranks.get(key);
        if (rank === undefined) ranks.set(key, (rank = ranks.size));
        written.set(item.category, rank);
      }
      this.category[i] = rank;
    }
    this.categories = ranks.size;
    this.finite = finite;
  }

  /** The groups of `items`, the listings read or versions of them at the same points in the same categories. */
  groups(items: readonly T[], cell: number): T[][] {
    const { lat, lng, category, categories } = this;
    const row0 = Math.floor(this.minLat / cell);
    const col0 = Math.floor(this.minLng / cell);
    const cols = Math.floor(this.maxLng / cell) - col0 + 1;
    const rows = Math.floor(this.maxLat / cell) - row0 + 1;
    if (!this.finite || rows * cols * categories > NUMERIC_KEYS)
      return [...groupsByCell(items, cell).values()];
    const index = new Map<number, T[]>();
    const groups: T[][] = [];
    for (let i = 0; i < items.length; i++) {
      const key =
        ((Math.floor(lat[i] / cell) - row0) * cols + (Math.floor(lng[i] / cell) - col0)) * categories +
        category[i];
      const group = index.get(key);
      if (group) group.push(items[i]);
      else {
        const created = [items[i]];
        index.set(key, created);
        groups.push(created);
      }
    }
    return groups;
  }
}

/** Zooms, selections and their markers kept by an index: the last few views. */
const VIEWS_KEPT = 8;

/** The cell sizes of the map's grouping zooms, the opening zoom's first. */
const CELL_SIZES = [0.8, 0.4, 0.2, 0.06, 0.02, 0.005];

/** A box of the map in degrees, edges included, as the map's own bounds test counts them. */
export interface MapBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** Cell rows and columns packed into one whole number; far-off cells may share one, never a near one. */
const COLUMNS_PER_ROW = 2 ** 21;

/**
 * The groups of one cell size, filed by the cell they sit in, so that a view reads the cells it
 * covers and no other. Groups whose point is not a number sit in no cell and are never in a view.
 */
class CellGroups<T extends ClusterItem> {
  /** Group positions per packed cell, in the order the groups were met. */
  readonly byCell: Map<number, number[]>;
  readonly row: Float64Array;
  readonly col: Float64Array;
  /** The most listings of one group, which bounds how far a group's spread markers reach. */
  readonly largest: number;

  constructor(
    readonly groups: readonly T[][],
    readonly cell: number,
    /** Groups of the same listings' points and categories, whose cells these share. */
    like?: CellGroups<T>,
  ) {
    if (like) {
      this.byCell = like.byCell;
      this.row = like.row;
      this.col = like.col;
      this.largest = like.largest;
      return;
    }
    this.byCell = new Map();
    this.row = new Float64Array(groups.length);
    this.col = new Float64Array(groups.length);
    let largest = 0;
    groups.forEach((group, g) => {
      if (group.length > largest) largest = group.length;
      const row = Math.floor(group[0].fuzzyLatitude / cell);
      const col = Math.floor(group[0].fuzzyLongitude / cell);
      this.row[g] = row;
      this.col[g] = col;
      if (!Number.isFinite(row) || !Number.isFinite(col)) return;
      const key = row * COLUMNS_PER_ROW + col;
      const same = this.byCell.get(key);
      if (same) same.push(g);
      else this.byCell.set(key, [g]);
    });
    this.largest = largest;
  }

  /**
   * The packed cells whose markers may fall in the box: a marker leaves its cell by a cluster's few
   * pixels of spreading or a shared point's rings at most, and a mean by a rounding.
   */
  cellsNear(box: MapBox, zoom: number): Iterable<number> {
    const { cell } = this;
    const rings = Math.floor((this.largest - 1) / 8) + 1;
    const reach = Math.max(
      CLUSTER_SPREAD_PX * degreesPerPixel(zoom),
      SPREAD_DIRECTIONS_REACH * (zoom >= 17 ? 0.00008 : 0.00014) * rings,
    );
    const margin = reach + cell;
    const row0 = Math.floor((box.south - margin) / cell);
    const row1 = Math.floor((box.north + margin) / cell);
    const col0 = Math.floor((box.west - margin) / cell);
    const col1 = Math.floor((box.east + margin) / cell);
    if (!(row1 >= row0 && col1 >= col0)) return [];
    if ((row1 - row0 + 1) * (col1 - col0 + 1) <= this.byCell.size) {
      const keys: number[] = [];
      for (let r = row0; r <= row1; r++)
        for (let c = col0; c <= col1; c++) {
          const key = r * COLUMNS_PER_ROW + c;
          if (this.byCell.has(key)) keys.push(key);
        }
      return keys;
    }
    // A view wider than the listings' cells are many: the cells are read from the groups.
    const keys = new Set<number>();
    for (let g = 0; g < this.groups.length; g++) {
      const row = this.row[g];
      const col = this.col[g];
      if (row >= row0 && row <= row1 && col >= col0 && col <= col1) keys.add(row * COLUMNS_PER_ROW + col);
    }
    return keys;
  }
}

/** The farthest a direction of spreading goes, in steps of its ring. */
const SPREAD_DIRECTIONS_REACH = Math.max(
  ...SPREAD_DIRECTIONS.map(([e, n]) => Math.max(Math.abs(e), Math.abs(n))),
);

/** The markers of one cell's groups, each group's apart, with the position of the group they belong to. */
type CellMarkers<T extends ClusterItem> = ReadonlyArray<readonly [number, readonly MapMarker<T>[]]>;

function cellMarkers<T extends ClusterItem>(
  cells: CellGroups<T>,
  positions: readonly number[],
  selectedId: string | null,
  zoom: number,
): CellMarkers<T> {
  const markers: MapMarker<T>[] = [];
  const starts: number[] = [];
  for (const g of positions) {
    starts.push(markers.length);
    pushGroupMarkers(markers, cells.groups[g], cells.cell, selectedId, zoom);
  }
  // Crowded clusters are spread among the clusters of their cell, all of which are here.
  spreadCrowdedClusters(markers, zoom);
  return positions.map((g, i) => [g, markers.slice(starts[i], starts[i + 1] ?? markers.length)] as const);
}

function inBox(point: MapPoint, box: MapBox): boolean {
  return point.lat >= box.south && point.lat <= box.north && point.lng >= box.west && point.lng <= box.east;
}

/**
 * The markers of one set of listings at every zoom, as `buildClusteredMarkers` gives them: the
 * listings are grouped by cell and category once per cell size the map uses, and the markers of a
 * zoom and selection once per cell, so moving between views regroups nothing and a view builds the
 * markers of the cells it shows only. `prepareNext` groups the next cell size not yet grouped, for
 * idle time, so a zoom seen for the first time finds its groups ready.
 */
export class ClusterIndex<T extends ClusterItem> {
  private readonly groups = new Map<number, CellGroups<T>>();
  private readonly views = new Map<string, MapMarker<T>[]>();
  private readonly cellViews = new Map<string, Map<number, CellMarkers<T>>>();
  private input: GroupingInput<T> | null = null;

  constructor(private readonly items: readonly T[]) {}

  /** Every marker of a zoom and selection, over the whole country. */
  markers(selectedId: string | null, zoom: number): MapMarker<T>[] {
    const key = `${zoom}|${selectedId ?? ''}`;
    let markers = this.views.get(key);
    if (!markers) {
      const cell = clusterCellSize(zoom);
      markers = markersOfGroups(this.groupsOf(cell).groups, cell, selectedId, zoom);
      keep(this.views, key, markers);
    }
    return markers;
  }

  /** The markers of a zoom and selection whose point lies in the box, in the order `markers` gives them. */
  markersIn(selectedId: string | null, zoom: number, box: MapBox): MapMarker<T>[] {
    const cells = this.groupsOf(clusterCellSize(zoom));
    const key = `${zoom}|${selectedId ?? ''}`;
    let built = this.cellViews.get(key);
    if (!built) keep(this.cellViews, key, (built = new Map()));
    const found: Array<readonly [number, readonly MapMarker<T>[]]> = [];
    for (const cellKey of cells.cellsNear(box, zoom)) {
      let markers = built.get(cellKey);
      if (!markers)
        built.set(cellKey, (markers = cellMarkers(cells, cells.byCell.get(cellKey)!, selectedId, zoom)));
      for (const entry of markers) found.push(entry);
    }
    found.sort((a, b) => a[0] - b[0]);
    const shown: MapMarker<T>[] = [];
    for (const [, markers] of found) for (const m of markers) if (inBox(m.point, box)) shown.push(m);
    return shown;
  }

  /**
   * The index of `items`, from this one's, when they are its listings with a few replaced by
   * versions at the same points in the same categories (a new price, a sale's end): the cell sizes
   * grouped so far are kept with the new versions in their groups, and the markers of every cell
   * none of them is in; null for any other change (a listing moved, come or gone), grouped afresh.
   */
  replacedBy(items: readonly T[]): ClusterIndex<T> | null {
    const before = this.items;
    if (items.length !== before.length) return null;
    const places: number[] = [];
    for (let i = 0; i < items.length; i++) {
      const old = before[i];
      const next = items[i];
      if (old === next) continue;
      if (
        old.category !== next.category ||
        !Object.is(old.fuzzyLatitude, next.fuzzyLatitude) ||
        !Object.is(old.fuzzyLongitude, next.fuzzyLongitude) ||
        !Number.isFinite(old.fuzzyLatitude) ||
        !Number.isFinite(old.fuzzyLongitude) ||
        places.push(i) > FEW_REPLACED
      )
        return null;
    }
    const index = new ClusterIndex(items);
    index.input = this.input;
    // Per cell size, the packed cells whose groups took a new version.
    const touched = new Map<number, Set<number>>();
    for (const [cell, cells] of this.groups) {
      const groups = cells.groups.slice();
      const copied = new Set<number>();
      const keys = new Set<number>();
      for (const i of places) {
        const old = before[i];
        const key =
          Math.floor(old.fuzzyLatitude / cell) * COLUMNS_PER_ROW + Math.floor(old.fuzzyLongitude / cell);
        const g = cells.byCell.get(key)?.find((at) => groups[at].includes(old));
        if (g === undefined) return null;
        if (!copied.has(g)) {
          copied.add(g);
          groups[g] = groups[g].slice();
        }
        groups[g][groups[g].indexOf(old)] = items[i];
        keys.add(key);
      }
      index.groups.set(cell, new CellGroups(groups, cell, cells));
      touched.set(cell, keys);
    }
    for (const [view, built] of this.cellViews) {
      const keys = touched.get(clusterCellSize(Number(view.slice(0, view.indexOf('|')))));
      if (!keys) continue;
      index.cellViews.set(view, new Map([...built].filter(([key]) => !keys.has(key))));
    }
    return index;
  }

  /** Groups one more cell size; false once every one is grouped. */
  prepareNext(): boolean {
    const cell = CELL_SIZES.find((c) => !this.groups.has(c));
    if (cell === undefined) return false;
    this.groupsOf(cell);
    return true;
  }

  private groupsOf(cell: number): CellGroups<T> {
    let groups = this.groups.get(cell);
    if (!groups) {
      this.input ??= new GroupingInput(this.items);
      this.groups.set(cell, (groups = new CellGroups(this.input.groups(this.items, cell), cell)));
    }
    return groups;
  }
}

/** More listings replaced than this, and the listings are grouped afresh. */
const FEW_REPLACED = 64;

/** The index made last: the map's next listings are most likely a few changes from its own. */
let latestIndex: ClusterIndex<ClusterItem> | null = null;

/**
 * The index of a set of listings: made from the last one where only a few of them were replaced in
 * place (see `replacedBy`), so a changed price regroups nothing and redraws only its own cell.
 */
export function clusterIndexOf<T extends ClusterItem>(items: readonly T[]): ClusterIndex<T> {
  const last = latestIndex as ClusterIndex<T> | null;
  const index = last?.replacedBy(items) ?? new ClusterIndex(items);
  latestIndex = index;
  return index;
}

/** Keeps a view's result, forgetting the oldest past the last few. */
function keep<V>(views: Map<string, V>, key: string, value: V): void {
  if (views.size >= VIEWS_KEPT) views.delete(views.keys().next().value!);
  views.set(key, value);
}

/** The cluster and dot colour of a category (lower-cased, not trimmed). */
export function colorForCategory(category: string): string {
  switch (category.toLowerCase()) {
    case 'vegetables':
      return '#2E7D32';
    case 'fruits':
      return '#F57C00';
    case 'grains':
      return '#8D6E63';
    case 'oil':
      return '#6D4C41';
    default:
      return '#2D6B22';
  }
}

/** The count a cluster shows. */
export function clusterCountLabel(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** Widest a price bubble may grow, from its text's length in UTF-16 units. */
export function priceBubbleMaxWidth(text: string, selected: boolean): number {
  const width = selected ? text.length * 9.5 + 72 : text.length * 8.8 + 64;
  return Math.min(210, Math.max(110, width));
}

/** The price marker's box: the bubble, its tail and its dot hang below the point from its top centre. */
export function priceMarkerSize(text: string, selected: boolean): { width: number; height: number } {
  return { width: priceBubbleMaxWidth(text, selected) + 10, height: selected ? 77 : 67 };
}

export const CLUSTER_MARKER_SIZE = { width: 72, height: 60 } as const;
