/*
 * Checks which listings count as nearby farm prices, their order, the zones offered and the
 * wording of the distance chip. A fixed set of listings around one point is shared by the tests,
 * each listing standing for one rule, and ids runs the selection with defaults that a case
 * overrides.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '@/models/product';
import { distanceBetween } from '@/platform/location';
import { distanceChipLabel, nearbyFarmPrices, nearbyZones } from '@/screens/home/prices/nearbyFarms';

const TUNIS = { latitude: 36.8, longitude: 10.18 };
/** A point `km` kilometres north of Tunis. */
const north = (km: number) => ({
  fuzzyLatitude: TUNIS.latitude + km / 111.32,
  fuzzyLongitude: TUNIS.longitude,
});

/**
 * A listing that passes every filter by default; f is spread last, so a case changes only the
 * fields it is about.
 */
function listing(id: string, f: Record<string, unknown> = {}) {
  return Product.fromJson({
    id,
    name: id,
    nameFr: id,
    nameAr: `ع${id}`,
    pricePerKg: 1.5,
    available: true,
    saleType: 'direct',
    country: 'Tunis',
    city: 'Carthage',
    createdAt: 1000,
    ...f,
  });
}

const distanceMeters = (
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
) => distanceBetween(a.latitude, a.longitude, b.latitude, b.longitude);

/**
 * The createdAt values deliberately differ from the order by distance, so the two sortings cannot
 * be confused. The last four are priced out or excluded: auction, sold, free and a standing crop,
 * all only 1 km away.
 */
const listings = [
  listing('near', { ...north(3), createdAt: 1 }),
  listing('far', { ...north(40), createdAt: 2 }),
  listing('mid', { ...north(12), createdAt: 3 }),
  listing('nowhere', { fuzzyLatitude: 0, fuzzyLongitude: 0, createdAt: 4 }),
  listing('old-nowhere', { fuzzyLatitude: 0, fuzzyLongitude: 0, createdAt: 0 }),
  listing('sfax', { ...north(-250), country: 'Sfax', createdAt: 5 }),
  listing('auction', { ...north(1), saleType: 'auction' }),
  listing('sold', { ...north(1), available: false }),
  listing('free', { ...north(1), pricePerKg: 0 }),
  listing('crop', { ...north(1), country: 'Nabeul', priceIndexType: 'sur_pied', saleType: 'field' }),
];

const ids = (args: Partial<Parameters<typeof nearbyFarmPrices>[0]>) =>
  nearbyFarmPrices({
    listings,
    query: '',
    zone: '',
    radiusKm: 50,
    position: TUNIS,
    distanceMeters,
    ...args,
  }).map((p) => p.listing.id);

describe('nearbyFarmPrices', () => {
  // With a position, distances of 3, 12 and 40 km sort first, and the two listings at 0,0 follow
  // by createdAt, 4 before 0. Sfax, 250 km away, falls outside the radius but returns when its
  // zone is chosen or no position is known.
  it.each([
    ['within 50 km, the undistanced after', {}, ['near', 'mid', 'far', 'nowhere', 'old-nowhere']],
    ['within 10 km', { radiusKm: 10 }, ['near', 'nowhere', 'old-nowhere']],
    [
      'without a position, newest first',
      { position: null },
      ['sfax', 'nowhere', 'mid', 'far', 'near', 'old-nowhere'],
    ],
    ['a zone ignores the radius', { zone: 'sfax', radiusKm: 10 }, ['sfax']],
    ['a zone of standing crops only', { zone: 'Nabeul' }, []],
    ['a query over names and places', { query: ' CARTH ', radiusKm: 10 }, ['near', 'nowhere', 'old-nowhere']],
    ['a query of Arabic names', { query: 'عmid' }, ['mid']],
  ])('%s', (_case, args, expected) => {
    expect(ids(args)).toEqual(expected);
  });

  it('keeps a listing at the edge of the radius and gives its distance', () => {
    const [edge] = nearbyFarmPrices({
      listings: [listing('edge', north(10))],
      query: '',
      zone: '',
      radiusKm: 10,
      position: TUNIS,
      // A fixed 10,000 metres gives exactly 10 km, which a distance computed from coordinates
      // might miss by a fraction.
      distanceMeters: () => 10_000,
    });
    expect(edge.distanceKm).toBe(10);
  });

  it('offers the zones of priced listings, standing crops included', () => {
    expect(nearbyZones(listings)).toEqual(['Nabeul', 'Sfax', 'Tunis']);
  });
});

describe('distanceChipLabel', () => {
  // The decimals are chosen before rounding: 9.96 is below 10 and keeps one, giving "10.0", while
  // 10.2 gets none.
  it.each([
    [0.4, '< 1 km', 'أقل من 1 كم'],
    [9.96, '10.0 km', '10.0 كم'],
    [10.2, '10 km', '10 كم'],
    [12.6, '13 km', '13 كم'],
  ])('%d km', (km, fr, ar) => {
    expect(distanceChipLabel(km, false)).toBe(fr);
    expect(distanceChipLabel(km, true)).toBe(ar);
  });
});
