import { InjectionToken } from '@angular/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import { capacitorPlatform, isNativePlatform } from '../../app/native-platform';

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

// The plug-ins' code, and Capacitor's core with it, is fetched at the first call, on phones only. A
// plug-in object is never handed on as a promise's value: it answers every property, `then` too.
const messaging = () => import('@capacitor-firebase/messaging');
const badge = () => import('@capawesome/capacitor-badge');

export const PUSH_PLUGINS = new InjectionToken<PushPlugins>('PushPlugins', {
  providedIn: 'root',
  factory: () => ({
    messaging: {
      getToken: async (options) => (await messaging()).FirebaseMessaging.getToken(options),
      requestPermissions: async () => (await messaging()).FirebaseMessaging.requestPermissions(),
      addListener: (async (event: never, listener: never) =>
        (await messaging()).FirebaseMessaging.addListener(
          event,
          listener,
        )) as FirebaseMessagingPlugin['addListener'],
    },
    badge: { set: async (options) => (await badge()).Badge.set(options) },
    isNative: isNativePlatform,
    platform: () => capacitorPlatform(),
  }),
});
