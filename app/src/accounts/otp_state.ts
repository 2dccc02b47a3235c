import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { GetVerifyCode } from '../core/api/get_verify_code';
import { PostResentEmail } from '../core/api/post_resent_email';
import type { LatLng } from '../core/model/lat_lng';
import { getPreferences } from '../platform/preferences';
import { S } from '../l10n';
import { AccountScreenState } from './account_widgets';
import { PendingSignUp } from './pending_sign_up';
import { failureText, requests } from '../state/session';

const TICK_MS = 250;

/**
 * A countdown whose value runs from 1 (all the time left) down to 0, in step with the clock. Its
 * ticks go to `value$` only, so only the view that listens to it redraws.
 */
export class CountdownController {
  readonly value$ = new BehaviorSubject<number>(0);
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly dismissed = new Set<() => void>();

  constructor(readonly durationMs: number) {}

  get value(): number {
    return this.value$.getValue();
  }

  /** The time left as shown, once per change of the text. */
  text$(): Observable<string> {
    return this.value$.pipe(
      map((v) => timerString(this.durationMs, v)),
      distinctUntilChanged(),
    );
  }

  onDismissed(listener: () => void): void {
    this.dismissed.add(listener);
  }

  /** Runs backwards to 0 from `from` (the current value when not given). */
  reverse(from = this.value): void {
    this.stop();
    const startedAt = Date.now();
    this.value$.next(from);
    this.timer = setInterval(() => {
      const value = Math.max(0, from - (Date.now() - startedAt) / this.durationMs);
      this.value$.next(value);
      if (value === 0) {
        this.stop();
        for (const l of [...this.dismissed]) l();
      }
    }, TICK_MS);
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stop();
    this.dismissed.clear();
  }
}

/** The time left as "m:ss", or "h:m:ss" from an hour up; units are cut down, never rounded up. */
export function timerString(durationMs: number, value: number): string {
  const micros = Math.round(durationMs * 1000 * value);
  const totalSeconds = Math.floor(micros / 1_000_000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  const seconds = String(totalSeconds % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${minutes}:${seconds}` : `${minutes}:${seconds}`;
}

export interface OtpDeps {
  snack: (text: string) => void;
  openCreatePassword: (at: LatLng | undefined, token: string) => void;
}

/** The code step of an e-mail sign-up: the mailed code, its countdown and the resend link. */
export class OtpState extends AccountScreenState {
  static readonly COUNTDOWN_S = 300;
  readonly controller = new CountdownController(OtpState.COUNTDOWN_S * 1000);
  hideResend = false;
  isLoading = false;
  /** The code field's text; a change redraws the screen only when it reaches 6 characters. */
  code = '';

  constructor(
    readonly latLng: LatLng | undefined,
    readonly email: string,
    private readonly deps: OtpDeps,
  ) {
    super();
  }

  override initState(): void {
    this.controller.onDismissed(() => this.setState(() => (this.hideResend = !this.hideResend)));
    this.controller.reverse(1);
    this.startCountdown();
  }

  startCountdown(): void {
    this.setState(() => (this.hideResend = true));
    this.controller.reverse(this.controller.value === 0 ? 1 : this.controller.value);
  }

  onCode = (text: string) => {
    this.code = text;
    if (text.length === 6) this.setState();
  };

  /** Whether the check disc is solid, as of this build. */
  get codeLooksComplete(): boolean {
    return this.code.length > 5;
  }

  async verify(): Promise<void> {
    if (this.isLoading) return;
    this.setState(() => (this.isLoading = true));
    try {
      if (this.code.length < 6) return;
      const reply = await requests(() => new GetVerifyCode().getVerifyCode(this.code, this.email));
      if (reply.status === true && typeof reply.data === 'string' && reply.data !== '') {
        const token = reply.data;
        await (await getPreferences()).setString('saveAccess', token);
        // Until the password is set, the next start brings her back to that step.
        await PendingSignUp.mark(token).catch(() => undefined);
        if (!this.closed) this.deps.openCreatePassword(this.latLng, token);
        return;
      }
      const message = typeof reply.message === 'string' ? reply.message : '';
      this.deps.snack(message === '' ? S.current.verification_code_is_wrong : message);
    } catch (e) {
      if (!this.closed) this.deps.snack(failureText(e));
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  resend(): void {
    new PostResentEmail().resentEmail(this.email).catch(() => undefined);
    this.deps.snack(S.current.new_mail_sent);
    this.startCountdown();
  }

  override dispose(): void {
    super.dispose();
    this.controller.dispose();
  }
}
