/**
 * Bounds that keep one user from stalling or filling the backend for everyone, each at its limit
 * and one past it, and the owner rules of stored files.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '../src/platform/backend/local';
import { memoryKeyValueStore } from '../src/platform/backend/local/LocalAuth';
import { startLocalBackend, type LocalBackendConfig, type RunningLocalBackend } from './app';

const dirs: string[] = [];
const clients: LocalBackend[] = [];

async function backend(config: Partial<LocalBackendConfig> = {}, dataDir?: string) {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'zimo-limits-')));
  if (!dataDir) dirs.push(dir);
  return startLocalBackend({ port: 0, dataDir: dir, staffToken: 'staff', log: () => {}, ...config });
}

async function device(running: RunningLocalBackend, email: string): Promise<LocalBackend> {
  const client = await createLocalBackend(running.url, {
    WebSocket: WebSocket as unknown as SocketFactory,
    storage: memoryKeyValueStore(),
    timeoutMs: 4000,
    chooseGoogleAccount: async () => ({ email, displayName: null }),
  });
  clients.push(client);
  await client.auth.signInWithGoogle();
  return client;
}

afterAll(async () => {
  for (const c of clients) c.close();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('stored files', () => {
  let running: RunningLocalBackend;
  let dataDir: string;
  let owner: LocalBackend;
  let other: LocalBackend;
  const uid = (b: LocalBackend) => b.auth.currentUser()!.uid;
  const QUOTA = 1000;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zimo-files-'));
    dirs.push(dataDir);
    running = await backend({ maxFileBytesPerUser: QUOTA }, dataDir);
    [owner, other] = await Promise.all([
      device(running, 'owner@example.com'),
      device(running, 'other@example.com'),
    ]);
  });
  afterAll(() => running.close());

  const file = (path: string, method: string, who: LocalBackend | null, body?: string) =>
    fetch(`${running.url}/__local/files/${path}`, {
      method,
      headers: who ? { Authorization: `Bearer ${who.auth.token()}` } : {},
      body,
    });

  it.each([
    ['a file in its own folder', 'products/$me/1_0.jpg', 200],
    ["a file in another user's folder", 'products/$other/1_0.jpg', 403],
    ["a file where another user's folder belongs", 'products/$other', 403],
    ['a file where the folders of listings belong', 'products', 403],
    ['a file outside the listings', 'avatars/$me.jpg', 403],
    ['a file at the top', 'x.txt', 403],
  ])('upload of %s', async (_name, pattern, status) => {
    const path = pattern.replace('$me', uid(other)).replace('$other', uid(owner));
    expect((await file(path, 'PUT', other, 'x')).status).toBe(status);
  });

  it('are read by anyone under a listing folder, by nobody elsewhere, and removed by their owner only', async () => {
    const photo = `products/${uid(owner)}/2_0.jpg`;
    expect((await file(photo, 'PUT', owner, 'photo')).status).toBe(200);
    expect(await (await file(photo, 'GET', null)).text()).toBe('photo');
    expect((await file(photo, 'DELETE', other)).status).toBe(403);
    expect((await file(photo, 'DELETE', owner)).status).toBe(200);
    // A file left outside the listings by an older version is no one's to read.
    await writeFile(join(dataDir, 'files', 'notes.txt'), 'secret');
    expect((await file('notes.txt', 'GET', null)).status).toBe(403);
    expect((await file('notes.txt', 'GET', owner)).status).toBe(403);
    expect((await file('notes.txt', 'DELETE', owner)).status).toBe(403);
  });

  it("a file where a user's folder should be does not break that user's uploads", async () => {
    const victim = await device(running, 'victim@example.com');
    await mkdir(join(dataDir, 'files', 'products'), { recursive: true });
    await writeFile(join(dataDir, 'files', 'products', uid(victim)), 'squatter');
    await victim.storage.upload(`products/${uid(victim)}/3_0.jpg`, new Uint8Array([1, 2]), 'image/jpeg');
    const url = await victim.storage.downloadUrl(`products/${uid(victim)}/3_0.jpg`);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([1, 2]));
  });

  it("keep each user's files within their share: exactly the share, not a byte past it", async () => {
    const seller = await device(running, 'quota@example.com');
    const at = (n: number) => `products/${uid(seller)}/${n}.jpg`;
    expect((await file(at(1), 'PUT', seller, 'a'.repeat(QUOTA - 100))).status).toBe(200);
    expect((await file(at(2), 'PUT', seller, 'b'.repeat(100))).status).toBe(200);
    const past = await file(at(3), 'PUT', seller, 'c');
    expect(past.status).toBe(413);
    expect(await past.json()).toMatchObject({ code: 'storage/quota-exceeded', message: /MB/ });
    // Replacing a file counts only the difference; removing one frees its share.
    expect((await file(at(2), 'PUT', seller, 'd'.repeat(100))).status).toBe(200);
    expect((await file(at(2), 'DELETE', seller)).status).toBe(200);
    expect((await file(at(3), 'PUT', seller, 'c'.repeat(100))).status).toBe(200);
    // Another user's share is their own (they hold 1 byte already).
    expect((await file(`products/${uid(other)}/9.jpg`, 'PUT', other, 'e'.repeat(QUOTA - 1))).status).toBe(
      200,
    );
  });
});
