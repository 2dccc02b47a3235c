/*
 * Creates the marketplace tables and turns their rows into the JSON records the app reads.
 * Importing the module registers the migrations; the functions below then work on a database where
 * they have run. A route typically loads rows, builds a viewer once with viewerOf, and passes both
 * to productsJson or userJson, which decide field by field what that viewer may see. The contact
 * rule rests on contactsOf, so any route that answers with a user must pass the right viewer.
 * Stored lists are JSON text and photo paths are relative, and both are converted here on the way
 * out.
 */
import { addMigrations, statement, type Db } from '../db.ts';

// The marketplace: what users list, what they want to see, and what they do with each dress.
addMigrations({
  id: 200,
  name: 'marketplace: profiles, reference lists, dresses, filters, likes, skips, purchases',
  sql: `
    ALTER TABLE users ADD COLUMN phone TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN whatsapp TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN instagram TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN type_social TEXT NOT NULL DEFAULT '';
    ALTER TABLE users ADD COLUMN social_id TEXT;
    ALTER TABLE users ADD COLUMN star TEXT;
    ALTER TABLE users ADD COLUMN device_type INTEGER;
    ALTER TABLE users ADD COLUMN identifier TEXT;
    ALTER TABLE users ADD COLUMN email_verified_at INTEGER;
    CREATE UNIQUE INDEX users_social ON users(type_social, social_id) WHERE social_id IS NOT NULL;

    CREATE TABLE categories (
      id INTEGER PRIMARY KEY,
      name_en TEXT NOT NULL,
      name_es TEXT NOT NULL,
      path_icon_default TEXT NOT NULL DEFAULT '',
      path_icon_select TEXT NOT NULL DEFAULT '',
      path_icon_none TEXT NOT NULL DEFAULT '',
      path_icon_bg_white TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE size_systems (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE sizes (
      id INTEGER PRIMARY KEY,
      system_id INTEGER NOT NULL REFERENCES size_systems(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      ted_size TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sizes_system ON sizes(system_id, sort);
    CREATE TABLE color_groups (
      id INTEGER PRIMARY KEY,
      name_en TEXT NOT NULL,
      name_es TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    -- A plain colour carries its hex text in name and an empty path_image.
    CREATE TABLE colors (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL REFERENCES color_groups(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      path_image TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX colors_group ON colors(group_id, sort);
    CREATE TABLE brands (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL UNIQUE COLLATE NOCASE
    );
    CREATE TABLE detail_tags (
      id INTEGER PRIMARY KEY,
      name_en TEXT NOT NULL,
      name_es TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE products (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      old_user_id INTEGER NOT NULL DEFAULT 0,
      category_id INTEGER REFERENCES categories(id),
      size_id INTEGER REFERENCES sizes(id),
      brand TEXT,
      title TEXT NOT NULL DEFAULT '',
      descriptions TEXT NOT NULL DEFAULT '',
      pur_price TEXT,
      type_price TEXT,
      lat REAL,
      lng REAL,
      address TEXT,
      sell_now_status INTEGER NOT NULL DEFAULT 0,
      is_sell INTEGER NOT NULL DEFAULT 0,
      swap_status INTEGER NOT NULL DEFAULT 0,
      urgent_swap_status INTEGER NOT NULL DEFAULT 0,
      urgent_swap_start INTEGER NOT NULL DEFAULT 0,
      urgent_swap_end INTEGER NOT NULL DEFAULT 0,
      -- 1 shown in the feed; 0 hidden by its owner (or a draft).
      active_status INTEGER NOT NULL DEFAULT 0,
      status_confirm_swap INTEGER NOT NULL DEFAULT 0,
      add_note TEXT NOT NULL DEFAULT '',
      -- A JSON list of payment-method texts, kept as the app sends it.
      payment_method TEXT NOT NULL DEFAULT '[]',
      link_online TEXT,
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000),
      updated_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    CREATE INDEX products_user ON products(user_id);
    CREATE INDEX products_feed ON products(active_status, swap_status, is_sell);
    CREATE TABLE product_colors (
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      color_id INTEGER NOT NULL REFERENCES colors(id) ON DELETE CASCADE,
      PRIMARY KEY (product_id, color_id)
    );
    -- path is "/uploads/<name>" for local photos (made absolute when answering) or a full URL.
    CREATE TABLE product_photos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
      path TEXT NOT NULL,
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    CREATE INDEX product_photos_product ON product_photos(product_id, status);

    -- Lists are JSON texts: category and color hold ids, brand holds names.
    CREATE TABLE feed_filters (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      category TEXT NOT NULL DEFAULT '[]',
      size_id INTEGER,
      brand TEXT NOT NULL DEFAULT '[]',
      color TEXT NOT NULL DEFAULT '[]',
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      distance TEXT NOT NULL DEFAULT '100',
      swap_today INTEGER NOT NULL DEFAULT 0,
      language TEXT,
      country TEXT,
      updated_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    CREATE TABLE skips (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000),
      PRIMARY KEY (user_id, product_id)
    );
    CREATE TABLE likes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000),
      UNIQUE (user_id, product_id)
    );
    CREATE INDEX likes_product ON likes(product_id);
    CREATE TABLE like_offers (
      like_id INTEGER NOT NULL REFERENCES likes(id) ON DELETE CASCADE,
      offered_product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      PRIMARY KEY (like_id, offered_product_id)
    );
    CREATE INDEX like_offers_offered ON like_offers(offered_product_id);
    CREATE TABLE purchase_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
      buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      seller_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status INTEGER NOT NULL DEFAULT 0,
      confirm INTEGER NOT NULL DEFAULT 0,
      reason TEXT,
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000),
      updated_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    CREATE INDEX purchase_requests_product ON purchase_requests(product_id);
    CREATE INDEX purchase_requests_buyer ON purchase_requests(buyer_id);
    CREATE INDEX purchase_requests_seller ON purchase_requests(seller_id);

    -- One-time codes: sign-up verification (kind 'verify') and password recovery (kind 'recover').
    -- Only a digest is kept.
    CREATE TABLE account_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('verify', 'recover')),
      digest TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE INDEX account_codes_user ON account_codes(user_id, kind);
    -- Social sign-ins the provider vouched for; register_via_social accepts only these tokens.
    CREATE TABLE social_grants (
      digest TEXT PRIMARY KEY,
      type_social TEXT NOT NULL,
      social_id TEXT NOT NULL,
      email TEXT,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE app_ratings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      star INTEGER NOT NULL,
      report TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    -- Mail the server would send; readable at GET /dev/outbox by the demo and the tests.
    CREATE TABLE mail_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      email TEXT NOT NULL COLLATE NOCASE,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      code TEXT,
      links TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
    );
    CREATE INDEX mail_outbox_email ON mail_outbox(email, id);
  `,
});

// ---- rows and the reply shapes the app reads ----

addMigrations(
  {
    id: 230,
    name: 'one facebook consent, one sign-in',
    sql: `
      -- The identity token handed out with a classic token in one Facebook consent: spent together.
      ALTER TABLE social_grants ADD COLUMN identity_jti TEXT;
      CREATE INDEX social_grants_identity ON social_grants(identity_jti) WHERE identity_jti IS NOT NULL;
    `,
  },
  {
    id: 231,
    name: 'unvouched social addresses',
    sql: `
      -- Facebook never vouches for an address: an account it made holds its address unverified.
      UPDATE users SET email_verified_at = NULL WHERE type_social = 'facebook' AND password_hash IS NULL;
    `,
  },
);

/**
 * The columns a reply may need, which is not the whole users table. userById and the owner query
 * in productsJson both spell out this list, so a new field has to be added in all three places.
 */
export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  whatsapp: string;
  instagram: string;
  avatar: string;
  type_social: string;
  star: string | null;
}

/**
 * Mirrors the products table as SELECT * returns it, without the two timestamps. The status fields
 * are integers because SQLite has no boolean type. Rows are cast to this type without a check, so
 * a changed column must be changed here by hand.
 */
export interface ProductRow {
  id: number;
  user_id: number;
  old_user_id: number;
  category_id: number | null;
  size_id: number | null;
  brand: string | null;
  title: string;
  descriptions: string;
  pur_price: string | null;
  type_price: string | null;
  lat: number | null;
  lng: number | null;
  address: string | null;
  sell_now_status: number;
  is_sell: number;
  swap_status: number;
  urgent_swap_status: number;
  urgent_swap_start: number;
  urgent_swap_end: number;
  active_status: number;
  status_confirm_swap: number;
  add_note: string;
  /**
   * JSON text, not a list; productsJson parses it and writes it out again.
   */
  payment_method: string;
  link_online: string | null;
}

/**
 * One filter per user, as user_id is the table's primary key. category, brand and color are JSON
 * texts that settingJson unpacks, and distance is text as well.
 */
export interface FilterRow {
  user_id: number;
  category: string;
  size_id: number | null;
  brand: string;
  color: string;
  lat: number;
  lng: number;
  distance: string;
  swap_today: number;
}

/**
 * Adding a language here makes the compiler ask for its text in notRatedYet, but the places that
 * compare with 'en' would still treat it as Spanish.
 */
export type Lang = 'en' | 'es';

/**
 * The language of a request, for every route and text: English for "en" and for a request that
 * names none (some of the app's requests carry no language), Spanish for any other value ("spa").
 */
export function langOf(language: unknown): Lang {
  // The comparison is exact: only a missing value or "en" itself gives English, so "en-US", "EN"
  // and null all give Spanish.
  return language === undefined || language === 'en' ? 'en' : 'es';
}

/** A stored path made absolute: "/uploads/x.png" → "<publicUrl>/uploads/x.png"; full URLs stay. */
export function absoluteUrl(publicUrl: string, path: string | null | undefined): string {
  // Null, undefined and empty text all become an empty string, so a user without an avatar does
  // not get the bare server address as a picture.
  if (!path) return '';
  // A missing leading slash is added: "uploads/a.png" and "/uploads/a.png" give the same address.
  return /^https?:\/\//.test(path) ? path : `${publicUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** Coordinates travel as text in a dress. */
function coordText(v: number | null): string | null {
  if (v === null) return null;
  // Whole numbers keep a decimal part in the text: 40 becomes "40.0", while 40.4 becomes "40.4". A
  // missing coordinate stays null and is not turned into text.
  return Number.isInteger(v) ? `${v}.0` : String(v);
}

/**
 * Reads a stored list without ever throwing: empty, malformed or non-list text such as {"a":1} all
 * give an empty list, so one bad row cannot break a whole reply. The items are left unchecked, and
 * callers filter or convert them.
 */
function parseJsonList(text: string | null | undefined): unknown[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * Takes a raw SELECT * row, hence the casts. Just one of the two names is sent, under a key that
 * does not depend on the language, and an icon that is not set comes out as an empty string.
 */
export function categoryJson(row: Record<string, unknown>, lang: Lang, publicUrl: string): Record<string, unknown> {
  return {
    id: row.id,
    name_by_language: lang === 'en' ? row.name_en : row.name_es,
    path_icon_default: absoluteUrl(publicUrl, row.path_icon_default as string),
    path_icon_select: absoluteUrl(publicUrl, row.path_icon_select as string),
    path_icon_none: absoluteUrl(publicUrl, row.path_icon_none as string),
    path_icon_bg_white: absoluteUrl(publicUrl, row.path_icon_bg_white as string),
  };
}

/**
 * path_image tells the two kinds of colour apart: empty for a plain colour, whose name holds the
 * hex text, and an absolute address for a print.
 */
export function colorJson(row: { id: number; group_id: number; name: string; path_image: string }, publicUrl: string): Record<string, unknown> {
  return {
    id: row.id,
    parent_id: row.group_id,
    name: row.name,
    path_image: row.path_image ? absoluteUrl(publicUrl, row.path_image) : '',
  };
}

/**
 * The users `viewerId` may call or message: the partners of her matches and completed swaps, and
 * the other side of her purchase requests. Only they get her and each other's numbers.
 */
export function contactsOf(db: Db, viewerId: number): Set<number> {
  // The first four branches read each relation from both sides, since the viewer may be buyer or
  // seller, owner_a or owner_b. The last finds mutual likes. Say user 1 likes dress 20 offering
  // 10, and user 2 likes dress 10 offering 20: l1 is (1, 20), o1 offers 10, l2 is user 2's like of
  // 10, and o2 confirms that she offers 20, so 2 is returned. A one-sided like yields nothing.
  // Purchase requests count whatever their status, and UNION removes repeated users.
  const rows = db
    .prepare(
      `SELECT seller_id AS u FROM purchase_requests WHERE buyer_id = :v
       UNION SELECT buyer_id FROM purchase_requests WHERE seller_id = :v
       UNION SELECT owner_b FROM swaps_done WHERE owner_a = :v
       UNION SELECT owner_a FROM swaps_done WHERE owner_b = :v
       UNION SELECT l2.user_id FROM likes l1
         JOIN like_offers o1 ON o1.like_id = l1.id
         JOIN likes l2 ON l2.product_id = o1.offered_product_id
         JOIN like_offers o2 ON o2.like_id = l2.id AND o2.offered_product_id = l1.product_id
        WHERE l1.user_id = :v`,
    )
    .all({ v: viewerId }) as { u: number }[];
  return new Set(rows.map((r) => r.u));
}

/** Who is looking at a reply: nobody (a guest), or a signed-in user and the users she may contact. */
export interface Viewer {
  id: number;
  /**
   * Computed when the viewer is built and not refreshed, so a match made later needs a new viewer.
   */
  contacts: Set<number>;
}

/**
 * A guest has no id and gets no viewer, which userJson reads as neither owner nor contact. For a
 * signed-in user contactsOf runs once here, and every record in the reply can then share the
 * result.
 */
export function viewerOf(db: Db, id: number | undefined): Viewer | undefined {
  return id === undefined ? undefined : { id, contacts: contactsOf(db, id) };
}

/** The rating of a user nobody has rated, in the request's language. */
const notRatedYet = { en: 'Not rating yet', es: 'Aún sin calificaciones' } satisfies Record<Lang, string>;

/**
 * A user as the app's user record reads it; `setting` only when asked for (own account). Her
 * e-mail and Instagram name go only to herself, her numbers only to herself and her contacts.
 */
export function userJson(db: Db, row: UserRow, opts: { publicUrl: string; lang: Lang; viewer: Viewer | undefined; withSetting?: boolean }): Record<string, unknown> {
  // For a guest this compares undefined with a number and is false, so a missing viewer reveals
  // nothing.
  const self = opts.viewer?.id === row.id;
  // The comparison with true turns the undefined of a guest into a plain false.
  const contact = self || opts.viewer?.contacts.has(row.id) === true;
  // Withheld fields are sent as empty strings, so the record has the same keys for every viewer.
  // Anyone outside the contact rule still gets name, avatar, star and type_social. The unrated
  // text replaces star only when it is null.
  const out: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    email: self ? (row.email ?? '') : '',
    phone: contact ? row.phone : '',
    avatar: absoluteUrl(opts.publicUrl, row.avatar),
    star: row.star ?? notRatedYet[opts.lang],
    type_social: row.type_social,
    whatsapp: contact ? row.whatsapp : '',
    instagram: self ? row.instagram : '',
  };
  // Without withSetting the key is absent; with it, setting is null for a user who has not stored
  // a filter. The filter holds her search coordinates, so ask for it only when answering the user
  // about herself.
  if (opts.withSetting) {
    const f = db.prepare('SELECT * FROM feed_filters WHERE user_id = ?').get(row.id) as FilterRow | undefined;
    out.setting = f ? settingJson(db, f, opts.lang, opts.publicUrl) : null;
  }
  return out;
}

/**
 * Columns are named instead of using SELECT *, which keeps password_hash out of the row
 * altogether. Returns undefined for an unknown id.
 */
export function userById(db: Db, id: number): UserRow | undefined {
  return db
    .prepare('SELECT id, name, email, phone, whatsapp, instagram, avatar, type_social, star FROM users WHERE id = ?')
    .get(id) as UserRow | undefined;
}

/** A stored feed filter in the shape of the app's setting record. */
export function settingJson(db: Db, f: FilterRow, lang: Lang, publicUrl: string): Record<string, unknown> {
  // Ids may be stored as numbers or as text: ["3", 4, "x"] becomes [3, 4], as "x" turns into NaN
  // and is dropped.
  const catIds = parseJsonList(f.category).map(Number).filter(Number.isInteger);
  const colorIds = parseJsonList(f.color).map(Number).filter(Number.isInteger);
  const brandNames = parseJsonList(f.brand).filter((b): b is string => typeof b === 'string');
  // Looking the ids up one at a time keeps the order in which the filter stores them. An id whose
  // category no longer exists is left out of the reply, though it stays in the stored filter.
  const cats = catIds
    .map((id) => db.prepare('SELECT * FROM categories WHERE id = ?').get(id) as Record<string, unknown> | undefined)
    .filter((r): r is Record<string, unknown> => r !== undefined)
    .map((r) => categoryJson(r, lang, publicUrl));
  const colors = colorIds
    .map((id) => db.prepare('SELECT id, group_id, name, path_image FROM colors WHERE id = ?').get(id) as
      | { id: number; group_id: number; name: string; path_image: string }
      | undefined)
    .filter((r) => r !== undefined)
    .map((r) => colorJson(r, publicUrl));
  // A brand missing from the reference list keeps its name and gets id 0, so what the user chose
  // is not lost. The name column compares without regard to case, so a differently cased name
  // still finds its id, while the reply keeps the filter's own spelling.
  const brands = brandNames.map((name) => {
    const b = db.prepare('SELECT id FROM brands WHERE name = ?').get(name) as { id: number } | undefined;
    return { id: b?.id ?? 0, name };
  });
  // Distance is stored as text but sent as a number when it reads as one: "100" becomes 100. Text
  // that is not a finite number is passed on unchanged.
  const distance = Number(f.distance);
  return {
    category: cats,
    size_id: f.size_id,
    brand: brands,
    color: colors,
    lat: f.lat,
    lng: f.lng,
    swap_today: f.swap_today,
    distance: Number.isFinite(distance) ? distance : f.distance,
  };
}

/**
 * status runs from 1 to 4, enforced by the table; productsJson takes status 1 as the main picture.
 */
type PhotoRow = { id: number; product_id: number; status: number; path: string };
type ColorRow = { id: number; group_id: number; name: string; path_image: string };

/** Rows of one table for a list of ids, in one statement prepared once. */
function rowsFor<T>(db: Db, sql: string, ids: readonly number[]): T[] {
  // The ids travel as one JSON text for json_each, so the SQL must hold exactly one placeholder
  // and stays the same for any number of ids. Duplicates are removed first: dress owners [5, 5, 7]
  // are looked up as [5, 7]. An empty list skips the database. Rows come back in the order the SQL
  // sets, not in the order of the ids.
  return ids.length === 0 ? [] : (statement(db, sql).all(JSON.stringify([...new Set(ids)])) as T[]);
}

/**
 * Rows keep their incoming order inside each group, so the ORDER BY of the queries below also
 * holds for each dress's photos and colours. A key without rows has no entry, and callers supply
 * the empty list.
 */
function groupBy<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const r of rows) {
    const k = key(r);
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return out;
}

/**
 * Dresses in the shape of the app's product record, with their owners, categories, photos and
 * colours, read in one statement per table whatever the number of dresses.
 * `distancesKm[i]` is the whole-kilometre distance of `rows[i]` from the search point, when there is one.
 */
export function productsJson(
  db: Db,
  rows: readonly ProductRow[],
  opts: { publicUrl: string; lang: Lang; viewer: Viewer | undefined; distancesKm?: readonly (number | null | undefined)[] },
): Record<string, unknown>[] {
  // The related rows are read up front and held in maps by id, so the loop below runs no queries
  // of its own as long as it does not ask userJson for the setting.
  const ids = rows.map((r) => r.id);
  // Ordered by status and then id, because both the choice of main picture and the order of
  // image_list rely on it.
  const photos = groupBy(
    rowsFor<PhotoRow>(db, 'SELECT id, product_id, status, path FROM product_photos WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY status, id', ids),
    (p) => p.product_id,
  );
  // Dresses without a category are taken out first, and a category shared by several dresses is
  // read once.
  const categories = new Map(
    rowsFor<Record<string, unknown>>(
      db,
      'SELECT * FROM categories WHERE id IN (SELECT value FROM json_each(?))',
      rows.flatMap((r) => (r.category_id === null ? [] : [r.category_id])),
    ).map((c) => [c.id as number, c]),
  );
  // A colour used by two dresses comes back twice, once with each product_id. That extra column
  // serves only for grouping, and colorJson leaves it out.
  const colors = groupBy(
    rowsFor<ColorRow & { product_id: number }>(
      db,
      `SELECT pc.product_id, c.id, c.group_id, c.name, c.path_image FROM product_colors pc JOIN colors c ON c.id = pc.color_id
       WHERE pc.product_id IN (SELECT value FROM json_each(?)) ORDER BY c.sort, c.id`,
      ids,
    ),
    (c) => c.product_id,
  );
  // Loads the full contact details of each owner; they are cut down later by userJson, so these
  // rows must not be put into a reply directly.
  const owners = new Map(
    rowsFor<UserRow>(
      db,
      'SELECT id, name, email, phone, whatsapp, instagram, avatar, type_social, star FROM users WHERE id IN (SELECT value FROM json_each(?))',
      rows.map((r) => r.user_id),
    ).map((u) => [u.id, u]),
  );
  // The result has the order and length of rows, which is what lets index i pick the matching
  // distance.
  return rows.map((row, i) => {
    const own = photos.get(row.id) ?? [];
    // Prefers a photo with status 1 and otherwise takes the first in status order: with photos of
    // status 3 and 2, the one with status 2 is used. A dress without photos gets null as its main
    // image and an empty list.
    const main = own.find((p) => p.status === 1) ?? own[0];
    const cat = row.category_id === null ? undefined : categories.get(row.category_id);
    const owner = owners.get(row.user_id);
    // Items that are not text are converted, and the list goes out as JSON text again, not as an
    // array: a stored ["Cash", 5] is sent as ["Cash","5"], and unreadable text as [].
    const payment = parseJsonList(row.payment_method).map((x) => (typeof x === 'string' ? x : String(x)));
    // A dress without a category answers category_id 0 but category null. The owner goes through
    // userJson with the caller's viewer, so in one list some owners may show their numbers and
    // others not.
    const out: Record<string, unknown> = {
      id: row.id,
      size_id: row.size_id,
      category_id: row.category_id ?? 0,
      old_user_id: row.old_user_id,
      user_id: row.user_id,
      category: cat ? categoryJson(cat, opts.lang, opts.publicUrl) : null,
      pur_price: row.pur_price,
      brand: row.brand,
      title: row.title,
      descriptions: row.descriptions,
      address: row.address,
      lat: coordText(row.lat),
      lng: coordText(row.lng),
      type_price: row.type_price,
      sell_now_status: row.sell_now_status,
      is_sell: row.is_sell,
      swap_status: row.swap_status,
      urgent_swap_status: row.urgent_swap_status,
      urgent_swap_start: row.urgent_swap_start,
      urgent_swap_end: row.urgent_swap_end,
      status_confirm_swap: row.status_confirm_swap,
      active_status: row.active_status,
      path_main_image: main ? absoluteUrl(opts.publicUrl, main.path) : null,
      image_list: own.map((p) => ({ id: p.id, product_id: p.product_id, status: p.status, path_image: absoluteUrl(opts.publicUrl, p.path) })),
      color_list: (colors.get(row.id) ?? []).map((c) => colorJson(c, opts.publicUrl)),
      add_note: row.add_note,
      payment_method: JSON.stringify(payment),
      link_online: row.link_online,
      info_user: owner ? userJson(db, owner, { publicUrl: opts.publicUrl, lang: opts.lang, viewer: opts.viewer }) : null,
      name_of_user: owner?.name ?? '',
    };
    const km = opts.distancesKm?.[i];
    // The test is for null and undefined, not for falsiness, so a dress 0 km away still gets its
    // distance. Without a known distance the key is left out.
    if (km !== undefined && km !== null) out.distance = km;
    return out;
  });
}

/** One dress as productsJson answers it; `distanceKm` is its whole-kilometre distance from the search point. */
export function productJson(
  db: Db,
  row: ProductRow,
  opts: { publicUrl: string; lang: Lang; viewer: Viewer | undefined; distanceKm?: number | null },
): Record<string, unknown> {
  // Wraps the single dress as a list of one, so both functions give the same record. One row in
  // means one record out, which is why the non-null assertion holds; a missing distance becomes
  // [undefined] and adds no key.
  return productsJson(db, [row], { ...opts, distancesKm: [opts.distanceKm] })[0]!;
}

/**
 * Finds hidden and sold dresses too, as nothing here looks at active_status or at the owner.
 * Whoever calls it must decide whether the viewer may see the result.
 */
export function productById(db: Db, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

/** The mean Earth radius the distances are measured with. */
export const EARTH_RADIUS_KM = 6371.0088;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The arguments are in degrees, while Math.sin and Math.cos expect radians.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // The haversine term, from 0 for the same point to 1 for opposite points. The squared sine also
  // handles the date line: longitudes 179 and -179 differ by 358 degrees but give the same value
  // as a difference of 2.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, and asin would then
  // return NaN, hence the cap. One degree of latitude gives about 111.2 km.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}
