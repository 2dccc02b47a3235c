/*
 * Runs the account routes end to end by injecting HTTP requests into a server that each test
 * builds for itself. `start` has to come first, because it fills the shared `app` and `ctx` that
 * the request helpers and `account` read. Codes and links that go out by mail are read back
 * through the dev outbox route and fed into the next request, so one test can follow a whole flow.
 * Accounts that are only a starting point are written straight to the database, which leaves the
 * outbox empty. Most checks look at the `status` and `message` of the reply, and a few read the
 * database itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { hashPasswordAtStart, issueToken } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { issueGoogleIdToken } from '../social/google_id_token.ts';
import { SOCIAL_CLIENTS } from '../social/routes.ts';
import { NO_FILTER_MESSAGE } from './account_routes.ts';

let app: FastifyInstance;
let ctx: ServerContext;
afterEach(async () => {
  // The clock is restored before the server closes, so shutdown runs on real time. Only the expiry
  // test fakes it; elsewhere this call has nothing to undo.
  vi.useRealTimers();
  // The optional call covers a first test whose `start` failed before it assigned a server.
  await app?.close();
});

async function start() {
  // The outer parentheses are required: a statement that begins with `{` would be parsed as a
  // block, not as an assignment to the two shared variables.
  ({ app, ctx } = await buildServer({}));
}

/**
 * The fields a login needs besides address and password. Tests spread this first and their own
 * fields after it, so a later field such as `client_secret` can replace the valid one.
 */
const CLIENT = { grant_type: 'password', client_id: '2', client_secret: 'TolvaniLocalServicesOnlyClientSecret2026', device_type: '1', identifier: 'abc' };

/**
 * `url` is relative to `/api/v1/`, unlike in `get`. Parsing the reply throws when the body isn't
 * JSON, so a route that answers something else fails the test here, before its own expectations
 * run.
 */
async function post(url: string, form: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const r = await app.inject({ method: 'POST', url: `/api/v1/${url}`, payload: form, headers });
  return { code: r.statusCode, body: r.json() as { status: boolean; message: string; data: unknown } };
}
/**
 * Takes the full path, because the outbox route lies outside `/api/v1/`.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const r = await app.inject({ method: 'GET', url, headers });
  return { code: r.statusCode, body: r.json() as { status: boolean; message: string; data: unknown } };
}
const bearer = (t: string) => ({ authorization: `Bearer ${t}` });
/**
 * Encoding the address matters in a query string, where a bare `+` would be read as a space. Mails
 * come back oldest first: the resend test finds the first code at index 0 and the new one at index
 * 1.
 */
async function outbox(email: string) {
  return (await get(`/dev/outbox?email=${encodeURIComponent(email)}`)).body.data as { code: string | null; links: string[]; body: string }[];
}
/**
 * Creates a user who can sign in at once, without the register and verify steps and so without a
 * mail. The returned token is already a live session; a later login adds a second one beside it.
 * Needs `ctx`, so call it after `start`.
 */
function account(email: string, password = 'secret-1') {
  // The password goes in hashed so that the login route can check it. `Number` is there because
  // the driver's type for a row id may also be a bigint.
  const id = Number(ctx.db.prepare('INSERT INTO users (name, email, password_hash) VALUES (?, ?, ?)').run('Ana', email, hashPasswordAtStart(password)).lastInsertRowid);
  return { id, token: issueToken(ctx.db, id) };
}

describe('e-mail sign-up', () => {
  it('mails a code that signs the new account in once, then a password that signs in', async () => {
    await start();
    expect((await post('register', { email: 'ana@example.com', name: 'Ana' })).body).toMatchObject({ status: true });
    const [mail] = await outbox('ana@example.com');
    expect(mail!.code).toMatch(/^\d{6}$/);
    expect(mail!.body).toContain(mail!.code);

    // The address is percent-encoded here and sent with a bare `@` in other requests; both forms
    // have to verify.
    const verified = await get(`/api/v1/email/verify/${mail!.code}/${encodeURIComponent('ana@example.com')}`);
    expect(verified.body.status).toBe(true);
    const token = verified.body.data as string;
    // The code was spent by the request above, so repeating it must fail even though nothing else
    // has changed.
    expect((await get(`/api/v1/email/verify/${mail!.code}/ana@example.com`)).body.status).toBe(false);

    // Registration sent no password, so the token from the verification is what authorises setting
    // the first one.
    expect((await post('create-password', { password: 'secret-1' }, bearer(token))).body.status).toBe(true);
    const login = await post('login', { ...CLIENT, email: 'ana@example.com', password: 'secret-1' });
    expect(login).toMatchObject({ code: 200, body: { message: 'success' } });
    // A login opens a session of its own instead of handing back the one from the verification.
    expect(login.body.data).not.toBe(token);
  });

  it('says the address exists, in the request language, and sends no code', async () => {
    await start();
    // Inserted directly, so any mail found at the end could only come from the refused
    // registrations.
    account('ana@example.com');
    // Registration takes the language from a request header, with `spa` for Spanish.
    const en = await post('register', { email: 'ana@example.com', name: 'Ana' }, { language: 'en' });
    expect(en.body).toMatchObject({ status: false, message: 'Email already exists' });
    const es = await post('register', { email: 'ana@example.com', name: 'Ana' }, { language: 'spa' });
    expect(es.body.message.toLowerCase()).toContain('el email ya está registrado');
    expect(await outbox('ana@example.com')).toEqual([]);
  });

  // One rule for every route: no language named is English, as for the refusals of any route.
  it.each([
    ['register without a language header', () => post('register', { email: 'ana@example.com', name: 'Ana' }), 'Email already exists'],
    ['resend without a language field', () => post('email/resend', { email: 'ana@example.com' }), 'Email already exists'],
    ['resend for nobody', () => post('email/resend', { email: 'eva@example.com' }), "We can't find a user with that email address."],
    ['find-your-account for nobody', () => post('password/checkmail', { email: 'eva@example.com' }), "We can't find a user with that email address."],
  ])('%s answers in English', async (_what, send, message) => {
    // The table is built while the tests are being collected, when `app` is still unset. Its
    // requests are therefore wrapped in functions and sent only after this line.
    await start();
    // Only this address exists: it triggers the "already exists" rows, while the rows for eva
    // reach the unknown-user answer.
    account('ana@example.com');
    expect((await send()).body).toMatchObject({ status: false, message });
  });

  it('spends a code after five wrong tries, and a resent code replaces the old one', async () => {
    await start();
    await post('register', { email: 'ana@example.com', name: 'Ana' });
    const [first] = await outbox('ana@example.com');
    // Guarantees a wrong guess whatever was mailed: a code of 000000 is tried as 111111, and any
    // other code as 000000.
    const wrong = first!.code === '000000' ? '111111' : '000000';
    // All five wrong tries still get the plain "wrong" reply. The limit shows only on the sixth
    // request, which is refused although it carries the right code.
    for (let i = 0; i < 5; i++) {
      expect((await get(`/api/v1/email/verify/${wrong}/ana@example.com`, { language: 'en' })).body.message).toBe('Verification code is wrong.');
    }
    // From here on the reply says the code is used up, also for the right code.
    const after = await get(`/api/v1/email/verify/${first!.code}/ana@example.com`, { language: 'en' });
    expect(after.body).toMatchObject({ status: false, message: expect.stringMatching(/used up.*ask for a new one/) });
    // A wrong guess now gets the used-up reply as well, so the spent state takes precedence over
    // comparing the code.
    const spanish = await get(`/api/v1/email/verify/${wrong}/ana@example.com`, { language: 'spa' });
    expect(spanish.body.message).toMatch(/Pide uno nuevo/);

    // Resend reads the language from a form field, not from the header that registration uses.
    await post('email/resend', { email: 'ana@example.com', language: 'en' });
    const second = (await outbox('ana@example.com'))[1]!;
    // The new code verifies straight away, so the five failures counted against the old one do not
    // carry over.
    expect((await get(`/api/v1/email/verify/${second.code}/ana@example.com`)).body.status).toBe(true);
  });

  it('lets a code expire', async () => {
    // Only `Date` is faked. Real timers keep running, so building the server and awaiting its
    // replies cannot stall on a frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    await start();
    await post('register', { email: 'ana@example.com', name: 'Ana' });
    const [mail] = await outbox('ana@example.com');
    // Moves the clock 16 × 60 × 1000 = 960,000 ms past the moment of registration, so the code
    // must live for less than 16 minutes.
    vi.setSystemTime(Date.now() + 16 * 60 * 1000);
    expect((await get(`/api/v1/email/verify/${mail!.code}/ana@example.com`)).body.status).toBe(false);
  });
});

describe('sign-in and tokens', () => {
  // Each row spoils one field of a login that is otherwise valid, so the refusal has a single
  // cause. A wrong password and an unknown address share one message, so the reply does not tell
  // whether an account exists.
  it.each([
    ['a wrong client secret', { client_secret: 'guess' }, 'Client authentication failed.'],
    ['another grant', { grant_type: 'client_credentials' }, 'The grant type is not supported.'],
    ['a wrong password', { password: 'nope' }, 'The username or password is incorrect.'],
    ['an unknown address', { email: 'who@example.com' }, 'The username or password is incorrect.'],
  ])('refuses %s', async (_what, change, message) => {
    await start();
    account('ana@example.com');
    // `change` is spread last so that it overrides the valid value of the same name.
    const r = await post('login', { ...CLIENT, email: 'ana@example.com', password: 'secret-1', ...change });
    expect(r.code).toBeGreaterThanOrEqual(400);
    expect(r.code).toBeLessThan(500);
    expect(r.body).toMatchObject({ status: false, message });
  });

  it('refuses a token after sign-out, and keeps the other sessions', async () => {
    await start();
    const { token } = account('ana@example.com');
    // A second session for the same user, to show that signing out ends one token and not the
    // whole account.
    const other = (await post('login', { ...CLIENT, email: 'ana@example.com', password: 'secret-1' })).body.data as string;
    expect((await post('logout-user', {}, bearer(token))).code).toBe(200);
    expect((await get('/api/v1/get_user_via_token', bearer(token))).code).toBe(401);
    // A token that has been signed out cannot even sign out again; it counts as unauthenticated.
    expect((await post('logout-user', {}, bearer(token))).code).toBe(401);
    // The no-filter message is proof enough that this token still works, because a dead one gets a
    // 401 as above.
    expect((await get('/api/v1/get_user_via_token', bearer(other))).body.message).toBe(NO_FILTER_MESSAGE);
  });

  it('answers the user with her filter, or the no-filter message before she has one', async () => {
    await start();
    const { token } = account('ana@example.com');
    // The token is valid here, yet `status` is false: a user without a saved filter is not
    // returned at all.
    expect((await get('/api/v1/get_user_via_token', bearer(token))).body).toMatchObject({ status: false, message: NO_FILTER_MESSAGE });
    await post('setting-filter', { category: '[]', size_id: '23', brand: '[]', color: '[]', lat: '40.0', lng: '-3.7', swap_today: '0', distance: '100', language: 'English' }, bearer(token));
    const r = await get('/api/v1/get_user_via_token', { ...bearer(token), language: 'en' });
    // The filter was sent as text and comes back typed: '23' as 23, '40.0' as 40, and the list
    // '[]' as a real array.
    expect(r.body).toMatchObject({
      status: true,
      data: { name: 'Ana', email: 'ana@example.com', star: 'Not rating yet', setting: { size_id: 23, lat: 40, lng: -3.7, distance: 100, category: [] } },
    });
  });

  it.each([
    ['en', 'Not rating yet'],
    ['spa', 'Aún sin calificaciones'],
  ])('gives the rating of a user nobody has rated in the request’s language (%s)', async (language, star) => {
    await start();
    const { token } = account('ana@example.com');
    // Without a saved filter the reply would be the no-filter refusal and carry no rating. The
    // `language` field stored here does not decide the wording, since the Spanish row sends
    // English in it too.
    await post('setting-filter', { category: '[]', size_id: '23', brand: '[]', color: '[]', lat: '40.0', lng: '-3.7', swap_today: '0', distance: '100', language: 'English' }, bearer(token));
    expect((await get('/api/v1/get_user_via_token', { ...bearer(token), language })).body).toMatchObject({ data: { star } });
  });
});

describe('password recovery', () => {
  it('mails links to the app that change the password once and sign other devices out', async () => {
    await start();
    const { token: old } = account('ana@example.com');
    expect((await post('password/checkmail', { email: 'ana@example.com' })).body).toMatchObject({ status: true, data: { username: 'Ana', type_social: '' } });
    await post('password/email', { email: 'ana@example.com', type_service: 'apn=com.tolvani.app' });
    const [mail] = await outbox('ana@example.com');
    const change = new URL(mail!.links[0]!);
    // The link must point at this server's own public origin.
    expect(change.origin).toBe(new URL(ctx.publicUrl()).origin);
    expect(change.searchParams.get('isChangePassword')).toBe('true');
    const recovery = change.searchParams.get('token')!;
    // Both links open the app; the flag tells them apart, with the first for changing the password
    // and the second for signing in without a change.
    expect(new URL(mail!.links[1]!).searchParams.get('isChangePassword')).toBe('false');

    const reset = await post('password/reset', { email: 'ana@example.com', token: recovery, password: 'newpass', confirm_password: 'newpass' });
    expect(reset.body.status).toBe(true);
    // The reset ends the session that existed before it, so a device still holding the old token
    // is signed out.
    expect((await get('/api/v1/get_user_via_token', bearer(old))).code).toBe(401);
    expect((await post('login', { ...CLIENT, email: 'ana@example.com', password: 'newpass' })).code).toBe(200);
    // The new password has six characters and matches its confirmation, so the refusal can only
    // come from the spent token.
    const again = await post('password/reset', { email: 'ana@example.com', token: recovery, password: 'other1', confirm_password: 'other1' });
    expect(again.body.message.toLowerCase()).toContain('token is');
  });

  it('signs in from the link once, for the right address only', async () => {
    await start();
    account('ana@example.com');
    // The second account has to exist, so that its refusal is about the link belonging to someone
    // else and not about an unknown address.
    account('eva@example.com');
    await post('password/email', { email: 'ana@example.com', type_service: 'ibi=com.tolvani.ios' });
    const token = new URL((await outbox('ana@example.com'))[0]!.links[1]!).searchParams.get('token')!;
    // Tried first on purpose: a failed attempt with the wrong address must not use the token up,
    // as the next request still succeeds with it.
    expect((await post('password/checklogin', { email: 'eva@example.com', token })).body.status).toBe(false);
    expect((await post('password/checklogin', { email: 'ana@example.com', token })).body.status).toBe(true);
    expect((await post('password/checklogin', { email: 'ana@example.com', token })).body.status).toBe(false);
  });
});

describe('social sign-in', () => {
  const form = (token: string) => ({ type_social: 'gmail', social_token: token, avatar: '', social_id: 'g-1', name: 'Ana', device_type: '1', identifier: 'x' });
  // Makes a new token on each call for the same subject, `g-1`, which is also the `social_id` in
  // the form.
  const vouched = () => issueGoogleIdToken({ aud: SOCIAL_CLIENTS.google, sub: 'g-1', email: 'ana@example.com' });

  it('signs in only with a sign-in the provider vouched for', async () => {
    await start();
    expect((await post('register_via_social', form('made-up'))).body).toMatchObject({ status: false, data: null });
    const grant = vouched();
    const r = await post('register_via_social', { ...form(grant), email: 'ana@example.com' });
    expect(r.body).toMatchObject({ status: true, message: 'success' });
    // A provider token is good for one sign-in; sending the same one again is refused.
    expect((await post('register_via_social', form(grant))).body.status).toBe(false);
    const again = vouched();
    await post('register_via_social', form(again));
    // The second token names the same subject, so it must lead to the existing user instead of
    // adding another row.
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });

  // The avatar 'null' arrives as four letters of text, not as a JSON null, and must end up as an
  // empty string. A real address is stored unchanged.
  it.each<[string, string]>([
    ['null', ''],
    ['https://photos.test/ana.png', 'https://photos.test/ana.png'],
  ])('takes the avatar %j as %j', async (avatar, stored) => {
    await start();
    const grant = vouched();
    expect((await post('register_via_social', { ...form(grant), avatar })).body.status).toBe(true);
    expect(ctx.db.prepare('SELECT avatar FROM users').get()).toEqual({ avatar: stored });
  });
});

describe('profile and account', () => {
  it('edits the contact fields it is sent and keeps the others', async () => {
    await start();
    const { token } = account('ana@example.com');
    await post('edit-profile', { name: 'Ana', phone: '+34 600 000 000', instagram: '@ana.g' }, bearer(token));
    const r = await post('edit-profile', { name: 'Ana G', whatsapp: '600111222' }, bearer(token));
    expect(r.body.data).toMatchObject({ name: 'Ana G', phone: '+34 600 000 000', whatsapp: '600111222', instagram: 'ana.g' });
  });

  it.each([
    ['en', 'Your profile has been saved.'],
    ['spa', 'Tu perfil se ha guardado.'],
    [undefined, 'Your profile has been saved.'],
  ])('a saved profile says so in the request language (%s)', async (language, message) => {
    await start();
    const { token } = account('ana@example.com');
    // The header is added only when the row has a language, so the `undefined` row sends none and
    // tests the English default.
    const r = await post('edit-profile', { name: 'Ana G' }, { ...bearer(token), ...(language ? { language } : {}) });
    expect(r.body).toMatchObject({ status: true, message, data: { name: 'Ana G' } });
  });

  it('deletes the account: its tokens and its address are free again', async () => {
    await start();
    const { token } = account('ana@example.com');
    const r = await post('delete-account', {}, { ...bearer(token), language: 'en' });
    expect(r.body).toMatchObject({ status: true, message: 'Your account has been deleted.' });
    expect((await get('/api/v1/get_user_via_token', bearer(token))).code).toBe(401);
    // Registering again would answer "already exists" if the old row still held the address.
    expect((await post('register', { email: 'ana@example.com', name: 'Ana' })).body.status).toBe(true);
  });

  // [endpoint, form, signed in, message]
  it.each<[string, Record<string, string>, boolean, RegExp]>([
    ['register', { email: 'not-an-address', name: 'Ana' }, false, /valid email/],
    ['register', { email: 'a@b.co' }, false, /name field is required/],
    ['password/checkmail', { email: 'x' }, false, /valid email/],
    ['password/email', { email: 'ana@example.com', type_service: 'javascript:alert(1)' }, false, /type_service/],
    ['password/reset', { token: 't', password: '12345', confirm_password: '12345' }, false, /at least 6/],
    ['password/reset', { token: 't', password: '123456', confirm_password: '1234567' }, false, /does not match/],
    ['create-password', { password: '123' }, true, /at least 6/],
    ['edit-profile', { name: 'Ana', phone: 'call me' }, true, /phone/],
    ['edit-profile', { name: 'Ana', instagram: 'a/b?c' }, true, /instagram/],
    ['edit-profile', { name: '   ' }, true, /name/],
    ['rate-app', { star: 'five', report: '' }, true, /whole number/],
    ['rate-app', { star: '9', report: '' }, true, /between 0 and 5/],
    ['register_via_social', { type_social: 'myspace', social_token: 't', social_id: '1' }, false, /type_social/],
    ['rate-app', { star: '5' }, false, /Unauthenticated/],
  ])('%s with %j gives a 4xx with a message', async (endpoint, form, signedIn, message) => {
    await start();
    // The account exists in every row, but its token is sent only when the row is marked as signed
    // in.
    const { token } = account('ana@example.com');
    // The expected patterns are English, so the language is fixed for signed-in and signed-out
    // requests alike.
    const r = await post(endpoint, form, signedIn ? { ...bearer(token), language: 'en' } : { language: 'en' });
    expect(r.code).toBeGreaterThanOrEqual(400);
    expect(r.code).toBeLessThan(500);
    expect(r.body.status).toBe(false);
    // The pattern shows which check refused. For the resets, '12345' has five characters and fails
    // on length, while '123456' passes that and fails against its confirmation. The last row sends
    // a valid rating, so only the lack of a token can stop it.
    expect(r.body.message).toMatch(message);
  });

  it('refuses an outbox query without a valid address', async () => {
    await start();
    expect((await get('/dev/outbox')).code).toBe(422);
  });
});
