/**
 * The figures of the pricing step, worked out from the texts the seller typed at each build. Every
 * text is read with `parseDecimal`; an empty or unreadable one counts as 0.
 */
import type { Product } from '@/models/product';
import { bidStepLadder, clampBidStep } from '@/utils/bidSteps';
import { formatAmount, parseDecimal } from '@/utils/formatAmount';

export const num = (text: string | null | undefined): number => parseDecimal(text) ?? 0;

export type UnitKind = 'crate' | 'weight' | 'other';

const KG_PER_UNIT: Readonly<Record<string, number>> = { kg: 1, qintar: 100, quintal: 100, tonne: 1000 };

export function unitKind(unit: string): UnitKind {
  if (unit === 'caisse') return 'crate';
  return KG_PER_UNIT[unit] !== undefined ? 'weight' : 'other';
}

export interface DirectFigures {
  /** The whole lot's price. */
  readonly total: number;
  /** Price of one crate (crates in the lot mode only). */
  readonly crate: number;
  /** Price of one kilogram, or of one unit for the units that are not weights. */
  readonly kilo: number;
  readonly showBreakdown: boolean;
  readonly showCrateRow: boolean;
}

export function directFigures(input: {
  priceText: string;
  quantityText: string;
  crateWeight: number;
  unit: string;
  priceMode: 'lot' | 'per_unit';
}): DirectFigures {
  const p = num(input.priceText);
  const q = num(input.quantityText);
  const w = input.crateWeight;
  const kind = unitKind(input.unit);
  const n = kind === 'weight' ? q * KG_PER_UNIT[input.unit] : q;
  const lot = input.priceMode === 'lot';
  const total = lot ? p : p * n;
  let crate = 0;
  let kilo = 0;
  if (kind === 'crate' && !lot) {
    if (p > 0) [crate, kilo] = [p, p / w];
  } else if (kind === 'crate') {
    if (q > 0 && p > 0) [crate, kilo] = [p / q, p / q / w];
  } else if (lot && n > 0 && p > 0) {
    kilo = p / n;
  }
  const showBreakdown = kind === 'crate' ? (lot ? crate > 0 || kilo > 0 : kilo > 0) : lot ? kilo > 0 : false;
  return { total, crate, kilo, showBreakdown, showCrateRow: kind === 'crate' && lot };
}

/** A row of the breakdown: 0 decimals from 100, 2 from 10, 3 below; digits not grouped. */
export function breakdownValue(value: number): string {
  if (!(value > 0)) return '—';
  return value.toFixed(value >= 100 ? 0 : value >= 10 ? 2 : 3);
}

/** The total box: grouped, no decimals from 100 and 2 below. */
export const totalValue = (value: number): string => formatAmount(value, { decimals: value >= 100 ? 0 : 2 });

/** The market panel's bounds: no decimals from 100 and 2 below, not grouped. */
export const marketValue = (value: number): string => value.toFixed(value >= 100 ? 0 : 2);

/** The last six calendar months of listings of the same product, same sale type first. */
export function marketRange(input: {
  products: readonly Product[];
  nameAr: string | null | undefined;
  nameFr: string | null | undefined;
  saleMode: string;
  now: Date;
}): { min: number; max: number } | null {
  const { now } = input;
  const cutOff = new Date(now.getFullYear(), now.getMonth() - 6, now.getDate()).getTime();
  const recent = input.products.filter((p) => p.available && p.pricePerKg > 0 && p.createdAt >= cutOff);
  const arKey = (input.nameAr ?? '').trim();
  const frKey = (input.nameFr ?? '').trim().toLowerCase();
  const nameMatches = (p: Product) => {
    const ar = (p.nameAr ?? '').trim();
    const fr = (p.nameFr ?? '').trim();
    return (arKey !== '' && arKey === ar) || (frKey !== '' && frKey === fr.toLowerCase());
  };
  let matches = recent.filter((p) => p.saleType === input.saleMode && nameMatches(p));
  if (matches.length === 0) matches = recent.filter(nameMatches);
  if (matches.length === 0) return null;
  const prices = matches.map((p) => p.pricePerKg).sort((a, b) => a - b);
  return { min: prices[0], max: prices[prices.length - 1] };
}

// ---- auctions ----

/** A whole step without decimals; otherwise three decimals with the trailing zeros dropped. */
export function bidStepValue(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return value.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
}

/** The start price, else the reserve: the amount the bid step is measured against. */
export function auctionPrice(startText: string, reserveText: string): number {
  const start = num(startText);
  return start > 0 ? start : num(reserveText);
}

export const bidStepOptions = (price: number): string[] => bidStepLadder(price).map(bidStepValue);

/** The step that keeps the bid step in line with the price, or null when the current one fits. */
export function syncedBidStep(price: number, bidStep: string): string | null {
  if (price <= 0) return null;
  const step = parseDecimal(bidStep);
  if (step !== null && step >= 1 && step <= price && step >= price / 100) return null;
  const next = bidStepValue(bidStepLadder(price)[0]);
  return next === bidStep ? null : next;
}

/** The bid step typed in its dialog, or null when it reads nothing positive. */
export function normaliseBidStep(text: string, price: number): string | null {
  const value = parseDecimal(text);
  if (value === null || value <= 0) return null;
  return bidStepValue(clampBidStep(value, price));
}

export const DURATION_OPTIONS = ['3H', '6H', '12H', '72H', '5J', '7J', '15J', '30J', '45J', '60J'] as const;

export function durationMinutes(text: string): number | null {
  const t = text.trim().toUpperCase();
  const rest = t.replace(/[HJ]/g, '').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(rest)) return null;
  const n = Number(rest);
  if (t.endsWith('J')) return n * 1440;
  if (t.endsWith('H')) return n * 60;
  return n;
}

const WHOLE = /^\d+$/;

/** A duration in words, with the Arabic dual and plurals. */
export function durationWords(text: string, isAr: boolean): string {
  const t = text.trim();
  const days = t.endsWith('J');
  if ((!days && !t.endsWith('H')) || !WHOLE.test(t.slice(0, -1))) return t;
  const n = Number(t.slice(0, -1));
  if (!isAr) return `${n} ${days ? 'jour' : 'heure'}${n < 2 ? '' : 's'}`;
  if (n === 1) return days ? 'يوم' : 'ساعة';
  if (n === 2) return days ? 'يومين' : 'ساعتين';
  if (n > 10) return `${n} ${days ? 'يوم' : 'ساعة'}`;
  return `${n} ${days ? 'أيام' : 'ساعات'}`;
}

/** Where an option slider stands: the value's own option, else the nearest by number, else the fallback. */
/**
 * The stops of an option slider. A value typed in the exact-entry dialog that is not an option gets
 * a stop of its own in its place, so the slider marks the very value the pill shows and the listing
 * keeps, never a neighbour.
 */
export function sliderStops(
  options: readonly string[],
  current: string,
  toNumber: (text: string) => number | null,
): readonly string[] {
  if (options.includes(current)) return options;
  const value = toNumber(current);
  if (value === null || options.some((o) => toNumber(o) === value)) return options;
  const at = options.findIndex((o) => (toNumber(o) ?? -Infinity) > value);
  return at < 0 ? [...options, current] : [...options.slice(0, at), current, ...options.slice(at)];
}

export function sliderPosition(
  options: readonly string[],
  current: string,
  toNumber: (text: string) => number | null,
  fallback: string,
): number {
  const own = options.indexOf(current);
  if (own >= 0) return own;
  const value = toNumber(current);
  if (value === null) return Math.max(0, options.indexOf(fallback));
  let best = -1;
  let bestGap = Infinity;
  options.forEach((option, i) => {
    const n = toNumber(option);
    if (n === null) return;
    const gap = Math.abs(n - value);
    if (gap < bestGap) [best, bestGap] = [i, gap];
  });
  return Math.max(0, best);
}

export const MAX_HOURS = 72;
export const MAX_DAYS = 60;

/** How the exact duration dialog opens on a duration text. */
export function durationDialogStart(initial: string): { inDays: boolean; text: string } {
  const t = initial.trim();
  const inDays = !t.endsWith('H');
  const before = t.slice(0, -1);
  return { inDays, text: WHOLE.test(before) ? before : inDays ? '7' : '12' };
}

export function durationAnswer(text: string, inDays: boolean): string | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  if (n <= 0) return null;
  return `${Math.min(n, inDays ? MAX_DAYS : MAX_HOURS)}${inDays ? 'J' : 'H'}`;
}

// ---- standing crops ----

export function standingFigures(input: { treeText: string; surfaceText: string; priceText: string }): {
  trees: number;
  surface: number;
  perTree: number;
  perHectare: number;
} {
  const trees = num(input.treeText);
  const surface = num(input.surfaceText);
  const price = num(input.priceText);
  return {
    trees,
    surface,
    perTree: trees > 0 && price > 0 ? price / trees : 0,
    perHectare: surface > 0 && price > 0 ? price / surface : 0,
  };
}

/** Standing-crop numbers: "—" when 0 or less, grouped, 0 decimals from 100, 1 from 10, 2 below. */
export function fieldNumber(value: number): string {
  if (!(value > 0)) return '—';
  return formatAmount(value, { decimals: value >= 100 ? 0 : value >= 10 ? 1 : 2 });
}
