/*
 * Runs the archive job's triggers against an in-memory tree and compares what lands in the
 * seller's and the buyer's archives. A test puts the new value in the tree, fires the matching
 * trigger with the earlier value, then reads both sides back. The order matters, since the firing
 * helper is given the tree and a path but not the new value. The tree and context are rebuilt
 * before each test, and the clock stands still.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../src/platform/backend/ports';
import { MemoryTree, toJson } from '../../src/platform/backend/memory/tree';
import { fireTrigger } from './fireTrigger';
import { reservationArchive } from './reservationArchive';

/**
 * A fixed time lets the expected entries state their "at" exactly.
 */
const NOW = 1_750_000_000_000;
let tree: MemoryTree;
/**
 * Derived from the trigger's own signature, because the job's context interface isn't exported.
 */
let ctx: Parameters<(typeof reservationArchive.triggers)[number]['run']>[0];

/**
 * Leaving out the last argument means nothing was stored at the path before the write.
 */
const fire = (pattern: string, path: string, before: Json = null) =>
  fireTrigger(reservationArchive, ctx, tree, pattern, path, before);

/**
 * Returns the user's whole archive, so an unexpected extra entry fails the comparison as well;
 * null means nothing was written.
 */
const archive = (uid: string) => toJson(tree.get(`reservationArchive/${uid}`));

beforeEach(() => {
  // The expected amounts rest on this listing: 3 per kg times 100 kg is 300. The buyer has no last
  // name, which also checks that a joined name has no trailing space.
  tree = new MemoryTree({
    initial: {
      users: { seller: { firstName: 'Salah', lastName: 'Ben Ali' }, buyer: { firstName: 'Badr' } },
      products: {
        p1: {
          vendorId: 'seller',
          name: 'Dattes',
          nameFr: 'Dattes',
          pricePerKg: 3,
          quantityKg: 100,
          saleType: 'auction',
        },
      },
    },
  });
  // The arrow functions look up the tree variable on each call. Updates are applied at the root
  // because the job's keys are full paths.
  ctx = {
    read: (path) => toJson(tree.get(path)),
    update: async (values) => void tree.update('', values),
    now: () => NOW,
    log: () => {},
  };
});

describe('reservationArchive', () => {
  // Trigger pattern first, concrete path second; "as const" keeps it a pair that can be spread
  // into fire.
  const WIN = ['products/$id/winnerId', 'products/p1/winnerId'] as const;
  // What the seller's and the winner's entries have in common; the rows add amount, role, status
  // and name.
  const auction = { kind: 'auction', productId: 'p1', productName: 'Dattes', at: NOW };

  // Columns: title, fields stored on the listing, previous winner, seller's entry, winner's entry.
  // A finalBid of 3.5 gives 3.5 × 100 = 350. In the second row "4" is a string, so the price of 3
  // applies and gives 300, and the blank winnerName falls back to the user record.
  it.each<[string, Record<string, unknown>, Json, Json, Json]>([
    [
      'the names and final bid stored beside the winner',
      { winnerId: 'buyer', winnerName: 'Badr B.', finalBid: 3.5 },
      null,
      { ...auction, amountTotal: 350, role: 'received', status: 'sold', otherName: 'Badr B.' },
      { ...auction, amountTotal: 350, role: 'sent', status: 'won', otherName: 'Salah Ben Ali' },
    ],
    [
      "without them: the start price and the winner's own name",
      { winnerId: ' buyer ', winnerName: ' ', finalBid: '4' },
      'other',
      { ...auction, amountTotal: 300, role: 'received', status: 'sold', otherName: 'Badr' },
      { ...auction, amountTotal: 300, role: 'sent', status: 'won', otherName: 'Salah Ben Ali' },
    ],
  ])(
    'a named winner: "sold" for the seller, "won" for the winner: %s',
    async (_n, stored, before, seller, buyer) => {
      // A merge, so the seeded name, price and quantity stay in place.
      tree.update('products/p1', stored as never);
      await fire(...WIN, before);
      expect(archive('seller')).toEqual({ auction_p1: seller });
      expect(archive('buyer')).toEqual({ auction_p1: buyer });
    },
  );

  // Each row stops at a guard: ids are compared after trimming, a blank id counts as no winner,
  // and a listing needs its vendor. The value "yes" for available makes the listing unreadable,
  // which the job treats like a missing one.
  it.each<[string, Record<string, unknown>, Json]>([
    ['the same winner written again', { winnerId: 'buyer' }, 'buyer'],
    ['the same winner, blanks aside', { winnerId: 'buyer ' }, ' buyer'],
    ['a winner removed', { winnerId: '  ' }, 'buyer'],
    ['a listing without its seller', { winnerId: 'buyer', vendorId: '' }, null],
    ['a listing that cannot be read', { winnerId: 'buyer', available: 'yes' }, null],
  ])('a winner changes nothing: %s', async (_n, stored, before) => {
    tree.update('products/p1', stored as never);
    await fire(...WIN, before);
    expect([archive('seller'), archive('buyer')]).toEqual([null, null]);
  });

  const done = { status: 'completed', vendorId: 'seller' };
  // Columns: title, answer, whether a "sold" entry exists, whether the listing exists, then the
  // expected entry status and listing mark. Where the answer is refused, the entry stays "sold"
  // and the listing gets no mark.
  it.each<[string, Json, boolean, boolean, Json, string | null]>([
    ['completed', done, true, true, 'completed', 'completed'],
    ['no-show', { status: 'no_show', vendorId: 'seller' }, true, true, 'no_show', 'no_show'],
    ['no archive entry: the listing alone', done, false, true, null, 'completed'],
    ['the listing gone: the archive alone', done, true, false, 'completed', null],
    ['another status', { status: 'pending', vendorId: 'seller' }, true, true, 'sold', null],
    ['no seller named', { status: 'completed', vendorId: ' ' }, true, true, 'sold', null],
    ['not an answer', 'completed', true, true, 'sold', null],
  ])('the hand-over answer: %s', async (_n, answer, archived, listed, status, handover) => {
    tree.update('products/p1', { winnerId: 'buyer' });
    // This must come before the listing is removed, since the winner trigger needs the listing to
    // create the "sold" entry.
    if (archived) await fire(...WIN);
    if (!listed) tree.set('products/p1', null);
    tree.set('auctionHandovers/p1', answer as never);
    await fire('auctionHandovers/$id', 'auctionHandovers/p1');
    expect(toJson(tree.get('reservationArchive/seller/auction_p1/status'))).toEqual(status);
    // A null expectation stays null; a status becomes the full object stored on the listing.
    expect(toJson(tree.get('products/p1/handover'))).toEqual(handover && { status: handover, at: NOW });
    if (status !== 'sold' && status !== null) {
      expect(tree.get('reservationArchive/seller/auction_p1/at')).toBe(NOW);
    }
  });

  it('the same hand-over answer written again writes nothing', async () => {
    const answer = { status: 'completed', vendorId: 'seller' };
    tree.set('auctionHandovers/p1', answer);
    // The answer is passed as the earlier value too, so the job sees no change.
    await fire('auctionHandovers/$id', 'auctionHandovers/p1', answer);
    expect(toJson(tree.get('products/p1/handover'))).toBeNull();
  });

  const RES = ['products/$id/reservation', 'products/p1/reservation'] as const;
  // The amount is the seeded price times quantity, 3 × 100, as no bid is involved.
  const reservation = {
    kind: 'reservation',
    productId: 'p1',
    productName: 'Dattes',
    at: NOW,
    amountTotal: 300,
  };
  // The second row leaves out the status and pads the buyer id: the entry is pending, and both the
  // archive path and the key use the trimmed "buyer".
  it.each<[string, Json, Json, Json]>([
    [
      'accepted, with the name the buyer gave',
      { buyerId: 'buyer', buyerName: 'Badr', status: 'accepted' },
      { ...reservation, role: 'received', status: 'accepted', otherName: 'Badr' },
      { ...reservation, role: 'sent', status: 'accepted', otherName: 'Salah Ben Ali' },
    ],
    [
      "no status, no name: pending, the buyer's own name",
      { buyerId: ' buyer ', buyerName: ' ' },
      { ...reservation, role: 'received', status: 'pending', otherName: 'Badr' },
      { ...reservation, role: 'sent', status: 'pending', otherName: 'Salah Ben Ali' },
    ],
  ])('follows a reservation on both sides: %s', async (_n, value, seller, buyer) => {
    tree.set('products/p1/reservation', value as never);
    await fire(...RES);
    expect(archive('seller')).toEqual({ reservation_p1_buyer: seller });
    expect(archive('buyer')).toEqual({ reservation_p1_buyer: buyer });
  });

  // The last column holds listing fields merged in first, which lets the final two rows spoil the
  // listing while the reservation itself is valid.
  it.each<[string, Json, Json, Record<string, unknown>]>([
    ['the same reservation written again', { buyerId: 'buyer' }, { buyerId: 'buyer' }, {}],
    ['no buyer named', { buyerId: ' ', status: 'pending' }, null, {}],
    ['not a reservation', 'buyer', null, {}],
    ['a listing without its seller', { buyerId: 'buyer' }, null, { vendorId: '' }],
    ['a listing that cannot be read', { buyerId: 'buyer' }, null, { available: 'yes' }],
  ])('a reservation changes nothing: %s', async (_n, value, before, listing) => {
    tree.update('products/p1', listing as never);
    tree.set('products/p1/reservation', value as never);
    await fire(...RES, before);
    expect([archive('seller'), archive('buyer')]).toEqual([null, null]);
  });

  // The seller comes from the path, and the request id "buyer_p1" becomes the archive key
  // "location_buyer_p1".
  const REQ = ['locationRequests/$seller/$request', 'locationRequests/seller/buyer_p1'] as const;
  // There is no amountTotal here: a place request has no sum, and an entry that held one would
  // fail the comparison.
  const place = { kind: 'location', productId: 'p1', productName: 'Dattes', at: NOW };
  // In the third row the listing doesn't exist, yet both entries are still written, with an empty
  // product name. Its earlier value holds only a status, the one field the job compares.
  it.each<[string, Json, Json, Json, Json]>([
    [
      'with the names the buyer gave',
      {
        requesterId: 'buyer',
        requesterName: 'Badr B.',
        productId: 'p1',
        productName: 'Dattes',
        status: 'pending',
      },
      null,
      { ...place, role: 'received', status: 'pending', otherName: 'Badr B.' },
      { ...place, role: 'sent', status: 'pending', otherName: 'Salah Ben Ali' },
    ],
    [
      "no status, no names: pending, the listing's and the buyer's own",
      { requesterId: 'buyer', productId: 'p1' },
      null,
      { ...place, role: 'received', status: 'pending', otherName: 'Badr' },
      { ...place, role: 'sent', status: 'pending', otherName: 'Salah Ben Ali' },
    ],
    [
      'a listing gone, a status that moved on',
      { requesterId: 'buyer', productId: 'gone', status: 'declined' },
      { status: 'pending' },
      {
        ...place,
        productId: 'gone',
        productName: '',
        role: 'received',
        status: 'declined',
        otherName: 'Badr',
      },
      {
        ...place,
        productId: 'gone',
        productName: '',
        role: 'sent',
        status: 'declined',
        otherName: 'Salah Ben Ali',
      },
    ],
  ])('follows a place request on both sides: %s', async (_n, value, before, seller, buyer) => {
    tree.set(REQ[1], value as never);
    await fire(...REQ, before);
    expect(archive('seller')).toEqual({ location_buyer_p1: seller });
    expect(archive('buyer')).toEqual({ location_buyer_p1: buyer });
  });

  // In the second row a missing status on both sides counts as equal. The earlier value has to be
  // a map for that: with null, the same request would be archived as pending.
  it.each<[string, Json, Json]>([
    [
      'the same status written again',
      { requesterId: 'buyer', productId: 'p1', status: 'pending' },
      { status: 'pending' },
    ],
    ['no status before or after', { requesterId: 'buyer', productId: 'p1' }, {}],
    ['no requester named', { requesterId: ' ', productId: 'p1' }, null],
    ['no listing named', { requesterId: 'buyer', productId: '' }, null],
    ['not a request', 'buyer', null],
  ])('a place request changes nothing: %s', async (_n, value, before) => {
    tree.set(REQ[1], value as never);
    await fire(...REQ, before);
    expect([archive('seller'), archive('buyer')]).toEqual([null, null]);
  });

  // The display name, trimmed, wins over the seeded "Salah Ben Ali". With the buyer's record gone
  // and no buyerName given, the entry is still written with an empty name.
  it('a seller known by a display name is shown by it; a buyer without a record, by no name', async () => {
    tree.update('users/seller', { displayName: ' Ferme Salah ' });
    tree.set('users/buyer', null);
    tree.set('products/p1/reservation', { buyerId: 'buyer' });
    await fire(...RES);
    expect(tree.get('reservationArchive/buyer/reservation_p1_buyer/otherName')).toBe('Ferme Salah');
    expect(tree.get('reservationArchive/seller/reservation_p1_buyer/otherName')).toBe('');
  });
});
