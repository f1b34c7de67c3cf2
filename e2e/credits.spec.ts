/*
 * Takes promotion codes through the credits screen, once in each language: a malformed code, a
 * good one, and one whose answer is held back until the wait runs out. Codes are created through
 * staffPromoCode, which also notes their paths in a shared list that the afterEach hook empties.
 * The order matters, because the balances add up: 20 coins from the first good code, then 25 once
 * the held answer for the second is let go.
 */
import { expect, test } from '@playwright/test';
import { settledShot, staff, staffGet, staffRemove } from './helpers';
import { reachHome } from './accountJourney';
import { openProfile } from './profileHelpers';
import { staffHoldAnswers } from './walletHelpers';

/**
 * Database paths to remove after the running test. splice(0) hands them all over and empties the
 * list in one go, so the next test does not remove them again.
 */
const written: string[] = [];
test.afterEach(async () => {
  for (const path of written.splice(0)) await staffRemove(path);
});

/** A promotion code created as staff do; resolves with its stored form. */
async function staffPromoCode(body: Record<string, unknown>): Promise<string> {
  // The backend's form of the code is used from here on, not the one passed in, because the paths
  // to clean up are keyed by it.
  const { code } = (await staff('promoCode', body)) as { code: string };
  written.push(`promoCodes/${code}`, `promoCodeUses/${code}`);
  return code;
}

/** A code of the right form, different for every run. */
function freshCode(): string {
  // I, L, O, 0 and 1 are left out. The malformed code in the test below is built from 1 and I, so
  // it can never equal a code made here.
  const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  let tail = '';
  for (let i = 0; i < 8; i++) tail += alphabet[Math.floor(Math.random() * alphabet.length)];
  // A tail of ABCDEFGH gives ZIMO-ABCD-EFGH.
  return `ZIMO-${tail.slice(0, 4)}-${tail.slice(4)}`;
}

/**
 * The balances follow from the coins of the codes created in the test: 20 after the first, 20 + 5
 * = 25 after the second. Change them together.
 */
const T = {
  ar: {
    credited: 'الكود تقبل: زادو 20 عملة في رصيدك.',
    balance: '20 عملة',
    later: '25 عملة',
    unknown: 'هذا الكود ما موجودش. شوف الحروف والأرقام.',
    timeout: 'ما زال يخدم — شوف رصيدك بعد شويّة.',
  },
  fr: {
    credited: 'Code accepté : 20 coins ajoutés à votre solde.',
    balance: '20 coins',
    later: '25 coins',
    unknown: 'Ce code n’existe pas. Vérifiez les lettres et les chiffres.',
    timeout: 'Toujours en cours — vérifiez votre solde dans un instant.',
  },
} as const;

for (const lang of ['ar', 'fr'] as const) {
  test(`(b) a promotion code adds its coins; with the answer held the wait runs out (${lang})`, async ({
    page,
  }) => {
    // The held answer alone may take up to 40 s, on top of the sign-in and the first two codes.
    test.setTimeout(120_000);
    const t = T[lang];
    const { uid } = await reachHome(page);
    const typed = freshCode();
    const code = await staffPromoCode({ code: typed, coins: 20, maxUses: 100 });

    await openProfile(page, lang);
    await page.getByTestId('profile-credits').click();
    await expect(page.locator('[data-screen="CreditsScreen"]')).toBeVisible();

    // Not a code: told at once, nothing written.
    const field = page.getByTestId('promo-field');
    await field.fill('ZIMO-1111-IIII');
    await page.getByTestId('promo-submit').click();
    await expect(page.getByTestId('promo-message')).toHaveText(t.unknown);
    expect(await staffGet(`users/${uid}/promoRedemptions`)).toBeNull();

    // Typed in lower case with spaces, sent in its stored form, credited by the backend.
    await field.fill(`  ${typed.toLowerCase().replace(/-/g, ' ')} `);
    await page.getByTestId('promo-submit').click();
    await expect(page.getByTestId('promo-message')).toHaveText(t.credited);
    await expect(page.getByTestId('promo-message')).toHaveAttribute('data-ok', 'true');
    await expect(field).toHaveValue('');
    await expect(page.getByTestId('wallet-balance')).toHaveText(t.balance);
    // The orders are stored as a map, so only the values are compared. Exactly one is expected,
    // which also shows that the malformed code left nothing behind.
    const orders = Object.values((await staffGet(`users/${uid}/promoRedemptions`)) as Record<string, object>);
    expect(orders).toEqual([expect.objectContaining({ code, status: 'done', coins: 20 })]);
    await page.getByTestId('promo-card').scrollIntoViewIfNeeded();
    await settledShot(page, `promo-credited-${lang}`);

    // With the answers held, the 30 s wait ends in its time-out text and the button comes back.
    await staffHoldAnswers(true, uid, ['promoRedemptions']);
    // The hold has to end even when an expectation fails, and its end is also what lets the late
    // answer through for the last two checks.
    try {
      // Worth 5 coins, not 20, so that the late credit gives a balance of its own.
      const second = await staffPromoCode({ code: freshCode(), coins: 5 });
      await field.fill(second);
      await page.getByTestId('promo-submit').click();
      await expect(page.getByTestId('promo-submit')).toBeDisabled();
      // The screen's own wait is 30 s; the limit leaves 10 s over it.
      await expect(page.getByTestId('promo-message')).toHaveText(t.timeout, { timeout: 40_000 });
      await expect(page.getByTestId('promo-submit')).toBeEnabled();
      await expect(page.getByTestId('promo-message')).toHaveAttribute('data-ok', 'false');
      await settledShot(page, `promo-timeout-${lang}`);
    } finally {
      await staffHoldAnswers(false, uid, ['promoRedemptions']);
    }
    // The late verdict reaches the balance only; the text under the field stays.
    await expect(page.getByTestId('wallet-balance')).toHaveText(t.later);
    // Read after the balance has moved, so the late answer has arrived by now and could have
    // replaced the text if the screen let it.
    await expect(page.getByTestId('promo-message')).toHaveText(t.timeout);
  });
}
