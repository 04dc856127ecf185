import { CloudError } from '../../kernel/ports';
import type { ErrorBody } from '../../kernel/protocol';

export type Log = (message: string, error?: unknown) => void;

/** One line per event: what failed and why, without a stack trace. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return `${error.name}: ${error.message}${typeof code === 'string' && !error.message.includes(code) ? ` (${code})` : ''}`;
}

export const defaultLog: Log = (message, error) =>
  console.error(error === undefined ? message : `${message}: ${describeError(error)}`);

function isCloudError(e: unknown): e is CloudError {
  return (
    e instanceof CloudError ||
    (e instanceof Error && e.name === 'CloudError' && typeof (e as CloudError).code === 'string')
  );
}

/**
 * What the client is told about a failure: its code and a plain message. Internal failures
 * (storage errors and the like) are logged here, once, and reach the client only as "internal error".
 */
export function errorBody(e: unknown, log: Log, context: string): ErrorBody {
  if (isCloudError(e) && e.code !== 'internal') return { code: e.code, message: e.message };
  log(`local cloud: ${context} failed`, e);
  return { code: 'internal', message: 'internal error' };
}
