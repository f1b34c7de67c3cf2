/*
 * Finds the trigger declared under exactly `pattern`, takes its `$` parameters out of `path` and
 * runs it on what the tree holds there now, so the caller writes to the tree first.
 */
import type { Json } from '../../src/platform/backend/ports';
import { toJson, type MemoryTree } from '../../src/platform/backend/memory/tree';

interface TriggerEvent {
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly value: Json;
  readonly before: Json;
}

/** Tests: runs a module's trigger for a path as the runner would after a write there. */
export async function fireTrigger<C>(
  module: { readonly triggers: readonly { path: string; run(ctx: C, event: TriggerEvent): Promise<void> }[] },
  ctx: C,
  tree: MemoryTree,
  pattern: string,
  path: string,
  before: Json = null,
): Promise<void> {
  const trigger = module.triggers.find((t) => t.path === pattern)!;
  const p = pattern.split('/');
  const s = path.split('/');
  // Segments pair by position: `users/$uid/coins` with `users/buyer/coins` gives `{ uid: 'buyer'
  // }`.
  const params = Object.fromEntries(
    p.flatMap((seg, i) => (seg.startsWith('$') ? [[seg.slice(1), s[i]]] : [])),
  );
  await trigger.run(ctx, { path, params, value: toJson(tree.get(path)), before });
}
