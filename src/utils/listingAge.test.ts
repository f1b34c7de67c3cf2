/*
 * Fixes the clock at one moment and checks the age label in French and Arabic, mostly on the two
 * sides of a change of unit. The ages are subtracted from that same moment, so the results do not
 * depend on when the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '@/utils/clock';
import { listingAgeLabel } from '@/utils/listingAge';

const NOW = new Date(2025, 2, 5, 14, 7, 0).getTime();
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('listingAgeLabel', () => {
  beforeEach(() => clock.set(() => NOW));
  afterEach(() => clock.set(null));

  // 34 days give trunc(34 / 7) = 4 weeks, 35 to 59 days read as one month, and 60 / 30 gives 2.
  // The negative age is a time in the future.
  it.each([
    [59 * S, 'à l’instant', 'توّا'],
    [-5 * MIN, 'à l’instant', 'توّا'],
    [MIN, 'il y a 1 min', 'من دقيقة'],
    [59 * MIN + 59 * S, 'il y a 59 min', 'من 59 دقيقة'],
    [61 * MIN, 'il y a 1h', 'من ساعة'],
    [D - 1, 'il y a 23h', 'من 23 ساعة'],
    [D, 'il y a 1 jour', 'من يوم'],
    [2 * D, 'il y a 2 jours', 'من يومين'],
    [7 * D - 1, 'il y a 6 jours', 'من 6 أيام'],
    [7 * D, 'il y a 1 semaine', 'من جمعة'],
    [13 * D + 23 * H, 'il y a 1 semaine', 'من جمعة'],
    [14 * D, 'il y a 2 semaines', 'من 2 جمعات'],
    [34 * D, 'il y a 4 semaines', 'من 4 جمعات'],
    [35 * D, 'il y a 1 mois', 'من شهر'],
    [59 * D, 'il y a 1 mois', 'من شهر'],
    [60 * D, 'il y a 2 mois', 'من 2 أشهر'],
    [90 * D, 'il y a 3 mois', 'من 3 أشهر'],
  ])('%d ms ago reads %j / %j', (age, fr, ar) => {
    // One call passes milliseconds and the other a Date, so the same rows cover both forms of the
    // argument.
    expect(listingAgeLabel(NOW - age, false)).toBe(fr);
    expect(listingAgeLabel(new Date(NOW - age), true)).toBe(ar);
  });

  // Without the early return, 0 would read as about 670 months.
  it('is empty for a time at or before the epoch', () => {
    expect(listingAgeLabel(0, false)).toBe('');
    expect(listingAgeLabel(new Date(0), true)).toBe('');
    expect(listingAgeLabel(-1, false)).toBe('');
  });
});
