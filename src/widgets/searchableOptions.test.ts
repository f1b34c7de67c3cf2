/*
 * Checks the picker's search: which options a query keeps, where group headers fall in the
 * filtered list, and the edit distance behind typo tolerance. The same mixed French and Arabic
 * list serves most filter cases.
 */
import { describe, expect, it } from 'vitest';
import {
  filterOptions,
  searchEditDistance,
  startsGroup,
  type SearchableOption,
} from '@/widgets/searchableOptions';

/**
 * The value defaults to the label, so a match on the value alone needs the third argument.
 */
const opt = (label: string, group?: string, value = label): SearchableOption => ({ value, label, group });

const places = [
  opt('Béja'),
  opt('Sfax'),
  opt('منزل بورقيبة', 'بنزرت'),
  opt('منزل جميل', 'بنزرت'),
  opt('باجة', 'باجة'),
  opt('منزل تميم', 'نابل'),
];

describe('filterOptions', () => {
  it.each([
    ['Beja', ['Béja']], // accents removed on both sides
    ['bja', []], // not contained, and too short for a typo
    ['Sfaxx', ['Sfax']], // one insertion
    ['Sfxa', []], // a transposition counts as two
    ['  ', places.map((p) => p.label)],
    ['منزل', ['منزل بورقيبة', 'منزل جميل', 'منزل تميم']],
  ])('%j shows %j', (query, labels) => {
    expect(filterOptions(places, query).map((o) => o.label)).toEqual(labels);
  });

  it('matches the value too, and recomputes group headers over the shown list', () => {
    // Only the values of A and C contain "x". With B gone, C becomes the first visible row of g2
    // and must open the group.
    const shown = filterOptions([opt('A', 'g1', 'x-one'), opt('B', 'g2'), opt('C', 'g2', 'x-two')], 'x');
    expect(shown.map((o) => o.label)).toEqual(['A', 'C']);
    expect(shown.map((_, i) => startsGroup(shown, i))).toEqual([true, true]);
    const arabic = filterOptions(places, 'منزل');
    expect(arabic.map((_, i) => startsGroup(arabic, i))).toEqual([true, false, true]);
  });
});

// The "ab" and "abcd" pair differs in length by 2, so it is answered by the shortcut without
// filling the table.
describe('searchEditDistance', () => {
  it.each([
    ['sfax', 'sfax', 0],
    ['sfax', 'sfaxx', 1],
    ['sfax', 'sfxa', 2],
    ['ab', 'abcd', 2],
    ['kef', 'kaf', 1],
  ])('%s / %s = %d', (a, b, d) => expect(searchEditDistance(a, b)).toBe(d));
});
