// database.rules.json on the Realtime Database stand-in's own rules engine (the one
// firebase-server enforces its rules with): who may read and write each path.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

/**
 * ES modules have no require of their own; this one loads the CommonJS rules engine, which is then
 * typed by the small interfaces below.
 */
const require = createRequire(import.meta.url);

interface Result {
  allowed: boolean;
}
interface Database {
  /**
   * Gives a view of the database as seen by that identity; null stands for nobody signed in.
   */
  as(auth: object | null): Database;
  read(path: string): Result;
  write(path: string, value: unknown): Result;
  update(path: string, patch: object): Result;
}
const targaryen = require('targaryen') as {
  database(rules: object, data: object): Database;
};

const rules = JSON.parse(
  readFileSync(new URL('../../database.rules.json', import.meta.url), 'utf8'),
) as object;

const M = '38461529782';
const R = '52703481608';
/**
 * The state before each attempt. The paths userProfile/acc1, sentNotifications/n1 and feedback/f1
 * are absent on purpose, so writes there are creations, while toM and rToM exist, so writes there
 * are changes or deletions. The recognition goes from R to M, which lets the "like" row tell the
 * receiver from the sender.
 */
const DATA = {
  userProfile: {
    [M]: { cpf: M, name: 'MARIANA', phone: '11991234567', mandouBem: 'Sim' },
    [R]: { cpf: R, name: 'RAFAEL', phone: '11987651234', mandouBem: 'Sim' },
  },
  userGroups: { g1: { name: 'G' } },
  sentNotifications: { toM: { selectedUsers: [M], titulo: 'x', confirmReservationAnswer: true } },
  feedback: { rToM: { sender: { cpf: R }, colleague: { cpf: M }, justify: 'j' } },
};

type Who = 'signed out' | 'user' | 'colleague' | 'e-mail account';
const WHO: readonly Who[] = ['signed out', 'user', 'colleague', 'e-mail account'];
/**
 * The uid of the first two identities equals their profile key and the cpf in the records, so
 * ownership can be tested by comparing them. The e-mail account has a uid with no profile and
 * differs in its sign-in provider as well.
 */
const AUTH: Record<Who, object | null> = {
  'signed out': null,
  user: { uid: M, token: { firebase: { sign_in_provider: 'custom' } } },
  colleague: { uid: R, token: { firebase: { sign_in_provider: 'custom' } } },
  'e-mail account': { uid: 'acc1', token: { firebase: { sign_in_provider: 'password' } } },
};
const SIGNED_IN: readonly Who[] = ['user', 'colleague', 'e-mail account'];

/**
 * The given fields are spread last, so a row can add to the defaults or replace them.
 */
const notice = (fields: object) => ({ selectedUsers: [R], hora: '10:00', ...fields });

/** [what, how, who may] — Firebase cannot narrow reads nor tell the addressee of a segment. */
const TABLE: readonly [string, (db: Database) => Result, readonly Who[]][] = [
  ['read the whole tree', (db) => db.read('/'), []],
  ['write the whole tree', (db) => db.write('/', null), []],
  ['read the profiles', (db) => db.read('/userProfile'), SIGNED_IN],
  ['write all profiles', (db) => db.write('/userProfile', {}), []],
  ['change the own motto', (db) => db.update(`/userProfile/${M}`, { motivo: 'x' }), ['user']],
  ['change mandouBem', (db) => db.update(`/userProfile/${M}`, { mandouBem: 'Não' }), []],
  ['change the phone', (db) => db.update(`/userProfile/${M}`, { phone: '1' }), []],
  ['delete the profile', (db) => db.write(`/userProfile/${M}`, null), []],
  [
    "a new account's first record",
    (db) => db.write('/userProfile/acc1', { name: 'Ana', email: 'a@x', phone: '1' }),
    ['e-mail account'],
  ],
  [
    'a new record taking part in the programme',
    (db) => db.write('/userProfile/acc1', { name: 'Ana', mandouBem: 'Sim' }),
    [],
  ],
  ['read the groups', (db) => db.read('/userGroups'), SIGNED_IN],
  ['change a group', (db) => db.write('/userGroups/g1', { name: 'H' }), []],
  [
    'add a message as the user',
    (db) => db.write('/sentNotifications/n1', notice({ fromCpf: M, from: 'MARIANA' })),
    ['user'],
  ],
  ['add a message to everybody', (db) => db.write('/sentNotifications/n1', { titulo: 'x' }), []],
  [
    'answer "Sim" to a confirmation',
    (db) =>
      db.update('/sentNotifications/toM', {
        confirmReservationAnswer: false,
        answersConfirmed: true,
      }),
    SIGNED_IN,
  ],
  ['rewrite a notification', (db) => db.update('/sentNotifications/toM', { titulo: 'y' }), []],
  ['delete a notification', (db) => db.write('/sentNotifications/toM', null), []],
  [
    'give a recognition',
    (db) => db.write('/feedback/f1', { sender: { cpf: M }, colleague: { cpf: R } }),
    ['user'],
  ],
  ['like a received recognition', (db) => db.update('/feedback/rToM', { liked: true }), ['user']],
  ['change a justification', (db) => db.update('/feedback/rToM', { justify: 'x' }), []],
  ['delete a recognition', (db) => db.write('/feedback/rToM', null), []],
];

describe('database.rules.json on the stand-in', () => {
  // One test for each row; %s prints its first element, the description.
  it.each(TABLE)('%s', (_name, run, allowed) => {
    // Built anew for each row, so no row depends on what another one attempted.
    const db = targaryen.database(rules, DATA);
    // The same operation is tried as each of the four identities, giving a map from identity to
    // verdict.
    const seen = Object.fromEntries(WHO.map((who) => [who, run(db.as(AUTH[who])).allowed]));
    // The whole map is compared, so access granted to someone not listed fails the test just as a
    // missing grant does. For "change the own motto", with only 'user' listed, the expected map is
    // true for 'user' and false for the other three; an empty list expects four times false.
    expect(seen).toEqual(Object.fromEntries(WHO.map((who) => [who, allowed.includes(who)])));
  });
});
