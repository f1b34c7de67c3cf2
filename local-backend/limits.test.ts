/**
 * Bounds that keep one user from stalling or filling the backend for everyone, each at its limit
 * and one past it, and the owner rules of stored files.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileHandle } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '../src/platform/backend/local';
import { memoryKeyValueStore } from '../src/platform/backend/local/LocalAuth';
import { startLocalBackend, type LocalBackendConfig, type RunningLocalBackend } from './app';
import { MemoryTree } from '../src/platform/backend/memory/tree';
import { DataShares, DEFAULT_LIMITS } from './limits';
import { DurableStore, nodeSize } from './store';

/**
 * Temporary data directories to remove at the end. A directory is added as soon as it is made, by
 * `backend` or by the test that made its own, so that a test failing halfway still has it removed.
 */
const dirs: string[] = [];
const clients: LocalBackend[] = [];

/**
 * Port 0 lets the system pick a free port, so several backends can run side by side. `config` is
 * spread last and overrides the defaults. A caller that passes `dataDir` must add it to `dirs`
 * itself, since only a directory made here is registered.
 */
async function backend(config: Partial<LocalBackendConfig> = {}, dataDir?: string) {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'zimo-limits-')));
  if (!dataDir) dirs.push(dir);
  return startLocalBackend({ port: 0, dataDir: dir, staffToken: 'staff', log: () => {}, ...config });
}

/**
 * Signs in one user per email. Each client gets a memory store of its own, which keeps its session
 * apart from the other clients of the same process, and the account picker is replaced by a
 * function that answers with the given email.
 */
async function device(running: RunningLocalBackend, email: string): Promise<LocalBackend> {
  const client = await createLocalBackend(running.url, {
    WebSocket: WebSocket as unknown as SocketFactory,
    storage: memoryKeyValueStore(),
    timeoutMs: 4000,
    chooseGoogleAccount: async () => ({ email, displayName: null }),
  });
  // Registered before the sign-in, so that a client whose sign-in fails is closed as well.
  clients.push(client);
  await client.auth.signInWithGoogle();
  return client;
}

// Runs after the `afterAll` hooks of the inner suites, which close their backends. The clients go
// first, then the directories; the retries cover files that the system still holds for a moment.
afterAll(async () => {
  for (const c of clients) c.close();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('stored files', () => {
  let running: RunningLocalBackend;
  let dataDir: string;
  let owner: LocalBackend;
  let other: LocalBackend;
  // The `!` relies on `device` having signed the client in, so this may be called inside a test
  // but not while the tables of cases are being built.
  const uid = (b: LocalBackend) => b.auth.currentUser()!.uid;
  const QUOTA = 1000;

  // The directory is made here and not by `backend`, because some tests below need its path to put
  // files on the disk without going through the backend.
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

  // Sends a plain HTTP request instead of using the client's storage API, so that a test can name
  // a path its caller does not own and look at the bare status. With `who` null no Authorization
  // header goes out.
  const file = (path: string, method: string, who: LocalBackend | null, body?: string) =>
    fetch(`${running.url}/__local/files/${path}`, {
      method,
      headers: who ? { Authorization: `Bearer ${who.auth.token()}` } : {},
      body,
    });

  // The uploader is `other`: `$me` becomes his uid and `$other` that of `owner`. The names are
  // filled in by the test itself, since this table is built before `beforeAll` has signed anyone
  // in.
  it.each([
    ['a file in its own folder', 'products/$me/1_0.jpg', 200],
    ["a file in another user's folder", 'products/$other/1_0.jpg', 403],
    ["a file where another user's folder belongs", 'products/$other', 403],
    ['a file where the folders of listings belong', 'products', 403],
    ['a file outside the listings', 'avatars/$me.jpg', 403],
    ['a file at the top', 'x.txt', 403],
  ])('upload of %s', async (_name, pattern, status) => {
    const path = pattern.replace('$me', uid(other)).replace('$other', uid(owner));
    // The one accepted upload leaves a single byte in the share of `other`. The quota test at the
    // end of this suite counts on it.
    expect((await file(path, 'PUT', other, 'x')).status).toBe(status);
  });

  it('are read by anyone under a listing folder, by nobody elsewhere, and removed by their owner only', async () => {
    const photo = `products/${uid(owner)}/2_0.jpg`;
    expect((await file(photo, 'PUT', owner, 'photo')).status).toBe(200);
    expect(await (await file(photo, 'GET', null)).text()).toBe('photo');
    // The refused removal comes first, while the file is still there, so the 403 is about the
    // caller and not about a missing file.
    expect((await file(photo, 'DELETE', other)).status).toBe(403);
    expect((await file(photo, 'DELETE', owner)).status).toBe(200);
    // A file left outside the listings by an older version is no one's to read.
    await writeFile(join(dataDir, 'files', 'notes.txt'), 'secret');
    // Tried without a token and then with one: being signed in opens nothing outside the listing
    // folders, for reading or for removal.
    expect((await file('notes.txt', 'GET', null)).status).toBe(403);
    expect((await file('notes.txt', 'GET', owner)).status).toBe(403);
    expect((await file('notes.txt', 'DELETE', owner)).status).toBe(403);
  });

  it("a file where a user's folder should be does not break that user's uploads", async () => {
    const victim = await device(running, 'victim@example.com');
    await mkdir(join(dataDir, 'files', 'products'), { recursive: true });
    // A plain file now has the very name that the folder of this user needs. The upload has to get
    // past it, or this user could store nothing.
    await writeFile(join(dataDir, 'files', 'products', uid(victim)), 'squatter');
    await victim.storage.upload(`products/${uid(victim)}/3_0.jpg`, new Uint8Array([1, 2]), 'image/jpeg');
    const url = await victim.storage.downloadUrl(`products/${uid(victim)}/3_0.jpg`);
    // Fetched without any header, as the download address must work by itself, and compared byte
    // for byte.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(new Uint8Array([1, 2]));
  });

  it("keep each user's files within their share: exactly the share, not a byte past it", async () => {
    const seller = await device(running, 'quota@example.com');
    const at = (n: number) => `products/${uid(seller)}/${n}.jpg`;
    // 900 bytes, then 100, fill the share of 1000 exactly. The next single byte would make 1001
    // and gets a 413.
    expect((await file(at(1), 'PUT', seller, 'a'.repeat(QUOTA - 100))).status).toBe(200);
    expect((await file(at(2), 'PUT', seller, 'b'.repeat(100))).status).toBe(200);
    const past = await file(at(3), 'PUT', seller, 'c');
    expect(past.status).toBe(413);
    expect(await past.json()).toMatchObject({ code: 'storage/quota-exceeded', message: /MB/ });
    // Replacing a file counts only the difference; removing one frees its share.
    expect((await file(at(2), 'PUT', seller, 'd'.repeat(100))).status).toBe(200);
    // Brings the share back to 900, so that the next 100 bytes fit again and end at exactly 1000.
    expect((await file(at(2), 'DELETE', seller)).status).toBe(200);
    expect((await file(at(3), 'PUT', seller, 'c'.repeat(100))).status).toBe(200);
    // Another user's share is their own (they hold 1 byte already).
    expect((await file(`products/${uid(other)}/9.jpg`, 'PUT', other, 'e'.repeat(QUOTA - 1))).status).toBe(
      200,
    );
  });
});

/** A raw client of the wire protocol, for what the app never does. */
async function rawSocket(running: RunningLocalBackend, token: string | null) {
  // Replaces the first `http` alone, so an `https` address would become `wss`.
  const ws = new WebSocket(`${running.url.replace('http', 'ws')}/__local/ws`);
  const messages: Array<Record<string, unknown>> = [];
  ws.on('message', (data) => messages.push(JSON.parse(String(data)) as Record<string, unknown>));
  // Listened for before the socket opens, so that a close that comes early is not missed by a test
  // that awaits it later.
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  const send = (message: Record<string, unknown>) => ws.send(JSON.stringify(message));
  // Id 0 is taken by the sign-in. The tests number their own requests from 1, and one of them
  // counts this answer along with the others.
  send({ t: 'auth', id: 0, token });
  // Waits for the answer to the sign-in, so that a test does not send requests ahead of it.
  await expect.poll(() => messages.some((m) => m.id === 0)).toBe(true);
  return { ws, messages, send, closed };
}

describe('what one client may send and hold', () => {
  const LIMITS = {
    maxListingBytes: 2000,
    maxUserRecordBytes: 3000,
    maxRecordBytes: 2500,
    maxUserShareBytes: 5500,
    maxListensPerSocket: 5,
    maxPendingPerSocket: 2,
    maxBacklogBytes: 1_000_000,
  };
  let running: RunningLocalBackend;
  let seller: LocalBackend;
  let other: LocalBackend;
  const uid = (b: LocalBackend) => b.auth.currentUser()!.uid;

  beforeAll(async () => {
    running = await backend({ limits: LIMITS });
    [seller, other] = await Promise.all([
      device(running, 'big@example.com'),
      device(running, 'small@example.com'),
    ]);
  });
  afterAll(() => running.close());

  // Reads through the staff route, with the token that `backend` sets, so the sizes are taken from
  // what is really stored and not from what a client may see.
  const staffGet = async (path: string) =>
    (
      (await (
        await fetch(`${running.url}/__local/staff/get`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer staff' },
          body: JSON.stringify({ path }),
        })
      ).json()) as { value: unknown }
    ).value;
  /** `base` padded so that its size is `size` bytes as the backend counts them. */
  const sized = (base: Record<string, unknown>, size: number) => ({
    ...base,
    pad: 'a'.repeat(size - nodeSize({ ...base, pad: '' } as never)),
  });
  // Turns a write into true when taken and false when refused by a bound. The message must say "at
  // most": a write refused for another reason, such as an access rule, fails the test instead of
  // passing for a bound.
  const allowed = (work: Promise<unknown>) =>
    work.then(
      () => true,
      (error: Error) => {
        expect(error.message).toMatch(/at most/);
        return false;
      },
    );

  // The base records are functions because they hold the seller's uid, which does not exist yet
  // when this table is built.
  it.each([
    [
      'a listing',
      'products/big1',
      () => ({ vendorId: uid(seller), name: 'Tomates' }),
      LIMITS.maxListingBytes,
    ],
    ['a user record', 'users/$me', () => ({ firstName: 'Salah' }), LIMITS.maxUserRecordBytes],
    [
      "a listing's number",
      'contacts/big1',
      () => ({ vendorId: uid(seller), phone: '+21620111222' }),
      LIMITS.maxRecordBytes,
    ],
  ])('%s may reach its bound, not one byte past it', async (_name, pattern, base, bound) => {
    const ref = seller.db.ref(pattern.replace('$me', uid(seller)));
    expect(await allowed(seller.db.set(ref, sized(base(), bound + 1)))).toBe(false);
    expect(await allowed(seller.db.set(ref, sized(base(), bound)))).toBe(true);
    // Growing one child past it is refused as well; shrinking is always taken.
    expect(await allowed(seller.db.update(ref, { more: 'x' }))).toBe(false);
    // Growth is negative here, so the bound is not applied. The small record also leaves the
    // seller room in his share of 5500 for the next cases and the next test.
    expect(await allowed(seller.db.set(ref, sized(base(), 100)))).toBe(true);
  });

  it("bounds each user's share of the data, and another user's share is his own", async () => {
    // Counts the share anew from the stored records, apart from the running totals of
    // `DataShares`: the user record, then the listings and contacts that carry the seller's uid as
    // `vendorId`.
    const share = async () => {
      const [record, products, contacts] = await Promise.all(
        [`users/${uid(seller)}`, 'products', 'contacts'].map(staffGet),
      );
      const mine = (node: unknown) =>
        Object.values((node ?? {}) as Record<string, { vendorId: string }>).filter(
          (n) => n.vendorId === uid(seller),
        );
      const nodes: unknown[] = [record, ...mine(products), ...mine(contacts)];
      return nodes.reduce<number>((sum, n) => sum + nodeSize(n as never), 0);
    };
    const listing = (n: number) => ({ vendorId: uid(seller), name: `Lot ${n}` });
    await seller.db.set(seller.db.ref('products/share1'), sized(listing(1), LIMITS.maxListingBytes));
    await seller.db.set(seller.db.ref('products/share2'), sized(listing(2), LIMITS.maxListingBytes));
    // Measured and not assumed, as the seller still holds records from the cases above. If those
    // are just three of 100 bytes, 4300 are held with the two listings and the room is 1200. It
    // must stay under the 2000 of one listing, or the listing bound would refuse the write before
    // the share does.
    const room = LIMITS.maxUserShareBytes - (await share());
    expect(await allowed(seller.db.set(seller.db.ref('products/share3'), sized(listing(3), room + 1)))).toBe(
      false,
    );
    expect(await allowed(seller.db.set(seller.db.ref('products/share3'), sized(listing(3), room)))).toBe(
      true,
    );
    expect(await share()).toBe(LIMITS.maxUserShareBytes);
    // The share is exactly full, so one small child more is too much, although the user record
    // itself is far below its own bound.
    expect(await allowed(seller.db.update(seller.db.ref(`users/${uid(seller)}`), { x: 1 }))).toBe(false);
    // Removing a listing makes room again.
    await seller.db.remove(seller.db.ref('products/share1'));
    expect(await allowed(seller.db.update(seller.db.ref(`users/${uid(seller)}`), { x: 1 }))).toBe(true);
    // Taken while the seller is near his limit, which shows that the totals are kept per owner.
    expect(
      await allowed(
        other.db.set(
          other.db.ref('products/other1'),
          sized({ vendorId: uid(other) }, LIMITS.maxListingBytes),
        ),
      ),
    ).toBe(true);
  });

  it('refuses a listen past the bound of one socket', async () => {
    const client = await rawSocket(running, seller.auth.token());
    // Six listens against a bound of five. They go out in one burst, without waiting for answers,
    // so the count has to hold for requests already on their way.
    for (let id = 1; id <= LIMITS.maxListensPerSocket + 1; id++)
      client.send({ t: 'listen', id, q: { path: `consents/${uid(seller)}/${id}` } });
    // Each listen ends in one message, its data or a refusal, so six messages mean that all of
    // them have been dealt with.
    await expect.poll(() => client.messages.filter((m) => m.t === 'd' || m.t === 'cancel').length).toBe(6);
    expect(client.messages.filter((m) => m.t === 'cancel')).toEqual([
      { t: 'cancel', l: 6, code: 'INVALID_ARGUMENT', message: expect.stringMatching(/at most 5/) },
    ]);
    // Another listen once one is let go.
    client.send({ t: 'unlisten', id: 1 });
    client.send({ t: 'listen', id: 7, q: { path: `consents/${uid(seller)}/7` } });
    // The unlisten was sent just before on the same socket, so it has to be handled first for this
    // listen to find a free place.
    await expect.poll(() => client.messages.some((m) => m.t === 'd' && m.l === 7)).toBe(true);
    client.ws.close();
  });

  it('answers, in order, a socket that sends far more requests than it may have unanswered', async () => {
    const client = await rawSocket(running, seller.auth.token());
    // Sixty writes to one path while two may be unanswered. The excess has to be held back and not
    // refused or dropped.
    for (let id = 1; id <= 60; id++) client.send({ t: 'set', id, path: `consents/${uid(seller)}/n`, v: id });
    // The sixty answers and the one to the sign-in, which has id 0.
    await expect.poll(() => client.messages.filter((m) => m.t === 'ok').length).toBe(61);
    const answered = client.messages.filter((m) => m.t === 'ok').map((m) => m.id);
    expect(answered).toEqual(Array.from({ length: 61 }, (_, i) => i));
    // The last value sent is the one stored, so the writes were also applied in order, not merely
    // answered in order.
    expect((await seller.db.get(seller.db.ref(`consents/${uid(seller)}/n`))).val()).toBe(60);
    client.ws.close();
  });

  it('disconnects a socket that stops reading once its backlog passes the bound; others go on', async () => {
    // Written by staff, whom the client bounds do not cover: 150 000 random bytes make 200 000
    // characters, a hundred times what a client may put in a listing here.
    await fetch(`${running.url}/__local/staff/set`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer staff' },
      // Random text: the socket compresses what it sends, and a repeated letter would shrink to nothing.
      body: JSON.stringify({
        path: 'products/heavy',
        value: { vendorId: 'x', blob: randomBytes(150_000).toString('base64') },
      }),
    });
    const client = await rawSocket(running, seller.auth.token());
    // `_socket` is the TCP socket inside the `ws` client. Pausing it stops the reading itself, so
    // the answers pile up on the way, first in the system's buffers and then in the backend.
    const socket = (client.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    // 200 answers of about 200 kB come to some 40 MB, against a bound of 1 MB, which leaves a wide
    // margin for what the system buffers take.
    for (let id = 1; id <= 200; id++) client.send({ t: 'get', id, q: { path: 'products' } });
    await new Promise((r) => setTimeout(r, 1500));
    const started = Date.now();
    // Another user's write is timed while the stalled socket is still paused: it must not wait for
    // it.
    await other.db.set(other.db.ref(`consents/${uid(other)}`), { at: 1 });
    expect(Date.now() - started).toBeLessThan(1000);
    // Reading has to start again, because a paused socket would not notice that the other side has
    // closed.
    socket.resume();
    await client.closed;
    // Fewer than 200 answers arrived, so the connection was cut before the requests were all
    // served.
    expect(client.messages.filter((m) => m.t === 'ok').length).toBeLessThan(200);
  });
});

describe('parts of a large value held for a client', () => {
  it('count with its backlog: one that never takes them is disconnected at the bound', async () => {
    const running = await backend({ limits: { ...DEFAULT_LIMITS, maxBacklogBytes: 8 * 1024 * 1024 } });
    try {
      const reader = await device(running, 'parts@example.com');
      // About 5 MB in ten parts: three go at once, the others wait until taken.
      const prices = Object.fromEntries(
        Array.from({ length: 300 }, (_, i) => [`p${i}`, randomBytes(12_750).toString('base64')]),
      );
      // 300 children of 17 000 characters each, about 5.1 MB in all. It goes through the staff
      // route, as the value is above the 4 MB that a client may write in one record.
      await fetch(`${running.url}/__local/staff/set`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer staff' },
        body: JSON.stringify({ path: 'onagri_prices', value: prices }),
      });
      const client = await rawSocket(running, reader.auth.token());
      const parts = () => client.messages.filter((m) => m.t === 'part').length;
      client.send({ t: 'listen', id: 1, q: { path: 'onagri_prices' } });
      // No `more` has been sent yet, so the sending has to stop after three parts.
      await expect.poll(parts).toBe(3);
      // Each part taken lets one more go, until the last (the tenth message) completes the value.
      const sent = () => parts() + client.messages.filter((m) => m.t === 'd' && m.l === 1).length;
      // Three parts are out, so seven acknowledgements bring the count to ten. Checking after each
      // one shows that an acknowledgement releases a single message and not several.
      for (let taken = 1; taken <= 7; taken++) {
        client.send({ t: 'more', id: 1 });
        await expect.poll(sent).toBe(3 + taken);
      }
      expect(parts()).toBe(9);
      // The children come in under two shapes: a part carries them in `v`, the closing message in
      // the first change of `c`. Together they must give the 300 names back.
      const children = client.messages.flatMap((m) =>
        m.t === 'part'
          ? Object.keys(m.v as object)
          : m.t === 'd'
            ? Object.keys((m.c as [{ v: object }])[0].v)
            : [],
      );
      expect(new Set(children).size).toBe(300);
      // Three values held at once (about 10 MB not taken) pass the bound.
      for (let id = 2; id <= 4; id++) client.send({ t: 'listen', id, q: { path: 'onagri_prices' } });
      // No `more` is sent for these listens. Each has three of its ten parts sent and about 3.6 MB
      // held back: two would stay near 7 MB, under the bound of 8, and the third takes the total
      // past it.
      await client.closed;
    } finally {
      await running.close();
    }
  });
});

describe('the shares counted after the start', () => {
  it('hold what was stored at start and every commit published before the first count', () => {
    const tree = new MemoryTree();
    tree.set('', {
      users: { u1: { name: 'Ali' } },
      products: { a: { vendorId: 'u1', title: 'Tomates' }, b: { vendorId: 'u2', title: 'Pêches' } },
    });
    // Nothing is counted yet. The test has no `await`, so the timer that would start the count
    // cannot fire in between, and the first `shareOf` below is what triggers it.
    const shares = new DataShares(tree.root);
    const size = (path: string) => nodeSize(tree.get(path));
    // A function, so that it measures the tree as it stands at each call, also after `products/c`
    // has been removed.
    const sizeOfU1 = () => size('users/u1') + size('products/a') + size('products/c') + size('contacts/k');
    // Published while nothing had asked yet: a new listing, a changed one, a removed one, a contact.
    shares.onCommit(tree.set('products/c', { vendorId: 'u1', title: 'Oignons rouges' })!);
    shares.onCommit(tree.set('products/a/title', 'Tomates cerises de saison')!);
    shares.onCommit(tree.remove('products/b')!);
    shares.onCommit(tree.set('contacts/k', { vendorId: 'u1', phone: '+21620000000' })!);
    // The first question makes the count, from the root of the latest commit. Counting from the
    // root given to the constructor would miss the four changes above.
    expect(shares.shareOf('u1')).toBe(sizeOfU1());
    // The one listing of `u2` was removed before the count, so he has no total at all, which reads
    // as 0.
    expect(shares.shareOf('u2')).toBe(0);
    // Once counted, a commit costs its own records.
    shares.onCommit(tree.set('products/c', null)!);
    shares.onCommit(tree.set('products/d', { vendorId: 'u2', title: 'Blé' })!);
    // The old size of `products/c` is taken off its owner, who is remembered with the record since
    // the removed value no longer names him.
    expect(shares.shareOf('u1')).toBe(sizeOfU1());
    expect(shares.shareOf('u2')).toBe(size('products/d'));
  });
});

describe('a full disk', () => {
  const noRoom = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
  const open = (dir: string) => DurableStore.open(dir, () => {});

  it('refuses writes without exiting, keeps serving reads, and takes writes again once there is room', async () => {
    // Replaced so that an exit would not end the test run, and so that the test can assert that
    // none was asked for.
    const exit = vi.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
    const dir = await mkdtemp(join(tmpdir(), 'zimo-full-'));
    dirs.push(dir);
    const store = await open(dir);
    await store.write((tree) => tree.prepareSet('a', 1));
    const journal = (store as unknown as { journal: FileHandle }).journal;
    // Bound to the handle, so that it still works when called on its own from the replacement
    // below and when put back later.
    const write = journal.write.bind(journal) as (...args: unknown[]) => Promise<unknown>;
    // The disk takes the start of the record, then no more.
    journal.write = (async (bytes: Buffer, ...rest: unknown[]) => {
      // Five bytes really reach the file, at the position the store asked for, so the journal is
      // left with a torn record and not merely with an error.
      await write(bytes.subarray(0, 5), 0, 5, rest[2]);
      throw noRoom();
    }) as never;
    await expect(store.write((tree) => tree.prepareSet('b', 2))).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      message: expect.stringMatching(/disk is full/),
    });
    // The refused write must not show in memory either, or readers would see a value that is gone
    // after a restart.
    expect(store.tree.get('b')).toBeNull();
    expect(store.root).toEqual({ a: 1 });
    journal.write = write as never;
    // Has to replace or step over the five torn bytes, otherwise this record could not be read
    // back after them.
    await store.write((tree) => tree.prepareSet('c', 3));
    await store.close();
    expect(exit).not.toHaveBeenCalled();
    exit.mockRestore();
    const again = await open(dir);
    // Read back from the disk by a fresh store: the writes that were acknowledged are there, and
    // `b`, which was refused, is not.
    expect(again.root).toEqual({ a: 1, c: 3 });
    await again.close();
  });

  it('starts on a journal it has no room to fold, and folds it at a later start', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'zimo-full-start-'));
    dirs.push(dir);
    const first = await open(dir);
    await first.write((tree) => tree.prepareSet('a', { b: 1 }));
    // No gentle stop: the journal is left to the next start, which finds no room for the data file.
    const blocker = join(dir, `db.json.${process.pid}.snapshot.tmp`);
    // A directory at this path makes it impossible to create a file there, which stands for the
    // lack of room. The name includes the process id, so it only blocks a store opened by this
    // process.
    await mkdir(blocker);
    const full = await open(dir);
    expect(full.root).toEqual({ a: { b: 1 } });
    await full.write((tree) => tree.prepareSet('c', 2));
    await full.close();
    await rm(blocker, { recursive: true });
    const roomy = await open(dir);
    // Holds the write from before the blocked start and the one made during it, so neither was
    // lost while the journal could not be folded.
    expect(roomy.root).toEqual({ a: { b: 1 }, c: 2 });
    await roomy.close();
  });

  it('still answers an order accepted at the brim of the data limit', async () => {
    const running = await backend({ maxDataBytes: 20_000 });
    const buyer = await device(running, 'brim@example.com');
    const me = buyer.auth.currentUser()!.uid;
    const staff = (op: string, body: unknown) =>
      fetch(`${running.url}/__local/staff/${op}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer staff' },
        body: JSON.stringify(body),
      }).then((r) => r.json() as Promise<{ value?: unknown; code?: string }>);
    const values = {
      [`users/${me}`]: { coins: 0 },
      'products/p': { vendorId: 'v' },
      'contacts/p': { phone: '+21620111222', vendorId: 'v' },
    };
    await staff('update', { path: '', values });
    // Makes a reference with a new key, so the test knows the path of the order before it writes
    // it.
    const order = buyer.db.push(buyer.db.ref(`users/${me}/contactUnlockOrders`));
    const body = { productId: 'p', status: 'pending', at: 1 };
    // The data as the backend counts it (the nodes written), with 10 bytes left once the order is
    // in: less than its verdict adds.
    const counted = Object.values(values).reduce((sum, v) => sum + nodeSize(v as never), 0);
    const filler = 20_000 - counted - nodeSize(body as never) - 10 - 2;
    // A refusal would come back as a `code` in the body, so an undefined one means that the filler
    // was taken.
    expect((await staff('set', { path: 'filler', value: 'f'.repeat(filler) })).code).toBeUndefined();
    await buyer.db.set(order, body);
    // With about 10 bytes left, even this small record is refused, which proves that the data is
    // at its limit when the verdict is awaited.
    await expect(buyer.db.set(buyer.db.ref(`consents/${me}`), { at: 1 })).rejects.toThrow(/full/);
    // The buyer has 0 coins, so the verdict is `insufficient`. It is the backend's own write and
    // must go in although a client's no longer would.
    await expect
      .poll(async () => (await staff('get', { path: `${order.path}/status` })).value)
      .toBe('insufficient');
    await running.close();
  });
});

describe('a large listing', () => {
  it('reaches every listener whole, its bytes made once for all of them', async () => {
    const running = await backend();
    const [seller, a, b] = await Promise.all(
      ['large@example.com', 'a@example.com', 'b@example.com'].map((email) => device(running, email)),
    );
    // `é` takes two bytes in UTF-8, so the text is 200 000 bytes long: lengths counted in
    // characters would not match those in bytes.
    const listing = { vendorId: seller.auth.currentUser()!.uid, description: 'é'.repeat(100_000), n: 1 };
    // Gives back a function per reader and not a value, since the poll below has to look again at
    // the latest snapshot each time.
    const seen = [a, b].map((reader) => {
      let value: unknown = null;
      reader.db.onValue(
        reader.db.ref('products'),
        (snapshot) => (value = snapshot.val()),
        () => {},
      );
      return () => value;
    });
    await seller.db.set(seller.db.ref('products/big'), listing);
    // Changes a child of the large listing and adds a small one in a single update. The readers
    // must end with both, and with the long description intact.
    await seller.db.update(seller.db.ref(''), {
      'products/big/n': 2,
      'products/small': { vendorId: listing.vendorId },
    });
    for (const value of seen) {
      await expect.poll(value).toEqual({ big: { ...listing, n: 2 }, small: { vendorId: listing.vendorId } });
    }
    await running.close();
  });
});
