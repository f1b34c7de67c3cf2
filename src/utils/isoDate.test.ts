/*
 * Runs parseIsoDate over a table of accepted texts, comparing both the instant and the isUtc flag,
 * then over texts that must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from '@/utils/isoDate';

describe('parseIsoDate', () => {
  it.each([
    ['2024-06-10', new Date(2024, 5, 10), false],
    ['20240610', new Date(2024, 5, 10), false],
    ['2024-06-10 08:30', new Date(2024, 5, 10, 8, 30), false],
    ['2024-06-10T08:30:15.1234', new Date(2024, 5, 10, 8, 30, 15, 123), false],
    ['2024-02-30', new Date(2024, 2, 1), false],
    ['2024-06-10T08:30Z', new Date(Date.UTC(2024, 5, 10, 8, 30)), true],
    ['2024-06-10T08:30:00+01:00', new Date(Date.UTC(2024, 5, 10, 7, 30)), true],
    ['2024-06-10T08:30:00-0230', new Date(Date.UTC(2024, 5, 10, 11, 0)), true],
  ])('%j', (text, date, isUtc) => {
    expect(parseIsoDate(text)).toEqual({ date, isUtc });
  });

  // "2024-0610" fails because the second separator must repeat the first, and the 13 digits fail
  // because the date part takes at most ten.
  it.each(['', '10/06/2024', '2024-0610', '1718000000000', '2024-06-10T', '7 janvier'])(
    '%j is no date',
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );
});
