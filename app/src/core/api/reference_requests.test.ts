/*
 * Runs the reference-data requests for categories, sizes, colours, brands and tags through one
 * shared set of tests. A table of sample data and a table of calls use the same keys, so a test
 * row needs only a kind to pick both the reply and the request. The recording client is replaced
 * before each test, and a reply must be set before the call that reads it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHttpClient } from '../../platform/http';
import { json, RecordingHttp } from '../../platform/http/recording';
import { setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { FecthCategoryFromId } from './fecth_category_from_id';
import { FetchListCategories } from './fetch_list_categories';
import { FetchListColor } from './fetch_list_color';
import { FetchListDetailHastag } from './fetch_list_detail_hastag';
import { FetchListSize } from './fetch_list_size';
import { FetchListbrand } from './fetch_listbrand';
import { GetSizeById } from './get_size_by_id';

let http: RecordingHttp;
beforeEach(() => {
  // The stored language "es" is expected to go out as "spa". A token is stored as well, so its
  // absence from the headers shows that these requests leave it out on purpose.
  setPreferencesBackend(() => memoryPreferencesWith({ languageCode: 'es', saveAccess: 'stored-tok' }));
  http = new RecordingHttp();
  setHttpClient(http);
});

/**
 * `satisfies` checks the shape but keeps the exact keys, from which `Kind` is derived.
 */
const lists = {
  categories: [{ id: 3, name_by_language: 'Vestidos' }],
  sizes: [{ id: 1, name: 'EU', child: [{ id: 23, parent_id: 1, name: '38', ted_size: 'M' }] }],
  colours: [{ id: 1, name_by_language: 'Rojos', child: [{ id: 4, parent_id: 1, name: '#ff0000', path_image: '' }] }],
  brands: [{ id: 9, name: 'Mango' }],
  tags: ['lace', 'vintage'],
  category: { id: 3, name_by_language: 'Vestidos' },
  size: { id: 23, parent_id: 1, name: '38', ted_size: 'M' },
} satisfies Record<string, unknown>;

type Kind = keyof typeof lists;
/**
 * Typed by `Kind`, so a sample added above without a call here does not compile.
 */
const calls: Record<Kind, () => Promise<unknown>> = {
  categories: () => new FetchListCategories().fetchListCategories(),
  sizes: () => new FetchListSize().fetchListSize(),
  colours: () => new FetchListColor().fetchlistColor(),
  brands: () => new FetchListbrand().fetchListbrand(),
  tags: () => new FetchListDetailHastag().fetchListDetail(),
  category: () => new FecthCategoryFromId().categoryId(3),
  size: () => new GetSizeById().getSizeById(23),
};

describe('reference list requests', () => {
  it.each(Object.keys(calls) as Kind[])('%s: GET with the language header alone, no token', async (kind) => {
    http.replyJson({ status: true, message: 'success', data: lists[kind] });
    await calls[kind]();
    expect(http.last.method).toBe('GET');
    // Matches the full header set; an Authorization header would fail it.
    expect(http.last.headers).toEqual({ language: 'spa' });
  });

  it('writes the id right after the final slash', async () => {
    http.replyJson({ status: true, data: lists.category });
    await calls.category();
    expect(http.last.url).toMatch(/\/api\/v1\/category\/3$/);
    http.replyJson({ status: true, data: lists.size });
    await calls.size();
    expect(http.last.url).toMatch(/\/api\/v1\/size\/23$/);
  });

  // [kind, HTTP status, reply status, passes]
  it.each<[Kind, number, boolean, boolean]>([
    ['categories', 200, false, true],
    ['categories', 201, true, false],
    ['sizes', 201, false, true],
    ['sizes', 300, true, false],
    ['colours', 201, true, false],
    ['colours', 200, false, false],
    ['colours', 200, true, true],
    ['brands', 500, true, true],
    ['brands', 200, false, false],
    ['tags', 204, false, true],
    ['tags', 404, true, false],
    ['category', 500, true, true],
    ['category', 200, false, false],
    ['size', 404, true, true],
    ['size', 200, false, false],
  ])('%s answered %i with status %s passes: %s', async (kind, code, status, passes) => {
    // The rows show three ways of judging a reply. Categories, sizes and tags go by the HTTP code
    // and ignore `status`; brands, category and size go by `status`, passing even with 404 or 500;
    // colours need both, so 201 with true and 200 with false each fail.
    http.reply(json({ status, message: 'x', data: lists[kind] }, code));
    // The pattern is anchored because a plain string would also match a longer message that merely
    // contains "error".
    if (passes) await expect(calls[kind]()).resolves.toBeDefined();
    else await expect(calls[kind]()).rejects.toThrow(/^error$/);
  });

  it('reads the records in the server order', async () => {
    // Ids run 2, 1 so that sorting by id would be noticed.
    http.replyJson({ status: true, data: [{ id: 2 }, { id: 1 }] });
    expect((await new FetchListCategories().fetchListCategories()).map((c) => c.id)).toEqual([2, 1]);
    http.replyJson({ status: true, data: lists.tags });
    expect(await new FetchListDetailHastag().fetchListDetail()).toEqual(['lace', 'vintage']);
    http.replyJson({ status: true, data: [] });
    expect(await new FetchListSize().fetchListSize()).toEqual([]);
  });

  // Malformed replies must stay distinguishable from refusals, which carry the message "error".
  // The last row shows that a size system needs its `child` list.
  it.each<[string, Kind, unknown]>([
    ['a body that is not JSON', 'categories', '<html>'],
    ['a status that is not a boolean', 'brands', { status: 1, data: [] }],
    ['a data object where a list belongs', 'sizes', { status: true, data: {} }],
    ['a list where one record belongs', 'category', { status: true, data: [] }],
    ['a size system without sizes', 'sizes', { status: true, data: [{ id: 1, name: 'EU' }] }],
  ])('fails with a type or decoding error on %s, not with "error"', async (_what, kind, body) => {
    // A string is sent raw to give invalid JSON; other bodies are serialised first.
    http.reply({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });
    // Turns the rejection into a value. Should the call resolve instead, `err` would be its result
    // and the Error check would fail.
    const err = await calls[kind]().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).not.toBe('error');
  });

  it('fails, without sending, for an id that is not a number', async () => {
    await expect(new FecthCategoryFromId().categoryId(Number.NaN)).rejects.toThrow('error');
    expect(http.requests).toHaveLength(0);
  });

  it('passes a transport failure on', async () => {
    http.throwTransport('offline');
    await expect(calls.brands()).rejects.toThrow('offline');
  });
});
