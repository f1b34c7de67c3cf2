import type { Product } from '@/models/product';
import { runInSlices } from '@/utils/slices';

/** A listing sold by auction. */
export const KIND_AUCTION = 1;
/** A standing crop (whatever its sale type). */
export const KIND_STANDING = 2;
/** How many kinds there are: every combination of the bits above. */
export const KINDS = 4;

/**
 * What the feed's sections read of each listing of one set, by its place in the set: the places
 * newest first (equal creation times in the set's order, as a stable sort puts them) and each
 * listing's kind. The sections are then one pass over `newest`, with no sort and no getter per
 * listing. Two sets holding the same listings in the same order share one.
 */
export interface FeedOrder {
  readonly newest: Int32Array;
  readonly kinds: Uint8Array;
  readonly created: Float64Array;
  /** Per place: `auctionEndKey`, NaN where it has none. */
  readonly ends: Float64Array;
}

/**
 * When an auction ends, as a number that orders like the running test: ended at `now` exactly when
 * it is at most `now`; undefined for a listing that is no auction or never ends.
 */
export function auctionEndKey(p: Product): number | undefined {
  if (p.saleType !== 'auction' || p.auctionEndsAt === undefined) return undefined;
  const end = Number(p.auctionEndsAt);
  // `now < NaN` never holds: such an auction has always ended.
  return Number.isNaN(end) ? Number.NEGATIVE_INFINITY : end;
}

function endOf(p: Product): number {
  return auctionEndKey(p) ?? Number.NaN;
}

export function kindOf(p: Product): number {
  return (p.saleType === 'auction' ? KIND_AUCTION : 0) | (p.isStandingCrop ? KIND_STANDING : 0);
}

/** Whether place `a` comes before place `b` newest first. */
function before(created: Float64Array, a: number, b: number): boolean {
  const d = created[b] - created[a];
  return d < 0 || (d === 0 && a < b);
}

function sortedNewest(created: Float64Array, places: number[]): Int32Array {
  // Sets come mostly in creation order (either way round): the sort's runs make that one pass.
  places.sort((a, b) => created[b] - created[a] || a - b);
  return Int32Array.from(places);
}

/** Reads each listing's creation time and kind from `from` on, while `more` allows; the next place. */
function readFrom(
  products: readonly Product[],
  into: { created: Float64Array; kinds: Uint8Array; ends: Float64Array; places: number[] },
  from: number,
  more: () => boolean,
): number {
  let i = from;
  while (i < products.length) {
    const p = products[i];
    into.created[i] = p.createdAt;
    into.kinds[i] = kindOf(p);
    into.ends[i] = endOf(p);
    into.places[i] = i;
    i++;
    if ((i & 255) === 0 && !more()) break;
  }
  return i;
}

function newParts(n: number) {
  return {
    created: new Float64Array(n),
    kinds: new Uint8Array(n),
    ends: new Float64Array(n),
    places: new Array<number>(n),
  };
}

function built(products: readonly Product[]): FeedOrder {
  const parts = newParts(products.length);
  readFrom(products, parts, 0, () => true);
  return ordered(parts);
}

function ordered(parts: ReturnType<typeof newParts>): FeedOrder {
  const { created, kinds, ends, places } = parts;
  return { newest: sortedNewest(created, places), kinds, created, ends };
}

/**
 * The order after listings were replaced in place with their creation times kept (a new price, a
 * bid): the same places newest first, each replaced listing's kind and end read again.
 */
function retyped(order: FeedOrder, after: readonly Product[], replaced: readonly number[]): FeedOrder {
  // Copied only when one of them changes: a copy of every listing's is the cost of the whole
  // change at 50,000 listings, and a new price changes neither.
  let { kinds, ends } = order;
  for (const c of replaced) {
    const at = ~c;
    const [kind, end] = [kindOf(after[at]), endOf(after[at])];
    if (kind !== kinds[at]) {
      if (kinds === order.kinds) kinds = kinds.slice();
      kinds[at] = kind;
    }
    if (!Object.is(end, ends[at])) {
      if (ends === order.ends) ends = ends.slice();
      ends[at] = end;
    }
  }
  // Another order all the same: the sections tell a new set of listings by it.
  return { newest: order.newest, kinds, created: order.created, ends };
}

/** More changed listings than this from the last set, and the next one is built afresh. */
const FEW_CHANGED = 256;

/**
 * The order of `after` from that of `last`, when they differ by a few listings: replaced in place,
 * or some come or gone in one stretch (the listings before and after it the same objects). The
 * listings that stay keep their places relative to each other; only the changed ones are placed
 * again. The very same order when nothing changed; null for a larger change.
 */
function patched(last: readonly Product[], order: FeedOrder, after: readonly Product[]): FeedOrder | null {
  const n = after.length;
  if (last.length === n) {
    const places: number[] = [];
    for (let i = 0; i < n; i++) {
      if (after[i] === last[i]) continue;
      places.push(i);
      if (places.length > FEW_CHANGED) return null;
    }
    return replacedAt(order, after, places);
  }
  let head = 0;
  const most = Math.min(last.length, n);
  while (head < most && after[head] === last[head]) head++;
  let tail = 0;
  while (tail < most - head && after[n - 1 - tail] === last[last.length - 1 - tail]) tail++;
  const lastEnd = last.length - tail;
  if (n - head - tail > FEW_CHANGED || lastEnd - head > FEW_CHANGED) return null;
  const came: number[] = [];
  for (let i = head; i < n - tail; i++) came.push(i);
  const shift = n - last.length;
  return merged(order, last.length, after, came, (q) => (q < head ? q : q >= lastEnd ? q + shift : -1));
}

/** The order after the listings at `places` (no other) were replaced in place by `after`'s. */
function replacedAt(order: FeedOrder, after: readonly Product[], places: readonly number[]): FeedOrder {
  if (places.length === 0) return order;
  // Each changed place: kept in the order (~place) where its creation time did not change.
  const came: number[] = [];
  const gone = new Set<number>();
  for (const i of places) {
    if (after[i].createdAt !== order.created[i]) {
      gone.add(i);
      came.push(i);
    } else came.push(~i);
  }
  if (gone.size === 0) return retyped(order, after, came);
  return merged(order, after.length, after, came, (q) => (gone.has(q) ? -1 : q));
}

/**
 * The order of `after` from `order` (of a set of `lastLength` listings): `moved` gives each old
 * place's new one (-1: gone); `came` the new places to read again, sorted in where not written ~place.
 */
function merged(
  order: FeedOrder,
  lastLength: number,
  after: readonly Product[],
  came: readonly number[],
  moved: (q: number) => number,
): FeedOrder {
  const n = after.length;
  const created = new Float64Array(n);
  const kinds = new Uint8Array(n);
  const ends = new Float64Array(n);
  for (let q = 0; q < lastLength; q++) {
    const at = moved(q);
    if (at >= 0) {
      created[at] = order.created[q];
      kinds[at] = order.kinds[q];
      ends[at] = order.ends[q];
    }
  }
  const placed: number[] = [];
  for (const c of came) {
    const at = c < 0 ? ~c : c;
    created[at] = after[at].createdAt;
    kinds[at] = kindOf(after[at]);
    ends[at] = endOf(after[at]);
    if (c >= 0) placed.push(at);
  }
  placed.sort((a, b) => created[b] - created[a] || a - b);
  // The places kept, in their order, merged with the new ones.
  const newest = new Int32Array(n);
  let out = 0;
  let next = 0;
  for (const q of order.newest) {
    const at = moved(q);
    if (at < 0) continue;
    while (next < placed.length && before(created, placed[next], at)) newest[out++] = placed[next++];
    newest[out++] = at;
  }
  while (next < placed.length) newest[out++] = placed[next++];
  return { newest, kinds, created, ends };
}

const orders = new WeakMap<readonly Product[], FeedOrder>();
/** The set whose order was made last: the next set is most likely a few changes from it. */
let latest: { readonly products: readonly Product[]; readonly order: FeedOrder } | null = null;

/** The order of a set of listings, kept with the set (which never changes once made). */
export function feedOrderOf(products: readonly Product[]): FeedOrder {
  return orders.get(products) ?? kept(products, patchedFromLatest(products) ?? built(products));
}

/** The order of a set when it was made already; never makes one. */
export function knownFeedOrder(products: readonly Product[]): FeedOrder | undefined {
  return orders.get(products);
}

/**
 * Told that `after` is `before` with only the listings at `places` replaced (a new price, a bid):
 * where `before`'s order is made, `after`'s is made from it now, reading those listings and no other,
 * so that one change costs the feed what it changed rather than a look at every listing.
 */
export function orderAfterReplacing(
  before: readonly Product[],
  after: readonly Product[],
  places: readonly number[],
): void {
  const order = orders.get(before);
  if (!order || orders.has(after) || before.length !== after.length || places.length > FEW_CHANGED) return;
  kept(after, replacedAt(order, after, places));
}

function patchedFromLatest(products: readonly Product[]): FeedOrder | null {
  return latest && patched(latest.products, latest.order, products);
}

function kept(products: readonly Product[], order: FeedOrder): FeedOrder {
  orders.set(products, order);
  latest = { products, order };
  return order;
}

let stopPreparing: (() => void) | null = null;

/**
 * Makes the order of a set of listings between frames, so that the sections drawn for it later
 * (the list opened from the map) find it made: a few changes from the last set at once, a new set
 * read in slices before its one sort (which the set's runs keep short).
 */
export function prepareFeedOrder(products: readonly Product[]): void {
  stopPreparing?.();
  stopPreparing = null;
  if (orders.has(products)) return;
  const order = patchedFromLatest(products);
  if (order) {
    kept(products, order);
    return;
  }
  const parts = newParts(products.length);
  let next = 0;
  stopPreparing = runInSlices((timeLeft) => {
    // Asked for meanwhile, and made then.
    if (orders.has(products)) return true;
    next = readFrom(products, parts, next, timeLeft);
    if (next < products.length) return false;
    stopPreparing = null;
    kept(products, ordered(parts));
    return true;
  });
}
