/*
 * Table tests check that friendlyError gives the exact French or Arabic sentence for a failure.
 * Each error goes through both languages, and values that are not authentication errors must come
 * out as the generic sentence with no code attached.
 */
import { describe, expect, it } from 'vitest';
import { AuthError, DatabaseError } from '@/platform/backend/ports';
import { friendlyError } from '@/screens/auth/loginErrors';

/**
 * The message is the same filler for each code, so a row passes only if its text was chosen by the
 * code.
 */
const auth = (code: string) => new AuthError(code, 'message from the backend');

describe('friendlyError', () => {
  // The four codes run through map share one pair of texts and mirror a single entry of BY_CODE.
  // The last row has no entry there, so it expects the generic text with the bare code in
  // brackets.
  it.each([
    ['auth/invalid-phone-number', 'Numéro de téléphone invalide', 'رقم الهاتف غير صحيح'],
    ['auth/too-many-requests', 'Trop de tentatives, réessayez plus tard', 'محاولات كثيرة، عاود من بعد شوية'],
    ['auth/invalid-verification-code', 'Code incorrect', 'الكود غلط، عاود التثبت'],
    ['auth/session-expired', 'Code expiré, demandez-en un nouveau', 'الكود انقضى وقتو، أطلب واحد جديد'],
    ['auth/network-request-failed', 'Vérifiez votre connexion', 'تحقق من اتصال الإنترنت'],
    ...[
      'invalid-app-credential',
      'app-not-authorized',
      'captcha-check-failed',
      'missing-client-identifier',
    ].map((code) => [
      `auth/${code}`,
      "Vérification de l'application impossible. Installez la dernière version",
      'تعذر التحقق من أمان التطبيق، ثبّت آخر نسخة وحاول مجدداً',
    ]),
    ['auth/quota-exceeded', 'Service indisponible, réessayez plus tard', 'الخدمة مش متوفرة توا، جرب من بعد'],
    [
      'auth/operation-not-allowed',
      "Votre pays n'est pas pris en charge par SMS",
      'البلاد متاعك مش مدعومة حاليا للـ SMS',
    ],
    // Codes without the namespace read the same.
    ['invalid-verification-code', 'Code incorrect', 'الكود غلط، عاود التثبت'],
    [
      'auth/user-disabled',
      'Une erreur est survenue (user-disabled)',
      'حدث خطأ، عاود المحاولة (user-disabled)',
    ],
  ])('%s', (code, fr, ar) => {
    expect(friendlyError(auth(code), false)).toBe(fr);
    expect(friendlyError(auth(code), true)).toBe(ar);
  });

  it.each([
    ['a database error', new DatabaseError('UNAVAILABLE', 'offline')],
    ['a plain error', new Error('boom')],
    ['a thrown text', 'boom'],
  ])('%s is not an authentication error', (_, error) => {
    // toBe compares the whole string, so the 'UNAVAILABLE' given to DatabaseError must not show up
    // in the text.
    expect(friendlyError(error, false)).toBe('Une erreur est survenue');
    expect(friendlyError(error, true)).toBe('حدث خطأ، عاود المحاولة');
  });
});
