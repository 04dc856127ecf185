import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Reservation } from '../../utils/reservation/types';
import { Constants } from '../../utils/app.constants';
import { ENDPOINTS } from '../../../kernel/stored-names';
import { BaseProvider } from '../base/base';

/** Which records the backend lists: all, one map's, or one employee's. */
export type ReservationFilter = { readonly mapa: string } | { readonly cpf: string };

/**
 * The reservation days ("DD/MM/YYYY", both included) a screen can show. A backend that does not
 * know the parameters answers every day; the screens filter by day anyway.
 */
export interface ReservationDays {
  readonly from: string;
  readonly to: string;
}

/** The answer was not an object with a `reservas` list. */
export class ReservationListError extends Error {
  constructor() {
    super('the reservation list answer holds no "reservas" list');
    this.name = 'ReservationListError';
  }
}

/** The backend's reservation list, read through `BaseProvider`. */
@Injectable({ providedIn: 'root' })
export class ReservationList {
  private readonly base = inject(BaseProvider);

  /** Resolves with the records; fails on any failure of the request or an unusable answer. */
  async load(filter?: ReservationFilter, days?: ReservationDays): Promise<Reservation[]> {
    const answer = await firstValueFrom(this.base.get<unknown>(reservationsUrl(filter, days)));
    const list = isObject(answer) ? answer['reservas'] : undefined;
    if (!Array.isArray(list)) throw new ReservationListError();
    return list.filter(isObject) as Reservation[];
  }
}

/** The ids travel as query values, so they are encoded and cannot add or change a parameter. */
export function reservationsUrl(filter?: ReservationFilter, days?: ReservationDays): string {
  const params = new URLSearchParams();
  if (filter && 'mapa' in filter) params.set('mapa', filter.mapa);
  else if (filter) params.set('cpf', filter.cpf);
  if (days) {
    params.set('de', isoDay(days.from));
    params.set('ate', isoDay(days.to));
  }
  const query = params.toString();
  return `${Constants.BASE_URL}${ENDPOINTS.getReservations}${query ? `?${query}` : ''}`;
}

/** "DD/MM/YYYY" as "YYYY-MM-DD". */
function isoDay(day: string): string {
  return day.split('/').reverse().join('-');
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
