/*
 * Checks the plot picker's three ways of setting the pin: a search by name, the device position
 * and a drag on the map. A fixture geocoder and a fake location stand behind the controller, and
 * the map is replaced by a recorder. The tests read the result, the message key and the recorded
 * map moves, where an empty list means that the pin stayed.
 */
import { describe, expect, it } from 'vitest';
import { FixtureGeocoder } from '@/platform/geocoding';
import { FakeLocation } from '@/platform/location';
import { PlotPickerController } from '@/screens/ai/plotPickerController';

function rig(
  places: ConstructorParameters<typeof FixtureGeocoder>[0] = [],
  initial: { lat: number; lng: number } | null = null,
) {
  const geocoder = new FixtureGeocoder(places);
  const location = new FakeLocation();
  const moves: [number, number, number][] = [];
  const c = new PlotPickerController(initial, { geocoder: () => geocoder, location: () => location });
  // Records latitude, longitude and zoom, so the expected zoom tells which path moved the map: 12
  // for a found place, 9 for a governorate centre, 14 for the device.
  c.mapMover = (p, zoom) => moves.push([p.lat, p.lng, zoom]);
  return { c, geocoder, location, moves };
}

describe('plot picker', () => {
  it('starts in the middle of the country, or at the given point, as a chosen place', () => {
    expect(rig().c.result).toEqual({ lat: 34.8, lng: 9.6, source: 'chosen' });
    expect(rig([], { lat: 36.4, lng: 10.6 }).c.result).toEqual({ lat: 36.4, lng: 10.6, source: 'chosen' });
  });

  it('takes the first candidate inside Tunisia, asking for the name in Tunisia', async () => {
    // Both candidates match the name, but the first, at longitude 7.2, lies west of the border.
    // The move to 35.54, 9.07 shows that it is passed over.
    const r = rig([
      { latitude: 35.3, longitude: 7.2, placemarks: [], names: ['Sbiba, Tunisie'] },
      { latitude: 35.54, longitude: 9.07, placemarks: [], names: ['Sbiba, Tunisie'] },
    ]);
    await r.c.search('  Sbiba ');
    expect(r.geocoder.calls).toEqual(['forward:Sbiba, Tunisie']);
    expect(r.moves).toEqual([[35.54, 9.07, 12]]);
    expect([r.c.source, r.c.message]).toEqual(['chosen', null]);
  });

  it.each([
    ['a geocoder that fails', (g: FixtureGeocoder) => (g.failure = new Error('SocketException'))],
    ['only a place in Algeria', () => {}],
  ])('falls back to the governorate centre with %s', async (_, setUp) => {
    // The only candidate, at longitude 7.4, is in Algeria, so it is as useless as a failure. Both
    // cases must end at the centre kept for Hammamet, with the message that the place is
    // approximate.
    const r = rig([{ latitude: 36.4, longitude: 7.4, placemarks: [], names: ['Hammamet, Tunisie'] }]);
    setUp(r.geocoder);
    await r.c.search('Hammamet');
    expect(r.moves).toEqual([[36.46, 10.73, 9]]);
    expect(r.c.message).toBe('plotApproximate');
  });

  it('says when nothing is found, keeps the pin, and ignores blank or overlapping searches', async () => {
    const r = rig();
    await r.c.search('Kef');
    expect([r.c.message, r.moves]).toEqual(['plotNotFound', []]);
    // A blank search leaves the earlier message in place and does not reach the geocoder.
    await r.c.search('   ');
    expect(r.c.message).toBe('plotNotFound');
    // Deliberately not awaited, so the next search starts while this one is running. It is
    // dropped, not queued: Sousse is missing from the calls.
    const first = r.c.search('Sfax');
    await r.c.search('Sousse');
    await first;
    expect(r.geocoder.calls).toEqual(['forward:Kef, Tunisie', 'forward:Sfax, Tunisie']);
  });

  it('moves to the device at zoom 14 as "gps"; a drag turns it back to "chosen"', async () => {
    const r = rig();
    r.location.lastKnown = FakeLocation.at(35.68, 10.1);
    await r.c.useMyLocation();
    expect([r.c.result, r.moves]).toEqual([{ lat: 35.68, lng: 10.1, source: 'gps' }, [[35.68, 10.1, 14]]]);
    r.c.place({ lat: 35.7, lng: 10.2 });
    expect(r.c.result.source).toBe('chosen');
  });

  // The three causes give the same message. The 'no fix' case changes nothing in the fake, which
  // starts without a position. Locating must be false again afterwards, or the button would stay
  // blocked.
  it.each([
    ['the service off', (l: FakeLocation) => (l.serviceEnabled = false)],
    [
      'a refusal',
      (l: FakeLocation) => ((l.permission = 'denied'), (l.permissionAfterRequest = 'deniedForever')),
    ],
    ['no fix', () => {}],
  ])('tells the location is off with %s, and frees the button', async (_, setUp) => {
    const r = rig();
    setUp(r.location);
    await r.c.useMyLocation();
    expect([r.c.message, r.c.locating, r.moves]).toEqual(['plotLocationOff', false, []]);
  });
});
