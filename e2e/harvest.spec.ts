/*
 * Runs the manual harvest estimate and its plot picker as a new grower standing near Kairouan, in
 * French and Arabic. serveClimate decides whether the rain and soil lookups answer or fail, and is
 * called before openEstimator so that the screen's lookups meet it. The first journey estimates
 * online, checks the stored record, then repeats with failing lookups; the second chooses another
 * place while the geocoder is down. Amounts are compared exactly, so any change to the estimate's
 * arithmetic shows here.
 */
import { expect, test } from '@playwright/test';
import { KAIROUAN, expectPlainText, openEstimator, plain, serveClimate } from './harvestHelpers';
import { reachHomeAsNewUser, shot, staffGet } from './helpers';

/**
 * The narrow no-break space that separates thousands. It is written as an escape because it looks
 * like a plain space, and the exact comparisons below fail with a plain one.
 */
const NNBSP = '\u202F';
const GROWER = { firstName: 'Mongi', roles: 'agriculteur' };

// With the permission granted beforehand, the position arrives without a prompt and the plot
// starts at Kairouan.
test.use({ geolocation: KAIROUAN, permissions: ['geolocation'] });

/**
 * badge belongs to the run with rain and soil known, workedBadge and note to the run where both
 * lookups fail: confidence drops from 58 % to 50 %.
 */
const T = {
  fr: {
    rainFact: 'Pluie de l’année : 250 mm',
    soilFact: 'Type de sol : Sablo-limoneux',
    source: 'Votre position actuelle · Kairouan',
    badge: 'Fiabilité 58 %',
    workedBadge: 'Fiabilité 50 %',
    note: '• Bour à 300 mm de pluie : rendement réduit.',
    noNetwork: 'Pas de réseau pour lire la pluie et le sol',
    use: 'Utiliser ce prix',
    dt: 'DT',
  },
  ar: {
    rainFact: 'مطر العام : 250 mm',
    soilFact: 'نوع التربة : رملية-حمراء',
    source: 'بلاصتك توّا · القيروان',
    badge: 'الثقة 58 %',
    workedBadge: 'الثقة 50 %',
    note: '• بعلي بـ300 مم مطر: الغلّة تنقص.',
    noNetwork: 'ما فماش أنترنات باش نقراو المطر والأرض',
    use: 'استعمل السوم هذا',
    dt: 'د.ت',
  },
} as const;

for (const lang of ['fr', 'ar'] as const) {
  test(`manual estimate near Kairouan with rain and soil, then the worked example offline (${lang})`, async ({
    page,
  }) => {
    const t = T[lang];
    const { uid } = await reachHomeAsNewUser(page, GROWER);

    await serveClimate(page, 'ok');
    await openEstimator(page, lang);
    await shot(page, `harvest-tiers-${lang}`);
    await page.getByTestId('tier-manual').click();
    const plot = page.getByTestId('plot-card');
    await expect(plot).toContainText(t.source);
    // Polled because the rain and soil arrive after the card is drawn, and read through plain
    // before comparing, which a direct text expectation could not do.
    await expect.poll(async () => plain(await plot.textContent())).toContain(t.rainFact);
    await expect.poll(async () => plain(await plot.textContent())).toContain(t.soilFact);
    await expect(page.getByTestId('rain')).toHaveValue('250');

    await page.getByTestId('count').fill('100');
    await page.getByTestId('age-years').fill('20');
    await page.getByTestId('surface').fill('0.5');
    // Replaces the 250 that the lookup filled in, so a typed value has to win over the looked-up
    // one.
    await page.getByTestId('rain').fill('300');
    // Typed with a comma, yet the stored record below has to hold the number 1.5. The surface is
    // typed with a point here and with a comma in the offline run, so both forms are covered.
    await page.getByTestId('price').fill('1,5');
    await shot(page, `harvest-manual-form-${lang}`);
    await page.getByTestId('run-button').click();

    const card = page.getByTestId('result-card');
    await expect(card).toBeVisible();
    expect(plain(await page.getByTestId('standing-value').textContent())).toBe(`1${NNBSP}602 ${t.dt}`);
    expect(plain(await page.getByTestId('value-range').textContent())).toBe(
      `1${NNBSP}011 — 2${NNBSP}193 ${t.dt}`,
    );
    expect(plain(await page.getByTestId('confidence-badge').textContent())).toBe(t.badge);
    await card.scrollIntoViewIfNeeded();
    await shot(page, `harvest-manual-result-${lang}`);

    // Filled inside the poll, so that the answer which ended the wait is the one examined
    // afterwards. It stays null until the estimate is stored.
    let records: Record<string, Record<string, unknown>> | null = null;
    await expect
      .poll(async () => (records = (await staffGet(`users/${uid}/aiEstimations`)) as typeof records))
      .toBeTruthy();
    // The account is new, so the first record is the estimate just made.
    const [record] = Object.values(records!);
    expect(record).toMatchObject({
      species: 'Olivier',
      tier: 'manual',
      cost: 0,
      treeCount: 100,
      pricePerKg: 1.5,
    });
    expect(record.plot).toMatchObject({ source: 'gps', governorate: 'Kairouan' });

    // Offline: the lookups fail, the rain stays empty, and the worked example comes out.
    await page.unrouteAll();
    await serveClimate(page, 'failing');
    // Opened again so that the lookups run once more, now against the failing answers.
    await openEstimator(page, lang);
    await page.getByTestId('tier-manual').click();
    // Waits until the lookups have failed, so the estimate runs with the rain and soil known to be
    // missing.
    await expect(page.getByTestId('plot-status')).toContainText(t.noNetwork);
    await page.getByTestId('count').fill('100');
    await page.getByTestId('age-years').fill('20');
    await page.getByTestId('surface').fill('0,5');
    await page.getByTestId('price').fill('1,5');
    await page.getByTestId('run-button').click();
    await expect(card).toBeVisible();
    // Same trees, surface and price as before, but without the lookups the value goes from 1602 to
    // 1705 and the range widens from 1182 (1011 to 2193) to 1381 (1014 to 2395).
    expect(plain(await page.getByTestId('standing-value').textContent())).toBe(`1${NNBSP}705 ${t.dt}`);
    expect(plain(await page.getByTestId('value-range').textContent())).toBe(
      `1${NNBSP}014 — 2${NNBSP}395 ${t.dt}`,
    );
    expect(plain(await page.getByTestId('confidence-badge').textContent())).toBe(t.workedBadge);
    // The note speaks of 300 mm although no rain was typed in this run: it is the figure the
    // estimate falls back on.
    await expect(page.getByTestId('result-notes')).toHaveText(t.note);
    await card.scrollIntoViewIfNeeded();
    await shot(page, `harvest-worked-example-${lang}`);

    // Opened from the profile, the estimate handed back is not used: the screen closes onto the profile.
    await page.getByRole('button', { name: t.use }).click();
    await expect(page.locator('[data-screen="TreeEstimationScreen"]')).toHaveCount(0);
    await expect(page.getByTestId('profile-page')).toBeVisible();
  });
}

/**
 * start is the device's position. found is the centre of Nabeul's governorate, not Hammamet
 * itself, which is why approx has to be shown with it.
 */
const PICKER = {
  fr: {
    start: 'Kairouan · 35.6781, 10.0963',
    found: 'Nabeul · 36.4600, 10.7300',
    approx: 'Position approximative : centre du gouvernorat',
    source: 'Lieu choisi · Nabeul',
  },
  ar: {
    start: 'القيروان · 35.6781, 10.0963',
    found: 'نابل · 36.4600, 10.7300',
    approx: 'بلاصة تقريبية: وسط الولاية',
    source: 'البلاصة المختارة · نابل',
  },
} as const;

for (const lang of ['fr', 'ar'] as const) {
  test(`the plot picker places a delegation at its governorate's centre when the geocoder fails (${lang})`, async ({
    page,
  }) => {
    const t = PICKER[lang];
    await reachHomeAsNewUser(page, GROWER);
    await serveClimate(page, 'ok');
    // Every search request gets an error, so the place can only come from what the app knows by
    // itself.
    await page.route('https://nominatim.openstreetmap.org/**', (route) =>
      route.fulfill({ status: 503, body: 'down' }),
    );
    // The map's pictures are not needed for these checks, and dropping them keeps the test off the
    // public tile server.
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await openEstimator(page, lang);
    await page.getByTestId('tier-manual').click();
    // The picker opens at the plot's current place, so the position has to be known before the
    // button is pressed.
    await expect(page.getByTestId('plot-source')).toBeVisible();
    await page
      .getByTestId('plot-card')
      .getByRole('button')
      .filter({ hasText: lang === 'fr' ? 'Changer' : 'بدّل' })
      .click();

    await expect(page.locator('[data-screen="PlotLocationPicker"]')).toBeVisible();
    await expectPlainText(page.getByTestId('plot-pin-line'), t.start);
    await page.getByTestId('plot-search').fill('Hammamet');
    await page.getByTestId('plot-search').press('Enter');
    // Awaited before the pin line is read: the message appears once the failed search has fallen
    // back to the governorate.
    await expect(page.getByTestId('plot-message')).toHaveText(t.approx);
    await expectPlainText(page.getByTestId('plot-pin-line'), t.found);
    await page.waitForTimeout(400);
    await shot(page, `harvest-plot-picker-${lang}`);
    await page
      .getByRole('button', { name: lang === 'fr' ? 'Utiliser ce lieu' : 'استعمل البلاصة هذي' })
      .click();
    // The plot now counts as a chosen place, no longer as the current position.
    await expect(page.getByTestId('plot-source')).toHaveText(t.source);
  });
}
