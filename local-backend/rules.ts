import type { Json } from '../src/platform/backend/ports';
import type { DatabaseRules, RuleRequest } from '../src/platform/backend/memory/refs';
import { deepEqual, getIn, isTreeObject, type TreeNode } from '../src/platform/backend/memory/tree';
import {
  aboveMaximum,
  belowMinimum,
  bidFloor,
  lotFactor,
  type AuctionLot,
} from '../src/screens/home/deals/auctionMath';
import { buyerLogKey } from '../src/models/reservation';
import { hasActiveSubscription } from '../src/utils/subscription';

/**
 * The production backend's security rules as far as the app relies on them, as one table.
 *
 * A row:
 *   path    the node it guards, "/"-separated; a "$name" segment matches any one key and hands it to
 *           the checks as `params.name`. `$unlisted` matches a top-level node that no other row names.
 *   read    who may read the node and everything under it. A read is allowed when the row of the read
 *           path or of any ancestor allows it (as the backend: a grant above cannot be taken back
 *           below); without any such row it is refused.
 *   write   checked for every node of the row's path that a write changes: the written node, its
 *           ancestors, and every descendant whose value differs. So a parent write (`set users null`,
 *           `set products/{id}`) must pass the rows of every protected child it would change. A row
 *           without `write` lets any signed-in user change the node (its children's rows still hold).
 *   reason  why the row exists.
 * Writes are refused when signed out. A check sees the node before and after the write, the whole
 * database before and after, the write's own path and the caller (uid, verified number and address).
 * Features add their rows here; a top-level node without a row of its own is closed (`$unlisted`).
 */
export interface RuleContext {
  readonly uid: string | null;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  /** The concrete path of the node the row is checked for. */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly before: TreeNode;
  readonly after: TreeNode;
  readonly rootBefore: TreeNode;
  readonly rootAfter: TreeNode;
  /** The path the write was made at. */
  readonly target: string;
  readonly query?: RuleRequest['query'];
}

export interface RuleRow {
  readonly path: string;
  readonly read?: (c: RuleContext) => boolean;
  readonly write?: (c: RuleContext) => boolean;
  readonly reason: string;
}

// ---------------------------------------------------------------------------------------------
// Helpers of the checks

const at = (root: TreeNode, path: string): TreeNode => getIn(root, path === '' ? [] : path.split('/'));
// Own keys only: a key such as `__proto__` names a child like any other, never an inherited member.
const child = (node: TreeNode, key: string): TreeNode =>
  isTreeObject(node) && Object.hasOwn(node, key) ? (node[key] ?? null) : null;
const signedIn = (c: RuleContext) => c.uid !== null;
const anyone = () => true;
const nobody = () => false;

/** The identity registry's telephone key: the digits, without "00" and without "216" before 8 digits. */
export function phoneKey(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  let digits = String(value).replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.length < 6) return '';
  return digits.length === 11 && digits.startsWith('216') ? digits.slice(-8) : digits;
}

/** The identity registry's e-mail key: lower case, "." as ",", without the characters a key may not hold. */
export function emailKey(value: unknown): string {
  if (typeof value !== 'string') return '';
  const address = value.trim().toLowerCase();
  if (address === '' || !address.includes('@')) return '';
  return address.replace(/\./g, ',').replace(/[#$[\]/]/g, '');
}

/** `value` is the caller's verified number, in any of its written forms. */
function ownNumber(c: RuleContext, value: TreeNode): boolean {
  const mine = phoneKey(c.phoneNumber);
  return mine !== '' && phoneKey(value) === mine;
}

/**
 * The caller's verified number is the one that `record` holds: an older account of the same person.
 * A record's `phone` is only ever written as its writer's verified number (its row below), so it is
 * a verified number too.
 */
function sameNumber(c: RuleContext, record: TreeNode): boolean {
  return ownNumber(c, child(record, 'phone'));
}

/** The caller's subscription is on, read as the app reads it. */
const subscribed = (c: RuleContext) => hasActiveSubscription(recordBefore(c, c.uid!), Date.now());

/** The user record `uid` as it was before the write. */
const recordBefore = (c: RuleContext, uid: string) => at(c.rootBefore, `users/${uid}`);

/** The uid whose record this user record was merged from, when it is another record of the same number. */
function mergedFrom(c: RuleContext, uid: string): string | null {
  const from = child(at(c.rootAfter, `users/${uid}`), 'migratedFrom');
  if (typeof from !== 'string' || from === uid || from === '') return null;
  return sameNumber(c, recordBefore(c, from)) ? from : null;
}

/** `after` equals what the merged-from record held at `relative` (a merge's carry-over). */
function carriedOver(c: RuleContext, relative: string): boolean {
  const from = mergedFrom(c, c.params.uid);
  return from !== null && deepEqual(c.after, at(recordBefore(c, from), relative));
}

/** Every key left is unchanged: nothing added or altered, only removed. */
function onlyRemoves(before: TreeNode, after: TreeNode): boolean {
  if (after === null) return true;
  if (!isTreeObject(after) || !isTreeObject(before)) return false;
  for (const key in after) if (!deepEqual(after[key], before[key] ?? null)) return false;
  return true;
}

/** The only change is `read` turned to true on an existing record. */
function marksRead(before: TreeNode, after: TreeNode): boolean {
  if (!isTreeObject(before) || !isTreeObject(after) || after.read !== true) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  keys.delete('read');
  for (const key of keys) if (!deepEqual(before[key] ?? null, after[key] ?? null)) return false;
  return true;
}

/** The whole user record goes away (account deletion, or an older record removed by a merge). */
const recordRemoved = (c: RuleContext) => at(c.rootAfter, `users/${c.params.uid}`) === null;

/** The owner of an identity index entry: a uid text, or the `uid` of a map. */
function indexOwner(node: TreeNode): string | null {
  if (typeof node === 'string') return node === '' ? null : node;
  const uid = child(node, 'uid');
  return uid === null || uid === '' ? null : String(uid);
}

/** Favourites one user may keep. */
export const MAX_FAVORITES = 500;

const childCount = (node: TreeNode) => (isTreeObject(node) ? Object.keys(node).length : 0);

const listingOwner = (root: TreeNode, id: string) => child(at(root, `products/${id}`), 'vendorId');

/** The seller of a listing's private part: the listing's, or the one it names once the listing is gone. */
const privateOwner = (root: TreeNode, id: string) =>
  listingOwner(root, id) ?? child(at(root, `productPrivate/${id}`), 'vendorId');

/** A public record's exact-point key holds its public point (or goes with the listing). */
function carriesPublicPoint(c: RuleContext, publicKey: string): boolean {
  const listing = at(c.rootAfter, `products/${c.params.id}`);
  return listing === null || (c.after !== null && deepEqual(c.after, child(listing, publicKey)));
}

/** Claimed for oneself when free or already one's own, under one's own verified key; released by its owner. */
const identityIndexWrite = (ownKey: (c: RuleContext) => string) => (c: RuleContext) => {
  const before = indexOwner(c.before);
  if (c.after === null) return before === c.uid;
  const key = ownKey(c);
  return (
    key !== '' &&
    c.params.key === key &&
    indexOwner(c.after) === c.uid &&
    (before === null || before === c.uid)
  );
};

const WALLET_DEFAULTS: Readonly<Record<string, (before: TreeNode) => Json | undefined>> = {
  active: (before) => (before === null ? false : undefined),
  expiresAt: (before) => (before === null ? 0 : undefined),
  plan: (before) => (before === null || String(before).trim() === '' ? 'none' : undefined),
};

/** The server's time as the write stamps it: a number within this of the backend's clock. */
const SERVER_TIME_MARGIN_MS = 5_000;

const isServerTime = (node: TreeNode) => {
  const value = num(node);
  return value !== undefined && Math.abs(value - Date.now()) <= SERVER_TIME_MARGIN_MS;
};

/**
 * Listing keys that users other than the seller write; the rows of those keys say who and how.
 * Bidders write none: an auction's price and its anti-sniping end follow its bids in the backend.
 */
const LISTING_KEYS_OF_OTHERS = new Set(['reservation', 'reservationLog']);

function onlyKeysOfOthers(before: TreeNode, after: TreeNode): boolean {
  if (!isTreeObject(before) || !isTreeObject(after)) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (!LISTING_KEYS_OF_OTHERS.has(key) && !deepEqual(before[key] ?? null, after[key] ?? null)) return false;
  }
  return true;
}

// Auctions

const num = (node: TreeNode): number | undefined => (typeof node === 'number' ? node : undefined);

function auctionLotOf(listing: TreeNode): AuctionLot {
  return {
    pricePerKg: num(child(listing, 'pricePerKg')) ?? 0,
    bidStep: num(child(listing, 'bidStep')),
    quantityKg: num(child(listing, 'quantityKg')) ?? 0,
    quantityUnit:
      typeof child(listing, 'quantityUnit') === 'string' ? String(child(listing, 'quantityUnit')) : 'kg',
    crateKg: num(child(listing, 'crateKg')),
  };
}

/** An auction still open to bids at the backend's clock. */
function openAuction(listing: TreeNode, now: number): boolean {
  if (child(listing, 'saleType') !== 'auction') return false;
  if (child(listing, 'available') === false || child(listing, 'auctionStatus') !== null) return false;
  const end = num(child(listing, 'auctionEndsAt'));
  return end === undefined || now < end;
}

/**
 * The caller is the listing's seller, under this account or another one of the same number: the
 * verified number or the number of the caller's record is the seller's.
 */
function sameSeller(c: RuleContext, listing: TreeNode): boolean {
  const seller = child(listing, 'vendorId');
  if (seller === c.uid) return true;
  const sellerNumbers = [
    phoneKey(child(listing, 'vendorPhone')),
    typeof seller === 'string' && seller !== '' ? phoneKey(child(recordBefore(c, seller), 'phone')) : '',
  ].filter((n) => n !== '');
  const mine = [phoneKey(c.phoneNumber), phoneKey(child(recordBefore(c, c.uid!), 'phone'))];
  return mine.some((n) => n !== '' && sellerNumbers.includes(n));
}

const suspended = (c: RuleContext) =>
  child(child(recordBefore(c, c.uid!), 'moderation'), 'suspended') === true;

/**
 * A new bid: the caller's own, stamped with the server's time, on an open auction of someone else,
 * at least one step above the top. The top is the listing's price, which the backend raises to every
 * bid it accepts (the auctions job), so the floor is read by path and never searched among the bids.
 */
function validBid(c: RuleContext): boolean {
  if (c.before !== null || !isTreeObject(c.after)) return false;
  const keys = Object.keys(c.after);
  if (keys.length !== 3 || !['amount', 'userId', 'ts'].every((k) => keys.includes(k))) return false;
  const amount = num(child(c.after, 'amount'));
  if (amount === undefined || !(amount > 0) || child(c.after, 'userId') !== c.uid) return false;
  // The backend moves a closing end from this time: never one the client chose.
  if (!isServerTime(child(c.after, 'ts'))) return false;
  const listing = at(c.rootBefore, `products/${c.params.id}`);
  if (!openAuction(listing, Date.now()) || sameSeller(c, listing) || suspended(c)) return false;
  const lot = auctionLotOf(listing);
  const { minimum } = bidFloor(lot, null);
  const lotAmount = amount * lotFactor(lot);
  return !belowMinimum(lotAmount, minimum) && !aboveMaximum(lotAmount);
}

/** Whether the caller sells the listing (before the write, or as the listing being created). */
function sellsListing(c: RuleContext): boolean {
  const owner = listingOwner(c.rootBefore, c.params.id) ?? listingOwner(c.rootAfter, c.params.id);
  return owner === c.uid;
}

// ---------------------------------------------------------------------------------------------
// The table

export const RULES: readonly RuleRow[] = [
  {
    path: '',
    read: nobody,
    write: (c) => c.target !== '',
    reason: 'the whole database holds every user: never read or replaced at once',
  },

  // Users
  {
    path: 'users',
    read: (c) =>
      signedIn(c) &&
      c.query?.orderByChild === 'phone' &&
      phoneKey(c.query.equalTo) !== '' &&
      phoneKey(c.query.equalTo) === phoneKey(c.phoneNumber),
    reason: 'the merge after sign-in finds the older records of its own verified number; nobody lists users',
  },
  {
    path: 'users/$uid',
    read: (c) => c.uid === c.params.uid,
    write: (c) => c.uid === c.params.uid || (sameNumber(c, c.before) && onlyRemoves(c.before, c.after)),
    reason:
      'read and written by its owner (others see publicProfiles); an older record of the same verified number is emptied and removed by the merge',
  },
  {
    path: 'users/$uid/phone',
    write: (c) => c.after === null || c.after === '' || ownNumber(c, c.after),
    reason: "the record's number is its owner's verified number: the merge trusts it as proof of identity",
  },
  {
    path: 'users/$uid/phoneVerified',
    write: (c) => c.after !== true || sameNumber(c, at(c.rootAfter, `users/${c.params.uid}`)),
    reason: 'a number is marked verified only when it is the verified number of the writer',
  },
  {
    path: 'users/$uid/coins',
    write: (c) => (c.before === null && c.after === 0) || carriedOver(c, 'coins') || recordRemoved(c),
    reason:
      'coins are credited by the backend: the client only fills the default 0 where none is, or carries a merged balance',
  },
  {
    path: 'users/$uid/subscription',
    write: (c) =>
      isTreeObject(c.after) || carriedOver(c, 'subscription') || (c.after === null && recordRemoved(c)),
    reason: 'a subscription is switched on by the backend (its keys are checked one by one below)',
  },
  {
    path: 'users/$uid/subscription/$key',
    write: (c) =>
      (Object.hasOwn(WALLET_DEFAULTS, c.params.key) &&
        WALLET_DEFAULTS[c.params.key](isTreeObject(c.before) ? null : c.before) === c.after) ||
      carriedOver(c, `subscription/${c.params.key}`) ||
      recordRemoved(c),
    reason: 'only the wallet defaults where absent, or the merge carry-over',
  },
  {
    path: 'users/$uid/contactUnlockOrders/$id',
    write: (c) =>
      newOrder(c, (o) => isKey(child(o, 'productId'))) ||
      ownRemoval(c) ||
      carriedOver(c, `contactUnlockOrders/${c.params.id}`) ||
      recordRemoved(c),
    reason:
      'a number is asked for with a new pending order; only the backend writes its verdict (a merge carries orders over)',
  },
  {
    path: 'users/$uid/subscriptionOrders/$id',
    write: (c) =>
      newOrder(c, (o) => typeof child(o, 'planId') === 'string') ||
      ownRemoval(c) ||
      carriedOver(c, `subscriptionOrders/${c.params.id}`) ||
      recordRemoved(c),
    reason: 'a plan is asked for with a new pending order; only the backend writes its verdict',
  },
  {
    path: 'users/$uid/promoRedemptions/$id',
    write: (c) =>
      newOrder(c, (o) => typeof child(o, 'code') === 'string') ||
      ownRemoval(c) ||
      carriedOver(c, `promoRedemptions/${c.params.id}`) ||
      recordRemoved(c),
    reason: 'a code is sent with a new pending request; only the backend writes its verdict',
  },
  {
    path: 'users/$uid/topUpRequests/$id',
    write: (c) =>
      newTopUp(c) ||
      declaresPaid(c) ||
      ownRemoval(c) ||
      carriedOver(c, `topUpRequests/${c.params.id}`) ||
      recordRemoved(c),
    reason:
      'a top-up is asked for at 1 DT a coin, then declared paid once; only the backend credits it and writes its verdict',
  },
  {
    path: 'users/$uid/moderation',
    write: (c) =>
      (carriedOver(c, 'moderation') && !liftsSuspension(c)) || (recordRemoved(c) && c.uid !== c.params.uid),
    reason:
      'a suspension is decided by staff: never lifted by the client, even through a merge or a deletion',
  },

  {
    path: 'users/$uid/favorites/$id',
    write: (c) =>
      c.after === null ||
      carriedOver(c, `favorites/${c.params.id}`) ||
      (c.after === true && childCount(at(c.rootAfter, `users/${c.params.uid}/favorites`)) <= MAX_FAVORITES),
    reason: `a favourite is marked true or removed; at most ${MAX_FAVORITES} per user keep the record small`,
  },

  {
    path: 'users/$uid/noticesSeen/$key',
    write: (c) => c.after === true || carriedOver(c, `noticesSeen/${c.params.key}`) || recordRemoved(c),
    reason: 'an accepted commission notice stays accepted: the app only ever writes true',
  },
  {
    path: 'users/$uid/contactInfoWarnings/$key',
    write: (c) =>
      (c.before === null && child(c.after, 'kinds') !== null && child(c.after, 'at') !== null) ||
      carriedOver(c, `contactInfoWarnings/${c.params.key}`) ||
      recordRemoved(c),
    reason:
      'the log of descriptions refused for contact details is added to, never changed or emptied by its user',
  },
  {
    path: 'users/$uid/adminMessages/$key',
    write: (c) =>
      marksRead(c.before, c.after) || carriedOver(c, `adminMessages/${c.params.key}`) || recordRemoved(c),
    reason: 'administrator messages are written by staff; their user only marks one read',
  },

  // Reports and deletions: read by staff tools only
  { path: 'listingReports', read: nobody, reason: 'reports are read by staff tools' },
  {
    path: 'listingReports/$id/$uid',
    read: (c) => c.uid === c.params.uid,
    write: (c) =>
      c.uid === c.params.uid &&
      child(c.after, 'byUid') === c.uid &&
      child(c.after, 'listingId') === c.params.id &&
      child(c.after, 'handled') === false,
    reason: 'a user sends their own report of a listing, unhandled; only staff mark it handled or remove it',
  },
  { path: 'accountDeletions', read: nobody, reason: 'read by staff tools' },
  {
    path: 'accountDeletions/$key',
    write: (c) => c.before === null && child(c.after, 'uid') === c.uid,
    reason: 'each deletion leaves its reason once, under the leaving account',
  },

  // Listings
  { path: 'products', read: signedIn, reason: 'the feed reads every listing' },
  {
    path: 'products/$id',
    write: (c) => {
      const owner = child(c.before, 'vendorId');
      const next = c.after === null ? c.uid : child(c.after, 'vendorId');
      if (next !== c.uid) return c.after !== null && owner !== c.uid && onlyKeysOfOthers(c.before, c.after);
      if (c.before === null || owner === c.uid) return true;
      // The merge hands an older account's listing of the same number to this one.
      return typeof owner === 'string' && c.after !== null && sameNumber(c, recordBefore(c, owner));
    },
    reason:
      'a listing is written by its seller; the merge moves the listings of an older record of the same number',
  },
  {
    path: 'products/$id/pricePerKg',
    write: sellsListing,
    reason: "the seller's price; an auction's price follows its top bid, raised by the backend",
  },
  {
    path: 'products/$id/auctionEndsAt',
    write: sellsListing,
    reason: 'the seller sets the end; a bid in the last five minutes moves it in the backend',
  },
  {
    path: 'products/$id/extendedAt',
    write: sellsListing,
    reason: 'the time of the last anti-sniping move, written by the backend with the move',
  },
  {
    path: 'products/$id/latitude',
    write: (c) => carriesPublicPoint(c, 'fuzzyLatitude'),
    reason: 'the public record holds the public point in its exact-point keys; the plot is in productPrivate',
  },
  {
    path: 'products/$id/longitude',
    write: (c) => carriesPublicPoint(c, 'fuzzyLongitude'),
    reason: 'the public record holds the public point in its exact-point keys; the plot is in productPrivate',
  },
  {
    path: 'products/$id/reservePrice',
    write: (c) => c.after === null,
    reason:
      'an auction’s reserve is kept in productPrivate, where bidders never read it; an older copy may go',
  },
  {
    path: 'products/$id/reserveTotal',
    write: (c) => c.after === null,
    reason:
      'an auction’s reserve is kept in productPrivate, where bidders never read it; an older copy may go',
  },
  {
    path: 'products/$id/reserveMet',
    write: (c) => at(c.rootAfter, `products/${c.params.id}`) === null,
    reason: 'whether the top bid meets the reserve is written by the backend; it goes only with its listing',
  },
  { path: 'productPrivate', read: nobody, reason: 'the private parts of listings are read one at a time' },
  {
    path: 'productPrivate/$id',
    read: (c) => c.uid !== null && privateOwner(c.rootBefore, c.params.id) === c.uid,
    write: (c) =>
      c.after === null
        ? privateOwner(c.rootBefore, c.params.id) === c.uid
        : listingOwner(c.rootAfter, c.params.id) === c.uid && child(c.after, 'vendorId') === c.uid,
    reason:
      'the exact plot and the reserve of a listing: written and read by its seller only (the backend reads them for its jobs)',
  },
  {
    path: 'products/$id/reservation',
    write: (c) => {
      // Goes with its listing; the listing's own row says who may remove that.
      if (at(c.rootAfter, `products/${c.params.id}`) === null) return true;
      if (listingOwner(c.rootBefore, c.params.id) === c.uid) return sellerSettles(c.before, c.after);
      return buyerReserves(c) && subscribed(c);
    },
    reason:
      'a subscribed buyer reserves for himself a lot that no live reservation holds; only the seller answers, completes or cancels it',
  },
  {
    path: 'products/$id/reservationLog/$key',
    write: (c) => {
      if (at(c.rootAfter, `products/${c.params.id}`) === null) return true;
      if (c.before !== null || !logEntryShape(c.after)) return false;
      if (listingOwner(c.rootBefore, c.params.id) === c.uid) return true;
      return buyerLogsReservation(c);
    },
    reason:
      'the history only grows, in short entries: the seller records his answers, a buyer once the reservation he holds',
  },
  { path: 'reservationPhones', read: nobody, reason: 'buyers’ numbers are read one reservation at a time' },
  {
    path: 'reservationPhones/$id',
    write: (c) => c.after === null || isTreeObject(c.after),
    reason: 'a listing’s numbers are kept per buyer (each checked below)',
  },
  {
    path: 'reservationPhones/$id/$buyer',
    read: (c) => c.uid === c.params.buyer || listingOwner(c.rootBefore, c.params.id) === c.uid,
    write: (c) =>
      c.uid === c.params.buyer &&
      (c.after === null ||
        (shortText(c.after, MAX_PHONE_TEXT) &&
          child(at(c.rootAfter, `products/${c.params.id}/reservation`), 'buyerId') === c.uid)),
    reason:
      'the number a buyer leaves with his reservation: written by him while he holds it, read by him and the seller only',
  },
  {
    path: 'products/$id/auctionLog',
    write: (c) => at(c.rootAfter, `products/${c.params.id}`) === null,
    reason: 'the auction history is written by the backend; it goes only with its listing',
  },
  {
    path: 'auctionBids/$id',
    read: signedIn,
    reason: 'the bids of an auction are public to signed-in users',
  },
  {
    path: 'auctionBids/$id/$bidId',
    write: (c) => validBid(c) && subscribed(c),
    reason:
      "a subscriber's bid is his own, at the server's time, never changed or removed, on an open auction of another seller, at least a step above the listing's price (the top, kept by the backend)",
  },
  { path: 'auctionCancellations', read: nobody, reason: 'read by staff tools' },
  {
    path: 'auctionCancellations/$key',
    write: (c) =>
      c.before === null &&
      child(c.after, 'vendorId') === c.uid &&
      listingOwner(c.rootBefore, String(child(c.after, 'productId') ?? '')) === c.uid,
    reason: 'a seller records once why they ended or cancelled their own auction',
  },
  {
    path: 'auctionHandovers/$id',
    write: (c) =>
      c.after !== null &&
      listingOwner(c.rootBefore, c.params.id) === c.uid &&
      child(c.after, 'vendorId') === c.uid &&
      ['completed', 'no_show'].includes(String(child(c.after, 'status'))),
    reason: 'only the seller of the auctioned lot says whether the winner came',
  },
  { path: 'reservationArchive', read: nobody, write: nobody, reason: 'written by the backend' },
  {
    path: 'reserveNotices',
    read: nobody,
    write: nobody,
    reason: 'written by the backend: the reserve an ended auction’s top bid fell short of, for that bidder',
  },
  {
    path: 'reserveNotices/$uid',
    read: (c) => c.uid === c.params.uid,
    reason: 'the top bidder alone reads the reserve his bid did not reach',
  },
  {
    path: 'auctionOutcomes',
    read: nobody,
    write: nobody,
    reason: 'written by the backend: how each ended auction turned out for each of its parties',
  },
  {
    path: 'auctionOutcomes/$uid',
    read: (c) => c.uid === c.params.uid,
    reason: 'a bidder or a seller alone reads how his auctions turned out',
  },
  {
    path: 'promoCodes',
    read: nobody,
    write: nobody,
    reason: 'promotion codes are created by staff and checked by the backend alone',
  },
  { path: 'promoCodeUses', read: nobody, write: nobody, reason: 'which user used which code: the backend’s' },
  {
    path: 'topUpReferences',
    read: nobody,
    write: nobody,
    reason: 'which payment reference was credited to which request: the backend’s',
  },
  {
    path: 'reservationArchive/$uid',
    read: (c) => c.uid === c.params.uid,
    reason: 'each user reads their own archive of exchanges',
  },
  {
    path: 'contacts',
    read: nobody,
    reason: "farmers' numbers are read one listing at a time",
  },
  {
    path: 'contacts/$id',
    read: (c) => {
      if (c.uid === null) return false;
      const contact = at(c.rootBefore, `contacts/${c.params.id}`);
      if (listingOwner(c.rootBefore, c.params.id) === c.uid || child(contact, 'vendorId') === c.uid)
        return true;
      if (hasActiveSubscription(recordBefore(c, c.uid), Date.now())) return true;
      if (keptInArchive(c.rootBefore, c.uid, c.params.id)) return true;
      return child(at(c.rootBefore, `contactUnlocks/${c.uid}/${c.params.id}`), 'paid') === true;
    },
    write: (c) =>
      listingOwner(c.rootAfter, c.params.id) === c.uid &&
      (c.after === null || child(c.after, 'vendorId') === c.uid),
    reason:
      "a listing's number is written by its seller only, and read by the seller, subscribers, buyers who paid for it and buyers whose reservation of it was accepted",
  },
  { path: 'locationRequests', read: nobody, reason: 'each seller reads only the requests addressed to him' },
  {
    path: 'locationRequests/$seller',
    read: (c) => c.uid === c.params.seller,
    reason: "the requests for the exact place of a seller's plots are his to read",
  },
  {
    path: 'locationRequests/$seller/$req',
    // The request id begins with its buyer's uid, so the buyer may follow the answer to his own.
    read: (c) => c.uid !== null && c.params.req.startsWith(`${c.uid}_`),
    write: (c) =>
      c.uid === c.params.seller ? sellerAnswersPlace(c.before, c.after) : buyerAsksPlace(c) && subscribed(c),
    reason:
      'a subscribed buyer asks, under his own id, the seller of the listing; only that seller answers or removes the request',
  },
  { path: 'photoReviews', read: signedIn, reason: 'read by staff tools; open to signed-in users as before' },
  {
    path: 'photoReviews/$id',
    write: (c) => c.uid !== null && listingOwner(c.rootAfter, c.params.id) === c.uid,
    reason: "a listing's photographs are sent for review by its seller, for a listing that exists",
  },

  // Identity registry
  {
    path: 'phoneIndex',
    read: nobody,
    reason: 'the registry is looked up one number at a time, never listed',
  },
  {
    path: 'emailIndex',
    read: nobody,
    reason: 'the registry is looked up one address at a time, never listed',
  },
  {
    path: 'phoneIndex/$key',
    read: signedIn,
    write: identityIndexWrite((c) => phoneKey(c.phoneNumber)),
    reason:
      'a signed-in user checks a number before taking it; claimed only for his own verified number, released only by its owner',
  },
  {
    path: 'emailIndex/$key',
    read: signedIn,
    write: identityIndexWrite((c) => emailKey(c.email)),
    reason:
      'a signed-in user checks an address before taking it; claimed only for his own verified address, released only by its owner',
  },
  { path: 'blockedPhones', read: signedIn, write: nobody, reason: 'written by staff' },
  { path: 'blockedPhones/$key', read: anyone, reason: 'the sign-in screen checks a number before sign-in' },
  { path: 'blockedEmails', read: signedIn, write: nobody, reason: 'written by staff' },
  { path: 'blockedEmails/$key', read: anyone, reason: 'sign-up checks an address' },
  { path: 'users_archive', read: nobody, reason: 'whole old records: read by staff tools only' },
  {
    path: 'users_archive/$uid',
    write: (c) => c.uid === c.params.uid || sameNumber(c, recordBefore(c, c.params.uid)),
    reason: 'the merge archives its own record and the older records of the same number',
  },

  // Written by the backend's functions and by staff only
  {
    path: 'contactUnlocks',
    read: nobody,
    write: nobody,
    reason: 'written by the backend when a number is paid for',
  },
  {
    path: 'contactUnlocks/$uid',
    read: (c) => c.uid === c.params.uid,
    reason: 'each user reads the numbers they paid for',
  },
  { path: 'publicProfiles', read: signedIn, write: nobody, reason: 'written by the backend' },
  { path: 'onagri_prices', read: signedIn, write: nobody, reason: 'written by staff' },
  { path: 'oliveOilPrices', read: signedIn, write: nobody, reason: 'written by staff' },

  // The support chat: each user's own thread; the team's answers come from its own tools
  { path: 'supportThreads', read: nobody, reason: 'threads are listed by the support team’s tools only' },
  {
    path: 'supportThreads/$uid',
    read: (c) => c.uid === c.params.uid,
    write: (c) => c.uid === c.params.uid,
    reason: 'a user reads and writes only their own thread',
  },
  {
    path: 'supportThreads/$uid/messages/$id',
    write: (c) => c.before === null && child(c.after, 'from') === 'user',
    reason: 'a user adds messages of their own; none is changed afterwards, nor passed off as the team’s',
  },
  {
    path: 'supportThreads/$uid/lastFrom',
    write: (c) => c.after === 'user',
    reason: 'the summary a user writes is of their own message',
  },
  {
    path: 'supportThreads/$uid/userId',
    write: (c) => c.after === c.params.uid,
    reason: 'the thread names its own user',
  },
  {
    path: 'agentThreads',
    read: nobody,
    reason: 'each agent’s index of threads is read by the support team’s tools',
  },
  {
    path: 'agentThreads/$agent/$uid',
    write: (c) => c.uid === c.params.uid && (c.after === true || c.after === null),
    reason: 'a user marks only their own thread in an agent’s index, with true',
  },
  {
    path: 'agentThreads/$agent',
    write: (c) => c.after === null || isTreeObject(c.after),
    reason: 'an index holds threads only (each checked above)',
  },

  // Legal consent, device sessions and pushes
  { path: 'consents', reason: 'each acceptance is its user’s own' },
  {
    path: 'consents/$uid',
    read: (c) => c.uid === c.params.uid,
    write: (c) => c.uid === c.params.uid,
    reason: 'a user records and reads only their own acceptance of the legal documents',
  },
  { path: 'fcmOwners', read: nobody, reason: 'read by the backend that sends the pushes, not by clients' },
  {
    path: 'fcmOwners/$key',
    write: (c) => c.after === c.uid,
    reason: 'a device claims its push token for the user signed in on it, never for another one',
  },
  {
    path: 'pushInbox',
    read: nobody,
    reason: 'the local backend’s push delivery: written by the staff endpoint, never listed',
  },
  {
    // The key is the device's push token, which only that device and its user's own record hold.
    path: 'pushInbox/$key',
    read: signedIn,
    reason: 'a device hears the pushes of its own token',
  },
  {
    path: 'pushInbox/$key/$id',
    write: (c) => c.after === null,
    reason: 'a device only removes the pushes it has handled',
  },

  // A node that no row names is closed until its feature writes its rows.
  { path: '$unlisted', read: nobody, write: nobody, reason: 'a node that has no rows yet' },
];

const HOLDING = new Set(['pending', 'accepted']);

/** A reservation that keeps the lot: a buyer and a live status, as the app reads it. */
function holdsLot(node: TreeNode): boolean {
  const buyer = child(node, 'buyerId');
  return buyer !== null && buyer !== '' && HOLDING.has(String(child(node, 'status')));
}

/** A telephone number as a buyer leaves it, with its spaces and prefix. */
const MAX_PHONE_TEXT = 32;

/** A buyer's name as a reservation or its history carries it. */
export const MAX_BUYER_NAME = 120;

/** The buyer's number is not among them: it is kept where only the seller and the buyer read it. */
const RESERVATION_KEYS = new Set(['buyerId', 'buyerName', 'status', 'createdAt']);

const shortText = (node: TreeNode, max: number) => typeof node === 'string' && node.length <= max;

function buyerReserves(c: RuleContext): boolean {
  if (holdsLot(c.before) || !isTreeObject(c.after)) return false;
  return (
    child(c.after, 'buyerId') === c.uid &&
    child(c.after, 'status') === 'pending' &&
    shortText(child(c.after, 'buyerName') ?? '', MAX_BUYER_NAME) &&
    Object.keys(c.after).every((key) => RESERVATION_KEYS.has(key))
  );
}

const LOG_KEYS = new Set(['buyerId', 'buyerName', 'status', 'at']);

/** One entry of a reservation's history: who, the status and when, nothing more. */
function logEntryShape(entry: TreeNode): boolean {
  return (
    isTreeObject(entry) &&
    Object.keys(entry).every((key) => LOG_KEYS.has(key)) &&
    shortText(child(entry, 'buyerId'), 128) &&
    shortText(child(entry, 'buyerName') ?? '', MAX_BUYER_NAME) &&
    shortText(child(entry, 'status'), 16) &&
    typeof child(entry, 'at') === 'number'
  );
}

/** The buyer records the pending reservation he holds, once: under its own key and at its own time. */
function buyerLogsReservation(c: RuleContext): boolean {
  const reservation = at(c.rootAfter, `products/${c.params.id}/reservation`);
  const createdAt = num(child(reservation, 'createdAt'));
  return (
    c.uid !== null &&
    createdAt !== undefined &&
    child(reservation, 'buyerId') === c.uid &&
    child(reservation, 'status') === 'pending' &&
    child(c.after, 'buyerId') === c.uid &&
    child(c.after, 'status') === 'pending' &&
    child(c.after, 'at') === createdAt &&
    c.params.key === buyerLogKey(c.uid, createdAt)
  );
}

const SELLER_VERDICTS = new Set(['accepted', 'declined', 'completed', 'cancelled']);
const BUYER_FIELDS = ['buyerId', 'buyerName', 'buyerPhone', 'createdAt'];

/** The seller changes the status and its times, never who reserved or when. */
function sellerSettles(before: TreeNode, after: TreeNode): boolean {
  if (after === null) return true;
  if (!isTreeObject(before) || !isTreeObject(after)) return false;
  return (
    SELLER_VERDICTS.has(String(child(after, 'status'))) &&
    BUYER_FIELDS.every((key) => deepEqual(child(before, key), child(after, key)))
  );
}

const PLACE_ANSWER_KEYS = new Set(['status', 'respondedAt', 'latitude', 'longitude']);

function sellerAnswersPlace(before: TreeNode, after: TreeNode): boolean {
  if (after === null) return before !== null;
  if (!isTreeObject(before) || !isTreeObject(after)) return false;
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    if (!PLACE_ANSWER_KEYS.has(key) && !deepEqual(before[key] ?? null, after[key] ?? null)) return false;
  }
  return child(after, 'status') === 'accepted' || child(after, 'status') === 'declined';
}

function buyerAsksPlace(c: RuleContext): boolean {
  if (c.uid === null || !c.params.req.startsWith(`${c.uid}_`) || !isTreeObject(c.after)) return false;
  if (c.before !== null && child(c.before, 'requesterId') !== c.uid) return false;
  const productId = child(c.after, 'productId');
  return (
    child(c.after, 'requesterId') === c.uid &&
    child(c.after, 'status') === 'pending' &&
    child(c.after, 'vendorId') === c.params.seller &&
    typeof productId === 'string' &&
    productId !== '' &&
    listingOwner(c.rootBefore, productId) === c.params.seller &&
    ['latitude', 'longitude', 'respondedAt'].every((key) => child(c.after, key) === null)
  );
}

/** A node created by its user as a pending order that `valid` accepts; never changed afterwards. */
function newOrder(c: RuleContext, valid: (order: TreeNode) => boolean): boolean {
  return (
    c.uid === c.params.uid &&
    c.before === null &&
    isTreeObject(c.after) &&
    child(c.after, 'status') === 'pending' &&
    valid(c.after)
  );
}

/**
 * The buyer's archive holds his reservation of the listing as accepted (or completed). The backend
 * files a reservation under a key made of the listing and the buyer, so it is read by its path.
 */
function keptInArchive(root: TreeNode, uid: string, listingId: string): boolean {
  const entry = at(root, `reservationArchive/${uid}/reservation_${listingId}_${uid}`);
  return (
    child(entry, 'productId') === listingId &&
    ['accepted', 'completed'].includes(String(child(entry, 'status')))
  );
}

/** A top-up request as the wallet writes it: whole coins from 1 to 5000, at 1 DT each. */
function newTopUp(c: RuleContext): boolean {
  if (!newOrder(c, (o) => child(o, 'kind') === 'coins')) return false;
  const coins = child(c.after, 'coins');
  return (
    typeof coins === 'number' &&
    Number.isInteger(coins) &&
    coins >= 1 &&
    coins <= 5000 &&
    child(c.after, 'priceDt') === coins &&
    child(c.after, 'demoMode') === false
  );
}

/** The buyer's one declaration of a pending request: its status and time, nothing else. */
function declaresPaid(c: RuleContext): boolean {
  if (c.uid !== c.params.uid || !isTreeObject(c.before) || !isTreeObject(c.after)) return false;
  if (child(c.before, 'status') !== 'pending' || child(c.after, 'status') !== 'awaiting_confirmation')
    return false;
  if (typeof child(c.after, 'declaredPaidAt') !== 'number') return false;
  const { status: _b, declaredPaidAt: _bd, ...restBefore } = c.before;
  const { status: _a, declaredPaidAt: _ad, ...restAfter } = c.after;
  return deepEqual(restBefore, restAfter);
}

/** The user drops a node of their own (a merge replacing the record drops what the older one lacks). */
const ownRemoval = (c: RuleContext) => c.uid === c.params.uid && c.after === null;

const isKey = (value: TreeNode): boolean =>
  typeof value === 'string' && value !== '' && !/[.#$[\]/]/.test(value);

function liftsSuspension(c: RuleContext): boolean {
  return child(c.before, 'suspended') === true && child(c.after, 'suspended') !== true;
}

// ---------------------------------------------------------------------------------------------
// Evaluation

interface CompiledRow extends RuleRow {
  readonly segments: readonly string[];
}

const COMPILED: readonly CompiledRow[] = RULES.map((row) => ({
  ...row,
  segments: row.path === '' ? [] : row.path.split('/'),
}));
const LISTED_TOP = new Set(COMPILED.map((r) => r.segments[0]).filter((s) => s && !s.startsWith('$')));

function matchSegment(pattern: string, key: string, index: number, params: Record<string, string>): boolean {
  if (pattern === '$unlisted') return index === 0 && !LISTED_TOP.has(key);
  if (pattern.startsWith('$')) {
    params[pattern.slice(1)] = key;
    return true;
  }
  return pattern === key;
}

/** The rows whose path is exactly `segments`, with their parameters. */
function rowsAt(segments: readonly string[]): Array<[CompiledRow, Record<string, string>]> {
  const out: Array<[CompiledRow, Record<string, string>]> = [];
  for (const row of COMPILED) {
    if (row.segments.length !== segments.length) continue;
    const params: Record<string, string> = {};
    if (row.segments.every((p, i) => matchSegment(p, segments[i], i, params))) out.push([row, params]);
  }
  return out;
}

function keysOf(a: TreeNode, b: TreeNode): string[] {
  const keys = new Set<string>();
  if (isTreeObject(a)) for (const k in a) keys.add(k);
  if (isTreeObject(b)) for (const k in b) keys.add(k);
  return [...keys];
}

function canRead(request: RuleRequest): boolean {
  const segments = request.path === '' ? [] : request.path.split('/');
  const base: Omit<RuleContext, 'path' | 'params'> = {
    uid: request.uid,
    phoneNumber: request.phoneNumber ?? null,
    email: request.email ?? null,
    before: null,
    after: null,
    rootBefore: request.rootBefore ?? null,
    rootAfter: request.rootBefore ?? null,
    target: request.path,
    query: request.query,
  };
  for (let n = 0; n <= segments.length; n++) {
    const path = segments.slice(0, n);
    for (const [row, params] of rowsAt(path)) {
      // A query is the request of its own node only; above it, it reads like any other read.
      const context = {
        ...base,
        path: path.join('/'),
        params,
        query: n === segments.length ? request.query : undefined,
      };
      if (row.read?.(context)) return true;
    }
  }
  return false;
}

function canWrite(request: RuleRequest): boolean {
  if (request.uid === null) return false;
  const rootBefore = request.rootBefore ?? null;
  const rootAfter = request.rootAfter ?? null;
  const target = request.path === '' ? [] : request.path.split('/');
  const base = {
    uid: request.uid,
    phoneNumber: request.phoneNumber ?? null,
    email: request.email ?? null,
    rootBefore,
    rootAfter,
    target: request.path,
  };
  const check = (segments: readonly string[], before: TreeNode, after: TreeNode): boolean => {
    for (const [row, params] of rowsAt(segments)) {
      if (row.write && !row.write({ ...base, path: segments.join('/'), params, before, after })) return false;
    }
    return true;
  };
  // The written node and its ancestors.
  for (let n = 0; n <= target.length; n++) {
    const segments = target.slice(0, n);
    if (!check(segments, getIn(rootBefore, segments), getIn(rootAfter, segments))) return false;
  }
  // Every changed descendant that a row guards.
  const deepest = Math.max(...COMPILED.map((r) => r.segments.length));
  const visit = (segments: string[], before: TreeNode, after: TreeNode): boolean => {
    if (segments.length >= deepest) return true;
    for (const key of keysOf(before, after)) {
      const b = child(before, key);
      const a = child(after, key);
      if (b === a || deepEqual(b, a)) continue;
      const next = [...segments, key];
      if (!COMPILED.some((r) => r.segments.length > segments.length && prefixMatches(r, next))) continue;
      if (!check(next, b, a) || !visit(next, b, a)) return false;
    }
    return true;
  };
  return visit(target, getIn(rootBefore, target), getIn(rootAfter, target));
}

/** The row's path begins with `segments` (so it, or one below, may guard that node). */
function prefixMatches(row: CompiledRow, segments: readonly string[]): boolean {
  const params: Record<string, string> = {};
  return segments.every((key, i) => matchSegment(row.segments[i], key, i, params));
}

export const marketRules: DatabaseRules = (request: RuleRequest): boolean =>
  request.kind === 'read' ? canRead(request) : canWrite(request);

// ---------------------------------------------------------------------------------------------
// Stored files

interface FileRule {
  /** The paths it guards; the first group is the uid that owns them. */
  readonly pattern: RegExp;
  readonly read: (uid: string | null, owner: string) => boolean;
  readonly write: (uid: string, owner: string) => boolean;
  readonly reason: string;
}

/** Who may read and write a stored file. A path that no rule names is closed to every client. */
const FILE_RULES: readonly FileRule[] = [
  {
    pattern: /^products\/([^/]+)\/[^/]/,
    // The listing's photo address is handed to every feed reader, as the production backend's
    // download addresses are: whoever holds it reads the photo.
    read: anyone,
    write: (uid, owner) => owner === uid,
    reason: 'listing photographs are uploaded and removed by their seller only, under his own folder',
  },
];

/** The rule of a stored path and the uid that owns it, or null for a path that no rule names. */
export function fileRuleOf(path: string): { rule: FileRule; owner: string } | null {
  for (const rule of FILE_RULES) {
    const match = rule.pattern.exec(path);
    if (match) return { rule, owner: match[1] };
  }
  return null;
}

/** Whether the signed-in `uid` may write or delete the stored file at `path`. */
export function canWriteFile(path: string, uid: string): boolean {
  const found = fileRuleOf(path);
  return found !== null && found.rule.write(uid, found.owner);
}

/** Whether the caller (`uid`, null when signed out) may read the stored file at `path`. */
export function canReadFile(path: string, uid: string | null): boolean {
  const found = fileRuleOf(path);
  return found !== null && found.rule.read(uid, found.owner);
}
