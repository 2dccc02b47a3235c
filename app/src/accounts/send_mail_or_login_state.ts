/*
 * Subscribes to incoming links when the screen starts and acts on those that carry a token. A link
 * with isChangePassword "true" opens the reset form; "false" exchanges the token for an access
 * token, loads the user, stores the token and opens home. resend() works separately and uses
 * isLoading to hold off repeats. Both paths check closed after their requests, so a screen that
 * has gone shows and opens nothing.
 */
import { AppBloc } from '../core/api/app_bloc';
import { FindYourAccount } from '../core/api/find_your_account';
import type { LatLng } from '../core/model/lat_lng';
import { SharedPreSaveLocal } from '../core/prefs/shared_pre_save_local';
import type { DeepLinkService, LinkRelease } from '../platform/deeplinks';
import { AccountScreenState, locateWithFallback } from './account_widgets';
import { failureText, openHome, requests, SignInRefused, userWithFilter, type AccountContext } from '../state/session';

export interface SendMailOrLoginDeps {
  ctx: AccountContext;
  links: DeepLinkService;
  locate?: () => Promise<{ latitude: number; longitude: number }>;
  snack: (text: string) => void;
  showSentAlert: (email: string) => Promise<unknown>;
  openReset: (token: string, email: string, userName: string, at: LatLng | undefined) => void;
}

/**
 * Makes a reply field printable: null and undefined become '', and a number such as 404 becomes
 * "404".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** Password recovery, second step: waits for the link from the mail, and sends it again. */
export class SendMailOrLoginState extends AccountScreenState {
  /**
   * Used only for the reset form; the direct sign-in passes the opener's position instead.
   */
  located: LatLng | undefined;
  isLoading = false;
  private release: LinkRelease | undefined;
  private stopLocating: (() => void) | undefined;

  constructor(
    readonly email: string,
    readonly userName: string,
    readonly typeSocial: string,
    readonly opener: LatLng | undefined,
    private readonly deps: SendMailOrLoginDeps,
  ) {
    super();
  }

  override initState(): void {
    // Not awaited, yet the handler is already registered when this call returns, because
    // initDynamicLinks runs synchronously up to its first await. An early dispose() therefore
    // finds release set.
    void this.initDynamicLinks();
    this.stopLocating = locateWithFallback(this.opener, (p) => (this.located = p), this.deps.locate);
  }

  /** The screen's link handler, in force until the screen closes. The opening link is not this screen's. */
  async initDynamicLinks(): Promise<void> {
    this.release = this.deps.links.onLink(
      (link) => void this.onLink(link),
      () => undefined,
    );
    // The result is dropped and a rejection is swallowed, so a failure here can't disturb the
    // listener registered above.
    await this.deps.links.getInitialLink().catch(() => undefined);
  }

  async onLink(link: URL): Promise<void> {
    if (this.closed) return;
    const kind = link.searchParams.get('isChangePassword');
    const token = link.searchParams.get('token');
    // get() gives null for an absent parameter. A link with no token, an empty one, or an
    // isChangePassword other than "true" or "false" is ignored silently.
    if (!token || (kind !== 'true' && kind !== 'false')) return;
    if (kind === 'true') {
      this.deps.openReset(token, this.email, this.userName, this.located);
      return;
    }
    const ctx = this.deps.ctx;
    try {
      const session = await requests(async () => {
        const reply = await new FindYourAccount().loginFromEmail(this.email, token);
        // Throwing turns a refusal into the same path as a failed request, so the catch below
        // reports both.
        if (reply.status !== true || typeof reply.data !== 'string' || reply.data === '') throw new SignInRefused(text(reply.message));
        const access = reply.data;
        return { token: access, user: await userWithFilter(access, this.opener) };
      });
      if (this.closed) return;
      const store = new AppBloc();
      store.forceSave = 1;
      // The save must finish before home opens; if it fails, the user stays here and sees the
      // failure text.
      await store.saveaccessToken(session.token);
      openHome(ctx, { ...session, latLng: this.opener, newRegistration: false });
    } catch (e) {
      if (!this.closed) this.deps.snack(failureText(e));
    }
  }

  /** Sends the recovery mail again, for every kind of account. */
  async resend(): Promise<void> {
    if (this.isLoading) return;
    // A failure to save this flag is turned into false, so it can't stop the mail from being sent.
    await new SharedPreSaveLocal().saveIsSentFindAccountMail().catch(() => false);
    this.setState(() => (this.isLoading = true));
    try {
      const reply = await requests(() => new FindYourAccount().sendEmailFindAccount(this.email, this.deps.ctx.platform));
      this.setState(() => (this.isLoading = false));
      if (this.closed) return;
      // A refusal shows the server's message. Success shows the dialog for 'facebook' accounts and
      // nothing for the others.
      if (reply.status !== true) this.deps.snack(text(reply.message));
      else if (this.typeSocial === 'facebook') void this.deps.showSentAlert(this.email);
    } catch (e) {
      this.setState(() => (this.isLoading = false));
      if (!this.closed) this.deps.snack(failureText(e));
    }
  }

  override dispose(): void {
    super.dispose();
    // Ends the link subscription and then the locating; the optional calls cover a dispose before
    // either was set.
    this.release?.();
    this.release = undefined;
    this.stopLocating?.();
  }
}
