import { expect, test, type Locator, type Page } from '@playwright/test';
import { marketListing, reachHomeAsNewUser, shot, staffSet } from './helpers';
import { toFrench } from './publishHelpers';

/*
 * A long list feed scrolled as a person does, on a small phone, in both languages: the cards far
 * down are drawn where they stand, beside the other card of their row, and open their listing.
 */

test.use({ viewport: { width: 360, height: 740 } });

const HOUR = 3_600_000;
const COUNT = 40;

/** Wheels the list in steps of `delta` (less than a card's height) until `card` crosses the screen's middle. */
async function wheelTo(page: Page, card: Locator, delta: number): Promise<void> {
  await page.mouse.move(180, 450);
  for (let i = 0; i < 200; i++) {
    // Not drawn yet while far from the screen.
    const box = (await card.count()) > 0 ? await card.boundingBox() : null;
    if (box && box.y <= 450 && box.y + box.height >= 450) return;
    await page.mouse.wheel(0, delta);
    await page.waitForTimeout(30);
  }
  throw new Error('the card never came on screen');
}

test('the list feed scrolled far down and back shows each listing in its place and opens it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const tag = `scroll-${Date.now().toString(36)}`;
  const seller = `seller-${tag}`;
  await staffSet(`publicProfiles/${seller}`, { firstName: 'Hedi', rating: 4.5, reviewCount: 12 });
  // Older than the other journeys' listings, so that none of theirs is pushed down the feed; found
  // by their name, newest first: listing i is the i-th card of the lots.
  for (let i = 0; i < COUNT; i++) {
    const id = `${tag}-l${i}`;
    await staffSet(
      `products/${id}`,
      marketListing(id, seller, -72 * HOUR - i * 1000, {
        name: 'Coing',
        nameAr: 'سفرجل',
        nameFr: 'Coing',
        // A place of their own: the other journeys' map clusters stay as they were.
        latitude: 32.93,
        longitude: 10.45,
        fuzzyLatitude: 32.93,
        fuzzyLongitude: 10.45,
      }),
    );
  }
  await reachHomeAsNewUser(page, { firstName: 'Sami', lastName: 'Ben Ali', roles: 'acheteur' });
  await page.getByTestId('switch-list').click();
  await expect(page.getByTestId('switch-list')).toHaveAttribute('aria-pressed', 'true');
  const search = page.locator('[data-testid="market-header"] input');
  await search.pressSequentially('سفرجل', { delay: 50 });
  const grid = page.getByTestId('lots-grid');
  const card = (i: number) => grid.locator(`[data-testid="listing-card"][data-product-id="${tag}-l${i}"]`);
  await expect(card(0)).toBeVisible();

  // Far down: listing 30 and its row's other card, 31, side by side; the start of the row in Arabic
  // is on the right.
  await wheelTo(page, card(30), 120);
  await expect(card(30)).toContainText('سفرجل');
  await expect(card(30)).toContainText('Hedi');
  const [a, b] = [(await card(30).boundingBox())!, (await card(31).boundingBox())!];
  expect(Math.abs(a.y - b.y)).toBeLessThan(1);
  expect(a.x).toBeGreaterThan(b.x + b.width);
  await shot(page, 'feed-scrolled-ar');

  // In French, back up to the first listings, then down again to open one.
  await toFrench(page);
  await search.fill('');
  await search.pressSequentially('coing', { delay: 50 });
  await wheelTo(page, card(1), -120);
  await expect(card(1)).toContainText('Coing');
  await expect(card(0)).toBeVisible();
  await wheelTo(page, card(36), 120);
  await expect(card(36)).toContainText('Coing');
  await expect(card(36)).toContainText('Hedi');
  await shot(page, 'feed-scrolled-fr');
  await card(36).getByText('Coing', { exact: true }).click();
  await expect(page.getByTestId('detail-title')).toContainText('Coing');
});
