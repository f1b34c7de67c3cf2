import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { PartBoundary } from '@/app/PartBoundary';
import type { Product } from '@/models/product';
import { CardWidth, ListingCard } from '@/screens/home/browse/feed/ListingCard';
import { whenIdle } from '@/utils/slices';

const GAP = 10;
const ASPECT = 0.66;
/** Rows kept drawn beyond each edge of the screen: about two screenfuls of a phone. */
const AHEAD = 6;
/** A page never idle (a slow phone, something always moving) still gets its rows ahead by then. */
const IDLE_AT_MOST_MS = 1000;

/** Columns of a grid whose cells are at most `maxCell` wide: as few as keep every cell under it. */
export function gridColumns(width: number, maxCell: number): number {
  return Math.max(1, Math.ceil(width / (maxCell + GAP)));
}

export function cellHeight(width: number, columns: number): number {
  return (width - GAP * (columns - 1)) / columns / ASPECT;
}

interface Geometry {
  /** The grid's width. */
  readonly width: number;
  /** The grid's top within its scroll. */
  readonly offset: number;
  /** The scroll's visible height. */
  readonly height: number;
}

const FIRST_GEOMETRY: Geometry = { width: 360, offset: 0, height: 800 };
/** Each kind of grid's geometry when last laid out: a grid opened again starts there. */
const knownGeometry = new Map<number, Geometry>();

const sameGeometry = (a: Geometry | null, b: Geometry) =>
  a !== null && a.width === b.width && a.offset === b.offset && a.height === b.height;

/**
 * Whether the grids below are made while hidden (a list made ahead beneath the map): they cannot be
 * measured until shown, so they draw the rows of a phone's first screenful, to have them ready.
 */
export const MadeHidden = createContext(false);

/** The nearest element around `el` that scrolls vertically, for a scroll not handed out yet. */
function scrollingParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

interface RowProps {
  readonly items: readonly Product[];
  readonly top: number;
  readonly height: number;
  readonly columns: number;
  /** Each cell's width, once the grid has been laid out; null before. */
  readonly cellWidth: number | null;
}

/** A row is drawn again only when its place or one of its listings changed. */
function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.top === b.top &&
    a.height === b.height &&
    a.columns === b.columns &&
    a.cellWidth === b.cellWidth &&
    a.items.length === b.items.length &&
    a.items.every((p, i) => p === b.items[i])
  );
}

const GridRow = memo(function GridRow({ items, top, height, columns, cellWidth }: RowProps) {
  return (
    <CardWidth.Provider value={cellWidth}>
      <div
        className="lc-row"
        // Inline, not a style rule per row: a rule for every place would grow the page's sheet and make
        // the browser match every element again. Placed by a transform on whole pixels (sharp edges),
        // so no row is laid out anew. In the flow, each taking no room (its height given back by its
        // margin), so every row starts at the top of the rows' box.
        style={{
          transform: `translateY(${Math.round(top)}px)`,
          height,
          marginBottom: -height,
          gap: GAP,
          // Equal columns whatever the cards hold: no card's text is measured to size them.
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        }}
      >
        {items.map((product) => (
          <PartBoundary key={product.id}>
            <ListingCard product={product} />
          </PartBoundary>
        ))}
      </div>
    </CardWidth.Provider>
  );
}, sameRow);

/** The row not drawn yet that is nearest the screen, if any. */
function nearestWaiting(
  all: readonly { readonly index: number }[],
  drawn: readonly { readonly index: number }[],
  shown: { readonly startIndex: number; readonly endIndex: number } | null,
): number | undefined {
  const have = new Set(drawn.map((row) => row.index));
  let best: number | undefined;
  let bestDistance = Infinity;
  for (const { index } of all) {
    if (have.has(index)) continue;
    const distance = shown ? Math.max(shown.startIndex - index, index - shown.endIndex) : index;
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * A grid of listing cards inside an outer scroll: only the rows near the visible part exist in the
 * document, so thousands of listings cost no more than a screenful.
 */
export const VirtualGrid = memo(function VirtualGrid({
  products,
  maxCell,
  scrollElement,
}: {
  products: readonly Product[];
  maxCell: number;
  scrollElement: () => HTMLElement | null;
}) {
  const box = useRef<HTMLDivElement>(null);
  const madeHidden = useContext(MadeHidden);
  // A grid never laid out draws no row before its first measure (just below, before the first
  // paint): rows drawn for a guessed place would be made and laid out for nothing where the grid
  // sits lower on the screen than guessed.
  const [geometry, setGeometry] = useState<Geometry | null>(
    () => knownGeometry.get(maxCell) ?? (madeHidden ? FIRST_GEOMETRY : null),
  );
  const { width, offset, height } = geometry ?? FIRST_GEOMETRY;
  // The scroll found around the grid while its own is not handed out yet.
  const foundScroll = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = (scroller: HTMLElement) => {
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const next = {
        width:
          el.clientWidth > 0 ? el.clientWidth : (knownGeometry.get(maxCell)?.width ?? FIRST_GEOMETRY.width),
        offset: Math.round(top),
        height: scroller.clientHeight > 0 ? scroller.clientHeight : FIRST_GEOMETRY.height,
      };
      knownGeometry.set(maxCell, next);
      setGeometry((last) => (sameGeometry(last, next) ? last : next));
    };
    let scroller = scrollElement();
    // Mounted together with its scroll, whose element is handed out only after this runs (a
    // parent's ref is set after its children's effects): a grid never laid out finds it itself, so
    // that its first rows are those on screen, drawn before the first paint.
    if (!scroller && !knownGeometry.has(maxCell)) scroller = foundScroll.current = scrollingParent(el);
    // Measured before the first paint, but the first rows are already drawn at the place the grid
    // had when last shown: opened again at the same size, it is not drawn a second time. (Left to
    // the resize observer's first answer, the opening of a long list was measured slower.)
    if (scroller) measure(scroller);
    // Nothing to measure against: the guess, rather than no row at all.
    else setGeometry((last) => last ?? FIRST_GEOMETRY);
    if (typeof ResizeObserver === 'undefined') return;
    // A grid mounted together with its scroll runs this before the scroll's element is handed out
    // (a parent's ref is set after its children's effects): the observer's first answer, after the
    // first layout, finds it without forcing a layout of its own. The virtualiser takes the scroll
    // at the grid's next render: a new size, or the first row drawn ahead of the screen.
    const observer = new ResizeObserver(() => {
      if (!scroller) {
        scroller = scrollElement();
        if (!scroller) return;
        observer.observe(scroller);
      }
      measure(scroller);
    });
    observer.observe(el);
    if (scroller) observer.observe(scroller);
    return () => observer.disconnect();
  }, [scrollElement, maxCell]);

  // Cards trust the cells' width only once the grid has been laid out at least once.
  const measured = knownGeometry.has(maxCell);
  const columns = gridColumns(width, maxCell);
  const rowHeight = cellHeight(width, columns);
  const rows = Math.ceil(products.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement() ?? foundScroll.current,
    estimateSize: () => rowHeight + GAP,
    overscan: AHEAD,
    // Rows are drawn in React's own batch after a scroll, not inside the scroll notification, so
    // the browser keeps scrolling while they are made; the rows kept ahead cover the frame in between.
    useFlushSync: false,
    // Drawn again only when the rows in range change, not on every scroll notification: rows are
    // placed by their own transforms, so the frames in between cost the grid nothing.
    directDomUpdates: true,
    scrollMargin: offset,
    initialRect: { width, height },
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const shown = virtualizer.range;
  // The rows on screen are drawn at once; the rows kept ahead of them, one at a time while the page
  // is idle, nearest first. A fast finger brings several rows into range together, and laying them
  // all out in one frame would hold it past its budget; made beforehand, a row that the scroll
  // brings on screen is already there, and the frame only shows it. A row once drawn stays while it
  // is in range.
  const drawn = useRef<ReadonlySet<number>>(new Set());
  const [, drawMore] = useState(0);
  const all = geometry ? virtualizer.getVirtualItems() : [];
  const items = all.filter(
    (row) =>
      !shown ||
      (row.index >= shown.startIndex && row.index <= shown.endIndex) ||
      drawn.current.has(row.index),
  );
  const waiting = nearestWaiting(all, items, shown);
  useLayoutEffect(() => {
    drawn.current = new Set(items.map((row) => row.index));
  });
  useEffect(() => {
    if (waiting === undefined) return;
    return whenIdle(IDLE_AT_MOST_MS, () => {
      drawn.current = new Set([...drawn.current, waiting]);
      drawMore((n) => n + 1);
    });
  });

  const total = Math.max(0, rows * (rowHeight + GAP) - GAP);
  return (
    // Plain elements, styled inline: the grid draws again on each change to one of its lots, and a
    // styled box would serialise and hash its styles each time.
    <div ref={box} data-testid="lots-grid" style={{ height: total }}>
      {/* The rows' own box, sized by the grid alone: a row entering or leaving the scroll is laid
          out from here, not from the document's root through every box around the feed. */}
      <div className="lc-rows" style={{ height: total }}>
        {items.map((row) => (
          <GridRow
            key={row.key}
            items={products.slice(row.index * columns, row.index * columns + columns)}
            top={row.start - offset}
            height={rowHeight}
            columns={columns}
            cellWidth={measured ? (width - GAP * (columns - 1)) / columns : null}
          />
        ))}
      </div>
    </div>
  );
});
