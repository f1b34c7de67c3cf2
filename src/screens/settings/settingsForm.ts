import { backend } from '@/platform/backend';
import { IdentityRegistry } from '@/services/identityRegistry';
import { governoratesAr } from '@/utils/governorates';
import { signupDelegationsAr, signupDelegationsFr, signupGovernoratesFr } from '@/utils/signupPlaces';

export interface SettingsFields {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  gouvernorat: string | null;
  ville: string | null;
}

export const EMPTY_FIELDS: SettingsFields = {
  firstName: '',
  lastName: '',
  phone: '',
  email: '',
  gouvernorat: null,
  ville: null,
};

const SETTINGS_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

export function emailInvalid(email: string): boolean {
  const t = email.trim();
  return t !== '' && !SETTINGS_EMAIL.test(t);
}

/** The Arabic delegations of a governorate given by its French name. */
export function delegationsAr(governorateFr: string): readonly string[] {
  const i = signupGovernoratesFr.indexOf(governorateFr);
  return i < 0 ? [] : (signupDelegationsAr.get(governoratesAr[i]) ?? []);
}

function governorateOf(value: string): string | null {
  if (signupGovernoratesFr.includes(value)) return value;
  const i = governoratesAr.indexOf(value);
  return i >= 0 && i < signupGovernoratesFr.length ? signupGovernoratesFr[i] : null;
}

function delegationOf(governorateFr: string, value: string): string | null {
  const fr = signupDelegationsFr.get(governorateFr) ?? [];
  if (fr.includes(value)) return value;
  const i = delegationsAr(governorateFr).indexOf(value);
  return i >= 0 && i < fr.length ? fr[i] : null;
}

class WrongType extends Error {}

/**
 * The form as the record fills it, in the order of its keys; a value of another type than text ends
 * the reading there, and the fields already filled keep their values.
 */
export function fieldsFromRecord(
  record: unknown,
  account: { phoneNumber: string | null; email: string | null },
): SettingsFields {
  const f: SettingsFields = { ...EMPTY_FIELDS };
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return f;
  const r = record as Record<string, unknown>;
  const text = (key: string): string | null => {
    const v = r[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') throw new WrongType(key);
    return v;
  };
  try {
    f.firstName = text('firstName') ?? '';
    f.lastName = text('lastName') ?? '';
    f.phone = text('phone') ?? account.phoneNumber ?? '';
    const email = text('email');
    f.email = email !== null && email.trim() !== '' ? email.trim() : (account.email ?? '');
    const ville = (text('ville') ?? '').trim();
    const gouvernorat = text('gouvernorat') ?? '';
    f.gouvernorat = governorateOf(gouvernorat);
    f.ville = f.gouvernorat !== null && ville !== '' ? delegationOf(f.gouvernorat, ville) : null;
  } catch (error) {
    console.debug(`⚠️ settings – erreur chargement: ${String(error)}`);
  }
  return f;
}

/** Why the e-mail cannot be this account's, or null; checked at every save. */
export async function emailUnavailableReason(
  email: string,
  uid: string,
  isAr: boolean,
): Promise<string | null> {
  if (email === '') return null;
  if ((await IdentityRegistry.emailBlockReason(email)) !== null) {
    return isAr ? 'الإيميل هذا موقّف من الإدارة.' : 'Cette adresse e-mail est bloquée par l’administration.';
  }
  if (await IdentityRegistry.emailTakenByAnother(email, uid)) {
    return isAr
      ? 'الإيميل هذا مستعمل في حساب آخر.'
      : 'Cette adresse e-mail est déjà utilisée par un autre compte.';
  }
  return null;
}

export type SaveOutcome =
  { kind: 'saved'; email: string } | { kind: 'refused'; message: string } | { kind: 'failed' };

/**
 * The keys of the record that this save changes: the seven keys of the form, each only when it differs
 * from what the record holds, so a save never overwrites what the user did not touch. The number is
 * never blanked: only the number change writes it, and a save only fills it in when the record lacks it.
 */
export function profileChanges(f: SettingsFields, stored: unknown): Record<string, string> {
  const r =
    typeof stored === 'object' && stored !== null && !Array.isArray(stored)
      ? (stored as Record<string, unknown>)
      : {};
  const firstName = f.firstName.trim();
  const lastName = f.lastName.trim();
  const wanted: Record<string, string> = {
    firstName,
    lastName,
    displayName: `${firstName} ${lastName}`.trim(),
    phone: f.phone.trim(),
    email: f.email.trim().toLowerCase(),
    gouvernorat: f.gouvernorat ?? '',
    ville: (f.ville ?? '').trim(),
  };
  const changes: Record<string, string> = {};
  for (const [key, value] of Object.entries(wanted)) {
    if (key === 'phone' && value === '') continue;
    if (r[key] !== value) changes[key] = value;
  }
  return changes;
}

/** Checks the e-mail, writes what changed, claims the e-mail and renames the account. */
export async function saveProfile(
  f: SettingsFields,
  stored: unknown,
  originalEmail: string,
  isAr: boolean,
): Promise<SaveOutcome | null> {
  const { db, auth } = backend();
  const uid = auth.currentUser()?.uid;
  if (!uid) return null;
  const displayName = `${f.firstName.trim()} ${f.lastName.trim()}`.trim();
  const email = f.email.trim().toLowerCase();
  const refused = await emailUnavailableReason(email, uid, isAr);
  if (refused) return { kind: 'refused', message: refused };
  const changes = profileChanges(f, stored);
  try {
    if (Object.keys(changes).length > 0) await db.update(db.ref(`users/${uid}`), changes);
  } catch (error) {
    console.debug(`⚠️ settings – erreur sauvegarde: ${String(error)}`);
    return { kind: 'failed' };
  }
  if (email !== '') await IdentityRegistry.claimEmail(email, uid, { previousEmail: originalEmail });
  try {
    if (auth.currentUser()) await auth.updateDisplayName(displayName);
  } catch {
    // The record holds the name; the account's copy is a convenience.
  }
  return { kind: 'saved', email: email !== '' ? email : originalEmail };
}
