/**
 * Grouping 10,000 listings spread over Tunisia into map markers, at the map's grouping zooms, side by
 * side with the supercluster library on the same points. Ours recomputes from the listings on every
 * rebuild; supercluster builds an index once and then queries it, so both of its costs are shown.
 */
import Supercluster from 'supercluster';
import { buildClusteredMarkers, type ClusterItem } from '../src/screens/home/browse/map/clustering';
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
