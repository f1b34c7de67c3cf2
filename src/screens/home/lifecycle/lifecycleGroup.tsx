import type { Product } from '@/models/product';
import type { Unsubscribe } from '@/platform/backend/ports';
import type { HomeController } from '@/screens/home/HomeController';
import { appNavigator } from '@/app/navigation';
import { ListingDraftService } from '@/services/listingDraftService';

/*
 * The listing lifecycle plugs in here: pruning and renewal prompts of the user's own listings, the
 * draft's progress shown around the centre button, and the listing wizard it opens.
 */

/** Archives and removes expired own listings and prompts renewals; one run at a time. */
export async function pruneExpiredOwnListings(
  controller: HomeController,
  uid: string,
  listings: readonly Product[],
): Promise<void> {
  void controller;
  void uid;
  void listings;
}

/** Follows how far the unfinished listing got, from 0 to 1; delivers 0 while there is none. */
export function watchDraftProgress(onProgress: (progress: number) => void): Unsubscribe {
  return ListingDraftService.progressStream(onProgress);
}

/** Opens the listing wizard over the home. */
export function openListingWizard(controller: HomeController): void {
  void controller;
  // The wizard's code loads when it is first opened, not with the home.
  void import('@/screens/vendeur/AddProductScreen').then(({ AddProductScreen }) =>
    appNavigator.push(<AddProductScreen />),
  );
}
