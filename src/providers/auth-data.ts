import { Injectable, inject } from '@angular/core';
import { COLLECTIONS } from '../../kernel/stored-names';
import { UserSession } from '../app/session';
import { ACCOUNTS, REALTIME_DB } from './cloud/cloud';
import { DatabaseProvider } from './database/database';

/** What `createUserData` writes into the user document. */
export interface AccountUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly photoURL?: string | null;
  readonly phone?: string | null;
}

/**
 * E-mail and password accounts, beside the CPF sign-in: an account's records are keyed by its
 * user id, so the CPF sign-in never finds them.
 */
@Injectable({ providedIn: 'root' })
export class AuthData {
  private readonly accounts = inject(ACCOUNTS);
  private readonly realtime = inject(REALTIME_DB);
  private readonly db = inject(DatabaseProvider);
  private readonly session = inject(UserSession);

  /**
   * Creates the account, then starts writing its profile record and user document; completes
   * once the writes have started. Their failures go to the console only, and `success` runs once
   * the user document is written. A refused account fails with the service's error.
   */
  async registerUser(
    name: string,
    email: string,
    password: string,
    phone: string,
    pic: string,
    createdDate: number,
    success?: () => void,
  ): Promise<void> {
    const { uid } = await this.accounts.createAccount(email, password);
    this.realtime
      .set(this.session.profilePath(uid), { email, name, pic, phone, createdDate })
      .catch((error: unknown) => console.error('The new profile record was not written:', error));
    this.createUserData({ uid, email, displayName: name, photoURL: pic, phone }, true).then(
      () => success?.(),
      (error: unknown) => console.error('The new user document was not written:', error),
    );
  }

  /** Writes the user document "users"/uid, replacing any document there. */
  createUserData(user: AccountUser, withPhone = false): Promise<void> {
    return this.db.addDocumentByName(COLLECTIONS.users, user.uid, {
      uid: user.uid,
      email: user.email,
      displayName: user.displayName,
      photoURL: user.photoURL || '',
      ...(withPhone && { phone: user.phone || '' }),
    });
  }

  /** Asks the service to send its password reset e-mail; fails when it refuses the address. */
  resetPassword(email: string): Promise<void> {
    return this.accounts.sendPasswordReset(email);
  }
}
