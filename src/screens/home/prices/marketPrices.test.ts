/*
 * Checks how wholesale prices from two sources are placed on the catalogue, which source wins, and
 * how a query narrows the list. Small builders make the database children and the live records,
 * and rows reduces a result to key and average price for comparison. The tests go through the real
 * catalogue, so they depend on which products it holds.
 */
import { describe, expect, it } from 'vitest';
import { OnagriPrice } from '@/services/onagriPriceService';
import {
  chooseWholesaleList,
  dailyAgriculturalPrices,
  filterMarketPrices,
  liveAgriculturalPrices,
} from '@/screens/home/prices/marketPrices';

/**
 * Months count from 0 in Date.UTC, so 2 is March: day(5) is 5 March 2025 at midnight UTC.
 */
const day = (d: number) => new Date(Date.UTC(2025, 2, d));
/**
 * One number serves as minimum, maximum and average. An undefined date leaves the field out
 * altogether, as in an undated child.
 */
const stored = (moyen: number, derniere_maj?: string | number, produit = '') => ({
  produit,
  prix_min: moyen,
  prix_max: moyen,
  prix_moyen: moyen,
  ...(derniere_maj === undefined ? {} : { derniere_maj }),
});
/**
 * Object.entries keeps the written order for these keys, and the rule that the first entry stays
 * relies on that.
 */
const db = (entries: Record<string, unknown>) =>
  dailyAgriculturalPrices(Object.entries(entries).map(([key, value]) => ({ key, value })));
const live = (...records: [string, number, Date | null][]) =>
  liveAgriculturalPrices(records.map(([name, price, date]) => OnagriPrice.single(name, price, date)));
const rows = (list: ReturnType<typeof db>) => list.map((p) => [p.product.key, p.price.prix_moyen]);

describe('the reference prices on the catalogue', () => {
  // piment_meski is placed by its key, x1 only by its label. The others drop out: navet is not in
  // the catalogue, oignon costs 0, ail has a maximum of 0 despite its average of 9, and carotte is
  // no map.
  it('puts each child on its entry, by key then label, sorted by French label', () => {
    const list = db({
      tomate: stored(1.5, undefined, 'Tomate'),
      piment_meski: stored(2.8),
      x1: stored(3.1, undefined, 'Pommes golden'),
      navet: stored(1, undefined, 'Navet'),
      oignon: stored(0, undefined, 'Oignon'),
      ail: { prix_moyen: 9, prix_max: 0 },
      carotte: 'cher',
    });
    expect(rows(list)).toEqual([
      ['piment_doux', 2.8],
      ['pomme', 3.1],
      ['tomate', 1.5],
    ]);
    // A child without a label is named after its key, and found by it.
    expect(list[0].price.produit).toBe('piment meski');
    expect(rows([...filterMarketPrices(list, 'meski')])).toEqual([['piment_doux', 2.8]]);
  });

  // Both keys lead to the entry tomate, with prices 1 and 2 telling which survived. The second
  // wins only with a strictly later date, or with a date against none; a tie keeps the first.
  it.each([
    // tomate's date, tomates' date, the price kept
    [undefined, undefined, 1],
    ['2025-03-04', undefined, 1],
    [undefined, '2025-03-04', 2],
    ['2025-03-04', '2025-03-05', 2],
    ['2025-03-05', '2025-03-04', 1],
    ['2025-03-05', '2025-03-05', 1],
  ])('keeps one price per entry: dates %j and %j keep %d', (first, second, kept) => {
    expect(rows(db({ tomate: stored(1, first), tomates: stored(2, second) }))).toEqual([['tomate', kept]]);
  });
});

describe('the live prices on the catalogue', () => {
  // Unlike the database rule, dates play no part here: "Tomates cerises" shares the entry tomate
  // and the same day, yet its 3 replaces 1.2 because it comes later.
  it('keeps the last line of an entry and drops what the catalogue does not hold', () => {
    const list = live(
      ['Tomate', 1.2, day(5)],
      ['Navet', 0.5, day(5)],
      ['Tomates cerises', 3, day(5)],
      ['Ail', 0, day(5)],
    );
    expect(rows(list)).toEqual([['tomate', 3]]);
  });
});

describe('the wholesale list shown', () => {
  const dbDated = (d: number | undefined) =>
    db({ oignon: stored(1, d === undefined ? undefined : day(d).getTime()) });
  const liveDated = (d: Date | null) => live(['Tomate', 1.25, d]);

  // On the same day the live date is not strictly later, so the database list stays. An undated
  // live list loses to any database list that has entries.
  it.each([
    // database date, live date, live shown
    ['no live list', dbDated(4), [] as ReturnType<typeof live>, false],
    ['no database list', [] as ReturnType<typeof db>, liveDated(day(1)), true],
    ['live newer', dbDated(4), liveDated(day(5)), true],
    ['live older', dbDated(6), liveDated(day(5)), false],
    ['same day', dbDated(5), liveDated(day(5)), false],
    ['database undated', dbDated(undefined), liveDated(day(5)), true],
    ['live undated', dbDated(4), liveDated(null), false],
  ])('%s', (_case, dbList, liveList, isLive) => {
    const choice = chooseWholesaleList(dbList, liveList);
    expect(choice.isLive).toBe(isLive);
    // toBe compares identity: the chosen list is handed on as it is, not copied.
    expect(choice.shown).toBe(isLive ? liveList : dbList);
  });

  it('dates the choice with its own list, or none', () => {
    expect(chooseWholesaleList(dbDated(4), []).date).toEqual(day(4));
    expect(chooseWholesaleList(dbDated(undefined), []).date).toBeNull();
    expect(chooseWholesaleList([], liveDated(day(5))).date).toEqual(day(5));
  });

  // " Tom " is trimmed and lower-cased before matching. The Arabic query can only match through
  // the catalogue's label, as the records carry French names.
  it.each([
    ['', 3],
    ['  Tom ', 1],
    ['بطاطا', 1],
    ['piment', 0],
    ['POMME', 2],
  ])('the query %j keeps %d cards', (query, count) => {
    const list = live(['Tomate', 1.25, null], ['Pomme de terre', 0.95, null], ['Pommes', 2, null]);
    expect(filterMarketPrices(list, query)).toHaveLength(count);
  });
});
