import type { RawData, WebSocket } from 'ws';
import type { CloudCore } from '../engine/types';
import { CloudError } from '../../kernel/ports';
import { errorBody, type Log } from './errors';
import type { Request, RequestId, ServerMessage, SubId } from '../../kernel/protocol';
import { execute, parseRequest, requestIdOf, type RequestContext } from './requests';

/** A client that stops reading is cut off rather than buffered without end. */
const MAX_BUFFERED_BYTES = 64 * 1024 * 1024;
const MAX_SUBSCRIPTIONS = 10_000;

/** Serves one WebSocket connection: requests in, replies and subscription events out. */
export function serveConnection(
  ws: WebSocket,
  core: CloudCore,
  log: Log,
  context: RequestContext = {},
): void {
  const subs = new Map<SubId, () => void>();

  const send = (message: ServerMessage): void => {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(JSON.stringify(message));
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      log('local cloud: closing a connection that does not read its messages');
      ws.terminate();
    }
  };

  const fail = (id: RequestId | null, e: unknown, context: string): void =>
    send({ id, ok: false, error: errorBody(e, log, context) });

  const watch = (req: Request<'rt.watch'>): void => {
    if (subs.has(req.sub))
      throw new CloudError('invalid-argument', `subscription ${req.sub} is in use`);
    if (subs.size >= MAX_SUBSCRIPTIONS) {
      throw new CloudError('invalid-argument', 'too many subscriptions on one connection');
    }
    const { sub } = req;
    // The core is synchronous: nothing can change between subscribing and reading the value.
    const unsubscribe = core.rtSubscribe(req.path, (deltas) => {
      try {
        send({ sub, deltas: deltas.map((d) => ({ path: d.path, value: d.value })) });
      } catch (e) {
        log('local cloud: could not deliver a change', e);
      }
    });
    let value;
    try {
      value = core.rtGet(req.path);
    } catch (e) {
      unsubscribe();
      throw e;
    }
    subs.set(sub, unsubscribe);
    send({ id: req.id, ok: true, result: null });
    send({ sub, value });
  };

  const handle = (text: string): void => {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      fail(null, new CloudError('invalid-argument', 'a message must be JSON'), 'parse');
      return;
    }
    const id = requestIdOf(message);
    let req: Request;
    try {
      req = parseRequest(message);
    } catch (e) {
      fail(id, e, 'parse');
      return;
    }
    try {
      if (req.op === 'rt.watch') {
        watch(req);
        return;
      }
      if (req.op === 'rt.unwatch') {
        subs.get(req.sub)?.();
        subs.delete(req.sub);
        send({ id: req.id, ok: true, result: null });
        return;
      }
      send({ id: req.id, ok: true, result: execute(core, req, context) });
    } catch (e) {
      fail(req.id, e, req.op);
    }
  };

  ws.on('message', (data: RawData, isBinary: boolean) => {
    if (isBinary) {
      fail(null, new CloudError('invalid-argument', 'binary messages are not accepted'), 'parse');
      return;
    }
    const bytes = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(data);
    handle(bytes.toString('utf8'));
  });
  ws.on('close', () => {
    for (const unsubscribe of subs.values()) unsubscribe();
    subs.clear();
  });
  // Over-size frames and protocol violations: `ws` closes the connection itself (1009, 1002).
  ws.on('error', () => undefined);
}
