// Lighthouse mobile performance of the production build on the sign-in page, and the size of the
// first download (the scripts the index page loads, with everything they import statically).
// Builds into a temporary folder (or uses BENCH_DIST_DIR), serves it from its own local cloud on a
// free port with a temporary DATA_DIR, runs Lighthouse three times and prints the medians.
//   npx tsx bench/lighthouse.ts
import { spawn, spawnSync, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const RUNS = 3;
const PAGE = '/login-pwa';

function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROME_PATH');
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** The index page's scripts and, transitively, the scripts they import statically. */
function initialScripts(root: string): string[] {
  const index = readFileSync(join(root, 'index.html'), 'utf8');
  const pending = [...index.matchAll(/<script[^>]*\ssrc="([^":]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  while (pending.length) {
    const file = pending.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(root, file), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
      pending.push(m[1]);
    }
  }
  return [...seen];
}

function startCloud(root: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: root },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /local cloud on (http:\/\/\S+)/.exec(out);
      if (found) resolve({ url: found[1], child });
    });
    child.on('exit', (code) => reject(new Error(`the local cloud exited (${code}): ${out}`)));
  });
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  js: number;
  /** Lighthouse's measure of the machine's speed during the run: TBT follows it on a shared machine. */
  speed: number;
}

function lighthouse(url: string, chrome: string, outFile: string): Run {
  const flags = [
    '--headless',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  run('npx', [
    'lighthouse',
    url,
    '--only-categories=performance',
    '--form-factor=mobile',
    '--output=json',
    `--output-path=${outFile}`,
    `--chrome-path=${chrome}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--quiet',
  ]);
  const report = JSON.parse(readFileSync(outFile, 'utf8'));
  const audit = (id: string): number => report.audits[id].numericValue;
  const requests: { resourceType?: string; transferSize?: number }[] =
    report.audits['network-requests'].details.items;
  return {
    score: Math.round(report.categories.performance.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    si: audit('speed-index'),
    js: requests
      .filter((r) => r.resourceType === 'Script')
      .reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    speed: report.environment.benchmarkIndex,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tarvel-lighthouse-'));
  let cloud: ChildProcess | undefined;
  try {
    let dist = process.env['BENCH_DIST_DIR'];
    if (!dist) {
      dist = join(work, 'dist');
      run('npx', ['ng', 'build', '--configuration', 'production', '--output-path', dist]);
      run('node', ['scripts/build-sw.mjs', '--output-path', dist]);
    }
    const root = join(dist, 'browser');
    if (!existsSync(join(root, 'index.html'))) throw new Error(`no build in ${root}`);

    const scripts = initialScripts(root);
    const raw = scripts.reduce((sum, f) => sum + readFileSync(join(root, f)).length, 0);
    const gzip = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(join(root, f))).length, 0);

    const started = await startCloud(root, join(work, 'data'));
    cloud = started.child;
    const chrome = chromiumPath();
    // One unmeasured visit first: the cloud compresses each file with brotli once, in the background,
    // and serves gzip until that copy is ready, so the first visit after a start is not what users
    // normally get.
    const warm = lighthouse(started.url + PAGE, chrome, join(work, 'warm-up.json'));
    console.log(`warm-up (not counted): score ${warm.score}`);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = lighthouse(started.url + PAGE, chrome, join(work, `run-${i}.json`));
      console.log(
        `run ${i + 1}: score ${result.score}, FCP ${Math.round(result.fcp)} ms, ` +
          `LCP ${Math.round(result.lcp)} ms, TBT ${Math.round(result.tbt)} ms, ` +
          `machine benchmark index ${Math.round(result.speed)}`,
      );
      runs.push(result);
    }
    const m = (key: keyof Run): number => median(runs.map((r) => r[key]));
    console.log(`\nLighthouse mobile, ${PAGE}, median of ${RUNS} runs`);
    console.log(`  performance score         ${m('score')}`);
    console.log(`  first contentful paint    ${Math.round(m('fcp'))} ms`);
    console.log(`  largest contentful paint  ${Math.round(m('lcp'))} ms`);
    console.log(`  total blocking time       ${Math.round(m('tbt'))} ms`);
    console.log(`  cumulative layout shift   ${m('cls').toFixed(3)}`);
    console.log(`  speed index               ${Math.round(m('si'))} ms`);
    console.log(`  JS transferred on load    ${kib(m('js'))}`);
    console.log(`  machine benchmark index   ${Math.round(m('speed'))} (higher is faster)`);
    console.log(`Initial JS (${scripts.length} files)`);
    console.log(`  raw                       ${kib(raw)}`);
    console.log(`  gzip                      ${kib(gzip)}`);
  } finally {
    cloud?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
