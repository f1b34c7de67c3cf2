/*
 * Keeps the add-listing wizard in one read-only WizardState snapshot, which setState replaces
 * before telling the subscribers. Fields store raw text in `texts`, and the checks of the later
 * steps turn the quantity, description and price into typed values in `draft`, so step 3 depends
 * on what step 2 stored. nextStep runs the current check, then either moves on and saves the draft
 * or, at the last step, goes through publish, submitForm and uploadImages. Dialogs, files,
 * position and backend are reached through WizardDeps. Many awaits are followed by a look at
 * `disposed`, because the screen may have gone while a dialog or an upload was pending.
 */
import { backend, hasBackend } from '@/platform/backend';
import type { Backend } from '@/platform/backend/ports';
import type { FileStore } from '@/platform/files';
import {
  discardPickedImages,
  type ImagePicker,
  type ImageSource,
  type PickOptions,
} from '@/platform/imagePicker';
import type { Product } from '@/models/product';
import type { HarvestEstimate } from '@/services/harvestModel';
import type { TreeEstimationParams } from '@/screens/ai/treeEstimationController';
import { backendUnreachable } from '@/services/connectionStatus';
import { storedPhotoUrl } from '@/utils/storedPhotoUrl';
import {
  buildRecap,
  labelToMinutes,
  listingValues,
  nameFromCatalogue,
  speciesKeyForDraft,
  gaugeBaseName,
  type PublishRecap,
} from '@/screens/vendeur/publishListing';
import { clock } from '@/utils/clock';
import { DartException } from '@/utils/dartException';
import { appLocale } from '@/services/appLocale';
import { ProductService } from '@/services/productService';
import { ListingDraftService, draftInt, type DraftMap } from '@/services/listingDraftService';
import type { PhotoVerdict } from '@/services/producePhotoGuard';
import { convertPrice, type PriceResult } from '@/screens/vendeur/priceConversion';
import { matchDelegation } from '@/screens/vendeur/listingPlace';
import { newProductDraft, type ProductDraft, type SaleModeChoice } from '@/screens/vendeur/productDraft';
import type { WizardGeocoder, WizardLocation } from '@/screens/vendeur/wizardPorts';
import { describeContactInfo, findContactInfo, type ContactInfoMatch } from '@/utils/contactInfoFilter';
import { errorText } from '@/utils/dartException';
import { parseDecimal, roundHalfAwayFromZero } from '@/utils/formatAmount';
import { nearestGovernorateFr } from '@/utils/governorates';
import { ProductTranslations } from '@/utils/productTranslations';
import { tunisianBaseLabel } from '@/utils/productVarieties';
import { unitsFor } from '@/utils/units';
import { isolateIn } from '@/utils/textDirection';

/**
 * Marks "typed by hand" in both `selectedBaseProduct` and `VarietyEntry.ar`. The value then comes
 * from the matching otherBase or otherVariety text, so the marker itself must not be used as a
 * product name.
 */
export const OTHER = '__OTHER__';
export const PHOTO_PICK: PickOptions = { quality: 85, maxSide: 1600 };
/**
 * Where the map opens when the draft has no position yet. It goes to the picker alone; the draft
 * changes only with the point that the picker returns.
 */
export const PICKER_START = { latitude: 34.0, longitude: 9.5 };
const POSITION_TIMEOUT_MS = 12_000;

/**
 * The wizard's text fields, kept exactly as typed. A half-typed number is therefore a legal value
 * here, and whoever needs a number has to parse it.
 */
export type TextKey =
  | 'name'
  | 'description'
  | 'quantity'
  | 'price'
  | 'auctionStart'
  | 'reserve'
  | 'treeCount'
  | 'surface'
  | 'otherCategory'
  | 'otherBase'
  | 'otherVariety';

/**
 * The runtime counterpart of TextKey, which does not exist once compiled. A new key must be added
 * here too: initialWizardState casts its result, so the compiler would not notice a key left out,
 * and trim would then throw on undefined.
 */
const TEXT_KEYS: readonly TextKey[] = [
  'name',
  'description',
  'quantity',
  'price',
  'auctionStart',
  'reserve',
  'treeCount',
  'surface',
  'otherCategory',
  'otherBase',
  'otherVariety',
];

/** A chosen variety: `ar` is "__OTHER__" for a typed one and empty after a reset. */
export interface VarietyEntry {
  readonly ar: string;
  readonly fr: string;
  readonly baseAr: string;
  readonly baseFr: string;
  readonly cat: string;
  readonly emoji: string;
}

/**
 * A snapshot is replaced, never edited in place, so the view can compare references to see that
 * something changed.
 */
export interface WizardState {
  readonly draft: ProductDraft;
  /** Exactly three; slot 0 is the main photograph. Paths in the documents folder. */
  readonly photoSlots: readonly (string | null)[];
  /**
   * Keyed by photo path and not by slot, so a note follows its photograph when two slots are
   * swapped. Notes of photographs that no longer fill a slot stay here but are ignored by
   * pendingPhotoReview.
   */
  readonly photoReviewNotes: Readonly<Record<string, string>>;
  /**
   * The review text that came back with a restored draft, already joined into one string. It
   * belongs to no single path, so changing a slot does not remove it.
   */
  readonly draftPhotoReview: string;
  readonly texts: Readonly<Record<TextKey, string>>;
  readonly submitting: boolean;
  /**
   * Runs from 0 to 3, while the section comments and messages count from 1: step 3 here is the
   * fourth page, the one with the price.
   */
  readonly step: number;
  /**
   * Splits step 0 in two: 0 asks for the sale mode, 1 for the nature of the sale. Other steps do
   * not read it.
   */
  readonly saleSubStep: number;
  readonly movingForward: boolean;
  /**
   * Says what the typed price is for: one unit or the whole lot. The price text has no meaning
   * without it.
   */
  readonly priceMode: 'per_unit' | 'lot';
  readonly bidStep: string;
  readonly auctionDuration: string;
  readonly reserveEnabled: boolean;
  /**
   * Epoch milliseconds, filled in when an auction is about to be published; null until then.
   */
  readonly plannedAuctionEnd: number | null;
  /**
   * Needed beside `draft.isFieldSale`, whose false is both the starting value and a real answer.
   * The check of step 0 can tell them apart only through this flag.
   */
  readonly saleNatureChosen: boolean;
  readonly crateKg: number;
  /**
   * Offered by the estimator for a field sale. It reaches the price field only through
   * onUseEstimate.
   */
  readonly standingValueSuggestion: number | null;
  readonly locating: boolean;
  /**
   * Null when nothing is chosen, OTHER for a typed product, otherwise the Arabic base name, which
   * is also what a chosen variety supplies through `baseAr`.
   */
  readonly selectedBaseProduct: string | null;
  readonly selectedVariety: VarietyEntry | null;
  /** The quantity field's message once the form was checked. */
  readonly quantityError: string | null;
}

/**
 * Builds new objects on each call, so two controllers share no slots, notes or texts.
 */
export function initialWizardState(): WizardState {
  return {
    draft: newProductDraft(),
    photoSlots: [null, null, null],
    photoReviewNotes: {},
    draftPhotoReview: '',
    texts: Object.fromEntries(TEXT_KEYS.map((k) => [k, ''])) as Record<TextKey, string>,
    submitting: false,
    step: 0,
    saleSubStep: 0,
    movingForward: true,
    priceMode: 'per_unit',
    bidStep: '100',
    auctionDuration: '7J',
    reserveEnabled: false,
    plannedAuctionEnd: null,
    saleNatureChosen: false,
    crateKg: 20,
    standingValueSuggestion: null,
    locating: false,
    selectedBaseProduct: null,
    selectedVariety: null,
    quantityError: null,
  };
}

/** The dialogs, sheets and page moves the wizard asks of its view. */
export interface WizardUi {
  /** "Garder" true, "Supprimer" false, dismissed undefined. */
  confirmClose(): Promise<boolean | undefined>;
  /** "Reprendre" true, "Recommencer" false, dismissed undefined. */
  offerRestore(step: number): Promise<boolean | undefined>;
  askPhotoSource(): Promise<ImageSource | undefined>;
  showPhotoRejection(verdict: PhotoVerdict): Promise<void>;
  showContactWarning(matches: readonly ContactInfoMatch[]): Promise<void>;
  pickLocation(start: {
    latitude: number;
    longitude: number;
  }): Promise<{ latitude: number; longitude: number } | undefined>;
  snack(text: string, isError: boolean): void;
  /** Hides the snack bar being shown, if any. */
  hideSnack(): void;
  /** Closes the wizard; a confirmation given here outlives it, on the screen below. */
  close(confirmation?: string): void;
  /** The seller's commission terms: true once accepted, now or before. */
  acceptCommission(isAr: boolean): Promise<boolean>;
  /** The recap: "Poster" true, "Modifier" false, dismissed undefined. */
  confirmPublish(recap: PublishRecap): Promise<boolean | undefined>;
  /** The harvest estimation; resolves with the estimate chosen there, if any. */
  openEstimator(params: TreeEstimationParams): Promise<HarvestEstimate | undefined>;
}

/**
 * The services are given as functions and called at the moment of use, so building the controller
 * does not create a picker, a guard or a geocoder.
 */
export interface WizardDeps {
  readonly ui: WizardUi;
  readonly picker: () => ImagePicker;
  readonly guard: () => { inspect(bytes: Uint8Array, path: string): Promise<PhotoVerdict> };
  readonly files: () => FileStore;
  readonly location: () => WizardLocation;
  readonly geocoder: () => WizardGeocoder;
  /** The backend of this process; null before start-up made one. */
  readonly backend?: () => Backend | null;
  /** Publishes and reads listings; one over the backend's handles by default. */
  readonly productService?: () => ProductService;
  readonly log?: (line: string) => void;
}

const trim = (s: string) => s.trim();
const text = (v: unknown) => (v == null ? '' : String(v));
/**
 * Accepts real finite numbers only: 36.8 passes, while "36.8", NaN and a missing value all give
 * null. Used for draft values that were saved as numbers.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Lets submitForm tell a failed upload from other errors and show a translated sentence instead of
 * a technical one.
 */
class PhotoUploadError extends Error {}

/** The add-listing wizard's state and every operation of its pages. */
export class AddProductController {
  private state: WizardState = initialWizardState();
  private readonly listeners = new Set<() => void>();
  /**
   * Set once and never reset. From then on setState does nothing, so work still pending can finish
   * without reaching the view.
   */
  private disposed = false;
  private stopLocale: (() => void) | null = null;
  private readonly log: (line: string) => void;

  private readonly backend: () => Backend | null;
  /** A press of the publish button is being carried through (notice, recap, upload). */
  private publishing = false;

  /**
   * The default looks the backend up again on every call and tests hasBackend first, so a
   * controller built before start-up finishes still finds the backend later.
   */
  constructor(private readonly deps: WizardDeps) {
    this.log = deps.log ?? ((line) => console.debug(line));
    this.backend = deps.backend ?? (() => (hasBackend() ? backend() : null));
  }

  // ---- store ----

  subscribe = (listener: () => void): (() => void) => {
    // A set holds a listener once even if it subscribes twice, and the first unsubscribe then
    // removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Returns the same object until the next setState. Building a copy here would make every read
   * look like a change.
   */
  getSnapshot = (): WizardState => this.state;

  get isAlive(): boolean {
    return !this.disposed;
  }

  /**
   * The merge is shallow: a caller changing `draft` or `texts` has to spread the old one, as
   * setDraft and setTexts do. It is also synchronous, and several methods rely on reading the new
   * values from `this.state` on the very next line.
   */
  private setState(change: (s: WizardState) => Partial<WizardState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change(this.state) };
    // Goes through a copy, so a listener that unsubscribes itself or another during the round does
    // not disturb the loop.
    for (const l of [...this.listeners]) l();
  }

  /**
   * The second argument gives the change the whole state, for draft values that are computed from
   * `texts`.
   */
  private setDraft(change: (d: ProductDraft, s: WizardState) => Partial<ProductDraft>): void {
    this.setState((s) => ({ draft: { ...s.draft, ...change(s.draft, s) } }));
  }

  private setTexts(values: Partial<Record<TextKey, string>>): void {
    this.setState((s) => ({ texts: { ...s.texts, ...values } }));
    // A price error must not outlive the price it was about: it goes once the price reads right.
    if (this.shownCheck !== null && this.state.step === 3 && !('message' in this.pricingResult()))
      this.hideCheckSnack();
  }

  /** Starts the screen: follows the language, and asks for the device's position at once. */
  start(): void {
    // The empty change still produces a new snapshot, which is what makes the listeners run and
    // the view pick its words again in the new language.
    this.stopLocale = appLocale.subscribe(() => this.setState(() => ({})));
    // Follows the connection from now on, so a publication without one is answered at once.
    backendUnreachable();
    // Photographs picked by an earlier opening are no longer held by anyone.
    void discardPickedImages(this.deps.files()).catch((e: unknown) =>
      this.log(`picked photo cleanup failed: ${errorText(e)}`),
    );
    // Not awaited, so the wizard is usable while the position is sought. getLocation handles its
    // own failures.
    void this.getLocation();
  }

  /**
   * The flag goes up first, so nothing triggered by the two clean-ups can change the state any
   * more.
   */
  dispose(): void {
    this.disposed = true;
    this.stopLocale?.();
    this.listeners.clear();
  }

  // ---- language and units ----

  get isAr(): boolean {
    return appLocale.value.languageCode === 'ar';
  }

  /**
   * French first, Arabic second. An arrow property, because it is handed over as a bare function
   * to convertPrice and buildRecap and would otherwise lose `this`.
   */
  t = (fr: string, ar: string): string => (this.isAr ? ar : fr);

  /**
   * Works on a given state, so it can be used without a controller. The base comes from the chosen
   * product, or failing that from the variety; a typed product has no known base and passes null,
   * as does an empty `baseAr`.
   */
  static unitOptions(s: WizardState): readonly string[] {
    const base =
      s.selectedBaseProduct === OTHER ? null : (s.selectedBaseProduct ?? (s.selectedVariety?.baseAr || null));
    return unitsFor(base, s.draft.category, s.draft.isFieldSale);
  }

  get unitOptions(): readonly string[] {
    return AddProductController.unitOptions(this.state);
  }

  get cropHasTrees(): boolean {
    return this.unitOptions.includes('arbre');
  }

  /**
   * Call it after a change of category, product, variety or sale nature, since each can change the
   * list of units. A unit that is still offered is kept; otherwise the first of the new list takes
   * its place. The typed quantity is not converted.
   */
  private syncQuantityUnit(): void {
    const options = this.unitOptions;
    if (!options.includes(this.state.draft.quantityUnit)) this.setDraft(() => ({ quantityUnit: options[0] }));
  }

  /**
   * In a field sale the quantity is itself a tree count or a surface, so it is copied to that
   * field. With "40" and 'arbre', treeCount becomes "40"; switching to 'hectare' puts "40" in
   * surface and empties treeCount. When the unit did not change, the other field keeps what was
   * typed in it. Other units leave both alone.
   */
  private syncFieldSaleFromQuantity(unitChanged = false): void {
    const { draft, texts } = this.state;
    if (!draft.isFieldSale) return;
    const q = trim(texts.quantity);
    if (draft.quantityUnit === 'arbre')
      this.setTexts({ ...(unitChanged ? { surface: '' } : {}), treeCount: q });
    else if (draft.quantityUnit === 'hectare')
      this.setTexts({ ...(unitChanged ? { treeCount: '' } : {}), surface: q });
  }

  // ---- step 1 ----

  onModeSelected = (mode: SaleModeChoice): void => {
    // A new mode undoes the answer about the nature of the sale: the draft goes back to an
    // ordinary sale, and the flag below makes the seller answer again.
    this.setDraft(() => ({ saleMode: mode, isFieldSale: false, priceIndexType: 'free' }));
    this.setState(() => ({ saleNatureChosen: false }));
    this.syncQuantityUnit();
  };

  /**
   * `isFieldSale` and `priceIndexType` must change together; applyDraft derives the second from
   * the first with the same pairing.
   */
  onNatureSelected = (standing: boolean): void => {
    this.setDraft(() => ({ isFieldSale: standing, priceIndexType: standing ? 'sur_pied' : 'free' }));
    this.setState(() => ({ saleNatureChosen: true }));
    this.syncQuantityUnit();
  };

  // ---- step 3 ----

  setText = (key: TextKey, value: string): void => this.setTexts({ [key]: value });

  /**
   * Name, product and variety belong to the old category and are dropped with it. Quantity, price
   * and description stay, and only the unit is brought into line at the end.
   */
  onCategoryChanged = (category: string): void => {
    this.setDraft(() => ({ category, name: '', nameAr: null, nameFr: null, productType: '' }));
    this.setState(() => ({ selectedBaseProduct: null, selectedVariety: null }));
    this.setTexts({ name: '', otherCategory: '', otherBase: '', otherVariety: '' });
    this.syncQuantityUnit();
  };

  onOtherCategoryChanged = (typed: string): void => {
    this.setTexts({ otherCategory: typed });
    // The typed category serves as `productType` only while no product is chosen, so that it does
    // not overwrite a variety.
    this.setDraft((_, s) => ({
      category: 'other',
      ...(s.selectedBaseProduct == null ? { productType: trim(typed) } : {}),
    }));
  };

  /**
   * Fills both languages from one typed name. The script decides which side is taken as typed; the
   * other comes from the translation table, or from transliteration when the translation is empty.
   * A blank input gives empty names on both sides, and the variety is cleared in every case.
   */
  private typedNameRule(typed: string): void {
    const name = trim(typed);
    let nameAr = '';
    let nameFr = '';
    if (name !== '') {
      if (ProductTranslations.hasArabic(name)) {
        nameAr = name;
        nameFr = ProductTranslations.toFr(name) || ProductTranslations.transliterateArToLatin(name);
      } else {
        nameFr = name;
        nameAr = ProductTranslations.toAr(name) || ProductTranslations.transliterateLatinToAr(name);
      }
    }
    this.setDraft(() => ({ name, nameAr, nameFr, productType: '' }));
    this.setTexts({ name });
  }

  /**
   * A variety belongs to a product, so it falls whenever the product changes. For OTHER the name
   * is rebuilt from the otherBase text; for a catalogue product that text is emptied, and the
   * French name comes from tunisianBaseLabel. Null clears the names.
   */
  onBaseChanged = (base: string | null): void => {
    this.setState(() => ({ selectedBaseProduct: base, selectedVariety: null }));
    this.setTexts({ otherVariety: '' });
    if (base === OTHER) {
      this.typedNameRule(this.state.texts.otherBase);
    } else {
      const name = base ?? '';
      this.setTexts({ otherBase: '', name });
      this.setDraft(() => ({
        name,
        nameAr: base,
        nameFr: base == null ? '' : tunisianBaseLabel(base, false),
        productType: '',
      }));
    }
    this.syncQuantityUnit();
  };

  onOtherBaseChanged = (typed: string): void => {
    this.setTexts({ otherBase: typed });
    this.typedNameRule(typed);
  };

  /**
   * A typed variety changes `productType` alone and leaves the product and its names as they were.
   * A listed one also selects its product: `name` takes the base name, while `nameAr`, `nameFr`
   * and `productType` take the variety. An empty `cat` keeps the present category.
   */
  onVarietyChanged = (entry: VarietyEntry): void => {
    this.setState(() => ({ selectedVariety: entry }));
    if (entry.ar === OTHER) {
      this.setDraft((_, s) => ({ productType: trim(s.texts.otherVariety) }));
    } else {
      // Without a base name the variety's own name stands in, in the current language, so the
      // draft is not left nameless.
      const name = entry.baseAr || this.t(entry.fr, entry.ar);
      this.setTexts({ otherVariety: '', name });
      this.setState(() => ({ selectedBaseProduct: entry.baseAr || null }));
      this.setDraft((d) => ({
        nameAr: entry.ar,
        nameFr: entry.fr,
        name,
        productType: entry.ar,
        category: entry.cat ? entry.cat : d.category,
      }));
    }
    this.syncQuantityUnit();
  };

  onOtherVarietyChanged = (typed: string): void => {
    this.setTexts({ otherVariety: typed });
    this.setDraft(() => ({ productType: trim(typed) }));
  };

  onUnitChanged = (unit: string): void => {
    // The unit has to be stored first, because the copy that follows reads it from the state.
    // Passing true empties the field of the unit just left.
    this.setDraft(() => ({ quantityUnit: unit }));
    this.syncFieldSaleFromQuantity(true);
  };

  // ---- step 4 ----

  onPriceModeChanged = (mode: 'lot' | 'per_unit'): void => this.setState(() => ({ priceMode: mode }));

  /** Turning the reserve off empties its field, so a later switch-on starts blank. */
  onReserveChanged = (enabled: boolean): void => {
    this.setState(() => ({ reserveEnabled: enabled }));
    if (!enabled) this.setTexts({ reserve: '' });
  };

  onBidStepChanged = (step: string): void => this.setState(() => ({ bidStep: step }));

  onDurationChanged = (duration: string): void => this.setState(() => ({ auctionDuration: duration }));

  /**
   * Keeps the weight above zero: 0, a negative number and NaN all fail the comparison and fall
   * back to 20.
   */
  onCrateKgChanged = (kg: number): void => this.setState(() => ({ crateKg: kg > 0 ? kg : 20 }));

  /** Writes the estimator's standing value into the price, with no decimals. */
  onUseEstimate = (): void => {
    const value = this.state.standingValueSuggestion;
    if (value != null) this.setTexts({ price: String(roundHalfAwayFromZero(value)) });
  };

  /** One read of every listing, for the market panel of step 4. */
  loadAllProducts = (): Promise<Product[]> => {
    const b = this.backend();
    // A rejected promise and not a throw, so the caller handles a missing backend the same way as
    // a failed read.
    if (!b) return Promise.reject(new Error('no backend'));
    return this.productService(b).getAllProducts();
  };

  private productService(b: Backend): ProductService {
    return this.deps.productService?.() ?? new ProductService(b.db, b.auth);
  }

  // ---- moving between pages ----

  /** The step check's message on display, until another snack bar replaces it or it is hidden. */
  private shownCheck: string | null = null;

  private snack(message: string, isError = true, isCheck = false): void {
    if (this.disposed) return;
    // Any message that is not a step check resets the marker, so hideCheckSnack cannot take down a
    // confirmation or an error from elsewhere.
    this.shownCheck = isCheck ? message : null;
    this.deps.ui.snack(message, isError);
  }

  private hideCheckSnack(): void {
    if (this.shownCheck === null) return;
    this.shownCheck = null;
    if (!this.disposed) this.deps.ui.hideSnack();
  }

  /** The check of the current step: the first failing rule's message, or null. */
  validateCurrentStep(): string | null {
    // Not a pure test: steps 2 and 3 also write the parsed values into the draft. Publishing
    // depends on these writes, so a check must not be bypassed.
    const s = this.state;
    switch (s.step) {
      case 0:
        if (s.draft.saleMode === '') return this.t('Choisissez un type de vente.', 'اختار نوع البيع.');
        if (!s.saleNatureChosen) return this.t('Choisissez vente ou sur pied.', 'اختار بيع ولا تخضير.');
        return null;
      case 1:
        if (!s.photoSlots.some((p) => p != null))
          return this.t('Ajoutez au moins une photo.', 'زيد على الأقل تصويرة وحدة.');
        return null;
      case 2:
        return this.validateDetails();
      default:
        return this.validatePricing();
    }
  }

  /**
   * Stops at the first failing rule, in this order: quantity, name, contact details, position.
   * Values stored before the failure remain in the draft, which is harmless because the next check
   * writes them again.
   */
  private validateDetails(): string | null {
    const quantityOk = (parseDecimal(this.state.texts.quantity) ?? 0) > 0;
    this.setState(() => ({
      quantityError: quantityOk ? null : this.t('Quantite invalide', 'الكمية ماهيش صحيحة'),
    }));
    if (!quantityOk) return this.t('Complétez les champs obligatoires.', 'كمّل الخانات المطلوبة.');
    if (trim(this.state.draft.name) === '') {
      // The draft may have no name although the field has one; the typed text is then taken over
      // before the step is refused.
      this.setDraft((_, s) => ({ name: trim(s.texts.name) }));
      if (this.state.draft.name === '') return this.t('Choisissez le nom du produit.', 'اختار إسم المنتوج.');
    }
    this.setDraft((_, s) => ({ description: trim(s.texts.description) }));
    // Contact details block the step, and every failed attempt goes through warnContactInfo, with
    // its log entry and its dialog.
    const matches = findContactInfo(this.state.draft.description);
    if (matches.length > 0) {
      this.warnContactInfo(matches);
      return this.t(
        `Retirez ${describeContactInfo(matches, false)} de la description.`,
        `نحّي ${describeContactInfo(matches, true)} من الوصف.`,
      );
    }
    // The price check of step 3 reads this number, not the text, so it must be stored before the
    // wizard moves on.
    this.setDraft((_, s) => ({ quantity: parseDecimal(s.texts.quantity) ?? 0 }));
    this.syncFieldSaleFromQuantity();
    const { draft } = this.state;
    if (draft.latitude == null || draft.longitude == null)
      return this.t('Choisissez la position sur la carte.', 'اختار البلاصة على الخريطة.');
    if (draft.quantity <= 0) return this.t('Indiquez la quantité.', 'دخل الكمية.');
    return null;
  }

  /**
   * Changes nothing, which is why setTexts can call it after a change of text to see whether the
   * price now reads right. A result with `message` is a refusal; one without it carries the
   * converted prices.
   */
  private pricingResult(): PriceResult {
    const s = this.state;
    return convertPrice(
      {
        saleMode: s.draft.saleMode,
        isFieldSale: s.draft.isFieldSale,
        quantity: s.draft.quantity,
        quantityUnit: s.draft.quantityUnit,
        crateKg: s.crateKg,
        priceMode: s.priceMode,
        priceText: s.texts.price,
        auctionStartText: s.texts.auctionStart,
        reserveEnabled: s.reserveEnabled,
        reserveText: s.texts.reserve,
      },
      this.t,
    );
  }

  private validatePricing(): string | null {
    // The draft's prices are written on success only, so a refused price leaves the earlier ones
    // in place.
    const result = this.pricingResult();
    if ('message' in result) return result.message;
    this.setDraft(() => ({
      price: result.price,
      reserveTotal: result.reserveTotal,
      reservePrice: result.reservePrice,
    }));
    return null;
  }

  /** Logs the attempt under the seller and shows the warning; waits for neither. */
  warnContactInfo(matches: readonly ContactInfoMatch[]): void {
    const b = this.backend();
    const uid = b?.auth.currentUser()?.uid;
    if (b && uid) {
      const db = b.db;
      // Stores the kind of each match and the server's time, not the text that was found. Without
      // a signed-in user nothing is written, yet the warning below is still shown.
      db.set(db.push(db.ref(`users/${uid}/contactInfoWarnings`)), {
        at: db.serverTimestamp(),
        kinds: matches.map((m) => m.kind),
      }).catch((e: unknown) => this.log(`warning log failed: ${errorText(e)}`));
    }
    if (!this.disposed) void this.deps.ui.showContactWarning(matches);
  }

  /**
   * Step 0 first moves between its own two halves, with a check of the sale mode alone. After that
   * the full check of the step decides: a message stops here, a pass advances the page or, at step
   * 3, starts the publication.
   */
  nextStep = (): void => {
    const s = this.state;
    // One publication per press: a press during the notice, the recap or the upload starts nothing.
    if (s.step === 3 && (this.publishing || s.submitting)) return;
    if (s.step === 0 && s.saleSubStep === 0) {
      if (s.draft.saleMode === '') {
        this.snack(this.t('Choisissez vente ou enchere.', 'اختار بيع وإلا مزاد.'), true, true);
        return;
      }
      this.hideCheckSnack();
      this.setState(() => ({ movingForward: true, saleSubStep: 1 }));
      return;
    }
    const message = this.validateCurrentStep();
    if (message) {
      this.snack(message, true, true);
      return;
    }
    // The check passed: its earlier message would stand over the next page or dialog.
    this.hideCheckSnack();
    if (this.state.step < 3) {
      this.setState((st) => ({ movingForward: true, step: st.step + 1 }));
      // Comes after the move, so the stored step is the page just reached. The first save
      // therefore carries step 1, the lowest one that offerDraftRestore offers back.
      void this.saveDraft();
    } else {
      void this.publish();
    }
  };

  private async publish(): Promise<void> {
    if (this.publishing) return;
    if (backendUnreachable()) {
      // The uploads would wait for their time-out before failing: say it at once, the draft stays.
      this.snack(
        this.t(
          'Pas de connexion : rien n’a été publié. Votre annonce est gardée, réessayez quand le réseau revient.',
          'ما ثمّاش اتصال: ما تنشر شيء. إعلانك محفوظ، عاود جرّب كي ترجع الشبكة.',
        ),
      );
      return;
    }
    // Set before the first await, so a second press finds it already up. `submitting` alone would
    // not do: it rises only after both dialogs.
    this.publishing = true;
    try {
      this.setDraft((_, s) => ({
        treeCount: parseDecimal(s.texts.treeCount) ?? 0,
        surfaceHa: parseDecimal(s.texts.surface) ?? 0,
      }));
      if (this.state.draft.saleMode === 'auction') {
        const minutes = labelToMinutes(this.state.auctionDuration);
        // Set before the recap is built from the state. A duration of 60 minutes gives the present
        // time plus 3,600,000 ms.
        this.setState(() => ({ plannedAuctionEnd: clock.now() + minutes * 60_000 }));
      }
      if (this.disposed) return;
      if (!(await this.deps.ui.acceptCommission(this.isAr)) || this.disposed) return;
      // Only an explicit true publishes. "Modifier" and a dismissed recap both return to the
      // wizard with its values untouched.
      if ((await this.deps.ui.confirmPublish(buildRecap(this.state, this.t, this.isAr))) !== true) return;
      if (this.disposed) return;
      await this.submitForm();
    } finally {
      // Runs on each way out, including a refused dialog, so the button works again.
      this.publishing = false;
    }
  }

  /** Names, uploads and publishes the listing, then clears the draft and closes the wizard. */
  async submitForm(): Promise<void> {
    // Order matters below: names, then uploads, then the listing, which needs the photo addresses.
    // The stored draft is cleared near the end, so an upload or a creation that fails leaves it
    // available for another try.
    if (this.state.submitting) return;
    if (this.state.draft.latitude == null || this.state.draft.longitude == null) {
      this.snack(this.t('Localisation requise', 'الموقع مطلوب'));
      return;
    }
    this.setState(() => ({ submitting: true }));
    try {
      const b = this.backend();
      // Thrown inside the try, so a missing backend gets the same message and the same reset of
      // `submitting` as other failures.
      if (!b) throw new DartException('backend unavailable');
      if (this.state.draft.isFieldSale) {
        this.syncFieldSaleFromQuantity();
        // Reads a comma as the decimal sign: "1,5" gives 1.5. Blank or non-numeric text gives 0.
        const read = (text: string) => {
          const n = Number(text.replaceAll(',', '.').trim());
          return text.trim() !== '' && Number.isFinite(n) ? n : 0;
        };
        this.setDraft((_, s) => ({ treeCount: read(s.texts.treeCount), surfaceHa: read(s.texts.surface) }));
      }
      this.setDraft((d) => nameFromCatalogue(d));
      const photoUrls = await this.uploadImages(b);
      const service = this.productService(b);
      // The state is read again after the uploads, so the listing carries the catalogue names set
      // above.
      const id = await service.addProduct(listingValues({ state: this.state, photoUrls, now: clock.now() }));
      // The review request needs the id of the new listing, so it can only follow addProduct.
      const review = this.pendingPhotoReview;
      if (review !== '') await service.flagPhotoForReview(id, review, 'publication');
      await ListingDraftService.clear();
      if (this.disposed) return;
      this.deps.ui.close(this.t('Annonce publiee avec succes', 'الإعلان تنشر بنجاح'));
    } catch (e) {
      if (!this.disposed) {
        const text =
          e instanceof PhotoUploadError
            ? this.t(
                'l’envoi des photos a échoué, rien n’a été publié. Réessayez.',
                'التصاور ما تبعثوش، ما تنشر شيء. عاود جرّب.',
              )
            : e instanceof DartException
              ? e.message
              : errorText(e);
        this.snack(`${this.t('Erreur', 'مشكل')}: ${isolateIn(text, this.isAr)}`);
      }
    } finally {
      this.setState(() => ({ submitting: false }));
    }
  }

  /**
   * Uploads the photographs of the filled slots under one time stamp, named by their slot. A failed
   * upload removes the ones this attempt stored and stops the publication: a listing never goes out
   * with fewer photographs than the seller chose.
   */
  async uploadImages(b: Backend): Promise<string[]> {
    // One stamp covers the whole attempt and the slot tells the files apart: with stamp 1000 and
    // slot 1 empty, the names end in 1000_0.jpg and 1000_2.jpg. An empty uid also falls back to
    // 'anonymous'.
    const owner = b.auth.currentUser()?.uid || 'anonymous';
    const ms = clock.now();
    const stored: string[] = [];
    const urls: string[] = [];
    try {
      for (const [slot, path] of this.state.photoSlots.entries()) {
        if (path == null || !(await this.deps.files().exists(path))) continue;
        const target = `products/${owner}/${ms}_${slot}.jpg`;
        await b.storage.upload(target, await this.deps.files().read(path), 'image/jpeg');
        // Recorded before the address is asked for. If downloadUrl fails, the file is already in
        // the list and is removed with the others.
        stored.push(target);
        urls.push(storedPhotoUrl(await b.storage.downloadUrl(target)));
      }
      return urls;
    } catch (e) {
      this.log(`photo upload failed: ${errorText(e)}`);
      // Each removal catches its own failure, so one that fails neither stops the others nor
      // replaces the upload error thrown afterwards.
      await Promise.all(
        stored.map((target) =>
          b.storage
            .remove(target)
            .catch((r: unknown) => this.log(`uploaded photo not removed: ${errorText(r)}`)),
        ),
      );
      throw new PhotoUploadError();
    }
  }

  /** The estimator card: opens the harvest estimation and takes its price back. */
  openAiEstimator = async (): Promise<void> => {
    const s = this.state;
    const d = s.draft;
    const trees = s.texts.treeCount.trim();
    // A price typed for a whole lot is not a price per kilogram, so the estimator starts without
    // one in that case.
    const lot = d.isFieldSale || s.priceMode === 'lot';
    const estimate = await this.deps.ui.openEstimator({
      initialSpecies: speciesKeyForDraft(d),
      initialTreeCount: /^[+-]?\d+$/.test(trees) ? Number(trees) : null,
      initialPricePerKg: lot ? null : parseDecimal(s.texts.price),
      productName: (d.nameFr ?? '').trim() !== '' ? d.nameFr : d.nameAr,
      baseProductName: gaugeBaseName(d),
      latitude: d.latitude,
      longitude: d.longitude,
    });
    if (!estimate || this.disposed) return;
    // An ordinary sale takes the price over at once, in per-unit mode, replacing what was typed.
    // The factor is applied first: an estimate of 2 per kilogram writes "1.240".
    if (!d.isFieldSale) {
      this.setState(() => ({ priceMode: 'per_unit' }));
      this.setTexts({ price: (estimate.pricePerKg * 0.62).toFixed(3) });
      this.snack(this.t('Prix repris de ZIMO Estim IA.', 'السوم تعبّى من تقدير زيمو.'), false);
    } else {
      // A field sale gets a suggestion only, and the typed price stays. A tree count above zero is
      // copied, and also becomes the quantity when the unit is 'arbre', so that the two fields
      // agree; a zero count leaves them alone.
      this.setState(() => ({ priceMode: 'lot', standingValueSuggestion: estimate.standingValue }));
      if (estimate.treeCount > 0) {
        const count = String(estimate.treeCount);
        this.setTexts({ treeCount: count, ...(d.quantityUnit === 'arbre' ? { quantity: count } : {}) });
      }
      this.snack(
        this.t('Estimation prête — le prix reste le vôtre.', 'التقدير جاهز — السوم يبقى قرارك إنت.'),
        false,
      );
    }
  };

  /**
   * Runs no check, so going back is possible with unfinished fields. Leaving step 1 lands on the
   * second half of step 0, the one last seen. On the very first page it closes the wizard
   * directly.
   */
  previousStep = (): void => {
    const s = this.state;
    if (s.step > 0) {
      this.setState((st) => ({
        movingForward: false,
        step: st.step - 1,
        ...(st.step - 1 === 0 ? { saleSubStep: 1 } : {}),
      }));
      void this.saveDraft();
    } else if (s.saleSubStep === 1) {
      this.setState(() => ({ movingForward: false, saleSubStep: 0 }));
    } else {
      this.deps.ui.close();
    }
  };

  /** The platform's back: never closes the page by itself. */
  systemBack = (): void => {
    // On the first page this asks through closeFlow, where previousStep would close without a
    // question.
    if (this.state.step > 0 || this.state.saleSubStep === 1) this.previousStep();
    else void this.closeFlow();
  };

  closeFlow = async (): Promise<void> => {
    // With nothing chosen on the first page there is nothing to keep, and the question is left
    // out.
    if (this.state.step > 0 || this.state.draft.saleMode !== '') {
      const keep = await this.deps.ui.confirmClose();
      // A dismissed question means staying in the wizard with everything as it was.
      if (keep === undefined || this.disposed) return;
      if (keep) void this.saveDraft();
      else await ListingDraftService.clear();
    }
    this.deps.ui.close();
  };

  // ---- the draft ----

  get pendingPhotoReview(): string {
    // Joins the notes of the photographs now in the slots, in slot order, then the restored text:
    // "a" and "b" give "a | b". An empty string means that no review is wanted, and submitForm
    // tests for exactly that.
    const s = this.state;
    const notes = s.photoSlots.flatMap((p) =>
      p != null && s.photoReviewNotes[p] != null ? [s.photoReviewNotes[p]] : [],
    );
    if (s.draftPhotoReview !== '') notes.push(s.draftPhotoReview);
    return notes.join(' | ');
  }

  /** The stored draft, built from the wizard's values at this moment. */
  buildDraftMap(photoPaths: readonly string[]): DraftMap {
    // Numbers typed by the seller are saved as text, so an unfinished entry comes back as it was.
    // The coordinates stay numbers because applyDraft refuses strings there. Converted prices are
    // not saved; the price check computes them again.
    const s = this.state;
    const d = s.draft;
    return {
      step: s.step,
      photoPaths: [...photoPaths],
      photoReview: this.pendingPhotoReview,
      saleMode: d.saleMode,
      isFieldSale: d.isFieldSale,
      category: d.category,
      name: d.name,
      nameAr: d.nameAr,
      nameFr: d.nameFr,
      selectedBaseProduct: s.selectedBaseProduct,
      otherBase: trim(s.texts.otherBase),
      otherCategory: trim(s.texts.otherCategory),
      otherVariety: trim(s.texts.otherVariety),
      productType: d.productType,
      quantityUnit: d.quantityUnit,
      quantity: trim(s.texts.quantity),
      price: trim(s.texts.price),
      auctionStart: trim(s.texts.auctionStart),
      description: trim(s.texts.description),
      city: d.city,
      governorate: d.governorate,
      latitude: d.latitude,
      longitude: d.longitude,
      treeCount: trim(s.texts.treeCount),
      surfaceHa: trim(s.texts.surface),
      bidStep: s.bidStep,
      auctionDuration: s.auctionDuration,
      // What the typed price means: without them a lot price comes back read as a price per kilogram.
      priceMode: s.priceMode,
      reserveEnabled: s.reserveEnabled,
      reserve: trim(s.texts.reserve),
      crateKg: s.crateKg,
    };
  }

  /** Started, not awaited: copies the photographs, then saves what the wizard holds at that moment. */
  saveDraft(): Promise<void> {
    // Empty slots are dropped, so the photographs close up: a, empty, c comes back as a, c, empty.
    // If the main slot was empty, the next photograph becomes the main one.
    const paths = this.state.photoSlots.filter((p): p is string => p != null);
    return ListingDraftService.persistPhotos(paths).then((kept) =>
      ListingDraftService.save(this.buildDraftMap(kept)),
    );
  }

  /** After the first frame: offers a draft saved past step 1 back. */
  async offerDraftRestore(): Promise<void> {
    const map = await ListingDraftService.load();
    if (!map || this.disposed) return;
    const step = draftInt(map.step);
    // A draft without progress past the first page is not worth a question; it is left in storage.
    if (step <= 0) return;
    const answer = await this.deps.ui.offerRestore(step);
    if (this.disposed) return;
    // Dismissing the question counts as starting over: the stored draft is erased unless the
    // answer is true.
    if (answer === true) await this.applyDraft(map, step);
    else await ListingDraftService.clear();
  }

  async applyDraft(map: DraftMap, step: number): Promise<void> {
    // Awaited before the state is touched, so the single setState below shows the listeners a
    // complete draft and never half of one.
    const photos = await ListingDraftService.restorablePhotoPaths(map.photoPaths);
    const saleMode = text(map.saleMode) as SaleModeChoice;
    const isFieldSale = map.isFieldSale === true;
    const unit = text(map.quantityUnit);
    const quantityText = text(map.quantity);
    // Saved values can be missing. Unit, bid step and duration then keep their current value, a
    // price mode is taken only if it is one of the two known ones, and a crate weight only above
    // zero. The step is held between 0 and 3, so a saved 7 opens page 3.
    this.setState((s) => {
      const slots = [...s.photoSlots];
      photos.slice(0, 3).forEach((path, i) => (slots[i] = path));
      return {
        draft: {
          ...s.draft,
          saleMode,
          isFieldSale,
          priceIndexType: isFieldSale ? 'sur_pied' : 'free',
          category: text(map.category),
          name: text(map.name),
          nameAr: text(map.nameAr) || null,
          nameFr: text(map.nameFr) || null,
          productType: text(map.productType),
          quantityUnit: unit || s.draft.quantityUnit,
          description: text(map.description),
          city: text(map.city),
          governorate: text(map.governorate),
          latitude: num(map.latitude),
          longitude: num(map.longitude),
          quantity: parseDecimal(quantityText) ?? 0,
        },
        saleNatureChosen: saleMode !== '',
        selectedBaseProduct: text(map.selectedBaseProduct) || null,
        bidStep: text(map.bidStep) || s.bidStep,
        auctionDuration: text(map.auctionDuration) || s.auctionDuration,
        ...(map.priceMode === 'lot' || map.priceMode === 'per_unit' ? { priceMode: map.priceMode } : {}),
        ...(map.reserveEnabled === true ? { reserveEnabled: true } : {}),
        ...(num(map.crateKg) != null && num(map.crateKg)! > 0 ? { crateKg: num(map.crateKg)! } : {}),
        texts: {
          ...s.texts,
          otherBase: text(map.otherBase),
          otherCategory: text(map.otherCategory),
          otherVariety: text(map.otherVariety),
          name: text(map.name),
          quantity: quantityText,
          price: text(map.price),
          auctionStart: text(map.auctionStart),
          description: text(map.description),
          treeCount: text(map.treeCount),
          surface: text(map.surfaceHa),
          reserve: map.reserveEnabled === true ? text(map.reserve) : '',
        },
        draftPhotoReview: text(map.photoReview),
        photoSlots: slots,
        step: Math.min(3, Math.max(0, step)),
        saleSubStep: 1,
      };
    });
  }

  // ---- the place ----

  async getLocation(): Promise<void> {
    // One search at a time: the automatic one at start and one asked for by the map button cannot
    // overlap.
    if (this.state.locating) return;
    this.setState(() => ({ locating: true }));
    try {
      const location = this.deps.location();
      // The early returns in this block still pass through `finally`, so the locating flag always
      // comes down.
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return;
      const { latitude, longitude } = await location.currentPosition(POSITION_TIMEOUT_MS);
      if (this.disposed) return;
      const governorate = nearestGovernorateFr(latitude, longitude);
      // Waits for the place name before writing, so coordinates, governorate and city reach the
      // draft together.
      const delegation = await this.reverseDelegationFr(governorate, latitude, longitude);
      if (this.disposed) return;
      // An unknown delegation keeps the city already in the draft.
      this.setDraft((d) => ({
        latitude,
        longitude,
        governorate,
        city: delegation !== '' ? delegation : d.city,
      }));
    } catch {
      // No position: the seller places the lot on the map instead.
    } finally {
      this.setState(() => ({ locating: false }));
    }
  }

  openLocationPicker = async (): Promise<void> => {
    // Tries the device once more when there is no position. If that brings nothing, or a search is
    // already running, the map opens at PICKER_START.
    if (this.state.draft.latitude == null || this.state.draft.longitude == null) await this.getLocation();
    if (this.disposed) return;
    const { latitude, longitude } = this.state.draft;
    const point = await this.deps.ui.pickLocation({
      latitude: latitude ?? PICKER_START.latitude,
      longitude: longitude ?? PICKER_START.longitude,
    });
    if (!point || this.disposed) return;
    const governorate = nearestGovernorateFr(point.latitude, point.longitude);
    const city = await this.reverseDelegationFr(governorate, point.latitude, point.longitude);
    // Here an unknown delegation empties the city, so the former city does not remain beside a
    // point chosen elsewhere.
    this.setDraft(() => ({ latitude: point.latitude, longitude: point.longitude, governorate, city }));
  };

  /**
   * Never rejects: a failed lookup and an empty answer both give '', so a geocoder problem costs
   * the city name but not the position.
   */
  async reverseDelegationFr(governorate: string, latitude: number, longitude: number): Promise<string> {
    try {
      const placemarks = await this.deps.geocoder().placemarksFromCoordinates(latitude, longitude);
      return placemarks.length === 0 ? '' : matchDelegation(governorate, placemarks);
    } catch {
      return '';
    }
  }

  // ---- photographs ----

  /** True when the photograph may enter a slot; a refused one shows its dialog first. */
  async acceptPhoto(path: string): Promise<boolean> {
    // Three ways out: accepted, possibly with a note for review; refused, once the dialog is
    // closed; or accepted with a note because the check itself failed. The caller fills the slot,
    // not this method.
    try {
      const bytes = await this.deps.files().read(path);
      const verdict = await this.deps.guard().inspect(bytes, path);
      if (verdict.accepted) {
        if (verdict.needsReview) this.setNote(path, verdict.reviewNote);
        return true;
      }
      if (!this.disposed) await this.deps.ui.showPhotoRejection(verdict);
      return false;
    } catch (e) {
      // A check that could not run must not let the photograph through unseen: a person reviews it.
      this.log(`photo check failed: ${errorText(e)}`);
      this.setNote(path, `noLabeller: ${errorText(e)}`);
      return true;
    }
  }

  private setNote(path: string, note: string): void {
    this.setState((s) => ({ photoReviewNotes: { ...s.photoReviewNotes, [path]: note } }));
  }

  pickNextPhoto = async (): Promise<void> => {
    let picked;
    try {
      picked = await this.deps.picker().pickMultiImage(PHOTO_PICK);
    } catch (e) {
      this.log(`photo pick failed: ${errorText(e)}`);
      return;
    }
    if (picked.length === 0 || this.disposed) return;
    const accepted: string[] = [];
    // Takes the first three picked and does not replace a refused one: with five picked and the
    // second refused, the slots become first, third and empty. Checking them in turn also keeps
    // two rejection dialogs from opening together.
    for (const photo of picked.slice(0, 3)) {
      const ok = await this.acceptPhoto(photo.path);
      if (this.disposed) return;
      if (ok) accepted.push(photo.path);
    }
    // When all were refused, the photographs already in the slots stay. Otherwise the accepted
    // ones replace all three slots.
    if (accepted.length === 0) return;
    this.setState(() => ({ photoSlots: [0, 1, 2].map((i) => accepted[i] ?? null) }));
    if (picked.length > 3)
      this.snack(this.t('Les 3 premières photos ont été sélectionnées.', 'تم اختيار أول 3 تصاور.'), false);
  };

  pickImageForSlot = async (slot: number): Promise<void> => {
    const source = await this.deps.ui.askPhotoSource();
    if (!source || this.disposed) return;
    let picked;
    try {
      picked = await this.deps.picker().pickImage(source, PHOTO_PICK);
    } catch (e) {
      this.log(`photo pick failed: ${errorText(e)}`);
      return;
    }
    if (!picked || this.disposed) return;
    if (!(await this.acceptPhoto(picked.path)) || this.disposed) return;
    // Maps over the slots as they are now, not as they were before the dialogs, so a change made
    // meanwhile in another slot is kept.
    this.setState((s) => ({ photoSlots: s.photoSlots.map((p, i) => (i === slot ? picked.path : p)) }));
  };

  makeMainPhoto = (slot: number): void => {
    const slots = this.state.photoSlots;
    // The main slot itself, a slot outside the row and an empty slot are ignored; swapping an
    // empty one in would leave the listing without a main photograph.
    if (slot <= 0 || slot >= slots.length || slots[slot] == null) return;
    const next = [...slots];
    // A swap, not a shift: choosing slot 2 turns a, b, c into c, b, a. The review notes need no
    // change, being keyed by path.
    [next[0], next[slot]] = [next[slot], next[0]];
    this.setState(() => ({ photoSlots: next }));
    void this.saveDraft();
    this.snack(this.t('Photo principale mise à jour.', 'تبدّلت التصويرة الأصلية.'), false);
  };
}
