import { expect, test, type Page } from '@playwright/test';
import { reachHomeAsNewUser, settledShot, staffGet, staffRemove, staffSet, staffUpdate } from './helpers';
import { staffCredit, staffHoldAnswers } from './walletHelpers';

/*
 * The farmer's number and the wallet: a buyer unlocks one number with coins and calls it, waits for
 * an unlock the backend is slow to answer, and subscribes with coins from the wallet.
 */

const written: string[] = [];

test.afterEach(async () => {
  for (const id of written.splice(0)) {
    await staffRemove(`products/${id}`);
    await staffRemove(`contacts/${id}`);
  }
});

/** A farmer's listing with its number apart, as publishing writes them. */
async function farmerListing(id: string, vendorId: string, phone: string, ahead = 0): Promise<void> {
  written.push(id);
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
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

async function openListing(page: Page, id: string): Promise<void> {
  const list = page.getByTestId('switch-list');
  if ((await list.getAttribute('aria-pressed')) !== 'true') await list.click();
  await expect(list).toHaveAttribute('aria-pressed', 'true');
  const card = page.locator(`[data-testid="listing-card"][data-product-id="${id}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('detail-title')).toBeVisible();
}

async function switchToFrench(page: Page): Promise<void> {
  await page.getByTestId('market-header').getByRole('button', { name: /AR/ }).click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
}

async function farmer(tag: string): Promise<string> {
  const uid = `farmer-${tag}`;
  await staffSet(`publicProfiles/${uid}`, { firstName: 'Amor', rating: 4.8, reviewCount: 3 });
  return uid;
}

test('a buyer unlocks a farmer’s number for 2 coins and calls it; with 1 coin the panel offers a top-up', async ({
  page,
}) => {
  const tag = `w${Date.now().toString(36)}`;
  const seller = await farmer(tag);
  await farmerListing(`${tag}-a`, seller, '+216 98 123 456', 2000);
  await farmerListing(`${tag}-b`, seller, '+216 98 654 321', 1000);
  await recordOpenedLinks(page);
  const buyer = await reachHomeAsNewUser(page, {
    firstName: 'Badr',
    lastName: 'Ben Salah',
    roles: 'acheteur',
  });
  await staffUpdate(`users/${buyer.uid}`, { coins: 3 });

  // Arabic: the number is hidden behind the unlock panel.
  await openListing(page, `${tag}-a`);
  const block = page.getByTestId('contact-block');
  await expect(block).toContainText('رقم البائع');
  await expect(block).toContainText('●●● ●●● ●●●');
  await expect(block).toContainText('رصيدك: 3 عملة');
  await block.scrollIntoViewIfNeeded();
  await settledShot(page, 'wallet-a-ar-locked');
  await block.getByRole('button', { name: 'حلّ النومرو هذا بـ 2 عملة' }).click();

  await expect(block.getByTestId('seller-number')).toHaveText('+216 98 123 456');
  await settledShot(page, 'wallet-a-ar-unlocked');
  expect(await staffGet(`users/${buyer.uid}/coins`)).toBe(1);
  await block.getByTestId('seller-number').click();
  await expect.poll(() => openedLinks(page)).toEqual(['tel:+21698123456']);

  // French: another listing of the farmer, 1 coin left: the panel offers the top-up.
  await page.keyboard.press('Escape');
  await switchToFrench(page);
  await openListing(page, `${tag}-b`);
  await expect(block).toContainText('Votre solde : 1 coins');
  const topUp = block.getByRole('button', {
    name: "Rechargez votre compte pour voir le numéro de l'agriculteur",
  });
  await expect(topUp).toBeVisible();
  await block.scrollIntoViewIfNeeded();
  await settledShot(page, 'wallet-a-fr-top-up');
  await topUp.click();
  await expect(page.locator('[data-screen="CreditsScreen"]')).toBeVisible();
  await expect(page.getByTestId('wallet-balance')).toHaveText('1 coins');
  await settledShot(page, 'wallet-a-fr-credits');
});

test('an unlock the backend holds says it is still working after 30 s, and opens by itself once answered', async ({
  page,
}) => {
  const tag = `d${Date.now().toString(36)}`;
  const seller = await farmer(tag);
  await farmerListing(`${tag}-a`, seller, '+216 97 000 111');
  await page.clock.install();
  const buyer = await reachHomeAsNewUser(page, { firstName: 'Dora', lastName: 'Jaziri', roles: 'acheteur' });
  await staffUpdate(`users/${buyer.uid}`, { coins: 5 });
  await staffHoldAnswers(true, buyer.uid, ['contactUnlockOrders']);
  try {
    await switchToFrench(page);
    await openListing(page, `${tag}-a`);
    const block = page.getByTestId('contact-block');
    await block.getByRole('button', { name: 'Débloquer ce numéro pour 2 coins' }).click();
    await expect(block.getByRole('progressbar')).toBeVisible();
    await page.clock.fastForward(30_000);
    await expect(block.getByRole('alert')).toHaveText('Toujours en cours — revenez dans un instant.');
    await block.scrollIntoViewIfNeeded();
    await settledShot(page, 'wallet-d-fr-still-working');
    expect(await staffGet(`users/${buyer.uid}/coins`)).toBe(5);

    await staffHoldAnswers(false, buyer.uid, ['contactUnlockOrders']);
    await expect(block.getByTestId('seller-number')).toHaveText('+216 97 000 111');
    await settledShot(page, 'wallet-d-fr-opened');
    expect(await staffGet(`users/${buyer.uid}/coins`)).toBe(3);
  } finally {
    await staffHoldAnswers(false, buyer.uid, ['contactUnlockOrders']);
  }
});

test('the same wait in Arabic', async ({ page }) => {
  const tag = `e${Date.now().toString(36)}`;
  const seller = await farmer(tag);
  await farmerListing(`${tag}-a`, seller, '+216 97 000 222');
  await page.clock.install();
  const buyer = await reachHomeAsNewUser(page, { firstName: 'Dhia', lastName: 'Jaziri', roles: 'acheteur' });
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

    // Back on the home, the subscriber sees the farmer's number.
    await page.getByRole('button', { name: 'back' }).click();
    await openListing(page, `${tag}-a`);
    await expect(page.getByTestId('contact-block').getByTestId('seller-number')).toHaveText(
      '+216 95 555 666',
    );
  });
}
