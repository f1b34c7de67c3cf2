import { describe, expect, it } from 'vitest';
import { historyEntries } from './auctionMath';
import { historyRowText } from './AuctionHistory';

describe('the auction history rows', () => {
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
