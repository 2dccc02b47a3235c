// Who a social sign-in opens, through the stand-ins' grants as the app gets them: the account bound
// to that provider and id; another account only by an address the provider vouches for and no other
// sign-in holds; and an address nobody proved is held against no one.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { hashPasswordAtStart } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { SOCIAL_CLIENTS } from '../social/routes.ts';

/**
 * Each test assigns both with its own buildServer call. The helpers below read them when they run,
 * so call those only after that assignment.
 */
let app: FastifyInstance;
let ctx: ServerContext;
afterEach(async () => {
  // The optional call covers a first test whose buildServer failed before app was assigned.
  await app?.close();
});

const ANA = 'ana@example.com';
const CLIENT = { grant_type: 'password', client_id: '2', client_secret: 'TolvaniLocalServicesOnlyClientSecret2026' };
type Provider = 'google' | 'facebook' | 'apple';
/**
 * `data` changes with the route: a session token for a sign-in, an object for whoami, a list for
 * the outbox, null for a refusal. So it stays unknown and each caller casts it.
 */
type Reply = { code: number; body: { status: boolean; message: string; data: unknown } };

/**
 * Injects the request into the app without a network port. The caller's headers are spread last,
 * so a `language` passed in replaces 'en'. The body is parsed as JSON whatever the status, so a
 * route answering HTML would throw here.
 */
async function send(method: 'GET' | 'POST', url: string, form?: Record<string, string>, headers: Record<string, string> = {}): Promise<Reply> {
  const r = await app.inject({ method, url, payload: form, headers: { language: 'en', ...headers } });
  return { code: r.statusCode, body: r.json() };
}
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A consent on the provider's stand-in page for `email`, then the app's social registration. */
async function signIn(p: Provider, email: string, headers: Record<string, string> = {}): Promise<Reply> {
  const form: Record<string, string> = p === 'apple' ? { email, email_choice: 'share' } : { name: 'Someone', email, share_email: '1', photo: '0' };
  const a = (await send('POST', `/local/social/${p}/grant`, { client_id: SOCIAL_CLIENTS[p], ...form })).body.data as Record<string, unknown>;
  // The three grants name their fields differently; this brings them to one shape. Google's kind
  // is 'gmail', the key socialAccount looks up to decide whether the address is vouched for, and
  // its access token serves when the grant has no id token.
  const [kind, token, id] =
    p === 'google' ? ['gmail', a.idToken ?? a.accessToken, a.id] : p === 'facebook' ? ['facebook', a.accessToken, a.userId] : ['apple', a.authorizationCode, a.user];
  // For Apple the address comes from the grant's answer, not from the form, so the app is sent
  // what Apple's page chose to share.
  const shared = p === 'apple' ? a.email : email;
  // The extra headers go with the registration only; the consent before it is always sent in
  // English.
  return send('POST', '/api/v1/register_via_social', { type_social: kind, social_token: String(token), social_id: String(id), name: 'Someone', avatar: 'null', email: String(shared), device_type: '1', identifier: '' }, headers);
}
const userOf = async (token: string) => (await send('GET', '/local/whoami', undefined, bearer(token))).body.data as { id: number } | null;
const users = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
const outbox = async (email: string) => (await send('GET', `/dev/outbox?email=${encodeURIComponent(email)}`)).body.data as { code: string | null; links: string[] }[];

/** What holds Ana's address before she signs in; gives the account's id and a session of it. */
const before: Record<string, () => Promise<{ id: number; token?: string } | undefined>> = {
  // There is no account to compare with, so only cases expecting 'new' may use this entry.
  nothing: async () => undefined,
  'a password account': async () => {
    // Written straight to the table with a verified address and no social binding. It is therefore
    // no unproven binding: a vouching provider may link it, and Facebook is refused with the
    // password text.
    const id = ctx.db.prepare('INSERT INTO users (name, email, password_hash, email_verified_at) VALUES (?, ?, ?, ?)').run('Ana', ANA, hashPasswordAtStart('secret-1'), Date.now()).lastInsertRowid;
    return { id: Number(id) };
  },
  ...Object.fromEntries(
    (['google', 'facebook', 'apple'] as const).map((p) => [
      `her ${p} account`,
      async () => {
        const token = (await signIn(p, ANA)).body.data as string;
        return { id: (await userOf(token))!.id, token };
      },
    ]),
  ),
};

const PASSWORD = /^This email address already has an account\. Log in with your email and password\.$/;
/**
 * The backslashes are doubled because this is a string first: `\\.` reaches the expression as
 * `\.`, a literal full stop.
 */
const WITH = (p: string) => new RegExp(`^This email address already has an account that signs in with ${p}\\. Log in with ${p}\\.$`);

describe('a social sign-in opens', () => {
  // Third column: 'same' is the id that existed before, 'new' is one more row in users, and an
  // expression is the text of a 409.
  it.each<[string, Provider, 'same' | 'new' | RegExp]>([
    ['nothing', 'google', 'new'],
    ['nothing', 'facebook', 'new'],
    // Bound to that provider and id.
    ['her google account', 'google', 'same'],
    ['her facebook account', 'facebook', 'same'],
    ['her apple account', 'apple', 'same'],
    // An address the provider vouches for links an account no other sign-in holds; its password stays.
    ['a password account', 'google', 'same'],
    ['a password account', 'apple', 'same'],
    // Facebook does not vouch for the address.
    ['a password account', 'facebook', PASSWORD],
    ['her google account', 'facebook', WITH('Google')],
    // Another provider's binding holds the account.
    ['her apple account', 'facebook', WITH('Apple')],
    ['her apple account', 'google', WITH('Apple')],
    ['her google account', 'apple', WITH('Google')],
    // An address Facebook claimed unproven gives way to a provider that vouches for it.
    ['her facebook account', 'google', 'same'],
    ['her facebook account', 'apple', 'same'],
  ])('with %s holding the address, signing in with %s: %s', async (held, p, expected) => {
    ({ app, ctx } = await buildServer({}));
    const existing = await before[held]!();
    // Counted after the setup, so the account made there is included and any difference comes from
    // the sign-in under test.
    const count = users();
    const r = await signIn(p, ANA);
    if (expected instanceof RegExp) {
      expect(r).toMatchObject({ code: 409, body: { status: false, data: null } });
      expect(r.body.message).toMatch(expected);
      // A refusal must leave no half-made account behind.
      expect(users()).toBe(count);
      return;
    }
    expect(r.body).toMatchObject({ status: true, message: 'success' });
    const opened = (await userOf(r.body.data as string))!.id;
    if (expected === 'new') expect(users()).toBe(count + 1);
    else expect(opened).toBe(existing!.id);
    // Linking updates the binding and the verification time but leaves password_hash alone, so the
    // old password must still log in.
    if (held === 'a password account') {
      expect((await send('POST', '/api/v1/login', { ...CLIENT, email: ANA, password: 'secret-1' })).code).toBe(200);
    }
    if (held === 'her facebook account' && p !== 'facebook') {
      // The Facebook binding gave way: its session ended, and it opens the account no more.
      expect((await send('GET', '/local/whoami', undefined, bearer(existing!.token!))).code).toBe(401);
      // The row now carries the new provider's kind and id, so Facebook's id matches nothing. The
      // lookup falls back to the address, finds a proven binding without a password, and the
      // refusal names the new provider.
      expect((await signIn('facebook', ANA)).body.message).toMatch(WITH(p === 'google' ? 'Google' : 'Apple'));
    }
  });

  it('refuses in her language', async () => {
    ({ app, ctx } = await buildServer({}));
    await before['her apple account']!();
    expect((await signIn('facebook', ANA, { language: 'spa' })).body.message).toBe('Este email ya tiene una cuenta que entra con Apple. Entra con Apple.');
  });
});

describe('an address a Facebook sign-in claimed unproven', () => {
  // Takes the last outbox entry, so call it only after the request that sends the mail; an empty
  // outbox throws.
  const code = async () => (await outbox(ANA)).at(-1)!.code!;
  const resetToken = async () => new URL((await outbox(ANA)).at(-1)!.links[0]!).searchParams.get('token')!;

  // Each way proves the address by mail, sets the password 'secret-1' and returns a session token.
  // The shared test body relies on both the token and that password.
  it.each<[string, () => Promise<string>]>([
    [
      'her own sign-up with the code and a first password',
      async () => {
        // The Facebook account has neither a password nor a proven address, so holdsAddress is
        // false for it and the sign-up is not turned away.
        expect((await send('POST', '/api/v1/register', { email: ANA, name: 'Ana' })).body).toMatchObject({ status: true });
        const token = (await send('GET', `/api/v1/email/verify/${await code()}/${encodeURIComponent(ANA)}`)).body.data as string;
        expect((await send('POST', '/api/v1/create-password', { password: 'secret-1' }, bearer(token))).body.status).toBe(true);
        return token;
      },
    ],
    [
      'the recovery link and a new password',
      async () => {
        // Has to come first: the reset below reads its token from the link in this mail.
        await send('POST', '/api/v1/password/email', { email: ANA, type_service: 'apn=com.tolvani.app' });
        const r = await send('POST', '/api/v1/password/reset', { email: ANA, token: await resetToken(), password: 'secret-1', confirm_password: 'secret-1' });
        return r.body.data as string;
      },
    ],
  ])('is hers after %s: the Facebook id opens her account no more', async (_how, prove) => {
    ({ app, ctx } = await buildServer({}));
    const facebook = (await signIn('facebook', ANA)).body.data as string;
    // Kept to show that proving the address takes over this very row instead of making a second
    // account.
    const account = (await userOf(facebook))!.id;
    // Whoever holds the Facebook id cannot make the address theirs with a password.
    expect((await send('POST', '/api/v1/create-password', { password: 'taken-1' }, bearer(facebook))).body).toMatchObject({ status: false, message: 'Confirm your email address first.' });

    const hers = await prove();
    expect((await userOf(hers))!.id).toBe(account);
    expect((await send('POST', '/api/v1/edit-profile', { name: 'Ana', phone: '+34 600 000 000' }, bearer(hers))).body.status).toBe(true);
    expect((await send('GET', '/local/whoami', undefined, bearer(facebook))).code).toBe(401);
    // The text is the password one, not Facebook's: the binding is gone from the row and a
    // password is set, so refusal() takes its second branch.
    expect((await signIn('facebook', ANA)).body.message).toMatch(PASSWORD);
    expect((await send('POST', '/api/v1/login', { ...CLIENT, email: ANA, password: 'secret-1' })).code).toBe(200);
  });

  it('an address Google vouched for stays taken for an e-mail sign-up', async () => {
    ({ app, ctx } = await buildServer({}));
    await signIn('google', ANA);
    // Google's sign-in stored a verification time, so the binding counts as proven and holds the
    // address even without a password.
    expect((await send('POST', '/api/v1/register', { email: ANA, name: 'Ana' })).body).toMatchObject({ status: false, message: 'Email already exists' });
  });
});
