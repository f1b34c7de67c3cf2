import {
  compareKeys,
  DatabaseError,
  integerKey,
  isServerTimestamp,
  type Json,
} from '@/platform/backend/ports';

export { compareKeys, integerKey };

/**
 * A stored node. Objects are never empty, never hold null, arrays are stored as index-keyed objects,
 * and a node is never mutated once built: writes copy the objects along the written path, so an old
 * root stays a valid snapshot and unchanged subtrees keep their identity (cheap change detection).
 */
export type TreeNode = null | boolean | number | string | TreeObject;
export interface TreeObject {
  readonly [key: string]: TreeNode;
}

export function isTreeObject(node: TreeNode | undefined): node is TreeObject {
  return typeof node === 'object' && node !== null;
}

// ---------------------------------------------------------------------------------------------
// Paths and keys

/** The Realtime Database's documented limits, refused with INVALID_ARGUMENT as the backend does. */
export const LIMITS = Object.freeze({
  /** Levels below the root, a leaf included. */
  depth: 32,
  keyBytes: 768,
  /** One text value, UTF-8. */
  stringBytes: 10 * 1024 * 1024,
  /** One write from a client SDK, as JSON. */
  writeBytes: 16 * 1024 * 1024,
});

/** UTF-8 length without encoding: the browser has no Buffer, and a copy of a 10 MB text would cost. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** A new node object: no prototype, so that "__proto__" or "constructor" are keys like any other. */
export function emptyObject(): Record<string, TreeNode> {
  return Object.create(null) as Record<string, TreeNode>;
}

/**
 * A node object holding `entries` in their order, with no prototype. Built whole rather than key by
 * key: an object given its keys one at a time (or made with no prototype) becomes a hash table about
 * five times the size, and a listing is stored by the tens of thousands.
 */
export function nodeFrom(entries: ReadonlyArray<readonly [string, TreeNode]>): Record<string, TreeNode> {
  return Object.setPrototypeOf(Object.fromEntries(entries), null) as Record<string, TreeNode>;
}

const INVALID_PATH_CHARS = /[.#$[\]\u0000-\u001f\u007f]/;
const INVALID_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

function invalid(message: string): DatabaseError {
  return new DatabaseError('INVALID_ARGUMENT', message);
}

/** The segments of a path; empty segments are dropped, as the backend does ("a//b/" is "a/b"). */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string') throw invalid(`Invalid path: ${String(path)}`);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length > LIMITS.depth) {
    throw invalid(`Invalid path: more than ${LIMITS.depth} levels deep`);
  }
  for (const segment of segments) {
    if (INVALID_PATH_CHARS.test(segment)) {
      throw invalid(`Invalid path "${path}": paths must not contain ".", "#", "$", "[", or "]"`);
    }
    if (segment.length * 3 > LIMITS.keyBytes && utf8Length(segment) > LIMITS.keyBytes) {
      throw invalid(`Invalid path: a key is longer than ${LIMITS.keyBytes} bytes`);
    }
  }
  return segments;
}

export function normalizePath(path: string): string {
  return splitPath(path).join('/');
}

export function joinPath(base: string, path: string): string {
  return [...splitPath(base), ...splitPath(path)].join('/');
}

export function isValidKey(key: string): boolean {
  return typeof key === 'string' && key !== '' && !INVALID_KEY_CHARS.test(key);
}

export function assertValidKey(key: string, where: string): void {
  if (!isValidKey(key)) {
    throw invalid(
      `Invalid key "${key.slice(0, 100)}" at /${where.slice(0, 200)}: keys must be non-empty and must not contain ".", "#", "$", "/", "[", or "]"`,
    );
  }
  if (key.length * 3 > LIMITS.keyBytes && utf8Length(key) > LIMITS.keyBytes) {
    throw invalid(`Invalid key at /${where.slice(0, 200)}: keys may hold at most ${LIMITS.keyBytes} bytes`);
  }
}

/** True when `path` is `base` or lies under it ("" is the root and contains everything). */
export function isPathWithin(path: string, base: string): boolean {
  return base === '' || path === base || path.startsWith(base + '/');
}

/** `path` relative to `base`, which must contain it. */
export function relativePath(path: string, base: string): string {
  if (base === '') return path;
  return path === base ? '' : path.slice(base.length + 1);
}

// ---------------------------------------------------------------------------------------------
// Key order

const sortedKeysOf = new WeakMap<object, readonly string[]>();

/** The keys of `node` in the backend's order, remembered per node (a wide view keeps them so). */
export function sortedKeys(node: TreeObject): string[] {
  if (wideParts.has(node)) return [...wideKeys(wideParts.get(node)!)];
  let keys = sortedKeysOf.get(node);
  if (!keys) {
    keys = Object.keys(node).sort(compareKeys);
    sortedKeysOf.set(node, keys);
  }
  return [...keys];
}

// ---------------------------------------------------------------------------------------------
// Building nodes from written values

function leafNode(value: unknown, now: number, where: string): TreeNode | undefined {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'string':
      if (value.length * 3 > LIMITS.stringBytes && utf8Length(value) > LIMITS.stringBytes) {
        throw invalid(`Invalid value at /${where.slice(0, 200)}: a text may hold at most 10 MB`);
      }
      return value;
    case 'number':
      if (!Number.isFinite(value))
        throw invalid(`Invalid value at /${where.slice(0, 200)}: ${value} is not allowed`);
      return value;
    case 'object':
      return isServerTimestamp(value) ? now : undefined;
    case 'undefined':
      throw invalid(`Invalid value at /${where.slice(0, 200)}: undefined is not allowed`);
    default:
      throw invalid(`Invalid value at /${where.slice(0, 200)}: a ${typeof value} cannot be stored`);
  }
}

function entriesOf(value: object): Array<[string, unknown]> {
  return Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(value);
}

/**
 * Turns a written value into a node: validates keys, leaves and the limits, resolves the server-time
 * placeholder with `now`, and drops nulls and empty objects so that "null removes" and "empty does
 * not exist". The depth limit bounds the recursion.
 */
export function toTreeNode(value: unknown, now: number, where = ''): TreeNode {
  // Sizes count UTF-16 units, a lower bound of the UTF-8 size, so nothing under the limit is refused.
  return build(value, now, where, where === '' ? 0 : where.split('/').length, { bytes: 0 });
}

function build(
  value: unknown,
  now: number,
  where: string,
  depth: number,
  budget: { bytes: number },
): TreeNode {
  const leaf = leafNode(value, now, where);
  if (leaf !== undefined) {
    budget.bytes += typeof leaf === 'string' ? leaf.length + 2 : 8;
    if (budget.bytes > LIMITS.writeBytes) throw tooLarge();
    return leaf;
  }
  if (depth >= LIMITS.depth) {
    throw invalid(`Invalid value at /${where.slice(0, 200)}: more than ${LIMITS.depth} levels deep`);
  }
  const out: Array<[string, TreeNode]> = [];
  for (const [key, child] of entriesOf(value as object)) {
    const childWhere = where === '' ? key : `${where}/${key}`;
    assertValidKey(key, childWhere);
    budget.bytes += key.length + 4;
    const node = build(child, now, childWhere, depth + 1, budget);
    if (node !== null) out.push([key, node]);
  }
  return out.length === 0 ? null : nodeFrom(out);
}

function ancestorOf(
  base: readonly string[],
  above: readonly string[],
  below: readonly string[],
): DatabaseError {
  const path = (relative: readonly string[]) => [...base, ...relative].join('/');
  return invalid(`Invalid update: path /${path(above)} is an ancestor of /${path(below)}`);
}

function tooLarge(): DatabaseError {
  return invalid('Invalid write: the data exceeds the maximum size of 16 MB for one write');
}

/**
 * A stored value (a data file, a server message) as a node, without recursion: data stored before the
 * depth limit existed must still load. Keys and leaves are checked; limits are not.
 */
export function loadTreeNode(value: unknown, now: number): TreeNode {
  const leaf = leafNode(value, now, '');
  if (leaf !== undefined) return leaf;
  interface Frame {
    readonly entries: Array<[string, unknown]>;
    i: number;
    readonly out: Array<[string, TreeNode]>;
    readonly parent: Array<[string, TreeNode]>;
    readonly key: string;
  }
  const top: Array<[string, TreeNode]> = [];
  const stack: Frame[] = [{ entries: entriesOf(value as object), i: 0, out: [], parent: top, key: '' }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.i < frame.entries.length) {
      const [key, child] = frame.entries[frame.i++];
      if (!isValidKey(key)) {
        const where = [...stack.slice(1).map((f) => f.key), key].join('/');
        assertValidKey(key, where);
      }
      const node = leafNode(child, now, key);
      if (node === undefined) {
        stack.push({ entries: entriesOf(child as object), i: 0, out: [], parent: frame.out, key });
      } else if (node !== null) {
        frame.out.push([key, node]);
      }
    } else {
      stack.pop();
      // Empty objects are not stored: an emptied child is left out of its parent.
      if (frame.out.length > 0) frame.parent.push([frame.key, nodeFrom(frame.out)]);
    }
  }
  return top.length === 0 ? null : top[0][1];
}

/**
 * About a leaf's size as JSON; an object counts 2, and each child its key's length, 4 and its own size.
 * Computed the same everywhere, so that sizes measured at load and on writes add up.
 */
export function leafSize(leaf: null | boolean | number | string): number {
  return leaf === null ? 0 : typeof leaf === 'string' ? leaf.length + 2 : 8;
}

/**
 * `loadTreeNode` for a value that nothing else holds (fresh from `JSON.parse`): its objects become the
 * nodes themselves, so a large data file is not held twice while it loads. Its arrays, nulls, empty
 * objects and server-time placeholders are replaced as `loadTreeNode` does; keys are checked alike.
 * Objects with many keys come back as wide views (read-only).
 */
export function adoptTreeNode(
  value: unknown,
  now: number,
  /** Told of each object kept, children first, with its size as `leafSize` counts it and its depth. */
  onObject?: (node: TreeObject, size: number, depth: number) => void,
  /** Told when the node differs from the value: something was replaced or left out. */
  onAltered?: () => void,
): TreeNode {
  const leaf = leafNode(value, now, '');
  if (leaf !== undefined) return leaf;
  interface Frame {
    readonly node: Record<string, unknown>;
    readonly keys: string[];
    i: number;
    readonly parent: Frame | null;
    readonly key: string;
    size: number;
  }
  const adopt = (value: object, parent: Frame | null, key: string): Frame => {
    let node: Record<string, unknown>;
    if (Array.isArray(value)) {
      onAltered?.();
      node = emptyObject();
      value.forEach((v: unknown, i) => (node[String(i)] = v));
      if (parent) parent.node[key] = node;
    } else {
      node = Object.setPrototypeOf(value, null) as Record<string, unknown>;
    }
    return { node, keys: Object.keys(node), i: 0, parent, key, size: 2 };
  };
  const top = adopt(value as object, null, '');
  const stack: Frame[] = [top];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.i < frame.keys.length) {
      const key = frame.keys[frame.i++];
      if (!isValidKey(key)) {
        const where = [...stack.slice(1).map((f) => f.key), key].join('/');
        assertValidKey(key, where);
      }
      const child = frame.node[key];
      const node = leafNode(child, now, key);
      if (node === undefined) stack.push(adopt(child as object, frame, key));
      else if (node === null) {
        onAltered?.();
        delete frame.node[key];
      } else {
        if (node !== child) {
          onAltered?.();
          frame.node[key] = node;
        }
        frame.size += key.length + 4 + leafSize(node as boolean | number | string);
      }
    } else {
      stack.pop();
      let empty = true;
      for (const _ in frame.node) {
        empty = false;
        break;
      }
      // Empty objects are not stored: an emptied child is left out of its parent.
      if (empty) {
        onAltered?.();
        if (!frame.parent) return null;
        delete frame.parent.node[frame.key];
        continue;
      }
      // A large object is kept in chunks from the start, so that its first change costs no more
      // than the next ones.
      const kept =
        frame.keys.length >= WIDE_KEYS ? widen(frame.node as TreeObject) : (frame.node as TreeObject);
      onObject?.(kept, frame.size, stack.length);
      if (!frame.parent) return kept;
      frame.parent.node[frame.key] = kept;
      frame.parent.size += frame.key.length + 4 + frame.size;
    }
  }
  return top.node as TreeObject;
}

export function getIn(node: TreeNode, segments: readonly string[]): TreeNode {
  let current = node;
  for (const segment of segments) {
    if (!isTreeObject(current)) return null;
    current = current[segment] ?? null;
  }
  return current;
}

// ---------------------------------------------------------------------------------------------
// Wide objects

/**
 * An object with many keys (the listings) is not copied for a change of one of them: it is a
 * read-only view of chunks, each a plain object holding a run of its keys in the backend's order, and
 * a change copies one chunk and the list of chunks. So a write costs about the same whatever the
 * size of the object, and old roots keep their chunks. Readers see an ordinary object (keys in the
 * backend's order): keys, `in`, enumeration and JSON all work.
 */
const WIDE_KEYS = 256;
/** Keys per chunk as a wide object is built; a chunk is split in two past twice as many. */
const CHUNK_KEYS = 128;

export interface Chunk {
  /** Its keys in the backend's order, the first one the smallest. */
  readonly keys: readonly string[];
  /** Its children (a map copies faster than an object of its size). */
  readonly node: ReadonlyMap<string, TreeNode>;
}

interface WideParts {
  readonly chunks: readonly Chunk[];
  readonly count: number;
  keys?: string[];
}

const wideParts = new WeakMap<object, WideParts>();
const keyCounts = new WeakMap<object, number>();

/** True for an object kept as chunks (read-only). */
export function isWide(node: TreeNode): boolean {
  return isTreeObject(node) && wideParts.has(node);
}

/**
 * The chunks of a wide view in key order, or null for any other node. A chunk never changes once
 * part of a view: what is derived from one (its encoding) holds for as long as it lives.
 */
export function wideChunks(node: TreeNode): readonly Chunk[] | null {
  return (isTreeObject(node) && wideParts.get(node)?.chunks) || null;
}

/** How many keys `node` has, remembered per node. */
function keyCount(node: TreeObject): number {
  const parts = wideParts.get(node);
  if (parts) return parts.count;
  let count = keyCounts.get(node);
  if (count === undefined) {
    count = 0;
    for (const _ in node) count++;
    keyCounts.set(node, count);
  }
  return count;
}

/** The chunk that holds `key`, or would hold it: the last whose first key is not after it. */
function chunkIndex(chunks: readonly Chunk[], key: string): number {
  let low = 0;
  let high = chunks.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (compareKeys(chunks[mid].keys[0], key) <= 0) low = mid;
    else high = mid - 1;
  }
  return low;
}

function wideRead(parts: WideParts, key: string): TreeNode | undefined {
  const { chunks } = parts;
  return chunks[chunkIndex(chunks, key)].node.get(key);
}

function wideKeys(parts: WideParts): string[] {
  if (!parts.keys) parts.keys = parts.chunks.flatMap((chunk) => chunk.keys);
  return parts.keys;
}

function chunkOf(keys: readonly string[], from: (key: string) => TreeNode | undefined): Chunk {
  return { keys, node: new Map(keys.map((key) => [key, from(key)!])) };
}

function wideView(parts: WideParts): TreeObject {
  const read = (key: string | symbol): TreeNode | undefined =>
    typeof key === 'string' ? wideRead(parts, key) : undefined;
  const view = new Proxy(emptyObject(), {
    get: (_target, key) => read(key),
    has: (_target, key) => read(key) !== undefined,
    ownKeys: () => wideKeys(parts),
    getOwnPropertyDescriptor: (_target, key) => {
      const value = read(key);
      return value === undefined
        ? undefined
        : { value, writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  }) as TreeObject;
  wideParts.set(view, parts);
  return view;
}

/**
 * A wide view of `chunks`, which must be non-empty, each with keys in the backend's order, and in
 * that order one after another.
 */
export function wideFromChunks(chunks: readonly Chunk[]): TreeObject {
  let count = 0;
  for (const chunk of chunks) count += chunk.keys.length;
  return wideView({ chunks, count });
}

/** A plain object with many keys as a wide view of the same children (a sort of its keys). */
export function widen(node: TreeObject): TreeObject {
  if (wideParts.has(node)) return node;
  const keys = Object.keys(node).sort(compareKeys);
  const chunks: Chunk[] = [];
  for (let i = 0; i < keys.length; i += CHUNK_KEYS)
    chunks.push(chunkOf(keys.slice(i, i + CHUNK_KEYS), (key) => node[key]));
  return wideView({ chunks, count: keys.length });
}

const pendingTexts = new WeakMap<object, () => string | null>();

/**
 * A wide object known by its JSON until it is first read: `load` then turns the text into the node
 * (an object), and the view reads as any wide view. Until then `pendingText` gives the text, so that
 * an object nobody read is written back as it was read. A text that does not load throws at each
 * read and stays pending: nothing of it is lost.
 */
export function pendingWide(text: string, load: (text: string) => TreeNode): TreeObject {
  let pending: string | null = text;
  let loaded: WideParts | null = null;
  const parts = (): WideParts => {
    if (loaded === null) {
      const node = load(pending!);
      if (!isTreeObject(node)) throw new DatabaseError('UNAVAILABLE', 'stored data is not an object');
      loaded = wideParts.get(widen(node))!;
      pending = null;
    }
    return loaded;
  };
  const view = wideView({
    get chunks() {
      return parts().chunks;
    },
    get count() {
      return parts().count;
    },
    get keys() {
      return parts().keys;
    },
    set keys(keys) {
      parts().keys = keys;
    },
  });
  pendingTexts.set(view, () => pending);
  return view;
}

/** The JSON of a `pendingWide` object not read yet; null for any other node. */
export function pendingText(node: TreeNode): string | null {
  return (isTreeObject(node) && pendingTexts.get(node)?.()) || null;
}

/** The place of `key` among sorted `keys`: its index, or where it would go. */
function keyPlace(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compareKeys(keys[mid], key) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

interface OwnChunk {
  keys: string[];
  node: Map<string, TreeNode>;
}

/**
 * `base` with each key set to its value (null removes), as a wide view; `base` itself when nothing
 * changes. The list of chunks is copied once and each chunk touched once, however many keys change:
 * an update of thousands of listings leaves no view or chunk behind per listing.
 */
function patched(base: TreeObject, entries: ReadonlyArray<readonly [string, TreeNode]>): TreeNode {
  const parts = wideParts.get(widen(base))!;
  const chunks: Chunk[] = [...parts.chunks];
  const own = new Set<Chunk>();
  let count = parts.count;
  for (const [key, value] of entries) {
    const at = chunkIndex(chunks, key);
    let chunk = chunks[at] as OwnChunk;
    const had = chunk.node.has(key);
    if (value === null && !had) continue;
    if (!own.has(chunk)) {
      chunk = { keys: [...chunk.keys], node: new Map(chunk.node) };
      own.add(chunk);
      chunks[at] = chunk;
    }
    if (value === null) {
      chunk.node.delete(key);
      chunk.keys.splice(keyPlace(chunk.keys, key), 1);
      count--;
      if (chunk.keys.length === 0) chunks.splice(at, 1);
      continue;
    }
    if (!had) {
      chunk.keys.splice(keyPlace(chunk.keys, key), 0, key);
      count++;
    }
    chunk.node.set(key, value);
    if (chunk.keys.length > 2 * CHUNK_KEYS) {
      const half = chunk.keys.length >> 1;
      const from = (k: string) => chunk.node.get(k);
      const halves = [chunkOf(chunk.keys.slice(0, half), from), chunkOf(chunk.keys.slice(half), from)];
      for (const h of halves) own.add(h);
      chunks.splice(at, 1, ...halves);
    }
  }
  if (own.size === 0) return base;
  return count === 0 ? null : wideView({ chunks, count });
}

/** A copy of `base` (or a new object) with `key` set; never inherits, whatever the key. */
function withKey(base: TreeObject | null, key: string, value: TreeNode): TreeObject {
  if (base && keyCount(base) >= WIDE_KEYS) return patched(base, [[key, value]]) as TreeObject;
  // A key already there keeps its place: the later entry only sets its value.
  return nodeFrom(base ? [...Object.entries(base), [key, value]] : [[key, value]]);
}

function withoutKey(base: TreeObject, key: string): TreeNode {
  if (keyCount(base) >= WIDE_KEYS) return patched(base, [[key, null]]);
  const rest = Object.entries(base).filter(([k]) => k !== key);
  return rest.length === 0 ? null : nodeFrom(rest);
}

/** A copy of `node` with `value` at `segments`, pruning objects that become empty. */
export function setIn(node: TreeNode, segments: readonly string[], value: TreeNode, from = 0): TreeNode {
  if (from === segments.length) return value;
  const key = segments[from];
  const base = isTreeObject(node) ? node : null;
  const before = base ? (base[key] ?? null) : null;
  const after = setIn(before, segments, value, from + 1);
  if (after === before) return node;
  if (after === null) {
    if (!base || !(key in base)) return node;
    return withoutKey(base, key);
  }
  return withKey(base, key, after);
}

/**
 * The children of the chunks that two views of one wide object do not share, side by side (null on
 * a side that lacks the key), or null when they are not two such views. Chunks shared by identity
 * hold the same keys and children on both sides. Read from the chunks themselves: looking each key
 * up in its view would search the chunks again for every key.
 */
function unsharedChildren(a: TreeNode, b: TreeNode): Map<string, [TreeNode, TreeNode]> | null {
  const wa = isTreeObject(a) ? wideParts.get(a) : undefined;
  const wb = isTreeObject(b) ? wideParts.get(b) : undefined;
  if (!wa || !wb) return null;
  const inA = new Set(wa.chunks);
  const inB = new Set(wb.chunks);
  // Views far apart share little: comparing them whole is then as cheap.
  if (wa.chunks.filter((c) => inB.has(c)).length < wa.chunks.length / 2) return null;
  const pairs = new Map<string, [TreeNode, TreeNode]>();
  for (const chunk of wa.chunks) {
    if (!inB.has(chunk)) for (const [k, child] of chunk.node) pairs.set(k, [child, null]);
  }
  for (const chunk of wb.chunks) {
    if (inA.has(chunk)) continue;
    for (const [k, child] of chunk.node) {
      const pair = pairs.get(k);
      if (pair) pair[1] = child;
      else pairs.set(k, [null, child]);
    }
  }
  return pairs;
}

export function deepEqual(a: TreeNode, b: TreeNode): boolean {
  if (a === b) return true;
  if (!isTreeObject(a) || !isTreeObject(b)) return false;
  const unshared = unsharedChildren(a, b);
  if (unshared) {
    for (const [x, y] of unshared.values()) if (!deepEqual(x, y)) return false;
    return true;
  }
  const ka = childKeys(a);
  if (ka.length !== childKeys(b).length) return false;
  const readA = childAt(a);
  const readB = childAt(b);
  for (const k of ka) {
    const other = readB(k);
    if (other === null || !deepEqual(readA(k), other)) return false;
  }
  return true;
}

/** A way to read the children of `node`, straight from the chunks of a wide view. */
export function childAt(node: TreeNode): (key: string) => TreeNode {
  if (!isTreeObject(node)) return () => null;
  const parts = wideParts.get(node);
  return parts ? (key) => wideRead(parts, key) ?? null : (key) => node[key] ?? null;
}

/** The keys of `node`'s children (none for a leaf), from the chunks of a wide view. */
export function childKeys(node: TreeNode): readonly string[] {
  if (!isTreeObject(node)) return [];
  const parts = wideParts.get(node);
  return parts ? wideKeys(parts) : Object.keys(node);
}

/** Calls `visit` with each child of `node`, in order, reading a wide view chunk by chunk. */
export function forEachChild(node: TreeNode, visit: (key: string, child: TreeNode) => void): void {
  if (!isTreeObject(node)) return;
  const parts = wideParts.get(node);
  if (!parts) {
    for (const key of Object.keys(node)) visit(key, node[key]);
    return;
  }
  for (const chunk of parts.chunks) for (const key of chunk.keys) visit(key, chunk.node.get(key)!);
}

/**
 * The keys of the children that differ between two values of one location, in the backend's key
 * order; a value that is not an object has no children. Two views of one wide object are compared
 * only where their chunks differ, so one change to a large node costs about one chunk.
 */
export function changedChildren(before: TreeNode, after: TreeNode): string[] {
  if (before === after) return [];
  const changed: string[] = [];
  const a = childAt(before);
  const b = childAt(after);
  const unshared = unsharedChildren(before, after);
  if (unshared) {
    for (const [key, [x, y]] of unshared) if (!deepEqual(x, y)) changed.push(key);
  } else {
    for (const key of childKeys(before)) if (!deepEqual(a(key), b(key))) changed.push(key);
    for (const key of childKeys(after)) if (a(key) === null) changed.push(key);
  }
  return changed.sort(compareKeys);
}

// ---------------------------------------------------------------------------------------------
// Reading

const jsonOf = new WeakMap<object, Json>();

/**
 * The value as the backend's clients read it: dense integer-keyed objects become arrays. Nodes never
 * change, so the value of each is built once and shared, frozen: reading a large node again after one
 * of its children changed builds only that child and the path above it.
 */
export function toJson(node: TreeNode): Json {
  return jsonValue(node, true);
}

/**
 * `toJson` that keeps nothing of what it builds: for a reader that looks at a node once (a backend
 * job reading one record), which would otherwise hold a second copy of every record it ever read.
 */
export function toJsonOnce(node: TreeNode): Json {
  return jsonValue(node, false);
}

function jsonValue(node: TreeNode, keep: boolean): Json {
  if (!isTreeObject(node)) return node;
  const known = jsonOf.get(node);
  if (known !== undefined) return known;
  const value = buildJson(node, keep ? toJson : toJsonOnce);
  Object.freeze(value);
  if (keep) jsonOf.set(node, value);
  return value;
}

function buildJson(node: TreeObject, toJson: (node: TreeNode) => Json): Json {
  // A wide view is read from its parts: going through the view for every key costs far more.
  const parts = wideParts.get(node);
  const keys = parts ? wideKeys(parts) : Object.keys(node);
  const at = parts ? (key: string) => wideRead(parts, key) : (key: string) => node[key];
  let allIntegers = keys.length > 0;
  let max = -1;
  for (const key of keys) {
    const n = integerKey(key);
    if (n === null || n < 0) {
      allIntegers = false;
      break;
    }
    if (n > max) max = n;
  }
  if (allIntegers && max < 2 * keys.length) {
    const array: Json[] = new Array<Json>(max + 1).fill(null);
    for (const key of keys) array[Number(key)] = toJson(at(key) ?? null);
    return array;
  }
  const out: Record<string, Json> = {};
  for (const key of keys) {
    // An ordinary object for the app, so an own "__proto__" must be defined, not assigned.
    if (key === '__proto__') {
      Object.defineProperty(out, key, {
        value: toJson(at(key) ?? null),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else out[key] = toJson(at(key) ?? null);
  }
  return out;
}

export type EqualToValue = string | number | boolean | null;

export interface QueryTarget {
  readonly path: string;
  readonly orderByChild?: string;
  readonly equalTo?: EqualToValue;
}

/** The children of `node` whose child at `childPath` equals `equalTo` (null matches a missing child). */
export function filterChildren(node: TreeNode, childPath: string, equalTo: EqualToValue): TreeNode {
  if (!isTreeObject(node)) return null;
  const segments = splitPath(childPath);
  const out = emptyObject();
  let any = false;
  forEachChild(node, (key, child) => {
    if (getIn(child, segments) === equalTo) {
      out[key] = child;
      any = true;
    }
  });
  return any ? out : null;
}

/** What a listener on `query` sees of the tree `root`. */
export function viewOf(root: TreeNode, query: QueryTarget): TreeNode {
  const node = getIn(root, splitPath(query.path));
  return query.orderByChild === undefined
    ? node
    : filterChildren(node, query.orderByChild, query.equalTo ?? null);
}

// ---------------------------------------------------------------------------------------------
// Changes

/** One applied write: the roots around it and the written paths whose value really changed. */
export interface TreeCommit {
  readonly before: TreeNode;
  readonly after: TreeNode;
  readonly paths: readonly string[];
}

/** A change of a listened view: `path` relative to the view ("" replaces it whole). */
export interface ViewChange {
  readonly path: string;
  readonly value: TreeNode;
}

function isRelated(a: string, b: string): boolean {
  return isPathWithin(a, b) || isPathWithin(b, a);
}

export function commitTouches(commit: TreeCommit, path: string): boolean {
  return commit.paths.some((p) => isRelated(p, path));
}

/**
 * The smallest changes that turn the listener's old view into its new one, or an empty list when the
 * view did not change. A write deep under the view costs only its own sub-path, so a listener on a
 * large node is told about one child, not sent the node again.
 */
export function viewChanges(commit: TreeCommit, query: QueryTarget): ViewChange[] {
  const base = normalizePath(query.path);
  if (!commitTouches(commit, base)) return [];
  const changes: ViewChange[] = [];
  const byChild = new Map<string, string[]>();
  for (const path of commit.paths) {
    if (isPathWithin(base, path)) {
      // The write replaced the view or one of its ancestors: compare the whole view.
      const before = viewOf(commit.before, query);
      const after = viewOf(commit.after, query);
      return deepEqual(before, after) ? [] : [{ path: '', value: after }];
    }
    if (!isPathWithin(path, base)) continue;
    const rel = relativePath(path, base);
    if (query.orderByChild === undefined) {
      changes.push({ path: rel, value: getIn(commit.after, splitPath(path)) });
    } else {
      const key = rel.split('/')[0];
      const list = byChild.get(key) ?? [];
      list.push(rel);
      byChild.set(key, list);
    }
  }
  if (query.orderByChild === undefined) return changes;
  const childSegments = splitPath(query.orderByChild);
  const equalTo = query.equalTo ?? null;
  const baseSegments = splitPath(base);
  for (const [key, rels] of byChild) {
    const before = getIn(commit.before, [...baseSegments, key]);
    const after = getIn(commit.after, [...baseSegments, key]);
    const matchedBefore = before !== null && getIn(before, childSegments) === equalTo;
    const matchesAfter = after !== null && getIn(after, childSegments) === equalTo;
    if (matchesAfter && matchedBefore) {
      for (const rel of rels)
        changes.push({ path: rel, value: getIn(commit.after, [...baseSegments, ...splitPath(rel)]) });
    } else if (matchesAfter) {
      changes.push({ path: key, value: after });
    } else if (matchedBefore) {
      changes.push({ path: key, value: null });
    }
  }
  return changes;
}

/** Applies changes from `viewChanges` to a copy of a view. */
export function applyViewChanges(view: TreeNode, changes: readonly ViewChange[]): TreeNode {
  let next = view;
  for (const change of changes) next = setIn(next, splitPath(change.path), change.value);
  return next;
}

/** The root after `writes`, without changing anything: what the rules compare with the root before. */
export function writesApplied(
  root: TreeNode,
  writes: ReadonlyArray<{ path: string; node: TreeNode }>,
): TreeNode {
  let after = root;
  for (const write of writes) after = setIn(after, splitPath(write.path), write.node);
  return after;
}

// ---------------------------------------------------------------------------------------------
// The tree

export interface MemoryTreeOptions {
  /** The clock that resolves the server-time placeholder. */
  now?: () => number;
  initial?: unknown;
}

/**
 * The database state with the backend's write semantics, free of I/O and of permissions, so the
 * in-process database and the local backend's server hold exactly the same tree.
 */
export class MemoryTree {
  private _root: TreeNode;
  private readonly listeners = new Set<(commit: TreeCommit) => void>();
  private readonly now: () => number;

  constructor(options: MemoryTreeOptions = {}) {
    this.now = options.now ?? Date.now;
    this._root = options.initial === undefined ? null : loadTreeNode(options.initial, this.now());
  }

  get root(): TreeNode {
    return this._root;
  }

  get(path: string): TreeNode {
    return getIn(this._root, splitPath(path));
  }

  view(query: QueryTarget): TreeNode {
    return viewOf(this._root, query);
  }

  set(path: string, value: unknown): TreeCommit | null {
    return this.apply(this.prepareSet(path, value));
  }

  remove(path: string): TreeCommit | null {
    return this.set(path, null);
  }

  /** Multi-path write, all or nothing: keys are paths relative to `path`. */
  update(path: string, values: Record<string, unknown>): TreeCommit | null {
    const writes = this.prepareUpdate(path, values);
    return this.apply(writes);
  }

  /** Validates a write into absolute paths and nodes without applying it. */
  prepareSet(path: string, value: unknown): Array<{ path: string; node: TreeNode }> {
    const absolute = normalizePath(path);
    return [{ path: absolute, node: toTreeNode(value, this.now(), absolute) }];
  }

  /** Validates an update into absolute paths and nodes without applying it. */
  prepareUpdate(path: string, values: Record<string, unknown>): Array<{ path: string; node: TreeNode }> {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw invalid('Invalid update: the values must be an object');
    }
    const base = splitPath(path);
    const now = this.now();
    const writes: Array<{ path: string; node: TreeNode }> = [];
    const relatives: string[][] = [];
    for (const [key, value] of Object.entries(values)) {
      const relative = splitPath(key);
      if (relative.length === 0) throw invalid(`Invalid update: empty path "${key}"`);
      const segments = [...base, ...relative];
      const absolute = segments.join('/');
      writes.push({ path: absolute, node: toTreeNode(value, now, absolute) });
      relatives.push(relative);
    }
    // Each write's own path and every path above it, looked up once: an update of thousands of
    // children costs their number, not its square.
    const written = new Set<string>();
    for (const relative of relatives) {
      const path = relative.join('/');
      if (written.has(path)) throw ancestorOf(base, relative, relative);
      written.add(path);
    }
    for (const relative of relatives) {
      for (let n = 1; n < relative.length; n++) {
        if (written.has(relative.slice(0, n).join('/')))
          throw ancestorOf(base, relative.slice(0, n), relative);
      }
    }
    return writes;
  }

  apply(writes: ReadonlyArray<{ path: string; node: TreeNode }>): TreeCommit | null {
    const before = this._root;
    let after = before;
    const changed: string[] = [];
    // A run of writes to distinct children of one wide object (a batch of listings) changes its
    // chunks once for the whole run; in any other case each write is applied in turn.
    let run: {
      parent: string[];
      node: TreeObject;
      entries: Array<[string, TreeNode]>;
      keys: Set<string>;
    } | null = null;
    const endRun = () => {
      if (run && run.entries.length > 0) after = setIn(after, run.parent, patched(run.node, run.entries));
      run = null;
    };
    for (const write of writes) {
      const segments = splitPath(write.path);
      const parent = segments.slice(0, -1);
      const key = segments[segments.length - 1];
      if (run && (run.keys.has(key) || parent.join('/') !== run.parent.join('/'))) endRun();
      if (!run && segments.length > 0) {
        const node = getIn(after, parent);
        if (isTreeObject(node) && keyCount(node) >= WIDE_KEYS)
          run = { parent, node, entries: [], keys: new Set() };
      }
      if (run) {
        if (deepEqual(childAt(run.node)(key), write.node)) continue;
        run.entries.push([key, write.node]);
        run.keys.add(key);
        changed.push(write.path);
        continue;
      }
      if (deepEqual(getIn(after, segments), write.node)) continue;
      after = setIn(after, segments, write.node);
      changed.push(write.path);
    }
    endRun();
    if (changed.length === 0) return null;
    this._root = after;
    const commit: TreeCommit = { before, after, paths: changed };
    for (const listener of [...this.listeners]) listener(commit);
    return commit;
  }

  subscribe(listener: (commit: TreeCommit) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
