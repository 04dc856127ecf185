import type { CapacitorConfig } from '@capacitor/cli';

// The native shells wrap the same web build the local cloud serves.
const config: CapacitorConfig = {
  appId: 'br.com.tarvel.app',
  appName: 'Tarvel',
  webDir: 'dist/tarvel-app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
