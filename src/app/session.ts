import { DestroyRef, inject, signal, type Signal } from '@angular/core';
import type { Json } from '../providers/cloud/ports';
import { REALTIME_DB } from '../providers/cloud/cloud';
import { Constants } from '../utils/app.constants';
import { AppNav } from './navigation';

/** The realtime profile record "/userProfile/<cpf>"; every field is optional. */
export interface Profile {
  cpf?: string;
  name?: string;
  pic?: string;
  email?: string;
  cargo?: string;
  entrada?: string;
  motivo?: string;
  mandouBem?: string;
  filial?: string;
  centroCusto?: string;
  createdDate?: number | string;
  phone?: string;
  pushToken?: string;
  pushRegistered?: boolean;
  platform?: string[];
  ultimoLogin?: string;
}

/** The signed-in CPF, or null when nobody is signed in. */
export function loggedCpf(): string | null {
  try {
    return localStorage.getItem(Constants.LOGGED_CPF) || null;
  } catch {
    // Storage can be switched off in the browser; that is the same as signed out.
    return null;
  }
}

export function storeSession(cpf: string): void {
  localStorage.setItem(Constants.LOGGED_CPF, cpf);
}

export function profilePath(cpf: string): string {
  return '/userProfile/' + cpf;
}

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

/**
 * The screen-entry guard of every signed-in page; call it in a field initializer:
 * `protected readonly profile = entryGuard();`. Without a session it sends the user to the sign-in
 * page; otherwise the page's profile follows the live record until the page is destroyed.
 */
export function entryGuard(): Signal<Profile> {
  const nav = inject(AppNav);
  const realtime = inject(REALTIME_DB);
  const destroyRef = inject(DestroyRef);
  const profile = signal<Profile>({});

  const cpf = loggedCpf();
  if (!cpf) {
    // The failure is already on the console; the page stays.
    nav.setRoot('LoginPwaPage').catch(() => undefined);
    return profile.asReadonly();
  }
  const stop = realtime.watch(
    profilePath(cpf),
    (snapshot) => profile.set(asProfile(snapshot.value)),
    undefined,
    (error) => console.error('The profile subscription ended:', error),
  );
  destroyRef.onDestroy(stop);
  return profile.asReadonly();
}
