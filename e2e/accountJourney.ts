import { expect, type Page } from '@playwright/test';
import { signInWithNewNumber, staffAcceptLegal, staffUpdate, waitPastSplash } from './helpers';

/** Signs a new user in with the record that sign-up writes (and `extra`); resolves once the home shows. */
export async function reachHome(
  page: Page,
  extra: Record<string, unknown> = {},
): Promise<{ uid: string; digits: string }> {
  await page.goto('/');
  await waitPastSplash(page);
  const who = await signInWithNewNumber(page);
  await staffUpdate(`users/${who.uid}`, {
    firstName: 'Salma',
    lastName: 'Trabelsi',
    roles: 'acheteur',
    profileComplete: true,
    gouvernorat: 'Sfax',
    ville: 'Sfax Ville',
    ...extra,
  });
  await staffAcceptLegal(who.uid);
  await page.reload();
  await waitPastSplash(page);
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible();
  return who;
}

/** Switches the app to French from the marketplace header. */
export async function toFrench(page: Page): Promise<void> {
  await page.getByTestId('nav-0').click();
  await page.getByTestId('market-header').getByRole('button', { name: /AR/ }).click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
}
