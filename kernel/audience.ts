import type { Json, StoredDoc, Where } from './ports';

/** A document or record as handed to screens: a deep copy of its fields plus its identifier. */
export type ResultItem<T extends object = { [field: string]: Json }> = T & { $key: string };

/** The user document joined with the keys of the user's groups. */
export interface AudienceProfile {
  uid?: string;
  cpf?: string;
  name?: string;
  filial?: string;
  centroCusto?: string;
  userGroups?: string[];
  [field: string]: Json | undefined;
}

/** Fields whose values make the segmentation tags, in query order. */
export const segmentationFields = ['name', 'filial', 'centroCusto'] as const;

/** The tag that targets a segmentation value: field name, one underscore, the value. */
export function segmentationTag(field: string, value: string): string {
  return `${field}_${value}`;
}

export const EVERYBODY: readonly Where[] = [
  ['segmentations', '==', null],
  ['selectedUsers', '==', null],
  ['selectedUsersGroup', '==', null],
];

function textValue(value: Json | undefined): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * The conditions of the segmented query, one list per query, in merge order: the three
 * segmentation tags, the CPF, each group, everybody. A segmentation value the profile lacks has
 * no tag (no document carries a tag without a value), so its query is not issued.
 */
export function audienceQueries(profile: AudienceProfile): Where[][] {
  const cpf = textValue(profile.cpf);
  if (cpf === null) throw new Error('audience profile without cpf');
  const queries: Where[][] = [];
  for (const field of segmentationFields) {
    const value = textValue(profile[field]);
    if (value !== null) {
      queries.push([['segmentations', 'array-contains', segmentationTag(field, value)]]);
    }
  }
  queries.push([['selectedUsers', 'array-contains', cpf]]);
  for (const group of profile.userGroups ?? []) {
    queries.push([['selectedUsersGroup', 'array-contains', group]]);
  }
  queries.push([...EVERYBODY]);
  return queries;
}

export function toResultItem(doc: StoredDoc): ResultItem {
  return { ...structuredClone(doc.data), $key: doc.id };
}

/**
 * Union of the answers in their order: the first occurrence of an identifier wins and keeps its
 * place. `null` when nothing matched, never an empty list.
 */
export function mergeAnswers(answers: readonly (readonly StoredDoc[])[]): ResultItem[] | null {
  const seen = new Set<string>();
  const result: ResultItem[] = [];
  for (const answer of answers) {
    for (const doc of answer) {
      if (seen.has(doc.id)) continue;
      seen.add(doc.id);
      result.push(toResultItem(doc));
    }
  }
  return result.length > 0 ? result : null;
}

function membersOf(users: Json | undefined): Json[] {
  if (Array.isArray(users)) return users;
  // The realtime database may hand a list back as a map of index keys.
  if (users !== null && typeof users === 'object') return Object.values(users);
  return [];
}

/** Keys of the groups, in the given order, whose `users` list holds a member with this `uid`. */
export function groupsOfUser(
  groups: readonly { key: string; value: Json }[],
  uid: Json | undefined,
): string[] {
  if (typeof uid !== 'string') return [];
  const keys: string[] = [];
  for (const { key, value } of groups) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) continue;
    const isMember = membersOf(value['users']).some(
      (m) => m !== null && typeof m === 'object' && !Array.isArray(m) && m['uid'] === uid,
    );
    if (isMember) keys.push(key);
  }
  return keys;
}

/** The user's side of the audience rule: the `cpf` of the profile and the "users" document. */
export interface InboxUser {
  /** `cpf` of the profile record; unknown until the profile has arrived. */
  cpf?: string | null;
  /** The "users" document; null when the user has none. */
  document?: { readonly [field: string]: Json | undefined } | null;
}

function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  // The realtime database may hand a list back as a map of index keys.
  if (value !== null && typeof value === 'object') return Object.values(value);
  return [];
}

/** The field a segmentation entry names and the value it wants, or null for no entry. */
function segmentOf(entry: unknown): [field: string, wanted: string] | null {
  if (typeof entry !== 'string') return null;
  const parts = entry.split('_');
  return parts.length < 2 ? null : [parts[0], parts[1]];
}

function segmentMatches(
  entry: unknown,
  document: { readonly [field: string]: Json | undefined } | null | undefined,
): boolean {
  const segment = segmentOf(entry);
  if (!segment || !document) return false;
  const [field, wanted] = segment;
  if (!Object.hasOwn(document, field)) return false;
  const value = document[field];
  if (typeof value === 'string') return value === wanted;
  if (typeof value === 'number') return wanted.trim() !== '' && Number(wanted) === value;
  return false;
}

/**
 * Whether a notification record is addressed to the user. Segmentation entries, when there are
 * any, decide alone (any field of the "users" document may be named); then `selectedUsers`; a
 * record with neither is for everybody, also one aimed only at user groups.
 */
export function belongsToUser(record: unknown, user: InboxUser): boolean {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return false;
  const fields = record as Record<string, unknown>;
  const segmentations = listOf(fields['segmentations']);
  if (segmentations.length > 0) {
    return segmentations.some((entry) => segmentMatches(entry, user.document));
  }
  const selected = listOf(fields['selectedUsers']);
  if (selected.length > 0) {
    return typeof user.cpf === 'string' && user.cpf !== '' && selected.includes(user.cpf);
  }
  return true;
}

// Names a record is filed under, so that a reader looks only at the records that may reach it.
// A number in a "users" document matches every spelling of it, so it is filed by its canonical text.
const EVERYBODY_NAME = '*';
const cpfName = (cpf: string) => `c\u0000${cpf}`;
const textName = (field: string, value: string) => `s\u0000${field}\u0000${value}`;
const numberName = (field: string, value: number) => `n\u0000${field}\u0000${String(value)}`;

/**
 * The names a notification record is filed under. Every record that `belongsToUser` keeps for a
 * user carries one of `userAudienceNames(user)`; a shared name alone does not make it the user's.
 */
export function recordAudienceNames(record: unknown): string[] {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return [];
  const fields = record as Record<string, unknown>;
  const segmentations = listOf(fields['segmentations']);
  if (segmentations.length > 0) {
    const names: string[] = [];
    for (const entry of segmentations) {
      const segment = segmentOf(entry);
      if (!segment) continue;
      const [field, wanted] = segment;
      names.push(textName(field, wanted));
      const number = Number(wanted);
      if (wanted.trim() !== '' && !Number.isNaN(number)) names.push(numberName(field, number));
    }
    return names;
  }
  const selected = listOf(fields['selectedUsers']);
  if (selected.length > 0) {
    const names: string[] = [];
    for (const cpf of selected) if (typeof cpf === 'string' && cpf !== '') names.push(cpfName(cpf));
    return names;
  }
  return [EVERYBODY_NAME];
}

/** The names under which the records addressed to the user are filed. */
export function userAudienceNames(user: InboxUser): string[] {
  const names = [EVERYBODY_NAME];
  if (typeof user.cpf === 'string' && user.cpf !== '') names.push(cpfName(user.cpf));
  for (const [field, value] of Object.entries(user.document ?? {})) {
    if (typeof value === 'string') names.push(textName(field, value));
    else if (typeof value === 'number') names.push(numberName(field, value));
  }
  return names;
}
