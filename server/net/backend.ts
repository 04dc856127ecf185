import { randomInt } from 'node:crypto';
import type { CloudCore } from '../engine/types';
import type { Json, Where } from '../../kernel/ports';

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
 * GET /tarvel/getReservations: every document of `reservas` with `$key` set to its id, narrowed by
 * `?mapa=` (the record's `mapa.$key`) and `?cpf=` (its `user.cpf`). The filters run as store
 * queries, so only the matching records are copied out of the store.
 */
export function getReservations(core: CloudCore, query: URLSearchParams): { reservas: Json[] } {
  const where: Where[] = [];
  const mapa = query.get('mapa');
  const cpf = query.get('cpf');
  if (mapa !== null) where.push(['mapa.$key', '==', mapa]);
  if (cpf !== null) where.push(['user.cpf', '==', cpf]);
  const reservas: Json[] = [];
  for (const doc of core.docQuery('reservas', { where }))
    reservas.push({ ...doc.data, $key: doc.id });
  return { reservas };
}
