import type { Json } from '../../src/platform/backend/ports';
import { toJson, type MemoryTree } from '../../src/platform/backend/memory/tree';
import type { FunctionContext, FunctionModule } from './runner';

/** Tests: runs a module's trigger for a path as the runner would after a write there. */
export async function fireTrigger(
  module: FunctionModule,
  ctx: FunctionContext,
  tree: MemoryTree,
  pattern: string,
  path: string,
  before: Json = null,
): Promise<void> {
  const trigger = module.triggers.find((t) => t.path === pattern)!;
  const p = pattern.split('/');
  const s = path.split('/');
  const params = Object.fromEntries(
    p.flatMap((seg, i) => (seg.startsWith('$') ? [[seg.slice(1), s[i]]] : [])),
  );
  await trigger.run(ctx, { path, params, value: toJson(tree.get(path)), before });
}
