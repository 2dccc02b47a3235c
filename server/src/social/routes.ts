// The social sign-in providers' side: consent pages that vouch for a sign-in (a grant the REST
// server's register_via_social accepts), Facebook's profile request and the profile pictures.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { addMigrations } from '../db.ts';
import type { RouteModule } from '../context.ts';
import { HttpError, fail, ok, textField } from '../http.ts';
import { issueSocialGrant, socialGrantOf } from '../marketplace/mail.ts';
import { encodePng, type Rgb } from '../marketplace/png.ts';
import { emailField } from '../marketplace/validate.ts';
import { CONSENT_CSS, CONSENT_JS, consentPage, type Provider } from './consent_page.ts';
import { issueGoogleIdToken } from './google_id_token.ts';
import { issueLimitedLoginToken, limitedLoginKeys, newIdentityJti } from './limited_login.ts';

addMigrations({
  id: 270,
  name: 'social profiles',
  sql: `
    -- What a person typed on a consent page, read back by the provider's profile request.
    CREATE TABLE social_profiles (
      type_social TEXT NOT NULL,
      social_id TEXT NOT NULL,
      name TEXT NOT NULL,
      email TEXT NOT NULL,
      PRIMARY KEY (type_social, social_id)
    );
  `,
});

/** The app builds' client ids per provider; any other client is refused. */
export const SOCIAL_CLIENTS: Record<Provider, string> = {
  google: process.env.TOLVANI_GOOGLE_CLIENT_ID ?? 'local-google-client',
  facebook: process.env.TOLVANI_FACEBOOK_APP_ID ?? 'local-facebook-app',
  apple: process.env.TOLVANI_APPLE_SERVICE_ID ?? 'local-apple-service',
};

/** The clients Google issues the app's ID tokens for: the web client id (Android and the web ask with it) and the iOS one. */
export const GOOGLE_AUDIENCES = [SOCIAL_CLIENTS.google, process.env.TOLVANI_GOOGLE_IOS_CLIENT_ID ?? 'local-google-ios-client'].filter((id) => id !== '');

const KIND: Record<Provider, string> = { google: 'gmail', facebook: 'facebook', apple: 'apple' };
const FACEBOOK_FIELDS = new Set(['id', 'name', 'email', 'picture', 'first_name', 'last_name', 'link']);

function provider(req: FastifyRequest): Provider {
  const p = (req.params as { provider?: string }).provider;
  if (p === 'google' || p === 'facebook' || p === 'apple') return p;
  throw new HttpError(404, 'Not found.');
}

/** The provider's id of a person: the same for the same address, so a repeat is the same account. */
export function providerId(p: Provider, email: string): string {
  const hash = createHash('sha256').update(`${p}:${email.toLowerCase()}`).digest('hex');
  return p === 'facebook' ? String(BigInt(`0x${hash.slice(0, 13)}`)) : `${p[0]}-${hash.slice(0, 20)}`;
}

/** A plain square picture whose colour comes from the id. */
function picture(id: string, size: number): Buffer {
  const hash = createHash('sha256').update(id).digest();
  const colour: Rgb = [hash[0]! | 0x40, hash[1]! | 0x40, hash[2]! | 0x40];
  const rgb = new Uint8Array(size * size * 3);
  for (let i = 0; i < size * size; i++) rgb.set(colour, i * 3);
  return encodePng(size, size, rgb);
}

const sendPng = (reply: FastifyReply, png: Buffer) => reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
const flag = (req: FastifyRequest, name: string) => textField(req, name, { max: 5 }) === '1';

export const socialRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get('/local/social/consent.js', async (_req, reply) => reply.type('text/javascript').send(CONSENT_JS));
  app.get('/local/social/consent.css', async (_req, reply) => reply.type('text/css').send(CONSENT_CSS));

  app.get('/local/social/:provider', async (req, reply) => {
    const p = provider(req);
    const query = req.query as Record<string, unknown>;
    if (query.client_id !== SOCIAL_CLIENTS[p]) return reply.code(400).type('text/plain').send('Unknown client.');
    const state = typeof query.state === 'string' && /^[A-Za-z0-9_-]{16,128}$/.test(query.state) ? query.state : undefined;
    if (!state) return reply.code(400).type('text/plain').send('Missing state.');
    return reply
      .type('text/html')
      .header('Content-Security-Policy', "default-src 'self'; frame-ancestors 'self'")
      .header('Cache-Control', 'no-store')
      .send(consentPage(p, SOCIAL_CLIENTS[p], state));
  });

  app.post('/local/social/:provider/grant', async (req, reply) => {
    const p = provider(req);
    const clientId = textField(req, 'client_id', { max: 200 }) ?? '';
    // Google signs in the app's iOS build under a client id of its own.
    const known = p === 'google' ? GOOGLE_AUDIENCES.includes(clientId) : clientId === SOCIAL_CLIENTS[p];
    if (!known) return fail(reply, 400, 'Unknown client.');
    const email = emailField(req);
    const id = providerId(p, email);
    const base = ctx.publicUrl();
    const token = (shared: string | null, identityJti?: string) => issueSocialGrant(db, { typeSocial: KIND[p], socialId: id, email: shared, identityJti });
    if (p === 'apple') {
      const givenName = textField(req, 'given_name', { max: 100 })?.trim() || null;
      const familyName = textField(req, 'family_name', { max: 100 })?.trim() || null;
      const shared = textField(req, 'email_choice', { max: 10 }) !== 'hide' ? email : null;
      return ok(reply, { user: id, givenName, familyName, email: shared, authorizationCode: token(shared) });
    }
    const name = textField(req, 'name', { required: true, max: 100 })!.trim();
    if (!name) throw new HttpError(422, 'The name field is required.');
    db.prepare(
      'INSERT INTO social_profiles (type_social, social_id, name, email) VALUES (?, ?, ?, ?) ON CONFLICT DO UPDATE SET name = excluded.name, email = excluded.email',
    ).run(KIND[p], id, name, email);
    if (p === 'google') {
      const photoUrl = flag(req, 'photo') ? `${base}/local/social/google/photo/${id}.png` : null;
      // Google's answer is its ID token, issued for the client that asked; it vouches for the address.
      const idToken = issueGoogleIdToken({ aud: clientId, sub: id, email, name, picture: photoUrl });
      return ok(reply, { id, displayName: name, email, photoUrl, idToken });
    }
    const shared = flag(req, 'share_email') ? email : null;
    // Both answers of a Facebook log-in, the classic Graph token and Limited Login's identity token,
    // are one consent: whichever signs in spends the other.
    const jti = newIdentityJti();
    const authenticationToken = issueLimitedLoginToken({ aud: SOCIAL_CLIENTS.facebook, sub: id, name, email: shared, jti });
    return ok(reply, { accessToken: token(shared, jti), userId: id, authenticationToken });
  });

  // The keys that verify Limited Login's identity tokens, where a server fetches them.
  app.get('/local/social/facebook/.well-known/oauth/openid/jwks/', async (_req, reply) => reply.send(limitedLoginKeys()));

  // Facebook's profile request: the fields asked for, of the person the token vouches for.
  app.get('/local/social/facebook/me', async (req, reply) => {
    const header = req.headers.authorization ?? '';
    const token = /^Bearer (\S+)$/.exec(header)?.[1];
    const grant = token ? socialGrantOf(db, token) : undefined;
    if (!grant || grant.type_social !== 'facebook') return fail(reply, 401, 'Invalid OAuth access token.');
    const profile = db
      .prepare("SELECT name FROM social_profiles WHERE type_social = 'facebook' AND social_id = ?")
      .get(grant.social_id) as { name: string } | undefined;
    const raw = (req.query as Record<string, unknown>).fields;
    const asked = (typeof raw === 'string' ? raw : 'id,name').split(',').map((f) => f.trim().replace(/\..*$/, ''));
    const name = profile?.name ?? '';
    const [first, ...rest] = name.split(' ');
    const all: Record<string, unknown> = {
      name,
      email: grant.email ?? undefined,
      first_name: first ?? '',
      last_name: rest.join(' '),
      link: `https://facebook.test/${grant.social_id}`,
      picture: { data: { url: `${ctx.publicUrl()}/local/social/facebook/v3.0/${grant.social_id}/picture?type=normal`, width: 200, height: 200 } },
    };
    // Facebook always answers the id; the e-mail only when the person shared it.
    const answer: Record<string, unknown> = { id: grant.social_id };
    for (const field of asked) if (FACEBOOK_FIELDS.has(field) && all[field] !== undefined) answer[field] = all[field];
    return reply.send(answer);
  });

  app.get('/local/social/facebook/v3.0/:id/picture', async (req, reply) => {
    const id = (req.params as { id: string }).id;
    if (!/^\d{1,20}$/.test(id)) return fail(reply, 404, 'Not found.');
    return sendPng(reply, picture(id, 100));
  });

  app.get('/local/social/google/photo/:file', async (req, reply) => {
    const m = /^(g-[0-9a-f]{20})\.png$/.exec((req.params as { file: string }).file);
    if (!m) return fail(reply, 404, 'Not found.');
    return sendPng(reply, picture(m[1]!, 96));
  });

  app.get('/local/social/default-avatar.png', async (_req, reply) => sendPng(reply, picture('default', 96)));
};
