// Instagram's authorization-code flow: the authorization address, reading the redirect, the
// token exchange and storing the token. Codes, tokens and the secret never reach a log or an error.
import { config } from '../../../config';
import { AppBloc } from '../../../core/api/app_bloc';
import { http } from '../../../platform/http';
import { instagramAuthBase, productWebRoot } from '../instagram_hosts';
import { Token } from './token';

/** A fresh unguessable state for one authorization. */
export function newState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The authorization page, its query written out as is (the redirect exactly as registered). */
export function authorizationUrl(state: string): string {
  return (
    `${instagramAuthBase()}/oauth/authorize?client_id=${config.instagramClientId}&redirect_uri=${productWebRoot()}` +
    `&response_type=code&scope=user_profile,user_media&state=${state}`
  );
}

/**
 * The code of a redirect to the web root, or undefined for any other address: the address must
 * parse to exactly the web root (no look-alike host or path), carry the state we sent, and a code.
 */
export function codeFromRedirect(url: string, state: string, root: string = productWebRoot()): string | undefined {
  let parsed: URL;
  let expected: URL;
  try {
    parsed = new URL(url);
    expected = new URL(root);
  } catch {
    return undefined;
  }
  if (parsed.origin !== expected.origin || parsed.pathname !== expected.pathname) return undefined;
  if (parsed.username || parsed.password) return undefined;
  if (parsed.searchParams.get('state') !== state) return undefined;
  const code = parsed.searchParams.get('code');
  return code ? code : undefined;
}

export type ExchangeOutcome = { kind: 'token'; token: Token } | { kind: 'refused' };

/**
 * Trades the code for a token. A reply without a usable token is a refusal; a reply that is not
 * JSON, or no reply, fails (nothing is stored and the web view stays).
 */
export async function exchangeCode(code: string): Promise<ExchangeOutcome> {
  const reply = await http().send({
    method: 'POST',
    url: `${instagramAuthBase()}/oauth/access_token`,
    form: {
      client_id: config.instagramClientId,
      redirect_uri: productWebRoot(),
      client_secret: config.instagramClientSecret,
      code,
      grant_type: 'authorization_code',
    },
  });
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    throw new Error('the token reply is not JSON');
  }
  if (body && typeof body === 'object' && String((body as Record<string, unknown>).code) === '400') return { kind: 'refused' };
  try {
    return { kind: 'token', token: Token.fromMap(body) };
  } catch {
    return { kind: 'refused' };
  }
}

export type UrlOutcome = 'ignored' | 'refused' | 'stored' | 'failed';

/**
 * One authorization: hands each reported URL to `handle`. Only the first redirect that carries
 * our state and a code is exchanged; the web view often reports one load twice.
 */
export class InstagramAuthorization {
  readonly state = newState();
  readonly url = authorizationUrl(this.state);
  private taken = false;

  async handle(url: string): Promise<UrlOutcome> {
    if (this.taken) return 'ignored';
    const code = codeFromRedirect(url, this.state);
    if (code === undefined) return 'ignored';
    this.taken = true;
    let outcome: ExchangeOutcome;
    try {
      outcome = await exchangeCode(code);
    } catch {
      return 'failed';
    }
    if (outcome.kind === 'refused') return 'refused';
    await new AppBloc().saveInstagramAccessToken(outcome.token.accessToken);
    return 'stored';
  }
}
