// A child process running firebase-server (from test/firebase) on a free loopback port with
// `count` notification records under the benchmark path; prints `{"port": n}` once it listens.
import { createRequire } from 'node:module';
import { NOTIFICATIONS_PATH, notificationBatch } from './records';

interface FirebaseServerLike {
  getPort(): number;
  close(): Promise<void>;
}

const count = Number(process.argv[2] ?? 50_000);
const require = createRequire(new URL('../../test/firebase/package.json', import.meta.url));
const FirebaseServer = require('firebase-server') as new (
  options: { port: number; address: string },
  name: string,
  data: unknown,
) => FirebaseServerLike;

const server = new FirebaseServer({ port: 0, address: '127.0.0.1' }, 'bench', {
  [NOTIFICATIONS_PATH]: notificationBatch(0, count),
});
// The socket server binds on the next turn.
setTimeout(() => console.log(JSON.stringify({ port: server.getPort() })), 50);
process.on('SIGTERM', () => void server.close().finally(() => process.exit(0)));
