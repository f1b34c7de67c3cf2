/*
 * These tests drive `FunctionsRunner` through a real `DurableStore` in a temporary directory: a
 * test writes records, waits on `idle()` or `stop()`, and compares what small recording modules
 * collected. Control goes from `store.write` through the commit callback to `onCommit`, which
 * turns a matching change into a job on one promise chain, or into a queue while a staff hold
 * covers it. The later groups cover the context handed to jobs, restarts over the same directory,
 * holds with their narrowings, and the helper that fires a trigger by hand. Stores and directories
 * are registered in two shared lists that are emptied after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../src/platform/backend/ports';
import { DurableStore, type StoreOptions } from '../store';
import {
  FunctionsRunner,
  type FunctionContext,
  type FunctionEvent,
  type FunctionModule,
  type FunctionTrigger,
} from './runner';
import { fireTrigger } from './fireTrigger';

/**
 * Cleanup lists shared by the tests in this file: whoever opens a store or makes a directory
 * pushes it here, and a test that closes a store itself must take it out again.
 */
const dirs: string[] = [];
const stores: DurableStore[] = [];
afterEach(async () => {
  // Stores close before their directories are deleted, so no store still has its files open when
  // they go. `splice(0)` empties the list as it hands it over, which leaves the next test a clean
  // start.
  for (const store of stores.splice(0)) await store.close();
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function freshDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'zimo-functions-'));
  dirs.push(dir);
  return dir;
}

/** A store in `dir` with a started runner over `modules`; what the runner logs lands in `logs`. */
async function runningOn(dir: string, modules: readonly FunctionModule[], options?: StoreOptions) {
  // The store wants its commit callback before the runner can exist, since the runner takes the
  // store. The variable starts as null and the callback reads it at each commit, so a commit
  // published before the assignment is dropped.
  let runner: FunctionsRunner | null = null;
  const store = await DurableStore.open(dir, (commit) => runner?.onCommit(commit), options);
  stores.push(store);
  const logs: string[] = [];
  runner = new FunctionsRunner(store, modules, (line) => logs.push(line));
  // `start()` scans the tree for records to resume, so it comes after the store has loaded the
  // directory. Tests that expect resumed work only need to wait for `idle()` afterwards.
  runner.start();
  return { store, runner, logs };
}

async function running(module: (seen: Array<[string, FunctionEvent]>) => FunctionModule) {
  // Created before the module so that the module's `run` and the returned `seen` share one array.
  const seen: Array<[string, FunctionEvent]> = [];
  return { ...(await runningOn(await freshDir(), [module(seen)])), seen };
}

const watcher =
  (on: 'create' | 'write') =>
  (seen: Array<[string, FunctionEvent]>): FunctionModule => ({
    name: 'watch',
    triggers: [
      { path: 'users/$uid/orders/$id', on, run: async (_ctx, event) => void seen.push([on, event]) },
    ],
  });

/** A module named `name` whose one trigger on `path` records the paths it ran for. */
function recorder(
  name: string,
  path: string,
  ran: string[],
  extra: Partial<FunctionTrigger> = {},
): FunctionModule {
  // `extra` is spread last, so it can add `resume` or replace `on`, `path` or `run`.
  return {
    name,
    triggers: [{ path, on: 'write', run: async (_ctx, e) => void ran.push(`${name}:${e.path}`), ...extra }],
  };
}

const set = (store: DurableStore, path: string, value: unknown) =>
  store.write((tree) => tree.prepareSet(path, value));

describe('FunctionsRunner', () => {
  it('fires for a record created inside a larger write, once, with its parameters', async () => {
    const { store, runner, seen } = await running(watcher('create'));
    await set(store, 'users/u1', { name: 'A', orders: { k1: { n: 1 }, k2: { n: 2 } } });
    // The path is one segment deeper than the pattern and is cut to `users/u1/orders/k1`. That
    // node was `{ n: 1 }` before the write, so a create trigger passes it over.
    await set(store, 'users/u1/orders/k1/n', 5);
    await store.write((tree) =>
      tree.prepareUpdate('', { 'users/u2/orders/k3': { n: 3 }, 'users/u2/name': 'B' }),
    );
    // `idle()` returns the chain as it stands at the call, so the writes are awaited first; a job
    // queued later would not be waited for.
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
    await set(store, 'users/u1/orders/k1', { n: 1 });
    await set(store, 'users/u1/orders/k1/n', 2);
    // After this write the node is null and the trigger does not set `removals`, so `onCommit`
    // queues nothing and two events remain.
    await set(store, 'users/u1/orders/k1', null);
    await runner.idle();
    // Both fields hold the whole matched node, even though the second write touched just its `n`.
    expect(seen.map(([, e]) => [e.before, e.value])).toEqual([
      [null, { n: 1 }],
      [{ n: 1 }, { n: 2 }],
    ]);
  });

  it('matches only the pattern: its literal segments, its depth, under a write above it', async () => {
    const ran: string[] = [];
    const { store, runner } = await runningOn(await freshDir(), [
      recorder('w', 'users/$uid/orders/$id', ran),
      // Slashes around a declared path change nothing.
      recorder('t', '/tags/$id/', ran),
    ]);
    await set(store, 'users/u1/bids/k1', { n: 1 }); // another literal
    // The write ends one segment short of the pattern, so the runner walks down from it. It finds
    // a text instead of an object and stops with no match.
    await set(store, 'users/u1/orders', 'none'); // above the pattern, nothing below
    await set(store, 'people/u1/orders/k2', { n: 1 }); // another first segment
    await set(store, 'people/u1', { orders: { k2: { n: 1 } } }); // the same, written from above
    // Walking down from `users` through `$uid` and the literal `orders` reaches `u3/orders/k3`.
    // The `bids` branch is not entered.
    await set(store, 'users', { u3: { orders: { k3: { n: 1 } }, bids: { b: 1 } } }); // a whole branch
    // The first four segments name the matching node, so this counts as a change of `k3` and gives
    // the second `w:` entry.
    await set(store, 'users/u3/orders/k3/deep/er', 2); // below a matching node
    await set(store, 'tags/x', 1);
    await runner.idle();
    expect(ran).toEqual(['w:users/u3/orders/k3', 'w:users/u3/orders/k3', 't:tags/x']);
  });

  it('tells apart nodes whose keys run together, written at once or from above', async () => {
    const ran: string[] = [];
    const { store, runner } = await runningOn(await freshDir(), [recorder('p', 'pairs/$a/$b', ran)]);
    // Both pairs of keys join to `abc` without a separator. The runner keys the touched nodes by
    // their path with slashes, so neither replaces the other.
    await store.write((tree) => tree.prepareUpdate('', { 'pairs/ab/c': 1, 'pairs/a/bc': 1 }));
    await runner.idle();
    // Replacing `pairs` also removes the two earlier nodes. They are found in the tree before the
    // commit, but they are null after it and the trigger takes no removals, so just the two new
    // nodes run.
    await set(store, 'pairs', { xy: { z: 1 }, x: { yz: 1 } });
    await runner.idle();
    expect([...ran].sort()).toEqual(['p:pairs/a/bc', 'p:pairs/ab/c', 'p:pairs/x/yz', 'p:pairs/xy/z']);
  });

  it('runs no job for a removal that is no removal trigger, even if the node comes back before it runs', async () => {
    const { store, runner, seen } = await running(watcher('write'));
    // A hold without `jobs` or `uids` covers every job and every record.
    await runner.staff('hold', { held: true });
    await set(store, 'users/u1/orders/k1', 1);
    await set(store, 'users/u1/orders/k1', null);
    // The node was null just before this write, so the second queued job also has `before` null.
    // Both jobs read the tree after the release, which is why both report 2 and neither reports 1.
    await set(store, 'users/u1/orders/k1', 2);
    await runner.staff('hold', { held: false });
    await runner.idle();
    expect(seen.map(([, e]) => [e.before, e.value])).toEqual([
      [null, 2],
      [null, 2],
    ]);
  });

  it('runs a removal trigger for a node removed alone or with its parent, and none for what never was', async () => {
    const seen: Array<[string, Json, Json]> = [];
    const module: FunctionModule = {
      name: 'gone',
      triggers: [
        {
          path: 'users/$uid/orders/$id',
          on: 'write',
          removals: true,
          run: async (_ctx, e) => void seen.push([e.path, e.before, e.value]),
        },
      ],
    };
    const { store, runner } = await runningOn(await freshDir(), [module]);
    await set(store, 'users/u1/orders', { k1: 1, k2: 2 });
    await set(store, 'users/u1/orders/k1', null);
    // Removing the parent is a write above the pattern. `k2` is found in the tree before the
    // commit and runs with `before` 2; `k1` is already gone from that tree and does not run again.
    await set(store, 'users/u1', null);
    // The node is null both before and after, which is skipped even for a trigger with `removals`.
    await set(store, 'users/u9/orders/k9', null);
    await runner.idle();
    expect(seen).toEqual([
      ['users/u1/orders/k1', null, 1],
      ['users/u1/orders/k2', null, 2],
      ['users/u1/orders/k1', 1, null],
      ['users/u1/orders/k2', 2, null],
    ]);
  });

  it('hands the job the value as it is when the job runs, and skips a node gone meanwhile', async () => {
    const seen: Json[] = [];
    const module: FunctionModule = {
      name: 'late',
      triggers: [{ path: 'orders/$id', on: 'create', run: async (_ctx, e) => void seen.push(e.value) }],
    };
    const { store, runner } = await runningOn(await freshDir(), [module]);
    await runner.staff('hold', { held: true });
    await set(store, 'orders/a', 1);
    // This changes an existing node, so the create trigger queues no second job. The one queued at
    // value 1 reads 2 when it runs.
    await set(store, 'orders/a', 2);
    await set(store, 'orders/b', 1);
    // The job for `b` stays in the queue, but once released it reads null and returns before
    // calling `run`.
    await set(store, 'orders/b', null);
    await runner.staff('hold', { held: false });
    await runner.idle();
    expect(seen).toEqual([2]);
  });

  it('logs a failed job with its name and path, and runs the work queued after it', async () => {
    const ran: string[] = [];
    const failing: FunctionModule = {
      name: 'boom',
      triggers: [
        {
          path: 'orders/$id',
          on: 'create',
          run: async (_ctx, e) => {
            // The runner catches this inside the chained step, so the chain stays resolved and the
            // job for `good` still gets its turn.
            if (e.params.id === 'bad') throw new Error('no coins');
            ran.push(e.path);
          },
        },
      ],
    };
    const { store, runner, logs } = await runningOn(await freshDir(), [failing]);
    await set(store, 'orders/bad', 1);
    await set(store, 'orders/good', 1);
    await runner.idle();
    expect(ran).toEqual(['orders/good']);
    expect(logs).toEqual(['[local-backend] function boom failed at /orders/bad: no coins']);
  });

  it('runs jobs one at a time, in the order of the writes', async () => {
    const steps: string[] = [];
    const module: FunctionModule = {
      name: 'slow',
      triggers: [
        {
          path: 'orders/$id',
          on: 'create',
          run: async (_ctx, e) => {
            steps.push(`start ${e.params.id}`);
            // Gives the event loop a turn in the middle of the job. If jobs could overlap, `start
            // b` would be able to land between `start a` and `end a`.
            await new Promise((r) => setImmediate(r));
            steps.push(`end ${e.params.id}`);
          },
        },
      ],
    };
    const { store, runner } = await runningOn(await freshDir(), [module]);
    // The second write is issued without waiting for the first, so the order seen below comes from
    // the runner's chain and not from the test's own awaits.
    await Promise.all([set(store, 'orders/a', 1), set(store, 'orders/b', 1)]);
    await runner.idle();
    expect(steps).toEqual(['start a', 'end a', 'start b', 'end b']);
  });
});

describe("the jobs' context", () => {
  it('reads, visits children field by field and writes with the room kept for the backend', async () => {
    let ctx: FunctionContext | null = null;
    const module: FunctionModule = {
      name: 'ctx',
      triggers: [],
      // `start` is called synchronously by `runner.start()`, so the context is captured by the
      // time `runningOn` resolves. It must return a stop function, which the runner keeps for
      // `stop()`.
      start: (c) => {
        ctx = c;
        return () => undefined;
      },
    };
    const { store } = await runningOn(await freshDir(), [module], { maxDataBytes: 2000 });
    await set(store, 'users', { u1: { name: 'A', coins: 3 }, u2: { name: 'B' } });
    const c = ctx!;
    expect(c.read('users/u1')).toEqual({ name: 'A', coins: 3 });
    const visited: Array<[string, Json, Json]> = [];
    // A field the child lacks reads as null, as `coins` does for `u2`.
    c.each('users', (key, field) => visited.push([key, field('name'), field('coins')]));
    expect(visited).toEqual([
      ['u1', 'A', 3],
      ['u2', 'B', null],
    ]);
    // A text has no children, so the visitor is not called and the count stays at two.
    c.each('users/u1/name', () => visited.push(['leaf', null, null]));
    expect(visited).toHaveLength(2);
    // Fill the data up to its limit as a client: only the backend's write still fits.
    const fill = 'x'.repeat(1980 - store.dataBytes);
    // The filler brings the data to about 1980 of the 2000 bytes allowed, too little room for the
    // 30 characters tried next.
    await set(store, 'fill', fill);
    // The store refuses by throwing from `write` itself, before there is a promise, hence the
    // wrapping function and no `rejects`.
    expect(() => set(store, 'more', 'y'.repeat(30))).toThrow(/full/);
    // The same 30 characters go in here because `ctx.update` writes with the `backend` option,
    // which may use the reserved room.
    await c.update({ 'users/u1/coins': 2, 'verdicts/v1': 'y'.repeat(30) });
    expect(c.read('users/u1/coins')).toBe(2);
    expect(Math.abs(c.now() - Date.now())).toBeLessThan(1000);
  });

  it('runs serial work in turn and logs its failure without stopping what follows', async () => {
    const calls: string[] = [];
    const { runner, logs } = await runningOn(await freshDir(), [
      {
        name: 'timer',
        triggers: [],
        start: (ctx) => {
          ctx.serial(async () => {
            throw new Error('clock broke');
          });
          ctx.serial(async () => void calls.push('ran'));
          // Logged at once, while the serial work above waits for its turn on the chain. This is
          // why `started` comes before the failure in the log although it is called after it.
          ctx.log('started');
          return () => calls.push('stopped');
        },
      },
    ]);
    // Stopping ends the timers at once and waits for the work they had queued.
    await runner.stop();
    // Sorted because the test does not fix whether the queued work or the stop function comes
    // first; it asks that both have happened once `stop()` resolves.
    expect([...calls].sort()).toEqual(['ran', 'stopped']);
    expect(logs).toEqual(['[local-backend] started', '[local-backend] function work failed: clock broke']);
  });

  it('logs to the console when given no log of its own', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const store = await DurableStore.open(await freshDir(), () => undefined);
      // Registered by hand, since this test builds its runner without `runningOn`.
      stores.push(store);
      const runner = new FunctionsRunner(store, [
        { name: 't', triggers: [], start: (ctx) => (ctx.log('hello'), () => undefined) },
      ]);
      runner.start();
      expect(spy).toHaveBeenCalledWith('[local-backend] hello');
    } finally {
      // Restored even when the assertion fails, or the console would stay muted for the tests that
      // follow.
      spy.mockRestore();
    }
  });
});

describe('a restart', () => {
  /** A job that answers an order once: it marks the order answered, and resumes the unanswered. */
  function answering(ran: string[]): FunctionModule {
    return {
      name: 'answer',
      triggers: [
        {
          path: 'users/$uid/orders/$id',
          on: 'create',
          // Anything whose `done` is not exactly true counts as waiting, including a value that is
          // no object.
          resume: (value) => (value as { done?: boolean } | null)?.done !== true,
          run: async (ctx, e) => {
            ran.push(`${e.params.uid}/${e.params.id} before=${JSON.stringify(e.before)}`);
            // This write lands below the job's own node and so reaches `onCommit` again. The
            // trigger is `create` and the node already existed, so the job does not start itself
            // in a loop.
            await ctx.update({ [`${e.path}/done`]: true });
          },
        },
      ],
    };
  }

  it('answers what waited while the backend was stopped or held, once, and nothing answered already', async () => {
    const dir = await freshDir();
    const ran: string[] = [];
    const first = await runningOn(dir, [answering(ran)]);
    await set(first.store, 'users/u1/orders/a', { n: 1 });
    await first.runner.idle();
    await first.runner.staff('hold', { held: true, jobs: ['answer'] });
    await set(first.store, 'users/u1/orders/b', { n: 2 });
    // `stop()` waits for the chain, and a held job is not on it. The job for `b` is lost with this
    // runner; what survives is the stored record without `done`.
    await first.runner.stop();
    await first.store.close();
    // Taken off the list because it is closed already and the cleanup would close it a second
    // time.
    stores.splice(stores.indexOf(first.store), 1);
    // Written while no backend ran at all.
    const offline = await DurableStore.open(dir, () => undefined);
    await set(offline, 'users/u2/orders/c', { n: 3 });
    await set(offline, 'users/u2/other/d', { n: 4 });
    await offline.close();
    expect(ran).toEqual(['u1/a before=null']);

    // Holds live in the runner's memory, so the new runner starts with none. Its scan passes over
    // `a`, which is marked done, and resumes `b` and `c` with `before` null.
    const second = await runningOn(dir, [answering(ran)]);
    await second.runner.idle();
    expect(ran).toEqual(['u1/a before=null', 'u1/b before=null', 'u2/c before=null']);
    expect(second.store.tree.get('users/u2/orders/c/done')).toBe(true);
    await second.runner.stop();
    await second.store.close();
    stores.splice(stores.indexOf(second.store), 1);

    const third = await runningOn(dir, [answering(ran)]);
    await third.runner.idle();
    expect(ran).toHaveLength(3);
  });

  it('resumes nothing of a trigger without `resume`, nor under a missing literal segment', async () => {
    const dir = await freshDir();
    const offline = await DurableStore.open(dir, () => undefined);
    await set(offline, 'users/u1/orders/a', { n: 1 });
    // A text where the pattern expects an object: the scan has to step over it rather than look
    // for children.
    await set(offline, 'users/u2', 'a leaf');
    await offline.close();
    const ran: string[] = [];
    const { runner } = await runningOn(dir, [
      recorder('plain', 'users/$uid/orders/$id', ran),
      recorder('literal', 'users/$uid/bids/$id', ran, { resume: () => true }),
      recorder('fixed', 'users/u1/orders/a', ran, { resume: () => true }),
    ]);
    await runner.idle();
    // `plain` has no `resume`, and `literal` finds no `bids` under `u1`. `fixed` has no variable
    // segment, so its pattern names exactly one node and that node runs.
    expect(ran).toEqual(['fixed:users/u1/orders/a']);
  });
});

describe('staff holds', () => {
  const ORDER = 'users/$uid/orders/$id';

  async function held() {
    const ran: string[] = [];
    // Both modules watch the same pattern, so one write makes a job for `a` and then one for `b`,
    // in the order of the modules.
    const setup = await runningOn(await freshDir(), [recorder('a', ORDER, ran), recorder('b', ORDER, ran)]);
    return {
      ...setup,
      ran,
      write: (uid: string, id: string) => set(setup.store, `users/${uid}/orders/${id}`, 1),
    };
  }

  it('holds by job and by user, and releases in order only what the same narrowing held', async () => {
    const { runner, ran, write } = await held();
    expect(await runner.staff('hold', { held: true, jobs: ['b', 'a'], uids: ['u1'] })).toEqual({ holds: 1 });
    // The jobs of `b` for `u1` now fall under two holds, and a job waits as long as any hold
    // covers it.
    expect(await runner.staff('hold', { held: true, jobs: ['b'] })).toEqual({ holds: 2 });
    await write('u1', 'k1');
    await write('u2', 'k2');
    await runner.idle();
    expect(ran).toEqual(['a:users/u2/orders/k2']);
    // Released in another order of names: the same hold.
    expect(await runner.staff('hold', { held: false, jobs: ['a', 'b'], uids: ['u1'] })).toEqual({ holds: 1 });
    // The release puts all three waiting jobs through the hold check again. `a` for `k1` runs,
    // while both jobs of `b` are still covered by the second hold and return to the queue in the
    // same order.
    await runner.idle();
    expect(ran).toEqual(['a:users/u2/orders/k2', 'a:users/u1/orders/k1']);
    // A release that names no hold in force changes nothing.
    expect(await runner.staff('hold', { held: false, uids: ['u1'] })).toEqual({ holds: 1 });
    await runner.idle();
    expect(ran).toHaveLength(2);
    // Without any narrowing a release clears every hold, not just one that was set without
    // narrowing.
    expect(await runner.staff('hold', { held: false })).toEqual({ holds: 0 });
    await runner.idle();
    expect(ran).toEqual([
      'a:users/u2/orders/k2',
      'a:users/u1/orders/k1',
      'b:users/u1/orders/k1',
      'b:users/u2/orders/k2',
    ]);
  });

  it('holds by user only the records under that user', async () => {
    const ran: string[] = [];
    const { store, runner } = await runningOn(await freshDir(), [
      recorder('a', ORDER, ran),
      recorder('p', 'prices/$id', ran),
    ]);
    await runner.staff('hold', { held: true, uids: ['u1'] });
    await set(store, 'users/u1/orders/k1', 1);
    await set(store, 'users/u2/orders/k2', 1);
    // The pattern `prices/$id` has no `$uid`, so no user id of a hold can match it and the job
    // runs at once.
    await set(store, 'prices/x', 1);
    await runner.idle();
    expect(ran).toEqual(['a:users/u2/orders/k2', 'p:prices/x']);
    await runner.staff('hold', { held: false, uids: ['u1'] });
    await runner.idle();
    expect(ran).toEqual(['a:users/u2/orders/k2', 'p:prices/x', 'a:users/u1/orders/k1']);
  });

  it('keeps each narrowing a hold of its own, whatever the order of its names', async () => {
    const { runner, ran, write } = await held();
    const hold = (body: Record<string, unknown>) => runner.staff('hold', body);
    // A null list means the same as a missing one, so the release by `jobs: ['a']` alone further
    // down finds this hold.
    await hold({ held: true, jobs: ['a'], uids: null });
    await hold({ held: true, jobs: ['b'] });
    await hold({ held: true, uids: ['u1', 'u2'] });
    expect(await hold({ held: true, uids: ['u3'] })).toEqual({ holds: 4 });
    // The names are sorted before they form the hold's key, so this sets the `u1`, `u2` hold again
    // and the count stays at 4.
    expect(await hold({ held: true, uids: ['u2', 'u1'] })).toEqual({ holds: 4 });
    // A release by jobs alone ends that hold, not the others.
    expect(await hold({ held: false, jobs: ['a'] })).toEqual({ holds: 3 });
    expect(await hold({ held: false, uids: ['u2', 'u1'], jobs: null })).toEqual({ holds: 2 });
    // The holds left are `b` for all users and `u3` for all jobs. For `u4` that stops `b` and lets
    // `a` run.
    await write('u4', 'k1');
    await runner.idle();
    expect(ran).toEqual(['a:users/u4/orders/k1']);
  });

  it.each([
    [{ held: 'yes' }, 'held must be a boolean'],
    [{}, 'held must be a boolean'],
    [{ held: true, jobs: 'a' }, 'jobs must be a list of texts'],
    [{ held: true, jobs: ['a', 3] }, 'jobs must be a list of texts'],
    [{ held: true, uids: [null] }, 'uids must be a list of texts'],
    [{ held: true, jobs: ['a', 'nope'] }, 'no job named nope'],
  ])('refuses the hold %j', async (body, message) => {
    const { runner, ran, write } = await held();
    // `staff` is async, so the error thrown by the check arrives as a rejection.
    await expect(runner.staff('hold', body)).rejects.toMatchObject({
      status: 400,
      code: 'INVALID_ARGUMENT',
      message,
    });
    await write('u1', 'k1');
    await runner.idle();
    // Both jobs ran, so the refused request left no hold behind. This matters for `['a', 'nope']`,
    // where the first name is valid: all names are checked before a hold is set.
    expect(ran).toHaveLength(2);
  });

  it('passes other staff operations to the first job that has them, and answers undefined to the rest', async () => {
    const calls: string[] = [];
    const op = (name: string) => async (_ctx: FunctionContext, body: Record<string, unknown>) => {
      calls.push(`${name} ${JSON.stringify(body)}`);
      return name;
    };
    const { runner } = await runningOn(await freshDir(), [
      { name: 'x', triggers: [] },
      { name: 'y', triggers: [], staff: { settle: op('y') } },
      { name: 'z', triggers: [], staff: { settle: op('z'), close: op('z') } },
    ]);
    // Modules are asked in their order, and `y` comes before `z`. The `settle` of `z` is not
    // called, as the list of calls below confirms.
    expect(await runner.staff('settle', { id: 1 })).toBe('y');
    expect(await runner.staff('close', {})).toBe('z');
    expect(await runner.staff('unknown', {})).toBeUndefined();
    expect(calls).toEqual(['y {"id":1}', 'z {}']);
  });
});

describe("the tests' trigger helper", () => {
  it('hands a job the event the runner hands it', async () => {
    const { store, runner, seen } = await running(watcher('write'));
    await set(store, 'users/u1/orders/k1', { n: 1 });
    await set(store, 'users/u1/orders/k1/n', 2);
    await runner.idle();
    const fired: Array<[string, FunctionEvent]> = [];
    const module = watcher('write')(fired);
    const path = 'users/u1/orders/k1';
    // The last argument is the earlier value, since the tree already holds `n` as 2. The event
    // must equal the runner's second one, with `before` `{ n: 1 }` and `value` `{ n: 2 }`.
    await fireTrigger(module, null, store.tree, module.triggers[0].path, path, { n: 1 });
    expect(fired).toEqual([seen[1]]);
  });
});
