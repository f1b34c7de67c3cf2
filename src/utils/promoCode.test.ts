/*
 * Pins how a typed promotion code is cleaned and checked, and which French or Arabic sentence each
 * verdict produces. The format table runs every input through both normalize and looksLikeCode, so
 * one row shows the cleaned text and whether it passes. The verdict table calls promoVerdict twice
 * per row, once per language, and compares whole sentences exactly.
 */
import { describe, expect, it } from 'vitest';
import { PromoCode, promoVerdict } from './promoCode';

describe('promotion code format', () => {
  // A passing code has 12 signs once cleaned: ZIMO, then eight from the alphabet. The row with É
  // loses that letter in the cleaning, which leaves 11 signs, so it fails on length and not on the
  // alphabet.
  it.each([
    ['ZIMO-AB2C-DE3F', 'ZIMOAB2CDE3F', true],
    ['zimo-ab2c-de3f', 'ZIMOAB2CDE3F', true],
    ['  zimo ab2c de3f ', 'ZIMOAB2CDE3F', true],
    ['ZIMOAB2CDE3F', 'ZIMOAB2CDE3F', true],
    ['ZIMO-AB2C-DE1F', 'ZIMOAB2CDE1F', false], // 1 is not in the alphabet
    ['ZIMO-AB2C-DEIF', 'ZIMOAB2CDEIF', false], // nor I
    ['ZIMO-AB2C-DELF', 'ZIMOAB2CDELF', false], // nor L
    ['ZIMO-AB2C-DE0F', 'ZIMOAB2CDE0F', false], // nor 0
    ['ZIMO-AB2C-DEOF', 'ZIMOAB2CDEOF', false], // nor O
    ['ZIMO-AB2C-DE3', 'ZIMOAB2CDE3', false],
    ['ZIMO-AB2C-DE3FG', 'ZIMOAB2CDE3FG', false],
    ['ZOMO-AB2C-DE3F', 'ZOMOAB2CDE3F', false],
    ['ZIMO-AB2C-DÉ3F', 'ZIMOAB2CD3F', false],
    ['', '', false],
  ])('%j normalises to %s (a code: %s)', (typed, normalised, ok) => {
    // Normalising does not validate: a rejected code still comes back cleaned, as ZIMOAB2CDE1F
    // does.
    expect(PromoCode.normalize(typed)).toBe(normalised);
    expect(PromoCode.looksLikeCode(typed)).toBe(ok);
  });
});

describe('promotion verdicts', () => {
  // Under done, months above zero decide the text; with zero months the coins text is used, even
  // for 0 coins. Status matching is case-sensitive, so Done gets the fallback. The toString row
  // guards against a plain property lookup, which would find the method inherited from Object.
  it.each([
    ['done', 0, 3, 'Code accepté : 3 mois d’abonnement offert.', 'الكود تقبل: 3 أشهر اشتراك بلاش.'],
    ['done', 0, 1, 'Code accepté : 1 mois d’abonnement offert.', 'الكود تقبل: شهر اشتراك بلاش.'],
    ['done', 0, 12, 'Code accepté : 12 mois d’abonnement offert.', 'الكود تقبل: 12 أشهر اشتراك بلاش.'],
    ['done', 20, 0, 'Code accepté : 20 coins ajoutés à votre solde.', 'الكود تقبل: زادو 20 عملة في رصيدك.'],
    ['done', 0, 0, 'Code accepté : 0 coins ajoutés à votre solde.', 'الكود تقبل: زادو 0 عملة في رصيدك.'],
    [
      'unknown',
      0,
      0,
      'Ce code n’existe pas. Vérifiez les lettres et les chiffres.',
      'هذا الكود ما موجودش. شوف الحروف والأرقام.',
    ],
    ['expired', 0, 0, 'Ce code a expiré.', 'هذا الكود انتهى وقتو.'],
    ['already_used', 0, 0, 'Vous avez déjà utilisé ce code.', 'إنت استعملت هذا الكود قبل.'],
    ['exhausted', 0, 0, 'Ce code a déjà servi au nombre de fois prévu.', 'هذا الكود تستعمل قد ما كان مبرمج.'],
    ['inactive', 0, 0, 'Ce code a été retiré.', 'هذا الكود تلغى.'],
    [
      'already_active',
      0,
      0,
      'Vous avez déjà un abonnement en cours. Gardez le code pour la suite.',
      'عندك اشتراك يخدم توّا. خلّي الكود لبعد.',
    ],
    ['refused', 0, 0, 'Compte suspendu.', 'الحساب موقّف.'],
    ['', 0, 0, 'Ce code n’a pas pu être utilisé.', 'ما نجّمناش نستعملو هذا الكود.'],
    ['Done', 5, 0, 'Ce code n’a pas pu être utilisé.', 'ما نجّمناش نستعملو هذا الكود.'],
    ['toString', 0, 0, 'Ce code n’a pas pu être utilisé.', 'ما نجّمناش نستعملو هذا الكود.'],
  ])('%s, %i coins, %i months', (status, coins, months, fr, ar) => {
    expect(promoVerdict({ status, coins, months }, false)).toBe(fr);
    expect(promoVerdict({ status, coins, months }, true)).toBe(ar);
  });
});
