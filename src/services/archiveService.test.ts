/*
 * Checks how raw archive records are parsed and sorted into status buckets, how a user's list is
 * watched, and how a hand-over answer is written. Each test gets a fresh in-memory backend in `b`
 * and a clock pinned to `NOW`. The service receives that backend as its last argument, so tests
 * sign in and seed or read the tree on the same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { ArchiveEntry, ArchiveService, archiveLog } from '@/services/archiveService';
import { clock } from '@/utils/clock';

const NOW = 1_750_000_000_000;
let b: MemoryBackend;

beforeEach(() => {
  clock.set(() => NOW);
  b = createMemoryBackend();
  archiveLog.print = () => {};
});
afterEach(() => clock.set(null));

describe('ArchiveEntry', () => {
  it('reads defaults, texts and truncated times; skips what is not an entry', () => {
    // 12.9 is cut to 12, the number 7 becomes '7', and a missing status becomes 'pending'.
    expect(ArchiveEntry.fromEntry({ kind: 'auction', at: 12.9, amountTotal: 150, productId: 7 })).toEqual(
      new ArchiveEntry('auction', '', 'pending', '7', '', '', 12, 150),
    );
    expect(ArchiveEntry.fromEntry('x')).toBeNull();
    // A field of the wrong type rejects the whole entry, while a missing one just gets its
    // default.
    expect(ArchiveEntry.fromEntry({ at: 'hier' })).toBeNull();
    expect(ArchiveEntry.fromEntry({ amountTotal: '12' })).toBeNull();
  });

  // Matching is case-sensitive: 'Sold' lands in 'refused'. Awaiting hand-over needs auction,
  // received and sold together; changing any one gives false.
  it.each<[Record<string, unknown>, string, boolean]>([
    [{}, 'pending', false],
    [{ status: 'running' }, 'pending', false],
    [{ status: 'won' }, 'accepted', false],
    [{ kind: 'auction', role: 'received', status: 'sold' }, 'accepted', true],
    [{ kind: 'auction', role: 'sent', status: 'sold' }, 'accepted', false],
    [{ kind: 'auction', role: 'received', status: 'Sold' }, 'refused', false],
    [{ kind: 'reservation', role: 'received', status: 'sold' }, 'accepted', false],
    [{ status: 'declined' }, 'refused', false],
  ])('%o -> %s, awaits hand-over %s', (value, bucket, awaits) => {
    const entry = ArchiveEntry.fromEntry(value)!;
    expect(entry.bucket).toBe(bucket);
    expect(entry.awaitsHandover).toBe(awaits);
  });
});

describe('ArchiveService', () => {
  it('signed out: one empty list and no listener', () => {
    const onValue = vi.spyOn(b.db, 'onValue');
    const lists: unknown[] = [];
    ArchiveService.watchMine((l) => lists.push(l), undefined, b);
    expect(lists).toEqual([[]]);
    expect(onValue).not.toHaveBeenCalled();
  });

  it('delivers the user’s entries newest first, on every change', async () => {
    b.auth.signInForTest({ uid: 'u1' });
    // `c` is not an object, so it must vanish from the list without disturbing its siblings.
    await b.tree.set('reservationArchive/u1', {
      a: { at: 1, productId: 'old' },
      b: { at: 5, productId: 'new' },
      c: 3,
    });
    const lists: string[][] = [];
    const stop = ArchiveService.watchMine((l) => lists.push(l.map((e) => e.productId)), undefined, b);
    await vi.waitFor(() => expect(lists).toEqual([['new', 'old']]));
    await b.tree.set('reservationArchive/u1/d', { at: 9, productId: 'newest' });
    await vi.waitFor(() => expect(lists.at(-1)).toEqual(['newest', 'new', 'old']));
    stop();
  });

  it('records the hand-over answer as the seller', async () => {
    b.auth.signInForTest({ uid: 'u1' });
    expect(await ArchiveService.recordHandover('p1', true, b)).toBe(true);
    // The exact `at` holds only because the clock is pinned; `vendorId` comes from the signed-in
    // user.
    expect(b.tree.get('auctionHandovers/p1')).toEqual({ status: 'completed', vendorId: 'u1', at: NOW });
    expect(await ArchiveService.recordHandover('p1', false, b)).toBe(true);
    expect(b.tree.get('auctionHandovers/p1/status')).toBe('no_show');
  });

  it('refuses without a user, without an id, or when the write fails', async () => {
    // Must run before the sign-in below, which would end the signed-out case.
    expect(await ArchiveService.recordHandover('p1', true, b)).toBe(false);
    b.auth.signInForTest({ uid: 'u1' });
    expect(await ArchiveService.recordHandover('', true, b)).toBe(false);
    // Rules that deny everything make the write fail, which must surface as false, not as a
    // rejected promise.
    const refusing = createMemoryBackend({ rules: () => false });
    refusing.auth.signInForTest({ uid: 'u1' });
    expect(await ArchiveService.recordHandover('p1', true, refusing)).toBe(false);
    expect(b.tree.get('auctionHandovers')).toBeNull();
  });
});
