/*
 * Checks the requests and success rules of the signed-in feed, the guest feed, the single dress
 * and the search, which sends two requests. Preferences holding English and a stored token, and a
 * new recording client, are installed before each test. A test then sets one reply for whatever is
 * asked, or uses `answer` to choose the reply by URL. Two tests cover failures that must come
 * before sending, which an empty `http.requests` proves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHttpClient, type HttpRequest } from '../../platform/http';
import { formOf, json, RecordingHttp } from '../../platform/http/recording';
import { setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { Brand } from '../model/brand';
import { Categories } from '../model/categories';
import { Product } from '../model/product';
import { FecthProductFromId } from './fecth_product_from_id';
import { FetchHome } from './fetch_home';
import { FetchHomeNoUser } from './fetch_home_no_user';
import { SearchResult } from './search_result';

let http: RecordingHttp;
beforeEach(() => {
  // The stored token differs from the "tok" that tests pass in, so a header shows which of the two
  // a call used.
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'en', saveAccess: 'stored-tok' }));
  http = new RecordingHttp();
  setHttpClient(http);
});

/**
 * `lat` and `lng` are texts while `id` and `distance` are numbers; the wrong-shape test further
 * down gives `lat` as a number instead.
 */
const dresses = (...ids: number[]) => ids.map((id) => ({ id, title: `dress ${id}`, lat: '40.4', lng: '-3.7', distance: 3 }));
const category = (id: number) => Object.assign(new Categories(), { id });
const madrid = { latitude: 40, longitude: -3.7038 };

/** Routes by endpoint, so the search's two requests can be answered differently. */
function answer(routes: Record<string, ReturnType<typeof json>>) {
  http.reply((r: HttpRequest) => {
    // Matching the end of the URL ignores the host, but an endpoint followed by an id would not
    // match.
    const key = Object.keys(routes).find((k) => r.url.endsWith(`/api/v1/${k}`));
    // An unrouted request throws instead of getting a default reply, so a search that asks another
    // endpoint cannot pass unnoticed.
    if (!key) throw new Error(`unexpected ${r.url}`);
    return routes[key]!;
  });
}

describe('feed and product requests: headers', () => {
  // The signed-in feed has no form to send, yet it states a form Content-Type; the guest feed does
  // send a form and has no such header in the expected set.
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    [
      'signed-in feed: no language',
      () => new FetchHome().fetchListProduct('tok'),
      { Accept: 'application/json', Authorization: 'Bearer tok', 'Content-Type': 'application/x-www-form-urlencoded' },
    ],
    [
      'guest feed: no token',
      () => new FetchHomeNoUser().fetchListProductNoUser([], null, null, madrid, null),
      { Accept: 'application/json', language: 'en' },
    ],
    [
      'one dress: the stored token',
      () => new FecthProductFromId().productId(5),
      { Accept: 'application/json', Authorization: 'Bearer stored-tok', language: 'en' },
    ],
    ['one dress without a token', () => new FecthProductFromId().productIdWithoutToken('5'), { Accept: 'application/json', language: 'en' }],
  ])('%s', async (_what, call, expected) => {
    // The dress rows need an object in `data` and the feeds a list, so the shape is picked by the
    // row's title. Renaming a row so that it gains or loses the leading "one" breaks it.
    http.replyJson({ status: true, message: 'success', data: _what.startsWith('one') ? dresses(5)[0] : [] });
    await call();
    expect(http.last.headers).toEqual(expected);
  });

  it('the signed-in feed posts an empty body', async () => {
    http.replyJson({ data: [] });
    await new FetchHome().fetchListProduct('tok');
    expect(formOf(http.last)).toEqual({});
  });
});

describe('guest feed form', () => {
  it('fills the defaults: size 23, empty lists, distance 100', async () => {
    http.replyJson({ status: true, data: [] });
    // Covers both ends of the number format: the whole 10 gains a decimal as "10.0", and the tiny
    // longitude goes out in exponent form as "5e-7".
    await new FetchHomeNoUser().fetchListProductNoUser([], undefined, undefined, { latitude: 10, longitude: 5e-7 }, undefined);
    expect(formOf(http.last)).toEqual({ category: '[]', size_id: '23', brand: '[]', distance: '100', lat: '10.0', lng: '5e-7', color: '[]' });
    // toEqual ignores the order of keys, so the field order needs this separate comparison.
    expect(Object.keys(formOf(http.last))).toEqual(['category', 'size_id', 'brand', 'distance', 'lat', 'lng', 'color']);
  });

  it('writes ids as JSON strings and brands by name under "id"', async () => {
    http.replyJson({ status: true, data: [] });
    // The guest feed carries the brand's name under "id", whereas the feed filter form carries it
    // under "value"; the two forms cannot share one brand mapping.
    await new FetchHomeNoUser().fetchListProductNoUser([category(7), category(2)], 31, [new Brand('Zara')], madrid, ['4']);
    expect(formOf(http.last)).toMatchObject({
      category: '[{"id":"7"},{"id":"2"}]',
      size_id: '31',
      brand: '[{"id":"Zara"}]',
      lat: '40.0',
      color: '[{"id":"4"}]',
    });
  });

  it('fails before sending without a location', async () => {
    // The cast gets a missing location past the type check, as untyped data could at run time.
    await expect(
      new FetchHomeNoUser().fetchListProductNoUser([], null, null, undefined as unknown as typeof madrid, null),
    ).rejects.toThrow();
    expect(http.requests).toHaveLength(0);
  });
});

describe('feed and product requests: success rules', () => {
  // The last column is the expected error message, and null means the call must succeed. The rules
  // differ by call: the signed-in feed takes a 2xx code and ignores `status`, the guest feed wants
  // exactly 200 and a true `status`, and a single dress looks at `status` alone, so even a 500
  // passes.
  const cases: [string, () => Promise<unknown>, number, unknown, string | null][] = [
    ['signed-in feed 204 with data', () => new FetchHome().fetchListProduct('t'), 204, { data: dresses(1) }, null],
    ['signed-in feed 401', () => new FetchHome().fetchListProduct('t'), 401, { status: true, data: dresses(1) }, 'Error'],
    ['guest feed 200, status false', () => new FetchHomeNoUser().fetchListProductNoUser([], 1, [], madrid, []), 200, { status: false, data: [] }, ''],
    ['guest feed 201, status true', () => new FetchHomeNoUser().fetchListProductNoUser([], 1, [], madrid, []), 201, { status: true, data: [] }, ''],
    ['one dress 500, status true', () => new FecthProductFromId().productId('5'), 500, { status: true, data: dresses(5)[0] }, null],
    ['one dress, status false', () => new FecthProductFromId().productId(5), 200, { status: false, data: null }, 'error'],
    ['tokenless dress, status false', () => new FecthProductFromId().productIdWithoutToken('5'), 200, { status: false }, 'error'],
  ];
  it.each(cases)('%s', async (_what, call, code, body, error) => {
    http.reply(json(body, code));
    // Strict equality on the message lets '' stand for an error without text, instead of matching
    // whatever was thrown.
    if (error === null) await expect(call()).resolves.toBeDefined();
    else await expect(call()).rejects.toSatisfy((e: unknown) => e instanceof Error && e.message === error);
  });

  // One bad record fails the whole call; it is not dropped from the list.
  it('fails a feed holding a dress of the wrong shape', async () => {
    http.replyJson({ data: [{ id: 1, lat: 40.4 }] });
    await expect(new FetchHome().fetchListProduct('t')).rejects.toThrow(TypeError);
  });

  // The message is the same "error" that a false `status` gives, so the empty request list is what
  // shows that the id was refused up front.
  it('refuses a dress id that could leave the path', async () => {
    await expect(new FecthProductFromId().productIdWithoutToken('../users')).rejects.toThrow('error');
    expect(http.requests).toHaveLength(0);
  });
});

describe('search', () => {
  const ok = (data: unknown) => json({ status: true, message: 'success', data });

  // The hits are 5, 9, 9 and 77, and the feed holds 9, 2 and 5. Walking the feed keeps 9, drops 2
  // and keeps 5, giving [9, 5]. The doubled hit adds no second record, and 77 is lost because the
  // feed lacks it.
  it('keeps the feed records, in feed order, that are among the hits', async () => {
    answer({ 'product-search': ok(dresses(5, 9, 9, 77)), 'product-list': ok(dresses(9, 2, 5)) });
    const result = await new SearchResult().fetchResultSearch('tok', 'red', '40.4', '-3.7', '25');
    expect(result.map((p) => p.id)).toEqual([9, 5]);
    expect(result.every((p) => p instanceof Product && p.title!.startsWith('dress'))).toBe(true);
    const [search, feed] = http.requests;
    // The search request carries the token alone, with neither Accept nor language.
    expect(search!.headers).toEqual({ Authorization: 'Bearer tok' });
    expect(formOf(search!)).toEqual({ text: 'red', lat: '40.4', lng: '-3.7', distance: '25' });
    expect(feed!.url).toMatch(/product-list$/);
  });

  // A bad search reply fails with an empty message, a refused feed with "Error", the text
  // FetchHome uses. The 201 row has a success message, so its code alone causes the refusal.
  it.each<[string, ReturnType<typeof json>, ReturnType<typeof json>, string]>([
    ['search answered 201', json({ message: 'success', data: [] }, 201), ok([]), ''],
    ['search message not success', json({ message: 'nothing', data: [] }), ok([]), ''],
    ['feed refused', ok(dresses(1)), json({}, 500), 'Error'],
  ])('fails when %s, after the feed was asked', async (_what, search, feed, error) => {
    answer({ 'product-search': search, 'product-list': feed });
    await expect(new SearchResult().fetchResultSearch('tok', 'x', '1', '2', '3')).rejects.toSatisfy(
      (e: unknown) => e instanceof Error && e.message === error,
    );
    // Both endpoints appear in each row, so a failed search reply does not stop the feed from
    // being asked.
    expect(http.requests.map((r) => r.url.split('/').pop())).toEqual(['product-search', 'product-list']);
  });

  it('gives an empty list when no hit is in the feed', async () => {
    answer({ 'product-search': ok(dresses(4)), 'product-list': ok(dresses(1, 2)) });
    expect(await new SearchResult().fetchResultSearch('tok', 'x', '1', '2', '3')).toEqual([]);
  });
});
