// A build plugin: each file gets only the part of Ionic's barrels that it imports.
//
// Ionic's Angular files import from two barrels, `@ionic/angular/common` and
// `@ionic/core/components`, that re-export every shared piece: the form-control directives (and,
// through them, @angular/forms), the overlay controllers, the alert's sanitiser, ... The bundler
// puts a module in the first download whenever that download reaches it, even through a re-export
// nothing there uses, and a module is never split: so the shell's Ionic components carried into it
// every piece that some lazy page uses. Here a file that imports names from a barrel gets a barrel
// of just the re-exports that declare them; a file that imports something the plugin cannot follow
// gets the whole barrel, as before.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

const BARRELS = ['@ionic/angular/common', '@ionic/core/components'];
const NAMESPACE = 'ionic-barrel-part';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** The barrel's `export { ... } from '...'` statements, with the names each one exports. */
function reExports(file) {
  const source = readFileSync(file, 'utf8');
  return [...source.matchAll(/export\s*\{([^}]*)\}\s*from\s*(["'][^"']+["'])\s*;?/g)].map((m) => ({
    names: m[1]
      .split(',')
      .map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      )
      .filter(Boolean),
    text: `export {${m[1]}} from ${m[2]};`,
  }));
}

/** The names the importer takes from the barrel; undefined when it cannot tell (`export *`, ...). */
export function importedNames(importer, specifier) {
  let source;
  try {
    source = readFileSync(importer, 'utf8');
  } catch {
    return;
  }
  source = source.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
  const from = `\\s*from\\s*["']${escape(specifier)}["']`;
  const names = new Set();
  for (const m of source.matchAll(
    new RegExp(`(?:import|export)\\s*(type\\s+)?\\{([^}]*)\\}${from}`, 'g'),
  )) {
    if (m[1]) continue;
    for (const part of m[2].split(',').map((p) => p.trim())) {
      if (part && !part.startsWith('type ')) names.add(part.split(/\s+as\s+/)[0]);
    }
  }
  for (const m of source.matchAll(new RegExp(`import\\s*\\*\\s*as\\s+([\\w$]+)${from}`, 'g'))) {
    for (const use of source.matchAll(new RegExp(`\\b${escape(m[1])}\\.([\\w$]+)`, 'g'))) {
      names.add(use[1]);
    }
  }
  const every = new RegExp(`["']${escape(specifier)}["']`, 'g');
  const followed = new RegExp(
    `(?:(?:import|export)\\s*(?:type\\s+)?\\{[^}]*\\}|import\\s*\\*\\s*as\\s+[\\w$]+|import\\s+type\\s+\\*\\s*as\\s+[\\w$]+)${from}`,
    'g',
  );
  // A default import, `export *`, a side-effect import or `import()`: take the whole barrel.
  if ((source.match(every) ?? []).length !== (source.match(followed) ?? []).length) return;
  return names;
}

export default {
  name: 'ionic-barrel-parts',
  setup(build) {
    const require = createRequire(import.meta.url);
    const barrels = new Map(
      BARRELS.map((specifier) => {
        const file = require.resolve(specifier);
        return [specifier, { file, statements: reExports(file) }];
      }),
    );
    const parts = new Map();
    const filter = new RegExp(`^(${BARRELS.map(escape).join('|')})$`);
    build.onResolve({ filter }, ({ path: specifier, importer }) => {
      const barrel = barrels.get(specifier);
      const names = importer ? importedNames(importer, specifier) : undefined;
      if (!names) return undefined;
      const chosen = barrel.statements.filter((s) => s.names.some((n) => names.has(n)));
      const declared = new Set(chosen.flatMap((s) => s.names));
      if ([...names].some((n) => !declared.has(n))) return undefined;
      const key = `${specifier}?${chosen.map((s) => barrel.statements.indexOf(s)).join(',')}`;
      parts.set(key, { contents: chosen.map((s) => s.text).join('\n'), dir: dirname(barrel.file) });
      return { path: key, namespace: NAMESPACE };
    });
    build.onLoad({ filter: /.*/, namespace: NAMESPACE }, ({ path: key }) => ({
      contents: parts.get(key).contents,
      resolveDir: parts.get(key).dir,
      loader: 'js',
    }));
  },
};
