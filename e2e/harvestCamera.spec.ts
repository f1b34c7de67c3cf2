/*
 * Photographs one tree through the guided camera and runs the photo estimate on it, in French and
 * Arabic, with a fake camera picture in place of a real one. The shots go from the camera screen
 * to the first tree's card, and the run then turns them into a result and a new tally. The tally
 * is read on both sides of the run, so the order of those steps matters.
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

test.use(fakeCameraBrowser('tree'));

for (const lang of ['fr', 'ar'] as const) {
  test(`photo tier: four guided shots, the tally, and the trees analysed (${lang})`, async ({ page }) => {
    const t = T[lang];
    await signedInOnPhotoTier(page, lang, true);
    await page.getByRole('button', { name: t.open }).click();

    await expect(page.getByTestId('camera-preview')).toBeVisible();
    await expectLivePreview(page);
    await expectPlainText(page.getByTestId('capture-title'), t.first);
    await page.waitForTimeout(300);
    await shot(page, `harvest-camera-${lang}`);
    // The counter is awaited after each press, 1/4 then 2/4 and so on, so that no press comes
    // before the previous shot is counted.
    for (let n = 1; n <= 4; n++) {
      await page.getByTestId('shutter').click();
      await expect
        .poll(async () => plain(await page.getByTestId('shot-counter').textContent()))
        .toBe(`${n}/4`);
    }
    await expectPlainText(page.getByTestId('capture-title'), t.last);
    await expect(page.getByTestId('thumbnails').locator('img')).toHaveCount(4);
    await page.getByRole('button', { name: t.finish }).click();

    await expect(page.locator('[data-screen="GuidedTreeCaptureScreen"]')).toHaveCount(0);
    // Read before the run; the same element has to show tallyAfter once the result is out.
    expect(plain(await page.getByTestId('photo-tally').textContent())).toBe(t.tallyBefore);
    await expect(page.getByTestId('tree-card-0').locator('img')).toHaveCount(4);
    await page.getByTestId('run-button').click();
    const card = page.getByTestId('result-card');
    await expect(card).toBeVisible();
    // The four shots belong to one tree, so the row counts 1 and not 4.
    await expect(card.getByTestId('result-row').filter({ hasText: t.analysed })).toContainText('1 / 5');
    expect(plain(await page.getByTestId('photo-tally').textContent())).toBe(t.tallyAfter);
    // As many as the shots taken, not one for the tree.
    await expect(page.getByTestId('mark-usable')).toHaveCount(4);
    await page.getByTestId('tree-card-0').scrollIntoViewIfNeeded();
    await shot(page, `harvest-photos-${lang}`);
    await card.scrollIntoViewIfNeeded();
    await shot(page, `harvest-photo-result-${lang}`);
  });
}
