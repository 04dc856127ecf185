import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  sendPasswordResetEmail,
  signOut,
  type Auth,
} from 'firebase/auth';
import type { Accounts } from '../ports';
import { call, firebaseTimeout } from './errors';

/**
 * The Authentication port. `auth` belongs to an app instance of its own: creating an account
 * signs the new user in there, which must not touch the app's own connection to the database.
 */
export function createAccounts(auth: Auth, timeoutMs: number): Accounts {
  return {
    async createAccount(email, password) {
      const created = await firebaseTimeout(
        call(() => createUserWithEmailAndPassword(auth, email, password)),
        timeoutMs,
        'account creation',
      );
      const uid = created.user.uid;
      // Nobody uses that session; it only holds the new user's tokens.
      await signOut(auth).catch(() => undefined);
      return { uid };
    },
    async sendPasswordReset(email) {
      await firebaseTimeout(
        call(() => sendPasswordResetEmail(auth, email)),
        timeoutMs,
        'password reset',
      );
    },
  };
}

/**
 * `app` must be an instance used for nothing else. Kept in memory only: the sessions of the
 * accounts created here are never resumed.
 */
export function openAccounts(
  app: FirebaseApp,
  emulatorUrl: string | undefined,
  timeoutMs: number,
): Accounts {
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
  return createAccounts(auth, timeoutMs);
}
