import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { DatabaseError } from '../src/platform/backend/ports';
import {
  checkWrites,
  permissionDenied,
  readRequest,
  type DatabaseRules,
} from '../src/platform/backend/memory/refs';
import {
  childAt,
  childKeys,
  isTreeObject,
  viewChanges,
  viewOf,
  type QueryTarget,
  type TreeCommit,
  type TreeNode,
} from '../src/platform/backend/memory/tree';
import type { ClientMessage, ServerMessage, WireUser } from '../src/platform/backend/local/protocol';
import type { Accounts } from './accounts';
import { checkWriteLimits, DataShares, DEFAULT_LIMITS, type ClientLimits } from './limits';
import { encodeForListeners, encodeNode, keptChunks, type DurableStore } from './store';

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

/** Values past this size are sent as shared bytes rather than copied into each listener's message. */
const SHARED_VALUE_BYTES = 64 * 1024;

/** About the most of a first value sent in one message. */
const PART_BYTES = 512 * 1024;
/** Fewer children than this are too few to be worth cutting into parts. */
const PART_MIN_CHILDREN = 256;
/**
 * Parts of one value sent and not yet taken by the client. A slow page reads parts far slower than
 * the backend sends them; sent all at once, every answer asked for meanwhile (the user's record, a
 * write's acknowledgement) would wait behind the whole value and fail by its time-out. A few in
 * flight keep a slow link busy.
 */
const PARTS_IN_FLIGHT = 3;

/** A large plain object's entries as JSON, one per child; none for a smaller node. */
function childEntries(node: TreeNode): string[] {
  if (!isTreeObject(node)) return [];
  const keys = childKeys(node);
  if (keys.length < PART_MIN_CHILDREN) return [];
  const at = childAt(node);
  return keys.map((key) => `${JSON.stringify(key)}:${encodeNode(at(key))}`);
}

/** Runs of consecutive entries, each run under `PART_BYTES` unless one entry alone is larger. */
function partsOf<T extends string | Buffer>(chunks: readonly T[]): T[][] {
  const groups: T[][] = [];
  let size = Infinity;
  for (const chunk of chunks) {
    if (size + chunk.length > PART_BYTES) {
      groups.push([]);
      size = 0;
    }
    groups[groups.length - 1].push(chunk);
    size += chunk.length + 1;
  }
  return groups;
}

/** The JSON of each value one commit sends, made once for all listeners. */
class EncodedValues {
  private readonly large = new Map<TreeNode, Buffer>();

  of(value: TreeNode): string | Buffer {
    const known = this.large.get(value);
    if (known) return known;
    const text = encodeNode(value);
    if (text.length < SHARED_VALUE_BYTES) return text;
    const bytes = Buffer.from(text, 'utf8');
    this.large.set(value, bytes);
    return bytes;
  }
}

/** A first value going out in parts, and the changes of its listen that must follow it. */
interface PartsOut {
  readonly messages: ReadonlyArray<ReadonlyArray<string | Buffer>>;
  next: number;
  readonly after: Array<ReadonlyArray<string | Buffer>>;
  /** The bytes of its messages and changes not sent yet. */
  held: number;
}

const bytesOf = (parts: ReadonlyArray<string | Buffer>) => parts.reduce((n, part) => n + part.length, 0);

/** One client socket: who it is signed in as and what it listens to. */
class Connection {
  private uid: string | null = null;
  private session: string | null = null;
  private authId = 0;
  private readonly listens = new Map<number, QueryTarget>();
  /** Listens whose first value is still being sent, by listen. */
  private readonly partsOut = new Map<number, PartsOut>();
  /** What `partsOut` holds, counted with the socket's backlog. */
  private heldBytes = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly store: DurableStore,
    private readonly accounts: Accounts,
    private readonly rules: DatabaseRules,
    private readonly limits: ClientLimits,
    private readonly shares: DataShares,
  ) {}

  send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.maySend()) this.socket.send(text);
  }

  /**
   * A client that stops reading while the backend keeps sending would hold ever more memory: past
   * the backlog bound it is disconnected (its app reconnects and listens again).
   */
  private maySend(): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    if (this.socket.bufferedAmount + this.heldBytes <= this.limits.maxBacklogBytes) return true;
    this.socket.terminate();
    this.closed();
    return false;
  }

  publish(commit: TreeCommit, encoded: EncodedValues): void {
    for (const [id, query] of this.listens) {
      const changes = viewChanges(commit, query);
      if (changes.length === 0) continue;
      const values = changes.map((change) => encoded.of(change.value));
      let parts: Array<string | Buffer>;
      if (values.every((v) => typeof v === 'string')) {
        const c = changes.map(
          (change, i) => `{"p":${JSON.stringify(change.path)},"v":${values[i] as string}}`,
        );
        parts = [`{"t":"d","l":${id},"c":[${c.join(',')}]}`];
      } else {
        // A large value goes out as the same bytes to every listener, between fragments of their own.
        parts = [`{"t":"d","l":${id},"c":[`];
        changes.forEach((change, i) => {
          parts.push(`${i === 0 ? '' : ','}{"p":${JSON.stringify(change.path)},"v":`, values[i], '}');
        });
        parts.push(']}');
      }
      // A change to a value still going out in parts is a change to the value as it was when the
      // listen began: it follows the value's last part.
      const out = this.partsOut.get(id);
      if (!out) {
        this.sendParts(parts);
        continue;
      }
      out.after.push(parts);
      this.hold(out, bytesOf(parts));
      if (!this.maySend()) return;
    }
  }

  /** One text message sent in fragments, none of them copied. */
  private sendParts(parts: ReadonlyArray<string | Buffer>): void {
    if (!this.maySend()) return;
    parts.forEach((part, i) => this.socket.send(part, { binary: false, fin: i === parts.length - 1 }));
  }

  /** The socket is gone: nothing more is sent, and what it listened to is let go. */
  closed(): void {
    this.listens.clear();
    this.partsOut.clear();
    this.heldBytes = 0;
  }

  private hold(out: PartsOut, bytes: number): void {
    out.held += bytes;
    this.heldBytes += bytes;
  }

  /** The listen's first value is no longer sent: what it still held is let go. */
  private dropPartsOut(listenId: number): void {
    const out = this.partsOut.get(listenId);
    if (!out) return;
    this.partsOut.delete(listenId);
    this.heldBytes -= out.held;
  }

  /** The client took a part of the listen's first value: the next one may go. */
  private sendNextPart(listenId: number): void {
    const out = this.partsOut.get(listenId);
    if (!out) return;
    const message = out.messages[out.next++];
    this.hold(out, -bytesOf(message));
    this.sendParts(message);
    if (out.next < out.messages.length) return;
    this.dropPartsOut(listenId);
    for (const parts of out.after) this.sendParts(parts);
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
          this.dropPartsOut(id);
          return;
        case 'more':
          this.sendNextPart(id);
          return;
        case 'get': {
          const query = this.readable(message.q);
          if (this.socket.readyState !== this.socket.OPEN) return;
          this.sendParts([
            `{"t":"ok","id":${id},"v":`,
            ...encodeForListeners(viewOf(this.store.root, query)),
            '}',
          ]);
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
            const { phoneNumber, email } = this.identity();
            checkWrites(this.rules, writes, tree.root, this.uid, phoneNumber, email);
            checkWriteLimits(writes, tree.root, this.uid, this.shares, this.limits);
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
    // As the backend: listens that the new identity may not read are revoked.
    for (const [listenId, query] of this.listens) {
      if (!this.canRead(query)) {
        this.listens.delete(listenId);
        this.dropPartsOut(listenId);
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
    if (!this.listens.has(id) && this.listens.size >= this.limits.maxListensPerSocket) {
      this.send({
        t: 'cancel',
        l: id,
        code: 'INVALID_ARGUMENT',
        message: `Too many listeners on one connection (at most ${this.limits.maxListensPerSocket})`,
      });
      return;
    }
    if (this.socket.readyState !== this.socket.OPEN) return;
    this.listens.set(id, query);
    this.dropPartsOut(id);
    this.sendFirstValue(id, viewOf(this.store.root, query));
  }

  /**
   * The chunks of a large node stay encoded for the next listener: after a change only the
   * changed chunk is walked again, and every socket sends the same bytes. Past `PART_BYTES` they go
   * in several messages: a browser takes one message in one task, and tens of megabytes in one task
   * freeze the page for seconds. The parts go as the client takes them, a few ahead, so that
   * other answers pass between them.
   */
  private sendFirstValue(id: number, view: TreeNode): void {
    const kept = keptChunks(view);
    const entries = kept ?? childEntries(view);
    const groups = partsOf<string | Buffer>(entries);
    if (groups.length < 2) {
      // Entries already encoded for the parts are sent as they are, not encoded again.
      const value = kept || entries.length === 0 ? encodeForListeners(view) : ['{', entries.join(','), '}'];
      this.sendParts([`{"t":"d","l":${id},"c":[{"p":"","v":`, ...value, '}]}']);
      return;
    }
    const messages = groups.map((group, i) => {
      const last = i === groups.length - 1;
      const fragments: Array<string | Buffer> = [
        last ? `{"t":"d","l":${id},"c":[{"p":"","v":{` : `{"t":"part","l":${id},"v":{`,
      ];
      group.forEach((chunk, j) => fragments.push(...(j === 0 ? [] : [',']), chunk));
      fragments.push(last ? '}}]}' : '}}');
      return fragments;
    });
    const out: PartsOut = { messages, next: 0, after: [], held: 0 };
    this.partsOut.set(id, out);
    // Held until the client takes them, they count as sent: a client that never takes them is
    // disconnected at the same bound as one that stops reading.
    this.hold(
      out,
      messages.reduce((n, message) => n + bytesOf(message), 0),
    );
    for (let i = 0; i < PARTS_IN_FLIGHT; i++) this.sendNextPart(id);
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
    if (!this.canRead(normalized)) throw permissionDenied(path);
    return normalized;
  }

  private canRead(query: QueryTarget): boolean {
    const { phoneNumber, email } = this.identity();
    return this.rules(readRequest(query, this.uid, phoneNumber, this.store.root, email));
  }

  /**
   * The verified number and address of the account as they are now: a number changed in the
   * settings counts from its confirmation on, as the backend's refreshed token carries it.
   */
  private identity(): { phoneNumber: string | null; email: string | null } {
    const user = this.uid === null ? null : this.accounts.user(this.uid);
    return { phoneNumber: user?.phoneNumber ?? null, email: user?.email ?? null };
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
  private shares: DataShares | null = null;

  constructor(
    private readonly accounts: Accounts,
    private readonly rules: DatabaseRules,
    private readonly limits: ClientLimits = DEFAULT_LIMITS,
  ) {
    accounts.onSessionsEnded((ended) => {
      for (const connection of this.connections) connection.sessionsEnded(ended);
    });
  }

  attach(store: DurableStore): void {
    this.store = store;
    this.shares = new DataShares(store.root);
  }

  publish(commit: TreeCommit): void {
    this.shares?.onCommit(commit);
    const encoded = new EncodedValues();
    for (const connection of this.connections) connection.publish(commit, encoded);
  }

  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const store = this.store;
    const shares = this.shares;
    if (!store || !shares) {
      socket.destroy();
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => {
      const connection = new Connection(ws, store, this.accounts, this.rules, this.limits, shares);
      this.connections.add(connection);
      // Requests of one socket are handled in order, so a write is never overtaken by a later one.
      let queue = Promise.resolve();
      // A client far ahead of its answers is read no further until the backend catches up: its
      // requests wait in the network, not in the backend's memory.
      let unanswered = 0;
      const max = this.limits.maxPendingPerSocket;
      ws.on('message', (data, isBinary) => {
        if (isBinary) {
          ws.close(1003, 'binary frames are not understood');
          return;
        }
        const text = Array.isArray(data)
          ? Buffer.concat(data).toString()
          : Buffer.from(data as ArrayBuffer).toString();
        if (++unanswered >= max) ws.pause();
        queue = queue
          .then(() => connection.receive(text))
          .catch((error: unknown) => {
            console.error('[local-backend] request failed:', error);
          })
          .finally(() => {
            if (--unanswered === Math.floor(max / 2) && ws.isPaused) ws.resume();
          });
      });
      ws.on('close', () => {
        this.connections.delete(connection);
        connection.closed();
      });
      ws.on('error', () => ws.terminate());
    });
  }

  close(): void {
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }
}
