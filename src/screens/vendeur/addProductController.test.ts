/*
 * Drives the selling wizard's controller through its public methods, without rendering a page.
 * make() wires it to an in-memory backend, an in-memory file store and a scripted interface;
 * questions to the seller are answered from `script`, and most calls to the interface leave a line
 * in `events`. The cases then compare that list, the controller's snapshot and the stored tree.
 * These variables are shared by the whole module and rebuilt before each case, so a case sets its
 * answers before the action that asks for them. Steps are counted from 0 in the code and from 1 in
 * the titles.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { MemoryFileStore } from '@/platform/files';
import type { ImagePicker } from '@/platform/imagePicker';
import { setLanguage } from '@/services/appLocale';
import { setListingDraftDeps } from '@/services/listingDraftService';
import { ProducePhotoGuard, type PhotoVerdict } from '@/services/producePhotoGuard';
import { PhotoSubject } from '@/services/photoSubjectCheck';
import { AddProductController, type WizardUi } from '@/screens/vendeur/addProductController';
import { matchDelegation, type Placemark } from '@/screens/vendeur/listingPlace';
import { convertPrice, type PriceInput } from '@/screens/vendeur/priceConversion';
import type { LocationPermission } from '@/screens/vendeur/wizardPorts';
import { clock } from '@/utils/clock';
import type { HarvestEstimate } from '@/services/harvestModel';
import type { PublishRecap } from '@/screens/vendeur/publishListing';

/**
 * Waits for one turn of the timer queue, which also runs the promise callbacks already waiting.
 * Cases use it after methods that start work without returning a promise.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * The answers and device readings a case prepares. An empty script describes a seller who grants
 * the location permission but has no position fix, picks no photograph, accepts the commission and
 * confirms the recap.
 */
interface Script {
  /**
   * For the questions, undefined is an answer of its own: the dialog was dismissed without a
   * choice. Leaving the key out means the same here.
   */
  confirmClose?: boolean | undefined;
  offerRestore?: boolean | undefined;
  source?: 'camera' | 'gallery' | undefined;
  pickedPoint?: { latitude: number; longitude: number };
  multi?: string[];
  /**
   * Answers a pick of one picture, for a single slot; null or nothing means the picker was
   * cancelled. `multi` answers the pick of several.
   */
  single?: string | null;
  /** path -> verdict; a path missing here is accepted; 'throw' fails the check. */
  verdicts?: Record<string, PhotoVerdict | 'throw'>;
  permission?: LocationPermission;
  /**
   * The permission after the system was asked. When missing, the request ends in "denied", so a
   * case that sets only `permission: 'denied'` describes a seller who refuses again.
   */
  afterRequest?: LocationPermission;
  position?: { latitude: number; longitude: number };
  placemarks?: Placemark[];
  commission?: boolean;
  /**
   * Unlike `commission`, the presence of this key counts: missing means confirmed, while present
   * with undefined means the sheet was dismissed.
   */
  recap?: boolean | undefined;
  estimate?: HarvestEstimate;
}

/**
 * The recap last handed to the confirmation sheet, kept so that cases can check the wording of its
 * rows. It isn't reset between cases, so read it only after a publish attempt in the same case.
 */
let lastRecap: PublishRecap | null = null;

let be: MemoryBackend;
let files: MemoryFileStore;
/**
 * A log of interface calls in the order they happened. Most cases compare it whole, so an extra or
 * missing snack, dialog or close fails them too.
 */
let events: string[];
let script: Script;
let lines: string[];

/**
 * Builds a controller on the shared fakes. The fakes read `script`, `events`, `be` and `files` at
 * the moment of the call, so a case may change an answer after the controller exists, and two
 * controllers in one case see the same storage.
 */
function make(): AddProductController {
  const ui: WizardUi = {
    // The comma expression records the call first and then returns the scripted answer; push alone
    // would return the new length of the list.
    confirmClose: async () => (events.push('confirmClose'), script.confirmClose),
    offerRestore: async (step) => (events.push(`offerRestore ${step}`), script.offerRestore),
    askPhotoSource: async () => script.source,
    showPhotoRejection: async (v) => void events.push(`rejection ${v.rejection}`),
    showContactWarning: async (m) => void events.push(`contact warning ${m.map((x) => x.text).join(' · ')}`),
    pickLocation: async (start) => (
      events.push(`picker ${start.latitude},${start.longitude}`),
      script.pickedPoint
    ),
    snack: (text, isError) => events.push(`${isError ? 'error' : 'info'}: ${text}`),
    hideSnack: () => events.push('hide snack'),
    close: (confirmation) => events.push(confirmation ? `close: ${confirmation}` : 'close'),
    acceptCommission: async () => (events.push('commission'), script.commission ?? true),
    // Tests for the key with `in` because `??` would turn a dismissed sheet, scripted as
    // undefined, into a confirmation.
    confirmPublish: async (recap) => (
      events.push('recap'),
      (lastRecap = recap),
      'recap' in script ? script.recap : true
    ),
    openEstimator: async (params) => (events.push(`estimator ${JSON.stringify(params)}`), script.estimate),
  };
  const picker: ImagePicker = {
    pickImage: async () => (script.single ? { path: script.single } : null),
    pickMultiImage: async () => (script.multi ?? []).map((path) => ({ path })),
  };
  return new AddProductController({
    ui,
    picker: () => picker,
    files: () => files,
    // The inspection is scripted by path and ignores the bytes, so files of a single byte are
    // enough. A path without a script gets the verdict for a plant label at 0.9, produced by the
    // real decide function, so the rules of acceptance aren't copied here.
    guard: () => ({
      inspect: async (_bytes, path) => {
        const v = script.verdicts?.[path];
        if (v === 'throw') throw new Error('decoder crashed');
        return v ?? ProducePhotoGuard.decide(false, true, [{ label: 'Plant', confidence: 0.9 }], null);
      },
    }),
    location: () => ({
      isServiceEnabled: async () => true,
      checkPermission: async () => script.permission ?? 'granted',
      requestPermission: async () => (events.push('requestPermission'), script.afterRequest ?? 'denied'),
      currentPosition: async () => {
        // Without a scripted position the device fails to get a fix, rather than returning an
        // empty point.
        if (!script.position) throw new Error('no fix');
        return script.position;
      },
    }),
    geocoder: () => ({ placemarksFromCoordinates: async () => script.placemarks ?? [] }),
    log: (l) => lines.push(l),
    backend: () => be,
  });
}

// Runs before the hooks of inner blocks, so a block that writes files finds the new store already
// in place. Replacing the backend as well means no draft, listing or altered upload method passes
// from one case to the next.
beforeEach(async () => {
  be = createMemoryBackend();
  files = new MemoryFileStore();
  events = [];
  lines = [];
  script = {};
  setLanguage('fr');
  // The draft service holds its own dependencies at module level, apart from those given to the
  // controller. Both must point at the same backend and files, or a saved draft wouldn't be found
  // by these checks.
  setListingDraftDeps({ backend: () => be, files: () => files, log: (l) => lines.push(l) });
  // A fixed instant makes photograph names, log entries and auction ends exact values that can be
  // compared.
  clock.set(() => 1_700_000_000_000);
  // The user id is part of the paths checked below, such as users/u1/draftListing.
  await be.auth.signInForTest({ uid: 'u1' });
});
// Takes the fixed time away again, so it doesn't outlive the case that needed it.
afterEach(() => clock.set(null));

const draftNode = () => be.tree.get('users/u1/draftListing') as Record<string, unknown> | null;
const snap = (c: AddProductController) => c.getSnapshot();
/**
 * Two verdicts that the cases reuse. A detected face is a refusal; a plant label at only 0.45 is
 * accepted but leaves the note "weakLabel: Plant 45%" for a later review.
 */
const face = ProducePhotoGuard.decide(true, false, [], null);
const weak = ProducePhotoGuard.decide(false, true, [{ label: 'Plant', confidence: 0.45 }], null);

/** A controller on step 3 with everything but what the case leaves out. */
async function onDetails(c: AddProductController) {
  // The first step has two pages, sale mode and nature of the sale, so it takes two calls of
  // nextStep to leave it. The third call leaves the photograph step, which needs at least one
  // picture. It chooses a direct sale of harvested goods; a case that wants something else changes
  // it afterwards.
  c.onModeSelected('direct');
  c.nextStep();
  c.onNatureSelected(false);
  c.nextStep();
  await files.write('tmp/a.jpg', new Uint8Array([1]));
  script.multi = ['tmp/a.jpg'];
  await c.pickNextPhoto();
  c.nextStep();
  // Stops here if an earlier page refused, so that a case doesn't go on from the wrong step and
  // fail somewhere misleading.
  expect(snap(c).step).toBe(2);
}

describe('pages and their checks', () => {
  // Each refusal is followed by the choice that cures it, and that choice hides the message: hence
  // the alternation of error and "hide snack". The last error stays because no photograph is
  // added.
  it('walks step 1 with its messages, saving only on a change of step', async () => {
    const c = make();
    c.nextStep();
    c.onModeSelected('auction');
    c.nextStep();
    expect(snap(c).saleSubStep).toBe(1);
    // Gives a save that was wrongly started time to land. Without the wait, the check for an empty
    // draft could pass simply because the write wasn't finished.
    await tick();
    expect(draftNode()).toBeNull();
    c.nextStep();
    c.onNatureSelected(true);
    // Choosing the standing crop also moves the unit to hectares and the price index to
    // "sur_pied".
    expect(snap(c).draft).toMatchObject({ priceIndexType: 'sur_pied', quantityUnit: 'hectare' });
    c.nextStep();
    expect(snap(c).step).toBe(1);
    c.nextStep();
    await tick();
    expect(events).toEqual([
      'error: Choisissez vente ou enchere.',
      'hide snack',
      'error: Choisissez vente ou sur pied.',
      'hide snack',
      'error: Ajoutez au moins une photo.',
    ]);
    expect(draftNode()).toMatchObject({ step: 1, saleMode: 'auction', isFieldSale: true });
  });

  // Even the same mode chosen twice counts as a new choice. The nature set in between is
  // forgotten, and what it brought along goes back: hectare to kg, "sur_pied" to "free".
  it('choosing a mode again asks the nature again and moves the unit back', () => {
    const c = make();
    c.onModeSelected('direct');
    c.onNatureSelected(true);
    c.onModeSelected('direct');
    expect(snap(c).saleNatureChosen).toBe(false);
    expect(snap(c).draft).toMatchObject({ isFieldSale: false, priceIndexType: 'free', quantityUnit: 'kg' });
  });

  // Going back from the photographs lands on the second page of step 1, not on its first. Two more
  // steps back then reach the first page and leave it. The page's own back button closes at once
  // even though a mode was chosen; systemBack, tested next, asks first.
  it('back from step 2 shows the nature page; back on the first page closes without asking', async () => {
    const c = make();
    c.onModeSelected('direct');
    c.nextStep();
    c.onNatureSelected(false);
    c.nextStep();
    c.previousStep();
    expect([snap(c).step, snap(c).saleSubStep, snap(c).movingForward]).toEqual([0, 1, false]);
    c.previousStep();
    c.previousStep();
    expect(events).toEqual(['close']);
  });

  // Columns: label, answer, expected events, number of drafts left. Keeping and deleting both
  // close the wizard and differ in the draft; a dismissed question leaves the wizard open and the
  // draft alone.
  it.each([
    ['Garder', true, ['confirmClose', 'close'], 1],
    ['Supprimer', false, ['confirmClose', 'close'], 0],
    ['dismissed', undefined, ['confirmClose'], 1],
  ])('the system back on the first page with a mode asks first: %s', async (_, answer, expected, drafts) => {
    // The stored draft is there beforehand so that the deleting case has something to remove.
    await be.tree.set('users/u1/draftListing', { step: 2 });
    script.confirmClose = answer;
    const c = make();
    c.onModeSelected('auction');
    c.systemBack();
    // systemBack isn't awaited, so the two waits leave room for the answer and for the draft work
    // that follows it.
    await tick();
    await tick();
    expect(events).toEqual(expected);
    expect(draftNode() ? 1 : 0).toBe(drafts);
  });

  // One file of each kind: a picked photograph from an earlier opening, another temporary file,
  // and a photograph belonging to a draft. Just the first may go, since a stored draft still
  // refers to pictures in its own folder.
  it('drops the photographs an earlier opening picked, and nothing else, when it starts', async () => {
    await files.write('tmp/picked_1_0.jpg', new Uint8Array([1]));
    await files.write('tmp/zimo_check_9.png', new Uint8Array([1]));
    await files.write('draft_photos/draft_1_0.jpg', new Uint8Array([1]));
    const c = make();
    c.start();
    await tick();
    c.dispose();
    expect([...files.files.keys()].sort()).toEqual(['draft_photos/draft_1_0.jpg', 'tmp/zimo_check_9.png']);
  });

  it('closes at once when nothing was chosen', async () => {
    const c = make();
    await c.closeFlow();
    expect(events).toEqual(['close']);
  });

  // Each row fills in a little more, so the message shows which check comes next: quantity, then
  // name, then position. The second row also proves that "12,5" with a decimal comma is readable,
  // because the refusal has moved on to the name.
  it.each<[string, (c: AddProductController) => void, string]>([
    ['quantity unreadable', (c) => c.setText('quantity', 'abc'), 'Complétez les champs obligatoires.'],
    ['no name', (c) => c.setText('quantity', '12,5'), 'Choisissez le nom du produit.'],
    [
      'no position',
      (c) => {
        // An Arabic-Indic digit three. The refusal concerns the position, so the quantity was read
        // as a number.
        c.setText('quantity', '٣');
        c.setText('name', ' Tomate ');
      },
      'Choisissez la position sur la carte.',
    ],
  ])('step 3 refuses: %s', async (_, fill, message) => {
    const c = make();
    await onDetails(c);
    fill(c);
    c.nextStep();
    expect(events.at(-1)).toBe(`error: ${message}`);
    expect(snap(c).step).toBe(2);
  });

  // The place is fetched before the walk, since step 3 won't pass without one. The quantity 120 in
  // the unit "arbre" is itself a number of trees, so the same figure fills the tree count and the
  // seller needn't type it twice.
  it('step 3 passes with a typed name, a readable quantity and a place, and copies the quantity into the tree count', async () => {
    script.position = { latitude: 34.74, longitude: 10.76 };
    const c = make();
    await c.getLocation();
    await onDetails(c);
    c.onModeSelected('direct'); // keeps the step, resets the nature: the standing crop is chosen again
    c.onNatureSelected(true);
    c.onUnitChanged('arbre');
    c.setText('quantity', '120');
    c.onOtherBaseChanged(' طماطم فصيلة ');
    expect(snap(c).quantityError).toBeNull();
    c.nextStep();
    expect(snap(c).step).toBe(3);
    // The typed name is trimmed, and its French counterpart is found from the Arabic one.
    expect(snap(c).draft).toMatchObject({ name: 'طماطم فصيلة', nameFr: 'Tomate ronde', quantity: 120 });
    expect(snap(c).texts.treeCount).toBe('120');
  });
});

describe('contact details in the description', () => {
  // Fills in the name and quantity correctly but gives no place. The refusal must therefore come
  // from the description, as the check for a missing position would otherwise have produced its
  // own message.
  async function describedAs(description: string) {
    const c = make();
    await onDetails(c);
    c.onOtherBaseChanged('Tomate');
    c.setText('quantity', '2');
    c.setText('description', description);
    c.nextStep();
    return c;
  }

  // The helper has already pressed once, so this second press doubles everything: two warnings,
  // two errors and two log entries. A repeated attempt isn't merged with the first.
  it('refuses step 3 before looking at the place, logging each attempt under the seller', async () => {
    const c = await describedAs(' Appelez le 22 123 456 ou whatsapp ');
    c.nextStep();
    await tick();
    expect(events.slice(-4)).toEqual([
      'contact warning 22 123 456 · whatsapp',
      'error: Retirez un numéro de téléphone, un compte social de la description.',
      'contact warning 22 123 456 · whatsapp',
      'error: Retirez un numéro de téléphone, un compte social de la description.',
    ]);
    // The entries sit under generated keys, so their values are compared instead. The list of
    // kinds is stored as an object with the indexes as keys.
    const log = Object.values(be.tree.get('users/u1/contactInfoWarnings') as Record<string, unknown>);
    expect(log).toEqual([
      { at: 1_700_000_000_000, kinds: { 0: 'phone', 1: 'social' } },
      { at: 1_700_000_000_000, kinds: { 0: 'phone', 1: 'social' } },
    ]);
    expect(snap(c).step).toBe(2);
  });

  // Signing out comes before the walk, so the steps on the way there have no user to save under
  // either: the whole "users" branch must be missing, not just the log of warnings.
  it('signed out, the dialog and the refusal still come but nothing is written', async () => {
    await be.auth.signOut();
    setLanguage('ar');
    await describedAs('salah@ferme.tn');
    expect(events.slice(-2)).toEqual(['contact warning salah@ferme.tn', 'error: نحّي إيميل من الوصف.']);
    expect(be.tree.get('users')).toBeNull();
  });
});

describe('price conversion of step 4', () => {
  // Two crates of 20 kg at 25 per crate. Each row of the table overrides only the fields that
  // matter to it.
  const base: PriceInput = {
    saleMode: 'direct',
    isFieldSale: false,
    quantity: 2,
    quantityUnit: 'caisse',
    crateKg: 20,
    priceMode: 'per_unit',
    priceText: '25',
    auctionStartText: '',
    reserveEnabled: false,
    reserveText: '',
  };
  const t = (fr: string) => fr;
  // The result is a price per kilogram, or per tree or hectare for a standing crop. Per crate: 25
  // / 20 = 1.25. A crate lot at 100: 100 / (2 × 20) = 2.5. Three tonnes as a lot at 2700: 2700 /
  // 3000 = 0.9, while the unit price of a tonne lot is already per kilogram. A standing crop is
  // divided as a lot even in per-unit mode: 6000 / 120 = 50. An auction start of 1000 for 500 kg
  // gives 2. A quantity of 0 counts as 1, which avoids dividing by zero.
  it.each<[string, Partial<PriceInput>, unknown]>([
    ['per crate', {}, { price: 1.25 }],
    ['crate lot', { priceMode: 'lot', priceText: '100' }, { price: 2.5 }],
    ['tonne per kg', { quantity: 3, quantityUnit: 'tonne', priceText: '0.9' }, { price: 0.9 }],
    [
      'tonne lot',
      { quantity: 3, quantityUnit: 'tonne', priceMode: 'lot', priceText: '2700' },
      { price: 0.9 },
    ],
    [
      'standing crop always lot',
      { isFieldSale: true, quantity: 120, quantityUnit: 'arbre', priceText: '6000' },
      { price: 50 },
    ],
    [
      'quantity 0 counts as 1',
      { quantity: 0, quantityUnit: 'kg', priceMode: 'lot', priceText: '40' },
      { price: 40 },
    ],
    ['crate weight 0 counts as 20', { crateKg: 0 }, { price: 1.25 }],
    ['no price', { priceText: 'x' }, { message: 'Saisissez un prix valide.' }],
    [
      'auction',
      { saleMode: 'auction', quantity: 500, quantityUnit: 'kg', auctionStartText: '1000' },
      { price: 2, reserveTotal: null },
    ],
    [
      'auction without start',
      { saleMode: 'auction', auctionStartText: '0' },
      { message: 'Saisissez un prix de départ.' },
    ],
    [
      'reserve below start',
      {
        saleMode: 'auction',
        quantity: 500,
        quantityUnit: 'kg',
        auctionStartText: '1000',
        reserveEnabled: true,
        reserveText: '900',
      },
      { message: 'La réserve (900 DT) doit être au moins égale au prix de départ (1\u202F000 DT).' },
    ],
    [
      'reserve equal to start',
      {
        saleMode: 'auction',
        quantity: 500,
        quantityUnit: 'kg',
        auctionStartText: '1000',
        reserveEnabled: true,
        reserveText: '1000',
      },
      { price: 2, reserveTotal: 1000, reservePrice: 2 },
    ],
    [
      'reserve unreadable',
      { saleMode: 'auction', auctionStartText: '10', reserveEnabled: true },
      { message: 'Saisissez un prix de réserve valide.' },
    ],
  ])('%s', (_, change, expected) => {
    // Compares just the fields a row names. "reserveTotal: null" therefore demands that the field
    // be there and null when no reserve is enabled.
    expect(convertPrice({ ...base, ...change }, t)).toMatchObject(expected as object);
  });
});

describe('the draft', () => {
  // Covers the map before it is stored and the node after. In the node, fields that have no value
  // are absent, the description is trimmed, the picture is stored under its draft_photos copy
  // instead of the temporary path, and untouched settings appear with their defaults, such as a
  // bid step of 100 and 20 kg per crate.
  it('is saved whole with its keys in order and its photographs copied', async () => {
    const c = make();
    c.onModeSelected('auction');
    c.nextStep();
    c.onNatureSelected(false);
    c.nextStep();
    await files.write('tmp/a.jpg', new Uint8Array([1]));
    script.multi = ['tmp/a.jpg'];
    script.verdicts = { 'tmp/a.jpg': weak };
    await c.pickNextPhoto();
    c.setText('description', '  belles  ');
    c.nextStep();
    // The copy of the photograph and the write of the draft both run after nextStep has returned,
    // so the case waits before reading the node.
    await tick();
    await tick();
    // Comparing the list of keys checks their order as well, which comparing two objects wouldn't
    // do.
    expect(c.buildDraftMap([]) && Object.keys(c.buildDraftMap([]))).toEqual([
      'step', 'photoPaths', 'photoReview', 'saleMode', 'isFieldSale', 'category', 'name', 'nameAr', 'nameFr',
      'selectedBaseProduct', 'otherBase', 'otherCategory', 'otherVariety', 'productType', 'quantityUnit',
      'quantity', 'price', 'auctionStart', 'description', 'city', 'governorate', 'latitude', 'longitude',
      'treeCount', 'surfaceHa', 'bidStep', 'auctionDuration', 'priceMode', 'reserveEnabled', 'reserve', 'crateKg',
    ]); // prettier-ignore
    expect(draftNode()).toEqual({
      step: 2,
      photoPaths: { 0: 'draft_photos/draft_1700000000000_0.jpg' },
      photoReview: 'weakLabel: Plant 45%',
      saleMode: 'auction',
      isFieldSale: false,
      quantityUnit: 'kg',
      description: 'belles',
      bidStep: '100',
      auctionDuration: '7J',
      priceMode: 'per_unit',
      reserveEnabled: false,
      crateKg: 20,
      updatedAt: 1_700_000_000_000,
    });
  });

  // Columns: stored step, answer, expected events, whether the draft survives. A draft still at
  // step 0 isn't offered and isn't removed. Here a dismissed question counts as a no and deletes
  // the draft, unlike the question on closing, where dismissal keeps it.
  it.each([
    [0, undefined, [], true],
    [2, true, ['offerRestore 2'], true],
    [2, false, ['offerRestore 2'], false],
    [2, undefined, ['offerRestore 2'], false],
  ])('a draft at step %d with the answer %s', async (step, answer, expected, kept) => {
    await be.tree.set('users/u1/draftListing', { step, saleMode: 'auction' });
    script.offerRestore = answer;
    const c = make();
    await c.offerDraftRestore();
    expect(events).toEqual(expected);
    expect(draftNode() !== null).toBe(kept);
  });

  it('restores the values, clamps the step, opens the nature page and trusts only its own photo folder', async () => {
    // This file and the next both exist, so when the second is dropped the reason is its folder
    // and not a missing file.
    await files.write('draft_photos/draft_1_0.jpg', new Uint8Array([1]));
    await files.write('secret/id.jpg', new Uint8Array([1]));
    const c = make();
    // What happens to the input: step 7 is held to 3, the last step; "12,5" becomes 12.5; an empty
    // bid step falls back to "100" and the missing price mode to "per_unit". Of the three paths,
    // one lies outside the draft folder and one names a file that isn't there, so the third moves
    // up into the first slot.
    await c.applyDraft(
      {
        step: 7,
        saleMode: 'direct',
        isFieldSale: true,
        quantity: '12,5',
        quantityUnit: 'hectare',
        photoPaths: ['secret/id.jpg', 'draft_photos/draft_9_0.jpg', 'draft_photos/draft_1_0.jpg'],
        photoReview: 'noLabeller: ',
        bidStep: '',
      },
      7,
    );
    const s = snap(c);
    expect([s.step, s.saleSubStep, s.saleNatureChosen, s.bidStep, s.priceMode]).toEqual([
      3,
      1,
      true,
      '100',
      'per_unit',
    ]);
    expect(s.draft).toMatchObject({ priceIndexType: 'sur_pied', quantity: 12.5, latitude: null });
    expect(s.photoSlots).toEqual(['draft_photos/draft_1_0.jpg', null, null]);
    expect(c.pendingPhotoReview).toBe('noLabeller: ');
    expect(lines).toContain('draft photo path dropped: secret/id.jpg');
  });
});

describe('the place', () => {
  // Arguments are the governorate and the geocoder's placemarks; an empty result means no match.
  // The rows show that a smaller area wins over its locality, that accents are ignored, that a
  // placemark without a match gives way to the next one, and that a delegation is looked for
  // within the given governorate only. A name in Arabic script finds nothing.
  it.each<[string, string, Placemark[], string]>([
    ['locality Sfax', 'Sfax', [{ locality: 'Sfax' }], 'Sfax Ville'],
    ['Bardo', 'Tunis', [{ locality: 'Bardo' }], 'Le Bardo'],
    ['Arabic names only', 'Sfax', [{ locality: 'صفاقس', name: 'صفاقس' }], ''],
    [
      'sub-locality before locality',
      'Sfax',
      [{ subLocality: 'Sakiet Ezzit', locality: 'Sfax' }],
      'Sakiet Ezzit',
    ],
    ['accents folded', 'Sfax', [{ name: 'Sfax Ouèst' }], 'Sfax Ouest'],
    ['unknown governorate', 'Atlantis', [{ locality: 'Sfax' }], ''],
    ['later placemark', 'Sfax', [{ locality: 'Paris' }, { locality: 'Agareb' }], 'Agareb'],
  ])('%s', (_, gov, placemarks, delegation) => expect(matchDelegation(gov, placemarks)).toBe(delegation));

  it('places the lot at the device position, keeping the city when no delegation matches', async () => {
    script.position = { latitude: 34.74, longitude: 10.76 };
    script.placemarks = [{ locality: 'Sfax' }];
    const c = make();
    await c.getLocation();
    expect(snap(c).draft).toMatchObject({ latitude: 34.74, governorate: 'Sfax', city: 'Sfax Ville' });
    // The second reading finds the same point but no placemark. The delegation found earlier must
    // survive, since an empty answer from the geocoder says nothing against it.
    script.placemarks = [];
    await c.getLocation();
    expect(snap(c).draft.city).toBe('Sfax Ville');
    expect(snap(c).locating).toBe(false);
  });

  // The request is made twice, once by each method, so an earlier refusal doesn't stop the second.
  // Still without a position, the map opens at the default centre. The governorate "Tunis" then
  // comes from the chosen coordinates, as the placemark "Nowhere" can't supply it, and the city
  // stays empty.
  it('after a refused permission asks again on the position button, then opens the map at 34.0 / 9.5', async () => {
    script.permission = 'denied';
    const c = make();
    await c.getLocation();
    expect(snap(c).draft.latitude).toBeNull();
    script.pickedPoint = { latitude: 36.8, longitude: 10.18 };
    script.placemarks = [{ name: 'Nowhere' }];
    await c.openLocationPicker();
    expect(events).toEqual(['requestPermission', 'requestPermission', 'picker 34,9.5']);
    expect(snap(c).draft).toMatchObject({ latitude: 36.8, governorate: 'Tunis', city: '' });
  });
});

describe('photographs', () => {
  // Fills the store that the outer hook has just created; five files are two more than there are
  // slots.
  beforeEach(async () => {
    for (const n of ['a', 'b', 'c', 'd', 'e']) await files.write(`tmp/${n}.jpg`, new Uint8Array([1]));
  });

  // Of the three that are checked, a and c show a face, so b remains and moves to the first slot.
  // d and e are never inspected, which is why there are two rejections and a notice about the
  // first three.
  it('checks only the first three of five, one dialog per refusal, and replaces every slot', async () => {
    script.multi = ['tmp/a.jpg', 'tmp/b.jpg', 'tmp/c.jpg', 'tmp/d.jpg', 'tmp/e.jpg'];
    script.verdicts = { 'tmp/a.jpg': face, 'tmp/c.jpg': face };
    const c = make();
    await c.pickNextPhoto();
    expect(snap(c).photoSlots).toEqual(['tmp/b.jpg', null, null]);
    expect(events).toEqual([
      'rejection face',
      'rejection face',
      'info: Les 3 premières photos ont été sélectionnées.',
    ]);
  });

  // The first pick puts a in its slot. In the second, the three checked pictures are refused; had
  // the slots been emptied first, a would be lost. The notice about the first three stays away
  // too, as nothing was selected.
  it('leaves the slots and shows no snack when every photograph is refused', async () => {
    const c = make();
    script.multi = ['tmp/a.jpg'];
    await c.pickNextPhoto();
    script.multi = ['tmp/b.jpg', 'tmp/c.jpg', 'tmp/d.jpg', 'tmp/e.jpg'];
    // Built from measured values instead of labels: a mean luminance of 0.02 and no colour lead
    // decide to the reason "tooDark".
    const dark = ProducePhotoGuard.decide(
      false,
      false,
      [],
      new PhotoSubject({
        greenShare: 0,
        warmShare: 0,
        earthShare: 0,
        greyShare: 0,
        whiteShare: 0,
        lowSaturationShare: 1,
        meanLuminance: 0.02,
        texture: 0,
      }),
    );
    script.verdicts = { 'tmp/b.jpg': dark, 'tmp/c.jpg': dark, 'tmp/d.jpg': dark };
    await c.pickNextPhoto();
    expect(snap(c).photoSlots).toEqual(['tmp/a.jpg', null, null]);
    expect(events).toEqual(['rejection tooDark', 'rejection tooDark', 'rejection tooDark']);
  });

  // A crash in the check mustn't cost the seller the picture. It takes its slot, and the error
  // text becomes the reading in the review note, so that someone can look at it later.
  it('a check that fails takes the photograph for review, with the error as the reading', async () => {
    script.multi = ['tmp/a.jpg'];
    script.verdicts = { 'tmp/a.jpg': 'throw' };
    const c = make();
    await c.pickNextPhoto();
    expect(snap(c).photoSlots[0]).toBe('tmp/a.jpg');
    expect(c.pendingPhotoReview).toBe('noLabeller: Error: decoder crashed');
    expect(lines).toContain('photo check failed: Error: decoder crashed');
  });

  it('replaces one slot from the chosen source, and makes a filled slot the main one', async () => {
    const c = make();
    script.multi = ['tmp/a.jpg', 'tmp/b.jpg'];
    await c.pickNextPhoto();
    script.source = 'camera';
    script.single = 'tmp/c.jpg';
    await c.pickImageForSlot(2);
    // Slot 0 is already the main photograph, so this call does nothing; the single info event
    // expected below proves it. The next call swaps slots 0 and 2 and leaves slot 1 where it is.
    c.makeMainPhoto(0);
    c.makeMainPhoto(2);
    expect(snap(c).photoSlots).toEqual(['tmp/c.jpg', 'tmp/b.jpg', 'tmp/a.jpg']);
    expect(events).toEqual(['info: Photo principale mise à jour.']);
    // `single` still holds c, so slot 1 would change if the picker were opened. It doesn't,
    // because no source was chosen.
    script.source = undefined;
    await c.pickImageForSlot(1);
    expect(snap(c).photoSlots[1]).toBe('tmp/b.jpg');
  });
});
describe('names of the product in the draft', () => {
  const tomato = 'طماطم';
  // Selects a catalogue variety of the tomato. Given "__OTHER__" it stands for the entry that lets
  // the seller type a variety, and the remaining fields then have no effect on the names.
  const variety = (c: AddProductController, v: string) =>
    c.onVarietyChanged({
      ar: v,
      fr: 'Rio Grande',
      baseAr: tomato,
      baseFr: 'Tomate',
      cat: 'vegetables',
      emoji: '🍅',
    });
  // The five fields that must agree with each other, in a fixed order for the table: name, Arabic
  // name, French name, variety, category.
  const names = (c: AddProductController) => {
    const d = snap(c).draft;
    return [d.name, d.nameAr, d.nameFr, d.productType, d.category];
  };

  // A base product fills the three names. A variety leaves `name` on the base but replaces the
  // Arabic and French names, and brings its category. A typed variety changes productType alone.
  // For a typed product the missing language is looked up, and a typed category goes to
  // productType with the category "other". Choosing a new category empties the names, since they
  // belonged to the old one.
  it.each<[string, (c: AddProductController) => void, unknown[]]>([
    ['a base product', (c) => c.onBaseChanged(tomato), [tomato, tomato, 'Tomate', '', '']],
    [
      'a variety of it',
      (c) => (c.onBaseChanged(tomato), variety(c, 'ريو قراندي')),
      [tomato, 'ريو قراندي', 'Rio Grande', 'ريو قراندي', 'vegetables'],
    ],
    [
      'a typed variety keeps the names',
      (c) => (c.onBaseChanged(tomato), variety(c, '__OTHER__'), c.onOtherVarietyChanged(' Marmande ')),
      [tomato, tomato, 'Tomate', 'Marmande', ''],
    ],
    [
      'a typed product in Latin script',
      (c) => (c.onBaseChanged('__OTHER__'), c.onOtherBaseChanged('Tomate ronde')),
      ['Tomate ronde', 'طماطم فصيلة', 'Tomate ronde', '', ''],
    ],
    [
      'a typed category without a product',
      (c) => c.onOtherCategoryChanged(' Safran '),
      ['', null, null, 'Safran', 'other'],
    ],
    [
      'a new category clears everything',
      (c) => (c.onBaseChanged(tomato), variety(c, 'ريو قراندي'), c.onCategoryChanged('fruits')),
      ['', null, null, '', 'fruits'],
    ],
  ])('%s', (_, act, expected) => {
    const c = make();
    act(c);
    expect(names(c)).toEqual(expected);
  });

  // Crates aren't offered for oil, so the unit can't stay as it was and becomes litres. The typed
  // text goes too, as it described a product of the former category.
  it('a new category moves the unit to one it offers and clears the typed texts', () => {
    const c = make();
    c.onUnitChanged('caisse');
    c.setText('otherBase', 'x');
    c.onCategoryChanged('oil');
    expect(snap(c).draft.quantityUnit).toBe('L');
    expect(snap(c).texts.otherBase).toBe('');
  });
});

describe('publishing', () => {
  // The same instant the clock is fixed to; stored photograph names and the end of an auction are
  // derived from it.
  const PRESS = 1_700_000_000_000;

  /** A controller on step 4 of a lot named Tomate, placed, with photographs in slots 0 and 2. */
  async function onPricing(mode: 'direct' | 'auction', unit: string, quantity: string) {
    // The order matters. The place must be known before step 3 can pass, the mode comes before the
    // nature because choosing a mode clears it, and the unit comes after both because those
    // choices can reset it.
    script.position = { latitude: 36.8, longitude: 10.18 };
    const c = make();
    await c.getLocation();
    await onDetails(c);
    if (mode === 'auction') c.onModeSelected('auction');
    c.onNatureSelected(false);
    await files.write('tmp/c.jpg', new Uint8Array([3]));
    c.onOtherBaseChanged('Tomate');
    c.onUnitChanged(unit);
    c.setText('quantity', quantity);
    c.nextStep();
    expect(snap(c).step).toBe(3);
    // Reaches into the private state to leave a gap in slot 1. Picking can't produce one, as
    // accepted photographs are packed from the first slot on.
    (c as unknown as { state: { photoSlots: (string | null)[] } }).state.photoSlots = [
      'tmp/a.jpg',
      null,
      'tmp/c.jpg',
    ];
    be.tree.set('users/u1/phone', '+21622123456');
    return c;
  }

  // Publishing isn't awaited, so this polls for its result. After 50 turns it gives up without an
  // error, and the expectation that follows reports the failure.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 50 && !check(); i++) await tick();
  };
  const listings = () =>
    Object.values((be.tree.get('products') ?? {}) as Record<string, Record<string, unknown>>);

  // The seller types 25 for a crate of 20 kg, and the listing stores 25 / 20 = 1.25 per kilogram.
  // quantityKg carries the number in the chosen unit, so it is 2 crates here.
  it('publishes a crate lot: photos named by slot, price per kilogram, number apart, draft cleared', async () => {
    const c = await onPricing('direct', 'caisse', '2');
    c.setText('price', '25');
    await c.saveDraft();
    c.nextStep();
    await until(() => events.includes('close: Annonce publiee avec succes'));
    expect(events.slice(-3)).toEqual(['commission', 'recap', 'close: Annonce publiee avec succes']);
    const [listing] = listings();
    expect(listing).toMatchObject({
      name: 'Tomate',
      nameFr: 'Tomate',
      category: 'other',
      saleType: 'direct',
      quantityKg: 2,
      quantityUnit: 'caisse',
      pricePerKg: 1.25,
      crateKg: 20,
    });
    // The plot goes to the seller's private part; the listing carries the public point.
    expect(be.tree.get(`productPrivate/${String(listing.id)}`)).toMatchObject({ latitude: 36.8 });
    expect(listing.latitude).toBe(listing.fuzzyLatitude);
    expect(listing.auctionEndsAt).toBeUndefined();
    // The number in the name is the slot, not a running count: the empty slot 1 leaves a gap
    // between 0 and 2.
    expect([...be.storage.files.keys()]).toEqual([
      `products/u1/${PRESS}_0.jpg`,
      `products/u1/${PRESS}_2.jpg`,
    ]);
    expect(Object.values(listing.photoUrls as object)).toHaveLength(2);
    // The phone number is stored apart from the listing, under the same id.
    expect(be.tree.get(`contacts/${String(listing.id)}`)).toEqual({ phone: '+21622123456', vendorId: 'u1' });
    expect(draftNode()).toBeNull();
    // The recap repeats the price in the unit the seller typed it in, not the converted one per
    // kilogram.
    expect(lastRecap?.rows.find((r) => r.key === 'price')?.value).toBe('25 DT/Caisse');
  });

  // Start and reserve are totals for 500 kg, so 1000 becomes 2 per kilogram for both. A reserve of
  // 900 is refused against a start of 1000, while an equal one passes. The duration "7J" is stored
  // as 7 × 1440 = 10080 minutes.
  it('an auction takes its end from the press, and a reserve below the start is refused', async () => {
    const c = await onPricing('auction', 'kg', '500');
    c.setText('auctionStart', '1000');
    c.onReserveChanged(true);
    c.setText('reserve', '900');
    c.nextStep();
    expect(events.at(-1)).toBe(
      'error: La réserve (900 DT) doit être au moins égale au prix de départ (1\u202F000 DT).',
    );
    c.setText('reserve', '1000');
    c.onBidStepChanged('50');
    c.nextStep();
    await until(() => listings().length === 1);
    expect(be.tree.get(`productPrivate/${String(listings()[0].id)}`)).toMatchObject({
      reserveTotal: 1000,
      reservePrice: 2,
    });
    // The reserve is kept in the private record; the listing itself must not show it.
    expect(listings()[0]).not.toHaveProperty('reservePrice');
    expect(listings()[0]).toMatchObject({
      saleType: 'auction',
      pricePerKg: 2,
      bidStep: 50,
      auctionDuration: 10080,
      auctionEndsAt: PRESS + 7 * 86_400_000,
    });
    // No rows for trees or surface, since this is a harvested lot sold by the kilogram.
    expect(lastRecap?.rows.map((r) => r.key)).toEqual([
      'mode',
      'quantity',
      'price',
      'place',
      'reserve',
      'bidStep',
      'duration',
      'plannedEnd',
    ]);
    // Seven days after the fixed press, which was on 14 November 2023 at 22:13 UTC. The text shows
    // the hour at UTC+1.
    expect(lastRecap?.rows.at(-1)?.value).toBe('21/11/2023  23:13');
  });

  it('a refused upload publishes nothing, removes the photo already stored and keeps the draft', async () => {
    const c = await onPricing('direct', 'kg', '10');
    c.setText('price', '2');
    await c.saveDraft();
    // Bound to its storage object, so the replacement below can still pass the other uploads
    // through with the right `this`.
    const upload = be.storage.upload.bind(be.storage);
    // Slot 0 is stored normally and slot 2 fails. An empty storage at the end therefore means the
    // first picture was taken away again.
    be.storage.upload = async (path, data, type) => {
      if (path.endsWith('_2.jpg')) throw new Error('storage/unauthorized');
      return upload(path, data, type);
    };
    c.nextStep();
    // Waits for both signs, the error and the end of submitting, so the checks don't run while the
    // clean-up is still going on.
    await until(() => !snap(c).submitting && events.at(-1)!.startsWith('error'));
    expect(events.at(-1)).toBe('error: Erreur: l’envoi des photos a échoué, rien n’a été publié. Réessayez.');
    expect(listings()).toEqual([]);
    expect(be.storage.files.size).toBe(0);
    expect(draftNode()).not.toBeNull();
    expect(snap(c).step).toBe(3);
  });

  // Columns: case, answers, expected events. The notice about the commission comes first, so
  // turning it back means the recap isn't shown at all. A dismissed recap ends the same way as a
  // refused one.
  it.each([
    ['the notice turned back', { commission: false }, ['commission']],
    ['the recap sent back', { recap: false }, ['commission', 'recap']],
    ['the recap dismissed', { recap: undefined }, ['commission', 'recap']],
  ])('%s publishes nothing', async (_, answers, seen) => {
    const c = await onPricing('direct', 'kg', '10');
    c.setText('price', '2');
    Object.assign(script, answers);
    // Drops the events from the walk to step 4, so the list can be compared whole.
    events.length = 0;
    c.nextStep();
    await until(() => events.length >= seen.length);
    // One more turn, in which a flow that wrongly went on would show itself by another event.
    await tick();
    expect(events).toEqual(seen);
    expect(listings()).toEqual([]);
  });

  // The first error stays through "abc", which is still no price, and also through "1000", because
  // the reserve just enabled is empty and the price as a whole isn't valid yet. The second press
  // names the reserve. At 900 it is below the start, at 1000 it is right, and the message is
  // hidden before the notice opens.
  it('a price error goes once the price reads right, so it never stands over the notice', async () => {
    const c = await onPricing('auction', 'kg', '10');
    events.length = 0;
    c.nextStep();
    c.setText('auctionStart', 'abc');
    c.onReserveChanged(true);
    c.setText('auctionStart', '1000');
    expect(events).toEqual(['error: Saisissez un prix de départ.']);
    c.nextStep();
    c.setText('reserve', '900');
    c.setText('reserve', '1000');
    c.nextStep();
    await until(() => listings().length === 1);
    expect(events.slice(0, 5)).toEqual([
      'error: Saisissez un prix de départ.',
      'error: Saisissez un prix de réserve valide.',
      'hide snack',
      'commission',
      'recap',
    ]);
  });

  // Correcting the quantity doesn't hide the message by itself, as the list still has one entry
  // after typing. It goes when the next press lets the step pass.
  it('a check error of an earlier step is hidden when its step passes', async () => {
    script.position = { latitude: 36.8, longitude: 10.18 };
    const c = make();
    await c.getLocation();
    await onDetails(c);
    c.onOtherBaseChanged('Tomate');
    events.length = 0;
    c.nextStep();
    c.setText('quantity', '10');
    expect(events).toEqual(['error: Complétez les champs obligatoires.']);
    c.nextStep();
    expect(snap(c).step).toBe(3);
    expect(events).toEqual(['error: Complétez les champs obligatoires.', 'hide snack']);
  });

  // The two presses follow each other without a wait, so the second arrives while the first is
  // still at the commission notice. One notice and one listing show that it was ignored.
  it('a second press while the notice is open starts nothing', async () => {
    const c = await onPricing('direct', 'kg', '10');
    c.setText('price', '2');
    events.length = 0;
    c.nextStep();
    c.nextStep();
    await until(() => listings().length === 1);
    await tick();
    expect(events.filter((e) => e === 'commission')).toHaveLength(1);
    expect(listings()).toHaveLength(1);
  });
});

describe('the draft keeps what the price means', () => {
  // The same figure means something different per unit and per lot, so the mode has to travel with
  // the price. The map goes straight from one controller into another, and the reserve is trimmed
  // on the way. A draft without these keys is read as a price per unit, no reserve and 20 kg per
  // crate.
  it('saves and restores the price mode, the reserve and the crate weight; older drafts keep the defaults', async () => {
    const c = make();
    c.onPriceModeChanged('lot');
    c.onReserveChanged(true);
    c.setText('reserve', ' 900 ');
    c.onCrateKgChanged(18);
    expect(c.buildDraftMap([])).toMatchObject({
      priceMode: 'lot',
      reserveEnabled: true,
      reserve: '900',
      crateKg: 18,
    });
    const restored = make();
    await restored.applyDraft(c.buildDraftMap([]), 3);
    expect(snap(restored)).toMatchObject({ priceMode: 'lot', reserveEnabled: true, crateKg: 18 });
    expect(snap(restored).texts.reserve).toBe('900');
    const older = make();
    await older.applyDraft({ step: 3, price: '100' }, 3);
    expect(snap(older)).toMatchObject({ priceMode: 'per_unit', reserveEnabled: false, crateKg: 20 });
  });
});

describe('the estimator card', () => {
  // Holds the fields these cases need; the cast stands in for the rest of the estimate.
  const estimate = (over: Partial<HarvestEstimate>) =>
    ({ pricePerKg: 2.4, standingValue: 950.6, treeCount: 0, ...over }) as HarvestEstimate;

  // 2.4 × 0.62 = 1.488. The estimate is a price per kilogram, so the lot mode chosen before has to
  // change to per unit, or the figure would be taken for the whole lot.
  it('a harvest sale takes 62 % of the estimated price per kilogram, with three decimals', async () => {
    const c = make();
    c.onModeSelected('direct');
    c.onNatureSelected(false);
    c.onOtherBaseChanged('Pomme de terre Spunta');
    c.onPriceModeChanged('lot');
    script.estimate = estimate({});
    await c.openAiEstimator();
    expect(events[0]).toContain('"initialSpecies":"pommier"');
    // No price has been typed yet, which is passed on as null and not as 0.
    expect(events[0]).toContain('"initialPricePerKg":null');
    expect(snap(c)).toMatchObject({ priceMode: 'per_unit' });
    expect(snap(c).texts.price).toBe('1.488');
    expect(events.at(-1)).toBe('info: Prix repris de ZIMO Estim IA.');
  });

  // The value of the whole crop is first kept as a suggestion, 950.6 unrounded, and the price
  // field isn't filled until onUseEstimate writes it as 951. The unit is the tree, so the 120
  // counted trees become the quantity as well.
  it('a standing crop takes the lot mode, the suggestion and the tree count; "Utiliser" writes it whole', async () => {
    const c = make();
    c.onModeSelected('direct');
    c.onNatureSelected(true);
    c.onUnitChanged('arbre');
    script.estimate = estimate({ treeCount: 120 });
    await c.openAiEstimator();
    expect(snap(c)).toMatchObject({ priceMode: 'lot', standingValueSuggestion: 950.6 });
    expect([snap(c).texts.treeCount, snap(c).texts.quantity]).toEqual(['120', '120']);
    c.onUseEstimate();
    expect(snap(c).texts.price).toBe('951');
  });

  // The single event is the opening of the estimator; with no result there is no notice and no
  // price.
  it('an estimation closed without a result changes nothing', async () => {
    const c = make();
    await c.openAiEstimator();
    expect(events).toHaveLength(1);
    expect(snap(c).texts.price).toBe('');
  });
});
