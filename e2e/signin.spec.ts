/*
 * Follows a person from the sign-in screen to the screen their account deserves: sign-up for a new
 * one, consent for a merged one, a refusal for a blocked one. Each test seeds its blocks or older
 * records through the staff helpers before the app looks them up, then drives the phone or Google
 * path and reads the stored result. The small helpers are used in order: open the screen, request
 * a code, enter it. Random digits and time stamps keep the accounts of different runs apart.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  expectScreen,
  isolated,
  openPastSplash,
  randomTnDigits,
  settledShot,
  shownSmsCode,
  staffGet,
  staffSet,
} from './helpers';

type Lang = 'ar' | 'fr';

/**
 * Keyed by text first and language second. The motif entries end in a space because the reason is
 * appended directly: "Motif : " and "Fraude signalée".
 */
const TEXT = {
  continuer: { fr: 'CONTINUER', ar: 'كمّل' },
  verify: { fr: 'Vérifier et continuer', ar: 'تحقق و واصل' },
  blockedTitle: { fr: 'Numéro suspendu', ar: 'الرقم هذا موقّف' },
  motif: { fr: 'Motif : ', ar: 'السبب: ' },
  gotIt: { fr: 'J’ai compris', ar: 'فهمت' },
  wrongCode: { fr: 'Code incorrect', ar: 'الكود غلط، عاود التثبت' },
  tagline: { fr: 'De nos terres, à vous', ar: 'من سانيتنا، ليكم' },
} as const;

/** The sign-in screen as a person sees it, in the language shown. */
const expectSignIn = (page: Page, lang: Lang) =>
  expectScreen(page, 'LoginScreen', TEXT.tagline[lang], TEXT.continuer[lang]);

async function openSignIn(page: Page, lang: Lang): Promise<void> {
  await openPastSplash(page);
  // Arabic is checked even for a French test, because the app starts in Arabic and French is
  // reached through the language pill.
  await expectSignIn(page, 'ar');
  if (lang === 'fr') {
    await page.getByTestId('language-pill').click();
    await page.getByRole('menuitem', { name: /Français/ }).click();
    await expect(page.getByTestId('language-pill')).toContainText('FR');
    await expectSignIn(page, 'fr');
  }
}

async function requestCode(page: Page, lang: Lang, digits: string): Promise<void> {
  await page.getByTestId('phone-input').fill(digits);
  // exact is needed because names otherwise match by substring and without regard to case:
  // "CONTINUER" would also match "Vérifier et continuer".
  await page.getByRole('button', { name: TEXT.continuer[lang], exact: true }).click();
}

async function enterCode(page: Page, lang: Lang, code: string): Promise<void> {
  await page.getByTestId('otp-input').fill(code);
  await page.getByRole('button', { name: TEXT.verify[lang] }).click();
}

for (const lang of ['ar', 'fr'] as const) {
  test(`a blocked number is refused before any code is sent (${lang})`, async ({ page }) => {
    const digits = randomTnDigits();
    // Blocked numbers are keyed by the bare digits, without +216, in the form they are typed.
    await staffSet(`blockedPhones/${digits}`, { reason: 'Fraude signalée', at: 1 });
    await openSignIn(page, lang);
    await requestCode(page, lang, digits);

    const dialog = page.getByTestId('blocked-dialog');
    await expect(dialog).toContainText(TEXT.blockedTitle[lang]);
    await expect(dialog).toContainText(isolated(`${TEXT.motif[lang]}Fraude signalée`));
    await settledShot(page, `signin-blocked-${lang}`);
    await dialog.getByRole('button', { name: TEXT.gotIt[lang] }).click();
    await expect(dialog).toHaveCount(0);
    // Neither a code nor the code form may exist, which shows that the refusal came before the
    // sending step.
    await expect(page.getByTestId('local-sms-code')).toHaveCount(0);
    await expect(page.getByTestId('otp-view')).toHaveCount(0);
    // The form is usable again after the dialog, so another number can be tried.
    await expect(page.getByRole('button', { name: TEXT.continuer[lang], exact: true })).toBeEnabled();
  });

  test(`a new number signs in by SMS code and reaches sign-up (${lang})`, async ({ page }) => {
    const digits = randomTnDigits();
    await openSignIn(page, lang);
    await settledShot(page, `signin-phone-${lang}`);
    await requestCode(page, lang, digits);
    await expect(page.getByTestId('otp-view')).toContainText(`+216${digits}`);
    const code = await shownSmsCode(page);
    await settledShot(page, `signin-code-${lang}`);

    // Guarantees a code that differs from the real one: if 000000 happens to be the real code,
    // 111111 is entered instead.
    const wrong = code === '000000' ? '111111' : '000000';
    await enterCode(page, lang, wrong);
    await expect(page.getByText(TEXT.wrongCode[lang])).toBeVisible();
    await settledShot(page, `signin-wrong-code-${lang}`);

    // The right code still works after a wrong attempt, so one mistake neither uses it up nor
    // demands a new SMS.
    await enterCode(page, lang, code);
    await expectScreen(page, 'SignupScreen');
    // The index goes from the bare digits to the uid, while the user record keeps the full form:
    // 20123456 in the index is +21620123456 in the record.
    const owner = (await staffGet(`phoneIndex/${digits}`)) as { uid: string };
    expect(await staffGet(`users/${owner.uid}/phone`)).toBe(`+216${digits}`);
    expect(await staffGet(`users/${owner.uid}/phoneVerified`)).toBe(true);
  });
}

test('an older record of the same number is merged into the new account with its listings', async ({
  page,
}) => {
  const digits = randomTnDigits();
  const oldUid = `legacy${digits}`;
  // The older record holds its phone without the prefix, so the merge has to match it with a
  // sign-in that uses the +216 form.
  const old = {
    firstName: 'Salah',
    lastName: 'Ben Ali',
    roles: 'agriculteur',
    gouvernorat: 'Sfax',
    ville: 'Sfax Ville',
    phone: digits,
    createdAt: 1_600_000_000_000,
    coins: 7,
    products: { [`${oldUid}p1`]: true, [`${oldUid}p2`]: true },
  };
  const listing = (name: string) => ({
    vendorId: oldUid,
    name,
    nameFr: name,
    category: 'Légumes',
    quantityKg: 100,
    pricePerKg: 2,
    createdAt: 1_600_000_000_000,
    available: true,
    saleType: 'direct',
  });
  await staffSet(`users/${oldUid}`, old);
  await staffSet(`products/${oldUid}p1`, listing('Tomates'));
  await staffSet(`products/${oldUid}p2`, listing('Piments'));

  await openSignIn(page, 'fr');
  await requestCode(page, 'fr', digits);
  await enterCode(page, 'fr', await shownSmsCode(page));
  await expectScreen(page, 'ConsentGate');
  // The merged record already carries names and a role, so the user goes straight to consent
  // without filling in the sign-up form.
  await expect(page.locator('[data-screen="SignupScreen"]')).toHaveCount(0);
  await settledShot(page, 'signin-merged');

  const { uid } = (await staffGet(`phoneIndex/${digits}`)) as { uid: string };
  // The merge keeps the new uid; the old one survives as migratedFrom and as the key of the
  // archived copy.
  expect(uid).not.toBe(oldUid);
  expect(await staffGet(`users/${uid}`)).toMatchObject({
    firstName: 'Salah',
    lastName: 'Ben Ali',
    migratedFrom: oldUid,
    phone: `+216${digits}`,
    phoneVerified: true,
    coins: 7,
  });
  // The listings keep their own ids, old uid included, and only their vendorId moves to the new
  // account.
  expect(await staffGet(`products/${oldUid}p1/vendorId`)).toBe(uid);
  expect(await staffGet(`products/${oldUid}p2/vendorId`)).toBe(uid);
  expect(await staffGet(`users/${uid}/products`)).toEqual({ [`${oldUid}p1`]: true, [`${oldUid}p2`]: true });
  // The archive keeps the record as it was, with the phone still unprefixed, and the live entry
  // under the old uid is gone.
  expect(await staffGet(`users_archive/${oldUid}`)).toMatchObject({ firstName: 'Salah', phone: digits });
  expect(await staffGet(`users/${oldUid}`)).toBeNull();
});

async function chooseGoogleEmail(page: Page, email: string): Promise<void> {
  await page.getByTestId('google-sign-in').click();
  const chooser = page.getByTestId('local-google-chooser');
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: 'Utiliser un autre compte' }).click();
  await chooser.getByLabel('E-mail').fill(email);
  await settledShot(page, 'signin-google-chooser');
  await chooser.getByRole('button', { name: 'Continuer' }).click();
  // The chooser has to close before the caller looks at the next screen.
  await expect(chooser).toHaveCount(0);
}

test('Google sign-in through the local account chooser reaches sign-up', async ({ page }) => {
  await openSignIn(page, 'fr');
  // The time stamp makes the address new on each run; a known one might not lead to sign-up.
  await chooseGoogleEmail(page, `new.${Date.now()}@example.com`);
  await expectScreen(page, 'SignupScreen');
  await settledShot(page, 'signin-google-done');
});

test('a blocked Google address is refused and signed out', async ({ page }) => {
  const stamp = Date.now();
  await staffSet(`blockedEmails/blocked,${stamp}@example,com`, { reason: 'Comptes multiples' });
  await openSignIn(page, 'fr');
  await chooseGoogleEmail(page, `Blocked.${stamp}@example.com`);
  const dialog = page.getByTestId('blocked-dialog');
  await expect(dialog).toContainText('Motif : Comptes multiples');
  await settledShot(page, 'signin-google-blocked');
  await dialog.getByRole('button', { name: TEXT.gotIt.fr }).click();
  await expect(dialog).toHaveCount(0);
  await expectSignIn(page, 'fr');
  // Signed out: a new start lands on the sign-in screen again, back in Arabic as every start is.
  await openPastSplash(page);
  await expectSignIn(page, 'ar');
});
