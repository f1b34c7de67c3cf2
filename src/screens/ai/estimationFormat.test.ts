/*
 * Checks the number formats right at the values where the decimals or the level change, then the
 * species search against the real yield profiles. The formatters are pure, so the cases are plain
 * tables of input and expected text and need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { yieldProfiles } from '@/services/harvestModel';
import { confidenceLevel, kgPerTreeText, moneyText, yieldFigureText } from '@/screens/ai/estimationFormat';
import { matchesSpecies } from '@/screens/ai/treeEstimationController';

/**
 * The narrow no-break space that separates thousands. It is named because it looks like an
 * ordinary space in an expected text.
 */
const N = '\u202F';

describe('result card numbers', () => {
  it.each([
    [1234.6, `1${N}235`],
    [1000, `1${N}000`],
    [456.78, '456.8'],
    [100, '100.0'],
    [12.5, '12.50'],
    [0, '0.00'],
    [-3.2, '-3.20'],
  ])('money %s reads %s', (value, text) => expect(moneyText(value)).toBe(text));

  it.each([
    [25, '25.0'],
    [150, '150'],
    [32000, `32${N}000`],
  ])('kg per tree %s reads %s', (value, text) => expect(kgPerTreeText(value)).toBe(text));

  it.each([
    [31.25, '31'],
    [7.6, '7.6'],
    [8, '8'],
    [4000, `4${N}000`],
  ])('yield figure %s reads %s', (value, text) => expect(yieldFigureText(value)).toBe(text));

  it.each([
    [0.7, 'high'],
    [0.69, 'medium'],
    [0.5, 'medium'],
    [0.49, 'low'],
  ] as const)('confidence %s is %s', (c, level) => expect(confidenceLevel(c)).toBe(level));
});

describe('species search', () => {
  // Runs the matcher over the whole profile map and returns the keys in map order.
  const found = (q: string) => [...yieldProfiles].filter(([k, p]) => matchesSpecies(q, k, p)).map(([k]) => k);
  // A number as the expected result is a count, used for the empty query, which matches every
  // profile. Adding a species therefore means updating that count.
  it.each([
    ['', 43],
    ['  OLIV ', ['olivier']],
    ['زيتون', ['olivier']],
    ['pomme_de', ['pomme_de_terre']],
    ['blé', ['ble']],
    ['xyz', []],
  ] as const)('%j finds %j', (q, want) => {
    if (typeof want === 'number') expect(found(q)).toHaveLength(want);
    else expect(found(q)).toEqual(want);
  });
});
