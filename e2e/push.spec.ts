import { expect, test, type Page } from '@playwright/test';
import { reachHomeAsNewUser, settledShot, staffGet, staffPush, staffRemove, staffSet } from './helpers';

/** Signs a complete user in, and resolves once the home has registered the device for pushes. */
async function reachHome(page: Page): Promise<string> {
  const { uid } = await reachHomeAsNewUser(page, {
    firstName: 'Rania',
    lastName: 'Gharbi',
    roles: 'commercant',
  });
  await expect.poll(() => staffGet(`users/${uid}/lang`)).toBe('ar');
  return uid;
}

const listingId = () => `pushTest${Date.now()}${Math.floor(Math.random() * 1000)}`;

test('pushes reach the open app: shown while it is in the foreground, tapped through to the home', async ({
  page,
}) => {
  const uid = await reachHome(page);
  const tokens = (await staffGet(`users/${uid}/fcmTokens`)) as Record<
    string,
    { token: string; platform: string }
  >;
  const [[key, entry]] = Object.entries(tokens);
  expect(entry.platform).toBe('android');
  expect(key).toBe(entry.token.replace(/[.#$[\]/]/g, '_'));
  expect(await staffGet(`fcmOwners/${key}`)).toBe(uid);

  const id = listingId();
  await staffSet(`products/${id}`, {
    id,
    vendorId: 'someone',
    name: 'Tomate',
    nameAr: 'طماطم',
    nameFr: 'Tomate',
    category: 'vegetables',
    quantityKg: 1000,
    pricePerKg: 2,
    createdAt: Date.now(),
    available: true,
    saleType: 'direct',
    latitude: 36.8,
    longitude: 10.1,
    fuzzyLatitude: 36.81,
    fuzzyLongitude: 10.11,
  });

  // A kind the app follows through its own listeners is not shown again.
  expect(
    await staffPush(uid, {
      data: { type: 'support_reply', payload: 'support' },
      notification: { title: 'ignored', body: '' },
    }),
  ).toBe(1);
  expect(
    await staffPush(uid, {
      data: { type: 'price_drop', payload: `product:${id}` },
      notification: { title: 'سوم جديد للطماطم', body: 'شوف الإعلان' },
    }),
  ).toBe(1);
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toHaveCount(1);
  await expect(banner).toContainText('سوم جديد للطماطم');
  await settledShot(page, 'push-foreground-ar');
  await banner.click();
  await expect(banner).toHaveCount(0);
  // The router opened the listing.
  await expect(page.getByTestId('detail-title')).toContainText('طماطم');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('detail-title')).toHaveCount(0);
  // Each push was handled once and taken out of the device's inbox.
  await expect.poll(() => staffGet(`pushInbox/${key}`)).toBeNull();

  // A push tapped while the app was in the background reaches the home's router directly.
  expect(await staffPush(uid, { data: { type: 'price_drop', payload: `product:${id}` }, opened: true })).toBe(
    1,
  );
  await expect.poll(() => staffGet(`pushInbox/${key}`)).toBeNull();
  await expect(page.getByTestId('detail-title')).toContainText('طماطم');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('detail-title')).toHaveCount(0);

  // The language is saved beside the token at each change.
  await page.getByRole('button', { name: /AR/ }).first().click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await expect.poll(() => staffGet(`users/${uid}/lang`)).toBe('fr');
  await staffRemove(`products/${id}`);
});
