import type { Product } from '@/models/product';
import { backend } from '@/platform/backend';
import type { Database, Json } from '@/platform/backend/ports';
import { listingPrivatePath } from '@/services/listingPrivate';
import { clock } from '@/utils/clock';
import { errorText } from '@/utils/dartException';

const SECOND_MS = 1000;
/** Spans are exact numbers of seconds, not calendar days. */
export const WEEK_MS = 604_800 * SECOND_MS;
export const TWO_WEEKS_MS = 1_209_600 * SECOND_MS;
const LISTING_LIFE_MS = 1_814_400 * SECOND_MS;
/**
 * A lot the seller marked sold out by hand stays this long, so that "available again" can still reach
 * it; a sale through a completed reservation is final and leaves at its sale.
 */
export const SOLD_OUT_GRACE_MS = 86_400 * SECOND_MS;

/** Debug lines of the lifecycle; tests may replace it to read them. */
export const lifecycleLog = {
  print: (line: string): void => console.debug(line),
};

/** What a conditional update came to. */
export type PatchOutcome = 'patched' | 'missing' | 'failed';

function db(): Database {
  return backend().db;
}

/** Which listings live how long, and the copy kept of what leaves. Nothing here throws. */
export const ListingLifecycleService = {
  /** A name in some language, a price and a quantity: anything less cannot make a card. */
  isRenderable(product: Product): boolean {
    const named = [product.name, product.nameFr, product.nameAr].some((n) => (n ?? '').trim() !== '');
    return named && product.pricePerKg > 0 && product.quantityKg > 0;
  },

  /** When the lot was sold, or null while it is available. */
  soldAtOf(product: Product): number | null {
    if (product.available) return null;
    if (product.soldAt !== undefined && product.soldAt > 0) return product.soldAt;
    if (product.saleType === 'auction' && product.auctionEndsAt !== undefined) return product.auctionEndsAt;
    return product.createdAt;
  },

  /** The end of a listing's life, in epoch milliseconds; an explicit extension decides alone. */
  expiryOf(product: Product): number {
    if (product.expiresAt !== undefined && product.expiresAt > 0) return product.expiresAt;
    const isAuction = product.saleType === 'auction';
    const soldAt = ListingLifecycleService.soldAtOf(product);
    if (soldAt === null) {
      return isAuction
        ? (product.auctionEndsAt ?? product.createdAt) + WEEK_MS
        : product.createdAt + LISTING_LIFE_MS;
    }
    if (isAuction) return soldAt + WEEK_MS;
    const markedByHand =
      product.soldAt !== undefined && product.soldAt > 0 && product.reservation?.status !== 'completed';
    return markedByHand ? soldAt + SOLD_OUT_GRACE_MS : soldAt;
  },

  /** A listing without a creation time never expires. */
  isExpired(product: Product, { now = clock.now() }: { now?: number } = {}): boolean {
    if (product.createdAt <= 0) return false;
    return ListingLifecycleService.expiryOf(product) < now;
  },

  /** Due once, 14 days after creation, for a live listing that was never prompted nor extended. */
  needsRenewalPrompt(product: Product, { now = clock.now() }: { now?: number } = {}): boolean {
    return (
      product.saleType !== 'auction' &&
      product.available &&
      !ListingLifecycleService.isExpired(product, { now }) &&
      product.expiresAt === undefined &&
      product.renewPromptedAt === undefined &&
      product.createdAt > 0 &&
      product.createdAt + TWO_WEEKS_MS <= now
    );
  },

  /** Moves the expiry to now + span, only while the listing exists. */
  extendListing(id: string, spanMs: number): Promise<PatchOutcome> {
    return patchIfPresent(id, {
      expiresAt: clock.now() + spanMs,
      renewPromptedAt: db().serverTimestamp(),
    });
  },

  /** Marks the owner as prompted, so the prompt never comes again. */
  markRenewalPrompted(id: string): Promise<PatchOutcome> {
    return patchIfPresent(id, { renewPromptedAt: db().serverTimestamp() });
  },

  /**
   * Archives and deletes the given seller's expired listings, one after the other, and answers the
   * ids really deleted. A listing whose history copy failed stays for the next run: deleting it would
   * lose the seller's only record of it.
   */
  async pruneOwnListings(listings: readonly Product[], uid: string): Promise<string[]> {
    const now = clock.now();
    const deleted: string[] = [];
    for (const listing of listings) {
      if (listing.vendorId !== uid || listing.createdAt <= 0) continue;
      if (!(ListingLifecycleService.expiryOf(listing) < now)) continue;
      if (!(await ListingLifecycleService.archiveFor(listing, 'seller', uid))) continue;
      try {
        await db().update(db().ref(), {
          [`products/${listing.id}`]: null,
          [listingPrivatePath(listing.id)]: null,
        });
        deleted.push(listing.id);
      } catch (error) {
        lifecycleLog.print(`expired listing delete failed for ${listing.id}: ${errorText(error)}`);
      }
    }
    return deleted;
  },

  /** Writes the listing whole into the user's history; answers whether the copy was stored. */
  async archiveFor(
    listing: Product,
    role: 'seller' | 'buyer',
    uid: string,
    { finalPrice }: { finalPrice?: number } = {},
  ): Promise<boolean> {
    try {
      const record: Record<string, Json> = {
        ...listing.toJson(),
        role,
        archivedAt: db().serverTimestamp(),
        expiredAt: ListingLifecycleService.expiryOf(listing),
      };
      if (finalPrice !== undefined) record.finalPrice = finalPrice;
      await db().set(db().ref(`users/${uid}/history/${listing.id}`), record);
      return true;
    } catch (error) {
      lifecycleLog.print(`history archive failed for ${listing.id}: ${errorText(error)}`);
      return false;
    }
  },
};

/** Read, then update: a listing deleted meanwhile must not come back as a stub of the patched keys. */
async function patchIfPresent(id: string, fields: Record<string, Json>): Promise<PatchOutcome> {
  if (id === '') return 'missing';
  try {
    const ref = db().ref(`products/${id}`);
    const snapshot = await db().get(ref);
    if (!snapshot.exists()) return 'missing';
    await db().update(ref, fields);
    return 'patched';
  } catch (error) {
    lifecycleLog.print(`listing patch failed for ${id}: ${errorText(error)}`);
    return 'failed';
  }
}
