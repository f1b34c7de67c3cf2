import { expect, test, type Page } from '@playwright/test';
import { reachHomeAsNewUser, settledShot, staffGet, staffPush, staffRemove, staffSet } from './helpers';
import { subscribe } from './reservationHelpers';
import { bannersShown, notificationBanner, recordBanners, switchLanguage } from './messagesHelpers';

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

test('a subscriber is alerted once to another seller’s new listing, and the alert opens it', async ({
  page,
}) => {
  await recordBanners(page);
  const { uid } = await reachHomeAsNewUser(page, {
    firstName: 'Sami',
    lastName: 'Trabelsi',
    roles: 'commercant',
  });
  await expect.poll(() => staffGet(`users/${uid}/lang`)).toBe('ar');
  await subscribe(uid);
  // The home hears the user record and the listings over one connection, in the order they were
  // written: the subscriber's first look at the listings sees this one, and only remembers. A
  // quarter of an hour old, it is past the alerts' window whichever snapshot is the first look.
  const older = listingId('older');
  await publishAsOther(older, {
    name: 'Oignon',
    nameAr: 'بصل',
    nameFr: 'Oignon',
    createdAt: Date.now() - 15 * 60_000,
  });

  // Journeys beside this one publish listings dated up to two seconds ahead; a seller whose clock
  // runs a few seconds fast keeps each of these the newest of its snapshot.
  const alerts = [
    { lang: 'ar', name: ['Tomate', 'طماطم'], title: '🌿 منتوج جديد', body: 'طماطم — الحامة، قابس' },
    {
      lang: 'fr',
      name: ['Courgette', 'قرع'],
      title: '🌿 Nouveau produit',
      body: 'Courgette — El Hamma, Gabes',
    },
  ] as const;
  const published: string[] = [];
  for (const { lang, name, title, body } of alerts) {
    if (lang === 'fr') await switchLanguage(page, 'Français');
    const id = listingId('fresh');
    published.push(id);
    const [nameFr, nameAr] = name;
    await publishAsOther(id, { name: nameFr, nameFr, nameAr, createdAt: Date.now() + 5_000 });
    const banner = notificationBanner(page, id, 900);
    await expect(banner).toContainText(title);
    await expect(banner).toContainText(body);
    await settledShot(page, `new-listing-alert-${lang}`);
    await banner.click();
    await expect(detailTitle(page)).toContainText(lang === 'ar' ? nameAr : nameFr);
    await settledShot(page, `new-listing-detail-${lang}`);
    await page.keyboard.press('Escape');
    await expect(detailTitle(page)).toHaveCount(0);
  }

  // Each rang once, under its own id, and the old listing never did, however many snapshots came.
  for (const [i, { title, body }] of alerts.entries()) {
    expect(await bannersShown(page, published[i], 900)).toEqual([{ id: expect.any(String), title, body }]);
  }
  expect(await bannersShown(page, older, 900)).toEqual([]);
  for (const listing of [older, ...published]) await staffRemove(`products/${listing}`);
});
