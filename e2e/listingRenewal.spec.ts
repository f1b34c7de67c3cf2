import { expect, test, type Page } from '@playwright/test';
import { farmerOnHome, toFrench, type Lang } from './publishHelpers';
import { settledShot, shot, staffGet, staffRemove, staffSet, waitPastSplash } from './helpers';

/*
 * A seller's listing lives its life while the home is open: two weeks after its creation the home
 * prompts once for its renewal, the prompt opens the renewal sheet, a week's extension moves its end,
 * and once past that end the listing is archived into the seller's history and removed.
 */

const DAY = 86_400_000;

const TEXT = {
  promptTitle: { ar: '📅 إعلانك «طماطم» قرب ينتهي', fr: '📅 Votre annonce « Tomate » arrive à terme' },
  promptBody: {
    ar: 'عندك أسبوع قبل ما يتمسح. حلّ زيمو باش تزيدلو وقت وإلا تمسحه.',
    fr: 'Il reste une semaine avant sa suppression. Ouvrez ZIMO pour la prolonger ou la supprimer.',
  },
  sheetTitle: { ar: 'إعلان «طماطم»', fr: 'Annonce « Tomate »' },
  sheetLine: {
    ar: 'عندو أسبوعين. تحب تزيدلو وقت وإلا تمسحه؟',
    fr: 'Elle a deux semaines. Prolonger ou supprimer ?',
  },
  // The sheet's rows, in order: label and subtitle.
  week: { ar: ['زيد أسبوع', 'يتمسح بعد 7 أيام'], fr: ['Prolonger d’une semaine', 'Supprimée dans 7 jours'] },
  twoWeeks: {
    ar: ['زيد أسبوعين', 'يتمسح بعد 14 يوم'],
    fr: ['Prolonger de deux semaines', 'Supprimée dans 14 jours'],
  },
  delete: {
    ar: ['امسح الإعلان', 'يتحط في الأرشيف متاعك'],
    fr: ['Supprimer maintenant', 'Conservée dans votre historique'],
  },
  extended: { ar: 'زدنا الوقت ✅', fr: 'Annonce prolongée ✅' },
} as const;

/** The seller opens the app again, the page's clock standing at `at`, and reads it in `lang`. */
async function reopenAt(page: Page, lang: Lang, at: number): Promise<void> {
  await page.clock.setFixedTime(at);
  await page.reload();
  await waitPastSplash(page);
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible();
  // Every start is in Arabic.
  if (lang === 'fr') await toFrench(page);
}

for (const lang of ['ar', 'fr'] as const) {
  test(`a listing two weeks old prompts once, a week's extension moves its end, then it is pruned (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { uid } = await farmerOnHome(page, lang);
    const createdAt = Date.now();
    const id = `renew-${lang}-${createdAt}`;
    try {
      // Two weeks (and a minute) after the listing's creation.
      const promptDay = createdAt + 14 * DAY + 60_000;
      await reopenAt(page, lang, promptDay);
      await staffSet(`products/${id}`, {
        id,
        vendorId: uid,
        name: 'Tomate',
        nameAr: 'طماطم',
        nameFr: 'Tomate',
        category: 'vegetables',
        quantityKg: 300,
        pricePerKg: 1.2,
        createdAt,
        available: true,
        saleType: 'direct',
        country: 'Nabeul',
        city: 'Korba',
      });

      const banner = page.getByTestId('notification-banner').filter({ hasText: TEXT.promptTitle[lang] });
      await expect(banner).toBeVisible({ timeout: 20_000 });
      await expect(banner).toContainText(TEXT.promptBody[lang]);
      // The banner goes by itself after a few seconds: tapped at once.
      await shot(page, `renewal-prompt-${lang}`);
      await banner.click();
      expect(await staffGet(`products/${id}/renewPromptedAt`)).toEqual(expect.any(Number));

      const sheet = page.getByTestId('renewal-sheet');
      await expect(sheet).toBeVisible();
      await expect(sheet).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(sheet.getByText(TEXT.sheetTitle[lang], { exact: true })).toBeVisible();
      await expect(sheet.getByText(TEXT.sheetLine[lang], { exact: true })).toBeVisible();
      for (const choice of ['week', 'twoWeeks', 'delete'] as const) {
        const [label, subtitle] = TEXT[choice][lang];
        const row = sheet.getByTestId(`renewal-${choice}`);
        await expect(row.getByText(label, { exact: true })).toBeVisible();
        await expect(row.getByText(subtitle, { exact: true })).toBeVisible();
      }
      await settledShot(page, `renewal-sheet-${lang}`);
      await sheet.getByText(TEXT.week[lang][0], { exact: true }).click();
      await expect(page.getByText(TEXT.extended[lang], { exact: true })).toBeVisible();
      await expect(sheet).toHaveCount(0);
      await settledShot(page, `renewal-extended-${lang}`);
      await expect.poll(() => staffGet(`products/${id}/expiresAt`)).toBe(promptDay + 7 * DAY);
      // The extension marks it too.
      const promptedAt = await staffGet(`products/${id}/renewPromptedAt`);
      // Past the 21 days that it had at first, but before its new end: still among the seller's sales.
      await reopenAt(page, lang, createdAt + 21 * DAY + 30_000);
      await page.getByTestId('nav-4').click();
      await page.getByTestId('profile-my-store').click();
      await expect(page.locator(`[data-testid="my-product-card"][data-product-id="${id}"]`)).toBeVisible();
      await settledShot(page, `renewal-kept-${lang}`);
      expect(await staffGet(`products/${id}/expiresAt`)).toBe(promptDay + 7 * DAY);
      expect(await staffGet(`users/${uid}/history/${id}`)).toBeNull();
      // Prompted once in its life: a prompt is marked before it is shown.
      expect(await staffGet(`products/${id}/renewPromptedAt`)).toBe(promptedAt);

      // A minute past the new end, the seller's home archives it and removes it.
      await reopenAt(page, lang, promptDay + 7 * DAY + 60_000);
      await expect.poll(() => staffGet(`products/${id}`), { timeout: 20_000 }).toBeNull();
      expect(await staffGet(`users/${uid}/history/${id}`)).toMatchObject({
        id,
        vendorId: uid,
        name: 'Tomate',
        role: 'seller',
        expiresAt: promptDay + 7 * DAY,
        expiredAt: promptDay + 7 * DAY,
        archivedAt: expect.any(Number),
      });
    } finally {
      await staffRemove(`products/${id}`);
    }
  });
}
