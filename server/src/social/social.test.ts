/*
 * Drives the social sign-in end to end through HTTP requests injected into a built server. A grant
 * from a consent endpoint yields a token, which is then handed to register_via_social, and the
 * response body says whether it was taken. Some cases issue identity tokens directly instead;
 * these verify because the issuers are module-level objects, so the tests and the server share one
 * signing key per provider within the process. Each test must start its own server before it calls
 * a helper, since the helpers all read the shared app variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { GOOGLE_AUDIENCES, SOCIAL_CLIENTS } from './routes.ts';
import { issueLimitedLoginToken } from './limited_login.ts';
import { issueGoogleIdToken } from './google_id_token.ts';

/**
 * Set by start() and read by the helpers below, so only one server is live at a time. The optional
 * call in the clean-up covers a run where no server was ever built.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});
/**
 * The outer parentheses are required: without them the opening brace would start a block, not a
 * destructuring assignment to the existing variable.
 */
async function start() {
  ({ app } = await buildServer({}));
}

/**
 * The body is spread after the default client_id, so a caller can ask as another client; the
 * Google case that loops over both audiences depends on this order.
 */
async function grant(provider: 'google' | 'facebook' | 'apple', body: Record<string, string>) {
  const r = await app.inject({ method: 'POST', url: `/local/social/${provider}/grant`, payload: { client_id: SOCIAL_CLIENTS[provider], ...body } });
  return { code: r.statusCode, body: r.json() as { status: boolean; message: string; data: Record<string, unknown> } };
}
/**
 * Returns only the parsed body and drops the HTTP code, so sign-in cases judge success by the
 * status field alone.
 */
async function register(form: Record<string, string>) {
  const r = await app.inject({ method: 'POST', url: '/api/v1/register_via_social', payload: { device_type: '1', identifier: '', ...form } });
  return r.json() as { status: boolean; data: unknown };
}
async function me(token: string, fields: string) {
  const r = await app.inject({ method: 'GET', url: `/local/social/facebook/me?fields=${fields}`, headers: { authorization: `Bearer ${token}` } });
  return { code: r.statusCode, body: r.json() as Record<string, unknown> };
}

// The good state has 16 characters, exactly the shortest the route's pattern accepts. The escaped
// one decodes to text with angle brackets, which the pattern refuses, and an unknown provider ends
// in 404 before its client id is looked at.
describe('consent pages', () => {
  it.each<[string, string, number]>([
    ['google', `client_id=${SOCIAL_CLIENTS.google}&state=abcdefghijklmnop`, 200],
    ['apple', `client_id=${SOCIAL_CLIENTS.apple}&state=abcdefghijklmnop`, 200],
    ['google', 'client_id=someone-else&state=abcdefghijklmnop', 400],
    ['facebook', `client_id=${SOCIAL_CLIENTS.facebook}`, 400],
    ['facebook', `client_id=${SOCIAL_CLIENTS.facebook}&state=%3Cscript%3E`, 400],
    ['myspace', 'client_id=x&state=abcdefghijklmnop', 404],
  ])('/local/social/%s?%s answers %i', async (provider, query, code) => {
    await start();
    const r = await app.inject({ method: 'GET', url: `/local/social/${provider}?${query}` });
    expect(r.statusCode).toBe(code);
    // The policy header and the state attribute belong to the rendered page only; refusals are
    // short plain-text answers sent without them.
    if (code === 200) {
      expect(r.body).toContain('data-state="abcdefghijklmnop"');
      expect(r.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    }
  });

  // The client id is checked before the address is read, so the first request gives 400 although
  // its address is well formed, while the second passes the client check and fails on the address
  // with 422.
  it('refuses a grant for an unknown client or a malformed address', async () => {
    await start();
    const r = await app.inject({ method: 'POST', url: '/local/social/google/grant', payload: { client_id: 'x', name: 'Ana', email: 'ana@x.test' } });
    expect(r.statusCode).toBe(400);
    expect((await grant('google', { name: 'Ana', email: 'not an address' })).code).toBe(422);
  });
});

describe('a grant signs in through register_via_social', () => {
  it('Google: the same address is the same account; no photo gives none', async () => {
    await start();
    const first = (await grant('google', { name: 'Ana', email: 'ana@x.test', photo: '0' })).body.data;
    expect(first).toMatchObject({ displayName: 'Ana', email: 'ana@x.test', photoUrl: null });
    // Only the name and the photo choice differ here. The id is a hash of provider and lower-cased
    // address, so it stays the same while the stored profile takes the new name.
    const again = (await grant('google', { name: 'Ana B', email: 'ana@x.test', photo: '1' })).body.data;
    expect(again.id).toBe(first.id);
    expect(again.photoUrl).toMatch(/\/local\/social\/google\/photo\/g-[0-9a-f]{20}\.png$/);
    // Both tokens name the same person but carry their own random jti, so spending the first
    // leaves the second usable.
    for (const g of [first, again]) {
      const r = await register({ type_social: 'gmail', social_token: String(g.idToken), social_id: String(g.id), name: 'Ana', avatar: 'null', email: 'ana@x.test' });
      expect(r.status).toBe(true);
    }
    const photo = await app.inject({ method: 'GET', url: new URL(String(again.photoUrl)).pathname });
    expect(photo.headers['content-type']).toBe('image/png');
  });

  it('Apple: names may stay empty, a hidden address is not handed on', async () => {
    await start();
    // An empty given name becomes null rather than an empty string, and "hide" puts null both in
    // the answer and in the grant behind the authorization code.
    const r = (await grant('apple', { given_name: '', family_name: 'Lopez', email: 'eva@x.test', email_choice: 'hide' })).body.data;
    expect(r).toMatchObject({ givenName: null, familyName: 'Lopez', email: null });
    const signIn = await register({ type_social: 'apple', social_token: String(r.authorizationCode), social_id: String(r.user), name: 'no name', avatar: '' });
    expect(signIn.status).toBe(true);
  });
});

describe("Facebook's profile request", () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['shared', 'name,email', { name: 'Ana Gil', email: 'ana@x.test' }],
    ['not shared', 'name,email,first_name,last_name', { name: 'Ana Gil', first_name: 'Ana', last_name: 'Gil' }],
  ])('answers only the fields asked for (e-mail %s), and leaves the grant for the sign-in', async (_what, fields, expected) => {
    await start();
    const g = (await grant('facebook', { name: 'Ana Gil', email: 'ana@x.test', share_email: _what === 'shared' ? '1' : '0' })).body.data;
    const { code, body } = await me(String(g.accessToken), fields);
    expect(code).toBe(200);
    // The id is expected although neither case asks for it. In the unshared case the grant holds a
    // null address, which the route turns into undefined and leaves out of the answer.
    expect(body).toEqual({ id: g.userId, ...expected });
    const signIn = await register({ type_social: 'facebook', social_token: String(g.accessToken), social_id: String(body.id), name: 'Ana Gil', avatar: 'null' });
    expect(signIn.status).toBe(true);
  });

  it('gives the picture a profile points at, and refuses a token nobody vouched for', async () => {
    await start();
    const g = (await grant('facebook', { name: 'Ana', email: 'ana@x.test', share_email: '1' })).body.data;
    // The route cuts each field at its first dot, so "picture.width(200)" is answered as
    // "picture".
    const { body } = await me(String(g.accessToken), 'picture.width(200)');
    const url = (body.picture as { data: { url: string } }).data.url;
    expect(url).toContain(`/local/social/facebook/v3.0/${String(g.userId)}/picture?type=normal`);
    const png = await app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });
    expect(png.headers['content-type']).toBe('image/png');
    // The made-up value is a well-formed bearer header, so the 401 comes from finding no grant for
    // it, not from the header's shape.
    expect((await me('made-up', 'name')).code).toBe(401);
  });
});

describe("Facebook's Limited Login identity token", () => {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

  it('signs her in once, with the address she shared, and verifies against the published keys', async () => {
    await start();
    const g = (await grant('facebook', { name: 'Ana Gil', email: 'ana@x.test', share_email: '1' })).body.data;
    const jwt = String(g.authenticationToken);
    expect(claimsOf(jwt)).toMatchObject({ iss: 'https://limited.facebook.com', aud: SOCIAL_CLIENTS.facebook, sub: g.userId, email: 'ana@x.test' });
    // What a server does with the key set: the token's signature checks out against it.
    const jwks = (await app.inject({ method: 'GET', url: '/local/social/facebook/.well-known/oauth/openid/jwks/' })).json() as { keys: { kid: string }[] };
    const [head, body, sig] = jwt.split('.') as [string, string, string];
    // The signature covers the encoded header and body joined by a dot, exactly as sent; decoding
    // and re-encoding the JSON could change the bytes and break the check.
    const key = createPublicKey({ key: jwks.keys[0]! as never, format: 'jwk' });
    expect(verify('RSA-SHA256', Buffer.from(`${head}.${body}`), key, Buffer.from(sig, 'base64url'))).toBe(true);

    const form = { type_social: 'facebook', social_token: jwt, social_id: String(g.userId), name: 'Ana Gil', avatar: 'null' };
    expect(await register(form)).toMatchObject({ status: true });
    // The same token again is a replay.
    expect(await register(form)).toMatchObject({ status: false });
  });

  // Both orders matter because the two tokens are tracked differently: the classic one is a row in
  // social_grants tied to the identity token's jti, the identity token a jti in the spent table.
  it.each([
    ['the identity token', 'the classic token'],
    ['the classic token', 'the identity token'],
  ])('spends one consent once: after %s, %s of the same consent is refused', async (first, second) => {
    await start();
    const g = (await grant('facebook', { name: 'Ana Gil', email: 'ana@x.test', share_email: '1' })).body.data;
    const token = (which: string) => String(which === 'the identity token' ? g.authenticationToken : g.accessToken);
    const form = (which: string) => ({ type_social: 'facebook', social_token: token(which), social_id: String(g.userId), name: 'Ana Gil', avatar: 'null' });
    expect(await register(form(first))).toMatchObject({ status: true });
    expect(await register(form(second))).toMatchObject({ status: false });
  });

  // Each row builds the token from a good one and its subject, then picks the social_id to send.
  // The expired token was issued two hours ago with a one-hour life, so it ended an hour ago, far
  // beyond the 60 seconds of skew; the future one is an hour ahead, equally beyond it. The altered
  // token sends "42" as social_id too, so the form agrees with the claims and only the signature
  // can give it away.
  it.each<[string, (good: string, sub: string) => string, (sub: string) => string]>([
    ['for another Facebook user than the form names', (good) => good, () => '999999'],
    ['for another app', (_g, sub) => issueLimitedLoginToken({ aud: 'someone-elses-app', sub }), (sub) => sub],
    ['expired', (_g, sub) => issueLimitedLoginToken({ aud: SOCIAL_CLIENTS.facebook, sub }, { now: Date.now() - 2 * 3600_000 }), (sub) => sub],
    ['issued in the future', (_g, sub) => issueLimitedLoginToken({ aud: SOCIAL_CLIENTS.facebook, sub }, { now: Date.now() + 3600_000 }), (sub) => sub],
    [
      'signed by a key Facebook never published',
      (good, sub) => {
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
        // Reuses the published key id so the header check passes and the refusal has to come from
        // the signature.
        const kid = (JSON.parse(Buffer.from(good.split('.')[0]!, 'base64url').toString()) as { kid: string }).kid;
        return issueLimitedLoginToken({ aud: SOCIAL_CLIENTS.facebook, sub }, { key: privateKey, kid });
      },
      (sub) => sub,
    ],
    ['with its claims changed after signing', (good) => { const [h, , s] = good.split('.'); return `${h}.${b64({ ...claimsOf(good), sub: '42' })}.${s}`; }, () => '42'],
    ['unsigned ("none")', (good) => `${b64({ alg: 'none', typ: 'JWT' })}.${good.split('.')[1]}.`, (sub) => sub],
  ])('refuses a token %s', async (_name, token, socialId) => {
    await start();
    const g = (await grant('facebook', { name: 'Ana', email: 'ana@x.test', share_email: '0' })).body.data;
    const sub = String(g.userId);
    const r = await register({ type_social: 'facebook', social_token: token(String(g.authenticationToken), sub), social_id: socialId(sub), name: 'Ana', avatar: 'null' });
    expect(r.status).toBe(false);
  });
});

describe("Google's ID token", () => {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
  const SUB = 'g-0123456789abcdef0123';
  // Claims given by a case override the defaults, and email_verified is filled in as true when
  // absent. Each call makes a fresh jti, so tokens never collide in the spent table.
  const id = (claims: Partial<Parameters<typeof issueGoogleIdToken>[0]> = {}, options: Parameters<typeof issueGoogleIdToken>[1] = {}) =>
    issueGoogleIdToken({ aud: SOCIAL_CLIENTS.google, sub: SUB, email: 'ana@x.test', ...claims }, options);
  // A row without a third element passes undefined, which selects SUB, so the form then matches
  // the token's subject.
  const signIn = (token: string, socialId = SUB) =>
    register({ type_social: 'gmail', social_token: token, social_id: socialId, name: 'Ana', avatar: 'null', email: 'ana@x.test' });

  it('the consent page answers with one, issued for the client that asked, which signs her in once', async () => {
    await start();
    // The same address gives the same subject for both clients; only the audience changes, and
    // each round's token is spent separately.
    for (const client of GOOGLE_AUDIENCES) {
      const g = (await grant('google', { client_id: client, name: 'Ana', email: 'ana@x.test' })).body.data;
      expect(g).not.toHaveProperty('accessToken');
      expect(claimsOf(String(g.idToken))).toMatchObject({ iss: 'https://accounts.google.com', aud: client, sub: g.id, email: 'ana@x.test', email_verified: true });
      const form = { type_social: 'gmail', social_token: String(g.idToken), social_id: String(g.id), name: 'Ana', avatar: 'null' };
      expect(await register(form)).toMatchObject({ status: true });
      // The same token again is a replay.
      expect(await register(form)).toMatchObject({ status: false });
    }
  });

  it.each<[string, () => string]>([
    ['the web client id', () => id()],
    ['the iOS client id', () => id({ aud: GOOGLE_AUDIENCES[1]! })],
    ['the issuer written without its scheme', () => id({ iss: 'accounts.google.com' })],
  ])('takes a token for %s', async (_name, token) => {
    await start();
    expect(await signIn(token())).toMatchObject({ status: true });
  });

  // The issuer must match a listed one exactly, so a longer string that merely begins with it
  // fails. Facebook's token names Google's client but carries another key id. An unchecked address
  // passes the signature and claim checks and is turned down by takeGoogleIdToken before anything
  // is spent. The altered token flips that same flag to true, leaving the signature as the
  // obstacle.
  it.each<[string, () => string, string?]>([
    ['for another Google user than the form names', () => id(), 'g-99999999999999999999'],
    ['for another app', () => id({ aud: 'someone-elses-client' })],
    ['from another issuer', () => id({ iss: 'https://accounts.google.com.evil.test' })],
    ['expired', () => id({}, { now: Date.now() - 2 * 3600_000 })],
    ['issued in the future', () => id({}, { now: Date.now() + 3600_000 })],
    ['whose address Google did not check', () => id({ email_verified: false })],
    ['that is Facebook’s identity token', () => issueLimitedLoginToken({ aud: SOCIAL_CLIENTS.google, sub: SUB, email: 'ana@x.test' })],
    [
      'signed by a key Google never published',
      () => {
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
        const kid = (JSON.parse(Buffer.from(id().split('.')[0]!, 'base64url').toString()) as { kid: string }).kid;
        return id({}, { key: privateKey, kid });
      },
    ],
    ['with its claims changed after signing', () => { const good = id({ email_verified: false }); const [h, , s] = good.split('.'); return `${h}.${b64({ ...claimsOf(good), email_verified: true })}.${s}`; }],
    ['unsigned ("none")', () => `${b64({ alg: 'none', typ: 'JWT' })}.${id().split('.')[1]}.`],
    ['that is no ID token at all', () => 'ya29.an-access-token'],
  ])('refuses a token %s', async (_name, token, socialId) => {
    await start();
    expect(await signIn(token(), socialId)).toMatchObject({ status: false });
  });
});
