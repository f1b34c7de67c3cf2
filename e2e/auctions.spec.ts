import { expect, test } from '@playwright/test';
import {
  MINUTE,
  acceptBuyerNotice,
  auctionListing,
  countdownSeconds,
  feedCard,
  plain,
  subscriberOnHome,
} from './auctionHelpers';
import { toFrench } from './publishHelpers';
import { settledShot, staffGet, staffRemove, staffSet, staffUpdate, tapBack } from './helpers';

// One auction goes through both journeys: bid on live, then closed by its seller.
test.describe.configure({ mode: 'serial' });

type Device = Awaited<ReturnType<typeof subscriberOnHome>>;
let a: Device;
let b: Device;
let c: Device;
let d: Device;
const id = `auc-${Date.now()}`;

test.afterAll(async () => {
  for (const device of [a, b, c, d]) await device?.page.context().close();
  await staffRemove(`products/${id}`);
  await staffRemove(`productPrivate/${id}`);
  await staffRemove(`auctionBids/${id}`);
});

test('three buyers bid live: the minimum, a last-minute bid moving the end everywhere, a second account of the seller refused', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  a = await subscriberOnHome(browser, 'Amel');
  b = await subscriberOnHome(browser, 'Bilel');
  c = await subscriberOnHome(browser, 'Chokri');
  // As the app publishes it: the reserve in the seller's private part, never in the listing.
  await staffSet(`products/${id}`, auctionListing(id, a.uid));
  await staffSet(`productPrivate/${id}`, { vendorId: a.uid, reservePrice: 3, reserveTotal: 15000 });

  // B (Arabic) bids 13 000 for the whole lot: one default step above 12 000.
  const bCard = await feedCard(b.page, id);
  await bCard.getByTestId('auction-bid-button').click();
  await acceptBuyerNotice(b.page, 'فهمت ونقبل');
  const bSheet = b.page.getByTestId('bid-sheet');
  await expect(bSheet).toBeVisible();
  await expect.poll(async () => plain(await bSheet.getByTestId('bid-top').textContent())).toBe('12 000 د.ت');
  await expect.poll(async () => plain(await bSheet.getByTestId('bid-step').textContent())).toBe('1000 د.ت');
  await settledShot(b.page, 'auction-bid-sheet-ar');
  // A bid past the largest amount is refused before it is sent, in the buyer's language.
  await bSheet.getByRole('textbox').fill('200000000');
  await bSheet.getByRole('button', { name: 'سجّل سومتك' }).click();
  await expect.poll(async () => plain(await bSheet.textContent())).toContain('لازم تكون ≤ 100 000 000 د.ت');
  await settledShot(b.page, 'auction-bid-too-high-ar');
  await bSheet.getByRole('textbox').fill('13000');
  await bSheet.getByRole('button', { name: 'سجّل سومتك' }).click();
  await expect(b.page.getByText('تسجّلت سومتك ✅ باش نعيطولك قبل ما ينتهي المزاد')).toBeVisible();
  await expect(bSheet).toHaveCount(0);
  await expect.poll(async () => (await staffGet(`products/${id}/pricePerKg`)) as number).toBe(2.6);
  const bids = (await staffGet(`auctionBids/${id}`)) as Record<string, { amount: number; userId: string }>;
  expect(Object.values(bids)).toEqual([expect.objectContaining({ amount: 2.6, userId: b.uid })]);

  // Three minutes before the end, C (French) sees the best offer and the minimum, and bids.
  await staffUpdate(`products/${id}`, { auctionEndsAt: Date.now() + 3 * MINUTE });
  await toFrench(c.page);
  const cCard = await feedCard(c.page, id);
  await expect.poll(() => countdownSeconds(cCard)).toBeLessThanOrEqual(180);
  await cCard.getByTestId('auction-bid-button').click();
  await acceptBuyerNotice(c.page, 'J’ai compris');
  const cSheet = c.page.getByTestId('bid-sheet');
  await expect.poll(async () => plain(await cSheet.getByTestId('bid-top').textContent())).toBe('13 000 DT');
  await expect(cSheet.getByRole('textbox')).toHaveAttribute('placeholder', /14.000/);
  await cSheet.getByRole('textbox').fill('999999999');
  await cSheet.getByRole('button', { name: "Placer l'enchère" }).click();
  await expect.poll(async () => plain(await cSheet.textContent())).toContain('Doit être ≤ 100 000 000 DT');
  await settledShot(c.page, 'auction-bid-too-high-fr');
  await cSheet.getByTestId('bid-chip').first().click();
  await expect(cSheet.getByRole('textbox')).toHaveValue('14000');
  await settledShot(c.page, 'auction-bid-sheet-fr');
  const bidAt = Date.now();
  await cSheet.getByRole('button', { name: 'Confirmer' }).click();
  await expect(c.page.getByText('Enchère placée ✅ Vous serez prévenu avant la fin')).toBeVisible();
  await expect
    .poll(async () => (await staffGet(`products/${id}/auctionEndsAt`)) as number)
    .toBeGreaterThanOrEqual(bidAt + 5 * MINUTE - 1000);
  // Bidders learn from the backend only whether the reserve is met; the listing never holds it.
  await expect.poll(() => staffGet(`products/${id}/reserveMet`)).toBe(false);
  expect(await staffGet(`products/${id}/reservePrice`)).toBeNull();
  const end = (await staffGet(`products/${id}/auctionEndsAt`)) as number;
  expect(end).toBeLessThanOrEqual(Date.now() + 5 * MINUTE);
  // Every screen counts down to the new end.
  for (const page of [a.page, b.page, c.page]) {
    const card = await feedCard(page, id);
    await expect.poll(() => countdownSeconds(card)).toBeGreaterThan(240);
  }

  // A second account of the seller (its record holds the seller's number) is refused by the rules.
  d = await subscriberOnHome(browser, 'Amel2');
  await staffUpdate(`users/${d.uid}`, { phone: `+216${a.digits}` });
  const dCard = await feedCard(d.page, id);
  await dCard.getByTestId('auction-bid-button').click();
  await acceptBuyerNotice(d.page, 'فهمت ونقبل');
  const dSheet = d.page.getByTestId('bid-sheet');
  await expect.poll(async () => plain(await dSheet.getByTestId('bid-top').textContent())).toBe('14 000 د.ت');
  await dSheet.getByRole('textbox').fill('15000');
  await dSheet.getByRole('button', { name: 'سجّل سومتك' }).click();
  await expect(dSheet.getByText('ما تنجّمش تزايد على صابة متاعك، حتى من حساب آخر.')).toBeVisible();
  expect(Object.keys((await staffGet(`auctionBids/${id}`)) as object)).toHaveLength(2);
});

test('the seller closes below the reserve: recorded, both amounts shown, gone from the live list, logged in the history', async () => {
  test.setTimeout(120_000);
  // B keeps the listing's detail open: its history follows the backend's log.
  await b.page.keyboard.press('Escape');
  const bCard = await feedCard(b.page, id);
  await bCard.click();
  const history = b.page.getByTestId('auction-history');
  await expect(history).toContainText('2 مزايد');
  await history.getByText('أرشيف المزاد').click();
  await expect(history.getByTestId('auction-history-row').first()).toBeVisible();

  // A's own listing on the my-sales page opens the owner's sheet of the running auction.
  await a.page.getByTestId('nav-4').click();
  await a.page.getByTestId('profile-my-store').click();
  const own = a.page.locator(`[data-testid="my-product-card"][data-product-id="${id}"]`);
  await own.getByText('المزايدة').click();
  const manage = a.page.getByTestId('manage-auction');
  await expect(manage).toContainText('+ 6 ساعات');
  await settledShot(a.page, 'auction-manage-sheet-ar');
  await a.page.keyboard.press('Escape');
  await expect(manage).toHaveCount(0);
  await tapBack(a.page);

  // A opens the auctions page from the profile tab, in Arabic.
  await a.page.getByTestId('nav-4').click();
  await a.page.getByTestId('profile-my-auctions').click();
  const page = a.page.getByTestId('auctions-page');
  const card = page.locator(`[data-testid="auction-card"][data-product-id="${id}"]`);
  await expect(card).toBeVisible();
  await expect
    .poll(async () => plain(await card.getByTestId('auction-card-top').textContent()))
    .toBe('14 000');
  await expect(card.getByTestId('auction-card-count')).toHaveText('2 مزايد');
  await expect(card.getByTestId('reserve-banner')).toContainText('15 000');
  await settledShot(a.page, 'auctions-page-ar');

  // In French, A closes at the top bid: below the reserve it is recorded at once, then explained.
  await page.getByRole('button', { name: /AR/ }).click();
  await a.page.getByRole('menuitem', { name: /Français/ }).click();
  await expect(card.getByTestId('auction-card-close')).toHaveText('Clore');
  await expect(card.getByTestId('reserve-banner')).toContainText('Réserve (vous seul la voyez)');
  await settledShot(a.page, 'auctions-page-fr');
  await card.getByTestId('auction-card-close').click();
  const dialog = a.page.getByTestId('reserve-not-met-dialog');
  await expect(dialog).toBeVisible();
  expect(plain(await dialog.textContent())).toContain(
    'La meilleure offre (14 000 DT pour tout le lot) est sous la réserve (15 000 DT). Le lot n’est pas vendu.',
  );
  await settledShot(a.page, 'auction-reserve-not-met-fr');
  expect(await staffGet(`products/${id}/auctionStatus`)).toBe('reserve_not_met');
  expect(await staffGet(`products/${id}/finalBid`)).toBe(2.8);
  await dialog.getByRole('button', { name: 'Compris' }).click();
  await expect(card).toHaveCount(0);

  // The backend logged the close: B's open detail shows it on top, without reopening.
  const rows = history.getByTestId('auction-history-row');
  await expect(rows.first()).toContainText('انتهى المزاد تحت السعر الاحتياطي · 14 000 د.ت');
  await expect(rows).toHaveCount(4);
  await expect(rows.filter({ hasText: 'عرض بـ 13 000 د.ت' })).toHaveCount(1);
  // The same open page reads as over: its outcome in place of a current offer, its bid button off.
  const detail = b.page.getByTestId('listing-detail');
  await expect
    .poll(async () => plain(await detail.getByTestId('detail-price').textContent()))
    .toBe('انتهى المزاد تحت السعر الاحتياطي · 14 000 د.ت');
  await expect(detail.getByTestId('auction-bid-button')).toHaveText('انتهت المزايدة');
  await expect(detail.getByTestId('auction-bid-button')).toBeDisabled();
  await expect(detail.getByTestId('detail-live-badge')).toHaveCount(0);
  await settledShot(b.page, 'auction-history-ar');
});
