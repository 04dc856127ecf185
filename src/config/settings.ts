import type { AppSettings } from './settings.model';

/**
 * Settings of the default build: the local cloud that serves this app. A Firebase build replaces
 * this file with `settings.firebase.ts`, written by `npm run build:firebase` from the environment.
 */
export const settings: AppSettings = {
  appName: 'Tarvel',
  cloudKind: 'local',
  baseUrl: '',
  localCloudUrl: '',
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: 'tarvel-local',
    storageBucket: '',
    messagingSenderId: '',
    appId: '',
    measurementId: '',
  },
  registrationDefaultPassword: 'Tarvel#1',
  intranetPolicyUrl: 'https://intranet.tarvel.com.br/politicas/vozaza-ded',
  cacheName: 'tarvel-app-v1',
};
