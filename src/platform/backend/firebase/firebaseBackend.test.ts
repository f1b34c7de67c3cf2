/*
 * Checks how the Firebase adapter limits retries and turns any thrown value into a port error. The
 * error tables mix values that carry an SDK code, which must come through unchanged, with values
 * that carry none, which must end under the service's `unknown` code.
 */
import { describe, expect, it } from 'vitest';
import { initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
import { authError, boundedStorage, storageError } from '@/platform/backend/firebase';

describe('the Firebase backend', () => {
  it('gives up an upload as soon as the local backend does', () => {
    // The app name keeps this instance apart from the default app.
    const app = initializeApp(
      { apiKey: 'key', projectId: 'zimo-tn', storageBucket: 'zimo-tn.appspot.com' },
      'uploads',
    );
    const storage = boundedStorage(getStorage(app));
    expect([storage.maxUploadRetryTime, storage.maxOperationRetryTime]).toEqual([6000, 6000]);
  });

  it.each([
    [
      Object.assign(new Error('wrong code'), { code: 'auth/invalid-verification-code' }),
      'auth/invalid-verification-code',
    ],
    [new TypeError('handler is null'), 'auth/unknown'],
    ['plain text', 'auth/unknown'],
  ])('gives an auth failure a code: %s', (error, code) => {
    // `toMatchObject` compares only the listed properties, so the message text stays free to
    // change.
    expect(authError(error)).toMatchObject({ name: 'AuthError', code });
  });

  it.each([
    [Object.assign(new Error('gone'), { code: 'storage/object-not-found' }), 'storage/object-not-found'],
    [new Error('socket hang up'), 'storage/unknown'],
  ])('gives a storage failure a code: %s', (error, code) => {
    expect(storageError(error)).toMatchObject({ name: 'StorageError', code });
  });
});
