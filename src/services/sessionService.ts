import { Capacitor } from '@capacitor/core';
import { backend } from '@/platform/backend';
import type { DataSnapshot, Ref, Unsubscribe } from '@/platform/backend/ports';
import { files } from '@/platform/files';
import { clock } from '@/utils/clock';

/** Debug lines of the device sessions; tests may replace them. */
export const sessionLog = {
  print: (line: string): void => console.debug(line),
};

/** The operating system's version text; tests may replace it. */
export const deviceInfo = {
  osVersion: async (): Promise<string> => {
    if (Capacitor.isNativePlatform()) {
      const { Device } = await import('@capacitor/device');
      const info = await Device.getInfo();
      return `${info.operatingSystem} ${info.osVersion}`;
    }
    return typeof navigator === 'undefined' ? '' : navigator.userAgent;
  },
};

const ID_FILE = 'zimo_session_id';
const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 16;
const PRUNE_EVERY_MS = 21_600_000;
const STALE_AFTER_MS = 259_200_000;

function causeText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function millis(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One device's session as the security screen shows it. */
export class AccountSession {
  constructor(
    readonly id: string,
    readonly device: string,
    readonly platform: string,
    readonly lastSeenAt: number,
    readonly revoked: boolean,
  ) {}

  static fromEntry(id: string, value: unknown): AccountSession | null {
    if (!isMap(value)) return null;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return new AccountSession(
      id,
      text(value.device),
      text(value.platform),
      millis(value.lastSeenAt),
      value.revoked === true,
    );
  }
}

/**
 * 16 characters, each drawn uniformly from 36 by rejection: bytes of 252 and above (7 × 36) are drawn
 * again, so no character is more likely than another.
 */
export function newSessionId(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  let id = '';
  const limit = 252;
  while (id.length < ID_LENGTH) {
    for (const byte of random(new Uint8Array(ID_LENGTH * 2))) {
      if (byte >= limit) continue;
      id += ID_ALPHABET[byte % ID_ALPHABET.length];
      if (id.length === ID_LENGTH) break;
    }
  }
  return id;
}

/** "Android 13" from the system's version text, or "Android" when it names no version. */
export function describeDevice(versionText: string): string {
  const named = /(?:Android|Version)\s+(\d+(?:\.\d+)?)/i.exec(versionText);
  if (named) return `Android ${named[1]}`;
  const leading = /^\s*(\d+(?:\.\d+)?)/.exec(versionText);
  if (leading) return `Android ${leading[1]}`;
  return 'Android';
}

/**
 * One session record per device installation under the user: registered at every start of the home,
 * revoked from another device's security screen, and found revoked by this device at its next start.
 * Registration errs on the side of letting the user in. Nothing here throws.
 */
export class SessionService {
  private constructor() {}

  static _cachedId: string | null = null;
  static _lastPruneAt: number | null = null;

  /** Tests only. */
  static resetForTests(): void {
    SessionService._cachedId = null;
    SessionService._lastPruneAt = null;
  }

  static get cachedId(): string | null {
    return SessionService._cachedId;
  }

  private static _root(): Ref | null {
    const { auth, db } = backend();
    const user = auth.currentUser();
    return user ? db.ref(`users/${user.uid}/sessions`) : null;
  }

  private static async _resolveId(): Promise<string> {
    if (SessionService._cachedId) return SessionService._cachedId;
    let store: ReturnType<typeof files> | null = null;
    try {
      store = files();
    } catch (error) {
      sessionLog.print(`session id file unavailable: ${causeText(error)}`);
    }
    if (store) {
      try {
        if (await store.exists(ID_FILE)) {
          const stored = (await store.readText(ID_FILE)).trim();
          if (stored.length > 7) return (SessionService._cachedId = stored);
        }
      } catch (error) {
        sessionLog.print(`session id unreadable: ${causeText(error)}`);
      }
    }
    const id = newSessionId();
    SessionService._cachedId = id;
    if (store) {
      try {
        await store.write(ID_FILE, id);
      } catch (error) {
        sessionLog.print(`session id not saved: ${causeText(error)}`);
      }
    }
    return id;
  }

  private static async _describeDevice(): Promise<string> {
    try {
      return describeDevice(await deviceInfo.osVersion());
    } catch {
      return 'Appareil inconnu';
    }
  }

  /** false only when this device's record exists and was revoked. */
  static async start(): Promise<boolean> {
    try {
      const root = SessionService._root();
      if (!root) return true;
      const { db } = backend();
      const id = await SessionService._resolveId();
      const ref = db.child(root, id);
      const snapshot = await db.get(ref);
      if (snapshot.exists()) {
        const session = AccountSession.fromEntry(id, snapshot.val());
        if (session?.revoked) return false;
        await db.update(ref, { lastSeenAt: db.serverTimestamp() });
      } else {
        await db.set(ref, {
          device: await SessionService._describeDevice(),
          platform: 'android',
          startedAt: db.serverTimestamp(),
          lastSeenAt: db.serverTimestamp(),
          revoked: false,
        });
      }
      await SessionService._pruneStale(root);
      return true;
    } catch (error) {
      sessionLog.print(`session registration failed: ${causeText(error)}`);
      return true;
    }
  }

  /**
   * Removes the records of devices not seen for three days, at most once in six hours per process.
   * A revoked record is kept whatever its age: it is what signs that device out at its next start.
   */
  static async _pruneStale(root: Ref): Promise<void> {
    const now = clock.now();
    if (SessionService._lastPruneAt !== null && now - SessionService._lastPruneAt < PRUNE_EVERY_MS) return;
    SessionService._lastPruneAt = now;
    const cutoff = now - STALE_AFTER_MS;
    try {
      const { db } = backend();
      const snapshot = await db.get(root);
      for (const child of snapshot.children()) {
        const value = child.val();
        if (!isMap(value) || child.key === SessionService._cachedId || value.revoked === true) continue;
        const lastSeenAt = millis(value.lastSeenAt);
        if (lastSeenAt > 0 && lastSeenAt < cutoff) await db.set(db.child(root, child.key!), null);
      }
    } catch (error) {
      sessionLog.print(`session prune skipped: ${causeText(error)}`);
    }
  }

  /** Removes this device's record and forgets its id, so the next start makes new ones. */
  static async end(): Promise<void> {
    const root = SessionService._root();
    const id = SessionService._cachedId;
    if (!root || !id) return;
    const { db } = backend();
    await db.remove(db.child(root, id)).catch(() => undefined);
    SessionService._cachedId = null;
    try {
      const store = files();
      if (await store.exists(ID_FILE)) await store.delete(ID_FILE);
    } catch {
      // Best effort: a stale file only means the next id is read back and refused as revoked... or new.
    }
  }

  /** The live sessions of the signed-in user, most recently seen first. */
  static watch(onSessions: (sessions: AccountSession[]) => void): Unsubscribe {
    const root = SessionService._root();
    if (!root) {
      onSessions([]);
      return () => {};
    }
    const { db } = backend();
    return db.onValue(
      root,
      (snapshot: DataSnapshot) => {
        const sessions = snapshot
          .children()
          .map((child) => AccountSession.fromEntry(child.key ?? '', child.val()))
          .filter((s): s is AccountSession => s !== null && !s.revoked);
        sessions.sort((a, b) => b.lastSeenAt - a.lastSeenAt);
        onSessions(sessions);
      },
      (error) => sessionLog.print(`sessions unreadable: ${causeText(error)}`),
    );
  }

  static async revoke(id: string): Promise<boolean> {
    const root = SessionService._root();
    if (!root) return false;
    try {
      const { db } = backend();
      await db.update(db.child(root, id), { revoked: true, revokedAt: db.serverTimestamp() });
      return true;
    } catch (error) {
      sessionLog.print(`session revoke failed: ${causeText(error)}`);
      return false;
    }
  }

  static async revokeOthers(): Promise<number> {
    const root = SessionService._root();
    if (!root) return 0;
    let count = 0;
    try {
      const { db } = backend();
      const snapshot = await db.get(root);
      for (const child of snapshot.children()) {
        if (child.key === SessionService._cachedId || child.child('revoked').val() === true) continue;
        await db.update(db.child(root, child.key!), { revoked: true, revokedAt: db.serverTimestamp() });
        count++;
      }
      return count;
    } catch (error) {
      sessionLog.print(`bulk revoke failed: ${causeText(error)}`);
      return 0;
    }
  }
}
