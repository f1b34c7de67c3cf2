import { expect, test, type Page } from '@playwright/test';
import { png } from './png';
import { marketListing, reachHomeAsNewUser, settledShot, staffRemove, staffSet } from './helpers';
import { toFrench } from './publishHelpers';

/*
 * A buyer opens a listing with two photographs from its feed card: the gallery fills its block, counts
 * "1/2", follows a swipe, and opens full screen; the corners of the photo block are the same in both
 * languages.
 */

const PHOTOS = ['https://photos.zimo.test/one.png', 'https://photos.zimo.test/two.png'];
const PICTURES = [png(40, 30, () => [200, 60, 40]), png(40, 30, () => [40, 90, 200])];

async function servePhotos(page: Page): Promise<void> {
  await page.route('https://photos.zimo.test/**', (route) =>
    route.fulfill({
      contentType: 'image/png',
      body: PICTURES[route.request().url().endsWith('two.png') ? 1 : 0],
    }),
  );
}

const box = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;

for (const lang of ['ar', 'fr'] as const) {
  test(`the detail's photos fill their block, swipe and open full screen (${lang})`, async ({ page }) => {
    const id = `detail-${lang}-${Date.now().toString(36)}`;
    await servePhotos(page);
    await staffSet(
      `products/${id}`,
      marketListing(id, `seller-${id}`, 60 * 3_600_000, {
        saleType: 'auction',
        auctionEndsAt: Date.now() + 48 * 3_600_000,
        photoUrl: PHOTOS[0],
        photoUrls: PHOTOS,
      }),
    );
    try {
      await reachHomeAsNewUser(page, { firstName: 'Amel', lastName: 'Ben Ali', roles: 'acheteur' });
      if (lang === 'fr') await toFrench(page);
      await page.getByTestId('switch-list').click();
      await page.locator(`[data-testid="listing-card"][data-product-id="${id}"]`).click();

      const gallery = page.getByTestId('gallery');
      await expect(gallery).toBeVisible();
      await expect(page.getByTestId('gallery-counter')).toHaveText('1/2');
      const block = await box(page, 'detail-photo-block');
      const shown = await box(page, 'gallery');
      expect(shown.width).toBeGreaterThan(300);
      expect(Math.abs(shown.width - block.width)).toBeLessThan(1);
      // The counter sits at the bottom right, the badge at the top left, the heart at the top right.
      const counter = await box(page, 'gallery-counter');
      expect(block.x + block.width - (counter.x + counter.width)).toBeLessThan(16);
      const badge = await box(page, 'detail-live-badge');
      expect(badge.x - block.x).toBeLessThan(16);
      const heart = await box(page, 'detail-favorite');
      expect(block.x + block.width - (heart.x + heart.width)).toBeLessThan(16);
      const flag = await box(page, 'detail-report');
      expect(flag.x).toBeLessThan(heart.x);
      await settledShot(page, `detail-photos-${lang}`);

      // A swipe to the second photograph.
      await page.getByTestId('gallery-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
      await expect(page.getByTestId('gallery-counter')).toHaveText('2/2');
      await expect(page.locator('[data-active="true"]')).toHaveCount(1);

      await page.getByTestId('gallery-pages').locator('img').nth(1).click();
      await expect(page.getByTestId('fullscreen-title')).toHaveText('2 / 2');
      await settledShot(page, `detail-fullscreen-${lang}`);
    } finally {
      await staffRemove(`products/${id}`);
    }
  });
}
