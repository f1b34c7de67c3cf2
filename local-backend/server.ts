/**
 * The embedded local backend: `node local-backend/start.mjs` (or `npx tsx local-backend/server.ts`).
 * ZIMO_LOCAL_PORT (8787), ZIMO_LOCAL_DATA (.local-backend/ in the repository), ZIMO_STAFF_TOKEN (random).
 * ZIMO_RELAY_HOSTS: the outside hosts (`host` or `host:port`, comma-separated) whose pages the app in a
 * browser reads through the backend; none when unset.
 * ZIMO_LOCAL_SCRATCH=1: open the scratch nodes of the database's own tests (`scratchRules.ts`).
 * `--seed`: fill the staff's nodes that are still empty with the sample data of `local-backend/seeds/`.
 */
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLocalBackend } from './app';
import { relayHostsOf } from './relay';

const repository = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.ZIMO_LOCAL_PORT ?? '8787');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`[local-backend] invalid ZIMO_LOCAL_PORT: ${process.env.ZIMO_LOCAL_PORT}`);
  process.exit(1);
}
const dataDir = process.env.ZIMO_LOCAL_DATA
  ? resolve(process.env.ZIMO_LOCAL_DATA)
  : resolve(repository, '.local-backend');
const givenToken = process.env.ZIMO_STAFF_TOKEN;
const staffToken = givenToken || randomBytes(24).toString('base64url');

const maxDataMb = Number(process.env.ZIMO_LOCAL_MAX_DATA_MB ?? '256');
const maxDataBytes = Number.isFinite(maxDataMb) && maxDataMb > 0 ? maxDataMb * 1024 * 1024 : undefined;

const compactBytes = Number(process.env.ZIMO_LOCAL_COMPACT_BYTES) || undefined;

const userFilesMb = Number(process.env.ZIMO_LOCAL_MAX_USER_FILES_MB);
const maxFileBytesPerUser = userFilesMb > 0 ? userFilesMb * 1024 * 1024 : undefined;

const seed = process.argv.includes('--seed');
const scratchNodes = process.env.ZIMO_LOCAL_SCRATCH === '1';

const relay = { hosts: relayHostsOf(process.env.ZIMO_RELAY_HOSTS) };

startLocalBackend({
  port,
  dataDir,
  staffToken,
  maxDataBytes,
  compactBytes,
  seed,
  relay,
  maxFileBytesPerUser,
  scratchNodes,
}).then(
  (running) => {
    console.log(`[local-backend] listening on ${running.url} (data: ${dataDir})`);
    // Printed only when generated here: a token given in the environment is the caller's secret.
    console.log(
      givenToken
        ? '[local-backend] staff token: from ZIMO_STAFF_TOKEN'
        : `[local-backend] staff token: ${staffToken}`,
    );
    const stop = () => {
      void running.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  },
  (error: unknown) => {
    console.error(`[local-backend] could not start: ${(error as Error).message}`);
    process.exit(1);
  },
);
