import type { Provider, Type } from '@angular/core';
import { Overlays } from '../app/overlays';
import type { Json } from '../providers/cloud/ports';
import {
  ReservationList,
  type ReservationDays,
  type ReservationFilter,
} from '../providers/reservations/reservations';
import { dayOrdinal } from '../utils/reservation/days';
import type { Reservation } from '../utils/reservation/types';
import { FakeOverlays } from './overlays.testing';
import { setUpScreen, type FakeCloud, type Screen } from './screen.testing';

/** Test stand-ins for the seat reservation screens; not used by the app itself. */

export const ME = '38461529782';
export const COLLEAGUE = '52703481608';

export type { FakeCloud };

/** The backend's reservation list, answered from the fake cloud's "reservas" documents. */
export class FakeReservationList implements Pick<ReservationList, 'load'> {
  readonly calls: (ReservationFilter | undefined)[] = [];
  /** The days asked for with each call. */
  readonly days: (ReservationDays | undefined)[] = [];
  /** Like the local cloud, answers only the days asked for; the company backend answers all. */
  honoursDays = false;
  /** The next this many loads fail. */
  failures = 0;
  /** Runs just before a load answers, to change the store as another device would. */
  beforeAnswer: (() => void) | null = null;

  constructor(private readonly fake: FakeCloud) {}

  load(filter?: ReservationFilter, days?: ReservationDays): Promise<Reservation[]> {
    this.calls.push(filter);
    this.days.push(days);
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        if (this.failures > 0) {
          this.failures--;
          reject(new Error('backend down'));
          return;
        }
        this.beforeAnswer?.();
        this.beforeAnswer = null;
        const all = this.fake.core
          .docQuery('reservas')
          .map((d) => ({ ...structuredClone(d.data), $key: d.id }) as Reservation);
        const inDays = (r: Reservation) =>
          !days ||
          !this.honoursDays ||
          (dayOrdinal(r.date) >= dayOrdinal(days.from) &&
            dayOrdinal(r.date) <= dayOrdinal(days.to));
        resolve(
          all.filter(
            (r) =>
              inDays(r) &&
              (!filter
                ? true
                : 'mapa' in filter
                  ? r.mapa?.$key === filter.mapa
                  : r.user?.cpf === filter.cpf),
          ),
        );
      }, 0),
    );
  }
}

export interface ReservationPageSetup<T> extends Screen<T> {
  readonly overlays: FakeOverlays;
  readonly list: FakeReservationList;
}

/** A screen over the in-process fake cloud, signed in as ME unless told otherwise. */
export async function reservationPage<T>(
  component: Type<T>,
  {
    signedIn = true,
    params = {},
    seed,
    listFailures = 0,
    honoursDays = false,
    providers = [],
  }: {
    signedIn?: boolean;
    params?: object;
    seed?: (fake: FakeCloud) => void;
    /** The first this many list loads fail. */
    listFailures?: number;
    /** The list answers only the days asked for, as the local cloud does. */
    honoursDays?: boolean;
    /** Stand-ins for the screen's other services. */
    providers?: Provider[];
  } = {},
): Promise<ReservationPageSetup<T>> {
  const overlays = new FakeOverlays();
  let list!: FakeReservationList;
  const screen = await setUpScreen(component, {
    cpf: signedIn ? ME : null,
    seed: (fake) => {
      fake.core.rtSet('/userProfile/' + ME, {
        cpf: ME,
        name: 'MARIANA COSTA RIBEIRO',
        pic: '/files/m.svg',
        pushToken: 'token-me',
      });
      seed?.(fake);
    },
    params,
    providers: (fake) => {
      list = new FakeReservationList(fake);
      list.failures = listFailures;
      list.honoursDays = honoursDays;
      return [
        { provide: Overlays, useValue: overlays },
        { provide: ReservationList, useValue: list },
        ...providers,
      ];
    },
    fetched: () => !overlays.anyLoading,
  });
  return { ...screen, overlays, list };
}

/** A reservation document as the form writes it. */
export function reservationDoc(fields: {
  cpf?: string;
  name?: string;
  pushToken?: string;
  seat: string;
  init: string;
  final: string;
  date: string;
  mapa: string;
  mapaName?: string;
  checkin?: string;
  unidade?: string;
}): Record<string, Json> {
  const doc: Record<string, Json> = {
    user: {
      ...(fields.cpf === undefined ? {} : { cpf: fields.cpf }),
      name: fields.name ?? 'PESSOA',
      ...(fields.pushToken === undefined ? {} : { pushToken: fields.pushToken }),
    },
    seat: fields.seat,
    init: fields.init,
    final: fields.final,
    date: fields.date,
    mapa: { $key: fields.mapa, name: fields.mapaName ?? `Mapa ${fields.mapa}` },
    createdAt: '01/01/2026',
  };
  if (fields.checkin !== undefined) doc['checkin'] = fields.checkin;
  if (fields.unidade !== undefined) doc['unidade'] = fields.unidade;
  return doc;
}
