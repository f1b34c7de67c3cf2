/*
 * Seeds one listing through the staff helpers, reports it from its card on the map and checks both
 * the confirmation and the stored record. The same user then reports it again in French and gets
 * only a notice. That second half relies on the report saved by the first.
 */
import { expect, test } from '@playwright/test';
import { reachHome, settledShot, staffGet, staffRemove, staffSet } from './helpers';

/**
 * Kept at module level so the cleanup hook removes the same record the test wrote.
 */
const id = `mapreport-${Date.now().toString(36)}`;

// The hook runs after a failed test too, so a broken expectation does not leave the listing
// behind.
test.afterEach(async () => {
  await staffRemove(`products/${id}`);
});

test('a listing reported from its map card: a reason tapped is sent, a second report is refused', async ({
  page,
}) => {
  await staffSet(`products/${id}`, {
    id,
    vendorId: 'seller-of-figs',
    name: 'Figue',
    nameAr: 'كرموس',
    nameFr: 'Figue',
    category: 'fruits',
    quantityKg: 300,
    pricePerKg: 4,
    description: '',
    latitude: 35.1,
    longitude: 9.4,
    fuzzyLatitude: 35.1,
    fuzzyLongitude: 9.4,
    photoUrl: '',
    createdAt: Date.now(),
    available: true,
    saleType: 'direct',
    quantityUnit: 'kg',
    country: 'Kasserine',
    city: 'Sbeitla',
    salesCount: 0,
  });
  const uid = await reachHome(page, 'Salma');
  const openCard = async (label: string) => {
    await page.getByTestId('switch-list').click();
    const listCard = page.locator(`[data-testid="listing-card"][data-product-id="${id}"]`);
    await listCard.getByRole('button', { name: label }).click();
    await expect(page.getByTestId('map-product-card')).toBeVisible();
  };

  await openCard('الخريطة');
  const card = page.getByTestId('map-product-card');
  await card.getByRole('button', { name: 'بلّغ' }).click();
  const sheet = page.getByTestId('map-report-sheet');
  await expect(sheet.getByText('شنوّة المشكلة؟')).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveCount(6);
  await settledShot(page, 'map-report-sheet-ar');
  // No note is asked: the reason tapped is the report.
  await sheet.getByRole('button', { name: 'التصويرة موش متاع البائع' }).click();
  await expect(page.getByRole('status')).toContainText('تبعث التبليغ. شكرا.');
  // The write may land after the notice, hence the poll. The stored name is the Arabic one because
  // the report was made in Arabic.
  await expect
    .poll(() => staffGet(`listingReports/${id}/${uid}`))
    .toMatchObject({ reasonKey: 'fakePhoto', note: '', listingName: 'كرموس', handled: false });

  // In French, once more: already reported, no sheet.
  await page.getByRole('button', { name: /^🇹🇳/ }).click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await card.getByRole('button', { name: 'Signaler' }).click();
  await expect(page.getByRole('status')).toContainText('Vous avez déjà signalé cette annonce.');
  // Checked after the notice: a count of zero would pass at once if the app had not yet reacted.
  await expect(sheet).toHaveCount(0);
  await settledShot(page, 'map-report-already-fr');
});
