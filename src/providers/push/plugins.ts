import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';

/** The phone's push and badge plug-ins, behind a token so that tests can stand in for them. */
export interface PushPlugins {
  readonly messaging: Pick<
    FirebaseMessagingPlugin,
    'getToken' | 'requestPermissions' | 'addListener'
  >;
  readonly badge: Pick<BadgePlugin, 'set'>;
  /** True inside the phone shell; on the web nothing of push runs. */
  isNative(): boolean;
  /** Capacitor's platform: 'ios', 'android' or 'web'. */
  platform(): string;
}

export const PUSH_PLUGINS = new InjectionToken<PushPlugins>('PushPlugins', {
  providedIn: 'root',
  factory: () => ({
    messaging: FirebaseMessaging,
    badge: Badge,
    isNative: () => Capacitor.isNativePlatform(),
    platform: () => Capacitor.getPlatform(),
  }),
});
