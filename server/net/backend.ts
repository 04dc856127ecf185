import { randomInt } from 'node:crypto';
import type { CloudCore } from '../engine/types';
import type { Where } from '../../kernel/ports';
import { COLLECTIONS } from '../../kernel/stored-names';
import { gzipPiece, gzipPieceSync, joinGzip, type GzipPiece } from './gzip-pieces';

/** The company backend's endpoints, answered from the core. */

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const PHONE = /^\d{11}$/;

/** A request body that must be one JSON object. */
export function jsonObject(body: Buffer): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'body must be JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

/** POST /get-token: "sends" a fresh 6-digit code by SMS to `phone` and answers it. */
export function getToken(core: CloudCore, body: Buffer): { code: string } {
  const { phone } = jsonObject(body);
  if (typeof phone !== 'string' || !PHONE.test(phone)) {
    throw new HttpError(400, "'phone' must be 11 digits");
  }
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  core.deliver({
    kind: 'sms',
    to: phone,
    text: `Tarvel: seu código de verificação é ${code}`,
    payload: code,
  });
  return { code };
}

/** The reservation fields the list's filters compare, each kept in an index of the store. */
const FILTERS = { mapa: 'mapa.$key', cpf: 'user.cpf', date: 'date' } as const;

/** The longest span of days one answer may cover. */
export const MAX_DAYS = 366;

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The "DD/MM/YYYY" days from `de` to `ate` ("YYYY-MM-DD", both included), or null when neither is
 * given. The app asks for the days it can show; a backend that does not know these parameters
 * answers every day, which the screens filter anyway.
 */
export function reservationDays(query: URLSearchParams): string[] | null {
  const from = query.get('de');
  const to = query.get('ate');
  if (from === null && to === null) return null;
  const start = from === null ? null : isoDay(from);
  const end = to === null ? null : isoDay(to);
  if (start === null || end === null) {
    throw new HttpError(400, "'de' and 'ate' go together, each a day written YYYY-MM-DD");
  }
  const count = Math.round((end - start) / 86_400_000) + 1;
  if (count > MAX_DAYS) throw new HttpError(400, `at most ${MAX_DAYS} days from 'de' to 'ate'`);
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: Math.max(0, count) }, (_, i) => {
    const d = new Date(start + i * 86_400_000);
    return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
  });
}

/** Midnight UTC of a real calendar day, or null. */
function isoDay(text: string): number | null {
  const m = ISO_DAY.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  return back.getUTCFullYear() === y && back.getUTCMonth() === mo - 1 && back.getUTCDate() === d
    ? t
    : null;
}

interface ListQuery {
  readonly mapa: string | null;
  readonly cpf: string | null;
  readonly days: string[] | null;
}

function listQuery(query: URLSearchParams): ListQuery {
  return { mapa: query.get('mapa'), cpf: query.get('cpf'), days: reservationDays(query) };
}

/**
 * GET /tarvel/getReservations: every document of `reservas` with `$key` set to its id, narrowed by
 * `?mapa=` (the record's `mapa.$key`), `?cpf=` (its `user.cpf`) and the days `?de=...&ate=...`
 * (its `date`); read through the indexes, as UTF-8 JSON. An answer of days is kept in one piece
 * per day, each with the filters that select its records.
 */
function pieceFilters({ mapa, cpf, days }: ListQuery): Where[][] {
  const where: Where[] = [];
  if (mapa !== null) where.push([FILTERS.mapa, '==', mapa]);
  if (cpf !== null) where.push([FILTERS.cpf, '==', cpf]);
  if (days === null) return [where];
  return days.map((day) => [...where, [FILTERS.date, '==', day]]);
}

const COMMA = Buffer.from(',');

/** The items with `comma` between each two. */
function withCommas<T>(items: readonly T[], comma: T): T[] {
  const out: T[] = [];
  for (const [i, item] of items.entries()) {
    if (i) out.push(comma);
    out.push(item);
  }
  return out;
}

/** Texts joined with commas, as one buffer: the full list can outgrow a string. */
function joined(texts: readonly Uint8Array[]): Buffer {
  return Buffer.concat(withCommas(texts, COMMA));
}

const PLAIN_HEAD = Buffer.from('{"reservas":[');
const PLAIN_TAIL = Buffer.from(']}');
const GZIP_HEAD = gzipPieceSync(PLAIN_HEAD.toString());
const GZIP_COMMA = gzipPieceSync(',');
const GZIP_TAIL = gzipPieceSync(PLAIN_TAIL.toString());

/** The forms kept at most; one per employee is asked for, the oldest goes first. */
const CACHED_FORMS = 256;

/** The records of one set of filters (one day of an answer), while none of them changes. */
interface Piece {
  /** The version of each filter when the records were last known to be current. */
  versions: readonly number[];
  readonly texts: readonly Uint8Array[];
  /** The texts joined, kept once a client has asked for the plain form. */
  plain?: Buffer;
  gzipped?: Promise<GzipPiece>;
}

interface KeptAnswer {
  readonly pieces: readonly Piece[];
  gzipped?: Promise<Buffer>;
}

/**
 * The reservation list's answers, plain and gzipped, each kept until a record it could hold
 * changes. Every record holds a whole map and profile, so a list of thousands runs to tens of
 * megabytes of JSON: building and compressing it costs far more than sending it, and many
 * employees ask for the same one. An answer of days is built from one piece per day, each
 * compressed apart, so a write rebuilds only the day it touched.
 */
export class ReservationAnswers {
  private readonly answers = new Map<string, KeptAnswer>();

  constructor(private readonly core: CloudCore) {
    for (const field of Object.values(FILTERS)) core.docIndex(COLLECTIONS.reservas, field);
  }

  /**
   * The answer's body in parts sent one after another (the plain form is not copied into one
   * buffer, which costs as much as reading it anew), gzipped when `gzip` is true; bad day
   * parameters throw a 400.
   */
  async answer(params: URLSearchParams, gzip: boolean): Promise<Buffer[]> {
    const query = listQuery(params);
    const key = JSON.stringify([query.mapa, query.cpf, query.days?.[0], query.days?.length]);
    let kept = this.answers.get(key);
    this.answers.delete(key);
    const pieces = pieceFilters(query).map((where, i) => this.fresh(where, kept?.pieces[i]));
    if (!kept || pieces.some((piece, i) => piece !== kept!.pieces[i])) kept = { pieces };
    if (this.answers.size >= CACHED_FORMS) {
      this.answers.delete(this.answers.keys().next().value as string);
    }
    this.answers.set(key, kept);
    if (!gzip) {
      const days = pieces
        .filter((p) => p.texts.length > 0)
        .map((p) => (p.plain ??= joined(p.texts)));
      return [PLAIN_HEAD, ...withCommas(days, COMMA), PLAIN_TAIL];
    }
    return [await (kept.gzipped ??= this.compressed(key, kept))];
  }

  /** The gzip body, from the pieces compressed so far and the others compressed now. */
  private compressed(key: string, entry: KeptAnswer): Promise<Buffer> {
    const body = Promise.all(
      entry.pieces
        .filter((p) => p.texts.length > 0)
        .map((p) => (p.gzipped ??= gzipPiece(p.plain ?? joined(p.texts)))),
    ).then((days) => joinGzip([GZIP_HEAD, ...withCommas(days, GZIP_COMMA), GZIP_TAIL]));
    body.catch(() => {
      if (this.answers.get(key) === entry) this.answers.delete(key);
    });
    return body;
  }

  /**
   * `piece` while none of its records has changed, else the records read anew. A change to a record
   * a piece holds moves the version of every one of its filters (the record matches each before or
   * after the change), so one unmoved filter suffices: a write to one map on one day leaves the
   * other days of that map, and every other map, as they were.
   */
  private fresh(where: Where[], piece: Piece | undefined): Piece {
    const versions = where.length
      ? where.map(([field, , value]) =>
          this.core.docVersion(COLLECTIONS.reservas, [field, '==', value as string]),
        )
      : [this.core.docVersion(COLLECTIONS.reservas)];
    if (piece?.versions.some((v, i) => v === versions[i])) {
      // Holds what a read now would give: stamped now, later writes elsewhere on one of its
      // filters leave it kept.
      piece.versions = versions;
      return piece;
    }
    return { versions, texts: this.core.docQueryText(COLLECTIONS.reservas, { where }, '$key') };
  }
}
