/*
 * Checks how an olive-oil quotation becomes card text, a search match, a date and a trend label.
 * Tables of rows pass each input to the functions and compare the returned values. The functions
 * keep no state between calls, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { OliveOilMarket, oilTrend, oliveOilItems } from '@/utils/oliveOilMarket';

const sfaxAr = {
  market: 'Sfax',
  marketAr: 'صفاقس',
  governorate: 'Sfax',
  governorateAr: 'ولاية صفاقس',
  variety: 'Chemlali',
  quality: 'Extra vierge',
  qualityAr: 'بكر ممتاز',
};

describe('OliveOilMarket.of', () => {
  // In the row with the Arabic market name shown in Latin script, the name has no Latin letter, so
  // the governorate Sfax becomes the title and the market moves to the detail. The number 12 takes
  // the same path as the text "12".
  it.each([
    [sfaxAr, true, 'صفاقس', 'ولاية صفاقس · Chemlali · بكر ممتاز'],
    [sfaxAr, false, 'Sfax', 'Chemlali · Extra vierge'],
    [
      { market: '', governorate: 'Mahdia', variety: 'Chetoui', quality: 'Vierge' },
      false,
      'Mahdia',
      'Chetoui · Vierge',
    ],
    [{ market: 'سوق الجم', governorate: 'Sfax', variety: 'Chemlali' }, false, 'Sfax', 'سوق الجم · Chemlali'],
    [{ market: 'Souk El Jem', governorate: '', quality: 'Lampante' }, false, 'Souk El Jem', 'Lampante'],
    [{ market: 'Sousse', marketAr: '', governorate: 'Sousse', governorateAr: 'سوسة' }, true, 'سوسة', ''],
    [
      { market: 'Msaken', governorate: 'Sousse', governorateAr: 'سوسة', qualityAr: ' ', quality: 'Vierge' },
      true,
      'سوسة',
      'Msaken · Vierge',
    ],
    [{ market: 12, governorate: 'Sfax' }, false, 'Sfax', '12'],
  ])('%j in Arabic %s: %j / %j', (item, isArabic, title, detail) => {
    expect(OliveOilMarket.of(item, isArabic)).toMatchObject({ title, detail });
  });
});

describe('OliveOilMarket.matches and date', () => {
  it.each([
    ['', true],
    ['  SFAX ', true],
    ['صفاقس', true],
    ['chemlali', true],
    ['ممتاز', true],
    ['Mahdia', false],
  ])('query %j matches: %s', (query, matched) => {
    expect(OliveOilMarket.matches(sfaxAr, query)).toBe(matched);
  });

  // 23:30 at offset -02:00 is 01:30 UTC on the next day, hence 08/01.
  it.each([
    ['2025-01-07', '07/01/2025'],
    [' 2025-01-07T23:30:00-02:00 ', '08/01/2025'],
    ['7 janvier', '7 janvier'],
    ['', ''],
  ])('date %j shows %j', (value, shown) => {
    expect(OliveOilMarket.date(value)).toBe(shown);
  });
});

describe('olive-oil record', () => {
  // Rounding to no decimals turns 4.6 into 5, while -0.3 keeps its sign as "-0".
  it.each([
    [4.6, '▲ +5%', true],
    [-2.4, '▼ -2%', false],
    [-0.3, '▼ -0%', false],
  ])('trend %d shows %j', (pct, text, up) => {
    expect(oilTrend(pct)).toEqual({ text, up });
  });

  it('shows no trend for none, and keeps only the items that are maps', () => {
    expect(oilTrend(0)).toBeNull();
    expect(oliveOilItems({ items: [{ market: 'A' }, 3, null, ['x'], { market: 'B' }] })).toEqual([
      { market: 'A' },
      { market: 'B' },
    ]);
    // An object keyed by 0 is not an array, so its entry is not read.
    expect(oliveOilItems({ items: { 0: { market: 'A' } } })).toEqual([]);
    expect(oliveOilItems(null)).toEqual([]);
  });
});
