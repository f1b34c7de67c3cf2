/*
 * Feeds the guided camera a dark picture and checks, in French and Arabic, that the refusal is
 * explained and that neither the shot counter nor the requested side moves on.
 */
import { expect, test } from '@playwright/test';
import {
  CAMERA_TEXTS as T,
  expectLivePreview,
  expectPlainText,
  fakeCameraBrowser,
  plain,
  signedInOnPhotoTier,
} from './harvestHelpers';
import { shot } from './helpers';

test.use(fakeCameraBrowser('dark'));

for (const lang of ['fr', 'ar'] as const) {
  test(`a dark shot is refused with its reason and the side is asked again (${lang})`, async ({ page }) => {
    const t = T[lang];
    await signedInOnPhotoTier(page, lang, false);
    await page.getByRole('button', { name: t.open }).click();
    await expectLivePreview(page);
    await page.getByTestId('shutter').click();
    await expect(page.getByRole('status')).toHaveText(t.dark);
    // This read does not retry, so it has to follow the wait for the refusal message.
    expect(plain(await page.getByTestId('shot-counter').textContent())).toBe('0/4');
    await expectPlainText(page.getByTestId('capture-title'), t.first);
    await shot(page, `harvest-camera-dark-${lang}`);
  });
}
