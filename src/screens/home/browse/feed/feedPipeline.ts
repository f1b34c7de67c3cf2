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

/** One child of `products` as a listing, or null when it is not one the feed may show. */
function liveListing(child: DataSnapshot, now: number): Product | null {
  try {
    const value = child.val();
    if (!isMap(value)) return null;
    const id = value.id;
    if (id !== undefined && id !== null && typeof id !== 'string') return null;
    const map = id === undefined || id === null || id === '' ? { ...value, id: child.key ?? '' } : value;
    const product = Product.fromJson(map);
    if (!product.available) return null;
    if (!ListingLifecycleService.isRenderable(product)) return null;
    // A listing without a creation time never expires here.
    if (product.createdAt > 0 && ListingLifecycleService.expiryOf(product) < now) return null;
    return product;
  } catch {
    return null;
  }
}

/** The live listings of a `products` snapshot, in the node's order; unreadable children are skipped. */
export function extractAvailableProducts(snapshot: DataSnapshot, now: number = clock.now()): Product[] {
  if (!snapshot.exists()) return [];
  const out: Product[] = [];
  for (const child of snapshot.children()) {
    const product = liveListing(child, now);
    if (product) out.push(product);
  }
  return out;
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
      const products = extractAvailableProducts(snapshot);
      if (!controller.isAlive()) return;
      controller.setState({ products, isLoading: false, productsError: null });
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
