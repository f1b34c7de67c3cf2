/*
 * Drives a spawned local backend from outside, over HTTP, through the real client on WebSockets,
 * and by reading its data folder. One server is shared by the groups, and the journal test even
 * crashes and restarts it, so tests open clients of their own and write under separate paths.
 * Database writes made as a signed-in user go to top-level nodes beginning with `scratch`, which
 * the rules open to them, while larger fixtures are put in place with the staff token. Tests that
 * start on a prepared folder, or look at a gentle stop, spawn their own server.
 */
import { request as httpRequest } from 'node:http';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '../src/platform/backend/local';
import { memoryKeyValueStore, SESSION_KEY } from '../src/platform/backend/local/LocalAuth';
import { spawnLocalBackend, type SpawnedLocalBackend } from './spawnLocalBackend';

let server: SpawnedLocalBackend;

/** A journal line holding one write, as the store writes it. */
async function recordOf(entry: string): Promise<string> {
  const { crc32 } = await import('node:zlib');
  const json = `[${entry}]`;
  // The checksum covers the bracketed JSON without the newline, and is padded to eight hex digits
  // because `toString(16)` drops leading zeros: 0xbadc0de gives `badc0de`, written as `0badc0de`.
  return `${crc32(json).toString(16).padStart(8, '0')} ${json}\n`;
}
const clients: LocalBackend[] = [];

beforeAll(async () => {
  server = await spawnLocalBackend();
}, 60_000);

afterAll(async () => {
  for (const c of clients) c.close();
  await server.dispose();
});

/**
 * Gives each call fresh storage unless the test passes its own, so two clients do not share a
 * session by accident. The account chooser answers with a fixed e-mail, and tests read the uid
 * from `currentUser()` instead of assuming one. The client joins `clients` so that `afterAll`
 * closes it before the server goes.
 */
async function client(
  options: { storage?: ReturnType<typeof memoryKeyValueStore>; WebSocket?: SocketFactory } = {},
) {
  const backend = await createLocalBackend(server.url, {
    WebSocket: options.WebSocket ?? (WebSocket as unknown as SocketFactory),
    storage: options.storage ?? memoryKeyValueStore(),
    timeoutMs: 2000,
    chooseGoogleAccount: async () => ({ email: 'files@example.com', displayName: null }),
  });
  clients.push(backend);
  return backend;
}

/**
 * Returns the plain response: `fetch` does not reject on an error status, so callers can check a
 * 401 or read the error code in the body.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('staff endpoints', () => {
  // The headers are functions because this table is built while tests are collected, before
  // `beforeAll` has set `server`. Reading `server.staffToken` directly in a row would throw.
  it.each([
    ['no token', () => ({})],
    ['a wrong token', () => ({ Authorization: 'Bearer nope' })],
    ['the token with a suffix', () => ({ Authorization: `Bearer ${server.staffToken}x` })],
  ])('refuse %s', async (_name, headers) => {
    const response = await post(
      '/__local/staff/set',
      { path: 'x', value: 1 },
      headers() as Record<string, string>,
    );
    expect(response.status).toBe(401);
  });

  it('write past the rules and read back', async () => {
    await server.staff('set', { path: 'blockedPhones/+21620000000', value: true });
    // The keys of an update are paths below `path`, so `tomate/min` and `tomate/max` fill one
    // child and read back as `{ min: 1, max: 2 }`.
    await server.staff('update', { path: 'onagri_prices', values: { 'tomate/min': 1, 'tomate/max': 2 } });
    expect(await server.staff('get', { path: 'onagri_prices/tomate' })).toEqual({
      value: { min: 1, max: 2 },
    });
    await server.staff('remove', { path: 'onagri_prices' });
    expect(await server.staff('get', { path: 'onagri_prices' })).toEqual({ value: null });
    // The staff token passes the access rules but not the checks on key names: a dot in a nested
    // key is still refused.
    await expect(server.staff('set', { path: 'a', value: { 'b.c': 1 } })).rejects.toThrow(/INVALID_ARGUMENT/);
  });
});

describe('files', () => {
  it('need a session to upload, and come back with their content type', async () => {
    const device = await client();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    await expect(device.storage.upload('products/u/1_0.jpg', bytes, 'image/jpeg')).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await device.auth.signInWithGoogle();
    const path = `products/${device.auth.currentUser()!.uid}/1700000000000_0.jpg`;
    await device.storage.upload(path, bytes, 'image/jpeg');
    const url = await device.storage.downloadUrl(path);
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // With `sandbox`, a browser that opens an uploaded file directly runs no script from it and
    // gives it an opaque origin, apart from the app's.
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    await expect(
      device.storage.downloadUrl(`products/${device.auth.currentUser()!.uid}/none.jpg`),
    ).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('are removed by their seller, once', async () => {
    const owner = await client();
    await owner.auth.signInWithGoogle();
    const path = `products/${owner.auth.currentUser()!.uid}/1700000000000_1.jpg`;
    await owner.storage.upload(path, new Uint8Array([1]), 'image/jpeg');
    // Nothing was uploaded at this path, yet the answer is `unauthorized` and not
    // `object-not-found`: ownership decides before existence does.
    await expect(owner.storage.remove('products/someoneElse/1700000000000_1.jpg')).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await owner.storage.remove(path);
    await expect(owner.storage.downloadUrl(path)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    await expect(owner.storage.remove(path)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it.each([
    '../escape.txt',
    'a/../../escape.txt',
    '%2e%2e/escape.txt',
    '.meta/x.json',
    'a%5C..%5Cb',
    'a//b',
    '%00',
  ])('refuse the path %s', async (path) => {
    const device = await client();
    await device.auth.signInWithGoogle();
    // `fetch` resolves dot segments, `%2e%2e` included, before it sends anything, so
    // `../escape.txt` arrives as `/__local/escape.txt`, outside the files address. The encoded
    // backslashes, `%00` and the double slash do arrive as written. That is why either 400 or 404
    // will do.
    const response = await fetch(`${server.url}/__local/files/${path}`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${device.auth.token()}`, 'Content-Type': 'text/plain' },
      body: 'x',
    });
    expect([400, 404]).toContain(response.status);
    expect(await readdir(server.dataDir)).not.toContain('escape.txt');
  });
});

describe('sessions and sign-in', () => {
  it('signs out a client whose stored session the server does not know', async () => {
    const storage = memoryKeyValueStore();
    storage.setItem(
      SESSION_KEY,
      JSON.stringify({
        token: 'forgedUid.1.AAAA',
        user: { uid: 'forgedUid', phoneNumber: null, email: null, displayName: null },
      }),
    );
    const device = await client({ storage });
    // A stored session is taken at its word when the client is created, so the user is there at
    // first. The sign-out comes later, once the server has turned the token down, hence the
    // polling for up to five seconds.
    expect(device.auth.currentUser()?.uid).toBe('forgedUid');
    const end = Date.now() + 5000;
    while (device.auth.currentUser() !== null && Date.now() < end)
      await new Promise((r) => setTimeout(r, 20));
    expect(device.auth.currentUser()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('refuses a malformed e-mail and requests that are not JSON', async () => {
    expect(await (await post('/__local/auth/google', { email: 'no-at-sign' })).json()).toMatchObject({
      code: 'auth/invalid-email',
    });
    // The body is valid JSON, so only the content type can cause the 415. A browser lets a page of
    // another origin post `text/plain` without a preflight, while `application/json` requires one.
    const form = await fetch(`${server.url}/__local/auth/phone/request`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ phoneNumber: '+21620000000' }),
    });
    expect(form.status).toBe(415);
  });

  it('answers only to loopback host names', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      // `Host` is a forbidden header name in the Fetch standard, so this request goes through
      // `node:http`. It still connects to the loopback address; only the name it claims differs.
      const req = httpRequest(
        `${server.url}/__local/health`,
        { headers: { Host: 'attacker.example' } },
        (res) => {
          // The body is not needed, but an unread response would keep its socket busy.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });
});

describe('the database file', () => {
  it('journals every acknowledged write, and folds the journal into the data file by the next start', async () => {
    const device = await client();
    await device.auth.signInWithGoogle();
    await device.db.set(device.db.ref('scratchFileCheck'), { a: [1, 2], at: device.db.serverTimestamp() });
    // Read as soon as `set` resolves, with no waiting: an acknowledged write must already be in
    // the journal. The record holds the final value, with the array as an object keyed `0` and `1`
    // and the timestamp already a number, so replaying it cannot give another time.
    const journal = await readFile(join(server.dataDir, 'db.journal'), 'utf8');
    expect(journal).toMatch(/^[0-9a-f]{8} \[\["scratchFileCheck",\{"a":\{"0":1,"1":2\},"at":\d+\}\]\]\n/m);

    // A crash gives the server no chance to fold, so the data file checked below can only have
    // been completed by the next start.
    await server.stop('crash');
    await server.start();
    const saved = JSON.parse(await readFile(join(server.dataDir, 'db.json'), 'utf8')) as {
      scratchFileCheck: unknown;
    };
    expect(saved.scratchFileCheck).toEqual({ a: { 0: 1, 1: 2 }, at: expect.any(Number) });
    expect(await readFile(join(server.dataDir, 'db.journal'), 'utf8')).toBe('');
    expect((await readdir(server.dataDir)).filter((f) => f.endsWith('.tmp') || f.endsWith('.old'))).toEqual(
      [],
    );
  }, 30_000);

  it.each([
    ['a torn last record is dropped', (good: string) => `${good}0badc0de [["x",`, true],
    [
      'a damaged record before the end stops the start',
      (good: string) => `0badc0de [["x",1]]\n${good}`,
      false,
    ],
  ])(
    '%s',
    async (_name, journal, starts) => {
      // The journal is laid over `{"kept":1}`. In the first case the good record comes first and
      // the cut one has no newline, so the start keeps `y` and drops the rest, giving `{ kept: 1,
      // y: 2 }`. In the second the bad line is complete and a good record follows it, so it cannot
      // be a write cut short at the end, and the start must fail.
      const dataDir = await mkdtemp(join(tmpdir(), 'zimo-journal-'));
      await writeFile(join(dataDir, 'db.json'), '{"kept":1}');
      const good = await recordOf('["y",2]');
      await writeFile(join(dataDir, 'db.journal'), journal(good));
      if (starts) {
        const restarted = await spawnLocalBackend({ dataDir });
        expect(await restarted.staff('get', { path: '' })).toEqual({ value: { kept: 1, y: 2 } });
        await restarted.dispose();
      } else {
        await expect(spawnLocalBackend({ dataDir })).rejects.toThrow(
          /cannot read .*db\.journal: damaged record/,
        );
      }
      // A server process that is just ending may still hold the folder for a moment, so the
      // removal is retried.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
    30_000,
  );

  it('a gentle stop returns once the server has folded its journal and exited', async () => {
    const stopping = await spawnLocalBackend();
    // About 4 MB of values makes the fold take long enough that a `stop` returning too early would
    // leave a filled journal or a temporary file behind.
    const values = Object.fromEntries(Array.from({ length: 4000 }, (_, i) => [`k${i}`, 'x'.repeat(1000)]));
    await stopping.staff('set', { path: 'scratchStop', value: values });
    await stopping.stop();
    // Nothing may still be writing the folder: a start on it now would race the old server.
    const left = await readdir(stopping.dataDir);
    expect(left.filter((f) => f.endsWith('.tmp') || f.endsWith('.old'))).toEqual([]);
    expect(await readFile(join(stopping.dataDir, 'db.journal'), 'utf8')).toBe('');
    const saved = JSON.parse(await readFile(join(stopping.dataDir, 'db.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    expect(saved.scratchStop).toEqual(values);
    await stopping.dispose();
  }, 30_000);

  it('stops the server from starting on a damaged file instead of starting empty', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zimo-damaged-'));
    await writeFile(join(dataDir, 'db.json'), '{"products": {"p1": ');
    await expect(spawnLocalBackend({ dataDir })).rejects.toThrow(/cannot read .*db\.json/);
    // The refused start must leave the damaged file exactly as it was, since it is the only copy
    // of the data.
    expect(await readFile(join(dataDir, 'db.json'), 'utf8')).toBe('{"products": {"p1": ');
    await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }, 30_000);
});

describe('changes on the wire', () => {
  it('cost about the changed listing, not the listened node', async () => {
    let received = 0;
    class CountingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        // `ws` hands over messages already inflated, so this counts the text of the messages
        // whatever compression saved, and can be compared with JSON lengths.
        this.on('message', (data: Buffer) => (received += data.length));
      }
    }
    const writer = await client();
    await writer.auth.signInWithGoogle();
    const listing = (i: number) => ({
      title: `Tomates ${i}`,
      pricePerKg: 1.2,
      gouvernorat: 'Nabeul',
      description: 'x'.repeat(300),
    });
    const products = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`p${i}`, listing(i)]));
    await server.staff('set', { path: 'scratchWire/products', value: products });

    const reader = await client({ WebSocket: CountingSocket as unknown as SocketFactory });
    await reader.auth.signInWithGoogle();
    let last: unknown = null;
    reader.db.onValue(reader.db.ref('scratchWire/products'), (s) => (last = s.val()));
    // Gives up after five seconds without throwing, so the expectation that follows each call is
    // what reports a failure.
    const until = async (test: () => boolean) => {
      const end = Date.now() + 5000;
      while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
    };
    await until(() => last !== null);
    expect(received).toBeGreaterThan(JSON.stringify(products).length);

    // Restarts the count once the first value is in. The changed listing is 376 characters of
    // JSON, so the limit is 576, the extra 200 being room for the path and message fields. Sending
    // the node again would take more than 180,000.
    received = 0;
    const changed = { ...listing(7), title: 'Oignons' };
    await writer.db.set(writer.db.ref('scratchWire/products/p7'), changed);
    await until(() => (last as Record<string, { title: string }>).p7.title === 'Oignons');
    expect(received).toBeLessThan(JSON.stringify(changed).length + 200);
    expect((last as Record<string, unknown>).p8).toEqual(listing(8));
  });

  it('come deflated when large, so a listened node costs a fraction of its text', async () => {
    const sockets: Array<{ bytesRead: number }> = [];
    class RawCountingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        // The upgrade response gives access to the raw TCP socket, whose `bytesRead` counts bytes
        // before inflation. A count on `message` would hide the saving.
        this.once('upgrade', (res: { socket: { bytesRead: number } }) => sockets.push(res.socket));
      }
    }
    const listing = (i: number) => ({ title: `Tomates ${i}`, pricePerKg: 1.2, gouvernorat: 'Nabeul' });
    const products = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`p${i}`, listing(i)]));
    await server.staff('set', { path: 'scratchWire/deflated', value: products });
    const reader = await client({ WebSocket: RawCountingSocket as unknown as SocketFactory });
    await reader.auth.signInWithGoogle();
    // Signing in answers over HTTP; the socket may still be upgrading on a loaded machine.
    await vi.waitFor(() => expect(sockets).toHaveLength(1));
    // Taken after sign-in, so that the handshake and earlier messages are left out of the
    // difference.
    const before = sockets[0].bytesRead;
    const value = await reader.db.get(reader.db.ref('scratchWire/deflated'));
    expect(value.val()).toEqual(products);
    expect(sockets[0].bytesRead - before).toBeLessThan(JSON.stringify(products).length / 4);
  });

  it('go a few parts ahead of the reader, answers passing between them, changes made meanwhile after them', async () => {
    let holding = true;
    let parts = 0;
    const held: string[] = [];
    const readers: WebSocket[] = [];
    // Kept from the prototype so that the held messages can later go out through the original
    // method, in the order they were made.
    const send = WebSocket.prototype.send as (this: WebSocket, data: string) => void;
    // A page too slow to take the parts: what it would say once it took one is held back.
    class SlowReaderSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        readers.push(this);
        this.on('message', (data: Buffer) => {
          // The prefix is exactly 12 bytes, so a large part is recognised without turning all of
          // it into a string. This relies on `t` being the first key of the message.
          if (data.subarray(0, 12).toString() === '{"t":"part",') parts++;
        });
      }
      override send(data: string): void {
        if (holding && data.includes('"t":"more"')) held.push(data);
        else send.call(this, data);
      }
    }
    const path = 'scratchWire/paced';
    const listing = (i: number) => ({ title: `Tomates ${i}`, description: 'x'.repeat(400) });
    const products = Object.fromEntries(Array.from({ length: 6000 }, (_, i) => [`p${i}`, listing(i)]));
    await server.staff('set', { path, value: products });
    await server.staff('set', { path: 'scratchWire/small', value: { a: 1 } });
    const writer = await client();
    await writer.auth.signInWithGoogle();
    const reader = await client({ WebSocket: SlowReaderSocket as unknown as SocketFactory });
    await reader.auth.signInWithGoogle();
    const heard: Array<Record<string, { title: string }>> = [];
    reader.db.onValue(reader.db.ref(path), (s) => heard.push(s.val() as Record<string, { title: string }>));

    // The server sends three parts and then waits for a `more`. The count must still be three
    // after the read and the two writes below, which shows that other traffic does not release the
    // next part.
    await vi.waitFor(() => expect(parts).toBe(3), { timeout: 5000 });
    // Neither a read nor a write waits for the rest of the value.
    expect((await reader.db.get(reader.db.ref('scratchWire/small'))).val()).toEqual({ a: 1 });
    await writer.db.set(writer.db.ref(`${path}/p5999/title`), 'Oignons');
    await reader.db.set(reader.db.ref(`${path}/p0/title`), 'Piments');
    expect(parts).toBe(3);
    // A value that is still incomplete is not shown to the listener, not even when the reader
    // itself writes below the listened path.
    expect(heard).toHaveLength(0);

    holding = false;
    for (const data of held) send.call(readers[0], data);
    // The write to `p0` was made after the one to `p5999` had been acknowledged, so waiting for
    // `Piments` is enough to expect both changes in the last value.
    await vi.waitFor(() => expect(heard.at(-1)?.p0.title).toBe('Piments'), { timeout: 30_000 });
    expect(parts).toBeGreaterThan(3);
    // First the value as it was when the listen began, then what changed since.
    expect(heard[0]).toEqual(products);
    expect(heard.at(-1)).toEqual({
      ...products,
      p0: { ...listing(0), title: 'Piments' },
      p5999: { ...listing(5999), title: 'Oignons' },
    });
  }, 60_000);

  it.each([
    ['set whole', false],
    ['kept in chunks after updates', true],
  ])(
    'bring a large node in several messages (%s), heard once and whole, then its changes',
    async (_, updated) => {
      const messages: number[] = [];
      class MessageCountingSocket extends WebSocket {
        constructor(url: string) {
          super(url);
          this.on('message', (data: Buffer) => messages.push(data.length));
        }
      }
      const path = `scratchWire/parts${String(updated)}`;
      const listing = (i: number) => ({ title: `Tomates ${i}`, description: 'x'.repeat(400) });
      const products = Object.fromEntries(Array.from({ length: 6000 }, (_, i) => [`p${i}`, listing(i)]));
      const entries = Object.entries(products);
      if (updated) {
        // Writes the same 6000 listings in two halves, so the node is built by an update on top of
        // a set. What the listener hears must not depend on how the value was stored.
        await server.staff('set', { path, value: Object.fromEntries(entries.slice(0, 3000)) });
        await server.staff('update', { path, values: Object.fromEntries(entries.slice(3000)) });
      } else await server.staff('set', { path, value: products });
      const writer = await client();
      await writer.auth.signInWithGoogle();
      const reader = await client({ WebSocket: MessageCountingSocket as unknown as SocketFactory });
      await reader.auth.signInWithGoogle();
      const heard: Array<Record<string, unknown>> = [];
      // Drops the sizes of the sign-in messages; cleared before `onValue`, so that no part of the
      // value is missed.
      messages.length = 0;
      reader.db.onValue(reader.db.ref(path), (s) => heard.push(s.val() as Record<string, unknown>));
      await vi.waitFor(() => expect(heard).toHaveLength(1), { timeout: 30_000 });
      expect(heard[0]).toEqual(products);
      expect(messages.length).toBeGreaterThan(3);
      // The whole value is about 2.7 million characters, so no single message may reach about
      // 900,000. This catches one huge message sent among a few tiny ones, which the count alone
      // would let through.
      expect(Math.max(...messages)).toBeLessThan(JSON.stringify(products).length / 3);

      await writer.db.set(writer.db.ref(`${path}/p5999/title`), 'Oignons');
      await vi.waitFor(() => expect(heard).toHaveLength(2));
      expect(heard[1].p5999).toEqual({ ...listing(5999), title: 'Oignons' });
      // The change replaces one title inside the value already held; the other listings must still
      // be there.
      expect(Object.keys(heard[1])).toHaveLength(6000);
    },
    60_000,
  );
});
