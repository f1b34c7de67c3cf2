import type { FullConfig } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

function sourceModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'test' || entry.name === 'fixtures' ? [] : sourceModules(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')
      ? [path]
      : [];
  });
}

/**
 * The dev server transforms a module when it is first asked for, and most screens load on demand:
 * the first journey to reach one would wait for its whole module graph on a cold server. Ask for
 * every source module once, before any journey starts.
 */
export default async function warmUp(config: FullConfig): Promise<void> {
  const baseURL = config.projects[0]?.use.baseURL;
  if (!baseURL) return;
  const root = join(config.rootDir, '..', 'src');
  const paths = sourceModules(root).map((file) => `/src/${relative(root, file).split('\\').join('/')}`);
  const started = Date.now();
  for (let i = 0; i < paths.length; i += 16) {
    await Promise.all(
      paths.slice(i, i + 16).map((path) =>
        fetch(new URL(path, baseURL))
          .then((response) => response.arrayBuffer())
          .catch(() => undefined),
      ),
    );
  }
  console.log(`warmed ${paths.length} modules in ${Date.now() - started} ms`);
}
