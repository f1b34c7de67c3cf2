import { describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import { ProductSearch } from '@/utils/productSearch';

const listing = (fields: ProductInit) => new Product(fields);

describe('ProductSearch.matches', () => {
  it.each([
    // an empty search keeps everything
    ['', { name: 'Tomate ronde' }, true],
    ['   ', { name: 'Tomate ronde' }, true],
    // substring, accents and letter case
    ['pomme', { name: 'Pomme de terre Spunta' }, true],
    ['pomme', { name: 'Pomme sbiba' }, true],
    ['Pêche', { name: 'Peche baldi' }, true],
    ['PÊCHE', { nameFr: 'Peche baldi' }, true],
    ['œufs', { name: 'Oeufs arbi' }, true],
    ['Céleri', { name: 'Celeri' }, true],
    // typing errors: tolerance 1 for 2-4 letters, 2 for 5-7, 3 from 8, by the length of the typed word
    ['tomatte', { name: 'Tomate ronde' }, true],
    ['tmt', { name: 'Tomate ronde' }, false],
    ['mlon', { name: 'Melon' }, true],
    ['tmte', { name: 'Tomate ronde' }, false],
    ['ctrn', { name: 'Citron' }, false],
    ['tomta', { name: 'Tomate' }, true],
    ['tmtea', { name: 'Tomate' }, false],
    ['xxxon', { name: 'Melon' }, false],
    ['bsisa', { name: 'Bsissa' }, true],
    ['bqiqsa', { name: 'Bsissa' }, true],
    ['bqiqqa', { name: 'Bsissa' }, false],
    ['mlaakhya', { name: 'Mloukhia' }, true],
    // one matching word is enough; one-letter words only count by containment
    ['tomate xyz', { name: 'Tomate cerise' }, true],
    ['z', { name: 'Tomate ronde' }, false],
    ['x', { name: 'Laitue' }, true],
    // Arabic letter variants, marks and tatweel
    ['طَمَاطِم', { name: 'Tomate ronde' }, true],
    ['طمـاطم', { nameAr: 'طماطم فصيلة' }, true],
    ['بوعويدة', { nameAr: 'بوعويده مسكي' }, true],
    // synonyms of the trade, of the whole text and of each word
    ['بندورة', { name: 'طماطم فصيلة' }, true],
    ['اجاص', { nameAr: 'بوعويدة مسكي' }, true],
    ['فراولة', { nameFr: 'Fraise' }, true],
    ['ملفوف', { name: 'Chou' }, true],
    ['بندورة', { name: 'Fraise' }, false],
    // Latin letters for Arabic names and back
    ['btata', { nameAr: 'بطاطا سبونتا' }, true],
    ['9arnit', { name: 'قارنيت' }, true],
    ['7lalem', { name: 'حلالم' }, true],
    ['دلاع', { name: 'Pasteque baldi' }, true],
    ['fraise', { name: 'Miel thym' }, false],
  ])('%j against %j: %s', (query, fields, expected) => {
    expect(ProductSearch.matches(listing(fields), query)).toBe(expected);
  });

  it('answers the same whether a listing is asked about for the first time or again', () => {
    const products = [
      listing({ name: 'Tomate ronde' }),
      listing({ name: 'Fraise' }),
      listing({ nameAr: 'خس' }),
    ];
    const queries = ['tomatte', 'fraise', 'x', 'tmt', 'خسة', 'tomatte'];
    const first = queries.map((q) => products.map((p) => ProductSearch.matches(p, q)));
    const again = queries.map((q) => products.map((p) => ProductSearch.matches(p, q)));
    expect(again).toEqual(first);
    expect(first).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
      [false, false, false],
      [false, false, true],
      [true, false, false],
    ]);
  });
});
