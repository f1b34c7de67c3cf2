/*
 * Exercises the fetch-based client over real loopback connections instead of a mocked fetch. One
 * server, shared by the tests, picks its behaviour by path: complete answers, bytes that cannot be
 * decoded, or responses left hanging. The setup hook must fill in the base address before a test
 * builds a URL from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FetchHttpClient, HttpBodyError, HttpTimeoutError } from '@/platform/http';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/ok') {
      res.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'X-Echo': req.headers['user-agent'] ?? '',
      });
      res.end('زيت · olive');
    } else if (req.url === '/missing') {
      res.writeHead(404);
      res.end('nope');
    } else if (req.url === '/bad-utf8') {
      res.writeHead(200);
      // 0xff and 0xfe never occur in UTF-8, so the fatal decoder throws instead of substituting
      // replacement characters.
      res.end(Buffer.from([0x61, 0xff, 0xfe]));
    } else if (req.url === '/slow-body') {
      res.writeHead(200);
      // Writing without ending sends the headers, so fetch resolves and the body limit takes over.
      res.write('start');
      // The rest never comes.
    }
    // '/stall': no answer at all.
  });
  // Port 0 lets the system pick a free port, which is known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Unfinished responses would otherwise keep close from completing.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchHttpClient', () => {
  const client = new FetchHttpClient();

  it('reads the status, a header it sent and the body as UTF-8; any status resolves', async () => {
    const ok = await client.get(`${base}/ok`, { headers: { 'user-agent': 'ZIMO/1.0' } });
    expect(ok).toMatchObject({ status: 200, body: 'زيت · olive' });
    expect(ok.headers['x-echo']).toBe('ZIMO/1.0');
    expect((await client.get(`${base}/missing`)).status).toBe(404);
  });

  it('fails on malformed UTF-8', async () => {
    await expect(client.get(`${base}/bad-utf8`)).rejects.toBeInstanceOf(HttpBodyError);
  });

  // In the second row the headers limit is max(100, 50) + 50 = 150 ms.
  it.each([
    ['/stall', { responseTimeoutMs: 150 }, 'response'],
    ['/stall', { connectTimeoutMs: 100, requestTimeoutMs: 50, responseTimeoutMs: 50 }, 'response'],
    ['/slow-body', { responseTimeoutMs: 1000, bodyTimeoutMs: 150 }, 'body'],
  ] as const)('%s with %j times out in the %s phase', async (path, options, phase) => {
    const started = Date.now();
    // Turns the rejection into a value so its phase can be checked; an unexpected success fails
    // the type check.
    const failure = await client.get(`${base}${path}`, options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpTimeoutError);
    expect((failure as HttpTimeoutError).phase).toBe(phase);
    expect(Date.now() - started).toBeLessThan(1500);
  });
});
