// A small marketplace on a fresh server, for the swap, listing and purchase tests.
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { issueToken } from '../auth.ts';
import type { ServerContext } from '../context.ts';

/**
 * The id of a stored user with a token issued for it; the request helpers take the whole object
 * and send the token as a bearer header.
 */
export interface Person {
  id: number;
  token: string;
}

/**
 * Each call builds a server of its own and seeds it. The helpers share the database found in ctx,
 * so a test can act over HTTP and then read the rows directly. Closing app is left to the caller.
 */
export async function market(): Promise<{
  app: FastifyInstance;
  ctx: ServerContext;
  person(name: string): Person;
  dress(owner: Person, over?: Record<string, number | string>): number;
  post(who: Person | undefined, url: string, form?: Record<string, string>): Promise<{ statusCode: number; body: Record<string, unknown> }>;
  get(who: Person | undefined, url: string): Promise<{ statusCode: number; body: Record<string, unknown> }>;
  del(who: Person | undefined, url: string): Promise<{ statusCode: number; body: Record<string, unknown> }>;
  row(id: number): Record<string, unknown>;
}> {
  const { app, ctx } = await buildServer();
  const { db } = ctx;
  // Parents go in before the rows that name them by id. dress() counts on category 1 and size 23
  // being here.
  db.exec(`
    INSERT INTO categories (id, name_en, name_es) VALUES (1, 'Party', 'Fiesta');
    INSERT INTO size_systems (id, name) VALUES (1, 'EU');
    INSERT INTO sizes (id, system_id, name) VALUES (23, 1, '38');
    INSERT INTO color_groups (id, name_en, name_es) VALUES (1, 'Red', 'Rojo');
    INSERT INTO colors (id, group_id, name) VALUES (3, 1, '#FF0000'), (5, 1, '#AA0000');
  `);
  // Without a person no authorization header is sent, which is how a test calls a route with no
  // login.
  const headers = (who: Person | undefined) => (who ? { authorization: `Bearer ${who.token}` } : {});
  // The body is parsed as JSON whatever the status, so error answers can be compared in the same
  // way as successful ones.
  const answer = (r: { statusCode: number; json(): unknown }) => ({ statusCode: r.statusCode, body: r.json() as Record<string, unknown> });
  return {
    app,
    ctx,
    person(name) {
      // The row id may be typed as a bigint, hence the conversion to a plain number.
      const id = Number(db.prepare('INSERT INTO users (name, email) VALUES (?, ?)').run(name, `${name.toLowerCase()}@example.com`).lastInsertRowid);
      return { id, token: issueToken(db, id) };
    },
    dress(owner, over = {}) {
      const id = Number(
        db
          .prepare(
            `INSERT INTO products (user_id, category_id, size_id, title, lat, lng, active_status, is_sell, swap_status)
             VALUES (?, 1, 23, ?, 40.4, -3.7, 1, 1, 1)`,
          )
          .run(owner.id, `Dress of ${owner.id}`).lastInsertRowid,
      );
      db.prepare("INSERT INTO product_photos (product_id, status, path) VALUES (?, 1, '/uploads/seed.jpg')").run(id);
      // A placeholder can stand only for a value, so the key is written into the statement and
      // must be a column of products: { active_status: 0 } sets that column to 0 on this dress.
      for (const [k, v] of Object.entries(over)) db.prepare(`UPDATE products SET ${k} = ? WHERE id = ?`).run(v, id);
      return id;
    },
    async post(who, url, form) {
      // With no form the request has neither a content type nor a body.
      return answer(
        await app.inject({
          method: 'POST',
          url,
          headers: { ...headers(who), ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
          payload: form ? new URLSearchParams(form).toString() : undefined,
        }),
      );
    },
    async get(who, url) {
      return answer(await app.inject({ method: 'GET', url, headers: headers(who) }));
    },
    async del(who, url) {
      return answer(await app.inject({ method: 'DELETE', url, headers: headers(who) }));
    },
    row(id) {
      // An id with no row gives undefined here, in spite of the cast.
      return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as Record<string, unknown>;
    },
  };
}

/** A multipart body with text fields and one file part. */
export function multipart(fields: Record<string, string>, file?: { field: string; filename: string; data: Buffer }) {
  const boundary = '----tolvani-test-boundary';
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    // The empty line ends the headers of a part; the value runs up to the line break before the
    // next boundary.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * 72 bytes: eight leading ones and 64 of filler, so there is no picture to decode.
 */
export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
