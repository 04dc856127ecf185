/**
 * `npm run revoke -- <cpf or account id>`: ends every session of that id. Reaches a running cloud
 * through its administration socket in DATA_DIR, or the stopped cloud's store directly.
 */
import { connect } from 'node:net';
import { configFromEnv } from './config';
import { createCore } from './core';
import { adminSocketPath } from './net/admin';

/**
 * Resolves to the number of sessions ended, or to null when no cloud is listening at the socket,
 * which sends `main` to the store; an error in the reply rejects instead.
 */
function askRunningCloud(path: string, id: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(JSON.stringify({ revoke: id }) + '\n'));
    socket.on('data', (chunk: string) => (answer += chunk));
    // The reply may arrive in several chunks, so it is parsed only once the other side has ended
    // the connection.
    socket.on('end', () => {
      const parsed = JSON.parse(answer) as { revoked?: number; error?: string };
      if (parsed.error) reject(new Error(parsed.error));
      else resolve(parsed.revoked ?? 0);
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'ENOENT' || e.code === 'ECONNREFUSED') resolve(null);
      else reject(e);
    });
  });
}

async function main(): Promise<void> {
  const id = process.argv[2];
  if (!id) throw new Error('usage: npm run revoke -- <cpf or account id>');
  const { dataDir } = configFromEnv({ ...process.env, TARVEL_DELIVERY: 'console' });
  let revoked = await askRunningCloud(adminSocketPath(dataDir), id);
  // Zero is a full answer from a running cloud; only null leads to opening the store, which the
  // data folder's lock would refuse while a cloud holds it.
  if (revoked === null) {
    const core = createCore({ dataDir });
    try {
      revoked = core.revokeSessions(id);
    } finally {
      core.close();
    }
  }
  console.log(`${revoked} session(s) of ${id} ended`);
}

main().catch((e: unknown) => {
  console.error('Could not revoke:', e instanceof Error ? e.message : e);
  process.exit(1);
});
