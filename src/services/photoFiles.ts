/**
 * What the listing photographs need of the documents folder beyond single files: copies, whole
 * folders and the photo check's temporary copies. Every path is relative to the documents folder
 * ("draft_photos/draft_1_0.jpg"); picked photographs are stored there too, so one store holds them all.
 */
import { files, type FileStore } from '@/platform/files';

/** Temporary copies (the photo check's, freshly picked photographs) live under this folder. */
export const TEMP_DIR = 'tmp';

export async function copyFile(store: FileStore, from: string, to: string): Promise<void> {
  await store.write(to, await store.read(from));
}

/** Deletes every file under the folder; nothing when it holds none. */
export async function removeFolder(store: FileStore, folder: string): Promise<void> {
  for (const rel of await store.listFiles(folder)) await store.delete(`${folder}/${rel}`);
}

export async function folderExists(store: FileStore, folder: string): Promise<boolean> {
  return (await store.exists(folder)) || (await store.listFiles(folder)).length > 0;
}

export function photoStore(): FileStore {
  return files();
}
