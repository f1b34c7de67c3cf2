import type { Product } from '@/models/product';
import type { ProductChanges } from '@/services/productService';
import { productCatalogue, productCategories, type CatalogueEntry } from '@/utils/productCatalogue';
import { parseDecimal } from '@/utils/formatAmount';

/*
 * The edit screen's form as plain data: how a published listing fills it, the automatic unit
 * changes, and the exact set of keys a save writes.
 */

export const CATEGORY_KEYS = productCategories;

const LEGACY_CATEGORIES: Readonly<Record<string, string>> = {
  légumes: 'vegetables',
  fruits: 'fruits',
  grains: 'grains',
  huile: 'oil',
  miel: 'other',
  œufs: 'other',
  lait: 'other',
  autres: 'other',
  honey: 'other',
  eggs: 'other',
  dairy: 'other',
};

/** Older listings stored French or retired category names; a miss is given back as stored. */
export function migrateCategory(stored: string): string {
  return LEGACY_CATEGORIES[stored.toLowerCase()] ?? stored;
}

/** The catalogue row whose Arabic or French name equals the text, ignoring case and blanks. */
export function findKnownProduct(text: string | null | undefined): CatalogueEntry | null {
  const wanted = (text ?? '').trim().toLowerCase();
  if (wanted === '') return null;
  for (const row of productCatalogue) {
    if (row.ar.toLowerCase() === wanted || row.fr.toLowerCase() === wanted) return row;
  }
  return null;
}

/** Every row whose name in either language contains the typed text, in catalogue order. */
export function nameSuggestions(typed: string): CatalogueEntry[] {
  const wanted = typed.trim().toLowerCase();
  if (wanted === '') return [];
  return productCatalogue.filter(
    (r) => r.ar.toLowerCase().includes(wanted) || r.fr.toLowerCase().includes(wanted),
  );
}

const UNIT_CODES = [
  'kg',
  'caisse',
  'sac',
  'botte',
  'piece',
  'tonne',
  'regime',
  'balle',
  'L',
  'hectare',
  'arbre',
];

/** The unit list; a stored unit outside it is offered last so the listing keeps it. */
export function unitOptions(current: string): string[] {
  return UNIT_CODES.includes(current) ? [...UNIT_CODES] : [...UNIT_CODES, current];
}

export const PRICE_INDEX_KEYS = ['market_gros', 'sur_pied', 'officiel', 'export', 'free'] as const;
export const SALE_TYPES = ['direct', 'auction', 'field'] as const;

/** Dart's text of a double: at least one digit after the point (500 reads "500.0"). */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/** A whole number typed as such ("24"; "1.5", "" and "24h" are not). */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  return /^[-+]?\d+$/.test(t) ? Number(t) : null;
}

export interface EditForm {
  name: string;
  quantity: string;
  price: string;
  description: string;
  productType: string;
  referenceIndex: string;
  city: string;
  country: string;
  treeCount: string;
  surface: string;
  bidStep: string;
  auctionDuration: string;
  /** Null: no catalogue name held; an empty text is held as empty. */
  nameAr: string | null;
  nameFr: string | null;
  category: string;
  saleType: string;
  available: boolean;
  quantityUnit: string;
  priceIndexType: string;
  unitChosen: boolean;
  photoOrder: string[];
}

/** The form as a published listing opens it. */
export function formOf(product: Product): EditForm {
  const bidStep = product.bidStep;
  let nameAr: string | null = product.nameAr ?? null;
  let nameFr: string | null = product.nameFr ?? null;
  const row = findKnownProduct(nameAr) ?? findKnownProduct(nameFr) ?? findKnownProduct(product.name);
  if (row) {
    nameAr ??= row.ar;
    nameFr ??= row.fr;
  }
  const migrated = migrateCategory(product.category);
  const category = (CATEGORY_KEYS as readonly string[]).includes(migrated) ? migrated : CATEGORY_KEYS[0];
  return {
    name: product.name,
    quantity: decimalText(product.quantityKg),
    price: decimalText(product.pricePerKg),
    description: product.description,
    productType: product.productType,
    referenceIndex: product.referenceIndex,
    city: product.city,
    country: product.country,
    treeCount: product.treeCount === undefined ? '' : decimalText(product.treeCount),
    surface: product.surfaceHa === undefined ? '' : decimalText(product.surfaceHa),
    bidStep:
      bidStep === undefined ? '100' : Number.isInteger(bidStep) ? String(bidStep) : decimalText(bidStep),
    auctionDuration:
      product.auctionDuration === undefined ? '48' : String(Math.trunc(product.auctionDuration / 60)),
    nameAr,
    nameFr,
    category,
    saleType: product.saleType,
    available: product.available,
    quantityUnit: product.quantityUnit !== '' ? product.quantityUnit : category === 'oil' ? 'L' : 'kg',
    priceIndexType: product.priceIndexType !== '' ? product.priceIndexType : 'free',
    unitChosen: false,
    photoOrder: product.displayPhotoUrls,
  };
}

/** Choosing a category; until the seller picks a unit, oil goes by the litre and the rest by the kilo. */
export function withCategory(form: EditForm, category: string): Partial<EditForm> {
  if (form.unitChosen) return { category };
  return { category, quantityUnit: category === 'oil' ? 'L' : 'kg' };
}

/** Choosing a sale type; a standing crop counts trees where a harvest counts kilos. */
export function withSaleType(form: EditForm, saleType: string): Partial<EditForm> {
  if (form.unitChosen) return { saleType };
  if (saleType === 'field' && form.quantityUnit === 'kg') return { saleType, quantityUnit: 'arbre' };
  if ((saleType === 'auction' || saleType === 'direct') && form.quantityUnit === 'arbre')
    return { saleType, quantityUnit: 'kg' };
  return { saleType };
}

/** The typed name; a name outside the catalogue no longer holds catalogue names. */
export function withTypedName(name: string): Partial<EditForm> {
  return findKnownProduct(name) ? { name } : { name, nameAr: null, nameFr: null };
}

export function withSuggestion(row: CatalogueEntry, isAr: boolean): Partial<EditForm> {
  return { name: isAr ? row.ar : row.fr, nameAr: row.ar, nameFr: row.fr, category: row.cat };
}

/** Validation of the three required fields; the messages are Arabic in both languages. */
export function formErrors(form: EditForm): { name?: string; quantity?: string; price?: string } {
  const number = (text: string) =>
    text.trim() === '' ? 'مطلوب' : parseDecimal(text) === null ? 'رقم صحيح' : undefined;
  const errors: { name?: string; quantity?: string; price?: string } = {};
  if (form.name.trim() === '') errors.name = 'مطلوب';
  const quantity = number(form.quantity);
  if (quantity) errors.quantity = quantity;
  const price = number(form.price);
  if (price) errors.price = price;
  return errors;
}

/** Keys of a live auction that a bid may have moved meanwhile: the edit screen never writes them. */
export const BID_MOVED_KEYS = ['pricePerKg', 'auctionEndsAt', 'auctionDuration'] as const;

/**
 * The keys a save writes. `photoUrls` is the list after the new photograph replaced the first entry.
 * With `auctionHasBids`, the price, the end and the duration are left as the bids made them, and only
 * what the form changed is sent, so nothing written meanwhile is overwritten.
 */
export function changesOf(
  product: Product,
  form: EditForm,
  photoUrls: readonly string[],
  { now, auctionHasBids = false }: { now: number; auctionHasBids?: boolean },
): ProductChanges {
  const row = findKnownProduct(form.name.trim());
  const nameAr = row?.ar ?? form.nameAr;
  const nameFr = row?.fr ?? form.nameFr;
  const changes: ProductChanges = {
    name: form.name.trim(),
    ...(nameAr !== null ? { nameAr } : {}),
    ...(nameFr !== null ? { nameFr } : {}),
    category: form.category,
    productType: form.productType.trim(),
    quantityKg: parseDecimal(form.quantity) ?? product.quantityKg,
    quantityUnit: form.quantityUnit,
    pricePerKg: parseDecimal(form.price) ?? product.pricePerKg,
    priceIndexType: form.priceIndexType,
    referenceIndex: form.referenceIndex.trim(),
    description: form.description.trim(),
    saleType: form.saleType,
    photoUrl: photoUrls[0] ?? product.photoUrl,
    photoUrls: [...photoUrls],
  };
  if (form.available !== product.available) changes.available = form.available;
  changes.country = form.country.trim();
  changes.city = form.city.trim();

  let end = product.auctionEndsAt;
  if (form.saleType === 'auction') {
    const bidStep = parseDecimal(form.bidStep);
    const hours = wholeNumber(form.auctionDuration);
    if (hours !== null && hours > 0 && hours * 60 !== product.auctionDuration) end = now + hours * 3_600_000;
    if (end !== undefined) changes.auctionEndsAt = end;
    if (bidStep !== null) changes.bidStep = bidStep;
    if (hours !== null) changes.auctionDuration = hours * 60;
  } else if (end !== undefined) {
    changes.auctionEndsAt = end;
  }
  if (form.saleType === 'field') {
    const trees = parseDecimal(form.treeCount);
    const surface = parseDecimal(form.surface);
    if (trees !== null) changes.treeCount = trees;
    if (surface !== null) changes.surfaceHa = surface;
  }
  if (!auctionHasBids) return changes;
  const opened = formOf(product);
  const untouched = changesOf(product, opened, opened.photoOrder, { now }) as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes)) {
    if ((BID_MOVED_KEYS as readonly string[]).includes(key)) continue;
    if (!sameValue(untouched[key], value)) out[key] = value;
  }
  return out as ProductChanges;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    const x = Array.isArray(a) ? a : [];
    const y = Array.isArray(b) ? b : [];
    return x.length === y.length && x.every((v, i) => v === y[i]);
  }
  return a === b;
}
