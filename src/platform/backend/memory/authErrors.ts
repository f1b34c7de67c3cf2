import { AuthError } from '@/platform/backend/ports';

const MESSAGES: Record<string, string> = {
  'auth/invalid-phone-number': 'The format of the phone number provided is incorrect.',
  'auth/invalid-verification-code':
    'The SMS verification code used to create the phone auth credential is invalid.',
  'auth/session-expired': 'The SMS code has expired. Please re-send the verification code to try again.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/credential-already-in-use': 'This credential is already associated with a different user account.',
  'auth/requires-recent-login': 'This operation is sensitive and requires recent authentication.',
  'auth/null-user': 'No user is signed in.',
  'auth/user-token-expired': "The user's credential is no longer valid. The user must sign in again.",
  'auth/network-request-failed': 'A network error has occurred.',
  'auth/invalid-display-name': 'The display name must be a text of at most 256 characters.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity.',
};

export function authError(code: string, message?: string): AuthError {
  return new AuthError(code, message ?? MESSAGES[code] ?? `Authentication failed (${code}).`);
}

/** E.164: a plus sign, a non-zero country digit, at most 15 digits in all. */
export function isE164(phoneNumber: string): boolean {
  return /^\+[1-9]\d{6,14}$/.test(phoneNumber);
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A 28-character uid shaped like the backend's, the same for the same sign-in identity everywhere
 * (no secret: only for in-process tests, where guessing a uid does not matter).
 */
export function testUidFor(identity: string): string {
  let out = '';
  for (let round = 0; out.length < 28; round++) {
    let h = 0x811c9dc5 ^ round;
    for (let i = 0; i < identity.length; i++) {
      h ^= identity.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    for (let i = 0; i < 4 && out.length < 28; i++) {
      out += UID_ALPHABET.charAt((h >>> 0) % 62);
      h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
    }
  }
  return out;
}
