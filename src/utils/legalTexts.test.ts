/*
 * Checks the line mark-up of the legal bodies and the splitting of the consent sentence, first on
 * small literal inputs, then on the entries of the string table in both languages. An edit to
 * those entries that breaks the section numbering or loses a placeholder therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '@/services/appStrings';
import { consentPieces, legalBlocks } from '@/utils/legalTexts';

describe('legalBlocks', () => {
  // A marker needs the space after it, so "##" and "-" alone stay paragraphs. The "\r" of a "\r\n"
  // line end goes away with the trim.
  it.each([
    ['', []],
    ['\n  \n\t\n', []],
    ['  ## 2. Votre compte  ', [['heading', '2. Votre compte']]],
    ['-   mot', [['bullet', 'mot']]],
    ['##mot', [['paragraph', '##mot']]],
    ['### trois', [['paragraph', '### trois']]],
    ['-mot', [['paragraph', '-mot']]],
    ['##', [['paragraph', '##']]],
    ['-', [['paragraph', '-']]],
    [
      '## A\r\nligne un\r\nligne deux\r\n',
      [
        ['heading', 'A'],
        ['paragraph', 'ligne un'],
        ['paragraph', 'ligne deux'],
      ],
    ],
  ])('%j', (body, blocks) => {
    expect(legalBlocks(body).map((b) => [b.kind, b.text])).toEqual(blocks);
  });

  it.each([
    ['legalTermsBody', 12],
    ['legalPrivacyBody', 9],
  ])('%s has its numbered sections in both languages', (key, sections) => {
    for (const isAr of [false, true]) {
      const headings = legalBlocks(AppStrings.lookup(key, isAr)).filter((b) => b.kind === 'heading');
      // The text before the first dot is the section number ("2. Votre compte" gives "2"), so
      // headings must run from 1 without a gap, a repeat or a swap.
      expect(headings.map((h) => h.text.split('.')[0])).toEqual(
        Array.from({ length: sections }, (_, i) => String(i + 1)),
      );
    }
  });
});

describe('consentPieces', () => {
  // Quotes mark the text pieces, so a literal word "terms" cannot pass for the link of that kind.
  const kinds = (s: string) => consentPieces(s).map((p) => (p.kind === 'text' ? `"${p.text}"` : p.kind));
  it.each([
    ['Tout est clair.', ['"Tout est clair."']],
    ['', []],
    ['{terms}{privacy}', ['terms', 'privacy']],
    ['Voir {Terms} et {autre}.', ['"Voir {Terms} et {autre}."']],
    ['Lu : {terms} et {privacy}.', ['"Lu : "', 'terms', '" et "', 'privacy', '"."']],
  ])('%j', (sentence, pieces) => expect(kinds(sentence)).toEqual(pieces));

  it('splits the sentence of the string table into five pieces in both languages', () => {
    for (const isAr of [false, true]) {
      expect(consentPieces(AppStrings.lookup('consentCheckbox', isAr)).map((p) => p.kind)).toEqual([
        'text',
        'terms',
        'text',
        'privacy',
        'text',
      ]);
    }
  });
});
