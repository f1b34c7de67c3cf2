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
import {
  childRef,
  CONNECTED_PATH,
  makeQuery,
  makeRef,
  queryTargetOf,
  targetKey,
} from '@/platform/backend/memory/refs';
import { childChangesOf, TreeSnapshot } from '@/platform/backend/memory/snapshot';
import {
  deepEqual,
  filterChildren,
  getIn,
  adoptTreeNode,
  isTreeObject,
  isPathWithin,
  loadTreeNode,
  MemoryTree,
  relativePath,
  setIn,
  splitPath,
  type QueryTarget,
  type TreeNode,
  type TreeObject,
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

/**
 * What a view was made from: `before` with only the nodes at `paths` set. A subscriber who last
 * received `before` is told only when one of those nodes differs, which costs the changed paths
 * rather than a walk over the whole listened value.
 */
interface ViewMade {
  readonly before: TreeNode;
  readonly paths: readonly (readonly string[])[];
}

/** A write sent and not yet acknowledged: shown to this device's listeners until the server answers. */
interface PendingWrite {
  readonly writes: ReadonlyArray<{ path: string; node: TreeNode }>;
}

// Only for validating values before they leave: placeholders must reach the server unresolved.
const validator = new MemoryTree();

/** Whether `view` holds what `seen` held; only the changed paths are compared when `view` was made from it. */
function sameView(seen: TreeNode, view: TreeNode, made: ViewMade | undefined): boolean {
  if (made === undefined || made.before !== seen) return deepEqual(seen, view);
  return made.paths.every((path) => deepEqual(getIn(seen, path), getIn(view, path)));
}

/** `node` as seen by `query` when it is the value at `query.path`. */
function asView(node: TreeNode, query: QueryTarget): TreeNode {
  return query.orderByChild === undefined
    ? node
    : filterChildren(node, query.orderByChild, query.equalTo ?? null);
}

/** The view with one written node laid over it, or undefined when the write does not concern it. */
function overlay(view: TreeNode, query: QueryTarget, path: string, node: TreeNode): TreeNode | undefined {
  const base = query.path;
  if (isPathWithin(base, path)) return asView(getIn(node, splitPath(relativePath(base, path))), query);
  if (!isPathWithin(path, base)) return undefined;
  const segments = splitPath(relativePath(path, base));
  if (query.orderByChild === undefined) return setIn(view, segments, node);
  // A query shows whole children: lay the write over the child when it is known, then filter it again.
  const key = segments[0];
  const known = getIn(view, [key]);
  if (known === null && segments.length > 1) return undefined;
  const child = setIn(known, segments.slice(1), node);
  const matches = child !== null && getIn(child, splitPath(query.orderByChild)) === (query.equalTo ?? null);
  return setIn(view, [key], matches ? child : null);
}

/**
 * The database port over the local backend's socket. The server sends each listen its value once,
 * then only the changed sub-paths; the value is rebuilt here, so a change of one listing costs the
 * bytes of that listing however large the listened node is. As with the backend's SDK, a write shows
 * at once to this device's listeners, waits while offline, and is undone if the server refuses it.
 */
export class LocalDatabase implements Database {
  private readonly listens = new Map<string, SharedListen>();
  private readonly pending = new Set<PendingWrite>();
  /** How each view made by the server's changes alone was made, while it is held. */
  private readonly madeFrom = new WeakMap<TreeObject, ViewMade>();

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
    const writes = validator.prepareSet(ref.path, value);
    await this.send(writes, { t: 'set', path: ref.path, v: value as Json });
  }

  async update(ref: Ref, values: Record<string, unknown>): Promise<void> {
    const writes = validator.prepareUpdate(ref.path, values);
    await this.send(writes, { t: 'update', path: ref.path, v: values as Record<string, Json> });
  }

  async remove(ref: Ref): Promise<void> {
    await this.send([{ path: ref.path, node: null }], { t: 'set', path: ref.path, v: null });
  }

  async get(target: RefOrQuery): Promise<DataSnapshot> {
    const value = await this.connection.request({ t: 'get', q: queryTargetOf(target) });
    // The answer was parsed for this call alone: its objects become the snapshot's nodes.
    return new TreeSnapshot(targetKey(target), adoptTreeNode(value ?? null, Date.now()));
  }

  onValue(
    target: RefOrQuery,
    onData: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    if (target.kind === 'ref' && target.path === CONNECTED_PATH) return this.onConnected(onData);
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
      queueMicrotask(() => this.deliver(shared, subscriber, this.visible(shared)));
    }
    return () => {
      shared.subscribers.delete(subscriber);
      if (shared.subscribers.size === 0 && this.listens.get(id) === shared) {
        this.listens.delete(id);
        shared.stop();
      }
    };
  }

  /** Whether the socket to the backend is up, under the path the backend's SDK gives it. */
  private onConnected(onData: (snapshot: DataSnapshot) => void): Unsubscribe {
    const tell = () =>
      onData(new TreeSnapshot('connected', loadTreeNode(this.connection.state.value === 'online', 0)));
    queueMicrotask(tell);
    return this.connection.state.subscribe(tell);
  }

  readonly onChildChanges: Database['onChildChanges'] = (target, onFirst, onChanges, onError) =>
    childChangesOf(this, target, onFirst, onChanges, onError, (before, after) => {
      // A view made from the one its listener last heard by the server's changes: only the children
      // they set can differ, so thousands of listings are not compared for a change to one.
      const made = isTreeObject(after) ? this.madeFrom.get(after) : undefined;
      if (!made || made.before !== before || made.paths.some((path) => path.length === 0)) return undefined;
      return made.paths.map((path) => path[0]);
    });

  /** Shows the write to the listeners it concerns, then sends it; its outcome is the server's. */
  private async send(
    writes: ReadonlyArray<{ path: string; node: TreeNode }>,
    message: { t: 'set'; path: string; v: Json } | { t: 'update'; path: string; v: Record<string, Json> },
  ): Promise<void> {
    const write: PendingWrite = { writes };
    this.pending.add(write);
    this.refresh(writes);
    try {
      await this.connection.request(message);
    } finally {
      // Acknowledged: the server's changes came before its answer, so the view stays. Refused: undone.
      this.pending.delete(write);
      this.refresh(writes);
    }
  }

  /** Tells the listeners that `writes` concern of their view, when it changed. */
  private refresh(writes: ReadonlyArray<{ path: string }>): void {
    for (const listen of this.listens.values()) {
      if (listen.cache === undefined) continue;
      const base = listen.query.path;
      if (!writes.some((w) => isPathWithin(w.path, base) || isPathWithin(base, w.path))) continue;
      this.deliverAll(listen);
    }
  }

  /** The server's view with this device's unacknowledged writes laid over it, in their order. */
  private visible(listen: SharedListen): TreeNode {
    let view = listen.cache ?? null;
    for (const pending of this.pending) {
      for (const w of pending.writes) view = overlay(view, listen.query, w.path, w.node) ?? view;
    }
    return view;
  }

  private onChanges(listen: SharedListen, changes: WireChange[]): void {
    const before = listen.cache;
    let view = before ?? null;
    const paths: string[][] = [];
    for (const change of changes) {
      // A message parsed for this listen alone: adopted in place, so that the whole listings are
      // not held twice nor rebuilt object by object in the task that receives them.
      const node = adoptTreeNode(change.v, 0);
      const path = change.p === '' ? [] : splitPath(change.p);
      view = setIn(view, path, node);
      paths.push(path);
    }
    listen.cache = view;
    // With writes of this device laid over it, the view shown is not the cache: compared whole.
    const made = before !== undefined && this.pending.size === 0 ? { before, paths } : undefined;
    if (made && isTreeObject(view)) this.madeFrom.set(view, made);
    this.deliverAll(listen, made);
  }

  private deliverAll(listen: SharedListen, made?: ViewMade): void {
    const view = this.visible(listen);
    for (const subscriber of [...listen.subscribers]) this.deliver(listen, subscriber, view, made);
  }

  private deliver(listen: SharedListen, subscriber: Subscriber, view: TreeNode, made?: ViewMade): void {
    if (listen.cache === undefined || !listen.subscribers.has(subscriber)) return;
    // After a reconnection the server resends the whole value: tell only if it really changed.
    if (subscriber.seen !== undefined && sameView(subscriber.seen, view, made)) return;
    subscriber.seen = view;
    subscriber.onData(new TreeSnapshot(listen.key, view));
  }
}
