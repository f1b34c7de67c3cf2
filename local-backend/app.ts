import { accountDataPaths } from './accountData';
import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { DatabaseError } from '../src/platform/backend/ports';
import { toJsonOnce } from '../src/platform/backend/memory/tree';
import { CLIENT_HEADER, LOCAL_PREFIX, WS_PATH, type WireUser } from '../src/platform/backend/local/protocol';
import { Accounts, type CodeRequestLimits } from './accounts';
import { FileStore } from './files';
import { isValidStoragePath } from '../src/platform/backend/memory/MemoryStorage';
import { HttpError } from './httpError';
import { sendLocalPush } from './push';
import { canReadFile, canWriteFile, fileRuleOf, marketRules } from './rules';
import { Realtime } from './realtime';
import { DEFAULT_LIMITS, type ClientLimits } from './limits';
import { withScratchNodes } from './scratchRules';
import { removeLeftoverTemporaryFiles } from './atomicFile';
import { readSeeds, seedAbsentNodes } from './seeds';
import { relay, type RelayConfig } from './relay';
import { DurableStore } from './store';
import { FUNCTION_MODULES, FunctionsRunner } from './functions';

export interface LocalBackendConfig {
  readonly port: number;
  readonly dataDir: string;
  readonly staffToken: string;
  /** Where sign-in codes and notices go; the console by default. */
  readonly log?: (line: string) => void;
  /** Code requests allowed per number and per client. */
  readonly codeLimits?: CodeRequestLimits;
  /** The size of the data past which writes that add data are refused. */
  readonly maxDataBytes?: number;
  /** The journal's size at which it is folded into the data file. */
  readonly compactBytes?: number;
  /** Fill the staff's nodes that are still empty with the shipped sample data (`local-backend/seeds/`). */
  readonly seed?: boolean;
  /** The outside hosts whose pages the app in a browser may read through the backend; none by default. */
  readonly relay?: RelayConfig;
  /** The stored files' bytes one user may hold. */
  readonly maxFileBytesPerUser?: number;
  /** The bounds of what one client may send and hold; the defaults otherwise. */
  readonly limits?: Partial<ClientLimits>;
  /** Open the scratch nodes of the database's own tests (`scratchRules.ts`). */
  readonly scratchNodes?: boolean;
}

export interface RunningLocalBackend {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
/** How long the jobs' start waits for the first clients while the data file's large nodes are unread. */
const JOBS_START_MS = 1000;
/** Staff writes carry data; the other requests carry a few fields. */
const MAX_STAFF_JSON_BYTES = 64 * 1024 * 1024;
const MAX_JSON_BYTES = 64 * 1024;
const MAX_FILE_BYTES = 32 * 1024 * 1024;

/**
 * Pages that may call the backend besides a page served through the app's own dev server or preview
 * (same origin as the request's host): the dev server and the preview on their default ports, and the
 * Capacitor shell. Requests without an Origin (tests, tools, native code) are not from a web page.
 */
const APP_ORIGINS = new Set([
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
]);

function isAppOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (APP_ORIGINS.has(origin)) return true;
  // Through the app's proxy the page and the request share the loopback host it was served from.
  const host = request.headers.host;
  return (
    host !== undefined &&
    isLoopbackHost(host) &&
    (origin === `http://${host}` || origin === `https://${host}`)
  );
}

/** The request's path, or null when its target is not a path (`//`, `http://[`, ...). */
function pathOf(request: IncomingMessage): string | null {
  const target = request.url ?? '/';
  if (!target.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(target, 'http://local').pathname;
  } catch {
    return null;
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Equal-length digests, so the comparison takes the same time whatever the guess. */
function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function bearer(request: IncomingMessage): string | null {
  const header = request.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : null;
}

/**
 * Only loopback names: a page elsewhere that points a name of its own at 127.0.0.1 (DNS rebinding)
 * must not reach the backend.
 */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d+$/, '');
  return name === '127.0.0.1' || name === 'localhost' || name === '[::1]';
}

/**
 * Who asks for a sign-in code, for the per-client limit. Every caller reaches this backend from the
 * loopback address (the app through its dev server's proxy, local tools), so the address alone would
 * let one caller use up everyone's requests: the app sends its install's own key, and a caller is
 * that key at its address. Callers without a key share one count, apart from the app's.
 */
function codeClient(request: IncomingMessage): string {
  const address = request.socket.remoteAddress ?? 'unknown';
  const key = request.headers[CLIENT_HEADER.toLowerCase()];
  return typeof key === 'string' && /^[A-Za-z0-9_-]{16,64}$/.test(key) ? `${address}#${key}` : address;
}

async function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, 'too-large', 'The request body is too large.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function readJson(request: IncomingMessage, limit = MAX_JSON_BYTES): Promise<Record<string, unknown>> {
  // Requiring JSON also makes a cross-site form post fail its preflight.
  if (!/^application\/json\b/.test(request.headers['content-type'] ?? '')) {
    throw new HttpError(415, 'invalid-argument', 'Expected application/json.');
  }
  let body: unknown;
  try {
    body = JSON.parse((await readBody(request, limit)).toString('utf8'));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, 'invalid-argument', 'Invalid JSON.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'invalid-argument', 'Expected a JSON object.');
  }
  return body as Record<string, unknown>;
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export async function startLocalBackend(config: LocalBackendConfig): Promise<RunningLocalBackend> {
  const log = config.log ?? ((line: string) => console.log(line));
  await mkdir(config.dataDir, { recursive: true, mode: 0o700 });
  await removeLeftoverTemporaryFiles(config.dataDir);
  const accounts = await Accounts.open(config.dataDir, config.codeLimits);
  const files = new FileStore(config.dataDir, {
    maxFolderBytes: config.maxFileBytesPerUser,
    mayHoldFile: (path) => fileRuleOf(path) !== null,
  });
  const realtime = new Realtime(accounts, config.scratchNodes ? withScratchNodes(marketRules) : marketRules, {
    ...DEFAULT_LIMITS,
    ...config.limits,
  });
  let functions: FunctionsRunner | null = null;
  const store = await DurableStore.open(
    config.dataDir,
    (commit) => {
      realtime.publish(commit);
      functions?.onCommit(commit);
    },
    { maxDataBytes: config.maxDataBytes, compactBytes: config.compactBytes },
  );
  realtime.attach(store);
  // The backend's server-side functions react to what is published, as they would in production.
  functions = new FunctionsRunner(store, FUNCTION_MODULES, log);
  // The jobs' start reads every listing: while the data file's large nodes are still unread, it
  // waits a moment, so that the first clients are answered first (a listings' reader reads them).
  let startingJobs: ReturnType<typeof setTimeout> | null = null;
  if (!store.hasPending) functions.start();
  else {
    startingJobs = setTimeout(() => {
      startingJobs = null;
      try {
        store.readPending();
      } catch (error) {
        log(`[local-backend] cannot read the data file: ${(error as Error).message}`);
        return;
      }
      functions!.start();
    }, JOBS_START_MS);
  }
  if (config.seed) {
    // Sample data is no reason to stay down: a full disk refuses it, and the backend serves what it has.
    const written = await seedAbsentNodes(store, await readSeeds()).catch((error: unknown) => {
      log(`[local-backend] sample data not written: ${(error as Error).message}`);
      return [];
    });
    if (written.length > 0) log(`[local-backend] sample data written to ${written.join(', ')}`);
  }

  async function removeAccountData(uid: string): Promise<void> {
    await store.write((tree) =>
      accountDataPaths(tree.root, uid).flatMap((path) => tree.prepareSet(path, null)),
    );
    await accounts.deletionFinished(uid);
  }
  // A deletion that a crash interrupted is finished before anyone can look for the old record.
  for (const uid of accounts.pendingDeletions()) {
    await removeAccountData(uid).catch((error: unknown) => {
      log(`[local-backend] removing the data of deleted account ${uid} failed: ${(error as Error).message}`);
    });
  }

  function signedInUser(request: IncomingMessage): WireUser {
    const user = accounts.userOf(bearer(request));
    if (!user) throw new HttpError(401, 'auth/user-token-expired', 'The session is no longer valid.');
    return user;
  }

  async function staff(op: string, body: Record<string, unknown>): Promise<unknown> {
    if (op === 'push') return sendLocalPush(store, body);
    const answered = await functions!.staff(op, body);
    if (answered !== undefined) return answered;
    const path = body.path;
    if (typeof path !== 'string') throw new HttpError(400, 'INVALID_ARGUMENT', 'path must be a string');
    switch (op) {
      case 'get':
        return { value: toJsonOnce(store.tree.get(path)) };
      case 'set':
        await store.write((tree) => tree.prepareSet(path, body.value ?? null));
        return {};
      case 'update': {
        const values = body.values;
        if (typeof values !== 'object' || values === null || Array.isArray(values)) {
          throw new HttpError(400, 'INVALID_ARGUMENT', 'values must be an object');
        }
        await store.write((tree) => tree.prepareUpdate(path, values as Record<string, unknown>));
        return {};
      }
      case 'remove':
        await store.write((tree) => tree.prepareSet(path, null));
        return {};
      default:
        throw new HttpError(404, 'not-found', 'No such staff operation.');
    }
  }

  const fileRefused = (filePath: string) =>
    new HttpError(403, 'storage/unauthorized', `User does not have permission to access '${filePath}'.`);

  /** The folder whose share of the files the write counts against. */
  function mayWriteFile(request: IncomingMessage, filePath: string): string {
    if (!isValidStoragePath(filePath))
      throw new HttpError(400, 'storage/invalid-argument', 'Invalid storage path.');
    const { uid } = signedInUser(request);
    if (!canWriteFile(filePath, uid)) throw fileRefused(filePath);
    return `products/${fileRuleOf(filePath)!.owner}`;
  }

  function mayReadFile(request: IncomingMessage, filePath: unknown): string {
    if (typeof filePath !== 'string' || !isValidStoragePath(filePath))
      throw new HttpError(400, 'storage/invalid-argument', 'Invalid storage path.');
    if (!canReadFile(filePath, accounts.userOf(bearer(request))?.uid ?? null)) throw fileRefused(filePath);
    return filePath;
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = pathOf(request);
    if (path === null) throw new HttpError(400, 'invalid-argument', 'Invalid request target.');
    const method = request.method ?? 'GET';
    if (!path.startsWith(`${LOCAL_PREFIX}/`)) throw new HttpError(404, 'not-found', 'Not found.');
    const route = path.slice(LOCAL_PREFIX.length);

    if (route === '/health' && method === 'GET') return sendJson(response, 200, { ok: true });

    if (route.startsWith('/files/')) {
      let filePath: string;
      try {
        filePath = decodeURIComponent(route.slice('/files/'.length));
      } catch {
        throw new HttpError(400, 'storage/invalid-argument', 'Invalid storage path.');
      }
      if (method === 'PUT') {
        const folder = mayWriteFile(request, filePath);
        const contentType = request.headers['content-type'] ?? '';
        const type = /^[\w.+-]+\/[\w.+-]+$/.test(contentType) ? contentType : 'application/octet-stream';
        await files.put(filePath, await readBody(request, MAX_FILE_BYTES), type, folder);
        return sendJson(response, 200, {});
      }
      if (method === 'DELETE') {
        const folder = mayWriteFile(request, filePath);
        if (!(await files.remove(filePath, folder)))
          throw new HttpError(404, 'storage/object-not-found', `Object '${filePath}' does not exist.`);
        return sendJson(response, 200, {});
      }
      if (method === 'GET') {
        const file = await files.get(mayReadFile(request, filePath));
        if (!file)
          throw new HttpError(404, 'storage/object-not-found', `Object '${filePath}' does not exist.`);
        response.writeHead(200, {
          'Content-Type': file.contentType,
          'Content-Length': file.bytes.length,
          // Uploads are served from the app's own origin: never let one run as a page.
          'Content-Security-Policy': 'sandbox',
          'X-Content-Type-Options': 'nosniff',
        });
        response.end(file.bytes);
        return;
      }
    }

    if (method !== 'POST') throw new HttpError(404, 'not-found', 'Not found.');

    if (route.startsWith('/staff/')) {
      const token = bearer(request);
      if (token === null || !sameSecret(token, config.staffToken)) {
        throw new HttpError(401, 'unauthorized', 'A valid staff token is required.');
      }
      return sendJson(
        response,
        200,
        await staff(route.slice('/staff/'.length), await readJson(request, MAX_STAFF_JSON_BYTES)),
      );
    }

    const body = await readJson(request);
    switch (route) {
      case '/relay':
        return relay(config.relay ?? { hosts: [] }, body, response);
      case '/auth/phone/request': {
        const { verificationId, code } = accounts.requestPhoneCode(body.phoneNumber, codeClient(request));
        log(`[local-backend] code for ${String(body.phoneNumber)}: ${code}`);
        return sendJson(response, 200, { verificationId, code });
      }
      case '/auth/phone/confirm':
        return sendJson(response, 200, await accounts.confirmPhone(body.verificationId, body.code));
      case '/auth/phone/link': {
        const user = signedInUser(request);
        return sendJson(response, 200, {
          user: await accounts.linkPhone(user.uid, body.verificationId, body.code),
        });
      }
      case '/auth/google':
        return sendJson(response, 200, await accounts.signInWithGoogle(body.email, body.displayName));
      case '/auth/profile': {
        const user = signedInUser(request);
        return sendJson(response, 200, {
          user: await accounts.updateDisplayName(user.uid, body.displayName),
        });
      }
      case '/auth/signout':
        await accounts.signOut(bearer(request));
        return sendJson(response, 200, {});
      case '/auth/delete': {
        const { uid } = signedInUser(request);
        await accounts.delete(uid);
        // Only once the account is gone, as the production backend's clean-up function does.
        await removeAccountData(uid).catch((error: unknown) => {
          // The account is gone; its data goes at the next start, before anyone can look for it.
          log(`[local-backend] removing the data of ${uid} failed: ${(error as Error).message}`);
        });
        return sendJson(response, 200, {});
      }
      case '/storage/url': {
        const filePath = mayReadFile(request, body.path);
        if (!(await files.get(filePath))) {
          throw new HttpError(
            404,
            'storage/object-not-found',
            `Object '${String(filePath)}' does not exist.`,
          );
        }
        const encoded = filePath.split('/').map(encodeURIComponent).join('/');
        return sendJson(response, 200, { url: `${LOCAL_PREFIX}/files/${encoded}` });
      }
      default:
        throw new HttpError(404, 'not-found', 'Not found.');
    }
  }

  const server = createServer((request, response) => {
    if (!isLoopbackHost(request.headers.host)) {
      sendJson(response, 403, { code: 'forbidden', message: 'Loopback only.' });
      return;
    }
    if (!isAppOrigin(request)) {
      sendJson(response, 403, { code: 'forbidden', message: 'This origin may not call the local backend.' });
      return;
    }
    route(request, response).catch((error: unknown) => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(response, error.status, { code: error.code, message: error.message });
      } else if (error instanceof DatabaseError) {
        sendJson(response, 400, { code: error.code, message: error.message });
      } else {
        console.error('[local-backend] request failed:', error);
        sendJson(response, 500, { code: 'internal', message: 'Internal error.' });
      }
    });
  });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A socket that fails before it is handed over must not take the process with it.
    socket.on('error', () => socket.destroy());
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!isLoopbackHost(request.headers.host) || !isAppOrigin(request)) return refuse('403 Forbidden');
    if (pathOf(request) !== WS_PATH) return refuse('404 Not Found');
    try {
      realtime.upgrade(request, socket, head);
    } catch (error) {
      console.error('[local-backend] upgrade failed:', error);
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, HOST, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${HOST}:${port}`,
    port,
    close: async () => {
      await new Promise<void>((resolve) => {
        realtime.close();
        server.closeAllConnections();
        server.close(() => resolve());
      });
      if (startingJobs) clearTimeout(startingJobs);
      // A job under way finishes its write before the store closes.
      await functions!.stop();
      // Every acknowledged write is in the journal already; folding it now only makes the next start quicker.
      await store.close();
    },
  };
}
