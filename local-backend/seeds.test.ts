/*
 * Checks the sample files through the classes that read them for the screens, so a seed that
 * parses as JSON but would not show properly fails here. A second part runs the seeding against a
 * real store in a temporary folder. Each store folder is noted in a shared list when it is made,
 * and the hook after each test deletes what the list holds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { toJson } from '../src/platform/backend/memory/tree';
import { OnagriPrice } from '../src/services/onagriPriceService';
import { OliveOilMarket, oilNumber, oliveOilItems } from '../src/utils/oliveOilMarket';
import { readSeeds, seedAbsentNodes } from './seeds';
import { DurableStore } from './store';

const dirs: string[] = [];
// `splice(0)` hands over the folders and empties the list in one step, so a later test does not
// try to delete them again.
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function openStore(): Promise<DurableStore> {
  const dir = await mkdtemp(join(tmpdir(), 'zimo-seeds-'));
  dirs.push(dir);
  return DurableStore.open(dir, () => {});
}

describe('sample data', () => {
  it('holds reference prices that read as dated ranges', async () => {
    const prices = (await readSeeds()).find((seed) => seed.node === 'onagri_prices')!.value as Record<
      string,
      Record<string, unknown>
    >;
    expect(Object.keys(prices).length).toBeGreaterThan(10);
    for (const stored of Object.values(prices)) {
      const price = OnagriPrice.fromMap(stored);
      expect(price.prix_min).toBeGreaterThan(0);
      expect(price.prix_min).toBeLessThanOrEqual(price.prix_moyen);
      expect(price.prix_moyen).toBeLessThanOrEqual(price.prix_max);
      expect(price.derniere_maj).not.toBeNull();
    }
  });

  it('holds olive-oil quotations that every card can show', async () => {
    const oil = (await readSeeds()).find((seed) => seed.node === 'oliveOilPrices')!.value as {
      latest: { date: string; items: unknown[] };
    };
    const items = oliveOilItems(oil.latest);
    // Equal lengths show that no stored quotation was dropped on the way to the cards.
    expect(items.length).toBe(oil.latest.items.length);
    expect(OliveOilMarket.date(oil.latest.date)).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    for (const item of items) {
      for (const key of ['min', 'max', 'avg', 'trendPct']) expect(oilNumber(item[key])).not.toBeNull();
      expect(OliveOilMarket.of(item, true).title).toMatch(/[\u0600-\u06FF]/);
      expect(OliveOilMarket.of(item, false).title).toMatch(/[A-Za-z]/);
    }
  });

  it('fills empty nodes only, and is written once', async () => {
    const store = await openStore();
    // The node holds `tomate` but not the seed's `oignon`. One child is enough to count as filled,
    // so the seed is skipped whole and not merged in. Only `oliveOilPrices` is written, and the
    // second run finds both nodes filled.
    await store.write((tree) => tree.prepareSet('onagri_prices/tomate', { produit: 'Tomate', prix_max: 9 }));
    const seeds = [
      { node: 'onagri_prices', value: { oignon: { produit: 'Oignon', prix_max: 1 } } },
      { node: 'oliveOilPrices', value: { latest: { date: '2025-01-07' } } },
    ];
    expect(await seedAbsentNodes(store, seeds)).toEqual(['oliveOilPrices']);
    expect(await seedAbsentNodes(store, seeds)).toEqual([]);
    expect(toJson(store.tree.get('onagri_prices'))).toEqual({ tomate: { produit: 'Tomate', prix_max: 9 } });
    expect(toJson(store.tree.get('oliveOilPrices/latest/date'))).toBe('2025-01-07');
    await store.close();
  });
});
