// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

const TESTS = ['src/**/*.test.ts', 'src/**/*.testing.ts'];
const SCREENS = ['src/pages/**/*.ts', 'src/components/**/*.ts'];
const SCREEN_TESTS = [
  'src/pages/**/*.test.ts',
  'src/pages/**/*.testing.ts',
  'src/components/**/*.test.ts',
  'src/components/**/*.testing.ts',
];

// The package root lists every Ionic component: importing from it puts all the components used
// anywhere in the app into the first download. Tests may use it.
const IONIC_ROOT = {
  name: '@ionic/angular',
  message:
    "Import from the entry point, e.g. '@ionic/angular/ion-button' or '@ionic/angular/alert-controller'.",
};
const SERVER = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The app does not import the local cloud; what both use lives in kernel/.',
};
// Unit tests run the services on the in-process fake, which is built on the local cloud's engine.
const SERVER_BUT_FAKE = {
  regex: '^(\\.\\./)+server/(?!engine/fake$)',
  message: 'Tests reach the local cloud only through server/engine/fake.',
};
const SCREEN_SEAMS = [
  {
    regex: '(^|/)providers/cloud/(local|firebase)(/|$)',
    message: 'Screens reach the cloud through the services, never through an adapter.',
  },
  {
    regex: '^@?firebase(/|$)',
    message: 'Screens do not use the cloud SDK; the services own data access.',
  },
  {
    regex: '(^|/)kernel/protocol$',
    message: "Screens do not speak the local cloud's protocol; the services own data access.",
  },
];

// Screens reach stored data through the services that own it (content, reservations, session...);
// their tests still set the cloud up.
const SCREEN_DATA = [
  {
    regex: '(^|/)providers/database/database$',
    message: 'Screens read and write through the services; DatabaseProvider sits under them.',
  },
  {
    regex: '(^|/)providers/cloud/cloud$',
    message: "Screens do not inject the cloud's ports; the services own data access.",
  },
];

const APP = {
  regex: '^(\\.\\./)+src(/|$)',
  message: 'The local cloud does not import the app; what both use lives in kernel/.',
};
const KERNEL_ONLY = {
  regex: '^(?!\\./)',
  message: 'The kernel is shared by the app and the local cloud: it imports only its own files.',
};

export default tseslint.config(
  {
    ignores: ['dist/', '.angular/', 'node_modules/', 'test/firebase/node_modules/', '.data/'],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'App'] },
      ],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // The seams between the app, the local cloud and the kernel both share (later blocks replace
  // the rule's options of earlier ones, so each block lists all that holds for its files).
  {
    files: ['src/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC_ROOT], patterns: [SERVER] }] },
  },
  {
    files: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER_BUT_FAKE] }] },
  },
  {
    files: SCREENS,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [IONIC_ROOT], patterns: [SERVER, ...SCREEN_SEAMS, ...SCREEN_DATA] },
      ],
    },
  },
  {
    files: SCREEN_TESTS,
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVER_BUT_FAKE, ...SCREEN_SEAMS] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP] }] },
  },
  {
    files: ['kernel/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [KERNEL_ONLY] }] },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
);
