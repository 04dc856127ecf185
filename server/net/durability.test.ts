import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { openSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import type { Json } from '../../kernel/ports';
import { CLOUD_WS_PATH } from '../../kernel/protocol';
import { RawClient, tempDir } from './test-support';

const data = tempDir('tarvel-durable-');
const children = new Set<ChildProcess>();

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  data.remove();
});

/**
 * Starts `server/main.ts` in its own process and resolves with its socket address. With
 * `maxFileBytes`, no file of the process may grow beyond that size: a write past it fails as a
 * full disk would.
 */
function startProcess(
  options: { maxFileBytes?: number; dir?: string; stderrOnFullDisk?: boolean } = {},
): Promise<{ child: ChildProcess; wsUrl: string; stderr: () => string }> {
  const node = [process.execPath, '--import', 'tsx', path.join('server', 'main.ts')];
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: options.dir ?? data.dir,
    TARVEL_DEMO: '0',
    TARVEL_DELIVERY: 'console',
    // Writes anywhere in the tree, as the protocol's own tests do.
    TARVEL_SIGN_IN: 'unchecked',
  };
  const stdio: StdioOptions = [
    'ignore',
    'pipe',
    options.stderrOnFullDisk ? openSync('/dev/full', 'w') : 'pipe',
  ];
  const child =
    options.maxFileBytes === undefined
      ? spawn(node[0]!, node.slice(1), { env, stdio })
      : spawn(
          'bash',
          [
            '-c',
            `ulimit -f ${Math.floor(options.maxFileBytes / 1024)} && exec "$@"`,
            'bash',
            ...node,
          ],
          { env, stdio },
        );
  children.add(child);
  child.on('exit', () => children.delete(child));
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Tarvel local cloud on (http:\/\/[^\s]+)/.exec(out);
      if (m)
        resolve({ child, wsUrl: m[1]!.replace(/^http/, 'ws') + CLOUD_WS_PATH, stderr: () => err });
    });
    child.on('exit', (code) => reject(new Error(`cloud exited (${code}): ${err}`)));
  });
}

type Write =
  | { op: 'rt.push'; path: string; value: Json; key?: string }
  | { op: 'rt.set'; path: string; value: Json }
  | { op: 'doc.add'; collection: string; data: { [k: string]: Json }; id?: string };

function write(i: number): Write {
  switch (i % 3) {
    case 0:
      return { op: 'rt.push', path: 'log', value: { i, text: `entry ${i}` } };
    case 1:
      return { op: 'rt.set', path: `sets/s${i}`, value: { i, at: i * 7 } };
    default:
      return { op: 'doc.add', collection: 'items', data: { i, tags: ['a', `t${i}`] } };
  }
}

describe('durability', () => {
  it('keeps every acknowledged write across kill -9', async () => {
    const TOTAL = 1000;
    const WINDOW = 16;
    const killAt = 100 + Math.floor(Math.random() * 800);
    const { child, wsUrl } = await startProcess();
    const client = await RawClient.connect(wsUrl);

    const acked: Write[] = [];
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    let sent = 0;
    let inFlight = 0;
    // Writes go out WINDOW at a time so the kill lands with several of them in flight.
    await new Promise<void>((resolve) => {
      const pending = new Map<number, Write>();
      const pump = () => {
        while (inFlight < WINDOW && sent < TOTAL) {
          const w = write(sent);
          const id = ++sent;
          pending.set(id, w);
          inFlight++;
          const { op, ...fields } = w;
          client.send({ id, op, ...fields });
        }
      };
      client.ws.on('message', (raw) => {
        const reply = JSON.parse(String(raw)) as { id: number; ok: boolean; result: Json };
        const w = pending.get(reply.id);
        if (!w) return;
        pending.delete(reply.id);
        inFlight--;
        expect(reply.ok).toBe(true);
        if (w.op === 'rt.push') w.key = reply.result as string;
        if (w.op === 'doc.add') w.id = reply.result as string;
        acked.push(w);
        // The kill lands while writes keep arriving; the socket's close ends the run.
        if (acked.length === killAt) child.kill('SIGKILL');
        pump();
      });
      client.ws.on('close', () => resolve());
      pump();
    });
    await exited;
    expect(acked.length).toBeGreaterThanOrEqual(killAt);

    const restarted = await startProcess();
    const reader = await RawClient.connect(restarted.wsUrl);
    const log = ((await reader.result('rt.once', { path: 'log' })) ?? {}) as Record<string, Json>;
    const sets = ((await reader.result('rt.once', { path: 'sets' })) ?? {}) as Record<string, Json>;
    const docs = (await reader.result('doc.query', { collection: 'items' })) as {
      id: string;
      data: Json;
    }[];
    const byId = new Map(docs.map((d) => [d.id, d.data]));
    const missing = acked.filter((w) => {
      if (w.op === 'rt.push') return !isDeepStrictEqual(log[w.key!], w.value);
      if (w.op === 'rt.set') return !isDeepStrictEqual(sets[w.path.slice('sets/'.length)], w.value);
      return !isDeepStrictEqual(byId.get(w.id!), w.data);
    });
    expect(missing).toEqual([]);
    // Nothing that was never sent shows up.
    const stored = Object.keys(log).length + Object.keys(sets).length + docs.length;
    expect(stored).toBeGreaterThanOrEqual(acked.length);
    expect(stored).toBeLessThanOrEqual(sent);
    reader.close();
    restarted.child.kill('SIGTERM');
    await new Promise((resolve) => restarted.child.once('exit', resolve));
  });

  it('on a full disk: refuses the write with a plain error, keeps no partial file, logs once', async () => {
    const full = tempDir('tarvel-full-');
    const LIMIT = 512 * 1024;
    try {
      const cloud = await startProcess({ maxFileBytes: LIMIT, dir: full.dir });
      const client = await RawClient.connect(cloud.wsUrl);
      const png = Buffer.alloc(LIMIT + 1024, 7);
      png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      const refused = [
        await client.call('file.upload', {
          name: 'big.png',
          base64: png.toString('base64'),
          contentType: 'image/png',
        }),
        await client.call('rt.set', { path: 'a/b', value: 'x'.repeat(LIMIT + 1024) }),
        await client.call('doc.set', {
          collection: 'c',
          doc: 'd',
          data: { t: 'x'.repeat(LIMIT + 1024) },
        }),
      ];
      for (const reply of refused) {
        expect(reply).toEqual({
          id: expect.any(Number),
          ok: false,
          error: { code: 'internal', message: 'internal error' },
        });
      }
      expect(readdirSync(path.join(full.dir, 'files'))).toEqual([]);
      // The cloud goes on, and each failure is in its log once, on one line.
      expect(await client.result('rt.set', { path: 'a/b', value: 1 })).toBe(null);
      expect(await client.result('rt.once', { path: 'a/b' })).toBe(1);
      const lines = cloud.stderr().trim().split('\n');
      expect(lines).toHaveLength(3);
      expect(lines.join('\n')).toMatch(/file\.upload failed.*EFBIG/);
      client.close();
      cloud.child.kill('SIGTERM');
      await new Promise((resolve) => cloud.child.once('exit', resolve));
    } finally {
      full.remove();
    }
  });

  it('goes on when the line about a failure cannot be written to its full log', async () => {
    const full = tempDir('tarvel-full-log-');
    const LIMIT = 512 * 1024;
    try {
      const cloud = await startProcess({
        maxFileBytes: LIMIT,
        dir: full.dir,
        stderrOnFullDisk: true,
      });
      const client = await RawClient.connect(cloud.wsUrl);
      const failed = await client.call('rt.set', { path: 'a', value: 'x'.repeat(LIMIT * 2) });
      expect(failed).toMatchObject({ ok: false, error: { code: 'internal' } });
      // Writing the log line failed; the cloud must still answer.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await client.result('rt.once', { path: 'a' })).toBe(null);
      expect(cloud.child.exitCode).toBe(null);
      client.close();
      cloud.child.kill('SIGTERM');
      await new Promise((resolve) => cloud.child.once('exit', resolve));
    } finally {
      full.remove();
    }
  });
});
