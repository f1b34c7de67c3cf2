import { listingDelegationsFr } from '@/utils/governorates';

/** The place names a reverse geocoder gives for a point; any of them may be missing. */
export interface Placemark {
  readonly subLocality?: string | null;
  readonly locality?: string | null;
  readonly subAdministrativeArea?: string | null;
  readonly name?: string | null;
}

/** Lower case, French accents off, then only a-z and 0-9: "Sfax Ville" -> "sfaxville". */
export function foldPlaceName(text: string): string {
  return text
    .toLowerCase()
    .replace(/[éèêë]/g, 'e')
    .replace(/[àâä]/g, 'a')
    .replace(/[^a-z0-9]/g, '');
}

/** Every name of the placemarks, in the order they are tried against the delegations. */
export function placeCandidates(placemarks: readonly Placemark[]): string[] {
  return placemarks
    .flatMap((p) => [p.subLocality, p.locality, p.subAdministrativeArea, p.name])
    .map((c) => c ?? '');
}

/**
 * The delegation of the governorate that one of the placemark names designates (equal, or either
 * folded name holding the other), as the reference table writes it; empty when none matches. Names in
 * Arabic script fold to nothing and are skipped.
 */
export function matchDelegation(governorateFr: string, placemarks: readonly Placemark[]): string {
  const delegations = listingDelegationsFr.get(governorateFr);
  if (!delegations) return '';
  for (const candidate of placeCandidates(placemarks)) {
    if (candidate.trim() === '') continue;
    const c = foldPlaceName(candidate);
    if (c === '') continue;
    for (const delegation of delegations) {
      const d = foldPlaceName(delegation);
      if (d === '') continue;
      if (c === d || c.includes(d) || d.includes(c)) return delegation;
    }
  }
  return '';
}
