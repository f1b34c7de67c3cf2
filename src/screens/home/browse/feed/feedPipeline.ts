import { Product } from '@/models/product';
import type { DataSnapshot } from '@/platform/backend/ports';
import type { HomeController } from '@/screens/home/HomeController';
import { filteredProducts } from '@/screens/home/browse/search/searchGroup';
import { syncAuctionReminders } from '@/screens/home/deals/dealsGroup';
import { announceNewListings } from '@/screens/home/userSpace/userSpaceGroup';
import { ErrorReporter } from '@/services/errorReporter';
import { ListingLifecycleService } from '@/services/listingLifecycleService';
import { clock } from '@/utils/clock';
import { FeedView } from '@/utils/feedView';
import { isMap } from '@/utils/jsonValues';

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

/** The listing if it has not expired; a listing without a creation time never expires here. */
function unexpired(product: Product | null, now: number): Product | null {
  if (!product) return null;
  return product.createdAt > 0 && ListingLifecycleService.expiryOf(product) < now ? null : product;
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
  readonly key: string | null;
  readonly value: Record<string, unknown>;
  readonly live: Product | null;
  ownerUid?: string;
  own?: Product | null;
}

/*
 * The local backends hand out the same frozen value for a record that did not change (the backend's
 * SDK a new one each time, which is then simply read again), so a change to one
 * listing reads that listing again and keeps the others' listings as they were (the same objects, so
 * the cards that show them have nothing to redraw). The reads of the last pass, by node key.
 */
let lastPass = new Map<string | null, ReadListing>();

function readOnce(
  key: string | null,
  value: Record<string, unknown>,
  pass: Map<string | null, ReadListing>,
): ReadListing {
  const known = lastPass.get(key);
  const read = known && known.value === value ? known : { key, value, live: readableListing(key, value) };
  pass.set(key, read);
  return read;
}

function ownOnce(read: ReadListing, value: Record<string, unknown>, uid: string): Product | null {
  if (read.ownerUid !== uid) {
    read.ownerUid = uid;
    read.own = ownListing(read.key, value, uid);
  }
  return read.own ?? null;
}

export interface ListingsPass {
  /** The live listings of the feed, in the node's order. */
  readonly products: Product[];
  /** Every readable listing of `ownerUid`, live or not; empty without an owner. */
  readonly mine: Product[];
}

/**
 * One pass over a `products` snapshot for the feed and, for a signed-in user, their own listings:
 * reading the thousands of records once per change rather than once per use.
 */
export function readListings(
  snapshot: DataSnapshot,
  ownerUid: string | null,
  now: number = clock.now(),
): ListingsPass {
  const products: Product[] = [];
  const mine: Product[] = [];
  if (!snapshot.exists()) return { products, mine };
  const pass = new Map<string | null, ReadListing>();
  for (const child of snapshot.children()) {
    let value: Record<string, unknown> | null;
    try {
      value = valueWithId(child);
    } catch {
      continue;
    }
    if (!value) continue;
    const read = readOnce(child.key, value, pass);
    const product = unexpired(read.live, now);
    if (product) products.push(product);
    if (ownerUid) {
      const own = ownOnce(read, value, ownerUid);
      if (own) mine.push(own);
    }
  }
  lastPass = pass;
  return { products, mine };
}

/** The live listings of a `products` snapshot, in the node's order; unreadable children are skipped. */
export function extractAvailableProducts(snapshot: DataSnapshot, now: number = clock.now()): Product[] {
  return readListings(snapshot, null, now).products;
}

/** A copy, newest first. */
export function latestProducts(products: readonly Product[]): Product[] {
  return [...products].sort((a, b) => b.createdAt - a.createdAt);
}

export function matchesAuctionView(controller: HomeController, product: Product): boolean {
  return FeedView.auction(product, controller.state.auctionView);
}

/** What the map shows: the filtered listings that pass their section's chip. */
export function productsForMap(controller: HomeController): Product[] {
  const { auctionView, lotsView } = controller.state;
  return FeedView.forMap(filteredProducts(controller), auctionView, lotsView);
}

/**
 * Follows the whole `products` node. A failure before the first snapshot ends the spinner and keeps
 * the reason for the list view's retry; a later one keeps the listings shown.
 */
export function openProductsListener(controller: HomeController): void {
  controller.subs.productsSub?.();
  const { db } = controller.backend;
  let delivered = false;
  controller.subs.productsSub = db.onValue(
    db.ref('products'),
    (snapshot) => {
      if (!controller.isAlive()) return;
      delivered = true;
      const owner = controller.ownListingsUid;
      const { products, mine } = readListings(snapshot, owner);
      if (!controller.isAlive()) return;
      controller.setState({ products, isLoading: false, productsError: null });
      if (owner) controller.deliverOwnListings(owner, mine);
      void syncAuctionReminders(controller);
      announceNewListings(controller, products);
    },
    (error) => {
      ErrorReporter.instance.record(error, error.stack, 'products listener');
      if (!controller.isAlive() || delivered) return;
      controller.setState({ isLoading: false, productsError: error.toString() });
    },
  );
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
    controller.setState({
      products: extractAvailableProducts(snapshot),
      isLoading: false,
      productsError: null,
    });
  } catch {
    if (controller.isAlive()) controller.setState({ isLoading: false });
  }
}
