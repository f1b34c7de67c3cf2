/*
 * Checks the harvest arithmetic with hand-worked numbers, first the table lookups and single
 * factors, then whole estimates of the manual and photo tiers. The helpers manual and photo hold
 * one complete default input each, and a case overrides just the fields it is about, so its
 * expected value differs from the worked example by those factors alone. The clock is fixed before
 * each test because every estimate carries its creation time. Photographs are synthetic and go
 * through the codec given to the estimator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HarvestAiEstimator, spread, type ManualEstimateInput } from '@/services/harvestAiEstimator';
import {
  EstimationTier,
  Irrigation,
  NotAnOrchardException,
  SoilTexture,
  TreeAge,
  yieldProfiles,
} from '@/services/harvestModel';
import {
  BLACK,
  LEAF,
  SKY,
  STONE,
  rawPixelCodec,
  sampledPixels,
  treePhoto,
} from '@/services/fixtures/harvestPhotos';
import { clock } from '@/utils/clock';

/**
 * Passing a codec keeps the estimator from importing the canvas one, and the empty function drops
 * its debug lines.
 */
const estimator = new HarvestAiEstimator(rawPixelCodec, () => {});
/**
 * The 0.75 ms is there for the createdAt check: a Date keeps whole milliseconds, so the stored
 * value must be the floor of this.
 */
const NOW = Date.UTC(2026, 11, 26, 9, 30, 0, 0) + 0.75;

beforeEach(() => clock.set(() => NOW));
afterEach(() => clock.set(null));

/**
 * The defaults give 100 trees on 0.5 ha, 200 per hectare, which is below the olive limit of 250,
 * so no density loss enters unless a case asks for it.
 */
const manual = (over: Partial<ManualEstimateInput> = {}) =>
  estimator.estimateManual({
    ageYears: 20,
    surfaceHa: 0.5,
    irrigation: Irrigation.rainfed,
    isAr: false,
    bigHarvestLastYear: false,
    pricePerKg: 1.5,
    priceFromMarket: false,
    pruned: true,
    rainMm: null,
    soil: null,
    species: 'olivier',
    treeCount: 100,
    variety: null,
    ...over,
  });

describe('tables and profile choice', () => {
  // A Map iterates in insertion order, so the slices also fix the order of the table: trees first,
  // crops after.
  it('holds 17 trees then 26 per-hectare crops', () => {
    const profiles = [...yieldProfiles.values()];
    expect(profiles).toHaveLength(43);
    expect(profiles.slice(0, 17).every((p) => !p.perHectare)).toBe(true);
    expect(profiles.slice(17).every((p) => p.perHectare && p.declineAge === 999)).toBe(true);
    // The second code point is an invisible variation selector; written as an escape it can be
    // seen, and the table entry must contain it.
    expect(yieldProfiles.get('piment')!.emoji).toBe('\u{1F336}\uFE0F');
    expect(String(TreeAge.mature)).toBe('TreeAge.mature');
  });

  // The olive figures are multiplied by 1.25, for example 25 × 1.25 = 31.25 kg, while the ages
  // stay as they are. A variety listed under another species counts as none, and toBe then demands
  // the table's own object, not a scaled copy.
  it('scales by a listed variety only, and falls back to "autre" for unknown species', () => {
    const chetoui = estimator.profileFor('olivier', 'chetoui');
    expect([chetoui.lowKg, chetoui.typicalKg, chetoui.highKg]).toEqual([10, 31.25, 75]);
    expect(chetoui.declineAge).toBe(80);
    expect(estimator.profileFor('olivier', 'deglet')).toBe(yieldProfiles.get('olivier'));
    expect(estimator.profileFor('amandier', 'chetoui')).toBe(yieldProfiles.get('amandier'));
    expect(estimator.profileFor('mangue', null)).toBe(yieldProfiles.get('autre'));
  });

  // An olive tree starts to bear at 4 and is full at 15, so 10 years gives 6/11 to the power 1.6.
  // Age 4 itself still gives 0. Decline starts after 80: at 120 the loss is 40/80 × 0.5, leaving
  // 0.75. The 200-year palm rests on the floor of 0.45, and a per-hectare crop ignores age.
  it.each([
    ['olivier', 3, 0],
    ['olivier', 4, 0],
    ['olivier', 10, (6 / 11) ** 1.6],
    ['olivier', 15, 1],
    ['olivier', 80, 1],
    ['olivier', 120, 0.75],
    ['palmier', 200, 0.45],
    ['tomate', 0, 1],
    ['olivier', null, 1],
  ] as const)('age factor of %s at %s years', (species, age, want) => {
    expect(estimator.ageFactorFor(yieldProfiles.get(species)!, age)).toBeCloseTo(want, 10);
  });

  // Unknown rain counts as 300 mm: 300/400 = 0.75, then 1 − 0.25 × 0.55 = 0.8625, times 0.85 =
  // 0.733125. At 100 mm the ratio 0.25 is raised to 0.3. Above 400 mm nothing more is gained. With
  // irrigation the rain is not looked at.
  it.each([
    [Irrigation.rainfed, null, 0.733125],
    [Irrigation.rainfed, 100, 0.85 * (1 - 0.7 * 0.55)],
    [Irrigation.rainfed, 400, 0.85],
    [Irrigation.rainfed, 600, 0.85],
    [Irrigation.supplemental, 100, 1.0],
    [Irrigation.full, null, 1.18],
  ] as const)('water factor of an olive tree, %s with %s mm', (irrigation, rain, want) => {
    expect(estimator.waterFactorFor(yieldProfiles.get('olivier')!, irrigation, rain)).toBeCloseTo(want, 10);
  });
});

describe('manual tier', () => {
  // Only the water factor acts here: 25 kg × 0.733125 = 18.328125 per tree, then × 100 trees × 1.5
  // × 0.62 = 1704.52 standing. Confidence is 0.46 + 0.04 for the known surface, so the range is
  // 0.18 + 0.45 × 0.5 = 40.5 % to either side.
  it('gives the worked example', async () => {
    const e = await manual();
    expect(e.kgPerTree).toBeCloseTo(18.328125, 9);
    expect(e.totalKg).toBeCloseTo(1832.8125, 7);
    expect(e.grossValue).toBeCloseTo(2749.21875, 7);
    expect(e.standingValue).toBeCloseTo(1704.515625, 7);
    expect(e.confidence).toBeCloseTo(0.5, 12);
    expect(e.lowValue).toBeCloseTo(1014.19, 2);
    expect(e.highValue).toBeCloseTo(2394.84, 2);
    expect(e.vigour).toBeCloseTo(0.733125, 12);
    expect(e.fruitLoad).toBeCloseTo(0.5431, 4);
    expect(e.age).toBe(TreeAge.mature);
    expect(e.tier).toBe(EstimationTier.manual);
    expect(e.notes).toEqual(['Bour à 300 mm de pluie : rendement réduit.']);
    expect((await manual({ isAr: true })).notes).toEqual(['بعلي بـ300 مم مطر: الغلّة تنقص.']);
  });

  // Notes are an ordered list, so toEqual also fixes the sequence rain, soil, pruning, rest year,
  // density. The 612.5 mm checks that the half is rounded up to 613 in the text.
  it('writes the notes in the order of the factors', async () => {
    const e = await manual({
      rainMm: 612.5,
      soil: SoilTexture.sandy,
      pruned: false,
      bigHarvestLastYear: true,
      surfaceHa: 0.25,
    });
    expect(e.notes).toEqual([
      'Bour à 613 mm de pluie : rendement réduit.',
      'Sol sableux : retient mal l’eau.',
      'Sans taille : environ 15 % de moins.',
      'Grosse récolte l’an dernier : année de repos.',
      'Plantation dense : moins par arbre.',
    ]);
    // 25 kg × 0.85 × 0.88 × 0.85 × 0.6 × clamp(250 / 400).
    expect(e.kgPerTree).toBeCloseTo(5.960625, 9);
    const ar = await manual({ soil: SoilTexture.sandyLoam, isAr: true });
    expect(ar.notes[1]).toBe('أرض رملية-حمراء: ما تشدّش الماء برشة.');
  });

  // Each row gives the combined factor and the number of notes, one of which is the rain note
  // whenever the plot is rain-fed. Clay, at 0.96, sits exactly on the note threshold and stays
  // silent. For 1000 trees 250/1000 would be 0.25, but the floor holds it at 0.6. The 400 fig
  // trees equal their limit, and only a density above it counts.
  it.each([
    ['clay lowers without a note', { soil: SoilTexture.clay }, 0.733125 * 0.96, 1],
    ['loam changes nothing', { soil: SoilTexture.loam }, 0.733125, 1],
    ['soil is ignored when irrigated', { soil: SoilTexture.sandy, irrigation: Irrigation.full }, 1.18, 0],
    ['300 olive trees on 1 ha', { treeCount: 300, surfaceHa: 1 }, 0.733125 * (250 / 300), 2],
    ['1000 olive trees on 1 ha hit the floor', { treeCount: 1000, surfaceHa: 1 }, 0.733125 * 0.6, 2],
    [
      '400 fig trees on 1 ha are not dense',
      { species: 'figuier', treeCount: 400, surfaceHa: 1 },
      0.85 * (1 - 0.25 * 0.6),
      1,
    ],
    [
      'no big year for a species that does not alternate',
      { species: 'oranger', bigHarvestLastYear: true },
      0.85 * (1 - 0.25 * 0.85),
      1,
    ],
  ] as const)('%s', async (_, over, f, notes) => {
    const e = await manual(over as Partial<ManualEstimateInput>);
    // Vigour shows the factor capped at 1, which is why the irrigated row expects 1 and not 1.18.
    expect(e.vigour).toBeCloseTo(Math.min(1, f), 10);
    expect(e.notes).toHaveLength(notes);
  });

  // At 3 years the tree is below the bearing age; at 4 the growth curve starts from 0/11. Both
  // give a factor of 0 and take the early return, whose fixed confidence of 0.9 lies above the
  // manual tier's usual ceiling.
  it('returns the too-young estimate at or below the bearing age', async () => {
    for (const ageYears of [3, 4]) {
      const e = await manual({ ageYears, isAr: ageYears === 4 });
      expect([e.kgPerTree, e.totalKg, e.standingValue, e.lowValue, e.highValue]).toEqual([0, 0, 0, 0, 0]);
      expect(e.confidence).toBe(0.9);
      expect(e.age).toBe(TreeAge.young);
      expect(e.notes).toHaveLength(1);
    }
    expect((await manual({ ageYears: 2 })).notes).toEqual([
      'Les arbres sont trop jeunes : pas de récolte cette année.',
    ]);
  });

  // Here kgPerTree is the yield of one hectare and treeCount is the number of hectares, so the 2
  // multiplies 45000 kg-based yields. The surface only adds its confidence.
  it('treats a per-hectare crop by surface, without age or density', async () => {
    const e = await manual({ species: 'tomate', ageYears: 0, treeCount: 2, surfaceHa: 0.01 });
    expect(e.kgPerTree).toBeCloseTo(45000 * 0.85 * (1 - 0.25 * 0.95), 6);
    expect(e.totalKg).toBeCloseTo(e.kgPerTree * 2, 6);
    expect(e.notes).toHaveLength(1);
    expect(e.confidence).toBeCloseTo(0.5, 12); // no deduction for 2 hectares
  });

  // Every known fact adds to the base: 0.54 + 0.05 + 0.03 + 0.04 = 0.66, exactly the ceiling.
  // Unknown age and few trees take away: 0.46 − 0.08 − 0.06 = 0.32. A surface of 0 counts as
  // given, though no density is worked out from it.
  it.each([
    ['the worked example', {}, 0.5],
    [
      'a market price, rain, soil and surface',
      { priceFromMarket: true, rainMm: 300, soil: SoilTexture.loam },
      0.66,
    ],
    ['no age and few trees', { ageYears: null, treeCount: 5, surfaceHa: null }, 0.32],
    ['a surface of 0 still counts', { surfaceHa: 0 }, 0.5],
  ] as const)('confidence and range: %s', async (_, over, confidence) => {
    const e = await manual(over as Partial<ManualEstimateInput>);
    expect(e.confidence).toBeCloseTo(confidence, 12);
    const half = 0.18 + 0.45 * (1 - e.confidence);
    expect(e.lowValue).toBeCloseTo(e.standingValue * (1 - half), 9);
    expect(e.highValue).toBeCloseTo(e.standingValue * (1 + half), 9);
  });

  // The class limits are inclusive: 9 is still growing and 40 still mature.
  it.each([
    [5, TreeAge.growing],
    [9, TreeAge.growing],
    [40, TreeAge.mature],
    [41, TreeAge.old],
  ] as const)('age %s years is %s', async (ageYears, age) => {
    expect((await manual({ ageYears })).age).toBe(age);
  });

  // Object.keys keeps insertion order, so this pins both the names and their order, and fails if
  // analyses or notes get into the stored record.
  it('stores the fixed shape without analyses or notes', async () => {
    const json = (await manual()).toJson();
    expect(Object.keys(json)).toEqual([
      'species', 'tier', 'coinCost', 'photographedTrees', 'treeCount', 'kgPerTree', 'totalKg',
      'pricePerKg', 'priceFromMarket', 'surPiedRatio', 'grossValue', 'standingValue', 'lowValue',
      'highValue', 'confidence', 'vigour', 'fruitLoad', 'usablePhotos', 'age', 'irrigation', 'createdAt',
    ]); // prettier-ignore
    expect(json).toMatchObject({
      species: 'Olivier',
      tier: 'manual',
      coinCost: 0,
      surPiedRatio: 0.62,
      usablePhotos: 0,
      age: 'mature',
      irrigation: 'rainfed',
      createdAt: Math.floor(NOW),
    });
  });
});

describe('photo tiers', () => {
  // Four equal photographs of one complete tree: full coverage for that tree and no disagreement
  // between fruit scores.
  const photo = (over: Partial<Parameters<HarvestAiEstimator['estimate']>[0]> = {}) =>
    estimator.estimate({
      age: TreeAge.mature,
      irrigation: Irrigation.rainfed,
      photos: [1, 2, 3, 4].map(() => treePhoto(0.5, 0.4)),
      completeTrees: 1,
      priceFromMarket: true,
      pricePerKg: 1.5,
      species: 'olivier',
      tier: EstimationTier.photoStandard,
      treeCount: 50,
      variety: null,
      ...over,
    });

  // A vigour of 0.5 gives a factor of 1.0 and a fruit score of 0.4 gives 0.94, so 25 × 0.94 × 0.85
  // = 19.975 kg. Confidence is 0.4 + 0.24 + 0.12 + 0.14 × 1/5 + 0.08 = 0.868.
  it('gives the worked example', async () => {
    const e = await photo();
    expect(e.kgPerTree).toBeCloseTo(19.975, 9);
    expect(e.confidence).toBeCloseTo(0.868, 12);
    expect(e.totalKg).toBeCloseTo(998.75, 7);
    expect(e.grossValue).toBeCloseTo(1498.125, 7);
    expect(e.standingValue).toBeCloseTo(928.8375, 7);
    expect(e.lowValue).toBeCloseTo(762.2, 2);
    expect(e.highValue).toBeCloseTo(1095.47, 2);
    expect(e.analyses).toHaveLength(4);
    expect(e.photographedTrees).toBe(1);
    expect(e.notes).toEqual([]);
    expect(e.toJson()).toMatchObject({ usablePhotos: 4, tier: 'photoStandard', photographedTrees: 1 });
  });

  const notTree = sampledPixels([[SKY, 100]]);
  const dark = sampledPixels([
    [LEAF, 15],
    [BLACK, 85],
  ]);
  // An estimate is refused when no photograph is usable, none is tree-like, or fewer than half are
  // tree-like. One of three fails (2 < 3), while two of four is exactly half and passes.
  // Undecodable photographs stay in the total, so they count against the share.
  it.each([
    ['3 photographs of which one is tree-like', [treePhoto(0.5, 0.4), notTree, notTree], true],
    [
      '4 usable of which 2 are tree-like',
      [
        treePhoto(0.5, 0.4),
        treePhoto(0.5, 0.4),
        sampledPixels([
          [LEAF, 4],
          [SKY, 96],
        ]),
        sampledPixels([
          [LEAF, 4],
          [SKY, 96],
        ]),
      ],
      false,
    ],
    ['tree-like photographs that are all too dark', [dark, dark], true],
    ['photographs that cannot be decoded', [new Uint8Array([1]), new Uint8Array([1])], true],
    [
      'grey stone walls with a little green',
      [
        sampledPixels([
          [LEAF, 7],
          [STONE, 60],
          [SKY, 33],
        ]),
      ],
      true,
    ],
  ] as const)('%s: refused = %s', async (_, photos, refused) => {
    const run = photo({ photos: photos as unknown as Uint8Array[] });
    if (refused) await expect(run).rejects.toBeInstanceOf(NotAnOrchardException);
    else await expect(run).resolves.toBeTruthy();
  });

  // The result keeps one analysis per photograph in the given order, so an index still points to
  // the right picture; the zero entry is left out of the averages.
  it('reads an unreadable photograph as a zero analysis in its place', async () => {
    const e = await photo({ photos: [treePhoto(0.5, 0.4), new Uint8Array([1]), treePhoto(0.5, 0.4)] });
    expect(e.analyses.map((a) => a.usable)).toEqual([true, false, true]);
    expect(e.usablePhotoCount).toBe(2);
  });

  // Without photographs coverage is 0 and the spread defaults to 0.5, which leaves half of the
  // 0.12. Six shots of one tree give 6/4, capped at 1. In the last row the parts add up to 0.98
  // and are cut to 0.94.
  it.each([
    ['no photograph at all: defaults, no refusal', { photos: [] }, 0.4 + 0 + 0.12 * 0.5 + 0.028 + 0.08],
    ['fewer than 10 trees', { treeCount: 9 }, 0.868 - 0.06],
    [
      'extra shots of an incomplete tree still cap coverage at 1',
      { photos: Array(6).fill(treePhoto(0.5, 0.4)) },
      0.868,
    ],
    [
      'a full sample of ten trees with a hand-typed price',
      {
        tier: EstimationTier.photoPro,
        completeTrees: 10,
        priceFromMarket: false,
        photos: Array(40).fill(treePhoto(0.5, 0.4)),
      },
      0.4 + 0.24 + 0.12 + 0.14,
    ],
    ['the ceiling', { completeTrees: 5, photos: Array(20).fill(treePhoto(0.5, 0.4)) }, 0.94],
  ] as const)('confidence: %s', async (_, over, confidence) => {
    const e = await photo(over as object);
    expect(e.confidence).toBeCloseTo(confidence, 12);
    const half = 0.12 + 0.45 * (1 - e.confidence);
    expect(e.highValue / e.standingValue).toBeCloseTo(1 + half, 12);
  });

  // Top scores with full irrigation would give tomatoes 1.38 × 1.3 × 1.18, about 2.1 times the
  // typical 45000 kg before the age factor, so the cap of 92000 decides. The palm falls under the
  // other bound and gets exactly 15.
  it('clamps the yield per tree to half the poor year and 115 % of the rich one', async () => {
    const lush = await photo({
      photos: [1, 2, 3, 4].map(() => treePhoto(1, 1)),
      irrigation: Irrigation.full,
      species: 'tomate',
    });
    expect(lush.kgPerTree).toBeCloseTo(80000 * 1.15, 6);
    const poor = await photo({
      photos: [1, 2, 3, 4].map(() => treePhoto(0.16, 0)),
      age: TreeAge.young,
      species: 'palmier',
    });
    expect(poor.kgPerTree).toBe(15);
  });

  // Dividing by the number of values gives 0.2 for 0.2 and 0.6; dividing by one less would give
  // about 0.28. For scores between 0 and 1 the largest possible result is 0.5.
  it('measures the spread of fruit scores as a population deviation', () => {
    expect(spread([0.4])).toBe(0.5);
    expect(spread([0.2, 0.6])).toBeCloseTo(0.2, 12);
    expect(spread([0, 1, 0, 1])).toBeCloseTo(0.5, 12);
  });
});
