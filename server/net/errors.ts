import { CloudError } from '../../kernel/ports';
import type { ErrorBody } from '../../kernel/protocol';

export type Log = (message: string, error?: unknown) => void;

export const defaultLog: Log = (message, error) => console.error(message, error ?? '');

function isCloudError(e: unknown): e is CloudError {
  return (
    e instanceof CloudError ||
    (e instanceof Error && e.name === 'CloudError' && typeof (e as CloudError).code === 'string')
  );
}

/** What the client is told about a failure: CloudErrors as they are, anything else kept generic. */
export function errorBody(e: unknown, log: Log, context: string): ErrorBody {
  if (isCloudError(e)) return { code: e.code, message: e.message };
  log(`local cloud: unexpected error in ${context}`, e);
  return { code: 'internal', message: 'internal error' };
}
