import {
  arabicProductSynonyms,
  arabicToLatinLetters,
  dictionaryExtraPair,
  latinToArabicLetters,
  latinToArabicSequences,
  productCatalogue,
} from '@/utils/productCatalogue';

export interface NamePair {
  readonly ar: string;
  readonly fr: string;
}

// Wraps each letter group already turned into Arabic, so that a later group cannot read its Latin
// neighbours across it as one group.
const MARKER = '\u0001';

const arabicOfLatinWord = new Map<string, string>();
const MAX_WORDS_KEPT = 50_000;

/** One space-free piece of Latin text in Arabic letters, before spaces are collapsed. */
function latinWordToAr(word: string): string {
  const known = arabicOfLatinWord.get(word);
  if (known !== undefined) return known;
  let work = word.toLowerCase();
  for (const [latin, ar] of latinToArabicSequences) {
    // Most words hold none of the groups: a look is cheaper than splitting.
    if (work.includes(latin)) work = work.split(latin).join(MARKER + ar + MARKER);
  }
  let ar = '';
  for (let i = 0; i < work.length; i++) {
    const c = work[i];
    if (c === MARKER) continue;
    if (isArabicBlock(c.charCodeAt(0))) {
      ar += c;
      continue;
    }
    const mapped = latinToArabicLetters.get(c);
    if (mapped !== undefined) ar += mapped;
  }
  if (arabicOfLatinWord.size >= MAX_WORDS_KEPT) arabicOfLatinWord.clear();
  arabicOfLatinWord.set(word, ar);
  return ar;
}

function isArabicBlock(code: number): boolean {
  return code >= 0x0600 && code <= 0x06ff;
}

function collapseSpaces(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Product names between Arabic and French: catalogue dictionaries first, transliteration otherwise. */
export class ProductTranslations {
  private static _dictCache: readonly NamePair[] | null = null;
  private static _arToFrCache: ReadonlyMap<string, string> | null = null;
  private static _frToArCache: ReadonlyMap<string, string> | null = null;

  private constructor() {}

  /** The catalogue pairs in catalogue order, then the bare word for oil: 120 pairs. */
  private static get dict(): readonly NamePair[] {
    if (!ProductTranslations._dictCache) {
      ProductTranslations._dictCache = Object.freeze([
        ...productCatalogue.map((e) => Object.freeze({ ar: e.ar, fr: e.fr })),
        dictionaryExtraPair,
      ]);
    }
    return ProductTranslations._dictCache;
  }

  private static get arToFr(): ReadonlyMap<string, string> {
    if (!ProductTranslations._arToFrCache) {
      const map = new Map<string, string>();
      for (const p of ProductTranslations.dict) map.set(p.ar, p.fr);
      ProductTranslations._arToFrCache = map;
    }
    return ProductTranslations._arToFrCache;
  }

  private static get frToAr(): ReadonlyMap<string, string> {
    if (!ProductTranslations._frToArCache) {
      const map = new Map<string, string>();
      for (const p of ProductTranslations.dict) map.set(p.fr.toLowerCase(), p.ar);
      ProductTranslations._frToArCache = map;
    }
    return ProductTranslations._frToArCache;
  }

  /** French catalogue name of an Arabic catalogue name (matched as written, once trimmed). */
  static toFr(ar: string | null | undefined): string | null {
    if (!ar) return null;
    return ProductTranslations.arToFr.get(ar.trim()) ?? null;
  }

  /** Arabic catalogue name of a French catalogue name, whatever its letter case. */
  static toAr(fr: string | null | undefined): string | null {
    if (!fr) return null;
    return ProductTranslations.frToAr.get(fr.trim().toLowerCase()) ?? null;
  }

  /** The catalogue's way of writing a product name, or the text as given when it knows none. */
  static normalizeAr(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return text;
    if (ProductTranslations.arToFr.has(trimmed)) return trimmed;
    const synonym = arabicProductSynonyms.find(([ar]) => ar === trimmed);
    if (synonym) {
      const ar = ProductTranslations.toAr(synonym[1]);
      if (ar) return ar;
    }
    return ProductTranslations.toAr(trimmed) ?? text;
  }

  static hasArabic(text: string): boolean {
    return /[\u0600-\u06FF]/.test(text);
  }

  /** Arabic script to Latin letters, each word capitalised; anything not Arabic passes through. */
  static transliterateArToLatin(text: string): string {
    let latin = '';
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      const mapped = arabicToLatinLetters.get(c);
      latin += mapped ?? c;
    }
    const collapsed = collapseSpaces(latin);
    if (collapsed === '') return '';
    return collapsed
      .split(' ')
      .map((w) => w.charAt(0).toUpperCase() + w.substring(1).toLowerCase())
      .join(' ');
  }

  /**
   * Latin letters (French spelling or Tunisian Arabic with digits) to Arabic script. Whatever has no
   * Arabic counterpart (accented letters, the other digits, punctuation, tabs) is dropped.
   */
  static transliterateLatinToAr(text: string): string {
    // No letter group holds a space, so each word is written on its own; the same words recur across
    // thousands of listings, and each is worked out once.
    const words = text.split(' ');
    let ar = '';
    for (let w = 0; w < words.length; w++) {
      if (w > 0) ar += ' ';
      ar += latinWordToAr(words[w]);
    }
    return collapseSpaces(ar);
  }
}
