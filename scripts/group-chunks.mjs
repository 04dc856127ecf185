// Merges the small lazy scripts that the first screens need into a few files, after `ng build`.
//
// The bundler makes one file for every distinct set of pages that reach a module, so the page frame's
// toolkit parts (header, toolbar, buttons, content...) and the toolkit's helpers come as some twenty
// files of 0.5–5 KiB. On a slow phone network a browser fetches six at a time, and the first screen
// then waits for the number of files rather than for their bytes. Here the scripts are grouped by
// which first screens need them: every set of first screens gets one file. A page elsewhere that needs
// one part of a group gets the whole group; the groups hold toolkit code that most pages use anyway.
//
// It re-bundles the build's scripts with rolldown (the bundler behind the builder's chunk optimiser),
// using the build's stats.json to tell which script holds which sources, renames `main` when its
// imports change, and updates index.html and stats.json, which then records the groups: a second run
// on the same build leaves it alone.
//   node scripts/group-chunks.mjs [--output-path dist/tarvel-app] [--configuration firebase]
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { rolldown } from 'rolldown';

/** The pages a visit starts on, by name. */
export const FIRST_SCREENS = {
  'sign-in': 'src/pages/components/login-workflow/login-pwa/login-pwa.page.ts',
  list: 'src/pages/comunicados/comunicados.page.ts',
  hub: 'src/pages/feedback/feedback.page.ts',
};

/**
 * First screens whose shared code is one file, with what the other first screens need of it too. A
 * signed-in start, on the list or on the hub, then fetches one file after `main` beside its page's
 * own, instead of two that share the bandwidth on fresh connections; the sign-in, seen once on a
 * phone, fetches the signed-in screens' toolkit parts with its own.
 */
export const TOGETHER = [['list', 'hub']];

/** The cloud adapter each configuration starts with (both are in every build). */
export const CLOUD_ADAPTERS = {
  production: 'src/providers/cloud/local/index.ts',
  firebase: 'src/providers/cloud/firebase/index.ts',
};

/** The toolkit's module that its index takes `name` from (its file names change between releases). */
function ionicModuleOf(name) {
  const dir = 'node_modules/@ionic/core/components/';
  const index = new URL(`../${dir}index.js`, import.meta.url);
  const found = existsSync(index)
    ? readFileSync(index, 'utf8').match(new RegExp(`export\\{${name}\\}from"\\./([^"]+)"`))
    : null;
  return found ? dir + found[1] : `${dir}index.js (${name})`;
}

/**
 * What a start fetches beside its first page, with the first screens it comes with: a signed-in
 * start asks for the loading indicator at once (main.ts) and draws the menu. A part that a toolkit
 * release drops or renames is skipped with a warning: the build then only merges less.
 */
export const START_UP = [
  // The menu's swipe gesture, which the menu asks for as it is drawn.
  [ionicModuleOf('createGesture'), ['list', 'hub']],
  ['node_modules/@capacitor/network/dist/esm/index.js', ['sign-in', 'list', 'hub']],
  ['node_modules/@capacitor/network/dist/esm/web.js', ['sign-in', 'list', 'hub']],
  ['node_modules/@ionic/angular/dist/standalone/providers/loading-controller.js', ['list', 'hub']],
  ['node_modules/@ionic/angular/dist/standalone/directives/ion-menu.js', ['list', 'hub']],
  ['node_modules/@ionic/angular/dist/standalone/providers/menu-controller.js', ['list', 'hub']],
];

// Static imports only (`import"./x.js"`, `from"./x.js"`); `import("./x.js")` is lazy.
const staticImport = /(?:\bfrom|\bimport)\s*["'`]\.\/([^"'`]+\.js)["'`]/g;
const hashed = /-[A-Za-z0-9_-]{8}$/;
// A script of import and export statements only.
const reexportsOnly = /^(?:\s*(?:import[^;]*;|export\s*\{[^}]*\};?))+\s*$/;

/** The built scripts `files` of the folder `root` and every script they import statically. */
export function staticClosure(
  root,
  files,
  read = (file) => readFileSync(join(root, file), 'utf8'),
) {
  const seen = new Set();
  const pending = [...files];
  while (pending.length) {
    const next = pending.pop();
    if (seen.has(next)) continue;
    seen.add(next);
    for (const m of read(next).matchAll(staticImport)) pending.push(m[1]);
  }
  return seen;
}

export function startUpOf(configuration = 'production') {
  const adapter = CLOUD_ADAPTERS[configuration];
  if (!adapter) throw new Error(`No cloud adapter known for the configuration ${configuration}.`);
  return [[adapter, Object.keys(FIRST_SCREENS)], ...START_UP];
}

/**
 * Groups the scripts of the web build in `out` (the `ng build` output path, with browser/ and
 * stats.json). Returns the new files of the groups, by the first screens that need them.
 */
export async function groupChunks(
  out,
  { firstScreens = FIRST_SCREENS, startUp = startUpOf('production'), together = TOGETHER } = {},
) {
  const root = join(out, 'browser');
  const statsFile = join(out, 'stats.json');
  if (!existsSync(statsFile)) throw new Error(`No ${statsFile}: build with --stats-json.`);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  if (stats.firstScreenGroups) return stats.firstScreenGroups;
  const indexFile = join(root, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const main = index.match(/<script src="(main-[^"]+\.js)"[^>]*><\/script>/)?.[1];
  if (!main) throw new Error(`No main script in ${indexFile}.`);

  const code = new Map();
  const read = (file) => {
    if (!code.has(file)) code.set(file, readFileSync(join(root, file), 'utf8'));
    return code.get(file);
  };
  const closure = (file) => staticClosure(root, [file], read);
  const scriptOf = (source) =>
    Object.keys(stats.outputs).find(
      (file) => file.endsWith('.js') && Object.hasOwn(stats.outputs[file].inputs, source),
    );

  // Which first screens need each script (`main` and what it imports stay as they are).
  const mainFiles = closure(main);
  const neededBy = new Map();
  const need = (file, screen) => {
    for (const needed of closure(file))
      if (!mainFiles.has(needed)) neededBy.set(needed, new Set(neededBy.get(needed)).add(screen));
  };
  for (const [screen, source] of Object.entries(firstScreens)) {
    const file = scriptOf(source);
    if (!file) throw new Error(`No script holds ${source}: is the first screens' list current?`);
    need(file, screen);
  }
  for (const [source, screens] of startUp) {
    const file = scriptOf(source);
    if (!file) console.warn(`group-chunks: no script holds ${source}; left out.`);
    else for (const screen of screens) need(file, screen);
  }
  // One group per set of screens, named by them in the order they are listed.
  const names = Object.keys(firstScreens);
  const groupName = (screens) => {
    const joined = together.find((set) => set.every((screen) => screens.has(screen)));
    return (joined ?? names.filter((n) => screens.has(n))).join('+');
  };
  const groupOf = new Map([...neededBy].map(([file, screens]) => [file, groupName(screens)]));
  // A file that only passes on another file's exports (the bundler makes one for a module imported
  // lazily here and statically there) joins the group it passes on from: a first screen that asks
  // for it then finds it loaded, rather than waiting a round trip for a few bytes.
  for (const file of Object.keys(stats.outputs)) {
    if (!file.endsWith('.js') || groupOf.has(file) || mainFiles.has(file)) continue;
    if (!reexportsOnly.test(read(file).trim())) continue;
    const from = [...read(file).matchAll(staticImport)].map((m) => m[1]);
    const groups = new Set(from.filter((f) => !mainFiles.has(f)).map((f) => groupOf.get(f)));
    if (groups.size === 1 && !groups.has(undefined)) groupOf.set(file, [...groups][0]);
  }
  const groupNames = [...new Set(groupOf.values())];

  const files = new Set();
  const bundle = await rolldown({
    input: join(root, main),
    // A page's script may then be a group's file, with more exports than the page's own.
    preserveEntrySignatures: 'allow-extension',
    logLevel: 'silent',
    plugins: [
      {
        name: 'built-scripts',
        resolveId(source, importer) {
          if (!importer) return source;
          const file = source.startsWith('./') ? join(root, source.slice(2)) : null;
          return file && existsSync(file) ? file : { id: source, external: true };
        },
        load(id) {
          const file = id.slice(root.length + 1);
          files.add(file);
          return read(file);
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      entryFileNames: (c) => `${c.name.replace(hashed, '')}-[hash].js`,
      chunkFileNames: (c) => `${c.name.replace(hashed, '')}-[hash].js`,
      codeSplitting: {
        // Otherwise a group takes what its modules import, `main` included.
        includeDependenciesRecursively: false,
        groups: groupNames.map((name) => ({
          name: 'chunk',
          test: (id) => groupOf.get(id.slice(root.length + 1)) === name,
        })),
      },
    }));
  } finally {
    await bundle.close();
  }

  // Replace the old scripts by the new ones, in the folder, the index page and the stats.
  const outputs = { ...stats.outputs };
  for (const file of files) {
    rmSync(join(root, file));
    delete outputs[file];
  }
  const grouped = {};
  let newMain;
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(join(root, chunk.fileName), chunk.code);
    const sources = Object.keys(chunk.modules).map((id) => id.slice(root.length + 1));
    const inputs = {};
    for (const file of sources) Object.assign(inputs, stats.outputs[file]?.inputs);
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(chunk.isEntry ? { entryPoint: stats.outputs[main]?.entryPoint } : {}),
    };
    if (chunk.isEntry) newMain = chunk.fileName;
    const group = sources.map((file) => groupOf.get(file)).find(Boolean);
    if (group) grouped[group] = chunk.fileName;
  }
  if (!newMain) throw new Error('The re-bundled scripts have no main.');

  writeFileSync(indexFile, index.replace(`"${main}"`, `"${newMain}"`));
  writeFileSync(statsFile, JSON.stringify({ ...stats, outputs, firstScreenGroups: grouped }));
  return grouped;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const at = process.argv.indexOf('--output-path');
  const out = at >= 0 ? process.argv[at + 1] : process.env.DIST_DIR || 'dist/tarvel-app';
  const at2 = process.argv.indexOf('--configuration');
  const configuration = at2 >= 0 ? process.argv[at2 + 1] : 'production';
  const grouped = await groupChunks(out, { startUp: startUpOf(configuration) });
  console.log(`First screens' scripts grouped: ${Object.values(grouped).join(', ')}`);
}
