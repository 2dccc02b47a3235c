// A small world for the account screens' tests: a scripted server, memory preferences and the
// app-wide state, with a log of what reached the app-wide state and the navigator.
import { SettingBloC } from '../core/setting_bloc';
import { Screen1BloC } from '../state/screen1_bloc';
import { setHttpClient, type HttpReply, type HttpRequest } from '../platform/http';
import { formOf, json, RecordingHttp } from '../platform/http/recording';
import { getPreferences, setPreferencesBackend } from '../platform/preferences';
import { memoryPreferencesWith } from '../platform/preferences/memory';
import { NavigatorState, pageRoute } from '../toolkit/navigator';
import type { AccountContext } from '../state/session';

/** Logs the two new-registration flags as they are raised, whatever the feed state keeps behind them. */
export function logRegistrationFlags(screen1: Screen1BloC, log: string[]): void {
  // An own property on the instance hides what the class has under this name. Raising the flag
  // logs a line, lowering it logs nothing, and reading it gives undefined since there is no
  // getter.
  Object.defineProperty(screen1, 'isNewRegesterBot', { set: (v: boolean) => v && log.push('guides bottom') });
  Object.defineProperty(screen1, 'isNewRegesterTop', { set: (v: boolean) => v && log.push('guides top') });
}

export type Routes = Record<string, (r: HttpRequest) => HttpReply>;

export const ok = (data: unknown = null) => json({ status: true, message: 'success', data });
/**
 * A refusal carries both signs: logIn branches on the HTTP code, while the sign-up's submit looks
 * at the status inside the body.
 */
export const refused = (message: string, code = 422) => json({ status: false, message, data: null }, code);
export const USER = { id: 7, name: 'Ana', email: 'ana@x.test' };

export function accountWorld(routes: Routes = {}, prefs: Record<string, string> = { languageCode: 'en' }) {
  setPreferencesBackend(() => memoryPreferencesWith(prefs));
  const http = new RecordingHttp();
  // The caller's routes are spread last, so a test can replace either of the two default answers.
  const table: Routes = { get_user_via_token: () => ok(USER), 'setting-filter': () => ok(), ...routes };
  http.reply((r) => {
    // Up to two path segments make the name: a URL ending in /api/v1/setting-filter/3/x gives
    // "setting-filter/3". The table is tried with that first, then with "setting-filter" alone.
    const name = r.url.split('/api/v1/')[1]?.split('/').slice(0, 2).join('/') ?? r.url;
    const answer = table[name] ?? table[name.split('/')[0]!];
    // An unscripted request throws with its URL instead of getting a made-up answer.
    if (!answer) throw new Error(`no route for ${r.url}`);
    return answer(r);
  });
  setHttpClient(http);
  const screen1 = new Screen1BloC();
  const settings = new SettingBloC();
  const log: string[] = [];
  logRegistrationFlags(screen1, log);
  // The token is read at the moment the user arrives, so the log line shows whether the token was
  // set before the user was announced.
  settings.userInfoStream.subscribe((u) => log.push(`user ${u?.id} with token ${screen1.token}`));
  const navigator = new NavigatorState(pageRoute(() => null));
  // The bound original is taken before the override below; otherwise the wrapper would call itself
  // without end.
  const replaceAll = navigator.replaceAll.bind(navigator);
  navigator.replaceAll = (route) => {
    log.push('home');
    return replaceAll(route);
  };
  const ctx: AccountContext = { screen1, settings, navigator, platform: 'android' };
  // This is a substring match, so "get_user" also finds the requests to get_user_via_token.
  const sent = (endpoint: string) => http.requests.filter((r) => r.url.includes(`/api/v1/${endpoint}`));
  // Reads the first matching request only, so the test must have sent one before calling this.
  const formSent = (endpoint: string) => formOf(sent(endpoint)[0]!);
  const stored = async (key = 'saveAccess') => (await getPreferences()).getString(key);
  return { http, ctx, screen1, settings, log, sent, formSent, stored };
}

/** Lets pending promise work settle. */
export const settle = async (n = 5) => {
  // Each round waits for a zero timer, which lets the promise callbacks queued so far run first.
  // Several rounds cover work that starts further timers on its way.
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};
