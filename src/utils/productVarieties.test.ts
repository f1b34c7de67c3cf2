/*
 * Pins the product tree and its label tables to fixed sizes, order and mutual coverage, then
 * checks the lookups built on them. The first group reads the exported maps directly, so adding or
 * removing a variety also changes the counts written here. The later groups go through the
 * functions, with rows for shared words, unknown names and blank input.
 */
import { describe, expect, it } from 'vitest';
import { productCategories } from '@/utils/productCatalogue';
import {
  storedNameIn,
  tunisianBaseLabel,
  tunisianBaseLabels,
  tunisianBaseOfVariety,
  tunisianFamilyLabels,
  tunisianVarieties,
  tunisianVarietyFamilies,
  tunisianVarietyFamily,
  tunisianVarietyLabel,
  tunisianVarietyLabels,
} from '@/utils/productVarieties';

/**
 * The escaped letter must be the same code point as in the tree's key: a Map lookup compares exact
 * characters, so a look-alike letter would miss.
 */
const ORANGE = 'برط\u06A8ان / قوارص';

/**
 * Keeps repeats: a word standing under three bases comes out three times.
 */
function allVarieties(): string[] {
  return [...tunisianVarieties.values()].flatMap((byBase) => [...byBase.values()].flat());
}

describe('variety tables', () => {
  it('has the catalogue categories, 54 bases and 159 entries of 156 distinct names', () => {
    expect([...tunisianVarieties.keys()]).toEqual(productCategories);
    // Bases per category, in tree order: 20 + 17 + 9 + 2 + 6 = 54.
    expect([...tunisianVarieties.values()].map((m) => m.size)).toEqual([20, 17, 9, 2, 6]);
    expect(allVarieties()).toHaveLength(159);
    expect(new Set(allVarieties()).size).toBe(156);
    // Names the repeats behind the gap between the two totals: two extra for the first word and
    // one for the second, 159 - 3 = 156.
    const counts = new Map<string, number>();
    for (const v of allVarieties()) counts.set(v, (counts.get(v) ?? 0) + 1);
    expect([...counts].filter(([, n]) => n > 1)).toEqual([
      ['مسكي', 3],
      ['شتوي', 2],
    ]);
    expect([...tunisianVarieties.get('fruits')!.keys()][1]).toBe(ORANGE);
  });

  it('labels every base in tree order and every distinct variety, plus the short olive name', () => {
    const bases = [...tunisianVarieties.values()].flatMap((m) => [...m.keys()]);
    expect([...tunisianBaseLabels.keys()]).toEqual(bases);
    const distinct = new Set(allVarieties());
    // The 156 distinct varieties plus the short olive name; the two filters below check the
    // difference in both directions.
    expect(tunisianVarietyLabels.size).toBe(157);
    expect([...distinct].filter((v) => !tunisianVarietyLabels.has(v))).toEqual([]);
    expect([...tunisianVarietyLabels.keys()].filter((v) => !distinct.has(v))).toEqual(['وسلاتي']);
  });

  it('puts 51 tree varieties in the 10 labelled families', () => {
    const distinct = new Set(allVarieties());
    // A variety listed in two families would be counted once, as the map keeps one family per
    // word.
    expect(tunisianVarietyFamilies.size).toBe(51);
    expect([...tunisianVarietyFamilies.keys()].every((v) => distinct.has(v))).toBe(true);
    expect(new Set(tunisianVarietyFamilies.values())).toEqual(new Set(tunisianFamilyLabels.keys()));
    expect(tunisianFamilyLabels.get('تفاح صيفي بدري')).toBe('Pommes d\u2019été précoces');
  });
});

describe('labels and families', () => {
  // No base is passed, so labels come from the shared table; under the olive, "شتوي" would read
  // "Chétoui" instead of "D'hiver".
  it.each([
    ['وسلاتي', false, 'Ouslati'],
    ['طماطم فصيلة', false, 'Tomate de saison'],
    ['ريو قراندي', false, 'Río Grande (transformation)'],
    ['UG 8128', false, 'UG 8128 (industrie)'],
    ['سيالي / بيشولين', false, 'Picholine (Sayali)'],
    ['قطانية', false, 'Maïs'],
    ['عظم عربي', false, 'Œufs locaux'],
    ['صنف مجهول', false, 'صنف مجهول'],
    ['طماطم فصيلة', true, 'طماطم فصيلة'],
  ])('tunisianVarietyLabel(%s, isAr %s) is %s', (variety, isAr, expected) => {
    expect(tunisianVarietyLabel(variety, isAr)).toBe(expected);
  });

  it.each([
    [ORANGE, false, 'Orange / Agrumes'],
    ['عظم', false, 'Œufs'],
    ['زيت زيتون', false, "Huile d'olive"],
    ['بطاطس', false, 'بطاطس'],
    ['طماطم', true, 'طماطم'],
  ])('tunisianBaseLabel(%s, isAr %s) is %s', (base, isAr, expected) => {
    expect(tunisianBaseLabel(base, isAr)).toBe(expected);
  });

  it.each([
    ['مسكي', true, 'أصناف تونسية'], // the orange word too: families go by the word alone
    ['مسكي', false, 'Variétés tunisiennes'],
    ['ريو قراندي', false, 'Transformation et séchage'],
    ['تفاح لورند', true, 'أصناف الجهات'],
    ['مالطي', true, null],
    ['مالطي', false, null],
  ])('tunisianVarietyFamily(%s, isAr %s) is %s', (variety, isAr, expected) => {
    expect(tunisianVarietyFamily(variety, isAr)).toBe(expected);
  });
});

describe('tunisianBaseOfVariety', () => {
  // Only bases that list the variety can win: "تمر" is part of a date base, but "شتوي" does not
  // stand there, so the first of its own bases, the fig, is returned.
  it.each([
    ['مسكي', 'عنب مسكي', 'عنب'], // the name contains the base
    ['مسكي', 'زيتون', 'زيتون'],
    ['مسكي', ' زيت ', 'زيتون'], // the base contains the trimmed name
    ['مسكي', '', ORANGE],
    ['مسكي', null, ORANGE],
    ['مسكي', 'Meski', ORANGE],
    ['شتوي', 'كرموس', 'كرموس'],
    [' شتوي ', 'تمر', 'كرموس'],
    ['طماطم فصيلة', 'Tomate ronde', 'طماطم'],
    ['', 'زيتون', null],
    ['وسلاتي', 'زيتون', null], // labelled, yet not a variety of the tree
  ])('of %j with the name %j is %j', (variety, name, expected) => {
    expect(tunisianBaseOfVariety(variety, name)).toBe(expected);
  });
});

describe('storedNameIn', () => {
  // The first column only feeds the test title. A name already in the wanted script returns before
  // any lookup, while a joined name is split at the dot and each part translated alone.
  it.each<[string, string, boolean, string]>([
    ['a French variety label in Arabic', 'Sahel (salade)', true, 'ساحل'],
    ['a label whatever its letter case', 'sahel (SALADE)', true, 'ساحل'],
    ['a base and its variety, part by part', 'Tomate · Sahel (salade)', true, 'طماطم · ساحل'],
    ['an olive named under its base', 'Chétoui', true, 'شتوي'],
    ['an Arabic variety in French', 'ساحل', false, 'Sahel (salade)'],
    ['a name already in the language shown', 'ساحل', true, 'ساحل'],
    ['a French name in French', 'Sahel (salade)', false, 'Sahel (salade)'],
    ['a name nobody knows stays as written', 'Ma récolte', true, 'Ma récolte'],
    ['empty', '', true, ''],
  ])('%s', (_, name, isAr, shown) => {
    expect(storedNameIn(name, isAr)).toBe(shown);
  });
});
