import {
  collectionRule,
  isExactChange,
  notificationAddAllowed,
  notificationVisible,
  NOTIFICATION_ANSWER,
  onlyFields,
  pictureOwner,
  profileChangeAllowed,
  PROFILE_PRIVATE_FIELDS,
  PROFILE_REGISTRATION_FIELDS,
  PUSH_FIELDS,
  RECOGNITION_LIKE,
  recognitionGiver,
  recognitionReceiver,
  recognitionVisible,
  reservationOwner,
  USER_DOC_REGISTRATION_FIELDS,
  withoutPrivateFields,
  type Caller,
} from '../../kernel/access-rules';
import { recordAudienceNames, userAudienceNames, type InboxUser } from '../../kernel/audience';
import { setOwn } from '../../kernel/json';
import { monthOfRecognition, starsOf, starsGivenInMonth, MONTHLY_STARS } from '../../kernel/budget';
import { CloudError, type Json } from '../../kernel/ports';
import { COLLECTIONS, REALTIME_PATHS } from '../../kernel/stored-names';
import type { Request } from '../../kernel/protocol';
import { parseRtPath } from '../../kernel/validation';
import type { CloudCore, RtDelta } from '../engine/types';
import { RecordIndex } from './record-index';

type Fields = { [key: string]: Json };

// The tree's paths without their leading slash, as the core takes them.
const PROFILES = REALTIME_PATHS.userProfile.slice(1);
const GROUPS = REALTIME_PATHS.userGroups.slice(1);
const NOTIFICATIONS = REALTIME_PATHS.sentNotifications.slice(1);
const RECOGNITIONS = REALTIME_PATHS.feedback.slice(1);
const { users: USERS, reservas: RESERVATIONS } = COLLECTIONS;

function refused(caller: Caller | null, what: string): CloudError {
  return caller
    ? new CloudError('permission-denied', `not allowed: ${what}`)
    : new CloudError('unauthenticated', `sign in first: ${what}`);
}

function isObject(value: Json | undefined): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What one client sees of a watched path: the value it may read (`stored` reads the path as
 * stored, only when the view needs it), and the changes that reach it. `deltas` answers `null`
 * when the changes pass unaltered (so that they keep their shared form).
 */
export interface ReadView {
  value(stored: () => Json): Json;
  deltas(raw: readonly RtDelta[]): RtDelta[] | null;
}

function segmentsOf(path: string): string[] {
  return path === '' ? [] : path.split('/');
}

/** Who reads a narrowed path: which records it sees, and the names its records are filed under. */
interface Reader {
  visible(record: Json): boolean;
  names(): readonly string[];
}

/**
 * A path whose children are records that the caller sees one by one: the value keeps only those
 * (looked for among the records filed under the caller's names), and each change of a record is
 * passed on, turned into the whole record when it becomes visible, or into its removal when it
 * stops being so.
 */
class NarrowedRecords implements ReadView {
  private readonly shown = new Set<string>();

  constructor(
    private readonly read: (key: string) => Json,
    private readonly index: RecordIndex,
    private readonly reader: Reader,
  ) {}

  value(): Json {
    this.shown.clear();
    const kept: Fields = {};
    for (const key of this.index.keysUnder(this.reader.names()))
      this.keep(kept, key, this.read(key));
    return this.shown.size > 0 ? kept : null;
  }

  /** The records of a value written whole, by the rule alone. */
  private filter(raw: Json): Json {
    this.shown.clear();
    const kept: Fields = {};
    if (raw !== null && typeof raw === 'object') {
      for (const [key, record] of Object.entries(raw)) this.keep(kept, key, record);
    }
    return this.shown.size > 0 ? kept : null;
  }

  private keep(kept: Fields, key: string, record: Json): void {
    if (record !== null && this.reader.visible(record)) {
      setOwn(kept, key, record);
      this.shown.add(key);
    }
  }

  deltas(raw: readonly RtDelta[]): RtDelta[] {
    const out: RtDelta[] = [];
    for (const delta of raw) {
      if (delta.path === '') {
        out.push({ path: '', value: this.filter(delta.value) });
        continue;
      }
      const key = delta.path.split('/')[0];
      // A whole record written is the delta itself; only a change inside one is read back.
      const record = delta.path === key ? delta.value : this.read(key);
      const now = record !== null && this.reader.visible(record);
      const before = this.shown.has(key);
      if (now && before) out.push(delta);
      else if (now) {
        this.shown.add(key);
        // The change itself when it is the whole record: it keeps its one shared serialisation.
        out.push(delta.path === key ? delta : { path: key, value: record });
      } else if (before) {
        this.shown.delete(key);
        out.push({ path: key, value: null });
      }
    }
    return out;
  }
}

/** One record (or a part of it) seen whole or not at all. */
class NarrowedRecord implements ReadView {
  private shown = false;

  constructor(
    private readonly record: () => Json,
    private readonly atPath: () => Json,
    private readonly visible: (record: Json) => boolean,
  ) {}

  private check(): boolean {
    const record = this.record();
    this.shown = record !== null && this.visible(record);
    return this.shown;
  }

  value(stored: () => Json): Json {
    return this.check() ? stored() : null;
  }

  deltas(raw: readonly RtDelta[]): RtDelta[] {
    const before = this.shown;
    if (this.check()) return before ? [...raw] : [{ path: '', value: this.atPath() }];
    return before ? [{ path: '', value: null }] : [];
  }
}

const isPrivate = (field: string | undefined): boolean =>
  field !== undefined && (PROFILE_PRIVATE_FIELDS as readonly string[]).includes(field);

/** "/userProfile" as one employee sees it: others' phone and e-mail left out. */
function profilesView(me: string | null): ReadView {
  const strip = (value: Json): Json => {
    if (!isObject(value)) return value;
    const out: Fields = {};
    for (const [key, record] of Object.entries(value)) {
      out[key] = key === me ? record : withoutPrivateFields(record);
    }
    return out;
  };
  return {
    value: (stored) => strip(stored()),
    deltas(raw) {
      const out: RtDelta[] = [];
      for (const delta of raw) {
        const [key, field] = segmentsOf(delta.path);
        if (key === undefined) out.push({ path: '', value: strip(delta.value) });
        else if (key === me) out.push(delta);
        else if (field === undefined)
          out.push({ path: key, value: withoutPrivateFields(delta.value) });
        else if (!isPrivate(field)) out.push(delta);
      }
      return out;
    },
  };
}

/** Another employee's record, or a field of it. */
function otherProfileView(field: string | undefined): ReadView | null {
  if (isPrivate(field)) return { value: () => null, deltas: () => [] };
  if (field !== undefined) return null;
  return {
    value: (stored) => withoutPrivateFields(stored()),
    deltas(raw) {
      const out: RtDelta[] = [];
      for (const delta of raw) {
        const [first] = segmentsOf(delta.path);
        if (first === undefined) out.push({ path: '', value: withoutPrivateFields(delta.value) });
        else if (!isPrivate(first)) out.push(delta);
      }
      return out;
    },
  };
}

/** The access rules of the table, checked on the local cloud for each request. */
export class AccessRules {
  private readonly notifications: RecordIndex;
  private readonly recognitions: RecordIndex;

  constructor(
    private readonly core: CloudCore,
    private readonly now: () => number = Date.now,
  ) {
    this.notifications = new RecordIndex(core, NOTIFICATIONS, recordAudienceNames);
    this.recognitions = new RecordIndex(core, RECOGNITIONS, (record) => [
      recognitionGiver(record),
      recognitionReceiver(record),
    ]);
  }

  /** Throws `unauthenticated` or `permission-denied` for a request the caller may not make. */
  check(caller: Caller | null, req: Request): void {
    if (caller?.kind === 'admin') return;
    switch (req.op) {
      case 'session.open':
      case 'auth.create':
      case 'auth.reset':
      case 'file.url':
      case 'rt.unwatch':
        return;
      case 'rt.once':
      case 'rt.watch':
        return this.checkRead(caller, req.path);
      case 'rt.set':
        return this.checkSet(caller, req.path, req.value);
      case 'rt.update':
        return this.checkUpdate(caller, req.path, req.fields);
      case 'rt.push':
        return this.checkPush(caller, req.path, req.value);
      case 'doc.get':
      case 'doc.query':
        return this.checkDocRead(caller, req);
      case 'doc.add':
        return this.checkDocAdd(caller, req.collection, req.data);
      case 'doc.set':
        return this.checkDocSet(caller, req.collection, req.doc, req.data, req.merge === true);
      case 'doc.update':
        return this.checkReservationChange(caller, req.collection, req.doc, req.fields);
      case 'doc.delete':
        return this.checkReservationChange(caller, req.collection, req.doc, null);
      case 'file.upload':
        if (!caller || pictureOwner(req.name) !== caller.id) {
          throw refused(caller, 'only the own profile pictures are written');
        }
        return;
    }
  }

  /** What the caller sees of a path it may read; null when it sees it as stored. */
  view(caller: Caller | null, path: string): ReadView | null {
    if (caller?.kind === 'admin') return null;
    const [top, key, field] = parseRtPath(path);
    const me = caller?.id ?? null;
    if (top === PROFILES) {
      if (key === undefined) return profilesView(me);
      return key === me ? null : otherProfileView(field);
    }
    if (top === NOTIFICATIONS || top === RECOGNITIONS) {
      const reader: Reader =
        top === NOTIFICATIONS
          ? this.inboxReader(me)
          : { visible: (r) => recognitionVisible(r, me ?? ''), names: () => [me ?? ''] };
      const read = (k: string) => this.core.rtGet(`${top}/${k}`);
      if (key === undefined) {
        const index = top === NOTIFICATIONS ? this.notifications : this.recognitions;
        return new NarrowedRecords(read, index, reader);
      }
      return new NarrowedRecord(
        () => read(key),
        () => this.core.rtGet(path),
        (record) => reader.visible(record),
      );
    }
    return null;
  }

  private checkRead(caller: Caller | null, path: string): void {
    const [top] = parseRtPath(path);
    if (top === PROFILES || top === GROUPS || top === NOTIFICATIONS || top === RECOGNITIONS) {
      if (!caller) throw refused(caller, `read of /${path}`);
      return;
    }
    throw refused(caller, `read of /${path}`);
  }

  private checkSet(caller: Caller | null, path: string, value: Json): void {
    const keys = parseRtPath(path);
    // A new account's first record, written by the registration on its own connection.
    if (
      caller &&
      keys.length === 2 &&
      keys[0] === PROFILES &&
      caller.accounts?.has(keys[1]) &&
      onlyFields(value, PROFILE_REGISTRATION_FIELDS)
    ) {
      return;
    }
    throw refused(caller, `replace /${path}`);
  }

  private checkUpdate(caller: Caller | null, path: string, fields: Fields): void {
    const keys = parseRtPath(path);
    if (caller && keys.length === 2) {
      const [top, key] = keys;
      const stored = () => this.core.rtGet(path);
      if (top === PROFILES && key === caller.id && profileChangeAllowed(stored(), fields)) return;
      if (
        top === NOTIFICATIONS &&
        isExactChange(fields, NOTIFICATION_ANSWER) &&
        stored() !== null &&
        this.inboxReader(caller.id).visible(stored())
      ) {
        return;
      }
      if (
        top === RECOGNITIONS &&
        isExactChange(fields, RECOGNITION_LIKE) &&
        recognitionReceiver(stored()) === caller.id
      ) {
        return;
      }
    }
    throw refused(caller, `change of /${path}`);
  }

  private checkPush(caller: Caller | null, path: string, value: Json): void {
    const keys = parseRtPath(path);
    if (caller?.kind === 'cpf' && keys.length === 1) {
      if (
        keys[0] === NOTIFICATIONS &&
        notificationAddAllowed(value, caller.id, this.nameOf(caller.id))
      ) {
        return;
      }
      if (keys[0] === RECOGNITIONS && recognitionGiver(value) === caller.id) {
        const receiver = recognitionReceiver(value);
        if (receiver === '' || receiver === caller.id) {
          throw refused(caller, 'a recognition goes to a colleague');
        }
        this.checkBudget(caller.id, value);
        return;
      }
    }
    throw refused(caller, `add under /${path}`);
  }

  /** The giver's month, with this recognition, stays within the budget. */
  private checkBudget(cpf: string, record: Json): void {
    const month = monthOfRecognition(record, this.now());
    if (!month) throw refused({ kind: 'cpf', id: cpf }, 'a recognition dated this month');
    const given = this.core.rtGet(RECOGNITIONS);
    const records = isObject(given) ? Object.values(given) : [];
    if (starsGivenInMonth(records, cpf, month) + starsOf(record) > MONTHLY_STARS) {
      throw refused({ kind: 'cpf', id: cpf }, `more than ${MONTHLY_STARS} stars in a month`);
    }
  }

  private checkDocRead(caller: Caller | null, req: Request<'doc.get' | 'doc.query'>): void {
    const rule = collectionRule(req.collection);
    const what = `read of ${req.collection}`;
    if (!rule || rule.read === 'nobody') throw refused(caller, what);
    if (rule.read === 'anyone') return;
    if (!caller) throw refused(caller, what);
    if (rule.read === 'owner' && !(req.op === 'doc.get' && req.doc === caller.id)) {
      throw refused(caller, what);
    }
  }

  private checkDocAdd(caller: Caller | null, collection: string, data: Fields): void {
    const rule = collectionRule(collection);
    if (caller?.kind === 'cpf' && rule) {
      if (rule.add === 'signed-in') return;
      if (collection === RESERVATIONS && reservationOwner(data) === caller.id) return;
    }
    throw refused(caller, `add to ${collection}`);
  }

  private checkDocSet(
    caller: Caller | null,
    collection: string,
    id: string,
    data: Fields,
    merge: boolean,
  ): void {
    if (caller && collection === USERS) {
      if (merge && id === caller.id && onlyFields(data, PUSH_FIELDS)) return;
      if (!merge && caller.accounts?.has(id) && onlyFields(data, USER_DOC_REGISTRATION_FIELDS)) {
        return;
      }
    }
    throw refused(caller, `write of ${collection}/${id}`);
  }

  /** Check-in (a change) and cancellation (null) of the caller's own reservation. */
  private checkReservationChange(
    caller: Caller | null,
    collection: string,
    id: string,
    fields: Fields | null,
  ): void {
    if (caller?.kind === 'cpf' && collection === RESERVATIONS) {
      const stored = this.core.docGet(collection, id);
      const owner = stored ? reservationOwner(stored.data as Json) : null;
      // A missing document is the store's own "not found", not a refusal.
      if (!stored) return;
      const keepsOwner =
        fields === null ||
        Object.keys(fields).every(
          (key) =>
            !key.startsWith('user.') &&
            (key !== 'user' || reservationOwner({ user: fields[key] }) === caller.id),
        );
      if (owner === caller.id && keepsOwner) return;
    }
    throw refused(caller, `change of ${collection}/${id}`);
  }

  private nameOf(cpf: string): string {
    const name = this.core.rtGet(`${PROFILES}/${cpf}/name`);
    return typeof name === 'string' ? name : '';
  }

  /** The audience rule for the caller: its CPF and its "users" document, read when it changes. */
  private inboxReader(cpf: string | null): Reader {
    if (!cpf) return { visible: () => false, names: () => [] };
    let version = -1;
    let user: InboxUser = { cpf, document: null };
    const current = (): InboxUser => {
      const now = this.core.docVersion(USERS);
      if (now !== version) {
        version = now;
        user = {
          cpf,
          document: (this.core.docGet(USERS, cpf)?.data as Fields | undefined) ?? null,
        };
      }
      return user;
    };
    return {
      visible: (record) => notificationVisible(record, current()),
      names: () => userAudienceNames(current()),
    };
  }
}
