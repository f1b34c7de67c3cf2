/*
 * Plays a reservation and a request for the exact place between people on separate devices, in
 * both languages. Each test signs its people in, subscribes the buyers and puts one listing in the
 * backend; from then on the app's own screens drive the changes, and backend reads confirm them.
 * The order of presses is the point: one buyer must win before the other confirms, and the farmer
 * must agree before the plot is given out. Buttons and messages are found through the TEXT table,
 * so a changed wording in the app has to be changed there too.
 */
import { expect, test, type Page } from '@playwright/test';
import { settledShot, staffGet } from './helpers';
import {
  card,
  EXACT_PLOT,
  openNotificationItem,
  openedLinks,
  person,
  putListing,
  removeListings,
  subscribe,
  type Lang,
} from './reservationHelpers';

// The helper removes the listings whose ids putListing noted, so a test that stops halfway leaves
// none behind.
test.afterEach(removeListings);

/**
 * In both languages 'reserve' and 'confirm' hold the same word. The first press is therefore
 * looked up inside the card, and the confirmation by exact name.
 */
const TEXT = {
  ar: {
    reserve: 'احجز',
    call: 'أطلب',
    ask: 'أبعث',
    confirm: 'احجز',
    sent: 'طلب الحجز تبعث!',
    ok: 'باهي',
    placeSent: 'بعثنا طلب للفلاح. نوريولك المكان كي يوافق.',
    otherBuyer: 'الصابة هذي محجوزة من مشتري آخر.',
    accept: 'اقبل واحجز',
    accepted: 'تحجزت الصابة للمشتري ✅',
    sold: 'إيه، تباعت',
    saleStored: 'تسجّلت البيعة ✅',
    placeButton: 'اطلب المكان الصحيح من الفلاح',
    sharePlace: 'اقبل ووري البلاصة',
    placeAccepted: '✅ الفلاح قبل طلبك',
    newRequest: '📍 طلب مكان جديد',
    waitingChip: '⏳ نستنّاو الفلاح',
    placeWaits: 'الفلاح لازم يوافق قبل.',
    placeShared: 'الفلاح وافق وعطاك البلاصة.',
  },
  fr: {
    reserve: 'Réserver',
    call: 'Appeler',
    ask: 'Demander',
    confirm: 'Réserver',
    sent: 'Demande de réservation envoyée !',
    ok: 'D’accord',
    placeSent: 'Demande envoyée. Le lieu sera visible après son accord.',
    otherBuyer: 'Ce lot est déjà réservé par un autre acheteur.',
    accept: 'Accepter et bloquer',
    accepted: 'Lot réservé ✅',
    sold: 'Oui, vendu',
    saleStored: 'Vente enregistrée ✅',
    placeButton: 'Afficher le lieu du fermier',
    sharePlace: 'Accepter et partager',
    placeAccepted: '✅ Le fermier a accepté',
    newRequest: '📍 Nouvelle demande de lieu',
    waitingChip: '⏳ En attente du fermier',
    placeWaits: 'Le fermier doit accepter.',
    placeShared: 'Le fermier a partagé sa parcelle.',
  },
} as const;

/**
 * Reduces the log to pairs of status and buyer, leaving out its generated keys so that it can be
 * compared literally. A listing without a log gives an empty list.
 */
async function logOf(id: string): Promise<string[][]> {
  const log = (await staffGet(`products/${id}/reservationLog`)) as Record<
    string,
    { status: string; buyerId: string }
  > | null;
  return Object.values(log ?? {}).map((e) => [e.status, e.buyerId]);
}

const step = (page: Page, n: number) => page.getByTestId(`reservation-step-${n}`);

/** Opens the reservation sheet from the listing's card and does the call and the place request. */
async function firstTwoSteps(page: Page, lang: Lang, id: string): Promise<void> {
  const t = TEXT[lang];
  await card(page, id).getByRole('button', { name: t.reserve }).click();
  await expect(page.getByTestId('reservation-flow-sheet')).toBeVisible();
  // Reserving stays locked until the call and the place request are done, so this must be checked
  // before either press.
  await expect(step(page, 3).getByRole('button')).toBeDisabled();
  await step(page, 1).getByRole('button', { name: t.call }).click();
  // Each step is awaited as done before the next press, so a slow update shows up at the step that
  // caused it.
  await expect(step(page, 1)).toHaveAttribute('data-done', 'true');
  await step(page, 2).getByRole('button', { name: t.ask }).click();
  await expect(step(page, 2)).toHaveAttribute('data-done', 'true');
  await expect(page.getByText(t.placeSent)).toBeVisible();
  // Done so the buyer may go on, but the request still waits for the farmer, and the line says so.
  await expect(step(page, 2)).toContainText(t.placeWaits);
  await expect(step(page, 2)).not.toContainText(t.placeShared);
}

for (const lang of ['ar', 'fr'] as const) {
  const t = TEXT[lang];

  test(`three buyers' devices: B reserves in three steps, C is refused, A accepts and sells (${lang})`, async ({
    browser,
  }) => {
    // Three people sign in one after the other before the scenario starts, so the test gets 150
    // seconds.
    test.setTimeout(150_000);
    const a = await person(browser, 'Fathi', lang);
    const b = await person(browser, 'Sami', lang);
    const c = await person(browser, 'Chokri', lang);
    // Only the two buyers are subscribed; the seller takes part without a subscription.
    await subscribe(b.uid);
    await subscribe(c.uid);
    // Language and time in the id keep the two language runs from touching each other's listing.
    const id = `res-${lang}-${Date.now()}`;
    await putListing(id, a.uid, '+216 20 123 456');

    await expect(card(b.page, id)).toBeVisible();
    await expect(card(c.page, id)).toBeVisible();
    // C gets as far as the last step while the lot is still free.
    await firstTwoSteps(c.page, lang, id);

    // C's sheet stays open with its last step unlocked while B reserves. The refusal must
    // therefore come from the attempt itself and not from a button disabled beforehand.
    await firstTwoSteps(b.page, lang, id);
    // The spaces of '+216 20 123 456' are gone from the link. Strict equality also shows that
    // asking for the place opened nothing.
    expect(await openedLinks(b.page)).toEqual(['tel:+21620123456']);
    await expect(step(b.page, 3)).toHaveAttribute('data-current', 'true');
    await settledShot(b.page, `reservation-steps-${lang}`);
    await step(b.page, 3).getByRole('button').click();
    await expect(b.page.getByTestId('reserve-confirm')).toBeVisible();
    await settledShot(b.page, `reservation-confirm-${lang}`);
    await b.page.getByRole('button', { name: t.confirm, exact: true }).click();
    await expect(b.page.getByText(t.sent)).toBeVisible();
    await settledShot(b.page, `reservation-sent-${lang}`);
    await b.page.getByRole('button', { name: t.ok }).click();
    await expect(card(b.page, id).getByText(t.waitingChip)).toBeVisible();

    // C confirms only after B's request is known to be sent; the other way round, C would be first
    // and the expected roles would swap.
    await step(c.page, 3).getByRole('button').click();
    await c.page.getByRole('button', { name: t.confirm, exact: true }).click();
    await expect(c.page.getByText(t.otherBuyer)).toBeVisible();
    await settledShot(c.page, `reservation-refused-${lang}`);

    await openNotificationItem(a.page, lang, 'reservation');
    await expect(a.page.getByTestId('reservation-sheet')).toBeVisible();
    await expect(a.page.getByTestId('reservation-sheet')).toContainText('Sami');
    await settledShot(a.page, `reservation-seller-sheet-${lang}`);
    await a.page.getByRole('button', { name: t.accept }).click();
    await expect(a.page.getByText(t.accepted)).toBeVisible();
    // Exactly two entries, both B's, show that C's refused attempt left no trace in the log. It is
    // polled because the message may show before the log can be read back.
    await expect
      .poll(() => logOf(id))
      .toEqual([
        ['pending', b.uid],
        ['accepted', b.uid],
      ]);

    // Accepting gives the seller a second item of another kind, which asks how the deal ended.
    // Only the answer there closes the sale.
    await openNotificationItem(a.page, lang, 'reservation_settle');
    await expect(a.page.getByTestId('settle-dialog')).toBeVisible();
    await settledShot(a.page, `reservation-settle-${lang}`);
    await a.page.getByRole('button', { name: t.sold }).click();
    await expect(a.page.getByText(t.saleStored)).toBeVisible();

    // Neither buyer reloads: the card has to leave both open lists by itself.
    await expect(card(b.page, id)).toHaveCount(0);
    await expect(card(c.page, id)).toHaveCount(0);
    // A sold lot expires at its sale: the seller's home moves it to his history at once, log and all.
    await expect.poll(() => staffGet(`products/${id}`)).toBeNull();
    // The copy in the seller's history is read once the public record is gone, and must be marked
    // as no longer available.
    expect(await staffGet(`users/${a.uid}/history/${id}/available`)).toBe(false);
    for (const p of [a, b, c]) await p.close();
  });

  test(`a subscriber asks for the exact place; the farmer shares it and the map opens (${lang})`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const a = await person(browser, 'Fathi', lang);
    const b = await person(browser, 'Sami', lang);
    await subscribe(b.uid);
    const id = `place-${lang}-${Date.now()}`;
    await putListing(id, a.uid, '+216 20 123 456');

    await card(b.page, id).click();
    await b.page.getByRole('button', { name: t.placeButton }).click();
    await expect(b.page.getByText(t.placeSent)).toBeVisible();
    // Until the farmer answers, nothing the buyer can read holds the plot.
    const plot = `${EXACT_PLOT.latitude},${EXACT_PLOT.longitude}`;
    // Reads the first request filed under the farmer, or null while there is none. The test makes
    // a single one, so the first is the one meant.
    const request = async () => {
      const all = (await staffGet(`locationRequests/${a.uid}`)) as Record<string, Record<string, unknown>>;
      return Object.values(all ?? {})[0] ?? null;
    };
    // Waiting for the pending request first gives the next check a real record to look into.
    await expect.poll(request).toMatchObject({ status: 'pending' });
    expect(await request()).not.toHaveProperty('latitude');
    // The public record has a latitude too, but it must differ from the exact 36.8.
    expect(await staffGet(`products/${id}/latitude`)).not.toBe(EXACT_PLOT.latitude);
    // A second press while the request is pending must not open the map at the plot.
    await b.page.getByRole('button', { name: t.placeButton }).click();
    expect(await openedLinks(b.page)).not.toContain(
      `https://www.google.com/maps/search/?api=1&query=${plot}`,
    );

    await expect(a.page.getByTestId('notification-banner').filter({ hasText: t.newRequest })).toBeVisible();
    await openNotificationItem(a.page, lang, 'location_request');
    const sheet = a.page.getByTestId('requester-sheet');
    await expect(sheet).toContainText('Sami Ben Ali');
    await settledShot(a.page, `place-requester-sheet-${lang}`);
    // This press is the farmer's consent; the checks before it expect no plot, the checks after it
    // do.
    await sheet.getByRole('button', { name: t.sharePlace }).click();

    await expect(
      b.page.getByTestId('notification-banner').filter({ hasText: t.placeAccepted }),
    ).toBeVisible();
    await settledShot(b.page, `place-accepted-${lang}`);
    // The button that only sent a request before now opens the map, with the query '36.8,10.1'
    // built from the exact plot.
    await b.page.getByRole('button', { name: t.placeButton }).click();
    await expect
      .poll(() => openedLinks(b.page))
      .toContain(`https://www.google.com/maps/search/?api=1&query=${plot}`);
    // The same request record that lacked a latitude while pending now carries both exact
    // coordinates with its new status.
    expect(await request()).toMatchObject({ status: 'accepted', ...EXACT_PLOT });
    for (const p of [a, b]) await p.close();
  });
}
