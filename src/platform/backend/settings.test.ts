/*
 * Checks how plain environment records become the Firebase options, or null, and the local
 * backend's address; each case passes its own record, so no real build settings are read.
 */
import { describe, expect, it } from 'vitest';
import { readBackendOptions, readLocalBackendUrl } from '@/platform/backend';

const five = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'zimo-tn',
  VITE_FIREBASE_STORAGE_BUCKET: 'zimo-tn.appspot.com',
};

describe('backend build settings', () => {
  // A single space for the app id counts as missing, so one blank setting out of five gives null.
  it('selects Firebase only with all five, and gives the web sign-in host', () => {
    expect(readBackendOptions({ ...five, VITE_FIREBASE_APP_ID: ' ' })).toBeNull();
    // The host is derived from the project id: `zimo-tn` gives `zimo-tn.firebaseapp.com`.
    // `toEqual` ignores undefined properties, so an undefined `databaseURL` would also pass.
    expect(readBackendOptions(five)).toEqual({
      apiKey: 'key',
      appId: 'app',
      messagingSenderId: '42',
      projectId: 'zimo-tn',
      storageBucket: 'zimo-tn.appspot.com',
      authDomain: 'zimo-tn.firebaseapp.com',
    });
    expect(
      readBackendOptions({
        ...five,
        VITE_FIREBASE_AUTH_DOMAIN: 'login.zimo.tn',
        VITE_FIREBASE_DATABASE_URL: 'https://zimo-tn-default-rtdb.europe-west1.firebasedatabase.app',
      }),
    ).toMatchObject({
      authDomain: 'login.zimo.tn',
      databaseURL: 'https://zimo-tn-default-rtdb.europe-west1.firebasedatabase.app',
    });
  });

  // A missing or blank address falls back to the second argument; a given one loses its trailing
  // slash.
  it.each([
    [{}, 'https://localhost'],
    [{ VITE_LOCAL_BACKEND_URL: '  ' }, 'https://localhost'],
    [{ VITE_LOCAL_BACKEND_URL: 'http://192.168.1.20:8787/' }, 'http://192.168.1.20:8787'],
  ])('finds the local backend from %j', (env, url) => {
    expect(readLocalBackendUrl(env, 'https://localhost')).toBe(url);
  });
});
