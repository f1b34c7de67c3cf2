import type { Product } from '@/models/product';
import { appNavigator } from '@/app/navigation';
import type { HomeController } from '@/screens/home/HomeController';
import type { JsonMap } from '@/screens/home/homeTypes';
import { showBidSheet as dealsShowBidSheet } from '@/screens/home/deals/dealsGroup';
import {
  deleteLocationRequest as dealsDeleteLocationRequest,
  openAcceptedLocation as dealsOpenAcceptedLocation,
  respondToLocationRequest as dealsRespondToLocationRequest,
  showRequesterProfile as dealsShowRequesterProfile,
} from '@/screens/home/deals/locationRequests';
import {
  settleReservation as dealsSettleReservation,
  showReservationSheet as dealsShowReservationSheet,
} from '@/screens/home/deals/reservations';
import { showRenewalSheet as lifecycleShowRenewalSheet } from '@/screens/home/lifecycle/lifecycleGroup';
import { confirmAuctionHandover as confirmHandover } from '@/widgets/HandoverDialog';

/*
 * The operations of the other groups of the home that the notification centre and the tap router
 * open: the deals' sheets and answers, the renewal sheet of the listings group and the exchange
 * archive. Each one calls its group's own operation; the archive screen is not built yet.
 */

/** The bid sheet of a live auction, for the signed-in user. */
export function showBidSheet(controller: HomeController, product: Product): Promise<void> {
  return dealsShowBidSheet(controller, product);
}

/** The renewal sheet of one of the user's own listings. */
export function showRenewalSheet(controller: HomeController, product: Product): Promise<void> {
  return lifecycleShowRenewalSheet(controller, product);
}

/** The seller's sheet for a pending reservation of an own listing. */
export function showReservationSheet(controller: HomeController, product: Product): void {
  dealsShowReservationSheet(controller, product);
}

/** Asks whether the buyer of an accepted reservation came and bought. */
export function settleReservation(controller: HomeController, product: Product): Promise<void> {
  return dealsSettleReservation(controller, product);
}

/** Asks the seller whether the winner of an auction came and paid, and records the answer. */
export function confirmAuctionHandover(
  controller: HomeController,
  productId: string,
  productName: string,
  winnerName: string,
): Promise<boolean> {
  return confirmHandover(productId, productName, winnerName, { isShown: () => controller.isAlive() });
}

/** The profile of the user who asked for a plot's place, with its answers. */
export function showRequesterProfile(controller: HomeController, request: JsonMap): void {
  dealsShowRequesterProfile(controller, request);
}

export function respondToLocationRequest(
  controller: HomeController,
  request: JsonMap,
  accept: boolean,
): Promise<void> {
  return dealsRespondToLocationRequest(controller, request, accept);
}

export function deleteLocationRequest(controller: HomeController, request: JsonMap): Promise<void> {
  return dealsDeleteLocationRequest(controller, request);
}

/** Opens a shared place in an outside map application. */
export function openAcceptedLocation(latitude: number, longitude: number): Promise<void> {
  return dealsOpenAcceptedLocation(latitude, longitude);
}

/** The archive of past exchanges, its listings opened through `openListing`; not built yet. */
export function openExchangeArchive(openListing: (id: string) => Promise<void>): void {
  void import('@/screens/profile/ReservationsScreen').then(({ ReservationsScreen }) =>
    appNavigator.push(<ReservationsScreen openListing={openListing} />),
  );
}
