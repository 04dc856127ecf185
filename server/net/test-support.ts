// Helpers for the network tests: a raw protocol client and a cloud on a temporary data folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createCore, type CoreOptions } from '../core';
import type { CloudCore } from '../engine/types';
import type { Json } from '../../kernel/ports';
import { CLOUD_WS_PATH, type ServerMessage } from '../../kernel/protocol';
import { startCloud, type CloudOptions, type RunningCloud } from './server';

/**
 * Creates the folder at once; the caller has to call `remove`, which does not fail if the folder
 * is already gone.
 */
export function tempDir(prefix = 'tarvel-net-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * `core` is the instance behind the running server, so a test can prepare or inspect data directly
 * while clients use the socket.
 */
export interface TestCloud {
  core: CloudCore;
  cloud: RunningCloud;
  wsUrl: string;
  dataDir: string;
  /** Closes the server and the core, and removes the data folder. */
  stop(): Promise<void>;
}

/**
 * `options` and `coreOptions` are spread last, so a test can replace any default set here, such as
 * the silent log.
 */
export async function startTestCloud(
  options: Partial<CloudOptions> = {},
  coreOptions: CoreOptions = {},
): Promise<TestCloud> {
  // Each cloud gets a folder of its own, so clouds running side by side share no data.
  const data = tempDir();
  const core = createCore({ dataDir: data.dir, logger: () => undefined, ...coreOptions });
  // The protocol's own tests speak to every path; the access rules have tests of their own.
  const cloud = await startCloud({
    core,
    port: 0,
    log: () => undefined,
    signIn: 'unchecked',
    ...options,
  });
  // For `wsUrl` only the leading `http` is replaced, so `http:` becomes `ws:` and `https:` becomes
  // `wss:`.
  return {
    core,
    cloud,
    wsUrl: cloud.url.replace(/^http/, 'ws') + CLOUD_WS_PATH,
    dataDir: data.dir,
    // The server closes before the core it uses, and the folder goes last, when neither needs it.
    async stop() {
      await cloud.close();
      core.close();
      data.remove();
    },
  };
}

/** A protocol client with no adapter logic, to send anything at all to the server. */
export class RawClient {
  /**
   * Messages that arrived while nobody was waiting, oldest first; `next` empties this before it
   * waits.
   */
  private readonly queue: ServerMessage[] = [];
  private readonly waiters: ((m: ServerMessage) => void)[] = [];
  private nextId = 1;
  closeCode: number | null = null;
  /**
   * Resolves with the close code and never rejects. It is set up with the client, so a close that
   * comes before a test awaits it is not missed.
   */
  readonly closed: Promise<number>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const message = JSON.parse(String(data)) as ServerMessage;
      // Waiters are served in the order they asked, one message each.
      const waiter = this.waiters.shift();
      if (waiter) waiter(message);
      else this.queue.push(message);
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.closeCode = code;
        resolve(code);
      }),
    );
  }

  static async connect(url: string, headers?: Record<string, string>): Promise<RawClient> {
    const ws = new WebSocket(url, { headers, maxPayload: 64 * 1024 * 1024 });
    // Waits for the handshake; if the server refuses it, `connect` rejects and no client is made.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new RawClient(ws);
  }

  /**
   * Strings go out untouched as text frames and Buffers as binary ones, which lets a test send
   * broken JSON. Anything else is serialised first.
   */
  send(message: unknown): void {
    this.ws.send(
      typeof message === 'string' || Buffer.isBuffer(message) ? message : JSON.stringify(message),
    );
  }

  next(timeoutMs = 5_000): Promise<ServerMessage> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no message from the server')), timeoutMs);
      this.waiters.push((m) => {
        clearTimeout(timer);
        resolve(m);
      });
    });
  }

  /** Sends a request and returns its reply, skipping subscription events. */
  async call(
    op: string,
    fields: Record<string, unknown> = {},
  ): Promise<ServerMessage & { id: unknown }> {
    const id = this.nextId++;
    this.send({ id, op, ...fields });
    for (;;) {
      // Whatever arrives before the reply is dropped for good, while an event that follows it
      // stays for the next `next()`. The timeout applies to each message, not to the whole call.
      const m = await this.next();
      if ('id' in m && m.id === id) return m;
    }
  }

  /**
   * Throws on an error reply, with the reply in the message; use `call` where the refusal itself
   * is under test.
   */
  async result(op: string, fields: Record<string, unknown> = {}): Promise<Json> {
    const reply = await this.call(op, fields);
    if (!('ok' in reply) || !reply.ok) throw new Error(`${op} failed: ${JSON.stringify(reply)}`);
    return reply.result as Json;
  }

  close(): void {
    this.ws.close();
  }
}

/** A GET that sends the path exactly as written (fetch would resolve `..` itself). */
export function rawGet(
  origin: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}> {
  // Only the host and port are taken from `origin`; the path bypasses `URL`, which would resolve
  // its dot segments.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
