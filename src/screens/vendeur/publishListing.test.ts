/*
 * Pins down what the wizard's values become when a listing is published: durations, names,
 * species, the written fields and the recap. Most cases are tables of inputs and expected results,
 * fed through two builders that start from the default draft and wizard state and override only
 * what a case is about. The functions are called directly, with the clock passed in as a number,
 * so no screen or backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { initialWizardState, type WizardState } from '@/screens/vendeur/addProductController';
import { newProductDraft, type ProductDraft } from '@/screens/vendeur/productDraft';
import {
  buildRecap,
  labelToMinutes,
  listingValues,
  nameFromCatalogue,
  recapDurationLabel,
  recapProductName,
  speciesKeyForDraft,
} from '@/screens/vendeur/publishListing';

/**
 * A new default draft is made on each call, so no case can alter another's values.
 */
const draft = (over: Partial<ProductDraft>): ProductDraft => ({ ...newProductDraft(), ...over });
/**
 * Takes draft fields, other state fields and typed texts separately, because the recap reads some
 * values from the draft and others from the texts.
 */
const wizard = (
  d: Partial<ProductDraft>,
  over: Partial<WizardState> = {},
  texts: Partial<WizardState['texts']> = {},
) => {
  const s = initialWizardState();
  // draft and texts come after the spread of over, so they win over it; texts merge key by key and
  // keep the initial value of those not given.
  return { ...s, ...over, draft: draft(d), texts: { ...s.texts, ...texts } };
};

describe('auction durations', () => {
  // The last three rows all end at one day, each for its own reason: a count of zero, no J or H at
  // the end, and a leading space that fails the whole-number test.
  it.each<[string, number]>([
    ['7J', 10080],
    ['3H', 180],
    ['0J', 1440],
    ['abc', 1440],
    [' 7J', 1440],
  ])('%s lasts %s minutes', (label, minutes) => {
    expect(labelToMinutes(label)).toBe(minutes);
  });

  // Covers the singular, the Arabic dual and the Arabic plural forms, which change with the
  // number; a label with no count comes back unchanged.
  it.each<[string, string, string]>([
    ['1J', '1 jour', 'يوم'],
    ['2J', '2 jours', 'يومين'],
    ['7J', '7 jours', '7 أيام'],
    ['1H', '1 heure', 'ساعة'],
    ['12H', '12 heures', '12 ساعة'],
    ['3H', '3 heures', '3 ساعات'],
    ['soon', 'soon', 'soon'],
  ])('%s reads %s / %s in the recap', (label, fr, ar) => {
    expect([recapDurationLabel(label, false), recapDurationLabel(label, true)]).toEqual([fr, ar]);
  });
});

describe('names', () => {
  // Each row gives a title, the draft's fields and the fields expected back. In the last row all
  // names and the category are already set, and a name off the catalogue must not replace them.
  it.each<[string, Partial<ProductDraft>, Partial<ProductDraft>]>([
    [
      'a catalogue name',
      { name: 'طماطم فصيلة' },
      { nameAr: 'طماطم فصيلة', nameFr: 'Tomate ronde', category: 'vegetables' },
    ],
    ['a Latin name off the catalogue', { name: 'Xyzzy' }, { nameFr: 'Xyzzy', category: 'other' }],
    [
      'a product picked from the list, no category chosen',
      { name: 'طماطم', nameAr: 'طماطم', nameFr: 'Tomate' },
      { nameAr: 'طماطم', nameFr: 'Tomate', category: 'vegetables' },
    ],
    [
      'names set by step 3 stay',
      { name: 'Xyzzy', nameAr: 'س', nameFr: 'Autre', category: 'fruits' },
      { nameAr: 'س', nameFr: 'Autre', category: 'fruits' },
    ],
  ])('%s', (_, given, expected) => {
    // toMatchObject compares only the listed fields, so the second row says nothing about the
    // Arabic name.
    expect(nameFromCatalogue(draft(given))).toMatchObject(expected);
  });

  // The first four rows walk down the fallbacks: the name in the reader's language, the draft's
  // own name, the other language, then a generic word. The last two have a variety in productType,
  // which puts the base product in front of it.
  it.each<[Partial<ProductDraft>, boolean, string]>([
    [{ nameAr: ' طماطم ', nameFr: 'Tomate', name: 'x' }, true, 'طماطم'],
    [{ nameAr: null, nameFr: '', name: ' Tomate ' }, false, 'Tomate'],
    [{ nameAr: 'طماطم', nameFr: null, name: '' }, false, 'طماطم'],
    [{}, true, 'منتوج فلاحي'],
    [{ name: 'طماطم', nameAr: 'ساحل', nameFr: 'Sahel (salade)', productType: 'ساحل' }, true, 'طماطم · ساحل'],
    [{ name: 'زيتون', nameAr: 'شتوي', nameFr: 'Chétoui', productType: 'شتوي' }, false, 'Olive · Chétoui'],
  ])('the recap names %o', (given, isAr, expected) => {
    expect(recapProductName(draft(given), isAr)).toBe(expected);
  });

  // Keywords match inside longer words: "Dattes Deglet" contains "datte" and gives palmier.
  it.each<[string, string | null]>([
    ['Pomme de terre Spunta', 'pommier'],
    ['Dattes Deglet', 'palmier'],
    ['زيتون شملالي', 'olivier'],
    ['Tomate', null],
  ])('%s gives the species %s', (name, key) => {
    expect(speciesKeyForDraft(draft({ name }))).toBe(key);
  });
});

describe('the listing written', () => {
  // Both halves use the same field crop and change only saleMode, so the differences come from the
  // sale type alone.
  it('a standing crop by auction carries no tree count or surface; sold directly it does', () => {
    const field = {
      isFieldSale: true,
      treeCount: 120,
      surfaceHa: 2.5,
      quantityUnit: 'arbre',
      latitude: 1,
      longitude: 2,
    };
    const auction = listingValues({
      state: wizard({ ...field, saleMode: 'auction' }),
      photoUrls: [],
      now: 0,
    });
    // Seven days are 10080 minutes, or 604,800,000 ms, and with now at 0 that is the end time
    // itself.
    expect(auction).toMatchObject({
      saleType: 'auction',
      auctionDuration: 10080,
      auctionEndsAt: 604_800_000,
      bidStep: 100,
    });
    // The ?? chain gives the first value present, so one check covers both fields.
    expect(auction.treeCount ?? auction.surfaceHa).toBeUndefined();
    expect(auction.reserveTotal).toBeUndefined();
    const direct = listingValues({
      state: wizard({ ...field, saleMode: 'direct' }),
      photoUrls: ['u0'],
      now: 0,
    });
    expect(direct).toMatchObject({ saleType: 'field', treeCount: 120, surfaceHa: 2.5, photoUrl: 'u0' });
    // None of the auction fields may appear on a direct sale, nor a crate weight when the unit is
    // not the crate.
    expect(direct.bidStep ?? direct.auctionEndsAt ?? direct.crateKg).toBeUndefined();
  });
});

describe('the recap', () => {
  // Reduces the recap to values by row key, so cases ignore labels and order; a row left out reads
  // as undefined.
  const rows = (s: WizardState, isAr = false) =>
    Object.fromEntries(buildRecap(s, (fr, ar) => (isAr ? ar : fr), isAr).rows.map((r) => [r.key, r.value]));

  it.each<[string, WizardState, boolean, Record<string, string>]>([
    [
      'tonnes priced per kilogram',
      wizard({ saleMode: 'direct', quantityUnit: 'tonne' }, {}, { price: '0.9', quantity: '2' }),
      false,
      { price: '0.9 DT/Kg', quantity: '2 Tonne' },
    ],
    [
      'a lot price',
      wizard({ saleMode: 'direct', quantityUnit: 'kg' }, { priceMode: 'lot' }, { price: '1300' }),
      false,
      { price: '1300 DT · lot complet' },
    ],
    [
      'a lot price in Arabic',
      wizard(
        { saleMode: 'direct', quantityUnit: 'kg' },
        { priceMode: 'lot' },
        { price: '30 000', quantity: '1 500' },
      ),
      true,
      // Numbers written with a space keep their order inside the Arabic line.
      { price: '\u206630 000\u2069 د.ت · الصابة الكل', quantity: '\u20661 500\u2069 كغ' },
    ],
    [
      'a standing crop in trees',
      wizard(
        { saleMode: 'direct', isFieldSale: true, quantityUnit: 'arbre', treeCount: 120, surfaceHa: 3 },
        {},
        { price: '6000' },
      ),
      false,
      { mode: 'Vente sur pied', price: '6000 DT · lot complet', surface: '3.0 ha' },
    ],
    [
      'no place name',
      wizard({ saleMode: 'direct', latitude: 36.81234, longitude: 10.1 }),
      false,
      { place: '36.8123, 10.1000' },
    ],
    [
      'a named place',
      wizard({ saleMode: 'direct', governorate: 'Sfax', city: 'Sfax Ville' }),
      false,
      { place: 'Sfax Ville, Sfax' },
    ],
  ])('%s', (_, state, isAr, expected) => {
    expect(rows(state, isAr)).toMatchObject(expected);
  });

  // Fifty trees on two hectares: the quantity row already states the hectares, so only the trees
  // get a row of their own. Without a field sale, the tree count is not shown at all.
  it('shows the trees only off the tree unit and the surface only off the hectare', () => {
    const hectare = rows(wizard({ isFieldSale: true, quantityUnit: 'hectare', treeCount: 50, surfaceHa: 2 }));
    expect([hectare.trees, hectare.surface]).toEqual(['50', undefined]);
    const direct = rows(wizard({ saleMode: 'direct', treeCount: 50 }));
    expect([direct.trees, direct.reserve, direct.bidStep]).toEqual([undefined, undefined, undefined]);
  });
});
