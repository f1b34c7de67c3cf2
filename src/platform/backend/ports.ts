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
  query(ref: Ref, orderByChild: string, equalTo: string | number | boolean | null): Query;
  serverTimestamp(): Json;
}

export interface AuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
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
