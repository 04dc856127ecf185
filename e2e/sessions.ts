// Sessions for the end-to-end tests: an employee signed in through the cloud's own checked sign-in
// (the code read from the outbox), and the administration side through the data folder's socket.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { connect } from 'node:net';
import WebSocket from 'ws';
import { PEOPLE } from '../server/demo/people';
import { adminSocketPath } from '../server/net/admin';
import { createLocalCloud, type WebSocketConstructor } from '../src/providers/cloud/local';

const tokens = new Map<string, string>();

/** A session of the employee with that CPF, signed in as the app does: code by SMS, then checked. */
export async function sessionOf(request: APIRequestContext, cpf: string): Promise<string> {
  const known = tokens.get(cpf);
  if (known) return known;
  const person = PEOPLE.find((p) => p.key === cpf);
  if (!person) throw new Error(`no demo employee with CPF ${cpf}`);
  const asked = await request.post('/get-token', { data: { cpf, phone: person.phone } });
  if (!asked.ok()) throw new Error(`get-token answered ${asked.status()}`);
  const outbox = (await (await request.get('/dev/outbox')).json()) as {
    to: string;
    payload: string;
  }[];
  const code = outbox.filter((m) => m.to === person.phone).at(-1)?.payload;
  const verified = await request.post('/verify-token', { data: { cpf, code } });
  if (!verified.ok()) throw new Error(`verify-token answered ${verified.status()}`);
  const { token } = (await verified.json()) as { token: string };
  tokens.set(cpf, token);
  return token;
}

/** Every page of the context starts signed in as that employee, as after the code page. */
export async function signInAs(target: Page | BrowserContext, cpf: string): Promise<void> {
  const context = 'context' in target ? target.context() : target;
  const token = await sessionOf(context.request, cpf);
  // Init scripts run in every frame, also in embedded players, which have no storage.
  await target.addInitScript(
    ([key, session]) => {
      if (window !== window.top) return;
      localStorage.setItem('loggedCPF', key);
      localStorage.setItem('tarvelSession', session);
    },
    [cpf, token] as const,
  );
}

/** A session of the administration side, from the cloud's administration socket. */
export function adminSession(): Promise<string> {
  const dataDir = process.env['E2E_DATA_DIR'];
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  return new Promise((resolve, reject) => {
    const socket = connect(adminSocketPath(dataDir));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify({ adminSession: 'e2e' }) + '\n'));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve((JSON.parse(answer) as { token: string }).token));
    socket.on('error', reject);
  });
}

/** A client of the local cloud standing in for the administration side. */
export async function adminClient(baseURL: string) {
  return createLocalCloud({
    url: baseURL.replace(/^http/, 'ws') + '/cloud',
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    sessionToken: await adminSession(),
  });
}
