// Demo data: a few users, the reference lists and a few dozen dresses around Madrid, with photos
// drawn here. Each part runs only while its tables are empty.
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db.ts';
import { hashPasswordAtStart } from '../auth.ts';
import { seeders } from '../seed/index.ts';
import './schema.ts';
import { dressPng, hexRgb, swatchPng, type DressShape, type Rgb } from './png.ts';

/**
 * Doubles as the e-mail of the first USERS row and as the login named in the summary that
 * seedMarketplace returns.
 */
export const DEMO_EMAIL = 'demo@tolvani.app';
/**
 * Hashed once and stored for all seeded users, so the other demo accounts open with it too.
 */
export const DEMO_PASSWORD = 'tolvani-demo';
/**
 * Centre of the feed filter that seedMarketplace gives each seeded user.
 */
export const MADRID = { lat: 40.4168, lng: -3.7038 };

/**
 * Each row is id, English name, Spanish name and silhouette. The ids are written as they stand and
 * the row order becomes the sort value. The silhouette draws the category's icons and also the
 * photos of its dresses, so a changed hem or flare shows in both.
 */
const CATEGORIES: [number, string, string, DressShape][] = [
  [1, 'Party', 'De fiesta', { hem: 0.66, flare: 0.3, straps: true }],
  [2, 'Casual', 'Informal', { hem: 0.74, flare: 0.26, straps: false }],
  [3, 'Wedding guest', 'Invitada de boda', { hem: 0.86, flare: 0.34, straps: true }],
  [4, 'Cocktail', 'Cóctel', { hem: 0.7, flare: 0.33, straps: true }],
  [5, 'Maxi', 'Largo', { hem: 0.93, flare: 0.3, straps: true }],
  [6, 'Summer', 'De verano', { hem: 0.68, flare: 0.36, straps: true }],
  [7, 'Work', 'De trabajo', { hem: 0.76, flare: 0.2, straps: false }],
  [8, 'Evening gown', 'De noche', { hem: 0.93, flare: 0.42, straps: true }],
];

/** Size systems and their sizes, with the matching letter size; EU 38 is id 23, the default. */
const SIZES: [number, string, [number, string, string][]][] = [
  [1, 'EU', [[21, '34', 'XS'], [22, '36', 'S'], [23, '38', 'M'], [24, '40', 'L'], [25, '42', 'XL'], [26, '44', 'XXL'], [27, '46', 'XXXL']]],
  [2, 'UK', [[31, '6', 'XS'], [32, '8', 'S'], [33, '10', 'M'], [34, '12', 'L'], [35, '14', 'XL'], [36, '16', 'XXL'], [37, '18', 'XXXL']]],
  [3, 'US', [[41, '2', 'XS'], [42, '4', 'S'], [43, '6', 'M'], [44, '8', 'L'], [45, '10', 'XL'], [46, '12', 'XXL'], [47, '14', 'XXXL']]],
  [4, 'Letter', [[51, 'XS', 'XS'], [52, 'S', 'S'], [53, 'M', 'M'], [54, 'L', 'L'], [55, 'XL', 'XL']]],
];

/** Colour groups; a colour is [id, hex] or, for a print, [id, name, swatch base, spot, petals]. */
const COLOURS: [number, string, string, ([number, string] | [number, string, string, string, boolean])[]][] = [
  [1, 'Reds', 'Rojos', [[1, '#D32F2F'], [2, '#800020'], [3, '#FF7F50']]],
  [2, 'Pinks', 'Rosas', [[4, '#F48FB1'], [5, '#E91E63']]],
  [3, 'Blues', 'Azules', [[6, '#001F5B'], [7, '#87CEEB'], [8, '#4169E1']]],
  [4, 'Greens', 'Verdes', [[9, '#50C878'], [10, '#808000'], [11, '#98FF98']]],
  [5, 'Neutrals', 'Neutros', [[12, '#000000'], [13, '#FFFFFF'], [14, '#F5F5DC'], [15, '#9E9E9E']]],
  [6, 'Yellows and oranges', 'Amarillos y naranjas', [[16, '#FFDB58'], [17, '#FF9800']]],
  [7, 'Purples', 'Morados', [[18, '#C8A2C8'], [19, '#6A1B9A']]],
  [8, 'Prints', 'Estampados', [[20, 'floral', '#F5F5DC', '#E91E63', true], [21, 'polka-dots', '#001F5B', '#FFFFFF', false]]],
];

/**
 * Inserted without ids; a dress stores its brand as text, not as a reference to the brands table.
 */
const BRANDS = [
  'Zara', 'Mango', 'H&M', 'Massimo Dutti', 'Bershka', 'Stradivarius', 'Pull&Bear', 'Desigual', 'Adolfo Domínguez',
  'Sfera', 'Cortefiel', 'Pronovias', 'Rosa Clará', 'Intropia', 'Sézane', '& Other Stories', 'COS', 'Reformation', 'Ganni',
];

const TAGS: [string, string][] = [
  ['Lace', 'Encaje'], ['Sequins', 'Lentejuelas'], ['Vintage', 'Vintage'], ['Open back', 'Espalda descubierta'],
  ['Long sleeves', 'Manga larga'], ['Strapless', 'Palabra de honor'], ['Pockets', 'Bolsillos'],
  ['Floral print', 'Estampado floral'], ['Ruffles', 'Volantes'], ['Slit', 'Abertura'],
];

/**
 * Each row is name, e-mail, phone and Instagram name, with an empty string where there is none.
 * The demo account has to stay first, because seedDresses gives the first dresses to the first id,
 * and at least one more user must follow to own the rest.
 */
const USERS: [string, string, string, string][] = [
  ['Lucía Martín', DEMO_EMAIL, '+34 600 111 222', 'lucia.tolvani'],
  ['Carmen Ruiz', 'carmen@example.com', '+34 611 222 333', 'carmenruiz'],
  ['Sofía López', 'sofia@example.com', '', 'sofia.lopez'],
  ['Elena García', 'elena@example.com', '+34 622 333 444', ''],
  ['Marta Sánchez', 'marta@example.com', '+34 633 444 555', 'martas'],
  ['Paula Fernández', 'paula@example.com', '', ''],
];

/**
 * Address text with latitude and longitude; seedDresses shifts each dress a little from its point,
 * so dresses in one district don't all sit on the same spot.
 */
const PLACES: [string, number, number][] = [
  ['Malasaña, Madrid', 40.4265, -3.7042], ['Chamberí, Madrid', 40.4339, -3.7036], ['Salamanca, Madrid', 40.4297, -3.6797],
  ['Lavapiés, Madrid', 40.4087, -3.7010], ['Retiro, Madrid', 40.4113, -3.6761], ['Chueca, Madrid', 40.4229, -3.6976],
  ['Arganzuela, Madrid', 40.3980, -3.6958], ['Pozuelo de Alarcón', 40.4350, -3.8137], ['Alcobendas', 40.5475, -3.6420],
  ['Getafe', 40.3057, -3.7329], ['Las Rozas', 40.4929, -3.8737], ['Majadahonda', 40.4731, -3.8722],
  ['Tetuán, Madrid', 40.4600, -3.6980], ['Moncloa, Madrid', 40.4351, -3.7190],
];

const ADJECTIVES: [string, string][] = [
  ['Flowing', 'Vaporoso'], ['Elegant', 'Elegante'], ['Classic', 'Clásico'], ['Romantic', 'Romántico'], ['Chic', 'Chic'],
  ['Light', 'Ligero'], ['Satin', 'De satén'], ['Linen', 'De lino'], ['Silk', 'De seda'], ['Pleated', 'Plisado'],
];

/** A small deterministic random source, so every fresh demo looks the same. */
function random(seed: number): () => number {
  // The whole state is this one 32-bit number, held by the returned function, so each generator
  // runs its own sequence.
  let a = seed;
  return () => {
    // The bitwise or wraps the sum to 32 bits; without it the state would grow past the range
    // where integers stay exact.
    a = (a + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication of large
    // numbers would round away. The 1 | a makes the multiplier odd, so it can never be zero.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift gives 0 to 4294967295, so the quotient is at least 0 and always below 1.
    // The index computed in pick relies on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Writes the image and returns the path that goes into the database row. The uploads directory
 * must already exist, since writeFileSync doesn't create it, and a file of the same name is
 * overwritten.
 */
function writeUpload(ctx: ServerContext, name: string, png: Buffer): string {
  fs.writeFileSync(path.join(ctx.uploadsDir, name), png);
  return `/uploads/${name}`;
}

/**
 * Has to run before seedDresses, whose rows refer to the category, size and colour ids written
 * here. In each list the array index becomes sort, so reordering a constant reorders the list
 * without touching ids.
 */
function seedReferenceLists(ctx: ServerContext): void {
  const { db } = ctx;
  const amber: Rgb = [255, 193, 7];
  for (const [i, [id, en, es, shape]] of CATEGORIES.entries()) {
    // The kind is part of the file name, so the four icons of a category don't overwrite each
    // other; category 1 gets category-1-select.png, for example. Without bg, dressPng falls back
    // to its own handling of the background.
    const icon = (kind: string, colour: Rgb, bg?: Rgb) => writeUpload(ctx, `category-${id}-${kind}.png`, dressPng(96, 96, colour, shape, bg));
    db.prepare(
      'INSERT INTO categories (id, name_en, name_es, path_icon_default, path_icon_select, path_icon_none, path_icon_bg_white, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(id, en, es, icon('default', [90, 90, 90]), icon('select', amber), icon('none', [200, 200, 200]), icon('white', [0, 0, 0], [255, 255, 255]), i);
  }
  for (const [i, [id, name, sizes]] of SIZES.entries()) {
    db.prepare('INSERT INTO size_systems (id, name, sort) VALUES (?, ?, ?)').run(id, name, i);
    // The sort value starts again at 0 in each size system, so it orders sizes only within their
    // system.
    for (const [j, [sid, sname, ted]] of sizes.entries()) {
      db.prepare('INSERT INTO sizes (id, system_id, name, ted_size, sort) VALUES (?, ?, ?, ?, ?)').run(sid, id, sname, ted, j);
    }
  }
  for (const [i, [id, en, es, colours]] of COLOURS.entries()) {
    db.prepare('INSERT INTO color_groups (id, name_en, name_es, sort) VALUES (?, ?, ?, ?)').run(id, en, es, i);
    for (const [j, c] of colours.entries()) {
      // The tuple length tells the two kinds apart. A plain colour stores its hex code as the name
      // and an empty image path: colour 1 becomes '#D32F2F' and ''.
      if (c.length === 2) {
        db.prepare('INSERT INTO colors (id, group_id, name, path_image, sort) VALUES (?, ?, ?, ?, ?)').run(c[0], id, c[1], '', j);
      } else {
        // A print can't be shown by one hex code, so it gets an image built from base, spot and
        // the petals flag; colour 20 is stored as 'floral' with /uploads/swatch-floral.png.
        const swatch = writeUpload(ctx, `swatch-${c[1]}.png`, swatchPng(96, hexRgb(c[2]), hexRgb(c[3]), c[4]));
        db.prepare('INSERT INTO colors (id, group_id, name, path_image, sort) VALUES (?, ?, ?, ?, ?)').run(c[0], id, c[1], swatch, j);
      }
    }
  }
  for (const name of BRANDS) db.prepare('INSERT INTO brands (name) VALUES (?)').run(name);
  for (const [i, [en, es]] of TAGS.entries()) db.prepare('INSERT INTO detail_tags (name_en, name_es, sort) VALUES (?, ?, ?)').run(en, es, i);
}

/**
 * Adds count dresses, each with one colour row and two photos, and returns count for the summary.
 * userIds needs two or more entries: with a single one, the remainder by zero would give no valid
 * owner.
 */
function seedDresses(ctx: ServerContext, userIds: number[], count: number): number {
  const { db } = ctx;
  // The fixed seed repeats the same choices on each run, but only while the draws keep their order
  // and number; an extra rnd or pick call changes all the values after it. Dates come from the
  // clock and still differ.
  const rnd = random(20240501);
  // Takes exactly one draw. The list must not be empty, since the index would then find undefined
  // despite the assertion.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Prints are left out because hexRgb below needs a hex code, and their second element is a name.
  const plain = COLOURS.flatMap(([, , , cs]) => cs.filter((c): c is [number, string] => c.length === 2));
  // The urgent swap times are stored in seconds, while created_at and updated_at below are in
  // milliseconds.
  const nowSeconds = Math.floor(Date.now() / 1000);
  const prices = ['15', '20', '25', '30', '35', '40', '50', '60', '80', '100', '150'];
  const payments = ['["CASH"]', '["CASH","BANK"]', '["PAYPAL"]', '["BANK","PAYPAL"]'];
  // From n = 3 on, the owners rotate over everyone but the demo account: with six users, n = 3
  // gives index 4, n = 4 gives 5 and n = 5 gives 1.
  for (let n = 0; n < count; n++) {
    // The demo account owns a few dresses to offer; the others list the rest.
    const owner = n < 3 ? userIds[0]! : userIds[1 + (n % (userIds.length - 1))]!;
    const [catId, catEn, , shape] = pick(CATEGORIES);
    const [colourId, hex] = pick(plain);
    const [adjEn] = pick(ADJECTIVES);
    const [address, plat, plng] = pick(PLACES);
    // Most dresses in EU 38 (the default size), the rest around it.
    const sizeId = rnd() < 0.55 ? 23 : pick([21, 22, 24, 25, 26]);
    // Decides price, type_price, is_sell and payment methods together, so a dress that isn't for
    // sale has '0', '0', 0 and '[]'. The price and payment draws happen only for dresses on sale.
    const forSale = rnd() < 0.6;
    const urgent = rnd() < 0.2;
    const brand = pick(BRANDS);
    // Varies the flare by up to 0.03 either way, so 0.3 ends up between 0.27 and 0.33. The spread
    // makes a copy; changing shape itself would alter the category for later dresses.
    const variant: DressShape = { ...shape, flare: shape.flare + (rnd() - 0.5) * 0.06 };
    // The position moves by up to 0.01 degrees each way and is rounded to six decimals. Each dress
    // is dated n hours back, so the first is the newest and the 36th is 35 hours old. The row id
    // is needed at once for the colour, the photos and their file names.
    const id = Number(
      db
        .prepare(
          `INSERT INTO products (user_id, category_id, size_id, brand, title, descriptions, pur_price, type_price, lat, lng, address,
             sell_now_status, is_sell, swap_status, urgent_swap_status, urgent_swap_start, urgent_swap_end, active_status,
             add_note, payment_method, link_online, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 1, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
        )
        .run(
          owner,
          catId,
          sizeId,
          brand,
          `${adjEn} ${catEn.toLowerCase()} dress`,
          `${adjEn} ${catEn.toLowerCase()} dress by ${brand}, worn a couple of times and in great condition.`,
          forSale ? pick(prices) : '0',
          forSale ? 'EU' : '0',
          Math.round((plat + (rnd() - 0.5) * 0.02) * 1e6) / 1e6,
          Math.round((plng + (rnd() - 0.5) * 0.02) * 1e6) / 1e6,
          address,
          forSale ? 1 : 0,
          urgent ? 1 : 0,
          urgent ? nowSeconds : 0,
          urgent ? nowSeconds + 3 * 86400 : 0,
          pick(['', '', 'Dry cleaned', 'Never worn', 'Fits a size smaller']),
          forSale ? pick(payments) : '[]',
          null,
          Date.now() - n * 3600_000,
          Date.now() - n * 3600_000,
        ).lastInsertRowid,
    );
    db.prepare('INSERT INTO product_colors (product_id, color_id) VALUES (?, ?)').run(id, colourId);
    const colour = hexRgb(hex);
    // The main photo has status 1 and the back view below has status 3.
    db.prepare('INSERT INTO product_photos (product_id, status, path) VALUES (?, 1, ?)').run(
      id,
      writeUpload(ctx, `dress-${id}-main.png`, dressPng(360, 480, colour, variant)),
    );
    // Keeps the same colour and flare so both photos show one dress; only the straps are flipped
    // and the background is a pale grey.
    db.prepare('INSERT INTO product_photos (product_id, status, path) VALUES (?, 3, ?)').run(
      id,
      writeUpload(ctx, `dress-${id}-back.png`, dressPng(360, 480, colour, { ...variant, straps: !variant.straps }, [232, 236, 240])),
    );
  }
  return count;
}

/**
 * COUNT yields one row even for an empty table, so n can be read without a check.
 */
function usersEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/**
 * The demo data: the reference lists when there are none, and the users with their dresses when
 * no user exists yet.
 */
export function seedMarketplace(ctx: ServerContext): string | undefined {
  const { db } = ctx;
  const done: string[] = [];
  // Both parts share one transaction, so an error while adding dresses also takes back the
  // reference lists. The image files are outside it.
  db.transaction(() => {
    // Only categories is counted, and it decides for sizes, colours, brands and tags as well.
    if ((db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n === 0) {
      seedReferenceLists(ctx);
      done.push('reference lists');
    }
    // Leaves only the callback: reference lists added just above are still committed and reported.
    if (!usersEmpty(db)) return;
    // Comes after the check, so a start with existing users doesn't spend time on hashing.
    const hash = hashPasswordAtStart(DEMO_PASSWORD);
    // The ids keep the order of USERS, which seedDresses depends on. The one phone value fills
    // both phone and whatsapp, and the verification time is set at once.
    const ids = USERS.map(([name, email, phone, instagram]) =>
      Number(
        db
          .prepare(
            'INSERT INTO users (name, email, password_hash, phone, whatsapp, instagram, email_verified_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(name, email, hash, phone, phone, instagram, Date.now()).lastInsertRowid,
      ),
    );
    // Size 23 is also the size given to more than half of the dresses, so a new feed centred on
    // Madrid has matches.
    for (const id of ids) {
      db.prepare("INSERT INTO feed_filters (user_id, size_id, lat, lng, distance, language) VALUES (?, 23, ?, ?, '100', 'English')").run(
        id,
        MADRID.lat,
        MADRID.lng,
      );
    }
    // The dresses are inserted while this text is being built, by the call inside the template;
    // dropping the message would drop them too. Of the 36, three go to the demo account and 33 to
    // the others.
    done.push(`${USERS.length} users (demo: ${DEMO_EMAIL}), ${seedDresses(ctx, ids, 36)} dresses near Madrid`);
  })();
  return done.length ? done.join(', ') : undefined;
}

// Importing the module only registers the function; nothing is written until it is called.
seeders.push(seedMarketplace);
