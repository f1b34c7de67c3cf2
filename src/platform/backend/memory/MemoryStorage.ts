/*
 * Keeps uploaded files in an in-process map by path, for as long as the instance lives. Uploading
 * and removing need a non-null uid from the callback, while a download only needs the path to
 * exist. Each refusal is a rejected promise carrying a StorageError code.
 */
import { StorageError, type Storage } from '@/platform/backend/ports';

export interface StoredFile {
  readonly bytes: Uint8Array;
  readonly contentType: string;
}

/** Storage paths: "/"-separated names, none empty, "." or "..", nor starting with a dot. */
export function isValidStoragePath(path: string): boolean {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) return false;
  // The first character class leaves out the dot, so "", ".", ".." and ".x" fail in one test:
  // "a/b.png" passes, "a//b" does not.
  return path.split('/').every((segment) => /^[A-Za-z0-9_\-+=@,() ][A-Za-z0-9_\-+=@,(). ]*$/.test(segment));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Goes in blocks of 32768 bytes, since spreading a large file into one call can exceed the
  // engine's argument limit; 70000 bytes take three rounds.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export class MemoryStorage implements Storage {
  readonly files = new Map<string, StoredFile>();

  constructor(private readonly uid: () => string | null = () => null) {}

  async upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<void> {
    if (!isValidStoragePath(path))
      throw new StorageError('storage/invalid-argument', `Invalid storage path: ${path}`);
    if (this.uid() === null) {
      throw new StorageError('storage/unauthorized', `User does not have permission to access '${path}'.`);
    }
    // Copies a passed array, so later changes by the caller don't reach the stored file.
    const bytes =
      data instanceof Uint8Array ? new Uint8Array(data) : new Uint8Array(await data.arrayBuffer());
    this.files.set(path, { bytes, contentType });
  }

  async remove(path: string): Promise<void> {
    if (this.uid() === null) {
      throw new StorageError('storage/unauthorized', `User does not have permission to access '${path}'.`);
    }
    if (!this.files.delete(path))
      throw new StorageError('storage/object-not-found', `Object '${path}' does not exist.`);
  }

  /** A data: URL, so the bytes load in an <img> without any server. */
  async downloadUrl(path: string): Promise<string> {
    const file = this.files.get(path);
    if (!file) throw new StorageError('storage/object-not-found', `Object '${path}' does not exist.`);
    return `data:${file.contentType};base64,${toBase64(file.bytes)}`;
  }
}
