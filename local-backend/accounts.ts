import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { authError, isE164 } from '../src/platform/backend/memory/authErrors';
import type { SessionReply, WireUser } from '../src/platform/backend/local/protocol';
import { writeFileAtomic } from './atomicFile';
import { HttpError } from './httpError';

const VERIFICATION_LIFETIME_MS = 10 * 60_000;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function failure(code: string, status = 400): HttpError {
  return new HttpError(status, code, authError(code).message);
}

interface Verification {
  readonly phoneNumber: string;
  readonly code: string;
  readonly expiresAt: number;
}

/**
 * Sign-in for the local backend. Uids are an HMAC of the identity (telephone number or e-mail) with a
 * secret kept in the data folder, so one number is one user across restarts while the uids of other
 * data folders cannot be guessed from it. Session tokens are signed with the same secret.
 */
export class Accounts {
  private readonly verifications = new Map<string, Verification>();
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly secret: Buffer,
    private readonly users: Map<string, WireUser>,
  ) {}

  static async open(dataDir: string): Promise<Accounts> {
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
    try {
      const stored = JSON.parse(await readFile(file, 'utf8')) as Record<string, WireUser>;
      for (const [uid, user] of Object.entries(stored)) users.set(uid, { ...user, uid });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return new Accounts(file, secret, users);
  }

  requestPhoneCode(phoneNumber: unknown): { verificationId: string; code: string } {
    if (typeof phoneNumber !== 'string' || !isE164(phoneNumber)) throw failure('auth/invalid-phone-number');
    const now = Date.now();
    for (const [id, v] of this.verifications) if (v.expiresAt <= now) this.verifications.delete(id);
    const verificationId = randomBytes(18).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.verifications.set(verificationId, { phoneNumber, code, expiresAt: now + VERIFICATION_LIFETIME_MS });
    return { verificationId, code };
  }

  async confirmPhone(verificationId: unknown, code: unknown): Promise<SessionReply> {
    const phoneNumber = this.confirm(verificationId, code);
    const user = this.findBy((u) => u.phoneNumber === phoneNumber) ?? {
      uid: this.uidFor(`phone:${phoneNumber}`),
      phoneNumber,
      email: null,
      displayName: null,
    };
    await this.save(user);
    return this.session(user);
  }

  async signInWithGoogle(email: unknown, displayName: unknown): Promise<SessionReply> {
    if (typeof email !== 'string' || !/^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/.test(email) || email.length > 254) {
      throw failure('auth/invalid-email');
    }
    const normalized = email.toLowerCase();
    const name = typeof displayName === 'string' && displayName.trim() !== '' ? displayName.trim() : null;
    const existing = this.findBy((u) => u.email?.toLowerCase() === normalized);
    const user = existing ?? {
      uid: this.uidFor(`google:${normalized}`),
      phoneNumber: null,
      email,
      displayName: name,
    };
    await this.save(user);
    return this.session(user);
  }

  async linkPhone(uid: string, verificationId: unknown, code: unknown): Promise<WireUser> {
    const phoneNumber = this.confirm(verificationId, code);
    const owner = this.findBy((u) => u.phoneNumber === phoneNumber);
    if (owner && owner.uid !== uid) throw failure('auth/credential-already-in-use');
    return this.change(uid, { phoneNumber });
  }

  async updateDisplayName(uid: string, displayName: unknown): Promise<WireUser> {
    if (typeof displayName !== 'string') throw failure('auth/invalid-argument');
    return this.change(uid, { displayName });
  }

  async delete(uid: string): Promise<void> {
    this.users.delete(uid);
    await this.persist();
  }

  /** The user of a session token, or null when the token is forged or its account is gone. */
  userOf(token: unknown): WireUser | null {
    if (typeof token !== 'string') return null;
    const [uid, issued, mac, extra] = token.split('.');
    if (!uid || !issued || !mac || extra !== undefined) return null;
    const expected = Buffer.from(this.mac(`session:${uid}.${issued}`));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return this.users.get(uid) ?? null;
  }

  private confirm(verificationId: unknown, code: unknown): string {
    const verification =
      typeof verificationId === 'string' ? this.verifications.get(verificationId) : undefined;
    if (!verification || verification.expiresAt <= Date.now()) throw failure('auth/session-expired');
    if (typeof code !== 'string' || code !== verification.code)
      throw failure('auth/invalid-verification-code');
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

  private session(user: WireUser): SessionReply {
    const issued = Date.now().toString(36);
    return { token: `${user.uid}.${issued}.${this.mac(`session:${user.uid}.${issued}`)}`, user };
  }

  private uidFor(identity: string): string {
    const digest = createHmac('sha256', this.secret).update(`uid:${identity}`).digest();
    let uid = '';
    for (let i = 0; i < 28; i++) uid += UID_ALPHABET.charAt(digest[i] % 62);
    return uid;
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
    const next = this.saving.then(() =>
      writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(this.users), null, 1)),
    );
    this.saving = next.catch(() => {});
    return next;
  }
}
