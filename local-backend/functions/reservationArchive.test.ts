import { beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../../src/platform/backend/ports';
import { MemoryTree, toJson } from '../../src/platform/backend/memory/tree';
import { fireTrigger } from './fireTrigger';
import { reservationArchive } from './reservationArchive';

const NOW = 1_750_000_000_000;
let tree: MemoryTree;
let ctx: Parameters<(typeof reservationArchive.triggers)[number]['run']>[0];

const fire = (pattern: string, path: string, before: Json = null) =>
  fireTrigger(reservationArchive, ctx, tree, pattern, path, before);

const archive = (uid: string) => toJson(tree.get(`reservationArchive/${uid}`));

beforeEach(() => {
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
  ctx = {
    read: (path) => toJson(tree.get(path)),
    update: async (values) => void tree.update('', values),
    now: () => NOW,
    log: () => {},
  };
});

describe('reservationArchive', () => {
  it('a named winner gives the seller a "sold" entry awaiting the hand-over, and the winner a "won" one', async () => {
    tree.update('products/p1', { winnerId: 'buyer', winnerName: 'Badr B.', finalBid: 3.5 });
    await fire('products/$id/winnerId', 'products/p1/winnerId');
    const common = { kind: 'auction', productId: 'p1', productName: 'Dattes', at: NOW, amountTotal: 350 };
    expect(archive('seller')).toEqual({
      auction_p1: { ...common, role: 'received', status: 'sold', otherName: 'Badr B.' },
    });
    expect(archive('buyer')).toEqual({
      auction_p1: { ...common, role: 'sent', status: 'won', otherName: 'Salah Ben Ali' },
    });
  });

  it('the same winner written again changes nothing', async () => {
    tree.update('products/p1', { winnerId: 'buyer' });
    await fire('products/$id/winnerId', 'products/p1/winnerId', 'buyer');
    expect(archive('seller')).toBeNull();
  });

  it('the hand-over answer closes the question and marks the listing', async () => {
    tree.update('products/p1', { winnerId: 'buyer' });
    await fire('products/$id/winnerId', 'products/p1/winnerId');
    tree.set('auctionHandovers/p1', { status: 'completed', vendorId: 'seller', at: NOW });
    await fire('auctionHandovers/$id', 'auctionHandovers/p1');
    expect(tree.get('reservationArchive/seller/auction_p1/status')).toBe('completed');
    expect(toJson(tree.get('products/p1/handover'))).toEqual({ status: 'completed', at: NOW });
  });

  it('follows a reservation on both sides', async () => {
    tree.set('products/p1/reservation', { buyerId: 'buyer', buyerName: 'Badr', status: 'accepted' });
    await fire('products/$id/reservation', 'products/p1/reservation');
    expect(archive('seller')).toMatchObject({
      reservation_p1_buyer: { kind: 'reservation', role: 'received', status: 'accepted', otherName: 'Badr' },
    });
    expect(archive('buyer')).toMatchObject({
      reservation_p1_buyer: {
        role: 'sent',
        status: 'accepted',
        otherName: 'Salah Ben Ali',
        amountTotal: 300,
      },
    });
  });

  it('follows a place request on both sides, once per status', async () => {
    const path = 'locationRequests/seller/buyer_p1';
    tree.set(path, {
      requesterId: 'buyer',
      requesterName: 'Badr',
      productId: 'p1',
      productName: 'Dattes',
      status: 'pending',
    });
    await fire('locationRequests/$seller/$request', path);
    expect(archive('buyer')).toMatchObject({
      location_buyer_p1: { kind: 'location', role: 'sent', status: 'pending' },
    });
    tree.update(path, { status: 'declined' });
    await fire('locationRequests/$seller/$request', path, { status: 'pending' });
    expect(tree.get('reservationArchive/seller/location_buyer_p1/status')).toBe('declined');
  });
});
