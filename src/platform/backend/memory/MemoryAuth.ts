/*
 * An in-process sign-in service that keeps its accounts, open phone verifications and current user
 * in memory, with controls to script codes, accounts and failures. A phone sign-in takes two
 * steps: a code request stores a verification and hands out its id, and a later call trades that
 * id and the code for the number. Sign-ins and profile edits write the account table first and
 * then the current user, so a record outlives sign-out and is found again at the next sign-in.
 * Listeners are told from the one place that sets the current user.
 */
import type {
  Auth,
  AuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
  Unsubscribe,
} from '@/platform/backend/ports';
import { authError, isE164, testUidFor } from '@/platform/backend/memory/authErrors';

/** How the in-process auth answers a code request for one number. */
export interface PhoneCodeEntry {
  readonly code: string;
  /** Verified at once (as a device that reads the SMS itself): `verificationCompleted` instead of `codeSent`. */
  readonly instant?: boolean;
  /** The request fails with this code ("auth/too-many-requests", ...). */
  readonly failWith?: string;
}

export interface GoogleTestAccount {
  readonly email: string;
  readonly displayName: string | null;
}

export interface MemoryAuthOptions {
  /**
   * A bare string is short for an entry with only a code: '111111' becomes { code: '111111' }.
   */
  phoneCodes?: Record<string, string | PhoneCodeEntry>;
  /** The code of numbers missing from the table. */
  defaultPhoneCode?: string;
}

type FailingMethod =
  'signInWithPhoneCredential' | 'signInWithGoogle' | 'updateDisplayName' | 'updatePhoneNumber' | 'deleteUser';

/**
 * In node a pending timer keeps the process alive, and `unref` lifts that. Browser timers are
 * plain numbers without it, hence the optional call.
 */
function unrefTimer(timer: ReturnType<typeof setTimeout>): void {
  (timer as { unref?: () => void }).unref?.();
}

export class MemoryAuth implements Auth {
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly phoneCodes = new Map<string, PhoneCodeEntry>();
  private readonly defaultPhoneCode: string;
  /**
   * By verification id. An entry stays until its right code is given, so several requests for one
   * number can be open at once.
   */
  private readonly verifications = new Map<string, { phoneNumber: string; code: string }>();
  private readonly accounts = new Map<string, AuthUser>();
  /**
   * At most one planned failure per method: a second one set before the call replaces the first.
   */
  private readonly failures = new Map<FailingMethod, string>();
  private googleAccount: GoogleTestAccount | null = {
    email: 'test.user@example.com',
    displayName: 'Test User',
  };
  private verificationCount = 0;

  constructor(options: MemoryAuthOptions = {}) {
    this.defaultPhoneCode = options.defaultPhoneCode ?? '123456';
    for (const [phone, entry] of Object.entries(options.phoneCodes ?? {})) this.setPhoneCode(phone, entry);
  }

  // --- test controls ---------------------------------------------------------------------------

  signInForTest(user: {
    uid: string;
    phoneNumber?: string;
    email?: string;
    displayName?: string;
    photoURL?: string;
  }): AuthUser {
    const signedIn: AuthUser = {
      uid: user.uid,
      phoneNumber: user.phoneNumber ?? null,
      email: user.email ?? null,
      displayName: user.displayName ?? null,
      ...(user.photoURL !== undefined ? { photoURL: user.photoURL } : {}),
    };
    this.accounts.set(signedIn.uid, signedIn);
    this.setUser(signedIn);
    return signedIn;
  }

  signOutForTest(): void {
    this.setUser(null);
  }

  setPhoneCode(phoneNumber: string, entry: string | PhoneCodeEntry): void {
    this.phoneCodes.set(phoneNumber, typeof entry === 'string' ? { code: entry } : entry);
  }

  /** The code that a request for `phoneNumber` sends. */
  phoneCodeFor(phoneNumber: string): string {
    return this.phoneCodes.get(phoneNumber)?.code ?? this.defaultPhoneCode;
  }

  /** The account that the Google chooser returns; null plays a person who cancels it. */
  setGoogleAccount(account: GoogleTestAccount | null): void {
    this.googleAccount = account;
  }

  /** The next call of `method` fails with `code` ("auth/requires-recent-login", ...). */
  failNext(method: FailingMethod, code: string): void {
    this.failures.set(method, code);
  }

  // --- the port --------------------------------------------------------------------------------

  async ready(): Promise<void> {}

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // The first call comes after this method has returned, so the caller already holds its
    // unsubscribe function. The user is read at that later moment, and a listener removed in
    // between hears nothing.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, timeoutMs: number): void {
    // No callback runs inside the call itself, not even for a malformed number. The table is read
    // when the timer fires, so an entry set right after the request still counts.
    setTimeout(() => {
      if (!isE164(phoneNumber)) {
        callbacks.verificationFailed(authError('auth/invalid-phone-number'));
        return;
      }
      const entry = this.phoneCodes.get(phoneNumber) ?? { code: this.defaultPhoneCode };
      if (entry.failWith) {
        callbacks.verificationFailed(authError(entry.failWith));
        return;
      }
      const verificationId = `memory-verification-${++this.verificationCount}`;
      // The code is fixed here: changing the number's entry later does not alter a verification
      // already open.
      this.verifications.set(verificationId, { phoneNumber, code: entry.code });
      if (entry.instant) {
        callbacks.verificationCompleted({ verificationId, smsCode: entry.code });
        return;
      }
      callbacks.codeSent(verificationId);
      unrefTimer(setTimeout(() => callbacks.codeAutoRetrievalTimeout(verificationId), timeoutMs));
    }, 0);
  }

  async signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser> {
    this.throwIfFailing('signInWithPhoneCredential');
    const phoneNumber = this.confirm(credential);
    // Searched by number rather than by uid, so an account that gained this number through
    // `updatePhoneNumber` is signed in instead of a second one being made.
    const existing = [...this.accounts.values()].find((a) => a.phoneNumber === phoneNumber);
    const user = existing ?? {
      uid: testUidFor(`phone:${phoneNumber}`),
      phoneNumber,
      email: null,
      displayName: null,
    };
    this.accounts.set(user.uid, user);
    this.setUser(user);
    return user;
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    this.throwIfFailing('signInWithGoogle');
    const account = this.googleAccount;
    if (!account) return null;
    const uid = testUidFor(`google:${account.email.toLowerCase()}`);
    const user = this.accounts.get(uid) ?? {
      uid,
      phoneNumber: null,
      email: account.email,
      displayName: account.displayName,
    };
    this.accounts.set(uid, user);
    this.setUser(user);
    return user;
  }

  async updateDisplayName(name: string): Promise<void> {
    this.throwIfFailing('updateDisplayName');
    this.replaceUser({ displayName: name });
  }

  async updatePhoneNumber(credential: PhoneCredential): Promise<void> {
    this.throwIfFailing('updatePhoneNumber');
    // Checked before the code is confirmed: a call made while signed out must not use up the
    // verification.
    const current = this.requireUser();
    const phoneNumber = this.confirm(credential);
    const owner = [...this.accounts.values()].find((a) => a.phoneNumber === phoneNumber);
    // The user's own number passes. By now the verification is spent, so another try needs a new
    // code request.
    if (owner && owner.uid !== current.uid) throw authError('auth/credential-already-in-use');
    this.replaceUser({ phoneNumber });
  }

  async deleteUser(): Promise<void> {
    this.throwIfFailing('deleteUser');
    const current = this.requireUser();
    this.accounts.delete(current.uid);
    this.setUser(null);
  }

  async signOut(): Promise<void> {
    this.setUser(null);
  }

  // ---------------------------------------------------------------------------------------------

  private confirm(credential: PhoneCredential): string {
    const verification = this.verifications.get(credential.verificationId);
    if (!verification) throw authError('auth/session-expired');
    if (verification.code !== credential.smsCode) throw authError('auth/invalid-verification-code');
    // Only a right code uses up the verification; after a wrong one the same id can be tried
    // again.
    this.verifications.delete(credential.verificationId);
    return verification.phoneNumber;
  }

  private throwIfFailing(method: FailingMethod): void {
    const code = this.failures.get(method);
    if (code === undefined) return;
    // Removed before throwing, so the call after this one goes through.
    this.failures.delete(method);
    throw authError(code);
  }

  private requireUser(): AuthUser {
    if (!this.user) throw authError('auth/null-user');
    return this.user;
  }

  private replaceUser(change: Partial<Omit<AuthUser, 'uid'>>): void {
    // A new object, so a user handed out earlier keeps its old values. The uid cannot be part of
    // the change, which keeps the table's key valid.
    const next = { ...this.requireUser(), ...change };
    this.accounts.set(next.uid, next);
    this.setUser(next);
  }

  private setUser(user: AuthUser | null): void {
    const changed = (this.user?.uid ?? null) !== (user?.uid ?? null);
    this.user = user;
    // As the backend: the listeners hear sign-in and sign-out, not profile edits.
    if (!changed) return;
    // Runs over a copy, so a listener added during the round is not called in it. The user is
    // already set, and `currentUser()` agrees with what listeners are told.
    for (const listener of [...this.listeners]) listener(user);
  }
}
