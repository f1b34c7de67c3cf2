import type { ServerResponse } from 'node:http';
import { HttpError } from './httpError';

/**
 * Reads an outside page for the app in a browser, which may not read another site's page itself
 * (the wholesale market's prices). Only the hosts of the settings are reached, with GET, without
 * following redirects and without the caller's cookies or credentials: never an open proxy.
 */
export interface RelayConfig {
  /** `host` or `host:port`, exactly as the page's address writes it. */
  readonly hosts: readonly string[];
  /** The longest a page may take, headers and body together. */
  readonly timeoutMs?: number;
  /** The largest body handed back. */
  readonly maxBytes?: number;
}

export const DEFAULT_RELAY_TIMEOUT_MS = 30_000;
export const DEFAULT_RELAY_MAX_BYTES = 4 * 1024 * 1024;

/** Headers a caller may set on the outside request. */
const FORWARDED_HEADERS = new Set(['user-agent', 'accept', 'accept-language']);

/** The relay's hosts from a setting: comma- or blank-separated, lower-cased. */
export function relayHostsOf(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(/[\s,]+/)
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

function targetOf(body: Record<string, unknown>, hosts: readonly string[]): URL {
  const raw = body.url;
  let url: URL;
  try {
    if (typeof raw !== 'string') throw new TypeError('url');
    url = new URL(raw);
  } catch {
    throw new HttpError(400, 'relay/invalid-url', 'url must be an absolute address.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError(400, 'relay/invalid-url', 'Only http and https addresses are relayed.');
  }
  if (url.username !== '' || url.password !== '' || !hosts.includes(url.host.toLowerCase())) {
    throw new HttpError(403, 'relay/host-not-allowed', `The relay does not reach ${url.host}.`);
  }
  return url;
}

function headersOf(body: Record<string, unknown>): Record<string, string> {
  const given = body.headers;
  const headers: Record<string, string> = {};
  if (typeof given !== 'object' || given === null || Array.isArray(given)) return headers;
  for (const [name, value] of Object.entries(given)) {
    const lower = name.toLowerCase();
    if (FORWARDED_HEADERS.has(lower) && typeof value === 'string') headers[lower] = value;
  }
  return headers;
}

async function readLimited(response: Response, maxBytes: number): Promise<Buffer> {
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new HttpError(413, 'relay/too-large', `The page is larger than ${maxBytes} bytes.`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Answers the page's status in `X-Relay-Status` and its bytes as they came. */
export async function relay(
  config: RelayConfig,
  body: Record<string, unknown>,
  response: ServerResponse,
): Promise<void> {
  const url = targetOf(body, config.hosts);
  const timeoutMs = config.timeoutMs ?? DEFAULT_RELAY_TIMEOUT_MS;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  // The app gave up (its own time-out) and closed the connection: stop reading the page for it.
  const abandon = () => controller.abort();
  response.once('close', abandon);
  try {
    let upstream: Response;
    try {
      upstream = await fetch(url, {
        method: 'GET',
        headers: headersOf(body),
        redirect: 'manual',
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) {
        throw new HttpError(504, 'relay/timeout', `${url.host} did not answer within ${timeoutMs} ms.`);
      }
      throw new HttpError(502, 'relay/unreachable', `${url.host} could not be reached: ${String(error)}`);
    }
    let bytes: Buffer;
    try {
      bytes = await readLimited(upstream, config.maxBytes ?? DEFAULT_RELAY_MAX_BYTES);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (controller.signal.aborted) {
        throw new HttpError(
          504,
          'relay/timeout',
          `${url.host} did not send its page within ${timeoutMs} ms.`,
        );
      }
      throw new HttpError(502, 'relay/unreachable', `${url.host} broke off: ${String(error)}`);
    }
    const headers: Record<string, string | number> = {
      'Content-Type': 'application/octet-stream',
      'Content-Length': bytes.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      // A relayed page is data for the app, never a page that runs under the app's origin.
      'Content-Security-Policy': 'sandbox',
      'X-Relay-Status': upstream.status,
    };
    const contentType = upstream.headers.get('content-type');
    if (contentType !== null) headers['X-Relay-Content-Type'] = contentType;
    response.writeHead(200, headers);
    response.end(bytes);
  } finally {
    clearTimeout(timer);
    response.off('close', abandon);
  }
}
