import { describe, expect, it } from 'vitest';
import { Product } from '@/models/product';
import {
  bidStepOptions,
  breakdownValue,
  directFigures,
  durationAnswer,
  durationDialogStart,
  durationMinutes,
  durationWords,
  DURATION_OPTIONS,
  fieldNumber,
  marketRange,
  normaliseBidStep,
  sliderPosition,
  sliderStops,
  standingFigures,
  syncedBidStep,
  totalValue,
} from '@/screens/vendeur/add_product_steps/pricingMath';
import { parseDecimal } from '@/utils/formatAmount';

const G = '\u202F';

describe('direct sale breakdown and total', () => {
  it.each<[string, string, string, string, number, 'lot' | 'per_unit', string, string | null, string | null]>(
    [
      // name, unit, price, quantity, crate weight, mode, total, crate row, kilo row (null: not shown)
      ['kg per kilo, comma typed', 'kg', '2,5', '400', 20, 'per_unit', `1${G}000`, null, null],
      ['qintar lot', 'qintar', '13000', '2', 20, 'lot', `13${G}000`, null, '65.00'],
      ['crate per crate', 'caisse', '30', '5', 20, 'per_unit', '150', null, '1.500'],
      ['crate lot', 'caisse', '1300', '50', 20, 'lot', `1${G}300`, '26.00', '1.300'],
      ['pieces lot: the price of one piece', 'piece', '300', '100', 20, 'lot', '300', null, '3.000'],
      ['tonne per kilo', 'tonne', '0.9', '3', 20, 'per_unit', `2${G}700`, null, null],
    ],
  )('%s', (_, unit, price, quantity, crateWeight, priceMode, total, crate, kilo) => {
    const f = directFigures({ priceText: price, quantityText: quantity, crateWeight, unit, priceMode });
    expect(totalValue(f.total)).toBe(total);
    expect(f.showBreakdown).toBe(kilo !== null);
    expect(f.showCrateRow ? breakdownValue(f.crate) : null).toBe(crate);
    if (kilo !== null) expect(breakdownValue(f.kilo)).toBe(kilo);
  });

  it('an empty or zero price shows neither breakdown nor total', () => {
    for (const priceText of ['', '0', 'abc']) {
      const f = directFigures({
        priceText,
        quantityText: '50',
        crateWeight: 20,
        unit: 'caisse',
        priceMode: 'lot',
      });
      expect([f.total, f.showBreakdown]).toEqual([0, false]);
    }
    expect(breakdownValue(0)).toBe('—');
  });
});

describe('market panel', () => {
  const now = new Date(2026, 7, 31, 15); // 31 August: six months back rolls over to 3 March
  const listing = (over: Record<string, unknown>) =>
    Product.fromJson({
      id: String(Math.random()),
      nameAr: 'طماطم',
      nameFr: 'Tomate',
      pricePerKg: 1,
      createdAt: new Date(2026, 5, 1).getTime(),
      available: true,
      saleType: 'direct',
      ...over,
    });
  const range = (products: Product[], nameAr: string | null, nameFr: string | null, saleMode = 'direct') =>
    marketRange({ products, nameAr, nameFr, saleMode, now });

  it('keeps six calendar months back from local midnight, available and priced listings', () => {
    const products = [
      listing({ pricePerKg: 1.2 }),
      listing({ pricePerKg: 0.8, createdAt: new Date(2026, 2, 3).getTime() }),
      listing({ pricePerKg: 0.1, createdAt: new Date(2026, 2, 2, 23, 59).getTime() }),
      listing({ pricePerKg: 0.2, available: false }),
      listing({ pricePerKg: 0 }),
    ];
    expect(range(products, 'طماطم', null)).toEqual({ min: 0.8, max: 1.2 });
  });

  it('matches a French name by case and blanks, and prefers the same sale type', () => {
    const products = [
      listing({ nameAr: '', nameFr: '  TOMATE ', pricePerKg: 2 }),
      listing({ saleType: 'auction', pricePerKg: 9 }),
    ];
    expect(range(products, null, 'tomate')).toEqual({ min: 2, max: 2 });
    expect(range(products, null, 'tomate', 'auction')).toEqual({ min: 9, max: 9 });
    expect(range([listing({ saleType: 'auction', pricePerKg: 9 })], null, 'Tomate')).toEqual({
      min: 9,
      max: 9,
    });
  });

  it('finds nothing for blank names or another product', () => {
    expect(range([listing({})], '', '')).toBeNull();
    expect(range([listing({ nameAr: '', nameFr: '' })], '', '')).toBeNull();
    expect(range([listing({})], 'بصل', 'Oignon')).toBeNull();
  });
});

describe('bid step', () => {
  it.each<[number, string[]]>([
    [0, ['1', '2', '5', '10', '20']],
    [300, ['20', '40', '100', '200', '400']],
    [9000, ['500', '1000', '2500', '5000', '10000']],
  ])('options for a price of %s', (price, options) => {
    expect(bidStepOptions(price)).toEqual(options);
  });

  it('follows a start price typed digit by digit', () => {
    let step = '100';
    const seen: string[] = [];
    for (const price of [9, 90, 900, 9000]) {
      step = syncedBidStep(price, step) ?? step;
      seen.push(step);
    }
    expect(seen).toEqual(['1', '1', '50', '500']);
    expect(syncedBidStep(0, '100')).toBeNull();
    expect(syncedBidStep(9000, '100')).toBeNull();
  });

  it.each<[string, number, string | null]>([
    ['0,5', 0, '1'],
    ['12,3456', 0, '12.346'],
    ['20000', 9000, '9000'],
    ['50', 9000, '50'],
    ['', 9000, null],
    ['-3', 9000, null],
  ])('typing %s with a price of %s gives %s', (text, price, expected) => {
    expect(normaliseBidStep(text, price)).toBe(expected);
  });

  // The pill and the slider's mark show the one step the listing is stored with.
  it.each<[number, string, string[], number]>([
    [0, '100', ['1', '2', '5', '10', '20', '100'], 5],
    [2400, '100', ['100', '200', '400', '1000', '2000', '4000'], 0],
    [9000, '1200', ['500', '1000', '1200', '2500', '5000', '10000'], 2],
    [2400, '200', ['200', '400', '1000', '2000', '4000'], 0],
    [2400, '200.0', ['200', '400', '1000', '2000', '4000'], 0],
    [9000, 'x', ['500', '1000', '2500', '5000', '10000'], 0],
  ])('price %s, step %s: stops %j, marked at %s', (price, step, stops, position) => {
    const read = (t: string) => parseDecimal(t);
    const options = sliderStops(bidStepOptions(price), step, read);
    expect(options).toEqual(stops);
    expect(sliderPosition(options, step, read, options[0])).toBe(position);
  });
});

describe('durations', () => {
  it.each<[string, string, string]>([
    ['1J', '1 jour', 'يوم'],
    ['2J', '2 jours', 'يومين'],
    ['3J', '3 jours', '3 أيام'],
    ['11J', '11 jours', '11 يوم'],
    ['1H', '1 heure', 'ساعة'],
    ['12H', '12 heures', '12 ساعة'],
    ['6H', '6 heures', '6 ساعات'],
    ['7j', '7j', '7j'],
    ['xJ', 'xJ', 'xJ'],
  ])('%s reads %s / %s', (label, fr, ar) => {
    expect([durationWords(label, false), durationWords(label, true)]).toEqual([fr, ar]);
  });

  it('a duration typed off the options gets its own stop; an unreadable one marks the fallback', () => {
    const stops = sliderStops(DURATION_OPTIONS, '10J', durationMinutes);
    expect(stops.slice(5, 8)).toEqual(['7J', '10J', '15J']);
    expect(sliderPosition(stops, '10J', durationMinutes, '7J')).toBe(6);
    expect(sliderPosition(DURATION_OPTIONS, 'abc', durationMinutes, '7J')).toBe(
      DURATION_OPTIONS.indexOf('7J'),
    );
    expect(durationMinutes(' 72h ')).toBe(4320);
  });

  it.each<[string, { inDays: boolean; text: string }, string, boolean, string | null]>([
    ['12H', { inDays: false, text: '12' }, '12', true, '12J'],
    ['7J', { inDays: true, text: '7' }, '100', true, '60J'],
    ['7J', { inDays: true, text: '7' }, '80', false, '72H'],
    ['', { inDays: true, text: '7' }, '0', true, null],
    ['H', { inDays: false, text: '12' }, '', false, null],
  ])('the exact entry on %s', (initial, start, typed, inDays, answer) => {
    expect(durationDialogStart(initial)).toEqual(start);
    expect(durationAnswer(typed, inDays)).toBe(answer);
  });
});

describe('standing crop', () => {
  it.each<[string, string, string, string, string]>([
    ['120', '', '15000', '125', '—'],
    ['120', '2,5', '15000', '125', `6${G}000`],
    ['', '1.5', '4500', '—', `3${G}000`],
  ])('trees %s, surface %s, price %s', (treeText, surfaceText, priceText, perTree, perHectare) => {
    const f = standingFigures({ treeText, surfaceText, priceText });
    expect([fieldNumber(f.perTree), fieldNumber(f.perHectare)]).toEqual([perTree, perHectare]);
  });

  it.each<[number, string]>([
    [50, '50.0'],
    [7, '7.00'],
    [1.5, '1.50'],
    [0, '—'],
  ])('%s is written %s', (value, text) => {
    expect(fieldNumber(value)).toBe(text);
  });
});
