import { DatabaseError, type Json, type Query, type Ref, type RefOrQuery } from '@/platform/backend/ports';
import { joinPath, normalizePath, splitPath, type QueryTarget } from '@/platform/backend/memory/tree';

export function makeRef(path = ''): Ref {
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
}

export type DatabaseRules = (op: RuleRequest) => boolean;

export function permissionDenied(path: string): DatabaseError {
  return new DatabaseError(
    'PERMISSION_DENIED',
    `permission_denied at /${path}: Client doesn't have permission to access the desired data.`,
  );
}

export function offlineError(): DatabaseError {
  return new DatabaseError('UNAVAILABLE', 'Client is offline.');
}
