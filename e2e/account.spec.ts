import { expect, test, type Page } from '@playwright/test';
import {
  marketListing,
  randomTnDigits,
  settledShot,
  staffGet,
  staffRemove,
  staffSet,
  staffUpdate,
} from './helpers';
import { reachHome, toFrench } from './accountJourney';

/** Listings this file wrote; removed after each journey so other journeys see a market without them. */
const written: string[] = [];

test.afterEach(async () => {
  for (const id of written.splice(0)) {
    await staffRemove(`products/${id}`);
    await staffRemove(`listingReports/${id}`);
  }
});

async function putListing(id: string, vendorId: string, extra: Record<string, unknown> = {}): Promise<void> {
  written.push(id);
  await staffSet(
    `products/${id}`,
    marketListing(id, vendorId, 400 * 3_600_000, {
      name: 'Grenade',
      nameAr: 'رمان',
      nameFr: 'Grenade',
      category: 'fruits',
      quantityKg: 800,
      pricePerKg: 3,
      latitude: 34.74,
      longitude: 10.76,
      fuzzyLatitude: 34.75,
      fuzzyLongitude: 10.77,
      ...extra,
    }),
  );
}

const card = (page: Page, id: string) =>
  page.locator(`[data-testid="listing-card"][data-product-id="${id}"]`);

test('favourites: heart, find by governorate, a refused heart reverts; a report, then already reported', async ({
  page,
}) => {
  const tag = `fav${randomTnDigits()}`;
  const [first, second] = [`${tag}-1`, `${tag}-2`];
  await putListing(first, 'seller-of-grenades');
  await putListing(second, 'seller-of-grenades', {
    name: 'Citron',
    nameAr: 'قارص',
    nameFr: 'Citron',
    country: 'Nabeul',
    city: 'Nabeul',
  });
  const { uid } = await reachHome(page);
  await page.getByTestId('switch-list').click();

  await card(page, first).getByRole('button', { name: 'المفضلة' }).click();
  await expect(card(page, first).getByTestId('FavoriteRoundedIcon')).toBeVisible();
  await expect.poll(() => staffGet(`users/${uid}/favorites/${first}`)).toBe(true);

  await page.getByTestId('nav-1').click();
  const favorites = page.getByTestId('favorites-page');
  await expect(favorites.getByText('المنتجات اللي عجبتك')).toBeVisible();
  await expect(favorites.getByTestId('favorite-card')).toHaveCount(1);
  await favorites.getByRole('textbox', { name: 'دوّر في المفضّل...' }).fill('صفاقس');
  await expect(favorites.getByTestId('favorite-card')).toContainText('رمان');
  await settledShot(page, 'favorites-ar');
  await favorites.getByRole('textbox').fill('نابل');
  await expect(favorites.getByTestId('favorites-empty')).toContainText('ما فمّا حتّى حاجة عجبتك');
  await favorites.getByRole('textbox').fill('');
  // Another device changes the favourite's price, then takes it off sale and back: the page follows.
  await staffUpdate(`products/${first}`, { pricePerKg: 4.25 });
  await expect(favorites.getByTestId('favorite-card')).toContainText(/4[.,]250/);
  await staffUpdate(`products/${first}`, { available: false });
  await expect(favorites.getByTestId('favorites-empty')).toBeVisible();
  await staffUpdate(`products/${first}`, { available: true });
  await expect(favorites.getByTestId('favorite-card')).toHaveCount(1);

  // The user's record holds as many favourites as the backend keeps: the next one is refused.
  const many = Object.fromEntries(Array.from({ length: 499 }, (_, i) => [`gone-${i}`, true]));
  await staffUpdate(`users/${uid}/favorites`, many);
  await page.getByTestId('nav-0').click();
  await card(page, second).getByRole('button', { name: 'المفضلة' }).click();
  await expect(page.getByRole('status')).toContainText('تعذّر حفظ المفضّل');
  await expect(card(page, second).getByTestId('FavoriteBorderRoundedIcon')).toBeVisible();
  expect(await staffGet(`users/${uid}/favorites/${second}`)).toBeNull();
  await settledShot(page, 'favorite-refused-ar');

  await toFrench(page);
  await card(page, first).getByRole('button', { name: 'Signaler' }).click();
  const sheet = page.getByTestId('report-sheet');
  await expect(sheet.getByText('Quel est le problème ?')).toBeVisible();
  const send = sheet.getByRole('button', { name: 'Signaler' });
  await expect(send).toBeDisabled();
  await sheet.getByRole('radio', { name: 'Prix faux ou trompeur' }).click();
  await sheet.getByRole('textbox').fill('  Le prix affiché est dix fois trop bas  ');
  await settledShot(page, 'report-sheet-fr');
  await send.click();
  await expect(page.getByRole('status')).toContainText('Signalement envoyé. Merci.');
  expect(await staffGet(`listingReports/${first}/${uid}`)).toMatchObject({
    reason: 'Prix faux ou trompeur',
    reasonKey: 'wrongPrice',
    listingName: 'Grenade',
    note: 'Le prix affiché est dix fois trop bas',
    handled: false,
  });

  await card(page, first).getByRole('button', { name: 'Signaler' }).click();
  await expect(page.getByRole('status')).toContainText(
    'Vous avez déjà signalé cette annonce. L’équipe la regarde.',
  );
  await expect(sheet).toHaveCount(0);

  await page.getByTestId('nav-1').click();
  await expect(favorites.getByText('Vos produits préférés')).toBeVisible();
  await expect(favorites.getByTestId('favorite-card')).toContainText('Grenade');
  await expect(favorites.getByRole('button', { name: 'Contacter' })).toBeEnabled();
  await settledShot(page, 'favorites-fr');
});
