/** The "farms" source of the day's prices: priced direct sales near the user or in a governorate. */
import type { Product } from '@/models/product';
import { localizedPlaceName } from '@/screens/home/displayHelpers';
import type { LatLng } from '@/screens/home/homeTypes';

export interface NearbyFarmPrice {
  readonly listing: Product;
  /** Kilometres from the user, when both points are known. */
  readonly distanceKm: number | null;
}

/**
 * The section draws one radius chip per value, in this order.
 */
export const NEARBY_RADII_KM: readonly number[] = [10, 25, 50, 100];

/**
 * The French name serves as the zone's identity in either language, so chips and filter compare
 * the same text.
 */
function zoneOf(listing: Product): string {
  return localizedPlaceName(listing.country, false).trim();
}

/**
 * Shared by the list and the zone chips; standing crops pass here and are removed only by
 * nearbyFarmPrices.
 */
function priced(listing: Product): boolean {
  return listing.available && listing.saleType !== 'auction' && listing.pricePerKg > 0;
}

/**
 * Filters in one pass, then sorts its own new array, so the caller's listings keep their order.
 */
export function nearbyFarmPrices({
  listings,
  query,
  zone,
  radiusKm,
  position,
  distanceMeters,
}: {
  listings: readonly Product[];
  query: string;
  zone: string;
  radiusKm: number;
  position: LatLng | null;
  distanceMeters: (from: LatLng, to: LatLng) => number;
}): NearbyFarmPrice[] {
  const q = query.trim().toLowerCase();
  const wantedZone = zone.toLowerCase();
  const list: NearbyFarmPrice[] = [];
  for (const listing of listings) {
    if (!priced(listing) || listing.isStandingCrop) continue;
    if (zone !== '' && zoneOf(listing).toLowerCase() !== wantedZone) continue;
    const point = { latitude: listing.fuzzyLatitude, longitude: listing.fuzzyLongitude };
    // Coordinates of exactly 0,0 count as no location. Such a listing gets a null distance and
    // stays in the list whatever the radius.
    const known = position !== null && !(point.latitude === 0 && point.longitude === 0);
    const distanceKm = known ? distanceMeters(position, point) / 1000 : null;
    // Within the radius, its edge included; a zone ignores the radius.
    if (zone === '' && distanceKm !== null && distanceKm > radiusKm) continue;
    if (q !== '') {
      const text = `${listing.displayName('fr')} ${listing.displayName('ar')} ${listing.city} ${listing.country}`;
      if (!text.toLowerCase().includes(q)) continue;
    }
    list.push({ listing, distanceKm });
  }
  // Measured listings come first, nearest on top; those without a distance follow, newest first.
  // With no position, the whole list is therefore ordered by createdAt.
  return list.sort((a, b) => {
    if (a.distanceKm !== null && b.distanceKm !== null) return a.distanceKm - b.distanceKm;
    if (a.distanceKm !== null) return -1;
    if (b.distanceKm !== null) return 1;
    return b.listing.createdAt - a.listing.createdAt;
  });
}

/** Governorates with a priced listing (standing crops included), by character codes. */
export function nearbyZones(listings: readonly Product[]): string[] {
  const zones = new Set<string>();
  for (const listing of listings) {
    if (!priced(listing)) continue;
    const zone = zoneOf(listing);
    if (zone !== '') zones.add(zone);
  }
  return [...zones].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * One decimal from 1 up to 10 km, none from there on: 3.24 gives "3.2 km", 12.6 gives "13 km".
 */
export function distanceChipLabel(km: number, isAr: boolean): string {
  if (km < 1) return isAr ? 'أقل من 1 كم' : '< 1 km';
  return `${km.toFixed(km < 10 ? 1 : 0)}${isAr ? ' كم' : ' km'}`;
}
