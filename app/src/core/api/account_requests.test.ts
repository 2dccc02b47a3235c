/*
 * Pins down what the account requests put on the wire and what they make of the reply. A recording
 * HTTP client stands in for the network: a test sets the reply, makes the call, then reads the
 * request back from http.last. Preferences come from a seeded in-memory store, since the language
 * header is read from there. Both are rebuilt before each test, so recorded requests and replies
 * do not leak from one test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHttpClient } from '../../platform/http';
import { formOf, json, RecordingHttp } from '../../platform/http/recording';
import { setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { CreateNewPasswordApi } from './create_new_password_api';
import { FindYourAccount } from './find_your_account';
import { GetUserViaToken } from './get_user_via_token';
import { GetVerifyCode } from './get_verify_code';
import { PostDeleteAccount } from './post_delete_account';
import { PostEditProfile } from './post_edit_profile';
import { PostRateApp } from './post_rate_app';
import { PostResentEmail } from './post_resent_email';

let http: RecordingHttp;
beforeEach(() => {
  // The stored token differs from the 'tok' the tests pass in, so "Bearer tok" in a header proves
  // that the argument was used and not the store. The stored 'es' is what becomes 'spa' on the
  // wire.
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'es', saveAccess: 'stored-tok' }));
  // A reply set here answers every following request until a test sets another one.
  http = new RecordingHttp().replyJson({ status: true, message: 'success', data: null });
  setHttpClient(http);
});

const bearerAndLanguage = { Authorization: 'Bearer tok', language: 'spa' };

// Headers and forms are compared whole, so an extra entry fails as well as a missing one: {} means
// that neither a language nor a bearer token was sent. The resend case has empty headers because
// its language travels in the form.
describe('account requests: wire', () => {
  // [operation, call, headers, form (null: no body at all)]
  it.each<[string, () => Promise<unknown>, Record<string, string>, Record<string, string> | null]>([
    ['checkmail', () => new FindYourAccount().checkEmailFindAccount('a@b.co'), { language: 'spa' }, { email: 'a@b.co' }],
    ['recovery mail, android', () => new FindYourAccount().sendEmailFindAccount('a@b.co', 'android'), {}, { email: 'a@b.co', type_service: 'apn=com.tolvani.app' }],
    ['recovery mail, web', () => new FindYourAccount().sendEmailFindAccount('a@b.co', 'web'), {}, { email: 'a@b.co', type_service: 'apn=com.tolvani.app' }],
    ['recovery mail, ios', () => new FindYourAccount().sendEmailFindAccount('a@b.co', 'ios'), {}, { email: 'a@b.co', type_service: 'ibi=com.tolvani.ios' }],
    ['recovery sign-in', () => new FindYourAccount().loginFromEmail('a@b.co', 'rt'), {}, { email: 'a@b.co', token: 'rt' }],
    [
      'reset',
      () => new FindYourAccount().resetPassword('a@b.co', 'rt', 'secret1', 'secret1'),
      { language: 'spa' },
      { email: 'a@b.co', token: 'rt', password: 'secret1', confirm_password: 'secret1' },
    ],
    ['resend: language as a field', () => new PostResentEmail().resentEmail('a@b.co'), {}, { email: 'a@b.co', language: 'spa' }],
    ['create password', () => new CreateNewPasswordApi().createNewPassword('secret1', 'tok'), bearerAndLanguage, { password: 'secret1' }],
    ['delete account', () => new PostDeleteAccount().deleteAccount('tok'), bearerAndLanguage, null],
    ['rate app', () => new PostRateApp().rateApp('tok', '4', 'no comment'), bearerAndLanguage, { star: '4', report: 'no comment' }],
  ])('%s', async (_what, call, headers, form) => {
    await call();
    const r = http.last;
    expect(r.method).toBe('POST');
    expect(r.headers).toEqual(headers);
    // A case with null must carry no form at all; the method and 'form' checks are there to narrow
    // the request type before its form is read.
    if (form === null) expect(r.method === 'POST' && 'form' in r ? r.form : undefined).toBeUndefined();
    else expect(formOf(r)).toEqual(form);
  });

  it.each<[string, string, { instagram?: string; whatsapp?: string } | undefined, Record<string, string>]>([
    ['empty phone, no extras', '', undefined, { name: 'Ana' }],
    ['whatsapp without instagram', '600', { whatsapp: '611' }, { name: 'Ana', phone: '600', whatsapp: '611' }],
    ['everything', '600', { instagram: 'ana', whatsapp: '611' }, { name: 'Ana', phone: '600', whatsapp: '611', instagram: 'ana' }],
  ])('edit profile: %s', async (_what, phone, extras, form) => {
    await new PostEditProfile().editProfile('tok', 'Ana', phone, extras);
    expect(formOf(http.last)).toEqual(form);
    // toEqual ignores key order, so the order is compared separately. The last case passes
    // instagram before whatsapp and still expects whatsapp first, so the order must not follow the
    // caller's object.
    expect(Object.keys(formOf(http.last))).toEqual(Object.keys(form));
  });

  // Unlike an empty phone, which is left out of the form, an empty name is sent as it is.
  it('edit profile sends an empty name too', async () => {
    await new PostEditProfile().editProfile('tok', '', '');
    expect(formOf(http.last)).toEqual({ name: '' });
  });

  // Unescaped, a "/" in the code would add a path segment, and "?" or "#" would end the path,
  // cutting off the e-mail behind it. Comparing the parsed pathname shows that code and address
  // each stay one segment: "12 34/5" becomes 12%2034%2F5.
  it.each([
    ['123456', 'ana+1@b.co', '/api/v1/email/verify/123456/ana%2B1%40b.co'],
    ['12 34/5', 'a@b.co', '/api/v1/email/verify/12%2034%2F5/a%40b.co'],
    ['?x=1#', 'a@b.co', '/api/v1/email/verify/%3Fx%3D1%23/a%40b.co'],
  ])('verify code %j: each value is one percent-encoded path segment', async (code, email, path) => {
    await new GetVerifyCode().getVerifyCode(code, email);
    expect(new URL(http.last.url).pathname).toBe(path);
    expect(http.last.headers).toEqual({ language: 'spa' });
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." segments away,
  // so the request would reach another path. Such a code has to be refused before anything is
  // sent, hence the empty request list.
  it.each([['..'], ['.']])('verify code %j is never sent as a dot segment', async (code) => {
    await expect(new GetVerifyCode().getVerifyCode(code, 'a@b.co')).rejects.toThrow('error');
    expect(http.requests).toHaveLength(0);
  });

  // The HTTP status does not make these calls fail; the caller has to look at `status` in the
  // decoded body.
  it('hands back a 500 reply with a JSON body as the decoded object', async () => {
    http.reply(json({ status: false, message: 'Server error.' }, 500));
    await expect(new PostDeleteAccount().deleteAccount('tok')).resolves.toEqual({ status: false, message: 'Server error.' });
    await expect(new FindYourAccount().checkEmailFindAccount('x')).resolves.toMatchObject({ status: false });
  });

  // Neither failure is wrapped: the JSON parser's SyntaxError and the transport's own message both
  // reach the caller.
  it('fails on a body that is not JSON and on a transport failure', async () => {
    http.reply({ status: 200, body: 'oops' });
    await expect(new PostRateApp().rateApp('tok', '5', '')).rejects.toThrow(SyntaxError);
    http.throwTransport('offline');
    await expect(new FindYourAccount().loginFromEmail('a', 'b')).rejects.toThrow('offline');
  });
});

// The body's `status` decides, not the HTTP code: false with a 401 gives no user, while true with
// a 500 still gives user 4. A missing status or a malformed user is a TypeError, so callers can
// tell a refusal from a broken reply.
describe('GetUserViaToken', () => {
  it.each<[string, number, unknown, number | undefined | 'throws']>([
    ['status false with 401', 401, { status: false, message: 'Unauthenticated.' }, undefined],
    ['status true with 500', 500, { status: true, data: { id: 4, name: 'Ana' } }, 4],
    ['no status', 200, { data: { id: 4 } }, 'throws'],
    ['status true, data not an object', 200, { status: true, data: 'x' }, 'throws'],
    ['a user of the wrong shape', 200, { status: true, data: { id: '4' } }, 'throws'],
  ])('%s', async (_what, code, body, expected) => {
    http.reply(json(body, code));
    const call = new GetUserViaToken().getUserViaToken('tok');
    // 'throws' is a marker of its own because undefined is already a valid expectation, meaning no
    // user.
    if (expected === 'throws') await expect(call).rejects.toThrow(TypeError);
    else expect((await call)?.id).toBe(expected);
    // Checked in the throwing cases too, as the request has gone out before its reply is judged.
    expect(http.last.headers).toEqual(bearerAndLanguage);
  });
});
