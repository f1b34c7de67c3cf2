import { afterEach, describe, expect, it } from 'vitest';
import { buildMessagingWorker } from './messagingWorker';

const settings = {
  VITE_FIREBASE_API_KEY: 'test-key',
  VITE_FIREBASE_APP_ID: '1:42:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
  VITE_FIREBASE_PROJECT_ID: 'zimo-worker-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'zimo-worker-test.appspot.com',
};

describe('the push worker', () => {
  afterEach(() => {
    for (const key of Object.keys(settings)) delete process.env[key];
  });

  it('is one classic script with the build settings written in', async () => {
    Object.assign(process.env, settings);
    const code = await buildMessagingWorker('production');
    // A service worker registered as a classic script can neither import modules nor fetch the SDK.
    expect(code).not.toMatch(/^\s*import\s|\bimport\(|importScripts/m);
    expect(code).toContain('zimo-worker-test.appspot.com');
    expect(code).toContain('1:42:web:abc');
    // It parses as a script, not as a module.
    expect(() => new Function('self', 'window', 'document', code)).not.toThrow();
  }, 60_000);
});
