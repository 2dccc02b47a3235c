import { useS } from '../../l10n';
import { urlLauncher } from '../../platform/url_launcher';
import { FitText } from '../../toolkit/fit_text';
import { useNavigator, useRoute, type NavigatorState } from '../../toolkit/navigator';
import { showDialog, useDialogTitleId } from '../../toolkit/overlays';
import { fireAndForget } from '../prefs/background_write';
import { CheckFirstOpenApp } from '../prefs/check_first_open_app';
import { SharedPreSaveLocal } from '../prefs/shared_pre_save_local';
import { AppLink } from './app_link';
import './dialogs.css';

/** The terms dialog: only its accept button closes it. Resolves when it has closed. */
export async function showTermAndPolicyDialog(navigator: NavigatorState): Promise<void> {
  await showDialog(navigator, () => <TermAndPolicyDialog />, { barrierDismissible: false });
}

/** Opens the English page for the stored language "en", the Spanish one otherwise, outside the app. */
export async function openPage(english: string, spanish: string): Promise<void> {
  const code = await new SharedPreSaveLocal().getLanguageCode();
  const url = code === 'en' ? english : spanish;
  const launcher = urlLauncher();
  if (await launcher.canLaunch(url)) await launcher.launch(url);
}

function TermAndPolicyDialog() {
  const s = useS();
  const titleId = useDialogTitleId();
  const navigator = useNavigator();
  const route = useRoute();
  // Inline, so the sentence flows on from line to line around its two links.
  const link = (text: string, english: () => string, spanish: () => string) => {
    const open = () => void openPage(english(), spanish()).catch(() => undefined);
    return (
      <span
        role="link"
        tabIndex={0}
        className="tv-link"
        onClick={open}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            open();
          }
        }}
      >
        {text}
      </span>
    );
  };
  const accept = () => {
    // If the write fails the dialog simply comes back at the next start.
    fireAndForget(new CheckFirstOpenApp().saveAcceptTermPolicy());
    if (route) navigator.popRoute(route);
  };
  return (
    <div className="tv-terms" data-testid="terms-dialog">
      <h2 className="tv-terms-title" id={titleId}>{s.tac_title}</h2>
      <p className="tv-terms-text">{s.tac_description}</p>
      <div className="tv-terms-agree">
        <img src="/images/check_circle_icon.png" alt="" width={24} height={24} />
        <p>
          <FitText size={14} lines={3} min={11}>
            {s.i_agree_to_the}{' '}
            {link(s.term_of_use, () => AppLink.termOfUseEn, () => AppLink.termOfUseEs)} {s.and}
            <br />
            {link(s.our_privacy_policy, () => AppLink.privacyPolicyEn, () => AppLink.privacyPolicyEs)} {s.of_tolvani}
          </FitText>
        </p>
      </div>
      <button type="button" className="tv-amber-bar" onClick={accept}>
        {s.accept}
      </button>
    </div>
  );
}
