// The native shells wrap the same web build the local cloud serves. Capacitor's CLI, which reads
// this file, needs Node 22, so it is not a dependency of the project: the machine that builds the
// shells runs it with npx (see the README).
const config = {
  appId: 'br.com.tarvel.app',
  appName: 'Tarvel',
  webDir: 'dist/tarvel-app/browser',
  // The shells' origins (https://… on Android, capacitor://… on iOS) are the ones the local cloud
  // lets in by default. With the usual "localhost", any page served on port 443 of the machine
  // would share the Android shell's origin; a reserved name that never resolves cannot be served.
  server: { hostname: 'app.tarvel.invalid' },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
