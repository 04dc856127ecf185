import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { UserSession } from '../../app/session';

/** Request options passed through to `fetch`; the app itself uses none. */
export interface RequestOptions {
  headers?: Record<string, string>;
}

/**
 * A request that failed: `status` is the answer's (0 when none came), `statusText` says why and
 * `error` holds the answer's text or what stopped the request.
 */
export class BackendError extends Error {
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly error: unknown;

  constructor(init: { status: number; statusText: string; url: string; error: unknown }) {
    super(`HTTP ${init.status} ${init.statusText} from ${init.url}`);
    this.name = 'BackendError';
    this.status = init.status;
    this.statusText = init.statusText;
    this.url = init.url;
    this.error = init.error;
  }
}

/**
 * HTTP client of the company backend, over `fetch` (Angular's HTTP client would weigh on the
 * first download of every page). The body is read as text and decoded here, so that an empty
 * body gives empty text while a body that is not JSON fails. No retries, no time-out; whoever
 * stops listening (a `timeout`, say) cancels the request.
 */
@Injectable({ providedIn: 'root' })
export class BaseProvider {
  private readonly session = inject(UserSession);

  get<T = unknown>(endpoint: string, options?: RequestOptions): Observable<T | ''> {
    return this.request<T>(endpoint, { method: 'GET', headers: this.headers(options) });
  }

  post<T = unknown>(
    endpoint: string,
    body: Record<string, unknown>,
    options?: RequestOptions,
  ): Observable<T | ''> {
    return this.request<T>(endpoint, {
      method: 'POST',
      headers: { ...this.headers(options), 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  private request<T>(url: string, init: RequestInit): Observable<T | ''> {
    return new Observable<T | ''>((subscriber) => {
      const abort = new AbortController();
      send(url, { ...init, signal: abort.signal })
        .then((text) => decodeBody<T>(text, url))
        .then(
          (value) => {
            subscriber.next(value);
            subscriber.complete();
          },
          (error: unknown) => subscriber.error(error),
        );
      return () => abort.abort();
    });
  }

  /** Where the cloud gave a session, every request carries it. */
  private headers(options?: RequestOptions): Record<string, string> {
    const token = this.session.token();
    return { ...(token && { Authorization: `Bearer ${token}` }), ...options?.headers };
  }
}

/** The answer's text; a failed request or a non-success status as a `BackendError`. */
async function send(url: string, init: RequestInit): Promise<string> {
  const unanswered = (error: unknown) =>
    new BackendError({ status: 0, statusText: 'Unknown Error', url, error });
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw unanswered(error);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw unanswered(error);
  }
  if (!response.ok) {
    throw new BackendError({
      status: response.status,
      statusText: response.statusText,
      url,
      error: text,
    });
  }
  return text;
}

/** An empty body or one that decodes to nothing gives empty text; invalid JSON throws. */
export function decodeBody<T>(body: string | null, url: string): T | '' {
  if (body === null || body.trim() === '') return '';
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new BackendError({ error, status: 200, statusText: 'Invalid JSON', url });
  }
  return value === null ? '' : (value as T);
}
