// Lighthouse mobile figures of the production build, side by side with a baseline app built the same
// way (bench/baseline: Angular zoneless, Ionic per-component imports, three lazy pages, a sign-in-like
// page). On one shared machine an absolute figure moves with the load; the ratio of two runs made one
// right after the other moves much less. Measured: the sign-in page, and the announcements list of a
// signed-in employee who is not in the recognition programme, and the programme hub of a participant
// (her first screen), each against the baseline's sign-in. Both employees sign in through the
// cloud's checked sign-in before the rounds, and a visit that ends on another page fails the bench.
// Both apps are served by their own local cloud on a free port with a temporary DATA_DIR.
//   npx tsx bench/lighthouse.ts
//   BENCH_PAIRS=8             rounds measured (at least 5; default 6)
//   BENCH_DIST_DIR=dir        an app build to use instead of building one (dir/browser/index.html)
//   BENCH_BASELINE_DIR=dir    the same for the baseline
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../scripts/chromium-path';
import { staticClosure } from '../scripts/group-chunks.mjs';
import { PEOPLE } from '../server/demo/people';

const PAIRS = Math.max(5, Number(process.env['BENCH_PAIRS'] ?? 6));
// André is no participant of the programme: his root page is the announcements list.
const NON_PARTICIPANT = '70946382131';
// Mariana takes part in the programme: her root page is the programme hub.
const PARTICIPANT = '38461529782';
const CPF_KEY = 'loggedCPF';
const TOKEN_KEY = 'tarvelSession';

interface Target {
  readonly name: string;
  readonly app: 'app' | 'baseline';
  readonly path: string;
  /** The signed-in CPF, whose session is stored before the app's scripts run. */
  readonly cpf?: string;
}

const BASELINE: Target = { name: 'baseline sign-in', app: 'baseline', path: '/sign-in' };
const SIGN_IN: Target = { name: 'app sign-in', app: 'app', path: '/login-pwa' };
const LIST: Target = {
  name: 'app announcements',
  app: 'app',
  path: '/comunicados',
  cpf: NON_PARTICIPANT,
};
const HUB: Target = { name: 'app hub', app: 'app', path: '/feedback', cpf: PARTICIPANT };
const TARGETS = [BASELINE, SIGN_IN, LIST, HUB];

function run(command: string, args: string[], cwd?: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** The index page's scripts and, transitively, the scripts they import statically. */
function initialScripts(root: string): string[] {
  const index = readFileSync(join(root, 'index.html'), 'utf8');
  const scripts = [...index.matchAll(/<script[^>]*\ssrc="([^":]+\.js)"/g)].map((m) => m[1]);
  return [...staticClosure(root, scripts)];
}

function initialJs(root: string): { files: number; raw: number; gzip: number } {
  const scripts = initialScripts(root);
  const read = (f: string): Buffer => readFileSync(join(root, f));
  return {
    files: scripts.length,
    raw: scripts.reduce((sum, f) => sum + read(f).length, 0),
    gzip: scripts.reduce((sum, f) => sum + gzipSync(read(f)).length, 0),
  };
}

function startCloud(root: string, dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: root,
      // The bench signs its employees in through the codes in the outbox, one after the other.
      TARVEL_DEV_OUTBOX: '1',
      TARVEL_SMS_INTERVAL_S: '0',
    },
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

/** A session of the employee, signed in as the app does: a code by SMS, read from the outbox, checked. */
async function sessionOf(url: string, cpf: string): Promise<string> {
  const person = PEOPLE.find((p) => p.key === cpf);
  if (!person) throw new Error(`no demo employee with CPF ${cpf}`);
  const post = (path: string, body: object) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const asked = await post('/get-token', { cpf, phone: person.phone });
  if (!asked.ok) throw new Error(`get-token answered ${asked.status}`);
  const outbox = (await (await fetch(url + '/dev/outbox')).json()) as {
    to: string;
    payload: string;
  }[];
  const code = outbox.filter((m) => m.to === person.phone).at(-1)?.payload;
  const verified = await post('/verify-token', { cpf, code });
  if (!verified.ok) throw new Error(`verify-token answered ${verified.status}`);
  return ((await verified.json()) as { token: string }).token;
}

interface Session {
  readonly cpf: string;
  readonly token: string;
}

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  /** Script bytes transferred during the visit. */
  js: number;
  /**
   * Requests finished before the observed LCP: the simulation replays all of them, six at a time
   * per origin, before its LCP, so their number weighs as much as their bytes.
   */
  lcpRequests: number;
  /** Lighthouse's measure of the machine's speed during the run: TBT follows it on a shared machine. */
  speed: number;
  /** The LCP element and where its time went (time to first byte, load delay and time, render delay). */
  lcpElement: string;
  lcpPhases: string;
}

interface LcpDetails {
  items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[];
}

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue: number; details?: { items?: unknown[] } }>;
  environment: { benchmarkIndex: number };
  finalDisplayedUrl: string;
}

/** One Lighthouse visit in a fresh browser profile, as the command line tool makes it. */
async function measure(url: string, chrome: string, session?: Session): Promise<Run> {
  const flags = [
    '--headless',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const browserProcess = await chromeLauncher.launch({ chromePath: chrome, chromeFlags: flags });
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${browserProcess.port}`,
      defaultViewport: null,
    });
    const page = await browser.newPage();
    if (session) {
      // Lighthouse clears the origin's storage before it loads the page; this runs after that, in
      // every new document, before the app's own scripts.
      await page.evaluateOnNewDocument(
        (keys: string[], values: string[]) => {
          try {
            keys.forEach((key, i) => localStorage.setItem(key, values[i]));
          } catch {
            // about:blank has no storage
          }
        },
        [CPF_KEY, TOKEN_KEY],
        [session.cpf, session.token],
      );
    }
    const result = await lighthouse(
      url,
      { port: browserProcess.port, onlyCategories: ['performance'], logLevel: 'error' },
      undefined,
      page,
    );
    await browser.disconnect();
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const report = result.lhr as unknown as Report;
    // A refused session ends on the sign-in page: figures of another screen would mislead.
    if (new URL(report.finalDisplayedUrl).pathname !== new URL(url).pathname) {
      throw new Error(`${url} ended on ${report.finalDisplayedUrl}`);
    }
    const audit = (id: string): number => report.audits[id].numericValue;
    const requests = (report.audits['network-requests'].details?.items ?? []) as {
      resourceType?: string;
      transferSize?: number;
      networkEndTime?: number;
    }[];
    const observed = (report.audits['metrics'].details?.items ?? [])[0] as {
      observedLargestContentfulPaint?: number;
    };
    const observedLcp = observed?.observedLargestContentfulPaint ?? Infinity;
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
      lcpRequests: requests.filter((r) => (r.networkEndTime ?? Infinity) <= observedLcp).length,
      speed: report.environment.benchmarkIndex,
      ...lcpBreakdown(report.audits['largest-contentful-paint-element'].details as LcpDetails),
    };
  } finally {
    browserProcess.kill();
  }
}

function lcpBreakdown(details: LcpDetails | undefined): Pick<Run, 'lcpElement' | 'lcpPhases'> {
  const rows = (details?.items ?? []).flatMap((table) => table.items ?? []);
  return {
    lcpElement: rows.find((row) => row.node)?.node?.snippet ?? '?',
    lcpPhases: rows
      .filter((row) => row.phase)
      .map((row) => `${row.phase} ${Math.round(row.timing ?? 0)} ms`)
      .join(', '),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (v: number): string => `${Math.round(v)} ms`;

type Metric = Exclude<keyof Run, 'lcpElement' | 'lcpPhases'>;

const METRICS: { key: Metric; label: string; show: (v: number) => string }[] = [
  { key: 'score', label: 'performance score', show: (v) => String(Math.round(v)) },
  { key: 'fcp', label: 'first contentful paint', show: ms },
  { key: 'lcp', label: 'largest contentful paint', show: ms },
  { key: 'tbt', label: 'total blocking time', show: ms },
  { key: 'cls', label: 'cumulative layout shift', show: (v) => v.toFixed(3) },
  { key: 'si', label: 'speed index', show: ms },
  { key: 'js', label: 'JS transferred', show: kib },
  { key: 'lcpRequests', label: 'requests before LCP', show: (v) => String(Math.round(v)) },
];

function describeRun(target: Target, r: Run): string {
  return (
    `${target.name.padEnd(18)} score ${r.score}, FCP ${ms(r.fcp)}, LCP ${ms(r.lcp)}, ` +
    `TBT ${ms(r.tbt)}, CLS ${r.cls.toFixed(3)}, benchmark index ${Math.round(r.speed)}`
  );
}

/** Medians of both, the median of the per-round ratios, and how often the app did at least as well. */
function compare(title: string, app: Run[], base: Run[]): void {
  console.log(`\n${title} (${app.length} rounds; ratio = app / baseline, median of the rounds)`);
  console.log(
    `  ${'metric'.padEnd(26)}${'app'.padStart(11)}${'baseline'.padStart(11)}` +
      `${'ratio'.padStart(8)}  app as good or better`,
  );
  for (const { key, label, show } of METRICS) {
    const higherIsBetter = key === 'score';
    const ratios = app.map((r, i) => (base[i][key] ? r[key] / base[i][key] : NaN));
    const usable = ratios.filter((v) => Number.isFinite(v));
    const ratio = usable.length ? `${median(usable).toFixed(2)}x` : '-';
    const asGood = app.filter((r, i) =>
      higherIsBetter ? r[key] >= base[i][key] : r[key] <= base[i][key],
    ).length;
    console.log(
      `  ${label.padEnd(26)}${show(median(app.map((r) => r[key]))).padStart(11)}` +
        `${show(median(base.map((r) => r[key]))).padStart(11)}${ratio.padStart(8)}` +
        `  ${asGood} of ${app.length}`,
    );
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tarvel-lighthouse-'));
  const clouds: ChildProcess[] = [];
  try {
    let dist = process.env['BENCH_DIST_DIR'];
    if (!dist) {
      dist = join(work, 'dist');
      run('npx', ['ng', 'build', '--configuration', 'production', '--output-path', dist]);
      run('node', ['scripts/build-sw.mjs', '--output-path', dist]);
    }
    let baseDist = process.env['BENCH_BASELINE_DIR'];
    if (!baseDist) {
      baseDist = join(work, 'baseline');
      const ng = resolve('node_modules/@angular/cli/bin/ng.js');
      run(process.execPath, [ng, 'build', '--output-path', baseDist], 'bench/baseline');
    }
    const roots = { app: join(dist, 'browser'), baseline: join(baseDist, 'browser') };
    for (const root of Object.values(roots)) {
      if (!existsSync(join(root, 'index.html'))) throw new Error(`no build in ${root}`);
      // A build made without NG_BUILD_OPTIMIZE_CHUNKS=1 starts with many small files, which the
      // simulated network makes much slower: against such a baseline every ratio flatters the app.
      if (initialScripts(root).length > 1) {
        throw new Error(
          `${root}: more than one initial script; build it with NG_BUILD_OPTIMIZE_CHUNKS=1`,
        );
      }
    }

    const urls: Record<Target['app'], string> = { app: '', baseline: '' };
    for (const which of ['app', 'baseline'] as const) {
      const cloud = await startCloud(roots[which], join(work, `data-${which}`));
      clouds.push(cloud.child);
      urls[which] = cloud.url;
    }
    const sessions = new Map<string, Session>();
    for (const { cpf } of TARGETS) {
      if (cpf) sessions.set(cpf, { cpf, token: await sessionOf(urls.app, cpf) });
    }
    const chrome = chromiumPath();
    const visit = (t: Target): Promise<Run> =>
      measure(urls[t.app] + t.path, chrome, t.cpf ? sessions.get(t.cpf) : undefined);

    // One unmeasured visit of each first: the cloud compresses each file with brotli once, in the
    // background, and serves gzip until that copy is ready.
    for (const target of TARGETS) {
      console.log(`warm-up (not counted): ${describeRun(target, await visit(target))}`);
    }
    const runs = new Map<Target, Run[]>(TARGETS.map((t) => [t, []]));
    for (let round = 0; round < PAIRS; round++) {
      // The order turns every round, so that neither side always runs first.
      const order = round % 2 ? [...TARGETS].reverse() : TARGETS;
      for (const target of order) {
        const result = await visit(target);
        runs.get(target)!.push(result);
        console.log(`round ${round + 1}: ${describeRun(target, result)}`);
      }
    }

    const base = runs.get(BASELINE)!;
    compare(`Sign-in page ${SIGN_IN.path} against the baseline's`, runs.get(SIGN_IN)!, base);
    compare(
      `Announcements list ${LIST.path} (signed in) against the baseline's sign-in`,
      runs.get(LIST)!,
      base,
    );
    compare(
      `Hub ${HUB.path} (signed in, a participant) against the baseline's sign-in`,
      runs.get(HUB)!,
      base,
    );
    console.log('\nLCP element of the last round');
    for (const [target, list] of runs) {
      const last = list[list.length - 1];
      console.log(
        `  ${target.name.padEnd(18)} ${last.lcpElement.slice(0, 100)}\n${' '.repeat(21)}${last.lcpPhases}`,
      );
    }
    const speeds = [...runs.values()].flat().map((r) => r.speed);
    console.log(
      `\nmachine benchmark index: median ${Math.round(median(speeds))}, ` +
        `${Math.round(Math.min(...speeds))} to ${Math.round(Math.max(...speeds))} (higher is faster)`,
    );

    const appJs = initialJs(roots.app);
    const baseJs = initialJs(roots.baseline);
    console.log(`\nInitial JS (the index page's scripts and their static imports)`);
    console.log(`  app       ${appJs.files} files, ${kib(appJs.raw)} raw, ${kib(appJs.gzip)} gzip`);
    console.log(
      `  baseline  ${baseJs.files} files, ${kib(baseJs.raw)} raw, ${kib(baseJs.gzip)} gzip`,
    );
    console.log(`  ratio     ${(appJs.gzip / baseJs.gzip).toFixed(2)}x gzip`);
  } finally {
    for (const cloud of clouds) cloud.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
