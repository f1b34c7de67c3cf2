import { expect, type Locator, type Page } from '@playwright/test';
import {
  httpStaffClient,
  postAdminMessage,
  postSupportReply,
  type AdminMessage,
} from '../scripts/staffTools';
import { notificationId } from '../src/utils/notificationId';

/** The staff tools of the `npm run staff` command, on the journeys' backend. */
const client = () =>
  httpStaffClient(process.env.ZIMO_E2E_BACKEND_URL ?? 'http://127.0.0.1:18787', 'e2e-staff-token');

export const staffReply = (uid: string, text: string) => postSupportReply(client(), uid, text);
export const staffMessage = (uid: string, message: AdminMessage) => postAdminMessage(client(), uid, message);

/** The notification shown on the device with the id of (key, slot). */
export function notificationBanner(page: Page, key: string, slot: number): Locator {
  return page.locator(
    `[data-testid="notification-banner"][data-notification-id="${notificationId(key, slot)}"]`,
  );
}

/** Switches the app's language from the header's pill. */
export async function switchLanguage(page: Page, to: 'Français' | 'العربية'): Promise<void> {
  await page
    .getByRole('button', { name: to === 'Français' ? /AR/ : /FR/ })
    .first()
    .click();
  await page.getByRole('menuitem', { name: new RegExp(to) }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', to === 'Français' ? 'ltr' : 'rtl');
}
