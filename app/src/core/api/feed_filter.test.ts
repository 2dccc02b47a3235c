/*
 * Pins down the form, headers and results of the two feed filter calls, SettingFilter taking
 * records and SettingFilterInputString taking texts. New preferences and a recording HTTP client
 * are installed globally before each test, so `http.last` shows the request just sent. The
 * `records` and `texts` helpers fix the arguments, which leaves the tables to vary the stored
 * preferences or the reply. One reply can end differently in the two calls: the first resolves to
 * a boolean, the second to the message or a failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHttpClient } from '../../platform/http';
import { formOf, json, RecordingHttp } from '../../platform/http/recording';
import { setPreferencesBackend } from '../../platform/preferences';
import { memoryPreferencesWith } from '../../platform/preferences/memory';
import { Brand } from '../model/brand';
import { Categories } from '../model/categories';
import { ColorChild } from '../model/color_child';
import { SettingFilter } from './setting_filter';
import { SettingFilterInputString } from './setting_filter_input_string';

let http: RecordingHttp;
function withPrefs(values: Record<string, string>) {
  setPreferencesBackend(() => memoryPreferencesWith(values));
}
// The reply set here serves more than one request: the preference table sends two without setting
// another.
beforeEach(() => {
  withPrefs({});
  http = new RecordingHttp().replyJson({ status: true, message: 'success', data: 'success' });
  setHttpClient(http);
});

const cat = (id: number) => Object.assign(new Categories(), { id });
const colour = (id: number) => Object.assign(new ColorChild(), { id });

/**
 * The whole latitude exercises the number format: 40 must reach the form as "40.0", while -3.7038
 * keeps its digits.
 */
const records = (swap = false) =>
  new SettingFilter().settingFilter([cat(7)], 12, [new Brand('Zara')], [colour(3)], 40, -3.7038, 'tok', '25', swap);
const texts = () => new SettingFilterInputString().settingFilter(undefined, undefined, 'tok', '40.4', '-3.7');

describe('feed filter form', () => {
  it('writes the records as compact JSON with ids as strings and brands under "value"', async () => {
    await records(true);
    expect(formOf(http.last)).toEqual({
      category: '[{"id":"7"}]',
      size_id: '12',
      brand: '[{"value":"Zara"}]',
      color: '[{"id":"3"}]',
      lat: '40.0',
      lng: '-3.7038',
      swap_today: '1',
      distance: '25',
      language: 'English',
    });
    // The comparison covers the whole object, so an extra header such as Content-Type would fail
    // it.
    expect(http.last.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok', language: 'en' });
  });

  it('sends the fixed defaults from the text variant', async () => {
    await texts();
    expect(formOf(http.last)).toEqual({
      category: '[]',
      size_id: '23',
      brand: '[]',
      color: '[]',
      lat: '40.4',
      lng: '-3.7',
      swap_today: '0',
      distance: '100',
      language: 'English',
    });
  });

  // The language code is matched exactly: "en" gives English, while "EN" ends up Spanish just as
  // "es" does. The first test shows that no stored code gives English too.
  it.each<[string, Record<string, string>, string, string, string | undefined]>([
    ['no stored country: nine fields', { languageCode: 'en' }, 'en', 'English', undefined],
    ['a stored country: ten, country last', { languageCode: 'es', countryName: 'Spain' }, 'spa', 'Spanish', 'Spain'],
    ['an empty stored country is still sent', { languageCode: 'EN', countryName: '' }, 'spa', 'Spanish', ''],
  ])('%s', async (_what, prefs, header, field, country) => {
    withPrefs(prefs);
    for (const call of [() => records(), texts]) {
      await call();
      const form = formOf(http.last);
      expect(http.last.headers?.language).toBe(header);
      expect(form.language).toBe(field);
      // The count tells a missing country from an empty one: nine fields without it, ten with it,
      // even when its text is ''.
      expect(Object.keys(form)).toHaveLength(country === undefined ? 9 : 10);
      if (country !== undefined) expect(Object.entries(form).at(-1)).toEqual(['country', country]);
    }
  });

  it('sends an empty list as []', async () => {
    await new SettingFilter().settingFilter([], 23, [], [], 1.5, 2.5, 'tok', '100', false);
    expect(formOf(http.last)).toMatchObject({ category: '[]', brand: '[]', color: '[]', swap_today: '0' });
  });
});

describe('feed filter results', () => {
  // Columns are the HTTP code, the body, the result of the record call and that of the text call,
  // where 'error' means it rejects. The 201 row shows the split: false from the first, "created"
  // from the second.
  it.each<[number, unknown, boolean | 'throws', string | 'error']>([
    [200, { status: true, message: 'success' }, true, 'success'],
    [200, { status: false, message: 'no' }, false, 'no'],
    [201, { status: true, message: 'created' }, false, 'created'],
    [422, { status: false, message: 'bad' }, false, 'error'],
  ])('a %i reply %j', async (code, body, fromRecords, fromTexts) => {
    http.reply(json(body, code));
    await expect(records()).resolves.toBe(fromRecords);
    // The anchored pattern demands exactly "error"; a plain string would also accept a longer
    // message containing it.
    if (fromTexts === 'error') await expect(texts()).rejects.toThrow(/^error$/);
    else await expect(texts()).resolves.toBe(fromTexts);
  });

  // Were the body parsed first, both calls would fail with a SyntaxError as in the next test, so
  // false and "error" show that the HTTP code is judged before it.
  it('gives false for a refused request without reading a body that is not JSON', async () => {
    http.reply({ status: 500, body: '<html>' });
    await expect(records()).resolves.toBe(false);
    await expect(texts()).rejects.toThrow(/^error$/);
  });

  // Even the boolean call can reject: on a 200 the parse failure is passed on, not turned into
  // false.
  it('fails on a 200 body that is not JSON', async () => {
    http.reply({ status: 200, body: '<html>' });
    await expect(records()).rejects.toThrow(SyntaxError);
    await expect(texts()).rejects.toThrow(SyntaxError);
  });
});

describe('feed filter refusal reasons', () => {
  const result = () =>
    new SettingFilter().settingFilterResult([cat(7)], 12, [], [], 40, -3.7, 'tok', '25', false);
  // A 422 still hands back the server's reason when its body is JSON. An empty message counts as
  // no reason, so '' comes back as undefined.
  it.each([
    [200, { status: true, message: 'success' }, { accepted: true, message: 'success' }],
    [200, { status: false, message: 'Pick a size.' }, { accepted: false, message: 'Pick a size.' }],
    [422, { status: false, message: 'The lat field is required.' }, { accepted: false, message: 'The lat field is required.' }],
    [422, { status: false, message: '' }, { accepted: false, message: undefined }],
  ])('a %i reply %j hands back its reason', async (code, body, expected) => {
    http.reply(json(body, code));
    await expect(result()).resolves.toEqual(expected);
  });

  it('a refusal that is not JSON has no reason', async () => {
    http.reply({ status: 502, body: '<html>' });
    await expect(result()).resolves.toEqual({ accepted: false, message: undefined });
  });
});
