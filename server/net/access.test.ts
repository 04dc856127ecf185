/*
 * Checks who may do what to the user's data, and what a permitted read shows. One table of
 * requests, each with the callers it is open to, is run twice: straight through `AccessRules` and
 * `execute`, then over a WebSocket with real session tokens. A last suite covers what a yes or no
 * cannot show: reads and live updates that succeed but leave out records or fields. The first two
 * suites read time from the module variable `clock`, which the socket suite moves forward and puts
 * back when it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCore } from '../core';
import type { CloudCore } from '../engine/types';
import type { Caller } from '../../kernel/access-rules';
import type { Json } from '../../kernel/ports';
import type { Request } from '../../kernel/protocol';
import { AccessRules } from './access';
import { execute } from './requests';
import { startCloud, type RunningCloud } from './server';
import { RawClient } from './test-support';
import { CLOUD_WS_PATH } from '../../kernel/protocol';

const M = '38461529782'; // the user
const R = '52703481608'; // a colleague
const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in `Date.UTC`, so this is 15 January 2026, 15:00 UTC, the same day as the
 * date written in `recognition`.
 */
const NOW = Date.UTC(2026, 0, 15, 15, 0);
/**
 * Handed over as `() => clock`, so a new value also moves time for cores and servers that already
 * exist.
 */
let clock = NOW;

/**
 * Begins with the eight-byte PNG signature, which is what `checkImageUpload` compares for
 * 'image/png'; it is not a complete picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');

/**
 * Setting the root replaces the whole realtime tree, so a repeat call undoes earlier realtime
 * writes. Documents are only written again under their fixed ids: a deleted 'resM' comes back, but
 * a document that `doc.add` stored under a new id stays in a shared core.
 */
function fixture(core: CloudCore): void {
  // The records differ by audience. 'toR' is sent by the user but addressed to the colleague,
  // 'all' has no `selectedUsers` and so is for everybody, and the recognition 'other' involves
  // neither of the two. The narrowed reads below depend on these differences.
  core.rtSet('', {
    userProfile: {
      [M]: { cpf: M, name: 'MARIANA', phone: '11991234567', email: 'm@x', mandouBem: 'Sim' },
      [R]: { cpf: R, name: 'RAFAEL', phone: '11987651234', email: 'r@x', mandouBem: 'Sim' },
    },
    userGroups: { g1: { name: 'G', users: [{ uid: 'u1' }] } },
    sentNotifications: {
      toM: { selectedUsers: [M], titulo: 'para M', confirmReservationAnswer: true },
      toR: { selectedUsers: [R], titulo: 'para R', fromCpf: M },
      all: { titulo: 'para todos' },
    },
    feedback: {
      mToR: {
        sender: { cpf: M, name: 'MARIANA' },
        colleague: { cpf: R },
        date: '14/01/2026 10:00',
      },
      rToM: { sender: { cpf: R, name: 'RAFAEL' }, colleague: { cpf: M }, date: '14/01/2026 11:00' },
      other: { sender: { cpf: '1' }, colleague: { cpf: '2' } },
    },
  });
  core.docSet('users', M, { uid: 'u1', cpf: M, filial: 'SP' });
  core.docSet('users', R, { uid: 'u2', cpf: R, filial: 'RJ' });
  core.docSet('comunicados', 'c1', { titulo: 'Olá' });
  core.docSet('termos', 't1', { texto: 'Termos' });
  core.docSet('reservas', 'resM', { user: { cpf: M }, seat: 'A1' });
}

const stars = (n: number) => [{ name: 'Inovação', selected: n }];
/**
 * Addressed to the colleague unless `fields`, spread last, says otherwise. The row for a message
 * to everybody does not use it, because there `selectedUsers` has to be absent.
 */
const notice = (fields: Record<string, Json>) => ({ selectedUsers: [R], hora: '10:00', ...fields });
/**
 * Sender and receiver are kept apart: with the default giver M the colleague is R. The socket
 * suite finds the date by its literal text, so a change to it here must be made there too.
 */
const recognition = (n: number, giver = M) => ({
  sender: { cpf: giver, name: 'X' },
  colleague: { cpf: giver === M ? R : M },
  reason: stars(n),
  date: '15/01/2026 12:00',
});

type Who = 'signed out' | 'user' | 'colleague' | 'forged token' | 'expired token';
/**
 * Both suites loop over this list and build the expected result from it. The compiler does not
 * notice a `Who` left out, so a new kind of caller has to be added here as well.
 */
const WHO: readonly Who[] = ['signed out', 'user', 'colleague', 'forged token', 'expired token'];

/** [what, the request (all of them on the user's things), who may make it]. */
type Row = [string, Record<string, Json> & { op: string }, readonly Who[]];
const BOTH: readonly Who[] = ['user', 'colleague'];
const USER: readonly Who[] = ['user'];
/**
 * Includes the forged and expired tokens, which leave a connection in the same position as one
 * that never signed in.
 */
const ANYONE: readonly Who[] = WHO;
const NONE: readonly Who[] = [];

/**
 * Since the requests target the user's own things, the colleague's result shows whether being
 * signed in is enough. Many rows come in pairs around one rule: writing `mandouBem` back as the
 * stored 'Sim' is allowed, changing it to 'Não' is not; 3 stars pass, 99 do not. Allowed means not
 * refused: the colleague may read the user's profile here, though a read can come back with fields
 * left out.
 */
const TABLE: readonly Row[] = [
  ['read the whole tree', { op: 'rt.once', path: '' }, NONE],
  ['write the whole tree', { op: 'rt.set', path: '', value: null }, NONE],
  ['read /userProfile', { op: 'rt.once', path: 'userProfile' }, BOTH],
  ['write all of /userProfile', { op: 'rt.set', path: 'userProfile', value: {} }, NONE],
  ['read the own profile', { op: 'rt.once', path: `userProfile/${M}` }, BOTH],
  ['add a profile', { op: 'rt.set', path: `userProfile/${M}`, value: { name: 'X' } }, NONE],
  [
    'change the motto',
    { op: 'rt.update', path: `userProfile/${M}`, fields: { motivo: 'x' } },
    USER,
  ],
  [
    'save the sheet as read',
    { op: 'rt.update', path: `userProfile/${M}`, fields: { cpf: M, name: 'M', mandouBem: 'Sim' } },
    USER,
  ],
  [
    'change mandouBem',
    { op: 'rt.update', path: `userProfile/${M}`, fields: { mandouBem: 'Não' } },
    NONE,
  ],
  ['change the phone', { op: 'rt.update', path: `userProfile/${M}`, fields: { phone: '1' } }, NONE],
  ['change the cpf', { op: 'rt.update', path: `userProfile/${M}`, fields: { cpf: R } }, NONE],
  ['delete the profile', { op: 'rt.set', path: `userProfile/${M}`, value: null }, NONE],
  ['read /userGroups', { op: 'rt.once', path: 'userGroups' }, BOTH],
  ['change a group', { op: 'rt.update', path: 'userGroups/g1', fields: { users: [] } }, NONE],
  ['delete a group', { op: 'rt.set', path: 'userGroups/g1', value: null }, NONE],
  ['read /sentNotifications', { op: 'rt.once', path: 'sentNotifications' }, BOTH],
  [
    'add a message as the user',
    { op: 'rt.push', path: 'sentNotifications', value: notice({ fromCpf: M, from: 'MARIANA' }) },
    USER,
  ],
  [
    'add a message to everybody',
    { op: 'rt.push', path: 'sentNotifications', value: { titulo: 'x', fromCpf: M } },
    NONE,
  ],
  [
    'add a message under a name not the own',
    { op: 'rt.push', path: 'sentNotifications', value: notice({ senderName: 'OUTRA PESSOA' }) },
    NONE,
  ],
  [
    'answer "Sim" to the own confirmation',
    {
      op: 'rt.update',
      path: 'sentNotifications/toM',
      fields: { confirmReservationAnswer: false, answersConfirmed: true },
    },
    USER,
  ],
  [
    "rewrite a notification's text",
    { op: 'rt.update', path: 'sentNotifications/toM', fields: { titulo: 'phishing' } },
    NONE,
  ],
  ['delete a notification', { op: 'rt.set', path: 'sentNotifications/toM', value: null }, NONE],
  ['write all notifications', { op: 'rt.set', path: 'sentNotifications', value: null }, NONE],
  ['read /feedback', { op: 'rt.once', path: 'feedback' }, BOTH],
  ['give 3 stars', { op: 'rt.push', path: 'feedback', value: recognition(3) }, USER],
  ['give 99 stars', { op: 'rt.push', path: 'feedback', value: recognition(99) }, NONE],
  [
    'like a received recognition',
    { op: 'rt.update', path: 'feedback/rToM', fields: { liked: true } },
    USER,
  ],
  [
    'change a justification',
    { op: 'rt.update', path: 'feedback/rToM', fields: { justify: 'x' } },
    NONE,
  ],
  ['delete a recognition', { op: 'rt.set', path: 'feedback/rToM', value: null }, NONE],
  ['read the own user document', { op: 'doc.get', collection: 'users', doc: M }, USER],
  ['query the user documents', { op: 'doc.query', collection: 'users' }, NONE],
  [
    'merge the push fields',
    { op: 'doc.set', collection: 'users', doc: M, data: { pushToken: 't' }, merge: true },
    USER,
  ],
  [
    'merge a segmentation value',
    { op: 'doc.set', collection: 'users', doc: M, data: { filial: 'RJ' }, merge: true },
    NONE,
  ],
  ['delete the user document', { op: 'doc.delete', collection: 'users', doc: M }, NONE],
  ['read announcements', { op: 'doc.query', collection: 'comunicados' }, BOTH],
  ['add an announcement', { op: 'doc.add', collection: 'comunicados', data: { t: 1 } }, NONE],
  [
    'change an announcement',
    { op: 'doc.update', collection: 'comunicados', doc: 'c1', fields: { t: 1 } },
    NONE,
  ],
  ['delete an announcement', { op: 'doc.delete', collection: 'comunicados', doc: 'c1' }, NONE],
  ['read the terms', { op: 'doc.query', collection: 'termos' }, ANYONE],
  ['read the corporate gallery', { op: 'doc.query', collection: 'gallery' }, ANYONE],
  [
    'add an own reservation',
    { op: 'doc.add', collection: 'reservas', data: { user: { cpf: M } } },
    USER,
  ],
  [
    'add a reservation for another',
    { op: 'doc.add', collection: 'reservas', data: { user: { cpf: '99999999999' } } },
    NONE,
  ],
  [
    'check in',
    { op: 'doc.update', collection: 'reservas', doc: 'resM', fields: { checkin: '1' } },
    USER,
  ],
  [
    'hand the reservation over',
    { op: 'doc.update', collection: 'reservas', doc: 'resM', fields: { user: { cpf: R } } },
    NONE,
  ],
  ['cancel the reservation', { op: 'doc.delete', collection: 'reservas', doc: 'resM' }, USER],
  ['read the reservations as documents', { op: 'doc.query', collection: 'reservas' }, NONE],
  [
    'add an outgoing document',
    { op: 'doc.add', collection: 'sentFeedbacks', data: { a: 1 } },
    BOTH,
  ],
  ['read the outgoing documents', { op: 'doc.query', collection: 'likedFeedbacks' }, NONE],
  ['read an unknown collection', { op: 'doc.query', collection: 'segredos' }, NONE],
  [
    'upload the own picture',
    {
      op: 'file.upload',
      name: `/userProfile/${M}image1.jpg`,
      base64: PNG,
      contentType: 'image/png',
    },
    USER,
  ],
  [
    "replace a picture's file",
    { op: 'file.upload', name: 'demo/avatar-usr-0001.svg', base64: PNG, contentType: 'image/png' },
    NONE,
  ],
];

/**
 * No tokens exist at this level, so forged and expired ones become null like a signed-out caller;
 * the socket suite tests the tokens themselves.
 */
const callerOf = (who: Who): Caller | null =>
  who === 'user' ? { kind: 'cpf', id: M } : who === 'colleague' ? { kind: 'cpf', id: R } : null;

/**
 * The codes that count as a "no". Any other error fails the test, so a malformed request or a
 * missing document cannot pass for a refusal.
 */
const REFUSALS = ['permission-denied', 'unauthenticated'];

describe('the access table on the engine', () => {
  it.each(TABLE)('%s', (_name, fields, allowed) => {
    const seen: Record<string, boolean> = {};
    for (const who of WHO) {
      // A fresh store for each caller, because an allowed request changes it: after the user
      // cancels 'resM', the colleague must still find it there to be refused for the right reason.
      const core = createCore({ now: () => clock, logger: () => undefined });
      fixture(core);
      const rules = new AccessRules(core, () => clock);
      const req = { id: 1, ...fields } as unknown as Request;
      try {
        // Throws on refusal, so `execute` is not reached and the caller is marked true only when
        // both calls succeed.
        rules.check(callerOf(who), req);
        execute(core, req);
        seen[who] = true;
      } catch (e) {
        if (!REFUSALS.includes((e as { code: string }).code)) throw e;
        seen[who] = false;
      } finally {
        core.close();
      }
    }
    // Compares all callers at once, so a failure names those that differ. A `USER` row expects
    // true for 'user' and false for the other four.
    expect(seen).toEqual(Object.fromEntries(WHO.map((who) => [who, allowed.includes(who)])));
  });
});

describe('the access table over the socket', () => {
  let core: CloudCore;
  let cloud: RunningCloud;
  let url: string;
  const tokens = new Map<Who, string>();

  beforeAll(async () => {
    core = createCore({ now: () => clock, logger: () => undefined });
    // Port 0 lets the system pick a free port, and `cloud.url` then carries the real one. The
    // server gets the same clock as the core so that both agree on the time.
    cloud = await startCloud({ core, port: 0, log: () => undefined, now: () => clock });
    url = cloud.url.replace(/^http/, 'ws') + CLOUD_WS_PATH;
    // Must be created before the clock moves: this session ages 91 days, while the two created
    // afterwards are still new. `clientOf` asserts that it is no longer accepted.
    tokens.set('expired token', core.createSession({ id: M, kind: 'cpf' }));
    clock += 91 * DAY;
    tokens.set('user', core.createSession({ id: M, kind: 'cpf' }));
    tokens.set('colleague', core.createSession({ id: R, kind: 'cpf' }));
    // No session was created for this string. 'signed out' gets no entry at all, so `clientOf`
    // skips `session.open` for it.
    tokens.set('forged token', 'A'.repeat(43));
  });

  afterAll(async () => {
    await cloud.close();
    core.close();
    clock = NOW;
  });

  // Connects as the given caller and asserts that only the two live tokens open a session. After a
  // refused token the connection is still returned, so the table's request goes out on it without
  // a session.
  async function clientOf(who: Who): Promise<RawClient> {
    const client = await RawClient.connect(url);
    const token = tokens.get(who);
    if (token) {
      const reply = await client.call('session.open', { token });
      const ok = 'ok' in reply && reply.ok;
      expect(ok).toBe(who === 'user' || who === 'colleague');
    }
    return client;
  }

  it.each(TABLE)('%s', async (_name, fields, allowed) => {
    // The recognitions are dated in the month the clock shows now.
    const at = new Date(clock);
    // With the clock moved from 15 January by 91 days this gives '16/04/2026 12:00'. `getUTCMonth`
    // counts from 0, hence the added 1.
    const date = `${String(at.getUTCDate()).padStart(2, '0')}/${String(at.getUTCMonth() + 1).padStart(2, '0')}/${at.getUTCFullYear()} 12:00`;
    // Going through text replaces the date wherever it is nested and leaves the shared table row
    // untouched. `replace` changes the first match only, which is enough as a row holds at most
    // one recognition.
    const request = JSON.parse(JSON.stringify(fields).replace('15/01/2026 12:00', date));
    const seen: Record<string, boolean> = {};
    for (const who of WHO) {
      // One core serves the whole suite, so the data is put back before each caller, while the
      // previous caller's client is already closed.
      fixture(core);
      const client = await clientOf(who);
      try {
        const reply = await client.call(request.op, request);
        if ('ok' in reply && !reply.ok && !REFUSALS.includes(reply.error.code)) {
          throw new Error(`${who}: ${JSON.stringify(reply.error)}`);
        }
        seen[who] = 'ok' in reply && reply.ok;
      } finally {
        client.close();
      }
    }
    expect(seen).toEqual(Object.fromEntries(WHO.map((who) => [who, allowed.includes(who)])));
  });
});

// Runs on the real time, as neither the core nor the server is given a clock, so the shifted
// `clock` has no effect here.
describe('narrowed reads over the socket', () => {
  let core: CloudCore;
  let cloud: RunningCloud;
  let client: RawClient;

  beforeAll(async () => {
    core = createCore({ logger: () => undefined });
    fixture(core);
    cloud = await startCloud({ core, port: 0, log: () => undefined });
    client = await RawClient.connect(cloud.url.replace(/^http/, 'ws') + CLOUD_WS_PATH);
    await client.result('session.open', { token: core.createSession({ id: M, kind: 'cpf' }) });
  });

  afterAll(async () => {
    client.close();
    await cloud.close();
    core.close();
  });

  const keys = (value: Json) => Object.keys(value as object).sort();

  it('sends the inbox, the recognitions and the profiles as the user may see them', async () => {
    expect(keys(await client.result('rt.once', { path: 'sentNotifications' }))).toEqual([
      'all',
      'toM',
    ]);
    // A hidden record reads as null, as if it did not exist, and not as a refusal.
    expect(await client.result('rt.once', { path: 'sentNotifications/toR' })).toBeNull();
    expect(keys(await client.result('rt.once', { path: 'feedback' }))).toEqual(['mToR', 'rToM']);
    const profiles = (await client.result('rt.once', { path: 'userProfile' })) as Record<
      string,
      Record<string, Json>
    >;
    expect(profiles[M]).toMatchObject({ phone: '11991234567', email: 'm@x' });
    // An exact match, so it also proves that the colleague's phone and email are absent; the
    // user's own profile above keeps both.
    expect(profiles[R]).toEqual({ cpf: R, name: 'RAFAEL', mandouBem: 'Sim' });
    expect(await client.result('rt.once', { path: `userProfile/${R}/phone` })).toBeNull();
  });

  it("follows only the user's records live, and never another's phone", async () => {
    client.send({ id: 'w1', op: 'rt.watch', path: 'sentNotifications', sub: 's1' });
    client.send({ id: 'w2', op: 'rt.watch', path: 'userProfile', sub: 's2' });
    const first: unknown[] = [];
    // Two watches bring four messages, a reply and a first value for each. All are taken off here
    // so that the reads after the writes see only deltas; their order is not assumed.
    for (let i = 0; i < 4; i++) first.push(await client.next());
    expect(first).toContainEqual({
      sub: 's1',
      value: expect.objectContaining({ toM: expect.anything(), all: expect.anything() }),
    });

    // Addressed to the colleague alone, so it must cause no event. In the next write only `motivo`
    // may come through, although `phone` changes in the same update.
    core.rtSet('sentNotifications/toR2', { selectedUsers: [R], titulo: 'x' });
    core.rtUpdate(`userProfile/${R}`, { phone: '21999999999', motivo: 'novo' });
    core.rtSet('sentNotifications/toM2', { selectedUsers: [M], titulo: 'y' });
    // An audience change makes a record appear whole.
    core.rtUpdate('sentNotifications/toR', { selectedUsers: [M] });

    const events = [await client.next(), await client.next(), await client.next()];
    // Four writes give three events, in the order of the writes. The last carries 'toR' with its
    // title and sender although only `selectedUsers` was written, because this client had not been
    // sent the record before.
    expect(events).toEqual([
      { sub: 's2', deltas: [{ path: `${R}/motivo`, value: 'novo' }] },
      { sub: 's1', deltas: [{ path: 'toM2', value: { selectedUsers: [M], titulo: 'y' } }] },
      {
        sub: 's1',
        deltas: [{ path: 'toR', value: { selectedUsers: [M], titulo: 'para R', fromCpf: M } }],
      },
    ]);
    // No fourth event may follow, so nothing hidden arrives late.
    await expect(client.next(300)).rejects.toThrow();
  });
});
