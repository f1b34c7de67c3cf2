import { Product, type ProductFields } from '@/models/product';
import { storedText } from '@/models/reservation';
import type { Auth, DataSnapshot, Database, Unsubscribe } from '@/platform/backend/ports';
import { ContactService } from '@/services/contactService';
import { listingPrivatePath, splitListingRecord } from '@/services/listingPrivate';
import { clock } from '@/utils/clock';
import { DartException, errorText } from '@/utils/dartException';

/** What the wizard gives to publish a listing; the optional values of the record may be left out. */
export type NewProduct = Pick<
  ProductFields,
  | 'name'
  | 'category'
  | 'quantityKg'
  | 'pricePerKg'
  | 'description'
  | 'latitude'
  | 'longitude'
  | 'photoUrl'
  | 'photoUrls'
  | 'saleType'
  | 'productType'
  | 'quantityUnit'
  | 'priceIndexType'
  | 'country'
  | 'city'
> &
  Partial<
    Pick<
      ProductFields,
      | 'nameAr'
      | 'nameFr'
      | 'auctionEndsAt'
      | 'bidStep'
      | 'reservePrice'
      | 'reserveTotal'
      | 'auctionDuration'
      | 'treeCount'
      | 'surfaceHa'
      | 'crateKg'
    >
  >;

// Written in this order; the reserve and the crate weight are fixed at publication.
const CHANGEABLE_KEYS = [
  'name',
  'nameAr',
  'nameFr',
  'category',
  'quantityKg',
  'pricePerKg',
  'description',
  'saleType',
  'photoUrl',
  'photoUrls',
  'available',
  'productType',
  'quantityUnit',
  'priceIndexType',
  'referenceIndex',
  'country',
  'city',
  'auctionEndsAt',
  'bidStep',
  'auctionDuration',
  'treeCount',
  'surfaceHa',
] as const satisfies ReadonlyArray<keyof ProductFields>;

/** The keys a seller may change after publication; each one given is written, the others are left. */
export type ProductChanges = Partial<Pick<ProductFields, (typeof CHANGEABLE_KEYS)[number]>>;

export interface ProductServiceOptions {
  /** Uniform in [0, 1); draws the bearing of each listing's public point. */
  random?: () => number;
  /** Where debug lines go. */
  log?: (line: string) => void;
}

const PUBLIC_POINT_KM = 2;
const EARTH_RADIUS_KM = 6371;
const DEGREES_PER_RADIAN = 57.29577951308232;
const REVIEW_READING_MAX = 2000;

const INVALID_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

const NOT_SIGNED_IN = 'Utilisateur non authentifié';
const INVALID_ID = 'Identifiant de produit invalide';
const NOT_FOUND = 'Produit introuvable';
const NOT_OWNER = 'Ce produit ne vous appartient pas';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An id that is empty or not a database key would address another node than the listing's own
 * (`products` itself, a deeper path, the user's whole index), so it never reaches a path.
 */
function isListingKey(id: string): boolean {
  return typeof id === 'string' && id !== '' && !INVALID_KEY_CHARS.test(id);
}

/** Publishes, edits, removes and reads listings; failures reach the user as French sentences. */
export class ProductService {
  private readonly _db: Database;
  private readonly _auth: Auth;
  private readonly random: () => number;
  private readonly log: (line: string) => void;

  constructor(db: Database, auth: Auth, options: ProductServiceOptions = {}) {
    this._db = db;
    this._auth = auth;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** Returns the new listing's id. */
  async addProduct(input: NewProduct): Promise<string> {
    let published: string | null = null;
    try {
      const uid = this.signedInUid();
      const id = this._db.push(this._db.ref('products')).key ?? '';
      if (!isListingKey(id)) throw new DartException(INVALID_ID);
      const point = this._getFuzzyLocation(input.latitude, input.longitude);
      const phone = (await this.profilePhone(uid)) || (this._auth.currentUser()?.phoneNumber ?? '');

      const product = new Product({
        id,
        vendorId: uid,
        name: input.name,
        nameAr: input.nameAr,
        nameFr: input.nameFr,
        category: input.category,
        quantityKg: input.quantityKg,
        pricePerKg: input.pricePerKg,
        description: input.description,
        latitude: input.latitude,
        longitude: input.longitude,
        fuzzyLatitude: point.lat,
        fuzzyLongitude: point.lng,
        photoUrl: input.photoUrl,
        photoUrls: input.photoUrls,
        createdAt: clock.now(),
        available: true,
        saleType: input.saleType,
        auctionEndsAt: input.auctionEndsAt,
        bidStep: input.bidStep,
        reservePrice: input.reservePrice,
        reserveTotal: input.reserveTotal,
        auctionDuration: input.auctionDuration,
        treeCount: input.treeCount,
        surfaceHa: input.surfaceHa,
        productType: input.productType,
        quantityUnit: input.quantityUnit,
        crateKg: input.crateKg,
        priceIndexType: input.priceIndexType,
        referenceIndex: '',
        country: input.country,
        city: input.city,
        salesCount: 0,
      });

      // One write: the public record never exists without the private part that holds the plot.
      const { publicRecord, privateRecord } = splitListingRecord(product.toJson(), uid);
      await this._db.update(this._db.ref(), {
        [`products/${id}`]: publicRecord,
        [listingPrivatePath(id)]: privateRecord,
      });
      published = id;
      await this._db.set(this._db.ref(`users/${uid}/products/${id}`), true);
      published = null;

      try {
        await ContactService.saveForListing(phone, id, uid, this._db);
      } catch (e) {
        this.log(`contact not saved for ${id}: ${errorText(e)}`);
      }
      return id;
    } catch (cause) {
      // A listing reported as failed must not stay live, or a retry would publish it twice.
      if (published !== null) await this.withdraw(published);
      throw new DartException(`Erreur lors de l'ajout du produit: ${errorText(cause)}`);
    }
  }

  /** Changes only the keys given; marking a lot available again clears its sale time. */
  async updateProduct(id: string, changes: ProductChanges): Promise<void> {
    try {
      await this.ownedListing(id);
      const values: Record<string, unknown> = {};
      for (const key of CHANGEABLE_KEYS) {
        const value = changes[key];
        if (value !== undefined) values[key] = Array.isArray(value) ? [...value] : value;
      }
      if (changes.available === true) values.soldAt = null;
      if (changes.available === false) values.soldAt = this._db.serverTimestamp();
      await this._db.update(this._db.ref(`products/${id}`), values);
    } catch (cause) {
      throw new DartException(`Erreur lors de la mise à jour du produit: ${errorText(cause)}`);
    }
  }

  /**
   * Removes the listing with its entry in the seller's index, both or neither. The farmer's telephone
   * under `contacts/` stays: the exchange archive still dials it for a reservation that was accepted
   * before the listing went.
   */
  async deleteProduct(id: string): Promise<void> {
    try {
      const uid = await this.ownedListing(id);
      await this._db.update(this._db.ref(), {
        [`products/${id}`]: null,
        [listingPrivatePath(id)]: null,
        [`users/${uid}/products/${id}`]: null,
      });
    } catch (cause) {
      throw new DartException(`Erreur lors de la suppression du produit: ${errorText(cause)}`);
    }
  }

  /**
   * Follows the seller's own listings: the whole `products` node, filtered here. Children that cannot
   * be read are left out. Returns the function that stops the stream.
   */
  streamMyProducts(
    uid: string,
    onData: (products: Product[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return this._db.onValue(
      this._db.ref('products'),
      (snapshot) => {
        if (!snapshot.exists() || uid === '') {
          onData([]);
          return;
        }
        const mine: Product[] = [];
        for (const child of snapshot.children()) {
          const product = this.readChild(child);
          if (product && product.vendorId === uid) mine.push(product);
        }
        onData(mine);
      },
      onError,
    );
  }

  /** Every readable listing, once, in the database's order. */
  async getAllProducts(): Promise<Product[]> {
    let snapshot: DataSnapshot;
    try {
      snapshot = await this._db.get(this._db.ref('products'));
    } catch (cause) {
      throw new DartException(`Erreur lors de la récupération des produits: ${errorText(cause)}`);
    }
    if (!snapshot.exists()) return [];
    const products: Product[] = [];
    for (const child of snapshot.children()) {
      const product = this.readChild(child, (reason) => this.log(`product ${child.key} skipped: ${reason}`));
      if (product) products.push(product);
    }
    return products;
  }

  /** Asks a person to look at a listing's photographs; never stops the caller. */
  async flagPhotoForReview(id: string, reading: string, reason: string): Promise<void> {
    try {
      if (!isListingKey(id)) throw new DartException(INVALID_ID);
      const ref = this._db.push(this._db.ref(`photoReviews/${id}`));
      await this._db.set(ref, {
        reason,
        reading: reading.length > REVIEW_READING_MAX ? reading.slice(0, REVIEW_READING_MAX) : reading,
        at: this._db.serverTimestamp(),
      });
    } catch (e) {
      this.log(`photo review flag not written: ${errorText(e)}`);
    }
  }

  /** A point exactly 2 km from the plot, in a fresh random direction, shown instead of the plot. */
  private _getFuzzyLocation(latitude: number, longitude: number): { lat: number; lng: number } {
    const bearing = this.random() * 2 * Math.PI;
    const degrees = (PUBLIC_POINT_KM / EARTH_RADIUS_KM) * DEGREES_PER_RADIAN;
    return {
      lat: latitude + Math.cos(bearing) * degrees,
      lng: longitude + (Math.sin(bearing) * degrees) / Math.cos((latitude * Math.PI) / 180),
    };
  }

  private signedInUid(): string {
    const uid = this._auth.currentUser()?.uid ?? '';
    if (!isListingKey(uid)) throw new DartException(NOT_SIGNED_IN);
    return uid;
  }

  /** The caller's uid, once the listing is known to be theirs. */
  private async ownedListing(id: string): Promise<string> {
    if (!isListingKey(id)) throw new DartException(INVALID_ID);
    const uid = this.signedInUid();
    // Only the owner key: a listing's node also carries its reservation and auction histories.
    const owner = (await this._db.get(this._db.ref(`products/${id}/vendorId`))).val();
    if (owner === null) throw new DartException(NOT_FOUND);
    if (owner !== uid) throw new DartException(NOT_OWNER);
    return uid;
  }

  /** The number in the user record, trimmed; a failed read is not worth failing a publication for. */
  private async profilePhone(uid: string): Promise<string> {
    try {
      return storedText((await this._db.get(this._db.ref(`users/${uid}/phone`))).val()).trim();
    } catch (e) {
      this.log(`profile phone unavailable: ${errorText(e)}`);
      return '';
    }
  }

  private async withdraw(id: string): Promise<void> {
    try {
      await this._db.update(this._db.ref(), { [`products/${id}`]: null, [listingPrivatePath(id)]: null });
    } catch (e) {
      this.log(`listing ${id} not withdrawn after a failed publication: ${errorText(e)}`);
    }
  }

  /**
   * A child of `products` as a record, or null when it cannot be read. The node's key is the id: a
   * stored `id` that says otherwise must not send later writes to another listing.
   */
  private readChild(child: DataSnapshot, skipped?: (reason: string) => void): Product | null {
    const value = child.val();
    if (!isMap(value)) {
      skipped?.('not a map');
      return null;
    }
    try {
      return Product.fromJson({ ...value, id: child.key ?? '' });
    } catch (e) {
      skipped?.(errorText(e));
      return null;
    }
  }
}
