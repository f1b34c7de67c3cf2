/** The backend's build settings. Kept apart from the adapters, so the push worker can read them alone. */

/** The five backend settings, read from the build's environment, and the optional ones. */
export interface BackendOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  /** The host of the web sign-in pages (Google sign-in in a browser needs it). */
  readonly authDomain: string;
  readonly databaseURL?: string;
}

type Env = Record<string, string | boolean | undefined>;

/** The Firebase options when all five are set; null selects the embedded local backend. */
export function readBackendOptions(env: Env): BackendOptions | null {
  const text = (k: string) => (typeof env[k] === 'string' ? (env[k] as string).trim() : '');
  const options = {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    appId: text('VITE_FIREBASE_APP_ID'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
  };
  if (Object.values(options).some((v) => v === '')) return null;
  // Every project has its sign-in pages on this host; a custom domain replaces it.
  const authDomain = text('VITE_FIREBASE_AUTH_DOMAIN') || `${options.projectId}.firebaseapp.com`;
  const databaseURL = text('VITE_FIREBASE_DATABASE_URL');
  return databaseURL ? { ...options, authDomain, databaseURL } : { ...options, authDomain };
}

/**
 * Where the local backend answers: the page's own origin (the dev server proxies it), unless the
 * build names another address. An Android shell serves its page from https://localhost on the
 * device itself, where no local backend runs, so a test APK is built with the machine's address.
 */
export function readLocalBackendUrl(env: Env, pageOrigin: string): string {
  const url = typeof env.VITE_LOCAL_BACKEND_URL === 'string' ? env.VITE_LOCAL_BACKEND_URL.trim() : '';
  return url ? url.replace(/\/+$/, '') : pageOrigin;
}
