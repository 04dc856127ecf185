import { InjectionToken } from '@angular/core';
import type { AppSettings } from '../../config/settings.model';
import type { Accounts, Cloud, DocumentStore, FileStore, RealtimeDb } from './ports';

export const CLOUD = new InjectionToken<Cloud>('Cloud');
export const REALTIME_DB = new InjectionToken<RealtimeDb>('RealtimeDb');
export const DOCUMENT_STORE = new InjectionToken<DocumentStore>('DocumentStore');
export const ACCOUNTS = new InjectionToken<Accounts>('Accounts');
export const FILE_STORE = new InjectionToken<FileStore>('FileStore');

/** The WebSocket address of the local cloud: the setting, or `/cloud` on the page's own origin. */
export function localCloudUrl(settings: AppSettings, origin: string): string {
  if (settings.localCloudUrl) return settings.localCloudUrl;
  return origin.replace(/^http/, 'ws') + '/cloud';
}

/**
 * Chooses the adapter once, at start. The Firebase SDK is loaded only by Firebase builds, so the
 * default build never downloads it.
 */
export async function createCloud(
  settings: AppSettings,
  sessionToken: string | null = null,
): Promise<Cloud> {
  if (settings.cloudKind === 'firebase') {
    const { createFirebaseCloud } = await import('./firebase');
    return createFirebaseCloud(settings.firebase, { restoreSession: sessionToken !== null });
  }
  const { createLocalCloud } = await import('./local');
  return createLocalCloud({ url: localCloudUrl(settings, location.origin), sessionToken });
}

export function provideCloud(cloud: Cloud) {
  return [
    { provide: CLOUD, useValue: cloud },
    { provide: REALTIME_DB, useValue: cloud.realtime },
    { provide: DOCUMENT_STORE, useValue: cloud.documents },
    { provide: ACCOUNTS, useValue: cloud.accounts },
    { provide: FILE_STORE, useValue: cloud.files },
  ];
}
