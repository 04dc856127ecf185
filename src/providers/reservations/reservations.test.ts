/*
 * Checks how the reservation list builds its request address and what it accepts as an answer. The
 * address cases call `reservationsUrl` directly; the others start `load`, answer the waiting
 * request by hand through the fake backend, and only then await the promise.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBackend } from '../../testing/backend.testing';
import { Constants } from '../../utils/app.constants';
import { ReservationList, ReservationListError, reservationsUrl } from './reservations';

describe('ReservationList', () => {
  let list: ReservationList;
  let http: FakeBackend;
  const base = `${Constants.BASE_URL}/tarvel/getReservations`;

  beforeEach(() => {
    http = new FakeBackend();
    list = TestBed.inject(ReservationList);
  });

  // A request that no test step took with `expectOne` fails the test here.
  afterEach(() => http.verify());

  // Reserved characters must stay inside the value: `a&cpf=1#x` becomes `a%26cpf%3D1%23x`, so it
  // adds no `cpf` parameter, and a space becomes `+`.
  it.each([
    [undefined, base],
    [{ mapa: 'mapa-sp' }, `${base}?mapa=mapa-sp`],
    [{ cpf: '38461529782' }, `${base}?cpf=38461529782`],
    [{ mapa: 'a&cpf=1#x' }, `${base}?mapa=a%26cpf%3D1%23x`],
    [{ cpf: '1 2' }, `${base}?cpf=1+2`],
  ])('asks for %j at %s', (filter, url) => {
    expect(reservationsUrl(filter)).toBe(url);
  });

  it.each([
    [undefined, `${base}?de=2026-12-31&ate=2027-01-30`],
    [{ mapa: 'm' }, `${base}?mapa=m&de=2026-12-31&ate=2027-01-30`],
  ])('asks for %j on the days given, in the calendar form', (filter, url) => {
    expect(reservationsUrl(filter, { from: '31/12/2026', to: '30/01/2027' })).toBe(url);
  });

  it('hands over the records of the answer', async () => {
    const result = list.load({ cpf: '1' });
    // `null` and `3` are dropped singly; they do not fail the whole list.
    http.expectOne(`${base}?cpf=1`).flush({ reservas: [{ $key: 'r1', seat: 'A1' }, null, 3] });
    expect(await result).toEqual([{ $key: 'r1', seat: 'A1' }]);
  });

  // The bare list fails too, because an array does not count as an object holding `reservas`.
  it.each([
    ['an empty body', ''],
    ['an object without reservas', '{"ok":true}'],
    ['reservas that is not a list', '{"reservas":{}}'],
    ['a list', '[]'],
  ])('fails on %s', async (_why, body) => {
    const result = list.load();
    http.expectOne(base).flush(body);
    await expect(result).rejects.toBeInstanceOf(ReservationListError);
  });

  it('fails on an error status', async () => {
    const result = list.load();
    http.expectOne(base).flush('no', { status: 503, statusText: 'Unavailable' });
    await expect(result).rejects.toBeTruthy();
  });
});
