/*
 * Checks the own-listing lifecycle against an in-memory backend, a fixed clock and a recording
 * notification plugin. The first group calls the pruning and prompting functions directly, the
 * second drives the renewal sheet with a scripted answer, and the last starts a real home
 * controller and waits for the same effects. The outcome is read from three places: the stored
 * tree, the recorded notifications and the captured snacks. The fixtures are rebuilt before each
 * test, because the backend, clock and notification plugin are installed globally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import * as overlays from '@/app/overlays';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { RecordingNotifications, setNotifications } from '@/platform/notifications';
import { HomeController } from '@/screens/home/HomeController';
import {
  promptListingRenewal,
  pruneExpiredOwnListings,
  showRenewalSheet,
} from '@/screens/home/lifecycle/lifecycleGroup';
import type { RenewalChoice } from '@/screens/home/lifecycle/RenewalSheet';
import { AR_TN, FR_FR, type AppLocale } from '@/services/appLocale';
import { lifecycleLog } from '@/services/listingLifecycleService';
import { NotificationService } from '@/services/notificationService';
import { clock } from '@/utils/clock';
import { Observable } from '@/utils/observable';

/**
 * Ages are written as NOW minus whole days. In these tests 3 days needs nothing, 14 and 15 days
 * call for a prompt, and 22 days or more has expired.
 */
const DAY = 86_400_000;
const NOW = 1_750_000_000_000;

/**
 * Held in a variable rather than a constant because two tests swap in a backend with refusing
 * rules. store() and started() read it when called, so they must run after the swap.
 */
let b: MemoryBackend;
let plugin: RecordingNotifications;
let locale: Observable<AppLocale>;
let snacks: Array<{ message: unknown; kind?: string }>;

/**
 * The defaults describe a listing of the signed-in user 'u1', three days old. The overrides are
 * spread last, so a test names just the age or the owner it is about.
 */
const listing = (id: string, f: ProductInit = {}) =>
  new Product({
    id,
    vendorId: 'u1',
    name: 'Tomate',
    nameFr: 'Tomate',
    pricePerKg: 2,
    quantityKg: 100,
    createdAt: NOW - 3 * DAY,
    ...f,
  });

/**
 * Writes straight into the tree, so a listing can be put in place even where the backend's rules
 * refuse writes made through the database.
 */
async function store(...items: Product[]) {
  for (const p of items) await b.tree.set(`products/${p.id}`, p.toJson());
}

function started(): HomeController {
  const c = new HomeController({ backend: b, locale });
  // The group's work only, not the whole home's continuous work.
  (c as unknown as { started: boolean }).started = true;
  return c;
}

beforeEach(() => {
  // With the clock frozen, timestamps written by the code can be compared exactly, for example
  // expiresAt with NOW + 7 * DAY.
  clock.set(() => NOW);
  b = createMemoryBackend();
  setBackend(b);
  b.auth.signInForTest({ uid: 'u1' });
  plugin = new RecordingNotifications();
  setNotifications(plugin);
  NotificationService.resetForTests();
  locale = new Observable<AppLocale>(FR_FR);
  snacks = [];
  // Snacks are collected instead of shown. Their message and kind are what tells a reported
  // success from a reported failure.
  vi.spyOn(overlays, 'showSnackBar').mockImplementation((r) => void snacks.push(r));
  lifecycleLog.print = () => {};
});

// Takes the global replacements out again, so that a later test does not run on this one's clock,
// backend or plugin.
afterEach(() => {
  vi.restoreAllMocks();
  clock.set(null);
  setBackend(null);
  setNotifications(null);
});

describe('pruning run', () => {
  it('writes nothing and leaves the flag clear when nothing is due', async () => {
    const c = started();
    const before = b.tree.get('');
    await pruneExpiredOwnListings(c, 'u1', [listing('fresh')]);
    expect(b.tree.get('')).toEqual(before);
    // With neither an expired nor a due listing the run returns before it raises the flag, so
    // there is nothing to lower again.
    expect(c.state.pruningOwnListings).toBe(false);
    expect(plugin.shown).toEqual([]);
  });

  it('archives and deletes the expired, then prompts the due listing once', async () => {
    const old = listing('old', { createdAt: NOW - 22 * DAY });
    const due = listing('due', { createdAt: NOW - 14 * DAY });
    await store(old, due);
    const c = started();
    await pruneExpiredOwnListings(c, 'u1', [old, due]);

    expect(b.tree.get('products/old')).toBeNull();
    // The history copy is checked together with the removal: a listing that merely vanished would
    // fail here.
    expect(b.tree.get('users/u1/history/old')).toMatchObject({ role: 'seller' });
    // The mark is stored on the listing itself, which is what stops a second prompt after the next
    // delivery.
    expect(b.tree.get('products/due/renewPromptedAt')).toBe(NOW);
    expect(plugin.shown).toEqual([
      expect.objectContaining({
        id: NotificationService.notificationId('due', 200),
        payload: 'renew:due',
        channelId: 'zimo_general',
        title: '📅 Votre annonce « Tomate » arrive à terme',
      }),
    ]);
    expect(c.state.pruningOwnListings).toBe(false);

    // The next delivery holds the mark and prompts no more.
    const marked = Product.fromJson({ ...(b.tree.get('products/due') as object), id: 'due' });
    // Rebuilt from the stored record, so it carries renewPromptedAt. Passing the earlier `due`
    // object would prompt again, since that object has no mark.
    await pruneExpiredOwnListings(c, 'u1', [marked]);
    expect(plugin.shown).toHaveLength(1);
  });

  it('skips a delivery while a run is going on', async () => {
    const a = listing('a', { createdAt: NOW - 22 * DAY });
    const late = listing('late', { createdAt: NOW - 23 * DAY });
    await store(a, late);
    const c = started();
    // Deliberately not awaited. The async function runs up to its first await during the call, so
    // the flag is already up on the next line.
    const first = pruneExpiredOwnListings(c, 'u1', [a]);
    expect(c.state.pruningOwnListings).toBe(true);
    // This delivery returns at once. 'late' is 23 days old and expired, but it is not in the first
    // run's list, so it stays until a delivery comes after that run.
    await pruneExpiredOwnListings(c, 'u1', [a, late]);
    await first;
    expect(b.tree.get('products/late')).not.toBeNull();
    await pruneExpiredOwnListings(c, 'u1', [late]);
    expect(b.tree.get('products/late')).toBeNull();
  });

  it('prompts in Arabic with the Arabic name', async () => {
    // Set before the prompt runs, because the language is read at its start and picks the title,
    // the body and the listing's name.
    locale.value = AR_TN;
    const due = listing('due', { createdAt: NOW - 15 * DAY, nameAr: 'طماطم' });
    await store(due);
    await promptListingRenewal(started(), due);
    expect(plugin.shown[0]).toMatchObject({
      title: '📅 إعلانك «طماطم» قرب ينتهي',
      body: 'عندك أسبوع قبل ما يتمسح. حلّ زيمو باش تزيدلو وقت وإلا تمسحه.',
    });
  });
});

describe('renewal sheet', () => {
  const created = NOW - 14 * DAY;
  // Stands in for the bottom sheet by way of the `ask` option. An undefined choice is a sheet
  // closed without an answer.
  const answer = (choice: RenewalChoice | undefined) => ({ ask: async () => choice });

  // The new expiry counts from the moment of the tap, not from creation. The listing is 14 days
  // old, so two weeks from creation would be NOW itself, while the expected value is NOW + 14 *
  // DAY.
  it.each<[RenewalChoice, number]>([
    ['week', NOW + 7 * DAY],
    ['twoWeeks', NOW + 14 * DAY],
  ])('"%s" extends from the tap', async (choice, expiresAt) => {
    const p = listing('p', { createdAt: created });
    await store(p);
    await showRenewalSheet(started(), p, answer(choice));
    expect(b.tree.get('products/p')).toMatchObject({ expiresAt, renewPromptedAt: NOW });
    expect(snacks).toEqual([{ message: 'Annonce prolongée ✅', kind: 'success' }]);
  });

  it('a dismissed sheet writes nothing and says nothing', async () => {
    const p = listing('p', { createdAt: created });
    await store(p);
    await showRenewalSheet(started(), p, answer(undefined));
    expect(b.tree.get('products/p/expiresAt')).toBeNull();
    expect(snacks).toEqual([]);
  });

  it('"delete" archives then removes the listing', async () => {
    const p = listing('p', { createdAt: created });
    await store(p);
    await showRenewalSheet(started(), p, answer('delete'));
    expect(b.tree.get('products/p')).toBeNull();
    expect(b.tree.get('users/u1/history/p')).toMatchObject({ id: 'p', role: 'seller' });
    expect(snacks[0]).toEqual({ message: 'Annonce supprimée ✅', kind: 'success' });
  });

  // 'gone' is never stored. Deleting looks for the record before archiving, so no history entry
  // appears, and extending must not create a partial listing out of its patch.
  it.each<[RenewalChoice]>([['week'], ['delete']])(
    '"%s" on a listing gone meanwhile writes nothing and says so',
    async (choice) => {
      await showRenewalSheet(started(), listing('gone'), answer(choice));
      expect(b.tree.get('products/gone')).toBeNull();
      expect(b.tree.get('users/u1/history')).toBeNull();
      expect(snacks).toEqual([{ message: 'Cette annonce n’existe plus.', kind: 'error' }]);
    },
  );

  it('a refused extension shows the error, not the success', async () => {
    // Reads pass and writes are refused. The new backend starts without a user, hence the second
    // sign-in; without it the ownership check would end the call first.
    b = createMemoryBackend({ rules: (op) => op.kind === 'read' });
    setBackend(b);
    b.auth.signInForTest({ uid: 'u1' });
    const p = listing('p', { createdAt: created });
    await store(p);
    await showRenewalSheet(started(), p, answer('week'));
    expect(snacks).toEqual([{ message: 'Action impossible. Réessayez.', kind: 'error' }]);
  });

  it('a failed history copy keeps the listing', async () => {
    // Refuses the history path alone, so removing the product would be allowed. It survives
    // because a failed archive ends the deletion before the remove.
    b = createMemoryBackend({ rules: (op) => !op.path.startsWith('users/') });
    setBackend(b);
    b.auth.signInForTest({ uid: 'u1' });
    const p = listing('p', { createdAt: created });
    await store(p);
    await showRenewalSheet(started(), p, answer('delete'));
    expect(b.tree.get('products/p')).not.toBeNull();
    expect(snacks[0]?.kind).toBe('error');
  });

  // Covers both halves of the ownership check: a listing of 'u2' while 'u1' is signed in, then a
  // listing of 'u1' with nobody signed in. The check comes before the question, so the sheet is
  // never asked for.
  it('acts only on the signed-in user’s own listing', async () => {
    const other = listing('p', { vendorId: 'u2', createdAt: created });
    await store(other);
    const ask = vi.fn(async () => 'delete' as const);
    await showRenewalSheet(started(), other, { ask });
    await b.auth.signOut();
    await showRenewalSheet(started(), listing('p', { createdAt: created }), { ask });
    expect(ask).not.toHaveBeenCalled();
    expect(b.tree.get('products/p')).not.toBeNull();
    expect(snacks.map((s) => s.kind)).toEqual(['error', 'error']);
  });
});

describe('with the home running', () => {
  it('the own listings delivered with the listings are pruned and prompted as the home starts', async () => {
    const old = listing('old', { createdAt: NOW - 22 * DAY });
    const due = listing('due', { createdAt: NOW - 14 * DAY });
    // At 30 days 'theirs' is older than the pruned listing, so its survival shows that ownership
    // decides and not age alone.
    await store(old, due, listing('theirs', { vendorId: 'u2', createdAt: NOW - 30 * DAY }));
    const c = new HomeController({ backend: b, locale });
    c.start();
    // start() gives the test no promise for the pruning run, so the effects are polled for.
    await vi.waitFor(() => expect(b.tree.get('products/old')).toBeNull());
    await vi.waitFor(() => expect(plugin.shown.map((n) => n.payload)).toEqual(['renew:due']));
    expect(b.tree.get('products/theirs')).not.toBeNull();
    expect(b.tree.get('users/u1/history/old')).toMatchObject({ role: 'seller' });
    // Ends the continuous work that start() began, before the global backend is taken away.
    c.dispose();
  });
});
