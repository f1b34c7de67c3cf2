/*
 * Checks the edit form's pure functions without a backend or controller. The path under test is a
 * product opened with `formOf`, patched by the name, category and sale type helpers, validated,
 * and turned by `changesOf` into the keys to write. Products come from `listing`, whose overrides
 * win over its defaults, and times are offsets from a fixed `NOW`. Many cases test whether a key
 * is absent, because a key left out is one the save does not send.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import {
  changesOf,
  findKnownProduct,
  formErrors,
  formOf,
  migrateCategory,
  nameSuggestions,
  unitOptions,
  withCategory,
  withSaleType,
  withSuggestion,
  withTypedName,
  type EditForm,
} from '@/screens/vendeur/editProductForm';

const NOW = 1_750_000_000_000;
const HOUR = 3_600_000;

const listing = (f: ProductInit = {}) =>
  new Product({
    id: 'p1',
    vendorId: 'u1',
    name: 'Tomate',
    category: 'vegetables',
    pricePerKg: 2.25,
    quantityKg: 500,
    createdAt: NOW - HOUR,
    ...f,
  });

describe('opening a listing', () => {
  // `Légumes` and `Miel` are found in the legacy table after lowercasing, and `vegetables` passes
  // through. `Épices` is in neither list, so the form falls back to the first category.
  it.each([
    ['Légumes', 'vegetables'],
    ['Miel', 'other'],
    ['vegetables', 'vegetables'],
    ['Épices', 'vegetables'],
  ])('category %s opens as %s', (stored, expected) => {
    expect(formOf(listing({ category: stored })).category).toBe(expected);
  });

  it('keeps a miss of the legacy table as stored', () => {
    // The fallback belongs to `formOf`; the migration alone returns an unknown name unchanged.
    expect(migrateCategory('Épices')).toBe('Épices');
    expect(migrateCategory('HUILE')).toBe('oil');
  });

  it('writes numbers as decimals and fills the defaults', () => {
    const form = formOf(listing());
    // Quantity and price go through `decimalText`, so 500 reads `500.0`, while a whole bid step
    // stays `100`. The last two values are the defaults for fields the listing lacks.
    expect(form).toMatchObject({ quantity: '500.0', price: '2.25', bidStep: '100', auctionDuration: '48' });
    expect(form).toMatchObject({ treeCount: '', surface: '', quantityUnit: 'kg', priceIndexType: 'free' });
    // The listing stores minutes and the form shows hours: 10080 / 60 = 168.
    expect(formOf(listing({ bidStep: 2.5, auctionDuration: 10080 }))).toMatchObject({
      bidStep: '2.5',
      auctionDuration: '168',
    });
    expect(formOf(listing({ bidStep: 150 })).bidStep).toBe('150');
    // With no stored unit the category decides: litres for oil, kilos otherwise.
    expect(formOf(listing({ category: 'oil', quantityUnit: '' })).quantityUnit).toBe('L');
    expect(formOf(listing({ quantityUnit: '' })).quantityUnit).toBe('kg');
  });

  it('fills a missing catalogue name, never an empty one', () => {
    // The row is looked up by Arabic name, then French name, then the listing's name. Here the
    // French name finds it and supplies the missing Arabic one.
    expect(formOf(listing({ name: 'x', nameFr: 'Tomate ronde' })).nameAr).toBe('طماطم فصيلة');
    // An empty text counts as a held value: it finds no row itself and is not overwritten by the
    // row that the French name finds.
    expect(formOf(listing({ name: 'x', nameAr: '', nameFr: 'Tomate ronde' })).nameAr).toBe('');
    expect(formOf(listing({ name: 'Inconnu' }))).toMatchObject({ nameAr: null, nameFr: null });
  });

  it('offers a stored unit outside the list at its end', () => {
    // `arbre` is the last built-in unit, so the stored `quintal` comes after it; a known unit adds
    // nothing to the eleven.
    expect(unitOptions('quintal').slice(-2)).toEqual(['arbre', 'quintal']);
    expect(unitOptions('kg')).toHaveLength(11);
  });

  it('takes the photographs in display order, without blanks or repeats', () => {
    const p = listing({
      photoUrls: ['https://x/1.jpg', ' ', 'https://x/2.jpg'],
      photoUrl: 'https://x/1.jpg',
    });
    expect(formOf(p).photoOrder).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
  });
});

describe('automatic unit changes', () => {
  // `unitChosen` is false when a listing opens, so automatic unit changes apply unless a case sets
  // it.
  const form = (f: Partial<EditForm> = {}): EditForm => ({ ...formOf(listing()), ...f });

  // Category changes set the unit outright, while sale type changes only swap `kg` and `arbre`;
  // that is why `hectare` survives a switch to direct sale. The last two rows show that a unit the
  // seller chose is left alone by both helpers.
  it.each<[Partial<EditForm>, (f: EditForm) => Partial<EditForm>, string]>([
    [{}, (f) => withCategory(f, 'oil'), 'L'],
    [{ quantityUnit: 'L' }, (f) => withCategory(f, 'vegetables'), 'kg'],
    [{}, (f) => withSaleType(f, 'field'), 'arbre'],
    [{ quantityUnit: 'arbre' }, (f) => withSaleType(f, 'direct'), 'kg'],
    [{ quantityUnit: 'arbre' }, (f) => withSaleType(f, 'auction'), 'kg'],
    [{ quantityUnit: 'hectare' }, (f) => withSaleType(f, 'direct'), 'hectare'],
    [{ quantityUnit: 'caisse', unitChosen: true }, (f) => withCategory(f, 'oil'), 'caisse'],
    [{ unitChosen: true }, (f) => withSaleType(f, 'field'), 'kg'],
  ])('%o', (start, change, unit) => {
    const f = form(start);
    // The helpers return only the fields they change, so the patch is merged over the form as the
    // controller's `update` does.
    expect({ ...f, ...change(f) }.quantityUnit).toBe(unit);
  });
});

describe('names', () => {
  it('finds catalogue rows in either language and case; suggests by containment', () => {
    expect(findKnownProduct('  TOMATE CERISE ')?.ar).toBe('طماطم سوريز');
    expect(findKnownProduct('   ')).toBeNull();
    expect(nameSuggestions('tomate').map((r) => r.fr)).toHaveLength(3);
    // Blank text is handled first, since an empty string is contained in every name and would
    // otherwise suggest the whole catalogue.
    expect(nameSuggestions('   ')).toEqual([]);
  });

  it('a suggestion sets both names and the category; a typed unknown name drops them', () => {
    const row = findKnownProduct('Tomate cerise')!;
    expect(withSuggestion(row, false)).toEqual({
      name: 'Tomate cerise',
      nameAr: 'طماطم سوريز',
      nameFr: 'Tomate cerise',
      category: 'vegetables',
    });
    // The nulls matter later: `changesOf` leaves out a catalogue name that is null.
    expect(withTypedName('Ma récolte')).toEqual({ name: 'Ma récolte', nameAr: null, nameFr: null });
  });

  it('validates name, quantity and price in Arabic', () => {
    // A blank field gets the required message, while `abc` is present but does not parse and gets
    // the number message.
    const f = { ...formOf(listing()), name: ' ', quantity: '', price: 'abc' };
    expect(formErrors(f)).toEqual({ name: 'مطلوب', quantity: 'مطلوب', price: 'رقم صحيح' });
  });
});

describe('the keys a save writes', () => {
  // Passes the merged form's own photo order, which is what the controller sends when no new
  // photograph was picked.
  const save = (p: Product, f: Partial<EditForm> = {}, opts: { auctionHasBids?: boolean } = {}) =>
    changesOf(p, { ...formOf(p), ...f }, { ...formOf(p), ...f }.photoOrder, { now: NOW, ...opts });

  it('an untouched direct sale sends the same values, without availability or an end', () => {
    const changes = save(listing({ photoUrl: 'https://x/1.jpg' }));
    // The order is checked as well as the set. `Tomate` on its own matches no catalogue row, so no
    // catalogue names follow `name`.
    expect(Object.keys(changes)).toEqual([
      'name',
      'category',
      'productType',
      'quantityKg',
      'quantityUnit',
      'pricePerKg',
      'priceIndexType',
      'referenceIndex',
      'description',
      'saleType',
      'photoUrl',
      'photoUrls',
      'country',
      'city',
    ]);
    expect(changes).toMatchObject({
      quantityKg: 500,
      pricePerKg: 2.25,
      photoUrl: 'https://x/1.jpg',
      photoUrls: ['https://x/1.jpg'],
    });
  });

  it('sends availability only when it differs', () => {
    expect(save(listing(), { available: false }).available).toBe(false);
    // Tests for the key itself, since a key holding undefined would still count as present.
    expect('available' in save(listing(), { available: true })).toBe(false);
  });

  // A new end is set only when the typed hours differ from the stored minutes. 168 h is 10080
  // minutes, so the untouched auction keeps its end; 24 h is 1440, so the end moves to 24 hours
  // from now. The direct sale has no stored duration, so the default 48 h counts as a change and
  // gives 2880.
  it.each<[string, ProductInit, Partial<EditForm>, Record<string, unknown>]>([
    [
      'untouched auction keeps its end',
      { saleType: 'auction', auctionDuration: 10080, auctionEndsAt: NOW + 5 * HOUR },
      {},
      { auctionEndsAt: NOW + 5 * HOUR, auctionDuration: 10080, bidStep: 100 },
    ],
    [
      '168 h to 24 h: a new end from now',
      { saleType: 'auction', auctionDuration: 10080, auctionEndsAt: NOW + 5 * HOUR },
      { auctionDuration: '24' },
      { auctionEndsAt: NOW + 24 * HOUR, auctionDuration: 1440 },
    ],
    [
      'direct to auction with the defaults',
      {},
      { saleType: 'auction' },
      { auctionEndsAt: NOW + 48 * HOUR, auctionDuration: 2880, bidStep: 100 },
    ],
  ])('%s', (_, stored, form, expected) => {
    expect(save(listing(stored), form)).toMatchObject(expected);
  });

  // `1.5` and the empty text are not whole numbers, so the stored end is repeated and no duration
  // is sent.
  it.each(['1.5', '', '0'])('duration %j sends no new end', (typed) => {
    const p = listing({ saleType: 'auction', auctionDuration: 10080, auctionEndsAt: NOW + 5 * HOUR });
    const changes = save(p, { auctionDuration: typed });
    expect(changes.auctionEndsAt).toBe(NOW + 5 * HOUR);
    if (typed !== '0') expect('auctionDuration' in changes).toBe(false);
  });

  it('a standing crop sends trees and surface; other types keep the stored ones', () => {
    // The surface is typed with a decimal comma and is still read as 2.5.
    expect(save(listing({ saleType: 'field' }), { treeCount: '120', surface: '2,5' })).toMatchObject({
      treeCount: 120,
      surfaceHa: 2.5,
    });
    // Tree count is sent only for a standing crop and bid step only for an auction, so after the
    // switch the changes mention neither.
    const switched = save(listing({ saleType: 'field', treeCount: 120 }), { saleType: 'direct' });
    expect('treeCount' in switched || 'bidStep' in switched).toBe(false);
  });

  it('a name typed in the other language saves both catalogue names', () => {
    // `changesOf` looks the typed name up again, ignoring case, so both names are filled although
    // the form holds null.
    expect(save(listing({ name: 'x' }), { name: 'TOMATE CERISE', nameAr: null, nameFr: null })).toMatchObject(
      { nameAr: 'طماطم سوريز', nameFr: 'Tomate cerise' },
    );
    const unknown = save(listing({ name: 'x' }), { name: 'Ma récolte', nameAr: null, nameFr: null });
    expect('nameAr' in unknown || 'nameFr' in unknown).toBe(false);
  });

  it('an auction with bids: only what the form changed, never the price, end or duration', () => {
    const p = listing({
      saleType: 'auction',
      auctionDuration: 10080,
      auctionEndsAt: NOW + 5 * HOUR,
      nameAr: 'طماطم',
      nameFr: 'Tomate',
      productType: '',
    });
    // The changes are compared with those of a freshly opened form. Each value matches, photo
    // lists being compared entry by entry, so nothing is left to send.
    expect(save(p, {}, { auctionHasBids: true })).toEqual({});
    // The price and duration do differ, and the 24 hours also produce a new end, but these three
    // keys are dropped whatever their value. The description is compared and sent after trimming.
    expect(
      save(p, { description: ' Bio ', price: '9', auctionDuration: '24' }, { auctionHasBids: true }),
    ).toEqual({ description: 'Bio' });
  });
});
