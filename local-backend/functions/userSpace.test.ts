/*
 * Checks the promotion code and top-up verdict functions with tables of plain inputs, then sends
 * promotion codes through a spawned local backend. The tables need neither server nor clock, since
 * the time is passed in. The backend part shares one server and one signed-in user: the client
 * writes a pending redemption, the backend writes its answer into the same node, and staff calls
 * seed and read the data. Balance and subscription carry over from step to step, so the order of
 * the steps matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '../../src/platform/backend/local';
import { memoryKeyValueStore } from '../../src/platform/backend/local/LocalAuth';
import { spawnLocalBackend, type SpawnedLocalBackend } from '../spawnLocalBackend';
import { promoVerdictFor } from './promoRedemptions';
import { topUpVerdict } from './topUpRequests';

/**
 * Months count from zero here, so 2 is March: noon UTC on 5 March 2026. A fixed instant lets the
 * expiry rows sit exactly on the limit.
 */
const NOW = Date.UTC(2026, 2, 5, 12);

describe('promotion code verdicts', () => {
  // Each row overrides only the field it is about; the rest stays as a request that would succeed.
  const base = { code: 'ZIMOAB2CDE3F', usedBefore: false, suspended: false, subscribed: false, now: NOW };
  // Zero for `expiresAt` and `maxUses` means no end and no limit: the plain "coins" row is granted
  // with both at 0.
  const coins20 = { coins: 20, active: true, expiresAt: 0, maxUses: 0, uses: 0 };
  // Each row holds a title, changes to the request, the stored code record and the verdict. The
  // limits are exact: an end equal to `NOW` has expired while one millisecond later has not, and 4
  // uses of 5 leave room while 5 of 5 do not.
  it.each([
    ['coins', {}, coins20, { status: 'done', coins: 20 }],
    ['months', {}, { ...coins20, coins: undefined, months: 3 }, { status: 'done', months: 3 }],
    ['months while subscribed', { subscribed: true }, { months: 1 }, { status: 'already_active' }],
    ['coins while subscribed', { subscribed: true }, coins20, { status: 'done', coins: 20 }],
    ['no such code', {}, null, { status: 'unknown' }],
    ['a code of another form', { code: 'ZIMO-AB2C-DE3F' }, coins20, { status: 'unknown' }],
    ['withdrawn', {}, { ...coins20, active: false }, { status: 'inactive' }],
    ['giving nothing', {}, { active: true }, { status: 'inactive' }],
    ['ended', {}, { ...coins20, expiresAt: NOW }, { status: 'expired' }],
    ['ends later', {}, { ...coins20, expiresAt: NOW + 1 }, { status: 'done', coins: 20 }],
    ['used by this user', { usedBefore: true }, coins20, { status: 'already_used' }],
    ['used up', {}, { ...coins20, maxUses: 5, uses: 5 }, { status: 'exhausted' }],
    ['one use left', {}, { ...coins20, maxUses: 5, uses: 4 }, { status: 'done', coins: 20 }],
    ['suspended account', { suspended: true }, coins20, { status: 'refused' }],
    ['coins written as text give nothing', {}, { ...coins20, coins: '20' }, { status: 'inactive' }],
    [
      'a use limit written as text is no limit',
      {},
      { ...coins20, maxUses: '5', uses: 5 },
      { status: 'done', coins: 20 },
    ],
  ])('%s', (_, more, record, want) => {
    // The cast lets rows pass records the types forbid, such as coins written as text.
    expect(promoVerdictFor({ ...base, ...more, record: record as never })).toEqual(want);
  });
});

describe('top-up declarations', () => {
  // A declaration that passes every check: 39 whole coins, within 1 to 5000, at a price equal to
  // the coins.
  const declared = { kind: 'coins', coins: 39, priceDt: 39, status: 'awaiting_confirmation' };
  // Null means there is nothing to judge, because the value is no record or is not awaiting
  // confirmation. Rows that break a rule keep price and coins equal where they can, so 2.5 fails
  // only for being a fraction and 5001 only for passing 5000.
  it.each([
    ['declared', declared, 'credited'],
    ['still pending', { ...declared, status: 'pending' }, null],
    ['already credited', { ...declared, status: 'credited' }, null],
    ['price not the coins', { ...declared, priceDt: 1 }, 'rejected'],
    ['fractional coins', { ...declared, coins: 2.5, priceDt: 2.5 }, 'rejected'],
    ['above the custom amount', { ...declared, coins: 5001, priceDt: 5001 }, 'rejected'],
    ['exactly the custom amount', { ...declared, coins: 5000, priceDt: 5000 }, 'credited'],
    ['exactly one coin', { ...declared, coins: 1, priceDt: 1 }, 'credited'],
    ['no coin', { ...declared, coins: 0, priceDt: 0 }, 'rejected'],
    ['coins as text', { ...declared, coins: '39', priceDt: '39' }, 'rejected'],
    ['another kind', { ...declared, kind: 'plan' }, 'rejected'],
    ['not a record', 'x', null],
  ])('%s', (_, value, want) => {
    expect(topUpVerdict(value as never)).toBe(want);
  });
});

describe('the local backend answers promotion codes and top-ups', () => {
  let server: SpawnedLocalBackend;
  let user: LocalBackend;
  // A function, because the user exists only once `beforeAll` has signed in.
  const uid = () => user.auth.currentUser()!.uid;
  // Reads through the staff call, which also reaches nodes the client is refused, such as
  // `promoCodes`.
  const staffGet = async (path: string) =>
    ((await server.staff('get', { path })) as { value: unknown }).value;

  beforeAll(async () => {
    server = await spawnLocalBackend();
    user = await createLocalBackend(server.url, {
      WebSocket: WebSocket as unknown as SocketFactory,
      storage: memoryKeyValueStore(),
      timeoutMs: 4000,
      chooseGoogleAccount: async () => ({ email: 'promo@example.com', displayName: null }),
    });
    // Signing in comes before the seeding, whose path needs the uid. The 3 coins seeded are the
    // base of the later balance.
    await user.auth.signInWithGoogle();
    await server.staff('update', {
      path: '',
      values: { [`users/${uid()}`]: { firstName: 'Rim', coins: 3 } },
    });
  });

  afterAll(async () => {
    // Optional calls, so that a setup that failed halfway still cleans up what it did create.
    user?.close();
    await server?.dispose();
  });

  // The poll stores each node it reads, so the node returned is the very one whose status ended
  // the wait.
  async function answered(path: string): Promise<Record<string, unknown>> {
    let answer: Record<string, unknown> | null = null;
    await expect
      .poll(async () => (answer = (await staffGet(path)) as Record<string, unknown> | null)?.status, {
        timeout: 5000,
      })
      .not.toMatch(/^(pending|awaiting_confirmation)$/);
    return answer!;
  }

  // Each call pushes a new node, so redeeming one code twice makes two separate requests.
  async function redeem(code: string): Promise<Record<string, unknown>> {
    const ref = user.db.push(user.db.ref(`users/${uid()}/promoRedemptions`));
    await user.db.set(ref, { code, status: 'pending', at: user.db.serverTimestamp() });
    return answered(ref.path);
  }

  it('creates codes for staff, credits a code once per user, and keeps codes from clients', async () => {
    await expect(server.staff('promoCode', { code: 'ZIMO-1111-AAAA', coins: 5 })).rejects.toThrow();
    await expect(
      server.staff('promoCode', { code: 'ZIMO-AAAA-BBBB', coins: 5, months: 1 }),
    ).rejects.toThrow();
    // The dashed lower-case code comes back in upper case without dashes, the form that the paths
    // and redemptions below use.
    expect(await server.staff('promoCode', { code: 'zimo-aaaa-bbbb', coins: 20, maxUses: 10 })).toMatchObject(
      {
        code: 'ZIMOAAAABBBB',
        coins: 20,
      },
    );
    await expect(user.db.get(user.db.ref('promoCodes/ZIMOAAAABBBB'))).rejects.toThrow();
    await expect(user.db.set(user.db.ref('promoCodes/ZIMOAAAABBBB/uses'), 0)).rejects.toThrow();

    expect(await redeem('ZIMOAAAABBBB')).toMatchObject({ status: 'done', coins: 20 });
    // 3 seeded coins plus 20 from the code.
    expect(await staffGet(`users/${uid()}/coins`)).toBe(23);
    expect(await redeem('ZIMOAAAABBBB')).toMatchObject({ status: 'already_used' });
    expect(await redeem('ZIMOZZZZZZZZ')).toMatchObject({ status: 'unknown' });
    expect(await redeem('../users')).toMatchObject({ status: 'unknown' });
    // Still 1: the repeated redemption was refused without being counted.
    expect(await staffGet('promoCodes/ZIMOAAAABBBB/uses')).toBe(1);

    await server.staff('promoCode', { code: 'ZIMO-CCCC-DDDD', months: 3 });
    expect(await redeem('ZIMOCCCCDDDD')).toMatchObject({ status: 'done', months: 3 });
    expect(await staffGet(`users/${uid()}/subscription`)).toMatchObject({ active: true });
    await server.staff('promoCode', { code: 'ZIMO-EEEE-FFFF', months: 1 });
    expect(await redeem('ZIMOEEEEFFFF')).toMatchObject({ status: 'already_active' });
    // The user is still subscribed, yet the answer changes from `already_active` to `inactive`: a
    // withdrawn code is reported before the running subscription.
    await server.staff('promoCode', { code: 'ZIMO-EEEE-FFFF', active: false });
    expect(await redeem('ZIMOEEEEFFFF')).toMatchObject({ status: 'inactive' });
    // The user cannot answer their own redemption.
    const ref = user.db.push(user.db.ref(`users/${uid()}/promoRedemptions`));
    await expect(user.db.set(ref, { code: 'ZIMOAAAABBBB', status: 'done', coins: 999 })).rejects.toThrow();
  });
});
