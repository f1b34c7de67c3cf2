import { ACCENT } from '@/screens/vendeur/add_product_steps/pricingParts';
import { OnagriPriceGauge } from '@/widgets/OnagriPriceGauge';

/** The name the gauge looks up: the French name, else the Arabic one. */
export function gaugeName(nameAr: string | null, nameFr: string | null): string {
  if ((nameFr ?? '').trim() !== '') return nameFr ?? '';
  return nameAr ?? '';
}

/** A change of either name gives a new gauge, which loads again. */
export function gaugeKey(prefix: string, nameAr: string | null, nameFr: string | null): string {
  return `${prefix}${nameFr ?? ''}-${nameAr ?? ''}`;
}

export function ReferenceGauge({
  prefix,
  nameAr,
  nameFr,
  baseName,
  isAr,
}: {
  prefix: string;
  nameAr: string | null;
  nameFr: string | null;
  baseName: string;
  isAr: boolean;
}) {
  return (
    <OnagriPriceGauge
      key={gaugeKey(prefix, nameAr, nameFr)}
      productName={gaugeName(nameAr, nameFr)}
      baseName={baseName}
      isArabic={isAr}
      accent={ACCENT}
    />
  );
}
