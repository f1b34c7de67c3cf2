/**
 * The files that the listing photographs live in on the device: picked photographs, the draft's
 * copies and the photo check's temporary copies. Paths are plain texts ("/docs/draft_photos/...").
 */
export interface PhotoFiles {
  /** The application's documents folder, without a trailing slash. */
  documentsDir(): Promise<string>;
  /** The device's temporary folder, without a trailing slash. */
  temporaryDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates the folder and its parents when missing. */
  makeDir(path: string): Promise<void>;
  /** Deletes the folder with all it holds; nothing when it does not exist. */
  removeDir(path: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** An address an <img> can show the file from. */
  displayUrl(path: string): Promise<string>;
}

/** Files kept in memory for the life of the page: the browser build and tests. */
export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  private readonly urls = new Map<string, string>();

  constructor(
    private readonly docs = '/docs',
    private readonly tmp = '/tmp',
  ) {}

  async documentsDir() {
    return this.docs;
  }
  async temporaryDir() {
    return this.tmp;
  }
  async exists(path: string) {
    if (this.files.has(path) || this.dirs.has(path)) return true;
    const prefix = `${path}/`;
    return [...this.files.keys()].some((key) => key.startsWith(prefix));
  }
  async readBytes(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`PathNotFoundException: Cannot open file, path = '${path}'`);
    return bytes;
  }
  async writeBytes(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async copy(from: string, to: string) {
    this.files.set(to, await this.readBytes(from));
  }
  async makeDir(path: string) {
    this.dirs.add(path);
  }
  async removeDir(path: string) {
    const prefix = `${path}/`;
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    for (const key of [...this.dirs]) if (key === path || key.startsWith(prefix)) this.dirs.delete(key);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async displayUrl(path: string) {
    const known = this.urls.get(path);
    if (known) return known;
    const bytes = await this.readBytes(path);
    const url =
      typeof URL.createObjectURL === 'function'
        ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(path) }))
        : `memory:${path}`;
    this.urls.set(path, url);
    return url;
  }
}

function mimeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

let current: PhotoFiles | null = null;

export function photoFiles(): PhotoFiles {
  current ??= new MemoryPhotoFiles();
  return current;
}

/** Tests and start-up only. */
export function setPhotoFiles(files: PhotoFiles | null): void {
  current = files;
}
