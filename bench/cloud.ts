// The local cloud on loopback: write → live delivery latency with 1 and 100 subscribers on a path
// of 50,000 notification records, bytes on the wire per change, cold start with 100,000 records,
// and the same delivery latency against firebase-server. Prints figures; asserts nothing.
//
// Every cloud and every group of subscribers runs in its own process. "wire" subscribers are
// connections of their own (100 subscribers = 100 sockets, spread over a few processes) that watch
// the path and only read frames, so what they time is the cloud's fan-out. "listener" is the
// app's adapter (local, or the firebase port on the SDK): it also rebuilds the whole watched
// value for its listener, which at 50,000 records is client CPU that 100 copies in one test
// process would only queue behind each other, so it runs with one subscriber.
//
// Settings: BENCH_SAMPLES (writes per local run, 200), BENCH_FIREBASE_SAMPLES (writes per
// firebase-server run, 10; 3 with 100 subscribers), BENCH_FIREBASE=0 leaves the comparison out.
import { spawn, fork, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { once } from 'node:events';
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import WebSocket from 'ws';
import { createCore } from '../server/core';
import { CLOUD_WS_PATH } from '../kernel/protocol';
import { tempDir } from '../server/net/test-support';
import { createRealtime } from '../src/providers/cloud/firebase/realtime';
import { createLocalCloud, type WebSocketConstructor } from '../src/providers/cloud/local';
import type { RealtimeDb } from '../kernel/ports';
import { NOTIFICATIONS_PATH, benchKey, benchRecord, notificationBatch } from './support/records';
import type { Delivery, HostMessage, HostStart, SubscriberKind } from './support/subscribers';
import { now } from './support/subscribers';

const RECORDS = 50_000;
const COLD_RECORDS = 100_000;
const SUBSCRIBERS = 100;
const HOSTS = 4;
const SAMPLES = Number(process.env['BENCH_SAMPLES'] || 200);
const FB_SAMPLES = Number(process.env['BENCH_FIREBASE_SAMPLES'] || 10);
/**
 * At most three writes with 100 subscribers, and fewer when the general setting is lower.
 */
const FB_SAMPLES_MANY = Math.min(FB_SAMPLES, 3);
/**
 * These first writes are sent and awaited like the others but left out of the latency figures.
 */
const WARMUP = 10;
const FIREBASE_DIR = 'test/firebase/node_modules/firebase-server';

const children = new Set<ChildProcess>();
process.on('exit', () => children.forEach((c) => c.kill('SIGKILL')));

// ---- figures ----

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Decimals are dropped from 100 ms upwards: 123.4 prints as 123 ms, 4.5 as 4.50 ms.
 */
const ms = (v: number): string =>
  Number.isNaN(v) ? '—' : v >= 100 ? `${v.toFixed(0)} ms` : `${v.toFixed(2)} ms`;

/**
 * Units are decimal and kB starts only at 10,000: 9,999 stays in bytes and 12,345 prints as 12.3
 * kB.
 */
const bytesText = (v: number): string =>
  v >= 1e6 ? `${(v / 1e6).toFixed(1)} MB` : v >= 1e4 ? `${(v / 1e3).toFixed(1)} kB` : `${v} B`;

function table(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(line(rows[0]!));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
}

// ---- processes ----

/** Spawns a process and resolves with the first stdout line that `match` accepts. */
function spawnUntil(
  args: string[],
  env: NodeJS.ProcessEnv,
  match: RegExp,
): Promise<{ child: ChildProcess; found: RegExpMatchArray }> {
  // The child's stderr goes straight to this terminal, so its own error is visible if it fails to
  // start.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // The pattern is tried on all output so far, since a line may arrive in pieces. After the
      // first match, later output and the exit no longer change the result.
      buffered += chunk.toString();
      const found = buffered.match(match);
      if (found) resolve({ child, found });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} exited (${code}) before starting`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended sends no second exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  // SIGTERM leaves the child the chance to run a shutdown handler, which SIGKILL would not.
  child.kill('SIGTERM');
  await exited;
}

/** A local cloud (`server/main.ts`, the real start path) on `dataDir`. */
async function startLocal(dataDir: string): Promise<{ child: ChildProcess; wsUrl: string }> {
  const { child, found } = await spawnUntil(
    ['server/main.ts'],
    {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      TARVEL_DEMO: '0',
      TARVEL_DEV_OUTBOX: '0',
      TARVEL_DELIVERY: 'console',
    },
    /local cloud on (http:\/\/\S+)/,
  );
  return { child, wsUrl: found[1]!.replace(/^http/, 'ws') + CLOUD_WS_PATH };
}

/** Fills a data folder with `count` notification records; returns the first key. */
function seed(dataDir: string, count: number): string {
  // Writes the records directly through a core in this process and closes it before returning, so
  // a cloud started afterwards is the only one with the folder open.
  const core = createCore({ dataDir, logger: () => undefined });
  let first = '';
  const clock = { t: 0 };
  try {
    // Updates hold at most 5,000 records and the last takes the rest: 12,000 go in as 5,000, 5,000
    // and 2,000.
    for (let start = 0; start < count; start += 5_000) {
      const batch = notificationBatch(start, Math.min(5_000, count - start), clock);
      // Set by the first batch only; a count of 0 leaves it empty.
      first ||= Object.keys(batch)[0]!;
      core.rtUpdate(NOTIFICATIONS_PATH, batch);
    }
  } finally {
    core.close();
  }
  return first;
}

// ---- one latency run ----

interface Run {
  /** write start → each subscriber had it. */
  latencies: number[];
  /** write start → the last of the subscribers had it, per write. */
  lastOfAll: number[];
  /** write start → the writer's acknowledgement. */
  acks: number[];
  /** frame read → listener called (adapter runs). */
  apply: number[];
  bytes: number[];
  /**
   * Counts deliveries that the subscriber process reported as not ok.
   */
  mismatches: number;
  /**
   * The time each subscriber took to get its first whole value, reported by the hosts before the
   * writes begin.
   */
  initialMs: number[];
  /** Why the run ended early, if it did. */
  cut?: string;
}

/**
 * Kept across runs so that sequence numbers go on and a later run does not reuse the keys of an
 * earlier one.
 */
interface Writer {
  realtime: RealtimeDb;
  seq: number;
}

/**
 * Forks the subscriber processes, waits until they are ready, then sends one write at a time and
 * waits until every host has reported it. The message handler and the write loop meet in the
 * waiting map, keyed by sequence number.
 */
async function latencyRun(options: {
  kind: SubscriberKind;
  url: string;
  subscribers: number;
  hosts: number;
  samples: number;
  warmup: number;
  writer: Writer;
  timeoutMs: number;
}): Promise<Run> {
  const { writer } = options;
  // There are never more processes than subscribers: 1 subscriber uses one process, 100 use four
  // with 25 each.
  const hostCount = Math.min(options.hosts, options.subscribers);
  const waiting = new Map<number, { count: number; deliveries: Delivery[]; done: () => void }>();
  const hosts: ChildProcess[] = [];
  const ready: Promise<number[]>[] = [];
  let failure: string | undefined;
  for (let h = 0; h < hostCount; h++) {
    const clients =
      Math.floor(options.subscribers / hostCount) + (h < options.subscribers % hostCount ? 1 : 0);
    const host = fork('bench/support/subscribers.ts', [], { execArgv: ['--import', 'tsx'] });
    children.add(host);
    host.once('exit', () => children.delete(host));
    hosts.push(host);
    ready.push(
      new Promise((resolve, reject) => {
        host.on('message', (m: HostMessage) => {
          if (m.type === 'ready') resolve(m.initialMs);
          else if (m.type === 'error') {
            // Keeps the first error. Once the host is ready the rejection below has no effect, so
            // a later failure shows up as a delivery timeout, and this text then explains it.
            failure ??= m.message;
            reject(new Error(m.message));
          } else {
            const w = waiting.get(m.seq);
            // Reports for a write that is no longer awaited are dropped.
            if (!w) return;
            w.deliveries.push(...m.deliveries);
            // The count is of hosts and not of subscribers, so each host must send one message for
            // a write, holding the deliveries of all its clients.
            if (--w.count === 0) w.done();
          }
        });
      }),
    );
    // firstSeq tells the host which number this run starts at, as earlier runs with the same
    // writer have used the ones before.
    const start: HostStart = {
      type: 'start',
      kind: options.kind,
      url: options.url,
      path: NOTIFICATIONS_PATH,
      clients,
      firstSeq: writer.seq,
    };
    host.send(start);
  }
  const run: Run = {
    latencies: [],
    lastOfAll: [],
    acks: [],
    apply: [],
    bytes: [],
    mismatches: 0,
    initialMs: (await Promise.all(ready)).flat(),
  };

  for (let i = 0; i < options.warmup + options.samples; i++) {
    const seq = writer.seq++;
    // Registered before the write goes out, because deliveries can arrive before the writer's own
    // acknowledgement.
    const arrived = new Promise<Delivery[]>((resolve, reject) => {
      const deliveries: Delivery[] = [];
      const timer = setTimeout(() => reject(new Error('no delivery in time')), options.timeoutMs);
      waiting.set(seq, {
        count: hostCount,
        deliveries,
        done: () => {
          clearTimeout(timer);
          resolve(deliveries);
        },
      });
    });
    const t0 = now();
    // The next write waits for both the acknowledgement and all deliveries, so writes do not queue
    // behind each other and each latency belongs to one write.
    await writer.realtime.set(`${NOTIFICATIONS_PATH}/${benchKey(seq)}`, benchRecord(seq));
    const ack = now() - t0;
    let deliveries: Delivery[];
    try {
      deliveries = await arrived;
    } catch (e) {
      // A lost delivery ends the run early but keeps the samples already taken. The number shown
      // counts warm-up writes too.
      run.cut = `${failure ?? (e as Error).message} (write ${i + 1})`;
      break;
    } finally {
      waiting.delete(seq);
    }
    if (i < options.warmup) continue;
    run.acks.push(ack);
    const latencies = deliveries.map((d) => d.delivered - t0);
    run.latencies.push(...latencies);
    // The slowest subscriber decides this figure: latencies of 2, 3 and 9 ms add 9.
    run.lastOfAll.push(Math.max(...latencies));
    for (const d of deliveries) {
      if (!d.ok) run.mismatches++;
      // The two times differ only when work lies between reading the frame and calling the
      // listener: arrival at 100 and delivery at 103.5 add 3.5 ms.
      if (d.arrival !== null && d.arrival !== d.delivered) run.apply.push(d.delivered - d.arrival);
      if (d.bytes !== null) run.bytes.push(d.bytes);
    }
    await new Promise((r) => setTimeout(r, 2));
  }
  for (const host of hosts) host.send({ type: 'stop' });
  await Promise.all(hosts.map((h) => (h.exitCode === null ? once(h, 'exit') : null)));
  return run;
}

// ---- cold start ----

/** Process start → the first read answered, over the socket. */
async function coldStart(dataDir: string, key: string): Promise<number> {
  // The clock starts before the process is spawned, so the figure includes loading Node and tsx as
  // well as opening the store.
  const t0 = now();
  const { child, wsUrl } = await startLocal(dataDir);
  try {
    const ws = new WebSocket(wsUrl);
    await once(ws, 'open');
    // Asks for one record and not the whole path, so the time for sending a large reply stays out
    // of the figure.
    ws.send(JSON.stringify({ id: 1, op: 'rt.once', path: `${NOTIFICATIONS_PATH}/${key}` }));
    const [data] = (await once(ws, 'message')) as [Buffer];
    // Read before the reply is parsed, so the check below does not count.
    const elapsed = now() - t0;
    const reply = JSON.parse(String(data)) as { ok: boolean; result: unknown };
    // Without this check a cloud that came up without the seeded records would pass as a fast
    // start.
    if (!reply.ok || reply.result === null) throw new Error('the first read found nothing');
    ws.close();
    return elapsed;
  } finally {
    await stop(child);
  }
}

// ---- the comparison ----

function firebaseWriter(port: number): Writer {
  const app = initializeApp(
    { databaseURL: `http://127.0.0.1:${port}?ns=bench`, projectId: 'bench' },
    'bench-writer',
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { realtime: createRealtime(db, 600_000), seq: 0 };
}

// ---- main ----

interface Row {
  name: string;
  subscribers: number;
  local: Run;
  /**
   * Holds a run, a text saying why the run failed, or nothing when the comparison was not made.
   */
  firebase?: Run | string;
}

/**
 * Gives NaN for a run that failed or was not made, so callers can format or divide without
 * checking first. By default it picks the latencies.
 */
const stat = (
  run: Run | string | undefined,
  p: number,
  pick: (r: Run) => number[] = (r) => r.latencies,
) => (typeof run === 'object' ? percentile(pick(run), p) : NaN);

async function main(): Promise<void> {
  const started = now();
  const data = tempDir('tarvel-bench-');
  const cold = tempDir('tarvel-bench-cold-');
  const empty = tempDir('tarvel-bench-empty-');
  try {
    console.log(`Seeding ${RECORDS} and ${COLD_RECORDS} notification records...`);
    seed(data.dir, RECORDS);
    const coldKey = seed(cold.dir, COLD_RECORDS);

    console.log('Cold start...');
    const coldRuns: number[] = [];
    const emptyRuns: number[] = [];
    // The starts run one after another, each on the same seeded folder, and the report uses their
    // median.
    for (let i = 0; i < 3; i++) coldRuns.push(await coldStart(cold.dir, coldKey));
    // The same start on a store of one record: the share of Node, tsx and the socket.
    const emptyKey = seed(empty.dir, 1);
    for (let i = 0; i < 3; i++) emptyRuns.push(await coldStart(empty.dir, emptyKey));

    console.log('Local cloud latency...');
    // The cold-start clouds have all been stopped by now, so they take no CPU from the latency
    // runs.
    const local = await startLocal(data.dir);
    // All local runs share this writer. With the default settings a full first run uses sequence
    // numbers 0 to 209 and the next begins at 210.
    const localWriter: Writer = {
      realtime: createLocalCloud({
        url: local.wsUrl,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
      }).realtime,
      seq: 0,
    };
    const localRun = (kind: SubscriberKind, subscribers: number, samples = SAMPLES) =>
      latencyRun({
        kind,
        url: local.wsUrl,
        subscribers,
        hosts: HOSTS,
        samples,
        warmup: WARMUP,
        writer: localWriter,
        timeoutMs: 30_000,
      });
    // The awaits inside the array make the runs follow each other. The order matters further down,
    // where rows are picked by index: 0 is one wire subscriber, 1 is many, 2 is the adapter.
    const rows: Row[] = [
      { name: 'wire (socket read)', subscribers: 1, local: await localRun('local-raw', 1) },
      {
        name: 'wire (socket read)',
        subscribers: SUBSCRIBERS,
        local: await localRun('local-raw', SUBSCRIBERS),
      },
      {
        name: 'listener (adapter)',
        subscribers: 1,
        local: await localRun('local-adapter', 1, Math.min(SAMPLES, 100)),
      },
    ];
    await stop(local.child);

    // Any text here means that the comparison was not made, and the report then drops its columns
    // and rows.
    let firebaseNote = '';
    if (process.env['BENCH_FIREBASE'] === '0') firebaseNote = 'left out (BENCH_FIREBASE=0)';
    else if (!existsSync(FIREBASE_DIR)) {
      firebaseNote =
        'skipped: firebase-server is not installed; run `npm --prefix test/firebase ci` first';
    } else {
      console.log('firebase-server latency...');
      // The helper gets the record count as an argument and announces its port as a line of JSON.
      const { child, found } = await spawnUntil(
        ['bench/support/firebase-server.ts', String(RECORDS)],
        {},
        /\{"port":(\d+)\}/,
      );
      const port = Number(found[1]);
      const writer = firebaseWriter(port);
      const fbRun = async (kind: SubscriberKind, subscribers: number, samples: number) => {
        // A failure becomes text in the table, so the local figures already measured are still
        // reported.
        try {
          return await latencyRun({
            kind,
            url: String(port),
            subscribers,
            hosts: HOSTS,
            samples,
            warmup: 1,
            writer,
            timeoutMs: 600_000,
          });
        } catch (e) {
          return `failed: ${(e as Error).message}`;
        }
      };
      // One subscriber comes first on both kinds, and the run with 100 subscribers goes last,
      // after the lighter ones have their figures.
      rows[0]!.firebase = await fbRun('firebase-raw', 1, FB_SAMPLES);
      rows[2]!.firebase = await fbRun('firebase-sdk', 1, FB_SAMPLES);
      rows[1]!.firebase = await fbRun('firebase-raw', SUBSCRIBERS, FB_SAMPLES_MANY);
      await stop(child);
    }

    // ---- report ----
    console.log(
      `\nWrite → live delivery on "/${NOTIFICATIONS_PATH}" holding ${RECORDS} records ` +
        `(loopback; ${SAMPLES} writes per local run, after ${WARMUP} warm-up writes)`,
    );
    const header = ['delivery', 'subs', 'local p50', 'local p99', 'all subs p50'];
    if (!firebaseNote) header.push('fb-server p50', 'fb-server p99', 'fb / local (p50)');
    const lines = [header];
    for (const row of rows) {
      const line = [
        row.name,
        String(row.subscribers),
        ms(stat(row.local, 50)),
        ms(stat(row.local, 99)),
        ms(stat(row.local, 50, (r) => r.lastOfAll)),
      ];
      if (!firebaseNote) {
        // The failure text takes the first of the three comparison columns and two empty cells
        // keep the row aligned.
        if (typeof row.firebase === 'string') line.push(row.firebase, '', '');
        else {
          // A p50 of 40 ms against 2 ms prints as 20× slower.
          const ratio = stat(row.firebase, 50) / stat(row.local, 50);
          line.push(
            ms(stat(row.firebase, 50)),
            ms(stat(row.firebase, 99)),
            Number.isNaN(ratio) ? '—' : `${ratio.toFixed(0)}× slower`,
          );
        }
      }
      lines.push(line);
    }
    table(lines);
    if (firebaseNote) console.log(`firebase-server comparison ${firebaseNote}`);
    // Gathers the runs that ended early or had wrong deliveries, so their figures are not read
    // without that note.
    const cuts = rows.flatMap((r) =>
      [r.local, r.firebase].flatMap((run) =>
        typeof run === 'object' && (run.cut || run.mismatches)
          ? [
              `${r.name} ×${r.subscribers}: ${run.cut ?? ''} ${run.mismatches ? `${run.mismatches} wrong deliveries` : ''}`,
            ]
          : [],
      ),
    );
    for (const c of cuts) console.log(`note: ${c}`);

    const adapter = rows[2]!.local;
    const wire100 = rows[1]!.local;
    // The JSON size of one record alone is the base for judging overhead: 900 bytes on the wire
    // for a 600-byte record would be 1.50×.
    const changeJson = Buffer.byteLength(JSON.stringify(benchRecord(1)));
    const localBytes = percentile(rows[0]!.local.bytes, 50);
    const fbBytes =
      typeof rows[0]!.firebase === 'object' ? percentile(rows[0]!.firebase.bytes, 50) : NaN;
    const coldMs = percentile(coldRuns, 50);
    // firebase-server p50 / local p50, for the rows where both ran.
    const compared = rows
      .map((r) => stat(r.firebase, 50) / stat(r.local, 50))
      .filter((r) => !Number.isNaN(r));
    // Labels join the first word of the name with the number of subscribers, as in wire×100.
    const ratios = rows.map((r) => {
      const ratio = stat(r.firebase, 50) / stat(r.local, 50);
      return {
        row: `${r.name.split(' ')[0]}×${r.subscribers}`,
        ratio: Number.isNaN(ratio) ? '—' : `${ratio.toFixed(0)}×`,
      };
    });
    console.log('');
    // A comparison with NaN is false, so a figure that could not be measured reads MISSED. The
    // firebase-server target also needs a ratio for every row, so one failed run is enough to miss
    // it.
    table([
      ['figure', 'measured', 'target', ''],
      [
        'p50 with 100 subscribers (wire)',
        ms(stat(wire100, 50)),
        '≤ 5 ms',
        stat(wire100, 50) <= 5 ? 'met' : 'MISSED',
      ],
      [
        'bytes per change (one subscriber)',
        `${localBytes} B for ${changeJson} B of JSON (${(localBytes / changeJson).toFixed(2)}×)`,
        '≤ 2×',
        localBytes <= 2 * changeJson ? 'met' : 'MISSED',
      ],
      [
        `cold start, ${COLD_RECORDS} records`,
        `${ms(coldMs)} (1-record store: ${ms(percentile(emptyRuns, 50))})`,
        '≤ 2 s',
        coldMs <= 2_000 ? 'met' : 'MISSED',
      ],
      ...(firebaseNote
        ? []
        : [
            [
              'against firebase-server (p50)',
              ratios.map(({ row, ratio }) => `${row} ${ratio}`).join(', '),
              'not slower',
              compared.length === rows.length && compared.every((r) => r >= 1) ? 'met' : 'MISSED',
            ],
            [
              'firebase-server bytes per change',
              Number.isNaN(fbBytes) ? '—' : bytesText(fbBytes),
              '',
              '',
            ],
          ]),
    ]);
    console.log('');
    console.log(
      `write acknowledged (local, 100 subs): p50 ${ms(percentile(wire100.acks, 50))}; ` +
        `adapter work from frame to listener at ${RECORDS} records: p50 ` +
        `${ms(percentile(adapter.apply, 50))}, p99 ${ms(percentile(adapter.apply, 99))}`,
    );
    console.log(
      `first whole value of the ${RECORDS}-record path (1 subscriber): wire ` +
        `${ms(percentile(rows[0]!.local.initialMs, 50))}, adapter listener ` +
        `${ms(percentile(adapter.initialMs, 50))}`,
    );
    console.log(
      `cold start runs: ${coldRuns.map(ms).join(', ')}; ` +
        `bench took ${((now() - started) / 1000).toFixed(0)} s`,
    );
  } finally {
    data.remove();
    cold.remove();
    empty.remove();
  }
}

// The writers' connections are not closed above and could keep the process alive, so it exits
// explicitly, which also kills any child still running.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error('bench/cloud.ts failed:', e);
    process.exit(1);
  },
);
