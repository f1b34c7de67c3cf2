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
} from '../src/screens/home/browse/map/clustering';
import { median } from './common';

const COUNT = 10_000;
const RUNS = 41;
const CATEGORIES = ['vegetables', 'fruits', 'grains', 'oil', 'other'];

// A fixed pseudo-random spread, so every run groups the same points.
let seed = 42;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const items: ClusterItem[] = Array.from({ length: COUNT }, (_, i) => ({
  id: `p${i}`,
  fuzzyLatitude: 30.2 + random() * 7.0,
  fuzzyLongitude: 7.6 + random() * 3.6,
  category: CATEGORIES[i % CATEGORIES.length],
}));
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
  const listings: ClusterItem[] = Array.from({ length: count }, (_, i) => ({
    id: `q${i}`,
    fuzzyLatitude: 30.2 + random() * 7.0,
    fuzzyLongitude: 7.6 + random() * 3.6,
    category: CATEGORIES[i % CATEGORIES.length],
  }));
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
