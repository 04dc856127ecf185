// How the firebase adapter reports what the real SDK answers when the server refuses or is gone.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFirebaseCloud, type FirebaseCloud } from '../../src/providers/cloud/firebase';
import { CloudError, type Json } from '../../kernel/ports';
import { startFirestore } from './firestore-stand-in';
import { startDatabase, type DatabaseStandIn } from './stand-ins';

const config = {
  apiKey: 'demo-api-key',
  authDomain: '',
  databaseURL: 'https://demo-tarvel-default-rtdb.firebaseio.com',
  projectId: 'demo-tarvel',
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
  measurementId: '',
};

async function rejection(pending: Promise<unknown>): Promise<CloudError> {
  // A success is turned into a plain Error, which then fails the CloudError check below; without
  // this, a call that wrongly succeeds would go unnoticed.
  const error = await pending.then(
    () => new Error('succeeded instead of failing'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

describe('the firebase adapter when the database refuses', () => {
  // Shared by both tests of this block, so the rules and the connection stay the same from one to
  // the next.
  let database: DatabaseStandIn;
  let cloud: FirebaseCloud;

  beforeAll(async () => {
    database = await startDatabase();
    // Rules cascade: what the root grants no child can take back, so only "aberto" is open.
    database.setRules({ rules: { aberto: { '.read': true, '.write': true } } });
    cloud = createFirebaseCloud(config, {
      appName: 'refusals',
      databaseEmulator: { host: database.host, port: database.port },
    });
  });
  afterAll(async () => {
    // The client goes first, while its server is still there.
    await cloud.close();
    await database.close();
  });

  it('ends a watch with permission-denied and delivers nothing', async () => {
    const values: Json[] = [];
    const errors: CloudError[] = [];
    // The refusal arrives through the fourth argument, since a watch returns no promise that could
    // reject.
    cloud.realtime.watch(
      'fechado/a',
      (s) => values.push(s.value),
      undefined,
      (e) => errors.push(e),
    );
    // Comparing the whole list also demands that the refusal has been reported once, not
    // repeatedly.
    await vi.waitFor(() => expect(errors.map((e) => e.code)).toEqual(['permission-denied']));
    // Checked only after the error has arrived; earlier, an empty list would prove nothing.
    expect(values).toEqual([]);
  });

  it('rejects refused writes with permission-denied, and the connection goes on', async () => {
    const seen: Json[] = [];
    // Opened before the refusals and kept through them, so the last step shows that this watch
    // still delivers.
    const stop = cloud.realtime.watch('aberto', (s) => seen.push(s.value));
    expect((await rejection(cloud.realtime.set('fechado/x', 1))).code).toBe('permission-denied');
    expect((await rejection(cloud.realtime.update('fechado', { y: 1 }))).code).toBe(
      'permission-denied',
    );
    await cloud.realtime.set('aberto/ok', true);
    // Only the latest value counts, because the watch may first report the path as it was before
    // the write. The value is the whole node, hence { ok: true } for a write of true to aberto/ok.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ ok: true }));
    stop();
  });
});

describe('the firebase adapter with no server', () => {
  it('fails reads and writes as unavailable instead of waiting for ever', async () => {
    const gone = await startDatabase();
    await gone.close();
    // The short limit keeps the test quick: both calls below have to fail by themselves, one after
    // the other.
    const cloud = createFirebaseCloud(config, {
      appName: 'no-server',
      databaseEmulator: { host: gone.host, port: gone.port },
      timeoutMs: 300,
    });
    try {
      expect((await rejection(cloud.realtime.once('a'))).code).toBe('unavailable');
      expect((await rejection(cloud.realtime.push('a', 1))).code).toBe('unavailable');
    } finally {
      await cloud.close();
    }
  });

  it('fails document reads as unavailable instead of answering from the empty cache', async () => {
    const gone = await startFirestore();
    await gone.close();
    // Well above the time the SDK takes to find itself offline, so that the answer is the SDK's.
    const cloud = createFirebaseCloud(config, {
      appName: 'no-firestore',
      firestoreEmulator: { host: gone.host, port: gone.port },
      timeoutMs: 5_000,
    });
    try {
      // Both kinds of read are tried, since an empty list or a missing document would look like a
      // valid answer.
      expect((await rejection(cloud.documents.query('comunicados'))).code).toBe('unavailable');
      expect((await rejection(cloud.documents.get('comunicados', 'a'))).code).toBe('unavailable');
    } finally {
      await cloud.close();
    }
  });
});
