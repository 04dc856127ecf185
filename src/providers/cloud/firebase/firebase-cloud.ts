import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import type { FirebaseConfig } from '../../../config/settings.model';
import { invalid } from '../../../../kernel/validation';
import { CloudError, type Cloud } from '../ports';
import { createRealtime } from './realtime';

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

export interface FirebaseCloudOptions {
  /** Name of the SDK's app instance; several clouds in one process need different names. */
  readonly appName?: string;
  readonly databaseEmulator?: EmulatorAddress;
  readonly firestoreEmulator?: EmulatorAddress;
  readonly storageEmulator?: EmulatorAddress;
  /** e.g. http://127.0.0.1:9099 */
  readonly authEmulatorUrl?: string;
  /**
   * How long a database or account call may go unanswered before it fails `unavailable`
   * (default 10 s; 0 waits for ever, as the SDK does). A write that timed out may still be
   * delivered by the SDK once the connection is back.
   */
  readonly timeoutMs?: number;
  /** Loads Authentication at once, so that the sign-in kept by the SDK from an earlier start is back. */
  readonly restoreSession?: boolean;
}

export interface FirebaseCloud extends Cloud {
  /** Ends the SDK's connections and frees its app instances. */
  close(): Promise<void>;
}

const DEFAULT_TIMEOUT_MS = 10_000;

/** Opens a port on first use; a failed load (offline, say) is tried again on the next call. */
function onFirstUse<T>(open: () => Promise<T>): () => Promise<T> {
  let opening: Promise<T> | undefined;
  return () =>
    (opening ??= open().catch((error: unknown) => {
      opening = undefined;
      throw new CloudError(
        'unavailable',
        `could not load a part of the Firebase SDK: ${error instanceof Error ? error.message : String(error)}`,
      );
    }));
}

/**
 * The value as it is now: the SDK reads it only once its part has loaded, a turn or more after
 * the call, and the caller may change its object in between.
 */
function asAtCall<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch (error) {
    throw invalid(`Unsupported value: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The SDK refuses some empty settings (an empty bucket name, say); leave them out instead. */
function sdkOptions(config: FirebaseConfig): FirebaseOptions {
  const options: Record<string, string> = {};
  for (const [key, value] of Object.entries(config)) if (value) options[key] = value as string;
  return options as FirebaseOptions;
}

/** The `firebase` adapter: the four ports over the Firebase modular SDK. */
export function createFirebaseCloud(
  config: FirebaseConfig,
  options: FirebaseCloudOptions = {},
): FirebaseCloud {
  const name = options.appName ?? '[DEFAULT]';
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const sdkConfig = sdkOptions(config);
  const app = initializeApp(sdkConfig, name);
  const apps: FirebaseApp[] = [app];

  const db = getDatabase(app);
  if (options.databaseEmulator) {
    connectDatabaseEmulator(db, options.databaseEmulator.host, options.databaseEmulator.port);
  }

  // Firestore, Storage and Authentication, and their parts of the SDK, load only when first used.
  const documents = onFirstUse(async () => {
    const { openDocuments } = await import('./documents');
    return openDocuments(app, options.firestoreEmulator, timeoutMs);
  });
  const files = onFirstUse(async () => {
    const { openFiles } = await import('./files');
    return openFiles(app, options.storageEmulator);
  });
  const accounts = onFirstUse(async () => {
    const { openAccounts } = await import('./accounts');
    // An app instance of its own: see openAccounts.
    const own = initializeApp(sdkConfig, `${name}-accounts`);
    apps.push(own);
    return openAccounts(own, options.authEmulatorUrl, timeoutMs);
  });

  // The app's own sign-in: the custom token that the company's verify endpoint mints for the CPF.
  const session = onFirstUse(async () => {
    const { connectAuthEmulator, getAuth, signInWithCustomToken } = await import('firebase/auth');
    const auth = getAuth(app);
    if (options.authEmulatorUrl) {
      connectAuthEmulator(auth, options.authEmulatorUrl, { disableWarnings: true });
    }
    return (token: string) => signInWithCustomToken(auth, token).then(() => undefined);
  });

  if (options.restoreSession) session().catch(() => undefined);

  return {
    realtime: createRealtime(db, timeoutMs),
    sessions: {
      async use(token) {
        if (token !== null) await (await session())(token);
      },
      // The SDK renews its own tokens; a refused one surfaces as the calls' permission errors.
      onRefused: () => () => undefined,
    },
    documents: {
      async query(collection, query) {
        const shape = asAtCall(query);
        return (await documents()).query(collection, shape);
      },
      get: async (collection, id) => (await documents()).get(collection, id),
      async add(collection, data) {
        const copy = asAtCall(data);
        return (await documents()).add(collection, copy);
      },
      async set(collection, id, data, setOptions) {
        const copy = asAtCall(data);
        return (await documents()).set(collection, id, copy, asAtCall(setOptions));
      },
      async update(collection, id, fields) {
        const copy = asAtCall(fields);
        return (await documents()).update(collection, id, copy);
      },
      delete: async (collection, id) => (await documents()).delete(collection, id),
    },
    accounts: {
      createAccount: async (email, password) => (await accounts()).createAccount(email, password),
      sendPasswordReset: async (email) => (await accounts()).sendPasswordReset(email),
    },
    files: {
      uploadBase64: async (objectName, base64, contentType) =>
        (await files()).uploadBase64(objectName, base64, contentType),
      downloadUrl: async (objectName) => (await files()).downloadUrl(objectName),
    },
    async close() {
      await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
    },
  };
}
