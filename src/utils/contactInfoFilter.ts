/**
 * Finds the ways to reach a seller outside the app (telephone numbers, e-mail addresses, links,
 * social handles) in a listing's description. Buyers reach farmers through the app.
 */

export type ContactInfoKind = 'phone' | 'email' | 'link' | 'social';

export interface ContactInfoMatch {
  readonly kind: ContactInfoKind;
  /** The matched part of the digit-normalised text (a telephone match trimmed). */
  readonly text: string;
}

// No "u" flag: \b, \s and \d keep their plain meaning, as the patterns were written for.
const emailPattern = /[^\s@]+@[^\s@]+\.[A-Za-z]{2,}/g;
const linkPattern = /(?:https?:\/\/|www\.)\S+|\b\S+\.(?:com|net|tn|org|fr)\b/gi;
const phonePattern = /(?:\+?\s*216[\s.\-/_,x×*•·|]*)?[2459](?:[\s.\-/_,x×*•·|]{0,2}\d){7}/gi;
const currencyAfter = /^[\s]*(?:dt|dinars?|tnd|د\.?ت|دينار)/i;
const socialAsciiPattern =
  /@[A-Za-z0-9._]{3,}|\b(?:whatsapp|watsapp|watsap|facebook|fb|instagram|insta|telegram|messenger|viber|tiktok)\b/gi;
const socialArabicPattern = /واتساب|واتس|فيسبوك|فايسبوك|انستغرام|إنستغرام|تليجرام|تلغرام|ماسنجر/g;

/** Arabic-Indic and extended Arabic-Indic digits as ASCII digits. */
export function normaliseDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= 0x660 && c <= 0x669) out += String.fromCodePoint(c - 1584);
    else if (c >= 0x6f0 && c <= 0x6f9) out += String.fromCodePoint(c - 1728);
    else out += ch;
  }
  return out;
}

export function findContactInfo(input: string): ContactInfoMatch[] {
  const trimmed = input.trim();
  if (trimmed === '') return [];
  const text = normaliseDigits(trimmed);
  const found: ContactInfoMatch[] = [];
  const inFound = (part: string) => found.some((m) => m.text.includes(part));

  for (const m of text.matchAll(emailPattern)) found.push({ kind: 'email', text: m[0] });
  for (const m of text.matchAll(linkPattern)) if (!inFound(m[0])) found.push({ kind: 'link', text: m[0] });
  for (const m of text.matchAll(phonePattern)) {
    let digits = m[0].replace(/\D/g, '');
    if (digits.startsWith('216')) digits = digits.slice(3);
    if (digits.length !== 8) continue;
    if (currencyAfter.test(text.slice(m.index + m[0].length))) continue;
    const phone = m[0].trim();
    if (inFound(phone)) continue;
    found.push({ kind: 'phone', text: phone });
  }
  for (const pattern of [socialAsciiPattern, socialArabicPattern]) {
    for (const m of text.matchAll(pattern)) {
      const lower = m[0].toLowerCase();
      if (!found.some((f) => f.text.toLowerCase().includes(lower)))
        found.push({ kind: 'social', text: m[0] });
    }
  }
  return found;
}

const PHRASES: Record<ContactInfoKind, readonly [fr: string, ar: string]> = {
  phone: ['un numéro de téléphone', 'رقم هاتف'],
  email: ['une adresse e-mail', 'إيميل'],
  link: ['un lien', 'رابط'],
  social: ['un compte social', 'حساب تواصل'],
};

/** One phrase naming the kinds found, in the order they first appear. */
export function describeContactInfo(matches: readonly ContactInfoMatch[], isAr: boolean): string {
  const kinds = [...new Set(matches.map((m) => m.kind))];
  return kinds.map((k) => PHRASES[k][isAr ? 1 : 0]).join(isAr ? '، ' : ', ');
}
