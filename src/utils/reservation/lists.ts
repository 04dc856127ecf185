import { dayOrdinal } from './days';
import type { Reservation } from './types';

/** Own reservations, later days first; records of one day keep their order. */
export function sortLatestFirst(reservations: readonly Reservation[]): Reservation[] {
  const key = (r: Reservation) => {
    const n = dayOrdinal(r.date);
    return Number.isNaN(n) ? -Infinity : n;
  };
  return [...reservations].sort((a, b) => key(b) - key(a) || 0);
}

/** Check-in is offered once, on the reservation's day by the device's calendar. */
export function canCheckin(reservation: Reservation, deviceToday: string): boolean {
  return reservation.date === deviceToday && !reservation.checkin;
}

/**
 * Who else is in the office on `day`: the records of that day not of `cpf`, and with a search
 * text only those whose name contains it, both upper-cased (accents count as written).
 */
export function othersOnDay(
  reservations: readonly Reservation[],
  day: string,
  cpf: string | null | undefined,
  search?: string,
): Reservation[] {
  const needle = search ? search.toUpperCase() : '';
  return reservations.filter((r) => {
    if (r.date !== day || r.user?.cpf === cpf) return false;
    if (!needle) return true;
    const name = r.user?.name;
    return typeof name === 'string' && name.toUpperCase().includes(needle);
  });
}
