/*
 * Runs price lookups against an in-memory backend that applies the marketplace's access rules, and
 * checks both the answer and the exact sequence of keys read to get it. The first two suites cover
 * the pure steps, turning a name into a key and a stored map into a price. The lookup suites go
 * through `setup`, which seeds the price node, can make chosen keys fail and records each read.
 * Each call to it builds a new backend, so stored prices and recorded reads never carry over
 * between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryBackend } from '@/platform/backend/memory';
import { DatabaseError, type RefOrQuery } from '@/platform/backend/ports';
import { marketRules } from '../../local-backend/rules';
import { OnagriPrice, OnagriPriceService } from '@/services/onagriPriceService';

describe('OnagriPriceService.keyFor', () => {
  // Only the listed accents are folded, so "Ÿ", lowercased to "ÿ", becomes a separator and is
  // stripped from the front, leaving "ogourt". A purely Arabic name ends as the empty key.
  it.each([
    ['Pomme de terre', 'pomme_de_terre'],
    ['  Fève verte! ', 'feve_verte'],
    ['ÉCHALOTE', 'echalote'],
    ['Bœuf & Cæsar', 'boeuf_caesar'],
    ['--Piment  (doux)--', 'piment_doux'],
    ['Tomate طماطم', 'tomate'],
    ['بصل', ''],
    ['Ÿogourt', 'ogourt'],
    ['Deglet Nour 2025', 'deglet_nour_2025'],
    ['pomme_de_terre', 'pomme_de_terre'],
  ])('%j gives %j', (name, key) => {
    expect(OnagriPriceService.keyFor(name)).toBe(key);
    // A key must map to itself, so passing a stored key back in as a name reaches the same node.
    expect(OnagriPriceService.keyFor(key)).toBe(key);
  });
});

describe('OnagriPrice.fromMap', () => {
  // A decimal comma is not accepted: "2,750" reads as 0, not as 2.75 or 2750. A missing field
  // gives 0 as well.
  it.each([
    [{ prix_moyen: 2.75 }, 2.75],
    [{ prix_moyen: ' 2.750 ' }, 2.75],
    [{ prix_moyen: '2,750' }, 0],
    [{ prix_moyen: 'abc' }, 0],
    [{}, 0],
  ])('reads the average of %j as %d', (map, average) => {
    expect(OnagriPrice.fromMap(map).prix_moyen).toBe(average);
  });

  // A fractional epoch is truncated to whole milliseconds. Text without a zone is expected in
  // local time, text ending in Z in UTC, and an epoch written as text gives null.
  it.each([
    [1718000000000.9, new Date(1718000000000)],
    ['2024-06-10', new Date(2024, 5, 10)],
    ['2024-06-10T08:30:00', new Date(2024, 5, 10, 8, 30)],
    ['2024-06-10T08:30:00Z', new Date(Date.UTC(2024, 5, 10, 8, 30))],
    ['10/06/2024', null],
    ['1718000000000', null],
    [undefined, null],
  ])('reads the update %j', (stored, date) => {
    expect(OnagriPrice.fromMap({ derniere_maj: stored }).derniere_maj).toEqual(date);
  });

  it('keeps the label as stored and ignores other keys', () => {
    expect(OnagriPrice.fromMap({ produit: ' Tomate ', prix_min: 1, source: 'x' })).toEqual({
      produit: ' Tomate ',
      prix_min: 1,
      prix_max: 0,
      prix_moyen: 0,
      derniere_maj: null,
    });
  });
});

/**
 * `failures` maps a bare key to the error its read throws; other keys reach the memory backend and
 * its rules.
 */
function setup(stored: Record<string, unknown>, failures: Record<string, Error> = {}, signedIn = true) {
  const { db, tree, auth } = createMemoryBackend({ rules: marketRules });
  if (signedIn) auth.signInForTest({ uid: 'u1' });
  tree.set('onagri_prices', stored);
  const reads: string[] = [];
  // Bound before the spy replaces `db.get`; otherwise the mock would call itself without end.
  const get = db.get.bind(db);
  vi.spyOn(db, 'get').mockImplementation(async (target: RefOrQuery) => {
    const path = target.kind === 'ref' ? target.path : target.ref.path;
    const key = path.slice('onagri_prices/'.length);
    // Recorded before the failure is thrown, so refused reads count in the expected order too.
    reads.push(key);
    if (failures[key]) throw failures[key];
    return get(target);
  });
  return { service: new OnagriPriceService(() => db), reads };
}

const price = (produit: string, moyen = 1) => ({
  produit,
  prix_min: moyen,
  prix_max: moyen,
  prix_moyen: moyen,
});

describe('OnagriPriceService.fetchByNameDetailed', () => {
  // "Haricots verts" tries its key, then the singular "haricots_vert", then the shorter
  // "haricots"; the miss still reports the singular, because shortened keys never become the
  // reported one. "Ris" has only three letters and gets no singular. "Tomate طماطم" reaches
  // "tomate" by both its Latin and its Arabic part, yet reads it once.
  it.each([
    // name, stored keys, keys read in order, status, key, isBaseProduct
    ['   ', ['tomate'], [], 'empty', '', false],
    ['Tomates', ['tomate'], ['tomates', 'tomate'], 'ok', 'tomate', false],
    ['Pois', [], ['pois', 'poi'], 'notFound', 'poi', false],
    ['Ris', [], ['ris'], 'notFound', 'ris', false],
    ['بصل أحمر', ['oignon_rouge'], ['oignon_rouge'], 'ok', 'oignon_rouge', false],
    ['بصل أحمر', ['oignon'], ['oignon_rouge', 'oignon'], 'ok', 'oignon', true],
    ['Tomate طماطم', [], ['tomate'], 'notFound', 'tomate', false],
    ['لحم خروف', ['agneau'], ['agneau'], 'ok', 'agneau', false],
    [
      'Pomme de terre rouge',
      ['pomme_de_terre'],
      ['pomme_de_terre_rouge', 'pomme_de_terre'],
      'ok',
      'pomme_de_terre',
      true,
    ],
    [
      'Haricots verts',
      [],
      ['haricots_verts', 'haricots_vert', 'haricots'],
      'notFound',
      'haricots_vert',
      false,
    ],
    ['مشمش بلدي', ['abricot_baldi'], ['abricot_baldi'], 'ok', 'abricot_baldi', false],
  ] as const)('%j with %j stored reads %j', async (name, keys, reads, status, key, isBase) => {
    const r = setup(Object.fromEntries(keys.map((k) => [k, price(k)])));
    const result = await r.service.fetchByNameDetailed(name);
    expect(r.reads).toEqual(reads);
    expect(result).toMatchObject({ status, key, isBaseProduct: isBase, errorText: null });
    expect(result.price === null).toBe(status !== 'ok');
  });

  // In the last row the variety's own name already falls back from "tomate_cerise_salade" to
  // "tomate_cerise", so the product name "Tomate" is not consulted although its price is stored.
  // "Orange / Agrumes" becomes "orange_agrumes" and reaches "orange" by dropping its last part.
  it.each([
    // The wizard's names of a variety: its own French label, then its product's.
    ['Sahel (salade)', 'Tomate', ['tomate'], 'tomate', true],
    ['Chemlali', 'Olive', ['olive'], 'olive', true],
    ['Maltaise', 'Orange / Agrumes', ['orange'], 'orange', true],
    ['Tomate cerise (salade)', 'Tomate', ['tomate', 'tomate_cerise'], 'tomate_cerise', true],
  ] as const)('%j of %j finds a price', async (name, base, keys, key, isBase) => {
    const r = setup(Object.fromEntries(keys.map((k) => [k, price(k)])));
    expect(await r.service.fetchByNameDetailed(name, base)).toMatchObject({
      status: 'ok',
      key,
      isBaseProduct: isBase,
    });
  });

  // The reported key stays "sahel_salade", not "tomate": a fallback without a price is discarded
  // whole.
  it('keeps the variety\'s own miss when its product has no price either', async () => {
    const r = setup({});
    expect(await r.service.fetchByNameDetailed('Sahel (salade)', 'Tomate')).toMatchObject({
      status: 'notFound',
      key: 'sahel_salade',
      price: null,
    });
  });

  // A number or a string under a key counts as a miss, not an error, so the search goes on to the
  // singular.
  it('passes over children that are not maps', async () => {
    const r = setup({ tomates: 12, tomate: 'cher' });
    expect(await r.service.fetchByNameDetailed('Tomates')).toMatchObject({ status: 'notFound', price: null });
    expect(r.reads).toEqual(['tomates', 'tomate']);
  });

  // The first key is refused and the second is merely absent; a plain miss does not overwrite the
  // earlier refusal. A later hit clears it, including the error text.
  it('reports a refused read unless a later key answers', async () => {
    const denied = new DatabaseError('PERMISSION_DENIED', 'Permission denied');
    const missed = setup({}, { tomates: denied });
    expect(await missed.service.fetchByNameDetailed('Tomates')).toEqual({
      price: null,
      status: 'permissionDenied',
      key: 'tomate',
      errorText: 'PERMISSION_DENIED: Permission denied',
      isBaseProduct: false,
    });

    const hit = setup({ tomate: price('Tomate', 1.4) }, { tomates: denied });
    expect(await hit.service.fetchByNameDetailed('Tomates')).toMatchObject({
      status: 'ok',
      errorText: null,
      price: { prix_moyen: 1.4 },
    });
  });

  // Both reads fail, and the second failure replaces the status and text of the first. A
  // `TypeError` carries no `code`, so it counts as a network error.
  it('takes the status of the latest failure', async () => {
    const r = setup(
      {},
      {
        tomates: new DatabaseError('PERMISSION_DENIED', 'no'),
        tomate: new TypeError('socket closed'),
      },
    );
    expect(await r.service.fetchByNameDetailed('Tomates')).toMatchObject({
      status: 'networkError',
      errorText: 'TypeError: socket closed',
    });
  });

  // No failure is injected here: the refusal comes from the rules themselves, so only the code at
  // the start of the text is checked.
  it('is refused for a signed-out user by the rules', async () => {
    const r = setup({ tomate: price('Tomate') }, {}, false);
    const result = await r.service.fetchByNameDetailed('Tomate');
    expect(result.status).toBe('permissionDenied');
    expect(result.errorText).toMatch(/^PERMISSION_DENIED: /);
  });

  it('gives the price alone through fetchByName', async () => {
    const r = setup({ oignon: price('Oignon', 0.9) });
    // This phrase maps to "oignon_ete", which is not stored, so the price comes from the shortened
    // key "oignon".
    expect(await r.service.fetchByName('بصل صيفي')).toMatchObject({ produit: 'Oignon', prix_moyen: 0.9 });
    expect(await r.service.fetchByName('Navet')).toBeNull();
  });
});
