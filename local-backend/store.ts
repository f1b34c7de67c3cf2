import { access, open, readFile, rename, truncate, unlink, type FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { crc32 } from 'node:zlib';
import { DatabaseError } from '../src/platform/backend/ports';
import {
  MemoryTree,
  compareKeys,
  emptyObject,
  getIn,
  adoptTreeNode,
  childAt,
  childKeys,
  forEachChild,
  isTreeObject,
  isWide,
  leafSize,
  nodeFrom,
  pendingText,
  pendingWide,
  assertValidKey,
  widen,
  setIn,
  splitPath,
  wideChunks,
  wideFromChunks,
  type Chunk,
  type TreeCommit,
  type TreeNode,
  type TreeObject,
} from '../src/platform/backend/memory/tree';

export const DEFAULT_MAX_DATA_BYTES = 256 * 1024 * 1024;
/** The journal is folded into the data file once it holds this much. */
export const DEFAULT_COMPACT_BYTES = 16 * 1024 * 1024;

const SNAPSHOT = 'db.json';
const JOURNAL = 'db.journal';
/** The journal being folded into the data file; replayed too when a crash came before the end. */
const FOLDING = 'db.journal.old';

export interface PreparedWrite {
  readonly path: string;
  readonly node: TreeNode;
}

// ---------------------------------------------------------------------------------------------
// Encoding, sizes

/**
 * The JSON of a wide object's chunks (their entries, without braces) as UTF-8, kept once a listener
 * was sent the object: sending it again after a change re-encodes only the changed chunk, and every
 * socket sends the same bytes. Nothing else is kept encoded, so the data is held as JSON at most
 * once beside the tree.
 */
const chunkBytes = new WeakMap<Chunk, Buffer>();

/**
 * The JSON of a chunk as the data file held it (read with no change), until it is kept as bytes:
 * the first listener then sends what was read instead of encoding every record again.
 */
const chunkSources = new WeakMap<Chunk, string>();

function encodeChunk(chunk: Chunk): string {
  return chunk.keys.map((key) => `${JSON.stringify(key)}:${encodeNode(chunk.node.get(key)!)}`).join(',');
}

/** A chunk's JSON: from the bytes kept for listeners, or encoded and not kept. */
function chunkText(chunk: Chunk): string {
  return chunkBytes.get(chunk)?.toString('utf8') ?? chunkSources.get(chunk) ?? encodeChunk(chunk);
}

/** A chunk's JSON as the bytes kept for listeners. */
function keptChunk(chunk: Chunk): Buffer {
  let bytes = chunkBytes.get(chunk);
  if (!bytes) {
    bytes = Buffer.from(chunkText(chunk), 'utf8');
    chunkBytes.set(chunk, bytes);
    chunkSources.delete(chunk);
  }
  return bytes;
}

/**
 * The node's JSON for a listener, as parts sent one after another: a wide object's chunks are the
 * bytes kept for every listener, never copied into one text.
 */
export function encodeForListeners(node: TreeNode): Array<string | Buffer> {
  const chunks = keptChunks(node);
  if (!chunks) return [encodeNode(node)];
  const parts: Array<string | Buffer> = ['{'];
  chunks.forEach((chunk, i) => parts.push(...(i === 0 ? [] : [',']), chunk));
  parts.push('}');
  return parts;
}

/** A wide object's entries as the bytes kept for listeners, chunk by chunk in key order; null for any other node. */
export function keptChunks(node: TreeNode): Buffer[] | null {
  return wideChunks(node)?.map(keptChunk) ?? null;
}

/**
 * The node as JSON, without recursion below plain objects (data stored before the depth limit may
 * be deep).
 */
export function encodeNode(node: TreeNode): string {
  if (!isTreeObject(node)) return JSON.stringify(node);
  const chunks = wideChunks(node);
  if (chunks) return `{${chunks.map(chunkText).join(',')}}`;
  try {
    // A plain node lists its keys in the backend's order, as the walk below does, and far faster.
    return JSON.stringify(node);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
  }
  const frameOf = (node: TreeObject) => ({ node, keys: childKeys(node), at: childAt(node), i: 0 });
  const stack: Array<ReturnType<typeof frameOf> & { parts: string[] }> = [{ ...frameOf(node), parts: [] }];
  let text = '';
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.i < frame.keys.length) {
      const key = frame.keys[frame.i++];
      const child = frame.at(key);
      if (isTreeObject(child) && !wideChunks(child)) stack.push({ ...frameOf(child), parts: [] });
      else frame.parts.push(`${JSON.stringify(key)}:${encodeNode(child)}`);
    } else {
      stack.pop();
      text = `{${frame.parts.join(',')}}`;
      if (stack.length > 0) {
        const parent = stack[stack.length - 1];
        parent.parts.push(`${JSON.stringify(parent.keys[parent.i - 1])}:${text}`);
      }
    }
  }
  return text;
}

/** Sizes of immutable nodes, remembered so that a write costs the size of what it replaces. */
const sizes = new WeakMap<TreeObject, number>();

/** About the node's size as JSON, computed without recursion. */
export function nodeSize(node: TreeNode): number {
  if (!isTreeObject(node)) return leafSize(node);
  const known = sizes.get(node);
  if (known !== undefined) return known;
  const frameOf = (node: TreeObject) => ({ node, keys: childKeys(node), at: childAt(node), i: 0, total: 2 });
  const stack = [frameOf(node)];
  let result = 0;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.i < frame.keys.length) {
      const key = frame.keys[frame.i++];
      const child = frame.at(key);
      frame.total += key.length + 4;
      if (isTreeObject(child)) {
        const cached = sizes.get(child);
        if (cached !== undefined) frame.total += cached;
        else stack.push(frameOf(child));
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

// ---------------------------------------------------------------------------------------------
// The journal's records

/**
 * One record per commit, on one line: the CRC-32 of the JSON in hex, a space, the JSON (the nodes
 * written at each changed path, placeholders resolved), a newline. JSON never holds a raw newline, so
 * a line cut short by a crash is recognised by its missing newline or its checksum.
 */
function encodeRecord(commit: TreeCommit): string {
  const entries = commit.paths.map(
    (path) => `[${JSON.stringify(path)},${encodeNode(getIn(commit.after, splitPath(path)))}]`,
  );
  const json = `[${entries.join(',')}]`;
  return `${crc32(json).toString(16).padStart(8, '0')} ${json}\n`;
}

/**
 * The writes of a journal's complete records; a torn last record is dropped, damage elsewhere throws.
 * `soundBytes` is the length of the complete records, in bytes.
 */
function decodeJournal(
  text: string,
  file: string,
): Array<Array<[string, unknown]>> & { soundBytes?: number } {
  const records: Array<Array<[string, unknown]>> & { soundBytes?: number } = [];
  let at = 0;
  while (at < text.length) {
    const end = text.indexOf('\n', at);
    const line = end === -1 ? text.slice(at) : text.slice(at, end);
    const last = end === -1 || text.slice(end + 1).trim() === '';
    const json = line.slice(9);
    const sound =
      /^[0-9a-f]{8} /.test(line) && crc32(json).toString(16).padStart(8, '0') === line.slice(0, 8);
    if (!sound || end === -1) {
      // Only the last record can be torn: the crash came while it was written, before its acknowledgement.
      if (last) break;
      throw new Error(`cannot read ${file}: damaged record at byte ${at}`);
    }
    records.push(JSON.parse(json) as Array<[string, unknown]>);
    at = end + 1;
  }
  records.soundBytes = Buffer.byteLength(text.slice(0, at), 'utf8');
  return records;
}

/**
 * Applies a recovered write in place: the recovered tree is not shared yet, so nothing needs a copy,
 * except below a wide object, which is never changed in place.
 */
function applyInPlace(box: { root: TreeNode }, path: string, node: TreeNode): void {
  const segments = splitPath(path);
  if (segments.length === 0 || isWide(box.root)) {
    box.root = setIn(box.root, segments, node);
    return;
  }
  if (!isTreeObject(box.root)) {
    if (node === null) return;
    box.root = emptyObject();
  }
  const trail: Array<Record<string, TreeNode>> = [box.root as Record<string, TreeNode>];
  let depth = 0;
  for (; depth < segments.length - 1; depth++) {
    const parent = trail[trail.length - 1];
    let next = parent[segments[depth]];
    if (isWide(next)) break;
    if (!isTreeObject(next)) {
      if (node === null) return;
      next = emptyObject();
      parent[segments[depth]] = next;
    }
    trail.push(next as Record<string, TreeNode>);
  }
  // The sizes remembered at load no longer hold for what changes here.
  for (const node of trail) sizes.delete(node);
  const last = segments[depth];
  const parent = trail[trail.length - 1];
  const value = depth === segments.length - 1 ? node : setIn(parent[last], segments, node, depth + 1);
  if (value === null) delete parent[last];
  else parent[last] = value;
  // Empty objects are not stored: prune what the removal emptied.
  for (let i = trail.length - 1; i >= 0; i--) {
    let empty = true;
    for (const _ in trail[i]) {
      empty = false;
      break;
    }
    if (!empty) break;
    if (i === 0) box.root = null;
    else delete trail[i - 1][segments[i - 1]];
  }
}

// ---------------------------------------------------------------------------------------------
// The data file

/**
 * A top-level object at least this long in the data file is read the first time it is needed (by a
 * reader, a write or the backend's own jobs), not at start.
 */
export const DEFAULT_PENDING_BYTES = 1024 * 1024;

/**
 * How a data file of one top-level child a line opens: whitespace that no JSON printer writes, so a
 * file laid out otherwise (by hand) is read whole.
 */
const LINED = '{\t\n';

/** Adopts a parsed value, remembering the sizes of its objects down to `levels` below it. */
function adoptSized(value: unknown, levels: number): TreeNode {
  return adoptTreeNode(value, Date.now(), (node, size, depth) => {
    if (depth <= levels) sizes.set(node, size);
  });
}

/** The end of the JSON string that opens `line`, or -1 when it does not open with one. */
function keyEnd(line: string): number {
  if (line.charCodeAt(0) !== 0x22) return -1;
  for (let i = 1; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === 0x22) return i + 1;
  }
  return -1;
}

/**
 * The data file's tree. The file is one JSON object, with each top-level child on a line of its own
 * (JSON's whitespace: any JSON reader takes it whole); a long child that is an object is kept as its
 * text until first read. A file in any other layout (written by an older build) is read whole.
 */
function readSnapshot(text: string, pendingBytes: number, onRead: PendingRead): TreeNode {
  let lined: TreeNode | undefined;
  try {
    if (text.startsWith(LINED) && text.endsWith('\n}'))
      lined = readLines(text.split('\n'), pendingBytes, onRead);
  } catch {
    // Not a layout of ours after all (a file written by hand): read whole, which says what is wrong.
    lined = undefined;
  }
  return lined === undefined ? adoptSized(JSON.parse(text), 2) : lined;
}

/** The tree of the lines of a data file, or undefined when they are not one top-level child each. */
function readLines(
  lines: readonly string[],
  pendingBytes: number,
  onRead: PendingRead,
): TreeNode | undefined {
  const entries: Array<[string, TreeNode]> = [];
  let size = 2;
  /** The root read here, while anything holds it (a root holds every top-level node of its time). */
  let rootRef: WeakRef<TreeObject> | null = null;
  for (let i = 1; i < lines.length - 1; i++) {
    const line = lines[i];
    const last = i === lines.length - 2;
    const end = keyEnd(line);
    if (end === -1 || line.charCodeAt(end) !== 0x3a || line.endsWith(',') === last) return undefined;
    const key = JSON.parse(line.slice(0, end)) as string;
    assertValidKey(key, key);
    const value = line.slice(end + 1, last ? line.length : -1);
    let node: TreeNode;
    if (value.length >= pendingBytes && value.startsWith('{')) {
      // Only its length: the view's reader must not hold the text once it is read.
      const textLength = value.length;
      const view = pendingWide(value, (text) => {
        let read: TreeNode;
        try {
          read = readChunks(text) ?? adoptSized(JSON.parse(text), 1);
        } catch (error) {
          throw new Error(`cannot read the node "${key}" of ${SNAPSHOT}: ${(error as Error).message}`);
        }
        // The node's own size from now on, and the sizes that counted the text's length corrected.
        const delta = nodeSize(read) - textLength;
        sizes.set(view, textLength + delta);
        const loaded = rootRef?.deref();
        const rootSize = loaded && sizes.get(loaded);
        if (loaded && rootSize !== undefined) sizes.set(loaded, rootSize + delta);
        onRead(key, view, delta);
        return read;
      });
      // About its size as JSON until it is read: the text's length.
      sizes.set(view, textLength);
      node = view;
    } else node = adoptSized(JSON.parse(value), 1);
    if (node === null) continue;
    entries.push([key, node]);
    size += key.length + 4 + nodeSize(node);
  }
  if (entries.length === 0) return null;
  const root = entries.length >= 256 ? widen(nodeFrom(entries)) : nodeFrom(entries);
  sizes.set(root, size);
  rootRef = new WeakRef(root);
  return root;
}

/**
 * A wide node's text as the data file holds it (its chunks' entries parted by `,` and a tab), read
 * chunk by chunk, each chunk keeping its text; undefined when the text is not laid out so.
 */
function readChunks(text: string): TreeNode | undefined {
  if (!text.includes(',\t')) return undefined;
  const pieces = text.slice(1, -1).split(',\t');
  const chunks: Chunk[] = [];
  let size = 2;
  for (const piece of pieces) {
    let altered = false;
    const node = adoptTreeNode(
      JSON.parse(`{${piece}}`),
      Date.now(),
      (node, size, depth) => {
        if (depth <= 1) sizes.set(node, size);
      },
      () => (altered = true),
    );
    if (node === null) continue;
    const keys = childKeys(node);
    const at = childAt(node);
    // Chunks hold their keys in order, one chunk after another: anything else is read whole.
    const previous = chunks[chunks.length - 1];
    if (previous && compareKeys(previous.keys[previous.keys.length - 1], keys[0]) >= 0) return undefined;
    for (let i = 1; i < keys.length; i++) if (compareKeys(keys[i - 1], keys[i]) >= 0) return undefined;
    const chunk: Chunk = { keys, node: new Map(keys.map((key) => [key, at(key)])) };
    if (!altered && !isWide(node)) chunkSources.set(chunk, piece);
    chunks.push(chunk);
    size += nodeSize(node) - 2;
  }
  if (chunks.length === 0) return null;
  const view = wideFromChunks(chunks);
  sizes.set(view, size);
  return view;
}

/** Told when a top-level node kept as text is read: how much its size differs from the text's length. */
type PendingRead = (key: string, node: TreeObject, delta: number) => void;

async function readIfExists(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

const exists = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  );

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** What the data file takes between two turns of the event loop, so that writes go on meanwhile. */
const SNAPSHOT_SLICE_CHARS = 32 * 1024;
/**
 * The data file is flushed as it grows: the journal's own flushes then never wait behind the whole
 * file's data on the disk.
 */
const SNAPSHOT_SYNC_BYTES = 512 * 1024;

/**
 * Writes `root` (an immutable root: writes made meanwhile make new ones) as the data file: to a
 * temporary file in slices, the event loop serving writes between them, flushed, then renamed over the
 * old one, so a crash leaves the old or the new file.
 */
async function writeSnapshot(file: string, root: TreeNode): Promise<void> {
  const temporary = `${file}.${process.pid}.snapshot.tmp`;
  const handle = await open(temporary, 'w', 0o600);
  try {
    let chunk = '';
    let unsynced = 0;
    let at = 0;
    const write = async (bytes: Buffer) => {
      await handle.write(bytes, 0, bytes.length, at);
      at += bytes.length;
      unsynced += bytes.length;
      if (unsynced >= SNAPSHOT_SYNC_BYTES) {
        unsynced = 0;
        await handle.datasync();
      }
    };
    const put = async (text: string) => {
      // A large text (a chunk of listings, a long value) goes in slices too.
      for (let from = 0; from < text.length;) {
        let to = Math.min(text.length, from + SNAPSHOT_SLICE_CHARS);
        // Each slice is encoded on its own: never between the two halves of one character.
        const last = text.charCodeAt(to - 1);
        if (to < text.length && last >= 0xd800 && last < 0xdc00) to--;
        chunk += from === 0 && to === text.length ? text : text.slice(from, to);
        from = to;
        if (chunk.length < SNAPSHOT_SLICE_CHARS) continue;
        const bytes = Buffer.from(chunk, 'utf8');
        chunk = '';
        await write(bytes);
      }
    };
    /** Bytes kept for listeners go as they are, after the text before them. */
    const putBytes = async (bytes: Buffer) => {
      const before = Buffer.from(chunk, 'utf8');
      chunk = '';
      await write(before);
      await write(bytes);
    };
    if (!isTreeObject(root)) await put(JSON.stringify(root));
    else {
      // Two levels child by child (the listings a chunk at a time, or each record), so that no step
      // encodes all of one; what listeners had sent is reused, and nothing encoded here is kept.
      await put(LINED.slice(0, -1));
      const topKeys = childKeys(root);
      const top = childAt(root);
      for (let i = 0; i < topKeys.length; i++) {
        const node = top(topKeys[i]);
        await put(`${i === 0 ? '' : ','}\n${JSON.stringify(topKeys[i])}:`);
        const unread = pendingText(node);
        if (unread !== null) {
          await put(unread);
          continue;
        }
        if (!isTreeObject(node)) {
          await put(JSON.stringify(node));
          continue;
        }
        await put('{');
        const chunks = wideChunks(node);
        if (chunks) {
          // A tab (JSON's whitespace, never raw in a text) between chunks: see `readChunks`.
          for (let j = 0; j < chunks.length; j++) {
            if (j > 0) await put(',\t');
            const kept = chunkBytes.get(chunks[j]);
            await (kept ? putBytes(kept) : put(chunkText(chunks[j])));
          }
        } else {
          const keys = childKeys(node);
          const child = childAt(node);
          for (let j = 0; j < keys.length; j++) {
            await put(`${j === 0 ? '' : ','}${JSON.stringify(keys[j])}:${encodeNode(child(keys[j]))}`);
          }
        }
        await put('}');
      }
      await put(topKeys.length === 0 ? '}' : '\n}');
    }
    const rest = Buffer.from(chunk, 'utf8');
    await handle.write(rest, 0, rest.length, at);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
  await syncFolder(dirname(file));
}

// ---------------------------------------------------------------------------------------------
// The store

interface PendingWrite {
  readonly commit: TreeCommit | null;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

export interface StoreOptions {
  readonly maxDataBytes?: number;
  readonly compactBytes?: number;
  /** See `DEFAULT_PENDING_BYTES`. */
  readonly pendingBytes?: number;
}

export interface WriteOptions {
  /**
   * A write of the backend's own (a verdict, a log entry): it may go a little past the size limit, so
   * that an order accepted at the brim still gets its answer.
   */
  readonly backend?: boolean;
}

/** The share of the size limit kept for the backend's own writes once clients have filled the rest. */
const BACKEND_RESERVE = 1 / 32;

/** The disk could not take a write: the write is refused and the backend goes on serving reads. */
function diskFailure(error: unknown): DatabaseError {
  const full = ['ENOSPC', 'EDQUOT'].includes(String((error as NodeJS.ErrnoException).code));
  return new DatabaseError(
    'UNAVAILABLE',
    full
      ? 'Write refused: the disk is full; reads go on, writes resume once there is room'
      : `Write refused: the data could not be saved (${(error as Error).message})`,
  );
}

/**
 * The database tree and its files. A write is applied to the tree at once (so the next write is
 * checked against it), appended to the journal, and published and acknowledged once the journal is
 * flushed to disk; writes that arrive meanwhile share the next flush. So a write costs its own size,
 * not the database's. The journal is folded into `db.json` in the background when it grows; at start
 * the data file and the journals are read back, a torn last record dropped, and a large top-level node
 * of the data file (the listings) only when first needed.
 */
export class DurableStore {
  readonly tree: MemoryTree;
  private publishedRoot: TreeNode;
  private pending: PendingWrite[] = [];
  private flushing = false;
  private size: number;
  private journalBytes = 0;
  private folding: Promise<void> | null = null;
  private foldWanted = false;
  /** A fold that failed leaves its journal to the next start: no other may replace it meanwhile. */
  private foldFailed = false;
  /** Where the next record goes: the journal's length once its records are saved. */
  private journalLength = 0;
  /** Set when a torn record could not be cut off the journal. */
  private journalTorn: DatabaseError | null = null;
  /** The folder's flush after the journal was renamed; its failure, if it failed. */
  private renamed: Promise<unknown> | null = null;

  private constructor(
    private readonly dataDir: string,
    initial: TreeNode,
    private journal: FileHandle,
    private readonly onPublish: (commit: TreeCommit) => void,
    private readonly maxDataBytes: number,
    private readonly compactBytes: number,
  ) {
    this.tree = new MemoryTree();
    this.tree.apply([{ path: '', node: initial }]);
    this.publishedRoot = this.tree.root;
    this.size = nodeSize(initial);
  }

  static async open(
    dataDir: string,
    onPublish: (commit: TreeCommit) => void,
    options: StoreOptions = {},
  ): Promise<DurableStore> {
    const file = (name: string) => join(dataDir, name);
    const box: { root: TreeNode } = { root: null };
    let store: DurableStore | null = null;
    let replayed = false;
    const torn: Array<[string, number]> = [];
    try {
      const snapshot = await readIfExists(file(SNAPSHOT));
      // Sizes of the records and above; a deeper one is counted when a write replaces it.
      if (snapshot !== null)
        box.root = readSnapshot(snapshot, options.pendingBytes ?? DEFAULT_PENDING_BYTES, (key, node, delta) =>
          store?.pendingRead(key, node, delta),
        );
      for (const name of [FOLDING, JOURNAL]) {
        const text = await readIfExists(file(name));
        if (text === null || text === '') continue;
        const records = decodeJournal(text, file(name));
        for (const record of records) {
          for (const [path, value] of record) applyInPlace(box, path, adoptTreeNode(value, Date.now()));
        }
        if (records.soundBytes !== Buffer.byteLength(text, 'utf8')) torn.push([name, records.soundBytes!]);
        replayed = true;
      }
    } catch (error) {
      // Starting empty would overwrite the data on the first write.
      const message = (error as Error).message;
      throw new Error(
        message.startsWith('cannot read') ? message : `cannot read ${file(SNAPSHOT)}: ${message}`,
      );
    }
    let folded = false;
    if (replayed) {
      // Fold what was recovered now: the journal then starts empty, and a torn record is gone for good.
      try {
        await writeSnapshot(file(SNAPSHOT), box.root);
        await unlink(file(FOLDING)).catch(() => {});
        folded = true;
      } catch (error) {
        // No room for the data file (a full disk): start on the journals as they are, which the next
        // start replays again, so that reads go on. A torn record is cut off, so that what is
        // appended later follows a whole one; cutting a file short needs no room.
        await unlink(`${file(SNAPSHOT)}.${process.pid}.snapshot.tmp`).catch(() => {});
        for (const [name, bytes] of torn) await truncate(file(name), bytes);
        console.error(`[local-backend] could not fold the journal at start: ${(error as Error).message}`);
      }
    }
    const journal = await open(file(JOURNAL), folded ? 'w' : 'a', 0o600);
    await syncFolder(dataDir).catch(() => {});
    store = new DurableStore(
      dataDir,
      box.root,
      journal,
      onPublish,
      options.maxDataBytes ?? DEFAULT_MAX_DATA_BYTES,
      options.compactBytes ?? DEFAULT_COMPACT_BYTES,
    );
    store.journalLength = (await journal.stat()).size;
    // Journals left unfolded are folded by the next fold, which also retries the disk.
    if (replayed && !folded) store.foldWanted = true;
    return store;
  }

  /** A top-level node kept as text was read: the size counted its text's length while it is in the tree. */
  private pendingRead(key: string, node: TreeObject, delta: number): void {
    if (getIn(this.tree.root, [key]) === node) this.size += delta;
  }

  /** True while a top-level object of the data file is still held as its text, unread. */
  get hasPending(): boolean {
    let pending = false;
    forEachChild(this.tree.root, (_key, child) => (pending ||= pendingText(child) !== null));
    return pending;
  }

  /** Reads the top-level objects still held as text (a damaged one throws, and stays as it was). */
  readPending(): void {
    forEachChild(this.tree.root, (_key, child) => {
      if (pendingText(child) !== null) childKeys(child);
    });
  }

  /** The state that clients may see: everything saved and published, nothing still in flight. */
  get root(): TreeNode {
    return this.publishedRoot;
  }

  /** About the size of the data as JSON. */
  get dataBytes(): number {
    return this.size;
  }

  /**
   * Applies the writes that `prepare` validated (its errors throw here) and resolves once they are on
   * disk and published. Past the size limit only writes that do not add data are taken.
   */
  write(
    prepare: (tree: MemoryTree) => ReadonlyArray<PreparedWrite>,
    options: WriteOptions = {},
  ): Promise<void> {
    const writes = prepare(this.tree);
    // A node still held as text is read before the growth is counted: its size is then its own.
    for (const w of writes) {
      const top = splitPath(w.path)[0];
      if (top === undefined) this.readPending();
      else if (pendingText(this.tree.get(top)) !== null) childKeys(this.tree.get(top));
    }
    const root = this.tree.root;
    let growth = 0;
    for (const w of writes) growth += nodeSize(w.node) - nodeSize(getIn(root, splitPath(w.path)));
    const limit = this.maxDataBytes * (options.backend ? 1 + BACKEND_RESERVE : 1);
    if (growth > 0 && this.size + growth > limit) {
      throw new DatabaseError(
        'INVALID_ARGUMENT',
        `Write refused: the database is full (${Math.round(this.maxDataBytes / 1048576)} MB); remove data first`,
      );
    }
    const commit = this.tree.apply(writes);
    if (commit) this.size += growth;
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ commit, resolve, reject });
      void this.flush();
    });
  }

  /** Folds the journal into the data file and waits for it (a gentle stop). */
  async close(): Promise<void> {
    while (this.flushing || this.folding) {
      await (this.folding ?? new Promise((r) => setTimeout(r, 5)));
    }
    if (this.journalBytes > 0 && !this.foldFailed) {
      this.foldWanted = true;
      await this.flush();
      await this.folding;
    }
    await this.journal.close().catch(() => {});
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (;;) {
        if (this.foldWanted) {
          this.foldWanted = false;
          await this.startFolding();
        }
        if (this.pending.length === 0) break;
        const batch = this.pending;
        this.pending = [];
        const records = batch.filter((w) => w.commit !== null).map((w) => encodeRecord(w.commit!));
        if (records.length > 0) {
          const bytes = Buffer.from(records.join(''), 'utf8');
          try {
            if (this.journalTorn) throw this.journalTorn;
            await this.journal.write(bytes, 0, bytes.length, this.journalLength);
            await this.journal.datasync();
            if (this.renamed) {
              // Records of a journal whose name may not be saved are not acknowledged: the folder is
              // flushed again, and until that succeeds every batch fails and tries it once more.
              if ((await this.renamed) !== null) await syncFolder(this.dataDir);
              this.renamed = null;
            }
          } catch (error) {
            await this.undoUnsaved(batch, error);
            continue;
          }
          this.journalLength += bytes.length;
          this.journalBytes += bytes.length;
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
        if (this.journalBytes >= this.compactBytes && this.folding === null) this.foldWanted = true;
      }
    } finally {
      this.flushing = false;
    }
  }

  /**
   * The disk refused a batch: the writes that are not saved (the batch and those applied after it)
   * are undone in the tree and fail, a partly written record is cut off the journal, and the backend
   * goes on serving what is saved. The next write tries the disk again.
   */
  private async undoUnsaved(batch: PendingWrite[], error: unknown): Promise<void> {
    const failure = error instanceof DatabaseError ? error : diskFailure(error);
    const unsaved = [...batch, ...this.pending];
    this.pending = [];
    this.tree.apply([{ path: '', node: this.publishedRoot }]);
    this.size = nodeSize(this.publishedRoot);
    try {
      await this.journal.truncate(this.journalLength);
      this.journalTorn = null;
    } catch {
      // A record cut short stays at the end: nothing may follow it until the next start drops it.
      this.journalTorn = failure;
    }
    console.error(`[local-backend] ${failure.message}`);
    for (const w of unsaved) w.reject(failure);
  }

  /**
   * Between two flushes: the journal so far becomes the one being folded, a new one takes the next
   * writes, and the data file is rewritten from the published state in the background.
   */
  private async startFolding(): Promise<void> {
    if (this.folding !== null || this.foldFailed) return;
    const file = (name: string) => join(this.dataDir, name);
    if (await exists(file(FOLDING))) {
      // Left unfolded by a start on a full disk: fold it first, with the journal kept as it is.
      this.foldPublished(file);
      return;
    }
    try {
      await rename(file(JOURNAL), file(FOLDING));
      const next = await open(file(JOURNAL), 'a', 0o600);
      await this.journal.close().catch(() => {});
      this.journal = next;
      this.journalLength = 0;
    } catch (error) {
      // The journal stays where it was and takes the next writes; the fold waits for a later start.
      await rename(file(FOLDING), file(JOURNAL)).catch(() => {});
      this.foldFailed = true;
      console.error('[local-backend] folding the journal failed:', error);
      return;
    }
    // The new journal's name is saved while its first records are written: they are acknowledged
    // once both are on disk, and the writes do not wait for the folder meanwhile.
    this.renamed = syncFolder(this.dataDir).then(
      () => null,
      (error: unknown) => error,
    );
    this.journalBytes = 0;
    this.foldPublished(file);
  }

  private foldPublished(file: (name: string) => string): void {
    const root = this.publishedRoot;
    this.folding = (async () => {
      try {
        await writeSnapshot(file(SNAPSHOT), root);
        await unlink(file(FOLDING));
      } catch (error) {
        // The folded journal stays and is replayed at the next start: nothing is lost.
        this.foldFailed = true;
        console.error('[local-backend] folding the journal failed:', error);
      } finally {
        this.folding = null;
      }
    })();
  }
}
