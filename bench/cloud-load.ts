// The local cloud under load and under one amplifying write. Prints figures; asserts nothing.
//
//   load           1,000 clients, each its own socket, watch one path while a writer sets a new
//                  record under it 10 times a second for 60 s: write → delivery p50/p99 over
//                  every delivery, and the cloud's RSS (idle with the clients on, and peak).
//   amplification  4 connections that stop reading, each with 10,000 subscriptions to one path,
//                  then one 8 MB write to it: the cloud's RSS idle and at its peak.
//   accounts       10 clients creating 20 accounts each at once while one more reads a small path
//                  every 20 ms: that client's read p50/p99 and the accounts made per second.
//   storm          2,000 phones reconnecting at once, each watching a 12 MB inbox (10,000
//                  records), while one more client reads a small path 20 times a second: whether
//                  the cloud stays up, its peak RSS, the other client's read p50/p99, and how many
//                  phones got the value at once, after being cut, or never.
//
//   rules          the load case on the inbox path with every client signed in, access rules off
//                  and on in turns: delivery p50/p99 and their paired ratios, and what one
//                  check costs in process.
//
// BENCH_BEFORE=<another checkout> runs every case on that checkout's `server/main.ts` too, the
// two taking turns, so both see the same machine. BENCH_ROUNDS (2), BENCH_LOAD_SECONDS (60),
// BENCH_CASES (load,amplification,accounts,storm,rules), BENCH_STORM_CLIENTS (2000).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { connect } from 'node:net';
import { createCore } from '../server/core';
import { AccessRules } from '../server/net/access';
import { adminSocketPath } from '../server/net/admin';
import { tempDir } from '../server/net/test-support';
import type { Json } from '../kernel/ports';
import { CLOUD_WS_PATH, type Request } from '../kernel/protocol';
import { benchKey, benchRecord, NOTIFICATIONS_PATH, notificationBatch } from './support/records';
import type { StormClientResult, StormMessage, StormStart } from './support/storm-clients';
import { now, type HostMessage, type HostStart } from './support/subscribers';
import { childPath, COLLECTIONS } from '../kernel/stored-names';

/**
 * The load case passes CLIENTS / HOSTS on without rounding, so this must stay a multiple of HOSTS:
 * 1,000 / 8 = 125 sockets in each process.
 */
const CLIENTS = 1_000;
const HOSTS = 8;
const WRITES_PER_SECOND = 10;
/**
 * An unset or empty variable falls back to 60, while the text "0" counts as set and gives 0.
 */
const LOAD_SECONDS = Number(process.env['BENCH_LOAD_SECONDS'] || 60);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] || 2);
const AMP_CONNECTIONS = 4;
const AMP_SUBSCRIPTIONS = 10_000;
const AMP_WRITE_BYTES = 8 * 1024 * 1024;
/**
 * The list is split on commas without trimming, so names must be written with no spaces between
 * them.
 */
const CASES = (process.env['BENCH_CASES'] || 'load,amplification,accounts,storm,rules').split(',');
const ACCOUNT_CLIENTS = 10;
const ACCOUNTS_EACH = 20;
const STORM_CLIENTS = Number(process.env['BENCH_STORM_CLIENTS'] || 2_000);
const STORM_RECORDS = 10_000;
const STORM_ATTEMPTS = 6;
/**
 * Bounds the wait for the storm's client processes; past it the run goes on with an empty result
 * list.
 */
const STORM_TIMEOUT_MS = 240_000;
const PROBE_EVERY_MS = 50;
const LOAD_PATH = 'load/feed';
const AMP_PATH = 'amp/x';

/**
 * Holds the live child processes, clouds and client hosts alike. An exit handler can do only
 * synchronous work, and sending a signal is synchronous, so children still running are killed even
 * when a run fails.
 */
const children = new Set<ChildProcess>();
process.on('exit', () => children.forEach((c) => c.kill('SIGKILL')));

/**
 * Nearest rank on a sorted copy, so the result is a measured value and the caller's array keeps
 * its order. For 200 values, p99 takes index ceil(198) - 1 = 197, the 198th smallest. An empty
 * list gives NaN, which the formatters print as a dash.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
/**
 * With an even count this is the lower of the two middle values, not their mean: for the default
 * two rounds it is the smaller run.
 */
const median = (values: readonly number[]) => percentile(values, 50);
const ms = (v: number) => (Number.isNaN(v) ? '—' : `${v.toFixed(2)} ms`);
const mb = (bytes: number) => (Number.isNaN(bytes) ? '—' : `${(bytes / 2 ** 20).toFixed(0)} MB`);
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/**
 * The first row is the header and sets the number of columns; each column is as wide as its
 * longest cell.
 */
function table(rows: string[][]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(line(rows[0]!));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
}

/**
 * Works only where /proc exists. It turns the kB figure into bytes, gives NaN when the status has
 * no VmRSS line, and throws when the process has no entry any more.
 */
function rssOf(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

/** Samples a process's RSS until stopped; `peak()` is the highest seen so far. */
function rssSampler(pid: number, everyMs: number) {
  let peak = 0;
  const sample = () => {
    try {
      const rss = rssOf(pid);
      // NaN has to be kept out, because Math.max with one NaN would turn the peak into NaN for the
      // rest of the run.
      if (!Number.isNaN(rss)) peak = Math.max(peak, rss);
    } catch {
      // the process has gone
    }
  };
  // A first sample at once gives a peak even if the sampler is stopped before its first tick.
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    peak: () => peak,
    stop: () => clearInterval(timer),
  };
}

interface Cloud {
  child: ChildProcess;
  dataDir: string;
  url: string;
  wsUrl: string;
  /** The last lines it wrote to stderr (why it died, when it did). */
  stderr(): string;
  /**
   * Kills the process if it still runs, waits for it to end and then removes its data folder.
   */
  stop(): Promise<void>;
}

/** `server/main.ts` of `checkout` on a fresh data folder. */
async function startCloud(
  checkout: string,
  maxConnections = CLIENTS + 100,
  // The protocol's cases write anywhere in the tree; the rules case sets its own form.
  signIn: 'checked' | 'unchecked' = 'unchecked',
): Promise<Cloud> {
  const data = tempDir('tarvel-load-');
  // Port 0 lets the system choose a free port, so the real address is known only from the line the
  // cloud prints. The working directory is the checkout, which makes the relative server/main.ts
  // resolve to that checkout's code.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      DATA_DIR: data.dir,
      PORT: '0',
      HOST: '127.0.0.1',
      TARVEL_DEMO: '0',
      TARVEL_DELIVERY: 'console',
      TARVEL_MAX_CONNECTIONS: String(maxConnections),
      TARVEL_SIGN_IN: signIn,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  let stderr = '';
  // Only the last 20,000 characters are kept, enough for a closing error message. Reading the pipe
  // also keeps it from filling up and blocking the child.
  child.stderr!.on(
    'data',
    (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-20_000)),
  );
  // Output is gathered across chunks, as the announcement need not come in one piece. Once the
  // address is found, the later exit of the process has no effect on this promise.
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
    dataDir: data.dir,
    url,
    wsUrl: url.replace(/^http/, 'ws') + CLOUD_WS_PATH,
    stderr: () => stderr,
    async stop() {
      // A process ended by a signal has a null exitCode and a set signalCode, so both are needed
      // to tell that it still runs. Waiting for an exit that has already happened would never end.
      if (child.exitCode === null && child.signalCode === null) {
        // Listen first, then kill, so the exit cannot be missed.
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
  // Compression is off, so frames travel at their full size and no time goes into deflating them.
  // A failed connection rejects the wait for open.
  const ws = new WebSocket(url, { maxPayload: 64 * 1024 * 1024, perMessageDeflate: false });
  await once(ws, 'open');
  let nextId = 1;
  // Maps a request id to the resolver waiting for its reply, so many calls can be in flight on one
  // socket.
  const pending = new Map<number, (reply: { ok: boolean }) => void>();
  ws.on('message', (data) => {
    const text = String(data);
    // Only frames that begin with the id key are taken as replies, so the cloud must write that
    // key first. Other frames are dropped before parsing, which spares the bench the cost of
    // decoding large deliveries.
    if (!text.startsWith('{"id"')) return;
    const reply = JSON.parse(text) as { id: number; ok: boolean };
    pending.get(reply.id)?.(reply);
    pending.delete(reply.id);
  });
  return {
    ws,
    // A refusal resolves as well, with ok false, so a caller that depends on success must check
    // it. There is no timeout: a call whose socket closes stays pending. Registering after the
    // send is early enough, since a message event cannot run before this function returns.
    call(op: string, fields: object): Promise<{ ok: boolean }> {
      const id = nextId++;
      ws.send(JSON.stringify({ id, op, ...fields }));
      return new Promise((resolve) => pending.set(id, resolve));
    },
  };
}

/**
 * Latencies are in milliseconds, one for each delivery and not one for each write; RSS figures are
 * in bytes. missing counts deliveries that had not been reported when the wait ended.
 */
interface LoadRun {
  latencies: number[];
  idleRss: number;
  peakRss: number;
  missing: number;
}

/** One line to the cloud's administration socket, its answer back. */
function admin(dataDir: string, command: object): Promise<{ token: string }> {
  // The command ends with a newline and the answer is parsed only when the other side ends the
  // connection, so an answer in several chunks is read whole.
  return new Promise((resolve, reject) => {
    const socket = connect(adminSocketPath(dataDir));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify(command) + '\n'));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(JSON.parse(answer) as { token: string }));
    socket.on('error', reject);
  });
}

/** A record for everybody, so that each write reaches every subscriber also through the rules. */
function recordForAll(seq: number): Record<string, Json> {
  const record = benchRecord(seq);
  delete record['selectedUsers'];
  delete record['segmentations'];
  delete record['selectedUsersGroup'];
  return record;
}

/** The load case as it is, or on the inbox path with sessions and rules on or off. */
interface LoadMode {
  readonly path: string;
  /**
   * Only true starts the cloud with sign-in checked and gives the clients tokens; false and null
   * both run unchecked and without tokens.
   */
  readonly rules: boolean | null;
  readonly record: (seq: number) => Record<string, Json>;
}

const PLAIN_LOAD: LoadMode = { path: LOAD_PATH, rules: null, record: benchRecord };

/**
 * Starts a cloud, seeds the path, attaches the subscribers from separate processes, writes at a
 * fixed rate and gathers the deliveries the hosts report. The write loop and the message handlers
 * share the sent map and the reported counter.
 */
async function loadRun(checkout: string, mode: LoadMode = PLAIN_LOAD): Promise<LoadRun> {
  const cloud = await startCloud(checkout, CLIENTS + 100, mode.rules ? 'checked' : 'unchecked');
  try {
    const writer = await rawSocket(cloud.wsUrl);
    const tokens: string[] = [];
    if (mode.rules) {
      // The writer opens its administrative session before its first write, since this cloud
      // checks sign-in.
      const { token } = await admin(cloud.dataDir, { adminSession: 'bench' });
      await writer.call('session.open', { token });
      for (let c = 0; c < CLIENTS; c++) {
        // Each client gets its own 11-digit identity: client 0 is 10000000000 and client 999 is
        // 10000000999.
        const cpf = String(10_000_000_000 + c);
        tokens.push((await admin(cloud.dataDir, { session: cpf })).token);
      }
    }
    const feed = mode.path;
    // Replaces whatever is at the path with one record before anyone subscribes, so the first
    // value the clients get is small and not empty.
    await writer.call('rt.set', { path: feed, value: { start: mode.record(0) } });
    // Keeps the moment each write was sent, by sequence number; the entry is made before the send,
    // so a delivery finds it.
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
              // The two times come from different processes, so now() has to give values that can
              // be compared between processes.
              const t0 = sent.get(m.seq)!;
              for (const d of m.deliveries) latencies.push(d.delivered - t0);
              reported += m.deliveries.length;
            }
          }),
        ),
      );
      // Tokens are dealt out in consecutive slices without overlap: host 2 gets indexes 250 to 374
      // of the 1,000.
      const start: HostStart = {
        type: 'start',
        kind: 'local-raw',
        url: cloud.wsUrl,
        path: feed,
        clients: CLIENTS / HOSTS,
        firstSeq: 1,
        ...(mode.rules && {
          tokens: tokens.slice((h * CLIENTS) / HOSTS, ((h + 1) * CLIENTS) / HOSTS),
        }),
      };
      host.send(start);
    }
    // Writing starts only after every host is ready; otherwise clients still connecting would miss
    // early writes and count as lost deliveries.
    await Promise.all(ready);
    await sleep(1_000);
    // Taken with all clients attached but before the first timed write, so idle includes the cost
    // of the open connections.
    const idleRss = rssOf(cloud.child.pid!);
    const rss = rssSampler(cloud.child.pid!, 200);
    // By default 60 × 10 = 600 writes, which should give 600 × 1,000 = 600,000 deliveries.
    const writes = LOAD_SECONDS * WRITES_PER_SECOND;
    const t0 = now();
    // Due times are counted from the common start, so a late write does not push back the ones
    // after it: write 11 is due 1,000 ms after t0 whatever happened to write 10.
    for (let seq = 1; seq <= writes; seq++) {
      // Open loop: each write goes at its own moment, whether or not the last one arrived.
      const wait = t0 + ((seq - 1) * 1000) / WRITES_PER_SECOND - now();
      if (wait > 0) await sleep(wait);
      // Latency counts from the actual send and not from the due moment, so lateness of the
      // writer's own timer is left out.
      sent.set(seq, now());
      void writer.call('rt.set', {
        path: `${feed}/${benchKey(seq)}`,
        value: mode.record(seq),
      });
    }
    // Gives slow deliveries up to 10 more seconds; whatever has not been reported by then is
    // returned as missing.
    const deadline = now() + 10_000;
    while (reported < writes * CLIENTS && now() < deadline) await sleep(50);
    rss.stop();
    for (const host of hosts) host.send({ type: 'stop' });
    // Hosts that have already exited with a code are skipped, as their exit event will not come
    // again.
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

/**
 * Builds 4 × 10,000 = 40,000 subscriptions to one path and then writes 8 MB there once. One copy
 * for each subscription would need about 320,000 MB, so the peak shows how far the cloud shares or
 * holds back what it queues.
 */
async function amplificationRun(checkout: string): Promise<AmpRun> {
  const cloud = await startCloud(checkout);
  try {
    const readers = [];
    for (let c = 0; c < AMP_CONNECTIONS; c++) {
      const reader = await rawSocket(cloud.wsUrl);
      const acks: Promise<{ ok: boolean }>[] = [];
      // Subscription numbers start again at 1 on each connection, so they are unique only within
      // their own socket.
      for (let sub = 1; sub <= AMP_SUBSCRIPTIONS; sub++) {
        acks.push(reader.call('rt.watch', { path: AMP_PATH, sub }));
      }
      // All acknowledgements must be in before the sockets are paused, because a paused socket
      // would not read them.
      const replies = await Promise.all(acks);
      if (!replies.every((r) => r.ok)) throw new Error('a subscription was refused');
      readers.push(reader);
    }
    // They read nothing more, as clients that have stopped reading would.
    for (const { ws } of readers) ws.pause();
    await sleep(2_000);
    const idleRss = rssOf(cloud.child.pid!);
    // Sampling every 25 ms, against 200 ms in the load case, because the rise after a single write
    // can be short.
    const rss = rssSampler(cloud.child.pid!, 25);
    const writer = await rawSocket(cloud.wsUrl);
    await writer.call('rt.set', { path: AMP_PATH, value: 'x'.repeat(AMP_WRITE_BYTES) });
    // The acknowledgement does not show that the fan-out is over, so sampling goes on for 5
    // seconds after it.
    await sleep(5_000);
    rss.stop();
    // The readers are cut off and not closed politely: a paused socket would not read the other
    // side's part of the closing handshake.
    for (const { ws } of readers) ws.terminate();
    writer.ws.close();
    return { idleRss, peakRss: rss.peak() };
  } finally {
    await cloud.stop();
  }
}

// An inbox of about 1.25 kB a record, as the 12 MB inbox of 10,000 records that was seen.
const STORM_NOTE =
  'Reconhecimento: obrigado pela ajuda na entrega do projeto, pela paciência e pelo cuidado. ';

/**
 * Pads each record to roughly 1,250 bytes. The note has 90 characters, so a 500-byte record gets
 * ceil(750 / 90) = 9 copies. A record already at or over the size gets an empty detail; the floor
 * of 0 is needed because repeat throws on a negative count.
 */
function stormBatch(start: number, count: number) {
  const batch = notificationBatch(start, count);
  for (const record of Object.values(batch) as Record<string, Json>[]) {
    const size = Buffer.byteLength(JSON.stringify(record));
    record['detail'] = STORM_NOTE.repeat(
      Math.max(0, Math.ceil((1_250 - size) / STORM_NOTE.length)),
    );
  }
  return batch;
}

interface StormRun {
  survived: boolean;
  /**
   * Empty when the cloud survived; otherwise a heap failure or the exit code or signal.
   */
  died: string;
  peakRss: number;
  pathBytes: number;
  probes: number[];
  /** Probes that got no answer: sent while the cloud was dying, or never answered. */
  probesLost: number;
  results: StormClientResult[];
}

/**
 * Fills the inbox, starts a steady reader on a small path, then lets the client processes connect
 * together. The cloud may die during the run, and that is recorded as a result and not thrown.
 */
async function stormRun(checkout: string): Promise<StormRun> {
  const cloud = await startCloud(checkout, STORM_CLIENTS + 100);
  try {
    const writer = await rawSocket(cloud.wsUrl);
    let pathBytes = 0;
    // The default 10,000 records go in as ten updates of 1,000, which keeps each frame near 1.25
    // MB instead of one of about 12 MB.
    for (let start = 0; start < STORM_RECORDS; start += 1_000) {
      const batch = stormBatch(start, 1_000);
      // Adds up the JSON size of the batches, which the report shows as the size of the inbox.
      pathBytes += Buffer.byteLength(JSON.stringify(batch));
      const reply = await writer.call('rt.update', { path: NOTIFICATIONS_PATH, fields: batch });
      if (!reply.ok) throw new Error('could not fill the inbox');
    }
    await writer.call('rt.set', { path: 'probe', value: { ok: true } });
    writer.ws.close();
    const probe = await rawSocket(cloud.wsUrl);
    // An error event without a listener would throw and end the bench when the cloud dies under
    // this socket.
    probe.ws.on('error', () => undefined);
    await sleep(1_000);
    const rss = rssSampler(cloud.child.pid!, 100);
    let storming = true;
    const probes: number[] = [];
    let probesLost = 0;
    // Made before the storm begins, so the cloud's death is noticed whenever it comes. It resolves
    // to false, which the race below tells apart from an answered read.
    const exited = once(cloud.child, 'exit').then(() => false);
    const probing = (async () => {
      while (storming && cloud.child.exitCode === null && cloud.child.signalCode === null) {
        const t0 = now();
        // A read sent to a dying cloud would stay pending for good; the race with the exit ends
        // the wait and counts that read as lost.
        const answered = await Promise.race([
          probe.call('rt.once', { path: 'probe' }).then(() => true),
          exited,
        ]);
        if (answered) probes.push(now() - t0);
        else probesLost++;
        // The pause starts after the answer, so slow answers lower the number of reads: an answer
        // that takes 950 ms makes the next read start about 1,000 ms after the last.
        await sleep(PROBE_EVERY_MS);
      }
    })();
    const hosts: ChildProcess[] = [];
    const done: Promise<StormClientResult[]>[] = [];
    for (let h = 0; h < HOSTS; h++) {
      const host = fork('bench/support/storm-clients.ts', [], { execArgv: ['--import', 'tsx'] });
      children.add(host);
      host.once('exit', () => children.delete(host));
      hosts.push(host);
      done.push(
        new Promise((resolve, reject) =>
          host.on('message', (m: StormMessage) =>
            m.type === 'done' ? resolve(m.results) : reject(new Error(m.message)),
          ),
        ),
      );
      // The first hosts take one client more when the division leaves a remainder: 2,003 clients
      // over 8 hosts make three of 251 and five of 250.
      const start: StormStart = {
        type: 'start',
        url: cloud.url,
        wsPath: CLOUD_WS_PATH,
        path: NOTIFICATIONS_PATH,
        clients: Math.floor(STORM_CLIENTS / HOSTS) + (h < STORM_CLIENTS % HOSTS ? 1 : 0),
        attempts: STORM_ATTEMPTS,
      };
      host.send(start);
    }
    const timeout = sleep(STORM_TIMEOUT_MS).then(() => null);
    // On timeout this gives null, which is returned as an empty list, so the table then counts all
    // the phones as never served.
    const results = await Promise.race([Promise.all(done).then((r) => r.flat()), timeout]);
    storming = false;
    await probing;
    rss.stop();
    // After a timeout the hosts may still be retrying, so they are killed and not asked to stop.
    for (const host of hosts) host.kill('SIGKILL');
    probe.ws.terminate();
    // Must be read before the finally block, where stop() kills the cloud and would make a
    // survivor look dead.
    const survived = cloud.child.exitCode === null && cloud.child.signalCode === null;
    // Node writes a heap failure to stderr, so that text is looked for first; any other death
    // shows the exit code or, when there is none, the signal name.
    const died = survived
      ? ''
      : /heap out of memory/.test(cloud.stderr())
        ? 'heap out of memory'
        : `exit ${cloud.child.exitCode ?? cloud.child.signalCode}`;
    return {
      survived,
      died,
      peakRss: rss.peak(),
      pathBytes,
      probes,
      probesLost,
      results: results ?? [],
    };
  } finally {
    await cloud.stop();
  }
}

interface AccountsRun {
  probes: number[];
  perSecond: number;
}

/**
 * Measures how much account creation slows an unrelated read on the same cloud. The probing loop
 * and the creating clients run side by side and share the creating flag.
 */
async function accountsRun(checkout: string): Promise<AccountsRun> {
  const cloud = await startCloud(checkout);
  try {
    const probe = await rawSocket(cloud.wsUrl);
    // All sockets are open before the clock starts, so connection time is not part of the rate.
    const clients = await Promise.all(
      Array.from({ length: ACCOUNT_CLIENTS }, () => rawSocket(cloud.wsUrl)),
    );
    let creating = true;
    const probes: number[] = [];
    const probing = (async () => {
      while (creating) {
        const t0 = now();
        // The next read waits for this one, so one long stall of the cloud appears as a single
        // slow read.
        await probe.call('rt.once', { path: 'probe' });
        probes.push(now() - t0);
        await sleep(20);
      }
    })();
    const t0 = now();
    await Promise.all(
      clients.map(async (client, c) => {
        // Each client waits for a reply before its next account, so at most 10 creations are in
        // flight. The client and loop numbers together make each address unique.
        for (let i = 0; i < ACCOUNTS_EACH; i++) {
          const reply = await client.call('auth.create', {
            email: `pessoa${c}-${i}@tarvel.example`,
            password: 'segredo1',
          });
          if (!reply.ok) throw new Error('an account was refused');
        }
      }),
    );
    // The clock runs until the slowest client is done: 200 accounts in 8 seconds give 25 a second.
    const seconds = (now() - t0) / 1000;
    // Clear the flag first and then wait for the loop, so the sockets are not closed while a read
    // is still unanswered.
    creating = false;
    await probing;
    for (const ws of [probe, ...clients]) ws.ws.close();
    return { probes, perSecond: (ACCOUNT_CLIENTS * ACCOUNTS_EACH) / seconds };
  } finally {
    await cloud.stop();
  }
}

function accountsTable(checkouts: [string, string][], runs: Map<string, AccountsRun[]>): void {
  console.log(
    `\n${ACCOUNT_CLIENTS} clients creating ${ACCOUNTS_EACH} accounts each at once; one other ` +
      `client reads every 20 ms (medians of ${ROUNDS} runs)`,
  );
  const rows = [['checkout', 'read p50', 'read p99', 'accounts/s']];
  for (const [name] of checkouts) {
    // Percentiles are taken within each run and then reduced to a median, so samples of different
    // runs are not mixed.
    const r = runs.get(name)!;
    rows.push([
      name,
      ms(median(r.map((x) => percentile(x.probes, 50)))),
      ms(median(r.map((x) => percentile(x.probes, 99)))),
      median(r.map((x) => x.perSecond)).toFixed(1),
    ]);
  }
  table(rows);
}

function stormTable(checkouts: [string, string][], storms: Map<string, StormRun[]>): void {
  // The inbox size in the heading comes from the first stored run; with none it prints as a dash.
  const first = [...storms.values()].flat()[0];
  console.log(
    `\n${STORM_CLIENTS} phones watching a ${mb(first?.pathBytes ?? NaN)} inbox at once, ` +
      `up to ${STORM_ATTEMPTS} attempts each; one other client reads every ${PROBE_EVERY_MS} ms ` +
      `(target: stays up, peak RSS ≤ 1 GB, every phone served, other reads p99 < 1 s)`,
  );
  const rows = [
    [
      'checkout',
      'run',
      'cloud',
      'RSS peak',
      'read p50',
      'read p99',
      'reads lost',
      'served at once',
      'cut, then served',
      'never served',
      'last served',
    ],
  ];
  for (const [name] of checkouts) {
    storms.get(name)!.forEach((run, i) => {
      // An attempts value of 0 stands for a phone that never got the inbox: 1 is served at once,
      // and more is served after being cut.
      const served = run.results.filter((r) => r.attempts > 0);
      rows.push([
        name,
        String(i + 1),
        run.survived ? 'up' : `died (${run.died})`,
        mb(run.peakRss),
        ms(percentile(run.probes, 50)),
        ms(percentile(run.probes, 99)),
        String(run.probesLost),
        String(served.filter((r) => r.attempts === 1).length),
        String(served.filter((r) => r.attempts > 1).length),
        String(STORM_CLIENTS - served.length),
        served.length ? `${(Math.max(...served.map((r) => r.ms)) / 1000).toFixed(1)} s` : '—',
      ]);
    });
  }
  table(rows);
}

/** Rules off and on in the same run: medians, and the on/off ratio of each round's pair. */
function rulesTable(ruled: Map<'off' | 'on', LoadRun[]>): void {
  const off = ruled.get('off')!;
  const on = ruled.get('on')!;
  console.log(
    `\n${CLIENTS} signed-in clients on /${NOTIFICATIONS_PATH}, ${WRITES_PER_SECOND} writes/s for ` +
      `${LOAD_SECONDS} s, access rules off and on (medians of ${ROUNDS} pairs)`,
  );
  const p = (runs: LoadRun[], q: number) => runs.map((r) => percentile(r.latencies, q));
  // Index i is the same round in both lists, because each round adds one run to each. With p50 of
  // 4 and 5 ms off, and 5 and 10 ms on, the ratios are 1.25 and 2.00 and the lower median prints
  // 1.25×.
  const ratio = (q: number) =>
    median(p(on, q).map((value, i) => value / p(off, q)[i]!)).toFixed(2) + '×';
  table([
    ['rules', 'delivery p50', 'delivery p99', 'RSS peak', 'lost'],
    ...(
      [
        ['off', off],
        ['on', on],
      ] as const
    ).map(([name, runs]) => [
      name,
      ms(median(p(runs, 50))),
      ms(median(p(runs, 99))),
      mb(median(runs.map((r) => r.peakRss))),
      runs.map((r) => r.missing).join(', '),
    ]),
    ['on / off (paired)', ratio(50), ratio(99), '', ''],
  ]);
  checkCost();
}

/** What one check costs in process: a write's rule, and one change passed through a reader's view. */
function checkCost(): void {
  // Uses a core inside this process, with no socket or cloud, so only the cost of the rules is
  // timed.
  const core = createCore({ logger: () => undefined });
  const rules = new AccessRules(core);
  const cpf = '10000000000';
  core.rtSet(childPath('userProfile', cpf), { cpf, name: 'BENCH' });
  core.docSet(COLLECTIONS.users, cpf, { cpf, filial: 'SP' });
  core.rtUpdate(NOTIFICATIONS_PATH, notificationBatch(0, 1_000));
  const caller = { kind: 'cpf', id: cpf } as const;
  const push: Request = {
    id: 1,
    op: 'rt.push',
    path: NOTIFICATIONS_PATH,
    value: { selectedUsers: ['20000000000'], fromCpf: cpf, from: 'BENCH', titulo: 'x' },
  };
  const view = rules.view(caller, NOTIFICATIONS_PATH)!;
  // The view is given the whole inbox once before changes are timed through it, as a reader gets
  // the value first and changes afterwards.
  view.value(() => core.rtGet(NOTIFICATIONS_PATH));
  // The stored record is set to the same content as the delta that follows, so core and change
  // agree.
  core.rtSet(`${NOTIFICATIONS_PATH}/${benchKey(1)}`, recordForAll(1));
  const delta = [{ path: benchKey(1), value: recordForAll(1) }];
  // A thousand untimed calls come first so that compiling hot code weighs less on the figure.
  // Milliseconds become microseconds per call: 100 ms for 50,000 calls gives 2.00 µs.
  const timeOf = (n: number, run: () => void): string => {
    for (let i = 0; i < 1_000; i++) run();
    const t0 = now();
    for (let i = 0; i < n; i++) run();
    return `${(((now() - t0) * 1000) / n).toFixed(2)} µs`;
  };
  console.log('\nPer operation, in process:');
  table([
    ['check', 'cost'],
    ['a notification added (rt.push)', timeOf(50_000, () => rules.check(caller, push))],
    ["a change through one reader's inbox view", timeOf(200_000, () => view.deltas(delta))],
  ]);
  core.close();
}

/**
 * Runs the chosen cases strictly one after another, so they do not compete for the machine, and
 * prints the tables after the last round.
 */
async function main(): Promise<void> {
  const before = process.env['BENCH_BEFORE'];
  const checkouts: [string, string][] = [['this checkout', process.cwd()]];
  // Only the cloud comes from the other checkout; the client processes are forked from the current
  // directory, so both clouds meet the same clients.
  if (before) checkouts.unshift(['before', path.resolve(before)]);
  const loads = new Map<string, LoadRun[]>(checkouts.map(([name]) => [name, []]));
  const amps = new Map<string, AmpRun[]>(checkouts.map(([name]) => [name, []]));
  const storms = new Map<string, StormRun[]>(checkouts.map(([name]) => [name, []]));
  const accounts = new Map<string, AccountsRun[]>(checkouts.map(([name]) => [name, []]));
  const ruled = new Map<'off' | 'on', LoadRun[]>([
    ['off', []],
    ['on', []],
  ]);
  for (let round = 1; round <= ROUNDS; round++) {
    if (CASES.includes('rules')) {
      // Off and on take turns in each round, in alternating order.
      for (const rules of round % 2 ? [false, true] : [true, false]) {
        const key = rules ? 'on' : 'off';
        console.log(`round ${round}: rules ${key}...`);
        ruled
          .get(key)!
          .push(
            await loadRun(process.cwd(), { path: NOTIFICATIONS_PATH, rules, record: recordForAll }),
          );
      }
    }
    // The checkouts alternate in the same way. The list is copied first because reverse() changes
    // an array in place.
    for (const [name, dir] of round % 2 ? checkouts : [...checkouts].reverse()) {
      if (CASES.includes('load')) {
        console.log(`round ${round}: ${name}: load...`);
        loads.get(name)!.push(await loadRun(dir));
      }
      if (CASES.includes('amplification')) {
        console.log(`round ${round}: ${name}: amplification...`);
        amps.get(name)!.push(await amplificationRun(dir));
      }
      if (CASES.includes('accounts')) {
        console.log(`round ${round}: ${name}: accounts...`);
        accounts.get(name)!.push(await accountsRun(dir));
      }
      if (CASES.includes('storm')) {
        console.log(`round ${round}: ${name}: storm...`);
        storms.get(name)!.push(await stormRun(dir));
      }
    }
  }
  // Shows how busy the machine was, as a help in judging the figures.
  console.log(`load average at the end: ${readFileSync('/proc/loadavg', 'utf8').trim()}`);
  if (CASES.includes('accounts')) accountsTable(checkouts, accounts);
  if (CASES.includes('rules')) rulesTable(ruled);
  if (CASES.includes('storm')) stormTable(checkouts, storms);
  if (!CASES.includes('load') || !CASES.includes('amplification')) return;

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
    // The ratio is taken in each run before the median, so it can differ from the quotient of the
    // two medians shown beside it.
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

// Exiting explicitly runs the handler that kills leftover children, and does not wait for timers
// still pending, such as the storm's timeout.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error('bench/cloud-load.ts failed:', e);
    process.exit(1);
  },
);
