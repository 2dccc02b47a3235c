import { FindYourAccount } from '../core/api/find_your_account';
import type { Envelope } from '../core/api/rest';
import type { LatLng } from '../core/model/lat_lng';
import { SharedPreSaveLocal } from '../core/prefs/shared_pre_save_local';
import { AccountScreenState, locateWithFallback } from './account_widgets';
import { failureText, requests, type AccountContext } from '../state/session';
import { SocialTaps } from './social_taps';

export const CHECK_DELAY_MS = 1000;
export const INVALID_EMAIL_ES = 'Correo electrónico no válido.';

/** The account a positive check found, handed to the follow-up screen. */
export interface FoundAccount {
  email: string;
  userName: string;
  typeSocial: string;
}

export interface EnterEmailDeps {
  ctx: AccountContext;
  locate?: () => Promise<{ latitude: number; longitude: number }>;
  snack: (text: string) => void;
  /** Shows the e-mail-sent alert; resolves when it has closed. */
  showSentAlert: (email: string) => Promise<unknown>;
  openFollowUp: (account: FoundAccount, opener: LatLng | undefined) => void;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** Find your account: a checked address, then the recovery e-mail. */
export class EnterEmailState extends AccountScreenState {
  located: LatLng | undefined;
  message = ' ';
  isLoading = false;
  email = '';
  /** The last check reply, and the text it was for. */
  lastReply: Envelope | undefined;
  private checkedText: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopLocating: (() => void) | undefined;
  readonly social: SocialTaps;

  constructor(
    readonly opener: LatLng | undefined,
    private readonly deps: EnterEmailDeps,
  ) {
    super();
    this.social = new SocialTaps(deps.ctx, () => this.located, (on) => this.setState(() => (this.isLoading = on)), deps.snack);
  }

  override initState(): void {
    this.stopLocating = locateWithFallback(this.opener, (p) => (this.located = p), this.deps.locate);
  }

  onChangeHandler = (value: string) => {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.setState(() => (this.email = value));
    this.timer = setTimeout(() => void this.checkAccount(this.email), CHECK_DELAY_MS);
  };

  /** Asks whether an account has the address; a reply counts only while the field still holds it. */
  async checkAccount(email: string): Promise<boolean> {
    let reply: Envelope;
    try {
      reply = await requests(() => new FindYourAccount().checkEmailFindAccount(email));
    } catch (e) {
      if (email === this.email) this.setState(() => ((this.lastReply = undefined), (this.message = failureText(e))));
      return false;
    }
    if (this.closed || email !== this.email) return reply.status === true;
    if (reply.status === true) {
      this.setState(() => ((this.lastReply = reply), (this.checkedText = email), (this.message = ' ')));
      return true;
    }
    const code = await new SharedPreSaveLocal().getLanguageCode();
    const message = text(reply.message);
    if (email !== this.email) return false;
    this.setState(() => {
      this.lastReply = reply;
      this.checkedText = email;
      this.message = code === 'es' && message.toLowerCase().includes('the email must be a valid email address') ? INVALID_EMAIL_ES : message;
    });
    return false;
  }

  /** Send works only for the text in the field, once a check of exactly that text said yes. */
  get sendEnabled(): boolean {
    return this.lastReply?.status === true && this.checkedText === this.email;
  }

  get sendBright(): boolean {
    return this.sendEnabled && this.email !== '';
  }

  async send(): Promise<void> {
    if (!this.sendEnabled || this.isLoading) return;
    const email = this.email;
    const data = (this.lastReply?.data ?? {}) as Record<string, unknown>;
    const account: FoundAccount = { email, userName: text(data.username), typeSocial: text(data.type_social) };
    this.setState(() => (this.isLoading = true));
    let reply: Envelope;
    try {
      reply = await requests(() => new FindYourAccount().sendEmailFindAccount(email, this.deps.ctx.platform));
    } catch (e) {
      this.setState(() => ((this.isLoading = false), (this.message = failureText(e))));
      return;
    }
    this.setState(() => (this.isLoading = false));
    if (this.closed) return;
    // The alert says a mail went out, so it shows only when the server says so.
    if (reply.status !== true) {
      this.setState(() => (this.message = text(reply.message)));
      return;
    }
    await this.deps.showSentAlert(email);
    if (!this.closed) this.deps.openFollowUp(account, this.opener);
  }

  override dispose(): void {
    super.dispose();
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.stopLocating?.();
  }
}
