import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256-pixel tile: one colour per zoom level, a darker frame, so tiles and zooms can be told apart. */
export function tilePng(z: number): Buffer {
  const size = 256;
  const hue = [
    [0xd9, 0xe8, 0xc8],
    [0xc8, 0xdc, 0xe8],
    [0xe8, 0xd9, 0xc8],
    [0xe0, 0xc8, 0xe8],
  ][z % 4];
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const edge = x < 2 || y < 2;
      const i = row + 1 + x * 3;
      raw[i] = edge ? hue[0] - 60 : hue[0];
      raw[i + 1] = edge ? hue[1] - 60 : hue[1];
      raw[i + 2] = edge ? hue[2] - 60 : hue[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
