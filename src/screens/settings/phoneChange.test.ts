/*
 * Checks the phone number change from the typed text to the stored record. The first group covers
 * the pure helpers that normalise a number and word a refusal. The second runs applyPhoneChange on
 * an in-memory backend with a stubbed localStorage, where the refuseRecord switch makes writes
 * under users/ fail. That is how the pending change is left behind and then picked up by
 * repairPendingPhoneChange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { setBackend } from '@/platform/backend';
import { AuthError } from '@/platform/backend/ports';
import {
  applyPhoneChange,
  normalizeNewPhone,
  phoneUpdateMessage,
  repairPendingPhoneChange,
} from '@/screens/settings/phoneChange';

describe('the new number', () => {
  // A leading + or 00 keeps the typed country code and anything else gets +216. For example "00216
  // 20123456" is reduced to 0021620123456, loses its first two digits and gains a +.
  it.each([
    ['20 123 456', '+21620123456'],
    [' 20123456 ', '+21620123456'],
    ['+216 20 123 456', '+21620123456'],
    ['+33 6 12 34 56 78', '+33612345678'],
    ['0033612345678', '+33612345678'],
    ['00216 20123456', '+21620123456'],
    ['(20) 12-34-56', '+21620123456'],
  ])('%s → %s', (typed, expected) => {
    expect(normalizeNewPhone(typed)).toBe(expected);
  });

  it.each([
    ['auth/invalid-verification-code', 'Code incorrect. Vérifiez les 6 chiffres reçus par SMS.'],
    ['auth/session-expired', 'Le code a expiré. Demandez-en un nouveau.'],
    ['auth/credential-already-in-use', 'Ce numéro est déjà utilisé par un autre compte.'],
    ['auth/requires-recent-login', 'Reconnectez-vous, puis recommencez le changement de numéro.'],
    ['auth/other', 'boom'],
  ])('refusal %s', (code, message) => {
    // Known codes are given the message x, which must not appear in the result. Only auth/other
    // reaches the default branch, which returns the error's own text, boom.
    expect(phoneUpdateMessage(new AuthError(code, code === 'auth/other' ? 'boom' : 'x'), false)).toBe(
      message,
    );
  });
});

describe('applying the change', () => {
  let backend: MemoryBackend;
  let refuseRecord: boolean;
  beforeEach(() => {
    refuseRecord = false;
    // A map stands behind localStorage, with the calls the phone code makes plus length, which the
    // last test uses to see that nothing is left.
    const kept = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => kept.set(k, v),
      removeItem: (k: string) => kept.delete(k),
      get length() {
        return kept.size;
      },
    });
    backend = createMemoryBackend({
      // Only writes under users/ can be denied, so reads and the phoneIndex stay available while
      // the record write fails.
      rules: (op) => !(refuseRecord && op.kind === 'write' && op.path.startsWith('users/')),
    });
    setBackend(backend);
    backend.auth.signInForTest({ uid: 'u1', phoneNumber: '+21620000001' });
  });
  afterEach(() => {
    setBackend(null);
    vi.unstubAllGlobals();
  });

  // Turns the callback API into a promise of a ready credential. The SMS code is read only once
  // codeSent has delivered the id.
  const codeFor = async (phone: string) => {
    const id = await new Promise<string>((resolve, reject) =>
      backend.auth.verifyPhoneNumber(
        phone,
        {
          codeSent: resolve,
          verificationFailed: reject,
          verificationCompleted: () => {},
          codeAutoRetrievalTimeout: () => {},
        },
        60_000,
      ),
    );
    return { verificationId: id, smsCode: backend.auth.phoneCodeFor(phone) };
  };

  it('moves the account, the record and the index to the new number', async () => {
    await backend.tree.set('phoneIndex/20000001', { uid: 'u1' });
    const outcome = await applyPhoneChange(
      '+21620000002',
      await codeFor('+21620000002'),
      '+21620000001',
      false,
    );
    expect(outcome).toEqual({ kind: 'done', phone: '+21620000002' });
    expect(backend.auth.currentUser()?.phoneNumber).toBe('+21620000002');
    expect(backend.tree.get('users/u1/phone')).toBe('+21620000002');
    expect(backend.tree.get('phoneIndex/20000002')).toMatchObject({ uid: 'u1' });
    // The old entry goes because the previous number is handed to claimPhone along with the new
    // one.
    expect(backend.tree.get('phoneIndex/20000001')).toBeNull();
  });

  it('a number blocked in between is refused and nothing changes', async () => {
    // The code is obtained before the block is set, so the refusal must come from the check inside
    // applyPhoneChange, which runs before the account is moved.
    const credential = await codeFor('+21620000002');
    await backend.tree.set('blockedPhones/20000002', { reason: 'fraude' });
    const outcome = await applyPhoneChange('+21620000002', credential, '+21620000001', false);
    expect(outcome).toEqual({ kind: 'refused', message: 'Ce numéro est bloqué par l’administration.' });
    expect(backend.auth.currentUser()?.phoneNumber).toBe('+21620000001');
  });

  it('a refused record write says so, and the next start writes the record and the index again', async () => {
    refuseRecord = true;
    const outcome = await applyPhoneChange(
      '+21620000002',
      await codeFor('+21620000002'),
      '+21620000001',
      false,
    );
    // The account has already moved when the record write fails, so the outcome is recordPending
    // rather than refused.
    expect(outcome?.kind).toBe('recordPending');
    expect(outcome && 'message' in outcome && outcome.message).toMatch(/n’a pas pu être mis à jour/);
    expect(backend.auth.currentUser()?.phoneNumber).toBe('+21620000002');
    expect(backend.tree.get('users/u1/phone')).toBeNull();
    refuseRecord = false;
    // Repair needs the same uid and an account that still has the pending number. It writes the
    // record and the index, then clears the stored entry, hence the zero length below.
    await repairPendingPhoneChange('u1');
    expect(backend.tree.get('users/u1/phone')).toBe('+21620000002');
    expect(backend.tree.get('phoneIndex/20000002')).toMatchObject({ uid: 'u1' });
    expect(localStorage.length).toBe(0);
  });
});
