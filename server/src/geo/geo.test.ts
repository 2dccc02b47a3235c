/*
 * Checks the IP-geolocation, places, reverse-geocoding and tile routes against one server, built
 * before the tests and closed after them. Requests go in through Fastify's inject, and the get
 * helper reduces a reply to its status code and parsed JSON. The tile test calls inject itself,
 * because an SVG body would fail that parsing. The antimeridian test sends no request: it builds a
 * three-town gazetteer by hand and calls nearest on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { buildGazetteer, nearest } from './gazetteer.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = (await buildServer()).app;
});
afterAll(async () => {
  await app.close();
});

// Replies are read loosely here: each test names the fields it checks.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
const get = async (url: string) => {
  const res = await app.inject({ url });
  return { code: res.statusCode, body: res.json() as Loose };
};
/**
 * Equals the fallback of mapsApiKey in routes.ts, so these tests need TOLVANI_MAPS_API_KEY to be
 * unset or to hold this same value.
 */
const KEY = 'key=local-dev-maps-key';

describe('IP geolocation', () => {
  it('answers Madrid, Spain by default, in the shape the app reads', async () => {
    const { code, body } = await get('/local/ipgeo/?key=local-dev-geo-key');
    expect(code).toBe(200);
    expect(body.location).toMatchObject({ country: { name: 'Spain', code: 'ES' }, city: 'Madrid' });
    // Two digits of precision accept a difference below 0.005 degrees, so a small shift in the
    // gazetteer's coordinates does not break the test.
    expect(body.location.latitude).toBeCloseTo(40.4165, 2);
    expect(body.location.longitude).toBeCloseTo(-3.7026, 2);
  });

  // The last two rows carry the right key because the route checks the key before it reads status
  // or place; with a wrong one they would get 401 instead.
  it.each([
    ['a wrong key', '/local/ipgeo/?key=nope', 401],
    ['no key', '/local/ipgeo/', 401],
    ['a requested failure', '/local/ipgeo/?key=local-dev-geo-key&status=503', 503],
    ['an unknown place', '/local/ipgeo/?key=local-dev-geo-key&place=Xyzzyqq', 404],
  ])('%s answers %d', async (_what, url, code) => {
    expect((await get(url)).code).toBe(code);
  });

  it('a test can ask for another place', async () => {
    const { body } = await get('/local/ipgeo/?key=local-dev-geo-key&place=lima');
    expect(body.location.country.name).toBe('Peru');
  });
});

describe('places', () => {
  it('suggests the most populous towns starting with the text, accents and case aside', async () => {
    // The route reads only key and input; language, radius and offset are sent along to show that
    // extra parameters do no harm.
    const { code, body } = await get(`/local/places/autocomplete?${KEY}&input=bogo&language=en&radius=1000&offset=0`);
    expect(code).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.predictions[0]).toMatchObject({ description: 'Bogotá, Colombia' });
    expect(body.predictions.length).toBeLessThanOrEqual(5);
    const accented = await get(`/local/places/autocomplete?${KEY}&input=${encodeURIComponent('MÁDRID')}`);
    expect(accented.body.predictions[0].description).toBe('Madrid, Spain');
  });

  it('"name, country" narrows by the country', async () => {
    // The text splits at the comma into "Madrid" and " Col", and the second part is matched as the
    // start of a country name. Comparing the whole list also proves that Madrid in Spain was left
    // out.
    const { body } = await get(`/local/places/autocomplete?${KEY}&input=${encodeURIComponent('Madrid, Col')}`);
    expect(body.predictions.map((p: { description: string }) => p.description)).toEqual(['Madrid, Colombia']);
  });

  it('a suggestion leads to its coordinates', async () => {
    const { body } = await get(`/local/places/autocomplete?${KEY}&input=sydney`);
    // The place_id goes back exactly as autocomplete gave it, so this fails if the two routes stop
    // agreeing on the form of an id.
    const details = await get(`/local/places/details?${KEY}&place_id=${body.predictions[0].place_id}`);
    expect(details.body.status).toBe('OK');
    expect(details.body.result.geometry.location.lat).toBeCloseTo(-33.87, 1);
    expect(details.body.result.geometry.location.lng).toBeCloseTo(151.21, 1);
  });

  // The long input is 101 characters, one over the limit. The bad id decodes to "1 OR 1" and fails
  // the digits-only pattern, while twelve nines pass it and reach the lookup, hence 400 for one
  // and 404 for the other.
  it.each([
    ['a wrong key', '/local/places/autocomplete?key=x&input=a', 403, 'REQUEST_DENIED'],
    ['no input', `/local/places/autocomplete?${KEY}`, 400, 'INVALID_REQUEST'],
    ['an input too long', `/local/places/autocomplete?${KEY}&input=${'a'.repeat(101)}`, 400, 'INVALID_REQUEST'],
    ['nothing matching', `/local/places/autocomplete?${KEY}&input=qqxqqz`, 200, 'ZERO_RESULTS'],
    ['details of a bad id', `/local/places/details?${KEY}&place_id=1%20OR%201`, 400, 'INVALID_REQUEST'],
    ['details of an unknown id', `/local/places/details?${KEY}&place_id=999999999999`, 404, 'NOT_FOUND'],
  ])('%s: %d %s with a message', async (_what, url, code, status) => {
    const res = await get(url);
    expect(res.code).toBe(code);
    expect(res.body.status).toBe(status);
    // A search without matches is a normal 200 reply with an empty list, so it has no
    // error_message to check.
    if (code !== 200) expect(typeof res.body.error_message).toBe('string');
  });
});

describe('reverse geocoding', () => {
  it('names the nearest town, its region code and country', async () => {
    const { body } = await get(`/local/geocode/reverse?${KEY}&lat=48.8566&lng=2.3522`);
    expect(body.status).toBe('OK');
    expect(body.results[0]).toEqual({ name: 'Paris', locality: 'Paris', administrativeArea: '11', country: 'France', isoCountryCode: 'FR' });
  });

  it('finds no address in the open sea', async () => {
    // No town lies within REVERSE_MAX_KM of this point, which counts as an empty result and not as
    // an error.
    const { code, body } = await get(`/local/geocode/reverse?${KEY}&lat=-40&lng=-120`);
    expect([code, body.status, body.results]).toEqual([200, 'ZERO_RESULTS', []]);
  });

  it.each(['lat=91&lng=0', 'lat=abc&lng=0', 'lat=1', 'lat=1;drop&lng=2'])('refuses %s', async (q) => {
    const res = await get(`/local/geocode/reverse?${KEY}&${q}`);
    expect([res.code, res.body.status]).toEqual([400, 'INVALID_REQUEST']);
  });
});

describe('nearest towns', () => {
  // Takes latitude first, but the record stores its coordinates as longitude, latitude. Swapping
  // them would put the towns elsewhere.
  const raw = (id: number, name: string, lat: number, lng: number) => ({
    cityId: id,
    name,
    country: 'FJ',
    adminCode: '1',
    population: 1000,
    loc: { coordinates: [lng, lat] as [number, number] },
  });
  it('looks across the antimeridian', () => {
    // At 17 degrees south a degree of longitude is about 106 km. From -179.95, West is some 5 km
    // away and East some 16 km across the line, while Far is over 1,000 km off and outside the 50
    // km radius.
    const g = buildGazetteer([raw(1, 'East', -17, 179.9), raw(2, 'West', -17, -179.9), raw(3, 'Far', -17, 170)]);
    expect(nearest(g, -17, -179.95, 50, 3).map((c) => c.name)).toEqual(['West', 'East']);
    expect(nearest(g, -17, 179.95, 50, 3).map((c) => c.name).sort()).toEqual(['East', 'West']);
  });
});

describe('tiles', () => {
  it('draws towns with escaped names, and refuses tiles outside the zoom', async () => {
    // At zoom 8 this tile spans about 1.4 degrees west to 0 and 41 to 42 degrees north, in
    // north-eastern Spain, where there are towns large enough to be drawn.
    const res = await app.inject({ url: '/local/tiles/8/127/95.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toMatch(/^<svg [^>]*>.*<circle /s);
    expect(res.body).not.toMatch(/<text[^>]*>[^<]*[&'"][^;]/);
    // Zoom 2 has columns 0 to 3, so 4 is just outside; 19 is one past the deepest zoom; the others
    // have a column path that is not a number and a file that is not SVG.
    for (const url of ['/local/tiles/2/4/0.svg', '/local/tiles/19/0/0.svg', '/local/tiles/a/0/0.svg', '/local/tiles/1/0/0.png']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });
});
