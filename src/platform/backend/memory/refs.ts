import { DatabaseError, type Json, type Query, type Ref, type RefOrQuery } from '@/platform/backend/ports';
import {
  joinPath,
  normalizePath,
  splitPath,
  writesApplied,
  type QueryTarget,
  type TreeNode,
} from '@/platform/backend/memory/tree';

/** The backend's own node telling whether this device reaches it; the one path that holds a ".". */
export const CONNECTED_PATH = '.info/connected';

export function makeRef(path = ''): Ref {
  if (path === CONNECTED_PATH) return Object.freeze({ kind: 'ref' as const, path, key: 'connected' });
  const segments = splitPath(path);
  return Object.freeze({
    kind: 'ref' as const,
    path: segments.join('/'),
    key: segments.length === 0 ? null : segments[segments.length - 1],
  });
}

export function childRef(ref: Ref, path: string): Ref {
  return makeRef(joinPath(ref.path, path));
}

export function makeQuery(ref: Ref, orderByChild: string, equalTo: string | number | boolean | null): Query {
  const child = normalizePath(orderByChild);
  if (child === '')
    throw new DatabaseError('INVALID_ARGUMENT', 'orderByChild: the child path must not be empty');
  const type = typeof equalTo;
  if (equalTo !== null && type !== 'string' && type !== 'number' && type !== 'boolean') {
    throw new DatabaseError(
      'INVALID_ARGUMENT',
      'equalTo: the value must be a string, number, boolean or null',
    );
  }
  return Object.freeze({ kind: 'query' as const, ref, orderByChild: child, equalTo });
}

export function queryTargetOf(target: RefOrQuery): QueryTarget {
  return target.kind === 'ref'
    ? { path: target.path }
    : { path: target.ref.path, orderByChild: target.orderByChild, equalTo: target.equalTo };
}

export function targetKey(target: RefOrQuery): string | null {
  return target.kind === 'ref' ? target.key : target.ref.key;
}

/** What a database's rules are asked before a read or a write; true lets it through. */
export interface RuleRequest {
  readonly kind: 'read' | 'write';
  /** Without leading slash; "" is the root. */
  readonly path: string;
  readonly uid: string | null;
  /** For writes: the value that will be stored at `path` (null removes). */
  readonly newValue?: Json;
  /** The signed-in account's verified telephone number, as the backend's token carries it. */
  readonly phoneNumber?: string | null;
  /** The signed-in account's verified e-mail address, as the backend's token carries it. */
  readonly email?: string | null;
  /**
   * For writes: the whole database before and after the write (all paths of a multi-path update).
   * For reads: `rootBefore` is the database as it is, for rules that depend on other records.
   */
  readonly rootBefore?: TreeNode;
  readonly rootAfter?: TreeNode;
  /** For reads: the query's child and value, when the read is a query. */
  readonly query?: { readonly orderByChild: string; readonly equalTo: Json };
}

export type DatabaseRules = (op: RuleRequest) => boolean;

export function permissionDenied(path: string): DatabaseError {
  return new DatabaseError(
    'PERMISSION_DENIED',
    `permission_denied at /${path}: Client doesn't have permission to access the desired data.`,
  );
}

/** The rules' request for reading `query`. */
export function readRequest(
  query: QueryTarget,
  uid: string | null,
  phoneNumber: string | null,
  root: TreeNode = null,
  email: string | null = null,
): RuleRequest {
  return {
    kind: 'read',
    path: normalizePath(query.path),
    uid,
    phoneNumber,
    email,
    rootBefore: root,
    query:
      query.orderByChild === undefined
        ? undefined
        : { orderByChild: normalizePath(query.orderByChild), equalTo: query.equalTo ?? null },
  };
}

/** Asks the rules about every path of one write, with the whole database before and after it. */
export function checkWrites(
  rules: DatabaseRules,
  writes: ReadonlyArray<{ path: string; node: TreeNode }>,
  rootBefore: TreeNode,
  uid: string | null,
  phoneNumber: string | null,
  email: string | null = null,
): void {
  const rootAfter = writesApplied(rootBefore, writes);
  for (const w of writes) {
    const allowed = rules({
      kind: 'write',
      path: w.path,
      uid,
      phoneNumber,
      email,
      newValue: w.node as Json,
      rootBefore,
      rootAfter,
    });
    if (!allowed) throw permissionDenied(w.path);
  }
}

export function offlineError(): DatabaseError {
  return new DatabaseError('UNAVAILABLE', 'Client is offline.');
}
