import { describe, expect, it } from 'vitest';
import { latinToArabicLetters, latinToArabicSequences, productCatalogue } from '@/utils/productCatalogue';
import { ProductTranslations as T } from '@/utils/productTranslations';

describe('ProductTranslations dictionaries', () => {
  it('translates every catalogue pair both ways', () => {
    for (const e of productCatalogue) {
      expect(T.toFr(e.ar)).toBe(e.fr);
      expect(T.toAr(e.fr)).toBe(e.ar);
    }
  });

  it.each([
    ['  قصيبة  ', 'Avoine'],
    ['زيت', 'Huile'],
    ['', null],
    ['   ', null],
    ['طماطم', null],
  ])('toFr(%j) is %j', (input, expected) => {
    expect(T.toFr(input)).toBe(expected);
  });

  it.each([
    ['  FRAISE ', 'فريز'],
    ['Huile', 'زيت'],
    ['Tomate à trancher', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('toAr(%j) is %j', (input, expected) => {
    expect(T.toAr(input)).toBe(expected);
  });

  it.each([
    [' خيار ', 'خيار'], // catalogue name: trimmed
    ['ملفوف', 'كرنب'], // synonym of a catalogue name
    ['سمسم', 'قصيبة'],
    ['جزرة', 'جزرة'], // synonym whose French name is no catalogue name
    [' جزرة ', ' جزرة '], // unknown: given back untrimmed
    ['Fraise', 'فريز'], // a French catalogue name
    ['زيت', 'زيت'],
    ['   ', '   '],
  ])('normalizeAr(%j) is %j', (input, expected) => {
    expect(T.normalizeAr(input)).toBe(expected);
  });

  it.each([
    ['UG 8128', false],
    ['', false],
    ['Olive شملالي bio', true],
  ])('hasArabic(%j) is %s', (input, expected) => {
    expect(T.hasArabic(input)).toBe(expected);
  });
});

describe('ProductTranslations transliteration', () => {
  it.each([
    ['بطاطا سبونتا', 'Btata Sbounta'],
    ['لوز عشّاق', 'Louz Aachaq'], // shadda dropped
    ['دقلة نور', 'Dqla Nour'],
    ['UG 8128', 'Ug 8128'], // Latin passes through, then every word is capitalised
    ['   ', ''],
    ['  زيت\n\tزيتون ', 'Zit Zitoun'],
    ['شاي 2kg', 'Chai 2kg'],
    ['برطڨان', 'Brtڨan'], // a letter outside the map passes through
    ['مُرّ', 'Mour'],
  ])('transliterateArToLatin(%j) is %j', (input, expected) => {
    expect(T.transliterateArToLatin(input)).toBe(expected);
  });

  it.each([
    ['chemlali', 'شيملالي'],
    ['9arnit', 'قارنيت'],
    ['tchich', 'چيش'], // "tch" is read before the "ch" inside it
    ['Deglet Nour', 'ديڤليت نور'],
    ['X', 'كس'],
    ['Tomate à trancher', 'توماتي ترانشير'], // à dropped, the double space closes up
    ['khobz', 'خوبز'], // "kh" is never read as "k" then "h"
    ['3asal 7lou', 'عاسال حلو'],
    ['5obz 8ali', 'خوبز غالي'],
    ['a1b2\tc!', 'ابك'], // other digits, tabs and punctuation dropped
    ['  ', ''],
    ['zit زيتون', 'زيت زيتون'], // Arabic letters already there pass through
  ])('transliterateLatinToAr(%j) is %j', (input, expected) => {
    expect(T.transliterateLatinToAr(input)).toBe(expected);
  });

  it('writes a text word by word as it writes the whole text at once, for any letters and spaces', () => {
    // The whole text at once: the letter groups over all of it, then each letter.
    const whole = (text: string) => {
      let work = text.toLowerCase();
      for (const [latin, ar] of latinToArabicSequences) work = work.split(latin).join(`\u0001${ar}\u0001`);
      let ar = '';
      for (const c of work) {
        if (c === '\u0001') continue;
        if (c === ' ' || (c.charCodeAt(0) >= 0x0600 && c.charCodeAt(0) <= 0x06ff)) ar += c;
        else ar += latinToArabicLetters.get(c) ?? '';
      }
      return ar.replace(/\s+/g, ' ').trim();
    };
    const letters = 'akhgtcsdouh9735 8 \tÉéSK زx';
    let seed = 3;
    for (let n = 0; n < 2000; n++) {
      let text = '';
      for (let i = 0; i < 1 + (n % 12); i++) {
        seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
        text += letters[seed % letters.length];
      }
      expect(T.transliterateLatinToAr(text), JSON.stringify(text)).toBe(whole(text));
    }
  });
});
