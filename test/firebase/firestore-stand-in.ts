// Cloud Firestore on @firestore-emulator/server: its document store and query rules, served here
// over the two streams that the web SDK speaks under Node (Listen and Write).
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { FirestoreState as State } from '@firestore-emulator/server';
import type {
  ListenRequest,
  WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type { StructuredQueryFilter } from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import type {
  ServerDuplexStream,
  ServiceDefinition,
  UntypedServiceImplementation,
} from '@grpc/grpc-js';
import { freePort, HOST } from './stand-ins';

const require = createRequire(import.meta.url);

export interface FirestoreStandIn {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

type Proto = typeof import('@firestore-emulator/proto/dist/google/firestore/v1/firestore');
type QueryProto = typeof import('@firestore-emulator/proto/dist/google/firestore/v1/query');
type Grpc = typeof import('@grpc/grpc-js');

function statusOf(error: unknown, grpc: Grpc): { code: number; details: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    code: typeof code === 'number' ? code : grpc.status.INTERNAL,
    details: error instanceof Error ? error.message : String(error),
  };
}

/**
 * The SDK sends `== null` and `!= null` as unary filters, which the package does not know (alone
 * it drops them, inside a composite filter it fails); as field filters on null they mean the same.
 */
function nullFiltersAsFieldFilters(
  filter: StructuredQueryFilter,
  query: QueryProto,
): StructuredQueryFilter {
  const { StructuredQueryUnaryFilterOperator: Unary, StructuredQueryFieldFilterOperator: Op } =
    query;
  const unary = filter.has_unary_filter ? filter.unary_filter : undefined;
  if (unary && (unary.op === Unary.IS_NULL || unary.op === Unary.IS_NOT_NULL)) {
    return query.StructuredQueryFilter.fromObject({
      field_filter: {
        field: { field_path: unary.field.field_path },
        op: unary.op === Unary.IS_NULL ? Op.EQUAL : Op.NOT_EQUAL,
        value: { null_value: 0 },
      },
    });
  }
  if (filter.has_composite_filter) {
    const composite = filter.composite_filter;
    composite.filters = composite.filters.map((f) => nullFiltersAsFieldFilters(f, query));
  }
  return filter;
}

/** The request as the package can serve it (changed in place). */
function understood(request: ListenRequest, query: QueryProto): ListenRequest {
  const target = request.add_target;
  if (target.has_query && target.query.structured_query.has_where) {
    const structured = target.query.structured_query;
    structured.where = nullFiltersAsFieldFilters(structured.where, query);
  }
  return request;
}

/**
 * The package answers only the first request of a Listen stream, while the SDK adds and removes
 * a target on one stream for every read; this serves each target and confirms each removal.
 */
function serveListens(
  state: State,
  proto: Proto,
  query: QueryProto,
  grpc: Grpc,
  call: ServerDuplexStream<ListenRequest, unknown>,
): void {
  const targets = new Map<number, (() => void)[]>();
  const drop = (id: number): void => {
    for (const stop of targets.get(id) ?? []) stop();
    targets.delete(id);
  };
  const dropAll = (): void => [...targets.keys()].forEach(drop);
  // A target that cannot be served is removed with the cause, as Firestore removes a query it
  // refuses; the stream and its other targets go on.
  const removed = (id: number, cause?: { code: number; message: string }) =>
    call.write(
      proto.ListenResponse.fromObject({
        target_change: {
          target_change_type: proto.TargetChangeTargetChangeType.REMOVE,
          target_ids: [id],
          ...(cause && { cause }),
        },
      }),
    );
  call.on('data', (request: ListenRequest) => {
    if (request.has_add_target) {
      const id = request.add_target.target_id;
      const stops: (() => void)[] = [];
      drop(id);
      targets.set(id, stops);
      try {
        state.v1Listen(
          understood(request, query),
          (response) => call.write(response),
          (stop) => stops.push(stop),
        );
      } catch (error) {
        drop(id);
        const { code, details } = statusOf(error, grpc);
        removed(id, { code, message: details });
      }
    } else if (request.has_remove_target) {
      drop(request.remove_target);
      removed(request.remove_target);
    }
  });
  call.on('cancelled', dropAll);
  call.on('end', () => {
    dropAll();
    call.end();
  });
}

/**
 * The package has no Write stream, which is how the SDK sends every write: a handshake, then
 * batches, each answered with its results. A refused write ends the stream with its status, as
 * Firestore does. The SDK's single writes are one write each, so applying in turn is atomic here.
 */
function serveWrites(
  state: State,
  proto: Proto,
  grpc: Grpc,
  timestamp: (date: Date) => unknown,
  call: ServerDuplexStream<WriteRequest, unknown>,
): void {
  const streamId = randomUUID();
  let sent = 0;
  let handshaken = false;
  call.on('data', (request: WriteRequest) => {
    const token = Buffer.from(`${streamId}:${++sent}`);
    if (!handshaken) {
      handshaken = true;
      call.write(proto.WriteResponse.fromObject({ stream_id: streamId, stream_token: token }));
      return;
    }
    const date = new Date();
    try {
      const results = request.writes.map((write) => {
        // A set without a mask replaces the document; the package would merge it into the old one.
        if (write.has_update && !write.has_update_mask && !write.has_current_document) {
          const stored = state.getDocument(write.update.name);
          if (stored.metadata.hasExist) stored.delete();
        }
        return state.writeV1Document(date, write).toObject();
      });
      call.write(
        proto.WriteResponse.fromObject({
          stream_id: streamId,
          stream_token: token,
          commit_time: timestamp(date) as never,
          write_results: results,
        }),
      );
    } catch (error) {
      call.emit('error', statusOf(error, grpc));
    }
  });
  call.on('end', () => call.end());
}

/** Starts a Firestore stand-in for any project on a free loopback port, with an empty store. */
export async function startFirestore(): Promise<FirestoreStandIn> {
  const { FirestoreState, TimestampFromDate } =
    require('@firestore-emulator/server') as typeof import('@firestore-emulator/server');
  const proto = require('@firestore-emulator/proto/dist/google/firestore/v1/firestore') as Proto;
  const query = require('@firestore-emulator/proto/dist/google/firestore/v1/query') as QueryProto;
  const grpc = require('@grpc/grpc-js') as Grpc;
  const state = new FirestoreState();
  const server = new grpc.Server();
  // Every other method answers UNIMPLEMENTED; the adapter needs none of them.
  const service: UntypedServiceImplementation = {
    Listen: (call: ServerDuplexStream<ListenRequest, unknown>) =>
      serveListens(state, proto, query, grpc, call),
    Write: (call: ServerDuplexStream<WriteRequest, unknown>) =>
      serveWrites(state, proto, grpc, TimestampFromDate, call),
  };
  server.addService(proto.UnimplementedFirestoreService.definition as ServiceDefinition, service);
  const port = await freePort();
  await new Promise<void>((resolve, reject) =>
    server.bindAsync(`${HOST}:${port}`, grpc.ServerCredentials.createInsecure(), (error) =>
      error ? reject(error) : resolve(),
    ),
  );
  return {
    host: HOST,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Open streams of SDK instances not yet closed would hold a graceful shutdown.
        const force = setTimeout(() => server.forceShutdown(), 2_000);
        server.tryShutdown(() => {
          clearTimeout(force);
          resolve();
        });
      }),
  };
}
