/*
 * Runs AuthData against a fake cloud and checks what ends up in its stores, not which calls were
 * made. A test gets the service and its fake from one setup call, acts through the service, then
 * reads documents, realtime records or the outbox through the fake's core. Because registerUser
 * resolves once its writes have started, the registration tests let pending work settle before
 * they compare stores.
 */
import { TestBed } from '@angular/core/testing';
import { createFakeCloud } from '../../server/engine/fake';
import { AuthData } from './auth-data';
import { provideCloud } from './cloud/cloud';

/**
 * Providers must be configured before the first inject, since TestBed refuses changes once its
 * injector exists.
 */
function setup() {
  const fake = createFakeCloud();
  TestBed.configureTestingModule({ providers: [provideCloud(fake)] });
  return { auth: TestBed.inject(AuthData), fake };
}

/**
 * The zero timer fires after promise callbacks already queued, giving the writes that registerUser
 * leaves unawaited their turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AuthData', () => {
  it('creates the account with its records keyed by the user id, then calls success', async () => {
    const { auth, fake } = setup();
    const success = vi.fn();
    await auth.registerUser(
      'Ana Silva',
      'ana@tarvel.com',
      'Segredo#1',
      '11999990000',
      '',
      1_700_000_000_000,
      success,
    );
    await settle();

    const users = fake.core.docQuery('users');
    expect(users).toHaveLength(1);
    const uid = users[0].id;
    expect(users[0].data).toEqual({
      uid,
      email: 'ana@tarvel.com',
      displayName: 'Ana Silva',
      photoURL: '',
      phone: '11999990000',
    });
    expect(fake.core.rtGet('/userProfile/' + uid)).toEqual({
      email: 'ana@tarvel.com',
      name: 'Ana Silva',
      pic: '',
      phone: '11999990000',
      createdDate: 1_700_000_000_000,
    });
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('fails with the service message for an address in use, and writes nothing', async () => {
    const { auth, fake } = setup();
    await auth.registerUser('Ana', 'ana@tarvel.com', 'Segredo#1', '119999', '', 1);
    await settle();
    // Taken after settling, or the first registration's late writes would look like changes made
    // by the refused one. The second address differs only in case, so it must count as the same
    // account.
    const before = { rt: fake.core.rtGet(''), users: fake.core.docQuery('users') };

    await expect(
      auth.registerUser('Bia', 'ANA@tarvel.com', 'Segredo#1', '118888', '', 2),
    ).rejects.toMatchObject({
      code: 'already-exists',
      message: 'The email address is already in use by another account.',
    });
    await settle();
    expect({ rt: fake.core.rtGet(''), users: fake.core.docQuery('users') }).toEqual(before);
  });

  it('writes the user document without a phone unless asked, replacing what was there', async () => {
    const { auth, fake } = setup();
    fake.core.docSet('users', 'u1', { old: true });
    // The null photo is stored as empty text, and with withPhone left at false the phone key is
    // absent, not blank.
    await auth.createUserData({ uid: 'u1', email: 'a@b.c', displayName: 'A', photoURL: null });
    expect(fake.core.docGet('users', 'u1')?.data).toEqual({
      uid: 'u1',
      email: 'a@b.c',
      displayName: 'A',
      photoURL: '',
    });
  });

  it('sends a reset only to an address with an account', async () => {
    const { auth, fake } = setup();
    await auth.registerUser('Ana', 'ana@tarvel.com', 'Segredo#1', '119999', '', 1);
    await auth.resetPassword('ana@tarvel.com');
    expect(fake.core.outbox().map((m) => [m.kind, m.to])).toEqual([
      ['password-reset', 'ana@tarvel.com'],
    ]);
    await expect(auth.resetPassword('bia@tarvel.com')).rejects.toMatchObject({
      code: 'user-not-found',
    });
  });
});
