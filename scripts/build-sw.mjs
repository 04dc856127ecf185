// Finishes an `ng build` for the web: merges the first screens' small scripts (group-chunks.mjs),
// puts the app's name from the settings into the page title and the web manifest, then builds the
// service worker (src/service-worker/sw.ts with the build's settings) with its precache list (index
// page, manifest, style sheet and the start-up scripts).
//   node scripts/build-sw.mjs [--output-path dist/tarvel-app] [--configuration firebase]
import { build } from 'esbuild';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { injectManifest } from 'workbox-build';
import { groupChunks, startUpOf, staticClosure } from './group-chunks.mjs';

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const out = option('--output-path', process.env.DIST_DIR || 'dist/tarvel-app');
const configuration = option('--configuration', 'production');
const root = join(out, 'browser');
const indexFile = join(root, 'index.html');
if (!existsSync(indexFile)) {
  console.error(`No web build in ${root}: run ng build first.`);
  process.exit(1);
}

// Before the precache list below is read, since it renames `main` and the scripts it loads.
await groupChunks(out, { startUp: startUpOf(configuration) });

// The same settings file the app was built with (angular.json swaps it for the Firebase build).
const settingsFile = resolve(
  configuration === 'firebase' ? 'src/config/settings.firebase.ts' : 'src/config/settings.ts',
);
const settingsSwap = {
  name: 'settings',
  setup(b) {
    b.onResolve({ filter: /\/config\/settings$/ }, () => ({ path: settingsFile }));
  },
};

// The app's name is a setting: it goes into the page title and the web manifest.
const compiled = await build({
  entryPoints: [settingsFile],
  bundle: true,
  format: 'esm',
  write: false,
  logLevel: 'warning',
});
const { settings } = await import(
  'data:text/javascript;base64,' + Buffer.from(compiled.outputFiles[0].text).toString('base64')
);
const manifestFile = join(root, 'manifest.webmanifest');
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
writeFileSync(
  manifestFile,
  JSON.stringify({ ...manifest, name: settings.appName, short_name: settings.appName }, null, 2),
);
const escapeHtml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
writeFileSync(
  indexFile,
  readFileSync(indexFile, 'utf8').replace(
    /<title>[^<]*<\/title>/,
    `<title>${escapeHtml(settings.appName)}</title>`,
  ),
);

// What the index page loads, with every script those scripts import statically, is what a visit
// needs offline. Hashed names are their own revision.
const index = readFileSync(indexFile, 'utf8');
const referenced = [...index.matchAll(/(?:src|href)="([^":]+\.(?:js|css))"/g)].map((m) => m[1]);
const scripts = staticClosure(
  root,
  referenced.filter((file) => file.endsWith('.js')),
);
const precached = [
  ...new Set(['index.html', 'manifest.webmanifest', ...referenced, ...[...scripts].sort()]),
];

const work = mkdtempSync(join(tmpdir(), 'tarvel-sw-'));
try {
  const bundled = join(work, 'sw.js');
  await build({
    entryPoints: ['src/service-worker/sw.ts'],
    outfile: bundled,
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [settingsSwap],
    logLevel: 'warning',
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: bundled,
    swDest: join(root, 'sw.js'),
    globDirectory: root,
    globPatterns: precached,
    dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(?:js|css)$/,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(warning);
  if (count !== precached.length) throw new Error(`precached ${count} of ${precached.join(', ')}`);
  console.log(`Service worker: ${join(root, 'sw.js')} precaches ${count} files (${size} bytes).`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
