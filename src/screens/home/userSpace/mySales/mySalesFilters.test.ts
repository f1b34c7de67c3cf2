/*
 * Runs the filters over four fixed listings and compares the ids that come out, then checks the
 * three counts, the chip toggling and the category emojis. The filter cases share one list, so a
 * listing added or changed there can shift many expected rows at once. The chip test is a chain
 * instead: it carries one set from step to step, so its order matters.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import {
  applyMySalesFilters,
  chipSelected,
  emojiForCategory,
  mySalesStats,
  toggledFilter,
} from './mySalesFilters';

/**
 * The id doubles as the name and the French name, so the query 'ran' finds Orange by its own id.
 */
const p = (id: string, f: ProductInit) => new Product({ id, name: id, nameFr: id, ...f });

/**
 * Miel and Blé carry values no chip offers: 'honey' is not among the filter categories, nor 'troc'
 * among the sale types. Miel's empty country lets the no-place label find it.
 */
const LISTINGS = [
  p('Tomate', {
    category: 'vegetables',
    saleType: 'direct',
    available: true,
    country: 'Sfax',
    city: 'Sakiet Ezzit',
  }),
  p('Orange', { category: 'fruits', saleType: 'field', available: false, country: 'Nabeul' }),
  p('Miel', { category: 'honey', saleType: 'auction', available: true, country: '' }),
  p('Blé', { category: 'grains', saleType: 'troc', available: true, country: 'Beja' }),
];

const none = new Set<string>();
const run = (categories: string[], saleTypes: string[], query = '', isAr = false) =>
  applyMySalesFilters(
    LISTINGS,
    { categories: new Set(categories), saleTypes: new Set(saleTypes), query },
    isAr,
  ).map((x) => x.id);

describe('my-sales filters', () => {
  it.each([
    ['nothing chosen', [], [], '', ['Tomate', 'Orange', 'Miel', 'Blé']],
    ['one category', ['fruits'], [], '', ['Orange']],
    [
      'the five categories still hide honey',
      ['vegetables', 'fruits', 'grains', 'oil', 'other'],
      [],
      '',
      ['Tomate', 'Orange', 'Blé'],
    ],
    ['sale type', [], ['auction', 'field'], '', ['Orange', 'Miel']],
    ['an unknown sale type passes only while no type is chosen', [], ['direct'], '', ['Tomate']],
    ['both', ['vegetables', 'fruits'], ['field'], '', ['Orange']],
    ['governorate in any case', [], [], 'sFaX', ['Tomate']],
    ['inside the delegation', [], [], 'ezz', ['Tomate']],
    ['inside the name', [], [], 'ran', ['Orange']],
    ['no place, found by its label', [], [], 'lieu non', ['Miel']],
    ['spaces around the query', [], [], '  beja ', ['Blé']],
    ['excluding every listing', ['oil'], [], '', []],
  ])('%s', (_, categories, saleTypes, query, want) => {
    expect(run(categories, saleTypes, query)).toEqual(want);
  });

  it('searches the Arabic name and place label in Arabic', () => {
    expect(run([], [], 'صفاقس', true)).toEqual(['Tomate']);
    expect(run([], [], 'الموقع غير', true)).toEqual(['Miel']);
    // The search reads the displayed label, not the stored country: Tomate holds 'Sfax', yet in
    // Arabic the Latin spelling finds nothing.
    expect(run([], [], 'sfax', true)).toEqual([]);
  });

  it('counts on sale and all listings whatever the filters', () => {
    const passing = applyMySalesFilters(
      LISTINGS,
      { categories: new Set(['oil']), saleTypes: none, query: '' },
      false,
    );
    // Orange is not available, which leaves 3 of 4 active; no listing is in 'oil', so results is
    // 0.
    expect(mySalesStats(LISTINGS, passing)).toEqual({ active: 3, results: 0, total: 4 });
    expect(mySalesStats(LISTINGS, LISTINGS)).toEqual({ active: 3, results: 4, total: 4 });
  });
});

describe('filter chips', () => {
  it('toggles a key, and "all" empties the set', () => {
    let set: ReadonlySet<string> = new Set();
    expect(chipSelected(set, '')).toBe(true);
    set = toggledFilter(set, 'fruits');
    expect([...set]).toEqual(['fruits']);
    expect(chipSelected(set, '')).toBe(false);
    expect(chipSelected(set, 'fruits')).toBe(true);
    // 'oil' joins first, giving fruits and oil; the second 'fruits' then takes itself out.
    set = toggledFilter(toggledFilter(set, 'oil'), 'fruits');
    expect([...set]).toEqual(['oil']);
    set = toggledFilter(set, 'oil');
    expect(chipSelected(set, '')).toBe(true);
    expect([...toggledFilter(new Set(['oil', 'fruits']), '')]).toEqual([]);
  });

  it.each([
    ['vegetables', '🥦'],
    ['FRUITS', '🍊'],
    ['grains', '🌾'],
    ['oil', '🧴'],
    ['honey', '🍯'],
    ['eggs', '🥚'],
    ['dairy', '🥛'],
    ['other', '🌿'],
    ['', '🌿'],
  ])('%s has the emoji %s', (category, emoji) => {
    expect(emojiForCategory(category)).toBe(emoji);
  });
});
