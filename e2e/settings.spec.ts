/*
 * Drives the settings of a real account: profile edits, account deletion, suspension, an
 * unreachable backend and the offline map. The tests act on the page as the user and read or write
 * the stored records through the staff helpers, so results are checked on both sides. Paths that a
 * test seeds by hand go into a shared list, which is emptied after each test. The map tests run
 * their own local tile server and point the app at it through localStorage, which must be set
 * before the settings screen opens.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  settledShot,
  shot,
  shownSmsCode,
  staffGet,
  staffRemove,
  staffSet,
  staffUpdate,
  tapBack,
} from './helpers';
import { reachHome, toFrench } from './accountJourney';
import { backendSwitch } from './backendAway';

/**
 * Staff paths seeded by the current test; a test adds to it and the hook below removes what is
 * listed.
 */
const written: string[] = [];

const HEDI = {
  firstName: 'Hedi',
  lastName: 'Jaziri',
  roles: 'agriculteur',
  gouvernorat: 'صفاقس',
  ville: 'ساقية الزيت',
};

test.afterEach(async () => {
  // splice(0) hands over the paths and empties the list in one step, so the next test starts with
  // none and no path is removed twice.
  for (const path of written.splice(0)) await staffRemove(path);
});

/**
 * Starts from a screen that shows the navigation, so a test already in the settings has to go back
 * first. Waiting for the progress bar to go keeps callers from filling fields before the record
 * has loaded into them.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('nav-4').click();
  await page.getByTestId('open-settings').click();
  await expect(page.locator('[data-screen="SettingsScreen"]')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test('(b) settings refuse a blocked e-mail; the account deletion removes the listings and the record', async ({
  page,
}) => {
  const { uid, digits } = await reachHome(page, HEDI);
  const listingId = `del-${digits}`;
  // Noted before the writes below, so a failure halfway through the seeding still gets cleaned up.
  written.push(`products/${listingId}`, `contacts/${listingId}`, 'blockedEmails/bloque@zimo,tn');
  await staffSet(`products/${listingId}`, { id: listingId, vendorId: uid, name: 'Olive', available: true });
  await staffSet(`contacts/${listingId}`, { vendorId: uid, phone: `+216${digits}` });
  await staffSet('blockedEmails/bloque@zimo,tn', { reason: 'spam' });

  await openSettings(page);
  // The Arabic place names of the record load as the French names they pair with.
  await expect(page.getByRole('combobox', { name: 'الولاية' })).toHaveText('صفاقس');
  await expect(page.getByRole('combobox', { name: 'المعتمدية' })).toHaveText('ساقية الزيت');
  await page.getByLabel('الإيميل (اختياري)').fill('Bloque@Zimo.tn');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByRole('status')).toContainText('الإيميل هذا موقّف من الإدارة.');
  await settledShot(page, 'settings-blocked-email-ar');
  // The refused save must leave nothing behind, so the record still has no e-mail.
  expect(await staffGet(`users/${uid}/email`)).toBeNull();

  await page.getByLabel('الإيميل (اختياري)').fill('hedi@zimo.tn');
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByRole('status')).toContainText('تم تحديث الملف');
  await expect(page.locator('[data-screen="SettingsScreen"]')).toHaveCount(0);
  // The place names were seeded in Arabic and shown in Arabic, yet the save stores the French
  // ones: صفاقس becomes Sfax.
  expect(await staffGet(`users/${uid}`)).toMatchObject({
    email: 'hedi@zimo.tn',
    gouvernorat: 'Sfax',
    ville: 'Sakiet Ezzit',
  });

  await toFrench(page);
  await openSettings(page);
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  const why = page.getByRole('dialog');
  await expect(why.getByText('Pourquoi voulez-vous supprimer votre compte ?')).toBeVisible();
  await why.getByLabel('Autre raison').check();
  // This reason needs an explanation, so the step stays closed until the text box is filled.
  await expect(why.getByRole('button', { name: 'Continuer' })).toBeDisabled();
  await why.getByRole('textbox').fill('Je change de numéro');
  await why.getByRole('button', { name: 'Continuer' }).click();
  // The same locator as the one for the reason. Locators are looked up at each use, so it now
  // finds the dialog that has replaced the first.
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('Tapez « SUPPRIMER » pour confirmer la suppression.')).toBeVisible();
  const final = confirm.getByRole('button', { name: 'Supprimer définitivement' });
  await expect(final).toBeDisabled();
  // Spaces around the word and lower case are accepted: "  supprimer " counts as SUPPRIMER. The
  // click further down waits until the button is enabled.
  await page.getByTestId('delete-word').fill('  supprimer ');
  await settledShot(page, 'settings-delete-confirm-fr');
  await final.click();

  await expect(page.getByText('Confirmez votre identité')).toBeVisible();
  await page.getByTestId('identity-otp').fill(await shownSmsCode(page));
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible({ timeout: 15_000 });
  // Only the user record is polled. The listing, contact and phone index are read once afterwards,
  // so they have to be gone by the time the user record is.
  await expect.poll(() => staffGet(`users/${uid}`)).toBeNull();
  expect(await staffGet(`products/${listingId}`)).toBeNull();
  expect(await staffGet(`contacts/${listingId}`)).toBeNull();
  expect(await staffGet(`phoneIndex/${digits}`)).toBeNull();
  // The deletion log is keyed by entry and may hold those of other accounts, so this one is found
  // by its uid. It outlives the user record and keeps the chosen reason, the free text and the
  // language.
  const reasons = Object.values((await staffGet('accountDeletions')) as Record<string, { uid: string }>);
  expect(reasons.find((r) => r.uid === uid)).toMatchObject({
    reason: 'other',
    detail: 'Je change de numéro',
    lang: 'fr',
  });
  await settledShot(page, 'settings-deleted-fr');
});

test('(c) a suspension shows its reason, the language switches, and lifting it brings the home back', async ({
  page,
}) => {
  const { uid } = await reachHome(page, HEDI);
  // Leaves the home for the favourites first, so that the end of the test can tell a return to the
  // same page from a plain restart at the home.
  await page.getByTestId('nav-1').click();
  await expect(page.getByTestId('favorites-page')).toBeVisible();

  // Written while the page is open and without a reload, so the suspended screen has to appear
  // from the live record. The shown text comes from reasonKey plus reasonDetail: noShow gives "Ne
  // se présente pas", then a dash and the detail. The detail stays as written in both languages.
  await staffSet(`users/${uid}/moderation`, {
    suspended: true,
    reason: 'ignored',
    reasonKey: 'noShow',
    reasonDetail: '3 réservations abandonnées',
  });
  const suspended = page.locator('[data-screen="SuspendedScreen"]');
  await expect(suspended.getByText('الحساب متوقّف')).toBeVisible();
  await expect(suspended.getByTestId('suspension-reason')).toContainText(
    'ما يجيش بعد الحجز — 3 réservations abandonnées',
  );
  await settledShot(page, 'suspended-ar');
  // The language pill stays at the top right in Arabic too.
  const pill = (await suspended.getByTestId('suspended-language').boundingBox())!;
  // The gap to the right edge is the width minus the pill's right end: in a view 390 wide, a pill
  // ending at 374 leaves 16, which passes.
  expect(page.viewportSize()!.width - (pill.x + pill.width)).toBeLessThan(24);
  await suspended.getByTestId('suspended-language').click();
  await expect(suspended.getByText('Compte suspendu')).toBeVisible();
  await expect(suspended.getByTestId('suspension-reason')).toContainText('Motif');
  await expect(suspended.getByTestId('suspension-reason')).toContainText(
    'Ne se présente pas — 3 réservations abandonnées',
  );
  await expect(suspended.getByTestId('suspended-language')).toContainText('FR');
  await settledShot(page, 'suspended-fr');

  // Only the flag is sent; turning it off is enough to lift the suspension, without clearing the
  // reason fields.
  await staffUpdate(`users/${uid}/moderation`, { suspended: false });
  await expect(suspended).toHaveCount(0);
  await expect(page.getByTestId('favorites-page')).toBeVisible();
  // The French heading shows that the language chosen on the suspended screen carries over to the
  // page behind it.
  await expect(page.getByTestId('favorites-page').getByText('Vos produits préférés')).toBeVisible();
});

/** A tile server on a free port that answers every tile with one small PNG. */
async function startTiles(): Promise<{ template: string; count: () => number; close: () => Promise<void> }> {
  const png = readFileSync(new URL('./fixtures/black.png', import.meta.url));
  let served = 0;
  const server: Server = createServer((_, response) => {
    // Counted on arrival, before the delay, so the total includes requests that are still waiting
    // for their answer.
    served += 1;
    // A quarter of a second per tile keeps the download running long enough to observe. The open
    // CORS header is needed because the page comes from another origin and could not read the
    // tiles otherwise.
    setTimeout(() => {
      response.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      response.end(png);
    }, 250);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // address() must therefore come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    count: () => served,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('(d) the offline map downloads from the settings with its progress', async ({ page }) => {
  const tiles = await startTiles();
  try {
    // A small area around Tataouine: a few tiles per zoom, fetched slowly enough to see the bar.
    const bounds = { south: 32.9, west: 10.42, north: 32.96, east: 10.48 };
    // Registered before the first page load, since an init script runs ahead of the page's own
    // scripts on each navigation. The template and the area travel as one tuple because the script
    // takes a single serialisable argument.
    await page.addInitScript(
      ([template, area]) =>
        localStorage.setItem('zimo.offlineMap', JSON.stringify({ tileTemplate: template, bounds: area })),
      [tiles.template, bounds] as const,
    );
    await reachHome(page, HEDI);
    await openSettings(page);
    await page.getByRole('button', { name: 'تنزيل الخريطة' }).click();
    await expect(page.getByRole('button', { name: 'جاري التنزيل...' })).toBeDisabled();
    await expect(page.getByTestId('map-progress')).toBeVisible();
    // U+2066 and U+2069 isolate the figures as left-to-right text, so "3 / 12" keeps its order
    // inside the Arabic sentence.
    await expect(page.getByTestId('map-status')).toHaveText(
      /^تم تنزيل \u2066\d+ \/ \d+\u2069 من مربعات الخريطة$/,
    );
    await page.getByTestId('offline-map').scrollIntoViewIfNeeded();
    await shot(page, 'settings-map-progress-ar');
    await expect(page.getByRole('status')).toContainText('تم تنزيل الخريطة دون إنترنت', { timeout: 30_000 });
    expect(tiles.count()).toBeGreaterThan(0);
    await settledShot(page, 'settings-map-ar');

    await tapBack(page);
    await toFrench(page);
    await openSettings(page);
    // The pack is complete: a press ends at once with the success bar.
    const before = tiles.count();
    await page.getByRole('button', { name: 'Télécharger la carte' }).click();
    await expect(page.getByRole('status')).toContainText('Carte hors ligne téléchargée');
    // An unchanged count proves that the second press fetched no tile again.
    expect(tiles.count()).toBe(before);
  } finally {
    // In finally, so the server stops listening even when an expectation fails.
    await tiles.close();
  }
});

test('(e) settings whose record cannot be read say so and keep the number through a save made offline', async ({
  page,
}) => {
  const line = page.getByTestId('settings-load-failed');
  // Set up before the account is created, so the page runs with the switch in place from its first
  // load.
  const backendLine = await backendSwitch(page);
  const { uid, digits } = await reachHome(page, { ...HEDI, phone: '' });
  // Puts the number in the record, giving the save further down a value it could lose.
  await staffUpdate(`users/${uid}`, { phone: `+216${digits}` });

  backendLine.away();
  await openSettings(page);
  await expect(line).toContainText('ما نجمناش نقراو ملفك');
  // Without a loaded record there is no save button, so an empty form cannot overwrite what is
  // stored.
  await expect(page.getByRole('button', { name: 'حفظ' })).toHaveCount(0);
  await settledShot(page, 'settings-unreadable-ar');

  backendLine.back();
  await line.getByRole('button', { name: 'عاود جرّب' }).click();
  await expect(page.getByLabel('اللقب')).toHaveValue('Jaziri');
  await expect(page.getByTestId('current-phone')).toHaveValue(`+216${digits}`);
  await page.getByLabel('اللقب').fill('Ben Jaziri');

  // Saved while the backend is away: the write waits, then lands with only what changed.
  backendLine.away();
  await page.getByRole('button', { name: 'حفظ' }).click();
  // The button stays disabled while the write is pending, which prevents a second save of the same
  // change.
  await expect(page.getByRole('button', { name: 'حفظ' })).toBeDisabled();
  backendLine.back();
  await expect(page.getByRole('status')).toContainText('تم تحديث الملف', { timeout: 20_000 });
  // Only the last name was edited. The display name is rebuilt from both names, and the phone must
  // survive although this form did not change it.
  expect(await staffGet(`users/${uid}`)).toMatchObject({
    firstName: 'Hedi',
    lastName: 'Ben Jaziri',
    displayName: 'Hedi Ben Jaziri',
    phone: `+216${digits}`,
    gouvernorat: 'Sfax',
  });
});

test('(f) the offline map is offered only from a tile server that allows it, and its download can be stopped', async ({
  page,
}) => {
  // The build's default is OpenStreetMap's own server, whose policy forbids bulk downloads.
  await reachHome(page, HEDI);
  await toFrench(page);
  await openSettings(page);
  await expect(page.getByTestId('offline-map-refused')).toContainText('tile.openstreetmap.org');
  await expect(page.getByRole('button', { name: 'Télécharger la carte' })).toBeDisabled();
  await page.getByTestId('offline-map').scrollIntoViewIfNeeded();
  await shot(page, 'settings-map-refused-fr');

  const tiles = await startTiles();
  try {
    // The page is already loaded, so the setting is written straight into localStorage; leaving
    // and reopening the settings makes the screen read it. The area spans a full degree each way,
    // against 0.06 in the earlier map test, so the download is still under way when it is
    // cancelled.
    await page.evaluate((template) => {
      const area = { south: 32.5, west: 10.0, north: 33.5, east: 11.0 };
      localStorage.setItem('zimo.offlineMap', JSON.stringify({ tileTemplate: template, bounds: area }));
    }, tiles.template);
    await tapBack(page);
    await openSettings(page);
    await page.getByRole('button', { name: 'Télécharger la carte' }).click();
    await expect(page.getByTestId('map-status')).toHaveText(/^Téléchargé \d+ \/ \d+ tuiles$/);
    await page.getByRole('button', { name: 'Annuler le téléchargement' }).click();
    await expect(page.getByRole('status')).toContainText('Téléchargement arrêté.');
    await expect(page.getByRole('button', { name: 'Télécharger la carte' })).toBeEnabled();
    const served = tiles.count();
    await page.waitForTimeout(800);
    // Requests already on their way may still arrive, so up to 8 more are allowed: from 40, a
    // total of 48 passes and 49 fails. The 800 ms pause covers three rounds of 250 ms answers,
    // time in which a download still running would show.
    expect(tiles.count()).toBeLessThanOrEqual(served + 8);
  } finally {
    await tiles.close();
  }
});
