import { expect, test, type Page } from '@playwright/test';
import { reachHome, shot, staffRemove, staffSet, tapBack, untilSettled } from './helpers';
import { startTileServer, type TileServer } from './tileServer';

let tiles: TileServer;
test.beforeAll(async () => {
  tiles = await startTileServer();
});
test.afterAll(async () => {
  await tiles.close();
});

/** Listings this file wrote; removed after each journey so other journeys see a market without them. */
const written: string[] = [];
async function putListing(id: string, f: Record<string, unknown>): Promise<void> {
  written.push(id);
  await staffSet(`products/${id}`, listing(id, f));
}
test.afterEach(async () => {
  for (const id of written.splice(0)) await staffRemove(`products/${id}`);
});

/** An onion where `place` says: a search for tomatoes leaves it out, one for onions finds it alone. */
const putOnion = (id: string, place: Record<string, unknown>) =>
  putListing(id, { nameFr: 'Oignon', nameAr: 'بصل', name: 'Oignon', ...place });

/** The tile host (and, for the pack, a small area) that development builds read from local storage. */
async function pointTilesAt(page: Page, extra: Record<string, unknown> = {}) {
  await page.addInitScript(
    ([template, more]) =>
      localStorage.setItem('zimo.offlineMap', JSON.stringify({ tileTemplate: template, ...more })),
    [tiles.template, extra] as const,
  );
}

async function openMap(page: Page, path = '/'): Promise<void> {
  await reachHome(page, 'Amel', path);
  await expect(page.getByTestId('product-map')).toBeVisible();
}

function listing(id: string, f: Record<string, unknown>) {
  return {
    id,
    vendorId: 'seller-map',
    name: 'Tomate',
    nameAr: 'طماطم',
    nameFr: 'Tomate',
    category: 'vegetables',
    quantityKg: 1000,
    pricePerKg: 2,
    description: '',
    latitude: 31.3,
    longitude: 8.9,
    fuzzyLatitude: 31.3,
    fuzzyLongitude: 8.9,
    photoUrl: '',
    createdAt: Date.now(),
    available: true,
    saleType: 'direct',
    productType: '',
    quantityUnit: 'kg',
    priceIndexType: 'free',
    referenceIndex: '',
    country: 'Kebili',
    city: '',
    salesCount: 0,
    ...f,
  };
}

/** The seasonal chip of this month's season, and the listing name it finds. */
function seasonalItem(): { fr: string; ar: string } {
  const month = new Date().getMonth() + 1;
  if (month >= 3 && month <= 5) return { fr: 'fraise', ar: 'فراولة' };
  if (month >= 6 && month <= 8) return { fr: 'raisin', ar: 'عنب' };
  if (month >= 9 && month <= 11) return { fr: 'grenade', ar: 'رمان' };
  return { fr: 'citron', ar: 'ليم' };
}

const mapZoom = async (page: Page) => Number(await page.getByTestId('product-map').getAttribute('data-zoom'));

/** Picks a listing through the seasonal bar, as a person looking for this season's produce would. */
async function selectThroughSeason(page: Page, chip: string, rowText: string) {
  await page.getByTestId('season-pill').click();
  await page.getByRole('button', { name: chip, exact: true }).click();
  await page.getByTestId('season-panel').getByText(rowText).first().click();
  await expect(page.getByTestId('map-product-card')).toBeVisible();
}

test('(a) clusters by cell and category, the cluster list, spread bubbles and the selection card', async ({
  page,
}) => {
  const tag = Date.now().toString(36);
  const item = seasonalItem();
  // Two vegetables 0.3 degrees apart and a fruit, all in one 0.8-degree cell near Douz.
  await putListing(`${tag}-v1`, {
    fuzzyLatitude: 31.3,
    fuzzyLongitude: 8.9,
    nameFr: 'Tomate',
    name: 'Tomate',
  });
  await putListing(`${tag}-v2`, {
    fuzzyLatitude: 31.6,
    fuzzyLongitude: 8.95,
    nameFr: 'Piment',
    nameAr: 'فلفل',
    name: 'Piment',
  });
  await putListing(`${tag}-f1`, {
    category: 'fruits',
    fuzzyLatitude: 31.45,
    fuzzyLongitude: 9.0,
    nameFr: 'Datte',
    nameAr: 'تمر',
    name: 'Datte',
  });
  // Three fruit lots on one public point.
  for (const n of [1, 2, 3])
    await putListing(`${tag}-s${n}`, {
      category: 'fruits',
      fuzzyLatitude: 33.2,
      fuzzyLongitude: 8.5,
      nameFr: `${item.fr} ${tag}`,
      nameAr: `${item.ar} ${tag}`,
      name: `${item.fr} ${tag}`,
      quantityKg: 100 * n,
    });
  await pointTilesAt(page);
  await openMap(page);

  // The vegetables' cluster shows its first listing's emoji and the count; the fruit lot, alone of its
  // category in the cell, keeps its own price bubble beside it.
  // Other journeys' lots cluster elsewhere on the map: this one is known by the listings it holds.
  const vegetables = page.locator(
    `.zimo-cluster[data-product-ids~="${tag}-v1"][data-product-ids~="${tag}-v2"]`,
  );
  await expect(vegetables).toHaveText(/^🍅2$/);
  await expect(page.locator(`.zimo-price-marker[data-product-id="${tag}-f1"]`)).toHaveCount(1);
  await shot(page, 'map-a-clusters-ar');
  await vegetables.click();
  const sheet = page.getByTestId('cluster-sheet');
  await expect(sheet).toContainText('2 منتوج في نفس النقطة');
  await expect(sheet).toContainText('طماطم');
  await expect(sheet).toContainText('فلفل');
  await shot(page, 'map-a-cluster-list-ar');
  await sheet.getByText('فلفل').click();
  await expect(page.getByTestId('listing-detail')).toBeVisible();
  await expect(page.getByTestId('detail-title')).toContainText('فلفل');
  await shot(page, 'map-a-detail-ar');
  await page.getByRole('button', { name: 'سكّر' }).first().click();
  await expect(page.getByTestId('listing-detail')).toHaveCount(0);

  // Selecting a listing moves the camera to it at zoom 14 and opens its card; its point's lots spread.
  await selectThroughSeason(page, item.ar, tag);
  await expect.poll(() => mapZoom(page)).toBeGreaterThan(13.5);
  await expect(page.getByTestId('map-count')).toBeVisible();
  await shot(page, 'map-a-card-ar');
  await page.getByTestId('map-product-card').getByRole('button', { name: 'سكّر' }).click();
  await expect(page.getByTestId('map-product-card')).toHaveCount(0);
  // Zoomed in to 15 and beyond (two double taps), the three lots on one point are three bubbles apart.
  const map = page.getByTestId('product-map');
  const box = (await map.boundingBox())!;
  for (let i = 0; i < 2; i++) {
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(400);
  }
  await expect.poll(() => mapZoom(page)).toBeGreaterThanOrEqual(15);
  const bubbles = page.locator(`.zimo-price-marker[data-product-id^="${tag}-s"]`);
  await expect(bubbles).toHaveCount(3);
  const places = await bubbles.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return `${Math.round(r.x)},${Math.round(r.y)}`;
    }),
  );
  expect(new Set(places).size).toBe(3);
  await shot(page, 'map-a-spread-ar');

  // In French the bubble's card reads left to right.
  await page.getByRole('button', { name: /^🇹🇳/ }).click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await bubbles.first().locator('.zimo-bubble').click();
  const card = page.getByTestId('map-product-card');
  await expect(card).toContainText('Volume Total : ');
  await expect(card.getByRole('button', { name: 'Appeler le fermier' })).toBeVisible();
  await shot(page, 'map-a-card-fr');
});

test('(b) a downloaded tile pack draws the map with the network blocked, enlarged above zoom 13', async ({
  page,
  context,
}) => {
  const tag = Date.now().toString(36);
  const item = seasonalItem();
  // A small pack around one listing near Tataouine: a few tiles per zoom from 5 to 13.
  const point = { lat: 32.93, lng: 10.45 };
  await putListing(`${tag}-p`, {
    category: 'fruits',
    fuzzyLatitude: point.lat,
    fuzzyLongitude: point.lng,
    nameFr: `${item.fr} ${tag}`,
    nameAr: `${item.ar} ${tag}`,
    name: `${item.fr} ${tag}`,
    country: 'Tataouine',
  });
  const bounds = {
    south: point.lat - 0.03,
    west: point.lng - 0.03,
    north: point.lat + 0.03,
    east: point.lng + 0.03,
  };
  await pointTilesAt(page, { bounds });
  await openMap(page);
  // The pack downloads from the settings screen (profile tab), then the map draws from it.
  await page.getByTestId('nav-4').click();
  await page.getByTestId('open-settings').click();
  await page.getByRole('button', { name: 'تنزيل الخريطة' }).click();
  await expect(page.getByRole('status')).toContainText('تم تنزيل الخريطة دون إنترنت', { timeout: 30_000 });
  await tapBack(page);
  await expect(page.locator('[data-screen="SettingsScreen"]')).toHaveCount(0);
  await page.getByTestId('nav-0').click();
  await expect(page.getByTestId('product-map')).toBeVisible();
  await shot(page, 'map-b-downloaded-ar');

  // From now on nothing leaves the page: no tile server, no backend.
  const before = tiles.requests.length;
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    blocked.push(route.request().url());
    return route.abort();
  });
  await selectThroughSeason(page, item.ar, tag);
  await expect.poll(() => mapZoom(page)).toBeGreaterThan(13.5);
  await page.getByTestId('map-product-card').getByRole('button', { name: 'سكّر' }).click();
  const map = page.getByTestId('product-map');
  const box = (await map.boundingBox())!;
  for (let i = 0; i < 2; i++) {
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(400);
  }
  await expect.poll(() => mapZoom(page)).toBeGreaterThanOrEqual(15.5);
  // Tiles of the zooms flown through lie partly outside the small pack; from here the view stays inside it.
  await page.waitForTimeout(500);
  blocked.length = 0;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(500);
  // Every tile in view is a zoom-13 tile of the pack, drawn from the device.
  const shown = page.locator('img.leaflet-tile-loaded');
  await expect.poll(() => shown.count()).toBeGreaterThan(0);
  const sources = await shown.evaluateAll((imgs) =>
    imgs.map((i) => `${(i as HTMLImageElement).dataset.source}:${(i as HTMLImageElement).src.slice(0, 5)}`),
  );
  expect(new Set(sources)).toEqual(new Set(['pack:blob:']));
  expect(tiles.requests.length).toBe(before);
  expect(blocked.filter((u) => u.endsWith('.png'))).toEqual([]);
  await shot(page, 'map-b-offline-zoom16-ar');
});

test('(c) search narrows the map and the feed; the filter screen counts and applies on back', async ({
  page,
}) => {
  const tag = Date.now().toString(36);
  await putListing(`${tag}-t`, {
    fuzzyLatitude: 35.0,
    fuzzyLongitude: 8.2,
    country: 'Le Kef',
    city: 'Sakiet Sidi Youssef',
  });
  await putListing(`${tag}-t2`, { fuzzyLatitude: 34.4, fuzzyLongitude: 8.7, country: 'القصرين' });
  // Near the town of Le Kef, in a grouping cell of its own: each of the three keeps its own bubble.
  await putOnion(`${tag}-o`, { fuzzyLatitude: 36.1, fuzzyLongitude: 8.7, country: 'الكاف' });
  await pointTilesAt(page);
  await openMap(page);
  const count = page.getByTestId('map-count');
  const countValue = async () => Number(/(\d+)/.exec((await count.textContent()) ?? '')![1]);
  // Journeys beside this one publish and remove listings meanwhile: only this market's own bubbles
  // tell what the search and the filter let through.
  const bubble = (suffix: string) => page.locator(`.zimo-price-marker[data-product-id="${tag}-${suffix}"]`);
  for (const suffix of ['t', 't2', 'o']) await expect(bubble(suffix)).toHaveCount(1);

  await page.getByRole('textbox').first().fill('بندورة');
  await expect(bubble('o')).toHaveCount(0);
  for (const suffix of ['t', 't2']) await expect(bubble(suffix)).toHaveCount(1);
  await shot(page, 'map-c-search-ar');
  // The list feed shows the same narrowing.
  await page.getByTestId('switch-list').click();
  await expect(page.getByText('بصل')).toHaveCount(0);
  await expect(page.getByText('طماطم').first()).toBeVisible();
  await shot(page, 'map-c-feed-search-ar');
  await page.getByTestId('switch-map').click();
  await page.getByRole('textbox').first().fill('');

  // French from here: the filter screen with "Le Kef", left with the back action, still applies.
  await page.getByRole('button', { name: /^🇹🇳/ }).click();
  await page.getByRole('menuitem', { name: /Français/ }).click();
  await page.getByRole('button', { name: 'Filtres' }).click();
  await expect(page.locator('[data-screen="MarketFilterScreen"]')).toBeVisible();
  await page.getByRole('button', { name: 'Le Kef', exact: true }).click();
  await shot(page, 'map-c-filter-fr');
  await page.goBack();
  await expect(page.locator('[data-screen="MarketFilterScreen"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Filtres' })).toContainText('1');
  // The two Le Kef listings stay, whichever language their governorate was stored in.
  await expect(bubble('t2')).toHaveCount(0);
  for (const suffix of ['t', 'o']) await expect(bubble(suffix)).toHaveCount(1);
  await expect.poll(countValue).toBeGreaterThanOrEqual(2);
  await shot(page, 'map-c-filtered-fr');
});

test('(d) a search typed while the map is looked at is the one the list opens on; each visit starts at its top', async ({
  page,
}) => {
  const tag = Date.now().toString(36);
  await putListing(`${tag}-t`, { fuzzyLatitude: 35.2, fuzzyLongitude: 9.4 });
  await putOnion(`${tag}-o`, { fuzzyLatitude: 35.9, fuzzyLongitude: 10.1 });
  await pointTilesAt(page);
  await openMap(page);
  const feed = page.getByTestId('combined-feed');
  const card = (suffix: string) =>
    feed.locator(`[data-testid="listing-card"][data-product-id="${tag}-${suffix}"]`);
  const bubble = (suffix: string) => page.locator(`.zimo-price-marker[data-product-id="${tag}-${suffix}"]`);
  // While the map is looked at, the list is made beneath it, out of sight.
  await expect(feed).toHaveCount(1, { timeout: 20_000 });
  await expect(feed).toBeHidden();

  for (const [search, lang] of [
    ['بصل', null],
    ['Oignon', 'Français'],
  ] as const) {
    if (lang) {
      await page.getByRole('button', { name: /^🇹🇳/ }).click();
      await page.getByRole('menuitem', { name: new RegExp(lang) }).click();
    }
    await page.getByRole('textbox').first().fill(search);
    await expect(bubble('t')).toHaveCount(0);
    await expect(bubble('o')).toHaveCount(1);
    // Looked at a while: the list beneath is made again for the typed text.
    await expect(feed).toHaveCount(1, { timeout: 20_000 });
    await page.getByTestId('switch-list').click();
    await expect(card('o')).toBeVisible();
    await expect(card('t')).toHaveCount(0);
    await untilSettled(page);
    await shot(page, `map-d-list-search-${lang ? 'fr' : 'ar'}`);
    await feed.evaluate((el) => el.scrollTo(0, 400));
    await page.getByTestId('switch-map').click();
    await expect(page.getByTestId('product-map')).toBeVisible();
    await page.getByRole('textbox').first().fill('');
    await expect(bubble('t')).toHaveCount(1);
    await expect(feed).toHaveCount(1, { timeout: 20_000 });
    await page.getByTestId('switch-list').click();
    await expect(card('t')).toBeVisible();
    await expect(card('o')).toBeVisible();
    expect(await feed.evaluate((el) => el.scrollTop)).toBe(0);
    await page.getByTestId('switch-map').click();
  }
});
