import { expect, test, type Locator } from '@playwright/test';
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
  await expect
    .poll(async () => plain(await element.textContent({ timeout: 1000 }).catch(() => '')))
    .toContain(expected);
}

for (const lang of ['ar', 'fr'] as const satisfies readonly Lang[]) {
  test(`an auction won above its reserve: the win, the seller's sold entry and the hand-over (${lang})`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const sellerPage = await (await browser.newContext()).newPage();
    const seller = await farmerOnHome(sellerPage, lang);
    const buyer = await subscriberOnHome(browser, 'Badr');
    if (lang === 'fr') await toFrench(buyer.page);
    const id = `outcome-${lang}-${Date.now()}`;
    try {
      // 5 tonnes from 12 000 DT, reserve 12 500 DT for the lot.
      await staffSet(`products/${id}`, auctionListing(id, seller.uid));
      await staffSet(`productPrivate/${id}`, {
        vendorId: seller.uid,
        reservePrice: 2.5,
        reserveTotal: 12_500,
      });

      // B bids 13 000 for the whole lot from the feed's card.
      const card = await feedCard(buyer.page, id);
      await card.getByTestId('auction-bid-button').click();
      await acceptBuyerNotice(buyer.page, TEXT.notice[lang]);
      const sheet = buyer.page.getByTestId('bid-sheet');
      await expect(sheet).toBeVisible();
      await sheet.getByRole('textbox').fill('13000');
      await sheet.getByRole('button', { name: TEXT.place[lang] }).click();
      await expect(buyer.page.getByText(TEXT.placed[lang])).toBeVisible();
      await expect
        .poll(() => staffGet(`users/${buyer.uid}/auctionWatch/${id}`))
        .toMatchObject({ name: expect.any(String) });

      // Time passes: the auction is about to end, and the backend closes it at its end.
      await staffUpdate(`products/${id}`, { auctionEndsAt: Date.now() + 4000 });

      const won = buyer.page.getByTestId('notification-banner').filter({ hasText: TEXT.wonTitle[lang] });
      await expect(won).toBeVisible({ timeout: 30_000 });
      await shot(buyer.page, `outcome-won-${lang}`);
      await expectReads(won, TEXT.wonBody[lang]);
      expect(await staffGet(`products/${id}/winnerId`)).toBe(buyer.uid);
      await expect.poll(() => staffGet(`users/${buyer.uid}/auctionWatch/${id}`)).toBeNull();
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
      await expect
        .poll(() => staffGet(`auctionHandovers/${id}`))
        .toEqual({ status: 'completed', vendorId: seller.uid, at: expect.any(Number) });

      // Answered once: the question leaves the seller's notifications.
      await expect
        .poll(() => staffGet(`reservationArchive/${seller.uid}/auction_${id}/status`))
        .toBe('completed');
      await bell.click();
      await expect(sellerPage.getByTestId('notifications-sheet')).toBeVisible();
      await expect(item).toHaveCount(0);
    } finally {
      await staffRemove(`products/${id}`);
      await staffRemove(`productPrivate/${id}`);
      await staffRemove(`auctionBids/${id}`);
      await sellerPage.context().close();
      await buyer.page.context().close();
    }
  });
}
