import { Injectable, inject } from '@angular/core';
import { COLLECTIONS } from '../../../kernel/stored-names';
import { Platform } from '@ionic/angular/platform';
import type {
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
} from '@capacitor-firebase/messaging';
import { DOCUMENT_STORE, REALTIME_DB } from '../cloud/cloud';
import type { Json } from '../cloud/ports';
import { UserSession } from '../../app/session';
import { PUSH_PLUGINS } from './plugins';

/** A push message as the app reads it: `tap` is set when the user opened the app through it. */
export interface PushMessage {
  tap?: string;
  page?: string;
}

/** Records the device's push token against the signed-in employee, on phones only. */
@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly plugins = inject(PUSH_PLUGINS);
  private readonly platform = inject(Platform);
  private readonly realtime = inject(REALTIME_DB);
  private readonly session = inject(UserSession);
  private readonly documents = inject(DOCUMENT_STORE);

  /** Starts the registration in the background and returns at once; false on the web, which has none. */
  getToken(): boolean {
    if (!this.plugins.isNative()) return false;
    const { messaging } = this.plugins;
    messaging
      .getToken()
      .then(({ token }) => {
        // The answer to the prompt changes nothing here.
        messaging.requestPermissions().catch(() => undefined);
        this.updateToken(token);
      })
      .catch((error: unknown) => console.warn('No push token:', error));
    return true;
  }

  updateToken(token: string): void {
    const platform = this.platformValue();
    if (!token) return;
    const cpf = this.session.cpf();
    if (!cpf) return;
    const fields: Record<string, Json> = {
      pushToken: token,
      ultimoLogin: new Date().toISOString(),
      pushRegistered: true,
      platform,
    };
    // Both writes run side by side; a failure is only logged (never with the token in it).
    this.realtime
      .update(this.session.profilePath(cpf), fields)
      .catch((error: unknown) =>
        console.error('Push token not recorded in the profile:', errorText(error)),
      );
    this.documents
      .set(COLLECTIONS.users, cpf, fields, { merge: true })
      .catch((error: unknown) =>
        console.error('Push token not recorded in users:', errorText(error)),
      );
  }

  /** Hands every push message to `handler`, with `tap` set for the ones the user tapped. */
  listen(handler: (message: PushMessage) => void): void {
    if (!this.plugins.isNative()) return;
    const { messaging } = this.plugins;
    messaging
      .addListener('notificationReceived', (event: NotificationReceivedEvent) =>
        handler(messageOf(event.notification.data)),
      )
      .catch((error: unknown) => console.warn('No push messages:', error));
    messaging
      .addListener('notificationActionPerformed', (event: NotificationActionPerformedEvent) =>
        handler({ ...messageOf(event.notification.data), tap: event.actionId || 'tap' }),
      )
      .catch((error: unknown) => console.warn('No push taps:', error));
  }

  /** Opening the inbox clears the app icon's badge; the web has none. */
  clearBadge(): void {
    if (this.plugins.isNative()) this.resetBadge();
  }

  /** After a handled tap: the app icon's badge goes back to 0. */
  resetBadge(): void {
    this.plugins.badge
      .set({ count: 0 })
      .catch((error: unknown) => console.warn('Badge not reset:', error));
  }

  private platformValue(): string[] {
    const platform = this.plugins.platform();
    if (platform === 'ios') return ['IOS'];
    if (platform === 'android') return ['Android'];
    return this.platform.platforms();
  }
}

/** The sender puts `page` among the message's data fields. */
function messageOf(data: unknown): PushMessage {
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return typeof fields['page'] === 'string' ? { page: fields['page'] } : {};
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
