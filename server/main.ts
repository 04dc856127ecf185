/**
 * The local cloud: `npm run cloud` (or `npx tsx server/main.ts`). Settings come from the
 * environment; see `server/config.ts`.
 */
import { configFromEnv } from './config';
import { createCore } from './core';
import type { CloudCore } from './engine/types';
import { webhookDelivery } from './net/delivery';
import { defaultLog } from './net/errors';
import { openFileLimit } from './net/limits';
import { startCloud } from './net/server';
import { listenForAdmin } from './net/admin';
import { titleCase } from '../kernel/names';
import { childPath } from '../kernel/stored-names';

interface SignIn {
  cpf: string;
  phone: string;
  name: string;
  /** What the employee sees first, in a few words. */
  firstScreen?: string;
}

function isMissingModule(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ERR_MODULE_NOT_FOUND' || code === 'MODULE_NOT_FOUND';
}

/** Imports a module of the demo set, which a trimmed install may leave out. */
async function demoModule<T>(load: () => Promise<unknown>): Promise<T | null> {
  try {
    return (await load()) as T;
  } catch (e) {
    if (isMissingModule(e)) return null;
    throw e;
  }
}

interface DemoPerson {
  key: string;
  phone: string;
  name: string;
}

/**
 * Fills an empty store with the demo set. On every start the demo sign-ins are printed while their
 * employees are still in the store: a participant, a colleague who also takes part, and an
 * employee outside the programme, each with what they see first.
 */
async function demoSignIns(core: CloudCore): Promise<SignIn[]> {
  if (core.isEmpty()) {
    const demo = await demoModule<{ loadDemo(core: CloudCore): unknown }>(
      () => import('./demo/index'),
    );
    if (!demo) return [];
    demo.loadDemo(core);
  }
  const people = await demoModule<{
    DEMO_SIGN_INS?: readonly DemoPerson[];
    DEMO_FIRST_SCREEN?: Readonly<Record<string, string>>;
  }>(() => import('./demo/people'));
  return (people?.DEMO_SIGN_INS ?? [])
    .filter((person) => core.rtGet(childPath('userProfile', person.key)) !== null)
    .map((person) => ({
      cpf: person.key,
      phone: person.phone,
      name: titleCase(person.name),
      firstScreen: people?.DEMO_FIRST_SCREEN?.[person.key],
    }));
}

// A log that cannot be written (its disk is full, its reader gone) must not end the cloud.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);

async function main(): Promise<void> {
  const config = configFromEnv();
  const { delivery } = config;
  const core = createCore({
    dataDir: config.dataDir,
    send: delivery.kind === 'webhook' ? webhookDelivery(delivery.url, defaultLog) : undefined,
  });
  const signIns = config.demo ? await demoSignIns(core) : [];
  const cloud = await startCloud({
    core,
    host: config.host,
    port: config.port,
    webRoot: config.webRoot,
    corsOrigins: config.corsOrigins,
    publicUrl: config.publicUrl,
    devOutbox: config.devOutbox,
    maxConnections: config.maxConnections,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
    frameAncestors: config.frameAncestors,
    signIn: config.signIn,
    sendLimits: config.sendLimits,
  });
  const admin = await listenForAdmin(config.dataDir, {
    revokeSessions: (id) => cloud.revokeSessions(id),
    adminSession: (name) => core.createSession({ id: `admin:${name}`, kind: 'admin' }),
    employeeSession: (cpf) => core.createSession({ id: cpf, kind: 'cpf' }),
  });
  console.log(`Tarvel local cloud on ${cloud.url}`);
  const files = openFileLimit();
  console.log(
    `Connections: at most ${cloud.maxConnections}` +
      (files === null ? '' : ` (open-file limit ${files})`) +
      `, ${config.maxConnectionsPerAddress} from one address`,
  );
  for (const s of signIns) {
    const seen = s.firstScreen ? `, ${s.firstScreen}` : '';
    console.log(`Demo sign-in: CPF ${s.cpf} phone ${s.phone}${seen} (${s.name})`);
  }
  console.log(
    delivery.kind === 'webhook'
      ? `SMS codes and e-mails go to the gateway at ${delivery.url.origin}`
      : 'SMS codes and e-mails are printed here (TARVEL_DELIVERY=console)',
  );
  if (config.devOutbox) console.log(`Outbox: ${cloud.url}/dev/outbox`);
  if (config.signIn === 'unchecked') {
    console.log(
      'UNSAFE: TARVEL_SIGN_IN=unchecked: codes go to the app, no sessions, no access rules',
    );
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: closing the local cloud`);
    cloud
      .close()
      .then(() => admin.close())
      .then(() => core.close())
      .then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(e);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('The local cloud could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
