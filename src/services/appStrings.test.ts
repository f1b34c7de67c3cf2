/*
 * Guards the two text tables and the look-ups built on them. The first group reads the tables
 * directly: matching keys, matching placeholders, a sample of exact texts and the layout of the
 * legal and consent texts. The second group goes through the look-up functions, covering the
 * current language, the fallback to Arabic and then to the key, and the filling of placeholders.
 * The tests share the live tables and the current language, so whatever a test changes has to be
 * put back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '@/services/appLocale';
import { AppStrings, fillPlaceholders } from '@/services/appStrings';

/**
 * These are the very objects the look-ups read, not copies, which is why removing a key from `fr`
 * further down changes what `lookup` returns.
 */
const { ar, fr } = AppStrings.tables;
/**
 * Matches lowercase words only, so a placeholder with a capital, a digit or an underscore would go
 * unnoticed by the checks below. `matchAll` requires the `g` flag and throws without it.
 */
const PLACEHOLDER = /\{([a-z]+)\}/g;
/**
 * Repeats are dropped and the words sorted, so a translation may reorder or repeat its
 * placeholders: 'de {low} à {high} kg' gives ['high', 'low'] whichever of the two comes first.
 */
const placeholdersOf = (text: string) =>
  [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();

// The words callers know how to fill; any other brace word would reach the screen as it is.
const KNOWN_WORDS = new Set([
  ...['n', 'pct', 'max', 'lot', 'fee', 'sum', 'name', 'date', 'q', 'product', 'amount'],
  ...['terms', 'privacy', 'version', 'remaining', 'quote', 'kg', 'low', 'high'],
]);

// The look-up tests switch to French, while others expect Arabic as the current language without
// setting it.
afterEach(() => setLanguage('ar'));

describe('AppStrings tables', () => {
  it('hold the same 465 keys in the same order, each with a non-blank text', () => {
    const keys = Object.keys(fr);
    // The count is fixed on purpose: a text added to or removed from both tables needs this number
    // changed too, here and in the line below.
    expect(keys).toHaveLength(465);
    expect(new Set(keys).size).toBe(465);
    // Array equality also compares positions, so a key that is present in both tables but out of
    // place fails here.
    expect(Object.keys(ar)).toEqual(keys);
    // Collects the failing keys instead of asserting inside a loop, so a failure lists every blank
    // text at once.
    const blank = keys.filter((k) => !fr[k].trim() || !ar[k].trim());
    expect(blank).toEqual([]);
  });

  it('give each key the same known placeholders in both languages', () => {
    // Compares the sorted words as one joined string: a text with {pct} and {max} yields 'max,pct'
    // in both languages, and a text without placeholders yields an empty string on both sides.
    const mismatched = Object.keys(fr).filter(
      (k) => placeholdersOf(fr[k]).join() !== placeholdersOf(ar[k]).join(),
    );
    expect(mismatched).toEqual([]);
    // With `ar` spread last over the same keys, the merged object holds the Arabic texts. The
    // French ones are covered by the check just above, which has already shown that both languages
    // use the same words.
    const unknown = Object.values({ ...fr, ...ar })
      .flatMap(placeholdersOf)
      .filter((w) => !KNOWN_WORDS.has(w));
    expect(unknown).toEqual([]);
  });

  // Each row is key, French text, Arabic text, compared character for character, including
  // typographic apostrophes, quotation marks and placeholders left unfilled.
  it.each([
    ['appTitle', 'Zimo', 'زيمو'],
    ['loading', 'Chargement...', 'قاعد يلوّد...'],
    ['ok', 'OK', 'باهي'],
    ['cancel', 'Annuler', 'بطّل'],
    ['error', 'Erreur', 'فمّا غلطة'],
    ['success', 'Succès', 'تمّ'],
    ['tryAgain', 'Réessayer', 'عاود جرّب'],
    ['switchLang', 'عربي', 'Français'],
    ['langArabic', 'العربية', 'العربية'],
    ['langFrench', 'Français', 'Français'],
    ['slogan', 'من سانيتكم ليدينا', 'من سانيتكم ليدينا'],
    ['currencyDt', 'DT', 'د.ت'],
    ['perKg', 'DT/kg', 'د.ت/كغ'],
    ['wholeLot', 'le lot', 'الصابة الكل'],
    ['amountThousand', '{n} k', '{n} ألف'],
    ['amountMillion', '{n} M', '{n} مليون'],
    ['saleTypeDirect', 'Vente de récolte', 'بيع محصول'],
    ['saleTypeField', 'Vente sur pied', 'تخضير'],
    ['saleTypeAuction', 'Enchère', 'مزايدة'],
    ['vegetables', 'Légumes', 'خضرة'],
    ['fruits', 'Fruits', 'غلّة'],
    ['grains', 'Grains', 'حبوب'],
    ['oil', 'Huile', 'زيت'],
    ['other', 'Autres', 'لُخرين'],
    ['statusPending', 'En attente', 'في الانتظار'],
    ['statusAccepted', 'Acceptée', 'مقبولة'],
    ['statusDeclined', 'Refusée', 'مرفوضة'],
    ['statusCompleted', 'Vendu', 'تمّت البيعة'],
    ['statusCancelled', 'Annulée', 'ملغاة'],
    ['phoneHidden', '●●● ●●● ●●●', '●●● ●●● ●●●'],
    ['contactBalance', 'Votre solde : {n} coins', 'رصيدك: {n} عملة'],
    ['contactNotEnough', 'Solde insuffisant. Rechargez votre compte.', 'رصيدك ما يكفيش. اشحن حسابك.'],
    ['commissionTitle', 'Commission ZIMO {pct}', 'عمولة زيمو {pct}'],
    ['archiveSold', 'Terminée · vendue à {sum}', 'انتهى المزاد · تباع بـ {sum}'],
    ['archiveFrom', 'De : {name}', 'من: {name}'],
    ['handoverAsk', '{name} est-il venu acheter ?', 'جا {name} وشرا؟'],
    [
      'auctionCloseConfirm',
      'Clore l’enchère à {amount} DT pour tout le lot ?',
      'باش تسكر المزاد على {amount} د.ت للصابة الكل؟',
    ],
    [
      'auctionReminderTop',
      '{remaining} · meilleure offre {amount} DT pour tout le lot. Placez votre enchère avant la fin.',
      '{remaining} · أعلى عرض {amount} د.ت للصابة الكل. زيد سومتك قبل ما تنتهي.',
    ],
    ['auctionAlreadyEnded', 'Cette enchère est terminée.', 'هذا المزاد انتهى.'],
    [
      'bidSamePerson',
      'Vous ne pouvez pas enchérir sur votre propre lot, même depuis un autre compte.',
      'ما تنجّمش تزايد على صابة متاعك، حتى من حساب آخر.',
    ],
    ['replyPrefix', '↩ Réponse à « {quote} »', '↩ ردّ على «{quote}»'],
    ['legalVersion', 'Version {version} · {date}', 'النسخة {version} · {date}'],
    ['estimateYieldRange', 'de {low} à {high} kg selon l’année', 'بين {low} و{high} كغ حسب العام'],
    ['oilPricesNoMatch', 'Aucun marché ne correspond à « {q} ».', 'ما لقينا حتى سوق يقابل «{q}».'],
    [
      'consentRequired',
      'Cochez la case pour accepter les conditions et continuer.',
      'اختار المربّع باش توافق على الشروط وتكمّل.',
    ],
  ])('%s reads %j / %j', (key, french, arabic) => {
    // The language is passed explicitly, so these rows hold whatever the current language is.
    expect(AppStrings.lookup(key, false)).toBe(french);
    expect(AppStrings.lookup(key, true)).toBe(arabic);
  });

  it('write the legal documents as numbered sections and the consent sentence around both links', () => {
    // The section counts belong to the legal texts: adding or removing a section means changing
    // the number here and renumbering the headings in both languages.
    for (const [key, sections] of [
      ['legalTermsBody', 12],
      ['legalPrivacyBody', 9],
    ] as const) {
      for (const body of [fr[key], ar[key]]) {
        // Only lines that start with '## ' count as headings, so a heading mark in the middle of a
        // line would leave a gap in the numbering checked next.
        const headings = body.split('\n').filter((line) => line.startsWith('## '));
        // `slice(3)` drops the '## ' and the split keeps what stands before the first full stop:
        // '## 1. Objet' becomes '1. Objet', then '1'. The expected list for 9 sections runs from
        // '1' to '9', so a missing, repeated or misplaced number fails.
        expect(headings.map((h) => h.slice(3).split('.')[0])).toEqual(
          Array.from({ length: sections }, (_, i) => String(i + 1)),
        );
        expect(body.split('\n').some((line) => line.startsWith('- '))).toBe(true);
      }
    }
    // The newline at the end of the expected text makes sure that the heading stands alone on its
    // line, as the line mark-up needs.
    expect(fr.legalTermsBody.startsWith('## 1. Objet\n')).toBe(true);
    expect(ar.legalPrivacyBody.startsWith('## 1. من يعالج معطياتك\n')).toBe(true);
    for (const sentence of [fr.consentCheckbox, ar.consentCheckbox]) {
      // Demands some text before {terms}, some text between the two words, and {privacy} followed
      // directly by the closing full stop. No other brace may appear, and the terms must come
      // before the privacy policy in both languages.
      expect(sentence).toMatch(/^[^{}]+\{terms\}[^{}]+\{privacy\}\.$/);
    }
    for (const body of [fr.consentNoticeBody, ar.consentNoticeBody]) {
      // Paragraphs are separated by one blank line, so two blank lines give the three parts
      // expected.
      expect(body.split('\n\n')).toHaveLength(3);
    }
  });
});

describe('AppStrings look-ups', () => {
  it('follow the current language, and with French current no key falls back to Arabic', () => {
    // Relies on Arabic being current at this point, either from the start or through the reset
    // after each test.
    expect(AppStrings.get('cancel')).toBe('بطّل');
    setLanguage('fr');
    expect(AppStrings.get('cancel')).toBe('Annuler');
    // Runs through the whole table with French current; a key whose French text were missing would
    // show its Arabic text or its own name instead.
    const notFrench = Object.keys(fr).filter((k) => AppStrings.get(k) !== fr[k]);
    expect(notFrench).toEqual([]);
  });

  it('give the Arabic slogan whatever language is asked', () => {
    // The French table holds the Arabic wording itself for this key, so the result comes from the
    // first look-up and not from the fallback.
    expect(AppStrings.lookup('slogan', false)).toBe('من سانيتكم ليدينا');
    setLanguage('fr');
    expect(AppStrings.get('slogan')).toBe('من سانيتكم ليدينا');
  });

  it('fall back to the Arabic text, then to the key itself', () => {
    // The cast lifts the read-only type so that a key can be deleted; it is still the shared
    // table.
    const french = fr as Record<string, string>;
    const saved = french.tryAgain;
    // Makes a gap in the French table, the one way to reach the fallback to Arabic with a real
    // key, since the two tables otherwise list the same keys.
    delete french.tryAgain;
    try {
      expect(AppStrings.lookup('tryAgain', false)).toBe('عاود جرّب');
    } finally {
      // Restored in `finally` so that a failed expectation doesn't leave the gap for later tests.
      // The key comes back at the end of the table's key order, so the check that both tables
      // share one order has to run before this test.
      french.tryAgain = saved;
    }
    // Both languages are tried because they take different paths: French misses in two tables,
    // Arabic misses twice in the same one, and both end at the key.
    for (const isAr of [true, false]) {
      expect(AppStrings.lookup('noSuchKey', isAr)).toBe('noSuchKey');
      // Object's own members are not texts.
      expect(AppStrings.lookup('constructor', isAr)).toBe('constructor');
    }
    // Repeats the last fallback through `get`, which takes its language from the current one
    // instead of an argument.
    setLanguage('fr');
    expect(AppStrings.get('noSuchKey')).toBe('noSuchKey');
  });

  it('fillPlaceholders replaces every occurrence of each word', () => {
    // Numbers are accepted as values and are written in plain decimal form, here 12 and 30.
    expect(fillPlaceholders(fr.estimateYieldRange, { low: 12, high: 30 })).toBe(
      'de 12 à 30 kg selon l’année',
    );
    // {n} occurs twice and both are replaced; {q} has no value, so it stays in the text with its
    // braces.
    expect(fillPlaceholders('{n} / {n} {q}', { n: 3 })).toBe('3 / 3 {q}');
  });
});
