/*
 * Pins how loosely stored flags, end times and balances are read. Each table feeds raw values of
 * mixed types to one reader, and the subscription check builds on the same lenient reading of
 * flags and numbers.
 */
import { describe, expect, it } from 'vitest';
import { coinsOf, hasActiveSubscription, readBoolLike } from '@/utils/subscription';

describe('readBoolLike', () => {
  // Text is trimmed and lowercased before the lookup, so "Premium " counts as on. A map or a list
  // is off whatever it holds.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [0.5, true],
    [0, false],
    [-1, false],
    ['Premium ', true],
    [' YES', true],
    ['pro', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{ active: true }, false],
    [[true], false],
  ])('%j → %s', (value, expected) => expect(readBoolLike(value)).toBe(expected));
});

describe('hasActiveSubscription', () => {
  const now = 1_750_000_000_000;
  const sub = (subscription: unknown) => hasActiveSubscription({ subscription }, now);
  // An end below 1 or a missing one means no end. The end is exclusive and loses its fraction
  // first: now + 0.5 becomes now, which is no longer ahead.
  it.each<[string, unknown, boolean]>([
    ['active without an end', { active: true, expiresAt: 0 }, true],
    ['active with no expiresAt', { active: true }, true],
    ['active as the number 1', { active: 1, expiresAt: 0 }, true],
    ['active as text "false"', { active: 'false', expiresAt: 0 }, false],
    ['an end 1 ms ahead', { active: true, expiresAt: now + 1 }, true],
    ['an end equal to now', { active: true, expiresAt: now }, false],
    ['a fractional end cut down to now', { active: true, expiresAt: now + 0.5 }, false],
    ['not active with an end ahead', { active: false, expiresAt: now + 1000 }, false],
    ['no subscription map', 'gold', false],
    ['no subscription', undefined, false],
  ])('%s', (_name, subscription, expected) => expect(sub(subscription)).toBe(expected));
  it('is false for a record that is not a map', () => expect(hasActiveSubscription(null, now)).toBe(false));
});

describe('coinsOf', () => {
  // Fractions are cut toward zero, so -2.5 gives -2 where rounding down would give -3.
  it.each<[unknown, number]>([
    [50.9, 50],
    [-2.5, -2],
    ['120', 120],
    [' 7 ', 7],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [Infinity, 0],
  ])('%j → %d', (value, expected) => expect(coinsOf(value)).toBe(expected));
});
