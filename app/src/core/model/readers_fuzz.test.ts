// Every record reader meets thousands of malformed replies and answers each with a record or its
// own error: never a RangeError, a TypeError of its own making or a hang. (Timings: bench/readers.)
import { describe, expect, it } from 'vitest';
import { Brand } from './brand';
import { Categories } from './categories';
import { ColorChild } from './color_child';
import { ColorParent } from './color_parent';
import { InforImage } from './infor_image';
import { JsonDepthError, JsonTypeError, type JsonObject } from './json_read';
import { Product } from './product';
import { RegisterBuy } from './register_buy';
import { SettingOfUser } from './setting_of_user';
import { SizeCountry } from './size_country';
import { SizeNumber } from './size_number';
import { SwapMatch, SwapRequest } from './swap_request';
import { UserInfo } from './user_info';
import { malformed, nestedMatches, samples } from './readers_fuzz';

/**
 * Keyed by the names in `samples`, so a sample added without its reader fails to compile. The
 * readers are stored detached from their classes and called without a receiver, so none may rely
 * on `this`.
 */
const readers: Record<keyof typeof samples, (json: JsonObject) => unknown> = {
  Product: Product.internalFromJson,
  UserInfo: UserInfo.internalFromJson,
  SettingOfUser: SettingOfUser.internalFromJson,
  Categories: Categories.internalFromJson,
  ColorChild: ColorChild.internalFromJson,
  ColorParent: ColorParent.internalFromJson,
  Brand: Brand.internalFromJson,
  SizeCountry: SizeCountry.internalFromJson,
  SizeNumber: SizeNumber.internalFromJson,
  InforImage: InforImage.internalFromJson,
  RegisterBuy: RegisterBuy.internalFromJson,
  SwapRequest: SwapRequest.fromMap,
  SwapMatch: SwapMatch.fromMap,
};

/**
 * Sorts one call into read or refused. A plain TypeError, such as one from touching a property of
 * null, is not a JsonTypeError, so it is rethrown and fails the test.
 */
function outcome(read: (json: JsonObject) => unknown, json: unknown): 'read' | 'refused' {
  try {
    read(json as JsonObject);
    return 'read';
  } catch (e) {
    if (e instanceof JsonTypeError) return 'refused';
    throw e;
  }
}

describe('record readers under malformed replies', () => {
  it.each(Object.keys(readers) as (keyof typeof samples)[])('%s reads its sample and refuses 300 malformed variants only with its own error', (name) => {
    const read = readers[name];
    // The untouched sample must be readable first, or refusals of its variants would prove
    // nothing.
    expect(outcome(read, samples[name])).toBe('read');
    const seen = { read: 0, refused: 0 };
    // The seed is fixed per name (Product gives 1007), so the index in the error below leads back
    // to the same variant on each run.
    for (const [i, json] of malformed(samples[name], 300, 1000 + name.length).entries()) {
      try {
        seen[outcome(read, json)]++;
      } catch (e) {
        throw new Error(`variant ${i}: ${String(e)}`, { cause: e });
      }
    }
    // Guards the generator: if no variant were refused, the loop would pass without testing any
    // refusal.
    expect(seen.refused).toBeGreaterThan(0);
  });

  // Levels 7 and 8 pin the depth limit from both sides. Each level lists the one below twice, so
  // 2000 levels is a small input but unfolds to 2^2000 dresses; the reader has to refuse on depth
  // before walking it.
  it.each([
    { levels: 2, result: 'read' },
    { levels: 7, result: 'read' },
    { levels: 8, result: 'refused' },
    { levels: 20, result: 'refused' },
    { levels: 2000, result: 'refused' },
  ])('a dress with matches nested $levels deep is $result', ({ levels, result }) => {
    expect(outcome(Product.internalFromJson, nestedMatches(levels))).toBe(result);
  });

  it('keeps the two readings of the matches apart', () => {
    // Both entries of each `match` list are the same input object, yet the two readings must still
    // give separate records.
    const p = Product.internalFromJson(nestedMatches(3));
    expect(p.matchCopy).toHaveLength(2);
    expect(p.matchCopy![0]).not.toBe(p.match![0]);
    expect(p.matchCopy![0]!.id).toBe(p.match![0]!.id);
    p.matchCopy![0]!.lastMessage = 'hola';
    expect(p.match![0]!.lastMessage).toBe('');
  });

  // Both texts are valid JSON with a list outermost, so depth is the reason for refusal, not
  // syntax or shape.
  it.each([
    ['lists nested 20000 deep', '['.repeat(20000) + ']'.repeat(20000)],
    ['objects nested 20000 deep', '[' + '{"a":'.repeat(20000) + '1' + '}'.repeat(20000) + ']'],
  ])('refuses payment methods in %s with its own error', (_what, text) => {
    expect(() => Product.internalFromJson({ id: 1, payment_method: text })).toThrow(JsonDepthError);
  });
});
