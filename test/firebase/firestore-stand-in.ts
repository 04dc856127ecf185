// Cloud Firestore on @firestore-emulator/server: its document store and query rules, served here
// over the two streams that the web SDK speaks under Node (Listen and Write).
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { FirestoreState as State } from '@firestore-emulator/server';
import type {
  ListenRequest,
  WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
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
type Grpc = typeof import('@grpc/grpc-js');

function statusOf(error: unknown, grpc: Grpc): { code: number; details: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    code: typeof code === 'number' ? code : grpc.status.INTERNAL,
    details: error instanceof Error ? error.message : String(error),
  };
}

/**
 * The package answers only the first request of a Listen stream, while the SDK adds and removes
 * a target on one stream for every read; this serves each target and confirms each removal.
 */
function serveListens(
  state: State,
  proto: Proto,
  grpc: Grpc,
  call: ServerDuplexStream<ListenRequest, unknown>,
): void {
  const targets = new Map<number, (() => void)[]>();
  const drop = (id: number): void => {
    for (const stop of targets.get(id) ?? []) stop();
    targets.delete(id);
  };
  const dropAll = (): void => [...targets.keys()].forEach(drop);
  call.on('data', (request: ListenRequest) => {
    try {
      if (request.has_add_target) {
        const stops: (() => void)[] = [];
        drop(request.add_target.target_id);
        targets.set(request.add_target.target_id, stops);
        state.v1Listen(
          request,
          (response) => call.write(response),
          (stop) => stops.push(stop),
        );
      } else if (request.has_remove_target) {
        drop(request.remove_target);
        call.write(
          proto.ListenResponse.fromObject({
            target_change: {
              target_change_type: proto.TargetChangeTargetChangeType.REMOVE,
              target_ids: [request.remove_target],
            },
          }),
        );
      }
    } catch (error) {
      dropAll();
      call.emit('error', statusOf(error, grpc));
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
  const grpc = require('@grpc/grpc-js') as Grpc;
  const state = new FirestoreState();
  const server = new grpc.Server();
  // Every other method answers UNIMPLEMENTED; the adapter needs none of them.
  const service: UntypedServiceImplementation = {
    Listen: (call: ServerDuplexStream<ListenRequest, unknown>) =>
      serveListens(state, proto, grpc, call),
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
