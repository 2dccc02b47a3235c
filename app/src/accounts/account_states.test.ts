/*
 * Exercises the account screens' state objects without rendering anything. Each test builds a
 * world of canned replies keyed by request path, hands its context to a state object together with
 * callbacks that record or ignore calls, drives the state as taps and typing would, and then
 * checks the shown message, the forms sent and the world's log. That log holds session steps in
 * order, such as "guides bottom", "user 7 with token TOKEN" and "home", so an exact comparison
 * also proves which steps did not happen. Timed behaviour runs on a fake clock, and a few pure
 * text rules are checked directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeepLinks } from '../platform/deeplinks';
import { json } from '../platform/http/recording';
import { NO_FILTER_MESSAGE } from '../core/api/app_bloc';
import { locateWithFallback, TRY_AGAIN } from './account_widgets';
import { CreatePasswordState } from './create_password_state';
import { PendingSignUp } from './pending_sign_up';
import { EnterEmailState, INVALID_EMAIL_ES } from './enter_email_state';
import { Login1State } from './login1_state';
import { canSubmit, ResetPasswordState, resetRefusalText } from './reset_password_state';
import { SendMailOrLoginState } from './send_mail_or_login_state';
import { refusalText, SignInState, WRONG_CREDENTIALS_ES } from './sign_in_state';
import { SignUpState } from './sign_up_state';
import { accountWorld, ok, refused, settle, USER } from './testing';
import { maskEmail } from './widget_find_account';

/**
 * The opener's location, the one a screen receives from the screen before it. The numbers are
 * recognisable later: when a form carries lat "40.4" and lng "-3.7", this location was used and
 * not one from the device.
 */
const HERE = { latitude: 40.4, longitude: -3.7 };
/**
 * A lookup that neither resolves nor rejects. Passed as the locate function, it keeps a device
 * position from arriving, so what a state sends or shows can depend only on the opener's location.
 */
const never = () => new Promise<never>(() => undefined);

// Some tests and helpers install the fake clock and leave it running. Restoring the real one after
// each test keeps later tests, which wait on real promises and timers, from hanging on a stopped
// clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('the Spanish rules', () => {
  // The translation applies only in Spanish, ignores case and tolerates a missing full stop.
  // Another message passes through unchanged, and a missing one becomes an empty text rather than
  // the word "undefined".
  it.each<[string, unknown, string]>([
    ['es', 'The username or password is incorrect.', WRONG_CREDENTIALS_ES],
    ['es', 'THE USERNAME OR PASSWORD IS INCORRECT', WRONG_CREDENTIALS_ES],
    ['en', 'The username or password is incorrect.', 'The username or password is incorrect.'],
    ['es', 'Too many attempts.', 'Too many attempts.'],
    ['es', undefined, ''],
  ])('log-in refusal in %s of %j shows %j', (code, message, shown) => {
    expect(refusalText(code, message)).toBe(shown);
  });

  // The same idea for the find-account screen, here run through the whole state: the refusal has
  // to travel from the reply to the message line, and with the code "en" the server's wording
  // stays.
  it.each<[string, string, string]>([
    ['es', 'The email must be a valid email address.', INVALID_EMAIL_ES],
    ['es', 'THE EMAIL MUST BE A VALID EMAIL ADDRESS.', INVALID_EMAIL_ES],
    ['en', 'The email must be a valid email address.', 'The email must be a valid email address.'],
  ])('find-account refusal in %s of %j shows %j', async (languageCode, message, shown) => {
    // The fake clock must be in place before typing starts, because the check is sent by a timer
    // that the key press sets. Advancing 1000 ms fires it and lets the reply come in.
    vi.useFakeTimers();
    const w = accountWorld({ 'password/checkmail': () => refused(message) }, { languageCode });
    const state = new EnterEmailState(HERE, { ctx: w.ctx, locate: never, snack: () => undefined, showSentAlert: async () => true, openFollowUp: () => undefined });
    state.onChangeHandler('nope');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.message).toBe(shown);
  });
});

describe('e-mail log-in', () => {
  // Builds a log-in state with both fields already filled, so a test changes only what it is
  // about. The optional prefs set stored values such as languageCode.
  function signIn(routes: Parameters<typeof accountWorld>[0], prefs?: Record<string, string>) {
    const w = accountWorld(routes, prefs);
    const state = new SignInState(HERE, { ctx: w.ctx, locate: never, snack: () => undefined });
    state.email = 'ana@x.test';
    state.password = 'secret-1';
    return { w, state };
  }

  // The exact log is the point: the user is recorded before home opens, and there is no "guides"
  // entry, unlike after a first password.
  it('signs in without raising the guides, and hands its location to home', async () => {
    const { w, state } = signIn({ login: () => ok('TOKEN') });
    await state.logIn();
    expect(w.log).toEqual(['user 7 with token TOKEN', 'home']);
    expect(w.formSent('login')).toMatchObject({ email: 'ana@x.test', password: 'secret-1', device_type: '1' });
  });

  // Three ways to fail: a proper refusal with status 401, a thrown TypeError standing for a lost
  // connection, and a 200 reply whose body cannot be parsed. The last two end in the same
  // no-connection line, so a success status alone is not enough to count as a reply.
  it.each<[string, () => ReturnType<typeof json>, string]>([
    ['the wrong-credentials refusal', () => refused('The username or password is incorrect.', 401), WRONG_CREDENTIALS_ES],
    ['no reply at all', () => { throw new TypeError('offline'); }, 'Sin conexión. Inténtalo de nuevo.'],
    ['a reply that is not JSON', () => ({ status: 200, body: '<html>' }), 'Sin conexión. Inténtalo de nuevo.'],
  ])('%s: message line, blocker down, still here', async (_what, reply, line) => {
    // The no-connection line comes from the loaded texts, which are shared by the whole file, so
    // Spanish has to be loaded here as well as set in the prefs.
    const { S } = await import('../l10n');
    await S.load(new (await import('../l10n')).Locale('es', 'SP'));
    const { w, state } = signIn({ login: reply }, { languageCode: 'es' });
    await state.logIn();
    expect([state.message, state.isLoading]).toEqual([line, false]);
    // An empty log means that neither a user was recorded nor home opened.
    expect(w.log).toEqual([]);
    // Goes back to English, since later tests compare with English texts such as "Password too
    // short." and "No connection. Please try again."
    await S.load(new (await import('../l10n')).Locale('en', 'US'));
  });

  // Logging in takes two requests: the first gives a token, the second reads the user with it. If
  // the second is refused, the token must not be kept, so the session's token is still the empty
  // string afterwards.
  it('an accepted log-in whose user cannot be read stays, with the server’s reason', async () => {
    const { w, state } = signIn({ login: () => ok('TOKEN'), get_user_via_token: () => json({ status: false, message: 'Unauthenticated.' }) });
    await state.logIn();
    expect(state.message).toBe('Unauthenticated.');
    expect(w.screen1.token).toBe('');
  });

  // No route is given because none should be reached: the empty password stops the log-in before a
  // request is made.
  it('with a field empty, nothing is sent', async () => {
    const { w, state } = signIn({});
    state.password = '';
    await state.logIn();
    expect(w.http.requests).toHaveLength(0);
  });
});

describe('e-mail sign-up', () => {
  // Only the "already exists" refusal turns the message red and shows the block that leads to
  // log-in. Other refusals show their text alone, and in both cases the loading flag is down
  // again.
  it.each<[string, string, boolean, boolean]>([
    ['Email already exists', 'Email already exists', true, true],
    ['an invalid address', 'The email must be a valid email address.', false, false],
  ])('a refusal with %s: red %s, the log-in block %s', async (_what, message, red, block) => {
    const w = accountWorld({ register: () => refused(message) });
    const state = new SignUpState(undefined, { openOtp: () => undefined });
    // A name of two blanks is neither refused nor trimmed: the exact form comparison below expects
    // it to be sent just as typed.
    state.onName('  ');
    state.onEmail('ana@x.test');
    await state.submit();
    expect([state.message, state.messageIsRed, state.showsAlreadyRegistered, state.isLoading]).toEqual([message, red, block, false]);
    expect(w.formSent('register')).toEqual({ email: 'ana@x.test', name: '  ' });
  });
});

describe('first password', () => {
  // The limit counts characters and nothing else: "abcde" has 5 and is stopped, while six blanks
  // have length 6 and are sent, because the text is not trimmed.
  it.each<[string, string, boolean]>([
    ['5 characters', 'abcde', false],
    ['6 blanks', '      ', true],
    ['6 characters', 'abcdef', true],
  ])('%s: sent %s', async (_what, password, sent) => {
    const w = accountWorld({ 'create-password': () => ok() });
    const state = new CreatePasswordState(undefined, 'TOKEN', { ctx: w.ctx, snack: () => undefined });
    state.onPassword(password);
    await state.submit();
    // A password that is too short is stopped on the device, so the count of requests is 0 and the
    // local message takes the place of a server reply.
    expect(w.sent('create-password')).toHaveLength(sent ? 1 : 0);
    if (!sent) expect(state.message).toBe('Password too short.');
  });

  // The state gets no location here, so the filter falls back to a fixed point. The numbers are
  // compared as strings because they travel as form fields.
  it('sends the new user’s default filter (urgent off, the fixed point without a location), then raises the guides', async () => {
    const w = accountWorld({ 'create-password': () => ok() });
    const state = new CreatePasswordState(undefined, 'TOKEN', { ctx: w.ctx, snack: () => undefined });
    state.onPassword('secret-1');
    await state.submit();
    expect(w.formSent('setting-filter')).toMatchObject({ lat: '-33.872452', lng: '151.208721', size_id: '23', distance: '100', swap_today: '0', category: '[]' });
    // The order matters: both guides are raised before the user is recorded and home opens.
    expect(w.log).toEqual(['guides bottom', 'guides top', 'user 7 with token TOKEN', 'home']);
  });

  // The mark that a sign-up is unfinished may go only once the server has accepted the password.
  // Clearing it on a refusal would lose track of an account that still has none.
  it('a set password ends the waiting sign-up; a refused one leaves it waiting', async () => {
    for (const [reply, pending] of [[() => ok(), false], [() => refused('The password has already been created.'), true]] as const) {
      const w = accountWorld({ 'create-password': reply });
      // The mark is stored under the same token that the state receives, and the check below asks
      // for that token too.
      await PendingSignUp.mark('TOKEN');
      const state = new CreatePasswordState(undefined, 'TOKEN', { ctx: w.ctx, snack: () => undefined });
      state.onPassword('secret-1');
      await state.submit();
      expect(await PendingSignUp.isPending('TOKEN')).toBe(pending);
    }
  });
});

describe('find your account', () => {
  // Sets up the find-account state on a fake clock, with replies for a known account and an
  // accepted mail. The given routes are spread last, so a test replaces just the reply it cares
  // about. Alerts and opened follow-ups are collected for comparison.
  function find(routes: Parameters<typeof accountWorld>[0]) {
    vi.useFakeTimers();
    const w = accountWorld({ 'password/checkmail': () => ok({ username: 'Ana', type_social: '' }), 'password/email': () => ok(), ...routes });
    const opened: unknown[] = [];
    const alerts: string[] = [];
    const state = new EnterEmailState(HERE, {
      ctx: w.ctx,
      locate: never,
      snack: () => undefined,
      showSentAlert: async (email) => alerts.push(email),
      openFollowUp: (account, at) => opened.push([account, at]),
    });
    return { w, state, opened, alerts };
  }

  // Each key restarts the one-second wait. Keys come 900 ms apart, so 2700 ms pass without a
  // request; 100 ms more completes 1000 ms after "ann", and that text alone is checked.
  it('checks once, one second after the last key', async () => {
    const { w, state } = find({});
    for (const t of ['a', 'an', 'ann']) {
      state.onChangeHandler(t);
      await vi.advanceTimersByTimeAsync(900);
    }
    expect(w.sent('password/checkmail')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.sent('password/checkmail').map((r) => (r as { form?: Record<string, string> }).form?.email)).toEqual(['ann']);
  });

  it('a reply counts only for the text it checked; Send follows the current text', async () => {
    // Keeps the resolver of the pending reply, so that the test decides when the answer arrives,
    // here after the text has changed.
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined;
    const { state } = find({ 'password/checkmail': () => new Promise((r) => (answer = r)) as never });
    state.onChangeHandler('ana@x.test');
    await vi.advanceTimersByTimeAsync(1000);
    // One letter is removed while the check of the longer address is still under way. The positive
    // answer that follows belongs to the old text and must not enable Send for the new one.
    state.onChangeHandler('ana@x.tes');
    answer(ok({ username: 'Ana' }));
    // Advancing by 0 ms moves no time forward but lets the resolved promises run, so the late
    // reply has really been handled before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.sendEnabled).toBe(false);
  });

  it('a negative reply disables Send that an earlier one enabled; emptying the field dims it at once', async () => {
    // Counts the checks: the first is answered with a known account, later ones with a 404
    // refusal.
    let n = 0;
    const { state } = find({ 'password/checkmail': () => (n++ === 0 ? ok({ username: 'Ana' }) : refused('We can\'t find a user with that email address.', 404)) });
    state.onChangeHandler('ana@x.test');
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.sendEnabled, state.sendBright]).toEqual([true, true]);
    // Two flags change at different moments. The brightness of Send drops as soon as the field is
    // empty, while sendEnabled is expected to be false only after the next check, one second
    // later. The refusal shown shows that the empty text is checked as well.
    state.onChangeHandler('');
    expect(state.sendBright).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.sendEnabled).toBe(false);
    expect(state.message).toBe("We can't find a user with that email address.");
  });

  // The alert and the follow-up screen depend on an accepted mail. After success the message is a
  // single blank, not an empty text, and the loading flag falls in all three cases.
  it.each<[string, () => ReturnType<typeof ok>, boolean, string]>([
    ['a sent mail: the alert, then the follow-up with the opener’s location', () => ok(), true, ' '],
    ['a refused mail: its message, no alert', () => refused('Too many requests.', 429), false, 'Too many requests.'],
    ['no reply: no alert', () => { throw new TypeError('offline'); }, false, 'No connection. Please try again.'],
  ])('%s', async (_what, mail, alerted, message) => {
    const { state, alerts, opened } = find({ 'password/email': mail });
    state.onChangeHandler('ana@x.test');
    await vi.advanceTimersByTimeAsync(1000);
    await state.send();
    expect(alerts).toEqual(alerted ? ['ana@x.test'] : []);
    // The follow-up gets the name and social type that the earlier check returned, so the check
    // has to finish before Send is used.
    expect(opened).toEqual(alerted ? [[{ email: 'ana@x.test', userName: 'Ana', typeSocial: '' }, HERE]] : []);
    expect([state.message, state.isLoading]).toEqual([message, false]);
  });

  it('the social images wait for a position', async () => {
    const snacks: string[] = [];
    vi.useFakeTimers();
    const w = accountWorld({});
    const state = new EnterEmailState(undefined, { ctx: w.ctx, locate: never, snack: (t) => snacks.push(t), showSentAlert: async () => true, openFollowUp: () => undefined });
    state.initState();
    // Six seconds are past the 5-second fallback, but the opener had no location either, so the
    // fallback supplies undefined and the button still only asks to try again.
    await vi.advanceTimersByTimeAsync(6000);
    await state.social.onGoogle();
    expect(snacks).toEqual([TRY_AGAIN]);
  });
});

describe('the e-mail-sent mask', () => {
  // The first letter stays and each further letter becomes one star, so "anna" turns into "a***"
  // and "a" gets no star. The domain is the piece between the first and second "@", hence "b" for
  // "an@b@c", and it is empty when there is no "@".
  it.each<[string, string, string]>([
    ['anna@x', 'a***', 'x'],
    ['a@x.test', 'a', 'x.test'],
    ['anna', 'a***', ''],
    ['an@b@c', 'a*', 'b'],
    ['', '', ''],
  ])('%j shows %j at %j', (email, local, domain) => {
    expect(maskEmail(email)).toEqual({ local, domain });
  });
});

describe('the reset rule', () => {
  // Both texts must be identical, including case, and at least 6 characters long: equal
  // five-letter texts fail, and so does a repeat that merely starts with the password.
  it.each<[string, string, boolean]>([
    ['abcde', 'abcde', false],
    ['abcdef', 'abcdef', true],
    ['abcdef', 'abcdeg', false],
    ['abcdef', 'abcdeF', false],
    ['abcdef', 'abcdefg', false],
  ])('%j and %j: check mark %s', (a, b, shown) => {
    expect(canSubmit(a, b)).toBe(shown);
  });

  // The expired-link refusal is recognised whatever its case and replaced by a clearer sentence;
  // other refusals are shown as they come.
  it.each<[string, string]>([
    ['This password reset TOKEN IS invalid.', 'The email to reset password has expired.'],
    ['The password confirmation does not match.', 'The password confirmation does not match.'],
  ])('a refusal %j shows %j', (message, shown) => {
    expect(resetRefusalText(message)).toBe(shown);
  });
});

describe('reset password', () => {
  // Prepares a form ready to submit, with two equal passwords. The opener is at 40.4, -3.7 and the
  // device at 1, 2, so a test can tell which of them was used.
  function reset(routes: Parameters<typeof accountWorld>[0], location = HERE as typeof HERE | undefined) {
    const w = accountWorld({ 'password/reset': () => ok('NEW'), ...routes });
    const state = new ResetPasswordState('LINK', 'ana@x.test', 'Ana', location, { ctx: w.ctx, locate: async () => ({ latitude: 1, longitude: 2 }) });
    state.initState();
    state.onPassword('secret-1');
    state.onRepeat('secret-1');
    return { w, state };
  }

  // A reset signs the user in with the token from the reply, "NEW", and not with the link's token,
  // which serves only to authorise the reset. No filter is sent, so the account's own settings are
  // not overwritten.
  it('signs in with the new token, stored over the old one, raising no guides; an existing filter stays', async () => {
    const { w, state } = reset({});
    await settle();
    await state.submit();
    expect(w.formSent('password/reset')).toEqual({ email: 'ana@x.test', token: 'LINK', password: 'secret-1', confirm_password: 'secret-1' });
    expect(w.sent('setting-filter')).toHaveLength(0);
    expect(w.log).toEqual(['user 7 with token NEW', 'home']);
    expect(await w.stored()).toBe('NEW');
  });

  it('an account the lookup finds without a filter gets the default one, at the opener’s location', async () => {
    // The first user lookup reports that the account has no filter, and the next one succeeds, so
    // the log-in can finish only if the state sends the default filter and asks again.
    let n = 0;
    const { w, state } = reset({ get_user_via_token: () => (n++ === 0 ? json({ status: false, message: NO_FILTER_MESSAGE }) : ok(USER)) });
    // Submitting in the same turn as initState leaves the device lookup no time to deliver, so the
    // filter carries the opener's 40.4 and -3.7 instead of 1 and 2.
    await state.submit();
    expect(w.formSent('setting-filter')).toMatchObject({ lat: '40.4', lng: '-3.7', swap_today: '0' });
    expect(w.log).toEqual(['user 7 with token NEW', 'home']);
  });

  it('ignores taps while a reset runs', async () => {
    const { w, state } = reset({});
    // The first call is deliberately not awaited, so the second tap falls while the first reset is
    // still running.
    const first = state.submit();
    void state.submit();
    await first;
    expect(w.sent('password/reset')).toHaveLength(1);
  });
});

describe('5 s location fallbacks', () => {
  // The middle column is the moment in milliseconds when the position arrives, or undefined for
  // never. At 1000 the fallback timer is cancelled; at 7000 the opener's location has been set at
  // 5000 and is then replaced.
  it.each<[string, number | undefined, (string | undefined)[]]>([
    ['a position within 5 s', 1000, ['device']],
    ['none within 5 s: the opener’s, then the late position', 7000, ['opener', 'device']],
    ['none at all: the opener’s', undefined, ['opener']],
  ])('%s', async (_what, arrivesAt, seen) => {
    vi.useFakeTimers();
    const got: (string | undefined)[] = [];
    // Recognised by identity below, so the fallback has to pass on this very object.
    const opener = { latitude: 9, longitude: 9 };
    locateWithFallback(
      opener,
      (p) => got.push(p === opener ? 'opener' : p?.latitude === 1 ? 'device' : String(p)),
      () => (arrivesAt === undefined ? never() : new Promise((r) => setTimeout(() => r({ latitude: 1, longitude: 2 }), arrivesAt))),
    );
    // Ten seconds cover both the fallback at 5000 ms and the late position at 7000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(got).toEqual(seen);
  });
});

describe('recovery links', () => {
  // Opens the screen that waits for a mailed link, with its own DeepLinks so that handlers do not
  // leak between tests. Reset forms, snack texts and alerts are collected in separate lists.
  function followUp(routes: Parameters<typeof accountWorld>[0] = {}, typeSocial = '') {
    const w = accountWorld({ 'password/checklogin': () => ok('NEW'), 'password/email': () => ok(), ...routes });
    const links = new DeepLinks();
    const resets: string[] = [];
    const snacks: string[] = [];
    const alerts: string[] = [];
    const state = new SendMailOrLoginState('ana@x.test', 'Ana', typeSocial, undefined, {
      ctx: w.ctx,
      links,
      locate: never,
      snack: (t) => snacks.push(t),
      showSentAlert: async (e) => alerts.push(e),
      openReset: (token, email, name) => resets.push(`${token} ${email} ${name}`),
    });
    state.initState();
    return { w, links, state, resets, snacks, alerts };
  }
  // Delivering a link returns before the requests it starts are done, so the helper waits for them
  // to settle.
  const deliver = async (links: DeepLinks, query: string) => {
    links.deliver(`https://x.test/?${query}`);
    await settle();
  };

  // The flag is compared exactly: "true" opens the reset form, "false" signs in, and "TRUE"
  // matches neither. Without a token, or with a registration link, nothing happens.
  it.each<[string, string, string[], string[]]>([
    ['"true" opens the reset form', 'isChangePassword=true&token=T1', ['T1 ana@x.test Ana'], []],
    ['"false" signs in and opens home', 'isChangePassword=false&token=T1', [], ['user 7 with token NEW', 'home']],
    ['another value does nothing', 'isChangePassword=TRUE&token=T1', [], []],
    ['no token does nothing', 'isChangePassword=true', [], []],
    ['a registration link does nothing', 'isRegister=true&token=T1', [], []],
  ])('%s', async (_what, query, resets, log) => {
    const f = followUp();
    await deliver(f.links, query);
    expect(f.resets).toEqual(resets);
    expect(f.w.log).toEqual(log);
  });

  // The link's token T1 is exchanged for a new one, and it is the new one that gets stored.
  it('a log-in link keeps the account’s filter and stores the new token', async () => {
    const f = followUp();
    await deliver(f.links, 'isChangePassword=false&token=T1');
    expect(f.w.formSent('password/checklogin')).toEqual({ email: 'ana@x.test', token: 'T1' });
    expect(f.w.sent('setting-filter')).toHaveLength(0);
    expect(await f.w.stored()).toBe('NEW');
  });

  it('a refused log-in link stays, with the server’s message', async () => {
    const f = followUp({ 'password/checklogin': () => refused('This password reset token is invalid.') });
    await deliver(f.links, 'isChangePassword=false&token=T1');
    expect(f.snacks).toEqual(['This password reset token is invalid.']);
    expect(f.w.log).toEqual([]);
  });

  it('after the screen closed, its handler is gone and the one before is back', async () => {
    const w = accountWorld({});
    const links = new DeepLinks();
    const before: string[] = [];
    // This handler is registered first, so it stands for a screen underneath. Once the later state
    // is disposed of, the link must reach this one again and open no reset form.
    links.onLink((l) => before.push(l.search));
    const resets: string[] = [];
    const state = new SendMailOrLoginState('a@x.test', '', '', undefined, { ctx: w.ctx, links, locate: never, snack: () => undefined, showSentAlert: async () => true, openReset: (t) => resets.push(t) });
    state.initState();
    state.dispose();
    await deliver(links, 'isChangePassword=true&token=T1');
    expect([resets, before]).toEqual([[], ['?isChangePassword=true&token=T1']]);
  });

  it.each<[string, string, string[]]>([
    ['a Facebook account is e-mailed too, and told so', 'facebook', ['a@x.test']],
    ['another account is e-mailed, no alert', '', []],
  ])('%s', async (_what, kind, alerts) => {
    const f = followUp({}, kind);
    // The state was built with another address. Writing a new one through the cast shows that
    // resend and its alert use the field's current value.
    (f.state as unknown as { email: string }).email = 'a@x.test';
    await f.state.resend();
    expect(f.w.sent('password/email')).toHaveLength(1);
    expect(f.alerts).toEqual(alerts);
    expect(f.state.isLoading).toBe(false);
  });
});

describe('the entry screen', () => {
  it.each<[string, 'ios' | 'android', boolean]>([
    ['iPhone', 'ios', true],
    ['Pixel', 'android', false],
  ])('on an %s the Apple button shows: %s', (_what, platform, shows) => {
    const w = accountWorld({});
    // The platform is overridden in a copy of the context, so the Apple button can be tested for
    // both systems without a device.
    const state = new Login1State(undefined, { ctx: { ...w.ctx, platform }, currentPosition: never, snack: () => undefined, openSignUp: () => undefined, openSignIn: () => undefined });
    expect(state.showsApple).toBe(shows);
  });

  it('without a location, the social buttons only say to try again; the e-mail screens get no location', async () => {
    const w = accountWorld({});
    const snacks: string[] = [];
    const opened: unknown[] = [];
    const state = new Login1State(undefined, {
      ctx: w.ctx,
      // A denied lookup must not surface as an error. With no opener's location either, the social
      // buttons have nothing to work with, while the e-mail way in still opens and passes
      // undefined on.
      currentPosition: () => Promise.reject(new Error('denied')),
      snack: (t) => snacks.push(t),
      openSignUp: (at) => opened.push(at),
      openSignIn: (at) => opened.push(at),
    });
    state.initState();
    await settle();
    await state.social.onFacebook();
    await state.social.onGoogle();
    state.onSignUp();
    expect(snacks).toEqual([TRY_AGAIN, TRY_AGAIN]);
    expect(opened).toEqual([undefined]);
    expect(state.isLoading).toBe(false);
  });
});
