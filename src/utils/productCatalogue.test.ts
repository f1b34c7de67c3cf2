/*
 * Pins the contents and order of the product catalogue, so that an edited row shows up as a wrong
 * block size, a shifted position or a clashing name. The first tests look at the list alone; the
 * last one joins it with the variety table and requires each Arabic name to be found there, whole
 * or as a base word plus a variety.
 */
import { describe, expect, it } from 'vitest';
import { productCatalogue, productCategories } from '@/utils/productCatalogue';
import { tunisianVarieties } from '@/utils/productVarieties';

describe('productCatalogue', () => {
  it('holds 119 entries, each category in one block of its size, in category order', () => {
    expect(productCatalogue).toHaveLength(119);
    const blocks: Array<[string, number]> = [];
    // Counts runs of equal categories. A category that came back later would open a second block
    // instead of adding to its first, so the comparison below also proves that the blocks are
    // contiguous.
    for (const e of productCatalogue) {
      const last = blocks[blocks.length - 1];
      if (last && last[0] === e.cat) last[1]++;
      else blocks.push([e.cat, 1]);
    }
    expect(blocks).toEqual([
      ['vegetables', 36],
      ['fruits', 51],
      ['grains', 16],
      ['oil', 5],
      ['other', 11],
    ]);
    expect(blocks.map(([c]) => c)).toEqual(productCategories);
  });

  it('has unique Arabic names and unique, accent-free French names', () => {
    expect(new Set(productCatalogue.map((e) => e.ar)).size).toBe(119);
    expect(new Set(productCatalogue.map((e) => e.fr.toLowerCase())).size).toBe(119);
    // The pattern accepts printable ASCII alone, so an accented letter anywhere in a French name
    // puts it in the failure list.
    const accented = productCatalogue.filter((e) => /[^\x20-\x7e]/.test(e.fr)).map((e) => e.fr);
    expect(accented).toEqual([]);
    for (const e of productCatalogue) expect(Object.keys(e)).toEqual(['ar', 'fr', 'emoji', 'cat']);
  });

  // Positions count from 1, hence the n - 1 below. Several rows sit on block borders: 37 is the
  // first fruit (36 vegetables come before it), 87 the last and 88 the first grain.
  it.each([
    [1, 'طماطم فصيلة', 'Tomate ronde', '🍅', 'vegetables'],
    [4, 'بطاطا سبونتا', 'Pomme de terre Spunta', '🥔', 'vegetables'],
    [11, 'فلفل مسكي', 'Poivron meski', '\u{1F336}\uFE0F', 'vegetables'],
    [12, 'فلفل بقلوطي', 'Piment baklouti', '\u{1F336}\uFE0F', 'vegetables'],
    [22, 'خيار', 'Concombre', '🥒', 'vegetables'],
    [32, 'كرنب', 'Chou', '🥬', 'vegetables'],
    [37, 'تفاح سبيبة', 'Pomme sbiba', '🍎', 'fruits'],
    [41, 'طمسون', 'Orange Thomson', '🍊', 'fruits'],
    [42, 'مسكي', 'Orange meski', '🍊', 'fruits'],
    [55, 'ريد غلوب', 'Red globe', '🍇', 'fruits'],
    [60, 'هندي أملس', 'Figue barbarie lisse', '🌵', 'fruits'],
    [75, 'دقلة نور', 'Datte Deglet Nour', '🌴', 'fruits'],
    [79, 'لوز عشّاق', 'Amande achaq', '🌰', 'fruits'],
    [82, 'زيتون شملالي', 'Olive chemlali', '🫒', 'fruits'],
    [87, 'فريز', 'Fraise', '🍓', 'fruits'],
    [88, 'قمح صلب', 'Ble dur', '🌾', 'grains'],
    [97, 'قطانية', 'Qtaniya', '🌾', 'grains'],
    [98, 'قصيبة', 'Avoine', '🌾', 'grains'],
    [104, 'زيت بكر ممتاز', 'Huile extra vierge', '🧴', 'oil'],
    [108, 'زيت فيتورة', 'Huile fitoura', '🧴', 'oil'],
    [109, 'عظم عربي', 'Oeufs arbi', '🥚', 'other'],
    [119, 'كبار', 'Capres', '🌿', 'other'],
  ])('entry %i is %s / %s', (n, ar, fr, emoji, cat) => {
    expect(productCatalogue[n - 1]).toEqual({ ar, fr, emoji, cat });
  });

  it('uses one or two code points per emoji, the second only as the hot pepper variation selector', () => {
    for (const e of productCatalogue) {
      // Spreading a string splits it by code point, so an emoji stored as a surrogate pair counts
      // as one.
      const points = [...e.emoji];
      expect(points.length === 1 || (points.length === 2 && e.emoji === '\u{1F336}\uFE0F')).toBe(true);
    }
    expect(productCatalogue.filter((e) => e.emoji.startsWith('\u{1F336}'))).toHaveLength(5);
  });

  // The Arabic names must be spelled as the variety tree spells them, or the catalogue and the
  // wizard's product step disagree on the same product.
  it('writes 96 Arabic names as tree varieties and the other 23 as a base word plus a variety', () => {
    const varieties = new Set<string>();
    const pairs = new Set<string>();
    for (const byBase of tunisianVarieties.values()) {
      for (const [base, list] of byBase) {
        for (const v of list) {
          varieties.add(v);
          // "وسلاتي / اللقيم" joins a product word by its bare first word.
          pairs.add(`${base} ${v.split(' / ')[0]}`);
        }
      }
    }
    const asVariety = productCatalogue.filter((e) => varieties.has(e.ar));
    const others = productCatalogue.filter((e) => !varieties.has(e.ar));
    expect(asVariety).toHaveLength(96);
    // Comparing the names themselves with an empty list makes a failure print the misspelt ones.
    expect(others.filter((e) => !pairs.has(e.ar)).map((e) => e.ar)).toEqual([]);
  });
});
