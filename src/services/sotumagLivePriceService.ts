/**
 * The day's weighted average prices of the Bir El Kassaa wholesale market, read from its operator's
 * page over plain HTTP. Each fetch is one request; nothing is cached, and every failure is raised.
 */
import { parseWholesalePageInBackground } from '@/platform/backgroundWorker';
import { pageHttp, type HttpClient, type HttpGetOptions } from '@/platform/http';
import type { OnagriPrice } from '@/services/onagriPriceService';
import { parseSotumagPage } from '@/services/sotumagPage';
import { clock } from '@/utils/clock';

export const SOTUMAG_PATH = '/test_sotumag/site/htdocs/inde.php';

/** The page is read whole; past this it is not the operator's page of the day. */
export const MAX_PAGE_CHARS = 4 * 1024 * 1024;
/** Larger pages are parsed by the background worker, so typing and scrolling stay smooth. */
export const BACKGROUND_PARSE_CHARS = 256 * 1024;

/** Not a 200 answer: "SOTUMAG returned HTTP 404", with the page's address. */
export class SotumagHttpError extends Error {
  constructor(
    readonly status: number,
    readonly uri: string,
  ) {
    super(`SOTUMAG returned HTTP ${status}`);
    this.name = 'HttpException';
  }
}

/** A page that holds no price (or that cannot be the page at all). */
export class SotumagFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export interface SotumagDeps {
  readonly http: () => HttpClient;
  /** `host` or `host:port` of the operator's page; empty when the build names none. */
  readonly host: string;
  readonly parseInBackground: (html: string, now: number) => Promise<OnagriPrice[] | null>;
  /** Connection 8 s, request open 10 s, headers 12 s; the body has no limit of its own. */
  readonly limits: Pick<HttpGetOptions, 'connectTimeoutMs' | 'requestTimeoutMs' | 'responseTimeoutMs'>;
}

const LIMITS = { connectTimeoutMs: 8000, requestTimeoutMs: 10_000, responseTimeoutMs: 12_000 };

function hostSetting(): string {
  const value = (import.meta.env as Record<string, string | undefined> | undefined)?.VITE_SOTUMAG_HOST;
  return (value ?? '').trim();
}

const defaultDeps = (): SotumagDeps => ({
  http: pageHttp,
  host: hostSetting(),
  parseInBackground: parseWholesalePageInBackground,
  limits: LIMITS,
});

let deps: SotumagDeps | null = null;

export const SotumagLivePriceService = {
  /** The page's address, or null when no host is set. */
  pricesUri(host: string = (deps ?? defaultDeps()).host): string | null {
    return host === '' ? null : `http://${host}${SOTUMAG_PATH}`;
  },

  /** The page's prices, never empty; raises the failure otherwise. */
  async fetchLatest(): Promise<OnagriPrice[]> {
    const d = (deps ??= defaultDeps());
    const uri = SotumagLivePriceService.pricesUri(d.host);
    if (uri === null) throw new Error('SOTUMAG page host is not set (VITE_SOTUMAG_HOST)');
    const response = await d.http().get(uri, { headers: { 'user-agent': 'ZIMO/1.0' }, ...d.limits });
    if (response.status !== 200) throw new SotumagHttpError(response.status, uri);
    if (response.body.length > MAX_PAGE_CHARS) throw new SotumagFormatError('SOTUMAG page is too large');
    const now = clock.now();
    const prices =
      response.body.length > BACKGROUND_PARSE_CHARS
        ? await d.parseInBackground(response.body, now)
        : parseSotumagPage(response.body, now);
    if (prices === null) throw new SotumagFormatError('SOTUMAG page could not be read');
    if (prices.length === 0) throw new SotumagFormatError('No SOTUMAG prices found');
    return prices;
  },

  /** Never fails: lines it cannot read are skipped. */
  parseHtml(html: string): OnagriPrice[] {
    return parseSotumagPage(html, clock.now());
  },

  /** Tests only. */
  setDeps(next: Partial<SotumagDeps> | null): void {
    deps = next === null ? null : { ...defaultDeps(), ...next };
  },
};
