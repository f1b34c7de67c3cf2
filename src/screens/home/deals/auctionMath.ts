import type { Product } from '@/models/product';
import { clampBidStep, defaultBidStep } from '@/utils/bidSteps';
import { kilosInLot } from '@/utils/units';

/*
 * The arithmetic of auctions, shared by the bid sheet, the auction cards, the owner's actions and
 * the local backend's rules, so that the device and the backend agree on the top and the minimum.
 * Stored prices are per lot unit (per kilogram for weight units); everything a person reads or types
 * is for the whole lot.
 */

/** A listing as these helpers need it: a `Product`, or the raw record the backend holds. */
export interface AuctionLot {
  readonly pricePerKg: number;
  readonly bidStep?: number;
  readonly quantityKg: number;
  readonly quantityUnit: string;
  readonly crateKg?: number;
  readonly reservePrice?: number;
  readonly reserveTotal?: number;
}

/**
 * The largest whole-lot bid, in dinars: far above any lot sold here, and low enough that a bid
 * typed by mistake (or sent to block the auction) never stands above every later one.
 */
export const MAX_LOT_BID = 100_000_000;

/** The smallest unit of the dinar. */
export const MILLIME = 0.001;

/** Anti-sniping: a bid this close to the end moves the end to this far after the bid. */
export const SNIPING_WINDOW_MS = 300_000;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whole-lot amount = per-unit amount x this factor; a lot of no counted size counts as one unit. */
export function lotFactor(lot: AuctionLot): number {
  const kilos = kilosInLot(lot.quantityUnit, lot.crateKg ?? null, lot.quantityKg);
  return kilos > 0 ? kilos : 1;
}

/** The current top per unit: the listing's price or the largest numeric bid amount, whichever is larger. */
export function topPerUnit(pricePerKg: number, bids: unknown): number {
  let top = pricePerKg;
  if (!isMap(bids)) return top;
  for (const bid of Object.values(bids)) {
    if (isMap(bid) && typeof bid.amount === 'number' && bid.amount > top) top = bid.amount;
  }
  return top;
}

/** Every child of the bids node counts, readable or not. */
export function bidCountOf(bids: unknown): number {
  return isMap(bids) ? Object.keys(bids).length : 0;
}

/** The bid step for the whole lot: the seller's step unless it is missing or too small for the top. */
export function lotBidStep(lot: Pick<AuctionLot, 'bidStep'>, lotTop: number): number {
  const step = lot.bidStep ?? 0;
  if (step <= 0 || (lotTop > 0 && step < lotTop / 100)) return defaultBidStep(lotTop);
  return clampBidStep(step, lotTop);
}

export interface BidFloor {
  /** The top for the whole lot. */
  readonly lotTop: number;
  readonly step: number;
  /** The smallest whole-lot bid accepted. */
  readonly minimum: number;
}

/** Top, step and minimum of an auction from its listing and its bids node. */
export function bidFloor(lot: AuctionLot, bids: unknown): BidFloor {
  const lotTop = topPerUnit(lot.pricePerKg, bids) * lotFactor(lot);
  const step = lotBidStep(lot, lotTop);
  return { lotTop, step, minimum: lotTop + step };
}

/**
 * Below the minimum by more than a millime. An amount shown as the minimum (a quick increment, the
 * hint) may be a hair below it in binary fractions; it must never be refused.
 */
export function belowMinimum(amount: number, minimum: number): boolean {
  return amount < minimum - MILLIME;
}

/** A whole-lot amount past the largest bid accepted (or no finite amount at all). */
export function aboveMaximum(amount: number): boolean {
  return !Number.isFinite(amount) || amount > MAX_LOT_BID;
}

/** The four quick increments: 1 to 4 times the step (a step of 0 or less counts as 1). */
export function quickBidIncrements(step: number): number[] {
  const s = step > 0 ? step : 1;
  return [1, 2, 3, 4].map((k) => k * s);
}

/** 2 decimals for an amount with a fractional part, else none; no grouping of thousands. */
export function formatBidAmount(amount: number): string {
  // To the millime first: 2.6 x 5000 must read 13000, not 13000.00.
  const rounded = Math.round(amount * 1000) / 1000;
  return rounded % 1 !== 0 ? rounded.toFixed(2) : rounded.toFixed(0);
}

/**
 * The end after a bid at `now`: inside the last five minutes it moves to five minutes after the
 * bid, never earlier than it was; otherwise null (no change). No end, or an end passed, is left alone.
 */
export function antiSnipingEnd(end: number | undefined | null, now: number): number | null {
  if (end === undefined || end === null) return null;
  const left = end - now;
  if (left <= 0 || left > SNIPING_WINDOW_MS) return null;
  return Math.max(end, now + SNIPING_WINDOW_MS);
}

/** The reserve for the whole lot, or null without one. */
export function wholeLotReserve(
  lot: Pick<AuctionLot, 'reserveTotal' | 'reservePrice' | 'quantityKg'>,
): number | null {
  if ((lot.reserveTotal ?? 0) > 0) return lot.reserveTotal!;
  const price = lot.reservePrice ?? 0;
  if (price > 0) return lot.quantityKg > 0 ? price * lot.quantityKg : price;
  return null;
}

/** Met without a per-unit reserve, or when the top per unit reaches it. */
export function reserveMet(lot: Pick<AuctionLot, 'reservePrice'>, topPerUnitValue: number): boolean {
  return lot.reservePrice === undefined || topPerUnitValue >= lot.reservePrice;
}

// ---------------------------------------------------------------------------------------------
// Owner's closes

export type CloseKind = 'top' | 'reserveNotMet' | 'end' | 'cancel';

export interface CloseInput {
  readonly now: number;
  readonly serverTime: unknown;
  readonly bidCount?: number;
  readonly topPerUnit?: number;
  readonly salesCount?: number;
  readonly reason?: string;
  readonly note?: string;
}

/** The merge update of a listing that one of the owner's closes writes. */
export function closeFields(kind: CloseKind, input: CloseInput): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    available: false,
    auctionEndsAt: input.now,
    auctionStatus: kind === 'cancel' ? 'cancelled' : kind === 'reserveNotMet' ? 'reserve_not_met' : 'closed',
    auctionClosedAt: input.serverTime,
    soldAt: input.now,
    endNotified: null,
  };
  if (kind === 'top' || kind === 'reserveNotMet') {
    fields.bidCount = input.bidCount ?? 0;
    fields.finalBid = input.topPerUnit ?? 0;
  }
  if (kind === 'top') {
    fields.pricePerKg = input.topPerUnit ?? 0;
    fields.salesCount = (input.salesCount ?? 0) + 1;
  }
  if (kind === 'end' || kind === 'cancel') {
    fields.closeReason = input.reason ?? '';
    const note = (input.note ?? '').trim();
    if (note !== '') fields.closeNote = note;
  }
  return fields;
}

/** Base of an extension: the end while still ahead, else now. */
export function extendedEnd(end: number | undefined, now: number, spanMs: number): number {
  return (end !== undefined && end > now ? end : now) + spanMs;
}

/** A live auction of the seller's own list: no owner test, its caller lists only own listings. */
export function isMyLiveAuction(p: Product, now: number): boolean {
  return p.saleType === 'auction' && p.available && (p.auctionEndsAt === undefined || p.auctionEndsAt > now);
}

// ---------------------------------------------------------------------------------------------
// Auctions page

export type AuctionScope = 'all' | 'mine' | 'others' | 'done';

/** The auctions a page shows, ordered by end (no end last). */
export function auctionsForPage(
  listings: readonly Product[],
  {
    scope,
    categories,
    uid,
    now,
  }: { scope: string; categories: ReadonlySet<string>; uid: string | null; now: number },
): Product[] {
  const passes = (p: Product): boolean => {
    if (p.saleType !== 'auction') return false;
    if (scope === 'done') return p.isFinished && uid !== null && (p.vendorId === uid || p.winnerId === uid);
    if (!p.available) return false;
    if (scope === 'mine') {
      if (uid === null || p.vendorId !== uid) return false;
    } else if (scope === 'others') {
      if (p.vendorId === uid) return false;
    } else if (scope !== 'all') return false;
    if (categories.size > 0 && !categories.has(p.category)) return false;
    return p.auctionEndsAt === undefined || now < p.auctionEndsAt;
  };
  const endOf = (p: Product) => p.auctionEndsAt ?? Number.POSITIVE_INFINITY;
  return listings.filter(passes).sort((a, b) => endOf(a) - endOf(b));
}

/** The category chips' toggle: "" clears the set; another key goes in or out. */
export function toggledCategories(current: ReadonlySet<string>, key: string): ReadonlySet<string> {
  if (key === '') return new Set();
  const next = new Set(current);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

// ---------------------------------------------------------------------------------------------
// Countdown

export interface CountdownParts {
  readonly ended: boolean;
  readonly days: number;
  readonly hh: string;
  readonly mm: string;
  readonly ss: string;
  /** Share of the auction's duration already run, 0 to 1. */
  readonly progress: number;
}

const DEFAULT_DURATION_MIN = 720;
const two = (n: number) => String(n).padStart(2, '0');

export function countdownParts(
  end: number,
  durationMinutes: number | undefined | null,
  now: number,
): CountdownParts {
  const remaining = end - now;
  const total = (durationMinutes ?? DEFAULT_DURATION_MIN) * 60_000;
  const elapsed = Math.min(Math.max(now + total - end, 0), total);
  const progress = total === 0 ? 0 : elapsed / total;
  if (remaining <= 0) return { ended: true, days: 0, hh: '00', mm: '00', ss: '00', progress };
  const seconds = Math.floor(remaining / 1000);
  return {
    ended: false,
    days: Math.floor(seconds / 86_400),
    hh: two(Math.floor(seconds / 3600) % 24),
    mm: two(Math.floor(seconds / 60) % 60),
    ss: two(seconds % 60),
    progress,
  };
}

// ---------------------------------------------------------------------------------------------
// History

export type HistoryLook =
  'bid' | 'belowReserve' | 'sold' | 'noBid' | 'noBidBelow' | 'extended' | 'cancelled' | 'other';

export interface HistoryEntry {
  readonly kind: string;
  readonly finalBid: number;
  readonly belowReserve: boolean;
  readonly bidCount: number;
  readonly reason: string;
  readonly at: number;
  readonly look: HistoryLook;
}

function historyLook(kind: string, bidCount: number, belowReserve: boolean): HistoryLook {
  if (kind === 'bid') return 'bid';
  if (kind === 'closed' || kind === 'ended') {
    if (bidCount === 0) return belowReserve ? 'noBidBelow' : 'noBid';
    return belowReserve ? 'belowReserve' : 'sold';
  }
  if (kind === 'extended' || kind === 'cancelled') return kind;
  return 'other';
}

/** The entries of an auction log to show, newest first; "reserve_reached" is never shown. */
export function historyEntries(log: unknown): HistoryEntry[] {
  if (!isMap(log)) return [];
  const out: HistoryEntry[] = [];
  for (const value of Object.values(log)) {
    if (!isMap(value)) continue;
    const kind = value.kind === undefined || value.kind === null ? '' : String(value.kind);
    if (kind === 'reserve_reached') continue;
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
    const bidCount = Math.trunc(num(value.bidCount));
    const belowReserve = value.belowReserve === true;
    out.push({
      kind,
      finalBid: num(value.finalBid),
      belowReserve,
      bidCount,
      reason: typeof value.reason === 'string' ? value.reason : '',
      at: Math.trunc(num(value.at)),
      look: historyLook(kind, bidCount, belowReserve),
    });
  }
  return out.sort((a, b) => b.at - a.at);
}
