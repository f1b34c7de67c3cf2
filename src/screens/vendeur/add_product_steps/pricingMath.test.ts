/*
 * Checks the pure functions behind the pricing step with tables of typed texts and the exact
 * strings or numbers they must give. Most groups run one function or a pair that feeds each other:
 * figures go on to their writer, bid step options go through the slider helpers, and market
 * listings are built as models first. Expected values are written out by hand, so a change in
 * rounding, grouping or a limit shows up as a failed row. The cases share no changing state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '@/models/product';
import {
  auctionPrice,
  bidStepOptions,
  bidStepValue,
  breakdownValue,
  directFigures,
  durationAnswer,
  durationDialogStart,
  durationMinutes,
  durationWords,
  DURATION_OPTIONS,
  fieldNumber,
  marketRange,
  marketValue,
  normaliseBidStep,
  sliderPosition,
  sliderStops,
  standingFigures,
  syncedBidStep,
  totalValue,
  unitKind,
} from '@/screens/vendeur/add_product_steps/pricingMath';
import { parseDecimal } from '@/utils/formatAmount';

/**
 * The narrow no-break space that stands between thousands in grouped amounts. An ordinary space
 * looks the same in an editor but would fail the comparison.
 */
const G = '\u202F';

describe('direct sale breakdown and total', () => {
  // Quantities are turned into kilograms for weight units before dividing: 2 qintar are 200 kg, so
  // a lot at 13000 gives 65.00 per kilo. A crate lot divides twice: 1300 / 50 crates = 26.00, then
  // / 20 kg = 1.300. Pieces have no weight, so their "kilo" figure is the price of one piece.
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
    // A null kilo in the table stands for a hidden breakdown, whose figure is then left unchecked.
    expect(f.showBreakdown).toBe(kilo !== null);
    expect(f.showCrateRow ? breakdownValue(f.crate) : null).toBe(crate);
    if (kilo !== null) expect(breakdownValue(f.kilo)).toBe(kilo);
  });

  // Crate and kilo are worked out only from a positive price and, in lot mode, a positive
  // quantity, which keeps 50 / 0 from giving Infinity. The total has no such guard: a price of -5
  // for 5 crates still totals -25.
  it.each<[string, string, string, string, 'lot' | 'per_unit', number, number, number, boolean]>([
    // name, unit, price, quantity, mode, total, crate, kilo, breakdown shown
    ['kg per kilo: no breakdown to work out', 'kg', '2', '10', 'per_unit', 20, 0, 0, false],
    ['kg lot', 'kg', '50', '10', 'lot', 50, 0, 5, true],
    ['kg lot, no quantity', 'kg', '50', '', 'lot', 50, 0, 0, false],
    ['kg lot, no price', 'kg', '', '10', 'lot', 0, 0, 0, false],
    ['kg lot, a negative price', 'kg', '-50', '10', 'lot', -50, 0, 0, false],
    ['crate per crate, no price', 'caisse', '0', '5', 'per_unit', 0, 0, 0, false],
    ['crate per crate, a negative price', 'caisse', '-5', '5', 'per_unit', -25, 0, 0, false],
    ['crate lot, no quantity', 'caisse', '100', '0', 'lot', 100, 0, 0, false],
    ['crate lot, a negative price', 'caisse', '-100', '5', 'lot', -100, 0, 0, false],
  ])('figures: %s', (_, unit, priceText, quantityText, priceMode, total, crate, kilo, showBreakdown) => {
    const f = directFigures({ priceText, quantityText, crateWeight: 20, unit, priceMode });
    // The crate row flag depends on unit and mode alone, so it stays true for a crate lot without
    // quantity even though the breakdown around it is hidden.
    expect(f).toEqual({
      total,
      crate,
      kilo,
      showBreakdown,
      showCrateRow: unit === 'caisse' && priceMode === 'lot',
    });
  });

  // An unknown or empty unit falls to "other", where the quantity is used as typed, with no
  // conversion to kilograms.
  it.each<[string, ReturnType<typeof unitKind>]>([
    ['caisse', 'crate'],
    ['kg', 'weight'],
    ['tonne', 'weight'],
    ['piece', 'other'],
    ['', 'other'],
  ])('the unit %s is a %s', (unit, kind) => {
    expect(unitKind(unit)).toBe(kind);
  });

  // The three writers differ below 10 and below zero: 9.5 gets three decimals in the breakdown but
  // two elsewhere, and only the breakdown replaces a negative value with a dash.
  it.each<[number, string, string, string]>([
    // value, breakdown row, total box, market bound
    [100, '100', '100', '100'],
    [99.5, '99.50', '99.50', '99.50'],
    [10, '10.00', '10.00', '10.00'],
    [9.5, '9.500', '9.50', '9.50'],
    [-1, '—', '-1.00', '-1.00'],
  ])('%s is written %s, %s and %s', (value, row, total, bound) => {
    expect([breakdownValue(value), totalValue(value), marketValue(value)]).toEqual([row, total, bound]);
  });

  it('an empty or zero price shows neither breakdown nor total', () => {
    // An unreadable text such as "abc" must count as 0, exactly like an empty one, and not turn
    // the total into NaN.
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
  // The hour is there to be ignored: the cut-off is built from year, month and day only, so it
  // falls at midnight whatever the time of day.
  const now = new Date(2026, 7, 31, 15); // 31 August: six months back rolls over to 3 March
  // The defaults pass every filter of the market range, so a case overrides only the property it
  // wants to test.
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
    // The second listing sits exactly on the cut-off and is kept; the third is one minute older
    // and is dropped. Each of the last three is cheaper than 0.8, so letting any of them through
    // would change the minimum.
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
    // With no listing of the asked sale type, a second pass takes matches of any sale type rather
    // than giving up.
    expect(range([listing({ saleType: 'auction', pricePerKg: 9 })], null, 'Tomate')).toEqual({
      min: 9,
      max: 9,
    });
  });

  it('finds nothing for blank names or another product', () => {
    expect(range([listing({})], '', '')).toBeNull();
    // Both sides are blank here, so a plain comparison would call them equal. The search key must
    // be non-empty before it is compared.
    expect(range([listing({ nameAr: '', nameFr: '' })], '', '')).toBeNull();
    expect(range([listing({})], 'بصل', 'Oignon')).toBeNull();
    // A blank name on one side never matches a listing blank on that side.
    expect(range([listing({ nameAr: '' })], '', 'Oignon')).toBeNull();
    expect(range([listing({ nameFr: '' })], 'بصل', null)).toBeNull();
  });

  it('matches names with blanks around them, on either side', () => {
    expect(range([listing({ nameAr: ' طماطم ', nameFr: '' })], ' طماطم ', null)).toEqual({ min: 1, max: 1 });
    // A missing Arabic name must not stop the French one from matching.
    expect(range([listing({ nameAr: null })], null, ' tomate ')).toEqual({ min: 1, max: 1 });
  });
});

describe('bid step', () => {
  // The options are not capped by the price: 400 is offered for 300. The cap applies to a step
  // typed by hand.
  it.each<[number, string[]]>([
    [0, ['1', '2', '5', '10', '20']],
    [300, ['20', '40', '100', '200', '400']],
    [9000, ['500', '1000', '2500', '5000', '10000']],
  ])('options for a price of %s', (price, options) => {
    expect(bidStepOptions(price)).toEqual(options);
  });

  // A step is replaced only when it leaves the range from a hundredth of the price to the price.
  // At 9 the step 100 is too large and becomes 1; at 90 the 1 still fits; at 900 it is under 9 and
  // becomes 50; at 9000 that 50 is under 90 and becomes 500.
  it('follows a start price typed digit by digit', () => {
    let step = '100';
    const seen: string[] = [];
    for (const price of [9, 90, 900, 9000]) {
      // Null means "leave the step alone", so the previous one is carried to the next price.
      step = syncedBidStep(price, step) ?? step;
      seen.push(step);
    }
    expect(seen).toEqual(['1', '1', '50', '500']);
    expect(syncedBidStep(0, '100')).toBeNull();
    expect(syncedBidStep(9000, '100')).toBeNull();
  });

  // Both ends of the range are allowed: for 500, steps 5 and 500 stay. In the last row 1 is above
  // the price of 0.5, but the replacement is also "1", so no change is reported.
  it.each<[number, string, string | null]>([
    [500, '5', null],
    [500, '4', '50'],
    [500, '500', null],
    [500, '501', '50'],
    [50, '1', null],
    [50, '0,5', '5'],
    [50, 'x', '5'],
    [0.5, '1', null],
  ])('with a price of %s, the step %s becomes %s', (price, step, expected) => {
    expect(syncedBidStep(price, step)).toBe(expected);
  });

  // Trailing zeros are cut only after a decimal point: 2.0004 becomes "2.000" and then "2", while
  // the whole number 20 skips the trimming and keeps its zero.
  it.each<[number, string]>([
    [20, '20'],
    [2.5, '2.5'],
    [2.005, '2.005'],
    [2.05, '2.05'],
    [2.0004, '2'],
  ])('the step %s is written %s', (value, text) => {
    expect(bidStepValue(value)).toBe(text);
  });

  it.each<[string, string, number]>([
    ['10', '5', 10],
    ['', '5', 5],
    ['0', '5', 5],
    ['', '', 0],
  ])('the start price %s with the reserve %s measures the step against %s', (start, reserve, price) => {
    expect(auctionPrice(start, reserve)).toBe(price);
  });

  // A typed step is raised to at least 1 and lowered to the price, but a price of 0 sets no upper
  // limit. The 50 accepted for 9000 shows that the hundredth-of-the-price minimum is not applied
  // to typing.
  it.each<[string, number, string | null]>([
    ['0,5', 0, '1'],
    ['12,3456', 0, '12.346'],
    ['20000', 9000, '9000'],
    ['50', 9000, '50'],
    ['', 9000, null],
    ['0', 9000, null],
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
    // A step of 1200 goes between 1000 and 2500 and is marked at 2. "200.0" equals an existing
    // option by number, so it adds no stop and the nearest match finds 200.
    const options = sliderStops(bidStepOptions(price), step, read);
    expect(options).toEqual(stops);
    expect(sliderPosition(options, step, read, options[0])).toBe(position);
  });

  // The fallback counts only when the current value cannot be read. In the last row "5" is
  // readable but no option is, so the position is 0 without looking up "z".
  it.each<[string, string[], string, string, number]>([
    ['its own option, even one that reads no number', ['x', '5'], 'x', '5', 0],
    ['the first of two as near', ['2', '4'], '3', '4', 0],
    ['options that read no number pass', ['a', '10'], '1', 'a', 1],
    ['no option reads a number', ['a', 'b', 'c'], '5', 'z', 0],
  ])('the slider marks %s', (_, options, current, fallback, position) => {
    expect(sliderPosition(options, current, parseDecimal, fallback)).toBe(position);
  });
});

describe('durations', () => {
  // Only capital J and H directly after whole digits are put into words; anything else comes back
  // trimmed but otherwise unchanged. Arabic has own words for 1 and 2, the plural from 3 to 10 and
  // the singular form above 10.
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
    ['1xH', '1xH', '1xH'],
    ['2H', '2 heures', 'ساعتين'],
    ['10J', '10 jours', '10 أيام'],
    [' 3J ', '3 jours', '3 أيام'],
  ])('%s reads %s / %s', (label, fr, ar) => {
    expect([durationWords(label, false), durationWords(label, true)]).toEqual([fr, ar]);
  });

  // Comparing in minutes lets hour and day options share one order: 10J is 14400, between 7J at
  // 10080 and 15J at 21600.
  it('a duration typed off the options gets its own stop; an unreadable one marks the fallback', () => {
    const stops = sliderStops(DURATION_OPTIONS, '10J', durationMinutes);
    expect(stops.slice(5, 8)).toEqual(['7J', '10J', '15J']);
    expect(sliderPosition(stops, '10J', durationMinutes, '7J')).toBe(6);
    expect(sliderPosition(DURATION_OPTIONS, 'abc', durationMinutes, '7J')).toBe(
      DURATION_OPTIONS.indexOf('7J'),
    );
  });

  // Unlike the wording function, this reader accepts small letters, decimals and a sign. A number
  // without a letter counts as minutes.
  it.each<[string, number | null]>([
    [' 72h ', 4320],
    ['72 H', 4320],
    ['5J', 7200],
    ['1.5H', 90],
    ['12.5H', 750],
    ['.25J', 360],
    ['+5H', 300],
    ['90', 90],
    ['x5H', null],
    ['5xH', null],
    ['.J', null],
  ])('%s lasts %s minutes', (text, minutes) => {
    expect(durationMinutes(text)).toBe(minutes);
  });

  // Each row tests two independent calls: how the dialog opens, then what a typed text answers.
  // The answer takes its unit from the flag, not from the initial text, so opening on 12H and
  // confirming 12 in days gives 12J. Values above 72 hours or 60 days are cut to the limit.
  it.each<[string, { inDays: boolean; text: string }, string, boolean, string | null]>([
    ['12H', { inDays: false, text: '12' }, '12', true, '12J'],
    ['7J', { inDays: true, text: '7' }, '100', true, '60J'],
    ['7J', { inDays: true, text: '7' }, '80', false, '72H'],
    ['', { inDays: true, text: '7' }, '0', true, null],
    ['H', { inDays: false, text: '12' }, '', false, null],
    [' 5H ', { inDays: false, text: '5' }, ' 5 ', true, '5J'],
    ['3J', { inDays: true, text: '3' }, '60', true, '60J'],
    ['3J', { inDays: true, text: '3' }, '61', true, '60J'],
    ['5H', { inDays: false, text: '5' }, '72', false, '72H'],
    ['5H', { inDays: false, text: '5' }, '73', false, '72H'],
    ['5H', { inDays: false, text: '5' }, '5.5', false, null],
  ])('the exact entry on %s', (initial, start, typed, inDays, answer) => {
    expect(durationDialogStart(initial)).toEqual(start);
    expect(durationAnswer(typed, inDays)).toBe(answer);
  });
});

describe('standing crop', () => {
  // A blank count or surface gives 0 instead of a division by zero, and 0 is written as a dash.
  // With 2,5 hectares, 15000 / 2.5 = 6000.
  it.each<[string, string, string, string, string]>([
    ['120', '', '15000', '125', '—'],
    ['120', '2,5', '15000', '125', `6${G}000`],
    ['', '1.5', '4500', '—', `3${G}000`],
  ])('trees %s, surface %s, price %s', (treeText, surfaceText, priceText, perTree, perHectare) => {
    const f = standingFigures({ treeText, surfaceText, priceText });
    expect([fieldNumber(f.perTree), fieldNumber(f.perHectare)]).toEqual([perTree, perHectare]);
  });

  it('a price that is not positive gives no figure per tree or hectare', () => {
    for (const priceText of ['0', '-150']) {
      const f = standingFigures({ treeText: '10', surfaceText: '2', priceText });
      expect([f.perTree, f.perHectare]).toEqual([0, 0]);
    }
  });

  // Decimals shrink as the value grows: two below 10, one from 10, none from 100.
  it.each<[number, string]>([
    [100, '100'],
    [99.5, '99.5'],
    [50, '50.0'],
    [10, '10.0'],
    [7, '7.00'],
    [1.5, '1.50'],
    [0, '—'],
  ])('%s is written %s', (value, text) => {
    expect(fieldNumber(value)).toBe(text);
  });
});
