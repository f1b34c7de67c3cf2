import { memo, startTransition, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Drawer, Typography } from '@mui/material';
import AppsRounded from '@mui/icons-material/AppsRounded';
import GrassRounded from '@mui/icons-material/GrassRounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { PartBoundary } from '@/app/PartBoundary';
import { showBottomSheet } from '@/app/overlays';
import type { Product } from '@/models/product';
import {
  auctionEndKey,
  feedOrderOf,
  KIND_AUCTION,
  KINDS,
  knownFeedOrder,
  type FeedOrder,
} from '@/screens/home/browse/feed/feedOrder';
import {
  listingsStep,
  matchesAuctionView,
  replacedSince,
  refreshProducts,
  retryProducts,
  searchAnswerable,
  useIndexedSearch,
} from '@/screens/home/browse/feed/feedPipeline';
import { CardWidth, ListingCard } from '@/screens/home/browse/feed/ListingCard';
import { VirtualGrid } from '@/screens/home/browse/feed/VirtualGrid';
import { filterMarketProducts, marketFiltersNarrow } from '@/screens/home/browse/search/marketFilters';
import { filteredProducts, isTypeVisible } from '@/screens/home/browse/search/searchGroup';
import type { HomeController } from '@/screens/home/HomeController';
import type { AuctionView, HomeState, LotsView } from '@/screens/home/homeTypes';
import { HomeContext, useHome, useHomeBehind, useHomeController } from '@/screens/home/useHome';
import { useIsAr } from '@/services/appLocale';
import { AppStrings } from '@/services/appStrings';
import { clock } from '@/utils/clock';
import { FeedView } from '@/utils/feedView';
import { keepIfSame } from '@/utils/sameItems';
import { noteScroll, whenIdle } from '@/utils/slices';

const GREEN = '#2D6B22';
const ROW_FIRST = 8;
const ROW_CARD_WIDTH = 132;
/** The space after each card of a row. */
const ROW_CARD_GAP = 10;
/** The app's widest screen, and the feed's padding on either side. */
const APP_MAX_WIDTH = 480;
const FEED_PADDING = 12;

/**
 * The row's cards that the screen shows, wholly or in part (4 on the app's widest screen, 3 on a
 * phone's 360 px): drawn first, the rest when idle. The window's width is read without a layout.
 */
function rowOnScreen(): number {
  const width = Math.min(typeof window === 'undefined' ? APP_MAX_WIDTH : window.innerWidth, APP_MAX_WIDTH);
  return Math.max(1, Math.ceil((width - 2 * FEED_PADDING) / (ROW_CARD_WIDTH + ROW_CARD_GAP)));
}
/** A page never idle still gets the rest of the row by then. */
const ROW_IDLE_AT_MOST_MS = 1000;
/** Longest wait one timer takes. */
const MAX_WAIT_MS = 2 ** 31 - 1;

export interface FeedSections {
  readonly auctions: readonly Product[];
  readonly lots: readonly Product[];
  readonly showAuctions: boolean;
  readonly showLots: boolean;
}

/** Whether an auction still runs at `now`: the running row lets it go at its end. */
export function auctionRunsAt(p: Product, now: number): boolean {
  return p.auctionEndsAt === undefined || now < p.auctionEndsAt;
}

/**
 * Whether a listing that passed the search and filters belongs to each section at `now`, the time
 * the feed was last drawn for.
 */
function sectionTests(controller: HomeController, now: number) {
  const { lotsView } = controller.state;
  return {
    auction: (p: Product) =>
      p.saleType === 'auction' && auctionRunsAt(p, now) && matchesAuctionView(controller, p),
    lot: (p: Product) => isTypeVisible(controller, p.saleMode) && FeedView.lots(p, lotsView),
  };
}

/**
 * The places of `products` that pass the search and filters, 1 each; null when every one does.
 * The filtered listings are those of `products`, in its order.
 */
function shownPlaces(
  controller: HomeController,
  products: readonly Product[],
  searchQuery: string,
): Uint8Array | null {
  if (!marketFiltersNarrow({ ...controller.state, searchQuery })) return null;
  const filtered = filteredProducts(controller, searchQuery);
  const shown = new Uint8Array(products.length);
  for (let i = 0, j = 0; j < filtered.length && i < products.length; i++) {
    if (products[i] === filtered[j]) {
      shown[i] = 1;
      j++;
    }
  }
  return shown;
}

/** The soonest end of a running row at a time, noted by the pass that made the row. */
const soonestEnds = new WeakMap<readonly Product[], { readonly now: number; readonly next: number | null }>();

/**
 * The sections in one pass over the listings newest first: each kind of listing is tested once
 * (a listing's place in the sections depends on its kind alone, but for an auction's end), and at
 * most `mostLots` lots are taken.
 */
function sectionsPass(
  controller: HomeController,
  searchQuery: string,
  now: number,
  mostLots: number,
): { auctions: Product[]; lots: Product[] } {
  const { products } = controller.state;
  const { newest, kinds, ends } = feedOrderOf(products);
  const shown = shownPlaces(controller, products, searchQuery);
  const { auction, lot } = sectionTests(controller, now);
  // Per kind: 1 where it passes, 0 where not, -1 until a listing of that kind asks.
  const auctionKind = new Int8Array(KINDS).fill(-1);
  const lotKind = new Int8Array(KINDS).fill(-1);
  const auctions: Product[] = [];
  const lots: Product[] = [];
  let nextEnd: number | null = null;
  for (let i = 0; i < newest.length; i++) {
    const at = newest[i];
    if (shown && shown[at] === 0) continue;
    const p = products[at];
    const kind = kinds[at];
    // Whether an auction still runs is its own (as `auctionRunsAt` tells it: NaN, no end); the
    // chip's test, its kind's.
    const end = ends[at];
    if (kind & KIND_AUCTION && (Number.isNaN(end) || now < end)) {
      if (auctionKind[kind] === -1) auctionKind[kind] = auction(p) ? 1 : 0;
      if (auctionKind[kind] === 1) {
        auctions.push(p);
        if (end > now && (nextEnd === null || end < nextEnd)) nextEnd = end;
      }
    }
    if (lots.length < mostLots) {
      if (lotKind[kind] === -1) lotKind[kind] = lot(p) ? 1 : 0;
      if (lotKind[kind] === 1) lots.push(p);
    }
  }
  soonestEnds.set(auctions, { now, next: nextEnd });
  return { auctions, lots };
}

function shownSections(controller: HomeController, auctions: Product[], lots: Product[]): FeedSections {
  return {
    auctions,
    lots,
    showAuctions: isTypeVisible(controller, 'auction'),
    showLots: isTypeVisible(controller, 'direct') || isTypeVisible(controller, 'field'),
  };
}

/** The two sections of the list feed from the home's listings, search, filters and chips. */
export function feedSections(
  controller: HomeController,
  searchQuery: string = controller.state.searchQuery,
  now: number = clock.now(),
): FeedSections {
  const { lotsView, favoriteIds } = controller.state;
  const { auctions, lots } = sectionsPass(controller, searchQuery, now, Number.POSITIVE_INFINITY);
  if (lotsView === 'best') FeedView.bestSellersFirst(lots, favoriteIds);
  return shownSections(controller, auctions, lots);
}

/** From this many listings, a list opened afresh draws its first rows before it takes every lot. */
const FIRST_ROWS_FROM = 2000;
const FIRST_LOTS = 24;

/**
 * The sections' first rows: the auctions whole (a row of a few, with the count of the rest), the
 * newest lots as the whole section starts; null where the lots are ordered otherwise or are few
 * enough to take at once.
 */
export function firstSections(
  controller: HomeController,
  searchQuery: string = controller.state.searchQuery,
  now: number = clock.now(),
): FeedSections | null {
  const { lotsView, products } = controller.state;
  if (lotsView === 'best' || products.length < FIRST_ROWS_FROM) return null;
  const { auctions, lots } = sectionsPass(controller, searchQuery, now, FIRST_LOTS);
  return shownSections(controller, auctions, lots);
}

/** How many of the sorted `ends` are at most `at`. */
function countUpTo(ends: readonly number[], at: number): number {
  let lo = 0;
  let hi = ends.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid] <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The auctions' ends of a set of listings, sorted: kept by its order, shared by sets of the same listings. */
const auctionEnds = new WeakMap<FeedOrder, readonly number[]>();

function auctionEndsOf(products: readonly Product[]): readonly number[] {
  const order = feedOrderOf(products);
  const known = auctionEnds.get(order);
  if (known) return known;
  // Made from the listings before by a few replacements: their ends moved, the others' kept.
  const step = listingsStep(products);
  const beforeOrder = step && knownFeedOrder(step.before);
  const before = beforeOrder && auctionEnds.get(beforeOrder);
  let ends: number[];
  if (step && before) {
    ends = before as number[];
    for (const [old, next] of step.replaced) {
      const [gone, come] = [auctionEndKey(old), auctionEndKey(next)];
      if (gone === come) continue;
      if (ends === before) ends = [...before];
      if (gone !== undefined) ends.splice(countUpTo(ends, gone) - 1, 1);
      if (come !== undefined) ends.splice(countUpTo(ends, come), 0, come);
    }
  } else {
    ends = [];
    for (const end of order.ends) if (!Number.isNaN(end)) ends.push(end);
    ends.sort((a, b) => a - b);
  }
  auctionEnds.set(order, ends);
  return ends;
}

/** How many auctions have ended by `now`: the running row changes only when this does. */
export function endedAuctions(products: readonly Product[], now: number): number {
  return countUpTo(auctionEndsOf(products), now);
}

/** The soonest end still ahead of `now` among the running row, or null. */
export function nextAuctionEnd(auctions: readonly Product[], now: number): number | null {
  const known = soonestEnds.get(auctions);
  if (known && known.now === now) return known.next;
  let next: number | null = null;
  for (const p of auctions) {
    const end = p.auctionEndsAt;
    if (end !== undefined && end > now && (next === null || end < next)) next = end;
  }
  soonestEnds.set(auctions, { now, next });
  return next;
}

/**
 * What the sections depend on: the listings by their content (two sets of the same listings in the
 * same order share one order), and each other input only where it can change them.
 */
function sectionInputs(s: HomeState, searchQuery: string, now: number): readonly unknown[] {
  return [
    feedOrderOf(s.products),
    endedAuctions(s.products, now),
    s.auctionView,
    s.lotsView,
    s.lotsView === 'best' ? s.favoriteIds : null,
    s.visibleSaleTypes,
    searchQuery,
    s.selectedCategories,
    s.saleNatures,
    s.transactionTypes,
    s.selectedPlaces,
    s.productKeys,
    s.voiceNearMe,
    s.voiceNearMe ? s.userPosition : null,
  ];
}

// More replaced listings than this at once are simply sorted again.
const MAX_REPLACED = 16;

/** The listings of `after` that differ from `before` at the same place, old → new; null past a few. */
function replacedInPlace(
  before: readonly Product[],
  after: readonly Product[],
): Map<Product, Product> | null {
  if (before.length !== after.length) return null;
  const replaced = new Map<Product, Product>();
  for (let i = 0; i < after.length; i++) {
    if (before[i] === after[i]) continue;
    replaced.set(before[i], after[i]);
    if (replaced.size > MAX_REPLACED) return null;
  }
  return replaced;
}

/**
 * The sections after some listings were replaced by new versions of themselves that stay where they
 * were: in the feed's order, in or out of each section, with the same sort keys (creation time,
 * sales). Each is then swapped in place; null for any other change, which sorts the feed again.
 */
function withReplacedListings(
  controller: HomeController,
  before: readonly Product[],
  after: readonly Product[],
  sections: FeedSections,
  searchQuery: string,
  now: number,
): FeedSections | null {
  const replaced = replacedSince(before, after, MAX_REPLACED) ?? replacedInPlace(before, after);
  if (!replaced) return null;
  for (const [old, next] of replaced) {
    if (old.id !== next.id || old.createdAt !== next.createdAt || old.salesCount !== next.salesCount)
      return null;
  }
  const state = { ...controller.state, searchQuery };
  const { auction, lot } = sectionTests(controller, now);
  for (const [old, next] of replaced) {
    const [oldShown, nextShown] = [old, next].map((p) => filterMarketProducts([p], state).length > 0);
    if (oldShown !== nextShown) return null;
    if (oldShown && (auction(old) !== auction(next) || lot(old) !== lot(next))) return null;
  }
  const swapped = (list: readonly Product[]) => {
    let out: Product[] | null = null;
    for (const [old, next] of replaced) {
      const at = list.indexOf(old);
      if (at >= 0) (out ??= [...list])[at] = next;
    }
    return out ?? list;
  };
  return { ...sections, auctions: swapped(sections.auctions), lots: swapped(sections.lots) };
}

interface KnownSections {
  /** The listings they were computed from. */
  readonly products: readonly Product[];
  readonly inputs: readonly unknown[];
  readonly sections: FeedSections;
}

/**
 * The sections for the home's current state, from those last computed: the same object while none
 * of their inputs changed, the last ones with the new versions swapped in when only listings were
 * replaced in place (one changed price, one new bid), else computed afresh. A section whose listings
 * stayed the same keeps its array, so a change to one lot leaves the auctions row as it was.
 */
export function nextSections(
  controller: HomeController,
  known: KnownSections | null,
  searchQuery: string = controller.state.searchQuery,
  now: number = clock.now(),
): KnownSections {
  const { products } = controller.state;
  const inputs = sectionInputs(controller.state, searchQuery, now);
  if (!known) return { products, inputs, sections: feedSections(controller, searchQuery, now) };
  const changed = inputs.flatMap((v, i) => (Object.is(v, known.inputs[i]) ? [] : [i]));
  if (changed.length === 0) return known.products === products ? known : { ...known, products };
  const replaced =
    changed.length === 1 && changed[0] === 0
      ? withReplacedListings(controller, known.products, products, known.sections, searchQuery, now)
      : null;
  const next = replaced ?? feedSections(controller, searchQuery, now);
  // Swapped sections keep each list that holds none of the replaced listings, and the others
  // differ: comparing them item by item would go over every listing for nothing.
  const kept = replaced ? <T,>(_known: readonly T[], list: readonly T[]) => list : keepIfSame;
  const auctions = kept(known.sections.auctions, next.auctions);
  const lots = kept(known.sections.lots, next.lots);
  const same =
    auctions === known.sections.auctions &&
    lots === known.sections.lots &&
    next.showAuctions === known.sections.showAuctions &&
    next.showLots === known.sections.showLots;
  return { products, inputs, sections: same ? known.sections : { ...next, auctions, lots } };
}

/**
 * The sections last computed for each home, by search text: the drawn text and the one being drawn
 * behind it each keep theirs, so that a render for a newer key that React sets aside costs the shown
 * one nothing; and the list, left for the map and opened again, finds them as they were.
 */
const sectionsByHome = new WeakMap<HomeController, Map<string, KnownSections>>();

/**
 * The search text the feed applies: the field's, behind it, once the keys pause (then drawn at
 * once: a result set is the rows on screen, the others made while the page is idle).
 */
function useFeedSearch(): string {
  return useIndexedSearch(
    useHomeBehind((s) => s.searchQuery),
    true,
  );
}

export function useSections(controller: HomeController, now: number): FeedSections {
  return useSectionsFor(controller, now, useFeedSearch());
}

function useSectionsFor(controller: HomeController, now: number, searchQuery: string): FeedSections {
  let byText = sectionsByHome.get(controller);
  if (!byText) sectionsByHome.set(controller, (byText = new Map()));
  const cache = useRef(byText);
  // A list opened with nothing computed for it shows its first rows, then the whole sections behind.
  const [first] = useState(() =>
    cache.current.has(searchQuery) ? null : firstSections(controller, searchQuery, now),
  );
  const [whole, setWhole] = useState(first === null);
  useEffect(() => {
    if (!whole) startTransition(() => setWhole(true));
  }, [whole]);
  return useHome(() => {
    if (!whole && first) return first;
    const last = cache.current.get(searchQuery) ?? null;
    // New listings can reach this selector before the render that applies the search to them: while
    // their words are not indexed, the sections for the text stay as they were (the render that
    // follows the index's readiness applies it), rather than match every listing in the page.
    if (last && last.products !== controller.state.products && !searchAnswerable(searchQuery))
      return last.sections;
    const known = nextSections(controller, last, searchQuery, now);
    cache.current.delete(searchQuery);
    cache.current.set(searchQuery, known);
    for (const text of cache.current.keys()) if (cache.current.size > 3) cache.current.delete(text);
    return known.sections;
  });
}

interface ChipSpec {
  readonly view: string;
  readonly labelFr: string;
  readonly labelAr: string;
  readonly icon: ReactNode;
  readonly color: string;
}

const CHIPS: readonly ChipSpec[] = [
  { view: 'all', labelFr: 'Tous', labelAr: 'الكل', icon: <AppsRounded />, color: '#424242' },
  { view: 'field', labelFr: 'Sur pied', labelAr: 'تخضير', icon: <GrassRounded />, color: '#2D6B22' },
  {
    view: 'direct',
    labelFr: AppStrings.lookup('saleTypeDirect', false),
    labelAr: AppStrings.lookup('saleTypeDirect', true),
    icon: <LocalOfferRounded />,
    color: '#1565C0',
  },
  {
    view: 'best',
    labelFr: 'Best seller',
    labelAr: 'الأكثر مبيعاً',
    icon: <WorkspacePremiumRounded />,
    color: '#E65100',
  },
];

const ChipRow = memo(function ChipRow({ stateName }: { stateName: 'auction' | 'harvest' }) {
  const controller = useHomeController();
  const isAr = useIsAr();
  const current = useHome((s) => (stateName === 'auction' ? s.auctionView : s.lotsView));
  const chips = stateName === 'auction' ? CHIPS.slice(0, 3) : CHIPS;
  return (
    <Box
      role="group"
      data-testid={`chips-${stateName}`}
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1, px: '2px', scrollbarWidth: 'none' }}
    >
      {chips.map((chip) => {
        const selected = current === chip.view;
        return (
          <ButtonBase
            key={chip.view}
            aria-pressed={selected}
            onClick={() => {
              const next = selected ? 'all' : chip.view;
              controller.setState(
                stateName === 'auction'
                  ? { auctionView: next as AuctionView }
                  : { lotsView: next as LotsView },
              );
            }}
            sx={{
              flexShrink: 0,
              gap: 0.5,
              px: 1.5,
              height: 32,
              borderRadius: '16px',
              border: `1px solid ${selected ? chip.color : `${chip.color}55`}`,
              bgcolor: selected ? chip.color : '#FFFFFF',
              color: selected ? '#FFFFFF' : chip.color,
              '& svg': { fontSize: 16 },
            }}
          >
            {chip.icon}
            <Typography sx={{ fontSize: 12.5, fontWeight: 700, whiteSpace: 'nowrap' }}>
              {isAr ? chip.labelAr : chip.labelFr}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
});

const SectionHeader = memo(function SectionHeader({ titleKey, isAr }: { titleKey: string; isAr: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: GREEN }} />
      <Typography component="h2" sx={{ fontSize: 15, fontWeight: 900, color: '#1E261E' }}>
        {AppStrings.lookup(titleKey, isAr)}
      </Typography>
      {titleKey === 'auctionsTitle' && <GavelRounded sx={{ fontSize: 18, color: '#E65100' }} />}
    </Box>
  );
});

const EmptyBox = memo(function EmptyBox({ emoji, text }: { emoji: string; text: string }) {
  return (
    <Box
      sx={{
        py: 3,
        borderRadius: '14px',
        bgcolor: '#FFFFFF',
        border: '1px dashed #D6DCD3',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <span style={{ fontSize: 30 }}>{emoji}</span>
      <Typography sx={{ fontSize: 13, color: '#6B716B' }}>{text}</Typography>
    </Box>
  );
});

function MoreProductsCard({ count, isAr, onTap }: { count: number; isAr: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="more-card"
      onClick={onTap}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '14px',
        bgcolor: GREEN,
        color: '#FFFFFF',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <GridViewRounded sx={{ fontSize: 34 }} />
      <Typography sx={{ fontWeight: 900, fontSize: 15 }}>{isAr ? 'أخرى...' : 'Autre...'}</Typography>
      <Typography sx={{ fontSize: 12, opacity: 0.9 }}>
        {isAr ? `${count} منتج إضافي` : `+${count} produits`}
      </Typography>
    </ButtonBase>
  );
}

export const HorizontalRow = memo(function HorizontalRow({
  products,
  title,
  isAr,
}: {
  products: readonly Product[];
  title: string;
  isAr: boolean;
}) {
  const controller = useHomeController();
  // The cards past the screen's edge (and the count of the rest) wait for the page to be idle: a new
  // row is drawn with only what shows.
  const [whole, setWhole] = useState(false);
  useEffect(() => {
    if (!whole) return whenIdle(ROW_IDLE_AT_MOST_MS, () => setWhole(true));
  }, [whole]);
  const shown = products.slice(0, whole ? ROW_FIRST : rowOnScreen());
  const rest = whole ? products.slice(ROW_FIRST) : [];
  return (
    <PartBoundary>
      <Box
        data-testid="auctions-row"
        sx={{ display: 'flex', height: 235, overflowX: 'auto', scrollbarWidth: 'none', pb: '4px' }}
      >
        <CardWidth.Provider value={ROW_CARD_WIDTH}>
          {shown.map((p) => (
            <Box
              key={p.id}
              sx={{
                flex: `0 0 ${ROW_CARD_WIDTH}px`,
                width: ROW_CARD_WIDTH,
                marginInlineEnd: `${ROW_CARD_GAP}px`,
              }}
            >
              <PartBoundary>
                <ListingCard product={p} />
              </PartBoundary>
            </Box>
          ))}
        </CardWidth.Provider>
        {rest.length > 0 && (
          <Box sx={{ flex: '0 0 132px', width: 132, marginInlineEnd: '10px' }}>
            <MoreProductsCard
              count={rest.length}
              isAr={isAr}
              onTap={() => void openProductsTypeSheet(controller, rest, title)}
            />
          </Box>
        )}
      </Box>
    </PartBoundary>
  );
});

/** The rest of a row in a draggable bottom sheet. */
export function openProductsTypeSheet(
  controller: HomeController,
  products: readonly Product[],
  title: string,
) {
  return showBottomSheet((close) => (
    <HomeContext.Provider value={controller}>
      <ProductsTypeSheet products={products} title={title} onClose={() => close()} />
    </HomeContext.Provider>
  ));
}

function ProductsTypeSheet({
  products,
  title,
  onClose,
}: {
  products: readonly Product[];
  title: string;
  onClose: () => void;
}) {
  const isAr = useIsAr();
  const [fraction, setFraction] = useState(0.82);
  const scroller = useRef<HTMLDivElement | null>(null);
  const getScroller = useCallback(() => scroller.current, []);
  const drag = useRef<{ y: number; f: number } | null>(null);
  const isAuctions = title === AppStrings.lookup('auctionsTitle', isAr);
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', maxWidth: 480, mx: 'auto' } } }}
    >
      <PartBoundary>
        <Box
          data-testid="products-sheet"
          sx={{
            height: `${fraction * 100}vh`,
            bgcolor: '#FFFFFF',
            borderRadius: '20px 20px 0 0',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box
            onPointerDown={(event) => {
              drag.current = { y: event.clientY, f: fraction };
              event.currentTarget.setPointerCapture(event.pointerId);
            }}
            onPointerMove={(event) => {
              if (!drag.current) return;
              const next = drag.current.f - (event.clientY - drag.current.y) / window.innerHeight;
              setFraction(Math.min(0.95, Math.max(0.55, next)));
            }}
            onPointerUp={() => {
              drag.current = null;
            }}
            sx={{ py: 1.25, display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
          >
            <Box sx={{ width: 42, height: 5, borderRadius: 3, bgcolor: '#D6DCD3' }} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
            <Box sx={{ width: 4, height: 18, borderRadius: 2, bgcolor: GREEN }} />
            <Typography sx={{ fontWeight: 900, fontSize: 15 }}>{title}</Typography>
            {isAuctions && <GavelRounded sx={{ fontSize: 18, color: '#E65100' }} />}
            <Box sx={{ flex: 1 }} />
            <Typography sx={{ fontWeight: 800, color: GREEN }} data-testid="sheet-count">
              {products.length}
            </Typography>
          </Box>
          <Box ref={scroller} sx={{ flex: 1, overflowY: 'auto', px: 1.5, pb: 2 }}>
            <VirtualGrid products={products} maxCell={220} scrollElement={getScroller} />
          </Box>
        </Box>
      </PartBoundary>
    </Drawer>
  );
}

const PULL_TRIGGER = 70;
// The same elements on every render, so the feed's updates skip them.
const AUCTIONS_GAP = <Box sx={{ height: 24 }} />;
const LOTS_GAP = <Box sx={{ height: 8 }} />;

/**
 * The two sections, drawn again when theirs change: the feed's shell around them (its scroll, its
 * pull) stays as it was when one listing changes, and so does a section whose listings did not.
 */
const FeedSectionsView = memo(function FeedSectionsView({
  isAr,
  getScroller,
}: {
  isAr: boolean;
  getScroller: () => HTMLElement | null;
}) {
  const controller = useHomeController();
  // The time the running row is drawn for: moved on at each end it shows, so an auction leaves the
  // row when it ends, without waiting for another change of the listings.
  const [feedNow, setFeedNow] = useState(() => clock.now());
  const searchQuery = useFeedSearch();
  const sections = useSectionsFor(controller, feedNow, searchQuery);
  const nextEnd = nextAuctionEnd(sections.auctions, feedNow);
  useEffect(() => {
    if (nextEnd === null) return;
    const wait = Math.min(Math.max(0, nextEnd - clock.now()) + 50, MAX_WAIT_MS);
    const timer = setTimeout(() => setFeedNow(clock.now()), wait);
    return () => clearTimeout(timer);
  }, [nextEnd]);
  return (
    <>
      {sections.showAuctions && (
        <AuctionsSection auctions={sections.auctions} isAr={isAr} searchQuery={searchQuery} />
      )}
      {sections.showLots && (
        <LotsSection lots={sections.lots} isAr={isAr} getScroller={getScroller} searchQuery={searchQuery} />
      )}
    </>
  );
});

const AuctionsSection = memo(function AuctionsSection({
  auctions,
  isAr,
  searchQuery,
}: {
  auctions: readonly Product[];
  isAr: boolean;
  /** The search applied: another one is a new row, drawn from the cards on screen. */
  searchQuery: string;
}) {
  return (
    <Box
      component="section"
      data-testid="auctions-section"
      // Once scrolled past, the row's cards and their running countdowns are neither laid
      // out nor painted while the grid below moves; the section keeps its height meanwhile.
      sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 330px' }}
    >
      <SectionHeader titleKey="auctionsTitle" isAr={isAr} />
      <ChipRow stateName="auction" />
      {auctions.length > 0 ? (
        <HorizontalRow
          key={searchQuery}
          products={auctions}
          title={AppStrings.lookup('auctionsTitle', isAr)}
          isAr={isAr}
        />
      ) : (
        <EmptyBox emoji="🏷️" text={AppStrings.lookup('noAuctionsYet', isAr)} />
      )}
      {AUCTIONS_GAP}
    </Box>
  );
});

const LotsSection = memo(function LotsSection({
  lots,
  isAr,
  getScroller,
  searchQuery,
}: {
  lots: readonly Product[];
  isAr: boolean;
  getScroller: () => HTMLElement | null;
  /** The search applied: another one is a new set of cards, drawn from the rows on screen. */
  searchQuery: string;
}) {
  // A plain element: this section is drawn again on every change to a lot, its children skipped.
  return (
    <section data-testid="lots-section">
      <SectionHeader titleKey="newHarvestsTitle" isAr={isAr} />
      <ChipRow stateName="harvest" />
      {lots.length > 0 ? (
        // A grid of its own per search: the rows it had made ahead for the last text would all be
        // drawn again at once with other listings, where a new grid makes them while the page is idle.
        <VirtualGrid key={searchQuery} products={lots} maxCell={200} scrollElement={getScroller} />
      ) : (
        <EmptyBox emoji="🌱" text={isAr ? 'لا توجد منتجات لهذا الفلتر' : 'Aucun produit pour ce filtre'} />
      )}
      {LOTS_GAP}
    </section>
  );
});

/** The list view: auctions in a row, lots in a grid, one vertical scroll that can always be pulled. */
export function CombinedFeed() {
  const controller = useHomeController();
  const isAr = useIsAr();
  const isLoading = useHome((s) => s.isLoading);
  const error = useHome((s) => s.productsError);
  const failedEmpty = useHome((s) => s.productsError !== null && s.products.length === 0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const getScroller = useCallback(() => scroller.current, []);
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);

  let body: ReactNode;
  if (isLoading) {
    body = (
      <Box sx={{ py: 8, display: 'grid', placeItems: 'center' }}>
        <CircularProgress data-testid="feed-spinner" sx={{ color: GREEN }} />
      </Box>
    );
  } else if (failedEmpty) {
    body = (
      <Box
        role="alert"
        sx={{
          py: 6,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          textAlign: 'center',
        }}
      >
        <span style={{ fontSize: 34 }}>📡</span>
        <Typography sx={{ fontWeight: 800 }}>
          {isAr ? 'ما نجمناش نجيبو العروض.' : 'Impossible de charger les annonces.'}
        </Typography>
        <Typography sx={{ fontSize: 12, color: '#6B716B', wordBreak: 'break-word' }}>{error}</Typography>
        <Button
          variant="contained"
          startIcon={<RefreshRounded />}
          onClick={() => retryProducts(controller)}
          sx={{ bgcolor: GREEN, borderRadius: '20px' }}
        >
          {isAr ? 'عاود جرّب' : 'Réessayer'}
        </Button>
      </Box>
    );
  } else {
    body = <FeedSectionsView isAr={isAr} getScroller={getScroller} />;
  }

  return (
    <Box
      ref={scroller}
      data-testid="combined-feed"
      onScroll={noteScroll}
      onTouchStart={(event) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(120, event.touches[0].clientY - start.current)));
      }}
      onTouchEnd={() => {
        if (pull >= PULL_TRIGGER) void refreshProducts(controller);
        start.current = null;
        setPull(0);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        px: 1.5,
        pt: '12px',
        pb: '88px',
      }}
    >
      {/* Taller than the scroll by a pixel, so a short feed can still be pulled. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        {pull > 0 && (
          <Box sx={{ height: pull, display: 'grid', placeItems: 'center' }}>
            <CircularProgress
              variant="determinate"
              value={Math.min(100, (pull / PULL_TRIGGER) * 100)}
              size={26}
              sx={{ color: GREEN }}
            />
          </Box>
        )}
        {body}
      </Box>
    </Box>
  );
}
