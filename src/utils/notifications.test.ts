/*
 * Covers the notification code from both ends: which records reach a user and in what order, and
 * what the app's own writers produce. The audience cases call `belongsToUser` directly, and
 * `inboxOf` then applies the same rule before sorting. The writer cases share one fixed moment and
 * two people, and compare whole records, so a field added with a value or left out fails them.
 */
import type { Json } from '../providers/cloud/ports';
import {
  answerDocument,
  answerRecord,
  belongsToUser,
  directMessage,
  inboxOf,
  likeNotice,
  recognitionNotice,
  type InboxUser,
} from './notifications';

const CPF = '38461529782';
/**
 * The document mixes text, number and boolean fields because a segment is matched differently for
 * each type.
 */
const USER: InboxUser = {
  cpf: CPF,
  document: { filial: 'São Paulo', centroCusto: 'Tecnologia', nivel: 3, ativo: true },
};

describe('belongsToUser', () => {
  // A segment reads as field, underscore, value, and only the first two parts count:
  // `centroCusto_TI_Infra` is compared as `TI`, so it misses a stored `TI_Infra`. Segments and
  // `selectedUsers` are not combined: once segments are present, the CPF list is not consulted.
  it.each<[string, Record<string, Json>, InboxUser, boolean]>([
    ['no audience: everybody', { landingTitle: 'x' }, USER, true],
    ['empty lists: everybody', { segmentations: [], selectedUsers: [] }, USER, true],
    ['group only: everybody', { selectedUsersGroup: ['g1'] }, USER, true],
    ['segment matches', { segmentations: ['filial_São Paulo'] }, USER, true],
    [
      'one of several segments',
      { segmentations: ['filial_Rio', 'centroCusto_Tecnologia'] },
      USER,
      true,
    ],
    ['segment value differs', { segmentations: ['filial_Rio'] }, USER, false],
    ['segment without underscore', { segmentations: ['filial'] }, USER, false],
    ['field the document lacks', { segmentations: ['cargo_Analista'] }, USER, false],
    ['parts after the second ignored', { segmentations: ['filial_São Paulo_x'] }, USER, true],
    [
      'a value holding an underscore matches only its first part',
      { segmentations: ['centroCusto_TI_Infra'] },
      { cpf: CPF, document: { centroCusto: 'TI_Infra' } },
      false,
    ],
    ['number field by its value', { segmentations: ['nivel_3'] }, USER, true],
    ['number field, other value', { segmentations: ['nivel_4'] }, USER, false],
    [
      'number field, empty part',
      { segmentations: ['nivel_'] },
      { cpf: CPF, document: { nivel: 0 } },
      false,
    ],
    ['boolean field never', { segmentations: ['ativo_true'] }, USER, false],
    ['inherited names are no fields', { segmentations: ['constructor_x'] }, USER, false],
    [
      'no users document',
      { segmentations: ['filial_São Paulo'] },
      { cpf: CPF, document: null },
      false,
    ],
    [
      'segments decide alone, even with the CPF in selectedUsers',
      { segmentations: ['filial_Rio'], selectedUsers: [CPF] },
      USER,
      false,
    ],
    ['selectedUsers holds the CPF', { selectedUsers: ['1', CPF] }, USER, true],
    ['selectedUsers as a map of index keys', { selectedUsers: { 0: CPF } }, USER, true],
    ['selectedUsers without the CPF', { selectedUsers: ['1'] }, USER, false],
    ['CPF not known yet', { selectedUsers: [CPF] }, { cpf: null, document: null }, false],
    [
      'no users document, addressed by CPF',
      { selectedUsers: [CPF] },
      { cpf: CPF, document: null },
      true,
    ],
  ])('%s', (_case, record, user, expected) => {
    expect(belongsToUser(record, user)).toBe(expected);
  });

  // `inboxOf` takes child values as `unknown`, so text or null in the database has to be turned
  // down here before it is spread into a record.
  it('a value that is no record belongs to nobody', () => {
    expect(belongsToUser('text', USER)).toBe(false);
    expect(belongsToUser(null, USER)).toBe(false);
  });
});

describe('inboxOf', () => {
  it('keeps the user records, newest first, later key first on ties, undated last', () => {
    // `a2` has the latest date but is addressed to someone else, so it must drop out. `a1` and
    // `a5` share a date to force the key comparison, and `a7` is one second older. `a6` has a
    // number for a date, which counts as undated just like the missing one of `a3`.
    const children = [
      { key: 'a1', value: { createdDate: '2021-05-03T10:00:00-03:00' } },
      { key: 'a2', value: { selectedUsers: ['other'], createdDate: '2021-05-09T10:00:00-03:00' } },
      { key: 'a3', value: {} },
      { key: 'a4', value: { createdDate: '2021-05-04T10:00:00-03:00' } },
      { key: 'a5', value: { createdDate: '2021-05-03T10:00:00-03:00' } },
      { key: 'a6', value: { createdDate: 12 } },
      { key: 'a7', value: { createdDate: '2021-05-03T09:59:59-03:00' } },
    ];
    // The two undated records tie with each other, so the later key wins there as well: `a6` comes
    // before `a3`.
    expect(inboxOf(children, USER).map((n) => n.$key)).toEqual([
      'a4',
      'a5',
      'a1',
      'a7',
      'a6',
      'a3',
    ]);
  });

  it('hands over copies with the key', () => {
    const value = { landingTitle: 'x' };
    const [shown] = inboxOf([{ key: 'k', value }], USER);
    expect(shown).toEqual({ landingTitle: 'x', $key: 'k' });
    // The key is added to a new object, so the child's own value stays without `$key`.
    expect(shown).not.toBe(value);
  });
});

describe('records written by the app', () => {
  // Months count from 0, so 4 is May. The parts are read in the machine's own time zone, which
  // keeps `hora` at 14:22 wherever the tests run.
  const now = new Date(2021, 4, 3, 14, 22, 10);
  const mariana = { name: 'MARIANA COSTA RIBEIRO', cpf: CPF, pushToken: 'tok-m' };
  // Has no `pushToken` on purpose: the writers must store an empty string in its place, not
  // undefined.
  const rafael = { name: 'RAFAEL ALMEIDA', cpf: '52703481608' };
  // The offset is left open because it depends on the time zone of the machine.
  const createdDate = expect.stringMatching(/^2021-05-03T14:22:10[+-]\d\d:\d\d$/);

  it('recognition received', () => {
    // Both texts carry full names here, unlike the like and the answer, whose titles use the first
    // word only.
    expect(recognitionNotice(mariana, rafael, now)).toEqual({
      createdDate,
      selectedUsers: ['52703481608'],
      feedbackTitle: 'Parabéns, RAFAEL ALMEIDA Você foi reconhecido! :)',
      feedbackText:
        'MARIANA COSTA RIBEIRO acaba de te reconhecer. Toque no botão abaixo para conferir! ✨',
      hora: '14:22',
      feedbackSenderName: 'MARIANA COSTA RIBEIRO',
      toUserToken: '',
      senderPushToken: 'tok-m',
    });
  });

  it('like', () => {
    // The addressee's token comes from `senderPushToken`, as the giver of the recognition was its
    // sender. The liker has no token, so the record's own `senderPushToken` is empty.
    expect(likeNotice(rafael, { cpf: CPF, senderPushToken: 'tok-m' }, now)).toEqual({
      createdDate,
      hora: '14:22',
      selectedUsers: [CPF],
      gratefulFrom: 'RAFAEL ALMEIDA',
      thankTitle: 'Olá! RAFAEL curtiu seu reconhecimento! 😍😍',
      toUserToken: 'tok-m',
      senderPushToken: '',
    });
  });

  it('direct message: typed texts kept, their HTML copies escaped', () => {
    const titulo = '<img src=x onerror=alert(1)>';
    const descricao = 'Tom & "Jerry" <a href="https://x">aqui</a>';
    // `titulo` and `descricao` must come back untouched, while `landingTitle` and `landingText`
    // have `<`, `>`, `&` and double quotes replaced. Escaping the typed texts too would break the
    // first pair.
    expect(
      directMessage(mariana, { cpf: '52703481608', pushToken: 'tok-r' }, titulo, descricao, now),
    ).toEqual({
      titulo,
      descricao,
      createdDate,
      runStartDate: '',
      runEndDate: '',
      selectedUsers: ['52703481608'],
      landingTitle: '&lt;img src=x onerror=alert(1)&gt;',
      landingText: 'Tom &amp; &quot;Jerry&quot; &lt;a href=&quot;https://x&quot;&gt;aqui&lt;/a&gt;',
      senderName: 'MARIANA COSTA RIBEIRO',
      from: 'MARIANA COSTA RIBEIRO',
      fromCpf: CPF,
      senderPushToken: 'tok-m',
      toUserToken: 'tok-r',
    });
  });

  describe('answer', () => {
    // Seen from the answerer, `fromCpf` is the person to reply to, `toUserToken` is the answerer's
    // own token and `senderPushToken` the other side's.
    const message = { fromCpf: '52703481608', toUserToken: 'tok-m', senderPushToken: 'tok-r' };

    it('record: first word in the title, full name in greatfulFrom, escaped body', () => {
      // The expected object has no `from`, so a writer that started to fill it would fail here.
      // The line break and the four blanks before "Hora:" are part of the stored text and are
      // compared exactly.
      expect(answerRecord(mariana, message, 'Oi', "it's <b>ok</b>", now)).toEqual({
        titulo: 'Oi',
        descricao: "it's <b>ok</b>",
        createdDate,
        selectedUsers: ['52703481608'],
        landingTitle: 'Olá! MARIANA respondeu sua mensagem! 😍😍',
        landingText:
          '<div>Veja a mensagem abaixo: <br><br> Oi <br><br> it&#39;s &lt;b&gt;ok&lt;/b&gt; <br><br>\n    Hora: 14:22</div>',
        greatfulFrom: 'MARIANA COSTA RIBEIRO',
        hora: '14:22',
      });
    });

    it('side document: tokens swapped, eight spaces before "Hora:"', () => {
      // The message's `toUserToken`, `tok-m`, becomes `senderPushToken` and its `tok-r` becomes
      // `toUserToken`, so the push goes back to the original sender. `from` holds only the first
      // word, where the record keeps the full name in `greatfulFrom`.
      expect(answerDocument(mariana, message, 'Oi', 'Tudo bem', now)).toEqual({
        createdDate,
        selectedUsers: ['52703481608'],
        landingTitle: 'Olá! MARIANA respondeu sua mensagem! 😍😍',
        landingText:
          '<div>Veja a mensagem abaixo: <br><br> Oi <br><br> Tudo bem <br><br>\n        Hora: 14:22</div>',
        hora: '14:22',
        senderPushToken: 'tok-m',
        from: 'MARIANA',
        toUserToken: 'tok-r',
        title: 'Oi',
        message: 'Tudo bem',
      });
    });
  });
});
