// The contract suite on the firebase adapter with the real SDK, against the stand-ins: the
// Realtime Database on firebase-server, Firestore on @firestore-emulator/server, Authentication
// on the Auth emulator and Storage on the Storage emulator. A stand-in that cannot run here
// leaves its part out, with the reason printed.
import { describeCloudContract } from '../contract/cloud-contract';
import { createFirebaseCloud, type FirebaseCloud } from '../../src/providers/cloud/firebase';
import type { FirebaseConfig } from '../../src/config/settings.model';
import { startFirestore, type FirestoreStandIn } from './firestore-stand-in';
import { startAuth, startDatabase, type DatabaseStandIn } from './stand-ins';
import { startStorage } from './storage-stand-in';

const PROJECT = 'demo-tarvel';
const config: FirebaseConfig = {
  apiKey: 'demo-api-key',
  authDomain: `${PROJECT}.firebaseapp.com`,
  databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
  projectId: PROJECT,
  storageBucket: `${PROJECT}.appspot.com`,
  messagingSenderId: '',
  appId: '',
  measurementId: '',
};

/** The stand-in, or the reason it cannot run here. */
async function tryStart<T>(start: () => Promise<T>): Promise<T | string> {
  try {
    return await start();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
const reasonOf = (standIn: object | string) => typeof standIn === 'string' && standIn;

// Started before the suite is registered, so that a part can be left out with its reason.
const auth = await tryStart(() => startAuth(PROJECT));
const storage = await tryStart(() => startStorage(PROJECT));

let database: DatabaseStandIn | undefined;
let firestore: FirestoreStandIn | undefined;
let cloud: FirebaseCloud | undefined;
let opened = 0;

function connect(): FirebaseCloud {
  cloud = createFirebaseCloud(config, {
    appName: `contract-${++opened}`,
    databaseEmulator: { host: database!.host, port: database!.port },
    firestoreEmulator: { host: firestore!.host, port: firestore!.port },
    ...(typeof auth !== 'string' && { authEmulatorUrl: auth.url }),
    ...(typeof storage !== 'string' && {
      storageEmulator: { host: storage.host, port: storage.port },
    }),
  });
  return cloud;
}

describeCloudContract({
  name: 'the firebase adapter on its stand-ins',
  async open() {
    database ??= await startDatabase();
    firestore ??= await startFirestore();
    return connect();
  },
  // The stand-ins keep their data in memory, so this restarts the app's side: a new SDK
  // instance must read what an earlier one wrote, and keep making keys that sort after it.
  async restart() {
    await cloud?.close();
    return connect();
  },
  async close() {
    await cloud?.close();
    await database?.close();
    await firestore?.close();
    for (const standIn of [auth, storage]) if (typeof standIn !== 'string') await standIn.close();
  },
  skip: { files: reasonOf(storage), accounts: reasonOf(auth) },
  fetchFiles: true,
});
