import { expect, test } from '@playwright/test';
import { reachHome, settledShot, waitPastSplash } from './helpers';
import { toFrench } from './publishHelpers';
import { startTileServer, type TileServer } from './tileServer';

/*
 * The offline pack serves the very first map after a restart: a buyer downloads the pack from the
 * settings, the tile server goes away, the app starts again, and the first view is drawn from the pack.
 */

let tiles: TileServer;
test.beforeAll(async () => {
  tiles = await startTileServer();
});
test.afterAll(async () => {
  await tiles.close();
});

const TEXT = {
  download: { ar: 'تنزيل الخريطة', fr: 'Télécharger la carte' },
  done: { ar: 'تم تنزيل الخريطة دون إنترنت', fr: 'Carte hors ligne téléchargée' },
} as const;

for (const lang of ['ar', 'fr'] as const) {
  test(`after a restart without the tile server, the first map comes from the pack (${lang})`, async ({
    page,
    context,
  }) => {
    // The pack up to the zoom of the first view (tiles one zoom deeper on this high-density screen).
    await page.addInitScript(
      (template) =>
        localStorage.setItem('zimo.offlineMap', JSON.stringify({ tileTemplate: template, maxZoom: 8 })),
      tiles.template,
    );
    await reachHome(page, 'Amel');
    if (lang === 'fr') await toFrench(page);
    await page.getByTestId('nav-4').click();
    await page.getByTestId('open-settings').click();
    await page.getByRole('button', { name: TEXT.download[lang] }).click();
    await expect(page.getByRole('status')).toContainText(TEXT.done[lang], { timeout: 30_000 });

    // The tile server goes away; the app starts again.
    const tileHost = new URL(tiles.template.replace(/\{[xyz]\}/g, '0')).origin;
    const asked: string[] = [];
    await context.route(`${tileHost}/**`, (route) => {
      asked.push(route.request().url());
      return route.abort();
    });
    await page.reload();
    await waitPastSplash(page);
    if (lang === 'fr') await toFrench(page);
    await expect(page.getByTestId('product-map')).toBeVisible();
    const shown = page.locator('img.leaflet-tile-loaded');
    await expect.poll(() => shown.count()).toBeGreaterThan(20);
    await page.waitForTimeout(500);
    const fromPack = await page.locator('img.leaflet-tile[data-source="pack"]').count();
    // Tunisia's 40 tiles at zoom 8 come from the pack; only the tiles around the country are asked for.
    expect(fromPack).toBeGreaterThanOrEqual(20);
    const inPack = asked.filter((url) => {
      const [z, x, y] = url
        .split('/')
        .slice(-3)
        .map((part) => parseInt(part, 10));
      return z === 8 && x >= 132 && x <= 136 && y >= 98 && y <= 105;
    });
    expect(inPack).toEqual([]);
    // The count sits at the bottom left and the location button at the bottom right, in both languages.
    const map = (await page.getByTestId('product-map').boundingBox())!;
    const count = (await page.getByTestId('map-count').boundingBox())!;
    const locate = (await page
      .getByRole('button', { name: lang === 'ar' ? 'بلاصتي' : 'Ma position' })
      .boundingBox())!;
    expect(count.x - map.x).toBeLessThan(16);
    expect(map.x + map.width - (locate.x + locate.width)).toBeLessThan(16);
    await settledShot(page, `offline-first-map-${lang}`);
  });
}
