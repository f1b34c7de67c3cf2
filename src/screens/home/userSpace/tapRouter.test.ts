import { beforeEach, describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
vi.mock('@/screens/home/browse/detail/openListingDetail', () => ({
  openListingDetail: async (_c: unknown, p: { id: string }) => void opened.push(`detail:${p.id}`),
}));
vi.mock('@/screens/home/userSpace/dealHooks', () => ({
  openAcceptedLocation: async (lat: number, lng: number) => void opened.push(`place:${lat},${lng}`),
  openExchangeArchive: () => void opened.push('archive'),
  showBidSheet: async (_c: unknown, p: { id: string }) => void opened.push(`bid:${p.id}`),
  showRenewalSheet: async (_c: unknown, p: { id: string }) => void opened.push(`renew:${p.id}`),
}));
vi.mock('@/screens/home/userSpace/adminMessages', async (original) => ({
  ...(await original<typeof import('@/screens/home/userSpace/adminMessages')>()),
  openSupportChat: (quote: string) => void opened.push(`support:${quote}`),
  showAdminMessage: (_c: unknown, m: { key: string }) => void opened.push(`message:${m.key}`),
}));
vi.mock('@/screens/home/userSpace/notificationsSheet', () => ({
  openNotificationsSheet: () => void opened.push('sheet'),
}));
vi.mock('@/app/overlays', async (original) => ({
  ...(await original<typeof import('@/app/overlays')>()),
  showSnackBar: (r: { message: string }) => void opened.push(`snack:${r.message}`),
}));

import { handleNotificationTap, openListingById, payloadNumber } from '@/screens/home/userSpace/tapRouter';
import { homeTestBed } from '@/screens/home/userSpace/homeTestBed';
import type { HomeController } from '@/screens/home/HomeController';
import { NotificationService } from '@/services/notificationService';

const NOW = 1_750_000_000_000;
const bed = homeTestBed(NOW);
let home: HomeController;

const product = (vendorId: string, extra: Record<string, unknown> = {}) => ({
  vendorId,
  name: 'Tomate',
  quantityKg: 10,
  pricePerKg: 1,
  createdAt: NOW - 1000,
  ...extra,
});

beforeEach(async () => {
  opened.length = 0;
  await bed.b.tree.set('products', {
    p1: product('other'),
    mine: product('me'),
    live: product('other', { saleType: 'auction', auctionEndsAt: NOW + 60_000 }),
    ended: product('other', { saleType: 'auction', auctionEndsAt: NOW - 60_000 }),
  });
  await bed.b.tree.set('users/me/adminMessages/k1', { title: 'Avis', body: 'x', at: 1, read: true });
  home = bed.start();
  await vi.waitFor(() => expect(home.state.adminMessages).toHaveLength(1));
});

describe('the tap router', () => {
  it.each([
    ['locationAccepted:p1:36.8:10.1', ['place:36.8,10.1']],
    ['locationAccepted:p1:0:10.1', ['place:0,10.1']],
    ['locationAccepted:p1:0:0', ['detail:p1']],
    ['locationAccepted:p1:36.8', ['detail:p1']],
    ['locationAccepted:p1:north:10.1', ['detail:p1']],
    ['locationAccepted:ended:0:0', ['detail:ended']],
    ['support', ['support:']],
    ['support:extra', ['support:']],
    ['admin_message:k1', ['message:k1']],
    ['admin_message:k9', ['sheet']],
    ['reservations', ['archive']],
    ['locationRequest:p1', ['sheet']],
    ['auction:live', ['bid:live']],
    ['auction:ended', ['snack:Cette enchère est terminée.', 'detail:ended']],
    ['auction:p1', ['bid:p1']],
    ['renew:mine', ['renew:mine']],
    // A renewal of a listing that is not this account's opens the listing only.
    ['renew:p1', ['detail:p1']],
    ['renew:gone', []],
    ['product:p1', ['detail:p1']],
    // The outcome of an ended auction ("you won") opens it; only a bid attempt hears that it ended.
    ['product:ended', ['detail:ended']],
    ['unknownkind:p1', ['detail:p1']],
    ['product', []],
    ['product:', []],
    ['product:a/b', []],
  ])('%s', async (payload, expected) => {
    await handleNotificationTap(home, payload);
    expect(opened).toEqual(expected);
  });

  it('opens nothing on a home that is gone', async () => {
    home.dispose();
    await handleNotificationTap(home, 'product:p1');
    await handleNotificationTap(home, 'support');
    expect(opened).toEqual([]);
  });

  it('a tap before the home exists is delivered once, after its first frame', async () => {
    home.dispose();
    NotificationService.instance.deliverTap('product:p1');
    home = bed.start();
    expect(opened).toEqual([]);
    home.afterFirstFrame();
    home.afterFirstFrame();
    await vi.waitFor(() => expect(opened).toEqual(['detail:p1']));
  });

  it('opens a listing by id for the archive, or says it is gone', async () => {
    await openListingById(home, 'ended');
    await openListingById(home, 'gone');
    expect(opened).toEqual(['detail:ended', 'snack:Annonce supprimée']);
  });

  it.each([
    ['36.8', 36.8],
    ['-10', -10],
    [' 5 ', 5],
    ['north', null],
    ['', null],
    ['0x10', null],
    [undefined, null],
  ])('reads %j as %j', (text, expected) => {
    expect(payloadNumber(text)).toBe(expected);
  });
});
