/*
 * Exercises DatabaseProvider against a fake cloud injected in place of a real one. Documents and
 * groups are mostly written straight into `fake.core`, and the results are then read through the
 * provider. Where the number, order or failure of calls matters, spies sit on the fake's
 * `documents` and `realtime` ports. The later groups build on the earlier ones: audience queries
 * first, then the live audience profile, then the lists that follow that profile. In the live
 * tests short timeouts let pending deliveries finish before the next change is made.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import { createFakeCloud } from '../../../server/engine/fake';
import { provideCloud } from '../cloud/cloud';
import { CloudError, type Json } from '../cloud/ports';
import type { AudienceProfile } from '../../utils/audience';
import { DatabaseProvider } from './database';

type Fake = ReturnType<typeof createFakeCloud>;

/**
 * All three audience fields are present and null, which is exactly what the last audience query
 * asks for: a document with these values is aimed at everybody. `put` spreads it before the
 * audience, so a test names only the field it changes.
 */
const NOBODY = { segmentations: null, selectedUsers: null, selectedUsersGroup: null };

/**
 * The expected tags come from these values: name_ANA, filial_Campinas and centroCusto_Financeiro.
 * The `cpf` is matched against `selectedUsers` and is the id of the user document, while
 * membership of a group goes by `uid`.
 */
const PROFILE: AudienceProfile = {
  uid: 'u-1',
  cpf: '11122233344',
  name: 'ANA',
  filial: 'Campinas',
  centroCusto: 'Financeiro',
};

/**
 * The providers must be configured before the first `inject`, which fixes the testing module. The
 * fake is returned too, so that a test can seed it and spy on the very object the provider uses.
 */
function setup(): { db: DatabaseProvider; fake: Fake } {
  const fake = createFakeCloud();
  TestBed.configureTestingModule({ providers: [provideCloud(fake)] });
  return { db: TestBed.inject(DatabaseProvider), fake };
}

/** One document per audience, each on its own day so that the order is plain. */
function put(fake: Fake, id: string, day: number, audience: Record<string, Json>): void {
  // Padding turns day 1 into '01', so the dates sort as text in the same order as the days.
  fake.core.docSet('comunicados', id, {
    titulo: id,
    createdAt: `2024-05-${String(day).padStart(2, '0')}T12:00:00-03:00`,
    ...NOBODY,
    ...audience,
  });
}

/**
 * Null is passed through, so that an expectation can tell "no list" from an empty one.
 */
const keys = (items: { $key: string }[] | null) => items?.map((i) => i.$key) ?? null;

describe('DatabaseProvider.getAllCollections', () => {
  // Each row matches by one criterion only. The group row uses the second of two groups, which
  // shows that the groups after the first are searched as well.
  it.each<[string, Record<string, Json>, AudienceProfile]>([
    ['name tag', { segmentations: ['name_ANA'] }, PROFILE],
    ['branch tag', { segmentations: ['filial_Campinas'] }, PROFILE],
    ['cost-centre tag', { segmentations: ['centroCusto_Financeiro'] }, PROFILE],
    ['CPF', { selectedUsers: ['11122233344'] }, PROFILE],
    ['group', { selectedUsersGroup: ['g-2'] }, { ...PROFILE, userGroups: ['g-1', 'g-2'] }],
    ['everybody', {}, PROFILE],
  ])('finds a document aimed at the user by %s alone', async (_label, audience, profile) => {
    const { db, fake } = setup();
    put(fake, 'hit', 1, audience);
    // Three documents aimed at others, one for each audience field. The exact expected list fails
    // if any of them slips in.
    put(fake, 'other-branch', 2, { segmentations: ['filial_Recife'] });
    put(fake, 'other-cpf', 3, { selectedUsers: ['99988877766'] });
    put(fake, 'other-group', 4, { selectedUsersGroup: ['g-9'] });
    expect(keys(await db.getAllCollections('comunicados', 'createdAt', 'desc', profile))).toEqual([
      'hit',
    ]);
  });

  // The query for everybody compares all three fields with null. An empty list is not null, and an
  // absent field does not match null either, so none of these documents is found.
  it.each<[string, Record<string, Json>]>([
    ['an empty list of CPFs', { ...NOBODY, selectedUsers: [] }],
    ['an empty list of tags', { ...NOBODY, segmentations: [] }],
    ['no group field at all', { segmentations: null, selectedUsers: null }],
  ])('does not count a document with %s as aimed at everybody', async (_label, audience) => {
    const { db, fake } = setup();
    fake.core.docSet('comunicados', 'x', {
      titulo: 'x',
      createdAt: '2024-05-01T12:00:00Z',
      ...audience,
    });
    expect(await db.getAllCollections('comunicados', 'createdAt', 'desc', PROFILE)).toBeNull();
  });

  it('merges in criterion order, each document once at its first place, as deep copies with $key', async () => {
    const { db, fake } = setup();
    put(fake, 'all-old', 1, {});
    put(fake, 'cpf-new', 9, { selectedUsers: ['11122233344'] });
    // Matched by the cost centre and by the CPF: stays where the cost-centre answer put it.
    put(fake, 'cc-and-cpf', 5, {
      segmentations: ['centroCusto_Financeiro'],
      selectedUsers: ['11122233344'],
    });
    put(fake, 'branch', 3, { segmentations: ['filial_Campinas'] });
    put(fake, 'group', 7, { selectedUsersGroup: ['g-1'] });
    fake.core.docSet('comunicados', 'undated', { titulo: 'no date', ...NOBODY });

    const result = await db.getAllCollections('comunicados', 'createdAt', 'desc', {
      ...PROFILE,
      userGroups: ['g-1'],
    });
    // Queries answer in turn: the branch gives 'branch', the cost centre 'cc-and-cpf', the CPF
    // 'cpf-new' and a repeated 'cc-and-cpf', the group 'group', and everybody 'all-old'. Sorting
    // the merged list by date would instead put 'cpf-new' (day 9) first and 'branch' (day 3) next
    // to last. 'undated' has no `createdAt` and is left out by the ordering.
    expect(keys(result)).toEqual(['branch', 'cc-and-cpf', 'cpf-new', 'group', 'all-old']);
    expect(result![1]).toMatchObject({
      $key: 'cc-and-cpf',
      titulo: 'cc-and-cpf',
      selectedUsers: ['11122233344'],
    });

    // Changes the returned array and reads again: the second result must not show the change, so a
    // caller may alter what it receives.
    (result![1]['selectedUsers'] as string[]).push('mutated');
    const again = await db.getAllCollections('comunicados', 'createdAt', 'desc', {
      ...PROFILE,
      userGroups: ['g-1'],
    });
    expect(again![1]['selectedUsers']).toEqual(['11122233344']);
  });

  it('without a profile runs one ordered query over the whole collection', async () => {
    const { db, fake } = setup();
    fake.core.docSet('faqs', 'a', { titulo: 'a', createdAt: '2024-01-01T00:00:00Z' });
    fake.core.docSet('faqs', 'b', { titulo: 'b', createdAt: '2024-03-01T00:00:00Z' });
    fake.core.docSet('faqs', 'c', { titulo: 'no date' });
    // A spy without an implementation still calls the real query, so the results and the number of
    // calls are checked together.
    const query = vi.spyOn(fake.documents, 'query');
    expect(keys(await db.getAllCollections('faqs', 'createdAt', 'desc'))).toEqual(['b', 'a']);
    expect(keys(await db.getAllCollections('faqs', 'createdAt', 'asc'))).toEqual(['a', 'b']);
    expect(query).toHaveBeenCalledTimes(2);
  });

  // Three tags, one CPF and one query for everybody make 5; each group adds one, so three groups
  // make 8.
  it.each([
    [[], 5],
    [['g-1', 'g-2', 'g-3'], 8],
  ])('with groups %j issues %i queries, in the documented order', async (userGroups, count) => {
    const { db, fake } = setup();
    const query = vi.spyOn(fake.documents, 'query');
    await db.getAllCollections('comunicados', 'createdAt', 'desc', { ...PROFILE, userGroups });
    expect(query).toHaveBeenCalledTimes(count);
    // Reduces each call to its field and value pairs, leaving out the operator. The calls are
    // recorded as issued, so comparing the arrays also checks the order of the criteria.
    const conditions = query.mock.calls.map(([, q]) =>
      q?.where?.map(([f, , v]) => `${f}:${v}`).join(','),
    );
    expect(conditions).toEqual([
      'segmentations:name_ANA',
      'segmentations:filial_Campinas',
      'segmentations:centroCusto_Financeiro',
      'selectedUsers:11122233344',
      ...userGroups.map((g) => `selectedUsersGroup:${g}`),
      'segmentations:null,selectedUsers:null,selectedUsersGroup:null',
    ]);
    expect(
      query.mock.calls.every(
        ([c, q]) => c === 'comunicados' && q?.orderBy?.join() === 'createdAt,desc',
      ),
    ).toBe(true);
  });

  it('gives no list, not an empty one, when nothing matched', async () => {
    const { db, fake } = setup();
    put(fake, 'elsewhere', 1, { segmentations: ['filial_Recife'] });
    expect(await db.getAllCollections('comunicados', 'createdAt', 'desc', PROFILE)).toBeNull();
    expect(await db.getAllCollections('empty', 'createdAt', 'desc')).toBeNull();
  });

  it('fails as a whole when one query fails', async () => {
    const { db, fake } = setup();
    put(fake, 'all', 1, {});
    // Taken before the spy is installed; otherwise the mock would end up calling itself.
    const original = fake.documents.query.bind(fake.documents);
    const broken = new CloudError('unavailable', 'connection lost');
    // Only the group query fails. The query for everybody also contains `selectedUsersGroup`, but
    // not as its first condition, so it still finds 'all'.
    vi.spyOn(fake.documents, 'query').mockImplementation((collection, q) =>
      q?.where?.[0]?.[0] === 'selectedUsersGroup'
        ? Promise.reject(broken)
        : original(collection, q),
    );
    // The rejection must be the very same error object, neither wrapped nor replaced by the
    // partial list that the other queries could give.
    await expect(
      db.getAllCollections('comunicados', 'createdAt', 'desc', { ...PROFILE, userGroups: ['g-1'] }),
    ).rejects.toBe(broken);
  });

  it('fails for a profile without cpf and skips the tag of a missing segmentation value', async () => {
    const { db, fake } = setup();
    // This document would be found if a tag were built from a missing branch, because `undefined`
    // put into the text gives 'filial_undefined'.
    put(fake, 'undefined-tag', 1, { segmentations: ['filial_undefined'] });
    put(fake, 'cc', 2, { segmentations: ['centroCusto_Financeiro'] });
    // The rest pattern leaves the property out altogether instead of setting it to undefined.
    const { cpf: _cpf, ...withoutCpf } = PROFILE;
    await expect(
      db.getAllCollections('comunicados', 'createdAt', 'desc', withoutCpf),
    ).rejects.toThrow(/cpf/);
    const { filial: _filial, ...withoutBranch } = PROFILE;
    // Without a branch the remaining criteria still run, so the cost-centre document is found. A
    // missing CPF, by contrast, rejects the whole call.
    expect(
      keys(await db.getAllCollections('comunicados', 'createdAt', 'desc', withoutBranch)),
    ).toEqual(['cc']);
  });
});

describe('DatabaseProvider document operations', () => {
  it('reads by identifier and by condition, with $key, null when nothing is there', async () => {
    const { db, fake } = setup();
    fake.core.docSet('profile', 'ceo', { position: 'CEO', nome: 'Helena' });
    fake.core.docSet('profile', 'c1', { position: 'corporate', nome: 'Caio' });
    expect(await db.getDocumentsByName('profile', 'ceo')).toEqual({
      $key: 'ceo',
      position: 'CEO',
      nome: 'Helena',
    });
    expect(await db.getDocumentsByName('profile', 'nobody')).toBeNull();
    expect(await db.getDocuments('profile', ['position', '==', 'corporate'])).toEqual([
      { $key: 'c1', position: 'corporate', nome: 'Caio' },
    ]);
    expect(await db.getDocuments('profile', ['position', '==', 'intern'])).toBeNull();
  });

  it('adds, replaces, updates and deletes, passing store errors on', async () => {
    const { db, fake } = setup();
    const ref = await db.addDocument('reservas', { lugar: 'A1' });
    expect(fake.core.docGet('reservas', ref.id)?.data).toEqual({ lugar: 'A1' });

    await db.addDocumentByName('users', 'auth-1', { email: 'a@b.c', phone: '' });
    // The second write replaces the document: `phone` is gone afterwards. The update further down
    // merges instead, keeping `lugar`.
    await db.addDocumentByName('users', 'auth-1', { email: 'x@y.z' });
    expect(fake.core.docGet('users', 'auth-1')?.data).toEqual({ email: 'x@y.z' });

    // A result item written back keeps its $key, as written.
    await db.updateDocument('reservas', ref.id, { $key: ref.id, checkin: '01/06/2024 09:00' });
    expect(fake.core.docGet('reservas', ref.id)?.data).toEqual({
      lugar: 'A1',
      $key: ref.id,
      checkin: '01/06/2024 09:00',
    });
    // An update never creates the document; the store's error reaches the caller with its code.
    await expect(db.updateDocument('reservas', 'missing', { x: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });

    await db.deleteDocument('reservas', ref.id);
    expect(fake.core.docGet('reservas', ref.id)).toBeNull();
  });
});

describe('DatabaseProvider.resolveAudienceProfile', () => {
  // User 'u-1' starts in 'g-a', as its second member, and in 'g-c', whose users are written as a
  // keyed object instead of an array. 'g-b' has no users at all and must not break the search;
  // 'g-d' holds only another user.
  function seed(fake: Fake): void {
    fake.core.docSet('users', PROFILE.cpf!, { ...PROFILE } as Record<string, Json>);
    fake.core.rtSet('/userGroups', {
      'g-a': { name: 'A', users: [{ uid: 'u-9' }, { uid: 'u-1' }] },
      'g-b': { name: 'B' },
      'g-c': { name: 'C', users: { 0: { uid: 'u-1' } } },
      'g-d': { name: 'D', users: [{ uid: 'u-2' }] },
    });
  }

  it('joins the user document with its groups and re-runs on every change of the groups', async () => {
    const { db, fake } = setup();
    seed(fake);
    // `firstValueFrom` subscribes at once, so the stream is already running when the groups change
    // below. `toArray` hands over the profiles only after `take(3)` has completed the stream.
    const profiles = firstValueFrom(
      db.resolveAudienceProfile(PROFILE.cpf).pipe(take(3), toArray()),
    );
    // Lets the first profile out before the groups change; without the pause it could already
    // contain the change.
    await new Promise((r) => setTimeout(r));
    fake.core.rtSet('/userGroups/g-d/users/1', { uid: 'u-1' });
    await new Promise((r) => setTimeout(r));
    fake.core.rtSet('/userGroups/g-a', null);
    const seen = await profiles;
    // The first entry is the seeded state. Adding 'u-1' to 'g-d' gives the second, and removing
    // 'g-a' by writing null gives the third.
    expect(seen.map((p) => p?.userGroups)).toEqual([
      ['g-a', 'g-c'],
      ['g-a', 'g-c', 'g-d'],
      ['g-c', 'g-d'],
    ]);
    expect(seen[0]).toMatchObject({ $key: PROFILE.cpf, uid: 'u-1', filial: 'Campinas' });
  });

  it('ends the group subscription with the caller', async () => {
    const { db, fake } = setup();
    seed(fake);
    const original = fake.realtime.watch.bind(fake.realtime);
    const stopped = vi.fn();
    // Wraps the unsubscribe function so that its calls are counted while the watch is still really
    // ended.
    vi.spyOn(fake.realtime, 'watch').mockImplementation((...args) => {
      const stop = original(...args);
      return () => {
        stopped();
        stop();
      };
    });
    const values: unknown[] = [];
    const subscription = db.resolveAudienceProfile(PROFILE.cpf).subscribe((p) => values.push(p));
    await new Promise((r) => setTimeout(r));
    subscription.unsubscribe();
    expect(stopped).toHaveBeenCalledTimes(1);
    // This would put the user into 'g-b' and produce a second profile if the subscription were
    // still alive.
    fake.core.rtSet('/userGroups/g-b/users', [{ uid: 'u-1' }]);
    await new Promise((r) => setTimeout(r));
    expect(values).toHaveLength(1);
  });

  it('emits null once for a user without a document, and nothing without a CPF', async () => {
    const { db, fake } = setup();
    const original = fake.realtime.watch.bind(fake.realtime);
    const stopped = vi.fn();
    const watch = vi.spyOn(fake.realtime, 'watch').mockImplementation((...args) => {
      const stop = original(...args);
      return () => {
        stopped();
        stop();
      };
    });
    // `toArray` answers only on completion, so this also proves that the stream ends after its
    // single null.
    expect(await firstValueFrom(db.resolveAudienceProfile('00000000000').pipe(toArray()))).toEqual([
      null,
    ]);
    // The groups watched meanwhile are let go with the answer.
    expect(stopped).toHaveBeenCalledTimes(watch.mock.calls.length);
    // Clears the recorded calls but keeps the wrapping implementation, so the next expectation
    // counts from zero.
    watch.mockClear();
    expect(await firstValueFrom(db.resolveAudienceProfile(null).pipe(toArray()))).toEqual([]);
    expect(watch).not.toHaveBeenCalled();
  });

  it('watches the groups while the user document is on its way, and waits for both', async () => {
    const { db, fake } = setup();
    seed(fake);
    let answer!: () => void;
    // The executor runs synchronously, so `answer` is set before it is used. The user document
    // stays unread until the test calls it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const read = fake.documents.get.bind(fake.documents);
    vi.spyOn(fake.documents, 'get').mockImplementation(async (...args) => {
      await held;
      return read(...args);
    });
    const watch = vi.spyOn(fake.realtime, 'watch');
    const values: (AudienceProfile | null)[] = [];
    const subscription = db.resolveAudienceProfile(PROFILE.cpf).subscribe((p) => values.push(p));
    await new Promise((r) => setTimeout(r));
    // The groups are already being watched while the document read is still held, so the two start
    // side by side and not one after the other.
    expect(watch).toHaveBeenCalledWith(
      '/userGroups',
      expect.any(Function),
      undefined,
      expect.any(Function),
    );
    // Groups without the user document must not give a profile. After `answer` exactly one comes
    // out, with both parts joined.
    expect(values).toEqual([]);
    answer();
    await new Promise((r) => setTimeout(r));
    expect(values.map((p) => p?.userGroups)).toEqual([['g-a', 'g-c']]);
    subscription.unsubscribe();
  });
});

describe('DatabaseProvider.watchAudienceCollection', () => {
  it('shows only what is aimed at everybody when the user has no document', async () => {
    const { db, fake } = setup();
    put(fake, 'all', 1, {});
    put(fake, 'branch', 2, { segmentations: ['filial_Campinas'] });
    const lists = await firstValueFrom(
      db.watchAudienceCollection('00000000000', 'comunicados', 'createdAt', 'desc').pipe(toArray()),
    );
    // A null profile leaves only the query for everybody, so the branch document stays hidden.
    // Since `toArray` delivers, the stream also completes for such a user.
    expect(lists.map(keys)).toEqual([['all']]);
  });

  it('lists a group announcement once the user joins the group', async () => {
    const { db, fake } = setup();
    fake.core.docSet('users', PROFILE.cpf!, { ...PROFILE } as Record<string, Json>);
    fake.core.rtSet('/userGroups', { 'g-x': { users: [{ uid: 'u-7' }] } });
    put(fake, 'all', 1, {});
    put(fake, 'group', 2, { selectedUsersGroup: ['g-x'] });
    const lists = firstValueFrom(
      db
        .watchAudienceCollection(PROFILE.cpf, 'comunicados', 'createdAt', 'desc')
        .pipe(take(2), toArray()),
    );
    // Leaves time for the profile and the queries behind the first list; the user must join the
    // group only after that list is out.
    await new Promise((r) => setTimeout(r, 5));
    fake.core.rtSet('/userGroups/g-x/users/1', { uid: 'u-1' });
    // The second list puts 'group' first because the group query comes before the one for
    // everybody.
    expect((await lists).map(keys)).toEqual([['all'], ['group', 'all']]);
  });
});
