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

/** The browser: fetch, aborted when a limit passes, so no connection lingers after a time-out. */
export class FetchHttpClient implements HttpClient {
  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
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
    const response = await fetch(url, {
      method: 'GET',
      headers: options.headers,
      signal: controller.signal,
      redirect: 'follow',
    })
      .catch(rethrow)
      .finally(disarmHeaders);
    const disarmBody = arm('body', options.bodyTimeoutMs);
    const bytes = await response.arrayBuffer().catch(rethrow).finally(disarmBody);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
    return { status: response.status, body: decodeUtf8(bytes, url), headers };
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

export function http(): HttpClient {
  current ??= Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient();
  return current;
}

/** Tests only. */
export function setHttp(client: HttpClient | null): void {
  current = client;
}
