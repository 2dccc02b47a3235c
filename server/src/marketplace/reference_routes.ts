// The reference lists users choose from: categories, size systems and sizes, colours, brands,
// detail tags. Open to guests; names follow the request's language.
import type { RouteModule } from '../context.ts';
import { fail, idParam, ok } from '../http.ts';
import './schema.ts';
// Registers the demo data with the seeders (run by the server's start, never by tests).
import './seed.ts';
import { categoryJson, colorJson, langOf } from './schema.ts';

/**
 * A size joined with its system; system_name comes from size_systems, the rest from sizes.
 */
interface SizeRow {
  id: number;
  system_id: number;
  system_name: string;
  name: string;
  ted_size: string;
}

const sizeJson = (s: SizeRow) => ({ id: s.id, parent_id: s.system_id, name_parent: s.system_name, name: s.name, ted_size: s.ted_size });

/**
 * Ends before any WHERE or ORDER BY so that the list route and the single-size route can each
 * append their own.
 */
const SIZE_SELECT = 'SELECT s.id, s.system_id, y.name AS system_name, s.name, s.ted_size FROM sizes s JOIN size_systems y ON y.id = s.system_id';

export const referenceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get('/api/v1/category', async (req, reply) => {
    // A request without a language header gets English names; see langOf.
    const lang = langOf(req.headers.language);
    const rows = db.prepare('SELECT * FROM categories ORDER BY sort, id').all() as Record<string, unknown>[];
    return ok(reply, rows.map((r) => categoryJson(r, lang, ctx.publicUrl())));
  });

  app.get('/api/v1/category/:id', async (req, reply) => {
    const row = db.prepare('SELECT * FROM categories WHERE id = ?').get(idParam(req)) as Record<string, unknown> | undefined;
    if (!row) return fail(reply, 404, 'The category does not exist.');
    return ok(reply, categoryJson(row, langOf(req.headers.language), ctx.publicUrl()));
  });

  // Two queries in all, however many systems there are: sizes are matched to their system in
  // memory. The filter keeps the query's order inside each system, and a system without sizes gets
  // an empty child list.
  app.get('/api/v1/size', async (_req, reply) => {
    const systems = db.prepare('SELECT id, name FROM size_systems ORDER BY sort, id').all() as { id: number; name: string }[];
    const sizes = db.prepare(`${SIZE_SELECT} ORDER BY s.sort, s.id`).all() as SizeRow[];
    return ok(
      reply,
      systems.map((y) => ({ id: y.id, name: y.name, child: sizes.filter((s) => s.system_id === y.id).map(sizeJson) })),
    );
  });

  app.get('/api/v1/size/:id', async (req, reply) => {
    const row = db.prepare(`${SIZE_SELECT} WHERE s.id = ?`).get(idParam(req)) as SizeRow | undefined;
    // get returns undefined when no row matches, which becomes the 404.
    if (!row) return fail(reply, 404, 'The size does not exist.');
    return ok(reply, sizeJson(row));
  });

  app.get('/api/v1/color', async (req, reply) => {
    const lang = langOf(req.headers.language);
    const groups = db.prepare('SELECT * FROM color_groups ORDER BY sort, id').all() as { id: number; name_en: string; name_es: string }[];
    // Built like the size list: the order by sort and id carries over into each group, and a group
    // without colours is still listed with an empty child.
    const colors = db.prepare('SELECT id, group_id, name, path_image FROM colors ORDER BY sort, id').all() as {
      id: number;
      group_id: number;
      name: string;
      path_image: string;
    }[];
    return ok(
      reply,
      groups.map((g) => ({
        id: g.id,
        name_by_language: lang === 'en' ? g.name_en : g.name_es,
        child: colors.filter((c) => c.group_id === g.id).map((c) => colorJson(c, ctx.publicUrl())),
      })),
    );
  });

  app.get('/api/v1/brand', async (_req, reply) => {
    // NOCASE puts "b" before "C"; SQLite's default order would place all capitals first.
    return ok(reply, db.prepare('SELECT id, name FROM brands ORDER BY name COLLATE NOCASE').all());
  });

  app.get('/api/v1/detail', async (req, reply) => {
    // The language is bound as a parameter and the choice of column is made in SQL, so each row
    // comes back with a single name.
    const rows = db
      .prepare("SELECT CASE WHEN ? = 'en' THEN name_en ELSE name_es END AS name FROM detail_tags ORDER BY sort, id")
      .all(langOf(req.headers.language)) as { name: string }[];
    // The reply is a bare list of strings, without ids.
    return ok(
      reply,
      rows.map((r) => r.name),
    );
  });
};
