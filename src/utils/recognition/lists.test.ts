/*
 * Checks how a stored recognition reads in the lists: `formattedReason` picks the competencies
 * with stars, `shownReason` joins them for a card, and `feedbackList` selects, sorts and formats
 * the records of one person.
 */
import { feedbackList, formattedReason, shownReason } from './lists';
import { ME, ratings } from './recognition.testing';

describe('formattedReason', () => {
  it.each<[unknown, string[] | string, string]>([
    [
      ratings({ Comunicação: 2, Liderança: 1 }),
      ['Comunicação (2)', 'Liderança (1)'],
      'Comunicação (2),Liderança (1)',
    ],
    [ratings(), [], ''],
    ['Comunicação', 'Comunicação', 'Comunicação'],
    [undefined, [], ''],
  ])('%j', (reason, formatted, shown) => {
    // An array goes in for ratings and a plain string for a text reason; `shownReason` has to
    // accept both results.
    expect(formattedReason(reason)).toEqual(formatted);
    expect(shownReason(formattedReason(reason))).toBe(shown);
  });
});

describe('feedbackList', () => {
  const record = (date: string, to: string, from = 'g') => ({
    sender: { cpf: from, name: 'G' },
    colleague: { cpf: to, name: 'C' },
    reason: 'Comunicação',
    date,
  });

  it('the user side only, newest first across months, unreadable dates last', () => {
    const children = [
      { key: 'k1', value: record('28/02/2021 18:30', ME) },
      { key: 'k2', value: record('05/03/2021 09:00', ME) },
      { key: 'k3', value: record('06/03/2021 09:00', 'other') },
      { key: 'k4', value: record('bad', ME) },
      { key: 'k5', value: record('05/03/2021 09:00', ME) },
      { key: 'k6', value: record('01/01/2021 09:00', 'x', ME) },
    ];
    // k5 and k2 share a minute, so the later key leads. k1 follows although its day, 28, is higher
    // than 5, since dates are compared as times and not as text. The unreadable k4 sorts as minus
    // infinity.
    expect(feedbackList(children, ME, 'colleague')?.map((f) => f.$key)).toEqual([
      'k5',
      'k2',
      'k1',
      'k4',
    ]);
    expect(feedbackList(children, ME, 'sender')?.map((f) => f.$key)).toEqual(['k6']);
    expect(feedbackList(children, ME, 'colleague')?.[0].formattedReason).toBe('Comunicação');
  });

  it('a delivery without records keeps the list; one without the user empties it', () => {
    // Null and an empty list differ: null tells the caller to keep what is shown, while an empty
    // list replaces it.
    expect(feedbackList([], ME, 'colleague')).toBeNull();
    expect(
      feedbackList([{ key: 'k', value: record('01/01/2021 09:00', 'x') }], ME, 'colleague'),
    ).toEqual([]);
  });
});
