/**
 * What publishing a listing works out from the wizard's values: the catalogue names, the listing's
 * fields, the recap's rows, the auction durations and the estimator's species.
 */
import type { NewProduct } from '@/services/productService';
import { AppStrings } from '@/services/appStrings';
import type { WizardState } from '@/screens/vendeur/addProductController';
import { finalSaleType, type ProductDraft } from '@/screens/vendeur/productDraft';
import { displayDelegation, displayGovernorate } from '@/utils/governorates';
import { AR_DAYS, AR_HOURS, arabicCount } from '@/utils/arabicCount';
import { parseDecimal } from '@/utils/formatAmount';
import { productCatalogue } from '@/utils/productCatalogue';
import { tunisianVarieties } from '@/utils/productVarieties';
import { ProductTranslations } from '@/utils/productTranslations';
import { baseWithVarietyLabel, tunisianBaseLabel, tunisianBaseOfVariety } from '@/utils/productVarieties';
import { ltr } from '@/utils/textDirection';
import { unitLabelOf } from '@/utils/units';

type T = (fr: string, ar: string) => string;

/**
 * Digits with an optional sign and nothing else, so spaces, decimals and an empty string fail
 * before Number could turn them into a value.
 */
const WHOLE = /^[+-]?\d+$/;

/** Minutes of a duration label such as "7J" or "3H"; anything else is one day. */
export function labelToMinutes(label: string): number {
  // The ending decides the unit and is case-sensitive: "7J" leaves "7" and gives 7 × 1440 = 10080.
  const days = label.endsWith('J') ? label.replaceAll('J', '') : null;
  // The count must be above zero; "0J" fails here, is no hour label either, and ends as one day.
  if (days !== null && WHOLE.test(days) && Number(days) > 0) return Number(days) * 1440;
  const hours = label.endsWith('H') ? label.replaceAll('H', '') : null;
  if (hours !== null && WHOLE.test(hours) && Number(hours) > 0) return Number(hours) * 60;
  return 1440;
}

/** The recap's words for a duration label. */
export function recapDurationLabel(label: string, isAr: boolean): string {
  // The last character is taken as the unit and the rest as the count, so "12H" splits into 12 and
  // H. A label that does not split this way is shown as it is, trimmed.
  const t = label.trim();
  const before = t.slice(0, -1);
  const n = WHOLE.test(before) ? Number(before) : null;
  // French takes the plural from 2 upwards, so 0 and 1 stay singular; Arabic has more forms and
  // leaves the choice to arabicCount.
  if (n !== null && t.endsWith('J')) return isAr ? arabicCount(n, AR_DAYS) : `${n} jour${n >= 2 ? 's' : ''}`;
  if (n !== null && t.endsWith('H'))
    return isAr ? arabicCount(n, AR_HOURS) : `${n} heure${n >= 2 ? 's' : ''}`;
  return t;
}

export function recapProductName(draft: ProductDraft, isAr: boolean): string {
  // A variety chosen in the tree is named with its product ("طماطم · ساحل"), not by its bare word.
  const variety = draft.productType.trim();
  // Applies only when the variety's base product is the draft's own name; otherwise the names
  // below are used.
  if (variety !== '' && tunisianBaseOfVariety(variety, draft.name) === draft.name.trim()) {
    return baseWithVarietyLabel(draft.name.trim(), variety, isAr, draft.name.trim());
  }
  const ar = (draft.nameAr ?? '').trim();
  const fr = (draft.nameFr ?? '').trim();
  const name = draft.name.trim();
  const own = isAr ? ar : fr;
  const other = isAr ? fr : ar;
  // The names are joined with || because after trimming a blank one is an empty string, which ??
  // would let through. A French reader of a draft that has only an Arabic name gets that name
  // rather than the generic words.
  return own || name || other || (isAr ? 'منتوج فلاحي' : 'Produit agricole');
}

/** The French name of the base product a draft was named from, for a variety without a price of its own. */
export function gaugeBaseName(draft: Pick<ProductDraft, 'name'>): string {
  return tunisianBaseLabel(draft.name.trim(), false);
}

/** The catalogue's names and category for the draft's name; typed names are completed by translation. */
export function nameFromCatalogue(draft: ProductDraft): Pick<ProductDraft, 'nameAr' | 'nameFr' | 'category'> {
  // The whole name must equal an entry's Arabic or French name, ignoring case and outer spaces; a
  // partial match does not count.
  const key = draft.name.trim().toLowerCase();
  const entry = productCatalogue.find((e) => e.ar.toLowerCase() === key || e.fr.toLowerCase() === key);
  // A catalogue entry replaces names already in the draft, while the draft's category remains if
  // the entry has none.
  if (entry) return { nameAr: entry.ar, nameFr: entry.fr, category: entry.cat || draft.category };
  let { nameAr, nameFr } = draft;
  // One Arabic letter is enough to treat the typed name as Arabic; the other language is then
  // filled by translation. Names already set are kept, since ??= writes only over null. An empty
  // translation becomes null, so that listingValues leaves the field undefined.
  if (/[\u0600-\u06FF]/.test(draft.name)) {
    nameAr ??= draft.name;
    nameFr ??= ProductTranslations.toFr(draft.name) || null;
  } else {
    nameFr ??= draft.name;
    nameAr ??= ProductTranslations.toAr(draft.name) || null;
  }
  return { nameAr, nameFr, category: draft.category.trim() === '' ? treeCategory(draft) : draft.category };
}

/** The category under which the product picked from the list stands, when the seller chose none. */
function treeCategory(draft: ProductDraft): string {
  // Blank names are dropped before the search; the Arabic name is tried too, in case the draft's
  // name is not the one the tree uses.
  const names = [draft.name.trim(), (draft.nameAr ?? '').trim()].filter((n) => n !== '');
  for (const [category, bases] of tunisianVarieties) if (names.some((n) => bases.has(n))) return category;
  return 'other';
}

/**
 * Order matters: a name holding keywords of two species gets the one listed first. Keywords must
 * be in lower case, since the text they are searched in is lowered. Accents are not removed, which
 * is why both "pêche" and "peche" are listed.
 */
const SPECIES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['olivier', ['oliv', 'زيتون']],
  ['amandier', ['amand', 'لوز']],
  ['palmier', ['datte', 'palmier', 'تمر', 'دقلة', 'نخ']],
  ['oranger', ['orange', 'agrume', 'clémentine', 'mandarine', 'قارص', 'برتقال']],
  ['citronnier', ['citron', 'ليم']],
  ['pommier', ['pomme', 'تفاح']],
  ['poirier', ['poire', 'إجاص', 'اجاص']],
  ['pecher', ['pêche', 'peche', 'خوخ']],
  ['abricotier', ['abricot', 'مشماش']],
  ['grenadier', ['grenade', 'رمان']],
  ['figuier', ['figue', 'كرموس']],
  ['vigne', ['raisin', 'vigne', 'عنب']],
];

/** The estimator's species for the draft's names: the first species of the table with a keyword in them. */
export function speciesKeyForDraft(draft: ProductDraft): string | null {
  // Spaces between the names prevent a keyword from matching across the end of one and the start
  // of the next.
  const text = [draft.nameFr ?? '', draft.nameAr ?? '', draft.name].join(' ').toLowerCase();
  return SPECIES.find(([, words]) => words.some((w) => text.includes(w)))?.[0] ?? null;
}

/** The listing handed to the listing service, once the draft was named. */
export function listingValues(input: {
  state: WizardState;
  photoUrls: readonly string[];
  /**
   * Milliseconds since the epoch, passed in by the caller so that the end of an auction can be
   * computed for a known moment.
   */
  now: number;
}): NewProduct {
  const { state, photoUrls, now } = input;
  const d = state.draft;
  const saleType = finalSaleType(d);
  const auction = saleType === 'auction';
  // Fields common to all sales come first, and the optional ones are added below only when they
  // apply. Null names become undefined, and the photo URLs are copied, with the first also serving
  // as the main photo.
  const values: NewProduct = {
    name: d.name,
    nameAr: d.nameAr ?? undefined,
    nameFr: d.nameFr ?? undefined,
    category: d.category,
    productType: d.productType,
    quantityKg: d.quantity,
    quantityUnit: d.quantityUnit,
    pricePerKg: d.price,
    priceIndexType: d.priceIndexType,
    description: d.description,
    country: d.governorate,
    city: d.city,
    latitude: d.latitude ?? 0,
    longitude: d.longitude ?? 0,
    photoUrls: [...photoUrls],
    photoUrl: photoUrls[0] ?? '',
    saleType,
  };
  if (d.quantityUnit === 'caisse') values.crateKg = state.crateKg;
  if (auction) {
    // A bid step that cannot be parsed is left out instead of being written as a number.
    const step = parseDecimal(state.bidStep);
    if (step !== null) values.bidStep = step;
    const minutes = labelToMinutes(state.auctionDuration);
    values.auctionDuration = minutes;
    // A planned end wins; otherwise the end is counted from now, so "3H" adds 180 × 60,000 =
    // 10,800,000 ms. The duration written above comes from the label in both cases.
    values.auctionEndsAt = state.plannedAuctionEnd ?? now + minutes * 60_000;
    // Reserve amounts may still be in the draft after the option was switched off, so the switch
    // is checked before they are written.
    if (state.reserveEnabled) {
      if (d.reservePrice != null) values.reservePrice = d.reservePrice;
      if (d.reserveTotal != null) values.reserveTotal = d.reserveTotal;
    }
  }
  // finalSaleType gives 'auction' precedence, so a standing crop sold by auction does not get
  // here. Zero means no value was given and is not written.
  if (saleType === 'field') {
    if (d.treeCount > 0) values.treeCount = d.treeCount;
    if (d.surfaceHa > 0) values.surfaceHa = d.surfaceHa;
  }
  return values;
}

export type RecapRowKey =
  | 'mode'
  | 'quantity'
  | 'price'
  | 'trees'
  | 'surface'
  | 'place'
  | 'reserve'
  | 'bidStep'
  | 'duration'
  | 'plannedEnd';

export interface RecapRow {
  readonly key: RecapRowKey;
  readonly label: string;
  readonly value: string;
  readonly highlight: boolean;
}

export interface PublishRecap {
  readonly photos: readonly string[];
  readonly name: string;
  readonly isAuction: boolean;
  readonly rows: readonly RecapRow[];
  readonly description: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The shortest decimal form with at least one decimal: 2.5, and 3.0 for three. */
function withOneDecimal(value: number): string {
  // String(3) would drop the decimal, hence toFixed for whole numbers; 2.55 stays 2.55, where
  // toFixed(1) would cut it.
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * Units whose price is shown per kilogram, even when the quantity is counted in tonnes or
 * quintals.
 */
const WEIGHT_UNITS = new Set(['kg', 'qintar', 'quintal', 'tonne']);

/**
 * Prepares the summary the seller confirms before publishing. Amounts and the quantity come from
 * the typed texts, so they read as entered and not as the converted price in the draft. Rows are
 * pushed in display order, and those for trees, surface and auctions depend on the draft.
 */
export function buildRecap(state: WizardState, t: T, isAr: boolean): PublishRecap {
  const d = state.draft;
  const auction = d.saleMode === 'auction';
  const D = t('DT', 'د.ت');
  const whole = t('tout le lot', 'الصابة الكل');
  // A number typed with spaces ("1 500") would be read backwards inside an Arabic line.
  const n = (text: string) => (isAr ? ltr(text) : text);
  const place = [
    d.city.trim() !== '' ? displayDelegation(d.governorate, d.city, isAr) : '',
    d.governorate.trim() !== '' ? displayGovernorate(d.governorate, isAr) : '',
  ]
    .filter((p) => p !== '')
    .join(isAr ? '، ' : ', ');
  // The same rule as in convertPrice: a standing crop counts as a lot price whatever priceMode
  // holds.
  const lotMode = d.isFieldSale || state.priceMode === 'lot';
  const priceUnit = WEIGHT_UNITS.has(d.quantityUnit)
    ? unitLabelOf('kg', isAr)
    : unitLabelOf(d.quantityUnit, isAr);
  // An auction's starting price covers the whole lot. For a direct sale by the tonne, a typed 0.9
  // reads "0.9 DT/Kg".
  const price = auction
    ? `${n(state.texts.auctionStart.trim())} ${D} · ${whole}`
    : lotMode
      ? `${n(state.texts.price.trim())} ${D} · ${t('lot complet', 'الصابة الكل')}`
      : `${n(state.texts.price.trim())} ${D}/${priceUnit}`;
  const end = state.plannedAuctionEnd === null ? null : new Date(state.plannedAuctionEnd);
  // Uses the device's local time; getMonth counts from 0, so 1 is added. The fifth of March at
  // 9:07 starts "05/03" and ends "09:07".
  const endText = end
    ? n(
        `${two(end.getDate())}/${two(end.getMonth() + 1)}/${end.getFullYear()}  ${two(end.getHours())}:${two(end.getMinutes())}`,
      )
    : '';
  const row = (key: RecapRowKey, label: string, value: string, highlight = false): RecapRow => ({
    key,
    label,
    value,
    highlight,
  });
  const rows: RecapRow[] = [
    row(
      'mode',
      t('Mode', 'الطريقة'),
      d.isFieldSale ? t('Vente sur pied', 'تخضير') : AppStrings.lookup('saleTypeDirect', isAr),
    ),
    row(
      'quantity',
      t('Quantité', 'الكمية'),
      `${n(state.texts.quantity.trim())} ${unitLabelOf(d.quantityUnit, isAr)}`,
    ),
    row('price', t('Prix', 'السوم'), price, true),
  ];
  // When the unit is the tree, the quantity row already gives the count; the hectare check below
  // does the same for the surface.
  if (d.isFieldSale && d.treeCount > 0 && d.quantityUnit !== 'arbre')
    rows.push(row('trees', t('Arbres', 'الأشجار'), n(d.treeCount.toFixed(0))));
  if (d.isFieldSale && d.surfaceHa > 0 && d.quantityUnit !== 'hectare')
    rows.push(
      row('surface', t('Surface', 'المساحة'), `${n(withOneDecimal(d.surfaceHa))} ${t('ha', 'هكتار')}`),
    );
  // Falls back to the coordinates, with four decimals, when neither city nor governorate is filled
  // in.
  rows.push(
    row(
      'place',
      t('Position', 'البلاصة'),
      place || n(`${(d.latitude ?? 0).toFixed(4)}, ${(d.longitude ?? 0).toFixed(4)}`),
    ),
  );
  if (auction && state.reserveEnabled)
    rows.push(
      row(
        'reserve',
        t('Réserve (privée)', 'السعر الاحتياطي (خاص)'),
        `${n(state.texts.reserve.trim())} ${D} · ${whole}`,
      ),
    );
  if (auction) {
    rows.push(row('bidStep', t('Pas d’enchère', 'خطوة المزايدة'), `${n(String(state.bidStep))} ${D}`));
    rows.push(row('duration', t('Durée', 'المدة'), recapDurationLabel(state.auctionDuration, isAr)));
    rows.push(row('plannedEnd', t('Fin prévue de l’enchère', 'نهاية المزاد المتوقعة'), endText, true));
  }
  // Empty photo slots are dropped and the others keep their order.
  return {
    photos: state.photoSlots.filter((p): p is string => p != null),
    name: recapProductName(d, isAr),
    isAuction: auction,
    rows,
    description: state.texts.description.trim(),
  };
}
