/*
 * Shows the settings menu and, over it, the rating panel or the delete confirmation. The rows and
 * buttons call SettingScreenState, which keeps the panel flags, the stars, the comment and the
 * busy flag, and which does its outside work through the deps built here. After a change the state
 * emits on `changes`, and that emission renders the menu again. Log-out and a confirmed deletion
 * end in openLogin1, which replaces the route stack and so takes this screen away.
 */
import { useEffect, useRef, useState } from 'react';
import { AppBloc } from '../core/api/app_bloc';
import { PostDeleteAccount } from '../core/api/post_delete_account';
import { PostRateApp } from '../core/api/post_rate_app';
import type { LatLng } from '../core/model/lat_lng';
import { SharedPreSaveLocal } from '../core/prefs/shared_pre_save_local';
import { SettingBloC } from '../core/setting_bloc';
import { storeLink } from '../core/widgets/app_link';
import { openPage } from '../core/widgets/dialogs';
import { appRoutes } from '../state/routes';
import { S, useS } from '../l10n';
import { accountStores } from '../state/session_end';
import type { Placemark } from '../platform/geocoding';
import { shareService } from '../platform/share';
import { googleSignIn, socialSignIn } from '../platform/social_sign_in';
import { pageRoute, useNavigator, useRoute, type NavigatorState } from '../toolkit/navigator';
import { Blocker, showSnackBar, useSnackBar } from '../toolkit/overlays';
import { useScope, type Scope } from '../toolkit/scope';
import { bySize, useScreenWidth } from '../toolkit/screen_width';
import { useStream } from '../toolkit/use_stream';
import { ChangeLanguageScreen } from './change_language_screen';
import { MyAccountScreen } from './my_account_screen';
import { SettingScreenState, type SettingScreenDeps } from './setting_screen_state';
import { BackChevron, CheckIcon, ChevronRightIcon, CloseIcon, StarIcon } from './settings_icons';
import './settings_frame.css';
import './settings.css';

/**
 * Printed at the foot of the menu after the translated word for version. It is a fixed text, so it
 * moves with a release only when it is edited here.
 */
export const APP_VERSION = '2.0.4';

/**
 * Binds SettingScreenState to the real services. `anchor` is a function and not an element because
 * this runs during the first render, before the ref is filled; the element is looked up when
 * something is shared.
 */
function defaultDeps(scope: Scope, navigator: NavigatorState, anchor: () => HTMLElement | null, snackBar: (text: string) => void): SettingScreenDeps {
  const appBloc = new AppBloc();
  // accountStores supplies the AccountStores part of the deps, which the state hands to
  // forgetAccount after log-out or deletion. It is spread first, so an entry below with the same
  // name would win over it.
  return {
    ...accountStores(scope),
    settingBloC: scope.get(SettingBloC),
    // The sign-in service is obtained when log-out needs it, not when the menu opens. Failing to
    // obtain it and failing to sign out reject the same promise, and logOut carries on after
    // either.
    googleSignOut: async () => (await googleSignIn()).signOut(),
    facebookLogOut: async () => (await socialSignIn()).facebook().logOut(),
    getAccessToken: () => appBloc.getAccessToken(),
    postLogout: (token) => appBloc.postLogout(token),
    deleteAccount: (token) => new PostDeleteAccount().deleteAccount(token),
    rateApp: (token, star, report) => new PostRateApp().rateApp(token, star, report),
    openPage,
    // Passes the screen's rectangle along as the origin for the share sheet. Without a mounted
    // element there is no rectangle, and the service is called with undefined in its place.
    share: (text) => {
      const r = anchor()?.getBoundingClientRect();
      return shareService().share(text, r ? { x: r.x, y: r.y, width: r.width, height: r.height } : undefined);
    },
    storeLink: () => storeLink(),
    getLanguageCode: () => new SharedPreSaveLocal().getLanguageCode(),
    openMyAccount: () => void navigator.push(pageRoute(() => <MyAccountScreen />)),
    openChangeLanguage: (code) => void navigator.push(pageRoute(() => <ChangeLanguageScreen languageCode={code} />)),
    // The routes are replaced first and the message is shown afterwards through the global
    // showSnackBar, not through this screen's own `snackBar`, because the menu is on its way out.
    // Log-out sends no message, and a deletion reply without a text gives an empty one; both skip
    // the snack bar.
    openLogin1: (location, message) => {
      void navigator.replaceAll(pageRoute(appRoutes().login1(location)));
      if (message) showSnackBar(message);
    },
    snack: snackBar,
    noConnectionText: () => S.current.no_connection,
  };
}

/** The settings menu of a signed-in user. */
export function SettingScreen({
  placeMarks,
  location,
  deps,
}: {
  placeMarks: Placemark[] | undefined;
  /**
   * Travels through the state to the account entry after log-out or deletion. It is undefined when
   * the preferences screen had no position.
   */
  location: LatLng | undefined;
  deps?: Partial<SettingScreenDeps>;
}) {
  const s = useS();
  const scope = useScope();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const width = useScreenWidth();
  const screen = useRef<HTMLElement | null>(null);
  // Created at mount and kept, so later values of the props do not reach it. The arrow around
  // `screen.current` delays the reading of the ref, which is still null at this point.
  const [state] = useState(() => new SettingScreenState(placeMarks, location, { ...defaultDeps(scope, navigator, () => screen.current, snackBar), ...deps }));
  useStream(state.changes);
  // dispose raises `closed`, after which setState still changes fields but no longer emits. Strict
  // mode runs the cleanup once and then the effect again on the same object, so without lowering
  // the flag here the menu would stop reacting in development. After a real unmount, a request
  // still under way ends without an emission.
  useEffect(() => {
    state.closed = false;
    return () => state.dispose();
  }, [state]);

  // A plain function returning elements, not a component, so it can use no hooks. The row discards
  // the promise of its handler; the state itself swallows a rejected page opening or share.
  const row = (text: string, onTap: () => void, chevron: boolean) => (
    <button type="button" className="tv-settings-row" onClick={onTap}>
      <span>{text}</span>
      {chevron && <ChevronRightIcon />}
    </button>
  );
  // Picks 25 or 40 for the star icons by screen width; the No and Yes buttons choose between 120
  // and 140 with the same key.
  const starSize = bySize(width, 'upTo350', 25, 40);
  // Stars fill up to the chosen one: with starRate 3, buttons 1 to 3 are filled and 4 and 5 are
  // outlined. Submit is disabled at 0, matching the check in submitRate. Closing a panel lowers
  // the flags alone, so the stars and the comment are still there when the rating is opened again.
  return (
    <main className="tv-settings" data-screen="SettingScreen" ref={screen}>
      <header className="tv-settings-bar">
        <button type="button" className="tv-s17-back" aria-label={s.back} onClick={() => route && navigator.popRoute(route)}>
          <BackChevron />
        </button>
        <h1>{s.settings}</h1>
      </header>
      <div className="tv-settings-list">
        {row(s.my_account, () => state.openMyAccount(), true)}
        {row(s.change_language, () => void state.openChangeLanguage(), true)}
        {row(s.help_and_support, () => void state.openHelp(), false)}
        {row(s.rate_us, () => state.showRate(), false)}
        {row(s.share_tolvani, () => void state.share(), false)}
        <h2 className="tv-settings-heading">{s.legal}</h2>
        {row(s.privacy_policy, () => void state.openPrivacy(), true)}
        {row(s.terms_of_use, () => void state.openTerms(), true)}
        {row(s.delete_account, () => state.showDelete(), false)}
        <div className="tv-settings-foot">
          <img src="/images/logo.png" alt="Tolvani" width={80} height={70} />
          <img src="/images/tolvani.png" alt="" width={120} height={30} />
          <p>{`${s.version}: ${APP_VERSION}`}</p>
          <button type="button" className="tv-settings-logout" onClick={() => void state.logOut()}>
            {s.log_out}
          </button>
        </div>
      </div>
      {(state.isShowRate || state.isShowDelete) && <div className="tv-settings-backdrop" data-testid="settings-backdrop" onClick={() => state.closeOverlays()} />}
      {state.isShowRate && (
        <>
          <section className="tv-settings-panel" role="dialog" aria-label={s.rate_tolvani}>
            <h2>{s.rate_tolvani}</h2>
            <p>{s.help_us_to_improve_your_experience}</p>
            <div className="tv-settings-stars">
              {[1, 2, 3, 4, 5].map((n) => (
                <button type="button" key={n} aria-label={`${n}`} aria-pressed={state.starRate >= n} onClick={() => state.choseStarRate(n)}>
                  <StarIcon size={starSize} filled={state.starRate >= n} />
                </button>
              ))}
            </div>
            <textarea
              className="tv-settings-comment"
              autoCapitalize="sentences"
              placeholder={`${s.type_your_comments}...`}
              aria-label={s.type_your_comments}
              value={state.comment}
              onChange={(e) => state.setState(() => (state.comment = e.target.value))}
            />
          </section>
          {/* The bar dims on a black ground of its own, so the menu's foot does not print through it. */}
          <div className="tv-settings-submit-ground">
            <button
              type="button"
              className="tv-settings-submit"
              disabled={state.starRate === 0}
              style={{ opacity: state.starRate === 0 ? 0.3 : 1 }}
              onClick={() => void state.submitRate()}
            >
              {s.submit}
            </button>
          </div>
        </>
      )}
      {state.isShowDelete && (
        <section className="tv-settings-panel" role="dialog" aria-label={s.delete_account}>
          <p className="tv-settings-question">{s.are_you_sure_you_want_to_delete_your_accountQ}</p>
          <div className="tv-settings-answers">
            <button type="button" style={{ width: bySize(width, 'upTo350', 120, 140) }} onClick={() => state.closeOverlays()}>
              <CloseIcon />
              {`  ${s.no}`}
            </button>
            <button type="button" style={{ width: bySize(width, 'upTo350', 120, 140) }} onClick={() => void state.deleteAccount()}>
              <CheckIcon />
              {`  ${s.yes}`}
            </button>
          </div>
        </section>
      )}
      <Blocker show={state.isBusy} />
    </main>
  );
}
