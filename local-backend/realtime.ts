import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { DatabaseError, type Json } from '../src/platform/backend/ports';
import {
  checkWrites,
  permissionDenied,
  readRequest,
  type DatabaseRules,
} from '../src/platform/backend/memory/refs';
import { viewChanges, viewOf, type QueryTarget, type TreeCommit } from '../src/platform/backend/memory/tree';
import type { ClientMessage, ServerMessage, WireUser } from '../src/platform/backend/local/protocol';
import type { Accounts } from './accounts';
import type { DurableStore } from './store';

/** A little over the largest write, so an oversized write gets its INVALID_ARGUMENT answer. */
const MAX_MESSAGE_BYTES = 17 * 1024 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function queryTargetFrom(value: unknown): QueryTarget | null {
  if (!isRecord(value) || typeof value.path !== 'string') return null;
  if (value.orderByChild === undefined) return { path: value.path };
  const equalTo = value.equalTo ?? null;
  if (typeof value.orderByChild !== 'string') return null;
  if (equalTo !== null && !['string', 'number', 'boolean'].includes(typeof equalTo)) return null;
  return { path: value.path, orderByChild: value.orderByChild, equalTo: equalTo as QueryTarget['equalTo'] };
}

/** One client socket: who it is signed in as and what it listens to. */
class Connection {
  private uid: string | null = null;
  private phoneNumber: string | null = null;
  private session: string | null = null;
  private authId = 0;
  private readonly listens = new Map<number, QueryTarget>();

  constructor(
    private readonly socket: WebSocket,
    private readonly store: DurableStore,
    private readonly accounts: Accounts,
    private readonly rules: DatabaseRules,
  ) {}

  send(message: ServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  publish(commit: TreeCommit): void {
    for (const [id, query] of this.listens) {
      const changes = viewChanges(commit, query);
      if (changes.length > 0)
        this.send({ t: 'd', l: id, c: changes.map((c) => ({ p: c.path, v: c.value as Json })) });
    }
  }

  async receive(raw: string): Promise<void> {
    let message: ClientMessage;
    try {
      message = JSON.parse(raw) as ClientMessage;
    } catch {
      this.socket.close(1007, 'invalid JSON');
      return;
    }
    if (!isRecord(message) || typeof message.id !== 'number') {
      this.socket.close(1008, 'invalid message');
      return;
    }
    const id = message.id;
    try {
      switch (message.t) {
        case 'auth':
          return this.authenticate(id, message.token);
        case 'listen':
          return this.listen(id, message.q);
        case 'unlisten':
          this.listens.delete(id);
          return;
        case 'get': {
          const query = this.readable(message.q);
          this.send({ t: 'ok', id, v: viewOf(this.store.root, query) as Json });
          return;
        }
        case 'set':
        case 'update': {
          const { path, v } = message;
          if (typeof path !== 'string') throw new DatabaseError('INVALID_ARGUMENT', 'Invalid path');
          await this.store.write((tree) => {
            const writes =
              message.t === 'set'
                ? tree.prepareSet(path, v)
                : tree.prepareUpdate(path, v as Record<string, unknown>);
            checkWrites(this.rules, writes, tree.root, this.uid, this.phoneNumber);
            return writes;
          });
          this.send({ t: 'ok', id });
          return;
        }
        default:
          throw new DatabaseError('INVALID_ARGUMENT', 'Unknown request');
      }
    } catch (error) {
      const code = error instanceof DatabaseError ? error.code : 'UNAVAILABLE';
      this.send({ t: 'err', id, code, message: (error as Error).message });
    }
  }

  /** Signed out elsewhere or deleted: this socket continues signed out, and its client is told. */
  sessionsEnded(ended: ReadonlySet<string>): void {
    if (this.session === null || !ended.has(this.session)) return;
    this.signInAs(null);
    this.send({
      t: 'err',
      id: this.authId,
      code: 'auth/user-token-expired',
      message: 'The session is no longer valid.',
    });
  }

  private signInAs(token: unknown): WireUser | null {
    const user = token === null ? null : this.accounts.userOf(token);
    this.session = user ? this.accounts.sessionOf(token) : null;
    this.uid = user?.uid ?? null;
    this.phoneNumber = user?.phoneNumber ?? null;
    // As the backend: listens that the new identity may not read are revoked.
    for (const [listenId, query] of this.listens) {
      if (!this.rules(readRequest(query, this.uid, this.phoneNumber, this.store.root))) {
        this.listens.delete(listenId);
        const error = permissionDenied(query.path);
        this.send({ t: 'cancel', l: listenId, code: error.code, message: error.message });
      }
    }
    return user;
  }

  private authenticate(id: number, token: unknown): void {
    this.authId = id;
    const user = this.signInAs(token);
    if (token !== null && !user) {
      this.send({
        t: 'err',
        id,
        code: 'auth/user-token-expired',
        message: 'The session is no longer valid.',
      });
    } else {
      this.send({ t: 'ok', id });
    }
  }

  private listen(id: number, q: unknown): void {
    let query: QueryTarget;
    try {
      query = this.readable(q);
    } catch (error) {
      const code = error instanceof DatabaseError ? error.code : 'INVALID_ARGUMENT';
      this.send({ t: 'cancel', l: id, code, message: (error as Error).message });
      return;
    }
    this.listens.set(id, query);
    this.send({ t: 'd', l: id, c: [{ p: '', v: viewOf(this.store.root, query) as Json }] });
  }

  private readable(q: unknown): QueryTarget {
    const query = queryTargetFrom(q);
    if (!query) throw new DatabaseError('INVALID_ARGUMENT', 'Invalid query');
    const path = query.path
      .split('/')
      .filter((s) => s !== '')
      .join('/');
    viewOf(null, query); // validates the path and the child path
    const normalized = { ...query, path };
    if (!this.rules(readRequest(normalized, this.uid, this.phoneNumber, this.store.root)))
      throw permissionDenied(path);
    return normalized;
  }
}

/** The realtime database over WebSocket: answers requests and sends listeners their changes. */
export class Realtime {
  // Listings travel as JSON that deflates several times over, which a phone's network feels; small
  // messages (acks, one changed record) go as they are, so a write's answer costs no compression.
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: { threshold: 1024 },
  });
  private readonly connections = new Set<Connection>();
  private store: DurableStore | null = null;

  constructor(
    private readonly accounts: Accounts,
    private readonly rules: DatabaseRules,
  ) {
    accounts.onSessionsEnded((ended) => {
      for (const connection of this.connections) connection.sessionsEnded(ended);
    });
  }

  attach(store: DurableStore): void {
    this.store = store;
  }

  publish(commit: TreeCommit): void {
    for (const connection of this.connections) connection.publish(commit);
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const store = this.store;
    if (!store) {
      socket.destroy();
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => {
      const connection = new Connection(ws, store, this.accounts, this.rules);
      this.connections.add(connection);
      // Requests of one socket are handled in order, so a write is never overtaken by a later one.
      let queue = Promise.resolve();
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          ws.close(1003, 'binary frames are not understood');
          return;
        }
        const text = Array.isArray(data)
          ? Buffer.concat(data).toString()
          : Buffer.from(data as ArrayBuffer).toString();
        queue = queue
          .then(() => connection.receive(text))
          .catch((error: unknown) => {
            console.error('[local-backend] request failed:', error);
          });
      });
      ws.on('close', () => this.connections.delete(connection));
      ws.on('error', () => ws.terminate());
    });
  }

  close(): void {
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }
}
