import type { HomeController } from '@/screens/home/HomeController';
import { openListingDetail } from '@/screens/home/browse/detail/openListingDetail';
import { findProductById, freshProduct, isAuctionLive, snackMessage } from '@/screens/home/displayHelpers';
import { openSupportChat, showAdminMessage } from '@/screens/home/userSpace/adminMessages';
import {
  openAcceptedLocation,
  openExchangeArchive,
  showBidSheet,
  showRenewalSheet,
} from '@/screens/home/userSpace/dealHooks';
import { openNotificationsSheet } from '@/screens/home/userSpace/notificationsSheet';
import { AppStrings } from '@/services/appStrings';
import { textOfValue } from '@/utils/jsonValues';

/** A decimal number as the payload writes it ("36.8", "-10", "1e3"); anything else gives null. */
export function payloadNumber(part: string | undefined): number | null {
  if (part === undefined) return null;
  const text = part.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The operation the router hands the screens that open a listing by its id. */
export type OpenListing = (id: string) => Promise<void>;

/**
 * Opens what a tapped notification or push is about. The payload is a kind and its arguments, all
 * separated by ":"; an unknown kind is a listing's id like "product".
 */
export async function handleNotificationTap(controller: HomeController, payload: string): Promise<void> {
  const parts = payload.split(':');
  const kind = parts[0];
  const id = parts.length > 1 ? parts[1] : '';
  const mounted = () => controller.isAlive();

  if (kind === 'locationAccepted') {
    const latitude = parts.length >= 3 ? payloadNumber(parts[2]) : null;
    const longitude = parts.length >= 4 ? payloadNumber(parts[3]) : null;
    if (latitude !== null && longitude !== null && !(latitude === 0 && longitude === 0)) {
      await openAcceptedLocation(latitude, longitude);
      return;
    }
  } else if (kind === 'support') {
    if (mounted()) openSupportChat('');
    return;
  } else if (kind === 'admin_message') {
    const message = controller.state.adminMessages.find((m) => textOfValue(m.key) === id);
    if (!mounted()) return;
    if (message) showAdminMessage(controller, message);
    else openNotificationsSheet(controller);
    return;
  } else if (kind === 'reservations') {
    if (mounted()) openExchangeArchive((listingId) => openListingById(controller, listingId));
    return;
  } else if (kind === 'locationRequest') {
    if (mounted()) openNotificationsSheet(controller);
    return;
  }

  const product = (await freshProduct(controller, id)) ?? (await findProductById(controller, id));
  if (!mounted() || !product) return;
  if (product.saleType !== 'auction' || isAuctionLive(product)) {
    if (kind === 'auction') await showBidSheet(controller, product);
    // A renewal left on the device by another account opens the listing, never its owner's sheet.
    else if (kind === 'renew' && product.vendorId !== '' && product.vendorId === controller.uid())
      await showRenewalSheet(controller, product);
    else await openListingDetail(controller, product);
    return;
  }
  // Only a tap meant for bidding says the auction is over; an outcome's tap just opens the listing.
  if (kind === 'auction')
    snackMessage(controller, AppStrings.lookup('auctionAlreadyEnded', controller.isAr()));
  await openListingDetail(controller, product);
}

/** Opens a listing by its id for the archive: its detail, or a message when it is gone. */
export async function openListingById(controller: HomeController, id: string): Promise<void> {
  const product = (await freshProduct(controller, id)) ?? (await findProductById(controller, id));
  if (!controller.isAlive()) return;
  if (!product) {
    snackMessage(controller, AppStrings.lookup('archiveListingDeleted', controller.isAr()));
    return;
  }
  await openListingDetail(controller, product);
}
