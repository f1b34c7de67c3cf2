import { expect, type Page } from '@playwright/test';

const STAFF_TOKEN = 'e2e-staff-token';

function backendUrl(): string {
  return process.env.ZIMO_E2E_BACKEND_URL ?? 'http://127.0.0.1:18787';
}

async function staff(op: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${backendUrl()}/__local/staff/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${STAFF_TOKEN}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`staff ${op} failed: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/** Writes any path as the marketplace's staff would. */
export async function staffSet(path: string, value: unknown): Promise<void> {
  await staff('set', { path, value });
}

export async function staffUpdate(path: string, values: Record<string, unknown>): Promise<void> {
  await staff('update', { path, values });
}

export async function staffRemove(path: string): Promise<void> {
  await staff('remove', { path });
}

/** Reads any path; resolves with its value (null when missing). */
export async function staffGet(path: string): Promise<unknown> {
  const answer = (await staff('get', { path })) as { value?: unknown } | unknown;
  if (answer && typeof answer === 'object' && 'value' in (answer as object))
    return (answer as { value: unknown }).value;
  return answer;
}

/** A random Tunisian mobile number's 8 digits, different for each test. */
export function randomTnDigits(): string {
  return `2${Math.floor(1000000 + Math.random() * 8999999)}`;
}

/** Opens the app and waits until the splash has handed over to the next screen. */
export async function openPastSplash(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('[data-screen="SplashScreen"]')).toBeVisible();
  await waitPastSplash(page);
}

export async function waitPastSplash(page: Page): Promise<void> {
  await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0, { timeout: 15_000 });
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}

/** The code that the local backend shows on screen in place of an SMS. */
export async function shownSmsCode(page: Page): Promise<string> {
  const notice = page.getByTestId('local-sms-code');
  await expect(notice).toContainText(/\d{6}/);
  return /\d{6}/.exec((await notice.textContent()) ?? '')![0];
}

/**
 * Signs a new Tunisian number in through the sign-in screen (Arabic), and resolves with its digits
 * and the account's uid once the app has left the sign-in screen.
 */
export async function signInWithNewNumber(page: Page): Promise<{ digits: string; uid: string }> {
  const digits = randomTnDigits();
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  await page.getByTestId('phone-input').fill(digits);
  await page.getByRole('button', { name: 'كمّل' }).click();
  const code = await shownSmsCode(page);
  await page.getByTestId('otp-input').fill(code);
  await page.getByRole('button', { name: 'تحقق و واصل' }).click();
  await expect(page.locator('[data-screen="LoginScreen"]')).toHaveCount(0, { timeout: 15_000 });
  let owner: { uid?: string } | null = null;
  await expect
    .poll(async () => (owner = (await staffGet(`phoneIndex/${digits}`)) as { uid?: string } | null)?.uid)
    .toBeTruthy();
  return { digits, uid: owner!.uid! };
}
