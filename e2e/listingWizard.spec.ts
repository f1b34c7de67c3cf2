/*
 * Walks the listing wizard through its buttons and checks both the screen and the draft stored
 * under users/{uid}/draftListing. The helpers build on one another: openWizard shows the wizard,
 * toPhotos goes from its first screen to the photographs, and toDetails goes on from there to the
 * lot's details, so they must be called in that order on a fresh wizard. The wizard's data-step
 * attribute and the draft's step count from 0, while the texts shown to the farmer count from 1.
 * The journeys run in Arabic and in French, with labels looked up in TEXT by key and language.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot, staffGet, waitPastSplash } from './helpers';
import { startTileServer, type TileServer } from './tileServer';
import { WIZARD_WORDS, farmerOnHome, placeInSfax, toFrench, wizard, type Lang } from './publishHelpers';

/*
 * The listing wizard as a farmer walks it. Photo checks mostly use the journeys' scripted face
 * detector (the `e2e-fake-vision` switch of the page address): a photograph whose top-left corner is
 * magenta holds a "face", and no labeller answers, so the check takes its labeller-less rules. One
 * journey runs the device's own detectors on real photographs.
 */

const TEXT = {
  ...WIZARD_WORDS,
  previous: { ar: 'ارجع', fr: 'Precedent' },
  quit: { ar: 'اخرج', fr: 'Quitter' },
  keep: { ar: 'احتفظ', fr: 'Garder' },
  resumeTitle: { ar: 'تكمّل إعلانك؟', fr: 'Reprendre votre annonce ?' },
  resumeStep: { ar: '(المرحلة 2/4)', fr: '(étape 2/4)' },
  resume: { ar: 'كمّل', fr: 'Reprendre' },
  retake: { ar: 'عاود صوّر', fr: 'Reprendre la photo' },
  firstThree: { ar: 'تم اختيار أول 3 تصاور.', fr: 'Les 3 premières photos ont été sélectionnées.' },
  gallery: { ar: 'المعرض', fr: 'Galerie' },
  faceTitle: { ar: 'التصويرة مرفوضة', fr: 'Photo refusée' },
  faceBody: {
    ar: 'التصويرة فيها وجه ولا شخص. صوّر المنتوج ولا الأرض برك.',
    fr: 'La photo contient un visage ou une personne. Photographiez uniquement le produit ou le terrain.',
  },
  darkTitle: { ar: 'التصويرة مظلمة برشا', fr: 'Photo trop sombre' },
  chooseOnMap: { ar: 'اختار البلاصة على الخريطة', fr: 'Choisir la position sur la carte' },
  pickerTitle: { ar: 'حرّك الخريطة حتى توصل لأرضك', fr: 'Glissez la carte jusqu’à votre terrain' },
  moveOnMap: { ar: 'بدّل البلاصة على الخريطة', fr: 'Modifier la position sur la carte' },
  confirmPlace: { ar: 'أكد البلاصة هاذي', fr: 'Confirmer cette position' },
} as const;

/**
 * The pause is a fixed half second and waits for nothing in particular, so the state to be
 * pictured should be asserted before the call.
 */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await shot(page, name);
}

/**
 * Returns once the wizard is visible. When a draft was kept, a dialog offering to resume it also
 * appears, and the caller has to answer it before going on.
 */
async function openWizard(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: TEXT.publish[lang], exact: true }).first().click();
  await expect(wizard(page)).toBeVisible();
}

/**
 * The search stays inside the wizard, so a button of the same name elsewhere on the page is not
 * hit. The name must match whole, so the key has to be one whose text is a complete button label.
 */
async function tap(page: Page, lang: Lang, key: keyof typeof TEXT): Promise<void> {
  await wizard(page).getByRole('button', { name: TEXT[key][lang], exact: true }).click();
}

/**
 * Expects the wizard on its first screen. Step 0 has two sub-steps, the sale mode and then the
 * nature of the lot; waiting for sub-step 1 makes sure the second screen is there before its
 * choice is tapped. Ends on step 1, the photographs.
 */
async function toPhotos(page: Page, lang: Lang, mode: 'auction' | 'direct', nature: 'standing' | 'harvest') {
  await tap(page, lang, mode);
  await tap(page, lang, 'continue');
  await expect(wizard(page)).toHaveAttribute('data-sub-step', '1');
  await tap(page, lang, nature);
  await tap(page, lang, 'next');
  await expect(wizard(page)).toHaveAttribute('data-step', '1');
}

for (const lang of ['ar', 'fr'] as const) {
  test(`a draft kept on step 2 shows on the ring and is taken up again (${lang})`, async ({ page }) => {
    const { uid } = await farmerOnHome(page, lang);
    await openWizard(page, lang);
    await settledShot(page, `wizard-a-mode-${lang}`);
    await tap(page, lang, 'auction');
    await tap(page, lang, 'continue');
    await tap(page, lang, 'standing');
    await settledShot(page, `wizard-a-nature-${lang}`);
    await tap(page, lang, 'next');
    await expect(wizard(page)).toHaveAttribute('data-step', '1');

    // Without `exact`, the name matches as a substring, so a button whose label holds more than
    // this word is found too. The answer that keeps the draft is then looked for on the whole
    // page, not within the wizard.
    await wizard(page).getByRole('button', { name: TEXT.quit[lang] }).click();
    await page.getByRole('button', { name: TEXT.keep[lang] }).click();
    await expect(wizard(page)).toHaveCount(0);
    // Polled because the draft may reach the store after the wizard has closed. Choosing a
    // standing lot is what gives isFieldSale and the hectare as unit.
    await expect
      .poll(() => staffGet(`users/${uid}/draftListing`))
      .toMatchObject({ step: 1, saleMode: 'auction', isFieldSale: true, quantityUnit: 'hectare' });

    // The reload clears the page's memory, so the ring and the offer below can only come from a
    // draft that was kept elsewhere.
    await page.reload();
    await waitPastSplash(page);
    // Step 1 is the second of four, hence 50 on the ring and "2/4" in the offer.
    await expect(page.getByTestId('draft-ring')).toHaveAttribute('aria-valuenow', '50', { timeout: 5000 });
    if (lang === 'fr') await toFrench(page);
    await settledShot(page, `wizard-a-ring-${lang}`);

    await openWizard(page, lang);
    const offer = page.getByRole('dialog');
    await expect(offer).toContainText(TEXT.resumeTitle[lang]);
    await expect(offer).toContainText(TEXT.resumeStep[lang]);
    await settledShot(page, `wizard-a-offer-${lang}`);
    await offer.getByRole('button', { name: TEXT.resume[lang], exact: true }).click();
    await expect(wizard(page)).toHaveAttribute('data-step', '1');

    // Going back from step 1 lands on the second sub-step of step 0, not on its first screen, with
    // the mode and the nature chosen before the reload still in place.
    await tap(page, lang, 'previous');
    await expect(wizard(page)).toHaveAttribute('data-step', '0');
    await expect(wizard(page)).toHaveAttribute('data-sub-step', '1');
    await expect(page.getByTestId('selected-mode-pill')).toHaveText(lang === 'ar' ? 'مزاد' : 'ENCHERE');
    await expect(
      wizard(page).getByRole('button', { name: TEXT.standing[lang], exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
    await settledShot(page, `wizard-a-restored-${lang}`);
  });

  test(`photographs are checked as they are picked (${lang})`, async ({ page }) => {
    await farmerOnHome(page, lang);
    await openWizard(page, lang);
    await toPhotos(page, lang, 'direct', 'harvest');
    await settledShot(page, `wizard-b-empty-${lang}`);

    const chooser = page.waitForEvent('filechooser');
    await tap(page, lang, 'pickThree');
    // Five files go in, but only the first three are taken: face-1, leaves-1 and face-2. The two
    // faces are refused, so one photograph remains, and leaves-2 and leaves-3 are never
    // considered.
    await (
      await chooser
    ).setFiles(['face-1', 'leaves-1', 'face-2', 'leaves-2', 'leaves-3'].map((n) => `e2e/fixtures/${n}.png`));
    // One pass for each refused face. The refusal has to be gone before the next pass, or that
    // pass could read the same one again.
    for (let i = 0; i < 2; i++) {
      const refusal = page.getByTestId('photo-rejection');
      await expect(refusal).toHaveAttribute('data-rejection', 'face');
      await expect(refusal).toContainText(TEXT.faceTitle[lang]);
      if (i === 0) await settledShot(page, `wizard-b-face-${lang}`);
      await refusal.getByRole('button', { name: TEXT.retake[lang] }).click();
      await expect(refusal).toHaveCount(0);
    }
    // leaves-1 was second in the pick but fills slot 0: a refused photograph leaves no gap before
    // it.
    await expect(page.getByTestId('photo-slot-0')).toHaveAttribute('data-filled', 'true');
    await expect(page.getByTestId('photo-slot-1')).toHaveAttribute('data-filled', 'false');
    await expect(page.getByTestId('wizard-snack')).toContainText(TEXT.firstThree[lang]);
    await settledShot(page, `wizard-b-picked-${lang}`);

    await page.getByTestId('photo-slot-1').click();
    const single = page.waitForEvent('filechooser');
    // A pattern rather than an exact name, since the button's label may hold more than the word.
    await page.getByRole('button', { name: new RegExp(TEXT.gallery[lang]) }).click();
    await (await single).setFiles('e2e/fixtures/black.png');
    const dark = page.getByTestId('photo-rejection');
    await expect(dark).toHaveAttribute('data-rejection', 'tooDark');
    await expect(dark).toContainText(TEXT.darkTitle[lang]);
    await settledShot(page, `wizard-b-dark-${lang}`);
    await dark.getByRole('button', { name: TEXT.retake[lang] }).click();
    // A refused photograph leaves its slot empty, ready for another pick.
    await expect(page.getByTestId('photo-slot-1')).toHaveAttribute('data-filled', 'false');
  });

  test(`the device's own detectors refuse a person and take fruit (${lang})`, async ({ page }) => {
    test.setTimeout(90_000);
    // The address is a plain '/', without the switch for the scripted detector, so the real
    // detectors judge the photographs here.
    const { uid } = await farmerOnHome(page, lang, '/');
    await openWizard(page, lang);
    await toPhotos(page, lang, 'direct', 'harvest');

    const chooser = page.waitForEvent('filechooser');
    await tap(page, lang, 'pickThree');
    await (await chooser).setFiles('e2e/fixtures/photos/person.jpg');
    const refusal = page.getByTestId('photo-rejection');
    // The first check loads both models.
    await expect(refusal).toHaveAttribute('data-rejection', 'face', { timeout: 30_000 });
    await expect(refusal).toContainText(TEXT.faceTitle[lang]);
    await expect(refusal).toContainText(TEXT.faceBody[lang]);
    await settledShot(page, `wizard-c-person-${lang}`);
    await refusal.getByRole('button', { name: TEXT.retake[lang] }).click();
    await expect(refusal).toHaveCount(0);
    await expect(page.getByTestId('photo-slot-0')).toHaveAttribute('data-filled', 'false');

    // A new wait is needed for the second pick, because the first promise has already been settled
    // by the first chooser.
    const again = page.waitForEvent('filechooser');
    await tap(page, lang, 'pickThree');
    await (await again).setFiles('e2e/fixtures/photos/oranges.jpg');
    await expect(page.getByTestId('photo-slot-0')).toHaveAttribute('data-filled', 'true');
    await expect(refusal).toHaveCount(0);
    await settledShot(page, `wizard-c-oranges-${lang}`);
    // The labeller's weak reading of the fruit goes with the draft, for a person to look at.
    await tap(page, lang, 'next');
    await expect(wizard(page)).toHaveAttribute('data-step', '2');
    // While no draft is stored, the optional chaining yields undefined instead of throwing. The
    // pattern fixes the label and leaves the percentage open, as the model's score is not what is
    // tested.
    await expect
      .poll(
        async () => ((await staffGet(`users/${uid}/draftListing`)) as { photoReview?: string })?.photoReview,
      )
      .toMatch(/^weakLabel: Orange \d+%$/);
  });
}

/**
 * Servers started by a journey are listed here so that afterEach closes them even when the journey
 * fails halfway. splice(0) empties the list as it hands it over, so a later journey does not close
 * the same server again.
 */
const openTiles: TileServer[] = [];
test.afterEach(async () => {
  for (const tiles of openTiles.splice(0)) await tiles.close();
});

/**
 * One accepted photograph is enough to go on. The slot must be seen filled before "next" is
 * tapped, because the photo check finishes some time after the file is chosen.
 */
async function toDetails(page: Page, lang: Lang): Promise<void> {
  await toPhotos(page, lang, 'direct', 'harvest');
  const chooser = page.waitForEvent('filechooser');
  await tap(page, lang, 'pickThree');
  await (await chooser).setFiles('e2e/fixtures/leaves-1.png');
  await expect(page.getByTestId('photo-slot-0')).toHaveAttribute('data-filled', 'true');
  await tap(page, lang, 'next');
  await expect(wizard(page)).toHaveAttribute('data-step', '2');
}

for (const lang of ['ar', 'fr'] as const) {
  test(`the lot is placed at the device's position in Sfax, then moved on the map (${lang})`, async ({
    page,
    context,
  }) => {
    const tiles = await startTileServer();
    openTiles.push(tiles);
    // An init script only affects pages loaded after it is added, so this comes before
    // farmerOnHome opens the app. The template is passed as an argument because the function runs
    // in the browser and cannot see `tiles`.
    await page.addInitScript((template) => {
      localStorage.setItem('zimo.offlineMap', JSON.stringify({ tileTemplate: template }));
    }, tiles.template);
    await placeInSfax(page, context);
    const { uid } = await farmerOnHome(page, lang);
    await openWizard(page, lang);
    await toDetails(page, lang);
    // The position is already set on arrival at this step, without a tap on the map.
    await expect(page.getByTestId('position-box')).toHaveAttribute('data-position-set', 'true');
    await settledShot(page, `wizard-c-details-${lang}`);
    await expect
      .poll(() => staffGet(`users/${uid}/draftListing`))
      .toMatchObject({ step: 2, governorate: 'Sfax', city: 'Sfax Ville', latitude: 34.7406 });

    // The picker draws its tiles under a pin at the centre; dragging the map moves the stored point.
    await wizard(page).getByRole('button', { name: TEXT.moveOnMap[lang] }).click();
    const map = page.getByTestId('location-map');
    await expect(page.getByTestId('location-picker')).toContainText(TEXT.pickerTitle[lang]);
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.getByTestId('location-coordinates')).toHaveText('34.74060, 10.76030');
    await page.waitForTimeout(400);
    const box = (await map.boundingBox())!;
    const pin = (await page.getByTestId('location-pin').boundingBox())!;
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
    await settledShot(page, `wizard-c-picker-tiles-${lang}`);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Dragging the map 120 pixels left and 80 down brings land from the east and north under the
    // fixed pin, so both longitude and latitude must grow. The steps send moves in between, as a
    // real drag would.
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    await page.mouse.move(cx - 60, cy + 40, { steps: 6 });
    await page.mouse.move(cx - 120, cy + 80, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByTestId('location-coordinates')).not.toHaveText('34.74060, 10.76030');
    // The map glides on a little after the finger leaves it: read the point once it rests.
    const coordinates = page.getByTestId('location-coordinates');
    let shown = '';
    // Each reading is compared with the one before, and two equal readings in a row mean the map
    // is at rest. `shown` starts empty, so the first reading cannot pass by itself.
    await expect
      .poll(async () => {
        const before = shown;
        shown = await coordinates.innerText();
        return shown === before;
      })
      .toBe(true);
    const [lat, lng] = shown.split(',').map(Number);
    expect(lat).toBeGreaterThan(34.7406);
    expect(lng).toBeGreaterThan(10.7603);
    await page.getByRole('button', { name: TEXT.confirmPlace[lang] }).click();
    await expect(page.getByTestId('location-picker')).toHaveCount(0);
    // Stepping back keeps the draft, with the point picked.
    await tap(page, lang, 'previous');
    await expect.poll(() => staffGet(`users/${uid}/draftListing/latitude`)).not.toBe(34.7406);
    const stored = (await staffGet(`users/${uid}/draftListing`)) as Record<string, number | string>;
    // Five digits allow a difference below 0.000005, which covers the rounding of the coordinates
    // shown on the screen.
    expect(stored.latitude).toBeCloseTo(lat, 5);
    expect(stored.longitude).toBeCloseTo(lng, 5);
    expect(stored.governorate).toBe('Sfax');
  });

  // placeInSfax is not called here, so the device gives no position and the details step must do
  // without one.
  test(`a refused position leaves the lot unplaced and the map opens on Tunisia (${lang})`, async ({
    page,
  }) => {
    const { uid } = await farmerOnHome(page, lang);
    await openWizard(page, lang);
    await toDetails(page, lang);
    await expect(page.getByTestId('position-box')).toHaveAttribute('data-position-set', 'false');
    // The stored step is awaited first: until the draft has reached step 2, an absent latitude
    // would prove nothing.
    await expect.poll(() => staffGet(`users/${uid}/draftListing/step`)).toBe(2);
    expect(await staffGet(`users/${uid}/draftListing/latitude`)).toBeNull();
    expect(await staffGet(`users/${uid}/draftListing/governorate`)).toBeNull();

    // The tap asks the device once more (refused again), then loads the map's code: give it time.
    await expect(wizard(page).getByRole('button', { name: TEXT.chooseOnMap[lang] })).toBeEnabled();
    await wizard(page).getByRole('button', { name: TEXT.chooseOnMap[lang] }).click();
    const picker = page.getByTestId('location-picker');
    await expect(picker).toContainText(TEXT.pickerTitle[lang], { timeout: 30_000 });
    // With no position to start from, the picker opens on this fixed point, and nothing of it was
    // in the draft when read above.
    await expect(page.getByTestId('location-coordinates')).toHaveText('34.00000, 9.50000');
    await settledShot(page, `wizard-c-picker-${lang}`);
  });
}
