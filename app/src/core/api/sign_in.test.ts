/*
 * Runs AppBloc's sign-in, sign-out and register calls against a client that records requests and
 * gives prepared replies, with preferences held in memory. A case sets the stored values, prepares
 * its replies, makes one call, then checks the recorded form or headers and what is left under
 * saveAccess. Replies must be prepared after start, because start installs a new client. The store
 * is read through stored, which first gives unawaited writes time to land.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { setHttpClient, type HttpRequest } from '../../platform/http';
import { formOf, json, RecordingHttp } from '../../platform/http/recording';
import { getPreferences, setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { AppBloc, NO_FILTER_MESSAGE } from './app_bloc';

let http: RecordingHttp;
/**
 * Values in prefs are spread last, so a case can override the language code as well as add keys.
 * Calling this again inside a case replaces both the store and the client made by beforeEach.
 */
function start(prefs: Record<string, string | number> = {}) {
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', ...prefs }));
  http = new RecordingHttp();
  setHttpClient(http);
}
beforeEach(() => start());

/** Lets the token writes that nobody waits for land. */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Waits one timer turn before reading; without it, a token write still in flight would be missed
 * and the old value compared.
 */
const stored = async (key = 'saveAccess') => {
  await settle();
  return (await getPreferences()).getString(key);
};

describe('postLogin', () => {
  it('sends the password grant with the build settings', async () => {
    http.replyJson({ message: 'success', data: 'T1' });
    await new AppBloc().postLogin('a@b.co', 'pw', 1);
    expect(http.last.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', language: 'en' });
    expect(formOf(http.last)).toEqual({
      grant_type: 'password',
      client_id: config.oauthClientId,
      client_secret: config.oauthClientSecret,
      email: 'a@b.co',
      password: 'pw',
      device_type: '1',
      identifier: config.deviceIdentifier,
    });
  });

  // The last column is the token expected afterwards, starting from 'old'. A 200 decides by its
  // message, so 'nope' writes an empty text even though data holds T1, while a 401 writes nothing.
  it.each<[string, number, unknown, string | undefined]>([
    ['200 success stores the token', 200, { message: 'success', data: 'T1' }, 'T1'],
    ['200 with another message empties the store', 200, { message: 'nope', data: 'T1' }, ''],
    ['401 leaves the store alone', 401, { message: 'Unauthenticated.' }, 'old'],
  ])('%s', async (_what, code, body, after) => {
    start({ saveAccess: 'old' });
    http.reply(json(body, code));
    const reply = await new AppBloc().postLogin('a@b.co', 'pw', 1);
    expect(reply.status).toBe(code);
    expect(await stored()).toBe(after);
  });

  // The unchanged 'old' shows that a body which cannot be parsed fails the call before the store
  // is touched, unlike a readable 200 with the wrong message, which empties it.
  it('fails, leaving the store alone, on a 200 body that is not JSON', async () => {
    start({ saveAccess: 'old' });
    http.reply({ status: 200, body: '<html>' });
    await expect(new AppBloc().postLogin('a', 'b', 1)).rejects.toThrow(SyntaxError);
    expect(await stored()).toBe('old');
  });
});

describe('postLogout and postRegister', () => {
  // Only the 200 row clears the token. After a 500 the call still resolves with the decoded body,
  // so a caller cannot take a resolved promise as proof of being signed out.
  it.each<[number, string]>([
    [200, ''],
    [500, 'T1'],
  ])('sign-out answered %i leaves %j stored and gives the decoded body', async (code, after) => {
    start({ saveAccess: 'T1' });
    http.reply(json({ status: code === 200, message: 'm' }, code));
    await expect(new AppBloc().postLogout('T1')).resolves.toEqual({ status: code === 200, message: 'm' });
    expect(http.last.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer T1', language: 'en' });
    // The request type is a union, so the method and the presence of form are tested before form
    // is read; the result must be undefined because sign-out sends no fields.
    expect(http.last.method === 'POST' && 'form' in http.last ? http.last.form : undefined).toBeUndefined();
    expect(await stored()).toBe(after);
  });

  it('register gives the reply as it came and stores nothing', async () => {
    http.reply(json({ status: false, message: 'Email already exists' }, 422));
    const reply = await new AppBloc().postRegister('a@b.co', 'Ana');
    expect(reply.status).toBe(422);
    expect(formOf(http.last)).toEqual({ email: 'a@b.co', name: 'Ana' });
    expect(http.last.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', language: 'en' });
    expect(await stored()).toBeUndefined();
  });
});

describe('postRegisterViaSocial', () => {
  // The whole-number latitude is deliberate input for the number format: 40 must reach the filter
  // form as '40.0', while -3.7038 keeps its digits.
  const madrid = { latitude: 40, longitude: -3.7038 };
  const social = (email: string | null) =>
    new AppBloc().postRegisterViaSocial('Ana', email, 'g-1', 'gmail', 'st', 'https://a/p.png', 2, 'dev', madrid);

  /** Answers each endpoint from a table and keeps what was asked. */
  function server(routes: Record<string, () => ReturnType<typeof json>>) {
    // The table is keyed by everything after /api/v1/, so .../api/v1/setting-filter looks up
    // 'setting-filter'. An endpoint that is not in the table throws, which makes an unplanned
    // request fail instead of getting a default answer.
    http.reply((r: HttpRequest) => {
      const name = r.url.split('/api/v1/')[1]!;
      const answer = routes[name];
      if (!answer) throw new Error(`unexpected ${name}`);
      return answer();
    });
  }
  const filters = () => http.requests.filter((r) => r.url.endsWith('setting-filter'));

  // Both a real null and the text 'null' count as no address. The reply's message is 'no', so the
  // flow ends there and http.last is still the sign-in request; comparing the key list also fixes
  // the field order.
  it.each([[null], ['null']])('leaves the e-mail out when it is %j', async (email) => {
    server({ register_via_social: () => json({ message: 'no', data: 'why' }) });
    await social(email);
    expect(Object.keys(formOf(http.last))).toEqual(['type_social', 'social_token', 'avatar', 'social_id', 'name', 'device_type', 'identifier']);
  });

  it('an account without a filter gets its first one with the stored size before the token comes back', async () => {
    // Stale values are planted here so that the checks below can tell a rewritten key from an
    // untouched one.
    start({ size: 12, listCategory: 'old', saveAccess: '' });
    server({
      register_via_social: () => json({ message: 'success', data: 'NEW' }),
      'setting-filter': () => json({ status: true, message: 'success' }),
      get_user_via_token: () => json({ status: false, message: NO_FILTER_MESSAGE }),
    });
    await expect(social('a@b.co')).resolves.toBe('NEW');
    expect(filters()).toHaveLength(1);
    expect(formOf(filters()[0]!)).toMatchObject({ category: '[]', size_id: '12', lat: '40.0', lng: '-3.7038', swap_today: '0' });
    // The lookup has to carry the token just received, not the empty one in the store, and it
    // sends no language header.
    const user = http.requests.find((r) => r.url.endsWith('get_user_via_token'))!;
    expect(user.headers).toEqual({ Authorization: 'Bearer NEW' });
    expect(await stored()).toBe('NEW');
    expect(await stored('listCate')).toBe('nul');
    expect(await stored('listCategory')).toBe(' ');
  });

  it('an account that has a filter keeps it: no filter is sent', async () => {
    start({ size: 12 });
    // No setting-filter route is given, so sending a filter would throw as well as break the count
    // below.
    server({
      register_via_social: () => json({ message: 'success', data: 'OLD' }),
      get_user_via_token: () => json({ status: true, message: 'success', data: { id: 1 } }),
    });
    await expect(social('a@b.co')).resolves.toBe('OLD');
    // One more timer turn, so that a filter sent without being awaited would also be counted.
    await settle();
    expect(filters()).toHaveLength(0);
  });

  it('a refused filter fails the sign-in with "error", the token already stored', async () => {
    server({
      register_via_social: () => json({ message: 'success', data: 'NEW' }),
      'setting-filter': () => json({ status: false, message: 'no' }, 422),
      get_user_via_token: () => json({ status: false, message: NO_FILTER_MESSAGE }),
    });
    await expect(social('a@b.co')).rejects.toThrow(/^error$/);
    // The token is written before the filter is sent and is not rolled back, so a failed sign-in
    // can leave a usable token behind.
    expect(await stored()).toBe('NEW');
  });

  it('a refused sign-in empties the store and gives the explanation', async () => {
    start({ saveAccess: 'old' });
    server({ register_via_social: () => json({ status: false, message: 'The social sign-in could not be verified.', data: null }, 401) });
    await expect(social('a@b.co')).resolves.toBeUndefined();
    expect(await stored()).toBe('');
    // A single request means that neither the user lookup nor the filter is attempted once the
    // sign-in is refused.
    expect(http.requests).toHaveLength(1);
  });
});
