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
  offlineError,
  permissionDenied,
  queryTargetOf,
  targetKey,
  type DatabaseRules,
} from '@/platform/backend/memory/refs';
import { TreeSnapshot } from '@/platform/backend/memory/snapshot';
import {
  commitTouches,
  deepEqual,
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
  private readonly now: () => number;
  private readonly listeners = new Set<Listener>();
  private readonly queue: Array<() => void> = [];
  private drainScheduled = false;
  private offline = false;

  constructor(options: MemoryDatabaseOptions = {}) {
    this.now = options.now ?? Date.now;
    this.tree = options.tree ?? new MemoryTree({ now: this.now });
    this.rules = options.rules;
    this.uid = options.uid ?? (() => null);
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
    this.write(this.tree.prepareSet(ref.path, value));
  }

  async update(ref: Ref, values: Record<string, unknown>): Promise<void> {
    this.write(this.tree.prepareUpdate(ref.path, values));
  }

  async remove(ref: Ref): Promise<void> {
    this.write(this.tree.prepareSet(ref.path, null));
  }

  async get(target: RefOrQuery): Promise<DataSnapshot> {
    if (this.offline) throw offlineError();
    const query = queryTargetOf(target);
    if (!this.canRead(query.path)) throw permissionDenied(query.path);
    return new TreeSnapshot(targetKey(target), this.tree.view(query));
  }

  onValue(
    target: RefOrQuery,
    onData: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const listener: Listener = {
      query: queryTargetOf(target),
      key: targetKey(target),
      onData,
      onError,
      last: undefined,
      active: true,
    };
    if (!this.canRead(listener.query.path)) {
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

  /** Tests: cut this device off the backend (reads and writes fail, listeners hear nothing). */
  goOffline(): void {
    this.offline = true;
  }

  /** Tests: reconnect; listeners whose value changed meanwhile receive the current value. */
  goOnline(): void {
    if (!this.offline) return;
    this.offline = false;
    for (const listener of this.listeners) {
      const view = this.tree.view(listener.query);
      if (listener.last === undefined || !deepEqual(view, listener.last)) this.queueView(listener, view);
    }
  }

  get isOffline(): boolean {
    return this.offline;
  }

  /** The signed-in user changed: listeners the rules no longer allow are cancelled, as the backend does. */
  authChanged(): void {
    for (const listener of [...this.listeners]) {
      if (!this.canRead(listener.query.path)) {
        this.listeners.delete(listener);
        this.cancel(listener);
      }
    }
  }

  private write(writes: ReadonlyArray<{ path: string; node: TreeNode }>): void {
    if (this.offline) throw offlineError();
    if (this.rules) {
      const uid = this.uid();
      for (const w of writes) {
        if (!this.rules({ kind: 'write', path: w.path, uid, newValue: w.node as Json }))
          throw permissionDenied(w.path);
      }
    }
    this.tree.apply(writes);
  }

  private canRead(path: string): boolean {
    return !this.rules || this.rules({ kind: 'read', path, uid: this.uid() });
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
