import { readDateTime } from '../date-forms';
import { asRecord, cpfOf, entriesOf, starsOf, text } from './fields';
import type { ShownFeedback } from './types';

/** The competencies with stars, "Comunicação (2)"; a text reason as it is. */
export function formattedReason(reason: unknown): string[] | string {
  if (typeof reason === 'string') return reason;
  const shown: string[] = [];
  for (const entry of entriesOf(reason)) {
    const stars = starsOf(entry);
    if (stars > 0) shown.push(text((entry as { name?: unknown }).name) + ' (' + stars + ')');
  }
  return shown;
}

/** How a list of `formattedReason` reads on a card: joined by a comma, no blank. */
export function shownReason(formatted: string[] | string): string {
  return typeof formatted === 'string' ? formatted : formatted.join(',');
}

/**
 * The received (`colleague`) or given (`sender`) list of `cpf`, newest `date` first (later key
 * first within a minute, unreadable dates last), or null for a delivery without records, which
 * leaves the shown list as it was.
 */
export function feedbackList(
  children: readonly { key: string; value: unknown }[],
  cpf: string,
  side: 'colleague' | 'sender',
): ShownFeedback[] | null {
  if (children.length === 0) return null;
  const kept: { item: ShownFeedback; time: number }[] = [];
  for (const { key, value } of children) {
    const record = asRecord(value);
    if (!record || cpfOf(record[side]) !== cpf) continue;
    kept.push({
      item: { ...record, $key: key, formattedReason: formattedReason(record.reason) },
      time: readDateTime(record.date)?.getTime() ?? Number.NEGATIVE_INFINITY,
    });
  }
  kept.sort((a, b) => (a.time !== b.time ? b.time - a.time : a.item.$key < b.item.$key ? 1 : -1));
  return kept.map((k) => k.item);
}
