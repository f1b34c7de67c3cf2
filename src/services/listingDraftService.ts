import { backend, hasBackend } from '@/platform/backend';
import type { Backend, Ref, Unsubscribe } from '@/platform/backend/ports';
import type { FileStore } from '@/platform/files';
import { copyFile, folderExists, photoStore, removeFolder } from '@/services/photoFiles';
import { clock } from '@/utils/clock';
import { errorText } from '@/utils/dartException';

/** The stored draft, as the wizard writes it (amounts stay the texts the seller typed). */
export type DraftMap = Record<string, unknown>;

export const DRAFT_PHOTO_DIR = 'draft_photos';

interface Deps {
  backend: () => Backend | null;
  files: () => FileStore;
  log: (line: string) => void;
}

const deps: Deps = {
  backend: () => (hasBackend() ? backend() : null),
  files: photoStore,
  log: (line) => console.debug(line),
};

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A whole number read from a stored value the way the draft's readers expect ("2", 2.0, 2). */
export function draftInt(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseInt(v.trim(), 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Progress of a stored draft for the home's ring: steps 1..4 give 0.25..1.0, no draft 0. */
export function draftProgress(value: unknown): number {
  if (!isMap(value)) return 0;
  return Math.min(4, Math.max(0, draftInt(value.step) + 1)) / 4;
}

function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? 'jpg' : path.slice(dot + 1);
}

/** The unfinished listing of the signed-in user: its values in the user record, its photo copies on the device. */
export const ListingDraftService = {
  _ref(): Ref | null {
    const b = deps.backend();
    const uid = b?.auth.currentUser()?.uid;
    return b && uid ? b.db.ref(`users/${uid}/draftListing`) : null;
  },

  async _photoDir(): Promise<string> {
    await deps.files().mkdirp(DRAFT_PHOTO_DIR);
    return DRAFT_PHOTO_DIR;
  },

  /** Copies the photographs into the draft folder; photographs already there keep their paths. */
  async persistPhotos(paths: readonly string[]): Promise<string[]> {
    if (paths.length === 0) return [];
    try {
      const files = deps.files();
      const dir = await ListingDraftService._photoDir();
      const kept: string[] = [];
      for (let i = 0; i < paths.length; i++) {
        const path = paths[i];
        if (path === '') continue;
        if (path.startsWith(`${dir}/`)) {
          kept.push(path);
          continue;
        }
        if (!(await files.exists(path))) continue;
        const target = `${dir}/draft_${clock.now()}_${i}.${extensionOf(path)}`;
        await copyFile(files, path, target);
        kept.push(target);
      }
      return kept;
    } catch (e) {
      deps.log(`draft photo copy failed: ${errorText(e)}`);
      return [];
    }
  },

  async save(map: DraftMap): Promise<void> {
    const b = deps.backend();
    const ref = ListingDraftService._ref();
    if (!b || !ref) return;
    const kept: DraftMap = {};
    for (const [key, value] of Object.entries(map)) {
      if (value == null) continue;
      if (typeof value === 'string' && value.trim() === '') continue;
      kept[key] = value;
    }
    if (Object.keys(kept).length === 0) return;
    try {
      await b.db.set(ref, { ...kept, updatedAt: b.db.serverTimestamp() });
    } catch (e) {
      deps.log(`draft save failed: ${errorText(e)}`);
    }
  },

  async load(): Promise<DraftMap | null> {
    const b = deps.backend();
    const ref = ListingDraftService._ref();
    if (!b || !ref) return null;
    try {
      const value = (await b.db.get(ref)).val();
      return isMap(value) ? { ...value } : null;
    } catch (e) {
      deps.log(`draft load failed: ${errorText(e)}`);
      return null;
    }
  },

  async clear(): Promise<void> {
    try {
      if (await folderExists(deps.files(), DRAFT_PHOTO_DIR))
        await removeFolder(deps.files(), DRAFT_PHOTO_DIR);
    } catch (e) {
      deps.log(`draft photo cleanup failed: ${errorText(e)}`);
    }
    const b = deps.backend();
    const ref = ListingDraftService._ref();
    if (!b || !ref) return;
    try {
      await b.db.remove(ref);
    } catch (e) {
      deps.log(`draft clear failed: ${errorText(e)}`);
    }
  },

  /** Calls `onProgress` with the stored draft's progress now and at every change; signed out, 0 once. */
  progressStream(onProgress: (progress: number) => void): Unsubscribe {
    const b = deps.backend();
    const ref = ListingDraftService._ref();
    if (!b || !ref) {
      onProgress(0);
      return () => {};
    }
    return b.db.onValue(
      ref,
      (snap) => onProgress(draftProgress(snap.val())),
      (e) => deps.log(`draft progress failed: ${errorText(e)}`),
    );
  },

  /**
   * The stored photo paths that may fill the wizard's slots again. The paths come from the database,
   * so only files inside this device's own draft folder are trusted; a path elsewhere is dropped.
   */
  async restorablePhotoPaths(stored: unknown): Promise<string[]> {
    const list = Array.isArray(stored) ? stored : isMap(stored) ? Object.values(stored) : [];
    const dir = `${DRAFT_PHOTO_DIR}/`;
    const out: string[] = [];
    for (const entry of list) {
      const path = entry == null ? '' : String(entry);
      if (path === '') continue;
      if (
        !path.startsWith(dir) ||
        path
          .slice(dir.length)
          .split('/')
          .some((p) => p === '..' || p === '')
      ) {
        deps.log(`draft photo path dropped: ${path}`);
        continue;
      }
      try {
        if (await deps.files().exists(path)) out.push(path);
      } catch {
        // a file we cannot see is a file we cannot show
      }
    }
    return out;
  },
};

/** Tests only. */
export function setListingDraftDeps(next: Partial<Deps>): void {
  Object.assign(deps, next);
}
