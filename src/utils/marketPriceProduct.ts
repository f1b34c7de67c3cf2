/**
 * The fruits and vegetables whose wholesale and reference prices the day's prices page shows, and the
 * rule that puts any product label (French, or Tunisian words in Latin letters) on one of them.
 * French labels carry no accents, as the catalogue keys do.
 */
import { OnagriPriceService } from '@/services/onagriPriceService';

export interface MarketPriceProduct {
  readonly key: string;
  readonly labelFr: string;
  readonly labelAr: string;
  readonly emoji: string;
}

// U+1F336 followed by the variation selector, so it renders as an emoji and not as a text glyph.
const PEPPER = '\u{1F336}\uFE0F';

/** In this order: the last rule of `canonicalMarketPriceKey` takes the first key that fits. */
const ROWS: readonly (readonly [string, string, string, string])[] = [
  ['tomate', 'Tomate', 'طماطم', '🍅'],
  ['pomme_de_terre', 'Pomme de terre', 'بطاطا', '🥔'],
  ['oignon', 'Oignon', 'بصل', '🧅'],
  ['piment_doux', 'Piment doux', 'فلفل حلو', PEPPER],
  ['piment_fort', 'Piment fort', 'فلفل حار', PEPPER],
  ['carotte', 'Carotte', 'سفنارية', '🥕'],
  ['ail', 'Ail', 'ثوم', '🧄'],
  ['courgette', 'Courgette', 'قرع أخضر', '🥒'],
  ['courge', 'Courge', 'قرع', '🎃'],
  ['concombre', 'Concombre', 'خيار', '🥒'],
  ['aubergine', 'Aubergine', 'برنجال', '🍆'],
  ['petit_pois', 'Petits pois', 'جلبانة', '🫛'],
  ['haricot_vert', 'Haricot vert', 'لوبيا خضراء', '🫛'],
  ['persil', 'Persil', 'معدنوس', '🌿'],
  ['celeri', 'Celeri', 'كلافس', '🥬'],
  ['artichaut', 'Artichaut', 'قنارية', '🥬'],
  ['chou', 'Chou', 'كرنب', '🥬'],
  ['feve_verte', 'Feve verte', 'فول أخضر', '🫘'],
  ['gombo', 'Gombo', 'قناوية', '🫛'],
  ['pomme', 'Pomme', 'تفاح', '🍎'],
  ['orange', 'Orange', 'برتقال', '🍊'],
  ['clementine', 'Clementine', 'كليمنتين', '🍊'],
  ['citron', 'Citron', 'قارص', '🍋'],
  ['pasteque', 'Pasteque', 'دلاع', '🍉'],
  ['melon', 'Melon', 'بطيخ', '🍈'],
  ['raisin', 'Raisin', 'عنب', '🍇'],
  ['figue', 'Figue', 'كرموس', '🫐'],
  ['figue_barbarie', 'Figue de barbarie', 'هندي', '🌵'],
  ['peche', 'Peche', 'خوخ', '🍑'],
  ['abricot', 'Abricot', 'مشماش', '🍑'],
  ['prune', 'Prune', 'عوينة', '🫐'],
  ['poire', 'Poire', 'إجّاص', '🍐'],
  ['grenade', 'Grenade', 'رمان', '🫐'],
  ['datte', 'Datte', 'تمر', '🌴'],
  ['deglat_vrac', 'Deglet en vrac', 'دقلة فرط', '🧺'],
  ['deglat_branche', 'Deglet en branche', 'دقلة عرجون', '🌿'],
  ['amande_verte', 'Amande verte', 'لوز أخضر', '🌰'],
  ['olive', 'Olive', 'زيتون', '🫒'],
  ['fraise', 'Fraise', 'فريز', '🍓'],
];

export const marketPriceProducts: ReadonlyMap<string, MarketPriceProduct> = new Map(
  ROWS.map(([key, labelFr, labelAr, emoji]) => [key, Object.freeze({ key, labelFr, labelAr, emoji })]),
);

/**
 * The catalogue key of a label, or null. Qualified names go first ("pomme_de_terre" before
 * "pomme", "piment" by its kind), then the first key that the label is, or starts with as a word,
 * singular or plural ("Pommes golden" is "pomme", "Courge longue" is "courge").
 */
export function canonicalMarketPriceKey(name: string): string | null {
  const k = OnagriPriceService.keyFor(name);
  if (k === '') return null;
  if (k.startsWith('tomat')) return 'tomate';
  if (k.startsWith('pomme_de_terre') || k.startsWith('p_de_terre')) return 'pomme_de_terre';
  if (k.includes('piment') || k.includes('poivron')) {
    return k.includes('doux') || k.includes('meski') || k.includes('poivron') ? 'piment_doux' : 'piment_fort';
  }
  if (k.startsWith('degla') || k.startsWith('deglet')) {
    return k.includes('branche') || k.includes('arjoun') ? 'deglat_branche' : 'deglat_vrac';
  }
  if (k.startsWith('amande') && k.includes('vert')) return 'amande_verte';
  if (k.startsWith('figue') && k.includes('barbar')) return 'figue_barbarie';
  if (k.startsWith('gourgette') || k.startsWith('courgette')) return 'courgette';
  if (k.startsWith('feve') && k.includes('vert')) return 'feve_verte';
  if (k.startsWith('petit') && k.includes('pois')) return 'petit_pois';
  if (k.startsWith('haricot') && k.includes('vert')) return 'haricot_vert';
  for (const c of marketPriceProducts.keys()) {
    if (k === c || k.startsWith(`${c}_`) || k === `${c}s` || k.startsWith(`${c}s_`)) return c;
  }
  return null;
}
