/**
 * Does Chromium's network emulation throttle a WebSocket message by its size on the wire or by its
 * size once decompressed? One compressible 1.5 MB message (listings as JSON) over a socket with and
 * without permessage-deflate, on the "Fast 3G" preset, timed from the socket's opening to the
 * message. Not part of `npm run bench`: it explains why the phone bench also throttles at the wire.
 * ZIMO_BENCH_SOCKET_PORT picks the first of the two ports it uses.
 */
import { createServer } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/findChromium';

const PORT = Number(process.env.ZIMO_BENCH_SOCKET_PORT ?? 18960);
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

const rows: Record<string, unknown> = {};
for (let i = 0; i < 16_000; i++)
  rows[`p${i}`] = {
    name: `Tomate lot ${i}`,
    price: 1000 + (i % 97),
    category: 'legumes',
    createdAt: 1.7e12 + i,
  };
const message = JSON.stringify(rows);

async function run(deflate: boolean, port: number): Promise<void> {
  const http = createServer((_, res) => res.end('<!doctype html><p>socket</p>'));
  const sockets = new WebSocketServer({
    server: http,
    perMessageDeflate: deflate ? { threshold: 1024 } : false,
  });
  let wire = 0;
  sockets.on('connection', (ws) => {
    const tcp = (ws as unknown as { _socket: Socket })._socket;
    const before = tcp.bytesWritten;
    ws.send(message, () => (wire = tcp.bytesWritten - before));
  });
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    const { ms, size } = await page.evaluate(
      (url) =>
        new Promise<{ ms: number; size: number }>((resolve) => {
          const ws = new WebSocket(url);
          let opened = 0;
          ws.onopen = () => (opened = performance.now());
          ws.onmessage = (e) => resolve({ ms: performance.now() - opened, size: String(e.data).length });
        }),
      `ws://127.0.0.1:${port}/`,
    );
    const at = (bytes: number) => `${((bytes / FAST_3G.downloadThroughput) * 1000).toFixed(0)} ms`;
    console.log(
      `${deflate ? 'deflate' : 'plain  '}: ${size} characters, ${wire} bytes on the wire; message after ${ms.toFixed(0)} ms ` +
        `(at the preset's speed: ${at(size)} for the characters, ${at(wire)} for the wire bytes)`,
    );
  } finally {
    await browser.close();
    sockets.close();
    http.close();
  }
}

await run(false, PORT);
await run(true, PORT + 1);
