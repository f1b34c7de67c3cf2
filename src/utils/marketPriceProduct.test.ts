/*
 * Checks which catalogue key a product label gets, including qualified names, spelling variants,
 * plurals and labels that must give null, then checks that the catalogue map agrees with itself.
 */
import { describe, expect, it } from 'vitest';
import { canonicalMarketPriceKey, marketPriceProducts } from '@/utils/marketPriceProduct';

describe('canonicalMarketPriceKey', () => {
  // "Oignonade" gives null because a key must be the whole text or be followed by "_" or a plural
  // "s". "Haricot" gives null because the catalogue holds only "haricot_vert".
  it.each([
    ['', null],
    ['طماطم', null],
    ['Tomates cerises', 'tomate'],
    ['Pomme de terre nouvelle', 'pomme_de_terre'],
    ['P. de terre', 'pomme_de_terre'],
    ['Piment Meski', 'piment_doux'],
    ['Poivron', 'piment_doux'],
    ['Piment', 'piment_fort'],
    ['piment_piquant', 'piment_fort'],
    ['Deglet Nour en vrac', 'deglat_vrac'],
    ['Deglet branche 3arjoun', 'deglat_branche'],
    ['Amande verte', 'amande_verte'],
    ['Figues', 'figue'],
    ['Figue de Barbarie', 'figue_barbarie'],
    ['Gourgette', 'courgette'],
    ['Fève verte', 'feve_verte'],
    ['Petits pois', 'petit_pois'],
    ['Haricot vert fin', 'haricot_vert'],
    ['Haricot', null],
    ['Pommes golden', 'pomme'],
    ['Courge longue', 'courge'],
    ['Dattes', 'datte'],
    ['Oignon', 'oignon'],
    ['Oignons', 'oignon'],
    ['Oignonade', null],
    ['Navet', null],
  ])('%j gives %j', (name, key) => {
    expect(canonicalMarketPriceKey(name)).toBe(key);
  });

  it('holds 39 entries, each its own key, with unaccented French labels', () => {
    // A key written twice in the rows would collapse into one map entry and lower this size.
    expect(marketPriceProducts.size).toBe(39);
    for (const [key, entry] of marketPriceProducts) {
      expect(entry.key).toBe(key);
      expect(entry.labelFr).toMatch(/^[A-Za-z ]+$/);
      // A label that resolves must lead back to its own key; one that gives null passes through
      // the fallback.
      expect(canonicalMarketPriceKey(entry.labelFr) ?? key).toBe(key);
    }
    expect(marketPriceProducts.get('piment_fort')!.emoji).toBe('\u{1F336}\uFE0F');
  });
});
