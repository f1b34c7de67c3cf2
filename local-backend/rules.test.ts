import { describe, expect, it } from 'vitest';
import { checkWrites, readRequest } from '../src/platform/backend/memory/refs';
import { MemoryTree } from '../src/platform/backend/memory/tree';
import { MAX_FAVORITES, marketRules } from './rules';

const ME = { uid: 'uidMe', phone: '+21620000001' };
const NEW = { uid: 'uidNew', phone: '+21620000002' };
const SUSPENDED = { uid: 'uidSus', phone: null };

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
  },
  products: {
    p1: { vendorId: 'uidMe', title: 'Tomates', auctionLog: { e1: { kind: 'bid' } } },
    p2: { vendorId: 'uidOld', title: 'Oignons' },
    p3: { vendorId: 'uidB', title: 'Dattes' },
    p4: { vendorId: 'uidB', title: 'Pommes' },
  },
  contacts: {
    p1: { phone: '1', vendorId: 'uidMe' },
    p3: { phone: '3', vendorId: 'uidB' },
    p4: { phone: '4', vendorId: 'uidB' },
  },
  // My reservation of p3 still waits for the seller; the one of p4 was accepted.
  reservationArchive: {
    uidMe: {
      a3: { kind: 'reservation', role: 'sent', productId: 'p3', status: 'pending' },
      a4: { kind: 'reservation', role: 'sent', productId: 'p4', status: 'accepted' },
    },
  },
  phoneIndex: { '20000001': { uid: 'uidMe' }, '29999999': { uid: 'uidB' } },
  blockedPhones: { '21111111': true },
};

type Who = { uid: string; phone: string | null } | null;
type Write = ['set' | 'update', string, unknown];

const report = (byUid: string, listingId: string) => ({
  byUid,
  listingId,
  reason: 'Prix faux ou trompeur',
  reasonKey: 'wrongPrice',
  handled: false,
});

function allowed(who: Who, [op, path, value]: Write): boolean {
  const tree = new MemoryTree({ initial: fixture });
  const writes =
    op === 'set' ? tree.prepareSet(path, value) : tree.prepareUpdate(path, value as Record<string, unknown>);
  try {
    checkWrites(marketRules, writes, tree.root, who?.uid ?? null, who?.phone ?? null);
    return true;
  } catch (error) {
    expect(error).toMatchObject({ code: 'PERMISSION_DENIED' });
    return false;
  }
}

const mergedInto = (extra: Record<string, unknown> = {}) => ({
  ...oldRecord,
  phone: ME.phone,
  phoneVerified: true,
  migratedFrom: 'uidOld',
  ...extra,
});

describe('writes', () => {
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
    ['a device session', ME, ['set', 'users/uidMe/sessions/s1', { at: 1 }], true],
  ])('%s', (_name, who, write, expected) => {
    expect(allowed(who, write)).toBe(expected);
  });
});

describe('reads', () => {
  const me = (path: string, query?: { orderByChild: string; equalTo: string }) =>
    marketRules(readRequest({ path, ...query }, ME.uid, ME.phone, new MemoryTree({ initial: fixture }).root));
  const stranger = (path: string) => marketRules(readRequest({ path }, null, null));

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
    ['every number', () => me('contacts'), false],
    ['a number not paid for, its reservation still pending', () => me('contacts/p3'), false],
    ['a number whose reservation the archive holds as accepted', () => me('contacts/p4'), true],
    ["own listing's number", () => me('contacts/p1'), true],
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
    const withFavorites = (count: number) => {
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
        return false;
      }
    };
    expect(withFavorites(MAX_FAVORITES - 1)).toBe(true);
    expect(withFavorites(MAX_FAVORITES)).toBe(false);
  });
});

describe('consents, push owners and the local push inbox', () => {
  const initial = {
    consents: { uidB: { v1_1: { lang: 'ar' } } },
    fcmOwners: { tok_1: 'uidB' },
    pushInbox: { tok_1: { m1: { data: { payload: 'support' } } } },
  };
  const may = (uid: string, op: 'set' | 'update', path: string, value: unknown) => {
    const tree = new MemoryTree({ initial });
    const writes =
      op === 'set'
        ? tree.prepareSet(path, value)
        : tree.prepareUpdate(path, value as Record<string, unknown>);
    try {
      checkWrites(marketRules, writes, tree.root, uid, null);
      return true;
    } catch {
      return false;
    }
  };

  it.each<[string, boolean, boolean]>([
    ['own acceptance', may('uidMe', 'set', 'consents/uidMe/v1_1', { lang: 'fr' }), true],
    ["another's acceptance", may('uidMe', 'set', 'consents/uidB/v1_1', { lang: 'fr' }), false],
    ['a token claimed for oneself', may('uidMe', 'set', 'fcmOwners/tok_1', 'uidMe'), true],
    ['a token claimed for another', may('uidMe', 'set', 'fcmOwners/tok_2', 'uidB'), false],
    ['a handled push removed', may('uidMe', 'set', 'pushInbox/tok_1/m1', null), true],
    ['a push sent by a client', may('uidMe', 'set', 'pushInbox/tok_1/m2', { data: { payload: 'x' } }), false],
    [
      'an inbox filled at once',
      may('uidMe', 'set', 'pushInbox/tok_2', { m: { data: { payload: 'x' } } }),
      false,
    ],
  ])('%s', (_name, got, expected) => expect(got).toBe(expected));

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
  const answer = (vendorId: string, status = 'completed') => ({ status, vendorId, at: 1 });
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
    expect(marketRules(readRequest({ path: 'reservationArchive/uidMe' }, ME.uid, ME.phone))).toBe(true);
    expect(marketRules(readRequest({ path: 'reservationArchive/uidB' }, ME.uid, ME.phone))).toBe(false);
  });
});
