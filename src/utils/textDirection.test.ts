/*
 * Checks how the direction of a text is found and how a run is wrapped in invisible isolate marks
 * so that it keeps its order in a sentence of the other script. The marks are written as escapes
 * here because they cannot be seen in an editor. The wrapping in isolateIn rests on the answer of
 * directionOf.
 */
import { describe, expect, it } from 'vitest';
import { directionOf, isolateIn, ltr, type TextDirection } from '@/utils/textDirection';

describe('directionOf', () => {
  // Letters count only at isolate depth 0. In the nested row the depth goes 1, 2, 1, 0, so a, b
  // and c are skipped and the Arabic word decides. U+024F and U+0250 sit on either side of the
  // Latin range's upper end.
  it.each<[string, string, TextDirection]>([
    ['empty', '', null],
    ['digits, blanks and signs only', ' 12,5 - 3.000 ! %', null],
    ['emoji only', '🍅🫒', null],
    ['French word, digits, Arabic currency', 'Prix 12,5 د.ت', 'ltr'],
    ['Arabic word, digits, DT', 'سوم 12,5 DT', 'rtl'],
    ['capital E acute first', 'École', 'ltr'],
    ['digits never decide', '2024 زيت', 'rtl'],
    ['emoji before a Latin word', '🫒 Huile', 'ltr'],
    ['Latin before Arabic', 'SOTUMAG سوق', 'ltr'],
    ['Arabic before Latin', 'سوق SOTUMAG', 'rtl'],
    ['Arabic supplement letter', '\u0750', 'rtl'],
    ['Arabic presentation form', '12 \uFEFB', 'rtl'],
    ['Latin extended letter', '\u024F', 'ltr'],
    ['just past Latin extended', '\u0250', null],
    ['an isolated Arabic name before a French sentence', '\u2068سامي بن عمر\u2069 veut réserver', 'ltr'],
    ['an isolated Latin run before an Arabic one', '\u2066Karim 2\u2069 يحب يحجز', 'rtl'],
    ['nested isolates, then the sentence', '\u2068a \u2066b\u2069 c\u2069 سوق', 'rtl'],
    ['only an isolated name', '\u2068Karim\u2069', null],
    ['a stray pop closes nothing', '\u2069 سوق', 'rtl'],
  ])('%s', (_, text, expected) => {
    expect(directionOf(text)).toBe(expected);
  });
});

describe('ltr', () => {
  it('wraps the run between a left-to-right isolate and its pop', () => {
    expect(ltr('12,5')).toBe('\u206612,5\u2069');
    // Four visible characters plus the two marks.
    expect(ltr('12,5')).toHaveLength(6);
  });
});

describe('isolateIn', () => {
  // A text without letters has a null direction, which matches neither language, so it is wrapped
  // in both.
  it.each<[string, string, boolean, string]>([
    ['a Latin name in a French sentence stays as it is', 'Karim', false, 'Karim'],
    ['an Arabic name in an Arabic sentence stays as it is', 'سامي', true, 'سامي'],
    ['an Arabic name in a French sentence is isolated', 'سامي', false, '\u2068سامي\u2069'],
    ['a Latin name in an Arabic sentence is isolated', 'Karim 2', true, '\u2068Karim 2\u2069'],
    ['a text without letters is isolated in either', '1 500', false, '\u20681 500\u2069'],
    ['nothing stays nothing', '', true, ''],
  ])('%s', (_, text, isAr, shown) => {
    expect(isolateIn(text, isAr)).toBe(shown);
  });
});
