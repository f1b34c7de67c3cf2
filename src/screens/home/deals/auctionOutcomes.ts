import type { HomeController } from '@/screens/home/HomeController';
import type { JsonMap } from '@/screens/home/homeTypes';
import { AppStrings } from '@/services/appStrings';
import { formatAmount } from '@/utils/formatAmount';
import { isMap, textOfValue } from '@/utils/jsonValues';
import { isolate } from '@/utils/textDirection';
import {
  auctionEndedTitle,
  belowReserveNotice,
  cancelledNotice,
  lostNotice,
  reserveNotMetBody,
  wonNotice,
  type NoticeText,
} from './auctionTexts';

/*
 * How the user's ended auctions turned out, as the backend notes them for each party under
 * `auctionOutcomes/{uid}/{listingId}`: the bell shows them beside what waits for an answer.
 */

/** The notes of one snapshot, each with its listing's id, newest first. */
export function outcomeNotesOf(value: unknown): JsonMap[] {
  if (!isMap(value)) return [];
  const notes: JsonMap[] = [];
  for (const [productId, note] of Object.entries(value)) {
    if (isMap(note) && typeof note.outcome === 'string') notes.push({ ...note, productId });
  }
  const at = (n: JsonMap) => (typeof n.at === 'number' ? n.at : 0);
  return notes.sort((a, b) => at(b) - at(a));
}

const amount = (v: unknown) => isolate(formatAmount(typeof v === 'number' ? v : 0, { decimals: 0 }));

/** The bell's two lines for a note, in the language shown; null for an outcome this version does not know. */
export function outcomeText(note: JsonMap, isAr: boolean): NoticeText | null {
  const own = textOfValue(isAr ? note.nameAr : note.nameFr).trim();
  const name = isolate(own || textOfValue(isAr ? note.nameFr : note.nameAr).trim());
  const lot = amount(note.lotTotal);
  const reserve = amount(note.reserve);
  switch (note.outcome) {
    case 'won':
      return wonNotice(name, lot, isAr);
    case 'below_reserve':
      return belowReserveNotice(name, lot, reserve, isAr);
    case 'cancelled':
      return cancelledNotice(name, isAr);
    case 'lost':
      return lostNotice(name, isAr);
    case 'reserve_not_met':
      return { title: auctionEndedTitle(name, isAr), body: reserveNotMetBody(lot, reserve, isAr) };
    case 'no_bids':
      return { title: auctionEndedTitle(name, isAr), body: AppStrings.lookup('archiveNoBid', isAr) };
    default:
      return null;
  }
}

/** Follows the user's outcome notes; a failed stream keeps the notes last shown. */
export function listenAuctionOutcomes(controller: HomeController, uid: string): void {
  controller.subs.auctionOutcomesSub?.();
  const { db } = controller.backend;
  controller.subs.auctionOutcomesSub = db.onValue(
    db.ref(`auctionOutcomes/${uid}`),
    (snapshot) => {
      if (controller.isAlive()) controller.setState({ auctionOutcomes: outcomeNotesOf(snapshot.val()) });
    },
    (error) => console.debug(`auction outcomes unavailable: ${String(error)}`),
  );
}
