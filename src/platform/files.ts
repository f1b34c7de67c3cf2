import { Capacitor } from '@capacitor/core';

/**
 * The application's documents folder. Paths are relative to it and use "/"; folders exist as soon as
 * a file lives under them, so `mkdirp` only matters where the platform has real folders.
 */
export interface FileStore {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating missing folders and replacing any older file; resolves once stored. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  delete(path: string): Promise<void>;
  mkdirp(path: string): Promise<void>;
  /** Every file under `folder`, at any depth, as paths relative to `folder`. */
  listFiles(folder: string): Promise<string[]>;
  /** A URL an <img> can show the file from; call `release` once the image has loaded. */
  displayUrl(path: string): Promise<{ url: string; release: () => void }>;
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function normalise(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '' && part !== '.')
    .join('/');
}

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? encoder.encode(data) : data;
}

function blobUrl(bytes: Uint8Array, type: string) {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  return { url, release: () => URL.revokeObjectURL(url) };
}

function mimeOf(path: string): string {
  if (path.endsWith('.png')) return 'image/png';
  if (path.endsWith('.json')) return 'application/json';
  return 'application/octet-stream';
}

/** Tests and node tools: a folder held in memory, with an optional failure to rehearse full disks. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  /** When set, every write of a matching path fails with this error. */
  failWrites: ((path: string) => Error | null) | null = null;
  reads = 0;

  async exists(path: string): Promise<boolean> {
    return this.files.has(normalise(path));
  }
  async read(path: string): Promise<Uint8Array> {
    this.reads++;
    const bytes = this.files.get(normalise(path));
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  }
  async readText(path: string): Promise<string> {
    return decoder.decode(await this.read(path));
  }
  async write(path: string, data: Uint8Array | string): Promise<void> {
    const failure = this.failWrites?.(normalise(path));
    if (failure) throw failure;
    this.files.set(normalise(path), toBytes(data).slice());
  }
  async delete(path: string): Promise<void> {
    this.files.delete(normalise(path));
  }
  async mkdirp(): Promise<void> {}
  async listFiles(folder: string): Promise<string[]> {
    const prefix = normalise(folder) + '/';
    return [...this.files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }
  async displayUrl(path: string) {
    return blobUrl(await this.read(path), mimeOf(path));
  }
}

/**
 * The browser's documents folder: one IndexedDB store keyed by path, private to the app's origin.
 * A key range answers "every file under a folder" in one request, which a folder walk could not.
 */
export class IndexedDbFileStore implements FileStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = 'zimo-documents') {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('documents folder unavailable'));
    });
    return this.db;
  }

  private async run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction('files', mode);
      const request = act(tx.objectStore('files'));
      // Resolve on the transaction's completion, so a write is durable before it is reported done.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error ?? new Error('documents folder error'));
      tx.onabort = () => reject(tx.error ?? new Error('documents folder write aborted'));
    });
  }

  async exists(path: string): Promise<boolean> {
    const key = await this.run('readonly', (s) => s.getKey(normalise(path)));
    return key !== undefined;
  }
  async read(path: string): Promise<Uint8Array> {
    const value = await this.run<unknown>('readonly', (s) => s.get(normalise(path)));
    if (value === undefined) throw new FileNotFoundError(path);
    return value instanceof Uint8Array ? value : new Uint8Array(value as ArrayBuffer);
  }
  async readText(path: string): Promise<string> {
    return decoder.decode(await this.read(path));
  }
  async write(path: string, data: Uint8Array | string): Promise<void> {
    await this.run('readwrite', (s) => s.put(toBytes(data), normalise(path)));
  }
  async delete(path: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(normalise(path)));
  }
  async mkdirp(): Promise<void> {}
  async listFiles(folder: string): Promise<string[]> {
    const prefix = normalise(folder) + '/';
    const keys = await this.run('readonly', (s) =>
      s.getAllKeys(IDBKeyRange.bound(prefix, prefix + '\uffff')),
    );
    return keys.map((k) => String(k).slice(prefix.length));
  }
  async displayUrl(path: string) {
    return blobUrl(await this.read(path), mimeOf(path));
  }
}

/** Android: the app's own documents folder through Capacitor's file system plugin. */
export class CapacitorFileStore implements FileStore {
  private async fs() {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    return { Filesystem, directory: Directory.Documents };
  }

  async exists(path: string): Promise<boolean> {
    const { Filesystem, directory } = await this.fs();
    try {
      await Filesystem.stat({ path: normalise(path), directory });
      return true;
    } catch {
      return false;
    }
  }
  async read(path: string): Promise<Uint8Array> {
    const { Filesystem, directory } = await this.fs();
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({ path: normalise(path), directory }));
    } catch {
      throw new FileNotFoundError(path);
    }
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const raw = atob(data);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  }
  async readText(path: string): Promise<string> {
    return decoder.decode(await this.read(path));
  }
  async write(path: string, data: Uint8Array | string): Promise<void> {
    const { Filesystem, directory } = await this.fs();
    const bytes = toBytes(data);
    let raw = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      raw += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    await Filesystem.writeFile({ path: normalise(path), directory, data: btoa(raw), recursive: true });
  }
  async delete(path: string): Promise<void> {
    const { Filesystem, directory } = await this.fs();
    await Filesystem.deleteFile({ path: normalise(path), directory }).catch(() => undefined);
  }
  async mkdirp(path: string): Promise<void> {
    const { Filesystem, directory } = await this.fs();
    await Filesystem.mkdir({ path: normalise(path), directory, recursive: true }).catch((e: unknown) => {
      // An existing folder is what we asked for.
      if (!String(e).toLowerCase().includes('exist')) throw e;
    });
  }
  async listFiles(folder: string): Promise<string[]> {
    const { Filesystem, directory } = await this.fs();
    const out: string[] = [];
    const walk = async (rel: string) => {
      let entries;
      try {
        ({ files: entries } = await Filesystem.readdir({ path: normalise(`${folder}/${rel}`), directory }));
      } catch {
        return;
      }
      for (const entry of entries) {
        const child = rel ? `${rel}/${entry.name}` : entry.name;
        if (entry.type === 'directory') await walk(child);
        else out.push(child);
      }
    };
    await walk('');
    return out;
  }
  async displayUrl(path: string) {
    const { Filesystem, directory } = await this.fs();
    const { uri } = await Filesystem.getUri({ path: normalise(path), directory });
    return { url: Capacitor.convertFileSrc(uri), release: () => {} };
  }
}

let current: FileStore | null = null;

/** The documents folder of this device. */
export function files(): FileStore {
  current ??= Capacitor.isNativePlatform() ? new CapacitorFileStore() : new IndexedDbFileStore();
  return current;
}

/** Tests only. */
export function setFiles(store: FileStore | null): void {
  current = store;
}
