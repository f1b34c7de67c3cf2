/*
 * Drives three signed-in accounts against one spawned backend, through access rules, unlock and
 * subscription orders, held jobs and top-ups. Clients write requests, the backend writes verdicts
 * into the same nodes, and staff calls seed balances, settle payments and read results. All blocks
 * share the one database and run in order, so coins, unlocks and subscriptions left by one block
 * are the starting point of the next; moving or skipping a test changes the numbers that later
 * ones expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '../../src/platform/backend/local';
import { memoryKeyValueStore } from '../../src/platform/backend/local/LocalAuth';
import { spawnLocalBackend, type SpawnedLocalBackend } from '../spawnLocalBackend';

/*
 * The wallet's side of the backend, against a running local backend: what clients may read and
 * write of coins, numbers and orders, and the functions' verdicts on unlock and subscription orders.
 */

let server: SpawnedLocalBackend;
/**
 * Every client opened by `signedIn` is kept here so that `afterAll` can close it.
 */
const clients: LocalBackend[] = [];
let seller: LocalBackend;
let buyer: LocalBackend;
let subscriber: LocalBackend;
/**
 * Valid only after sign-in; before that there is no current user to read.
 */
const uid = (b: LocalBackend) => b.auth.currentUser()!.uid;

/**
 * Each account gets its own client and its own in-memory store, so the three sessions do not mix.
 * The client is registered before it signs in, so it is closed even when the sign-in fails.
 */
async function signedIn(email: string): Promise<LocalBackend> {
  const backend = await createLocalBackend(server.url, {
    WebSocket: WebSocket as unknown as SocketFactory,
    storage: memoryKeyValueStore(),
    timeoutMs: 4000,
    chooseGoogleAccount: async () => ({ email, displayName: null }),
  });
  clients.push(backend);
  await backend.auth.signInWithGoogle();
  return backend;
}

const staffGet = async (path: string) => ((await server.staff('get', { path })) as { value: unknown }).value;

/** Pushes an order as the app does and resolves with the node once the backend has answered it. */
async function order(who: LocalBackend, node: string, body: Record<string, unknown>) {
  const ref = who.db.push(who.db.ref(`users/${uid(who)}/${node}`));
  // The status comes after the spread, so the order is written as pending whatever the body holds.
  await who.db.set(ref, { ...body, status: 'pending', at: who.db.serverTimestamp() });
  let answer: Record<string, unknown> | null = null;
  await expect
    .poll(async () => {
      // Kept outside the poll, so the node returned is the one whose status ended the wait.
      answer = (await staffGet(ref.path)) as Record<string, unknown> | null;
      return answer?.status;
    })
    .not.toBe('pending');
  return { path: ref.path, answer: answer! };
}

beforeAll(async () => {
  server = await spawnLocalBackend();
  // `Promise.all` keeps the order of the addresses, whichever sign-in finishes first, so each
  // variable gets its own account.
  [seller, buyer, subscriber] = await Promise.all(
    ['seller@example.com', 'buyer@example.com', 'subscriber@example.com'].map(signedIn),
  );
  // One write at the root seeds everything. The buyer's 3 coins cover one unlock at 2 but not a
  // second. The subscriber's end of 0 does not stop the subscription from counting as active.
  // Listing p3 has a blank number, and p4 carries its number on the listing itself with no contact
  // record.
  await server.staff('update', {
    path: '',
    values: {
      [`users/${uid(seller)}`]: { firstName: 'Salah', phone: '+21620111222', coins: 0 },
      [`users/${uid(buyer)}`]: {
        firstName: 'Badr',
        coins: 3,
        subscription: { active: false, expiresAt: 0, plan: 'none' },
      },
      [`users/${uid(subscriber)}`]: {
        firstName: 'Sonia',
        coins: 0,
        subscription: { active: true, expiresAt: 0, plan: 'monthly' },
      },
      'products/p1': { vendorId: uid(seller), name: 'Tomates' },
      'products/p2': { vendorId: uid(seller), name: 'Oignons' },
      'contacts/p1': { phone: '+21620111222', vendorId: uid(seller) },
      'contacts/p2': { phone: '+21620111222', vendorId: uid(seller) },
      'products/p3': { vendorId: uid(seller), name: 'Ail' },
      'contacts/p3': { phone: '  ', vendorId: uid(seller) },
      'products/p4': { vendorId: uid(seller), name: 'Fèves', vendorPhone: '+21620111222' },
    },
  });
}, 60_000);

afterAll(async () => {
  // Clients are closed before the server they are connected to goes away.
  for (const c of clients) c.close();
  await server.dispose();
});

/**
 * Turns a request into true or false, where false means a refusal by the rules and nothing else:
 * an error with another code, such as a timeout, fails the test instead of passing as a denial.
 */
const allowed = (work: Promise<unknown>) =>
  work.then(
    () => true,
    (error: { code?: string }) => {
      expect(error.code).toBe('PERMISSION_DENIED');
      return false;
    },
  );

describe('rules of the wallet', () => {
  // The accounts are given as functions because the table is built before `beforeAll` has assigned
  // them. Both coin rows are refused, so a client may not even lower its own balance. The last row
  // succeeds and really changes the number stored for p2, which later tests therefore do not
  // compare.
  it.each<[string, () => LocalBackend, (b: LocalBackend) => Promise<unknown>, boolean]>([
    ['the seller reads the number', () => seller, (b) => b.db.get(b.db.ref('contacts/p1')), true],
    ['a subscriber reads the number', () => subscriber, (b) => b.db.get(b.db.ref('contacts/p1')), true],
    ['a buyer who did not pay', () => buyer, (b) => b.db.get(b.db.ref('contacts/p2/phone')), false],
    ['own unlocks', () => buyer, (b) => b.db.get(b.db.ref(`contactUnlocks/${uid(b)}`)), true],
    ["another's unlocks", () => buyer, (b) => b.db.get(b.db.ref(`contactUnlocks/${uid(seller)}`)), false],
    ['every unlock', () => buyer, (b) => b.db.get(b.db.ref('contactUnlocks')), false],
    [
      'an unlock written by the client',
      () => buyer,
      (b) => b.db.set(b.db.ref(`contactUnlocks/${uid(b)}/p2`), { paid: true }),
      false,
    ],
    ['own coins credited', () => buyer, (b) => b.db.set(b.db.ref(`users/${uid(b)}/coins`), 500), false],
    ['own coins reset to 0', () => buyer, (b) => b.db.set(b.db.ref(`users/${uid(b)}/coins`), 0), false],
    [
      'own subscription switched on',
      () => buyer,
      (b) => b.db.update(b.db.ref(`users/${uid(b)}/subscription`), { active: true }),
      false,
    ],
    [
      'an order written with its verdict',
      () => buyer,
      (b) =>
        b.db.set(b.db.ref(`users/${uid(b)}/contactUnlockOrders/x1`), { productId: 'p2', status: 'done' }),
      false,
    ],
    [
      'a subscription order written as done',
      () => buyer,
      (b) =>
        b.db.set(b.db.ref(`users/${uid(b)}/subscriptionOrders/x1`), { planId: 'monthly', status: 'done' }),
      false,
    ],
    [
      "an order under another's record",
      () => buyer,
      (b) =>
        b.db.set(b.db.ref(`users/${uid(seller)}/contactUnlockOrders/x1`), {
          productId: 'p2',
          status: 'pending',
        }),
      false,
    ],
    [
      'the seller writes their number',
      () => seller,
      (b) => b.db.set(b.db.ref('contacts/p2'), { phone: '+21620111223', vendorId: uid(b) }),
      true,
    ],
  ])('%s', async (_name, who, work, expected) => {
    expect(await allowed(work(who()))).toBe(expected);
  });

  // The balance is the text "120" rather than a number. A rule that took text for a missing
  // balance would let the client's default of 0 wipe it out.
  it('a text balance is not reset by the wallet defaults', async () => {
    await server.staff('set', { path: `users/${uid(subscriber)}/coins`, value: '120' });
    expect(
      await allowed(subscriber.db.update(subscriber.db.ref(`users/${uid(subscriber)}`), { coins: 0 })),
    ).toBe(false);
    // Back to a numeric 0, the balance the account was seeded with.
    await server.staff('set', { path: `users/${uid(subscriber)}/coins`, value: 0 });
  });
});

describe('number unlocks', () => {
  // The buyer's balance through this test: 3 - 2 = 1 after p1, still 1 after the repeated and the
  // unaffordable order, 1 + 1 = 2 after the staff credit, then 2 - 2 = 0 after p2.
  it('debits 2 coins once, opens the number, then answers already, insufficient and subscribed', async () => {
    const first = await order(buyer, 'contactUnlockOrders', { productId: 'p1' });
    expect(first.answer.status).toBe('done');
    expect(await staffGet(`users/${uid(buyer)}/coins`)).toBe(1);
    expect(await staffGet(`contactUnlocks/${uid(buyer)}/p1/paid`)).toBe(true);
    // Read as the buyer, not as staff: it shows that the recorded unlock opens the number to this
    // client.
    expect((await buyer.db.get(buyer.db.ref('contacts/p1/phone'))).val()).toBe('+21620111222');

    // A second order for the same listing is recognised by the existing unlock and costs nothing,
    // as the balance of 1 below confirms.
    expect((await order(buyer, 'contactUnlockOrders', { productId: 'p1' })).answer.status).toBe('already');
    const short = await order(buyer, 'contactUnlockOrders', { productId: 'p2' });
    expect(short.answer).toMatchObject({ status: 'insufficient', balance: 1 });
    expect(await staffGet(`users/${uid(buyer)}/coins`)).toBe(1);
    // Exactly the price is enough, and leaves nothing.
    await server.staff('credit', { uid: uid(buyer), coins: 1 });
    expect((await order(buyer, 'contactUnlockOrders', { productId: 'p2' })).answer.status).toBe('done');
    expect(await staffGet(`users/${uid(buyer)}/coins`)).toBe(0);
    // The subscriber has 0 coins, so this answer also shows that a subscription is looked at
    // before the balance.
    expect((await order(subscriber, 'contactUnlockOrders', { productId: 'p2' })).answer.status).toBe(
      'subscribed',
    );
    expect((await order(buyer, 'contactUnlockOrders', { productId: 'gone' })).answer.status).toBe(
      'unknown_listing',
    );

    // No number stored: nothing to sell, so nothing is debited (and 0 coins would not even suffice).
    const none = await order(buyer, 'contactUnlockOrders', { productId: 'p3' });
    expect(none.answer).toMatchObject({ status: 'done', coins: 0 });
    expect(await staffGet(`users/${uid(buyer)}/coins`)).toBe(0);
    // No unlock is recorded for a listing without a number, although the order itself is done.
    expect(await staffGet(`contactUnlocks/${uid(buyer)}/p3`)).toBeNull();
    // The listing's own older number is a number.
    expect((await order(buyer, 'contactUnlockOrders', { productId: 'p4' })).answer.status).toBe(
      'insufficient',
    );
  });
});

describe('subscription orders', () => {
  it('credits, subscribes with the plan price, then finds it running', async () => {
    const who = uid(buyer);
    // The buyer arrives with 0 coins from the unlock test, so the credit returns 41.
    expect(await server.staff('credit', { uid: who, coins: 41 })).toEqual({ coins: 41 });
    // The order claims a price of 1 coin, which 41 would cover. The insufficient answer shows that
    // the claim is ignored and the plan's own price is compared.
    const short = await order(buyer, 'subscriptionOrders', { planId: 'quarterly', months: 3, coins: 1 });
    expect(short.answer).toMatchObject({ status: 'insufficient', balance: 41 });
    // An id that is not among the plans and a plan marked as coming soon get this same answer.
    expect((await order(buyer, 'subscriptionOrders', { planId: 'premium' })).answer.status).toBe(
      'unknown_plan',
    );

    // The order names a price of its own: the plan's price is debited, not what the client sent.
    const done = await order(buyer, 'subscriptionOrders', { planId: 'monthly', months: 1, coins: 0 });
    expect(done.answer.status).toBe('done');
    const record = (await staffGet(`users/${who}`)) as {
      coins: number;
      subscription: Record<string, unknown>;
    };
    // 41 - 39 = 2, the monthly plan costing 39 coins.
    expect(record.coins).toBe(2);
    expect(record.subscription).toMatchObject({ active: true, plan: 'monthly' });
    const end = record.subscription.expiresAt as number;
    // A calendar month lasts 28 to 31 days, so 27 days holds in any month and leaves room for the
    // time spent since the order.
    expect(end - Date.now()).toBeGreaterThan(27 * 86_400_000);

    // The remaining 2 coins would not pay for this plan either, but the running subscription is
    // checked before the balance. The same end and the same 2 coins show that the order neither
    // extends nor debits anything.
    const again = await order(buyer, 'subscriptionOrders', { planId: 'quarterly' });
    expect(again.answer).toMatchObject({ status: 'already_active', expiresAt: end });
    expect(await staffGet(`users/${who}/coins`)).toBe(2);
  });

  // Each body is spread over the seller's uid, and the last row replaces that uid. A negative
  // amount is not refused as such: the next test takes 5 coins away.
  it.each([
    ['a negative balance', { coins: -1e9 }],
    ['a fraction', { coins: 1.5 }],
    ['no user', { uid: 'nobody', coins: 5 }],
  ])('staff crediting refuses %s', async (_name, body) => {
    await expect(server.staff('credit', { uid: uid(seller), ...body })).rejects.toThrow();
  });

  it('a correction larger than the balance leaves 0, never a debt', async () => {
    const who = uid(subscriber);
    const start = (await staffGet(`users/${who}/coins`)) as number;
    // Crediting the difference brings the balance to exactly 3 whatever it was before. Taking 5
    // from it would give -2, which is cut off at 0.
    expect(await server.staff('credit', { uid: who, coins: 3 - start })).toEqual({ coins: 3 });
    expect(await server.staff('credit', { uid: who, coins: -5 })).toEqual({ coins: 0 });
  });
});

describe('held answers', () => {
  it('wait while held, are answered on release, and after a restart', async () => {
    // The hold names one job and one user, so the subscriber's order below still runs.
    await server.staff('hold', { held: true, jobs: ['contactUnlockOrders'], uids: [uid(seller)] });
    // Enough for exactly two unlocks at 2 coins: one answered on release, the other after the
    // restart.
    await server.staff('credit', { uid: uid(seller), coins: 4 });
    const ref = seller.db.push(seller.db.ref(`users/${uid(seller)}/contactUnlockOrders`));
    // Written directly rather than through `order`, which would wait for an answer that the hold
    // keeps back.
    await seller.db.set(ref, { productId: 'p1', status: 'pending', at: 1 });
    // Another user's order, written after it, is not held; jobs run in the order of the writes, so
    // once it is answered the held order would have been answered too.
    expect((await order(subscriber, 'contactUnlockOrders', { productId: 'p1' })).answer.status).toBe(
      'subscribed',
    );
    expect(await staffGet(`${ref.path}/status`)).toBe('pending');
    await server.staff('hold', { held: false, jobs: ['contactUnlockOrders'], uids: [uid(seller)] });
    await expect.poll(() => staffGet(`${ref.path}/status`)).toBe('done');

    // Held when the backend stops: the next start answers it.
    await server.staff('hold', { held: true });
    const later = seller.db.push(seller.db.ref(`users/${uid(seller)}/contactUnlockOrders`));
    await seller.db.set(later, { productId: 'p2', status: 'pending', at: 1 });
    // Nobody releases this hold and the client writes nothing more, so the answer can only come
    // from the backend taking up the pending order when it starts again.
    await server.stop();
    await server.start();
    await expect.poll(() => staffGet(`${later.path}/status`), { timeout: 10_000 }).toBe('done');
    // 4 - 2 - 2 = 0: each held order was debited once, and the restart did not charge the first
    // one again.
    expect(await staffGet(`users/${uid(seller)}/coins`)).toBe(0);
  }, 60_000);
});

describe('top-ups', () => {
  // Fits what the backend accepts: a whole number of coins at a price equal to it.
  const request = { kind: 'coins', label: '39 coins', priceDt: 39, coins: 39, phone: '', demoMode: false };

  // Follows the app's two steps, a pending request first and then the declaration that it was
  // paid. The id is chosen by the caller rather than pushed, so that two accounts can hold
  // requests with the same id.
  async function declare(who: LocalBackend, id: string, body = request) {
    const ref = who.db.ref(`users/${uid(who)}/topUpRequests/${id}`);
    await who.db.set(ref, { ...body, status: 'pending', createdAt: who.db.serverTimestamp() });
    await who.db.update(ref, { status: 'awaiting_confirmation', declaredPaidAt: who.db.serverTimestamp() });
    return ref.path;
  }
  // Plays the agent who checked the payment.
  const settle = (who: LocalBackend, id: string, status = 'credited') =>
    server.staff('topUp', { uid: uid(who), id, status });

  it('credit nothing on a declaration; the agent credits one payment reference once across accounts', async () => {
    const before = (await staffGet(`users/${uid(seller)}/coins`)) as number;
    // The reference comes from the id: without the dash, its last six characters are 4wB1cD, which
    // gives ZIMO-4WB1CD.
    const path = await declare(seller, '-Nq7xK2mPa9ZtR4wB1cD');
    // A credit that must not happen cannot be polled for, so the test gives the write trigger some
    // time before looking.
    await new Promise((r) => setTimeout(r, 300));
    expect(await staffGet(path)).toMatchObject({ status: 'awaiting_confirmation' });
    expect(await staffGet(`users/${uid(seller)}/coins`)).toBe(before);
    // The verdict is not the buyer's to write, nor is the record of credited payments.
    await expect(seller.db.update(seller.db.ref(path), { status: 'credited' })).rejects.toThrow();
    await expect(
      seller.db.set(seller.db.ref('topUpReferences/ZIMO-4WB1CD'), { path: 'x' }),
    ).rejects.toThrow();

    // The same request copied into another account as it is declared.
    await declare(subscriber, '-Nq7xK2mPa9ZtR4wB1cD');
    expect(await settle(seller, '-Nq7xK2mPa9ZtR4wB1cD')).toMatchObject({ status: 'credited' });
    expect(await staffGet(`users/${uid(seller)}/coins`)).toBe(before + 39);
    // The seller's credit stored the reference outside both accounts, so the copy is refused
    // although the subscriber's own request is still waiting.
    await expect(settle(subscriber, '-Nq7xK2mPa9ZtR4wB1cD')).rejects.toThrow(/ZIMO-4WB1CD/);
    // Another id with the same last six letters and digits is the same payment.
    await declare(subscriber, '-Zz9_x4wb1cd');
    await expect(settle(subscriber, '-Zz9_x4wb1cd')).rejects.toThrow(/ZIMO-4WB1CD/);
    expect(await staffGet(`users/${uid(subscriber)}/coins`)).toBe(0);
    // Settling the credited request again changes nothing.
    await settle(seller, '-Nq7xK2mPa9ZtR4wB1cD');
    // The repeated call resolves instead of throwing: the request is no longer awaiting
    // confirmation, so settling stops before it reaches the reference check.
    expect(await staffGet(`users/${uid(seller)}/coins`)).toBe(before + 39);
    // A rejection does not consult the stored references, so a duplicate that cannot be credited
    // can still be closed.
    expect(await settle(subscriber, '-Zz9_x4wb1cd', 'rejected')).toMatchObject({ status: 'rejected' });
  });

  it('rejects by itself a declared request that no wallet writes, and it stays rejected', async () => {
    // Only the generated key is used; no value is set under this path.
    const id = seller.db.push(seller.db.ref('x')).key!;
    const path = `users/${uid(seller)}/topUpRequests/${id}`;
    // Price and coins agree, so the request fails only for being one coin above the limit of 5000.
    await server.staff('set', {
      path,
      value: { ...request, coins: 5001, priceDt: 5001, status: 'awaiting_confirmation' },
    });
    await expect.poll(() => staffGet(`${path}/status`)).toBe('rejected');
    const coins = await staffGet(`users/${uid(seller)}/coins`);
    // The agent asks for a credit here, but a request already rejected is left as it is: the call
    // returns the stored node, and the balance below does not move.
    expect(await settle(seller, id)).toMatchObject({ status: 'rejected' });
    expect(await staffGet(`users/${uid(seller)}/coins`)).toBe(coins);
  });
});
