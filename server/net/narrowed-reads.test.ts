/*
 * Compares the narrowed reads of AccessRules with a plain filter over the whole path, after each
 * of many random writes. For every kind of path a generator makes records, well formed and odd,
 * and a seeded choice of operations writes, removes, replaces or reopens the store. After each
 * step every reader is checked twice: a fresh read, and a value kept up to date from deltas since
 * the reader subscribed. A last test covers a list and a bare text at the path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { notificationVisible, recognitionVisible } from '../../kernel/access-rules';
import type { Json } from '../../kernel/ports';
import { createCore } from '../core';
import { applyDeltas } from '../engine/realtime-delta';
import type { CloudCore } from '../engine/types';
import { AccessRules } from './access';

// The narrowed reads look only at the records filed under the reader's names; whatever was
// written, they must keep exactly what the plain rule keeps over the whole path.

const M = '38461529782';
const R = '52703481608';
const S = '11122233344';
const READERS = [M, R, S];
/**
 * "__proto__" is here because plain assignment to that key changes an object's prototype instead
 * of adding an entry; code that builds results must keep it as a record.
 */
const KEYS = ['-Nb1', '-Nb2', '-Nb3', '-Nc1', '-Nc2', '__proto__', 'z9'];

/** A small seeded generator, so that a failure replays. */
function randomOf(seed: number) {
  // Kept as an unsigned 32-bit number, so the same seed gives the same sequence. Extra calls to
  // next() anywhere shift every later choice.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the result 0 to 2^32 - 1, so the quotient is at least 0 and below
    // 1, and the index in pick stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // Keeps each item with a chance of 0.4, in order; the result can be empty.
  const some = <T>(items: readonly T[]): T[] => items.filter(() => next() < 0.4);
  return { next, pick, some };
}
type Random = ReturnType<typeof randomOf>;

/**
 * Near misses as well as matches for the documents below. "7", "07", " 7" and "7e0" are equal as
 * numbers but not as texts, "filial_" has an empty value, and 42 is no text at all.
 */
const TAGS: readonly Json[] = [
  'filial_SP',
  'filial_RJ',
  'filial_',
  'filial_SP_extra',
  'filial',
  'centroCusto_7',
  'centroCusto_07',
  'centroCusto_ 7',
  'centroCusto_',
  'centroCusto_7e0',
  'name_ANA',
  'ativo_true',
  'x_y',
  42,
];
/**
 * Besides the readers, an empty text, the first reader's digits as a number, and the same digits
 * with a space after them.
 */
const CPFS: readonly Json[] = [M, R, S, '', 38461529782, `${M} `];

function notice(rnd: Random): Json {
  switch (rnd.pick(['to', 'segments', 'both', 'all', 'groups', 'maps', 'odd'])) {
    case 'to':
      return { titulo: 'para', selectedUsers: rnd.some(CPFS) };
    case 'segments':
      return { titulo: 'seg', segmentations: rnd.some(TAGS) };
    case 'both':
      return { segmentations: rnd.some(TAGS), selectedUsers: rnd.some(CPFS) };
    case 'all':
      return { titulo: 'todos', segmentations: [], selectedUsers: [] };
    case 'groups':
      return { titulo: 'grupo', selectedUsersGroup: ['g1'] };
    case 'maps':
      // Maps in place of lists, with names as keys instead of positions.
      return { segmentations: { a: rnd.pick(TAGS) }, selectedUsers: { b: rnd.pick(CPFS) } };
    default:
      // Records that are no objects, a bare list, and a text where a list belongs; both ways of
      // reading must agree on these too.
      return rnd.pick<Json>(['texto', 7, true, [M, R], { segmentations: 'filial_SP' }]);
  }
}

function recognition(rnd: Random): Json {
  // A side may have no cpf, be a text or be null, so looking up the cpf cannot assume an object.
  const side = () => rnd.pick<Json>([{ cpf: rnd.pick(CPFS) }, { name: 'X' }, 'X', null]);
  return rnd.pick<Json>([{ sender: side(), colleague: side(), justify: 'ok' }, 'texto', 3]);
}

/**
 * The null entry stands for a user without a document: the step that draws it deletes the stored
 * one.
 */
const DOCUMENTS: readonly (Record<string, Json> | null)[] = [
  { cpf: M, filial: 'SP', centroCusto: 7, name: 'ANA' },
  { cpf: M, filial: 'RJ', centroCusto: '07' },
  { filial: '', centroCusto: 0, ativo: true },
  null,
];

/**
 * What differs between the two kinds of path: how to make a record, how to change a part of one,
 * and the plain rule to compare with.
 */
interface Case {
  readonly path: string;
  readonly record: (rnd: Random) => Json;
  readonly field: (rnd: Random) => [string, Json];
  readonly visible: (record: Json, cpf: string, core: CloudCore) => boolean;
}

const CASES: readonly [string, Case][] = [
  [
    'the inbox',
    {
      path: 'sentNotifications',
      record: notice,
      // Writes below a record can change who may see it: one entry of a list, a whole list, or its
      // removal with null. The last choice touches a field that names no reader.
      field: (rnd) =>
        rnd.pick<[string, Json]>([
          ['selectedUsers', rnd.some(CPFS)],
          ['selectedUsers/0', rnd.pick(CPFS)],
          ['segmentations', rnd.some(TAGS)],
          ['segmentations/1', rnd.pick(TAGS)],
          ['segmentations', null],
          ['selectedUsers', null],
          ['confirmReservationAnswer', true],
        ]),
      // The reader's document is fetched anew for each record, so the expected result follows the
      // latest write and cannot share a stale copy with the code under test.
      visible: (record, cpf, core) =>
        notificationVisible(record, {
          cpf,
          document: (core.docGet('users', cpf)?.data as Record<string, Json>) ?? null,
        }),
    },
  ],
  [
    'the recognitions',
    {
      path: 'feedback',
      record: recognition,
      field: (rnd) =>
        rnd.pick<[string, Json]>([
          ['sender/cpf', rnd.pick(CPFS)],
          ['colleague', { cpf: rnd.pick(CPFS) }],
          ['colleague', null],
          ['like', true],
        ]),
      visible: (record, cpf) => recognitionVisible(record, cpf),
    },
  ],
];

/** What the plain rule keeps of the whole path, in the path's order. */
function plainRead(core: CloudCore, { path, visible }: Case, cpf: string): Json {
  const raw = core.rtGet(path);
  const kept: [string, Json][] = [];
  // A text or number at the path has no records and gives null. A list is an object too, and its
  // positions become keys.
  if (raw !== null && typeof raw === 'object') {
    for (const [key, record] of Object.entries(raw)) {
      if (record !== null && visible(record, cpf, core)) kept.push([key, record]);
    }
  }
  // Object.fromEntries adds "__proto__" as an ordinary entry, which assignment in a loop would
  // not. No visible record gives null, not an empty object.
  return kept.length > 0 ? Object.fromEntries(kept) : null;
}

/** A client watching the path as the socket serves it: the first value, then its deltas. */
function follow(core: CloudCore, rules: AccessRules, cpf: string, path: string) {
  const view = rules.view({ kind: 'cpf', id: cpf }, path)!;
  let value: Json = null;
  const stop = core.rtSubscribe(path, (deltas) => {
    // When the view returns no deltas of its own, the original ones are applied unchanged.
    value = applyDeltas(value, view.deltas(deltas) ?? deltas);
  });
  // Taken after subscribing, so that a write between the two could not be missed.
  value = view.value(() => core.rtGet(path));
  return { value: () => value, stop };
}

/**
 * The fallback is needed because JSON.stringify(undefined) gives no text for JSON.parse to read.
 */
const sameRecords = (value: Json): Json => JSON.parse(JSON.stringify(value ?? null));

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the names over, so the next test does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('narrowed reads keep what the plain rule keeps', () => {
  it.each(CASES)('%s, through random writes at every depth', (_name, c) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvel-narrowed-'));
    dirs.push(dir);
    const rnd = randomOf(24);
    let core = createCore({ dataDir: dir, logger: () => undefined });
    const records = () =>
      Object.fromEntries(rnd.some(KEYS).map((key) => [key, c.record(rnd)] as const));
    // Records stored before anybody reads: the index starts from what is there.
    core.rtSet(c.path, records());
    // The first reader starts with a document; the other two have none until a step writes one.
    core.docSet('users', M, DOCUMENTS[0]!);
    let rules = new AccessRules(core);
    let followers = READERS.map((cpf) => follow(core, rules, cpf, c.path));
    // The old subscriptions end before new ones start, and each follower begins again from a full
    // first value.
    const restart = () => {
      for (const f of followers) f.stop();
      followers = READERS.map((cpf) => follow(core, rules, cpf, c.path));
    };

    for (let step = 0; step < 400; step++) {
      const key = rnd.pick(KEYS);
      // "record" and "field" are listed twice, so each is drawn in 2 of 11 steps on average and
      // the others in 1 of 11.
      const op = rnd.pick([
        'record',
        'record',
        'field',
        'field',
        'remove',
        'update',
        'root update',
        'whole path',
        'whole tree',
        'document',
        'reopen',
      ]);
      switch (op) {
        case 'record':
          core.rtSet(`${c.path}/${key}`, c.record(rnd));
          break;
        case 'field': {
          const [field, value] = c.field(rnd);
          // A field inside a record that is a text or a number replaces it.
          core.rtSet(`${c.path}/${key}/${field}`, value);
          break;
        }
        case 'remove':
          core.rtSet(`${c.path}/${key}`, null);
          break;
        case 'update': {
          // Two different keys, neither of them the one being written, so no path in the update
          // lies inside another. The shuffle draws from the seeded generator, or a failure would
          // not replay.
          const [removed, changed] = KEYS.filter((k) => k !== key).sort(() => rnd.next() - 0.5);
          const [field, value] = c.field(rnd);
          // One update that replaces a record, removes a second and changes a field of a third.
          // Computed keys keep "__proto__" as an entry.
          core.rtUpdate(c.path, {
            [key]: c.record(rnd),
            [removed]: null,
            [`${changed}/${field}`]: value,
          });
          break;
        }
        case 'root update':
          // The write starts above the watched path and also touches an unrelated branch, so the
          // change has to be found inside the update's own keys.
          core.rtUpdate('', { [`${c.path}/${key}`]: c.record(rnd), 'userGroups/g1/name': 'G' });
          break;
        case 'whole path':
          core.rtSet(c.path, rnd.next() < 0.2 ? null : records());
          break;
        case 'whole tree':
          // Everything is replaced from the root; records that are not in the new value must
          // disappear from the narrowed reads.
          core.rtSet('', { [c.path]: records(), userProfile: { [M]: { name: 'ANA' } } });
          break;
        case 'document': {
          const document = rnd.pick(DOCUMENTS);
          const cpf = rnd.pick(READERS);
          if (document) core.docSet('users', cpf, document);
          else core.docDelete('users', cpf);
          // An audience change reaches a client when it opens the inbox again.
          restart();
          break;
        }
        case 'reopen':
          // The same directory is opened again by a new core with new rules, so what is compared
          // next comes from the stored data and not from memory.
          for (const f of followers) f.stop();
          core.close();
          core = createCore({ dataDir: dir, logger: () => undefined });
          rules = new AccessRules(core);
          followers = READERS.map((cpf) => follow(core, rules, cpf, c.path));
          break;
      }
      READERS.forEach((cpf, i) => {
        const expected = plainRead(core, c, cpf);
        const where = `step ${step} (${op}), reader ${cpf}`;
        // The callback that would read the whole path returns null here. A view that fell back on
        // it would give null and fail as soon as the reader may see a record.
        const fresh = rules.view({ kind: 'cpf', id: cpf }, c.path)!.value(() => null);
        // Compared as text, so the order of the records counts too. The followed value below is
        // compared without order.
        expect(JSON.stringify(fresh), where).toBe(JSON.stringify(expected));
        expect(sameRecords(followers[i].value()), where).toEqual(sameRecords(expected));
      });
    }
    core.close();
  });

  it('narrows a path stored as a list, and answers a text there with nothing', () => {
    const core = createCore({ logger: () => undefined });
    const rules = new AccessRules(core);
    const read = () => rules.view({ kind: 'cpf', id: M }, 'sentNotifications')!.value(() => null);
    core.rtSet('sentNotifications', [{ selectedUsers: [M] }, { selectedUsers: [R] }, { t: 'x' }]);
    // The second entry names another reader and is left out; the third names nobody and is
    // visible. The kept entries hold their positions as keys, 0 and 2, and are not renumbered.
    expect(read()).toEqual({ 0: { selectedUsers: [M] }, 2: { t: 'x' } });
    core.rtSet('sentNotifications', 'texto');
    expect(read()).toBeNull();
    core.close();
  });
});
