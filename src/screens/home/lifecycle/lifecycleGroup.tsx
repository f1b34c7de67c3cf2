import type { Product } from '@/models/product';
import type { Unsubscribe } from '@/platform/backend/ports';
import type { HomeController } from '@/screens/home/HomeController';
import { appNavigator } from '@/app/navigation';
import { showBottomSheet } from '@/app/overlays';
import { snackMessage } from '@/screens/home/displayHelpers';
import { RenewalSheet, type RenewalChoice } from '@/screens/home/lifecycle/RenewalSheet';
import { ListingDraftService } from '@/services/listingDraftService';
import {
  ListingLifecycleService,
  TWO_WEEKS_MS,
  WEEK_MS,
  type PatchOutcome,
} from '@/services/listingLifecycleService';
import { NotificationService } from '@/services/notificationService';
import { clock } from '@/utils/clock';

/** The notification slot of a listing's renewal prompt. */
export const RENEWAL_SLOT = 200;

/*
 * The listing lifecycle plugs in here: pruning and renewal prompts of the user's own listings, the
 * draft's progress shown around the centre button, and the listing wizard it opens.
 */

/**
 * Archives and removes expired own listings, then prompts the ones due for renewal. A delivery that
 * comes while a run is going on is skipped, not queued: the run's own deletions deliver again, and
 * the first delivery after the run takes what is left.
 */
export async function pruneExpiredOwnListings(
  controller: HomeController,
  uid: string,
  listings: readonly Product[],
): Promise<void> {
  if (controller.state.pruningOwnListings) return;
  const now = clock.now();
  const expired = listings.filter((p) => ListingLifecycleService.isExpired(p, { now }));
  const due = listings.filter((p) => ListingLifecycleService.needsRenewalPrompt(p, { now }));
  if (expired.length === 0 && due.length === 0) return;
  controller.setState({ pruningOwnListings: true });
  try {
    if (expired.length > 0) await ListingLifecycleService.pruneOwnListings(expired, uid);
    for (const listing of due) {
      if (!controller.isAlive()) return;
      await promptListingRenewal(controller, listing);
    }
  } finally {
    controller.setState({ pruningOwnListings: false });
  }
}

/** One renewal notification per listing: the mark is written first, so it never comes twice. */
export async function promptListingRenewal(controller: HomeController, listing: Product): Promise<void> {
  const isAr = controller.isAr();
  await ListingLifecycleService.markRenewalPrompted(listing.id);
  const notifications = NotificationService.instance;
  await notifications.requestPermission();
  const name = listing.displayName(isAr ? 'ar' : 'fr');
  await notifications.showNow(
    NotificationService.notificationId(listing.id, RENEWAL_SLOT),
    isAr ? `📅 إعلانك «${name}» قرب ينتهي` : `📅 Votre annonce « ${name} » arrive à terme`,
    isAr
      ? 'عندك أسبوع قبل ما يتمسح. حلّ زيمو باش تزيدلو وقت وإلا تمسحه.'
      : 'Il reste une semaine avant sa suppression. Ouvrez ZIMO pour la prolonger ou la supprimer.',
    `renew:${listing.id}`,
  );
}

export interface RenewalSheetOptions {
  /** Shows the sheet and answers the choice; the bottom sheet by default. */
  readonly ask?: (name: string, isAr: boolean) => Promise<RenewalChoice | undefined>;
}

function askRenewal(name: string, isAr: boolean): Promise<RenewalChoice | undefined> {
  return showBottomSheet<RenewalChoice>((close) => <RenewalSheet name={name} isAr={isAr} close={close} />);
}

/**
 * The renewal sheet of one of the user's own listings, opened from its notification. The snack says
 * what really happened: a listing gone meanwhile or a refused write is not reported as done.
 */
export async function showRenewalSheet(
  controller: HomeController,
  listing: Product,
  { ask = askRenewal }: RenewalSheetOptions = {},
): Promise<void> {
  const isAr = controller.isAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const uid = controller.uid();
  if (!uid || listing.vendorId !== uid || listing.id === '') {
    snackMessage(controller, t('Cette annonce n’est pas la vôtre.', 'الإعلان هذا موش متاعك.'), {
      error: true,
    });
    return;
  }
  const choice = await ask(listing.displayName(isAr ? 'ar' : 'fr'), isAr);
  if (!choice || !controller.isAlive()) return;

  const outcome =
    choice === 'delete'
      ? await deleteOwnListing(controller, listing, uid)
      : await ListingLifecycleService.extendListing(listing.id, choice === 'week' ? WEEK_MS : TWO_WEEKS_MS);
  if (outcome === 'patched') {
    snackMessage(
      controller,
      choice === 'delete'
        ? t('Annonce supprimée ✅', 'تمسح الإعلان ✅')
        : t('Annonce prolongée ✅', 'زدنا الوقت ✅'),
    );
  } else if (outcome === 'missing') {
    snackMessage(controller, t('Cette annonce n’existe plus.', 'الإعلان هذا ما عادش موجود.'), {
      error: true,
    });
  } else {
    snackMessage(controller, t('Action impossible. Réessayez.', 'ما نجّمناش. عاود جرّب.'), { error: true });
  }
}

/** Archive, then remove: the sheet promises the listing stays in the seller's history. */
async function deleteOwnListing(
  controller: HomeController,
  listing: Product,
  uid: string,
): Promise<PatchOutcome> {
  const { db } = controller.backend;
  const ref = db.ref(`products/${listing.id}`);
  try {
    if (!(await db.get(ref)).exists()) return 'missing';
  } catch (error) {
    console.debug(`manual listing delete failed: ${String(error)}`);
    return 'failed';
  }
  if (!(await ListingLifecycleService.archiveFor(listing, 'seller', uid))) return 'failed';
  try {
    await db.remove(ref);
    return 'patched';
  } catch (error) {
    console.debug(`manual listing delete failed: ${String(error)}`);
    return 'failed';
  }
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
