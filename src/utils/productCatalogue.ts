/**
 * The produce catalogue a farmer picks from when naming a listing, and the fixed tables that carry
 * product names between Arabic and French (used by `ProductTranslations`).
 *
 * Catalogue French names carry no accents on purpose: they are matched lower-cased against what
 * farmers type, and typed names rarely carry accents.
 */

export type ProductCategory = 'vegetables' | 'fruits' | 'grains' | 'oil' | 'other';

export interface CatalogueEntry {
  readonly ar: string;
  readonly fr: string;
  readonly emoji: string;
  readonly cat: ProductCategory;
}

/** Category keys in catalogue order (the entries of one category stand together). */
export const productCategories: readonly ProductCategory[] = Object.freeze([
  'vegetables',
  'fruits',
  'grains',
  'oil',
  'other',
]);

// U+1F336 followed by the variation selector, so it renders as an emoji and not as a text glyph.
const HOT_PEPPER = '\u{1F336}\uFE0F';

function rows(
  cat: ProductCategory,
  emoji: string,
  pairs: ReadonlyArray<readonly [string, string]>,
): CatalogueEntry[] {
  return pairs.map(([ar, fr]) => Object.freeze({ ar, fr, emoji, cat }));
}

/**
 * 119 entries. The Arabic names are written exactly as the variety table writes the variety, or as
 * the product word followed by the bare variety word, so that catalogue and variety look-ups agree.
 */
export const productCatalogue: readonly CatalogueEntry[] = Object.freeze([
  // vegetables (36)
  ...rows('vegetables', '🍅', [
    ['طماطم فصيلة', 'Tomate ronde'],
    ['طماطم سوريز', 'Tomate cerise'],
    ['طماطم شريحة', 'Tomate a tranche'],
  ]),
  ...rows('vegetables', '🥔', [
    ['بطاطا سبونتا', 'Pomme de terre Spunta'],
    ['بطاطا بيضاء', 'Pomme de terre blanche'],
    ['بطاطا حمراء', 'Pomme de terre rouge'],
  ]),
  ...rows('vegetables', '🧅', [
    ['بصل شتوي', 'Oignon hiver'],
    ['بصل صيفي', 'Oignon ete'],
    ['بصل ربعي', 'Oignon de saison'],
    ['بصل أحمر', 'Oignon rouge'],
  ]),
  ...rows('vegetables', HOT_PEPPER, [
    ['فلفل مسكي', 'Poivron meski'],
    ['فلفل بقلوطي', 'Piment baklouti'],
    ['فلفل حار', 'Piment fort'],
    ['فلفل بر عبيد', 'Piment ber abid'],
    ['فلفل حلو', 'Piment doux'],
  ]),
  ...rows('vegetables', '🥕', [['سفنارية عربي', 'Carotte arbi']]),
  ...rows('vegetables', '🧄', [
    ['ثوم أحمر', 'Ail rouge'],
    ['ثوم أبيض', 'Ail blanc'],
  ]),
  ...rows('vegetables', '🥒', [['قرع بوطزينة', 'Courgette boutzina']]),
  ...rows('vegetables', '🎃', [['قرع أحمر', 'Potiron rouge']]),
  ...rows('vegetables', '🥒', [
    ['فقوس بلدي', 'Faqous baldi'],
    ['خيار', 'Concombre'],
  ]),
  ...rows('vegetables', '🍆', [['برنجال بلدي', 'Aubergine baldi']]),
  ...rows('vegetables', '🫛', [
    ['جلبانة بلدي', 'Petit pois baldi'],
    ['لوبيا خضراء', 'Haricot vert'],
  ]),
  ...rows('vegetables', '🌿', [
    ['معدنوس', 'Persil'],
    ['تابل', 'Coriandre grain'],
  ]),
  ...rows('vegetables', '🥬', [
    ['كلافس', 'Celeri'],
    ['سلق', 'Bette'],
    ['قنارية بلدي', 'Artichaut baldi'],
    ['قنارية فيوليه', 'Artichaut violet'],
    ['كرنب', 'Chou'],
    ['خس', 'Laitue'],
    ['سلاطة بلدي', 'Salade baldi'],
  ]),
  ...rows('vegetables', '🫘', [['فول أخضر', 'Feve verte']]),
  ...rows('vegetables', '🫛', [['قناوية', 'Gombo']]),

  // fruits (51)
  ...rows('fruits', '🍎', [
    ['تفاح سبيبة', 'Pomme sbiba'],
    ['تفاح بوطبقاية', 'Pomme boutbqaya'],
    ['تفاح لورند', 'Pomme lorend'],
  ]),
  ...rows('fruits', '🍊', [
    ['مالطي', 'Orange malti'],
    ['طمسون', 'Orange Thomson'],
    ['مسكي', 'Orange meski'],
    ['نافال', 'Orange navel'],
    ['مدنينة', 'Clementine mdinina'],
  ]),
  ...rows('fruits', '🍋', [
    ['قارص بلدي', 'Citron baldi'],
    ['أترنج', 'Cedrat'],
    ['شهري', 'Citron chahri'],
  ]),
  ...rows('fruits', '🍉', [
    ['دلاع بلدي', 'Pasteque baldi'],
    ['دلاع سيدي بوزيد', 'Pasteque Sidi Bouzid'],
  ]),
  ...rows('fruits', '🍈', [
    ['بطيخ شتوي', 'Melon hiver'],
    ['بطيخ صيفي', 'Melon ete'],
  ]),
  ...rows('fruits', '🍇', [
    ['عنب مسكي', 'Raisin meski'],
    ['عنب رازيقي', 'Raisin razegui'],
    ['عنب عسلي', 'Raisin assli'],
    ['ريد غلوب', 'Red globe'],
  ]),
  ...rows('fruits', '🫐', [
    ['كرموس زيدي', 'Figue zidi'],
    ['كرموس بثرنجي', 'Figue bathranji'],
    ['كرموس خضاري', 'Figue khadhari'],
    ['كرموس شتوي', 'Figue chtoui'],
  ]),
  ...rows('fruits', '🌵', [
    ['هندي أملس', 'Figue barbarie lisse'],
    ['هندي شوكي', 'Figue barbarie epineuse'],
  ]),
  ...rows('fruits', '🍑', [
    ['خوخ بوطبقاية', 'Peche boutbqaya'],
    ['خوخ بلدي', 'Peche baldi'],
    ['بوسرة', 'Peche bousra'],
    ['مشماش عمّاري', 'Abricot ammari'],
    ['مشماش كانينو', 'Abricot canino'],
    ['مشماش بلدي', 'Abricot baldi'],
  ]),
  ...rows('fruits', '🫐', [
    ['عوينة كحلة', 'Prune noire'],
    ['عوينة حمراء', 'Prune rouge'],
  ]),
  ...rows('fruits', '🍐', [
    ['بوعويدة مسكي', 'Poire bououida meski'],
    ['أنصاص عربي', 'Poire ansas arbi'],
  ]),
  ...rows('fruits', '🫐', [
    ['رمان قابس', 'Grenade Gabes'],
    ['رمان تستور', 'Grenade Testour'],
    ['رمان زهري', 'Grenade zahri'],
  ]),
  ...rows('fruits', '🌴', [
    ['دقلة نور', 'Datte Deglet Nour'],
    ['عليق', 'Datte Aliq'],
    ['كنتيشي', 'Datte Kentichi'],
    ['فطيمي', 'Datte Fatimi'],
  ]),
  ...rows('fruits', '🌰', [
    ['لوز عشّاق', 'Amande achaq'],
    ['لوز مازّو', 'Amande mazzo'],
    ['لوز مرّ', 'Amande amere'],
  ]),
  ...rows('fruits', '🫒', [
    ['زيتون شملالي', 'Olive chemlali'],
    ['زيتون شتوي', 'Olive chtoui'],
    ['زيتون ساحلي', 'Olive sahli'],
    ['زيتون وسلاتي', 'Olive weslati'],
    ['زيتون مسكي', 'Olive meski'],
  ]),
  ...rows('fruits', '🍓', [['فريز', 'Fraise']]),

  // grains (16)
  ...rows('grains', '🌾', [
    ['قمح صلب', 'Ble dur'],
    ['قمح لين', 'Ble tendre'],
    ['قمح محمودي', 'Ble mahmoudi'],
    ['قمح كريم', 'Ble karim'],
    ['شعير بلدي', 'Orge baldi'],
    ['شعير سويحلي', 'Orge souihli'],
    ['شعير مارتن', 'Orge martin'],
    ['درع أبيض', 'Sorgho blanc'],
    ['درع أحمر', 'Sorgho rouge'],
    ['قطانية', 'Qtaniya'],
    ['قصيبة', 'Avoine'],
  ]),
  ...rows('grains', '🫘', [
    ['حمص بجاوي', 'Pois chiche bejawi'],
    ['حمص أمذون', 'Pois chiche omdhoune'],
    ['لوبيا بيضاء', 'Haricot blanc'],
    ['فول شايح', 'Feve seche'],
    ['عدس', 'Lentille'],
  ]),

  // oil (5)
  ...rows('oil', '🧴', [
    ['زيت بكر ممتاز', 'Huile extra vierge'],
    ['زيت شتوي', 'Huile chtoui'],
    ['زيت شملالي', 'Huile chemlali'],
    ['زيت وسلاتي', 'Huile weslati'],
    ['زيت فيتورة', 'Huile fitoura'],
  ]),

  // other (11)
  ...rows('other', '🥚', [
    ['عظم عربي', 'Oeufs arbi'],
    ['عظم حاكم', 'Oeufs hakem'],
  ]),
  ...rows('other', '🍯', [
    ['عسل إكليل', 'Miel romarin'],
    ['عسل زعتر', 'Miel thym'],
    ['عسل سدر', 'Miel sidr'],
    ['عسل كالتوس', 'Miel eucalyptus'],
  ]),
  ...rows('other', '🌿', [
    ['إكليل', 'Romarin'],
    ['زعتر', 'Thym'],
    ['نعناع بلدي', 'Menthe baldi'],
    ['نعناع فلفلي', 'Menthe poivree'],
    ['كبار', 'Capres'],
  ]),
]);

/** "Oil" on its own is no product of the catalogue, yet farmers name listings with just that word. */
export const dictionaryExtraPair: { readonly ar: string; readonly fr: string } = Object.freeze({
  ar: 'زيت',
  fr: 'Huile',
});

/**
 * Everyday Arabic product words and the French name each stands for. Most French names are no
 * catalogue names, so only a few of these lead anywhere; the rest leave the word as it was.
 */
export const arabicProductSynonyms: ReadonlyArray<readonly [ar: string, fr: string]> = Object.freeze([
  ['جزرة', 'Carottes'],
  ['خيار', 'Concombre'],
  ['كوسة', 'Courgette'],
  ['سبانخ', 'Épinards'],
  ['ملفوف', 'Chou'],
  ['لوبيا', 'Haricots secs'],
  ['باذنجال', 'Aubergine'],
  ['حلفاوي', 'Artichaut'],
  ['ليمون', 'Citron'],
  ['كمثرى', 'Poires'],
  ['تمر', 'Dattes'],
  ['تين', 'Figues'],
  ['برقوق', 'Prune'],
  ['ذرة', 'Maïs'],
  ['سمسم', 'Avoine'],
  ['فول سوداني', 'Fèves sèches'],
  ['زيت زيتون', "Huile d'olive vierge"],
  ['زيت فلة', 'Huile de grignons'],
] as const);

/** Arabic character to Latin text; an empty text drops the character (hamza, shadda, sukun, tatweel). */
export const arabicToLatinLetters: ReadonlyMap<string, string> = new Map([
  ['\u0627', 'a'], // ا
  ['\u0623', 'a'], // أ
  ['\u0625', 'i'], // إ
  ['\u0622', 'aa'], // آ
  ['\u0621', ''], // ء
  ['\u0628', 'b'], // ب
  ['\u062A', 't'], // ت
  ['\u062B', 'th'], // ث
  ['\u062C', 'j'], // ج
  ['\u062D', 'h'], // ح
  ['\u062E', 'kh'], // خ
  ['\u062F', 'd'], // د
  ['\u0630', 'dh'], // ذ
  ['\u0631', 'r'], // ر
  ['\u0632', 'z'], // ز
  ['\u0633', 's'], // س
  ['\u0634', 'ch'], // ش
  ['\u0635', 's'], // ص
  ['\u0636', 'dh'], // ض
  ['\u0637', 't'], // ط
  ['\u0638', 'dh'], // ظ
  ['\u0639', 'aa'], // ع
  ['\u063A', 'gh'], // غ
  ['\u0641', 'f'], // ف
  ['\u0642', 'q'], // ق
  ['\u0643', 'k'], // ك
  ['\u0763', 'g'], // ݣ
  ['\u06AF', 'g'], // گ
  ['\u0644', 'l'], // ل
  ['\u0645', 'm'], // م
  ['\u0646', 'n'], // ن
  ['\u0647', 'h'], // ه
  ['\u0629', 'a'], // ة
  ['\u0648', 'ou'], // و
  ['\u0624', 'ou'], // ؤ
  ['\u064A', 'i'], // ي
  ['\u0649', 'a'], // ى
  ['\u0626', 'i'], // ئ
  ['\u0651', ''], // shadda
  ['\u064E', 'a'], // fatha
  ['\u064F', 'ou'], // damma
  ['\u0650', 'i'], // kasra
  ['\u064B', 'an'], // fathatan
  ['\u064C', 'oun'], // dammatan
  ['\u064D', 'in'], // kasratan
  ['\u0652', ''], // sukun
  ['\u0640', ''], // tatweel
  ['\u067E', 'p'], // پ
  ['\u0686', 'tch'], // چ
  ['\u06A4', 'v'], // ڤ
  ['\u06A5', 'v'], // ڥ
]);

/**
 * Latin letter groups (and the digits of Tunisian Arabic written in Latin letters) that stand for
 * one Arabic letter. Applied in this order: "tch" must come before "ch", which is inside it.
 */
export const latinToArabicSequences: ReadonlyArray<readonly [latin: string, ar: string]> = Object.freeze([
  ['kh', 'خ'],
  ['gh', 'غ'],
  ['tch', 'چ'],
  ['ch', 'ش'],
  ['sh', 'ش'],
  ['th', 'ث'],
  ['dh', 'ذ'],
  ['ou', 'و'],
  ['aa', 'ع'],
  ['9', 'ق'],
  ['7', 'ح'],
  ['3', 'ع'],
  ['5', 'خ'],
  ['8', 'غ'],
] as const);

/** Single Latin letter to Arabic text, once the letter groups are replaced. */
export const latinToArabicLetters: ReadonlyMap<string, string> = new Map([
  ['a', 'ا'],
  ['b', 'ب'],
  ['c', 'ك'],
  ['d', 'د'],
  ['e', 'ي'],
  ['f', 'ف'],
  ['g', '\u06A4'], // ڤ, the Tunisian hard g
  ['h', 'ه'],
  ['i', 'ي'],
  ['j', 'ج'],
  ['k', 'ك'],
  ['l', 'ل'],
  ['m', 'م'],
  ['n', 'ن'],
  ['o', 'و'],
  ['p', 'پ'],
  ['q', 'ق'],
  ['r', 'ر'],
  ['s', 'س'],
  ['t', 'ت'],
  ['u', 'و'],
  ['v', '\u06A5'], // ڥ
  ['w', 'و'],
  ['x', 'كس'],
  ['y', 'ي'],
  ['z', 'ز'],
]);
