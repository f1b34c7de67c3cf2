/**
 * Finding a plot's place by name without a geocoder: the centre of a governorate named in French or
 * Arabic, or of the governorate that holds a named delegation.
 */
import {
  governorateCentres,
  governoratesAr,
  governoratesFr,
  listingDelegationsAr,
  listingDelegationsFr,
} from '@/utils/governorates';

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

const LATIN_FOLDS: Record<string, string> = {
  é: 'e', è: 'e', ê: 'e', ë: 'e', à: 'a', â: 'a', î: 'i', ï: 'i', ô: 'o', ù: 'u', û: 'u', ç: 'c',
}; // prettier-ignore

/** The form in which place names are compared: case, twelve accents, Arabic marks and separators. */
export function foldPlace(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[éèêëàâîïôùûç]/g, (ch) => LATIN_FOLDS[ch])
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/[\s-]+/g, ' ');
}

function centreAt(index: number): MapPoint {
  const c = governorateCentres.find((g) => g.position === index)!;
  return { lat: c.latitude, lng: c.longitude };
}

export function governorateCentreFor(text: string): MapPoint | null {
  const q = foldPlace(text);
  if (q === '') return null;
  for (let i = 0; i < governoratesFr.length; i++) {
    if (foldPlace(governoratesFr[i]) === q || foldPlace(governoratesAr[i]) === q) return centreAt(i);
  }
  for (const [governorate, delegations] of listingDelegationsFr) {
    if (delegations.some((d) => foldPlace(d) === q)) return centreAt(governoratesFr.indexOf(governorate));
  }
  for (const [governorate, delegations] of listingDelegationsAr) {
    if (delegations.some((d) => foldPlace(d) === q)) return centreAt(governoratesAr.indexOf(governorate));
  }
  return null;
}

/** Tunisia's box: a geocoder's candidate outside it (Algeria, Libya) is not taken. */
export function insideTunisia(p: { latitude: number; longitude: number }): boolean {
  return p.latitude >= 30.2 && p.latitude <= 37.6 && p.longitude >= 7.5 && p.longitude <= 11.7;
}
