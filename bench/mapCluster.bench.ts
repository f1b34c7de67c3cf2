/**
 * Grouping 10,000 listings spread over Tunisia into map markers, at the map's grouping zooms, side by
 * side with the supercluster library on the same points. Ours recomputes from the listings on every
 * rebuild; supercluster builds an index once and then queries it, so both of its costs are shown.
 */
import Supercluster from 'supercluster';
import {
  buildClusteredMarkers,
  ClusterIndex,
  type ClusterItem,
  type MapBox,
} from '../src/screens/home/browse/map/clustering';
import { median } from './common';

const COUNT = 10_000;
const RUNS = 41;
const CATEGORIES = ['vegetables', 'fruits', 'grains', 'oil', 'other'];

// A fixed pseudo-random spread, so every run groups the same points.
let seed = 42;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const listingsOverTunisia = (count: number, prefix: string): ClusterItem[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    fuzzyLatitude: 30.2 + random() * 7.0,
    fuzzyLongitude: 7.6 + random() * 3.6,
    category: CATEGORIES[i % CATEGORIES.length],
  }));
const items = listingsOverTunisia(COUNT, 'p');
const points = items.map((p) => ({
  type: 'Feature' as const,
  properties: { id: p.id },
  geometry: { type: 'Point' as const, coordinates: [p.fuzzyLongitude, p.fuzzyLatitude] },
}));

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const rows: string[][] = [
  ['zoom', 'markers', 'ours ms', 'supercluster load+query ms', 'query only ms', 'ratio (ours / load+query)'],
];
for (const zoom of [6, 9, 12, 15]) {
  for (let i = 0; i < 5; i++) buildClusteredMarkers(items, null, zoom); // warm up
  const ours = median(
    Array.from({ length: RUNS }, () => time(() => buildClusteredMarkers(items, null, zoom))),
  );
  const markers = buildClusteredMarkers(items, null, zoom).length;
  const full = median(
    Array.from({ length: 11 }, () =>
      time(() =>
        new Supercluster({ radius: 60, maxZoom: 16 }).load(points).getClusters([-180, -85, 180, 85], zoom),
      ),
    ),
  );
  const index = new Supercluster({ radius: 60, maxZoom: 16 }).load(points);
  const query = median(
    Array.from({ length: RUNS }, () => time(() => index.getClusters([-180, -85, 180, 85], zoom))),
  );
  rows.push([
    String(zoom),
    String(markers),
    ours.toFixed(2),
    full.toFixed(2),
    query.toFixed(2),
    (ours / full).toFixed(2),
  ]);
}
console.log(
  `Clustering ${COUNT} listings (median of ${RUNS}; goal: under 16 ms per recompute at every zoom)`,
);
for (const r of rows) console.log(r.map((c, i) => c.padEnd(i === 0 ? 6 : 14)).join(' '));

// The index the map keeps per set of listings: grouped once per cell size, each view's markers once.
const MAP_ZOOMS = [6, 7, 8.5, 10, 12, 14, 15, 17];
for (const count of [10_000, 50_000]) {
  const listings = listingsOverTunisia(count, 'q');
  const firstViews: number[] = [];
  const steps: number[] = [];
  const fresh: number[] = [];
  const prepared: number[] = [];
  for (let run = 0; run < 5; run++) {
    const index = new ClusterIndex(listings);
    for (const zoom of MAP_ZOOMS) firstViews.push(time(() => index.markers(null, zoom)));
    // As the map leaves it between frames: every cell size grouped before a zoom is first seen.
    const ready = new ClusterIndex(listings);
    while (ready.prepareNext());
    for (const zoom of MAP_ZOOMS) prepared.push(time(() => ready.markers(null, zoom)));
    // Back and forth between views already seen, as a finger zooming in and out does.
    for (let i = 0; i < 40; i++) steps.push(time(() => index.markers(null, MAP_ZOOMS[i % 4])));
    for (const zoom of MAP_ZOOMS) fresh.push(time(() => buildClusteredMarkers(listings, null, zoom)));
  }
  console.log(
    `${count} listings: one zoom step, grouping afresh ${median(fresh).toFixed(2)} ms (slowest ${Math.max(...fresh).toFixed(1)}) · ` +
      `indexed: first view of a zoom ${median(firstViews).toFixed(2)} ms (slowest ${Math.max(...firstViews).toFixed(1)}), ` +
      `after the idle grouping ${median(prepared).toFixed(2)} ms (slowest ${Math.max(...prepared).toFixed(1)}), a view seen before ${median(steps).toFixed(3)} ms ` +
      `(goal < 4 ms at 50,000)`,
  );
}

// What the map asks on a phone: the markers in its view (400 x 800 px and a margin of 15%), at a
// zoom seen for the first time once the idle grouping is done, then panned by a third of a view.
function phoneView(zoom: number, lat: number, lng: number): MapBox {
  const width = ((400 * 360) / (256 * 2 ** zoom)) * 1.3;
  return { south: lat - width, west: lng - width / 2, north: lat + width, east: lng + width / 2 };
}
function inView(index: ClusterIndex<ClusterItem>, zoom: number, box: MapBox) {
  const viewOnly = (index as { markersIn?: ClusterIndex<ClusterItem>['markersIn'] }).markersIn;
  if (viewOnly) return viewOnly.call(index, null, zoom, box);
  return index
    .markers(null, zoom)
    .filter(
      (m) =>
        m.point.lat >= box.south &&
        m.point.lat <= box.north &&
        m.point.lng >= box.west &&
        m.point.lng <= box.east,
    );
}
for (const count of [10_000, 50_000]) {
  const listings = listingsOverTunisia(count, 'v');
  const first: number[] = [];
  const panned: number[] = [];
  let shown = 0;
  for (let run = 0; run < 5; run++) {
    const index = new ClusterIndex(listings);
    while (index.prepareNext());
    for (const zoom of MAP_ZOOMS) {
      first.push(time(() => (shown += inView(index, zoom, phoneView(zoom, 34.5, 9.4)).length)));
      for (let step = 1; step <= 3; step++) {
        const shift = (((400 * 360) / (256 * 2 ** zoom)) * step) / 3;
        panned.push(time(() => inView(index, zoom, phoneView(zoom, 34.5 + shift, 9.4 + shift))));
      }
    }
  }
  console.log(
    `${count} listings in a phone's view, grouped ahead: first view of a zoom ${median(first).toFixed(2)} ms ` +
      `(slowest ${Math.max(...first).toFixed(1)}), a pan bringing new cells ${median(panned).toFixed(2)} ms ` +
      `(slowest ${Math.max(...panned).toFixed(1)}); ${Math.round(shown / first.length)} markers a view (goal < 4 ms at 50,000)`,
  );
}
