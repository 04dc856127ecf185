import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { UserSession } from '../../app/session';

/** Request options passed through to the HTTP client; the app itself uses none. */
export interface RequestOptions {
  headers?: Record<string, string>;
}

/**
 * HTTP client of the company backend. The body is read as text and decoded here, so that an
 * empty body gives empty text while a body that is not JSON fails. No retries, no time-out.
 */
@Injectable({ providedIn: 'root' })
export class BaseProvider {
  private readonly http = inject(HttpClient);
  private readonly session = inject(UserSession);

  get<T = unknown>(endpoint: string, options?: RequestOptions): Observable<T | ''> {
    return this.http
      .get(endpoint, { headers: this.headers(options), responseType: 'text' })
      .pipe(map((body) => decodeBody<T>(body, endpoint)));
  }

  post<T = unknown>(
    endpoint: string,
    body: Record<string, unknown>,
    options?: RequestOptions,
  ): Observable<T | ''> {
    return this.http
      .post(endpoint, JSON.stringify(body), {
        headers: { ...this.headers(options), 'Content-Type': 'application/json' },
        responseType: 'text',
      })
      .pipe(map((text) => decodeBody<T>(text, endpoint)));
  }

  /** Where the cloud gave a session, every request carries it. */
  private headers(options?: RequestOptions): Record<string, string> {
    const token = this.session.token();
    return { ...(token && { Authorization: `Bearer ${token}` }), ...options?.headers };
  }
}

/** An empty body or one that decodes to nothing gives empty text; invalid JSON throws. */
export function decodeBody<T>(body: string | null, url: string): T | '' {
  if (body === null || body.trim() === '') return '';
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch (error) {
    throw new HttpErrorResponse({
      error,
      status: 200,
      statusText: 'Invalid JSON',
      url,
    });
  }
  return value === null ? '' : (value as T);
}
