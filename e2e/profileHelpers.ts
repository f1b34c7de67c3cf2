import { expect, type Page } from '@playwright/test';

/** Opens the profile tab, switching the app to French from its header when asked. */
export async function openProfile(page: Page, lang: 'ar' | 'fr'): Promise<void> {
  await page.getByTestId('nav-4').click();
  if (lang === 'fr') {
    await page.getByTestId('profile-page').getByRole('button', { name: /AR/ }).click();
    await page.getByRole('menuitem', { name: /Français/ }).click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  }
}
