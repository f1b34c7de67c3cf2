/*
 * Checks the coin jobs against an in-memory tree with a fixed clock, so that balances, statuses
 * and times can be compared exactly. A test builds a tree and a context with `bed`, writes an
 * order or a request into it, calls the job's first trigger or its staff method, and reads the
 * tree back. Nothing here watches the tree: a plain `set` starts no job, so the trigger has to be
 * called by hand after the write. Tests about repeated payments keep one bed for both calls,
 * because the records left by the first call decide the second.
 */
import { eachChild } from './runner';
import { describe, expect, it } from 'vitest';
import { toJson, MemoryTree } from '../../src/platform/backend/memory/tree';
import type { HttpError } from '../httpError';
import { coins } from './coins';
import { contactUnlockOrders, UNLOCK_PRICE } from './contactUnlocks';
import type { FunctionContext, FunctionModule } from './runner';
import { planEnd, subscriptionOrders } from './subscriptions';
import { promoRedemptions, promoVerdictFor } from './promoRedemptions';
import { paymentReference, topUpRequests, topUpVerdict } from './topUpRequests';

/*
 * The jobs that move coins, run in-process on a tree: each verdict at the boundary of the balance,
 * and what the client's order cannot decide (its price, its verdict, another user).
 */

const NOW = Date.UTC(2026, 5, 10, 9);
const DAY = 86_400_000;

/**
 * `extra` is spread last and replaces whole top-level nodes instead of merging into them. A test
 * that passes its own `products` or `contacts` must therefore list `p1` again if it still needs
 * that listing.
 */
function bed(users: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const tree = new MemoryTree({
    initial: {
      users,
      products: { p1: { vendorId: 'seller' } },
      contacts: { p1: { phone: '+21620111222', vendorId: 'seller' } },
      ...extra,
    },
  });
  // The context reads and writes the same tree that the test inspects. `update` applies its values
  // from the root, so a job's keys are full paths such as `users/buyer/coins`; being async, it
  // turns an error thrown by the tree into a rejected promise. `now` stands still, which lets the
  // tests expect `answeredAt` to equal `NOW`.
  const ctx: FunctionContext = {
    read: (path) => toJson(tree.get(path)),
    each: (path, visit) => eachChild(tree.get(path), visit),
    update: async (values) => void tree.update('', values),
    now: () => NOW,
    log: () => {},
    serial: (work) => void work(),
  };
  // Reads as the jobs do, through `toJson`. The tests count on a missing node coming back as null
  // to show that nothing was written there.
  return { tree, ctx, get: (path: string) => toJson(tree.get(path)) };
}

/** Writes a pending order under `uid` and runs the job's trigger on it, as the runner would. */
async function answer(
  b: ReturnType<typeof bed>,
  module: FunctionModule,
  node: string,
  uid: string,
  order: Record<string, unknown>,
) {
  // The id is `o1` for every order, so a second call on the same bed overwrites the first order. A
  // verdict such as "already" can then only come from records kept outside the order.
  const path = `users/${uid}/${node}/o1`;
  // `status` and `at` come after the spread, so an order passed by a test cannot replace them and
  // reaches the job as pending.
  b.tree.set(path, { ...order, status: 'pending', at: 1 });
  await module.triggers[0].run(b.ctx, {
    path,
    params: { uid, orderId: 'o1' },
    value: b.get(path),
    before: null,
  });
  // The order is read again after the run, because the job writes its verdict into the order's own
  // node.
  return b.get(path) as Record<string, unknown>;
}

const off = { active: false, expiresAt: 0, plan: 'none' };
/**
 * Ends one day after `NOW`. The row for a subscription that just ended moves `expiresAt` to `NOW`
 * itself, where it no longer counts as running even though `active` is still true.
 */
const running = { active: true, expiresAt: NOW + DAY, plan: 'monthly' };

describe('orders already answered', () => {
  it.each<[string, FunctionModule, Record<string, unknown>]>([
    ['contactUnlockOrders', contactUnlockOrders, { productId: 'p1' }],
    ['subscriptionOrders', subscriptionOrders, { planId: 'monthly' }],
    ['promoRedemptions', promoRedemptions, { code: 'ZIMOABCD2345' }],
  ])('%s leaves an order that is not pending alone', async (node, module, order) => {
    // The bed gives each job all it needs to act: 500 coins, a listing with a number, no running
    // subscription and a valid code. If a job ignored the status "done", the balance would change
    // or an `answeredAt` would appear.
    const b = bed(
      { buyer: { coins: 500, subscription: off } },
      { promoCodes: { ZIMOABCD2345: { coins: 50, active: true, expiresAt: 0, maxUses: 0, uses: 0 } } },
    );
    const path = `users/buyer/${node}/o1`;
    b.tree.set(path, { ...order, status: 'done' });
    await module.triggers[0].run(b.ctx, {
      path,
      params: { uid: 'buyer', orderId: 'o1' },
      value: b.get(path),
      before: null,
    });
    expect([b.get('users/buyer/coins'), b.get(`${path}/answeredAt`), b.get('contactUnlocks')]).toEqual([
      500,
      null,
      null,
    ]);
  });
});

describe('number unlocks', () => {
  // Each row gives the user record, the order, the expected status and the coins left. With a
  // price of 2, a balance of 2 ends at 0, while 1 is refused and stays 1. The text balance '5' is
  // read as a number and is written back as the number 3. The row with `coins: 0` in its order
  // still pays 2, since the price never comes from the order.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, unknown]>([
    ['exactly the price', { coins: UNLOCK_PRICE, subscription: off }, { productId: 'p1' }, 'done', 0],
    [
      'one coin short',
      { coins: UNLOCK_PRICE - 1, subscription: off },
      { productId: 'p1' },
      'insufficient',
      1,
    ],
    ['a balance typed as text', { coins: '5', subscription: off }, { productId: 'p1' }, 'done', 3],
    ['a subscriber pays nothing', { coins: 5, subscription: running }, { productId: 'p1' }, 'subscribed', 5],
    [
      'a subscription that just ended',
      { coins: 5, subscription: { ...running, expiresAt: NOW } },
      { productId: 'p1' },
      'done',
      3,
    ],
    ['a suspended buyer', { coins: 5, moderation: { suspended: true } }, { productId: 'p1' }, 'refused', 5],
    ['a listing that is gone', { coins: 5 }, { productId: 'p9' }, 'unknown_listing', 5],
    ['no listing id', { coins: 5 }, {}, 'unknown_listing', 5],
    ['a key the database cannot hold', { coins: 5 }, { productId: 'a/b' }, 'unknown_listing', 5],
    ['a price of its own', { coins: 5 }, { productId: 'p1', coins: 0 }, 'done', 3],
  ])('%s', async (_name, record, order, status, left) => {
    const b = bed({ buyer: record });
    const answered = await answer(b, contactUnlockOrders, 'contactUnlockOrders', 'buyer', order);
    expect(answered.status).toBe(status);
    expect(answered.answeredAt).toBe(NOW);
    expect(b.get('users/buyer/coins')).toEqual(left);
    const unlock = b.get('contactUnlocks/buyer/p1');
    // In this table "done" and an unlock record go together, because `p1` has a number stored. A
    // listing without a number is "done" with no record, and the table further down covers that.
    expect(unlock === null).toBe(status !== 'done');
    if (status === 'insufficient') expect(answered.balance).toBe(left);
  });

  it('is paid once: a second order finds it already open', async () => {
    // Four coins pay for two unlocks. After the first order 2 are left, still enough for the
    // price, so the second answer can only be "already" because of the payment record and not for
    // lack of coins.
    const b = bed({ buyer: { coins: 4 } });
    await answer(b, contactUnlockOrders, 'contactUnlockOrders', 'buyer', { productId: 'p1' });
    expect(b.get('contactUnlocks/buyer/p1')).toEqual({ paid: true, coins: 2, at: NOW, orderId: 'o1' });
    const again = await answer(b, contactUnlockOrders, 'contactUnlockOrders', 'buyer', { productId: 'p1' });
    expect(again.status).toBe('already');
    expect(b.get('users/buyer/coins')).toBe(2);
  });

  const paid = { paid: true, coins: 2, at: NOW, orderId: 'o1' };
  // The columns after the listing id are extra tree nodes, the coins left and the unlock record
  // expected. The phone of `p3` is only spaces, which trims to nothing and counts as no number.
  // `p4` has no contact record, so its `vendorPhone` makes it payable. A record with `paid: 'yes'`
  // is not `true`, so the buyer pays 2 and the record is replaced.
  it.each<[string, string, Record<string, unknown>, number, unknown]>([
    ['a listing with no number stored: nothing to pay', 'p3', {}, 5, null],
    ['a number kept on the listing alone', 'p4', {}, 3, paid],
    [
      'an earlier record that is no payment',
      'p1',
      { contactUnlocks: { buyer: { p1: { paid: 'yes' } } } },
      3,
      paid,
    ],
  ])('%s', async (_name, productId, extra, left, unlock) => {
    const b = bed(
      { buyer: { coins: 5 } },
      {
        products: {
          p1: { vendorId: 'seller' },
          p3: { vendorId: 'seller' },
          p4: { vendorId: 'seller', vendorPhone: '+21620111222' },
        },
        contacts: { p1: { phone: '+21620111222' }, p3: { phone: '  ' } },
        ...extra,
      },
    );
    const answered = await answer(b, contactUnlockOrders, 'contactUnlockOrders', 'buyer', { productId });
    expect([answered.status, b.get('users/buyer/coins'), b.get(`contactUnlocks/buyer/${productId}`)]).toEqual(
      ['done', left, unlock],
    );
    // Only the free answer writes `coins: 0` into the order. A paid one keeps its price in the
    // unlock record, so the order has no `coins` field at all.
    expect(answered.coins).toBe(unlock === null ? 0 : undefined);
  });
});

describe('subscription orders', () => {
  // The prices show in the boundary rows: 39 coins for monthly and 99 for quarterly, each with a
  // row one coin below. The order that names its own price and 12 months still pays 99 of its 100
  // coins, which leaves 1.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, number]>([
    ['exactly the monthly price', { coins: 39, subscription: off }, { planId: 'monthly' }, 'done', 0],
    ['one coin short of it', { coins: 38, subscription: off }, { planId: 'monthly' }, 'insufficient', 38],
    ['exactly the quarterly price', { coins: 99, subscription: off }, { planId: 'quarterly' }, 'done', 0],
    ['one coin short of it', { coins: 98, subscription: off }, { planId: 'quarterly' }, 'insufficient', 98],
    [
      'a price of its own',
      { coins: 100, subscription: off },
      { planId: 'quarterly', coins: 1, months: 12 },
      'done',
      1,
    ],
    [
      'a plan that is not on sale',
      { coins: 500, subscription: off },
      { planId: 'premium' },
      'unknown_plan',
      500,
    ],
    ['no plan', { coins: 500, subscription: off }, {}, 'unknown_plan', 500],
    [
      'a suspended buyer',
      { coins: 500, moderation: { suspended: true } },
      { planId: 'monthly' },
      'refused',
      500,
    ],
    [
      'a running subscription',
      { coins: 500, subscription: running },
      { planId: 'monthly' },
      'already_active',
      500,
    ],
  ])('%s', async (_name, record, order, status, left) => {
    const b = bed({ buyer: record });
    const answered = await answer(b, subscriptionOrders, 'subscriptionOrders', 'buyer', order);
    expect(answered.status).toBe(status);
    expect(answered.answeredAt).toBe(NOW);
    expect(b.get('users/buyer/coins')).toBe(left);
    if (status === 'insufficient') expect(answered.balance).toBe(left);
    if (status === 'already_active') expect(answered.expiresAt).toBe(running.expiresAt);
    if (status === 'done') {
      // The expected length follows the plan id and not the order's own `months`, so the order
      // asking for 12 months must still end after 3.
      const months = order.planId === 'monthly' ? 1 : 3;
      expect(b.get('users/buyer/subscription')).toEqual({
        active: true,
        expiresAt: planEnd(NOW, months),
        plan: order.planId,
        since: NOW,
      });
      expect(answered.expiresAt).toBe(planEnd(NOW, months));
    } else if (status !== 'already_active') {
      // A refused order must leave the subscription as it was. The suspended buyer's record has
      // none, hence the fallback to null.
      expect(b.get('users/buyer/subscription')).toEqual(record.subscription ?? null);
    }
  });

  it('tells the end of a running subscription, when it has one', async () => {
    // The second case is active but has 0 as its end. It still blocks a new purchase and costs
    // nothing, but the answer leaves `expiresAt` out instead of passing on the 0.
    for (const [subscription, expiresAt] of [
      [running, running.expiresAt],
      [{ ...running, expiresAt: 0 }, undefined],
    ] as const) {
      const b = bed({ buyer: { coins: 500, subscription } });
      const answered = await answer(b, subscriptionOrders, 'subscriptionOrders', 'buyer', {
        planId: 'monthly',
      });
      expect([answered.status, answered.expiresAt, b.get('users/buyer/coins')]).toEqual([
        'already_active',
        expiresAt,
        500,
      ]);
    }
  });

  it('ends a plan on the same day and hour, months later', () => {
    // `getUTCMonth` counts from 0, so 1 is February: one month after 15 January falls in the next
    // calendar month. The line below checks the exact instant, 15 January plus 3 months being 15
    // April at the same hour.
    expect(new Date(planEnd(Date.UTC(2026, 0, 15, 9), 1)).getUTCMonth()).toBe(1);
    expect(planEnd(Date.UTC(2026, 0, 15, 9), 3) - Date.UTC(2026, 3, 15, 9)).toBe(0);
  });
});

describe("the agents' crediting", () => {
  const credit = coins.staff!.credit;

  // Each row gives the stored balance, the amount and the answer. A correction stops at 0: 3 with
  // -5 would be -2 and becomes 0. The balance '3' stored as text must be added as a number, giving
  // 5 and not '32'.
  it.each<[string, unknown, number, unknown]>([
    ['a credit', 3, 7, { coins: 10 }],
    ['a correction', 3, -2, { coins: 1 }],
    ['a correction to exactly 0', 3, -3, { coins: 0 }],
    ['a correction past the balance leaves 0', 3, -5, { coins: 0 }],
    ['a balance typed as text', '3', 2, { coins: 5 }],
    ['the largest credit', 0, 100_000, { coins: 100_000 }],
  ])('%s', async (_name, balance, amount, expected) => {
    const b = bed({ buyer: { coins: balance } });
    expect(await credit(b.ctx, { uid: 'buyer', coins: amount })).toEqual(expected);
    expect(b.get('users/buyer/coins')).toEqual((expected as { coins: number }).coins);
  });

  const badCoins = {
    status: 400,
    code: 'INVALID_ARGUMENT',
    message: 'coins must be a whole number up to 100000',
  };
  const badUid = { status: 400, code: 'INVALID_ARGUMENT', message: 'uid must be a user id' };
  it.each<[string, Record<string, unknown>, object]>([
    ['one past the largest credit', { uid: 'buyer', coins: 100_001 }, badCoins],
    ['one past the largest correction', { uid: 'buyer', coins: -100_001 }, badCoins],
    ['a fraction', { uid: 'buyer', coins: 1.5 }, badCoins],
    ['coins as text', { uid: 'buyer', coins: '5' }, badCoins],
    ['no user id', { coins: 5 }, badUid],
    ['an empty user id', { uid: '', coins: 5 }, badUid],
    ['a user id that is a number', { uid: 5, coins: 5 }, badUid],
    ['a user id the database cannot hold', { uid: 'a/b', coins: 5 }, badUid],
    [
      'a user without a record',
      { uid: 'nobody', coins: 5 },
      { status: 404, code: 'not-found', message: 'no user record for nobody' },
    ],
  ])('refuses %s', async (_name, body, error) => {
    // The user stored under the key '5' matters for the row whose uid is the number 5. That record
    // exists, so the refusal has to come from the type check with status 400, and not from a
    // failed lookup with 404.
    const b = bed({ buyer: { coins: 3 }, '5': { coins: 3 } });
    // An unexpected success becomes null, which cannot equal the expected error, so a call that
    // wrongly goes through fails the test. The error is reduced to the three fields being
    // compared.
    const failure = await credit(b.ctx, body).then(
      () => null,
      (e: HttpError) => ({ status: e.status, code: e.code, message: e.message }),
    );
    expect(failure).toEqual(error);
    expect([b.get('users/buyer/coins'), b.get('users/5/coins')]).toEqual([3, 3]);
  });
});

describe('top-up requests', () => {
  // A creditable request has a whole number of coins from 1 to 5000 and a price equal to them, at
  // 1 DT per coin. The rows below change one of these facts at a time.
  const declared = { kind: 'coins', coins: 39, priceDt: 39, status: 'awaiting_confirmation' };
  const ID = '-Nq7xK2mPa9ZtR4wB1cD';
  const PATH = `users/buyer/topUpRequests/${ID}`;

  // "credited" here means that an agent may credit the request, not that the trigger does so. Null
  // means there is nothing to decide: the request is not yet declared or is no request at all.
  it.each<[string, unknown, string | null]>([
    ['a declared request', declared, 'credited'],
    ['the smallest', { ...declared, coins: 1, priceDt: 1 }, 'credited'],
    ['none at all', { ...declared, coins: 0, priceDt: 0 }, 'rejected'],
    ['the largest', { ...declared, coins: 5000, priceDt: 5000 }, 'credited'],
    ['one past the largest', { ...declared, coins: 5001, priceDt: 5001 }, 'rejected'],
    ['a fraction', { ...declared, coins: 1.5, priceDt: 1.5 }, 'rejected'],
    ['coins as text', { ...declared, coins: '39', priceDt: '39' }, 'rejected'],
    ['a price of its own', { ...declared, priceDt: 1 }, 'rejected'],
    ['another kind', { ...declared, kind: 'plan' }, 'rejected'],
    ['not yet declared', { ...declared, status: 'pending' }, null],
    ['not a request', 'x', null],
  ])('the verdict on %s', (_name, value, verdict) => {
    expect(topUpVerdict(value as never)).toBe(verdict);
    // Only a request due for rejection is resumed. One that could be credited has to wait for an
    // agent, so running the trigger again would have nothing to settle.
    expect(topUpRequests.triggers[0].resume!(value as never)).toBe(verdict === 'rejected');
  });

  // In these rows the reference is made of the last six letters or digits in capitals, or fewer if
  // the id is short, without punctuation. Two different ids can share one reference, and the tests
  // on double crediting depend on that.
  it.each<[string, string]>([
    [ID, 'ZIMO-4WB1CD'],
    ['-Zz9_x4wb1cd', 'ZIMO-4WB1CD'],
    ['a-b', 'ZIMO-AB'],
  ])('the payment reference of %s is %s', (id, reference) => {
    expect(paymentReference(id)).toBe(reference);
  });

  async function declare(b: ReturnType<typeof bed>, value: unknown, path = PATH) {
    b.tree.set(path, value as never);
    // The holes skip the fixed segments: `users/buyer/topUpRequests/k1` gives `buyer` and `k1`.
    const [, uid, , requestId] = path.split('/');
    await topUpRequests.triggers[0].run(b.ctx, {
      path,
      params: { uid, requestId },
      value: b.get(path),
      before: null,
    });
  }
  const topUp = topUpRequests.staff!.topUp;

  it('a declaration alone credits nothing; one that no wallet writes is rejected by itself', async () => {
    const b = bed({ buyer: { coins: 3 } });
    await declare(b, declared);
    expect([b.get(`${PATH}/status`), b.get('users/buyer/coins')]).toEqual(['awaiting_confirmation', 3]);
    // 39 coins for a price of 0 break the one-to-one price, so the trigger rejects the request
    // without an agent and the balance stays 3.
    await declare(b, { ...declared, priceDt: 0 });
    expect([b.get(`${PATH}/status`), b.get(`${PATH}/answeredAt`), b.get('users/buyer/coins')]).toEqual([
      'rejected',
      NOW,
      3,
    ]);
  });

  it('the agent credits a payment once, whichever account holds it, or rejects it', async () => {
    const b = bed({ buyer: { coins: 3 }, other: { coins: 0 } });
    await declare(b, declared);
    expect(await topUp(b.ctx, { uid: 'buyer', id: ID, status: 'credited' })).toMatchObject({
      status: 'credited',
      answeredAt: NOW,
      creditedAt: NOW,
    });
    // 3 coins plus the 39 declared. The same credit also stores the payment reference with the
    // path of its request, and that entry is what blocks the next claim on the payment.
    expect(b.get('users/buyer/coins')).toBe(42);
    expect(b.get('topUpReferences/ZIMO-4WB1CD')).toEqual({ path: PATH, uid: 'buyer', at: NOW });
    // Settled once: a second credit changes nothing.
    await topUp(b.ctx, { uid: 'buyer', id: ID, status: 'credited' });
    expect(b.get('users/buyer/coins')).toBe(42);
    // The same payment declared from another account, under another id with the same reference.
    const copy = 'users/other/topUpRequests/-Zz9_x4wb1cd';
    await declare(b, declared, copy);
    // The promise is kept so that both checks below look at one refusal. A rejected promise can be
    // awaited twice without calling `topUp` again.
    const twice = topUp(b.ctx, { uid: 'other', id: '-Zz9_x4wb1cd', status: 'credited' });
    await expect(twice).rejects.toMatchObject({ status: 409, code: 'already-exists' });
    await expect(twice).rejects.toThrow(`payment ZIMO-4WB1CD was credited already (${PATH})`);
    // The refused credit leaves the request open, so an agent can still reject it. The other
    // account ends with 0 coins and no `creditedAt`.
    expect(await topUp(b.ctx, { uid: 'other', id: '-Zz9_x4wb1cd', status: 'rejected' })).toMatchObject({
      status: 'rejected',
    });
    expect([b.get('users/other/coins'), b.get(`${copy}/creditedAt`)]).toEqual([0, null]);
  });

  it('a credited request removed and written again under its id is not credited a second time', async () => {
    const b = bed({ buyer: { coins: 3 } });
    await declare(b, declared);
    await topUp(b.ctx, { uid: 'buyer', id: ID, status: 'credited' });
    // Removing the request also removes its settled status, but the entry under `topUpReferences`
    // stays. The rewritten request looks new and is refused only because of that entry.
    b.tree.set(PATH, null);
    await declare(b, declared);
    const again = topUp(b.ctx, { uid: 'buyer', id: ID, status: 'credited' });
    await expect(again).rejects.toMatchObject({ status: 409, code: 'already-exists' });
    expect([b.get('users/buyer/coins'), b.get(`${PATH}/status`)]).toEqual([42, 'awaiting_confirmation']);
  });

  it('a short request id is its own reference; a request no wallet writes may still be rejected', async () => {
    const b = bed({ buyer: { coins: 3 } });
    await declare(b, declared, 'users/buyer/topUpRequests/k1');
    await topUp(b.ctx, { uid: 'buyer', id: 'k1', status: 'credited' });
    expect(b.get('topUpReferences/ZIMO-K1')).toMatchObject({ path: 'users/buyer/topUpRequests/k1' });
    // Set directly and not through `declare`, whose trigger would reject this request at once and
    // leave the agent nothing to decide.
    b.tree.set('users/buyer/topUpRequests/odd', { ...declared, priceDt: 0 });
    expect(await topUp(b.ctx, { uid: 'buyer', id: 'odd', status: 'rejected' })).toMatchObject({
      status: 'rejected',
    });
    expect(b.get('users/buyer/coins')).toBe(42);
  });

  const badKeys = { status: 400, code: 'INVALID_ARGUMENT', message: 'uid and id must be keys' };
  it.each<[string, Record<string, unknown>, object]>([
    ['no user id', { id: ID, status: 'credited' }, badKeys],
    ['a request id the database cannot hold', { uid: 'buyer', id: 'a/b', status: 'credited' }, badKeys],
    [
      'a verdict of its own',
      { uid: 'buyer', id: ID, status: 'done' },
      { status: 400, code: 'INVALID_ARGUMENT', message: 'status must be "credited" or "rejected"' },
    ],
    [
      'no such request',
      { uid: 'buyer', id: 'nope', status: 'rejected' },
      { status: 404, code: 'not-found', message: 'no top-up request nope' },
    ],
    [
      'a credit of a request no wallet writes',
      { uid: 'buyer', id: 'odd', status: 'credited' },
      {
        status: 400,
        code: 'INVALID_ARGUMENT',
        message: 'this request is not a whole number of coins at 1 DT each',
      },
    ],
  ])('the agent is refused %s', async (_name, body, error) => {
    const b = bed({ buyer: { coins: 3 } });
    // 5001 is one coin past the largest request. It is written without running the trigger, so it
    // is still awaiting confirmation when the agent tries to credit it, and must remain so after
    // each refusal.
    b.tree.set('users/buyer/topUpRequests/odd', { ...declared, coins: 5001, priceDt: 5001 });
    const failure = await topUp(b.ctx, body).then(
      () => null,
      (e: HttpError) => ({ status: e.status, code: e.code, message: e.message }),
    );
    expect(failure).toEqual(error);
    expect([b.get('users/buyer/coins'), b.get('users/buyer/topUpRequests/odd/status')]).toEqual([
      3,
      'awaiting_confirmation',
    ]);
  });
});

describe('promotion codes', () => {
  const CODE = 'ZIMOABCD2345';
  // In `expiresAt` and `maxUses`, 0 stands for no end and no limit: this record is accepted at
  // `NOW` with 0 uses out of 0.
  const gives = { coins: 50, active: true, expiresAt: 0, maxUses: 0, uses: 0 };
  const ask = { code: CODE, record: gives, usedBefore: false, suspended: false, subscribed: false, now: NOW };

  // Each row replaces fields of `ask`, and a `record` is replaced whole, which is why the rows
  // spread `gives` again. The limits are exact: a code whose end equals `NOW` has expired, while
  // one millisecond more is accepted; 5 uses of 5 are exhausted, while 4 of 5 leave one. The text
  // '50' is not taken as a count, unlike a balance stored as text.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['coins', {}, { status: 'done', coins: 50 }],
    ['months', { record: { ...gives, coins: 0, months: 3 } }, { status: 'done', months: 3 }],
    [
      'months to a subscriber',
      { record: { ...gives, months: 3 }, subscribed: true },
      { status: 'already_active' },
    ],
    ['a suspended user', { suspended: true }, { status: 'refused' }],
    ['a code as typed, not in its stored form', { code: 'ZIMO-ABCD-2345' }, { status: 'unknown' }],
    ['a letter outside the alphabet', { code: 'ZIMOABCD1234' }, { status: 'unknown' }],
    ['no such code', { record: null }, { status: 'unknown' }],
    ['a withdrawn code', { record: { ...gives, active: false } }, { status: 'inactive' }],
    ['a code that ends now', { record: { ...gives, expiresAt: NOW } }, { status: 'expired' }],
    [
      'a code that ends in a millisecond',
      { record: { ...gives, expiresAt: NOW + 1 } },
      { status: 'done', coins: 50 },
    ],
    ['a second use', { usedBefore: true }, { status: 'already_used' }],
    ['the last use taken', { record: { ...gives, maxUses: 5, uses: 5 } }, { status: 'exhausted' }],
    ['the last use left', { record: { ...gives, maxUses: 5, uses: 4 } }, { status: 'done', coins: 50 }],
    ['a code that gives nothing', { record: { ...gives, coins: 0 } }, { status: 'inactive' }],
    ['counts as text', { record: { ...gives, coins: '50' } }, { status: 'inactive' }],
  ])('the verdict on %s', (_name, over, verdict) => {
    expect(promoVerdictFor({ ...ask, ...over } as never)).toEqual(verdict);
  });

  const redeem = (b: ReturnType<typeof bed>, code: string) =>
    answer(b, promoRedemptions, 'promoRedemptions', 'buyer', { code });

  it('gives the coins once per user, and counts the use', async () => {
    const b = bed({ buyer: { coins: 3 } }, { promoCodes: { [CODE]: { ...gives, uses: 2 } } });
    expect(await redeem(b, CODE)).toMatchObject({ status: 'done', coins: 50, answeredAt: NOW });
    // 3 coins plus 50 make 53, the count goes from 2 to 3, and the time of use is stored per code
    // and user. This last entry is what makes the second attempt "already_used", since the order
    // itself has been overwritten.
    expect([
      b.get('users/buyer/coins'),
      b.get(`promoCodes/${CODE}/uses`),
      b.get(`promoCodeUses/${CODE}/buyer`),
    ]).toEqual([53, 3, NOW]);
    expect(await redeem(b, CODE)).toMatchObject({ status: 'already_used' });
    expect([b.get('users/buyer/coins'), b.get(`promoCodes/${CODE}/uses`)]).toEqual([53, 3]);
  });

  // One and three months take the names of the plans on sale. Another length gets a label built
  // from its number, as 6 does here.
  it.each<[number, string]>([
    [1, 'monthly'],
    [3, 'quarterly'],
    [6, '6 mois'],
  ])('%s months switch on the plan %s', async (months, plan) => {
    const b = bed(
      { buyer: { coins: 3, subscription: off } },
      { promoCodes: { [CODE]: { ...gives, coins: 0, months } } },
    );
    expect(await redeem(b, CODE)).toMatchObject({ status: 'done', months });
    expect(b.get('users/buyer/subscription')).toEqual({
      active: true,
      expiresAt: planEnd(NOW, months),
      plan,
      since: NOW,
      promo: CODE,
    });
    expect(b.get('users/buyer/coins')).toBe(3);
  });

  it('reads no node for a code that is not of the right form', async () => {
    const b = bed({ buyer: { coins: 3 } }, { promoCodes: { [CODE]: gives } });
    // The original function is kept first because the replacement calls it; going through
    // `b.ctx.read` there would recurse without end. `b.get` reads the tree directly, so the test's
    // own reads are not recorded.
    const read = b.ctx.read;
    const paths: string[] = [];
    b.ctx.read = (path) => (paths.push(path), read(path));
    // The first entry contains a slash and, put into a path, would address a child of an existing
    // code. The form must therefore be checked before any path is built, and the number 5 must be
    // refused too.
    for (const code of [`${CODE}/x`, 'ZIMO', 'ZIMO-ABCD-2345', 5]) {
      expect(await redeem(b, code as string)).toMatchObject({ status: 'unknown' });
    }
    // The prefix covers both `promoCodes` and `promoCodeUses`.
    expect(paths.filter((p) => p.startsWith('promoCode'))).toEqual([]);
  });

  const create = promoRedemptions.staff!.promoCode;
  // 10 000 coins and 24 months are the largest values allowed. A null or 0 for the other kind of
  // gift counts as not given and is left out of the stored record. The typed code loses its dashes
  // and is put in capitals before it becomes a key.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'coins, typed as on the card',
      { code: 'zimo-abcd-2345', coins: 10_000, months: null },
      { code: CODE, coins: 10_000, active: true, expiresAt: 0, maxUses: 0, uses: 0 },
    ],
    [
      'months, with an end and a limit',
      { code: CODE, coins: 0, months: 24, expiresAt: NOW, maxUses: 3 },
      { code: CODE, months: 24, active: true, expiresAt: NOW, maxUses: 3, uses: 0 },
    ],
  ])('staff create a code: %s', async (_name, body, record) => {
    const b = bed({});
    expect(await create(b.ctx, body)).toEqual(record);
    // The answer includes the code, but in the tree the code is only the node's key, so it is
    // taken out before comparing.
    const { code: _code, ...stored } = record as Record<string, unknown>;
    expect(b.get(`promoCodes/${CODE}`)).toEqual(stored);
  });

  // Keeping the 7 uses means that withdrawing a code and making it again does not reset its limit.
  // The second call omits `active`, and the code becomes active by default.
  it('a code withdrawn and made again keeps its count of uses', async () => {
    const b = bed({}, { promoCodes: { [CODE]: { ...gives, uses: 7 } } });
    expect(await create(b.ctx, { code: CODE, active: false })).toEqual({ code: CODE, active: false });
    expect(b.get(`promoCodes/${CODE}/active`)).toBe(false);
    expect(await create(b.ctx, { code: CODE, coins: 5 })).toMatchObject({ active: true, uses: 7 });
  });

  const invalid = (message: string) => ({ status: 400, code: 'INVALID_ARGUMENT', message });
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'a code of another form',
      { code: 'ZIMO-ABCD', coins: 5 },
      invalid('code must read ZIMO-XXXX-XXXX in the code alphabet'),
    ],
    ['no code', { coins: 5 }, invalid('code must read ZIMO-XXXX-XXXX in the code alphabet')],
    [
      'one coin past the most',
      { code: CODE, coins: 10_001 },
      invalid('coins must be a whole number from 0 to 10000'),
    ],
    [
      'one month past the most',
      { code: CODE, months: 25 },
      invalid('months must be a whole number from 0 to 24'),
    ],
    ['negative coins', { code: CODE, coins: -1 }, invalid('coins must be a whole number from 0 to 10000')],
    ['a fraction', { code: CODE, coins: 1.5 }, invalid('coins must be a whole number from 0 to 10000')],
    ['coins and months', { code: CODE, coins: 5, months: 1 }, invalid('a code gives either coins or months')],
    ['neither', { code: CODE }, invalid('a code gives either coins or months')],
    [
      'withdrawing no code',
      { code: CODE, active: false },
      { status: 404, code: 'not-found', message: `no promotion code ${CODE}` },
    ],
  ])('staff are refused %s', async (_name, body, error) => {
    const b = bed({});
    const failure = await create(b.ctx, body).then(
      () => null,
      (e: HttpError) => ({ status: e.status, code: e.code, message: e.message }),
    );
    expect(failure).toEqual(error);
    // A refusal must leave no trace. For the withdrawal row this also shows that switching off an
    // unknown code does not create a node holding only `active: false`.
    expect(b.get('promoCodes')).toBeNull();
  });
});
