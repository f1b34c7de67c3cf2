import type { Product } from '@/models/product';
import { ProductSearch } from '@/utils/productSearch';
import { distanceBetween } from '@/platform/location';
import { governorateKey } from './places';

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The home's search and filter fields that narrow its listings. */
export interface MarketFilterState {
  readonly searchQuery: string;
  readonly selectedCategories: ReadonlySet<string>;
  readonly visibleSaleTypes: ReadonlySet<string>;
  readonly saleNatures: ReadonlySet<string>;
  readonly transactionTypes: ReadonlySet<string>;
  readonly selectedPlaces: ReadonlySet<string>;
  readonly productKeys: ReadonlySet<string>;
  readonly voiceNearMe: boolean;
  readonly userPosition: GeoPoint | null;
}

/** A dictated search keeps listings within this distance of the user. */
export const NEAR_ME_RADIUS_M = 30_000;

function productNames(p: Product): string[] {
  return [p.nameFr ?? '', p.nameAr ?? '', p.name].map((n) => n.trim().toLowerCase()).filter((n) => n !== '');
}

/** Whether the query or a filter may leave a listing out: without one, every listing passes. */
export function marketFiltersNarrow(s: MarketFilterState): boolean {
  return (
    s.searchQuery !== '' ||
    s.selectedCategories.size > 0 ||
    s.visibleSaleTypes.size > 0 ||
    s.saleNatures.size > 0 ||
    s.transactionTypes.size > 0 ||
    s.selectedPlaces.size > 0 ||
    s.productKeys.size > 0 ||
    (s.voiceNearMe && s.userPosition !== null)
  );
}

/** The listings that pass the query and every active filter, in their given order. */
export function filterMarketProducts(products: readonly Product[], s: MarketFilterState): Product[] {
  if (!marketFiltersNarrow(s)) return [...products];
  // Both sides of the governorate test go through the same normalisation, so Arabic names match too.
  const places = new Set([...s.selectedPlaces].map(governorateKey));
  const keys = [...s.productKeys];
  const near = s.voiceNearMe ? s.userPosition : null;
  // Over a large feed the search's answer picks its listings at once, rather than one question each.
  const matched = s.searchQuery !== '' ? ProductSearch.matching(products, s.searchQuery) : null;
  const askEach = s.searchQuery !== '' && matched === null;
  return (matched ?? products).filter((p) => {
    if (askEach && !ProductSearch.matches(p, s.searchQuery)) return false;
    if (s.selectedCategories.size > 0 && !s.selectedCategories.has(p.category)) return false;
    if (s.visibleSaleTypes.size > 0 && !s.visibleSaleTypes.has(p.saleMode)) return false;
    if (s.saleNatures.size > 0 && !s.saleNatures.has(p.isStandingCrop ? 'field' : 'harvested')) return false;
    if (
      s.transactionTypes.size > 0 &&
      !s.transactionTypes.has(p.saleType === 'auction' ? 'auction' : 'direct')
    )
      return false;
    if (places.size > 0 && !places.has(governorateKey(p.country))) return false;
    if (keys.length > 0) {
      const names = productNames(p);
      if (!keys.some((k) => names.some((n) => n.includes(k)))) return false;
    }
    if (near) {
      if (p.fuzzyLatitude === 0 && p.fuzzyLongitude === 0) return false;
      const d = distanceBetween(near.latitude, near.longitude, p.fuzzyLatitude, p.fuzzyLongitude);
      if (d > NEAR_ME_RADIUS_M) return false;
    }
    return true;
  });
}

/** The number on the filter button: every chosen category, nature, type, governorate and product. */
export function activeMarketFilterCount(s: MarketFilterState): number {
  return (
    s.selectedCategories.size +
    s.saleNatures.size +
    s.transactionTypes.size +
    s.selectedPlaces.size +
    s.productKeys.size
  );
}

/** The search field's text as the filters use it. */
export function searchQueryOf(text: string): string {
  return text.toLowerCase().trim();
}
