import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DatabaseError } from '../src/platform/backend/ports';
import {
  MemoryTree,
  getIn,
  isTreeObject,
  loadTreeNode,
  splitPath,
  type TreeCommit,
  type TreeNode,
  type TreeObject,
} from '../src/platform/backend/memory/tree';
import { writeFileAtomic } from './atomicFile';

/** JSON of immutable nodes, remembered per node so that saving after a small change re-encodes only its path. */
const encoded = new WeakMap<TreeObject, string>();

export function encodeNode(node: TreeNode): string {
  if (!isTreeObject(node)) return JSON.stringify(node);
  const cached = encoded.get(node);
  if (cached !== undefined) return cached;
  const parts: string[] = [];
  for (const key of Object.keys(node)) parts.push(`${JSON.stringify(key)}:${encodeNode(node[key])}`);
  const text = `{${parts.join(',')}}`;
  encoded.set(node, text);
  return text;
}

export const DEFAULT_MAX_DATA_BYTES = 256 * 1024 * 1024;

export interface PreparedWrite {
  readonly path: string;
  readonly node: TreeNode;
}

/** Sizes of immutable nodes, remembered so that a write costs the size of what it replaces. */
const sizes = new WeakMap<TreeObject, number>();

/** About the node's size as JSON, computed without recursion (stored data may be deep). */
export function nodeSize(node: TreeNode): number {
  if (!isTreeObject(node)) return node === null ? 0 : typeof node === 'string' ? node.length + 2 : 8;
  const known = sizes.get(node);
  if (known !== undefined) return known;
  const stack: Array<{ node: TreeObject; keys: string[]; i: number; total: number }> = [
    { node, keys: Object.keys(node), i: 0, total: 2 },
  ];
  let result = 0;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.i < frame.keys.length) {
      const key = frame.keys[frame.i++];
      const child = frame.node[key];
      frame.total += key.length + 4;
      if (isTreeObject(child)) {
        const cached = sizes.get(child);
        if (cached !== undefined) frame.total += cached;
        else stack.push({ node: child, keys: Object.keys(child), i: 0, total: 2 });
      } else frame.total += nodeSize(child);
    } else {
      stack.pop();
      sizes.set(frame.node, frame.total);
      result = frame.total;
      if (stack.length > 0) stack[stack.length - 1].total += frame.total;
    }
  }
  return result;
}

interface PendingWrite {
  readonly commit: TreeCommit | null;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * The database tree and its file. A write is applied to the tree at once (so the next write is
 * checked against it), but it is published to listeners and acknowledged only once `db.json` holds
 * it: writes that arrive while a save runs share the next save.
 */
export class DurableStore {
  readonly tree: MemoryTree;
  private publishedRoot: TreeNode;
  private pending: PendingWrite[] = [];
  private saving = false;

  private size: number;

  private constructor(
    private readonly file: string,
    initial: TreeNode,
    private readonly onPublish: (commit: TreeCommit) => void,
    private readonly maxDataBytes: number,
  ) {
    this.tree = new MemoryTree();
    this.tree.apply([{ path: '', node: initial }]);
    this.publishedRoot = this.tree.root;
    this.size = nodeSize(initial);
  }

  static async open(
    dataDir: string,
    onPublish: (commit: TreeCommit) => void,
    maxDataBytes = DEFAULT_MAX_DATA_BYTES,
  ): Promise<DurableStore> {
    const file = join(dataDir, 'db.json');
    let initial: TreeNode = null;
    try {
      initial = loadTreeNode(JSON.parse(await readFile(file, 'utf8')), Date.now());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        // Starting empty would overwrite the data on the first write.
        throw new Error(`cannot read ${file}: ${(error as Error).message}`);
      }
    }
    return new DurableStore(file, initial, onPublish, maxDataBytes);
  }

  /** About the size of the data as JSON. */
  get dataBytes(): number {
    return this.size;
  }

  /** The state that clients may see: everything saved and published, nothing still in flight. */
  get root(): TreeNode {
    return this.publishedRoot;
  }

  /**
   * Applies the writes that `prepare` validated (its errors throw here) and resolves once they are on
   * disk and published. Past the size limit only writes that do not add data are taken.
   */
  write(prepare: (tree: MemoryTree) => ReadonlyArray<PreparedWrite>): Promise<void> {
    const writes = prepare(this.tree);
    const root = this.tree.root;
    let growth = 0;
    for (const w of writes) growth += nodeSize(w.node) - nodeSize(getIn(root, splitPath(w.path)));
    if (growth > 0 && this.size + growth > this.maxDataBytes) {
      throw new DatabaseError(
        'INVALID_ARGUMENT',
        `Write refused: the database is full (${Math.round(this.maxDataBytes / 1048576)} MB); remove data first`,
      );
    }
    const commit = this.tree.apply(writes);
    if (commit) this.size += growth;
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ commit, resolve, reject });
      void this.save();
    });
  }

  private async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      while (this.pending.length > 0) {
        const batch = this.pending;
        this.pending = [];
        const root = this.tree.root;
        if (batch.some((w) => w.commit !== null)) {
          try {
            await writeFileAtomic(this.file, root === null ? 'null' : encodeNode(root));
          } catch (error) {
            // The tree now holds writes that the disk does not: stop rather than serve them.
            const failure = new Error(`could not save the database: ${(error as Error).message}`);
            for (const w of [...batch, ...this.pending]) w.reject(failure);
            console.error(`[local-backend] ${failure.message}; stopping`);
            process.exit(1);
          }
        }
        for (const w of batch) {
          if (w.commit) {
            this.publishedRoot = w.commit.after;
            try {
              this.onPublish(w.commit);
            } catch (error) {
              // The write is saved; a failure to tell listeners must not leave its writer waiting.
              console.error('[local-backend] publishing a change failed:', error);
            }
          }
          w.resolve();
        }
      }
    } finally {
      this.saving = false;
    }
  }
}
