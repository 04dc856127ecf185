// Cloud Storage on the Storage emulator of firebase-tools, run in this process.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, HOST } from './stand-ins';

const require = createRequire(import.meta.url);

export interface StorageStandIn {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

interface StorageEmulator {
  start(): Promise<void>;
  stop(): Promise<void>;
}
type StorageEmulatorClass = new (args: {
  host: string;
  port: number;
  projectId: string;
  rules: { name: string; content: string };
  auto_download: boolean;
}) => StorageEmulator;

// The contract suite checks the adapter, not rules: everything is open.
const OPEN_RULES = `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    match /{allPaths=**} {
      allow read, write: if true;
    }
  }
}
`;

/**
 * The emulator evaluates rules in a Java archive of its own, which it would download on first
 * use; it is never downloaded here, so without a copy already in firebase-tools' cache this
 * fails with the reason.
 */
export async function startStorage(projectId: string): Promise<StorageStandIn> {
  const { StorageEmulator } = require('firebase-tools/lib/emulator/storage') as {
    StorageEmulator: StorageEmulatorClass;
  };
  const { getDownloadDetails } = require('firebase-tools/lib/emulator/downloadableEmulators') as {
    getDownloadDetails(name: 'storage'): { downloadPath: string };
  };
  const dir = mkdtempSync(join(tmpdir(), 'tarvel-storage-emulator-'));
  const rules = join(dir, 'storage.rules');
  writeFileSync(rules, OPEN_RULES);
  const port = await freePort();
  const emulator = new StorageEmulator({
    host: HOST,
    port,
    projectId,
    rules: { name: rules, content: OPEN_RULES },
    auto_download: false,
  });
  const close = async (): Promise<void> => {
    await emulator.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await emulator.start();
  } catch (error) {
    await close();
    const runtime = getDownloadDetails('storage').downloadPath;
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(
      existsSync(runtime)
        ? `the Storage emulator did not start: ${cause}`
        : `the Storage emulator of firebase-tools needs its rules runtime, a Java archive that it ` +
            `downloads (${runtime}) and that cannot be had here (${cause})`,
    );
  }
  return { host: HOST, port, close };
}
