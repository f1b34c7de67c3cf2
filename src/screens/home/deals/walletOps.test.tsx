/*
 * Drives the user-record flags, the balance read and the seller call against an in-memory backend
 * and a links port that records addresses instead of dialing. Most tests write records into the
 * tree, start a controller signed in as "me", then act on it. The flags arrive through a listener,
 * so tests that depend on them wait for the state before going on. Backend, links and clock are
 * shared by the whole module, which is why they are set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { RecordingLinks, setLinks } from '@/platform/links';
import { setBackend } from '@/platform/backend';
import { Product } from '@/models/product';
import { HomeController } from '@/screens/home/HomeController';
import { callVendorFromCard, listenPhoneUnlock } from '@/screens/home/deals/dealsGroup';
import { callVendorOf, coinBalance, dialable } from '@/screens/home/deals/walletOps';
import { AR_TN, FR_FR, type AppLocale } from '@/services/appLocale';
import { ContactService } from '@/services/contactService';
import { ErrorReporter } from '@/services/errorReporter';
import { clock } from '@/utils/clock';
import { Observable } from '@/utils/observable';
import * as overlays from '@/app/overlays';

const NOW = 1_750_000_000_000;
let backend: MemoryBackend;
let linksPort: RecordingLinks;

// Several tests reuse the listing id p1 with different contact records, so the contact cache is
// emptied first. The fixed clock lets expiry be tested to the millisecond.
beforeEach(() => {
  clock.set(() => NOW);
  ErrorReporter.instance.log = () => {};
  ContactService.resetCache();
  backend = createMemoryBackend();
  setBackend(backend);
  backend.auth.signInForTest({ uid: 'me' });
  linksPort = new RecordingLinks();
  setLinks(linksPort);
});

afterEach(() => {
  clock.set(null);
  setLinks(null);
  setBackend(null);
  vi.restoreAllMocks();
});

function started(locale: AppLocale = FR_FR): HomeController {
  const c = new HomeController({ backend, locale: new Observable<AppLocale>(locale) });
  c.start();
  return c;
}

/**
 * The extra fields are spread last and so override the defaults. The vendor is "farmer" while the
 * user is "me", so the listing is never the user's own.
 */
const listing = (id: string, extra: Record<string, unknown> = {}) =>
  Product.fromJson({ id, name: 'Tomate', vendorId: 'farmer', pricePerKg: 1, quantityKg: 10, ...extra });

describe('the user-record listener', () => {
  // The expiry rows fix the boundary: 0 means no end, NOW has already ended and NOW + 1 still
  // runs. A subscription may be active as text or as a number, while a bid deposit needs the
  // boolean true inside a map.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no wallet', { firstName: 'A' }, { hasSubscription: false, hasBidDeposit: false, isSuspended: false }],
    [
      'a subscription as text',
      { subscription: { active: 'Premium ', expiresAt: 0 } },
      { hasSubscription: true },
    ],
    ['an ended subscription', { subscription: { active: true, expiresAt: NOW } }, { hasSubscription: false }],
    ['a running one', { subscription: { active: 1, expiresAt: NOW + 1 } }, { hasSubscription: true }],
    ['a bid deposit', { bidDeposit: { active: true } }, { hasBidDeposit: true }],
    ['a bid deposit as text', { bidDeposit: { active: 'true' } }, { hasBidDeposit: false }],
    ['a bid deposit flag alone', { bidDeposit: true }, { hasBidDeposit: false }],
    [
      'a suspension',
      { moderation: { suspended: true, reason: ' fraude ', reasonKey: 'k' } },
      { isSuspended: true, suspensionReason: 'fraude', suspensionReasonKey: 'k' },
    ],
  ])('%s', async (_name, record, flags) => {
    backend.tree.set('users/me', record);
    const c = started();
    await vi.waitFor(() => expect(c.state).toMatchObject(flags));
    c.dispose();
  });

  // Waiting for delivered() lets the first deliveries settle before the revision is noted,
  // otherwise they would count as a rebuild. Going from 1 to 5 coins changes the record but none
  // of its flags, so the revision must stay; turning the subscription off must get through.
  it('rebuilds only when one of its flags changed', async () => {
    backend.tree.set('users/me', { coins: 1, subscription: { active: true, expiresAt: 0, plan: 'none' } });
    const c = started();
    await vi.waitFor(() => expect(c.state.hasSubscription).toBe(true));
    listenPhoneUnlock(c, 'me');
    await backend.db.delivered();
    const revision = c.revision.value;
    backend.tree.set('users/me/coins', 5);
    await backend.db.delivered();
    expect(c.revision.value).toBe(revision);
    backend.tree.set('users/me/subscription/active', false);
    await vi.waitFor(() => expect(c.state.hasSubscription).toBe(false));
    c.dispose();
  });
});

describe('coinBalance', () => {
  // Fractions are cut, not rounded (50.9 gives 50), a number kept as text is read, and words or
  // null count as 0.
  it.each<[unknown, number]>([
    [50.9, 50],
    ['120', 120],
    ['beaucoup', 0],
    [null, 0],
  ])('%j reads as %d', async (coins, expected) => {
    backend.tree.set('users/me/coins', coins);
    expect(await coinBalance(started())).toBe(expected);
  });

  it('is 0 when signed out', async () => {
    const c = started();
    backend.auth.signOutForTest();
    expect(await coinBalance(c)).toBe(0);
  });
});

describe('the call link', () => {
  // A "+" survives only in front of digits: alone it gives an empty string, which means there is
  // nothing to dial.
  it.each<[string, string]>([
    ['+216 20 111 222', '+21620111222'],
    [' 20-111-222 ', '20111222'],
    ['20#111*222', '20111222'],
    ['*#06#', '06'],
    ['call me', ''],
    ['+', ''],
  ])('%j dials %j', (stored, expected) => expect(dialable(stored)).toBe(expected));

  // The second call has no digit to dial, so the list of opened links keeps its single entry and
  // the user gets a message instead.
  it('dials only "+" and digits, remembers the call, and tells a number with none', async () => {
    const snack = vi.spyOn(overlays, 'showSnackBar');
    const c = started();
    await callVendorOf(c, listing('p1'), '+216 20#111 222');
    expect(linksPort.opened).toEqual(['tel:+21620111222']);
    expect(c.state.calledProductIds.has('p1')).toBe(true);
    await callVendorOf(c, listing('p2'), '#*#');
    expect(linksPort.opened).toHaveLength(1);
    expect(snack).toHaveBeenLastCalledWith(
      expect.objectContaining({ message: "Aucun numéro n'est enregistré pour cet agriculteur." }),
    );
  });
});

describe("a card's call button", () => {
  // The subscription must have reached the state before the first tap, or the card would open the
  // unlock sheet and wait on it. p2 has no contact record, so its number comes from the listing
  // itself.
  it('dials a subscriber straight away, from the contact record or the older vendorPhone', async () => {
    backend.tree.set('users/me', { subscription: { active: true, expiresAt: 0 } });
    backend.tree.set('contacts/p1', { phone: '+21620111222', vendorId: 'farmer' });
    const c = started();
    await vi.waitFor(() => expect(c.state.hasSubscription).toBe(true));
    await callVendorFromCard(c, listing('p1'));
    await callVendorFromCard(c, listing('p2', { vendorPhone: ' 29 000 111 ' }));
    expect(linksPort.opened).toEqual(['tel:+21620111222', 'tel:29000111']);
  });

  it('tells that another buyer holds the lot instead of showing the number', async () => {
    backend.tree.set('users/me', { subscription: { active: true, expiresAt: 0 } });
    const snack = vi.spyOn(overlays, 'showSnackBar');
    const c = started(AR_TN);
    await vi.waitFor(() => expect(c.state.hasSubscription).toBe(true));
    // The user is a subscriber here, so the reservation by "other" is the one thing that stops the
    // call.
    const held = listing('p1', { reservation: { buyerId: 'other', status: 'pending', createdAt: 1 } });
    await callVendorFromCard(c, held);
    expect(linksPort.opened).toEqual([]);
    expect(snack).toHaveBeenCalledWith(expect.objectContaining({ message: 'الصابة هذي محجوزة لمشتري آخر.' }));
  });
});
