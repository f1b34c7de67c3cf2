/*
 * Fails when the splash's copied slogan and the string table's entry drift apart.
 */
import { expect, it } from 'vitest';
import { AppStrings } from '@/services/appStrings';
import { SPLASH_SLOGAN } from '@/app/splashMarkup';

it("the splash's slogan is the Arabic table's", () => {
  expect(SPLASH_SLOGAN).toBe(AppStrings.lookup('slogan', true));
});
