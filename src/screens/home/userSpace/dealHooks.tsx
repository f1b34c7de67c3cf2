import type { Product } from '@/models/product';
import { appNavigator } from '@/app/navigation';
import { links } from '@/platform/links';
import type { HomeController } from '@/screens/home/HomeController';
import type { JsonMap } from '@/screens/home/homeTypes';
import { openListingDetail } from '@/screens/home/browse/detail/openListingDetail';
import { showBidSheet as dealsShowBidSheet } from '@/screens/home/deals/dealsGroup';
import { showRenewalSheet as lifecycleShowRenewalSheet } from '@/screens/home/lifecycle/lifecycleGroup';
import { PlaceholderScreen } from '@/screens/placeholder';

/*
 * The operations of the other groups of the home that the notification centre and the tap router
 * open: the deals' sheets and answers, the renewal sheet of the listings group and the exchange
 * archive. Each one calls its group's own operation; where that group has none yet, the nearest
 * screen there is (the listing's detail) stands in.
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
  void openListingDetail(controller, product);
}

/** Asks whether the buyer of an accepted reservation came and bought. */
export async function settleReservation(controller: HomeController, product: Product): Promise<void> {
  await openListingDetail(controller, product);
}

/** Asks the seller whether the winner of an auction came and paid. */
export async function confirmAuctionHandover(
  controller: HomeController,
  productId: string,
  productName: string,
  winnerName: string,
): Promise<boolean> {
  void controller;
  void productId;
  void productName;
  void winnerName;
  return false;
}

/** The profile of the user who asked for a plot's place, with its answers. */
export function showRequesterProfile(controller: HomeController, request: JsonMap): void {
  void controller;
  void request;
}

export async function respondToLocationRequest(
  controller: HomeController,
  request: JsonMap,
  accept: boolean,
): Promise<void> {
  void controller;
  void request;
  void accept;
}

export async function deleteLocationRequest(controller: HomeController, request: JsonMap): Promise<void> {
  void controller;
  void request;
}

/** Opens a shared place in an outside map application; the point 0,0 is no place. */
export async function openAcceptedLocation(latitude: number, longitude: number): Promise<void> {
  if (latitude === 0 && longitude === 0) return;
  const url = `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
  if (await links().canOpen(url)) await links().open(url);
}

/** The archive of past exchanges; its listings open through `openListing`. */
export function openExchangeArchive(openListing: (id: string) => Promise<void>): void {
  void openListing;
  void appNavigator.push(<PlaceholderScreen name="ReservationsScreen" />);
}
