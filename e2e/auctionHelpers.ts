import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { reachHomeAsNewUser, staffSet, staffUpdate } from './helpers';

export const MINUTE = 60_000;

/** A new device of a new user on the home, with an active subscription; resolves with its page and uid. */
export async function subscriberOnHome(
  browser: Browser,
  firstName: string,
): Promise<{ page: Page; uid: string; digits: string }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const { uid, digits } = await reachHomeAsNewUser(page, {
    firstName,
    lastName: 'Ben Salah',
    roles: 'acheteur',
  });
  await staffUpdate(`users/${uid}`, { phone: `+216${digits}` });
  await staffSet(`users/${uid}/subscription`, { active: true, expiresAt: 0, plan: 'monthly' });
  return { page, uid, digits };
}

/** An auction listing as the wizard publishes it: 5 tonnes of olives from 2.4 DT/kg. */
export function auctionListing(id: string, vendorId: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    vendorId,
    name: 'زيتون',
    nameAr: 'زيتون',
    nameFr: 'Olive',
    category: 'oil',
    quantityKg: 5,
    quantityUnit: 'tonne',
    pricePerKg: 2.4,
    description: '',
    latitude: 35.7,
    longitude: 10.6,
    fuzzyLatitude: 35.71,
    fuzzyLongitude: 10.61,
    photoUrl: '',
    createdAt: Date.now() + 100 * 3_600_000,
    available: true,
    saleType: 'auction',
    productType: '',
    priceIndexType: 'free',
    referenceIndex: '',
    country: 'Sfax',
    city: 'Sakiet Ezzit',
    salesCount: 0,
    auctionDuration: 720,
    auctionEndsAt: Date.now() + 2 * 3_600_000,
    ...extra,
  };
}

/** The card of a listing in the list feed. */
export async function feedCard(page: Page, id: string): Promise<Locator> {
  const toggle = page.getByTestId('switch-list');
  if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
  const card = page.locator(`[data-testid="listing-card"][data-product-id="${id}"]`).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  return card;
}

/** The text without the marks that keep numbers left to right, and with plain spaces. */
export function plain(text: string | null): string {
  return (text ?? '').replace(/[\u2066-\u2069]/g, '').replace(/[\u202F\u00A0]/g, ' ');
}

/** Minutes and seconds left that a feed card's countdown shows. */
export async function countdownSeconds(card: Locator): Promise<number> {
  const text = plain(await card.getByTestId('auction-countdown').textContent());
  const m = /(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return -1;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** The buyer's commission notice that comes before a first bid. */
export async function acceptBuyerNotice(page: Page, accept: string): Promise<void> {
  await page.getByRole('button', { name: accept }).click();
  await expect(page.getByRole('button', { name: accept })).toHaveCount(0);
}
