import { expect, test, type Locator, type Page } from '@playwright/test';
import { marketListing, reachHome, shot, staffRemove, staffSet, staffUpdate } from './helpers';

/** Listings this file wrote; removed after each journey so other journeys see a market without them. */
const written: string[] = [];

async function putListing(id: string, value: unknown): Promise<void> {
  written.push(id);
  await staffSet(`products/${id}`, value);
}

test.afterEach(async () => {
  for (const id of written.splice(0)) await staffRemove(`products/${id}`);
});

const HOUR = 3_600_000;

/** A card's price line without the marks that keep its number left to right. */
function priceOf(card: Locator): () => Promise<string> {
  return async () =>
    ((await card.getByTestId('card-price').textContent()) ?? '').replace(/[\u2066-\u2069]/g, '');
}

const lotCard = (page: Page, id: string) =>
  page.getByTestId('lots-grid').locator(`[data-product-id="${id}"]`);
const auctionCard = (page: Page, id: string) =>
  page.getByTestId('auctions-row').locator(`[data-product-id="${id}"]`);

test('a listing changed on another device: its price on the map and the card, its section, the search; in Arabic and French', async ({
  page,
}) => {
  const tag = `c${Date.now().toString(36)}`;
  const lot = `${tag}-lot`;
  const auction = `${tag}-auction`;
  // A point of its own (Ben Gardane), in a grouping cell of the first zoom that no other journey's
  // listings share: drawn as a price bubble, not a cluster, whatever runs beside it.
  await putListing(
    lot,
    marketListing(lot, `seller-${tag}`, 80 * HOUR, {
      pricePerKg: 1.5,
      quantityKg: 2000,
      fuzzyLatitude: 33.14,
      fuzzyLongitude: 11.25,
      latitude: 33.14,
      longitude: 11.25,
    }),
  );
  await putListing(
    auction,
    marketListing(auction, `seller-${tag}`, 79 * HOUR, {
      saleType: 'auction',
      auctionEndsAt: Date.now() + 48 * HOUR,
      quantityKg: 15000,
    }),
  );
  await reachHome(page, 'Nour');

  // On the map: the bubble follows the new price.
  const bubble = page.locator(`.zimo-price-marker[data-product-id="${lot}"] .zimo-bubble-text`);
  await expect(bubble).toHaveCount(1);
  const before = await bubble.textContent();
  await staffUpdate(`products/${lot}`, { pricePerKg: 2 });
  await expect.poll(() => bubble.textContent()).not.toBe(before);
  await shot(page, 'listing-change-map-ar');

  // In the list: the lot's card, 2,000 kg at 2 DT.
  await page.getByTestId('switch-list').click();
  await expect(page.getByTestId('switch-list')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(priceOf(lotCard(page, lot))).toBe('4\u202F000 د.ت · الصابة الكل');
  await staffUpdate(`products/${lot}`, { pricePerKg: 2.5 });
  await expect.poll(priceOf(lotCard(page, lot))).toBe('5\u202F000 د.ت · الصابة الكل');
  await expect(auctionCard(page, auction)).toBeVisible();
  await shot(page, 'listing-change-list-ar');

  // An auction that ends leaves the running auctions; a lot made an auction joins them.
  await staffUpdate(`products/${auction}`, { auctionEndsAt: Date.now() - 1000 });
  await expect(auctionCard(page, auction)).toHaveCount(0);
  await staffUpdate(`products/${lot}`, { saleType: 'auction', auctionEndsAt: Date.now() + 24 * HOUR });
  await expect(auctionCard(page, lot)).toBeVisible();
  await expect(lotCard(page, lot)).toHaveCount(0);
  await staffUpdate(`products/${lot}`, { saleType: 'direct' });
  await expect(lotCard(page, lot)).toBeVisible();
  await expect(auctionCard(page, lot)).toHaveCount(0);

  // French, and a search that finds it: a new price shows in the results.
  await page.getByTestId('market-header').getByRole('button', { name: /AR/ }).click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await page.getByRole('textbox').first().fill('Tomate');
  await expect.poll(priceOf(lotCard(page, lot))).toBe('5\u202F000 DT · le lot');
  await staffUpdate(`products/${lot}`, { pricePerKg: 3 });
  await expect.poll(priceOf(lotCard(page, lot))).toBe('6\u202F000 DT · le lot');
  await shot(page, 'listing-change-search-fr');

  // Sold: gone from the results with the next change.
  await staffUpdate(`products/${lot}`, { available: false });
  await expect(lotCard(page, lot)).toHaveCount(0);
});
