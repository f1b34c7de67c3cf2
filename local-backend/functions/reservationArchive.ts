/*
 * Keeps two mirrored archive entries per exchange by reacting to writes on reservations, place
 * requests, auction winners and hand-over answers. The first three handlers drop unchanged or
 * incomplete events, gather the fields both sides share, and write the seller's "received" entry
 * and the other party's "sent" entry in one update. The hand-over handler comes later in an
 * auction's life and only amends what a winner event left behind, finding it by the same key. The
 * handlers share no memory; keys built from ids tie their work together.
 */
import { Product } from '../../src/models/product';
import type { Json } from '../../src/platform/backend/ports';

/*
 * Every user's archive of exchanges, `reservationArchive/{uid}/{key}`, as the production backend
 * keeps it: one entry per reservation, place request and auction on each side, replaced as the
 * exchange moves on. The seller of an auctioned lot with a winner gets a "sold" entry, which asks
 * for the hand-over answer until the seller gives it.
 */

type JsonMap = Record<string, Json>;

/** What the job needs of the backend's functions runner (its module, context and event shapes). */
interface FunctionContext {
  read(path: string): Json;
  /**
   * Keys are full paths from the root, which lets one call write to two users' archives.
   */
  update(values: Record<string, unknown>): Promise<void>;
  now(): number;
  log(line: string): void;
}

interface FunctionEvent {
  readonly path: string;
  /**
   * Values of the pattern's $ parts: "locationRequests/$seller/$request" on
   * "locationRequests/seller/buyer_p1" gives seller "seller" and request "buyer_p1".
   */
  readonly params: Readonly<Record<string, string>>;
  readonly value: Json;
  readonly before: Json;
}

interface ArchiveJob {
  readonly name: string;
  readonly triggers: ReadonlyArray<{
    readonly path: string;
    readonly on: 'create' | 'write';
    readonly run: (ctx: FunctionContext, event: FunctionEvent) => Promise<void>;
  }>;
}

/**
 * Arrays are ruled out explicitly, since typeof reports them as objects too.
 */
const isMap = (v: Json | undefined): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: Json | undefined) => (typeof v === 'string' ? v.trim() : '');

/** The name a user shows to the other side of an exchange. */
function userName(ctx: FunctionContext, uid: string): string {
  const user = ctx.read(`users/${uid}`);
  if (!isMap(user)) return '';
  const display = text(user.displayName);
  // The outer trim removes the gap left by a missing part: "Badr" with no last name gives "Badr",
  // and neither name gives "".
  return display !== '' ? display : `${text(user.firstName)} ${text(user.lastName)}`.trim();
}

/**
 * Null stands for both an absent listing and one that Product.fromJson rejects, so a malformed
 * listing doesn't make the handler throw.
 */
function listing(ctx: FunctionContext, id: string): Product | null {
  const value = ctx.read(`products/${id}`);
  if (!isMap(value)) return null;
  try {
    // The id comes last in the spread, so the one from the path wins over any id stored in the
    // listing.
    return Product.fromJson({ ...value, id });
  } catch {
    return null;
  }
}

/**
 * Archive entries hold a single name for both sides, so the French one is asked for whatever
 * language the users have.
 */
const listingName = (p: Product) => p.displayName('fr');

function entry(fields: {
  kind: string;
  role: 'received' | 'sent';
  status: string;
  productId: string;
  productName: string;
  otherName: string;
  at: number;
  amountTotal?: number;
}): JsonMap {
  const out: JsonMap = { ...fields } as JsonMap;
  // Drops the key itself, so no undefined value reaches the database when an exchange has no
  // amount.
  if (fields.amountTotal === undefined) delete out.amountTotal;
  return out;
}

/**
 * Compares serialised text, so the same fields in another order count as a change; the entry is
 * then simply written again with a new time.
 */
const sameJson = (a: Json, b: Json) => JSON.stringify(a) === JSON.stringify(b);

async function onReservation(ctx: FunctionContext, event: FunctionEvent): Promise<void> {
  const reservation = event.value;
  if (!isMap(reservation) || sameJson(event.before, reservation)) return;
  const product = listing(ctx, event.params.id);
  const buyerId = text(reservation.buyerId);
  if (!product || buyerId === '' || product.vendorId === '') return;
  const status = text(reservation.status) || 'pending';
  const common = {
    kind: 'reservation',
    status,
    productId: product.id,
    productName: listingName(product),
    at: ctx.now(),
    amountTotal: product.lotValue(product.pricePerKg),
  };
  // The status isn't part of the key, so pending and accepted replace one another. The buyer is,
  // so two buyers of the same listing get separate entries.
  const key = `reservation_${product.id}_${buyerId}`;
  await ctx.update({
    [`reservationArchive/${product.vendorId}/${key}`]: entry({
      ...common,
      role: 'received',
      otherName: text(reservation.buyerName) || userName(ctx, buyerId),
    }),
    [`reservationArchive/${buyerId}/${key}`]: entry({
      ...common,
      role: 'sent',
      otherName: userName(ctx, product.vendorId),
    }),
  });
}

async function onLocationRequest(ctx: FunctionContext, event: FunctionEvent): Promise<void> {
  const request = event.value;
  if (!isMap(request)) return;
  const before = isMap(event.before) ? event.before : null;
  // Only the status matters here, unlike for reservations: pending to declined goes on, while an
  // edit to another field stops. A request with no earlier value always goes on.
  if (before && text(before.status) === text(request.status)) return;
  const buyerId = text(request.requesterId);
  const productId = text(request.productId);
  if (buyerId === '' || productId === '') return;
  const sellerId = event.params.seller;
  // A missing listing doesn't stop this handler; it only costs the fallback for the product name.
  const product = listing(ctx, productId);
  const common = {
    kind: 'location',
    status: text(request.status) || 'pending',
    productId,
    productName: text(request.productName) || (product ? listingName(product) : ''),
    at: ctx.now(),
  };
  const key = `location_${event.params.request}`;
  await ctx.update({
    [`reservationArchive/${sellerId}/${key}`]: entry({
      ...common,
      role: 'received',
      otherName: text(request.requesterName) || userName(ctx, buyerId),
    }),
    [`reservationArchive/${buyerId}/${key}`]: entry({
      ...common,
      role: 'sent',
      otherName: userName(ctx, sellerId),
    }),
  });
}

/** A winner named for an auction: "sold" for its seller, "won" for the winner. */
async function onWinner(ctx: FunctionContext, event: FunctionEvent): Promise<void> {
  const winnerId = text(event.value);
  // Both ids are trimmed first, so "buyer " after " buyer" is no new winner, and clearing the
  // winner leaves the existing entries alone.
  if (winnerId === '' || winnerId === text(event.before)) return;
  const product = listing(ctx, event.params.id);
  if (!product || product.vendorId === '') return;
  // The raw record is read again for finalBid and winnerName. A finalBid that isn't a number gives
  // way to the listed price: at 3 per kg for 100 kg, 3.5 gives 350 and "4" gives 300.
  const stored = ctx.read(`products/${product.id}`);
  const finalBid =
    isMap(stored) && typeof stored.finalBid === 'number' ? stored.finalBid : product.pricePerKg;
  const winnerName = (isMap(stored) ? text(stored.winnerName) : '') || userName(ctx, winnerId);
  const common = {
    kind: 'auction',
    productId: product.id,
    productName: listingName(product),
    at: ctx.now(),
    amountTotal: product.lotValue(finalBid),
  };
  // One key per auction, without the winner's id, because onHandover rebuilds it from the listing
  // id alone.
  const key = `auction_${product.id}`;
  await ctx.update({
    [`reservationArchive/${product.vendorId}/${key}`]: entry({
      ...common,
      role: 'received',
      status: 'sold',
      otherName: winnerName,
    }),
    [`reservationArchive/${winnerId}/${key}`]: entry({
      ...common,
      role: 'sent',
      status: 'won',
      otherName: userName(ctx, product.vendorId),
    }),
  });
}

/** The seller's hand-over answer closes the question and marks the listing. */
async function onHandover(ctx: FunctionContext, event: FunctionEvent): Promise<void> {
  const answer = event.value;
  if (!isMap(answer) || sameJson(event.before, answer)) return;
  const status = text(answer.status);
  const sellerId = text(answer.vendorId);
  // Only these two answers close the question; any other status leaves the entry as "sold".
  if ((status !== 'completed' && status !== 'no_show') || sellerId === '') return;
  const id = event.params.id;
  const writes: Record<string, Json> = {};
  // Checked first, because writing status and time under a missing entry would create a fragment
  // without kind, product or names.
  if (isMap(ctx.read(`reservationArchive/${sellerId}/auction_${id}`))) {
    writes[`reservationArchive/${sellerId}/auction_${id}/status`] = status;
    writes[`reservationArchive/${sellerId}/auction_${id}/at`] = ctx.now();
  }
  // The same care for the listing: a mark written under a removed one would bring back a record
  // holding nothing else.
  if (ctx.read(`products/${id}`) !== null) writes[`products/${id}/handover`] = { status, at: ctx.now() };
  if (Object.keys(writes).length > 0) await ctx.update(writes);
}

/**
 * The handlers write under reservationArchive and products/$id/handover, which none of these
 * patterns name, so the job doesn't set itself off.
 */
export const reservationArchive: ArchiveJob = {
  name: 'reservationArchive',
  triggers: [
    { path: 'products/$id/reservation', on: 'write', run: onReservation },
    { path: 'locationRequests/$seller/$request', on: 'write', run: onLocationRequest },
    { path: 'products/$id/winnerId', on: 'write', run: onWinner },
    { path: 'auctionHandovers/$id', on: 'write', run: onHandover },
  ],
};
