/*
 * Builds a complete backend in process by wiring auth, database and storage around one tree, and
 * re-exports the pieces callers need. Identity flows from auth through small callbacks into the
 * database's rules and the storage checks, and auth changes flow back to the database's listeners.
 */
import type { Backend } from '@/platform/backend/ports';
import { clock } from '@/utils/clock';
import { MemoryAuth, type MemoryAuthOptions } from '@/platform/backend/memory/MemoryAuth';
import { MemoryDatabase } from '@/platform/backend/memory/MemoryDatabase';
import { MemoryStorage } from '@/platform/backend/memory/MemoryStorage';
import { MemoryTree } from '@/platform/backend/memory/tree';
import type { DatabaseRules } from '@/platform/backend/memory/refs';

export {
  MemoryAuth,
  type GoogleTestAccount,
  type MemoryAuthOptions,
  type PhoneCodeEntry,
} from '@/platform/backend/memory/MemoryAuth';
export { MemoryDatabase, type MemoryDatabaseOptions } from '@/platform/backend/memory/MemoryDatabase';
export { MemoryStorage, isValidStoragePath, type StoredFile } from '@/platform/backend/memory/MemoryStorage';
export { MemoryTree, type TreeCommit, type TreeNode } from '@/platform/backend/memory/tree';
export type { DatabaseRules, RuleRequest } from '@/platform/backend/memory/refs';
export { TreeSnapshot } from '@/platform/backend/memory/snapshot';

export interface MemoryBackend extends Backend {
  readonly kind: 'memory';
  readonly db: MemoryDatabase;
  readonly auth: MemoryAuth;
  readonly storage: MemoryStorage;
  /** The backend's side: writes here bypass the rules, as staff tools and server functions do. */
  readonly tree: MemoryTree;
}

export interface MemoryBackendOptions {
  rules?: DatabaseRules;
  /** The backend's clock (server time placeholder, push ids); the app's clock by default. */
  now?: () => number;
  /** Another backend's tree, to play a second device of the same backend. */
  tree?: MemoryTree;
  auth?: MemoryAuthOptions;
}

export function createMemoryBackend(options: MemoryBackendOptions = {}): MemoryBackend {
  const now = options.now ?? (() => clock.now());
  // A shared tree shares only the data: accounts and stored files are still made anew for each
  // backend. The `now` given here then serves just this database's push ids.
  const tree = options.tree ?? new MemoryTree({ now });
  const auth = new MemoryAuth(options.auth);
  // Read at each call rather than once, so a sign-in after creation counts from the next operation
  // on.
  const uid = () => auth.currentUser()?.uid ?? null;
  const phoneNumber = () => auth.currentUser()?.phoneNumber ?? null;
  const email = () => auth.currentUser()?.email ?? null;
  const db = new MemoryDatabase({ tree, rules: options.rules, uid, phoneNumber, email, now });
  // Without this, listeners opened under one user would keep receiving data after a sign-out that
  // the rules no longer allow.
  auth.onAuthStateChanged(() => db.authChanged());
  return { kind: 'memory', db, auth, storage: new MemoryStorage(uid), tree };
}
