import type { Backend } from './ports';
import type { BackendOptions } from './options';

export { readBackendOptions, readLocalBackendUrl, type BackendOptions } from './options';

let current: Backend | null = null;

/** The backend of this process; start-up sets it before any screen exists. */
export function backend(): Backend {
  if (!current) throw new Error('backend not initialised');
  return current;
}

export function hasBackend(): boolean {
  return current !== null;
}

/** Tests and start-up only. */
export function setBackend(b: Backend | null): void {
  current = b;
}

/**
 * Initialises the backend once. The Firebase SDK is loaded only when its options are set, so the
 * start-up bundle stays small on the local backend.
 */
export async function initBackend(options: BackendOptions | null, localBaseUrl: string): Promise<Backend> {
  if (current) return current;
  let created: Backend;
  if (options) {
    const { createFirebaseBackend } = await import('./firebase/index');
    created = await createFirebaseBackend(options);
  } else {
    const { createLocalBackend } = await import('./local/index');
    created = await createLocalBackend(localBaseUrl);
  }
  await created.auth.ready();
  current = created;
  return created;
}
