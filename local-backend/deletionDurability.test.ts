/**
 * Deleting an account under `kill -9`: whenever the crash comes, the next start never shows the old
 * record of a deleted account to the next holder of its number.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startLocalBackend } from './app';
import { spawnLocalBackend } from './spawnLocalBackend';

/**
 * An even number gives both kinds of crash below the same share, three each.
 */
const KILLS = 6;

async function post(url: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${url}/__local${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { token: string; user: { uid: string } };
}

/**
 * Reads the file from disk without asking the server, so it also works while the server is down.
 * `deleting` lists accounts whose data is still to be removed.
 */
const accountsIn = async (dataDir: string) =>
  JSON.parse(await readFile(join(dataDir, 'accounts.json'), 'utf8')) as {
    users: Record<string, unknown>;
    deleting?: string[];
  };

describe('account deletion', () => {
  it(`leaves no record of a deleted account through ${KILLS} crashes during deletions`, async () => {
    const server = await spawnLocalBackend();
    try {
      for (let kill = 0; kill < KILLS; kill++) {
        const { token, user } = await post(server.url, '/auth/google', {
          email: `leaver${kill}@example.com`,
        });
        // The same number is used in every round, as if each new account took over the number of
        // the one deleted before it.
        await server.staff('update', {
          path: '',
          values: {
            [`users/${user.uid}`]: { phone: '+21620333444', coins: 77 },
            [`products/l${kill}`]: { vendorId: user.uid, name: 'Tomates' },
            [`contacts/l${kill}`]: { phone: '+21620333444', vendorId: user.uid },
          },
        });
        // Not awaited, because the crash has to land while the deletion runs; the crash may cut
        // the connection, hence the catch.
        const deleting = post(server.url, '/auth/delete', {}, token).catch(() => null);
        if (kill % 2 === 0) {
          // The moment the account is gone from its file: the data must not outlive it.
          const since = Date.now();
          // A read that fails counts as not yet and is tried again, for five seconds at most.
          while (Date.now() - since < 5000) {
            const accounts = await accountsIn(server.dataDir).catch(() => null);
            if (accounts && !(user.uid in accounts.users)) break;
          }
        } else await new Promise((r) => setTimeout(r, Math.random() * 15));
        await server.stop('crash');
        await deleting;
        // Must be read before the restart: the file as the crash left it decides which outcome is
        // right, and the next start may go on to change the data.
        const accountKept = user.uid in (await accountsIn(server.dataDir)).users;
        await server.start();
        const record = ((await server.staff('get', { path: `users/${user.uid}` })) as { value: unknown })
          .value;
        const listing = ((await server.staff('get', { path: `products/l${kill}` })) as { value: unknown })
          .value;
        // An account still in the file must keep its record; for one that is gone, both the record
        // and its listing must be gone too.
        if (accountKept) {
          expect(record).not.toBeNull();
        } else {
          expect({ record, listing }).toEqual({ record: null, listing: null });
        }
      }
    } finally {
      await server.dispose();
    }
  }, 120_000);

  it('finishes at start a removal that a crash interrupted, and forgets it once done', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'zimo-deletion-'));
    try {
      await writeFile(
        join(dataDir, 'db.json'),
        JSON.stringify({
          users: { gone: { phone: '+21620333444', coins: 77 }, kept: { coins: 1 } },
          products: { p: { vendorId: 'gone' } },
          phoneIndex: { '20333444': 'gone' },
        }),
      );
      await writeFile(
        join(dataDir, 'accounts.json'),
        JSON.stringify({ users: {}, sessions: {}, deleting: ['gone'] }),
      );
      // The files describe a crash between two steps: the account has left `users`, but its data
      // is still there and its uid is in `deleting`.
      const running = await startLocalBackend({ port: 0, dataDir, staffToken: 's', log: () => {} });
      const get = async (path: string) =>
        (
          await (
            await fetch(`${running.url}/__local/staff/get`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: 'Bearer s' },
              body: JSON.stringify({ path }),
            })
          ).json()
        ).value as unknown;
      // The whole tree is compared, so `products` and `phoneIndex` must vanish along with their
      // last child, and the other user must stay untouched.
      expect(await get('')).toEqual({ users: { kept: { coins: 1 } } });
      // The key itself must go; an empty list would fail here.
      expect((await accountsIn(dataDir)).deleting).toBeUndefined();
      await running.close();
    } finally {
      // Removal is tried again when the folder is briefly busy or not yet empty.
      await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });
});
