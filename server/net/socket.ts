import type { RawData, WebSocket } from 'ws';
import type { CloudCore, RtDelta } from '../engine/types';
import { CloudError } from '../../kernel/ports';
import { errorBody, type Log } from './errors';
import type { Request, RequestId, ServerMessage, SubId } from '../../kernel/protocol';
import { execute, parseRequest, requestIdOf, type RequestContext } from './requests';

/**
 * A client that stops reading is cut off once this much waits to be sent to it, rather than
 * buffered without end: a few such clients must not be able to fill the process's memory.
 */
export const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const MAX_SUBSCRIPTIONS = 10_000;
/** Changes at least this large go out as fragments that share one serialised copy. */
const SHARED_FROM_BYTES = 64 * 1024;

// One change reaches every subscription to its path as the same frozen delta; its JSON is made
// once and shared by all of them, on every connection (large ones as bytes, sent without a copy).
const serialised = new WeakMap<RtDelta, string | Buffer>();

function deltaJson(delta: RtDelta): string | Buffer {
  let json = serialised.get(delta);
  if (json === undefined) {
    const text = JSON.stringify({ path: delta.path, value: delta.value });
    json = text.length < SHARED_FROM_BYTES ? text : Buffer.from(text);
    serialised.set(delta, json);
  }
  return json;
}

/** Serves one WebSocket connection: requests in, replies and subscription events out. */
export function serveConnection(
  ws: WebSocket,
  core: CloudCore,
  log: Log,
  context: RequestContext = {},
): void {
  const subs = new Map<SubId, () => void>();

  /** False (and the connection cut) when the client has let too much pile up unread. */
  const canSend = (): boolean => {
    if (ws.readyState !== ws.OPEN) return false;
    if (ws.bufferedAmount <= MAX_BUFFERED_BYTES) return true;
    log('local cloud: closing a connection that does not read its messages');
    ws.terminate();
    return false;
  };

  const send = (message: ServerMessage): void => {
    if (canSend()) ws.send(JSON.stringify(message));
  };

  const sendDeltas = (sub: SubId, deltas: readonly RtDelta[]): void => {
    if (!canSend()) return;
    const parts = deltas.map(deltaJson);
    const head = `{"sub":${JSON.stringify(sub)},"deltas":[`;
    if (parts.every((part) => typeof part === 'string')) {
      ws.send(`${head}${parts.join(',')}]}`);
      return;
    }
    // One text message in fragments, so that the shared bytes go out as they are.
    const fragment = { binary: false, fin: false };
    ws.send(head, fragment);
    parts.forEach((part, i) => {
      if (i > 0) ws.send(',', fragment);
      ws.send(part, fragment);
    });
    ws.send(']}', { binary: false, fin: true });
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
        sendDeltas(sub, deltas);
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
    // Nothing a client sends may end the process.
    try {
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
    } catch (e) {
      log('local cloud: could not handle a message', e);
    }
  });
  ws.on('close', () => {
    for (const unsubscribe of subs.values()) unsubscribe();
    subs.clear();
  });
  // Over-size frames and protocol violations: `ws` closes the connection itself (1009, 1002).
  ws.on('error', () => undefined);
}
