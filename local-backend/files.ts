import { mkdir, readFile, rm, unlink } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { isValidStoragePath } from '../src/platform/backend/memory/MemoryStorage';
import { writeFileAtomic } from './atomicFile';
import { HttpError } from './httpError';

/** Uploaded files under `<data>/files/`, with their content types beside them under `.meta/`. */
export class FileStore {
  private readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'files');
  }

  async put(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const file = this.locate(path);
    const meta = this.locate(path, true);
    await mkdir(dirname(file), { recursive: true });
    await mkdir(dirname(meta), { recursive: true });
    await writeFileAtomic(file, bytes);
    await writeFileAtomic(meta, JSON.stringify({ contentType }));
  }

  async get(path: string): Promise<{ bytes: Buffer; contentType: string } | null> {
    try {
      const bytes = await readFile(this.locate(path));
      const meta = JSON.parse(await readFile(this.locate(path, true), 'utf8')) as { contentType?: string };
      return { bytes, contentType: meta.contentType ?? 'application/octet-stream' };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** False when there was no such file. */
  async remove(path: string): Promise<boolean> {
    try {
      await unlink(this.locate(path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
    await rm(this.locate(path, true), { force: true });
    return true;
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
