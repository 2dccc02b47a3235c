// Refusals the app's screens show, asked for as the app asks in Spanish ("language: spa"): each
// answers in Spanish, and the same request in English answers in English. The wrong-password and
// spent-recovery-link refusals are left out: the app knows their English texts and shows its own lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveServer, type LiveServer } from './test_server.ts';

/**
 * Filled in by `beforeAll`, which runs after the `cases` array below has been built. Whatever a
 * case takes from these variables must therefore sit inside a function, or it would read
 * undefined.
 */
let server: LiveServer;
let ana: { id: number; token: string };
let bea: { id: number; token: string };
let anasDress: number;
let beasDress: number;

beforeAll(async () => {
  server = await liveServer();
  const { db } = server.ctx;
  // The rows both dresses point to: category 1 and size 23. The preferences case sends size 23 as
  // well, so its empty `lat` stays the thing to refuse.
  db.exec(`
    INSERT INTO categories (id, name_en, name_es) VALUES (1, 'Party', 'Fiesta');
    INSERT INTO size_systems (id, name) VALUES (1, 'EU');
    INSERT INTO sizes (id, system_id, name) VALUES (23, 1, '38');
  `);
  ana = server.account('ana@example.com');
  bea = server.account('bea@example.com');
  // The dresses differ only in their owner, so a refusal about ownership cannot come from another
  // difference between them.
  const dress = (owner: number) =>
    Number(
      db
        .prepare(`INSERT INTO products (user_id, category_id, size_id, title, lat, lng, active_status, is_sell, swap_status) VALUES (?, 1, 23, 'Dress', 40.4, -3.7, 1, 1, 1)`)
        .run(owner).lastInsertRowid,
    );
  anasDress = dress(ana.id);
  beasDress = dress(bea.id);
});
// `server` is still undefined when `liveServer()` rejects; the `?.` keeps this hook from adding a
// second error on top of the real one.
afterAll(() => server?.close());


/**
 * One refusal: the request that provokes it and the exact message expected in each language.
 * `screen` only names the test.
 */
interface Case {
  screen: string;
  /**
   * Left out, the request is a POST.
   */
  method?: 'GET' | 'POST';
  /**
   * A function because some paths hold a dress id, which exists only once `beforeAll` has inserted
   * the dress.
   */
  path: () => string;
  form?: () => Record<string, string>;
  /**
   * Left out for requests made without signing in, such as sign-up and password reset.
   */
  token?: () => string;
  body?: () => FormData;
  en: string;
  es: string;
}

/**
 * The name and the type both claim a JPEG while the bytes are plain text, so the expected refusal
 * depends on the content being looked at. Called once per request, which gives each its own form.
 */
function photoForm(): FormData {
  const f = new FormData();
  f.append('status', '2');
  f.append('image', new Blob([Buffer.from('not a picture')], { type: 'image/jpeg' }), 'x.jpg');
  return f;
}

/**
 * Each entry should break one rule and be otherwise acceptable, since another failing check could
 * answer first with a different message. The Spanish texts cover both ways of `refusalText`: 'You
 * cannot buy your own dress.' is a whole line in its table, while 'The lat field is required.'
 * goes through a pattern and, having no label of its own, reads 'El campo lat es obligatorio.'
 * 'Email already exists' is in neither, so `refusalText` alone would leave it in English.
 */
const cases: Case[] = [
  { screen: 'My Account, empty name', path: () => '/api/v1/edit-profile', form: () => ({ name: '' }), token: () => ana.token, en: 'The name field is required.', es: 'El nombre es obligatorio.' },
  { screen: 'My Account, blank name', path: () => '/api/v1/edit-profile', form: () => ({ name: '   ' }), token: () => ana.token, en: 'The name field is required.', es: 'El nombre es obligatorio.' },
  { screen: 'My Account, bad phone', path: () => '/api/v1/edit-profile', form: () => ({ name: 'Ana', phone: 'call me' }), token: () => ana.token, en: 'The phone field is not valid.', es: 'El teléfono no es válido.' },
  { screen: 'My Account, signed out elsewhere', path: () => '/api/v1/edit-profile', form: () => ({ name: 'Ana' }), token: () => 'gone', en: 'Unauthenticated.', es: 'Tu sesión ha caducado. Vuelve a iniciar sesión.' },
  { screen: 'sign-up, bad address', path: () => '/api/v1/register', form: () => ({ email: 'ana@', name: 'Ana' }), en: 'The email must be a valid email address.', es: 'Correo electrónico no válido.' },
  { screen: 'sign-up, no name', path: () => '/api/v1/register', form: () => ({ email: 'new@example.com', name: '' }), en: 'The name field is required.', es: 'El nombre es obligatorio.' },
  { screen: 'sign-up, taken address', path: () => '/api/v1/register', form: () => ({ email: 'ana@example.com', name: 'Ana' }), en: 'Email already exists', es: 'El email ya está registrado' },
  { screen: 'verification code, bad address', method: 'GET', path: () => '/api/v1/email/verify/123456/ana@', en: 'The email must be a valid email address.', es: 'Correo electrónico no válido.' },
  { screen: 'first password, too short', path: () => '/api/v1/create-password', form: () => ({ password: 'abc' }), token: () => bea.token, en: 'The password must be at least 6 characters.', es: 'La contraseña debe tener al menos 6 caracteres.' },
  { screen: 'find your account, bad address', path: () => '/api/v1/password/checkmail', form: () => ({ email: 'ana at home' }), en: 'The email must be a valid email address.', es: 'Correo electrónico no válido.' },
  { screen: 'reset password, too short', path: () => '/api/v1/password/reset', form: () => ({ token: 'x', password: 'abc', confirm_password: 'abc' }), en: 'The password must be at least 6 characters.', es: 'La contraseña debe tener al menos 6 caracteres.' },
  { screen: 'preferences, no place', path: () => '/api/v1/setting-filter', form: () => ({ category: '[]', size_id: '23', brand: '[]', color: '[]', lat: '', lng: '-3.7', swap_today: '0', distance: '100' }), token: () => ana.token, en: 'The lat field is required.', es: 'El campo lat es obligatorio.' },
  { screen: 'dress page, buying her own dress', path: () => '/api/v1/registration-buy', form: () => ({ user_id: String(ana.id), product_id: String(anasDress) }), token: () => ana.token, en: 'You cannot buy your own dress.', es: 'No puedes comprar tu propio vestido.' },
  { screen: 'swap conversation, confirming an unmatched pair', path: () => '/api/v1/confirm-swap-product', form: () => ({ product_id: String(anasDress), match_product_id: String(beasDress) }), token: () => ana.token, en: 'These two dresses are not matched.', es: 'Estos dos vestidos no han hecho match.' },
  { screen: 'swap conversation, a dress since deleted', path: () => '/api/v1/confirm-swap-product', form: () => ({ product_id: '99999', match_product_id: String(beasDress) }), token: () => ana.token, en: 'This dress does not exist.', es: 'Este vestido no existe.' },
  { screen: 'unmatch, no reason', path: () => '/api/v1/unmatch', form: () => ({ reason: '', product_id: String(beasDress), my_product_id: String(anasDress) }), token: () => ana.token, en: 'The reason field is required.', es: 'El motivo es obligatorio.' },
  { screen: 'rating, a swap she had no part in', path: () => '/api/v1/rate', form: () => ({ product_id: String(beasDress), type: 'swap', star: '5', report: '' }), token: () => ana.token, en: 'You can only rate a swap or a sale you took part in.', es: 'Solo puedes calificar un intercambio o una venta en los que hayas participado.' },
  { screen: 'photo slots, not a picture', path: () => `/api/v1/product/upload_image/${anasDress}`, body: photoForm, token: () => ana.token, en: 'The photo must be a JPEG, PNG, WebP or GIF picture.', es: 'La foto debe ser una imagen JPEG, PNG, WebP o GIF.' },
  { screen: 'dress editor, not her dress', path: () => `/api/v1/product/${beasDress}`, form: () => ({ title: 'Mine now' }), token: () => ana.token, en: 'This dress is not yours.', es: 'Este vestido no es tuyo.' },
];

describe('refusals a screen shows answer in the request language', () => {
  // Every case becomes two tests, 'spa' and then 'en', named by the first two items of the tuple;
  // the third is the case itself. Both send the same request to the same database, so a case that
  // changed data on its first run could spoil its second, or a later case.
  it.each(cases.flatMap((c) => [['spa', c.screen, c] as const, ['en', c.screen, c] as const]))('%s: %s', async (language, _screen, c) => {
    // The case's functions are called here, inside the test, when accounts and dresses exist.
    const r = await server.send(c.method ?? 'POST', c.path(), {
      form: c.form?.(),
      body: c.body?.(),
      token: c.token?.(),
      headers: { language },
    });
    // Checked apart from the text, so a success that happened to carry a message would not pass.
    expect(r.body.status).toBe(false);
    expect(r.body.message).toBe(language === 'en' ? c.en : c.es);
  });

  // Sends the bad phone of the case above without a `language` header. That message has a Spanish
  // form, so the test would notice if the default changed to Spanish.
  it('answers a request that names no language in English', async () => {
    const r = await server.send('POST', '/api/v1/edit-profile', { form: { name: 'Ana', phone: 'call me' }, token: ana.token });
    expect(r.body.message).toBe('The phone field is not valid.');
  });
});
