/*
 * Runs the listing filter over seven fixed products, a table row at a time. Each row lays a few
 * fields over an all-empty state, and the ids that come back are compared with the expected ones,
 * order included. A listing has to pass every filter that is set, so rows with two filters expect
 * the overlap of both. The last test covers the filter counter and the clean-up of typed text.
 */
import { describe, expect, it } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import {
  activeMarketFilterCount,
  filterMarketProducts,
  searchQueryOf,
  type MarketFilterState,
} from './marketFilters';

/**
 * With this state `marketFiltersNarrow` is false and the whole list comes back, so whatever a row
 * leaves out is due to the fields it overrides.
 */
const none: MarketFilterState = {
  searchQuery: '',
  selectedCategories: new Set(),
  visibleSaleTypes: new Set(),
  saleNatures: new Set(),
  transactionTypes: new Set(),
  selectedPlaces: new Set(),
  productKeys: new Set(),
  voiceNearMe: false,
  userPosition: null,
};

/**
 * `f` is spread last, so a listing's own coordinates replace the default ones. A listing that
 * gives none sits at distance 0 from the user in the near-me rows and passes. The id doubles as
 * `name`, which the product keys search too: an id containing "pomme" would change that row's
 * result.
 */
const make = (id: string, f: ProductInit) =>
  new Product({ id, name: id, fuzzyLatitude: 36.8, fuzzyLongitude: 10.18, ...f });

// Tunis is at (36.8, 10.18); 0.27 degrees of latitude is about 30 km.
const listings = [
  make('tomato29', {
    nameFr: 'Tomate',
    nameAr: 'طماطم',
    category: 'vegetables',
    fuzzyLatitude: 36.8 + 0.26,
    country: 'Tunis',
  }),
  make('tomato31', {
    nameFr: 'Tomate',
    nameAr: 'طماطم',
    category: 'vegetables',
    fuzzyLatitude: 36.8 + 0.28,
    country: 'تونس',
  }),
  make('tomato00', {
    nameFr: 'Tomate',
    category: 'vegetables',
    fuzzyLatitude: 0,
    fuzzyLongitude: 0,
    country: 'Le Kef',
  }),
  make('fieldAuction', {
    nameFr: 'Olive',
    category: 'fruits',
    saleType: 'auction',
    treeCount: 40,
    country: 'الكاف',
  }),
  make('harvestAuction', {
    nameFr: 'Pomme sbiba',
    category: 'fruits',
    saleType: 'auction',
    country: 'Tunisie',
  }),
  make('direct', { nameFr: 'Pomme de terre Spunta', category: 'vegetables', country: 'Sfax' }),
  make('standing', { nameFr: 'Orange', category: 'fruits', saleType: 'field', country: 'Nabeul' }),
];
const ids = (s: Partial<MarketFilterState>) =>
  filterMarketProducts(listings, { ...none, ...s }).map((p) => p.id);
const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('filterMarketProducts', () => {
  // `tomato00` is given no Arabic name, yet the Arabic query has to find it, so that row needs
  // more than a comparison of letters. `harvestAuction` is stored under the country, whose key is
  // "country", so choosing Tunis leaves it out. `fieldAuction` counts as a field by nature, but
  // its sale mode is not "field", hence its absence from the visible sale types row.
  it.each<[string, Partial<MarketFilterState>, string[]]>([
    ['nothing set keeps every listing in order', {}, listings.map((p) => p.id)],
    ['a typed Arabic word', { searchQuery: 'طماطم' }, ['tomato29', 'tomato31', 'tomato00']],
    [
      'categories',
      { selectedCategories: new Set(['fruits']) },
      ['fieldAuction', 'harvestAuction', 'standing'],
    ],
    [
      'harvested lots, auctions included',
      { saleNatures: new Set(['harvested']) },
      ['tomato29', 'tomato31', 'tomato00', 'harvestAuction', 'direct'],
    ],
    [
      'harvested auctions',
      { saleNatures: new Set(['harvested']), transactionTypes: new Set(['auction']) },
      ['harvestAuction'],
    ],
    [
      'a standing crop sold by auction is a field and an auction',
      { saleNatures: new Set(['field']), transactionTypes: new Set(['auction']) },
      ['fieldAuction'],
    ],
    [
      'Le Kef in French or Arabic, not the country',
      { selectedPlaces: new Set(['Le Kef']) },
      ['tomato00', 'fieldAuction'],
    ],
    [
      'Tunis also matches a listing stored as تونس',
      { selectedPlaces: new Set(['Tunis']) },
      ['tomato29', 'tomato31'],
    ],
    ['product keys by containment', { productKeys: new Set(['pomme']) }, ['harvestAuction', 'direct']],
    [
      'near me keeps 29 km, drops 31 km and (0, 0)',
      { searchQuery: 'طماطم', voiceNearMe: true, userPosition: at(36.8, 10.18) },
      ['tomato29'],
    ],
    // Each filter alone narrows the listings, however little else is set.
    [
      'near me alone',
      { voiceNearMe: true, userPosition: at(36.8, 10.18) },
      ['tomato29', 'fieldAuction', 'harvestAuction', 'direct', 'standing'],
    ],
    ['visible sale types alone', { visibleSaleTypes: new Set(['field']) }, ['standing']],
    [
      'near me without a position skips the test',
      { searchQuery: 'طماطم', voiceNearMe: true },
      ['tomato29', 'tomato31', 'tomato00'],
    ],
  ])('%s', (_, state, expected) => {
    expect(ids(state)).toEqual(expected);
  });

  it('counts chosen filters, not the query nor near-me', () => {
    const state = {
      ...none,
      searchQuery: 'x',
      voiceNearMe: true,
      selectedCategories: new Set(['fruits', 'oil']),
      selectedPlaces: new Set(['Sfax']),
    };
    // Two categories and one place give 2 + 1: the count is of chosen values, not of the kinds of
    // filter in use.
    expect(activeMarketFilterCount(state)).toBe(3);
    expect(searchQueryOf('  Tomate ')).toBe('tomate');
  });
});
