import { DEFAULT_CORS_ORIGINS, isLoopbackAddress } from './net/origins';
import { DEFAULT_CONNECTIONS_PER_ADDRESS } from './net/limits';
import { DEFAULT_MAX_CONNECTIONS, NEEDS_PUBLIC_URL } from './net/server';
import { DEFAULT_SEND_LIMITS, type SendLimits } from './net/sign-in';

/** Where SMS codes and e-mails go: printed and kept in the outbox, or to the company's gateway. */
export type DeliverySetting =
  { readonly kind: 'console' } | { readonly kind: 'webhook'; readonly url: URL };

/** Settings of the local cloud, read from the environment. */
export interface CloudConfig {
  /** Address to listen on; loopback unless opened to the network on purpose (HOST=0.0.0.0). */
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** Folder of the SQLite store. */
  readonly dataDir: string;
  /** Folder of the built web app. */
  readonly webRoot: string;
  /** Browser origins besides the cloud's own that may call it (comma-separated in CORS_ORIGINS). */
  readonly corsOrigins: readonly string[];
  /** The cloud's address as users reach it, for links sent by e-mail (TARVEL_PUBLIC_URL). */
  readonly publicUrl: string | undefined;
  /** Serves the outbox at GET /dev/outbox (TARVEL_DEV_OUTBOX=1). */
  readonly devOutbox: boolean;
  /** Loads the demo data set into an empty store (TARVEL_DEMO=0 turns it off). */
  readonly demo: boolean;
  /** TARVEL_DELIVERY: `console`, or the gateway's webhook address; console only by default with the demo. */
  readonly delivery: DeliverySetting;
  /** Open WebSocket connections at most (TARVEL_MAX_CONNECTIONS). */
  readonly maxConnections: number;
  /** Of those, at most from one address other than loopback (TARVEL_MAX_CONNECTIONS_PER_ADDRESS). */
  readonly maxConnectionsPerAddress: number;
  /** Pages that may show the app in a frame (TARVEL_FRAME_ANCESTORS, space-separated origins). */
  readonly frameAncestors: readonly string[];
  /** TARVEL_SIGN_IN: `checked` (default), or `unchecked`, the seed's unsafe form. */
  readonly signIn: 'checked' | 'unchecked';
  /** TARVEL_SMS_INTERVAL_S and TARVEL_SMS_PER_HOUR: code sends per phone and per client address. */
  readonly sendLimits: SendLimits;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got '${text}'`);
  }
  return value;
}

function signInForm(value: string | undefined): 'checked' | 'unchecked' {
  if (value === undefined || value === '' || value === 'checked') return 'checked';
  if (value === 'unchecked') return 'unchecked';
  throw new Error(`TARVEL_SIGN_IN must be 'checked' or 'unchecked', got '${value}'`);
}

const FRAME_SOURCE = /^('self'|https?:\/\/[A-Za-z0-9.*-]+(:\d+)?)$/;

function frameAncestors(value: string | undefined): string[] {
  const sources = (value ?? '').split(' ').filter((s) => s !== '');
  for (const source of sources) {
    if (!FRAME_SOURCE.test(source)) {
      throw new Error(
        `TARVEL_FRAME_ANCESTORS must be origins separated by spaces (or 'self'), got '${source}'`,
      );
    }
  }
  return sources;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`expected 1 or 0, got '${value}'`);
}

function delivery(value: string | undefined, demo: boolean): DeliverySetting {
  if (value === undefined || value === '') {
    if (demo) return { kind: 'console' };
    // Codes printed on a console are right for the demo only; elsewhere the choice is made on purpose.
    throw new Error(
      "TARVEL_DELIVERY must be set when the demo is off: 'console', or the SMS and e-mail gateway's webhook address",
    );
  }
  if (value === 'console') return { kind: 'console' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error("TARVEL_DELIVERY must be 'console' or an http(s) address");
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error("TARVEL_DELIVERY must be 'console' or an http(s) address");
  }
  return { kind: 'webhook', url };
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  const value = text ? Number(text) : fallback;
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive whole number, got '${text}'`);
  }
  return value;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): CloudConfig {
  const port = env['PORT'] === undefined || env['PORT'] === '' ? 8100 : Number(env['PORT']);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got '${env['PORT']}'`);
  }
  const maxConnections = count(env, 'TARVEL_MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS);
  const maxConnectionsPerAddress = count(
    env,
    'TARVEL_MAX_CONNECTIONS_PER_ADDRESS',
    DEFAULT_CONNECTIONS_PER_ADDRESS,
  );
  const origins = env['CORS_ORIGINS'];
  const publicUrl = env['TARVEL_PUBLIC_URL'] || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
    throw new Error(`TARVEL_PUBLIC_URL must be an http(s) origin, got '${publicUrl}'`);
  }
  const demo = flag(env['TARVEL_DEMO'], true);
  const host = env['HOST'] || '127.0.0.1';
  if (!isLoopbackAddress(host) && publicUrl === undefined) throw new Error(NEEDS_PUBLIC_URL);
  return {
    host,
    port,
    dataDir: env['DATA_DIR'] || '.data',
    webRoot: env['WEB_ROOT'] || 'dist/tarvel-app/browser',
    corsOrigins:
      origins === undefined
        ? DEFAULT_CORS_ORIGINS
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o.length > 0),
    publicUrl,
    devOutbox: flag(env['TARVEL_DEV_OUTBOX'], false),
    demo,
    delivery: delivery(env['TARVEL_DELIVERY'], demo),
    maxConnections,
    maxConnectionsPerAddress,
    frameAncestors: frameAncestors(env['TARVEL_FRAME_ANCESTORS']),
    signIn: signInForm(env['TARVEL_SIGN_IN']),
    sendLimits: {
      intervalS: wholeNumber(env, 'TARVEL_SMS_INTERVAL_S', DEFAULT_SEND_LIMITS.intervalS),
      perHour: wholeNumber(env, 'TARVEL_SMS_PER_HOUR', DEFAULT_SEND_LIMITS.perHour),
    },
  };
}
