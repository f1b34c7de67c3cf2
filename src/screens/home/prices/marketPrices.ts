/**
 * The wholesale source of the day's prices: the staff's reference prices and the wholesale page's
 * live prices, each put on the price catalogue, and the choice between them.
 */
import type { DataSnapshot } from '@/platform/backend/ports';
import { OnagriPrice } from '@/services/onagriPriceService';
import { isMap } from '@/utils/jsonValues';
import {
  canonicalMarketPriceKey,
  marketPriceProducts,
  type MarketPriceProduct,
} from '@/utils/marketPriceProduct';

/** One price with its catalogue entry; a list holds at most one per entry. */
export interface DailyMarketPrice {
  readonly price: OnagriPrice;
  readonly product: MarketPriceProduct;
}

function byFrenchLabel(a: DailyMarketPrice, b: DailyMarketPrice): number {
  const x = a.product.labelFr;
  const y = b.product.labelFr;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The children of `onagri_prices` as the database delivers them. */
export function dailyAgriculturalPrices(
  children: readonly { key: string; value: unknown }[],
): DailyMarketPrice[] {
  const kept = new Map<string, DailyMarketPrice>();
  for (const { key, value } of children) {
    if (!isMap(value)) continue;
    const copy: Record<string, unknown> = { ...value };
    if (String(copy.produit ?? '').trim() === '') copy.produit = key.replaceAll('_', ' ');
    const price = OnagriPrice.fromMap(copy);
    if (!(price.prix_max > 0)) continue;
    const catalogueKey = canonicalMarketPriceKey(key) ?? canonicalMarketPriceKey(price.produit);
    if (catalogueKey === null) continue;
    const earlier = kept.get(catalogueKey);
    // The first one met stays, unless a later one carries a later date.
    const later = price.derniere_maj;
    const replaces =
      earlier === undefined ||
      (later !== null && (earlier.price.derniere_maj === null || later > earlier.price.derniere_maj));
    if (replaces) kept.set(catalogueKey, { price, product: marketPriceProducts.get(catalogueKey)! });
  }
  return [...kept.values()].sort(byFrenchLabel);
}

export function childrenOf(snapshot: DataSnapshot): { key: string; value: unknown }[] {
  return snapshot.children().map((child) => ({ key: child.key ?? '', value: child.val() }));
}

/** The page's records on the catalogue; a later line of the same entry replaces the earlier one. */
export function liveAgriculturalPrices(records: readonly OnagriPrice[]): DailyMarketPrice[] {
  const kept = new Map<string, DailyMarketPrice>();
  for (const price of records) {
    if (!(price.prix_max > 0)) continue;
    const catalogueKey = canonicalMarketPriceKey(price.produit);
    if (catalogueKey === null) continue;
    kept.set(catalogueKey, { price, product: marketPriceProducts.get(catalogueKey)! });
  }
  return [...kept.values()].sort(byFrenchLabel);
}

export function latestMarketUpdate(list: readonly DailyMarketPrice[]): Date | null {
  let latest: Date | null = null;
  for (const { price } of list) {
    const at = price.derniere_maj;
    if (at !== null && !Number.isNaN(at.getTime()) && (latest === null || at > latest)) latest = at;
  }
  return latest;
}

export function filterMarketPrices(
  list: readonly DailyMarketPrice[],
  query: string,
): readonly DailyMarketPrice[] {
  const q = query.trim().toLowerCase();
  if (q === '') return list;
  return list.filter(({ price, product }) =>
    `${product.labelFr} ${product.labelAr} ${price.produit}`.toLowerCase().includes(q),
  );
}

export interface WholesaleChoice {
  readonly shown: readonly DailyMarketPrice[];
  readonly isLive: boolean;
  readonly date: Date | null;
}

/**
 * The live list when it is newer than the database's (or the database has none); equal dates keep
 * the database's, which the staff checked.
 */
export function chooseWholesaleList(
  db: readonly DailyMarketPrice[],
  live: readonly DailyMarketPrice[],
): WholesaleChoice {
  const dbDate = latestMarketUpdate(db);
  const liveDate = latestMarketUpdate(live);
  const liveWins =
    live.length > 0 && (db.length === 0 || (liveDate !== null && (dbDate === null || liveDate > dbDate)));
  return liveWins
    ? { shown: live, isLive: true, date: liveDate }
    : { shown: db, isLive: false, date: dbDate };
}
