import { formatAmount, roundHalfAwayFromZero } from '@/utils/formatAmount';

/** The smallest unit of the dinar: steps never carry more than three decimals. */
function toMillime(value: number): number {
  return roundHalfAwayFromZero(value * 1000) / 1000;
}

/** The largest of 5, 2 and 1 times a power of ten that does not exceed the value. */
export function roundedDownStep(value: number): number {
  if (!(value > 0)) return 0;
  // Math.log10 is exact at powers of ten; log(v) / LN10 gives 2.9999999999999996 for 1000.
  const p = 10 ** Math.floor(Math.log10(value));
  // A value a hair below 200 after an earlier division (price / 10) still earns the step 200.
  const limit = value * 1.0000001;
  for (const candidate of [5 * p, 2 * p, p]) {
    if (candidate <= limit) return candidate;
  }
  return p;
}

/** Five bid steps for a lot: 1, 2, 5, 10 and 20 times a round step near a tenth of its price, never below 1 DT. */
export function bidStepLadder(lotPrice: number): number[] {
  const base = Math.max(1, roundedDownStep(lotPrice / 10));
  return [1, 2, 5, 10, 20].map((times) => toMillime(base * times));
}

export function defaultBidStep(lotPrice: number): number {
  return bidStepLadder(lotPrice)[0];
}

/** A step the seller chose: at least 1 DT, at most the lot's price when it has one, to the millime. */
export function clampBidStep(step: number, lotPrice: number): number {
  // Written so that an unreadable step (NaN) falls to the minimum too.
  if (!(step >= 1)) return 1;
  if (lotPrice > 0 && step > lotPrice) return toMillime(lotPrice);
  return toMillime(step);
}

export function bidStepLabel(isAr: boolean, step: number): string {
  if (step > 0 && step < 1) return `${Math.round(step * 1000)}${isAr ? ' مليم' : ' millimes'}`;
  const decimals = step % 1 !== 0 ? 3 : 0;
  return formatAmount(step, { decimals }) + (isAr ? ' د.ت' : ' DT');
}
