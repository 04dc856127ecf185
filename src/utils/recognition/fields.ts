import type { FeedbackRecord } from './types';

// Readers of a stored recognition's loose fields: records written by older versions vary.

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function entriesOf(reason: unknown): unknown[] {
  if (Array.isArray(reason)) return reason;
  // The realtime database may hand a list back as a map of index keys.
  if (reason !== null && typeof reason === 'object') return Object.values(reason);
  return [];
}

export function starsOf(entry: unknown): number {
  const selected = (entry as { selected?: unknown } | null)?.selected;
  return typeof selected === 'number' && selected > 0 ? selected : 0;
}

export function asRecord(value: unknown): FeedbackRecord | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as FeedbackRecord)
    : null;
}

export function cpfOf(side: unknown): string | null {
  const cpf = (side as { cpf?: unknown } | null | undefined)?.cpf;
  if (typeof cpf === 'string') return cpf;
  if (typeof cpf === 'number') return String(cpf);
  return null;
}
