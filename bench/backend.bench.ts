/**
 * The local backend's realtime figures: `npx tsx bench/backend.bench.ts`. Starts its own server on a
 * temporary data folder and stops it at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import type { DataSnapshot, Json } from '@/platform/backend/ports';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '@/platform/backend/local';
import { memoryKeyValueStore } from '@/platform/backend/local/LocalAuth';
import { spawnLocalBackend } from '../local-backend/spawnLocalBackend';

const WRITES = 200;
const CHANGES = 50;

/** Counts the bytes of the frames each socket receives. */
let receivedBytes = 0;
class CountingSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    this.on('message', (data: Buffer) => (receivedBytes += data.length));
  }
}

function listing(i: number): Record<string, Json> {
  const now = 1_718_000_000_000 + i * 60_000;
  return {
    id: `p${i}`,
    title: `Tomates de saison lot ${i}`,
    category: 'legumes',
    produit: 'tomate',
    variete: 'Rio Grande',
    saleType: i % 3 === 0 ? 'auction' : i % 3 === 1 ? 'direct' : 'sur_pied',
    pricePerKg: 1.25 + (i % 40) / 100,
    unit: 'kg',
    quantity: 500 + (i % 17) * 100,
    minQuantity: 50,
    gouvernorat: 'Nabeul',
    ville: 'Menzel Bouzelfa',
    delegation: 'Menzel Bouzelfa',
    latitude: 36.68 + (i % 100) / 1000,
    longitude: 10.58 + (i % 100) / 1000,
    description: 'Récolte de la semaine, calibre moyen, cueillette à la main, disponible sur place.',
    photos: [`products/u${i % 50}/${now}_0.jpg`, `products/u${i % 50}/${now}_1.jpg`],
    sellerUid: `seller${(i % 50).toString().padStart(23, '0')}`,
    sellerName: 'Mohamed Ben Ali',
    sellerRole: 'farmer',
    status: 'live',
    createdAt: now,
    updatedAt: now,
    expiresAt: now + 30 * 86_400_000,
    // Auctions still running: ending them all at once would fill the figures with the job's writes.
    auctionEndsAt: i % 3 === 0 ? Date.now() + 3 * 86_400_000 : null,
    startingBid: i % 3 === 0 ? 1000 : null,
    currentBid: i % 3 === 0 ? 1150 : null,
    bidCount: i % 3 === 0 ? 4 : 0,
    views: i % 250,
    favoritesCount: i % 12,
    isOrganic: i % 5 === 0,
    harvestDate: '2024-06-10',
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 1)} ms`;
const kb = (n: number) => (n < 10_000 ? `${n} B` : `${(n / 1024 / 1024).toFixed(2)} MB`);

async function waitUntil(test: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 60_000;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((r) => setImmediate(r));
  }
}

const SIZES = (process.env.ZIMO_BENCH_SIZES ?? '5000,20000,50000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const ROUND_TRIP_GOAL_MS = 5;
const CHANGE_GOAL_MS = 50;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const COLD_START_GOAL_MS = 1000;
const MEMORY_GOAL_BYTES = 300 * 1024 * 1024;
const TAIL_WRITES = 1500;
const LOAD_PART = 10_000;
/** A small fold threshold, so that the tail's writes meet several folds of the whole data file. */
const TAIL_COMPACT_BYTES = 512 * 1024;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** From the spawn of the process to its listening line. */
async function timedStart(server: { start(): Promise<void> }): Promise<number> {
  const started = performance.now();
  await server.start();
  return performance.now() - started;
}

/** The start of a server on an empty data folder, from the spawn to its listening line. */
async function emptyStart(): Promise<{ ms: number; dataDir: string; dispose(): Promise<void> }> {
  const empty = await spawnLocalBackend();
  await empty.stop();
  const took = await timedStart(empty);
  await empty.stop();
  return { ms: took, dataDir: empty.dataDir, dispose: () => empty.dispose() };
}

/** One server holding `listings` listings: the figures at that size. */
async function runSize(listings: number, emptyStartMs: number): Promise<void> {
  const server = await spawnLocalBackend({ env: { ZIMO_LOCAL_COMPACT_BYTES: String(TAIL_COMPACT_BYTES) } });
  const clients: LocalBackend[] = [];
  async function device(email: string, counting = false): Promise<LocalBackend> {
    const backend = await createLocalBackend(server.url, {
      WebSocket: (counting ? CountingSocket : WebSocket) as unknown as SocketFactory,
      storage: memoryKeyValueStore(),
      chooseGoogleAccount: async () => ({ email, displayName: null }),
    });
    await backend.auth.signInWithGoogle();
    clients.push(backend);
    return backend;
  }

  try {
    const writer = await device('writer@example.com');
    // The writer's own listings: the rules let only a listing's seller change it.
    const vendorId = writer.auth.currentUser()!.uid;
    let nodeBytes = 0;
    // In parts of 10,000, as the phone bench fills it: one write may carry at most 16 MB.
    const loadStarted = performance.now();
    for (let start = 0; start < listings; start += LOAD_PART) {
      const part: Record<string, Json> = {};
      for (let i = start; i < Math.min(listings, start + LOAD_PART); i++)
        part[`p${i}`] = { ...listing(i), vendorId };
      nodeBytes += Buffer.byteLength(JSON.stringify(part));
      await server.staff('update', { path: 'products', values: part });
    }
    const writtenMs = performance.now() - loadStarted;
    // The jobs that each new listing starts run behind the acknowledgements: let them finish.
    await new Promise((r) => setTimeout(r, 2000));
    console.log(
      `backend: ${listings} listings written in parts of ${LOAD_PART} in ${ms(writtenMs)}:` +
        ` server memory ${mb(server.rssBytes())} (goal < ${mb(MEMORY_GOAL_BYTES)})`,
    );
    const writes: Promise<unknown>[] = [];
    const first = await device('first@example.com');
    const second = await device('second@example.com', true);
    // Snapshots, not val(): what is timed is the backend, not turning the listings into objects.
    const values: Array<DataSnapshot | null> = [null, null];
    receivedBytes = 0;
    const listenStarted = performance.now();
    [first, second].forEach((client, n) =>
      client.db.onValue(client.db.ref('products'), (snapshot) => (values[n] = snapshot)),
    );
    await waitUntil(() => values.every((v) => v !== null), 'the products node');
    const loadMs = performance.now() - listenStarted;
    console.log(
      `backend: ${listings} listings (${Object.keys(listing(0)).length + 1} fields each) reach 2 clients in ${ms(loadMs)}` +
        ` (${kb(receivedBytes)} received by the second; the node is ${kb(nodeBytes)} of JSON)`,
    );
    console.log(
      `backend: server memory with ${listings} listings written and listened to by 2 clients:` +
        ` ${mb(server.rssBytes())} (goal < ${mb(MEMORY_GOAL_BYTES)})`,
    );

    if (listings === 5000) {
      // A small write's round trip to another client's listener, with the listings stored.
      let seen: Json = null;
      const stop = first.db.onValue(first.db.ref('scratchBench/roundTrip'), (s) => (seen = s.val()));
      await waitUntil(() => seen === null, 'the first value');
      const trips: number[] = [];
      for (let i = 1; i <= WRITES; i++) {
        const started = performance.now();
        writes.push(writer.db.set(writer.db.ref('scratchBench/roundTrip'), i));
        await waitUntil(() => seen === i, `write ${i}`);
        trips.push(performance.now() - started);
      }
      stop();
      console.log(
        `backend: small write round trip with ${listings} listings stored: median ${ms(median(trips))}` +
          ` (goal < ${ROUND_TRIP_GOAL_MS} ms; ${WRITES} writes, writer to another client)`,
      );
    }

    // A change to one listing while both listen.
    const changeTimes: number[] = [];
    const changeBytes: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      // A direct sale: the backend's own record of an auction may not be overwritten by its seller.
      const n = 3 * ((i * 97) % Math.floor(listings / 3)) + 1;
      const id = `p${n}`;
      const changed = { ...listing(n), vendorId, pricePerKg: 9 + i, updatedAt: Date.now() };
      receivedBytes = 0;
      const started = performance.now();
      writes.push(
        writer.db
          .set(writer.db.ref(`products/${id}`), changed)
          .catch((e: unknown) => console.error('write failed', e, server.output)),
      );
      await waitUntil(() => values[1]!.child(`${id}/pricePerKg`).val() === 9 + i, `change ${i}`);
      changeTimes.push(performance.now() - started);
      changeBytes.push(receivedBytes);
    }
    // Every write acknowledged before the devices go away: closing rejects what is still in flight.
    await Promise.all(writes);
    const listingBytes = Buffer.byteLength(JSON.stringify({ ...listing(0), vendorId }));
    console.log(
      `backend: one listing changed among ${listings}, to another client's listener: median ${ms(median(changeTimes))}` +
        ` (goal < ${CHANGE_GOAL_MS} ms); ${median(changeBytes)} B received (the listing is ${listingBytes} B,` +
        ` the node ${kb(nodeBytes)})`,
    );

    // A write's tail: one listing rewritten after another, each waited for, while the journal is
    // folded into the data file every few hundred writes.
    const folding = () => existsSync(join(server.dataDir, 'db.journal.old'));
    const quiet: number[] = [];
    const duringFold: number[] = [];
    for (let i = 0; i < TAIL_WRITES; i++) {
      const n = 3 * ((i * 193) % Math.floor(listings / 3)) + 1;
      const changed = { ...listing(n), vendorId, pricePerKg: 20 + (i % 50), updatedAt: Date.now() };
      const foldBefore = folding();
      const started = performance.now();
      await writer.db.set(writer.db.ref(`products/p${n}`), changed);
      const took = performance.now() - started;
      (foldBefore || folding() ? duringFold : quiet).push(took);
    }
    const all = [...quiet, ...duringFold];
    const worst = (values: number[]) => (values.length === 0 ? 'none' : ms(Math.max(...values)));
    console.log(
      `backend: a listing rewritten among ${listings}, ${TAIL_WRITES} writes in turn: median ${ms(median(all))},` +
        ` p99 ${ms(quantile(all, 0.99))}, worst outside a fold ${worst(quiet)},` +
        ` worst during a fold ${worst(duringFold)} (${duringFold.length} writes met a fold)` +
        ` (goal: the tail near the median)`,
    );

    // Cold start on the data as a gentle stop leaves it.
    for (const c of clients.splice(0)) c.close();
    await server.stop();
    // An empty start just before, as the machine's load moves during a run.
    const beside = await emptyStart();
    await beside.dispose();
    const parseStarted = performance.now();
    JSON.parse(await readFile(join(server.dataDir, 'db.json'), 'utf8'));
    const parseMs = performance.now() - parseStarted;
    const coldMs = await timedStart(server);
    await new Promise((r) => setTimeout(r, 1000));
    const rss = server.rssBytes();
    // Large nodes are read a second after listening at the latest (or when a client needs them).
    await new Promise((r) => setTimeout(r, 2000));
    const readRss = server.rssBytes();
    console.log(
      `backend: cold start with ${listings} listings: listening after ${ms(coldMs)}` +
        ` (${ms(coldMs - emptyStartMs)} more than with no data at the bench's start,` +
        ` ${ms(coldMs - beside.ms)} more than an empty start just before it;` +
        ` a plain parse of the data file takes ${ms(parseMs)})` +
        ` (goal < ${COLD_START_GOAL_MS} ms); memory ${mb(rss)} a second later, ${mb(readRss)} three seconds later` +
        ` (goal < ${mb(MEMORY_GOAL_BYTES)})`,
    );

    // Listening is not the whole of a start: the first client still needs its listings.
    await server.stop();
    const restarted = performance.now();
    const listeningMs = await timedStart(server);
    const reader = await device('reader@example.com');
    const signedInMs = performance.now() - restarted;
    let listed = false;
    reader.db.onValue(reader.db.ref('products'), () => (listed = true));
    await waitUntil(() => listed, "the first client's listings");
    console.log(
      `backend: cold start with ${listings} listings to a first client: listening after ${ms(listeningMs)},` +
        ` signed in after ${ms(signedInMs)}, its listings after ${ms(performance.now() - restarted)}`,
    );
  } catch (error) {
    console.error(server.output.join('\n'));
    throw error;
  } finally {
    for (const c of clients) c.close();
    await server.dispose();
  }
}

/**
 * An empty start by another command: the server's sources through tsx's loader (with or without npx
 * before it), as the servers here were started before the bundle.
 */
async function commandStartMs(dataDir: string, command: string, args: string[]): Promise<number> {
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, ZIMO_LOCAL_PORT: '0', ZIMO_LOCAL_DATA: dataDir, ZIMO_STAFF_TOKEN: 'bench' },
    detached: true,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`${command} exited (${code})`)));
  });
  const took = performance.now() - started;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid!, 'SIGTERM');
  await exited;
  return took;
}

/** An empty start that must build the server's bundle first, as the first start after a change does. */
async function rebuildingStartMs(): Promise<number> {
  await rm(fileURLToPath(new URL('../.local-backend-build/current.json', import.meta.url)), { force: true });
  const empty = await emptyStart();
  await empty.dispose();
  return empty.ms;
}

async function main(): Promise<void> {
  const rebuildingMs = await rebuildingStartMs();
  const empty = await emptyStart();
  const emptyStartMs = empty.ms;
  const throughTsxMs = await commandStartMs(empty.dataDir, process.execPath, [
    '--import',
    'tsx',
    'local-backend/server.ts',
  ]);
  const throughNpxMs = await commandStartMs(empty.dataDir, 'npx', ['tsx', 'local-backend/server.ts']);
  console.log(
    `backend: start with no data: listening after ${ms(emptyStartMs)} (from the bundle;` +
      ` ${ms(rebuildingMs)} when it is rebuilt first; node with tsx's loader: ${ms(throughTsxMs)};` +
      ` through npx tsx: ${ms(throughNpxMs)})`,
  );
  await empty.dispose();
  for (const size of SIZES) await runSize(size, emptyStartMs);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
