import { Capacitor } from '@capacitor/core';
import { withTimeout } from '@/utils/withTimeout';

/**
 * HTTP GET for the outside services (tiles, weather, soil, the wholesale page, reverse geocoding).
 * Each phase has its own limit, as the callers' services need:
 * - `connectTimeoutMs`: the connection is made;
 * - `requestTimeoutMs`: the request is open (name resolved, connected);
 * - `responseTimeoutMs`: the status and headers arrived after the request was sent;
 * - `bodyTimeoutMs`: the whole body was read.
 * A browser cannot tell the first three phases apart, so there the headers must arrive within the
 * longer of the connect and request limits plus the response limit. A limit left out is no limit.
 */
export interface HttpGetOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly connectTimeoutMs?: number;
  readonly requestTimeoutMs?: number;
  readonly responseTimeoutMs?: number;
  readonly bodyTimeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The body decoded as UTF-8; malformed bytes fail the request with `HttpBodyError`. */
  readonly body: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export type HttpPhase = 'connect' | 'response' | 'body';

export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: HttpPhase,
    readonly ms: number,
    readonly url: string,
  ) {
    super(`TimeoutException after ${ms} ms (${phase}): ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** The body was not valid UTF-8. */
export class HttpBodyError extends Error {
  constructor(readonly url: string) {
    super(`FormatException: malformed UTF-8 in the body of ${url}`);
    this.name = 'HttpBodyError';
  }
}

export interface HttpClient {
  /** Resolves with any status; fails on a network error, a time-out or a malformed body. */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

function headersLimit(options: HttpGetOptions): number | undefined {
  const open = Math.max(options.connectTimeoutMs ?? 0, options.requestTimeoutMs ?? 0);
  if (options.connectTimeoutMs === undefined && options.requestTimeoutMs === undefined) {
    return options.responseTimeoutMs;
  }
  return open + (options.responseTimeoutMs ?? 0);
}

function decodeUtf8(bytes: ArrayBuffer, url: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpBodyError(url);
  }
}

/**
 * One fetch under the limits of `options`, aborted when one passes, so no connection lingers after
 * a time-out: the response and its whole body.
 */
async function timedFetch(
  target: string,
  init: RequestInit,
  url: string,
  options: HttpGetOptions,
): Promise<{ response: Response; bytes: ArrayBuffer }> {
  const controller = new AbortController();
  let timedOut: HttpTimeoutError | null = null;
  const arm = (phase: HttpPhase, ms: number | undefined) => {
    if (ms === undefined) return () => {};
    const timer = setTimeout(() => {
      timedOut = new HttpTimeoutError(phase, ms, url);
      controller.abort(timedOut);
    }, ms);
    return () => clearTimeout(timer);
  };
  const rethrow = (error: unknown): never => {
    throw timedOut ?? error;
  };

  const disarmHeaders = arm('response', headersLimit(options));
  const response = await fetch(target, { ...init, signal: controller.signal })
    .catch(rethrow)
    .finally(disarmHeaders);
  const disarmBody = arm('body', options.bodyTimeoutMs);
  const bytes = await response.arrayBuffer().catch(rethrow).finally(disarmBody);
  return { response, bytes };
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return headers;
}

/** The browser: fetch, for services that let any page read them (tiles, weather, soil). */
export class FetchHttpClient implements HttpClient {
  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const init: RequestInit = { method: 'GET', headers: options.headers, redirect: 'follow' };
    const { response, bytes } = await timedFetch(url, init, url, options);
    return { status: response.status, body: decodeUtf8(bytes, url), headers: headersOf(response) };
  }
}

/** The relay refused or could not reach the page; the message is the relay's. */
export class HttpRelayError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly url: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'HttpRelayError';
  }
}

/**
 * The browser, for outside pages that do not let other sites read them: the local backend fetches
 * them (only from the hosts it is configured for) and hands back the status and the bytes.
 */
export class RelayHttpClient implements HttpClient {
  constructor(private readonly relayUrl: string) {}

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const init: RequestInit = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ url, headers: options.headers ?? {} }),
    };
    const { response, bytes } = await timedFetch(this.relayUrl, init, url, options);
    const relayed = response.headers.get('x-relay-status');
    if (relayed === null) {
      let code = 'relay/failed';
      let message = `relay answered HTTP ${response.status}`;
      try {
        const error = JSON.parse(new TextDecoder().decode(bytes)) as { code?: unknown; message?: unknown };
        if (typeof error.code === 'string') code = error.code;
        if (typeof error.message === 'string') message = error.message;
      } catch {
        // Not the relay's own answer (the backend is down behind a proxy): keep the status.
      }
      throw new HttpRelayError(code, message, url);
    }
    const headers = headersOf(response);
    const contentType = response.headers.get('x-relay-content-type');
    if (contentType !== null) headers['content-type'] = contentType;
    return { status: Number(relayed), body: decodeUtf8(bytes, url), headers };
  }
}

/** Android: Capacitor's native HTTP, which is not bound by the browser's cross-origin rules. */
export class NativeHttpClient implements HttpClient {
  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const { CapacitorHttp } = await import('@capacitor/core');
    const connect = options.connectTimeoutMs ?? options.requestTimeoutMs;
    const read = options.responseTimeoutMs;
    const work = CapacitorHttp.get({
      url,
      headers: { ...options.headers },
      connectTimeout: connect,
      readTimeout: read,
      responseType: 'text',
    }).catch((error: unknown) => {
      if (/timed? ?out/i.test(String(error)))
        throw new HttpTimeoutError('response', (connect ?? 0) + (read ?? 0), url);
      throw error;
    });
    const limit = headersLimit(options);
    const response = await (limit === undefined
      ? work
      : withTimeout(work, limit, (t) => new HttpTimeoutError('response', t, url)));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = value;
    const body = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '');
    return { status: response.status, body, headers };
  }
}

type Answer = HttpResponse | Error | ((url: string, options: HttpGetOptions) => Promise<HttpResponse>);

/**
 * Tests: answers by address prefix (the longest that matches wins); an unknown address fails like a
 * network error. Every request is recorded with its options.
 */
export class FakeHttpClient implements HttpClient {
  private readonly answers = new Map<string, Answer>();
  readonly requests: { url: string; options: HttpGetOptions }[] = [];

  on(urlPrefix: string, answer: Answer | string): this {
    this.answers.set(
      urlPrefix,
      typeof answer === 'string' ? { status: 200, body: answer, headers: {} } : answer,
    );
    return this;
  }

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    this.requests.push({ url, options });
    let best: string | null = null;
    for (const prefix of this.answers.keys()) {
      if (url.startsWith(prefix) && (best === null || prefix.length > best.length)) best = prefix;
    }
    if (best === null) throw new Error(`SocketException: no route to ${url}`);
    const answer = this.answers.get(best)!;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer(url, options);
    return answer;
  }
}

let current: HttpClient | null = null;
let currentPages: HttpClient | null = null;

export function http(): HttpClient {
  current ??= Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient();
  return current;
}

/** Where the local backend relays outside pages, under the app's own origin. */
export const RELAY_PATH = '/__local/relay';

/**
 * Outside pages read as HTML (the wholesale market's prices): natively on Android; in a browser,
 * which may not read another site's page, through the local backend's relay.
 */
export function pageHttp(): HttpClient {
  if (currentPages) return currentPages;
  if (Capacitor.isNativePlatform()) currentPages = http();
  else {
    const origin = typeof window === 'undefined' ? 'http://127.0.0.1' : window.location.origin;
    currentPages = new RelayHttpClient(`${origin}${RELAY_PATH}`);
  }
  return currentPages;
}

/** Tests only. */
export function setHttp(client: HttpClient | null): void {
  current = client;
}

/** Tests only. */
export function setPageHttp(client: HttpClient | null): void {
  currentPages = client;
}
