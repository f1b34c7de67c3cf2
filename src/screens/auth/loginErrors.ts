/*
 * Turns whatever a sign-in attempt threw into one sentence in French or Arabic. friendlyError
 * sorts out authentication errors with isAuthError, strips the namespace with authCodeOf and scans
 * BY_CODE. The result is a table text, the generic text with the code, or the generic text alone.
 */
import { AuthError } from '@/platform/backend/ports';

type Pair = readonly [fr: string, ar: string];

const GENERIC: Pair = ['Une erreur est survenue', 'حدث خطأ، عاود المحاولة'];

/** Sign-in failures by the backend's code, first match wins. */
const BY_CODE: readonly (readonly [codes: readonly string[], text: Pair])[] = [
  [['invalid-phone-number'], ['Numéro de téléphone invalide', 'رقم الهاتف غير صحيح']],
  [['too-many-requests'], ['Trop de tentatives, réessayez plus tard', 'محاولات كثيرة، عاود من بعد شوية']],
  [['invalid-verification-code'], ['Code incorrect', 'الكود غلط، عاود التثبت']],
  [['session-expired'], ['Code expiré, demandez-en un nouveau', 'الكود انقضى وقتو، أطلب واحد جديد']],
  [['network-request-failed'], ['Vérifiez votre connexion', 'تحقق من اتصال الإنترنت']],
  [
    ['invalid-app-credential', 'app-not-authorized', 'captcha-check-failed', 'missing-client-identifier'],
    [
      "Vérification de l'application impossible. Installez la dernière version",
      'تعذر التحقق من أمان التطبيق، ثبّت آخر نسخة وحاول مجدداً',
    ],
  ],
  [['quota-exceeded'], ['Service indisponible, réessayez plus tard', 'الخدمة مش متوفرة توا، جرب من بعد']],
  [
    ['operation-not-allowed'],
    ["Votre pays n'est pas pris en charge par SMS", 'البلاد متاعك مش مدعومة حاليا للـ SMS'],
  ],
];

/** The backend's code without its "auth/" namespace, as the messages and logs show it. */
export function authCodeOf(error: AuthError): string {
  // The pattern is anchored at the start: 'auth/session-expired' becomes 'session-expired', and a
  // code without the prefix passes unchanged.
  return error.code.replace(/^auth\//, '');
}

export function isAuthError(error: unknown): error is AuthError {
  // The second test accepts an Error that fails instanceof, such as one from another copy of the
  // class. Its code must be a string because authCodeOf calls replace on it.
  return (
    error instanceof AuthError ||
    (error instanceof Error &&
      error.name === 'AuthError' &&
      typeof (error as { code?: unknown }).code === 'string')
  );
}

/** What the sign-in screen tells the person about a failure, in the language asked for. */
export function friendlyError(error: unknown, isAr: boolean): string {
  const pick = ([fr, ar]: Pair) => (isAr ? ar : fr);
  if (!isAuthError(error)) return pick(GENERIC);
  const code = authCodeOf(error);
  for (const [codes, text] of BY_CODE) if (codes.includes(code)) return pick(text);
  // An unlisted code stays visible: 'auth/user-disabled' gives "Une erreur est survenue
  // (user-disabled)".
  return `${pick(GENERIC)} (${code})`;
}
