/*
 * Keeps an auction's page open while its end passes, to show that the clock alone, with no write
 * to the listing, changes both the detail and the home's running row. The live state is checked
 * first, so the later ended state is a real change.
 */
import { expect, test } from '@playwright/test';
import { auctionListing, feedCard, subscriberOnHome } from './auctionHelpers';
import { toFrench } from './publishHelpers';
import { settledShot, staffRemove, staffSet } from './helpers';

const id = `auc-end-${Date.now()}`;

test.afterAll(async () => {
  await staffRemove(`products/${id}`);
});

test('an auction that runs out while its page is open reads as ended there and leaves the running row', async ({
  browser,
}) => {
  const buyer = await subscriberOnHome(browser, 'Rania');
  const page = buyer.page;
  // Seeded only once the buyer is on the home, because finding the card, opening it and checking
  // the live state must all fit into these 12 seconds.
  await staffSet(
    `products/${id}`,
    auctionListing(id, 'seller-of-an-ending-auction', { auctionEndsAt: Date.now() + 12_000 }),
  );

  const card = await feedCard(page, id);
  await card.click();
  const detail = page.getByTestId('listing-detail');
  await expect(detail).toBeVisible();
  const bid = detail.getByTestId('auction-bid-button');
  await expect(bid).toHaveText('زايد');
  await expect(detail.getByText('مباشر', { exact: true })).toBeVisible();

  // No reload and no change of the listing: the end alone turns the page.
  await expect(bid).toHaveText('انتهت المزايدة', { timeout: 20_000 });
  await expect(bid).toBeDisabled();
  await expect(detail.getByText('مباشر', { exact: true })).toHaveCount(0);
  await settledShot(page, 'auction-ended-detail-ar');

  await page.getByRole('button', { name: 'سكّر' }).first().click();
  await toFrench(page);
  const section = page.getByTestId('auctions-section');
  // Seeing the heading first proves the section is rendered, so the zero count below means the
  // card left.
  await expect(section).toContainText('ENCHÈRES EN COURS');
  await expect(section.locator(`[data-product-id="${id}"]`)).toHaveCount(0);
  await settledShot(page, 'auction-ended-feed-fr');
  await page.context().close();
});
