/*
 * Drives the worker's message handler directly, with a stubbed global scope in place of a real
 * worker. Messages go in through the onmessage that the host installs, and replies collect in an
 * array through the stubbed postMessage. One sequence of five messages covers a failed load, a
 * reload, and runs that succeed and fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('a vision model served from its worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads once, warmed when the first message asks, forgets a failed load and replies with errors as text', async () => {
    const replies: unknown[] = [];
    const scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage(m: unknown): void } = {
      onmessage: null,
      postMessage: (m) => replies.push(m),
    };
    // The stub must come before the import, because the host module takes self once, when it is
    // evaluated.
    vi.stubGlobal('self', scope);
    const { serveVisionModel } = await import('@/platform/visionWorkerHost');
    const loads: boolean[] = [];
    serveVisionModel(async (warmUp) => {
      loads.push(warmUp);
      if (loads.length === 1) throw new Error('Failed to fetch');
      return async ({ bytes, width }) => {
        if (bytes.length === 0) throw new Error('empty image');
        return width === undefined ? bytes.length : `${bytes.length} at ${width}`;
      };
    });
    const send = async (id: number, input: unknown) => {
      scope.onmessage?.({ data: { id, input } });
      // Waits until there are as many replies as the id, so ids have to count up from 1 without
      // gaps.
      await vi.waitFor(() => expect(replies).toHaveLength(id));
    };
    await send(1, { kind: 'load', warmUp: true });
    await send(2, { kind: 'load', warmUp: true });
    await send(3, { kind: 'run', bytes: new Uint8Array(5) });
    await send(4, { kind: 'run', bytes: new Uint8Array(0) });
    await send(5, { kind: 'run', bytes: new Uint8Array(5), width: 640 });
    expect(replies).toEqual([
      { id: 1, result: { ok: false, error: 'Failed to fetch' } },
      { id: 2, result: { ok: true, value: null } },
      { id: 3, result: { ok: true, value: 5 } },
      { id: 4, result: { ok: false, error: 'empty image' } },
      { id: 5, result: { ok: true, value: '5 at 640' } },
    ]);
    // Two loads for five messages: the first failed, the second was kept for the runs, even after
    // one of them threw.
    expect(loads).toEqual([true, true]);
  });
});
