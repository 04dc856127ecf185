/**
 * The three Firebase rules files, written from the access table in `kernel/access-rules.ts`:
 * `npx tsx scripts/firebase-rules.ts` rewrites them; a test fails when they drift from the table.
 * `auth.uid` is the CPF of a session from the company's verify endpoint, or an account's user id.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  COLLECTION_RULES,
  NOTIFICATION_ANSWER,
  NOTIFICATION_SENDER_CPF,
  NOTIFICATION_SENDER_NAMES,
  PROFILE_ADMIN_FIELDS,
  PROFILE_REGISTRATION_FIELDS,
  PUSH_FIELDS,
  REALTIME_RULES,
  STORAGE_RULES,
  USER_DOC_REGISTRATION_FIELDS,
  type Access,
} from '../kernel/access-rules';
import { MAX_FILE_BYTES } from '../kernel/protocol';
import {
  COLLECTIONS,
  REALTIME_PATHS,
  STORAGE_PREFIXES,
  type CollectionName,
} from '../kernel/stored-names';

const and = (...parts: string[]): string => parts.map((p) => `(${p})`).join(' && ');
const unchanged = (fields: readonly string[]): string =>
  fields.map((f) => `newData.child('${f}').val() == data.child('${f}').val()`).join(' && ');
const q = (value: unknown): string => (typeof value === 'string' ? `'${value}'` : String(value));
const name = (path: string): string => path.replace(/^\/+/, '');

const SIGNED_IN = 'auth != null';
const MY_NAME = `root.child('${name(REALTIME_PATHS.userProfile)}').child(auth.uid).child('name').val()`;

function readRule(access: Access): string | false {
  return access === 'anyone' ? 'true' : access === 'nobody' ? false : SIGNED_IN;
}

/** database.rules.json: whole nodes only, so the narrowed reads are plain signed-in reads here. */
export function databaseRules(): object {
  const profile = {
    '.read': readRule(REALTIME_RULES.userProfile.read),
    $id: {
      '.write': and(SIGNED_IN, 'auth.uid == $id', 'newData.exists()'),
      // An existing record keeps what the administration side writes; a new one is an e-mail
      // account's first record, which cannot grant itself a CPF or the programme.
      '.validate': `data.exists() ? ${and(unchanged(PROFILE_ADMIN_FIELDS))} : ${and(
        "auth.token.firebase.sign_in_provider == 'password'",
        ...PROFILE_ADMIN_FIELDS.filter(
          (f) => !(PROFILE_REGISTRATION_FIELDS as readonly string[]).includes(f),
        ).map((f) => `!newData.child('${f}').exists()`),
      )}`,
    },
  };
  // Client writes make new records; afterwards only the answer fields (notifications) and the
  // like (recognitions) are written, each on its own, as the app's updates do.
  const created = and(SIGNED_IN, '!data.exists()', 'newData.exists()');
  const answer = Object.fromEntries(
    Object.entries(NOTIFICATION_ANSWER).map(([field, value]) => [
      field,
      { '.write': and(SIGNED_IN, 'data.parent().exists()', `newData.val() == ${q(value)}`) },
    ]),
  );
  const notifications = {
    '.read': SIGNED_IN,
    $key: {
      '.write': created,
      '.validate': `data.exists() || ${and(
        "newData.child('selectedUsers/0').isString()",
        "!newData.child('selectedUsers/1').exists()",
        "!newData.child('segmentations').exists()",
        "!newData.child('selectedUsersGroup').exists()",
        `!newData.child('${NOTIFICATION_SENDER_CPF}').exists() || newData.child('${NOTIFICATION_SENDER_CPF}').val() == auth.uid`,
        ...NOTIFICATION_SENDER_NAMES.map(
          (f) => `!newData.child('${f}').exists() || newData.child('${f}').val() == ${MY_NAME}`,
        ),
      )}`,
      ...answer,
    },
  };
  const recognitions = {
    '.read': SIGNED_IN,
    $key: {
      '.write': created,
      // The monthly budget needs a sum over the month, which rules cannot make: see the README.
      '.validate': `data.exists() || ${and(
        "newData.child('sender/cpf').val() == auth.uid",
        "newData.child('colleague/cpf').isString()",
        "newData.child('colleague/cpf').val() != auth.uid",
      )}`,
      liked: {
        '.write': and(
          SIGNED_IN,
          "data.parent().child('colleague/cpf').val() == auth.uid",
          'newData.val() == true',
        ),
      },
    },
  };
  return {
    rules: {
      '.read': false,
      '.write': false,
      [name(REALTIME_PATHS.userProfile)]: profile,
      [name(REALTIME_PATHS.userGroups)]: { '.read': readRule(REALTIME_RULES.userGroups.read) },
      [name(REALTIME_PATHS.sentNotifications)]: notifications,
      [name(REALTIME_PATHS.feedback)]: recognitions,
    },
  };
}

const list = (fields: readonly string[]): string => `[${fields.map((f) => `'${f}'`).join(', ')}]`;

function collectionMatch(collection: CollectionName): string {
  const rule = COLLECTION_RULES[collection];
  const allow: string[] = [];
  const read = readRule(rule.read);
  if (collection === COLLECTIONS.users) {
    allow.push(
      'allow get: if request.auth != null && request.auth.uid == id;',
      `allow create: if request.auth != null && request.auth.uid == id && request.resource.data.keys().hasOnly(${list([...new Set([...USER_DOC_REGISTRATION_FIELDS, ...PUSH_FIELDS])])});`,
      `allow update: if request.auth != null && request.auth.uid == id && request.resource.data.diff(resource.data).affectedKeys().hasOnly(${list(PUSH_FIELDS)});`,
    );
  } else if (collection === COLLECTIONS.reservas) {
    const mine = 'request.auth != null && resource.data.user.cpf == request.auth.uid';
    allow.push(
      'allow create: if request.auth != null && request.resource.data.user.cpf == request.auth.uid;',
      `allow update: if ${mine} && request.resource.data.user.cpf == request.auth.uid;`,
      `allow delete: if ${mine};`,
    );
  } else {
    if (read) allow.push(`allow read: if ${read === 'true' ? 'true' : 'request.auth != null'};`);
    if (rule.add === 'signed-in') allow.push('allow create: if request.auth != null;');
  }
  const body = allow.map((line) => `      ${line}`).join('\n');
  return `    // ${rule.note}\n    match /${collection}/{id} {\n${body || '      allow read, write: if false;'}\n    }`;
}

/** firestore.rules: every collection of the table; anything else is closed. */
export function firestoreRules(): string {
  const matches = (Object.keys(COLLECTION_RULES) as CollectionName[]).map(collectionMatch);
  return [
    "rules_version = '2';",
    '// Written by scripts/firebase-rules.ts from kernel/access-rules.ts; do not edit by hand.',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    matches.join('\n'),
    '  }',
    '}',
    '',
  ].join('\n');
}

/** storage.rules: pictures read by all, each written only by its owner, images within the bound. */
export function storageRules(): string {
  const prefix = name(STORAGE_PREFIXES.profilePictures).replace(/\/$/, '');
  return [
    "rules_version = '2';",
    '// Written by scripts/firebase-rules.ts from kernel/access-rules.ts; do not edit by hand.',
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    `    // ${STORAGE_RULES.profilePictures.note}`,
    `    match /${prefix}/{file} {`,
    `      allow read: if ${readRule(STORAGE_RULES.profilePictures.read) === 'true' ? 'true' : 'request.auth != null'};`,
    '      allow write: if request.auth != null',
    "        && file.matches(request.auth.uid + 'image[0-9]{1,16}[.]jpg')",
    "        && request.resource.contentType.matches('image/.*')",
    `        && request.resource.size <= ${MAX_FILE_BYTES};`,
    '    }',
    '  }',
    '}',
    '',
  ].join('\n');
}

export const RULES_FILES = {
  'database.rules.json': () => JSON.stringify(databaseRules(), null, 2) + '\n',
  'firestore.rules': firestoreRules,
  'storage.rules': storageRules,
} as const;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [file, write] of Object.entries(RULES_FILES)) writeFileSync(file, write());
  console.log(`Wrote ${Object.keys(RULES_FILES).join(', ')}`);
}
