// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setBackend } from '@/platform/backend';
import { createMemoryBackend, type MemoryBackend } from '@/platform/backend/memory';
import { FakeHttpClient } from '@/platform/http';
import { HomeController } from '@/screens/home/HomeController';
import { DailyPricesPage } from '@/screens/home/prices/pricesGroup';
import { HomeContext } from '@/screens/home/useHome';
import { AR_TN, FR_FR, appLocale, type AppLocale } from '@/services/appLocale';
import { OnagriPrice } from '@/services/onagriPriceService';
import { SotumagLivePriceService } from '@/services/sotumagLivePriceService';
import { Observable } from '@/utils/observable';

/**
 * The controller is created by open(), not in beforeEach, and afterEach disposes it, so a test
 * here has to call open().
 */
let backend: MemoryBackend;
let controller: HomeController;
let http: FakeHttpClient;

/**
 * Midnight UTC on 5 March; months count from 0. The page shows a live date by its UTC fields, so
 * 00:00 is expected whatever the machine's time zone.
 */
const MARCH_5 = new Date(Date.UTC(2025, 2, 5));
const livePage = [
  OnagriPrice.single('Tomate', 1.25, MARCH_5),
  OnagriPrice.single('Pomme de terre', 0.95, MARCH_5),
];

beforeEach(() => {
  appLocale.value = FR_FR;
  backend = createMemoryBackend();
  backend.auth.signInForTest({ uid: 'me' });
  // The staff list holds just the onion and the live page just tomato and potato, so the cards
  // tell which list was chosen. Its date, 4 March, is also older than the live page's.
  backend.tree.set('onagri_prices', {
    oignon: {
      produit: 'Oignon',
      prix_min: 0.9,
      prix_max: 1.4,
      prix_moyen: 1.15,
      derniere_maj: '2025-03-04T07:00:00',
    },
  });
  setBackend(backend);
  // A refresh goes through this client and gets a 404, so a test begins with the live answer it
  // passes to open() and loses it on refresh.
  http = new FakeHttpClient().on('http://sotumag.test/', { status: 404, body: 'Not found', headers: {} });
  SotumagLivePriceService.setDeps({ host: 'sotumag.test', http: () => http });
});

afterEach(() => {
  // Unmounts the page before its controller is disposed, so its listeners are detached first.
  cleanup();
  controller.dispose();
  SotumagLivePriceService.setDeps(null);
  setBackend(null);
  appLocale.value = FR_FR;
});

/**
 * Renders the page as entry 3 of a started home. The live fetch is replaced before rendering, so
 * the page follows the given promise from its first render.
 */
async function open(live: Promise<readonly OnagriPrice[]>, locale: AppLocale = FR_FR) {
  appLocale.value = locale;
  controller = new HomeController({ backend, locale: new Observable<AppLocale>(locale) });
  controller.start();
  controller.setState({ navIndex: 3 });
  controller.liveMarketPricesFuture = live;
  render(
    <HomeContext.Provider value={controller}>
      <DailyPricesPage controller={controller} />
    </HomeContext.Provider>,
  );
  await act(async () => {
    // Lets the fetch settle inside act, so the state it sets is rendered before the test looks.
    // The catch keeps a deliberately rejected fetch from failing the test here.
    await live.catch(() => {});
  });
}

/**
 * Removes the direction marks put around numbers, so the expected texts can be written plainly.
 * Where the marks themselves matter, the test reads the raw text.
 */
const cards = () =>
  screen.queryAllByTestId('daily-price-card').map((card) => card.textContent?.replace(/[\u2066\u2069]/g, ''));
const banner = () => screen.getByTestId('wholesale-banner-text').textContent?.replace(/[\u2066\u2069]/g, '');

describe('the wholesale prices', () => {
  it('holds nothing on screen while another page of the home is shown', async () => {
    await open(Promise.resolve(livePage));
    act(() => controller.setState({ navIndex: 0 }));
    expect(cards()).toEqual([]);
    act(() => controller.setState({ navIndex: 3 }));
    // The cards are back at once with no new fetch, because the page goes on following the prices
    // while it is hidden.
    expect(cards()).toHaveLength(2);
  });

  it('shows a newer live page, and the staff prices again when a refresh fails', async () => {
    await open(Promise.resolve(livePage));
    expect(banner()).toBe('Direct SOTUMAG · mise à jour : 05/03/2025 - 00:00');
    // Potato comes first although the live page lists tomato first: the order is not the page's
    // own. No range is printed, as these entries hold a single price.
    expect(cards()).toEqual(['🥔Pomme de terre0.950DT/kg', '🍅Tomate1.250DT/kg']);

    await act(async () => fireEvent.click(screen.getByTestId('wholesale-refresh')));
    // A separate act, because the click replaces the future and the new one has to be read
    // afterwards.
    await act(async () => {
      await controller.liveMarketPricesFuture!.catch(() => {});
    });
    expect(http.requests).toHaveLength(2);
    expect(banner()).toBe('Dernière mise à jour : 04/03/2025 - 07:00');
    // Emoji, name, range with two decimals, average with three, unit: 0.9 and 1.4 give
    // "0.90-1.40", and 1.15 gives "1.150".
    expect(cards()).toEqual(['🧅Oignon0.90-1.401.150DT/kg']);
  });

  it('says so when neither list can be read, under the indicative banner', async () => {
    // Cleared before the page opens, so the staff listener's first delivery is already empty.
    backend.tree.set('onagri_prices', null);
    await open(Promise.reject(new Error('SOTUMAG returned HTTP 404')));
    expect(banner()).toBe('Prix indicatifs de gros en DT/kg.');
    expect(screen.getByTestId('wholesale-empty').textContent).toBe(
      'Impossible de charger SOTUMAG ou Firebase. Vérifiez Internet puis actualisez.',
    );
  });

  it('narrows the cards by the query in either language and names a query that finds nothing', async () => {
    await open(Promise.resolve(livePage), AR_TN);
    expect(screen.getByTestId('wholesale-banner-text').textContent).toBe(
      'مباشر من SOTUMAG · آخر تحيين: \u20662025/03/05 - 00:00\u2069',
    );
    const search = screen.getByTestId('price-search');
    fireEvent.change(search, { target: { value: 'بطاطا' } });
    expect(cards()).toEqual(['🥔بطاطا0.950د/كغ']);
    // The message repeats the query as typed, spaces included, wrapped in isolate marks so that a
    // Latin word keeps its place in the Arabic line.
    fireEvent.change(search, { target: { value: ' Navet ' } });
    expect(screen.getByTestId('wholesale-no-match').textContent).toBe(
      'ما لقينا حتى منتوج يقابل "\u2068 Navet \u2069".',
    );
    fireEvent.click(screen.getByRole('button', { name: 'فسخ' }));
    expect(cards()).toHaveLength(2);
  });
});

describe('the olive-oil prices', () => {
  it('lists the quotations with their ranges and trends, and says when none arrived', async () => {
    // The second quotation lacks a range and a variety, so its card shows the governorate and the
    // average alone. Trends are rounded to whole percents: 4.6 becomes +5% and -2.4 becomes -2%.
    backend.tree.set('oliveOilPrices/latest', {
      date: '2025-01-07',
      items: [
        {
          market: 'Sfax',
          governorate: 'Sfax',
          variety: 'Chemlali',
          min: 14.5,
          max: 16,
          avg: 15.2,
          trendPct: 4.6,
        },
        { market: 'Msaken', governorate: 'Sousse', avg: 13.8, trendPct: -2.4, unit: 'kg' },
      ],
    });
    await open(Promise.resolve(livePage));
    await act(async () => fireEvent.click(screen.getByTestId('price-source-oil')));
    const strip = (t: string | null) => t?.replace(/[\u2066\u2069]/g, '');
    expect(strip(screen.getByTestId('oil-source').textContent)).toBe('Source : ONH / IOC · 07/01/2025');
    expect(screen.getAllByTestId('oil-card').map((c) => strip(c.textContent))).toEqual([
      '🫒SfaxChemlali14.50 – 16.00 DT/L15.20 DT/L▲ +5%',
      '🫒MsakenSousse13.80 DT/kg▼ -2%',
    ]);

    // Matches the second quotation by its governorate, whatever the case; its market is Msaken.
    fireEvent.change(screen.getByTestId('price-search'), { target: { value: 'sousse' } });
    expect(screen.getAllByTestId('oil-card')).toHaveLength(1);

    // Malformed data arriving on the open page counts as no quotations. The query is still
    // 'sousse', yet the note speaks of missing prices and not of a search without a match.
    await act(async () => backend.tree.set('oliveOilPrices/latest', { date: 'x', items: {} }));
    expect(screen.getByTestId('oil-empty').textContent).toBe(
      "Les prix de l'huile ne sont pas encore arrivés.",
    );
  });
});
