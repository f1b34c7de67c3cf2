/**
 * What the app uses of its backend. Shaped like the Firebase modular API so that the Firebase adapter
 * is a thin pass-through; the memory and local adapters give the same semantics without an account.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export type Unsubscribe = () => void;

/** The placeholder that the database replaces with its own clock (milliseconds) on write. */
export const SERVER_TIMESTAMP = Object.freeze({ '.sv': 'timestamp' }) as unknown as Json;

export function isServerTimestamp(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    (value as Record<string, unknown>)['.sv'] === 'timestamp' &&
    Object.keys(value).length === 1
  );
}

/** A location in the database. `path` has no leading or trailing slash; the root is "". */
export interface Ref {
  readonly kind: 'ref';
  readonly path: string;
  /** The last path segment; null for the root. */
  readonly key: string | null;
}

/** `orderByChild(child)` + `equalTo(value)` on the children of `ref`. */
export interface Query {
  readonly kind: 'query';
  readonly ref: Ref;
  readonly orderByChild: string;
  readonly equalTo: string | number | boolean | null;
}

export type RefOrQuery = Ref | Query;

export interface DataSnapshot {
  readonly key: string | null;
  exists(): boolean;
  /**
   * The value, as the backend gives it: objects whose keys are all small non-negative integers
   * (and dense enough) read as arrays, with missing positions as null.
   */
  val(): Json;
  /** The children in the backend's key order (integer-like keys first, then by code units). */
  children(): DataSnapshot[];
  child(path: string): DataSnapshot;
}

/** One child of a followed location that changed: its new value, or a snapshot that does not exist once removed. */
export interface ChildChange {
  readonly key: string;
  readonly snapshot: DataSnapshot;
}

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The key as a 32-bit integer when the backend treats it as one, else null. */
export function integerKey(key: string): number | null {
  const first = key.charCodeAt(0);
  // Only a digit or a minus sign can start one: most keys are told apart without the pattern.
  if (!((first >= 48 && first <= 57) || first === 45)) return null;
  if (!/^-?\d{1,10}$/.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** The backend's key order: integer-like keys first, numerically, then the rest by code units. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = integerKey(a);
  const ib = integerKey(b);
  if (ia !== null && ib !== null) return ia !== ib ? ia - ib : a.length - b.length;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/** Codes of database failures, as the backend gives them. */
export type DatabaseErrorCode = 'PERMISSION_DENIED' | 'UNAVAILABLE' | 'INVALID_ARGUMENT' | 'TIMEOUT';

export class DatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }

  override toString(): string {
    return `Error: ${this.message}`;
  }
}

export interface Database {
  ref(path?: string): Ref;
  child(ref: Ref, path: string): Ref;
  /** A new child location with a time-ordered 20-character key; nothing is written. */
  push(ref: Ref): Ref;
  set(ref: Ref, value: unknown): Promise<void>;
  /** Multi-path update: keys may be paths ("a/b") relative to `ref`; null removes. */
  update(ref: Ref, values: Record<string, unknown>): Promise<void>;
  remove(ref: Ref): Promise<void>;
  get(target: RefOrQuery): Promise<DataSnapshot>;
  /** Fires at once with the current value and again on every change under the location. */
  onValue(
    target: RefOrQuery,
    onData: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Follows a location's children: `onFirst` with the whole value, as `onValue` gives it, then
   * `onChanges` with only the children added, changed or removed since, each at most once per call,
   * so a change to one child of a large node costs that child. A failure reaches `onError` once and
   * ends the listener.
   */
  onChildChanges(
    target: Ref,
    onFirst: (snapshot: DataSnapshot) => void,
    onChanges: (changes: readonly ChildChange[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  query(ref: Ref, orderByChild: string, equalTo: string | number | boolean | null): Query;
  serverTimestamp(): Json;
}

export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  /** The account's photo address (a Google account's picture); absent when the backend has none. */
  readonly photoURL?: string | null;
}

/** An authentication failure with the backend's code ("auth/invalid-verification-code", ...). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }

  override toString(): string {
    return `[firebase_auth/${this.code.replace(/^auth\//, '')}] ${this.message}`;
  }
}

/** A credential that signs in without typing the code (instant verification). */
export interface PhoneCredential {
  readonly verificationId: string;
  readonly smsCode: string;
}

/** The four outcomes of a code request, as the platform reports them. */
export interface PhoneVerificationCallbacks {
  codeSent(verificationId: string): void;
  verificationFailed(error: AuthError): void;
  verificationCompleted(credential: PhoneCredential): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface Auth {
  /** Resolves once the persisted user (if any) is known. */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Starts a code request for an E.164 number; outcomes arrive through the callbacks. */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, timeoutMs: number): void;
  signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser>;
  /** Interactive Google sign-in (e-mail scope). Resolves null when the person cancels the chooser. */
  signInWithGoogle(): Promise<AuthUser | null>;
  updateDisplayName(name: string): Promise<void>;
  updatePhoneNumber(credential: PhoneCredential): Promise<void>;
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
}

/** A storage failure with the backend's code ("storage/object-not-found", "storage/unauthorized", ...). */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface Storage {
  upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<void>;
  downloadUrl(path: string): Promise<string>;
  /** Deletes a stored file; a file that is not there is an `storage/object-not-found` error. */
  remove(path: string): Promise<void>;
}

export interface Backend {
  readonly kind: 'memory' | 'local' | 'firebase';
  readonly db: Database;
  readonly auth: Auth;
  readonly storage: Storage;
}
