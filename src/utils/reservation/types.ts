// The reservation records live in the stored-names table, shared with the local cloud.
export type { OfficeMap, Reservation, ReservationUser } from '../../../kernel/stored-names';
