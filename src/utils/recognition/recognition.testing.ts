import { COMPETENCIES } from './competencies';
import type { RatingEntry } from './types';

export const ME = '38461529782';

/** Every competency in order, with the given stars and 0 elsewhere. */
export function ratings(stars: Partial<Record<string, number>> = {}): RatingEntry[] {
  return COMPETENCIES.map((name) => ({ name, selected: stars[name] ?? 0 }));
}
