import type { HomeController } from '@/screens/home/HomeController';
import { ContactService } from '@/services/contactService';

/* What the reservation flow and the place requests take of the wallet. */

export { callVendor, callVendorOf, showSubscriptionRequiredSheet } from '@/screens/home/deals/walletOps';

/** The farmer's number of a listing, or null; never throws. */
export function phoneOf(controller: HomeController, productId: string): Promise<string | null> {
  return ContactService.phoneOf(productId, controller.backend.db);
}
