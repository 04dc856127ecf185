import { randomInt } from 'node:crypto';
import { promisify } from 'node:util';
import { constants as zlibConstants, gzip } from 'node:zlib';
import type { CloudCore } from '../engine/types';
import type { Where } from '../../kernel/ports';
import { COLLECTIONS } from '../../kernel/stored-names';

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
 * (its `date`); read through the indexes, as UTF-8 JSON.
 */
function recordTexts(core: CloudCore, { mapa, cpf, days }: ListQuery): Uint8Array[] {
  const where: Where[] = [];
  if (mapa !== null) where.push([FILTERS.mapa, '==', mapa]);
  if (cpf !== null) where.push([FILTERS.cpf, '==', cpf]);
  if (days === null) return core.docQueryText(COLLECTIONS.reservas, { where }, '$key');
  return days.flatMap((day) =>
    core.docQueryText(
      COLLECTIONS.reservas,
      { where: [...where, [FILTERS.date, '==', day]] },
      '$key',
    ),
  );
}

const COMMA = Buffer.from(',');

/** The answer as one buffer: the full list can outgrow a string. */
function answerBody(texts: Uint8Array[]): Buffer {
  const parts: Uint8Array[] = [Buffer.from('{"reservas":[')];
  for (const [i, text] of texts.entries()) {
    if (i) parts.push(COMMA);
    parts.push(text);
  }
  parts.push(Buffer.from(']}'));
  return Buffer.concat(parts);
}

const gzipAsync = promisify(gzip);

/** The forms kept at most; one per employee is asked for, the oldest goes first. */
const CACHED_FORMS = 256;

interface KeptAnswer {
  readonly stamp: number;
  plain?: Buffer;
  gzipped?: Promise<Buffer>;
}

/**
 * The reservation list's answers, plain and gzipped, each kept until a record it could hold
 * changes. Every record holds a whole map and profile, so a list of thousands runs to tens of
 * megabytes of JSON: building and compressing it costs far more than sending it, and many
 * employees ask for the same one.
 */
export class ReservationAnswers {
  private readonly answers = new Map<string, KeptAnswer>();

  constructor(private readonly core: CloudCore) {
    for (const field of Object.values(FILTERS)) core.docIndex(COLLECTIONS.reservas, field);
  }

  /** The answer's body, gzipped when `gzip` is true; bad day parameters throw a 400. */
  async answer(params: URLSearchParams, gzip: boolean): Promise<Buffer> {
    const query = listQuery(params);
    const key = JSON.stringify([query.mapa, query.cpf, query.days?.[0], query.days?.length]);
    const stamp = this.stamp(query);
    let kept = this.answers.get(key);
    this.answers.delete(key);
    if (kept?.stamp !== stamp) kept = { stamp };
    if (this.answers.size >= CACHED_FORMS) {
      this.answers.delete(this.answers.keys().next().value as string);
    }
    this.answers.set(key, kept);
    if (!gzip) return (kept.plain ??= answerBody(recordTexts(this.core, query)));
    if (kept.gzipped) return kept.gzipped;
    const entry = kept;
    const body = entry.plain ?? answerBody(recordTexts(this.core, query));
    entry.gzipped = gzipAsync(body, { level: zlibConstants.Z_BEST_SPEED });
    entry.gzipped.catch(() => {
      if (this.answers.get(key) === entry) this.answers.delete(key);
    });
    return entry.gzipped;
  }

  /**
   * Moves whenever a record the answer could hold changes: one filter's index suffices, as every
   * such record matches it before or after the change. A write to one map leaves the others'.
   */
  private stamp({ mapa, cpf, days }: ListQuery): number {
    const version = (field: string, value: string) =>
      this.core.docVersion(COLLECTIONS.reservas, [field, '==', value]);
    if (mapa !== null) return version(FILTERS.mapa, mapa);
    if (cpf !== null) return version(FILTERS.cpf, cpf);
    if (days !== null) return days.reduce((sum, day) => sum + version(FILTERS.date, day), 0);
    return this.core.docVersion(COLLECTIONS.reservas);
  }
}
