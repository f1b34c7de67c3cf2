/*
 * Checks the governorate and delegation tables for matching sizes, order and script, then the
 * lookups built on them. The lookups pair French and Arabic names purely by position, so the table
 * tests come down to one rule: both languages must list the same places in the same order. The
 * remaining tables cover exact name matching, the fallback to the given name, and the choice of
 * the nearest centre.
 */
import { describe, expect, it } from 'vitest';
import {
  displayDelegation,
  displayGovernorate,
  governorateCentres,
  governoratesAr,
  governoratesFr,
  listingDelegationsAr,
  listingDelegationsFr,
  nearestGovernorateFr,
} from '@/utils/governorates';

describe('place tables', () => {
  it('pairs 24 governorates with their centres and 262 delegations in each language', () => {
    expect(governoratesFr).toHaveLength(24);
    expect(governoratesAr).toHaveLength(24);
    // nearestGovernorateFr uses position as an index into governoratesFr, so it must run from 0 to
    // 23 without a gap or repeat.
    expect(governorateCentres.map((c) => c.position)).toEqual([...Array(24).keys()]);
    // A Map yields its keys in insertion order, so this catches a misspelled governorate as well
    // as one out of place.
    expect([...listingDelegationsFr.keys()]).toEqual(governoratesFr);
    expect([...listingDelegationsAr.keys()]).toEqual(governoratesAr);
    governoratesFr.forEach((g, i) => {
      // Equal lengths alone do not prove that the pairs match in meaning; the displayDelegation
      // rows sample that.
      expect(listingDelegationsAr.get(governoratesAr[i])).toHaveLength(listingDelegationsFr.get(g)!.length);
    });
    const total = (m: ReadonlyMap<string, readonly string[]>) =>
      [...m.values()].reduce((n, l) => n + l.length, 0);
    expect(total(listingDelegationsFr)).toBe(262);
    expect(total(listingDelegationsAr)).toBe(262);
    expect(listingDelegationsFr.get('Tunis')).toHaveLength(16);
    expect(listingDelegationsFr.get('Bizerte')).toHaveLength(17);
    expect(listingDelegationsFr.get('Tozeur')).toHaveLength(5);
  });

  it('writes Arabic delegation names in Arabic script and French ones without accents', () => {
    const frNames = [...listingDelegationsFr.values()].flat();
    // Collecting the offending names, instead of testing for a boolean, makes a failure print
    // them.
    expect(frNames.filter((n) => /[^\x20-\x7e]/.test(n))).toEqual([]);
    const arNames = [...listingDelegationsAr.values()].flat();
    // A hyphen fails this pattern, which is why Jerba-Houmt Souk has spaces in its Arabic name.
    expect(arNames.filter((n) => !/^[\u0600-\u06FF ]+$/.test(n))).toEqual([]);
  });
});

describe('displayGovernorate', () => {
  it.each([
    ['Kebili', true, 'قبلي'],
    ['Tunis', true, 'تونس'],
    ['Le Kef', true, 'الكاف'],
    ['Kébili', true, 'Kébili'], // the sign-up spelling is not this table's
    ['sfax', true, 'sfax'],
    ['Sfax', false, 'Sfax'],
  ])('of %s, isAr %s, is %s', (name, isAr, expected) => {
    expect(displayGovernorate(name, isAr)).toBe(expected);
  });
});

describe('displayDelegation', () => {
  // Two French names may lead to one Arabic name, as with Medina Jedida and Nouvelle Medina, and
  // one French name may sit under two governorates, as Teboursouk does under Bizerte and Beja.
  it.each([
    ['Ben Arous', 'Medina Jedida', 'المدينة الجديدة'],
    ['Ben Arous', 'Nouvelle Medina', 'المدينة الجديدة'],
    ['Ben Arous', 'El Mourouj', 'المروج'],
    ['Ben Arous', 'Khalidia', 'خالدية'],
    ['Ben Arous', 'Hammam Lif', 'حمام الانف'],
    ['Bizerte', 'Teboursouk', 'تبرسق'],
    ['Beja', 'Teboursouk', 'تبرسق'],
    ['Tunis', 'Tunis', 'تونس'],
    ['Tunis', 'El Omrane Sup.', 'العمران الاعلى'],
    ['Ariana', 'Ariana Ville', 'أريانة المدينة'],
    ['Ariana', 'Kalaat el-Andalous', 'قلعة الاندلس'],
    ['Le Kef', 'Le Kef Ouest', 'الكاف الغربية'],
    ['Sfax', 'Sfax Ville', 'صفاقس المدينة'],
    ['Medenine', 'Jerba-Houmt Souk', 'جربة حومة السوق'],
    ['Monastir', 'Sayada-Lamta-Bou Hajar', 'صيادة لمطة بوحجر'],
    ['Kasserine', 'Ezzouhour', 'الزهور'],
    ['Tunis', 'Carthage', 'Carthage'], // a sign-up delegation this table lacks
    ['Tunis', 'le bardo', 'le bardo'], // exact comparison
    ['Tunis', 'Teboursouk', 'Teboursouk'], // looked up within its governorate only
    ['Béja', 'Teboursouk', 'Teboursouk'], // unknown governorate
  ])('of %s / %s in Arabic is %s', (gov, delegation, expected) => {
    expect(displayDelegation(gov, delegation, true)).toBe(expected);
  });

  it('leaves the French name alone when French is asked', () => {
    expect(displayDelegation('Ben Arous', 'Khalidia', false)).toBe('Khalidia');
  });
});

describe('nearestGovernorateFr', () => {
  // The point (33.14, 10.475) lies 0.21 degrees of latitude and 0.025 of longitude from both
  // Medenine and Tataouine, so only the list order decides. The rows with NaN or Infinity keep the
  // starting answer, because no centre gets a distance below Infinity.
  it.each([
    [36.8, 10.18, 'Tunis'],
    [33.8, 10.9, 'Medenine'], // Djerba
    [34.0, 8.5, 'Tozeur'], // 0.1433 against 0.2548 for Gafsa and 0.3109 for Kebili
    [36.86, 10.19, 'Ariana'], // on a centre
    [48.85, 2.35, 'Bizerte'], // far outside, still the nearest centre
    // Exactly half-way between two centres: the earlier governorate wins.
    [34.17, 8.455, 'Gafsa'], // Gafsa / Tozeur
    [33.14, 10.475, 'Medenine'], // Medenine / Tataouine
    [36.43, 10.435, 'Nabeul'], // Nabeul / Zaghouan
    [NaN, 10, 'Tunis'],
    [35, NaN, 'Tunis'],
    [Infinity, 0, 'Tunis'],
  ])('of (%d, %d) is %s', (lat, lon, expected) => {
    expect(nearestGovernorateFr(lat, lon)).toBe(expected);
  });
});
