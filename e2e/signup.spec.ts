/*
 * Takes a new telephone account through the sign-up form, the consent to the legal documents and
 * the home screen, in both languages. The first test fills in the form, meets each refusal in
 * turn, then checks the stored record and a start without the backend. The second skips the form
 * by writing the profile through the staff helper, so that the separate consent screen appears.
 * Each page load starts in Arabic, so the language switch follows the load it is meant for.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectScreen, settledShot, signInWithNewNumber, staffGet, waitPastSplash, tapBack } from './helpers';

/**
 * Labels to click and values to expect, with the same keys in both languages so one test body
 * serves both. The acceptedOn patterns leave the day open, since it is the day of the run, but fix
 * the version at v1.1.
 */
const TEXTS = {
  ar: {
    firstName: 'محمد',
    governorate: 'قابس',
    delegation: 'الحامة',
    delegationLabel: 'المعتمدية',
    farmer: 'فلاّح',
    chooseRole: 'اختار دورك',
    submit: 'سجّل',
    consentRequired: 'اختار المربّع باش توافق على الشروط وتكمّل.',
    terms: 'شروط الاستخدام العامة',
    termsHeading: '1. الموضوع',
    privacy: 'سياسة الخصوصية',
    accept: 'نوافق ونكمّل',
    legalMenu: 'الشروط والخصوصية',
    acceptedOn: /وافقت عليهم نهار \d\d\/\d\d\/\d{4} · v1\.1/,
  },
  fr: {
    firstName: 'Mohamed',
    governorate: 'Gabès',
    delegation: 'El Hamma',
    delegationLabel: 'Delegation',
    farmer: 'Agriculteur',
    chooseRole: 'Sélectionnez votre rôle',
    submit: "VALIDER L'INSCRIPTION",
    consentRequired: 'Cochez la case pour accepter les conditions et continuer.',
    terms: 'Conditions Générales d’Utilisation',
    termsHeading: '1. Objet',
    privacy: 'Politique de Confidentialité',
    accept: 'J’accepte et je continue',
    legalMenu: 'Conditions et confidentialité',
    acceptedOn: /Acceptées le \d\d\/\d\d\/\d{4} · v1\.1/,
  },
} as const;

async function switchTo(page: Page, lang: 'ar' | 'fr'): Promise<void> {
  // Arabic is the language at start, so there is nothing to switch.
  if (lang === 'ar') return;
  await page.getByRole('button', { name: /AR/ }).first().click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
}

async function chooseInSheet(page: Page, option: string): Promise<void> {
  const sheet = page.getByTestId('searchable-sheet');
  await expect(sheet).toBeVisible();
  // An exact match keeps a longer option that merely contains the name from being picked as well.
  await sheet.getByRole('option', { name: option, exact: true }).click();
}

for (const lang of ['ar', 'fr'] as const) {
  const t = TEXTS[lang];

  test(`a new telephone user signs up, accepts the documents and enters the home, also offline afterwards (${lang})`, async ({
    page,
  }) => {
    await page.goto('/');
    await waitPastSplash(page);
    const { digits, uid } = await signInWithNewNumber(page);
    await expectScreen(page, 'SignupScreen');
    await switchTo(page, lang);
    // The back arrow stands at the start side: top right in Arabic, top left in French.
    const arrow = (await page
      .getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Retour' })
      .boundingBox())!;
    // 195 is the dividing line between left and right: an arrow at x = 340 gives true, as Arabic
    // needs, and one at x = 16 gives false, as French needs.
    expect(arrow.x > 195).toBe(lang === 'ar');

    await page.getByTestId('signup-first-name').fill(t.firstName);
    await page.getByTestId('signup-last-name').fill('Ben Salah');
    // Typed key by key because the field adds the slashes during input: 12031990 becomes
    // 12/03/1990.
    await page.getByTestId('signup-birth-date').pressSequentially('12031990');
    await expect(page.getByTestId('signup-birth-date')).toHaveValue('12/03/1990');

    await page.getByTestId('signup-governorate').click();
    // Part of a name is enough, and accents and case are ignored: "gabes" finds Gabès, as "hamma"
    // finds El Hamma later.
    await page.getByTestId('searchable-query').fill(lang === 'ar' ? 'قاب' : 'gabes');
    await chooseInSheet(page, t.governorate);
    // The delegation sheet opened by itself.
    await expect(page.getByRole('dialog', { name: t.delegationLabel })).toBeVisible();
    await page.getByTestId('searchable-query').fill(lang === 'ar' ? 'الحام' : 'hamma');
    await chooseInSheet(page, t.delegation);
    await expect(page.getByTestId('searchable-sheet')).toHaveCount(0);
    await expect(page.getByTestId('signup-governorate')).toHaveText(t.governorate);
    await expect(page.getByTestId('signup-delegation')).toHaveText(t.delegation);
    // Sent too early on purpose. The form reports the missing role first; the missing consent
    // comes up at the next press, once a role is chosen.
    await page.getByRole('button', { name: t.submit }).click();
    await expect(page.getByText(t.chooseRole)).toBeVisible();
    // Choosing the role takes its hint away at once, well before the hint's own three seconds.
    await page.getByRole('button', { name: t.farmer }).click();
    await expect(page.getByText(t.chooseRole)).toBeHidden({ timeout: 1000 });
    await settledShot(page, `signup-form-${lang}`);

    await page.getByRole('button', { name: t.submit }).click();
    await expect(page.getByText(t.consentRequired)).toBeVisible();
    await expect(page.getByTestId('consent-checkbox')).toHaveAttribute('data-error', 'true');
    await settledShot(page, `signup-consent-missing-${lang}`);

    // A link reads the document without ticking the box.
    await page.getByTestId('consent-link-terms').click();
    await expectScreen(page, 'LegalDocumentScreen', t.termsHeading);
    await settledShot(page, `legal-terms-${lang}`);
    await tapBack(page);
    // Coming back from the document returns to the same form with the box still empty, so reading
    // does not count as accepting.
    await expect(page.getByRole('checkbox')).not.toBeChecked();

    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: t.submit }).click();
    await expectScreen(page, 'ZimoHome');
    await expect(page.getByText(t.chooseRole)).toHaveCount(0);

    const record = (await staffGet(`users/${uid}`)) as Record<string, unknown>;
    // The places are stored in French in the Arabic run too: قابس is saved as Gabès. The first
    // name is kept as typed, and isFarmer follows from the role agriculteur.
    expect(record).toMatchObject({
      firstName: t.firstName,
      lastName: 'Ben Salah',
      birthdate: '12/03/1990',
      gouvernorat: 'Gabès',
      ville: 'El Hamma',
      roles: 'agriculteur',
      isFarmer: true,
      phone: `+216${digits}`,
      profileComplete: true,
      coins: 0,
      subscription: { active: false, expiresAt: 0, plan: 'none' },
    });
    // The key writes the version with an underscore, v1_1, while the field inside keeps v1.1; lang
    // is the language in which the user accepted.
    expect(await staffGet(`consents/${uid}/v1_1`)).toMatchObject({ lang, version: 'v1.1' });
    expect(await staffGet(`phoneIndex/${digits}`)).toMatchObject({ uid });

    // The legal centre shows the documents with the day of acceptance.
    await page.evaluate(() =>
      (window as unknown as { zimoOpenLegalCenter: () => void }).zimoOpenLegalCenter(),
    );
    await expectScreen(page, 'LegalCenterScreen', t.legalMenu, t.acceptedOn);
    await settledShot(page, `legal-centre-${lang}`);

    // With the backend unreachable, the marker on the device still opens the gate.
    await page.routeWebSocket(/__local\/ws/, (ws) => ws.close());
    await page.route(/__local\//, (route) => route.abort());
    await page.reload();
    await waitPastSplash(page);
    await expectScreen(page, 'ZimoHome');
    await expect(page.locator('[data-screen="ConsentScreen"]')).toHaveCount(0);
  });

  test(`the consent screen asks a user who has not accepted, and reads the documents (${lang})`, async ({
    page,
  }) => {
    await page.goto('/');
    await waitPastSplash(page);
    const { uid } = await signInWithNewNumber(page);
    const { staffUpdate } = await import('./helpers');
    // Names and a role make the account look signed up while no consent is stored. The reload then
    // lets the app start from that record, which leads to the consent screen instead of the form.
    await staffUpdate(`users/${uid}`, { firstName: 'Sami', lastName: 'Trabelsi', roles: 'commercant' });
    await page.reload();
    await waitPastSplash(page);
    // Comes after the reload, which would put the app back into Arabic.
    await switchTo(page, lang);
    await expectScreen(page, 'ConsentScreen', t.terms, t.privacy);
    await settledShot(page, `consent-${lang}`);
    // Pressed with the box empty: the button reacts, but it shows the hint instead of letting the
    // user through.
    await page.getByRole('button', { name: t.accept }).click();
    await expect(page.getByText(t.consentRequired)).toBeVisible();
    await page.getByTestId('legal-card-privacy').click();
    await expectScreen(page, 'LegalDocumentScreen', t.privacy);
    await settledShot(page, `legal-privacy-${lang}`);
    await tapBack(page);
    // Ticked only after the return from the document, so the acceptance is given on the consent
    // screen itself.
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: t.accept }).click();
    await expectScreen(page, 'ZimoHome');
    expect(await staffGet(`consents/${uid}/v1_1`)).toMatchObject({ lang });
  });
}
