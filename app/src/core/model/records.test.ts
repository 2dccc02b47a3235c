/*
 * Pins how the record readers turn server JSON into records: which absent or null fields get a
 * default, which stay null and which wrong types throw. Each case passes a small literal to a
 * reader and checks the record or the error, so no state passes between tests. The last two groups
 * cover the parsing of colour texts by `HexColor` and the in-place removal of repeats by `unique`.
 */
import { describe, expect, it } from 'vitest';
import { Brand } from './brand';
import { Categories } from './categories';
import { ColorChild } from './color_child';
import { HexColor } from './hex_color';
import { Product } from './product';
import { RegisterBuy } from './register_buy';
import { SettingOfUser } from './setting_of_user';
import { SizeCountry } from './size_country';
import { UserInfo } from './user_info';
import { unique } from './unique';

describe('Product reader', () => {
  it('fills the defaults of a dress that carries only its id', () => {
    const p = Product.internalFromJson({ id: 5 });
    // `toMatchObject` checks just the fields listed here, so a default added to the reader goes
    // untested until it is added to this list too.
    expect(p).toMatchObject({
      id: 5,
      category_id: 0,
      old_user_id: 0,
      user_id: 0,
      is_like: 0,
      status_confirm_swap: 0,
      urgent_swap_end: 0,
      title: '',
      descriptions: '',
      add_note: '',
      name_of_user: '',
      lastMessage: '',
      image_list: [],
      match: [],
      matchCopy: [],
      user_buy: [],
      color_list: [],
      payment_method: [],
      brand: null,
      pur_price: null,
      lat: null,
      lng: null,
      address: null,
      type_price: null,
      color_id: null,
      isSelectedInStrip: false,
      hasUnseenMessage: true,
      isShow: true,
    });
  });

  // The match on AUD is exact and case-sensitive: lowercase aud passes through unchanged, and null
  // stays null.
  it.each([
    ['AUD', 'AU'],
    ['USD', 'USD'],
    ['aud', 'aud'],
    [null, null],
  ])('reads the price type %s as %s', (sent, read) => {
    expect(Product.internalFromJson({ type_price: sent }).type_price).toBe(read);
  });

  // The field arrives as a text holding a JSON list, and each element is turned into text, so
  // [1,2] gives '1' and '2'.
  it.each([
    ['["paypal","zelle"]', ['paypal', 'zelle']],
    ['[1,2]', ['1', '2']],
    ['[true]', ['true']],
    ['[]', []],
  ])('reads payment methods from the JSON text %s', (text, methods) => {
    expect(Product.internalFromJson({ payment_method: text }).payment_method).toEqual(methods);
  });

  // Nothing is coerced, and one bad field fails the whole dress, even inside a nested user or
  // under a key whose value is dropped. Text that is not JSON must also surface as a TypeError,
  // although `JSON.parse` itself throws a SyntaxError.
  it.each([
    ['a JSON list instead of a text', { payment_method: ['paypal'] }],
    ['a text that is not JSON', { payment_method: 'paypal' }],
    ['a JSON text that is not a list', { payment_method: '{"a":1}' }],
    ['a coordinate as a number', { lat: 40.4 }],
    ['an integer with a fraction', { distance: 2.5 }],
    ['a text where an integer belongs', { id: '5' }],
    ['a photo that is not an object', { image_list: ['x.png'] }],
    ['a kept-nowhere key of the wrong type', { like: 1 }],
    ['a nested record of the wrong shape', { info_user: { star: 4 } }],
  ])('fails on %s', (_what, json) => {
    expect(() => Product.internalFromJson(json)).toThrow(TypeError);
  });

  it('reads match twice into separate records', () => {
    const p = Product.internalFromJson({ id: 1, match: [{ id: 2 }, { id: 3 }] });
    expect(p.match!.map((m) => m.id)).toEqual([2, 3]);
    expect(p.matchCopy!.map((m) => m.id)).toEqual([2, 3]);
    // Changing one record shows the separation: copying just the list would share its records, and
    // the copy would read 1 here.
    p.match![0]!.status_confirm_swap = 1;
    expect(p.matchCopy![0]!.status_confirm_swap).toBe(0);
  });

  // The constructor leaves server fields null where the reader would fill in '' or [], so code
  // handling a placeholder must expect null.
  it('makes an empty placeholder with null server fields', () => {
    const p = new Product();
    expect([p.id, p.title, p.image_list, p.category_id]).toEqual([null, null, null, null]);
    expect([p.isSelectedInStrip, p.hasUnseenMessage, p.isShow]).toEqual([false, true, true]);
  });
});

describe('UserInfo and SettingOfUser readers', () => {
  // The rating is text, and an absent one becomes a phrase, so it can't be assumed to parse as a
  // number.
  it.each([
    [{}, 'Not rating yet'],
    [{ star: '4.5' }, '4.5'],
  ])('reads the rating of %j', (json, star) => {
    expect(UserInfo.internalFromJson(json).star).toBe(star);
  });

  it('fails on a numeric rating', () => {
    expect(() => UserInfo.internalFromJson({ star: 4 })).toThrow(TypeError);
  });

  // Null means the user has no setting, while an empty object gives a usable one. Even then
  // `size_id` and `swap_today` stay null, as they have no default.
  it('reads a null setting as none and an empty one with its defaults', () => {
    expect(UserInfo.internalFromJson({ setting: null }).setting).toBeNull();
    const s = UserInfo.internalFromJson({ setting: {} }).setting!;
    expect(s).toMatchObject({ category: [], brand: [], color: [], lat: 0, lng: 0, distance: 0, size_id: null, swap_today: null });
  });

  // Deliberate: a real number accepts an integral JSON number (a point on a whole degree).
  it.each([
    [4.6, 4.6],
    [4, 4],
    [-3, -3],
  ])('takes the coordinate %s', (lat, read) => {
    expect(SettingOfUser.internalFromJson({ lat }).lat).toBe(read);
  });

  // The opposite of the dress reader, which takes coordinates as text and refuses numbers.
  it.each([['4.6'], [true]])('fails on the coordinate %j', (lat) => {
    expect(() => SettingOfUser.internalFromJson({ lat })).toThrow(TypeError);
  });

  // `distance` gets 0 just for null or absent, so '50' stays a text. `time_swap_today` is read and
  // dropped.
  it('keeps distance untyped and accepts anything under time_swap_today', () => {
    const s = SettingOfUser.internalFromJson({ distance: '50', time_swap_today: [1] });
    expect(s.distance).toBe('50');
  });

  // The constructor skips the reader's fallbacks: `email` is null rather than '', and `star` is
  // null rather than the phrase for no rating.
  it('builds a user from a push payload with null contact fields', () => {
    const u = new UserInfo(7, 'Ana', 'a.png');
    expect([u.id, u.name, u.avatar, u.email, u.star, u.lastMessage]).toEqual([7, 'Ana', 'a.png', null, null, '']);
  });
});

describe('RegisterBuy reader', () => {
  it('needs its dress', () => {
    expect(() => RegisterBuy.internalFromJson({ id: 1, status: 0 })).toThrow(TypeError);
    expect(RegisterBuy.internalFromJson({ id: 1, status: 1, product: { id: 9 } }).product.id).toBe(9);
  });
});

describe('reference records', () => {
  // The filler is a space, not an empty text, so a check for '' does not detect a missing name or
  // icon.
  it('fills one space into the names and icons of a bare category', () => {
    const c = Categories.internalFromJson({ id: 3 });
    expect([c.name, c.pathIconDefault, c.pathIconSelect, c.pathIconNone, c.pathIconBgWhite, c.selectState]).toEqual([
      ' ', ' ', ' ', ' ', ' ', null,
    ]);
  });

  it('reads a bare colour as one space and no picture', () => {
    const c = ColorChild.internalFromJson({ id: 1 });
    expect([c.name, c.pathImage]).toEqual([' ', '']);
    // The filler name is not a colour, so code that builds a `HexColor` from a name must be ready
    // for the throw.
    expect(() => new HexColor(c.name)).toThrow();
  });

  it('reads a brand with a null name as one space', () => {
    expect(Brand.internalFromJson({ id: 9, name: null }).name).toBe(' ');
  });

  // An empty list is accepted but an absent one is not, unlike the lists of `SettingOfUser`, which
  // default to [].
  it('needs the sizes of a size system', () => {
    expect(() => SizeCountry.internalFromJson({ id: 1, name: 'EU' })).toThrow(TypeError);
    expect(SizeCountry.internalFromJson({ id: 1, name: 'EU', child: [] }).child).toEqual([]);
  });
});

// Hashes are dropped, and six digits get an opaque alpha of ff in front. Other lengths are taken
// as they are: FFF gives 0x00000fff with alpha 0, and nine digits keep their low 32 bits, so the
// leading 1 of 1FFA1B2C3 is lost. Values are unsigned; a signed 32-bit result for #ff0000 would be
// -65536 and fail.
describe('HexColor', () => {
  it.each([
    ['#ff0000', 0xffff0000],
    ['##ff0000', 0xffff0000],
    ['#a1b2c3', 0xffa1b2c3],
    ['A1B2C3', 0xffa1b2c3],
    ['80a1b2c3', 0x80a1b2c3],
    ['FFF', 0x00000fff],
    ['1FFA1B2C3', 0xffa1b2c3],
  ])('reads %s', (text, value) => {
    expect(new HexColor(text).value).toBe(value);
  });

  it.each([[''], ['#'], ['GG0000'], [null]])('fails on %j', (text) => {
    expect(() => new HexColor(text)).toThrow();
  });

  it('gives an opaque CSS colour', () => {
    expect(new HexColor('#ff8000').css).toBe('rgba(255, 128, 0, 1)');
  });
});

describe('unique', () => {
  it('keeps the first of each id, in order, in the same list', () => {
    // Ids 4 and 7 stay at indexes 0 and 1, the second 4 is skipped, 9 moves to index 2, and the
    // length is cut to 3.
    const list = [4, 7, 4, 9, 7].map((id) => Product.internalFromJson({ id }));
    const [first4, first7, , nine] = list;
    const out = unique(list, (p) => p.id);
    expect(out).toBe(list);
    expect(out).toEqual([first4, first7, nine]);
    // Both dresses with id 4 have equal contents, so `toEqual` can't tell them apart; identity
    // proves the first was kept.
    expect(out[0]).toBe(first4);
  });

  it('compares texts by value and records by identity', () => {
    expect(unique(['paypal', 'zelle', 'paypal'])).toEqual(['paypal', 'zelle']);
    const a = new Product();
    // The two empty products look alike but are different objects, so just the repeated `a` goes.
    expect(unique([a, new Product(), a])).toHaveLength(2);
  });
});
