import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { PartBoundary } from '@/app/PartBoundary';
import type { Product } from '@/models/product';
import { ListingCard } from '@/screens/home/browse/feed/ListingCard';

const GAP = 10;
const ASPECT = 0.66;

/** Columns of a grid whose cells are at most `maxCell` wide: as few as keep every cell under it. */
export function gridColumns(width: number, maxCell: number): number {
  return Math.max(1, Math.ceil(width / (maxCell + GAP)));
}

export function cellHeight(width: number, columns: number): number {
  return (width - GAP * (columns - 1)) / columns / ASPECT;
}

interface RowProps {
  readonly items: readonly Product[];
  readonly top: number;
  readonly height: number;
  readonly columns: number;
}

/** A row is drawn again only when its place or one of its listings changed. */
function sameRow(a: RowProps, b: RowProps): boolean {
  return (
    a.top === b.top &&
    a.height === b.height &&
    a.columns === b.columns &&
    a.items.length === b.items.length &&
    a.items.every((p, i) => p === b.items[i])
  );
}

const GridRow = memo(function GridRow({ items, top, height, columns }: RowProps) {
  return (
    <div
      className="lc-row"
      // Inline, not a style rule per row: a rule for every place would grow the page's sheet and make
      // the browser match every element again. Placed by a transform on whole pixels (sharp edges),
      // so no row is laid out anew.
      style={{
        transform: `translateY(${Math.round(top)}px)`,
        height,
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
  );
}, sameRow);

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
  const [width, setWidth] = useState(360);
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    const scroller = scrollElement();
    if (!el || !scroller) return;
    const measure = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset(Math.round(top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scrollElement]);

  const columns = gridColumns(width, maxCell);
  const rowHeight = cellHeight(width, columns);
  const rows = Math.ceil(products.length / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: scrollElement,
    estimateSize: () => rowHeight + GAP,
    overscan: 3,
    // Rows are drawn in React's own batch after a scroll, not inside the scroll notification, so
    // the browser keeps scrolling while they are made; the overscan covers the frame in between.
    useFlushSync: false,
    // Drawn again only when the rows in range change, not on every scroll notification: rows are
    // placed by their own transforms, so the frames in between cost the grid nothing.
    directDomUpdates: true,
    scrollMargin: offset,
    initialRect: { width, height: 800 },
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const shown = virtualizer.range;
  // The rows on screen are drawn at once; the rows kept ahead of them, one a frame. A fast finger
  // brings several rows into range together, and laying them all out in one frame would hold it
  // past its budget; the rows ahead are off screen, so they can wait their turn. A row once drawn
  // stays while it is in range.
  const drawn = useRef<ReadonlySet<number>>(new Set());
  const [, drawMore] = useState(0);
  const all = virtualizer.getVirtualItems();
  const items = all.filter(
    (row) =>
      !shown ||
      (row.index >= shown.startIndex && row.index <= shown.endIndex) ||
      drawn.current.has(row.index),
  );
  const waiting = all.find((row) => !items.includes(row));
  useLayoutEffect(() => {
    drawn.current = new Set(items.map((row) => row.index));
  });
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the next frame is drawn, so that the row is laid out in a frame of its own.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        drawn.current = new Set([...drawn.current, waiting.index]);
        drawMore((n) => n + 1);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  });

  return (
    <Box
      ref={box}
      data-testid="lots-grid"
      sx={{ position: 'relative', height: Math.max(0, rows * (rowHeight + GAP) - GAP) }}
    >
      {items.map((row) => (
        <GridRow
          key={row.key}
          items={products.slice(row.index * columns, row.index * columns + columns)}
          top={row.start - offset}
          height={rowHeight}
          columns={columns}
        />
      ))}
    </Box>
  );
});
