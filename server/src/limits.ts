// Counts failed sign-ins, wrong codes and recovery mails per address and per e-mail, so guessing
// a password or flooding a mailbox stops after a few tries while everyone else signs in as usual.
import type { FastifyRequest } from 'fastify';
import { HttpError } from './http.ts';

export interface AttemptLimit {
  /** Counted attempts allowed in one window. */
  max: number;
  windowMs: number;
}

export interface AttemptLimits {
  /** Failed sign-ins and code or link checks. */
  failuresPerAddress: AttemptLimit;
  failuresPerEmail: AttemptLimit;
  /** Mails sent (sign-up codes, recovery links). */
  mailsPerAddress: AttemptLimit;
  mailsPerEmail: AttemptLimit;
}

const MINUTE = 60 * 1000;

export const defaultAttemptLimits: AttemptLimits = {
  failuresPerAddress: { max: 50, windowMs: 15 * MINUTE },
  failuresPerEmail: { max: 10, windowMs: 15 * MINUTE },
  mailsPerAddress: { max: 30, windowMs: 60 * MINUTE },
  mailsPerEmail: { max: 6, windowMs: 60 * MINUTE },
};

/** Keys kept at most; a flood of fresh keys forgets the oldest windows, never grows memory. */
const MAX_KEYS = 50_000;

/** A fixed window per key: `count` attempts since `start`. */
export class AttemptCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: AttemptLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until `key` may try again, or 0 when it may now. */
  waitFor(key: string): number {
    const w = this.windows.get(key);
    if (!w) return 0;
    const left = w.start + this.limit.windowMs - this.now();
    if (left <= 0) {
      this.windows.delete(key);
      return 0;
    }
    return w.count >= this.limit.max ? left : 0;
  }

  count(key: string): void {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || w.start + this.limit.windowMs <= t) {
      this.windows.delete(key);
      if (this.windows.size >= MAX_KEYS) this.windows.delete(this.windows.keys().next().value!);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    w.count++;
  }
}

type Lang = 'en' | 'es';

function tooMany(waitMs: number, lang: Lang): HttpError {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE));
  return new HttpError(
    429,
    lang === 'en'
      ? `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`
      : `Demasiados intentos. Vuelve a intentarlo en ${minutes} minuto${minutes === 1 ? '' : 's'}.`,
  );
}

/** One kind of counted attempt, limited by the client's address and by the e-mail it names. */
export class AttemptGuard {
  private readonly byAddress: AttemptCounter;
  private readonly byEmail: AttemptCounter;

  constructor(perAddress: AttemptLimit, perEmail: AttemptLimit, now?: () => number) {
    this.byAddress = new AttemptCounter(perAddress, now);
    this.byEmail = new AttemptCounter(perEmail, now);
  }

  /** Refuses with a 429 while the address or the e-mail has used up its attempts. */
  check(req: FastifyRequest, email: string | undefined, lang: Lang): void {
    const wait = Math.max(this.byAddress.waitFor(req.ip), email ? this.byEmail.waitFor(email.toLowerCase()) : 0);
    if (wait > 0) throw tooMany(wait, lang);
  }

  count(req: FastifyRequest, email: string | undefined): void {
    this.byAddress.count(req.ip);
    if (email) this.byEmail.count(email.toLowerCase());
  }
}
