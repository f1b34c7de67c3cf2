/*
 * Runs ReservationService against an in-memory backend that applies the market rules, so refusals
 * come from the rules and not from stubs. A test seeds the lot through `b.tree`, signs a user in
 * with `as`, calls the service, then reads the stored tree back. The service picks up its backend
 * through setBackend at each call, so a test that builds another backend must install it before
 * calling. Who is signed in decides both what the rules allow and which history key is written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { marketRules } from '../../local-backend/rules';
import { Product } from '@/models/product';
import { Reservation, ReservationStatus } from '@/models/reservation';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { ReservationService } from '@/services/reservationService';

/**
 * The backend's clock stands still here, so server timestamps can be compared exactly.
 */
const NOW = 1_750_000_000_000;
const SELLER = 'seller1';
const BUYER = 'buyer1';
const OTHER = 'buyer2';

/**
 * The helpers below read this variable when called, so they follow a test that assigns another
 * backend.
 */
let b: MemoryBackend;

function as(uid: string) {
  b.auth.signInForTest({ uid });
}

/** The lot; its buyers are subscribers, as the backend requires of whoever reserves. */
async function seed(reservation?: unknown) {
  // Both buyers are subscribed, so a test may switch to OTHER and still have his reservation
  // accepted.
  for (const buyer of [BUYER, OTHER])
    await b.tree.set(`users/${buyer}/subscription`, { active: true, expiresAt: 0, plan: 'pro' });
  // Sets the whole product: seeding again without an argument leaves no earlier reservation
  // behind, which the tests that seed twice rely on.
  await b.tree.set('products/p1', {
    vendorId: SELLER,
    name: 'Tomate',
    available: true,
    ...(reservation === undefined ? {} : { reservation }),
  });
}

const node = async (path: string) => (await b.db.get(b.db.ref(path))).val() as Record<string, unknown>;
/**
 * A lot without history gives an empty list. The order is that of the stored keys.
 */
const logStatuses = async () =>
  Object.values((await b.tree.get('products/p1/reservationLog')) ?? {}).map(
    (e) => (e as { status: string }).status,
  );

beforeEach(() => {
  b = createMemoryBackend({ rules: marketRules, now: () => NOW });
  setBackend(b);
  // The service logs each failure it catches with console.debug; the refusal tests would fill the
  // output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// Anything but an exact known status reads as cancelled, so a damaged value frees the lot instead
// of holding it for good.
describe('ReservationStatus.parse', () => {
  it.each<[unknown, string]>([
    ['pending', 'pending'],
    ['accepted', 'accepted'],
    ['completed', 'completed'],
    ['Pending', 'cancelled'],
    ['', 'cancelled'],
    [undefined, 'cancelled'],
    [3, 'cancelled'],
  ])('%j reads as %s', (stored, status) => expect(ReservationStatus.parse(stored)).toBe(status));
});

describe('reserve', () => {
  // The last column is true on every row for two reasons: after a refusal the old reservation
  // still holds the lot, after a success the new pending one does.
  it.each<[string, unknown, string | null, boolean]>([
    // [case, existing reservation, refusal (fr), held after]
    ['no reservation', undefined, null, true],
    ['declined by the seller', { buyerId: OTHER, status: 'declined', respondedAt: 5 }, null, true],
    ['misspelt status', { buyerId: OTHER, status: 'Acepted' }, null, true],
    ['status without buyer', { status: 'pending' }, null, true],
    ['cancelled', { buyerId: BUYER, status: 'cancelled', cancelledAt: 9 }, null, true],
    [
      'pending for me',
      { buyerId: BUYER, status: 'pending' },
      'Vous avez déjà réservé ce lot, attendez la réponse.',
      true,
    ],
    [
      'accepted for another',
      { buyerId: OTHER, status: 'accepted' },
      'Ce lot est déjà réservé par un autre acheteur.',
      true,
    ],
  ])('%s', async (_, existing, refusal, held) => {
    await seed(existing);
    as(BUYER);
    expect(await ReservationService.reserve('p1', 'Sami', '+21620111222', false)).toBe(refusal);
    const product = Product.fromJson({ id: 'p1', ...((await b.tree.get('products/p1')) as object) });
    expect(product.isHeld).toBe(held);
    // The comparison is exact, so a leftover respondedAt or cancelledAt from the seeded
    // reservation would fail it.
    if (refusal === null) {
      // The whole node is replaced: nothing of the former reservation survives.
      // The whole node is replaced; the buyer's number is kept apart from the public listing.
      expect(await node('products/p1/reservation')).toEqual({
        buyerId: BUYER,
        buyerName: 'Sami',
        status: 'pending',
        createdAt: NOW,
      });
      expect(await b.tree.get(`reservationPhones/p1/${BUYER}`)).toBe('+21620111222');
      // The buyer's own pending entry is keyed by his id and the reservation's createdAt instead
      // of a pushed key, so recording it again would overwrite the same entry.
      expect(await b.tree.get('products/p1/reservationLog')).toEqual({
        [`${BUYER}_${NOW}`]: { buyerId: BUYER, buyerName: 'Sami', status: 'pending', at: NOW },
      });
    } else {
      // A held lot is refused before the write, so the step that records history is not reached.
      expect(await logStatuses()).toEqual([]);
    }
  });

  it('answers in Arabic, asks a signed-out user to sign in, and turns a refused write into its failure text', async () => {
    await seed({ buyerId: OTHER, status: 'pending' });
    // Nobody is signed in yet. That check comes before the lookup, so the held lot does not change
    // the message.
    expect(await ReservationService.reserve('p1', 'Sami', '', true)).toBe('سجّل دخول باش تحجز.');
    as(BUYER);
    expect(await ReservationService.reserve('p1', 'Sami', '', true)).toBe('الصابة هذي محجوزة من مشتري آخر.');
    // The seller's own lot: the rules refuse it, the buyer reads the failure text.
    await seed();
    as(SELLER);
    // The refused write makes the service look at the reservation once more; it finds none, so the
    // general failure text is left.
    expect(await ReservationService.reserve('p1', 'Moi', '', false)).toBe('La réservation a échoué.');
    expect(await b.tree.get('products/p1/reservation')).toBeNull();
  });

  it('a buyer who loses the race to another one is told the lot is held', async () => {
    as(BUYER);
    await seed();
    // Taken while the lot is still free; it must come before the second seed, or the stale read
    // would already show the other buyer.
    const nothing = await b.db.get(b.db.ref('products/p1/reservation'));
    await seed({ buyerId: OTHER, status: 'pending' });
    // Read before the other buyer's reservation landed; the write then meets the rules' refusal.
    vi.spyOn(b.db, 'get').mockResolvedValueOnce(nothing);
    // The first lookup gets the stale empty snapshot and lets the write go ahead. The lookup after
    // the refusal reads the real node and finds OTHER.
    expect(await ReservationService.reserve('p1', 'Sami', '', true)).toBe('الصابة هذي محجوزة من مشتري آخر.');
    expect(await node('products/p1/reservation')).toMatchObject({ buyerId: OTHER });
  });

  it('a lost history entry does not fail the reservation', async () => {
    b = createMemoryBackend({
      now: () => NOW,
      // Refuses only writes to the history and leaves everything else to the market rules, so the
      // reservation itself is stored.
      rules: (op) => !(op.kind === 'write' && op.path.includes('reservationLog')) && marketRules(op),
    });
    setBackend(b);
    await seed();
    as(BUYER);
    // The history step catches its own error, so reserve still answers null, which means success.
    expect(await ReservationService.reserve('p1', 'Sami', '', false)).toBeNull();
    expect(await b.tree.get('products/p1/reservation/status')).toBe('pending');
  });
});

describe("the seller's answers", () => {
  // The older shape, with the number inside the reservation. Its createdAt of 7 differs from NOW,
  // so a rewritten time would show.
  const pending = {
    buyerId: BUYER,
    buyerName: 'Sami',
    buyerPhone: '+216 20',
    status: 'pending',
    createdAt: 7,
  };

  it('accepts, then completes in one update that sells the listing and keeps the buyer', async () => {
    await seed(pending);
    as(SELLER);
    expect(await ReservationService.respond('p1', true)).toBe(true);
    expect(await b.tree.get('products/p1/reservation')).toMatchObject({
      status: 'accepted',
      respondedAt: NOW,
    });
    expect(await ReservationService.complete('p1')).toBe(true);
    const listing = (await b.tree.get('products/p1')) as Record<string, unknown>;
    expect(listing).toMatchObject({ available: false, soldAt: NOW });
    // The updates touch only the status and the answer times: the buyer, his number and createdAt
    // 7 must come through both steps unchanged.
    expect(listing.reservation).toEqual({
      ...pending,
      status: 'completed',
      respondedAt: NOW,
      completedAt: NOW,
    });
    const product = Product.fromJson({ id: 'p1', ...listing });
    expect([product.isHeld, product.isFinished]).toEqual([false, true]);
    expect(await logStatuses()).toEqual(['accepted', 'completed']);
    // Picked by position, so this relies on pushed entries coming back in the order they were
    // written.
    const entry = Object.values((await b.tree.get('products/p1/reservationLog')) as object)[1];
    expect(entry).toEqual({ buyerId: BUYER, buyerName: 'Sami', status: 'completed', at: NOW });
  });

  it("reads the buyer's number kept apart, or the one an older reservation carries", async () => {
    const { buyerPhone: _, ...withoutPhone } = pending;
    await seed(withoutPhone);
    await b.tree.set(`reservationPhones/p1/${BUYER}`, '+216 20 111 222');
    as(SELLER);
    const current = (stored: object) => Reservation.fromJson(stored)!;
    expect(await ReservationService.buyerPhone('p1', current(withoutPhone))).toBe('+216 20 111 222');
    // Another user is refused the number: he reads only what the listing itself carries.
    as(OTHER);
    // The failed read is caught, and the number falls back to the reservation's own, which is
    // empty here.
    expect(await ReservationService.buyerPhone('p1', current(withoutPhone))).toBe('');
    // Removes the separate number, so the seller's read succeeds but finds no text and the
    // reservation's own number is used.
    await b.tree.set(`reservationPhones/p1/${BUYER}`, null);
    as(SELLER);
    expect(await ReservationService.buyerPhone('p1', current(pending))).toBe('+216 20');
  });

  it.each<[string, (id: string) => Promise<boolean>, string]>([
    ['declines', (id) => ReservationService.respond(id, false), 'declined'],
    ['cancels', (id) => ReservationService.cancel(id), 'cancelled'],
  ])('%s without touching the listing; the lot is free again', async (_, op, status) => {
    // Starts from accepted, a status that holds the lot, so the later reservation succeeds only if
    // the operation released it.
    await seed({ ...pending, status: 'accepted' });
    as(SELLER);
    expect(await op('p1')).toBe(true);
    expect(await b.tree.get('products/p1/available')).toBe(true);
    expect(await b.tree.get('products/p1/reservation/status')).toBe(status);
    as(OTHER);
    expect(await ReservationService.reserve('p1', 'Ali', '', false)).toBeNull();
    // Matters for the declined case, where respond wrote respondedAt: the new reservation replaces
    // the node and the old time goes with it.
    expect(await b.tree.get('products/p1/reservation/respondedAt')).toBeNull();
  });

  it('gives false when the write is refused, and changes nothing', async () => {
    await seed(pending);
    // OTHER is neither the seller nor the buyer of this reservation.
    as(OTHER);
    expect(await ReservationService.respond('p1', true)).toBe(false);
    expect(await ReservationService.complete('p1')).toBe(false);
    expect(await ReservationService.cancel('p1')).toBe(false);
    expect(await b.tree.get('products/p1/reservation')).toEqual(pending);
    // complete sends the sale and the status in one update; the listing still being available
    // shows that no part of it landed.
    expect(await b.tree.get('products/p1/available')).toBe(true);
  });
});
