/*
 * Drives the estimation controller through its public operations, with an in-memory backend, a
 * fake device position and mocked climate and price lookups. The estimator is real and reads
 * raw-pixel photographs, so expected values and messages come from the whole path: typed text,
 * validation, estimate, stored record. Each test builds its own rig, changes the answers it cares
 * about, and waits for the loads begun by start before checking fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { FakeLocation } from '@/platform/location';
import { HarvestAiEstimator } from '@/services/harvestAiEstimator';
import { EstimationTier, Irrigation, SoilTexture } from '@/services/harvestModel';
import { PlotClimate } from '@/services/plotClimateService';
import { rawPixelCodec, sampledPixels, SKY, treePhoto } from '@/services/fixtures/harvestPhotos';
import {
  TreeEstimationController,
  type TreeEstimationDeps,
  type TreeEstimationParams,
} from '@/screens/ai/treeEstimationController';
import { TreeShotAngle, type CapturedShot } from '@/screens/ai/treeShot';
import { clock } from '@/utils/clock';

const KAIROUAN = { lat: 35.6781, lng: 10.0963 };

interface Rig {
  c: TreeEstimationController;
  backend: MemoryBackend;
  location: FakeLocation;
  climate: ReturnType<typeof vi.fn>;
  prices: ReturnType<typeof vi.fn>;
  photos: Map<string, Uint8Array>;
  log: string[];
  snacks: string[];
}

/**
 * Builds a controller signed in as u1, with the device at Kairouan. Entries in over replace the
 * default dependencies, while the returned mocks can still be changed before start is called.
 */
function rig(params: TreeEstimationParams = {}, over: Partial<TreeEstimationDeps> = {}): Rig {
  const backend = createMemoryBackend();
  backend.auth.signInForTest({ uid: 'u1' });
  const location = new FakeLocation();
  location.lastKnown = FakeLocation.at(KAIROUAN.lat, KAIROUAN.lng);
  // The rain of 412.6 mm appears in the field as "413", and the soil is what the estimate receives
  // from the plot.
  const climate = vi.fn(async () => new PlotClimate(412.6, 390, SoilTexture.sandyLoam, 56, 18, 26));
  // With no market price the field stays empty, so a test that runs an estimate must supply its
  // own.
  const prices = vi.fn(async () => null);
  const photos = new Map<string, Uint8Array>();
  const log: string[] = [];
  const snacks: string[] = [];
  const c = new TreeEstimationController(params, {
    currentUid: () => backend.auth.currentUser()?.uid ?? null,
    db: () => backend.db,
    estimator: new HarvestAiEstimator(rawPixelCodec, () => {}),
    climate: () => ({ lookup: climate }),
    prices: () => ({ fetchByName: prices }),
    location: () => location,
    isAr: () => false,
    // An unregistered path rejects, which lets a test make a photograph unreadable by deleting its
    // entry.
    readPhoto: async (path) => {
      const bytes = photos.get(path);
      if (!bytes) throw new Error(`PathNotFoundException: ${path}`);
      return bytes;
    },
    photoUrl: async (path) => `blob:${path}`,
    releasePhotos: () => {},
    openPlotPicker: async () => undefined,
    openGuidedCamera: async () => undefined,
    takePhoto: async () => null,
    checkPhoto: async () => ({ accepted: true, rejectionText: '' }),
    snack: (text) => snacks.push(text),
    log: (line) => log.push(line),
    ...over,
  });
  return { c, backend, location, climate, prices, photos, log, snacks };
}

/**
 * start launches its loads without returning a promise; a zero timer lets the pending promise
 * callbacks run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives an empty list when nothing was written, so a refused run can be checked with a plain
 * comparison.
 */
const stored = (r: Rig) => Object.values((r.backend.tree.get('users/u1/aiEstimations') as object) ?? {});

beforeEach(() => clock.set(() => Date.UTC(2026, 11, 26, 10)));
afterEach(() => clock.set(null));

/**
 * The loads settle before fill types anything; otherwise a late market price could replace the
 * typed one.
 */
async function manualRun(r: Rig, fill: (c: TreeEstimationController) => void) {
  r.c.start();
  await settle();
  r.c.chooseTier(EstimationTier.manual);
  fill(r.c);
  await r.c.run();
}

describe('start', () => {
  it('opens from the profile with the defaults, looks the olive price up and reads the device position', async () => {
    const r = rig();
    r.prices.mockResolvedValue({ produit: 'Olivier', prix_min: 1, prix_max: 2, prix_moyen: 1.75 });
    r.c.start();
    await settle();
    // Without a product name, the lookup uses the French label of the chosen species.
    expect(r.prices).toHaveBeenCalledWith('Olivier', undefined);
    expect([r.c.species, r.c.countText, r.c.priceText, r.c.priceFromMarket]).toEqual([
      'olivier',
      '',
      '1.750',
      true,
    ]);
    expect([r.c.plotLat, r.c.plotLng, r.c.plotSource]).toEqual([KAIROUAN.lat, KAIROUAN.lng, 'gps']);
    expect(r.c.rainText).toBe('413');
  });

  // A positive starting price makes the market lookup needless, and a complete pair of coordinates
  // does the same for the device position.
  it('takes the wizard’s values: a known species, a count, a price and the listing’s place', async () => {
    const r = rig({
      initialSpecies: 'abricotier',
      initialTreeCount: 40,
      initialPricePerKg: 2.4,
      latitude: 36.8,
      longitude: 10.18,
    });
    r.c.start();
    await settle();
    expect([r.c.species, r.c.countText, r.c.priceText, r.c.plotSource]).toEqual([
      'abricotier',
      '40',
      '2.400',
      'listing',
    ]);
    expect(r.prices).not.toHaveBeenCalled();
    expect(r.location.calls).toEqual([]);
    expect(r.climate).toHaveBeenCalledWith(36.8, 10.18);
  });

  // A lone latitude is no place: the device replaces the pair, so plotLat ends at Kairouan's value
  // and not at 36.8.
  it('keeps the olive for an unknown species, and asks the device when one coordinate is missing', async () => {
    const r = rig({
      initialSpecies: 'mangue',
      initialTreeCount: 0,
      productName: 'Huile d’olive',
      latitude: 36.8,
    });
    r.c.start();
    await settle();
    expect([r.c.species, r.c.countText, r.c.plotSource]).toEqual(['olivier', '', 'gps']);
    expect(r.prices).toHaveBeenCalledWith('Huile d’olive', undefined);
    expect(r.c.plotLat).toBe(KAIROUAN.lat);
  });
});

describe('run', () => {
  it('gives the worked example when the climate fails and stores it with the plot', async () => {
    const r = rig();
    r.climate.mockResolvedValue(null);
    await manualRun(r, (c) => {
      c.setCount('100');
      c.setAgeYears('20');
      // Decimal commas are accepted: "0,5" is read as half a hectare and "1,5" as a price of 1.5.
      c.setSurface('0,5');
      c.setPrice('1,5');
    });
    expect(r.c.climateUnavailable).toBe(true);
    expect(r.c.result!.standingValue).toBeCloseTo(1704.515625, 6);
    expect(r.c.result!.confidence).toBeCloseTo(0.5, 12);
    const [record] = stored(r) as Record<string, unknown>[];
    expect(record).toMatchObject({
      species: 'Olivier',
      cost: 0,
      coinCost: 0,
      treeCount: 100,
      priceFromMarket: false,
    });
    expect(record.plot).toEqual({
      lat: KAIROUAN.lat,
      lng: KAIROUAN.lng,
      source: 'gps',
      governorate: 'Kairouan',
    });
    // A variety that was not chosen is left out of the record, not stored as null.
    expect(record).not.toHaveProperty('variety');
  });

  it('uses the typed rain and the plot’s soil, and keeps typed rain through later loads', async () => {
    const r = rig();
    await manualRun(r, (c) => {
      // Typing here marks the rain as the person's own, so 300 stays in the field when the forced
      // load below answers 412.6 again.
      c.setRain('300');
      c.setCount('100');
      c.setAgeYears('20');
      c.setPrice('1.5');
      c.toggleVariety('chetoui');
    });
    const e = r.c.result!;
    expect(e.notes).toEqual([
      'Bour à 300 mm de pluie : rendement réduit.',
      'Sol sablo-limoneux : retient mal l’eau.',
    ]);
    expect((stored(r)[0] as Record<string, unknown>).variety).toBe('chetoui');
    await r.c.loadPlotClimate({ force: true });
    expect(r.c.rainText).toBe('300');
    // A finished climate load clears the result, because the soil or rain behind it may have
    // changed.
    expect(r.c.result).toBeNull();
  });

  // A count of 0.4 rounds to 0 and is refused. The row with both fields empty shows that the count
  // is checked before the price.
  it.each([
    ['', '1.5', 'Indiquez le nombre d’arbres.'],
    ['0.4', '1.5', 'Indiquez le nombre d’arbres.'],
    ['', '', 'Indiquez le nombre d’arbres.'],
    ['12', '0', 'Indiquez le prix du marché au kilo.'],
    ['12', '', 'Indiquez le prix du marché au kilo.'],
  ])('refuses count %j with price %j', async (count, price, message) => {
    const r = rig();
    await manualRun(r, (c) => {
      c.setCount(count);
      c.setPrice(price);
    });
    expect(r.c.error).toBe(message);
    expect(r.c.running).toBe(false);
    expect(stored(r)).toEqual([]);
  });

  it('rounds a count of 0.5 to one tree and a surface of 2.4 ha to 2 for a crop', async () => {
    const r = rig();
    await manualRun(r, (c) => {
      c.chooseSpecies('tomate');
      // Tomato is counted in hectares, so this is a surface, and 2.4 rounds to 2.
      c.setCount('2,4');
      c.setPrice('0.8');
    });
    expect(r.c.result!.treeCount).toBe(2);
    r.c.chooseSpecies('tomate');
    r.c.setCount('');
    await r.c.run();
    expect(r.c.error).toBe('Indiquez la surface en hectares.');
    // The price typed for the tomato, 0.8, still serves this run, since the mocked lookup offers
    // none to replace it.
    r.c.chooseSpecies('olivier');
    r.c.setCount('0.5');
    await r.c.run();
    expect(r.c.result!.treeCount).toBe(1);
  });

  it('runs nothing signed out; an age with letters counts as none', async () => {
    const r = rig();
    await r.backend.auth.signOut();
    await manualRun(r, (c) => {
      c.setCount('100');
      c.setPrice('1.5');
    });
    expect(r.c.error).toBe('Connectez-vous pour utiliser ZIMO Estim IA.');
    r.backend.auth.signInForTest({ uid: 'u1' });
    // Digits followed by letters do not parse as a whole number, so the estimator receives no age.
    r.c.setAgeYears('20 ans');
    await r.c.run();
    expect(r.c.error).toBeNull();
    expect(r.c.result!.age.name).toBe('mature');
    expect(r.c.result!.confidence).toBeCloseTo(0.46 + 0.05 + 0.03 - 0.08, 12); // the plot's rain and soil filled in
  });

  it('still shows the result when the record cannot be stored', async () => {
    const r = rig();
    // The failure is caught inside the storing step, so it does not reach the run's own error
    // handling.
    r.backend.db.set = async () => {
      throw new Error('PERMISSION_DENIED');
    };
    await manualRun(r, (c) => {
      c.setCount('100');
      c.setPrice('1.5');
    });
    expect(r.c.result).not.toBeNull();
    expect(r.c.error).toBeNull();
  });
});

describe('photo tiers', () => {
  // Fills the controller's maps directly, without the camera. Each inner list is one tree; 1
  // stands for a tree photograph and 0 for plain sky, and the position in the list picks the
  // angle.
  function withShots(r: Rig, trees: number[][]) {
    trees.forEach((sides, tree) => {
      const map = new Map<TreeShotAngle, string>();
      sides.forEach((kind, i) => {
        const path = `tmp/${tree}-${i}.jpg`;
        r.photos.set(path, kind ? treePhoto(0.5, 0.4) : sampledPixels([[SKY, 100]]));
        map.set(TreeShotAngle.values[i], path);
      });
      r.c.shots.set(tree, map);
    });
  }

  it('sends every photograph, incomplete trees too, and marks each in the order read', async () => {
    const r = rig();
    r.c.start();
    await settle();
    r.c.chooseTier(EstimationTier.photoStandard);
    // The first tree has four sides, one of them sky; the second has two. That gives six analyses,
    // five usable, and one complete tree, since completeness counts sides and not verdicts.
    withShots(r, [
      [1, 1, 0, 1],
      [1, 1],
    ]);
    r.c.setCount('50');
    r.c.setPrice('1.5');
    await r.c.run();
    const e = r.c.result!;
    expect(e.analyses).toHaveLength(6);
    expect(e.photographedTrees).toBe(1);
    expect([...r.c.shotUsable]).toEqual([
      ['0:0', true],
      ['0:1', true],
      ['0:2', false],
      ['0:3', true],
      ['1:0', true],
      ['1:1', true],
    ]);
    expect(r.c.usableAnalysed).toBe(5);
    r.c.setIrrigation(Irrigation.full);
    expect([r.c.result, r.c.shotUsable.size]).toEqual([null, 0]);
  });

  // Two sides fail validation before a photograph is read. Four sky pictures pass validation and
  // are refused by the estimator itself.
  it.each([
    ['no complete tree', [[1, 1]], 'Photographiez au moins un arbre entier (4 côtés).', false],
    [
      'photographs of no tree',
      [[0, 0, 0, 0]],
      'Ces photos ne montrent pas d’arbres exploitables. Photographiez l’arbre entier, de jour, sur ses quatre côtés.',
      false,
    ],
  ])('%s', async (_, trees, message) => {
    const r = rig();
    r.c.start();
    await settle();
    r.c.chooseTier(EstimationTier.photoPro);
    withShots(r, trees);
    r.c.setCount('50');
    r.c.setPrice('1.5');
    await r.c.run();
    expect(r.c.error).toBe(message);
    expect(stored(r)).toEqual([]);
  });

  it('reports a photograph that cannot be read as a failed estimate', async () => {
    const r = rig();
    r.c.start();
    await settle();
    r.c.chooseTier(EstimationTier.photoStandard);
    withShots(r, [[1, 1, 1, 1]]);
    // The path remains in the tree's map while its bytes are gone, so reading fails in the middle
    // of the run.
    r.photos.delete('tmp/0-2.jpg');
    r.c.setCount('50');
    r.c.setPrice('1.5');
    await r.c.run();
    expect(r.c.error).toBe('L’estimation a échoué, vos coins ont été rendus.');
    expect(r.log).toEqual(['estimation failed: Error: PathNotFoundException: tmp/0-2.jpg']);
  });

  it('merges the guided camera’s set whole, and drops a tree with the sample size', async () => {
    let given: CapturedShot[] = [];
    const r = rig(
      {},
      {
        openGuidedCamera: async (_trees, shots) => {
          given = shots;
          return [...shots.reverse(), { tree: 2, angle: TreeShotAngle.left, photo: 'tmp/new.jpg' }];
        },
      },
    );
    r.c.chooseTier(EstimationTier.photoStandard);
    withShots(r, [[1, 1]]);
    await r.c.openGuidedCamera();
    // The callback reverses the array it was given in place, so given reads back, front although
    // front came first.
    expect(given.map((s) => s.angle.name)).toEqual(['back', 'front']);
    expect([...r.c.shots.keys()]).toEqual([0, 2]);
    expect([...r.c.shots.get(0)!.keys()].map((a) => a.name)).toEqual(['back', 'front']);
    // A third tree left from a larger sample stays until the sample reaches it and drops it.
    r.c.moreTrees();
    r.c.fewerTrees();
    expect([r.c.treesToPhotograph, r.c.shots.has(2)]).toEqual([1, true]);
    // From one tree the sample grows to three; fewerTrees then deletes index 3 - 1 = 2.
    r.c.moreTrees();
    r.c.moreTrees();
    r.c.fewerTrees();
    expect([r.c.treesToPhotograph, r.c.shots.has(2)]).toEqual([2, false]);
  });

  it('retakes one side through the photo check', async () => {
    // The verdicts are consumed in order: the first retake is refused and leaves no entry, the
    // second creates the map for tree 2.
    const verdicts = [
      { accepted: false, rejectionText: 'On n’y voit pas la récolte.' },
      { accepted: true, rejectionText: '' },
    ];
    const r = rig({}, { takePhoto: async () => 'tmp/retake.jpg', checkPhoto: async () => verdicts.shift()! });
    r.photos.set('tmp/retake.jpg', treePhoto(0.5, 0.4));
    await r.c.retakeShot(2, TreeShotAngle.right);
    expect(r.snacks).toEqual(['On n’y voit pas la récolte.']);
    expect(r.c.shots.size).toBe(0);
    await r.c.retakeShot(2, TreeShotAngle.right);
    expect(r.c.shots.get(2)!.get(TreeShotAngle.right)).toBe('tmp/retake.jpg');
  });
});

describe('plot and climate', () => {
  it('turns the own-position button off the device into the notice, and stores no plot', async () => {
    const r = rig({ latitude: 36.8, longitude: 10.18 });
    r.c.start();
    await settle();
    // The listing's coordinates are cleared before the device is asked, so a disabled service
    // leaves no plot at all.
    r.location.serviceEnabled = false;
    await r.c.usePhonePosition();
    expect([r.c.plotLat, r.c.climateUnavailable, r.c.climate]).toEqual([null, true, null]);
    r.c.chooseTier(EstimationTier.manual);
    r.c.setCount('10');
    r.c.setPrice('2');
    await r.c.run();
    expect(stored(r)[0]).not.toHaveProperty('plot');
  });

  it('takes a picked plot and drops a second load while one runs', async () => {
    const r = rig({}, { openPlotPicker: async () => ({ lat: 36.4, lng: 10.6, source: 'chosen' }) });
    // The promise's executor assigns the real function once the first lookup begins, which lets
    // the test hold that load open.
    let release: () => void = () => {};
    r.climate.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(null))));
    r.c.start();
    await settle();
    // Even a forced load returns at once while another is under way.
    await r.c.loadPlotClimate({ force: true });
    expect(r.climate).toHaveBeenCalledTimes(1);
    release();
    await settle();
    await r.c.choosePlot();
    expect([r.c.plotLat, r.c.plotSource, r.c.rainText]).toEqual([36.4, 'chosen', '413']);
    expect(r.climate).toHaveBeenLastCalledWith(36.4, 10.6);
  });

  it('leaves the rain field alone when the year had no rain', async () => {
    const r = rig();
    // Zero rain is still an answer, so no notice appears, but just a positive amount is written
    // into the field.
    r.climate.mockResolvedValue(new PlotClimate(0, 300, null, null, null, null));
    r.c.start();
    await settle();
    expect([r.c.rainText, r.c.climateUnavailable]).toEqual(['', false]);
  });
});
