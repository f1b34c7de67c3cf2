import type { Product } from '@/models/product';
import type { ReservationStatus } from '@/models/reservation';
import type { HomeController } from '@/screens/home/HomeController';
import type { HomeState } from '@/screens/home/homeTypes';
import { loadAuctionWatch, syncWatchedAuctions } from '@/screens/home/deals/auctionWatch';
import { listenHandoverEntries } from '@/screens/home/deals/handovers';
import { isMap } from '@/utils/jsonValues';
import { showBidSheet as openBidSheet } from '@/screens/home/deals/bidding';
import {
  listenLocationRequests as openLocationRequests,
  listenSentLocationRequests as watchSentLocationRequests,
  requestExactLocation as askExactLocation,
} from './locationRequests';
import { startReservationFlow as openReservationFlow } from './reservations';
import { clock } from '@/utils/clock';
import { ContactService } from '@/services/contactService';
import {
  applyUserFlags,
  callVendorFromCard as callFromCard,
  walletFlagsOf,
} from '@/screens/home/deals/walletOps';

/*
 * Deals plug in here: the user-record listener (subscription, bid deposit and suspension), unlocked
 * numbers, place requests, hand-overs, the auction watch list and its reminders, and the actions of
 * the cards (reserve, exact place, call, bid). Listeners of features still to come open nothing and
 * their actions do nothing.
 */

export function listenPhoneUnlock(controller: HomeController, uid: string): void {
  controller.subs.userRecordSub?.();
  const { db } = controller.backend;
  controller.subs.userRecordSub = db.onValue(
    db.ref(`users/${uid}`),
    (snapshot) => {
      if (!controller.isAlive()) return;
      const record = snapshot.val();
      applyUserFlags(controller, { ...walletFlagsOf(record, clock.now()), ...suspensionOf(record) });
    },
    (error) => console.debug(`user record listener failed: ${String(error)}`),
  );
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The moderation that staff write into the user record: only the boolean true suspends. */
export function suspensionOf(
  record: unknown,
): Pick<HomeState, 'isSuspended' | 'suspensionReason' | 'suspensionReasonKey' | 'suspensionReasonDetail'> {
  const m = isMap(record) && isMap(record.moderation) ? record.moderation : null;
  const suspended = m?.suspended === true;
  return {
    isSuspended: suspended,
    suspensionReason: suspended ? text(m?.reason).trim() : '',
    suspensionReasonKey: suspended ? text(m?.reasonKey) : '',
    suspensionReasonDetail: suspended ? text(m?.reasonDetail) : '',
  };
}

/** Delivers the ids of the listings whose farmer's number the user unlocked; returns the release. */
export function watchUnlocked(
  controller: HomeController,
  onIds: (ids: ReadonlySet<string>) => void,
): (() => void) | null {
  return ContactService.watchUnlocked((ids) => {
    if (controller.isAlive()) onIds(ids);
  }, controller.backend);
}

export function listenLocationRequests(controller: HomeController, uid: string): void {
  openLocationRequests(controller, uid);
}

export function listenHandovers(controller: HomeController): void {
  listenHandoverEntries(controller);
}

export async function listenSentLocationRequests(controller: HomeController, uid: string): Promise<void> {
  await watchSentLocationRequests(controller, uid);
}

export async function loadAuctionWatchList(controller: HomeController, uid: string): Promise<void> {
  await loadAuctionWatch(controller, uid);
}

/** Reconciles the reminders of watched auctions with the listings just received. */
export async function syncAuctionReminders(controller: HomeController): Promise<void> {
  await syncWatchedAuctions(controller);
}

export async function startReservationFlow(controller: HomeController, product: Product): Promise<void> {
  await openReservationFlow(controller, product);
}

export async function requestExactLocation(controller: HomeController, product: Product): Promise<void> {
  await askExactLocation(controller, product);
}

export async function callVendorFromCard(controller: HomeController, product: Product): Promise<void> {
  return callFromCard(controller, product);
}

export async function showBidSheet(controller: HomeController, product: Product): Promise<void> {
  await openBidSheet(controller, product);
}

/** The listing's reservation holds it for a buyer other than the user, on a listing not the user's. */
export function heldByOther(controller: HomeController, product: Product): boolean {
  const reservation = product.reservation;
  if (!reservation || !product.isHeld) return false;
  if (controller.isMyProduct(product)) return false;
  return reservation.buyerId !== (controller.uid() ?? '');
}

/** The user's own pending or accepted reservation of the listing, if any. */
export function myReservationOn(controller: HomeController, product: Product): ReservationStatus | null {
  const uid = controller.uid();
  const reservation = product.reservation;
  if (!uid || !reservation || !product.isHeld) return null;
  return reservation.buyerId === uid ? reservation.status : null;
}
