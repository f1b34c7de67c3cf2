import { expect, test } from '@playwright/test';
import { marketListing, reachHome, shot, staffRemove, staffSet } from './helpers';

/** Listings this file wrote; removed after each journey so other journeys see a market without them. */
const written: string[] = [];
async function putListing(id: string, f: Record<string, unknown>): Promise<void> {
  written.push(id);
  // The newest of the market, so that their cards open the list of new offers.
  await staffSet(`products/${id}`, marketListing(id, 'seller-search', 60_000, f));
}
test.afterEach(async () => {
  for (const id of written.splice(0)) await staffRemove(`products/${id}`);
});

test('typing in the header search narrows the list key by key, in Arabic and in French', async ({ page }) => {
  const tag = Date.now().toString(36);
  await putListing(`${tag}-t`, { name: 'Tomate', nameAr: 'طماطم', nameFr: 'Tomate' });
  await putListing(`${tag}-o`, { name: 'Oignon', nameAr: 'بصل', nameFr: 'Oignon' });
  await reachHome(page, 'Amel');
  await page.getByTestId('switch-list').click();
  const card = (suffix: string) =>
    page.locator(
      `[data-testid="lots-grid"] [data-testid="listing-card"][data-product-id="${tag}-${suffix}"]`,
    );
  await expect(card('t')).toBeVisible();
  await expect(card('o')).toBeVisible();

  const field = page.locator('[data-testid="market-header"] input');
  // Typed at a person's pace: each key shows in the field at once, the list follows.
  await field.pressSequentially('tomate', { delay: 80 });
  await expect(field).toHaveValue('tomate');
  await expect(card('o')).toHaveCount(0);
  await expect(card('t')).toBeVisible();
  await expect(card('t')).toContainText('طماطم');
  await shot(page, 'header-search-tomate-ar');

  await field.fill('');
  await field.pressSequentially('بصل', { delay: 80 });
  await expect(card('t')).toHaveCount(0);
  await expect(card('o')).toBeVisible();

  // French, with a typing error the search forgives.
  await field.fill('');
  await page.getByRole('button', { name: /^🇹🇳/ }).click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await expect(page.locator('[data-testid="market-header"] input')).toHaveAttribute('dir', 'ltr');
  await field.pressSequentially('oignonn', { delay: 80 });
  await expect(card('t')).toHaveCount(0);
  await expect(card('o')).toContainText('Oignon');
  await shot(page, 'header-search-oignon-fr');
});
