/*
 * Pins down how a listing is read from stored JSON, written back, and turned into what the screens
 * show. Reading is strict about types but lenient about missing keys, and writing has a fixed key
 * order; the round-trip test ties the two together. The derived values (finished, held, sale mode,
 * photos, lot value, names, emoji) are checked mostly as tables of fields and expected results,
 * where a row often exists to show which of two competing fields wins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Product } from '@/models/product';
import { Reservation, ReservationStatus } from '@/models/reservation';
import { clock } from '@/utils/clock';

// The clock is shared, so the fixed time set by the test of finished listings must not reach the
// tests after it.
afterEach(() => clock.set(null));

describe('Product.fromJson', () => {
  it('reads an empty map with every default, and no optional field', () => {
    const defaults = {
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
      photoUrls: [],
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
    };
    // toStrictEqual counts a key holding undefined as a difference, so unset optional fields are
    // filtered out before the comparison with the defaults.
    const read = Product.fromJson({});
    // Every own field with a value is one of the defaults, and each default is there.
    const present = Object.fromEntries(Object.entries(read).filter(([, v]) => v !== undefined));
    expect(present).toStrictEqual(defaults);
    expect(
      Object.fromEntries(Object.entries(new Product()).filter(([, v]) => v !== undefined)),
    ).toStrictEqual(defaults);
    // A null reads as a missing key.
    const nulls = Object.fromEntries(Object.keys(read).map((k) => [k, null]));
    // Compared unfiltered, so a null in an optional key has to come out as undefined and not stay
    // null.
    expect(Product.fromJson(nulls)).toStrictEqual(read);
  });

  // createdAt and auctionEndsAt must be whole: a fraction fails here, while soldAt, salesCount and
  // others are cut to whole numbers in the conversion test below. Numbers written as text are
  // refused, not parsed. The instant limit is 8.64e15 milliseconds either side of the epoch, the
  // range of a JavaScript Date.
  it.each([
    ['a text in a real', { quantityKg: '12' }, 'products.quantityKg'],
    ['a real createdAt', { createdAt: 1.5 }, 'products.createdAt'],
    ['a text createdAt', { createdAt: '1700000000000' }, 'products.createdAt'],
    ['a createdAt beyond the range of instants', { createdAt: 8.64e15 + 1 }, 'products.createdAt'],
    ['a real auctionEndsAt', { auctionEndsAt: 1700000000000.5 }, 'products.auctionEndsAt'],
    ['a number in a text key', { name: 5 }, 'products.name'],
    ['a list in a text key', { city: ['Tunis'] }, 'products.city'],
    ['a number in an optional text', { nameAr: 3 }, 'products.nameAr'],
    ['a non-text winnerName', { winnerName: 7 }, 'products.winnerName'],
    ['a text available', { available: 'true' }, 'products.available'],
    ['a text in an optional real', { bidStep: '2' }, 'products.bidStep'],
    ['a text in an optional whole number', { soldAt: 'yesterday' }, 'products.soldAt'],
    [
      'a text time in the reservation',
      { reservation: { buyerId: 'b1', createdAt: 'now' } },
      'reservation.createdAt',
    ],
  ])('fails on %s, naming the key', (_label, map, key) => {
    // A valid neighbour first: the error must name the key at fault, not the first one read.
    const valid = { quantityKg: 3, name: 'Tomates', createdAt: 1_700_000_000_000 };
    // The faulty map is spread last, so it replaces a valid neighbour with the same key. The start
    // anchor and the colon make the whole key count: an error about products.nameAr would not pass
    // for products.name.
    expect(() => Product.fromJson({ ...valid, ...map } as Record<string, unknown>)).toThrow(
      new RegExp(`^${key.replace('.', '\\.')}: `),
    );
  });

  it('converts numbers as each key wants them', () => {
    // The limit itself, -8.64e15, is still a valid createdAt.
    const p = Product.fromJson({
      quantityKg: 12,
      createdAt: -8.64e15,
      soldAt: 1700000000999.9,
      auctionDuration: -3.5,
      expiresAt: 10,
      salesCount: 4.8,
      auctionEndsAt: 1700000000000,
      winnerId: '  u9 ',
      winnerName: 'Ali',
      handover: { status: 'no_show' },
    });
    expect(p.quantityKg).toBe(12);
    expect(p.createdAt).toBe(-8.64e15);
    expect(p.soldAt).toBe(1700000000999);
    // Cut towards zero: flooring -3.5 would give -4.
    expect(p.auctionDuration).toBe(-3);
    expect(p.expiresAt).toBe(10);
    expect(p.salesCount).toBe(4);
    expect(p.auctionEndsAt).toBe(1700000000000);
    expect(p.winnerId).toBe('u9');
    // The status is nested under handover in the JSON but is a flat field on the product.
    expect(p.handoverStatus).toBe('no_show');
  });

  it('keeps the reservation only when somebody reserved', () => {
    // A status without a buyer is no reservation.
    expect(Product.fromJson({ reservation: { buyerId: '', status: 'pending' } }).reservation).toBeUndefined();
    // A reservation that is not a map is dropped without an error, unlike a wrong type inside one,
    // which fails with its key.
    expect(Product.fromJson({ reservation: 'pending' }).reservation).toBeUndefined();
    // The names left out here become empty texts, and the reservation's own createdAt is cut from
    // 5.9 to 5, where a listing's createdAt would fail.
    const r = Product.fromJson({
      reservation: { buyerId: 'b1', status: 'accepted', createdAt: 5.9, respondedAt: 7 },
    }).reservation;
    expect(r).toEqual(
      new Reservation({
        buyerId: 'b1',
        buyerName: '',
        buyerPhone: '',
        status: 'accepted',
        createdAt: 5,
        respondedAt: 7,
      }),
    );
  });

  it('reads photo lists, including a list with gaps stored as a map ordered by text keys', () => {
    // JavaScript would list these keys as 0, 2, 10. The expected order is that of the keys
    // compared as text, where '10' comes before '2', hence a, c, b.
    expect(Product.fromJson({ photoUrls: { '0': 'a', '2': 'b', '10': 'c' } }).photoUrls).toEqual([
      'a',
      'c',
      'b',
    ]);
    // Entries are trimmed, and empty or non-text ones are skipped, so one bad entry does not lose
    // the listing.
    expect(Product.fromJson({ photoUrls: [' a ', '', 3, null, 'b'] }).photoUrls).toEqual(['a', 'b']);
    expect(Product.fromJson({ photoUrls: 'a' }).photoUrls).toEqual([]);
  });
});

describe('Product.toJson', () => {
  it('writes the keys in their fixed order, optional ones only when present', () => {
    // nameAr and vendorPhone are given but empty, and must leave no key. photoUrl is not optional,
    // so it is written even when empty, while an empty photoUrls is left out.
    const minimal = new Product({ id: 'k1', nameAr: '', vendorPhone: '' }).toJson();
    expect(Object.keys(minimal)).toEqual([
      'id',
      'vendorId',
      'name',
      'category',
      'quantityKg',
      'pricePerKg',
      'description',
      'latitude',
      'longitude',
      'fuzzyLatitude',
      'fuzzyLongitude',
      'photoUrl',
      'createdAt',
      'available',
      'saleType',
      'productType',
      'quantityUnit',
      'priceIndexType',
      'referenceIndex',
      'country',
      'city',
      'salesCount',
    ]);

    // The reservation, winnerId and handover are read but must not be written: none of them is in
    // the expected keys.
    const full = Product.fromJson({
      nameFr: 'Olive',
      nameAr: 'زيتون',
      photoUrls: ['u'],
      auctionEndsAt: 9,
      bidStep: 1,
      reservePrice: 2,
      reserveTotal: 3,
      expiresAt: 4,
      renewPromptedAt: 5,
      soldAt: 6,
      auctionDuration: 7,
      treeCount: 8,
      surfaceHa: 0,
      audioUrl: 'a',
      vendorPhone: '+216',
      crateKg: 18,
      createdAt: 1234,
      reservation: { buyerId: 'b', status: 'pending' },
      winnerId: 'w',
      handover: { status: 'completed' },
    }).toJson();
    expect(Object.keys(full)).toEqual([
      'id',
      'vendorId',
      'name',
      'nameAr',
      'nameFr',
      'category',
      'quantityKg',
      'pricePerKg',
      'description',
      'latitude',
      'longitude',
      'fuzzyLatitude',
      'fuzzyLongitude',
      'photoUrl',
      'photoUrls',
      'createdAt',
      'available',
      'saleType',
      'auctionEndsAt',
      'bidStep',
      'reservePrice',
      'reserveTotal',
      'expiresAt',
      'renewPromptedAt',
      'soldAt',
      'auctionDuration',
      'treeCount',
      'surfaceHa',
      'audioUrl',
      'vendorPhone',
      'productType',
      'quantityUnit',
      'crateKg',
      'priceIndexType',
      'referenceIndex',
      'country',
      'city',
      'salesCount',
    ]);
    // Zero counts as present for an optional number, unlike an empty text, so the test for writing
    // it cannot be plain truthiness.
    expect(full.surfaceHa).toBe(0);
  });

  // The fraction enters through the constructor, which accepts it. fromJson refuses a fractional
  // createdAt, so without the flooring a listing could not read back what it had written.
  it('floors the creation time and reads back what it wrote', () => {
    const p = new Product({
      id: 'k',
      name: 'Fraise',
      createdAt: 1700000000123.7,
      photoUrls: ['x'],
      soldAt: 3,
    });
    const json = p.toJson();
    expect(json.createdAt).toBe(1700000000123);
    expect(Product.fromJson(json).toJson()).toEqual(json);
  });
});

describe('Product derived values', () => {
  it('tells when a listing is finished', () => {
    const now = 1_700_000_000_000;
    clock.set(() => now);
    // The end instant belongs to the finished side: an auction ending exactly now is over, one
    // ending a millisecond later is not. An auction with no end stays open, and a direct sale
    // ignores auctionEndsAt even when it has passed.
    const cases: Array<[Partial<ConstructorParameters<typeof Product>[0]>, boolean]> = [
      [{}, false],
      [{ available: false }, true],
      [{ soldAt: 1 }, true],
      [{ saleType: 'auction', auctionEndsAt: now }, true],
      [{ saleType: 'auction', auctionEndsAt: now + 1 }, false],
      [{ saleType: 'auction' }, false],
      [{ saleType: 'direct', auctionEndsAt: now - 1 }, false],
    ];
    for (const [fields, finished] of cases)
      expect(new Product(fields).isFinished, JSON.stringify(fields)).toBe(finished);
  });

  it('holds the lot while the reservation is pending or accepted', () => {
    // Runs over the full list of statuses, so one added later is expected not to hold the lot
    // until this condition names it.
    for (const status of ReservationStatus.values) {
      const p = new Product({ reservation: new Reservation({ buyerId: 'b', status }) });
      expect(p.isHeld).toBe(status === 'pending' || status === 'accepted');
    }
    expect(new Product().isHeld).toBe(false);
  });

  // One sign is enough for a standing crop: the sale type, the price index, a unit of trees or
  // hectares, or a positive tree count or surface. Zeros are no sign. An auction keeps its own
  // mode even for a standing crop, so the two values can differ.
  it.each([
    [{}, false, 'direct'],
    [{ saleType: 'field' }, true, 'field'],
    [{ priceIndexType: 'sur_pied' }, true, 'field'],
    [{ quantityUnit: 'arbre' }, true, 'field'],
    [{ quantityUnit: 'hectare' }, true, 'field'],
    [{ treeCount: 40 }, true, 'field'],
    [{ treeCount: 0, surfaceHa: 0 }, false, 'direct'],
    [{ surfaceHa: 1.5 }, true, 'field'],
    [{ saleType: 'auction', treeCount: 40 }, true, 'auction'],
    [{ saleType: 'auction' }, false, 'auction'],
  ])('standing crop and sale mode of %j', (fields, standing, mode) => {
    const p = new Product(fields);
    expect(p.isStandingCrop).toBe(standing);
    expect(p.saleMode).toBe(mode);
  });

  it('lists photos once each and tells real photos from stand-ins', () => {
    // Trimming comes before the comparison, so ' x ' and 'x' are one photo.
    expect(new Product({ photoUrls: ['', ' x '], photoUrl: 'x' }).displayPhotoUrls).toEqual(['x']);
    // The list keeps its stored order, unsorted, and the single photoUrl follows it.
    expect(new Product({ photoUrls: ['b', 'a'], photoUrl: 'c' }).displayPhotoUrls).toEqual(['b', 'a', 'c']);
    // A web or gs address counts whatever the case of its scheme, unless it points to a
    // placeholder or a category picture. Bundled assets and local files do not count.
    const cases: Array<[string, boolean]> = [
      ['', false],
      ['assets/tomate.png', false],
      ['https://cdn.example/placeholder.jpg', false],
      ['https://cdn.example/img/Category/fruit.jpg', false],
      ['https://cdn.example/p/1.jpg', true],
      ['HTTP://cdn.example/p/1.jpg', true],
      ['gs://bucket/products/u/1.jpg', true],
      ['file:///tmp/1.jpg', false],
    ];
    for (const [url, real] of cases) expect(new Product({ photoUrl: url }).hasRealPhoto, url).toBe(real);
  });

  it('values the whole lot by its unit', () => {
    // With no crateKg the quantity is taken as kilos already, so 10 stays 10; with 18 kg a crate,
    // 3 crates make 54. Two tonnes at 1.5 a kilo give 2,000 × 1.5 = 3,000.
    const crate = new Product({ quantityUnit: 'caisse', quantityKg: 10 });
    expect(crate.lotKilos).toBe(10);
    expect(crate.lotValue(30)).toBe(300);
    expect(new Product({ quantityUnit: 'caisse', crateKg: 18, quantityKg: 3 }).lotKilos).toBe(54);
    expect(new Product({ quantityUnit: 'tonne', quantityKg: 2 }).lotValue(1.5)).toBe(3000);
    // With no quantity the price comes back unchanged instead of a value of 0.
    expect(new Product({ quantityKg: 0 }).lotValue(7)).toBe(7);
  });

  // A name in the wrong script is translated if it is known: in Arabic, nameAr 'Tomate' is passed
  // over and nameFr 'Fraise' gives the result. Unknown names are spelt out letter by letter, and
  // one with nothing to spell, such as 'é', stays as it is. In the last row 'Bsisa', with a single
  // s, shows that nameAr is used before name.
  it.each([
    // Arabic, step by step
    [{ nameAr: ' خيار ' }, 'ar', 'خيار'],
    [{ nameAr: 'Tomate', nameFr: 'Fraise' }, 'ar', 'فريز'],
    [{ name: 'Tomate ronde' }, 'ar', 'طماطم فصيلة'],
    [{ nameAr: 'Mystère', nameFr: 'Inconnu' }, 'ar', 'Mystère'],
    [{ nameFr: 'chemlali' }, 'ar', 'شيملالي'],
    [{ nameFr: 'é' }, 'ar', 'é'],
    [{ name: 'Bsissa' }, 'ar', 'بسيسسا'],
    [{ name: 'é' }, 'ar', 'é'],
    // French, step by step; any code other than "ar" is French
    [{ nameFr: 'Tomate', nameAr: 'فريز' }, 'fr', 'Tomate'],
    [{ nameAr: 'قصيبة', name: 'x' }, 'fr', 'Avoine'],
    [{ nameFr: 'زيتون مجهول' }, 'fr', 'زيتون مجهول'],
    [{ name: 'Bsissa' }, 'en', 'Bsissa'],
    [{ nameAr: 'بسيسة', name: 'Bsissa' }, 'fr', 'Bsisa'],
  ])('displayName of %j in %s', (fields, lang, expected) => {
    expect(new Product(fields).displayName(lang)).toBe(expected);
  });

  // Base and variety are joined by a dot unless that would repeat a word: a variety equal to the
  // base appears once, and one that contains it, such as 'Tomate grappe', stands alone. Without a
  // productType, nameAr can still supply the second part, as in 'Salade · Laitue'.
  it.each([
    [{ name: 'Olive chemlali', productType: 'شملالي' }, 'fr', 'Olive · Chemlali'],
    [{ name: 'Olive chemlali', productType: 'شملالي' }, 'ar', 'زيتون · شملالي'],
    [{ name: 'Tomate ronde', productType: ' طماطم فصيلة ' }, 'fr', 'Tomate de saison'],
    [{ name: 'Tomate ronde', productType: 'طماطم فصيلة' }, 'ar', 'طماطم فصيلة'],
    [{ name: 'عنب مسكي', productType: 'مسكي' }, 'fr', 'Raisin · Meski'],
    [{ name: 'Salade', nameAr: 'خس' }, 'fr', 'Salade · Laitue'],
    [{ nameFr: 'Tomate' }, 'fr', 'Tomate'],
    [{ nameFr: 'Tomate', productType: 'Cœur de bœuf' }, 'fr', 'Tomate · Cœur de bœuf'],
    [{ nameFr: 'Tomate', productType: 'Tomate' }, 'fr', 'Tomate'],
    [{ nameFr: 'Tomate', productType: 'Tomate grappe' }, 'fr', 'Tomate grappe'],
  ])('displayNameWithVariety of %j in %s', (fields, lang, expected) => {
    expect(new Product(fields).displayNameWithVariety(lang)).toBe(expected);
  });

  // nameAr decides before name, hence the strawberry. 'خسارة' begins with the letters of 'خس'
  // (lettuce) but is another word, so it must fall through to the category. Categories match in
  // any case, and an unknown one gets the plain leaf.
  it.each([
    [{ name: 'Fraise' }, '🍓'],
    [{ nameAr: 'فريز', name: 'Tomate ronde' }, '🍓'],
    [{ name: 'tomate' }, '🍅'],
    [{ name: 'Olive chemlali bio' }, '🫒'],
    [{ name: 'فل' }, '🌶️'],
    [{ name: 'خسارة', category: 'dairy' }, '🥛'],
    [{ name: 'zzz', category: 'Fruits' }, '🍊'],
    [{ name: 'zzz', category: 'wood' }, '🌿'],
  ])('displayEmoji of %j', (fields, emoji) => {
    expect(new Product(fields).displayEmoji).toBe(emoji);
  });
});

describe('a listing named in the variety tree keeps its own product', () => {
  // As the wizard writes a variety v of a base b: name b, nameAr v, nameFr the French label of v.
  const listing = (name: string, variety: string, nameFr: string, category: string) =>
    Product.fromJson({ name, nameAr: variety, nameFr, productType: variety, category });

  // nameAr holds the variety here, so the emoji has to follow the base in name. The same variety
  // 'شتوي' belongs to both olives and figs, 'مسكي' is a grape elsewhere, and 'Sahel (salade)' must
  // not turn a tomato into a salad.
  it.each([
    ['طماطم', 'ساحل', 'Sahel (salade)', 'vegetables', '🍅', 'طماطم · ساحل', 'Tomate · Sahel (salade)'],
    ['زيتون', 'شتوي', 'Chétoui', 'fruits', '🫒', 'زيتون · شتوي', 'Olive · Chétoui'],
    ['كرموس', 'شتوي', "D'hiver", 'fruits', '🫐', 'كرموس · شتوي', "Figue · D'hiver"],
    ['زيتون', 'مسكي', 'Meski', 'fruits', '🫒', 'زيتون · مسكي', 'Olive · Meski'],
  ])('%s %s', (name, variety, nameFr, category, emoji, ar, fr) => {
    const p = listing(name, variety, nameFr, category);
    expect(p.displayEmoji).toBe(emoji);
    expect(p.displayNameWithVariety('ar')).toBe(ar);
    expect(p.displayNameWithVariety('fr')).toBe(fr);
  });

  it('still finds the emoji of a typed name by the catalogue', () => {
    expect(Product.fromJson({ name: 'Tomate cerise bio', category: 'vegetables' }).displayEmoji).toBe('🍅');
    // A variety alone, with no base beside it, does not settle the product, so the category's
    // emoji is used and not the grape's.
    expect(Product.fromJson({ name: 'مسكي', category: 'fruits' }).displayEmoji).toBe('🍊');
  });
});
