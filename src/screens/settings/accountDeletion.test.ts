import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { setBackend } from '@/platform/backend';
import {
  AccountDeletionService,
  confirmationMatches,
  performAccountDeletion,
  reasonReady,
} from '@/screens/settings/accountDeletion';

let backend: MemoryBackend;
let refuseReasons: boolean;

beforeEach(() => {
  refuseReasons = false;
  backend = createMemoryBackend({
    rules: (op) => !(refuseReasons && op.path.startsWith('accountDeletions')),
  });
  setBackend(backend);
  backend.auth.signInForTest({ uid: 'u1', phoneNumber: '+21620000001' });
});
afterEach(() => setBackend(null));

const reason = { key: 'other', detail: '  trop de SMS  ', lang: 'fr' };
const reasons = () => Object.values((backend.tree.get('accountDeletions') ?? {}) as Record<string, unknown>);

describe('the deletion dialogs', () => {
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

describe('the deletion, step by step', () => {
  it('records the reason, then deletes the account', async () => {
    const outcome = await performAccountDeletion(async () => true, reason, false);
    expect(outcome).toEqual({ kind: 'deleted' });
    expect(backend.auth.currentUser()).toBeNull();
    expect(reasons()).toEqual([
      expect.objectContaining({ uid: 'u1', reason: 'other', detail: 'trop de SMS', lang: 'fr' }),
    ]);
  });

  it('identity not confirmed (refused or failing): nothing recorded, the account stays', async () => {
    const remove = vi.spyOn(backend.auth, 'deleteUser');
    for (const check of [async () => false, async () => Promise.reject(new Error('offline'))]) {
      expect(await performAccountDeletion(check, reason, false)).toEqual({ kind: 'notConfirmed' });
    }
    expect(remove).not.toHaveBeenCalled();
    expect(reasons()).toEqual([]);
    expect(backend.auth.currentUser()?.uid).toBe('u1');
  });

  it('a reason that cannot be written does not stop the deletion', async () => {
    refuseReasons = true;
    expect(await performAccountDeletion(async () => true, reason, false)).toEqual({ kind: 'deleted' });
  });

  it.each([
    ['auth/requires-recent-login', 'Votre identité doit être confirmée à nouveau ; rien n’a été effacé.'],
    ['auth/network-request-failed', 'Le compte n’a pas pu être supprimé ; rien n’a été effacé. Réessayez.'],
  ])('an account deletion refused with %s leaves the account signed in', async (code, message) => {
    backend.auth.failNext('deleteUser', code);
    expect(await performAccountDeletion(async () => true, reason, false)).toEqual({
      kind: 'failed',
      message,
    });
    expect(backend.auth.currentUser()?.uid).toBe('u1');
  });

  it('stores an unknown reason as "other" and cuts the detail at 500', async () => {
    await AccountDeletionService.record('bogus', 'x'.repeat(600), '');
    const [entry] = reasons() as Array<Record<string, unknown>>;
    expect(entry.reason).toBe('other');
    expect((entry.detail as string).length).toBe(500);
    expect(entry).not.toHaveProperty('lang');
  });
});
