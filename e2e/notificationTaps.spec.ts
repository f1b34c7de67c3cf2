import { expect, test, type Page } from '@playwright/test';
import { reachHomeAsNewUser, settledShot, staffGet, staffPush, staffRemove, staffSet } from './helpers';
import { switchLanguage } from './messagesHelpers';

test.use({ permissions: ['notifications'] });

const listingId = (tag: string) => `${tag}${Date.now()}${Math.floor(Math.random() * 1000)}`;

/** A live listing of another seller, as the listing wizard publishes it. */
async function publishAsOther(id: string, fields: Record<string, unknown>): Promise<void> {
  await staffSet(`products/${id}`, {
    id,
    vendorId: 'anotherSeller',
    category: 'vegetables',
    quantityKg: 800,
    pricePerKg: 1.2,
    createdAt: Date.now(),
    available: true,
    saleType: 'direct',
    latitude: 33.89,
    longitude: 9.8,
    fuzzyLatitude: 33.9,
    fuzzyLongitude: 9.81,
    country: 'Gabes',
    city: 'El Hamma',
    ...fields,
  });
}

const detailTitle = (page: Page) => page.getByTestId('detail-title');

test('a push while the app is open, and one tapped in the background, each open their listing', async ({
  page,
}) => {
  const { uid } = await reachHomeAsNewUser(page, {
    firstName: 'Rania',
    lastName: 'Gharbi',
    roles: 'commercant',
  });
  await expect.poll(() => staffGet(`users/${uid}/lang`)).toBe('ar');
  const id = listingId('tapPush');
  await publishAsOther(id, { name: 'Piment', nameAr: 'فلفل', nameFr: 'Piment' });

  expect(
    await staffPush(uid, {
      data: { type: 'price_drop', payload: `product:${id}` },
      notification: { title: 'سوم جديد للفلفل', body: 'شوف الإعلان' },
    }),
  ).toBe(1);
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toContainText('سوم جديد للفلفل');
  await banner.click();
  await expect(detailTitle(page)).toContainText('فلفل');
  await page.keyboard.press('Escape');
  await expect(detailTitle(page)).toHaveCount(0);

  await switchLanguage(page, 'Français');
  expect(await staffPush(uid, { data: { type: 'price_drop', payload: `product:${id}` }, opened: true })).toBe(
    1,
  );
  await expect(detailTitle(page)).toContainText('Piment');
  await settledShot(page, 'push-opened-detail-fr');
  await staffRemove(`products/${id}`);
});
