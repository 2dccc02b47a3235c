// Accounts: sign-in, sign-out, e-mail sign-up with a code, social sign-in, password recovery,
// the user behind a token, profile edits, account deletion and the app rating.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServerContext } from '../context.ts';
import { bearerToken, checkPassword, hashPassword, issueToken, requireUser, revokeAllTokens, revokeToken } from '../auth.ts';
import { HttpError, fail, intField, ok, textField } from '../http.ts';
import './schema.ts';
import { langOf, userById, userJson, viewerOf, type Lang } from './schema.ts';
import {
  VERIFY_CODE_TTL_MS,
  issueRecoveryToken,
  issueVerifyCode,
  outboxFor,
  recoveryUser,
  sendMail,
  takeSocialGrant,
  takeVerifyCode,
} from './mail.ts';
import { emailField, emailText, passwordField } from './validate.ts';
import { dropUnprovenBinding, holdsAddress, socialAccount, type AddressHolder } from './social_accounts.ts';
import { AttemptGuard } from '../limits.ts';
import { removePhoto, storedName } from '../listings/uploads.ts';
import { pushHub } from '../push/hub.ts';
import { takeGoogleIdToken } from '../social/google_id_token.ts';
import { isJwt, takeLimitedLoginToken } from '../social/limited_login.ts';
import { GOOGLE_AUDIENCES, SOCIAL_CLIENTS } from '../social/routes.ts';

/** What the server answers for an account that has no feed filter yet; the app tests for it. */
export const NO_FILTER_MESSAGE = "Trying to get property 'category' of non-object";

const SOCIAL_KINDS = new Set(['gmail', 'facebook', 'apple']);
const APP_TARGETS = new Set(['ibi=com.tolvani.ios', 'apn=com.tolvani.app']);
const PHONE = /^\+?[0-9][0-9 ()-]{0,29}$/;
const INSTAGRAM = /^@?[A-Za-z0-9._]{1,30}$/;

const texts = {
  emailExists: { en: 'Email already exists', es: 'El email ya está registrado' },
  wrongCode: { en: 'Verification code is wrong.', es: 'El código de verificación es incorrecto.' },
  codeSpent: {
    en: 'This code has been used up after too many wrong tries. Please ask for a new one.',
    es: 'Este código ya no sirve tras demasiados intentos fallidos. Pide uno nuevo.',
  },
  // Stays English, like badRecovery: the app recognises the text and shows its own line in her language.
  wrongCredentials: { en: 'The username or password is incorrect.', es: 'The username or password is incorrect.' },
  noAccount: { en: "We can't find a user with that email address.", es: 'No encontramos ninguna cuenta con ese email.' },
  badRecovery: { en: 'This password reset token is invalid.', es: 'This password reset token is invalid.' },
  mismatch: { en: 'The password confirmation does not match.', es: 'La confirmación de la contraseña no coincide.' },
  passwordSet: { en: 'The password has already been created.', es: 'La contraseña ya se ha creado.' },
  unproven: { en: 'Confirm your email address first.', es: 'Confirma primero tu email.' },
  deleted: { en: 'Your account has been deleted.', es: 'Tu cuenta ha sido eliminada.' },
  rated: { en: 'Thank you for rating Tolvani!', es: '¡Gracias por valorar Tolvani!' },
  profileSaved: { en: 'Your profile has been saved.', es: 'Tu perfil se ha guardado.' },
} satisfies Record<string, Record<Lang, string>>;

interface AccountRow extends AddressHolder {
  name: string;
  email: string | null;
}

function lang(req: FastifyRequest): Lang {
  return langOf(req.headers.language);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function accountByEmail(ctx: ServerContext, email: string): AccountRow | undefined {
  return ctx.db
    .prepare('SELECT id, name, email, password_hash, type_social, social_id, email_verified_at FROM users WHERE email = ?')
    .get(email) as AccountRow | undefined;
}

function accountById(ctx: ServerContext, id: number): AccountRow | undefined {
  return ctx.db
    .prepare('SELECT id, name, email, password_hash, type_social, social_id, email_verified_at FROM users WHERE id = ?')
    .get(id) as AccountRow | undefined;
}

function mailCode(ctx: ServerContext, email: string, code: string, language: Lang): void {
  const minutes = VERIFY_CODE_TTL_MS / 60000;
  sendMail(ctx.db, {
    email,
    subject: language === 'en' ? 'Your Tolvani verification code' : 'Tu código de verificación de Tolvani',
    body:
      language === 'en'
        ? `Your verification code is ${code}. It expires in ${minutes} minutes.`
        : `Tu código de verificación es ${code}. Caduca en ${minutes} minutos.`,
    code,
  });
}

function optionalContact(req: FastifyRequest, name: string, pattern: RegExp): string | undefined {
  const v = textField(req, name, { max: 40 })?.trim();
  if (v === undefined || v === '') return undefined;
  if (!pattern.test(v)) throw new HttpError(422, `The ${name} field is not valid.`);
  return v;
}

export const accountRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const limits = ctx.settings.attemptLimits;
  const failures = new AttemptGuard(limits.failuresPerAddress, limits.failuresPerEmail);
  const mails = new AttemptGuard(limits.mailsPerAddress, limits.mailsPerEmail);
  // Account lookups get the sign-in's allowance, counted on their own so one does not eat the other.
  const lookups = new AttemptGuard(limits.failuresPerAddress, limits.failuresPerEmail);
  /** Counts one mail to `email`, refusing once the address or the mailbox has had its share. */
  const mailing = (req: FastifyRequest, email: string, language: Lang) => {
    mails.check(req, email, language);
    mails.count(req, email);
  };

  app.post('/api/v1/login', async (req, reply) => {
    const grant = textField(req, 'grant_type', { max: 40 });
    const clientId = textField(req, 'client_id', { max: 200 }) ?? '';
    const clientSecret = textField(req, 'client_secret', { max: 200 }) ?? '';
    if (grant !== 'password') return fail(reply, 400, 'The grant type is not supported.');
    if (!sameText(clientId, ctx.settings.oauthClientId) || !sameText(clientSecret, ctx.settings.oauthClientSecret)) {
      return fail(reply, 401, 'Client authentication failed.');
    }
    const email = textField(req, 'email', { required: true, max: 254 })!.trim();
    const password = textField(req, 'password', { required: true, max: 200 })!;
    const deviceType = intField(req, 'device_type');
    const identifier = textField(req, 'identifier', { max: 100 });
    failures.check(req, email, lang(req));
    const user = accountByEmail(ctx, email);
    if (!user || !(await checkPassword(password, user.password_hash))) {
      failures.count(req, email);
      // One text in both languages: the app recognises it and shows its own Spanish line.
      return fail(reply, 401, texts.wrongCredentials.en);
    }
    db.prepare('UPDATE users SET device_type = ?, identifier = ? WHERE id = ?').run(deviceType ?? null, identifier ?? null, user.id);
    return ok(reply, issueToken(db, user.id));
  });

  app.post('/api/v1/logout-user', async (req, reply) => {
    requireUser(db, req);
    revokeToken(db, bearerToken(req)!);
    return ok(reply, 'success');
  });

  app.post('/api/v1/register', async (req, reply) => {
    const language = lang(req);
    const name = textField(req, 'name', { required: true, max: 100 })!.trim();
    const email = emailField(req);
    let user = accountByEmail(ctx, email);
    // An address whose sign-up never got a password may start again, and so may one that a social
    // sign-in claimed unproven; any other is taken.
    if (user && holdsAddress(user)) return fail(reply, 422, texts.emailExists[language]);
    mailing(req, email, language);
    if (user) {
      // Not the name of an account someone signs in to: nobody has proven the address yet.
      if (user.social_id === null) db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, user.id);
    } else {
      db.prepare('INSERT INTO users (name, email) VALUES (?, ?)').run(name, email);
      user = accountByEmail(ctx, email)!;
    }
    mailCode(ctx, email, issueVerifyCode(db, user.id), language);
    return ok(reply, null);
  });

  app.get('/api/v1/email/verify/:code/:email', async (req, reply) => {
    const language = lang(req);
    const params = req.params as { code?: string; email?: string };
    const code = (params.code ?? '').trim();
    const email = emailText(params.email);
    failures.check(req, email, language);
    const user = accountByEmail(ctx, email);
    const check = user && /^\d{6}$/.test(code) ? takeVerifyCode(db, user.id, code) : 'wrong';
    if (check !== 'ok') failures.count(req, email);
    if (check === 'spent') return fail(reply, 422, texts.codeSpent[language]);
    if (!user || check !== 'ok') return fail(reply, 422, texts.wrongCode[language]);
    // She proved the address, and a first password follows: no unproven binding opens it any more.
    dropUnprovenBinding(db, user);
    db.prepare('UPDATE users SET email_verified_at = ? WHERE id = ?').run(Date.now(), user.id);
    return ok(reply, issueToken(db, user.id));
  });

  app.post('/api/v1/email/resend', async (req, reply) => {
    const email = emailField(req);
    // This request carries its language as a form field, not as a header.
    const language = langOf(textField(req, 'language', { max: 10 }));
    const user = accountByEmail(ctx, email);
    if (!user) return fail(reply, 404, texts.noAccount[language]);
    if (holdsAddress(user)) return fail(reply, 422, texts.emailExists[language]);
    mailing(req, email, language);
    mailCode(ctx, email, issueVerifyCode(db, user.id), language);
    return ok(reply, null);
  });

  app.post('/api/v1/create-password', async (req, reply) => {
    const language = lang(req);
    const id = requireUser(db, req);
    const password = passwordField(req);
    const row = db.prepare('SELECT password_hash, email_verified_at FROM users WHERE id = ?').get(id) as { password_hash: string | null; email_verified_at: number | null };
    if (row.password_hash) return fail(reply, 422, texts.passwordSet[language]);
    // A password would make the address hers: only once it is proven (a code, or a provider's word).
    if (row.email_verified_at === null) return fail(reply, 422, texts.unproven[language]);
    const hash = await hashPassword(password);
    // Another request may have set it while this one hashed: the first one wins.
    const set = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NULL').run(hash, id);
    if (set.changes === 0) return fail(reply, 422, texts.passwordSet[language]);
    return ok(reply, null);
  });

  app.post('/api/v1/password/checkmail', async (req, reply) => {
    const language = lang(req);
    const email = emailField(req);
    // Each answer names the owner and how she signs in, so every lookup counts, found or not.
    lookups.check(req, email, language);
    lookups.count(req, email);
    const user = accountByEmail(ctx, email);
    if (!user) return fail(reply, 404, texts.noAccount[language]);
    return ok(reply, { username: user.name, type_social: user.type_social });
  });

  app.post('/api/v1/password/email', async (req, reply) => {
    const email = emailField(req);
    const target = textField(req, 'type_service', { required: true, max: 60 })!;
    if (!APP_TARGETS.has(target)) throw new HttpError(422, 'The type_service field is not valid.');
    const user = accountByEmail(ctx, email);
    if (!user) return fail(reply, 404, texts.noAccount.en);
    mailing(req, email, 'en');
    const token = encodeURIComponent(issueRecoveryToken(db, user.id));
    const base = ctx.publicUrl();
    const change = `${base}/?isChangePassword=true&token=${token}&${target}`;
    const signIn = `${base}/?isChangePassword=false&token=${token}&${target}`;
    sendMail(db, {
      email,
      subject: 'Get back into your Tolvani account',
      body: `Change your password: ${change}\nOr sign in without changing it: ${signIn}\nThe links work once, for one hour.`,
      links: [change, signIn],
    });
    return ok(reply, null);
  });

  app.post('/api/v1/password/checklogin', async (req, reply) => {
    const email = emailField(req);
    const token = textField(req, 'token', { required: true, max: 200 })!;
    failures.check(req, email, 'en');
    const user = accountByEmail(ctx, email);
    const owner = recoveryUser(db, token, { spend: false });
    if (!user || owner !== user.id) {
      failures.count(req, email);
      return fail(reply, 422, texts.badRecovery.en);
    }
    recoveryUser(db, token, { spend: true });
    return ok(reply, issueToken(db, user.id));
  });

  app.post('/api/v1/password/reset', async (req, reply) => {
    const language = lang(req);
    const token = textField(req, 'token', { required: true, max: 200 })!;
    const password = passwordField(req);
    const confirm = textField(req, 'confirm_password', { required: true, max: 200 })!;
    if (confirm !== password) return fail(reply, 422, texts.mismatch[language]);
    // A registration link carries the token alone; when an address is given it must be the owner's.
    const given = textField(req, 'email', { max: 254 }) ? emailField(req) : undefined;
    failures.check(req, given, language);
    const owner = recoveryUser(db, token, { spend: false });
    const user = given ? accountByEmail(ctx, given) : owner === undefined ? undefined : { id: owner };
    if (!user || owner !== user.id) {
      failures.count(req, given);
      return fail(reply, 422, texts.badRecovery[language]);
    }
    const hash = await hashPassword(password);
    // Spent only now: the hash above gave other requests a turn, and the token may have gone meanwhile.
    if (recoveryUser(db, token, { spend: true }) !== user.id) return fail(reply, 422, texts.badRecovery[language]);
    // The mail proved the address and she sets a password: an unproven binding no longer opens it.
    dropUnprovenBinding(db, accountById(ctx, user.id)!);
    db.prepare('UPDATE users SET password_hash = ?, email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?').run(
      hash,
      Date.now(),
      user.id,
    );
    // A new password signs every other device out.
    revokeAllTokens(db, user.id);
    return ok(reply, issueToken(db, user.id));
  });

  app.post('/api/v1/register_via_social', async (req, reply) => {
    const kind = textField(req, 'type_social', { required: true, max: 20 })!;
    if (!SOCIAL_KINDS.has(kind)) throw new HttpError(422, 'The type_social field is not valid.');
    const socialToken = textField(req, 'social_token', { required: true, max: 4000 })!;
    const socialId = textField(req, 'social_id', { required: true, max: 200 })!;
    const name = (textField(req, 'name', { max: 100 }) ?? '').trim();
    // The app sends the text "null" for a provider account without a photo.
    const given = (textField(req, 'avatar', { max: 1000 }) ?? '').trim();
    const avatar = given === 'null' ? '' : given;
    if (avatar && !/^https?:\/\/\S+$/.test(avatar)) throw new HttpError(422, 'The avatar field must be a web address.');
    const deviceType = intField(req, 'device_type');
    const identifier = textField(req, 'identifier', { max: 100 });
    // Only a sign-in the provider vouched for counts; the address is the provider's, not the form's.
    // Google sends its ID token and Facebook on iOS Limited Login's identity token, each a signed JWT.
    const grant =
      kind === 'gmail'
        ? takeGoogleIdToken(db, socialToken, GOOGLE_AUDIENCES)
        : kind === 'facebook' && isJwt(socialToken)
          ? takeLimitedLoginToken(db, socialToken, SOCIAL_CLIENTS.facebook)
          : takeSocialGrant(db, socialToken);
    if (!grant || grant.type_social !== kind || grant.social_id !== socialId) {
      return fail(reply, 401, 'The social sign-in could not be verified.');
    }
    const user = socialAccount(db, { kind, socialId, email: grant.email, name, avatar });
    if ('refused' in user) return fail(reply, 409, user.refused[lang(req)]);
    db.prepare('UPDATE users SET device_type = ?, identifier = ? WHERE id = ?').run(deviceType ?? null, identifier ?? null, user.id);
    return ok(reply, issueToken(db, user.id));
  });

  app.get('/api/v1/get_user_via_token', async (req, reply) => {
    const id = requireUser(db, req);
    const user = userById(db, id)!;
    const json = userJson(db, user, { publicUrl: ctx.publicUrl(), lang: lang(req), viewer: viewerOf(db, id), withSetting: true });
    if (json.setting === null) return fail(reply, 200, NO_FILTER_MESSAGE);
    return ok(reply, json);
  });

  app.post('/api/v1/edit-profile', async (req, reply) => {
    const id = requireUser(db, req);
    const name = textField(req, 'name', { required: true, max: 100 })!.trim();
    if (!name) throw new HttpError(422, 'The name field is required.');
    const phone = optionalContact(req, 'phone', PHONE);
    const whatsapp = optionalContact(req, 'whatsapp', PHONE);
    const instagram = optionalContact(req, 'instagram', INSTAGRAM)?.replace(/^@/, '');
    db.prepare(
      'UPDATE users SET name = ?, phone = COALESCE(?, phone), whatsapp = COALESCE(?, whatsapp), instagram = COALESCE(?, instagram) WHERE id = ?',
    ).run(name, phone ?? null, whatsapp ?? null, instagram ?? null, id);
    const language = lang(req);
    const json = userJson(db, userById(db, id)!, { publicUrl: ctx.publicUrl(), lang: language, viewer: viewerOf(db, id) });
    return ok(reply, json, texts.profileSaved[language]);
  });

  app.post('/api/v1/delete-account', async (req, reply) => {
    const id = requireUser(db, req);
    // Her dresses go with her account, and so do their photo files.
    const photos = db
      .prepare('SELECT ph.path FROM product_photos ph JOIN products p ON p.id = ph.product_id WHERE p.user_id = ?')
      .all(id) as { path: string }[];
    // Through the revocation, so open live connections of the account stop writing at once.
    revokeAllTokens(db, id);
    pushHub(db).dropUserTags(id);
    db.prepare('DELETE FROM users WHERE id = ?').run(id);
    for (const p of photos) removePhoto(ctx, storedName(p.path));
    return ok(reply, null, texts.deleted[lang(req)]);
  });

  app.post('/api/v1/rate-app', async (req, reply) => {
    const id = requireUser(db, req);
    const star = intField(req, 'star', { required: true })!;
    if (star < 0 || star > 5) throw new HttpError(422, 'The star field must be between 0 and 5.');
    const report = textField(req, 'report', { max: 2000 }) ?? '';
    db.prepare('INSERT INTO app_ratings (user_id, star, report, created_at) VALUES (?, ?, ?, ?)').run(id, star, report, Date.now());
    return ok(reply, null, texts.rated[lang(req)]);
  });

  // The local services' mailbox: what the server would have e-mailed to an address (machine-local).
  app.get('/dev/outbox', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).email;
    const email = emailText(typeof raw === 'string' ? raw : undefined);
    return ok(reply, outboxFor(db, email));
  });
};
