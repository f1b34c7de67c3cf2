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

/** A notice's two lines. */
export interface NoticeText {
  readonly title: string;
  readonly body: string;
}

/*
 * How an ended auction turned out, in the words the bidders' notices and the bell share. Names and
 * amounts come formatted, so the bell can isolate them inside the other script's sentence.
 */

export function wonNotice(name: string, lot: string, isAr: boolean): NoticeText {
  return isAr
    ? { title: '🎉 ربحت المزايدة', body: `كنت الأعلى في «${name}» بـ ${lot} د.ت.` }
    : {
        title: '🎉 Vous avez remporté l’enchère',
        body: `Vous étiez le plus offrant sur « ${name} » à ${lot} DT.`,
      };
}

export function belowReserveNotice(name: string, lot: string, reserve: string, isAr: boolean): NoticeText {
  return isAr
    ? {
        title: '⚠️ سومتك أقل من السعر الاحتياطي',
        body: `في «${name}» كنت الأعلى بـ ${lot} د.ت، أما الفلاح حاطّ سعر احتياطي ${reserve} د.ت. الصابة ما تباعتش.`,
      }
    : {
        title: '⚠️ Votre enchère est sous le prix de réserve',
        body: `Sur « ${name} » vous étiez le plus offrant à ${lot} DT, mais le fermier a fixé une réserve de ${reserve} DT. Le lot n’est pas vendu.`,
      };
}

export function cancelledNotice(name: string, isAr: boolean): NoticeText {
  return isAr
    ? { title: `🚫 تلغى المزاد: ${name}`, body: 'الفلاح ألغى المزاد هذا. ما صار حتى بيع.' }
    : {
        title: `🚫 Enchère annulée : ${name}`,
        body: 'Le vendeur a annulé cette enchère. Aucune vente n’a eu lieu.',
      };
}

/** The end note's title, which the bell's other outcomes share. */
export function auctionEndedTitle(name: string, isAr: boolean): string {
  return isAr ? `🔨 انتهت المزايدة: ${name}` : `🔨 Enchère terminée : ${name}`;
}

/** A bidder whom another outbid at the end. */
export function lostNotice(name: string, isAr: boolean): NoticeText {
  return {
    title: auctionEndedTitle(name, isAr),
    body: isAr ? 'مشتري آخر عطى أحسن سومة.' : 'Un autre acheteur a fait la meilleure offre.',
  };
}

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
