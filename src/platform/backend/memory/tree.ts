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

/**
 * The keys of `node` in the backend's order, remembered per node. A wide view starts from its base's
 * order and places only its changed keys, so one change to a large node does not sort it again.
 */
export function sortedKeys(node: TreeObject): string[] {
  let keys = sortedKeysOf.get(node);
  if (!keys) {
    const parts = wideParts.get(node);
    keys = parts ? patchedOrder(parts) : Object.keys(node).sort(compareKeys);
    sortedKeysOf.set(node, keys);
  }
  return [...keys];
}

function patchedOrder(parts: WideParts): readonly string[] {
  const base = sortedKeys(parts.base);
  const added: string[] = [];
  const removed = new Set<string>();
  for (const [key, value] of parts.delta) {
    const had = key in parts.base;
    if (value === null && had) removed.add(key);
    else if (value !== null && !had) added.push(key);
  }
  if (added.length === 0 && removed.size === 0) return base;
  added.sort(compareKeys);
  const out: string[] = [];
  let a = 0;
  for (const key of base) {
    if (removed.has(key)) continue;
    while (a < added.length && compareKeys(added[a], key) < 0) out.push(added[a++]);
    out.push(key);
  }
  while (a < added.length) out.push(added[a++]);
  return out;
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
  const out = emptyObject();
  let empty = true;
  for (const [key, child] of entriesOf(value as object)) {
    const childWhere = where === '' ? key : `${where}/${key}`;
    assertValidKey(key, childWhere);
    budget.bytes += key.length + 4;
    const node = build(child, now, childWhere, depth + 1, budget);
    if (node !== null) {
      out[key] = node;
      empty = false;
    }
  }
  return empty ? null : out;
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
    readonly out: Record<string, TreeNode>;
    readonly parent: Record<string, TreeNode>;
    readonly key: string;
  }
  const top = emptyObject();
  const stack: Frame[] = [
    { entries: entriesOf(value as object), i: 0, out: emptyObject(), parent: top, key: '' },
  ];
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
        stack.push({ entries: entriesOf(child as object), i: 0, out: emptyObject(), parent: frame.out, key });
      } else if (node !== null) {
        frame.out[key] = node;
      }
    } else {
      stack.pop();
      // Empty objects are not stored: an emptied child is left out of its parent.
      for (const _ in frame.out) {
        frame.parent[frame.key] = frame.out;
        break;
      }
    }
  }
  return top[''] ?? null;
}

/**
 * `loadTreeNode` for a value that nothing else holds (fresh from `JSON.parse`): its objects become the
 * nodes themselves, so a large data file is not held twice while it loads. Its arrays, nulls, empty
 * objects and server-time placeholders are replaced as `loadTreeNode` does; keys are checked alike.
 */
export function adoptTreeNode(value: unknown, now: number): TreeNode {
  const leaf = leafNode(value, now, '');
  if (leaf !== undefined) return leaf;
  interface Frame {
    readonly node: Record<string, unknown>;
    readonly keys: string[];
    i: number;
    readonly parent: Frame | null;
    readonly key: string;
  }
  const adopt = (value: object, parent: Frame | null, key: string): Frame => {
    let node: Record<string, unknown>;
    if (Array.isArray(value)) {
      node = emptyObject();
      value.forEach((v: unknown, i) => (node[String(i)] = v));
      if (parent) parent.node[key] = node;
    } else {
      node = Object.setPrototypeOf(value, null) as Record<string, unknown>;
    }
    return { node, keys: Object.keys(node), i: 0, parent, key };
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
      else if (node === null) delete frame.node[key];
      else if (node !== child) frame.node[key] = node;
    } else {
      stack.pop();
      let empty = true;
      for (const _ in frame.node) {
        empty = false;
        break;
      }
      // Empty objects are not stored: an emptied child is left out of its parent.
      if (empty && frame.parent) delete frame.parent.node[frame.key];
      if (empty && !frame.parent) return null;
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
 * An object with many keys (the listings) is not copied for a change of one of them: the new object
 * is a read-only view of the old one with the changed keys laid over it, so a write costs its own
 * size. Once enough changes pile up the view is flattened into a plain object again (one copy for
 * many writes). Readers see an ordinary object: keys, `in`, enumeration and JSON all work.
 */
const WIDE_KEYS = 256;
const MAX_PATCHED_KEYS = 256;

interface WideParts {
  /** A plain object, never itself a wide view. */
  readonly base: TreeObject;
  /** Changed keys; null marks a removed key. */
  readonly delta: ReadonlyMap<string, TreeNode>;
  readonly count: number;
  keys?: string[];
}

const wideParts = new WeakMap<object, WideParts>();
const keyCounts = new WeakMap<object, number>();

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

function wideRead(parts: WideParts, key: string): TreeNode | undefined {
  if (parts.delta.has(key)) return parts.delta.get(key) ?? undefined;
  return parts.base[key];
}

function wideKeys(parts: WideParts): string[] {
  if (!parts.keys) {
    const keys: string[] = [];
    for (const key in parts.base) if (!parts.delta.has(key)) keys.push(key);
    for (const [key, value] of parts.delta) if (value !== null) keys.push(key);
    parts.keys = keys;
  }
  return parts.keys;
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

/** `base` with `key` set to `value` (null removes), as a wide view when `base` is wide. */
function patched(base: TreeObject, key: string, value: TreeNode): TreeNode {
  const parts = wideParts.get(base);
  const plain = parts ? parts.base : base;
  const delta = new Map(parts?.delta ?? []);
  const had = key in base;
  delta.set(key, value);
  const count = keyCount(base) + (value === null ? (had ? -1 : 0) : had ? 0 : 1);
  if (count === 0) return null;
  if (delta.size <= MAX_PATCHED_KEYS) return wideView({ base: plain, delta, count });
  const out = emptyObject();
  for (const k in plain) if (!delta.has(k)) out[k] = plain[k];
  for (const [k, v] of delta) if (v !== null) out[k] = v;
  keyCounts.set(out, count);
  return out;
}

/** A copy of `base` (or a new object) with `key` set; never inherits, whatever the key. */
function withKey(base: TreeObject | null, key: string, value: TreeNode): TreeObject {
  if (base && keyCount(base) >= WIDE_KEYS) return patched(base, key, value) as TreeObject;
  const out = emptyObject();
  if (base) Object.assign(out, base);
  out[key] = value;
  return out;
}

function withoutKey(base: TreeObject, key: string): TreeNode {
  if (keyCount(base) >= WIDE_KEYS) return patched(base, key, null);
  const out = emptyObject();
  let empty = true;
  for (const k in base) {
    if (k === key) continue;
    out[k] = base[k];
    empty = false;
  }
  return empty ? null : out;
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

export function deepEqual(a: TreeNode, b: TreeNode): boolean {
  if (a === b) return true;
  if (!isTreeObject(a) || !isTreeObject(b)) return false;
  const wa = wideParts.get(a);
  const wb = wideParts.get(b);
  if ((wa || wb) && (wa?.base ?? a) === (wb?.base ?? b)) {
    // Views of one object differ only where they were patched.
    const keys = new Set([...(wa?.delta.keys() ?? []), ...(wb?.delta.keys() ?? [])]);
    for (const k of keys) if (!deepEqual(a[k] ?? null, b[k] ?? null)) return false;
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!(k in b) || !deepEqual(a[k], b[k])) return false;
  }
  return true;
}

/** A way to read the children of `node`, straight from the parts of a wide view. */
function childAt(node: TreeNode): (key: string) => TreeNode {
  if (!isTreeObject(node)) return () => null;
  const parts = wideParts.get(node);
  return parts ? (key) => wideRead(parts, key) ?? null : (key) => node[key] ?? null;
}

function childKeys(node: TreeNode): readonly string[] {
  if (!isTreeObject(node)) return [];
  const parts = wideParts.get(node);
  return parts ? wideKeys(parts) : Object.keys(node);
}

/**
 * The keys of the children that differ between two values of one location, in the backend's key
 * order; a value that is not an object has no children. Two views of one wide object are compared
 * only where they were patched, so one change to a large node costs that change.
 */
export function changedChildren(before: TreeNode, after: TreeNode): string[] {
  if (before === after) return [];
  const wa = isTreeObject(before) ? wideParts.get(before) : undefined;
  const wb = isTreeObject(after) ? wideParts.get(after) : undefined;
  const changed: string[] = [];
  const a = childAt(before);
  const b = childAt(after);
  if ((wa || wb) && (wa?.base ?? before) === (wb?.base ?? after)) {
    const keys = new Set([...(wa?.delta.keys() ?? []), ...(wb?.delta.keys() ?? [])]);
    for (const key of keys) if (!deepEqual(a(key), b(key))) changed.push(key);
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
  if (!isTreeObject(node)) return node;
  const known = jsonOf.get(node);
  if (known !== undefined) return known;
  const value = buildJson(node);
  Object.freeze(value);
  jsonOf.set(node, value);
  return value;
}

function buildJson(node: TreeObject): Json {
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
  for (const key of Object.keys(node)) {
    if (getIn(node[key], segments) === equalTo) {
      out[key] = node[key];
      any = true;
    }
  }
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
    for (const [key, value] of Object.entries(values)) {
      const relative = splitPath(key);
      if (relative.length === 0) throw invalid(`Invalid update: empty path "${key}"`);
      const segments = [...base, ...relative];
      const absolute = segments.join('/');
      writes.push({ path: absolute, node: toTreeNode(value, now, absolute) });
    }
    for (let i = 0; i < writes.length; i++) {
      for (let j = 0; j < writes.length; j++) {
        if (i !== j && isPathWithin(writes[j].path, writes[i].path)) {
          throw invalid(`Invalid update: path /${writes[i].path} is an ancestor of /${writes[j].path}`);
        }
      }
    }
    return writes;
  }

  apply(writes: ReadonlyArray<{ path: string; node: TreeNode }>): TreeCommit | null {
    const before = this._root;
    let after = before;
    const changed: string[] = [];
    for (const write of writes) {
      const segments = splitPath(write.path);
      if (deepEqual(getIn(after, segments), write.node)) continue;
      after = setIn(after, segments, write.node);
      changed.push(write.path);
    }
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
