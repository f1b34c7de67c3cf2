import { backend } from '@/platform/backend';
import { AuthError } from '@/platform/backend/ports';
import { IdentityRegistry } from '@/services/identityRegistry';
import { PushService } from '@/services/pushService';

/** The reasons for leaving, in the order shown; the label is the string "deleteReason_" + key. */
export const DELETE_REASON_KEYS = [
  'not_found',
  'sold_elsewhere',
  'too_expensive',
  'hard_to_use',
  'privacy',
  'other_account',
  'other',
] as const;

export type DeleteReasonKey = (typeof DELETE_REASON_KEYS)[number];

export const DELETE_DETAIL_MAX = 500;

export function confirmationWord(isAr: boolean): string {
  return isAr ? 'امسح' : 'SUPPRIMER';
}

/** The typed word, trimmed and upper-cased, is the language's word. */
export function confirmationMatches(typed: string, isAr: boolean): boolean {
  return typed.trim().toUpperCase() === confirmationWord(isAr).toUpperCase();
}

/** The reason dialog may go on: a reason, and for "other" a detail that is not blank. */
export function reasonReady(reason: string | null, detail: string): boolean {
  return reason !== null && (reason !== 'other' || detail.trim() !== '');
}

export class AccountDeletionService {
  /** Leaves the reason for the team; never fails towards its caller. */
  static async record(reason: string, detail: string, lang: string): Promise<void> {
    const { db, auth } = backend();
    const uid = auth.currentUser()?.uid;
    if (!uid) return;
    try {
      const trimmed = detail.trim().slice(0, DELETE_DETAIL_MAX);
      const entry: Record<string, unknown> = {
        uid,
        reason: (DELETE_REASON_KEYS as readonly string[]).includes(reason) ? reason : 'other',
      };
      if (trimmed !== '') entry.detail = trimmed;
      if (lang !== '') entry.lang = lang;
      entry.at = db.serverTimestamp();
      await db.set(db.push(db.ref('accountDeletions')), entry);
    } catch (error) {
      console.debug(`deletion reason not saved: ${String(error)}`);
    }
  }
}

export type IdentityCheck = () => Promise<boolean>;

export type DeletionOutcome =
  | { readonly kind: 'deleted' }
  /** Nothing was removed: the account and its data are as they were. */
  | { readonly kind: 'notConfirmed' }
  /** The data is gone but the backend wants a fresh sign-in to delete the account: signed out. */
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed'; readonly message: string };

export function deletionFailedMessage(isAr: boolean): string {
  return isAr ? 'تعذّر مسح الحساب. عاود جرّب.' : 'La suppression a échoué. Réessayez.';
}

/** The address and the number the settings screen holds, whose registry entries go with the account. */
export interface DeletedIdentity {
  readonly email: string;
  readonly phone: string;
}

/**
 * Removes what the account owns, one listing at a time, then its registry entries and its record. The
 * listing's number goes first: the rules let only the seller of a listing that still exists remove it.
 */
async function removeOwnData(uid: string, identity: DeletedIdentity): Promise<void> {
  const { db } = backend();
  const listings = await db.get(db.query(db.ref('products'), 'vendorId', uid));
  for (const listing of listings.children()) {
    const id = listing.key ?? '';
    if (id === '') continue;
    try {
      await db.remove(db.ref(`contacts/${id}`));
      await db.set(db.ref(`products/${id}`), null);
    } catch (error) {
      console.debug(`delete listing ${id} failed: ${String(error)}`);
    }
  }
  await IdentityRegistry.releaseAll(identity.email, identity.phone.trim(), uid);
  await db.remove(db.ref(`users/${uid}`));
}

/**
 * The deletion itself. The identity is confirmed again first, so the backend does not refuse an old
 * sign-in; the reason is left; then the app removes what it owns (the listings with their numbers, the
 * identity entries that are not blocked, the user record) and deletes the account; the backend's own
 * clean-up finishes only what the app may not remove.
 */
export async function performAccountDeletion(
  confirmIdentity: IdentityCheck,
  reason: { readonly key: string; readonly detail: string; readonly lang: string },
  isAr: boolean,
  identity: DeletedIdentity = { email: '', phone: '' },
): Promise<DeletionOutcome> {
  const { auth } = backend();
  const user = auth.currentUser();
  const uid = user?.uid;
  if (!uid) return { kind: 'notConfirmed' };
  let confirmed = false;
  try {
    confirmed = await confirmIdentity();
  } catch (error) {
    console.debug(`identity not confirmed: ${String(error)}`);
  }
  if (!confirmed || auth.currentUser()?.uid !== uid) return { kind: 'notConfirmed' };
  await AccountDeletionService.record(reason.key, reason.detail, reason.lang);
  try {
    await removeOwnData(uid, {
      email: identity.email || (user.email ?? ''),
      phone: identity.phone || (user.phoneNumber ?? ''),
    });
    await auth.deleteUser();
    return { kind: 'deleted' };
  } catch (error) {
    if (error instanceof AuthError && /requires-recent-login$/.test(error.code)) {
      await PushService.instance.unregister().catch(() => undefined);
      await auth.signOut().catch(() => undefined);
      return { kind: 'signedOut' };
    }
    if (!(error instanceof AuthError)) console.debug(`account deletion failed: ${String(error)}`);
    return { kind: 'failed', message: deletionFailedMessage(isAr) };
  }
}
