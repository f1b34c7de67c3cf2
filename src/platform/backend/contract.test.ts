/**
 * The backend's behaviour as the app relies on it, run against the in-process backend, against a
 * real local-backend process, and against the Firebase adapter on the real SDK talking to a server of
 * the Realtime Database's protocol, so that none of them can drift apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { Backend, DataSnapshot, Json, RefOrQuery } from '@/platform/backend/ports';
import {
  createMemoryBackend,
  MemoryTree,
  type MemoryAuth,
  type MemoryBackend,
} from '@/platform/backend/memory';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '@/platform/backend/local';
import { memoryKeyValueStore } from '@/platform/backend/local/LocalAuth';
import { localBackendNotice } from '@/platform/backend/local/localNotices';
import { marketRules } from '../../../local-backend/rules';
import { SCRATCH_PREFIX, withScratchNodes } from '../../../local-backend/scratchRules';
import { spawnLocalBackend, type SpawnedLocalBackend } from '../../../local-backend/spawnLocalBackend';
import { spawnFirebaseServer, type FirebaseServerProcess } from '@/test/firebaseServer';

/** What a harness's server does not do, so that the cases which need it are left out there. */
type Lack =
  /** The devices sign in through a stand-in, not the backend's own sign-in. */
  | 'sign-in'
  /** The server does not bound the size of one write (the SDK bounds texts, keys and depth). */
  | 'write size'
  /** The SDK bounds the whole path to 768 bytes, not each key: a 768-byte key under a path is refused. */
  | 'whole 768-byte keys'
  /** The SDK drops `__proto__` keys from what it sends, and the server cannot store `constructor`. */
  | 'keys such as __proto__';

/**
 * What the shared cases need from one kind of backend. The cases talk to devices through the
 * ordinary `Backend` interface and use the harness for what a device cannot do itself, such as
 * reading a sent code or cutting the connection.
 */
interface Harness {
  readonly name: string;
  /**
   * Absent means that nothing is lacking. It is read while the cases are being declared, before
   * `setUp` has run, so it has to be a plain constant of the harness.
   */
  readonly lacks?: readonly Lack[];
  /** How long a read waits before failing while the backend is unreachable. */
  readonly timeoutMs: number;
  /**
   * Runs once per harness, not once per test, so data written by one case is still there for the
   * next.
   */
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  /** A new device, signed out. */
  device(): Promise<Backend>;
  /** The code that the last request for `phoneNumber` sent. */
  sentCode(device: Backend, phoneNumber: string): string;
  /** The person closes this device's Google account chooser without picking an account. */
  cancelGoogleChooser(device: Backend): void;
  /** Writes as staff tools do, past the rules. */
  staffSet(path: string, value: Json): Promise<void>;
  /**
   * Cuts off the devices of the harness together. A case that calls it has to call `bringOnline`
   * before it ends, since the following cases use the same server.
   */
  takeOffline(): Promise<void>;
  bringOnline(): Promise<void>;
  /** Restarts the backend process; absent where there is none. */
  restart?(how: 'gently' | 'crash'): Promise<void>;
  /** Resolves once `device` has lost its connection and has it back (at once where there is none). */
  reconnected(device: Backend): Promise<void>;
}

/**
 * Devices here share one tree inside the test process, so a write by one device reaches the
 * listeners of another without any network.
 */
function memoryHarness(): Harness {
  let tree = new MemoryTree();
  const devices: MemoryBackend[] = [];
  return {
    name: 'memory',
    timeoutMs: 0,
    async setUp() {
      // Replaced before a device exists. The functions below read the variable when they are
      // called, so devices and staff writes meet in this same tree.
      tree = new MemoryTree();
    },
    async tearDown() {},
    async device() {
      // The market's own rules apply to devices here too, wrapped by `withScratchNodes`; the cases
      // write their throw-away data under `SCRATCH_PREFIX`.
      const device = createMemoryBackend({ tree, rules: withScratchNodes(marketRules) });
      devices.push(device);
      return device;
    },
    sentCode: (device, phoneNumber) => (device as MemoryBackend).auth.phoneCodeFor(phoneNumber),
    cancelGoogleChooser: (device) => (device as MemoryBackend).auth.setGoogleAccount(null),
    async staffSet(path, value) {
      // Goes straight to the tree instead of through a device's `db`, which is where the rules
      // were handed in. It therefore also works while the devices are offline.
      tree.set(path, value);
    },
    async takeOffline() {
      // There is no server to stop, so being offline is a state of each device. A device created
      // after this call is not in the loop and is not taken offline by it.
      for (const d of devices) d.db.goOffline();
    },
    async bringOnline() {
      for (const d of devices) d.db.goOnline();
    },
    reconnected: async () => {},
  };
}

/**
 * Runs the backend as a process of its own and reaches it over WebSocket. It is the one harness
 * with `restart`, so the restart cases run for it alone.
 */
function localHarness(): Harness {
  let server: SpawnedLocalBackend;
  const devices: LocalBackend[] = [];
  // The account chooser is handed over when a device is created, but a case decides later whether
  // it is cancelled. Membership in this set carries that decision to the chooser of that one
  // device.
  const cancelling = new WeakSet<Backend>();
  return {
    name: 'local',
    timeoutMs: 1500,
    async setUp() {
      server = await spawnLocalBackend();
    },
    async tearDown() {
      // The devices are closed before their server is disposed of, so none of them is left facing
      // a vanished server. The optional call after this loop covers a spawn that failed before
      // `server` was assigned.
      for (const d of devices) d.close();
      await server?.dispose();
    },
    async device() {
      // The time-out comes from `this`, so the method has to be called on the harness, as
      // `h.device()`; pulled out into a variable it would lose `timeoutMs`.
      const device = await createLocalBackend(server.url, {
        WebSocket: WebSocket as unknown as SocketFactory,
        storage: memoryKeyValueStore(),
        timeoutMs: this.timeoutMs,
        // The callback names the very device being created. That works because it runs at sign-in,
        // after `device` has been assigned; called during creation it would throw a
        // ReferenceError.
        chooseGoogleAccount: async () =>
          cancelling.has(device) ? null : { email: 'someone@example.com', displayName: 'Someone' },
      });
      devices.push(device);
      return device;
    },
    // Both arguments are ignored: the notice is one value shared by the whole test process. The
    // code must be read after its own request and before another device asks for one. Without a
    // notice the result is an empty text.
    sentCode: () => localBackendNotice.value?.code ?? '',
    cancelGoogleChooser: (device) => cancelling.add(device),
    async staffSet(path, value) {
      await server.staff('set', { path, value });
    },
    takeOffline: () => server.stop(),
    bringOnline: () => server.start(),
    async restart(how) {
      // The stop is awaited before the start, so the new process does not overlap the old one.
      // `how` chooses between an orderly stop and a crash.
      await server.stop(how);
      await server.start();
    },
    // Has to be called before the connection is cut. It resolves on an "online" that follows
    // another state, so a call made after the device is already back would wait for a second loss
    // and fail after 15 seconds.
    reconnected(device) {
      const state = (device as LocalBackend).connectionState;
      return new Promise<void>((resolve, reject) => {
        let lost = false;
        const timer = setTimeout(() => {
          stop();
          reject(new Error(`still ${state.value} after 15 s`));
        }, 15_000);
        // `stop` is used inside its own callback. Even if a subscription reported the current
        // state at once, that first call could not reach `stop()`, because `lost` must have been
        // set by an earlier call.
        const stop = state.subscribe((value) => {
          if (value !== 'online') lost = true;
          else if (lost) {
            clearTimeout(timer);
            stop();
            resolve();
          }
        });
      });
    },
  };
}

/**
 * Here the devices run the Firebase adapter against a separate server process. The entries in
 * `lacks` leave out the cases this pairing cannot answer, and without a `restart` the restart
 * cases are left out as well.
 */
function firebaseHarness(): Harness {
  let server: FirebaseServerProcess;
  return {
    name: 'firebase on firebase-server',
    lacks: ['sign-in', 'write size', 'whole 768-byte keys', 'keys such as __proto__'],
    timeoutMs: 1500,
    async setUp() {
      server = await spawnFirebaseServer();
    },
    async tearDown() {
      await server?.dispose();
    },
    async device() {
      return server.device(this.timeoutMs);
    },
    // The cast holds because sign-in on these devices is the in-memory one, as the 'sign-in' entry
    // in `lacks` states. Codes and the chooser are therefore handled as in the memory harness.
    sentCode: (device, phoneNumber) => (device.auth as MemoryAuth).phoneCodeFor(phoneNumber),
    cancelGoogleChooser: (device) => (device.auth as MemoryAuth).setGoogleAccount(null),
    staffSet: (path, value) => server.staffSet(path, value),
    takeOffline: () => server.stop(),
    bringOnline: () => server.start(),
    // Waited on by the restart cases alone, which do not run for this harness.
    reconnected: async () => {},
  };
}

/** Records the values a listener receives. */
function listen(device: Backend, target: RefOrQuery) {
  const values: Json[] = [];
  const errors: Error[] = [];
  const snapshots: DataSnapshot[] = [];
  // `values` and `snapshots` grow together, one entry per delivery, so equal indexes belong to the
  // same event. Errors are kept apart, which lets a case assert that a refused listener received
  // no value.
  const stop = device.db.onValue(
    target,
    (snapshot) => {
      snapshots.push(snapshot);
      values.push(snapshot.val());
    },
    (error) => errors.push(error),
  );
  // Polls every 5 ms. The condition is tested before the deadline, so one that already holds
  // returns at once. On failure the message lists the values received so far, which shows whether
  // an event was missing or merely different.
  async function until(test: () => boolean, what: string, ms = 8000): Promise<void> {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}; got ${JSON.stringify(values)}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }
  // `waitFor` looks at the newest value alone, so a value overtaken between two polls goes
  // unnoticed. Cases that care about the full sequence compare `values` afterwards.
  return {
    values,
    errors,
    snapshots,
    stop,
    // Undefined until the first delivery, which differs from null, the value of an empty location.
    last: () => values[values.length - 1],
    /** Waits for the value that `test` accepts, or fails after `ms`. */
    waitFor: (test: (value: Json) => boolean, ms?: number) =>
      until(() => values.length > 0 && test(values[values.length - 1]), 'a matching value', ms),
    // At least `n`, not exactly `n`: surplus deliveries do not fail here and have to be caught by
    // comparing `values`.
    waitForCount: (n: number) => until(() => values.length >= n, `${n} values`),
    waitForError: () => until(() => errors.length > 0, 'an error'),
  };
}

/**
 * Turns the callback interface into one promise of the verification id. Whichever callback comes
 * first settles it; later calls have no effect.
 */
async function requestCode(device: Backend, phoneNumber: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    device.auth.verifyPhoneNumber(
      phoneNumber,
      {
        codeSent: resolve,
        verificationFailed: reject,
        // An automatic verification also yields a verification id, so callers continue in the same
        // way on both paths.
        verificationCompleted: (c) => resolve(c.verificationId),
        // Deliberately settles nothing: the end of automatic retrieval does not make the id
        // unusable, and the code is entered by hand here.
        codeAutoRetrievalTimeout: () => {},
      },
      60_000,
    );
  });
}

let phoneCounter = 0;
/**
 * Builds +216 and eight digits: a 2, six digits of the clock and one of the counter. With the
 * clock at 4213 after the remainder and the counter at 12, the result is +21620042132. The counter
 * separates up to ten calls within one millisecond; the clock part repeats after 1,000 seconds.
 */
function newPhoneNumber(): string {
  return `+2162${String(Date.now() % 1_000_000).padStart(6, '0')}${phoneCounter++ % 10}`;
}

/**
 * Used where a case must show that nothing arrives, since there is no event to wait for.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A value `levels` objects deep. */
function deep(levels: number): Json {
  // Built from the inside out: `deep(2)` is { k: { k: 'leaf' } } and `deep(0)` is the bare text.
  let value: Json = 'leaf';
  for (let i = 0; i < levels; i++) value = { k: value };
  return value;
}

// The harnesses are created while the tests are being collected, but their servers start in
// `beforeAll`. The conditions below can therefore read `lacks` and `restart`, and must not touch a
// server.
describe.each([memoryHarness(), localHarness(), firebaseHarness()])('backend contract: $name', (h) => {
  // True when the harness does not have the given lack, that is, when the case can run.
  const unless = (lack: Lack) => !h.lacks?.includes(lack);
  // Keeps two locations apart that are made within the same millisecond, when the clock part of
  // the name is equal.
  let pathCounter = 0;
  /** A fresh location per test: the local backend's state is shared by the whole suite. */
  const fresh = () => `${SCRATCH_PREFIX}${Date.now().toString(36)}${pathCounter++}`;

  // Takes a device through the phone sign-in. Passing a number that was used before puts the same
  // account on a second device; without one each call asks for a new number.
  async function signedInDevice(phoneNumber = newPhoneNumber()): Promise<Backend> {
    const device = await h.device();
    const verificationId = await requestCode(device, phoneNumber);
    // The code is looked up after `requestCode` has resolved, because before that the backend may
    // not have sent one.
    await device.auth.signInWithPhoneCredential({ verificationId, smsCode: h.sentCode(device, phoneNumber) });
    return device;
  }

  // The first run on a fresh clone installs the protocol server's own tool folder.
  beforeAll(() => h.setUp(), 180_000);
  afterAll(() => h.tearDown(), 30_000);

  describe('locations and values', () => {
    it('normalises paths and gives keys', async () => {
      const { db } = await h.device();
      expect(db.ref()).toMatchObject({ path: '', key: null });
      // Leading, trailing and doubled slashes disappear, so different spellings of one location
      // compare equal.
      expect(db.ref('/a//b/')).toMatchObject({ path: 'a/b', key: 'b' });
      expect(db.child(db.ref('a'), 'b/c')).toMatchObject({ path: 'a/b/c', key: 'c' });
      // The refusal is thrown by `ref` itself, not by a later read or write, so the call is
      // wrapped in a function.
      expect(() => db.ref('a.b')).toThrow(expect.objectContaining({ code: 'INVALID_ARGUMENT' }));
    });

    it('sets, updates several paths at once, removes, and lists children in key order', async () => {
      const device = await signedInDevice();
      const { db } = device;
      const root = db.ref(fresh());
      await db.set(root, { b: 1, a: { x: 1 }, 10: 'ten', 9: 'nine', keep: true });
      // Keys of an update are paths below the root. Only the named paths are replaced: `a/y` joins
      // `a/x` instead of overwriting `a`, the null removes `b`, and the missing parents of `c/d/e`
      // come into being.
      await db.update(root, { 'a/y': 2, b: null, 'c/d/e': 'deep' });
      const snapshot = await db.get(root);
      expect(snapshot.val()).toEqual({
        a: { x: 1, y: 2 },
        10: 'ten',
        9: 'nine',
        keep: true,
        c: { d: { e: 'deep' } },
      });
      // Whole-number keys come first and in numeric order, so 9 stands before 10; ordered as
      // texts, "10" would come first. The other keys follow as texts.
      expect(snapshot.children().map((c) => c.key)).toEqual(['9', '10', 'a', 'c', 'keep']);
      expect(snapshot.child('c/d').val()).toEqual({ e: 'deep' });
      expect(snapshot.child('missing').exists()).toBe(false);

      await db.remove(db.child(root, 'a'));
      expect((await db.get(root)).child('a').exists()).toBe(false);
    });

    it('removes with null and keeps no empty node', async () => {
      const { db } = await signedInDevice();
      const root = db.ref(fresh());
      // An empty object or list has no leaf to store, so both keys are gone as soon as the write
      // is done.
      await db.set(root, { only: { leaf: 1 }, empty: {}, list: [] });
      expect((await db.get(root)).val()).toEqual({ only: { leaf: 1 } });
      // Removing the last leaf also removes `only` and then the root, as neither has a child left.
      await db.set(db.child(root, 'only/leaf'), null);
      const after = await db.get(root);
      expect(after.exists()).toBe(false);
      expect(after.val()).toBeNull();
    });

    it('reads dense integer keys back as arrays', async () => {
      const { db } = await signedInDevice();
      const root = db.ref(fresh());
      // The share of filled positions decides the form. `holes` has two of the positions 0 to 2
      // and returns as a list with null in the gap; `sparse` has two of the positions 0 to 5, too
      // few, and stays a map.
      await db.set(root, {
        photos: ['a.jpg', 'b.jpg'],
        sparse: { 0: 'x', 5: 'y' },
        holes: { 0: 'p', 2: 'q' },
      });
      expect((await db.get(root)).val()).toEqual({
        photos: ['a.jpg', 'b.jpg'],
        sparse: { 0: 'x', 5: 'y' },
        holes: ['p', null, 'q'],
      });
    });

    it.each([
      ['a key with a dot', { 'a.b': 1 }],
      ['a key with a slash', { 'a/b': 1 }],
      ['a key with $', { $a: 1 }],
      ['an empty key', { '': 1 }],
      ['a nested bad key', { ok: { 'x[0]': 1 } }],
      ['undefined', { a: undefined }],
    ])('refuses %s and writes nothing', async (_name, value) => {
      const { db } = await signedInDevice();
      const root = db.ref(fresh());
      await expect(db.set(root, value)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
      // The valid sibling `good` must not be stored either: one bad value refuses the whole
      // update, which the empty read below confirms.
      await expect(db.update(root, { good: 1, bad: value })).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
      expect((await db.get(root)).exists()).toBe(false);
    });

    it.each(
      [
        // Under a fresh root: the leaves below sit 33 levels down.
        ['a value 33 levels deep', (): [string, unknown] => ['a', deep(31)]],
        ['a path 33 levels deep', (): [string, unknown] => ['', { [Array(32).fill('k').join('/')]: 1 }]],
        ['a key of 769 bytes', (): [string, unknown] => ['a', { ['é'.repeat(384) + 'x']: 1 }]],
        ['a text over 10 MB', (): [string, unknown] => ['a', 'x'.repeat(10 * 1024 * 1024 + 1)]],
        ['a write over 16 MB', (): [string, unknown] => ['a', { b: 'x'.repeat(9e6), c: 'y'.repeat(9e6) }]],
      ].filter(([name]) => unless('write size') || name !== 'a write over 16 MB') as Array<
        [string, () => [string, unknown]]
      >,
    )(
      'refuses %s with INVALID_ARGUMENT and stores nothing',
      async (_name, make) => {
        const { db } = await signedInDevice();
        const root = db.ref(fresh());
        // The value is made inside the test, so the large texts exist only while their case runs.
        // In the 16 MB case each text has 9,000,000 characters and stays under the 10 MB bound for
        // a single text; it is their sum of 18,000,000 that exceeds the limit.
        const [path, value] = make();
        await expect(db.set(db.child(root, path), value)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
        expect((await db.get(root)).exists()).toBe(false);
      },
      30_000,
    );

    it.runIf(unless('whole 768-byte keys'))('takes what is just within the limits', async () => {
      const { db } = await signedInDevice();
      const root = db.ref(fresh());
      // The letter takes two bytes in UTF-8, so 384 of them reach the bound exactly. The limit
      // counts bytes, not characters.
      const key = 'é'.repeat(384); // 768 bytes
      // The root, `a` and the long key make three levels, and `deep(29)` adds 29, which gives 32.
      await db.set(db.child(root, 'a'), { [key]: deep(29) }); // the leaf 32 levels down
      expect((await db.get(db.child(root, `a/${key}`))).val()).toEqual(deep(29));
    });

    it.runIf(unless('keys such as __proto__'))(
      'keeps keys such as __proto__ and constructor like any other',
      async () => {
        const { db } = await signedInDevice();
        const root = db.ref(fresh());
        // `JSON.parse` creates `__proto__` as an ordinary own key. Written in an object literal it
        // would set the prototype instead, and the case would store something else.
        const value = JSON.parse('{"__proto__":{"x":1},"constructor":"c","inner":{"__proto__":"p"}}') as Json;
        await db.set(root, value);
        const read = (await db.get(root)).val() as Record<string, unknown>;
        expect(Object.keys(read).sort()).toEqual(['__proto__', 'constructor', 'inner']);
        // The spread copies `__proto__` as an own key as well, so it appears in the expected text.
        // Comparing texts also fixes the order of the keys.
        expect(JSON.stringify(read)).toBe(JSON.stringify({ ...(value as object) }));
        expect((await db.get(db.child(root, '__proto__/x'))).val()).toBe(1);
        // Objects inherit `toString`, so a lookup that did not check for own keys would report a
        // child nobody stored.
        expect((await db.get(db.child(root, 'toString'))).exists()).toBe(false);
        await db.update(root, { '__proto__/y': 2 });
        expect((await db.get(db.child(root, '__proto__'))).val()).toEqual({ x: 1, y: 2 });
      },
    );

    it('makes push ids that list in creation order', async () => {
      const { db } = await signedInDevice();
      const root = db.ref(fresh());
      const keys: string[] = [];
      for (let i = 0; i < 30; i++) {
        // `push` hands out the key without a write and without waiting; the child exists only
        // after the `set` below.
        const ref = db.push(root);
        expect(ref.key).toMatch(/^[-0-9A-Za-z_]{20}$/);
        keys.push(ref.key!);
        await db.set(ref, i);
      }
      const snapshot = await db.get(root);
      // Ids made within the same millisecond must still sort in the order they were made,
      // otherwise this comparison fails.
      expect(snapshot.children().map((c) => c.key)).toEqual(keys);
      expect(snapshot.children().map((c) => c.val())).toEqual([...Array(30).keys()]);
    });

    it('resolves the server-time placeholder on set and inside update values', async () => {
      const { db } = await signedInDevice();
      const root = db.ref(fresh());
      const before = Date.now();
      // The placeholder has to be resolved at any depth of the value, not just at its top; the
      // update below repeats this for values stored under a path.
      await db.set(root, { createdAt: db.serverTimestamp(), nested: { at: db.serverTimestamp() } });
      await db.update(root, {
        'log/e1': { at: db.serverTimestamp(), what: 'bid' },
        updatedAt: db.serverTimestamp(),
      });
      const value = (await db.get(root)).val() as Record<string, unknown> & { log: { e1: { at: number } } };
      for (const at of [
        value.createdAt,
        (value.nested as { at: number }).at,
        value.log.e1.at,
        value.updatedAt,
      ]) {
        expect(typeof at).toBe('number');
        // The backend may run in another process, so its time is allowed to differ from the test's
        // by one second either way.
        expect(at as number).toBeGreaterThanOrEqual(before - 1000);
        expect(at as number).toBeLessThanOrEqual(Date.now() + 1000);
      }
    });
  });

  describe('listeners', () => {
    it('get the value at once, then on every change under, at and above the location', async () => {
      const writer = await signedInDevice();
      const reader = await signedInDevice();
      const base = fresh();
      const listener = listen(reader, reader.db.ref(`${base}/p1`));
      // Waits for the initial null before the first write; otherwise the listener could start with
      // the written value and the sequence below would be one entry short.
      await listener.waitForCount(1);
      expect(listener.values).toEqual([null]);

      await writer.db.set(writer.db.ref(`${base}/p1`), { title: 'Tomates', price: 1 });
      await listener.waitFor((v) => (v as { price?: number })?.price === 1);
      await writer.db.set(writer.db.ref(`${base}/p1/price`), 2); // nested
      await listener.waitFor((v) => (v as { price?: number })?.price === 2);
      await writer.db.update(writer.db.ref(base), { 'p1/title': 'Oignons', p2: { title: 'other' } }); // from above
      await listener.waitFor((v) => (v as { title?: string })?.title === 'Oignons');
      await writer.db.set(writer.db.ref(`${base}/p2/title`), 'unrelated'); // a sibling: no event
      await writer.db.remove(writer.db.ref(base)); // an ancestor removed
      await listener.waitFor((v) => v === null);
      // The exact list also proves that the write to the sibling `p2` caused no event: it was made
      // before the removal, whose null has already arrived.
      expect(listener.values).toEqual([
        null,
        { title: 'Tomates', price: 1 },
        { title: 'Tomates', price: 2 },
        { title: 'Oignons', price: 2 },
        null,
      ]);
      listener.stop();
      await writer.db.set(writer.db.ref(`${base}/p1`), 'after');
      // After `stop` there is nothing to wait for, so a stray delivery gets 100 ms to show itself.
      await pause(100);
      expect(listener.values).toHaveLength(5);
    });

    it('deliver once per write, in order, to several listeners of one location', async () => {
      const device = await signedInDevice();
      const ref = device.db.ref(fresh());
      const a = listen(device, ref);
      const b = listen(device, ref);
      await Promise.all([a.waitForCount(1), b.waitForCount(1)]);
      // Each write is awaited before the next, and both listeners must still report the five
      // values one by one, with none merged or repeated by the local echo and the server's
      // confirmation.
      for (let i = 1; i <= 5; i++) await device.db.set(ref, i);
      await Promise.all([a.waitFor((v) => v === 5), b.waitFor((v) => v === 5)]);
      expect(a.values).toEqual([null, 1, 2, 3, 4, 5]);
      expect(b.values).toEqual([null, 1, 2, 3, 4, 5]);
      // A listener added later gets the current value at once.
      const c = listen(device, ref);
      await c.waitForCount(1);
      expect(c.values).toEqual([5]);
      for (const l of [a, b, c]) l.stop();
    });
  });

  describe('child listeners', () => {
    /** Records what a child listener hears: each call as {key: value}, a removed child as "gone". */
    function followChildren(device: Backend, path: string) {
      // Undefined means that the first callback has not run yet, whereas an empty location would
      // give null.
      let first: Json | undefined;
      const calls: Array<Record<string, Json>> = [];
      const errors: Error[] = [];
      // The first callback gets the whole value and the second gets just the changed children. A
      // removed child arrives as a snapshot that does not exist.
      const stop = device.db.onChildChanges(
        device.db.ref(path),
        (snapshot) => {
          first = snapshot.val();
        },
        (changes) =>
          calls.push(
            Object.fromEntries(changes.map((c) => [c.key, c.snapshot.exists() ? c.snapshot.val() : 'gone'])),
          ),
        (error) => errors.push(error),
      );
      const until = async (test: () => boolean) => {
        const end = Date.now() + 8000;
        while (!test()) {
          if (Date.now() > end) throw new Error(`timed out; heard ${JSON.stringify(calls)}`);
          await pause(5);
        }
      };
      // `first` is returned as a function because the variable is filled later; returned directly
      // it would stay undefined for the caller.
      return { calls, errors, stop, until, first: () => first };
    }

    it('hear the whole value first, then each write as the children it added, changed or removed', async () => {
      const writer = await signedInDevice();
      const reader = await signedInDevice();
      const base = fresh();
      const { db } = writer;
      // Wide enough for the stores' large-object form.
      const children = Object.fromEntries(
        Array.from({ length: 300 }, (_, i) => [`k${String(i).padStart(3, '0')}`, { n: i }]),
      );
      await db.set(db.ref(base), children);
      const heard = followChildren(reader, base);
      await heard.until(() => heard.first() !== undefined);
      expect(heard.first()).toEqual(children);

      // Each step holds a name, a write and the one call it should cause. Null stands for a write
      // that must not be heard at all.
      const steps: Array<[string, () => Promise<void>, Record<string, Json> | null]> = [
        ['a changed child', () => db.set(db.ref(`${base}/k005/n`), 'five'), { k005: { n: 'five' } }],
        ['an added child', () => db.set(db.ref(`${base}/k150x`), { n: 'new' }), { k150x: { n: 'new' } }],
        ['a removed child', () => db.remove(db.ref(`${base}/k007`)), { k007: 'gone' }],
        ['a write that changes nothing', () => db.set(db.ref(`${base}/k001/n`), 1), null],
        [
          'one update of two children',
          () => db.update(db.ref(base), { 'k002/n': 'two', k003: null }),
          { k002: { n: 'two' }, k003: 'gone' },
        ],
        ['a sibling of the location', () => db.set(db.ref(`${base}x`), 'elsewhere'), null],
      ];
      const expected: Array<Record<string, Json>> = [];
      for (const [, write, change] of steps) {
        await write();
        if (change) {
          expected.push(change);
          // Waiting after each write keeps the calls from overlapping. A stray call caused by a
          // null step is not noticed here, but it makes the comparison after the loop fail.
          await heard.until(() => heard.calls.length === expected.length);
        }
      }
      // The last step expects silence, so a wrong call needs a moment to arrive before the lists
      // are compared.
      await pause(100);
      expect(heard.calls).toEqual(expected);

      // The whole location removed: every child it still had is gone, in one call.
      await db.remove(db.ref(base));
      await heard.until(() => heard.calls.length === expected.length + 1);
      const last = heard.calls[heard.calls.length - 1];
      // Of the 300 children, `k007` and `k003` were removed and `k150x` was added, which leaves
      // 299.
      expect(Object.keys(last)).toHaveLength(299);
      expect(new Set(Object.values(last))).toEqual(new Set(['gone']));
      heard.stop();
      await db.set(db.ref(`${base}/k001`), 'after');
      await pause(100);
      expect(heard.calls).toHaveLength(expected.length + 1);
      expect(heard.errors).toEqual([]);
    });

    it('fail once when the rules refuse the location, and hear nothing', async () => {
      const stranger = await h.device();
      const heard = followChildren(stranger, 'users');
      await heard.until(() => heard.errors.length > 0);
      // The wait above ends with the first error; this pause gives a second one time to appear, so
      // that the count below means something.
      await pause(100);
      expect(heard.errors).toHaveLength(1);
      expect(heard.errors[0]).toMatchObject({ code: 'PERMISSION_DENIED' });
      expect([heard.first(), heard.calls]).toEqual([undefined, []]);
    });
  });

  describe('orderByChild + equalTo', () => {
    it('reads only the matching children, in key order', async () => {
      const { db } = await signedInDevice();
      const root = db.ref(fresh());
      await db.set(root, {
        p3: { status: 'live', n: 3 },
        p1: { status: 'live', n: 1 },
        p2: { status: 'sold', n: 2 },
        p4: { n: 4 },
        p5: { status: 1 },
      });
      const live = await db.get(db.query(root, 'status', 'live'));
      // The snapshot of a query carries the key of the queried location, not that of a match.
      expect(live.key).toBe(root.key);
      expect(live.children().map((c) => c.key)).toEqual(['p1', 'p3']);
      expect(live.val()).toEqual({ p1: { status: 'live', n: 1 }, p3: { status: 'live', n: 3 } });
      // Null matches the children that do not have the field, here `p4`.
      expect((await db.get(db.query(root, 'status', null))).children().map((c) => c.key)).toEqual(['p4']);
      // The comparison respects the type: the text "1" does not find `p5`, whose status is the
      // number 1.
      expect((await db.get(db.query(root, 'status', '1'))).exists()).toBe(false);
      expect((await db.get(db.query(root, 'status', 1))).children().map((c) => c.key)).toEqual(['p5']);
    });

    it('tells a query listener when children start or stop matching, and of changes to matches', async () => {
      const writer = await signedInDevice();
      const reader = await signedInDevice();
      const base = fresh();
      await writer.db.set(writer.db.ref(base), { a: { owner: 'u1', v: 1 }, b: { owner: 'u2', v: 1 } });
      // The listener's value holds just the matches, so changing a child's owner adds it to or
      // drops it from the value even though the child itself still exists.
      const mine = listen(reader, reader.db.query(reader.db.ref(base), 'owner', 'u1'));
      await mine.waitForCount(1);
      expect(mine.last()).toEqual({ a: { owner: 'u1', v: 1 } });
      await writer.db.set(writer.db.ref(`${base}/b/owner`), 'u1');
      // A query without matches gives null, which the fallback turns into an object without keys.
      await mine.waitFor((v) => Object.keys(v ?? {}).length === 2);
      await writer.db.set(writer.db.ref(`${base}/a/v`), 2);
      await mine.waitFor((v) => (v as Record<string, { v: number }>).a?.v === 2);
      // `a` stays in the database but no longer matches, so for this listener it disappears as if
      // it had been removed.
      await writer.db.set(writer.db.ref(`${base}/a/owner`), 'u3');
      await mine.waitFor((v) => !(v as Record<string, unknown>).a);
      expect(mine.last()).toEqual({ b: { owner: 'u1', v: 1 } });
      mine.stop();
    });
  });

  describe('permissions', () => {
    it('refuses what the rules refuse, with the backend error', async () => {
      const user = await signedInDevice();
      const uid = user.auth.currentUser()!.uid;
      // The message is checked as well as the code; it names the refused path with a leading
      // slash.
      const denied = expect.objectContaining({
        code: 'PERMISSION_DENIED',
        message: expect.stringMatching(
          /^permission_denied at \/oliveOilPrices\/latest: Client doesn't have permission/,
        ),
      });
      await expect(user.db.set(user.db.ref('oliveOilPrices/latest'), { price: 1 })).rejects.toEqual(denied);
      // One refused path refuses the whole update, so the `lang` entry beside it must not be
      // stored either, as the read below checks.
      await expect(
        user.db.update(user.db.ref(), { [`users/${uid}/lang`]: 'fr', 'contactUnlocks/x': true }),
      ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      expect((await user.db.get(user.db.ref(`users/${uid}/lang`))).exists()).toBe(false);
      // The same kind of write succeeds in the user's own record first, which shows that the
      // refusal after it depends on whose record it is.
      await user.db.set(user.db.ref(`users/${uid}/appErrors/e1`), { text: 'mine' });
      await expect(user.db.set(user.db.ref('users/someoneElse/appErrors/e1'), 'x')).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });
    });

    it('lets signed-out devices read only the sign-in lookups, and write nothing', async () => {
      // Written by staff, since the device under test is signed out and may not write.
      await h.staffSet('blockedPhones/+21699999999', true);
      const stranger = await h.device();
      const { db } = stranger;
      expect((await db.get(db.ref('blockedPhones/+21699999999'))).val()).toBe(true);
      await expect(db.get(db.ref('products'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      await expect(db.set(db.ref('phoneIndex/+21611111111'), 'x')).rejects.toMatchObject({
        code: 'PERMISSION_DENIED',
      });
      const listener = listen(stranger, db.ref('users'));
      await listener.waitForError();
      expect(listener.errors[0]).toMatchObject({ code: 'PERMISSION_DENIED' });
      // A refusal must not also deliver null, or a caller would take a forbidden location for an
      // empty one.
      expect(listener.values).toEqual([]);
    });

    it('cancels listeners that a sign-out no longer allows', async () => {
      const device = await signedInDevice();
      const listener = listen(device, device.db.ref(fresh()));
      // The first value proves that the listener was allowed before the sign-out, so the later
      // error can only come from losing the session.
      await listener.waitForCount(1);
      await device.auth.signOut();
      await listener.waitForError();
      expect(listener.errors[0]).toMatchObject({ code: 'PERMISSION_DENIED' });
    });
  });

  describe.runIf(unless('sign-in'))('sign-in', () => {
    it('gives the same number the same uid on every device, and keeps the user signed in', async () => {
      const phoneNumber = newPhoneNumber();
      const first = await signedInDevice(phoneNumber);
      const second = await signedInDevice(phoneNumber);
      const user = first.auth.currentUser()!;
      expect(user).toMatchObject({ phoneNumber, email: null });
      expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(second.auth.currentUser()!.uid).toBe(user.uid);
      expect((await signedInDevice()).auth.currentUser()!.uid).not.toBe(user.uid);
    });

    it('fails a wrong code and an unknown verification with the backend codes', async () => {
      const device = await h.device();
      const phoneNumber = newPhoneNumber();
      const verificationId = await requestCode(device, phoneNumber);
      // Picks a code that cannot be the right one: if 000000 happens to be the code sent, 111111
      // is used.
      const wrong = h.sentCode(device, phoneNumber) === '000000' ? '111111' : '000000';
      await expect(
        device.auth.signInWithPhoneCredential({ verificationId, smsCode: wrong }),
      ).rejects.toMatchObject({
        code: 'auth/invalid-verification-code',
      });
      await expect(
        device.auth.signInWithPhoneCredential({ verificationId: 'no-such-verification', smsCode: '123456' }),
      ).rejects.toMatchObject({ code: 'auth/session-expired' });
      // Neither failure may leave a half-finished sign-in behind.
      expect(device.auth.currentUser()).toBeNull();
      // The right code still works after a wrong one.
      await device.auth.signInWithPhoneCredential({
        verificationId,
        smsCode: h.sentCode(device, phoneNumber),
      });
      expect(device.auth.currentUser()?.phoneNumber).toBe(phoneNumber);
    });

    it('refuses a malformed number', async () => {
      const device = await h.device();
      // The number lacks its leading plus sign. The failure reaches the test as a rejection
      // because `requestCode` passes `verificationFailed` on.
      await expect(requestCode(device, '21620123456')).rejects.toMatchObject({
        code: 'auth/invalid-phone-number',
      });
    });

    it('signs a Google account in to one uid, and null when the chooser is cancelled', async () => {
      const a = await h.device();
      const b = await h.device();
      const user = await a.auth.signInWithGoogle();
      expect(user?.email).toMatch(/@example\.com$/);
      expect((await b.auth.signInWithGoogle())?.uid).toBe(user!.uid);

      const c = await h.device();
      // Has to come before the sign-in, because the chooser's answer is taken while the sign-in
      // runs.
      h.cancelGoogleChooser(c);
      expect(await c.auth.signInWithGoogle()).toBeNull();
      expect(c.auth.currentUser()).toBeNull();
    });
  });

  describe('the backend going away', () => {
    it('fails a read within its time-out while unreachable, and resumes listeners when it is back', async () => {
      const device = await signedInDevice();
      const ref = device.db.ref(fresh());
      const listener = listen(device, ref);
      // The listener must be established before the connection goes, since the case is about
      // resuming it rather than starting it.
      await listener.waitForCount(1);

      await h.takeOffline();
      const started = Date.now();
      // A followed location may be answered from what the device holds: read one that is not.
      await expect(device.db.get(device.db.ref(fresh()))).rejects.toMatchObject({ code: 'UNAVAILABLE' });
      // The time-out plus one second of slack: under 1 second for the memory harness and under 2.5
      // seconds for the other two.
      expect(Date.now() - started).toBeLessThan(h.timeoutMs + 1000);
      // In the memory harness this write lands, because the tree outlives the devices' connection.
      // With a stopped server it may fail, which is ignored: the case relies on the write made
      // after the return.
      await h.staffSet(ref.path, 'written while away').catch(() => {});

      await h.bringOnline();
      await h.staffSet(ref.path, 'after');
      // The longer limit leaves room for the device to reconnect, which need not happen the moment
      // the server is back.
      await listener.waitFor((v) => v === 'after', 10_000);
      // Shows that the device can write again too, not just listen.
      await device.db.set(ref, 'mine again');
      expect((await device.db.get(ref)).val()).toBe('mine again');
      listener.stop();
    }, 30_000);

    it('shows a write made offline at once, keeps it waiting past any time-out, and sends it when back', async () => {
      const device = await signedInDevice();
      const uid = device.auth.currentUser()!.uid;
      const ref = device.db.ref(`users/${uid}/offlineNote`);
      const listener = listen(device, ref);
      await listener.waitForCount(1);
      await h.takeOffline();
      // The write cannot be awaited while offline, as it is meant to stay pending. Both endings
      // are recorded in a text instead, so the case can look at the state at any moment, and a
      // rejection is handled as well.
      let outcome = 'waiting';
      const write = device.db.set(ref, 'typed offline').then(
        () => (outcome = 'done'),
        (e: Error) => (outcome = `failed: ${e.message}`),
      );
      // The device's own listener shows the value before the backend has confirmed it.
      await listener.waitFor((v) => v === 'typed offline');
      // Waits half a second longer than a read's time-out, 2 seconds where that is 1,500 ms, to
      // show that the time-out does not apply to writes.
      await pause(h.timeoutMs + 500);
      expect(outcome).toBe('waiting');
      await h.bringOnline();
      await write;
      expect(outcome).toBe('done');
      // The same account on another device: a user record is read by its owner alone.
      const other = await signedInDevice(device.auth.currentUser()!.phoneNumber!);
      // Read on a second device, since the first could answer from its own copy without the
      // backend ever having received the write.
      expect((await other.db.get(other.db.ref(ref.path))).val()).toBe('typed offline');
      listener.stop();
    }, 30_000);

    it('undoes a refused write on the device and fails it with the refusal', async () => {
      const device = await signedInDevice();
      // Staff sets the price, because the rules refuse this location to an ordinary user; that
      // refusal is what the case needs.
      await h.staffSet('oliveOilPrices/latest', { price: 7 });
      const ref = device.db.ref('oliveOilPrices/latest');
      const listener = listen(device, ref);
      await listener.waitFor((v) => (v as { price?: number })?.price === 7);
      // Being offline holds the refusal back, so the temporary price of 1 stays visible long
      // enough to be observed.
      await h.takeOffline();
      const write = device.db.set(ref, { price: 1 });
      await listener.waitFor((v) => (v as { price?: number })?.price === 1);
      await h.bringOnline();
      await expect(write).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
      // The listener must return to the backend's value, 7, without a new write: the refused
      // change is taken back on the device itself.
      await listener.waitFor((v) => (v as { price?: number })?.price === 7);
      listener.stop();
    }, 30_000);

    it.runIf(h.restart !== undefined).each(['gently', 'crash'] as const)(
      'keeps acknowledged writes and sessions across a restart (%s)',
      async (how) => {
        const device = await signedInDevice();
        const uid = device.auth.currentUser()!.uid;
        const ref = device.db.ref(`${fresh()}/${uid}`);
        // These 19 children and the `__proto__` child make the 20 counted after the restart.
        for (let i = 0; i < 19; i++) await device.db.set(device.db.child(ref, `k${i}`), i);
        await device.db.set(device.db.child(ref, '__proto__'), { kept: true });
        // Created before the restart so that it sees the connection drop; created afterwards it
        // could miss the loss and never resolve.
        const back = h.reconnected(device);
        await h.restart!(how);
        await back;
        const snapshot = await device.db.get(ref);
        expect(snapshot.children()).toHaveLength(20);
        expect(snapshot.child('__proto__').val()).toEqual({ kept: true });
        // The same uid without signing in again shows that the session survived along with the
        // data.
        expect(device.auth.currentUser()?.uid).toBe(uid);
        await device.db.set(device.db.child(ref, 'after'), true); // the session still writes
      },
      30_000,
    );
  });
});
