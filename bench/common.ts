/* Helpers shared by the benchmarks. */
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';

/** Resolves once `url` answers (below 500), polling every 200 ms for at most `ms`. */
export async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/** The middle value (the upper one of an even count). */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Ends the processes a bench started (each leads its own group) and removes its data folder. */
export function stopAll(children: readonly ChildProcess[], data: string): void {
  for (const child of children) {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  // The backend may still be writing its last file as it exits; a folder left behind in the
  // temporary directory does not make the figures wrong.
  try {
    rmSync(data, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch (error) {
    console.warn(`left ${data} behind: ${String(error)}`);
  }
}

/** A CPU profile as the DevTools protocol's `Profiler.stop` returns it, the fields read here. */
export interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string } }>;
  samples: number[];
  timeDeltas: number[];
}

/** The sampled time of a profile outside the idle node, in ms. */
export function busyMs(profile: CpuProfile): number {
  const idle = new Set(profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id));
  let us = 0;
  profile.samples.forEach((node, i) => {
    if (!idle.has(node)) us += profile.timeDeltas[i] ?? 0;
  });
  return us / 1000;
}
