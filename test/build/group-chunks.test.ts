/*
 * Builds a small split app with esbuild in a temporary folder, runs the chunk grouping on the
 * result and checks that the pages still work. Each test gets its own build, laid out as the
 * grouping expects: scripts and index page in dist/browser, stats beside that folder. The helpers
 * read the index page, the stats and the scripts anew on each call, because grouping renames and
 * merges files. Behaviour is compared by importing the built pages and drawing them, structure by
 * following the imports between the scripts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CLOUD_ADAPTERS, FIRST_SCREENS, groupChunks } from '../../scripts/group-chunks.mjs';

// A small app split the way the builder splits ours: three first screens and two other pages
// sharing toolkit-like parts in different sets, so that the bundler makes one file per set.
const SOURCES: Record<string, string> = {
  'main.js': `
    export const pages = {
      signin: () => import('./signin.js'), list: () => import('./list.js'),
      hub: () => import('./hub.js'), other1: () => import('./other1.js'),
      other2: () => import('./other2.js'), cloud: () => import('./cloud.js'),
    };`,
  'state.js': 'let n = 0; export const tick = () => ++n;',
  'frame.js': `import { tick } from './state.js'; export const frame = (s) => '[' + s + tick() + ']';`,
  'kit-a.js': `export const a = 'a';`,
  'kit-b.js': `export const b = 'b';`,
  'list-only.js': `export const search = 's';`,
  'net.js': `export const net = 'n';`,
  'cloud.js': `import { net } from './net.js'; export const connect = () => net;`,
  'signin.js': `import { frame } from './frame.js'; export const draw = () => frame('in');`,
  'gesture.js': `export const swipe = () => 'w';`,
  'list.js': `
    import { frame } from './frame.js'; import { a } from './kit-a.js'; import { b } from './kit-b.js';
    import { search } from './list-only.js'; export const draw = () => frame(a + b + search);
    export const swipeLater = () => import('./gesture.js').then((m) => m.swipe());`,
  'hub.js': `
    import { frame } from './frame.js'; import { a } from './kit-a.js'; import { b } from './kit-b.js';
    export const draw = () => frame(a + b);`,
  'other1.js': `
    import { frame } from './frame.js'; import { a } from './kit-a.js'; import { net } from './net.js';
    export const draw = () => frame(a + net);`,
  'other2.js': `
    import { frame } from './frame.js'; import { b } from './kit-b.js';
    import { search } from './list-only.js'; export const draw = () => frame(b + search);
    export { swipe } from './gesture.js';`,
};
/**
 * Group names are made from these keys, joined by "+" in this order, as in "signin+list+hub"; the
 * values are the source paths under which the stats list the pages.
 */
const SCREENS = { signin: 'src/signin.js', list: 'src/list.js', hub: 'src/hub.js' };
/**
 * Each start-up entry pairs a module with the first screens that need it. No source is called
 * gone.js, so every run with these options also covers an entry that the build does not contain.
 */
const OPTIONS = {
  firstScreens: SCREENS,
  startUp: [
    ['src/cloud.js', ['signin', 'list', 'hub']],
    ['src/gesture.js', ['list', 'hub']],
    ['src/gone.js', ['list']],
  ] as [string, string[]][],
  together: [['list', 'hub']],
};

/**
 * Set anew before each test: the temporary folder, the dist folder in it, and dist's browser
 * folder with the scripts.
 */
let dir: string;
let out: string;
let root: string;

/** The build's scripts that a file needs before it runs, `main` left out. */
function needs(file: string): string[] {
  const seen = new Set<string>();
  const pending = [file];
  while (pending.length) {
    const next = pending.pop()!;
    // Scripts can be reached by several paths, or import each other in a circle; skipping those
    // already seen keeps the walk finite.
    if (seen.has(next)) continue;
    seen.add(next);
    const code = readFileSync(join(root, next), 'utf8');
    // Matches static imports and re-exports only. A dynamic import has a parenthesis before the
    // quote, so lazily loaded scripts do not count as needed.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'`]\.\/([^"'`]+\.js)["'`]/g))
      pending.push(m[1]);
  }
  return [...seen].filter((f) => !f.startsWith('main-'));
}

/**
 * Read from the index page each time, since the main script's name changes when its content does.
 */
function mainOf(): string {
  return readFileSync(join(root, 'index.html'), 'utf8').match(/src="(main-[^"]+)"/)![1];
}

function scriptOf(source: string): string {
  const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
  // Finds the output whose inputs include the source, so the answer follows a module when grouping
  // moves it to another file.
  return Object.keys(stats.outputs).find((f) => Object.hasOwn(stats.outputs[f].inputs, source))!;
}

/** Every page drawn once, in this order, from a fresh copy of the build. */
async function drawAll(): Promise<string[]> {
  // Node caches modules by their URL. A new folder gives new URLs, so the counter in state.js
  // starts at 1 again for each call; drawing twice from one folder would carry on counting.
  const copy = mkdtempSync(join(dir, 'run-'));
  for (const file of [
    mainOf(),
    ...Object.keys(JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')).outputs),
  ])
    if (existsSync(join(root, file)))
      writeFileSync(join(copy, file), readFileSync(join(root, file)));
  const { pages } = await import(pathToFileURL(join(copy, mainOf())).href);
  const drawn = [];
  // The order decides the numbers: the list draws a, b and s with the first tick, giving "[abs1]",
  // and the hub comes fifth with "[ab5]".
  for (const name of ['list', 'other2', 'signin', 'other1', 'hub'])
    drawn.push((await pages[name]()).draw());
  // The cloud page has connect instead of draw and does not touch the counter, so it is called
  // apart from the others.
  drawn.push((await pages.cloud()).connect());
  return drawn;
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'group-chunks-'));
  out = join(dir, 'dist');
  root = join(out, 'browser');
  mkdirSync(join(dir, 'src'));
  for (const [file, code] of Object.entries(SOURCES)) writeFileSync(join(dir, 'src', file), code);
  // With splitting on, code shared by different sets of pages lands in separate chunks, which is
  // the input the grouping needs. The "main-" prefix from entryNames is what the helpers use to
  // recognise the entry script.
  const result = await build({
    absWorkingDir: dir,
    entryPoints: ['src/main.js'],
    entryNames: '[name]-[hash]',
    chunkNames: 'chunk-[hash]',
    bundle: true,
    splitting: true,
    format: 'esm',
    outdir: root,
    metafile: true,
    logLevel: 'silent',
  });
  // The builder's stats name the scripts by their place in browser/.
  const outputs = Object.fromEntries(
    Object.entries(result.metafile.outputs).map(([file, output]) => [basename(file), output]),
  );
  writeFileSync(join(out, 'stats.json'), JSON.stringify({ ...result.metafile, outputs }));
  const main = Object.keys(outputs).find((f) => f.startsWith('main-'));
  writeFileSync(
    join(root, 'index.html'),
    `<html><head><script src="${main}" type="module"></script></head></html>`,
  );
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('grouping the first screens’ scripts', () => {
  it('gives each set of first screens one file, and the pages still run on one copy of each module', async () => {
    const before = await drawAll();
    const listBefore = needs(scriptOf('src/list.js')).length;
    const mainBefore = mainOf();

    // Taken after the first drawing and the counts, because the grouping rewrites the build in
    // place.
    const groups = await groupChunks(out, OPTIONS);

    // The counter is shared: a module copied into two files would count twice from one.
    expect(before).toEqual(['[abs1]', '[bs2]', '[in3]', '[an4]', '[ab5]', 'n']);
    expect(await drawAll()).toEqual(before);
    // Its imports changed: under the old name a cached copy would load files that are gone.
    expect(mainOf()).not.toBe(mainBefore);
    // What the list and the hub share is one file, with what the sign-in needs as well.
    expect(Object.keys(groups).sort()).toEqual(['hub', 'list', 'list+hub', 'signin']);
    const list = needs(scriptOf('src/list.js'));
    expect(list.length).toBeLessThan(listBefore);
    expect(list).toEqual(expect.arrayContaining([groups['list'], groups['list+hub']]));
    // Exactly two groups: the list's own and the shared one. A third would mean the list also
    // loads code grouped for another screen.
    expect(list.filter((file) => Object.values(groups).includes(file))).toHaveLength(2);
    // The sign-in draws through frame.js, which all three screens use. With the list and the hub
    // kept together, that common code has no file of its own and sits in theirs.
    expect(needs(scriptOf('src/signin.js'))).toContain(groups['list+hub']);
    // The start-up code sits with what every first screen needs.
    expect(scriptOf('src/cloud.js')).toBe(groups['list+hub']);
  });

  it('gives the set of all three first screens its own file when no screens go together', async () => {
    // Without the pairing, code needed by all three screens stays apart from code needed by just
    // the list and the hub, such as kit-a.js and kit-b.js, so a fifth group appears.
    const groups = await groupChunks(out, { ...OPTIONS, together: [] });
    expect(Object.keys(groups).sort()).toEqual([
      'hub',
      'list',
      'list+hub',
      'signin',
      'signin+list+hub',
    ]);
    expect(scriptOf('src/cloud.js')).toBe(groups['signin+list+hub']);
    expect(await drawAll()).toEqual(['[abs1]', '[bs2]', '[in3]', '[an4]', '[ab5]', 'n']);
  });

  it('leaves the folder, the index page and the stats in step, and a second run alone', async () => {
    const groups = await groupChunks(out, OPTIONS);
    const scripts = () =>
      readdirSync(root)
        .filter((f) => f.endsWith('.js'))
        .sort();
    const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
    // Equality in both directions: no script in the folder is missing from the stats, and the
    // stats name none that is gone.
    expect(Object.keys(stats.outputs).sort()).toEqual(scripts());
    expect(scripts()).toContain(mainOf());
    // The pattern takes any quoted script path, so dynamic imports are checked too; one left
    // pointing at a merged file would fail only when its page is opened.
    for (const file of scripts())
      for (const m of readFileSync(join(root, file), 'utf8').matchAll(
        /["'`]\.\/([^"'`]+\.js)["'`]/g,
      ))
        expect(scripts(), `${file} imports ${m[1]}`).toContain(m[1]);

    const index = readFileSync(join(root, 'index.html'), 'utf8');
    const before = scripts();
    // A second run must return the same groups and rename nothing, so running the step again on a
    // finished build is harmless.
    expect(await groupChunks(out, OPTIONS)).toEqual(groups);
    expect(scripts()).toEqual(before);
    expect(readFileSync(join(root, 'index.html'), 'utf8')).toBe(index);
  });

  it('puts a file that only passes on a group’s exports in that group', async () => {
    // The bundler passes the lazily imported module on from the file it shares with another page.
    const passOn = /^(?:\s*(?:import[^;]*;|export\s*\{[^}]*\};?))+\s*$/;
    const passOnFiles = () =>
      readdirSync(root).filter(
        (f) => f.endsWith('.js') && passOn.test(readFileSync(join(root, f), 'utf8').trim()),
      );
    // Guards the test's premise: the build must contain one such file before grouping, or the
    // empty result afterwards would prove nothing. It arises because the list imports gesture.js
    // lazily while other2 re-exports it.
    expect(passOnFiles()).toHaveLength(1);

    await groupChunks(out, OPTIONS);

    expect(passOnFiles()).toEqual([]);
    // Importing straight from the build folder is enough here, as this test has loaded nothing
    // from it before.
    const { pages } = await import(pathToFileURL(join(root, mainOf())).href);
    expect(await (await pages.list()).swipeLater()).toBe('w');
  });

  it('refuses a build without a first screen it was told of', async () => {
    // The error must name the source path, so that a renamed page can be found from the message.
    await expect(
      groupChunks(out, { ...OPTIONS, firstScreens: { ...SCREENS, gone: 'src/renamed.js' } }),
    ).rejects.toThrow(/src\/renamed\.js/);
  });

  it('names first screens and cloud adapters that exist in the app', () => {
    // The paths are relative, so they resolve against the working directory: the tests have to run
    // from the project's root.
    for (const file of [...Object.values(FIRST_SCREENS), ...Object.values(CLOUD_ADAPTERS)])
      expect(existsSync(file), file).toBe(true);
  });
});
