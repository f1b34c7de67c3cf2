/** Capital letters without I, L and O, and the digits 2 to 9: nothing that reads as another sign. */
export const PROMO_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** The form of a promotion code; whether it exists and what it gives is the backend's to say. */
export const PromoCode = {
  /** Upper case, letters and digits only: ZIMO-ab12-cd34 and "zimo ab12cd34" read the same. */
  normalize(text: string): string {
    return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  },

  looksLikeCode(text: string): boolean {
    const n = PromoCode.normalize(text);
    if (n.length !== 12 || !n.startsWith('ZIMO')) return false;
    return [...n.slice(4)].every((c) => PROMO_ALPHABET.includes(c));
  },
};

/** "1 mois" for one month, else the number of months (12 give "12 mois"). */
function monthsText(months: number, isAr: boolean): string {
  if (months === 1) return isAr ? 'شهر' : '1 mois';
  return isAr ? `${months} أشهر` : `${months} mois`;
}

const VERDICTS: Readonly<Record<string, readonly [string, string]>> = {
  unknown: [
    'Ce code n’existe pas. Vérifiez les lettres et les chiffres.',
    'هذا الكود ما موجودش. شوف الحروف والأرقام.',
  ],
  expired: ['Ce code a expiré.', 'هذا الكود انتهى وقتو.'],
  already_used: ['Vous avez déjà utilisé ce code.', 'إنت استعملت هذا الكود قبل.'],
  exhausted: ['Ce code a déjà servi au nombre de fois prévu.', 'هذا الكود تستعمل قد ما كان مبرمج.'],
  inactive: ['Ce code a été retiré.', 'هذا الكود تلغى.'],
  already_active: [
    'Vous avez déjà un abonnement en cours. Gardez le code pour la suite.',
    'عندك اشتراك يخدم توّا. خلّي الكود لبعد.',
  ],
  refused: ['Compte suspendu.', 'الحساب موقّف.'],
};

/** The message shown under the field for the backend's verdict. */
export function promoVerdict(
  { status, coins, months }: { status: string; coins: number; months: number },
  isAr: boolean,
): string {
  if (status === 'done') {
    if (months > 0) {
      const m = monthsText(months, isAr);
      return isAr ? `الكود تقبل: ${m} اشتراك بلاش.` : `Code accepté : ${m} d’abonnement offert.`;
    }
    return isAr
      ? `الكود تقبل: زادو ${coins} عملة في رصيدك.`
      : `Code accepté : ${coins} coins ajoutés à votre solde.`;
  }
  const texts = Object.hasOwn(VERDICTS, status)
    ? VERDICTS[status]
    : (['Ce code n’a pas pu être utilisé.', 'ما نجّمناش نستعملو هذا الكود.'] as const);
  return isAr ? texts[1] : texts[0];
}
