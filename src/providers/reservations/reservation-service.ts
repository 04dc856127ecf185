import { Injectable, inject } from '@angular/core';
import { COLLECTIONS, type ReservationDocument } from '../../../kernel/stored-names';
import type { OfficeMap, Reservation } from '../../utils/reservation/types';
import { DatabaseProvider } from '../database/database';
import { ReservationList, type ReservationDays, type ReservationFilter } from './reservations';

export type { ReservationDocument } from '../../../kernel/stored-names';

/**
 * Seat reservations for the screens: the list comes back through the backend, the writes go to
 * the "reservas" documents it reads.
 */
@Injectable({ providedIn: 'root' })
export class ReservationService {
  private readonly list = inject(ReservationList);
  private readonly db = inject(DatabaseProvider);

  /** Fails on any failure of the request or an unusable answer. */
  load(filter?: ReservationFilter, days?: ReservationDays): Promise<Reservation[]> {
    return this.list.load(filter, days);
  }

  /** Adds the reservation; resolves with its document id. */
  async book(reservation: ReservationDocument): Promise<string> {
    return (await this.db.addDocument(COLLECTIONS.reservas, reservation)).id;
  }

  /** Writes the listed record back whole, with the check-in time it now holds. */
  checkIn(checkedIn: Reservation): Promise<void> {
    return this.db.updateDocument(COLLECTIONS.reservas, checkedIn.$key, checkedIn);
  }

  cancel(key: string): Promise<void> {
    return this.db.deleteDocument(COLLECTIONS.reservas, key);
  }

  /** The office maps, newest first; ordered by `createdAt`, so a map without it is not listed. */
  async maps(): Promise<OfficeMap[]> {
    return (
      (await this.db.getAllCollections<OfficeMap>(COLLECTIONS.mapas, 'createdAt', 'desc')) ?? []
    );
  }
}
