/**
 * The local cloud: `npm run cloud` (or `npx tsx server/main.ts`). Settings come from the
 * environment; see `server/config.ts`.
 */
import { configFromEnv } from './config';
import { createCore } from './core';
import type { CloudCore } from './engine/types';
import { startCloud } from './net/server';

interface SignIn {
  cpf: string;
  phone: string;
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

/**
 * Fills an empty store with the demo set. On later starts the sign-in is printed again while the
 * demo employee is still in the store.
 */
async function demoSignIn(core: CloudCore): Promise<SignIn | null> {
  if (core.isEmpty()) {
    const demo = await demoModule<{ loadDemo(core: CloudCore): SignIn }>(
      () => import('./demo/index'),
    );
    return demo ? demo.loadDemo(core) : null;
  }
  const people = await demoModule<{ DEMO_SIGN_IN?: { key: string; phone: string } }>(
    () => import('./demo/people'),
  );
  const person = people?.DEMO_SIGN_IN;
  if (!person || core.rtGet(`userProfile/${person.key}`) === null) return null;
  return { cpf: person.key, phone: person.phone };
}

async function main(): Promise<void> {
  const config = configFromEnv();
  const core = createCore({ dataDir: config.dataDir });
  const signIn = config.demo ? await demoSignIn(core) : null;
  const cloud = await startCloud({
    core,
    host: config.host,
    port: config.port,
    webRoot: config.webRoot,
    corsOrigins: config.corsOrigins,
    devOutbox: config.devOutbox,
  });
  console.log(`Tarvel local cloud on ${cloud.url}`);
  if (signIn) console.log(`Demo sign-in: CPF ${signIn.cpf} phone ${signIn.phone}`);
  if (config.devOutbox) console.log(`Outbox: ${cloud.url}/dev/outbox`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: closing the local cloud`);
    cloud
      .close()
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
