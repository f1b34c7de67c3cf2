import type { Json } from '@/platform/backend/ports';
import { Reservation, storedText } from '@/models/reservation';
import { clock } from '@/utils/clock';
import { productCatalogue } from '@/utils/productCatalogue';
import { ProductTranslations } from '@/utils/productTranslations';
import { baseWithVarietyLabel, tunisianBaseOfVariety, tunisianVarietyLabel } from '@/utils/productVarieties';
import { isLocalStoredPhoto, storedPhotoUrl } from '@/utils/storedPhotoUrl';
import { kilosInLot } from '@/utils/units';
import { baseEmoji, baseProductEmoji } from '@/utils/baseEmoji';

/** The three ways a lot is sold, as the feed and the map tell them apart. */
export type SaleMode = 'direct' | 'field' | 'auction';

/** Every field of a listing; the optional ones are absent when the node does not hold them. */
export interface ProductFields {
  id: string;
  vendorId: string;
  name: string;
  nameAr?: string;
  nameFr?: string;
  category: string;
  quantityKg: number;
  pricePerKg: number;
  description: string;
  latitude: number;
  longitude: number;
  fuzzyLatitude: number;
  fuzzyLongitude: number;
  photoUrl: string;
  photoUrls: readonly string[];
  /** Milliseconds since the epoch, by the publishing device's clock. */
  createdAt: number;
  available: boolean;
  saleType: string;
  auctionEndsAt?: number;
  bidStep?: number;
  reservePrice?: number;
  reserveTotal?: number;
  /** The planned length of an auction, in whole minutes. */
  auctionDuration?: number;
  expiresAt?: number;
  renewPromptedAt?: number;
  soldAt?: number;
  reservation?: Reservation;
  winnerId?: string;
  /**
   * Whether the top bid reaches the reserve, as the backend writes it for bidders, who never read
   * the reserve itself; absent without a reserve.
   */
  reserveMet?: boolean;
  handoverStatus?: string;
  treeCount?: number;
  surfaceHa?: number;
  audioUrl?: string;
  vendorPhone?: string;
  productType: string;
  quantityUnit: string;
  crateKg?: number;
  priceIndexType: string;
  referenceIndex: string;
  /** The governorate, by its French name, despite the key. */
  country: string;
  /** The delegation, by its French name. */
  city: string;
  salesCount: number;
}

const DEFAULTS = {
  id: '',
  vendorId: '',
  name: '',
  category: '',
  quantityKg: 0,
  pricePerKg: 0,
  description: '',
  latitude: 0,
  longitude: 0,
  fuzzyLatitude: 0,
  fuzzyLongitude: 0,
  photoUrl: '',
  photoUrls: [] as readonly string[],
  createdAt: 0,
  available: true,
  saleType: 'direct',
  productType: '',
  quantityUnit: 'kg',
  priceIndexType: 'free',
  referenceIndex: '',
  country: 'Tunisie',
  city: '',
  salesCount: 0,
} satisfies Partial<ProductFields>;

/** The fields to build a record from; a missing one takes the value a read of a missing key gives. */
export type ProductInit = Partial<ProductFields>;

/** The furthest an instant may lie from the epoch, in milliseconds. */
const MAX_INSTANT_MS = 8.64e15;

const NAME_SEPARATOR = ' \u00B7 ';

const CATEGORY_EMOJI: Readonly<Record<string, string>> = {
  vegetables: '🥦',
  fruits: '🍊',
  grains: '🌾',
  oil: '🧴',
  honey: '🍯',
  eggs: '🥚',
  dairy: '🥛',
};

/** A category's emoji (lower-cased key); any other category has the herb. */
export function emojiForCategory(category: string): string {
  return CATEGORY_EMOJI[category.toLowerCase()] ?? '🌿';
}

const PLACEHOLDER_MARKS = ['placeholder', 'default', 'category', '/categories/', '/category/', '/assets/'];

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  return value === null ? 'null' : typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new TypeError(`products.${key}: expected ${expected}, got ${kindOf(value)}`);
}

function readText(map: Record<string, unknown>, key: string, fallback: string): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

function readOptionalText(map: Record<string, unknown>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

function readReal(map: Record<string, unknown>, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') fail(key, 'a number', v);
  return v;
}

/*
 * Some keys must hold whole numbers and refuse reals. JSON and JavaScript keep no difference between
 * 1.0 and 1: a stored 1.0 arrives as 1 and reads as whole here, so only a number with a fraction fails.
 */
function readWhole(map: Record<string, unknown>, key: string): number | undefined {
  const v = readReal(map, key);
  if (v !== undefined && !Number.isInteger(v)) fail(key, 'a whole number', v);
  return v;
}

function readTruncated(map: Record<string, unknown>, key: string): number | undefined {
  const v = readReal(map, key);
  return v === undefined ? undefined : Math.trunc(v) + 0;
}

function hasArabic(text: string): boolean {
  return ProductTranslations.hasArabic(text);
}

let emojiIndex: Map<string, string> | null = null;

/** Produce names (lower-cased) to their emoji: Arabic names first, then French, in catalogue order. */
function emojiByName(): Map<string, string> {
  if (!emojiIndex) {
    const index = new Map<string, string>();
    for (const row of productCatalogue) index.set(row.ar.toLowerCase(), row.emoji);
    for (const row of productCatalogue) index.set(row.fr.toLowerCase(), row.emoji);
    emojiIndex = index;
  }
  return emojiIndex;
}

/** The listing record of one `products/{id}` node: an immutable value. */
export class Product implements ProductFields {
  declare readonly id: string;
  declare readonly vendorId: string;
  declare readonly name: string;
  declare readonly nameAr?: string;
  declare readonly nameFr?: string;
  declare readonly category: string;
  declare readonly quantityKg: number;
  declare readonly pricePerKg: number;
  declare readonly description: string;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly fuzzyLatitude: number;
  declare readonly fuzzyLongitude: number;
  declare readonly photoUrl: string;
  declare readonly photoUrls: readonly string[];
  declare readonly createdAt: number;
  declare readonly available: boolean;
  declare readonly saleType: string;
  declare readonly auctionEndsAt?: number;
  declare readonly bidStep?: number;
  declare readonly reservePrice?: number;
  declare readonly reserveTotal?: number;
  declare readonly auctionDuration?: number;
  declare readonly expiresAt?: number;
  declare readonly renewPromptedAt?: number;
  declare readonly soldAt?: number;
  declare readonly reservation?: Reservation;
  declare readonly winnerId?: string;
  declare readonly reserveMet?: boolean;
  declare readonly handoverStatus?: string;
  declare readonly treeCount?: number;
  declare readonly surfaceHa?: number;
  declare readonly audioUrl?: string;
  declare readonly vendorPhone?: string;
  declare readonly productType: string;
  declare readonly quantityUnit: string;
  declare readonly crateKg?: number;
  declare readonly priceIndexType: string;
  declare readonly referenceIndex: string;
  declare readonly country: string;
  declare readonly city: string;
  declare readonly salesCount: number;

  constructor(f: ProductInit = {}) {
    // Every field, absent ones included, assigned by name in one order: all records then share one
    // compact shape, which keeps the feed's loops over thousands of listings fast.
    this.id = f.id ?? DEFAULTS.id;
    this.vendorId = f.vendorId ?? DEFAULTS.vendorId;
    this.name = f.name ?? DEFAULTS.name;
    this.nameAr = f.nameAr;
    this.nameFr = f.nameFr;
    this.category = f.category ?? DEFAULTS.category;
    this.quantityKg = f.quantityKg ?? DEFAULTS.quantityKg;
    this.pricePerKg = f.pricePerKg ?? DEFAULTS.pricePerKg;
    this.description = f.description ?? DEFAULTS.description;
    this.latitude = f.latitude ?? DEFAULTS.latitude;
    this.longitude = f.longitude ?? DEFAULTS.longitude;
    this.fuzzyLatitude = f.fuzzyLatitude ?? DEFAULTS.fuzzyLatitude;
    this.fuzzyLongitude = f.fuzzyLongitude ?? DEFAULTS.fuzzyLongitude;
    this.photoUrl = f.photoUrl ?? DEFAULTS.photoUrl;
    this.photoUrls = Object.freeze([...(f.photoUrls ?? DEFAULTS.photoUrls)]);
    this.createdAt = f.createdAt ?? DEFAULTS.createdAt;
    this.available = f.available ?? DEFAULTS.available;
    this.saleType = f.saleType ?? DEFAULTS.saleType;
    this.auctionEndsAt = f.auctionEndsAt;
    this.bidStep = f.bidStep;
    this.reservePrice = f.reservePrice;
    this.reserveTotal = f.reserveTotal;
    this.auctionDuration = f.auctionDuration;
    this.expiresAt = f.expiresAt;
    this.renewPromptedAt = f.renewPromptedAt;
    this.soldAt = f.soldAt;
    this.reservation = f.reservation;
    this.winnerId = f.winnerId;
    this.reserveMet = f.reserveMet;
    this.handoverStatus = f.handoverStatus;
    this.treeCount = f.treeCount;
    this.surfaceHa = f.surfaceHa;
    this.audioUrl = f.audioUrl;
    this.vendorPhone = f.vendorPhone;
    this.productType = f.productType ?? DEFAULTS.productType;
    this.quantityUnit = f.quantityUnit ?? DEFAULTS.quantityUnit;
    this.crateKg = f.crateKg;
    this.priceIndexType = f.priceIndexType ?? DEFAULTS.priceIndexType;
    this.referenceIndex = f.referenceIndex ?? DEFAULTS.referenceIndex;
    this.country = f.country ?? DEFAULTS.country;
    this.city = f.city ?? DEFAULTS.city;
    this.salesCount = f.salesCount ?? DEFAULTS.salesCount;
    // Frozen so that values derived from a record (search candidates) can be cached by identity.
    Object.freeze(this);
  }

  /**
   * Reads a node's map strictly: a value of the wrong kind throws, so the caller can skip the listing
   * or fail. The caller that knows the node's key decides what goes under `id`.
   */
  static fromJson(map: Record<string, unknown>): Product {
    const createdAt = readWhole(map, 'createdAt') ?? 0;
    if (Math.abs(createdAt) > MAX_INSTANT_MS) {
      throw new RangeError(`products.createdAt: ${createdAt} is outside the range of instants`);
    }
    const winnerId = readOptionalText(map, 'winnerId')?.trim();
    // Written by the backend beside the winner; not kept, but a wrong kind still marks a corrupt node.
    readOptionalText(map, 'winnerName');
    const available = map.available ?? true;
    if (typeof available !== 'boolean') fail('available', 'a boolean', available);

    const handover = map.handover;
    let handoverStatus: string | undefined;
    if (typeof handover === 'object' && handover !== null && !Array.isArray(handover)) {
      const status = (handover as Record<string, unknown>).status;
      if (status !== undefined && status !== null) handoverStatus = storedText(status);
    }

    return new Product({
      id: readText(map, 'id', DEFAULTS.id),
      vendorId: readText(map, 'vendorId', DEFAULTS.vendorId),
      name: readText(map, 'name', DEFAULTS.name),
      nameAr: readOptionalText(map, 'nameAr'),
      nameFr: readOptionalText(map, 'nameFr'),
      category: readText(map, 'category', DEFAULTS.category),
      quantityKg: readReal(map, 'quantityKg') ?? 0,
      pricePerKg: readReal(map, 'pricePerKg') ?? 0,
      description: readText(map, 'description', DEFAULTS.description),
      latitude: readReal(map, 'latitude') ?? 0,
      longitude: readReal(map, 'longitude') ?? 0,
      fuzzyLatitude: readReal(map, 'fuzzyLatitude') ?? 0,
      fuzzyLongitude: readReal(map, 'fuzzyLongitude') ?? 0,
      photoUrl: readText(map, 'photoUrl', DEFAULTS.photoUrl),
      photoUrls: Product.stringList(map.photoUrls),
      createdAt,
      available,
      saleType: readText(map, 'saleType', DEFAULTS.saleType),
      auctionEndsAt: readWhole(map, 'auctionEndsAt'),
      bidStep: readReal(map, 'bidStep'),
      reservePrice: readReal(map, 'reservePrice'),
      reserveTotal: readReal(map, 'reserveTotal'),
      auctionDuration: readTruncated(map, 'auctionDuration'),
      expiresAt: readTruncated(map, 'expiresAt'),
      renewPromptedAt: readTruncated(map, 'renewPromptedAt'),
      soldAt: readTruncated(map, 'soldAt'),
      reservation: Reservation.fromJson(map.reservation) ?? undefined,
      winnerId,
      reserveMet: typeof map.reserveMet === 'boolean' ? map.reserveMet : undefined,
      handoverStatus,
      treeCount: readReal(map, 'treeCount'),
      surfaceHa: readReal(map, 'surfaceHa'),
      audioUrl: readOptionalText(map, 'audioUrl'),
      vendorPhone: readOptionalText(map, 'vendorPhone'),
      productType: readText(map, 'productType', DEFAULTS.productType),
      quantityUnit: readText(map, 'quantityUnit', DEFAULTS.quantityUnit),
      crateKg: readReal(map, 'crateKg'),
      priceIndexType: readText(map, 'priceIndexType', DEFAULTS.priceIndexType),
      referenceIndex: readText(map, 'referenceIndex', DEFAULTS.referenceIndex),
      country: readText(map, 'country', DEFAULTS.country),
      city: readText(map, 'city', DEFAULTS.city),
      salesCount: readTruncated(map, 'salesCount') ?? 0,
    });
  }

  /**
   * The texts of a stored list. The database hands a list with gaps back as a map keyed by position;
   * its keys are ordered as texts ("10" before "2"), as the record has always read them.
   */
  private static stringList(value: unknown): string[] {
    let items: unknown[];
    if (Array.isArray(value)) {
      items = value;
    } else if (typeof value === 'object' && value !== null) {
      const map = value as Record<string, unknown>;
      items = Object.keys(map)
        .sort()
        .map((k) => map[k]);
    } else {
      return [];
    }
    const out: string[] = [];
    for (const item of items) {
      if (typeof item !== 'string') continue;
      const t = item.trim();
      if (t !== '') out.push(t);
    }
    return out;
  }

  /**
   * The map written at `products/{id}`, keys in a fixed order. The reservation, the winner and the
   * hand-over are never written from here: they belong to the reservation service and the backend.
   */
  toJson(): Record<string, Json> {
    const out: Record<string, Json> = {};
    const textIfAny = (key: string, v: string | undefined) => {
      if (v !== undefined && v !== '') out[key] = v;
    };
    const numberIfAny = (key: string, v: number | undefined) => {
      if (v !== undefined) out[key] = v;
    };
    out.id = this.id;
    out.vendorId = this.vendorId;
    out.name = this.name;
    textIfAny('nameAr', this.nameAr);
    textIfAny('nameFr', this.nameFr);
    out.category = this.category;
    out.quantityKg = this.quantityKg;
    out.pricePerKg = this.pricePerKg;
    out.description = this.description;
    out.latitude = this.latitude;
    out.longitude = this.longitude;
    out.fuzzyLatitude = this.fuzzyLatitude;
    out.fuzzyLongitude = this.fuzzyLongitude;
    out.photoUrl = this.photoUrl;
    if (this.photoUrls.length > 0) out.photoUrls = [...this.photoUrls];
    out.createdAt = Math.floor(this.createdAt);
    out.available = this.available;
    out.saleType = this.saleType;
    numberIfAny('auctionEndsAt', this.auctionEndsAt);
    numberIfAny('bidStep', this.bidStep);
    numberIfAny('reservePrice', this.reservePrice);
    numberIfAny('reserveTotal', this.reserveTotal);
    numberIfAny('expiresAt', this.expiresAt);
    numberIfAny('renewPromptedAt', this.renewPromptedAt);
    numberIfAny('soldAt', this.soldAt);
    numberIfAny('auctionDuration', this.auctionDuration);
    numberIfAny('treeCount', this.treeCount);
    numberIfAny('surfaceHa', this.surfaceHa);
    textIfAny('audioUrl', this.audioUrl);
    textIfAny('vendorPhone', this.vendorPhone);
    out.productType = this.productType;
    out.quantityUnit = this.quantityUnit;
    numberIfAny('crateKg', this.crateKg);
    out.priceIndexType = this.priceIndexType;
    out.referenceIndex = this.referenceIndex;
    out.country = this.country;
    out.city = this.city;
    out.salesCount = this.salesCount;
    return out;
  }

  /** Sold, withdrawn, or an auction whose end has come; an auction without an end never ends by time. */
  get isFinished(): boolean {
    if (!this.available || this.soldAt !== undefined) return true;
    if (this.saleType === 'auction' && this.auctionEndsAt !== undefined) {
      return clock.now() >= this.auctionEndsAt;
    }
    return false;
  }

  get isHeld(): boolean {
    const status = this.reservation?.status;
    return status === 'pending' || status === 'accepted';
  }

  get isStandingCrop(): boolean {
    return (
      this.saleType === 'field' ||
      this.priceIndexType === 'sur_pied' ||
      this.quantityUnit === 'arbre' ||
      this.quantityUnit === 'hectare' ||
      (this.treeCount !== undefined && this.treeCount > 0) ||
      (this.surfaceHa !== undefined && this.surfaceHa > 0)
    );
  }

  /** A listing stored as a direct sale but counted by trees or hectares is a standing crop. */
  get saleMode(): SaleMode {
    if (this.saleType === 'auction') return 'auction';
    return this.isStandingCrop ? 'field' : 'direct';
  }

  get displayPhotoUrls(): string[] {
    const seen = new Set<string>();
    for (const url of [...this.photoUrls, this.photoUrl]) {
      const t = storedPhotoUrl(url.trim());
      if (t !== '') seen.add(t);
    }
    return [...seen];
  }

  /** False for the stock pictures that stand in for a missing photograph. */
  get hasRealPhoto(): boolean {
    const first = this.displayPhotoUrls[0];
    if (first === undefined) return false;
    const url = first.toLowerCase();
    if (PLACEHOLDER_MARKS.some((m) => url.includes(m)) || url.startsWith('assets/')) return false;
    return (
      url.startsWith('http://') ||
      url.startsWith('https://') ||
      url.startsWith('gs://') ||
      isLocalStoredPhoto(url)
    );
  }

  /** Kilograms for the weight units, else the number of counting units the price applies to. */
  get lotKilos(): number {
    return kilosInLot(this.quantityUnit, this.crateKg ?? null, this.quantityKg);
  }

  /** A lot of quantity 0 is worth one unit's price, not nothing. */
  lotValue(price: number): number {
    const kilos = this.lotKilos;
    return kilos > 0 ? price * kilos : price;
  }

  /** The name to show; only "ar" selects Arabic. */
  displayName(languageCode: string): string {
    const nameAr = this.nameAr ?? '';
    const nameFr = this.nameFr ?? '';
    const name = this.name;
    if (languageCode === 'ar') {
      if (nameAr !== '' && hasArabic(nameAr)) return ProductTranslations.normalizeAr(nameAr);
      const fromFr = ProductTranslations.toAr(nameFr);
      if (fromFr) return fromFr;
      const fromName = ProductTranslations.toAr(name);
      if (fromName) return fromName;
      if (nameAr !== '') return ProductTranslations.normalizeAr(nameAr);
      if (nameFr !== '') return ProductTranslations.transliterateLatinToAr(nameFr) || nameFr;
      if (name !== '') {
        const t = ProductTranslations.transliterateLatinToAr(name);
        if (t !== '') return t;
      }
      return name;
    }
    if (nameFr !== '' && !hasArabic(nameFr)) return nameFr;
    const firstName = [nameAr, nameFr, name].find((n) => n !== '');
    const known = firstName === undefined ? null : ProductTranslations.toFr(firstName);
    if (known) return known;
    if (nameFr !== '') return nameFr;
    if (nameAr === '') return name;
    return ProductTranslations.transliterateArToLatin(nameAr) || nameAr;
  }

  /** The base product of the variety tree this listing was made for, when it names one. */
  private baseProduct(): string | null {
    const name = this.name.trim();
    if (baseProductEmoji.has(name)) return name;
    const variety = this.productType.trim();
    const base = variety !== '' ? tunisianBaseOfVariety(variety, name) : null;
    return base !== null && baseProductEmoji.has(base) ? base : null;
  }

  /** The display name with the base product and the variety, without saying the same word twice. */
  displayNameWithVariety(languageCode: string): string {
    const isAr = languageCode === 'ar';
    const display = this.displayName(languageCode).trim();
    const variety = this.productType.trim();
    const source = variety !== '' ? variety : (this.nameAr ?? '').trim();
    const base = tunisianBaseOfVariety(source, this.name);
    if (!base) {
      if (variety === '') return display;
      const label = tunisianVarietyLabel(variety, isAr, this.name).trim();
      if (label === '' || label === display) return display;
      if (label.includes(display) || display.includes(label)) return label;
      return display + NAME_SEPARATOR + label;
    }
    return baseWithVarietyLabel(base, source, isAr, display);
  }

  get displayEmoji(): string {
    // A listing made for a base product keeps that product's emoji: a variety word alone ("ساحل", a
    // tomato) is often part of another product's name ("زيتون ساحلي").
    const base = this.baseProduct();
    if (base !== null) return baseEmoji(base);
    const candidates = [this.nameAr, this.nameFr, this.name]
      .map((n) => (n ?? '').trim().toLowerCase())
      .filter((n) => n !== '');
    const index = emojiByName();
    for (const c of candidates) {
      const hit = index.get(c);
      if (hit !== undefined) return hit;
    }
    for (const c of candidates) {
      for (const [known, emoji] of index) {
        // Two-letter catalogue names would match far too many typed names.
        if (known.length >= 3 && (c.includes(known) || known.includes(c))) return emoji;
      }
    }
    return emojiForCategory(this.category);
  }
}
