import {
  SERVER_TIMESTAMP,
  type Database,
  type DataSnapshot,
  type Json,
  type Query,
  type Ref,
  type RefOrQuery,
  type Unsubscribe,
} from '@/platform/backend/ports';
import { nextPushId } from '@/platform/backend/memory/pushId';
import { childRef, makeQuery, makeRef, queryTargetOf, targetKey } from '@/platform/backend/memory/refs';
import { TreeSnapshot } from '@/platform/backend/memory/snapshot';
import {
  applyViewChanges,
  deepEqual,
  MemoryTree,
  type QueryTarget,
  type TreeNode,
} from '@/platform/backend/memory/tree';
import type { Connection } from '@/platform/backend/local/connection';
import type { WireChange } from '@/platform/backend/local/protocol';

interface Subscriber {
  readonly onData: (snapshot: DataSnapshot) => void;
  readonly onError?: (error: Error) => void;
  /** The view this subscriber last received; undefined until the first. */
  seen: TreeNode | undefined;
}

/** One server listen, shared by every `onValue` on the same location or query. */
interface SharedListen {
  readonly query: QueryTarget;
  readonly key: string | null;
  readonly subscribers: Set<Subscriber>;
  /** The view rebuilt from the server's changes; undefined until the first value arrives. */
  cache: TreeNode | undefined;
  stop: () => void;
}

// Only for validating values before they leave: placeholders must reach the server unresolved.
const validator = new MemoryTree();

/**
 * The database port over the local backend's socket. The server sends each listen its value once,
 * then only the changed sub-paths; the value is rebuilt here, so a change of one listing costs the
 * bytes of that listing however large the listened node is.
 */
export class LocalDatabase implements Database {
  private readonly listens = new Map<string, SharedListen>();

  constructor(private readonly connection: Connection) {}

  ref(path = ''): Ref {
    return makeRef(path);
  }

  child(ref: Ref, path: string): Ref {
    return childRef(ref, path);
  }

  push(ref: Ref): Ref {
    return childRef(ref, nextPushId(Date.now()));
  }

  query(ref: Ref, orderByChild: string, equalTo: string | number | boolean | null): Query {
    return makeQuery(ref, orderByChild, equalTo);
  }

  serverTimestamp(): Json {
    return SERVER_TIMESTAMP;
  }

  async set(ref: Ref, value: unknown): Promise<void> {
    validator.prepareSet(ref.path, value);
    await this.connection.request({ t: 'set', path: ref.path, v: value as Json });
  }

  async update(ref: Ref, values: Record<string, unknown>): Promise<void> {
    validator.prepareUpdate(ref.path, values);
    await this.connection.request({ t: 'update', path: ref.path, v: values as Record<string, Json> });
  }

  async remove(ref: Ref): Promise<void> {
    await this.connection.request({ t: 'set', path: ref.path, v: null });
  }

  async get(target: RefOrQuery): Promise<DataSnapshot> {
    const value = await this.connection.request({ t: 'get', q: queryTargetOf(target) });
    return new TreeSnapshot(targetKey(target), (value ?? null) as TreeNode);
  }

  onValue(
    target: RefOrQuery,
    onData: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const query = queryTargetOf(target);
    const id = JSON.stringify([query.path, query.orderByChild ?? null, query.equalTo ?? null]);
    let listen = this.listens.get(id);
    if (!listen) {
      const created: SharedListen = {
        query,
        key: targetKey(target),
        subscribers: new Set(),
        cache: undefined,
        stop: () => {},
      };
      created.stop = this.connection.listen(query, {
        onChanges: (changes) => this.onChanges(created, changes),
        onCancel: (error) => {
          this.listens.delete(id);
          for (const s of created.subscribers) s.onError?.(error);
          created.subscribers.clear();
        },
      });
      this.listens.set(id, created);
      listen = created;
    }
    const shared = listen;
    const subscriber: Subscriber = { onData, onError, seen: undefined };
    shared.subscribers.add(subscriber);
    if (shared.cache !== undefined) {
      // A second listener of a known value hears it at once, as from the backend's cache.
      queueMicrotask(() => this.deliver(shared, subscriber));
    }
    return () => {
      shared.subscribers.delete(subscriber);
      if (shared.subscribers.size === 0 && this.listens.get(id) === shared) {
        this.listens.delete(id);
        shared.stop();
      }
    };
  }

  private onChanges(listen: SharedListen, changes: WireChange[]): void {
    let view = listen.cache ?? null;
    for (const change of changes) {
      view =
        change.p === ''
          ? (change.v as TreeNode)
          : applyViewChanges(view, [{ path: change.p, value: change.v as TreeNode }]);
    }
    listen.cache = view;
    for (const subscriber of [...listen.subscribers]) this.deliver(listen, subscriber);
  }

  private deliver(listen: SharedListen, subscriber: Subscriber): void {
    const view = listen.cache;
    if (view === undefined || !listen.subscribers.has(subscriber)) return;
    // After a reconnection the server resends the whole value: tell only if it really changed.
    if (subscriber.seen !== undefined && deepEqual(subscriber.seen, view)) return;
    subscriber.seen = view;
    subscriber.onData(new TreeSnapshot(listen.key, view));
  }
}
