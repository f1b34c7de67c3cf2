/*
 * Checks how a suspension's stored key, note and free text turn into the one line shown to a
 * reader. Each table row feeds its four inputs to `describe` and compares the exact string, which
 * covers `fromKey` as well. A second test pins the keys and their order.
 */
import { describe, expect, it } from 'vitest';
import { SuspensionReason } from '@/services/suspensionReason';

describe('SuspensionReason.describe', () => {
  // Where `reason` is 'x' or 'ignored', the row proves that a known key never falls back to the
  // free text.
  it.each<[string, string, boolean, string, string, string]>([
    ['known key, no note', '', false, 'noShow', 'ignored', 'Ne se présente pas'],
    ['known key in Arabic', '', true, 'noShow', '', 'ما يجيش بعد الحجز'],
    ['known key with a note', ' 3 fois ', false, 'noShow', 'x', 'Ne se présente pas — 3 fois'],
    ['blanks around the key', '', false, '  absurdPrice ', 'x', 'Prix manifestement faux'],
    ['other letter case is unknown', 'n', false, 'NoShow', ' texte libre ', 'texte libre'],
    ['unknown key ignores the note', 'note', false, 'nope', 'Motif libre', 'Motif libre'],
    ['empty key and reason', 'note', true, '', '  ', ''],
    ['other without a note', '', false, 'other', 'x', 'Autre motif'],
    ['other in Arabic', ' ', true, 'other', 'x', 'سبب آخر'],
    ['other with a note alone', ' Doublon ', true, 'other', 'x', 'Doublon'],
  ])('%s', (_name, detail, isAr, key, reason, expected) => {
    expect(SuspensionReason.describe(detail, isAr, key, reason)).toBe(expected);
  });

  it('has the nine keys in order', () => {
    // Renaming a key here would turn records already stored under it into unknown ones.
    expect(SuspensionReason.values.map((r) => r.key)).toEqual([
      'contactInListing',
      'fraudulentListing',
      'productNotAsDescribed',
      'abusiveBehaviour',
      'noShow',
      'multipleAccounts',
      'impersonation',
      'absurdPrice',
      'other',
    ]);
  });
});
