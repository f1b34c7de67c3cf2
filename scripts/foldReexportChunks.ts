/**
 * A module loaded through `import()` whose code the build grouped with others becomes a file of one
 * line, `export{a as b}from"./group.js"`, standing in for it: one more request, and on a slow network
 * one more round trip, before the group's code runs. This points each such `import()` at the group
 * itself, with an object that reads the same exports from it (live, through getters), and drops the
 * stand-in file. A stand-in that anything reaches otherwise (a static import, an entry, a name the
 * rewrite does not recognise) is left as it is.
 */

export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
}

export interface BuiltAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}

export type Built = Record<string, BuiltChunk | BuiltAsset | { type: string; fileName: string }>;

const REEXPORT = /^\s*export\s*\{([^}]*)\}\s*from\s*(["'`])\.\/([^"'`/]+)\2\s*;?\s*$/;
const NAME = /^[A-Za-z_$][\w$]*$/;

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const dirOf = (fileName: string) => fileName.slice(0, fileName.lastIndexOf('/') + 1);
const baseOf = (fileName: string) => fileName.slice(fileName.lastIndexOf('/') + 1);

/** The stand-in's exports as `[exported, inner]` pairs, or null when it is not a plain re-export. */
function reexports(code: string): { pairs: Array<[string, string]>; target: string } | null {
  const match = REEXPORT.exec(code);
  if (!match) return null;
  const pairs: Array<[string, string]> = [];
  for (const spec of match[1].split(',')) {
    const trimmed = spec.trim();
    if (trimmed === '') continue;
    const [inner, exported = inner] = trimmed.split(/\s+as\s+/);
    if (!NAME.test(inner) || !NAME.test(exported)) return null;
    pairs.push([exported, inner]);
  }
  return { pairs, target: match[3] };
}

const isChunk = (item: Built[string]): item is BuiltChunk => item.type === 'chunk';

/**
 * Folds every plain re-exporting file reached only through `import()` into its target, in place.
 * Returns each folded file's name with the file that now stands for it.
 */
export function foldReexportChunks(bundle: Built): Map<string, string> {
  const folded = new Map<string, string>();
  const chunks = () => Object.values(bundle).filter(isChunk);
  for (const facade of chunks()) {
    if (facade.isEntry) continue;
    const parsed = reexports(facade.code);
    if (!parsed) continue;
    const target = `${dirOf(facade.fileName)}${parsed.target}`;
    if (!isChunk(bundle[target] ?? { type: '', fileName: '' })) continue;
    const others = chunks().filter((c) => c !== facade);
    if (others.some((c) => c.imports.includes(facade.fileName))) continue;

    const base = baseOf(facade.fileName);
    const namespace = parsed.pairs
      .map(([exported, inner]) => `get ${exported}(){return m.${inner}}`)
      .join(',');
    const dynamic = new RegExp(`import\\((["'\`])\\./${escape(base)}\\1\\)`, 'g');
    // The preloader's lists name files from the site's root.
    const listed = new RegExp(`(["'\`])${escape(facade.fileName)}\\1`, 'g');
    const rewritten = new Map<BuiltChunk, string>();
    let safe = true;
    for (const chunk of others) {
      if (!chunk.code.includes(base)) continue;
      const code = chunk.code
        .replace(dynamic, (_, q: string) => `import(${q}./${parsed.target}${q}).then(m=>({${namespace}}))`)
        .replace(listed, (_, q: string) => `${q}${target}${q}`);
      // Reached some other way (another folder, a URL built from its name): leave it be.
      if (code.includes(base) || dirOf(chunk.fileName) !== dirOf(facade.fileName)) {
        safe = false;
        break;
      }
      rewritten.set(chunk, code);
    }
    if (!safe) continue;
    for (const [chunk, code] of rewritten) {
      chunk.code = code;
      chunk.dynamicImports = [
        ...new Set(chunk.dynamicImports.map((f) => (f === facade.fileName ? target : f))),
      ];
    }
    delete bundle[facade.fileName];
    folded.set(facade.fileName, target);
  }
  return folded;
}

/** The page's lists of files to ask for early (JSON arrays of root paths), with folded files replaced. */
export function foldListedFiles(html: string, folded: Map<string, string>): string {
  return html.replace(
    /(<script type="application\/json" id="[^"]+">)([^<]*)(<\/script>)/g,
    (whole, open: string, body: string, close: string) => {
      let files: unknown;
      try {
        files = JSON.parse(body);
      } catch {
        return whole;
      }
      if (!Array.isArray(files)) return whole;
      const mapped = files.map((f) =>
        typeof f === 'string' && folded.has(f.slice(1)) ? `/${folded.get(f.slice(1))}` : f,
      );
      return `${open}${JSON.stringify([...new Set(mapped)])}${close}`;
    },
  );
}
