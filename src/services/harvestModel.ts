/**
 * The enumerations, tables and records of the harvest estimate. Members are stored by `name`; their
 * text form ("TreeAge.mature") is what `String(member)` gives.
 */
import type { PhotoAnalysis } from '@/services/treePhotoAnalysis';

/**
 * Base of the enumeration-like classes. A member is one shared object per name, so `===` compares
 * members safely, but a stored `name` must be looked up in the class's `values` to get the member
 * back. `index` is written by hand and matches the position in `values`; nothing checks this, so a
 * reordering has to change both.
 */
abstract class LabelledMember<N extends string> {
  protected constructor(
    readonly name: N,
    readonly index: number,
    readonly labelFr: string,
    readonly labelAr: string,
  ) {}

  /**
   * A literal in each subclass, read by `toString`. Unlike `constructor.name`, it keeps its text
   * when a bundler shortens class names.
   */
  protected abstract get typeName(): string;

  label(isAr: boolean): string {
    return isAr ? this.labelAr : this.labelFr;
  }

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/** A member with the yield factor that the model multiplies by. */
abstract class FactorMember<N extends string> extends LabelledMember<N> {
  /**
   * `index` and `factor` are neighbouring numbers, so swapping them still compiles. `TreeAge` and
   * `Irrigation` declare no constructor and inherit this protected one, which keeps `new` out of
   * reach for other code.
   */
  protected constructor(
    name: N,
    index: number,
    readonly factor: number,
    labelFr: string,
    labelAr: string,
  ) {
    super(name, index, labelFr, labelAr);
  }
}

export class EstimationTier extends LabelledMember<'manual' | 'photoStandard' | 'photoPro'> {
  static readonly manual = new EstimationTier('manual', 0, 0, 'Estimation manuelle', 'تقدير يدوي');
  static readonly photoStandard = new EstimationTier(
    'photoStandard',
    1,
    5,
    'Estimation par photos',
    'تقدير بالتصاور',
  );
  static readonly photoPro = new EstimationTier('photoPro', 2, 10, 'Estimation approfondie', 'تقدير معمّق');
  /**
   * Must stay below the members: static fields are initialised from top to bottom, so a list
   * placed higher would hold `undefined`. The same holds for each `values` list below.
   */
  static readonly values: readonly EstimationTier[] = [
    EstimationTier.manual,
    EstimationTier.photoStandard,
    EstimationTier.photoPro,
  ];

  private constructor(
    name: EstimationTier['name'],
    index: number,
    /** The most trees the tier photographs; below 1 means the manual tier. */
    readonly maxTrees: number,
    labelFr: string,
    labelAr: string,
  ) {
    super(name, index, labelFr, labelAr);
  }

  protected get typeName() {
    return 'EstimationTier';
  }

  /**
   * Decided by the tree limit and not by the name: `manual` has 0 and is manual, `photoStandard`
   * has 5 and is not.
   */
  get isManual(): boolean {
    return this.maxTrees < 1;
  }
}

/**
 * `mature` is the neutral member at 1.0. A typical olive yield of 25 kg times 0.45 for `young`
 * gives 11.25 kg. The year ranges are label text, so editing one leaves the factor as it was.
 */
export class TreeAge extends FactorMember<'young' | 'growing' | 'mature' | 'old'> {
  static readonly young = new TreeAge('young', 0, 0.45, 'Jeune (< 5 ans)', 'صغيرة (أقل من 5 سنوات)');
  static readonly growing = new TreeAge(
    'growing',
    1,
    0.75,
    'En croissance (5-10 ans)',
    'في النمو (5-10 سنوات)',
  );
  static readonly mature = new TreeAge('mature', 2, 1.0, 'Adulte (10-40 ans)', 'بالغة (10-40 سنة)');
  static readonly old = new TreeAge('old', 3, 0.8, 'Âgée (> 40 ans)', 'قديمة (أكثر من 40 سنة)');
  static readonly values: readonly TreeAge[] = [TreeAge.young, TreeAge.growing, TreeAge.mature, TreeAge.old];

  protected get typeName() {
    return 'TreeAge';
  }
}

/**
 * `supplemental` is the neutral member, so the factor can move a yield both ways: 25 kg becomes
 * 21.25 kg at 0.85 and 29.5 kg at 1.18.
 */
export class Irrigation extends FactorMember<'rainfed' | 'supplemental' | 'full'> {
  static readonly rainfed = new Irrigation('rainfed', 0, 0.85, 'Pluvial (bour)', 'بعلي');
  static readonly supplemental = new Irrigation('supplemental', 1, 1.0, "Irrigation d'appoint", 'ري تكميلي');
  static readonly full = new Irrigation('full', 2, 1.18, 'Irrigué', 'مروي');
  static readonly values: readonly Irrigation[] = [
    Irrigation.rainfed,
    Irrigation.supplemental,
    Irrigation.full,
  ];

  protected get typeName() {
    return 'Irrigation';
  }
}

/**
 * Extends `LabelledMember` directly because its number has a narrower use than a general `factor`.
 * The values stop at 1.0, so soil can lower a yield but not raise it: 25 kg at 0.88 for `sandy`
 * gives 22 kg.
 */
export class SoilTexture extends LabelledMember<
  'sandy' | 'sandyLoam' | 'loam' | 'clayLoam' | 'clay' | 'silt'
> {
  static readonly sandy = new SoilTexture('sandy', 0, 'Sableux', 'رملية', 0.88);
  static readonly sandyLoam = new SoilTexture('sandyLoam', 1, 'Sablo-limoneux', 'رملية-حمراء', 0.94);
  static readonly loam = new SoilTexture('loam', 2, 'Limoneux', 'حمراء (متوازنة)', 1.0);
  static readonly clayLoam = new SoilTexture('clayLoam', 3, 'Argilo-limoneux', 'حمراء-طينية', 1.0);
  static readonly clay = new SoilTexture('clay', 4, 'Argileux', 'طينية', 0.96);
  static readonly silt = new SoilTexture('silt', 5, 'Limoneux fin', 'غرينية', 0.98);
  static readonly values: readonly SoilTexture[] = [
    SoilTexture.sandy,
    SoilTexture.sandyLoam,
    SoilTexture.loam,
    SoilTexture.clayLoam,
    SoilTexture.clay,
    SoilTexture.silt,
  ];

  /**
   * The factor comes last here, after the labels, whereas `FactorMember` and `EstimationTier` take
   * their number right after `index`.
   */
  private constructor(
    name: SoilTexture['name'],
    index: number,
    labelFr: string,
    labelAr: string,
    /** How well the soil keeps water for a rain-fed plot. */
    readonly waterFactor: number,
  ) {
    super(name, index, labelFr, labelAr);
  }

  protected get typeName() {
    return 'SoilTexture';
  }
}

/**
 * The figures of one species. It holds no key of its own; the key exists in `yieldProfiles`. In
 * the tables low < typical < high, and for trees bearing age < full bearing age < decline age.
 * `perHectare` changes the unit of all three weights, so check it before multiplying: 25 for an
 * olive tree is per tree, 40000 for watermelon is per hectare.
 */
export class TreeYieldProfile {
  constructor(
    readonly labelFr: string,
    readonly labelAr: string,
    /** Kilograms per tree, or per hectare when `perHectare`. */
    readonly lowKg: number,
    readonly typicalKg: number,
    readonly highKg: number,
    readonly emoji: string,
    readonly droughtSensitivity: number,
    readonly bearingAge: number,
    readonly fullBearingAge: number,
    readonly declineAge: number,
    readonly alternateBearing: boolean,
    readonly perHectare: boolean,
  ) {}

  label(isAr: boolean): string {
    return isAr ? this.labelAr : this.labelFr;
  }

  /**
   * Returns a new profile and leaves this one alone, which matters because the table's instances
   * are shared by all callers. Only the three weights change, without rounding: the olive row
   * 8/25/60 times 1.25 gives 10/31.25/75. A positive factor keeps their order, 0 flattens them to
   * 0 and a negative one reverses them.
   */
  scaled(factor: number): TreeYieldProfile {
    // Arguments go by position and many are plain numbers, so a swapped pair compiles. A field
    // added to the constructor has to be passed on here too.
    return new TreeYieldProfile(
      this.labelFr,
      this.labelAr,
      this.lowKg * factor,
      this.typicalKg * factor,
      this.highKg * factor,
      this.emoji,
      this.droughtSensitivity,
      this.bearingAge,
      this.fullBearingAge,
      this.declineAge,
      this.alternateBearing,
      this.perHectare,
    );
  }
}

/**
 * The element names are documentation for the compiler and editor; position alone decides what a
 * value means. There is no unit column, since `yieldProfiles` sets `perHectare` to false for these
 * rows.
 */
type ProfileRow = [
  key: string,
  labelFr: string,
  labelAr: string,
  low: number,
  typical: number,
  high: number,
  emoji: string,
  drought: number,
  bearing: number,
  full: number,
  decline: number,
  alternate: boolean,
];

/**
 * Row order is visible to users through `yieldProfiles`, where trees come before crops. Keys must
 * be unique across both tables: a repeated key would keep its first position in the map but take
 * the later row's figures. Emojis do repeat, so they cannot identify a species.
 */
const treeRows: ProfileRow[] = [
  ['olivier', 'Olivier', 'زيتون', 8, 25, 60, '🫒', 0.55, 4, 15, 80, true],
  ['amandier', 'Amandier', 'لوز', 4, 9, 20, '🌰', 0.45, 3, 8, 35, true],
  ['pistachier', 'Pistachier', 'فسدق', 3, 8, 18, '🌰', 0.4, 5, 12, 60, true],
  ['palmier', 'Palmier dattier', 'نخلة', 30, 65, 120, '🌴', 0.9, 6, 20, 60, false],
  ['oranger', 'Oranger / agrumes', 'قارص', 40, 85, 160, '🍊', 0.85, 3, 10, 35, false],
  ['clementinier', 'Clementinier / mandarinier', 'مندرين', 30, 70, 130, '🍊', 0.85, 3, 10, 35, false],
  ['citronnier', 'Citronnier', 'ليم', 30, 70, 130, '🍋', 0.85, 3, 9, 35, false],
  ['pommier', 'Pommier', 'تفاح', 25, 55, 110, '🍎', 0.8, 3, 10, 35, false],
  ['poirier', 'Poirier', 'إجاص', 20, 45, 90, '🍐', 0.8, 3, 10, 35, false],
  ['pecher', 'Pêcher', 'خوخ', 20, 45, 90, '🍑', 0.75, 2, 7, 25, false],
  ['abricotier', 'Abricotier', 'مشماش', 15, 35, 70, '🍑', 0.7, 3, 8, 30, false],
  ['prunier', 'Prunier', 'عوينة', 15, 35, 70, '🫐', 0.7, 3, 8, 30, false],
  ['grenadier', 'Grenadier', 'رمان', 15, 35, 70, '🍎', 0.65, 3, 8, 40, false],
  ['figuier', 'Figuier', 'كرموس', 10, 25, 50, '🫐', 0.6, 3, 8, 45, true],
  ['cactus', 'Figuier de barbarie', 'هندي', 20, 45, 90, '🌵', 0.2, 3, 7, 40, false],
  ['vigne', 'Vigne', 'عنب', 5, 12, 25, '🍇', 0.7, 3, 7, 30, false],
  ['autre', 'Autre arbre', 'شجرة أخرى', 10, 25, 55, '🌳', 0.6, 3, 8, 35, false],
];

/**
 * Shorter than `ProfileRow`: the ages and the alternate-bearing flag are missing, and
 * `yieldProfiles` fills in 0, 0, 999 and false, with `perHectare` true.
 */
type CropRow = [
  key: string,
  labelFr: string,
  labelAr: string,
  low: number,
  typical: number,
  high: number,
  emoji: string,
  drought: number,
];

/**
 * Weights here are kilograms per hectare, so 2.5 hectares of `ble` at the typical 2800 come to
 * 7000 kg.
 */
const cropRows: CropRow[] = [
  ['pasteque', 'Pastèque', 'دلاع', 25000, 40000, 70000, '🍉', 0.9],
  ['melon', 'Melon', 'بطيخ', 15000, 25000, 45000, '🍈', 0.9],
  ['fraise', 'Fraise', 'فريز', 15000, 30000, 50000, '🍓', 0.95],
  ['tomate', 'Tomate', 'طماطم', 25000, 45000, 80000, '🍅', 0.95],
  ['pomme_de_terre', 'Pomme de terre', 'بطاطا', 15000, 25000, 40000, '🥔', 0.9],
  ['oignon', 'Oignon', 'بصل', 18000, 30000, 50000, '🧅', 0.85],
  ['ail', 'Ail', 'ثوم', 6000, 10000, 16000, '🧄', 0.8],
  ['piment', 'Piment / poivron', 'فلفل', 12000, 22000, 40000, '\u{1F336}\uFE0F', 0.9],
  ['aubergine', 'Aubergine', 'برنجال', 20000, 35000, 60000, '🍆', 0.9],
  ['courgette', 'Courgette / potiron', 'قرع', 15000, 25000, 45000, '🥒', 0.9],
  ['concombre', 'Concombre / faqous', 'فقوس', 20000, 35000, 60000, '🥒', 0.95],
  ['carotte', 'Carotte', 'سفنارية', 20000, 35000, 55000, '🥕', 0.85],
  ['artichaut', 'Artichaut', 'قنارية', 6000, 11000, 18000, '🥬', 0.85],
  ['chou', 'Chou', 'كرنب', 25000, 40000, 65000, '🥬', 0.85],
  ['salade', 'Salade / laitue', 'خس', 15000, 25000, 40000, '🥬', 0.9],
  ['haricot_vert', 'Haricot vert', 'لوبيا خضراء', 6000, 10000, 18000, '🫘', 0.85],
  ['petit_pois', 'Petit pois', 'جلبانة', 4000, 7000, 12000, '🫘', 0.75],
  ['gombo', 'Gombo', 'قناوية', 5000, 9000, 15000, '🫘', 0.85],
  ['feve', 'Fève', 'فول', 800, 1500, 2800, '🫘', 0.7],
  ['ble', 'Blé', 'قمح', 1500, 2800, 5000, '🌾', 0.75],
  ['orge', 'Orge', 'شعير', 1200, 2200, 4000, '🌾', 0.65],
  ['avoine', 'Avoine', 'قصيبة', 1200, 2000, 3500, '🌾', 0.7],
  ['sorgho', 'Sorgho', 'درع', 2000, 3500, 6000, '🌾', 0.7],
  ['pois_chiche', 'Pois chiche', 'حمص', 600, 1100, 2000, '🫘', 0.6],
  ['lentille', 'Lentille', 'عدس', 500, 900, 1600, '🫘', 0.6],
  ['autre_culture', 'Autre culture', 'زراعة أخرى', 8000, 15000, 30000, '🌱', 0.8],
];

/** Species key -> yield profile; the order is the order in which species are offered. */
export const yieldProfiles: ReadonlyMap<string, TreeYieldProfile> = new Map([
  ...treeRows.map(
    ([key, fr, ar, low, typical, high, emoji, drought, bearing, full, decline, alternate]) =>
      [
        key,
        new TreeYieldProfile(
          fr,
          ar,
          low,
          typical,
          high,
          emoji,
          drought,
          bearing,
          full,
          decline,
          alternate,
          false,
        ),
      ] as const,
  ),
  ...cropRows.map(
    ([key, fr, ar, low, typical, high, emoji, drought]) =>
      [
        key,
        new TreeYieldProfile(fr, ar, low, typical, high, emoji, drought, 0, 0, 999, false, true),
      ] as const,
  ),
]);

/**
 * Must equal a key in `treeRows`. The `!` in `tableProfile` relies on it, so renaming the row
 * alone would compile and then return `undefined` for unknown species.
 */
export const OTHER_TREE_KEY = 'autre';

/** The profile of a key as the table holds it, unscaled; a key not in the table reads as "autre". */
export function tableProfile(speciesKey: string): TreeYieldProfile {
  // The match is exact, including case: "Olivier" misses and gets the fallback. An unknown crop
  // key also lands on this tree row, with per-tree weights. The result is the shared instance, so
  // use `scaled` for a changed copy.
  return yieldProfiles.get(speciesKey) ?? yieldProfiles.get(OTHER_TREE_KEY)!;
}

export interface CropVariety {
  readonly key: string;
  readonly labelFr: string;
  readonly labelAr: string;
  /**
   * A ratio to the species row, with `chemlali` at 1.0. Passed to `scaled`, the 0.8 of `zalmati`
   * turns the typical 25 kg into 20 kg.
   */
  readonly factor: number;
}

/**
 * Freezing is shallow, but these fields are strings and a number, so the whole variety is fixed at
 * run time. The map that holds the lists is read-only by type alone.
 */
const variety = (key: string, labelFr: string, labelAr: string, factor: number): CropVariety =>
  Object.freeze({ key, labelFr, labelAr, factor });

/** Species key -> its varieties; only the olive tree has any. */
export const cropVarieties: ReadonlyMap<string, readonly CropVariety[]> = new Map([
  [
    'olivier',
    Object.freeze([
      variety('chemlali', 'Chemlali', 'شملالي', 1.0),
      variety('chetoui', 'Chétoui', 'شتوي', 1.25),
      variety('oueslati', 'Oueslati', 'وسلاتي', 0.95),
      variety('gerboui', 'Gerboui', 'جربوعي', 1.15),
      variety('zarrazi', 'Zarrazi', 'زرّازي', 0.9),
      variety('chemchali', 'Chemchali', 'شمشالي', 0.9),
      variety('zalmati', 'Zalmati', 'زلماطي', 0.8),
      variety('meski', 'Meski (de table)', 'مسكي (للماكلة)', 1.1),
    ]),
  ],
]);

export class NotAnOrchardException extends Error {
  constructor() {
    super('NotAnOrchardException');
    // Without this the name would be the inherited "Error".
    this.name = 'NotAnOrchardException';
  }

  /**
   * The inherited version joins name and message, which are equal here and would print the same
   * word twice.
   */
  override toString(): string {
    return 'NotAnOrchardException';
  }
}

export const SUR_PIED_RATIO = 0.62;

/**
 * The constructor's input. Because `HarvestEstimate` implements it, the compiler reports a field
 * added here but not declared there. It does not check `toJson`, which has to be extended by hand.
 */
export interface HarvestEstimateFields {
  readonly profile: TreeYieldProfile;
  readonly tier: EstimationTier;
  readonly photographedTrees: number;
  readonly coinCost: number;
  readonly treeCount: number;
  readonly kgPerTree: number;
  readonly totalKg: number;
  readonly pricePerKg: number;
  readonly priceFromMarket: boolean;
  readonly surPiedRatio: number;
  readonly grossValue: number;
  readonly standingValue: number;
  readonly lowValue: number;
  readonly highValue: number;
  readonly confidence: number;
  readonly vigour: number;
  readonly fruitLoad: number;
  readonly analyses: readonly PhotoAnalysis[];
  readonly notes: readonly string[];
  readonly age: TreeAge;
  readonly irrigation: Irrigation;
  readonly createdAt: Date;
}

/** The result of one estimate; stored with the user and handed back to the listing wizard. */
export class HarvestEstimate implements HarvestEstimateFields {
  /**
   * `declare` gives the type without emitting a field; the values arrive through `Object.assign`
   * in the constructor.
   */
  declare readonly profile: TreeYieldProfile;
  declare readonly tier: EstimationTier;
  declare readonly photographedTrees: number;
  declare readonly coinCost: number;
  declare readonly treeCount: number;
  declare readonly kgPerTree: number;
  declare readonly totalKg: number;
  declare readonly pricePerKg: number;
  declare readonly priceFromMarket: boolean;
  declare readonly surPiedRatio: number;
  declare readonly grossValue: number;
  declare readonly standingValue: number;
  declare readonly lowValue: number;
  declare readonly highValue: number;
  declare readonly confidence: number;
  declare readonly vigour: number;
  declare readonly fruitLoad: number;
  declare readonly analyses: readonly PhotoAnalysis[];
  declare readonly notes: readonly string[];
  declare readonly age: TreeAge;
  declare readonly irrigation: Irrigation;
  declare readonly createdAt: Date;

  /**
   * Copies own enumerable properties, so spreading an existing estimate with a few changes is
   * valid input: `usablePhotoCount` sits on the prototype and is not carried along.
   */
  constructor(fields: HarvestEstimateFields) {
    Object.assign(this, fields);
    // Has to come after the copy, because a frozen object accepts no new properties. It is
    // shallow: the `analyses` and `notes` arrays and the date are still the caller's objects. A
    // subclass could not add fields of its own after this.
    Object.freeze(this);
  }

  /**
   * Counted again on each read; an estimate without photos gives 0.
   */
  get usablePhotoCount(): number {
    return this.analyses.filter((a) => a.usable).length;
  }

  /**
   * Builds a flat record of primitives: members become their `name`, the analyses shrink to a
   * count and the date becomes milliseconds since the epoch. `species` holds the French label, not
   * the table key, so rewording a label changes what later records contain. `JSON.stringify` does
   * not call this by itself, since it looks for `toJSON`.
   */
  toJson(): Record<string, string | number | boolean> {
    return {
      species: this.profile.labelFr,
      tier: this.tier.name,
      coinCost: 0,
      photographedTrees: this.photographedTrees,
      treeCount: this.treeCount,
      kgPerTree: this.kgPerTree,
      totalKg: this.totalKg,
      pricePerKg: this.pricePerKg,
      priceFromMarket: this.priceFromMarket,
      surPiedRatio: SUR_PIED_RATIO,
      grossValue: this.grossValue,
      standingValue: this.standingValue,
      lowValue: this.lowValue,
      highValue: this.highValue,
      confidence: this.confidence,
      vigour: this.vigour,
      fruitLoad: this.fruitLoad,
      usablePhotos: this.usablePhotoCount,
      age: this.age.name,
      irrigation: this.irrigation.name,
      createdAt: Math.floor(this.createdAt.getTime()),
    };
  }
}
