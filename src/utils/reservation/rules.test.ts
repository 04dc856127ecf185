/*
 * Sets out the reservation rules by example: when two windows clash, which seats remain free, when
 * a user already holds a place, when a map's daily limit is reached and which user data a new
 * reservation carries. Two builders make small bookings and maps around one shared day, so a case
 * states only what matters to it. The seat cases apply the window rule to a whole map, while the
 * limit cases count reservations without regard to windows.
 */
import {
  alreadyReserved,
  freeSeats,
  occupancyLimit,
  occupationExceeded,
  reservationUser,
  windowsConflict,
} from './rules';
import type { OfficeMap, Reservation } from './types';

const DAY = '10/03/2026';

/**
 * The key comes from seat and start alone, so two bookings of one seat at the same start share it.
 * The extra fields come last and can move a booking to another day.
 */
function booking(seat: string, init: string, final: string, extra: Partial<Reservation> = {}) {
  return { $key: `${seat}-${init}`, seat, init, final, date: DAY, ...extra } as Reservation;
}

/**
 * An undefined limit leaves the field out altogether, while null is stored as null, so the limit
 * cases cover both forms.
 */
function officeMap(seats: number, maxOccupation?: number | null): OfficeMap {
  return {
    $key: 'm1',
    name: 'Sede',
    seats: Array.from({ length: seats }, (_, i) => `S${i + 1}`),
    ...(maxOccupation === undefined ? {} : { maxOccupation }),
  };
}

describe('window conflict', () => {
  // Windows include both of their ends, so 08–12 clashes with 12–17 and a free gap takes at least
  // half an hour. With an end before the start only the start counts: 15–09 clashes with 14–16,
  // which contains 15, but not with 10–12. Codes have two-digit hours, so their text order is also
  // their time order.
  it.each([
    // wanted s–e, reserved a–b, conflict?
    ['08', '12', '08', '12', true, 'the same window'],
    ['08', '18', '10', '11', true, 'the wanted window spans the reservation'],
    ['10', '11', '08', '18', true, 'the reservation spans the wanted window'],
    ['09', '12', '10', '14', true, 'the reservation starts inside'],
    ['11', '15', '10', '12', true, 'the wanted window starts inside'],
    ['12', '17', '08', '12', true, 'touching: the reservation ends at the wanted start'],
    ['08', '12', '12', '17', true, 'touching: the reservation starts at the wanted end'],
    ['08', '11.5', '12', '17', false, 'half an hour apart'],
    ['12', '17', '08', '11.5', false, 'half an hour apart, the other way'],
    ['13', '14', '08', '12', false, 'after the reservation'],
    ['10', '10', '08', '10', true, 'an empty window at the reservation end'],
    ['10', '10', '10', '12', true, 'an empty window at the reservation start'],
    ['10', '10', '10.5', '12', false, 'an empty window just before'],
    ['15', '09', '14', '16', true, 'end before start: the reservation contains the start'],
    ['15', '09', '08', '10', false, 'end before start: the reservation contains only the end'],
    ['15', '09', '10', '12', false, 'end before start: the reservation lies between end and start'],
    ['09.5', '10', '10', '11', true, 'text order: "09.5" before "10"'],
    ['00', '00.5', '00.5', '01', true, 'text order: "00" before "00.5"'],
  ])('%s–%s against %s–%s: %s (%s)', (s, e, a, b, expected, _why) => {
    expect(windowsConflict(s, e, a, b)).toBe(expected);
  });
});

describe('free seats', () => {
  const map = officeMap(4);
  // S1 and S2 meet at 12, S3 stops half an hour earlier, and S4 is booked on another day only.
  const list = [
    booking('S1', '08', '12'),
    booking('S2', '12', '17'),
    booking('S3', '08', '11.5'),
    booking('S4', '08', '18', { date: '11/03/2026' }),
  ];

  // For 08–12, S2 is lost merely because its booking starts at 12. For 12–17, S1 is lost because
  // its booking ends at 12, while S3, ending at 11.5, is free. For 13–07 only S2's booking
  // contains 13.
  it.each([
    ['08', '12', ['S4']],
    ['12', '17', ['S3', 'S4']],
    ['12.5', '17', ['S1', 'S3', 'S4']],
    ['18', '19', ['S1', 'S2', 'S3', 'S4']],
    // An end before its start frees every seat whose reservations do not contain the start.
    ['13', '07', ['S1', 'S3', 'S4']],
  ])('for %s–%s: %j, in map order', (init, final, expected) => {
    expect(freeSeats(map, list, DAY, init, final)).toEqual(expected);
  });

  it('ignores other days, and offers nothing when every seat is taken', () => {
    expect(freeSeats(map, list, '12/03/2026', '08', '18')).toEqual(['S1', 'S2', 'S3', 'S4']);
    const full = map.seats!.map((s) => booking(s, '00', '23.5'));
    expect(freeSeats(map, full, DAY, '08', '12')).toEqual([]);
  });

  it('a map without seats offers none; labels match exactly', () => {
    expect(freeSeats({ $key: 'x' }, [], DAY, '08', '12')).toEqual([]);
    // Three labels that differ only in case or a trailing space are three seats, so a booking of
    // "A1" takes just the first.
    const labels: OfficeMap = { $key: 'y', seats: ['A1', 'a1', 'A1 '] };
    expect(freeSeats(labels, [booking('A1', '08', '12')], DAY, '08', '12')).toEqual(['a1', 'A1 ']);
  });
});

describe('one reservation per user, day and map', () => {
  // Seat and window stay the same throughout, because alreadyReserved is given neither; user, day
  // and map decide together.
  const mine = (date: string, mapKey: string) =>
    booking('S1', '08', '09', { date, user: { cpf: '111' }, mapa: { $key: mapKey } });

  it.each([
    ['same day and map, any window or seat', [mine(DAY, 'm1')], '111', true],
    ['another map that day', [mine(DAY, 'm2')], '111', false],
    ['another day', [mine('11/03/2026', 'm1')], '111', false],
    ['somebody else', [mine(DAY, 'm1')], '222', false],
    ['no reservations', [], '111', false],
  ])('%s: %#', (_why, list, cpf, expected) => {
    expect(alreadyReserved(list, cpf, DAY, 'm1')).toBe(expected);
  });
});

describe('occupancy limit', () => {
  // The limit is the whole part of the share, so 3 seats at 30 % give 0.9 and therefore 0.
  // Dividing by 100 before multiplying matters: 100 * 29 / 100 would give 29 where 28 is expected.
  // A missing or null limit means no limit, whereas 0 means no reservations at all.
  it.each([
    [10, 50, 5],
    [100, 29, 28], // 29 / 100 * 100 is just below 29
    [100, 57, 56],
    [3, 30, 0],
    [40, 0, 0],
    [16, 100, 16],
    [0, 50, 0],
    [12, undefined, Infinity],
    [12, null, Infinity],
  ])('%i seats at %s %% take %s per day', (seats, max, limit) => {
    expect(occupancyLimit(officeMap(seats, max))).toBe(limit);
  });

  // Ten seats at 50 % allow 5. Four bookings that day leave room, and the two on the 11th do not
  // count. The fifth reaches the limit and already gives true, although it repeats seat S1.
  it('counts every reservation of the day, whatever its window, seat or user', () => {
    const map = officeMap(10, 50);
    const day = [1, 2, 3, 4].map((i) => booking(`S${i}`, '08', '09'));
    const other = booking('S9', '08', '09', { date: '11/03/2026' });
    expect(occupationExceeded(map, [...day, other, other], DAY)).toBe(false);
    expect(occupationExceeded(map, [...day, booking('S1', '10', '11')], DAY)).toBe(true);
  });

  it.each([
    ['a limit whose whole part is 0 (3 seats at 30 %)', officeMap(3, 30)],
    ['0 %', officeMap(10, 0)],
  ])('%s refuses every reservation', (_why, map) => {
    // With a limit of 0, a day without any reservation has already reached it.
    expect(occupationExceeded(map, [], DAY)).toBe(true);
  });

  it('a map without a limit accepts until the seats run out', () => {
    const map = officeMap(2);
    const list = [booking('S1', '08', '18')];
    // Three bookings on two seats still give false: without a limit this check does not look at
    // the seats, and running out of them shows up in freeSeats.
    expect(occupationExceeded(map, [...list, ...list, ...list], DAY)).toBe(false);
  });
});

describe('user copy of a new reservation', () => {
  // The session's CPF only fills a gap: "111" in the profile wins over "222", while a missing or
  // empty one is replaced. The other profile fields are carried over unchanged.
  it.each([
    [
      'a profile with its CPF keeps it',
      { cpf: '111', name: 'A' },
      '222',
      { cpf: '111', name: 'A' },
    ],
    [
      'a profile without CPF takes the session one',
      { name: 'A', pic: 'p' },
      '222',
      { name: 'A', pic: 'p', cpf: '222' },
    ],
    ['an empty CPF counts as none', { cpf: '', name: 'A' }, '222', { cpf: '222', name: 'A' }],
    ['a profile not yet arrived', {}, '222', { cpf: '222' }],
  ])('%s', (_case, profile, session, expected) => {
    expect(reservationUser(profile, session)).toEqual(expected);
  });
});
