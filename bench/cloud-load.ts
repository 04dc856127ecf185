// The local cloud under load and under one amplifying write. Prints figures; asserts nothing.
//
//   load           1,000 clients, each its own socket, watch one path while a writer sets a new
//                  record under it 10 times a second for 60 s: write → delivery p50/p99 over
//                  every delivery, and the cloud's RSS (idle with the clients on, and peak).
//   amplification  4 connections that stop reading, each with 10,000 subscriptions to one path,
//                  then one 8 MB write to it: the cloud's RSS idle and at its peak.
//
// BENCH_BEFORE=<another checkout> runs every case on that checkout's `server/main.ts` too, the
// two taking turns, so both see the same machine. BENCH_ROUNDS (2), BENCH_LOAD_SECONDS (60).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { tempDir } from '../server/net/test-support';
import { CLOUD_WS_PATH } from '../kernel/protocol';
import { benchKey, benchRecord } from './support/records';
import { now, type HostMessage, type HostStart } from './support/subscribers';

const CLIENTS = 1_000;
const HOSTS = 8;
const WRITES_PER_SECOND = 10;
const LOAD_SECONDS = Number(process.env['BENCH_LOAD_SECONDS'] || 60);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] || 2);
const AMP_CONNECTIONS = 4;
const AMP_SUBSCRIPTIONS = 10_000;
const AMP_WRITE_BYTES = 8 * 1024 * 1024;
const LOAD_PATH = 'load/feed';
const AMP_PATH = 'amp/x';

const children = new Set<ChildProcess>();
process.on('exit', () => children.forEach((c) => c.kill('SIGKILL')));

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
const median = (values: readonly number[]) => percentile(values, 50);
const ms = (v: number) => (Number.isNaN(v) ? '—' : `${v.toFixed(2)} ms`);
const mb = (bytes: number) => (Number.isNaN(bytes) ? '—' : `${(bytes / 2 ** 20).toFixed(0)} MB`);
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

function table(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(line(rows[0]!));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
}

function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

/** Samples a process's RSS until stopped; `peak()` is the highest seen so far. */
function rssSampler(pid: number, everyMs: number) {
  let peak = 0;
  const sample = () => {
    try {
      peak = Math.max(peak, rssOf(pid));
    } catch {
      // the process has gone
    }
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    peak: () => peak,
    stop: () => clearInterval(timer),
  };
}

interface Cloud {
  child: ChildProcess;
  wsUrl: string;
  stop(): Promise<void>;
}

/** `server/main.ts` of `checkout` on a fresh data folder. */
async function startCloud(checkout: string): Promise<Cloud> {
  const data = tempDir('tarvel-load-');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      DATA_DIR: data.dir,
      PORT: '0',
      HOST: '127.0.0.1',
      TARVEL_DEMO: '0',
      TARVEL_DELIVERY: 'console',
      TARVEL_MAX_CONNECTIONS: String(CLIENTS + 100),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  child.stderr!.on('data', () => undefined);
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /local cloud on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the cloud exited (${code}) before starting`)));
  });
  return {
    child,
    wsUrl: url.replace(/^http/, 'ws') + CLOUD_WS_PATH,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = once(child, 'exit');
        child.kill('SIGKILL');
        await exited;
      }
      data.remove();
    },
  };
}

/** A raw socket that answers `call` with the reply to it. */
async function rawSocket(url: string) {
  const ws = new WebSocket(url, { maxPayload: 64 * 1024 * 1024, perMessageDeflate: false });
  await once(ws, 'open');
  let nextId = 1;
  const pending = new Map<number, (reply: { ok: boolean }) => void>();
  ws.on('message', (data) => {
    const text = String(data);
    if (!text.startsWith('{"id"')) return;
    const reply = JSON.parse(text) as { id: number; ok: boolean };
    pending.get(reply.id)?.(reply);
    pending.delete(reply.id);
  });
  return {
    ws,
    call(op: string, fields: object): Promise<{ ok: boolean }> {
      const id = nextId++;
      ws.send(JSON.stringify({ id, op, ...fields }));
      return new Promise((resolve) => pending.set(id, resolve));
    },
  };
}

interface LoadRun {
  latencies: number[];
  idleRss: number;
  peakRss: number;
  missing: number;
}

async function loadRun(checkout: string): Promise<LoadRun> {
  const cloud = await startCloud(checkout);
  try {
    const writer = await rawSocket(cloud.wsUrl);
    await writer.call('rt.set', { path: LOAD_PATH, value: { start: benchRecord(0) } });
    const sent = new Map<number, number>();
    const latencies: number[] = [];
    let reported = 0;
    const hosts: ChildProcess[] = [];
    const ready: Promise<void>[] = [];
    for (let h = 0; h < HOSTS; h++) {
      const host = fork('bench/support/subscribers.ts', [], { execArgv: ['--import', 'tsx'] });
      children.add(host);
      host.once('exit', () => children.delete(host));
      hosts.push(host);
      ready.push(
        new Promise((resolve, reject) =>
          host.on('message', (m: HostMessage) => {
            if (m.type === 'ready') resolve();
            else if (m.type === 'error') reject(new Error(m.message));
            else {
              const t0 = sent.get(m.seq)!;
              for (const d of m.deliveries) latencies.push(d.delivered - t0);
              reported += m.deliveries.length;
            }
          }),
        ),
      );
      const start: HostStart = {
        type: 'start',
        kind: 'local-raw',
        url: cloud.wsUrl,
        path: LOAD_PATH,
        clients: CLIENTS / HOSTS,
        firstSeq: 1,
      };
      host.send(start);
    }
    await Promise.all(ready);
    await sleep(1_000);
    const idleRss = rssOf(cloud.child.pid!);
    const rss = rssSampler(cloud.child.pid!, 200);
    const writes = LOAD_SECONDS * WRITES_PER_SECOND;
    const t0 = now();
    for (let seq = 1; seq <= writes; seq++) {
      // Open loop: each write goes at its own moment, whether or not the last one arrived.
      const wait = t0 + ((seq - 1) * 1000) / WRITES_PER_SECOND - now();
      if (wait > 0) await sleep(wait);
      sent.set(seq, now());
      void writer.call('rt.set', {
        path: `${LOAD_PATH}/${benchKey(seq)}`,
        value: benchRecord(seq),
      });
    }
    const deadline = now() + 10_000;
    while (reported < writes * CLIENTS && now() < deadline) await sleep(50);
    rss.stop();
    for (const host of hosts) host.send({ type: 'stop' });
    await Promise.all(hosts.map((h) => (h.exitCode === null ? once(h, 'exit') : null)));
    writer.ws.close();
    return { latencies, idleRss, peakRss: rss.peak(), missing: writes * CLIENTS - reported };
  } finally {
    await cloud.stop();
  }
}

interface AmpRun {
  idleRss: number;
  peakRss: number;
}

async function amplificationRun(checkout: string): Promise<AmpRun> {
  const cloud = await startCloud(checkout);
  try {
    const readers = [];
    for (let c = 0; c < AMP_CONNECTIONS; c++) {
      const reader = await rawSocket(cloud.wsUrl);
      const acks: Promise<{ ok: boolean }>[] = [];
      for (let sub = 1; sub <= AMP_SUBSCRIPTIONS; sub++) {
        acks.push(reader.call('rt.watch', { path: AMP_PATH, sub }));
      }
      const replies = await Promise.all(acks);
      if (!replies.every((r) => r.ok)) throw new Error('a subscription was refused');
      readers.push(reader);
    }
    // They read nothing more, as clients that have stopped reading would.
    for (const { ws } of readers) ws.pause();
    await sleep(2_000);
    const idleRss = rssOf(cloud.child.pid!);
    const rss = rssSampler(cloud.child.pid!, 25);
    const writer = await rawSocket(cloud.wsUrl);
    await writer.call('rt.set', { path: AMP_PATH, value: 'x'.repeat(AMP_WRITE_BYTES) });
    await sleep(5_000);
    rss.stop();
    for (const { ws } of readers) ws.terminate();
    writer.ws.close();
    return { idleRss, peakRss: rss.peak() };
  } finally {
    await cloud.stop();
  }
}

async function main(): Promise<void> {
  const before = process.env['BENCH_BEFORE'];
  const checkouts: [string, string][] = [['this checkout', process.cwd()]];
  if (before) checkouts.unshift(['before', path.resolve(before)]);
  const loads = new Map<string, LoadRun[]>(checkouts.map(([name]) => [name, []]));
  const amps = new Map<string, AmpRun[]>(checkouts.map(([name]) => [name, []]));
  for (let round = 1; round <= ROUNDS; round++) {
    for (const [name, dir] of round % 2 ? checkouts : [...checkouts].reverse()) {
      console.log(`round ${round}: ${name}: load...`);
      loads.get(name)!.push(await loadRun(dir));
      console.log(`round ${round}: ${name}: amplification...`);
      amps.get(name)!.push(await amplificationRun(dir));
    }
  }

  console.log(
    `\n${CLIENTS} subscribed clients, ${WRITES_PER_SECOND} writes/s for ${LOAD_SECONDS} s ` +
      `(medians of ${ROUNDS} runs each)`,
  );
  const loadRows = [['checkout', 'delivery p50', 'delivery p99', 'RSS idle', 'RSS peak', 'lost']];
  for (const [name] of checkouts) {
    const runs = loads.get(name)!;
    loadRows.push([
      name,
      ms(median(runs.map((r) => percentile(r.latencies, 50)))),
      ms(median(runs.map((r) => percentile(r.latencies, 99)))),
      mb(median(runs.map((r) => r.idleRss))),
      mb(median(runs.map((r) => r.peakRss))),
      runs.map((r) => r.missing).join(', '),
    ]);
  }
  table(loadRows);

  console.log(
    `\n${AMP_CONNECTIONS} connections that stopped reading, ${AMP_SUBSCRIPTIONS} subscriptions ` +
      `each to one path, one ${mb(AMP_WRITE_BYTES)} write (target: peak under 2× idle)`,
  );
  const ampRows = [['checkout', 'RSS idle', 'RSS peak', 'peak / idle', 'target']];
  for (const [name] of checkouts) {
    const runs = amps.get(name)!;
    const ratio = median(runs.map((r) => r.peakRss / r.idleRss));
    ampRows.push([
      name,
      mb(median(runs.map((r) => r.idleRss))),
      mb(median(runs.map((r) => r.peakRss))),
      `${ratio.toFixed(2)}×`,
      ratio < 2 ? 'met' : 'MISSED',
    ]);
  }
  table(ampRows);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error('bench/cloud-load.ts failed:', e);
    process.exit(1);
  },
);
