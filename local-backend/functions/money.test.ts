import { describe, expect, it } from 'vitest';
import { toJson, MemoryTree } from '../../src/platform/backend/memory/tree';
import type { HttpError } from '../httpError';
import { coins } from './coins';
import { contactUnlockOrders, UNLOCK_PRICE } from './contactUnlocks';
import type { FunctionContext, FunctionModule } from './runner';
import { planEnd, subscriptionOrders } from './subscriptions';
import { paymentReference, topUpRequests, topUpVerdict } from './topUpRequests';

/*
 * The jobs that move coins, run in-process on a tree: each verdict at the boundary of the balance,
 * and what the client's order cannot decide (its price, its verdict, another user).
 */

const NOW = Date.UTC(2026, 5, 10, 9);
const DAY = 86_400_000;

function bed(users: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const tree = new MemoryTree({
    initial: {
      users,
      products: { p1: { vendorId: 'seller' } },
      contacts: { p1: { phone: '+21620111222', vendorId: 'seller' } },
      ...extra,
    },
  });
  const ctx: FunctionContext = {
    read: (path) => toJson(tree.get(path)),
    update: async (values) => void tree.update('', values),
    now: () => NOW,
    log: () => {},
    serial: (work) => void work(),
  };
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
  const path = `users/${uid}/${node}/o1`;
  b.tree.set(path, { ...order, status: 'pending', at: 1 });
  await module.triggers[0].run(b.ctx, {
    path,
    params: { uid, orderId: 'o1' },
    value: b.get(path),
    before: null,
  });
  return b.get(path) as Record<string, unknown>;
}

const off = { active: false, expiresAt: 0, plan: 'none' };
const running = { active: true, expiresAt: NOW + DAY, plan: 'monthly' };

describe('number unlocks', () => {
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
    expect(unlock === null).toBe(status !== 'done');
    if (status === 'insufficient') expect(answered.balance).toBe(left);
  });

  it('is paid once: a second order finds it already open', async () => {
    const b = bed({ buyer: { coins: 4 } });
    await answer(b, contactUnlockOrders, 'contactUnlockOrders', 'buyer', { productId: 'p1' });
    expect(b.get('contactUnlocks/buyer/p1')).toEqual({ paid: true, coins: 2, at: NOW, orderId: 'o1' });
    const again = await answer(b, contactUnlockOrders, 'contactUnlockOrders', 'buyer', { productId: 'p1' });
    expect(again.status).toBe('already');
    expect(b.get('users/buyer/coins')).toBe(2);
  });

  const paid = { paid: true, coins: 2, at: NOW, orderId: 'o1' };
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
    expect(answered.coins).toBe(unlock === null ? 0 : undefined);
  });

  it('leaves an order that is not pending alone', async () => {
    const b = bed({ buyer: { coins: 4 } });
    b.tree.set('users/buyer/contactUnlockOrders/o1', { productId: 'p1', status: 'done' });
    await contactUnlockOrders.triggers[0].run(b.ctx, {
      path: 'users/buyer/contactUnlockOrders/o1',
      params: { uid: 'buyer', orderId: 'o1' },
      value: b.get('users/buyer/contactUnlockOrders/o1'),
      before: null,
    });
    expect(b.get('users/buyer/coins')).toBe(4);
    expect(b.get('contactUnlocks/buyer/p1')).toBeNull();
  });
});

describe('subscription orders', () => {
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
      const months = order.planId === 'monthly' ? 1 : 3;
      expect(b.get('users/buyer/subscription')).toEqual({
        active: true,
        expiresAt: planEnd(NOW, months),
        plan: order.planId,
        since: NOW,
      });
      expect(answered.expiresAt).toBe(planEnd(NOW, months));
    } else if (status !== 'already_active') {
      expect(b.get('users/buyer/subscription')).toEqual(record.subscription ?? null);
    }
  });

  it('tells the end of a running subscription, when it has one', async () => {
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

  it('leaves an order that is not pending alone', async () => {
    const b = bed({ buyer: { coins: 500, subscription: off } });
    const path = 'users/buyer/subscriptionOrders/o1';
    b.tree.set(path, { planId: 'monthly', status: 'done' });
    await subscriptionOrders.triggers[0].run(b.ctx, {
      path,
      params: { uid: 'buyer', orderId: 'o1' },
      value: b.get(path),
      before: null,
    });
    expect([b.get('users/buyer/coins'), b.get(`${path}/answeredAt`)]).toEqual([500, null]);
  });

  it('ends a plan on the same day and hour, months later', () => {
    expect(new Date(planEnd(Date.UTC(2026, 0, 15, 9), 1)).getUTCMonth()).toBe(1);
    expect(planEnd(Date.UTC(2026, 0, 15, 9), 3) - Date.UTC(2026, 3, 15, 9)).toBe(0);
  });
});

describe("the agents' crediting", () => {
  const credit = coins.staff!.credit;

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
    const b = bed({ buyer: { coins: 3 }, '5': { coins: 3 } });
    const failure = await credit(b.ctx, body).then(
      () => null,
      (e: HttpError) => ({ status: e.status, code: e.code, message: e.message }),
    );
    expect(failure).toEqual(error);
    expect([b.get('users/buyer/coins'), b.get('users/5/coins')]).toEqual([3, 3]);
  });
});

describe('top-up requests', () => {
  const declared = { kind: 'coins', coins: 39, priceDt: 39, status: 'awaiting_confirmation' };
  const ID = '-Nq7xK2mPa9ZtR4wB1cD';
  const PATH = `users/buyer/topUpRequests/${ID}`;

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
    expect(topUpRequests.triggers[0].resume!(value as never)).toBe(verdict === 'rejected');
  });

  it.each<[string, string]>([
    [ID, 'ZIMO-4WB1CD'],
    ['-Zz9_x4wb1cd', 'ZIMO-4WB1CD'],
    ['a-b', 'ZIMO-AB'],
  ])('the payment reference of %s is %s', (id, reference) => {
    expect(paymentReference(id)).toBe(reference);
  });

  async function declare(b: ReturnType<typeof bed>, value: unknown, path = PATH) {
    b.tree.set(path, value as never);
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
    expect(b.get('users/buyer/coins')).toBe(42);
    expect(b.get('topUpReferences/ZIMO-4WB1CD')).toEqual({ path: PATH, uid: 'buyer', at: NOW });
    // Settled once: a second credit changes nothing.
    await topUp(b.ctx, { uid: 'buyer', id: ID, status: 'credited' });
    expect(b.get('users/buyer/coins')).toBe(42);
    // The same payment declared from another account, under another id with the same reference.
    const copy = 'users/other/topUpRequests/-Zz9_x4wb1cd';
    await declare(b, declared, copy);
    await expect(
      topUp(b.ctx, { uid: 'other', id: '-Zz9_x4wb1cd', status: 'credited' }),
    ).rejects.toMatchObject({
      status: 409,
      code: 'already-exists',
    });
    expect(await topUp(b.ctx, { uid: 'other', id: '-Zz9_x4wb1cd', status: 'rejected' })).toMatchObject({
      status: 'rejected',
    });
    expect([b.get('users/other/coins'), b.get(`${copy}/creditedAt`)]).toEqual([0, null]);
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
