import { expect, type Browser, type Page } from '@playwright/test';
import { marketListing, reachHome, staffRemove, staffSet, staffUpdate } from './helpers';
import { toFrench } from './publishHelpers';

export type Lang = 'ar' | 'fr';

/** A person on their own device (browser context), on the home's list, in the given language. */
export interface Person {
  readonly page: Page;
  readonly uid: string;
  close(): Promise<void>;
}

/** Addresses handed to the system (a "tel" link, an outside map) are recorded instead of opened. */
const RECORD_OPENED = () => {
  const opened: string[] = [];
  (window as unknown as { __opened: string[] }).__opened = opened;
  window.open = ((url?: string | URL) => {
    opened.push(String(url));
    return null;
  }) as typeof window.open;
};

export async function person(browser: Browser, firstName: string, lang: Lang): Promise<Person> {
  const context = await browser.newContext();
  await context.addInitScript(RECORD_OPENED);
  const page = await context.newPage();
  const uid = await reachHome(page, firstName);
  if (lang === 'fr') await toFrench(page);
  await page.getByTestId('switch-list').click();
  return { page, uid, close: () => context.close() };
}

/** What the page handed to the system to open, in order. */
export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __opened: string[] }).__opened]);
}

/** A subscription as the backend writes it once paid; without end. */
export async function subscribe(uid: string): Promise<void> {
  await staffUpdate(`users/${uid}`, { subscription: { active: true, expiresAt: 0, plan: 'monthly' } });
}

const written: string[] = [];

/** A direct-sale listing of `sellerUid`, newer than any other, with its farmer's number. */
/** The exact plot of the listings put here; their public record carries only the public point. */
export const EXACT_PLOT = { latitude: 36.8, longitude: 10.1 };

/** A listing as the app publishes it: the public record, the seller's private part and his number. */
export async function putListing(id: string, sellerUid: string, phone: string): Promise<void> {
  written.push(id);
  const listing = marketListing(id, sellerUid, 60 * 3_600_000, { quantityKg: 800, pricePerKg: 1.5 });
  await staffSet(`products/${id}`, {
    ...listing,
    latitude: listing.fuzzyLatitude,
    longitude: listing.fuzzyLongitude,
  });
  await staffSet(`productPrivate/${id}`, { vendorId: sellerUid, ...EXACT_PLOT });
  await staffSet(`contacts/${id}`, { phone, vendorId: sellerUid });
}

export async function removeListings(): Promise<void> {
  for (const id of written.splice(0)) {
    await staffRemove(`products/${id}`);
    await staffRemove(`productPrivate/${id}`);
    await staffRemove(`contacts/${id}`);
  }
}

export function card(page: Page, id: string) {
  return page.locator(`[data-testid="listing-card"][data-product-id="${id}"]`);
}

/** Opens the bell's list and taps the first item of a kind. */
export async function openNotificationItem(page: Page, lang: Lang, kind: string): Promise<void> {
  await page.getByRole('button', { name: lang === 'ar' ? 'الإشعارات' : 'Notifications' }).click();
  const row = page
    .getByTestId('notifications-sheet')
    .locator(`[data-testid="notification-row"][data-kind="${kind}"]`);
  await expect(row.first()).toBeVisible();
  await row.first().click();
}
