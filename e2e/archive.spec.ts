/*
 * Seeds one user's archive straight into the backend and then works through the archive screen as
 * that user would, once in Arabic and once in French. The uid returned by reachHome is the key of
 * the archive and the seller of the seeded auction, so it must be known before anything is
 * written. The hand-over question on the sold auction is answered first, then the view switches to
 * the sent entries and the kept phone number is dialled. Seeded paths collect in a shared list
 * that the afterEach hook empties.
 */
import { expect, test } from '@playwright/test';
import { settledShot, staffGet, staffRemove, staffSet } from './helpers';
import { reachHome } from './accountJourney';
import { openProfile } from './profileHelpers';

const written: string[] = [];
test.afterEach(async () => {
  // splice(0) hands over the paths and empties the array in one step, so the next language's run
  // starts with nothing left to remove.
  for (const path of written.splice(0)) await staffRemove(path);
});

async function put(path: string, value: unknown): Promise<void> {
  // The path is recorded before the write, so a write that fails part-way is still cleaned up.
  written.push(path);
  await staffSet(path, value);
}

const T = {
  ar: {
    gone: 'الإعلان تمسح',
    accepted: 'مقبولة',
    sold: 'تباع',
    ask: 'جا Sami وشرا؟',
    yes: 'إيه، جا وشرا',
    saved: 'تسجّل ✅',
    sent: 'اللي بعثتهم',
    detail: 'حجز · لـ: Hedi · 1 250 د.ت',
  },
  fr: {
    gone: 'Annonce supprimée',
    accepted: 'Acceptée',
    sold: 'Vendue',
    ask: 'Sami est-il venu acheter ?',
    yes: 'Oui, il a acheté',
    saved: 'Enregistré ✅',
    sent: 'Envoyées',
    detail: 'Réservation · À : Hedi · 1 250 DT',
  },
} as const;

const plain = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/g, '').replace(/\u202F/g, ' ');

for (const lang of ['ar', 'fr'] as const) {
  test(`(c) the archive keeps the number of a reservation whose listing is gone, and asks about a sold auction (${lang})`, async ({
    page,
  }) => {
    const t = T[lang];
    const { uid } = await reachHome(page);
    const tag = Date.now().toString(36);
    const gone = `${tag}-gone`;
    const auction = `${tag}-auc`;
    // The backend's archive: a reservation the user made (its listing since deleted) and an auction
    // the user sold, whose listing is still there.
    await put(`contacts/${gone}`, { vendorId: 'farmer-x', phone: '+21698123456' });
    // Only the auction gets a product record. Nothing is written at the reservation's product
    // path, and that absence is what makes its listing count as gone.
    await put(`products/${auction}`, {
      id: auction,
      vendorId: uid,
      name: 'Huile',
      nameFr: 'Huile',
      category: 'oil',
      saleType: 'auction',
      available: false,
      createdAt: Date.now() - 86_400_000,
      auctionEndsAt: Date.now() - 3_600_000,
    });
    // Filed under the keys the backend gives them.
    await put(`reservationArchive/${uid}`, {
      [`auction_${auction}`]: {
        kind: 'auction',
        role: 'received',
        status: 'sold',
        productId: auction,
        productName: 'Huile d’olive',
        otherName: 'Sami',
        at: Date.now() - 60_000,
        amountTotal: 3400,
      },
      [`reservation_${gone}_${uid}`]: {
        kind: 'reservation',
        role: 'sent',
        status: 'accepted',
        productId: gone,
        productName: 'Tomates de Sfax',
        otherName: 'Hedi',
        at: Date.now() - 120_000,
        amountTotal: 1250,
      },
    });

    await openProfile(page, lang);
    await page.getByTestId('profile-archive').click();
    const screen = page.locator('[data-screen="ReservationsScreen"]');
    await expect(screen).toBeVisible();

    // Received: the sold auction with its hand-over question.
    const sold = screen.getByTestId('archive-row');
    // Two entries were filed, so a single row also shows that the sent one is kept out of this
    // view.
    await expect(sold).toHaveCount(1);
    await expect(sold.getByTestId('archive-status')).toHaveText(t.sold);
    const ask = sold.getByTestId('archive-handover');
    await expect(ask).toContainText(t.ask);
    await settledShot(page, `archive-received-${lang}`);
    await ask.getByRole('button', { name: t.yes }).click();
    // The dialog's confirm button has the same name as the one just clicked, hence the lookup
    // inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: t.yes }).click();
    await expect(page.getByRole('status')).toContainText(t.saved);
    await expect
      .poll(() => staffGet(`auctionHandovers/${auction}`))
      .toMatchObject({ status: 'completed', vendorId: uid });
    // The app wrote this record, not put, so its path has to be queued by hand.
    written.push(`auctionHandovers/${auction}`);

    // Sent: the accepted reservation whose listing is gone keeps the farmer's number.
    await screen.getByTestId('archive-sent').click();
    const kept = screen.getByTestId('archive-row');
    await expect(kept).toHaveCount(1);
    await expect(kept).toHaveAttribute('data-gone', 'true');
    await expect(kept.getByTestId('archive-status')).toHaveText(t.accepted);
    await expect(kept.getByTestId('archive-gone')).toHaveText(t.gone);
    expect(plain(await kept.getByTestId('archive-detail').textContent())).toBe(t.detail);
    const call = kept.getByTestId('archive-kept-number');
    await expect(call).toHaveText('+21698123456');
    await settledShot(page, `archive-kept-number-${lang}`);
    // The call goes to the dialler; tapping the row itself only says the listing is gone.
    await page.evaluate(() => {
      // The stub must be in place before the click. It keeps the URL instead of opening it, and
      // returns a window so the caller sees a successful open.
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url));
        return window;
      };
    });
    await call.click();
    // Comparing the whole array proves that exactly one URL was opened.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      'tel:+21698123456',
    ]);
    await kept.getByTestId('archive-title').click();
    await expect(page.getByRole('status')).toContainText(t.gone);
    await expect(screen).toBeVisible();
  });
}
