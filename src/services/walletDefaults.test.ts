/*
 * Covers the filling of absent wallet fields, first as a pure computation and then against an
 * in-memory database. The first group checks which path keys `missingWalletFields` returns for a
 * given record. The second installs a fresh backend for each test, runs `ensureWalletDefaults` and
 * reads the stored result back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { ensureWalletDefaults, missingWalletFields } from '@/services/walletDefaults';

/**
 * The slashes make each key a path of a multi-path update, so one child is set without replacing
 * the whole `subscription` node.
 */
const ALL = {
  coins: 0,
  'subscription/active': false,
  'subscription/expiresAt': 0,
  'subscription/plan': 'none',
};

describe('missingWalletFields', () => {
  // Presence is what counts, not type: `active: 'yes'` stays, while `expiresAt: null` and a blank
  // plan are filled in.
  it.each([
    ['an empty record', {}, ALL],
    ['a text balance and a subscription of another kind are kept', { coins: '12', subscription: 'gold' }, {}],
    [
      'no subscription node',
      { coins: 7 },
      { 'subscription/active': false, 'subscription/expiresAt': 0, 'subscription/plan': 'none' },
    ],
    [
      'an active subscription without a plan',
      { coins: 0, subscription: { active: true, expiresAt: 0 } },
      { 'subscription/plan': 'none' },
    ],
    [
      'a partial subscription with a blank plan',
      { coins: 5, subscription: { active: 'yes', expiresAt: null, plan: '  ' } },
      { 'subscription/expiresAt': 0, 'subscription/plan': 'none' },
    ],
    ['a complete wallet', { coins: 3, subscription: { active: false, expiresAt: 0, plan: 'monthly' } }, {}],
  ])('%s', (_, record, missing) => {
    expect(missingWalletFields(record)).toEqual(missing);
  });
});

describe('ensureWalletDefaults', () => {
  let b: MemoryBackend;
  beforeEach(() => {
    b = createMemoryBackend();
    setBackend(b);
  });
  // The backend is shared by the whole module, so it is removed before another test can pick it
  // up.
  afterEach(() => setBackend(null));
  const read = async (path: string) => (await b.db.get(b.db.ref(path))).val();

  it('adds only what is missing and keeps the rest of the record', async () => {
    await b.db.set(b.db.ref('users/u1'), {
      firstName: 'Ali',
      coins: 40,
      subscription: { plan: 'monthly', extra: 1 },
    });
    await ensureWalletDefaults('u1');
    // `extra` survives because only the two absent children are written.
    expect(await read('users/u1')).toEqual({
      firstName: 'Ali',
      coins: 40,
      subscription: { plan: 'monthly', extra: 1, active: false, expiresAt: 0 },
    });
  });

  it('writes nothing for a user without a record', async () => {
    await ensureWalletDefaults('u1');
    // Reads the parent node, so even a stray wallet under `u1` would show up.
    expect(await read('users')).toBeNull();
  });

  it('completes a record the caller holds, without reading it', async () => {
    const known: Record<string, unknown> = { firstName: 'Ali', subscription: { active: true } };
    await ensureWalletDefaults('u1', known);
    expect(known).toEqual({
      firstName: 'Ali',
      coins: 0,
      subscription: { active: true, expiresAt: 0, plan: 'none' },
    });
    // The store started empty: without `firstName` and `active` here, only the missing fields were
    // sent, and the caller's record was not copied.
    expect(await read('users/u1')).toEqual({ coins: 0, subscription: { expiresAt: 0, plan: 'none' } });
  });

  it('swallows a failure', async () => {
    await b.db.set(b.db.ref('users/u1'), { firstName: 'Ali' });
    b.db.goOffline();
    await expect(ensureWalletDefaults('u1')).resolves.toBeUndefined();
  });
});
