// Pieces the account screens share: the state base and its hook, the legal line, the social
// button, the back chevron and the location lookup with its 5-second fallback.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BehaviorSubject } from 'rxjs';
import { siApple, siFacebook } from 'simple-icons';
import { AppBloc } from '../core/api/app_bloc';
import { latLng } from '../core/location/point';
import type { LatLng } from '../core/model/lat_lng';
import { AppLink } from '../core/widgets/app_link';
import { openPage } from '../core/widgets/dialogs';
import { useS } from '../l10n';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { useScope } from '../toolkit/scope';
import { useStream } from '../toolkit/use_stream';
import { accountContext, type AccountContext } from '../state/session';
import './accounts.css';

/** The base of an account screen's state: redraws on `setState`, and nothing at all once closed. */
export class AccountScreenState {
  readonly changes = new BehaviorSubject<number>(0);
  /** Set when the screen has left the stack: late replies are dropped. */
  closed = false;

  setState(change?: () => void): void {
    if (this.closed) return;
    change?.();
    this.changes.next(this.changes.getValue() + 1);
  }

  /** Runs once when the screen is first shown. */
  initState(): void {}

  dispose(): void {
    this.closed = true;
  }
}

/** Makes the screen's state once, starts it, redraws on its changes and closes it on unmount. */
export function useScreenState<T extends AccountScreenState>(create: (ctx: AccountContext) => T): T {
  const scope = useScope();
  const navigator = useNavigator();
  const [state] = useState(() => create(accountContext(scope, navigator)));
  useStream(state.changes);
  useEffect(() => {
    state.closed = false;
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The fixed text a social button shows while the location is not known yet. */
export const TRY_AGAIN = 'Try again in 5 seconds';

export const FALLBACK_MS = 5000;

/**
 * Looks the user up; when no position has come within 5 s the opener's location stands in, and
 * a position that comes later still replaces it. Gives back the cancel of the wait.
 */
export function locateWithFallback(
  opener: LatLng | undefined,
  set: (p: LatLng | undefined) => void,
  locate: () => Promise<{ latitude: number; longitude: number }> = () => new AppBloc().locateUser(),
): () => void {
  let arrived = false;
  const timer = setTimeout(() => {
    if (!arrived) set(opener);
  }, FALLBACK_MS);
  locate().then(
    (p) => {
      arrived = true;
      clearTimeout(timer);
      set(latLng(p.latitude, p.longitude));
    },
    () => undefined,
  );
  return () => clearTimeout(timer);
}

export function LegalLine() {
  const s = useS();
  const open = (en: string, es: string) => void openPage(en, es).catch(() => undefined);
  return (
    <p className="tv-legal">
      <span>{s.by_signing_up}</span>
      <button type="button" className="tv-legal-link" onClick={() => open(AppLink.termOfUseEn, AppLink.termOfUseEs)}>
        {` ${s.term_of_use} `}
      </button>
      <span>{s.and_have_read_and_understood}</span>
      <button type="button" className="tv-legal-link" onClick={() => open(AppLink.privacyPolicyEn, AppLink.privacyPolicyEs)}>
        {` ${s.our_privacy_policy}.`}
      </button>
    </p>
  );
}

export function BrandIcon({ icon, colour }: { icon: 'facebook' | 'apple'; colour: string }) {
  const path = icon === 'facebook' ? siFacebook.path : siApple.path;
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={path} fill={colour} />
    </svg>
  );
}

/** A light raised button nearly as wide as the screen: the icon or image, then the label. */
/** A line, a word, a line: between the social buttons and the e-mail way in. */
export function Divider({ text }: { text: string }) {
  return (
    <div className="tv-divider">
      <span className="tv-divider-line" />
      <span>{text}</span>
      <span className="tv-divider-line" />
    </div>
  );
}

export function SocialButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-social-button" onClick={onTap}>
      <span className="tv-social-icon">{icon}</span>
      <span className="tv-social-label">{label}</span>
    </button>
  );
}

export function BackChevron({ onTap, size = 24 }: { onTap: () => void; size?: number }) {
  return (
    <button type="button" className="tv-back" aria-label="back" onClick={onTap}>
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill="#fff" />
      </svg>
    </button>
  );
}

function onResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

/** The height available to the screen, in logical pixels. */
export function useScreenHeight(): number {
  return useSyncExternalStore(
    onResize,
    () => window.innerHeight,
    () => 800,
  );
}

/** The page's own pop, as a plain function for a screen's state. */
export function usePop(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return () => {
    if (route) navigator.popRoute(route);
  };
}
