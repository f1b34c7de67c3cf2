import { createElement } from 'react';
import { backend } from '@/platform/backend';
import type { AuthUser, Database } from '@/platform/backend/ports';
import { appNavigator } from '@/app/navigation';
import { IdentityRegistry } from '@/services/identityRegistry';
import { ensureWalletDefaults } from '@/services/walletDefaults';
import { showPhoneTakenDialog } from '@/widgets/PhoneTakenDialog';

export type UserRecord = Record<string, unknown>;

/** A user record found under another form of the signed-in number. */
export interface FoundRecord {
  readonly uid: string;
  readonly record: UserRecord;
}

/** What the routing needs of the sign-in screen that called it. */
export interface SignInScreenHandle {
  /** False once the screen is gone: nothing may then be shown or changed. */
  readonly mounted: boolean;
  stopLoading(): void;
}

/** Debug lines of the routing; tests may replace it to read them. */
export const postSignInLog = {
  print: (line: string): void => console.debug(line),
};

function isMap(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function causeText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

function copy(record: UserRecord): UserRecord {
  return structuredClone(record);
}

function filled(value: unknown): boolean {
  return textOf(value).trim() !== '';
}

/** The role as this routing reads it: older records carry a single `role` instead of `roles`. */
function roleOf(record: UserRecord): unknown {
  return record.roles != null ? record.roles : record.role;
}

/** Lenient on purpose: older records may carry `role` and never set `profileComplete`. */
export function isComplete(record: UserRecord): boolean {
  if (record.profileComplete === true) return true;
  return filled(record.firstName) && filled(record.lastName) && filled(roleOf(record));
}

export function profileScore(record: UserRecord): number {
  let score = 0;
  if (isComplete(record)) score += 100;
  if (filled(record.firstName)) score += 10;
  if (filled(record.lastName)) score += 10;
  if (filled(roleOf(record))) score += 10;
  if (filled(record.gouvernorat)) score += 5;
  if (filled(record.ville)) score += 5;
  if (filled(record.createdAt)) score += 1;
  return score;
}

export function createdAtMs(record: UserRecord): number {
  const value = record.createdAt;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * Every way the same number may be stored in older records: for Tunisia the bare eight digits and the
 * forms with 216, +216 and 00216, the same written in groups of 2, 3 and 3 digits, and the digits
 * stored as a number; elsewhere the digits with and without "+" or "00". The number as the account
 * holds it comes first.
 */
export function samePhoneForms(number: string): (string | number)[] {
  const held = number.trim();
  let digits = held.replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  const forms: (string | number)[] = [held];
  if (digits.length === 8 || (digits.length === 11 && digits.startsWith('216'))) {
    const local = digits.slice(-8);
    const grouped = `${local.slice(0, 2)} ${local.slice(2, 5)} ${local.slice(5)}`;
    forms.push(local, `216${local}`, `+216${local}`, `00216${local}`);
    forms.push(grouped, `+216 ${grouped}`, `00216 ${grouped}`);
    forms.push(Number(local), Number(`216${local}`));
  } else if (digits !== '') {
    forms.push(digits, `+${digits}`, `00${digits}`);
  }
  return [...new Set(forms.filter((f) => f !== ''))];
}

/**
 * The records that hold the number, exact matches of each stored form in turn. Only equality
 * queries: a person's records are found without reading anyone else's, and a number that merely ends
 * with the same digits is another person's.
 */
async function _findRecordsByPhone(db: Database, number: string): Promise<FoundRecord[]> {
  const found = new Map<string, UserRecord>();
  for (const form of samePhoneForms(number)) {
    try {
      const snapshot = await db.get(db.query(db.ref('users'), 'phone', form));
      for (const child of snapshot.children()) {
        const value = child.val();
        if (child.key !== null && isMap(value) && !found.has(child.key)) found.set(child.key, copy(value));
      }
    } catch (error) {
      postSignInLog.print(`findRecordsByPhone exact query failed: ${causeText(error)}`);
    }
  }
  return [...found].map(([uid, record]) => ({ uid, record }));
}

/**
 * The record to keep: the highest score; on a tie the signed-in account's own, or the older one.
 * A later entry can displace an earlier one, so the list order settles the remaining ties.
 */
export function chooseRecord(found: readonly FoundRecord[], uid: string): FoundRecord {
  let chosen = found[0];
  let chosenScore = profileScore(chosen.record);
  let chosenAt = createdAtMs(chosen.record);
  for (const entry of found.slice(1)) {
    const score = profileScore(entry.record);
    const at = createdAtMs(entry.record);
    const wins =
      score > chosenScore ||
      (score === chosenScore && entry.uid === uid && chosen.uid !== uid) ||
      (score === chosenScore && at > 0 && (chosenAt === 0 || chosenAt > at));
    if (wins) {
      chosen = entry;
      chosenScore = score;
      chosenAt = at;
    }
  }
  return chosen;
}

/** Hands an old account's listings to the new one. Partial progress stays: listings are moved one by one. */
async function _migrateVendorProducts(db: Database, oldUid: string, newUid: string): Promise<void> {
  if (oldUid === '' || newUid === '' || oldUid === newUid) return;
  try {
    const snapshot = await db.get(db.query(db.ref('products'), 'vendorId', oldUid));
    if (!snapshot.exists()) return;
    for (const child of snapshot.children()) {
      const value = child.val();
      if (child.key === null || !isMap(value) || value.vendorId !== oldUid) continue;
      await db.update(db.ref(`products/${child.key}`), { vendorId: newUid });
      await db.set(db.ref(`users/${newUid}/products/${child.key}`), true);
    }
    await db.remove(db.ref(`users/${oldUid}/products`));
  } catch {
    // The next sign-in with the same number finds what is left.
  }
}

/**
 * Records the verified number on the account, unless another account already owns it. The number
 * typed on the screen is never recorded in its place: the record's number is what the merge takes as
 * proof that older records are this person's, so only the number the backend verified may stand there.
 */
export async function saveUserPhone(user: AuthUser, _typedNumber: string): Promise<void> {
  const number = user.phoneNumber ?? '';
  if (number.trim() === '') return;
  try {
    if (await IdentityRegistry.phoneTakenByAnother(number, user.uid)) return;
    const { db } = backend();
    await db.update(db.ref(`users/${user.uid}`), { phone: number, phoneVerified: true });
    await IdentityRegistry.claimPhone(number, user.uid);
  } catch (error) {
    postSignInLog.print(`saveUserPhone ERROR: ${causeText(error)}`);
  }
}

/**
 * Loaded only now: the sign-in screen comes up without the home's code or the signup form, which a
 * slow network would otherwise bring before the number field takes a key.
 */
async function routeTo(complete: boolean, screen: SignInScreenHandle): Promise<void> {
  const next = complete
    ? (await import('@/app/destinations')).homeThroughGate()
    : createElement((await import('@/screens/auth/SignupScreen')).SignupScreen);
  if (screen.mounted) appNavigator.replace(next);
}

/**
 * Where a freshly signed-in person goes, after putting the records of the same number in order: the
 * most complete one becomes this account's, the others are archived, and every listing follows.
 */
export async function navigateAfterAuth(user: AuthUser, screen: SignInScreenHandle): Promise<void> {
  const { db, auth } = backend();
  const uid = user.uid;
  const phone = (user.phoneNumber ?? '').trim();
  const userRef = db.ref(`users/${uid}`);

  if (phone !== '' && (await IdentityRegistry.phoneTakenByAnother(phone, uid))) {
    let own: UserRecord | null = null;
    try {
      const value = (await db.get(userRef)).val();
      if (isMap(value)) own = value;
    } catch (error) {
      postSignInLog.print(`own profile unreadable: ${causeText(error)}`);
    }
    // A complete own record proves the account was set up with this number before the index existed.
    if (own === null || !isComplete(own)) {
      try {
        await auth.signOut();
      } catch (error) {
        postSignInLog.print(`sign-out after phone conflict failed: ${causeText(error)}`);
      }
      if (!screen.mounted) return;
      screen.stopLoading();
      await showPhoneTakenDialog();
      return;
    }
  }

  try {
    const value = (await db.get(userRef)).val();
    let record: UserRecord | null = isMap(value) ? copy(value) : null;

    if (phone !== '') {
      const found = await _findRecordsByPhone(db, phone);
      if (found.length > 0) {
        const chosen = chooseRecord(found, uid);
        if (chosen.uid === uid) {
          record = { ...copy(chosen.record), phone, phoneVerified: true };
          await db.update(userRef, { phone, phoneVerified: true });
        } else {
          const merged: UserRecord = {
            ...copy(chosen.record),
            phone,
            phoneVerified: true,
            migratedFrom: chosen.uid,
          };
          if (record !== null) {
            // The node is replaced whole: keep what it held, and keep indexing the account's own listings.
            await db.set(db.ref(`users_archive/${uid}`), record);
            if (isMap(record.products)) {
              merged.products = { ...(isMap(merged.products) ? merged.products : {}), ...record.products };
            }
          }
          await db.set(userRef, merged);
          record = merged;
          await _migrateVendorProducts(db, chosen.uid, uid);
        }
        for (const entry of found) {
          if (entry.uid === uid) continue;
          try {
            // Superseded accounts disappear, so their listings must follow too, not only the chosen one's.
            if (entry.uid !== chosen.uid) await _migrateVendorProducts(db, entry.uid, uid);
            await db.set(db.ref(`users_archive/${entry.uid}`), entry.record);
            await db.remove(db.ref(`users/${entry.uid}`));
          } catch (error) {
            postSignInLog.print(`navigateAfterAuth archive skip ${entry.uid}: ${causeText(error)}`);
          }
        }
      }
    }

    if (record !== null) await ensureWalletDefaults(uid, record);
    const complete = record !== null && isComplete(record);
    if (!screen.mounted) return;
    await routeTo(complete, screen);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    postSignInLog.print(`navigateAfterAuth ERROR: ${causeText(error)}\n${stack}`);
    let complete = false;
    try {
      const value = (await db.get(userRef)).val();
      if (isMap(value)) complete = isComplete(value);
    } catch (retryError) {
      postSignInLog.print(`navigateAfterAuth retry ERROR: ${causeText(retryError)}`);
    }
    if (screen.mounted) await routeTo(complete, screen);
  }
}
