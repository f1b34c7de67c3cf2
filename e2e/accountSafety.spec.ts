import { expect, test } from '@playwright/test';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '../src/platform/backend/local';
import { memoryKeyValueStore } from '../src/platform/backend/local/LocalAuth';
import { localBackendNotice } from '../src/platform/backend/local/localNotices';
import {
  expectScreen,
  openPastSplash,
  randomTnDigits,
  settledShot,
  shownSmsCode,
  signInWithNumber,
  staff,
  staffGet,
  waitPastSplash,
} from './helpers';
import { reachHome } from './accountJourney';
import { openProfile } from './profileHelpers';

/*
 * Another user tries to take a person's account and number with a client of his own, written
 * against the backend's protocol; the person then signs in as always and finds everything his.
 */

const attackers: LocalBackend[] = [];
test.afterEach(() => {
  for (const client of attackers.splice(0)) client.close();
});

/** A signed-in client that is not the app: it sends whatever it likes. */
async function attacker(): Promise<{ client: LocalBackend; uid: string }> {
  const client = await createLocalBackend(process.env.ZIMO_E2E_BACKEND_URL!, {
    WebSocket: WebSocket as unknown as SocketFactory,
    storage: memoryKeyValueStore(),
    timeoutMs: 5000,
    chooseGoogleAccount: async () => null,
  });
  attackers.push(client);
  const number = `+216${randomTnDigits()}`;
  const verificationId = await new Promise<string>((resolve, reject) =>
    client.auth.verifyPhoneNumber(
      number,
      {
        codeSent: resolve,
        verificationFailed: reject,
        verificationCompleted: (c) => resolve(c.verificationId),
        codeAutoRetrievalTimeout: () => {},
      },
      60_000,
    ),
  );
  const user = await client.auth.signInWithPhoneCredential({
    verificationId,
    smsCode: localBackendNotice.value!.code!,
  });
  return { client, uid: user.uid };
}

const refused = { code: 'PERMISSION_DENIED' };

test('a user whose number another one wrote into his own record signs in again and keeps his coins and name (ar)', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  const victim = await reachHome(page, { firstName: 'Sami', lastName: 'Ben Salah', roles: 'agriculteur' });
  // Coins that the victim bought: credited as the backend does.
  await staff('credit', { uid: victim.uid, coins: 150 });

  const { client, uid } = await attacker();
  const { db } = client;
  // His own record dressed up as an older, complete record of the victim's number.
  await expect(
    db.update(db.ref(`users/${uid}`), {
      phone: `+216${victim.digits}`,
      phoneVerified: true,
      firstName: 'Faux',
      lastName: 'Profil',
      roles: 'agriculteur',
      profileComplete: true,
      createdAt: 1,
    }),
  ).rejects.toMatchObject(refused);
  await expect(db.get(db.ref(`users/${victim.uid}`))).rejects.toMatchObject(refused);
  await expect(db.set(db.ref(`users/${victim.uid}`), null)).rejects.toMatchObject(refused);

  // The victim signs in on another phone.
  const other = await browser.newContext();
  const phone = await other.newPage();
  await phone.goto('/');
  await waitPastSplash(phone);
  expect(await signInWithNumber(phone, victim.digits)).toBe(victim.uid);
  await expectScreen(phone, 'ZimoHome');
  await openProfile(phone, 'ar');
  await expect(phone.getByTestId('profile-coins')).toContainText('150');
  await phone.getByTestId('open-settings').click();
  await expect(phone.locator('[data-screen="SettingsScreen"]')).toBeVisible();
  await expect(phone.getByLabel('الاسم', { exact: true })).toHaveValue('Sami');
  await settledShot(phone, 'account-safety-victim-settings');
  expect(await staffGet(`users/${victim.uid}`)).toMatchObject({
    coins: 150,
    firstName: 'Sami',
    lastName: 'Ben Salah',
    phone: `+216${victim.digits}`,
  });
  expect(await staffGet(`users/${victim.uid}/migratedFrom`)).toBeNull();
  await other.close();
});

test('the owner of a number that another user tried to claim signs in normally (fr)', async ({ page }) => {
  test.setTimeout(90_000);
  const digits = randomTnDigits();
  const { client, uid } = await attacker();
  const { db } = client;
  await expect(db.set(db.ref(`phoneIndex/${digits}`), { uid, at: Date.now() })).rejects.toMatchObject(
    refused,
  );
  await expect(db.get(db.ref('phoneIndex'))).rejects.toMatchObject(refused);
  expect(await staffGet(`phoneIndex/${digits}`)).toBeNull();

  await openPastSplash(page);
  await page.getByTestId('language-pill').click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await expect(page.getByTestId('language-pill')).toContainText('FR');
  await page.getByTestId('phone-input').fill(digits);
  await page.getByRole('button', { name: 'CONTINUER', exact: true }).click();
  await page.getByTestId('otp-input').fill(await shownSmsCode(page));
  await page.getByRole('button', { name: 'Vérifier et continuer' }).click();
  await expectScreen(page, 'SignupScreen', 'Prénom', 'Choisissez votre role');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await settledShot(page, 'account-safety-owner-signup');
  const owner = (await staffGet(`phoneIndex/${digits}`)) as { uid: string };
  expect(owner.uid).not.toBe(uid);
  expect(await staffGet(`users/${owner.uid}`)).toMatchObject({ phone: `+216${digits}`, phoneVerified: true });
});
