// A large reservation data set: 20,000 records over 60 days from today on 10 maps, one of 500 seats;
// a bigger set adds earlier days at the same rate, as a company's history grows. Every record is
// written as the reservation form writes it (the user's whole profile, the whole map).
import type { Json } from '../../kernel/ports';
import type { CloudCore } from '../../server/engine/types';
import { COLLECTIONS } from '../../kernel/stored-names';

export const RESERVATIONS = 20_000;
export const DAYS = 60;
export const BIG_MAP = 'bench-map-0';
export const BIG_SEATS = 500;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export interface BenchMap {
  readonly $key: string;
  readonly record: Record<string, Json>;
}

export function benchMaps(): BenchMap[] {
  return Array.from({ length: 10 }, (_, i) => {
    const count = i === 0 ? BIG_SEATS : 40;
    const seats = Array.from(
      { length: count },
      (_, s) => `${String.fromCharCode(65 + (s % 20))}${pad(s)}`,
    );
    return {
      $key: `bench-map-${i}`,
      record: {
        name: i === 0 ? 'Sede - andar aberto (500 lugares)' : `Escritório ${i}`,
        seats,
        ...(i % 3 === 0 ? {} : { maxOccupation: 90 }),
        imgBg: `/files/bench/map-${i}.svg`,
        createdAt: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
      },
    };
  });
}

function cpfOf(n: number): string {
  return String(10_000_000_000 + n * 7919).slice(0, 11);
}

export function benchProfile(n: number): Record<string, Json> {
  return {
    cpf: cpfOf(n),
    name: `PESSOA NUMERO ${n} DA SILVA`,
    phone: `1198${pad(n % 10_000_000, 7)}`,
    filial: 'São Paulo',
    centroCusto: `Centro ${n % 40}`,
    cargo: 'Analista',
    email: `pessoa${n}@tarvel.com.br`,
    mandouBem: 'Sim',
    pic: `/files/demo/avatar-${n}.svg`,
    createdDate: 1_600_000_000_000 + n,
    pushToken: `bench-push-token-${n}`,
    pushRegistered: true,
    platform: ['Android'],
    ultimoLogin: '2026-12-23T10:00:00-03:00',
  };
}

/** "DD/MM/YYYY" of `first` + `offset` days (plain UTC calendar arithmetic). */
export function benchDay(first: Date, offset: number): string {
  const d = new Date(
    Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), first.getUTCDate() + offset),
  );
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/**
 * Writes the maps and `total` reservations into `core`, about 333 a day up to 59 days after
 * `first`, starting as many days before it as the total needs. The big map takes 40 % of the
 * records; no seat holds two records on one day. Person n books at most once per day and map.
 */
export function seedReservations(
  core: CloudCore,
  first: Date,
  people = 3_000,
  total = RESERVATIONS,
): void {
  const maps = benchMaps();
  for (const m of maps) core.docSet(COLLECTIONS.mapas, m.$key, m.record);
  const perDay = RESERVATIONS / DAYS;
  const days = Math.ceil(total / perDay);
  const start = DAYS - days;
  let written = 0;
  for (let day = start; day < DAYS && written < total; day++) {
    const date = benchDay(first, day);
    const today = Math.min(Math.round(perDay * (day - start + 1)) - written, total - written);
    const big = Math.round(today * 0.4);
    for (let i = 0; i < today; i++) {
      const onBig = i < big;
      const mapIndex = onBig ? 0 : 1 + ((i - big) % 9);
      const seatIndex = onBig ? i : Math.floor((i - big) / 9);
      const map = maps[mapIndex];
      const seats = map.record['seats'] as string[];
      const person = (((day * 131 + i) % people) + people) % people;
      const start = 7 + (i % 4);
      core.docSet(
        COLLECTIONS.reservas,
        `r-${day < 0 ? 'p' : ''}${pad(Math.abs(day), 2)}-${pad(i, 4)}`,
        {
          user: benchProfile(person),
          seat: seats[seatIndex % seats.length],
          init: pad(start),
          final: `${pad(start + 8)}.5`,
          date,
          mapa: { ...map.record, $key: map.$key },
          createdAt: benchDay(first, Math.min(day, Math.max(0, day - 3))),
        },
      );
      written++;
    }
  }
}
