/**
 * Sign-in on Android through the native Firebase Authentication plugin: the device verifies the
 * number (with SMS auto-retrieval and instant verification) or runs Google Sign-In, and the
 * credential it yields signs in the web SDK, which the rest of the backend adapter uses.
 */
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { AuthError, type PhoneVerificationCallbacks } from '../ports';

/** The plugin reports failures as plain messages; keep a backend code when one is inside. */
function nativeAuthError(message: string): AuthError {
  const code = /auth\/[a-z-]+/.exec(message)?.[0];
  if (code) return new AuthError(code, message);
  const lower = message.toLowerCase();
  if (lower.includes('format') || lower.includes('invalid phone'))
    return new AuthError('auth/invalid-phone-number', message);
  if (lower.includes('quota')) return new AuthError('auth/quota-exceeded', message);
  if (lower.includes('blocked') || lower.includes('unusual activity'))
    return new AuthError('auth/too-many-requests', message);
  if (lower.includes('network')) return new AuthError('auth/network-request-failed', message);
  return new AuthError('auth/unknown', message);
}

/** Starts a native code request and maps the plugin's events onto the four outcomes. */
export function verifyPhoneNumberNatively(
  phoneNumber: string,
  callbacks: PhoneVerificationCallbacks,
  timeoutMs: number,
): void {
  let verificationId = '';
  let done = false;
  const handles: Array<Promise<{ remove: () => Promise<void> }>> = [];
  const finish = () => {
    done = true;
    for (const h of handles) void h.then((x) => x.remove());
  };
  handles.push(
    FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
      verificationId = event.verificationId;
      callbacks.codeSent(event.verificationId);
      setTimeout(() => {
        if (!done) callbacks.codeAutoRetrievalTimeout(verificationId);
        finish();
      }, timeoutMs);
    }),
  );
  handles.push(
    FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => {
      if (done) return;
      if (event.verificationCode && verificationId) {
        callbacks.verificationCompleted({ verificationId, smsCode: event.verificationCode });
      } else {
        // Verified without any code: the web SDK cannot take that over, so the person types the code.
        callbacks.codeAutoRetrievalTimeout(verificationId);
      }
      finish();
    }),
  );
  handles.push(
    FirebaseAuthentication.addListener('phoneVerificationFailed', (event) => {
      if (done) return;
      callbacks.verificationFailed(nativeAuthError(event.message));
      finish();
    }),
  );
  FirebaseAuthentication.signInWithPhoneNumber({
    phoneNumber,
    skipNativeAuth: true,
    timeout: Math.round(timeoutMs / 1000),
  }).catch((error: unknown) => {
    if (done) return;
    callbacks.verificationFailed(nativeAuthError(error instanceof Error ? error.message : String(error)));
    finish();
  });
}

/** Google Sign-In on the device (e-mail scope); null when the person cancels the chooser. */
export async function googleTokensNatively(): Promise<{
  idToken: string | null;
  accessToken: string | null;
} | null> {
  try {
    const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true, scopes: ['email'] });
    return {
      idToken: result.credential?.idToken ?? null,
      accessToken: result.credential?.accessToken ?? null,
    };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/cancel/i.test(message)) return null;
    throw nativeAuthError(message);
  }
}
