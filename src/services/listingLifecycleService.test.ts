/*
 * Checks how long a listing lives, when its renewal prompt is due, and how expired listings are
 * archived and then deleted. The date rules are pure functions of a product and a time, so their
 * tests only build products around `NOW` and compare milliseconds. The rest runs against an
 * in-memory backend installed with `setBackend`, which the service looks up at each call, so a
 * test can swap in one that refuses certain operations. Failures come back as return values plus a
 * line in `logs`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import { Reservation } from '@/models/reservation';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { lifecycleLog, ListingLifecycleService as L } from '@/services/listingLifecycleService';
import { clock } from '@/utils/clock';

const DAY = 86_400_000;
const NOW = 1_750_000_000_000;
/**
 * Ten days old at `NOW`: the default listing has 11 of its 21 days left and is 4 days short of its
 * renewal prompt.
 */
const CREATED = NOW - 10 * DAY;

/**
 * The defaults make a live, renderable direct sale. Overrides are spread last, so a test names
 * only the fields its case depends on.
 */
const listing = (f: ProductInit = {}) =>
  new Product({
    id: 'p1',
    vendorId: 'u1',
    name: 'Tomate',
    pricePerKg: 2,
    quantityKg: 100,
    createdAt: CREATED,
    ...f,
  });

let b: MemoryBackend;
let logs: string[];

beforeEach(() => {
  clock.set(() => NOW);
  b = createMemoryBackend();
  setBackend(b);
  b.auth.signInForTest({ uid: 'u1' });
  logs = [];
  // `logs` is emptied for each test, so `logs[0]` is the first line of that test alone.
  lifecycleLog.print = (line) => logs.push(line);
});

afterEach(() => {
  clock.set(null);
  setBackend(null);
});

describe('expiryOf', () => {
  const END = CREATED + 2 * DAY;
  // Rows follow the order of decisions in `expiryOf`: a positive `expiresAt` wins over everything,
  // then live or sold, then auction or not. A sold auction counts a week from its sale, so a sale
  // at `END + DAY` gives `END + 8 * DAY`. The extra day of a sold direct sale needs a positive
  // `soldAt` and no completed reservation.
  it.each<[string, ProductInit, number]>([
    ['live direct sale: 21 days after creation', {}, CREATED + 21 * DAY],
    ['live standing crop: the same rule', { saleType: 'field' }, CREATED + 21 * DAY],
    ['live auction: 7 days after its end', { saleType: 'auction', auctionEndsAt: END }, END + 7 * DAY],
    ['live auction without an end: 7 days after creation', { saleType: 'auction' }, CREATED + 7 * DAY],
    ['marked sold out: a day after it', { available: false, soldAt: NOW - DAY }, NOW],
    [
      'sold through a completed reservation: at its sale',
      {
        available: false,
        soldAt: NOW - DAY,
        reservation: new Reservation({ buyerId: 'b', status: 'completed', createdAt: NOW - 2 * DAY }),
      },
      NOW - DAY,
    ],
    ['sold direct sale without soldAt: at its creation', { available: false }, CREATED],
    [
      'sold auction: 7 days after its sale',
      { saleType: 'auction', auctionEndsAt: END, available: false, soldAt: END + DAY },
      END + 8 * DAY,
    ],
    [
      'sold auction with soldAt 0: 7 days after its end',
      { saleType: 'auction', auctionEndsAt: END, available: false, soldAt: 0 },
      END + 7 * DAY,
    ],
    [
      'sold auction without an end: 7 days after creation',
      { saleType: 'auction', available: false },
      CREATED + 7 * DAY,
    ],
    [
      'an extension decides alone, even when sold',
      { available: false, soldAt: NOW - DAY, expiresAt: NOW + 3 * DAY },
      NOW + 3 * DAY,
    ],
    [
      'an extension decides alone on an auction',
      { saleType: 'auction', auctionEndsAt: END, expiresAt: NOW + DAY },
      NOW + DAY,
    ],
    ['expiresAt 0 is no extension', { expiresAt: 0 }, CREATED + 21 * DAY],
  ])('%s', (_, fields, expected) => {
    expect(L.expiryOf(listing(fields))).toBe(expected);
  });

  it('expires strictly after 21 days; never without a creation time', () => {
    const p = listing();
    // The comparison is strict: at the exact end the listing still lives, one millisecond later it
    // is expired.
    expect(L.isExpired(p, { now: CREATED + 21 * DAY })).toBe(false);
    expect(L.isExpired(p, { now: CREATED + 21 * DAY + 1 })).toBe(true);
    // Without the check on `createdAt` this one would count as expired, since its computed expiry
    // is 0, far before `NOW`.
    expect(L.isExpired(listing({ createdAt: 0, available: false }), { now: NOW })).toBe(false);
  });

  it('keeps a lot marked sold out for a day, so it can be put back on sale', () => {
    const soldOut = listing({ available: false, soldAt: NOW });
    expect(L.isExpired(soldOut, { now: NOW + 2000 })).toBe(false);
    expect(L.isExpired(soldOut, { now: NOW + DAY })).toBe(false);
    expect(L.isExpired(soldOut, { now: NOW + DAY + 1 })).toBe(true);
  });
});

describe('isRenderable', () => {
  // One name that is not blank, in whichever language, is enough; price and quantity must both be
  // above zero.
  it.each<[ProductInit, boolean]>([
    [{}, true],
    [{ name: '  ', nameFr: '', nameAr: undefined }, false],
    [{ name: '', nameAr: 'طماطم' }, true],
    [{ pricePerKg: 0 }, false],
    [{ quantityKg: -1 }, false],
  ])('%o -> %s', (fields, expected) => {
    expect(L.isRenderable(listing(fields))).toBe(expected);
  });
});

describe('needsRenewalPrompt', () => {
  const due = CREATED + 14 * DAY;
  // Unlike expiry, this limit is inclusive: the prompt is due at the very millisecond.
  it('is due from exactly 14 days after creation', () => {
    expect(L.needsRenewalPrompt(listing(), { now: due })).toBe(true);
    expect(L.needsRenewalPrompt(listing({ saleType: 'field' }), { now: due })).toBe(true);
    expect(L.needsRenewalPrompt(listing(), { now: due - 1 })).toBe(false);
  });

  // Each row breaks one condition and leaves the others met: the sold listing, for example, is
  // still within its extra day and so not expired. A stored `expiresAt` of 0 blocks the prompt
  // because the check is for undefined, although `expiryOf` ignores that 0.
  it.each<[string, ProductInit, number]>([
    ['an auction', { saleType: 'auction', auctionEndsAt: due + DAY }, due],
    ['a sold listing', { available: false, soldAt: due + DAY }, due],
    ['an expired listing', {}, CREATED + 22 * DAY],
    ['an extended listing', { expiresAt: due + 5 * DAY }, due],
    ['a stored expiresAt of 0', { expiresAt: 0 }, due],
    ['an already prompted listing', { renewPromptedAt: due - DAY }, due],
    ['a listing without a creation time', { createdAt: 0 }, due],
  ])('never for %s', (_, fields, now) => {
    expect(L.needsRenewalPrompt(listing(fields), { now })).toBe(false);
  });
});

describe('extend and mark', () => {
  it('extends an existing listing from now, and marks it prompted', async () => {
    await b.tree.set('products/p1', listing().toJson());
    expect(await L.extendListing('p1', 7 * DAY)).toBe('patched');
    const node = b.tree.get('products/p1') as Record<string, unknown>;
    // The span counts from now and is not added to the former end, which was `NOW + 11 * DAY`
    // here.
    expect(node.expiresAt).toBe(NOW + 7 * DAY);
    expect(node.renewPromptedAt).toBe(NOW);
    // The patch merges into the record, so fields it doesn't name survive.
    expect(node.name).toBe('Tomate');
  });

  it('leaves a deleted listing deleted', async () => {
    expect(await L.extendListing('gone', 7 * DAY)).toBe('missing');
    expect(await L.markRenewalPrompted('gone')).toBe('missing');
    // An empty id is answered before the database is asked.
    expect(await L.markRenewalPrompted('')).toBe('missing');
    // An update on an absent path would create a stub holding only the patched keys; the read
    // beforehand prevents that.
    expect(b.tree.get('products')).toBeNull();
  });

  it('reports a refused write as failed, with its debug line', async () => {
    const refusing = createMemoryBackend({ rules: (op) => op.kind === 'read' });
    refusing.auth.signInForTest({ uid: 'u1' });
    // Seeding the tree directly works despite the rules. The listing must be there, or the answer
    // would be 'missing' before a write is tried.
    await refusing.tree.set('products/p1', listing().toJson());
    setBackend(refusing);
    expect(await L.markRenewalPrompted('p1')).toBe('failed');
    expect(logs[0]).toMatch(/^listing patch failed for p1: /);
  });
});

describe('pruneOwnListings', () => {
  // Thirty days old with a life of 21, so it expired nine days before `NOW`.
  const expired = (id: string, f: ProductInit = {}) => listing({ id, createdAt: NOW - 30 * DAY, ...f });

  it('archives then deletes only the seller’s expired listings', async () => {
    // Only 'a' qualifies: 'live' is too young, 'other' belongs to another seller, and 'z' has no
    // creation time.
    const items = [
      expired('a'),
      listing({ id: 'live' }),
      expired('other', { vendorId: 'u2' }),
      expired('z', { createdAt: 0 }),
    ];
    for (const p of items) await b.tree.set(`products/${p.id}`, p.toJson());
    await b.tree.set('users/u1/products/a', true);
    await b.tree.set('contacts/a', { phone: '+216' });

    expect(await L.pruneOwnListings(items, 'u1')).toEqual(['a']);
    expect(b.tree.get('products/a')).toBeNull();
    expect(Object.keys(b.tree.get('products') as object).sort()).toEqual(['live', 'other', 'z']);
    // The index entry and the farmer's number stay.
    expect(b.tree.get('users/u1/products/a')).toBe(true);
    expect(b.tree.get('contacts/a')).not.toBeNull();
    // The history copy is the whole listing record plus these extra fields; `toMatchObject` leaves
    // the remaining keys unchecked.
    expect(b.tree.get('users/u1/history/a')).toMatchObject({
      id: 'a',
      name: 'Tomate',
      role: 'seller',
      archivedAt: NOW,
      expiredAt: NOW - 9 * DAY,
    });
  });

  it('keeps a listing whose history copy failed, for the next run', async () => {
    // Refusing only the history path makes `archiveFor` answer false, and the loop then skips the
    // delete for that listing.
    const refusing = createMemoryBackend({ rules: (op) => !op.path.startsWith('users/u1/history') });
    refusing.auth.signInForTest({ uid: 'u1' });
    setBackend(refusing);
    await refusing.tree.set('products/a', expired('a').toJson());
    expect(await L.pruneOwnListings([expired('a')], 'u1')).toEqual([]);
    expect(refusing.tree.get('products/a')).not.toBeNull();
    expect(logs[0]).toMatch(/^history archive failed for a: /);
  });

  it('goes on after a failed delete and answers only what went', async () => {
    // The history write for 'a' still succeeds here and only its delete is refused. A later run
    // can archive it again without a duplicate, because the copy is keyed by the listing id.
    const refusing = createMemoryBackend({ rules: (op) => op.path !== 'products/a' });
    refusing.auth.signInForTest({ uid: 'u1' });
    setBackend(refusing);
    for (const id of ['a', 'b']) await refusing.tree.set(`products/${id}`, expired(id).toJson());
    expect(await L.pruneOwnListings([expired('a'), expired('b')], 'u1')).toEqual(['b']);
    expect(logs.some((l) => l.startsWith('expired listing delete failed for a: '))).toBe(true);
  });
});

describe('archiveFor', () => {
  it('replaces an earlier copy and adds the final price when given', async () => {
    await L.archiveFor(listing({ pricePerKg: 1 }), 'buyer', 'u1');
    await L.archiveFor(listing({ pricePerKg: 3 }), 'buyer', 'u1', { finalPrice: 3 });
    const record = b.tree.get('users/u1/history/p1') as Record<string, unknown>;
    expect(record).toMatchObject({ pricePerKg: 3, role: 'buyer', finalPrice: 3 });
    // `finalPrice` is added after the record is built, so it comes last, and only when the caller
    // gives one.
    expect(Object.keys(record).slice(-4)).toEqual(['role', 'archivedAt', 'expiredAt', 'finalPrice']);
  });
});
