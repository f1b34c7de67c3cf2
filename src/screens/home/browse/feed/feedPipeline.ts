import { Product } from '@/models/product';
import {
  compareKeys,
  type Backend,
  type ChildChange,
  type Database,
  type DataSnapshot,
  type Unsubscribe,
} from '@/platform/backend/ports';
import type { HomeController } from '@/screens/home/HomeController';
import { orderAfterReplacing, prepareFeedOrder } from '@/screens/home/browse/feed/feedOrder';
import { filterMarketProducts } from '@/screens/home/browse/search/marketFilters';
import type { HomeState } from '@/screens/home/homeTypes';
import { syncAuctionReminders } from '@/screens/home/deals/dealsGroup';
import { announceNewListings } from '@/screens/home/userSpace/userSpaceGroup';
import { ErrorReporter } from '@/services/errorReporter';
import { ListingLifecycleService } from '@/services/listingLifecycleService';
import { clock } from '@/utils/clock';
import { FeedView } from '@/utils/feedView';
import { isMap } from '@/utils/jsonValues';
import { productSearchWorker } from '@/platform/backgroundWorker';
import { ProductSearch } from '@/utils/productSearch';
import { runInSlices } from '@/utils/slices';
import { Observable } from '@/utils/observable';
import { startTransition, useEffect, useRef, useState } from 'react';

function valueWithId(child: DataSnapshot): Record<string, unknown> | null {
  const value = child.val();
  return isMap(value) ? value : null;
}

/** A child's record read as a listing the feed may show, before its expiry: null when it may not. */
function readableListing(key: string | null, value: Record<string, unknown>): Product | null {
  try {
    const id = value.id;
    if (id !== undefined && id !== null && typeof id !== 'string') return null;
    const map = id === undefined || id === null || id === '' ? { ...value, id: key ?? '' } : value;
    const product = Product.fromJson(map);
    if (!product.available) return null;
    if (!ListingLifecycleService.isRenderable(product)) return null;
    return product;
  } catch {
    return null;
  }
}

/** A child as the seller's own listing, read as the listing service reads it: under its node key. */
function ownListing(key: string | null, value: Record<string, unknown>, uid: string): Product | null {
  if (value.vendorId !== uid) return null;
  try {
    return Product.fromJson({ ...value, id: key ?? '' });
  } catch {
    return null;
  }
}

interface ReadListing {
  readonly key: string;
  readonly value: Record<string, unknown>;
  readonly live: Product | null;
  /** When the live listing expires; never for one without a creation time. */
  readonly expiresAt: number;
  ownerUid?: string;
  own?: Product | null;
  /** Where the last pass put `live` and `own`: -1 where it left them out. */
  shownAt?: number;
  mineAt?: number;
}

function readOf(key: string, value: Record<string, unknown>): ReadListing {
  const live = readableListing(key, value);
  const expiresAt =
    live && live.createdAt > 0 ? ListingLifecycleService.expiryOf(live) : Number.POSITIVE_INFINITY;
  return { key, value, live, expiresAt };
}

function ownOnce(read: ReadListing, uid: string): Product | null {
  if (read.ownerUid !== uid) {
    read.ownerUid = uid;
    read.own = ownListing(read.key, read.value, uid);
  }
  return read.own ?? null;
}

/** A child's record, or null when it is not a record (or cannot be read). */
function recordOf(child: DataSnapshot): Record<string, unknown> | null {
  try {
    return valueWithId(child);
  } catch {
    return null;
  }
}

export interface ListingsPass {
  /** The live listings of the feed, in the node's order (kept by the reader: never changed after). */
  readonly products: Product[];
  /** Every readable listing of `ownerUid`, live or not; empty without an owner. */
  readonly mine: Product[];
}

/** One pass made from the one before by swapping listings replaced in place: old → new. */
interface ListingsStep {
  readonly before: readonly Product[];
  readonly replaced: readonly (readonly [Product, Product])[];
}

// Kept by the listings a pass made, so that what is derived over all of them follows a change to
// a few from what it derived before rather than going over them all again.
const steps = new WeakMap<readonly Product[], ListingsStep>();
/** Passes followed back from one set of listings to an older one. */
const MAX_STEPS = 32;

/** How `products` was made from the listings before it, when only some were replaced in place. */
export function listingsStep(products: readonly Product[]): ListingsStep | undefined {
  return steps.get(products);
}

/**
 * The listings replaced in place from `before` to `after` (old → new), when `after` was made from
 * `before` by such replacements only, and they are at most `most`; otherwise null.
 */
export function replacedSince(
  before: readonly Product[],
  after: readonly Product[],
  most: number,
): Map<Product, Product> | null {
  const chain: ListingsStep[] = [];
  for (let at = after; at !== before;) {
    const step = steps.get(at);
    if (!step || chain.length >= MAX_STEPS) return null;
    chain.push(step);
    at = step.before;
  }
  // Each listing now, to the one it replaced in `before`.
  const origin = new Map<Product, Product>();
  for (let i = chain.length - 1; i >= 0; i--) {
    for (const [old, next] of chain[i].replaced) {
      const first = origin.get(old) ?? old;
      origin.delete(old);
      origin.set(next, first);
      if (origin.size > most) return null;
    }
  }
  const replaced = new Map<Product, Product>();
  for (const [next, old] of origin) replaced.set(old, next);
  return replaced;
}

/** Records read before the first cards are drawn: more than a phone's screen holds. */
const FIRST_SCREEN = 48;

/**
 * The `products` node as the feed reads it, kept between changes: the read of each record, in the
 * node's order. A record is read again only when it changed, so the listings of the others stay the
 * same objects and the cards that show them have nothing to redraw.
 */
export class ListingsReader {
  private reads: ReadListing[] = [];
  /** Where each key stands in `reads`; rebuilt when a record comes or goes. */
  private index: Map<string, number> | null = null;

  /** The last pass, which the next one copies with the replaced reads swapped in. */
  private last: {
    readonly ownerUid: string | null;
    readonly now: number;
    /** The earliest expiry among its listings: a pass later than that reads them all again. */
    readonly holdsUntil: number;
    readonly products: Product[];
    readonly mine: Product[];
  } | null = null;
  /** Reads replaced in place since the last pass, by position: each with the read that pass saw. */
  private replaced = new Map<number, ReadListing>();
  /** The listings of the last passes made by swaps, oldest first: older ones lose their step. */
  private stepped: Product[][] = [];

  /** A whole snapshot being read: its children, how far, and the reads so far. */
  private pending: {
    readonly children: readonly DataSnapshot[];
    next: number;
    readonly reads: ReadListing[];
    readonly known: Map<string, number>;
    /** Children read out of turn (the first screenful), by position: null where not a record. */
    ahead?: Map<number, ReadListing | null>;
  } | null = null;

  /** Reads a whole snapshot; records whose value did not change keep their read. */
  reset(snapshot: DataSnapshot): void {
    this.begin(snapshot);
    this.readMore(() => true);
  }

  /** Starts reading a whole snapshot, which `readMore` goes on with; until it ends, `pass` gives the last one. */
  begin(snapshot: DataSnapshot): void {
    this.pending = {
      children: snapshot.exists() ? snapshot.children() : [],
      next: 0,
      reads: [],
      known: this.positions(),
    };
  }

  /** Whether a snapshot is being read. */
  get reading(): boolean {
    return this.pending !== null;
  }

  /** Reads records of the snapshot begun while `timeLeft` allows; true once it is read whole. */
  readMore(timeLeft: () => boolean): boolean {
    const p = this.pending;
    if (!p) return true;
    while (p.next < p.children.length) {
      const at = p.next++;
      const ahead = p.ahead?.get(at);
      if (ahead !== undefined) {
        if (ahead) p.reads.push(ahead);
      } else {
        const child = p.children[at];
        const value = recordOf(child);
        if (value) p.reads.push(this.readOfChild(child.key ?? '', value, p.known));
      }
      if (!timeLeft()) return p.next >= p.children.length && this.finish();
    }
    return this.finish();
  }

  private finish(): true {
    this.reads = this.pending?.reads ?? this.reads;
    this.pending = null;
    this.index = null;
    this.forgetPass();
    return true;
  }

  private forgetPass(): void {
    this.last = null;
    this.replaced.clear();
  }

  /** The live listings read so far of the snapshot being read, in its order: at most `limit`. */
  firstRead(now: number = clock.now(), limit: number = Number.POSITIVE_INFINITY): Product[] {
    const live: Product[] = [];
    for (const read of this.pending?.reads ?? this.reads) {
      if (live.length >= limit) break;
      if (read.live && !(read.expiresAt < now)) live.push(read.live);
    }
    return live;
  }

  /**
   * A screenful of the snapshot being read before the rest: its newest live listings by creation
   * time, not its first records (keys made in time order put the oldest first), in the node's order.
   * Only each record's creation time is looked at to choose them; the chosen ones are read once.
   */
  newestRead(limit: number, now: number = clock.now()): Product[] {
    const p = this.pending;
    if (!p) return this.firstRead(now, limit);
    // Twice as many as shown, so that a few sold or hidden ones still leave a screenful.
    const wanted = limit * 2;
    const chosen: { at: number; created: number }[] = [];
    for (let at = 0; at < p.children.length; at++) {
      const raw = Number(p.children[at].child('createdAt').val());
      const created = Number.isFinite(raw) ? raw : Number.NEGATIVE_INFINITY;
      if (chosen.length === wanted) {
        if (created <= chosen[wanted - 1].created) continue;
        chosen.pop();
      }
      let i = chosen.length;
      while (i > 0 && chosen[i - 1].created < created) i--;
      chosen.splice(i, 0, { at, created });
    }
    const live: Product[] = [];
    for (const { at } of chosen.sort((x, y) => x.at - y.at)) {
      const read = this.readAhead(at);
      if (read?.live && !(read.expiresAt < now)) live.push(read.live);
    }
    const newest = [...live].sort((x, y) => y.createdAt - x.createdAt).slice(0, limit);
    return live.filter((product) => newest.includes(product));
  }

  /** The read of the pending snapshot's child at `at`, made now and kept for when `readMore` gets there. */
  private readAhead(at: number): ReadListing | null {
    const p = this.pending!;
    if (at < p.next) return p.reads.find((read) => read.key === (p.children[at].key ?? '')) ?? null;
    const ahead = (p.ahead ??= new Map());
    if (!ahead.has(at)) {
      const child = p.children[at];
      const value = recordOf(child);
      ahead.set(at, value ? this.readOfChild(child.key ?? '', value, p.known) : null);
    }
    return ahead.get(at) ?? null;
  }

  private readOfChild(key: string, value: Record<string, unknown>, known: Map<string, number>): ReadListing {
    const at = known.get(key);
    const read = at === undefined ? undefined : this.reads[at];
    return read && read.value === value ? read : readOf(key, value);
  }

  /** Lays changed children over the reads: a removed child, or one that is no record, leaves. */
  apply(changes: readonly ChildChange[]): void {
    for (const { key, snapshot } of changes) {
      const value = snapshot.exists() ? recordOf(snapshot) : null;
      const at = this.positions().get(key);
      if (at !== undefined) {
        if (!value) {
          this.reads.splice(at, 1);
          this.index = null;
          this.forgetPass();
        } else if (this.reads[at].value !== value) {
          if (!this.replaced.has(at)) this.replaced.set(at, this.reads[at]);
          this.reads[at] = readOf(key, value);
        }
      } else if (value) {
        this.reads.splice(this.insertionPoint(key), 0, readOf(key, value));
        this.index = null;
        this.forgetPass();
      }
    }
  }

  /**
   * The feed's listings as of `now`, and the owner's own: after records replaced in place, the
   * last pass with their new listings swapped in, when each stays in or out of both as it was.
   */
  pass(ownerUid: string | null, now: number = clock.now()): ListingsPass {
    return this.swapped(ownerUid, now) ?? this.wholePass(ownerUid, now);
  }

  private wholePass(ownerUid: string | null, now: number): ListingsPass {
    const products: Product[] = [];
    const mine: Product[] = [];
    let holdsUntil = Number.POSITIVE_INFINITY;
    for (const read of this.reads) {
      read.shownAt = -1;
      read.mineAt = -1;
      if (read.live && !(read.expiresAt < now)) {
        read.shownAt = products.push(read.live) - 1;
        holdsUntil = Math.min(holdsUntil, read.expiresAt);
      }
      if (ownerUid) {
        const own = ownOnce(read, ownerUid);
        if (own) read.mineAt = mine.push(own) - 1;
      }
    }
    this.last = { ownerUid, now, holdsUntil, products, mine };
    this.replaced.clear();
    this.stepped = [];
    return { products, mine };
  }

  private swapped(ownerUid: string | null, now: number): ListingsPass | null {
    const last = this.last;
    // Within the last pass's time, no listing it held has expired, nor one it left out come back.
    if (!last || last.ownerUid !== ownerUid || !(now >= last.now && now <= last.holdsUntil)) return null;
    const products = last.products.slice();
    const mine = last.mine.slice();
    const replaced: (readonly [Product, Product])[] = [];
    const places: number[] = [];
    let holdsUntil = last.holdsUntil;
    for (const [at, old] of this.replaced) {
      const read = this.reads[at];
      const shownAt = old.shownAt ?? -1;
      const mineAt = old.mineAt ?? -1;
      const shown = read.live !== null && !(read.expiresAt < now);
      if (shown !== shownAt >= 0) return null;
      const own = ownerUid ? ownOnce(read, ownerUid) : null;
      if ((own !== null) !== mineAt >= 0) return null;
      read.shownAt = shownAt;
      read.mineAt = mineAt;
      if (read.live && shown) {
        products[shownAt] = read.live;
        replaced.push([last.products[shownAt], read.live]);
        places.push(shownAt);
        holdsUntil = Math.min(holdsUntil, read.expiresAt);
      }
      if (own) mine[mineAt] = own;
    }
    this.last = { ownerUid, now, holdsUntil, products, mine };
    this.replaced.clear();
    steps.set(products, { before: last.products, replaced });
    orderAfterReplacing(last.products, products, places);
    // Each step holds the listings before it: the chain is cut, or every past set would be kept.
    if (this.stepped.push(products) > MAX_STEPS) steps.delete(this.stepped.shift()!);
    return { products, mine };
  }

  private positions(): Map<string, number> {
    if (!this.index) this.index = new Map(this.reads.map((read, i) => [read.key, i]));
    return this.index;
  }

  /** Where a new key goes among the reads, in the backend's key order. */
  private insertionPoint(key: string): number {
    let lo = 0;
    let hi = this.reads.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareKeys(this.reads[mid].key, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

// One-off reads (pull to refresh) share this one, so a listing read before keeps its object.
const shared = new ListingsReader();

/**
 * One pass over a `products` snapshot for the feed and, for a signed-in user, their own listings:
 * reading the thousands of records once per change rather than once per use.
 */
export function readListings(
  snapshot: DataSnapshot,
  ownerUid: string | null,
  now: number = clock.now(),
): ListingsPass {
  shared.reset(snapshot);
  return shared.pass(ownerUid, now);
}

/** The live listings of a `products` snapshot, in the node's order; unreadable children are skipped. */
export function extractAvailableProducts(snapshot: DataSnapshot, now: number = clock.now()): Product[] {
  return readListings(snapshot, null, now).products;
}

let stopIndexing: (() => void) | null = null;
const INDEX_AT_ONCE = 64;

/** Whether the words of the feed shown are indexed: a search over every listing waits for it. */
export const searchIndexed = new Observable<boolean>(true);
/** Counts the worker's answers: each may let a view apply the text typed. */
export const searchAnswers = new Observable<number>(0);

let workerTried = false;
let lastIndexed: readonly Product[] = [];

/** Whether `products` are the whole feed as last delivered, rather than its first screenful read. */
export function wholeFeed(products: readonly Product[]): boolean {
  return products === lastIndexed;
}

/**
 * Indexes the feed's words for the search: in a worker where there is one, else between frames, so
 * that the first key typed after a change of the listings finds them ready.
 */
function indexForSearch(products: readonly Product[]): void {
  stopIndexing?.();
  stopIndexing = null;
  lastIndexed = products;
  if (!workerTried) {
    workerTried = true;
    const worker = productSearchWorker();
    // A worker that fails hands the feed back to the page's own index.
    if (worker)
      ProductSearch.answerInWorker(
        worker,
        searchIndexed,
        () => indexForSearch(lastIndexed),
        () => (searchAnswers.value += 1),
      );
  }
  if (ProductSearch.inBackground) {
    ProductSearch.indexInBackground(products);
    return;
  }
  const index = ProductSearch.indexFeed(products);
  // A few listings at once; more never in the task that delivers them, which draws the feed.
  if (products.length <= INDEX_AT_ONCE && index.prepare()) {
    searchIndexed.value = true;
    return;
  }
  searchIndexed.value = false;
  stopIndexing = runInSlices((timeLeft) => {
    if (!index.prepare(timeLeft)) return false;
    searchIndexed.value = true;
    return true;
  });
}

/**
 * Whether `text` can be applied to the feed now without matching its listings one by one in the
 * page: a view computed for an older feed asks this before it applies its text to a newer one.
 */
export function searchAnswerable(text: string): boolean {
  if (text.trim() === '') return true;
  return ProductSearch.inBackground ? ProductSearch.answered(text) : searchIndexed.value;
}

/**
 * Keys closer together than this are one word being typed: the results of its first letters would be
 * stale before they showed, and drawing them (every card replaced) would hold up the next key.
 */
const TYPING_PAUSE_MS = 200;
let typedAt = Number.NEGATIVE_INFINITY;

/** A key changed the search field's text. */
export function noteSearchTyped(): void {
  typedAt = performance.now();
}

/**
 * The search text a view of every listing applies: the typed one once the feed's words are indexed
 * (with a worker: once it has answered that text) and the keys have paused; before then (thousands
 * of new names on a slow phone, or a word still being typed), the last one applied, so that no key
 * waits for the index or for the results of a text already left behind. With a worker, a text whose
 * answer no longer covers the feed (thousands of new names) is not applied until it does: the page
 * would match them itself. With `atOnce`, the text is applied, once the keys have paused, in one
 * ordinary render rather than in a transition: cut into slices between the frames of a slow phone,
 * that render took three times its own work to reach the screen, and no key waits behind it then.
 */
export function useIndexedSearch(typed: string, atOnce = false): string {
  // The index's readiness redraws every listing: behind the keys, never in the task that tells it.
  const indexed = searchIndexed.value;
  const [drawn, redraw] = useState(0);
  const seen = useRef(indexed);
  seen.current = indexed;
  const urgent = useRef(atOnce);
  urgent.current = atOnce;
  useEffect(() => {
    const later = () => startTransition(() => redraw((n) => n + 1));
    // An answer that comes once the keys have paused is the result set itself.
    const answered = () => (urgent.current ? redraw((n) => n + 1) : later());
    const stops = [searchIndexed.subscribe(later), searchAnswers.subscribe(answered)];
    if (searchIndexed.value !== seen.current) later();
    return () => stops.forEach((stop) => stop());
  }, []);
  const applied = useRef(typed);
  // Clearing the field never waits.
  const typingFor =
    typed !== '' && typed !== applied.current ? TYPING_PAUSE_MS - (performance.now() - typedAt) : 0;
  const typing = typingFor > 0;
  useEffect(() => {
    if (!typing) return;
    // Counted again here: on a busy page the effect runs well after the render that found the keys
    // still coming, and a wait counted from that render ended that much later than the pause.
    const wait = Math.max(0, TYPING_PAUSE_MS - (performance.now() - typedAt));
    const timer = setTimeout(() => {
      if (urgent.current) redraw((n) => n + 1);
      else startTransition(() => redraw((n) => n + 1));
    }, wait);
    return () => clearTimeout(timer);
    // The wait is counted from the last key; a redraw that finds the keys still coming waits again.
  }, [typed, typing, drawn]);
  if (typing) return applied.current;
  if (ProductSearch.inBackground) {
    if (ProductSearch.answered(typed)) applied.current = typed;
    else if (!ProductSearch.answered(applied.current)) applied.current = '';
  } else if (indexed || typed === '') applied.current = typed;
  return applied.current;
}

/** A copy, newest first. */
export function latestProducts(products: readonly Product[]): Product[] {
  return [...products].sort((a, b) => b.createdAt - a.createdAt);
}

export function matchesAuctionView(controller: HomeController, product: Product): boolean {
  return FeedView.auction(product, controller.state.auctionView);
}

/** Lists derived from listings that followed replacements, newest last: older ones lose their step. */
const derivedSteps: Product[][] = [];

/**
 * A list kept from some listings (`last.output` of `last.input`) after a few of them were replaced
 * in place: the same list with the new versions swapped in, or the very same list when none of them
 * is in it, where `keeps` answers each old and new version alike; null otherwise (compute it
 * again). A list that changed is a step of its own, which lists made from it follow in turn.
 */
export function keptAfterReplacing(
  last: { readonly input: readonly Product[]; readonly output: readonly Product[] } | null,
  input: readonly Product[],
  keeps: (p: Product) => boolean,
): readonly Product[] | null {
  if (!last) return null;
  if (last.input === input) return last.output;
  const replaced = replacedSince(last.input, input, FEW_REPLACED);
  if (!replaced) return null;
  let output: Product[] | null = null;
  const swapped: (readonly [Product, Product])[] = [];
  for (const [old, next] of replaced) {
    const kept = keeps(old);
    if (kept !== keeps(next)) return null;
    if (!kept) continue;
    const at = (output ?? last.output).indexOf(old);
    if (at < 0) return null;
    (output ??= last.output.slice())[at] = next;
    swapped.push([old, next]);
  }
  if (!output) return last.output;
  steps.set(output, { before: last.output, replaced: swapped });
  if (derivedSteps.push(output) > 4 * MAX_STEPS) steps.delete(derivedSteps.shift()!);
  return output;
}

/** Replaced listings past this many, and a derived list is computed again. */
const FEW_REPLACED = 16;

/** What the map was last given per home, and the state it was made for. */
const lastForMap = new WeakMap<
  HomeController,
  { readonly state: HomeState; readonly output: readonly Product[] }
>();

/** Whether two states of the home ask the map for the same listings of the same feed. */
function sameMapInputs(a: HomeState, b: HomeState): boolean {
  return (
    a.auctionView === b.auctionView &&
    a.lotsView === b.lotsView &&
    a.searchQuery === b.searchQuery &&
    a.visibleSaleTypes === b.visibleSaleTypes &&
    a.selectedCategories === b.selectedCategories &&
    a.saleNatures === b.saleNatures &&
    a.transactionTypes === b.transactionTypes &&
    a.selectedPlaces === b.selectedPlaces &&
    a.productKeys === b.productKeys &&
    a.voiceNearMe === b.voiceNearMe &&
    a.userPosition === b.userPosition
  );
}

/**
 * What the map shows: the filtered listings that pass their section's chip, for one state of the
 * home. After a few listings were replaced in place (a new price), the last answer with them swapped
 * in, so one change is not a pass over every listing.
 */
export function productsForMap(
  controller: HomeController,
  state: HomeState = controller.state,
): readonly Product[] {
  const { auctionView, lotsView } = state;
  const last = lastForMap.get(controller);
  const shows = (p: Product) =>
    FeedView.forMap(filterMarketProducts([p], state), auctionView, lotsView).length > 0;
  const output =
    (last &&
      sameMapInputs(last.state, state) &&
      keptAfterReplacing({ input: last.state.products, output: last.output }, state.products, shows)) ||
    FeedView.forMap(filterMarketProducts(state.products, state), auctionView, lotsView);
  lastForMap.set(controller, { state, output });
  return output;
}

/** What a listings source tells the home that follows it. */
interface ListingsSink {
  /** The first records of the first snapshot, read before the rest: a screenful of cards. */
  first(products: Product[]): void;
  /** The whole node is read: `reader.pass` gives the listings. */
  whole(reader: ListingsReader): void;
  /** The listener failed; `delivered` once a snapshot had come before. */
  failed(error: Error, delivered: boolean): void;
}

/**
 * The `products` listener and its reads, apart from any home: opened during the splash for a
 * signed-in user, so that the node arrives and is read while the splash waits, then taken over by the
 * home that mounts after it. The whole node comes once, then only the listings that changed.
 */
export class ListingsSource {
  readonly reader = new ListingsReader();
  private sink: ListingsSink | null = null;
  private delivered = false;
  /** Whether the first snapshot's first records were shown while the rest is read. */
  private firstShown = false;
  private error: Error | null = null;
  // Changes that come while a whole snapshot is read in slices wait for it, in their order.
  private waiting: ChildChange[] = [];
  private stopReading: (() => void) | null = null;
  private readonly unsubscribe: Unsubscribe;
  private closed = false;

  constructor(
    readonly db: Database,
    /** The user signed in when the listener opened. */
    readonly uid: string | null,
  ) {
    this.unsubscribe = db.onChildChanges(
      db.ref('products'),
      (snapshot) => this.onSnapshot(snapshot),
      (changes) => {
        if (this.closed) return;
        if (this.reader.reading) {
          this.waiting.push(...changes);
          return;
        }
        this.reader.apply(changes);
        this.sink?.whole(this.reader);
      },
      (error) => {
        ErrorReporter.instance.record(error, error.stack, 'products listener');
        if (this.closed) return;
        this.error = error;
        this.sink?.failed(error, this.delivered);
      },
    );
  }

  private onSnapshot(snapshot: DataSnapshot): void {
    if (this.closed) return;
    const firstSnapshot = !this.delivered;
    this.delivered = true;
    this.stopReading?.();
    this.waiting = [];
    const reader = this.reader;
    reader.begin(snapshot);
    // A screenful of cards from the first records, the rest read between frames: thousands of
    // records never hold the page in one task.
    let first = 0;
    if (reader.readMore(() => ++first < FIRST_SCREEN)) {
      this.sink?.whole(reader);
      return;
    }
    // Only the first time: the user, the own listings and the alerts wait for the whole node.
    if (firstSnapshot && this.sink) {
      this.firstShown = true;
      this.sink.first(reader.newestRead(FIRST_SCREEN));
    }
    this.stopReading = runInSlices((timeLeft) => {
      if (this.closed) return true;
      if (!reader.readMore(timeLeft)) return false;
      this.stopReading = null;
      reader.apply(this.waiting);
      this.waiting = [];
      this.sink?.whole(reader);
      return true;
    });
  }

  /** Hands what is read so far to `sink`, then every later change. */
  attach(sink: ListingsSink): void {
    this.sink = sink;
    if (!this.delivered) {
      if (this.error) sink.failed(this.error, false);
    } else if (!this.reader.reading) {
      sink.whole(this.reader);
    } else if (!this.firstShown) {
      this.firstShown = true;
      sink.first(this.reader.newestRead(FIRST_SCREEN));
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.sink = null;
    this.stopReading?.();
    this.unsubscribe();
  }
}

/** The source opened during the splash, until a home takes it or it is released. */
let early: { readonly source: ListingsSource; readonly stopWatching: Unsubscribe } | null = null;

/**
 * Opens the `products` listener ahead of the home, for the user signed in now: the node's transfer,
 * parse and first reads then happen while the splash waits. Nothing without a signed-in user; closed
 * if another user (or none) is signed in before a home takes it.
 */
export function openListingsEarly(backend: Backend): void {
  const uid = backend.auth.currentUser()?.uid || null;
  if (!uid || early) return;
  const source = new ListingsSource(backend.db, uid);
  let opened = false;
  const stopWatching = backend.auth.onAuthStateChanged((user) => {
    if (opened && (user?.uid || null) !== uid) releaseEarlyListings();
  });
  opened = true;
  early = { source, stopWatching };
}

function takeEarly(): ListingsSource | null {
  const taken = early;
  early = null;
  taken?.stopWatching();
  return taken?.source ?? null;
}

/** The splash did not lead to the home: the listener opened for it is closed. */
export function releaseEarlyListings(): void {
  takeEarly()?.close();
}

/** The early source when it was opened on `db` for `uid`, taken once; otherwise a new source. */
function takeListingsSource(db: Database, uid: string | null): ListingsSource {
  const taken = takeEarly();
  if (taken && taken.db === db && taken.uid === uid) return taken;
  taken?.close();
  return new ListingsSource(db, uid);
}

/**
 * Follows the `products` node. A failure before the first snapshot ends the spinner and keeps
 * the reason for the list view's retry; a later one keeps the listings shown.
 */
export function openProductsListener(controller: HomeController): void {
  controller.subs.productsSub?.();
  const source = takeListingsSource(controller.backend.db, controller.uid());
  source.attach({
    first: (products) => {
      if (controller.isAlive()) controller.setState({ products, isLoading: false, productsError: null });
    },
    whole: (reader) => {
      if (!controller.isAlive()) return;
      const owner = controller.ownListingsUid;
      const { products, mine } = reader.pass(owner);
      // Indexed first: the views asked about the new listings in this very task then see that the
      // typed text cannot be answered yet, rather than match every listing in the page.
      indexForSearch(products);
      controller.deliverListings(products, owner ? { uid: owner, listings: mine } : null);
      // The list's sections follow the listings' order: made now if the list did not just draw them.
      prepareFeedOrder(products);
      void syncAuctionReminders(controller);
      announceNewListings(controller, products);
    },
    failed: (error, delivered) => {
      if (!controller.isAlive() || delivered) return;
      controller.setState({ isLoading: false, productsError: error.toString() });
    },
  });
  controller.subs.productsSub = () => source.close();
}

/** Opens the listener again after it failed. */
export function retryProducts(controller: HomeController): void {
  if (!controller.isAlive()) return;
  controller.setState({ isLoading: true, productsError: null });
  openProductsListener(controller);
}

/** Pull to refresh: one read of the node; a failure ends the spinner and keeps what was shown. */
export async function refreshProducts(controller: HomeController): Promise<void> {
  if (!controller.isAlive()) return;
  controller.setState({ isLoading: true });
  const { db } = controller.backend;
  try {
    const snapshot = await db.get(db.ref('products'));
    if (!controller.isAlive()) return;
    const products = extractAvailableProducts(snapshot);
    indexForSearch(products);
    controller.setState({ products, isLoading: false, productsError: null });
  } catch {
    if (controller.isAlive()) controller.setState({ isLoading: false });
  }
}
