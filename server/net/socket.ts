import type { RawData, WebSocket } from 'ws';
import type { CloudCore, Principal, RtDelta, SerialisedRead } from '../engine/types';
import { CloudError } from '../../kernel/ports';
import { errorBody, type Log } from './errors';
import type { Request, RequestId, ServerMessage, SubId } from '../../kernel/protocol';
import { Budget, MAX_SUBSCRIPTIONS_TOTAL } from './limits';
import { execute, parseRequest, requestIdOf, type RequestContext } from './requests';
import type { AccessRules, ReadView } from './access';
import type { Caller } from '../../kernel/access-rules';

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

/** Live connections by the id they act for, so that revoking a session also ends its connections. */
export class SessionConnections {
  private readonly byId = new Map<string, Set<WebSocket>>();

  add(id: string, ws: WebSocket): () => void {
    let set = this.byId.get(id);
    if (!set) this.byId.set(id, (set = new Set()));
    set.add(ws);
    return () => {
      set.delete(ws);
      if (set.size === 0 && this.byId.get(id) === set) this.byId.delete(id);
    };
  }

  /** Closes the connections of the id; their clients reconnect and are refused. */
  end(id: string): void {
    for (const ws of this.byId.get(id) ?? []) ws.close(4001, 'session revoked');
  }
}

export interface ConnectionOptions extends RequestContext {
  /** Sessions are checked (the default); false serves every client alike, as the seed did. */
  readonly sessions?: boolean;
  readonly live?: SessionConnections;
  /** The access rules every request is checked against; none serves everything to everyone. */
  readonly rules?: AccessRules | null;
}

/** Serves one WebSocket connection: requests in, replies and subscription events out. */
export function serveConnection(
  ws: WebSocket,
  core: CloudCore,
  log: Log,
  options: ConnectionOptions = {},
  subscriptions = new Budget(MAX_SUBSCRIPTIONS_TOTAL),
): void {
  const subs = new Map<SubId, () => void>();
  const context: RequestContext = options;
  let principal: Principal | null = null;
  // Accounts registered on this connection, which writes their first records.
  const accounts = new Set<string>();
  let leaveLive: (() => void) | null = null;

  const rules = options.rules ?? null;
  const caller = (): Caller | null => (principal ? { ...principal, accounts } : null);

  const actAs = (who: Principal): void => {
    leaveLive?.();
    principal = who;
    leaveLive = options.live?.add(who.id, ws) ?? null;
  };

  const openSession = (req: Request<'session.open'>): Principal => {
    if (options.sessions === false) {
      throw new CloudError('invalid-argument', 'this cloud keeps no sessions');
    }
    const who = core.sessionOf(req.token);
    if (!who) {
      // A refused token leaves the connection signed out, not acting for an earlier session.
      leaveLive?.();
      leaveLive = null;
      principal = null;
      throw new CloudError('unauthenticated', 'the session is not valid');
    }
    actAs(who);
    return who;
  };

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
    const view: ReadView | null = rules ? rules.view(caller(), req.path) : null;
    let unsubscribe: () => void;
    let read: SerialisedRead;
    try {
      // The core is synchronous: nothing can change between subscribing and reading the value.
      const stop = core.rtSubscribe(req.path, (deltas) => {
        try {
          const seen = view ? view.deltas(deltas) : null;
          if (seen === null) sendDeltas(sub, deltas);
          else if (seen.length > 0) sendDeltas(sub, seen);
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
      read = view
        ? { json: JSON.stringify(view.value(() => core.rtGet(req.path))) }
        : core.rtGetSerialised(req.path);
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
      rules?.check(caller(), req);
      if (req.op === 'rt.watch') {
        watch(req);
        return;
      }
      if (req.op === 'rt.once') {
        const view = rules?.view(caller(), req.path) ?? null;
        sendResult(
          req.id,
          view
            ? { json: JSON.stringify(view.value(() => core.rtGet(req.path))) }
            : core.rtGetSerialised(req.path),
        );
        return;
      }
      if (req.op === 'rt.unwatch') {
        subs.get(req.sub)?.();
        subs.delete(req.sub);
        send({ id: req.id, ok: true, result: null });
        return;
      }
      if (req.op === 'session.open') {
        const who = openSession(req);
        send({ id: req.id, ok: true, result: { id: who.id, kind: who.kind } });
        return;
      }
      const result = execute(core, req, context);
      if (req.op === 'auth.create' && options.sessions !== false) {
        // The registration writes the new account's records next, on this connection.
        const { id } = req;
        Promise.resolve(result as { uid: string } | Promise<{ uid: string }>).then(
          ({ uid }) => {
            const who: Principal = { id: uid, kind: 'account' };
            const token = core.createSession(who);
            accounts.add(uid);
            if (!principal) actAs(who);
            send({ id, ok: true, result: { uid, token } });
          },
          (e: unknown) => fail(id, e, 'auth.create'),
        );
        return;
      }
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
    leaveLive?.();
    for (const unsubscribe of subs.values()) unsubscribe();
    subs.clear();
  });
  // Over-size frames and protocol violations: `ws` closes the connection itself (1009, 1002).
  ws.on('error', () => undefined);
}
