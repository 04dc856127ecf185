import {
  CloudError,
  type Cloud,
  type Json,
  type RealtimeSnapshot,
  type WatchOptions,
} from '../../kernel/ports';
import { createEngine } from './engine';
import { orderedChildren } from '../../kernel/realtime-order';
import type { CloudCore } from './types';
import { checkImageUpload } from './uploads';
import { isPlainObject, normaliseFileName, orderingChild } from '../../kernel/validation';

export interface FakeCloudOptions {
  /** Outbox lines; silent by default so that test output stays readable. */
  readonly logger?: (line: string) => void;
}

function snapshot(value: Json, options?: WatchOptions): RealtimeSnapshot {
  return { value, children: () => orderedChildren(value, options?.orderByChild) };
}

/** Runs an operation on a later microtask, as a remote call would, keeping call order. */
function later<T>(operation: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    queueMicrotask(() => {
      try {
        resolve(operation());
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * A copy taken at the call, as a remote call serialises its arguments at once: a caller that
 * changes or reuses an object after the call must not change what gets stored. Anything that is
 * not a plain object or array is left as it is, for the engine's validation to judge.
 */
function copyIn<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyIn) as T;
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(copy, key, {
        value: copyIn(value[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return copy as T;
  }
  return value;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array {
  if (typeof text !== 'string' || !BASE64.test(text)) {
    throw new CloudError('invalid-argument', 'String does not match format "base64"');
  }
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * The four ports in process, over an in-memory core. Every value handed out is a fresh copy;
 * `watch` delivers the whole value on a microtask after subscribing and after every change.
 */
export function createFakeCloud(options: FakeCloudOptions = {}): Cloud & { core: CloudCore } {
  const core = createEngine({ logger: options.logger ?? (() => {}), hashPassword: null });

  return {
    core,
    realtime: {
      watch(path, onValue, watchOptions, onError) {
        let active = true;
        const deliver = (value: Json) =>
          queueMicrotask(() => {
            if (active) onValue(snapshot(value, watchOptions));
          });
        let unsubscribe: () => void;
        try {
          orderingChild(watchOptions);
          // The value is read at the change, so that each delivery shows the state right after it.
          unsubscribe = core.rtSubscribe(path, () => deliver(core.rtGet(path)));
          deliver(core.rtGet(path));
        } catch (error) {
          queueMicrotask(() => {
            if (active) onError?.(error as CloudError);
            active = false;
          });
          return () => (active = false);
        }
        return () => {
          active = false;
          unsubscribe();
        };
      },
      once: (path, watchOptions) =>
        later(() => {
          orderingChild(watchOptions);
          return snapshot(core.rtGet(path), watchOptions);
        }),
      set: (path, value) => {
        const copy = copyIn(value);
        return later(() => core.rtSet(path, copy));
      },
      update: (path, fields) => {
        const copy = copyIn(fields);
        return later(() => core.rtUpdate(path, copy));
      },
      push: (path, value) => {
        const copy = copyIn(value);
        return later(() => core.rtPush(path, copy));
      },
    },
    documents: {
      query: (collection, query) => {
        const copy = copyIn(query);
        return later(() => core.docQuery(collection, copy));
      },
      get: (collection, id) => later(() => core.docGet(collection, id)),
      add: (collection, data) => {
        const copy = copyIn(data);
        return later(() => core.docAdd(collection, copy));
      },
      set: (collection, id, data, setOptions) => {
        const copy = copyIn(data);
        return later(() => core.docSet(collection, id, copy, setOptions?.merge === true));
      },
      update: (collection, id, fields) => {
        const copy = copyIn(fields);
        return later(() => core.docUpdate(collection, id, copy));
      },
      delete: (collection, id) => later(() => core.docDelete(collection, id)),
    },
    accounts: {
      createAccount: (email, password) => later(() => core.createAccount(email, password)),
      sendPasswordReset: (email) => later(() => core.sendPasswordReset(email)),
    },
    files: {
      uploadBase64: (name, base64, contentType) =>
        later(() => {
          const bytes = decodeBase64(base64);
          const type = checkImageUpload(normaliseFileName(name), bytes, contentType);
          core.putFile(name, { bytes, contentType: type });
        }),
      downloadUrl: (name) =>
        later(() => {
          const file = core.getFile(name);
          if (!file) throw new CloudError('not-found', `No object named "${name}"`);
          // A data address needs no server and still shows in an <img>.
          return `data:${file.contentType};base64,${encodeBase64(file.bytes)}`;
        }),
    },
  };
}
