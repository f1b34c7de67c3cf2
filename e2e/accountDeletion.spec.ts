import { expect, test, type Page } from '@playwright/test';
import { marketListing, settledShot, shownSmsCode, staffGet, staffRemove, staffSet } from './helpers';
import { reachHome, toFrench } from './accountJourney';

/*
 * A farmer deletes the account from the settings. The app removes the listings, their numbers and the
 * record itself before it deletes the account: when the account's deletion then fails, the failure
 * text shows and the farmer, still signed in, starts again and reaches the sign-in screen.
 */

const TEXT = {
  deleteButton: { ar: 'امسح حسابي نهائيا', fr: 'Supprimer mon compte' },
  goOn: { ar: 'كمّل', fr: 'Continuer' },
  reason: { ar: 'عندي حساب آخر', fr: 'J’ai un autre compte' },
  word: { ar: 'امسح', fr: 'SUPPRIMER' },
  final: { ar: 'امسح نهائيا', fr: 'Supprimer définitivement' },
  identity: { ar: 'أكّد هويتك', fr: 'Confirmez votre identité' },
  confirm: { ar: 'أكّد', fr: 'Confirmer' },
  failed: { ar: 'تعذّر مسح الحساب. عاود جرّب.', fr: 'La suppression a échoué. Réessayez.' },
} as const;
type Lang = keyof (typeof TEXT)['goOn'];

/** From the settings screen, through the three dialogs and the identity check. */
async function deleteFromSettings(page: Page, lang: Lang): Promise<void> {
  await page.getByRole('button', { name: TEXT.deleteButton[lang] }).click();
  await page.getByRole('dialog').getByRole('button', { name: TEXT.goOn[lang] }).click();
  const why = page.getByRole('dialog');
  await why.getByLabel(TEXT.reason[lang]).check();
  await why.getByRole('button', { name: TEXT.goOn[lang] }).click();
  await page.getByTestId('delete-word').fill(TEXT.word[lang]);
  await page.getByRole('dialog').getByRole('button', { name: TEXT.final[lang] }).click();
  await expect(page.getByText(TEXT.identity[lang])).toBeVisible();
  await page.getByTestId('identity-otp').fill(await shownSmsCode(page));
  await page.getByRole('button', { name: TEXT.confirm[lang], exact: true }).click();
}

for (const lang of ['ar', 'fr'] as const) {
  test(`the app removes what the account owns before deleting it; a failed deletion says so (${lang})`, async ({
    page,
  }) => {
    const { uid, digits } = await reachHome(page, { firstName: 'Hedi', roles: 'agriculteur' });
    const id = `gone-${lang}-${digits}`;
    await staffSet(`products/${id}`, marketListing(id, uid, -60_000));
    await staffSet(`contacts/${id}`, { vendorId: uid, phone: `+216${digits}` });
    try {
      if (lang === 'fr') await toFrench(page);
      // The account's own deletion does not get through.
      await page.route('**/auth/delete', (route) => route.abort('connectionfailed'));
      await page.getByTestId('nav-4').click();
      await page.getByTestId('open-settings').click();
      await expect(page.locator('[data-screen="SettingsScreen"]')).toBeVisible();
      await deleteFromSettings(page, lang);
      await expect(page.getByRole('status')).toContainText(TEXT.failed[lang]);
      await settledShot(page, `account-deletion-failed-${lang}`);
      await expect(page.locator('[data-screen="SettingsScreen"]')).toBeVisible();
      expect(await staffGet(`products/${id}`)).toBeNull();
      expect(await staffGet(`contacts/${id}`)).toBeNull();
      expect(await staffGet(`users/${uid}`)).toBeNull();
      expect(await staffGet(`phoneIndex/${digits}`)).toBeNull();

      // The failure bar goes by itself; the farmer starts again.
      await expect(page.getByRole('status')).toHaveCount(0, { timeout: 8000 });
      await page.unroute('**/auth/delete');
      await deleteFromSettings(page, lang);
      await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible({ timeout: 15_000 });
      await settledShot(page, `account-deleted-${lang}`);
    } finally {
      await staffRemove(`products/${id}`);
      await staffRemove(`contacts/${id}`);
    }
  });
}
