// Writes src/config/settings.firebase.ts (not committed) for a build on a real Firebase project
// and company backend, from `settings.firebase.json` at the repository root or from the environment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/**
 * Without the file the object is empty, so each value below comes from its environment variable or
 * its fallback.
 */
const file = existsSync('settings.firebase.json')
  ? JSON.parse(readFileSync('settings.firebase.json', 'utf8'))
  : {};
const env = process.env;
/**
 * `??` moves on only from null or undefined, so an empty string counts as given: with `"baseUrl":
 * ""` in the file, TARVEL_BASE_URL is not consulted and the check below stops the run.
 */
const pick = (key, envName, fallback) => file[key] ?? env[envName] ?? fallback;
const firebase = file.firebase ?? {};
const fb = (key, envName) => firebase[key] ?? env[envName] ?? '';

const settings = {
  appName: pick('appName', 'TARVEL_APP_NAME', 'Tarvel'),
  cloudKind: 'firebase',
  baseUrl: pick('baseUrl', 'TARVEL_BASE_URL', ''),
  localCloudUrl: '',
  firebase: {
    apiKey: fb('apiKey', 'FIREBASE_API_KEY'),
    authDomain: fb('authDomain', 'FIREBASE_AUTH_DOMAIN'),
    databaseURL: fb('databaseURL', 'FIREBASE_DATABASE_URL'),
    projectId: fb('projectId', 'FIREBASE_PROJECT_ID'),
    storageBucket: fb('storageBucket', 'FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: fb('messagingSenderId', 'FIREBASE_MESSAGING_SENDER_ID'),
    appId: fb('appId', 'FIREBASE_APP_ID'),
    measurementId: fb('measurementId', 'FIREBASE_MEASUREMENT_ID'),
  },
  registrationDefaultPassword: pick(
    'registrationDefaultPassword',
    'TARVEL_REGISTRATION_PASSWORD',
    '',
  ),
  intranetPolicyUrl: pick('intranetPolicyUrl', 'TARVEL_POLICY_URL', ''),
  cacheName: pick('cacheName', 'TARVEL_CACHE_NAME', 'tarvel-app-v1'),
};

/**
 * An empty string is falsy, so it counts as missing. Only these five stop the run; the other
 * values may be written empty.
 */
const missing = [
  ['baseUrl', settings.baseUrl],
  ['firebase.apiKey', settings.firebase.apiKey],
  ['firebase.databaseURL', settings.firebase.databaseURL],
  ['firebase.projectId', settings.firebase.projectId],
  ['registrationDefaultPassword', settings.registrationDefaultPassword],
].filter(([, value]) => !value);
if (missing.length) {
  console.error(`Missing settings for the Firebase build: ${missing.map(([k]) => k).join(', ')}`);
  process.exit(1);
}
if (/\/$/.test(settings.baseUrl)) settings.baseUrl = settings.baseUrl.replace(/\/+$/, '');

// JSON text is also valid TypeScript, so quotes and line breaks inside a value arrive escaped. The
// type annotation in the written text makes the app's build check the keys against AppSettings.
writeFileSync(
  'src/config/settings.firebase.ts',
  `// Written by scripts/write-settings.mjs; not committed.\nimport type { AppSettings } from './settings.model';\n\nexport const settings: AppSettings = ${JSON.stringify(settings, null, 2)};\n`,
);
console.log('Wrote src/config/settings.firebase.ts');
