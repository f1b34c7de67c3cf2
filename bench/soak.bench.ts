/**
 * A bounded soak of the local backend: `npx tsx bench/soak.bench.ts`. 50 signed-in clients listen to
 * `products` and each keeps writing its own listings for 60 s (ZIMO_SOAK_SECONDS); prints the writes
 * per second, how long a change takes to reach the other clients, the server's memory, and checks
 * that every acknowledged write is stored.
 */
import WebSocket from 'ws';
import type { DataSnapshot } from '@/platform/backend/ports';
import { createLocalBackend, type LocalBackend, type SocketFactory } from '@/platform/backend/local';
import { memoryKeyValueStore } from '@/platform/backend/local/LocalAuth';
import { spawnLocalBackend } from '../local-backend/spawnLocalBackend';

const CLIENTS = 50;
const SECONDS = Number(process.env.ZIMO_SOAK_SECONDS ?? '60');
const LISTINGS_PER_CLIENT = 20;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const server = await spawnLocalBackend();
  const clients: LocalBackend[] = [];
  try {
    for (let i = 0; i < CLIENTS; i++) {
      const client = await createLocalBackend(server.url, {
        WebSocket: WebSocket as unknown as SocketFactory,
        storage: memoryKeyValueStore(),
        chooseGoogleAccount: async () => ({ email: `soak${i}@example.com`, displayName: null }),
      });
      await client.auth.signInWithGoogle();
      clients.push(client);
    }
    const memoryAtStart = server.rssBytes();

    // Every write in the order sent; each listener walks the entries it has not seen yet, so that the
    // bench's own clients cost little next to the server.
    const sent: Array<{ id: string; writer: number; i: number; at: number }> = [];
    const delays: number[] = [];
    clients.forEach((client, n) => {
      let cursor = 0;
      const seen = new Set<number>();
      client.db.onValue(client.db.ref('products'), (snapshot: DataSnapshot) => {
        const now = performance.now();
        for (let j = cursor; j < sent.length; j++) {
          if (seen.has(j)) continue;
          const entry = sent[j];
          const stamp = snapshot.child(`${entry.id}/stamp`).val() as string | null;
          const [writer, i] = (stamp ?? '-1:-1').split(':').map(Number);
          // Seen once the listing holds this write or a later one of the same writer.
          if (writer !== entry.writer || i < entry.i) continue;
          seen.add(j);
          if (entry.writer !== n) delays.push(now - entry.at);
        }
        while (seen.has(cursor)) seen.delete(cursor++);
      });
    });

    const acknowledged = new Map<string, string>();
    let writes = 0;
    let failures = 0;
    const end = performance.now() + SECONDS * 1000;
    await Promise.all(
      clients.map(async (client, n) => {
        const uid = client.auth.currentUser()!.uid;
        for (let i = 0; performance.now() < end; i++) {
          const id = `s${n}_${i % LISTINGS_PER_CLIENT}`;
          const stamp = `${n}:${i}`;
          sent.push({ id, writer: n, i, at: performance.now() });
          try {
            await client.db.set(client.db.ref(`products/${id}`), {
              vendorId: uid,
              title: `Lot ${i}`,
              pricePerKg: 1 + (i % 100) / 100,
              stamp,
            });
            acknowledged.set(id, stamp);
            writes++;
          } catch {
            failures++;
          }
        }
      }),
    );
    const stored = (await server.staff('get', { path: 'products' })) as {
      value: Record<string, { stamp: string }>;
    };
    let missing = 0;
    for (const [id, stamp] of acknowledged) if (stored.value?.[id]?.stamp !== stamp) missing++;
    const memoryAtEnd = server.rssBytes();

    console.log(
      `soak: ${CLIENTS} clients for ${SECONDS} s: ${(writes / SECONDS).toFixed(0)} acknowledged writes/s` +
        ` (${writes} in all, ${failures} failed)`,
    );
    console.log(
      `soak: a change reaching the other clients: p50 ${percentile(delays, 50).toFixed(1)} ms,` +
        ` p99 ${percentile(delays, 99).toFixed(1)} ms (${delays.length} deliveries)`,
    );
    console.log(`soak: server memory ${mb(memoryAtStart)} at start, ${mb(memoryAtEnd)} at the end`);
    console.log(
      `soak: every acknowledged write stored: ${missing === 0 ? 'yes' : `NO, ${missing} missing`}` +
        ` (${acknowledged.size} listings checked)`,
    );
    if (missing > 0 || failures > 0) process.exitCode = 1;
  } finally {
    for (const c of clients) c.close();
    await server.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
