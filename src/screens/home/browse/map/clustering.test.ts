/*
 * Checks how listings become map markers: the cell size for each zoom, grouping by category,
 * spreading of listings on one spot, and marker colours and sizes. The first blocks hold
 * buildClusteredMarkers to worked numbers. It then serves as the reference for ClusterIndex, whose
 * answers must equal a fresh grouping in content and order, whatever the index was asked, prepared
 * or derived from before. Coordinates are degrees, latitude first, and the generated listings are
 * the same in each run, so a failure repeats.
 */
import { describe, expect, it } from 'vitest';
import {
  buildClusteredMarkers,
  ClusterIndex,
  clusterCellSize,
  clusterIndexOf,
  clusterCountLabel,
  colorForCategory,
  priceBubbleMaxWidth,
  priceMarkerSize,
  shouldSpreadGroup,
  spreadGroupMarkerPoints,
  type ClusterItem,
  type MapBox,
  type MapMarker,
} from './clustering';

/**
 * Shared by the whole file, so default ids do not collide; tests that read ids back pass their
 * own.
 */
let n = 0;
function at(lat: number, lng: number, category = 'vegetables', id = `p${++n}`): ClusterItem {
  return { id, fuzzyLatitude: lat, fuzzyLongitude: lng, category };
}

/**
 * Turns markers into short text, with a star on the selected one. The order is kept, so comparing
 * summaries checks the drawing order too.
 */
function summary(markers: MapMarker<ClusterItem>[]) {
  return markers.map((m) =>
    m.kind === 'cluster'
      ? `cluster ${m.items.map((p) => p.id).join('+')}`
      : `${m.item.id}${m.selected ? '*' : ''}`,
  );
}

describe('grouping', () => {
  // Each limit belongs to the finer cell: zoom 14 still gets 0.005 degrees and 13.9 gets 0.02,
  // just as 7 gets 0.4 and 6.95 gets 0.8.
  it.each([
    [18, 0.005],
    [14, 0.005],
    [13.9, 0.02],
    [12, 0.02],
    [10, 0.06],
    [8, 0.2],
    [7, 0.4],
    [6.95, 0.8],
    [5, 0.8],
  ])('cell at zoom %s is %s degrees', (zoom, cell) => {
    expect(clusterCellSize(zoom)).toBe(cell);
  });

  it('merges listings of one category in a cell and keeps categories apart, in first-seen order', () => {
    const a = at(36.1, 9.1, 'vegetables', 'a');
    const b = at(36.4, 9.2, 'vegetables', 'b'); // 0.3 degrees away, same 0.8-degree cell
    const c = at(36.2, 9.15, 'fruits', 'c');
    const d = at(30.5, 8.0, 'fruits', 'd'); // alone in its cell: a bubble at any zoom
    const markers = buildClusteredMarkers([a, c, b, d], null, 6.5);
    // In 0.8-degree cells a, b and c share row 45 and column 11, as 36.1 / 0.8 is 45.1 and 9.1 /
    // 0.8 is 11.4. Being the only fruit there, c stays a bubble.
    expect(summary(markers)).toEqual(['cluster a+b', 'c', 'd']);
    const cluster = markers[0] as Extract<MapMarker<ClusterItem>, { kind: 'cluster' }>;
    // The mean of the two listings: (36.1 + 36.4) / 2 and (9.1 + 9.2) / 2.
    expect(cluster.point.lat).toBeCloseTo(36.25, 10);
    expect(cluster.point.lng).toBeCloseTo(9.15, 10);
  });

  it('draws two clusters of one cell on the same point a few pixels apart, each in reach', () => {
    const zoom = 6.5;
    const items = [
      at(36.2, 9.15, 'vegetables'),
      at(36.2, 9.15, 'vegetables'),
      at(36.2, 9.15, 'fruits'),
      at(36.2, 9.15, 'fruits'),
    ];
    const [first, second] = buildClusteredMarkers(items, null, zoom).map((m) => m.point);
    // At zoom 6.5 the world is about 23,170 pixels wide, so one pixel is about 0.0155 degrees of
    // longitude. On the Mercator map a pixel northward covers fewer degrees, by the cosine of the
    // latitude.
    const lngPerPx = 360 / (256 * 2 ** zoom);
    const latPerPx = lngPerPx * Math.cos((36.2 * Math.PI) / 180);
    const apart = Math.hypot((first.lat - second.lat) / latPerPx, (first.lng - second.lng) / lngPerPx);
    expect(apart).toBeCloseTo(40, 0);
    // Around the point they share.
    expect((first.lat + second.lat) / 2).toBeCloseTo(36.2, 8);
    // Clusters far apart in one cell keep their own points.
    const far = buildClusteredMarkers(
      [at(36.1, 9.1, 'fruits'), at(36.1, 9.1, 'fruits'), at(36.6, 9.6), at(36.6, 9.6)],
      null,
      zoom,
    );
    // Exact equality: clusters that do not crowd each other must not be nudged at all.
    expect(far.map((m) => [m.point.lat, m.point.lng])).toEqual([
      [36.1, 9.1],
      [36.6, 9.6],
    ]);
  });

  it('groups a category with blanks and capitals with its plain form', () => {
    const markers = buildClusteredMarkers(
      [at(36.1, 9.1, 'fruits', 'a'), at(36.2, 9.1, ' Fruits ', 'b')],
      null,
      6.5,
    );
    expect(summary(markers)).toEqual(['cluster a+b']);
  });

  it('breaks the selected listing’s cluster into bubbles, selected last, and leaves others', () => {
    const items = [
      at(36.1, 9.1, 'vegetables', 'a'),
      at(36.3, 9.2, 'vegetables', 'b'),
      at(36.1, 9.1, 'fruits', 'c'),
      at(36.2, 9.2, 'fruits', 'd'),
    ];
    // Only the group holding the selection dissolves; it keeps its place before the fruits, with
    // the selected listing moved behind its neighbour.
    expect(summary(buildClusteredMarkers(items, 'a', 6.5))).toEqual(['b', 'a*', 'cluster c+d']);
  });

  // Both zooms have the same 0.005-degree cell, so the split at 15 comes from the zoom itself and
  // not from a smaller cell.
  it('draws no cluster from zoom 15', () => {
    const items = [at(36.1, 9.1, 'vegetables', 'a'), at(36.1001, 9.1001, 'vegetables', 'b')];
    expect(summary(buildClusteredMarkers(items, null, 14.9))).toEqual(['cluster a+b']);
    expect(summary(buildClusteredMarkers(items, null, 15))).toEqual(['a', 'b']);
  });

  it('returns no marker for no listing', () => {
    expect(buildClusteredMarkers([], null, 6.5)).toEqual([]);
  });
});

describe('spreading', () => {
  const point = { lat: 36.8, lng: 10.18 };
  const same = (count: number) =>
    Array.from({ length: count }, (_, i) => at(point.lat, point.lng, 'fruits', `s${i}`));

  // The step is 0.00014 degrees at zoom 15 and 0.00008 at 17. The first listing moves one step
  // south; the second moves 0.45 of a step south and 0.9 east, which at zoom 15 is 0.000063 and
  // 0.000126; the third mirrors it northward.
  it.each([
    // zoom, index among the group, expected (north, east) offsets in degrees
    [15, 0, -0.00014, 0],
    [15, 1, -0.000063, 0.000126],
    [15, 2, 0.000063, 0.000126],
    [17, 0, -0.00008, 0],
    [17, 1, -0.000036, 0.000072],
  ])('at zoom %s listing %s of three moves by (%s N, %s E)', (zoom, i, north, east) => {
    const markers = buildClusteredMarkers(same(3), null, zoom);
    const m = markers[i];
    expect(m.point.lat - point.lat).toBeCloseTo(north, 9);
    expect(m.point.lng - point.lng).toBeCloseTo(east, 9);
  });

  // A ring holds eight directions, so index 8 starts again at the south with twice the step,
  // 0.00028, and index 9 doubles the offsets of index 1.
  it('puts the ninth and tenth listings on the second ring', () => {
    const points = spreadGroupMarkerPoints(same(10), 15);
    expect(points.get('s8')!.lat - point.lat).toBeCloseTo(-0.00028, 9);
    expect(points.get('s8')!.lng - point.lng).toBeCloseTo(0, 9);
    expect(points.get('s9')!.lat - point.lat).toBeCloseTo(-0.000126, 9);
    expect(points.get('s9')!.lng - point.lng).toBeCloseTo(0.000252, 9);
  });

  it('gives the selected listing the direction after all the others', () => {
    const group = same(3);
    const markers = buildClusteredMarkers(group, 's0', 15);
    expect(summary(markers)).toEqual(['s1', 's2', 's0*']);
    // Listing s0 would go south if unselected; placed last, it takes the third direction, 0.45 of
    // a step north.
    expect(markers[2].point.lat - point.lat).toBeCloseTo(0.000063, 9);
  });

  it.each([
    [0.00002, true],
    [0.00003, false],
  ])('two listings %s degrees apart are spread: %s', (gap, spread) => {
    expect(shouldSpreadGroup([at(36, 10), at(36 + gap, 10 - gap)])).toBe(spread);
    const [a, b] = [at(36, 10, 'oil', 'x'), at(36 + gap, 10, 'oil', 'y')];
    const markers = buildClusteredMarkers([a, b], null, 15);
    // A spread pair sends its first listing south, off latitude 36; an unspread one leaves it
    // exactly there.
    expect(markers[0].point.lat === 36).toBe(!spread);
  });

  // A lone listing gets no entry in the result, rather than an entry repeating its own point.
  it('spreads nothing for a single listing', () => {
    expect(spreadGroupMarkerPoints(same(1), 15).size).toBe(0);
  });
});

describe('marker looks', () => {
  // Colour lookup ignores capitals but not surrounding blanks, unlike grouping: " fruits " falls
  // back to the default colour, though it would join the fruits cluster.
  it.each([
    ['vegetables', '#2E7D32'],
    ['Fruits', '#F57C00'],
    [' fruits ', '#2D6B22'],
    ['grains', '#8D6E63'],
    ['oil', '#6D4C41'],
    ['', '#2D6B22'],
    ['honey', '#2D6B22'],
  ])('category %j is coloured %s', (category, colour) => {
    expect(colorForCategory(category)).toBe(colour);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
  ])('a cluster of %s shows %s', (count, label) => {
    expect(clusterCountLabel(count)).toBe(label);
  });

  // Selection adds 15 pixels for the same text: ten units go from 152 to 167.
  it.each([
    [20, false, 210],
    [5, false, 110],
    [10, false, 152],
    [10, true, 167],
  ])('a price text %s units long (selected %s) gets at most %s px', (length, selected, width) => {
    expect(priceBubbleMaxWidth('x'.repeat(length), selected)).toBeCloseTo(width, 9);
  });

  it('sizes the marker box from the bubble', () => {
    // The box is 10 pixels wider than the bubble, 167 + 10 here and 110 + 10 below, and a selected
    // marker is 10 pixels taller.
    expect(priceMarkerSize('x'.repeat(10), true)).toEqual({ width: 177, height: 77 });
    expect(priceMarkerSize('x'.repeat(5), false)).toEqual({ width: 120, height: 67 });
  });
});

describe('the index of one set of listings', () => {
  let seed = 7;
  // A seeded generator instead of Math.random: the same sequence each run, with values from 0 up
  // to but not including 1.
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const categories = ['vegetables', 'fruits', ' Fruits', 'oil', 'FRUITS '];
  // The "s" listings crowd on three points within 0.00002 degrees of each other; the "r" ones
  // scatter over latitudes 33 to 37 and longitudes 8 to 11.
  const market = Array.from({ length: 600 }, (_, i) =>
    // Every tenth listing shares the point of the one before.
    i % 10 === 9
      ? at(36.4 + (i % 3) * 0.00001, 10.1, 'fruits', `s${i}`)
      : at(33 + random() * 4, 8 + random() * 3, categories[i % categories.length], `r${i}`),
  );
  // Each set begins with the whole market, so the ids r40 and s19 selected below exist in all of
  // them. In the last set, toEqual counts NaN as equal to itself, so its markers can still be
  // compared.
  const sets: Array<[string, ClusterItem[]]> = [
    ['listings over the country', market],
    // Points on cell edges, and on both sides of zero.
    [
      'listings on cell edges',
      [...market, at(36.2, 10.2, 'oil', 'e1'), at(36.8, 9.6, 'oil', 'e2'), at(-0.2, -0.4)],
    ],
    // Cells too many to number: grouped by their written keys.
    ['listings across the world', [...market, at(-89.9, -179.9, 'oil', 'w1'), at(89.9, 179.9, 'oil', 'w2')]],
    [
      'a listing without a point',
      [...market, at(Number.NaN, 10, 'oil', 'n1'), at(Number.NaN, 10, 'oil', 'n2')],
    ],
  ];
  it.each(sets)('answers every view as grouping the listings afresh does: %s', (_name, items) => {
    const index = new ClusterIndex(items);
    // Thirteen zooms, each with no selection, a scattered listing selected and a crowded one
    // selected: 39 views.
    const views: Array<[number, string | null]> = [
      6, 6.5, 7, 8.5, 9.9, 10, 12, 13.9, 14, 15, 16.4, 17, 18,
    ].flatMap(
      (zoom) =>
        [
          [zoom, null],
          [zoom, 'r40'],
          [zoom, 's19'],
        ] as Array<[number, string | null]>,
    );
    // From an index grouping as views come, from one with cell sizes grouped ahead, then from what
    // the first kept, in another order.
    for (const [zoom, selected] of views) {
      const expected = buildClusteredMarkers(items, selected, zoom);
      expect(index.markers(selected, zoom), `zoom ${zoom}, ${selected}`).toEqual(expected);
    }
    const ahead = new ClusterIndex(items);
    ahead.prepareNext();
    ahead.prepareNext();
    for (const [zoom, selected] of [...views].reverse()) {
      const expected = buildClusteredMarkers(items, selected, zoom);
      expect(ahead.markers(selected, zoom), `zoom ${zoom}, ${selected}`).toEqual(expected);
    }
    // Also shows that prepareNext ends by answering false; the map's idle work repeats for as long
    // as it answers true.
    while (ahead.prepareNext());
    for (const [zoom, selected] of [...views.reverse()]) {
      const expected = buildClusteredMarkers(items, selected, zoom);
      expect(index.markers(selected, zoom), `zoom ${zoom}, ${selected}`).toEqual(expected);
    }
  });

  // Judges the point where a marker is drawn, which spreading can move away from its listings.
  // Edges count as inside, and a box turned inside out holds nothing.
  const inBox = (m: MapMarker<ClusterItem>, b: MapBox) =>
    m.point.lat >= b.south && m.point.lat <= b.north && m.point.lng >= b.west && m.point.lng <= b.east;
  const box = (south: number, west: number, north: number, east: number): MapBox => ({
    south,
    west,
    north,
    east,
  });
  // A phone's view at each zoom, panned in steps of a third of it so that new cells come in.
  const pans = (zoom: number, south: number, west: number): MapBox[] => {
    // The degrees of longitude across a screen 400 pixels wide, about 0.55 at zoom 10. Successive
    // boxes overlap, so cells already grouped meet new ones.
    const width = (400 * 360) / (256 * 2 ** zoom);
    return Array.from({ length: 7 }, (_, i) =>
      box(
        south + (i * width) / 3,
        west + (i * width) / 4,
        south + (i * width) / 3 + 2 * width,
        west + (i * width) / 4 + width,
      ),
    );
  };

  it.each(sets)('answers a view with the markers afresh grouping puts in it: %s', (_name, items) => {
    // One index serves all zooms, selections and views of a set, so anything it wrongly keeps from
    // one answer shows up in a later one.
    const index = new ClusterIndex(items);
    const zooms = [5, 6.5, 7, 8.5, 10, 12, 13.9, 14, 15, 17];
    for (const zoom of zooms)
      for (const selected of [null, 'r40', 's19']) {
        const all = buildClusteredMarkers(items, selected, zoom);
        const views = [
          ...pans(zoom, 35.9, 9.7),
          ...pans(zoom, 36.39, 10.09),
          // Edges on cell edges and through listings' own points.
          box(35.2, 9.6, 36.8, 10.2),
          box(36.4, 10.1, 36.4, 10.1),
          box(36.2, 9.6, 36.8, 10.2),
          // The whole world, a view without listings and a view turned inside out.
          box(-90, -180, 90, 180),
          box(20, 20, 21, 21),
          box(37, 10, 36, 9),
        ];
        for (const view of views)
          expect(
            index.markersIn(selected, zoom, view),
            `zoom ${zoom}, ${selected}, ${JSON.stringify(view)}`,
          ).toEqual(all.filter((m) => inBox(m, view)));
      }
  });

  it('follows listings replaced at their points: every view as afresh, the other cells kept as they were', () => {
    const items = sets[0][1];
    const index = new ClusterIndex(items);
    const zooms = [5, 8.5, 12, 15, 17];
    const views = (zoom: number) => [box(-90, -180, 90, 180), ...pans(zoom, 36.39, 10.09)];
    // Fills the index before listings are replaced, so that there are drawn cells to carry over.
    for (const zoom of zooms) for (const view of views(zoom)) index.markersIn('r40', zoom, view);
    index.prepareNext();
    // A new price of a listing alone, one sharing its point with others, and the selected one.
    const places = [12, 19, 40];
    // Listings left alone keep their identity, and the replaced ones keep point and category; the
    // refusals further down show that both matter.
    const after = items.map((x, i) => (places.includes(i) ? ({ ...x, price: 2 } as ClusterItem) : x));
    const next = index.replacedBy(after)!;
    expect(next).not.toBeNull();
    // A marker's cell: those of the new versions are drawn again, the others kept.
    const cellOf = (x: ClusterItem, zoom: number) => {
      const cell = clusterCellSize(zoom);
      return `${Math.floor(x.fuzzyLatitude / cell)}|${Math.floor(x.fuzzyLongitude / cell)}`;
    };
    // The whole cell counts as redrawn, including markers of other categories in it. A cluster's
    // first listing is enough to find the cell.
    const redrawn = (m: MapMarker<ClusterItem>, zoom: number) =>
      places.some((i) => cellOf(after[i], zoom) === cellOf(m.kind === 'cluster' ? m.items[0] : m.item, zoom));
    for (const zoom of zooms) {
      for (const selected of [null, 'r40']) {
        expect(next.markers(selected, zoom)).toEqual(buildClusteredMarkers(after, selected, zoom));
      }
      const all = buildClusteredMarkers(after, 'r40', zoom);
      for (const view of views(zoom)) {
        const shown = next.markersIn('r40', zoom, view);
        expect(shown).toEqual(all.filter((m) => inBox(m, view)));
        const old = new Set(index.markersIn('r40', zoom, view));
        // Compares by identity, in both directions: a marker from an untouched cell must be the
        // very same object, and one from a changed cell must be a new one.
        for (const m of shown) expect(old.has(m), `zoom ${zoom}`).toBe(!redrawn(m, zoom));
      }
    }
    // Any other change groups afresh.
    const moved = after.map((x, i) => (i === 7 ? { ...x, fuzzyLatitude: x.fuzzyLatitude + 0.5 } : x));
    const recategorised = after.map((x, i) => (i === 7 ? { ...x, category: 'oil' } : x));
    // A moved point, another category, a missing listing, and copies of all the listings with
    // nothing altered: each must answer null, so the caller groups from scratch.
    for (const other of [moved, recategorised, after.slice(1), after.map((x) => ({ ...x }))])
      expect(next.replacedBy(other)).toBeNull();
    // The index of a set is made from the last one where it can be.
    const first = clusterIndexOf(items);
    expect(clusterIndexOf(after).markers(null, 8.5)).toEqual(buildClusteredMarkers(after, null, 8.5));
    // Deriving an index for the new listings must leave the earlier one answering for its own.
    expect(first.markers(null, 8.5)).toEqual(buildClusteredMarkers(items, null, 8.5));
    expect(clusterIndexOf(moved).markers(null, 8.5)).toEqual(buildClusteredMarkers(moved, null, 8.5));
  });

  it('finds a cluster drawn two cells away from its own', () => {
    // Two clusters on one point just west of a 0.8-degree cell edge (9.6): one is drawn 0.88 degrees
    // east, past the next cell.
    const items = [at(36.1, 9.59), at(36.1, 9.59), at(36.1, 9.59, 'fruits'), at(36.1, 9.59, 'fruits')];
    const view = box(36, 10.42, 36.3, 10.6);
    const expected = buildClusteredMarkers(items, null, 5).filter((m) => inBox(m, view));
    // Makes sure the view really holds the shifted cluster; two empty lists would also compare
    // equal.
    expect(expected).toHaveLength(1);
    expect(new ClusterIndex(items).markersIn(null, 5, view)).toEqual(expected);
  });
});
