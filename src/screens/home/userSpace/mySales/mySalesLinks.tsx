import type { Product } from '@/models/product';
import { openEditProduct as openEditScreen } from '@/screens/vendeur/openEditProduct';

/* Where a card of the my-sales page leads: the edit screen of a listing, and the owner's sheet of a running auction. */

/** Its result is not used: the card follows the own listings once the edit is saved. */
export function openEditProduct(product: Product): void {
  void openEditScreen(product);
}

/** The owner's sheet of a running auction (extend, end now, cancel); resolves when it closes. */
export { manageAuction } from '@/screens/home/deals/auctionOwner';
