/*
 * Checks the search for phone numbers, e-mail addresses, links and social names in free text, the
 * phrase that sums up the kinds found, and the digit conversion that runs before the search. The
 * table passes each text through findContactInfo and compares flat strings, so a row fixes what is
 * matched, how it is trimmed and the order of the results: e-mails, links, phones, then social
 * names.
 */
import { describe, expect, it } from 'vitest';
import { describeContactInfo, findContactInfo, normaliseDigits } from '@/utils/contactInfoFilter';

/**
 * Joins kind and text so that a row can list its expected matches, in order, as plain strings.
 */
const found = (text: string) => findContactInfo(text).map((m) => `${m.kind}:${m.text}`);

describe('findContactInfo', () => {
  // 21612345 does fit the phone pattern, as eight digits starting with 2, but dropping the leading
  // 216 leaves five digits, so it is rejected.
  it.each<[string, string, string[]]>([
    ['blank', '   ', []],
    ['a spaced number', 'Appelez le 22 123 456', ['phone:22 123 456']],
    ['+216 with dots', 'tel +216.98.765.432 svp', ['phone:+216.98.765.432']],
    ['216 then eight digits', 'num 21650123456', ['phone:21650123456']],
    ['Arabic-Indic digits', 'اتصل ٩٨١٢٣٤٥٦', ['phone:98123456']],
    ['Eastern Arabic-Indic digits', 'اتصل ۹۸۱۲۳۴۵۶', ['phone:98123456']],
    ['a price in DT', 'Prix 22123456 DT', []],
    ['a price in dinars', 'Prix 22123456 dinars', []],
    ['a price in د.ت', 'السوم 22123456د.ت', []],
    ['a price in Dinar / TND', '22123456 Dinar et 42123456 tnd', []],
    ['a first digit 1', '12345678', []],
    ['seven digits', '2212345', []],
    ['216 and five digits', '21612345', []],
    ['an e-mail only once', 'ecrire a salah.farm@gmail.com', ['email:salah.farm@gmail.com']],
    [
      'a number inside an e-mail, only as the e-mail',
      'ecrire a 22123456@gmail.com',
      ['email:22123456@gmail.com'],
    ],
    [
      'a number inside a link, only as the link',
      'voir www.ferme-22123456.tn',
      ['link:www.ferme-22123456.tn'],
    ],
    ['a link', 'voir www.zimo-farm.tn/lot', ['link:www.zimo-farm.tn/lot']],
    ['a bare domain', 'site ferme.com', ['link:ferme.com']],
    ['no handle inside a word', 'installation goutte à goutte', []],
    ['FB alone', 'sur FB', ['social:FB']],
    ['an at-handle', 'insta @ferme_salah', ['social:insta', 'social:@ferme_salah']],
    ['an Arabic network', 'كلمني على الواتساب', ['social:واتساب']],
    [
      'two numbers and whatsapp',
      '22123456 ou 98765432 whatsapp',
      ['phone:22123456', 'phone:98765432', 'social:whatsapp'],
    ],
  ])('%s', (_, text, expected) => {
    expect(found(text)).toEqual(expected);
  });
});

describe('describeContactInfo', () => {
  it('names each kind once, in the order found, in either language', () => {
    // Both numbers stay in the match list; only the phrase merges them into one kind.
    const matches = findContactInfo('22123456 ou 98765432 whatsapp');
    expect(matches.map((m) => m.kind)).toEqual(['phone', 'phone', 'social']);
    expect(describeContactInfo(matches, false)).toBe('un numéro de téléphone, un compte social');
    expect(describeContactInfo(findContactInfo('a@b.com www.x.fr'), true)).toBe('إيميل، رابط');
  });
});

describe('normaliseDigits', () => {
  it('reads both Arabic digit sets, first to last, and nothing around them', () => {
    // U+065F and U+066A, U+06EF and U+06FA sit just outside the two sets.
    expect(normaliseDigits('٠٩ ۰۹ 09')).toBe('09 09 09');
    // The emoji takes two UTF-16 units and survives because the text is walked by code point.
    expect(normaliseDigits('\u065f\u066a\u06ef\u06fa 📞 é')).toBe('\u065f\u066a\u06ef\u06fa 📞 é');
  });
});
