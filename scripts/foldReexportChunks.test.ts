import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { foldListedFiles, foldReexportChunks, type Built, type BuiltChunk } from './foldReexportChunks';

/**
 * `more` is spread last, so it can replace any default, even the code.
 */
const chunk = (fileName: string, code: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({
  type: 'chunk',
  fileName,
  code,
  isEntry: false,
  imports: [],
  dynamicImports: [],
  ...more,
});

/** A group that exports a counter under short names, and a stand-in that names them again. */
function built(importer: string, more: Partial<BuiltChunk> = {}, stand: Partial<BuiltChunk> = {}): Built {
  return {
    'assets/group-1.js': chunk(
      'assets/group-1.js',
      'let n=0;function i(){n++}function r(){return n}export{n as c,i as a,r as b};',
    ),
    'assets/shell-2.js': chunk(
      'assets/shell-2.js',
      'export{a as bump,c as count,b as read}from"./group-1.js";',
      stand,
    ),
    'assets/start-3.js': chunk('assets/start-3.js', importer, {
      isEntry: true,
      dynamicImports: ['assets/shell-2.js'],
      ...more,
    }),
  };
}

describe('folding re-export files into their group', () => {
  it('points each import() at the group, with the same exports read live, and drops the file', async () => {
    const bundle = built(
      'const deps=["assets/shell-2.js","assets/group-1.js"];' +
        'export const load=()=>import(`./shell-2.js`);export const again=async()=>(await import("./shell-2.js")).read();',
    );
    const folded = foldReexportChunks(bundle);
    expect([...folded]).toEqual([['assets/shell-2.js', 'assets/group-1.js']]);
    expect(Object.keys(bundle).sort()).toEqual(['assets/group-1.js', 'assets/start-3.js']);
    const start = bundle['assets/start-3.js'] as BuiltChunk;
    // The list is rewritten as text, so the group appears twice here; only `dynamicImports` is
    // deduplicated.
    expect(start.code).toContain('const deps=["assets/group-1.js","assets/group-1.js"]');
    expect(start.dynamicImports).toEqual(['assets/group-1.js']);

    const dir = mkdtempSync(join(tmpdir(), 'zimo-fold-'));
    // slice(7) cuts off "assets/", leaving the files side by side so that "./group-1.js" resolves.
    for (const c of Object.values(bundle) as BuiltChunk[])
      writeFileSync(join(dir, c.fileName.slice(7)), c.code);
    const page = (await import(pathToFileURL(join(dir, 'start-3.js')).href)) as {
      load(): Promise<{ bump(): void; count: number; read(): number }>;
      again(): Promise<number>;
    };
    const shell = await page.load();
    expect(Object.keys(shell).sort()).toEqual(['bump', 'count', 'read']);
    shell.bump();
    // A binding the group changes is seen changed, as through the stand-in's own namespace.
    expect(shell.count).toBe(1);
    // Both imports resolve to the same module instance, so the earlier bump still counts; a second
    // copy would read 0.
    expect(await page.again()).toBe(1);
  });

  const reached: Array<[string, Partial<BuiltChunk>, Partial<BuiltChunk>, string?]> = [
    ['a static import of it', { imports: ['assets/shell-2.js'] }, {}],
    ['its name used otherwise', {}, {}, 'new URL("./shell-2.js",import.meta.url);import(`./shell-2.js`);'],
    ['an entry', {}, { isEntry: true }],
    ['a name it cannot read', {}, { code: 'export{a as "x-y"}from"./group-1.js";' }],
    ['code besides the re-export', {}, { code: 'import"./x.js";export{a as bump}from"./group-1.js";' }],
  ];
  it.each(reached)(
    'leaves a stand-in reached by %s',
    (_, importer, stand, code = 'import(`./shell-2.js`);') => {
      const bundle = built(code, importer, stand);
      // Taken before the call, since a fold would overwrite the code on this same object.
      const before = (bundle['assets/start-3.js'] as BuiltChunk).code;
      expect(foldReexportChunks(bundle).size).toBe(0);
      expect(bundle['assets/shell-2.js']).toBeDefined();
      expect((bundle['assets/start-3.js'] as BuiltChunk).code).toBe(before);
    },
  );

  it("renames folded files in the page's lists, once each, and leaves other markup", () => {
    // Both scripts match the pattern whatever their id. In the first, the shell's entry becomes a
    // second "/assets/group-1.js" and the duplicate is dropped; in the second, parsing fails and
    // the markup comes back whole.
    const html =
      '<script type="application/json" id="zimo-sign-in-files">["/assets/shell-2.js","/assets/group-1.js","/assets/x.js"]</script>' +
      '<script type="application/json" id="other">not json</script>';
    expect(foldListedFiles(html, new Map([['assets/shell-2.js', 'assets/group-1.js']]))).toBe(
      '<script type="application/json" id="zimo-sign-in-files">["/assets/group-1.js","/assets/x.js"]</script>' +
        '<script type="application/json" id="other">not json</script>',
    );
  });
});
