export { withTimeout } from '../../kernel/timeout';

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
