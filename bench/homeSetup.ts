/* The home benchmarks' setup: a market of listings through the staff endpoints, and a signed-in user. */
import type { Browser, Page } from '@playwright/test';

/** A market of `count` listings, six product names in turn, every tenth an auction. */
export function market(now: number, count: number): Record<string, unknown> {
  const products: Record<string, unknown> = {};
  const names = ['Tomate', 'Pomme de terre', 'Orange', 'Olive', 'Blé', 'Piment'];
  for (let i = 0; i < count; i++) {
    const id = `p${String(i).padStart(5, '0')}`;
    const auction = i % 10 === 0;
    products[id] = {
      id,
      vendorId: `seller${i % 50}`,
      name: names[i % names.length],
      category: 'vegetables',
      quantityKg: 100 + i,
      pricePerKg: 1 + (i % 7) / 10,
      description: '',
      latitude: 36 + (i % 100) / 100,
      longitude: 10 + (i % 77) / 100,
      fuzzyLatitude: 36 + (i % 100) / 100,
      fuzzyLongitude: 10 + (i % 77) / 100,
      photoUrl: '',
      createdAt: now - i * 60_000,
      available: true,
      saleType: auction ? 'auction' : i % 3 === 0 ? 'field' : 'direct',
      ...(auction ? { auctionEndsAt: now + 86_400_000 } : {}),
      productType: '',
      quantityUnit: 'kg',
      priceIndexType: 'free',
      referenceIndex: '',
      country: 'Sfax',
      city: 'Sakiet Ezzit',
      salesCount: i % 5,
    };
  }
  return products;
}

/** The staff calls and the sign-in of a bench against the backend on `backendPort`. */
export function homeBench(backendPort: string, staffToken: string) {
  async function staff(op: string, body: unknown): Promise<unknown> {
    const res = await fetch(`http://127.0.0.1:${backendPort}/__local/staff/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${staffToken}` },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`staff ${op}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? (JSON.parse(text) as unknown) : null;
  }

  /** Signs a new number in through the screens and gives it a complete record; the page ends on the home. */
  async function signIn(page: Page): Promise<void> {
    const digits = `2${Math.floor(1000000 + Math.random() * 8999999)}`;
    await page.getByTestId('phone-input').fill(digits);
    await page.getByRole('button', { name: 'كمّل' }).click();
    const notice = page.getByTestId('local-sms-code');
    await notice.waitFor();
    await page.waitForFunction(() =>
      /\d{6}/.test(document.querySelector('[data-testid="local-sms-code"]')?.textContent ?? ''),
    );
    const code = /\d{6}/.exec((await notice.textContent()) ?? '')![0];
    await page.getByTestId('otp-input').fill(code);
    await page.getByRole('button', { name: 'تحقق و واصل' }).click();
    let uid: string | undefined;
    for (let i = 0; i < 100 && !uid; i++) {
      uid = ((await staff('get', { path: `phoneIndex/${digits}` })) as { value?: { uid?: string } } | null)
        ?.value?.uid;
      if (!uid) await new Promise((r) => setTimeout(r, 100));
    }
    if (!uid) throw new Error('sign-in did not record the number');
    await staff('update', {
      path: `users/${uid}`,
      values: { firstName: 'Bench', lastName: 'User', roles: 'acheteur', profileComplete: true },
    });
    // The legal documents accepted, as the consent screen records it.
    await staff('set', {
      path: `consents/${uid}/v1_1`,
      value: { at: Date.now(), lang: 'ar', version: 'v1.1' },
    });
  }
  /** A phone-sized page of the app on `appPort`, signed in as a new user, on the home. */
  async function signedInPage(browser: Browser, appPort: string) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByTestId('phone-input').waitFor({ timeout: 30_000 });
    await signIn(page);
    return { context, page };
  }
  return { staff, market, signedInPage };
}

/**
 * Resolves once the home is on screen: it is drawn beneath the splash before the splash leaves, and a
 * person taps it once the splash fades, not while it still covers the screen.
 */
export async function homeOnScreen(page: Page): Promise<void> {
  await page.locator('[data-screen="ZimoHome"]').waitFor({ timeout: 120_000 });
  await page.waitForFunction(
    () => {
      const splash = document.querySelector('[data-screen="SplashScreen"]');
      return !splash || splash.getAttribute('data-leaving') === 'true';
    },
    null,
    { timeout: 120_000, polling: 'raf' },
  );
}
