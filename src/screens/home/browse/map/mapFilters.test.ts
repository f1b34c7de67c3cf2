/*
 * Checks the map's product filters and season lookup against one small list, narrowed once by
 * mappableProducts at load and shared by the cases. Results are compared as id arrays, so both the
 * products kept and their order are pinned.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import { currentSeasonKey, filterMapProducts, mappableProducts, seasonalPanelProducts } from './mapFilters';

/**
 * The spread comes last, so a product's own coordinates replace the default point, as 'origin' and
 * 'onAxis' need.
 */
const make = (id: string, f: ProductInit) =>
  new Product({ id, name: '', fuzzyLatitude: 36, fuzzyLongitude: 10, ...f });
const products = [
  make('origin', { nameFr: 'Tomate', fuzzyLatitude: 0, fuzzyLongitude: 0 }),
  make('apple', { nameFr: 'Pomme', saleType: 'direct' }),
  make('potato', { nameFr: 'Pomme de terre', saleType: 'field' }),
  make('fieldAuction', { nameAr: 'تفاح', saleType: 'auction', treeCount: 10 }),
  make('onAxis', { nameFr: 'Orange', fuzzyLatitude: 0, fuzzyLongitude: 9.5 }),
];
const mappable = mappableProducts(products);
const ids = (list: readonly Product[]) => list.map((p) => p.id);
/**
 * Each call builds new Sets, which filterMapProducts compares by identity, so each case is
 * filtered in full rather than derived from the one before.
 */
const filter = (saleModes: string[], keywords: string[], searchQuery = '') =>
  ids(
    filterMapProducts(mappable, {
      searchQuery,
      saleModes: new Set(saleModes),
      seasonKeywords: new Set(keywords),
    }),
  );

describe('map filters', () => {
  it('leaves out listings at (0, 0) only', () => {
    expect(ids(mappable)).toEqual(['apple', 'potato', 'fieldAuction', 'onAxis']);
  });

  it.each<[string[], string[], string[]]>([
    [[], [], ['apple', 'potato', 'fieldAuction', 'onAxis']],
    [['field'], [], ['potato']], // auctions of standing crops are hidden too
    [['direct'], [], ['apple', 'onAxis']],
    [[], ['pomme', 'تفاح'], ['apple', 'potato', 'fieldAuction']], // "pomme" also finds "pomme de terre"
    [['direct'], ['pomme', 'تفاح'], ['apple']],
  ])('sale modes %j and keywords %j keep %j', (modes, keywords, expected) => {
    expect(filter(modes, keywords)).toEqual(expected);
  });

  it('lists a seasonal item’s listings by its French or Arabic name, whatever the sale-type bar', () => {
    // 'potato' matches because "pomme" is part of "pomme de terre"; 'fieldAuction' has no French
    // name and matches through the item's Arabic one.
    expect(ids(seasonalPanelProducts(mappable, 'pomme'))).toEqual(['apple', 'potato', 'fieldAuction']);
    expect(ids(seasonalPanelProducts(mappable, 'melon'))).toEqual([]);
  });

  it.each([
    [2, 'spring'],
    [4, 'spring'],
    [5, 'summer'],
    [8, 'autumn'],
    [11, 'winter'],
    [0, 'winter'],
  ])('month index %s is %s', (month, season) => {
    // Built from local parts and read back with the local getMonth, so the result doesn't depend
    // on the time zone.
    expect(currentSeasonKey(new Date(2026, month, 15))).toBe(season);
  });
});
