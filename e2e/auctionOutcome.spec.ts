/*
 * Plays a farmer and a buyer in separate browser contexts through an auction that really ends,
 * once above and once under its reserve, in Arabic and French. endedAuction does the shared work:
 * it prepares both people, seeds the listing and its reserve, bids through the interface, brings
 * the end close, and passes the parties to the test's callback before cleaning up. The amounts
 * written in TEXT follow from the fixed 13 000 DT bid and the two reserves, so these have to
 * change together.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { acceptBuyerNotice, auctionListing, feedCard, plain, subscriberOnHome } from './auctionHelpers';
import { farmerOnHome, toFrench, type Lang } from './publishHelpers';
import { isolated, settledShot, shot, staffGet, staffRemove, staffSet, staffUpdate } from './helpers';

/*
 * An auction runs to its end with the buyer on top above the reserve: the backend names the winner,
 * the buyer's home announces the win, files it and drops the watch record, the backend files a
 * "sold" entry for the seller, and the seller answers the hand-over question from the notifications.
 */

const TEXT = {
  notice: { ar: 'فهمت ونقبل', fr: 'J’ai compris' },
  place: { ar: 'سجّل سومتك', fr: "Placer l'enchère" },
  placed: {
    ar: 'تسجّلت سومتك ✅ باش نعيطولك قبل ما ينتهي المزاد',
    fr: 'Enchère placée ✅ Vous serez prévenu avant la fin',
  },
  wonTitle: { ar: '🎉 ربحت المزايدة', fr: '🎉 Vous avez remporté l’enchère' },
  wonBody: {
    ar: 'كنت الأعلى في «زيتون» بـ 13 000 د.ت.',
    fr: 'Vous étiez le plus offrant sur « Olive » à 13 000 DT.',
  },
  notifications: { ar: 'الإشعارات', fr: 'Notifications' },
  soldLine: { ar: 'انتهى المزاد · تباع بـ 13 000 د.ت', fr: 'Terminée · vendue à 13 000 DT' },
  ended: { ar: 'انتهت المزايدة', fr: 'Enchère terminée' },
  live: { ar: 'مباشر', fr: 'DIRECT' },
  bids: { ar: '1 مزايد', fr: '1 mise' },
  belowTitle: { ar: '⚠️ سومتك أقل من السعر الاحتياطي', fr: '⚠️ Votre enchère est sous le prix de réserve' },
  belowBody: {
    ar: 'في «زيتون» كنت الأعلى بـ 13 000 د.ت، أما الفلاح حاطّ سعر احتياطي 15 000 د.ت. الصابة ما تباعتش.',
    fr: 'Sur « Olive » vous étiez le plus offrant à 13 000 DT, mais le fermier a fixé une réserve de 15 000 DT. Le lot n’est pas vendu.',
  },
  belowLine: {
    ar: 'انتهى المزاد تحت السعر الاحتياطي · 13 000 د.ت',
    fr: 'Terminée sous la réserve · 13 000 DT',
  },
  sellerTitle: { ar: '🔨 انتهت المزايدة: زيتون', fr: '🔨 Enchère terminée : Olive' },
  sellerBody: {
    ar: 'أعلى عرض 13 000 د.ت للصابة الكل، أقل من السعر الاحتياطي 15 000 د.ت. الصابة ما تباعتش.',
    fr: 'La meilleure offre (13 000 DT pour tout le lot) est sous la réserve (15 000 DT). Le lot n’est pas vendu.',
  },
  itemTitle: {
    ar: 'المزاد على «زيتون» ربحو Badr Ben Salah',
    fr: 'Enchère « Olive » gagnée par Badr Ben Salah',
  },
  itemAsk: { ar: 'جا Badr Ben Salah وشرا؟', fr: 'Badr Ben Salah est-il venu acheter ?' },
  dialogTitle: { ar: 'تمّت البيعة؟', fr: 'Vente conclue ?' },
  dialogBody: {
    ar: 'جا Badr Ben Salah خذا «زيتون» وخلّص؟ الجواب يتسجّل مرّة برك.',
    fr: 'Badr Ben Salah est-il venu chercher « Olive » et a-t-il payé ? La réponse est enregistrée une seule fois.',
  },
  yes: { ar: 'إيه، جا وشرا', fr: 'Oui, il a acheté' },
  no: { ar: 'ما جاش', fr: 'Non, pas venu' },
  saved: { ar: 'تسجّل ✅', fr: 'Enregistré ✅' },
} as const;

/** The text a person reads, once it reads `expected`. */
async function expectReads(element: Locator, expected: string): Promise<void> {
  // A failed read, such as an element not there yet, counts as empty text, so the poll tries again
  // instead of ending the test. The short read timeout keeps one attempt from using up the whole
  // wait.
  await expect
    .poll(async () => plain(await element.textContent({ timeout: 1000 }).catch(() => '')))
    .toContain(expected);
}

/** The buyer bids an amount for the whole lot from the feed's card, and waits for his watch record. */
async function bidFromCard(buyer: { page: Page; uid: string }, id: string, lang: Lang, amount: string) {
  const card = await feedCard(buyer.page, id);
  await card.getByTestId('auction-bid-button').click();
  // The notice comes before a first bid, so this helper suits a buyer who has not accepted it yet.
  await acceptBuyerNotice(buyer.page, TEXT.notice[lang]);
  const sheet = buyer.page.getByTestId('bid-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('textbox').fill(amount);
  await sheet.getByRole('button', { name: TEXT.place[lang] }).click();
  await expect(buyer.page.getByText(TEXT.placed[lang])).toBeVisible();
  // Waiting here matters twice: the auction is not shortened until the watch record exists, and
  // the later check that the record is gone then proves a removal. A missing record reads as null,
  // which does not match, so the poll goes on.
  await expect
    .poll(() => staffGet(`users/${buyer.uid}/auctionWatch/${id}`))
    .toMatchObject({ name: expect.any(String) });
}

/** The row of the bell's list whose title reads `title`, once the list is open. */
async function bellItem(page: Page, lang: Lang, title: string): Promise<Locator> {
  await page.getByRole('button', { name: TEXT.notifications[lang] }).click();
  const item = page.getByTestId('notification-row').filter({ hasText: isolated(title) });
  // The list may be opened before the entry exists. In the under-reserve test this wait also
  // covers what is left of the auction's last seconds.
  await expect(item).toBeVisible({ timeout: 15_000 });
  return item;
}

/**
 * What a callback gets to work with. The pages and records last only until the callback resolves,
 * since endedAuction then closes and removes them.
 */
interface Parties {
  readonly sellerPage: Page;
  readonly seller: { readonly uid: string };
  readonly buyer: { readonly page: Page; readonly uid: string };
  readonly id: string;
}

/**
 * A farmer's auction of 5 tonnes from 12 000 DT with its reserve for the lot, a buyer's bid of
 * 13 000 DT from the feed, and then its end a few seconds away; `run` follows what each side sees.
 */
async function endedAuction(
  browser: Browser,
  lang: Lang,
  setup: { buyerName: string; idPrefix: string; reservePrice: number; reserveTotal: number },
  run: (parties: Parties) => Promise<void>,
): Promise<void> {
  // Separate contexts keep the two sessions' cookies and storage apart.
  const sellerPage = await (await browser.newContext()).newPage();
  const seller = await farmerOnHome(sellerPage, lang);
  const buyer = await subscriberOnHome(browser, setup.buyerName);
  // The buyer's home starts in Arabic, so only the French run needs a switch.
  if (lang === 'fr') await toFrench(buyer.page);
  // Prefix, language and time together keep the records of the four tests apart.
  const id = `${setup.idPrefix}-${lang}-${Date.now()}`;
  try {
    await staffSet(`products/${id}`, auctionListing(id, seller.uid));
    // The reserve is stored outside the listing, per kilo and for the lot. The two must agree: for
    // 5 tonnes, 2.5 a kilo is 12 500 and 3 a kilo is 15 000.
    await staffSet(`productPrivate/${id}`, {
      vendorId: seller.uid,
      reservePrice: setup.reservePrice,
      reserveTotal: setup.reserveTotal,
    });
    // The bid is typed for the whole lot: 13 000 over 5000 kg is 2.6 a kilo, above the starting
    // 2.4 (12 000). It has to be placed while the end is still two hours off.
    await bidFromCard(buyer, id, lang, '13000');
    // Time passes: the auction is about to end, and the backend closes it at its end.
    await staffUpdate(`products/${id}`, { auctionEndsAt: Date.now() + 4000 });
    // The await keeps the finally block from deleting the records while the callback is still
    // checking them.
    await run({ sellerPage, seller, buyer, id });
  } finally {
    // The listing, its private part and its bids sit under separate paths, so each needs its own
    // removal, also when a check has failed.
    await staffRemove(`products/${id}`);
    await staffRemove(`productPrivate/${id}`);
    await staffRemove(`auctionBids/${id}`);
    await sellerPage.context().close();
    await buyer.page.context().close();
  }
}

for (const lang of ['ar', 'fr'] as const satisfies readonly Lang[]) {
  test(`an auction won above its reserve: the win, the seller's sold entry and the hand-over (${lang})`, async ({
    browser,
  }) => {
    // The limit has to cover preparing two users, the auction's real end and the hand-over.
    test.setTimeout(120_000);
    // Reserve 12 500 DT for the lot: the bid of 13 000 DT wins.
    const setup = { buyerName: 'Badr', idPrefix: 'outcome', reservePrice: 2.5, reserveTotal: 12_500 };
    await endedAuction(browser, lang, setup, async ({ sellerPage, seller, buyer, id }) => {
      const won = buyer.page.getByTestId('notification-banner').filter({ hasText: TEXT.wonTitle[lang] });
      // The wait spans the last 4 seconds of the auction plus the time the backend takes to close
      // it and tell the buyer.
      await expect(won).toBeVisible({ timeout: 30_000 });
      await shot(buyer.page, `outcome-won-${lang}`);
      await expectReads(won, TEXT.wonBody[lang]);
      // Read once without polling, which relies on the winner being stored by the time the banner
      // shows.
      expect(await staffGet(`products/${id}/winnerId`)).toBe(buyer.uid);

      // Over, it has left the running auctions without a reload.
      await expect(
        buyer.page.locator(`[data-testid="auctions-section"] [data-product-id="${id}"]`),
      ).toHaveCount(0);

      // The win waits in the buyer's bell, and opens the auction's page, which reads as over.
      const wonItem = await bellItem(buyer.page, lang, TEXT.wonTitle[lang]);
      await expectReads(wonItem, TEXT.wonBody[lang]);
      await settledShot(buyer.page, `outcome-won-bell-${lang}`);
      await wonItem.click();
      const detail = buyer.page.getByTestId('listing-detail');
      await expect(detail).toBeVisible();
      await expectReads(detail.getByTestId('detail-price'), TEXT.soldLine[lang]);
      await expect(detail.getByTestId('auction-bid-button')).toHaveText(TEXT.ended[lang]);
      await expect(detail.getByTestId('auction-bid-button')).toBeDisabled();
      await expect(detail.getByText(TEXT.live[lang], { exact: true })).toHaveCount(0);
      await expect(detail.getByTestId('auction-history')).toContainText(TEXT.bids[lang]);
      await settledShot(buyer.page, `outcome-won-detail-${lang}`);
      // bidFromCard saw this record exist, so null here means it was dropped.
      await expect.poll(() => staffGet(`users/${buyer.uid}/auctionWatch/${id}`)).toBeNull();
      // The price in the history is per kilo, 13 000 / 5000 = 2.6, while the seller's archive
      // entry below holds the lot's total. A single read is enough only if the history is filed no
      // later than the watch record is dropped.
      expect(await staffGet(`users/${buyer.uid}/history/${id}`)).toMatchObject({
        id,
        role: 'buyer',
        finalPrice: 2.6,
        archivedAt: expect.any(Number),
      });

      // The seller's archive holds the sale, which asks for the hand-over.
      await expect
        .poll(() => staffGet(`reservationArchive/${seller.uid}/auction_${id}`))
        .toMatchObject({
          kind: 'auction',
          role: 'received',
          status: 'sold',
          productId: id,
          otherName: 'Badr Ben Salah',
          amountTotal: 13_000,
        });
      const bell = sellerPage.getByRole('button', { name: TEXT.notifications[lang] });
      await bell.click();
      // A locator is looked up afresh at each use, so this same one serves at the end to show that
      // the row has gone.
      const item = sellerPage
        .getByTestId('notification-row')
        .filter({ hasText: isolated(TEXT.itemTitle[lang]) });
      await expect(item).toBeVisible();
      await expect(item).toContainText(isolated(TEXT.itemAsk[lang]));
      await settledShot(sellerPage, `outcome-item-${lang}`);
      await item.click();

      const dialog = sellerPage.getByTestId('handover-dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText(TEXT.dialogTitle[lang], { exact: true })).toBeVisible();
      await expect(dialog.getByText(isolated(TEXT.dialogBody[lang]))).toBeVisible();
      await expect(dialog.getByRole('button', { name: TEXT.no[lang] })).toBeVisible();
      await settledShot(sellerPage, `outcome-dialog-${lang}`);
      await dialog.getByRole('button', { name: TEXT.yes[lang] }).click();
      await expect(sellerPage.getByText(TEXT.saved[lang], { exact: true })).toBeVisible();
      await expect(dialog).toHaveCount(0);
      // toEqual, unlike toMatchObject, also fails on extra fields, so the stored answer is pinned
      // to these three.
      await expect
        .poll(() => staffGet(`auctionHandovers/${id}`))
        .toEqual({ status: 'completed', vendorId: seller.uid, at: expect.any(Number) });

      // Answered once: the question leaves the seller's notifications.
      await expect
        .poll(() => staffGet(`reservationArchive/${seller.uid}/auction_${id}/status`))
        .toBe('completed');
      await bell.click();
      // The sheet must be seen open first; otherwise a closed list would satisfy the zero count
      // below.
      await expect(sellerPage.getByTestId('notifications-sheet')).toBeVisible();
      await expect(item).toHaveCount(0);
    });
  });
}

for (const lang of ['ar', 'fr'] as const satisfies readonly Lang[]) {
  test(`an auction that ends under its reserve tells the top bidder and the seller in their bells (${lang})`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    // The seller will not sell under 15 000 DT for the lot.
    const setup = { buyerName: 'Chokri', idPrefix: 'reserve', reservePrice: 3, reserveTotal: 15_000 };
    // With a reserve of 3 a kilo, the same bid of 2.6 falls 2000 DT short for the lot, so the
    // closing names no winner.
    await endedAuction(browser, lang, setup, async ({ sellerPage, buyer, id }) => {
      const item = await bellItem(buyer.page, lang, TEXT.belowTitle[lang]);
      await expectReads(item, TEXT.belowBody[lang]);
      await expect(
        buyer.page.locator(`[data-testid="auctions-section"] [data-product-id="${id}"]`),
      ).toHaveCount(0);
      await settledShot(buyer.page, `reserve-buyer-bell-${lang}`);
      await item.click();
      const detail = buyer.page.getByTestId('listing-detail');
      await expectReads(detail.getByTestId('detail-price'), TEXT.belowLine[lang]);
      await expect(detail.getByTestId('auction-bid-button')).toBeDisabled();
      await settledShot(buyer.page, `reserve-buyer-detail-${lang}`);
      // Null proves something only after the bell entry has shown that the auction was closed;
      // before that, it would be null in any case.
      expect(await staffGet(`products/${id}/winnerId`)).toBeNull();

      // The seller's page has not been reloaded since the farmer reached the home, so the entry
      // has to arrive there live.
      const sellerItem = await bellItem(sellerPage, lang, TEXT.sellerTitle[lang]);
      await expectReads(sellerItem, TEXT.sellerBody[lang]);
      await settledShot(sellerPage, `reserve-seller-bell-${lang}`);
    });
  });
}
