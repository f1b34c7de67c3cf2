/*
 * Checks which devices are notified, and in what words, when bids, auction outcomes, reservations
 * and place requests change. Most tests put the new state into an in-memory tree, fire one trigger
 * with the value that stood there before, and compare what was written under `pushInbox`. The tree
 * and the context are rebuilt before each test, and the context reads and writes that same tree,
 * so the change has to be in place before the trigger is fired. One test instead runs the full set
 * of jobs on a store on disk, to show that one job's write sets off the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DurableStore } from '../store';
import { FUNCTION_MODULES, FunctionsRunner } from './index';
import { eachChild } from './runner';
import type { Json } from '../../src/platform/backend/ports';
import { MemoryTree, toJson } from '../../src/platform/backend/memory/tree';
import { fireTrigger } from './fireTrigger';
import { pushes } from './pushes';

/**
 * A fixed clock, handed out by the context, lets a message's time stamp be compared exactly. The
 * test on a real store uses Date.now() instead.
 */
const NOW = 1_750_000_000_000;
let tree: MemoryTree;
/**
 * The type is taken from the triggers' own run function, so a change to what a job receives shows
 * up here as a type error.
 */
let ctx: Parameters<(typeof pushes.triggers)[number]['run']>[0];

/**
 * `before` is the value the node held earlier, null for a node just created. The new value is not
 * an argument: it must already be in the tree at `path`.
 */
const fire = (pattern: string, path: string, before: Json = null) =>
  fireTrigger(pushes, ctx, tree, pattern, path, before);

/** What each device got: its token key, then the type, the payload and the title (and body) of each push. */
function inbox(withBody = false): Record<string, string[]> {
  type Push = { data: Record<string, string>; notification: { title: string; body: string } };
  // With no push sent the node is absent, and the fallback turns that into an empty object. Tests
  // can therefore state that nobody was told by expecting {}.
  const all = (toJson(tree.get('pushInbox')) ?? {}) as Record<string, Record<string, Push>>;
  // Message keys are dropped but each message keeps its own line, so a push sent twice to one
  // device shows as two entries and fails the comparison.
  return Object.fromEntries(
    Object.entries(all).map(([token, messages]) => [
      token,
      Object.values(messages).map(
        (m) =>
          `${m.data.type} ${m.data.payload} ${m.notification.title}` +
          (withBody ? ` | ${m.notification.body}` : ''),
      ),
    ]),
  );
}

/**
 * `extra` is spread last, so a test can override a default as well as add the fields of an
 * outcome.
 */
const auction = (extra: Record<string, unknown> = {}) => ({
  vendorId: 'seller',
  name: 'Tomate',
  nameAr: 'طماطم',
  nameFr: 'Tomate',
  saleType: 'auction',
  pricePerKg: 1,
  quantityKg: 100,
  ...extra,
});

// The top bid is b2 at 1.5, neither the first nor the last written, so picking by position would
// give the wrong bidder. The users cover the cases of delivery: two devices in French, one in
// Arabic, and one user with no device at all.
beforeEach(() => {
  tree = new MemoryTree({
    initial: {
      users: {
        seller: { fcmTokens: { tS: 'x' } },
        amel: { lang: 'fr', fcmTokens: { tA1: 'x', tA2: 'x' } },
        badr: { lang: 'ar', fcmTokens: { tB: 'x' } },
        chedly: {},
      },
      products: { p1: auction() },
      auctionBids: {
        p1: {
          b1: { userId: 'amel', amount: 1.2 },
          b2: { userId: 'badr', amount: 1.5 },
          b3: { userId: 'chedly', amount: 1.4 },
        },
      },
    },
  });
  ctx = {
    read: (path) => toJson(tree.get(path)),
    each: (path, visit) => eachChild(tree.get(path), visit),
    update: async (values) => void tree.update('', values),
    now: () => NOW,
    log: () => {},
    serial: () => {},
  };
});

describe('the pushes of deals', () => {
  it('tells the former top bidder, on each of his devices, that he was outbid; not a bidder who tops himself', async () => {
    // The bid of 1.8 passes b2 at 1.5, so the push goes to the device of the bidder who held the
    // top until now.
    tree.set('auctionBids/p1/b4', { userId: 'amel', amount: 1.8 });
    await fire('auctionBids/$id/$bidId', 'auctionBids/p1/b4');
    expect(inbox()).toEqual({ tB: ['outbid auction:p1 🔔 واحد زاد عليك'] });
    // Clears the first push so that the next check sees the second bid alone. That bid of 2 passes
    // 1.8 from the same user, who must not be told he outbid himself.
    tree.set('pushInbox', null);
    tree.set('auctionBids/p1/b5', { userId: 'amel', amount: 2 });
    await fire('auctionBids/$id/$bidId', 'auctionBids/p1/b5');
    expect(inbox()).toEqual({});
  });

  it('tells every bidder of a cancellation by the owner, once, in his language', async () => {
    tree.set('products/p1', auction({ auctionStatus: 'cancelled', endNotified: true, available: false }));
    // The entry lies under the listing, so the listing is put in place first. Firing on the entry,
    // not on the listing, is what sends the outcome.
    tree.set('products/p1/auctionLog/cancelled_1', { kind: 'cancelled', at: NOW });
    await fire('products/$id/auctionLog/$key', 'products/p1/auctionLog/cancelled_1');
    expect(inbox()).toEqual({
      tA1: ['auction_cancelled product:p1 🚫 Enchère annulée : Tomate'],
      tA2: ['auction_cancelled product:p1 🚫 Enchère annulée : Tomate'],
      tB: ['auction_cancelled product:p1 🚫 تلغى المزاد: طماطم'],
    });
    // A bid logged later is no outcome.
    tree.set('products/p1/auctionLog/bid_b9', { kind: 'bid', finalBid: 2, at: NOW });
    await fire('products/$id/auctionLog/$key', 'products/p1/auctionLog/bid_b9');
    // Still the three pushes of the cancellation, one per device: the `bid` entry has added none.
    expect(Object.values(inbox()).flat()).toHaveLength(3);
  });

  // In the second case no winnerId is given, so the bidder under the reserve has to be found from
  // the bids themselves: b2 at 1.5, while the bidder at 1.2 gets the plain message that the
  // auction is over.
  it.each<[string, Record<string, unknown>, Record<string, string[]>]>([
    [
      'a winner, and the others lost',
      { winnerId: 'badr', auctionStatus: 'closed' },
      {
        tA1: ['auction_lost product:p1 🔨 Enchère terminée : Tomate'],
        tA2: ['auction_lost product:p1 🔨 Enchère terminée : Tomate'],
        tB: ['auction_won product:p1 🎉 ربحت المزايدة'],
      },
    ],
    [
      'under the reserve: the top bidder hears it',
      { auctionStatus: 'reserve_not_met' },
      {
        tA1: ['auction_lost product:p1 🔨 Enchère terminée : Tomate'],
        tA2: ['auction_lost product:p1 🔨 Enchère terminée : Tomate'],
        tB: ['auction_below_reserve product:p1 ⚠️ سومتك أقل من السعر الاحتياطي'],
      },
    ],
  ])('an ended auction: %s', async (_, outcome, expected) => {
    tree.set('products/p1', auction({ ...outcome, endNotified: true }));
    tree.set('products/p1/auctionLog/end_1', { kind: 'ended', at: NOW });
    await fire('products/$id/auctionLog/$key', 'products/p1/auctionLog/end_1');
    expect(inbox()).toEqual(expected);
  });

  it('tells the buyer the answer to a reservation, only when it changes from pending', async () => {
    const pending = { buyerId: 'amel', status: 'pending', createdAt: 1 };
    tree.set('products/p2', {
      vendorId: 'seller',
      nameFr: 'Orange',
      reservation: { ...pending, status: 'accepted' },
    });
    await fire('products/$id', 'products/p2', { vendorId: 'seller', reservation: pending });
    // Passes the current listing as the former one, as when some other field changes after the
    // answer. The status goes from accepted to accepted, and a second push would show as a second
    // line per device.
    await fire('products/$id', 'products/p2', toJson(tree.get('products/p2')));
    expect(inbox()).toEqual({
      tA1: ['reservation_accepted reservations ✅ Réservation acceptée'],
      tA2: ['reservation_accepted reservations ✅ Réservation acceptée'],
    });
  });

  it('tells the buyer the answer to a place request; a request filed under another id names nobody', async () => {
    const request = { requesterId: 'badr', productId: 'p1', productName: 'طماطم', status: 'pending' };
    tree.set('locationRequests/seller/badr_p1', {
      ...request,
      status: 'accepted',
      latitude: 36.8,
      longitude: 10.1,
    });
    await fire('locationRequests/$seller/$req', 'locationRequests/seller/badr_p1', request);
    // The key names one user and the requester field another. The status does go from pending to
    // declined, yet neither of the two may get a push, so the inbox below holds just the first
    // answer.
    tree.set('locationRequests/seller/amel_p1', { ...request, status: 'declined' });
    await fire('locationRequests/$seller/$req', 'locationRequests/seller/amel_p1', request);
    expect(inbox()).toEqual({ tB: ['location_accepted locationAccepted:p1:36.8:10.1 ✅ الفلاح قبل طلبك'] });
  });
});

describe('the pushes beside the auctions job', () => {
  it('an owner’s cancellation reaches the bidders’ devices once the auction is handled', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zimo-pushes-'));
    try {
      let runner: FunctionsRunner | null = null;
      const store = await DurableStore.open(dir, (commit) => runner?.onCommit(commit));
      runner = new FunctionsRunner(store, FUNCTION_MODULES, () => undefined);
      runner.start();
      // A job's writes queue the jobs they fire: wait until nothing more is queued.
      const settled = async () => {
        // Waiting once is not enough, since a finished job may have queued another. The loop ends
        // when idle hands back the very promise just awaited, which means that nothing was added
        // to the queue in the meantime.
        for (let chain = runner!.idle(); ; chain = runner!.idle()) {
          await chain;
          if (chain === runner!.idle()) return;
        }
      };
      // The end is 3,600,000 ms, one hour, ahead, so the auction is still running when it is
      // cancelled and is not closed for being over.
      await store.write((t) =>
        t.prepareSet('', {
          users: { amel: { lang: 'fr', fcmTokens: { tA: 'x' } } },
          products: { p1: auction({ auctionEndsAt: Date.now() + 3_600_000 }) },
          auctionBids: { p1: { b1: { userId: 'amel', amount: 1.2 } } },
        }),
      );
      await settled();
      // Sets the status and the end but no auctionLog entry. The entry that fires the push must
      // come from another of the registered jobs, and that link is what this test covers.
      await store.write((t) =>
        t.prepareUpdate('products/p1', {
          auctionStatus: 'cancelled',
          available: false,
          auctionEndsAt: Date.now(),
        }),
      );
      await settled();
      const messages = Object.values((toJson(store.tree.get('pushInbox/tA')) ?? {}) as Record<string, Json>);
      // Comparing the whole array also checks that exactly one message arrived. objectContaining
      // leaves room for the other fields a message carries, such as its time.
      expect(messages).toEqual([
        expect.objectContaining({
          data: { type: 'auction_cancelled', payload: 'product:p1' },
          notification: {
            title: '🚫 Enchère annulée : Tomate',
            body: 'Le vendeur a annulé cette enchère. Aucune vente n’a eu lieu.',
          },
        }),
      ]);
      // The runner is stopped while the folder still exists. The removal sits in `finally`, so it
      // happens even when an expectation fails.
      await runner.stop();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('the pushes of deals, at their edges', () => {
  const OUTBID_AR = 'outbid auction:p1 🔔 واحد زاد عليك | فمّا سومة أعلى من سومتك في «طماطم».';
  const OUTBID_FR =
    'outbid auction:p1 🔔 Vous avez été dépassé | Une offre plus haute a été faite sur « Tomate ».';
  // Each row gives changes to the seeded tree, the new bid and the expected inbox. A bid must pass
  // the top strictly: 1.6 over 1.5 sends a push, 1.5 does not. For the French text b1 is raised to
  // 1.7, which makes that user the top before 1.8 comes in.
  it.each<[string, Record<string, unknown>, unknown, Record<string, string[]>]>([
    ['a higher bid', {}, { userId: 'amel', amount: 1.6 }, { tB: [OUTBID_AR] }],
    ['a bid equal to the top', {}, { userId: 'amel', amount: 1.5 }, {}],
    ['a bid without an amount', {}, { userId: 'amel' }, {}],
    ['a listing gone', { products: null }, { userId: 'amel', amount: 2 }, {}],
    [
      'a former top that names nobody',
      { 'auctionBids/p1/b2/userId': null },
      { userId: 'amel', amount: 2 },
      {},
    ],
    [
      'in French',
      { 'auctionBids/p1/b1/amount': 1.7 },
      { userId: 'badr', amount: 1.8 },
      { tA1: [OUTBID_FR], tA2: [OUTBID_FR] },
    ],
    ['the first bid', { auctionBids: null }, { userId: 'amel', amount: 2 }, {}],
  ])('outbid: %s', async (_, setup, bid, expected) => {
    // The changes go in before the new bid, so they form the state it meets. Clearing auctionBids,
    // for instance, makes b4 the first bid.
    for (const [path, value] of Object.entries(setup)) tree.set(path, value as never);
    tree.set('auctionBids/p1/b4', bid as never);
    await fire('auctionBids/$id/$bidId', 'auctionBids/p1/b4');
    expect(inbox(true)).toEqual(expected);
  });

  it('an outcome reaches only those who bid an amount under their name, never the seller', async () => {
    // Three bids that must earn no push: one by the seller, one whose amount is text, and one
    // whose user id is blank. The seller and the second bidder do have devices, so their silence
    // is due to the bid and not to a missing token.
    tree.update('auctionBids/p1', {
      b4: { userId: 'seller', amount: 1.1 },
      b5: { userId: 'dora', amount: '9' },
      b6: { userId: ' ', amount: 1.3 },
    });
    tree.update('users/chedly', { lang: 'fr', fcmTokens: { tC: 'x' } });
    tree.set('users/dora', { fcmTokens: { tD: 'x' } });
    // The winner named here bid 1.2, less than the 1.5 of b2. The push for a win follows winnerId,
    // and the highest bidder is told that he lost.
    tree.set('products/p1', auction({ winnerId: 'amel', auctionStatus: 'closed', endNotified: true }));
    tree.set('products/p1/auctionLog/end_1', { kind: 'closed', at: NOW });
    await fire('products/$id/auctionLog/$key', 'products/p1/auctionLog/end_1');
    expect(inbox(true)).toEqual({
      tA1: [
        'auction_won product:p1 🎉 Vous avez remporté l’enchère | Vous étiez le plus offrant sur « Tomate ».',
      ],
      tA2: [
        'auction_won product:p1 🎉 Vous avez remporté l’enchère | Vous étiez le plus offrant sur « Tomate ».',
      ],
      tB: ['auction_lost product:p1 🔨 انتهت المزايدة: طماطم | مشتري آخر عطى أحسن سومة.'],
      tC: [
        'auction_lost product:p1 🔨 Enchère terminée : Tomate | Un autre acheteur a fait la meilleure offre.',
      ],
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'won',
      { winnerId: 'badr', auctionStatus: 'closed' },
      'auction_won product:p1 🎉 ربحت المزايدة | كنت الأعلى في «طماطم».',
    ],
    [
      'under the reserve',
      { auctionStatus: 'reserve_not_met' },
      'auction_below_reserve product:p1 ⚠️ سومتك أقل من السعر الاحتياطي | في «طماطم» الصابة ما تباعتش.',
    ],
    [
      'cancelled',
      { auctionStatus: 'cancelled' },
      'auction_cancelled product:p1 🚫 تلغى المزاد: طماطم | الفلاح ألغى المزاد هذا. ما صار حتى بيع.',
    ],
  ])('the outcome in Arabic: %s', async (_, outcome, push) => {
    tree.set('products/p1', auction({ ...outcome, endNotified: true }));
    // The log entry says `ended` in all three rows, the cancelled one included, so the choice of
    // message rests on the listing's auctionStatus and winner.
    tree.set('products/p1/auctionLog/end_1', { kind: 'ended', at: NOW });
    await fire('products/$id/auctionLog/$key', 'products/p1/auctionLog/end_1');
    expect(inbox(true).tB).toEqual([push]);
  });

  it('under the reserve, in French', async () => {
    // Hands the top bid to the French-speaking user, who now holds both 1.2 and 1.5. He must still
    // get a single push, the one for the top bidder.
    tree.set('auctionBids/p1/b2/userId', 'amel');
    tree.set('products/p1', auction({ auctionStatus: 'reserve_not_met', endNotified: true }));
    tree.set('products/p1/auctionLog/end_1', { kind: 'ended', at: NOW });
    await fire('products/$id/auctionLog/$key', 'products/p1/auctionLog/end_1');
    expect(inbox(true).tA1).toEqual([
      'auction_below_reserve product:p1 ⚠️ Votre enchère est sous le prix de réserve | Sur « Tomate » le lot n’est pas vendu.',
    ]);
  });

  const pending = { buyerId: 'badr', status: 'pending' };
  // Rows pair the former listing with the new reservation; undefined means no push. One is due
  // only when the same buyer's reservation goes from pending to accepted or declined, and each
  // later row breaks one part of that.
  it.each<[string, Json, unknown, string[] | undefined]>([
    [
      'accepted',
      { reservation: pending },
      { ...pending, status: 'accepted' },
      ['reservation_accepted reservations ✅ الحجز تقبل | الفلاح قبل حجزك في «طماطم».'],
    ],
    [
      'declined',
      { reservation: pending },
      { ...pending, status: 'declined' },
      ['reservation_declined reservations ❌ الحجز تردّ | الفلاح رفض حجزك في «طماطم».'],
    ],
    ['another status', { reservation: pending }, { ...pending, status: 'cancelled' }, undefined],
    ['another buyer', { reservation: pending }, { buyerId: 'amel', status: 'accepted' }, undefined],
    [
      'an answer that was not pending',
      { reservation: { ...pending, status: 'declined' } },
      { ...pending, status: 'accepted' },
      undefined,
    ],
    ['no reservation before', { vendorId: 'seller' }, { ...pending, status: 'accepted' }, undefined],
    ['a reservation removed', { reservation: pending }, null, undefined],
    ['a listing new', null, { ...pending, status: 'accepted' }, undefined],
  ])('a reservation answered: %s', async (_, before, reservation, expected) => {
    tree.set('products/p1/reservation', reservation as never);
    await fire('products/$id', 'products/p1', before);
    // An empty inbox is compared as a whole, so the row with another buyer shows that neither the
    // old buyer nor the new one is told.
    expect(inbox(true)).toEqual(expected ? { tB: expected } : {});
  });

  it.each<[string, string]>([
    [
      'accepted',
      'reservation_accepted reservations ✅ Réservation acceptée | Le vendeur a accepté votre réservation de « Tomate ».',
    ],
    [
      'declined',
      'reservation_declined reservations ❌ Réservation refusée | Le vendeur a refusé votre réservation de « Tomate ».',
    ],
  ])('a reservation %s, in French', async (status, push) => {
    tree.set('products/p1/reservation', { buyerId: 'amel', status });
    await fire('products/$id', 'products/p1', { reservation: { buyerId: 'amel', status: 'pending' } });
    expect(inbox(true)).toEqual({ tA1: [push], tA2: [push] });
    // Each lands unopened, stamped with the time it was sent.
    const [message] = Object.values(
      toJson(tree.get('pushInbox/tA1')) as Record<string, Record<string, Json>>,
    );
    // inbox() leaves these two fields out, so they are read from the stored message itself.
    expect([message.opened, message.at]).toEqual([false, NOW]);
  });

  const request = { requesterId: 'amel', productId: 'p1', productName: 'Tomates', status: 'pending' };
  // A place that cannot be read does not hold back the answer: with latitude 'x' and no longitude,
  // the payload carries 0:0.
  it.each<[string, Json, Record<string, unknown>, string[] | undefined]>([
    [
      'declined',
      request,
      { status: 'declined' },
      [
        'location_declined product:p1 ❌ Demande refusée | Le fermier n’a pas partagé le lieu exact de Tomates.',
      ],
    ],
    [
      'accepted, without a readable place',
      request,
      { status: 'accepted', latitude: 'x' },
      [
        'location_accepted locationAccepted:p1:0:0 ✅ Le fermier a accepté | Le lieu exact de Tomates est maintenant visible.',
      ],
    ],
    ['another status', request, { status: 'cancelled' }, undefined],
    ['an answer that was not pending', { ...request, status: 'declined' }, { status: 'accepted' }, undefined],
    ['no request before', null, { status: 'accepted' }, undefined],
  ])('a place request answered: %s', async (_, before, change, expected) => {
    // The changes are laid over the pending request, so who asked and for what stay the same and
    // the key still matches the requester.
    tree.set('locationRequests/seller/amel_p1', { ...request, ...change });
    await fire('locationRequests/$seller/$req', 'locationRequests/seller/amel_p1', before);
    expect(inbox(true)).toEqual(expected ? { tA1: expected, tA2: expected } : {});
  });

  it.each<[string, string]>([
    [
      'accepted',
      'location_accepted locationAccepted:p1:36.8:10.1 ✅ الفلاح قبل طلبك | تنجم توا تشوف بلاصة طماطم بالضبط.',
    ],
    ['declined', 'location_declined product:p1 ❌ الطلب تردّ | الفلاح ما قبلش يوري بلاصة طماطم.'],
  ])('a place request %s, in Arabic', async (status, push) => {
    const asked = { requesterId: 'badr', productId: 'p1', productName: 'طماطم', status: 'pending' };
    // Both rows store coordinates, but only the accepted push carries them. The declined one
    // points to the product alone, so the place is not given away by a refusal.
    tree.set('locationRequests/seller/badr_p1', { ...asked, status, latitude: 36.8, longitude: 10.1 });
    await fire('locationRequests/$seller/$req', 'locationRequests/seller/badr_p1', asked);
    expect(inbox(true)).toEqual({ tB: [push] });
  });
});
