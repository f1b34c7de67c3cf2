/*
 * Runs the edit controller against an in-memory backend and file store, with a fixed clock. `open`
 * writes a listing to `products/p1`, hands the same product to a new controller and starts it.
 * Each test then drives picks, form changes and saves, and reads the result from the tree, the
 * controller's snapshot or the UI calls recorded in `ui`. The shared variables are rebuilt before
 * each test, so whatever must be in place at opening, such as an existing bid, is set up before
 * `open` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product, type ProductInit } from '@/models/product';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryFileStore } from '@/platform/files';
import { PhotoVerdict } from '@/services/producePhotoGuard';
import { EditProductController, type EditUi } from '@/screens/vendeur/editProductController';
import { clock } from '@/utils/clock';

const NOW = 1_750_000_000_000;

let b: MemoryBackend;
let store: MemoryFileStore;
let ui: EditUi & { snacks: Array<[string, boolean]>; saved: number; rejected: PhotoVerdict[] };
/**
 * `open` wraps this in a closure, so a test may replace it at any time before the photograph is
 * inspected.
 */
let verdict: () => Promise<PhotoVerdict>;

const stored = (f: ProductInit = {}) =>
  new Product({
    id: 'p1',
    vendorId: 'u1',
    name: 'Tomate',
    pricePerKg: 2,
    quantityKg: 100,
    createdAt: NOW - 1000,
    photoUrl: 'https://x/a.jpg',
    photoUrls: ['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg'],
    ...f,
  });

/**
 * The tree receives the product's JSON while the controller holds the product object, so later
 * tree writes act like another device's and leave `c.product` as it was opened.
 */
async function open(f: ProductInit = {}) {
  const p = stored(f);
  await b.tree.set('products/p1', p.toJson());
  const c = new EditProductController(p, {
    ui,
    backend: b,
    picker: () => ({ pickImage: async () => ({ path: 'tmp/picked.jpg' }), pickMultiImage: async () => [] }),
    guard: () => ({ inspect: () => verdict() }),
    files: () => store,
    log: () => {},
  });
  // The bid check begun here is not awaited: `open` can return before `auctionHasBids` is settled.
  c.start();
  return c;
}

const node = () => b.tree.get('products/p1') as Record<string, unknown>;
// The tree keeps a list as a map keyed by position.
const urls = () => Object.values(node().photoUrls as object) as string[];

beforeEach(async () => {
  // The upload takes its object name from the clock, so a fixed time makes the storage key
  // predictable.
  clock.set(() => NOW);
  b = createMemoryBackend();
  b.auth.signInForTest({ uid: 'u1' });
  store = new MemoryFileStore();
  // The fake picker returns this path, so the file has to exist before any pick. Its bytes 1, 2, 3
  // read `AQID` in base64, which the upload test looks for.
  await store.write('tmp/picked.jpg', new Uint8Array([1, 2, 3]));
  verdict = async () => PhotoVerdict.accept('fruit 0.9');
  const snacks: Array<[string, boolean]> = [];
  const rejected: PhotoVerdict[] = [];
  ui = {
    snacks,
    saved: 0,
    rejected,
    askPhotoSource: async () => 'gallery',
    showPhotoRejection: async (v) => void rejected.push(v),
    snack: (text, isError) => void snacks.push([text, isError]),
    closeSaved: () => void ui.saved++,
  };
});

afterEach(() => clock.set(null));

describe('saving', () => {
  it('uploads the new main photograph, puts it first and closes', async () => {
    const c = await open();
    await c.pickImage();
    await c.save();
    const saved = urls();
    expect(saved).toHaveLength(3);
    expect(b.storage.files.get(`products/u1/${NOW}.jpg`)?.contentType).toBe('image/jpeg');
    expect(saved[0]).toBe('data:image/jpeg;base64,AQID');
    // Only position 0 is replaced: `a.jpg` goes, while the other two keep their order.
    expect(saved.slice(1)).toEqual(['https://x/b.jpg', 'https://x/c.jpg']);
    expect(node().photoUrl).toBe(saved[0]);
    expect(ui.snacks).toEqual([['المنتوج تبدّل ✅', false]]);
    expect(ui.saved).toBe(1);
    expect(c.getSnapshot().saving).toBe(false);
  });

  it('a star after a pick drops the picked photograph; the save uploads nothing', async () => {
    const c = await open();
    await c.pickImage();
    // Position 2 holds `c.jpg`, so a, b, c becomes c, a, b. The same call clears the pick, which
    // is why the save skips the upload.
    c.makeMainPhoto(2);
    await c.save();
    expect(urls()).toEqual(['https://x/c.jpg', 'https://x/a.jpg', 'https://x/b.jpg']);
    expect(node().photoUrl).toBe('https://x/c.jpg');
  });

  it('a refused photograph shows its dialog and changes nothing', async () => {
    verdict = async () => PhotoVerdict.refused('face', '');
    const c = await open();
    await c.pickImage();
    expect(ui.rejected).toHaveLength(1);
    expect(c.getSnapshot().newPhoto).toBeNull();
  });

  // A review verdict supplies its own note, while an exception from the check becomes a note
  // prefixed with `noLabeller`. Both photographs are kept and saved.
  it.each<[string, () => Promise<PhotoVerdict>, string]>([
    ['a review verdict', async () => PhotoVerdict.review('weakLabel', 'leaf 0.3'), 'weakLabel: leaf 0.3'],
    ['a check that failed', async () => Promise.reject(new Error('no model')), 'noLabeller: Error: no model'],
  ])('%s sends the photograph for review with the save', async (_, v, reading) => {
    verdict = v;
    const c = await open();
    await c.pickImage();
    await c.save();
    const reviews = b.tree.get('photoReviews/p1') as Record<string, Record<string, unknown>>;
    expect(Object.values(reviews)).toEqual([expect.objectContaining({ reason: 'edit', reading })]);
  });

  it('a failed upload writes nothing and keeps the screen usable', async () => {
    const c = await open();
    await c.pickImage();
    // The upload runs before the listing update, so a rejection here leaves the stored listing as
    // it was.
    vi.spyOn(b.storage, 'upload').mockRejectedValue(new Error('storage/unauthorized'));
    await c.save();
    expect(urls()).toEqual(['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg']);
    expect(ui.snacks).toEqual([['❌ Error: storage/unauthorized', true]]);
    expect(ui.saved).toBe(0);
    // The pick survives the failure, so another save can try the same file again.
    expect(c.getSnapshot()).toMatchObject({ saving: false, newPhoto: 'tmp/picked.jpg' });
  });

  it('a refused update shows the listing service’s message', async () => {
    // The signed-in user is `u1`. The controller does not compare owners itself; the refusal comes
    // from the service and reaches the snack through the save's catch.
    const c = await open({ vendorId: 'u2' });
    await c.save();
    expect(ui.snacks[0]).toEqual([
      '❌ Exception: Erreur lors de la mise à jour du produit: Exception: Ce produit ne vous appartient pas',
      true,
    ]);
  });

  it('an invalid form writes nothing', async () => {
    const c = await open();
    c.update({ quantity: '' });
    await c.save();
    expect(c.getSnapshot().errors).toEqual({ quantity: 'مطلوب' });
    expect(node().quantityKg).toBe(100);
  });

  it('keeps a bid placed while the form was open', async () => {
    const end = NOW + 3_600_000;
    // The stored duration is in minutes: 10080 is 168 hours.
    const c = await open({ saleType: 'auction', auctionEndsAt: end, auctionDuration: 10080 });
    expect(c.getSnapshot().auctionHasBids).toBe(false);
    // Another device bids meanwhile: the listing's price and end move.
    await b.tree.set('auctionBids/p1/k1', { userId: 'u9', amount: 5 });
    await b.tree.update('products/p1', { pricePerKg: 5, auctionEndsAt: end + 300_000 });
    // The save reads the bids again, so the typed price and the 24 hours are left out although the
    // opening check saw no bids. The description still goes through.
    c.update({ description: 'Bio', price: '3', auctionDuration: '24' });
    await c.save();
    expect(node()).toMatchObject({
      pricePerKg: 5,
      auctionEndsAt: end + 300_000,
      auctionDuration: 10080,
      description: 'Bio',
    });
  });

  it('shows price and duration read-only for an auction that has bids', async () => {
    await b.tree.set('auctionBids/p1/k1', { userId: 'u9', amount: 5 });
    const c = await open({ saleType: 'auction', auctionEndsAt: NOW + 1000 });
    // Polls because the check started by `open` finishes on its own.
    await vi.waitFor(() => expect(c.getSnapshot().auctionHasBids).toBe(true));
  });
});
