/**
 * `pending`, or a rejection with `expired()` once it has not settled within `ms`: a call that
 * never answers must not hold anyone for good. The timer is cleared either way; a limit that is
 * not a positive number waits as long as `pending` does.
 */
export function withTimeout<T>(
  pending: Promise<T>,
  ms: number,
  expired: () => Error = () => new Error(`no answer within ${ms} ms`),
): Promise<T> {
  if (!Number.isFinite(ms) || ms <= 0) return pending;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(expired()), ms);
  });
  return Promise.race([pending, expiry]).finally(() => clearTimeout(timer));
}
