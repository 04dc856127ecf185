/*
 * Fixes the exact shape of the three objects built when a recognition is given or liked. `toEqual`
 * compares them whole, so an added or renamed field fails here. The like is built from a record
 * made by `recognitionRecord`, as its recipient comes from there.
 */
import { likedFeedbackDocument, recognitionRecord, sentFeedbackDocument } from './records';
import { ME, ratings } from './recognition.testing';

describe('records written by the programme', () => {
  // Month 4 is May, as months count from 0.
  const now = new Date(2021, 4, 3, 14, 22, 10);
  const giver = { name: 'MARIANA COSTA', cpf: ME, pushToken: 'tok-m' };
  const colleague = { name: 'RAFAEL ALMEIDA', cpf: '527' };
  // The offset is left open because it depends on the time zone of the machine; the local time
  // before it does not.
  const createdDate = expect.stringMatching(/^2021-05-03T14:22:10[+-]\d\d:\d\d$/);

  it('the recognition: all eight entries, justify as typed, device date', () => {
    const reason = ratings({ Liderança: 1 });
    expect(recognitionRecord(giver, colleague, reason, '  sim ', now)).toEqual({
      sender: { name: 'MARIANA COSTA', cpf: ME, senderPushToken: 'tok-m' },
      colleague: { name: 'RAFAEL ALMEIDA', cpf: '527', toUserToken: '' },
      reason,
      justify: '  sim ',
      date: '03/05/2021 14:22',
    });
  });

  it('the "sentFeedbacks" and "likedFeedbacks" documents', () => {
    expect(sentFeedbackDocument(giver, colleague, now)).toEqual({
      createdDate,
      selectedUsers: ['527'],
      landingTitle: 'NOVO RECONHECIMENTO',
      landingText: 'Parabéns!! Você foi reconhecido! :) Entre no app para conferir',
      hora: '14:22',
      senderName: 'MARIANA COSTA',
      toName: 'RAFAEL ALMEIDA',
      senderPushToken: 'tok-m',
      toUserToken: '',
      agradecer: 'sim',
    });
    // The roles turn round: the colleague now likes, and the giver's CPF and token become the
    // recipient's. The liker has no token, so `senderPushToken` is empty.
    const recognition = recognitionRecord(giver, colleague, ratings(), '', now);
    expect(likedFeedbackDocument(colleague, recognition, now)).toEqual({
      createdDate,
      selectedUsers: [ME],
      title: 'RAFAEL curtiu seu reconhecimento :) ',
      body: 'Entre no app para conferir!',
      hora: '14:22',
      senderName: 'RAFAEL ALMEIDA',
      toName: 'MARIANA COSTA',
      senderPushToken: '',
      toUserToken: 'tok-m',
    });
  });
});
