/*
 * Exercises the administration socket through a real connection: every test gets a fresh temporary
 * folder and stub callbacks, sends one line and checks the JSON answered.
 */
import { connect } from 'node:net';
import { statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminSocketPath, listenForAdmin } from './admin';
import { tempDir } from './test-support';

let data: ReturnType<typeof tempDir>;
let close: () => Promise<void>;
const revoked: string[] = [];

beforeEach(async () => {
  data = tempDir('tarvel-admin-');
  revoked.length = 0;
  ({ close } = await listenForAdmin(data.dir, {
    // The comma expression notes the id and yields 2, the count the `revoke` row expects back.
    revokeSessions: (id) => (revoked.push(id), 2),
    adminSession: (name) => `admin-token-${name}`,
    employeeSession: (cpf) => `token-${cpf}`,
  }));
});

afterEach(async () => {
  await close();
  data.remove();
});

function ask(line: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = connect(adminSocketPath(data.dir));
    let answer = '';
    socket.setEncoding('utf8');
    // The server answers only once it sees a newline; without it the `end` event would not come.
    socket.on('connect', () => socket.write(line + '\n'));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(JSON.parse(answer)));
    socket.on('error', reject);
  });
}

describe('the administration socket', () => {
  it('is open to the data folder owner only', () => {
    expect(statSync(adminSocketPath(data.dir)).mode & 0o777).toBe(0o600);
  });

  // `../x` is not eleven digits, so it falls through to the `revoke` branch, which throws, and the
  // error becomes the answer.
  it.each([
    ['{"revoke":"38461529782"}', { revoked: 2 }],
    ['{"session":"38461529782"}', { token: 'token-38461529782' }],
    ['{"adminSession":"tool"}', { token: 'admin-token-tool' }],
    ['{"session":"../x"}', { error: expect.any(String) }],
    ['{"revoke":""}', { error: expect.any(String) }],
    ['not json', { error: expect.any(String) }],
  ])('answers %s', async (line, answer) => {
    expect(await ask(line)).toEqual(answer);
  });
});
