// `npx tsx bench/inbox.ts`: the notification inbox over 50,000 and 200,000 records, and the
// competency screen's budget over 20,000 recognitions. Prints figures; not a test.
//
// The inbox: the built app in the system's Chromium, signed in as the demo participant, with
//   demo-shaped records under "/sentNotifications", 1 % of them addressed to her (BENCH_INBOX_SIZES,
//   default 50000,200000; the details below at the first size, the growth table at every one).
//   - open to first cards: from the in-app navigation to the inbox to the first painted frame that
//     holds a card (5 opens), and the part of it until the records' first delivery reaches the
//     screen (download, parse and freeze in the adapter);
//   - new record to card: another client (over the socket) pushes a record addressed to her; the
//     figure runs from just before the push to the first painted frame that shows its card (50);
//   - rebuild: the screen's own measure of choosing and ordering her records on a delivery;
//   - cards in the page after the opening and after the 50 new records;
//   - the page's JavaScript heap after the opening, after a garbage collection.
// The cloud's narrowed read, in Node over the socket (no browser), at every size: from her watch of
//   the path to its value (the first read after the cloud starts apart, then the median of
//   CLOUD_READS), and a reconnect storm of STORM clients watching at once (until the last value).
//   BENCH_BEFORE=<another checkout> runs that checkout's cloud beside this one in the same process,
//   the reads taking turns, and prints paired ratios (this / before); the narrowed open in the
//   browser then runs on both clouds too, in turns. BENCH_INBOX_CLOUD_ONLY=1 stops after the Node
//   part.
// The budget: the month total over 20,000 recognitions (what each delivery costs the competency
//   screen) and the rating check itself, in Node.
import { chromium, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import type { Json } from '../kernel/ports';
import { createPushIdGenerator } from '../server/engine/push-id';
import { createLocalCloud, type WebSocketConstructor } from '../src/providers/cloud/local';
import { dateTimeText, isoWithOffset } from '../src/utils/date-forms';
import { budgetOf, checkRating, monthTotal } from '../src/utils/recognition/budget';
import { COMPETENCIES } from '../src/utils/recognition/competencies';
import { notification } from './support/records';
import { REALTIME_PATHS } from '../kernel/stored-names';
import { chromiumPath } from '../scripts/chromium-path';
import { RawClient } from '../server/net/test-support';
import { CLOUD_WS_PATH } from '../kernel/protocol';

const MARIANA = '38461529782';
const MARIANA_PHONE = '11991234567';
const SIZES = (process.env['BENCH_INBOX_SIZES'] || '50000,200000').split(',').map(Number);
// Every SHARE-th record is hers; BENCH_INBOX_SHARE=1 gives the path a narrowed read, or an index per
// addressee, would deliver to her.
const SHARE = Number(process.env['BENCH_INBOX_SHARE'] || 100);
const NEW_RECORDS = 50;
const OPENS = 5;
const RECOGNITIONS = 20_000;
const CLOUD_READS = 15;
const STORM = 50;
const STORMS = 3;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => {
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const p95 = (values: number[]) => sorted(values)[Math.ceil(values.length * 0.95) - 1];
const ms = (value: number) => `${value.toFixed(1)} ms`;

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((entry) => newest(join(path, entry))));
}

/** The production build, built first when missing or older than its sources. */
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

/** Demo-shaped records; every SHARE-th addressed to the participant, the rest to somebody else. */
function inboxRecords(count: number): Record<string, Json> {
  let clock = 0;
  const next = createPushIdGenerator(() => clock);
  const out: Record<string, Json> = {};
  const start = Date.now() - count * 60_000;
  for (let i = 0; i < count; i++) {
    clock = start + i * 60_000;
    const {
      segmentations: _s,
      selectedUsers: _u,
      selectedUsersGroup: _g,
      ...fields
    } = notification(i);
    out[next()] = {
      ...fields,
      createdDate: isoWithOffset(new Date(clock)),
      selectedUsers: [i % SHARE === 0 ? MARIANA : '99988877766'],
    };
  }
  return out;
}

const PAGE_SCRIPT = `
  window.__bench = { firstCard: null, seen: {} };
  const watch = new MutationObserver(() => {
    const cards = document.querySelectorAll('app-notifications ion-card');
    if (cards.length > 0 && window.__bench.firstCard === null) {
      window.__bench.firstCard = 0;
      requestAnimationFrame(() => setTimeout(() => {
        window.__bench.firstCard = performance.timeOrigin + performance.now();
      }));
    }
    const top = cards[0]?.querySelector('.title')?.textContent ?? '';
    const match = /bench-(\\d+)/.exec(top);
    if (match && window.__bench.seen[match[1]] === undefined) {
      window.__bench.seen[match[1]] = 0;
      requestAnimationFrame(() => setTimeout(() => {
        window.__bench.seen[match[1]] = performance.timeOrigin + performance.now();
      }));
    }
  });
  document.addEventListener('DOMContentLoaded', () =>
    watch.observe(document.body, { childList: true, subtree: true, characterData: true }));
`;

async function goInApp(page: Page, path: string): Promise<number> {
  return page.evaluate((to) => {
    const at = performance.timeOrigin + performance.now();
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
    return at;
  }, path);
}

/** The cloud's code of a checkout: this one, or another one to compare with. */
async function cloudCode(root: string) {
  const from = (file: string) => import(pathToFileURL(join(root, file)).href);
  const [core, demo, server] = await Promise.all([
    from('server/core.ts') as Promise<typeof import('../server/core')>,
    from('server/demo/index.ts') as Promise<typeof import('../server/demo/index')>,
    from('server/net/server.ts') as Promise<typeof import('../server/net/server')>,
  ]);
  return { createCore: core.createCore, loadDemo: demo.loadDemo, startCloud: server.startCloud };
}

const CHECKOUTS: [string, string][] = [['this checkout', process.cwd()]];
if (process.env['BENCH_BEFORE']) CHECKOUTS.unshift(['before', process.env['BENCH_BEFORE']]);

interface InboxFigures {
  readonly records: number;
  readonly open: number;
  readonly delivery: number;
  readonly heap: number;
}

/** Her session from the cloud's checked sign-in: the code read from the development outbox. */
async function sessionOf(url: string): Promise<string> {
  const post = (path: string, body: object) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/get-token', { cpf: MARIANA, phone: MARIANA_PHONE });
  const outbox = (await (await fetch(url + '/dev/outbox')).json()) as { payload: string }[];
  const verified = await post('/verify-token', { cpf: MARIANA, code: outbox.at(-1)?.payload });
  if (!verified.ok) throw new Error(`verify-token answered ${verified.status}`);
  return ((await verified.json()) as { token: string }).token;
}

/**
 * `narrowed`: the cloud checks sessions and sends her only her records (the new-record part is
 * left out there); otherwise the seed's form, where every client receives the whole path.
 */
async function inbox(
  count: number,
  details: boolean,
  narrowed = false,
  root = process.cwd(),
): Promise<InboxFigures> {
  const webRoot = builtApp();
  const { createCore, loadDemo, startCloud } = await cloudCode(root);
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-bench-'));
  const core = createCore({ dataDir: dir, logger: () => undefined });
  loadDemo(core);
  // In slices: one write may not exceed the cloud's size limit.
  const records = Object.entries(inboxRecords(count));
  for (let i = 0; i < records.length; i += 5_000) {
    core.rtUpdate(
      REALTIME_PATHS.sentNotifications,
      Object.fromEntries(records.slice(i, i + 5_000)),
    );
  }
  const cloud = await startCloud({
    core,
    port: 0,
    webRoot,
    log: () => undefined,
    signIn: narrowed ? 'checked' : 'unchecked',
    devOutbox: narrowed,
  });
  const session = narrowed ? await sessionOf(cloud.url) : null;
  // Another employee's phone, for the new records.
  const writer = details
    ? createLocalCloud({
        url: cloud.url.replace(/^http/, 'ws') + '/cloud',
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      })
    : null;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
  });
  try {
    const opens: number[] = [];
    const deliveries: number[] = [];
    const latencies: number[] = [];
    let rebuilds: number[] = [];
    const heaps: number[] = [];
    let cardsAfterOpen = 0;
    let cardsAfterWrites = 0;
    const opensHere = details ? OPENS : 3;
    for (let run = 0; run < opensHere; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(
        `localStorage.setItem('loggedCPF', ${JSON.stringify(MARIANA)});` +
          (session ? `localStorage.setItem('tarvelSession', ${JSON.stringify(session)});` : '') +
          PAGE_SCRIPT,
      );
      const page = await context.newPage();
      await page.goto(cloud.url + '/');
      await page.waitForURL(/\/feedback$/, { timeout: 60_000 });
      await page.waitForSelector('app-feedback', { timeout: 60_000 });
      const asked = await goInApp(page, '/notifications');
      const painted = await page.waitForFunction('window.__bench.firstCard || null', null, {
        timeout: 60_000,
      });
      opens.push(((await painted.jsonValue()) as number) - asked);
      deliveries.push(
        await page.evaluate(
          (at) =>
            performance.timeOrigin +
            performance.getEntriesByName('notifications:delivery')[0].startTime -
            at,
          asked,
        ),
      );
      await page.waitForTimeout(500);
      cardsAfterOpen = await page.locator('app-notifications ion-card').count();
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      heaps.push(((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize);

      if (details && run === opensHere - 1) {
        await page.evaluate(() => performance.clearMeasures('notifications:rebuild'));
        for (let seq = 0; seq < NEW_RECORDS; seq++) {
          const at = performance.timeOrigin + performance.now();
          await writer!.realtime.push(REALTIME_PATHS.sentNotifications, {
            createdDate: isoWithOffset(new Date()),
            landingTitle: `bench-${seq}`,
            landingText: '<p>Novo aviso</p>',
            selectedUsers: [MARIANA],
          });
          const shown = await page.waitForFunction(
            `window.__bench.seen[${JSON.stringify(String(seq))}] || null`,
            null,
            { timeout: 60_000 },
          );
          latencies.push(((await shown.jsonValue()) as number) - at);
        }
        rebuilds = await page.evaluate(() =>
          performance.getEntriesByName('notifications:rebuild').map((m) => m.duration),
        );
        cardsAfterWrites = await page.locator('app-notifications ion-card').count();
      }
      await context.close();
    }
    const mine = Math.ceil(count / SHARE);
    const figures = {
      records: count,
      open: median(opens),
      delivery: median(deliveries),
      heap: median(heaps),
    };
    if (!details) return figures;
    console.log(
      `Inbox, ${count} records (${mine} addressed to the user), production build, ` +
        `Chromium 390x844, local cloud over the socket`,
    );
    console.log(
      `  open to first cards:   median ${ms(median(opens))}, max ${ms(Math.max(...opens))} (${OPENS} opens)`,
    );
    console.log(`    of which until the records' first delivery: median ${ms(median(deliveries))}`);
    console.log(
      `  new record to card:    median ${ms(median(latencies))}, p95 ${ms(p95(latencies))} (${NEW_RECORDS} records)`,
    );
    console.log(
      `  rebuild per delivery:  median ${ms(median(rebuilds))}, p95 ${ms(p95(rebuilds))} (${rebuilds.length} rebuilds)`,
    );
    console.log(
      `  cards in the page:     ${cardsAfterOpen} after opening, ${cardsAfterWrites} after ${NEW_RECORDS} new records ` +
        `(of ${mine}–${mine + NEW_RECORDS} listed)`,
    );
    return figures;
  } finally {
    await browser.close();
    writer?.close();
    await cloud.close();
    core.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface CloudSide {
  readonly name: string;
  readonly wsUrl: string;
  readonly token: string;
  close(): Promise<void>;
}

/** A checked cloud of `root`'s own code, in memory, with the records and the demo's people. */
async function cloudOf(name: string, root: string, records: [string, Json][]): Promise<CloudSide> {
  const { createCore, loadDemo, startCloud } = await cloudCode(root);
  const core = createCore({ logger: () => undefined });
  loadDemo(core);
  for (let i = 0; i < records.length; i += 5_000) {
    core.rtUpdate(
      REALTIME_PATHS.sentNotifications,
      Object.fromEntries(records.slice(i, i + 5_000)),
    );
  }
  const cloud = await startCloud({ core, port: 0, log: () => undefined, signIn: 'checked' });
  return {
    name,
    wsUrl: cloud.url.replace(/^http/, 'ws') + CLOUD_WS_PATH,
    token: core.createSession({ id: MARIANA, kind: 'cpf' }),
    async close() {
      await cloud.close();
      core.close();
    },
  };
}

async function signedIn(side: CloudSide): Promise<RawClient> {
  const client = await RawClient.connect(side.wsUrl);
  await client.result('session.open', { token: side.token });
  return client;
}

/** Sends the watch and waits for its value: milliseconds and the value's bytes. */
async function watchOf(client: RawClient, sub: string): Promise<[number, number]> {
  const t0 = performance.now();
  client.send({ id: sub, op: 'rt.watch', path: REALTIME_PATHS.sentNotifications.slice(1), sub });
  for (;;) {
    const message = (await client.next(120_000)) as { sub?: string; value?: Json };
    if (message.sub === sub && 'value' in message) {
      return [performance.now() - t0, Buffer.byteLength(JSON.stringify(message.value))];
    }
  }
}

async function stormOf(side: CloudSide): Promise<number> {
  const clients = await Promise.all(Array.from({ length: STORM }, () => signedIn(side)));
  const t0 = performance.now();
  await Promise.all(clients.map((client) => watchOf(client, 'storm')));
  const took = performance.now() - t0;
  for (const client of clients) client.close();
  return took;
}

interface CloudFigures {
  first: number;
  reads: number[];
  bytes: number;
  storms: number[];
}

/** The cloud's narrowed read at each size, this checkout beside BENCH_BEFORE's when given. */
async function cloudReads(): Promise<void> {
  const rows: string[] = [];
  const pairs: string[] = [];
  for (const size of SIZES) {
    const records = Object.entries(inboxRecords(size));
    const sides: CloudSide[] = [];
    for (const [name, root] of CHECKOUTS) sides.push(await cloudOf(name, root, records));
    const figures = new Map<CloudSide, CloudFigures>();
    const clients = new Map<CloudSide, RawClient>();
    for (const side of sides) {
      const client = await signedIn(side);
      clients.set(side, client);
      const [first, bytes] = await watchOf(client, 'first');
      figures.set(side, { first, reads: [], bytes, storms: [] });
    }
    for (let i = 0; i < CLOUD_READS; i++) {
      for (const side of i % 2 ? [...sides].reverse() : sides) {
        const client = clients.get(side)!;
        figures.get(side)!.reads.push((await watchOf(client, `r${i}`))[0]);
        await client.call('rt.unwatch', { sub: `r${i}` });
      }
    }
    for (let i = 0; i < STORMS; i++) {
      for (const side of i % 2 ? [...sides].reverse() : sides) {
        figures.get(side)!.storms.push(await stormOf(side));
      }
    }
    for (const side of sides) {
      clients.get(side)!.close();
      await side.close();
      const f = figures.get(side)!;
      rows.push(
        `  ${size.toLocaleString('en').padEnd(9)} ${side.name.padEnd(15)} ${ms(f.first).padEnd(15)} ` +
          `${ms(median(f.reads)).padEnd(14)} ${ms(median(f.storms)).padEnd(22)} ${(f.bytes / 1e3).toFixed(0)} kB`,
      );
    }
    if (sides.length === 2) {
      const [a, b] = sides.map((side) => figures.get(side)!);
      const ratio = (x: number[], y: number[]) =>
        median(y.map((value, i) => value / x[i])).toFixed(3);
      pairs.push(
        `  ${size.toLocaleString('en').padEnd(9)} read ${ratio(a.reads, b.reads)}× ` +
          `(${CLOUD_READS} pairs), storm ${ratio(a.storms, b.storms)}× (${STORMS} pairs)`,
      );
    }
  }
  console.log(
    `\nThe cloud's narrowed read of the inbox, Node over the socket (medians; ${CLOUD_READS} reads, ` +
      `storms of ${STORM} clients)`,
  );
  console.log(
    '  records   checkout        first read      read           storm, until last value  value',
  );
  for (const row of rows) console.log(row);
  if (pairs.length > 0) {
    console.log('  paired ratios, this checkout / before (median of the pairs):');
    for (const row of pairs) console.log(row);
  }
}

function budget(): void {
  const now = new Date();
  const records: Json[] = [];
  for (let i = 0; i < RECOGNITIONS; i++) {
    const at = new Date(now.getTime() - (i % 90) * 86_400_000);
    records.push({
      sender: { name: 'X', cpf: i % 50 === 0 ? MARIANA : `giver-${i % 400}` },
      colleague: { name: 'Y', cpf: `c-${i % 300}` },
      reason: COMPETENCIES.map((name, k) => ({ name, selected: k === i % 8 ? 1 : 0 })),
      justify: 'bench',
      date: dateTimeText(at),
    });
  }
  const totals: number[] = [];
  const checks: number[] = [];
  let total = 0;
  for (let r = 0; r < 50; r++) {
    let t = performance.now();
    total = monthTotal(records, MARIANA, now);
    totals.push(performance.now() - t);
    const ratings = COMPETENCIES.map((name, k) => ({ name, selected: k === r % 8 ? 3 : 0 }));
    t = performance.now();
    checkRating(budgetOf(total), ratings, r % 8);
    checks.push(performance.now() - t);
  }
  console.log(
    `\nCompetency screen budget, ${RECOGNITIONS} recognitions, Node (median of 50; month total ${total})`,
  );
  console.log(`  month total per delivery: ${ms(median(totals))}, p95 ${ms(p95(totals))}`);
  console.log(`  rating check:             ${(median(checks) * 1000).toFixed(1)} µs`);
}

export async function main(): Promise<void> {
  budget();
  await cloudReads();
  if (process.env['BENCH_INBOX_CLOUD_ONLY']) return;
  const table = async (title: string, narrowed: boolean) => {
    const rows: [string, InboxFigures][] = [];
    for (const [i, size] of SIZES.entries()) {
      if (!narrowed) rows.push(['this checkout', await inbox(size, i === 0)]);
      // With two checkouts, they take turns in alternating order.
      else {
        for (const [name, root] of i % 2 ? [...CHECKOUTS].reverse() : CHECKOUTS) {
          rows.push([name, await inbox(size, false, true, root)]);
        }
      }
    }
    console.log(`\nInbox growth, ${title} (medians; heap after a garbage collection)`);
    console.log(
      '  records   checkout        open to first cards   of which until first delivery   page JS heap',
    );
    for (const [name, r] of rows.sort((a, b) => a[1].records - b[1].records)) {
      console.log(
        `  ${r.records.toLocaleString('en').padEnd(9)} ${name.padEnd(15)} ${ms(r.open).padEnd(21)} ` +
          `${ms(r.delivery).padEnd(31)} ${(r.heap / 1e6).toFixed(1)} MB`,
      );
    }
  };
  await table('every client receives the whole path', false);
  await table('the cloud narrows the read to her records', true);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
