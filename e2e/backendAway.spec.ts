/*
 * Two journeys lose the backend midway and check what the app shows: the support chat in French,
 * then the publishing wizard in Arabic. Both take a switch from backendSwitch before the app
 * loads, do their preparation online, call away() just before the step under test and back() after
 * it. What the screen claims is then compared with what is stored, read through staffGet.
 */
import { expect, test, type Page } from '@playwright/test';
import { backendSwitch } from './backendAway';
import { reachHomeAsNewUser, settledShot, staffGet, tapBack } from './helpers';
import { staffReply, switchLanguage } from './messagesHelpers';
import { farmerOnHome, fillUpToPricing, placeInSfax, wizard } from './publishHelpers';

async function openSupport(page: Page): Promise<void> {
  await page.getByTestId('nav-4').click();
  await page.getByTestId('profile-help').click();
  await expect(page.locator('[data-screen="SupportScreen"]')).toBeVisible();
}

test('the support chat keeps the conversation and the message sent while the backend is away (fr)', async ({
  page,
}) => {
  // Has to come before the app loads: a socket opened before the route is installed does not pass
  // through the switch, and away() could not cut it.
  const line = await backendSwitch(page);
  const { uid } = await reachHomeAsNewUser(page, {
    firstName: 'Rania',
    lastName: 'Gharbi',
    roles: 'commercant',
  });
  await switchLanguage(page, 'Français');
  await staffReply(uid, 'Bonjour, l’équipe ZIMO vous écoute.');
  await openSupport(page);
  await expect(page.locator('[data-testid="support-bubble"][data-from="staff"]')).toContainText(
    'vous écoute',
  );
  await tapBack(page);

  // The chat was left first, so this second opening happens with no connection, and the staff
  // bubble has to come from what the app already holds.
  line.away();
  await openSupport(page);
  await expect(page.getByTestId('support-offline')).toContainText('Connexion perdue');
  await expect(page.locator('[data-testid="support-bubble"][data-from="staff"]')).toContainText(
    'vous écoute',
  );
  await page.getByTestId('support-input').fill('Mon paiement est bloqué');
  await page.getByTestId('support-send').click();
  await expect(page.getByTestId('support-waiting')).toContainText('Mon paiement est bloqué');
  await expect(page.getByTestId('support-waiting')).toContainText('En attente d’envoi');
  await settledShot(page, 'support-offline-fr');

  // back() only lets new sockets through and does not revive the closed ones. The app has to
  // reconnect by itself, hence the 15 s.
  line.back();
  await expect(page.getByTestId('support-offline')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('support-waiting')).toHaveCount(0);
  await expect(page.locator('[data-testid="support-bubble"][data-from="user"]')).toContainText(
    'Mon paiement est bloqué',
  );
  // The bubble is only the page's view; the stored thread shows that the waiting message really
  // reached the backend.
  await expect.poll(() => staffGet(`supportThreads/${uid}/lastFrom`)).toBe('user');
});

test('publishing while the backend is away says so at once and keeps the lot (ar)', async ({
  page,
  context,
}) => {
  const line = await backendSwitch(page);
  await placeInSfax(page, context);
  const farmer = await farmerOnHome(page, 'ar');
  await fillUpToPricing(page, 'ar', {
    mode: 'direct',
    nature: 'harvest',
    product: /طماطم/,
    quantity: '300',
    photos: ['leaves-1'],
  });
  await expect(wizard(page)).toHaveAttribute('data-step', '3');
  await page.getByTestId('price-input').fill('1.5');
  line.away();
  await page.getByTestId('post-button').click();
  // The short limit is what checks "at once": a message that came only after a long network wait
  // would fail here.
  await expect(page.getByTestId('wizard-snack')).toContainText('ما ثمّاش اتصال: ما تنشر شيء.', {
    timeout: 3000,
  });
  await settledShot(page, 'publish-offline-ar');
  await expect(wizard(page)).toHaveAttribute('data-step', '3');
  line.back();
  // Null means nothing is stored under this farmer's products, which agrees with the snack's text.
  expect(await staffGet(`users/${farmer.uid}/products`)).toBeNull();
});
