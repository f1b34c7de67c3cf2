/*
 * Puts a finished listing straight into the store, edits it through the seller's own screens, then
 * reads the record back to see what the save wrote. Both journeys take the seller's uid from
 * farmerOnHome and set it as the record's vendorId, so the sign-in has to come first and the
 * staffSet before openEdit looks for the card. Button names and messages come from TEXT by
 * language, while stored values are compared with the record itself. Reads after a save are
 * polled, and the last record read is kept in `saved` for the checks that follow.
 */
import { expect, test, type Page } from '@playwright/test';
import { png } from './png';
import { settledShot, staffGet, staffSet } from './helpers';
import { farmerOnHome } from './publishHelpers';

/*
 * A seller edits a published listing from the my-sales page: an older listing's category and unit
 * read as today's, a new main photograph passes the photo check (the journeys' scripted detector),
 * and an auction's new duration gives it a new end.
 */

const HOUR = 3_600_000;

/**
 * A tiny one-colour image held whole inside its URL, so no photo host has to answer. The colour
 * alone makes two such URLs differ, which lets a plain string comparison tell which photograph
 * ended up where.
 */
const picture = (r: number, g: number, b: number) =>
  `data:image/png;base64,${png(8, 8, () => [r, g, b]).toString('base64')}`;
const RED = picture(200, 40, 40);
const BLUE = picture(40, 40, 200);

const TEXT = {
  edit: { ar: 'بدّل', fr: 'Modifier' },
  vegetables: { ar: 'خضرة', fr: 'Légumes' },
  quintal: { ar: 'قنطار', fr: 'Quintal' },
  updated: { ar: 'المنتوج تبدّل ✅', fr: 'Produit mis à jour ✅' },
} as const;
type Lang = keyof (typeof TEXT)['edit'];

/** The new seller's only listing, opened from the my-sales page. */
async function openEdit(page: Page, lang: Lang) {
  await page.getByTestId('nav-4').click();
  await page.getByTestId('profile-my-store').click();
  const card = page.getByTestId('my-product-card').first();
  await card.getByRole('button', { name: TEXT.edit[lang], exact: true }).click();
  const screen = page.getByTestId('edit-product-screen');
  await expect(screen).toBeVisible();
  return screen;
}

for (const lang of ['ar', 'fr'] as const) {
  test(`an older listing opens as today's, a new main photograph and a save reorder the photos (${lang})`, async ({
    page,
  }) => {
    const { uid } = await farmerOnHome(page, lang);
    const id = `edit-${lang}-${Date.now()}`;
    // The category is stored as the French word, as on an older listing; the form has to show it
    // in the reader's language, and the save has to turn it into the key 'vegetables'.
    await staffSet(`products/${id}`, {
      id,
      vendorId: uid,
      name: 'Tomate ronde',
      category: 'Légumes',
      quantityKg: 12,
      quantityUnit: 'quintal',
      pricePerKg: 1.8,
      description: 'Récolte du matin',
      photoUrl: RED,
      photoUrls: [RED, BLUE],
      createdAt: Date.now() - HOUR,
      available: true,
      saleType: 'direct',
      country: 'Nabeul',
      city: 'Menzel Temime',
    });
    const screen = await openEdit(page, lang);
    await expect(screen.getByTestId('edit-category')).toHaveText(TEXT.vegetables[lang]);
    await settledShot(page, `edit-c-form-${lang}`);

    await screen.getByTestId('edit-unit').click();
    await expect(page.getByRole('option').last()).toHaveText(TEXT.quintal[lang]);
    await settledShot(page, `edit-c-units-${lang}`);
    // Escape closes the list without choosing, so the unit checked after the save is still the
    // quintal written above.
    await page.keyboard.press('Escape');

    // A new main photograph: picked from the gallery, accepted by the check.
    await screen.getByTestId('edit-photo').click();
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '🖼️ Galerie' }).click();
    await (await chooser).setFiles('e2e/fixtures/leaves-1.png');
    await expect(screen.getByTestId('edit-photo-drop')).toBeVisible();
    await settledShot(page, `edit-c-photo-${lang}`);

    await screen.getByTestId('edit-save').click();
    await expect(page.getByText(TEXT.updated[lang])).toBeVisible();
    await expect(page.getByTestId('edit-product-screen')).toHaveCount(0);
    let saved: Record<string, unknown> = {};
    await expect
      .poll(async () => {
        saved = (await staffGet(`products/${id}`)) as Record<string, unknown>;
        return Object.values(saved.photoUrls as object)[1];
      })
      .toBe(BLUE);
    // Object.values gives the photos in index order whether the store hands back an array or an
    // object keyed 0, 1.
    const urls = Object.values(saved.photoUrls as object) as string[];
    expect(urls).toHaveLength(2);
    // The new picture takes RED's place at the head, BLUE stays second, and photoUrl has to repeat
    // the first entry.
    expect(urls[0]).not.toBe(RED);
    expect(saved.photoUrl).toBe(urls[0]);
    expect(saved).toMatchObject({ category: 'vegetables', quantityUnit: 'quintal' });
  });
}

test('changing an auction from 168 to 24 hours gives it a new end', async ({ page }) => {
  const { uid } = await farmerOnHome(page, 'ar');
  const id = `edit-auction-${Date.now()}`;
  const end = Date.now() + 100 * HOUR;
  // The duration is stored in minutes and edited in hours: 10080 / 60 = 168. The end lies only 100
  // hours ahead, so a field showing the time left would not read 168.
  await staffSet(`products/${id}`, {
    id,
    vendorId: uid,
    name: 'Dattes',
    nameFr: 'Dattes',
    category: 'fruits',
    quantityKg: 500,
    pricePerKg: 4,
    createdAt: Date.now() - HOUR,
    available: true,
    saleType: 'auction',
    auctionEndsAt: end,
    auctionDuration: 10080,
    bidStep: 100,
  });
  const screen = await openEdit(page, 'ar');
  const duration = screen.getByTestId('edit-duration');
  await expect(duration).toHaveValue('168');
  await duration.fill('24');
  await settledShot(page, 'edit-c-auction-ar');
  const before = Date.now();
  await screen.getByTestId('edit-save').click();
  await expect(page.getByText(TEXT.updated.ar)).toBeVisible();
  let saved: Record<string, unknown> = {};
  await expect
    .poll(async () => (saved = (await staffGet(`products/${id}`)) as Record<string, unknown>).auctionDuration)
    .toBe(1440);
  const newEnd = saved.auctionEndsAt as number;
  // The new end counts from the save, which falls between `before` and now, with 5 seconds of
  // slack below. The old end, 100 hours after the start, would overshoot the upper bound by about
  // 76 hours.
  expect(newEnd).toBeGreaterThanOrEqual(before + 24 * HOUR - 5000);
  expect(newEnd).toBeLessThanOrEqual(Date.now() + 24 * HOUR);
});
