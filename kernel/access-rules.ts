/**
 * Who may read, add, change and delete what: one table for every realtime path, collection, storage
 * prefix and endpoint. The local cloud enforces it; the Firebase rules files are written from it.
 * Rules speak of the caller (`Caller`) and of records as stored; the checks below are pure.
 */
import { belongsToUser, type InboxUser } from './audience';
import type { Json } from './ports';
import type { Profile } from './records';
import {
  STORAGE_PREFIXES,
  type CollectionName,
  type EndpointName,
  type RealtimeName,
  type StoragePrefixName,
} from './stored-names';

/** Who makes a call: an employee by CPF, an e-mail account by its user id, or the administration side. */
export interface Caller {
  readonly kind: 'cpf' | 'account' | 'admin';
  readonly id: string;
  /** Accounts created on this connection, which write their first records. */
  readonly accounts?: ReadonlySet<string>;
}

/** Who may do an operation; `owner` means the record's key (or its owner field) is the caller. */
export type Access = 'anyone' | 'signed-in' | 'owner' | 'addressee' | 'nobody';

// Fields of the realtime profile record.
/** What the app writes into the own record: the profile sheet and push registration. */
export const PROFILE_OWN_FIELDS = [
  'name',
  'cargo',
  'entrada',
  'motivo',
  'pic',
  'pushToken',
  'pushRegistered',
  'platform',
  'ultimoLogin',
] as const;
/** Written by the administration side only: a change of the own record leaves them as they are. */
export const PROFILE_ADMIN_FIELDS = [
  'cpf',
  'email',
  'mandouBem',
  'filial',
  'centroCusto',
  'createdDate',
  'phone',
] as const satisfies readonly (keyof Profile)[];
/** What the registration of an e-mail account writes into its new record. */
export const PROFILE_REGISTRATION_FIELDS = [
  'email',
  'name',
  'pic',
  'phone',
  'createdDate',
] as const;
/** Never sent to anyone but the record's owner: no screen shows them for a colleague. */
export const PROFILE_PRIVATE_FIELDS = ['phone', 'email'] as const;
/** The push fields, merged into the own "users" document. */
export const PUSH_FIELDS = ['pushToken', 'pushRegistered', 'platform', 'ultimoLogin'] as const;
/** The "users" document written by the registration of an e-mail account. */
export const USER_DOC_REGISTRATION_FIELDS = [
  'uid',
  'email',
  'displayName',
  'photoURL',
  'phone',
] as const;
/** Fields of a notification record that name its sender: the CPF, and the sender's name. */
export const NOTIFICATION_SENDER_CPF = 'fromCpf';
export const NOTIFICATION_SENDER_NAMES = [
  'senderName',
  'from',
  'feedbackSenderName',
  'gratefulFrom',
  'greatfulFrom',
] as const;
/** The one change an addressee makes to a notification: the answer "Sim" to a confirmation. */
export const NOTIFICATION_ANSWER: { readonly [field: string]: Json } = {
  confirmReservationAnswer: false,
  answersConfirmed: true,
};
/** The one change the receiver makes to a recognition. */
export const RECOGNITION_LIKE: { readonly [field: string]: Json } = { liked: true };

export interface RealtimeRule {
  /** Who may read a child; `owner` is the caller's own key, `addressee` the records for them. */
  readonly read: Access;
  /** How the local cloud narrows a read to what the caller's own screens show. */
  readonly narrowed?: string;
  readonly add: Access;
  readonly change: Access;
  readonly delete: Access;
  readonly note: string;
}

export interface CollectionRule {
  readonly read: Access;
  readonly add: Access;
  readonly change: Access;
  readonly delete: Access;
  readonly note: string;
}

/** One rule for each realtime path of the stored names; the key is that name. */
export const REALTIME_RULES: { readonly [name in RealtimeName]: RealtimeRule } = {
  userProfile: {
    read: 'signed-in',
    narrowed: "others' phone and email left out",
    add: 'owner',
    change: 'owner',
    delete: 'nobody',
    note: 'own record: the sheet and push fields; a new account writes its first record',
  },
  userGroups: {
    read: 'signed-in',
    add: 'nobody',
    change: 'nobody',
    delete: 'nobody',
    note: 'written by the administration side',
  },
  sentNotifications: {
    read: 'addressee',
    narrowed: 'the records the audience rule gives the caller',
    add: 'signed-in',
    change: 'addressee',
    delete: 'nobody',
    note: 'added with the caller as sender, to one colleague; the addressee answers a confirmation',
  },
  feedback: {
    read: 'addressee',
    narrowed: 'the recognitions the caller gave or received',
    add: 'signed-in',
    change: 'addressee',
    delete: 'nobody',
    note: 'added by its giver within the monthly budget; the receiver likes it',
  },
};

const content = (read: Access, note: string): CollectionRule => ({
  read,
  add: 'nobody',
  change: 'nobody',
  delete: 'nobody',
  note,
});
const CONTENT = 'read by every signed-in employee; written by the administration side';
const SIGNED_OUT_CONTENT = 'read also by pages shown while signed out';
const outgoing: CollectionRule = {
  read: 'nobody',
  add: 'signed-in',
  change: 'nobody',
  delete: 'nobody',
  note: 'added by a signed-in employee for the push delivery; no client reads it',
};

/** One rule for each collection of the stored names. */
export const COLLECTION_RULES: { readonly [name in CollectionName]: CollectionRule } = {
  users: {
    read: 'owner',
    add: 'owner',
    change: 'owner',
    delete: 'nobody',
    note: 'own document: the push fields merged; a new account writes its first document',
  },
  comunicados: content('signed-in', CONTENT),
  pesquisas: content('signed-in', CONTENT),
  faqs: content('signed-in', CONTENT),
  videos: content('signed-in', CONTENT),
  feedbackReasons: content('signed-in', CONTENT),
  mapas: content('signed-in', CONTENT),
  rules: content('signed-in', CONTENT),
  termos: content('anyone', SIGNED_OUT_CONTENT),
  profile: content('anyone', SIGNED_OUT_CONTENT),
  gallery: content('anyone', SIGNED_OUT_CONTENT),
  reservas: {
    read: 'nobody',
    add: 'owner',
    change: 'owner',
    delete: 'owner',
    note: 'own reservations (user.cpf); listed through the backend endpoint',
  },
  sentFeedbacks: outgoing,
  likedFeedbacks: outgoing,
  reservationMessages: outgoing,
  sentReservationResponseMessage: outgoing,
};

/** Profile pictures: the storage prefix, the owner's key, "image", milliseconds and ".jpg". */
export const PICTURE_NAME = new RegExp(
  `^${STORAGE_PREFIXES.profilePictures.replace(/^\/+/, '')}([A-Za-z0-9_-]{1,128}?)image\\d{1,16}\\.jpg$`,
);

export const STORAGE_RULES: {
  readonly [name in StoragePrefixName]: { read: Access; write: Access; note: string };
} = {
  profilePictures: {
    read: 'anyone',
    write: 'owner',
    note: "the owner's own picture names, images only, within the upload bound",
  },
};

export const ENDPOINT_RULES: {
  readonly [name in EndpointName]: { access: Access; note: string };
} = {
  getToken: { access: 'anyone', note: 'checks the CPF and the phone itself' },
  verifyToken: { access: 'anyone', note: 'answers a session for a right code' },
  getReservations: { access: 'signed-in', note: 'the session as a Bearer token' },
};

// ------------------------------------------------------------------------------------------
// The checks, for the local cloud.

export type Verdict = 'allow' | 'refuse';

function isObject(value: Json | undefined): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => jsonEqual(v, b[i]));
  }
  if (isObject(a) && isObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => jsonEqual(a[k], b[k]));
  }
  return false;
}

const text = (value: Json | undefined): string => (typeof value === 'string' ? value : '');

/** The first segment of each key of an update (update keys may be deeper paths). */
function topFields(fields: { [key: string]: Json }): string[] {
  return Object.keys(fields).map((key) => key.replace(/^\/+/, '').split('/')[0]);
}

/**
 * A change of the own profile record: the fields the app writes, and others only when they stay
 * as they are (the profile sheet writes back the whole record it shows).
 */
export function profileChangeAllowed(stored: Json, fields: { [key: string]: Json }): boolean {
  const current = isObject(stored) ? stored : {};
  return Object.entries(fields).every(([key, value]) => {
    const [field, ...rest] = key.replace(/^\/+/, '').split('/');
    if ((PROFILE_OWN_FIELDS as readonly string[]).includes(field)) return true;
    if (rest.length > 0) return false;
    return jsonEqual(current[field], value);
  });
}

export function onlyFields(value: Json, allowed: readonly string[]): boolean {
  return isObject(value) && Object.keys(value).every((key) => allowed.includes(key));
}

/** The CPFs a record written by a client is addressed to: exactly one colleague, no segments. */
function singleAddressee(record: { [key: string]: Json }): string | null {
  const selected = record['selectedUsers'];
  if (record['segmentations'] !== undefined || record['selectedUsersGroup'] !== undefined) {
    return null;
  }
  if (!Array.isArray(selected) || selected.length !== 1) return null;
  return typeof selected[0] === 'string' && selected[0] !== '' ? selected[0] : null;
}

/**
 * A notification record added by an employee: to one colleague (never to everybody or a segment),
 * and every field that names a sender names the caller.
 */
export function notificationAddAllowed(
  record: Json,
  callerCpf: string,
  callerName: string,
): boolean {
  if (!isObject(record) || singleAddressee(record) === null) return false;
  const cpf = record[NOTIFICATION_SENDER_CPF];
  if (cpf !== undefined && cpf !== callerCpf) return false;
  return NOTIFICATION_SENDER_NAMES.every(
    (field) => record[field] === undefined || text(record[field]) === callerName,
  );
}

export function recognitionGiver(record: Json): string {
  return isObject(record) && isObject(record['sender']) ? text(record['sender']['cpf']) : '';
}

export function recognitionReceiver(record: Json): string {
  return isObject(record) && isObject(record['colleague']) ? text(record['colleague']['cpf']) : '';
}

/** Whether the caller gave or received the recognition: what its lists and budget read. */
export function recognitionVisible(record: Json, cpf: string): boolean {
  return recognitionGiver(record) === cpf || recognitionReceiver(record) === cpf;
}

/** Whether a notification record reaches the caller, by the inbox's own audience rule. */
export function notificationVisible(record: Json, user: InboxUser): boolean {
  return belongsToUser(record, user);
}

/** A change that sets exactly these fields to exactly these values. */
export function isExactChange(
  fields: { [key: string]: Json },
  wanted: { readonly [field: string]: Json },
): boolean {
  const keys = topFields(fields);
  return (
    keys.length > 0 &&
    Object.keys(fields).every((key) => !key.includes('/')) &&
    keys.every((key) => key in wanted && jsonEqual(fields[key], wanted[key]))
  );
}

/** A profile record as another employee sees it. */
export function withoutPrivateFields(record: Json): Json {
  if (!isObject(record)) return record;
  if (!PROFILE_PRIVATE_FIELDS.some((field) => field in record)) return record;
  const copy: { [key: string]: Json } = {};
  for (const [key, value] of Object.entries(record)) {
    if (!(PROFILE_PRIVATE_FIELDS as readonly string[]).includes(key)) copy[key] = value;
  }
  return copy;
}

export function collectionRule(collection: string): CollectionRule | undefined {
  return Object.hasOwn(COLLECTION_RULES, collection)
    ? COLLECTION_RULES[collection as CollectionName]
    : undefined;
}

/** The owner of a picture name, or null for a name outside the pictures. */
export function pictureOwner(name: string): string | null {
  const match = PICTURE_NAME.exec(name.replace(/^\/+/, ''));
  return match ? match[1] : null;
}

/** The CPF named as the reservation's employee. */
export function reservationOwner(record: Json): string {
  return isObject(record) && isObject(record['user']) ? text(record['user']['cpf']) : '';
}
