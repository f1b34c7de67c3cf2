/*
 * Drives the app in a browser while the staff helpers read and write the backend behind it, so a
 * journey can compare what the screen shows with the coins stored. A journey seeds a farmer and a
 * listing first, then signs in a new buyer, sets the balance and acts through the page. Listing
 * ids collect in `written`, which the hook after each test empties. Order matters in the set-up:
 * the link recorder and the controlled clock go in before the page loads, and an answer is held
 * before the press that asks for it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  reachHomeAsNewUser,
  settledShot,
  staffGet,
  staffRemove,
  staffSet,
  staffUpdate,
  tapBack,
} from './helpers';
import { staffCredit, staffHoldAnswers } from './walletHelpers';

/*
 * The farmer's number and the wallet: a buyer unlocks one number with coins and calls it, waits for
 * an unlock the backend is slow to answer, and subscribes with coins from the wallet.
 */

const written: string[] = [];

// Runs after a failed test too. `splice(0)` hands over the ids and empties the shared list in one
// step, so the next test does not remove them again. Farmer profiles and buyers are not in this
// list and stay behind.
test.afterEach(async () => {
  for (const id of written.splice(0)) {
    await staffRemove(`products/${id}`);
    await staffRemove(`contacts/${id}`);
  }
});

/** A farmer's listing with its number apart, as publishing writes them. */
async function farmerListing(id: string, vendorId: string, phone: string, ahead = 0): Promise<void> {
  // Noted before the first write, so a listing left half written by a failure is still removed.
  written.push(id);
  // `ahead` shifts the creation time in milliseconds. With 2000 for one listing and 1000 for the
  // next, the first carries the later time although it was written first, provided the two writes
  // are less than a second apart.
  await staffSet(`products/${id}`, {
    id,
    vendorId,
    name: 'Tomate',
    nameAr: 'طماطم',
    nameFr: 'Tomate',
    category: 'vegetables',
    quantityKg: 500,
    pricePerKg: 1.8,
    description: '',
    latitude: 36.8,
    longitude: 10.1,
    fuzzyLatitude: 36.81,
    fuzzyLongitude: 10.11,
    photoUrl: '',
    createdAt: Date.now() + ahead,
    available: true,
    saleType: 'direct',
    quantityUnit: 'kg',
    priceIndexType: 'free',
    country: 'Nabeul',
    city: 'Menzel Temim',
  });
  await staffSet(`contacts/${id}`, { phone, vendorId });
}

/** Records the addresses the app hands to the system (a call, a map) instead of leaving the page. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this has to be called
  // before the first navigation. A later full load starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * The list lives in the page, so it has to be fetched again for each check; hence the polling
 * where a press has only just been made.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Needs the home screen with its list switch. The switch is pressed only when it is off, because
 * the function is also called after coming back, when the list may already be showing.
 */
async function openListing(page: Page, id: string): Promise<void> {
  const list = page.getByTestId('switch-list');
  if ((await list.getAttribute('aria-pressed')) !== 'true') await list.click();
  await expect(list).toHaveAttribute('aria-pressed', 'true');
  const card = page.locator(`[data-testid="listing-card"][data-product-id="${id}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('detail-title')).toBeVisible();
}

/**
 * Starts from the Arabic interface, since it looks for the button by its AR label. Waiting for the
 * popover to go keeps it from covering the next click, and the text direction shows that the
 * language really changed.
 */
async function switchToFrench(page: Page): Promise<void> {
  await page.getByTestId('market-header').getByRole('button', { name: /AR/ }).click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
}

/**
 * The uid comes from the journey's tag, which holds a letter and the time in base 36, so journeys
 * running side by side keep separate farmers.
 */
async function farmer(tag: string): Promise<string> {
  const uid = `farmer-${tag}`;
  await staffSet(`publicProfiles/${uid}`, { firstName: 'Amor', rating: 4.8, reviewCount: 3 });
  return uid;
}

// The balance is chosen to cover one unlock and not two: 3 coins less 2 leaves 1, which is short
// of the 2 needed for the second listing.
for (const lang of ['ar', 'fr'] as const) {
  test(`a buyer unlocks a farmer’s number for 2 coins and calls it; with 1 coin the sheet offers a top-up (${lang})`, async ({
    page,
  }) => {
    const t = (fr: string, ar: string) => (lang === 'ar' ? ar : fr);
    const tag = `w${lang}${Date.now().toString(36)}`;
    const seller = await farmer(tag);
    await farmerListing(`${tag}-a`, seller, '+216 98 123 456', 2000);
    await farmerListing(`${tag}-b`, seller, '+216 98 654 321', 1000);
    // Must come before the sign-in below, which loads the page.
    await recordOpenedLinks(page);
    const buyer = await reachHomeAsNewUser(page, {
      firstName: 'Badr',
      lastName: 'Ben Salah',
      roles: 'acheteur',
    });
    // The balance is written straight to the user's record, which is possible only once sign-up
    // has given a uid.
    await staffUpdate(`users/${buyer.uid}`, { coins: 3 });
    if (lang === 'fr') await switchToFrench(page);

    // The number is hidden behind the unlock panel of the detail.
    await openListing(page, `${tag}-a`);
    const block = page.getByTestId('contact-block');
    await expect(block).toContainText(t('Numéro du vendeur', 'رقم البائع'));
    await expect(block).toContainText('●●● ●●● ●●●');
    await expect(block).toContainText(t('Votre solde : 3 coins', 'رصيدك: 3 عملة'));
    await block.scrollIntoViewIfNeeded();
    await settledShot(page, `wallet-a-${lang}-locked`);
    await block
      .getByRole('button', { name: t('Débloquer ce numéro pour 2 coins', 'حلّ النومرو هذا بـ 2 عملة') })
      .click();

    await expect(block.getByTestId('seller-number')).toHaveText('+216 98 123 456');
    await settledShot(page, `wallet-a-${lang}-unlocked`);
    // Read once, without polling: by the time the number is on screen, the 2 coins must already be
    // gone from the stored balance.
    expect(await staffGet(`users/${buyer.uid}/coins`)).toBe(1);
    await block.getByTestId('seller-number').click();
    // The link drops the spaces of the displayed number. Comparing the whole list also proves that
    // a single press opened a single link.
    await expect.poll(() => openedLinks(page)).toEqual(['tel:+21698123456']);

    // Another listing's call button, 1 coin left: the unlock sheet offers the top-up.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('detail-title')).toHaveCount(0);
    const card = page.locator(`[data-testid="listing-card"][data-product-id="${tag}-b"]`);
    await card.getByRole('button', { name: t('Appeler', 'اتصل') }).click();
    const sheet = page.getByTestId('contact-unlock-sheet');
    await expect(sheet).toContainText(t("Numéro de l'agriculteur", 'نومرو الفلاح'));
    await expect(sheet).toContainText(t('Votre solde : 1 coins', 'رصيدك: 1 عملة'));
    await settledShot(page, `wallet-a-${lang}-sheet-top-up`);
    await sheet
      .getByRole('button', {
        name: t(
          "Rechargez votre compte pour voir le numéro de l'agriculteur",
          'اشحن حسابك باش تشوف نومرو الفلاح',
        ),
      })
      .click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('[data-screen="CreditsScreen"]')).toBeVisible();
    await expect(page.getByTestId('wallet-balance')).toHaveText(t('1 coins', '1 عملة'));
    await expect(page.getByTestId('balance-card')).toBeInViewport();
    await settledShot(page, `wallet-a-${lang}-credits`);
    // Still the one link from the first listing: pressing call on a locked number dialled nothing.
    expect(await openedLinks(page)).toEqual(['tel:+21698123456']);

    // Opened from a listing's detail, the wallet leads back to that listing.
    await tapBack(page);
    await openListing(page, `${tag}-b`);
    const lockedBlock = page.getByTestId('contact-block');
    await lockedBlock.scrollIntoViewIfNeeded();
    await lockedBlock
      .getByRole('button', {
        name: t(
          "Rechargez votre compte pour voir le numéro de l'agriculteur",
          'اشحن حسابك باش تشوف نومرو الفلاح',
        ),
      })
      .click();
    await expect(page.locator('[data-screen="CreditsScreen"]')).toBeVisible();
    await tapBack(page);
    await expect(page.getByTestId('detail-title')).toBeVisible();
    await expect(page.getByTestId('contact-block')).toBeVisible();
  });
}

test('an unlock the backend holds says it is still working after 30 s, and opens by itself once answered', async ({
  page,
}) => {
  const tag = `d${Date.now().toString(36)}`;
  const seller = await farmer(tag);
  await farmerListing(`${tag}-a`, seller, '+216 97 000 111');
  // Installed before the page loads, so the app's timers run on the controlled clock and 30
  // seconds can pass at once.
  await page.clock.install();
  const buyer = await reachHomeAsNewUser(page, { firstName: 'Dora', lastName: 'Jaziri', roles: 'acheteur' });
  await staffUpdate(`users/${buyer.uid}`, { coins: 5 });
  // The hold has to be in place before the unlock is pressed, or the backend could answer first
  // and the wait would never show.
  await staffHoldAnswers(true, buyer.uid, ['contactUnlockOrders']);
  try {
    await switchToFrench(page);
    await openListing(page, `${tag}-a`);
    const block = page.getByTestId('contact-block');
    await block.getByRole('button', { name: 'Débloquer ce numéro pour 2 coins' }).click();
    // Seeing the progress bar first makes sure the wait has begun before the clock jumps.
    await expect(block.getByRole('progressbar')).toBeVisible();
    await page.clock.fastForward(30_000);
    await expect(block.getByRole('alert')).toHaveText('Toujours en cours — revenez dans un instant.');
    await block.scrollIntoViewIfNeeded();
    await settledShot(page, 'wallet-d-fr-still-working');
    // No coins leave the balance while the answer is held; after the release it goes from 5 to 3.
    expect(await staffGet(`users/${buyer.uid}/coins`)).toBe(5);

    // Nothing is pressed after the release, so the number has to appear from the order already
    // sent.
    await staffHoldAnswers(false, buyer.uid, ['contactUnlockOrders']);
    await expect(block.getByTestId('seller-number')).toHaveText('+216 97 000 111');
    await settledShot(page, 'wallet-d-fr-opened');
    expect(await staffGet(`users/${buyer.uid}/coins`)).toBe(3);
  } finally {
    // Repeats the release for a run that failed before reaching the one above, so the hold does
    // not outlast the test.
    await staffHoldAnswers(false, buyer.uid, ['contactUnlockOrders']);
  }
});

test('the same wait in Arabic', async ({ page }) => {
  const tag = `e${Date.now().toString(36)}`;
  const seller = await farmer(tag);
  await farmerListing(`${tag}-a`, seller, '+216 97 000 222');
  await page.clock.install();
  const buyer = await reachHomeAsNewUser(page, { firstName: 'Dhia', lastName: 'Jaziri', roles: 'acheteur' });
  // Exactly the price of one unlock: a balance equal to the cost is enough.
  await staffUpdate(`users/${buyer.uid}`, { coins: 2 });
  await staffHoldAnswers(true, buyer.uid, ['contactUnlockOrders']);
  try {
    await openListing(page, `${tag}-a`);
    const block = page.getByTestId('contact-block');
    await block.getByRole('button', { name: 'حلّ النومرو هذا بـ 2 عملة' }).click();
    await page.clock.fastForward(30_000);
    await expect(block.getByRole('alert')).toHaveText('ما زال يخدم — شوف بعد شويّة.');
    await block.scrollIntoViewIfNeeded();
    await settledShot(page, 'wallet-d-ar-still-working');
    await staffHoldAnswers(false, buyer.uid, ['contactUnlockOrders']);
    await expect(block.getByTestId('seller-number')).toHaveText('+216 97 000 222');
  } finally {
    await staffHoldAnswers(false, buyer.uid, ['contactUnlockOrders']);
  }
});

// The sums follow from a credit of 40 coins and a monthly plan of 39, so the confirmation
// announces 1 coin left and the wallet shows 1 afterwards.
for (const lang of ['fr', 'ar'] as const) {
  test(`a buyer subscribes with coins from the wallet and sees every number (${lang})`, async ({ page }) => {
    const t = (fr: string, ar: string) => (lang === 'ar' ? ar : fr);
    const tag = `s${lang}${Date.now().toString(36)}`;
    const seller = await farmer(tag);
    await farmerListing(`${tag}-a`, seller, '+216 95 555 666');
    const buyer = await reachHomeAsNewUser(page, {
      firstName: 'Sami',
      lastName: 'Trabelsi',
      roles: 'acheteur',
    });
    await staffCredit(buyer.uid, 40);
    if (lang === 'fr') await switchToFrench(page);

    await openListing(page, `${tag}-a`);
    const block = page.getByTestId('contact-block');
    await block.getByRole('button', { name: t("S'abonner", 'اشترك') }).click();
    const wallet = page.locator('[data-screen="CreditsScreen"]');
    await expect(wallet).toBeVisible();
    await expect(page.getByTestId('wallet-balance')).toHaveText(t('40 coins', '40 عملة'));
    // Opened at its plans.
    await expect(page.getByTestId('plan-monthly')).toBeInViewport();
    await settledShot(page, `wallet-b-${lang}-plans`);

    await page.getByTestId('plan-monthly').click();
    await expect(page.getByTestId('wallet-confirm')).toHaveText(t('Payer 39 coins', 'خلّص بـ 39 عملة'));
    await page.getByTestId('wallet-confirm').click();
    const confirm = page.getByTestId('subscription-confirm');
    await expect(confirm).toContainText(
      t(
        '39 coins seront retirés de votre solde (40 coins). Il vous restera 1.',
        'باش ينقصو 39 عملة من رصيدك (40 عملة). يبقالك 1.',
      ),
    );
    await settledShot(page, `wallet-b-${lang}-confirm`);
    await confirm.getByRole('button', { name: t('Payer', 'خلّص') }).click();

    await expect(page.getByText(t('Abonnement activé.', 'الاشتراك تفعّل.'))).toBeVisible();
    await expect(page.getByTestId('wallet-balance')).toHaveText(t('1 coins', '1 عملة'));
    await expect(page.getByTestId('subscription-status')).toContainText(
      t('Abonnement actif jusqu’au', 'الاشتراك مفعّل حتى'),
    );
    await expect(page.getByTestId('plan-monthly')).toContainText(t('ACTIF', 'مفعّل'));
    await expect(page.getByTestId('running-subscription')).toBeVisible();
    await settledShot(page, `wallet-b-${lang}-subscribed`);

    // Back on the listing's detail, which the wallet was opened from, the subscriber sees the number.
    await tapBack(page);
    // The number opens without a 2-coin unlock, which the remaining single coin could not have
    // paid for.
    await expect(page.getByTestId('contact-block').getByTestId('seller-number')).toHaveText(
      '+216 95 555 666',
    );
  });
}

for (const lang of ['ar', 'fr'] as const) {
  test(`unlocking a listing whose farmer left no number costs nothing and says so (${lang})`, async ({
    page,
  }) => {
    const t = (fr: string, ar: string) => (lang === 'ar' ? ar : fr);
    const tag = `n${lang}${Date.now().toString(36)}`;
    await farmerListing(`${tag}-a`, await farmer(tag), '');
    // The helper has stored an entry with an empty phone; removing it makes this the case of a
    // missing entry, not of a blank number.
    await staffRemove(`contacts/${tag}-a`);
    const buyer = await reachHomeAsNewUser(page, {
      firstName: 'Nour',
      lastName: 'Trabelsi',
      roles: 'acheteur',
    });
    await staffUpdate(`users/${buyer.uid}`, { coins: 3 });
    if (lang === 'fr') await switchToFrench(page);

    await openListing(page, `${tag}-a`);
    const block = page.getByTestId('contact-block');
    await block.scrollIntoViewIfNeeded();
    await block
      .getByRole('button', { name: t('Débloquer ce numéro pour 2 coins', 'حلّ النومرو هذا بـ 2 عملة') })
      .click();
    await expect(block).toContainText(
      t("Aucun numéro n'est enregistré pour cet agriculteur.", 'ما فماش نومرو للفلاح هذا.'),
    );
    await settledShot(page, `wallet-no-number-${lang}`);
    // The order was made and answered, yet all 3 coins remain.
    expect(await staffGet(`users/${buyer.uid}/coins`)).toBe(3);
  });
}
