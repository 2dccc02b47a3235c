// Generated malformed replies for the record readers: valid samples with values swapped for other
// types, nulls, huge numbers and deep nesting. Shared by the readers' test and their benchmark.
import type { JsonObject } from './json_read';

const category = { id: 3, name_by_language: 'Vestidos', path_icon_default: '/i/a.png', path_icon_select: '/i/b.png', path_icon_none: '', path_icon_bg_white: '' };
const color = { id: 4, parent_id: 1, name: 'Rojo', path_image: '' };
const setting = { category: [category], size_id: 23, brand: [{ id: 1, name: 'Zara' }], color: [color], lat: 40.4, lng: -3.7, swap_today: 0, distance: 100 };
const user = { id: 7, name: 'Ana', email: '', phone: '+34 600', avatar: '', star: '4.5', type_social: '', whatsapp: '+34 600', instagram: 'ana', setting, id_buy_request: 2, confirm: 0 };
const dress = {
  id: 11,
  size_id: 23,
  category_id: 3,
  old_user_id: 0,
  user_id: 7,
  category,
  pur_price: '12.5',
  brand: 'Zara',
  title: 'Rojo',
  descriptions: 'Largo',
  address: 'Madrid',
  lat: '40.4',
  lng: '-3.7',
  type_price: 'EUR',
  sell_now_status: 0,
  is_sell: 1,
  swap_status: 1,
  urgent_swap_status: 0,
  urgent_swap_start: 0,
  urgent_swap_end: 0,
  status_confirm_swap: 0,
  active_status: 1,
  distance: 3,
  path_main_image: '/uploads/a.png',
  image_list: [{ id: 1, product_id: 11, status: 1, path_image: '/uploads/a.png' }],
  color_list: [color],
  add_note: '',
  payment_method: '["cash","bank_transfer"]',
  link_online: '',
  info_user: user,
  name_of_user: 'Ana',
  user_buy: [user],
};

export const samples = {
  Product: { ...dress, match: [{ ...dress, id: 12, match: [] }] },
  UserInfo: user,
  SettingOfUser: setting,
  Categories: category,
  ColorChild: color,
  ColorParent: { id: 1, name_by_language: 'Rojos', child: [color] },
  Brand: { id: 1, name: 'Zara' },
  SizeCountry: { id: 1, name: 'EU', child: [{ id: 23, parent_id: 1, name_parent: 'EU', name: '38', ted_size: 'M' }] },
  SizeNumber: { id: 23, parent_id: 1, name_parent: 'EU', name: '38', ted_size: 'M' },
  InforImage: { id: 1, product_id: 11, status: 1, path_image: '/uploads/a.png' },
  RegisterBuy: { id: 2, product: dress, status: 0, confirm: 0 },
  SwapRequest: { productSelectedId: 11, productSelectedMainImage: '/a.png', productSelectedOwnerId: 7, productsToSwap: [{ idProduct: 12, mainImage: '/b.png' }], userId: 8 },
  SwapMatch: { productSelectedId: 11, productSelectedOwnerId: 7, productId: 12, userId: 8 },
} satisfies Record<string, JsonObject>;

/** A small deterministic generator, so a failure names a case that can be run again. */
export function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

function deepList(n: number): unknown {
  let v: unknown = [];
  for (let i = 0; i < n; i++) v = [v];
  return v;
}

function deepMap(n: number, key: string, leaf: unknown): unknown {
  let v = leaf;
  for (let i = 0; i < n; i++) v = { [key]: v };
  return v;
}

/** A dress whose matches nest `levels` deep. */
export function nestedMatches(levels: number): JsonObject {
  let p: JsonObject = { id: 0, match: [] };
  for (let i = 1; i <= levels; i++) p = { id: i, match: [p, p] };
  return p;
}

/** The hostile values, each made only when picked (the deep ones are costly to build). */
const hostile: ((rand: () => number) => unknown)[] = [
  () => null,
  () => '',
  () => 'text',
  () => 0,
  () => -1,
  () => 1.5,
  () => 1e308,
  () => -1e308,
  () => 2 ** 53 + 2,
  () => true,
  () => [],
  () => ({}),
  () => [1, 'a', null],
  () => ({ id: 'x' }),
  (rand) => deepList(50 + Math.floor(rand() * 5000)),
  (rand) => deepMap(50 + Math.floor(rand() * 5000), 'match', []),
  () => '['.repeat(3000) + ']'.repeat(3000),
  () => JSON.stringify(deepList(2000)),
  () => JSON.stringify(deepMap(2000, 'a', 1)),
  () => 'x'.repeat(100_000),
];

/** Every path to a value inside a sample, so any level of it can be swapped. */
function paths(v: unknown, prefix: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  if (typeof v === 'object' && v !== null) {
    for (const [k, child] of Object.entries(v)) {
      const p = [...prefix, Array.isArray(v) ? Number(k) : k];
      out.push(p);
      paths(child, p, out);
    }
  }
  return out;
}

function withValue(v: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  const copy = (Array.isArray(v) ? [...(v as unknown[])] : { ...(v as object) }) as Record<string | number, unknown>;
  copy[head] = withValue(copy[head], rest, value);
  return copy;
}

/** `count` malformed variants of a sample: one to three values swapped for hostile ones each. */
export function malformed(sample: JsonObject, count: number, seed: number): unknown[] {
  const rand = random(seed);
  const all = paths(sample);
  const out: unknown[] = [];
  for (let i = 0; i < count; i++) {
    let v: unknown = sample;
    const swaps = 1 + Math.floor(rand() * 3);
    for (let j = 0; j < swaps; j++) {
      const make = hostile[Math.floor(rand() * hostile.length)]!;
      v = withValue(v, all[Math.floor(rand() * all.length)]!, make(rand));
    }
    out.push(v);
  }
  return out;
}
