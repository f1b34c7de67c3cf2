/**
 * The state and operations of the harvest estimation screen: its inputs, the market price, the
 * plot's place and climate, the run of an estimate and its storage with the user. Framework-free;
 * the view reads the fields and calls the operations, and re-renders on every change.
 */
import type { Database } from '@/platform/backend/ports';
import type { LocationPort } from '@/platform/location';
import { HarvestAiEstimator } from '@/services/harvestAiEstimator';
import {
  EstimationTier,
  Irrigation,
  NotAnOrchardException,
  TreeAge,
  cropVarieties,
  tableProfile,
  yieldProfiles,
  type HarvestEstimate,
  type TreeYieldProfile,
} from '@/services/harvestModel';
import type { OnagriPrice } from '@/services/onagriPriceService';
import type { PlotClimate } from '@/services/plotClimateService';
import { TreeShotAngle, shotKey, type CapturedShot } from '@/screens/ai/treeShot';
import { errorText } from '@/utils/dartException';
import { parseDecimal, roundHalfAwayFromZero } from '@/utils/formatAmount';
import { nearestGovernorateFr } from '@/utils/governorates';
import { withTimeout } from '@/utils/withTimeout';

/**
 * Starting values are optional and filtered by start: a species missing from the table, or a count
 * or price that is not positive, leaves the controller's default.
 */
export interface TreeEstimationParams {
  readonly initialSpecies?: string | null;
  readonly initialTreeCount?: number | null;
  readonly initialPricePerKg?: number | null;
  readonly productName?: string | null;
  /** The product the name is a variety of, whose price stands in when the variety has none. */
  readonly baseProductName?: string | null;
  /**
   * A place needs both coordinates. With one missing, the device's position replaces the pair.
   */
  readonly latitude?: number | null;
  readonly longitude?: number | null;
}

export interface PlotLocation {
  readonly lat: number;
  readonly lng: number;
  /** "chosen" when set on the map or by a search, "gps" from the device's position. */
  readonly source: 'chosen' | 'gps';
}

export interface PhotoCheck {
  readonly accepted: boolean;
  readonly rejectionText: string;
}

/**
 * What the controller needs from outside. The backend, climate, price and location services come
 * as functions called at the time of use, so building the controller does not touch them.
 */
export interface TreeEstimationDeps {
  readonly currentUid: () => string | null;
  readonly db: () => Database;
  readonly estimator: HarvestAiEstimator;
  readonly climate: () => { lookup(lat: number, lng: number): Promise<PlotClimate | null> };
  readonly prices: () => { fetchByName(name: string, baseName?: string | null): Promise<OnagriPrice | null> };
  readonly location: () => LocationPort;
  readonly isAr: () => boolean;
  readonly readPhoto: (path: string) => Promise<Uint8Array>;
  /** An address an <img> shows the photograph from. */
  readonly photoUrl: (path: string) => Promise<string>;
  /** Frees the photographs held for this screen when it closes. */
  readonly releasePhotos: () => void;
  /**
   * An answer of undefined leaves the plot as it was.
   */
  readonly openPlotPicker: (
    initial: { lat: number; lng: number } | null,
  ) => Promise<PlotLocation | undefined>;
  /**
   * The returned list replaces the whole set of photographs, so it must include the given ones
   * that are to be kept. An empty list clears the set, while undefined changes nothing.
   */
  readonly openGuidedCamera: (trees: number, shots: CapturedShot[]) => Promise<CapturedShot[] | undefined>;
  /** One photograph from the device's camera application, or null when the person cancels. */
  readonly takePhoto: () => Promise<string | null>;
  readonly checkPhoto: (bytes: Uint8Array, path: string) => Promise<PhotoCheck>;
  readonly snack: (text: string, options: { error: boolean }) => void;
  readonly log: (line: string) => void;
}

/**
 * Each pair holds the French text first and the Arabic second; t relies on that order.
 */
const T = {
  signedOut: ['Connectez-vous pour utiliser ZIMO Estim IA.', 'سجّل دخول باش تستعمل تقدير زيمو.'],
  surface: ['Indiquez la surface en hectares.', 'دخل المساحة بالهكتار.'],
  trees: ['Indiquez le nombre d’arbres.', 'دخل عدد الأشجار.'],
  price: ['Indiquez le prix du marché au kilo.', 'دخل سوم السوق بالكيلو.'],
  completeTree: ['Photographiez au moins un arbre entier (4 côtés).', 'صوّر على الأقل شجرة كاملة (4 جهات).'],
  notAnOrchard: [
    'Ces photos ne montrent pas d’arbres exploitables. Photographiez l’arbre entier, de jour, sur ses quatre côtés.',
    'التصاور ما فيهاش أشجار واضحة. صوّر الشجرة كاملة من الأربع جهات، في ضوء النهار.',
  ],
  failed: ['L’estimation a échoué, vos coins ont été rendus.', 'التقدير ما نجحش، رجّعنالك العملات.'],
} as const;

const DEFAULT_SPECIES = 'olivier';

/** Dart's int.tryParse: an optional sign and ASCII digits, nothing else. */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  // "+12" gives 12, while "20 ans", "3.5" and empty text give null, which the manual estimate
  // receives as no age.
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** Whether a species of the table answers the picker's search. */
export function matchesSpecies(query: string, key: string, profile: TreeYieldProfile): boolean {
  // Blank text matches every species. The Arabic label is compared with the trimmed query as
  // typed, the French label and the key with its lowercase form.
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return (
    profile.labelFr.toLowerCase().includes(q) || profile.labelAr.includes(query.trim()) || key.includes(q)
  );
}

/**
 * Inputs are kept as typed text and parsed when an estimate runs. Operations change fields inside
 * setState so that the view redraws, and a change to an estimate's input discards the result
 * shown, so that figures do not stand beside inputs they were not made from.
 */
export class TreeEstimationController {
  countText = '';
  priceText = '';
  /** Tree index -> side -> photo path; both levels keep insertion order. */
  shots = new Map<number, Map<TreeShotAngle, string>>();
  /** "tree:angle" -> the photograph's usable verdict from the last photo estimate. */
  shotUsable = new Map<string, boolean>();
  /**
   * The tree and side of each photograph in the order sent to the estimator; analyses are matched
   * to them by position.
   */
  analysedShots: (readonly [number, TreeShotAngle])[] = [];
  tier: EstimationTier | null = null;
  species = DEFAULT_SPECIES;
  variety: string | null = null;
  age: TreeAge = TreeAge.mature;
  irrigation: Irrigation = Irrigation.rainfed;
  speciesQuery = '';
  ageYearsText = '';
  surfaceText = '';
  rainText = '';
  pruned = true;
  bigHarvestLastYear = false;
  treesToPhotograph = 1;
  /**
   * True while the price text is the one fetched. Typing a price or changing species turns it off,
   * and it goes into both the estimate and its record.
   */
  priceFromMarket = false;
  running = false;
  loadingPrice = false;
  result: HarvestEstimate | null = null;
  error: string | null = null;
  climate: PlotClimate | null = null;
  loadingClimate = false;
  climateUnavailable = false;
  plotLat: number | null = null;
  plotLng: number | null = null;
  plotSource: 'listing' | 'gps' | 'chosen' = 'gps';
  /**
   * Stays true for the controller's life once setRain runs, even if the field was emptied. Later
   * loads and plot changes then leave the rain text alone.
   */
  rainTypedByUser = false;
  /** Raised by every change of the photographs, whose maps change in place. */
  shotsRevision = 0;

  /**
   * Fields and photograph maps change in place, so this number is what tells a subscriber that
   * something is different.
   */
  private revision = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly params: TreeEstimationParams,
    private readonly deps: TreeEstimationDeps,
  ) {}

  // ---- observation -------------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.revision;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Applies a change and re-renders; nothing once the screen is gone. */
  setState(change: () => void = () => {}): void {
    if (this.disposed) return;
    change();
    this.revision++;
    for (const listener of this.listeners) listener();
  }

  private t(pair: readonly [string, string]): string {
    return this.deps.isAr() ? pair[1] : pair[0];
  }

  // ---- start and disposal ------------------------------------------------------------------------

  start(): void {
    const { initialSpecies, initialTreeCount, initialPricePerKg, latitude, longitude } = this.params;
    if (initialSpecies != null && yieldProfiles.has(initialSpecies)) this.species = initialSpecies;
    if (initialTreeCount != null && initialTreeCount > 0)
      this.countText = String(Math.trunc(initialTreeCount));
    // A starting price of 2.4 is shown as "2.400". The market is asked just when no positive price
    // was given, so it cannot replace the caller's.
    if (initialPricePerKg != null && initialPricePerKg > 0) this.priceText = initialPricePerKg.toFixed(3);
    else void this.loadMarketPrice();
    // These are set before the climate load starts, because that load asks the device whenever
    // either one is null.
    this.plotLat = latitude ?? null;
    this.plotLng = longitude ?? null;
    if (latitude != null && longitude != null) this.plotSource = 'listing';
    void this.loadPlotClimate();
  }

  dispose(): void {
    // Set before the rest, so that work still awaiting an answer finds the controller closed and
    // its setState calls do nothing.
    this.disposed = true;
    this.listeners.clear();
    this.deps.releasePhotos();
  }

  photoUrl = (path: string): Promise<string> => this.deps.photoUrl(path);

  // ---- getters -----------------------------------------------------------------------------------

  get perHectare(): boolean {
    return yieldProfiles.get(this.species)?.perHectare ?? false;
  }

  /**
   * Sides are keyed by angle, so a retaken side is not counted twice and a size of 4 means four
   * different sides. Whether the photographs are usable plays no part.
   */
  get completeTrees(): number {
    let n = 0;
    for (const sides of this.shots.values()) if (sides.size === 4) n++;
    return n;
  }

  get photoCount(): number {
    let n = 0;
    for (const sides of this.shots.values()) n += sides.size;
    return n;
  }

  get usableAnalysed(): number {
    let n = 0;
    for (const usable of this.shotUsable.values()) if (usable) n++;
    return n;
  }

  /** The profile the yield box shows: scaled by the chosen variety. */
  get profile() {
    return this.deps.estimator.profileFor(this.species, this.variety);
  }

  get speciesProfile() {
    return tableProfile(this.species);
  }

  get chosenVariety() {
    return this.deps.estimator.varietyOf(this.species, this.variety);
  }

  get uid(): string | null {
    return this.deps.currentUid();
  }

  get varieties() {
    return cropVarieties.get(this.species) ?? [];
  }

  // ---- inputs ------------------------------------------------------------------------------------

  private clearResult(marks: boolean): void {
    this.result = null;
    // The verdicts are cleared for inputs that the photo estimate reads. Age in years, surface,
    // rain, pruning and last year's harvest go to the manual estimate alone, so their setters pass
    // false and keep the marks.
    if (marks) this.shotUsable = new Map();
  }

  /**
   * The sample size returns to one tree, but photographs already taken stay in shots.
   */
  chooseTier(tier: EstimationTier): void {
    this.setState(() => {
      this.tier = tier;
      this.treesToPhotograph = 1;
      this.error = null;
      this.clearResult(true);
    });
  }

  closeForm(): void {
    this.setState(() => {
      this.tier = null;
      this.error = null;
      this.clearResult(true);
    });
  }

  chooseSpecies(key: string): void {
    this.setState(() => {
      this.species = key;
      // Varieties belong to one species, so the old choice cannot carry over. The price text
      // remains until the lookup below answers, without its market mark.
      this.variety = null;
      this.priceFromMarket = false;
      this.clearResult(true);
    });
    void this.loadMarketPrice();
  }

  toggleVariety(key: string): void {
    this.setState(() => {
      // Choosing the selected variety again clears it.
      this.variety = this.variety === key ? null : key;
      this.clearResult(true);
    });
  }

  setSpeciesQuery(text: string): void {
    this.setState(() => (this.speciesQuery = text));
  }

  setCount(text: string): void {
    this.setState(() => {
      this.countText = text;
      this.clearResult(true);
    });
  }

  setPrice(text: string): void {
    this.setState(() => {
      this.priceText = text;
      this.priceFromMarket = false;
      this.clearResult(true);
    });
  }

  setAge(age: TreeAge): void {
    this.setState(() => {
      this.age = age;
      this.clearResult(true);
    });
  }

  setIrrigation(irrigation: Irrigation): void {
    this.setState(() => {
      this.irrigation = irrigation;
      this.clearResult(true);
    });
  }

  setAgeYears(text: string): void {
    this.setState(() => {
      this.ageYearsText = text;
      this.clearResult(false);
    });
  }

  setSurface(text: string): void {
    this.setState(() => {
      this.surfaceText = text;
      this.clearResult(false);
    });
  }

  setRain(text: string): void {
    this.setState(() => {
      this.rainText = text;
      this.rainTypedByUser = true;
      this.clearResult(false);
    });
  }

  setPruned(value: boolean): void {
    this.setState(() => {
      this.pruned = value;
      this.clearResult(false);
    });
  }

  setBigHarvestLastYear(value: boolean): void {
    this.setState(() => {
      this.bigHarvestLastYear = value;
      this.clearResult(false);
    });
  }

  fewerTrees(): void {
    if (this.treesToPhotograph <= 1) return;
    this.setState(() => {
      // Drops the tree with the highest index before the count goes down: with three trees, index
      // 2. Decrementing first would delete the wrong tree.
      this.shots.delete(this.treesToPhotograph - 1);
      this.shotsRevision++;
      this.treesToPhotograph--;
      this.clearResult(true);
    });
  }

  moreTrees(): void {
    // With no tier chosen the limit is 0, so nothing is added.
    const max = this.tier?.maxTrees ?? 0;
    if (this.treesToPhotograph >= max) return;
    this.setState(() => {
      this.treesToPhotograph++;
      this.clearResult(true);
    });
  }

  // ---- photographs -------------------------------------------------------------------------------

  async retakeShot(tree: number, angle: TreeShotAngle): Promise<void> {
    const path = await this.deps.takePhoto();
    // The screen may close during either wait, for the camera or for the check, so disposal is
    // tested after both. A cancelled photograph changes nothing.
    if (path == null || this.disposed) return;
    const bytes = await this.deps.readPhoto(path);
    const verdict = await this.deps.checkPhoto(bytes, path);
    if (this.disposed) return;
    // A refused photograph is reported and the side keeps the one it had, if there was one.
    if (!verdict.accepted) {
      this.deps.snack(verdict.rejectionText, { error: true });
      return;
    }
    this.setState(() => {
      const sides = this.shots.get(tree) ?? new Map<TreeShotAngle, string>();
      // Replacing an existing side keeps its place in the map's order, which is the order
      // photographs are sent in; a new side goes last.
      sides.set(angle, path);
      this.shots.set(tree, sides);
      this.shotsRevision++;
      this.clearResult(true);
    });
  }

  async openGuidedCamera(): Promise<void> {
    // Flattens the nested maps tree by tree, keeping their insertion order.
    const given: CapturedShot[] = [];
    for (const [tree, sides] of this.shots) {
      for (const [angle, photo] of sides) given.push({ tree, angle, photo });
    }
    const returned = await this.deps.openGuidedCamera(this.treesToPhotograph, given);
    if (!returned || this.disposed) return;
    this.setState(() => {
      // Built afresh instead of merged, so a side missing from the answer disappears. The order of
      // trees and sides becomes that of the returned list.
      this.shots = new Map();
      this.shotsRevision++;
      for (const shot of returned) {
        const sides = this.shots.get(shot.tree) ?? new Map<TreeShotAngle, string>();
        sides.set(shot.angle, shot.photo);
        this.shots.set(shot.tree, sides);
      }
      this.clearResult(true);
    });
  }

  // ---- market price ------------------------------------------------------------------------------

  async loadMarketPrice(): Promise<void> {
    this.setState(() => (this.loadingPrice = true));
    const given = this.params.productName;
    // A product name that is not blank takes precedence over the label of the chosen species.
    const name = given != null && given.trim() !== '' ? given : tableProfile(this.species).labelFr;
    try {
      const price = await this.deps.prices().fetchByName(name, this.params.baseProductName);
      // A missing price or a mean of 0 leaves both the text and its market mark untouched. A mean
      // of 1.75 is written as "1.750".
      if (price && price.prix_moyen > 0) {
        this.setState(() => {
          this.priceText = price.prix_moyen.toFixed(3);
          this.priceFromMarket = true;
        });
      }
    } catch {
      // No reference price: the field stays as the person left it.
    }
    // Reached after a failed lookup as well, so the loading sign does not stay on.
    this.setState(() => (this.loadingPrice = false));
  }

  // ---- plot and climate --------------------------------------------------------------------------

  async loadPlotClimate({ force = false }: { force?: boolean } = {}): Promise<void> {
    // One load runs at a time. A call made meanwhile is dropped, forced or not, and is not
    // repeated afterwards.
    if (this.loadingClimate) return;
    this.setState(() => {
      this.loadingClimate = true;
      this.climateUnavailable = false;
      // A forced load follows a change of place; without this, an estimate run during the wait
      // would use the former plot's soil.
      if (force) this.climate = null;
    });
    try {
      // The device is asked when either coordinate is missing. If it gives no position both become
      // null, the lookup is skipped and the notice below appears.
      if (this.plotLat == null || this.plotLng == null) {
        const position = await this.devicePosition();
        this.plotLat = position?.latitude ?? null;
        this.plotLng = position?.longitude ?? null;
      }
      if (this.plotLat != null && this.plotLng != null) {
        const climate = await this.deps.climate().lookup(this.plotLat, this.plotLng);
        this.setState(() => {
          this.loadingClimate = false;
          this.climate = climate;
          // Either rain or soil is enough to count as an answer; the notice is raised when both
          // are missing.
          this.climateUnavailable =
            climate == null || (climate.last12Months == null && climate.texture == null);
          // A total of 412.6 becomes "413". Zero is not written, and neither is anything over a
          // value the person typed.
          if (climate?.last12Months != null && climate.last12Months > 0 && !this.rainTypedByUser) {
            this.rainText = String(roundHalfAwayFromZero(climate.last12Months));
          }
          // The soil, and perhaps the rain, just changed under the estimate on screen.
          this.result = null;
        });
        return;
      }
    } catch {
      // Falls through to the notice: rain and soil are then typed by hand.
    }
    this.setState(() => {
      this.loadingClimate = false;
      this.climateUnavailable = true;
    });
  }

  private async devicePosition(): Promise<{ latitude: number; longitude: number } | null> {
    const location = this.deps.location();
    try {
      // Checked before the permission, so the person is not asked for access while the location
      // service is off.
      if (!(await location.isServiceEnabled())) return null;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return null;
      const last = await location.lastKnownPosition();
      if (last) return last;
      // The position service gets a limit of 8 seconds; the outer 10 seconds bound the wait should
      // the call not keep to it.
      return await withTimeout(location.currentPosition({ accuracy: 'low', timeLimitMs: 8000 }), 10_000);
    } catch {
      // Failures look the same to the caller as a refusal: no position.
      return null;
    }
  }

  async usePhonePosition(): Promise<void> {
    this.setState(() => {
      // Clearing the coordinates is what makes the load below ask the device. Rain that came from
      // the former plot goes too, unless it was typed.
      this.plotLat = null;
      this.plotLng = null;
      this.plotSource = 'gps';
      if (!this.rainTypedByUser) this.rainText = '';
    });
    await this.loadPlotClimate({ force: true });
  }

  async choosePlot(): Promise<void> {
    const initial =
      this.plotLat != null && this.plotLng != null ? { lat: this.plotLat, lng: this.plotLng } : null;
    const picked = await this.deps.openPlotPicker(initial);
    // Leaving the picker without a plot keeps the current place, its climate and the result.
    if (!picked || this.disposed) return;
    this.setState(() => {
      this.plotLat = picked.lat;
      this.plotLng = picked.lng;
      this.plotSource = picked.source;
      if (!this.rainTypedByUser) this.rainText = '';
    });
    await this.loadPlotClimate({ force: true });
  }

  // ---- the run -----------------------------------------------------------------------------------

  validate(tier: EstimationTier): string | null {
    // The checks run in a fixed order, count, price, then photographs, and the first problem is
    // the one shown.
    const count = parseDecimal(this.countText);
    // The count is rounded before it is compared: 0.5 becomes 1 and passes, 0.4 becomes 0 and is
    // refused. For species measured by the hectare the message asks for a surface.
    if (count == null || roundHalfAwayFromZero(count) < 1)
      return this.t(this.perHectare ? T.surface : T.trees);
    const price = parseDecimal(this.priceText);
    // Written as a negated comparison so that NaN is refused as well.
    if (price == null || !(price > 0)) return this.t(T.price);
    if (!tier.isManual && this.completeTrees < 1) return this.t(T.completeTree);
    return null;
  }

  // Estimates are free: the charge always succeeds and the refund gives nothing back.
  private async chargeCoins(_uid: string): Promise<boolean> {
    return true;
  }

  private async refundCoins(_uid: string): Promise<void> {}

  async run(): Promise<void> {
    const tier = this.tier;
    if (!tier) return;
    // Read once, so the record goes to the account that started the run even if the session
    // changes during the estimate.
    const uid = this.deps.currentUid();
    if (!uid) {
      this.setState(() => (this.error = this.t(T.signedOut)));
      return;
    }
    const problem = this.validate(tier);
    if (problem) {
      this.setState(() => (this.error = problem));
      return;
    }
    // The assertions hold because validate has just parsed the same texts, with no wait in
    // between.
    const count = roundHalfAwayFromZero(parseDecimal(this.countText)!);
    const price = parseDecimal(this.priceText)!;
    this.setState(() => {
      this.error = null;
      this.running = true;
    });
    try {
      await this.chargeCoins(uid);
      const estimate = tier.isManual
        ? await this.deps.estimator.estimateManual({
            ageYears: parseWholeNumber(this.ageYearsText),
            surfaceHa: parseDecimal(this.surfaceText),
            rainMm: parseDecimal(this.rainText),
            soil: this.climate?.texture ?? null,
            irrigation: this.irrigation,
            pruned: this.pruned,
            bigHarvestLastYear: this.bigHarvestLastYear,
            priceFromMarket: this.priceFromMarket,
            pricePerKg: price,
            species: this.species,
            variety: this.variety,
            treeCount: count,
            isAr: this.deps.isAr(),
          })
        : await this.estimateFromPhotos(tier, count, price);
      // A failed write is caught inside store, so it does not turn a good estimate into an error
      // here.
      await this.store(uid, estimate);
      this.setState(() => {
        this.result = estimate;
        this.running = false;
        this.shotUsable = new Map();
        // Pairs each photograph with its analysis by position. The shorter length is the bound, so
        // neither list is read past its end.
        const n = Math.min(this.analysedShots.length, estimate.analyses.length);
        for (let i = 0; i < n; i++) {
          const [tree, angle] = this.analysedShots[i];
          this.shotUsable.set(shotKey(tree, angle.index), estimate.analyses[i].usable);
        }
      });
    } catch (e) {
      await this.refundCoins(uid);
      // Photographs without usable trees are an expected outcome with a message of their own, so
      // just the other failures are logged.
      const orchard = e instanceof NotAnOrchardException;
      if (!orchard) this.deps.log(`estimation failed: ${errorText(e)}`);
      this.setState(() => {
        this.running = false;
        this.error = this.t(orchard ? T.notAnOrchard : T.failed);
      });
    }
  }

  private async estimateFromPhotos(tier: EstimationTier, count: number, price: number) {
    const photos: Uint8Array[] = [];
    const order: (readonly [number, TreeShotAngle])[] = [];
    // Trees with missing sides are sent too; the count of complete ones is passed separately. Both
    // pushes stay together so that the two lists keep the same positions.
    for (const [tree, sides] of this.shots) {
      for (const [angle, path] of sides) {
        photos.push(await this.deps.readPhoto(path));
        order.push([tree, angle]);
      }
    }
    // Assigned after the last read, so an unreadable photograph leaves the previous order in
    // place.
    this.analysedShots = order;
    return this.deps.estimator.estimate({
      photos,
      completeTrees: this.completeTrees,
      age: this.age,
      irrigation: this.irrigation,
      priceFromMarket: this.priceFromMarket,
      pricePerKg: price,
      species: this.species,
      variety: this.variety,
      tier,
      treeCount: count,
    });
  }

  /** One record per run; a failed write leaves the result on screen without a word. */
  private async store(uid: string, estimate: HarvestEstimate): Promise<void> {
    // The cost comes after the spread, so it wins over a cost that toJson might carry.
    const record: Record<string, unknown> = { ...estimate.toJson(), cost: 0 };
    // Variety and plot are left out when unknown, so a reader of the records must expect the keys
    // to be absent.
    if (this.variety != null) record.variety = this.variety;
    if (this.plotLat != null && this.plotLng != null) {
      record.plot = {
        lat: this.plotLat,
        lng: this.plotLng,
        source: this.plotSource,
        governorate: nearestGovernorateFr(this.plotLat, this.plotLng),
      };
    }
    try {
      // Obtained inside the try, so failing to get the database is treated like a failed write.
      // push supplies a new key, so earlier estimates are not overwritten.
      const db = this.deps.db();
      await db.set(db.push(db.ref(`users/${uid}/aiEstimations`)), record);
    } catch {
      // The estimate stands on screen whether or not it was kept.
    }
  }
}
