/*
 * Checks the price reader on small generated pages and the fetching service around it. The first
 * group calls the parser directly with a fixed `now`, so its results depend on the markup alone.
 * The second group swaps the service's HTTP client, host and background parser through `setDeps`,
 * then follows one fetch from request to prices or raised failure. Those dependencies and the
 * clock are module state shared by the tests, so both are reset after each one. One case uses a
 * real local server, because a timeout has to come from the real client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeHttpClient, FetchHttpClient, HttpTimeoutError } from '@/platform/http';
import { SotumagLivePriceService, BACKGROUND_PARSE_CHARS } from '@/services/sotumagLivePriceService';
import { parseSotumagPage } from '@/services/sotumagPage';
import { march5Page, noRowsPage, sotumagPage, type FixtureRow } from '@/services/fixtures/sotumagPages';
import { clock } from '@/utils/clock';

const NOW = Date.UTC(2025, 5, 1, 10, 30);
const MARCH_5 = new Date(Date.UTC(2025, 2, 5));

const parse = (rows: readonly FixtureRow[], heading?: string) =>
  parseSotumagPage(sotumagPage(rows, heading), NOW).map((p) => [p.produit, p.prix_moyen]);

describe('the wholesale page reader', () => {
  it('reads every line of the page with its date, in page order', () => {
    const prices = parseSotumagPage(march5Page, NOW);
    expect(prices.map((p) => [p.produit, p.prix_min, p.prix_max, p.prix_moyen])).toEqual([
      ['Tomate', 1.25, 1.25, 1.25],
      ['Pomme de terre', 0.95, 0.95, 0.95],
      ['Oignon sec', 0.7, 0.7, 0.7],
      ['Piment Meski', 2.1, 2.1, 2.1],
      ['Fraise', 3.4, 3.4, 3.4],
    ]);
    // All records of a page carry the page's date, so times are compared in milliseconds rather
    // than by object identity.
    expect(prices.every((p) => p.derniere_maj?.getTime() === MARCH_5.getTime())).toBe(true);
  });

  // Commas are dropped as thousands separators, while a dot stays a decimal point: "1,250" is 1250
  // millimes, or 1.25 dinars, but "1.250" is 1.25 millimes, which rounds to 0.001. Zero and text
  // with two dots give no price, and the whole line is then left out.
  it.each([
    ['1,250', 1.25],
    ['950', 0.95],
    ['1.250', 0.001],
    ['12,345,678', 12345.678],
    ['0', null],
    ['0,000', null],
    ['1.2.3', null],
  ])('reads the price %j as %j', (price, value) => {
    expect(parse([{ name: 'Tomate', price }])).toEqual(value === null ? [] : [['Tomate', value]]);
  });

  // Runs of spaces collapse to one. A digit, a slash or Arabic letters fall outside the characters
  // the pattern accepts, so the product is skipped rather than cut short.
  it.each([
    ['Tomate   cerise', 'Tomate cerise'],
    ["Pêche (jaune) d'été", "Pêche (jaune) d'été"],
    ['   ', null],
    ['Tomate 2', null],
    ['طماطم', null],
    ['Ail/Oignon', null],
  ])('reads the name %j as %j', (name, read) => {
    expect(parse([{ name, price: '500' }])).toEqual(read === null ? [] : [[read, 0.5]]);
  });

  it('leaves out a product without its own price link, and its neighbour keeps its price', () => {
    expect(parse([{ name: 'Tomate' }, { name: 'Oignon', price: '700' }, { name: 'Ail' }])).toEqual([
      ['Oignon', 0.7],
    ]);
  });

  it('keeps lines that share a name', () => {
    expect(
      parse([
        { name: 'Tomate', price: '900' },
        { name: 'Tomate', price: '1,100' },
      ]),
    ).toEqual([
      ['Tomate', 0.9],
      ['Tomate', 1.1],
    ]);
  });

  // Case and accents of the heading do not matter. Day 32 of month 12 rolls over to the first day
  // of the next year, and a heading without a date falls back to `now`.
  it.each([
    ['prix moyen pondere du 5-3-2025', MARCH_5],
    ['PRIX MOYEN PONDÉRÉ au 05-03-2025', MARCH_5],
    ['Prix Moyen Pondéré du 32-12-2024', new Date(Date.UTC(2025, 0, 1))],
    ['Prix du jour', new Date(NOW)],
    ['', new Date(NOW)],
  ])('dates the heading %j', (heading, date) => {
    expect(
      parseSotumagPage(sotumagPage([{ name: 'Tomate', price: '1' }], heading), NOW)[0].derniere_maj,
    ).toEqual(date);
  });
});

describe('SotumagLivePriceService.fetchLatest', () => {
  afterEach(() => {
    SotumagLivePriceService.setDeps(null);
    clock.set(null);
  });

  function serve(answer: Parameters<FakeHttpClient['on']>[1]) {
    const http = new FakeHttpClient().on('http://sotumag.test/', answer);
    const parseInBackground = vi.fn(async (html: string, now: number) => parseSotumagPage(html, now));
    // `setDeps` fills what is not given from the defaults, so the real time limits stay in force
    // and can be checked on the recorded request.
    SotumagLivePriceService.setDeps({ http: () => http, host: 'sotumag.test', parseInBackground });
    return { http, parseInBackground };
  }

  it('asks the page as ZIMO with the connection limits and returns its prices', async () => {
    const { http, parseInBackground } = serve(march5Page);
    const prices = await SotumagLivePriceService.fetchLatest();
    expect(prices.map((p) => p.produit)).toContain('Pomme de terre');
    // Comparing the whole list also proves that a fetch makes exactly one request.
    expect(http.requests).toEqual([
      {
        url: 'http://sotumag.test/test_sotumag/site/htdocs/inde.php',
        options: {
          headers: { 'user-agent': 'ZIMO/1.0' },
          connectTimeoutMs: 8000,
          requestTimeoutMs: 10_000,
          responseTimeoutMs: 12_000,
        },
      },
    ]);
    expect(parseInBackground).not.toHaveBeenCalled();
  });

  it('parses a large page in the background', async () => {
    // The size rests on each row taking about 200 characters: 262144 / 200 rounds up to 1311 rows,
    // just past the threshold. Much shorter fixture rows would keep the parse on the calling
    // thread and fail the last check.
    const rows = Array.from({ length: Math.ceil(BACKGROUND_PARSE_CHARS / 200) }, () => ({
      name: 'Tomate',
      price: '1,000',
    }));
    const { parseInBackground } = serve(sotumagPage(rows));
    expect((await SotumagLivePriceService.fetchLatest()).length).toBe(rows.length);
    expect(parseInBackground).toHaveBeenCalledOnce();
  });

  it.each([
    [{ status: 404, body: 'Not found', headers: {} }, 'SOTUMAG returned HTTP 404'],
    [{ status: 200, body: noRowsPage, headers: {} }, 'No SOTUMAG prices found'],
    [{ status: 200, body: 'x'.repeat(4 * 1024 * 1024 + 1), headers: {} }, 'SOTUMAG page is too large'],
    [new HttpTimeoutError('response', 22_000, 'http://sotumag.test/'), 'TimeoutException after 22000 ms'],
  ])('raises the failure of %#', async (answer, message) => {
    serve(answer);
    await expect(SotumagLivePriceService.fetchLatest()).rejects.toThrow(message);
  });

  it('gives up on a server that does not answer in time', async () => {
    const slow = createServer(() => {
      // Never answers.
    });
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const host = `127.0.0.1:${(slow.address() as AddressInfo).port}`;
      SotumagLivePriceService.setDeps({
        http: () => new FetchHttpClient(),
        host,
        limits: { connectTimeoutMs: 80, requestTimeoutMs: 100, responseTimeoutMs: 120 },
      });
      await expect(SotumagLivePriceService.fetchLatest()).rejects.toBeInstanceOf(HttpTimeoutError);
    } finally {
      // `close` waits for open connections to end, so the unanswered one is cut first or the
      // cleanup could hang.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });

  it('fails at once when the build names no host', async () => {
    SotumagLivePriceService.setDeps({ host: '' });
    await expect(SotumagLivePriceService.fetchLatest()).rejects.toThrow(/host is not set/);
    // An empty string is still an argument, so the default host is not looked up.
    expect(SotumagLivePriceService.pricesUri('')).toBeNull();
  });

  it('dates a page without its heading at the time of the fetch', async () => {
    // The parser never reads the clock itself; the service passes `clock.now()` in, which is why
    // fixing the clock fixes the date.
    clock.set(() => NOW);
    serve(sotumagPage([{ name: 'Ail', price: '9,000' }], ''));
    expect((await SotumagLivePriceService.fetchLatest())[0]).toMatchObject({
      produit: 'Ail',
      prix_moyen: 9,
      derniere_maj: new Date(NOW),
    });
  });
});
