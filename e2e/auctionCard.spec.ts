import { expect, test, type Locator } from '@playwright/test';
import { marketListing, reachHomeAsNewUser, settledShot, staffRemove, staffSet } from './helpers';
import { toFrench } from './publishHelpers';

/*
 * On an auction card without a photograph, the countdown leaves the badge and the heart free; the
 * short picture has no room for the flag, which the listing's detail offers.
 */

const overlap = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(element: Locator) {
  await expect(element).toBeVisible();
  return (await element.boundingBox())!;
}

test('an auction card without a photograph: nothing covers its controls, in both languages', async ({
  page,
}) => {
  const id = `card-${Date.now().toString(36)}`;
  await staffSet(
    `products/${id}`,
    marketListing(id, `seller-${id}`, 70 * 3_600_000, {
      saleType: 'auction',
      auctionEndsAt: Date.now() + 30 * 3_600_000,
      auctionDuration: 2880,
    }),
  );
  try {
    await reachHomeAsNewUser(page, { firstName: 'Amel', lastName: 'Ben Ali', roles: 'acheteur' });
    await page.getByTestId('switch-list').click();
    for (const lang of ['ar', 'fr'] as const) {
      if (lang === 'fr') await toFrench(page);
      const card = page.getByTestId('auctions-row').locator(`[data-product-id="${id}"]`);
      await card.scrollIntoViewIfNeeded();
      await settledShot(page, `auction-card-no-photo-${lang}`);
      const countdown = await boxOf(card.getByTestId('auction-countdown'));
      const flag = card.getByRole('button', { name: lang === 'ar' ? 'بلّغ' : 'Signaler' });
      const controls = [
        card.getByTestId('status-badge'),
        card.getByRole('button', { name: lang === 'ar' ? 'المفضلة' : 'Favori' }),
      ];
      if ((await flag.count()) > 0) controls.push(flag);
      for (const control of controls) expect(overlap(countdown, await boxOf(control))).toBe(false);
      // The badge at the top left and the heart at the top right, in both languages.
      const [badge, heart] = [await boxOf(controls[0]), await boxOf(controls[1])];
      expect(badge.x).toBeLessThan(heart.x);
    }
  } finally {
    await staffRemove(`products/${id}`);
  }
});
