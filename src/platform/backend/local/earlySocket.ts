import type { SocketLike } from '@/platform/backend/local/connection';

/**
 * The socket the page itself opens to the local backend while the app's code is still on its way:
 * on a slow line its handshake is done by the time that code runs. Once open it sends the stored
 * session as the request of id 1 (nothing else: a listen of the listings sent this early would hold
 * up the user's own record behind them); the connection takes it over when it starts.
 */
export interface EarlySocket {
  readonly url: string;
  readonly socket: SocketLike;
  /** The session sent once open (null: signed out). */
  readonly token: string | null;
  /** What the backend sent before the connection took the socket, in order. */
  readonly received: string[];
  /** Whether its own open handler ran (the session is sent). */
  opened: boolean;
}

/** Where the page leaves the socket for the connection. */
export const EARLY_SOCKET_GLOBAL = '__zimoEarlySocket';

/**
 * Runs in the page as written, before any module: so it names nothing outside itself. `base` is
 * the backend's address ("" for the page's own origin). Any failure leaves the connection to open
 * its own socket.
 */
export function openEarlySocket(base: string, wsPath: string, sessionKey: string, globalName: string): void {
  try {
    let token: string | null = null;
    try {
      const session = JSON.parse(localStorage.getItem(sessionKey) ?? 'null') as {
        token?: unknown;
        user?: { uid?: unknown };
      } | null;
      if (session && typeof session.token === 'string' && typeof session.user?.uid === 'string')
        token = session.token;
    } catch {
      // Storage refused or a damaged session: opened signed out; the app reads the session itself.
    }
    const url = `${(base || location.origin).replace(/\/+$/, '').replace(/^http/, 'ws')}${wsPath}`;
    const socket = new WebSocket(url);
    const early = {
      url,
      socket,
      token,
      received: [] as string[],
      opened: false,
    };
    socket.onopen = () => {
      early.opened = true;
      socket.send(JSON.stringify({ t: 'auth', id: 1, token }));
    };
    socket.onmessage = (event) => void early.received.push(String(event.data));
    (window as unknown as Record<string, unknown>)[globalName] = early;
  } catch {
    // No socket now: the connection opens one when it starts.
  }
}

/** The page's early socket to `url`, once; null when there is none (or one to another address). */
export function takeEarlySocket(url: string): EarlySocket | null {
  if (typeof window === 'undefined') return null;
  const slot = window as unknown as Record<string, EarlySocket | undefined>;
  const early = slot[EARLY_SOCKET_GLOBAL];
  if (!early) return null;
  delete slot[EARLY_SOCKET_GLOBAL];
  if (early.url === url) return early;
  early.socket.close();
  return null;
}

/** The page's script that opens the early socket (`base` as in `openEarlySocket`). */
export function earlySocketScript(base: string, wsPath: string, sessionKey: string): string {
  const args = [base, wsPath, sessionKey, EARLY_SOCKET_GLOBAL].map((a) =>
    JSON.stringify(a).replaceAll('<', '\\u003c'),
  );
  return `<script>(${openEarlySocket.toString()})(${args.join(',')})</script>`;
}
