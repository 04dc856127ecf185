/*
 * Runs the documents, files and realtime adapters and the error mapping against mocked Firebase
 * modules. The mocked builders such as `collection`, `doc` and `where` return plain objects
 * holding their arguments, and these flow into the mocked calls that would reach a server, so one
 * assertion on the last call checks the whole chain. Where the SDK's answer matters, a test sets
 * it before calling the adapter, and failures are reduced to a port code by `codeOf`. The mocks
 * are shared by all the suites; their recorded calls are wiped before each test.
 */
import { vi } from 'vitest';
import * as firestore from 'firebase/firestore';
import * as storage from 'firebase/storage';
import * as database from 'firebase/database';
import { CloudError, type CloudErrorCode } from '../ports';
import { createDocuments } from './documents';
import { cloudCodeOf, firebaseTimeout } from './errors';
import { createFiles } from './files';
import { createRealtime } from './realtime';

// The SDK calls are recorded, not run: these tests check how our shapes become SDK calls and how
// the SDK's answers come back. test/firebase runs the adapter on stand-ins of the services.
vi.mock('firebase/firestore', () => ({
  collection: vi.fn((_db: unknown, name: string) => ({ kind: 'collection', name })),
  doc: vi.fn((_db: unknown, name: string, id: string) => ({ kind: 'doc', name, id })),
  where: vi.fn((field: string, op: string, value: unknown) => ({ where: [field, op, value] })),
  orderBy: vi.fn((field: string, direction: string) => ({ orderBy: [field, direction] })),
  query: vi.fn((from: unknown, ...constraints: unknown[]) => ({ from, constraints })),
  getDocsFromServer: vi.fn(),
  getDocFromServer: vi.fn(),
  addDoc: vi.fn(),
  setDoc: vi.fn(),
  updateDoc: vi.fn(),
  deleteDoc: vi.fn(),
}));
// Vitest hoists `vi.mock` above the imports, so the adapter modules imported at the top receive
// these functions as well. `ref` keeps the object name it was given, which shows the name after
// normalisation.
vi.mock('firebase/storage', () => ({
  ref: vi.fn((_storage: unknown, name: string) => ({ object: name })),
  uploadString: vi.fn(),
  getDownloadURL: vi.fn(),
}));
vi.mock('firebase/database', () => ({
  ref: vi.fn((_db: unknown, path: string) => ({ path })),
  query: vi.fn(),
  orderByChild: vi.fn(),
  onValue: vi.fn(),
  get: vi.fn(),
  set: vi.fn(),
  update: vi.fn(),
  push: vi.fn(),
}));

/**
 * The mocked `collection` and `doc` ignore their first argument, so an empty object is enough.
 */
const db = {} as firestore.Firestore;
/**
 * `cloudCodeOf` looks at `code` first, so a plain Error carrying that property is mapped like one
 * from the SDK.
 */
const sdkError = (code: string) => Object.assign(new Error(`sdk says ${code}`), { code });

/**
 * Turns the outcome into a value to compare: an unexpected success shows up as 'resolved' instead
 * of passing unnoticed. The instance check matters because a raw SDK error also has a `code`, and
 * one such as 'not-found' would otherwise look correctly translated.
 */
async function codeOf(pending: Promise<unknown>): Promise<CloudErrorCode | 'resolved'> {
  return pending.then(
    () => 'resolved' as const,
    (e: unknown) => {
      expect(e).toBeInstanceOf(CloudError);
      return (e as CloudError).code;
    },
  );
}

// Clearing wipes recorded calls, which the `not.toHaveBeenCalled` and `mock.calls` assertions
// depend on, but keeps implementations. An answer set with `mockResolvedValue` or
// `mockRejectedValue` therefore lasts into later tests; one that needs a different answer must set
// its own.
beforeEach(() => vi.clearAllMocks());

describe('firebase documents', () => {
  const docs = createDocuments(db, 0);

  it('turns a query into where and orderBy constraints, in order, and reads the results', async () => {
    vi.mocked(firestore.getDocsFromServer).mockResolvedValue({
      docs: [
        { id: 'a', data: () => ({ n: 1 }) },
        { id: 'b', data: () => ({ n: 2 }) },
      ],
    } as never);
    const found = await docs.query('comunicados', {
      where: [
        ['grupos', 'array-contains', 'rh'],
        ['filial', '==', null],
        ['autor.cpf', '==', '123'],
      ],
      orderBy: ['data', 'desc'],
    });
    expect(found).toEqual([
      { id: 'a', data: { n: 1 } },
      { id: 'b', data: { n: 2 } },
    ]);
    // The order is part of the check: the filters stay as the caller listed them and the ordering
    // comes last. The null filter value must arrive as null, not be dropped.
    expect(firestore.getDocsFromServer).toHaveBeenCalledWith({
      from: { kind: 'collection', name: 'comunicados' },
      constraints: [
        { where: ['grupos', 'array-contains', 'rh'] },
        { where: ['filial', '==', null] },
        { where: ['autor.cpf', '==', '123'] },
        { orderBy: ['data', 'desc'] },
      ],
    });
  });

  it('queries a whole collection when no query is given', async () => {
    vi.mocked(firestore.getDocsFromServer).mockResolvedValue({ docs: [] } as never);
    expect(await docs.query('faqs')).toEqual([]);
    expect(firestore.getDocsFromServer).toHaveBeenCalledWith({
      from: { kind: 'collection', name: 'faqs' },
      constraints: [],
    });
  });

  // Each case is a function so that its call starts inside the test, after the mocks were cleared.
  // The `as never` casts get values past the compiler that only a check at run time can refuse.
  it.each<[string, () => Promise<unknown>]>([
    [
      'two array-contains',
      () =>
        docs.query('c', {
          where: [
            ['a', 'array-contains', 1],
            ['b', 'array-contains', 2],
          ],
        }),
    ],
    ['an unknown operator', () => docs.query('c', { where: [['a', '>' as never, 1]] })],
    ['an undefined value', () => docs.query('c', { where: [['a', '==', undefined as never]] })],
    ['a bad field path', () => docs.query('c', { where: [['a..b', '==', 1]] })],
    ['a bad direction', () => docs.query('c', { orderBy: ['a', 'up' as never] })],
    ['a collection path', () => docs.query('a/b')],
    ['a reserved document id', () => docs.get('c', '__x__')],
    ['data that is not an object', () => docs.set('c', 'd', [1] as never)],
    ['a bad update field', () => docs.update('c', 'd', { 'a.': 1 })],
  ])('refuses %s before calling the SDK', async (_, run) => {
    expect(await codeOf(run())).toBe('invalid-argument');
    // These four are the SDK calls that the query, get, set and update cases above would end in.
    for (const fn of [
      firestore.getDocsFromServer,
      firestore.getDocFromServer,
      firestore.setDoc,
      firestore.updateDoc,
    ])
      expect(fn).not.toHaveBeenCalled();
  });

  it('gives null for a missing document and the data of an existing one', async () => {
    // This answer has no `data` method, so the adapter has to ask `exists()` before reading
    // anything else.
    vi.mocked(firestore.getDocFromServer).mockResolvedValueOnce({ exists: () => false } as never);
    expect(await docs.get('c', 'nada')).toBeNull();
    vi.mocked(firestore.getDocFromServer).mockResolvedValueOnce({
      exists: () => true,
      id: 'd',
      data: () => ({ a: 1 }),
    } as never);
    expect(await docs.get('c', 'd')).toEqual({ id: 'd', data: { a: 1 } });
    expect(firestore.getDocFromServer).toHaveBeenLastCalledWith({
      kind: 'doc',
      name: 'c',
      id: 'd',
    });
  });

  it('passes merge, add, update and delete through to the SDK', async () => {
    // Only `addDoc` needs an answer, because its id is what `add` returns; the other writes
    // resolve with nothing.
    vi.mocked(firestore.addDoc).mockResolvedValue({ id: 'novo' } as never);
    await docs.set('c', 'd', { a: 1 });
    await docs.set('c', 'd', { b: 2 }, { merge: true });
    expect(await docs.add('c', { x: 1 })).toBe('novo');
    await docs.update('c', 'd', { 'm.x': 3 });
    await docs.delete('c', 'd');
    const at = { kind: 'doc', name: 'c', id: 'd' };
    // Without options the adapter still states `merge: false`, so replacing the document is
    // explicit.
    expect(vi.mocked(firestore.setDoc).mock.calls).toEqual([
      [at, { a: 1 }, { merge: false }],
      [at, { b: 2 }, { merge: true }],
    ]);
    expect(firestore.addDoc).toHaveBeenCalledWith({ kind: 'collection', name: 'c' }, { x: 1 });
    // The dotted key must reach the SDK unsplit: `updateDoc` reads 'm.x' as field x inside m and
    // leaves the rest of m alone.
    expect(firestore.updateDoc).toHaveBeenCalledWith(at, { 'm.x': 3 });
    expect(firestore.deleteDoc).toHaveBeenCalledWith(at);
  });

  it.each<[string, unknown, CloudErrorCode]>([
    ['a missing document on update', sdkError('not-found'), 'not-found'],
    ['a refusal by the rules', sdkError('permission-denied'), 'permission-denied'],
    ['a lost connection', sdkError('unavailable'), 'unavailable'],
    ['bad data found by the SDK', sdkError('invalid-argument'), 'invalid-argument'],
    ['anything else', new Error('boom'), 'internal'],
  ])('reports %s with our code', async (_, error, code) => {
    // The rejection comes from the SDK's promise, after the call was started, so an error without
    // a known code stays 'internal'. The next test throws a similar plain error while the query is
    // being built and expects 'invalid-argument' instead.
    vi.mocked(firestore.updateDoc).mockRejectedValue(error);
    expect(await codeOf(docs.update('c', 'd', { a: 1 }))).toBe(code);
  });

  it('reports a refusal the SDK throws while building the query as bad input', async () => {
    // Used once only, so that `where` goes back to recording its arguments afterwards.
    vi.mocked(firestore.where).mockImplementationOnce(() => {
      throw new Error('Function where() called with invalid data');
    });
    expect(await codeOf(docs.query('c', { where: [['a', '==', [[1]]]] }))).toBe('invalid-argument');
  });
});

describe('firebase files', () => {
  const files = createFiles({} as storage.FirebaseStorage);

  it('uploads base64 with its content type under the name without a leading "/"', async () => {
    await files.uploadBase64('/feedback/foto.png', 'iVBORw==', 'image/png');
    await files.uploadBase64('outro.bin', 'AA==');
    // An upload without a content type passes undefined as the metadata, not an object with an
    // empty field.
    expect(vi.mocked(storage.uploadString).mock.calls).toEqual([
      [{ object: 'feedback/foto.png' }, 'iVBORw==', 'base64', { contentType: 'image/png' }],
      [{ object: 'outro.bin' }, 'AA==', 'base64', undefined],
    ]);
  });

  it('answers the download address of the same object for either spelling', async () => {
    vi.mocked(storage.getDownloadURL).mockResolvedValue('https://files.example/x');
    expect(await files.downloadUrl('/a/b.png')).toBe('https://files.example/x');
    expect(storage.ref).toHaveBeenCalledWith(expect.anything(), 'a/b.png');
  });

  it.each(['', '/', '../fora.png', 'a/../b', 'a//b', 'a\\b'])(
    'refuses the name %j before calling the SDK',
    async (name) => {
      // The name is normalised inside the function given to `call`, so a bad one rejects the
      // promise instead of throwing at the caller, and does so before either SDK function is
      // reached.
      expect(await codeOf(files.uploadBase64(name, 'AA=='))).toBe('invalid-argument');
      expect(await codeOf(files.downloadUrl(name))).toBe('invalid-argument');
      expect(storage.uploadString).not.toHaveBeenCalled();
      expect(storage.getDownloadURL).not.toHaveBeenCalled();
    },
  );

  // 'QUJD=' has a complete group of four followed by a stray "=", 'QU JD' contains a space, and
  // the padded string is 'AAAAA', one character more than a whole group. The pattern accepts none
  // of them.
  it.each(['not base64!', 'QUJD=', 'QU JD', ''.padEnd(5, 'A')])(
    'refuses the data %j that is not base64 before calling the SDK',
    async (text) => {
      expect(await codeOf(files.uploadBase64('a.png', text, 'image/png'))).toBe('invalid-argument');
      expect(storage.uploadString).not.toHaveBeenCalled();
    },
  );

  it.each<[string, CloudErrorCode]>([
    ['storage/invalid-format', 'invalid-argument'],
    ['storage/object-not-found', 'not-found'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/retry-limit-exceeded', 'unavailable'],
  ])('maps %s to %s', async (sdkCode, code) => {
    // The name and data used here are valid, so both calls get as far as the SDK and the code can
    // only come from its rejection.
    vi.mocked(storage.uploadString).mockRejectedValue(sdkError(sdkCode));
    vi.mocked(storage.getDownloadURL).mockRejectedValue(sdkError(sdkCode));
    expect(await codeOf(files.uploadBase64('a.png', 'AA=='))).toBe(code);
    expect(await codeOf(files.downloadUrl('a.png'))).toBe(code);
  });
});

describe('firebase realtime', () => {
  it('never calls back inside watch, even when the SDK answers from its cache at once', async () => {
    // Calls the listener before returning the unsubscribe function, as the SDK does for a path
    // whose value it already holds.
    vi.mocked(database.onValue).mockImplementation(((_q: unknown, next: (s: unknown) => void) => {
      next({ val: () => ({ a: 1 }), forEach: () => false });
      return () => undefined;
    }) as never);
    const values: unknown[] = [];
    createRealtime({} as database.Database, 0).watch('x', (s) => values.push(s.value));
    expect(values).toEqual([]);
    // The delivery was queued as a microtask before this await, so it has run by the time the test
    // continues.
    await Promise.resolve();
    expect(values).toEqual([{ a: 1 }]);
  });

  it('fails a read that the SDK never answers as unavailable', async () => {
    vi.useFakeTimers();
    try {
      vi.mocked(database.get).mockReturnValue(new Promise(() => undefined));
      // `codeOf` attaches its handlers before the clock moves, so the timeout's rejection is never
      // left unhandled. The fake clock reaches exactly the 5,000 ms limit without real waiting.
      const pending = codeOf(createRealtime({} as database.Database, 5_000).once('x'));
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await pending).toBe('unavailable');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('firebase error codes', () => {
  // The last cases have no usable `code`: 'Client is offline.' is recognised by its message
  // whatever the capitals, a CloudError keeps its own code, and a string or null falls through to
  // 'internal' without throwing.
  it.each<[unknown, CloudErrorCode]>([
    [sdkError('auth/email-already-in-use'), 'already-exists'],
    [sdkError('auth/weak-password'), 'weak-password'],
    [sdkError('auth/invalid-email'), 'invalid-email'],
    [sdkError('auth/missing-email'), 'invalid-email'],
    [sdkError('auth/user-not-found'), 'user-not-found'],
    [sdkError('auth/network-request-failed'), 'unavailable'],
    [sdkError('PERMISSION_DENIED'), 'permission-denied'],
    [new Error('Client is offline.'), 'unavailable'],
    [new CloudError('not-found', 'x'), 'not-found'],
    ['a string', 'internal'],
    [null, 'internal'],
  ])('%s → %s', (error, code) => {
    expect(cloudCodeOf(error)).toBe(code);
  });

  it('passes an answer through unchanged when it comes in time', async () => {
    // The promise has already settled, so the one-second limit plays no part.
    await expect(firebaseTimeout(Promise.resolve(7), 1_000, 'read')).resolves.toBe(7);
  });
});
