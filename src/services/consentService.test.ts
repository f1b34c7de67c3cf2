/*
 * Checks how an acceptance is recorded, read back and remembered, using an in-memory database and
 * file store that are installed globally before each test and removed after it. Slow or silent
 * calls are played on a fake clock, so the time limits are crossed exactly. The outcome is read in
 * three places: the answer, the database record and the marker file, with `lines` holding what was
 * logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryFileStore, setFiles } from '@/platform/files';
import { ConsentService, consentLog } from '@/services/consentService';

let b: MemoryBackend;
let store: MemoryFileStore;
let lines: string[];
const print = consentLog.print;

beforeEach(() => {
  b = createMemoryBackend();
  setBackend(b);
  store = new MemoryFileStore();
  setFiles(store);
  lines = [];
  consentLog.print = (line) => lines.push(line);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setBackend(null);
  setFiles(null);
  consentLog.print = print;
});

/**
 * A promise that does not settle, so only the caller's own time limit can end the wait.
 */
const never = () => new Promise<never>(() => {});
/**
 * The version key is written out here and in the marker names below, so a change of
 * `LEGAL_VERSION` means changing them too.
 */
const record = () => b.tree.get('consents/u1/v1_1');

describe('ConsentService.accept', () => {
  it.each([
    ['fr', 'fr'],
    ['ar', 'ar'],
    ['en', 'ar'],
  ])('in %s stores lang %s, the version and the server time, and writes the marker', async (code, lang) => {
    expect(await ConsentService.accept('u1', code)).toBe(true);
    expect(record()).toMatchObject({ lang, version: 'v1.1', at: expect.any(Number) });
    expect(await store.readText('consent_u1_v1_1')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('a write that outlasts 12 s but lands within the 6 s read-back answers true', async () => {
    vi.useFakeTimers();
    // The write reaches the database at 13 s, without ever being acknowledged; the read-back is slow.
    vi.spyOn(b.db, 'set').mockImplementation((ref, value) => {
      setTimeout(() => b.tree.set(ref.path, value as never), 13_000);
      return never();
    });
    const realGet = b.db.get.bind(b.db);
    // The real read runs when the 2 s delay ends: the read-back starts at 12 s, looks at 14 s and
    // finds the record written at 13 s. A look at 12 s would find none.
    vi.spyOn(b.db, 'get').mockImplementation(
      (target) => new Promise((resolve) => setTimeout(() => resolve(realGet(target)), 2_000)),
    );
    const answer = ConsentService.accept('u1', 'fr');
    await vi.advanceTimersByTimeAsync(14_000);
    expect(await answer).toBe(true);
    expect(lines).toEqual([]);
    expect(await store.exists('consent_u1_v1_1')).toBe(true);
  });

  it('a write that never lands and a read-back that times out answer false with the first failure', async () => {
    vi.useFakeTimers();
    vi.spyOn(b.db, 'set').mockImplementation(never);
    vi.spyOn(b.db, 'get').mockImplementation(never);
    const answer = ConsentService.accept('u1', 'fr');
    // 12 s for the write plus 6 s for the read-back make 18 s; this stops at 17,999 ms.
    await vi.advanceTimersByTimeAsync(12_000 + 5_999);
    let settled = false;
    void answer.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run, so `settled` would be true by now had
    // the answer come early.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    // The 12000 ms belong to the write: the later time-out of the read-back is not the one logged.
    expect(lines).toEqual([expect.stringMatching(/^consent not recorded: .*12000 ms/)]);
    expect(await store.exists('consent_u1_v1_1')).toBe(false);
  });

  it('a refused write whose record is missing answers false; a marker that cannot be written still counts', async () => {
    // Only the first write is refused. The second call reaches the real `set` and fails solely at
    // the marker, which is logged without changing the answer.
    vi.spyOn(b.db, 'set').mockRejectedValueOnce(new Error('permission_denied'));
    expect(await ConsentService.accept('u1', 'ar')).toBe(false);
    store.failWrites = () => new Error('disk full');
    expect(await ConsentService.accept('u1', 'ar')).toBe(true);
    expect(lines).toEqual([
      'consent not recorded: Error: permission_denied',
      'consent not remembered on this phone: Error: disk full',
    ]);
  });
});

describe('ConsentService.status', () => {
  it('the marker answers true without reading the database', async () => {
    await store.write('consent_u1_v1_1', 'x');
    const get = vi.spyOn(b.db, 'get');
    expect(await ConsentService.status('u1')).toBe(true);
    expect(get).not.toHaveBeenCalled();
    // `u2` has no marker, so this call does go to the database, and finds no record.
    expect(await ConsentService.status('u2')).toBe(false);
  });

  it('a record of any content counts and leaves a marker; an unreadable one gives no answer after 8 s', async () => {
    b.tree.set('consents/u1/v1_1', { something: 'else' });
    expect(await ConsentService.status('u1')).toBe(true);
    expect(await store.exists('consent_u1_v1_1')).toBe(true);

    vi.useFakeTimers();
    vi.spyOn(b.db, 'get').mockImplementation(never);
    // `u1` has a marker by now and would answer without a read, so the time-out needs another
    // account.
    const answer = ConsentService.status('u2');
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await answer).toBeNull();
    expect(lines[0]).toMatch(/^consent status unavailable: /);
  });
});

describe('ConsentService.acceptedAt', () => {
  it('reads the time of the record, or none', async () => {
    b.tree.set('consents/u1/v1_1', { at: 1791540000000, lang: 'fr', version: 'v1.1' });
    expect((await ConsentService.acceptedAt('u1'))?.getTime()).toBe(1791540000000);
    expect(await ConsentService.acceptedAt('u2')).toBeNull();
  });
});
