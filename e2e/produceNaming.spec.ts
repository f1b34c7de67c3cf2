import { expect, test } from '@playwright/test';
import { feedCard } from './auctionHelpers';
import { settledShot, staffGet, staffRemove, staffSet } from './helpers';
import { farmerOnHome, fillUpToPricing, placeInSfax, publishFromPricing, wizard } from './publishHelpers';

/*
 * A farmer names his lot by a variety of the product tree: the pricing step finds the product's
 * reference price, the recap names product and variety, and the listing keeps its product's emoji.
 */

// The tomato record of the prices and publishing journeys, which may run beside this one.
const TOMATO = {
  produit: 'Tomate',
  prix_min: 1.1,
  prix_max: 1.6,
  prix_moyen: 1.35,
  derniere_maj: '2025-03-01T07:00:00',
};
const OLIVE = {
  produit: 'Olive',
  prix_min: 2.8,
  prix_max: 3.6,
  prix_moyen: 3.2,
  derniere_maj: '2025-03-01T07:00:00',
};

const LOTS = {
  ar: { product: /طماطم/, variety: /ساحل/, recap: 'طماطم · ساحل', emoji: '🍅', price: '1.350' },
  fr: { product: /Olive/, variety: /Chétoui/, recap: 'Olive · Chétoui', emoji: '🫒', price: '3.200' },
} as const;

const written: string[] = [];
test.afterEach(async () => {
  for (const path of written.splice(0)) await staffRemove(path);
});

for (const lang of ['ar', 'fr'] as const) {
  const lot = LOTS[lang];
  test(`a lot named by its variety keeps its product's price, name and emoji (${lang})`, async ({
    page,
    context,
  }) => {
    await staffSet('onagri_prices/tomate', TOMATO);
    await staffSet('onagri_prices/olive', OLIVE);
    await placeInSfax(page, context);
    const farmer = await farmerOnHome(page, lang);
    await fillUpToPricing(page, lang, {
      mode: 'direct',
      nature: 'harvest',
      product: lot.product,
      variety: lot.variety,
      quantity: '500',
      photos: ['leaves-1'],
    });
    await expect(wizard(page)).toHaveAttribute('data-step', '3');
    const gauge = page.getByTestId('onagri-gauge');
    await expect(gauge).toContainText(lot.price);
    await settledShot(page, `naming-pricing-${lang}`);
    await page.getByTestId('price-input').fill('1.8');
    await publishFromPricing(page, lang, async () => {
      await expect(page.getByTestId('recap-name')).toHaveText(lot.recap);
      await settledShot(page, `naming-recap-${lang}`);
    });
    await expect(wizard(page)).toHaveCount(0, { timeout: 30_000 });
    let id = '';
    await expect
      .poll(async () => {
        const own = (await staffGet(`users/${farmer.uid}/products`)) as Record<string, unknown> | null;
        id = Object.keys(own ?? {})[0] ?? '';
        return id;
      })
      .not.toBe('');
    const stored = (await staffGet(`products/${id}`)) as Record<string, unknown>;
    expect(stored).toMatchObject({ category: lang === 'ar' ? 'vegetables' : 'fruits' });
    if (lang === 'fr') expect(stored.nameFr).toBe('Chétoui');
    // The page computes the emoji the map, the feed and the detail show from the stored listing.
    const emoji = await page.evaluate(
      async ({ listing, module }) => {
        const { Product } = (await import(/* @vite-ignore */ module)) as {
          Product: { fromJson(v: unknown): { displayEmoji: string } };
        };
        return Product.fromJson(listing).displayEmoji;
      },
      { listing: stored, module: '/src/models/product.ts' },
    );
    expect(emoji).toBe(lot.emoji);

    // Photographs are stored by their path in the backend's storage, not by this server's address;
    // a listing stored with an address of another port still shows its photograph.
    const photo = (stored.photoUrls as string[])[0];
    expect(photo).toMatch(/^\/__local\/files\/products\//);
    const oldForm = `${id}-old`;
    written.push(`products/${oldForm}`);
    await staffSet(`products/${oldForm}`, {
      ...stored,
      id: oldForm,
      photoUrl: `http://127.0.0.1:9${photo}`,
      photoUrls: [`http://127.0.0.1:9${photo}`],
    });
    const card = await feedCard(page, oldForm);
    await expect
      .poll(() =>
        card
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
  });
}
