import { expect, test, type Locator, type Page } from '@playwright/test';
import { marketListing, reachHomeAsNewUser, settledShot, staffRemove, staffSet } from './helpers';
import { png } from './png';
import { toFrench } from './publishHelpers';

/*
 * On a small phone, in both languages: auction cards show their whole price, a seller's name of the
 * other script keeps its own direction (its ellipsis at its own end), and the map's selection card
 * is not covered by the bottom bar's centre button.
 */

test.use({ viewport: { width: 360, height: 740 } });

type Box = { x: number; y: number; width: number; height: number };
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(element: Locator): Promise<Box> {
  await expect(element).toBeVisible();
  return (await element.boundingBox())!;
}

/** The element's text fits its box: nothing is cut by an ellipsis or hidden by overflow. */
async function expectWhole(element: Locator): Promise<void> {
  await expect(element).toBeVisible();
  await expect.poll(() => element.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
}

const direction = (element: Locator) => element.evaluate((e) => getComputedStyle(e).direction);

async function look(page: Page, name: string) {
  await settledShot(page, name);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('auction cards, seller names and the map card fit a small phone, in both languages', async ({
  page,
}) => {
  const stamp = Date.now().toString(36);
  const seller = `seller-${stamp}`;
  const ids = { small: `lay-s-${stamp}`, large: `lay-l-${stamp}`, crop: `lay-c-${stamp}` };
  await staffSet(`publicProfiles/${seller}`, {
    firstName: 'عبدالرحمان بن الحاج',
    rating: 4.5,
    reviewCount: 12,
  });
  // The widest price texts: the full amount just under ten thousand, and a compact one in millions.
  const auction = (id: string, ahead: number, pricePerKg: number, extra: Record<string, unknown> = {}) =>
    staffSet(
      `products/${id}`,
      marketListing(id, seller, ahead, {
        saleType: 'auction',
        quantityKg: 1000,
        pricePerKg,
        auctionEndsAt: Date.now() + 30 * 3_600_000,
        auctionDuration: 2880,
        ...extra,
      }),
    );
  await auction(ids.small, 70 * 3_600_000, 9.888);
  await auction(ids.large, 69 * 3_600_000, 1_238.5);
  // A standing crop with its trees and a photograph: the card's other layout.
  const photo = `data:image/png;base64,${png(8, 8, () => [200, 120, 40]).toString('base64')}`;
  await auction(ids.crop, 68 * 3_600_000, 12.75, {
    name: 'Olive',
    nameAr: 'زيتون',
    nameFr: 'Olive',
    category: 'olives',
    priceIndexType: 'sur_pied',
    treeCount: 450,
    quantityUnit: 'arbre',
    quantityKg: 450,
    photoUrl: photo,
    photoUrls: [photo],
  });
  try {
    await reachHomeAsNewUser(page, { firstName: 'Amel', lastName: 'Ben Ali', roles: 'acheteur' });
    await page.getByTestId('switch-list').click();
    for (const lang of ['ar', 'fr'] as const) {
      if (lang === 'fr') await toFrench(page);
      const row = page.getByTestId('auctions-row');
      for (const id of Object.values(ids)) {
        const card = row.locator(`[data-product-id="${id}"]`);
        await card.scrollIntoViewIfNeeded();
        await expectWhole(card.getByTestId('card-price'));
        const name = card.getByTestId('vendor-name');
        await expect(name).toHaveText('عبدالرحمان بن الحاج');
        // Right to left in both languages: in the French card its ellipsis falls at its left end.
        expect(await direction(name)).toBe('rtl');
        expect((await boxOf(card)).width).toBeLessThan(180);
      }
      await look(page, `layout-auction-row-${lang}`);

      const card = row.locator(`[data-product-id="${ids.large}"]`);
      await card.getByRole('button', { name: lang === 'ar' ? 'الخريطة' : 'Carte' }).click();
      const sheet = page.getByTestId('map-card-sheet');
      await expect(page.getByTestId('map-product-card')).toBeVisible();
      await look(page, `layout-map-card-${lang}`);
      const publish = page.getByRole('button', { name: lang === 'ar' ? 'أنشر' : 'Publier' }).first();
      expect(overlap(await boxOf(sheet), await boxOf(publish))).toBe(false);
      await page.getByTestId('switch-list').click();
    }

    // The deals page's auction cards, French then Arabic.
    await page.getByTestId('nav-4').click();
    await page.getByTestId('profile-my-auctions').click();
    for (const lang of ['fr', 'ar'] as const) {
      if (lang === 'ar') {
        await page.getByRole('button', { name: /FR/ }).first().click();
        await page.getByRole('menuitem', { name: /عربي|العربية/ }).click();
      }
      for (const id of Object.values(ids)) {
        const card = page.locator(`[data-testid="auction-card"][data-product-id="${id}"]`);
        await expectWhole(card.getByTestId('auction-card-top'));
        expect((await boxOf(card)).width).toBeGreaterThan(300);
      }
      await look(page, `layout-auctions-page-${lang}`);
    }
  } finally {
    for (const id of Object.values(ids)) await staffRemove(`products/${id}`);
    await staffRemove(`publicProfiles/${seller}`);
  }
});
