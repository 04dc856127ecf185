import { DestroyRef, Injectable, Injector, inject, signal, type Signal } from '@angular/core';
import type { Json, Unsubscribe } from '../providers/cloud/ports';
import { CLOUD, REALTIME_DB } from '../providers/cloud/cloud';
import { Constants } from '../utils/app.constants';
import { AppNav } from './navigation';
import { COLLECTIONS, childPath, type Profile, type UserDocument } from '../../kernel/stored-names';
import { DatabaseProvider } from '../providers/database/database';

export type { Profile } from '../../kernel/stored-names';

/** A delivered record value as a profile: a missing record (or anything but an object) is empty. */
export function asProfile(value: Json): Profile {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Profile)
    : {};
}

/** Whether the profile takes part in the recognition programme: exactly "Sim". */
export function takesPart(profile: Profile): boolean {
  return profile.mandouBem === 'Sim';
}

function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key) || null;
  } catch {
    // Storage can be switched off in the browser; that is the same as signed out.
    return null;
  }
}

/** The cloud's session token stored at the last sign-in, for the adapter's first connection. */
export function storedSessionToken(): string | null {
  return readStored(Constants.SESSION_TOKEN);
}

/**
 * The signed-in user: the CPF of the session key (read at start and by each screen's guard,
 * written at sign-in), the cloud's session token where the cloud checks sign-in, and the place of
 * their profile record. The only code that touches the session keys.
 */
@Injectable({ providedIn: 'root' })
export class UserSession {
  private readonly injector = inject(Injector);
  private readonly signedIn = signal<string | null>(readStored(Constants.LOGGED_CPF));
  private currentToken = storedSessionToken();
  private refusalHandled = false;

  constructor() {
    inject(CLOUD, { optional: true })?.sessions?.onRefused(() => this.refused());
  }

  /** The signed-in CPF, or null when nobody is signed in. */
  readonly cpf: Signal<string | null> = this.signedIn.asReadonly();

  /** The cloud's session token, or null (never signed in, or a backend that keeps none). */
  token(): string | null {
    return this.currentToken;
  }

  /** Stores the session, with the cloud's token when it gave one; there is no sign-out. */
  signIn(cpf: string, token: string | null = null): void {
    localStorage.setItem(Constants.LOGGED_CPF, cpf);
    if (token === null) localStorage.removeItem(Constants.SESSION_TOKEN);
    else localStorage.setItem(Constants.SESSION_TOKEN, token);
    this.currentToken = token;
    this.refusalHandled = false;
    this.signedIn.set(cpf);
    if (token !== null) {
      this.injector
        .get(CLOUD, null)
        ?.sessions?.use(token)
        .catch(() => undefined);
    }
  }

  /**
   * The cloud refused the session (forged, expired or revoked): back to the sign-in page, once.
   * While signed out the sign-in page handles its own refusals.
   */
  private refused(): void {
    if (!this.signedIn() || this.refusalHandled) return;
    this.refusalHandled = true;
    this.currentToken = null;
    try {
      localStorage.removeItem(Constants.SESSION_TOKEN);
    } catch {
      // nothing stored then
    }
    this.injector
      .get(AppNav)
      .setRoot('LoginPwaPage')
      .catch(() => undefined);
  }

  /**
   * Reads the session key again, as the screen-entry guard does: once the app's storage has been
   * cleared the user is signed out without a reload.
   */
  recheck(): string | null {
    const cpf = readStored(Constants.LOGGED_CPF);
    if (cpf !== this.signedIn()) this.signedIn.set(cpf);
    return cpf;
  }

  profilePath(cpf: string): string {
    return childPath('userProfile', cpf);
  }

  /** Whether a profile record exists for the CPF (the sign-in's first check), by a one-time read. */
  async profileExists(cpf: string): Promise<boolean> {
    const snapshot = await this.realtime().once(this.profilePath(cpf));
    return snapshot.value !== null;
  }

  /**
   * Follows the signed-in user's profile record until the returned function is called; does
   * nothing when signed out. `exists` is false while no record is stored.
   */
  watchProfile(onProfile: (profile: Profile, exists: boolean) => void): Unsubscribe {
    const cpf = this.cpf();
    if (!cpf) return () => undefined;
    return this.realtime().watch(
      this.profilePath(cpf),
      (snapshot) => onProfile(asProfile(snapshot.value), snapshot.value !== null),
      undefined,
      (error) => console.error('The profile subscription ended:', error),
    );
  }

  /** Writes the given fields into the profile record; the others stay as they are. */
  updateProfile(cpf: string, fields: Partial<Profile>): Promise<void> {
    return this.realtime().update(this.profilePath(cpf), fields as Record<string, Json>);
  }

  /** The user's "users" document without its id; null when there is none. */
  async userDocument(cpf: string): Promise<UserDocument | null> {
    const user = await this.injector
      .get(DatabaseProvider)
      .getDocumentsByName<UserDocument>(COLLECTIONS.users, cpf);
    if (!user) return null;
    const { $key: _key, ...fields } = user;
    return fields;
  }

  // Reached when the profile is first read: the code page stores a session without reading it.
  private realtime() {
    return this.injector.get(REALTIME_DB);
  }
}

/**
 * The screen-entry guard of every signed-in page; call it in a field initializer:
 * `protected readonly profile = entryGuard();`. Without a session it sends the user to the sign-in
 * page; otherwise the page's profile follows the live record until the page is destroyed.
 */
export function entryGuard(): Signal<Profile> {
  const nav = inject(AppNav);
  const session = inject(UserSession);
  const profile = signal<Profile>({});

  if (!session.recheck()) {
    // The failure is already on the console; the page stays.
    nav.setRoot('LoginPwaPage').catch(() => undefined);
    return profile.asReadonly();
  }
  inject(DestroyRef).onDestroy(session.watchProfile((value) => profile.set(value)));
  return profile.asReadonly();
}
