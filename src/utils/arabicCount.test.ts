/*
 * Checks `arabicCount` at its form changes: 1 and 2 stand alone, 3 and 10 take `few`, 11 and 0
 * take `one`.
 */
import { describe, expect, it } from 'vitest';
import { AR_DAYS, AR_HOURS, AR_MINUTES, arabicCount } from '@/utils/arabicCount';

describe('Arabic counts', () => {
  it.each([
    [1, AR_HOURS, 'ساعة'],
    [2, AR_HOURS, 'ساعتين'],
    [3, AR_HOURS, '3 ساعات'],
    [10, AR_MINUTES, '10 دقائق'],
    [11, AR_DAYS, '11 يوم'],
    [0, AR_MINUTES, '0 دقيقة'],
  ])('%d of %o', (n, noun, text) => {
    expect(arabicCount(n, noun)).toBe(text);
  });
});
