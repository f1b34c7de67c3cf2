/**
 * The tree photographs of one visit to the estimation screen, in the documents folder's temporary
 * area. They are deleted, and their display addresses released, when the screen closes.
 */
import { files, type FileStore } from '@/platform/files';
import { clock } from '@/utils/clock';

export class ShotFiles {
  private readonly written = new Set<string>();
  private readonly urls = new Map<string, Promise<{ url: string; release: () => void }>>();
  private sequence = 0;

  constructor(private readonly store: () => FileStore = files) {}

  async write(bytes: Uint8Array): Promise<string> {
    const path = `tmp/tree_shots/${clock.now()}_${this.sequence++}.jpg`;
    await this.store().write(path, bytes);
    this.written.add(path);
    return path;
  }

  /** A photograph this screen did not write (the picker's) is still deleted with the others. */
  adopt(path: string): void {
    this.written.add(path);
  }

  read(path: string): Promise<Uint8Array> {
    return this.store().read(path);
  }

  url = async (path: string): Promise<string> => {
    let shown = this.urls.get(path);
    if (!shown) {
      shown = this.store().displayUrl(path);
      this.urls.set(path, shown);
      shown.catch(() => this.urls.delete(path));
    }
    return (await shown).url;
  };

  release(): void {
    for (const shown of this.urls.values())
      shown.then(
        (s) => s.release(),
        () => {},
      );
    this.urls.clear();
    for (const path of this.written)
      void this.store()
        .delete(path)
        .catch(() => {});
    this.written.clear();
  }
}
