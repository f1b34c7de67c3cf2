import type { Json } from '../../src/platform/backend/ports';
import { isMap } from '../../src/utils/jsonValues';
import { Product } from '../../src/models/product';
import {
  antiSnipingEnd,
  bidCountOf,
  topPerUnit,
  wholeLotReserve,
} from '../../src/screens/home/deals/auctionMath';
import type { FunctionContext, FunctionModule } from './runner';

/*
 * The backend's side of auctions: every bid, extension, close and cancellation is logged under
 * `products/{id}/auctionLog`, and when an auction is over (its end passed, or its owner closed it)
 * the winner is named: the top bidder, when there is a bid and the reserve is met. `endNotified`
 * marks an auction whose end was handled; the owner's closes remove it, so the close is handled anew.
 * Each bid raises the listing's price to the top and moves a closing end: the rules check a new bid
 * against that price, and let no bidder write the price or the end himself.
 */

type Listing = Record<string, unknown>;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function listingAt(ctx: Pick<FunctionContext, 'read'>, id: string): Listing | null {
  const value = ctx.read(`products/${id}`);
  return isMap(value) ? value : null;
}

/**
 * An auction's reserve per lot unit and for the whole lot: from the seller's private part, or from
 * the public record of a listing stored before the reserve was kept apart.
 */
function reserveOf(
  ctx: Pick<FunctionContext, 'read'>,
  id: string,
  listing: Listing,
): { perUnit: number; wholeLot: number } | null {
  const secret = ctx.read(`productPrivate/${id}`);
  const from = (key: string) => num(isMap(secret) ? secret[key] : undefined) ?? num(listing[key]);
  const perUnit = from('reservePrice');
  if (perUnit === undefined) return null;
  const wholeLot = wholeLotReserve({
    reservePrice: perUnit,
    reserveTotal: from('reserveTotal'),
    quantityKg: num(listing.quantityKg) ?? 0,
  });
  return { perUnit, wholeLot: wholeLot ?? perUnit };
}

/**
 * What bidders may know of the reserve: whether the top reaches it (absent without a reserve), as
 * the update that brings `products/{id}/reserveMet` up to date, or null when it already is.
 */
export function reserveMetUpdate(
  ctx: Pick<FunctionContext, 'read'>,
  id: string,
): Record<string, unknown> | null {
  const listing = listingAt(ctx, id);
  if (!listing || listing.saleType !== 'auction') return null;
  const reserve = reserveOf(ctx, id, listing);
  const top = topPerUnit(num(listing.pricePerKg) ?? 0, ctx.read(`auctionBids/${id}`));
  const met = reserve === null ? null : top >= reserve.perUnit;
  return (listing.reserveMet ?? null) === met ? null : { [`products/${id}/reserveMet`]: met };
}

/** Closed or cancelled by its owner: it has a status. */
const closedByOwner = (listing: Listing) =>
  typeof listing.auctionStatus === 'string' && listing.auctionStatus !== '';

/**
 * What a new bid changes: its log entry, and on a running auction the price raised to the top of
 * the bids (never lowered: a bid checked against a price not yet raised may be below it) and, when
 * the bid leads, an end within five minutes of the bid moved to five minutes after it. The bid's time is the server's,
 * which the rules ask of every bid.
 */
export function bidUpdate(
  ctx: Pick<FunctionContext, 'read' | 'now'>,
  id: string,
  bidId: string,
  bid: unknown,
): Record<string, unknown> | null {
  if (!isMap(bid) || num(bid.amount) === undefined) return null;
  const at = num(bid.ts) ?? ctx.now();
  const base = `products/${id}`;
  const update: Record<string, unknown> = {
    [`${base}/auctionLog/bid_${bidId}`]: {
      kind: 'bid',
      finalBid: bid.amount,
      userId: typeof bid.userId === 'string' ? bid.userId : '',
      at,
    },
    ...reserveMetUpdate(ctx, id),
  };
  const listing = listingAt(ctx, id);
  if (listing === null || !awaitsEnd(listing) || closedByOwner(listing)) return update;
  const price = num(listing.pricePerKg) ?? 0;
  const bids = ctx.read(`auctionBids/${id}`);
  const top = topPerUnit(price, bids);
  if (top > price) update[`${base}/pricePerKg`] = top;
  // A bid checked against a price not yet raised can equal or trail the top: it can never win,
  // so it must not hold the auction open either.
  if (!(num(bid.amount)! > price && leadingBid(bids)?.key === bidId)) return update;
  const end = num(listing.auctionEndsAt);
  const moved = antiSnipingEnd(end, at);
  if (moved !== null) {
    update[`${base}/auctionEndsAt`] = moved;
    update[`${base}/extendedAt`] = ctx.now();
  }
  return update;
}

/** Waits for its end: an auction not yet handled, whatever its end. */
export function awaitsEnd(listing: unknown): boolean {
  return isMap(listing) && listing.saleType === 'auction' && listing.endNotified !== true;
}

/** The top bid's key and amount, and its bidder; the first met keeps a tie. */
function leadingBid(bids: unknown): { key: string; userId: string; amount: number } | null {
  if (!isMap(bids)) return null;
  let top: { key: string; userId: string; amount: number } | null = null;
  for (const [key, bid] of Object.entries(bids)) {
    if (!isMap(bid)) continue;
    const amount = num(bid.amount);
    if (amount === undefined) continue;
    if (top === null || amount > top.amount)
      top = { key, userId: bid.userId === undefined || bid.userId === null ? '' : String(bid.userId), amount };
  }
  return top;
}

/** The top bidder from the bids alone; the first met keeps a tie. */
export function topBid(bids: unknown): { userId: string; amount: number } | null {
  const top = leadingBid(bids);
  return top && { userId: top.userId, amount: top.amount };
}

function winnerName(ctx: Pick<FunctionContext, 'read'>, uid: string): string {
  const record = ctx.read(`users/${uid}`);
  if (!isMap(record)) return '';
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const full = `${text(record.firstName)} ${text(record.lastName)}`.trim();
  return full || text(record.displayName);
}

/** A log key that sorts after earlier ones and never meets another job's. */
const logKey = (kind: string, at: number) => `${kind}_${at}_${Math.random().toString(36).slice(2, 8)}`;

/** How an ended auction turned out for one of its parties, as the bell tells it. */
export type AuctionOutcome = 'won' | 'below_reserve' | 'lost' | 'cancelled' | 'reserve_not_met' | 'no_bids';

/** Every user who placed a bid with an amount, once each, in the order of the bids. */
export function biddersOf(bids: unknown): string[] {
  if (!isMap(bids)) return [];
  const seen = new Set<string>();
  for (const bid of Object.values(bids)) {
    if (!isMap(bid) || num(bid.amount) === undefined) continue;
    const uid = typeof bid.userId === 'string' ? bid.userId.trim() : '';
    if (uid !== '') seen.add(uid);
  }
  return [...seen];
}

/**
 * The outcome notes of an ended auction, `auctionOutcomes/{uid}/{id}`, each user's own: every bidder
 * (won, under the reserve for the top bidder, lost, or cancelled) and the seller of a lot that did
 * not sell (under the reserve, or no bid). A seller whose lot sold is asked about the hand-over instead.
 */
export function outcomeWrites(args: {
  id: string;
  listing: Listing;
  bids: unknown;
  cancelled: boolean;
  topUserId: string;
  topPerUnit: number;
  winner: string | null;
  belowReserve: boolean;
  reserve: number | null;
  bidCount: number;
  at: number;
}): Record<string, unknown> {
  let product: Product;
  try {
    product = Product.fromJson({ ...(args.listing as Record<string, never>), id: args.id });
  } catch {
    return {};
  }
  const seller = product.vendorId;
  const common = {
    nameFr: product.displayName('fr'),
    nameAr: product.displayName('ar'),
    lotTotal: product.lotValue(args.topPerUnit),
    at: args.at,
  };
  const note = (outcome: AuctionOutcome, withReserve = false) => ({
    outcome,
    ...common,
    ...(withReserve && args.reserve !== null ? { reserve: args.reserve } : {}),
  });
  const writes: Record<string, unknown> = {};
  for (const uid of biddersOf(args.bids)) {
    if (uid === seller) continue;
    let outcome: AuctionOutcome = 'lost';
    if (args.cancelled) outcome = 'cancelled';
    else if (uid === args.winner) outcome = 'won';
    else if (args.belowReserve && uid === args.topUserId) outcome = 'below_reserve';
    writes[`auctionOutcomes/${uid}/${args.id}`] = note(outcome, outcome === 'below_reserve');
  }
  if (seller !== '' && !args.cancelled) {
    if (args.bidCount === 0) writes[`auctionOutcomes/${seller}/${args.id}`] = note('no_bids');
    else if (args.belowReserve)
      writes[`auctionOutcomes/${seller}/${args.id}`] = note('reserve_not_met', true);
  }
  return writes;
}

/**
 * The end of an auction, once: the log entry, and, for an auction that ran out by itself, its status.
 * A cancelled auction names no winner.
 */
export function endUpdate(
  ctx: Pick<FunctionContext, 'read' | 'now'>,
  id: string,
): Record<string, unknown> | null {
  const listing = listingAt(ctx, id);
  if (!listing || !awaitsEnd(listing)) return null;
  const now = ctx.now();
  const status = typeof listing.auctionStatus === 'string' ? listing.auctionStatus : '';
  const end = num(listing.auctionEndsAt);
  const byOwner = status !== '';
  if (!byOwner && (end === undefined || end > now)) return null;

  const base = `products/${id}`;
  const reason = typeof listing.closeReason === 'string' ? listing.closeReason : '';
  if (status === 'cancelled') {
    return {
      [`${base}/endNotified`]: true,
      [`${base}/auctionLog/${logKey('cancelled', now)}`]: {
        kind: 'cancelled',
        ...(reason ? { reason } : {}),
        at: now,
      },
      ...outcomeWrites({
        id,
        listing,
        bids: ctx.read(`auctionBids/${id}`),
        cancelled: true,
        topUserId: '',
        topPerUnit: num(listing.pricePerKg) ?? 0,
        winner: null,
        belowReserve: false,
        reserve: null,
        bidCount: 0,
        at: now,
      }),
    };
  }
  const bids = ctx.read(`auctionBids/${id}`);
  const top = topBid(bids);
  const topPerUnit = Math.max(num(listing.pricePerKg) ?? 0, top?.amount ?? 0);
  const reserve = reserveOf(ctx, id, listing);
  const belowReserve = status === 'reserve_not_met' || (reserve !== null && topPerUnit < reserve.perUnit);
  const count = bidCountOf(bids);
  const winner = top !== null && top.userId !== '' && !belowReserve ? top.userId : null;
  const update: Record<string, unknown> = {
    [`${base}/endNotified`]: true,
    [`${base}/auctionLog/${logKey('end', now)}`]: {
      kind: byOwner ? 'closed' : 'ended',
      finalBid: topPerUnit,
      bidCount: count,
      belowReserve,
      ...(reason ? { reason } : {}),
      at: now,
    },
  };
  if (!byOwner) {
    update[`${base}/auctionStatus`] = belowReserve && top !== null ? 'reserve_not_met' : 'closed';
    update[`${base}/finalBid`] = topPerUnit;
    update[`${base}/bidCount`] = count;
  }
  if (winner) {
    update[`${base}/winnerId`] = winner;
    update[`${base}/winnerName`] = winnerName(ctx, winner);
  }
  if (belowReserve && reserve !== null && top !== null && top.userId !== '') {
    // The top bidder alone is told the reserve his bid fell short of.
    update[`reserveNotices/${top.userId}/${id}`] = { reserve: reserve.wholeLot, at: now };
  }
  Object.assign(
    update,
    outcomeWrites({
      id,
      listing,
      bids,
      cancelled: false,
      topUserId: top?.userId ?? '',
      topPerUnit,
      winner,
      belowReserve,
      reserve: reserve?.wholeLot ?? null,
      bidCount: count,
      at: now,
    }),
  );
  return update;
}

interface Timers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  set: (fn, ms) => {
    const handle = setTimeout(fn, ms);
    // The backend's process must not stay up for an auction that ends next week.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  },
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Longest wait one timer takes; a later end is waited for in steps. */
const MAX_WAIT_MS = 2 ** 31 - 1;

export function auctionsModule(timers: Timers = realTimers): FunctionModule {
  const pending = new Map<string, unknown>();
  let stopped = false;

  const handleEnd = async (ctx: FunctionContext, id: string) => {
    const update = endUpdate(ctx, id);
    if (!update) return;
    await ctx.update(update);
    const winner = update[`products/${id}/winnerId`];
    ctx.log(`auction ${id} ended${winner ? `, won by ${String(winner)}` : ''}`);
  };

  /** Waits for the end of a live auction; handles an auction already over at once. */
  const follow = async (ctx: FunctionContext, id: string, listing: Json) => {
    const old = pending.get(id);
    if (old !== undefined) timers.clear(old);
    pending.delete(id);
    if (stopped || !awaitsEnd(listing) || !isMap(listing)) return;
    const end = num(listing.auctionEndsAt);
    const byOwner = closedByOwner(listing);
    if (byOwner || (end !== undefined && end <= ctx.now())) return handleEnd(ctx, id);
    if (end === undefined) return;
    // One past the end, so that the end has passed when the timer fires; never past what a timer
    // takes (a longer delay fires at once, over and over).
    const wait = Math.min(end - ctx.now() + 1, MAX_WAIT_MS);
    pending.set(
      id,
      timers.set(() => {
        pending.delete(id);
        ctx.serial(() =>
          follow(ctx, id, ctx.read(`products/${id}`)).catch((error: unknown) =>
            ctx.log(`auction end failed for ${id}: ${String(error)}`),
          ),
        );
      }, wait),
    );
  };

  return {
    name: 'auctions',
    start(ctx) {
      stopped = false;
      // Field by field: reading every listing whole would copy the whole node once more.
      ctx.each('products', (id, field) => {
        if (field('saleType') !== 'auction' || field('endNotified') === true) return;
        const listing = {
          saleType: 'auction',
          auctionEndsAt: field('auctionEndsAt'),
          auctionStatus: field('auctionStatus'),
        };
        ctx.serial(() => follow(ctx, id, listing));
      });
      return () => {
        stopped = true;
        for (const handle of pending.values()) timers.clear(handle);
        pending.clear();
      };
    },
    triggers: [
      {
        path: 'auctionBids/$id/$bidId',
        on: 'create',
        async run(ctx, { params, value }) {
          const update = bidUpdate(ctx, params.id, params.bidId, value);
          if (update) await ctx.update(update);
        },
      },
      {
        path: 'products/$id',
        on: 'write',
        async run(ctx, { params, value, before }) {
          const was = isMap(before) ? num(before.auctionEndsAt) : undefined;
          const end = isMap(value) ? num(value.auctionEndsAt) : undefined;
          const live = isMap(value) && awaitsEnd(value) && !closedByOwner(value);
          if (live && was !== undefined && end !== undefined && end > was && was > ctx.now() - 1000) {
            await ctx.update({
              [`products/${params.id}/auctionLog/${logKey('extended', ctx.now())}`]: {
                kind: 'extended',
                from: was,
                to: end,
                at: ctx.now(),
              },
            });
          }
          await follow(ctx, params.id, ctx.read(`products/${params.id}`));
        },
      },
      {
        path: 'productPrivate/$id',
        on: 'write',
        async run(ctx, { params }) {
          const update = reserveMetUpdate(ctx, params.id);
          if (update) await ctx.update(update);
        },
      },
    ],
  };
}

export const auctions = auctionsModule();
