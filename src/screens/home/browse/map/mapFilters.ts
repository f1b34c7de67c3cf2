/*
 * Narrows products for the map in two steps: mappableProducts drops those without a point, and
 * filterMapProducts applies the search, sale modes and season keywords to what is left. Both
 * remember their last input and output in module variables shared by all callers, and try to
 * derive the next answer from them before filtering in full. The seasonal panel starts from the
 * same mappable list but matches by name alone, using the season table.
 */
import type { Product } from '@/models/product';
import { keptAfterReplacing } from '@/screens/home/browse/feed/feedPipeline';
import { ProductSearch } from '@/utils/productSearch';

export type SeasonKey = 'spring' | 'summer' | 'autumn' | 'winter';

export interface SeasonItem {
  readonly fr: string;
  readonly ar: string;
  readonly emoji: string;
}

/**
 * Names are matched as substrings, so one item can find another's listings: "pomme" also matches
 * "pomme de terre". The French names must stay unique, since seasonalPanelProducts takes the first
 * item whose French name equals its key.
 */
export const SEASONS: readonly { readonly key: SeasonKey; readonly items: readonly SeasonItem[] }[] = [
  {
    key: 'spring',
    items: [
      { fr: 'fraise', ar: 'فراولة', emoji: '🍓' },
      { fr: 'artichaut', ar: 'خرشوف', emoji: '🌿' },
      { fr: 'petit pois', ar: 'جلبانة', emoji: '🧆' },
      { fr: 'fève', ar: 'فول', emoji: '🌱' },
      { fr: 'abricot', ar: 'مشمش', emoji: '🍑' },
      { fr: 'nèfle', ar: 'زعرور', emoji: '🍊' },
    ],
  },
  {
    key: 'summer',
    items: [
      { fr: 'pastèque', ar: 'دلاع', emoji: '🍉' },
      { fr: 'melon', ar: 'بطيخ', emoji: '🍈' },
      { fr: 'pêche', ar: 'خوخ', emoji: '🍑' },
      { fr: 'tomate', ar: 'طماطم', emoji: '🍅' },
      { fr: 'piment', ar: 'فلفل', emoji: '🌶️' },
      { fr: 'raisin', ar: 'عنب', emoji: '🍇' },
      { fr: 'figue', ar: 'كرموس', emoji: '🫐' },
      { fr: 'pastenague', ar: 'جزر', emoji: '🥕' },
    ],
  },
  {
    key: 'autumn',
    items: [
      { fr: 'olive', ar: 'زيتون', emoji: '🫒' },
      { fr: 'huile', ar: 'زيت', emoji: '🧴' },
      { fr: 'grenade', ar: 'رمان', emoji: '🥭' },
      { fr: 'datte', ar: 'تمر', emoji: '🍯' },
      { fr: 'coing', ar: 'سفرجل', emoji: '🍏' },
      { fr: 'pomme', ar: 'تفاح', emoji: '🍎' },
    ],
  },
  {
    key: 'winter',
    items: [
      { fr: 'orange', ar: 'برتقال', emoji: '🍊' },
      { fr: 'clémentine', ar: 'يوسفي', emoji: '🟠' },
      { fr: 'citron', ar: 'ليم', emoji: '🍋' },
      { fr: 'chou', ar: 'كرنب', emoji: '🥬' },
      { fr: 'brocoli', ar: 'بروكلي', emoji: '🥦' },
      { fr: 'navet', ar: 'لفت', emoji: '🥕' },
      { fr: 'pomme de terre', ar: 'بطاطا', emoji: '🥔' },
    ],
  },
];

export const SEASON_LABELS: Record<SeasonKey, { fr: string; ar: string; icon: string }> = {
  spring: { fr: 'Printemps', ar: 'الربيع', icon: '🌸' },
  summer: { fr: 'Été', ar: 'الصيف', icon: '☀️' },
  autumn: { fr: 'Automne', ar: 'الخريف', icon: '🍂' },
  winter: { fr: 'Hiver', ar: 'الشتاء', icon: '❄️' },
};

/** The season of a local date: March to May is spring, and so on. */
export function currentSeasonKey(date: Date): SeasonKey {
  // getMonth counts from 0, so March becomes 3; December (12), January (1) and February (2) fall
  // through to winter.
  const month = date.getMonth() + 1;
  if (month >= 3 && month <= 5) return 'spring';
  if (month >= 6 && month <= 8) return 'summer';
  if (month >= 9 && month <= 11) return 'autumn';
  return 'winter';
}

/** The lower-cased names the seasonal keywords are looked for in. */
export function nameText(p: Product): string {
  // Missing names become empty strings, and the spaces keep a one-word keyword from matching
  // across two names. Accents are kept, so "feve" does not find "fève".
  return `${p.nameFr ?? ''} ${p.nameAr ?? ''} ${p.name}`.toLowerCase();
}

/** Listings with a public point; (0, 0) means none. */
const isMappable = (p: Product) => p.fuzzyLatitude !== 0 || p.fuzzyLongitude !== 0;

// The last answers: a change to a few listings follows from them rather than from every listing.
let lastMappable: { readonly input: readonly Product[]; readonly output: readonly Product[] } | null = null;
/**
 * The filters are stored with the output because it can be reused only under the same ones.
 */
let lastFiltered: {
  readonly input: readonly Product[];
  readonly filters: MapFilters;
  readonly output: readonly Product[];
} | null = null;

export function mappableProducts(products: readonly Product[]): readonly Product[] {
  // An empty array from keptAfterReplacing counts as an answer; only null or undefined leads to
  // the full filter.
  const output = keptAfterReplacing(lastMappable, products, isMappable) ?? products.filter(isMappable);
  lastMappable = { input: products, output };
  return output;
}

/**
 * A blank query or an empty set restricts nothing. Change a set by passing a new one: sets are
 * compared by identity, so one altered in place would look unchanged and could bring back an
 * outdated result.
 */
export interface MapFilters {
  readonly searchQuery: string;
  readonly saleModes: ReadonlySet<string>;
  readonly seasonKeywords: ReadonlySet<string>;
}

/** The mappable listings that the map's own bars let through. */
export function filterMapProducts(mappable: readonly Product[], f: MapFilters): readonly Product[] {
  const query = f.searchQuery.trim();
  const passes = (p: Product) => {
    if (query !== '' && !ProductSearch.matches(p, query)) return false;
    if (f.saleModes.size > 0 && !f.saleModes.has(p.saleMode)) return false;
    if (f.seasonKeywords.size > 0) {
      const text = nameText(p);
      // One matching keyword is enough, while the query, sale mode and keyword tests must all
      // pass. Keywords must already be lower-case, as nameText is.
      if (![...f.seasonKeywords].some((k) => text.includes(k))) return false;
    }
    return true;
  };
  const last = lastFiltered;
  const same =
    last !== null &&
    last.filters.searchQuery === f.searchQuery &&
    last.filters.saleModes === f.saleModes &&
    last.filters.seasonKeywords === f.seasonKeywords;
  // `||` rather than `??`, because `same` being false must also lead to the full filter. An empty
  // array is truthy, so a reused empty result still stands.
  const output = (same && keptAfterReplacing(last, mappable, passes)) || mappable.filter(passes);
  lastFiltered = { input: mappable, filters: f, output };
  return output;
}

/** The listings of a seasonal item's panel, by its French key; the sale-type bar does not apply. */
export function seasonalPanelProducts(mappable: readonly Product[], key: string): Product[] {
  // The key must be lower-case. One that names no item leaves the Arabic text empty and is still
  // looked for in the names itself.
  const item = SEASONS.flatMap((s) => s.items).find((i) => i.fr.toLowerCase() === key);
  const arabic = item ? item.ar.toLowerCase() : '';
  return mappable.filter((p) => {
    const text = nameText(p);
    // Without the empty check, includes('') would be true for every product and an unknown key
    // would list them all.
    return text.includes(key) || (arabic !== '' && text.includes(arabic));
  });
}

/** Whether a seasonal item is chosen. */
export function seasonItemOn(keywords: ReadonlySet<string>, item: SeasonItem): boolean {
  // Either name in the set is enough, and the set must hold lower-cased names to be recognised.
  return keywords.has(item.fr.toLowerCase()) || keywords.has(item.ar.toLowerCase());
}
