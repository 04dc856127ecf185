/*
 * Checks how BaseProvider turns backend answers into values or a BackendError. Its observables are
 * cold, so each test first subscribes through firstValueFrom, which issues the request, then picks
 * that request up from the fake backend, answers it and looks at the promise. Awaiting the result
 * before answering would hang the test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, timeout } from 'rxjs';
import { FakeBackend, type PendingRequest } from '../../testing/backend.testing';
import { BackendError, BaseProvider } from './base';

describe('BaseProvider', () => {
  let base: BaseProvider;
  let http: FakeBackend;
  const url = 'http://backend.test/tarvel/getReservations';

  beforeEach(() => {
    http = new FakeBackend();
    base = TestBed.inject(BaseProvider);
  });

  afterEach(() => http.verify());

  // The last three rows reach empty text by two routes: blank bodies are caught by the trim before
  // parsing, while "null" parses and is then replaced.
  it.each([
    ['a JSON object', '{"reservas":[{"$key":"r1"}]}', { reservas: [{ $key: 'r1' }] }],
    ['a JSON number', '123456', 123456],
    ['an empty body', '', ''],
    ['a blank body', '  \n', ''],
    ['a body decoding to nothing', 'null', ''],
  ])('get decodes %s', async (_label, body, expected) => {
    const result = firstValueFrom(base.get(url));
    const req = http.expectOne(url);
    expect(req.request.method).toBe('GET');
    req.flush(body);
    expect(await result).toEqual(expected);
  });

  it('post sends the map as JSON and decodes the answer', async () => {
    const result = firstValueFrom(
      base.post('http://backend.test/get-token', { phone: '11987654321' }),
    );
    const req = http.expectOne('http://backend.test/get-token');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(req.request.body!)).toEqual({ phone: '11987654321' });
    req.flush('{"code":"012345"}');
    expect(await result).toEqual({ code: '012345' });
  });

  // In the first row the 200 comes from decodeBody, which sets it itself when parsing fails; in
  // the last, 0 means no answer arrived.
  it.each([
    ['a body that is not JSON', (r: PendingRequest) => r.flush('<html>'), 200, 'Invalid JSON'],
    [
      'a non-success status',
      (r: PendingRequest) => r.flush('{"error":"x"}', { status: 500, statusText: 'Server Error' }),
      500,
      'Server Error',
    ],
    ['a transport error', (r: PendingRequest) => r.error(), 0, 'Unknown Error'],
  ])(
    'delivers %s to the failure path as a backend error, once and without retrying',
    async (_label, answer, status, statusText) => {
      const result = firstValueFrom(base.get(url));
      answer(http.expectOne(url));
      await expect(result).rejects.toBeInstanceOf(BackendError);
      await expect(result).rejects.toMatchObject({ status, statusText, url });
      http.expectNone(url);
    },
  );

  it('cancels the request when the caller gives up waiting', async () => {
    // Only the timer functions are faked, so promises still run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      const result = firstValueFrom(base.get(url).pipe(timeout(1000)));
      const req = http.expectOne(url);
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler in place.
      const failed = expect(result).rejects.toMatchObject({ name: 'TimeoutError' });
      await vi.advanceTimersByTimeAsync(1000);
      await failed;
      // At 1000 ms the timeout unsubscribes, and the observable's teardown aborts the request.
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
