import type { Backend } from '@/platform/backend/ports';
import { Connection, type ConnectionState, type SocketFactory } from '@/platform/backend/local/connection';
import type { Observable } from '@/utils/observable';
import {
  LocalAuth,
  memoryKeyValueStore,
  SESSION_KEY,
  type KeyValueStore,
} from '@/platform/backend/local/LocalAuth';
import { LocalDatabase } from '@/platform/backend/local/LocalDatabase';
import { LocalFileStorage } from '@/platform/backend/local/LocalFileStorage';
import { chooseGoogleAccount, type LocalGoogleAccount } from '@/platform/backend/local/localNotices';
import { WS_PATH } from '@/platform/backend/local/protocol';
import { takeEarlySocket } from '@/platform/backend/local/earlySocket';

export type { KeyValueStore } from '@/platform/backend/local/LocalAuth';
export type { ConnectionState, SocketFactory, SocketLike } from '@/platform/backend/local/connection';

export interface LocalBackendOptions {
  /** The WebSocket class; the global one by default (node tests pass `ws`). */
  readonly WebSocket?: SocketFactory;
  /** Where the session is kept; `localStorage` by default, else memory. */
  readonly storage?: KeyValueStore;
  /** How long a read or a write waits for the server before failing as unavailable. */
  readonly timeoutMs?: number;
  /** Replaces the on-screen Google account chooser (tests). */
  readonly chooseGoogleAccount?: () => Promise<LocalGoogleAccount | null>;
}

export interface LocalBackend extends Backend {
  readonly kind: 'local';
  readonly db: LocalDatabase;
  readonly auth: LocalAuth;
  /** Whether the socket to the server is up. */
  readonly connectionState: Observable<ConnectionState>;
  /** Closes the socket for good (tests, or a page that goes away). */
  close(): void;
}

function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    // Storage can be blocked (private mode, sandboxed frames): keep the session in memory.
  }
  return memoryKeyValueStore();
}

/** The client of the local backend at `baseUrl` (its routes are under `/__local`). */
export async function createLocalBackend(
  baseUrl: string,
  options: LocalBackendOptions = {},
): Promise<LocalBackend> {
  const base = baseUrl.replace(/\/+$/, '');
  const Socket = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory | undefined);
  if (!Socket) throw new Error('createLocalBackend: no WebSocket implementation available');
  const timeoutMs = options.timeoutMs ?? 6000;
  const store = options.storage ?? defaultStore();

  let auth: LocalAuth | null = null;
  const url = `${base.replace(/^http/, 'ws')}${WS_PATH}`;
  // The socket the page opened while this code was on its way, when it talks to this very backend.
  const early = options.WebSocket === undefined ? takeEarlySocket(url) : null;
  const connection = new Connection(url, Socket, timeoutMs, () => auth?.sessionRefused(), early);
  auth = new LocalAuth({
    baseUrl: base,
    store,
    timeoutMs,
    chooseGoogleAccount: options.chooseGoogleAccount ?? chooseGoogleAccount,
    onToken: (token) => connection.setToken(token),
  });
  const signedIn = auth;

  let stopSync = () => {};
  // Tabs of one browser profile share the session: follow the other tabs' sign-in and sign-out.
  if (options.storage === undefined && typeof window !== 'undefined') {
    const onStorage = (event: StorageEvent) => {
      if (event.key === SESSION_KEY || event.key === null) signedIn.reloadFromStore();
    };
    window.addEventListener('storage', onStorage);
    // The network is back: try now rather than at the end of the back-off.
    const onOnline = () => connection.reconnectNow();
    window.addEventListener('online', onOnline);
    stopSync = () => {
      window.removeEventListener('storage', onStorage);
      window.removeEventListener('online', onOnline);
    };
  }

  return {
    kind: 'local',
    db: new LocalDatabase(connection),
    auth: signedIn,
    connectionState: connection.state,
    storage: new LocalFileStorage(base, () => signedIn.token(), timeoutMs),
    close() {
      stopSync();
      connection.close();
    },
  };
}
