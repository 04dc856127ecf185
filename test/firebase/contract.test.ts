// The contract suite on the firebase adapter with the real SDK, against the stand-ins: the
// Realtime Database on firebase-server and Authentication on the Auth emulator. Nothing open
// stands in for Firestore or Storage here; their adapters are unit-tested instead.
import { describeCloudContract } from '../contract/cloud-contract';
import { createFirebaseCloud, type FirebaseCloud } from '../../src/providers/cloud/firebase';
import type { FirebaseConfig } from '../../src/config/settings.model';
import { startAuth, startDatabase, type AuthStandIn, type DatabaseStandIn } from './stand-ins';

const PROJECT = 'demo-tarvel';
const config: FirebaseConfig = {
  apiKey: 'demo-api-key',
  authDomain: `${PROJECT}.firebaseapp.com`,
  databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
  projectId: PROJECT,
  storageBucket: '',
  messagingSenderId: '',
  appId: '',
  measurementId: '',
};

// Started before the suite is registered, so that the accounts part can be left out, with a
// reason, when the emulator cannot run here.
let auth: AuthStandIn | undefined;
try {
  auth = await startAuth(PROJECT);
} catch (error) {
  console.warn(`Accounts are not tested on the firebase adapter: ${String(error)}`);
}

let database: DatabaseStandIn | undefined;
let cloud: FirebaseCloud | undefined;
let opened = 0;

function connect(): FirebaseCloud {
  cloud = createFirebaseCloud(config, {
    appName: `contract-${++opened}`,
    databaseEmulator: { host: database!.host, port: database!.port },
    ...(auth && { authEmulatorUrl: auth.url }),
  });
  return cloud;
}

describeCloudContract({
  name: 'the firebase adapter on firebase-server and the Auth emulator',
  async open() {
    database ??= await startDatabase();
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
    await auth?.close();
  },
  skip: { documents: true, files: true, accounts: !auth },
});
