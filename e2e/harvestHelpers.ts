import { expect, type Locator, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';
import { fakeCameraVideo } from './fakeCamera';
import { reachHomeAsNewUser, waitPastSplash } from './helpers';
import { kairouanArchive, soilKairouan } from '../src/services/fixtures/climateFixtures';

export const KAIROUAN = { latitude: 35.6781, longitude: 10.0963 };
const WEATHER = 'https://archive-api.open-meteo.com/v1/archive**';
const SOIL = 'https://rest.isric.org/soilgrids/**';
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };

/** The two outside services, answered from the fixtures (or failing) without leaving the machine. */
export async function serveClimate(page: Page, mode: 'ok' | 'failing'): Promise<void> {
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

/**
 * Opens the estimation screen as a grower does, from the profile's "ZIMO Estim IA", in the given
 * language. The page is loaded afresh, so each opening starts a new screen; `switches` are
 * development switches of the page address (such as "e2e-fake-vision").
 */
export async function openEstimator(page: Page, lang: 'fr' | 'ar', switches = ''): Promise<void> {
  await page.goto(switches === '' ? '/' : `/?${switches}`);
  await waitPastSplash(page);
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible();
  await page.getByTestId('nav-4').click();
  if (lang === 'fr') {
    await page.getByTestId('profile-page').getByRole('button', { name: /AR/ }).click();
    await page.getByRole('menuitem', { name: /Français/ }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);
  }
  await page.getByTestId('profile-estimate').click();
  await expect(page.locator('[data-screen="TreeEstimationScreen"]')).toBeVisible();
  await page.waitForTimeout(400); // the page's slide-in
}

/** A text without the isolation marks that keep numbers left to right inside Arabic. */
export const plain = (text: string | null): string => (text ?? '').replace(/[\u2066-\u2069]/g, '');

/** A browser whose camera films a tree (or the dark) and which may read the position. */
export function fakeCameraBrowser(kind: 'tree' | 'dark') {
  return {
    geolocation: KAIROUAN,
    permissions: ['geolocation', 'camera'],
    launchOptions: {
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${fakeCameraVideo(kind)}`,
      ],
    },
  };
}

/** What the camera journeys read, in each language. */
export const CAMERA_TEXTS = {
  fr: {
    open: 'Ouvrir la caméra guidée',
    first: 'Arbre 1 / 1  ·  Face',
    last: 'Arbre 1 / 1  ·  Droite',
    finish: 'Terminer',
    tallyBefore: '4 photo(s) · 1 arbre(s) complet(s) · maximum 20',
    tallyAfter: '4/4 photo(s) analysée(s) par l’IA · marquées en rouge',
    analysed: 'Arbres analysés',
    dark: 'On n’y voit pas la récolte. Reprenez-la de jour, ou à la lumière.',
  },
  ar: {
    open: 'حلّ الكاميرا الموجّهة',
    first: 'شجرة 1 / 1  ·  من قدّام',
    last: 'شجرة 1 / 1  ·  من اليمين',
    finish: 'كمّل',
    tallyBefore: '4 صورة · 1 شجرة كاملة · الأقصى 20',
    tallyAfter: '4/4 صورة تحلّلت بالذكاء · معلّمة بالأحمر',
    analysed: 'أشجار تحلّلت',
    dark: 'ما تبانش فيها الصابة. عاود صوّر في النهار وإلا في الضوّ.',
  },
} as const;

/** Waits until the element's text, isolation marks aside, is `text`. */
export async function expectPlainText(locator: Locator, text: string): Promise<void> {
  await expect.poll(async () => plain(await locator.textContent())).toBe(text);
}

/** A new grower signed in, on the standard photo tier, with the prices and count typed or not. */
export async function signedInOnPhotoTier(page: Page, lang: 'fr' | 'ar', fill: boolean): Promise<void> {
  await reachHomeAsNewUser(page, { firstName: 'Mongi', roles: 'agriculteur' });
  await serveClimate(page, 'failing');
  await openEstimator(page, lang, 'e2e-fake-vision');
  await page.getByTestId('tier-photoStandard').click();
  if (fill) {
    await page.getByTestId('count').fill('50');
    await page.getByTestId('price').fill('1,5');
  }
}

/** Waits until the camera shows live frames. */
export async function expectLivePreview(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
}
