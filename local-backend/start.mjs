/**
 * Starts the local backend (`node local-backend/start.mjs [--seed]`; the same options as `server.ts`).
 *
 * Loading the server's TypeScript through tsx's loader costs a few hundred milliseconds at every start,
 * so the server runs from one esbuild bundle in `.local-backend-build/`, rebuilt only when one of the
 * files it was built from is newer than the build. When the build or its loading fails, the sources run
 * through tsx as before.
 * ZIMO_LOCAL_BUILD_DIR: another folder for the build, inside the repository (what the bundle still
 * requires as it runs, such as a package's optional native part, is looked for from there).
 */
import { mkdir, readFile, rename, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repository = fileURLToPath(new URL('..', import.meta.url));
const entry = join(repository, 'local-backend', 'server.ts');
const buildDir = process.env.ZIMO_LOCAL_BUILD_DIR
  ? resolve(process.env.ZIMO_LOCAL_BUILD_DIR)
  : join(repository, '.local-backend-build');
const manifestPath = join(buildDir, 'current.json');
/** Files that change the bundle without being part of it. */
const buildInputs = [fileURLToPath(import.meta.url), join(repository, 'tsconfig.json')];

async function mtimeMs(path) {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return Infinity;
  }
}

/** The bundle of the last build, when no file it was built from has changed since. */
async function freshBundle() {
  let manifest;
  try {
    manifest = JSON.parse(await readFile(manifestPath, 'utf8'));
  } catch {
    return null;
  }
  if (manifest.repository !== repository || !Array.isArray(manifest.inputs)) return null;
  const times = await Promise.all(manifest.inputs.map((input) => mtimeMs(join(repository, input))));
  if (times.some((time) => time >= manifest.startedAt)) return null;
  return join(buildDir, manifest.bundle);
}

async function buildBundle() {
  const { build } = await import('esbuild');
  const startedAt = Date.now();
  const bundle = `server-${startedAt}-${process.pid}.mjs`;
  const result = await build({
    entryPoints: [entry],
    outfile: join(buildDir, bundle),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages go in too (loading their own files was a quarter of an empty start); their `require`
    // calls (Node's modules, optional native parts) need one in a module.
    banner: {
      js: "import { createRequire as __zimoRequire } from 'node:module'; const require = __zimoRequire(import.meta.url);",
    },
    tsconfig: join(repository, 'tsconfig.json'),
    metafile: true,
    logLevel: 'silent',
    plugins: [
      {
        // Each module keeps its own `import.meta.url`, as it has when run from its source: the server
        // finds the repository and the seeds folder from it.
        name: 'source-urls',
        setup(builder) {
          builder.onLoad({ filter: /\.ts$/ }, async (args) => {
            const source = await readFile(args.path, 'utf8');
            const url = JSON.stringify(pathToFileURL(args.path).href);
            return { contents: source.replaceAll('import.meta.url', url), loader: 'ts' };
          });
        },
      },
    ],
  });
  const inputs = [
    ...Object.keys(result.metafile.inputs).map((input) => relative(repository, resolve(input))),
    ...buildInputs.map((input) => relative(repository, input)),
  ];
  // Written aside and renamed, so that a start running beside this one reads a whole manifest.
  const partial = `${manifestPath}.${process.pid}`;
  await writeFile(partial, JSON.stringify({ repository, bundle, startedAt, inputs }));
  await rename(partial, manifestPath);
  void removeOldBundles(bundle);
  return join(buildDir, bundle);
}

/** Bundles of earlier builds; one a minute old may still be about to load in another start. */
async function removeOldBundles(current) {
  try {
    for (const name of await readdir(buildDir)) {
      if (!name.startsWith('server-') || name === current) continue;
      const path = join(buildDir, name);
      if (Date.now() - (await mtimeMs(path)) > 60_000) await rm(path, { force: true });
    }
  } catch {
    // Only tidying.
  }
}

async function runFromBundle() {
  await mkdir(buildDir, { recursive: true });
  const bundle = (await freshBundle()) ?? (await buildBundle());
  await import(pathToFileURL(bundle).href);
}

try {
  await runFromBundle();
} catch (error) {
  console.error(`[local-backend] running from the sources (the bundle failed: ${error?.message ?? error})`);
  const { register } = await import('tsx/esm/api');
  register();
  await import(pathToFileURL(entry).href);
}
