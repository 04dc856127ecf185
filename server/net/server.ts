import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { RESET_ACTION_PATH } from '../engine/password-reset';
import type { CloudCore } from '../engine/types';
import { defaultLog, type Log } from './errors';
import { createHttpHandler, HeldBodies, requestUrl } from './http';
import { createOriginPolicy, DEFAULT_CORS_ORIGINS, isLoopbackAddress } from './origins';
import { CLOUD_WS_PATH, MAX_MESSAGE_BYTES } from '../../kernel/protocol';
import {
  AddressCounts,
  Budget,
  connectionBounds,
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_SHARED_LIMITS,
  openFileLimit,
  type SharedLimits,
  UnfinishedMessages,
} from './limits';
import { serveConnection, SessionConnections } from './socket';
import { CheckedSignIn, type SendLimits } from './sign-in';
import { AccessRules } from './access';

export interface CloudOptions {
  /** The data core; the caller owns it and closes it after `close()`. */
  core: CloudCore;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Folder of the built web app. */
  webRoot?: string;
  /** Browser origins besides the cloud's own that may call it. */
  corsOrigins?: readonly string[];
  /**
   * The cloud's address as its users reach it, for the links it sends by e-mail; the listening
   * address by default. Never taken from a request, whose Host header anyone can set.
   */
  publicUrl?: string;
  /** Serves `GET /dev/outbox`. */
  devOutbox?: boolean;
  /** Pages that may show the app in a frame; no page by default. */
  frameAncestors?: readonly string[];
  /** Open WebSocket connections at most; the one over is closed with 1013. */
  maxConnections?: number;
  /** Open WebSocket connections at most from one address other than loopback. */
  maxConnectionsPerAddress?: number;
  /** The open-file limit that bounds the connections; the process's own by default. */
  openFileLimit?: number | null;
  /** What all clients together may make the cloud hold; the defaults suit a company. */
  limits?: Partial<SharedLimits>;
  log?: Log;
  /**
   * 'checked' (default): the cloud checks sign-in codes, hands out sessions and enforces the access
   * rules. 'unchecked' speaks the seed's form: the code in the answer, no sessions, no rules. Unsafe.
   */
  signIn?: 'checked' | 'unchecked';
  /** Limits of code sends per phone and per client address. */
  sendLimits?: SendLimits;
  /** The clock of codes; the real one by default. */
  now?: () => number;
}

export interface RunningCloud {
  /** The HTTP origin, e.g. http://127.0.0.1:8100; the socket is at `url + CLOUD_WS_PATH`. */
  readonly url: string;
  readonly port: number;
  /** WebSocket connections at most, after the open-file limit. */
  readonly maxConnections: number;
  /** Ends every session of a CPF or account id, and the connections acting for them. */
  revokeSessions(id: string): number;
  close(): Promise<void>;
}

export const DEFAULT_MAX_CONNECTIONS = 2_000;
/** Links sent by e-mail and the cloud's own origin cannot be guessed from a network address. */
export const NEEDS_PUBLIC_URL =
  'TARVEL_PUBLIC_URL must be set when the cloud listens on the network: the address its users reach it at, e.g. https://tarvel.example.com';
const HEARTBEAT_MS = 30_000;
const SWEEP_MS = 5_000;
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
const CLOSE_GRACE_MS = 500;

/** Closes a connection over a bound, and soon for good: it may not hold its file for long. */
function refuse(ws: WebSocket, reason: string): void {
  ws.close(1013, reason);
  setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
}

function refuseUpgrade(socket: Socket, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/** Starts the HTTP server (web app, files, backend endpoints) with the WebSocket on the same port. */
export async function startCloud(options: CloudOptions): Promise<RunningCloud> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? defaultLog;
  const loopbackOnly = isLoopbackAddress(host);
  if (!loopbackOnly && !options.publicUrl) throw new Error(NEEDS_PUBLIC_URL);
  const origins = createOriginPolicy({
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    loopbackOnly,
    publicUrl: options.publicUrl,
  });
  const limits = { ...DEFAULT_SHARED_LIMITS, ...options.limits };
  // A request's headers and body must arrive in time: slow halves would hold memory and a socket.
  const timeouts = {
    headersTimeout: HEADERS_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionsCheckingInterval: SWEEP_MS,
  };
  const checked = (options.signIn ?? 'checked') === 'checked';
  const signIn = checked
    ? new CheckedSignIn(options.core, {
        ...(options.sendLimits && { limits: options.sendLimits }),
        ...(options.now && { now: options.now }),
      })
    : null;
  const live = new SessionConnections();
  const rules = checked ? new AccessRules(options.core, options.now) : null;
  const server: Server = createServer(
    timeouts,
    createHttpHandler({
      core: options.core,
      webRoot: options.webRoot ?? 'dist/tarvel-app/browser',
      origins,
      devOutbox: options.devOutbox ?? false,
      frameAncestors: options.frameAncestors,
      heldBodies: new HeldBodies(limits.heldBodyBytes),
      log,
      signIn,
    }),
  );
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const alive = new WeakMap<WebSocket, boolean>();
  const bounds = connectionBounds(
    options.maxConnections ?? DEFAULT_MAX_CONNECTIONS,
    options.openFileLimit === undefined ? openFileLimit() : options.openFileLimit,
  );
  const maxConnections = bounds.webSockets;
  const addresses = new AddressCounts(
    options.maxConnectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
  );
  const unfinished = new UnfinishedMessages(Date.now, limits.unfinishedBytes);
  const subscriptions = new Budget(limits.subscriptions);
  // HTTP connections are bounded apart from the WebSockets, which leave this count on upgrade.
  const httpSockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    if (httpSockets.size >= bounds.http) {
      socket.destroy();
      return;
    }
    httpSockets.add(socket);
    socket.once('close', () => httpSockets.delete(socket));
  });
  // Known once listening; no connection is served before.
  let resetActionUrl = RESET_ACTION_PATH;

  server.on('upgrade', (req, socket: Socket, head) => {
    httpSockets.delete(socket);
    socket.on('error', () => undefined);
    const url = requestUrl(req);
    if (!url) return refuseUpgrade(socket, '400 Bad Request');
    if (url.pathname !== CLOUD_WS_PATH) return refuseUpgrade(socket, '404 Not Found');
    const origin = req.headers.origin;
    if (
      !origins.hostAllowed(req.headers.host) ||
      (origin !== undefined && !origins.originAllowed(origin, req.headers.host))
    ) {
      return refuseUpgrade(socket, '403 Forbidden');
    }
    const counted = unfinished.follow(socket);
    const address = socket.remoteAddress;
    wss.handleUpgrade(req, socket, head, (ws) => {
      counted(ws);
      // "Try again later": the app's adapter reconnects with its backoff.
      if (wss.clients.size > maxConnections) return refuse(ws, 'too many connections');
      if (!addresses.take(address)) return refuse(ws, 'too many connections from one address');
      ws.once('close', () => addresses.give(address));
      alive.set(ws, true);
      ws.on('pong', () => alive.set(ws, true));
      serveConnection(
        ws,
        options.core,
        log,
        { resetActionUrl, sessions: checked, live, rules },
        subscriptions,
      );
    });
  });

  // Connections whose peer vanished without closing would keep their subscriptions forever.
  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.get(ws)) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
  const sweep = setInterval(() => unfinished.sweep(), SWEEP_MS);
  sweep.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8100, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${urlHost}:${port}`;
  resetActionUrl = (options.publicUrl ?? url).replace(/\/+$/, '') + RESET_ACTION_PATH;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve) => {
      clearInterval(heartbeat);
      clearInterval(sweep);
      const sockets = [...wss.clients];
      for (const ws of sockets) ws.close(1001, 'server shutting down');
      const cut = setTimeout(() => sockets.forEach((ws) => ws.terminate()), CLOSE_GRACE_MS);
      server.close(() => {
        clearTimeout(cut);
        wss.close(() => resolve());
      });
      server.closeAllConnections();
      // The server's close callback waits for upgraded sockets too; make sure they go.
      Promise.all(
        sockets.map(
          (ws) =>
            new Promise<void>((done) =>
              ws.readyState === ws.CLOSED ? done() : ws.once('close', () => done()),
            ),
        ),
      ).then(() => clearTimeout(cut));
    });
    return closing;
  };

  const revokeSessions = (id: string): number => {
    const ended = options.core.revokeSessions(id);
    live.end(id);
    return ended;
  };

  return { url, port, maxConnections, revokeSessions, close };
}
