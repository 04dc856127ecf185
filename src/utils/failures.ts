/** Rejects when `pending` has not settled within `ms`: a request that never answers must not hold a screen for good. */
export function withTimeout<T>(pending: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([pending, expired]).finally(() => clearTimeout(timer));
}

/**
 * A failure as a line for the console, without an HTTP answer's body, which could hold what must
 * not be logged (the sign-in code).
 */
export function describeError(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const { status, statusText } = error as { status: unknown; statusText?: unknown };
    return `HTTP ${String(status)} ${String(statusText ?? '')}`.trim();
  }
  return error instanceof Error ? error.message : String(error);
}
