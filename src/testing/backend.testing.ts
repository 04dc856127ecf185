/** A stand-in for the company backend behind `fetch`, answered by hand; not used by the app. */

export interface BackendRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: string | null;
}

/** A request waiting for its answer. */
export class PendingRequest {
  /** Whether the caller stopped waiting and aborted it. */
  cancelled = false;

  constructor(
    readonly request: BackendRequest,
    private readonly resolve: (response: Response) => void,
    private readonly reject: (error: unknown) => void,
  ) {}

  /** Answers with that body (an object goes as JSON), status 200 unless given. */
  flush(body: string | object, init: { status?: number; statusText?: string } = {}): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.resolve(
      new Response(text, { status: init.status ?? 200, statusText: init.statusText ?? 'OK' }),
    );
  }

  /** Fails the request as a network failure does: no answer at all. */
  error(cause?: unknown): void {
    this.reject(new TypeError('Failed to fetch', { cause }));
  }
}

type Match = string | ((request: BackendRequest) => boolean);

/** Takes the place of `fetch` until the test ends; every request waits for `flush` or `error`. */
export class FakeBackend {
  private readonly open: PendingRequest[] = [];

  constructor() {
    vi.stubGlobal(
      'fetch',
      (input: string | URL, init: RequestInit = {}) =>
        new Promise<Response>((resolve, reject) => {
          const request: BackendRequest = {
            url: String(input),
            method: init.method ?? 'GET',
            headers: new Headers(init.headers),
            body: typeof init.body === 'string' ? init.body : null,
          };
          let settled = false;
          const pending = new PendingRequest(
            request,
            (response) => ((settled = true), resolve(response)),
            (error) => ((settled = true), reject(error)),
          );
          this.open.push(pending);
          init.signal?.addEventListener('abort', () => {
            if (settled) return;
            pending.cancelled = true;
            this.forget(pending);
            reject(new DOMException('The request was aborted', 'AbortError'));
          });
        }),
    );
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
  }

  /** The one waiting request that matches; fails the test unless there is exactly one. */
  expectOne(match: Match): PendingRequest {
    const found = this.matching(match);
    if (found.length !== 1) {
      throw new Error(`expected one request for ${String(match)}, found ${found.length}`);
    }
    this.forget(found[0]);
    return found[0];
  }

  expectNone(match: Match): void {
    const found = this.matching(match);
    if (found.length) throw new Error(`expected no request for ${String(match)}: ${found.length}`);
  }

  /** Fails the test when a request is still waiting. */
  verify(): void {
    if (this.open.length) {
      const urls = this.open.map((p) => `${p.request.method} ${p.request.url}`).join(', ');
      throw new Error(`requests left unanswered: ${urls}`);
    }
  }

  private forget(pending: PendingRequest): void {
    const at = this.open.indexOf(pending);
    if (at >= 0) this.open.splice(at, 1);
  }

  private matching(match: Match): PendingRequest[] {
    const test = typeof match === 'string' ? (r: BackendRequest) => r.url === match : match;
    return this.open.filter((pending) => test(pending.request));
  }
}
