/*
 * Checks that server starts sharing one build folder reuse its bundle until a source file becomes
 * newer. Each start runs a real server process, writes and reads a value through it, stops it, and
 * returns the bundle name recorded in `current.json`. Equal names mean the build was reused, so
 * the starts must run in order.
 */
import { mkdir, mkdtemp, readFile, rm, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnLocalBackend } from './spawnLocalBackend';

describe('the server started from its bundle', () => {
  let buildDir = '';
  beforeAll(async () => {
    // Inside the repository, where a bundle is meant to live.
    const builds = fileURLToPath(new URL('../.local-backend-build/', import.meta.url));
    await mkdir(builds, { recursive: true });
    buildDir = await mkdtemp(join(builds, 'test-'));
  });
  afterAll(async () => {
    await rm(buildDir, { recursive: true, force: true });
  });

  async function startedBundle(): Promise<string> {
    const server = await spawnLocalBackend({ env: { ZIMO_LOCAL_BUILD_DIR: buildDir } });
    try {
      // The bundle serves: a staff write and its read back.
      await server.staff('set', { path: 'scratchStart/value', value: 7 });
      expect(await server.staff('get', { path: 'scratchStart/value' })).toMatchObject({ value: 7 });
      // The fallback through tsx would answer the staff calls just as well; only its message gives
      // it away.
      expect(server.output.join('\n')).not.toContain('running from the sources');
    } finally {
      await server.dispose();
    }
    return (JSON.parse(await readFile(join(buildDir, 'current.json'), 'utf8')) as { bundle: string }).bundle;
  }

  it('is built once, and again only after one of its sources changes', async () => {
    const first = await startedBundle();
    expect(await startedBundle()).toBe(first);
    // A module deep in the server's imports, not only the entry.
    const source = new URL('./httpError.ts', import.meta.url);
    const now = new Date();
    // Only the modification time moves, not the content: it is now past the manifest's
    // `startedAt`, which makes the next start rebuild.
    await utimes(source, now, now);
    expect(await startedBundle()).not.toBe(first);
  }, 60_000);
});
