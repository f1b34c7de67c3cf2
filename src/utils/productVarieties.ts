/**
 * The product tree a farmer walks when naming a listing (category, base product, variety), all in
 * Arabic, with the French labels of bases, varieties and variety families.
 */
import { ProductTranslations } from '@/utils/productTranslations';

// Keyed by plain text: callers look categories up with whatever a listing or draft stores.
type Tree = ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>;

function bases(
  entries: ReadonlyArray<readonly [string, readonly string[]]>,
): ReadonlyMap<string, readonly string[]> {
  return new Map(entries.map(([base, varieties]) => [base, Object.freeze([...varieties])] as const));
}

/**
 * Category -> base product -> varieties, in the order the wizard offers them. A variety word may
 * stand under several bases ("مسكي" is an orange, a grape and an olive).
 */
export const tunisianVarieties: Tree = new Map<string, ReadonlyMap<string, readonly string[]>>([
  [
    'vegetables',
    bases([
      [
        'طماطم',
        [
          'ريو قراندي',
          'هينز 9661',
          'هينز 1015',
          'بيطرا روسا',
          'UG 8128',
          'نونهامز',
          'شيبلي',
          'ساحل',
          'غاليا',
          'كوليبري',
          'تورمنتا',
          'دافنيس',
          'طماطم الكرز',
          'طماطم الكريسطا',
          'طماطم المياه الجيوتيرمية',
          'طماطم فصيلة',
          'طماطم سوريز',
          'طماطم شريحة',
        ],
      ],
      ['بطاطا', ['بطاطا سبونتا', 'بطاطا بيضاء', 'بطاطا حمراء']],
      ['بصل', ['بصل شتوي', 'بصل صيفي', 'بصل ربعي', 'بصل أحمر']],
      ['فلفل', ['فلفل مسكي', 'فلفل بقلوطي', 'فلفل حار', 'فلفل بر عبيد', 'فلفل حلو']],
      ['سفنارية', ['سفنارية عربي']],
      ['ثوم', ['ثوم أحمر', 'ثوم أبيض']],
      ['قرع', ['قرع بوطزينة', 'قرع أحمر']],
      ['فقوس', ['فقوس بلدي', 'خيار']],
      ['برنجال', ['برنجال بلدي']],
      ['جلبانة', ['جلبانة بلدي']],
      ['لوبيا خضراء', ['لوبيا خضراء']],
      ['معدنوس', ['معدنوس']],
      ['تابل', ['تابل']],
      ['كلافس', ['كلافس']],
      ['سلق', ['سلق']],
      ['قنارية', ['قنارية بلدي', 'قنارية فيوليه']],
      ['كرنب', ['كرنب']],
      ['سلاطة', ['خس', 'سلاطة بلدي']],
      ['فول أخضر', ['فول أخضر']],
      ['قناوية', ['قناوية']],
    ]),
  ],
  [
    'fruits',
    bases([
      [
        'تفاح',
        [
          'آنا',
          'دورست غولدن',
          'لوركا',
          'عزيزة',
          'زينة',
          'برنسيس',
          'رويال غالا',
          'غولدن ديليشس',
          'ستاركنغ ديليشس',
          'فوجي',
          'غراني سميث',
          'تفاح سبيبة',
          'تفاح تبرسق',
          'تفاح بوطبقاية',
          'تفاح لورند',
        ],
      ],
      // ڨ here is U+06A8, the Tunisian g.
      ['برط\u06A8ان / قوارص', ['مالطي', 'طمسون', 'مسكي', 'نافال', 'مدنينة']],
      ['قارص', ['قارص بلدي', 'أترنج', 'شهري']],
      ['دلاع', ['دلاع بلدي', 'دلاع سيدي بوزيد']],
      ['بطيخ', ['بطيخ شتوي', 'بطيخ صيفي']],
      ['عنب', ['مسكي', 'رازيقي', 'عسلي', 'ريد غلوب']],
      ['كرموس', ['زيدي', 'بثرنجي', 'خضاري', 'شتوي']],
      ['هندي', ['هندي أملس', 'هندي شوكي']],
      ['خوخ', ['خوخ بوطبقاية', 'خوخ بلدي', 'بوسرة']],
      ['مشماش', ['عمّاري', 'كانينو', 'بلدي']],
      ['عوينة', ['عوينة كحلة', 'عوينة حمراء']],
      ['بوعويدة / أنصاص', ['بوعويدة مسكي', 'أنصاص عربي']],
      ['رمان', ['رمان قابس', 'رمان تستور', 'زهري']],
      ['دقلة / تمر', ['دقلة نور', 'عليق', 'كنتيشي', 'فطيمي']],
      ['لوز', ['عشّاق', 'مازّو', 'مرّ']],
      [
        'زيتون',
        [
          'شملالي',
          'شتوي',
          'وسلاتي / اللقيم',
          'شمشالي',
          'زرازي',
          'زلماطي',
          'جربوعي',
          'مسكي',
          'باروني',
          'بسباسي',
          'مرسالين',
          'ساحلي',
          'سيالي / بيشولين',
          'بيكوال',
          'كراتينا',
          'أربكينا',
          'أربوسانا',
          'كورونايكي',
        ],
      ],
      ['فريز', ['فريز']],
    ]),
  ],
  [
    'grains',
    bases([
      ['قمح', ['قمح صلب', 'قمح لين', 'محمودي', 'كريم']],
      ['شعير', ['شعير بلدي', 'سويحلي', 'مارتن']],
      ['درع', ['درع أبيض', 'درع أحمر']],
      ['قطانية', ['قطانية']],
      ['قصيبة / شوفان', ['قصيبة']],
      ['حمص', ['حمص بجاوي', 'حمص أمذون']],
      ['لوبيا شايحة', ['لوبيا بيضاء']],
      ['فول شايح', ['فول شايح']],
      ['عدس', ['عدس']],
    ]),
  ],
  [
    'oil',
    bases([
      ['زيت زيتون', ['زيت بكر ممتاز', 'زيت شتوي', 'زيت شملالي', 'زيت وسلاتي']],
      ['زيت فيتورة', ['زيت فيتورة']],
    ]),
  ],
  [
    'other',
    bases([
      ['عظم', ['عظم عربي', 'عظم حاكم']],
      ['عسل', ['عسل إكليل', 'عسل زعتر', 'عسل سدر', 'عسل كالتوس']],
      ['إكليل', ['إكليل']],
      ['زعتر', ['زعتر']],
      ['نعناع', ['نعناع بلدي', 'نعناع فلفلي']],
      ['كبار', ['كبار']],
    ]),
  ],
]);

/** French label of each base product, in the tree's order. */
export const tunisianBaseLabels: ReadonlyMap<string, string> = new Map([
  ['طماطم', 'Tomate'],
  ['بطاطا', 'Pomme de terre'],
  ['بصل', 'Oignon'],
  ['فلفل', 'Poivron'],
  ['سفنارية', 'Carotte'],
  ['ثوم', 'Ail'],
  ['قرع', 'Courge'],
  ['فقوس', 'Concombre'],
  ['برنجال', 'Aubergine'],
  ['جلبانة', 'Petits pois'],
  ['لوبيا خضراء', 'Haricot vert'],
  ['معدنوس', 'Persil'],
  ['تابل', 'Coriandre'],
  ['كلافس', 'Céleri'],
  ['سلق', 'Bette'],
  ['قنارية', 'Artichaut'],
  ['كرنب', 'Chou'],
  ['سلاطة', 'Salade'],
  ['فول أخضر', 'Fève verte'],
  ['قناوية', 'Gombo'],
  ['تفاح', 'Pomme'],
  ['برط\u06A8ان / قوارص', 'Orange / Agrumes'],
  ['قارص', 'Citron'],
  ['دلاع', 'Pastèque'],
  ['بطيخ', 'Melon'],
  ['عنب', 'Raisin'],
  ['كرموس', 'Figue'],
  ['هندي', 'Figue de barbarie'],
  ['خوخ', 'Pêche'],
  ['مشماش', 'Abricot'],
  ['عوينة', 'Prune'],
  ['بوعويدة / أنصاص', 'Poire / Coing'],
  ['رمان', 'Grenade'],
  ['دقلة / تمر', 'Datte'],
  ['لوز', 'Amande'],
  ['زيتون', 'Olive'],
  ['فريز', 'Fraise'],
  ['قمح', 'Blé'],
  ['شعير', 'Orge'],
  ['درع', 'Sorgho'],
  ['قطانية', 'Maïs'],
  ['قصيبة / شوفان', 'Avoine'],
  ['حمص', 'Pois chiche'],
  ['لوبيا شايحة', 'Haricot sec'],
  ['فول شايح', 'Fève sèche'],
  ['عدس', 'Lentille'],
  ['زيت زيتون', "Huile d'olive"],
  ['زيت فيتورة', 'Huile de grignons'],
  ['عظم', 'Œufs'],
  ['عسل', 'Miel'],
  ['إكليل', 'Romarin'],
  ['زعتر', 'Thym'],
  ['نعناع', 'Menthe'],
  ['كبار', 'Câpres'],
]);

/**
 * French label of each variety. A variety word shared by several bases has one label, and
 * "وسلاتي" is labelled too because listings name the olive by that short form.
 */
export const tunisianVarietyLabels: ReadonlyMap<string, string> = new Map([
  // tomatoes
  ['ريو قراندي', 'Río Grande (transformation)'],
  ['هينز 9661', 'Heinz 9661 (industrie)'],
  ['هينز 1015', 'Heinz 1015 (industrie)'],
  ['بيطرا روسا', 'Pietra Rossa (industrie)'],
  ['UG 8128', 'UG 8128 (industrie)'],
  ['نونهامز', 'Nunhems (industrie)'],
  ['شيبلي', 'Chibli (salade)'],
  ['ساحل', 'Sahel (salade)'],
  ['غاليا', 'Galia (salade)'],
  ['كوليبري', 'Colibri (salade)'],
  ['تورمنتا', 'Tormenta (serre)'],
  ['دافنيس', 'Daphnis (serre)'],
  ['طماطم الكرز', 'Tomate cerise (salade)'],
  ['طماطم الكريسطا', 'Krista / variétés locales'],
  ['طماطم المياه الجيوتيرمية', 'Tomate de serre géothermique'],
  ['طماطم فصيلة', 'Tomate de saison'],
  ['طماطم سوريز', 'Tomate cerise locale'],
  ['طماطم شريحة', 'Tomate à trancher'],
  // other vegetables
  ['بطاطا سبونتا', 'Pomme de terre Spunta'],
  ['بطاطا بيضاء', 'Pomme de terre blanche'],
  ['بطاطا حمراء', 'Pomme de terre rouge'],
  ['بصل شتوي', "Oignon d'hiver"],
  ['بصل صيفي', "Oignon d'été"],
  ['بصل ربعي', 'Oignon de printemps'],
  ['بصل أحمر', 'Oignon rouge'],
  ['فلفل مسكي', 'Poivron Meski'],
  ['فلفل بقلوطي', 'Piment Baklouti'],
  ['فلفل حار', 'Piment fort'],
  ['فلفل بر عبيد', 'Piment Ber Abid'],
  ['فلفل حلو', 'Piment doux'],
  ['سفنارية عربي', 'Carotte locale'],
  ['ثوم أحمر', 'Ail rouge'],
  ['ثوم أبيض', 'Ail blanc'],
  ['قرع بوطزينة', 'Courgette Boutzina'],
  ['قرع أحمر', 'Potiron rouge'],
  ['فقوس بلدي', 'Faqous local'],
  ['خيار', 'Concombre'],
  ['برنجال بلدي', 'Aubergine locale'],
  ['جلبانة بلدي', 'Petits pois locaux'],
  ['لوبيا خضراء', 'Haricot vert'],
  ['معدنوس', 'Persil'],
  ['تابل', 'Coriandre en grains'],
  ['كلافس', 'Céleri'],
  ['سلق', 'Bette'],
  ['قنارية بلدي', 'Artichaut local'],
  ['قنارية فيوليه', 'Artichaut violet'],
  ['كرنب', 'Chou'],
  ['خس', 'Laitue'],
  ['سلاطة بلدي', 'Salade locale'],
  ['فول أخضر', 'Fève verte'],
  ['قناوية', 'Gombo'],
  // apples
  ['آنا', 'Anna'],
  ['دورست غولدن', 'Dorsett Golden'],
  ['لوركا', 'Lorca'],
  ['عزيزة', 'Aziza'],
  ['زينة', 'Zina'],
  ['برنسيس', 'Princesse'],
  ['رويال غالا', 'Royal Gala'],
  ['غولدن ديليشس', 'Golden Delicious'],
  ['ستاركنغ ديليشس', 'Starking Delicious'],
  ['فوجي', 'Fuji'],
  ['غراني سميث', 'Granny Smith'],
  ['تفاح سبيبة', 'Pomme de Sbiba'],
  ['تفاح تبرسق', 'Pomme de Téboursouk'],
  ['تفاح بوطبقاية', 'Pomme Boutbqaya'],
  ['تفاح لورند', 'Pomme Lorend'],
  // citrus
  ['مالطي', 'Maltaise'],
  ['طمسون', 'Thomson'],
  ['مسكي', 'Meski'],
  ['نافال', 'Navel'],
  ['مدنينة', 'Clémentine Mdinina'],
  ['قارص بلدي', 'Citron local'],
  ['أترنج', 'Cédrat'],
  ['شهري', 'Citron Chahri'],
  // other fruits
  ['دلاع بلدي', 'Pastèque locale'],
  ['دلاع سيدي بوزيد', 'Pastèque de Sidi Bouzid'],
  ['بطيخ شتوي', "Melon d'hiver"],
  ['بطيخ صيفي', "Melon d'été"],
  ['رازيقي', 'Razegui'],
  ['عسلي', 'Asli (miellé)'],
  ['ريد غلوب', 'Red Globe'],
  ['زيدي', 'Zidi'],
  ['بثرنجي', 'Bithranji'],
  ['خضاري', 'Khadhari'],
  ['شتوي', "D'hiver"],
  ['هندي أملس', 'Figue de barbarie lisse'],
  ['هندي شوكي', 'Figue de barbarie épineuse'],
  ['خوخ بوطبقاية', 'Pêche Boutbqaya'],
  ['خوخ بلدي', 'Pêche locale'],
  ['بوسرة', 'Bousra'],
  ['عمّاري', 'Ammari'],
  ['كانينو', 'Canino'],
  ['بلدي', 'Local'],
  ['عوينة كحلة', 'Prune noire'],
  ['عوينة حمراء', 'Prune rouge'],
  ['بوعويدة مسكي', 'Poire Bououida Meski'],
  ['أنصاص عربي', 'Poire Ansas locale'],
  ['رمان قابس', 'Grenade de Gabès'],
  ['رمان تستور', 'Grenade de Testour'],
  ['زهري', 'Zahri'],
  ['دقلة نور', 'Deglet Nour'],
  ['عليق', 'Aliq'],
  ['كنتيشي', 'Kentichi'],
  ['فطيمي', 'Fatimi'],
  ['عشّاق', 'Achaq'],
  ['مازّو', 'Mazzo'],
  ['مرّ', 'Amère'],
  // olives
  ['شملالي', 'Chemlali'],
  ['وسلاتي / اللقيم', 'Ouslati (Lguim)'],
  ['وسلاتي', 'Ouslati'],
  ['شمشالي', 'Chemchali'],
  ['زرازي', 'Zarrazi'],
  ['زلماطي', 'Zalmati'],
  ['جربوعي', 'Jerboui'],
  ['باروني', 'Barouni'],
  ['بسباسي', 'Besbessi'],
  ['مرسالين', 'Marsaline'],
  ['ساحلي', 'Sahli'],
  ['سيالي / بيشولين', 'Picholine (Sayali)'],
  ['بيكوال', 'Picual'],
  ['كراتينا', 'Coratina'],
  ['أربكينا', 'Arbequina'],
  ['أربوسانا', 'Arbosana'],
  ['كورونايكي', 'Koroneiki'],
  ['فريز', 'Fraise'],
  // grains and pulses
  ['قمح صلب', 'Blé dur'],
  ['قمح لين', 'Blé tendre'],
  ['محمودي', 'Mahmoudi'],
  ['كريم', 'Karim'],
  ['شعير بلدي', 'Orge locale'],
  ['سويحلي', 'Souihli'],
  ['مارتن', 'Martin'],
  ['درع أبيض', 'Sorgho blanc'],
  ['درع أحمر', 'Sorgho rouge'],
  ['قطانية', 'Maïs'],
  ['قصيبة', 'Avoine'],
  ['حمص بجاوي', 'Pois chiche Bejaoui'],
  ['حمص أمذون', 'Pois chiche Amdoun'],
  ['لوبيا بيضاء', 'Haricot blanc'],
  ['فول شايح', 'Fève sèche'],
  ['عدس', 'Lentille'],
  // oils
  ['زيت بكر ممتاز', "Huile d'olive extra vierge"],
  ['زيت شتوي', 'Huile Chetoui'],
  ['زيت شملالي', 'Huile Chemlali'],
  ['زيت وسلاتي', 'Huile Ouslati'],
  ['زيت فيتورة', 'Huile de grignons'],
  // other
  ['عظم عربي', 'Œufs locaux'],
  ['عظم حاكم', "Œufs d'élevage"],
  ['عسل إكليل', 'Miel de romarin'],
  ['عسل زعتر', 'Miel de thym'],
  ['عسل سدر', 'Miel de jujubier (sidr)'],
  ['عسل كالتوس', "Miel d'eucalyptus"],
  ['إكليل', 'Romarin'],
  ['زعتر', 'Thym'],
  ['نعناع بلدي', 'Menthe locale'],
  ['نعناع فلفلي', 'Menthe poivrée'],
  ['كبار', 'Câpres'],
]);

/** French name of each variety family. */
export const tunisianFamilyLabels: ReadonlyMap<string, string> = new Map([
  ['أصناف تونسية', 'Variétés tunisiennes'],
  ['غراسة مكثفة', 'Plantation intensive'],
  ['تفاح صيفي بدري', 'Pommes d\u2019été précoces'],
  ['أصناف نصف فصلية', 'Variétés de mi-saison'],
  ['تحويل وتجفيف', 'Transformation et séchage'],
  ['تحويل صناعي', 'Transformation industrielle'],
  ['طازجة للسلاطة', 'Fraîche, pour la salade'],
  ['بيوت مكيفة', 'Serre chauffée'],
  ['أصناف محلية', 'Variétés locales'],
  ['أصناف الجهات', 'Variétés de terroir'],
]);

const familyMembers: ReadonlyArray<readonly [family: string, varieties: readonly string[]]> = [
  [
    'أصناف تونسية',
    [
      'شملالي',
      'شتوي',
      'وسلاتي / اللقيم',
      'شمشالي',
      'زرازي',
      'زلماطي',
      'جربوعي',
      'مسكي',
      'باروني',
      'بسباسي',
      'مرسالين',
      'ساحلي',
      'سيالي / بيشولين',
    ],
  ],
  ['غراسة مكثفة', ['بيكوال', 'كراتينا', 'أربكينا', 'أربوسانا', 'كورونايكي']],
  ['تفاح صيفي بدري', ['آنا', 'دورست غولدن', 'لوركا', 'عزيزة', 'زينة', 'برنسيس']],
  ['أصناف نصف فصلية', ['رويال غالا', 'غولدن ديليشس', 'ستاركنغ ديليشس', 'فوجي', 'غراني سميث']],
  ['تحويل وتجفيف', ['ريو قراندي']],
  ['تحويل صناعي', ['هينز 9661', 'هينز 1015', 'بيطرا روسا', 'UG 8128', 'نونهامز']],
  ['طازجة للسلاطة', ['شيبلي', 'ساحل', 'غاليا', 'كوليبري', 'طماطم الكرز']],
  ['بيوت مكيفة', ['تورمنتا', 'دافنيس', 'طماطم المياه الجيوتيرمية']],
  ['أصناف محلية', ['طماطم الكريسطا', 'طماطم فصيلة', 'طماطم سوريز', 'طماطم شريحة']],
  ['أصناف الجهات', ['تفاح سبيبة', 'تفاح تبرسق', 'تفاح بوطبقاية', 'تفاح لورند']],
];

/**
 * Variety -> Arabic family name, for the tomatoes, apples and olives (51 varieties). Keyed by the
 * variety word alone, so a shared word such as "مسكي" has the olive's family under every base.
 */
export const tunisianVarietyFamilies: ReadonlyMap<string, string> = new Map(
  familyMembers.flatMap(([family, varieties]) => varieties.map((v) => [v, family] as const)),
);

let basesOfVarietyCache: ReadonlyMap<string, readonly string[]> | null = null;

/** Variety -> the bases it stands under, in tree order; built once, on first use. */
function basesOfVariety(): ReadonlyMap<string, readonly string[]> {
  if (!basesOfVarietyCache) {
    const index = new Map<string, string[]>();
    for (const byBase of tunisianVarieties.values()) {
      for (const [base, varieties] of byBase) {
        for (const v of varieties) {
          const list = index.get(v);
          if (list) list.push(base);
          else index.set(v, [base]);
        }
      }
    }
    basesOfVarietyCache = index;
  }
  return basesOfVarietyCache;
}

/*
 * The label table is keyed by the variety word alone, but "شتوي" is a winter fig and also the olive
 * Chétoui: under the olive its French name is its own, not the fig's "D'hiver".
 */
const labelsUnderBase: ReadonlyMap<string, string> = new Map([['زيتون|شتوي', 'Chétoui']]);

/** The variety's name; given the base it stands under, a word shared by several bases takes that base's name. */
export function tunisianVarietyLabel(variety: string, isAr: boolean, base?: string | null): string {
  if (isAr) return variety;
  const own = base ? labelsUnderBase.get(`${base.trim()}|${variety.trim()}`) : undefined;
  return own ?? tunisianVarietyLabels.get(variety) ?? variety;
}

const NAME_SEPARATOR = ' \u00B7 ';

/** A base product and its variety in one name, without saying the same word twice. */
export function baseWithVarietyLabel(base: string, variety: string, isAr: boolean, fallback: string): string {
  const baseLabel = tunisianBaseLabel(base, isAr).trim();
  const varietyLabel = tunisianVarietyLabel(variety, isAr, base).trim();
  if (baseLabel === '') return varietyLabel !== '' ? varietyLabel : fallback;
  if (varietyLabel === '' || varietyLabel === baseLabel) return baseLabel;
  if (varietyLabel.includes(baseLabel)) return varietyLabel;
  return baseLabel + NAME_SEPARATOR + varietyLabel;
}

export function tunisianBaseLabel(base: string, isAr: boolean): string {
  if (isAr) return base;
  return tunisianBaseLabels.get(base) ?? base;
}

/** The variety's family, in French when asked; null for varieties outside the three grouped bases. */
export function tunisianVarietyFamily(variety: string, isAr: boolean): string | null {
  const family = tunisianVarietyFamilies.get(variety);
  if (family === undefined) return null;
  if (isAr) return family;
  return tunisianFamilyLabels.get(family) ?? family;
}

/**
 * The base product a variety belongs to. A word shared by several bases is settled by the listing's
 * name ("عنب مسكي" is a grape), else the first base in tree order wins.
 */
export function tunisianBaseOfVariety(
  variety: string,
  listingName: string | null | undefined,
): string | null {
  const candidates = basesOfVariety().get(variety.trim());
  if (!candidates || candidates.length === 0) return null;
  const name = (listingName ?? '').trim();
  if (name !== '') {
    const hit = candidates.find((b) => b === name || b.includes(name) || name.includes(b));
    if (hit !== undefined) return hit;
  }
  return candidates[0];
}

let arabicOfLabels: ReadonlyMap<string, string> | null = null;

/** Lower-cased French labels of bases and varieties to their Arabic words; the first word wins a shared label. */
function arabicOfLabel(label: string): string | undefined {
  if (arabicOfLabels === null) {
    const map = new Map<string, string>();
    const add = (ar: string, fr: string) => {
      if (!map.has(fr.toLowerCase())) map.set(fr.toLowerCase(), ar);
    };
    for (const [key, fr] of labelsUnderBase) add(key.slice(key.indexOf('|') + 1), fr);
    for (const [ar, fr] of tunisianBaseLabels) add(ar, fr);
    for (const [ar, fr] of tunisianVarietyLabels) add(ar, fr);
    arabicOfLabels = map;
  }
  return arabicOfLabels.get(label.trim().toLowerCase());
}

/**
 * A listing's name kept as a text by another record (an archive entry, a place request), in the
 * language shown: those records hold the name in one language, which the other would read as a
 * foreign word. A name that neither the catalogue nor the varieties know stays as it was written.
 */
export function storedNameIn(name: string, isAr: boolean): string {
  if (name.includes(NAME_SEPARATOR)) {
    return name
      .split(NAME_SEPARATOR)
      .map((part) => storedNameIn(part, isAr))
      .join(NAME_SEPARATOR);
  }
  const trimmed = name.trim();
  if (trimmed === '' || ProductTranslations.hasArabic(trimmed) === isAr) return name;
  if (isAr) return ProductTranslations.toAr(trimmed) ?? arabicOfLabel(trimmed) ?? name;
  return (
    ProductTranslations.toFr(trimmed) ??
    tunisianBaseLabels.get(trimmed) ??
    tunisianVarietyLabels.get(trimmed) ??
    name
  );
}
