import { chmodSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

/** The administration socket in the data folder: only who may open the folder may use it. */
export function adminSocketPath(dataDir: string): string {
  return join(dataDir, 'admin.sock');
}

export interface AdminTarget {
  revokeSessions(id: string): number;
  /** A session for the administration side, which the access rules do not bind. */
  adminSession(name: string): string;
  /** A session of an employee, as a sign-in would open it (for support and load tests). */
  employeeSession(cpf: string): string;
}

/**
 * Answers one JSON line per connection: `{"revoke": id}` → `{"revoked": n}`, or
 * `{"adminSession": name}` or `{"session": cpf}` → `{"token": …}`. The data folder is
 * locked while the cloud runs, so commands reach it here rather than through the store.
 */
export async function listenForAdmin(
  dataDir: string,
  target: AdminTarget,
): Promise<{ close(): Promise<void> }> {
  const path = adminSocketPath(dataDir);
  // A socket file left by a cloud that was killed; the store's lock says none runs now.
  rmSync(path, { force: true });
  const server: Server = createServer((socket) => {
    let input = '';
    socket.setEncoding('utf8');
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      input += chunk;
      if (input.length > 4096) socket.destroy();
      const end = input.indexOf('\n');
      if (end < 0) return;
      let answer: unknown;
      try {
        const { revoke, adminSession, session } = JSON.parse(input.slice(0, end)) as {
          revoke?: unknown;
          adminSession?: unknown;
          session?: unknown;
        };
        if (typeof adminSession === 'string' && adminSession !== '') {
          answer = { token: target.adminSession(adminSession) };
        } else if (typeof session === 'string' && /^\d{11}$/.test(session)) {
          answer = { token: target.employeeSession(session) };
        } else {
          if (typeof revoke !== 'string' || revoke === '') throw new Error('revoke needs an id');
          answer = { revoked: target.revokeSessions(revoke) };
        }
      } catch (e) {
        answer = { error: e instanceof Error ? e.message : String(e) };
      }
      socket.end(JSON.stringify(answer) + '\n');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      resolve();
    });
  });
  chmodSync(path, 0o600);
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        rmSync(path, { force: true });
      }),
  };
}
