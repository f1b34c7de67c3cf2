/*
 * Checks how a stored user record becomes the header's status texts, how the shown name is picked,
 * and what the avatar lists contain. A record goes through profileStatusOf and its result through
 * statusChipTexts, so most table rows test both steps at once. The current time is passed in as an
 * argument, which lets the expiry cases use fixed moments without a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { BUYER_AVATARS, FARMER_AVATARS } from './avatars';
import { dayMonthYear, profileStatusOf, shownName, statusChipTexts } from './profileStatus';

/**
 * Months count from zero, so this is 5 March 2026 and LATER is 1 June 2026, the '01/06/2026'
 * expected below.
 */
const NOW = new Date(2026, 2, 5, 12, 0).getTime();
const LATER = new Date(2026, 5, 1, 9, 30).getTime();

describe('profile status line', () => {
  // An expiresAt of 0 or a missing one means no end date. Any other end must lie strictly after
  // now, so NOW - 1 and NOW itself both read as ended. Only the boolean true counts as active, not
  // 'true' or 1.
  it.each([
    ['no record yet', null, { coins: 0, subscribed: false }, ['0 coins', 'Sans abonnement']],
    ['not a record', 'oops', { coins: 0, subscribed: false }, ['0 coins', 'Sans abonnement']],
    ['fractional coins', { coins: 2.9 }, { coins: 2, subscribed: false }, ['2 coins', 'Sans abonnement']],
    [
      'active without end',
      { subscription: { active: true, expiresAt: 0 } },
      { subscribed: true },
      ['0 coins', 'Abonné'],
    ],
    [
      'active, no expiresAt',
      { coins: 12000, subscription: { active: true } },
      { subscribed: true },
      ['12000 coins', 'Abonné'],
    ],
    [
      'ends later',
      { subscription: { active: true, expiresAt: LATER } },
      { subscribed: true },
      ['0 coins', 'Abonné jusqu’au 01/06/2026'],
    ],
    [
      'ended',
      { subscription: { active: true, expiresAt: NOW - 1 } },
      { subscribed: false },
      ['0 coins', 'Sans abonnement'],
    ],
    [
      'ends exactly now',
      { subscription: { active: true, expiresAt: NOW } },
      { subscribed: false },
      ['0 coins', 'Sans abonnement'],
    ],
    [
      'active as text',
      { subscription: { active: 'true' } },
      { subscribed: false },
      ['0 coins', 'Sans abonnement'],
    ],
    ['active as 1', { subscription: { active: 1 } }, { subscribed: false }, ['0 coins', 'Sans abonnement']],
    ['subscription not a map', { subscription: true }, { subscribed: false }, ['0 coins', 'Sans abonnement']],
  ])('%s', (_, record, want, [coins, subscription]) => {
    const status = profileStatusOf(record, NOW);
    // Compares only the fields a row lists, so rows about the subscription can leave out coins;
    // the exact text comparison after it still covers them.
    expect(status).toMatchObject(want);
    expect(statusChipTexts(status, false)).toEqual({ coins, subscription });
  });

  it('speaks Arabic', () => {
    const on = profileStatusOf({ coins: 5, subscription: { active: true, expiresAt: LATER } }, NOW);
    expect(statusChipTexts(on, true)).toEqual({ coins: '5 عملة', subscription: 'اشتراك حتى 01/06/2026' });
    expect(statusChipTexts(profileStatusOf({ subscription: { active: true } }, NOW), true).subscription).toBe(
      'مشترك',
    );
    expect(statusChipTexts(profileStatusOf({}, NOW), true).subscription).toBe('بلا اشتراك');
  });

  // Unlike a record that is not a map, which reads as empty, a coins or expiresAt value of the
  // wrong type throws.
  it.each([[{ coins: '12' }], [{ subscription: { active: true, expiresAt: '2026-06-01' } }]])(
    'a stored value of another type fails the line (%j)',
    (record) => {
      expect(() => profileStatusOf(record, NOW)).toThrow(TypeError);
    },
  );

  it('writes the end date day first with two-digit day and month', () => {
    expect(dayMonthYear(new Date(2026, 2, 5, 23, 59).getTime())).toBe('05/03/2026');
  });
});

describe('the name shown', () => {
  // Null and empty differ: a null display name gives way to the email and then the greeting, while
  // '' is kept.
  it.each([
    [{ displayName: 'Amel', email: 'a@b.tn' }, 'Amel'],
    [{ displayName: '', email: 'a@b.tn' }, ''],
    [{ displayName: null, email: 'a@b.tn' }, 'a@b.tn'],
    [{ displayName: null, email: null }, 'Bienvenue'],
    [null, 'Bienvenue'],
  ])('%j shows %j', (user, want) => {
    expect(shownName(user, 'Bienvenue')).toBe(want);
  });
});

describe('avatars', () => {
  it('offers nine farmers then nine buyers, the first three joined with an ear of rice', () => {
    expect(FARMER_AVATARS).toHaveLength(9);
    expect(BUYER_AVATARS).toHaveLength(9);
    // Eighteen distinct entries show that no emoji repeats within or across the lists, so at most
    // one cell of the picker can be marked.
    expect(new Set([...FARMER_AVATARS, ...BUYER_AVATARS]).size).toBe(18);
    // Compared by code point, since 200d, the zero-width joiner, cannot be seen in the source.
    expect(FARMER_AVATARS.slice(0, 3).map((e) => [...e].map((c) => c.codePointAt(0)!.toString(16)))).toEqual([
      ['1f468', '200d', '1f33e'],
      ['1f469', '200d', '1f33e'],
      ['1f9d1', '200d', '1f33e'],
    ]);
    expect(FARMER_AVATARS.slice(3)).toEqual(['👴', '👵', '🧓', '🧔', '👱', '👲']);
    expect(BUYER_AVATARS).toEqual(['🧕', '👳', '🤵', '👨', '👩', '🧑', '💁', '🙋', '👮']);
  });
});
