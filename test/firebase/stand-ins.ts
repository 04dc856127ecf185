// Open-source stand-ins for the Firebase services, started on free loopback ports for one run.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type WebSocket from 'ws';

const require = createRequire(import.meta.url);
export const HOST = '127.0.0.1';

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

// ---- Realtime Database: firebase-server ----

interface SnapshotV8 {
  exportVal(): unknown;
}
interface ReferenceV8 {
  child(path: string): ReferenceV8;
  once(event: 'value', callback: (snap: SnapshotV8) => void): void;
}
interface FirebaseServerInstance {
  close(): Promise<void>;
  setRules(rules: object): void;
}
type FirebaseServerClass = new (
  options: { port: number; address: string },
  name: string,
) => FirebaseServerInstance;

export interface DatabaseStandIn {
  readonly host: string;
  readonly port: number;
  /** Security rules as in a database.rules.json (everything is open by default). */
  setRules(rules: object): void;
  close(): Promise<void>;
}

/**
 * firebase-server predates the SDK's one-time read (`get`, sent as action "g"), so a `get` would
 * wait for ever; this answers it from the server's data. Like the server's listens, it ignores
 * the query, which is harmless here: without limits the client orders and reads everything.
 */
function withGet(Base: FirebaseServerClass): FirebaseServerClass {
  return class extends Base {
    protected handleConnection(ws: WebSocket): void {
      (
        Base.prototype as unknown as { handleConnection(ws: WebSocket): void }
      ).handleConnection.call(this, ws);
      const base = (this as unknown as { baseRef: ReferenceV8 }).baseRef;
      ws.on('message', (data: WebSocket.RawData) => {
        let message: { t?: string; d?: { a?: string; r?: number; b?: { p?: string } } };
        try {
          message = JSON.parse(String(data)) as typeof message;
        } catch {
          return; // a fragment of a longer message, which the server itself assembles
        }
        if (message?.t !== 'd' || message.d?.a !== 'g') return;
        const requestId = message.d.r;
        const path = String(message.d.b?.p ?? '').replace(/^\/+|\/+$/g, '');
        (path ? base.child(path) : base).once('value', (snap) => {
          const reply = { t: 'd', d: { r: requestId, b: { s: 'ok', d: snap.exportVal() } } };
          ws.send(JSON.stringify(reply));
        });
      });
    }
  };
}

export async function startDatabase(): Promise<DatabaseStandIn> {
  const FirebaseServer = require('firebase-server') as FirebaseServerClass;
  const port = await freePort();
  // The handshake names the host the client reconnects to, so it must be this address.
  const server = new (withGet(FirebaseServer))({ port, address: HOST }, `${HOST}:${port}`);
  return {
    host: HOST,
    port,
    setRules: (rules) => server.setRules(rules),
    close: () => server.close(),
  };
}

// ---- Authentication: the Auth emulator of firebase-tools ----

export interface AuthStandIn {
  /** e.g. http://127.0.0.1:9099 */
  readonly url: string;
  close(): Promise<void>;
}

async function waitUntilReady(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`the Auth emulator stopped (exit ${child.exitCode}):\n${log()}`);
    }
    try {
      const response = await fetch(url);
      const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
      if (body.authEmulator?.ready) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the Auth emulator did not start within 60 s:\n${log()}`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts `firebase emulators:start --only auth` for a demo project (which needs no account and
 * no network) with a firebase.json written for free ports, so that parallel runs do not clash.
 */
export async function startAuth(projectId: string): Promise<AuthStandIn> {
  const [port, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hub },
        logging: { host: HOST, port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = require.resolve('firebase-tools/lib/bin/firebase.js');
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', projectId, '--config', 'firebase.json'],
    {
      cwd: dir,
      env: {
        ...process.env,
        NO_UPDATE_NOTIFIER: '1',
        CI: '1',
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Should this run be cut short, the emulator must not outlive it.
  const orphaned = (): void => void child.kill('SIGKILL');
  process.once('exit', orphaned);
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://${HOST}:${port}`;
  try {
    await waitUntilReady(url, child, () => output);
  } catch (error) {
    process.off('exit', orphaned);
    await stop(child);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    async close() {
      process.off('exit', orphaned);
      await stop(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
