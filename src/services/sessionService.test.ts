/*
 * Exercises SessionService with a settable clock, an in-memory backend and an in-memory file
 * store. A session id lives in three places that must agree: the service's static cache, the id
 * file and the record under the user. Tests prepare the file or the records, call `start`, and
 * compare what is stored afterwards. Because the cache and the last prune time are static, they
 * outlive a test unless reset, and resetting them in mid-test stands for a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryFileStore, setFiles } from '@/platform/files';
import {
  SessionService,
  describeDevice,
  deviceInfo,
  newSessionId,
  sessionLog,
} from '@/services/sessionService';
import { clock } from '@/utils/clock';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 9, 9, 12);
let b: MemoryBackend;
let store: MemoryFileStore;

beforeEach(() => {
  clock.set(() => NOW);
  b = createMemoryBackend();
  setBackend(b);
  store = new MemoryFileStore();
  setFiles(store);
  // Without this, a cached id would hide the new file store and an earlier prune time could
  // suppress the next prune.
  SessionService.resetForTests();
  sessionLog.print = () => {};
  // Stands in for the platform lookup, so the stored device text does not depend on where the
  // tests run.
  deviceInfo.osVersion = async () => 'Android 13; Pixel 7';
  b.auth.signInForTest({ uid: 'u1' });
});

afterEach(() => {
  clock.set(null);
  setBackend(null);
  setFiles(null);
});

const sessions = () => (b.tree.get('users/u1/sessions') ?? {}) as Record<string, Record<string, unknown>>;

describe('newSessionId', () => {
  it('draws 16 characters of [a-z0-9], skipping bytes that would bias the draw', () => {
    expect(newSessionId()).toMatch(/^[a-z0-9]{16}$/);
    // 252..255 are drawn again; 0 → "a", 35 → "9", 36 → "a", 251 → "9".
    const bytes = [252, 0, 255, 35, 36, 251, ...Array(40).fill(1)];
    // One buffer of 32 bytes is enough: 252 and 255 are skipped, 0, 35, 36 and 251 give "a9a9",
    // and twelve bytes of 1 give the "b"s.
    expect(newSessionId((buf) => buf.map((_, i) => bytes[i] ?? 1))).toBe('a9a9bbbbbbbbbbbb');
  });
});

describe('describeDevice', () => {
  // A number counts after "Android" or "Version" in any letter case, or at the very start. The 5.0
  // in the last text is neither, so no version is named.
  it.each([
    ['Android 13; Pixel 7', 'Android 13'],
    ['android   12.1', 'Android 12.1'],
    ['Linux; VERSION 14 build', 'Android 14'],
    [' 11 (RQ3A)', 'Android 11'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Android'],
  ])('%j → %j', (text, description) => expect(describeDevice(text)).toBe(description));
});

describe('start', () => {
  it('a fresh install saves a new id and record; the next start reuses it and only refreshes lastSeenAt', async () => {
    expect(await SessionService.start()).toBe(true);
    const id = await store.readText('zimo_session_id');
    expect(id).toMatch(/^[a-z0-9]{16}$/);
    expect(sessions()[id]).toEqual({
      device: 'Android 13',
      platform: 'android',
      startedAt: NOW,
      lastSeenAt: NOW,
      revoked: false,
    });
    // Drops the cached id, so the next start has to find it in the file.
    SessionService.resetForTests();
    clock.set(() => NOW + HOUR);
    expect(await SessionService.start()).toBe(true);
    expect(Object.keys(sessions())).toEqual([id]);
    expect(sessions()[id]).toMatchObject({ startedAt: NOW, lastSeenAt: NOW + HOUR });
  });

  it('an id file shorter than 8 characters is replaced', async () => {
    // Nine characters as stored but seven once trimmed, and an id needs at least eight.
    await store.write('zimo_session_id', ' abc1234 ');
    await SessionService.start();
    expect((await store.readText('zimo_session_id')).length).toBe(16);
  });

  it('answers false for a revoked record, writing nothing; true when signed out or on any failure', async () => {
    await store.write('zimo_session_id', 'device0000000001');
    b.tree.set('users/u1/sessions/device0000000001', { device: 'x', lastSeenAt: 5, revoked: true });
    expect(await SessionService.start()).toBe(false);
    // The revoked answer comes before the update, so even lastSeenAt keeps its 5.
    expect(sessions().device0000000001.lastSeenAt).toBe(5);
    vi.spyOn(b.db, 'get').mockRejectedValueOnce(new Error('offline'));
    // The record is still revoked, but it could not be read: a failure lets the user in.
    expect(await SessionService.start()).toBe(true);
    await b.auth.signOut();
    expect(await SessionService.start()).toBe(true);
  });

  it('end removes the record, forgets the id and deletes the file', async () => {
    await SessionService.start();
    // Kept before `end` clears the cache, to compare with the id drawn afterwards.
    const id = SessionService.cachedId!;
    await SessionService.end();
    expect(sessions()[id]).toBeUndefined();
    expect(await store.exists('zimo_session_id')).toBe(false);
    await SessionService.start();
    expect(SessionService.cachedId).not.toBe(id);
  });
});

describe('pruning', () => {
  it('removes stale live records only, never this device nor a revoked one, at most every 6 hours', async () => {
    await store.write('zimo_session_id', 'thisdevice000000');
    // The limit is 72 hours: 73 goes, 71 stays. A record with no lastSeenAt reads as 0 and is
    // kept, since its age is unknown. This device's 100 hours are refreshed by `start` before the
    // prune, which also skips its key.
    b.tree.set('users/u1/sessions', {
      thisdevice000000: { lastSeenAt: NOW - 100 * HOUR },
      stale: { lastSeenAt: NOW - 73 * HOUR },
      fresh: { lastSeenAt: NOW - 71 * HOUR },
      neverSeen: { device: 'x' },
      revokedStale: { lastSeenAt: NOW - 500 * HOUR, revoked: true },
    });
    await SessionService.start();
    expect(Object.keys(sessions()).sort()).toEqual([
      'fresh',
      'neverSeen',
      'revokedStale',
      'thisdevice000000',
    ]);

    b.tree.set('users/u1/sessions/stale2', { lastSeenAt: NOW - 80 * HOUR });
    // The last prune ran at NOW, so five hours later the pass returns early and leaves that time
    // unchanged.
    clock.set(() => NOW + 5 * HOUR);
    await SessionService.start();
    expect(sessions().stale2).toBeDefined();
    // Exactly six hours is enough, because only a shorter gap is turned away.
    clock.set(() => NOW + 6 * HOUR);
    await SessionService.start();
    expect(sessions().stale2).toBeUndefined();
  });
});

describe('watch and revoke', () => {
  it('lists live sessions newest first; revoking the others counts only live ones', async () => {
    await store.write('zimo_session_id', 'thisdevice000000');
    b.tree.set('users/u1/sessions', {
      a: { device: 'Android 12', platform: 'android', lastSeenAt: NOW - 2 * HOUR },
      b: { device: 'Android 14', platform: 'android', lastSeenAt: NOW - HOUR },
      gone: { lastSeenAt: NOW, revoked: true },
    });
    // Registers this device with lastSeenAt NOW, which puts it ahead of the sessions seen one and
    // two hours ago.
    await SessionService.start();
    const seen: string[][] = [];
    const stop = SessionService.watch((list) => seen.push(list.map((s) => s.id)));
    // The listener may be called several times, so only the latest list is compared, once it has
    // arrived.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['thisdevice000000', 'b', 'a']));
    // Two are revoked: this device is passed over, and `gone` is already revoked so it does not
    // count.
    expect(await SessionService.revokeOthers()).toBe(2);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['thisdevice000000']));
    expect(sessions().a).toMatchObject({ revoked: true, revokedAt: NOW });
    expect(await SessionService.revokeOthers()).toBe(0);
    stop();
  });
});
