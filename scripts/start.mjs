// `npm start`: builds the web app when the build is missing or older than its sources, then runs
// the local cloud, which serves it together with the data and the backend endpoints.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

// DIST_DIR lets several checkouts or test runs build side by side without sharing one output folder.
const out = process.env.DIST_DIR || 'dist/tarvel-app';
const built = join(out, 'browser', 'index.html');
const worker = join(out, 'browser', 'sw.js');
const sources = [
  'src',
  'angular.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'scripts/build-sw.mjs',
  'scripts/group-chunks.mjs',
];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((entry) => newest(join(path, entry))));
}

const stale =
  !existsSync(built) ||
  !existsSync(worker) ||
  sources.some((s) => newest(s) > statSync(built).mtimeMs);
if (stale || process.argv.includes('--build')) {
  console.log('Building the web app...');
  // The chunk optimizer merges the many small start-up chunks into one first download.
  const build = spawnSync('npx', ['ng', 'build', '--output-path', out], {
    stdio: 'inherit',
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const sw = spawnSync('node', ['scripts/build-sw.mjs', '--output-path', out], {
    stdio: 'inherit',
  });
  if (sw.status !== 0) process.exit(sw.status ?? 1);
}

const cloud = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT || join(out, 'browser') },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => cloud.kill(signal));
cloud.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
