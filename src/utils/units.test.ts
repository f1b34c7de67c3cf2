/*
 * Checks the unit tables against the list of product bases, then the three functions that read
 * them: the units on offer, the weight of a lot and the label of a unit. Expected lists are
 * compared in order, since the first harvested unit is the wizard's default.
 */
import { describe, expect, it } from 'vitest';
import { tunisianBaseLabels } from '@/utils/productVarieties';
import {
  harvestedUnits,
  kilosInLot,
  standingCropUnits,
  unitLabelOf,
  unitsFor,
  unitTable,
} from '@/utils/units';

const NINE = ['kg', 'caisse', 'sac', 'botte', 'piece', 'tonne', 'regime', 'balle', 'L'];

describe('unit tables', () => {
  it('covers every base when harvested and all but eggs and honey when standing', () => {
    const bases = [...tunisianBaseLabels.keys()];
    // Comparing sets catches a base without units as well as a units entry whose base no longer
    // exists. Adding a base therefore means adding its units and raising the sizes below.
    expect(new Set(harvestedUnits.keys())).toEqual(new Set(bases));
    expect(harvestedUnits.size).toBe(54);
    expect(new Set(standingCropUnits.keys())).toEqual(
      new Set(bases.filter((b) => b !== 'عظم' && b !== 'عسل')),
    );
    expect(standingCropUnits.size).toBe(52);
    for (const units of [...harvestedUnits.values(), ...standingCropUnits.values()]) {
      // A code without a row here would be shown raw by unitLabelOf and counted one for one by
      // kilosInLot.
      expect(units.every((u) => unitTable.has(u))).toBe(true);
    }
  });
});

describe('unitsFor', () => {
  // The base's own list wins over the category's, and a general list serves when neither is known.
  // Harvested olives get kg and tonne although fruits offer four units, while the unknown base
  // "inconnu" falls back to the list for fruits.
  it.each([
    ['عظم', 'other', true, ['hectare']], // no standing entry: the category's list
    ['عسل', 'other', false, ['kg', 'L']],
    ['زيتون', 'fruits', true, ['hectare', 'arbre']],
    ['زيتون', 'fruits', false, ['kg', 'tonne']],
    ['طماطم', 'vegetables', false, ['kg', 'caisse', 'tonne']],
    ['برط\u06A8ان / قوارص', 'fruits', false, ['kg', 'caisse']],
    ['إكليل', 'other', false, ['botte', 'kg']],
    ['قمح', 'grains', true, ['hectare']],
    ['زيت زيتون', 'oil', true, ['hectare', 'arbre']],
    [null, 'vegetables', false, ['kg', 'caisse', 'sac', 'botte', 'piece', 'tonne']],
    [null, 'fruits', false, ['kg', 'caisse', 'tonne', 'regime']],
    [null, 'grains', false, ['tonne', 'kg', 'balle']],
    [null, 'oil', false, ['L']],
    [null, 'other', false, ['kg', 'L', 'piece', 'botte']],
    ['inconnu', 'fruits', true, ['hectare', 'arbre']],
    [null, 'vegetables', true, ['hectare']],
    [null, 'oil', true, ['hectare', 'arbre']],
    [null, 'honey', false, NINE],
    [null, '', true, ['hectare', 'arbre']],
    [undefined, null, false, NINE],
  ])('of %j in %j, standing %s, is %j', (base, category, standing, expected) => {
    expect(unitsFor(base, category, standing)).toEqual(expected);
  });
});

describe('kilosInLot', () => {
  // The crate weight matters for "caisse" only: 3 crates of 18 kg make 54, but 12.5 kg stays 12.5
  // with the same crate weight given. A missing, zero or negative crate weight leaves the quantity
  // as it is, and so does an unknown unit. A quantity of zero or less gives 0 before the unit is
  // looked at.
  it.each([
    ['caisse', 18, 3, 54],
    ['caisse', null, 3, 3],
    ['caisse', 0, 3, 3],
    ['caisse', -5, 3, 3],
    ['quintal', null, 2, 200],
    ['qintar', null, 1.5, 150],
    ['tonne', null, 2.5, 2500],
    ['kg', 18, 12.5, 12.5],
    ['piece', null, 5, 5],
    ['arbre', null, 40, 40],
    ['sachet', null, 7, 7],
    ['kg', null, -1, 0],
    ['caisse', 18, 0, 0],
  ])('of %s (crate %j) x %d is %d', (unit, crate, quantity, expected) => {
    expect(kilosInLot(unit, crate, quantity)).toBe(expected);
  });
});

describe('unitLabelOf', () => {
  // Codes are matched with their case, so "KG" is unknown and comes back as stored.
  it.each([
    ['qintar', false, 'Quintal'],
    ['quintal', true, 'قنطار'],
    ['kg', false, 'Kg'],
    ['kg', true, 'كغ'],
    ['L', true, 'لتر'],
    ['piece', false, 'Pièce'],
    ['regime', false, 'Régime'],
    ['arbre', true, 'شجرة'],
    ['sachet', true, 'sachet'],
    ['KG', false, 'KG'],
  ])('of %s, isAr %s, is %s', (code, isAr, expected) => {
    expect(unitLabelOf(code, isAr)).toBe(expected);
  });

  it('labels 13 codes, the two spellings of the quintal sharing one row', () => {
    // The size counts codes, so "qintar" and "quintal" count as two; a change to the labels or
    // weight of one has to be repeated for the other.
    expect(unitTable.size).toBe(13);
  });
});
