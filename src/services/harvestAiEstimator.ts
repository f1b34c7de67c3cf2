/**
 * The harvest estimate: a yield per tree (or per hectare), its value standing and a confidence, from
 * typed facts (manual tier) or from analysed tree photographs (photo tiers). Pure arithmetic around
 * constant tables; it keeps no state, reads no network and writes nothing.
 */
import type { ImageCodec } from '@/platform/imageCodec';
import {
  EstimationTier,
  HarvestEstimate,
  Irrigation,
  NotAnOrchardException,
  SUR_PIED_RATIO,
  SoilTexture,
  TreeAge,
  cropVarieties,
  tableProfile,
  type CropVariety,
  type TreeYieldProfile,
} from '@/services/harvestModel';
import { analysePhoto, zeroAnalysis, type PhotoAnalysis } from '@/services/treePhotoAnalysis';
import { clock } from '@/utils/clock';
import { roundHalfAwayFromZero } from '@/utils/formatAmount';

/**
 * The upper bound is applied last, so it wins should lo exceed hi. NaN passes through unchanged.
 */
export const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Rain assumed for a rain-fed plot whose rain is not known, in mm. */
const DEFAULT_RAIN_MM = 300;
/**
 * The rain, in mm, at which a plot has no drought loss; 300 mm gives a ratio of 0.75.
 */
const RAIN_SCALE_MM = 400;

export interface PhotoEstimateInput {
  readonly age: TreeAge;
  readonly irrigation: Irrigation;
  /**
   * May be empty: the estimate then uses neutral scores and is not refused. The analyses come back
   * in this order.
   */
  readonly photos: readonly Uint8Array[];
  /**
   * Sets how many shots are expected, four per tree, and what share of the tier's maximum was
   * covered.
   */
  readonly completeTrees: number;
  readonly priceFromMarket: boolean;
  readonly pricePerKg: number;
  readonly species: string;
  readonly tier: EstimationTier;
  /**
   * Multiplies the yield of one unit, so for a per-hectare crop it holds hectares, here and in the
   * manual input.
   */
  readonly treeCount: number;
  readonly variety?: string | null;
}

export interface ManualEstimateInput {
  /**
   * Null means unknown: no age loss is applied, the class becomes mature and confidence drops by
   * 0.08.
   */
  readonly ageYears?: number | null;
  /**
   * Used for the density of trees only. Null or 0 skips that step, but 0 still counts as a known
   * surface for the confidence.
   */
  readonly surfaceHa?: number | null;
  readonly irrigation: Irrigation;
  readonly isAr: boolean;
  readonly bigHarvestLastYear: boolean;
  readonly pricePerKg: number;
  readonly priceFromMarket: boolean;
  readonly pruned: boolean;
  readonly rainMm?: number | null;
  /**
   * Changes the yield of rain-fed plots only, yet raises the confidence whenever it is given.
   */
  readonly soil?: SoilTexture | null;
  readonly species: string;
  readonly treeCount: number;
  readonly variety?: string | null;
}

/**
 * These names are spread straight into the HarvestEstimate fields, so renaming one here means
 * renaming it there.
 */
interface Values {
  totalKg: number;
  grossValue: number;
  standingValue: number;
  lowValue: number;
  highValue: number;
}

/**
 * The half-width is a fraction of the standing value: 1704.52 with 0.405 gives 1014.19 to 2394.84.
 * Confidence is clamped from below in both tiers, which keeps the fraction well under 1 and the
 * low value from turning negative.
 */
function valuesOf(kgPerTree: number, treeCount: number, pricePerKg: number, halfWidth: number): Values {
  const totalKg = kgPerTree * treeCount;
  const grossValue = totalKg * pricePerKg;
  const standingValue = grossValue * SUR_PIED_RATIO;
  return {
    totalKg,
    grossValue,
    standingValue,
    lowValue: standingValue * (1 - halfWidth),
    highValue: standingValue * (1 + halfWidth),
  };
}

/**
 * An empty list gives 0/0, NaN, so callers check the length first.
 */
const mean = (values: readonly number[]) => values.reduce((s, v) => s + v, 0) / values.length;

/** How far the trees' fruit scores disagree: the population standard deviation, 0.5 below two values. */
export function spread(values: readonly number[]): number {
  // With fewer than two scores nothing can be compared; 0.5 then costs half of the 0.12 that
  // agreement can add to the confidence.
  if (values.length < 2) return 0.5;
  const m = mean(values);
  return clamp(Math.sqrt(mean(values.map((v) => (v - m) * (v - m)))), 0, 1);
}

/**
 * A label for the result with the same limits for every species. The manual yield does not use it;
 * that comes from ageFactorFor and the profile's own ages.
 */
function ageClassOf(ageYears: number | null | undefined): TreeAge {
  if (ageYears == null) return TreeAge.mature;
  if (ageYears <= 4) return TreeAge.young;
  if (ageYears <= 9) return TreeAge.growing;
  if (ageYears <= 40) return TreeAge.mature;
  return TreeAge.old;
}

/** Trees per hectare above which each tree bears less. */
function densityLimit(speciesKey: string): number {
  // Compares the typed species key, not the profile found for it, so an unknown species gets the
  // general 400.
  if (speciesKey === 'olivier') return 250;
  if (speciesKey === 'palmier') return 120;
  return 400;
}

/**
 * Each pair is French first, Arabic second; estimateManual picks by position, so the order must
 * hold.
 */
const NOTES = {
  tooYoung: [
    'Les arbres sont trop jeunes : pas de récolte cette année.',
    'الشجر ما زال صغير، ما يعطيش غلّة هالعام.',
  ],
  unpruned: ['Sans taille : environ 15 % de moins.', 'بلا تقليم: ناقص حوالي 15%.'],
  restYear: ['Grosse récolte l’an dernier : année de repos.', 'العام الفايت كان صابة كبيرة: هذا عام راحة.'],
  dense: ['Plantation dense : moins par arbre.', 'الغراسة كثيفة: كل شجرة تعطي أقل.'],
} as const;

/**
 * Both estimate methods follow one path: find the profile, work out a factor, clamp the yield per
 * unit, derive a confidence, and let that confidence set the width of the value range.
 */
export class HarvestAiEstimator {
  private readonly codec: () => Promise<ImageCodec>;

  constructor(
    codec?: ImageCodec,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {
    // A function rather than a codec, so the canvas module is imported only when a photo estimate
    // has photographs to decode. The manual tier never loads it.
    this.codec = codec
      ? async () => codec
      : async () => (await import('@/platform/imageCodec')).canvasImageCodec;
  }

  varietyOf(speciesKey: string, varietyKey: string | null | undefined): CropVariety | null {
    if (varietyKey == null) return null;
    // Searches only the species' own list; a species without varieties, or a key from another
    // species, gives null.
    return (cropVarieties.get(speciesKey) ?? []).find((v) => v.key === varietyKey) ?? null;
  }

  profileFor(speciesKey: string, varietyKey?: string | null): TreeYieldProfile {
    // The table lookup may fall back to "autre", while the variety is still searched under the
    // typed key.
    const profile = tableProfile(speciesKey);
    const variety = this.varietyOf(speciesKey, varietyKey);
    return variety ? profile.scaled(variety.factor) : profile;
  }

  /**
   * The tests run in order of age: 0 before bearing, a curve up to full bearing, 1 until decline,
   * then a slow fall to no less than 0.45. The curve's divisor cannot be 0, since an age that is
   * at least bearingAge and below fullBearingAge means the two differ.
   */
  ageFactorFor(profile: TreeYieldProfile, ageYears: number | null | undefined): number {
    if (profile.perHectare || ageYears == null) return 1;
    const { bearingAge, fullBearingAge, declineAge } = profile;
    if (ageYears < bearingAge) return 0;
    if (ageYears < fullBearingAge) return ((ageYears - bearingAge) / (fullBearingAge - bearingAge)) ** 1.6;
    if (ageYears > declineAge) return Math.max(0.45, 1 - ((ageYears - declineAge) / declineAge) * 0.5);
    return 1;
  }

  waterFactorFor(
    profile: TreeYieldProfile,
    irrigation: Irrigation,
    rainMm: number | null | undefined,
  ): number {
    if (irrigation !== Irrigation.rainfed) return irrigation.factor;
    // Very low rain counts as 30 % of the scale. For olives at the default 300 mm: r = 0.75, w = 1
    // − 0.25 × 0.55 = 0.8625, result 0.733125.
    const r = clamp((rainMm ?? DEFAULT_RAIN_MM) / RAIN_SCALE_MM, 0.3, 1.15);
    const w = clamp(1 - (1 - r) * profile.droughtSensitivity, 0.25, 1.0);
    return 0.85 * w;
  }

  /** The photo tiers. Fails with NotAnOrchardException when the photographs show no usable trees. */
  async estimate(input: PhotoEstimateInput): Promise<HarvestEstimate> {
    const profile = this.profileFor(input.species, input.variety);
    const analyses: PhotoAnalysis[] = [];
    if (input.photos.length > 0) {
      const codec = await this.codec();
      // One after another: each decode holds a canvas, and the order is the photographs' order.
      for (const photo of input.photos)
        analyses.push((await analysePhoto(photo, codec, this.log)) ?? zeroAnalysis);
    }
    const usable = analyses.filter((a) => a.usable);
    const treeLike = analyses.filter((a) => a.treeLike).length;
    // Must come before the averages. Doubling the count avoids a division: 1 of 3 is refused, 2 of
    // 4 accepted. An empty list passes on purpose of the first condition.
    if (analyses.length > 0 && (usable.length === 0 || treeLike === 0 || 2 * treeLike < analyses.length)) {
      throw new NotAnOrchardException();
    }
    // Past the check above, usable is empty only when no photographs were given. A score of 0.5
    // makes both brackets below equal 1, so the typical yield stands.
    const vigour = usable.length ? mean(usable.map((a) => a.vigour)) : 0.5;
    const fruitLoad = usable.length ? mean(usable.map((a) => a.fruit)) : 0.5;
    const kgPerTree = clamp(
      profile.typicalKg *
        (0.62 + 0.76 * vigour) *
        (0.7 + 0.6 * fruitLoad) *
        input.age.factor *
        input.irrigation.factor,
      profile.lowKg * 0.5,
      profile.highKg * 1.15,
    );
    const maxTrees = input.tier.maxTrees;
    // Four usable shots are expected per complete tree, at least 4 and at most four times the
    // tier's maximum. The outer clamp keeps extra shots from lifting it above 1.
    const coverage = clamp(usable.length / clamp(4 * input.completeTrees, 4, 4 * maxTrees), 0, 1);
    const treeShare = clamp(input.completeTrees / maxTrees, 0, 1);
    // The four parts add up to at most 0.90; a market price can bring 0.98, which the clamp below
    // cuts to 0.94.
    let confidence =
      0.4 + 0.24 * coverage + 0.12 * (1 - spread(usable.map((a) => a.fruit))) + 0.14 * treeShare;
    if (input.priceFromMarket) confidence += 0.08;
    if (input.treeCount < 10) confidence -= 0.06;
    confidence = clamp(confidence, 0.3, 0.94);
    return new HarvestEstimate({
      profile,
      tier: input.tier,
      photographedTrees: input.completeTrees,
      coinCost: 0,
      treeCount: input.treeCount,
      kgPerTree,
      ...valuesOf(kgPerTree, input.treeCount, input.pricePerKg, 0.12 + 0.45 * (1 - confidence)),
      pricePerKg: input.pricePerKg,
      priceFromMarket: input.priceFromMarket,
      surPiedRatio: SUR_PIED_RATIO,
      confidence,
      vigour,
      fruitLoad,
      analyses,
      notes: [],
      age: input.age,
      irrigation: input.irrigation,
      createdAt: new Date(clock.now()),
    });
  }

  /** The manual tier, from typed facts; it always gives an estimate. */
  async estimateManual(input: ManualEstimateInput): Promise<HarvestEstimate> {
    const profile = this.profileFor(input.species, input.variety);
    const say = (pair: readonly [string, string]) => (input.isAr ? pair[1] : pair[0]);
    const notes: string[] = [];
    // Shared by the too-young return and the full one, so both carry the same input facts and
    // creation time.
    const common = {
      profile,
      tier: EstimationTier.manual,
      photographedTrees: 0,
      coinCost: 0,
      treeCount: input.treeCount,
      pricePerKg: input.pricePerKg,
      priceFromMarket: input.priceFromMarket,
      surPiedRatio: SUR_PIED_RATIO,
      analyses: [],
      irrigation: input.irrigation,
      createdAt: new Date(clock.now()),
    };

    let f = this.ageFactorFor(profile, input.ageYears);
    // Has to return here: further down the clamp would lift a factor of 0 to half the poor year's
    // yield.
    if (f <= 0) {
      return new HarvestEstimate({
        ...common,
        kgPerTree: 0,
        totalKg: 0,
        grossValue: 0,
        standingValue: 0,
        lowValue: 0,
        highValue: 0,
        confidence: 0.9,
        vigour: 0,
        fruitLoad: 0,
        notes: [say(NOTES.tooYoung)],
        age: TreeAge.young,
      });
    }

    const rainfed = input.irrigation === Irrigation.rainfed;
    if (rainfed) {
      const mm = roundHalfAwayFromZero(input.rainMm ?? DEFAULT_RAIN_MM);
      notes.push(
        input.isAr ? `بعلي بـ${mm} مم مطر: الغلّة تنقص.` : `Bour à ${mm} mm de pluie : rendement réduit.`,
      );
    }
    f *= this.waterFactorFor(profile, input.irrigation, input.rainMm);

    // Soil matters only where the water comes from rain. Its factor always applies, but the note
    // needs one below 0.96, so clay at exactly 0.96 lowers the yield silently.
    if (rainfed && input.soil) {
      f *= input.soil.waterFactor;
      if (input.soil.waterFactor < 0.96) {
        notes.push(
          input.isAr
            ? `أرض ${input.soil.labelAr}: ما تشدّش الماء برشة.`
            : `Sol ${input.soil.labelFr.toLowerCase()} : retient mal l’eau.`,
        );
      }
    }
    if (!input.pruned) {
      notes.push(say(NOTES.unpruned));
      f *= 0.85;
    }
    if (profile.alternateBearing && input.bigHarvestLastYear) {
      notes.push(say(NOTES.restYear));
      f *= 0.6;
    }
    // The check for a surface above 0 also guards the division. 300 olive trees on 1 ha give
    // 250/300 = 0.83; from about 417 trees on, the floor of 0.6 holds.
    if (!profile.perHectare && input.surfaceHa != null && input.surfaceHa > 0) {
      const density = input.treeCount / input.surfaceHa;
      const limit = densityLimit(input.species);
      if (density > limit) {
        f *= clamp(limit / density, 0.6, 1.0);
        notes.push(say(NOTES.dense));
      }
    }

    // An olive tree, with 8 kg in a poor year and 60 in a rich one, stays between 4 and 69 kg
    // whatever the factors say.
    const kgPerTree = clamp(profile.typicalKg * f, profile.lowKg * 0.5, profile.highKg * 1.15);
    // The additions below reach at most 0.54 + 0.12 = 0.66, the ceiling, so a manual estimate
    // ranks below a good photo one.
    let confidence = input.priceFromMarket ? 0.54 : 0.46;
    if (input.rainMm != null) confidence += 0.05;
    if (input.soil != null) confidence += 0.03;
    if (input.surfaceHa != null) confidence += 0.04;
    if (input.ageYears == null) confidence -= 0.08;
    if (!profile.perHectare && input.treeCount < 10) confidence -= 0.06;
    confidence = clamp(confidence, 0.25, 0.66);

    // With no photographs, vigour and fruit load are both read off the combined factor: 0.733
    // gives a vigour of 0.733 and a load of 0.543.
    return new HarvestEstimate({
      ...common,
      kgPerTree,
      ...valuesOf(kgPerTree, input.treeCount, input.pricePerKg, 0.18 + 0.45 * (1 - confidence)),
      confidence,
      vigour: clamp(f, 0, 1),
      fruitLoad: clamp(f / 1.35, 0, 1),
      notes,
      age: ageClassOf(input.ageYears),
    });
  }
}

/**
 * The shared instance gets no codec, so creating it at import time does not load the canvas
 * module.
 */
export const harvestAiEstimator = new HarvestAiEstimator();
