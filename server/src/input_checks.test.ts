// Hostile form bodies, uploads and database messages get a 4xx with a message: never a 500, a
// silent drop or a value other than the one written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveServer, type LiveServer } from './test_server.ts';
import { Client } from './realtime/test_client.ts';

/**
 * Filled in beforeAll and shared by all the tests below. Test tables are built before that runs,
 * so a table must not read these directly.
 */
let s: LiveServer;
let token: string;
let dressId: number;
let photoId: number;
beforeAll(async () => {
  // Plain names outside the app's data, so the checks below meet validation, not access rules.
  s = await liveServer({ settings: { realtimeOpenElsewhere: true } });
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block and not as an assignment to the outer variable.
  ({ token } = s.account('ana@example.com'));
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0a8d5f80000000049454e44ae426082', 'hex');
  const form = new FormData();
  form.append('image_main', new Blob([png], { type: 'image/png' }), 'a.png');
  // Creates a real dress with a photo, because the upload and update routes below need existing
  // ids. Were it refused, reading the ids would throw here and the tests would not run against
  // undefined ids.
  const made = await s.send('POST', '/api/v1/product', { token, body: form });
  ({ id: dressId, image_main: { id: photoId } } = made.body.data as { id: number; image_main: { id: number } });
});
afterAll(() => s.close());

/**
 * Builds the start of one file part with the boundary XX and no closing line, so each case decides
 * how the body ends. FIELD is replaced by the name the endpoint expects.
 */
const part = (body: string) => `--XX\r\nContent-Disposition: form-data; name="FIELD"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${body}`;

describe('malformed multipart', () => {
  // Each row holds a description, a content type and a body. In the first the body is complete and
  // only the header lacks its boundary; in the others the header is right and the body is broken.
  const bodies: [string, string, string][] = [
    ['no boundary', 'multipart/form-data', part('\x89PNG\r\n\x1a\n0000\r\n--XX--\r\n')],
    ['garbage', 'multipart/form-data; boundary=XX', 'garbage, not a form at all'],
    ['a truncated part', 'multipart/form-data; boundary=XX', part('\x89PNG')],
    ['no closing line', 'multipart/form-data; boundary=XX', part('\x89PNG\r\n\x1a\n00000000\r\n')],
  ];
  // The URLs are functions because dressId and photoId are still undefined when this table is
  // built; they are called inside the test.
  const endpoints: [() => string, string][] = [
    [() => '/api/v1/product', 'image_main'],
    [() => `/api/v1/product/upload_image/${dressId}`, 'image'],
    [() => `/api/v1/product/update_image/${photoId}`, 'image'],
  ];
  // Pairs four bodies with three endpoints, twelve cases in all, so each upload route is shown to
  // handle each kind of damage.
  it.each(bodies.flatMap(([what, type, body]) => endpoints.map(([url, field]) => ({ what, type, body: body.replace('FIELD', field), url }))))(
    '$what is a 400 with a message',
    async ({ type, body, url }) => {
      const r = await s.send('POST', url(), { token, headers: { 'content-type': type }, body });
      expect(r.code).toBe(400);
      expect(r.body).toMatchObject({ status: false, message: 'The upload is not valid multipart form data.' });
    },
  );
});

describe('numbers are decimal text only', () => {
  // Many of these would slip through a looser parser: Number() reads blanks as 0, "0x1F" as 31 and
  // "1e3" as 1000, and parseInt reads "12abc" as 12. The last one has more digits than the number
  // checks accept.
  const bad = ['', '   ', '0x1F', 'Infinity', '-Infinity', '12abc', '1e3', '4e1', '1,5', '99999999999999999999999'];
  // Valid values for the feed routes. A case replaces just one of them, so a refusal can be put
  // down to that field.
  const feedForm = { lat: '40.4', lng: '-3.7', distance: '50' };
  // Optional fields left empty count as not given: they must not turn into 0.
  const forms: { url: () => string; signedIn: boolean; base: Record<string, string>; fields: string[]; optional?: string[]; asStatus?: boolean }[] = [
    { url: () => '/api/v1/setting-filter', signedIn: true, base: feedForm, fields: ['lat', 'lng', 'distance', 'size_id'], optional: ['distance', 'size_id'] },
    { url: () => '/api/v1/product-no-user', signedIn: false, base: feedForm, fields: ['lat', 'lng', 'distance'], optional: ['distance'] },
    { url: () => '/api/v1/product-search', signedIn: true, base: { ...feedForm, text: 'dress' }, fields: ['lat', 'lng', 'distance'], optional: ['distance'] },
    { url: () => '/api/v1/registration-buy', signedIn: true, base: { user_id: '1', product_id: '1' }, fields: ['user_id', 'product_id'] },
    { url: () => '/api/v1/rate', signedIn: true, base: { product_id: '1', type: 'swap', star: '5' }, fields: ['product_id', 'star'] },
    // The dress editor shows a refusal from the message of a 200 with status false.
    { url: () => `/api/v1/product/${dressId}`, signedIn: true, base: { title: 'Red' }, fields: ['lat', 'lng', 'pur_price', 'size_id'], optional: ['lat', 'lng', 'pur_price', 'size_id'], asStatus: true },
  ];
  // Combines every listed field with every bad value: 18 fields and 10 values make 180 cases. The
  // URL stays a function until the test runs, for the sake of dressId.
  const cases = forms.flatMap((f) => f.fields.flatMap((field) => bad.map((value) => ({ ...f, field, value }))));
  it.each(cases)('$field = "$value" is refused', async ({ url, signedIn, base, field, value, optional, asStatus }) => {
    // Taken before the request so that the empty optional case can show that the stored value did
    // not change, for instance to 0.
    const before = s.ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(dressId);
    const r = await s.send('POST', url(), { token: signedIn ? token : undefined, form: { ...base, [field]: value } });
    // Only a truly empty text counts as not given. Three blanks in an optional field still go on
    // to the refusal below.
    if (value === '' && optional?.includes(field)) {
      expect(r.body.status, r.body.message).toBe(true);
      const after = s.ctx.db.prepare('SELECT * FROM products WHERE id = ?').get(dressId) as Record<string, unknown>;
      // Says something only for fields that are columns of products; for any other name both sides
      // are undefined and so equal.
      expect(after[field]).toEqual((before as Record<string, unknown>)[field]);
      return;
    }
    expect(r.body.status, r.body.message).toBe(false);
    // A refusal comes with 422, except from the dress editor's route, which sends 200 and signals
    // it by status false alone.
    expect(r.code).toBe(asStatus ? 200 : 422);
    // For blank values the message need not name the field; for the others it must, so that a user
    // can tell which entry to correct.
    if (value.trim() !== '') expect(r.body.message).toMatch(new RegExp(field));
  });

  it.each(bad)('reverse geocoding refuses the coordinate "%s"', async (value) => {
    const key = 'local-dev-maps-key';
    // Encoding keeps blanks and the comma intact in the query. The longitude is valid, so the
    // latitude alone causes the refusal.
    const r = await s.send('GET', `/local/geocode/reverse?key=${key}&lat=${encodeURIComponent(value)}&lng=-3.7`);
    expect(r.code).toBe(400);
    expect((r.body as unknown as { status: string }).status).toBe('INVALID_REQUEST');
  });

  it('keeps the value written when it is good', async () => {
    // The blanks around 40.25 are allowed and trimmed before conversion. The price is expected
    // back as the text "12.50", so its final zero has to survive, while the coordinates come back
    // as numbers.
    const r = await s.send('POST', `/api/v1/product/${dressId}`, { token, form: { lat: ' 40.25 ', lng: '-3.5', pur_price: '12.50' } });
    expect(r.body.status).toBe(true);
    expect(s.ctx.db.prepare('SELECT lat, lng, pur_price FROM products WHERE id = ?').get(dressId)).toEqual({ lat: 40.25, lng: -3.5, pur_price: '12.50' });
  });
});

describe('required texts of blanks only', () => {
  // None of the blank values is the empty string, so they pass a plain emptiness check and are
  // caught only once trimmed. The tab and line breaks show that more than spaces count as blank.
  const cases: { url: string; form: Record<string, string>; field: string; signedIn: boolean }[] = [
    { url: '/api/v1/register', form: { email: 'new@example.com', name: ' \t ' }, field: 'name', signedIn: false },
    { url: '/api/v1/edit-profile', form: { name: '   ' }, field: 'name', signedIn: true },
    { url: '/api/v1/unmatch', form: { reason: '  ', product_id: '1', my_product_id: '2' }, field: 'reason', signedIn: true },
    { url: '/api/v1/cancel-request-buy/1', form: { reason: '\n', owner_id: '1', buyer_id: '2', product_id: '3' }, field: 'reason', signedIn: true },
    { url: '/api/v1/send-notify', form: { key: 'userId', value: '  ', content: 'Hi' }, field: 'value', signedIn: true },
    { url: '/api/v1/send-notify', form: { key: 'userId', value: '7', content: ' \r\n ' }, field: 'content', signedIn: true },
  ];
  it.each(cases)('$url refuses a blank $field', async ({ url, form, field, signedIn }) => {
    const r = await s.send('POST', url, { token: signedIn ? token : undefined, form });
    expect(r.code).toBe(422);
    expect(r.body).toMatchObject({ status: false, message: `The ${field} field is required.` });
  });
});

describe('database names and depth', () => {
  // These names reach an object's prototype machinery when used as keys on a plain JavaScript
  // object, so the database has to refuse them wherever a name can appear.
  const reserved = ['__proto__', 'constructor', 'prototype'];
  // JSON.parse matters here: in an object literal, "__proto__": {...} would set the prototype and
  // no such key would be sent, while JSON.parse creates it as an ordinary key. Three names with
  // six messages each give 18 cases.
  const messages = reserved.flatMap((name) => [
    { what: `a field named ${name}`, msg: { op: 'doc.add', collection: 'notes', docId: 'a1', data: JSON.parse(`{"${name}": {"x": 1}, "ok": 1}`) } },
    { what: `a map key named ${name}`, msg: { op: 'doc.add', collection: 'notes', docId: 'a2', data: { ok: JSON.parse(`{"${name}": 1}`) } } },
    { what: `a filter on ${name}`, msg: { op: 'doc.get', collection: 'notes', where: [[name, 1]] } },
    { what: `a tree key named ${name}`, msg: { op: 'tree.set', path: 'chat/1_2', value: JSON.parse(`{"${name}": {"a": 1}}`) } },
    { what: `a tree path through ${name}`, msg: { op: 'tree.set', path: `chat/${name}/a`, value: 1 } },
    { what: `an update path naming ${name}`, msg: { op: 'tree.update', path: 'chat', values: { [`${name}/a`]: 1 } } },
  ]);
  // Wraps a text in n objects: deep(2) is { k: { k: 'leaf' } }.
  const deep = (n: number): unknown => (n === 0 ? 'leaf' : { k: deep(n - 1) });
  // Thirty segments, p0 to p29, which leave room for just two more levels below them.
  const path30 = Array.from({ length: 30 }, (_, i) => `p${i}`).join('/');
  // Both reach 33 levels: 30 from the path plus 3 from the value, or 30 plus the key "a" plus 2.
  // The test after this one shows that 32 are still accepted.
  const tooDeep = [
    { what: 'a value that nests past the limit below a deep path', msg: { op: 'tree.set', path: path30, value: deep(3) } },
    { what: 'an update whose value nests past the limit', msg: { op: 'tree.update', path: path30, values: { a: deep(2) } } },
  ];

  it.each([...messages, ...tooDeep])('refuses $what with an error', async ({ msg }) => {
    const c = await Client.open(`${s.base.replace('http', 'ws')}/ws/db`);
    try {
      // Every connection introduces itself with the token first, so that the message under test is
      // sent as a signed-in user.
      await c.send({ op: 'hello', token });
      const r = await c.send(msg);
      expect(r.ok, JSON.stringify(r)).toBe(false);
      expect(typeof r.error).toBe('string');
      // Nothing half written, and the whole tree still reads.
      expect(((await c.send({ op: 'doc.get', collection: 'notes' })).data as { docs: unknown[] }).docs).toEqual([]);
      // A null root means that the tree is empty. This holds only while no other test leaves data
      // behind on the shared server.
      expect(await c.send({ op: 'tree.get', path: '' })).toMatchObject({ ok: true, data: { value: null } });
    } finally {
      // In a finally block so that the socket is closed even when an expectation throws.
      c.close();
    }
  });

  it('takes a value that fits just within the limit', async () => {
    const c = await Client.open(`${s.base.replace('http', 'ws')}/ws/db`);
    try {
      await c.send({ op: 'hello', token });
      expect(await c.send({ op: 'tree.set', path: path30, value: deep(2) })).toMatchObject({ ok: true });
      // Reads from the root while the deepest accepted value is stored, to show that what can be
      // written can also be read back.
      expect(await c.send({ op: 'tree.get', path: '' })).toMatchObject({ ok: true });
      // Writing null at the first segment removes the whole branch, so the shared tree does not
      // keep this test's data.
      expect(await c.send({ op: 'tree.set', path: 'p0', value: null })).toMatchObject({ ok: true });
    } finally {
      c.close();
    }
  });
});
