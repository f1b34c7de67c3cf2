/*
 * Gathers admin messages, reservations, auction handovers and outcomes, and place requests into
 * one list of uniform items, and decides which of them are unread. A refresh builds the list from
 * the home's state and publishes it on the controller only when its signature differs from the
 * last one. Unread status is never stored on the item: it is worked out from the item's time, the
 * map of read marks and the seen stamp. A read mark goes into the map first and into the database
 * second, and each database snapshot then replaces the whole map.
 */
import type { Product } from '@/models/product';
import { isolate } from '@/utils/textDirection';
import type { HomeController } from '@/screens/home/HomeController';
import type { ArchiveEntry, JsonMap, NotificationItem } from '@/screens/home/homeTypes';
import { pricePerUnit, unitLabel } from '@/screens/home/displayHelpers';
import { outcomeText } from '@/screens/home/deals/auctionOutcomes';
import { adminTitle, isWarning, wholeTime } from '@/screens/home/userSpace/adminMessages';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';
import { ErrorReporter } from '@/services/errorReporter';
import { clock } from '@/utils/clock';
import { formatAmount } from '@/utils/formatAmount';
import { isMap, textOfValue } from '@/utils/jsonValues';
import { storedNameIn } from '@/utils/productVarieties';

/**
 * The kind tells the sheet which payload field an item carries and what a tap opens. `empty` is
 * the placeholder, which has no payload.
 */
export type NotificationKind =
  | 'admin_message'
  | 'reservation'
  | 'reservation_settle'
  | 'auction_settle'
  | 'auction_outcome'
  | 'location_request'
  | 'empty';

/** The picture of an item's badge; each kind keeps its own. */
export type NotificationIcon =
  'warning' | 'megaphone' | 'bag' | 'handshake' | 'gavel' | 'personPin' | 'bellOff';

/**
 * Colours stay in six-digit hex form because the sheet appends two alpha digits to them for the
 * badge background.
 */
export const GREEN = '#2D6B22';
export const ORANGE = '#E65100';
const GREY_BLUE = '#607D8B';

/**
 * 7 × 86,400,000 ms.
 */
const WEEK_MS = 604_800_000;

/** Ids become database keys: the characters a key cannot hold turn into "_". */
export function itemId(prefix: string, ...values: (string | number)[]): string {
  // For example, "handover" and "a/b" give "handover_a_b". A "/" left in place would split the
  // database path of the read mark into two levels. The prefix keeps items of different kinds
  // about the same product apart.
  return [prefix, ...values.map(String)].join('_').replace(/[.#$[\]/]/g, '_');
}

/**
 * Plain inputs rather than the controller, so that the builder depends on nothing but its argument
 * and can be run on hand-made records.
 */
export interface NotificationSources {
  readonly isAr: boolean;
  readonly adminMessages: readonly JsonMap[];
  readonly myProducts: readonly Product[];
  readonly handoverEntries: readonly ArchiveEntry[];
  readonly locationRequests: readonly JsonMap[];
  /** How the user's ended auctions turned out (absent: none). */
  readonly auctionOutcomes?: readonly JsonMap[];
}

function reservationDescription(product: Product, isAr: boolean): string {
  const q = product.quantityKg;
  // Whole quantities are shown without decimals and others with one: 12 gives "12 Kg", 12.5 gives
  // "12.5 Kg".
  const parts = [
    product.displayName(isAr ? 'ar' : 'fr'),
    `${formatAmount(q, { decimals: Number.isInteger(q) ? 0 : 1 })} ${unitLabel(product, isAr)}`,
    pricePerUnit(product, isAr),
  ];
  // A blank city is left out, so the line never ends in a dangling separator.
  const delegation = product.city.trim();
  if (delegation !== '') parts.push(delegation);
  return parts.join(' · ');
}

/** What waits for the user, newest first; a single placeholder when nothing does. */
export function buildNotificationItems(sources: NotificationSources): NotificationItem[] {
  const { isAr } = sources;
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const items: NotificationItem[] = [];

  for (const message of sources.adminMessages) {
    const warning = isWarning(message);
    items.push({
      kind: 'admin_message',
      id: itemId('admin', textOfValue(message.key)),
      icon: warning ? 'warning' : 'megaphone',
      color: warning ? ORANGE : GREEN,
      title: adminTitle(message, isAr),
      subtitle: textOfValue(message.body),
      message,
      at: wholeTime(message.at),
    });
  }

  for (const product of sources.myProducts) {
    const reservation = product.reservation;
    if (!reservation) continue;
    // Trimming comes before the fallback, so a name made only of spaces also becomes the generic
    // buyer. Isolation keeps a name in the other script from reordering the words around it.
    const buyer = isolate(reservation.buyerName.trim() || t('Un acheteur', 'مشتري'));
    const description = reservationDescription(product, isAr);
    // Only pending and accepted reservations wait for the user. Any other status, such as
    // declined, adds nothing.
    if (reservation.status === 'pending') {
      items.push({
        kind: 'reservation',
        id: itemId('reservation', product.id, reservation.createdAt),
        icon: 'bag',
        color: GREEN,
        title: buyer + t(' veut réserver', ' يحب يحجز'),
        subtitle: description,
        product,
        at: reservation.createdAt,
      });
    } else if (reservation.status === 'accepted') {
      // One value serves both the id and the sort time. Because the id contains it, a later answer
      // on the same product gets a new id and is not covered by an earlier read mark.
      const at = reservation.respondedAt ?? reservation.createdAt;
      items.push({
        kind: 'reservation_settle',
        id: itemId('settle', product.id, at),
        icon: 'handshake',
        color: ORANGE,
        title: t('Réservé pour ', 'محجوزة لـ ') + buyer,
        subtitle: description + t(' · est-il venu acheter ?', ' · جا وشرا؟'),
        product,
        at,
      });
    }
  }

  for (const entry of sources.handoverEntries) {
    const name = isolate(textOfValue(entry.otherName).trim() || AppStrings.lookup('handoverSomeone', isAr));
    // The id holds the product but no time, so a read mark stays valid for this handover even if
    // the entry's time changes.
    items.push({
      kind: 'auction_settle',
      id: itemId('handover', textOfValue(entry.productId)),
      icon: 'handshake',
      color: ORANGE,
      title: fillPlaceholders(AppStrings.lookup('handoverNotifyTitle', isAr), {
        product: isolate(storedNameIn(textOfValue(entry.productName), isAr)),
        name,
      }),
      subtitle: fillPlaceholders(AppStrings.lookup('handoverAsk', isAr), { name }),
      entry,
      at: wholeTime(entry.at),
    });
  }

  for (const outcome of sources.auctionOutcomes ?? []) {
    const text = outcomeText(outcome, isAr);
    // An outcome for which there is no text to show is skipped.
    if (!text) continue;
    items.push({
      kind: 'auction_outcome',
      id: itemId('outcome', textOfValue(outcome.productId)),
      icon: 'gavel',
      color: outcome.outcome === 'won' ? GREEN : ORANGE,
      title: text.title,
      subtitle: text.body,
      outcome,
      at: wholeTime(outcome.at),
    });
  }

  for (const request of sources.locationRequests) {
    const requester = isolate(
      request.requesterName === undefined || request.requesterName === null
        ? t('Utilisateur ZIMO', 'مستخدم زيمو')
        : textOfValue(request.requesterName),
    );
    // The subtitle's test for an empty name below relies on `isolate` leaving an empty string
    // empty. If marks were put around nothing, the fallback sentence would never appear.
    const productName = isolate(storedNameIn(textOfValue(request.productName), isAr));
    items.push({
      kind: 'location_request',
      id: itemId('location', textOfValue(request.requestId)),
      icon: 'personPin',
      color: ORANGE,
      title: requester + t(' demande le lieu', ' طلب المكان'),
      subtitle:
        productName !== ''
          ? t('Annonce : ', 'الإعلان: ') + productName
          : t('Acceptez pour partager le lieu exact.', 'وافق كان تحب توري المكان الصحيح.'),
      request,
      at: wholeTime(request.createdAt),
    });
  }

  // The sort is stable, so items with equal times keep the order in which they were added:
  // messages, reservations, handovers, outcomes, place requests.
  items.sort((a, b) => wholeTime(b.at) - wholeTime(a.at));
  if (items.length > 0) return items;
  // Without a time the placeholder can never count as unread, so an empty list shows nothing on
  // the bell.
  return [
    {
      kind: 'empty',
      icon: 'bellOff',
      color: GREY_BLUE,
      title: t('Aucune notification pour le moment', 'ما فماش إشعارات توة'),
      subtitle: t('Vous recevrez ici les nouveautés du marché', 'كي يصير جديد في السوق، نعلموك'),
    },
  ];
}

/**
 * What a republish compares: the kind, texts and time of every item, in order, and whether a
 * message was read, so that a message read in its dialog stops counting on the bell.
 */
export function notificationSignature(items: readonly NotificationItem[]): string {
  return items
    .map((i) => {
      // Id, icon, colour and payload take no part, so a change in those alone does not republish
      // the list.
      const fields = [i.kind, i.title, i.subtitle, i.at === undefined ? 'null' : String(i.at)];
      if (isMap(i.message) && i.message.read === true) fields.push('read');
      return fields.join('|');
    })
    .join('§');
}

/**
 * A read mark, a message already read or a missing time each settle the answer as read. Only then
 * does the stamp decide, strictly: with a stamp of 10, an item at 10 is read and one at 11 is
 * unread.
 */
export function isUnread(
  item: NotificationItem,
  reads: ReadonlyMap<string, number>,
  seenAt: number,
): boolean {
  const at = wholeTime(item.at);
  const id = textOfValue(item.id);
  if (id !== '' && reads.has(id)) return false;
  if (isMap(item.message) && item.message.read === true) return false;
  if (at < 1) return false;
  return seenAt < at;
}

/** At most seven days old; an item without a time, or one in the future, counts as recent. */
export function isRecent(item: NotificationItem, now: number): boolean {
  // For a time in the future `now - at` is negative and so passes the limit.
  const at = wholeTime(item.at);
  return at < 1 || now - at <= WEEK_MS;
}

/** Rebuilds the items from what the home holds and publishes them when what they say changed. */
export function refreshNotifications(controller: HomeController): void {
  if (!controller.isAlive()) return;
  const s = controller.state;
  const items = buildNotificationItems({
    isAr: controller.isAr(),
    adminMessages: s.adminMessages,
    myProducts: s.myProducts,
    handoverEntries: s.handoverEntries,
    locationRequests: s.locationRequests,
    auctionOutcomes: s.auctionOutcomes,
  });
  const signature = notificationSignature(items);
  // Stopping here spares subscribers and the home an update when a refresh changes nothing that is
  // shown.
  if (signature === s.notificationSignature) return;
  controller.notificationItems.value = items;
  // Through the home's state, so the bell counts the list just published rather than the one before.
  controller.setState({ notificationSignature: signature });
}

/**
 * Uses the same rule and the same inputs as the sheet's heading, so the two counts agree.
 */
export function notificationCount(controller: HomeController): number {
  const reads = controller.notificationReads.value;
  const seenAt = controller.state.notificationsSeenAt;
  return controller.notificationItems.value.filter((i) => isUnread(i, reads, seenAt)).length;
}

export async function markNotificationRead(
  controller: HomeController,
  item: NotificationItem,
): Promise<void> {
  const id = textOfValue(item.id);
  const reads = controller.notificationReads.value;
  // An id already in the map is not written again, so repeated taps cost one write.
  if (id === '' || reads.has(id)) return;
  // A new map is assigned instead of changing the current one, so whoever holds the earlier map
  // sees it unchanged.
  const next = new Map(reads);
  next.set(id, clock.now());
  controller.notificationReads.value = next;
  // The marks live outside the home's state, so an empty update tells the home that something
  // derived from them has changed.
  if (controller.isAlive()) controller.setState();
  const uid = controller.uid();
  // Signed out, the mark stays in memory only.
  if (!uid) return;
  const { db } = controller.backend;
  try {
    // The local mark is already visible by now. A failed write is logged rather than thrown, so
    // callers need not wait or catch; the next snapshot drops the mark.
    await db.set(db.ref(`users/${uid}/notificationReads/${id}`), {
      read: true,
      readAt: db.serverTimestamp(),
    });
  } catch (error) {
    console.debug(`notification read not saved: ${String(error)}`);
  }
}

/** The read marks of one snapshot: the children marked read, with their time. */
export function readMarksOf(value: unknown): Map<string, number> {
  const marks = new Map<string, number>();
  // A path with no data gives an empty map, which clears the marks held before.
  if (!isMap(value)) return marks;
  for (const [key, child] of Object.entries(value)) {
    if (isMap(child) && child.read === true) marks.set(key, wholeTime(child.readAt));
  }
  return marks;
}

export function listenNotificationReads(controller: HomeController): void {
  const uid = controller.uid();
  if (!uid) return;
  // Ends the previous subscription first; otherwise two listeners would both be replacing the same
  // map.
  controller.subs.notificationReadsSub?.();
  const { db } = controller.backend;
  controller.subs.notificationReadsSub = db.onValue(
    db.ref(`users/${uid}/notificationReads`),
    (snapshot) => {
      // Replaces rather than merges: a mark missing from the snapshot disappears, including one
      // set locally whose write failed.
      controller.notificationReads.value = readMarksOf(snapshot.val());
      if (controller.isAlive()) controller.setState();
    },
    (error) => ErrorReporter.instance.record(error, error.stack, 'notification reads'),
  );
}

export async function loadNotificationsSeenAt(controller: HomeController): Promise<void> {
  const uid = controller.uid();
  if (!uid) return;
  const { db } = controller.backend;
  try {
    const value = (await db.get(db.ref(`users/${uid}/notificationsSeenAt`))).val();
    // The home may have closed during the read, so it is checked again after the wait. If the read
    // fails, the stamp keeps its former value.
    if (controller.isAlive()) controller.setState({ notificationsSeenAt: wholeTime(value) });
  } catch (error) {
    console.debug(`notifications seen stamp unavailable: ${String(error)}`);
  }
}
