/*
 * Checks the display helpers for places, quantities, prices, dates and auctions with fixed inputs
 * and their exact French or Arabic text. Products are built from just the fields a case needs,
 * leaving the rest to the model's defaults. Only the auction test sets the clock, and it is reset
 * after each test so no fixed time leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import {
  bgForCategory,
  formatWalletDate,
  isAuctionLive,
  localizedDelegationName,
  localizedPlaceName,
  locationLabel,
  pricePerUnit,
  priceUnitLabel,
  quantityWithUnit,
  unitLabel,
} from '@/screens/home/displayHelpers';
import { clock } from '@/utils/clock';

const p = (f: ProductInit) => new Product(f);
/**
 * The narrow no-break space that separates thousands. It looks like a plain space on screen, so it
 * is named here to make the expected texts readable.
 */
const NNBSP = '\u202F';

afterEach(() => clock.set(null));

describe('place labels', () => {
  // A place is recognised in either language and in any case, with or without the article in "Le
  // Kef". Unknown names come back as they are, and outer spaces are dropped.
  it.each([
    ['Tunisie', true, 'تونس'],
    ['تونس', false, 'Tunisie'],
    ['LE KEF', true, 'الكاف'],
    ['kef', true, 'الكاف'],
    ['Kébili', true, 'قبلي'],
    ['  Sfax ', false, 'Sfax'],
    ['Atlantis', true, 'Atlantis'],
    ['صفاقس', true, 'صفاقس'],
    ['', true, ''],
  ])('%s in %s', (place, isAr, want) => {
    expect(localizedPlaceName(place, isAr)).toBe(want);
  });

  // A delegation is looked up within its governorate: "Sakiet Ezzit" is translated under Sfax but
  // left alone under the unknown "Atlantis".
  it.each([
    ['tunis', 'Tunis', true, 'تونس'],
    ['Sakiet Ezzit', 'Sfax', true, 'ساقية الزيت'],
    ['ساقية الزيت', 'Sfax', false, 'Sakiet Ezzit'],
    ['Nowhere', 'Sfax', true, 'Nowhere'],
    ['Sakiet Ezzit', 'Atlantis', true, 'Sakiet Ezzit'],
  ])('delegation %s of %s', (delegation, gov, isAr, want) => {
    expect(localizedDelegationName(delegation, gov, isAr)).toBe(want);
  });

  // Arabic text uses its own comma. With no delegation the governorate stands alone without a
  // separator, and the missing-place text appears when both are empty.
  it('joins delegation and governorate, or says the place is missing', () => {
    const sfax = p({ country: 'Sfax', city: 'Sakiet Ezzit' });
    expect(locationLabel(sfax, false)).toBe('Sakiet Ezzit, Sfax');
    expect(locationLabel(sfax, true)).toBe('ساقية الزيت، صفاقس');
    expect(locationLabel(p({ country: '', city: '' }), false)).toBe('Lieu non precise');
    expect(locationLabel(p({ country: '', city: '' }), true)).toBe('الموقع غير محدد');
    expect(locationLabel(p({ country: 'Nabeul', city: '' }), true)).toBe('نابل');
  });
});

describe('quantities, units and prices', () => {
  // fractionDigits limits the decimals without padding whole numbers: 12.5 at 0 digits becomes 13,
  // while 12 at 2 digits stays 12. An empty unit falls back on the category, litres for oil.
  it.each([
    [{ quantityKg: 12.5 }, {}, `12.5 Kg`],
    [{ quantityKg: 12.5 }, { fractionDigits: 0 }, `13 Kg`],
    [{ quantityKg: 12 }, { fractionDigits: 2 }, `12 Kg`],
    [{ quantityKg: 3, category: 'oil', quantityUnit: '' }, {}, `3 L`],
  ])('%j %j', (fields, options, want) => {
    expect(quantityWithUnit(p(fields), false, options)).toBe(want);
  });

  it('price units are lower case and follow trees, hectares and oil', () => {
    expect(unitLabel(p({ quantityUnit: '' }), false)).toBe('Kg');
    expect(priceUnitLabel(p({ quantityUnit: '' }), false)).toBe('kg');
    expect(priceUnitLabel(p({ quantityUnit: '', category: 'oil' }), true)).toBe('ل');
  });

  // The field lot is priced as 2 × 1000 = 2000 for the whole. A direct sale shows three decimals
  // by default, so 1.2 becomes 1.200; the override of 3 replaces that price and is cut to one
  // decimal.
  it('a standing crop shows its whole lot, anything else its unit price', () => {
    const field = p({ saleType: 'field', pricePerKg: 2, quantityKg: 1000, quantityUnit: 'kg' });
    expect(pricePerUnit(field, false)).toBe(`2${NNBSP}000 DT · tout le lot`);
    expect(pricePerUnit(field, true)).toBe(`2${NNBSP}000 د.ت · الصابة الكل`);
    const direct = p({ saleType: 'direct', pricePerKg: 1.2, quantityUnit: '' });
    expect(pricePerUnit(direct, false)).toBe('1.200 DT/kg');
    expect(pricePerUnit(direct, true, { priceOverride: 3, fractionDigits: 1 })).toBe('3.0 د/كغ');
  });
});

describe('small helpers', () => {
  it('the wallet date puts the year first in Arabic', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, which keeps the
    // expected text the same in every time zone.
    const d = new Date(2025, 2, 5, 9, 7);
    expect(formatWalletDate(d, false)).toBe('05/03/2025 - 09:07');
    expect(formatWalletDate(d, true)).toBe('2025/03/05 - 09:07');
  });

  it('category colours', () => {
    expect(bgForCategory('FRUITS')).toBe('#FFF3E0');
    expect(bgForCategory('honey')).toBe('#F1F8E9');
  });

  // The end is exclusive: at 1000 an auction ending at 1001 is live and one ending at 1000 is
  // over. Being unavailable, or not being an auction, rules it out whatever the time.
  it('an auction is live while available and before its end; without an end while available', () => {
    clock.set(() => 1000);
    expect(isAuctionLive(p({ saleType: 'auction' }))).toBe(true);
    expect(isAuctionLive(p({ saleType: 'auction', auctionEndsAt: 1001 }))).toBe(true);
    expect(isAuctionLive(p({ saleType: 'auction', auctionEndsAt: 1000 }))).toBe(false);
    expect(isAuctionLive(p({ saleType: 'auction', available: false }))).toBe(false);
    expect(isAuctionLive(p({ saleType: 'direct' }))).toBe(false);
  });
});
