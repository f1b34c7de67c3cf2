import type { Json } from '../../src/platform/backend/ports';
import {
  childAt,
  forEachChild,
  getIn,
  isTreeObject,
  splitPath,
  toJsonOnce,
  type TreeCommit,
  type TreeNode,
} from '../../src/platform/backend/memory/tree';
import { HttpError } from '../httpError';
import type { DurableStore } from '../store';

/**
 * The backend's server-side functions, as the production backend runs them beside the database:
 * each job reacts to records that clients write (an order pushed under a user, a bid, ...) and
 * answers by writing the database with the backend's own rights (the rules do not apply to it).
 *
 * A job module exports a `FunctionModule`: its name, its triggers and, optionally, staff operations.
 * A trigger names a path pattern ("users/$uid/contactUnlockOrders/$orderId"; a "$name" segment matches
 * any key and is handed to `run` as `params.name`) and fires when a node matching it is created
 * (`on: 'create'`) or changed in any way (`on: 'write'`). Jobs run one at a time, in the order of
 * the writes, so two orders of one user never debit the same coins twice; a job reads the database as
 * it is when the job runs, not as it was when the trigger fired.
 *
 * A job's own writes fire triggers too: a `write` trigger must recognise what it wrote itself.
 *
 * `resume` makes a trigger also answer records that wait when the backend starts (written before a
 * stop or while answers were held): every node matching the pattern for which `resume(value)` is true
 * is run like a new one.
 *
 * Staff may hold the answers (`POST /__local/staff/hold {held: true}`, optionally narrowed to
 * `jobs: [names]` and to the records of `uids: [user ids]`, the `$uid` of a trigger's path): held
 * records queue and run in order once released (`{held: false}` with the same narrowing, or without
 * any to release every hold); that is how the app's waits are shown running out.
 */
export interface FunctionModule {
  readonly name: string;
  readonly triggers: readonly FunctionTrigger[];
  /**
   * Work of the job's own that no record starts (an end time that passes): called once when the
   * backend starts; returns what stops it when the backend closes. Its writes go through `ctx`.
   */
  readonly start?: (ctx: FunctionContext) => () => void;
  /** Staff operations of this job, as `POST /__local/staff/{op}` with a JSON body. */
  readonly staff?: Readonly<
    Record<string, (ctx: FunctionContext, body: Record<string, unknown>) => Promise<unknown>>
  >;
}

export interface FunctionTrigger {
  readonly path: string;
  readonly on: 'create' | 'write';
  /** An existing record that still waits for this trigger (checked at start and on release). */
  readonly resume?: (value: Json) => boolean;
  /** Also runs when the node is gone (its `value` null); otherwise a removed node runs nothing. */
  readonly removals?: boolean;
  readonly run: (ctx: FunctionContext, event: FunctionEvent) => Promise<void>;
}

export interface FunctionEvent {
  /** The concrete path of the node. */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  /** The node's value when the job runs (null when it is gone meanwhile). */
  readonly value: Json;
  /** The node's value before the write that fired the trigger (null for a created node or a resumed one). */
  readonly before: Json;
}

export interface FunctionContext {
  /** The database as it is now, including writes not yet on disk. */
  read(path: string): Json;
  /**
   * Visits the node's children with a reader of their fields, without reading them whole: a job may
   * look at thousands of records.
   */
  each(path: string, visit: (key: string, field: (name: string) => Json) => void): void;
  /** One multi-path update relative to the root, applied all at once; resolves once it is saved. */
  update(values: Record<string, unknown>): Promise<void>;
  now(): number;
  log(line: string): void;
  /** Runs `work` in turn with the jobs (a timer's work must not overlap a job's). */
  serial(work: () => Promise<void>): void;
}

interface Job {
  readonly module: FunctionModule;
  readonly trigger: FunctionTrigger;
  readonly path: string;
  readonly params: Record<string, string>;
  readonly before: Json;
}

function textList(value: unknown, name: string): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new HttpError(400, 'INVALID_ARGUMENT', `${name} must be a list of texts`);
  }
  return value as string[];
}

const holdKey = (jobs: string[] | null, uids: string[] | null) =>
  JSON.stringify([jobs && [...jobs].sort(), uids && [...uids].sort()]);

function matchPattern(
  pattern: readonly string[],
  segments: readonly string[],
): Record<string, string> | null {
  if (pattern.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith('$')) params[pattern[i].slice(1)] = segments[i];
    else if (pattern[i] !== segments[i]) return null;
  }
  return params;
}

/** `FunctionContext.each` over a node of the tree. */
export function eachChild(node: TreeNode, visit: (key: string, field: (name: string) => Json) => void): void {
  forEachChild(node, (key, child) => {
    const read = childAt(child);
    visit(key, (name) => toJsonOnce(read(name)));
  });
}

/** Every node of `root` whose path matches `pattern`, found by walking only the matching branches. */
function nodesMatching(root: TreeNode, pattern: readonly string[], prefix: string[] = []): string[][] {
  if (prefix.length === pattern.length) return getIn(root, prefix) === null ? [] : [prefix];
  const node = getIn(root, prefix);
  if (!isTreeObject(node)) return [];
  const segment = pattern[prefix.length];
  const keys = segment.startsWith('$') ? Object.keys(node) : segment in node ? [segment] : [];
  return keys.flatMap((key) => nodesMatching(root, pattern, [...prefix, key]));
}

export class FunctionsRunner {
  /** Holds in force, by the jobs and users they cover (null: every one). */
  private readonly holds = new Map<string, { jobs: Set<string> | null; uids: Set<string> | null }>();
  private readonly queued: Job[] = [];
  private chain: Promise<void> = Promise.resolve();
  private readonly compiled: ReadonlyArray<{
    module: FunctionModule;
    trigger: FunctionTrigger;
    pattern: string[];
  }>;
  private readonly ctx: FunctionContext;

  constructor(
    private readonly store: DurableStore,
    private readonly modules: readonly FunctionModule[],
    log: (line: string) => void = (line) => console.log(line),
  ) {
    this.compiled = modules.flatMap((module) =>
      module.triggers.map((trigger) => ({
        module,
        trigger,
        pattern: trigger.path.split('/').filter((s) => s !== ''),
      })),
    );
    this.ctx = {
      read: (path) => toJsonOnce(store.tree.get(path)),
      each: (path, visit) => eachChild(store.tree.get(path), visit),
      // The backend's own answers may use the room kept for them once clients have filled the rest.
      update: (values) => store.write((tree) => tree.prepareUpdate('', values), { backend: true }),
      now: () => Date.now(),
      log: (line) => log(`[local-backend] ${line}`),
      serial: (work) => {
        this.chain = this.chain.then(work).catch((error: unknown) => {
          this.ctx.log(`function work failed: ${(error as Error).message}`);
        });
      },
    };
  }

  private readonly stops: Array<() => void> = [];

  /** Stops the jobs' own work; resolves once every job under way has run. */
  async stop(): Promise<void> {
    for (const stop of this.stops.splice(0)) stop();
    await this.chain;
  }

  /** Starts the jobs' own work and answers the records that waited while the backend was stopped. */
  start(): void {
    for (const module of this.modules) if (module.start) this.stops.push(module.start(this.ctx));
    for (const { module, trigger, pattern } of this.compiled) {
      if (!trigger.resume) continue;
      for (const segments of nodesMatching(this.store.tree.root, pattern)) {
        if (!trigger.resume(toJsonOnce(getIn(this.store.tree.root, segments)))) continue;
        this.enqueue({
          module,
          trigger,
          path: segments.join('/'),
          params: matchPattern(pattern, segments)!,
          before: null,
        });
      }
    }
  }

  /** Called with every published change of the database. */
  onCommit(commit: TreeCommit): void {
    for (const { module, trigger, pattern } of this.compiled) {
      for (const segments of this.touched(commit, pattern)) {
        const before = getIn(commit.before, segments);
        const after = getIn(commit.after, segments);
        if (after === null && (before === null || trigger.removals !== true)) continue;
        if (trigger.on === 'create' && before !== null) continue;
        this.enqueue({
          module,
          trigger,
          path: segments.join('/'),
          params: matchPattern(pattern, segments)!,
          before: toJsonOnce(before),
        });
      }
    }
  }

  /** Resolves once every job queued so far has run (tests). */
  idle(): Promise<void> {
    return this.chain;
  }

  /** A staff operation of the runner or of a job; undefined when no job has it. */
  async staff(op: string, body: Record<string, unknown>): Promise<unknown> {
    if (op === 'hold') return this.setHeld(body);
    for (const module of this.modules) {
      const handler = module.staff?.[op];
      if (handler) return handler(this.ctx, body);
    }
    return undefined;
  }

  private setHeld(body: Record<string, unknown>): { holds: number } {
    if (typeof body.held !== 'boolean')
      throw new HttpError(400, 'INVALID_ARGUMENT', 'held must be a boolean');
    const names = textList(body.jobs, 'jobs');
    const uids = textList(body.uids, 'uids');
    const known = new Set(this.modules.map((m) => m.name));
    for (const name of names ?? []) {
      if (!known.has(name)) throw new HttpError(400, 'INVALID_ARGUMENT', `no job named ${name}`);
    }
    const key = holdKey(names, uids);
    if (body.held) this.holds.set(key, { jobs: names && new Set(names), uids: uids && new Set(uids) });
    else if (names === null && uids === null) this.holds.clear();
    else this.holds.delete(key);
    if (!body.held) {
      const waiting = this.queued.splice(0);
      for (const job of waiting) this.enqueue(job);
    }
    return { holds: this.holds.size };
  }

  private isHeld(job: Job): boolean {
    for (const hold of this.holds.values()) {
      if (hold.jobs && !hold.jobs.has(job.module.name)) continue;
      if (hold.uids && !hold.uids.has(job.params.uid ?? '')) continue;
      return true;
    }
    return false;
  }

  /** The nodes matching `pattern` that a commit may have changed. */
  private touched(commit: TreeCommit, pattern: readonly string[]): string[][] {
    const found = new Map<string, string[]>();
    for (const path of commit.paths) {
      const segments = splitPath(path);
      if (segments.length >= pattern.length) {
        const head = segments.slice(0, pattern.length);
        if (matchPattern(pattern, head)) found.set(head.join('/'), head);
        continue;
      }
      // A write above the pattern (a whole user record): every matching node below it, before or after.
      if (!matchPattern(pattern.slice(0, segments.length), segments)) continue;
      for (const root of [commit.before, commit.after]) {
        for (const below of nodesMatching(root, pattern, segments)) found.set(below.join('/'), below);
      }
    }
    return [...found.values()];
  }

  private enqueue(job: Job): void {
    if (this.isHeld(job)) this.queued.push(job);
    else this.schedule(job);
  }

  private schedule(job: Job): void {
    this.chain = this.chain.then(async () => {
      const value = this.ctx.read(job.path);
      if (value === null && job.trigger.removals !== true) return;
      try {
        await job.trigger.run(this.ctx, { path: job.path, params: job.params, value, before: job.before });
      } catch (error) {
        this.ctx.log(`function ${job.module.name} failed at /${job.path}: ${(error as Error).message}`);
      }
    });
  }
}
