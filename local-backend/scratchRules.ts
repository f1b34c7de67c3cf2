import type { DatabaseRules } from '../src/platform/backend/memory/refs';

/**
 * Nodes for the tests and benchmarks of the database itself (storage, listeners, crashes), which
 * need a place that every signed-in user reads and writes: a top-level node whose name begins with
 * this prefix. Only a backend started for them opens these (`ZIMO_LOCAL_SCRATCH=1`, which
 * `spawnLocalBackend` sets); the app's backend keeps every node without a row closed.
 */
export const SCRATCH_PREFIX = 'scratch';

const isScratch = (path: string) => path.split('/')[0].startsWith(SCRATCH_PREFIX);

export function withScratchNodes(rules: DatabaseRules): DatabaseRules {
  return (request) => {
    if (!isScratch(request.path)) return rules(request);
    return request.uid !== null;
  };
}
