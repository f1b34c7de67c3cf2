/*
 * Checks how the database adapter turns separate SDK child and value listeners into one first
 * snapshot followed by batched changes. `firebase/database` is partly mocked, so each listener the
 * adapter registers lands in a shared array. The tests raise events or cancellations through that
 * array, then read what the adapter passed to its callbacks. Where delivery may be deferred, they
 * wait one timer turn first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChildChange } from '@/platform/backend/ports';

type Event = 'added' | 'changed' | 'removed' | 'value';
interface Registration {
  readonly event: Event;
  readonly onEvent: (snapshot: unknown) => void;
  readonly onCancel: (error: Error) => void;
  /**
   * Cleared by the unsubscribe function the mock returns; the entry stays in the array so tests
   * can check that it was stopped.
   */
  active: boolean;
}

// The SDK's listeners, as registered by the adapter; events are raised by the tests below in the
// SDK's order (a change's child events, then its value event).
const registrations: Registration[] = [];

/**
 * Null stands for absent data: `exists()` is false, `forEach` visits nothing, and `child` of a
 * missing key yields another null snapshot.
 */
function sdkSnapshot(key: string | null, value: unknown) {
  return {
    key,
    exists: () => value !== null,
    val: () => value,
    forEach: (each: (child: unknown) => void) => {
      for (const [k, v] of Object.entries((value ?? {}) as object)) each(sdkSnapshot(k, v));
    },
    child: (k: string) => sdkSnapshot(k, (value as Record<string, unknown>)?.[k] ?? null),
  };
}

vi.mock('firebase/database', async (importOriginal) => {
  // The real exports are spread in first, so only `ref` and the four listener functions are
  // replaced.
  const original = await importOriginal<object>();
  const register =
    (event: Event) =>
    (_at: unknown, onEvent: Registration['onEvent'], onCancel: Registration['onCancel']) => {
      const registration: Registration = { event, onEvent, onCancel, active: true };
      registrations.push(registration);
      return () => {
        registration.active = false;
      };
    };
  return {
    ...original,
    ref: (_db: unknown, path?: string) => ({ path }),
    onChildAdded: register('added'),
    onChildChanged: register('changed'),
    onChildRemoved: register('removed'),
    onValue: register('value'),
  };
});

const { FirebaseDatabaseAdapter } = await import('@/platform/backend/firebase/index');

function raise(event: Event, key: string | null, value: unknown): void {
  // `active` is read at each step, so a listener stopped by an earlier callback in the same loop
  // is skipped.
  for (const r of registrations) if (r.active && r.event === event) r.onEvent(sdkSnapshot(key, value));
}

/**
 * Changes are flattened to key and value, with 'gone' for a removed child; batch order is
 * therefore not compared.
 */
function follow() {
  const db = new FirebaseDatabaseAdapter({} as never);
  const heard = {
    first: [] as unknown[],
    calls: [] as Array<Record<string, unknown>>,
    errors: [] as Error[],
  };
  const stop = db.onChildChanges(
    db.ref('products'),
    (snapshot) => heard.first.push(snapshot.val()),
    (changes: readonly ChildChange[]) =>
      heard.calls.push(
        Object.fromEntries(changes.map((c) => [c.key, c.snapshot.exists() ? c.snapshot.val() : 'gone'])),
      ),
    (error) => heard.errors.push(error),
  );
  return { heard, stop };
}

/**
 * A zero timer fires after the pending microtasks have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Emptied in place because the mock's closures push to this same array.
  registrations.length = 0;
});

describe('the backend SDK adapter: child changes', () => {
  it('takes the first value whole, then one call per change with its child events', async () => {
    const { heard } = follow();
    // The first value's children arrive as events before it.
    raise('added', 'a', { n: 1 });
    raise('added', 'b', { n: 2 });
    raise('value', 'products', { a: { n: 1 }, b: { n: 2 } });
    await tick();
    expect(heard.first).toEqual([{ a: { n: 1 }, b: { n: 2 } }]);
    expect(heard.calls).toEqual([]);

    raise('changed', 'a', { n: 3 });
    raise('value', 'products', { a: { n: 3 }, b: { n: 2 } });
    await tick();
    raise('removed', 'b', { n: 2 });
    // `c` is added and changed before one value event, so the batch must hold it once, as `{ n: 5
    // }`.
    raise('added', 'c', { n: 4 });
    raise('changed', 'c', { n: 5 });
    raise('value', 'products', { a: { n: 3 }, c: { n: 5 } });
    await tick();
    expect(heard.calls).toEqual([{ a: { n: 3 } }, { b: 'gone', c: { n: 5 } }]);
    expect(heard.first).toHaveLength(1);
  });

  it('reports a refusal once, with the backend code, and stops listening', async () => {
    const { heard } = follow();
    const refusal = Object.assign(new Error('permission_denied at /products'), { code: 'PERMISSION_DENIED' });
    // Every listener is cancelled with the same error, yet only one report may reach the caller.
    for (const r of [...registrations]) r.onCancel(refusal);
    expect(heard.errors).toHaveLength(1);
    expect(heard.errors[0]).toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(registrations.every((r) => !r.active)).toBe(true);
  });

  it('hears nothing once stopped, even a change already raised', async () => {
    const { heard, stop } = follow();
    raise('value', 'products', { a: 1 });
    raise('changed', 'a', 2);
    stop();
    await tick();
    expect(heard.calls).toEqual([]);
    expect(registrations.every((r) => !r.active)).toBe(true);
  });
});
