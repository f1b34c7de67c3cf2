/**
 * Units of quantity a listing may use, their labels, and the size of a lot in the units its price
 * applies to.
 */

export interface UnitInfo {
  readonly ar: string;
  readonly fr: string;
  /** Kilograms in one unit; null when the unit is counted as pieces and priced per unit. */
  readonly kg: number | null;
}

/**
 * The unit codes with their labels. "qintar" and "quintal" are two spellings of one unit that
 * stored listings use alike. A crate's weight varies, so "caisse" weighs what the listing says.
 */
export const unitTable: ReadonlyMap<string, UnitInfo> = new Map<string, UnitInfo>([
  ['kg', { ar: 'كغ', fr: 'Kg', kg: 1 }],
  ['L', { ar: 'لتر', fr: 'L', kg: null }],
  ['caisse', { ar: 'صندوق', fr: 'Caisse', kg: null }],
  ['sac', { ar: 'شكارة', fr: 'Sac', kg: null }],
  ['botte', { ar: 'ربطة', fr: 'Botte', kg: null }],
  ['piece', { ar: 'كعبة', fr: 'Pièce', kg: null }],
  ['qintar', { ar: 'قنطار', fr: 'Quintal', kg: 100 }],
  ['quintal', { ar: 'قنطار', fr: 'Quintal', kg: 100 }],
  ['tonne', { ar: 'طن', fr: 'Tonne', kg: 1000 }],
  ['regime', { ar: 'عرجون', fr: 'Régime', kg: null }],
  ['balle', { ar: 'بالة', fr: 'Balle', kg: null }],
  ['hectare', { ar: 'هكتار', fr: 'Hectare', kg: null }],
  ['arbre', { ar: 'شجرة', fr: 'Arbre', kg: null }],
]);

const HECTARE = Object.freeze(['hectare']);
const HECTARE_TREE = Object.freeze(['hectare', 'arbre']);
const ALL_HARVEST = Object.freeze(['kg', 'caisse', 'sac', 'botte', 'piece', 'tonne', 'regime', 'balle', 'L']);

function byBase(
  groups: ReadonlyArray<readonly [readonly string[], readonly string[]]>,
): ReadonlyMap<string, readonly string[]> {
  const map = new Map<string, readonly string[]>();
  for (const [units, bases] of groups) {
    const frozen = Object.freeze([...units]);
    for (const b of bases) map.set(b, frozen);
  }
  return map;
}

// ڨ in the orange base is U+06A8.
const ORANGE = 'برط\u06A8ان / قوارص';

/** Standing crops are sold by area, and orchards also by the tree. Eggs and honey have no entry. */
export const standingCropUnits: ReadonlyMap<string, readonly string[]> = byBase([
  [
    HECTARE_TREE,
    [
      'زيتون',
      'دقلة / تمر',
      ORANGE,
      'قارص',
      'تفاح',
      'خوخ',
      'مشماش',
      'لوز',
      'رمان',
      'كرموس',
      'هندي',
      'عنب',
      'عوينة',
      'بوعويدة / أنصاص',
      'زيت زيتون',
      'زيت فيتورة',
    ],
  ],
  [
    HECTARE,
    [
      'طماطم',
      'بطاطا',
      'بصل',
      'فلفل',
      'سفنارية',
      'ثوم',
      'قرع',
      'فقوس',
      'برنجال',
      'جلبانة',
      'لوبيا خضراء',
      'معدنوس',
      'تابل',
      'كلافس',
      'سلق',
      'قنارية',
      'كرنب',
      'سلاطة',
      'فول أخضر',
      'قناوية',
      'دلاع',
      'بطيخ',
      'فريز',
      'قمح',
      'شعير',
      'درع',
      'قطانية',
      'قصيبة / شوفان',
      'حمص',
      'لوبيا شايحة',
      'فول شايح',
      'عدس',
      'إكليل',
      'زعتر',
      'نعناع',
      'كبار',
    ],
  ],
]);

/** Units of a harvested lot, the first being the default the wizard picks. */
export const harvestedUnits: ReadonlyMap<string, readonly string[]> = byBase([
  [
    ['kg', 'tonne'],
    ['زيتون', 'لوز', 'حمص', 'فول شايح', 'عدس', 'لوبيا شايحة', 'تابل'],
  ],
  [['kg', 'regime'], ['دقلة / تمر']],
  [
    ['kg', 'caisse'],
    [
      ORANGE,
      'قارص',
      'تفاح',
      'خوخ',
      'مشماش',
      'رمان',
      'كرموس',
      'هندي',
      'عنب',
      'عوينة',
      'بوعويدة / أنصاص',
      'فريز',
      'فلفل',
      'بطيخ',
      'فقوس',
      'برنجال',
    ],
  ],
  [['kg', 'caisse', 'tonne'], ['طماطم']],
  [['kg', 'sac'], ['بطاطا']],
  [['kg', 'sac', 'botte'], ['بصل']],
  [
    ['kg', 'botte'],
    ['ثوم', 'سفنارية'],
  ],
  [
    ['kg', 'piece'],
    ['دلاع', 'قرع'],
  ],
  [['botte'], ['معدنوس', 'سلق', 'نعناع']],
  [
    ['piece', 'caisse'],
    ['قنارية', 'كرنب', 'سلاطة'],
  ],
  [['kg'], ['جلبانة', 'لوبيا خضراء', 'فول أخضر', 'قناوية', 'كلافس', 'كبار']],
  [['tonne'], ['قمح', 'شعير', 'درع', 'قطانية']],
  [['tonne', 'balle'], ['قصيبة / شوفان']],
  [
    ['botte', 'kg'],
    ['إكليل', 'زعتر'],
  ],
  [['L'], ['زيت زيتون', 'زيت فيتورة']],
  [['kg', 'L'], ['عسل']],
  [['piece'], ['عظم']],
]);

const standingByCategory: ReadonlyMap<string, readonly string[]> = new Map([
  ['vegetables', HECTARE],
  ['fruits', HECTARE_TREE],
  ['grains', HECTARE],
  ['oil', HECTARE_TREE],
  ['other', HECTARE],
]);

const harvestedByCategory: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['vegetables', Object.freeze(['kg', 'caisse', 'sac', 'botte', 'piece', 'tonne'])],
  ['fruits', Object.freeze(['kg', 'caisse', 'tonne', 'regime'])],
  ['grains', Object.freeze(['tonne', 'kg', 'balle'])],
  ['oil', Object.freeze(['L'])],
  ['other', Object.freeze(['kg', 'L', 'piece', 'botte'])],
]);

/** The unit codes a listing of this base may use, in offer order (never empty). */
export function unitsFor(
  base: string | null | undefined,
  category: string | null | undefined,
  isStandingCrop: boolean,
): readonly string[] {
  const table = isStandingCrop ? standingCropUnits : harvestedUnits;
  if (base != null) {
    const own = table.get(base);
    if (own) return own;
  }
  const byCategory = isStandingCrop ? standingByCategory : harvestedByCategory;
  return byCategory.get(category ?? '') ?? (isStandingCrop ? HECTARE_TREE : ALL_HARVEST);
}

/**
 * The number of kilograms a lot holds, or of units for the units counted as pieces (its price is
 * then per unit). Crates without a known weight are counted as units too.
 */
export function kilosInLot(unit: string, crateKg: number | null | undefined, quantity: number): number {
  if (quantity <= 0) return 0;
  if (unit === 'caisse') return crateKg != null && crateKg > 0 ? quantity * crateKg : quantity;
  const kg = unitTable.get(unit)?.kg;
  return kg != null ? quantity * kg : quantity;
}

/** The unit's label; an unknown code is shown as it is stored. */
export function unitLabelOf(unit: string, isAr: boolean): string {
  const info = unitTable.get(unit);
  if (!info) return unit;
  return isAr ? info.ar : info.fr;
}
