/*
 * Tests the product search against a table of expected answers and against a plain version without
 * caches. Once the table has tied both versions to the same answers, the plain one serves as the
 * reference for the larger feeds, where results are compared listing by listing. The later tests
 * answer from an index prepared in slices, then from a simulated worker that receives names and
 * texts as requests and replies a turn later. ProductSearch keeps its worker, feed and current
 * text in static state, so the worker tests have to reset it after each run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import { Observable } from '@/utils/observable';
import { productCatalogue } from '@/utils/productCatalogue';
import {
  NamesSearchIndex,
  ProductSearch,
  UncachedProductSearch,
  type SearchReply,
  type SearchRequest,
} from '@/utils/productSearch';
import { tunisianVarieties, tunisianVarietyLabel } from '@/utils/productVarieties';

const listing = (fields: ProductInit) => new Product(fields);

describe('ProductSearch.matches', () => {
  // The near misses sit on both sides of the tolerance. "mlon" needs one inserted letter to become
  // "melon", which four letters allow; "tmte" needs two to become "tomate" and fails. "bqiqsa"
  // differs from "bsissa" in two letters and passes with six, while "bqiqqa" differs in three and
  // fails.
  it.each([
    // an empty search keeps everything
    ['', { name: 'Tomate ronde' }, true],
    ['   ', { name: 'Tomate ronde' }, true],
    // substring, accents and letter case
    ['pomme', { name: 'Pomme de terre Spunta' }, true],
    ['pomme', { name: 'Pomme sbiba' }, true],
    ['Pêche', { name: 'Peche baldi' }, true],
    ['PÊCHE', { nameFr: 'Peche baldi' }, true],
    ['œufs', { name: 'Oeufs arbi' }, true],
    ['Céleri', { name: 'Celeri' }, true],
    // typing errors: tolerance 1 for 2-4 letters, 2 for 5-7, 3 from 8, by the length of the typed word
    ['tomatte', { name: 'Tomate ronde' }, true],
    ['tmt', { name: 'Tomate ronde' }, false],
    ['mlon', { name: 'Melon' }, true],
    ['tmte', { name: 'Tomate ronde' }, false],
    ['ctrn', { name: 'Citron' }, false],
    ['tomta', { name: 'Tomate' }, true],
    ['tmtea', { name: 'Tomate' }, false],
    ['xxxon', { name: 'Melon' }, false],
    ['bsisa', { name: 'Bsissa' }, true],
    ['bqiqsa', { name: 'Bsissa' }, true],
    ['bqiqqa', { name: 'Bsissa' }, false],
    ['mlaakhya', { name: 'Mloukhia' }, true],
    // letters moved rather than missing: all of them found, the distance decides (2 of 2, then 3)
    ['tomtae', { name: 'Tomate' }, true],
    ['otmtae', { name: 'Tomate' }, false],
    ['tomaxx', { name: 'Tomate' }, true],
    ['tomxxx', { name: 'Tomate' }, false],
    // one matching word is enough; one-letter words only count by containment
    ['tomate xyz', { name: 'Tomate cerise' }, true],
    ['z', { name: 'Tomate ronde' }, false],
    ['e d', { name: 'Pomme de terre' }, true],
    ['x', { name: 'Laitue' }, true],
    // Arabic letter variants, marks and tatweel
    ['طَمَاطِم', { name: 'Tomate ronde' }, true],
    ['طمـاطم', { nameAr: 'طماطم فصيلة' }, true],
    ['بوعويدة', { nameAr: 'بوعويده مسكي' }, true],
    // synonyms of the trade, of the whole text and of each word
    ['بندورة', { name: 'طماطم فصيلة' }, true],
    ['اجاص', { nameAr: 'بوعويدة مسكي' }, true],
    ['فراولة', { nameFr: 'Fraise' }, true],
    ['ملفوف', { name: 'Chou' }, true],
    ['بندورة', { name: 'Fraise' }, false],
    // Latin letters for Arabic names and back
    ['btata', { nameAr: 'بطاطا سبونتا' }, true],
    ['9arnit', { name: 'قارنيت' }, true],
    ['7lalem', { name: 'حلالم' }, true],
    ['دلاع', { name: 'Pasteque baldi' }, true],
    ['fraise', { name: 'Miel thym' }, false],
  ])('%j against %j: %s', (query, fields, expected) => {
    // The same record goes to both searches, and both must give the answer of the table. This is
    // what lets the plain search act as the reference in the tests below.
    const product = listing(fields);
    expect(ProductSearch.matches(product, query)).toBe(expected);
    expect(UncachedProductSearch.matches(UncachedProductSearch.candidates(product), query)).toBe(expected);
  });

  it('answers the same whether a listing is asked about for the first time or again', () => {
    const products = [
      listing({ name: 'Tomate ronde' }),
      listing({ name: 'Fraise' }),
      listing({ nameAr: 'خس' }),
    ];
    // "tomatte" stands first and last, so one text also returns within a single pass after others
    // have been asked.
    const queries = ['tomatte', 'fraise', 'x', 'tmt', 'خسة', 'tomatte'];
    const first = queries.map((q) => products.map((p) => ProductSearch.matches(p, q)));
    const again = queries.map((q) => products.map((p) => ProductSearch.matches(p, q)));
    expect(again).toEqual(first);
    // One row per text and one column per listing. The values are written out because comparing
    // the two passes with each other would also succeed if both were wrong in the same way.
    expect(first).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
      [false, false, false],
      [false, false, true],
      [true, false, false],
    ]);
  });
});

describe('ProductSearch caches', () => {
  // Names as sellers type them: catalogue names in either script, with varieties, places and words of
  // their own, so that words recur across listings while whole names mostly do not.
  const varietiesOf = new Map([...tunisianVarieties.values()].flatMap((byBase) => [...byBase.entries()]));
  const extras = ['', 'bio', 'Sfax', 'نابل', 'extra 2', 'درجة أولى', 'x'];
  // Each call builds new Product objects with the same ids and names, as a fresh snapshot would.
  // Three listings for each of the 119 catalogue entries make 357: Arabic with additions, French
  // with additions, and the plain names in separate fields.
  const feed = (): Product[] =>
    productCatalogue.flatMap((entry, i) => {
      // The variety list is looked up by the whole Arabic name, so an entry that is no base word,
      // or whose list is too short, gets an empty variety. The entry at index 5 would take the
      // variety at index 2 and the extra at index 5.
      const variety = (varietiesOf.get(entry.ar) ?? [])[i % 3] ?? '';
      const extra = extras[i % extras.length];
      return [
        listing({ id: `a${i}`, name: `${entry.ar} ${variety} ${extra}`.trim(), nameAr: entry.ar }),
        listing({ id: `f${i}`, name: `${entry.fr} ${tunisianVarietyLabel(variety, false)} ${extra}`.trim() }),
        listing({ id: `b${i}`, name: entry.fr, nameAr: entry.ar, nameFr: entry.fr }),
      ];
    });
  // Mixes exact words, misspellings, synonyms, Latin spellings of Arabic with digits, single
  // letters and texts of several words.
  const queries = [
    'tomate',
    'tomatte',
    'pomm de tere',
    'طماطم',
    'بندورة',
    'زيتن',
    'btata',
    '9ar3a',
    'x',
    'z',
    'sfax',
    'bio extra',
    'نابل',
    'درجة',
    'hendi',
    'fel fel',
    'de',
    'tmt',
    '7lib',
    'olive bio',
    'e d',
  ];

  it('answers as the search without caches, for every listing and text, across changes of the feed', () => {
    const uncached = (products: readonly Product[], q: string) =>
      products.map((p) => UncachedProductSearch.matches(UncachedProductSearch.candidates(p), q));
    const first = feed();
    // Computed once from the first snapshot. It holds for the later ones too, since their listings
    // have the same names in the same order.
    const expected = queries.map((q) => uncached(first, q));
    // Guards against an empty comparison: if the reference matched next to nothing, two searches
    // that refuse everything would still agree.
    expect(expected.flat().filter(Boolean).length).toBeGreaterThan(100);
    // The same texts again, in another order, over the records of a new snapshot with the same names,
    // and with one text asked twice over two snapshots in a row.
    for (const products of [first, feed(), feed()]) {
      // Reversed, the 21 texts run from index 20 down to 0. With the two extra zeros, text 0 is
      // asked three times running before the next snapshot starts again at index 20.
      const order = [...queries.keys()].reverse();
      for (const i of [...order, 0, 0]) {
        expect(
          products.map((p) => ProductSearch.matches(p, queries[i])),
          queries[i],
        ).toEqual(expected[i]);
      }
    }
  });

  it('answers from the index of the feed as the plain search does, for listings in it and outside it', () => {
    const products = feed();
    const outside = [
      listing({ id: 'o1', name: 'Tomate cerise de Sfax' }),
      listing({ id: 'o2', name: 'زيتون شملالي' }),
    ];
    // Each row holds the feed's answers followed by those of the two outside listings. The last
    // check of this test relies on that order when it cuts off the final two.
    const expected = queries.map((q) =>
      [...products, ...outside].map((p) =>
        UncachedProductSearch.matches(UncachedProductSearch.candidates(p), q),
      ),
    );
    const index = ProductSearch.indexFeed(products);
    // Prepared a slice at a time, as the feed does between frames.
    expect(index.prepare(() => false)).toBe(false);
    // The callback always returns false, so the loop ends only because each call gets some work
    // done before it stops. An implementation that asked the callback first and then did nothing
    // would hang here.
    while (!index.prepare(() => false));
    // The first text is asked once more after the others, so an answer left over from the last
    // text would show up.
    for (const [i, q] of [...queries.entries(), [0, queries[0]] as const]) {
      expect(
        [...products, ...outside].map((p) => ProductSearch.matches(p, q)),
        q,
      ).toEqual(expected[i]);
    }
    // Before the index is whole, each listing is answered on its own, the same way.
    ProductSearch.indexFeed(feed());
    // The index just started has not been prepared, and the listings asked about belong to the
    // earlier snapshot. The answers must still equal the first row without its two outside
    // listings.
    expect(products.map((p) => ProductSearch.matches(p, 'tomate'))).toEqual(expected[0].slice(0, -2));
  });

  describe('in a worker', () => {
    /** The worker's side run in the page, each request answered a turn later, as a worker would. */
    function fakeWorker() {
      const index = new NamesSearchIndex();
      const asked: string[] = [];
      let added = 0;
      let failing = false;
      // Going through a resolved promise delays the work to a microtask, so no reply can arrive
      // while the calling code is still running. The tests use this to look at the state between a
      // request and its reply.
      const worker = (request: SearchRequest): Promise<SearchReply | null> =>
        Promise.resolve().then(() => {
          // A null reply is how this worker reports failure. The flag is read when the request is
          // handled, so fail() also affects requests already sent but not yet handled.
          if (failing) return null;
          // Counts names received rather than batches, so the totals do not depend on how the
          // names are split up.
          if (request.kind === 'add') added += request.batch.name.length;
          if (request.kind === 'add') return index.add(request.batch);
          if (request.kind === 'clear') return (index.clear(), 0);
          asked.push(request.text);
          return index.answer(request.text);
        });
      const ready = new Observable(true);
      const failed = vi.fn();
      ProductSearch.answerInWorker(worker, ready, failed);
      // The count is returned as a function because a plain number would be copied here and stay
      // at 0. The array of texts can be shared directly.
      return { asked, ready, failed, added: () => added, fail: () => (failing = true) };
    }
    // A zero timer fires after the pending microtasks have run, including those that they queue in
    // turn. A whole chain of requests and replies is therefore finished when this resolves.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    afterEach(() => {
      // The text and the worker live in static state and would otherwise carry over into the next
      // test.
      ProductSearch.ask('');
      ProductSearch.answerInPage();
    });

    it('answers as the plain search, for listings in the feed and outside it', async () => {
      const products = feed();
      const outside = [
        listing({ id: 'o1', name: 'Tomate cerise de Sfax' }),
        listing({ id: 'o2', name: 'زيتون شملالي' }),
      ];
      const all = [...products, ...outside];
      const { ready } = fakeWorker();
      ProductSearch.indexInBackground(products);
      for (const q of queries) {
        // The feed is handed over once, before the loop; from then on each round changes nothing
        // but the text.
        ProductSearch.ask(q);
        await settle();
        expect(ready.value, q).toBe(true);
        expect(ProductSearch.answered(q)).toBe(true);
        expect(
          all.map((p) => ProductSearch.matches(p, q)),
          q,
        ).toEqual(all.map((p) => UncachedProductSearch.matches(UncachedProductSearch.candidates(p), q)));
        const plain = products.filter((p) => UncachedProductSearch.matches(UncachedProductSearch.candidates(p), q));
        // A null from matching means that it has no list to offer, and the fallback accepts that.
        // When it does give a list, that list must hold the same listings in the same order as a
        // plain filter of the feed.
        expect(ProductSearch.matching(products, q) ?? plain, q).toEqual(plain);
      }
      // Only over the feed the worker was given.
      expect(ProductSearch.matching(all, 'tomate')).toBeNull();
    });

    it('applies an answer to listings moved, replaced, added or removed, sending only the new names', async () => {
      const { added } = fakeWorker();
      const products = feed();
      ProductSearch.indexInBackground(products);
      ProductSearch.ask('tomate');
      await settle();
      const plain = (list: readonly Product[]) =>
        list.filter((p) => UncachedProductSearch.matches(UncachedProductSearch.candidates(p), 'tomate'));
      // Picks one listing that matches and one that does not, so that trading their places changes
      // which positions hold matches.
      const tomato = products.findIndex((p) => plain([p]).length === 1);
      const other = products.findIndex((p) => plain([p]).length === 0);
      // Two listings trade places (names already known), then one takes a new name.
      const swapped = [...products];
      [swapped[tomato], swapped[other]] = [products[other], products[tomato]];
      ProductSearch.indexInBackground(swapped);
      // There is no wait between the new feed and this check, so the result has to come from what
      // the page already knows. An answer kept by position alone would now point at the wrong
      // listing.
      expect(ProductSearch.matching(swapped, 'tomate')).toEqual(plain(swapped));
      const renamed = [...swapped];
      renamed[other] = listing({ id: 'r', name: 'Olive de Sfax' });
      ProductSearch.indexInBackground(renamed);
      expect(ProductSearch.matching(renamed, 'tomate')).toEqual(plain(renamed));
      const grown = [...renamed, listing({ id: 'n', name: 'Tomate nouvelle' })];
      ProductSearch.indexInBackground(grown);
      // Checked before the worker can reply about the new name and again after it has; the list
      // must be the same both times.
      expect(ProductSearch.matching(grown, 'tomate')).toEqual(plain(grown));
      await settle();
      expect(ProductSearch.matching(grown, 'tomate')).toEqual(plain(grown));
      const sent = added();
      // One listing leaves from the middle, then another comes there, of a name already known.
      const shrunk = [...grown.slice(0, tomato), ...grown.slice(tomato + 1)];
      ProductSearch.indexInBackground(shrunk);
      expect(ProductSearch.matching(shrunk, 'tomate')).toEqual(plain(shrunk));
      const inserted = [...shrunk.slice(0, 7), listing({ id: 'x', name: products[tomato].name }), ...shrunk.slice(7)];
      ProductSearch.indexInBackground(inserted);
      expect(ProductSearch.matching(inserted, 'tomate')).toEqual(plain(inserted));
      expect(added()).toBe(sent);
    });

    it('asks one text at a time, skipping the keys typed meanwhile, and sends each name once', async () => {
      const { asked, added } = fakeWorker();
      ProductSearch.indexInBackground(feed());
      for (const text of ['t', 'to', 'tom', 'toma']) ProductSearch.ask(text);
      await settle();
      // "t" goes out at once. The other three arrive while its reply is pending, and only the
      // newest is kept, so "to" and "tom" never reach the worker.
      expect(asked).toEqual(['t', 'toma']);
      const names = added();
      // One name set is sent per listing, 357 in all, which holds because no two listings of this
      // feed have the same names.
      expect(names).toBe(feed().length);
      // A new snapshot with the same names (a price changed): nothing to send, nothing to ask again.
      ProductSearch.indexInBackground(feed());
      await settle();
      expect([added(), asked.length]).toEqual([names, 2]);
      expect(ProductSearch.answered('toma')).toBe(true);
      // One record replaced by one of a new name: that name alone is sent, and the text asked again.
      const products = feed();
      // Hands over a snapshot of known names first, so the replaced record is the only difference
      // from the feed before it.
      ProductSearch.indexInBackground(products);
      const renamed = [...products];
      renamed[5] = listing({ id: 'r5', name: 'Tomate renommée' });
      ProductSearch.indexInBackground(renamed);
      await settle();
      // The total grows by one, and "toma" is asked a second time because its earlier answer did
      // not cover the new name.
      expect([added(), asked]).toEqual([names + 1, ['t', 'toma', 'toma']]);
      expect(ProductSearch.matches(renamed[5], 'toma')).toBe(true);
    });

    it('waits for the worker over many new names, and matches a few new ones in the page', async () => {
      const { asked } = fakeWorker();
      const products = feed();
      ProductSearch.indexInBackground(products);
      ProductSearch.ask('tomate');
      await settle();
      // Three new names are few enough for the page, while the 300 further down are left to the
      // worker. The limit lies somewhere between the two and is not fixed by this test.
      const few = Array.from({ length: 3 }, (_, i) => listing({ id: `n${i}`, name: `Tomate nouvelle ${i}` }));
      ProductSearch.indexInBackground([...products, ...few]);
      // Answered for the feed but the new names, which the page matches itself meanwhile.
      expect(ProductSearch.answered('tomate')).toBe(true);
      expect(few.map((p) => ProductSearch.matches(p, 'tomate'))).toEqual([true, true, true]);
      await settle();
      expect(asked).toEqual(['tomate', 'tomate']);
      const many = Array.from({ length: 300 }, (_, i) => listing({ id: `m${i}`, name: `Olive lot ${i}` }));
      ProductSearch.indexInBackground([...products, ...many]);
      // Read before the worker has had a turn. With this many unmatched names the text counts as
      // unanswered until the reply arrives.
      expect(ProductSearch.answered('tomate')).toBe(false);
      await settle();
      expect(ProductSearch.answered('tomate')).toBe(true);
      expect(many.some((p) => ProductSearch.matches(p, 'tomate'))).toBe(false);
    });

    it('asks a text typed before the worker existed with the first feed it is given', async () => {
      // No worker is installed yet, so the text has to be remembered and sent once a feed is
      // there.
      ProductSearch.ask('tomate');
      const { asked, ready } = fakeWorker();
      ProductSearch.indexInBackground(feed());
      expect(ProductSearch.answered('tomate')).toBe(false);
      await settle();
      expect(asked).toEqual(['tomate']);
      expect([ready.value, ProductSearch.answered('tomate')]).toEqual([true, true]);
    });

    it('shows a text as waiting only once its answer is late, and tells each answer', async () => {
      // The clock is simulated so that the 300 ms delay can be checked to the millisecond without
      // real waiting.
      vi.useFakeTimers();
      try {
        const index = new NamesSearchIndex();
        let release: () => void = () => {};
        // The promise runs its function at once, so release already holds the real resolver when
        // the next line runs. The empty function above merely gives the variable a value until
        // then.
        const held = new Promise<void>((r) => (release = r));
        const worker = async (request: SearchRequest): Promise<SearchReply> => {
          if (request.kind === 'add') return index.add(request.batch);
          if (request.kind === 'clear') return (index.clear(), 0);
          // Holds back this one text; "toma" and the names are answered without delay.
          if (request.text === 'tomate') await held;
          return index.answer(request.text);
        };
        const ready = new Observable(true);
        const answers = vi.fn();
        ProductSearch.answerInWorker(worker, ready, () => {}, answers);
        ProductSearch.indexInBackground(feed());
        ProductSearch.ask('toma');
        // Advancing by zero still lets pending promises run, which is enough for "toma" to be
        // answered before its delay is up.
        await vi.advanceTimersByTimeAsync(0);
        expect([ready.value, answers.mock.calls.length]).toEqual([true, 1]);
        ProductSearch.ask('tomate');
        // At 299 ms the text is not yet shown as waiting; one more millisecond reaches 300 and
        // turns ready to false.
        await vi.advanceTimersByTimeAsync(299);
        expect(ready.value).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        expect(ready.value).toBe(false);
        release();
        await vi.advanceTimersByTimeAsync(0);
        // After the release the late answer sets ready back to true and brings the callback count
        // to two, one for each text.
        expect([ready.value, answers.mock.calls.length, ProductSearch.answered('tomate')]).toEqual([true, 2, true]);
      } finally {
        // Runs even when a check above fails. Left in place, the simulated clock would keep the
        // zero timer of settle from firing in later tests.
        vi.useRealTimers();
      }
    });

    it('hands the search back to the page when the worker fails', async () => {
      const { failed, fail } = fakeWorker();
      // Set before the feed is handed over, so already the first batch of names gets a null reply.
      fail();
      ProductSearch.indexInBackground(feed());
      await settle();
      // One call exactly, so that the owner of the worker is not told twice about the same
      // failure.
      expect(failed).toHaveBeenCalledTimes(1);
      expect(ProductSearch.inBackground).toBe(false);
    });
  });
});
