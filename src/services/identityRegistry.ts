import { backend } from '@/platform/backend';
import type { Database, Json } from '@/platform/backend/ports';

/** Debug lines of the registry; tests may replace it to read them. */
export const identityLog = {
  print: (line: string): void => console.debug(line),
};

type IndexName = 'phoneIndex' | 'emailIndex';
type BlockListName = 'blockedPhones' | 'blockedEmails';

function isMap(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text form of a stored value, as a reason or an owner is read. */
function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function causeText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * One account per telephone number and per e-mail address, and the numbers and addresses the staff
 * have blocked. Every read fails open (no owner, not blocked): an unreachable registry must never
 * lock a person out of signing in or up. Nothing here throws.
 */
export class IdentityRegistry {
  private constructor() {}

  private static _db(): Database {
    return backend().db;
  }

  /**
   * Digits only, without a leading "00". The three ways of writing a Tunisian number (+216…, 00216…
   * and the bare eight digits) share one key; other countries keep their code.
   */
  static phoneKey(value: string | null | undefined): string {
    let digits = (value ?? '').replace(/[^0-9]/g, '');
    if (digits.startsWith('00')) digits = digits.slice(2);
    if (digits.length < 6) return '';
    if (digits.length === 11 && digits.startsWith('216')) return digits.slice(3);
    return digits;
  }

  /** Lower-case, "." as "," and without the characters a database key may not hold. */
  static emailKey(value: string | null | undefined): string {
    const address = (value ?? '').trim().toLowerCase();
    if (address === '' || !address.includes('@')) return '';
    return address.replace(/\./g, ',').replace(/[#$[\]/]/g, '');
  }

  static ownerOfPhone(number: string | null | undefined): Promise<string | null> {
    const key = IdentityRegistry.phoneKey(number);
    return key === '' ? Promise.resolve(null) : IdentityRegistry._ownerAt(`phoneIndex/${key}`);
  }

  static ownerOfEmail(address: string | null | undefined): Promise<string | null> {
    const key = IdentityRegistry.emailKey(address);
    return key === '' ? Promise.resolve(null) : IdentityRegistry._ownerAt(`emailIndex/${key}`);
  }

  static async phoneTakenByAnother(number: string | null | undefined, uid: string): Promise<boolean> {
    const owner = await IdentityRegistry.ownerOfPhone(number);
    return owner !== null && owner !== uid;
  }

  static async emailTakenByAnother(address: string | null | undefined, uid: string): Promise<boolean> {
    const owner = await IdentityRegistry.ownerOfEmail(address);
    return owner !== null && owner !== uid;
  }

  /** The staff's reason when the number is blocked (possibly empty), null when it is not. */
  static phoneBlockReason(number: string | null | undefined): Promise<string | null> {
    const key = IdentityRegistry.phoneKey(number);
    return key === '' ? Promise.resolve(null) : IdentityRegistry._blockReason(`blockedPhones/${key}`);
  }

  static emailBlockReason(address: string | null | undefined): Promise<string | null> {
    const key = IdentityRegistry.emailKey(address);
    return key === '' ? Promise.resolve(null) : IdentityRegistry._blockReason(`blockedEmails/${key}`);
  }

  /** Callers test `phoneTakenByAnother` first: a claim overwrites whoever held the key. */
  static claimPhone(
    number: string | null | undefined,
    uid: string,
    { previousPhone }: { previousPhone?: string | null } = {},
  ): Promise<void> {
    return IdentityRegistry._claim(
      'phoneIndex',
      IdentityRegistry.phoneKey(number),
      previousPhone == null ? '' : IdentityRegistry.phoneKey(previousPhone),
      uid,
    );
  }

  static claimEmail(
    address: string | null | undefined,
    uid: string,
    { previousEmail }: { previousEmail?: string | null } = {},
  ): Promise<void> {
    return IdentityRegistry._claim(
      'emailIndex',
      IdentityRegistry.emailKey(address),
      previousEmail == null ? '' : IdentityRegistry.emailKey(previousEmail),
      uid,
    );
  }

  /** Frees an account's number and address, except those the staff have blocked. */
  static async releaseAll(
    address: string | null | undefined,
    number: string | null | undefined,
    uid: string,
  ): Promise<void> {
    await IdentityRegistry._release('phoneIndex', IdentityRegistry.phoneKey(number), 'blockedPhones', uid);
    await IdentityRegistry._release('emailIndex', IdentityRegistry.emailKey(address), 'blockedEmails', uid);
  }

  private static async _ownerAt(path: string): Promise<string | null> {
    try {
      const db = IdentityRegistry._db();
      const snapshot = await db.get(db.ref(path));
      if (!snapshot.exists()) return null;
      return IdentityRegistry._ownerOf(snapshot.val());
    } catch (error) {
      identityLog.print(`identity lookup failed at ${path}: ${causeText(error)}`);
      return null;
    }
  }

  /** Older entries hold the bare uid; newer ones a map with `uid` and `at`. */
  private static _ownerOf(value: unknown): string | null {
    if (typeof value === 'string') return value === '' ? null : value;
    if (isMap(value)) {
      const uid = asText(value.uid);
      return uid === '' ? null : uid;
    }
    return null;
  }

  private static async _blockReason(path: string): Promise<string | null> {
    try {
      const db = IdentityRegistry._db();
      const snapshot = await db.get(db.ref(path));
      if (!snapshot.exists()) return null;
      const value = snapshot.val();
      return isMap(value) ? asText(value.reason) : '';
    } catch (error) {
      identityLog.print(`block check skipped at ${path}: ${causeText(error)}`);
      return null;
    }
  }

  private static async _claim(
    index: IndexName,
    key: string,
    previousKey: string,
    uid: string,
  ): Promise<void> {
    if (key === '' || uid === '') return;
    try {
      const db = IdentityRegistry._db();
      if (previousKey !== '' && previousKey !== key) {
        const previousRef = db.ref(`${index}/${previousKey}`);
        const previous = await db.get(previousRef);
        // Another account's entry is not ours to drop, even if this one once held the key.
        if (previous.exists() && IdentityRegistry._ownerOf(previous.val()) === uid)
          await db.remove(previousRef);
      }
      await db.set(db.ref(`${index}/${key}`), { uid, at: db.serverTimestamp() });
    } catch (error) {
      identityLog.print(`identity claim failed at ${index}/${key}: ${causeText(error)}`);
    }
  }

  private static async _release(
    index: IndexName,
    key: string,
    blockList: BlockListName,
    uid: string,
  ): Promise<void> {
    if (key === '') return;
    try {
      const db = IdentityRegistry._db();
      // A blocked key stays attached to its account, so deleting it cannot free the number.
      const blocked = await db.get(db.ref(`${blockList}/${key}`));
      if (blocked.exists()) return;
      const entryRef = db.ref(`${index}/${key}`);
      const entry = await db.get(entryRef);
      if (entry.exists() && IdentityRegistry._ownerOf(entry.val()) === uid) await db.remove(entryRef);
    } catch (error) {
      identityLog.print(`identity release failed at ${index}/${key}: ${causeText(error)}`);
    }
  }
}
