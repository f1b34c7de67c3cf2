/*
 * Checks the path of an auction outcome from the stored node to the bell. The raw value becomes a
 * sorted list of notes, each carrying its listing's id, and each note is then worded in French or
 * Arabic. The last test passes the notes on to the bell's item builder, where an outcome without
 * wording drops out.
 */
import { describe, expect, it } from 'vitest';
import { outcomeNotesOf, outcomeText } from '@/screens/home/deals/auctionOutcomes';
import { buildNotificationItems } from '@/screens/home/userSpace/notificationItems';

/**
 * Names and amounts are wrapped for text direction. Removing the invisible Unicode isolate
 * characters lets the expected strings be written as they read.
 */
const plain = (text: unknown) => String(text).replace(/[\u2066-\u2069]/g, '');
/**
 * The narrow no-break space expected between thousands; as an escape it can't be mistaken for an
 * ordinary space.
 */
const NNBSP = '\u202f';
/**
 * Later fields win, so a case can override a default, as the blank Arabic name does.
 */
const note = (outcome: string, extra: Record<string, unknown> = {}) => ({
  outcome,
  nameFr: 'Tomate',
  nameAr: 'طماطم',
  lotTotal: 13_000,
  at: 5,
  ...extra,
});

describe('auction outcome notes', () => {
  // The boolean asks for Arabic; the expected title and body follow it. The last row shows the
  // fallback: a blank Arabic name is replaced by "Tomate" inside an Arabic sentence.
  it.each<[string, Record<string, unknown>, boolean, string, string]>([
    [
      'won',
      note('won'),
      false,
      '🎉 Vous avez remporté l’enchère',
      `Vous étiez le plus offrant sur « Tomate » à 13${NNBSP}000 DT.`,
    ],
    ['won, in Arabic', note('won'), true, '🎉 ربحت المزايدة', `كنت الأعلى في «طماطم» بـ 13${NNBSP}000 د.ت.`],
    [
      'under the reserve, for the top bidder',
      note('below_reserve', { reserve: 15_000 }),
      false,
      '⚠️ Votre enchère est sous le prix de réserve',
      `Sur « Tomate » vous étiez le plus offrant à 13${NNBSP}000 DT, mais le fermier a fixé une réserve de 15${NNBSP}000 DT. Le lot n’est pas vendu.`,
    ],
    [
      'under the reserve, for the seller',
      note('reserve_not_met', { reserve: 15_000 }),
      true,
      '🔨 انتهت المزايدة: طماطم',
      `أعلى عرض 13${NNBSP}000 د.ت للصابة الكل، أقل من السعر الاحتياطي 15${NNBSP}000 د.ت. الصابة ما تباعتش.`,
    ],
    [
      'no bid, for the seller',
      note('no_bids'),
      false,
      '🔨 Enchère terminée : Tomate',
      'Enchère terminée sans offre',
    ],
    [
      'another bidder won',
      note('lost'),
      false,
      '🔨 Enchère terminée : Tomate',
      'Un autre acheteur a fait la meilleure offre.',
    ],
    [
      'cancelled',
      note('cancelled'),
      true,
      '🚫 تلغى المزاد: طماطم',
      'الفلاح ألغى المزاد هذا. ما صار حتى بيع.',
    ],
    [
      'a name only in the other language',
      note('lost', { nameAr: '' }),
      true,
      '🔨 انتهت المزايدة: Tomate',
      'مشتري آخر عطى أحسن سومة.',
    ],
  ])('%s', (_name, value, isAr, title, body) => {
    // Null is the answer for an outcome without wording; each row here has one, so the assertion
    // holds.
    const text = outcomeText(value, isAr)!;
    expect([plain(text.title), plain(text.body)]).toEqual([title, body]);
  });

  it('keeps the notes it knows, each with its listing, newest first, as bell items', () => {
    // "odd" is not an object and "noKind" has no outcome text, so both go. "something_new" stays,
    // because reading the node checks only that the outcome is a string.
    const notes = outcomeNotesOf({
      old: note('lost', { at: 1 }),
      recent: note('won', { at: 9 }),
      odd: 'junk',
      unknown: note('something_new', { at: 5 }),
      noKind: { at: 3 },
    });
    expect(notes.map((n) => n.productId)).toEqual(['recent', 'unknown', 'old']);
    expect(outcomeNotesOf(null)).toEqual([]);

    // The other sources are empty, so each item must come from the notes.
    const items = buildNotificationItems({
      isAr: false,
      adminMessages: [],
      myProducts: [],
      handoverEntries: [],
      locationRequests: [],
      auctionOutcomes: notes,
    });
    // An outcome this version cannot word is left out rather than shown blank.
    expect(items.map((i) => [i.kind, i.id, i.at])).toEqual([
      ['auction_outcome', 'outcome_recent', 9],
      ['auction_outcome', 'outcome_old', 1],
    ]);
  });
});
