import { AppStrings, fillPlaceholders } from '@/services/appStrings';

/** Why a seller ends or cancels an auction: key to label, in the order shown. */
const CANCEL_REASONS: ReadonlyArray<readonly [string, string, string]> = [
  ['found_outside', 'J’ai trouvé un acheteur hors ZIMO', 'لقيت شاري برّا زيمو'],
  ['price_too_low', 'Le prix n’atteint pas ce que j’attendais', 'السوم ما وصلش للّي كنت مستنّاه'],
  ['crop_gone', 'La récolte n’est plus disponible ou abîmée', 'الصابة ما عادتش موجودة ولا تخسّرت'],
  ['listing_mistake', 'Je me suis trompé dans l’annonce', 'غلطت في الإعلان'],
  ['not_selling_now', 'Je ne veux plus vendre maintenant', 'ما عادش نحبّ نبيع توّا'],
  ['other', 'Autre raison', 'سبب آخر'],
];

const END_REASONS: ReadonlyArray<readonly [string, string, string]> = [
  ['reached_price', 'L’enchère a atteint mon prix', 'وصلت للسوم اللي نحبّ'],
  ['enough_bids', 'Assez d’offres, je veux vendre maintenant', 'كفاية مزايدات، نحبّ نبيع توّا'],
  ['buyer_ready', 'Je me suis entendu avec le plus offrant', 'تفاهمت مع أعلى مزايد'],
  ['harvest_now', 'La récolte doit partir maintenant', 'الصابة لازمها تتجنى توّا'],
  ['other', 'Autre raison', 'سبب آخر'],
];

export function auctionCloseReasons(cancel: boolean, isAr: boolean): ReadonlyMap<string, string> {
  return new Map((cancel ? CANCEL_REASONS : END_REASONS).map(([key, fr, ar]) => [key, isAr ? ar : fr]));
}

/** The label of a reason key: end reasons first, then cancel reasons, else the key itself. */
export function closeReasonLabel(key: string, isAr: boolean): string {
  return auctionCloseReasons(false, isAr).get(key) ?? auctionCloseReasons(true, isAr).get(key) ?? key;
}

export {
  auctionEndedTitle,
  belowReserveNotice,
  cancelledNotice,
  lostNotice,
  wonNotice,
  type NoticeText,
} from '@/utils/auctionNotices';

/** The seller's word for a lot whose best offer stayed under the reserve. */
export function reserveNotMetBody(lot: string, reserve: string, isAr: boolean): string {
  return isAr
    ? `أعلى عرض ${lot} د.ت للصابة الكل، أقل من السعر الاحتياطي ${reserve} د.ت. الصابة ما تباعتش.`
    : `La meilleure offre (${lot} DT pour tout le lot) est sous la réserve (${reserve} DT). Le lot n’est pas vendu.`;
}

/**
 * What an auction's page says of its price once it is over: its outcome at the final top (`sum`,
 * formatted with its currency), in the history's words. `status` is the backend's `auctionStatus`
 * ("" until it has handled the end); until then the reserve's verdict and the bids decide.
 */
export function endedAuctionLine(args: {
  status: string;
  bidCount: number;
  belowReserve: boolean;
  sum: string;
  isAr: boolean;
}): string {
  const { status, bidCount, belowReserve, sum, isAr } = args;
  if (status === 'cancelled') return isAr ? 'تلغى المزاد' : 'Enchère annulée';
  if (bidCount === 0) return AppStrings.lookup('archiveNoBid', isAr);
  const key = belowReserve || status === 'reserve_not_met' ? 'archiveBelowReserve' : 'archiveSold';
  return fillPlaceholders(AppStrings.lookup(key, isAr), { sum });
}
