import { open, readdir, rename, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';

let counter = 0;

/**
 * Replaces `file` so that a crash at any moment leaves either the old or the new content: write a
 * temporary file, flush it to disk, rename it over the old one, then flush the folder's entry.
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${file}.${process.pid}.${++counter}.tmp`;
  try {
    const handle = await open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await unlink(temporary).catch(() => {});
    throw error;
  }
  const folder = await open(dirname(file), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** Every plain file under `folder`, walked without recursion; unreadable folders are passed over. */
export async function* filesUnder(folder: string): AsyncGenerator<string> {
  const folders = [folder];
  while (folders.length > 0) {
    const next = folders.pop()!;
    let entries;
    try {
      entries = await readdir(next, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const path = join(next, entry.name);
      if (entry.isDirectory()) folders.push(path);
      else if (entry.isFile()) yield path;
    }
  }
}

/**
 * Deletes the temporary files that a crash left behind (in the data folder and the stored files):
 * nothing else writes there, and no write is in flight before the server starts.
 */
export async function removeLeftoverTemporaryFiles(dataDir: string): Promise<number> {
  let removed = 0;
  for await (const path of filesUnder(dataDir)) {
    if (!path.endsWith('.tmp')) continue;
    await unlink(path).catch(() => {});
    removed++;
  }
  return removed;
}
