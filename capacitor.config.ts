import type { CapacitorConfig } from '@capacitor/cli';

// A test APK on the local backend reaches it over plain HTTP (through `adb reverse` or the network);
// release builds keep cleartext off.
const localBackendOverHttp = (process.env.VITE_LOCAL_BACKEND_URL ?? '').trim().startsWith('http:');

const config: CapacitorConfig = {
  appId: 'tn.zimo.app',
  appName: 'ZIMO APP',
  webDir: 'dist',
  android: { allowMixedContent: false },
  ...(localBackendOverHttp ? { server: { cleartext: true } } : {}),
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // The device verifies the number or runs Google Sign-In; the web SDK signs in with the credential.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['phone', 'google.com'] },
  },
};

export default config;
