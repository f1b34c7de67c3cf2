import { emojiForCategory, type Product } from '@/models/product';
import { locationLabel } from '@/screens/home/displayHelpers';

export interface MySalesFilters {
  readonly categories: ReadonlySet<string>;
  readonly saleTypes: ReadonlySet<string>;
  readonly query: string;
}

/** The filter sheet's categories in order; the empty key stands for all of them. */
export const MY_SALES_CATEGORIES: readonly { key: string; label: string }[] = [
  { key: '', label: 'allCategories' },
  { key: 'vegetables', label: 'vegetables' },
  { key: 'fruits', label: 'fruits' },
  { key: 'grains', label: 'grains' },
  { key: 'oil', label: 'oil' },
  { key: 'other', label: 'other' },
];

export const MY_SALES_SALE_TYPES: readonly { key: string; label: string }[] = [
  { key: '', label: 'allTypes' },
  { key: 'auction', label: 'saleTypeAuction' },
  { key: 'direct', label: 'saleTypeDirect' },
  { key: 'field', label: 'saleTypeField' },
];

export { emojiForCategory };

/** The listings that pass the category, sale-type and text filters, in the order given. */
export function applyMySalesFilters(
  products: readonly Product[],
  filters: MySalesFilters,
  isAr: boolean,
): Product[] {
  const q = filters.query.trim().toLowerCase();
  const lang = isAr ? 'ar' : 'fr';
  return products.filter((p) => {
    if (filters.categories.size > 0 && !filters.categories.has(p.category)) return false;
    if (filters.saleTypes.size > 0 && !filters.saleTypes.has(p.saleType)) return false;
    if (q === '') return true;
    return p.displayName(lang).toLowerCase().includes(q) || locationLabel(p, isAr).toLowerCase().includes(q);
  });
}

/** The three figures: listings on sale and all listings ignore the filters, results do not. */
export function mySalesStats(
  all: readonly Product[],
  passing: readonly Product[],
): { active: number; results: number; total: number } {
  return { active: all.filter((p) => p.available).length, results: passing.length, total: all.length };
}

/** A chip's tap: the empty key clears the set; another key leaves it or joins it. */
export function toggledFilter(set: ReadonlySet<string>, key: string): ReadonlySet<string> {
  if (key === '') return new Set();
  const next = new Set(set);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** Whether a chip shows as chosen: "all" while its set is empty, another while its key is in it. */
export function chipSelected(set: ReadonlySet<string>, key: string): boolean {
  return key === '' ? set.size === 0 : set.has(key);
}
