/*
 * Checks which listings the feed's chips let through in the lots section, in the auctions section
 * and on the map, and how best sellers are ordered. Five shared products run through FeedView's
 * filters and are compared by id, which fixes their order as well. The sort test builds its own
 * list, because that sort rewrites the array it is given.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '@/models/product';
import { FeedView } from '@/utils/feedView';

// One listing of each kind the chips tell apart.
const direct = new Product({ id: 'direct', saleType: 'direct' });
const field = new Product({ id: 'field', saleType: 'field' });
/**
 * The lots rows expect this one under the field chip and not under direct, although its saleType
 * is direct.
 */
const countedByTrees = new Product({ id: 'trees', saleType: 'direct', treeCount: 40 });
const auction = new Product({ id: 'auction', saleType: 'auction' });
/**
 * The one auction here that the lots section also shows, and only under its field chip.
 */
const fieldAuction = new Product({ id: 'fieldAuction', saleType: 'auction', quantityUnit: 'hectare' });
const all = [direct, field, countedByTrees, auction, fieldAuction];

const ids = (products: Product[]) => products.map((p) => p.id);

describe('FeedView', () => {
  it.each([
    ['all', ['direct', 'field', 'trees']],
    ['best', ['direct', 'field', 'trees']],
    ['direct', ['direct']],
    ['field', ['field', 'trees', 'fieldAuction']],
  ])('lots chip %s', (chip, expected) => {
    expect(ids(all.filter((p) => FeedView.lots(p, chip)))).toEqual(expected);
  });

  it.each([
    ['all', ['auction', 'fieldAuction']],
    ['field', ['fieldAuction']],
    ['direct', ['auction']],
  ])('auctions chip %s', (chip, expected) => {
    expect(ids([auction, fieldAuction].filter((p) => FeedView.auction(p, chip)))).toEqual(expected);
  });

  it('maps auctions by the auctions chip and the rest by the lots chip, in order, without touching the input', () => {
    // A copy, so that the last expectation can tell whether forMap changed its input.
    const input = [...all];
    expect(ids(FeedView.forMap(input, 'field', 'direct'))).toEqual(['direct', 'fieldAuction']);
    expect(ids(FeedView.forMap(input, 'all', 'best'))).toEqual(ids(all));
    expect(input).toEqual(all);
  });

  it('puts best sellers first, then favourites, then the newest', () => {
    const p = (id: string, salesCount: number, createdAt: number) =>
      new Product({ id, salesCount, createdAt });
    // favNew and favOld tie on sales and favourite, so createdAt 5 goes before 2; new has 9 but is
    // no favourite and follows both.
    const list = [
      p('old', 0, 1),
      p('twoSales', 2, 1),
      p('favOld', 0, 2),
      p('new', 0, 9),
      p('threeSales', 3, 0),
      p('favNew', 0, 5),
    ];
    FeedView.bestSellersFirst(list, new Set(['favOld', 'favNew']));
    expect(ids(list)).toEqual(['threeSales', 'twoSales', 'favNew', 'favOld', 'new', 'old']);
  });
});
