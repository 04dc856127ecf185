import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BaseProvider } from './base';

describe('BaseProvider', () => {
  let base: BaseProvider;
  let http: HttpTestingController;
  const url = 'http://backend.test/tarvel/getReservations';

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    base = TestBed.inject(BaseProvider);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it.each([
    ['a JSON object', '{"reservas":[{"$key":"r1"}]}', { reservas: [{ $key: 'r1' }] }],
    ['a JSON number', '123456', 123456],
    ['an empty body', '', ''],
    ['a blank body', '  \n', ''],
    ['a body decoding to nothing', 'null', ''],
  ])('get decodes %s', async (_label, body, expected) => {
    const result = firstValueFrom(base.get(url));
    http.expectOne(url).flush(body);
    expect(await result).toEqual(expected);
  });

  it('post sends the map as JSON and decodes the answer', async () => {
    const result = firstValueFrom(
      base.post('http://backend.test/get-token', { phone: '11987654321' }),
    );
    const req = http.expectOne('http://backend.test/get-token');
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(req.request.body as string)).toEqual({ phone: '11987654321' });
    req.flush('{"code":"012345"}');
    expect(await result).toEqual({ code: '012345' });
  });

  type Pending = ReturnType<HttpTestingController['expectOne']>;
  it.each([
    ['a body that is not JSON', (r: Pending) => r.flush('<html>'), 200, 'Invalid JSON'],
    [
      'a non-success status',
      (r: Pending) => r.flush('{"error":"x"}', { status: 500, statusText: 'Server Error' }),
      500,
      'Server Error',
    ],
    ['a transport error', (r: Pending) => r.error(new ProgressEvent('error')), 0, 'Unknown Error'],
  ])(
    'delivers %s to the failure path as an HTTP error, once and without retrying',
    async (_label, answer, status, statusText) => {
      const result = firstValueFrom(base.get(url));
      answer(http.expectOne(url));
      await expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
      await expect(result).rejects.toMatchObject({ status, statusText, url });
      http.expectNone(url);
    },
  );
});
