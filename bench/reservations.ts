// `npx tsx bench/reservations.ts`: the backend's reservation list with 20,000 reservations over
// 60 days on 10 maps (one of 500 seats), on a live local cloud over loopback HTTP: answer time of
// each form (median of 50, full body received; kept by the cloud, and built anew after a write),
// the bytes sent, with and without compression; the forms the screens send name the days they can
// show. Then the form's free-seat computation for the 500-seat map. Then the growth curve: the same
// company with more history (BENCH_SIZES, default 20000,100000,250000), the answers the screens ask
// for, and, in the system's Chromium on the built app, the who-is-in list's first cards after its
// button is tapped (the page marks the tap and the first frame painted with a card). Prints figures;
// asserts nothing. BENCH_BROWSER=0 leaves the browser part out.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCore } from '../server/core';
import { loadDemo } from '../server/demo/index';
import { startCloud } from '../server/net/server';
import { freeSeats } from '../src/utils/reservation/rules';
import type { OfficeMap, Reservation } from '../src/utils/reservation/types';
import {
  BIG_MAP,
  RESERVATIONS,
  benchDay,
  benchMaps,
  benchProfile,
  seedReservations,
} from './support/reservations';
import { COLLECTIONS } from '../kernel/stored-names';
import { chromiumPath } from '../scripts/chromium-path';

const SIZES = (process.env['BENCH_SIZES'] || '20000,100000,250000').split(',').map(Number);

const RUNS = Number(process.env['BENCH_RUNS'] || 50);
const WARMUP = 3;
const FRESH_RUNS = Number(process.env['BENCH_FRESH_RUNS'] || 10);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (v: number) => (v >= 100 ? `${v.toFixed(0)} ms` : `${v.toFixed(2)} ms`);
const size = (v: number) =>
  v >= 1e6 ? `${(v / 1e6).toFixed(2)} MB` : `${(v / 1e3).toFixed(1)} kB`;

function get(
  url: string,
  encoding: string,
): Promise<{ time: number; bytes: number; records: number; enc: string }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({
          time: performance.now() - start,
          bytes,
          records: Number(res.headers['x-bench-count'] ?? NaN),
          enc: String(res.headers['content-encoding'] ?? 'identity'),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** "YYYY-MM-DD" of `first` + `offset` days. */
const isoDay = (first: Date, offset: number) =>
  benchDay(first, offset).split('/').reverse().join('-');

/** The forms the screens send: who is in today, the form's 31 days and a spare, my reservations. */
function screenForms(base: string, first: Date): [string, string][] {
  const today = isoDay(first, 0);
  return [
    ['who is in, one day', `${base}?de=${today}&ate=${today}`],
    [
      'form, 500-seat map',
      `${base}?mapa=${BIG_MAP}&de=${isoDay(first, -1)}&ate=${isoDay(first, 31)}`,
    ],
    ['my reservations', `${base}?cpf=${String(benchProfile(17)['cpf'])}`],
  ];
}

/** Median answer time kept and after a write, with the bytes sent, gzip accepted. */
async function answerTimes(
  url: string,
  touch: () => void,
  runs: number,
  fresh: number,
): Promise<{ kept: number; rebuilt: number; bytes: number }> {
  const kept: number[] = [];
  const rebuilt: number[] = [];
  let bytes = 0;
  for (let i = 0; i < WARMUP + runs; i++) {
    const r = await get(url, 'gzip, deflate, br');
    if (i >= WARMUP) kept.push(r.time);
    bytes = r.bytes;
  }
  for (let i = 0; i < fresh; i++) {
    touch();
    rebuilt.push((await get(url, 'gzip, deflate, br')).time);
  }
  return { kept: median(kept), rebuilt: median(rebuilt), bytes };
}

async function main(): Promise<void> {
  const core = createCore({ logger: () => undefined });
  const first = new Date();
  let t = performance.now();
  seedReservations(core, first);
  console.log(`seeded 20,000 reservations in ${ms(performance.now() - t)}`);
  const cloud = await startCloud({ core, port: 0, log: () => undefined, signIn: 'unchecked' });
  const base = `${cloud.url}/tarvel/getReservations`;
  const forms = screenForms(base, first).concat([
    ['no query (all)', base],
    ['?mapa= (500-seat map)', `${base}?mapa=${BIG_MAP}`],
  ]);
  // "kept": the list has not changed since the answer was built (the cloud keeps it gzipped);
  // "after a write": a reservation changed just before each request, so the answer is built anew.
  const rows: string[][] = [
    ['form', 'encoding', 'kept: median', 'p90', 'after a write: median', 'bytes sent'],
  ];
  let writes = 0;
  // A booking of today on the big map: every form above holds it.
  const touch = () =>
    core.docUpdate(COLLECTIONS.reservas, 'r-00-0000', { createdAt: `bench ${writes++}` });
  for (const [label, url] of forms) {
    for (const encoding of ['gzip, deflate, br', 'identity']) {
      const kept: number[] = [];
      const fresh: number[] = [];
      let last = { bytes: 0, enc: '' };
      for (let i = 0; i < WARMUP + RUNS; i++) {
        const r = await get(url, encoding);
        if (i >= WARMUP) kept.push(r.time);
        last = r;
      }
      for (let i = 0; i < FRESH_RUNS; i++) {
        touch();
        fresh.push((await get(url, encoding)).time);
      }
      const sorted = [...kept].sort((a, b) => a - b);
      rows.push([
        label,
        last.enc,
        ms(median(kept)),
        ms(sorted[Math.floor(sorted.length * 0.9)]),
        ms(median(fresh)),
        size(last.bytes),
      ]);
    }
  }
  printTable(rows);

  // Free seats on the 500-seat map, for its busiest day, as the form computes them.
  const map = { ...benchMaps()[0].record, $key: BIG_MAP } as OfficeMap;
  const list = core
    .docQuery(COLLECTIONS.reservas)
    .filter((d) => (d.data['mapa'] as { $key?: string })['$key'] === BIG_MAP)
    .map((d) => ({ ...d.data, $key: d.id }) as Reservation);
  const day = benchDay(first, 30);
  const times: number[] = [];
  let free = 0;
  for (let i = 0; i < 200; i++) {
    t = performance.now();
    free = freeSeats(map, list, day, '09', '17').length;
    times.push(performance.now() - t);
  }
  console.log(
    `\nfree seats, 500-seat map, ${list.length} records in its list: median ${ms(median(times.slice(20)))}` +
      ` (${free} free for 09:00-17:00 on ${day})`,
  );

  // A write to another map keeps the big map's answer.
  const formUrl = screenForms(base, first)[1][1];
  await get(formUrl, 'gzip');
  const other: number[] = [];
  for (let i = 0; i < FRESH_RUNS; i++) {
    core.docUpdate(COLLECTIONS.reservas, 'r-00-0300', { createdAt: `bench ${writes++}` });
    other.push((await get(formUrl, 'gzip')).time);
  }
  console.log(
    `form's answer (500-seat map) after a write to another map: median ${ms(median(other))}`,
  );
  await cloud.close();
  core.close();
}

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((entry) => newest(join(path, entry))));
}

/** The built web app, built first when missing or older than its sources. */
function builtApp(): string {
  const out = process.env['DIST_DIR'] || 'dist/tarvel-app';
  const index = join(out, 'browser', 'index.html');
  if (!existsSync(index) || newest('src') > statSync(index).mtimeMs) {
    console.log(`Building the web app into ${out}...`);
    const build = spawnSync('npx', ['ng', 'build', '--output-path', out], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('build failed');
  }
  return join(out, 'browser');
}

/** Today's São Paulo date at noon UTC: day 0 of the seeded data is today. */
function saoPauloToday(): Date {
  const [d, m, y] = new Intl.DateTimeFormat('en-GB', { timeZone: 'America/Sao_Paulo' })
    .format(new Date())
    .split('/')
    .map(Number);
  return new Date(Date.UTC(y, m - 1, d, 12));
}

const PAGE_SCRIPT = `
  localStorage.setItem('loggedCPF', '38461529782');
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element && event.target.closest('button.hub-button');
    if (button && button.textContent.includes('Outras')) performance.mark('anothers:tap');
  }, true);
  const watch = new MutationObserver(() => {
    if (!document.querySelector('app-anothers ion-card.colleague')) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => performance.mark('anothers:cards')));
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true }));
`;

/** Tap to first cards painted on the who-is-in list, in Chromium on the built app. */
async function firstCards(url: string, runs: number): Promise<{ gap: number; cards: number }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
  });
  const gaps: number[] = [];
  let cards = 0;
  try {
    for (let r = 0; r < runs; r++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        timezoneId: 'America/Sao_Paulo',
        serviceWorkers: 'block',
      });
      await context.addInitScript(PAGE_SCRIPT);
      const page = await context.newPage();
      await page.goto(url + '/');
      await page.locator('.splash').waitFor({ state: 'detached', timeout: 20_000 });
      await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').first().click();
      await page.locator('ion-menu ion-item', { hasText: 'Reserve seu lugar' }).click();
      await page.locator('button.hub-button', { hasText: 'Outras' }).click();
      await page.waitForFunction(
        () => performance.getEntriesByName('anothers:cards').length > 0,
        null,
        { timeout: 60_000 },
      );
      gaps.push(
        await page.evaluate(
          () =>
            performance.getEntriesByName('anothers:cards')[0].startTime -
            performance.getEntriesByName('anothers:tap')[0].startTime,
        ),
      );
      cards = await page.locator('app-anothers ion-card.colleague').count();
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { gap: median(gaps), cards };
}

/** The same company with more history: what the screens ask for, at each size. */
async function growth(): Promise<void> {
  const browser = process.env['BENCH_BROWSER'] !== '0';
  const webRoot = browser ? builtApp() : undefined;
  const runs = Number(process.env['BENCH_BROWSER_RUNS'] || 3);
  const rows: string[][] = [
    [
      'reservations',
      'who is in: after a write',
      'bytes',
      'tap to first cards',
      'form: after a write',
      'bytes',
      'mine: after a write',
      'full list: after a write',
      'bytes',
    ],
  ];
  for (const total of SIZES) {
    const core = createCore({ logger: () => undefined });
    if (browser) loadDemo(core);
    const first = saoPauloToday();
    const t = performance.now();
    seedReservations(core, first, 3_000, total);
    console.log(
      `seeded ${total.toLocaleString('en')} reservations in ${ms(performance.now() - t)}`,
    );
    const cloud = await startCloud({
      core,
      port: 0,
      webRoot,
      log: () => undefined,
      signIn: 'unchecked',
    });
    const base = `${cloud.url}/tarvel/getReservations`;
    let writes = 0;
    const touchOf = (id: string) => () =>
      core.docUpdate(COLLECTIONS.reservas, id, { createdAt: `g ${writes++}` });
    // Today's first booking is on the big map; r-00-0017 is one of person 17's.
    const touch = touchOf('r-00-0000');
    const [who, form, mine] = screenForms(base, first);
    const a = await answerTimes(who[1], touch, 20, FRESH_RUNS);
    const f = await answerTimes(form[1], touch, 20, FRESH_RUNS);
    const m = await answerTimes(mine[1], touchOf('r-00-0017'), 20, FRESH_RUNS);
    const all = await answerTimes(base, touch, 3, total > RESERVATIONS ? 3 : FRESH_RUNS);
    const cards = webRoot ? await firstCards(cloud.url, runs) : null;
    rows.push([
      total.toLocaleString('en'),
      ms(a.rebuilt),
      size(a.bytes),
      cards ? `${ms(cards.gap)} (${cards.cards} cards)` : '-',
      ms(f.rebuilt),
      size(f.bytes),
      ms(m.rebuilt),
      ms(all.rebuilt),
      size(all.bytes),
    ]);
    await cloud.close();
    core.close();
  }
  console.log(
    `\nGrowth: about 333 reservations a day, more days of history (answers gzipped, medians; ` +
      `first cards: median of ${runs} in Chromium 390x844)`,
  );
  printTable(rows);
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const [i, r] of rows.entries()) {
    console.log(r.map((c, j) => c.padEnd(widths[j])).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

main()
  .then(growth)
  .catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
