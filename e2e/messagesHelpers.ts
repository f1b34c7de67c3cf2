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

export interface ShownBanner {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

/**
 * Notes every notification the page shows, in order: a banner shown again under the same id replaces
 * the earlier one on screen, so only this record tells how many times it rang.
 */
export async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Array<{ id: string; title: string; body: string }> = [];
    (window as unknown as { __banners: typeof shown }).__banners = shown;
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        for (const node of m.addedNodes) {
          if (!(node instanceof HTMLElement) || node.dataset.testid !== 'notification-banner') continue;
          const [title, body] = [...node.children].map((c) => c.textContent ?? '');
          shown.push({ id: node.dataset.notificationId ?? '', title: title ?? '', body: body ?? '' });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The notifications recorded by `recordBanners` under the id of (key, slot). */
export async function bannersShown(page: Page, key: string, slot: number): Promise<ShownBanner[]> {
  const id = String(notificationId(key, slot));
  const all = await page.evaluate(() => (window as unknown as { __banners: ShownBanner[] }).__banners);
  return all.filter((b) => b.id === id);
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
