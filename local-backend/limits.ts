import { DatabaseError } from '../src/platform/backend/ports';
import {
  changedChildren,
  forEachChild,
  getIn,
  isTreeObject,
  splitPath,
  writesApplied,
  type TreeCommit,
  type TreeNode,
} from '../src/platform/backend/memory/tree';
import { nodeSize } from './store';

/**
 * Bounds that no real user meets and that keep one client from stalling or filling the backend for
 * everyone. They apply to what clients send; the backend's own jobs and staff are not bounded here.
 */
export interface ClientLimits {
  /** One listing, `products/{id}`, with everything under it. */
  readonly maxListingBytes: number;
  /** One user record, `users/{uid}`. */
  readonly maxUserRecordBytes: number;
  /** Any other record that a client writes: a child of a top-level node (`contacts/{id}`, ...). */
  readonly maxRecordBytes: number;
  /** What one user holds: his user record, his listings and their farmer's numbers. */
  readonly maxUserShareBytes: number;
  /** Listeners open on one socket. */
  readonly maxListensPerSocket: number;
  /** Requests of one socket received and not answered yet; past it the socket is read no further for a while. */
  readonly maxPendingPerSocket: number;
  /** Bytes waiting to go out on one socket: past it, a client that does not read is disconnected. */
  readonly maxBacklogBytes: number;
}

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: ClientLimits = {
  maxListingBytes: 1 * MB,
  maxUserRecordBytes: 4 * MB,
  maxRecordBytes: 4 * MB,
  maxUserShareBytes: 32 * MB,
  maxListensPerSocket: 1000,
  maxPendingPerSocket: 1000,
  maxBacklogBytes: 64 * MB,
};

const megabytes = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

function refused(message: string): DatabaseError {
  return new DatabaseError('INVALID_ARGUMENT', `Write refused: ${message}`);
}

/** The top-level nodes whose records count towards their owner's share, and how to find the owner. */
const SHARED: Readonly<Record<string, (key: string, node: TreeNode) => string | null>> = {
  users: (key) => key,
  products: (_key, node) => vendorOf(node),
  contacts: (_key, node) => vendorOf(node),
};

function vendorOf(node: TreeNode): string | null {
  const vendor = isTreeObject(node) ? node.vendorId : null;
  return typeof vendor === 'string' && vendor !== '' ? vendor : null;
}

const ownerOf = (record: string, node: TreeNode): string | null => {
  const [top, key] = record.split('/');
  return node === null ? null : (SHARED[top]?.(key, node) ?? null);
};

/** The records (`top/key`, or a top-level leaf `top`) that differ between two roots under `paths`. */
function changedRecords(before: TreeNode, after: TreeNode, paths: readonly string[]): Set<string> {
  const records = new Set<string>();
  const under = (top: string) => {
    const b = getIn(before, [top]);
    const a = getIn(after, [top]);
    if (!isTreeObject(b) && !isTreeObject(a)) records.add(top);
    else for (const key of changedChildren(b, a)) records.add(`${top}/${key}`);
  };
  for (const path of paths) {
    const segments = splitPath(path);
    if (segments.length >= 2) records.add(`${segments[0]}/${segments[1]}`);
    else if (segments.length === 1) under(segments[0]);
    else for (const top of changedChildren(before, after)) under(top);
  }
  return records;
}

/** How long after the start the shares are counted if no write asked for them first. */
const SHARES_IDLE_MS = 1000;

/**
 * What each user holds of the data, kept up to date from the commits the store publishes. Counted
 * from the shared nodes when first asked (or once the start is behind, whichever comes first), so
 * that a start does not wait for a walk of every record; a commit then costs the records it changed.
 */
export class DataShares {
  private records: Map<string, { owner: string; bytes: number }> | null = null;
  private readonly totals = new Map<string, number>();
  /** The latest published root until the shares are counted from it. */
  private root: TreeNode;

  constructor(root: TreeNode) {
    this.root = root;
    setTimeout(() => this.counted(), SHARES_IDLE_MS).unref();
  }

  shareOf(uid: string): number {
    this.counted();
    return this.totals.get(uid) ?? 0;
  }

  onCommit(commit: TreeCommit): void {
    if (this.records === null) {
      this.root = commit.after;
      return;
    }
    for (const record of changedRecords(commit.before, commit.after, commit.paths)) {
      if (record.split('/')[0] in SHARED) this.set(record, getIn(commit.after, splitPath(record)));
    }
  }

  private counted(): void {
    if (this.records !== null) return;
    this.records = new Map();
    for (const top of Object.keys(SHARED)) {
      forEachChild(getIn(this.root, [top]), (key, child) => this.set(`${top}/${key}`, child));
    }
    this.root = null;
  }

  private set(record: string, node: TreeNode): void {
    const records = this.records!;
    const old = records.get(record);
    if (old) this.add(old.owner, -old.bytes);
    const owner = ownerOf(record, node);
    if (owner === null) {
      records.delete(record);
      return;
    }
    const bytes = nodeSize(node);
    records.set(record, { owner, bytes });
    this.add(owner, bytes);
  }

  private add(owner: string, bytes: number): void {
    const total = (this.totals.get(owner) ?? 0) + bytes;
    if (total <= 0) this.totals.delete(owner);
    else this.totals.set(owner, total);
  }
}

/**
 * Refuses a client's write that makes a record larger than its bound, or the writer's share larger
 * than his. A write that shrinks what was already too large (stored before the bound) is taken.
 */
export function checkWriteLimits(
  writes: ReadonlyArray<{ path: string; node: TreeNode }>,
  rootBefore: TreeNode,
  uid: string | null,
  shares: DataShares,
  limits: ClientLimits,
): void {
  const rootAfter = writesApplied(rootBefore, writes);
  let shareGrowth = 0;
  for (const record of changedRecords(
    rootBefore,
    rootAfter,
    writes.map((w) => w.path),
  )) {
    const segments = splitPath(record);
    const before = getIn(rootBefore, segments);
    const after = getIn(rootAfter, segments);
    const size = nodeSize(after);
    const growth = size - nodeSize(before);
    const top = segments[0];
    const bound =
      top === 'products'
        ? limits.maxListingBytes
        : top === 'users'
          ? limits.maxUserRecordBytes
          : limits.maxRecordBytes;
    if (growth > 0 && size > bound) {
      const what = top === 'products' ? 'a listing' : top === 'users' ? 'a user record' : 'a record';
      throw refused(`${what} may hold at most ${megabytes(bound)} (${record})`);
    }
    if (uid !== null) {
      if (ownerOf(record, after) === uid) shareGrowth += size;
      if (ownerOf(record, before) === uid) shareGrowth -= nodeSize(before);
    }
  }
  if (uid !== null && shareGrowth > 0 && shares.shareOf(uid) + shareGrowth > limits.maxUserShareBytes) {
    throw refused(
      `your listings and your record may hold at most ${megabytes(limits.maxUserShareBytes)}; remove some first`,
    );
  }
}
