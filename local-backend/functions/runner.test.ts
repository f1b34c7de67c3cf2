import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DurableStore } from '../store';
import { FunctionsRunner, type FunctionEvent, type FunctionModule } from './runner';

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function running(module: (seen: Array<[string, FunctionEvent]>) => FunctionModule) {
  const dir = await mkdtemp(join(tmpdir(), 'zimo-functions-'));
  dirs.push(dir);
  let runner: FunctionsRunner | null = null;
  const store = await DurableStore.open(dir, (commit) => runner?.onCommit(commit));
  const seen: Array<[string, FunctionEvent]> = [];
  runner = new FunctionsRunner(store, [module(seen)], () => undefined);
  runner.start();
  return { store, runner, seen };
}

const watcher =
  (on: 'create' | 'write') =>
  (seen: Array<[string, FunctionEvent]>): FunctionModule => ({
    name: 'watch',
    triggers: [
      { path: 'users/$uid/orders/$id', on, run: async (_ctx, event) => void seen.push([on, event]) },
    ],
  });

describe('FunctionsRunner', () => {
  it('fires for a record created inside a larger write, once, with its parameters', async () => {
    const { store, runner, seen } = await running(watcher('create'));
    await store.write((tree) =>
      tree.prepareSet('users/u1', { name: 'A', orders: { k1: { n: 1 }, k2: { n: 2 } } }),
    );
    await store.write((tree) => tree.prepareSet('users/u1/orders/k1/n', 5));
    await store.write((tree) =>
      tree.prepareUpdate('', { 'users/u2/orders/k3': { n: 3 }, 'users/u2/name': 'B' }),
    );
    await runner.idle();
    // The change of k1 afterwards is no creation.
    expect(seen.map(([, e]) => [e.path, e.params])).toEqual([
      ['users/u1/orders/k1', { uid: 'u1', id: 'k1' }],
      ['users/u1/orders/k2', { uid: 'u1', id: 'k2' }],
      ['users/u2/orders/k3', { uid: 'u2', id: 'k3' }],
    ]);
  });

  it('fires a write trigger on every change but a removal', async () => {
    const { store, runner, seen } = await running(watcher('write'));
    await store.write((tree) => tree.prepareSet('users/u1/orders/k1', { n: 1 }));
    await store.write((tree) => tree.prepareSet('users/u1/orders/k1/n', 2));
    await store.write((tree) => tree.prepareSet('users/u1/orders/k1', null));
    await runner.idle();
    expect(seen.map(([, e]) => e.before)).toEqual([null, { n: 1 }]);
  });

  it("starts and stops a job's own work", async () => {
    const calls: string[] = [];
    const { runner } = await running(() => ({
      name: 'timer',
      triggers: [],
      start: (ctx) => {
        ctx.serial(async () => void calls.push('ran'));
        return () => calls.push('stopped');
      },
    }));
    await runner.stop();
    expect(calls).toEqual(['ran', 'stopped']);
  });
});
