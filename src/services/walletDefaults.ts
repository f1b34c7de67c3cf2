import { backend } from '@/platform/backend';

type UserMap = Record<string, unknown>;

function isMap(value: unknown): value is UserMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * The wallet fields a user record lacks, as path keys of one update of `users/{uid}`. Older records
 * were made before the wallet existed; the backend only ever adds to these fields, so the app fills in
 * the starting values, and never replaces a value that is there (a blank plan counts as none).
 */
export function missingWalletFields(record: UserMap): Record<string, unknown> {
  const missing: Record<string, unknown> = {};
  // Only what is absent: a balance a staff tool stored as text ("120") is still the user's balance.
  if (record.coins == null) missing.coins = 0;
  if (record.subscription != null && !isMap(record.subscription)) return missing;
  const subscription = isMap(record.subscription) ? record.subscription : null;
  if (subscription?.active == null) missing['subscription/active'] = false;
  if (subscription?.expiresAt == null) missing['subscription/expiresAt'] = 0;
  if (textOf(subscription?.plan).trim() === '') missing['subscription/plan'] = 'none';
  return missing;
}

/**
 * Writes the missing wallet fields of `users/{uid}`. Reads the record first, unless the caller
 * already holds it (`known`), which is then completed in place. A user without a record yet is left
 * alone: sign-up writes the wallet with the profile. Never throws.
 */
export async function ensureWalletDefaults(uid: string, known?: UserMap): Promise<void> {
  try {
    const { db } = backend();
    const userRef = db.ref(`users/${uid}`);
    let record: UserMap;
    if (known) {
      record = known;
    } else {
      const value = (await db.get(userRef)).val();
      if (!isMap(value)) return;
      record = value;
    }
    const missing = missingWalletFields(record);
    if (Object.keys(missing).length === 0) return;
    await db.update(userRef, missing);
    if ('coins' in missing) record.coins = 0;
    const subscription = isMap(record.subscription) ? { ...record.subscription } : {};
    for (const [path, value] of Object.entries(missing)) {
      if (path.startsWith('subscription/')) subscription[path.slice('subscription/'.length)] = value;
    }
    record.subscription = subscription;
  } catch (error) {
    console.debug(
      `wallet defaults skipped for ${uid}: ${error instanceof Error ? error.toString() : String(error)}`,
    );
  }
}
