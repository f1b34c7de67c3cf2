import { expect, test } from '@playwright/test';
import { shot, signInWithNewNumber, staffGet, staffUpdate, waitPastSplash } from './helpers';

const splash = '[data-screen="SplashScreen"]';
const login = '[data-screen="LoginScreen"]';

test('cold start: the splash, then the sign-in screen; back stays; the language flips in place', async ({
  page,
}) => {
  const started = Date.now();
  await page.goto('/');
  await expect(page.locator(splash)).toBeVisible();
  await expect(page.locator(splash)).toContainText('من سانيتكم ليدينا');
  await expect(page.getByTestId('splash-emoji')).toHaveText('🍅  🍊  🫒  🌾  🍇');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.waitForTimeout(1400);
  await shot(page, 'startup-splash');

  await expect(page.locator(login)).toBeVisible({ timeout: 10_000 });
  const elapsed = Date.now() - started;
  expect(elapsed).toBeGreaterThan(3200);
  expect(elapsed).toBeLessThan(8000);
  await waitPastSplash(page);
  await shot(page, 'startup-login-ar');

  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page.locator(splash)).toHaveCount(0);
  await expect(page.locator(login)).toBeVisible();

  // A number typed before the switch is still there after it: the screen was kept, not rebuilt anew.
  await page.getByTestId('phone-input').fill('22123456');
  await page.getByTestId('language-pill').click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr-FR');
  await expect(page.getByTestId('phone-input')).toHaveValue(/22\s?123\s?456/);
  await expect(page.locator(login)).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'startup-login-fr');

  await page.getByTestId('language-pill').click();
  await page.getByRole('menuitem', { name: /العربية/ }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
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
  await expect(page.locator('[data-screen="SignupScreen"]')).toBeVisible();

  await staffUpdate(`users/${uid}`, { firstName: 'Ali', lastName: 'Ben Salah', roles: 'agriculteur' });
  await page.reload();
  await waitPastSplash(page);
  await expect(page.locator('[data-screen="ConsentGate"]')).toBeVisible();
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible();
  await shot(page, 'startup-home');
});

test('a part of a screen that fails shows the notice and is stored once', async ({ page }) => {
  await page.goto('/');
  await waitPastSplash(page);
  const { uid } = await signInWithNewNumber(page);
  await staffUpdate(`users/${uid}`, { profileComplete: true });

  await page.goto('/?e2e-failing-part');
  await waitPastSplash(page);
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible();
  await expect(page.getByText('هذا الجزء ما تحمّلش · Section indisponible')).toBeVisible();
  await page.waitForTimeout(800);
  await shot(page, 'startup-failed-part');

  await expect
    .poll(async () => Object.keys(((await staffGet(`users/${uid}/appErrors`)) as object) ?? {}).length)
    .toBe(1);
  await page.waitForTimeout(1000);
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
  await page.waitForTimeout(300);
  await shot(page, 'boundary-card');

  // A whole screen that fails: the notice stands in for it; back returns to the screen below.
  await page.getByRole('button', { name: 'شاشة مكسورة' }).click();
  await expect(demo).toBeHidden();
  await expect(notice.last()).toBeVisible();
  await shot(page, 'boundary-screen');
  await page.goBack();
  await expect(demo).toBeVisible();
  await expect(demo.getByTestId('demo-card')).toHaveCount(2);

  await page.getByRole('button', { name: 'كمّل' }).click();
  await expect(page.locator('[data-screen="NextScreen"]')).toBeVisible();
  await expect(notice).toHaveCount(0);
});
