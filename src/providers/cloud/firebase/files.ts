import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadString,
  type FirebaseStorage,
} from 'firebase/storage';
import { invalid, normaliseFileName } from '../../../../kernel/validation';
import type { FileStore } from '../ports';
import { call } from './errors';

// The SDK decodes with atob, which lets spaces through; the other adapters do not.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The Cloud Storage port: object names checked as the other adapters check them. */
export function createFiles(storage: FirebaseStorage): FileStore {
  return {
    async uploadBase64(name, base64, contentType) {
      await call(() => {
        const at = ref(storage, normaliseFileName(name));
        if (typeof base64 !== 'string' || !BASE64.test(base64))
          throw invalid('String does not match format "base64"');
        return uploadString(
          at,
          base64,
          'base64',
          contentType === undefined ? undefined : { contentType },
        );
      });
    },
    downloadUrl: (name) => call(() => getDownloadURL(ref(storage, normaliseFileName(name)))),
  };
}

export function openFiles(
  app: FirebaseApp,
  emulator: { host: string; port: number } | undefined,
): FileStore {
  const storage = getStorage(app);
  if (emulator) connectStorageEmulator(storage, emulator.host, emulator.port);
  return createFiles(storage);
}
