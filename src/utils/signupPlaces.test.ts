/*
 * Guards the sign-up place tables and the functions that read them. The first group checks that
 * the French and Arabic lists line up, since translation works by position. The others cover the
 * nearest governorate, the matching of geocoder records to a delegation, and the clean-up of a
 * stored choice.
 */
import { describe, expect, it } from 'vitest';
import { placemark } from '@/platform/geocoding';
import {
  displaySignupDelegation,
  displaySignupGovernorate,
  matchDelegation,
  nearestSignupGovernorate,
  normalizeSelectionForLocale,
  signupDelegationsAr,
  signupDelegationsFr,
  signupGovernoratesFr,
} from '@/utils/signupPlaces';
import { governoratesAr } from '@/utils/governorates';

describe('sign-up place tables', () => {
  it('hold 24 governorates and 267 delegations, each Arabic list as long as its French one', () => {
    expect(signupGovernoratesFr).toHaveLength(24);
    // Exactly these three names carry an accent, in reference order. The accented spelling is also
    // the key of the delegation map, so a mismatch would make the lookup below fail.
    expect(signupGovernoratesFr.filter((g) => /[éè]/.test(g))).toEqual(['Béja', 'Gabès', 'Kébili']);
    let total = 0;
    signupGovernoratesFr.forEach((g, i) => {
      const fr = signupDelegationsFr.get(g)!;
      // Equal lengths catch an entry added to one language only. They do not catch two entries
      // swapped within a list.
      expect(signupDelegationsAr.get(governoratesAr[i])).toHaveLength(fr.length);
      total += fr.length;
    });
    expect(total).toBe(267);
  });

  // Ezzouhour exists under both Tunis and Kasserine, so the lookup has to stay within the given
  // governorate. An unknown governorate leaves both names in French, while an unknown delegation
  // leaves only its own name so.
  it.each([
    ['Gabès', 'El Hamma', 'قابس', 'الحامة'],
    ['Tunis', 'Ezzouhour', 'تونس', 'الزهور'],
    ['Kasserine', 'Ezzouhour', 'القصرين', 'الزهور'],
    ['Gabes', 'El Hamma', 'Gabes', 'El Hamma'], // the listing table's spelling is no sign-up name
    ['Gabès', 'Nowhere', 'قابس', 'Nowhere'],
  ])('%s / %s shows as %s / %s in Arabic', (gov, del, govAr, delAr) => {
    expect(displaySignupGovernorate(gov, true)).toBe(govAr);
    expect(displaySignupDelegation(gov, del, true)).toBe(delAr);
    expect(displaySignupDelegation(gov, del, false)).toBe(del);
  });
});

describe('nearestSignupGovernorate', () => {
  // The last point lies far outside the country and still gets a governorate: no distance limit
  // applies.
  it.each([
    [36.73, 9.18, 'Béja'],
    [33.88, 10.1, 'Gabès'],
    [36.7, 9.2, 'Béja'],
    [48.85, 2.35, 'Bizerte'],
  ])('(%d, %d) gives %s', (lat, lon, gov) => expect(nearestSignupGovernorate(lat, lon)).toBe(gov));
});

describe('matchDelegation', () => {
  // "Sousse" gives Hammam Sousse because that is the first table entry containing it. "Ain Draham"
  // fails because ï is dropped from the table name, giving "andraham", while the typed name gives
  // "aindraham".
  it.each([
    ['Sousse', [placemark({ locality: 'Sousse' })], 'Hammam Sousse'],
    ['Jendouba', [placemark({ locality: 'Ain Draham' })], ''],
    ['Jendouba', [placemark({ locality: 'Aïn Draham' })], 'Aïn Draham'],
    ['Gabès', [placemark({ name: '  ', subLocality: '', locality: 'El-Hamma' })], 'El Hamma'],
    // Candidates in order: each record's sub-locality, locality, sub-area, name.
    [
      'Gabès',
      [
        placemark({ subAdministrativeArea: 'Mareth', name: 'Matmata' }),
        placemark({ subLocality: 'Ghannouch' }),
      ],
      'Mareth',
    ],
    ['Gabès', [], ''],
    ['Atlantis', [placemark({ locality: 'Sousse' })], ''],
  ])('%s with %j gives %j', (gov, places, delegation) =>
    expect(matchDelegation(gov, places)).toBe(delegation),
  );
});

describe('normalizeSelectionForLocale', () => {
  // The rows cover, in order: a valid choice kept, an unknown governorate clearing everything, a
  // foreign delegation cleared with its holder, a holder kept without a delegation, and an empty
  // holder filled from the delegation.
  it.each([
    [
      { governorate: 'Gabès', delegation: 'El Hamma', holder: 'El Hamma' },
      { governorate: 'Gabès', delegation: 'El Hamma', holder: 'El Hamma' },
    ],
    [
      { governorate: 'Gabes', delegation: 'El Hamma', holder: 'El Hamma' },
      { governorate: null, delegation: null, holder: '' },
    ],
    [
      { governorate: 'Gabès', delegation: 'Sfax Sud', holder: 'Sfax Sud' },
      { governorate: 'Gabès', delegation: null, holder: '' },
    ],
    [
      { governorate: 'Gabès', delegation: null, holder: 'Mareth' },
      { governorate: 'Gabès', delegation: null, holder: 'Mareth' },
    ],
    [
      { governorate: 'Gabès', delegation: 'Mareth', holder: '' },
      { governorate: 'Gabès', delegation: 'Mareth', holder: 'Mareth' },
    ],
  ])('%j becomes %j', (choice, expected) => expect(normalizeSelectionForLocale(choice)).toEqual(expected));
});
