/**
 * Search and feed-view figures over a feed of 10,000 listings: the median time of one search text
 * over every listing, beside Fuse.js on the same listings and texts, and the median time of each
 * feed view.
 */
import Fuse from 'fuse.js';
import { Product } from '@/models/product';
import { FeedView } from '@/utils/feedView';
import { productCatalogue } from '@/utils/productCatalogue';
import { tunisianVarieties } from '@/utils/productVarieties';
import { ProductSearch } from '@/utils/productSearch';

const LISTINGS = 10_000;
const ROUNDS = 3;
const VIEW_RUNS = 50;

/** A fixed seed, so that every run measures the same feed. */
function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seededRandom(20261009);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const varieties = [...tunisianVarieties.values()].flatMap((byBase) => [...byBase.values()].flat());

function makeListings(): Product[] {
  const listings: Product[] = [];
  for (let i = 0; i < LISTINGS; i++) {
    const entry = pick(productCatalogue);
    const style = random();
    // Sellers name a lot in Arabic, in French, or both, as the wizard lets them.
    const names =
      style < 0.35
        ? { name: entry.ar, nameAr: entry.ar }
        : style < 0.7
          ? { name: entry.fr, nameFr: entry.fr }
          : { name: entry.fr, nameAr: entry.ar, nameFr: entry.fr };
    const saleType = pick(['direct', 'direct', 'direct', 'field', 'auction']);
    listings.push(
      new Product({
        id: `p${i}`,
        ...names,
        category: entry.cat,
        productType: random() < 0.5 ? pick(varieties) : '',
        saleType,
        quantityUnit:
          saleType === 'field' ? pick(['hectare', 'arbre']) : pick(['kg', 'kg', 'caisse', 'tonne']),
        quantityKg: 1 + Math.floor(random() * 1000),
        pricePerKg: 0.5 + random() * 20,
        salesCount: Math.floor(random() * 4),
        createdAt: 1_750_000_000_000 + Math.floor(random() * 30 * 86_400_000),
      }),
    );
  }
  return listings;
}

const QUERIES = [
  // French
  'tomate',
  'pomme de terre',
  'oignon',
  'piment',
  'olive',
  'fraise',
  'orange',
  'citron',
  'pasteque',
  'melon',
  'raisin',
  'figue',
  'datte',
  'amande',
  'ble',
  'orge',
  'miel',
  'menthe',
  'huile',
  'artichaut',
  // French with typing errors
  'tomatte',
  'pomm de tere',
  'ognon',
  'pimment',
  'oliev',
  'frasie',
  'clemantine',
  'abricoot',
  'aubergin',
  'courgete',
  // Arabic, two with typing errors
  'طماطم',
  'بندورة',
  'بطاطا',
  'فلفل',
  'زيتون',
  'دقلة نور',
  'برتقال',
  'فريز',
  'قمح',
  'عسل',
  'طماطن',
  'زيتن',
  // Tunisian Arabic in Latin letters
  '9ar3a',
  'btata',
  'mechmech',
  'dgla',
  'zitoun',
  'fel fel',
  'hendi',
  '7lib',
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(value < 1 ? 2 : 1)} ms`;

function main(): void {
  if (QUERIES.length !== 50) throw new Error(`expected 50 queries, have ${QUERIES.length}`);
  const listings = makeListings();

  // The first search also prepares each listing's names; that cost is paid once per feed snapshot.
  const firstSearch = time(() => listings.filter((p) => ProductSearch.matches(p, QUERIES[0])));
  const fuseIndex = time(() => new Fuse(listings, { keys: ['name', 'nameAr', 'nameFr'], threshold: 0.4 }));
  const fuse = new Fuse(listings, { keys: ['name', 'nameAr', 'nameFr'], threshold: 0.4 });

  // Every change of the feed brings new records with the same names.
  const nextSnapshot = listings.map((p) => Product.fromJson(p.toJson()));
  const afterChange = time(() => nextSnapshot.filter((p) => ProductSearch.matches(p, QUERIES[1])));

  const zimoTimes: number[] = [];
  const fuseTimes: number[] = [];
  let zimoHits = 0;
  let fuseHits = 0;
  // Rounds walk the whole list, so no text is searched twice in a row.
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of QUERIES) {
      let hits = 0;
      zimoTimes.push(time(() => (hits = listings.filter((p) => ProductSearch.matches(p, query)).length)));
      if (round === 0) zimoHits += hits;
      fuseTimes.push(time(() => (hits = fuse.search(query).length)));
      if (round === 0) fuseHits += hits;
    }
  }

  console.log(`listings: ${LISTINGS} · queries: ${QUERIES.length} × ${ROUNDS} rounds`);
  console.log(`search: zimo median ${ms(median(zimoTimes))}/query · fuse.js ${ms(median(fuseTimes))}/query`);
  console.log(
    `search setup: zimo first query ${ms(firstSearch)} (prepares every listing), ` +
      `first after a feed change ${ms(afterChange)} · fuse.js index ${ms(fuseIndex)}`,
  );
  console.log(`search hits over the 50 queries: zimo ${zimoHits} · fuse.js ${fuseHits}`);

  const favorites = new Set(listings.filter((_, i) => i % 17 === 0).map((p) => p.id));
  const views: Array<[string, () => unknown]> = [
    ['harvest(direct)', () => listings.filter((p) => FeedView.harvest(p, 'direct'))],
    ['lots(field)', () => listings.filter((p) => FeedView.lots(p, 'field'))],
    [
      'auction(direct)',
      () => listings.filter((p) => p.saleMode === 'auction' && FeedView.auction(p, 'direct')),
    ],
    ['forMap(field, direct)', () => FeedView.forMap(listings, 'field', 'direct')],
    ['bestSellersFirst (copy + sort)', () => FeedView.bestSellersFirst([...listings], favorites)],
  ];
  for (const [label, run] of views) {
    const times: number[] = [];
    for (let i = 0; i < VIEW_RUNS; i++) times.push(time(run));
    console.log(`feed view ${label}: median ${ms(median(times))} over ${LISTINGS} listings`);
  }
}

main();
