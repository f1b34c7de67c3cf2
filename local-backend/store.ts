import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  MemoryTree,
  isTreeObject,
  toTreeNode,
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

  private constructor(
    private readonly file: string,
    initial: TreeNode,
    private readonly onPublish: (commit: TreeCommit) => void,
  ) {
    this.tree = new MemoryTree({ initial });
    this.publishedRoot = this.tree.root;
  }

  static async open(dataDir: string, onPublish: (commit: TreeCommit) => void): Promise<DurableStore> {
    const file = join(dataDir, 'db.json');
    let initial: TreeNode = null;
    try {
      initial = toTreeNode(JSON.parse(await readFile(file, 'utf8')), Date.now());
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        // Starting empty would overwrite the data on the first write.
        throw new Error(`cannot read ${file}: ${(error as Error).message}`);
      }
    }
    return new DurableStore(file, initial, onPublish);
  }

  /** The state that clients may see: everything saved and published, nothing still in flight. */
  get root(): TreeNode {
    return this.publishedRoot;
  }

  /** Applies a write (validation errors throw here) and resolves once it is on disk and published. */
  write(apply: (tree: MemoryTree) => TreeCommit | null): Promise<void> {
    const commit = apply(this.tree);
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
