/*
 * Checks the wording of the auction history and of the line for an auction that is over, in French
 * and in Arabic. Raw log objects go through historyEntries first, so the row and count tests cover
 * the parsing as well as the text. The ended line is tested on plain values, without a product or
 * a log.
 */
import { describe, expect, it } from 'vitest';
import { historyEntries } from './auctionMath';
import { historyBidCount, historyRowText } from './AuctionHistory';
import { endedAuctionLine } from './auctionTexts';

describe('the auction history rows', () => {
  // 'relisted' has no wording of its own and must land on the general update text, not show the
  // raw kind.
  it.each<[string, string, string]>([
    ['extended', 'Enchère prolongée', 'تمدّد المزاد'],
    ['cancelled', 'Enchère annulée', 'تلغى المزاد'],
    ['relisted', 'Mise à jour de l’enchère', 'تحديث في المزاد'],
    ['bid', 'Offre de 12 DT', 'عرض بـ 12 DT'],
  ])('a "%s" entry reads in words of its own in both languages', (kind, fr, ar) => {
    const [entry] = historyEntries({ k: { kind, at: 1 } });
    expect([historyRowText(entry, '12 DT', false), historyRowText(entry, '12 DT', true)]).toEqual([fr, ar]);
  });
});

describe('the history header and the ended page', () => {
  it('counts the bids, not every entry', () => {
    // Five entries, two of them bids: the expected count is 2. The bidCount on the 'ended' entry
    // must not be added to it.
    const log = {
      a: { kind: 'bid', at: 1 },
      b: { kind: 'bid', at: 2 },
      c: { kind: 'extended', at: 3 },
      d: { kind: 'ended', bidCount: 2, at: 4 },
      e: { kind: 'reserve_reached', at: 5 },
    };
    expect(historyBidCount(historyEntries(log), false)).toBe('2 mises');
    expect(historyBidCount(historyEntries(log), true)).toBe('2 مزايد');
    expect(historyBidCount(historyEntries({ a: { kind: 'bid', at: 1 } }), false)).toBe('1 mise');
    // A history without bids still gives a count, and French keeps the singular for 0.
    expect(historyBidCount(historyEntries({ d: { kind: 'ended', at: 4 } }), false)).toBe('0 mise');
  });

  // Two rows fix a precedence: with 0 bids the no-offer line wins even when belowReserve is true,
  // and a cancelled auction reads as cancelled despite its 3 bids.
  it.each<[string, string, number, boolean, string, string]>([
    [
      'sold at the top',
      'closed',
      3,
      false,
      'Terminée · vendue à 13 000 DT',
      'انتهى المزاد · تباع بـ 13 000 DT',
    ],
    [
      'before the backend has handled it',
      '',
      3,
      false,
      'Terminée · vendue à 13 000 DT',
      'انتهى المزاد · تباع بـ 13 000 DT',
    ],
    [
      'under the reserve, by its verdict',
      '',
      2,
      true,
      'Terminée sous la réserve · 13 000 DT',
      'انتهى المزاد تحت السعر الاحتياطي · 13 000 DT',
    ],
    [
      'under the reserve, by its status',
      'reserve_not_met',
      2,
      false,
      'Terminée sous la réserve · 13 000 DT',
      'انتهى المزاد تحت السعر الاحتياطي · 13 000 DT',
    ],
    ['no bid', 'closed', 0, true, 'Enchère terminée sans offre', 'انتهى المزاد بلا سوم'],
    ['cancelled', 'cancelled', 3, false, 'Enchère annulée', 'تلغى المزاد'],
  ])('an auction over: %s', (_name, status, bidCount, belowReserve, fr, ar) => {
    const line = (isAr: boolean) =>
      endedAuctionLine({ status, bidCount, belowReserve, sum: '13 000 DT', isAr });
    expect([line(false), line(true)]).toEqual([fr, ar]);
  });
});
