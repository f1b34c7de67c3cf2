import type { ChildChange, DataSnapshot, Json, Ref, Database, Unsubscribe } from '@/platform/backend/ports';
import {
  changedChildren,
  compareKeys,
  deepEqual,
  getIn,
  isTreeObject,
  sortedKeys,
  splitPath,
  toJson,
  type TreeNode,
} from '@/platform/backend/memory/tree';

/** A read-only view of an immutable node, so handing it out costs nothing and nothing can alter it. */
export class TreeSnapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    /** The node shown; read by the child listeners of the local backends. */
    readonly node: TreeNode,
  ) {}

  exists(): boolean {
    return this.node !== null;
  }

  val(): Json {
    return toJson(this.node);
  }

  children(): DataSnapshot[] {
    const node = this.node;
    if (!isTreeObject(node)) return [];
    return sortedKeys(node).map((key) => new TreeSnapshot(key, node[key]));
  }

  child(path: string): DataSnapshot {
    const segments = splitPath(path);
    if (segments.length === 0) return this;
    return new TreeSnapshot(segments[segments.length - 1], getIn(this.node, segments));
  }
}

/** Those of `keys` whose child differs from `before` to `after`, once each, in key order. */
function changedAmong(before: TreeNode, after: TreeNode, keys: readonly string[]): string[] {
  return [...new Set(keys)]
    .filter((key) => !deepEqual(getIn(before, [key]), getIn(after, [key])))
    .sort(compareKeys);
}

/**
 * Child changes over a value listener of the local backends, whose snapshots share every unchanged
 * node: each new value is compared with the last one child by child.
 */
export function childChangesOf(
  db: Pick<Database, 'onValue'>,
  target: Ref,
  onFirst: (snapshot: DataSnapshot) => void,
  onChanges: (changes: readonly ChildChange[]) => void,
  onError?: (error: Error) => void,
  /**
   * The only children that may differ from `before` to `after`, when the database knows them (the
   * keys its last change set); undefined where it does not, and every child is compared.
   */
  changedOnly?: (before: TreeNode, after: TreeNode) => readonly string[] | undefined,
): Unsubscribe {
  let last: TreeNode | undefined;
  return db.onValue(
    target,
    (snapshot) => {
      const node = (snapshot as TreeSnapshot).node;
      const before = last;
      last = node;
      if (before === undefined) {
        onFirst(snapshot);
        return;
      }
      const some = changedOnly?.(before, node);
      const keys = some ? changedAmong(before, node, some) : changedChildren(before, node);
      if (keys.length === 0) return;
      onChanges(keys.map((key) => ({ key, snapshot: new TreeSnapshot(key, getIn(node, [key])) })));
    },
    onError,
  );
}
