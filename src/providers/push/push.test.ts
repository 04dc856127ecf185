import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { FakeRealtime, settle } from '../../testing/shell.testing';
import { DOCUMENT_STORE, REALTIME_DB } from '../cloud/cloud';
import { PUSH_PLUGINS, type PushPlugins } from './plugins';
import { PushProvider } from './push';

const CPF = '12345678909';

/**
 * `platform` is what the phone shell reports, and `token` is the plug-in's answer, which a test
 * can replace with a rejected promise.
 */
function setup(
  platform: string,
  token: Promise<{ token: string }> = Promise.resolve({ token: 'tok-1' }),
) {
  const realtime = new FakeRealtime();
  const docs: [string, string, object, object | undefined][] = [];
  const documents = {
    set: vi.fn((c: string, id: string, data: object, options?: object) => {
      // The options are kept with the data, so a test can tell a merging write from one that would
      // replace the document.
      docs.push([c, id, data, options]);
      return Promise.resolve();
    }),
  };
  // The permission request never settles, so a test that sees a token recorded also shows that
  // recording doesn't wait for the user's answer.
  const messaging = {
    getToken: vi.fn(() => token),
    requestPermissions: vi.fn(() => new Promise(() => undefined)),
    addListener: vi.fn(),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: REALTIME_DB, useValue: realtime },
      { provide: DOCUMENT_STORE, useValue: documents },
      { provide: Platform, useValue: { platforms: () => ['desktop', 'electron'] } },
      {
        provide: PUSH_PLUGINS,
        useValue: {
          messaging,
          badge: { set: vi.fn() },
          // Every name but 'web' counts as native, 'electron' included, which lets that row get
          // past the web check.
          isNative: () => platform !== 'web',
          platform: () => platform,
        } as unknown as PushPlugins,
      },
    ],
  });
  return { push: TestBed.inject(PushProvider), realtime, docs, messaging };
}

// The signed-in state every test starts from; a test without a session clears it again before the
// provider is created.
beforeEach(() => localStorage.setItem('loggedCPF', CPF));
afterEach(() => localStorage.clear());

describe('PushProvider', () => {
  it('records the token in the profile record and merges it into the user document', async () => {
    const { push, realtime, docs, messaging } = setup('android');
    // True is returned at once, while the token arrives through a promise, so the writes can be
    // checked only after settling.
    expect(push.getToken()).toBe(true);
    await settle();
    expect(messaging.requestPermissions).toHaveBeenCalled();
    const fields = {
      pushToken: 'tok-1',
      ultimoLogin: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      pushRegistered: true,
      platform: ['Android'],
    };
    // Both stores get the same fields. The document write needs `merge`, as a plain set would drop
    // the user's other fields.
    expect(realtime.updates).toEqual([['/userProfile/' + CPF, fields]]);
    expect(docs).toEqual([['users', CPF, fields, { merge: true }]]);
  });

  // The injected platform list is the same in all rows, so the first two show that 'ios' and
  // 'android' take precedence over it; only the last falls back to the list.
  it.each([
    ['ios', ['IOS']],
    ['android', ['Android']],
    ['electron', ['desktop', 'electron']],
  ])('on %s the platform is %j', (platform, expected) => {
    const { push, realtime, docs } = setup(platform);
    push.updateToken('tok-2');
    // Read without settling: `updateToken` has to issue both writes before it returns.
    expect(realtime.updates[0]![1]['platform']).toEqual(expected);
    expect((docs[0]![2] as { platform: string[] }).platform).toEqual(expected);
  });

  it.each([
    ['without a token', true, ''],
    ['without a session', false, 'tok-3'],
  ])('records nothing %s', (_, signedIn, token) => {
    if (!signedIn) localStorage.clear();
    const { push, realtime, docs } = setup('ios');
    push.updateToken(token);
    expect(realtime.updates).toEqual([]);
    expect(docs).toEqual([]);
  });

  it('does nothing on the web', async () => {
    const { push, messaging, realtime } = setup('web');
    expect(push.getToken()).toBe(false);
    push.listen(() => undefined);
    await settle();
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(messaging.addListener).not.toHaveBeenCalled();
    expect(realtime.updates).toEqual([]);
  });

  it('records nothing when the plug-in has no token, and never logs a token', async () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { push, realtime } = setup('android', Promise.reject(new Error('no play services')));
    push.getToken();
    await settle();
    expect(realtime.updates).toEqual([]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('keeps the token out of the console when a write fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { push, realtime } = setup('android');
    // Only the realtime write is made to fail, on the very object the provider was given; the
    // document write still succeeds.
    realtime.update = () => Promise.reject(new Error('unavailable'));
    push.updateToken('secret-token');
    await settle();
    expect(error).toHaveBeenCalled();
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token');
    error.mockRestore();
  });
});
