/*
 * Signs users in against the local backend over HTTP and keeps the session both in memory and in a
 * key-value store. A sign-in reply passes through `startSession` to `setSession`, which writes the
 * store and then calls `apply`; that step swaps the session, reports the token and tells listeners
 * if the uid changed. Profile edits go through `replaceUser` instead, which leaves token and
 * listeners alone. Requests other than the sign-out call share `post`, which turns network
 * failures and refused replies into an `AuthError`.
 */
import type {
  Auth,
  AuthUser,
  PhoneCredential,
  PhoneVerificationCallbacks,
  Unsubscribe,
} from '@/platform/backend/ports';
import { AuthError } from '@/platform/backend/ports';
import { authError } from '@/platform/backend/memory/authErrors';
import { localBackendNotice, type LocalGoogleAccount } from '@/platform/backend/local/localNotices';
import type { ErrorReply, SessionReply, WireUser } from '@/platform/backend/local/protocol';
import { CLIENT_HEADER, LOCAL_PREFIX, SESSION_KEY } from '@/platform/backend/local/protocol';

/** The part of `localStorage` that the session needs. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryKeyValueStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export { SESSION_KEY };
/** This install's own key, by which the backend counts its code requests apart from other callers'. */
export const CLIENT_KEY = 'zimo.localBackend.client';
/**
 * A stored value outside this form is replaced by a fresh key; the 36 hex characters made below
 * fit it.
 */
const CLIENT_KEY_FORM = /^[A-Za-z0-9_-]{16,64}$/;

function clientKeyOf(store: KeyValueStore): string {
  const kept = store.getItem(CLIENT_KEY);
  if (kept !== null && CLIENT_KEY_FORM.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  // Padding keeps the length fixed: byte 7 becomes "07", so 18 bytes give 36 characters.
  const key = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  try {
    store.setItem(CLIENT_KEY, key);
  } catch {
    // Storage refused: this run keeps the key it made, and a code request still goes out.
  }
  return key;
}

interface Session {
  token: string;
  user: AuthUser;
}

/**
 * A missing entry parses as null, and broken JSON or a store that throws also means signed out.
 * Only the token and the uid are checked; the other user fields are taken as stored.
 */
function readSession(store: KeyValueStore): Session | null {
  try {
    const session = JSON.parse(store.getItem(SESSION_KEY) ?? 'null') as Session | null;
    return session && typeof session.token === 'string' && typeof session.user?.uid === 'string'
      ? session
      : null;
  } catch {
    return null;
  }
}

function toUser(user: WireUser): AuthUser {
  return { uid: user.uid, phoneNumber: user.phoneNumber, email: user.email, displayName: user.displayName };
}

export interface LocalAuthOptions {
  readonly baseUrl: string;
  readonly store: KeyValueStore;
  readonly timeoutMs: number;
  readonly chooseGoogleAccount: () => Promise<LocalGoogleAccount | null>;
  /** Told of every new session token (null when signed out). */
  readonly onToken: (token: string | null) => void;
}

/**
 * The auth port on the local backend. The session lives in the browser profile's storage, so two
 * profiles are two users while the tabs of one share their user, as with the real SDK.
 */
export class LocalAuth implements Auth {
  private session: Session | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  constructor(private readonly options: LocalAuthOptions) {
    this.session = readSession(options.store);
    // Runs before the constructor returns, so the callback must not rely on the new instance yet.
    options.onToken(this.session?.token ?? null);
  }

  /**
   * The constructor has already read the session synchronously, so there is nothing to wait for.
   */
  async ready(): Promise<void> {}

  currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  /** The token for HTTP calls on behalf of the user. */
  token(): string | null {
    return this.session?.token ?? null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // Deferring the first call lets the caller receive its unsubscribe function before the
    // listener runs. The membership check drops that call if the listener was removed in the
    // meantime.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.currentUser());
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks, timeoutMs: number): void {
    // The failure handler is the second argument of `then`, so it receives request failures but
    // not an exception thrown inside `codeSent`.
    this.post<{ verificationId: string; code: string }>('/auth/phone/request', { phoneNumber }, false, {
      [CLIENT_HEADER]: clientKeyOf(this.options.store),
    }).then(
      ({ verificationId, code }) => {
        localBackendNotice.value = {
          title: 'Backend local · SMS',
          text: `Code : ${code} (${phoneNumber})`,
          code,
        };
        callbacks.codeSent(verificationId);
        const timer = setTimeout(() => callbacks.codeAutoRetrievalTimeout(verificationId), timeoutMs);
        // Node timers have `unref`, which stops a pending time-out from keeping the process alive;
        // browser timers are plain numbers, hence the optional call.
        (timer as { unref?: () => void }).unref?.();
      },
      (error: AuthError) => callbacks.verificationFailed(error),
    );
  }

  async signInWithPhoneCredential(credential: PhoneCredential): Promise<AuthUser> {
    // A refused code throws here, so the notice stays visible for another try.
    const reply = await this.post<SessionReply>('/auth/phone/confirm', {
      verificationId: credential.verificationId,
      code: credential.smsCode,
    });
    // The code has served: its notice would only hide the next screen.
    if (localBackendNotice.value?.code === credential.smsCode) localBackendNotice.value = null;
    return this.startSession(reply);
  }

  async signInWithGoogle(): Promise<AuthUser | null> {
    const account = await this.options.chooseGoogleAccount();
    if (!account) return null;
    return this.startSession(await this.post<SessionReply>('/auth/google', { ...account }));
  }

  async updateDisplayName(name: string): Promise<void> {
    const { user } = await this.post<{ user: WireUser }>('/auth/profile', { displayName: name }, true);
    this.replaceUser(user);
  }

  async updatePhoneNumber(credential: PhoneCredential): Promise<void> {
    const body = { verificationId: credential.verificationId, code: credential.smsCode };
    const { user } = await this.post<{ user: WireUser }>('/auth/phone/link', body, true);
    this.replaceUser(user);
  }

  async deleteUser(): Promise<void> {
    // The session is dropped only after the server confirms, so a time-out leaves the user signed
    // in.
    await this.post('/auth/delete', {}, true);
    this.setSession(null);
  }

  async signOut(): Promise<void> {
    // Read the token first: `setSession(null)` clears the field it comes from.
    const token = this.session?.token;
    this.setSession(null);
    // Ends the session on the server too, so a copied token stops working; signing out never fails.
    if (token) {
      void fetch(`${this.options.baseUrl}${LOCAL_PREFIX}/auth/signout`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: '{}',
        signal: AbortSignal.timeout(this.options.timeoutMs),
      }).catch(() => {});
    }
  }

  /** The server no longer knows the session: the user is signed out, as when a token expires. */
  sessionRefused(): void {
    this.setSession(null);
  }

  /** Another tab of this profile signed in or out. */
  reloadFromStore(): void {
    const session = readSession(this.options.store);
    if ((session?.token ?? null) === (this.session?.token ?? null)) return;
    // Calls `apply` rather than `setSession` because the store already holds this state and must
    // not be written back.
    this.apply(session);
  }

  private startSession(reply: SessionReply): AuthUser {
    const session = { token: reply.token, user: toUser(reply.user) };
    this.setSession(session);
    return session.user;
  }

  private replaceUser(user: WireUser): void {
    // The reply may arrive after a sign-out or a change of user; without this check it would put
    // one user's profile under another's token.
    if (!this.session || this.session.user.uid !== user.uid) return;
    this.session = { ...this.session, user: toUser(user) };
    this.options.store.setItem(SESSION_KEY, JSON.stringify(this.session));
  }

  private setSession(session: Session | null): void {
    if (session) this.options.store.setItem(SESSION_KEY, JSON.stringify(session));
    else this.options.store.removeItem(SESSION_KEY);
    this.apply(session);
  }

  private apply(session: Session | null): void {
    // The old uid must be taken before the session is overwritten. A new token for the same uid
    // reaches `onToken` but no listener, while going from null to a uid reaches both.
    const before = this.session?.user.uid ?? null;
    this.session = session;
    this.options.onToken(session?.token ?? null);
    if (before === (session?.user.uid ?? null)) return;
    // Looping over a copy keeps this round unaffected by listeners that subscribe or unsubscribe
    // while being called.
    for (const listener of [...this.listeners]) listener(this.currentUser());
  }

  private async post<T>(
    route: string,
    body: unknown,
    signedIn = false,
    extraHeaders: Record<string, string> = {},
  ): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extraHeaders };
    if (signedIn) {
      // Rejects before any request is sent.
      if (!this.session) throw authError('auth/null-user');
      headers.Authorization = `Bearer ${this.session.token}`;
    }
    let response: Response;
    try {
      response = await fetch(`${this.options.baseUrl}${LOCAL_PREFIX}${route}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
    } catch {
      // A time-out and a failed connection both end here, under one code.
      throw authError('auth/network-request-failed');
    }
    // A body that is not JSON becomes an empty object, so a 500 with an HTML page is reported as
    // `auth/internal-error` with the message "HTTP 500".
    const reply = (await response.json().catch(() => ({}))) as T & Partial<ErrorReply>;
    if (!response.ok) {
      // Only a 401 on a request that carried the token ends the session; one on a sign-in attempt
      // leaves it untouched. Listeners hear of the sign-out before the caller sees the rejection.
      if (response.status === 401 && signedIn) this.setSession(null);
      throw new AuthError(reply.code ?? 'auth/internal-error', reply.message ?? `HTTP ${response.status}`);
    }
    return reply;
  }
}
