/*
 * Turns listing data into the Arabic or French text and the colours the home shows, and looks
 * listings up by ID. The labels build on one another: a location needs the governorate translated
 * before the delegation within it, and quantity and price texts append a unit label chosen
 * separately for each. Unknown places stay as they were written, while unknown index types and
 * categories get a default. Both lookups check the ID before it enters a database path, parse
 * through `productOf` and answer null on failure; only one of them consults the controller's
 * loaded lists first.
 */
import { Product } from '@/models/product';
import { showSnackBar } from '@/app/overlays';
import type { HomeController } from '@/screens/home/HomeController';
import { clock } from '@/utils/clock';
import { formatAmount } from '@/utils/formatAmount';
import {
  governoratesAr,
  governoratesFr,
  listingDelegationsAr,
  listingDelegationsFr,
} from '@/utils/governorates';
import { unitLabelOf } from '@/utils/units';
import { withTimeout } from '@/utils/withTimeout';
import { isMap } from '@/utils/jsonValues';

/** French (lower-cased) and common spellings of the governorates, to their Arabic names. */
const PLACE_FR_TO_AR: ReadonlyMap<string, string> = new Map([
  ['tunisie', 'تونس'],
  ['tunisia', 'تونس'],
  ['tunis', 'تونس'],
  ['ariana', 'أريانة'],
  ['ben arous', 'بن عروس'],
  ['manouba', 'منوبة'],
  ['nabeul', 'نابل'],
  ['zaghouan', 'زغوان'],
  ['bizerte', 'بنزرت'],
  ['beja', 'باجة'],
  ['jendouba', 'جندوبة'],
  ['le kef', 'الكاف'],
  ['kef', 'الكاف'],
  ['siliana', 'سليانة'],
  ['sousse', 'سوسة'],
  ['monastir', 'المنستير'],
  ['mahdia', 'المهدية'],
  ['sfax', 'صفاقس'],
  ['kairouan', 'القيروان'],
  ['kasserine', 'القصرين'],
  ['sidi bouzid', 'سيدي بوزيد'],
  ['gabes', 'قابس'],
  ['medenine', 'مدنين'],
  ['médenine', 'مدنين'],
  ['tataouine', 'تطاوين'],
  ['gafsa', 'قفصة'],
  ['tozeur', 'توزر'],
  ['kebili', 'قبلي'],
  ['kébili', 'قبلي'],
]);

/** Arabic governorate names back to French; the capital reads as the country. */
const PLACE_AR_TO_FR: ReadonlyMap<string, string> = new Map([
  ['تونس', 'Tunisie'],
  ['أريانة', 'Ariana'],
  ['بن عروس', 'Ben Arous'],
  ['منوبة', 'Manouba'],
  ['نابل', 'Nabeul'],
  ['زغوان', 'Zaghouan'],
  ['بنزرت', 'Bizerte'],
  ['باجة', 'Beja'],
  ['جندوبة', 'Jendouba'],
  ['الكاف', 'Le Kef'],
  ['سليانة', 'Siliana'],
  ['سوسة', 'Sousse'],
  ['المنستير', 'Monastir'],
  ['المهدية', 'Mahdia'],
  ['صفاقس', 'Sfax'],
  ['القيروان', 'Kairouan'],
  ['القصرين', 'Kasserine'],
  ['سيدي بوزيد', 'Sidi Bouzid'],
  ['قابس', 'Gabes'],
  ['مدنين', 'Medenine'],
  ['تطاوين', 'Tataouine'],
  ['قفصة', 'Gafsa'],
  ['توزر', 'Tozeur'],
  ['قبلي', 'Kebili'],
]);

/**
 * Has no `g` flag, so `test` keeps no position between calls and the shared expression can be
 * reused.
 */
const ARABIC_CHAR = /[\u0600-\u06FF]/;

/**
 * One Arabic character is enough: mixed text such as 'Sfax صفاقس' counts as Arabic and is not
 * looked up as French.
 */
function isArabicText(text: string): boolean {
  return ARABIC_CHAR.test(text);
}

/**
 * Trims, then translates only when the script differs from the language asked for. With `isAr`, '
 * Sfax ' becomes 'صفاقس'; without it, 'Sfax' passes through with its own spelling and case. A name
 * missing from the maps comes back trimmed but untranslated, and blank input gives ''.
 */
export function localizedPlaceName(place: string, isAr: boolean): string {
  const p = place.trim();
  if (p === '') return '';
  if (isAr) return isArabicText(p) ? p : (PLACE_FR_TO_AR.get(p.toLowerCase()) ?? p);
  return isArabicText(p) ? (PLACE_AR_TO_FR.get(p) ?? p) : p;
}

/**
 * Translates by position: the French and Arabic delegation lists of a governorate must keep the
 * same order, as must `governoratesFr` and `governoratesAr`. `governorateFr` has to match its key
 * exactly, including case. An unknown governorate leaves both lists empty, so the delegation comes
 * back trimmed but otherwise unchanged.
 */
export function localizedDelegationName(delegation: string, governorateFr: string, isAr: boolean): string {
  const d = delegation.trim();
  if (d === '') return '';
  const frList = listingDelegationsFr.get(governorateFr) ?? [];
  const position = governoratesFr.indexOf(governorateFr);
  const arList = position >= 0 ? (listingDelegationsAr.get(governoratesAr[position]) ?? []) : [];
  if (isAr) {
    if (isArabicText(d)) return d;
    const lower = d.toLowerCase();
    const i = frList.findIndex((name) => name.toLowerCase() === lower);
    // The length check covers lists of unequal size: with `i` = 5 and five Arabic names, the
    // original text is kept instead of undefined.
    return i >= 0 && i < arList.length ? arList[i] : d;
  }
  if (!isArabicText(d)) return d;
  const i = arList.indexOf(d);
  return i >= 0 && i < frList.length ? frList[i] : d;
}

export function locationLabel(product: Product, isAr: boolean): string {
  const governorate = localizedPlaceName(product.country, isAr);
  // Stays French even for an Arabic label, because the delegation lists are found through the
  // French governorate name.
  const governorateFr = localizedPlaceName(product.country, false);
  const delegation = localizedDelegationName(product.city, governorateFr, isAr);
  if (delegation !== '' && governorate !== '') return `${delegation}${isAr ? '، ' : ', '}${governorate}`;
  if (delegation !== '' || governorate !== '') return delegation || governorate;
  return isAr ? 'الموقع غير محدد' : 'Lieu non precise';
}

/**
 * Each pair is French first, Arabic second; `priceIndexLabel` destructures them in that order.
 */
const PRICE_INDEX_LABELS: Readonly<Record<string, readonly [string, string]>> = {
  market_gros: ['Marche de Gros', 'سوق الجملة'],
  sur_pied: ['Sur Pied', 'تخضير'],
  officiel: ['Prix Officiel', 'سعر رسمي'],
  export: ['Export', 'سعر التصدير'],
};

export function priceIndexLabel(type: string, isAr: boolean): string {
  const [fr, ar] = PRICE_INDEX_LABELS[type] ?? ['Prix libre', 'سعر حر'];
  return isAr ? ar : fr;
}

export function isLiquidProduct(product: Product): boolean {
  return product.category.toLowerCase() === 'oil';
}

export function isSurPied(product: Product): boolean {
  return product.saleMode === 'field';
}

/**
 * An auction without an end time stays live while the product is available. The end itself is
 * excluded: at exactly `auctionEndsAt` this is already false.
 */
export function isAuctionLive(product: Product): boolean {
  if (product.saleType !== 'auction' || !product.available) return false;
  return product.auctionEndsAt === undefined || clock.now() < product.auctionEndsAt;
}

export function unitLabel(product: Product, isAr: boolean): string {
  if (product.quantityUnit !== '') return unitLabelOf(product.quantityUnit, isAr);
  if (isLiquidProduct(product)) return isAr ? 'ل' : 'L';
  return isAr ? 'كغ' : 'Kg';
}

/**
 * Prices use the listing's own unit only for 'arbre' and 'hectare'. With another `quantityUnit`,
 * `unitLabel` names that unit for the quantity, while the price is still labelled per litre for
 * oil or per kilogram otherwise.
 */
export function priceUnitLabel(product: Product, isAr: boolean): string {
  if (product.quantityUnit === 'arbre' || product.quantityUnit === 'hectare') {
    return unitLabelOf(product.quantityUnit, isAr);
  }
  if (isLiquidProduct(product)) return isAr ? 'ل' : 'L';
  return isAr ? 'كغ' : 'kg';
}

export function quantityWithUnit(
  product: Product,
  isAr: boolean,
  { fractionDigits = 1 }: { fractionDigits?: number } = {},
): string {
  const q = product.quantityKg;
  // Whole quantities drop the decimals: 12 is formatted with 0 and 12.5 with the default 1.
  const decimals = Number.isInteger(q) ? 0 : fractionDigits;
  return `${formatAmount(q, { decimals })} ${unitLabel(product, isAr)}`;
}

export function pricePerUnit(
  product: Product,
  isAr: boolean,
  { fractionDigits = 3, priceOverride }: { fractionDigits?: number; priceOverride?: number | null } = {},
): string {
  // `??` keeps an override of 0 as a real price; only null or undefined falls back to the
  // listing's price.
  const price = priceOverride ?? product.pricePerKg;
  // A standing crop is priced as a whole lot, so the amount comes from `lotValue`, no unit follows
  // it and `fractionDigits` has no effect.
  if (isSurPied(product)) {
    return `${formatAmount(product.lotValue(price))}${isAr ? ' د.ت · الصابة الكل' : ' DT · tout le lot'}`;
  }
  return `${formatAmount(price, { decimals: fractionDigits })}${isAr ? ' د/' : ' DT/'}${priceUnitLabel(product, isAr)}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the device's local time zone. 5 March 2024 at 09:07 gives '05/03/2024 - 09:07' in French
 * and '2024/03/05 - 09:07' in Arabic; `getMonth` counts from 0, hence the 1 added.
 */
export function formatWalletDate(date: Date, isAr: boolean): string {
  const day = two(date.getDate());
  const month = two(date.getMonth() + 1);
  const year = String(date.getFullYear());
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return `${isAr ? `${year}/${month}/${day}` : `${day}/${month}/${year}`} - ${time}`;
}

const CATEGORY_BACKGROUNDS: Readonly<Record<string, string>> = {
  vegetables: '#E8F5E9',
  fruits: '#FFF3E0',
  grains: '#FFF8E1',
  oil: '#E8F5E9',
  dairy: '#E3F2FD',
};

export function bgForCategory(category: string): string {
  return CATEGORY_BACKGROUNDS[category.toLowerCase()] ?? '#F1F8E9';
}

/** A floating snack bar on the marketplace green, or red for an error; nothing once the home is gone. */
export function snackMessage(controller: HomeController, text: string, { error = false } = {}): void {
  if (!controller.isAlive()) return;
  showSnackBar({ message: text, kind: error ? 'error' : 'success' });
}

/** Ids arrive in notification payloads: one that is not a key would address another node. */
function isListingId(id: string): boolean {
  // An ID such as 'a/b' would reach a child of another listing, and an empty one would leave the
  // path without a key.
  return id !== '' && !/[.#$[\]/]/.test(id);
}

/**
 * Fills in a missing, null or empty `id` from the key that was read, on a copy so the snapshot's
 * value is not altered; an ID already in the record wins. Callers run this inside their `try`, so
 * a parse that throws also ends as null.
 */
function productOf(id: string, value: unknown): Product | null {
  if (!isMap(value)) return null;
  const map = value.id === undefined || value.id === null || value.id === '' ? { ...value, id } : value;
  return Product.fromJson(map);
}

/** A listing by id: from the loaded lists when there, else one read. Never throws. */
export async function findProductById(controller: HomeController, id: string): Promise<Product | null> {
  if (!isListingId(id)) return null;
  // The loaded copy is returned without a read, so it can lag behind the backend; `freshProduct`
  // skips these lists for that reason.
  const loaded =
    controller.state.products.find((p) => p.id === id) ??
    controller.state.myProducts.find((p) => p.id === id);
  if (loaded) return loaded;
  try {
    const { db } = controller.backend;
    // The `await` has to stay inside the `try`: returning the bare promise would let a failed read
    // reject to the caller.
    return productOf(id, (await db.get(db.ref(`products/${id}`))).val());
  } catch (error) {
    console.debug(`notification product lookup failed: ${String(error)}`);
    return null;
  }
}

const FRESH_READ_MS = 8000;

/** A listing as the backend holds it now, read within 8 s. Never throws. */
export async function freshProduct(controller: HomeController, id: string): Promise<Product | null> {
  if (!isListingId(id)) return null;
  try {
    const { db } = controller.backend;
    const snapshot = await withTimeout(db.get(db.ref(`products/${id}`)), FRESH_READ_MS);
    return productOf(id, snapshot.val());
  } catch (error) {
    console.debug(`fresh product read failed: ${String(error)}`);
    return null;
  }
}
