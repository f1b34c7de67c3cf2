/*
 * Checks marketRules on an in-memory database: which writes and reads of users, wallets, listings,
 * contact numbers, orders and archives are open to whom. Tables of rows name the user, the write
 * or read and the expected verdict. Writes mostly go through allowed, which prepares them on a new
 * MemoryTree and lets checkWrites judge them against the untouched root. Reads call marketRules
 * directly with a readRequest. The large fixture serves the general tables, while groups such as
 * orders, suspensions and consents bring starting data of their own.
 */
import { describe, expect, it } from 'vitest';
import { checkWrites, readRequest } from '../src/platform/backend/memory/refs';
import { MemoryTree } from '../src/platform/backend/memory/tree';
import { MAX_FAVORITES, marketRules } from './rules';

/**
 * The sign-in number in its +216 form. uidOld stores the same number as '20000001' and phoneIndex
 * uses that short form as key, so the merge and registry rows depend on the rules treating both
 * forms as one number.
 */
const ME = { uid: 'uidMe', phone: '+21620000001' };
/**
 * Has neither coins nor a subscription in the fixture, which is what lets the row with the wallet
 * defaults succeed.
 */
const NEW = { uid: 'uidNew', phone: '+21620000002' };
/**
 * Signs in without a number. His record holds none either, so the row that archives it cannot rest
 * on a matching number.
 */
const SUSPENDED = { uid: 'uidSus', phone: null };
/**
 * Active plan with expiresAt 0 and no paid unlock: may read contacts/p3 on the plan alone, and may
 * not switch the plan off or reset it to 'none'.
 */
const SUBSCRIBER = { uid: 'uidSub', phone: null };

/**
 * Used three times: stored as uidOld, copied into users_archive and spread by mergedInto. Sharing
 * one object keeps the carried values equal to the source, which the merge rows need: 40 coins
 * pass because uidOld holds 40.
 */
const oldRecord = {
  phone: '20000001',
  firstName: 'Old',
  coins: 40,
  subscription: { active: true, expiresAt: 99, plan: 'pro' },
  products: { p2: true },
};

/** A database where uidOld is an older record of my number and uidB is someone else. */
const fixture = {
  users: {
    uidMe: { phone: ME.phone, coins: 5, subscription: { active: false, expiresAt: 0, plan: 'none' } },
    uidOld: oldRecord,
    uidB: { phone: '+21629999999', coins: 1, products: { p3: true } },
    uidNew: {
      phone: NEW.phone,
      noticesSeen: { commissionSeller: true },
      contactInfoWarnings: { w1: { at: 1, kinds: ['phone'] } },
    },
    uidSus: { firstName: 'S', moderation: { suspended: true, reason: 'fraud' } },
    uidSub: { subscription: { active: true, expiresAt: 0, plan: 'pro' } },
    // Plans as older versions and staff tools left them: blank, and a map.
    uidBlank: { subscription: { active: false, expiresAt: 0, plan: ' ' } },
    uidOdd: { subscription: { active: false, expiresAt: 9e12, plan: { name: 'pro' } } },
  },
  products: {
    p1: { vendorId: 'uidMe', title: 'Tomates', auctionLog: { e1: { kind: 'bid' } } },
    p2: { vendorId: 'uidOld', title: 'Oignons' },
    p3: { vendorId: 'uidB', title: 'Dattes' },
    p4: { vendorId: 'uidB', title: 'Pommes' },
    moved: { vendorId: 'uidMe', title: 'Ail' },
  },
  contacts: {
    p1: { phone: '1', vendorId: 'uidMe' },
    p3: { phone: '3', vendorId: 'uidB' },
    p4: { phone: '4', vendorId: 'uidB' },
    p5: { phone: '5', vendorId: 'uidB' },
    p6: { phone: '6', vendorId: 'uidB' },
    p7: { phone: '7', vendorId: 'uidB' },
    p8: { phone: '8', vendorId: 'uidB' },
    unpaid: { phone: '8', vendorId: 'uidB' },
    p9: { phone: '9', vendorId: 'uidB' },
    p10: { phone: '10', vendorId: 'uidB' },
    // The listing is gone; its number names me.
    gone: { phone: '9', vendorId: 'uidMe' },
    // The listing came to me by the merge; its number still names the older account.
    moved: { phone: '1', vendorId: 'uidOld' },
  },
  // My reservation of p3 still waits for the seller; the one of p4 was accepted, that of p7 completed;
  // p5 was an auction and p6 a lot I sold myself. I paid for p8's number, not yet for unpaid's.
  reservationArchive: {
    uidMe: {
      reservation_p3_uidMe: { kind: 'reservation', role: 'sent', productId: 'p3', status: 'pending' },
      reservation_p4_uidMe: { kind: 'reservation', role: 'sent', productId: 'p4', status: 'accepted' },
      auction_p5: { kind: 'auction', role: 'sent', productId: 'p5', status: 'accepted' },
      reservation_p6_uidB: { kind: 'reservation', role: 'received', productId: 'p6', status: 'accepted' },
      reservation_p7_uidMe: { kind: 'reservation', role: 'sent', productId: 'p7', status: 'completed' },
      // Not where the backend files a reservation: proves nothing.
      elsewhere: { kind: 'reservation', role: 'sent', productId: 'p9', status: 'accepted' },
      reservation_p10_uidMe: { kind: 'reservation', role: 'sent', productId: 'p4', status: 'accepted' },
    },
  },
  contactUnlocks: { uidMe: { p8: { paid: true }, unpaid: { paid: false } } },
  phoneIndex: { '20000001': { uid: 'uidMe' }, '29999999': { uid: 'uidB' } },
  accountDeletions: { k0: { uid: 'uidMe', reason: 'other' } },
  supportThreads: { uidMe: { userId: 'uidMe', messages: { m0: { from: 'user', text: 'Salut' } } } },
  agentThreads: { a1: { uidMe: true } },
  blockedPhones: { '21111111': true },
};

/**
 * null is a signed-out user; allowed then passes null for both uid and phone.
 */
type Who = { uid: string; phone: string | null } | null;
type Write = ['set' | 'update', string, unknown];

/**
 * byUid and listingId are repeated in the report's path, and a row can make the two disagree:
 * report('uidMe', 'p1') stored under p3/uidMe is refused. handled has to start as false.
 */
const report = (byUid: string, listingId: string) => ({
  byUid,
  listingId,
  reason: 'Prix faux ou trompeur',
  reasonKey: 'wrongPrice',
  handled: false,
});

/**
 * Judges one write and leaves the database as it was. Groups with their own starting data pass it
 * as initial; the others use the fixture above.
 */
function allowed(who: Who, [op, path, value]: Write, initial: unknown = fixture): boolean {
  const tree = new MemoryTree({ initial });
  // An update may touch several paths, and checkWrites gets them in one call: the row with the
  // four wallet defaults passes or fails as a whole.
  const writes =
    op === 'set' ? tree.prepareSet(path, value) : tree.prepareUpdate(path, value as Record<string, unknown>);
  try {
    // The rules see the prepared write next to the stored state. Writing 0 to uidMe's coins is
    // refused because 5 is stored there, while the same 0 passes for uidNew, who has no balance.
    checkWrites(marketRules, writes, tree.root, who?.uid ?? null, who?.phone ?? null);
    return true;
  } catch (error) {
    expect(error).toMatchObject({ code: 'PERMISSION_DENIED' });
    return false;
  }
}

/**
 * The record the merge writes over the user's own one: values of uidOld, the signed-in number and
 * the source in migratedFrom. It raises the coins from 5 to 40, which a plain write may not do.
 * extra comes last, so a row can break one value: 41 coins against the source's 40 are refused.
 */
const mergedInto = (extra: Record<string, unknown> = {}) => ({
  ...oldRecord,
  phone: ME.phone,
  phoneVerified: true,
  migratedFrom: 'uidOld',
  ...extra,
});

// Wallet values may be written by their user as defaults where nothing usable is stored: 0 coins,
// an inactive subscription, end 0, plan 'none'. A blank plan and a plan kept as a map count as
// nothing usable, so uidBlank and uidOdd may write 'none'; 'pro' is in use, so uidSub may not.
// uidOdd's end of 9e12 is a stored number and cannot be reset to 0. Writing the own record whole
// passes when its coins and subscription stay as stored.
describe('writes', () => {
  // The merge rows follow its steps: write the merged record, move listing p2, drop uidOld's
  // listing index, archive uidOld, remove it. They do not run as a sequence; each starts from the
  // fixture, where uidOld is still whole. Rights over the older record end there: its coins and
  // name may not be changed, and its listing p2 may be moved but not removed. uidB has another
  // number, so naming it in migratedFrom fails even with coins set to 1, the balance it really
  // holds.
  it.each<[string, Who, Write, boolean]>([
    // user records
    ['own key', ME, ['set', 'users/uidMe/lang', 'fr'], true],
    ["another user's key", ME, ['set', 'users/uidB/lang', 'fr'], false],
    ["another user's record", ME, ['set', 'users/uidB', { phone: '1' }], false],
    ['the whole users node', ME, ['set', 'users', null], false],
    ['the root', ME, ['set', '', { x: 1 }], false],
    ['signed out', null, ['set', 'users/uidMe/lang', 'fr'], false],
    // the wallet
    ['own coins credited', ME, ['set', 'users/uidMe/coins', 1000], false],
    ['coins reset to the default while present', ME, ['set', 'users/uidMe/coins', 0], false],
    ['a first balance other than the default 0', NEW, ['set', 'users/uidNew/coins', 5], false],
    [
      'wallet defaults where absent',
      NEW,
      [
        'update',
        'users/uidNew',
        { coins: 0, 'subscription/active': false, 'subscription/expiresAt': 0, 'subscription/plan': 'none' },
      ],
      true,
    ],
    [
      'a default of another value',
      NEW,
      ['update', 'users/uidNew', { 'subscription/expiresAt': 9e12 }],
      false,
    ],
    ['a subscription written as a word', NEW, ['set', 'users/uidNew/subscription', 'pro'], false],
    [
      'the plan default over a blank plan',
      { uid: 'uidBlank', phone: null },
      ['set', 'users/uidBlank/subscription/plan', 'none'],
      true,
    ],
    [
      'the plan default over a plan kept as a map',
      { uid: 'uidOdd', phone: null },
      ['set', 'users/uidOdd/subscription/plan', 'none'],
      true,
    ],
    [
      'a running subscription switched off by its user',
      SUBSCRIBER,
      ['set', 'users/uidSub/subscription/active', false],
      false,
    ],
    [
      'an end reset to the default',
      { uid: 'uidOdd', phone: null },
      ['set', 'users/uidOdd/subscription/expiresAt', 0],
      false,
    ],
    [
      'the plan default over a plan in use',
      SUBSCRIBER,
      ['set', 'users/uidSub/subscription/plan', 'none'],
      false,
    ],
    ['own subscription switched on', ME, ['set', 'users/uidMe/subscription/active', true], false],
    [
      'own subscription replaced whole',
      ME,
      ['set', 'users/uidMe/subscription', { active: true, expiresAt: 0, plan: 'pro' }],
      false,
    ],
    ['own suspension lifted', SUSPENDED, ['set', 'users/uidSus/moderation', null], false],
    ['own suspended record removed whole', SUSPENDED, ['set', 'users/uidSus', null], false],
    ['own suspended record replaced', SUSPENDED, ['set', 'users/uidSus', { firstName: 'S' }], false],
    // the commission notice and the log of refused descriptions
    ['a notice accepted', NEW, ['set', 'users/uidNew/noticesSeen/commissionBuyer', true], true],
    ['a notice taken back', NEW, ['set', 'users/uidNew/noticesSeen/commissionSeller', false], false],
    ['a notice flag removed', NEW, ['set', 'users/uidNew/noticesSeen', null], false],
    [
      'a warning logged',
      NEW,
      ['set', 'users/uidNew/contactInfoWarnings/w2', { at: 2, kinds: ['email'] }],
      true,
    ],
    ['a warning without its kinds', NEW, ['set', 'users/uidNew/contactInfoWarnings/w2', { at: 2 }], false],
    ['a warning changed', NEW, ['set', 'users/uidNew/contactInfoWarnings/w1/kinds', ['link']], false],
    ['the warnings emptied', NEW, ['set', 'users/uidNew/contactInfoWarnings', null], false],
    // the merge after sign-in
    ['record merged from an older one of the same number', ME, ['set', 'users/uidMe', mergedInto()], true],
    [
      'carry-over without naming its source',
      ME,
      ['set', 'users/uidMe', { ...mergedInto(), migratedFrom: null }],
      false,
    ],
    [
      'carry-over from a record of another number',
      ME,
      ['set', 'users/uidMe', { ...mergedInto(), migratedFrom: 'uidB', coins: 1 }],
      false,
    ],
    [
      'carry-over with more coins than the source',
      ME,
      ['set', 'users/uidMe', mergedInto({ coins: 41 })],
      false,
    ],
    ['older listing moved to me', ME, ['update', 'products/p2', { vendorId: 'uidMe' }], true],
    ["someone else's listing moved to me", ME, ['update', 'products/p3', { vendorId: 'uidMe' }], false],
    ['older listing index removed', ME, ['set', 'users/uidOld/products', null], true],
    ['older record archived', ME, ['set', 'users_archive/uidOld', oldRecord], true],
    ['older record removed', ME, ['set', 'users/uidOld', null], true],
    ['older record altered', ME, ['set', 'users/uidOld/coins', 0], false],
    ["older record's name changed", ME, ['set', 'users/uidOld/firstName', 'X'], false],
    ["someone else's record archived", ME, ['set', 'users_archive/uidB', {}], false],
    ["someone else's record removed", ME, ['set', 'users/uidB', null], false],
    // listings
    ['own listing changed', ME, ['set', 'products/p1/title', 'x'], true],
    ['own listing removed with its history', ME, ['set', 'products/p1', null], true],
    ['new listing of my own', ME, ['set', 'products/p9', { vendorId: 'uidMe' }], true],
    ['new listing in another name', ME, ['set', 'products/p9', { vendorId: 'uidB' }], false],
    ["another's listing changed", ME, ['set', 'products/p3/title', 'x'], false],
    ["another's listing replaced in my name", ME, ['set', 'products/p3', { vendorId: 'uidMe' }], false],
    ["another's listing removed", ME, ['set', 'products/p3', null], false],
    ['every listing at once', ME, ['set', 'products', null], false],
    [
      'a reservation on another listing without a subscription',
      ME,
      ['set', 'products/p3/reservation', { buyerId: 'uidMe', status: 'pending', createdAt: 1 }],
      false,
    ],
    ['the auction history', ME, ['set', 'products/p1/auctionLog/e2', { kind: 'bid' }], false],
    ["own listing's number", ME, ['set', 'contacts/p1', { phone: '2', vendorId: 'uidMe' }], true],
    ["another listing's number", ME, ['set', 'contacts/p3', { phone: '2', vendorId: 'uidMe' }], false],
    ['a number for no listing', ME, ['set', 'contacts/p9', { phone: '2', vendorId: 'uidMe' }], false],
    [
      "own listing's number in another's name",
      ME,
      ['set', 'contacts/p1', { phone: '2', vendorId: 'uidB' }],
      false,
    ],
    ["own listing's number removed", ME, ['set', 'contacts/p1', null], true],
    ['photo review of own listing', ME, ['set', 'photoReviews/p1/k1', { reason: 'edit' }], true],
    ["photo review of another's listing", ME, ['set', 'photoReviews/p3/k1', { reason: 'edit' }], false],
    // identity registry
    ['a free number not his own claimed', ME, ['set', 'phoneIndex/20000009', { uid: 'uidMe' }], false],
    ['own number claimed again', ME, ['set', 'phoneIndex/20000001', { uid: 'uidMe', at: 1 }], true],
    ["another's number claimed", ME, ['set', 'phoneIndex/29999999', { uid: 'uidMe' }], false],
    ['a number claimed for another', ME, ['set', 'phoneIndex/20000008', { uid: 'uidB' }], false],
    ['own number released', ME, ['set', 'phoneIndex/20000001', null], true],
    ["another's number released", ME, ['set', 'phoneIndex/29999999', null], false],
    ['the whole index', ME, ['set', 'phoneIndex', null], false],
    ['an address not verified claimed', ME, ['set', 'emailIndex/a@b,com', 'uidMe'], false],
    ['a block list', ME, ['set', 'blockedPhones/21111111', null], false],
    // written by the backend only
    ['a public profile', ME, ['set', 'publicProfiles/uidMe', { name: 'x' }], false],
    ['a paid unlock', ME, ['set', 'contactUnlocks/uidMe/p3', { paid: true }], false],
    ['a price', ME, ['set', 'oliveOilPrices/latest', { price: 1 }], false],
    // nodes of features still to come keep their behaviour
    ['consent', ME, ['set', 'consents/uidMe/v1_1', { at: 1 }], true],
    ['a push owner', ME, ['set', 'fcmOwners/tok', 'uidMe'], true],
    // reports, deletions and favourites
    ['own report', ME, ['set', 'listingReports/p3/uidMe', report('uidMe', 'p3')], true],
    ['a report in another name', ME, ['set', 'listingReports/p3/uidB', report('uidB', 'p3')], false],
    [
      'a report marked handled',
      ME,
      ['set', 'listingReports/p3/uidMe', { ...report('uidMe', 'p3'), handled: true }],
      false,
    ],
    ['a report of another listing', ME, ['set', 'listingReports/p3/uidMe', report('uidMe', 'p1')], false],
    ['a deletion reason', ME, ['set', 'accountDeletions/k1', { uid: 'uidMe', reason: 'other' }], true],
    [
      "another's deletion reason",
      ME,
      ['set', 'accountDeletions/k1', { uid: 'uidB', reason: 'other' }],
      false,
    ],
    ['a favourite', ME, ['set', 'users/uidMe/favorites/p3', true], true],
    ['a favourite as text', ME, ['set', 'users/uidMe/favorites/p3', 'yes'], false],
    ['a favourite unmarked', ME, ['set', 'users/uidMe/favorites/p3', null], true],
    ['a report under another name', ME, ['set', 'listingReports/p3/uidB', report('uidMe', 'p3')], false],
    ['a report naming another reporter', ME, ['set', 'listingReports/p3/uidMe', report('uidB', 'p3')], false],
    [
      'a deletion reason rewritten',
      ME,
      ['set', 'accountDeletions/k0', { uid: 'uidMe', reason: 'price' }],
      false,
    ],
    [
      'a warning without its time',
      NEW,
      ['set', 'users/uidNew/contactInfoWarnings/w2', { kinds: ['email'] }],
      false,
    ],
    [
      'own record written whole, its balance unchanged',
      ME,
      ['set', 'users/uidMe', { ...fixture.users.uidMe, lang: 'fr' }],
      true,
    ],
    ["an older record's listing removed", ME, ['set', 'products/p2', null], false],
    [
      'own record without a number archived',
      SUSPENDED,
      ['set', 'users_archive/uidSus', { firstName: 'S' }],
      true,
    ],
    ['own message rewritten', ME, ['set', 'supportThreads/uidMe/messages/m0/text', 'Autre'], false],
    ["own thread unmarked in an agent's index", ME, ['set', 'agentThreads/a1/uidMe', null], true],
    ["an agent's index emptied of one's own thread", ME, ['set', 'agentThreads/a1', null], true],
    ["an agent's index written as text", ME, ['set', 'agentThreads/a2', 'uidMe'], false],
    ['a device session', ME, ['set', 'users/uidMe/sessions/s1', { at: 1 }], true],
  ])('%s', (_name, who, write, expected) => {
    expect(allowed(who, write)).toBe(expected);
  });
});

// A user may create a pending request, declare it paid once and drop it. The amount and the
// verdict are not his to change: adding coins 500 or status 'credited' to an otherwise valid
// declaration gets the whole update refused.
describe('orders and top-ups', () => {
  // The price follows the coins, so a request is at 1 DT a coin unless extra says otherwise:
  // topUp(10, { priceDt: 1 }) asks 10 coins for 1 DT and is refused. The amounts 0 and 5001 lie
  // just outside the range of 1 to 5000, and 2.5 fails inside it for not being whole.
  const topUp = (coins: unknown, extra: Record<string, unknown> = {}) => ({
    kind: 'coins',
    label: `${String(coins)} pièces`,
    priceDt: coins,
    coins,
    status: 'pending',
    phone: '',
    demoMode: false,
    createdAt: 1,
    ...extra,
  });
  // The two fields go together: the status without declaredPaidAt is refused. t2 already carries
  // both, so declaring it again with another time is refused as well.
  const declared = { status: 'awaiting_confirmation', declaredPaidAt: 3 };
  /** A pending request, one declared paid, an answered unlock; an older record of my number with a request. */
  const wallet = {
    users: {
      uidMe: {
        phone: ME.phone,
        coins: 5,
        topUpRequests: { t1: topUp(10), t2: topUp(10, { ...declared, declaredPaidAt: 2 }) },
        contactUnlockOrders: { o1: { productId: 'p3', status: 'done', at: 1 } },
      },
      uidOld: { phone: '20000001', topUpRequests: { t1: topUp(10) } },
    },
  };
  const own = (node: string) => `users/uidMe/${node}`;
  // One full write of an entry, or its removal when value is null. t9 and o9 are not in wallet, so
  // they create an entry; t1 and o1 hit stored ones.
  const order = (key: string, value: unknown): Write => ['set', own(key), value];
  // With productId 'p3' this equals the stored o1 except for the status, so the row that turns o1
  // back to pending changes nothing but the verdict. productId is unknown so that rows can pass a
  // number.
  const unlock = (productId: unknown, status = 'pending') => ({ productId, status, at: 1 });

  // The rows for t1, t2 and o1 need those entries in wallet. The older record's t1 may not be
  // dropped although uidOld has my number: the right to clear an older record does not reach into
  // its requests one by one.
  it.each<[string, Write, boolean]>([
    // top-ups: whole coins from 1 to 5000, at 1 DT each
    ['a top-up of 1 coin, the least', order('topUpRequests/t9', topUp(1)), true],
    ['a top-up of 5000 coins, the most', order('topUpRequests/t9', topUp(5000)), true],
    ['a top-up of 0 coins', order('topUpRequests/t9', topUp(0)), false],
    ['a top-up of 5001 coins', order('topUpRequests/t9', topUp(5001)), false],
    ['a top-up of part of a coin', order('topUpRequests/t9', topUp(2.5)), false],
    ['a top-up priced under 1 DT a coin', order('topUpRequests/t9', topUp(10, { priceDt: 1 })), false],
    ['a top-up in demo mode', order('topUpRequests/t9', topUp(10, { demoMode: true })), false],
    ['a top-up of another kind', order('topUpRequests/t9', topUp(10, { kind: 'plan' })), false],
    ['a top-up written as credited', order('topUpRequests/t9', topUp(10, { status: 'credited' })), false],
    ['a pending request written again, larger', order('topUpRequests/t1', topUp(20)), false],
    ['a request declared paid', ['update', own('topUpRequests/t1'), declared], true],
    ['a request declared paid twice', ['update', own('topUpRequests/t2'), { declaredPaidAt: 4 }], false],
    [
      'a declaration with a verdict of its own',
      ['update', own('topUpRequests/t1'), { ...declared, status: 'credited' }],
      false,
    ],
    [
      'a declaration without its time',
      ['update', own('topUpRequests/t1'), { status: 'awaiting_confirmation' }],
      false,
    ],
    [
      'a declaration that raises the coins',
      ['update', own('topUpRequests/t1'), { ...declared, coins: 500 }],
      false,
    ],
    ['own request dropped', order('topUpRequests/t1', null), true],
    [
      "an older record's request dropped by another account of the number",
      ['set', 'users/uidOld/topUpRequests/t1', null],
      false,
    ],
    // numbers, plans and codes are asked for with a new pending order naming what it is for
    ['an unlock asked for', order('contactUnlockOrders/o9', unlock('p3')), true],
    ['an unlock of no listing', order('contactUnlockOrders/o9', unlock('')), false],
    ['an unlock of a path', order('contactUnlockOrders/o9', unlock('p3/phone')), false],
    ['an unlock of a number', order('contactUnlockOrders/o9', unlock(3)), false],
    ['an answered unlock turned back to pending', order('contactUnlockOrders/o1', unlock('p3')), false],
    ['an unlock written with its verdict', order('contactUnlockOrders/o9', unlock('p3', 'done')), false],
    ['an answered unlock dropped', order('contactUnlockOrders/o1', null), true],
    ['a plan asked for', order('subscriptionOrders/s1', { planId: 'monthly', status: 'pending' }), true],
    ['a plan named by a number', order('subscriptionOrders/s1', { planId: 39, status: 'pending' }), false],
    ['a code sent', order('promoRedemptions/r1', { code: 'ZIMO10', status: 'pending' }), true],
    ['a code as a number', order('promoRedemptions/r1', { code: 10, status: 'pending' }), false],
  ])('%s', (_name, write, expected) => {
    expect(allowed(ME, write, wallet)).toBe(expected);
  });
});

// A merge may bring a suspension but not lift one: uidMe is suspended, so uidOld's { suspended:
// false } may not replace that, while uidGone's suspension may, even though the reason changes
// from fraud to spam. uidGone may also be removed, although a suspended user may not remove his
// own record.
describe('suspensions and the merge', () => {
  /** I am suspended on this account; uidOld (my number) is not, uidGone (my number) is, for another reason. */
  const initial = {
    users: {
      uidMe: { phone: ME.phone, moderation: { suspended: true, reason: 'fraud' } },
      uidOld: { phone: '20000001', moderation: { suspended: false } },
      uidGone: { phone: '20000001', moderation: { suspended: true, reason: 'spam' } },
      uidPlain: { phone: '20000001', firstName: 'P' },
    },
  };
  // Carries the phone, the source and that source's own moderation, nothing else. Coins and plan
  // stay out, so the verdict turns on the suspension.
  const merged = (from: string) => ({
    phone: ME.phone,
    migratedFrom: from,
    moderation: initial.users[from as 'uidOld' | 'uidGone'].moderation,
  });
  // An older record may be removed, as uidGone is, but not overwritten: 5 in place of uidPlain is
  // refused.
  it.each<[string, Write, boolean]>([
    ['a suspension carried over by the merge', ['set', 'users/uidMe', merged('uidGone')], true],
    ['a suspension lifted by merging a record without one', ['set', 'users/uidMe', merged('uidOld')], false],
    ['an older suspended record removed by the merge', ['set', 'users/uidGone', null], true],
    ['an older record replaced by a number', ['set', 'users/uidPlain', 5], false],
  ])('%s', (_name, write, expected) => {
    expect(allowed(ME, write, initial)).toBe(expected);
  });

  // Counterpart of the refused row above: { suspended: false } lifts nothing on uidNew, who has no
  // moderation, so the note may come along with the merge.
  it('carries over a moderation note that suspends nobody to an account that is not suspended', () => {
    const initial = {
      users: {
        uidNew: { phone: NEW.phone },
        uidPrev: { phone: '20000002', moderation: { suspended: false, reason: 'appeal' } },
      },
    };
    // The note is taken from the source record, so it equals what uidPrev holds. uidPrev's
    // '20000002' is the short form of NEW's number, which makes the merge his to do.
    const merged = {
      phone: NEW.phone,
      migratedFrom: 'uidPrev',
      moderation: initial.users.uidPrev.moderation,
    };
    expect(allowed(NEW, ['set', 'users/uidNew', merged], initial)).toBe(true);
  });

  // Written directly, several of these forms are refused by rows above: a favourite as text, a
  // notice set to false, a subscription as a word, an unlock with a verdict. In a merge they pass
  // because the source record holds the very same values.
  it('carries over what an older record holds in the forms older versions wrote', () => {
    const older = {
      phone: '20000001',
      favorites: { p3: 'yes' },
      noticesSeen: { commissionSeller: false },
      contactInfoWarnings: { w1: { at: 9, kinds: ['link'] } },
      adminMessages: { k1: { title: 'Avis', body: 'Texte', read: false } },
      subscription: 'premium',
      contactUnlockOrders: { o1: { productId: 'p3', status: 'done' } },
      subscriptionOrders: { s1: { planId: 'monthly', status: 'done' } },
      promoRedemptions: { r1: { code: 'ZIMO10', status: 'done' } },
      topUpRequests: { t1: { kind: 'coins', coins: 10, priceDt: 10, status: 'credited' } },
    };
    // My own w1 differs from the older w1. Outside a merge a logged warning may not be changed;
    // here the older one takes its place.
    const mine = { phone: ME.phone, contactInfoWarnings: { w1: { at: 1, kinds: ['phone'] } } };
    const initial = { users: { uidMe: mine, uidOld: older } };
    // phone has to follow the spread, or the older short form would stay in the record in place of
    // the signed-in number.
    const write: Write = ['set', 'users/uidMe', { ...older, phone: ME.phone, migratedFrom: 'uidOld' }];
    expect(allowed(ME, write, initial)).toBe(true);
  });

  it('lets nothing replace the whole database, even where every row below would allow it', () => {
    // The consent passes by its own path on an empty database, so the refusal below comes from
    // writing at the root and not from the data.
    expect(allowed(ME, ['set', 'consents/uidMe', { v1: { at: 1 } }], {})).toBe(true);
    expect(allowed(ME, ['set', '', { consents: { uidMe: { v1: { at: 1 } } } }], {})).toBe(false);
  });
});

describe('reads', () => {
  // The fixture's root goes along because some verdicts need other nodes: reading contacts/p4
  // depends on the accepted reservation in reservationArchive/uidMe. A query adds its child and
  // value to the request, since users is open when asked by phone with the user's own number and
  // closed without it.
  const me = (path: string, query?: { orderByChild: string; equalTo: string }) =>
    marketRules(readRequest({ path, ...query }, ME.uid, ME.phone, new MemoryTree({ initial: fixture }).root));
  // Signed out and without a database. A single blockedPhones entry is readable this way, the list
  // is not.
  const stranger = (path: string) => marketRules(readRequest({ path }, null, null));
  // A user without a sign-in number, on the fixture: uidSub reads p3's number by his plan, while
  // uidB has no archive of his own and is refused p1's.
  const as = (uid: string, path: string) =>
    marketRules(readRequest({ path }, uid, null, new MemoryTree({ initial: fixture }).root));

  // Reads are functions so that each runs inside its own test. A contact number opens to the
  // seller, a subscriber, a buyer who paid, or one whose archived reservation is accepted or
  // completed. That entry must be a sent reservation and agree with its key: p9 fails because its
  // entry lies under 'elsewhere', p10 because the entry under reservation_p10_uidMe names p4. The
  // seller counts by the listing or, once that is gone, by the contact: moved passes by the first,
  // gone by the second.
  it.each<[string, () => boolean, boolean]>([
    ['the root', () => me(''), false],
    ['the whole users node', () => me('users'), false],
    ['users by my number', () => me('users', { orderByChild: 'phone', equalTo: '+21620000001' }), true],
    ['users by my local number', () => me('users', { orderByChild: 'phone', equalTo: '20000001' }), true],
    [
      "users by another's number",
      () => me('users', { orderByChild: 'phone', equalTo: '+21629999999' }),
      false,
    ],
    ['users by another child', () => me('users', { orderByChild: 'firstName', equalTo: 'Old' }), false],
    ["another user's record by its path", () => me('users/uidB'), false],
    [
      "another user's record queried by my number",
      () => me('users/uidB', { orderByChild: 'phone', equalTo: ME.phone }),
      false,
    ],
    [
      'users by my number in its 00 form',
      () => me('users', { orderByChild: 'phone', equalTo: '0021620000001' }),
      true,
    ],
    [
      'users by a number too short to be one, by a user who has none',
      () => marketRules(readRequest({ path: 'users', orderByChild: 'phone', equalTo: '12' }, 'uidB', null)),
      false,
    ],
    ['own paid numbers', () => me('contactUnlocks/uidMe'), true],
    ["another's paid numbers", () => me('contactUnlocks/uidB'), false],
    ['own support thread', () => me('supportThreads/uidMe'), true],
    ["another's support thread", () => me('supportThreads/uidB'), false],
    ['every number', () => me('contacts'), false],
    ['a number not paid for, its reservation still pending', () => me('contacts/p3'), false],
    ['a number whose reservation the archive holds as accepted', () => me('contacts/p4'), true],
    ["own listing's number", () => me('contacts/p1'), true],
    ['the number of a listing gone, by the seller it names', () => me('contacts/gone'), true],
    ['the number of own listing that names its former seller', () => me('contacts/moved'), true],
    ['a number read by a subscriber', () => as('uidSub', 'contacts/p3'), true],
    ['a number read by a user with no archive', () => as('uidB', 'contacts/p1'), false],
    ['a number paid for', () => me('contacts/p8'), true],
    ['a number whose unlock is not paid', () => me('contacts/unpaid'), false],
    ['a number whose exchange the archive holds as completed', () => me('contacts/p7'), true],
    ['a number of an accepted auction in the archive', () => me('contacts/p5'), false],
    ['a number of a lot the archive holds as received', () => me('contacts/p6'), false],
    ['an accepted reservation kept under another key', () => me('contacts/p9'), false],
    ["a reservation's key holding another listing", () => me('contacts/p10'), false],
    ['the listings', () => me('products'), true],
    ['listings by seller', () => me('products', { orderByChild: 'vendorId', equalTo: 'uidOld' }), true],
    ['a node of a feature to come', () => me('auctionBids/p3'), true],
    ['own report of a listing', () => me('listingReports/p3/uidMe'), true],
    ["another's report", () => me('listingReports/p3/uidB'), false],
    ["a listing's reports", () => me('listingReports/p3'), false],
    ['the deletion reasons', () => me('accountDeletions'), false],
    ['signed out: a block entry', () => stranger('blockedPhones/21111111'), true],
    ['signed out: an index entry', () => stranger('phoneIndex/20000001'), false],
    ['signed out: the block list', () => stranger('blockedPhones'), false],
    ['signed out: the listings', () => stranger('products'), false],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });
});

describe('favourites', () => {
  it(`refuses a favourite beyond the ${MAX_FAVORITES}th`, () => {
    // Starts with count favourites and tries to add one more; true when that is allowed.
    const withFavorites = (count: number) => {
      // Keys run f0, f1, f2 and so on, so 'new' is not among them and the write adds an entry
      // instead of overwriting one.
      const favorites = Object.fromEntries(Array.from({ length: count }, (_, i) => [`f${i}`, true]));
      const tree = new MemoryTree({ initial: { users: { uidMe: { favorites } } } });
      try {
        checkWrites(
          marketRules,
          tree.prepareSet('users/uidMe/favorites/new', true),
          tree.root,
          ME.uid,
          ME.phone,
        );
        return true;
      } catch {
        // Any throw reads as a refusal here, so the accepted case below is needed to show that the
        // check itself works on such data.
        return false;
      }
    };
    // With MAX_FAVORITES - 1 stored, the new one fills the last place; with MAX_FAVORITES stored
    // it would be one too many.
    expect(withFavorites(MAX_FAVORITES - 1)).toBe(true);
    expect(withFavorites(MAX_FAVORITES)).toBe(false);
  });
});

describe('consents, push owners and the local push inbox', () => {
  // tok_1 starts with uidB. uidMe may still claim it, because a claim is judged by the uid
  // written, which must be the claimant's own; writing uidB for tok_2 is refused.
  const initial = {
    consents: { uidB: { v1_1: { lang: 'ar' } } },
    fcmOwners: { tok_1: 'uidB' },
    pushInbox: { tok_1: { m1: { data: { payload: 'support' } } } },
  };
  const user = (uid: string): Who => ({ uid, phone: null });
  // Each write is made inside its own test, where a changed rule is the one it runs against.
  it.each<[string, Who, Write, boolean]>([
    ['own acceptance', user('uidMe'), ['set', 'consents/uidMe/v1_1', { lang: 'fr' }], true],
    ["another's acceptance", user('uidMe'), ['set', 'consents/uidB/v1_1', { lang: 'fr' }], false],
    ['a token claimed for oneself', user('uidMe'), ['set', 'fcmOwners/tok_1', 'uidMe'], true],
    ['a token claimed for another', user('uidMe'), ['set', 'fcmOwners/tok_2', 'uidB'], false],
    ['a handled push removed', user('uidMe'), ['set', 'pushInbox/tok_1/m1', null], true],
    ['a handled push removed signed out', null, ['set', 'pushInbox/tok_1/m1', null], false],
    [
      'a push sent by a client',
      user('uidMe'),
      ['set', 'pushInbox/tok_1/m2', { data: { payload: 'x' } }],
      false,
    ],
    [
      'an inbox filled at once',
      user('uidMe'),
      ['set', 'pushInbox/tok_2', { m: { data: { payload: 'x' } } }],
      false,
    ],
  ])('%s', (_name, who, write, expected) => {
    // In the inbox a client may remove a stored message but not add one, neither singly nor by
    // filling an inbox at once.
    expect(allowed(who, write, initial)).toBe(expected);
  });

  it.each<[string, string, boolean]>([
    ['own acceptance', 'consents/uidMe/v1_1', true],
    ["another's acceptance", 'consents/uidB/v1_1', false],
    ['every acceptance', 'consents', false],
    ['the push owners', 'fcmOwners', false],
    ['a push inbox', 'pushInbox/tok_1', true],
  ])('reading %s', (_name, path, expected) => {
    expect(marketRules(readRequest({ path }, 'uidMe', null))).toBe(expected);
  });
});

describe('exchange archive and hand-overs', () => {
  // The seller's outcome for an auction lot: 'completed' and 'no_show' are accepted, 'paid' is
  // not.
  const answer = (vendorId: string, status = 'completed') => ({ status, vendorId, at: 1 });
  // An answer must name its writer in vendorId and the lot must be his: p1 belongs to uidMe in the
  // fixture, p3 to uidB, so the same answer passes for one and is refused for the other. The
  // archive is closed to this write even under the user's own uid.
  it.each<[string, Who, Write, boolean]>([
    ['the seller answers', ME, ['set', 'auctionHandovers/p1', answer(ME.uid)], true],
    ['the seller answers no show', ME, ['set', 'auctionHandovers/p1', answer(ME.uid, 'no_show')], true],
    ['another status', ME, ['set', 'auctionHandovers/p1', answer(ME.uid, 'paid')], false],
    ['in another seller’s name', ME, ['set', 'auctionHandovers/p1', answer('uidB')], false],
    ['for another seller’s lot', ME, ['set', 'auctionHandovers/p3', answer(ME.uid)], false],
    [
      'an archive entry',
      ME,
      ['set', 'reservationArchive/uidMe/k', { kind: 'auction', status: 'sold' }],
      false,
    ],
  ])('%s', (_name, who, write, expected) => {
    expect(allowed(who, write)).toBe(expected);
  });

  it('each user reads only their own archive', () => {
    // The uid and the phone are the same in both reads; the last part of the path decides.
    expect(marketRules(readRequest({ path: 'reservationArchive/uidMe' }, ME.uid, ME.phone))).toBe(true);
    expect(marketRules(readRequest({ path: 'reservationArchive/uidB' }, ME.uid, ME.phone))).toBe(false);
  });
});
