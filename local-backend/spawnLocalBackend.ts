import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const repository = fileURLToPath(new URL('..', import.meta.url));

/** A local-backend process for tests and benchmarks, on its own data folder and port. */
export interface SpawnedLocalBackend {
  readonly dataDir: string;
  readonly staffToken: string;
  /** http://127.0.0.1:<port> of the running (or last) process. */
  readonly url: string;
  /** Every line the process printed. */
  readonly output: readonly string[];
  /** Calls a staff endpoint ("set", "update", "get", "remove"). */
  staff(op: string, body: Record<string, unknown>): Promise<unknown>;
  /** Stops the process: gently, or as a crash. */
  stop(how?: 'gently' | 'crash'): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
  /** Stops it and deletes the data folder when it was made here. */
  dispose(): Promise<void>;
  /** Resident memory of the server (the largest process of its session), in bytes. */
  rssBytes(): number;
}

export async function spawnLocalBackend(
  options: { dataDir?: string; env?: Record<string, string> } = {},
): Promise<SpawnedLocalBackend> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'zimo-local-backend-')));
  const staffToken = randomBytes(16).toString('hex');
  const output: string[] = [];
  let port = 0;
  let child: ChildProcess | null = null;

  async function start(): Promise<void> {
    if (child) return;
    // As `npm start` runs it (from its bundle), with no npx process between: npx takes a few hundred
    // milliseconds to start, and the child's exit is then the server's own.
    const process_ = spawn(process.execPath, ['local-backend/start.mjs'], {
      cwd: repository,
      env: {
        ...process.env,
        ZIMO_LOCAL_PORT: String(port),
        ZIMO_LOCAL_DATA: dataDir,
        ZIMO_STAFF_TOKEN: staffToken,
        ZIMO_LOCAL_SCRATCH: '1',
        ...options.env,
      },
      // Its own process group, so that stopping it also stops anything it started.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = process_;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`local backend did not start:\n${output.join('\n')}`)),
        30_000,
      );
      const onLine = (chunk: Buffer) => {
        for (const line of chunk.toString().split('\n')) {
          if (line === '') continue;
          output.push(line);
          const started = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
          if (started) {
            port = Number(started[1]);
            clearTimeout(timer);
            resolve();
          }
        }
      };
      process_.stdout!.on('data', onLine);
      process_.stderr!.on('data', onLine);
      process_.once('exit', (code) => {
        clearTimeout(timer);
        if (child === process_) child = null;
        reject(new Error(`local backend exited (${code}):\n${output.join('\n')}`));
      });
    });
  }

  async function stop(how: 'gently' | 'crash' = 'gently'): Promise<void> {
    const running = child;
    if (!running || running.pid === undefined) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    process.kill(-running.pid, how === 'crash' ? 'SIGKILL' : 'SIGTERM');
    const forced = setTimeout(() => {
      if (running.pid !== undefined) process.kill(-running.pid, 'SIGKILL');
    }, 5000);
    await exited;
    clearTimeout(forced);
    child = null;
  }

  await start();
  return {
    dataDir,
    staffToken,
    get url() {
      return `http://127.0.0.1:${port}`;
    },
    output,
    async staff(op, body) {
      const response = await fetch(`http://127.0.0.1:${port}/__local/staff/${op}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${staffToken}` },
        body: JSON.stringify(body),
      });
      const reply = (await response.json()) as unknown;
      if (!response.ok) throw new Error(`staff ${op} failed: ${JSON.stringify(reply)}`);
      return reply;
    },
    stop,
    start,
    async dispose() {
      await stop();
      // A process that is still exiting may write one last file while the folder goes away.
      if (ownDir) await rm(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
    rssBytes() {
      if (!child?.pid) return 0;
      const listed = spawnSync('ps', ['-o', 'rss=', '--sid', String(child.pid)], { encoding: 'utf8' });
      const sizes = listed.stdout.split('\n').map((line) => Number(line.trim()) || 0);
      return Math.max(0, ...sizes) * 1024;
    },
  };
}
