import { accountMessage } from '../../../../kernel/account-messages';
import { withTimeout } from '../../../../kernel/timeout';
import { CloudError, type CloudErrorCode } from '../ports';

const AUTH_CODES: Record<string, CloudErrorCode> = {
  'auth/email-already-in-use': 'already-exists',
  'auth/weak-password': 'weak-password',
  'auth/missing-password': 'weak-password',
  'auth/invalid-email': 'invalid-email',
  'auth/missing-email': 'invalid-email',
  'auth/user-not-found': 'user-not-found',
  'auth/network-request-failed': 'unavailable',
  'auth/timeout': 'unavailable',
  'auth/too-many-requests': 'unavailable',
  'auth/operation-not-allowed': 'permission-denied',
  'auth/admin-restricted-operation': 'permission-denied',
  'auth/unauthorized-domain': 'permission-denied',
  'auth/invalid-api-key': 'permission-denied',
  'auth/argument-error': 'invalid-argument',
};

const STORAGE_CODES: Record<string, CloudErrorCode> = {
  'storage/object-not-found': 'not-found',
  'storage/bucket-not-found': 'not-found',
  'storage/project-not-found': 'not-found',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'permission-denied',
  'storage/invalid-format': 'invalid-argument',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/invalid-default-bucket': 'invalid-argument',
  'storage/no-default-bucket': 'invalid-argument',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/quota-exceeded': 'unavailable',
  'storage/canceled': 'unavailable',
};

// Firestore's codes are gRPC's; the ones we share keep their name.
const FIRESTORE_CODES: Record<string, CloudErrorCode> = {
  'invalid-argument': 'invalid-argument',
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  unauthenticated: 'permission-denied',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  cancelled: 'unavailable',
};

// The Realtime Database reports the server's status in upper case.
const REALTIME_CODES: Record<string, CloudErrorCode> = {
  PERMISSION_DENIED: 'permission-denied',
  INVALID_TOKEN: 'permission-denied',
  EXPIRED_TOKEN: 'permission-denied',
  DISCONNECTED: 'unavailable',
  NETWORK_ERROR: 'unavailable',
  UNAVAILABLE: 'unavailable',
  OVERRIDDEN_BY_SET: 'unavailable',
  WRITE_CANCELED: 'unavailable',
  INVALID_ARGUMENT: 'invalid-argument',
};

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : 'the Firebase service refused the request';
}

/** The code of our ports for an error of the Firebase SDK (or anything else thrown while using it). */
export function cloudCodeOf(error: unknown): CloudErrorCode {
  if (error instanceof CloudError) return error.code;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    const mapped =
      AUTH_CODES[code] ?? STORAGE_CODES[code] ?? FIRESTORE_CODES[code] ?? REALTIME_CODES[code];
    if (mapped) return mapped;
  }
  // The SDK's `get` fails with a bare message when it cannot reach the server.
  if (/client is offline/i.test(messageOf(error))) return 'unavailable';
  return 'internal';
}

export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  const code = cloudCodeOf(error);
  return new CloudError(code, accountMessage(code) ?? messageOf(error));
}

/**
 * An error thrown while a call was being prepared: our checks or the SDK's own checks of the
 * arguments, before anything was sent. Whatever the SDK calls it, it is bad input.
 */
export function refusal(error: unknown): CloudError {
  if (cloudCodeOf(error) !== 'internal') return toCloudError(error);
  return new CloudError('invalid-argument', messageOf(error));
}

/** Runs a call of the SDK: refusals of its arguments and failures both become a `CloudError`. */
export async function call<T>(start: () => PromiseLike<T>): Promise<T> {
  let pending: PromiseLike<T>;
  try {
    pending = start();
  } catch (error) {
    throw refusal(error);
  }
  try {
    return await pending;
  } catch (error) {
    throw toCloudError(error);
  }
}

/** Fails `unavailable` when the server has not answered in time (the SDK itself waits for ever). */
export function firebaseTimeout<T>(pending: Promise<T>, ms: number, what: string): Promise<T> {
  return withTimeout(
    pending.catch((error: unknown) => Promise.reject(toCloudError(error))),
    ms,
    () => new CloudError('unavailable', `${what}: no answer from Firebase in ${ms} ms`),
  );
}
