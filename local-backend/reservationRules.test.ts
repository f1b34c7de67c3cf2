/*
 * Checks what buyers, sellers and third users may write and read around reservations and place
 * requests, by running marketRules on table rows that name the user, the write and the expected
 * verdict. For writes, allowed builds a database from fixture, prepares the write and lets
 * checkWrites judge it against the state before it. Nothing is applied, so rows do not build on
 * one another and their order does not matter. Reads go straight to marketRules with a path and a
 * uid.
 */
import { describe, expect, it } from 'vitest';
import { checkWrites, readRequest } from '../src/platform/backend/memory/refs';
import { MemoryTree } from '../src/platform/backend/memory/tree';
import { marketRules } from './rules';

const SELLER = 'uidSeller';
const BUYER = 'uidBuyer';
const OTHER = 'uidOther';

/**
 * The buyer's open reservation as the lot held stores it. Its createdAt of 5 is the value his
 * history entry has to repeat, so changing it here breaks the entry written with 5 below.
 */
const pending = { buyerId: BUYER, buyerName: 'Sami', buyerPhone: '1', status: 'pending', createdAt: 5 };
/**
 * Agrees with the path it is stored under: vendorId is the seller's node, requesterId and
 * productId make up the request id. Several refused rows break one of these links.
 */
const placeRequest = {
  requesterId: BUYER,
  requesterName: 'Sami',
  vendorId: SELLER,
  productId: 'free',
  status: 'pending',
  createdAt: 5,
};
/**
 * uidBuyer_free: the requester, an underscore and the listing asked about.
 */
const REQ = `${BUYER}_free`;

/**
 * Both buyers hold it, so a reservation refused to either of them here is not a matter of a
 * missing plan.
 */
const SUBSCRIBED = { active: true, expiresAt: 0, plan: 'pro' };

/** One seller with a free lot, a lot pending for the buyer and one accepted for him; a place request. */
const fixture = {
  products: {
    free: {
      vendorId: SELLER,
      available: true,
      reservation: { buyerId: OTHER, status: 'declined', respondedAt: 3 },
    },
    held: { vendorId: SELLER, available: true, reservation: pending },
    kept: {
      vendorId: SELLER,
      available: true,
      reservation: { ...pending, status: 'accepted' },
      reservationLog: { k0: { ...pending, at: 5 } },
    },
    bare: { vendorId: SELLER, available: true },
    // A reservation without a buyer keeps nothing.
    blank: { vendorId: SELLER, available: true, reservation: { buyerId: '', status: 'pending' } },
  },
  // The second request's id names another buyer than the one who made it.
  locationRequests: {
    [SELLER]: { [REQ]: placeRequest, [`${OTHER}_held`]: { ...placeRequest, productId: 'held' } },
  },
  users: { [BUYER]: { subscription: SUBSCRIBED }, [OTHER]: { subscription: SUBSCRIBED } },
};

/**
 * Operation, path from the root, value. A null value removes the node, and the keys of an update
 * may be paths themselves: 'reservation/status' changes one field two levels down and leaves the
 * rest of the reservation alone.
 */
type Write = ['set' | 'update', string, unknown];

/**
 * True when checkWrites lets the write pass, false when it throws the permission error. The phone
 * is passed as null, so verdicts here rest on the uid and the stored data.
 */
function allowed(uid: string, [op, path, value]: Write): boolean {
  const tree = new MemoryTree({ initial: fixture });
  // Preparing stays outside the try: a malformed path or value that throws here fails the test and
  // is not counted as a refusal.
  const writes =
    op === 'set' ? tree.prepareSet(path, value) : tree.prepareUpdate(path, value as Record<string, unknown>);
  try {
    // tree.root still holds the old state: when the seller accepts held, the stored status is
    // still pending.
    checkWrites(marketRules, writes, tree.root, uid, null);
    return true;
  } catch (error) {
    // An error of another kind, such as a TypeError inside a rule, fails this check, so a row that
    // expects false cannot pass by a crash.
    expect(error).toMatchObject({ code: 'PERMISSION_DENIED' });
    return false;
  }
}

/**
 * A new reservation with createdAt 9, distinct from the 5 of pending. Rows spread it and change
 * one field: status accepted or respondedAt 1 is refused, since the answer belongs to the seller,
 * while buyerName null is accepted as a missing name. A name may have 120 characters and not 121.
 */
const reserveAs = (uid: string) => ({
  buyerId: uid,
  buyerName: 'X',
  status: 'pending',
  createdAt: 9,
});
/**
 * The time defaults to 9, which suits the seller's entries. A buyer's own entry passes 5 to match
 * the reservation's createdAt; with 6 it is refused. The status is a plain string so that a row
 * can try 'accepted_by_phone', 17 characters against a limit of 16.
 */
const logEntry = (uid: string, status: string, at = 9) => ({
  buyerId: uid,
  buyerName: 'X',
  status,
  at,
});
/**
 * extra comes last and can replace the other fields. askAs(OTHER) changes the requester alone and
 * keeps vendorId uidSeller and productId free, so it clashes with an id that starts with uidBuyer.
 */
const askAs = (uid: string, extra: Record<string, unknown> = {}) => ({
  ...placeRequest,
  requesterId: uid,
  ...extra,
});

// The lots stand for the states a reservation can be in: free was declined, held is pending, kept
// is accepted, bare has none, and blank has an empty buyer id. A buyer may reserve free or blank,
// but not held or kept, even when the pending one is his own. The seller moves pending to accepted
// or declined, and accepted to cancelled or completed. History is append-only for him: k1 may be
// added to kept, k0 may be neither changed nor removed, yet it goes when the whole listing is
// removed.
describe('reservation writes', () => {
  it.each<[string, string, Write, boolean]>([
    [
      'a buyer reserves a free lot for himself',
      BUYER,
      ['set', 'products/free/reservation', reserveAs(BUYER)],
      true,
    ],
    [
      'his history entry of it',
      BUYER,
      ['set', `products/held/reservationLog/${BUYER}_5`, logEntry(BUYER, 'pending', 5)],
      true,
    ],
    ['a lot pending for another buyer', OTHER, ['set', 'products/held/reservation', reserveAs(OTHER)], false],
    [
      'a lot accepted for another buyer',
      OTHER,
      ['set', 'products/kept/reservation', reserveAs(OTHER)],
      false,
    ],
    ['his own pending lot again', BUYER, ['set', 'products/held/reservation', reserveAs(BUYER)], false],
    ['in the name of someone else', OTHER, ['set', 'products/free/reservation', reserveAs(BUYER)], false],
    [
      'already accepted',
      BUYER,
      ['set', 'products/free/reservation', { ...reserveAs(BUYER), status: 'accepted' }],
      false,
    ],
    [
      'with an answer time',
      BUYER,
      ['set', 'products/free/reservation', { ...reserveAs(BUYER), respondedAt: 1 }],
      false,
    ],
    ['a lot that does not exist', BUYER, ['set', 'products/none/reservation', reserveAs(BUYER)], false],
    [
      'the seller reserves his own lot',
      SELLER,
      ['set', 'products/free/reservation', reserveAs(SELLER)],
      false,
    ],
    [
      'the buyer accepts his own reservation',
      BUYER,
      ['update', 'products/held/reservation', { status: 'accepted' }],
      false,
    ],
    ['the buyer cancels it', BUYER, ['update', 'products/kept/reservation', { status: 'cancelled' }], false],
    [
      'another buyer declines it',
      OTHER,
      ['update', 'products/held/reservation', { status: 'declined' }],
      false,
    ],
    [
      'another buyer rewrites the history',
      OTHER,
      ['set', 'products/held/reservationLog/k1', logEntry(OTHER, 'pending')],
      false,
    ],
    [
      'the seller rewrites a past entry',
      SELLER,
      ['set', 'products/kept/reservationLog/k0', logEntry(BUYER, 'declined')],
      false,
    ],
    ['the seller removes a past entry', SELLER, ['set', 'products/kept/reservationLog/k0', null], false],
    [
      'the seller appends his answer',
      SELLER,
      ['set', 'products/kept/reservationLog/k1', logEntry(BUYER, 'accepted')],
      true,
    ],
    [
      'a buyer logs an acceptance',
      BUYER,
      ['set', 'products/held/reservationLog/k1', logEntry(BUYER, 'accepted')],
      false,
    ],
    [
      'a buyer sells the listing',
      BUYER,
      ['update', 'products/kept', { available: false, 'reservation/status': 'completed' }],
      false,
    ],
    [
      'the seller accepts',
      SELLER,
      ['update', 'products/held/reservation', { status: 'accepted', respondedAt: 9 }],
      true,
    ],
    [
      'the seller declines',
      SELLER,
      ['update', 'products/held/reservation', { status: 'declined', respondedAt: 9 }],
      true,
    ],
    [
      'the seller cancels',
      SELLER,
      ['update', 'products/kept/reservation', { status: 'cancelled', cancelledAt: 9 }],
      true,
    ],
    [
      'the seller completes the sale',
      SELLER,
      [
        'update',
        'products/kept',
        { available: false, soldAt: 9, 'reservation/status': 'completed', 'reservation/completedAt': 9 },
      ],
      true,
    ],
    [
      'the seller logs his answer',
      SELLER,
      ['set', 'products/held/reservationLog/k1', logEntry(BUYER, 'accepted')],
      true,
    ],
    [
      'the seller changes the buyer',
      SELLER,
      ['update', 'products/held/reservation', { buyerId: OTHER, status: 'accepted' }],
      false,
    ],
    [
      'the seller answers on an empty node',
      SELLER,
      ['update', 'products/free/reservation', { status: 'pending' }],
      false,
    ],
    ['the seller removes the listing with it', SELLER, ['set', 'products/held', null], true],
    ['the seller clears the reservation', SELLER, ['set', 'products/held/reservation', null], true],
    ['the seller removes a listing with its history', SELLER, ['set', 'products/kept', null], true],
    [
      'the seller accepts a reservation nobody made',
      SELLER,
      ['update', 'products/bare/reservation', { status: 'accepted' }],
      false,
    ],
    [
      'a buyer reserves a lot held by nobody',
      BUYER,
      ['set', 'products/blank/reservation', reserveAs(BUYER)],
      true,
    ],
    [
      'a reservation without a name',
      BUYER,
      ['set', 'products/free/reservation', { ...reserveAs(BUYER), buyerName: null }],
      true,
    ],
    [
      'a name of 120 characters',
      BUYER,
      ['set', 'products/free/reservation', { ...reserveAs(BUYER), buyerName: 'x'.repeat(120) }],
      true,
    ],
    [
      'a name of 121 characters',
      BUYER,
      ['set', 'products/free/reservation', { ...reserveAs(BUYER), buyerName: 'x'.repeat(121) }],
      false,
    ],
    // The history: each entry's shape, then each condition of a buyer's own entry alone.
    [
      'an entry whose status runs past 16 characters',
      SELLER,
      ['set', 'products/held/reservationLog/k1', logEntry(BUYER, 'accepted_by_phone')],
      false,
    ],
    [
      'an entry without its time',
      SELLER,
      ['set', 'products/held/reservationLog/k1', { ...logEntry(BUYER, 'accepted'), at: null }],
      false,
    ],
    [
      'an entry naming a buyer id past 128 characters',
      SELLER,
      ['set', 'products/held/reservationLog/k1', logEntry('b'.repeat(129), 'accepted')],
      false,
    ],
    [
      'an entry whose name runs past 120 characters',
      SELLER,
      [
        'set',
        'products/held/reservationLog/k1',
        { ...logEntry(BUYER, 'accepted'), buyerName: 'x'.repeat(121) },
      ],
      false,
    ],
    [
      'an entry for a reservation another buyer holds',
      OTHER,
      ['set', `products/held/reservationLog/${OTHER}_5`, logEntry(OTHER, 'pending', 5)],
      false,
    ],
    [
      'his entry once the reservation is answered',
      BUYER,
      ['set', `products/kept/reservationLog/${BUYER}_5`, logEntry(BUYER, 'pending', 5)],
      false,
    ],
    [
      'his entry in the name of another',
      BUYER,
      ['set', `products/held/reservationLog/${BUYER}_5`, logEntry(OTHER, 'pending', 5)],
      false,
    ],
    [
      'his entry as accepted',
      BUYER,
      ['set', `products/held/reservationLog/${BUYER}_5`, logEntry(BUYER, 'accepted', 5)],
      false,
    ],
    [
      'his entry at another time',
      BUYER,
      ['set', `products/held/reservationLog/${BUYER}_5`, logEntry(BUYER, 'pending', 6)],
      false,
    ],
  ])('%s', (_, uid, write, expected) => expect(allowed(uid, write)).toBe(expected));
});

// A buyer asks with status pending and without latitude, longitude or respondedAt; the seller
// answers with accepted or declined, or deletes the request. Both parts of the path are checked
// against the data. Under uidOther_held the id fits OTHER, but the stored request was made by
// uidBuyer, so he is refused. Under uidOther/uidBuyer_free the vendorId matches the path, but the
// lot free belongs to uidSeller, so that is refused too.
describe('place-request writes', () => {
  // This request exists in the fixture, pending, so a set replaces it and an update changes it.
  // uidBuyer_held does not exist, which is why the seller's answer to it is refused.
  const path = `locationRequests/${SELLER}/${REQ}`;
  it.each<[string, string, Write, boolean]>([
    ['a buyer asks under his own id', BUYER, ['set', path, askAs(BUYER)], true],
    [
      'asks again after an answer, clearing it',
      BUYER,
      ['update', path, { status: 'pending', latitude: null, respondedAt: null }],
      true,
    ],
    ['under another buyer’s id', OTHER, ['set', path, askAs(OTHER)], false],
    [
      'a new request under another buyer’s id',
      OTHER,
      ['set', `locationRequests/${SELLER}/${BUYER}_held`, askAs(OTHER, { productId: 'held' })],
      false,
    ],
    [
      'a request under one’s id that another made',
      OTHER,
      ['set', `locationRequests/${SELLER}/${OTHER}_held`, askAs(OTHER, { productId: 'held' })],
      false,
    ],
    ['in the name of another requester', BUYER, ['set', path, askAs(OTHER)], false],
    ['already accepted', BUYER, ['set', path, askAs(BUYER, { status: 'accepted' })], false],
    ['addressed to another seller', BUYER, ['set', path, askAs(BUYER, { vendorId: OTHER })], false],
    ['for no listing', BUYER, ['set', path, askAs(BUYER, { productId: '' })], false],
    ['for a listing named by a number', BUYER, ['set', path, askAs(BUYER, { productId: 5 })], false],
    ['for a listing that does not exist', BUYER, ['set', path, askAs(BUYER, { productId: 'ghost' })], false],
    ['with a latitude of its own', BUYER, ['set', path, askAs(BUYER, { latitude: 1 })], false],
    ['with a longitude of its own', BUYER, ['set', path, askAs(BUYER, { longitude: 1 })], false],
    ['with an answer time of its own', BUYER, ['set', path, askAs(BUYER, { respondedAt: 1 })], false],
    [
      'for a listing of another seller',
      BUYER,
      ['set', `locationRequests/${OTHER}/${BUYER}_free`, { ...askAs(BUYER), vendorId: OTHER }],
      false,
    ],
    [
      'already accepted by himself',
      BUYER,
      ['set', path, askAs(BUYER, { status: 'accepted', latitude: 1, longitude: 2 })],
      false,
    ],
    ['the buyer deletes it', BUYER, ['set', path, null], false],
    [
      'the seller accepts with the place',
      SELLER,
      ['update', path, { status: 'accepted', respondedAt: 9, latitude: 36.8, longitude: 10.1 }],
      true,
    ],
    ['the seller declines', SELLER, ['update', path, { status: 'declined', respondedAt: 9 }], true],
    ['the seller deletes it', SELLER, ['set', path, null], true],
    ['the seller answers pending', SELLER, ['update', path, { status: 'pending', respondedAt: 9 }], false],
    [
      'the seller answers a request nobody made',
      SELLER,
      ['update', `locationRequests/${SELLER}/${BUYER}_held`, { status: 'declined' }],
      false,
    ],
    [
      'the seller changes the requester',
      SELLER,
      ['update', path, { status: 'accepted', requesterName: 'Y' }],
      false,
    ],
    [
      'another user answers it',
      OTHER,
      ['update', path, { status: 'accepted', latitude: 1, longitude: 1 }],
      false,
    ],
  ])('%s', (_, uid, write, expected) => expect(allowed(uid, write)).toBe(expected));
});

// No database is handed to readRequest, so the verdict comes from the path and the uid: that
// uidBuyer may read uidBuyer_free can be told from the request id. The seller may list his own
// node, while locationRequests as a whole stays closed even to him.
describe('place-request reads', () => {
  it.each<[string, string, string, boolean]>([
    ['the seller reads his requests', SELLER, `locationRequests/${SELLER}`, true],
    ['a buyer follows his own', BUYER, `locationRequests/${SELLER}/${REQ}`, true],
    ['another user follows it', OTHER, `locationRequests/${SELLER}/${REQ}`, false],
    ['a buyer lists the seller’s requests', BUYER, `locationRequests/${SELLER}`, false],
    ['anyone lists every request', SELLER, 'locationRequests', false],
  ])('%s', (_, uid, path, expected) => expect(marketRules(readRequest({ path }, uid, null))).toBe(expected));
});
