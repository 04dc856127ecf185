import type { OutgoingMessage, Send } from '../engine/types';
import type { Log } from './errors';

const WEBHOOK_TIMEOUT_MS = 10_000;
/** Requests open to the gateway at most: a slow gateway must not pile up one per sign-in attempt. */
export const MAX_DELIVERIES_IN_FLIGHT = 64;

function reason(e: unknown): string {
  const cause = (e as { cause?: { code?: unknown } } | null)?.cause?.code;
  if (typeof cause === 'string') return cause;
  return e instanceof Error ? e.name : 'error';
}

/**
 * The company's SMS and e-mail gateway as an HTTP webhook: one POST per message with
 * `{kind, to, text}` as JSON. Nothing of the message is logged, not even when it fails.
 * A `user:password@` in the address goes as Basic credentials: fetch refuses it in the address.
 */
export function webhookDelivery(
  address: URL,
  log: Log,
  fetchImpl: typeof fetch = fetch,
  maxInFlight = MAX_DELIVERIES_IN_FLIGHT,
): Send {
  const url = new URL(address);
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
  if (url.username || url.password) {
    const credentials = `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`;
    headers['Authorization'] = `Basic ${Buffer.from(credentials).toString('base64')}`;
    url.username = '';
    url.password = '';
  }
  let inFlight = 0;
  return (message: OutgoingMessage) => {
    if (inFlight >= maxInFlight) return false;
    inFlight++;
    const body = JSON.stringify({ kind: message.kind, to: message.to, text: message.text });
    fetchImpl(url, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
    })
      .then(
        (res) => {
          if (!res.ok)
            log(`local cloud: the gateway refused a message (${message.kind}, HTTP ${res.status})`);
        },
        (e: unknown) =>
          log(`local cloud: could not reach the gateway (${message.kind}, ${reason(e)})`),
      )
      .finally(() => inFlight--);
    return true;
  };
}
