import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** The phone shell's status bar and splash image, behind a token so that tests can stand in. */
export interface NativeShell {
  /** True inside the phone shell. */
  isNative(): boolean;
  /** Gives the status bar its default style and hides the native splash image. */
  showApp(): Promise<void>;
}

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NativeShell', {
  providedIn: 'root',
  factory: () => ({
    isNative: isNativePlatform,
    // Fetched on phones only: the web build never needs these plug-ins.
    showApp: async () => {
      const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
        import('@capacitor/status-bar'),
        import('@capacitor/splash-screen'),
      ]);
      await Promise.all([
        StatusBar.setStyle({ style: Style.Default }).catch(() => undefined),
        SplashScreen.hide().catch(() => undefined),
      ]);
    },
  }),
});
