/**
 * What an attacker on this machine can send to a running local backend, and what a careless or
 * hostile client can do with sign-in: each must get its answer and leave the service up.
 */
import { connect } from 'node:net';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '../src/platform/backend/local';
import { memoryKeyValueStore } from '../src/platform/backend/local/LocalAuth';
import type { Backend } from '../src/platform/backend/ports';
import { startLocalBackend, type RunningLocalBackend } from './app';
import { spawnLocalBackend, type SpawnedLocalBackend } from './spawnLocalBackend';

let server: SpawnedLocalBackend;
const clients: LocalBackend[] = [];

beforeAll(async () => {
  server = await spawnLocalBackend();
}, 60_000);

afterAll(async () => {
  for (const c of clients) c.close();
  await server.dispose();
});

/** Sends raw bytes and resolves with the status line of the answer ("" when the socket just closed). */
function raw(text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('error', () => resolve(answer.split('\r\n')[0]));
    socket.on('close', () => resolve(answer.split('\r\n')[0]));
    socket.write(text);
    setTimeout(() => socket.end(), 500);
  });
}

const upgrade = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
  `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n${extra}\r\n`;

async function stillUp(): Promise<void> {
  expect((await fetch(`${server.url}/__local/health`)).status).toBe(200);
}

describe('bad requests', () => {
  it.each([
    ['an upgrade to //', upgrade('//'), /^HTTP\/1\.1 404/],
    ['an upgrade to http://[', upgrade('http://['), /^HTTP\/1\.1 404/],
    [
      'an upgrade from a foreign page',
      upgrade('/__local/ws', 'Origin: https://evil.example\r\n'),
      /^HTTP\/1\.1 403/,
    ],
    [
      'an upgrade with a broken key',
      upgrade('/__local/ws').replace('dGhlIHNhbXBsZSBub25jZQ==', '!'),
      /^HTTP\/1\.1 400/,
    ],
    ['a request for //', 'GET // HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', /^HTTP\/1\.1 400/],
    ['a request for http://[', 'GET http://[ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', /^HTTP\/1\.1 400/],
    [
      'a request from a foreign page',
      'GET /__local/health HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://localhost:9999\r\n\r\n',
      /^HTTP\/1\.1 403/,
    ],
    ['a malformed request', 'NOT HTTP\r\n\r\n', /^HTTP\/1\.1 400|^$/],
  ])('%s gets its answer and the backend stays up', async (_name, text, status) => {
    expect(await raw(text)).toMatch(status);
    await stillUp();
  });

  it.each([
    ['the app through its dev server', 'http://localhost:5173', 200],
    ['the Capacitor shell', 'https://localhost', 200],
    ['the page of the same host', 'SAME', 200],
    ['another local port', 'http://127.0.0.1:1234', 403],
  ])('an HTTP call from %s', async (_name, origin, status) => {
    const host = new URL(server.url).host;
    const headers = { Origin: origin === 'SAME' ? `http://${host}` : origin };
    expect((await fetch(`${server.url}/__local/health`, { headers })).status).toBe(status);
  });

  it('answers every bad socket frame and keeps the socket or closes it, never the process', async () => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/__local/ws`);
    await new Promise((r) => socket.once('open', r));
    const answers: Array<Record<string, unknown>> = [];
    socket.on('message', (d) => answers.push(JSON.parse(d.toString()) as Record<string, unknown>));
    let deep: unknown = 1;
    for (let i = 0; i < 4000; i++) deep = { k: deep };
    const frames: Array<[unknown, string]> = [
      [{ t: 'set', id: 1, path: 'x', v: deep }, 'INVALID_ARGUMENT'],
      [{ t: 'set', id: 2, path: 5, v: 1 }, 'INVALID_ARGUMENT'],
      [{ t: 'update', id: 3, path: 'x', v: [1, 2] }, 'INVALID_ARGUMENT'],
      [{ t: 'get', id: 4, q: { path: 'a/../b' } }, 'INVALID_ARGUMENT'],
      [{ t: 'get', id: 5, q: 'nope' }, 'INVALID_ARGUMENT'],
      [{ t: 'nope', id: 6 }, 'INVALID_ARGUMENT'],
      [{ t: 'set', id: 7, path: 'x', v: { __proto__: 1 } }, 'PERMISSION_DENIED'],
      [{ t: 'update', id: 8, path: 'x', v: { 'a/b': 1, a: 2 } }, 'INVALID_ARGUMENT'],
    ];
    for (const [frame] of frames) socket.send(JSON.stringify(frame));
    const end = Date.now() + 5000;
    while (answers.length < frames.length && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
    for (const [frame, code] of frames) {
      expect(answers.find((a) => a.id === (frame as { id: number }).id)).toMatchObject({ t: 'err', code });
    }
    const closed = new Promise<number>((r) => socket.once('close', (code) => r(code)));
    socket.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await closed).toBe(1003);
    await stillUp();

    for (const text of ['not json', '[1]', '{"t":"get"}']) {
      const next = new WebSocket(`${server.url.replace('http', 'ws')}/__local/ws`);
      await new Promise((r) => next.once('open', r));
      const code = new Promise<number>((r) => next.once('close', (c) => r(c)));
      next.send(text);
      expect([1007, 1008]).toContain(await code);
    }
    await stillUp();
  }, 30_000);
});

// ---------------------------------------------------------------------------------------------

async function device(): Promise<LocalBackend> {
  const backend = await createLocalBackend(server.url, {
    WebSocket: WebSocket as unknown as SocketFactory,
    storage: memoryKeyValueStore(),
    timeoutMs: 3000,
    chooseGoogleAccount: async () => ({ email: 'hardening@example.com', displayName: 'H' }),
  });
  clients.push(backend);
  return backend;
}

function post(path: string, body: unknown, token?: string | null) {
  return fetch(`${server.url}/__local${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

async function requestCode(phoneNumber: string): Promise<{ verificationId: string; code: string }> {
  const response = await post('/auth/phone/request', { phoneNumber });
  expect(response.status).toBe(200);
  return (await response.json()) as { verificationId: string; code: string };
}

async function signIn(backend: Backend, phoneNumber: string): Promise<string> {
  const { verificationId, code } = await requestCode(phoneNumber);
  return (await backend.auth.signInWithPhoneCredential({ verificationId, smsCode: code })).uid;
}

let numbers = 0;
const newNumber = () =>
  `+2165${String(process.pid % 1000).padStart(3, '0')}${String(numbers++).padStart(4, '0')}`;

describe('sign-in that cannot be guessed or inherited', () => {
  it('moves the number with a number change: the old number opens a new account', async () => {
    const [oldNumber, newOne] = [newNumber(), newNumber()];
    const c = await device();
    const uid = await signIn(c, oldNumber);
    const { verificationId, code } = await requestCode(newOne);
    await c.auth.updatePhoneNumber({ verificationId, smsCode: code });
    expect(c.auth.currentUser()?.phoneNumber).toBe(newOne);

    expect(await signIn(await device(), oldNumber)).not.toBe(uid);
    expect(await signIn(await device(), newOne)).toBe(uid);
  });

  it('kills a code after 5 wrong attempts', async () => {
    const { verificationId, code } = await requestCode(newNumber());
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      answers.push(
        (
          (await (await post('/auth/phone/confirm', { verificationId, code: wrong })).json()) as {
            code: string;
          }
        ).code,
      );
    }
    expect(answers).toEqual([...Array(4).fill('auth/invalid-verification-code'), 'auth/too-many-requests']);
    const right = await post('/auth/phone/confirm', { verificationId, code });
    expect(await right.json()).toMatchObject({ code: 'auth/session-expired' });
  });

  it('limits code requests per number', async () => {
    const number = newNumber();
    for (let i = 0; i < 5; i++) await requestCode(number);
    const refused = await post('/auth/phone/request', { phoneNumber: number });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ code: 'auth/too-many-requests' });
    await requestCode(newNumber()); // another number still gets its code
  });

  it('ends the session on sign-out and on deletion; a deleted account is not inherited', async () => {
    const a = await device();
    const number = newNumber();
    const uid = await signIn(a, number);
    const token = a.auth.token();
    await a.auth.signOut();
    const end = Date.now() + 3000;
    let status = 200;
    while (status !== 401 && Date.now() < end) {
      status = (await post('/auth/profile', { displayName: 'x' }, token)).status;
    }
    expect(status).toBe(401);

    const b = await device();
    expect(await signIn(b, number)).toBe(uid);
    const second = b.auth.token();
    await b.auth.deleteUser();
    expect((await post('/auth/profile', { displayName: 'x' }, second)).status).toBe(401);
    expect(await signIn(await device(), number)).not.toBe(uid);
  });

  it("refuses an oversized display name, and a photo upload into another seller's folder", async () => {
    const a = await device();
    await signIn(a, newNumber());
    await expect(a.auth.updateDisplayName('x'.repeat(257))).rejects.toMatchObject({
      code: 'auth/invalid-display-name',
    });
    await a.auth.updateDisplayName('Amira');
    const own = `products/${a.auth.currentUser()!.uid}/1_0.jpg`;
    await a.storage.upload(own, new Uint8Array([1]), 'image/jpeg');
    await expect(
      a.storage.upload('products/someoneElse/1_0.jpg', new Uint8Array([1]), 'image/jpeg'),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });
});

describe('an in-process backend', () => {
  let dataDir: string;
  let running: RunningLocalBackend | null = null;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zimo-hardening-'));
  });
  afterAll(async () => {
    await running?.close();
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('removes leftover temporary files at start, limits code requests per client and refuses writes once full', async () => {
    await mkdir(join(dataDir, 'files', 'products', 'u'), { recursive: true });
    await writeFile(join(dataDir, 'db.json.123.4.tmp'), 'x');
    await writeFile(join(dataDir, 'files', 'products', 'u', 'a.jpg.123.5.tmp'), 'x');
    await writeFile(join(dataDir, 'files', 'products', 'u', 'keep.jpg'), 'x');
    running = await startLocalBackend({
      port: 0,
      dataDir,
      staffToken: 'staff',
      log: () => {},
      codeLimits: { windowMs: 60_000, perNumber: 5, perClient: 3 },
      maxDataBytes: 10_000,
    });
    expect(await readdir(dataDir)).not.toContain('db.json.123.4.tmp');
    expect(await readdir(join(dataDir, 'files', 'products', 'u'))).toEqual(['keep.jpg']);

    const request = (n: number) =>
      fetch(`${running!.url}/__local/auth/phone/request`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: `+2162000000${n}` }),
      });
    expect([(await request(1)).status, (await request(2)).status, (await request(3)).status]).toEqual([
      200, 200, 200,
    ]);
    expect(await (await request(4)).json()).toMatchObject({ code: 'auth/too-many-requests' });

    const staff = (op: string, body: unknown) =>
      fetch(`${running!.url}/__local/staff/${op}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer staff' },
        body: JSON.stringify(body),
      });
    expect((await staff('set', { path: 'a', value: 'x'.repeat(6000) })).status).toBe(200);
    const full = await staff('set', { path: 'b', value: 'y'.repeat(6000) });
    expect(await full.json()).toMatchObject({
      code: 'INVALID_ARGUMENT',
      message: expect.stringMatching(/full/),
    });
    expect((await staff('remove', { path: 'a' })).status).toBe(200); // removing still works
    expect((await staff('set', { path: 'b', value: 'y'.repeat(6000) })).status).toBe(200);
    expect(await (await staff('get', { path: 'b' })).json()).toEqual({ value: 'y'.repeat(6000) });
  });

  it('loads a data file deeper than any write may go, without running out of stack', async () => {
    await running?.close();
    running = null;
    const deepDir = await mkdtemp(join(tmpdir(), 'zimo-deep-'));
    let deep = '1';
    for (let i = 0; i < 20_000; i++) deep = `{"k":${deep}}`;
    await writeFile(join(deepDir, 'db.json'), `{"old":${deep},"__proto__":{"x":1}}`);
    const deepServer = await startLocalBackend({ port: 0, dataDir: deepDir, staffToken: 's', log: () => {} });
    const read = await fetch(`${deepServer.url}/__local/staff/get`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer s' },
      body: JSON.stringify({ path: '__proto__' }),
    });
    expect(await read.json()).toEqual({ value: { x: 1 } });
    await deepServer.close();
    await rm(deepDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }, 30_000);
});
