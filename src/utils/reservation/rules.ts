/**
 * The reservation rules, applied on the device to a map's reservation list. Time codes are
 * compared as text; reservation days by text equality.
 */
import type { Json } from '../../providers/cloud/ports';
import type { OfficeMap, Reservation } from './types';

/**
 * Whether a wanted window (start `s`, end `e`) conflicts with a reservation from `a` to `b`; every
 * bound is inclusive, so windows that only touch conflict. A wanted end before its start is taken
 * as given: it then conflicts only with reservations that contain its start.
 */
export function windowsConflict(s: string, e: string, a: string, b: string): boolean {
  return (s <= a && e >= a) || (s <= b && e >= b) || (s >= a && s <= b);
}

function seatsOf(map: OfficeMap): string[] {
  return Array.isArray(map.seats) ? map.seats : [];
}

/** The map's seats, in its order, that no reservation of that day holds in a conflicting window. */
export function freeSeats(
  map: OfficeMap,
  reservations: readonly Reservation[],
  day: string,
  init: string,
  final: string,
): string[] {
  const busy = new Set<string | undefined>();
  for (const r of reservations) {
    if (r.date === day && windowsConflict(init, final, r.init as string, r.final as string)) {
      busy.add(r.seat);
    }
  }
  return seatsOf(map).filter((seat) => !busy.has(seat));
}

/** One reservation per user, day and map: whether `cpf` already holds one there that day. */
export function alreadyReserved(
  reservations: readonly Reservation[],
  cpf: string | null | undefined,
  day: string,
  mapKey: string,
): boolean {
  return reservations.some((r) => r.user?.cpf === cpf && r.date === day && r.mapa?.$key === mapKey);
}

/**
 * How many reservations the map takes per day: the whole part of seats × (maxOccupation ÷ 100),
 * the division first, in floating point (100 seats at 29 % give 28). `Infinity` without a limit.
 */
export function occupancyLimit(map: OfficeMap): number {
  if (map.maxOccupation === undefined || map.maxOccupation === null) return Infinity;
  return Math.floor(seatsOf(map).length * (map.maxOccupation / 100));
}

/** Whether the day's reservations of the map, whatever their window or seat, reach its limit. */
export function occupationExceeded(
  map: OfficeMap,
  reservations: readonly Reservation[],
  day: string,
): boolean {
  const count = reservations.filter((r) => r.date === day).length;
  return count >= occupancyLimit(map);
}

/**
 * The user copy of a new reservation: the profile as loaded, with the session's CPF when the
 * profile has none, so that its owner's list and the one-per-day rule find it.
 */
export function reservationUser(profile: object, sessionCpf: string | null): Record<string, Json> {
  const user = { ...profile } as Record<string, Json>;
  if (typeof user['cpf'] !== 'string' || user['cpf'] === '') user['cpf'] = sessionCpf ?? '';
  return user;
}
