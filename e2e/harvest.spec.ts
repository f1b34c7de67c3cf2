import { expect, test, type Page } from '@playwright/test';
import { shot, signInWithNewNumber, staffGet, waitPastSplash } from './helpers';
import { kairouanArchive, soilKairouan } from '../src/services/fixtures/climateFixtures';

const NNBSP = '\u202F';
const KAIROUAN = { latitude: 35.6781, longitude: 10.0963 };
const WEATHER = 'https://archive-api.open-meteo.com/v1/archive**';
const SOIL = 'https://rest.isric.org/soilgrids/**';

test.use({ geolocation: KAIROUAN, permissions: ['geolocation'] });

const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };

/** The two outside services, answered from the fixtures (or failing) without leaving the machine. */
async function serveClimate(page: Page, mode: 'ok' | 'failing') {
  for (const [pattern, body] of [
    [WEATHER, () => kairouanArchive(new Date())],
    [SOIL, () => JSON.stringify(soilKairouan)],
  ] as const) {
    await page.route(pattern, (route) => {
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
      if (mode === 'failing') return route.fulfill({ status: 503, headers: CORS, body: 'down' });
      return route.fulfill({
        status: 200,
        headers: { ...CORS, 'content-type': 'application/json' },
        body: body(),
      });
    });
  }
}

async function openEstimator(page: Page, lang: 'fr' | 'ar') {
  await page.goto('/?e2e-estimator');
  await waitPastSplash(page);
  if (lang === 'fr') {
    await page.getByTestId('language-pill').click();
    await page.getByRole('menuitem', { name: /Français/ }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
  }
  await page.getByTestId('open-estimator').click();
  await expect(page.locator('[data-screen="TreeEstimationScreen"]')).toBeVisible();
  await page.waitForTimeout(400); // the page's slide-in
}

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

const plain = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

for (const lang of ['fr', 'ar'] as const) {
  test(`manual estimate near Kairouan with rain and soil, then the worked example offline (${lang})`, async ({
    page,
  }) => {
    const t = T[lang];
    await page.goto('/');
    await waitPastSplash(page);
    const { uid } = await signInWithNewNumber(page);

    await serveClimate(page, 'ok');
    await openEstimator(page, lang);
    await shot(page, `harvest-tiers-${lang}`);
    await page.getByTestId('tier-manual').click();
    const plot = page.getByTestId('plot-card');
    await expect(plot).toContainText(t.source);
    await expect.poll(async () => plain(await plot.textContent())).toContain(t.rainFact);
    await expect.poll(async () => plain(await plot.textContent())).toContain(t.soilFact);
    await expect(page.getByTestId('rain')).toHaveValue('250');

    await page.getByTestId('count').fill('100');
    await page.getByTestId('age-years').fill('20');
    await page.getByTestId('surface').fill('0.5');
    await page.getByTestId('rain').fill('300');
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

    let records: Record<string, Record<string, unknown>> | null = null;
    await expect
      .poll(async () => (records = (await staffGet(`users/${uid}/aiEstimations`)) as typeof records))
      .toBeTruthy();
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
    await openEstimator(page, lang);
    await page.getByTestId('tier-manual').click();
    await expect(page.getByTestId('plot-status')).toContainText(t.noNetwork);
    await page.getByTestId('count').fill('100');
    await page.getByTestId('age-years').fill('20');
    await page.getByTestId('surface').fill('0,5');
    await page.getByTestId('price').fill('1,5');
    await page.getByTestId('run-button').click();
    await expect(card).toBeVisible();
    expect(plain(await page.getByTestId('standing-value').textContent())).toBe(`1${NNBSP}705 ${t.dt}`);
    expect(plain(await page.getByTestId('value-range').textContent())).toBe(
      `1${NNBSP}014 — 2${NNBSP}395 ${t.dt}`,
    );
    expect(plain(await page.getByTestId('confidence-badge').textContent())).toBe(t.workedBadge);
    await expect(page.getByTestId('result-notes')).toHaveText(t.note);
    await card.scrollIntoViewIfNeeded();
    await shot(page, `harvest-worked-example-${lang}`);

    await page.getByRole('button', { name: t.use }).click();
    await expect(page.getByTestId('listing-price')).toHaveText('0.930');
  });
}
