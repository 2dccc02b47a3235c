import { useS } from '../l10n';
import { useNavigator, useRoute, type NavigatorState } from '../toolkit/navigator';
import { showDialog, useDialogTitleId } from '../toolkit/overlays';

/** An address with its local part masked: the first character, then one "*" for each further one. */
export function maskEmail(email: string): { local: string; domain: string } {
  const at = email.indexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const rest = at < 0 ? '' : email.slice(at + 1);
  const second = rest.indexOf('@');
  const domain = second < 0 ? rest : rest.slice(0, second);
  const first = Array.from(local)[0] ?? '';
  return { local: first + '*'.repeat(Math.max(0, Array.from(local).length - 1)), domain };
}

function EmailSentAlert({ email }: { email: string }) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const { local, domain } = maskEmail(email);
  const titleId = useDialogTitleId();
  return (
    <div className="tv-alert">
      <h2 id={titleId} className="tv-alert-title">
        {s.email_sent}
      </h2>
      <p className="tv-alert-content">{s.sent_email_notification(local, domain)}</p>
      <button type="button" className="tv-alert-action" onClick={() => route && navigator.popRoute(route, true)}>
        OK
      </button>
    </div>
  );
}

/** The e-mail-sent alert of password recovery. */
export class WidgetFindAccount {
  /** True when closed by its action, nothing when dismissed by a tap outside it. */
  sendEmailDialog(navigator: NavigatorState, email: string): Promise<boolean | undefined> {
    return showDialog<boolean>(navigator, () => <EmailSentAlert email={email} />, { alert: true });
  }
}
