import { randomInt, timingSafeEqual } from 'node:crypto';
import type { CloudCore } from '../engine/types';
import { HttpError, jsonObject } from './backend';
import { childPath } from '../../kernel/stored-names';

/** How often codes may be sent: to one phone, and at the request of one client address. */
export interface SendLimits {
  /** Least time between two sends, in seconds. */
  readonly intervalS: number;
  /** Sends in any hour at most. */
  readonly perHour: number;
}

export const DEFAULT_SEND_LIMITS: SendLimits = { intervalS: 30, perHour: 5 };

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
const HOUR_MS = 60 * 60 * 1000;
/** Keys followed by a limiter at most; beyond, the stale ones are swept out. */
const MAX_TRACKED = 100_000;

const DIGITS_11 = /^\d{11}$/;
const DIGITS_6 = /^\d{6}$/;

interface PendingCode {
  readonly code: Buffer;
  readonly expiresAt: number;
  triesLeft: number;
}

/** Sends in the last hour per key (a phone, a client address). */
class SendLimiter {
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly limits: SendLimits,
    private readonly now: () => number,
  ) {}

  /** Whether one more send is allowed for the key now; counts it when it is. */
  take(key: string): boolean {
    const at = this.now();
    const recent = (this.sent.get(key) ?? []).filter((t) => at - t < HOUR_MS);
    const last = recent[recent.length - 1];
    if (
      (last !== undefined && at - last < this.limits.intervalS * 1000) ||
      recent.length >= this.limits.perHour
    ) {
      this.sent.set(key, recent);
      return false;
    }
    recent.push(at);
    this.sent.delete(key);
    this.sent.set(key, recent);
    if (this.sent.size > MAX_TRACKED) this.sweep(at);
    return true;
  }

  private sweep(at: number): void {
    for (const [key, times] of this.sent) {
      if (at - times[times.length - 1] >= HOUR_MS) this.sent.delete(key);
    }
    // Still full: the oldest go first (the map keeps keys in order of last use).
    for (const key of this.sent.keys()) {
      if (this.sent.size <= MAX_TRACKED) break;
      this.sent.delete(key);
    }
  }
}

function digitsOf(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\D/g, '') : '';
}

export interface SignInOptions {
  readonly limits?: SendLimits;
  readonly now?: () => number;
}

/**
 * The checked sign-in: `/get-token` sends a code only to the phone the company holds for the CPF
 * and never answers it; `/verify-token` checks it and hands out a session.
 */
export class CheckedSignIn {
  private readonly codes = new Map<string, PendingCode>();
  private readonly byPhone: SendLimiter;
  private readonly byAddress: SendLimiter;
  private readonly now: () => number;

  constructor(
    private readonly core: CloudCore,
    options: SignInOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    const limits = options.limits ?? DEFAULT_SEND_LIMITS;
    this.byPhone = new SendLimiter(limits, this.now);
    this.byAddress = new SendLimiter(limits, this.now);
  }

  /** POST /get-token `{cpf, phone}` → `{checked: true}`. */
  requestCode(body: Buffer, clientAddress: string): { checked: true } {
    const { cpf, phone } = jsonObject(body);
    if (typeof phone !== 'string' || !DIGITS_11.test(phone)) {
      throw new HttpError(400, "'phone' must be 11 digits");
    }
    // Every attempt counts for the address, so that it cannot try phones until one fits.
    if (!this.byAddress.take(clientAddress)) throw new HttpError(429, 'too many codes asked for');
    if (typeof cpf !== 'string' || !DIGITS_11.test(cpf)) throw new HttpError(422, 'invalid data');
    const profile = this.core.rtGet(childPath('userProfile', cpf));
    const held =
      typeof profile === 'object' && profile !== null && !Array.isArray(profile)
        ? digitsOf(profile['phone'])
        : '';
    if (held === '' || held !== phone) throw new HttpError(422, 'invalid data');
    if (!this.byPhone.take(phone)) throw new HttpError(429, 'too many codes asked for');

    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    try {
      this.core.deliver({
        kind: 'sms',
        to: phone,
        text: `Tarvel: seu código de verificação é ${code}`,
        payload: code,
      });
    } catch (e) {
      if ((e as { code?: unknown }).code === 'unavailable') {
        throw new HttpError(503, 'the SMS gateway is busy');
      }
      throw e;
    }
    // A new code replaces the one before.
    this.codes.set(cpf, {
      code: Buffer.from(code),
      expiresAt: this.now() + CODE_LIFETIME_MS,
      triesLeft: CODE_TRIES,
    });
    this.dropExpired();
    return { checked: true };
  }

  /**
   * POST /verify-token `{cpf, code}` → `{token, cpf}`. A wrong code is 401; a code that is used,
   * expired, tried too often or never sent is 410, so that the app asks for a new one.
   */
  verify(body: Buffer): { token: string; cpf: string } {
    const { cpf, code } = jsonObject(body);
    if (typeof cpf !== 'string' || !DIGITS_11.test(cpf)) {
      throw new HttpError(400, "'cpf' must be 11 digits");
    }
    if (typeof code !== 'string' || !DIGITS_6.test(code)) {
      throw new HttpError(400, "'code' must be 6 digits");
    }
    const pending = this.codes.get(cpf);
    if (!pending || this.now() >= pending.expiresAt) {
      this.codes.delete(cpf);
      throw new HttpError(410, 'no usable code: ask for a new one');
    }
    if (!timingSafeEqual(Buffer.from(code), pending.code)) {
      pending.triesLeft--;
      if (pending.triesLeft <= 0) this.codes.delete(cpf);
      throw new HttpError(401, 'wrong code');
    }
    this.codes.delete(cpf);
    return { token: this.core.createSession({ id: cpf, kind: 'cpf' }), cpf };
  }

  private dropExpired(): void {
    const at = this.now();
    for (const [cpf, pending] of this.codes) if (at >= pending.expiresAt) this.codes.delete(cpf);
  }
}
