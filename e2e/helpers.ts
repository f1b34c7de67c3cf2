import { expect, type Locator, type Page } from '@playwright/test';

const STAFF_TOKEN = 'e2e-staff-token';

function backendUrl(): string {
  return process.env.ZIMO_E2E_BACKEND_URL ?? 'http://127.0.0.1:18787';
}

/** Calls a staff endpoint of the local backend; resolves with its answer. */
export async function staff(op: string, body: unknown): Promise<unknown> {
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

/** The acceptance of the current legal documents, as the consent screen records it. */
export async function staffAcceptLegal(uid: string, lang: 'ar' | 'fr' = 'ar'): Promise<void> {
  await staffSet(`consents/${uid}/v1_1`, { at: Date.now(), lang, version: 'v1.1' });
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

/**
 * The browser's back, then the moment the app has handled it: the back guard's entry is pushed again
 * right after the app's handler ran, and two frames later whatever the handler changed is drawn.
 */
export async function goBackHandled(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(
    () => (history.state as { zimoBackGuard?: boolean } | null)?.zimoBackGuard === true,
  );
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The text, whatever marks keep its names and numbers apart from the sentence around them. */
export const isolated = (text: string): RegExp =>
  new RegExp([...text].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('[\u2066-\u2069]*'));

/** Taps the on-screen back button, found by its name in the language the page is shown in. */
export async function tapBack(page: Page): Promise<void> {
  const arabic = (await page.locator('html').getAttribute('dir')) === 'rtl';
  await page.getByRole('button', { name: arabic ? 'رجوع' : 'Retour', exact: true }).click();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/shots/${name}.png` });
}

/**
 * Waits until nothing on the page is moving: every animation and transition that ends (dialogs,
 * snack bars, fades) has ended. Endless ones (spinners, the splash's dots) are left running.
 *
 * Something that moves again and again (a countdown's dot, its bar) starts a new short transition
 * every second: on a page of several countdowns, each on its own second, one of them is always
 * moving. So each element's property is waited for once; its later runs are that same tick again.
 */
export async function untilSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Two frames first, so that what the last action started has had the time to start moving.
    const twoFrames = () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    const waited = new Map<object, Set<string>>();
    const firstRun = (a: Animation) => {
      const target: object = (a.effect as KeyframeEffect | null)?.target ?? a;
      const what =
        (a as CSSTransition).transitionProperty ?? (a as CSSAnimation).animationName ?? (a.id || 'script');
      const names = waited.get(target) ?? new Set<string>();
      waited.set(target, names);
      if (names.has(what)) return false;
      names.add(what);
      return true;
    };
    await twoFrames();
    // What ends may start what comes next (a fade, then a dialog): a few rounds, until nothing new moves.
    for (let round = 0; round < 20; round++) {
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity)
        .filter(firstRun);
      if (moving.length === 0) return;
      await Promise.allSettled(moving.map((a) => a.finished));
      await twoFrames();
    }
  });
}

/** Waits until a person sees the element whole: no ancestor keeps it faded. */
export async function expectFullyShown(element: Locator): Promise<void> {
  await expect(element).toBeVisible();
  await expect
    .poll(() =>
      element.evaluate((node) => {
        let opacity = 1;
        for (let e: Element | null = node; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/**
 * Waits until a screen is what a person sees: nothing covers its middle (the splash fading out, a
 * dialog), and it shows the given texts, or some text when none is given.
 */
export async function expectScreen(
  page: Page,
  name: string,
  ...texts: Array<string | RegExp>
): Promise<void> {
  const screen = page.locator(`[data-screen="${name}"]`);
  await expect(screen).toBeVisible();
  await expect
    .poll(() =>
      screen.evaluate((node) => {
        // The middle of the part of the screen that lies in the window.
        const box = node.getBoundingClientRect();
        const x = (Math.max(box.left, 0) + Math.min(box.right, window.innerWidth)) / 2;
        const y = (Math.max(box.top, 0) + Math.min(box.bottom, window.innerHeight)) / 2;
        const top = document.elementFromPoint(x, y);
        return top !== null && node.contains(top);
      }),
    )
    .toBe(true);
  if (texts.length === 0) await expect(screen).toHaveText(/\S/);
  for (const text of texts) await expect(screen.getByText(text).first()).toBeVisible();
}

/** A screenshot once what is coming in has come in. */
export async function settledShot(page: Page, name: string): Promise<void> {
  await untilSettled(page);
  await shot(page, name);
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
  return { digits, uid: await signInWithNumber(page, digits) };
}

/** Signs a Tunisian number in (a new account, or another device of an existing one); resolves with its uid. */
export async function signInWithNumber(page: Page, digits: string): Promise<string> {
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
  return owner!.uid!;
}

/**
 * Sends a push to every device registered for `uid`, as the backend's messaging would. `opened`
 * plays one whose notification the person tapped while the app was in the background.
 */
export async function staffPush(
  uid: string,
  message: { data: Record<string, string>; notification?: { title: string; body: string }; opened?: boolean },
): Promise<number> {
  const answer = (await staff('push', { uid, ...message })) as { sent: number };
  return answer.sent;
}

/**
 * Signs a new number in, gives the account the record that sign-up writes and the acceptance of the
 * legal documents, and resolves with its digits and uid once the home shows.
 */
export async function reachHomeAsNewUser(
  page: Page,
  profile: Record<string, unknown>,
): Promise<{ digits: string; uid: string }> {
  await page.goto('/');
  await waitPastSplash(page);
  const account = await signInWithNewNumber(page);
  await staffUpdate(`users/${account.uid}`, { profileComplete: true, ...profile });
  await staffAcceptLegal(account.uid);
  await page.reload();
  await waitPastSplash(page);
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible();
  return account;
}

/**
 * Signs a new user in, gives them the record that sign-up writes and resolves with their uid once the
 * home shows. `path` may carry development switches (such as "/?e2e-fake-vision").
 */
export async function reachHome(page: Page, firstName: string, path = '/'): Promise<string> {
  await openPastSplash(page, path);
  const { uid } = await signInWithNewNumber(page);
  await staffUpdate(`users/${uid}`, {
    firstName,
    lastName: 'Ben Ali',
    roles: 'acheteur',
    profileComplete: true,
  });
  await staffAcceptLegal(uid);
  await page.reload();
  await waitPastSplash(page);
  await expect(page.locator('[data-screen="ZimoHome"]')).toBeVisible();
  return uid;
}

/** A listing node as the wizard writes it; `ahead` pushes its creation time later, newest first. */
export function marketListing(
  id: string,
  vendorId: string,
  ahead: number,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    vendorId,
    name: 'Tomate',
    nameAr: 'طماطم',
    nameFr: 'Tomate',
    category: 'vegetables',
    quantityKg: 1000,
    pricePerKg: 2,
    description: '',
    // The public record's exact-point keys carry the public point: the plot itself is private.
    latitude: 36.81,
    longitude: 10.11,
    fuzzyLatitude: 36.81,
    fuzzyLongitude: 10.11,
    photoUrl: '',
    createdAt: Date.now() + ahead,
    available: true,
    saleType: 'direct',
    productType: '',
    quantityUnit: 'kg',
    priceIndexType: 'free',
    referenceIndex: '',
    country: 'Sfax',
    city: 'Sakiet Ezzit',
    salesCount: 0,
    ...extra,
  };
}
