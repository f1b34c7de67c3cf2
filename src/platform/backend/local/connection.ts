import { DatabaseError, type Json } from '@/platform/backend/ports';
import { Observable } from '@/utils/observable';
import type { QueryTarget } from '@/platform/backend/memory/tree';
import type { ClientMessage, ServerMessage, WireChange } from '@/platform/backend/local/protocol';
import type { EarlySocket } from '@/platform/backend/local/earlySocket';

/** What the client needs of a WebSocket: the browser's, or `ws` in node. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type SocketFactory = new (url: string) => SocketLike;

const OPEN = 1;
const FIRST_RETRY_MS = 200;
const MAX_RETRY_MS = 2000;

type Request = Exclude<ClientMessage, { t: 'auth' } | { t: 'listen' } | { t: 'unlisten' } | { t: 'more' }>;
type RequestBody = Request extends infer R ? (R extends Request ? Omit<R, 'id'> : never) : never;

interface PendingRequest {
  readonly message: ClientMessage;
  readonly resolve: (value: Json | undefined) => void;
  readonly reject: (error: Error) => void;
  /** Reads fail after the time-out; writes wait for the server as long as it takes. */
  readonly timer: ReturnType<typeof setTimeout> | undefined;
  sent: boolean;
}

export interface ListenHandlers {
  onChanges(changes: WireChange[]): void;
  onCancel(error: DatabaseError): void;
}

/**
 * "online" once the socket is open and the session has been sent on it; requests sent from then on
 * reach the server in order behind the session.
 */
export type ConnectionState = 'connecting' | 'online' | 'offline';

function offline(): DatabaseError {
  return new DatabaseError('UNAVAILABLE', 'Client is offline.');
}

/**
 * The socket to the local backend. It reconnects with backoff for as long as it lives; on every
 * (re)connection it first sends the session, then its listens again (each answered with the current
 * value), then the requests that waited. Reads fail after `timeoutMs` rather than hang; writes wait.
 */
export class Connection {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, PendingRequest>();
  private readonly listens = new Map<number, { query: QueryTarget; handlers: ListenHandlers }>();
  /** The parts of a whole value received so far, per listen, until the message that completes it. */
  private readonly parts = new Map<number, Record<string, Json>>();
  private token: string | null = null;
  /** The request that sent the current token; answers to older ones no longer matter. */
  private authId = 0;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  /** The token last sent on the current socket (undefined: none yet). */
  private sentToken: string | null | undefined = undefined;
  /** Whether the socket is up; screens and tests wait on it rather than on a guess of the back-off. */
  readonly state = new Observable<ConnectionState>('connecting');

  constructor(
    private readonly url: string,
    private readonly Socket: SocketFactory,
    private readonly timeoutMs: number,
    /** The server refused the session (account deleted, other data folder). */
    private readonly onSessionRefused: () => void,
    /** A socket the page opened before this code arrived, taken over instead of opening another. */
    early: EarlySocket | null = null,
  ) {
    if (!early || !this.adopt(early)) this.connect();
  }

  setToken(token: string | null): void {
    this.token = token;
    // The page's own script may have sent this very session on the socket already.
    if (this.isOpen && token !== this.sentToken) this.sendAuth();
  }

  request(body: RequestBody): Promise<Json | undefined> {
    if (this.closed) return Promise.reject(offline());
    const id = this.nextId++;
    const message = { ...body, id } as ClientMessage;
    return new Promise((resolve, reject) => {
      // A write is never failed by a timer: the server may still apply it, and the app's own time-outs
      // already say that a write may land later. It is sent again after a lost connection (a set or an
      // update applied twice leaves the same data).
      const timer =
        body.t === 'get'
          ? setTimeout(() => {
              this.pending.delete(id);
              reject(offline());
            }, this.timeoutMs)
          : undefined;
      const entry: PendingRequest = { message, resolve, reject, timer, sent: false };
      this.pending.set(id, entry);
      if (this.isOpen) this.transmit(entry);
      else this.reconnectNow();
    });
  }

  listen(query: QueryTarget, handlers: ListenHandlers): () => void {
    const id = this.nextId++;
    this.listens.set(id, { query, handlers });
    if (this.isOpen) this.send({ t: 'listen', id, q: query });
    else this.reconnectNow();
    return () => {
      this.parts.delete(id);
      if (this.listens.delete(id) && this.isOpen) this.send({ t: 'unlisten', id });
    };
  }

  /**
   * Tries at once instead of at the end of the back-off: someone is waiting for the server, which
   * may be back already (a restart takes less than the longer back-off steps).
   */
  reconnectNow(): void {
    if (this.closed || this.socket !== null) return;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.connect();
  }

  close(): void {
    this.closed = true;
    this.state.value = 'offline';
    if (this.retryTimer) clearTimeout(this.retryTimer);
    for (const [id, entry] of this.pending) {
      clearTimeout(entry.timer);
      entry.reject(offline());
      this.pending.delete(id);
    }
    this.socket?.close();
    this.socket = null;
  }

  private get isOpen(): boolean {
    return this.socket !== null && this.socket.readyState === OPEN;
  }

  /** Takes over the page's early socket, unless it is already closing. */
  private adopt(early: EarlySocket): boolean {
    const { socket } = early;
    if (socket.readyState > OPEN) return false;
    this.wire(socket);
    // Not open yet: it opens as one of this connection's own. Else the page has sent the stored
    // session as id 1, and what the backend answered waits to be heard, once the caller has set up
    // its session (a refusal then reaches it).
    if (!early.opened) return true;
    this.nextId = 2;
    this.authId = 1;
    this.sentToken = early.token;
    queueMicrotask(() => {
      if (this.socket === socket) for (const text of early.received) this.receive(text);
    });
    return true;
  }

  private connect(): void {
    if (this.closed) return;
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.state.value = 'offline';
      this.scheduleReconnect();
      return;
    }
    this.wire(socket);
  }

  private wire(socket: SocketLike): void {
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = FIRST_RETRY_MS;
      this.sendAuth();
      // In the order they were asked: a small read asked before a listen of thousands of records is not
      // answered after all of them (the backend answers in turn, and a slow line takes seconds).
      const queued: Array<readonly [number, () => void]> = [];
      for (const [id, { query }] of this.listens)
        queued.push([id, () => this.send({ t: 'listen', id, q: query })]);
      for (const [id, entry] of this.pending) if (!entry.sent) queued.push([id, () => this.transmit(entry)]);
      for (const [, send] of queued.sort((x, y) => x[0] - y[0])) send();
    };
    socket.onmessage = (event) =>
      this.receive(typeof event.data === 'string' ? event.data : String(event.data));
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.sentToken = undefined;
      this.state.value = 'offline';
      // The next socket's listens start again from a whole value.
      this.parts.clear();
      for (const entry of this.pending.values()) entry.sent = false;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, wait);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private sendAuth(): void {
    const id = this.nextId++;
    this.authId = id;
    this.sentToken = this.token;
    this.send({ t: 'auth', id, token: this.token });
  }

  private transmit(entry: PendingRequest): void {
    entry.sent = true;
    this.send(entry.message);
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private holdPart(listenId: number, children: Record<string, Json>): void {
    // Without a prototype, a child named like one of Object's own members is only a child.
    const held = this.parts.get(listenId) ?? (Object.create(null) as Record<string, Json>);
    this.parts.set(listenId, Object.assign(held, children));
  }

  /** The changes with the parts held before them folded into their whole value. */
  private completed(listenId: number, changes: WireChange[]): WireChange[] {
    const held = this.parts.get(listenId);
    if (!held) return changes;
    this.parts.delete(listenId);
    const [first, ...rest] = changes;
    const whole = first?.p === '' ? first.v : null;
    if (whole === null || typeof whole !== 'object' || Array.isArray(whole)) return changes;
    return [{ p: '', v: Object.assign(held, whole) }, ...rest];
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    // Online once the backend itself answers: an open socket that nothing answers on is no connection.
    this.state.value = 'online';
    switch (message.t) {
      case 'part':
        if (!this.listens.has(message.l)) return;
        this.send({ t: 'more', id: message.l });
        this.holdPart(message.l, message.v);
        return;
      case 'd':
        this.listens.get(message.l)?.handlers.onChanges(this.completed(message.l, message.c));
        return;
      case 'cancel': {
        const listen = this.listens.get(message.l);
        this.listens.delete(message.l);
        this.parts.delete(message.l);
        listen?.handlers.onCancel(new DatabaseError(message.code as DatabaseError['code'], message.message));
        return;
      }
      case 'ok':
      case 'err': {
        const entry = this.pending.get(message.id);
        if (!entry) {
          if (message.t === 'err' && message.id === this.authId && this.token !== null)
            this.onSessionRefused();
          return;
        }
        this.pending.delete(message.id);
        clearTimeout(entry.timer);
        if (message.t === 'ok') entry.resolve(message.v);
        else entry.reject(new DatabaseError(message.code as DatabaseError['code'], message.message));
      }
    }
  }
}
