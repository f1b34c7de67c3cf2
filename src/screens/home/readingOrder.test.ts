/*
 * Checks that lines mixing Arabic, Latin letters and digits still read correctly once the
 * bidirectional algorithm has reordered them for display. The table builds its texts with the
 * app's own formatting functions, lays each one out with bidi-js and hands the visual string to
 * the shared order check. The fixtures put Latin names ending in a digit into Arabic sentences and
 * Arabic names into French ones, since neighbouring runs can merge or swap there. A control test
 * first proves that the check can fail.
 */
import bidiFactory from 'bidi-js';
import { describe, expect, it } from 'vitest';
import { Product } from '@/models/product';
import { ArchiveEntry } from '@/services/archiveService';
import { detailLine } from '@/screens/profile/archive/archiveRows';
import { pricePerUnit, quantityWithUnit } from '@/screens/home/displayHelpers';
import { reservationBanner } from '@/screens/home/browse/map/MapProductCard';
import { buildNotificationItems } from '@/screens/home/userSpace/notificationItems';
import { readsInOrder as inOrder } from '@/test/readsInOrder';
import { directionOf } from '@/utils/textDirection';

/*
 * Each text is laid out as the browser lays out a line (the Unicode bidirectional algorithm), then
 * read in the line's direction: the fragments must come in the order given, each in one piece.
 */
const bidi = bidiFactory();

function drawn(text: string, dir: 'rtl' | 'ltr'): string {
  // The isolate characters U+2066 to U+2069 shape the embedding levels but draw nothing, so they
  // are removed after the reordering. Stripping them earlier would change the very layout under
  // test.
  return bidi.getReorderedString(text, bidi.getEmbeddingLevels(text, dir)).replace(/[\u2066-\u2069]/g, '');
}

const readsInOrder = (text: string, dir: 'rtl' | 'ltr', fragments: readonly string[]) =>
  inOrder(drawn(text, dir), dir, fragments);

/**
 * A narrow no-break space. The bidirectional algorithm classes it as a common separator, so a
 * single one between two digits belongs to the number, whereas a plain blank splits the number
 * into two runs.
 */
const G = '\u202F';

/**
 * `extra` is spread last, so a case can override any default. The quantity of 1500 is large enough
 * to need a grouping separator.
 */
const listing = (extra: Record<string, unknown>) =>
  Product.fromJson({
    id: 'p1',
    vendorId: 'me',
    name: 'طماطم',
    nameFr: 'Tomate',
    nameAr: 'طماطم',
    category: 'vegetables',
    quantityKg: 1500,
    pricePerKg: 20,
    ...extra,
  });

/**
 * The other party's name is in the script opposite to the interface language, which is the mix
 * under test. The remaining sources are empty, so item 0 is the hand-over.
 */
const handover = (isAr: boolean) =>
  buildNotificationItems({
    isAr,
    adminMessages: [],
    myProducts: [],
    locationRequests: [],
    handoverEntries: [
      ArchiveEntry.fromEntry({
        kind: 'auction',
        role: 'received',
        status: 'sold',
        productId: 'p1',
        productName: 'Sahel (salade)',
        otherName: isAr ? 'Karim 2' : 'سامي بن عمر',
        at: 5,
      })!,
    ],
  })[0].title as string;

const archiveEntry = (otherName: string) =>
  ArchiveEntry.fromEntry({
    kind: 'reservation',
    role: 'received',
    status: 'accepted',
    productId: 'p1',
    productName: 'Tomate',
    otherName,
    at: 5,
    amountTotal: 30000,
  })!;

describe('texts as a person reads them', () => {
  it('the check itself sees a number typed with a plain blank break apart in Arabic', () => {
    // The blank leaves two numbers in a right-to-left line, so 1 is placed to the right of 500 and
    // the eye meets "500 1". If this check passed, the table below would prove nothing.
    expect(readsInOrder('1 500 كغ', 'rtl', ['1 500', 'كغ'])).toBe(false);
    expect(drawn('1 500 كغ', 'rtl')).toBe('غك 500 1');
  });

  // Each text is a function, so it is built inside its own test and an exception there fails only
  // that case. In the lot price, 1500 trees at 20 give the expected 30 000.
  it.each<[string, () => string, 'rtl' | 'ltr', readonly string[]]>([
    ['a grouped quantity in Arabic', () => quantityWithUnit(listing({}), true), 'rtl', [`1${G}500`, 'كغ']],
    [
      'a lot price in Arabic',
      () => pricePerUnit(listing({ quantityUnit: 'arbre', treeCount: 1500 }), true),
      'rtl',
      [`30${G}000`, 'د.ت', 'الصابة الكل'],
    ],
    [
      'an archive line with a Latin name and an amount, in Arabic',
      () => detailLine(archiveEntry('Karim 2'), true),
      'rtl',
      ['حجز', 'من', 'Karim 2', `30${G}000`, 'د.ت'],
    ],
    [
      'an archive line with an Arabic name and an amount, in French',
      () => detailLine(archiveEntry('سامي 2'), false),
      'ltr',
      ['Réservation', 'De', 'سامي 2', `30${G}000`, 'DT'],
    ],
    [
      'a hand-over with a French variety and a Latin name ending in a digit, in Arabic',
      () => handover(true),
      'rtl',
      ['المزاد على', 'ساحل', 'ربحو', 'Karim 2'],
    ],
    [
      'a hand-over with an Arabic name, in French',
      () => handover(false),
      'ltr',
      ['Enchère', 'Sahel (salade)', 'gagnée par', 'سامي بن عمر'],
    ],
    [
      'the map card of a lot reserved by a Latin name ending in a digit, in Arabic',
      () =>
        reservationBanner(
          listing({ reservation: { buyerId: 'b1', buyerName: 'Karim 2', status: 'pending' } }),
          'me',
          true,
        )!.text,
      'rtl',
      ['Karim 2', 'يحب يحجز', 'جاوبو'],
    ],
    [
      // The bell lays each row out in the direction of its first letter outside the names.
      'a reservation asked by an Arabic name, in the French bell',
      () =>
        buildNotificationItems({
          isAr: false,
          adminMessages: [],
          handoverEntries: [],
          locationRequests: [],
          myProducts: [
            listing({ reservation: { buyerId: 'b1', buyerName: 'سامي بن عمر', status: 'pending' } }),
          ],
        })[0].title as string,
      'ltr',
      ['سامي بن عمر', 'veut réserver'],
    ],
  ])('%s', (_, text, dir, fragments) => {
    // When no direction can be detected the case's own is used. A detected direction that differs
    // fails here, before the order is judged in the wrong direction.
    expect(directionOf(text()) ?? dir).toBe(dir);
    // The second argument is the failure message, so a failing case prints the line as drawn.
    expect(readsInOrder(text(), dir, fragments), drawn(text(), dir)).toBe(true);
  });
});
