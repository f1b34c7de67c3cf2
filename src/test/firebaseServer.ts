/**
 * Test support: the Firebase adapter on the real SDK, talking to firebase-server (a Node server of the
 * Realtime Database's wire protocol that evaluates rules). The server carries its own old SDK, so it
 * runs from its tool folder in a process of its own; identities are tokens signed with its secret.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { Component } from '@firebase/component';
import * as firebaseApp from 'firebase/app';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, goOffline } from 'firebase/database';
import type { Backend, Storage } from '@/platform/backend/ports';
import { MemoryAuth } from '@/platform/backend/memory';
import { FirebaseDatabaseAdapter } from '@/platform/backend/firebase';

const toolDir = fileURLToPath(new URL('../../tools/firebase-server/', import.meta.url));

export interface FirebaseServerProcess {
  readonly port: number;
  /** Writes past the rules, as staff tools do. */
  staffSet(path: string, value: unknown): Promise<void>;
  /** Closes the server and its connections; the data is kept for `start`. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** A device: the Firebase adapter on its own SDK app; its identity follows `auth`. */
  device(readTimeoutMs: number): Backend;
  dispose(): Promise<void>;
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A token in the form firebase-server checks against its secret (HS256, claims under `d`). */
function signToken(secret: string, claims: Record<string, unknown>): string {
  const body = `${base64url({ typ: 'JWT', alg: 'HS256' })}.${base64url({
    v: 0,
    iat: Math.floor(Date.now() / 1000),
    d: claims,
  })}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

type TokenListener = (token: string | null) => void;

const noStorage: Storage = {
  upload: () => Promise.reject(new Error('no storage on firebase-server')),
  downloadUrl: () => Promise.reject(new Error('no storage on firebase-server')),
  remove: () => Promise.reject(new Error('no storage on firebase-server')),
};

export async function spawnFirebaseServer(): Promise<FirebaseServerProcess> {
  // Its dependencies live apart from the app's (firebase v8); installed once per lockfile.
  execFileSync(process.execPath, [`${toolDir}ensure.cjs`], { stdio: 'inherit', timeout: 180_000 });
  const secret = randomBytes(16).toString('hex');
  const child: ChildProcess = spawn(
    process.execPath,
    [`${toolDir}serve.cjs`, `${toolDir}contractRules.json`, secret],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  const { port, control } = await new Promise<{ port: number; control: number }>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`firebase-server did not start:\n${output.join('')}`)),
      20_000,
    );
    child.stderr!.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      if (process.env.ZIMO_DEBUG_FIREBASE_SERVER) process.stderr.write(chunk);
    });
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      printed += chunk.toString();
      const line = printed.split('\n').find((l) => l.startsWith('{"port"') && l.endsWith('}'));
      if (line) {
        clearTimeout(timer);
        resolve(JSON.parse(line) as { port: number; control: number });
      }
    });
    child.once('exit', (code) => reject(new Error(`firebase-server exited (${code}):\n${output.join('')}`)));
  });

  async function call(route: string, body: unknown = {}): Promise<void> {
    const response = await fetch(`http://127.0.0.1:${control}${route}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`firebase-server ${route}: ${await response.text()}`);
  }

  const apps: FirebaseApp[] = [];
  let deviceCount = 0;

  function device(readTimeoutMs: number): Backend {
    const app = initializeApp(
      {
        apiKey: 'test-key',
        appId: 'test-app',
        projectId: 'zimo-test',
        databaseURL: `http://127.0.0.1:${port}?ns=zimo-test`,
      },
      `device-${deviceCount++}`,
    );
    apps.push(app);
    const auth = new MemoryAuth();
    const listeners = new Set<TokenListener>();
    const token = () => {
      const user = auth.currentUser();
      return user ? signToken(secret, { uid: user.uid, phone_number: user.phoneNumber }) : null;
    };
    // The database takes its identity from the app's auth component: this one hands it our tokens.
    // An internal export of the SDK, left out of its public typings.
    (
      firebaseApp as unknown as { _addOrOverwriteComponent(app: FirebaseApp, component: Component): void }
    )._addOrOverwriteComponent(
      app,
      new (Component as unknown as new (...args: unknown[]) => Component)(
        'auth-internal',
        () => ({
          getUid: () => auth.currentUser()?.uid ?? null,
          getToken: async () => {
            const current = token();
            return current ? { accessToken: current } : null;
          },
          addAuthTokenListener: (listener: TokenListener) => listeners.add(listener),
          removeAuthTokenListener: (listener: TokenListener) => listeners.delete(listener),
        }),
        'PRIVATE',
      ),
    );
    auth.onAuthStateChanged(() => {
      const current = token();
      for (const listener of listeners) listener(current);
    });
    return {
      kind: 'firebase',
      db: new FirebaseDatabaseAdapter(getDatabase(app), readTimeoutMs),
      auth,
      storage: noStorage,
    };
  }

  return {
    port,
    staffSet: (path, value) => call('/set', { path, value }),
    stop: () => call('/stop'),
    start: () => call('/start'),
    device,
    async dispose() {
      for (const app of apps.splice(0)) {
        goOffline(getDatabase(app));
        await deleteApp(app);
      }
      child.kill();
    },
  };
}
