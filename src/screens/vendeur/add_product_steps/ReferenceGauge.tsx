/**
 * The place of the reference-price gauge in the pricing step: the product name it is given (the
 * French name, else the Arabic one) and the key that makes a new gauge load when either name changes.
 */
export function gaugeName(nameAr: string | null, nameFr: string | null): string {
  if ((nameFr ?? '').trim() !== '') return nameFr ?? '';
  return nameAr ?? '';
}

export function gaugeKey(prefix: string, nameAr: string | null, nameFr: string | null): string {
  return `${prefix}${nameFr ?? ''}-${nameAr ?? ''}`;
}

export function ReferenceGauge(_: {
  prefix: string;
  nameAr: string | null;
  nameFr: string | null;
  isAr: boolean;
}) {
  return null;
}
