import { DEFAULT_CORS_ORIGINS } from './net/origins';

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
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  throw new Error(`expected 1 or 0, got '${value}'`);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): CloudConfig {
  const port = env['PORT'] === undefined || env['PORT'] === '' ? 8100 : Number(env['PORT']);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got '${env['PORT']}'`);
  }
  const origins = env['CORS_ORIGINS'];
  const publicUrl = env['TARVEL_PUBLIC_URL'] || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
    throw new Error(`TARVEL_PUBLIC_URL must be an http(s) origin, got '${publicUrl}'`);
  }
  return {
    host: env['HOST'] || '127.0.0.1',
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
    demo: flag(env['TARVEL_DEMO'], true),
  };
}
