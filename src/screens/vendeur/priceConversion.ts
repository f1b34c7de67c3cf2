/*
 * Turns the price texts of the wizard into the stored price, or into a message for the seller. The
 * lot's size is worked out first, because amounts given for the whole lot are divided by it. A
 * direct sale and an auction then take separate paths, and the first failing check ends the
 * conversion.
 */
import { formatAmount, parseDecimal } from '@/utils/formatAmount';

type T = (fr: string, ar: string) => string;

/** The lot's size for pricing: kilograms for weight units and crates, else the count itself. */
export function lotSizeForPrice(unit: string, quantity: number, crateKg: number): number {
  // Zero, negative or NaN quantities count as 1, which keeps the later division away from zero.
  const base = quantity > 0 ? quantity : 1;
  switch (unit) {
    case 'caisse':
      // Three crates of 25 kg make 75; with no crate weight they count 20 kg each and make 60.
      return base * (crateKg > 0 ? crateKg : 20);
    case 'kg':
      return base;
    case 'qintar':
    case 'quintal':
      return base * 100;
    case 'tonne':
      return base * 1000;
    default:
      return base;
  }
}

export interface PriceInput {
  readonly saleMode: string;
  readonly isFieldSale: boolean;
  readonly quantity: number;
  readonly quantityUnit: string;
  readonly crateKg: number;
  readonly priceMode: 'per_unit' | 'lot';
  readonly priceText: string;
  readonly auctionStartText: string;
  readonly reserveEnabled: boolean;
  readonly reserveText: string;
}

export type PriceResult =
  | { readonly message: string }
  | { readonly price: number; readonly reserveTotal: number | null; readonly reservePrice: number | null };

/** The stored price per kilogram or per unit (and an auction's reserve) from what step 4 holds. */
export function convertPrice(input: PriceInput, t: T): PriceResult {
  const k = lotSizeForPrice(input.quantityUnit, input.quantity, input.crateKg);
  const invalid = { message: t('Le prix calculé est invalide.', 'الثمن اللي تحسب ماهوش صحيح.') };
  if (input.saleMode === 'direct') {
    const p = parseDecimal(input.priceText) ?? 0;
    if (p <= 0) return { message: t('Saisissez un prix valide.', 'دخل ثمن صحيح.') };
    // A standing crop is priced as a lot whatever priceMode says.
    const mode = input.isFieldSale ? 'lot' : input.priceMode;
    const crate = input.crateKg > 0 ? input.crateKg : 20;
    let price = p;
    // A lot at 1300 for 500 kg stores 2.6, and a crate at 30 holding 20 kg stores 1.5. Other units
    // keep the amount as typed.
    if (mode === 'lot') price = p / k;
    else if (input.quantityUnit === 'caisse') price = p / crate;
    return price > 0 ? { price, reserveTotal: null, reservePrice: null } : invalid;
  }
  const startMessage = { message: t('Saisissez un prix de départ.', 'دخل ثمن الانطلاق.') };
  const s = parseDecimal(input.auctionStartText) ?? 0;
  if (s <= 0) return startMessage;
  const price = s / k;
  if (price <= 0) return startMessage;
  if (!input.reserveEnabled) return { price, reserveTotal: null, reservePrice: null };
  const r = parseDecimal(input.reserveText) ?? 0;
  if (r <= 0) return { message: t('Saisissez un prix de réserve valide.', 'دخل سعر احتياطي صحيح.') };
  // Both amounts are still totals for the lot here, so they compare directly; equality is
  // accepted.
  if (s > r) {
    const R = formatAmount(r);
    const S = formatAmount(s);
    const D = t('DT', 'د.ت');
    return {
      message: t(
        `La réserve (${R} ${D}) doit être au moins égale au prix de départ (${S} ${D}).`,
        `السعر الاحتياطي (${R} ${D}) لازم يكون على الأقل قد سوم البداية (${S} ${D}).`,
      ),
    };
  }
  return { price, reserveTotal: r, reservePrice: r / k };
}
