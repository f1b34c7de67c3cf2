import type {
  Database,
  DataSnapshot,
  Json,
  Query,
  Ref,
  RefOrQuery,
  Unsubscribe,
} from '@/platform/backend/ports';
import { SERVER_TIMESTAMP } from '@/platform/backend/ports';
import { nextPushId } from '@/platform/backend/memory/pushId';
import {
  childRef,
  makeQuery,
  makeRef,
  CONNECTED_PATH,
  offlineError,
  checkWrites,
  permissionDenied,
  queryTargetOf,
  readRequest,
  targetKey,
  type DatabaseRules,
} from '@/platform/backend/memory/refs';
import { childChangesOf, TreeSnapshot } from '@/platform/backend/memory/snapshot';
import {
  commitTouches,
  deepEqual,
  writesApplied,
  MemoryTree,
  viewOf,
  type QueryTarget,
  type TreeCommit,
  type TreeNode,
} from '@/platform/backend/memory/tree';

export interface MemoryDatabaseOptions {
  /** Share one tree between several databases to play several devices on one backend. */
  tree?: MemoryTree;
  rules?: DatabaseRules;
  /** The signed-in user the rules see. */
  uid?: () => string | null;
  /** The signed-in user's verified number, which the rules see as the backend's token carries it. */
  phoneNumber?: () => string | null;
  /** The signed-in user's verified e-mail address, as the backend's token carries it. */
  email?: () => string | null;
  now?: () => number;
}

interface Listener {
  readonly query: QueryTarget;
  readonly key: string | null;
  readonly onData: (snapshot: DataSnapshot) => void;
  readonly onError?: (error: Error) => void;
  /** The view last queued to this listener; undefined before the first one. */
  last: TreeNode | undefined;
  active: boolean;
}

/**
 * The database port on an in-process tree. Events go through one queue drained in a microtask, so a
 * listener that writes, or unsubscribes from within its own callback, sees events in order.
 */
export class MemoryDatabase implements Database {
  readonly tree: MemoryTree;
  private readonly rules: DatabaseRules | undefined;
  private readonly uid: () => string | null;
  private readonly phoneNumber: () => string | null;
  private readonly email: () => string | null;
  private readonly now: () => number;
  private readonly listeners = new Set<Listener>();
  private readonly queue: Array<() => void> = [];
  private drainScheduled = false;
  private offline = false;
  private readonly connectedListeners = new Set<(snapshot: DataSnapshot) => void>();
  /** The backend's state when this device went offline. */
  private offlineRoot: TreeNode = null;
  private readonly waiting: Array<{
    writes: ReadonlyArray<{ path: string; node: TreeNode }>;
    resolve: () => void;
    reject: (error: Error) => void;
  }> = [];

  constructor(options: MemoryDatabaseOptions = {}) {
    this.now = options.now ?? Date.now;
    this.tree = options.tree ?? new MemoryTree({ now: this.now });
    this.rules = options.rules;
    this.uid = options.uid ?? (() => null);
    this.phoneNumber = options.phoneNumber ?? (() => null);
    this.email = options.email ?? (() => null);
    this.tree.subscribe((commit) => this.onCommit(commit));
  }

  ref(path = ''): Ref {
    return makeRef(path);
  }

  child(ref: Ref, path: string): Ref {
    return childRef(ref, path);
  }

  push(ref: Ref): Ref {
    return childRef(ref, nextPushId(this.now()));
  }

  query(ref: Ref, orderByChild: string, equalTo: string | number | boolean | null): Query {
    return makeQuery(ref, orderByChild, equalTo);
  }

  serverTimestamp(): Json {
    return SERVER_TIMESTAMP;
  }

  async set(ref: Ref, value: unknown): Promise<void> {
    return this.write(this.tree.prepareSet(ref.path, value));
  }

  async update(ref: Ref, values: Record<string, unknown>): Promise<void> {
    return this.write(this.tree.prepareUpdate(ref.path, values));
  }

  async remove(ref: Ref): Promise<void> {
    return this.write(this.tree.prepareSet(ref.path, null));
  }

  async get(target: RefOrQuery): Promise<DataSnapshot> {
    if (this.offline) throw offlineError();
    const query = queryTargetOf(target);
    if (!this.canRead(query)) throw permissionDenied(query.path);
    return new TreeSnapshot(targetKey(target), this.tree.view(query));
  }

  onValue(
    target: RefOrQuery,
    onData: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    // The backend SDK's own path for whether this device reaches the backend.
    if (target.kind === 'ref' && target.path === CONNECTED_PATH) {
      this.connectedListeners.add(onData);
      queueMicrotask(() => this.tellConnected(onData));
      return () => {
        this.connectedListeners.delete(onData);
      };
    }
    const listener: Listener = {
      query: queryTargetOf(target),
      key: targetKey(target),
      onData,
      onError,
      last: undefined,
      active: true,
    };
    if (!this.canRead(listener.query)) {
      this.cancel(listener);
      return () => {};
    }
    this.listeners.add(listener);
    if (!this.offline) this.queueView(listener, this.tree.view(listener.query));
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
    };
  }

  readonly onChildChanges: Database['onChildChanges'] = (...args) => childChangesOf(this, ...args);

  /**
   * Tests: resolves once every event queued so far has reached its listener, so that a test can
   * check that a change did not lead somewhere without waiting for an arbitrary time.
   */
  delivered(): Promise<void> {
    return new Promise((resolve) => this.enqueue(resolve));
  }

  /**
   * Tests: cut this device off the backend. Reads fail; writes wait and show to this device's
   * listeners at once; listeners hear nothing from the backend.
   */
  goOffline(): void {
    if (this.offline) return;
    this.offline = true;
    this.offlineRoot = this.tree.root;
    for (const tell of this.connectedListeners) this.tellConnected(tell);
  }

  private tellConnected(onData: (snapshot: DataSnapshot) => void): void {
    if (this.connectedListeners.has(onData)) onData(new TreeSnapshot('connected', !this.offline));
  }

  /**
   * Tests: reconnect. Waiting writes reach the backend in their order (each resolved, or refused and
   * undone); listeners whose value changed meanwhile receive the current value.
   */
  goOnline(): void {
    if (!this.offline) return;
    this.offline = false;
    const waiting = this.waiting.splice(0);
    for (const w of waiting) {
      try {
        this.write(w.writes);
        w.resolve();
      } catch (error) {
        w.reject(error as Error);
      }
    }
    this.refreshListeners();
    for (const tell of this.connectedListeners) this.tellConnected(tell);
  }

  get isOffline(): boolean {
    return this.offline;
  }

  /** The signed-in user changed: listeners the rules no longer allow are cancelled, as the backend does. */
  authChanged(): void {
    for (const listener of [...this.listeners]) {
      if (!this.canRead(listener.query)) {
        this.listeners.delete(listener);
        this.cancel(listener);
      }
    }
  }

  private write(writes: ReadonlyArray<{ path: string; node: TreeNode }>): Promise<void> | void {
    if (this.offline) {
      return new Promise<void>((resolve, reject) => {
        this.waiting.push({ writes, resolve, reject });
        this.refreshListeners();
      });
    }
    if (this.rules)
      checkWrites(this.rules, writes, this.tree.root, this.uid(), this.phoneNumber(), this.email());
    this.tree.apply(writes);
  }

  /** What this device shows: the backend as last seen, with its waiting writes over it. */
  private localView(query: QueryTarget): TreeNode {
    if (!this.offline) return this.tree.view(query);
    return viewOf(
      writesApplied(
        this.offlineRoot,
        this.waiting.flatMap((w) => w.writes),
      ),
      query,
    );
  }

  private refreshListeners(): void {
    for (const listener of this.listeners) {
      const view = this.localView(listener.query);
      if (listener.last === undefined || !deepEqual(view, listener.last)) this.queueView(listener, view);
    }
  }

  private canRead(query: QueryTarget): boolean {
    return (
      !this.rules ||
      this.rules(readRequest(query, this.uid(), this.phoneNumber(), this.tree.root, this.email()))
    );
  }

  private onCommit(commit: TreeCommit): void {
    if (this.offline) return;
    for (const listener of this.listeners) {
      if (!commitTouches(commit, listener.query.path)) continue;
      const view = viewOf(commit.after, listener.query);
      if (listener.last !== undefined && deepEqual(view, listener.last)) continue;
      this.queueView(listener, view);
    }
  }

  private queueView(listener: Listener, view: TreeNode): void {
    listener.last = view;
    const snapshot = new TreeSnapshot(listener.key, view);
    this.enqueue(() => {
      if (listener.active) listener.onData(snapshot);
    });
  }

  private cancel(listener: Listener): void {
    listener.active = false;
    const error = permissionDenied(listener.query.path);
    this.enqueue(() => listener.onError?.(error));
  }

  private enqueue(task: () => void): void {
    this.queue.push(task);
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    queueMicrotask(() => {
      try {
        while (this.queue.length > 0) {
          const next = this.queue.shift()!;
          try {
            next();
          } catch (error) {
            // A failing listener must not starve the others; surface it like an uncaught error.
            setTimeout(() => {
              throw error;
            });
          }
        }
      } finally {
        this.drainScheduled = false;
      }
    });
  }
}
