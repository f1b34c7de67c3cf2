import { backend } from '@/platform/backend';
import { AuthError } from '@/platform/backend/ports';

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
  | { readonly kind: 'failed'; readonly message: string };

export function deletionFailedMessage(isAr: boolean): string {
  return isAr
    ? 'ما نجّمناش نمسحو الحساب، وما تمسح حتّى شي. عاود جرّب.'
    : 'Le compte n’a pas pu être supprimé ; rien n’a été effacé. Réessayez.';
}

/**
 * The deletion itself. The identity is confirmed again first, so the backend does not refuse an old
 * sign-in; the reason is left; then the account is deleted, and the backend removes its data (the
 * listings with their numbers, the identity entries that are not blocked and the user record) only
 * once the account is gone. A failure at any step leaves the account and every piece of its data.
 */
export async function performAccountDeletion(
  confirmIdentity: IdentityCheck,
  reason: { readonly key: string; readonly detail: string; readonly lang: string },
  isAr: boolean,
): Promise<DeletionOutcome> {
  const { auth } = backend();
  const uid = auth.currentUser()?.uid;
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
    await auth.deleteUser();
    return { kind: 'deleted' };
  } catch (error) {
    console.debug(`account deletion failed: ${String(error)}`);
    const recent = error instanceof AuthError && /requires-recent-login$/.test(error.code);
    return {
      kind: 'failed',
      message: recent
        ? isAr
          ? 'لازم تأكّد هويتك من جديد. ما تمسح حتّى شي.'
          : 'Votre identité doit être confirmée à nouveau ; rien n’a été effacé.'
        : deletionFailedMessage(isAr),
    };
  }
}
