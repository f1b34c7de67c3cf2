/*
 * Drives the publishing wizard from the farmer's home to the stored record, in French and in
 * Arabic, and checks screen and backend against each other. A run places the device in Sfax, signs
 * a farmer in, fills the wizard up to pricing, and then either publishes or meets a refusal. After
 * a publication the listing's id is read from the seller's own index, and the public, contact and
 * private records are compared with what was typed. The refusals cover contact details in the
 * description, a reserve below the start price and a failed photo upload. The last test carries a
 * value from the harvest estimator back into the price field.
 */
import { expect, test } from '@playwright/test';
import { serveClimate } from './harvestHelpers';
import { isolated, reachHome, settledShot, staffGet, staffSet } from './helpers';
import {
  farmerOnHome,
  fillUpToPricing,
  noIsolates,
  placeInSfax,
  publishFromPricing,
  toFrench,
  wizard,
  type Lang,
} from './publishHelpers';

/*
 * A farmer prices and publishes a listing; a buyer in another browser sees it arrive. Photo checks
 * use the journeys' scripted face detector (`e2e-fake-vision`): leaves pass.
 */

const TOMATO = { ar: /طماطم/, fr: /Tomate/ };
const CRATE = { ar: /صندوق/, fr: /Caisse/ };

/**
 * Waits for the seller's product index to hold a key and returns the first one. The id is assigned
 * inside the polled function, so the value that ended the wait is the one returned. It suits an
 * account with a single listing: with several, the first key in object order wins, which need not
 * be the newest.
 */
const ownListingId = async (uid: string): Promise<string> => {
  let id = '';
  await expect
    .poll(async () => {
      // While the seller has no products the read gives null, which becomes an empty object and
      // then an empty string, so the poll goes on instead of throwing.
      id =
        Object.keys(((await staffGet(`users/${uid}/products`)) as Record<string, unknown> | null) ?? {})[0] ??
        '';
      return id;
    })
    .not.toBe('');
  return id;
};

for (const lang of ['ar', 'fr'] as const) {
  // Buyer and farmer get separate browser contexts, so they share no session or storage and the
  // listing can reach the buyer through the backend alone.
  test(`a crate lot published by A appears in B's feed and map at once (${lang})`, async ({ browser }) => {
    const buyerContext = await browser.newContext();
    const buyer = await buyerContext.newPage();
    // The buyer has to be on the home before anything is published. Opened later, the page would
    // load the listing with its first data and prove nothing about live arrival.
    await reachHome(buyer, 'Mourad');
    if (lang === 'fr') await toFrench(buyer);
    await expect(buyer.getByTestId('map-count')).toBeVisible();

    // The reference price is stored before the farmer reaches pricing, where the gauge is
    // expected. The lot's 1.25 per kilo falls inside this range of 1.1 to 1.6.
    await staffSet('onagri_prices/tomate', {
      produit: 'Tomate',
      prix_min: 1.1,
      prix_max: 1.6,
      prix_moyen: 1.35,
      // The prices journey's own tomato record and day, so the journeys can run side by side.
      derniere_maj: '2025-03-01T07:00:00',
      source: 'ONAGRI',
    });
    const farmerContext = await browser.newContext();
    const page = await farmerContext.newPage();
    await placeInSfax(page, farmerContext);
    const farmer = await farmerOnHome(page, lang);
    await fillUpToPricing(page, lang, {
      mode: 'direct',
      nature: 'harvest',
      product: TOMATO[lang],
      unit: CRATE[lang],
      quantity: '2',
      photos: ['leaves-1', 'leaves-2'],
    });
    await expect(wizard(page)).toHaveAttribute('data-step', '3');
    // The price typed is for one crate. At 20 kg a crate, 25 / 20 gives the 1.250 of the
    // breakdown, and two crates at 25 give the total of 50.00.
    await page.getByTestId('price-input').fill('25');
    await expect(page.getByTestId('price-breakdown')).toContainText(lang === 'ar' ? '1.250 د.ت' : '1.250 DT');
    await expect(page.getByTestId('price-total')).toContainText('50.00');
    await expect(page.getByTestId('onagri-gauge')).toBeVisible();
    await settledShot(page, `publish-a-direct-${lang}`);
    // Opening the crate editor shows the weight behind that division. It is only looked at, so the
    // stored crateKg must still be 20.
    await page.getByTestId('crate-arrow').click();
    await expect(page.getByTestId('crate-kg')).toHaveValue('20');
    await settledShot(page, `publish-a-crate-editor-${lang}`);

    await publishFromPricing(page, lang, async () => {
      // Direction isolates may stand between the figure and the currency, so they are stripped
      // before comparing. Reading textContent is a single look without retries, hence the poll
      // around it.
      await expect
        .poll(async () => noIsolates(await page.getByTestId('recap-price').textContent()))
        .toContain(lang === 'ar' ? '25 د.ت/صندوق' : '25 DT/Caisse');
      await expect(page.getByTestId('recap-place')).toContainText(lang === 'ar' ? 'صفاقس' : 'Sfax');
      await settledShot(page, `publish-a-recap-${lang}`);
    });
    await expect(wizard(page)).toHaveCount(0);
    await expect(page.getByRole('status')).toContainText(
      lang === 'ar' ? 'الإعلان تنشر بنجاح' : 'Annonce publiee avec succes',
    );

    const id = await ownListingId(farmer.uid);
    const listing = (await staffGet(`products/${id}`)) as Record<string, unknown>;
    // The price is stored per kilo although it was typed per crate. The quantity stays the typed
    // 2, to be read with its unit 'caisse', and is not turned into 40 kg.
    expect(listing).toMatchObject({
      pricePerKg: 1.25,
      crateKg: 20,
      quantityKg: 2,
      quantityUnit: 'caisse',
      saleType: 'direct',
    });
    // The comparison is strict: the contact record holds the number and its owner and no other
    // field. The number is rebuilt from the digits the farmer signed up with.
    expect(await staffGet(`contacts/${id}`)).toEqual({ phone: `+216${farmer.digits}`, vendorId: farmer.uid });
    // A successful publication clears the draft, whereas the refused upload further down must
    // leave it in place.
    expect(await staffGet(`users/${farmer.uid}/draftListing`)).toBeNull();
    const urls = Object.values(listing.photoUrls as Record<string, string>);
    expect(urls).toHaveLength(2);
    for (const url of urls) {
      // The fetch runs inside the buyer's page, so it proves that another person's browser can
      // load the photo. A Response cannot leave the page, so status, type and size are copied into
      // a plain object there.
      const file = await buyer.evaluate(async (u) => {
        const r = await fetch(u);
        return {
          status: r.status,
          type: r.headers.get('content-type'),
          size: (await r.arrayBuffer()).byteLength,
        };
      }, url);
      expect(file).toMatchObject({ status: 200, type: 'image/jpeg' });
      // A reply of 200 with an empty or tiny body would pass the check above; the size bound rules
      // that out.
      expect(file.size).toBeGreaterThan(100);
    }

    // Without a reload, the buyer's list shows its card and the card's map button finds it on the map
    // (other journeys publish at the same time, so the map's count alone would prove nothing).
    await buyer.getByTestId('switch-list').click();
    // Selecting by id keeps listings from parallel runs out. Taking the first match allows for the
    // same card being drawn more than once, which a strict locator would reject.
    const buyerCard = buyer.locator(`[data-testid="listing-card"][data-product-id="${id}"]`).first();
    await expect(buyerCard).toBeVisible();
    await settledShot(buyer, `publish-a-buyer-feed-${lang}`);
    await buyerCard.getByRole('button', { name: lang === 'ar' ? 'الخريطة' : 'Carte' }).click();
    await expect(buyer.getByTestId('map-product-card')).toBeVisible();
    // These contexts were made by hand from the browser fixture, so the test closes them itself.
    await buyerContext.close();
    await farmerContext.close();
  });
}

test('a telephone number in the description is refused with the warning, and logged (fr)', async ({
  page,
  context,
}) => {
  await placeInSfax(page, context);
  const farmer = await farmerOnHome(page, 'fr');
  // The description is checked on the way to pricing, so this call ends with the warning open
  // instead of the pricing step.
  await fillUpToPricing(page, 'fr', {
    mode: 'direct',
    nature: 'harvest',
    product: TOMATO.fr,
    quantity: '100',
    description: 'Appelez le 22 123 456',
    photos: ['leaves-1'],
  });
  const warning = page.getByTestId('contact-warning');
  await expect(warning).toContainText('Coordonnées interdites');
  await expect(warning).toContainText('La description contient un numéro de téléphone.');
  // The excerpt must be the number alone, without the words around it: 'Appelez le' is left out.
  await expect(page.getByTestId('contact-warning-excerpt')).toHaveText('22 123 456');
  await settledShot(page, 'publish-b-warning-fr');
  await warning.getByRole('button', { name: 'J’ai compris' }).click();
  await expect(page.getByTestId('wizard-snack')).toContainText(
    'Retirez un numéro de téléphone de la description.',
  );
  // Acknowledging the warning does not let the text through. The wizard stays on step 2, where the
  // other tests have moved on to step 3.
  await expect(wizard(page)).toHaveAttribute('data-step', '2');
  // The log is polled because it may be written after the dialog shows. Comparing with a
  // one-element array also proves that a single attempt is logged once; a missing log reads as an
  // empty array and keeps the poll going.
  await expect
    .poll(async () =>
      Object.values(((await staffGet(`users/${farmer.uid}/contactInfoWarnings`)) ?? {}) as object),
    )
    .toEqual([expect.objectContaining({ kinds: ['phone'], at: expect.any(Number) })]);
});

test('تحذير من رقم التلفون في الوصف (ar)', async ({ page, context }) => {
  await placeInSfax(page, context);
  await farmerOnHome(page, 'ar');
  // This description names a messaging app and writes the number in Arabic-Indic digits, so the
  // warning has to list two kinds, a phone number and a social account.
  await fillUpToPricing(page, 'ar', {
    mode: 'direct',
    nature: 'harvest',
    product: TOMATO.ar,
    quantity: '100',
    description: 'كلمني على واتساب ٩٨١٢٣٤٥٦',
    photos: ['leaves-1'],
  });
  const warning = page.getByTestId('contact-warning');
  await expect(warning).toContainText('ممنوع تحط معلومات الاتصال');
  await expect(warning).toContainText('رقم هاتف، حساب تواصل');
  await settledShot(page, 'publish-b-warning-ar');
});

/**
 * Registers the auction test for one language when called. The body is shared, so a changed rule
 * is changed once for both calls below.
 */
const auctionCase = (lang: Lang) =>
  test(`an auction whose reserve is below its start is refused, then published with its end (${lang})`, async ({
    page,
    context,
  }) => {
    await placeInSfax(page, context);
    const farmer = await farmerOnHome(page, lang);
    await fillUpToPricing(page, lang, {
      mode: 'auction',
      nature: 'harvest',
      product: TOMATO[lang],
      quantity: '500',
      photos: ['leaves-1'],
    });
    await expect(wizard(page)).toHaveAttribute('data-step', '3');
    // A price typed at once leaves the step 100 off the ladder of 2400: the slider marks 100 as the pill does.
    const hundred = lang === 'ar' ? '100 د.ت' : '100 DT';
    await page.getByTestId('auctionStart-input').fill('2400');
    await expect(page.getByTestId('bid-step-slider-pill')).toHaveText(hundred);
    await expect(
      page.getByRole('slider', { name: lang === 'ar' ? 'خطوة المزايدة' : "Pas d'enchère" }),
    ).toHaveAttribute('aria-valuetext', hundred);
    await expect(page.getByTestId('bid-step-slider').locator('[aria-current="true"]')).toHaveText(hundred);
    await settledShot(page, `publish-c-step-off-ladder-${lang}`);
    // From here the start is 1000 for a lot of 500 kg, with the step still at 100. The later
    // figures all derive from these.
    await page.getByTestId('auctionStart-input').fill('1000');
    await expect(page.getByTestId('bid-step-slider-pill')).toHaveText(hundred);
    await page.getByRole('switch', { name: lang === 'ar' ? 'السعر الاحتياطي' : 'Prix de réserve' }).check();
    // 900 is below the start of 1000, so pressing the post button must give the message naming
    // both amounts instead of going on to the recap.
    await page.getByTestId('reserve-input').fill('900');
    await settledShot(page, `publish-c-auction-${lang}`);
    await page.getByTestId('post-button').click();
    await expect(page.getByTestId('wizard-snack')).toContainText(
      lang === 'ar'
        ? 'السعر الاحتياطي (900 د.ت) لازم يكون على الأقل قد سوم البداية (1\u202F000 د.ت).'
        : 'La réserve (900 DT) doit être au moins égale au prix de départ (1\u202F000 DT).',
    );
    // A reserve equal to the start is the lowest one accepted, so this tests the boundary itself.
    await page.getByTestId('reserve-input').fill('1000');

    // The dialog is opened and cancelled, which must leave the duration alone: the recap still has
    // to say seven days.
    await page.getByTestId('duration-slider-pill').click();
    await expect(page.getByTestId('duration-dialog')).toBeVisible();
    await settledShot(page, `publish-c-duration-dialog-${lang}`);
    await page
      .getByTestId('duration-dialog')
      .getByRole('button', { name: lang === 'ar' ? 'إلغاء' : 'Annuler' })
      .click();

    // The page's clock is fixed before publishing, so the end of the auction can be compared to
    // the millisecond, however long the recap takes. Rounding down to a whole second turns, for
    // instance, 1700000000789 into 1700000000000.
    const press = Math.floor(Date.now() / 1000) * 1000;
    await page.clock.setFixedTime(press);
    await publishFromPricing(page, lang, async () => {
      await expect(page.getByTestId('recap-duration')).toContainText(lang === 'ar' ? '7 أيام' : '7 jours');
      await settledShot(page, `publish-c-recap-${lang}`);
    });
    await expect(wizard(page)).toHaveCount(0);
    const id = await ownListingId(farmer.uid);
    const listing = (await staffGet(`products/${id}`)) as Record<string, unknown>;
    // The total start becomes a price per kilo, 1000 / 500 = 2, while the bid step stays a total.
    // Seven days are 7 × 24 × 60 = 10080 minutes, and the end lies 604,800,000 ms after the press.
    expect(listing).toMatchObject({
      saleType: 'auction',
      pricePerKg: 2,
      bidStep: 100,
      auctionDuration: 10080,
      auctionEndsAt: press + 7 * 86_400_000,
    });
    // The reserve and the plot are kept where the seller alone reads them.
    expect(listing).not.toHaveProperty('reservePrice');
    expect(listing).not.toHaveProperty('reserveTotal');
    // The public coordinates must equal the blurred ones, so this record shows no second, more
    // exact position.
    expect([listing.latitude, listing.longitude]).toEqual([listing.fuzzyLatitude, listing.fuzzyLongitude]);
    // The reserve is kept both ways, 1000 in total and 1000 / 500 = 2 per kilo.
    expect(await staffGet(`productPrivate/${id}`)).toMatchObject({
      vendorId: farmer.uid,
      reserveTotal: 1000,
      reservePrice: 2,
      latitude: expect.any(Number),
    });
  });
auctionCase('ar');
auctionCase('fr');

for (const lang of ['fr', 'ar'] as const) {
  test(`a refused upload publishes nothing and keeps the draft (${lang})`, async ({ page, context }) => {
    await placeInSfax(page, context);
    const farmer = await farmerOnHome(page, lang);
    // Two units of a standing crop at a total of 15000 make the indicative price 15000 / 2 = 7500.
    await fillUpToPricing(page, lang, {
      mode: 'direct',
      nature: 'standing',
      product: lang === 'ar' ? /زيتون/ : /Olive/,
      quantity: '2',
      photos: ['leaves-1', 'leaves-2'],
    });
    await expect(wizard(page)).toHaveAttribute('data-step', '3');
    // The price error goes as soon as the price reads right: it never stands over the notice.
    await page.getByTestId('post-button').click();
    await expect(page.getByTestId('wizard-snack')).toContainText(
      lang === 'ar' ? 'دخل ثمن صحيح.' : 'Saisissez un prix valide.',
    );
    await page.getByTestId('price-input').fill('15000');
    // The one-second limit demands that the notice goes with the correction, and not merely at
    // some later moment.
    await expect(page.getByTestId('wizard-snack')).toHaveCount(0, { timeout: 1000 });
    await expect(page.getByTestId('indicative-box')).toContainText('7\u202F500');
    await settledShot(page, `publish-d-standing-${lang}`);

    // The backend takes the first photograph and refuses the second.
    let puts = 0;
    // The handler must be in place before publishing starts. The counter moves only on a PUT,
    // since the method is tested first; other requests, and the first PUT, go through untouched.
    await page.route('**/__local/files/**', async (route) => {
      if (route.request().method() === 'PUT' && ++puts === 2) {
        await route.fulfill({
          status: 403,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'storage/unauthorized', message: 'Upload refused.' }),
        });
      } else {
        await route.continue();
      }
    });
    await publishFromPricing(page, lang);
    await expect(page.getByTestId('wizard-snack')).toContainText(
      isolated(
        lang === 'ar'
          ? 'مشكل: التصاور ما تبعثوش، ما تنشر شيء. عاود جرّب.'
          : 'Erreur: l’envoi des photos a échoué, rien n’a été publié. Réessayez.',
      ),
    );
    await settledShot(page, `publish-d-refused-${lang}`);
    await expect(wizard(page)).toHaveAttribute('data-step', '3');
    // The first photo was accepted, yet the seller's index must stay empty: a partial upload
    // creates no listing. The draft keeps step 3, so the farmer resumes at pricing.
    expect(await staffGet(`users/${farmer.uid}/products`)).toBeNull();
    expect(await staffGet(`users/${farmer.uid}/draftListing/step`)).toBe(3);
    // Exactly two PUTs also shows that the refused photo was not sent again on its own.
    expect(puts).toBe(2);
  });
}

test('the estimator card opens the harvest estimate and takes its standing value back (fr)', async ({
  page,
  context,
}) => {
  await placeInSfax(page, context);
  // Climate data is set to 'failing' before the farmer reaches the home; the estimate below must
  // come out all the same.
  await serveClimate(page, 'failing');
  await farmerOnHome(page, 'fr');
  await fillUpToPricing(page, 'fr', {
    mode: 'direct',
    nature: 'standing',
    product: /Olive/,
    unit: /Arbre/,
    quantity: '100',
    photos: ['leaves-1'],
  });
  await expect(wizard(page)).toHaveAttribute('data-step', '3');
  await page.getByTestId('estimator-card').click();
  await expect(page.locator('[data-screen="TreeEstimationScreen"]')).toBeVisible();
  await page.getByTestId('tier-manual').click();
  // The count was not typed here: it is the wizard's quantity of 100, carried into the estimator.
  await expect(page.getByTestId('count')).toHaveValue('100');
  await page.getByTestId('age-years').fill('20');
  await page.getByTestId('surface').fill('0,5');
  await page.getByTestId('price').fill('1,5');
  await page.getByTestId('run-button').click();
  // The value is kept before leaving, as the screen is gone afterwards. No amount is fixed in the
  // test; it checks that the same figure travels to the card and then to the field.
  const standing = noIsolates(await page.getByTestId('standing-value').textContent());
  await page.getByRole('button', { name: 'Utiliser ce prix' }).click();

  await expect(page.locator('[data-screen="TreeEstimationScreen"]')).toHaveCount(0);
  const card = page.getByTestId('estimate-card');
  await expect
    .poll(async () => noIsolates(await card.textContent()))
    .toContain(`Estimation ZIMO : ${standing}`);
  await expect(page.getByTestId('wizard-snack')).toContainText('Estimation prête — le prix reste le vôtre.');
  // Coming back only shows the estimate on a card. The price field takes it after this second,
  // explicit press.
  await card.getByRole('button', { name: 'Utiliser' }).click();
  // Dropping every non-digit removes grouping and currency, so '12 500 DT' would become '12500'.
  // This holds for whole amounts only, since the digits after a decimal mark would be joined on.
  await expect(page.getByTestId('price-input')).toHaveValue(standing.replace(/\D/g, ''));
  await settledShot(page, 'publish-e-estimate-fr');
});
