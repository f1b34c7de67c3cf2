import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { png } from './png';

/** A 256-pixel tile: one colour per zoom level, a darker frame, so tiles and zooms can be told apart. */
export function tilePng(z: number): Buffer {
  const hue = [
    [0xd9, 0xe8, 0xc8],
    [0xc8, 0xdc, 0xe8],
    [0xe8, 0xd9, 0xc8],
    [0xe0, 0xc8, 0xe8],
  ][z % 4];
  const frame = hue.map((c) => c - 60) as [number, number, number];
  return png(256, 256, (x, y) => (x < 2 || y < 2 ? frame : (hue as [number, number, number])));
}

export interface TileServer {
  readonly template: string;
  readonly requests: string[];
  close(): Promise<void>;
}

/** A loopback tile server for {z}/{x}/{y}.png; it lets any origin read its tiles. */
export async function startTileServer(): Promise<TileServer> {
  const requests: string[] = [];
  const pngs = new Map<number, Buffer>();
  const server: Server = createServer((req, res) => {
    const m = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    requests.push(req.url ?? '');
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    const z = Number(m[1]);
    if (!pngs.has(z)) pngs.set(z, tilePng(z));
    res.writeHead(200, {
      'content-type': 'image/png',
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    res.end(pngs.get(z));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
