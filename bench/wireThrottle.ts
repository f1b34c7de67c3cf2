/**
 * A slow network at the wire: a TCP proxy in front of the app server that holds the page's bytes to
 * a phone link's speed and delay. Chromium's own network emulation throttles a WebSocket message by
 * its size after decompression (a 1.5 MB message that permessage-deflate sends as 160 KB takes as
 * long as the 1.5 MB), so it overstates what a phone pays for a compressed socket; this counts the
 * bytes actually sent. One link per direction is shared by every connection, as a phone's radio is;
 * each connection pays a round trip for its handshake before its first byte goes out, and every byte
 * half a round trip each way. Without conditions set, the proxy only passes bytes through.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface WireConditions {
  /** Round trip, in milliseconds. */
  latencyMs: number;
  /** Bytes per second towards the page. */
  downBytesPerSecond: number;
  /** Bytes per second from the page. */
  upBytesPerSecond: number;
}

/** Chromium's "Fast 3G" preset, applied to the bytes on the wire. */
export const FAST_3G_WIRE: WireConditions = {
  latencyMs: 562.5,
  downBytesPerSecond: 180_000,
  upBytesPerSecond: 84_375,
};

/** Pieces small enough that connections sharing the link take turns. */
const PIECE = 16 * 1024;

/** One direction of the link: bytes leave one after another at its speed. */
class Link {
  private freeAt = 0;

  /** When each piece of `bytes` arrives at the far end, once it may leave no earlier than `notBefore`. */
  schedule(bytes: number, notBefore: number, perSecond: number, oneWayMs: number): number {
    const start = Math.max(performance.now(), this.freeAt, notBefore);
    this.freeAt = start + (bytes * 1000) / perSecond;
    return this.freeAt + oneWayMs;
  }
}

export interface WireThrottle {
  /** From now on (new and open connections alike); null passes bytes through. */
  set(conditions: WireConditions | null): void;
  close(): Promise<void>;
}

export async function startWireThrottle(listenPort: number, targetPort: number): Promise<WireThrottle> {
  let conditions: WireConditions | null = null;
  const down = new Link();
  const up = new Link();
  const sockets = new Set<Socket>();

  /** Forwards `from` to `to` through `link`, keeping the order of bytes and of the end. */
  const pipe = (from: Socket, to: Socket, link: Link, direction: 'up' | 'down', openedAt: number) => {
    // Pieces in order of arrival, written by one timer, so none overtakes another.
    const queue: Array<{ at: number; piece: Buffer | null }> = [];
    let timer: NodeJS.Timeout | null = null;
    const drain = () => {
      timer = null;
      while (queue.length > 0 && queue[0].at <= performance.now()) {
        const { piece } = queue.shift()!;
        if (piece === null) to.end();
        else if (to.writable) to.write(piece);
      }
      if (queue.length > 0) timer = setTimeout(drain, Math.max(1, queue[0].at - performance.now()));
    };
    const enqueue = (at: number, piece: Buffer | null) => {
      queue.push({ at: Math.max(at, queue.at(-1)?.at ?? 0), piece });
      if (timer === null) drain();
    };
    from.on('data', (chunk: Buffer) => {
      const c = conditions;
      if (!c) {
        // Behind bytes still held back from a throttled spell, never ahead of them.
        enqueue(0, chunk);
        return;
      }
      const perSecond = direction === 'down' ? c.downBytesPerSecond : c.upBytesPerSecond;
      // The page's first bytes wait for the handshake's round trip.
      const notBefore = direction === 'up' ? openedAt + c.latencyMs : 0;
      for (let i = 0; i < chunk.length; i += PIECE) {
        const piece = chunk.subarray(i, i + PIECE);
        enqueue(link.schedule(piece.length, notBefore, perSecond, c.latencyMs / 2), piece);
      }
    });
    from.on('end', () => enqueue(0, null));
  };

  const server: Server = createServer((page) => {
    const openedAt = performance.now();
    const app = connect(targetPort, '127.0.0.1');
    for (const s of [page, app]) {
      s.setNoDelay(true);
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        page.destroy();
        app.destroy();
      });
    }
    pipe(page, app, up, 'up', openedAt);
    pipe(app, page, down, 'down', openedAt);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', resolve);
  });
  return {
    set: (next) => {
      conditions = next;
    },
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
