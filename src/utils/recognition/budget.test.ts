/*
 * Pins the star budget of the recognition screen and the competency data it rests on. Records
 * built by `given` go through `monthTotal`, whose total `budgetOf` turns into the counters that
 * `checkRating` takes along with the ratings on the screen. The last group covers what surrounds
 * the screen: the list it starts from and the label made from the list it returns. Dates are fixed
 * and expected values are written out, so the cases do not depend on the day they run.
 */
import type { Json } from '../../providers/cloud/ports';
import {
  FRESH_BUDGET,
  NO_STARS_LEFT,
  budgetOf,
  checkRating,
  competencyLabel,
  monthTotal,
  notEnoughStars,
  startingRatings,
} from './budget';
import { COMPETENCIES, COMPETENCY_DESCRIPTIONS } from './competencies';
import { ME, ratings } from './recognition.testing';

/**
 * Builds a stored recognition. A map of stars becomes the full rating list with 0 for the names
 * left out, while a string is kept as a text `reason`. The giver is `ME` unless another CPF is
 * passed.
 */
function given(date: string, stars: Partial<Record<string, number>> | string, cpf = ME): Json {
  return {
    sender: { cpf, name: 'X' },
    reason: typeof stars === 'string' ? stars : (ratings(stars) as unknown as Json),
    date,
  };
}

describe('competencies', () => {
  it('seven descriptions of 150 to 280 characters, two naming the company, none for the last', () => {
    // Filtering `COMPETENCIES` keeps its order and drops names without a description, so a key of
    // the table that differs from its competency by one character makes the comparison below fail.
    const described = COMPETENCIES.filter((name) => Object.hasOwn(COMPETENCY_DESCRIPTIONS, name));
    expect(described).toEqual(COMPETENCIES.slice(0, 7));
    for (const name of described) {
      expect(COMPETENCY_DESCRIPTIONS[name].length).toBeGreaterThanOrEqual(150);
      expect(COMPETENCY_DESCRIPTIONS[name].length).toBeLessThanOrEqual(280);
    }
    expect(described.filter((n) => COMPETENCY_DESCRIPTIONS[n].includes('Tarvel'))).toHaveLength(2);
  });
});

describe('monthTotal', () => {
  // Months count from 0 here, so this is 15 January 2021 at noon, device time. January makes the
  // previous month fall in another year, so the December row crosses both boundaries.
  const now = new Date(2021, 0, 15, 12, 0);

  // Each row holds a title, the records and the expected total. Rows with odd shapes write the
  // record out, because `given` only builds well-formed ratings. The two midnight rows lie one
  // minute apart: 4 stars at 31/12/2020 23:59 add 0, the same 4 at 01/01/2021 00:00 add 4.
  it.each<[string, Json[], number]>([
    ['nothing given', [], 0],
    [
      'this month, positive stars only',
      [given('02/01/2021 10:00', { Comunicação: 2, Liderança: 1 })],
      3,
    ],
    [
      'several records add up',
      [
        given('02/01/2021 10:00', { Comunicação: 2 }),
        given('14/01/2021 23:59', { Planejamento: 5 }),
      ],
      7,
    ],
    [
      'the last minute of December counts for December',
      [given('31/12/2020 23:59', { Comunicação: 4 })],
      0,
    ],
    [
      'midnight of the first counts for January',
      [given('01/01/2021 00:00', { Comunicação: 4 })],
      4,
    ],
    ['the same month of another year', [given('10/01/2020 10:00', { Comunicação: 4 })], 0],
    ['another giver', [given('02/01/2021 10:00', { Comunicação: 2 }, '1')], 0],
    ['a text reason counts nothing', [given('02/01/2021 10:00', 'Comunicação')], 0],
    [
      'an unreadable date counts nothing',
      [
        given('2021-01-02 10:00', { Comunicação: 2 }),
        given('32/01/2021 10:00', { Comunicação: 2 }),
      ],
      0,
    ],
    [
      'negative or non-numeric stars count nothing',
      [
        {
          sender: { cpf: ME },
          date: '02/01/2021 10:00',
          reason: [
            { name: 'a', selected: -2 },
            { name: 'b', selected: '3' },
            { name: 'c', selected: 1 },
          ],
        },
      ],
      1,
    ],
    [
      'a reason list as a map of index keys',
      [
        {
          sender: { cpf: ME },
          date: '02/01/2021 10:00',
          reason: { 0: { name: 'a', selected: 2 } },
        },
      ],
      2,
    ],
    [
      'a giver CPF stored as a number',
      [
        {
          sender: { cpf: Number(ME) },
          date: '02/01/2021 10:00',
          reason: [{ name: 'a', selected: 2 }],
        },
      ],
      2,
    ],
    ['records that are no records', [null, 'x', [1]], 0],
  ])('%s', (_case, records, total) => {
    expect(monthTotal(records, ME, now)).toBe(total);
  });

  // `budgetOf` sets both counters from the total it gets, so the same records delivered twice give
  // 3 again, not 6.
  it('is recomputed, not added, on a second delivery', () => {
    const records = [given('02/01/2021 10:00', { Comunicação: 3 })];
    expect(budgetOf(monthTotal(records, ME, now))).toEqual(budgetOf(monthTotal(records, ME, now)));
    expect(budgetOf(3)).toEqual({ alreadyUsed: 3, used: 3, canGiveFeedback: true });
  });
});

describe('checkRating', () => {
  // An unknown name would give -1, an index that matches no entry, so a refusal would then clear
  // nothing.
  const at = (name: string) => COMPETENCIES.indexOf(name as (typeof COMPETENCIES)[number]);

  it('the worked example: 3 used, Comunicação 4 accepted, then Liderança 3 refused', () => {
    // 3 given this month plus 4 on the screen make 7, which fits within 8.
    const first = checkRating(budgetOf(3), ratings({ Comunicação: 4 }), at('Comunicação'));
    expect(first.message).toBeNull();
    expect(first.budget.used).toBe(7);
    // The second check takes the budget of the first, whose `alreadyUsed` is still 3. The sum
    // starts from there and not from `used`, otherwise Comunicação would count twice: 3 + 4 + 3 =
    // 10 is over 8, and clearing Liderança leaves 7 used and a balance of 1.
    const second = checkRating(
      first.budget,
      ratings({ Comunicação: 4, Liderança: 3 }),
      at('Liderança'),
    );
    expect(second.ratings).toEqual(ratings({ Comunicação: 4 }));
    expect(second.budget.used).toBe(7);
    expect(second.message).toBe(
      'Você não tem estrelinhas suficientes para fazer esse reconhecimento. Seu saldo é de 1 estrelinhas',
    );
  });

  // Columns are the title, the month total, the ratings with the change already made, the name
  // that changed, the expected message and the ratings kept. A total of 9 is not equal to 8, so it
  // passes the first test of `checkRating` and is refused by the sum: 9 + 1 is over 8, and once
  // cleared the balance is 8 - 9 = -1. In the raise from 2 to 5 only the 5 is passed: 5 + 4 = 9 is
  // refused, and the whole 5 is cleared, leaving a balance of 4.
  it.each<
    [
      string,
      number,
      Partial<Record<string, number>>,
      string,
      string | null,
      Partial<Record<string, number>>,
    ]
  >([
    [
      'month total 8: every rating refused',
      8,
      { Comunicação: 1 },
      'Comunicação',
      NO_STARS_LEFT,
      {},
    ],
    [
      'month total 7: one star fits',
      7,
      { Comunicação: 1 },
      'Comunicação',
      null,
      { Comunicação: 1 },
    ],
    [
      'month total 7: a second star does not',
      7,
      { Comunicação: 1, Liderança: 1 },
      'Liderança',
      notEnoughStars(0),
      { Comunicação: 1 },
    ],
    [
      'above 8: refused with a negative balance',
      9,
      { Comunicação: 1 },
      'Comunicação',
      notEnoughStars(-1),
      {},
    ],
    [
      'exactly 8 in all is accepted',
      2,
      { Comunicação: 2, Liderança: 4 },
      'Liderança',
      null,
      { Comunicação: 2, Liderança: 4 },
    ],
    [
      'raising 2 to 5 is checked with 5',
      0,
      { Comunicação: 5, Liderança: 4 },
      'Comunicação',
      notEnoughStars(4),
      { Liderança: 4 },
    ],
    [
      'cleared whole, not trimmed',
      0,
      { Comunicação: 8, Liderança: 1 },
      'Comunicação',
      notEnoughStars(7),
      { Liderança: 1 },
    ],
  ])('%s', (_case, total, stars, changed, message, kept) => {
    // The total goes through `budgetOf` so that 8 also switches `canGiveFeedback` off, which is
    // what selects `NO_STARS_LEFT` instead of the message with a balance.
    const check = checkRating(budgetOf(total), ratings(stars), at(changed));
    expect(check.message).toBe(message);
    expect(check.ratings).toEqual(ratings(kept));
  });

  it('before the first delivery the whole budget is free', () => {
    expect(checkRating(FRESH_BUDGET, ratings({ Comunicação: 8 }), 0).message).toBeNull();
  });

  it('never changes the list it is given', () => {
    const list = ratings({ Comunicação: 8, Liderança: 1 });
    // 8 + 1 is over the limit, so the entry at index 1 is cleared in the result. The caller's
    // entry must still hold its star, which needs a new object for the cleared entry, not only a
    // new array.
    checkRating(FRESH_BUDGET, list, 1);
    expect(list[1].selected).toBe(1);
  });
});

describe('the giving form', () => {
  it('starts from the form list, or every competency at 0', () => {
    expect(startingRatings(COMPETENCIES, undefined)).toEqual(ratings());
    expect(startingRatings(COMPETENCIES, [])).toEqual(ratings());
    const before = ratings({ Liderança: 2 });
    const copy = startingRatings(COMPETENCIES, before);
    expect(copy).toEqual(before);
    // Changing an entry of the copy shows that the entries are copied as well as the list, so
    // edits on the screen do not reach the form's list.
    copy[1].selected = 0;
    expect(before[1].selected).toBe(2);
  });

  // Columns are the title, the label before, the stars returned and the label expected. The first
  // row names Liderança first, yet the label starts with Comunicação, because `ratings` lays the
  // stars out in the order of `COMPETENCIES`.
  it.each<[string, string, Partial<Record<string, number>>, string]>([
    ['first return', '', { Liderança: 1, Comunicação: 2 }, 'Comunicação, Liderança'],
    ['all zero gives an empty label', '', {}, ''],
    [
      'names stay once back to 0, new ones appended',
      'Comunicação',
      { Liderança: 1 },
      'Comunicação, Liderança',
    ],
    [
      'no name twice',
      'Comunicação, Liderança',
      { Comunicação: 1, Liderança: 3 },
      'Comunicação, Liderança',
    ],
  ])('competency label: %s', (_case, before, stars, label) => {
    expect(competencyLabel(before, ratings(stars))).toBe(label);
  });
});
