import { missingWalletFields } from '@/services/walletDefaults';

export type SignupRole = 'agriculteur' | 'commercant';

export const SIGNUP_ROLES: readonly {
  readonly value: SignupRole;
  readonly labelKey: string;
  readonly avatar: string;
  readonly flag: 'isFarmer' | 'isMerchant';
}[] = [
  { value: 'agriculteur', labelKey: 'farmerRole', avatar: '\u{1F468}\u200D\u{1F33E}', flag: 'isFarmer' },
  { value: 'commercant', labelKey: 'merchantRole', avatar: '\u{1F3EA}', flag: 'isMerchant' },
];

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[A-Za-z]{2,}$/;

/** The French and Arabic message of a field that fails, or null when it passes. */
export type FieldError = { readonly fr: string; readonly ar: string } | null;

export function requiredNameError(value: string): FieldError {
  return value.trim() === '' ? { fr: 'Requis', ar: 'مطلوب' } : null;
}

/** Optional: blank passes; anything else must look like an address. */
export function emailError(value: string): FieldError {
  const address = value.trim();
  if (address === '' || EMAIL_PATTERN.test(address)) return null;
  return { fr: 'Adresse e-mail invalide', ar: 'بريد إلكتروني غير صحيح' };
}

/**
 * The birth-date mask: digits only, at most eight, shown as DD/MM/YYYY while typed. An edit that
 * would make a ninth digit is refused (the old text stays). The date itself is never checked.
 */
export function maskBirthDate(oldText: string, newText: string): string {
  const digits = newText.replace(/[^0-9]/g, '');
  if (digits.length > 8) return oldText;
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i === 2 || i === 4) out += '/';
    out += digits[i];
  }
  return out;
}

export interface SignupFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly birthDate: string;
  readonly governorate: string | null;
  readonly delegationHolder: string;
  readonly role: SignupRole;
  readonly phone: string;
  readonly email: string;
}

/** The keys of one update of `users/{uid}`; the wallet only where the record lacks it. */
export function signupUpdate(
  fields: SignupFields,
  record: Record<string, unknown>,
  serverTime: unknown,
): Record<string, unknown> {
  const firstName = fields.firstName.trim();
  const lastName = fields.lastName.trim();
  const role = SIGNUP_ROLES.find((r) => r.value === fields.role)!;
  return {
    displayName: `${firstName} ${lastName}`.trim(),
    firstName,
    lastName,
    birthdate: fields.birthDate.trim(),
    gouvernorat: fields.governorate ?? '',
    ville: fields.delegationHolder.trim(),
    roles: fields.role,
    isFarmer: fields.role === 'agriculteur',
    isMerchant: fields.role === 'commercant',
    phone: fields.phone,
    email: fields.email.trim().toLowerCase(),
    avatarEmoji: role.avatar,
    profileComplete: true,
    ...missingWalletFields(record),
    createdAt: serverTime,
  };
}

/** What a failed save says, from the failure's text. */
export function saveFailureMessage(failure: string, isAr: boolean): string {
  if (failure.includes('permission') || failure.includes('Permission'))
    return isAr ? 'تعذّر حفظ الحساب، تحقّق من اتصالك وعاود' : 'Impossible d’enregistrer le profil. Réessayez.';
  if (failure.includes('network')) return isAr ? 'تحقفق من اتصال الإنترنت' : 'Vérifiez votre connexion';
  return isAr ? 'حدث خطأ، عاود المحاولة' : 'Une erreur est survenue';
}
