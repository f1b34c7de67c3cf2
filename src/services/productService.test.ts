/*
 * Exercises ProductService against an in-memory backend, checking both what each call returns and
 * what it leaves in the stored tree. Every test gets a fresh backend, a fixed clock, a
 * controllable bearing and an array that collects log lines. Tests seed or read the tree directly,
 * act through the service, and reassign denied to make chosen reads or writes fail. Many refusal
 * cases compare the tree before and after, since an error message alone would not show that
 * nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryBackend, type MemoryBackend, type RuleRequest } from '@/platform/backend/memory';
import { ProductService, type NewProduct } from '@/services/productService';
import type { Product } from '@/models/product';
import { clock } from '@/utils/clock';

const NOW = 1_750_000_000_000;

const tomato: NewProduct = {
  name: 'Tomate ronde',
  nameAr: 'طماطم فصيلة',
  nameFr: 'Tomate ronde',
  category: 'vegetables',
  quantityKg: 500,
  pricePerKg: 1.2,
  description: 'Belle récolte',
  latitude: 36.8,
  longitude: 10.18,
  photoUrl: 'https://cdn.example/1.jpg',
  photoUrls: ['https://cdn.example/1.jpg'],
  saleType: 'direct',
  productType: 'طماطم فصيلة',
  quantityUnit: 'kg',
  crateKg: 20,
  priceIndexType: 'free',
  country: 'Nabeul',
  city: 'Menzel Temime',
};

/**
 * These variables are shared by all the tests and reset before each one. The callbacks given to
 * the backend and the service read denied, lines and bearing when they run, so a test can change
 * them after the service exists.
 */
let backend: MemoryBackend;
let denied: (op: RuleRequest) => boolean;
let lines: string[];
let bearing: number;
let service: ProductService;

beforeEach(() => {
  clock.set(() => NOW);
  denied = () => false;
  lines = [];
  bearing = 0;
  backend = createMemoryBackend({ rules: (op) => !denied(op) });
  service = new ProductService(backend.db, backend.auth, {
    // Dividing by a full turn maps a bearing in radians to the fraction that a random source
    // gives: a bearing of π/2 becomes 0.25, a quarter turn.
    random: () => bearing / (2 * Math.PI),
    log: (line) => lines.push(line),
  });
});

// Clears the fixed time so that it does not leak into tests that run later.
afterEach(() => clock.set(null));

const signIn = (uid = 'u1', phoneNumber?: string) => backend.auth.signInForTest({ uid, phoneNumber });
const node = (path: string) => backend.tree.get(path);
/**
 * Waits for a zero-delay timer, which lets pending promise callbacks run before the test looks at
 * what a stream has delivered.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * A path with nothing under it reads as null, so the fallback to an empty object gives an empty
 * list of ids.
 */
const listingIds = () => Object.keys((node('products') as object | null) ?? {});

/**
 * Returns the error as text so that tests can compare the whole message, prefix and cause
 * included.
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (e) {
    return String(e);
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the service had failed.
  throw new Error('expected a failure');
}

describe('addProduct', () => {
  // The message holds "Exception:" twice because the service wraps the first error in a sentence
  // naming the operation.
  it('refuses a signed-out user and writes nothing', async () => {
    expect(await failure(() => service.addProduct(tomato))).toBe(
      "Exception: Erreur lors de l'ajout du produit: Exception: Utilisateur non authentifié",
    );
    expect(backend.tree.root).toBeNull();
  });

  it('publishes the record, the index and the telephone kept apart', async () => {
    signIn('u1', '+21699000000');
    // The profile number differs from the account number and has spaces around it, so the contact
    // expected below shows both that the profile wins and that the value is trimmed.
    backend.tree.set('users/u1/phone', '  +216 20 123 456 ');
    const id = await service.addProduct(tomato);

    expect(listingIds()).toEqual([id]);
    const stored = node(`products/${id}`) as Record<string, unknown>;
    expect(stored).toMatchObject({
      id,
      vendorId: 'u1',
      name: 'Tomate ronde',
      createdAt: NOW,
      available: true,
      referenceIndex: '',
      salesCount: 0,
      crateKg: 20,
    });
    // The exact-point keys carry the public point; the plot is in the seller's private part.
    expect([stored.latitude, stored.longitude]).toEqual([stored.fuzzyLatitude, stored.fuzzyLongitude]);
    // Without this line the pair comparison above would also pass if the exact plot had been
    // published under all four keys.
    expect(stored.latitude).not.toBe(36.8);
    expect(node(`productPrivate/${id}`)).toEqual({ vendorId: 'u1', latitude: 36.8, longitude: 10.18 });
    // Optional fields must be absent from the record, and the telephone must not appear in it at
    // all, since it is stored under contacts.
    for (const key of ['vendorPhone', 'expiresAt', 'soldAt', 'reservation', 'audioUrl', 'auctionEndsAt']) {
      expect(stored).not.toHaveProperty(key);
    }
    expect(node(`users/u1/products/${id}`)).toBe(true);
    expect(node(`contacts/${id}`)).toEqual({ phone: '+216 20 123 456', vendorId: 'u1' });
  });

  // On a sphere of radius 6371 km, 2 km is about 0.0179864 degrees of latitude, so bearing 0 moves
  // 36.8 to 36.8179864. At bearing π/2 only the longitude moves, and the step is divided by
  // cos(36.8°), about 0.8007, giving 0.0224625 and so 10.2024625.
  it.each([
    [0, 36.8179864, 10.18],
    [Math.PI / 2, 36.8, 10.2024625],
  ])('puts the public point 2 km away (bearing %f)', async (b, lat, lng) => {
    signIn();
    bearing = b;
    const id = await service.addProduct(tomato);
    const stored = node(`products/${id}`) as Record<string, number>;
    // Seven digits means a difference below 0.00000005 degrees, which is a few millimetres on the
    // ground.
    expect(stored.fuzzyLatitude).toBeCloseTo(lat, 7);
    expect(stored.fuzzyLongitude).toBeCloseTo(lng, 7);
  });

  it("keeps an auction's reserve out of the public record, and removes the private part with the listing", async () => {
    signIn();
    const id = await service.addProduct({
      ...tomato,
      saleType: 'auction',
      reservePrice: 3,
      reserveTotal: 15_000,
    });
    const stored = node(`products/${id}`) as Record<string, unknown>;
    expect(stored).not.toHaveProperty('reservePrice');
    expect(stored).not.toHaveProperty('reserveTotal');
    // toMatchObject ignores other keys, so the exact coordinates stored in the same private node
    // do not disturb this check.
    expect(node(`productPrivate/${id}`)).toMatchObject({ reservePrice: 3, reserveTotal: 15_000 });
    await service.deleteProduct(id);
    expect(node(`productPrivate/${id}`)).toBeNull();
  });

  it('falls back to the account number, and to none', async () => {
    signIn('u1', '+21655111222');
    const withAccountNumber = await service.addProduct(tomato);
    expect(node(`contacts/${withAccountNumber}`)).toEqual({ phone: '+21655111222', vendorId: 'u1' });

    // The second seller has neither a profile number nor an account number. The listing and its
    // index entry are still written; only the contact is left out.
    signIn('u2');
    const withoutNumber = await service.addProduct(tomato);
    expect(node(`products/${withoutNumber}`)).not.toBeNull();
    expect(node(`users/u2/products/${withoutNumber}`)).toBe(true);
    expect(node(`contacts/${withoutNumber}`)).toBeNull();
  });

  it('publishes when the profile number cannot be read, or the telephone cannot be saved', async () => {
    signIn('u1', '+21655111222');
    // Two separate failures are set up: reading the profile number and writing the contact.
    // Neither may stop publication, and each must leave one log line, in the order the service
    // meets them.
    denied = (op) => op.path === 'users/u1/phone' || op.path.startsWith('contacts/');
    const id = await service.addProduct(tomato);
    expect(node(`products/${id}`)).not.toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(/^profile phone unavailable: Error: permission_denied at \/users\/u1\/phone/),
      expect.stringMatching(new RegExp(`^contact not saved for ${id}: Error: permission_denied`)),
    ]);
  });

  it('reports a failed listing write with its cause', async () => {
    signIn();
    denied = (op) => op.kind === 'write' && op.path.startsWith('products/');
    expect(await failure(() => service.addProduct(tomato))).toMatch(
      /^Exception: Erreur lors de l'ajout du produit: Error: permission_denied at \/products\//,
    );
    // The whole tree is still empty, so a failed listing write leaves no index entry, private part
    // or contact behind.
    expect(backend.tree.root).toBeNull();
  });

  it('withdraws the listing when its index cannot be written, so a retry publishes once', async () => {
    signIn();
    denied = (op) => op.kind === 'write' && op.path.startsWith('users/u1/products');
    expect(await failure(() => service.addProduct(tomato))).toMatch(
      /^Exception: Erreur lors de l'ajout du produit: /,
    );
    // This is what makes a retry harmless: had the first listing stayed, the second attempt would
    // leave two ids and the last assertion would fail.
    expect(node('products')).toBeNull();

    denied = () => false;
    const id = await service.addProduct(tomato);
    expect(listingIds()).toEqual([id]);
  });
});

describe('updateProduct', () => {
  beforeEach(() => {
    // soldAt starts at 5 so that the test can tell an old sale time left in place from one newly
    // set to NOW.
    backend.tree.set('products/p1', { id: 'p1', vendorId: 'u1', name: 'Fraise', available: true, soldAt: 5 });
  });

  it('writes only the values given, with the sale time following availability', async () => {
    signIn();
    await service.updateProduct('p1', { available: false, pricePerKg: 3 });
    expect(node('products/p1')).toEqual({
      id: 'p1',
      vendorId: 'u1',
      name: 'Fraise',
      available: false,
      pricePerKg: 3,
      soldAt: NOW,
    });

    // Making the listing available again must remove soldAt, while the price from the previous
    // update stays.
    await service.updateProduct('p1', { available: true });
    expect(node('products/p1')).toEqual({
      id: 'p1',
      vendorId: 'u1',
      name: 'Fraise',
      available: true,
      pricePerKg: 3,
    });

    // toBe compares object identity, so the check fails if the root is replaced, even by one with
    // equal contents.
    const before = backend.tree.root;
    await service.updateProduct('p1', {});
    expect(backend.tree.root).toBe(before);
  });

  // Each row gives a label for the test title, the user to sign in (null for nobody), the id and
  // the expected cause. The path-like id matters because 'p1/reservation' would otherwise address
  // a node inside the listing instead of a listing.
  it.each([
    ['signed out', null, 'p1', 'Exception: Utilisateur non authentifié'],
    ["another seller's listing", 'u2', 'p1', 'Exception: Ce produit ne vous appartient pas'],
    ['a missing listing', 'u1', 'p9', 'Exception: Produit introuvable'],
    ['an empty id', 'u1', '', 'Exception: Identifiant de produit invalide'],
    ['an id holding a path', 'u1', 'p1/reservation', 'Exception: Identifiant de produit invalide'],
    ['an id holding a dot', 'u1', 'p.1', 'Exception: Identifiant de produit invalide'],
  ])('refuses %s', async (_label, uid, id, cause) => {
    if (uid) signIn(uid);
    const before = backend.tree.root;
    expect(await failure(() => service.updateProduct(id, { name: 'Volée' }))).toBe(
      `Exception: Erreur lors de la mise à jour du produit: ${cause}`,
    );
    expect(backend.tree.root).toBe(before);
  });
});

describe('deleteProduct', () => {
  beforeEach(() => {
    // Updating at the empty path sets several branches in one call. p3 is in the seller's index
    // without a listing, so the delete test can show that only p1's entry goes, and p2 belongs to
    // another seller.
    backend.tree.update('', {
      'products/p1': { id: 'p1', vendorId: 'u1', name: 'Fraise' },
      'products/p2': { id: 'p2', vendorId: 'u2', name: 'Miel' },
      'users/u1/products': { p1: true, p3: true },
      'contacts/p1': { phone: '+21620000000', vendorId: 'u1' },
    });
  });

  it("removes the listing and the seller's index entry, and keeps the farmer's telephone", async () => {
    signIn();
    await service.deleteProduct('p1');
    expect(node('products/p1')).toBeNull();
    expect(node('users/u1/products')).toEqual({ p3: true });
    // The contact outlives the listing by design of this test: deleteProduct must leave it exactly
    // as it was.
    expect(node('contacts/p1')).toEqual({ phone: '+21620000000', vendorId: 'u1' });
    expect(node('products/p2')).not.toBeNull();
  });

  it.each([
    ['signed out', null, 'p1', 'Utilisateur non authentifié'],
    ["another seller's listing", 'u1', 'p2', 'Ce produit ne vous appartient pas'],
    ['an empty id', 'u1', '', 'Identifiant de produit invalide'],
    ['an id that climbs out of the listing', 'u1', 'p1/../p2', 'Identifiant de produit invalide'],
  ])('refuses %s and removes nothing', async (_label, uid, id, cause) => {
    if (uid) signIn(uid);
    const before = backend.tree.root;
    expect(await failure(() => service.deleteProduct(id))).toBe(
      `Exception: Erreur lors de la suppression du produit: Exception: ${cause}`,
    );
    expect(backend.tree.root).toBe(before);
  });

  // Only writes under users/ are refused, yet the listing must survive too: the two removals
  // succeed or fail together, so no index entry points to a deleted listing.
  it('removes nothing when one of the removals is refused', async () => {
    signIn();
    denied = (op) => op.kind === 'write' && op.path.startsWith('users/');
    expect(await failure(() => service.deleteProduct('p1'))).toMatch(
      /^Exception: Erreur lors de la suppression du produit: Error: /,
    );
    expect(node('products/p1')).not.toBeNull();
    expect(node('users/u1/products/p1')).toBe(true);
  });
});

describe('reading listings', () => {
  beforeEach(() => {
    // Each child covers one case: b2 is not a map, c3 holds its quantity as text, d4 stores an id
    // other than its key, e5 has another seller and f6 has no stored id.
    backend.tree.update('products', {
      a1: { id: 'a1', vendorId: 'u1', name: 'Fraise' },
      b2: 'bare text',
      c3: { id: 'c3', vendorId: 'u1', name: 'Miel', quantityKg: '12' },
      d4: { id: 'elsewhere', vendorId: 'u1', name: 'Olive' },
      e5: { id: 'e5', vendorId: 'u2', name: 'Orge' },
      f6: { vendorId: 'u1', name: 'Thym' },
    });
  });

  it('getAllProducts skips unreadable children with one debug line each and keys every record by its node', async () => {
    const products = await service.getAllProducts();
    // d4 and f6 appear under their node keys, whatever their stored id says or lacks. The two
    // unreadable children are dropped without failing the whole read.
    expect(products.map((p) => p.id)).toEqual(['a1', 'd4', 'e5', 'f6']);
    expect(lines).toEqual([
      'product b2 skipped: not a map',
      expect.stringMatching(/^product c3 skipped: TypeError: products\.quantityKg/),
    ]);
  });

  it('getAllProducts gives an empty list for no listings and the French sentence for a failed read', async () => {
    // An empty branch is a normal result and gives an empty list; only a refused read becomes an
    // error.
    backend.tree.remove('products');
    expect(await service.getAllProducts()).toEqual([]);
    denied = (op) => op.kind === 'read';
    expect(await failure(() => service.getAllProducts())).toMatch(
      /^Exception: Erreur lors de la récupération des produits: Error: permission_denied at \/products/,
    );
  });

  it('a stored id never redirects a later write', async () => {
    signIn();
    // Olive is the record whose stored id is 'elsewhere'. If that id were kept, the update would
    // aim at products/elsewhere instead of d4.
    const olive = (await service.getAllProducts()).find((p) => p.name === 'Olive') as Product;
    await service.updateProduct(olive.id, { pricePerKg: 9 });
    expect(node('products/d4/pricePerKg')).toBe(9);
    expect(node('products/elsewhere')).toBeNull();
  });

  it("streamMyProducts follows the seller's readable listings until cancelled", async () => {
    const deliveries: string[][] = [];
    const stop = service.streamMyProducts('u1', (list) => deliveries.push(list.map((p) => p.id)));
    await tick();
    // e5 is left out for its seller, b2 and c3 because they cannot be read.
    expect(deliveries).toEqual([['a1', 'd4', 'f6']]);

    // The pause after each change lets it be delivered before the next. Removing all the listings
    // must deliver an empty list, and h8, added after stop, must deliver nothing.
    backend.tree.set('products/g7', { vendorId: 'u1', name: 'Ail' });
    await tick();
    backend.tree.remove('products');
    await tick();
    stop();
    backend.tree.set('products/h8', { vendorId: 'u1', name: 'Menthe' });
    await tick();

    expect(deliveries).toEqual([['a1', 'd4', 'f6'], ['a1', 'd4', 'f6', 'g7'], []]);
    // Unlike getAllProducts, the stream passes over c3 without a log line.
    expect(lines).toEqual([]);
  });

  it('streamMyProducts with no uid delivers nothing of anybody', async () => {
    // This listing has no vendorId, so a filter that treated a missing seller as equal to an empty
    // uid would deliver it.
    backend.tree.set('products/z9', { name: 'Sans vendeur' });
    const deliveries: Product[][] = [];
    const stop = service.streamMyProducts('', (list) => deliveries.push(list));
    await tick();
    stop();
    expect(deliveries).toEqual([[]]);
  });
});

describe('flagPhotoForReview', () => {
  it('stores the first 2000 characters of the reading under a new key', async () => {
    await service.flagPhotoForReview('p1', 'x'.repeat(2500), 'publication');
    // The key is generated, so the test compares only the values; the exact array also proves that
    // a single review was stored.
    const reviews = Object.values(node('photoReviews/p1') as Record<string, Record<string, unknown>>);
    expect(reviews).toEqual([{ reason: 'publication', reading: 'x'.repeat(2000), at: NOW }]);
  });

  it('only logs a refused write or an id that is no key', async () => {
    denied = () => true;
    await service.flagPhotoForReview('p1', 'visage', 'edit');
    // Opening the rules again shows that the empty id is refused by the service itself. Both calls
    // are awaited without a catch, so a rejection from either would fail the test.
    denied = () => false;
    await service.flagPhotoForReview('', 'visage', 'edit');
    expect(backend.tree.root).toBeNull();
    expect(lines).toEqual([
      expect.stringMatching(/^photo review flag not written: Error: permission_denied/),
      'photo review flag not written: Exception: Identifiant de produit invalide',
    ]);
  });
});
