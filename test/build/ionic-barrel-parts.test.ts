/*
 * Tests the barrel plugin at two levels: which names it reads from an importing file, and what a
 * real esbuild bundle then puts in the first download. The first part writes one-file sources and
 * reads them back through importedNames. The second bundles an entry and a lazy file with and
 * without the plugin, and walks the metafile to see whether the forms package is loaded at the
 * start.
 */
import { describe, expect, it } from 'vitest';
import { build, type Metafile } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import barrelParts, { importedNames } from '../../scripts/ionic-barrel-parts.mjs';

const SPEC = '@ionic/angular/common';

describe('the plugin giving each file only the part of an Ionic barrel it imports', () => {
  it.each([
    [
      'named imports, renamed ones by their own name',
      `import { A, B as C } from '${SPEC}';`,
      ['A', 'B'],
    ],
    ['re-exports', `export { A, B } from '${SPEC}';`, ['A', 'B']],
    [
      'type-only names left out',
      `import { A, type T } from '${SPEC}';\nimport type { U } from '${SPEC}';`,
      ['A'],
    ],
    [
      'a namespace by the members used',
      `import * as i1 from "${SPEC}";\nx(i1.Config, i1.NavController);`,
      ['Config', 'NavController'],
    ],
    [
      'a comment mentioning the barrel ignored',
      `// see '${SPEC}'\nimport { A } from '${SPEC}';`,
      ['A'],
    ],
    ['`export *`: the whole barrel', `export * from '${SPEC}';`, undefined],
    ['a side-effect import: the whole barrel', `import '${SPEC}';`, undefined],
    [
      'a dynamic import: the whole barrel',
      `import { A } from '${SPEC}';\nimport('${SPEC}');`,
      undefined,
    ],
  ])('reads %s', (_label, source, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'barrel-'));
    try {
      const file = join(dir, 'importer.js');
      writeFileSync(file, source);
      const names = importedNames(file, SPEC);
      // Undefined stands for the whole barrel and must pass through as it is; a set of names is
      // sorted, so that the order of reading does not matter.
      expect(names && [...names].sort()).toEqual(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The fault it mends: the first download reaching the barrel at all carried every module the
  // barrel re-exports that any lazy file uses, here @angular/forms through the form accessors.
  it.each([
    [false, true],
    [true, false],
  ])(
    'with the plugin %s, the first download holds @angular/forms: %s',
    async (withPlugin, inMain) => {
      // The folder lies inside the project's node_modules so that the bundler, searching upwards
      // from the importing file, finds the Ionic package; from the system's temporary folder it
      // would not.
      const dir = mkdtempSync(join(process.cwd(), 'node_modules/.barrel-test-'));
      try {
        writeFileSync(
          join(dir, 'main.js'),
          `import { Config } from '${SPEC}';\nconsole.log(Config);\nimport('./lazy.js');\n`,
        );
        writeFileSync(
          join(dir, 'lazy.js'),
          `import { ValueAccessor } from '${SPEC}';\nconsole.log(ValueAccessor);\n`,
        );
        // Nothing is written to disk, as the metafile alone answers the question.
        const result = await build({
          entryPoints: [join(dir, 'main.js')],
          bundle: true,
          splitting: true,
          format: 'esm',
          write: false,
          outdir: join(dir, 'out'),
          metafile: true,
          logLevel: 'silent',
          plugins: withPlugin ? [barrelParts] : [],
        });
        expect(
          firstDownload(result.metafile).some((input) => input.includes('@angular/forms/')),
        ).toBe(inMain);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

/** The inputs of the entry's output and of every output it imports statically. */
function firstDownload(meta: Metafile): string[] {
  // The lazy file is an entry point of its own output too, so the entry is picked by its file
  // name.
  const entry = Object.keys(meta.outputs).find((o) =>
    meta.outputs[o].entryPoint?.endsWith('main.js'),
  )!;
  const seen = new Set<string>();
  const pending = [entry];
  while (pending.length) {
    const out = pending.pop()!;
    if (seen.has(out)) continue;
    seen.add(out);
    // Dynamic imports are left out: following them would count the lazy file's inputs, forms
    // included, as part of the first download.
    for (const i of meta.outputs[out].imports)
      if (i.kind === 'import-statement') pending.push(i.path);
  }
  return [...seen].flatMap((out) => Object.keys(meta.outputs[out].inputs));
}
