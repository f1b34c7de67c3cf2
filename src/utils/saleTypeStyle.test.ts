/*
 * Checks that sale type strings resolve to the right shared style and that each style gives its
 * label in French and Arabic.
 */
import { describe, expect, it } from 'vitest';
import { SaleTypeStyle } from '@/utils/saleTypeStyle';

describe('SaleTypeStyle', () => {
  // Case is ignored but spelling is not: "sur pied" with a space matches no known value and falls
  // to harvest.
  it.each([
    ['auction', SaleTypeStyle.auction],
    ['AUCTION', SaleTypeStyle.auction],
    ['field', SaleTypeStyle.standingCrop],
    ['Sur_Pied', SaleTypeStyle.standingCrop],
    ['surpied', SaleTypeStyle.standingCrop],
    ['direct', SaleTypeStyle.harvest],
    ['récolte', SaleTypeStyle.harvest],
    ['', SaleTypeStyle.harvest],
    ['sur pied', SaleTypeStyle.harvest],
  ])('%j has the look of its sale type', (saleType, style) => {
    // toBe compares identity, so of() has to return the shared instance and not an equal copy.
    expect(SaleTypeStyle.of(saleType)).toBe(style);
  });

  it('labels each style in both languages, the harvest through the string table', () => {
    expect(
      [SaleTypeStyle.auction, SaleTypeStyle.standingCrop, SaleTypeStyle.harvest].map((s) => [
        s.label(false),
        s.label(true),
      ]),
    ).toEqual([
      ['Enchère', 'مزاد'],
      ['Sur pied', 'تخضير'],
      ['Vente de récolte', 'بيع محصول'],
    ]);
    expect(SaleTypeStyle.auction.emoji).toBe('\u2696\uFE0F');
  });
});
