/*
 * Implements the document store port on the Firestore SDK. Every operation passes through one
 * runner, which starts the work inside the shared call wrapper and bounds it with the given
 * timeout. Collection names, ids, filters and field data are checked inside that started work,
 * before the SDK is reached. Snapshots are turned into plain id and data pairs on the way out.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  connectFirestoreEmulator,
  getFirestore,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocsFromServer,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  checkCollection,
  checkDocId,
  invalid,
  parseFieldPath,
} from '../../../../kernel/validation';
import type { DocQuery, DocumentStore, Json, StoredDoc } from '../ports';
import { call, firebaseTimeout } from './errors';

type Fields = { [field: string]: Json };

/** Our query shape as the SDK's constraints, checked as the other adapters check it. */
export function toConstraints(shape: DocQuery = {}): QueryConstraint[] {
  // The default parameter covers undefined only, so null still gets here and needs its own test.
  if (shape === null || typeof shape !== 'object') throw invalid('Query must be an object');
  const constraints: QueryConstraint[] = [];
  let arrayContains = 0;
  for (const w of shape.where ?? []) {
    if (!Array.isArray(w) || w.length !== 3) throw invalid('A filter is [field, op, value]');
    const [field, op, value] = w;
    if (op !== '==' && op !== 'array-contains')
      throw invalid(`Unsupported filter operator "${String(op)}"`);
    if (value === undefined) throw invalid(`Filter on "${field}" compares with undefined`);
    // The counter moves only for array-contains, because && stops earlier for "==". The first such
    // filter makes it 1 and passes; a second makes it 2 and throws.
    if (op === 'array-contains' && ++arrayContains > 1)
      throw invalid("Invalid query: you cannot use more than one 'array-contains' filter");
    // Called for its checks alone: the result is dropped and the SDK gets the original text.
    parseFieldPath(field);
    constraints.push(where(field, op, value));
  }
  if (shape.orderBy !== undefined) {
    const [field, direction] = shape.orderBy;
    if (direction !== 'asc' && direction !== 'desc')
      throw invalid('Order direction must be "asc" or "desc"');
    parseFieldPath(field);
    constraints.push(orderBy(field, direction));
  }
  return constraints;
}

/**
 * Arrays need their own test because typeof reports them as objects too. After a normal return the
 * compiler treats the value as Fields.
 */
function checkFields(fields: unknown, what: string): asserts fields is Fields {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields))
    throw invalid(`${what} must be an object`);
}

/** The Cloud Firestore port: a thin translation to the SDK, which enforces Firestore's rules. */
export function createDocuments(db: Firestore, timeoutMs: number): DocumentStore {
  // The work comes as a function, not a promise, so an error thrown by a check inside it takes the
  // same path as an SDK failure.
  const run = <T>(what: string, start: () => PromiseLike<T>): Promise<T> =>
    firebaseTimeout(call(start), timeoutMs, what);
  const docRef = (name: string, id: string) => doc(db, checkCollection(name), checkDocId(id));

  return {
    async query(name, shape) {
      // From the server: offline, a plain read answers from the cache, an empty list at worst,
      // where the other adapters fail as unavailable.
      const result = await run(`query of "${name}"`, () =>
        getDocsFromServer(query(collection(db, checkCollection(name)), ...toConstraints(shape))),
      );
      return result.docs.map((d): StoredDoc => ({ id: d.id, data: d.data() as Fields }));
    },
    async get(name, id) {
      const found = await run(`read of "${name}/${id}"`, () => getDocFromServer(docRef(name, id)));
      // A missing document is an ordinary null result, not an error.
      return found.exists() ? { id: found.id, data: found.data() as Fields } : null;
    },
    async add(name, data) {
      const added = await run(`add to "${name}"`, () => {
        checkFields(data, 'Document data');
        return addDoc(collection(db, checkCollection(name)), data);
      });
      return added.id;
    },
    async set(name, id, data, options) {
      await run(`write of "${name}/${id}"`, () => {
        checkFields(data, 'Document data');
        // Without merge set to exactly true, the write replaces the whole document, dropping
        // fields absent from the new data.
        return setDoc(docRef(name, id), data, { merge: options?.merge === true });
      });
    },
    async update(name, id, fields) {
      await run(`update of "${name}/${id}"`, () => {
        checkFields(fields, 'Update fields');
        // The SDK reads dotted keys as paths: { 'a.b': 1 } changes b inside a and keeps its
        // siblings. Each key is therefore checked as a path first. Unlike set, updateDoc fails
        // when the document does not exist.
        for (const field of Object.keys(fields)) parseFieldPath(field);
        return updateDoc(docRef(name, id), fields);
      });
    },
    async delete(name, id) {
      await run(`delete of "${name}/${id}"`, () => deleteDoc(docRef(name, id)));
    },
  };
}

export function openDocuments(
  app: FirebaseApp,
  emulator: { host: string; port: number } | undefined,
  timeoutMs: number,
): DocumentStore {
  const db = getFirestore(app);
  // The emulator must be connected before the first operation on this instance; the SDK rejects
  // the switch once it has started.
  if (emulator) connectFirestoreEmulator(db, emulator.host, emulator.port);
  return createDocuments(db, timeoutMs);
}
