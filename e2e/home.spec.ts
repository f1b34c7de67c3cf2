/*
 * Runs two browser journeys on the marketplace home: one through the list feed, the other through
 * a bid, the back button and the switch to French. Both write their listings with staff rights
 * before a new user signs in, then change records while the page is open and wait for the cards to
 * follow. Listing ids pass through one shared array that the cleanup hook drains after each test.
 * Ids start with a time-based tag, which lets the checks pick out their own cards when other
 * journeys publish at the same moment.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import {
  goBackHandled,
  marketListing,
  shot,
  signInWithNewNumber,
  reachHomeAsNewUser,
  staffRemove,
  staffSet,
  staffUpdate,
  waitPastSplash,
} from './helpers';

/** Listings this file wrote; removed after each journey so other journeys see a market without them. */
const written: string[] = [];

async function putListing(id: string, value: unknown): Promise<void> {
  // Noted before the write, so a write that fails partway is still cleaned up.
  written.push(id);
  await staffSet(`products/${id}`, value);
}

test.afterEach(async () => {
  // splice(0) hands over the ids and empties the array in one step, so the next test starts with
  // none. Bids sit under their own path, keyed by the listing's id, and need their own removal.
  for (const id of written.splice(0)) {
    await staffRemove(`products/${id}`);
    await staffRemove(`auctionBids/${id}`);
  }
});

const HOUR = 3_600_000;

/** Signs a new user in and gives them the record that sign-up writes; resolves once the home shows. */
async function reachHome(page: Page, firstName: string): Promise<string> {
  // The helper also marks the profile complete, records the legal acceptance and reloads, without
  // which this would not be the state of a signed-up user.
  const { uid } = await reachHomeAsNewUser(page, { firstName, lastName: 'Ben Ali', roles: 'acheteur' });
  return uid;
}

/** Nine auctions (three of standing crops) and five lots from one seller, all newer than anything else. */
async function seedMarket(
  tag: string,
  seller: string,
): Promise<{ auctions: string[]; fieldAuctions: string[] }> {
  const auctions: string[] = [];
  const fieldAuctions: string[] = [];
  for (let i = 0; i < 9; i++) {
    const id = `${tag}-a${i}`;
    // True for i = 0, 3 and 6, the three standing crops.
    const field = i % 3 === 0;
    auctions.push(id);
    if (field) fieldAuctions.push(id);
    await putListing(
      id,
      marketListing(id, seller, 50 * HOUR - i * 1000, {
        saleType: 'auction',
        auctionEndsAt: Date.now() + 48 * HOUR,
        quantityKg: 15000,
        ...(field ? { priceIndexType: 'sur_pied', treeCount: 120 } : {}),
      }),
    );
  }
  for (let i = 0; i < 5; i++) {
    const id = `${tag}-l${i}`;
    await putListing(
      id,
      marketListing(id, seller, 50 * HOUR - i * 1000, { pricePerKg: 1.5, quantityKg: 2000 }),
    );
  }
  return { auctions, fieldAuctions };
}

/** A card's price line without the marks that keep its number left to right. */
function priceOf(card: Locator): () => Promise<string> {
  // Returns a function rather than a text so that expect.poll can read the card again until the
  // price arrives.
  return async () =>
    ((await card.getByTestId('card-price').textContent()) ?? '').replace(/[\u2066-\u2069]/g, '');
}

function rowCards(page: Page) {
  return page.getByTestId('auctions-row').getByTestId('listing-card');
}

async function openList(page: Page, label: RegExp) {
  await page.getByTestId('switch-list').click();
  await expect(page.getByTestId('switch-list')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('switch-list')).toContainText(label);
}

async function publishFromAnotherDevice(browser: Browser, id: string): Promise<void> {
  written.push(id);
  // A new context shares no storage with the first page, so this sign-in creates a second account
  // and leaves the first session alone.
  const context = await browser.newContext();
  const other = await context.newPage();
  await other.goto('/');
  await waitPastSplash(other);
  const { uid } = await signInWithNewNumber(other);
  // The seller is the account just signed in. At 60 hours ahead the listing is newer than the
  // seeded ones at 50, which puts it ahead of them.
  const record = marketListing(id, uid, 60 * HOUR, {
    name: 'Pastèque',
    nameAr: 'دلاع',
    nameFr: 'Pastèque',
    category: 'fruits',
  });
  // Written by the other device's own signed-in client, through the backend's rules.
  await other.evaluate(async (value) => {
    // The import runs inside the page, against the app's own served module. Holding the path in a
    // variable keeps it from being resolved as a static import; the cast restores the types.
    const modulePath = '/src/platform/backend/index.ts';
    const { backend } = (await import(
      /* @vite-ignore */ modulePath
    )) as typeof import('../src/platform/backend');
    const { db } = backend();
    await db.set(db.ref(`products/${value.id}`), value);
  }, record);
  await context.close();
}

test('the list feed: 8 auctions and a more card, chips, live listings from another device', async ({
  page,
  browser,
}) => {
  const tag = `t${Date.now().toString(36)}`;
  const seller = `seller-${tag}`;
  await staffSet(`publicProfiles/${seller}`, { firstName: 'Hedi', rating: 4.5, reviewCount: 12 });
  const { auctions, fieldAuctions } = await seedMarket(tag, seller);
  await reachHome(page, 'Salma');

  // The map is the default body; the search hint follows the view.
  await expect(page.getByTestId('marketplace-map')).toBeVisible();
  await expect(page.getByPlaceholder('لوّج على خضرة، غلّة...')).toBeVisible();
  await openList(page, /القائمة/);
  await expect(page.getByPlaceholder('لوّج على منتوجات و بلايص...')).toBeVisible();

  // Nine auctions were seeded, so the row is full and at least one is left for the more card.
  await expect(rowCards(page)).toHaveCount(8);
  // Newest first. Journeys running beside this one may publish auctions meanwhile: this market's own
  // cards keep their order among them.
  const shownIds = await rowCards(page).evaluateAll((cards) =>
    cards.map((c) => c.getAttribute('data-product-id') ?? ''),
  );
  const own = shownIds.filter((id) => id.startsWith(`${tag}-`));
  // Leaves room for two foreign auctions among the eight cards. With seven of its own showing, the
  // next check expects a0 to a6 in that order.
  expect(own.length).toBeGreaterThanOrEqual(6);
  expect(own).toEqual(auctions.slice(0, own.length));
  await expect(page.getByTestId('more-card')).toContainText('أخرى...');
  // Any number passes, since auctions from other journeys count too.
  await expect(page.getByTestId('more-card')).toContainText(/\d+ منتج إضافي/);
  const newest = page.getByTestId('auctions-row').locator(`[data-product-id="${auctions[0]}"]`);
  await expect(newest).toContainText('مباشر');
  await expect(newest).toContainText('Hedi');
  await expect(newest).toContainText('4.5 (12)');
  // 2,000 kg at 1.5 DT: the whole lot is worth 3,000 DT.
  await expect
    .poll(priceOf(page.getByTestId('lots-grid').locator(`[data-product-id="${tag}-l0"]`)))
    .toBe('3\u202F000 د.ت · الصابة الكل');
  await shot(page, 'home-list-ar');

  await page.getByTestId('more-card').click();
  const sheet = page.getByTestId('products-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('مزايدات');
  // The oldest of the nine, which cannot fit in the row of eight.
  await expect(sheet.locator(`[data-product-id="${auctions[8]}"]`)).toBeVisible();
  await shot(page, 'home-more-sheet-ar');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // A chip narrows its own section; tapping it again restores it.
  const fieldChip = page.getByTestId('chips-auction').getByRole('button', { name: 'تخضير' });
  await fieldChip.click();
  await expect(fieldChip).toHaveAttribute('aria-pressed', 'true');
  // Index 1 is not a standing crop, so the chip must hide it, while 0, 3 and 6 stay.
  await expect(page.getByTestId('auctions-row').locator(`[data-product-id="${auctions[1]}"]`)).toHaveCount(0);
  for (const id of fieldAuctions) {
    await expect(page.getByTestId('auctions-row').locator(`[data-product-id="${id}"]`)).toBeVisible();
  }
  await expect(page.getByTestId('lots-grid').locator(`[data-product-id="${tag}-l0"]`)).toBeVisible();
  await fieldChip.click();
  await expect(fieldChip).toHaveAttribute('aria-pressed', 'false');
  await expect(rowCards(page)).toHaveCount(8);

  // Published on another device: shows without a reload, first of the lots (the newest).
  await publishFromAnotherDevice(browser, `${tag}-new`);
  const fresh = page.getByTestId('lots-grid').locator(`[data-product-id="${tag}-new"]`);
  await expect(fresh).toBeVisible();
  await expect(fresh).toContainText('دلاع');

  // Sold: gone with the next snapshot.
  await staffUpdate(`products/${tag}-l0`, { available: false });
  await expect(page.getByTestId('lots-grid').locator(`[data-product-id="${tag}-l0"]`)).toHaveCount(0);
});

test('a bid raises the lot value; back stays on the home; French lays the page out left to right', async ({
  page,
}) => {
  const tag = `b${Date.now().toString(36)}`;
  const seller = `seller-${tag}`;
  const id = `${tag}-auction`;
  await putListing(
    id,
    marketListing(id, seller, 70 * HOUR, {
      saleType: 'auction',
      auctionEndsAt: Date.now() + 48 * HOUR,
      quantityKg: 15000,
    }),
  );
  await reachHome(page, 'Mehdi');
  await openList(page, /القائمة/);
  const card = page.getByTestId('auctions-row').locator(`[data-product-id="${id}"]`);
  // 15,000 kg at 2 DT is 30,000 DT.
  await expect.poll(priceOf(card)).toBe('30 ألف د.ت · الصابة الكل');
  // Only the bid is written; the listing keeps its price of 2. The card must therefore take the
  // bid: 15,000 kg at 2.5 DT is 37,500 DT.
  await staffSet(`auctionBids/${id}/bid1`, { amount: 2.5, bidderId: 'someone' });
  await expect.poll(priceOf(card)).toBe('37.5 ألف د.ت · الصابة الكل');

  // The back button neither leaves the home nor changes the entry.
  await page.getByTestId('nav-3').click();
  await expect(page.getByTestId('nav-3')).toHaveAttribute('aria-current', 'page');
  await goBackHandled(page);
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible();
  await expect(page.getByTestId('nav-3')).toHaveAttribute('aria-current', 'page');
  await page.getByTestId('nav-0').click();

  // Measures the left edge of four navigation buttons, to compare their places between the two
  // languages.
  const order = async () =>
    page.evaluate(() =>
      ['nav-0', 'nav-1', 'nav-3', 'nav-4'].map(
        (t) => document.querySelector(`[data-testid="${t}"]`)!.getBoundingClientRect().left,
      ),
    );
  const arOrder = await order();
  // Sorts a copy, because sort works in place and would make the comparison pass whatever the
  // order. Ascending edges mean nav-0 is leftmost even in Arabic.
  expect([...arOrder].sort((a, b) => a - b)).toEqual(arOrder);
  await shot(page, 'home-bid-ar');

  await page.getByTestId('market-header').getByRole('button', { name: /AR/ }).click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  // Waits for the language menu to be gone before the page is read and photographed.
  await expect(page.locator('.MuiPopover-root')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.getByTestId('switch-list')).toContainText('Liste');
  await expect.poll(priceOf(card)).toBe('37.5 k DT · le lot');
  await expect(page.getByText('ENCHÈRES EN COURS')).toBeVisible();
  // The page direction flips, but the navigation buttons must keep exactly the same positions.
  expect(await order()).toEqual(arOrder);
  await shot(page, 'home-list-fr');
});
