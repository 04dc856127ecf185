/**
 * A stored date-time as a `Date`: ISO text, milliseconds, or a `{seconds}` timestamp as the
 * document store writes it. `null` when it cannot be read, so a bad value shows nothing rather
 * than breaking the list.
 */
export function toDate(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string' || typeof value === 'number') date = new Date(value);
  else if (value !== null && typeof value === 'object') {
    const seconds =
      (value as { seconds?: unknown; _seconds?: unknown }).seconds ??
      (value as { _seconds?: unknown })._seconds;
    if (typeof seconds === 'number') date = new Date(seconds * 1000);
  }
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** Newest first by `createdAt`; unreadable dates go last; equal ones keep their order. */
export function sortNewestFirst<T extends { createdAt?: unknown }>(items: readonly T[]): T[] {
  const time = (item: T) => toDate(item.createdAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...items].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  });
}
