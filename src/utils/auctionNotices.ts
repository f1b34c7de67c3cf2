/*
 * The words of an ended auction's notices, shared by the phone's pushes (sent by the backend) and the
 * app's bell and local notices, so that both say the same. No imports: the backend's jobs load it too.
 */

/** A notice's two lines. */
export interface NoticeText {
  readonly title: string;
  readonly body: string;
}

/*
 * How an ended auction turned out, in the words the bidders' notices and the bell share. Names and
 * amounts come formatted, so the bell can isolate them inside the other script's sentence.
 */

export const wonTitle = (isAr: boolean) => (isAr ? '🎉 ربحت المزايدة' : '🎉 Vous avez remporté l’enchère');

export function wonNotice(name: string, lot: string, isAr: boolean): NoticeText {
  return {
    title: wonTitle(isAr),
    body: isAr
      ? `كنت الأعلى في «${name}» بـ ${lot} د.ت.`
      : `Vous étiez le plus offrant sur « ${name} » à ${lot} DT.`,
  };
}

export const belowReserveTitle = (isAr: boolean) =>
  isAr ? '⚠️ سومتك أقل من السعر الاحتياطي' : '⚠️ Votre enchère est sous le prix de réserve';

export function belowReserveNotice(name: string, lot: string, reserve: string, isAr: boolean): NoticeText {
  return {
    title: belowReserveTitle(isAr),
    body: isAr
      ? `في «${name}» كنت الأعلى بـ ${lot} د.ت، أما الفلاح حاطّ سعر احتياطي ${reserve} د.ت. الصابة ما تباعتش.`
      : `Sur « ${name} » vous étiez le plus offrant à ${lot} DT, mais le fermier a fixé une réserve de ${reserve} DT. Le lot n’est pas vendu.`,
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
