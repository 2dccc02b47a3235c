// Stand-ins for the IP-geolocation, places and reverse-geocoding services, and the map's tiles,
// all answered from the gazetteer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { countryName, gazetteer, nearest, searchKey, type City } from './gazetteer.ts';
import { tileSvg } from './tiles.ts';
import { decimalNumber } from '../http.ts';

/** The key the app build sends to the places and geocoding stand-ins. */
export const mapsApiKey = process.env.TOLVANI_MAPS_API_KEY ?? 'local-dev-maps-key';
/** Beyond this no address is known (open sea, ice). */
export const REVERSE_MAX_KM = 100;
/**
 * Autocomplete stops scanning at this many matches. As it scans by falling population, those kept
 * are the largest towns that match.
 */
const SUGGESTIONS = 5;

/**
 * A parameter repeated in the URL arrives as an array, which is why param has to pick one value.
 */
type Query = Record<string, string | string[] | undefined>;

/** The first value of a query parameter. */
function param(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Query)[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Gives undefined for text that is absent, not plain decimal or beyond the limit on either side.
 * The limit itself is accepted: with 90, "90" and "-90" pass and "91" does not.
 */
function coordinate(text: string | undefined, limit: number): number | undefined {
  const n = text === undefined ? undefined : decimalNumber(text);
  return n !== undefined && Math.abs(n) <= limit ? n : undefined;
}

/** The city a place mark describes: its name for both name and locality. */
function placemarkOf(c: City) {
  return {
    name: c.name,
    locality: c.name,
    administrativeArea: c.adminCode,
    country: countryName(c.countryCode),
    isoCountryCode: c.countryCode,
  };
}

/**
 * Here status holds a text code such as REQUEST_DENIED, unlike the true or false of the envelope
 * in http.ts, so the helpers there cannot stand in for this one.
 */
function denied(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ status: code, error_message: message });
}

/**
 * Wants the whole name to match, not just its start, after both sides are reduced to a search key.
 * Of several towns with one name the first in byPopulation wins, so "Madrid" means the Spanish
 * one.
 */
function cityNamed(name: string): City | undefined {
  const k = searchKey(name);
  return k ? gazetteer().byPopulation.find((c) => c.key === k) : undefined;
}

/**
 * Each route that needs a key checks it before any other parameter, so a wrong key gets the same
 * refusal whatever else was sent. Geolocation takes its key from the settings in ctx, the places
 * and geocoding routes from mapsApiKey, and the tiles ask for none.
 */
export const geoRoutes: RouteModule = (app, ctx) => {
  // IP geolocation. The device's address is not looked up: the stand-in answers one fixed place,
  // Madrid, unless a test names another with `place`, or a status to answer with `status`.
  const ipGeo = async (req: FastifyRequest, reply: FastifyReply) => {
    const key = param(req, 'key');
    if (!key || key !== ctx.settings.geoApiKey) {
      return reply.code(401).send({ error: { code: 401, message: 'Invalid API key.' } });
    }
    const status = param(req, 'status');
    // Accepts 300 to 599 only. Any other value, such as 200 or "abc", is ignored and the normal
    // answer follows.
    if (status !== undefined && /^[3-5]\d\d$/.test(status)) {
      return reply.code(Number(status)).send({ error: { code: Number(status), message: 'Requested failure.' } });
    }
    const wanted = param(req, 'place')?.slice(0, 100);
    // Madrid is used only when place is absent. A place that is given but matches nothing leads to
    // the 404 below, not to the default.
    const city = wanted !== undefined ? cityNamed(wanted) : cityNamed('Madrid');
    if (!city) return reply.code(404).send({ error: { code: 404, message: 'No such place.' } });
    return reply.send({
      ip: req.ip,
      location: {
        latitude: city.latitude,
        longitude: city.longitude,
        city: city.name,
        country: { name: countryName(city.countryCode), code: city.countryCode },
      },
    });
  };
  // Fastify by default treats a path with a trailing slash as a different route, so both spellings
  // are registered.
  app.get('/local/ipgeo', ipGeo);
  app.get('/local/ipgeo/', ipGeo);

  app.get('/local/places/autocomplete', async (req, reply) => {
    if (param(req, 'key') !== mapsApiKey) return denied(reply, 403, 'REQUEST_DENIED', 'The provided API key is invalid.');
    const input = param(req, 'input');
    // Only a missing or overlong input is an error. An empty one passes here and gets ZERO_RESULTS
    // further down.
    if (input === undefined || input.length > 100) return denied(reply, 400, 'INVALID_REQUEST', 'The input parameter is missing or too long.');
    // "Name, Country" narrows by country as well.
    const [namePart = '', ...rest] = input.split(',');
    const name = searchKey(namePart);
    const country = searchKey(rest.join(','));
    // Every key starts with the empty string, so without this return a blank name would suggest
    // the largest towns of all.
    if (!name) return reply.send({ status: 'ZERO_RESULTS', predictions: [] });
    const found: City[] = [];
    for (const c of gazetteer().byPopulation) {
      if (!c.key.startsWith(name)) continue;
      if (country && !searchKey(countryName(c.countryCode)).startsWith(country)) continue;
      found.push(c);
      if (found.length === SUGGESTIONS) break;
    }
    // Labels without region codes, kept to spot duplicates among the suggestions. If entries 1 and
    // 3 read the same, their first and last index differ (1 and 3), so both get the region code
    // added; a unique label has equal indexes and stays plain.
    const plain = found.map((c) => `${c.name}, ${countryName(c.countryCode)}`);
    const predictions = found.map((c, i) => ({
      place_id: String(c.id),
      // Two places of one name in one country are told apart by their region's code.
      description: plain.indexOf(plain[i]!) !== plain.lastIndexOf(plain[i]!) ? `${c.name} (${c.adminCode}), ${countryName(c.countryCode)}` : plain[i],
      structured_formatting: { main_text: c.name, secondary_text: countryName(c.countryCode) },
    }));
    return reply.send({ status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions });
  });

  app.get('/local/places/details', async (req, reply) => {
    if (param(req, 'key') !== mapsApiKey) return denied(reply, 403, 'REQUEST_DENIED', 'The provided API key is invalid.');
    const id = param(req, 'place_id');
    // Twelve digits stay well below the largest safe integer, so Number(id) below is exact.
    if (!id || !/^\d{1,12}$/.test(id)) return denied(reply, 400, 'INVALID_REQUEST', 'The place_id parameter is missing or invalid.');
    const city = gazetteer().byId(Number(id));
    if (!city) return denied(reply, 404, 'NOT_FOUND', 'No place has this id.');
    return reply.send({
      status: 'OK',
      result: {
        place_id: String(city.id),
        name: city.name,
        formatted_address: `${city.name}, ${countryName(city.countryCode)}`,
        geometry: { location: { lat: city.latitude, lng: city.longitude } },
      },
    });
  });

  app.get('/local/geocode/reverse', async (req, reply) => {
    if (param(req, 'key') !== mapsApiKey) return denied(reply, 403, 'REQUEST_DENIED', 'The provided API key is invalid.');
    const lat = coordinate(param(req, 'lat'), 90);
    const lng = coordinate(param(req, 'lng'), 180);
    // Compared with undefined because 0 is a valid coordinate, on the equator or the prime
    // meridian; a plain falsy test would refuse it.
    if (lat === undefined || lng === undefined) return denied(reply, 400, 'INVALID_REQUEST', 'lat and lng must be coordinates.');
    const found = nearest(gazetteer(), lat, lng, REVERSE_MAX_KM, 3);
    return reply.send({ status: found.length ? 'OK' : 'ZERO_RESULTS', results: found.map(placemarkOf) });
  });

  app.get('/local/tiles/:z/:x/:file', async (req, reply) => {
    const { z, x, file } = req.params as { z: string; x: string; file: string };
    // The route parameter holds the whole last segment, such as "95.svg", so the row number is
    // taken out of it here.
    const m = /^(\d{1,6})\.svg$/.exec(file);
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,6}$/.test(x) || !m) return reply.code(404).send({ status: false, message: 'Not found.', data: null });
    const zoom = Number(z);
    // A zoom has 2 ** zoom columns and as many rows, numbered from 0: zoom 2 allows 0 to 3. Only
    // digits got past the check above, so negative numbers cannot occur.
    const max = 2 ** zoom;
    if (zoom > 18 || Number(x) >= max || Number(m[1]) >= max) return reply.code(404).send({ status: false, message: 'Not found.', data: null });
    // Browsers may reuse a tile for 86,400 seconds, one day, so a change in the drawing can take
    // that long to show.
    return reply
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml')
      .send(tileSvg(gazetteer(), zoom, Number(x), Number(m[1])));
  });
};
