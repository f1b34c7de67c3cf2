/*
 * Runs the relay end to end over loopback: a small HTTP server plays the outside page, and a local
 * backend is started with that server's address among its relay hosts. The page server must listen
 * first, because its port is part of that setting. Tests go through RelayHttpClient or through
 * post, which shows the backend's raw answer. What reaches the page is recorded in seen, so a test
 * can check the request that was really sent.
 */
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpRelayError, RelayHttpClient } from '../src/platform/http';
import { startLocalBackend, type RunningLocalBackend } from './app';
import { relayHostsOf } from './relay';

let page: Server;
let pageHost = '';
let backend: RunningLocalBackend;
let dataDir = '';
/**
 * Grows over the whole run and is not cleared between tests, so counts taken from it include
 * earlier requests.
 */
const seen: { url: string; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  page = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    if (req.url === '/page') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<td class=smallTextPd>Tomate<br>');
    } else if (req.url === '/moved') {
      res.writeHead(302, { Location: '/page' });
      res.end();
    } else if (req.url === '/big') {
      res.writeHead(200);
      // 2048 bytes pass the 1024 of maxBytes, which makes the relay cancel the read and answer
      // 413.
      res.end(Buffer.alloc(2048, 0x61));
    } else if (req.url === '/slow') {
      res.writeHead(200);
      // The response is never ended, so the 400 ms limit strikes while the body is read, after the
      // headers have come.
      res.write('start');
    } else {
      res.writeHead(404);
      res.end('gone');
    }
  });
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  pageHost = `127.0.0.1:${(page.address() as AddressInfo).port}`;
  dataDir = await mkdtemp(join(tmpdir(), 'zimo-relay-'));
  // The blank and the comma in the setting exercise relayHostsOf: the empty piece before the
  // address is dropped, leaving two hosts.
  backend = await startLocalBackend({
    port: 0,
    dataDir,
    staffToken: 's',
    log: () => {},
    relay: { hosts: relayHostsOf(` ${pageHost.toUpperCase()}, example.org`), timeoutMs: 400, maxBytes: 1024 },
  });
});

afterAll(async () => {
  await backend.close();
  // close calls back once open connections have ended; the unfinished /slow response would not end
  // by itself.
  page.closeAllConnections();
  await new Promise((resolve) => page.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
});

function post(body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${backend.url}/__local/relay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('the relay of outside pages', () => {
  it('hands back the status and the bytes of a configured host, with the allowed headers only', async () => {
    const client = new RelayHttpClient(`${backend.url}/__local/relay`);
    const ok = await client.get(`http://${pageHost}/page`, {
      headers: { 'user-agent': 'ZIMO/1.0', cookie: 'session=1', authorization: 'Bearer x' },
    });
    expect(ok).toMatchObject({ status: 200, body: '<td class=smallTextPd>Tomate<br>' });
    expect(ok.headers['content-type']).toBe('text/html; charset=utf-8');
    const sent = seen.at(-1)!.headers;
    expect(sent['user-agent']).toBe('ZIMO/1.0');
    expect(sent.cookie).toBeUndefined();
    expect(sent.authorization).toBeUndefined();

    expect((await client.get(`http://${pageHost}/missing`)).status).toBe(404);
    // A redirect is the page's answer, never a way to reach another address.
    const moved = await client.get(`http://${pageHost}/moved`);
    expect(moved.status).toBe(302);
    // The first get asked for /page once; a followed redirect would make it two.
    expect(seen.filter((s) => s.url === '/page')).toHaveLength(1);
  });

  // HOST is a placeholder because the table is built before beforeAll runs, while pageHost is
  // still empty. With the real host filled in, the address with user:pw is refused for its
  // credentials, not for its host.
  it.each([
    [{ url: 'http://127.0.0.1:1/page' }, 403, 'relay/host-not-allowed'],
    [{ url: 'http://user:pw@HOST/page' }, 403, 'relay/host-not-allowed'],
    [{ url: `file:///etc/passwd` }, 400, 'relay/invalid-url'],
    [{ url: '/page' }, 400, 'relay/invalid-url'],
    [{ url: 42 }, 400, 'relay/invalid-url'],
    [{ url: 'http://HOST/big' }, 413, 'relay/too-large'],
    [{ url: 'http://HOST/slow' }, 504, 'relay/timeout'],
  ])('refuses %j with %d', async (body, status, code) => {
    const url = typeof body.url === 'string' ? body.url.replace('HOST', pageHost) : body.url;
    const response = await post({ url });
    expect(response.status).toBe(status);
    // The missing header lets a caller tell the relay's own refusal from a status the page gave.
    expect(response.headers.get('x-relay-status')).toBeNull();
    expect(((await response.json()) as { code: string }).code).toBe(code);
  });

  it('answers only the app’s own pages, and reports its refusals to the app as errors', async () => {
    // The host is a configured one, so the Origin header is what brings the 403.
    const foreign = await post({ url: `http://${pageHost}/page` }, { Origin: 'https://evil.example' });
    expect(foreign.status).toBe(403);

    const client = new RelayHttpClient(`${backend.url}/__local/relay`);
    const refused = await client.get('http://127.0.0.1:1/page').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpRelayError);
    expect(String(refused)).toMatch(/relay\/host-not-allowed/);
  });

  it('reaches nothing when no host is configured', async () => {
    // Its own folder keeps it apart from the running backend, and lies inside dataDir so that
    // afterAll removes it too.
    const bare = await startLocalBackend({
      port: 0,
      dataDir: join(dataDir, 'bare'),
      staffToken: 's',
      log: () => {},
    });
    try {
      const response = await fetch(`${bare.url}/__local/relay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ url: `http://${pageHost}/page` }),
      });
      expect(response.status).toBe(403);
    } finally {
      await bare.close();
    }
  });
});
