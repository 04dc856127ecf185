/*
 * Checks the stored document built for a message between two people: the order of its fields,
 * their values, and what is written when a person's details are missing.
 */
import { reservationMessage } from './messages';

describe('reservation message document', () => {
  // Built from local parts, month 2 being March, so the expected 14:05 holds in any zone. Only the
  // offset in createdDate varies, and its pattern leaves that open.
  const now = new Date(2026, 2, 10, 14, 5, 9);

  it('holds the message as typed, both people and the device time, in stored order', () => {
    const doc = reservationMessage(
      { name: 'MARIANA COSTA', cpf: '111', pushToken: 'tok-m' },
      { cpf: '222', name: 'RAFAEL ALMEIDA', pushToken: 'tok-r' },
      'Almoço <hoje>?',
      '',
      now,
    );
    // Order needs its own check, since toMatchObject ignores it.
    expect(Object.keys(doc)).toEqual([
      'createdDate',
      'selectedUsers',
      'title',
      'body',
      'hora',
      'senderName',
      'from',
      'fromCpf',
      'toName',
      'senderPushToken',
      'toUserToken',
    ]);
    expect(doc).toMatchObject({
      selectedUsers: ['222'],
      title: 'Almoço <hoje>?',
      body: '',
      hora: '14:05',
      senderName: 'MARIANA COSTA',
      from: 'MARIANA COSTA',
      fromCpf: '111',
      toName: 'RAFAEL ALMEIDA',
      senderPushToken: 'tok-m',
      toUserToken: 'tok-r',
    });
    expect(doc['createdDate']).toMatch(/^2026-03-10T14:05:09[+-]\d{2}:\d{2}$/);
  });

  it('writes empty text for what is not known', () => {
    const doc = reservationMessage({}, {}, 't', 'b', now);
    expect([doc['senderName'], doc['fromCpf'], doc['toName'], doc['toUserToken']]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // An unknown recipient still leaves one entry, an empty text, rather than an empty list.
    expect(doc['selectedUsers']).toEqual(['']);
  });
});
