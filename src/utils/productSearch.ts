import { Product } from '@/models/product';
import { Observable } from '@/utils/observable';
import { GenerationalCache } from '@/utils/generationalCache';
import { ProductTranslations } from '@/utils/productTranslations';

// Applied in this order; each maps to plain ASCII, so none can feed another.
const ACCENTS: ReadonlyArray<readonly [string, string]> = [
  ['à', 'a'],
  ['á', 'a'],
  ['â', 'a'],
  ['ä', 'a'],
  ['ã', 'a'],
  ['è', 'e'],
  ['é', 'e'],
  ['ê', 'e'],
  ['ë', 'e'],
  ['ì', 'i'],
  ['í', 'i'],
  ['î', 'i'],
  ['ï', 'i'],
  ['ò', 'o'],
  ['ó', 'o'],
  ['ô', 'o'],
  ['ö', 'o'],
  ['õ', 'o'],
  ['ù', 'u'],
  ['ú', 'u'],
  ['û', 'u'],
  ['ü', 'u'],
  ['ç', 'c'],
  ['œ', 'oe'],
  ['æ', 'ae'],
];
const ACCENT_OF = new Map(ACCENTS);
const ACCENT_RE = new RegExp(`[${ACCENTS.map(([from]) => from).join('')}]`, 'g');

/** Arabic words of the trade that name the same product, as buyers type them. */
const SYNONYM_GROUPS: ReadonlyArray<readonly string[]> = [
  ['طماطم', 'ماطيشة', 'طماطة', 'بندورة'],
  ['بطاطا', 'بطاطس', 'بطاطة'],
  ['سفنارية', 'جزر', 'جزرة', 'خيزو'],
  ['ثوم', 'تومة'],
  ['قرع', 'قرعة', 'كوسة', 'كوسا'],
  ['فقوس', 'خيار', 'قثاء'],
  ['برنجال', 'باذنجان', 'باذنجال', 'بيتنجان'],
  ['جلبانة', 'بازلاء', 'بسلة'],
  ['لوبيا', 'فاصوليا', 'فصولية'],
  ['معدنوس', 'بقدونس'],
  ['تابل', 'كزبرة', 'قزبر'],
  ['كلافس', 'كرفس'],
  ['سلق', 'سلقة'],
  ['قنارية', 'خرشف'],
  ['كرنب', 'ملفوف'],
  ['خس', 'سلاطة', 'خسة'],
  ['فول', 'باقلاء'],
  ['قناوية', 'بامية'],
  ['مالطي', 'برتقال', 'برتقان', 'شينة', 'طمسون', 'نافال'],
  ['مدنينة', 'كليمنتين', 'يوسفي', 'مندرين'],
  ['قارص', 'ليمون', 'لومي'],
  ['دلاع', 'حبحب', 'رقي'],
  ['بطيخ', 'شمام', 'كنتالوب'],
  ['كرموس', 'تين'],
  ['هندي', 'صبار'],
  ['خوخ', 'دراق', 'دراقن'],
  ['مشماش', 'مشمش'],
  ['عوينة', 'برقوق'],
  ['بوعويدة', 'بوعبيدة', 'إجاص', 'انجاص', 'كمثرى', 'أنصاص'],
  ['دقلة', 'تمر', 'تمور', 'رطب'],
  ['فريز', 'فراولة'],
  ['قمح', 'حنطة'],
  ['درع', 'ذرة', 'سرغو'],
  ['قصيبة', 'شوفان', 'خرطال'],
  ['عظم', 'بيض'],
  ['إكليل', 'حصالبان', 'روزمارين'],
  ['زعتر', 'صعتر'],
  ['نعناع', 'نعنع', 'ليقامة'],
  ['كبار', 'قبار', 'كابر'],
  ['زيت', 'زيت زيتون'],
];

const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED]/g;
const ARABIC_FOLDS: Readonly<Record<string, string>> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ة: 'ه',
  ى: 'ي',
  ؤ: 'و',
  ئ: 'ي',
};
const ARABIC_FOLD_RE = /[أإآةىؤئ]/g;
const TATWEEL = /\u0640/g;
const NOT_ARABIC_DIGIT_OR_SPACE = /[^\u0600-\u06FF0-9 ]/g;
const NOT_LATIN_DIGIT_OR_SPACE = /[^a-z0-9 ]/g;
const WHITE_RUNS = /\s+/g;

function normalizeLatin(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(ACCENT_RE, (c) => ACCENT_OF.get(c) ?? c)
    .replace(NOT_LATIN_DIGIT_OR_SPACE, ' ')
    .replace(WHITE_RUNS, ' ')
    .trim();
}

function normalizeArabic(text: string): string {
  return text
    .trim()
    .replace(ARABIC_MARKS, '')
    .replace(ARABIC_FOLD_RE, (c) => ARABIC_FOLDS[c] ?? c)
    .replace(TATWEEL, '')
    .replace(NOT_ARABIC_DIGIT_OR_SPACE, ' ')
    .replace(WHITE_RUNS, ' ')
    .trim();
}

function tokensOf(text: string): string[] {
  return text.split(' ').filter((t) => t !== '');
}

let synonymIndexCache: Map<string, readonly string[]> | null = null;

function synonymIndex(): Map<string, readonly string[]> {
  if (!synonymIndexCache) {
    const index = new Map<string, readonly string[]>();
    for (const group of SYNONYM_GROUPS) {
      const words = [...new Set(group.map(normalizeArabic).filter((w) => w !== ''))];
      for (const word of words) index.set(word, words);
    }
    synonymIndexCache = index;
  }
  return synonymIndexCache;
}

/** The synonyms of a normalised Arabic text: those of the whole text, then those of each word. */
function addSynonyms(set: Set<string>, normalized: string): void {
  const index = synonymIndex();
  for (const w of index.get(normalized) ?? []) set.add(w);
  for (const token of tokensOf(normalized)) {
    for (const w of index.get(token) ?? []) set.add(w);
  }
}

function toleranceOf(length: number): number {
  if (length <= 4) return 1;
  if (length <= 7) return 2;
  return 3;
}

/** Levenshtein distance in UTF-16 code units, on two rows. */
function editDistance(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = new Array<number>(b.length + 1);
  let current = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) previous[j] = j;
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length];
}

const usedUnits = new Uint8Array(64);

/**
 * How many code units of `a` can be paired with equal ones of `b`, each used once: an edit turns at
 * most one unpaired unit of `a` into a match, so the distance is at least `a.length` minus this.
 * Without a bound (`a.length`) for a long `b`.
 */
function pairedUnits(a: string, b: string): number {
  if (b.length > usedUnits.length) return a.length;
  usedUnits.fill(0, 0, b.length);
  let paired = 0;
  for (let i = 0; i < a.length; i++) {
    const unit = a.charCodeAt(i);
    for (let j = 0; j < b.length; j++) {
      if (usedUnits[j] === 0 && b.charCodeAt(j) === unit) {
        usedUnits[j] = 1;
        paired++;
        break;
      }
    }
  }
  return paired;
}

/**
 * Whether the distance is within `limit`. The distance is at least the difference in length, and at
 * least the units of one that the other lacks, so most pairs (a word against a lot's number) are
 * settled without computing it.
 */
function withinDistance(a: string, b: string, limit: number): boolean {
  return (
    Math.abs(a.length - b.length) <= limit &&
    a.length - pairedUnits(a, b) <= limit &&
    editDistance(a, b) <= limit
  );
}

/** A listing's candidate texts in each script, without repeats, in the order they were found. */
interface CandidateSets {
  readonly latin: readonly string[];
  readonly arabic: readonly string[];
}

function candidateSets(product: Product): CandidateSets {
  const latin = new Set<string>();
  const arabic = new Set<string>();
  const addLatin = (text: string) => {
    const n = normalizeLatin(text);
    if (n !== '') latin.add(n);
  };
  const addArabic = (text: string, withSynonyms: boolean) => {
    const n = normalizeArabic(text);
    if (n === '') return;
    arabic.add(n);
    if (withSynonyms) addSynonyms(arabic, n);
  };
  const values = [
    product.name,
    product.nameAr ?? '',
    product.nameFr ?? '',
    product.displayName('ar'),
    product.displayName('fr'),
  ];
  const done = new Set<string>();
  for (const raw of values) {
    const value = raw.trim();
    // A name given twice (the display name is often the name itself) adds nothing the second time.
    if (value === '' || done.has(value)) continue;
    done.add(value);
    if (ProductTranslations.hasArabic(value)) {
      addArabic(value, true);
      addLatin(ProductTranslations.transliterateArToLatin(value));
      const fr = ProductTranslations.toFr(value);
      if (fr) addLatin(fr);
    } else {
      addLatin(value);
      const ar = ProductTranslations.toAr(value);
      if (ar) addArabic(ar, true);
      addArabic(ProductTranslations.transliterateLatinToAr(value), false);
    }
  }
  return { latin: [...latin], arabic: [...arabic] };
}

/**
 * One word of the candidate texts, shared by every listing whose names hold it, so that a query
 * decides about each distinct word once, and keeps its verdict on the word itself.
 */
class Word {
  verdictFor: ScriptQuery | null = null;
  verdict = false;
  constructor(readonly text: string) {}
}

/** Only for sharing: a word that has left is made anew, and the two copies give the same verdicts. */
const MAX_WORDS_PER_GENERATION = 100_000;
const wordsByText = new GenerationalCache<string, Word>(MAX_WORDS_PER_GENERATION);

function wordOf(text: string): Word {
  let word = wordsByText.get(text);
  if (!word) {
    word = new Word(text);
    wordsByText.set(text, word);
  }
  return word;
}

/** A listing's names in both scripts, with their words, as the search compares them. */
interface Candidates extends CandidateSets {
  readonly latinWords: readonly Word[];
  readonly arabicWords: readonly Word[];
  /** The verdict for the last query asked, which every listing of the same names shares. */
  verdictFor: PreparedQuery | null;
  verdict: boolean;
}

function buildCandidates(product: Product): Candidates {
  const { latin, arabic } = candidateSets(product);
  const words = (texts: readonly string[]) => {
    const all = new Set<string>();
    for (const t of texts) for (const token of tokensOf(t)) all.add(token);
    return [...all].map(wordOf);
  };
  return {
    latin,
    arabic,
    latinWords: words(latin),
    arabicWords: words(arabic),
    verdictFor: null,
    verdict: false,
  };
}

/** The candidates of one combination of names, under the listing's `name`. */
interface NamedCandidates {
  readonly nameAr: string | undefined;
  readonly nameFr: string | undefined;
  readonly candidates: Candidates;
}

/**
 * Candidates depend on the three names only, so listings with the same names share one entry, and the
 * records of a new snapshot of the feed (new objects, mostly with the names of the last one) find the
 * entries of the last one; keyed by `name`, so that no key is built per listing. Bounded by
 * generations: a long session keeps the names in use and lets go of those gone from the feed.
 */
const MAX_NAMES_PER_GENERATION = 100_000;
const candidatesByName = new GenerationalCache<string, NamedCandidates[]>(MAX_NAMES_PER_GENERATION);

/** Listings are immutable values rebuilt on every change of the feed: the link lives as long as they do. */
const candidatesByProduct = new WeakMap<Product, Candidates>();

function candidatesOf(product: Product): Candidates {
  let c = candidatesByProduct.get(product);
  if (c) return c;
  c = sharedCandidates(product);
  candidatesByProduct.set(product, c);
  return c;
}

function sharedCandidates(product: Product): Candidates {
  const { name, nameAr, nameFr } = product;
  const entries = candidatesByName.get(name);
  if (entries) {
    for (const entry of entries) {
      if (entry.nameAr === nameAr && entry.nameFr === nameFr) return entry.candidates;
    }
  }
  const candidates = buildCandidates(product);
  if (entries) entries.push({ nameAr, nameFr, candidates });
  else candidatesByName.set(name, [{ nameAr, nameFr, candidates }]);
  return candidates;
}

/**
 * One query in one script. A candidate token's verdict depends on the query alone, and the same
 * catalogue words recur across thousands of listings, so each verdict is worked out once per query.
 */
class ScriptQuery {
  private readonly tokens: ReadonlyArray<{ text: string; tolerance: number }>;
  /** A one-word query lies in a text exactly when it lies in one of its words: the words decide alone. */
  readonly oneWord: boolean;

  constructor(readonly text: string) {
    const words = tokensOf(text);
    this.oneWord = words.length === 1;
    this.tokens = words
      .filter((t) => t.length > 1)
      .map((t) => ({ text: t, tolerance: toleranceOf(t.length) }));
  }

  /** A candidate text holds the whole query, or one word of each lies within the query word's tolerance. */
  matches(texts: readonly string[], words: readonly Word[]): boolean {
    if (this.text === '') return false;
    if (this.holdsWhole(texts)) return true;
    for (const word of words) if (this.decides(word)) return true;
    return false;
  }

  /** A query of several words found whole in one of the texts. */
  holdsWhole(texts: Iterable<string>): boolean {
    if (this.oneWord || this.text === '') return false;
    for (const t of texts) if (t.includes(this.text)) return true;
    return false;
  }

  /** The verdict on one word, worked out once per query. */
  decides(word: Word): boolean {
    if (word.verdictFor !== this) {
      word.verdict = this.text !== '' && this.wordMatches(word.text);
      word.verdictFor = this;
    }
    return word.verdict;
  }

  private wordMatches(candidate: string): boolean {
    if (this.oneWord) {
      if (candidate.includes(this.text)) return true;
    } else {
      for (const q of this.tokens) if (candidate.includes(q.text)) return true;
    }
    for (const q of this.tokens) if (withinDistance(q.text, candidate, q.tolerance)) return true;
    return false;
  }
}

/** A search text, prepared once for a whole feed: in its own script first, then transliterated. */
class PreparedQuery {
  readonly arabicFirst: boolean;
  readonly latin: ScriptQuery;
  readonly arabic: ScriptQuery;

  constructor(query: string) {
    this.arabicFirst = ProductTranslations.hasArabic(query);
    if (this.arabicFirst) {
      this.arabic = new ScriptQuery(normalizeArabic(query));
      this.latin = new ScriptQuery(normalizeLatin(ProductTranslations.transliterateArToLatin(query)));
    } else {
      this.latin = new ScriptQuery(normalizeLatin(query));
      this.arabic = new ScriptQuery(normalizeArabic(ProductTranslations.transliterateLatinToAr(query)));
    }
  }

  matches(c: Candidates): boolean {
    if (c.verdictFor === this) return c.verdict;
    // Either order gives the same verdict; the query's own script first settles most at once.
    c.verdict = this.arabicFirst
      ? this.arabic.matches(c.arabic, c.arabicWords) || this.latin.matches(c.latin, c.latinWords)
      : this.latin.matches(c.latin, c.latinWords) || this.arabic.matches(c.arabic, c.arabicWords);
    c.verdictFor = this;
    return c.verdict;
  }
}

/** The words of one script over an index's listings, each with the names that hold it. */
interface ScriptPostings {
  readonly words: Map<Word, number[]>;
  readonly texts: Map<string, number[]>;
}

function emptyPostings(): ScriptPostings {
  return { words: new Map(), texts: new Map() };
}

function post<K>(map: Map<K, number[]>, key: K, entry: number): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [entry]);
  else if (list[list.length - 1] !== entry) list.push(entry);
}

/**
 * The words of a whole feed, built once per change of the listings: a query then decides about each
 * distinct word once and marks the names that hold the words it accepts, rather than walking every
 * listing's words. Its answers are the verdicts of `PreparedQuery` itself, so the rules are the same.
 */
export class ListingsSearchIndex {
  private next = 0;
  private readonly entries: Candidates[] = [];
  private readonly entryOf = new Map<Candidates, number>();
  private readonly latin = emptyPostings();
  private readonly arabic = emptyPostings();
  private answered: PreparedQuery | null = null;

  constructor(private readonly products: readonly Product[]) {}

  get complete(): boolean {
    return this.next >= this.products.length;
  }

  /** Indexes listings while `timeLeft` allows (all of them without it); true once all are in. */
  prepare(timeLeft: () => boolean = () => true): boolean {
    while (this.next < this.products.length) {
      this.add(candidatesOf(this.products[this.next++]));
      if ((this.next & 63) === 0 && !timeLeft()) break;
    }
    return this.complete;
  }

  /** The index's entry of `c`, added when new. */
  add(c: Candidates): number {
    const known = this.entryOf.get(c);
    if (known !== undefined) return known;
    const entry = this.entries.length;
    this.entries.push(c);
    this.entryOf.set(c, entry);
    const index = (postings: ScriptPostings, texts: readonly string[], words: readonly Word[]) => {
      for (const t of texts) post(postings.texts, t, entry);
      for (const w of words) post(postings.words, w, entry);
    };
    index(this.latin, c.latin, c.latinWords);
    index(this.arabic, c.arabic, c.arabicWords);
    return entry;
  }

  /** Leaves on every indexed name its verdict for `query`, as `PreparedQuery.matches` would. */
  answer(query: PreparedQuery): void {
    if (this.answered === query) return;
    this.prepare();
    const verdicts = this.verdicts(query);
    this.entries.forEach((c, e) => {
      c.verdict = verdicts[e] === 1;
      c.verdictFor = query;
    });
    this.answered = query;
  }

  /** Each entry's verdict for `query` (1: it matches), by entry. */
  verdicts(query: PreparedQuery): Uint8Array {
    const verdicts = new Uint8Array(this.entries.length);
    const mark = (entries: readonly number[]) => {
      for (const e of entries) verdicts[e] = 1;
    };
    const scan = (q: ScriptQuery, postings: ScriptPostings) => {
      if (q.text === '') return;
      for (const [word, entries] of postings.words) if (q.decides(word)) mark(entries);
      if (q.oneWord) return;
      for (const [text, entries] of postings.texts) if (q.holdsWhole([text])) mark(entries);
    };
    scan(query.latin, this.latin);
    scan(query.arabic, this.arabic);
    return verdicts;
  }
}

/** The names of listings as they cross to the search's worker: one combination per position. */
export interface NamesBatch {
  readonly name: readonly string[];
  readonly nameAr: ReadonlyArray<string | undefined>;
  readonly nameFr: ReadonlyArray<string | undefined>;
}

/**
 * The index of the search's worker: the name combinations it is sent, numbered in the order they
 * came, and the verdicts of a text over all of them. The verdicts are those of the index itself.
 */
export class NamesSearchIndex {
  private index = new ListingsSearchIndex([]);
  private entries: number[] = [];

  add(batch: NamesBatch): number {
    for (let i = 0; i < batch.name.length; i++) {
      const listing = new Product({ name: batch.name[i], nameAr: batch.nameAr[i], nameFr: batch.nameFr[i] });
      this.entries.push(this.index.add(sharedCandidates(listing)));
    }
    return this.entries.length;
  }

  clear(): void {
    this.index = new ListingsSearchIndex([]);
    this.entries = [];
  }

  /** By the position of each combination sent: 1 where it matches `text`. */
  answer(text: string): Uint8Array {
    const query = text.trim();
    const out = new Uint8Array(this.entries.length);
    if (query === '') return out.fill(1);
    const verdicts = this.index.verdicts(new PreparedQuery(query));
    for (let i = 0; i < out.length; i++) out[i] = verdicts[this.entries[i]];
    return out;
  }
}

/** What the page asks of the search's worker, and its answers. */
export type SearchRequest =
  | { readonly kind: 'add'; readonly batch: NamesBatch }
  | { readonly kind: 'clear' }
  | { readonly kind: 'answer'; readonly text: string };
export type SearchReply = number | Uint8Array;

/** Sends a request to the search's worker; null once it failed. */
export type SearchWorker = (request: SearchRequest) => Promise<SearchReply | null>;

/** New names of a feed that are matched in the page rather than waited for. */
const FEW_UNANSWERED = 256;
/** Answers kept, for the texts asked last. */
const ANSWERS_KEPT = 4;
/** A text unanswered for this long is shown as waiting; a quicker answer shows nothing meanwhile. */
const WAITING_SHOWN_AFTER_MS = 300;

interface NamesBatchBuilder {
  readonly name: string[];
  readonly nameAr: (string | undefined)[];
  readonly nameFr: (string | undefined)[];
}

function newBatch(): NamesBatchBuilder {
  return { name: [], nameAr: [], nameFr: [] };
}

interface NamesEntry {
  readonly nameAr: string | undefined;
  readonly nameFr: string | undefined;
  readonly entry: number;
  /** The last feed that held these names. */
  seen: number;
}

/**
 * The feed's search over a worker: the page numbers each combination of names once (so one changed
 * listing sends nothing), the worker builds the index of their words, and a text is answered there
 * with a verdict per number. Only one text is asked at a time: keys typed while it is worked out are
 * skipped, the latest asked next.
 */
class BackgroundSearch {
  private byName = new Map<string, NamesEntry[]>();
  private count = 0;
  private feed = 0;
  private readonly answers = new Map<string, Uint8Array>();
  private last: readonly Product[] | null = null;
  /** The number of each listing's names, by its place in `last`: an answer is applied to the feed from these alone. */
  private lastEntries: Int32Array = new Int32Array(0);
  private wanted = '';
  private asking = false;
  private waitingShown: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly worker: SearchWorker,
    private readonly ready: Observable<boolean>,
    private readonly onFailure: () => void,
    private readonly onAnswer: () => void,
  ) {}

  index(products: readonly Product[]): void {
    const last = this.last;
    this.last = products;
    if (!last || !this.patch(last, products)) this.indexAll(products);
  }

  /**
   * A snapshot that differs from the last one by a few records (a price changed, a listing added or
   * removed): only those are looked at, and only their new names sent. False for any larger change.
   */
  private patch(last: readonly Product[], products: readonly Product[]): boolean {
    let places: number[] = [];
    let entries: Int32Array;
    if (last.length === products.length) {
      for (let i = 0; i < products.length; i++)
        if (products[i] !== last[i] && places.push(i) > FEW_UNANSWERED) return false;
      if (places.length === 0) return true;
      entries = this.lastEntries.slice();
    } else {
      // The listings before and after the change are the same objects, in the same order.
      let head = 0;
      const most = Math.min(last.length, products.length);
      while (head < most && products[head] === last[head]) head++;
      let tail = 0;
      while (tail < most - head && products[products.length - 1 - tail] === last[last.length - 1 - tail]) tail++;
      const [came, went] = [products.length - head - tail, last.length - head - tail];
      if (came > FEW_UNANSWERED || went > FEW_UNANSWERED) return false;
      entries = new Int32Array(products.length);
      entries.set(this.lastEntries.subarray(0, head));
      entries.set(this.lastEntries.subarray(last.length - tail), products.length - tail);
      places = Array.from({ length: came }, (_, k) => head + k);
    }
    const batch = newBatch();
    for (const at of places) entries[at] = this.numberOf(products[at], batch).entry;
    this.lastEntries = entries;
    if (batch.name.length > 0) {
      this.send({ kind: 'add', batch });
      this.askWanted();
    }
    return true;
  }

  /** The number of a listing's names: a new one, added to `batch`, for names not seen before. */
  private numberOf(p: Product, batch: NamesBatchBuilder): NamesEntry {
    const known = this.entryOf(p);
    if (known) return known;
    const entry: NamesEntry = { nameAr: p.nameAr, nameFr: p.nameFr, entry: this.count++, seen: 0 };
    const list = this.byName.get(p.name);
    if (list) list.push(entry);
    else this.byName.set(p.name, [entry]);
    batch.name.push(p.name);
    batch.nameAr.push(p.nameAr);
    batch.nameFr.push(p.nameFr);
    return entry;
  }

  private indexAll(products: readonly Product[]): void {
    this.feed++;
    let live = 0;
    const batch = newBatch();
    const entries = new Int32Array(products.length);
    for (let i = 0; i < products.length; i++) {
      const entry = this.numberOf(products[i], batch);
      if (entry.seen !== this.feed) live++;
      entry.seen = this.feed;
      entries[i] = entry.entry;
    }
    // Names gone from the feed stay numbered; once they are most of them, the worker starts afresh.
    if (this.count > 2 * live + 20_000) {
      this.byName = new Map();
      this.count = 0;
      this.answers.clear();
      this.send({ kind: 'clear' });
      this.indexAll(products);
      return;
    }
    this.lastEntries = entries;
    if (batch.name.length > 0) this.send({ kind: 'add', batch });
    this.askWanted();
  }

  /**
   * The listings of `products` that match `text`, in their order, from the worker's answer: null
   * unless `products` is the feed indexed last and the text was answered. The few names the answer
   * does not cover yet are matched by `unanswered`.
   */
  matching(products: readonly Product[], text: string, unanswered: (p: Product) => boolean): Product[] | null {
    const answer = this.answers.get(text);
    if (products !== this.last || !answer) return null;
    const entries = this.lastEntries;
    const out: Product[] = [];
    for (let i = 0; i < products.length; i++) {
      const e = entries[i];
      if (e < answer.length ? answer[e] === 1 : unanswered(products[i])) out.push(products[i]);
    }
    return out;
  }

  /** Whether a text's answer covers the feed, but for a few new names matched in the page. */
  answered(text: string): boolean {
    const t = text.trim();
    return t === '' || (this.answers.get(t)?.length ?? 0) >= this.count - FEW_UNANSWERED;
  }

  ask(text: string): void {
    this.wanted = text.trim();
    this.askWanted();
  }

  /** The worker's verdict on a listing, if it gave one for this text. */
  verdict(product: Product, text: string): boolean | undefined {
    const answer = this.answers.get(text);
    if (!answer) return undefined;
    const known = this.entryOf(product);
    if (!known || known.entry >= answer.length) return undefined;
    return answer[known.entry] === 1;
  }

  private entryOf(p: Product): NamesEntry | undefined {
    const list = this.byName.get(p.name);
    if (list) for (const e of list) if (e.nameAr === p.nameAr && e.nameFr === p.nameFr) return e;
    return undefined;
  }

  private askWanted(): void {
    this.showWaiting();
    const text = this.wanted;
    // Nothing to ask before the first feed; then whatever it does not cover yet.
    if (
      this.asking ||
      text === '' ||
      this.count === 0 ||
      (this.answers.get(text)?.length ?? -1) >= this.count
    )
      return;
    this.asking = true;
    void this.worker({ kind: 'answer', text }).then((reply) => {
      this.asking = false;
      if (!(reply instanceof Uint8Array)) {
        this.fail();
        return;
      }
      this.answers.delete(text);
      this.answers.set(text, reply);
      for (const old of this.answers.keys()) if (this.answers.size > ANSWERS_KEPT) this.answers.delete(old);
      this.askWanted();
      this.onAnswer();
    });
  }

  /**
   * `ready` turns false once the text asked last has waited a while: every key asks a new text, and
   * an answer that comes within a frame or two is no wait to show.
   */
  private showWaiting(): void {
    if (this.answered(this.wanted)) {
      if (this.waitingShown !== null) clearTimeout(this.waitingShown);
      this.waitingShown = null;
      this.ready.value = true;
      return;
    }
    if (!this.ready.value || this.waitingShown !== null) return;
    this.waitingShown = setTimeout(() => {
      this.waitingShown = null;
      if (background === this) this.ready.value = this.answered(this.wanted);
    }, WAITING_SHOWN_AFTER_MS);
  }

  private send(request: SearchRequest): void {
    void this.worker(request).then((reply) => {
      if (reply === null) this.fail();
    });
  }

  private fail(): void {
    if (background !== this) return;
    background = null;
    if (this.waitingShown !== null) clearTimeout(this.waitingShown);
    this.onFailure();
  }
}

let background: BackgroundSearch | null = null;
/** The text the search field holds, as last asked. */
let askedText = '';

/** The index of the feed being shown; searches answer from it, and listings outside it on their own. */
let currentIndex: ListingsSearchIndex | null = null;

// The feed asks about every listing with the same text in a row; only the last text is kept.
let lastQuery: { text: string; prepared: PreparedQuery } | null = null;

function prepared(text: string): PreparedQuery {
  if (lastQuery?.text !== text) lastQuery = { text, prepared: new PreparedQuery(text) };
  // An index still being built is left to build between frames: the listings asked about meanwhile
  // are answered one by one.
  if (currentIndex?.complete) currentIndex.answer(lastQuery.prepared);
  return lastQuery.prepared;
}

/** Whether a listing answers a typed or dictated search, forgiving accents, letter variants and typos. */
export const ProductSearch = {
  matches(product: Product, query: string): boolean {
    const text = query.trim();
    if (text === '') return true;
    return background?.verdict(product, text) ?? prepared(text).matches(candidatesOf(product));
  },

  /**
   * Searches are answered by `worker` from now on: `ready` is false while the text asked last has
   * waited for its answer past a short while; `onAnswer` is called after each answer; `onFailure`
   * once the worker failed, and the page indexes feeds itself again.
   */
  answerInWorker(
    worker: SearchWorker,
    ready: Observable<boolean>,
    onFailure: () => void,
    onAnswer: () => void = () => {},
  ): void {
    background = new BackgroundSearch(worker, ready, onFailure, onAnswer);
    // A text typed before the worker existed is asked with the first feed it is given.
    background.ask(askedText);
    currentIndex = null;
  },

  /** Tests only: searches answered in the page again. */
  answerInPage(): void {
    background = null;
  },

  /** Whether a worker answers the searches (else `indexFeed` serves them in the page). */
  get inBackground(): boolean {
    return background !== null;
  },

  /** Makes `products` the feed that the worker answers over. */
  indexInBackground(products: readonly Product[]): void {
    background?.index(products);
  },

  /**
   * The listings of `products` that match `query`, in their order, when the worker's answer can be
   * applied to them without asking about each; null otherwise (`matches` then answers one by one).
   */
  matching(products: readonly Product[], query: string): Product[] | null {
    const text = query.trim();
    if (text === '' || !background) return null;
    return background.matching(products, text, (p) => prepared(text).matches(candidatesOf(p)));
  },

  /** Whether `text` can be applied to the feed without matching many listings in the page. */
  answered(text: string): boolean {
    return background?.answered(text) ?? true;
  },

  /** Has the worker work out `text` over the feed, unless it already has. */
  ask(text: string): void {
    askedText = text;
    background?.ask(text);
  },

  /**
   * Makes `products` the feed that searches answer over, and gives its index, which the caller
   * prepares in slices; searches answer from it once it is whole.
   */
  indexFeed(products: readonly Product[]): ListingsSearchIndex {
    currentIndex = new ListingsSearchIndex(products);
    return currentIndex;
  },
};

/** Whether a query fuzzily matches one candidate text, each text taken on its own. */
function fuzzyMatches(query: string, candidate: string): boolean {
  if (query === '' || candidate === '') return false;
  if (candidate.includes(query)) return true;
  const candidateTokens = tokensOf(candidate);
  for (const q of tokensOf(query)) {
    if (q.length === 1) continue;
    const tolerance = toleranceOf(q.length);
    for (const c of candidateTokens) {
      if (c.includes(q) || withinDistance(q, c, tolerance)) return true;
    }
  }
  return false;
}

/**
 * The search with nothing kept from one call to the next: each text compared in turn with the
 * listing's candidate sets. Whatever the cached search keeps, it must answer as this does, for every
 * listing and every text.
 */
export const UncachedProductSearch = {
  candidates: candidateSets,

  matches(sets: CandidateSets, query: string): boolean {
    const text = query.trim();
    if (text === '') return true;
    const against = (q: string, texts: readonly string[]) =>
      q !== '' && texts.some((t) => fuzzyMatches(q, t));
    if (ProductTranslations.hasArabic(text)) {
      return (
        against(normalizeArabic(text), sets.arabic) ||
        against(normalizeLatin(ProductTranslations.transliterateArToLatin(text)), sets.latin)
      );
    }
    return (
      against(normalizeLatin(text), sets.latin) ||
      against(normalizeArabic(ProductTranslations.transliterateLatinToAr(text)), sets.arabic)
    );
  },
};
