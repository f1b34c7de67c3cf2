import { appNavigator } from '@/app/navigation';
import type { Product } from '@/models/product';
import { PlaceholderScreen } from '@/screens/placeholder';

/*
 * Where a card of the my-sales page leads: the edit screen of a listing (a named placeholder page
 * until the edit screen exists), and the owner's sheet of a running auction.
 */

/** Its result is not used: the card follows the own listings once the edit is saved. */
export function openEditProduct(product: Product): void {
  void appNavigator.push(<PlaceholderScreen name="EditProductScreen">{product.name}</PlaceholderScreen>);
}

/** The owner's sheet of a running auction (extend, end now, cancel); resolves when it closes. */
export { manageAuction } from '@/screens/home/deals/auctionOwner';
