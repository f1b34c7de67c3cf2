/*
 * Turns database writes into push messages placed in users' device inboxes. Four triggers watch
 * new bids, the auction log, listings and place requests; they drop events that call for no
 * message, then hand a user id and an alert-building function to one sender. The sender looks up
 * the language, builds the alert in it and writes the result through the context. Nothing is
 * remembered between events: what happened is worked out from the event's earlier and present
 * values and from fresh reads of the bids and the listing.
 */
import type { Json } from '../../src/platform/backend/ports';
import { belowReserveTitle, cancelledNotice, lostNotice, wonTitle } from '../../src/utils/auctionNotices';
import { isMap } from '../../src/utils/jsonValues';
import { pushInboxWrites } from '../push';
import { biddersOf, topBid } from './auctions';
import type { FunctionContext, FunctionModule } from './runner';

/*
 * The pushes the production backend sends about deals, to every device registered for the user
 * (`users/{uid}/fcmTokens`), in the language saved beside the tokens: a buyer outbid, the outcome of
 * an auction for each of its bidders (won, under the reserve, lost, cancelled by the owner), and the
 * seller's answer to a reservation or to a request for the exact place. Each payload is one that the
 * app's tap router opens.
 */

type Lang = 'ar' | 'fr';

/**
 * The first two fields travel in the message's data block, the last two in its notification block.
 */
interface Alert {
  readonly type: string;
  readonly payload: string;
  readonly title: string;
  readonly body: string;
}

/**
 * Trims strings and turns anything else into an empty string, so callers test for a missing value
 * with one comparison: " buyer " gives "buyer", 42 gives "".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Any stored value other than exactly "fr", a missing one included, means Arabic.
 */
function langOf(ctx: Pick<FunctionContext, 'read'>, uid: string): Lang {
  return ctx.read(`users/${uid}/lang`) === 'fr' ? 'fr' : 'ar';
}

/**
 * Blank names are passed over: with lang "ar", nameAr " " and name "Dattes", the result is
 * "Dattes". It is empty only when all three fields are blank or not strings.
 */
function nameIn(listing: Record<string, unknown>, lang: Lang): string {
  const own = lang === 'ar' ? text(listing.nameAr) : text(listing.nameFr);
  return own || text(listing.name) || text(listing.nameFr) || text(listing.nameAr);
}

/** Drops the alert, in the user's language, into the inbox of each of the user's devices. */
async function send(ctx: FunctionContext, uid: string, alert: (lang: Lang) => Alert): Promise<void> {
  // Callers may pass the empty result of text(); it would otherwise become part of a database
  // path.
  if (uid === '') return;
  // The alert arrives as a function because its wording depends on a language known only once the
  // user has been read.
  const { type, payload, title, body } = alert(langOf(ctx, uid));
  // Read once, so the message's own time and the time given to pushInboxWrites are the same.
  const now = ctx.now();
  const writes = pushInboxWrites(
    ctx.read(`users/${uid}/fcmTokens`),
    { data: { type, payload }, notification: { title, body }, opened: false, at: now },
    now,
  );
  if (Object.keys(writes).length > 0) await ctx.update(writes);
}

/**
 * French comes first, Arabic second. Both are plain strings, so the compiler won't notice them
 * swapped.
 */
const pick = (lang: Lang, fr: string, ar: string) => (lang === 'ar' ? ar : fr);

/**
 * Sends one message to each bidder according to how the listing now stands: cancelled first, then
 * won, below reserve or lost.
 */
async function auctionOutcome(ctx: FunctionContext, id: string, listing: Record<string, unknown>) {
  // The seller is taken out here, so no outcome message goes to the listing's own vendor.
  const everyone = biddersOf(ctx.read(`auctionBids/${id}`)).filter((uid) => uid !== text(listing.vendorId));
  const payload = `product:${id}`;
  if (listing.auctionStatus === 'cancelled') {
    for (const uid of everyone) {
      await send(ctx, uid, (lang) => ({
        type: 'auction_cancelled',
        payload,
        ...cancelledNotice(nameIn(listing, lang), lang === 'ar'),
      }));
    }
    // Without this return, bidders on a cancelled auction would also go through the won and lost
    // branches below.
    return;
  }
  const winner = text(listing.winnerId);
  const top = topBid(ctx.read(`auctionBids/${id}`));
  // With bidders a, b and c and b on top: if winnerId is "b", b gets auction_won and the others
  // auction_lost; if winnerId is blank, b gets auction_below_reserve and the others still
  // auction_lost.
  for (const uid of everyone) {
    if (uid === winner) {
      await send(ctx, uid, (lang) => ({
        type: 'auction_won',
        payload,
        title: wonTitle(lang === 'ar'),
        body: pick(
          lang,
          `Vous étiez le plus offrant sur « ${nameIn(listing, lang)} ».`,
          `كنت الأعلى في «${nameIn(listing, lang)}».`,
        ),
      }));
    } else if (winner === '' && top?.userId === uid) {
      await send(ctx, uid, (lang) => ({
        type: 'auction_below_reserve',
        payload,
        title: belowReserveTitle(lang === 'ar'),
        body: pick(
          lang,
          `Sur « ${nameIn(listing, lang)} » le lot n’est pas vendu.`,
          `في «${nameIn(listing, lang)}» الصابة ما تباعتش.`,
        ),
      }));
    } else {
      await send(ctx, uid, (lang) => ({
        type: 'auction_lost',
        payload,
        ...lostNotice(nameIn(listing, lang), lang === 'ar'),
      }));
    }
  }
}

/**
 * Tells the buyer about an answer by comparing the reservation before and after a write to the
 * listing. The listing changes for many other reasons, so only a move from pending to accepted or
 * declined counts.
 */
async function reservationAnswer(
  ctx: FunctionContext,
  listing: Record<string, unknown>,
  before: Json,
): Promise<void> {
  const now = isMap(listing.reservation) ? listing.reservation : null;
  const was = isMap(before) && isMap(before.reservation) ? before.reservation : null;
  // The buyer must be the same on both sides: a pending reservation of a replaced by an accepted
  // one of b is no answer to a's request. One already accepted before the write stops here too, so
  // later edits to the listing don't repeat the message.
  if (!now || !was || was.status !== 'pending' || text(now.buyerId) !== text(was.buyerId)) return;
  const accepted = now.status === 'accepted';
  // Still pending, or any status other than the two answers, sends nothing.
  if (!accepted && now.status !== 'declined') return;
  await send(ctx, text(now.buyerId), (lang) => ({
    type: accepted ? 'reservation_accepted' : 'reservation_declined',
    payload: 'reservations',
    title: accepted
      ? pick(lang, '✅ Réservation acceptée', '✅ الحجز تقبل')
      : pick(lang, '❌ Réservation refusée', '❌ الحجز تردّ'),
    body: accepted
      ? pick(
          lang,
          `Le vendeur a accepté votre réservation de « ${nameIn(listing, lang)} ».`,
          `الفلاح قبل حجزك في «${nameIn(listing, lang)}».`,
        )
      : pick(
          lang,
          `Le vendeur a refusé votre réservation de « ${nameIn(listing, lang)} ».`,
          `الفلاح رفض حجزك في «${nameIn(listing, lang)}».`,
        ),
  }));
}

/**
 * Falls back to "0" so the payload keeps its two coordinate places: 36.8 gives "36.8", while NaN,
 * a numeric string or a missing value gives "0".
 */
const coordinate = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '0');

export const pushes: FunctionModule = {
  name: 'pushes',
  triggers: [
    {
      // The buyer whose offer was the highest before this one.
      path: 'auctionBids/$id/$bidId',
      on: 'create',
      async run(ctx, { params, value }) {
        // The amount is compared as a number below, so a bid without one is dropped.
        if (!isMap(value) || typeof value.amount !== 'number') return;
        const bids = ctx.read(`auctionBids/${params.id}`);
        // The new bid is left out by its key; otherwise it could come out as the highest and hide
        // the one it overtook.
        const others = isMap(bids)
          ? Object.fromEntries(Object.entries(bids).filter(([key]) => key !== params.bidId))
          : null;
        const previous = topBid(others);
        const listing = ctx.read(`products/${params.id}`);
        // Only a strictly higher offer outbids: against a previous 100, a bid of 100 sends nothing
        // and 110 sends the push.
        if (!previous || !isMap(listing) || value.amount <= previous.amount) return;
        // A bidder who raises their own top offer isn't told they were outbid.
        if (previous.userId === '' || previous.userId === text(value.userId)) return;
        await send(ctx, previous.userId, (lang) => ({
          type: 'outbid',
          payload: `auction:${params.id}`,
          title: pick(lang, '🔔 Vous avez été dépassé', '🔔 واحد زاد عليك'),
          body: pick(
            lang,
            `Une offre plus haute a été faite sur « ${nameIn(listing, lang)} ».`,
            `فمّا سومة أعلى من سومتك في «${nameIn(listing, lang)}».`,
          ),
        }));
      },
    },
    {
      // The auctions job logs the end of an auction once, with its outcome, in one write.
      path: 'products/$id/auctionLog/$key',
      on: 'create',
      async run(ctx, { params, value }) {
        // The log entry only signals that the auction is over; which message goes out is decided
        // from the listing, read afresh below.
        if (!isMap(value) || !['cancelled', 'closed', 'ended'].includes(String(value.kind))) return;
        const listing = ctx.read(`products/${params.id}`);
        if (isMap(listing)) await auctionOutcome(ctx, params.id, listing);
      },
    },
    {
      path: 'products/$id',
      on: 'write',
      async run(ctx, { value, before }) {
        // A deleted listing has no map as its value, so it sends nothing.
        if (isMap(value)) await reservationAnswer(ctx, value, before);
      },
    },
    {
      path: 'locationRequests/$seller/$req',
      on: 'write',
      async run(ctx, { params, value, before }) {
        // Only a request that was pending can be answered, so rewriting one already answered
        // doesn't send again.
        if (!isMap(value) || !isMap(before) || before.status !== 'pending') return;
        // The request's id, not a field its buyer wrote, says whose it is.
        const buyer = text(value.requesterId);
        // The id has to start with the requester and an underscore: "buyer_p1" fits requesterId
        // "buyer" but not "other".
        if (buyer === '' || !params.req.startsWith(`${buyer}_`)) return;
        const productId = text(value.productId);
        const accepted = value.status === 'accepted';
        if (!accepted && value.status !== 'declined') return;
        const name = text(value.productName);
        // An accepted payload carries the place itself, such as "locationAccepted:p1:36.8:10.1"; a
        // declined one only names the listing, so no coordinate leaves with a refusal.
        await send(ctx, buyer, (lang) => ({
          type: accepted ? 'location_accepted' : 'location_declined',
          payload: accepted
            ? `locationAccepted:${productId}:${coordinate(value.latitude)}:${coordinate(value.longitude)}`
            : `product:${productId}`,
          title: accepted
            ? pick(lang, '✅ Le fermier a accepté', '✅ الفلاح قبل طلبك')
            : pick(lang, '❌ Demande refusée', '❌ الطلب تردّ'),
          body: accepted
            ? pick(
                lang,
                `Le lieu exact de ${name} est maintenant visible.`,
                `تنجم توا تشوف بلاصة ${name} بالضبط.`,
              )
            : pick(
                lang,
                `Le fermier n’a pas partagé le lieu exact de ${name}.`,
                `الفلاح ما قبلش يوري بلاصة ${name}.`,
              ),
        }));
      },
    },
  ],
};
