/*
 * Runs the seller summaries against an in-memory backend whose rules callback notes each read path
 * and refuses a single one. The summarize and shortName tables check pure mapping, while the tests
 * of the cached lookup count the noted paths to tell a cached answer from a fresh read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { PublicProfileService } from '@/services/publicProfileService';

let backend: MemoryBackend;
let reads: string[];

beforeEach(() => {
  // The cache belongs to the module, so a seller looked up by an earlier test would otherwise be
  // answered with no read to count.
  PublicProfileService.resetForTests();
  reads = [];
  backend = createMemoryBackend({
    rules: (op) => {
      // The path is noted before the verdict, so refused reads count too.
      if (op.kind === 'read') reads.push(op.path);
      return op.path !== 'users/locked';
    },
  });
  backend.auth.signInForTest({ uid: 'me' });
});

describe('summarize', () => {
  // Rows match partially and name just the fields they are about. A key that is present wins even
  // when its value is unusable: rating '4.5' gives 0, not the averageRating 3, and joinedAt 0
  // gives null, not 5.
  it.each([
    [
      { firstName: 'Ali', lastName: 'Ben Salah' },
      { name: 'Ali Ben Salah', firstName: 'Ali' },
    ],
    [{ displayName: ' Hedi ', fullName: 'x' }, { name: 'Hedi' }],
    [{ avatar: '🧑' }, { avatarEmoji: '🧑' }],
    [{}, { avatarEmoji: '👨\u200D🌾', rating: 0, reviewCount: 0, joinedAt: null, name: '' }],
    [
      { rating: 4, reviewsCount: 7.9 },
      { rating: 4, reviewCount: 7 },
    ],
    [{ rating: '4.5', averageRating: 3 }, { rating: 0 }],
    [{ joinedAt: '1700000000000' }, { joinedAt: 1700000000000 }],
    [{ joinedAt: 1700000000000 }, { joinedAt: 1700000000000 }],
    [{ createdAt: '2025-03-05' }, { joinedAt: new Date(2025, 2, 5).getTime() }],
    [{ joinedAt: 0, createdAt: 5 }, { joinedAt: null }],
    [{ joinedAt: -3 }, { joinedAt: null }],
    [{ joinedAt: 'soon' }, { joinedAt: null }],
  ])('%j', (source, want) => {
    expect(PublicProfileService.summarize(source)).toMatchObject(want);
  });

  it.each([
    [{ firstName: 'Ali', name: 'Other' }, 'Ali'],
    [{ firstName: 'a@b.tn', name: 'Sami Trabelsi' }, 'Sami'],
    [{ name: 'sami@mail.tn Trabelsi' }, ''],
    [{}, ''],
  ])('shortName %j', (map, want) => {
    expect(PublicProfileService.shortName(map)).toBe(want);
  });
});

describe('of', () => {
  it('reads the public profile once per run, the user record as fallback, and again when both are empty', async () => {
    await backend.tree.set('publicProfiles/s1', { firstName: 'Hedi' });
    await backend.tree.set('users/s2', { firstName: 'Sonia' });
    const [a, b] = await Promise.all([
      PublicProfileService.of('s1', backend.db),
      PublicProfileService.of('s1', backend.db),
    ]);
    expect(a).toBe(b);
    expect(a.firstName).toBe('Hedi');
    expect((await PublicProfileService.of('s2', backend.db)).firstName).toBe('Sonia');
    await PublicProfileService.of('s1', backend.db);
    // Three calls, two of them concurrent, share one read, and the user record is not touched.
    expect(reads.filter((r) => r.endsWith('/s1'))).toEqual(['publicProfiles/s1']);

    await PublicProfileService.of('nobody', backend.db);
    await PublicProfileService.of('nobody', backend.db);
    // Two calls times two paths make 4, because an empty result is not kept.
    expect(reads.filter((r) => r.endsWith('/nobody'))).toHaveLength(4);
  });

  it('a refused read and an empty id give the default summary', async () => {
    // The public node is empty here and the user record is refused, so both sources end as an
    // empty map.
    expect((await PublicProfileService.of('locked', backend.db)).name).toBe('');
    const before = reads.length;
    expect((await PublicProfileService.of('', backend.db)).avatarEmoji).toBe('👨\u200D🌾');
    expect(reads.length).toBe(before);
  });
});
