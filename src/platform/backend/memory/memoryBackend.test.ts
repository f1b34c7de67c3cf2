/*
 * Exercises the in-process backend through its public factory: event order and offline behaviour
 * of the database first, then rules, phone verification and account changes. Each test builds its
 * own backend, so no data or accounts carry over. Events arrive asynchronously, so most tests act,
 * wait for delivery, then compare the whole list of what was seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthError, Json, PhoneCredential } from '@/platform/backend/ports';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';

/**
 * A zero timeout runs after all pending microtasks, including those queued by other microtasks, so
 * the database's event queue has drained by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // `flush` needs the real setTimeout; fake timers left on by a failed test would make later ones
  // hang.
  vi.useRealTimers();
});

describe('MemoryDatabase events', () => {
  it('keeps every listener in order when a listener writes from its callback', async () => {
    const { db } = createMemoryBackend();
    const ref = db.ref('counter');
    const seen: Json[] = [];
    // This listener runs first and writes 1 on seeing 0. The new events go to the end of the
    // queue, so the second listener still gets 0 before 1. Delivered directly from within the
    // write, they would reach it as 3, 2, 1, 0.
    db.onValue(ref, (s) => {
      const n = s.val() as number | null;
      if (n !== null && n < 3) void db.set(ref, n + 1);
    });
    db.onValue(ref, (s) => seen.push(s.val()));
    await db.set(ref, 0);
    await flush();
    expect(seen).toEqual([null, 0, 1, 2, 3]);
  });

  it('lets a listener unsubscribe from within its first callback', async () => {
    const { db } = createMemoryBackend();
    await db.set(db.ref('a'), 1);
    const value = await new Promise<Json>((resolve) => {
      // `stop` can be used inside the callback because the first event comes in a microtask, after
      // onValue has returned and the constant is set.
      const stop = db.onValue(db.ref('a'), (s) => {
        stop();
        resolve(s.val());
      });
    });
    expect(value).toBe(1);
  });

  it('does not fire for a write that leaves the value as it was', async () => {
    const { db } = createMemoryBackend();
    await db.set(db.ref('a'), { b: 1 });
    const seen: Json[] = [];
    db.onValue(db.ref('a'), (s) => seen.push(s.val()));
    // The value to compare with is recorded when an event is queued, not when it is delivered, so
    // both writes are dropped although the first event is still on its way.
    await db.update(db.ref('a'), { b: 1 });
    await db.set(db.ref('a'), { b: 1 });
    await flush();
    expect(seen).toEqual([{ b: 1 }]);
  });

  it('goes quiet offline, shows its own waiting writes, and tells listeners the current value once back', async () => {
    const backend = createMemoryBackend();
    const { db, tree } = backend;
    const seen: Json[] = [];
    db.onValue(db.ref('a'), (s) => seen.push(s.val()));
    db.onValue(db.ref('untouched'), (s) => seen.push(s.val()));
    db.onValue(db.ref('b'), (s) => seen.push(s.val()));
    await flush();
    db.goOffline();
    let written = false;
    // Not awaited here: the promise stays pending until goOnline, so awaiting it now would hang
    // the test. The listener on `a` hears 1 at once all the same.
    const write = db.set(db.ref('a'), 1).then(() => (written = true));
    await expect(db.get(db.ref('a'))).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    // Writing to the tree directly plays the backend's side. Offline, the database ignores both
    // commits, and on return it compares only the current value, so 'two' is heard and 'one' never
    // is.
    tree.set('b', 'one');
    tree.set('b', 'two');
    await flush();
    expect(seen).toEqual([null, null, null, 1]);
    expect(written).toBe(false);
    expect(tree.get('a')).toBeNull();
    db.goOnline();
    await write;
    await flush();
    expect(tree.get('a')).toBe(1);
    expect(seen).toEqual([null, null, null, 1, 'two']);
  });

  it('tells under the backend SDK\'s own path whether it is reached', async () => {
    const { db } = createMemoryBackend();
    const seen: Json[] = [];
    const stop = db.onValue(db.ref('.info/connected'), (s) => seen.push(s.val()));
    // Only the first report waits for a microtask, and it tells the state at that moment, so it
    // must arrive before going offline. Later changes are reported synchronously, hence no further
    // flush.
    await flush();
    db.goOffline();
    db.goOnline();
    stop();
    db.goOffline();
    expect(seen).toEqual([true, false, true]);
  });
});

describe('MemoryBackend rules and auth', () => {
  // Any signed-in user may read, but a write must also fall under the user's own path: u1 may
  // write users/u1/lang and is refused users/u2/lang.
  const ownDataOnly = ({ kind, path, uid }: { kind: string; path: string; uid: string | null }) =>
    kind === 'read' ? uid !== null : uid !== null && path.startsWith(`users/${uid}`);

  it('asks the rules with the signed-in uid, and cancels listeners on sign-out', async () => {
    const { db, auth } = createMemoryBackend({ rules: ownDataOnly });
    await expect(db.get(db.ref('users'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    auth.signInForTest({ uid: 'u1', phoneNumber: '+21620000001' });
    await db.set(db.ref('users/u1/lang'), 'fr');
    await expect(db.set(db.ref('users/u2/lang'), 'fr')).rejects.toMatchObject({
      code: 'PERMISSION_DENIED',
      message:
        "permission_denied at /users/u2/lang: Client doesn't have permission to access the desired data.",
    });
    const errors: Error[] = [];
    db.onValue(
      db.ref('users/u1'),
      () => {},
      (e) => errors.push(e),
    );
    // Signing out turns the uid to null, so the rules refuse the open read and the listener is
    // cancelled once. The error goes through the event queue, hence the flush.
    auth.signOutForTest();
    await flush();
    expect(errors).toHaveLength(1);
  });

  function verify(backend: MemoryBackend, phoneNumber: string, timeoutMs = 60_000) {
    const events: string[] = [];
    let credential: PhoneCredential | null = null;
    backend.auth.verifyPhoneNumber(
      phoneNumber,
      {
        codeSent: (id) => events.push(`codeSent:${id}`),
        verificationFailed: (e: AuthError) => events.push(`failed:${e.code}`),
        verificationCompleted: (c) => {
          credential = c;
          events.push('completed');
        },
        codeAutoRetrievalTimeout: () => events.push('timeout'),
      },
      timeoutMs,
    );
    // The credential is handed out through a function because it arrives later; returning the
    // variable itself would fix it at null.
    return { events, credential: () => credential };
  }

  it('answers code requests from its table: code, instant verification, injected failure, time-out', async () => {
    // Must come before the requests, so that their time-outs are set on the fake clock.
    vi.useFakeTimers();
    const backend = createMemoryBackend({
      auth: {
        phoneCodes: {
          '+21620000002': { code: '222222', instant: true },
          '+21620000003': { code: '333333', failWith: 'auth/too-many-requests' },
        },
      },
    });
    const plain = verify(backend, '+21620000001', 1000);
    const instant = verify(backend, '+21620000002');
    const failing = verify(backend, '+21620000003');
    const malformed = verify(backend, '020000004');
    // Stops one millisecond short of the 1000 ms time-out to show that it doesn't fire early. The
    // other requests keep the 60000 ms default, so no time-out of theirs falls within this test.
    await vi.advanceTimersByTimeAsync(999);
    expect(plain.events).toEqual(['codeSent:memory-verification-1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(plain.events).toEqual(['codeSent:memory-verification-1', 'timeout']);
    expect(instant.events).toEqual(['completed']);
    expect(failing.events).toEqual(['failed:auth/too-many-requests']);
    expect(malformed.events).toEqual(['failed:auth/invalid-phone-number']);

    const user = await backend.auth.signInWithPhoneCredential(instant.credential()!);
    expect(user.phoneNumber).toBe('+21620000002');
  });

  it('plays account changes with their failures', async () => {
    const backend = createMemoryBackend();
    const { auth } = backend;
    const codeFor = async (phone: string) => {
      const v = verify(backend, phone);
      await flush();
      // Takes the id from the recorded event: 'codeSent:memory-verification-1' gives
      // 'memory-verification-1'. The flush before it lets that event arrive.
      return { verificationId: v.events[0].split(':')[1], smsCode: auth.phoneCodeFor(phone) };
    };
    const owner = await auth.signInWithPhoneCredential(await codeFor('+21620000009'));
    // The account keeps its number after sign-out, which is what makes the later attempt to link
    // the same number fail.
    await auth.signOut();

    auth.setGoogleAccount(null);
    expect(await auth.signInWithGoogle()).toBeNull();
    auth.setGoogleAccount({ email: 'a@example.com', displayName: 'A' });
    const google = await auth.signInWithGoogle();
    expect(google).toMatchObject({ email: 'a@example.com', displayName: 'A' });

    await expect(auth.updatePhoneNumber(await codeFor('+21620000009'))).rejects.toMatchObject({
      code: 'auth/credential-already-in-use',
    });
    // The injected failure hits one call only: the same credential is refused first and accepted
    // on the next try.
    auth.failNext('updatePhoneNumber', 'auth/requires-recent-login');
    const fresh = await codeFor('+21620000010');
    await expect(auth.updatePhoneNumber(fresh)).rejects.toMatchObject({ code: 'auth/requires-recent-login' });
    await auth.updatePhoneNumber(fresh);
    await auth.updateDisplayName('Amira');
    // The uid is still the Google account's, so linking a number and changing the name altered
    // that account instead of switching to another.
    expect(auth.currentUser()).toMatchObject({
      uid: google!.uid,
      phoneNumber: '+21620000010',
      displayName: 'Amira',
    });
    expect(owner.uid).not.toBe(google!.uid);

    await auth.deleteUser();
    expect(auth.currentUser()).toBeNull();
  });
});
