import { expect, test, type Page } from '@playwright/test';
import {
  expectFullyShown,
  expectScreen,
  settledShot,
  signInWithNewNumber,
  staffGet,
  staffAcceptLegal,
  staffUpdate,
  waitPastSplash,
} from './helpers';

const splash = '[data-screen="SplashScreen"]';
const LOGIN_AR = ['من سانيتنا، ليكم', 'كمّل'];
const LOGIN_FR = ['De nos terres, à vous', 'CONTINUER'];

/**
 * Notes, on the page's own clock, when each screen is first shown: a screen readied beneath the
 * splash (inert until the splash gives way) counts from the moment it stops being inert.
 */
async function recordScreenArrivals(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __screenArrivals: Record<string, number> }).__screenArrivals = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-screen]')) {
        if (el.closest('[inert]')) continue;
        const name = el.getAttribute('data-screen')!;
        seen[name] ??= performance.now();
      }
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-screen', 'inert'],
    });
  });
}

const screenArrivals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __screenArrivals: Record<string, number> }).__screenArrivals);

/** Resolves once the app has answered a press of back: its guard entry is on top of history again. */
async function pressBack(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    () => (history.state as { zimoBackGuard?: boolean } | null)?.zimoBackGuard === true,
  );
  // Two frames, so that a screen change the press set off has been drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

test('cold start: the splash, then the sign-in screen; back stays; the language flips in place', async ({
  page,
}) => {
  await recordScreenArrivals(page);
  await page.goto('/');
  await expect(page.locator(splash)).toBeVisible();
  await expect(page.locator(splash)).toContainText('من سانيتكم ليدينا');
  await expect(page.getByTestId('splash-emoji')).toHaveText('🍅  🍊  🫒  🌾  🍇');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expectFullyShown(page.locator(splash).getByText('من سانيتكم ليدينا'));
  await settledShot(page, 'startup-splash');

  await expectScreen(page, 'LoginScreen', ...LOGIN_AR);
  // The splash waits its 3.2 s from its own arrival, however busy the machine is.
  const arrivals = await screenArrivals(page);
  expect(arrivals.LoginScreen - arrivals.SplashScreen).toBeGreaterThanOrEqual(3200);
  await waitPastSplash(page);
  await settledShot(page, 'startup-login-ar');

  await pressBack(page);
  await expect(page.locator(splash)).toHaveCount(0);
  await expectScreen(page, 'LoginScreen', ...LOGIN_AR);

  // A number typed before the switch is still there after it: the screen was kept, not rebuilt anew.
  await page.getByTestId('phone-input').fill('22123456');
  await page.getByTestId('language-pill').click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
  await expect(page.getByTestId('phone-input')).toHaveValue(/22\s?123\s?456/);
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expectScreen(page, 'LoginScreen', ...LOGIN_FR);
  await settledShot(page, 'startup-login-fr');

  await page.getByTestId('language-pill').click();
  await page.getByRole('menuitem', { name: /العربية/ }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expectScreen(page, 'LoginScreen', ...LOGIN_AR);
});

test('the splash routes a signed-in user by their record: sign-up, then the gate and home', async ({
  page,
}) => {
  await page.goto('/');
  await waitPastSplash(page);
  const { uid } = await signInWithNewNumber(page);

  // Only the telephone is on record: the next start goes to sign-up.
  await page.reload();
  await expect(page.locator(splash)).toBeVisible();
  await waitPastSplash(page);
  await expectScreen(page, 'SignupScreen');

  await staffUpdate(`users/${uid}`, { firstName: 'Ali', lastName: 'Ben Salah', roles: 'agriculteur' });
  await staffAcceptLegal(uid);
  await page.reload();
  await waitPastSplash(page);
  await expectScreen(page, 'ConsentGate');
  await expectScreen(page, 'ZimoHome');
  await settledShot(page, 'startup-home');
});

test('a part of a screen that fails shows the notice and is stored once', async ({ page }) => {
  await page.goto('/');
  await waitPastSplash(page);
  const { uid } = await signInWithNewNumber(page);
  await staffUpdate(`users/${uid}`, { profileComplete: true });
  await staffAcceptLegal(uid);

  await page.goto('/?e2e-failing-part');
  await waitPastSplash(page);
  await expectScreen(page, 'ZimoHome', 'هذا الجزء ما تحمّلش · Section indisponible');
  await settledShot(page, 'startup-failed-part');

  await expect
    .poll(async () => Object.keys(((await staffGet(`users/${uid}/appErrors`)) as object) ?? {}).length)
    .toBe(1);
  // A second report of this run would have left before the page does: start a new run, then count.
  await page.goto('/');
  await waitPastSplash(page);
  await expectScreen(page, 'ZimoHome');
  const errors = (await staffGet(`users/${uid}/appErrors`)) as Record<string, Record<string, unknown>>;
  const entries = Object.values(errors);
  expect(entries).toHaveLength(1);
  expect(entries[0]).toMatchObject({ where: 'widget', platform: 'android', version: '2026-10-09-1418' });
  expect(String(entries[0].error)).toContain('home section failed to render');
  expect(typeof entries[0].at).toBe('number');
});

test('a failing card stands as a notice among working ones; the next screens show normally', async ({
  page,
}) => {
  const notice = page.getByText('هذا الجزء ما تحمّلش · Section indisponible');
  await page.goto('/?e2e-parts-demo');
  await waitPastSplash(page);
  const demo = page.locator('[data-screen="PartsDemoScreen"]');
  await expect(demo.getByTestId('demo-card')).toHaveCount(2);
  await expect(demo.getByText('🍅 طماطم')).toBeVisible();
  await expect(demo.getByText('🫒 زيتون')).toBeVisible();
  await expect(notice).toHaveCount(1);
  await settledShot(page, 'boundary-card');

  // A whole screen that fails: the notice stands in for it; back returns to the screen below.
  await page.getByRole('button', { name: 'شاشة مكسورة' }).click();
  await expect(demo).toBeHidden();
  await expect(notice.last()).toBeVisible();
  await settledShot(page, 'boundary-screen');
  await page.goBack();
  await expect(demo).toBeVisible();
  await expect(demo.getByTestId('demo-card')).toHaveCount(2);

  await page.getByRole('button', { name: 'كمّل' }).click();
  await expect(page.locator('[data-screen="NextScreen"]')).toBeVisible();
  await expect(notice).toHaveCount(0);
});
