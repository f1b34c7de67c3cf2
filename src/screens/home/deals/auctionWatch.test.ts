/*
 * Runs the buyer's auction watch against an in-memory backend, a recording notification plugin and
 * a fixed clock, then checks the notices, reminders and stored records it leaves. The variables b,
 * plugin and now are shared and rebuilt before each test, with u1 signed in and watching a1 and
 * a2. A test sets up listings and bids, runs a load or a sync pass, and recognises a notice by the
 * id made from its listing and slot. Passes on the same controller build on each other, since the
 * ends and watched ids live in its state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { RecordingNotifications, setNotifications } from '@/platform/notifications';
import { HomeController } from '@/screens/home/HomeController';
import { loadAuctionWatch, syncWatchedAuctions, watchLog } from '@/screens/home/deals/auctionWatch';
import { FR_FR, type AppLocale } from '@/services/appLocale';
import { lifecycleLog } from '@/services/listingLifecycleService';
import { NotificationService } from '@/services/notificationService';
import { clock } from '@/utils/clock';
import { Observable } from '@/utils/observable';

const NOW = 1_750_000_000_000;
const MIN = 60_000;

let b: MemoryBackend;
let plugin: RecordingNotifications;
let now: number;

/**
 * By default the lot is 5000 kg at 2 per kg and ends in 20 minutes, outside the ten-minute window
 * in which a moved end is announced. Overrides are spread last, so they win.
 */
const auction = (id: string, f: ProductInit = {}) =>
  new Product({
    id,
    vendorId: 'seller',
    name: 'Dattes',
    nameFr: 'Dattes',
    saleType: 'auction',
    pricePerKg: 2,
    quantityKg: 5000,
    createdAt: NOW - 60 * MIN,
    auctionEndsAt: NOW + 20 * MIN,
    ...f,
  });

function home(products: Product[], watched: string[]): HomeController {
  const c = new HomeController({ backend: b, locale: new Observable<AppLocale>(FR_FR) });
  // The cast reaches a field the type does not expose, marking the controller as started without
  // running its start.
  (c as unknown as { started: boolean }).started = true;
  // A sync pass returns at once unless the watch list is loaded and both lists have entries, so
  // the load tests switch watchListLoaded back to false.
  c.setState({ products, watchedAuctionIds: new Set(watched), watchListLoaded: true });
  return c;
}

/**
 * Despite the name, these are full notification ids, to be compared with id(listing, slot).
 */
const shownSlots = () => plugin.shown.map((n) => n.id);
/**
 * Taken off its class, so it works only while notificationId does not use this.
 */
const id = NotificationService.notificationId;

beforeEach(async () => {
  now = NOW;
  // The closure reads now on each call, so assigning the variable moves the clock within a test.
  clock.set(() => now);
  b = createMemoryBackend();
  setBackend(b);
  b.auth.signInForTest({ uid: 'u1' });
  plugin = new RecordingNotifications();
  setNotifications(plugin);
  NotificationService.resetForTests();
  watchLog.print = () => {};
  lifecycleLog.print = () => {};
  // The load uses only the keys, so the endsAt values have no effect here.
  await b.tree.set('users/u1/auctionWatch', { a1: { endsAt: 1 }, a2: { endsAt: 1 } });
});

afterEach(() => {
  clock.set(null);
  setBackend(null);
  setNotifications(null);
});

describe('load', () => {
  it('takes the watched ids, asks for the permission and runs a first pass without announcing', async () => {
    const c = home([auction('a1', { auctionEndsAt: NOW + 4 * MIN }), auction('a2')], []);
    c.setState({ watchListLoaded: false });
    await loadAuctionWatch(c, 'u1');
    expect([...c.state.watchedAuctionIds]).toEqual(['a1', 'a2']);
    expect(c.state.watchedAuctionEnds.get('a1')).toBe(NOW + 4 * MIN);
    // a1 ends in 4 minutes, inside the announcement window, yet stays quiet: a first pass has no
    // earlier end to compare with.
    expect(plugin.shown).toEqual([]);
    expect(plugin.scheduled.has(id('a2', 2))).toBe(true);
  });

  it('an empty listings list runs no pass', async () => {
    const c = home([], []);
    c.setState({ watchListLoaded: false });
    await loadAuctionWatch(c, 'u1');
    expect(c.state.watchedAuctionIds.size).toBe(2);
    // An id without a listing counts as over and would be deleted from the backend. The empty-list
    // guard prevents that while no listings are there.
    expect(b.tree.get('users/u1/auctionWatch/a1')).not.toBeNull();
  });
});

describe('extension notice', () => {
  // Columns: name, minutes left at the first pass, minutes left at the second, minutes announced
  // or null. In the second row the end moves from 290 s to 300 s ahead; the notice counts the
  // whole time left, 5 minutes, not the 10 s gained.
  it.each<[string, number, number, number | null]>([
    ['4 min ahead moved to 9: nine minutes to answer', 4, 9, 9],
    ['a bid 4 min 50 s before the end gives its five minutes, not the 10 s move', 4 + 50 / 60, 5, 5],
    ['20 min ahead moved to 25: no notice, the reminders move', 20, 25, null],
  ])('%s', async (_, before, after, minutes) => {
    const c = home([auction('a1', { auctionEndsAt: NOW + before * MIN })], ['a1']);
    // This pass stores the old end. Without it the second would have nothing to compare and would
    // announce nothing.
    await syncWatchedAuctions(c);
    c.setState({ products: [auction('a1', { auctionEndsAt: NOW + after * MIN })] });
    await syncWatchedAuctions(c);
    if (minutes === null) expect(plugin.shown).toEqual([]);
    else
      expect(plugin.shown).toEqual([
        expect.objectContaining({
          id: id('a1', 500),
          payload: 'auction:a1',
          channelId: 'zimo_auctions',
          title: '⏰ Enchère prolongée : Dattes',
          body: `Quelqu’un a enchéri à la dernière minute : ${minutes} minutes de plus pour répondre.`,
        }),
      ]);
    // Checked for all rows: slot 3 follows the new end even when no notice is shown.
    expect(plugin.scheduled.get(id('a1', 3))?.atMs).toBe(NOW + after * MIN);
  });

  it('an unchanged end leaves the reminders as bidding set them', async () => {
    const c = home([auction('a1')], ['a1']);
    await syncWatchedAuctions(c);
    const scheduled = plugin.scheduled.size;
    plugin.cancelled.length = 0;
    await syncWatchedAuctions(c);
    expect(plugin.cancelled).toEqual([]);
    expect(plugin.scheduled.size).toBe(scheduled);
  });
});

describe('over', () => {
  const over = (f: ProductInit = {}) => auction('a1', { auctionEndsAt: NOW - MIN, ...f });

  it('an auction that left the listings is dropped silently', async () => {
    // An unrelated listing is needed, because an empty list would end the pass before a1 is looked
    // at.
    const c = home([auction('other')], ['a1']);
    await syncWatchedAuctions(c);
    expect(c.state.watchedAuctionIds.size).toBe(0);
    expect(plugin.cancelled).toContain(id('a1', 0));
    expect(b.tree.get('users/u1/auctionWatch/a1')).toBeNull();
    expect(b.tree.get('users/u1/history')).toBeNull();
    expect(plugin.shown).toEqual([]);
  });

  // Columns: name, bids, listing fields, expected slot, expected body. Bids are per kg and texts
  // per lot: 2.6 × 5000 = 13 000 is under the reserve of 15 000, while 3 × 5000 = 15 000 equals it
  // and wins.
  it.each<[string, Record<string, unknown>, ProductInit, number | null, string | null]>([
    [
      'top at 2.6/kg below a reserve of 3 (total 15 000)',
      { k1: { userId: 'u1', amount: 2.6 }, k2: { userId: 'u2', amount: 2.5 } },
      { reservePrice: 3, reserveTotal: 15000 },
      300,
      'Sur « Dattes » vous étiez le plus offrant à 13\u202f000 DT, mais le fermier a fixé une réserve de 15\u202f000 DT. Le lot n’est pas vendu.',
    ],
    [
      'top at 3/kg, at the reserve: won',
      { k1: { userId: 'u1', amount: 3 } },
      { reservePrice: 3, reserveTotal: 15000 },
      301,
      'Vous étiez le plus offrant sur « Dattes » à 15\u202f000 DT.',
    ],
    ['outbid: nothing', { k1: { userId: 'u1', amount: 2 }, k2: { userId: 'u2', amount: 3 } }, {}, null, null],
    ['never bid: nothing', { k2: { userId: 'u2', amount: 3 } }, {}, null, null],
  ])('%s', async (_, bids, fields, slot, body) => {
    await b.tree.set('auctionBids/a1', bids);
    const c = home([over(fields)], ['a1']);
    await syncWatchedAuctions(c);
    expect(shownSlots()).toEqual(slot === null ? [] : [id('a1', slot)]);
    if (body)
      expect(plugin.shown[0]).toMatchObject({ body, payload: 'product:a1', channelId: 'zimo_auctions' });
    // The history is written in all four rows, even for a user who never bid. finalPrice is the
    // listing's pricePerKg, so it stays 2 whatever the top bid.
    expect(b.tree.get('users/u1/history/a1')).toMatchObject({ role: 'buyer', finalPrice: 2 });
    expect(b.tree.get('users/u1/auctionWatch/a1')).toBeNull();
  });

  it('a reserve the listing does not carry: the backend’s verdict, and the amount it tells the top bidder', async () => {
    await b.tree.set('auctionBids/a1', { k1: { userId: 'u1', amount: 2.6 } });
    // Stored before the pass, so the outcome finds it at once instead of waiting up to 15 seconds
    // for it.
    await b.tree.set('reserveNotices/u1/a1', { reserve: 15000, at: NOW });
    await syncWatchedAuctions(home([over({ reserveMet: false })], ['a1']));
    expect(plugin.shown).toEqual([
      expect.objectContaining({
        id: id('a1', 300),
        body: 'Sur « Dattes » vous étiez le plus offrant à 13\u202f000 DT, mais le fermier a fixé une réserve de 15\u202f000 DT. Le lot n’est pas vendu.',
      }),
    ]);
    plugin.shown.length = 0;
    // A new controller is needed because the first pass dropped a1 from its own watch list. With
    // the verdict reversed, the same bid of 2.6 wins.
    await syncWatchedAuctions(home([over({ reserveMet: true })], ['a1']));
    expect(plugin.shown).toEqual([expect.objectContaining({ id: id('a1', 301) })]);
  });

  it('a cancelled auction tells a bidder, unless the backend sends pushes', async () => {
    await b.tree.set('auctionBids/a1', { k1: { userId: 'u1', amount: 2.5 } });
    // The outcome reads the status from the backend, not from the listing the home holds.
    await b.tree.set('products/a1/auctionStatus', 'cancelled');
    const c = home([over()], ['a1']);
    await syncWatchedAuctions(c);
    expect(plugin.shown).toEqual([
      expect.objectContaining({ id: id('a1', 302), title: '🚫 Enchère annulée : Dattes' }),
    ]);

    NotificationService.instance.serverPushActive = true;
    plugin.shown.length = 0;
    const again = home([over()], ['a1']);
    await syncWatchedAuctions(again);
    expect(plugin.shown).toEqual([]);
  });

  it('signed out: reminders cancelled and ids dropped, nothing written or shown', async () => {
    await b.auth.signOut();
    // u1 is the only bidder, so a signed-in pass would have a result to announce; the empty list
    // below therefore shows that signing out stops it.
    await b.tree.set('auctionBids/a1', { k1: { userId: 'u1', amount: 3 } });
    const c = home([over()], ['a1']);
    await syncWatchedAuctions(c);
    expect(c.state.watchedAuctionIds.size).toBe(0);
    expect(plugin.cancelled).toContain(id('a1', 3));
    expect(b.tree.get('users/u1/auctionWatch/a1')).not.toBeNull();
    expect(plugin.shown).toEqual([]);
  });
});
