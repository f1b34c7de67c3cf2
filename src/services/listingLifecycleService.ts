import type { Product } from '@/models/product';

const DAY_MS = 86_400_000;
const LISTING_LIFE_MS = 21 * DAY_MS;
const AFTER_AUCTION_MS = 7 * DAY_MS;

/** When listings stop showing, and which ones can be shown at all. */
export const ListingLifecycleService = {
  /** A name in some language, a price and a quantity: anything less cannot make a card. */
  isRenderable(product: Product): boolean {
    const named = [product.name, product.nameFr, product.nameAr].some((n) => (n ?? '').trim() !== '');
    return named && product.pricePerKg > 0 && product.quantityKg > 0;
  },

  /** The end of a listing's life, in epoch milliseconds. */
  expiryOf(product: Product): number {
    if (product.expiresAt !== undefined && product.expiresAt > 0) return product.expiresAt;
    const isAuction = product.saleType === 'auction';
    if (product.available) {
      return isAuction
        ? (product.auctionEndsAt ?? product.createdAt) + AFTER_AUCTION_MS
        : product.createdAt + LISTING_LIFE_MS;
    }
    const soldAt = product.soldAt ?? product.createdAt;
    return isAuction ? soldAt + AFTER_AUCTION_MS : soldAt;
  },
};
