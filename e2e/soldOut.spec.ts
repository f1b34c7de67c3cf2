import { expect, test } from '@playwright/test';
import { marketListing, settledShot, staffGet, staffRemove, staffSet } from './helpers';
import { farmerOnHome } from './publishHelpers';

/*
 * A seller pauses a lot from the my-sales page and puts it back on sale later: marking it sold out
 * keeps it among the seller's sales, with the button that makes it available again.
 */

const TEXT = {
  markSold: { ar: 'خلّيه تباع', fr: 'Marquer épuisé' },
  markAvailable: { ar: 'خلّيه موجود', fr: 'Marquer disponible' },
  sold: { ar: 'تباع', fr: 'Épuisé' },
} as const;

for (const lang of ['ar', 'fr'] as const) {
  test(`a lot marked sold out stays among the seller's sales and goes back on sale (${lang})`, async ({
    page,
  }) => {
    const { uid } = await farmerOnHome(page, lang);
    const id = `soldout-${lang}-${Date.now()}`;
    await staffSet(`products/${id}`, marketListing(id, uid, -3_600_000));
    try {
      await page.getByTestId('nav-4').click();
      await page.getByTestId('profile-my-store').click();
      const card = page.locator(`[data-testid="my-product-card"][data-product-id="${id}"]`);
      await card.getByRole('button', { name: TEXT.markSold[lang], exact: true }).click();
      await expect.poll(() => staffGet(`products/${id}/available`)).toBe(false);
      await expect(card.getByTestId('my-product-state')).toHaveText(TEXT.sold[lang]);
      // Several deliveries of the seller's listings later, the lot is still there.
      await page.waitForTimeout(3000);
      await staffSet(`products/${id}/description`, 'Récolte du matin');
      await page.waitForTimeout(1000);
      expect(await staffGet(`products/${id}/soldAt`)).toEqual(expect.any(Number));
      expect(await staffGet(`users/${uid}/history/${id}`)).toBeNull();
      await settledShot(page, `sold-out-kept-${lang}`);

      await card.getByRole('button', { name: TEXT.markAvailable[lang], exact: true }).click();
      await expect.poll(() => staffGet(`products/${id}/available`)).toBe(true);
      expect(await staffGet(`products/${id}/soldAt`)).toBeNull();
      await expect(card.getByRole('button', { name: TEXT.markSold[lang], exact: true })).toBeVisible();
    } finally {
      await staffRemove(`products/${id}`);
    }
  });
}
