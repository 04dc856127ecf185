/*
 * Fills a core with the demo data at a chosen instant, then checks that what was stored obeys the
 * rules the app applies to it. The helpers at the top restate those rules or call the kernel's
 * own, so that a check asks what a given user would really see. Each describe block loads its own
 * core while the tests are being collected, and its tests then only read from it, so they can run
 * in any order. The first three blocks use one instant apiece. The activity block runs again for
 * each entry of NOWS, because reservations, stars and notifications depend on the current day and
 * month.
 */
import { describe, expect, it } from 'vitest';
import {
  audienceQueries,
  groupsOfUser,
  mergeAnswers,
  type AudienceProfile,
} from '../../kernel/audience';
import type { Json, StoredDoc } from '../../kernel/ports';
import { orderedChildren } from '../../kernel/realtime-order';
import { createCore } from '../core';
import type { CloudCore } from '../engine/types';
import { loadDemo } from './index';
import { DEMO_FIRST_SCREEN, DEMO_SIGN_INS } from './people';
import { COMPETENCIES } from '../../kernel/competencies';
import { NEAR_BUDGET, starsOf } from './recognitions';

/**
 * Indexing is typed as Json even for a key that isn't there, so an absent field still has to be
 * tested against undefined at run time.
 */
type Obj = { [key: string]: Json };

// ---- the rules the app applies: the audience rule is the kernel's, the others restated ----

function cpfValid(cpf: string): boolean {
  // Eleven equal digits are refused by hand because they would pass the arithmetic: the first nine
  // weigh 54 in total, and 540 % 11 is 1, so the computed digit is again the repeated one.
  if (!/^\d{11}$/.test(cpf) || /^(\d)\1{10}$/.test(cpf)) return false;
  // Computes the check digit that follows the first `len` digits, with weights running from len +
  // 1 down to 2. For MARIANA the first nine digits sum to 256, and 2560 % 11 is 8, the tenth
  // digit; the first ten sum to 317, and 3170 % 11 is 2, the last one.
  const digit = (len: number): number => {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(cpf[i]) * (len + 1 - i);
    const r = (sum * 10) % 11;
    // A remainder of 10 doesn't fit in one digit and counts as 0.
    return r === 10 ? 0 : r;
  };
  return digit(9) === Number(cpf[9]) && digit(10) === Number(cpf[10]);
}

/** The announcement and video lists as the app builds them, by the kernel's audience rule. */
function visibleTo(core: CloudCore, collection: string, orderField: string, cpf: string): string[] {
  // The user document must exist for this CPF; the assertion only silences the compiler, and a
  // missing one throws here.
  const user = core.docGet('users', cpf)!.data as AudienceProfile;
  // Groups list their members by uid, not by CPF, so the lookup goes through the user document.
  const userGroups = groupsOfUser(orderedChildren(core.rtGet('/userGroups')), user.uid);
  // The audience becomes one query per condition, each sorted descending on the same field, and
  // the answers are merged into a single list afterwards.
  const answers = audienceQueries({ ...user, userGroups }).map((where) =>
    core.docQuery(collection, { where, orderBy: [orderField, 'desc'] }),
  );
  // A merge without a result counts as an empty list, so callers can compare ids without a null
  // check.
  return (mergeAnswers(answers) ?? []).map((item) => item.$key);
}

/** Whether a notification record belongs to the user, by the inbox's own audience rule. */
function inInbox(record: Obj, cpf: string, userDoc: Obj): boolean {
  // Segmentations win: once the list has an entry, selectedUsers is not looked at, even if no tag
  // matches. An absent or empty list falls through to the next rule.
  const seg = record['segmentations'];
  if (Array.isArray(seg) && seg.length > 0) {
    return seg.some((entry) => {
      // A tag reads "field_value", and one matching tag is enough. The field is looked up in the
      // user document and compared as text; a tag without an underscore matches nobody.
      const parts = String(entry).split('_');
      return parts.length >= 2 && String(userDoc[parts[0]]) === parts[1];
    });
  }
  const users = record['selectedUsers'];
  // A record with neither list filled goes to everyone. This differs from announcements, where an
  // empty selectedUsers list reaches nobody.
  if (Array.isArray(users) && users.length > 0) return users.includes(cpf);
  return true;
}

/**
 * Records carry no kind of their own here, so it is told from which field is present. The first
 * match wins, and a record with none of the four fields is a company one.
 */
function kindOf(n: Obj): string {
  if (n['senderName'] !== undefined) return 'message';
  if (n['greatfulFrom'] !== undefined) return 'answer';
  if (n['feedbackSenderName'] !== undefined) return 'recognition';
  if (n['thankTitle'] !== undefined) return 'like';
  return 'company';
}

/** Window conflict of two time-code windows, bounds inclusive. */
function conflict(s: string, e: string, a: string, b: string): boolean {
  // Plain text comparison orders the codes correctly because hours have two digits: "09" < "09.5"
  // < "10". As bounds are inclusive, "09" to "12" conflicts with "12" to "14". The three cases
  // are: the first window holds the other's start, holds its end, or starts inside it.
  return (s <= a && e >= a) || (s <= b && e >= b) || (s >= a && s <= b);
}

const entries = (value: Json): [string, Obj][] => Object.entries(value as Obj) as [string, Obj][];
/**
 * Drops the document ids; checks that need them call docQuery directly.
 */
const data = (core: CloudCore, collection: string): Obj[] =>
  core.docQuery(collection).map((d) => d.data);

/**
 * Two profiles on opposite sides of the programme. MARIANA is also the first entry of
 * DEMO_SIGN_INS, but ANDRE is not the second: that entry must have mandouBem 'Sim', which ANDRE
 * must not.
 */
const MARIANA = '38461529782';
const ANDRE = '70946382131';

// A month end in São Paulo, an instant whose UTC day is already the next year, and today.
const NOWS = [
  new Date('2025-03-31T23:40:00-03:00'),
  new Date('2025-01-01T02:10:00Z'),
  new Date('2024-07-15T12:00:00-03:00'),
  new Date(),
];

/**
 * Creates a new core on each call, so blocks loaded for different instants don't see each other's
 * records.
 */
function loaded(now: Date): { core: CloudCore; signIn: { cpf: string; phone: string } } {
  const core = createCore({});
  const signIn = loadDemo(core, { now });
  return { core, signIn };
}

describe('demo people', () => {
  const { core, signIn } = loaded(NOWS[2]);
  const profiles = entries(core.rtGet('/userProfile'));

  it('has at least 12 employees with valid CPFs and mobile numbers, each with a matching user document', () => {
    expect(profiles.length).toBeGreaterThanOrEqual(12);
    for (const [key, p] of profiles) {
      expect(cpfValid(key), key).toBe(true);
      // The profile may lack its own cpf field; the key it is stored under is what identifies the
      // person.
      expect(p['cpf'] === undefined || p['cpf'] === key).toBe(true);
      // Eleven digits: a two-digit area code without zeros, then a 9 and eight more digits.
      expect(String(p['phone'])).toMatch(/^[1-9]{2}9\d{8}$/);
      const doc = core.docGet('users', key)!.data;
      // Name, branch and cost centre are stored both in the profile and in the user document, and
      // the two copies must agree.
      expect(doc).toMatchObject({
        cpf: key,
        name: p['name'],
        filial: p['filial'],
        centroCusto: p['centroCusto'],
      });
      expect(typeof doc['uid']).toBe('string');
    }
    // Group membership is matched by uid, so a repeated one would put two people in each other's
    // groups.
    const uids = profiles.map(([key]) => core.docGet('users', key)!.data['uid']);
    expect(new Set(uids).size).toBe(uids.length);
  });

  it('holds the edge records and a participant sign-in', () => {
    // The match is exact: 'sim' is not 'Sim', and undefined selects profiles without the field.
    // The data must keep such odd records alongside the regular participants.
    const byMandouBem = (v: string | undefined) => profiles.filter(([, p]) => p['mandouBem'] === v);
    expect(byMandouBem('Sim').length).toBeGreaterThanOrEqual(6);
    expect(byMandouBem('sim')).toHaveLength(1);
    expect(byMandouBem(undefined).length).toBeGreaterThanOrEqual(1);
    expect(profiles.filter(([, p]) => p['cpf'] === undefined)).toHaveLength(1);

    const me = core.rtGet(`/userProfile/${signIn.cpf}`) as Obj;
    expect(me).toMatchObject({ cpf: signIn.cpf, phone: signIn.phone, mandouBem: 'Sim' });
    expect((core.rtGet(`/userProfile/${ANDRE}`) as Obj)['mandouBem']).not.toBe('Sim');
  });

  it('prints sign-ins on both sides of the programme, each saying truly what it opens on', () => {
    // The expected screen text follows from the stored profile, so changing mandouBem without
    // changing the printed hint fails here.
    const sides = DEMO_SIGN_INS.map((person) => {
      const profile = core.rtGet(`/userProfile/${person.key}`) as Obj;
      expect(profile).toMatchObject({ phone: person.phone });
      const participant = profile['mandouBem'] === 'Sim';
      expect(DEMO_FIRST_SCREEN[person.key]).toMatch(
        participant ? /recognition hub/ : /announcements/,
      );
      return participant;
    });
    expect(new Set(sides)).toEqual(new Set([true, false]));
  });

  it('has three user groups whose members are known uids', () => {
    const uids = new Set(profiles.map(([key]) => core.docGet('users', key)!.data['uid']));
    const groups = entries(core.rtGet('/userGroups'));
    expect(groups).toHaveLength(3);
    for (const [, g] of groups) {
      const members = g['users'] as Obj[];
      expect(members.length).toBeGreaterThan(0);
      for (const m of members) expect(uids.has(m['uid'])).toBe(true);
    }
  });
});

describe('demo announcements and videos', () => {
  // The last entry of NOWS is read once when the module loads, so loading and the date checks
  // below use the same instant.
  const { core } = loaded(NOWS[3]);
  const docs = core.docQuery('comunicados');
  const people = Object.keys(core.rtGet('/userProfile') as Obj);

  it('uses every way of aiming an announcement', () => {
    const tags = docs.flatMap((d) => (d.data['segmentations'] as string[] | null) ?? []);
    for (const field of ['name', 'filial', 'centroCusto']) {
      expect(
        tags.some((t) => t.startsWith(`${field}_`)),
        field,
      ).toBe(true);
    }
    // Strictly null: a missing field would be undefined and not count. An announcement for
    // everyone must therefore store all three audience fields as null.
    const isNull = (d: StoredDoc, f: string) => d.data[f] === null;
    expect(
      docs.some((d) =>
        ['segmentations', 'selectedUsers', 'selectedUsersGroup'].every((f) => isNull(d, f)),
      ),
    ).toBe(true);
    expect(docs.some((d) => ((d.data['selectedUsers'] as string[] | null) ?? []).length > 0)).toBe(
      true,
    );
    expect(
      docs.some((d) => ((d.data['selectedUsersGroup'] as string[] | null) ?? []).length > 0),
    ).toBe(true);
    for (const d of docs) {
      expect(d.data).toMatchObject({
        titulo: expect.any(String),
        categoria: expect.any(String),
        formattedtext: expect.stringContaining('<'),
      });
      // A text that doesn't parse gives NaN, which fails this comparison too.
      expect(Date.parse(String(d.data['createdAt']))).toBeLessThanOrEqual(NOWS[3].getTime());
    }
  });

  it('gives the two sign-ins several, clearly different announcements, and the empty-list one to nobody', () => {
    const mariana = visibleTo(core, 'comunicados', 'createdAt', MARIANA);
    const andre = visibleTo(core, 'comunicados', 'createdAt', ANDRE);
    expect(mariana.length).toBeGreaterThanOrEqual(6);
    expect(andre.length).toBeGreaterThanOrEqual(6);
    // Checked in both directions, since one list could otherwise merely contain the other.
    expect(mariana.filter((id) => !andre.includes(id)).length).toBeGreaterThanOrEqual(4);
    expect(andre.filter((id) => !mariana.includes(id)).length).toBeGreaterThanOrEqual(4);

    // An empty array is not the same as null: null leaves that way of aiming unused, while the
    // empty list must match no profile at all.
    const emptyList = docs.filter(
      (d) =>
        Array.isArray(d.data['selectedUsers']) && (d.data['selectedUsers'] as Json[]).length === 0,
    );
    expect(emptyList).toHaveLength(1);
    const seenByAnyone = new Set(
      people.flatMap((cpf) => visibleTo(core, 'comunicados', 'createdAt', cpf)),
    );
    expect(seenByAnyone.has(emptyList[0].id)).toBe(false);
  });

  it('has videos with ids, ordering keys and audiences', () => {
    const videos = core.docQuery('videos');
    expect(videos.length).toBeGreaterThanOrEqual(3);
    for (const v of videos) {
      expect(String(v.data['idVideo'])).toMatch(/^[A-Za-z0-9_-]{11}$/);
      expect(v.data['dataItem']).toEqual(expect.any(String));
      // The `in` test accepts null but not a missing field, so each audience field has to be
      // written out even when unused.
      for (const f of ['segmentations', 'selectedUsers', 'selectedUsersGroup'])
        expect(f in v.data).toBe(true);
    }
    expect(visibleTo(core, 'videos', 'dataItem', MARIANA)).not.toEqual(
      visibleTo(core, 'videos', 'dataItem', ANDRE),
    );
  });
});

describe('demo documents and files', () => {
  const { core } = loaded(NOWS[3]);

  it('fills every other collection the app reads', () => {
    const surveys = data(core, 'pesquisas');
    expect(surveys).toHaveLength(2);
    for (const s of surveys) expect(String(s['urlPesquisa'])).toMatch(/^https?:\/\//);
    expect(data(core, 'faqs')).toHaveLength(6);
    expect(data(core, 'termos')).toHaveLength(2);
    expect(data(core, 'rules')).toHaveLength(2);
    expect(data(core, 'feedbackReasons').length).toBeGreaterThan(0);
    expect(data(core, 'gallery').length).toBeGreaterThan(0);
    for (const c of [
      'pesquisas',
      'faqs',
      'termos',
      'rules',
      'feedbackReasons',
      'gallery',
      'mapas',
    ]) {
      for (const d of data(core, c)) expect(d['createdAt'], c).toEqual(expect.any(String));
    }
    // Two "CEO" documents: the pages show the one with the lower id.
    const ids = (position: string) =>
      core.docQuery('profile', { where: [['position', '==', position]] }).map((d) => d.id);
    // The comparison covers order as well as content, so the current document must keep an id that
    // sorts before the earlier one.
    expect(ids('CEO')).toEqual(['ceo', 'ceo-anterior']);
    expect(ids('corporate')).toEqual(['corporate']);
    const maps = data(core, 'mapas');
    expect(maps).toHaveLength(4);
    for (const m of maps) {
      const seats = m['seats'] as string[];
      expect(seats.length).toBeGreaterThanOrEqual(10);
      expect(seats.length).toBeLessThanOrEqual(40);
      // Reservations refer to a seat by its label, so a duplicate label would make two seats
      // indistinguishable.
      expect(new Set(seats).size).toBe(seats.length);
      if ('maxOccupation' in m) expect(m['maxOccupation']).toEqual(expect.any(Number));
    }
    // Exactly one map goes without an occupation limit, and the limit checks further down skip it.
    expect(maps.filter((m) => !('maxOccupation' in m))).toHaveLength(1);
  });

  it('stores every picture it refers to, in under 300 KB', () => {
    // Serialising everything finds picture paths at any depth, including those inside markup text.
    const everything = JSON.stringify({
      rt: core.rtGet('/'),
      docs: ['users', 'comunicados', 'videos', 'mapas', 'reservas', 'profile', 'gallery'].map((c) =>
        data(core, c),
      ),
    });
    // A match stops at a quote, a space or a backslash; the last matters because quotes within a
    // stored text are escaped in JSON. The set makes a picture used in several places count once.
    const refs = [...new Set(everything.match(/\/files\/[^"\\\s]+/g) ?? [])];
    expect(refs.length).toBeGreaterThan(30);
    let total = 0;
    for (const ref of refs) {
      // Files are stored under their name without the "/files/" prefix.
      const file = core.getFile(ref.slice('/files/'.length));
      expect(file, ref).not.toBeNull();
      expect(file!.contentType).toBe('image/svg+xml');
      const text = new TextDecoder().decode(file!.bytes);
      expect(text.startsWith('<svg')).toBe(true);
      // An unescaped ampersand would make the picture unreadable.
      expect(text).not.toMatch(/&(?!amp;|lt;|gt;|apos;|quot;)/);
      total += file!.bytes.length;
    }
    // The limit of 307,200 bytes applies to all the pictures together, not to each one.
    expect(total).toBeLessThan(300 * 1024);
  });
});

describe.each(NOWS.map((now) => [now.toISOString(), now] as const))(
  'demo activity around %s',
  (_, now) => {
    const { core } = loaded(now);
    // The en-GB form is DD/MM/YYYY, the same as the stored dates, and is computed here without the
    // demo's own date helpers. For the second instant it gives 31/12/2024, although UTC is already
    // in 2025.
    const todayInSaoPaulo = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'America/Sao_Paulo',
    }).format(now);

    it('keeps the reservation rules', () => {
      const maps = new Map(core.docQuery('mapas').map((m) => [m.id, m.data]));
      const reservations = data(core, 'reservas');
      const perUserDayMap = new Set<string>();
      const perMapDay = new Map<string, number>();
      // Turns "DD/MM/YYYY" into midnight UTC, so that two dates differ by whole days: 01/01/2025
      // less 31/12/2024 is one day.
      const toDay = (text: string) =>
        Date.UTC(+text.slice(6), +text.slice(3, 5) - 1, +text.slice(0, 2));
      const today = toDay(todayInSaoPaulo);
      const offsets = new Set<number>();
      for (const r of reservations) {
        const mapa = r['mapa'] as Obj;
        const user = r['user'] as Obj;
        const map = maps.get(String(mapa['$key']))!;
        expect(map).toBeDefined();
        expect(map['seats'] as string[]).toContain(r['seat']);
        expect(String(r['date'])).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
        // Two-digit hours are required, as the next check and `conflict` both compare the codes as
        // text.
        for (const code of [r['init'], r['final']])
          expect(String(code)).toMatch(/^([01]\d|2[0-3])(\.5)?$/);
        expect(String(r['init']) < String(r['final'])).toBe(true);
        const offset = Math.round((toDay(String(r['date'])) - today) / 86_400_000);
        // Only the sign is kept: past, today or future.
        offsets.add(Math.sign(offset));
        expect(offset).toBeLessThanOrEqual(30);
        // Only reservations of past days may carry a check-in.
        if (r['checkin'] !== undefined) expect(offset).toBeLessThan(0);

        // A user may hold one reservation per map and day, but may be on several maps on the same
        // day.
        const key = `${String(user['cpf'])} ${String(r['date'])} ${String(mapa['$key'])}`;
        expect(perUserDayMap.has(key), key).toBe(false);
        perUserDayMap.add(key);
        const mapDay = `${String(mapa['$key'])} ${String(r['date'])}`;
        perMapDay.set(mapDay, (perMapDay.get(mapDay) ?? 0) + 1);

        for (const other of reservations) {
          // `other === r` works by identity because both loops walk the same array, read once
          // above.
          if (other === r || other['seat'] !== r['seat'] || other['date'] !== r['date']) continue;
          if ((other['mapa'] as Obj)['$key'] !== mapa['$key']) continue;
          expect(
            conflict(
              String(r['init']),
              String(r['final']),
              String(other['init']),
              String(other['final']),
            ),
          ).toBe(false);
        }
      }
      for (const [mapDay, count] of perMapDay) {
        // The key is the map id, a space and the date, so map ids must not contain spaces.
        const map = maps.get(mapDay.split(' ')[0])!;
        if (!('maxOccupation' in map)) continue;
        // maxOccupation is a percentage of the seats, rounded down: 10 seats at 75 would allow 7.
        const limit = Math.floor(
          (map['seats'] as Json[]).length * (Number(map['maxOccupation']) / 100),
        );
        expect(count, mapDay).toBeLessThanOrEqual(limit);
      }
      // A map that one more reservation today fills, which no sign-in holds yet.
      const fillable = [...maps].filter(([id, map]) => {
        if (!('maxOccupation' in map)) return false;
        const limit = Math.floor(
          (map['seats'] as Json[]).length * (Number(map['maxOccupation']) / 100),
        );
        const today = reservations.filter(
          (r) => (r['mapa'] as Obj)['$key'] === id && r['date'] === todayInSaoPaulo,
        );
        const signIns = today.filter((r) =>
          [MARIANA, ANDRE].includes(String((r['user'] as Obj)['cpf'])),
        );
        // Exactly one place left today, and neither MARIANA nor ANDRE among those already booked.
        return today.length === limit - 1 && signIns.length === 0;
      });
      expect(fillable).toHaveLength(1);
      // A colleague on two maps today.
      const todayMaps = new Map<string, Set<string>>();
      for (const r of reservations.filter((x) => x['date'] === todayInSaoPaulo)) {
        const cpf = String((r['user'] as Obj)['cpf']);
        // Skipped so that the person on two maps has to be somebody else.
        if (cpf === MARIANA) continue;
        todayMaps.set(
          cpf,
          (todayMaps.get(cpf) ?? new Set()).add(String((r['mapa'] as Obj)['$key'])),
        );
      }
      expect([...todayMaps.values()].some((m) => m.size >= 2)).toBe(true);
      // All three signs must occur, so the data has to hold past, present and future reservations
      // at every tested instant.
      expect([...offsets].sort()).toEqual([-1, 0, 1]);
      const mine = reservations.filter((r) => (r['user'] as Obj)['cpf'] === MARIANA);
      expect(mine.some((r) => r['date'] === todayInSaoPaulo)).toBe(true);
    });

    it('keeps every giver within 8 stars a month and leaves the sign-in stars for this month', () => {
      // Participants here need both the exact 'Sim' and a cpf field; givers and receivers must
      // come from this set.
      const participants = new Set(
        entries(core.rtGet('/userProfile'))
          .filter(([, p]) => p['mandouBem'] === 'Sim' && p['cpf'] !== undefined)
          .map(([k]) => k),
      );
      const records = entries(core.rtGet('/feedback')).map(([, r]) => r);
      expect(records.length).toBeGreaterThanOrEqual(15);
      const used = new Map<string, number>();
      for (const r of records) {
        const date = String(r['date']);
        expect(date).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
        const giver = String((r['sender'] as Obj)['cpf']);
        expect(participants.has(giver)).toBe(true);
        expect(participants.has(String((r['colleague'] as Obj)['cpf']))).toBe(true);
        const reason = r['reason'];
        if (Array.isArray(reason)) {
          // One entry per competency, in the order of COMPETENCIES. A reason that isn't an array
          // adds no stars to this count.
          expect(reason.map((e) => (e as Obj)['name'])).toEqual([...COMPETENCIES]);
          const stars = reason.reduce<number>((s, e) => s + Number((e as Obj)['selected']), 0);
          expect(stars).toBeGreaterThan(0);
          // Characters 3 to 9 are the month: "31/03/2025 23:40" gives "03/2025". The budget is
          // counted per giver and calendar month.
          const key = `${giver} ${date.slice(3, 10)}`;
          used.set(key, (used.get(key) ?? 0) + stars);
        }
      }
      for (const [key, stars] of used) expect(stars, key).toBeLessThanOrEqual(8);
      // Strictly below 8, so the sign-in can still give this month; no entry at all counts as 0.
      expect(used.get(`${MARIANA} ${todayInSaoPaulo.slice(3)}`) ?? 0).toBeLessThan(8);
    });

    it('leaves the near-budget giver one star and the second sign-in a message to answer', () => {
      const month = todayInSaoPaulo.slice(3);
      const stars = entries(core.rtGet('/feedback'))
        .map(([, r]) => r)
        .filter((r) => (r['sender'] as Obj)['cpf'] === NEAR_BUDGET.key)
        .filter((r) => String(r['date']).slice(3, 10) === month)
        .reduce((sum, r) => sum + starsOf(r), 0);
      // Only on the first of the month before 08:10 is there no room for the top-up.
      if (todayInSaoPaulo.startsWith('01/')) expect(stars).toBeLessThanOrEqual(7);
      else expect(stars).toBe(7);

      // The order of DEMO_SIGN_INS matters: the first sends the waiting message and the second
      // receives it.
      const [first, second] = DEMO_SIGN_INS;
      expect(first.key).toBe(MARIANA);
      const colleague = core.rtGet(`/userProfile/${second.key}`) as Obj;
      expect(colleague).toMatchObject({ cpf: second.key, phone: second.phone, mandouBem: 'Sim' });
      const waiting = entries(core.rtGet('/sentNotifications')).filter(
        ([, n]) =>
          kindOf(n) === 'message' &&
          (n['selectedUsers'] as Json[]).includes(second.key) &&
          n['fromCpf'] === MARIANA,
      );
      expect(waiting.length).toBeGreaterThanOrEqual(1);
    });

    it('addresses notifications of all five kinds, never dated after now', () => {
      const records = entries(core.rtGet('/sentNotifications'));
      const kinds = new Set(records.map(([, n]) => kindOf(n)));
      expect([...kinds].sort()).toEqual(['answer', 'company', 'like', 'message', 'recognition']);
      const company = records.map(([, n]) => n).filter((n) => kindOf(n) === 'company');
      expect(
        company.some(
          (n) => n['confirmReservationAnswer'] === true && typeof n['surveyLink'] === 'string',
        ),
      ).toBe(true);
      expect(
        company.some(
          (n) => n['confirmReservationAnswer'] === undefined && n['surveyLink'] === undefined,
        ),
      ).toBe(true);

      // Sorting by key must give the same sequence of dates as sorting the dates. Comparing dates
      // as text follows time as long as they share one offset.
      const sortedByKey = [...records]
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([, n]) => n['createdDate']);
      expect(sortedByKey).toEqual(records.map(([, n]) => n['createdDate']).sort());
      for (const [, n] of records) {
        expect(String(n['createdDate'])).toMatch(
          /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/,
        );
        expect(Date.parse(String(n['createdDate']))).toBeLessThanOrEqual(now.getTime());
      }

      // Reduces what the inbox rule lets a user see to the set of kinds.
      const inboxKinds = (cpf: string) => {
        const userDoc = core.docGet('users', cpf)!.data;
        return new Set(
          records.filter(([, n]) => inInbox(n, cpf, userDoc)).map(([, n]) => kindOf(n)),
        );
      };
      expect([...inboxKinds(MARIANA)].sort()).toEqual([
        'answer',
        'company',
        'like',
        'message',
        'recognition',
      ]);
      // Without taking part in the programme, a user gets no answers, likes or recognitions.
      // Comparing sets ignores order, so no sorting is needed.
      expect(inboxKinds(ANDRE)).toEqual(new Set(['company', 'message']));
    });
  },
);
