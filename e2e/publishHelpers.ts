import { expect, type BrowserContext, type Page } from '@playwright/test';
import { signInWithNewNumber, staffAcceptLegal, staffUpdate, waitPastSplash } from './helpers';

export type Lang = 'ar' | 'fr';

export const wizard = (page: Page) => page.locator('[data-screen="AddProductScreen"]');

/** The labels along the publishing path, in both languages. */
export const WIZARD_WORDS = {
  publish: { ar: 'أنشر', fr: 'Publier' },
  auction: { ar: 'مزاد', fr: 'ENCHÈRE' },
  direct: { ar: 'بيع', fr: 'VENTE' },
  standing: { ar: 'تخضير', fr: 'VENTE SUR PIED' },
  harvest: { ar: 'بيع محصول', fr: 'VENTE DE RÉCOLTE' },
  continue: { ar: 'واصل', fr: 'Continuer' },
  next: { ar: 'التالي', fr: 'Suivant' },
  pickThree: { ar: 'اختار حتى 3 تصاور', fr: 'Choisir jusqu’à 3 photos' },
  productField: { ar: 'إسم المنتوج', fr: 'Nom du produit' },
  close: { ar: 'سكّر', fr: 'Fermer' },
  accept: { ar: 'فهمت ونقبل', fr: 'J’ai compris' },
  post: { ar: 'انشر', fr: 'Poster' },
} as const;

export const word = (key: keyof typeof WIZARD_WORDS, lang: Lang) => WIZARD_WORDS[key][lang];

/** The device stands in Sfax and its reverse geocoder answers with Sfax. */
export async function placeInSfax(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 34.7406, longitude: 10.7603 });
  await page.route('**/reverse?**', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Sfax',
        address: { city: 'Sfax', state: 'Sfax', country: 'Tunisie', country_code: 'tn' },
      }),
    }),
  );
}

/**
 * A new farmer, signed in by telephone, on the home in the given language. The photo checks use the
 * journeys' scripted face detector unless `path` leaves its switch out.
 */
export async function farmerOnHome(
  page: Page,
  lang: Lang,
  path = '/?e2e-fake-vision',
): Promise<{ uid: string; digits: string }> {
  await page.goto(path);
  await waitPastSplash(page);
  const account = await signInWithNewNumber(page);
  await staffUpdate(`users/${account.uid}`, {
    firstName: 'Salah',
    lastName: 'Trabelsi',
    roles: 'vendeur',
    profileComplete: true,
  });
  await staffAcceptLegal(account.uid, lang);
  await page.reload();
  await waitPastSplash(page);
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible();
  if (lang === 'fr') await toFrench(page);
  return account;
}

export async function toFrench(page: Page): Promise<void> {
  await page.getByTestId('market-header').getByRole('button', { name: /AR/ }).click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
}

async function tap(page: Page, lang: Lang, key: keyof typeof WIZARD_WORDS): Promise<void> {
  await wizard(page)
    .getByRole('button', { name: word(key, lang), exact: true })
    .click();
}

export interface Lot {
  readonly mode: 'direct' | 'auction';
  readonly nature: 'harvest' | 'standing';
  /** As the product list shows it in the language of the journey. */
  readonly product: RegExp;
  /** The variety chosen in the sheet that opens with the product; none when left out. */
  readonly variety?: RegExp;
  readonly unit?: RegExp;
  readonly quantity: string;
  readonly description?: string;
  readonly photos: readonly string[];
}

/** Opens the wizard from the home and fills steps 1 to 3; ends on step 4, or on step 3 when refused. */
export async function fillUpToPricing(page: Page, lang: Lang, lot: Lot): Promise<void> {
  await page
    .getByRole('button', { name: word('publish', lang), exact: true })
    .first()
    .click();
  await expect(wizard(page)).toBeVisible();
  await tap(page, lang, lot.mode);
  await tap(page, lang, 'continue');
  await tap(page, lang, lot.nature);
  await tap(page, lang, 'next');
  await expect(wizard(page)).toHaveAttribute('data-step', '1');

  const chooser = page.waitForEvent('filechooser');
  await tap(page, lang, 'pickThree');
  await (await chooser).setFiles(lot.photos.map((n) => `e2e/fixtures/${n}.png`));
  await expect(page.getByTestId(`photo-slot-${lot.photos.length - 1}`)).toHaveAttribute(
    'data-filled',
    'true',
  );
  await tap(page, lang, 'next');
  await expect(wizard(page)).toHaveAttribute('data-step', '2');

  await wizard(page)
    .getByRole('button', { name: word('productField', lang) })
    .click();
  const sheet = page.getByTestId('searchable-sheet');
  await sheet.getByRole('option', { name: lot.product }).first().click();
  // Choosing a product opens its varieties: the variety is optional.
  await expect(page.getByTestId('searchable-sheet')).toBeVisible();
  if (lot.variety) {
    await page.getByTestId('searchable-sheet').getByRole('option', { name: lot.variety }).first().click();
  } else {
    await page
      .getByTestId('searchable-sheet')
      .getByRole('button', { name: word('close', lang) })
      .click();
  }
  await expect(page.getByTestId('searchable-sheet')).toHaveCount(0);
  if (lot.unit) {
    await page.getByTestId('unit-select').getByRole('combobox').click();
    await page.getByRole('option', { name: lot.unit }).click();
  }
  await page.getByTestId('quantity-input').fill(lot.quantity);
  if (lot.description) await page.getByTestId('description-input').fill(lot.description);
  await expect(page.getByTestId('position-box')).toHaveAttribute('data-position-set', 'true');
  await tap(page, lang, 'next');
}

/** The publish button, the commission terms accepted, then "Poster" on the recap. */
export async function publishFromPricing(
  page: Page,
  lang: Lang,
  onRecap?: () => Promise<void>,
): Promise<void> {
  await page.getByTestId('post-button').click();
  const notice = page.getByTestId('commission-notice');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: word('accept', lang) }).click();
  const recap = page.getByTestId('publish-recap');
  await expect(recap).toBeVisible();
  await onRecap?.();
  await recap.getByRole('button', { name: word('post', lang), exact: true }).click();
}

export const noIsolates = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '');
