/*
 * Carries the exchange in which a buyer asks for a listing's exact place and its seller answers.
 * Both sides meet at one database node, locationRequests/{seller}/{requestId}: the buyer writes it
 * as pending, and the seller's update turns it into declined, or accepted with coordinates. A
 * watcher on the buyer's side copies that answer into the home's state and rings, while a listener
 * on the seller's side lists what is pending. An index under the buyer's user record lets the
 * watchers be opened again at a later start. The components at the end draw the sheet where the
 * seller answers.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CallRounded from '@mui/icons-material/CallRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import type { Product } from '@/models/product';
import { showBottomSheet, showSnackBar } from '@/app/overlays';
import { links } from '@/platform/links';
import type { HomeController } from '@/screens/home/HomeController';
import type { JsonMap, LatLng } from '@/screens/home/homeTypes';
import { snackMessage } from '@/screens/home/displayHelpers';
import { refreshNotifications } from '@/screens/home/userSpace/userSpaceGroup';
import { AppStrings } from '@/services/appStrings';
import { NotificationService } from '@/services/notificationService';
import { displayDelegation, displayGovernorate } from '@/utils/governorates';
import { isMap, textOfValue } from '@/utils/jsonValues';
import { listingAgeLabel } from '@/utils/listingAge';
import { withPrivatePart } from '@/services/listingPrivate';
import { AnswerButtons, DealSheet, PersonHeader } from './DealSheet';
import { callVendor, showSubscriptionRequiredSheet } from './walletBridge';
import { storedNameIn } from '@/utils/productVarieties';
import { isolateIn } from '@/utils/textDirection';

const GREEN = '#2D6B22';

const debug = (line: string) => console.debug(line);

/** A double as the other devices print it: a whole number keeps ".0" ("36.0"). */
export function doubleText(value: number): string {
  // 36 gives "36.0" and 10.25 stays "10.25". From 1e21 upward toFixed would give exponent notation
  // without a decimal, so those values go through String directly.
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** One request per buyer and listing: sending again reuses it. Key characters become "_". */
export function locationRequestId(product: Product, uid: string): string {
  // The id is derived, not random, so a second tap computes the same path and finds the earlier
  // request. A slash must go too, as it would split the key into two path levels: listing "a.b/c"
  // of buyer "u1" gives "u1_a_b_c".
  return `${uid}_${product.id}`.replace(/[.#$[\]/]/g, '_');
}

/**
 * Null keeps a missing coordinate apart from a real 0; NaN, infinities and numbers stored as text
 * count as missing too.
 */
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Here a missing or unusable time becomes 0, which sorts an undated request last and hides its
 * time row in the sheet.
 */
const wholeOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The buyer's name, number, place and avatar as the user record holds them; empty when unreadable. */
export async function loadMyProfileSummary(
  controller: HomeController,
  uid: string,
): Promise<Record<string, string>> {
  // A failed read or a record that is not a map ends in an empty object, not an exception. A
  // record that was read gives all five keys, even if some are empty strings; requestExactLocation
  // relies on that difference.
  try {
    const { db } = controller.backend;
    const record = (await db.get(db.ref(`users/${uid}`))).val();
    if (!isMap(record)) return {};
    const text = (key: string) => textOfValue(record[key]).trim();
    const displayName = text('displayName');
    // The display name wins over first and last name. The outer trim drops the joining space when
    // one of the two is missing, so an empty first name with "Trabelsi" gives "Trabelsi".
    return {
      name: displayName !== '' ? displayName : `${text('firstName')} ${text('lastName')}`.trim(),
      phone: text('phone'),
      city: text('ville'),
      governorate: text('gouvernorat'),
      avatar: text('avatar'),
    };
  } catch (error) {
    debug(`profile summary read failed: ${String(error)}`);
    return {};
  }
}

/** Opens a place in an outside map; the point 0,0 is no place. */
export async function openAcceptedLocation(latitude: number, longitude: number): Promise<void> {
  // Both must be zero: 0,10 is a real point on the equator and opens with the query "0.0,10.0".
  if (latitude === 0 && longitude === 0) return;
  const url = `https://www.google.com/maps/search/?api=1&query=${doubleText(latitude)},${doubleText(longitude)}`;
  // When no handler can open the link, the method ends silently.
  if (await links().canOpen(url)) await links().open(url);
}

const plainSnack = (controller: HomeController, message: string) => {
  // Callers may reach this after an await, when the home can already be gone.
  if (controller.isAlive()) showSnackBar({ message, kind: 'info' });
};

/** The buyer asks the farmer for the exact place of a plot, or opens it once shared. */
export async function requestExactLocation(controller: HomeController, product: Product): Promise<void> {
  // The checks run in order and each one that applies ends the method: sign-in, own listing, place
  // already shared, subscription, known seller, then the stored request. Only when none of them
  // stops it is a request written.
  const isAr = controller.isAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const user = controller.user();
  if (!user) {
    plainSnack(controller, t('Connectez-vous pour demander le lieu exact.', 'سجّل دخول باش تطلب المكان'));
    return;
  }
  // The owner needs no request. The public record may carry just an approximate point, so the
  // private part is read first.
  if (controller.isMyProduct(product)) {
    const mine = await withPrivatePart(controller.backend.db, product);
    await openAcceptedLocation(mine.latitude, mine.longitude);
    return;
  }
  // Filled by watchSentLocationRequest once an acceptance with both coordinates arrives. As this
  // comes before the subscription check, a place already shared opens without an active
  // subscription.
  const shared = controller.state.acceptedLocations.get(product.id);
  if (shared) {
    await openAcceptedLocation(shared.latitude, shared.longitude);
    return;
  }
  if (!controller.state.hasSubscription) {
    if (controller.isAlive()) {
      await showSubscriptionRequiredSheet(
        controller,
        t(
          'Abonnez-vous pour demander le lieu exact au fermier et voir son numéro.',
          'اشترك باش تطلب من الفلاح البلاصة بالضبط، وتشوف رقم تليفونه.',
        ),
        t('Le lieu exact est réservé aux abonnés', 'المكان بالضبط للمشتركين'),
      );
    }
    return;
  }
  // The seller's id is a level of the request's path, so a blank one leaves nowhere to write. "  "
  // is refused like an empty string.
  const vendorId = product.vendorId;
  if (vendorId.trim() === '') {
    plainSnack(controller, t('Le propriétaire de cette annonce est introuvable.', 'صاحب الإعلان غير معروف'));
    return;
  }
  const uid = user.uid;
  const { db } = controller.backend;
  const requestId = locationRequestId(product, uid);
  const ref = db.ref(`locationRequests/${vendorId}/${requestId}`);

  // Kept apart from the content because it later chooses between update and set. If the read fails
  // it stays false, and the request is sent as a new one.
  let exists = false;
  let existing: Record<string, unknown> = {};
  try {
    const snapshot = await db.get(ref);
    exists = snapshot.exists();
    const value = snapshot.val();
    if (isMap(value)) existing = value;
  } catch (error) {
    debug(`location request read skipped: ${String(error)}`);
  }
  const status = textOfValue(existing.status);
  const lat = numberOrNull(existing.latitude);
  const lng = numberOrNull(existing.longitude);
  // Covers an acceptance that the local state does not hold yet. Both coordinates are required: an
  // accepted node with a latitude of 36 and no longitude falls through and is asked again.
  if (status === 'accepted' && lat !== null && lng !== null) {
    await openAcceptedLocation(lat, lng);
    return;
  }
  // Only a pending request blocks a new one; after a refusal the buyer may ask again under the
  // same id.
  if (status === 'pending') {
    plainSnack(
      controller,
      t('Votre demande attend encore la réponse du fermier.', 'طلبك مازال يستنى موافقة الفلاح.'),
    );
    return;
  }

  const name = product.displayName(isAr ? 'ar' : 'fr');
  try {
    const summary = await loadMyProfileSummary(controller, uid);
    // Tells a profile that was read from one that was not. A profile with an empty name sends an
    // empty name, whereas a failed read falls back to the account's display name, then its phone
    // number, then the generic label.
    const has = (key: string) => Object.prototype.hasOwnProperty.call(summary, key);
    const record = {
      requesterId: uid,
      requesterName: (has('name')
        ? summary.name
        : user.displayName || user.phoneNumber || t('Utilisateur ZIMO', 'مستخدم زيمو')
      ).trim(),
      requesterPhone: (has('phone') ? summary.phone : (user.phoneNumber ?? '')).trim(),
      requesterCity: (summary.city ?? '').trim(),
      requesterGovernorate: (summary.governorate ?? '').trim(),
      requesterAvatar: (summary.avatar ?? '').trim(),
      vendorId,
      productId: product.id,
      productName: name,
      status: 'pending',
      createdAt: db.serverTimestamp(),
    };
    // In an update a null deletes its key, so the three old answer fields vanish while the rest is
    // rewritten. A new node has nothing to clear, and a plain set is enough.
    if (exists) {
      // The answer of an earlier round must not open a place the seller has not shared again.
      await db.update(ref, { ...record, latitude: null, longitude: null, respondedAt: null });
    } else {
      await db.set(ref, record);
    }
    // Must come before the watcher is started: with "pending" already recorded, the watcher's
    // first "pending" counts as no change, and a later acceptance counts as one and rings.
    controller.setState((s) => ({
      sentRequestStatus: withEntry(s.sentRequestStatus, requestId, 'pending'),
      locationStatusByProduct: withEntry(s.locationStatusByProduct, product.id, 'pending'),
    }));
    // Has its own catch because the request itself is already written; losing this index entry
    // must not be reported as a failed send. listenSentLocationRequests reads the entry to watch
    // the request again.
    try {
      await db.set(db.ref(`users/${uid}/sentLocationRequests/${requestId}`), {
        vendorId,
        productId: product.id,
        productName: name,
        createdAt: db.serverTimestamp(),
      });
    } catch (error) {
      debug(`sent location request index failed: ${String(error)}`);
    }
    // Awaited ahead of showNow, so the buyer has answered the permission question before the first
    // notification of this send.
    await NotificationService.instance.requestPermission();
    watchSentLocationRequest(controller, name, requestId, vendorId);
    // The second argument separates the notifications of one request: 100 rings the seller, 101
    // tells of acceptance, 102 of refusal and 103 confirms the sending.
    await NotificationService.instance.showNow(
      NotificationService.notificationId(requestId, 103),
      t('⏳ Demande envoyée à l’agriculteur', '⏳ طلبك تبعث للفلاح'),
      isAr
        ? `قاعدين نستنّاو الفلاح يقبل باش تشوف بلاصة ${product.displayName('ar')} بالضبط.`
        : `En attente de l’acceptation du fermier pour voir le lieu exact de ${product.displayName('fr')}.`,
      `product:${product.id}`,
    );
    snackMessage(
      controller,
      t(
        'Demande envoyée. Le lieu sera visible après son accord.',
        'بعثنا طلب للفلاح. نوريولك المكان كي يوافق.',
      ),
    );
  } catch (error) {
    snackMessage(
      controller,
      t('Impossible d’envoyer la demande. Réessayez.', 'تعذّر إرسال الطلب. عاود جرّب.'),
      {
        error: true,
      },
    );
    debug(`location request failed: ${String(error)}`);
  }
}

function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V): ReadonlyMap<string, V> {
  // Copying leaves the map of the previous state untouched and gives the new state a different
  // reference, by which a change can be noticed.
  const next = new Map(map);
  next.set(key, value);
  return next;
}

/** Follows the answer to one sent request for the home's life; the first value only sets the state. */
export function watchSentLocationRequest(
  controller: HomeController,
  productName: string,
  requestId: string,
  sellerUid: string,
): void {
  // Holds one unsubscribe function per request id. A repeated send therefore keeps its existing
  // watcher instead of opening a second one that would ring twice. An empty id is refused because
  // the path would then point at a parent node, not at one request.
  const watchers = controller.subs.sentRequestSubs;
  if (requestId === '' || sellerUid === '' || watchers.has(requestId) || !controller.isAlive()) return;
  const { db } = controller.backend;
  const unsubscribe = db.onValue(
    db.ref(`locationRequests/${sellerUid}/${requestId}`),
    (snapshot) => {
      const value = snapshot.val();
      // Deleted by the seller: the buyer's next send writes a new request.
      if (!isMap(value)) return;
      const status = textOfValue(value.status);
      // Must be read before the setState below, which stores the new status; read afterwards, it
      // would equal the new status and nothing would ring.
      const previous = controller.state.sentRequestStatus.get(requestId);
      const listingId = textOfValue(value.productId);
      const lat = numberOrNull(value.latitude);
      const lng = numberOrNull(value.longitude);
      controller.setState((s) => {
        const change: Partial<typeof s> = {
          sentRequestStatus: withEntry(s.sentRequestStatus, requestId, status),
        };
        // The statuses above are keyed by request, those here by listing, which is how
        // requestExactLocation looks up a shared place. Without a listing id these maps are left
        // alone.
        if (listingId !== '') {
          change.locationStatusByProduct = withEntry(s.locationStatusByProduct, listingId, status);
          // An acceptance lacking a coordinate changes the status but stores no place, so the
          // buyer's next tap reads the node again.
          if (status === 'accepted' && lat !== null && lng !== null) {
            change.acceptedLocations = withEntry<LatLng>(s.acceptedLocations, listingId, {
              latitude: lat,
              longitude: lng,
            });
          }
        }
        return change;
      });
      // Undefined means this home had no status for the request yet, as after a start. So
      // undefined to accepted is silent, pending to accepted rings, and accepted to accepted, as
      // when another field changes, is silent again.
      if (previous === undefined || previous === status) return;
      const isAr = controller.isAr();
      const name = productName !== '' ? productName : textOfValue(value.productName);
      if (status === 'declined') {
        void NotificationService.instance.showNow(
          NotificationService.notificationId(requestId, 102),
          isAr ? '❌ الطلب تردّ' : '❌ Demande refusée',
          isAr
            ? `الفلاح ما قبلش يوري بلاصة ${name}.`
            : `Le fermier n’a pas partagé le lieu exact de ${name}.`,
          `product:${listingId}`,
        );
      } else if (status === 'accepted') {
        // For a plot at 36, 10.25 of listing p1 the payload reads
        // "locationAccepted:p1:36.0:10.25". If both coordinates are missing it ends in "0.0:0.0",
        // the pair that openAcceptedLocation treats as no place.
        void NotificationService.instance.showNow(
          NotificationService.notificationId(requestId, 101),
          isAr ? '✅ الفلاح قبل طلبك' : '✅ Le fermier a accepté',
          isAr ? `تنجم توا تشوف بلاصة ${name} بالضبط.` : `Le lieu exact de ${name} est maintenant visible.`,
          `locationAccepted:${listingId}:${doubleText(lat ?? 0)}:${doubleText(lng ?? 0)}`,
        );
      }
    },
    (error) => debug(`sent location request watch failed: ${String(error)}`),
  );
  // This entry is what the has() check at the top finds on a later call for the same request.
  watchers.set(requestId, unsubscribe);
}

/** Starts a watcher for every request the buyer sent; answers given meanwhile only set the state. */
export async function listenSentLocationRequests(controller: HomeController, uid: string): Promise<void> {
  // The index is read once, not followed: requests sent later get their watcher from
  // requestExactLocation itself.
  try {
    const { db } = controller.backend;
    const sent = (await db.get(db.ref(`users/${uid}/sentLocationRequests`))).val();
    if (!isMap(sent)) return;
    for (const [requestId, entry] of Object.entries(sent)) {
      if (!isMap(entry)) continue;
      watchSentLocationRequest(
        controller,
        textOfValue(entry.productName),
        requestId,
        textOfValue(entry.vendorId),
      );
      const productId = textOfValue(entry.productId);
      // A provisional status until the watcher delivers the real one; the check keeps it from
      // overwriting an answer that has already arrived. sentRequestStatus is deliberately not
      // filled here, since its missing entry is what keeps the watcher's first value silent.
      if (productId !== '' && !controller.state.locationStatusByProduct.has(productId)) {
        controller.setState((s) => ({
          locationStatusByProduct: withEntry(s.locationStatusByProduct, productId, 'pending'),
        }));
      }
    }
  } catch (error) {
    debug(`sent location requests load failed: ${String(error)}`);
  }
}

// ---------------------------------------------------------------------------------------------
// The seller's side

/** The pending requests of a snapshot of `locationRequests/{uid}`, newest first. */
export function pendingRequestsOf(value: unknown): JsonMap[] {
  // A seller without requests has no node, so the value is null and the list empty.
  if (!isMap(value)) return [];
  const list: JsonMap[] = [];
  for (const [key, entry] of Object.entries(value)) {
    if (!isMap(entry)) continue;
    // The id is the node's key. Written after the spread, it replaces any requestId field stored
    // in the entry, so the answer and the deletion address the right node.
    const request: JsonMap = { ...entry, requestId: key };
    if (textOfValue(request.status) === 'pending') list.push(request);
  }
  // Times 1, 9 and none come out as 9, 1, none, because a missing time counts as 0.
  return list.sort((a, b) => wholeOf(b.createdAt) - wholeOf(a.createdAt));
}

export function listenLocationRequests(controller: HomeController, uid: string): void {
  // Ends the listener of an earlier call, so a repeated call leaves a single one and each change
  // is handled once.
  controller.subs.locationRequestsSub?.();
  const { db } = controller.backend;
  controller.subs.locationRequestsSub = db.onValue(
    db.ref(`locationRequests/${uid}`),
    (snapshot) => {
      // The list is rebuilt from the whole node at each change. An answered request is no longer
      // pending and so drops out here, without the answering code touching the list.
      const list = pendingRequestsOf(snapshot.val());
      if (controller.isAlive()) controller.setState({ locationRequests: list });
      notifyNewLocationRequests(controller, list);
    },
    (error) => debug(`location requests read failed: ${String(error)}`),
  );
}

/** Rings once per request id for the home's life; what was pending when the home started rings nothing. */
export function notifyNewLocationRequests(controller: HomeController, list: readonly JsonMap[]): void {
  const isAr = controller.isAr();
  // Works on a copy and stores it at the end; the set held by the state is not altered in place.
  const seen = new Set(controller.state.seenLocationRequestIds);
  // The first snapshot marks its requests as seen without ringing. The flag is cleared even when
  // that list is empty, otherwise the first request to arrive later would be swallowed as old.
  if (controller.state.firstLocationRequestSnapshot) {
    for (const request of list) seen.add(textOfValue(request.requestId));
    controller.setState({ firstLocationRequestSnapshot: false, seenLocationRequestIds: seen });
    return;
  }
  for (const request of list) {
    const id = textOfValue(request.requestId);
    // Ids are not removed from the set here, so a request that is declined and then sent again
    // under the same id appears in the list but does not ring again.
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    // A name that is empty or just spaces falls back to a generic buyer, so the sentence keeps its
    // subject.
    const requester = isolateIn(
      textOfValue(request.requesterName).trim() || (isAr ? 'مشتري' : 'Un acheteur'),
      isAr,
    );
    const listing = isolateIn(storedNameIn(textOfValue(request.productName).trim(), isAr), isAr);
    void NotificationService.instance.showNow(
      NotificationService.notificationId(id, 100),
      isAr ? '📍 طلب مكان جديد' : '📍 Nouvelle demande de lieu',
      isAr
        ? `${requester} يحب يعرف بلاصة ${listing}. ادخل باش تقبل أو ترفض.`
        : `${requester} demande le lieu exact de ${listing}. Ouvrez ZIMO pour répondre.`,
      `locationRequest:${textOfValue(request.productId)}`,
    );
  }
  controller.setState({ seenLocationRequestIds: seen });
}

/**
 * The seller's answer; accepting shares the listing's exact point. A failed write is told to the
 * seller rather than lost, so he knows the buyer was not answered.
 */
export async function respondToLocationRequest(
  controller: HomeController,
  request: JsonMap,
  accept: boolean,
): Promise<void> {
  const isAr = controller.isAr();
  const requestId = textOfValue(request.requestId);
  const listingId = textOfValue(request.productId);
  const uid = controller.uid();
  if (!uid || requestId === '') return;
  // The seller must own the listing, not merely see it: another seller's listing among the loaded
  // products does not match. Without a match an acceptance stops before any write, while a refusal
  // goes on, as it shares no place.
  const listing = [...controller.state.myProducts, ...controller.state.products].find(
    (p) => p.id === listingId && p.vendorId === uid,
  );
  if (accept && !listing) {
    plainSnack(controller, isAr ? 'الإعلان هذا ما عادش موجود.' : 'Cette annonce n’est plus disponible.');
    return;
  }
  const { db } = controller.backend;
  const values: Record<string, unknown> = {
    status: accept ? 'accepted' : 'declined',
    respondedAt: db.serverTimestamp(),
  };
  if (accept && listing) {
    // The plot itself, from the seller's private part (or the public record of an older listing).
    const exact = await withPrivatePart(db, listing);
    // The coordinates go into the same update as the status, so the buyer's watcher receives
    // "accepted" together with the place rather than an acceptance without one.
    values.latitude = exact.latitude;
    values.longitude = exact.longitude;
  }
  try {
    // An update leaves the buyer's name, phone and listing fields in the node. The row leaves the
    // seller's list through listenLocationRequests, not through a state change here.
    await db.update(db.ref(`locationRequests/${uid}/${requestId}`), values);
  } catch (error) {
    debug(`location request answer failed: ${String(error)}`);
    snackMessage(controller, isAr ? 'ما نجّمناش. عاود جرّب.' : 'Échec. Réessayez.', { error: true });
  }
}

export async function deleteLocationRequest(controller: HomeController, request: JsonMap): Promise<void> {
  const requestId = textOfValue(request.requestId);
  const uid = controller.uid();
  if (!uid || requestId === '') return;
  try {
    const { db } = controller.backend;
    await db.remove(db.ref(`locationRequests/${uid}/${requestId}`));
    // The node is already removed at this point; only the state change and the message are skipped
    // when the home has closed meanwhile.
    if (!controller.isAlive()) return;
    // Runs after the removal has succeeded, so a failed one leaves the row in place. Filtering the
    // current state keeps requests that arrived during the wait.
    controller.setState((s) => ({
      locationRequests: s.locationRequests.filter((r) => textOfValue(r.requestId) !== requestId),
    }));
    refreshNotifications(controller);
    snackMessage(controller, AppStrings.lookup('locationDeleted', controller.isAr()));
  } catch (error) {
    debug(`location request delete failed: ${String(error)}`);
  }
}

/** One labelled row of the requester and reservation sheets; with an action the value is a link. */
export function RequesterRow({
  icon,
  label,
  value,
  ltrValue = false,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  /**
   * Set for phone numbers: it isolates the value and keeps its digits and leading plus in
   * left-to-right order inside an Arabic row.
   */
  ltrValue?: boolean;
  /**
   * Its presence alone turns the row into a button: role, pointer, green underlined value and call
   * icon all depend on it.
   */
  onTap?: () => void;
}) {
  return (
    <Box
      data-testid="requester-row"
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, cursor: onTap ? 'pointer' : 'default' }}
    >
      <Box sx={{ color: '#9E9E9E', display: 'flex', '& svg': { fontSize: 17 } }}>{icon}</Box>
      <Typography sx={{ width: 78, flexShrink: 0, fontSize: 12, color: '#757575' }}>{label}</Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontWeight: 700,
          fontSize: 14,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'start',
          color: onTap ? GREEN : undefined,
          textDecoration: onTap ? 'underline' : undefined,
        }}
      >
        {ltrValue ? (
          <Box component="bdi" dir="ltr">
            {value}
          </Box>
        ) : (
          value
        )}
      </Typography>
      {onTap && <CallRounded sx={{ color: GREEN, fontSize: 18 }} />}
    </Box>
  );
}

/** The asker's number in a request sheet; a tap calls it. Nothing shows without a number. */
export function RequesterPhoneRow({ phone, isAr }: { phone: string; isAr: boolean }) {
  if (phone === '') return null;
  return (
    <RequesterRow
      icon={<PhoneRounded />}
      label={isAr ? 'الهاتف' : 'Téléphone'}
      value={phone}
      ltrValue
      onTap={() => void callVendor(phone)}
    />
  );
}

/** When the ask was made; a time of 0 is not known and leaves the value empty. */
export function RequestedAtRow({ requestedAt, isAr }: { requestedAt: number; isAr: boolean }) {
  // The row itself still shows for an unknown time, with its label and no value;
  // showRequesterProfile leaves it out entirely in that case.
  return (
    <RequesterRow
      icon={<ScheduleRounded />}
      label={isAr ? 'وقت الطلب' : 'Demandé'}
      value={requestedAt > 0 ? listingAgeLabel(requestedAt, isAr) : ''}
    />
  );
}

/** The seller's refusal and acceptance at the foot of a request sheet: either closes it, then answers. */
export function RequestAnswers({
  isAr,
  accept,
  close,
  respond,
}: {
  isAr: boolean;
  accept: string;
  close: () => void;
  /**
   * Receives true for acceptance and false for refusal. Its result is not awaited, so a failure
   * has to be reported by the function behind it, as respondToLocationRequest does for a refused
   * write.
   */
  respond: (accept: boolean) => void;
}) {
  // Closing comes first, so the sheet does not stay open for a second tap while the answer is
  // being written.
  const answer = (yes: boolean) => {
    close();
    respond(yes);
  };
  return (
    <AnswerButtons
      refuse={isAr ? 'ارفض' : 'Refuser'}
      accept={accept}
      onRefuse={() => answer(false)}
      onAccept={() => answer(true)}
    />
  );
}

/** The sheet of the buyer who asked for a plot's place, with the seller's two answers. */
export function showRequesterProfile(controller: HomeController, request: JsonMap): void {
  // The sheet shows the request as it was when opened; its texts are read once here and do not
  // follow later changes of the node.
  const isAr = controller.isAr();
  const t = (fr: string, ar: string) => (isAr ? ar : fr);
  const text = (key: string) => textOfValue(request[key]).trim();
  const name = text('requesterName');
  const phone = text('requesterPhone');
  const city = text('requesterCity');
  const governorate = text('requesterGovernorate');
  const avatar = text('requesterAvatar');
  const productName = text('productName');
  const createdAt = wholeOf(request.createdAt);
  // The delegation comes before its governorate. With one of them missing no separator is left
  // over, and with both missing the text is empty and the row is hidden.
  const region = [
    ...(city !== '' ? [displayDelegation(governorate, city, isAr)] : []),
    ...(governorate !== '' ? [displayGovernorate(governorate, isAr)] : []),
  ].join(isAr ? '، ' : ', ');
  // The notice about an old request needs both phone and region to be missing; either one alone
  // gives the seller something to go by. Both answers pass the same request object on to
  // respondToLocationRequest.
  void showBottomSheet<void>((close) => (
    <DealSheet isAr={isAr} onClose={() => close()} testId="requester-sheet">
      <PersonHeader
        avatar={avatar || '🧑'}
        name={name || t('Utilisateur ZIMO', 'مستخدم زيمو')}
        subtitle={t('Demande le lieu exact', 'طالب البلاصة بالضبط')}
      />
      <Box>
        <RequesterPhoneRow phone={phone} isAr={isAr} />
        {region !== '' && (
          <RequesterRow icon={<PlaceOutlined />} label={t('Région', 'المنطقة')} value={region} />
        )}
        {productName !== '' && (
          <RequesterRow icon={<Inventory2Outlined />} label={t('Annonce', 'الإعلان')} value={productName} />
        )}
        {createdAt > 0 && <RequestedAtRow requestedAt={createdAt} isAr={isAr} />}
      </Box>
      {phone === '' && region === '' && (
        <Typography sx={{ fontSize: 13, color: '#8D6E00' }}>
          {t(
            'Cette demande est ancienne : elle ne contient pas les coordonnées du demandeur.',
            'الطلب هذا قديم، ما فيهش تفاصيل الاتصال.',
          )}
        </Typography>
      )}
      <RequestAnswers
        isAr={isAr}
        accept={t('Accepter et partager', 'اقبل ووري البلاصة')}
        close={close}
        respond={(accept) => void respondToLocationRequest(controller, request, accept)}
      />
    </DealSheet>
  ));
}
