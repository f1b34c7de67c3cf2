/**
 * A bid reaching the bid sheets of two other devices: `npx tsx bench/auctions.bench.ts`. Starts its
 * own local backend with 5,000 live listings (200 of them live auctions); one device bids as the
 * bid sheet does (the bid alone, through the backend's rules; the backend raises the price), two devices
 * hold the listings and the auction's bid sheet open. Printed beside the peer figure: the same
 * devices passing a plain write that no rule looks into.
 */
import WebSocket from 'ws';
import type { Json } from '@/platform/backend/ports';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '@/platform/backend/local';
import { memoryKeyValueStore } from '@/platform/backend/local/LocalAuth';
import { bidFloor, lotFactor } from '@/screens/home/deals/auctionMath';
import { spawnLocalBackend } from '../local-backend/spawnLocalBackend';
import { median } from './common';

const LISTINGS = 5000;
const AUCTIONS = 200;
const BIDS = 100;
const GOAL_MS = 100;

function listing(i: number, vendorId: string): Record<string, Json> {
  const auction = i < AUCTIONS;
  return {
    id: `p${i}`,
    vendorId,
    name: 'زيتون',
    nameAr: 'زيتون',
    nameFr: 'Olive',
    category: 'oil',
    quantityKg: 5,
    quantityUnit: 'tonne',
    pricePerKg: 2.4,
    description: 'Récolte de la semaine, cueillette à la main, disponible sur place.',
    latitude: 35.7 + (i % 100) / 1000,
    longitude: 10.6 + (i % 100) / 1000,
    fuzzyLatitude: 35.71,
    fuzzyLongitude: 10.61,
    photoUrl: '',
    createdAt: Date.now() - i * 60_000,
    available: true,
    saleType: auction ? 'auction' : 'direct',
    productType: '',
    priceIndexType: 'free',
    referenceIndex: '',
    country: 'Sfax',
    city: 'Sakiet Ezzit',
    salesCount: 0,
    ...(auction ? { auctionEndsAt: Date.now() + 86_400_000, auctionDuration: 1440 } : {}),
  };
}

const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function waitUntil(test: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 30_000;
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((r) => setImmediate(r));
  }
}

async function main(): Promise<void> {
  const server = await spawnLocalBackend();
  const clients: LocalBackend[] = [];
  const device = async (email: string) => {
    const backend = await createLocalBackend(server.url, {
      WebSocket: WebSocket as unknown as SocketFactory,
      storage: memoryKeyValueStore(),
      chooseGoogleAccount: async () => ({ email, displayName: null }),
    });
    await backend.auth.signInWithGoogle();
    clients.push(backend);
    return backend;
  };
  try {
    const seller = await device('seller@example.com');
    const vendorId = seller.auth.currentUser()!.uid;
    for (let start = 0; start < LISTINGS; start += 1000) {
      const part: Record<string, Json> = {};
      for (let i = start; i < Math.min(LISTINGS, start + 1000); i++) part[`p${i}`] = listing(i, vendorId);
      await server.staff('update', { path: 'products', values: part });
    }
    const bidder = await device('bidder@example.com');
    // Only subscribers bid.
    await server.staff('update', {
      path: `users/${bidder.auth.currentUser()!.uid}`,
      values: { subscription: { active: true, expiresAt: 0, plan: 'pro' } },
    });
    const watchers = [await device('first@example.com'), await device('second@example.com')];
    const target = 'p7';
    const lot = listing(7, vendorId) as unknown as Parameters<typeof lotFactor>[0];

    // Each watcher holds the whole listings node (the home) and the auction's bids (the bid sheet).
    const tops = [0, 0];
    let loaded = 0;
    watchers.forEach((w, n) => {
      w.db.onValue(w.db.ref('products'), () => (loaded |= 1 << n));
      w.db.onValue(w.db.ref(`auctionBids/${target}`), (s) => (tops[n] = bidFloor(lot, s.val()).lotTop));
    });
    await waitUntil(() => loaded === 3 && tops.every((t) => t > 0), 'the listings and the bid sheets');

    const { db } = bidder;
    const bidTimes: number[] = [];
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < BIDS; i++) {
      const { minimum } = bidFloor(lot, (await db.get(db.ref(`auctionBids/${target}`))).val());
      const perUnit = minimum / lotFactor(lot);
      const started = performance.now();
      writes.push(
        db.set(db.push(db.ref(`auctionBids/${target}`)), {
          amount: perUnit,
          userId: bidder.auth.currentUser()!.uid,
          ts: db.serverTimestamp(),
        }),
      );
      await waitUntil(() => tops.every((t) => Math.abs(t - minimum) < 0.001), `bid ${i}`);
      bidTimes.push(performance.now() - started);
      // Let the backend raise the listing's price before the next bid.
      await new Promise((r) => setTimeout(r, 5));
    }

    // The peer: a plain write to a node with no rule of its own, seen by the same two devices.
    const seen: Json[] = [null, null];
    watchers.forEach((w, n) => w.db.onValue(w.db.ref('scratchBench/plain'), (s) => (seen[n] = s.val())));
    const plainTimes: number[] = [];
    for (let i = 1; i <= BIDS; i++) {
      const started = performance.now();
      writes.push(seller.db.set(seller.db.ref('scratchBench/plain'), i));
      await waitUntil(() => seen.every((v) => v === i), `plain write ${i}`);
      plainTimes.push(performance.now() - started);
    }

    // Every write acknowledged before the devices go away: closing rejects what is still in flight.
    await Promise.all(writes);

    const line = (name: string, values: number[]) =>
      `${name}: median ${ms(median(values))}, 95th percentile ${ms(percentile(values, 95))}`;
    console.log(
      `auctions: ${LISTINGS} live listings, ${AUCTIONS} live auctions, ${BIDS} bids by one device, two devices' bid sheets open`,
    );
    console.log(`auctions: ${line('bid reaching both bid sheets', bidTimes)} (goal under ${GOAL_MS} ms)`);
    console.log(`auctions: ${line('peer, a plain write reaching both devices', plainTimes)}`);
    if (percentile(bidTimes, 95) >= GOAL_MS) process.exitCode = 1;
  } catch (error) {
    console.error(server.output.join('\n'));
    throw error;
  } finally {
    for (const c of clients) c.close();
    await server.dispose();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
