/*
 * Follows a seller's bell and notification sheet while two different sources feed them: a pending
 * reservation on the seller's listing and a staff message. The bell's number is traced through
 * each step: 2 at first, 1 once the reservation is looked at, still 1 after a reload, and 2 again
 * when accepting creates a new item. The steps share one page and one listing, so their order
 * matters.
 */
import { expect, test } from '@playwright/test';
import { reachHomeAsNewUser, settledShot, staffGet, staffRemove, staffSet, waitPastSplash } from './helpers';
import { staffMessage, switchLanguage } from './messagesHelpers';

test.use({ permissions: ['notifications'] });

test('a seller with a pending reservation and one message: the bell at 2, the reservation answered from the sheet, read marks kept', async ({
  page,
}) => {
  const { uid } = await reachHomeAsNewUser(page, {
    firstName: 'Hedi',
    lastName: 'Mansour',
    roles: 'agriculteur',
  });
  const id = `sheetSeller${Date.now()}${Math.floor(Math.random() * 1000)}`;
  // Kept in a variable because the reservation's read mark is stored under a key that contains
  // this exact time.
  const createdAt = Date.now() - 60_000;
  // The vendor is the user under test, which makes the pending request one for this user to
  // answer.
  await staffSet(`products/${id}`, {
    id,
    vendorId: uid,
    name: 'Tomate',
    nameAr: 'طماطم',
    nameFr: 'Tomate',
    category: 'vegetables',
    quantityKg: 500,
    pricePerKg: 1.4,
    createdAt: Date.now() - 3_600_000,
    available: true,
    saleType: 'direct',
    latitude: 33.89,
    longitude: 9.8,
    fuzzyLatitude: 33.9,
    fuzzyLongitude: 9.81,
    country: 'Gabes',
    city: 'El Hamma',
    reservation: {
      buyerId: 'buyerX',
      buyerName: 'Karim',
      buyerPhone: '+21698111222',
      status: 'pending',
      createdAt,
    },
  });
  await staffMessage(uid, {
    title: 'مرحبا بيك في زيمو',
    body: 'حط صور واضحة باش تبيع أسرع.',
    at: Date.now() - 120_000,
  });

  const bell = page.getByTestId('bell-badge');
  await expect(bell).toContainText('2');
  await page.getByRole('button', { name: 'الإشعارات' }).click();
  const sheet = page.getByTestId('notifications-sheet');
  await expect(sheet).toContainText('جديد (2)');
  await expect(sheet).toContainText(/Karim\u2069? يحب يحجز/);
  await expect(sheet).toContainText('طماطم · 500 كغ · 1.400 د/كغ · El Hamma');
  await settledShot(page, 'notifications-sheet-ar');

  // Looking at the reservation marks it read, on this device and in the database.
  await sheet.getByText(/Karim\u2069? يحب يحجز/).click();
  await expect(page.getByTestId('reservation-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reservation-sheet')).toHaveCount(0);
  // Closing the reservation without answering it is enough to count as read, leaving the message:
  // 2 - 1 = 1.
  await expect(bell).toContainText('1');
  await expect
    .poll(() => staffGet(`users/${uid}/notificationReads/reservation_${id}_${createdAt}`))
    .toMatchObject({ read: true });

  // A reload drops what the page held in memory, so the count of 1 afterwards shows that the read
  // mark was kept.
  await page.reload();
  await waitPastSplash(page);
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible();
  await switchLanguage(page, 'Français');
  await expect(page.getByTestId('bell-badge')).toContainText('1');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(sheet).toContainText('Nouveau (1)');
  // A read reservation stays listed; only its unread flag changes, so it can still be answered
  // from here.
  const reservationRow = sheet.locator('[data-testid="notification-row"][data-kind="reservation"]');
  await expect(reservationRow).toHaveAttribute('data-unread', 'false');
  await expect(reservationRow).toContainText(/Karim\u2069? veut réserver/);

  await reservationRow.click();
  await page.getByTestId('reservation-sheet').getByRole('button', { name: 'Accepter et bloquer' }).click();
  // The acceptance is awaited in the database before the bell is read. The unread message and the
  // new item then give 1 + 1 = 2.
  await expect.poll(() => staffGet(`products/${id}/reservation/status`)).toBe('accepted');
  // Accepted, it waits for the sale to be confirmed: a new item.
  await expect(page.getByTestId('bell-badge')).toContainText('2');
  await page.getByRole('button', { name: 'Notifications' }).click();
  await expect(
    sheet.locator('[data-testid="notification-row"][data-kind="reservation_settle"]'),
  ).toContainText(/Réservé pour \u2068?Karim/);
  await settledShot(page, 'notifications-sheet-settle-fr');
  await staffRemove(`products/${id}`);
});
