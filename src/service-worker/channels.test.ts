/*
 * Pins down which addresses the service worker must leave to the network and which it may cache.
 * Each row gives settings, an address and the expected answer, run against one fixed app origin.
 * The rows cover the local cloud, the app's own files, other sites and a Firebase build.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../config/settings.model';
import { settings as localSettings } from '../config/settings';
import { isCloudChannel } from './channels';

const origin = 'https://app.tarvel.com.br';

/**
 * The base address has a path, so backend paths match only below `/v1`. The database and sign-in
 * hosts have none of the built-in Firebase endings, so they count only through these settings.
 */
const firebaseSettings: AppSettings = {
  ...localSettings,
  cloudKind: 'firebase',
  baseUrl: 'https://api.tarvel.com.br/v1',
  firebase: {
    ...localSettings.firebase,
    databaseURL: 'https://tarvel-db.example.net',
    authDomain: 'login.tarvel.com.br',
  },
};

describe('isCloudChannel', () => {
  // Near misses guard the prefix rule: `/cloud` matches itself or `/cloud/...`, not `/cloudy.png`,
  // and `/tarvel/` needs its closing slash. The `ws:` row is true by its protocol alone, before
  // any path is compared.
  it.each([
    // the local cloud on the app's own origin
    [localSettings, '/cloud', true],
    [localSettings, '/get-token', true],
    [localSettings, '/tarvel/getReservations?cpf=1', true],
    [localSettings, '/files/pics/38461529782.png', true],
    [localSettings, '/dev/outbox', true],
    [localSettings, '/__/auth/action?mode=resetPassword&oobCode=x', true],
    [localSettings, 'ws://app.tarvel.com.br/cloud', true],
    // the app's own files and page addresses
    [localSettings, '/', false],
    [localSettings, '/main-ABCD1234.js', false],
    [localSettings, '/assets/imgs/avatar.png', false],
    [localSettings, '/feedback', false],
    [localSettings, '/cloudy.png', false],
    [localSettings, '/tarvel', false],
    [localSettings, '/assets/files/x.png', false],
    // other sites
    [localSettings, 'https://fonts.example.com/a.woff2', false],
    [localSettings, 'https://firestore.googleapis.com/v1/projects/x', true],
    [localSettings, 'https://tarvel-default-rtdb.firebaseio.com/.json', true],
    [localSettings, 'https://x.europe-west1.firebasedatabase.app/', true],
    [localSettings, 'https://tarvel.firebaseapp.com/__/auth/handler', true],
    // a Firebase build: the company backend below its base address, configured hosts
    [firebaseSettings, 'https://api.tarvel.com.br/v1/get-token', true],
    [firebaseSettings, 'https://api.tarvel.com.br/v1/tarvel/getReservations', true],
    [firebaseSettings, 'https://api.tarvel.com.br/other', false],
    [firebaseSettings, 'https://tarvel-db.example.net/users.json', true],
    [firebaseSettings, 'https://login.tarvel.com.br/__/auth/iframe', true],
    [firebaseSettings, '/assets/imgs/avatar.png', false],
  ])('%#: %s', (settings, address, expected) => {
    // Paths resolve against the app's origin; full addresses keep their own.
    expect(isCloudChannel(new URL(address, origin), origin, settings)).toBe(expected);
  });

  it('counts a socket on another host, from the settings, as the cloud', () => {
    const settings = { ...localSettings, localCloudUrl: 'ws://10.0.0.5:8100/cloud' };
    expect(isCloudChannel(new URL('http://10.0.0.5:8100/files/a.png'), origin, settings)).toBe(
      true,
    );
    // The host alone is not enough: `/logo.png` is no cloud path.
    expect(isCloudChannel(new URL('http://10.0.0.5:8100/logo.png'), origin, settings)).toBe(false);
  });
});
