import { randomInt } from 'node:crypto';
import { promisify } from 'node:util';
import { constants as zlibConstants, gzip } from 'node:zlib';
import type { CloudCore } from '../engine/types';
import type { Where } from '../../kernel/ports';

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

/** POST /get-token: "sends" a fresh 6-digit code by SMS to `phone` and answers it. */
export function getToken(core: CloudCore, body: Buffer): { code: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'body must be JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  const phone = (parsed as { phone?: unknown }).phone;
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

/**
 * GET /tarvel/getReservations: the JSON answer, every document of `reservas` with `$key` set to its
 * id, narrowed by `?mapa=` (the record's `mapa.$key`) and `?cpf=` (its `user.cpf`). The filters
 * run as store queries, and the records are written out from the documents' stored text.
 */
export function getReservations(core: CloudCore, query: URLSearchParams): string {
  const where: Where[] = [];
  const mapa = query.get('mapa');
  const cpf = query.get('cpf');
  if (mapa !== null) where.push(['mapa.$key', '==', mapa]);
  if (cpf !== null) where.push(['user.cpf', '==', cpf]);
  return `{"reservas":[${core.docQueryText('reservas', { where }, '$key').join(',')}]}`;
}

const gzipAsync = promisify(gzip);

/** The forms kept at most; one per employee is asked for, the oldest goes first. */
const CACHED_FORMS = 256;

/**
 * The reservation list's answers, gzipped, kept until "reservas" changes. Every record holds a whole
 * map and profile, so a list of thousands runs to tens of megabytes of JSON: building and
 * compressing it costs far more than sending it, and many employees ask for the same one.
 */
export class ReservationAnswers {
  private version = -1;
  private readonly answers = new Map<string, Promise<Buffer>>();

  constructor(private readonly core: CloudCore) {}

  gzipped(query: URLSearchParams): Promise<Buffer> {
    const version = this.core.docVersion('reservas');
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    // Only the two filters shape the answer.
    const key = JSON.stringify([query.get('mapa'), query.get('cpf')]);
    let answer = this.answers.get(key);
    if (answer) {
      this.answers.delete(key);
    } else {
      const text = getReservations(this.core, query);
      answer = gzipAsync(text, { level: zlibConstants.Z_BEST_SPEED });
      answer.catch(() => this.answers.delete(key));
      if (this.answers.size >= CACHED_FORMS) {
        this.answers.delete(this.answers.keys().next().value as string);
      }
    }
    this.answers.set(key, answer);
    return answer;
  }
}
