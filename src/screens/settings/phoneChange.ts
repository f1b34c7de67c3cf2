import { backend } from '@/platform/backend';
import { AuthError, type PhoneCredential } from '@/platform/backend/ports';
import { IdentityRegistry } from '@/services/identityRegistry';

/**
 * The new number in international form: typed with "+" or the international prefix "00", it keeps
 * its own country code; any other number is Tunisian and gets "+216". Only the digits are kept, so
 * what is sent, stored and claimed is the same E.164 text.
 */
export function normalizeNewPhone(typed: string): string {
  const text = typed.trim();
  const digits = text.replace(/[^0-9]/g, '');
  if (text.startsWith('+')) return `+${digits}`;
  if (digits.startsWith('00')) return `+${digits.slice(2)}`;
  return `+216${digits}`;
}

/** The message of a refused number update, by the backend's code. */
export function phoneUpdateMessage(error: AuthError, isAr: boolean): string {
  const code = error.code.replace(/^auth\//, '');
  switch (code) {
    case 'invalid-verification-code':
      return isAr
        ? 'الرمز غالط. شوف الـ6 أرقام اللي وصلوك في SMS.'
        : 'Code incorrect. Vérifiez les 6 chiffres reçus par SMS.';
    case 'invalid-verification-id':
    case 'session-expired':
      return isAr ? 'الرمز فات وقتو. اطلب واحد جديد.' : 'Le code a expiré. Demandez-en un nouveau.';
    case 'credential-already-in-use':
    case 'account-exists-with-different-credential':
    case 'phone-number-already-exists':
      return isAr ? 'الرقم هذا مستعمل في حساب آخر.' : 'Ce numéro est déjà utilisé par un autre compte.';
    case 'requires-recent-login':
      return isAr
        ? 'عاود سجّل دخولك، وبعد عاود بدّل الرقم.'
        : 'Reconnectez-vous, puis recommencez le changement de numéro.';
    default:
      return error.message.trim() !== ''
        ? error.message
        : isAr
          ? 'ما نجّمناش نبدّلو الرقم.'
          : 'Changement impossible.';
  }
}

/** Why the number cannot be this account's, or null when it can. */
export async function phoneUnavailableReason(phone: string, isAr: boolean): Promise<string | null> {
  const uid = backend().auth.currentUser()?.uid;
  if (!uid) return null;
  if ((await IdentityRegistry.phoneBlockReason(phone)) !== null) {
    return isAr ? 'الرقم هذا موقّف من الإدارة.' : 'Ce numéro est bloqué par l’administration.';
  }
  if (await IdentityRegistry.phoneTakenByAnother(phone, uid)) {
    return isAr ? 'الرقم هذا مستعمل في حساب آخر.' : 'Ce numéro est déjà utilisé par un autre compte.';
  }
  return null;
}

const PENDING_KEY = 'zimo.pendingPhoneRecord';

interface PendingPhoneRecord {
  readonly uid: string;
  readonly phone: string;
  readonly previous: string;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Writes the new number into the record, then the index; throws when the record write fails. */
async function writeRecordAndIndex(p: PendingPhoneRecord): Promise<void> {
  const { db } = backend();
  await db.update(db.ref(`users/${p.uid}`), { phone: p.phone });
  await IdentityRegistry.claimPhone(p.phone, p.uid, { previousPhone: p.previous });
}

export type PhoneApplyOutcome =
  | { readonly kind: 'done'; readonly phone: string }
  | { readonly kind: 'refused'; readonly message: string }
  /** The account has the new number but its record does not yet: written again at the next start. */
  | { readonly kind: 'recordPending'; readonly phone: string; readonly message: string };

/**
 * Checks the number again, moves the account to it, then writes the record and the index. The
 * number is the one the code was sent to, whatever the field shows by now.
 */
export async function applyPhoneChange(
  phone: string,
  credential: PhoneCredential,
  previous: string,
  isAr: boolean,
): Promise<PhoneApplyOutcome | null> {
  const { auth } = backend();
  const uid = auth.currentUser()?.uid;
  if (!uid) return null;
  const unavailable = await phoneUnavailableReason(phone, isAr);
  if (unavailable) return { kind: 'refused', message: unavailable };
  try {
    await auth.updatePhoneNumber(credential);
  } catch (error) {
    if (error instanceof AuthError) return { kind: 'refused', message: phoneUpdateMessage(error, isAr) };
    console.debug(`phone change failed: ${String(error)}`);
    return {
      kind: 'refused',
      message: isAr ? 'ما نجّمناش نبدّلو الرقم. عاود جرّب.' : 'Changement impossible. Réessayez.',
    };
  }
  const pending: PendingPhoneRecord = { uid, phone, previous: previous.trim() };
  try {
    await writeRecordAndIndex(pending);
    return { kind: 'done', phone };
  } catch (error) {
    console.debug(`phone record not updated: ${String(error)}`);
    storage()?.setItem(PENDING_KEY, JSON.stringify(pending));
    return {
      kind: 'recordPending',
      phone,
      message: isAr
        ? 'تبدّل رقم الحساب، أما ما نجّمناش نحدّثو ملفك. باش يتحدّث كي تحلّ التطبيق المرّة الجاية.'
        : 'Le numéro du compte a changé, mais votre profil n’a pas pu être mis à jour. Il le sera au prochain démarrage.',
    };
  }
}

/** At start: a number change whose record write failed is written again for the same account. */
export async function repairPendingPhoneChange(uid: string): Promise<void> {
  const store = storage();
  const raw = store?.getItem(PENDING_KEY);
  if (!store || !raw) return;
  let pending: PendingPhoneRecord;
  try {
    pending = JSON.parse(raw) as PendingPhoneRecord;
  } catch {
    store.removeItem(PENDING_KEY);
    return;
  }
  if (pending.uid !== uid) return;
  // Only while the account still has that number: a later change supersedes this one.
  if (backend().auth.currentUser()?.phoneNumber !== pending.phone) {
    store.removeItem(PENDING_KEY);
    return;
  }
  try {
    await writeRecordAndIndex(pending);
    store.removeItem(PENDING_KEY);
  } catch (error) {
    console.debug(`phone record still not updated: ${String(error)}`);
  }
}
