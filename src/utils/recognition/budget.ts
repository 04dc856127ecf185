import { starsGivenInMonth } from '../../../kernel/budget';
import type { Json } from '../../../kernel/ports';
import { MONTHLY_STARS } from './competencies';
import { starsOf } from './fields';
import type { RatingEntry } from './types';

export const NO_STARS_LEFT = 'Você não tem mais estrelinhas para reconhecer, aguarde o mês que vem';

/** The refusal of a rating that does not fit; `balance` is what is left once it is cleared. */
export function notEnoughStars(balance: number): string {
  return (
    'Você não tem estrelinhas suficientes para fazer esse reconhecimento. Seu saldo é de ' +
    balance +
    ' estrelinhas'
  );
}

/**
 * The stars that `cpf` gave in the calendar month of `now` (device zone). Records of other
 * givers, with an unreadable `date`, or with a text `reason` add nothing.
 */
export function monthTotal(records: Iterable<unknown>, cpf: string, now: Date): number {
  const month = { year: now.getFullYear(), month: now.getMonth() + 1 };
  return starsGivenInMonth(records as Iterable<Json>, cpf, month);
}

/** The counters of the competency screen. */
export interface Budget {
  /** Stars already given this month. */
  alreadyUsed: number;
  /** `alreadyUsed` plus the stars set on the screen, as last computed. */
  used: number;
  /** False when the month total is exactly 8. */
  canGiveFeedback: boolean;
}

export const FRESH_BUDGET: Budget = { alreadyUsed: 0, used: 0, canGiveFeedback: true };

/** The counters after a delivery: recomputed from the total, never added to. */
export function budgetOf(total: number): Budget {
  return { alreadyUsed: total, used: total, canGiveFeedback: total !== MONTHLY_STARS };
}

const sumOf = (ratings: readonly RatingEntry[]): number =>
  ratings.reduce((sum, entry) => sum + starsOf(entry), 0);

export interface RatingCheck {
  /** The ratings to keep: the changed one back to 0 when refused. */
  ratings: RatingEntry[];
  budget: Budget;
  /** The refusal to show, or null when the rating stays. */
  message: string | null;
}

/**
 * The check of a rating change at `index`, made with the new rating already in `ratings`. A
 * refused rating goes back to 0 as a whole; a total of exactly 8 is accepted.
 */
export function checkRating(
  budget: Budget,
  ratings: readonly RatingEntry[],
  index: number,
): RatingCheck {
  const cleared = () =>
    ratings.map((entry, i) => (i === index ? { ...entry, selected: 0 } : entry));
  if (!budget.canGiveFeedback) {
    return { ratings: cleared(), budget, message: NO_STARS_LEFT };
  }
  const used = budget.alreadyUsed + sumOf(ratings);
  if (used <= MONTHLY_STARS) {
    return { ratings: [...ratings], budget: { ...budget, used }, message: null };
  }
  const kept = cleared();
  const usedAfter = budget.alreadyUsed + sumOf(kept);
  return {
    ratings: kept,
    budget: { ...budget, used: usedAfter },
    message: notEnoughStars(MONTHLY_STARS - usedAfter),
  };
}

/** The list the competency screen starts from: the form's list, or every competency at 0. */
export function startingRatings(
  reasons: readonly string[],
  selectedReason: readonly RatingEntry[] | null | undefined,
): RatingEntry[] {
  if (selectedReason && selectedReason.length > 0) {
    return selectedReason.map((entry) => ({ name: entry.name, selected: entry.selected }));
  }
  return reasons.map((name) => ({ name, selected: 0 }));
}

/**
 * The competency button's label after a list came back: names with stars that the label lacks are
 * appended; names already in it stay, also once their stars went back to 0.
 */
export function competencyLabel(reasonText: string, returned: readonly RatingEntry[]): string {
  let label = reasonText;
  for (const entry of returned) {
    if (starsOf(entry) > 0 && !label.includes(entry.name)) {
      label = label === '' ? entry.name : label + ', ' + entry.name;
    }
  }
  return label;
}
