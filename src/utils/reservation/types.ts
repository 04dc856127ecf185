import type { Json } from '../../providers/cloud/ports';

/** An office map of "mapas" as read, with its document id. */
export interface OfficeMap {
  $key: string;
  name?: string;
  /** A missing list counts as empty. */
  seats?: string[];
  /** Percent of the seats that may be reserved per day; missing means no limit. */
  maxOccupation?: number | null;
  imgBg?: string;
  createdAt?: Json;
  [field: string]: unknown;
}

/** The parts of the user copy in a reservation that the app reads back. */
export interface ReservationUser {
  cpf?: string;
  name?: string;
  pushToken?: string;
  [field: string]: unknown;
}

/** A record of the backend's reservation list: a "reservas" document with `$key`. */
export interface Reservation {
  $key: string;
  user?: ReservationUser;
  seat?: string;
  /** Time codes of the window. */
  init?: string;
  final?: string;
  /** "DD/MM/YYYY" */
  date?: string;
  mapa?: { $key?: string; name?: string; [field: string]: Json | undefined };
  createdAt?: string;
  /** "DD/MM/YYYY HH:mm" once checked in. */
  checkin?: string;
  unidade?: string;
  [field: string]: unknown;
}
