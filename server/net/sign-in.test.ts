/*
 * Runs the checked sign-in end to end against a cloud started afresh for each test: codes are
 * asked for and verified over HTTP, and the token they earn is used on the reservation list and
 * the WebSocket. Time is the shared `clock`, moved by hand, so send limits and expiries are
 * reached without waiting. No answer carries the code, so the helpers read it from the core's
 * outbox; `askCode` must have succeeded before `lastCode` is of use.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RawClient, startTestCloud, type TestCloud } from './test-support';

const CPF = '38461529782';
const PHONE = '11991234567';
const OTHER_CPF = '52703481608';
const OTHER_PHONE = '11987651234';

let clock = Date.UTC(2026, 0, 5, 12);
let t: TestCloud;

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 12);
  // Reads the variable at each call, so a test that moves `clock` also moves the time of the
  // running cloud.
  const now = () => clock;
  t = await startTestCloud({ signIn: 'checked', devOutbox: true, now }, { now });
  t.core.rtSet(`userProfile/${CPF}`, { cpf: CPF, name: 'MARIANA', phone: PHONE });
  t.core.rtSet(`userProfile/${OTHER_CPF}`, { cpf: OTHER_CPF, name: 'RAFAEL', phone: OTHER_PHONE });
});

afterEach(() => t.stop());

async function post(path: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(t.cloud.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const askCode = (cpf = CPF, phone = PHONE) => post('/get-token', { cpf, phone });
const verify = (code: string, cpf = CPF) => post('/verify-token', { cpf, code });
const sentCodes = () => t.core.outbox().map((m) => m.payload);
const lastCode = () => sentCodes().at(-1)!;
/**
 * Well formed but different from the sent code: a malformed one would answer 400 and use up no
 * try.
 */
const wrongCode = () => (lastCode() === '000000' ? '000001' : '000000');
const minutes = (n: number) => (clock += n * 60_000);

describe('checked sign-in', () => {
  it('sends the code only by SMS, and the right code answers a session the socket takes', async () => {
    expect(await askCode()).toEqual({ status: 200, body: { checked: true } });
    expect(t.core.outbox()).toMatchObject([{ kind: 'sms', to: PHONE }]);
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);

    const answer = await verify(code);
    expect(answer).toEqual({ status: 200, body: { token: expect.any(String), cpf: CPF } });
    const { token } = answer.body as { token: string };

    const client = await RawClient.connect(t.wsUrl);
    try {
      expect(await client.result('session.open', { token })).toEqual({ id: CPF, kind: 'cpf' });
      const forged = await client.call('session.open', { token: token.slice(1) + 'x' });
      expect(forged).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
    } finally {
      client.close();
    }
    // Only a hash of the token is kept.
    const stored = readFileSync(join(t.dataDir, 'cloud.sqlite')).toString('latin1');
    // Latin-1 maps each byte to one character, so a token written to this file as plain text would
    // be found.
    expect(stored).not.toContain(token);
  });

  // Each case leaves no usable code behind: the last step is the right code, refused.
  it.each([
    ['a wrong phone', async () => expect((await askCode(CPF, OTHER_PHONE)).status).toBe(422)],
    ['an unknown CPF', async () => expect((await askCode('11111111111', PHONE)).status).toBe(422)],
    [
      'six wrong codes',
      async () => {
        await askCode();
        // The fifth wrong code takes the tries from 5 to 0 and drops the pending code, so even the
        // right one then finds nothing: 410, not 200.
        for (let i = 0; i < 5; i++) expect((await verify(wrongCode())).status).toBe(401);
        expect((await verify(lastCode())).status).toBe(410);
      },
    ],
    [
      'an expired code',
      async () => {
        await askCode();
        // Exactly the lifetime of a code: at 10 minutes it is already expired.
        minutes(10);
        expect((await verify(lastCode())).status).toBe(410);
      },
    ],
    [
      'a reused code',
      async () => {
        await askCode();
        expect((await verify(lastCode())).status).toBe(200);
        expect((await verify(lastCode())).status).toBe(410);
      },
    ],
  ])('refuses %s', async (_name, run) => {
    await run();
    const sent = t.core.outbox().length;
    // The first two cases send nothing, so any six digits will do: with no code pending for the
    // CPF the answer is 410.
    const code = sent > 0 ? lastCode() : '123456';
    expect((await verify(code)).status).toBe(410);
  });

  it('sends no SMS for a wrong phone or an unknown CPF', async () => {
    await askCode(CPF, OTHER_PHONE);
    await askCode('11111111111', PHONE);
    expect(t.core.outbox()).toEqual([]);
  });

  it('limits twenty sends in a minute to one, per phone and per address, answered 429', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      // The second ask, at 3 s, is for a phone with no sends yet, so its 429 comes from the
      // address limit.
      statuses.push((await askCode(i % 2 ? CPF : OTHER_CPF, i % 2 ? PHONE : OTHER_PHONE)).status);
      clock += 3_000;
    }
    // The address may ask once per 30 s: at 0 s and 30 s, never more.
    expect(statuses.filter((s) => s === 200)).toHaveLength(2);
    expect(statuses.filter((s) => s === 429)).toHaveLength(18);
    expect(t.core.outbox()).toHaveLength(2);
    // Both went to the same employee (sends 0 and 10): the newer code replaced the older.
    const [first, second] = t.core.outbox();
    // Two random codes may be equal; trying the older would then use up the newer before the check
    // below. If they differ, the 401 costs one of five tries and leaves the newer code usable.
    expect(
      first!.payload === second!.payload ||
        (await verify(first!.payload, OTHER_CPF)).status === 401,
    ).toBe(true);
    expect((await verify(second!.payload, OTHER_CPF)).status).toBe(200);
  });

  it('keeps to five sends an hour for one phone', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      statuses.push((await askCode()).status);
      minutes(1);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // The loop ends at 7 min, so this ask is at 63 min: the sends at 0 to 3 min no longer count,
    // which leaves one. Refused asks were never counted.
    minutes(56);
    expect((await askCode()).status).toBe(200);
  });
});

describe('sessions', () => {
  async function signIn(): Promise<string> {
    await askCode();
    return ((await verify(lastCode())).body as { token: string }).token;
  }

  const reservations = (token?: string) =>
    fetch(`${t.cloud.url}/tarvel/getReservations`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    }).then((res) => res.status);

  it('lets the reservation list be read with a session only', async () => {
    const token = await signIn();
    expect(await reservations()).toBe(401);
    expect(await reservations('x'.repeat(43))).toBe(401);
    expect(await reservations(token)).toBe(200);
  });

  it('slides the expiry with use, and ends a session unused for 90 days', async () => {
    const token = await signIn();
    minutes(60 * 24 * 80);
    expect(await reservations(token)).toBe(200);
    // The next read comes 160 days after sign-in and passes only because the one at day 80 renewed
    // the session.
    minutes(60 * 24 * 80);
    expect(await reservations(token)).toBe(200);
    minutes(60 * 24 * 90);
    expect(await reservations(token)).toBe(401);
  });

  it('revokes the sessions of a CPF and cuts its live connections', async () => {
    const token = await signIn();
    const client = await RawClient.connect(t.wsUrl);
    await client.result('session.open', { token });
    expect(t.cloud.revokeSessions(CPF)).toBe(1);
    // Opening the session tied this socket to the CPF, which is how the revocation finds it and
    // closes it with 4001.
    expect(await client.closed).toBe(4001);
    expect(await reservations(token)).toBe(401);
  });
});
