/*
 * Takes a new user through the profile tab: choosing an avatar, managing three listings on the
 * sales page, then signing out. The listings are written straight to the backend before the
 * profile opens, and their paths are remembered for removal after the test. Each step narrows or
 * changes what the previous one left, so the expected figures depend on the order of the steps.
 * Both the screen and the stored records are checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { goBackHandled, settledShot, staffGet, staffRemove, staffSet, tapBack } from './helpers';
import { reachHome } from './accountJourney';
import { openProfile } from './profileHelpers';

/**
 * Paths of the listings to remove. `splice(0)` empties the list as it hands the paths over, so a
 * later test in the same worker does not remove them again.
 */
const written: string[] = [];
test.afterEach(async () => {
  for (const path of written.splice(0)) await staffRemove(path);
});

/** A listing of the user's, as the wizard publishes it (with its entry in the seller's index). */
async function ownListing(uid: string, id: string, fields: Record<string, unknown>): Promise<void> {
  // Noted before the write, so the listing is removed even if something fails from here on.
  written.push(`products/${id}`);
  // `fields` is spread last and overrides the defaults, as the apples do with `available: false`.
  await staffSet(`products/${id}`, {
    id,
    vendorId: uid,
    quantityKg: 500,
    pricePerKg: 2.5,
    quantityUnit: 'kg',
    saleType: 'direct',
    photoUrl: '',
    available: true,
    createdAt: Date.now(),
    ...fields,
  });
  // The index entry follows the listing, so it never points to a product that is not there yet.
  await staffSet(`users/${uid}/products/${id}`, true);
}

const T = {
  ar: {
    title: 'مبيعاتي',
    fruits: '🍊 غلّة',
    deleted: 'المنتوج تمسح',
    confirmDelete: 'امسح',
    logout: 'اخرج',
    logoutTitle: 'تخرج من حسابك؟',
    place: 'نابل',
    hello: 'أهلا',
  },
  fr: {
    title: 'Mes Ventes',
    fruits: '🍊 Fruits',
    deleted: 'Produit supprimé',
    confirmDelete: 'Supprimer',
    logout: 'Se déconnecter',
    logoutTitle: 'Se déconnecter ?',
    place: 'nabeul',
    hello: 'Bienvenue',
  },
} as const;

/**
 * The lots on sale, the lots left by filter and search, and all the user's lots. Only the middle
 * figure follows the filter and the search; the outer two change when a lot is deleted.
 */
async function expectFigures(page: Page, active: number, results: number, total: number) {
  await expect(page.getByTestId('stat-active-value')).toHaveText(String(active));
  await expect(page.getByTestId('stat-results-value')).toHaveText(String(results));
  await expect(page.getByTestId('stat-total-value')).toHaveText(String(total));
}

for (const lang of ['ar', 'fr'] as const) {
  test(`(a) avatar, my sales with its figures, filter, search and delete, then sign-out (${lang})`, async ({
    page,
  }) => {
    const t = T[lang];
    const { uid } = await reachHome(page, { firstName: 'Salma' });
    // The time in base 36 keeps these ids apart from those of other runs.
    const tag = Date.now().toString(36);
    await ownListing(uid, `${tag}-tom`, {
      name: 'Tomate',
      nameFr: 'Tomate',
      nameAr: 'طماطم',
      category: 'vegetables',
      country: 'Sfax',
      createdAt: Date.now() - 3000,
    });
    await ownListing(uid, `${tag}-ora`, {
      name: 'Orange',
      nameFr: 'Orange',
      nameAr: 'برتقال',
      category: 'fruits',
      country: 'Nabeul',
      createdAt: Date.now() - 2000,
    });
    await ownListing(uid, `${tag}-pom`, {
      name: 'Pomme',
      nameFr: 'Pomme',
      nameAr: 'تفاح',
      category: 'fruits',
      country: 'Kasserine',
      available: false,
      createdAt: Date.now() - 1000,
      // A sold lot leaves the market at once unless its seller kept it longer.
      expiresAt: Date.now() + 7 * 86_400_000,
    });

    await openProfile(page, lang);
    await expect(page.getByTestId('profile-coins')).toBeVisible();
    // A phone account has no display name: the greeting stands in, and its initial fills the circle.
    await expect(page.getByTestId('profile-name')).toHaveText(t.hello);
    // Indexing takes a single UTF-16 unit, which is enough for the letters both greetings start
    // with but would split an emoji.
    await expect(page.getByTestId('profile-avatar-face')).toHaveText(t.hello[0]);

    // The avatar: a buyer's emoji, stored in the user record and shown in the header.
    await page.getByTestId('profile-avatar').click();
    await expect(page.getByTestId('avatar-sheet')).toBeVisible();
    await expect(page.getByTestId('avatar-cell')).toHaveCount(18);
    await settledShot(page, `profile-avatars-${lang}`);
    await page.getByTestId('avatar-cell').filter({ hasText: '🧕' }).click();
    await expect(page.getByTestId('avatar-sheet')).toHaveCount(0);
    await expect(page.getByTestId('profile-avatar-face')).toHaveText('🧕');
    // Unlike the locator checks, this reads the record once without retrying, so it comes after
    // the header has shown the new face.
    expect(await staffGet(`users/${uid}/avatarEmoji`)).toBe('🧕');
    await settledShot(page, `profile-tab-${lang}`);

    // My sales: two on sale of three.
    await page.getByTestId('profile-my-store').click();
    const sales = page.getByTestId('my-sales-page');
    await expect(sales.getByRole('heading', { name: t.title })).toBeVisible();
    // Tomatoes and oranges are on sale; the apples are not available but still count among the
    // results and in the total.
    await expectFigures(page, 2, 3, 3);
    await expect(sales.getByTestId('my-product-card')).toHaveCount(3);
    // Creation times are 3, 2 and 1 seconds back, so the apples are the newest lot and come first.
    await expect(sales.getByTestId('my-product-name').first()).toHaveText('Pomme');
    await settledShot(page, `my-sales-${lang}`);

    await page.getByTestId('my-sales-filter').click();
    const sheet = page.getByTestId('my-sales-filter-sheet');
    await sheet.getByRole('button', { name: t.fruits }).click();
    await expect(sheet.getByTestId('my-sales-category-fruits')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByTestId('my-sales-category-all')).toHaveAttribute('aria-pressed', 'false');
    await settledShot(page, `my-sales-filter-${lang}`);
    // Escape closes the sheet but keeps the chosen category, as the next figures show.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Oranges and apples are the two fruit lots. The active figure stays at 2 because it still
    // counts the tomatoes, which the filter hides.
    await expectFigures(page, 2, 2, 3);

    // The listing stores its place as "Nabeul", so the Arabic run needs the search to know the
    // place's Arabic name, and the French run needs it to ignore case. The fruit filter is still
    // on.
    await page.getByTestId('my-sales-search').fill(t.place);
    await expectFigures(page, 2, 1, 3);
    await expect(sales.getByTestId('my-product-card')).toHaveCount(1);
    const orange = sales.getByTestId('my-product-card').first();
    await expect(orange.getByTestId('my-product-name')).toHaveText('Orange');

    await orange.getByRole('button', { name: t.confirmDelete }).click();
    // The card's button and the dialog's carry the same label, so each is looked up within its own
    // container.
    await page.getByRole('dialog').getByRole('button', { name: t.confirmDelete }).click();
    await expect(page.getByRole('status')).toContainText(t.deleted);
    // The oranges were on sale, so both active and total drop by one. Filter and search still
    // apply and match neither remaining lot, hence 0 results and the empty state although two lots
    // are left.
    await expectFigures(page, 1, 0, 2);
    await expect(sales.getByTestId('my-sales-empty')).toBeVisible();
    expect(await staffGet(`products/${tag}-ora`)).toBeNull();
    // Deleting has to clear the seller's index entry as well as the listing itself.
    expect(await staffGet(`users/${uid}/products/${tag}-ora`)).toBeNull();
    await settledShot(page, `my-sales-deleted-${lang}`);

    // Sign-out: the sign-in screen alone, which back does not leave.
    await tapBack(page);
    // The sales page must be gone before the sign-out button of the profile behind it is tapped.
    await expect(sales).toHaveCount(0);
    await page.getByTestId('profile-logout').click();
    await expect(page.getByRole('dialog').getByText(t.logoutTitle)).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: t.logout }).click();
    const login = page.locator('[data-screen="LoginScreen"]');
    await expect(login).toBeVisible();
    await goBackHandled(page);
    await expect(login).toBeVisible();
    // Counts elements in the document, so a home screen merely hidden behind the sign-in would
    // fail here.
    await expect(page.locator('[data-screen="ZimoHome"]')).toHaveCount(0);
  });
}
