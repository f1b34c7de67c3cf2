/**
 * Search and feed-view figures. Two feeds: 10,000 listings named from the catalogue (names repeat, as
 * in a real feed), and 50,000 listings whose names are all distinct (typed names with varieties,
 * places and the sellers' own words). For each: the median time of one search text over every listing,
 * beside Fuse.js on the same listings and texts, the first search after a change of the feed, the hits
 * of each text for both engines, and a check of every answer against the search without its caches.
 */
import Fuse from 'fuse.js';
import { Product } from '@/models/product';
import { FeedView } from '@/utils/feedView';
import {
  governoratesAr,
  governoratesFr,
  listingDelegationsAr,
  listingDelegationsFr,
} from '@/utils/governorates';
import { productCatalogue } from '@/utils/productCatalogue';
import { tunisianVarieties, tunisianVarietyLabel } from '@/utils/productVarieties';
import { ProductSearch, UncachedProductSearch } from '@/utils/productSearch';
import { seededRandom } from '../scripts/seededRandom';

const CATALOGUE_LISTINGS = 10_000;
const DISTINCT_LISTINGS = 50_000;
const ROUNDS = 3;
const VIEW_RUNS = 50;
const GOAL_AFTER_CHANGE_MS = 100;
const FEED_CHANGES = 7;

const random = seededRandom(20261009);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const varieties = [...tunisianVarieties.values()].flatMap((byBase) => [...byBase.values()].flat());
/** The varieties of each catalogue product, by its Arabic name. */
const varietiesOf = new Map<string, readonly string[]>(
  [...tunisianVarieties.values()].flatMap((byBase) => [...byBase.entries()]),
);

function listing(i: number, names: { name: string; nameAr?: string; nameFr?: string }, cat: string): Product {
  const saleType = pick(['direct', 'direct', 'direct', 'field', 'auction']);
  return new Product({
    id: `p${i}`,
    ...names,
    category: cat,
    productType: random() < 0.5 ? pick(varieties) : '',
    saleType,
    quantityUnit: saleType === 'field' ? pick(['hectare', 'arbre']) : pick(['kg', 'kg', 'caisse', 'tonne']),
    quantityKg: 1 + Math.floor(random() * 1000),
    pricePerKg: 0.5 + random() * 20,
    salesCount: Math.floor(random() * 4),
    createdAt: 1_750_000_000_000 + Math.floor(random() * 30 * 86_400_000),
  });
}

/** Listings named from the catalogue, in Arabic, in French, or both, as the wizard lets sellers. */
function catalogueListings(count: number): Product[] {
  const listings: Product[] = [];
  for (let i = 0; i < count; i++) {
    const entry = pick(productCatalogue);
    const style = random();
    const names =
      style < 0.35
        ? { name: entry.ar, nameAr: entry.ar }
        : style < 0.7
          ? { name: entry.fr, nameFr: entry.fr }
          : { name: entry.fr, nameAr: entry.ar, nameFr: entry.fr };
    listings.push(listing(i, names, entry.cat));
  }
  return listings;
}

const WORDS_FR = [
  'bio',
  'extra',
  '1er choix',
  '2e choix',
  'frais',
  'du jour',
  'calibre 1',
  'en gros',
  'beldi',
];
const WORDS_AR = ['بيو', 'ممتاز', 'درجة أولى', 'درجة ثانية', 'طازج', 'متاع اليوم', 'بالجملة', 'عربي', 'بلدي'];

/**
 * Listings whose names are all different: a product, often its variety, the place and words of the
 * seller's own, typed in one script, sometimes with the other script's name beside it.
 */
function distinctListings(count: number): Product[] {
  const listings: Product[] = [];
  const seen = new Set<string>();
  while (listings.length < count) {
    const entry = pick(productCatalogue);
    const kinds = varietiesOf.get(entry.ar) ?? [];
    const variety = kinds.length > 0 && random() < 0.7 ? pick(kinds) : '';
    const g = Math.floor(random() * governoratesFr.length);
    const placesFr = listingDelegationsFr.get(governoratesFr[g]) ?? [governoratesFr[g]];
    const placesAr = listingDelegationsAr.get(governoratesAr[g]) ?? [governoratesAr[g]];
    const d = Math.floor(random() * placesFr.length);
    const w = Math.floor(random() * WORDS_FR.length);
    const fr = [
      entry.fr,
      tunisianVarietyLabel(variety, false),
      placesFr[d],
      random() < 0.6 ? WORDS_FR[w] : '',
    ]
      .filter((part) => part !== '')
      .join(' ');
    const ar = [entry.ar, variety, placesAr[d] ?? '', random() < 0.6 ? WORDS_AR[w] : '']
      .filter((part) => part !== '')
      .join(' ');
    const style = random();
    const names =
      style < 0.4
        ? { name: ar, nameAr: ar }
        : style < 0.8
          ? { name: fr, nameFr: fr }
          : { name: fr, nameAr: entry.ar, nameFr: entry.fr };
    const key = `${names.name}\u0000${names.nameAr ?? ''}\u0000${names.nameFr ?? ''}`;
    if (seen.has(key) || seen.has(names.name)) continue;
    seen.add(key);
    seen.add(names.name);
    listings.push(listing(listings.length, names, entry.cat));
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

/** Each listing's answer to each query, as the search without caches gives it. */
function uncachedAnswers(listings: readonly Product[], queries: readonly string[]): boolean[][] {
  const candidates = listings.map((p) => UncachedProductSearch.candidates(p));
  return queries.map((q) => candidates.map((c) => UncachedProductSearch.matches(c, q)));
}

function searchFigures(label: string, listings: Product[]): number {
  // The first search ever also prepares each listing's names.
  const firstSearch = time(() => listings.filter((p) => ProductSearch.matches(p, QUERIES[0])));
  const fuseOptions = { keys: ['name', 'nameAr', 'nameFr'], threshold: 0.4 };
  const fuseIndex = time(() => new Fuse(listings, fuseOptions));
  const fuse = new Fuse(listings, fuseOptions);

  // Every change of the feed brings new records, most of them with the names of the last one; the
  // next search is a text not asked before. Several changes, as one can meet a pause of the collector.
  const afterChanges: number[] = [];
  for (let change = 1; change <= FEED_CHANGES; change++) {
    const snapshot = listings.map((p) => Product.fromJson(p.toJson()));
    snapshot[change] = Product.fromJson({
      ...snapshot[change].toJson(),
      name: `Piment nouveau lot ${change}`,
    });
    afterChanges.push(time(() => snapshot.filter((p) => ProductSearch.matches(p, QUERIES[change]))));
  }
  const afterChange = median(afterChanges);

  const zimoTimes: number[] = [];
  const fuseTimes: number[] = [];
  const answers: boolean[][] = [];
  const hits: Array<[string, number, number]> = [];
  // Rounds walk the whole list, so no text is searched twice in a row.
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of QUERIES) {
      let answer: boolean[] = [];
      zimoTimes.push(time(() => (answer = listings.map((p) => ProductSearch.matches(p, query)))));
      let fuseHits = 0;
      fuseTimes.push(time(() => (fuseHits = fuse.search(query).length)));
      if (round === 0) {
        answers.push(answer);
        hits.push([query, answer.filter(Boolean).length, fuseHits]);
      }
    }
  }
  const checkStart = performance.now();
  const reference = uncachedAnswers(listings, QUERIES);
  const checkMs = performance.now() - checkStart;
  const differing = QUERIES.filter((_, q) => reference[q].some((expected, i) => answers[q][i] !== expected));

  console.log(`\n-- ${label}: ${listings.length} listings · ${QUERIES.length} queries × ${ROUNDS} rounds`);
  console.log(`search: zimo median ${ms(median(zimoTimes))}/query · fuse.js ${ms(median(fuseTimes))}/query`);
  console.log(
    `search setup: zimo first query ${ms(firstSearch)} (prepares every listing), ` +
      `first after a feed change median ${ms(afterChange)} (slowest ${ms(Math.max(...afterChanges))} ` +
      `of ${FEED_CHANGES}) · fuse.js index ${ms(fuseIndex)}`,
  );
  const total = (i: 1 | 2) => hits.reduce((sum, row) => sum + row[i], 0);
  console.log(`hits over the ${QUERIES.length} queries: zimo ${total(1)} · fuse.js ${total(2)}`);
  console.log('hits per query (zimo / fuse.js):');
  for (let i = 0; i < hits.length; i += 5) {
    console.log(
      '  ' +
        hits
          .slice(i, i + 5)
          .map(([q, z, f]) => `${q} ${z}/${f}`)
          .join(' · '),
    );
  }
  console.log(
    differing.length === 0
      ? `checked against the search without caches: same answer for every listing on all ${QUERIES.length} queries (${(checkMs / 1000).toFixed(0)} s)`
      : `DIFFERS from the search without caches on ${differing.length} queries: ${differing.join(', ')}`,
  );
  if (differing.length > 0) process.exitCode = 1;
  return afterChange;
}

function main(): void {
  if (QUERIES.length !== 50) throw new Error(`expected 50 queries, have ${QUERIES.length}`);
  const listings = catalogueListings(CATALOGUE_LISTINGS);
  searchFigures('catalogue names', listings);
  const afterChange = searchFigures('every name distinct', distinctListings(DISTINCT_LISTINGS));
  console.log(
    `goal: first search after a feed change, ${DISTINCT_LISTINGS} distinct names < ${GOAL_AFTER_CHANGE_MS} ms: ` +
      `median ${ms(afterChange)} (${afterChange < GOAL_AFTER_CHANGE_MS ? 'met' : 'NOT met'})`,
  );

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
    console.log(`feed view ${label}: median ${ms(median(times))} over ${listings.length} listings`);
  }
}

main();
