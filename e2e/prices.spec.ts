/*
 * Drives the daily prices page in Arabic and in French through its three sources: the wholesale
 * list, the farms nearby and olive oil. Before each journey the staff's records are written and
 * the fixture page is set to its March answer; the journey itself switches that page to a 404
 * halfway, and the clean-up switches it back. The live and the stored lists hold different figures
 * and products, so the values on the cards tell which one is shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { reachHome, settledShot, staffRemove, staffSet } from './helpers';

/** The fixture page's answer for the next fetches: the day of 5 March 2025, or a 404. */
async function wholesaleAnswers(mode: 'march5' | 'notFound'): Promise<void> {
  // The variable must hold the fixture server's base address: unset, the URL would start with
  // "undefined" and fetch would throw.
  const res = await fetch(`${process.env.ZIMO_E2E_WHOLESALE_URL}/__fixture/mode`, {
    method: 'POST',
    body: mode,
  });
  expect(res.ok).toBe(true);
}

// One fixture page for the whole file: its journeys take turns.
test.describe.configure({ mode: 'serial' });

/** Tabarka: no other journey puts listings near it. */
const HERE = { latitude: 36.9544, longitude: 8.7581 };
/**
 * A degree of latitude is about 111.32 km, so a farm 7 km away lies 7 / 111.32 = 0.063 degrees
 * north of HERE, on the same meridian.
 */
const KM_NORTH = 1 / 111.32;

/**
 * Newest first would give mid, near, far, and the order written here is mid, far, near; only
 * sorting by distance gives near, mid, far. Changing `km` or `ago` must keep these orders apart.
 */
const FARMS = [
  { id: 'prices-farm-mid', km: 7, name: ['Oignon', 'بصل'], ago: 1 },
  { id: 'prices-farm-far', km: 30, name: ['Tomate', 'طماطم'], ago: 3 },
  { id: 'prices-farm-near', km: 2, name: ['Pomme de terre', 'بطاطا'], ago: 2 },
];

test.beforeEach(async () => {
  await wholesaleAnswers('march5');
  // The whole node: what an earlier journey left there must not be newer than the live page.
  await staffSet('onagri_prices', {
    tomate: {
      produit: 'Tomate',
      prix_min: 1.1,
      prix_max: 1.6,
      prix_moyen: 1.35,
      derniere_maj: '2025-03-01T07:00:00',
    },
    oignon: {
      produit: 'Oignon',
      prix_min: 0.8,
      prix_max: 1.2,
      prix_moyen: 1.0,
      derniere_maj: '2025-03-01T07:00:00',
    },
  });
  await staffSet('oliveOilPrices/latest', {
    date: '2025-03-05',
    items: [
      {
        market: 'Sfax',
        marketAr: 'صفاقس',
        governorate: 'Sfax',
        governorateAr: 'صفاقس',
        variety: 'Chemlali',
        quality: 'Extra vierge',
        qualityAr: 'بكر ممتاز',
        min: 13.5,
        max: 15,
        avg: 14.2,
        trendPct: 4.6,
      },
      {
        market: 'Msaken',
        governorate: 'Sousse',
        governorateAr: 'سوسة',
        avg: 12.8,
        trendPct: -2.4,
        unit: 'kg',
      },
    ],
  });
  for (const farm of FARMS) {
    // The exact and the fuzzy coordinates get the same value, so the distance is the same
    // whichever of them is measured.
    const latitude = HERE.latitude + farm.km * KM_NORTH;
    await staffSet(`products/${farm.id}`, {
      id: farm.id,
      vendorId: 'seller-prices',
      name: farm.name[0],
      nameFr: farm.name[0],
      nameAr: farm.name[1],
      category: 'vegetables',
      quantityKg: 500,
      pricePerKg: 1.2 + farm.km / 100,
      description: '',
      latitude,
      longitude: HERE.longitude,
      fuzzyLatitude: latitude,
      fuzzyLongitude: HERE.longitude,
      photoUrl: '',
      createdAt: Date.now() - farm.ago * 60_000,
      available: true,
      saleType: 'direct',
      quantityUnit: 'kg',
      priceIndexType: 'free',
      country: 'Jendouba',
      city: 'Tabarka',
      salesCount: 0,
    });
  }
});

// The farms stay listed: removing them would change the listing counts that a journey running
// beside this one compares (they are written again, unchanged in number, before each journey).
test.afterEach(async () => {
  // Runs after a failed journey too, so a stop during the 404 part does not leave that answer in
  // place for the next one.
  await wholesaleAnswers('march5');
  await staffRemove('oliveOilPrices');
  // Only this journey's prices: another journey may be pricing tomatoes at this moment.
  await staffRemove('onagri_prices/oignon');
});

/**
 * The Arabic dates sit between invisible direction marks (U+2066 and U+2069). They are part of the
 * compared text, so an edit that drops them fails the banner checks.
 */
const TEXTS = {
  ar: {
    nav: 'أسعار اليوم',
    live: 'مباشر من SOTUMAG · آخر تحيين: \u20662025/03/05 - 00:00\u2069',
    stored: 'آخر تحيين: \u20662025/03/01 - 07:00\u2069',
    tomato: 'طماطم',
    potato: 'بطاطا',
    farms: 'ضيعات قريبة',
    oil: 'زيت الزيتون',
    oilTitle: 'صفاقس',
    // The number of farms is left open, since listings of other journeys may count too; Arabic has
    // separate words for one and for two. Backslashes are doubled because the pattern is built
    // from a string.
    count: (km: number) => new RegExp(`^(ضيعة|ضيعتين|\\d+ ضيعات|\\d+ ضيعة) على بعد ${km} كم$`),
  },
  fr: {
    nav: 'Prix du jour',
    live: 'Direct SOTUMAG · mise à jour : 05/03/2025 - 00:00',
    stored: 'Dernière mise à jour : 01/03/2025 - 07:00',
    tomato: 'Tomate',
    potato: 'Pomme de terre',
    farms: 'Fermes près de moi',
    oil: "Huile d'olive",
    oilTitle: 'Sfax',
    count: (km: number) => new RegExp(`^\\d+ fermes? à moins de ${km} km$`),
  },
};

const card = (page: Page, key: string) => page.locator(`[data-testid="daily-price-card"][data-key="${key}"]`);
/**
 * Looks inside one product's card, so the same test id on the other cards cannot match.
 */
const value = (page: Page, key: string) => card(page, key).getByTestId('daily-price-value');

for (const lang of ['ar', 'fr'] as const) {
  test(`the day's prices: the live page, search, the fallback and the farms nearby (${lang})`, async ({
    page,
    context,
  }) => {
    const t = TEXTS[lang];
    // Granted beforehand, because nothing in the journey would answer a permission prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    await reachHome(page, 'Salma');
    // The journey starts in Arabic. Waiting for the left-to-right direction makes sure the switch
    // has happened before French labels are looked up.
    if (lang === 'fr') {
      await page.getByTestId('market-header').getByRole('button', { name: /AR/ }).click();
      await page.getByRole('menuitem', { name: /Français/ }).click();
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    }

    await page.getByTestId('bottom-bar').getByText(t.nav).click();
    const prices = page.getByTestId('prices-page');
    await expect(prices).toBeVisible();
    await expect(page.getByTestId('wholesale-banner-text')).toHaveText(t.live);
    await expect(card(page, 'tomate')).toContainText(t.tomato);
    // The stored tomato average is 1.350, so 1.250 can only be the live figure. The anchors refuse
    // any other text around the number, apart from the optional direction marks.
    await expect(value(page, 'tomate')).toHaveText(/^\u2066?1\.250\u2069?$/);
    await expect(card(page, 'pomme_de_terre')).toContainText(t.potato);
    await expect(value(page, 'pomme_de_terre')).toHaveText(/^\u2066?0\.950\u2069?$/);
    await settledShot(page, `prices-live-${lang}`);

    // The Arabic word is typed in the French run as well, so the search has to match a product's
    // Arabic name whatever the language on screen.
    await page.getByTestId('price-search').fill('بطاطا');
    await expect(page.getByTestId('daily-price-card')).toHaveCount(1);
    await expect(card(page, 'pomme_de_terre')).toBeVisible();
    await settledShot(page, `prices-search-${lang}`);
    // Without this the search would still hide the tomato and onion cards checked below.
    await page.getByTestId('price-search').fill('');

    // The page now answers 404: the staff's stored list comes back, with its own date.
    await wholesaleAnswers('notFound');
    // Changing the fixture's mode touches nothing already on screen; the refresh makes the page
    // fetch again and meet the 404.
    await page.getByTestId('wholesale-refresh').click();
    await expect(page.getByTestId('wholesale-banner-text')).toHaveText(t.stored);
    // Another journey may price tomatoes meanwhile: onions are this journey's own.
    await expect(card(page, 'tomate')).toBeVisible();
    await expect(value(page, 'oignon')).toHaveText(/^\u2066?1\.000\u2069?$/);
    // Potatoes exist only in the live list, so their absence shows that the stored list replaced
    // it and was not merged into it.
    await expect(card(page, 'pomme_de_terre')).toHaveCount(0);
    await settledShot(page, `prices-stored-${lang}`);

    await page.getByTestId('price-source-farms').getByText(t.farms).click();
    const nearby = page.getByTestId('nearby-card');
    await expect(nearby.first()).toBeVisible();
    // Only this journey's farms: another journey's listing without a place would be listed after them.
    const ids = async () =>
      (await nearby.evaluateAll((cards) => cards.map((c) => c.getAttribute('data-product-id') ?? ''))).filter(
        (id) => id.startsWith('prices-farm-'),
      );
    // Polled, because the cards may still be arriving or changing places after the first one is
    // visible.
    await expect.poll(ids).toEqual(['prices-farm-near', 'prices-farm-mid', 'prices-farm-far']);
    // No radius has been chosen yet, so this also fixes the starting radius at 50 km, which takes
    // in the farm at 30 km.
    await expect(page.getByTestId('nearby-count')).toHaveText(t.count(50));
    await expect(nearby.first().getByTestId('nearby-distance')).toHaveText(
      lang === 'ar' ? '2.0 كم' : '2.0 km',
    );
    await settledShot(page, `prices-farms-${lang}`);

    await page.getByTestId('nearby-radius-10').click();
    // Of the farms at 2, 7 and 30 km, the last falls outside the 10 km radius.
    await expect.poll(ids).toEqual(['prices-farm-near', 'prices-farm-mid']);
    await expect(page.getByTestId('nearby-count')).toHaveText(t.count(10));
    await settledShot(page, `prices-farms-10km-${lang}`);

    await page.getByTestId('price-source-oil').getByText(t.oil).click();
    await expect(page.getByTestId('oil-card').first()).toContainText(t.oilTitle);
    // The first item's trend of 4.6 is shown rounded to a whole percent, with an arrow and a plus
    // sign.
    await expect(page.getByTestId('oil-trend').first()).toHaveText('\u2066▲ +5%\u2069');
    await settledShot(page, `prices-oil-${lang}`);
  });
}
