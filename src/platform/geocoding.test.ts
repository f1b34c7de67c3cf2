/*
 * Checks how two geocoders turn their source data into place records and points. The Nominatim one
 * gets a fake client through its constructor, so canned answers pass through its real URL
 * building, status check and field mapping, and the recorded requests show what was asked. The
 * fixture one searches a table in memory and needs no client.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '@/platform/http';
import { FixtureGeocoder, NominatimGeocoder, placemark } from '@/platform/geocoding';

// The shape of a Nominatim jsonv2 reverse answer for a point near El Hamma (Gabès).
const EL_HAMMA = JSON.stringify({
  place_id: 1,
  lat: '33.89',
  lon: '9.79',
  name: 'El Hamma',
  address: {
    town: 'El Hamma',
    county: 'Délégation El Hamma',
    state: 'Gouvernorat Gabès',
    country: 'تونس',
    country_code: 'tn',
    postcode: '6020',
  },
});

describe('NominatimGeocoder', () => {
  it('asks the configured host and maps the address parts onto a place record', async () => {
    const client = new FakeHttpClient().on('http://geo.test/reverse', EL_HAMMA);
    const geocoder = new NominatimGeocoder('http://geo.test/', () => client);
    const [place] = await geocoder.placemarksFromCoordinates(33.89, 9.79);
    // Parts left out here are filled with "", so street and subLocality must be empty too;
    // locality comes from town because the answer has no city.
    expect(place).toEqual(
      placemark({
        name: 'El Hamma',
        locality: 'El Hamma',
        subAdministrativeArea: 'Délégation El Hamma',
        administrativeArea: 'Gouvernorat Gabès',
        country: 'تونس',
        isoCountryCode: 'TN',
        postalCode: '6020',
      }),
    );
    // The slash that ended the base URL is stripped before the path is joined.
    expect(client.requests[0].url).toBe(
      'http://geo.test/reverse?format=jsonv2&addressdetails=1&lat=33.89&lon=9.79',
    );
    expect(client.requests[0].options.responseTimeoutMs).toBeGreaterThan(0);
  });

  it('answers nothing for an unnamed point, fails on another status, and searches by text', async () => {
    const client = new FakeHttpClient()
      .on('http://geo.test/reverse?format=jsonv2&addressdetails=1&lat=0', '{"error":"Unable to geocode"}')
      .on('http://geo.test/reverse?format=jsonv2&addressdetails=1&lat=1', {
        status: 429,
        body: '',
        headers: {},
      })
      .on('http://geo.test/search', '[{"lat":"33.88","lon":"10.09"},{"lat":"x"}]');
    const geocoder = new NominatimGeocoder('http://geo.test', () => client);
    expect(await geocoder.placemarksFromCoordinates(0, 0)).toEqual([]);
    // The status is checked before parsing, so the empty body never reaches JSON.parse.
    await expect(geocoder.placemarksFromCoordinates(1, 1)).rejects.toThrow('HTTP 429');
    // The second hit is dropped: "x" and the missing lon both become NaN.
    expect(await geocoder.locationsFromAddress('Gabès')).toEqual([{ latitude: 33.88, longitude: 10.09 }]);
    // Index 2 relies on both reverse look-ups having been awaited first.
    expect(client.requests[2].url).toContain('q=Gab%C3%A8s');
  });
});

describe('FixtureGeocoder', () => {
  it('answers the nearest place within its radius, and fails on demand', async () => {
    const g = new FixtureGeocoder([
      {
        latitude: 35.82,
        longitude: 10.63,
        placemarks: [placemark({ locality: 'Sousse' })],
        names: ['Sousse'],
      },
    ]);
    // The squared distance, 0.01² + 0.01² = 0.0002, is within the default limit of 0.05² = 0.0025;
    // the next point's, about 1.15, is not.
    expect((await g.placemarksFromCoordinates(35.83, 10.64))[0].locality).toBe('Sousse');
    expect(await g.placemarksFromCoordinates(36.8, 10.2)).toEqual([]);
    expect(await g.locationsFromAddress('sous')).toEqual([{ latitude: 35.82, longitude: 10.63 }]);
    // The failure is thrown before the search, so even an exact match rejects.
    g.failure = new Error('down');
    await expect(g.placemarksFromCoordinates(35.82, 10.63)).rejects.toThrow('down');
  });
});
