import type { DataSnapshot, Json } from '@/platform/backend/ports';
import {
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
    private readonly node: TreeNode,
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
