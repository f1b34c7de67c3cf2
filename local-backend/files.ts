import { lstat, mkdir, readFile, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { isValidStoragePath } from '../src/platform/backend/memory/MemoryStorage';
import { filesUnder, writeFileAtomic } from './atomicFile';
import { HttpError } from './httpError';

/** Stored bytes one owner's folder may hold, unless the backend is configured otherwise. */
export const DEFAULT_MAX_FOLDER_BYTES = 256 * 1024 * 1024;

export interface FileStoreOptions {
  /** The most that one owner's folder (`put`'s `folder`) may hold. */
  readonly maxFolderBytes?: number;
  /** Whether a file may be stored at this path; a file where none may be is never in the way. */
  readonly mayHoldFile?: (path: string) => boolean;
}

/** No such file: nothing there, or a file where a folder of the path should be. */
const isMissing = (error: unknown) =>
  ['ENOENT', 'ENOTDIR'].includes(String((error as NodeJS.ErrnoException).code));

async function sizeOf(file: string): Promise<number> {
  try {
    const entry = await stat(file);
    return entry.isFile() ? entry.size : 0;
  } catch (error) {
    if (isMissing(error)) return 0;
    throw error;
  }
}

/** The bytes of every stored file under `folder`. */
async function folderBytes(folder: string): Promise<number> {
  let total = 0;
  for await (const path of filesUnder(folder)) if (!path.endsWith('.tmp')) total += await sizeOf(path);
  return total;
}

/** Uploaded files under `<data>/files/`, with their content types beside them under `.meta/`. */
export class FileStore {
  private readonly root: string;
  private readonly maxFolderBytes: number;
  private readonly mayHoldFile: (path: string) => boolean;
  /** Bytes held per owner's folder, counted once from the disk and then kept up to date. */
  private readonly used = new Map<string, number>();
  private readonly counting = new Map<string, Promise<void>>();

  constructor(dataDir: string, options: FileStoreOptions = {}) {
    this.root = resolve(dataDir, 'files');
    this.maxFolderBytes = options.maxFolderBytes ?? DEFAULT_MAX_FOLDER_BYTES;
    this.mayHoldFile = options.mayHoldFile ?? (() => true);
  }

  /** Stores the file; with `folder`, refused when that owner's folder would hold more than its share. */
  async put(path: string, bytes: Uint8Array, contentType: string, folder?: string): Promise<void> {
    const file = this.locate(path);
    const meta = this.locate(path, true);
    let reserved = 0;
    if (folder !== undefined) {
      await this.count(folder);
      const previous = await sizeOf(file);
      const used = this.used.get(folder)!;
      reserved = bytes.length - previous;
      if (reserved > 0 && used + reserved > this.maxFolderBytes) {
        throw new HttpError(
          413,
          'storage/quota-exceeded',
          `Quota exceeded: your files may take ${Math.round(this.maxFolderBytes / 1048576)} MB; remove some first.`,
        );
      }
      this.used.set(folder, used + reserved);
    }
    try {
      await this.makeFolder(path, dirname(file));
      await mkdir(dirname(meta), { recursive: true });
      await writeFileAtomic(file, bytes);
      await writeFileAtomic(meta, JSON.stringify({ contentType }));
    } catch (error) {
      if (folder !== undefined) this.used.set(folder, this.used.get(folder)! - reserved);
      if (['ENOSPC', 'EDQUOT'].includes(String((error as NodeJS.ErrnoException).code))) {
        throw new HttpError(507, 'storage/quota-exceeded', 'The disk is full: the file was not stored.');
      }
      throw error;
    }
  }

  async get(path: string): Promise<{ bytes: Buffer; contentType: string } | null> {
    try {
      const bytes = await readFile(this.locate(path));
      const meta = JSON.parse(await readFile(this.locate(path, true), 'utf8')) as { contentType?: string };
      return { bytes, contentType: meta.contentType ?? 'application/octet-stream' };
    } catch (error) {
      // A folder, or a path through a file, holds no file either.
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  /** False when there was no such file. */
  async remove(path: string, folder?: string): Promise<boolean> {
    const file = this.locate(path);
    const size = await sizeOf(file);
    try {
      await unlink(file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR' || code === 'EPERM') return false;
      throw error;
    }
    await rm(this.locate(path, true), { force: true });
    if (folder !== undefined && this.used.has(folder)) this.used.set(folder, this.used.get(folder)! - size);
    return true;
  }

  private count(folder: string): Promise<void> {
    let counting = this.counting.get(folder);
    if (!counting) {
      counting = folderBytes(this.locate(folder)).then((bytes) => {
        this.used.set(folder, bytes);
      });
      counting.catch(() => this.counting.delete(folder));
      this.counting.set(folder, counting);
    }
    return counting;
  }

  /**
   * The folders of a file. A file stored where one of them belongs, at a path where no file may be
   * (left from before the rules said so), would make every later upload there fail: it goes.
   */
  private async makeFolder(path: string, folder: string): Promise<void> {
    try {
      await mkdir(folder, { recursive: true });
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOTDIR' && code !== 'EEXIST') throw error;
    }
    const segments = path.split('/');
    for (let n = 1; n < segments.length; n++) {
      const ancestor = segments.slice(0, n).join('/');
      const entry = await lstat(this.locate(ancestor)).catch(() => null);
      if (entry === null || entry.isDirectory()) continue;
      if (this.mayHoldFile(ancestor)) {
        throw new HttpError(409, 'storage/invalid-argument', `'${ancestor}' is a file, not a folder.`);
      }
      await rm(this.locate(ancestor), { force: true });
      await rm(this.locate(ancestor, true), { force: true });
    }
    await mkdir(folder, { recursive: true });
  }

  /**
   * The file of a client's path. The path's own rules already forbid "..", dot-leading names and
   * separators other than "/"; the containment check is the second lock on the same door.
   */
  private locate(path: string, meta = false): string {
    if (!isValidStoragePath(path))
      throw new HttpError(400, 'storage/invalid-argument', 'Invalid storage path.');
    const base = meta ? join(this.root, '.meta') : this.root;
    const file = resolve(base, ...path.split('/')) + (meta ? '.json' : '');
    if (!file.startsWith(base + sep))
      throw new HttpError(400, 'storage/invalid-argument', 'Invalid storage path.');
    return file;
  }
}
