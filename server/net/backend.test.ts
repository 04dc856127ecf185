/*
 * Runs the cloud's HTTP side end to end: a server listens on a free port, reservations are written
 * straight into its core, and the answers are compared with what the store holds. Suites that only
 * read reservations share the cloud `t`, while those that write them or need other options start
 * their own. Kept answers are checked in two ways: by counting store reads through a proxy, and by
 * comparing each list with a plain filter over the collection. The remaining suites cover SMS
 * codes, delivery to a gateway, and the Origin and Host checks.
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { createCore } from '../core';
import type { CloudCore } from '../engine/types';
import { webhookDelivery } from './delivery';
import { startCloud } from './server';
import { rawGet, startTestCloud, type TestCloud } from './test-support';

let t: TestCloud;

/**
 * Dates are stored as DD/MM/YYYY text, while the `de` and `ate` query parameters use YYYY-MM-DD.
 * `mapa.$key` is what `?mapa=` matches and `user.cpf` what `?cpf=` matches.
 */
const reservation = (cpf: string, mapKey: string, seat: string) => ({
  user: { cpf, name: `Pessoa ${cpf}`, pushToken: '' },
  seat,
  init: '08',
  final: '12.5',
  date: '10/03/2025',
  mapa: { $key: mapKey, name: `Mapa ${mapKey}` },
  createdAt: '09/03/2025',
});

beforeAll(async () => {
  // The outbox is turned on because later suites read codes from `t.core.outbox()` and fetch
  // `/dev/outbox`, which is a 404 without this option.
  t = await startTestCloud({ devOutbox: true });
  t.core.docSet('reservas', 'r1', reservation('11111111111', 'm1', 'A1'));
  t.core.docSet('reservas', 'r2', reservation('22222222222', 'm1', 'A2'));
  // A checked-in record holds its own `$key`; the listed one must carry the document id anyway.
  t.core.docSet('reservas', 'r3', { ...reservation('11111111111', 'm2', 'B1'), $key: 'stale' });
});

afterAll(() => t.stop());

/**
 * Requires status 200, so queries that should be refused go through `plain` further down instead.
 * `url` lets a suite ask its own cloud rather than `t`.
 */
async function reservations(
  query = '',
  url = `${t.cloud.url}/tarvel/getReservations`,
): Promise<{ reservas: { $key: string }[] }> {
  const res = await fetch(`${url}${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as { reservas: { $key: string }[] };
}

/**
 * Sorting makes the comparisons independent of the order of the answer, so literal expectations
 * must be in text order: `dec31` comes before `feb28`.
 */
const keys = (list: { $key: string }[]) => list.map((r) => r.$key).sort();

describe('GET /tarvel/getReservations', () => {
  it('lists every reservation with $key set to the document id', async () => {
    const { reservas } = await reservations();
    expect(keys(reservas)).toEqual(['r1', 'r2', 'r3']);
    expect(reservas.find((r) => r.$key === 'r1')).toEqual({
      ...reservation('11111111111', 'm1', 'A1'),
      $key: 'r1',
    });
  });

  // An empty `cpf` still counts as a filter and matches nothing; it does not fall back to the full
  // list.
  it.each([
    ['?mapa=m1', ['r1', 'r2']],
    ['?mapa=m2', ['r3']],
    ['?mapa=unknown', []],
    ['?cpf=11111111111', ['r1', 'r3']],
    ['?cpf=22222222222', ['r2']],
    ['?cpf=', []],
  ])('%s narrows the list', async (query, expected) => {
    expect(keys((await reservations(query)).reservas)).toEqual(expected);
  });
});

/**
 * Node's `request` hands over the body bytes as sent, whereas `fetch` would unpack gzip by itself
 * and hide the size and form being tested.
 */
function getBytes(url: string, encoding: string) {
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/** The answer both ways; the gzipped one must read as exactly the plain one. */
async function bothForms(url: string): Promise<{ reservas: { $key: string }[] }> {
  // The two requests run one after the other, so a read count taken around this call covers both
  // forms together.
  const [zipped, plain] = [await getBytes(url, 'gzip'), await getBytes(url, 'identity')];
  expect(zipped.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
  return JSON.parse(plain.body.toString()) as { reservas: { $key: string }[] };
}

describe('GET /tarvel/getReservations, compressed', () => {
  it.each(['gzip', 'identity'])(
    'answers HEAD, %s, with the length of the body GET sends, and no body',
    async (encoding) => {
      // Both m1 records of `t` are dated 10/03/2025, inside the range 09/03 to 11/03, so the body
      // compared has two reservations in it.
      const url = `${t.cloud.url}/tarvel/getReservations?mapa=m1&de=2025-03-09&ate=2025-03-11`;
      const got = await getBytes(url, encoding);
      // Resolves with the announced `content-length` and the number of body bytes received. For
      // HEAD these must differ: the length of the matching GET body, and 0.
      const head = await new Promise<{ length: unknown; bytes: number }>((resolve, reject) => {
        request(url, { method: 'HEAD', headers: { 'accept-encoding': encoding } }, (res) => {
          let bytes = 0;
          res.on('data', (c: Buffer) => (bytes += c.length));
          res.on('end', () => resolve({ length: res.headers['content-length'], bytes }));
        })
          .on('error', reject)
          .end();
      });
      expect(got.body.length).toBeGreaterThan(0);
      expect(head).toEqual({ length: String(got.body.length), bytes: 0 });
    },
  );

  it('gzips a long list for a client that takes it, and sends the same records', async () => {
    const big = await startTestCloud();
    try {
      // Forty nearly identical records repeat so much text that gzip gets well below the one fifth
      // asked for further down.
      for (let i = 0; i < 40; i++) {
        big.core.docSet('reservas', `r${i}`, reservation('11111111111', 'm1', `A${i}`));
      }
      // A record with neither `mapa` nor `user` must be passed over by the map filter without
      // failing the request; the list stays at 40.
      big.core.docSet('reservas', 'odd', { seat: 'no map, no user' });
      const url = `${big.cloud.url}/tarvel/getReservations?mapa=m1`;
      const zipped = await getBytes(url, 'gzip, deflate, br');
      const plain = await getBytes(url, 'identity');
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.headers['vary']).toMatch(/Accept-Encoding/);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(zipped.body.length).toBeLessThan(plain.body.length / 5);
      expect(gunzipSync(zipped.body).toString()).toBe(plain.body.toString());
      expect((JSON.parse(plain.body.toString()) as { reservas: unknown[] }).reservas).toHaveLength(
        40,
      );

      // A kept answer never outlives a change of the collection, whoever made it.
      const count = async () =>
        (
          JSON.parse(gunzipSync((await getBytes(url, 'gzip')).body).toString()) as {
            reservas: unknown[];
          }
        ).reservas.length;
      // Starting from 40 records on m1: adding r40 gives 41, deleting r0 and r1 gives 39, and
      // moving r2 to m2 gives 38. The write to `mapas` uses the id m1 but another collection, so
      // 38 stays.
      big.core.docSet('reservas', 'r40', reservation('2', 'm1', 'B1'));
      expect(await count()).toBe(41);
      big.core.docDelete('reservas', 'r0');
      big.core.docDelete('reservas', 'r1');
      expect(await count()).toBe(39);
      big.core.docUpdate('reservas', 'r2', { mapa: { $key: 'm2' } });
      expect(await count()).toBe(38);
      big.core.docSet('mapas', 'm1', { name: 'not a reservation' });
      expect(await count()).toBe(38);
    } finally {
      await big.stop();
    }
  });
});

describe('GET /tarvel/getReservations, by day and kept', () => {
  // `date` follows the spread so that it replaces the fixed 10/03/2025 of `reservation`.
  const at = (date: string, mapKey: string, cpf = '11111111111') => ({
    ...reservation(cpf, mapKey, 'A1'),
    date,
  });
  let core: CloudCore;
  // Never reset: tests note the value before a step and compare the difference, so reads made by
  // earlier tests do not matter.
  let built = 0;
  let url = '';
  let close: () => Promise<void>;

  beforeAll(async () => {
    core = createCore({ logger: () => undefined });
    core.docSet('reservas', 'feb28', at('28/02/2024', 'm1'));
    core.docSet('reservas', 'feb29', at('29/02/2024', 'm1', '22222222222'));
    core.docSet('reservas', 'mar01', at('01/03/2024', 'm2'));
    core.docSet('reservas', 'dec31', at('31/12/2024', 'm1'));
    // Without a date this record shows up under `?mapa=m1` alone, and in no list that asks for
    // days.
    core.docSet('reservas', 'undated', { mapa: { $key: 'm1' } });
    // Counts how often an answer's records are read from the store.
    const counting = new Proxy(core, {
      get: (target, name: keyof CloudCore) =>
        name === 'docQueryText'
          ? (...args: Parameters<CloudCore['docQueryText']>) => {
              built++;
              return target.docQueryText(...args);
            }
          : target[name],
    });
    // The server gets the counting proxy, while the tests write and query through `core` itself,
    // so their own reads never add to `built`.
    const cloud = await startCloud({
      core: counting,
      port: 0,
      log: () => undefined,
      signIn: 'unchecked',
    });
    url = `${cloud.url}/tarvel/getReservations`;
    // The server closes first, since it uses the core until then; the core was created by this
    // suite, which therefore closes it too.
    close = async () => {
      await cloud.close();
      core.close();
    };
  });

  afterAll(() => close());

  // Returns the status instead of asserting it, so that the tests of refused queries can look at a
  // 400 and its message.
  async function plain(query: string) {
    const res = await rawGet(url.replace(/\/tarvel.*/, ''), `/tarvel/getReservations${query}`, {
      'Accept-Encoding': 'identity',
    });
    return { status: res.status, body: JSON.parse(res.body) as { reservas?: { $key: string }[] } };
  }

  // A range whose end lies before its start is answered with an empty list, not refused. In the
  // `cpf` row `feb29` falls on the first day asked for but is left out, because it belongs to the
  // other CPF.
  it.each([
    ['?de=2024-02-29&ate=2024-02-29', ['feb29']],
    ['?de=2024-02-28&ate=2024-03-01', ['feb28', 'feb29', 'mar01']],
    ['?mapa=m1&de=2024-02-28&ate=2024-03-01', ['feb28', 'feb29']],
    ['?cpf=11111111111&de=2024-02-29&ate=2025-01-01', ['dec31', 'mar01']],
    ['?de=2024-03-01&ate=2024-02-28', []],
    ['?mapa=m1', ['dec31', 'feb28', 'feb29', 'undated']],
  ])('%s lists the days asked for', async (query, expected) => {
    expect(keys((await reservations(query, url)).reservas)).toEqual(expected);
  });

  // 2023 is not a leap year, so 2023-02-29 has the right shape but is no real day. 2024 has 366
  // days, so a range from its first day to 2025-01-01 counts 367 with both ends, one over the
  // limit.
  it.each([
    ['?de=2024-02-28', /go together/],
    ['?ate=2024-02-28', /go together/],
    ['?de=2023-02-29&ate=2023-03-01', /YYYY-MM-DD/],
    ['?de=28/02/2024&ate=01/03/2024', /YYYY-MM-DD/],
    ['?de=2024-01-01&ate=2025-01-01', /at most 366 days/],
  ])('%s is refused with a clear answer', async (query, message) => {
    const res = await plain(query);
    expect(res.status).toBe(400);
    expect((res.body as { error: string }).error).toMatch(message);
  });

  it('keeps plain answers as it keeps gzipped ones, and a write to one map keeps the others', async () => {
    // The order matters below: `first[0]` is the full list, then come m1, m2 and the single day
    // 29/02.
    const forms = ['', '?mapa=m1', '?mapa=m2', '?de=2024-02-29&ate=2024-02-29'];
    const ask = async () => {
      const lists: string[][] = [];
      for (const form of forms) lists.push(keys((await plain(form)).body.reservas!));
      return lists;
    };
    // This first round fills the kept answers; without it the zero reads expected next could not
    // hold.
    const first = await ask();
    // Applies the change, then asks all four forms again. `reads` is therefore the number of
    // answers that had to be built anew.
    const readsOf = async (change: () => void) => {
      change();
      const before = built;
      const lists = await ask();
      return { reads: built - before, lists };
    };
    expect(await readsOf(() => undefined)).toEqual({ reads: 0, lists: first });

    // A record on m2 on 01/03: only the full list and m2's are built again.
    const m2 = await readsOf(() => core.docUpdate('reservas', 'mar01', { seat: 'B9' }));
    expect(m2.reads).toBe(2);
    expect(m2.lists).toEqual(first);

    // Moving a record from m1 to m2 on 29/02 changes every list that held or now holds it.
    const moved = await readsOf(() => core.docUpdate('reservas', 'feb29', { 'mapa.$key': 'm2' }));
    // One read per form: the full list, m1 losing the record, m2 gaining it, and the day, which
    // holds it before and after. The keys of the full list and of the day stay the same, but the
    // record's content changed.
    expect(moved.reads).toBe(1 + 1 + 1 + 1);
    expect(moved.lists).toEqual([
      first[0],
      ['dec31', 'feb28', 'undated'],
      ['feb29', 'mar01'],
      ['feb29'],
    ]);
  });

  // The rows share one core and run in order, each starting from what the earlier ones left.
  // `feb29` is on m2 since the test above and comes back to m1 here; `feb27` is created by one row
  // and moved by the next. Running a row alone or reordering them changes the counts.
  it.each([
    [
      'a record of the map on one of the days',
      () => core.docUpdate('reservas', 'feb28', { seat: 'C1' }),
      1,
    ],
    [
      'a record of the map on another day',
      () => core.docUpdate('reservas', 'dec31', { seat: 'C2' }),
      0,
    ],
    [
      'a record of another map on one of the days',
      () => core.docUpdate('reservas', 'mar01', { seat: 'C3' }),
      0,
    ],
    [
      'a record moved onto the map, on one of the days',
      () => core.docUpdate('reservas', 'feb29', { 'mapa.$key': 'm1' }),
      1,
    ],
    [
      'a new record on a day that had none',
      () => core.docSet('reservas', 'feb27', at('27/02/2024', 'm1')),
      1,
    ],
    [
      'a record moved to another day of the answer',
      () => core.docUpdate('reservas', 'feb27', { date: '01/03/2024' }),
      2,
    ],
    ['the last record of a day deleted', () => core.docDelete('reservas', 'feb28'), 1],
  ])("the form's answer after %s reads only the days it touched", async (_, change, reads) => {
    // 27/02 to 01/03, of m1: what the form asks for.
    const form = `${url}?mapa=m1&de=2024-02-27&ate=2024-03-01`;
    // Brings the kept answer up to date before the change, so that the reads counted afterwards
    // come from that change alone.
    await bothForms(form);
    change();
    const before = built;
    const { reservas } = await bothForms(form);
    // Moving `feb27` to 01/03 touches the day it leaves and the day it joins, hence 2. `dec31` is
    // outside the range and `mar01` is on m2, hence 0 for both.
    expect(built - before).toBe(reads);
    const days = ['27/02/2024', '28/02/2024', '29/02/2024', '01/03/2024'];
    // Taken fresh from the store after the change, so a wrongly kept day shows up as a difference
    // in keys even when the read count is right.
    const expected = core
      .docQuery('reservas', { where: [['mapa.$key', '==', 'm1']] })
      .filter((d) => days.includes(d.data['date'] as string))
      .map((d) => d.id);
    expect(keys(reservas)).toEqual(expected.sort());
  });
});

describe('GET /tarvel/getReservations, kept through many writes', () => {
  it('answers every form right after each of many writes to its maps and days', async () => {
    const cloud = await startTestCloud();
    try {
      // A fixed sequence of writes: adds, seat changes, moves of map and day, deletes.
      let seed = 7;
      // The seed is fixed, so every run makes the same writes and a failure at a given step can be
      // repeated.
      const next = (n: number) => {
        seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
        return seed % n;
      };
      const maps = ['m1', 'm2', 'm3'];
      const days = ['01', '02', '03', '04', '05'].map((d) => `${d}/04/2025`);
      // The first range runs one day past the used days at each end, 31/03 and 06/04, so moving a
      // record to another day never takes it out of these lists.
      const forms = [
        ...maps.map((m) => `?mapa=${m}&de=2025-03-31&ate=2025-04-06`),
        '?mapa=m1&de=2025-04-03&ate=2025-04-03',
        '?de=2025-04-02&ate=2025-04-02',
        '?cpf=11111111111&de=2025-04-01&ate=2025-04-05',
        '?mapa=m2',
        '',
      ];
      // The reference answer: a plain filter over the whole collection with nothing kept between
      // calls. A parameter that is absent reads as `null` and does not filter.
      const expected = (form: string) => {
        const q = new URLSearchParams(form);
        const mapa = q.get('mapa');
        const cpf = q.get('cpf');
        const [from, to] = [q.get('de'), q.get('ate')];
        // Turns 03/04/2025 into 2025-04-03, whose text order is also the order of the days, so
        // string comparison is enough for the range.
        const iso = (date: string) => date.split('/').reverse().join('-');
        return cloud.core
          .docQuery('reservas')
          .filter(({ data }) => {
            const r = data as { mapa: { $key: string }; user: { cpf: string }; date: string };
            return (
              (mapa === null || r.mapa.$key === mapa) &&
              (cpf === null || r.user.cpf === cpf) &&
              (from === null || (iso(r.date) >= from && iso(r.date) <= to!))
            );
          })
          .map((d) => d.id)
          .sort();
      };
      const base = `${cloud.cloud.url}/tarvel/getReservations`;
      let made = 0;
      const ids: string[] = [];
      for (let step = 0; step < 120; step++) {
        // Below five records the step always adds one, so the choice of an existing id never draws
        // from an empty list.
        const kind = ids.length < 5 ? 0 : next(5);
        if (kind === 0) {
          // `made` only grows, so the id of a deleted record is not used again.
          const id = `r${made++}`;
          ids.push(id);
          const cpf = next(2) ? '11111111111' : '22222222222';
          cloud.core.docSet('reservas', id, {
            ...reservation(cpf, maps[next(3)], `A${next(9)}`),
            date: days[next(5)],
          });
        } else {
          const id = ids[next(ids.length)];
          if (kind === 1) cloud.core.docUpdate('reservas', id, { seat: `B${step}` });
          if (kind === 2) cloud.core.docUpdate('reservas', id, { 'mapa.$key': maps[next(3)] });
          if (kind === 3) cloud.core.docUpdate('reservas', id, { date: days[next(5)] });
          if (kind === 4) {
            cloud.core.docDelete('reservas', id);
            // The id must leave the list as well, or a later step would try to change a document
            // that is gone.
            ids.splice(ids.indexOf(id), 1);
          }
        }
        // Not every form after every write, so that some answers see several writes at once.
        for (const form of forms.filter((_, i) => (i + step) % 3 !== 0)) {
          expect(keys((await bothForms(base + form)).reservas), `${form} at ${step}`).toEqual(
            expected(form),
          );
        }
      }
    } finally {
      await cloud.stop();
    }
  });
});

describe('POST /get-token', () => {
  // Five codes are drawn because a single one could not show that they vary. Two may coincide by
  // chance, so the last check only asks for more than one distinct code.
  it('answers a 6-digit code and "sends" it by SMS to the phone', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`${t.cloud.url}/get-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: '11987654321' }),
      });
      expect(res.status).toBe(200);
      const { code } = (await res.json()) as { code: string };
      expect(code).toMatch(/^\d{6}$/);
      codes.add(code);
      // The request has been answered by now and nothing else sends meanwhile, so the last entry
      // belongs to this code.
      const last = t.core.outbox().at(-1)!;
      expect(last).toMatchObject({ kind: 'sms', to: '11987654321', payload: code });
      expect(last.text).toContain(code);
    }
    expect(codes.size).toBeGreaterThan(1);
  });
});

describe('delivery through the gateway', () => {
  it('posts the SMS to the webhook; nothing printed or kept, a failure logged without the code', async () => {
    const received: { body: unknown; type?: string }[] = [];
    let status = 200;
    // Stands in for the SMS gateway. `status` is read when each answer is written, so assigning
    // 503 later affects the requests that follow.
    const gateway = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        received.push({ body: JSON.parse(body), type: req.headers['content-type'] });
        res.writeHead(status).end();
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can give only once the server is
    // listening.
    gateway.listen(0, '127.0.0.1');
    await once(gateway, 'listening');
    const url = new URL(`http://127.0.0.1:${(gateway.address() as AddressInfo).port}/sms?key=k`);
    const logged: string[] = [];
    const printed: string[] = [];
    // Joins message and error into one string, so the search for leaked codes at the end covers
    // both.
    const log = (message: string, error?: unknown) => logged.push(`${message} ${error ?? ''}`);
    const cloud = await startTestCloud(
      { devOutbox: true, log },
      { send: webhookDelivery(url, log), logger: (line) => printed.push(line) },
    );
    // No Content-Type is given, so `fetch` labels the string as plain text; the route still has to
    // read it as JSON.
    const getToken = async () => {
      const res = await fetch(`${cloud.cloud.url}/get-token`, {
        method: 'POST',
        body: JSON.stringify({ phone: '11987654321' }),
      });
      return ((await res.json()) as { code: string }).code;
    };
    // Looks again every 10 ms for the effect of a delivery. If it never comes, the runner's time
    // limit fails the test.
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((r) => setTimeout(r, 10));
    };
    try {
      const code = await getToken();
      await until(() => received.length === 1);
      expect(received[0]).toEqual({
        body: { kind: 'sms', to: '11987654321', text: expect.stringContaining(code) },
        type: 'application/json; charset=utf-8',
      });
      // The outbox route is on for this cloud, yet stays empty because the message went out
      // through `send`.
      expect(await (await fetch(`${cloud.cloud.url}/dev/outbox`)).json()).toEqual([]);

      status = 503;
      const refused = await getToken();
      await until(() => logged.length === 1);
      expect(logged[0]).toMatch(/gateway refused.*sms.*503/);
      // `close` stops new connections and `closeAllConnections` drops those held open, so the next
      // delivery finds nobody listening.
      gateway.close();
      gateway.closeAllConnections();
      const unreachable = await getToken();
      await until(() => logged.length === 2);
      // All three requests returned a code, even with the gateway refusing or gone, and none of
      // those codes may appear in a log line.
      for (const c of [code, refused, unreachable]) {
        expect([...logged, ...printed].join('\n')).not.toContain(c);
      }
      expect(printed).toEqual([]);
    } finally {
      gateway.closeAllConnections();
      await cloud.stop();
    }
  });
});

describe('dev outbox and CORS', () => {
  it('serves the outbox only when turned on', async () => {
    const on = await fetch(`${t.cloud.url}/dev/outbox`);
    expect(on.status).toBe(200);
    expect(Array.isArray(await on.json())).toBe(true);
    const off = await startTestCloud();
    try {
      expect((await fetch(`${off.cloud.url}/dev/outbox`)).status).toBe(404);
    } finally {
      await off.stop();
    }
  });

  it('answers listed origins, refuses others, and never says *', async () => {
    const url = `${t.cloud.url}/tarvel/getReservations`;
    const ok = await fetch(url, { headers: { Origin: 'http://localhost:4200' } });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');

    // The question a browser asks before a cross-origin POST with a JSON content type. The origin
    // has a custom scheme, not http, and must be repeated exactly.
    const preflight = await fetch(`${t.cloud.url}/get-token`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://app.tarvel.invalid',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(
      'capacitor://app.tarvel.invalid',
    );
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/content-type/i);

    // The address the server itself is reached at is accepted too, though the port is picked at
    // start.
    const own = await fetch(url, { headers: { Origin: t.cloud.url } });
    expect(own.headers.get('access-control-allow-origin')).toBe(t.cloud.url);

    const before = t.core.outbox().length;
    // A browser sends `text/plain` without a preflight, so the POST itself must be refused. The
    // unchanged outbox length shows that no SMS was produced before the refusal.
    const evil = await fetch(`${t.cloud.url}/get-token`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example', 'Content-Type': 'text/plain' },
      body: '{"phone":"11987654321"}',
    });
    expect(evil.status).toBe(403);
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    expect(t.core.outbox().length).toBe(before);
  });

  it('refuses a socket from an unlisted origin or a foreign Host while on loopback', async () => {
    const wsUrl = t.wsUrl;
    // Turns every outcome into a string: `open`, the HTTP status of a refused upgrade, or `error`.
    // The first one settles the promise, so an error raised by `terminate` afterwards has no
    // effect.
    const attempt = (headers: Record<string, string>) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(wsUrl, { headers });
        ws.once('open', () => {
          ws.close();
          resolve('open');
        });
        ws.once('unexpected-response', (_req, res) => {
          resolve(String(res.statusCode));
          ws.terminate();
        });
        ws.once('error', () => resolve('error'));
      });
    expect(await attempt({ Origin: 'http://localhost:4200' })).toBe('open');
    expect(await attempt({ Origin: 'https://evil.example' })).toBe('403');
    // Only Host is foreign here, with no Origin given, so this shows that Host is checked by
    // itself. The plain GET below must be refused in the same way.
    expect(await attempt({ Host: 'rebound.example:8100' })).toBe('403');
    const rebound = await rawGet(t.cloud.url, '/tarvel/getReservations', {
      Host: 'rebound.example',
    });
    expect(rebound.status).toBe(403);
  });
});
