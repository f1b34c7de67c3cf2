import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { authError, isE164 } from '../src/platform/backend/memory/authErrors';
import type { SessionReply, WireUser } from '../src/platform/backend/local/protocol';
import { writeFileAtomic } from './atomicFile';
import { HttpError } from './httpError';

const VERIFICATION_LIFETIME_MS = 10 * 60_000;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Wrong codes before a code dies: guessing one of a million codes takes far more than a code lives. */
export const MAX_CODE_ATTEMPTS = 5;
export const MAX_DISPLAY_NAME_LENGTH = 256;

/** How many code requests a number, and a client, may make within a window. */
export interface CodeRequestLimits {
  readonly windowMs: number;
  readonly perNumber: number;
  readonly perClient: number;
}

export const DEFAULT_CODE_LIMITS: CodeRequestLimits = { windowMs: 10 * 60_000, perNumber: 5, perClient: 100 };

interface Session {
  readonly uid: string;
  readonly at: number;
}

/** The file's shape; older files held only the users, by uid. */
interface StoredAccounts {
  users: Record<string, WireUser>;
  sessions: Record<string, Session>;
  /** Deleted accounts whose data may still be in the database. */
  deleting?: string[];
}

/** Request times within the window, per key, forgotten as they age. */
class RequestCounter {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  /** Counts a request and answers whether it stays within `limit`. */
  take(key: string, limit: number, now: number): boolean {
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (recent.length >= limit) {
      this.times.set(key, recent);
      return false;
    }
    recent.push(now);
    this.times.set(key, recent);
    if (this.times.size > 10_000) this.prune(now);
    return true;
  }

  private prune(now: number): void {
    for (const [key, list] of this.times) {
      if (list.every((t) => now - t >= this.windowMs)) this.times.delete(key);
    }
  }
}

function failure(code: string, status = 400): HttpError {
  return new HttpError(status, code, authError(code).message);
}

function checkDisplayName(name: string): void {
  if (name.length > MAX_DISPLAY_NAME_LENGTH) throw failure('auth/invalid-display-name');
}

interface Verification {
  readonly phoneNumber: string;
  readonly code: string;
  readonly expiresAt: number;
  wrongAttempts: number;
}

/**
 * Sign-in for the local backend. A new account gets a random uid, as with the real backend, so an
 * account is found by its current number or address and never inherited by whoever holds its old
 * number. Session tokens name a session kept here (signed with a secret of the data folder), so
 * signing out or deleting the account ends them.
 */
export class Accounts {
  private readonly verifications = new Map<string, Verification>();
  private saving: Promise<void> = Promise.resolve();
  private readonly requests: RequestCounter;
  private readonly sessionListeners = new Set<(sessions: ReadonlySet<string>) => void>();

  private constructor(
    private readonly file: string,
    private readonly secret: Buffer,
    private readonly users: Map<string, WireUser>,
    private readonly sessions: Map<string, Session>,
    private readonly limits: CodeRequestLimits,
    private readonly deleting: Set<string>,
  ) {
    this.requests = new RequestCounter(limits.windowMs);
  }

  static async open(dataDir: string, limits: CodeRequestLimits = DEFAULT_CODE_LIMITS): Promise<Accounts> {
    const secretFile = join(dataDir, 'secret');
    let secret: Buffer;
    try {
      secret = Buffer.from((await readFile(secretFile, 'utf8')).trim(), 'hex');
      if (secret.length < 32) throw new Error(`${secretFile} is too short`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      secret = randomBytes(32);
      await writeFileAtomic(secretFile, secret.toString('hex'));
    }
    const file = join(dataDir, 'accounts.json');
    const users = new Map<string, WireUser>();
    const sessions = new Map<string, Session>();
    const deleting = new Set<string>();
    try {
      const stored = JSON.parse(await readFile(file, 'utf8')) as StoredAccounts | Record<string, WireUser>;
      const isCurrent = typeof stored.users === 'object' && typeof stored.sessions === 'object';
      const storedUsers = (isCurrent ? stored.users : stored) as Record<string, WireUser>;
      for (const [uid, user] of Object.entries(storedUsers)) users.set(uid, { ...user, uid });
      if (isCurrent) {
        for (const [id, session] of Object.entries((stored as StoredAccounts).sessions)) {
          if (users.has(session.uid)) sessions.set(id, session);
        }
        const pending = (stored as StoredAccounts).deleting;
        if (Array.isArray(pending)) for (const uid of pending) if (typeof uid === 'string') deleting.add(uid);
      }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return new Accounts(file, secret, users, sessions, limits, deleting);
  }

  /** Told of the sessions that just ended (signed out, or their account deleted). */
  onSessionsEnded(listener: (sessions: ReadonlySet<string>) => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  requestPhoneCode(phoneNumber: unknown, client: string): { verificationId: string; code: string } {
    if (typeof phoneNumber !== 'string' || !isE164(phoneNumber)) throw failure('auth/invalid-phone-number');
    const now = Date.now();
    if (
      !this.requests.take(`client:${client}`, this.limits.perClient, now) ||
      !this.requests.take(`phone:${phoneNumber}`, this.limits.perNumber, now)
    ) {
      throw failure('auth/too-many-requests', 429);
    }
    for (const [id, v] of this.verifications) if (v.expiresAt <= now) this.verifications.delete(id);
    const verificationId = randomBytes(18).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.verifications.set(verificationId, {
      phoneNumber,
      code,
      expiresAt: now + VERIFICATION_LIFETIME_MS,
      wrongAttempts: 0,
    });
    return { verificationId, code };
  }

  async confirmPhone(verificationId: unknown, code: unknown): Promise<SessionReply> {
    const phoneNumber = this.confirm(verificationId, code);
    const user = this.findBy((u) => u.phoneNumber === phoneNumber) ?? {
      uid: this.newUid(),
      phoneNumber,
      email: null,
      displayName: null,
    };
    // The session is saved with the user: a token is handed out only once a restart keeps it.
    const reply = this.session(user);
    await this.save(user);
    return reply;
  }

  async signInWithGoogle(email: unknown, displayName: unknown): Promise<SessionReply> {
    if (typeof email !== 'string' || !/^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/.test(email) || email.length > 254) {
      throw failure('auth/invalid-email');
    }
    const normalized = email.toLowerCase();
    const name = typeof displayName === 'string' && displayName.trim() !== '' ? displayName.trim() : null;
    if (name !== null) checkDisplayName(name);
    const existing = this.findBy((u) => u.email?.toLowerCase() === normalized);
    const user = existing ?? {
      uid: this.newUid(),
      phoneNumber: null,
      email,
      displayName: name,
    };
    // The session is saved with the user: a token is handed out only once a restart keeps it.
    const reply = this.session(user);
    await this.save(user);
    return reply;
  }

  async linkPhone(uid: string, verificationId: unknown, code: unknown): Promise<WireUser> {
    const phoneNumber = this.confirm(verificationId, code);
    const owner = this.findBy((u) => u.phoneNumber === phoneNumber);
    if (owner && owner.uid !== uid) throw failure('auth/credential-already-in-use');
    return this.change(uid, { phoneNumber });
  }

  async updateDisplayName(uid: string, displayName: unknown): Promise<WireUser> {
    if (typeof displayName !== 'string') throw failure('auth/invalid-display-name');
    checkDisplayName(displayName);
    return this.change(uid, { displayName });
  }

  /**
   * Deletes the account and remembers, in the same save, that its data is still to be removed: a
   * crash at any moment then leaves either the account, or a removal that the next start finishes.
   */
  async delete(uid: string): Promise<void> {
    this.users.delete(uid);
    this.deleting.add(uid);
    this.endSessions((s) => s.uid === uid);
    await this.persist();
  }

  /** Deleted accounts whose data is not known to be removed yet. */
  pendingDeletions(): string[] {
    return [...this.deleting];
  }

  /** The data of the deleted account `uid` is removed. */
  async deletionFinished(uid: string): Promise<void> {
    if (!this.deleting.delete(uid)) return;
    await this.persist();
  }

  /** Ends the session of `token` (signing out); an unknown token ends nothing. */
  async signOut(token: unknown): Promise<void> {
    const id = this.sessionOf(token);
    if (id === null) return;
    this.endSessions((_, sessionId) => sessionId === id);
    await this.persist();
  }

  /** The user of a session token, or null when the token is forged, its session ended or its account is gone. */
  userOf(token: unknown): WireUser | null {
    const id = this.sessionOf(token);
    const session = id === null ? undefined : this.sessions.get(id);
    return session ? (this.users.get(session.uid) ?? null) : null;
  }

  /** The account of `uid` as it is now, or null when there is none. */
  user(uid: string): WireUser | null {
    return this.users.get(uid) ?? null;
  }

  /** The session id of a well-signed token naming a live session. */
  sessionOf(token: unknown): string | null {
    if (typeof token !== 'string') return null;
    const [uid, id, mac, extra] = token.split('.');
    if (!uid || !id || !mac || extra !== undefined) return null;
    const expected = Buffer.from(this.mac(`session:${uid}.${id}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return this.sessions.get(id)?.uid === uid ? id : null;
  }

  private endSessions(test: (session: Session, id: string) => boolean): void {
    const ended = new Set<string>();
    for (const [id, session] of this.sessions) {
      if (test(session, id)) {
        this.sessions.delete(id);
        ended.add(id);
      }
    }
    if (ended.size === 0) return;
    for (const listener of [...this.sessionListeners]) listener(ended);
  }

  private confirm(verificationId: unknown, code: unknown): string {
    const verification =
      typeof verificationId === 'string' ? this.verifications.get(verificationId) : undefined;
    if (!verification || verification.expiresAt <= Date.now()) throw failure('auth/session-expired');
    if (typeof code !== 'string' || code !== verification.code) {
      verification.wrongAttempts += 1;
      if (verification.wrongAttempts >= MAX_CODE_ATTEMPTS) {
        this.verifications.delete(verificationId as string);
        throw failure('auth/too-many-requests', 429);
      }
      throw failure('auth/invalid-verification-code');
    }
    this.verifications.delete(verificationId as string);
    return verification.phoneNumber;
  }

  private async change(uid: string, change: Partial<WireUser>): Promise<WireUser> {
    const user = this.users.get(uid);
    if (!user) throw failure('auth/user-token-expired', 401);
    const next = { ...user, ...change, uid };
    await this.save(next);
    return next;
  }

  /** Starts a session; saved with the user by the caller's `save`. */
  private session(user: WireUser): SessionReply {
    const id = randomBytes(12).toString('base64url');
    this.sessions.set(id, { uid: user.uid, at: Date.now() });
    return { token: `${user.uid}.${id}.${this.mac(`session:${user.uid}.${id}`)}`, user };
  }

  private newUid(): string {
    for (;;) {
      let uid = '';
      for (let i = 0; i < 28; i++) uid += UID_ALPHABET.charAt(randomInt(0, UID_ALPHABET.length));
      if (!this.users.has(uid)) return uid;
    }
  }

  private mac(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('base64url');
  }

  private findBy(test: (user: WireUser) => boolean): WireUser | undefined {
    for (const user of this.users.values()) if (test(user)) return user;
    return undefined;
  }

  private async save(user: WireUser): Promise<void> {
    this.users.set(user.uid, user);
    await this.persist();
  }

  /** Saves one after the other, each with the state at its turn, so an older state never wins. */
  private persist(): Promise<void> {
    const next = this.saving.then(() => {
      const stored: StoredAccounts = {
        users: Object.fromEntries(this.users),
        sessions: Object.fromEntries(this.sessions),
        ...(this.deleting.size > 0 ? { deleting: [...this.deleting] } : {}),
      };
      return writeFileAtomic(this.file, JSON.stringify(stored, null, 1));
    });
    this.saving = next.catch(() => {});
    return next;
  }
}
