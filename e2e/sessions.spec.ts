/*
 * Checks that one signed-in device can sign out another. Two browser contexts hold the same
 * account; the first revokes the others from the security screen, and the second finds out when it
 * reloads. The stored session list is read through the staff helper, so the record is checked as
 * well as the screens. The scenario runs once per language, and only the first device changes its
 * language.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  expectScreen,
  reachHomeAsNewUser,
  settledShot,
  signInWithNumber,
  staffGet,
  waitPastSplash,
} from './helpers';

const TEXTS = {
  ar: {
    title: 'أمان الحساب',
    revokeAll: 'سكّر كل الأجهزة الأخرى',
    revoked: 'تسكّرو 1 أجهزة.',
    thisDevice: 'هذا الجهاز',
  },
  fr: {
    title: 'Sécurité du compte',
    revokeAll: 'Déconnecter tous les autres appareils',
    revoked: '1 appareil(s) déconnecté(s).',
    thisDevice: 'Cet appareil',
  },
} as const;

/** A device of its own: its own documents folder, session id and consent marker. */
async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  await waitPastSplash(page);
  return page;
}

/**
 * Each session is one child of the node, so the key count is the session count; a missing node
 * reads as null and counts as 0.
 */
const sessionCount = async (uid: string) =>
  Object.keys(((await staffGet(`users/${uid}/sessions`)) as object | null) ?? {}).length;

for (const lang of ['ar', 'fr'] as const) {
  const t = TEXTS[lang];

  test(`revoking the other devices signs the other one out at its next start (${lang})`, async ({
    browser,
  }) => {
    const first = await (await browser.newContext()).newPage();
    const { digits, uid } = await reachHomeAsNewUser(first, {
      firstName: 'Hedi',
      lastName: 'Jaziri',
      roles: 'agriculteur',
    });

    const second = await newDevice(browser);
    await signInWithNumber(second, digits);
    await expectScreen(second, 'ZimoHome');
    // Both sessions must be stored before the revoking starts, because the expected message names
    // exactly 1 device: 2 sessions minus this one.
    await expect.poll(() => sessionCount(uid)).toBe(2);

    if (lang === 'fr') {
      await first.getByRole('button', { name: /AR/ }).first().click();
      await first.getByRole('menuitem', { name: /Français/ }).click();
    }
    await first.evaluate(() => (window as unknown as { zimoOpenSecurity: () => void }).zimoOpenSecurity());
    await expectScreen(first, 'SecurityScreen', t.title, t.thisDevice);
    await expect(first.getByTestId('session-card')).toHaveCount(2);
    await settledShot(first, `security-${lang}`);
    await first.getByRole('button', { name: t.revokeAll }).click();
    await expect(first.getByText(t.revoked)).toBeVisible();
    await expect(first.getByTestId('session-card')).toHaveCount(1);
    // With just this device left there is nothing to revoke, so the button disappears along with
    // the other card.
    await expect(first.getByRole('button', { name: t.revokeAll })).toHaveCount(0);

    // The other device learns it at its next start, in the language it starts in (Arabic).
    await second.reload();
    await waitPastSplash(second);
    await expect(second.getByText('تسكّر حسابك من جهاز آخر.')).toBeVisible();
    await expectScreen(second, 'LoginScreen');
    await expect(second.locator('[data-screen="ZimoHome"]')).toHaveCount(0);
    await settledShot(second, `session-revoked-${lang}`);
    // Still 1 after the second device has restarted: its reload must not register a session again.
    await expect.poll(() => sessionCount(uid)).toBe(1);

    await first.context().close();
    await second.context().close();
  });
}
