/*
 * Runs the account deletion against an in-memory backend that starts fresh for each test and is
 * governed by the market rules. Two shared switches, refuseReasons and refused, let a test deny
 * chosen database paths, and failNext makes a sign-in call fail. The tests first check the pure
 * dialog helpers, then drive performAccountDeletion with a stub identity check and compare three
 * things: the outcome returned, the paths left in the tree and the user still signed in. The last
 * test calls the reason recorder directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { setBackend } from '@/platform/backend';
import { marketRules } from '../../../local-backend/rules';
import {
  AccountDeletionService,
  confirmationMatches,
  performAccountDeletion,
  reasonReady,
} from '@/screens/settings/accountDeletion';

let backend: MemoryBackend;
let refuseReasons: boolean;
let refused: Set<string>;

beforeEach(() => {
  refuseReasons = false;
  refused = new Set();
  // The backend's own rules: what the app removes, it must be allowed to remove.
  backend = createMemoryBackend({
    // The closure reads both switches on each operation, so a test can set them after the backend
    // exists. refused matches a whole path, while refuseReasons matches the prefix because each
    // reason is stored under a generated key.
    rules: (op) =>
      !(refuseReasons && op.path.startsWith('accountDeletions')) && !refused.has(op.path) && marketRules(op),
  });
  setBackend(backend);
  backend.auth.signInForTest({ uid: 'u1', phoneNumber: '+21620000001' });
});
afterEach(() => setBackend(null));

const reason = { key: 'other', detail: '  trop de SMS  ', lang: 'fr' };
/**
 * Reasons are pushed under generated keys, so only the values can be compared. A missing node
 * gives an empty list, which the refused-identity test relies on.
 */
const reasons = () => Object.values((backend.tree.get('accountDeletions') ?? {}) as Record<string, unknown>);

describe('the deletion dialogs', () => {
  // Typed text is trimmed and upper-cased before the comparison, so "  supprimer " becomes
  // SUPPRIMER and passes. The French word fails in Arabic because each language accepts its own
  // word only, and SUPPRIME fails for one missing letter.
  it.each<[string, boolean, boolean]>([
    ['  supprimer ', false, true],
    ['SUPPRIMER', true, false],
    ['امسح', true, true],
    ['SUPPRIME', false, false],
  ])('typed %j (Arabic %s) confirms: %s', (typed, isAr, expected) => {
    expect(confirmationMatches(typed, isAr)).toBe(expected);
  });

  it('needs a reason, and a detail for "other"', () => {
    expect(reasonReady(null, 'x')).toBe(false);
    expect(reasonReady('other', '   ')).toBe(false);
    expect(reasonReady('other', ' x ')).toBe(true);
    expect(reasonReady('privacy', '')).toBe(true);
  });
});

/** The account u1 with a listing and its number, its registry entries and its record; and another seller's lot. */
function seedAccount(): void {
  const lot = (id: string, vendorId: string) => ({
    id,
    vendorId,
    name: 'Tomate',
    pricePerKg: 2,
    quantityKg: 100,
  });
  backend.tree.set('products/p1', lot('p1', 'u1'));
  backend.tree.set('products/p2', lot('p2', 'u1'));
  backend.tree.set('products/other', lot('other', 'u2'));
  backend.tree.set('contacts/p1', { vendorId: 'u1', phone: '+21620000001' });
  // The index key is the national number without +216, and the email key below has a comma where
  // the address has a dot.
  backend.tree.set('phoneIndex/20000001', { uid: 'u1', at: 1 });
  backend.tree.set('emailIndex/salah@zimo,tn', { uid: 'u1', at: 1 });
  backend.tree.set('users/u1', { firstName: 'Salah', coins: 0, products: { p1: true, p2: true } });
}

/**
 * The spaces in this number are deliberate: the deletion must still reach the entry
 * phoneIndex/20000001.
 */
const identity = { email: 'salah@zimo.tn', phone: '+216 20 000 001' };

describe('the deletion, step by step', () => {
  it('records the reason, removes the listings, their numbers, the registry entries and the record, then the account', async () => {
    seedAccount();
    const outcome = await performAccountDeletion(async () => true, reason, false, identity);
    expect(outcome).toEqual({ kind: 'deleted' });
    expect(backend.auth.currentUser()).toBeNull();
    expect(reasons()).toEqual([
      expect.objectContaining({ uid: 'u1', reason: 'other', detail: 'trop de SMS', lang: 'fr' }),
    ]);
    // The listings are found by vendorId, so the lot of u2 has to survive.
    expect(Object.keys(backend.tree.get('products') as object)).toEqual(['other']);
    for (const path of ['contacts/p1', 'phoneIndex/20000001', 'emailIndex/salah@zimo,tn', 'users/u1'])
      expect(backend.tree.get(path)).toBeNull();
  });

  it('goes on past a listing whose removal is refused', async () => {
    seedAccount();
    // Only the listing itself is denied. The error is caught inside the loop, so p2 and the user
    // record are still removed and the outcome stays deleted.
    refused.add('products/p1');
    expect(await performAccountDeletion(async () => true, reason, false, identity)).toEqual({
      kind: 'deleted',
    });
    expect(backend.tree.get('products/p1')).not.toBeNull();
    expect(backend.tree.get('products/p2')).toBeNull();
    expect(backend.tree.get('users/u1')).toBeNull();
  });

  it('identity not confirmed (refused or failing): nothing recorded nor removed, the account stays', async () => {
    seedAccount();
    const remove = vi.spyOn(backend.auth, 'deleteUser');
    // A check that answers false and one that rejects must end alike, since performAccountDeletion
    // catches the rejection and leaves confirmed at false.
    for (const check of [async () => false, async () => Promise.reject(new Error('offline'))]) {
      expect(await performAccountDeletion(check, reason, false, identity)).toEqual({ kind: 'notConfirmed' });
    }
    expect(remove).not.toHaveBeenCalled();
    expect(reasons()).toEqual([]);
    expect(backend.tree.get('products/p1')).not.toBeNull();
    expect(backend.auth.currentUser()?.uid).toBe('u1');
  });

  it('a reason that cannot be written does not stop the deletion', async () => {
    refuseReasons = true;
    expect(await performAccountDeletion(async () => true, reason, false)).toEqual({ kind: 'deleted' });
  });

  it('an old sign-in refused by the backend signs out, the data already gone', async () => {
    seedAccount();
    // deleteUser comes after the data removal, so this refusal finds the record already gone and
    // ends in a sign-out.
    backend.auth.failNext('deleteUser', 'auth/requires-recent-login');
    expect(await performAccountDeletion(async () => true, reason, false, identity)).toEqual({
      kind: 'signedOut',
    });
    expect(backend.auth.currentUser()).toBeNull();
    expect(backend.tree.get('users/u1')).toBeNull();
  });

  // The failures are wrapped in functions because the table is built before beforeEach has created
  // the backend.
  it.each<[string, () => void]>([
    ['the account deletion fails', () => backend.auth.failNext('deleteUser', 'auth/network-request-failed')],
    ['the record cannot be removed', () => refused.add('users/u1')],
  ])('%s: the failure text, the user stays signed in', async (_, fail) => {
    seedAccount();
    fail();
    for (const [isAr, message] of [
      [false, 'La suppression a échoué. Réessayez.'],
      [true, 'تعذّر مسح الحساب. عاود جرّب.'],
    ] as const) {
      expect(await performAccountDeletion(async () => true, reason, isAr, identity)).toEqual({
        kind: 'failed',
        message,
      });
      // Arms the failure again for the Arabic pass, as failNext covers a single call; adding the
      // same path to the set twice changes nothing.
      fail();
    }
    expect(backend.auth.currentUser()?.uid).toBe('u1');
  });

  it('stores an unknown reason as "other" and cuts the detail at 500', async () => {
    // 600 characters are cut to 500, bogus is not among the known keys and becomes other, and an
    // empty lang is left out of the entry rather than stored blank.
    await AccountDeletionService.record('bogus', 'x'.repeat(600), '');
    const [entry] = reasons() as Array<Record<string, unknown>>;
    expect(entry.reason).toBe('other');
    expect((entry.detail as string).length).toBe(500);
    expect(entry).not.toHaveProperty('lang');
  });
});
