/**
 * Crashes at random moments while clients write: every acknowledged write must be found afterwards,
 * and nothing else but what was written.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createLocalBackend, type SocketFactory } from '../src/platform/backend/local';
import { memoryKeyValueStore } from '../src/platform/backend/local/LocalAuth';
import { spawnLocalBackend } from './spawnLocalBackend';
import { seededRandom } from '../scripts/seededRandom';

const KILLS = 20;
const WRITERS = 3;

const valueOf = (key: string) => ({ key, pad: 'x'.repeat(200 + (key.length % 7) * 50) });

/** The kill moments come from a seeded source, so that a failing run can be replayed with its seed. */
const SEED = Number(process.env.ZIMO_CRASH_SEED ?? Math.floor(Math.random() * 2 ** 31));

describe('the store under kill -9', () => {
  it(`keeps every acknowledged write through ${KILLS} crashes at random moments`, async () => {
    const random = seededRandom(SEED);
    console.log(`kill moments from seed ${SEED} (replay with ZIMO_CRASH_SEED=${SEED})`);
    // A small fold threshold, so that crashes also land while the journal is being folded.
    const server = await spawnLocalBackend({ env: { ZIMO_LOCAL_COMPACT_BYTES: '30000' } });
    const device = await createLocalBackend(server.url, {
      WebSocket: WebSocket as unknown as SocketFactory,
      storage: memoryKeyValueStore(),
      timeoutMs: 2000,
      chooseGoogleAccount: async () => ({ email: 'crash@example.com', displayName: null }),
    });
    await device.auth.signInWithGoogle();
    const { db } = device;
    const acknowledged = new Set<string>();
    const failures: Error[] = [];
    let running = true;
    const writers = Array.from({ length: WRITERS }, async (_, w) => {
      for (let i = 0; running; i++) {
        try {
          if (i % 3 === 2) {
            const keys = [`w${w}u${i}a`, `w${w}u${i}b`];
            await db.update(db.ref('scratchCrash'), Object.fromEntries(keys.map((k) => [k, valueOf(k)])));
            keys.forEach((k) => acknowledged.add(k));
          } else {
            const key = `w${w}s${i}`;
            await db.set(db.ref(`scratchCrash/${key}`), valueOf(key));
            acknowledged.add(key);
          }
        } catch (error) {
          failures.push(error as Error);
        }
      }
    });
    try {
      for (let kill = 0; kill < KILLS; kill++) {
        // Each crash comes after the writers got through again, however slow the machine is today.
        const before = acknowledged.size;
        const since = Date.now();
        while (acknowledged.size === before && Date.now() - since < 30_000) {
          await new Promise((r) => setTimeout(r, 10));
        }
        expect(
          acknowledged.size,
          `no write got through after restart ${kill} (seed ${SEED})`,
        ).toBeGreaterThan(before);
        await new Promise((r) => setTimeout(r, 20 + random() * 300));
        await server.stop('crash');
        await server.start();
      }
      running = false;
      await Promise.all(writers);
      const stored = (
        (await server.staff('get', { path: 'scratchCrash' })) as { value: Record<string, unknown> }
      ).value;
      const lost = [...acknowledged].filter((k) => !(k in stored));
      const corrupted = Object.entries(stored).filter(
        ([k, v]) => JSON.stringify(v) !== JSON.stringify(valueOf(k)),
      );
      const replay = `seed ${SEED}: replay with ZIMO_CRASH_SEED=${SEED}`;
      expect(failures, replay).toEqual([]);
      expect(lost, replay).toEqual([]);
      expect(corrupted, replay).toEqual([]);
    } finally {
      running = false;
      device.close();
      await server.dispose();
    }
  }, 600_000);
});
