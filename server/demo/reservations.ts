// Office maps and seat reservations of the demo, laid out around today (São Paulo calendar).
// The table keeps the reservation rules: one reservation per person, day and map; no two
// windows on one seat and day that conflict (touching windows conflict too); each map's daily
// limit respected. Mariana has a reservation at the head office today (not checked in yet) but
// none in Campinas, Rio or the coworking room, so both the refusal and a new reservation can be
// tried. The coworking room is one reservation short of its limit today: the first demo user who
// books there fills it, and the next one is refused. Rio has no limit at all. Beatriz sits on two
// maps today and has no push token, so a message to her writes nothing.

import type { Json } from '../../kernel/ports';
import type { DemoDoc } from './content';
import { dateTimeText, dayText, zonedAt } from './dates';
import { fileUrl, floorPlan, type DemoImage } from './images';
import {
  ANDRE,
  ANA_PAULA,
  BEATRIZ,
  BRUNO,
  CAMILA,
  FERNANDA,
  GUSTAVO,
  JULIANA,
  LUCAS,
  MARIANA,
  PATRICIA,
  RAFAEL,
  RICARDO,
  THIAGO,
  profileRecord,
  type Person,
} from './people';
import { COLLECTIONS } from '../../kernel/stored-names';

export interface OfficeMap {
  readonly id: string;
  readonly name: string;
  readonly seats: readonly string[];
  /** Absent: no daily limit. */
  readonly maxOccupation?: number;
  readonly perRow: number;
  readonly createdDaysAgo: number;
  /** Office unit written on the map's reservations by the administration side. */
  readonly unidade?: string;
}

function seatRange(rows: string, count: number): string[] {
  return [...rows].flatMap((row) =>
    Array.from({ length: count }, (_, i) => `${row}${String(i + 1).padStart(2, '0')}`),
  );
}

export const MAP_SP: OfficeMap = {
  id: 'mapa-sp-8-andar',
  name: 'Sede São Paulo - 8º andar',
  seats: seatRange('ABCD', 8),
  maxOccupation: 75,
  perRow: 8,
  createdDaysAgo: 60,
};

export const MAP_CAMPINAS: OfficeMap = {
  id: 'mapa-campinas',
  name: 'Unidade Campinas - Térreo',
  seats: seatRange('AB', 8),
  maxOccupation: 50,
  perRow: 8,
  createdDaysAgo: 120,
  unidade: 'Campinas',
};

export const MAP_RIO: OfficeMap = {
  id: 'mapa-rio-centro',
  name: 'Escritório Rio de Janeiro - Centro',
  seats: seatRange('AB', 6),
  perRow: 6,
  createdDaysAgo: 200,
  unidade: 'Rio de Janeiro',
};

/** 10 seats at 30 %: three reservations a day. */
export const MAP_COWORKING: OfficeMap = {
  id: 'mapa-coworking-paulista',
  name: 'Coworking Paulista - Sala 3',
  seats: seatRange('E', 10),
  maxOccupation: 30,
  perRow: 5,
  createdDaysAgo: 12,
};

export const OFFICE_MAPS: readonly OfficeMap[] = [MAP_SP, MAP_CAMPINAS, MAP_RIO, MAP_COWORKING];

interface Booking {
  readonly who: Person;
  readonly map: OfficeMap;
  /** Days from today; negative in the past. */
  readonly day: number;
  readonly seat: string;
  readonly init: string;
  readonly final: string;
  /** Check-in time of day, for past days. */
  readonly checkin?: string;
  /** Booked this many days before the day (never after today). */
  readonly lead: number;
}

const BOOKINGS: Booking[] = [
  // Mariana (demo sign-in)
  {
    who: MARIANA,
    map: MAP_SP,
    day: -6,
    seat: 'A03',
    init: '08',
    final: '17',
    checkin: '08:12',
    lead: 2,
  },
  {
    who: MARIANA,
    map: MAP_SP,
    day: -3,
    seat: 'A03',
    init: '09',
    final: '18',
    checkin: '09:05',
    lead: 1,
  },
  {
    who: MARIANA,
    map: MAP_CAMPINAS,
    day: -1,
    seat: 'A02',
    init: '10',
    final: '16',
    checkin: '10:20',
    lead: 4,
  },
  { who: MARIANA, map: MAP_SP, day: 0, seat: 'A03', init: '08.5', final: '17.5', lead: 2 },
  { who: MARIANA, map: MAP_SP, day: 2, seat: 'B04', init: '08', final: '12', lead: 1 },
  { who: MARIANA, map: MAP_RIO, day: 7, seat: 'A01', init: '09', final: '18', lead: 3 },
  { who: MARIANA, map: MAP_SP, day: 14, seat: 'A03', init: '08', final: '17', lead: 5 },
  // André (non-participant sign-in)
  {
    who: ANDRE,
    map: MAP_CAMPINAS,
    day: -4,
    seat: 'B01',
    init: '08',
    final: '17',
    checkin: '07:58',
    lead: 3,
  },
  {
    who: ANDRE,
    map: MAP_CAMPINAS,
    day: -1,
    seat: 'B01',
    init: '08',
    final: '17',
    checkin: '08:03',
    lead: 2,
  },
  { who: ANDRE, map: MAP_CAMPINAS, day: 0, seat: 'B01', init: '08', final: '17', lead: 1 },
  { who: ANDRE, map: MAP_CAMPINAS, day: 3, seat: 'B02', init: '13', final: '18', lead: 2 },
  // Colleagues
  {
    who: RAFAEL,
    map: MAP_SP,
    day: -3,
    seat: 'A04',
    init: '09',
    final: '18',
    checkin: '09:31',
    lead: 2,
  },
  // A04 today twice: 09:00-13:00 and 14:00-18:00 leave each other free.
  { who: RAFAEL, map: MAP_SP, day: 0, seat: 'A04', init: '09', final: '13', lead: 1 },
  { who: PATRICIA, map: MAP_SP, day: 0, seat: 'A04', init: '14', final: '18', lead: 2 },
  { who: RAFAEL, map: MAP_SP, day: 2, seat: 'A04', init: '09', final: '18', lead: 2 },
  { who: RAFAEL, map: MAP_RIO, day: 9, seat: 'A02', init: '10', final: '17', lead: 4 },
  { who: RAFAEL, map: MAP_SP, day: 30, seat: 'A04', init: '09', final: '18', lead: 1 },
  {
    who: LUCAS,
    map: MAP_SP,
    day: -1,
    seat: 'A05',
    init: '08',
    final: '17',
    checkin: '08:40',
    lead: 1,
  },
  { who: LUCAS, map: MAP_SP, day: 0, seat: 'A05', init: '08', final: '17', lead: 3 },
  { who: LUCAS, map: MAP_SP, day: 1, seat: 'A05', init: '08', final: '17', lead: 3 },
  { who: JULIANA, map: MAP_SP, day: 0, seat: 'C01', init: '09', final: '18', lead: 6 },
  { who: JULIANA, map: MAP_SP, day: 4, seat: 'C01', init: '09', final: '18', lead: 3 },
  { who: JULIANA, map: MAP_SP, day: 21, seat: 'C01', init: '09', final: '18', lead: 2 },
  { who: PATRICIA, map: MAP_SP, day: 1, seat: 'D02', init: '08', final: '12', lead: 1 },
  { who: CAMILA, map: MAP_SP, day: 5, seat: 'B01', init: '10', final: '17', lead: 4 },
  {
    who: BRUNO,
    map: MAP_CAMPINAS,
    day: -2,
    seat: 'A01',
    init: '07',
    final: '16',
    checkin: '07:15',
    lead: 1,
  },
  { who: BRUNO, map: MAP_CAMPINAS, day: 0, seat: 'A01', init: '07', final: '16', lead: 1 },
  { who: THIAGO, map: MAP_CAMPINAS, day: 0, seat: 'A02', init: '08', final: '17', lead: 2 },
  { who: THIAGO, map: MAP_CAMPINAS, day: 3, seat: 'A02', init: '08', final: '12.5', lead: 2 },
  {
    who: FERNANDA,
    map: MAP_RIO,
    day: -2,
    seat: 'A03',
    init: '09',
    final: '18',
    checkin: '09:12',
    lead: 1,
  },
  { who: FERNANDA, map: MAP_RIO, day: 0, seat: 'A01', init: '09', final: '18', lead: 1 },
  { who: FERNANDA, map: MAP_RIO, day: 1, seat: 'A01', init: '09', final: '18', lead: 2 },
  { who: RICARDO, map: MAP_RIO, day: 0, seat: 'A02', init: '08', final: '17', lead: 3 },
  { who: RICARDO, map: MAP_RIO, day: 7, seat: 'A02', init: '08', final: '17', lead: 5 },
  { who: BEATRIZ, map: MAP_RIO, day: 1, seat: 'B01', init: '10', final: '16', lead: 1 },
  // Beatriz on two maps today: the coworking room in the morning, the head office after lunch.
  { who: BEATRIZ, map: MAP_COWORKING, day: 0, seat: 'E01', init: '08', final: '12', lead: 2 },
  { who: BEATRIZ, map: MAP_SP, day: 0, seat: 'D05', init: '13.5', final: '18', lead: 2 },
  { who: GUSTAVO, map: MAP_COWORKING, day: 0, seat: 'E02', init: '09', final: '17.5', lead: 1 },
  { who: GUSTAVO, map: MAP_COWORKING, day: 6, seat: 'E02', init: '09', final: '17.5', lead: 1 },
  { who: ANA_PAULA, map: MAP_COWORKING, day: 1, seat: 'E03', init: '10', final: '15', lead: 1 },
  { who: CAMILA, map: MAP_COWORKING, day: 1, seat: 'E04', init: '14', final: '19', lead: 3 },
];

export function mapImageName(map: OfficeMap): string {
  return `demo/mapa-${map.id}.svg`;
}

/** The map record as the administration tool writes it. */
export function mapRecord(map: OfficeMap, now: Date): Record<string, Json> {
  const record: Record<string, Json> = { name: map.name, seats: [...map.seats] };
  if (map.maxOccupation !== undefined) record['maxOccupation'] = map.maxOccupation;
  record['imgBg'] = fileUrl(mapImageName(map));
  record['createdAt'] = zonedAt(now, -map.createdDaysAgo, '10:00').toISOString();
  return record;
}

export interface ReservationSet {
  readonly docs: DemoDoc[];
  readonly images: DemoImage[];
}

export function buildReservations(now: Date, lastLogin: string): ReservationSet {
  const docs: DemoDoc[] = [];
  const images: DemoImage[] = [];
  const maps = new Map<string, Record<string, Json>>();
  for (const map of OFFICE_MAPS) {
    const record = mapRecord(map, now);
    maps.set(map.id, record);
    docs.push({ collection: COLLECTIONS.mapas, id: map.id, data: record });
    images.push({
      name: mapImageName(map),
      svg: floorPlan({ title: map.name, seats: map.seats, perRow: map.perRow }),
    });
  }

  BOOKINGS.forEach((b, i) => {
    // Field order as the reservation form writes it.
    const data: Record<string, Json> = {
      user: profileRecord(b.who, lastLogin),
      seat: b.seat,
      init: b.init,
      final: b.final,
      date: dayText(zonedAt(now, b.day, '12:00')),
      mapa: { ...maps.get(b.map.id), $key: b.map.id },
      createdAt: dayText(zonedAt(now, Math.min(b.day, 0) - b.lead, '12:00')),
    };
    if (b.map.unidade !== undefined) data['unidade'] = b.map.unidade;
    if (b.checkin !== undefined && b.day < 0) {
      data['checkin'] = dateTimeText(zonedAt(now, b.day, b.checkin));
    }
    docs.push({
      collection: COLLECTIONS.reservas,
      id: `reserva-${String(i + 1).padStart(3, '0')}`,
      data,
    });
  });

  return { docs, images };
}
