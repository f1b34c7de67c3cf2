import { Product } from '@/models/product';
import type { Database, Json } from '@/platform/backend/ports';
import { isMap } from '@/utils/jsonValues';
import { withTimeout } from '@/utils/withTimeout';

/*
 * What a listing keeps from buyers: the exact plot and an auction's reserve. They live at
 * `productPrivate/{id}`, which only the listing's seller (and the backend) reads; the public record
 * at `products/{id}` carries the public point in its exact-point keys, so a reader of either key sees
 * no more than the public point. Listings stored before keep both in the public record: a seller's
 * screens read that older form too.
 */

export const listingPrivatePath = (id: string) => `productPrivate/${id}`;

const RESERVE_KEYS = ['reservePrice', 'reserveTotal'] as const;

/** The public record and the seller's private part of a listing record as `Product.toJson` writes it. */
export function splitListingRecord(
  record: Record<string, Json>,
  vendorId: string,
): { publicRecord: Record<string, Json>; privateRecord: Record<string, Json> } {
  const publicRecord: Record<string, Json> = {
    ...record,
    latitude: record.fuzzyLatitude,
    longitude: record.fuzzyLongitude,
  };
  const privateRecord: Record<string, Json> = {
    vendorId,
    latitude: record.latitude,
    longitude: record.longitude,
  };
  for (const key of RESERVE_KEYS) {
    if (record[key] !== undefined) privateRecord[key] = record[key];
    delete publicRecord[key];
  }
  return { publicRecord, privateRecord };
}

/** A seller waiting on his own listing's plot or reserve is told something within this time. */
const PRIVATE_READ_MS = 10_000;

const numberAt = (map: Record<string, unknown>, key: string) =>
  typeof map[key] === 'number' && Number.isFinite(map[key]) ? map[key] : undefined;

/**
 * The seller's listing with its exact plot and reserve. A listing without a private part (stored
 * before, or unreadable now) stays as it is: its public record still holds them.
 */
export async function withPrivatePart(db: Database, product: Product): Promise<Product> {
  let stored: unknown;
  try {
    stored = (await withTimeout(db.get(db.ref(listingPrivatePath(product.id))), PRIVATE_READ_MS)).val();
  } catch (error) {
    console.debug(`listing private part unavailable for ${product.id}: ${String(error)}`);
    return product;
  }
  if (!isMap(stored)) return product;
  const latitude = numberAt(stored, 'latitude');
  const longitude = numberAt(stored, 'longitude');
  const exact = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : {};
  return new Product({
    ...product,
    ...exact,
    reservePrice: numberAt(stored, 'reservePrice') ?? product.reservePrice,
    reserveTotal: numberAt(stored, 'reserveTotal') ?? product.reserveTotal,
  });
}

/**
 * Whether an ended auction's top stays under its reserve, for any reader: from the reserve when the
 * listing carries it (the seller, or a listing stored before), else from the backend's verdict.
 */
export function belowReserve(product: Product, topPerUnit: number): boolean {
  if (product.reservePrice !== undefined) return topPerUnit < product.reservePrice;
  return product.reserveMet === false;
}
