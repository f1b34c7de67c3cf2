/*
 * Checks how a user record is reduced to the profile others see, first on plain values and then
 * through the job. The value tests pass records to publicProfileOf and compare the whole result.
 * The job test opens a store in a temporary folder, lets a runner react to its commits, and waits
 * for the runner to be idle before it reads a profile back. Folders are collected in one shared
 * list, which is emptied after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PublicProfileService } from '../../src/services/publicProfileService';
import { DurableStore } from '../store';
import { publicProfileOf, publicProfiles } from './publicProfiles';
import { FunctionsRunner } from './runner';

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a later test does not go through
  // the same folders again.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Private fields sit beside public ones, so the exact comparison fails if one slips through. The
 * count uses the older key and a fraction: 12.7 must come out as 12.
 */
const record = {
  firstName: 'Sami',
  lastName: 'Ben Salah',
  avatarEmoji: '👩‍🌾',
  createdAt: 1_700_000_000_000,
  rating: 4.5,
  reviewsCount: 12.7,
  phone: '+21620000001',
  coins: 150,
  favorites: { p1: true },
  fcmTokens: { t: { token: 'secret' } },
  subscription: { active: true, expiresAt: 0, plan: 'pro' },
};

describe('the public profile of a user record', () => {
  it('keeps what the views show and nothing private, and reads back as the record did', () => {
    const profile = publicProfileOf(record)!;
    expect(profile).toEqual({
      name: 'Sami Ben Salah',
      firstName: 'Sami',
      avatarEmoji: '👩‍🌾',
      joinedAt: 1_700_000_000_000,
      rating: 4.5,
      reviewCount: 12,
    });
    expect(PublicProfileService.summarize(profile)).toEqual(PublicProfileService.summarize(record));
  });

  // Names and avatars fall through when blank after trimming, so a display name of one space
  // yields to the full name. The join date falls through only when absent: `true` hides createdAt
  // 5 and is then dropped itself.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a name of its own first',
      { name: ' Sami S. ', displayName: 'X', firstName: 'Sami' },
      { name: 'Sami S.', firstName: 'Sami' },
    ],
    [
      'then a display name',
      { displayName: ' Ferme Sami ', fullName: 'X', lastName: 'Y' },
      { name: 'Ferme Sami' },
    ],
    [
      'then a full name',
      { displayName: ' ', fullName: ' Sami Ben Salah ', lastName: 'Y' },
      { name: 'Sami Ben Salah' },
    ],
    ['a last name alone', { firstName: ' ', lastName: 'Ben Salah' }, { name: 'Ben Salah' }],
    ['an avatar under its older key', { avatar: ' 🧑‍🌾 ' }, { avatarEmoji: '🧑‍🌾' }],
    [
      'a join date as text, before the creation time',
      { joinedAt: '2024-01-01', createdAt: 5 },
      { joinedAt: '2024-01-01' },
    ],
    ['a join date of another kind', { joinedAt: true, createdAt: 5, rating: 1 }, { rating: 1 }],
    [
      'a rating under its older key, and a count',
      { averageRating: 4, reviewCount: 2, reviewsCount: 9 },
      { rating: 4, reviewCount: 2 },
    ],
    ['a rating of 0', { rating: 0 }, { rating: 0 }],
    ['figures as text', { rating: '4', reviewCount: '2', createdAt: 5 }, { joinedAt: 5 }],
  ])('shows %s', (_name, value, profile) => {
    expect(publicProfileOf(value as never)).toEqual(profile);
  });

  it.each([
    ['a record with nothing to show', { coins: 3, phone: '1' }],
    ['no record', null],
    ['a record of another shape', 'x'],
  ])('is none for %s', (_name, value) => {
    expect(publicProfileOf(value as never)).toBeNull();
  });
});

describe('the backend job', () => {
  it('writes the profile at start and on each change, and removes it with the record', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zimo-profiles-'));
    dirs.push(dir);
    let runner: FunctionsRunner | null = null;
    // The runner is still null during the first write, so that commit fires nothing and the seeded
    // nodes are left for start to handle.
    const store = await DurableStore.open(dir, (commit) => runner?.onCommit(commit));
    // The `gone` profile has no user record. Start must go through the uids of both nodes to find
    // and remove it.
    await store.write((tree) =>
      tree.prepareUpdate('', { 'users/old': record, 'publicProfiles/gone': { name: 'X' } }),
    );
    runner = new FunctionsRunner(store, [publicProfiles], () => undefined);
    runner.start();
    await runner.idle();
    const profile = (uid: string) => store.tree.get(`publicProfiles/${uid}`);
    expect(profile('old')).toMatchObject({ name: 'Sami Ben Salah' });
    expect(profile('gone')).toBeNull();

    await store.write((tree) => tree.prepareSet('users/u1', { displayName: 'Hédi', coins: 0 }));
    await runner.idle();
    expect(profile('u1')).toEqual({ name: 'Hédi' });
    // Writes one field below the record: the name stays, still taken from displayName, and
    // firstName joins it.
    await store.write((tree) => tree.prepareSet('users/u1/firstName', 'Hédi'));
    await runner.idle();
    expect(profile('u1')).toEqual({ name: 'Hédi', firstName: 'Hédi' });
    await store.write((tree) => tree.prepareSet('users/u1', null));
    await runner.idle();
    expect(profile('u1')).toBeNull();
    // Stops the runner before afterEach deletes the folder its store writes to.
    await runner.stop();
  });
});
