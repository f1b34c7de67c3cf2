export type TextDirection = 'rtl' | 'ltr' | null;

const LRI = '\u2066';
const PDI = '\u2069';

/** Keeps a left-to-right run (numbers, amounts) in its order inside Arabic text. */
export function ltr(text: string): string {
  return LRI + text + PDI;
}

const FSI = '\u2068';

/**
 * Keeps a name users wrote (a person's, a listing's) in its own direction inside a sentence of the
 * other script: "veut réserver" stays after "سامي بن عمر" instead of being drawn before it.
 */
export function isolate(text: string): string {
  return text === '' ? text : FSI + text + PDI;
}

/**
 * `isolate` where it is needed: a text that users or another source wrote, set into a sentence of
 * the current language, when its own direction differs from the sentence's (or it has no letter to
 * tell, as a number or a code).
 */
export function isolateIn(text: string, isAr: boolean): string {
  return directionOf(text) === (isAr ? 'rtl' : 'ltr') ? text : isolate(text);
}

function isArabicLetter(c: number): boolean {
  return (
    (c >= 0x0600 && c <= 0x06ff) ||
    (c >= 0x0750 && c <= 0x077f) ||
    (c >= 0x08a0 && c <= 0x08ff) ||
    (c >= 0xfb50 && c <= 0xfdff) ||
    (c >= 0xfe70 && c <= 0xfeff)
  );
}

function isLatinLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || (c >= 0xc0 && c <= 0x24f);
}

/**
 * The direction of a text users wrote: the script of its first letter; digits and signs never decide.
 * A run between isolate marks (a name set into a sentence) does not decide either, as in the
 * browser's own layout: "⁨سامي⁩ veut réserver" is a French sentence.
 */
export function directionOf(text: string): TextDirection {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x2066 && c <= 0x2068) depth++;
    else if (c === 0x2069) depth = Math.max(0, depth - 1);
    else if (depth > 0) continue;
    else if (isArabicLetter(c)) return 'rtl';
    else if (isLatinLetter(c)) return 'ltr';
  }
  return null;
}
