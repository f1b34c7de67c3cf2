/**
 * The production backend: a pass-through to the Firebase SDK. Loaded only by dynamic import, so the
 * SDK stays out of the start-up bundle when the app runs on the local backend.
 */
import { Capacitor } from '@capacitor/core';
import type { BackendOptions } from '@/platform/backend';
import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  deleteUser,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signInWithPopup,
  signOut,
  updatePhoneNumber,
  updateProfile,
  type Auth as FirebaseAuth,
  type ConfirmationResult,
  type User,
} from 'firebase/auth';
import {
  equalTo,
  get,
  getDatabase,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  remove,
  serverTimestamp,
  set,
  update,
  type DataSnapshot as FirebaseSnapshot,
  type Database as FirebaseDatabase,
  type DatabaseReference,
  type Query as FirebaseQuery,
} from 'firebase/database';
import {
  getDownloadURL,
  getStorage,
  ref as storageRef,
  uploadBytes,
  deleteObject,
  type FirebaseStorage,
} from 'firebase/storage';
import {
  AuthError,
  DatabaseError,
  type ChildChange,
  StorageError,
  type Auth,
  type AuthUser,
  type Backend,
  type Database,
  type DatabaseErrorCode,
  type DataSnapshot,
  type Json,
  type PhoneCredential,
  type PhoneVerificationCallbacks,
  type Query,
  type Ref,
  type RefOrQuery,
  type Storage,
  type Unsubscribe,
} from '@/platform/backend/ports';
import { childRef, makeQuery, makeRef } from '@/platform/backend/memory/refs';
import { TreeSnapshot } from '@/platform/backend/memory/snapshot';

export type FirebaseBackendOptions = BackendOptions;

const DATABASE_CODES: readonly DatabaseErrorCode[] = [
  'PERMISSION_DENIED',
  'UNAVAILABLE',
  'INVALID_ARGUMENT',
  'TIMEOUT',
];

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** How long a read or an upload waits for the backend, as on the local backend. */
export const BACKEND_TIMEOUT_MS = 6000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function refusal(path: string | undefined, message: string): DatabaseError {
  // Writes come back as "PERMISSION_DENIED: Permission denied", reads as the bare status: the app
  // shows and logs one text for all of them, the one listeners and the other backends give.
  return new DatabaseError(
    'PERMISSION_DENIED',
    path === undefined
      ? message
      : `permission_denied at /${path}: Client doesn't have permission to access the desired data.`,
  );
}

function databaseError(error: unknown, path?: string): Error {
  const code = codeOf(error)?.toUpperCase() as DatabaseErrorCode | undefined;
  const message = messageOf(error);
  if (code === 'PERMISSION_DENIED' && !message.startsWith('permission_denied at '))
    return refusal(path, message);
  if (code && DATABASE_CODES.includes(code)) return new DatabaseError(code, message);
  // A refused read comes back as the server's bare status text, with no code.
  if (/^permission[ _]denied$/i.test(message.trim())) return refusal(path, message);
  return error instanceof Error ? error : new Error(message);
}

export function authError(error: unknown): AuthError {
  const code = codeOf(error);
  // Failures outside the SDK (a plugin, the network stack) still reach the screens with a code.
  return new AuthError(code?.startsWith('auth/') ? code : 'auth/unknown', messageOf(error));
}

export function storageError(error: unknown): StorageError {
  const code = codeOf(error);
  return new StorageError(code?.startsWith('storage/') ? code : 'storage/unknown', messageOf(error));
}

async function mapped<T>(work: Promise<T>, map: (error: unknown) => Error): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw map(error);
  }
}

/**
 * The SDK checks a value before sending it and throws at once (a key with ".", `undefined`, a key
 * over 768 bytes, more than 32 levels, a text over 10 MB): callers get a rejected write instead, as
 * the other backends give it.
 */
function write(path: string, start: () => Promise<void>): Promise<void> {
  let work: Promise<void>;
  try {
    work = start();
  } catch (error) {
    return Promise.reject(new DatabaseError('INVALID_ARGUMENT', messageOf(error)));
  }
  return mapped(work, (error) => databaseError(error, path));
}

/** The SDK keeps a read pending for as long as it is offline: fail it after the port's time-out. */
function timed<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new DatabaseError('UNAVAILABLE', 'Client is offline.')), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}

/** The SDK reads sparse integer keys as arrays with holes; the port promises null at those places. */
function withoutHoles(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value))
    return Array.from(value, (item) => (item === undefined ? null : withoutHoles(item)));
  for (const key of Object.keys(value)) {
    const child = value[key];
    if (child !== null && typeof child === 'object') value[key] = withoutHoles(child);
  }
  return value;
}

class Snapshot implements DataSnapshot {
  constructor(private readonly snapshot: FirebaseSnapshot) {}

  get key(): string | null {
    return this.snapshot.key;
  }

  exists(): boolean {
    return this.snapshot.exists();
  }

  val(): Json {
    return withoutHoles(this.snapshot.val() as Json);
  }

  children(): DataSnapshot[] {
    const children: DataSnapshot[] = [];
    this.snapshot.forEach((child) => {
      children.push(new Snapshot(child));
    });
    return children;
  }

  child(path: string): DataSnapshot {
    return new Snapshot(this.snapshot.child(path));
  }
}

export class FirebaseDatabaseAdapter implements Database {
  constructor(
    private readonly db: FirebaseDatabase,
    private readonly readTimeoutMs = BACKEND_TIMEOUT_MS,
  ) {}

  private sdkRef(target: Ref): DatabaseReference {
    return target.path === '' ? ref(this.db) : ref(this.db, target.path);
  }

  private sdkTarget(target: RefOrQuery): DatabaseReference | FirebaseQuery {
    if (target.kind === 'ref') return this.sdkRef(target);
    return query(this.sdkRef(target.ref), orderByChild(target.orderByChild), equalTo(target.equalTo));
  }

  ref(path = ''): Ref {
    return makeRef(path);
  }

  child(parent: Ref, path: string): Ref {
    return childRef(parent, path);
  }

  push(parent: Ref): Ref {
    return childRef(parent, push(this.sdkRef(parent)).key!);
  }

  set(target: Ref, value: unknown): Promise<void> {
    return write(target.path, () => set(this.sdkRef(target), value));
  }

  update(target: Ref, values: Record<string, unknown>): Promise<void> {
    return write(target.path, () => update(this.sdkRef(target), values));
  }

  remove(target: Ref): Promise<void> {
    return write(target.path, () => remove(this.sdkRef(target)));
  }

  async get(target: RefOrQuery): Promise<DataSnapshot> {
    const path = target.kind === 'ref' ? target.path : target.ref.path;
    const read = mapped(get(this.sdkTarget(target)), (error) => databaseError(error, path));
    return new Snapshot(await timed(read, this.readTimeoutMs));
  }

  onValue(
    target: RefOrQuery,
    onData: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    return onValue(
      this.sdkTarget(target),
      (snapshot) => onData(new Snapshot(snapshot)),
      (error) => onError?.(databaseError(error, target.kind === 'ref' ? target.path : target.ref.path)),
    );
  }

  onChildChanges(
    target: Ref,
    onFirst: (snapshot: DataSnapshot) => void,
    onChanges: (changes: readonly ChildChange[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const location = this.sdkRef(target);
    let started = false;
    let stopped = false;
    let batch: Map<string, ChildChange> | null = null;
    const offs: Unsubscribe[] = [];
    const stop = () => {
      stopped = true;
      for (const off of offs.splice(0)) off();
    };
    const fail = (error: Error) => {
      if (stopped) return;
      stop();
      onError?.(databaseError(error, target.path));
    };
    const flush = () => {
      const changes = batch ? [...batch.values()] : [];
      batch = null;
      if (!stopped && changes.length > 0) onChanges(changes);
    };
    // The SDK raises one change's child events together: they reach the app as one call.
    const note = (key: string | null, snapshot: DataSnapshot) => {
      // The children of the first value come as events before it: that value tells them.
      if (!started || stopped || key === null) return;
      if (!batch) {
        batch = new Map();
        queueMicrotask(flush);
      }
      batch.set(key, { key, snapshot });
    };
    offs.push(
      onChildAdded(location, (child) => note(child.key, new Snapshot(child)), fail),
      onChildChanged(location, (child) => note(child.key, new Snapshot(child)), fail),
      onChildRemoved(location, (child) => note(child.key, new TreeSnapshot(child.key, null)), fail),
      // Value events come after a change's child events; only the first one is read.
      onValue(
        location,
        (snapshot) => {
          if (started || stopped) return;
          started = true;
          onFirst(new Snapshot(snapshot));
        },
        fail,
      ),
    );
    if (stopped) stop();
    return stop;
  }

  query(parent: Ref, child: string, value: string | number | boolean | null): Query {
    return makeQuery(parent, child, value);
  }

  serverTimestamp(): Json {
    return serverTimestamp() as unknown as Json;
  }
}

function toUser(user: User | null): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
  };
}

class FirebaseAuthAdapter implements Auth {
  /** The SDK confirms a code through the result of the request that sent it. */
  private readonly confirmations = new Map<string, ConfirmationResult>();

  constructor(private readonly auth: FirebaseAuth) {}

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    return toUser(this.auth.currentUser);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(toUser(user)));
  }

  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, timeoutMs: number): void {
    if (Capacitor.isNativePlatform()) {
      void import('./nativeSignIn').then((native) =>
        native.verifyPhoneNumberNatively(phoneNumber, callbacks, timeoutMs),
      );
      return;
    }
    // The web SDK proves a browser with an invisible reCAPTCHA, which needs an element of its own.
    const container = document.createElement('div');
    container.style.display = 'none';
    document.body.appendChild(container);
    const verifier = new RecaptchaVerifier(this.auth, container, { size: 'invisible' });
    signInWithPhoneNumber(this.auth, phoneNumber, verifier)
      .then(
        (confirmation) => {
          this.confirmations.set(confirmation.verificationId, confirmation);
          callbacks.codeSent(confirmation.verificationId);
          // The browser cannot read the SMS itself: only the time-out remains to report.
          setTimeout(() => callbacks.codeAutoRetrievalTimeout(confirmation.verificationId), timeoutMs);
        },
        (error: unknown) => callbacks.verificationFailed(authError(error)),
      )
      .finally(() => {
        verifier.clear();
        container.remove();
      });
  }

  async signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser> {
    const confirmation = this.confirmations.get(credential.verificationId);
    const result = await mapped(
      confirmation
        ? confirmation.confirm(credential.smsCode)
        : signInWithCredential(
            this.auth,
            PhoneAuthProvider.credential(credential.verificationId, credential.smsCode),
          ),
      authError,
    );
    this.confirmations.delete(credential.verificationId);
    return toUser(result.user)!;
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    if (Capacitor.isNativePlatform()) {
      const { googleTokensNatively } = await import('./nativeSignIn');
      const tokens = await googleTokensNatively();
      if (!tokens) return null;
      const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
      return toUser((await mapped(signInWithCredential(this.auth, credential), authError)).user);
    }
    const provider = new GoogleAuthProvider();
    provider.addScope('email');
    try {
      return toUser((await signInWithPopup(this.auth, provider)).user);
    } catch (error) {
      if (codeOf(error) === 'auth/popup-closed-by-user') return null;
      throw authError(error);
    }
  }

  async updateDisplayName(name: string): Promise<void> {
    await mapped(updateProfile(this.user(), { displayName: name }), authError);
  }

  async updatePhoneNumber(credential: PhoneCredential): Promise<void> {
    const phoneCredential = PhoneAuthProvider.credential(credential.verificationId, credential.smsCode);
    await mapped(updatePhoneNumber(this.user(), phoneCredential), authError);
  }

  async deleteUser(): Promise<void> {
    await mapped(deleteUser(this.user()), authError);
  }

  signOut(): Promise<void> {
    return mapped(signOut(this.auth), authError);
  }

  private user(): User {
    const user = this.auth.currentUser;
    if (!user) throw new AuthError('auth/null-user', 'No user is signed in.');
    return user;
  }
}

class FirebaseStorageAdapter implements Storage {
  constructor(private readonly storage: FirebaseStorage) {}

  async upload(path: string, data: Blob | Uint8Array, contentType: string): Promise<void> {
    await mapped(uploadBytes(storageRef(this.storage, path), data, { contentType }), storageError);
  }

  downloadUrl(path: string): Promise<string> {
    return mapped(getDownloadURL(storageRef(this.storage, path)), storageError);
  }

  remove(path: string): Promise<void> {
    return mapped(deleteObject(storageRef(this.storage, path)), storageError);
  }
}

/** The SDK retries an upload for ten minutes: the wizard's error comes as soon as on the local backend. */
export function boundedStorage(storage: FirebaseStorage): FirebaseStorage {
  storage.maxUploadRetryTime = BACKEND_TIMEOUT_MS;
  storage.maxOperationRetryTime = BACKEND_TIMEOUT_MS;
  return storage;
}

export async function createFirebaseBackend(options: FirebaseBackendOptions): Promise<Backend> {
  const app = initializeApp({ ...options });
  const storage = boundedStorage(getStorage(app));
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  return {
    kind: 'firebase',
    db: new FirebaseDatabaseAdapter(getDatabase(app, options.databaseURL)),
    auth: new FirebaseAuthAdapter(auth),
    storage: new FirebaseStorageAdapter(storage),
  };
}
