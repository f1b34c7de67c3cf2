import type { Product } from '@/models/product';
import type { Database } from '@/platform/backend/ports';
import type { HomeController } from '@/screens/home/HomeController';
import { ListingLifecycleService } from '@/services/listingLifecycleService';
import { belowReserve } from '@/services/listingPrivate';
import { NotificationService } from '@/services/notificationService';
import { clock } from '@/utils/clock';
import { AR_MINUTES, arabicCount } from '@/utils/arabicCount';
import { formatAmount } from '@/utils/formatAmount';
import { isMap } from '@/utils/jsonValues';
import { belowReserveNotice, cancelledNotice, wonNotice, type NoticeText } from './auctionTexts';

/*
 * The auctions a buyer bid on: reminders before their end, a notice when a last-minute bid moved
 * the end, and once over, a copy in the buyer's history with a notice of the outcome. Everything
 * runs when the listings change; nothing runs on a timer.
 */

export const SLOT_BELOW_RESERVE = 300;
export const SLOT_WON = 301;
export const SLOT_CANCELLED = 302;
export const SLOT_EXTENDED = 500;

/** An end moved while less than this was left is announced as a last-minute extension. */
const LAST_MINUTES_MS = 600_000;

/** Debug lines of the watch list; tests may replace it to read them. */
export const watchLog = {
  print: (line: string): void => console.debug(line),
};

/** Reads the watched auctions once when the home starts, then runs the first pass. */
export async function loadAuctionWatch(controller: HomeController, uid: string): Promise<void> {
  const { db } = controller.backend;
  try {
    const value = (await db.get(db.ref(`users/${uid}/auctionWatch`))).val();
    if (!controller.isAlive()) return;
    const ids = isMap(value) ? Object.keys(value).filter((k) => k !== '') : [];
    controller.setState({ watchedAuctionIds: new Set(ids), watchListLoaded: true });
    if (ids.length > 0) await NotificationService.instance.requestPermission();
    await syncWatchedAuctions(controller);
  } catch (error) {
    watchLog.print(`auction watch load failed: ${String(error)}`);
    if (controller.isAlive()) controller.setState({ watchListLoaded: true });
  }
}

/** One pass over the watched auctions against the listings the home holds now. */
export async function syncWatchedAuctions(controller: HomeController): Promise<void> {
  const { watchListLoaded, watchedAuctionIds, products } = controller.state;
  if (!watchListLoaded || watchedAuctionIds.size === 0 || products.length === 0) return;
  const now = clock.now();
  const isAr = controller.isAr();
  const lang = isAr ? 'ar' : 'fr';
  const uid = controller.uid();
  const notifications = NotificationService.instance;
  const byId = new Map(products.map((p) => [p.id, p]));
  const over: string[] = [];

  for (const id of [...watchedAuctionIds]) {
    const listing = byId.get(id);
    const end = listing?.auctionEndsAt;
    if (!listing || end === undefined || now >= end) {
      over.push(id);
      setKnownEnd(controller, id, undefined);
      await notifications.cancelAuctionReminders(id);
      if (listing && uid) {
        await ListingLifecycleService.archiveFor(listing, 'buyer', uid, { finalPrice: listing.pricePerKg });
        await notifyAuctionOutcome(controller, listing, uid);
      }
      continue;
    }
    const old = controller.state.watchedAuctionEnds.get(id);
    if (old === end) continue;
    if (old !== undefined && end > old && old - now < LAST_MINUTES_MS) {
      await announceExtension(listing, end, isAr);
    }
    setKnownEnd(controller, id, end);
    await notifications.scheduleAuctionReminders(end, isAr, id, listing.displayName(lang));
  }

  if (over.length === 0) return;
  const gone = new Set(over);
  controller.setState((s) => ({
    watchedAuctionIds: new Set([...s.watchedAuctionIds].filter((id) => !gone.has(id))),
  }));
  if (!uid) return;
  const { db } = controller.backend;
  for (const id of over) {
    try {
      await db.remove(db.ref(`users/${uid}/auctionWatch/${id}`));
    } catch (error) {
      watchLog.print(`auction watch cleanup failed for ${id}: ${String(error)}`);
    }
  }
}

function setKnownEnd(controller: HomeController, id: string, end: number | undefined): void {
  controller.setState((s) => {
    const next = new Map(s.watchedAuctionEnds);
    if (end === undefined) next.delete(id);
    else next.set(id, end);
    return { watchedAuctionEnds: next };
  });
}

async function announceExtension(listing: Product, end: number, isAr: boolean): Promise<void> {
  // The time the bidders have left to answer. The move from the old end is smaller than the five
  // minutes a late bid gives (a bid 4 min 50 s before the end moves it by 10 s) and read "0 minutes".
  const minutes = Math.max(1, Math.round((end - clock.now()) / 60_000));
  await NotificationService.instance.showNow(
    NotificationService.notificationId(listing.id, SLOT_EXTENDED),
    isAr
      ? `⏰ تمدّد المزاد: ${listing.displayName('ar')}`
      : `⏰ Enchère prolongée : ${listing.displayName('fr')}`,
    isAr
      ? `واحد زايد في آخر دقيقة، وزدنا ${arabicCount(minutes, AR_MINUTES)}. مازال تنجّم تزيد سومتك.`
      : `Quelqu’un a enchéri à la dernière minute : ${minutes} minute${minutes >= 2 ? 's' : ''} de plus pour répondre.`,
    `auction:${listing.id}`,
    { auction: true },
  );
}

/** The whole-lot reserve: the stored total first, else the per-unit reserve over the lot. */
function reserveOf(listing: Product): number {
  const reservePrice = listing.reservePrice ?? 0;
  if (listing.reserveTotal !== undefined && listing.reserveTotal > 0) return listing.reserveTotal;
  return listing.quantityKg > 0 ? reservePrice * listing.quantityKg : reservePrice;
}

/** How long the outcome waits for the backend to tell the top bidder the reserve he fell short of. */
const RESERVE_NOTICE_WAIT_MS = 15_000;

/**
 * The whole-lot reserve the backend tells the top bidder of an auction that ended below it (the
 * listing itself never carries it); written as the backend handles the end, so it may come a moment
 * after the end is seen here. Null when none comes in time.
 */
function reserveToldTo(db: Database, uid: string, listingId: string): Promise<number | null> {
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = (value: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), RESERVE_NOTICE_WAIT_MS);
    stop = db.onValue(
      db.ref(`reserveNotices/${uid}/${listingId}`),
      (snapshot) => {
        const value = snapshot.val();
        if (isMap(value) && typeof value.reserve === 'number') finish(value.reserve);
      },
      () => finish(null),
    );
    if (done) stop();
  });
}

/** Tells a bidder how an auction that ended turned out for them; only the top bidder hears of a result. */
export async function notifyAuctionOutcome(
  controller: HomeController,
  listing: Product,
  uid: string,
): Promise<void> {
  const isAr = controller.isAr();
  const name = listing.displayName(isAr ? 'ar' : 'fr');
  const notifications = NotificationService.instance;
  const show = (slot: number, { title, body }: NoticeText) =>
    notifications.showNow(
      NotificationService.notificationId(listing.id, slot),
      title,
      body,
      `product:${listing.id}`,
      { auction: true },
    );
  const { db } = controller.backend;
  try {
    const bids = (await db.get(db.ref(`auctionBids/${listing.id}`))).val();
    if (!isMap(bids)) return;
    const status = (await db.get(db.ref(`products/${listing.id}/auctionStatus`))).val();
    const bidderOf = (bid: Record<string, unknown>) => (bid.userId == null ? '' : String(bid.userId));

    if (status === 'cancelled') {
      if (notifications.serverPushActive) return;
      if (!Object.values(bids).some((bid) => isMap(bid) && bidderOf(bid) === uid)) return;
      await show(SLOT_CANCELLED, cancelledNotice(name, isAr));
      return;
    }

    let top = 0;
    let topBidder = '';
    let hasBid = false;
    for (const bid of Object.values(bids)) {
      if (!isMap(bid) || typeof bid.amount !== 'number') continue;
      const bidder = bidderOf(bid);
      if (bidder === uid) hasBid = true;
      if (bid.amount > top) {
        top = bid.amount;
        topBidder = bidder;
      }
    }
    if (!hasBid || topBidder !== uid) return;
    const lot = formatAmount(listing.lotValue(top), { decimals: 0 });
    if (belowReserve(listing, top)) {
      const amount =
        listing.reservePrice !== undefined ? reserveOf(listing) : await reserveToldTo(db, uid, listing.id);
      if (amount === null) {
        watchLog.print(`auction outcome: no reserve notice for ${listing.id}`);
        return;
      }
      const reserve = formatAmount(amount, { decimals: 0 });
      await show(SLOT_BELOW_RESERVE, belowReserveNotice(name, lot, reserve, isAr));
      return;
    }
    await show(SLOT_WON, wonNotice(name, lot, isAr));
  } catch (error) {
    watchLog.print(`auction outcome notification failed: ${String(error)}`);
  }
}
