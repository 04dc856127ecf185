import type { RawData, WebSocket } from 'ws';
import type { CloudCore, RtDelta, SerialisedRead } from '../engine/types';
import { CloudError } from '../../kernel/ports';
import { errorBody, type Log } from './errors';
import type { Request, RequestId, ServerMessage, SubId } from '../../kernel/protocol';
import { Budget, MAX_SUBSCRIPTIONS_TOTAL } from './limits';
import { execute, parseRequest, requestIdOf, type RequestContext } from './requests';

/**
 * A client that stops reading is cut off once this much would wait to be sent to it, rather than
 * buffered without end: a few such clients must not be able to fill the process's memory. A
 * connection that has read everything still gets one message of any size.
 */
export const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
const MAX_SUBSCRIPTIONS = 10_000;
/** JSON at least this large goes out as fragments that share one serialised copy. */
const SHARED_FROM_BYTES = 4 * 1024;

type Part = string | Buffer;

// A change reaches every subscription to its path as the same frozen delta, and a read is the
// same object until its value changes: each is serialised once and shared by every connection
// (large ones as bytes, sent without a copy).
const serialised = new WeakMap<object, Part>();

function shared(key: object, json: () => string): Part {
  let part = serialised.get(key);
  if (part === undefined) {
    const text = json();
    part = text.length < SHARED_FROM_BYTES ? text : Buffer.from(text);
    serialised.set(key, part);
  }
  return part;
}

const deltaJson = (delta: RtDelta): Part =>
  shared(delta, () => JSON.stringify({ path: delta.path, value: delta.value }));

const readJson = (read: SerialisedRead): Part => shared(read, () => read.json);

const partBytes = (part: Part): number =>
  typeof part === 'string' ? Buffer.byteLength(part) : part.length;

/** Serves one WebSocket connection: requests in, replies and subscription events out. */
export function serveConnection(
  ws: WebSocket,
  core: CloudCore,
  log: Log,
  context: RequestContext = {},
  subscriptions = new Budget(MAX_SUBSCRIPTIONS_TOTAL),
): void {
  const subs = new Map<SubId, () => void>();

  /** False (and the connection cut) when the client has let too much pile up unread. */
  const canSend = (bytes: number): boolean => {
    if (ws.readyState !== ws.OPEN) return false;
    const queued = ws.bufferedAmount;
    if (queued === 0 || queued + bytes <= MAX_BUFFERED_BYTES) return true;
    log('local cloud: closing a connection that does not read its messages');
    ws.terminate();
    return false;
  };

  const send = (message: ServerMessage): void => {
    const text = JSON.stringify(message);
    if (canSend(Buffer.byteLength(text))) ws.send(text);
  };

  /** One text message made of `parts`; shared bytes go out as they are, in fragments. */
  const sendParts = (parts: readonly Part[]): void => {
    if (!canSend(parts.reduce((sum, part) => sum + partBytes(part), 0))) return;
    if (parts.every((part) => typeof part === 'string')) {
      ws.send(parts.join(''));
      return;
    }
    const fragment = { binary: false, fin: false };
    parts.forEach((part, i) =>
      ws.send(part, i === parts.length - 1 ? { binary: false, fin: true } : fragment),
    );
  };

  const sendDeltas = (sub: SubId, deltas: readonly RtDelta[]): void => {
    const parts: Part[] = [`{"sub":${JSON.stringify(sub)},"deltas":[`];
    deltas.forEach((delta, i) => {
      if (i > 0) parts.push(',');
      parts.push(deltaJson(delta));
    });
    parts.push(']}');
    sendParts(parts);
  };

  const sendValue = (sub: SubId, read: SerialisedRead): void =>
    sendParts([`{"sub":${JSON.stringify(sub)},"value":`, readJson(read), '}']);

  const sendResult = (id: RequestId, read: SerialisedRead): void =>
    sendParts([`{"id":${JSON.stringify(id)},"ok":true,"result":`, readJson(read), '}']);

  const fail = (id: RequestId | null, e: unknown, context: string): void =>
    send({ id, ok: false, error: errorBody(e, log, context) });

  const watch = (req: Request<'rt.watch'>): void => {
    if (subs.has(req.sub))
      throw new CloudError('invalid-argument', `subscription ${req.sub} is in use`);
    if (subs.size >= MAX_SUBSCRIPTIONS) {
      throw new CloudError('invalid-argument', 'too many subscriptions on one connection');
    }
    if (!subscriptions.take()) {
      throw new CloudError(
        'unavailable',
        'the cloud holds too many subscriptions; try again later',
      );
    }
    const { sub } = req;
    let unsubscribe: () => void;
    let read: SerialisedRead;
    try {
      // The core is synchronous: nothing can change between subscribing and reading the value.
      const stop = core.rtSubscribe(req.path, (deltas) => {
        try {
          sendDeltas(sub, deltas);
        } catch (e) {
          log('local cloud: could not deliver a change', e);
        }
      });
      unsubscribe = () => {
        stop();
        subscriptions.give();
      };
    } catch (e) {
      subscriptions.give();
      throw e;
    }
    try {
      read = core.rtGetSerialised(req.path);
    } catch (e) {
      unsubscribe();
      throw e;
    }
    subs.set(sub, unsubscribe);
    send({ id: req.id, ok: true, result: null });
    sendValue(sub, read);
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
      if (req.op === 'rt.once') {
        sendResult(req.id, core.rtGetSerialised(req.path));
        return;
      }
      if (req.op === 'rt.unwatch') {
        subs.get(req.sub)?.();
        subs.delete(req.sub);
        send({ id: req.id, ok: true, result: null });
        return;
      }
      const result = execute(core, req, context);
      if (result instanceof Promise) {
        const { id, op } = req;
        result.then(
          (answer) => send({ id, ok: true, result: answer }),
          (e: unknown) => fail(id, e, op),
        );
      } else send({ id: req.id, ok: true, result });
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
